/*
 * Mounts the whole PlaylistsScreen with a hand-made backend snapshot and checks what the
 * web-access and sync panel shows and which callbacks it calls. The helpers build data from the
 * inside out: an access record, a ready state around it, a backend snapshot around that, then the
 * screen's props. The mounted page gives back its visible state as one plain object, so a test can
 * compare the panel as a whole. Time is faked and starts at one fixed instant, which makes the
 * countdown texts exact. The last group skips rendering and checks the links behind the QR codes
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import type { BuildInfo } from '../../shared/types';
import type { WebAccessRecord, WebAccessState } from '../../services/backend/backendController';
import { emptyPlaylistDraft, type PlaylistSummary } from '../../stores/playlistTypes';
import { emptyCategoryRules } from '../../shared/categoryRules';
import { advance, mount, recordingEngine, unmountAll } from '../../testing/widgetTestKit';
import { withLanguageFragment } from '../common/webAccessLinks';
import { PlaylistsScreen, type PlaylistsScreenProps } from './PlaylistsScreen';
import { webAccessView, type PlaylistsBackendView } from './webAccessView';

/**
 * The fake system clock and the screen's `nowMs` prop both start here. The panel reads Date.now()
 * itself, so the two would disagree if one of them used another instant.
 */
const now = Date.UTC(2025, 4, 1, 12);
const build: BuildInfo = { target: 'android', version: '2.0.1', revision: '0', copyright: '' };
/**
 * The unlimited expiration keeps these playlists free of a dated expiry, so no test depends on
 * their age.
 */
const playlist = (id: string): PlaylistSummary => ({
  id,
  name: `Playlist ${id}`,
  status: 'active',
  expiration: { kind: 'unlimited' },
  verifiedAtMs: 0,
});

const portal = 'https://portal.tavix.example';
/**
 * Builds an access with five minutes left. `expiresAt` and `serverTime` lie 300,000 ms apart on a
 * different time base, while `localExpiresAt` is `now` plus the same 300,000 ms and is the value
 * the panel counts down to. A test that wants another remaining time must therefore override
 * `localExpiresAt`.
 */
function access(fields: Partial<WebAccessRecord> = {}): WebAccessRecord {
  // The secret is resolved before the links are built, so an overridden secret also ends up in
  // both of them. The device identity has no such coupling: overriding it leaves the `mac` part of
  // the fragment as it is.
  const secret = fields.secret ?? 'Ab3dEf6hIj';
  const fragment = `mac=AA%3ABB%3ACC%3A00%3A11%3A22&secret=${secret}`;
  return {
    accessId: 'wa-1',
    secret,
    deviceIdentity: 'AA:BB:CC:00:11:22',
    portalUrl: `${portal}/playlists`,
    manageUrl: `${portal}/playlists#${fragment}`,
    addUrl: `${portal}/playlists/add#${fragment}`,
    expiresAt: 1_000_300_000,
    serverTime: 1_000_000_000,
    localExpiresAt: now + 300_000,
    ...fields,
  };
}
const ready = (fields: Partial<WebAccessRecord> = {}): WebAccessState => ({
  kind: 'ready',
  access: access(fields),
});

/**
 * Starts from a configured, idle service, so a test names just the fields it is about. The merge
 * is shallow: a given `webAccess` replaces the idle state as a whole.
 */
function backend(fields: Partial<PlaylistsBackendView> = {}): PlaylistsBackendView {
  return {
    configured: true,
    portalOrigin: portal,
    syncStatus: 'idle',
    pendingCount: 0,
    webAccess: { kind: 'idle' },
    ...fields,
  };
}

/**
 * Mounts the screen with working defaults and returns the page with its helpers. An override given
 * explicitly as undefined still wins over the default, which is how tests take a callback away.
 */
