/*
 * Table tests that pin down the home screen's status rules through five pure functions, with no
 * rendering and no real clock. Each table row changes a few inputs of a shared base value and
 * expects the exact result, so the rows together fix the order in which the rules win over one
 * another. English texts are compared literally, so rewording one of them also means changing the
 * row that expects it.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformTarget } from '../../shared/types';
import type { PlaylistErrorCode, PlaylistSummary } from '../../stores/playlistTypes';
import {
  accountAlert,
  expiryStyle,
  isTileDisabled,
  macText,
  statusPill,
  type TileGates,
} from './homeStatus';

/**
 * A whole second, so `now / 1000` in the expiry rows is an integer and adding 1 means exactly one
 * second later.
 */
const now = Date.UTC(2025, 0, 1);
const summary: PlaylistSummary = {
  id: 'p1',
  name: 'Home',
  status: 'active',
  expiration: { kind: 'unlimited' },
  verifiedAtMs: now,
};

describe('status pill', () => {
  // The rows follow the order of the checks in `statusPill`. The first combines a running check,
  // an expired account and a trial, and the fourth combines an error with a trial, so moving a
  // lower rule above a higher one fails here.
  it.each<[string, boolean, PlaylistErrorCode | undefined, 'active' | 'trial', string, string]>([
    ['a running check wins', true, 'ACCOUNT_EXPIRED', 'trial', 'checking', 'Loading'],
    ['expired', false, 'ACCOUNT_EXPIRED', 'active', 'expired', 'Expired'],
    ['rejected', false, 'AUTH_REJECTED', 'active', 'rejected', 'Rejected'],
    ['another error', false, 'NETWORK_UNREACHABLE', 'trial', 'warning', 'Not updated'],
    ['a trial', false, undefined, 'trial', 'trial', 'Trial'],
    ['active', false, undefined, 'active', 'active', 'Active'],
  ])('%s', (_name, refreshing, error, status, kind, text) => {
    expect(statusPill({ ...summary, status }, refreshing, error, 'en')).toEqual({ kind, text });
  });
});

describe('expiry style', () => {
  // The boundary counts as past: a date equal to `now` is expired, and one second more is active.
  // `ACCOUNT_EXPIRED` overrides even an unlimited account, while a network error leaves the style
  // alone.
  it.each<[string, PlaylistSummary['expiration'], PlaylistErrorCode | undefined, string]>([
    ['dated exactly now', { kind: 'dated', unixSeconds: now / 1000 }, undefined, 'expired'],
    ['dated later', { kind: 'dated', unixSeconds: now / 1000 + 1 }, undefined, 'active'],
    ['unlimited but reported expired', { kind: 'unlimited' }, 'ACCOUNT_EXPIRED', 'expired'],
    ['unlimited', { kind: 'unlimited' }, 'NETWORK_UNREACHABLE', 'active'],
    ['unknown', { kind: 'unknown' }, undefined, 'unknown'],
  ])('%s', (_name, expiration, error, style) => {
    expect(expiryStyle(expiration, error, now)).toBe(style);
  });
});

describe('account alert', () => {
  // The two codes for an unanswered or odd verification share one message. Only the expired and
  // rejected accounts are errors; the other codes become warnings with the "Not updated" lead.
  it.each<[PlaylistErrorCode, 'error' | 'warning', string]>([
    ['ACCOUNT_EXPIRED', 'error', 'This subscription has expired.'],
    ['AUTH_REJECTED', 'error', 'The provider rejected this account.'],
    [
      'NETWORK_UNREACHABLE',
      'warning',
      'Not updated — Unable to verify the playlist with the server. Try again.',
    ],
    [
      'PROVIDER_UNEXPECTED',
      'warning',
      'Not updated — Unable to verify the playlist with the server. Try again.',
    ],
    [
      'STORAGE_FAILED',
      'warning',
      'Not updated — Unable to save your playlist. Your entries have been kept. Try again.',
    ],
  ])('%s', (code, kind, text) => {
    expect(accountAlert(code, 'en')).toEqual({ kind, text });
  });

  it('is absent without an account error', () => {
    expect(accountAlert(undefined, 'en')).toBeUndefined();
  });
});

describe('tile disabling', () => {
  // Nothing here blocks a tile, and offline mode with the local source needs no network. A row
  // therefore shows the effect of just the gates it overrides.
  const open: TileGates = {
    accessAllowed: true,
    networkAllowed: true,
    clearing: false,
    mode: 'offline',
    loadAction: 'local',
    busySection: undefined,
  };
  // Losing the network disables the tile only together with online mode or the `reload` source,
  // which is why those rows change two gates. The last two rows differ only in whether the busy
  // section is the tested one, `live`.
  it.each<[string, Partial<TileGates>, boolean]>([
    ['everything allowed', {}, false],
    ['no access', { accessAllowed: false }, true],
    ['clearing the cache', { clearing: true }, true],
    [
      'no network, offline mode, local source: a stored section may open',
      { networkAllowed: false },
      false,
    ],
    ['no network in online mode', { networkAllowed: false, mode: 'online' }, true],
    ['no network with the provider source', { networkAllowed: false, loadAction: 'reload' }, true],
    ['the provider source with the network', { loadAction: 'reload' }, false],
    ['another section busy', { busySection: 'movies' }, true],
    ['this section busy: it stays enabled to be cancelled', { busySection: 'live' }, false],
  ])('%s', (_name, gates, disabled) => {
    expect(isTileDisabled('live', { ...open, ...gates })).toBe(disabled);
  });
});

describe('MAC line', () => {
  // A known MAC is returned as it is. Without one, `browser` and `webos` have their own texts, and
  // the remaining targets share the general one.
  it.each<[string | undefined, PlatformTarget, string]>([
    ['AA:BB:CC:DD:EE:FF', 'webos', 'AA:BB:CC:DD:EE:FF'],
    [undefined, 'browser', 'Unavailable on PC'],
    [undefined, 'webos', 'Not provided by LG'],
    [undefined, 'android', 'Unavailable'],
    [undefined, 'tizen', 'Unavailable'],
  ])('%s on %s', (mac, target, text) => {
    expect(macText(mac, target, 'en')).toBe(text);
  });
});
