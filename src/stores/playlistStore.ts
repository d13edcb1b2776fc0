/**
 * The playlist store: the onboarding record with its playlists, their credential records and
 * the removal of everything kept for a deleted playlist. Every operation, and every task that
 * other writers of these records hand to `runExclusive`, runs alone through one queue, so a
 * clean-up of credential records never falls between a credential write and the onboarding
 * write that references it.
 */
import type { Cancellation, UiLanguage } from '../shared/types';
import type { CredentialRecord, CredentialStore } from './credentialStore';
import type { KeyValueStorage } from './keyValueStorage';
import {
  collectPlaylistCandidates,
  findPlaylistEntry,
  readOnboardingRecord,
  replacePlaylistEntries,
  writeOnboardingRecord,
} from './onboardingRecord';
import { createPlaylistDataRemover, type PlaylistDataRemovers } from './playlistDataRemoval';
import type {
  PlaylistDraft,
  PlaylistRecord,
  PlaylistSummary,
  ProviderAccount,
} from './playlistTypes';
import type { ProtectionFailureCode } from './protectedValues';
import {
  copyExpiration,
  isCredentialReference,
  isPlaylistRecord,
  isSupportedLanguage,
  toPlaylistSummary,
} from './recordChecks';
import { onboardingKey } from './recordKeys';
import { createTaskQueue } from './taskQueue';

/**
 * `STORAGE_FAILED` covers more than a storage error: it also answers an unknown playlist id, a
 * credential record that does not belong to its playlist, an unsupported language, unusable input
 * and any exception thrown inside an operation.
 */
export type PlaylistStoreFailureCode = 'STORAGE_FAILED' | ProtectionFailureCode;

export type StoreFailed = { readonly kind: 'failed'; readonly code: PlaylistStoreFailureCode };
export type StoreCancelled = { readonly kind: 'cancelled' };
export type StoreIncompatible = { readonly kind: 'incompatible' };

/**
 * `absent` and `invalid` are answers only of `load`; the other operations that need a readable
 * record turn both into `STORAGE_FAILED`. `invalid` also stands for a readable record whose
 * language is not supported. A `loaded` answer without playlists means that a language is set but
 * no playlist is usable.
 */
export type PlaylistLoadResult =
  | {
      readonly kind: 'loaded';
      readonly language: UiLanguage;
      /** The active playlist; present, with `playlists`, when a usable playlist exists. */
      readonly playlist?: PlaylistRecord;
      /** The usable playlists in stored order. */
      readonly playlists?: readonly PlaylistRecord[];
    }
  | { readonly kind: 'absent' }
  | { readonly kind: 'invalid' }
  | StoreIncompatible
  | StoreFailed
  | StoreCancelled;

export type SaveLanguageResult =
  { readonly kind: 'saved' } | StoreIncompatible | StoreFailed | StoreCancelled;

export type PlaylistDraftResult =
  { readonly kind: 'found'; readonly draft: PlaylistDraft } | StoreFailed | StoreCancelled;

export type SavePlaylistResult =
  | {
      readonly kind: 'saved';
      readonly summary: PlaylistSummary;
      readonly playlists: readonly PlaylistSummary[];
      /**
       * Older playlists of the same name and server that the save replaced; their data is
       * removed like a deleted playlist's, and each goes on to the backend as a deletion.
       */
      readonly droppedPlaylistIds: readonly string[];
    }
  | StoreIncompatible
  | StoreFailed
  | StoreCancelled;

export type SelectPlaylistResult =
  | {
      readonly kind: 'selected';
      readonly summary: PlaylistSummary;
      readonly playlists: readonly PlaylistSummary[];
    }
  | StoreIncompatible
  | StoreFailed
  | StoreCancelled;

export type DeletePlaylistResult =
  | {
      readonly kind: 'deleted';
      readonly playlists: readonly PlaylistSummary[];
      /** The new active playlist, when one remains. */
      readonly playlist?: PlaylistSummary;
    }
  | StoreIncompatible
  | StoreFailed
  | StoreCancelled;

