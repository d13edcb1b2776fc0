/*
 * Checks computeRootGates as a table of inputs and flags, with the clock passed in as a fixed
 * value. The helper merges a row's changes over a healthy home state that is online in offline
 * mode. Rows then close one gate at a time, and the last test sets several dialog requests
 * together to check which one wins.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistSummary } from '../stores/playlistTypes';
import { computeRootGates, type RootGateInput } from './rootGates';

/**
 * A multiple of 1000, so dividing by 1000 gives the whole second 1,800,000,000 and the expiry rows
 * can sit exactly on the boundary.
 */
const nowMs = 1_800_000_000_000;

const playlist = (expiration: PlaylistSummary['expiration']): PlaylistSummary => ({
  id: 'p1',
  name: 'Main',
  status: 'active',
  expiration,
  verifiedAtMs: nowMs - 1000,
});

const unlimited = playlist({ kind: 'unlimited' });

/**
 * The onboarding part is merged separately from the other inputs, since a plain outer spread would
 * replace it whole. A key given as undefined still overrides the default, which is how rows remove
 * the playlist or the download permission.
 */
function gates(
  onboarding: Partial<RootGateInput['onboarding']> = {},
  rest: Partial<Omit<RootGateInput, 'onboarding'>> = {},
) {
  return computeRootGates({
    onboarding: { screen: 'home', playlist: unlimited, downloadsAllowed: true, ...onboarding },
    mode: 'offline',
    offline: false,
    connectionDismissed: false,
    exitRequested: false,
    pinRequested: false,
    nowMs,
    ...rest,
  });
}

describe('root gates', () => {
  it.each([
    ['a dated expiry one second ahead', nowMs / 1000 + 1, undefined],
    ['a dated expiry exactly now', nowMs / 1000, 'ACCOUNT_EXPIRED'],
    ['a dated expiry in the past', nowMs / 1000 - 60, 'ACCOUNT_EXPIRED'],
  ])('%s gives account error %s', (_name, unixSeconds, error) => {
    // An expiry equal to now already counts as expired: 1,800,000,000 s times 1000 is not greater
    // than nowMs. One second more leaves the account usable.
    const result = gates({ playlist: playlist({ kind: 'dated', unixSeconds }) });
    expect(result.accountError).toBe(error);
    expect(result.accountUsable).toBe(error === undefined);
  });

  // account usable, network, access (offline mode), access (online mode), playback, manager network
  it.each([
    ['home, verified, online', {}, {}, [true, true, true, true, true, true]],
    ['not on home', { screen: 'settings' }, {}, [false, false, false, false, false, true]],
    ['offline device', {}, { offline: true }, [true, false, true, false, false, false]],
    ['refresh running', { refreshing: true }, {}, [true, false, true, false, true, true]],
    [
      'network error shown',
      { accountError: 'NETWORK_UNREACHABLE' },
      {},
      [true, false, true, false, true, false],
    ],
    [
      'account rejected',
      { accountError: 'AUTH_REJECTED' },
      {},
      [false, false, false, false, false, false],
    ],
    [
      'downloads not yet allowed',
      { downloadsAllowed: undefined },
      {},
      [true, false, true, false, true, true],
    ],
    ['downloads refused', { downloadsAllowed: false }, {}, [true, false, true, false, true, false]],
  ] as const)('%s', (_name, onboarding, rest, expected) => {
    // The same row runs in both modes because access follows accountUsable in offline mode but
    // networkAllowed in online mode. With the device offline that gives true and then false.
    const offlineMode = gates(onboarding, rest);
    const onlineMode = gates(onboarding, { ...rest, mode: 'online' });
    expect([
      offlineMode.accountUsable,
      offlineMode.networkAllowed,
      offlineMode.accessAllowed,
      onlineMode.accessAllowed,
      offlineMode.playbackAllowed,
      offlineMode.categoryManagerNetwork,
    ]).toEqual(expected);
  });

  it.each([
    ['offline mode with a playlist', 'offline', true, false],
    ['online mode with a playlist', 'online', true, true],
    ['offline mode without a playlist', 'offline', false, true],
  ] as const)('going offline in %s shows the dialog: %s', (_name, mode, hasPlaylist, shown) => {
    // Without a playlist there is nothing to browse offline, so the dialog shows even in offline
    // mode.
    const onboarding = hasPlaylist ? {} : { playlist: undefined, screen: 'language' as const };
    expect(gates(onboarding, { mode, offline: true }).connectionDialog).toBe(shown);
    expect(
      gates(onboarding, { mode, offline: true, connectionDismissed: true }).connectionDialog,
    ).toBe(false);
  });

  it('shows one dialog at a time: connection, then exit (home and language), then PIN', () => {
    const all = { exitRequested: true, pinRequested: true };
    // All three dialogs are wanted here; the lost connection suppresses the other two.
    const lost = gates({ playlist: undefined }, { ...all, offline: true });
    expect([lost.connectionDialog, lost.exitDialog, lost.pinDialog]).toEqual([true, false, false]);
    const home = gates({}, all);
    expect([home.connectionDialog, home.exitDialog, home.pinDialog]).toEqual([false, true, false]);
    // The playlists page has no exit question, so the pending exit request does not hold back the
    // PIN dialog.
    const playlists = gates({ screen: 'playlist' }, all);
    expect([playlists.exitDialog, playlists.pinDialog]).toEqual([false, true]);
    expect(gates({ screen: 'language' }, all).exitDialog).toBe(true);
  });
});
