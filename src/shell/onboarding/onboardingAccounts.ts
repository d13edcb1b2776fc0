/**
 * The provider account checks of the onboarding controller: the active playlist's check on
 * home, the skip on entering home, and the taking in of playlists that a cloud sync changed.
 */
import { createCancellation } from '../../shared/types';
import type { AccountRefreshResult } from '../../services/provider/accountRefresher';
import type { PlaylistLoadResult } from '../../stores/playlistStore';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import { toPlaylistSummary } from '../../stores/recordChecks';
import type { OnboardingCore } from './onboardingCore';
import {
  focusIds,
  replaceSummary,
  selectFocusId,
  type OnboardingSnapshot,
} from './onboardingState';

/** An account verified this recently is not checked again on entering home. */
export const accountRecheckMs = 300_000;

/**
 * None of these operations reports its outcome to the caller: results reach the screens through
 * published snapshots and the state shared in the core.
 */
export interface AccountOperations {
  refreshAccount(): Promise<void>;
  enterHome(): void;
  reloadSyncedPlaylists(): Promise<void>;
  refreshUnverifiedPlaylists(playlists: readonly PlaylistSummary[]): Promise<void>;
}

/** The snapshot without its account error. */
function withoutAccountError(snapshot: OnboardingSnapshot): OnboardingSnapshot {
  // Leaving the key out, rather than setting it to undefined, keeps the property absent from the
  // new snapshot.
  const { accountError: _dropped, ...rest } = snapshot;
  return rest;
}

/**
 * The operations hold no state of their own. They work on core.state, so a check, a sync and a
 * navigation see one another's changes after each wait.
 */