export type UpdateAccountResult =
  | { readonly kind: 'updated'; readonly summary: PlaylistSummary }
  | StoreIncompatible
  | StoreFailed
  | StoreCancelled;

/** The `verified` answer of the account verifier, as far as the store uses it. */
export interface PlaylistVerification {
  readonly account: ProviderAccount;
  /**
   * This URL is what a save stores and compares; the `hostUrl` typed into the draft is not read by
   * `savePlaylist`.
   */
  readonly normalizedUrl: string;
}

export interface PlaylistStore {
  /**
   * Loading is not a pure read: it may also delete credential records that no usable playlist
   * references.
   */
  load(cancellation: Cancellation): Promise<PlaylistLoadResult>;
  saveLanguage(language: UiLanguage, cancellation: Cancellation): Promise<SaveLanguageResult>;
  loadPlaylistDraft(playlistId: string, cancellation: Cancellation): Promise<PlaylistDraftResult>;
  /**
   * Without `editingPlaylistId` the playlist is appended and replaces older ones of the same name
   * and server; with it, the entry of that id is replaced in place. Either way the saved playlist
   * becomes the active one.
   */
  savePlaylist(
    input: PlaylistDraft,
    verification: PlaylistVerification,
    cancellation: Cancellation,
    editingPlaylistId?: string,
  ): Promise<SavePlaylistResult>;
  selectPlaylist(playlistId: string, cancellation: Cancellation): Promise<SelectPlaylistResult>;
  deletePlaylist(playlistId: string, cancellation: Cancellation): Promise<DeletePlaylistResult>;
  /**
   * Writes a new verification of one playlist's account (status, expiration, verification
   * time) into its entries, only while they still name the credential record that was
   * verified; `STORAGE_FAILED` when none does. The rest of the record stays as it is.
   */
  updateAccount(
    playlistId: string,
    credentialRef: string,
    account: ProviderAccount,
    cancellation: Cancellation,
  ): Promise<UpdateAccountResult>;
  /**
   * Runs a task of another writer of the onboarding or credential records (the local
   * playlist bridge) as one task of this queue. The task must not call
   * the store's own operations: they would wait behind it for ever.
   */
  runExclusive<T>(task: () => Promise<T> | T): Promise<T>;
}

export interface PlaylistStoreOptions extends PlaylistDataRemovers {
  /** Clock of the credential references; the system clock unless given. */
  now?: () => number;
  /** Random base-36 characters of the credential references. */
  randomText?: () => string;
}

const cancelled: StoreCancelled = { kind: 'cancelled' };
const incompatible: StoreIncompatible = { kind: 'incompatible' };
const storageFailed: StoreFailed = { kind: 'failed', code: 'STORAGE_FAILED' };

/** A failure of the credential store as the store's own failure. */
function failedWith(code: string): StoreFailed {
  // Only these three codes pass through unchanged; any other code is reported as `STORAGE_FAILED`,
  // which keeps the result inside `PlaylistStoreFailureCode`.
  return code === 'CRYPTO_UNAVAILABLE' ||
    code === 'KEY_STORE_UNAVAILABLE' ||
    code === 'PROTECTION_FAILED'
    ? { kind: 'failed', code }
    : storageFailed;
}

/**
 * `active` is missing exactly when `playlists` is empty, because the first usable playlist stands
 * in when the stored active one is not usable.
 */
type Usable =
  | {
      readonly kind: 'usable';
      readonly playlists: PlaylistRecord[];
      readonly active?: PlaylistRecord;
    }
  | StoreIncompatible
  | StoreFailed
  | StoreCancelled;

