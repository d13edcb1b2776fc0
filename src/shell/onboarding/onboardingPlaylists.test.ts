/*
 * Checks the playlists page from the typed draft to the stored list: validation, verification,
 * saving, editing, selecting and deleting. The tests start on the form or the list, let the
 * verifier answer by hand or through autoVerify, and compare the published snapshots, the ids read
 * back from the store and the mutations handed to the listener. A submission passes through the
 * phases verifying and saving, and a failure in either must keep the form and send no mutation.
 */
import { describe, expect, it } from 'vitest';
import { createCancellation } from '../../shared/types';
import type { AccountVerification } from '../../services/provider/accountVerifier';
import {
  holdStoreQueue,
  playlistDraft,
  savePlaylist,
  verifiedAs,
} from '../../testing/storedPlaylistKit';
import type { PlaylistDraft } from '../../stores/playlistTypes';
import { onboardingKey } from '../../stores/recordKeys';
import { quotaStorage } from '../../testing/storageKit';

type QuotaStorage = ReturnType<typeof quotaStorage>;
import { onboardingHarness, typeDraft, type HarnessOptions } from './onboardingTestKit';

/**
 * Accepts the submitted values at once, so a test that is not about verification can simply await
 * submitPlaylist().
 */
const verifyAll: HarnessOptions['autoVerify'] = (input) => verifiedAs(input);

/** A started controller on the playlists page's form, the stored list holding `names`. */
async function onForm(names: string[] = [], options: HarnessOptions = {}) {
  const harness = onboardingHarness(options);
  // With no language stored, start() would end on the chooser and not on the playlists page.
  await harness.store.saveLanguage('en', createCancellation());
  const saved = [];
  // The user name repeats the name, so each playlist is an account of its own on the same server.
  // The last one saved is the active one, which tests below count on.
  for (const name of names) saved.push(await savePlaylist(harness, { name, username: name }));
  await harness.controller.start();
  // With playlists stored, start() ends on home and the page has to be opened from there. With
  // none it ends on the page itself, where openPreferences would be ignored.
  if (saved.length > 0) harness.controller.openPreferences('playlist');
  harness.controller.openManualPlaylist();
  harness.published();
  return { ...harness, saved };
}

/**
 * Reads through the store and not from the snapshot, to show what was really kept. A load that
 * fails also gives an empty list.
 */
const storedIds = async (harness: Awaited<ReturnType<typeof onForm>>) => {
  const loaded = await harness.store.load(createCancellation());
  return loaded.kind === 'loaded' ? (loaded.playlists ?? []).map((playlist) => playlist.id) : [];
};

describe('submitPlaylist: validation', () => {
  // In the first row the name gets the focus and supplies the page error, MISSING_FIELDS, while
  // the server's INVALID_URL appears only among the field errors. The password row shows that
  // spaces alone count as missing.
  it.each([
    [
      'an empty name and an invalid server',
      { name: ' ', hostUrl: 'provider.example' },
      'playlist-name',
      'MISSING_FIELDS',
      { name: 'MISSING_FIELDS', hostUrl: 'INVALID_URL' },
    ],
    [
      'a server with a query',
      { hostUrl: 'http://provider.example/?a=1' },
      'playlist-host',
      'INVALID_URL',
      { hostUrl: 'INVALID_URL' },
    ],
    [
      'a password of spaces',
      { password: '   ' },
      'playlist-password',
      'MISSING_FIELDS',
      { password: 'MISSING_FIELDS' },
    ],
  ])(
    'with %s focuses %s, never asking the provider',
    async (_case, fields, focusId, error, fieldErrors) => {
      const { controller, verifier, published } = await onForm();
      typeDraft(controller, playlistDraft(fields));
      published();
      await controller.submitPlaylist();
      const [page] = published();
      expect(page).toMatchObject({ playlistView: 'manual', focusId, error, fieldErrors });
      expect(page!.phase).toBeUndefined();
      expect(verifier.calls).toHaveLength(0);
    },
  );

  it('recomputes shown field errors while typing', async () => {
    const { controller } = await onForm();
    // Submitting the empty form makes the field errors visible, and from then on typing recomputes
    // them: the name's error goes and the other three stay.
    await controller.submitPlaylist();
    controller.changeDraft('name', 'Salon');
    expect(controller.snapshot.fieldErrors).toEqual({
      hostUrl: 'MISSING_FIELDS',
      username: 'MISSING_FIELDS',
      password: 'MISSING_FIELDS',
    });
  });
});