export function createAccountOperations(core: OnboardingCore): AccountOperations {
  const { state } = core;
  const { store, refresher, now } = core.services;

  // Publishes that a check is running with downloads refused, asks the refresher, and then
  // publishes the outcome on top of whatever home shows by then.
  async function refreshAccount() {
    const active = state.snapshot.playlist;
    // A call during a running check returns at once and does not wait for that check.
    if (state.snapshot.screen !== 'home' || !active || state.snapshot.refreshing) return;
    const operation = core.begin();
    core.publish({
      ...withoutAccountError(state.snapshot),
      refreshing: true,
      downloadsAllowed: false,
    });
    let result: AccountRefreshResult;
    try {
      result = await refresher.refresh(active.id, operation.cancellation);
    } catch {
      // A thrown error is turned into an ordinary failure, so refreshing is cleared on the same
      // path as for a refused account.
      result = { kind: 'failed', code: 'NETWORK_UNREACHABLE' };
    }
    // Another operation has taken over, so neither the state nor the snapshot may be touched with
    // this result.
    if (!core.isCurrent(operation)) return;
    // Built from the snapshot of now: a sync may have republished home meanwhile.
    const base = withoutAccountError(state.snapshot);
    if (result.kind === 'updated') {
      // The id and time are stored together because enterHome trusts the time just for this
      // playlist. The clock is read after the answer, so the interval starts when the check ended.
      state.lastVerifiedPlaylistId = active.id;
      state.lastVerifiedAtMs = now();
      state.playlists = replaceSummary(state.playlists, result.summary);
      core.publish({
        ...base,
        playlist: result.summary,
        playlists: [...state.playlists],
        refreshing: false,
        downloadsAllowed: true,
      });
      return;
    }
    if (result.kind === 'failed') {
      // Forgets an earlier success of this same playlist; a time kept for a different one is left
      // alone.
      if (state.lastVerifiedPlaylistId === active.id) state.lastVerifiedAtMs = undefined;
      core.publish({
        ...base,
        refreshing: false,
        accountError: result.code,
        downloadsAllowed: false,
      });
      return;
    }
    // What remains is a check that ended without update or failure. No error is shown, but
    // downloads stay refused because the account was not confirmed.
    core.publish({ ...base, refreshing: false, downloadsAllowed: false });
  }

  function enterHome() {
    // The flag spares one check when the account was just verified on the way to home. It is used
    // up here, so the next entry goes by the elapsed time.
    if (state.accountVerifiedOnEntry) {
      state.accountVerifiedOnEntry = false;
      return;
    }
    const { playlist, downloadsAllowed, accountError } = state.snapshot;
    const verifiedAtMs = state.lastVerifiedAtMs;
    // A clock set back gives a negative value, which the test below treats as not recent. With a
    // limit of 300,000, an age of 299,999 is skipped and one of 300,000 is checked.
    const elapsedMs = verifiedAtMs === undefined ? undefined : now() - verifiedAtMs;
    const recent =
      playlist !== undefined &&
      downloadsAllowed === true &&
      accountError === undefined &&
      state.lastVerifiedPlaylistId === playlist.id &&
      elapsedMs !== undefined &&
      elapsedMs >= 0 &&
      elapsedMs < accountRecheckMs;
    if (!recent) void refreshAccount();
  }

  /** The screens on which a sync's playlists can be taken in. */
  function acceptsSync(): boolean {
    // A submission or start-up has its own pending changes to the playlists, so a sync must not
    // replace the list beneath it.
    const { screen, phase, saving } = state.snapshot;
    return (
      !state.disposed &&
      !saving &&
      phase === undefined &&
      screen !== 'loading' &&
      screen !== 'error'
    );
  }

  // Updates the shared list first and then does what the visible screen needs. It runs without a
  // wait, so the screen cannot change between the tests below.
  function applySync(loaded: Extract<PlaylistLoadResult, { kind: 'loaded' }>) {
    // An older shape with a single playlist becomes a list of one. An empty list is kept as it is
    // and leaves active undefined.
    const listed = loaded.playlists ?? (loaded.playlist ? [loaded.playlist] : []);
    const list = listed.map(toPlaylistSummary);
    const active = loaded.playlist ? toPlaylistSummary(loaded.playlist) : list[0];
    state.playlists = list;
    const { snapshot } = state;

    // The new list is already in the state, so the chooser can stay undisturbed.
    if (snapshot.screen === 'language') return;
    if (snapshot.screen === 'playlist' && snapshot.playlistView === 'manual') {
      // The open form keeps its focus and values; the list shows once it closes.
      core.retargetHomeReturn(active);
      return;
    }
    if (snapshot.screen === 'playlist') {
      const focus = state.playlistFocus;
      // Focus on one of the fixed buttons survives a sync, while focus on a playlist survives if
      // that playlist is still listed. Otherwise it would point at a row that is gone.
      const kept =
        focus === focusIds.manual ||
        focus === focusIds.webAccess ||
        focus === focusIds.sync ||
        list.some((playlist) => focus === selectFocusId(playlist.id));
      if (!kept) state.playlistFocus = active ? selectFocusId(active.id) : focusIds.manual;
      core.retargetHomeReturn(active);
      // Null says outright that no playlist is active, as opposed to leaving the active one
      // unchanged.
      core.openPlaylist({ active: active ?? null });
      void refreshUnverifiedPlaylists(list);
      return;
    }
    if (snapshot.screen === 'settings') {
      core.retargetHomeReturn(active);
      core.publish(core.settingsSnapshot(snapshot.language, false, active));
      return;
    }
    // Home.
    if (!active) {
      // Without an active playlist there is no home to go back to, so the remembered one is
      // dropped before the list opens.
      state.homeReturn = undefined;
      state.playlistView = 'hub';
      state.playlistFocus = focusIds.manual;
      core.openPlaylist({ active: null });
      return;
    }
    const changed = snapshot.playlist?.id !== active.id;
    if (!changed) {
      // The same account is still active, so its download permission, error and running check are
      // carried over from the snapshot.
      core.publish({ ...snapshot, playlist: active, playlists: [...list] });
      return;
    }
    // The flag belonged to the previous playlist; left set, it would let the next entry to home
    // skip a check of the new one.
    state.accountVerifiedOnEntry = false;
    // A check of the previous playlist still running is replaced by one of the new playlist.
    core.publish({
      ...withoutAccountError(snapshot),
      playlist: active,
      playlists: [...list],
      refreshing: false,
      downloadsAllowed: false,
    });
    // Has to follow the publish above: refreshAccount reads the snapshot and would return at once
    // if it still showed a running check or the old playlist.
    void refreshAccount();
  }

  async function reloadSyncedPlaylists() {
    if (!acceptsSync()) return;
    const { screen, playlistView } = state.snapshot;
    // Stops before reading the store, so the open form is not affected even by a slow load.
    if (screen === 'playlist' && playlistView === 'manual') return;
    try {
      // The screen may change during this wait, which is why acceptsSync is asked a second time
      // afterwards.
      const loaded = await store.load(createCancellation());
      // Applied to the screen of now; a submission or start-up begun meanwhile reads anew.
      if (loaded.kind !== 'loaded' || !acceptsSync()) return;
      applySync(loaded);
    } catch {
      // A sync that cannot be taken in leaves the screens as they are.
    }
  }

  // Checks the playlists one by one in list order and shows each success as it arrives. Failures
  // are passed over without a message, and those playlists keep the time 0 that makes them due
  // again.
  async function refreshUnverifiedPlaylists(playlists: readonly PlaylistSummary[]) {
    if (state.disposed) return;
    const unverified = playlists.filter((playlist) => playlist.verifiedAtMs === 0);
    if (unverified.length === 0) return;
    // A newer pass replaces an older one. Setting the flag on the old token makes that loop stop
    // before its next step, so two passes do not both go on updating the list.
    if (state.syncRefreshCancellation) state.syncRefreshCancellation.aborted = true;
    const token = createCancellation();
    state.syncRefreshCancellation = token;
    for (const playlist of unverified) {
      if (state.disposed || token.aborted) return;
      let result: AccountRefreshResult;
      try {
        result = await refresher.refresh(playlist.id, token);
      } catch {
        continue;
      }
      // Asked again because the pass may have been replaced while the refresher was working.
      if (state.disposed || token.aborted) return;
      if (result.kind !== 'updated') continue;
      const { summary } = result;
      // A sync may have removed the playlist during its check; the result must not bring it back.
      if (!state.playlists.some((entry) => entry.id === summary.id)) continue;
      state.playlists = replaceSummary(state.playlists, summary);
      // The snapshot kept for going back to home holds its own copies of the summaries, so it is
      // updated too. Otherwise going back would show the old verification time.
      const home = state.homeReturn;
      if (home) {
        state.homeReturn = {
          ...home,
          ...(home.playlist?.id === summary.id ? { playlist: summary } : {}),
          playlists: replaceSummary(home.playlists ?? [], summary),
        };
      }
      const { snapshot } = state;
      if (
        snapshot.screen === 'playlist' &&
        snapshot.playlistView === 'hub' &&
        snapshot.phase === undefined
      ) {
        // The active playlist is passed just when it is the one checked. An empty argument redraws
        // the list with the new summary and leaves the active playlist as it was.
        core.openPlaylist(snapshot.playlist?.id === summary.id ? { active: summary } : {});
      }
    }
  }

  return { refreshAccount, enterHome, reloadSyncedPlaylists, refreshUnverifiedPlaylists };
}