/** The readable record with a supported language, or the answer of an operation that needs one. */
type LanguageRecord =
  | {
      readonly kind: 'record';
      readonly record: Readonly<Record<string, unknown>>;
      readonly language: UiLanguage;
    }
  | StoreIncompatible
  | StoreFailed;

/**
 * Gives eight base-36 characters, one for each byte: a byte of 200 leaves 200 % 36 = 20, which is
 * written as `k`.
 */
function defaultRandomText(): string {
  const bytes = new Uint8Array(8);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

export function createPlaylistStore(
  storage: KeyValueStorage,
  credentials: CredentialStore,
  options: PlaylistStoreOptions = {},
): PlaylistStore {
  const queue = createTaskQueue();
  const removePlaylistData = createPlaylistDataRemover(storage, options);
  const now = options.now ?? Date.now;
  const randomText = options.randomText ?? defaultRandomText;
  // Rises with every attempt and is never reset during the life of this store, so two references
  // made within the same millisecond differ even if the random text repeats.
  let referenceCounter = 0;

  /** One queued operation: `cancelled` when aborted at its start; never throws. */
  function operation<R>(
    cancellation: Cancellation,
    body: () => Promise<R>,
  ): Promise<R | StoreCancelled | StoreFailed> {
    return queue.run(async () => {
      // The check runs when the task's turn comes, not when it is queued, so an operation aborted
      // while waiting leaves storage untouched. Later aborts are the concern of each body.
      if (cancellation.aborted) return cancelled;
      try {
        // The `await` is needed: returning the bare promise would let a rejection leave the `try`
        // block without reaching the `catch`.
        return await body();
      } catch {
        return storageFailed;
      }
    });
  }

  function readLanguageRecord(): LanguageRecord {
    const read = readOnboardingRecord(storage);
    if (read.kind === 'incompatible') return incompatible;
    // An absent, an invalid and an unreadable record all end here as `STORAGE_FAILED`, since the
    // callers cannot go on without a language to write back.
    if (read.kind !== 'record' || !isSupportedLanguage(read.record.language)) return storageFailed;
    return { kind: 'record', record: read.record, language: read.record.language };
  }

  // Reads the credential record of each candidate in stored order and keeps those that belong
  // together. A failed or incompatible read ends the whole run instead of skipping that one
  // candidate: callers write the resulting list back or delete credentials by it, so a passing
  // read failure would otherwise cost the user a playlist.
  async function resolveUsablePlaylists(
    record: Readonly<Record<string, unknown>>,
    cancellation: Cancellation,
  ): Promise<Usable> {
    const { candidates, activeId } = collectPlaylistCandidates(record);
    const playlists: PlaylistRecord[] = [];
    for (const candidate of candidates) {
      const read = await credentials.read(candidate.credentialRef);
      if (cancellation.aborted) return cancelled;
      if (read.kind === 'failed') return failedWith(read.code);
      if (read.kind === 'incompatible') return incompatible;
      // Both the id and the URL must agree, so an entry that points at another playlist's
      // credentials is left out. Missing and invalid credential records drop the candidate in the
      // same way, without an error.
      if (
        read.kind === 'found' &&
        read.credentials.playlistId === candidate.id &&
        read.credentials.normalizedUrl === candidate.normalizedUrl
      ) {
        playlists.push(candidate);
      }
    }
    // With an active id of `b` and usable playlists `a` and `c`, `a` becomes active; with none
    // usable the result is undefined and the field is omitted below.
    const active = playlists.find((playlist) => playlist.id === activeId) ?? playlists[0];
    return { kind: 'usable', playlists, ...(active ? { active } : {}) };
  }

  /**
   * Removes the credential records that no kept reference names: found, missing and invalid
   * ones go, records of another version and those that could not be read stay.
   */
  async function removeUnreferencedCredentials(keep: ReadonlySet<string>): Promise<void> {
    const listed = await credentials.list();
    // Clean-up is best effort: if the records cannot be listed, nothing is removed and the calling
    // operation still goes on.
    if (listed.kind !== 'listed') return;
    for (const reference of listed.references) {
      if (keep.has(reference)) continue;
      const read = await credentials.read(reference);
      if (read.kind === 'failed' || read.kind === 'incompatible') continue;
      await credentials.remove(reference);
    }
  }

  /** A new reference that matches the pattern and names no stored record, or a failure. */
  async function newCredentialReference(
    cancellation: Cancellation,
  ): Promise<{ kind: 'reference'; reference: string } | StoreFailed | StoreCancelled> {
    referenceCounter += 1;
    // Time, counter and random text are joined by hyphens; a clock value of 1000 and a first
    // attempt give `rs-1-` followed by the random part. Both `now` and `randomText` can be
    // supplied from outside, which is why the result is checked against the pattern next.
    const reference = `${now().toString(36)}-${referenceCounter.toString(36)}-${randomText()}`;
    if (!isCredentialReference(reference)) return storageFailed;
    const existing = await credentials.read(reference);
    if (cancellation.aborted) return cancelled;
    if (existing.kind === 'failed') return failedWith(existing.code);
    // Only a `missing` answer accepts the reference. A save that fails later removes whatever is
    // stored under it, so a reference already in use would cost another playlist its credentials.
    return existing.kind === 'missing' ? { kind: 'reference', reference } : storageFailed;
  }

  const sameCredentials = (a: CredentialRecord, b: CredentialRecord) =>
    a.playlistId === b.playlistId &&
    a.normalizedUrl === b.normalizedUrl &&
    a.username === b.username &&
    a.password === b.password;

  async function load(cancellation: Cancellation): Promise<PlaylistLoadResult> {
    const read = readOnboardingRecord(storage);
    if (read.kind === 'failed') return storageFailed;
    // What remains here besides a record is already a valid load result and is passed on as it is.
    if (read.kind !== 'record') return read;
    const { language } = read.record;
    if (!isSupportedLanguage(language)) return { kind: 'invalid' };
    const usable = await resolveUsablePlaylists(read.record, cancellation);
    if (usable.kind !== 'usable') return usable;
    let answer: PlaylistLoadResult;
    if (usable.active) {
      // Reached only after every candidate's credentials were read without a failure, so the set
      // of kept references is complete for the usable playlists.
      await removeUnreferencedCredentials(
        new Set(usable.playlists.map((playlist) => playlist.credentialRef)),
      );
      answer = { kind: 'loaded', language, playlist: usable.active, playlists: usable.playlists };
    } else {
      // With nothing stored at all every credential record is stale; with unusable entries
      // nothing is removed, since they may become usable again.
      if (!collectPlaylistCandidates(read.record).hadCandidates) {
        await removeUnreferencedCredentials(new Set());
      }
      answer = { kind: 'loaded', language };
    }
    // An abort during the clean-up only discards the answer; removals already made stay.
    return cancellation.aborted ? cancelled : answer;
  }

  // Takes no cancellation because it has no `await`: once started, it runs to its end in one step.
  async function saveLanguage(language: UiLanguage): Promise<SaveLanguageResult> {
    if (!isSupportedLanguage(language)) return storageFailed;
    const read = readOnboardingRecord(storage);
    if (read.kind === 'incompatible') return incompatible;
    if (read.kind === 'failed') return storageFailed;
    // An unreadable record is replaced: keeping it would hold the user on the language
    // screen for good.
    const base = read.kind === 'record' ? read.record : {};
    try {
      // `base` is spread first so that the version and the new language win over the stored
      // values, while other fields, such as the playlists, are carried over.
      storage.setItem(onboardingKey, JSON.stringify({ ...base, version: 1, language }));
      return { kind: 'saved' };
    } catch {
      return storageFailed;
    }
  }

  async function loadPlaylistDraft(
    playlistId: string,
    cancellation: Cancellation,
  ): Promise<PlaylistDraftResult> {
    const read = readOnboardingRecord(storage);
    if (read.kind !== 'record') return storageFailed;
    // Searches all candidates, not only the usable ones, and below checks only the id of the
    // credential record. A playlist whose stored URL no longer matches its credentials can
    // therefore still be opened for editing; the draft then shows the URL from the credentials.
    const candidate = collectPlaylistCandidates(read.record).candidates.find(
      (playlist) => playlist.id === playlistId,
    );
    if (!candidate) return storageFailed;
    const stored = await credentials.read(candidate.credentialRef);
    if (cancellation.aborted) return cancelled;
    if (stored.kind === 'failed') return failedWith(stored.code);
    if (stored.kind !== 'found' || stored.credentials.playlistId !== candidate.id) {
      return storageFailed;
    }
    return {
      kind: 'found',
      draft: {
        name: candidate.name,
        hostUrl: stored.credentials.normalizedUrl,
        username: stored.credentials.username,
        password: stored.credentials.password,
      },
    };
  }

  // Writes the credentials under a fresh reference, reads them back, and only then writes the
  // onboarding record that names them. Until that second write succeeds the old record and its old
  // credentials are intact, so each earlier exit only has to take back the new credential record.
  // Data of replaced playlists is removed last.
  async function savePlaylist(
    input: PlaylistDraft,
    verification: PlaylistVerification,
    cancellation: Cancellation,
    editingPlaylistId?: string,
  ): Promise<SavePlaylistResult> {
    const current = readLanguageRecord();
    if (current.kind !== 'record') return current;
    // The save works on all candidates, without testing their credentials, so a playlist that is
    // unusable at the moment keeps its entry when another one is saved.
    const { candidates } = collectPlaylistCandidates(current.record);
    // The name and username are trimmed, the password is stored exactly as typed, since spaces may
    // be part of it.
    const username = input.username.trim();

    let keptId: string | undefined;
    if (editingPlaylistId !== undefined) {
      const edited = candidates.find((playlist) => playlist.id === editingPlaylistId);
      if (!edited) return storageFailed;
      const stored = await credentials.read(edited.credentialRef);
      if (cancellation.aborted) return cancelled;
      if (stored.kind === 'failed') return failedWith(stored.code);
      if (stored.kind !== 'found' || stored.credentials.playlistId !== edited.id) {
        return storageFailed;
      }
      // Same server and same username count as the same playlist, so a new name or password keeps
      // the id and the data stored under it. If either differs, `keptId` stays undefined, the
      // record gets a new id, and the old id's data is removed after the save.
      if (
        edited.normalizedUrl === verification.normalizedUrl &&
        stored.credentials.username === username
      ) {
        keptId = edited.id;
      }
    }

    const made = await newCredentialReference(cancellation);
    if (made.kind !== 'reference') return made;
    const { reference } = made;
    const { account } = verification;
    const record: PlaylistRecord = {
      id: keptId ?? `playlist-${reference}`,
      name: input.name.trim(),
      normalizedUrl: verification.normalizedUrl,
      status: account.status,
      expiration: copyExpiration(account.expiration),
      verifiedAtMs: account.verifiedAtMs,
      credentialRef: reference,
    };
    // Checked before the first write, so rejected input leaves nothing to take back.
    if (!isPlaylistRecord(record) || username === '' || input.password === '') {
      return storageFailed;
    }
    const written: CredentialRecord = {
      version: 1,
      playlistId: record.id,
      normalizedUrl: record.normalizedUrl,
      username,
      password: input.password,
    };
    // The last point where an abort needs no undoing; after the credential write below, each exit
    // before the onboarding write goes through `withdraw`.
    if (cancellation.aborted) return cancelled;

    // Removes only the record under the new reference. When editing, the previous credentials sit
    // under their own reference and are not touched.
    const withdraw = async <R>(answer: R): Promise<R> => {
      await credentials.remove(reference);
      return answer;
    };
    const write = await credentials.write(reference, written);
    if (write.kind === 'failed') return withdraw(failedWith(write.code));
    if (cancellation.aborted) return withdraw(cancelled);
    // Reading back proves that the credentials can be recovered and are unchanged before any
    // playlist entry depends on them.
    const check = await credentials.read(reference);
    if (check.kind !== 'found' || !sameCredentials(check.credentials, written)) {
      return withdraw(check.kind === 'failed' ? failedWith(check.code) : storageFailed);
    }
    // From here to the onboarding write there is no `await`, so this is the final abort check;
    // once the record is written, the save is completed even if the caller gives up.
    if (cancellation.aborted) return withdraw(cancelled);

    let playlists: PlaylistRecord[];
    let dropped: PlaylistRecord[] = [];
    if (editingPlaylistId === undefined) {
      // The username plays no part: adding `Home` on the same server with another username still
      // replaces the older `Home`. With stored entries `Home`, `Work` and a new `Home`, the list
      // becomes `Work`, `Home`.
      const duplicate = (playlist: PlaylistRecord) =>
        playlist.name === record.name && playlist.normalizedUrl === record.normalizedUrl;
      dropped = candidates.filter(duplicate);
      playlists = [...candidates.filter((playlist) => !duplicate(playlist)), record];
    } else {
      // An edit keeps the entry's position in the list and does not look for duplicates, so
      // `dropped` stays empty.
      playlists = candidates.map((playlist) =>
        playlist.id === editingPlaylistId ? record : playlist,
      );
    }
    try {
      writeOnboardingRecord(storage, current.language, record, playlists);
    } catch {
      return withdraw(storageFailed);
    }

    // Must follow the onboarding write: the old credentials of an edited or replaced playlist lose
    // their last reference only there. Run earlier, a failed write would leave the stored record
    // naming credentials that are gone.
    await removeUnreferencedCredentials(
      new Set(playlists.map((playlist) => playlist.credentialRef)),
    );
    // The edit produced a new id, so nothing refers to the data kept under the old one any more.
    if (editingPlaylistId !== undefined && keptId === undefined) {
      await removePlaylistData(editingPlaylistId);
    }
    for (const playlist of dropped) await removePlaylistData(playlist.id);
    return {
      kind: 'saved',
      summary: toPlaylistSummary(record),
      playlists: playlists.map(toPlaylistSummary),
      droppedPlaylistIds: dropped.map((playlist) => playlist.id),
    };
  }

  /** The readable record, its usable playlists and the one with the id, for select and delete. */
  async function findUsable(
    playlistId: string,
    cancellation: Cancellation,
  ): Promise<
    | {
        kind: 'found';
        language: UiLanguage;
        usable: PlaylistRecord[];
        active?: PlaylistRecord;
        chosen: PlaylistRecord;
      }
    | StoreIncompatible
    | StoreFailed
    | StoreCancelled
  > {
    const current = readLanguageRecord();
    if (current.kind !== 'record') return current;
    const usable = await resolveUsablePlaylists(current.record, cancellation);
    if (usable.kind !== 'usable') return usable;
    const chosen = usable.playlists.find((playlist) => playlist.id === playlistId);
    // A playlist that is stored but lacks matching credentials is not found here either, so it can
    // be neither selected nor deleted by its id.
    if (!chosen) return storageFailed;
    return {
      kind: 'found',
      language: current.language,
      usable: usable.playlists,
      ...(usable.active ? { active: usable.active } : {}),
      chosen,
    };
  }

  async function selectPlaylist(
    playlistId: string,
    cancellation: Cancellation,
  ): Promise<SelectPlaylistResult> {
    const found = await findUsable(playlistId, cancellation);
    if (found.kind !== 'found') return found;
    try {
      // The chosen playlist is passed as the active one, and the list handed over holds only the
      // usable playlists, in stored order.
      writeOnboardingRecord(storage, found.language, found.chosen, found.usable);
    } catch {
      return storageFailed;
    }
    return {
      kind: 'selected',
      summary: toPlaylistSummary(found.chosen),
      playlists: found.usable.map(toPlaylistSummary),
    };
  }

  async function deletePlaylist(
    playlistId: string,
    cancellation: Cancellation,
  ): Promise<DeletePlaylistResult> {
    const found = await findUsable(playlistId, cancellation);
    if (found.kind !== 'found') return found;
    const remaining = found.usable.filter((playlist) => playlist.id !== playlistId);
    // Deleting the active `a` from `a`, `b`, `c` makes `b` active; deleting `c` leaves `a` active;
    // deleting the last playlist leaves none.
    const active = found.active?.id === playlistId || !found.active ? remaining[0] : found.active;
    try {
      writeOnboardingRecord(storage, found.language, active, remaining);
    } catch {
      return storageFailed;
    }
    const reference = found.chosen.credentialRef;
    // Credentials go only after the record without the playlist is stored, so a failed write
    // leaves the playlist whole. The check keeps a record that another remaining entry still
    // references.
    if (!remaining.some((playlist) => playlist.credentialRef === reference)) {
      await credentials.remove(reference);
    }
    await removePlaylistData(playlistId);
    return {
      kind: 'deleted',
      playlists: remaining.map(toPlaylistSummary),
      ...(active ? { playlist: toPlaylistSummary(active) } : {}),
    };
  }

  async function updateAccount(
    playlistId: string,
    credentialRef: string,
    account: ProviderAccount,
  ): Promise<UpdateAccountResult> {
    const read = readOnboardingRecord(storage);
    if (read.kind === 'incompatible') return incompatible;
    if (read.kind !== 'record') return storageFailed;
    // Every save creates a new reference, so a verification begun before an edit no longer matches
    // afterwards and cannot put the old account's status on the new credentials.
    const entry = findPlaylistEntry(read.record, playlistId, credentialRef);
    if (!entry) return storageFailed;
    const updated: PlaylistRecord = {
      ...entry,
      status: account.status,
      expiration: copyExpiration(account.expiration),
      verifiedAtMs: account.verifiedAtMs,
    };
    if (!isPlaylistRecord(updated)) return storageFailed;
    // An exception here is not caught locally; `operation` turns it into `STORAGE_FAILED`.
    storage.setItem(onboardingKey, JSON.stringify(replacePlaylistEntries(read.record, updated)));
    return { kind: 'updated', summary: toPlaylistSummary(updated) };
  }

  // The inner functions call each other directly and only these wrappers enter the queue. Calling
  // a wrapper from inside a running operation would wait for a turn that cannot come.
  return {
    load: (cancellation) => operation(cancellation, () => load(cancellation)),
    saveLanguage: (language, cancellation) => operation(cancellation, () => saveLanguage(language)),
    loadPlaylistDraft: (playlistId, cancellation) =>
      operation(cancellation, () => loadPlaylistDraft(playlistId, cancellation)),
    savePlaylist: (input, verification, cancellation, editingPlaylistId) =>
      operation(cancellation, () =>
        savePlaylist(input, verification, cancellation, editingPlaylistId),
      ),
    selectPlaylist: (playlistId, cancellation) =>
      operation(cancellation, () => selectPlaylist(playlistId, cancellation)),
    deletePlaylist: (playlistId, cancellation) =>
      operation(cancellation, () => deletePlaylist(playlistId, cancellation)),
    updateAccount: (playlistId, credentialRef, account, cancellation) =>
      operation(cancellation, () => updateAccount(playlistId, credentialRef, account)),
    // Goes to the queue without `operation`, so the task gets neither the abort check nor the
    // conversion of exceptions into `STORAGE_FAILED`; it has to handle both itself.
    runExclusive: (task) => queue.run(task),
  };
}