describe('submitPlaylist: verification', () => {
  // The focus goes to playlist-add unless the failure names a field: 'username' leads to
  // playlist-user.
  it.each([
    ['refused credentials', { kind: 'failed', code: 'AUTH_REJECTED' }, 'playlist-add'],
    ['an expired account', { kind: 'failed', code: 'ACCOUNT_EXPIRED' }, 'playlist-add'],
    ['an unreachable server', { kind: 'failed', code: 'NETWORK_UNREACHABLE' }, 'playlist-add'],
    [
      'a failure naming the user name',
      { kind: 'failed', code: 'MISSING_FIELDS', field: 'username' },
      'playlist-user',
    ],
  ] as [string, AccountVerification & { kind: 'failed' }, string][])(
    'keeps the form with its draft after %s',
    async (_case, answer, focusId) => {
      const harness = await onForm();
      const { controller, verifier, published } = harness;
      typeDraft(controller, playlistDraft());
      published();
      const submitting = controller.submitPlaylist();
      verifier.answer(answer);
      await submitting;
      const [verifying, page] = published();
      expect(verifying).toMatchObject({ phase: 'verifying', focusId: 'playlist-busy' });
      expect(page).toMatchObject({
        playlistView: 'manual',
        draft: playlistDraft(),
        focusId,
        error: answer.code,
      });
      expect(page!.phase).toBeUndefined();
      expect(await storedIds(harness)).toEqual([]);
      expect(harness.mutations).toEqual([]);
    },
  );

  it('shows NETWORK_UNREACHABLE when the verifier throws', async () => {
    const { controller, verifier } = await onForm();
    typeDraft(controller, playlistDraft());
    const submitting = controller.submitPlaylist();
    verifier.fail();
    // The verifier's exception has to stay inside submitPlaylist; a rejected promise would fail
    // the test here.
    await submitting;
    expect(controller.snapshot).toMatchObject({
      error: 'NETWORK_UNREACHABLE',
      focusId: 'playlist-add',
    });
  });

  it('on Back during verification shows the form again and drops the late answer', async () => {
    const harness = await onForm();
    const { controller, verifier, published } = harness;
    typeDraft(controller, playlistDraft());
    const submitting = controller.submitPlaylist();
    // The verifying phase is published before submitPlaylist first waits, so Back already finds it
    // and returns to the form, not to the list.
    controller.back();
    const form = controller.snapshot;
    expect(form).toMatchObject({
      playlistView: 'manual',
      draft: playlistDraft(),
      focusId: 'playlist-add',
    });
    expect(form.phase).toBeUndefined();
    expect(form.error).toBeUndefined();
    expect(verifier.calls[0]!.cancellation.aborted).toBe(true);

    published();
    // The answer is a success, yet its operation is outdated, so it must neither publish nor store
    // anything.
    verifier.answer(verifiedAs(playlistDraft()));
    await submitting;
    expect(published()).toEqual([]);
    expect(await storedIds(harness)).toEqual([]);
  });
});

