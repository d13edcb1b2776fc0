/**
 * The playlists page's operations: the entry form, its submission (verification, then save),
 * selecting and deleting playlists, and the mutations each stored change hands on.
 */
import type { AccountVerification } from '../../services/provider/accountVerifier';
import type {
  DeletePlaylistResult,
  SavePlaylistResult,
  SelectPlaylistResult,
} from '../../stores/playlistStore';
import {
  emptyPlaylistDraft,
  playlistInputFields,
  type PlaylistDraft,
  type PlaylistErrorCode,
  type PlaylistInputField,
  type PlaylistMutation,
  type PlaylistPayload,
} from '../../stores/playlistTypes';
import { normalizePlaylistInput } from '../../stores/recordChecks';
import type { OnboardingCore } from './onboardingCore';
import {
  focusIds,
  playlistFieldFocusIds,
  selectFocusId,
  type PlaylistFieldErrors,
} from './onboardingState';

/**
 * The promises carry no outcome: success and failure alike reach the page through what the core
 * publishes.
 */
export interface PlaylistOperations {
  openManualPlaylist(): void;
  editPlaylist(playlistId: string): Promise<void>;
  changeDraft(field: PlaylistInputField, value: string): void;
  cancelPlaylistEditing(): void;
  closePlaylistEditor(): void;
  formErrors(): PlaylistFieldErrors;
  submitPlaylist(): Promise<void>;
  selectPlaylist(playlistId: string): Promise<void>;
  /** Answers once the deletion is stored and published (the page waits for it). */
  deletePlaylist(playlistId: string): Promise<void>;
}

/**
 * Removing the success kinds means a caller must have narrowed its result past the success case
 * before it can pass it to storeError.
 */
type StoreRefusal = Exclude<
  SavePlaylistResult | SelectPlaylistResult | DeletePlaylistResult,
  { kind: 'saved' | 'selected' | 'deleted' }
>;

/** The page's error for a refused store operation; nothing for `cancelled`. */
function storeError(result: StoreRefusal): PlaylistErrorCode | undefined {
  // With no code, submitPlaylist reopens the form without an error, while selectPlaylist and
  // deletePlaylist publish nothing more.
  if (result.kind === 'cancelled') return undefined;
  return result.kind === 'incompatible' ? 'STORAGE_INCOMPATIBLE' : 'STORAGE_FAILED';
}

/** The first field, in form order, that has an error. */
function firstFieldError(
  errors: PlaylistFieldErrors,
): { field: PlaylistInputField; code: PlaylistErrorCode } | undefined {
  // The order of playlistInputFields decides which of several errors wins, so only one field gets
  // the focus and the code.
  for (const field of playlistInputFields) {
    const code = errors[field];
    if (code) return { field, code };
  }
  return undefined;
}

/**
 * The operations share the core's state: guards read the last published snapshot, while changes
 * are written to the state before the page is opened again. Each asynchronous operation takes a
 * token from core.begin() and checks core.isCurrent after its awaits, so an overtaken answer
 * changes nothing.
 */
