/*
 * Drives the account checks and the taking in of synced playlists through a controller with a
 * scripted verifier and a clock set by hand. A case usually begins on home over one stored
 * playlist, starts an operation, waits until the verifier has been asked and then answers it.
 * Calling published() hands over the snapshots gathered since the last call, so the cases read it
 * to clear old ones as well as to check new ones. Cases with autoVerify need no manual answer.
 */
import { describe, expect, it } from 'vitest';
import {
  playlistDraft,
  readOnboarding,
  savePlaylist,
  untilVerifying,
  verifiedAs,
  writeSyncedPlaylists,
} from '../../testing/storedPlaylistKit';
import { onboardingKey } from '../../stores/recordKeys';
import { accountRecheckMs } from './onboardingAccounts';
import { onboardingHarness, type HarnessOptions } from './onboardingTestKit';

/**
 * Both values differ from what was stored, so finding them later proves that the answer was taken
 * over.
 */
const renewed = { verifiedAtMs: 77_000, status: 'trial' } as const;

/** A started controller on home over one stored playlist. */
async function onHome(options: HarnessOptions = {}) {
  const harness = onboardingHarness(options);
  const summary = await savePlaylist(harness, { name: 'Salon' });
  await harness.controller.start();
  // Drops the snapshots of start-up, so that a case sees just those it causes itself.
  harness.published();
  return { ...harness, summary };
}

describe('refreshAccount', () => {
  it('publishes the check, then the updated summary with downloads allowed', async () => {
    const { controller, verifier, published, storage, summary } = await onHome();
    // Not awaited yet: the first snapshot is published before the refresher is called, so it can
    // be read while the check is still open.
    const checking = controller.refreshAccount();
    expect(published()).toEqual([
      expect.objectContaining({ screen: 'home', refreshing: true, downloadsAllowed: false }),
    ]);
    // An answer can be given once the check has reached the verifier, which happens some
    // asynchronous steps after the call.
    await untilVerifying(verifier);
    verifier.answer(verifiedAs(playlistDraft(), renewed));
    await checking;

    // The changed summary has to appear both as the active playlist and in the list, and the
    // stored record must hold it as well.
    const updated = { ...summary, ...renewed };
    expect(published()).toEqual([
      expect.objectContaining({
        playlist: updated,
        playlists: [updated],
        refreshing: false,
        downloadsAllowed: true,
      }),
    ]);
    expect(readOnboarding(storage).playlist).toMatchObject(renewed);
  });

  it.each(['AUTH_REJECTED', 'ACCOUNT_EXPIRED', 'NETWORK_UNREACHABLE'] as const)(
    'shows %s as the account error and keeps downloads refused',
    async (code) => {
      // Downloads are refused as soon as a check begins, so a failure leaves them refused whatever
      // was allowed before.
      const { controller, verifier } = await onHome();
      const checking = controller.refreshAccount();
      await untilVerifying(verifier);
      verifier.answer({ kind: 'failed', code });
      await checking;
      expect(controller.snapshot).toMatchObject({
        screen: 'home',
        accountError: code,
        refreshing: false,
        downloadsAllowed: false,
      });
    },
  );

  it('gives STORAGE_FAILED and writes nothing when the record changed during the check', async () => {
    const { controller, verifier, storage } = await onHome();
    const checking = controller.refreshAccount();
    await untilVerifying(verifier);
    const record = readOnboarding(storage);
    // Pointing the stored playlist at other credentials while the check runs makes the answer
    // belong to an account that the record no longer describes.
    const moved = { ...(record.playlist as object), credentialRef: 'other-ref' };
    const changed = JSON.stringify({ ...record, playlist: moved, playlists: [moved] });
    storage.setItem(onboardingKey, changed);
    verifier.answer(verifiedAs(playlistDraft(), renewed));
    await checking;
    expect(controller.snapshot.accountError).toBe('STORAGE_FAILED');
    // Comparing the raw text shows that the record was left untouched, not rewritten with equal
    // content.
    expect(storage.getItem(onboardingKey)).toBe(changed);
  });

  it('yields to a later navigation: the late answer is dropped', async () => {
    const { controller, verifier, published } = await onHome();
    const checking = controller.refreshAccount();
    await untilVerifying(verifier);
    // Opening settings makes the running check outdated. Its answer then fails the isCurrent test
    // in refreshAccount and is dropped before anything is published.
    controller.openPreferences('settings');
    published();
    verifier.answer(verifiedAs(playlistDraft()));
    await checking;
    expect(published()).toEqual([]);
    // Home must not come back with refreshing still true, because refreshAccount would then refuse
    // to start another check.
    controller.back();
    expect(controller.snapshot).toMatchObject({
      screen: 'home',
      refreshing: false,
      downloadsAllowed: false,
    });
  });
});