function setup(overrides: Partial<PlaylistsScreenProps> = {}) {
  const props: PlaylistsScreenProps = {
    build,
    language: 'en',
    playlists: [playlist('a'), playlist('b')],
    settingsStore: { loadCategoryRules: emptyCategoryRules },
    activePlaylistId: 'a',
    backend: backend(),
    onRequestWebAccess: vi.fn(),
    onSyncWeb: vi.fn(),
    onSelect: vi.fn(),
    onDelete: vi.fn(async () => undefined),
    onBack: vi.fn(),
    registerBack: () => undefined,
    onOpenManual: vi.fn(),
    nowMs: now,
    ...overrides,
  };
  const view = mount(<PlaylistsScreen {...props} />, recordingEngine());
  // Finds a button by its focus id, the same id the direction targets refer to. The result is null
  // when the button is not drawn, and some tests check exactly that.
  const byId = (id: string) =>
    view.root.querySelector<HTMLButtonElement>(`[data-focus-id="${id}"]`);
  const texts = (selector: string) =>
    [...view.root.querySelectorAll(selector)].map((node) => node.textContent);
  return {
    ...view,
    props,
    byId,
    texts,
    // The click runs inside act() so that the state changes it causes are rendered before the next
    // expectation. A missing button makes this throw, so a test cannot pass by pressing nothing.
    press: (id: string) => act(() => byId(id)!.click()),
    // Merges over the props of the first mount, not over those of the previous rerender. A change
    // made in one rerender is gone in the next unless it is passed again, while the mocks stay the
    // same and keep their call counts.
    rerender: (next: Partial<PlaylistsScreenProps>) =>
      view.rerender(<PlaylistsScreen {...props} {...next} />),
    /** What the panel shows, in the terms of its state table. */
    panel: () => ({
      button: byId('playlist-web-access')?.textContent,
      busy: byId('playlist-web-access')?.getAttribute('aria-busy') === 'true',
      pills: texts('.playlist-web-pill'),
      strip: view.root.querySelector('.playlist-web-facts') !== null,
      codes: view.root.querySelectorAll('.playlist-qr-card svg.qr-code').length,
      hints: texts('.playlist-qr-hint'),
      badges: texts('.playlist-qr-badge'),
      alert: view.root.querySelector('.playlist-web-alert')?.textContent ?? null,
    }),
  };
}

beforeEach(() => {
  // Fakes just what the panel's clock uses: Date.now() for the time left and setTimeout with
  // clearTimeout for the steps.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(now);
});
afterEach(() => {
  // Unmounting comes before the real timers return, because the clock's cleanup calls clearTimeout
  // and has to reach the fake one that issued its timer.
  unmountAll();
  vi.useRealTimers();
});

/**
 * Expected on both cards while no access exists: when idle, while loading and after an error.
 */
const hintLocked =
  'Activate web management to upload missing local playlists and generate your 5-minute QR codes.';
const hintExpired =
  'Web access expired. Generate a new access to display fresh QR codes and secret.';
/**
 * In card order, the manage card first and the add card second.
 */
const activeHints = [
  'Scan to manage playlists directly without typing a code.',
  'Scan to add an Xtream playlist directly from your phone.',
];