describe('submitPlaylist: saving', () => {
  it('saves, opens the list on the new playlist and hands on a create with the payload', async () => {
    const harness = await onForm();
    const { controller, verifier, published } = harness;
    // Name, server and user name lose the spaces around them; the password keeps its own, since a
    // space may be part of it.
    typeDraft(controller, {
      name: '  Salon ',
      hostUrl: ' HTTP://Provider.example/player_api.php ',
      username: ' alice ',
      password: ' pass word ',
    });
    published();
    const submitting = controller.submitPlaylist();
    // The answer carries a shorter address than the one typed, and the mutation's payload below is
    // expected to hold that shorter one.
    verifier.answer(verifiedAs(playlistDraft({ hostUrl: 'http://provider.example' })));
    await submitting;

    expect(verifier.calls[0]!.input).toEqual({
      name: 'Salon',
      hostUrl: 'HTTP://Provider.example/player_api.php',
      username: 'alice',
      password: ' pass word ',
    });
    const [verifying, saving, page] = published();
    expect(verifying!.phase).toBe('verifying');
    expect(saving!.phase).toBe('saving');
    const [id] = await storedIds(harness);
    expect(page).toMatchObject({
      screen: 'playlist',
      playlistView: 'hub',
      playlist: { id, name: 'Salon' },
      focusId: `playlist-select-${id}`,
      draft: { name: '', hostUrl: '', username: '', password: '' },
    });
    // openPlaylist raises the revision only together with an error, so a successful submission has
    // to raise it as a step of its own.
    expect(page!.focusRevision).toBeGreaterThan(verifying!.focusRevision!);
    expect(page!.fieldErrors).toBeUndefined();
    // The expected snapshot is the finished list page: the listener is to be called after that
    // page is published, so it finds the new state in place.
    expect(harness.mutations).toEqual([
      {
        mutation: {
          kind: 'create',
          playlistId: id,
          payload: {
            name: 'Salon',
            hostUrl: 'http://provider.example',
            username: 'alice',
            password: ' pass word ',
          },
        },
        snapshot: page,
      },
    ]);
  });

  it('returns to home with downloads allowed, skipping the next account check', async () => {
    const { controller, verifier } = await onForm([], { autoVerify: verifyAll });
    typeDraft(controller, playlistDraft());
    await controller.submitPlaylist();
    // No home existed when this test began, so the submission itself must have set up the home
    // return that Back finds here, with downloads allowed because the account was just verified.
    controller.back();
    expect(controller.snapshot).toMatchObject({
      screen: 'home',
      downloadsAllowed: true,
      focusId: 'home-playlists',
    });
    controller.enterHome();
    expect(controller.snapshot.refreshing).toBe(false);
    // The single call is the submission's; entering home relies on its result and asks for no
    // second check.
    expect(verifier.calls).toHaveLength(1);
  });

  it('refuses Back and start while saving', async () => {
    const harness = await onForm();
    const { controller, verifier, published } = harness;
    typeDraft(controller, playlistDraft());
    const submitting = controller.submitPlaylist();
    // Held after the submission began and before the answer is given, so verification can finish
    // while the save has to wait.
    const release = holdStoreQueue(harness.store);
    verifier.answer(verifiedAs(playlistDraft()));
    await expect.poll(() => controller.snapshot.phase).toBe('saving');
    published();
    controller.back();
    void controller.start();
    controller.cancelPlaylistEditing();
    // None of the three calls may begin a new operation, or the save's answer would be outdated
    // and the list below would not appear.
    expect(published()).toEqual([]);
    release();
    await submitting;
    expect(controller.snapshot).toMatchObject({ playlistView: 'hub', playlist: { name: 'Salon' } });
  });

  it.each([
    ['a full storage', (storage: QuotaStorage) => (storage.full = true), 'STORAGE_FAILED'],
    [
      'a record of another version',
      (storage: QuotaStorage) => storage.setItem(onboardingKey, '{"version":2}'),
      'STORAGE_INCOMPATIBLE',
    ],
  ])('keeps the form on %s', async (_case, spoil, error) => {
    const storage = quotaStorage();
    const harness = await onForm([], { storage, autoVerify: verifyAll });
    typeDraft(harness.controller, playlistDraft());
    // Spoiled only after onForm, which needs a working storage to write the language; verification
    // then succeeds and the save fails.
    spoil(storage);
    await harness.controller.submitPlaylist();
    expect(harness.controller.snapshot).toMatchObject({
      playlistView: 'manual',
      draft: playlistDraft(),
      focusId: 'playlist-add',
      error,
    });
    expect(harness.mutations).toEqual([]);
  });

  it('replaces a playlist of the same name and server: delete of the old one, then create', async () => {
    const harness = await onForm(['Salon'], { autoVerify: verifyAll });
    const [old] = harness.saved;
    // Same name and server as the stored playlist but another user name, hence a different account
    // with a new id.
    typeDraft(harness.controller, playlistDraft({ name: 'Salon', username: 'other' }));
    await harness.controller.submitPlaylist();
    const [id] = await storedIds(harness);
    expect(harness.controller.snapshot.playlists!.map((playlist) => playlist.id)).toEqual([id]);
    expect(harness.mutations.map(({ mutation }) => [mutation.kind, mutation.playlistId])).toEqual([
      ['delete', old!.id],
      ['create', id],
    ]);
  });
});