export function createPlaylistOperations(core: OnboardingCore): PlaylistOperations {
  const { state } = core;
  const { store, verifier } = core.services;

  const onPage = () => state.snapshot.screen === 'playlist';
  // The phase is also set while editPlaylist loads stored values, so that load blocks typing and
  // submitting as well.
  const submitting = () => state.snapshot.phase !== undefined;
  /** The page accepts list actions: no submission and no language save running. */
  const pageIdle = () => onPage() && !submitting() && !state.snapshot.saving;

  function showFieldError(field: PlaylistInputField, code: PlaylistErrorCode) {
    state.playlistFocus = playlistFieldFocusIds[field];
    core.openPlaylist({ error: code });
  }

  /** Ends a submission on the form with its draft, focusing the button or the named field. */
  function endSubmission(error?: PlaylistErrorCode, field?: PlaylistInputField) {
    // A code without a field, such as NETWORK_UNREACHABLE, puts the focus on the add button; with
    // neither, as after a cancelled verification, the form reopens without an error.
    state.playlistFocus = field ? playlistFieldFocusIds[field] : focusIds.add;
    core.openPlaylist(error ? { error } : {});
  }

  function closePlaylistEditor() {
    // The form cannot be left while the store is writing; the verifying phase does not block
    // closing.
    if (!onPage() || state.snapshot.phase === 'saving') return;
    // An edit's draft holds stored values, which must not turn up in the next entry form. A draft
    // typed for a new playlist is kept, and openManualPlaylist does not clear it either.
    if (state.editingPlaylistId !== undefined) state.draft = emptyPlaylistDraft;
    state.playlistView = 'hub';
    state.editingPlaylistId = undefined;
    state.manualOpenedFromHub = false;
    state.validationVisible = false;
    const active = core.activePlaylist();
    state.playlistFocus = active ? selectFocusId(active.id) : focusIds.manual;
    // Raising the revision makes the page focus again even when the focus id is the same as
    // before.
    state.focusRevision += 1;
    core.openPlaylist();
  }

  async function editPlaylist(playlistId: string) {
    if (!pageIdle()) return;
    const operation = core.begin();
    // The busy form only shows the load; the editor state changes once the values are read,
    // so that Back meanwhile cannot leave a form that would save other values over it.
    core.publish({
      ...core.playlistPage(),
      playlistView: 'manual',
      editingPlaylistId: playlistId,
      phase: 'verifying',
      focusId: focusIds.busy,
    });
    let found: PlaylistDraft | undefined;
    try {
      const result = await store.loadPlaylistDraft(playlistId, operation.cancellation);
      if (!core.isCurrent(operation)) return;
      // Other answers leave found undefined, so they share the failure path below with a thrown
      // error.
      if (result.kind === 'found') found = result.draft;
    } catch {
      if (!core.isCurrent(operation)) return;
    }
    if (!found) {
      // The draft and the edited id have not been touched yet, so going back to the list only
      // needs the view set.
      state.playlistView = 'hub';
      core.openPlaylist({ error: 'STORAGE_FAILED' });
      return;
    }
    state.playlistView = 'manual';
    state.editingPlaylistId = playlistId;
    state.draft = { ...found };
    state.manualOpenedFromHub = true;
    state.validationVisible = false;
    state.playlistFocus = playlistFieldFocusIds.name;
    state.focusRevision += 1;
    core.openPlaylist();
  }

  /** The mutations of a stored save, in the order the backend must apply them. */
  function saveMutations(
    saved: Extract<SavePlaylistResult, { kind: 'saved' }>,
    payload: PlaylistPayload,
    editedId: string | undefined,
  ): PlaylistMutation[] {
    const id = saved.summary.id;
    // Deletions of dropped playlists come first. For example, editing a, saved under the new id b
    // while c is dropped, gives delete c, delete a, create b; had the id stayed a, it would give
    // delete c, update a.
    const mutations: PlaylistMutation[] = saved.droppedPlaylistIds.map((droppedId) => ({
      kind: 'delete',
      playlistId: droppedId,
    }));
    if (editedId === undefined) {
      mutations.push({ kind: 'create', playlistId: id, payload });
    } else if (editedId === id) {
      mutations.push({ kind: 'update', playlistId: id, payload });
    } else {
      mutations.push({ kind: 'delete', playlistId: editedId });
      mutations.push({ kind: 'create', playlistId: id, payload });
    }
    return mutations;
  }

  async function submitPlaylist() {
    if (!onPage() || submitting()) return;
    // The flag stays set when the submission fails; closing the editor or opening another playlist
    // for editing clears it.
    state.validationVisible = true;
    const invalid = firstFieldError(core.formErrors());
    if (invalid) {
      showFieldError(invalid.field, invalid.code);
      return;
    }
    // Normalizing can still refuse a draft that showed no field error. From here on its result,
    // not the raw draft, is verified and saved.
    const normalized = normalizePlaylistInput(state.draft);
    if (normalized.kind === 'invalid') {
      showFieldError(normalized.field, normalized.code);
      return;
    }
    const { input } = normalized;
    // Read before the awaits and the form reset, because saveMutations needs it at the very end to
    // tell an add from an edit.
    const editedId = state.editingPlaylistId;
    const operation = core.begin();
    // Both busy publications build on this one page, so they differ only in their phase.
    const page = { ...core.playlistPage(), focusId: focusIds.busy };
    core.publish({ ...page, phase: 'verifying' });

    let verification: AccountVerification;
    try {
      verification = await verifier.verifyAccount(input, operation.cancellation);
    } catch {
      // A throwing verifier is reported as a network failure tied to no field; an overtaken
      // submission reports nothing.
      if (core.isCurrent(operation)) endSubmission('NETWORK_UNREACHABLE');
      return;
    }
    if (!core.isCurrent(operation)) return;
    if (verification.kind === 'cancelled') {
      endSubmission();
      return;
    }
    if (verification.kind === 'failed') {
      endSubmission(verification.code, verification.field);
      return;
    }

    // From this phase on, cancelling and closing are refused until the store has answered.
    core.publish({ ...page, phase: 'saving' });
    let saved: SavePlaylistResult;
    try {
      saved = await store.savePlaylist(
        input,
        { account: verification.account, normalizedUrl: verification.normalizedUrl },
        operation.cancellation,
        editedId,
      );
    } catch {
      if (core.isCurrent(operation)) endSubmission('STORAGE_FAILED');
      return;
    }
    if (!core.isCurrent(operation)) return;
    if (saved.kind !== 'saved') {
      endSubmission(storeError(saved));
      return;
    }

    const { summary } = saved;
    state.playlists = [...saved.playlists];
    core.resetForm();
    state.playlistFocus = selectFocusId(summary.id);
    state.focusRevision += 1;
    state.accountVerifiedOnEntry = true;
    // Prepares the home page for the saved playlist while the playlists page stays open;
    // selectPlaylist goes home directly and clears this instead.
    state.homeReturn = core.homeSnapshot(
      state.snapshot.language,
      summary,
      true,
      focusIds.homePlaylists,
    );
    core.openPlaylist({ active: summary });
    // Handed on only after the save succeeded and the page was published. The payload takes the
    // host from the verification, not from the input.
    core.sendMutations(
      saveMutations(
        saved,
        {
          name: input.name,
          hostUrl: verification.normalizedUrl,
          username: input.username,
          password: input.password,
        },
        editedId,
      ),
    );
  }

  async function selectPlaylist(playlistId: string) {
    if (!pageIdle()) return;
    const operation = core.begin();
    let result: SelectPlaylistResult;
    try {
      result = await store.selectPlaylist(playlistId, operation.cancellation);
    } catch {
      // A thrown error becomes an ordinary failed result, so both take the same path below.
      result = { kind: 'failed', code: 'STORAGE_FAILED' };
    }
    if (!core.isCurrent(operation)) return;
    if (result.kind !== 'selected') {
      const error = storeError(result);
      if (error) core.openPlaylist({ error });
      return;
    }
    state.playlists = [...result.playlists];
    core.resetForm();
    state.accountVerifiedOnEntry = false;
    state.homeReturn = undefined;
    // The false matches accountVerifiedOnEntry: selecting runs no verification, unlike a
    // submission, which passes true.
    core.publish(core.homeSnapshot(state.snapshot.language, result.summary, false));
  }

  async function deletePlaylist(playlistId: string) {
    if (!pageIdle()) return;
    // The position must be taken before the store call, since the new list no longer holds the id.
    // An unknown id ends here without starting an operation.
    const position = state.playlists.findIndex((playlist) => playlist.id === playlistId);
    if (position < 0) return;
    const operation = core.begin();
    let result: DeletePlaylistResult;
    try {
      result = await store.deletePlaylist(playlistId, operation.cancellation);
    } catch {
      result = { kind: 'failed', code: 'STORAGE_FAILED' };
    }
    if (!core.isCurrent(operation)) return;
    if (result.kind !== 'deleted') {
      const error = storeError(result);
      if (error) core.openPlaylist({ error });
      return;
    }
    const remaining = [...result.playlists];
    state.playlists = remaining;
    const active = result.playlist ?? remaining[0];
    // Focus moves to the playlist that takes the deleted one's place, else to the one before it.
    // Deleting b from a, b, c leaves a, c and focuses c; deleting c focuses b. The last fallback
    // covers a list that shrank by more than one, and an empty list focuses the manual entry
    // button.
    const focused = remaining[position] ?? remaining[position - 1] ?? remaining[0];
    state.playlistFocus = focused ? selectFocusId(focused.id) : focusIds.manual;
    core.retargetHomeReturn(active);
    state.focusRevision += 1;
    // An explicit null says that no playlist is active, which differs from leaving the option out
    // as other calls do.
    core.openPlaylist({ active: active ?? null });
    core.sendMutations([{ kind: 'delete', playlistId }]);
  }

  return {
    openManualPlaylist() {
      if (!pageIdle()) return;
      state.playlistView = 'manual';
      state.editingPlaylistId = undefined;
      state.manualOpenedFromHub = true;
      state.playlistFocus = playlistFieldFocusIds.name;
      state.focusRevision += 1;
      core.openPlaylist();
    },
    editPlaylist,
    changeDraft(field, value) {
      // The field is also checked at run time, so an unknown name cannot add a key to the draft.
      if (!onPage() || submitting() || !playlistInputFields.includes(field)) return;
      // A new object keeps the draft in already published snapshots unchanged.
      state.draft = { ...state.draft, [field]: value };
      core.openPlaylist();
    },
    cancelPlaylistEditing() {
      // The snapshot is asked rather than the state, because during an edit's load only the
      // snapshot shows the form.
      if (!onPage() || state.snapshot.playlistView !== 'manual') return;
      if (state.snapshot.phase === 'saving') return;
      // Starting a new operation overtakes a running load or verification, so its late answer can
      // neither reopen the form nor go on to save.
      core.begin();
      closePlaylistEditor();
    },
    closePlaylistEditor,
    formErrors: () => core.formErrors(),
    submitPlaylist,
    selectPlaylist,
    deletePlaylist,
  };
}