describe('web-access panel', () => {
  // The row type is taken from what `panel()` returns, so a field added there has to be filled in
  // for these rows too. The rows "ready but run out" and "expired" expect the same panel, since an
  // access whose local end has been reached must look expired even if the snapshot still says
  // ready.
  it.each<[string, WebAccessState, ReturnType<ReturnType<typeof setup>['panel']>]>([
    [
      'idle',
      { kind: 'idle' },
      {
        button: 'Manage from web',
        busy: false,
        pills: [],
        strip: false,
        codes: 0,
        hints: [hintLocked, hintLocked],
        badges: ['On demand', 'On demand'],
        alert: null,
      },
    ],
    [
      'loading',
      { kind: 'loading' },
      {
        button: 'Preparing web access…',
        busy: true,
        pills: [],
        strip: false,
        codes: 0,
        hints: [hintLocked, hintLocked],
        badges: ['On demand', 'On demand'],
        alert: null,
      },
    ],
    [
      'ready',
      ready(),
      {
        button: 'Renew access',
        busy: false,
        pills: ['Expires in 05:00', 'RSA-OAEP-256'],
        strip: true,
        codes: 2,
        hints: activeHints,
        badges: ['Expires in 05:00', 'Expires in 05:00'],
        alert: null,
      },
    ],
    [
      'ready but run out',
      ready({ localExpiresAt: now }),
      {
        button: 'Generate new access',
        busy: false,
        pills: ['Access expired'],
        strip: false,
        codes: 0,
        hints: [hintExpired, hintExpired],
        badges: ['Access expired', 'Access expired'],
        alert: null,
      },
    ],
    [
      'expired',
      { kind: 'expired' },
      {
        button: 'Generate new access',
        busy: false,
        pills: ['Access expired'],
        strip: false,
        codes: 0,
        hints: [hintExpired, hintExpired],
        badges: ['Access expired', 'Access expired'],
        alert: null,
      },
    ],
    [
      'error',
      { kind: 'error', errorCode: 'RATE_LIMITED' },
      {
        button: 'Manage from web',
        busy: false,
        pills: [],
        strip: false,
        codes: 0,
        hints: [hintLocked, hintLocked],
        badges: ['On demand', 'On demand'],
        alert: 'Too many requests. Please wait a minute and try again.',
      },
    ],
  ])('%s', (_name, webAccess, expected) => {
    const page = setup({ backend: backend({ webAccess }) });
    expect(page.panel()).toEqual(expected);
    // Placeholders are announced as such, and a card without a code as disabled.
    const cards = [...page.root.querySelectorAll('.playlist-qr-card')];
    // An active card passes undefined for the attribute, which leaves it out of the DOM, so
    // reading it gives null rather than 'false'.
    expect(cards.map((card) => card.getAttribute('aria-disabled'))).toEqual(
      expected.codes ? [null, null] : ['true', 'true'],
    );
    // Two cards share the panel, so codes and placeholders add up to two here: the ready row has 2
    // codes and 0 placeholders, the others 0 and 2.
    expect(page.root.querySelectorAll('[aria-label="Website setup unavailable"]').length).toBe(
      2 - expected.codes,
    );
  });

  it('shows the device, the secret in groups of four and the portal host while active', () => {
    // Seven characters do not divide by four, which shows that the rest forms a shorter last
    // group: 'Ab3dEf6' becomes 'Ab3d Ef6'.
    const page = setup({ backend: backend({ webAccess: ready({ secret: 'Ab3dEf6' }) }) });
    const facts = [...page.root.querySelectorAll('.playlist-web-fact')].map((fact) => [
      fact.querySelector('dt')!.textContent,
      fact.querySelector('dd')!.textContent,
    ]);
    expect(facts).toEqual([
      ['Device ID / MAC', 'AA:BB:CC:00:11:22'],
      ['Temporary secret', 'Ab3d Ef6'],
      ['Web portal:', 'portal.tavix.example/playlists'],
    ]);
    expect(page.texts('.playlist-qr-title')).toEqual(['Manage playlists', 'Add playlist']);
    // The drawn code carries its card's title as its accessible name.
    expect(
      [...page.root.querySelectorAll('svg.qr-code')].map((svg) => svg.getAttribute('aria-label')),
    ).toEqual(['Manage playlists', 'Add playlist']);
  });

  // The remaining time is rounded up to whole seconds. With 299,001 ms left the text is 05:00,
  // after one second 298,001 ms give 04:59, and the last single millisecond still reads 00:01.
  it('counts down on its own clock and ends the active display at the expiry time', () => {
    const page = setup({
      backend: backend({ webAccess: ready({ localExpiresAt: now + 299_001 }) }),
    });
    expect(page.panel().pills[0]).toBe('Expires in 05:00');
    advance(1_000);
    expect(page.panel().badges).toEqual(['Expires in 04:59', 'Expires in 04:59']);
    // Leaves 1 ms to go. The clock's next timer is the smaller of one second and the time left, so
    // it fires after 1 ms; with full steps only, the codes would outlast the access by almost a
    // second.
    advance(298_000);
    expect(page.panel().pills[0]).toBe('Expires in 00:01');
    expect(page.panel().codes).toBe(2);
    // The snapshot still says ready.
    advance(1);
    expect(page.panel()).toMatchObject({
      button: 'Generate new access',
      pills: ['Access expired'],
      strip: false,
      codes: 0,
    });
    // The request made after the local end is a renewal, although the snapshot has not changed to
    // expired.
    page.press('playlist-web-access');
    expect(page.props.onRequestWebAccess).toHaveBeenLastCalledWith(true);
  });

  // At 200 seconds the first access has 100 seconds left, shown as 01:40. The new one ends at 500
  // seconds, which leaves 300, so the text returns to 05:00. The further step to 04:59 shows that
  // a timer is running for the new end time.
  it('starts counting again for a renewed access', () => {
    const page = setup({ backend: backend({ webAccess: ready() }) });
    advance(200_000);
    expect(page.panel().pills[0]).toBe('Expires in 01:40');
    page.rerender({
      backend: backend({ webAccess: ready({ accessId: 'wa-2', localExpiresAt: now + 500_000 }) }),
    });
    expect(page.panel().pills[0]).toBe('Expires in 05:00');
    advance(1_000);
    expect(page.panel().pills[0]).toBe('Expires in 04:59');
  });

  // The last column is the `renew` argument expected by the callback; null stands for no call at
  // all.
  it.each<[string, WebAccessState, boolean | null]>([
    ['first access', { kind: 'idle' }, false],
    ['after a failure', { kind: 'error', errorCode: 'NETWORK_UNREACHABLE' }, false],
    ['renewal while active', ready(), true],
    ['renewal once expired', { kind: 'expired' }, true],
    ['nothing while loading', { kind: 'loading' }, null],
  ])('OK asks for a %s', (_name, webAccess, renew) => {
    const page = setup({ backend: backend({ webAccess }) });
    page.press('playlist-web-access');
    expect(page.props.onRequestWebAccess).toHaveBeenCalledTimes(renew === null ? 0 : 1);
    if (renew !== null) expect(page.props.onRequestWebAccess).toHaveBeenCalledWith(renew);
  });

  it('shows the pending count and ignores OK while a sync runs', () => {
    const page = setup({ backend: backend({ pendingCount: 3 }) });
    expect(page.byId('playlist-sync')!.textContent).toBe('Cloud sync (3)');
    page.press('playlist-sync');
    expect(page.props.onSyncWeb).toHaveBeenCalledTimes(1);
    page.rerender({ backend: backend({ pendingCount: 3, syncStatus: 'syncing' }) });
    expect(page.byId('playlist-sync')!.textContent).toBe('Syncing cloud…');
    expect(page.byId('playlist-sync')!.getAttribute('aria-busy')).toBe('true');
    page.press('playlist-sync');
    // Still one call in total: the press during the sync added none, as the mock is the one from
    // the first mount.
    expect(page.props.onSyncWeb).toHaveBeenCalledTimes(1);
    page.rerender({ backend: backend() });
    expect(page.byId('playlist-sync')!.textContent).toBe('Cloud sync');
  });

  // The boolean says whether a warning pill is expected. An error without a code yields no pill,
  // and neither does a running sync, which the button's own text reports.
  it.each<[Partial<PlaylistsBackendView>, string[], boolean]>([
    [{ syncStatus: 'synced' }, ['Playlists synced from cloud'], false],
    [{ syncStatus: 'up_to_date' }, ['Cloud up to date'], false],
    [{ syncStatus: 'conflict' }, ['Sync conflict — local copy kept'], true],
    [
      { syncStatus: 'error', syncError: 'SERVICE_UNAVAILABLE' },
      ['Tavix backend is temporarily unavailable. Try again shortly.'],
      true,
    ],
    [{ syncStatus: 'error' }, [], false],
    [{ syncStatus: 'syncing' }, [], false],
  ])('sync result %j', (fields, pills, warning) => {
    const page = setup({ backend: backend(fields) });
    expect(page.panel().pills).toEqual(pills);
    expect(page.root.querySelector('.playlist-web-pill.is-warning') !== null).toBe(warning);
  });

  it.each<[string, Partial<PlaylistsScreenProps>, (page: ReturnType<typeof setup>) => void]>([
    ['a chosen playlist', {}, (page) => page.press('playlist-select-b')],
    [
      'the open form',
      {
        editor: {
          language: 'en',
          editing: false,
          draft: emptyPlaylistDraft,
          busy: false,
          onChange: vi.fn(),
          onSubmit: vi.fn(),
          onCancel: vi.fn(),
        },
      },
      () => undefined,
    ],
    [
      'the delete confirmation',
      {},
      (page) => {
        page.press('playlist-select-b');
        page.press('playlist-delete-b');
      },
    ],
  ])('holds both buttons with %s', (_name, overrides, act) => {
    // The `act` parameter is the row's preparation step and hides the imported act() inside this
    // callback. The presses made by a row are still wrapped, because `press` uses the imported
    // one.
    const page = setup(overrides);
    act(page);
    expect(page.byId('playlist-web-access')!.disabled).toBe(true);
    expect(page.byId('playlist-sync')!.disabled).toBe(true);
  });

  it('leads between the rail and the bar both ways', () => {
    const page = setup();
    expect(page.byId('playlist-select-a')!.getAttribute('data-focus-down')).toBe(
      'playlist-web-access',
    );
    // Reads the four neighbours in the order up, down, left, right. An empty string is a direction
    // with no target, which differs from a missing attribute.
    const targets = (id: string) =>
      ['up', 'down', 'left', 'right'].map((side) =>
        page.byId(id)!.getAttribute(`data-focus-${side}`),
      );
    expect(targets('playlist-web-access')).toEqual(['playlist-select-a', '', '', 'playlist-sync']);
    expect(targets('playlist-sync')).toEqual(['playlist-select-a', '', 'playlist-web-access', '']);
    // Up follows the rail badge in view, so focusing the manual entry must change the target of
    // the bar from playlist 'a' to that entry.
    act(() => page.byId('playlist-manual')!.focus());
    expect(targets('playlist-web-access')[0]).toBe('playlist-manual');
    expect(page.byId('playlist-manual')!.getAttribute('data-focus-down')).toBe(
      'playlist-web-access',
    );
    // Without the sync callback the bar has one button, which keeps Right to itself.
    page.rerender({ onSyncWeb: undefined });
    expect(page.byId('playlist-sync')).toBeNull();
    expect(targets('playlist-web-access')[3]).toBe('');
  });

  it('without a configured service shows no buttons, no pills and the coming-soon cards', () => {
    // The snapshot deliberately holds a ready access and a finished sync, to show that an
    // unconfigured service overrides both.
    const page = setup({
      backend: backend({ configured: false, syncStatus: 'synced', webAccess: ready() }),
    });
    expect(page.root.querySelector('.playlist-web-bar')).toBeNull();
    // With no bar drawn, Down from the rail must not name a button that does not exist.
    expect(page.byId('playlist-select-a')!.getAttribute('data-focus-down')).toBe('');
    expect(page.panel()).toMatchObject({
      pills: [],
      codes: 0,
      hints: ['Scan to manage your playlists', 'Scan to add a playlist'],
      badges: ['Coming soon', 'Coming soon'],
    });
    // The same without any snapshot at all.
    page.rerender({ backend: undefined, onRequestWebAccess: undefined, onSyncWeb: undefined });
    expect(page.panel().badges).toEqual(['Coming soon', 'Coming soon']);
  });

  it('leaves a card whose link is too long for a code with its active hint and countdown', () => {
    // A secret of 128 characters makes the link too long to draw. The payload itself still exists,
    // so the card counts as active and just the picture is missing.
    const page = setup({ backend: backend({ webAccess: ready({ secret: 'x'.repeat(128) }) }) });
    expect(page.panel()).toMatchObject({
      codes: 0,
      hints: activeHints,
      badges: ['Expires in 05:00', 'Expires in 05:00'],
    });
    // No placeholder stands in for it, and the card is not disabled.
    expect(page.root.querySelector('.playlist-qr-placeholder')).toBeNull();
  });
});