describe('enterHome', () => {
  it('checks once within 300,000 ms of a successful check, again from then on', async () => {
    const { controller, verifier, clock } = await onHome({
      autoVerify: (input) => verifiedAs(input),
    });
    // enterHome returns before its check is done, so the cases poll the snapshot for the end of
    // it.
    const settled = () => expect.poll(() => controller.snapshot.refreshing).toBe(false);
    controller.enterHome();
    await settled();
    expect(verifier.calls).toHaveLength(1);

    // The elapsed time is now 299,999 ms, one short of the limit, so the earlier check still
    // counts.
    clock.now += accountRecheckMs - 1;
    controller.enterHome();
    // This can be read at once, because a check sets refreshing before its first wait.
    expect(controller.snapshot.refreshing).toBe(false);
    expect(verifier.calls).toHaveLength(1);

    // At 300,000 ms the comparison with the limit is strict, so the check is due again.
    clock.now += 1;
    controller.enterHome();
    expect(controller.snapshot.refreshing).toBe(true);
    await settled();
    expect(verifier.calls).toHaveLength(2);
  });

  it('after a failed check checks on every entry', async () => {
    const { controller, verifier } = await onHome({
      autoVerify: () => ({ kind: 'failed', code: 'NETWORK_UNREACHABLE' }),
    });
    // The clock does not move between the two entries. A failure leaves an account error and
    // refused downloads, and either of them rules out the skip.
    for (const expected of [1, 2]) {
      controller.enterHome();
      await expect.poll(() => controller.snapshot.refreshing).toBe(false);
      expect(verifier.calls).toHaveLength(expected);
    }
  });
});