describe('editPlaylist', () => {
  // Takes the first of two playlists through an edit: opens it from the list, checks that the
  // stored values fill the draft, types only the fields in change and submits.
  async function edit(change: Partial<PlaylistDraft>) {
    const harness = await onForm(['First', 'Second'], { autoVerify: verifyAll });
    const { controller } = harness;
    controller.closePlaylistEditor();
    const first = harness.saved[0]!;
    await controller.editPlaylist(first.id);
    expect(controller.snapshot).toMatchObject({
      playlistView: 'manual',
      editingPlaylistId: first.id,
      focusId: 'playlist-name',
      draft: {
        name: 'First',
        hostUrl: 'http://provider.example',
        username: 'First',
        password: 'secret',
      },
    });
    for (const [field, value] of Object.entries(change)) {
      controller.changeDraft(field as keyof PlaylistDraft, value);
    }
    await controller.submitPlaylist();
    return { ...harness, first };
  }

  it('sends update when only the name changed, keeping the id and position', async () => {
    const harness = await edit({ name: 'Renamed' });
    // Server and user name are unchanged, so it stays the same account: id and place are kept and
    // one update is enough.
    expect(await storedIds(harness)).toEqual(harness.saved.map((playlist) => playlist.id));
    expect(harness.mutations.map(({ mutation }) => mutation)).toEqual([
      {
        kind: 'update',
        playlistId: harness.first.id,
        payload: {
          name: 'Renamed',
          hostUrl: 'http://provider.example',
          username: 'First',
          password: 'secret',
        },
      },
    ]);
  });

  it('sends delete of the old id, then create of the new one, when the user name changed', async () => {
    const harness = await edit({ username: 'someone' });
    // The new account takes the old one's place: first, second becomes new, second.
    const [newId, secondId] = await storedIds(harness);
    expect(secondId).toBe(harness.saved[1]!.id);
    expect(newId).not.toBe(harness.first.id);
    expect(harness.mutations.map(({ mutation }) => [mutation.kind, mutation.playlistId])).toEqual([
      ['delete', harness.first.id],
      ['create', newId],
    ]);
  });

  it('returns to the list with STORAGE_FAILED when the playlist cannot be read', async () => {
    const { controller } = await onForm(['First']);
    controller.closePlaylistEditor();
    await controller.editPlaylist('playlist-missing');
    expect(controller.snapshot).toMatchObject({ playlistView: 'hub', error: 'STORAGE_FAILED' });
    expect(controller.snapshot.editingPlaylistId).toBeUndefined();
  });

  it('on Back while the values load returns to the list, not to a form over another draft', async () => {
    const harness = await onForm(['First']);
    const { controller } = harness;
    controller.changeDraft('name', 'Unsaved new playlist');
    controller.closePlaylistEditor();
    const release = holdStoreQueue(harness.store);
    const editing = controller.editPlaylist(harness.saved[0]!.id);
    // The snapshot already shows the form, yet state.playlistView must still be 'hub' at this
    // point, because back() rebuilds the page from that field. Set too early, it would make Back
    // open a form over the unsaved draft.
    expect(controller.snapshot).toMatchObject({ playlistView: 'manual', phase: 'verifying' });
    controller.back();
    release();
    await editing;
    expect(controller.snapshot).toMatchObject({ playlistView: 'hub' });
    expect(controller.snapshot.editingPlaylistId).toBeUndefined();
  });
});