describe('QR payloads', () => {
  it('carry the interface language in the fragment', () => {
    const view = webAccessView(backend({ webAccess: ready() }), 'de', now);
    expect(view.cards.map((card) => card.payload)).toEqual([
      `${portal}/playlists#mac=AA%3ABB%3ACC%3A00%3A11%3A22&secret=Ab3dEf6hIj&lang=de`,
      `${portal}/playlists/add#mac=AA%3ABB%3ACC%3A00%3A11%3A22&secret=Ab3dEf6hIj&lang=de`,
    ]);
  });

  // The language starts a fragment if the link has none and is otherwise appended with '&', even
  // when the fragment is empty.
  it.each([
    [`${portal}/playlists`, `${portal}/playlists#lang=fr`],
    [`${portal}/playlists#`, `${portal}/playlists#&lang=fr`],
    [`${portal}/playlists#mac=1`, `${portal}/playlists#mac=1&lang=fr`],
  ])('%s becomes %s', (url, expected) => {
    expect(withLanguageFragment(url, 'fr')).toBe(expected);
  });

  it('exist only while the access is active', () => {
    // Exactly at the end time the access already counts as over: `now + 300_000` equals
    // `localExpiresAt`, and both payloads are undefined, which makes a card draw its placeholder.
    const view = webAccessView(backend({ webAccess: ready() }), 'en', now + 300_000);
    expect(view.cards.map((card) => card.payload)).toEqual([undefined, undefined]);
  });
});