describe('reloadSyncedPlaylists', () => {
  it('on home with the same active playlist republishes the list without a check', async () => {
    const harness = await onHome();
    const { controller, verifier, summary, published } = harness;
    // The active playlist keeps its id, so home takes the new list without a check. The added
    // playlist is not checked here either, as that happens on the list view.
    await writeSyncedPlaylists(harness, [{ id: summary.id, verifiedAtMs: 5 }, { id: 'web-1' }]);
    await controller.reloadSyncedPlaylists();
    expect(published()).toEqual([
      expect.objectContaining({
        screen: 'home',
        playlist: expect.objectContaining({ id: summary.id }),
        playlists: [
          expect.objectContaining({ id: summary.id }),
          expect.objectContaining({ id: 'web-1' }),
        ],
        refreshing: false,
      }),
    ]);
    expect(verifier.calls).toHaveLength(0);
  });

  it('on home with another active playlist refuses downloads and checks the new one', async () => {
    const harness = await onHome({ autoVerify: (input) => verifiedAs(input) });
    const { controller, verifier, published } = harness;
    await writeSyncedPlaylists(harness, [{ id: 'web-1', username: 'bob' }]);
    await controller.reloadSyncedPlaylists();
    // The first snapshot after the sync already refuses downloads, so permission given for the old
    // playlist does not carry over while the new one is checked.
    expect(published()[0]).toMatchObject({
      screen: 'home',
      playlist: { id: 'web-1' },
      downloadsAllowed: false,
    });
    // The check is started without being awaited by the reload, hence the poll.
    await expect.poll(() => controller.snapshot.downloadsAllowed).toBe(true);
    expect(verifier.calls.map((call) => call.input.username)).toEqual(['bob']);
  });

  it('on home with no playlist left opens the list view of the playlists page', async () => {
    const harness = await onHome();
    // With an empty list there is no account for home to show, so the page for adding one opens
    // with the manual entry focused.
    await writeSyncedPlaylists(harness, []);
    await harness.controller.reloadSyncedPlaylists();
    expect(harness.controller.snapshot).toMatchObject({
      screen: 'playlist',
      playlistView: 'hub',
      playlists: [],
      focusId: 'playlist-manual',
    });
    expect(harness.controller.snapshot.playlist).toBeUndefined();
  });

  it('on the list checks never-verified playlists in order, keeping the active one', async () => {
    const harness = await onHome();
    const { controller, verifier, summary } = harness;
    controller.openPreferences('playlist');
    // The stored record is read to get the playlist's id as it stands on disk, which the synced
    // list must repeat for it to count as the same playlist.
    const local = readOnboarding(harness.storage).playlist as { id: string };
    await writeSyncedPlaylists(
      harness,
      [
        { id: local.id, verifiedAtMs: 5 },
        { id: 'web-1', username: 'ann' },
        { id: 'web-2', username: 'bob' },
      ],
      local.id,
    );
    await controller.reloadSyncedPlaylists();
    // The new list is visible as soon as the reload returns, before the checks of its entries have
    // been answered.
    expect(controller.snapshot.playlists!.map((playlist) => playlist.id)).toEqual([
      local.id,
      'web-1',
      'web-2',
    ]);

    // The playlists are checked one after another: bob's check begins after ann's answer. The
    // local playlist has a verification time of 5, not 0, so it is skipped.
    for (const [index, name] of ['ann', 'bob'].entries()) {
      await untilVerifying(verifier);
      expect(verifier.calls[index]!.input.username).toBe(name);
      verifier.answer(verifiedAs(playlistDraft(), { verifiedAtMs: 100 + index }));
      await expect
        .poll(() => controller.snapshot.playlists![index + 1]!.verifiedAtMs)
        .toBe(100 + index);
    }
    // Results for other playlists update the list without changing which one is active.
    expect(controller.snapshot.playlist!.id).toBe(summary.id);
    expect(verifier.calls).toHaveLength(2);
  });

  it('on settings republishes settings with the new list', async () => {
    const harness = await onHome();
    harness.controller.openPreferences('settings');
    // The former active playlist is missing from the new list, so the first entry takes its place.
    await writeSyncedPlaylists(harness, [{ id: 'web-1' }, { id: 'web-2' }]);
    await harness.controller.reloadSyncedPlaylists();
    expect(harness.controller.snapshot).toMatchObject({
      screen: 'settings',
      playlist: { id: 'web-1' },
      playlists: [{ id: 'web-1' }, { id: 'web-2' }],
    });
  });

  it.each([
    ['the language chooser', 'language'],
    ['the open form', 'form'],
  ])('on %s publishes nothing', async (_case, where) => {
    // The two screens stay silent by different routes: the chooser takes in the list without
    // publishing, while the open form ends the reload before the store is read.
    const harness = await onHome();
    const { controller, published } = harness;
    if (where === 'language') controller.openPreferences('language');
    else {
      controller.openPreferences('playlist');
      controller.openManualPlaylist();
    }
    // Clears the snapshots made by the navigation, which would otherwise be mistaken for an effect
    // of the reload.
    published();
    await writeSyncedPlaylists(harness, [{ id: 'web-1' }]);
    await controller.reloadSyncedPlaylists();
    expect(published()).toEqual([]);
  });

  it('during a submission changes nothing', async () => {
    const harness = await onHome();
    const { controller, published, verifier } = harness;
    controller.openPreferences('playlist');
    controller.openManualPlaylist();
    for (const [field, value] of Object.entries(playlistDraft({ name: 'New' }))) {
      // Object.entries gives plain string keys, so the cast stands for whichever field of the
      // draft is being set.
      controller.changeDraft(field as 'name', value);
    }
    const submitting = controller.submitPlaylist();
    published();
    await writeSyncedPlaylists(harness, [{ id: 'web-1' }]);
    await controller.reloadSyncedPlaylists();
    expect(published()).toEqual([]);
    // The submission is still waiting for the verifier. Answering lets it finish inside the case
    // instead of leaving it pending.
    verifier.answer({ kind: 'cancelled' });
    await submitting;
  });
});