describe('selectPlaylist and deletePlaylist', () => {
  async function onList(names: string[]) {
    const harness = await onForm(names);
    harness.controller.closePlaylistEditor();
    harness.published();
    return harness;
  }

  it('selecting opens home on the chosen playlist with downloads not allowed', async () => {
    const { controller, saved } = await onList(['A', 'B']);
    // B was saved last and is active, so choosing A is a real change. A's account has not been
    // verified here, so downloads start out not allowed.
    await controller.selectPlaylist(saved[0]!.id);
    expect(controller.snapshot).toMatchObject({
      screen: 'home',
      playlist: { id: saved[0]!.id },
      downloadsAllowed: false,
      refreshing: false,
    });
  });

  it('a refused selection shows the storage error on the page', async () => {
    const { controller } = await onList(['A']);
    await controller.selectPlaylist('playlist-missing');
    expect(controller.snapshot).toMatchObject({ screen: 'playlist', error: 'STORAGE_FAILED' });
  });

  // The focus goes to the playlist that moves into the freed place, else to the new last one.
  // Deleting index 1 of A, B, C leaves A, C with C at index 1; deleting index 2 leaves A, B, so B
  // gets it. An empty list falls back to playlist-manual.
  it.each([
    ['the second of three', ['A', 'B', 'C'], 1, 'C'],
    ['the last of three', ['A', 'B', 'C'], 2, 'B'],
    ['the only one', ['A'], 0, undefined],
  ])('deleting %s moves the focus', async (_case, names, index, focusedName) => {
    const harness = await onList(names);
    const { controller, saved } = harness;
    const deleted = saved[index]!;
    await controller.deletePlaylist(deleted.id);
    const focused = saved.find((playlist) => playlist.name === focusedName);
    expect(controller.snapshot.focusId).toBe(
      focused ? `playlist-select-${focused.id}` : 'playlist-manual',
    );
    expect(controller.snapshot.playlists!.map((playlist) => playlist.name)).toEqual(
      names.filter((name) => name !== deleted.name),
    );
    expect(harness.mutations).toEqual([
      { mutation: { kind: 'delete', playlistId: deleted.id }, snapshot: controller.snapshot },
    ]);
  });

  it('after deleting the last playlist Back leads to the language chooser, not home', async () => {
    const { controller, saved } = await onList(['A']);
    await controller.deletePlaylist(saved[0]!.id);
    expect(controller.snapshot.playlist).toBeUndefined();
    // The home return has to be forgotten along with the last playlist; without one, Back falls
    // through to the chooser.
    controller.back();
    expect(controller.snapshot.screen).toBe('language');
  });

  it('after deleting the active playlist Back leads home on the new active one', async () => {
    const { controller, saved } = await onList(['A', 'B']);
    // B is the active one. The home return is turned to A, and its downloads are not allowed
    // because A does not inherit B's verification.
    await controller.deletePlaylist(saved[1]!.id);
    controller.back();
    expect(controller.snapshot).toMatchObject({
      screen: 'home',
      playlist: { id: saved[0]!.id },
      downloadsAllowed: false,
    });
  });
});
