/*
 * Exercises the settings logic without rendering: the pure functions for cache durations, focus
 * targets and web access are called directly, and the controller is driven through its public
 * methods. Each controller gets a real settings store in memory, a fake focus engine and a focus
 * id that the test sets by hand. Results are read from the controller's snapshot and from the
 * calls the mocks recorded. Time is faked for every test, so expiry and ticking move only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendSnapshot, WebAccessState } from '../../services/backend/backendController';
import type { CatalogRemoveResult } from '../../shared/catalog';
import { createMemoryStorage } from '../../stores/keyValueStorage';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import { defaultSettings } from '../../stores/settingsRecord';
import { createSettingsStore, type SettingsStore } from '../../stores/settingsStore';
import { deferred } from '../../testing/async';
import {
  cacheDurationText,
  cacheEditorStart,
  cacheHeadLine,
  switchCacheUnit,
  validCacheHours,
  type CacheEditorState,
} from './cacheDuration';
import { createSettingsController } from './settingsController';
import type { SettingsScreenProps } from './settingsProps';
import { cardTargets, panelBackTarget, webAccessView } from './settingsView';

/**
 * Months count from zero here, so this is noon UTC on 1 June 2025.
 */
const nowMs = Date.UTC(2025, 5, 1, 12, 0);

/**
 * A backend at rest in every respect except web access, the only part these tests vary.
 */
function backendWith(webAccess: WebAccessState): BackendSnapshot {
  return {
    configured: true,
    bootStatus: 'ready',
    syncStatus: 'idle',
    pendingCount: 0,
    webAccess,
  };
}

/**
 * An access that ends at the given local time. The server's expiry is set to the same value, so
 * both clocks agree and tests need to think of one moment only.
 */
const readyAccess = (localExpiresAt: number, accessId = 'a1'): WebAccessState => ({
  kind: 'ready',
  access: {
    accessId,
    secret: 'ABCDEFGHJK',
    deviceIdentity: 'AA:BB',
    portalUrl: 'https://my.tavix.tv',
    manageUrl: 'https://my.tavix.tv/manage#k=1',
    addUrl: 'https://my.tavix.tv/add#k=1',
    expiresAt: localExpiresAt,
    serverTime: nowMs,
    localExpiresAt,
  },
});

const home: PlaylistSummary = {
  id: 'p1',
  name: 'Home',
  status: 'active',
  expiration: { kind: 'unlimited' },
  verifiedAtMs: nowMs,
};

/**
 * Builds a controller with working defaults. Overrides are spread last, so a test can also remove
 * a default by passing undefined. A store is passed in when the test has to spy on it first.
 */
function setup(overrides: Partial<SettingsScreenProps> = {}, store?: SettingsStore) {
  // Records where the controller sends the focus; it moves nothing, so the focused id stays as the
  // test left it.
  const engine = { focus: vi.fn<(id: string) => void>(), enterScope: vi.fn() };
  let focused: string | null = null;
  const props: SettingsScreenProps = {
    build: { target: 'android', version: '1.0.0', revision: '', copyright: '' },
    language: 'en',
    settings: defaultSettings,
    settingsStore: store ?? createSettingsStore(createMemoryStorage()),
    mode: 'offline',
    playlist: home,
    playlists: [home],
    catalog: { clearCache: vi.fn(async (): Promise<CatalogRemoveResult> => ({ kind: 'removed' })) },
    languageSaving: false,
    onUpdateSettings: vi.fn(() => true),
    onSetMode: vi.fn(() => true),
    onSelectLanguage: vi.fn(),
    onOpenPreferences: vi.fn(),
    onParentalReset: vi.fn(),
    onBack: vi.fn(),
    registerBack: vi.fn(),
    ...overrides,
  };
  const controller = createSettingsController(props, {
    engine,
    // Reads the variable at each call, so a later focus(...) takes effect on a controller that
    // already exists.
    focusedId: () => focused,
    now: () => Date.now(),
  });
  return {
    controller,
    props,
    engine,
    // Pretends that the element with this id has the focus; null means none has.
    focus: (id: string | null) => {
      focused = id;
    },
  };
}

beforeEach(() => {
  // Only the date and intervals are faked. Promises and setTimeout keep running for real, which
  // the tests that await an answer use.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(nowMs);
});
// Puts the real clock back, so the fake one does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe('cache duration editor', () => {
  const typed = (unit: CacheEditorState['unit'], text: string) => ({ unit, text });

  // Two checks are covered: the text must be digits only, which stops the sign, the decimal and
  // the empty text, and the resulting hours must be in range, which stops 0 and the long run of
  // nines. For 2 days the result is 2 × 24 = 48. The two long numbers pin the upper limit, which
  // is itself accepted.
  it.each([
    ['0 hours', typed('hours', '0'), undefined],
    ['an empty text', typed('days', ''), undefined],
    ['a sign', typed('hours', '+5'), undefined],
    ['a decimal', typed('days', '1.5'), undefined],
    ['2 days', typed('days', '2'), 48],
    ['1 hour', typed('hours', '1'), 1],
    ['the largest hours', typed('hours', '2501999792'), 2_501_999_792],
    ['one hour more', typed('hours', '2501999793'), undefined],
    ['too many digits', typed('days', '9'.repeat(30)), undefined],
  ])('%s saves %s', (_name, state, hours) => {
    expect(validCacheHours(state)).toBe(hours);
  });

  it('converts a typed value on each tab switch and falls back to the stored hours', () => {
    // 30 / 24 is 1.25, and days round up, so a switch never shortens the duration below what was
    // typed.
    const days = switchCacheUnit(typed('hours', '30'), 'days', 168);
    expect(days).toEqual(typed('days', '2'));
    // The rounding is not undone: going back gives 2 × 24 = 48 hours, not the 30 typed at first.
    expect(switchCacheUnit(days, 'hours', 168)).toEqual(typed('hours', '48'));
    expect(switchCacheUnit(typed('hours', '36'), 'days', 168)).toEqual(typed('days', '2'));
    // 0 is not a valid duration, so the stored 168 hours are converted instead: 168 / 24 = 7.
    expect(switchCacheUnit(typed('hours', '0'), 'days', 168)).toEqual(typed('days', '7'));
    expect(switchCacheUnit(typed('days', 'x'), 'hours', 5)).toEqual(typed('hours', '5'));
    // The selected tab changes nothing.
    const same = typed('days', '3');
    // toBe checks that the very same object comes back, not an equal copy.
    expect(switchCacheUnit(same, 'days', 168)).toBe(same);
  });

  it('starts from the stored value; a part of a day is shown and not valid', () => {
    expect(cacheEditorStart(168, 'days')).toEqual(typed('days', '7'));
    expect(cacheEditorStart(168, 'hours')).toEqual(typed('hours', '168'));
    // 30 / 24 gives the text 1.25, whose point fails the digits-only check, so it cannot be
    // applied until it is edited.
    expect(validCacheHours(cacheEditorStart(30, 'days'))).toBeUndefined();
    expect(cacheEditorStart(30, 'days').text).toBe('1.25');
  });

  // The two texts differ on a part of a day: for 12 hours in days the short one rounds 0.5 up to
  // 1, while the head line shows 0.5 as stored.
  it.each([
    [168, 'days', 'en', '7 d', 'Cache duration · 7 days'],
    [168, 'days', 'fr', '7 j', 'Durée du cache · 7 jours'],
    [12, 'days', 'en', '1 d', 'Cache duration · 0.5 days'],
    [36, 'hours', 'de', '36 h', 'Cache-Dauer · 36 stunden'],
  ] as const)('%i hours in %s (%s): %j, head %j', (hours, unit, language, text, head) => {
    expect(cacheDurationText(hours, unit, language)).toBe(text);
    expect(cacheHeadLine(hours, unit, language)).toBe(head);
  });
});

describe('card targets and Back', () => {
  // Both states of the grid are compared, because a disabled card has to be skipped from every
  // side that leads to it.
  it('skips the cache card without a playlist and the web card without a backend', () => {
    const without = cardTargets({
      hasPlaylist: false,
      webAccessEnabled: false,
      mode: 'online',
      language: 'fr',
    });
    // With no cache card to its right, the mode card leads straight into its own panel, to the row
    // of the current mode.
    expect(without.mode.rightTarget).toBe('settings-mode-online');
    expect(without.language).toMatchObject({
      upTarget: 'settings-mode',
      downTarget: 'settings-parental',
      rightTarget: 'settings-lang-fr',
    });
    expect(without.parental.downTarget).toBe('');
    const full = cardTargets({
      hasPlaylist: true,
      webAccessEnabled: true,
      mode: 'offline',
      language: 'en',
    });
    // With a playlist the cache card takes its place again, both to the right of the mode card and
    // above the language card.
    expect(full.mode.rightTarget).toBe('settings-clear-cache');
    expect(full.language.upTarget).toBe('settings-clear-cache');
    expect(full.language.downTarget).toBe('settings-web-access');
    expect(full.parental.downTarget).toBe('settings-web-access');
  });

  // Each id inside a panel leads back to the card that owns the panel, even where the id does not
  // begin with the card's name, as with the live format and load rows. The double dash is a
  // separator followed by the minus sign of -300. Cards, the Back button and no focus at all give
  // undefined, so Back is not used up there.
  it.each([
    ['settings-live-format-hls', 'settings-mode'],
    ['settings-mode-online', 'settings-mode'],
    ['settings-load-local', 'settings-mode'],
    ['settings-cache-duration-value-input', 'settings-mode'],
    ['settings-lang-es', 'settings-language'],
    ['settings-tz--300', 'settings-timezone'],
    ['settings-parental-reset', 'settings-parental'],
    ['settings-mode', undefined],
    ['settings-back', undefined],
    [null, undefined],
  ])('Back from %s goes to %s', (focused, target) => {
    expect(panelBackTarget(focused)).toBe(target);
  });

  // The three calls follow the order of precedence, and the return value tells the caller whether
  // Back was used up.
  it('closes a dialog first, then leads out of a panel, then lets the root have Back', () => {
    const { controller, engine, focus } = setup();
    controller.openPinReset();
    focus('pin-key-1');
    expect(controller.handleBack()).toBe(true);
    expect(controller.snapshot.dialog).toBe('none');
    // Closing the dialog returns the focus to the button that opened it, in the page's scope.
    expect(engine.enterScope).toHaveBeenLastCalledWith('page', 'settings-parental-reset');
    focus('settings-tz-60');
    expect(controller.handleBack()).toBe(true);
    expect(engine.focus).toHaveBeenLastCalledWith('settings-timezone');
    focus('settings-timezone');
    // On a card there is nothing left to close or leave, so false passes Back on.
    expect(controller.handleBack()).toBe(false);
  });
});

describe('web access', () => {
  it('is active until the local expiry, then expired; loading is generating', () => {
    const access = readyAccess(nowMs + 1_500);
    expect(webAccessView(backendWith(access), true, nowMs)).toMatchObject({
      enabled: true,
      active: true,
      expired: false,
      remainingMs: 1_500,
    });
    // At the exact moment of expiry nothing remains, and the access already counts as expired.
    expect(webAccessView(backendWith(access), true, nowMs + 1_500)).toMatchObject({
      active: false,
      expired: true,
      remainingMs: 0,
    });
    expect(webAccessView(backendWith({ kind: 'loading' }), true, nowMs).generating).toBe(true);
    // Either missing part disables the card: here the request callback, on the next line the
    // backend.
    expect(webAccessView(backendWith({ kind: 'idle' }), false, nowMs).enabled).toBe(false);
    expect(webAccessView(undefined, true, nowMs).enabled).toBe(false);
  });

  // The last column holds the arguments of the first call. Active and expired accesses ask for a
  // renewal, idle and failed ones for a first access, and undefined means that no request may go
  // out while one is under way.
  it.each([
    ['idle', { kind: 'idle' }, [false]],
    ['active', readyAccess(nowMs + 60_000), [true]],
    ['expired', { kind: 'expired' }, [true]],
    ['failed', { kind: 'error', errorCode: 'RATE_LIMITED' }, [false]],
    ['generating', { kind: 'loading' }, undefined],
  ] as const)('OK while %s asks with renew %j', (_name, webAccess, call) => {
    const onRequestWebAccess = vi.fn();
    const { controller } = setup({ backend: backendWith(webAccess), onRequestWebAccess });
    controller.activateCard('web-access');
    expect(onRequestWebAccess.mock.calls[0]).toEqual(call);
    // OK shows the panel in every state, also when it sends no request.
    expect(controller.snapshot.detailKey).toBe('web-access');
  });

  // Five seconds pass unseen while idle. When the access becomes ready, syncClock reads the clock
  // at once and lands on +5,000 rather than on the old time; one tick brings +6,000. After expiry
  // the interval is gone, so three more seconds change nothing.
  it('ticks each second only while an access is ready, reading the clock when it starts', () => {
    const { controller, props } = setup({ backend: backendWith({ kind: 'idle' }) });
    controller.syncClock();
    vi.advanceTimersByTime(5_000);
    expect(controller.snapshot.nowMs).toBe(nowMs);
    controller.update({ ...props, backend: backendWith(readyAccess(nowMs + 9_000)) }, null);
    controller.syncClock();
    expect(controller.snapshot.nowMs).toBe(nowMs + 5_000);
    vi.advanceTimersByTime(1_000);
    expect(controller.snapshot.nowMs).toBe(nowMs + 6_000);
    controller.update({ ...props, backend: backendWith({ kind: 'expired' }) }, null);
    controller.syncClock();
    vi.advanceTimersByTime(3_000);
    expect(controller.snapshot.nowMs).toBe(nowMs + 6_000);
  });
});

describe('card actions', () => {
  // OK on the card moves the focus to the row of the stored offset, with a separate row for no
  // offset. An offset without a row must not send the focus to an id that does not exist.
  it.each([
    [undefined, 'settings-tz-auto'],
    [-300, 'settings-tz--300'],
    [0, 'settings-tz-0'],
    // A quarter-hour offset has no row.
    [345, undefined],
  ])('the time-zone card with %s stored focuses %s', (offset, target) => {
    const { controller, engine } = setup({
      settings: { ...defaultSettings, timezoneOffsetMinutes: offset },
    });
    controller.activateCard('timezone');
    expect(engine.focus.mock.calls[0]?.[0]).toBe(target);
  });

  // The deferred promise holds the answer back, so the second press falls while the first request
  // is still open and must be ignored.
  it('clears once at a time, shows the answer, and changes nothing after closing', async () => {
    const answer = deferred<CatalogRemoveResult>();
    const clearCache = vi.fn(() => answer.promise);
    const { controller } = setup({ catalog: { clearCache } });
    controller.activateCard('clear-cache');
    controller.activateCard('clear-cache');
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(controller.snapshot.clearStatus).toBe('clearing');
    answer.resolve({ kind: 'failed' } as CatalogRemoveResult);
    await vi.waitFor(() => expect(controller.snapshot.clearStatus).toBe('failed'));

    const late = deferred<CatalogRemoveResult>();
    const closing = setup({ catalog: { clearCache: () => late.promise } }).controller;
    closing.activateCard('clear-cache');
    closing.dispose();
    late.resolve({ kind: 'removed' });
    await Promise.resolve();
    // A disposed controller keeps its last snapshot, so the status stays at clearing although the
    // answer has come.
    expect(closing.snapshot.clearStatus).toBe('clearing');

    // The explicit undefined overrides the default playlist; with nothing to clear, the press
    // leaves the status idle.
    const none = setup({ playlist: undefined }).controller;
    none.activateCard('clear-cache');
    expect(none.snapshot.clearStatus).toBe('idle');
  });

  // The store refuses to clear the locks in the first half and agrees in the second.
  it('resets locks first and the PIN only after they went', () => {
    const store = createSettingsStore(createMemoryStorage());
    const clearAllCategoryLocks = vi.spyOn(store, 'clearAllCategoryLocks').mockReturnValue(false);
    const saveParentalPin = vi.spyOn(store, 'saveParentalPin');
    const { controller, props, engine } = setup({}, store);
    controller.openPinReset();
    controller.pinDialogSucceeded();
    expect(controller.snapshot.dialog).toBe('reset-confirm');
    controller.confirmReset();
    // A failed first step stops the reset: the PIN is kept and the parent is not told, so locks
    // never remain behind a PIN that has been reset.
    expect(saveParentalPin).not.toHaveBeenCalled();
    expect(props.onParentalReset).not.toHaveBeenCalled();
    expect(controller.snapshot).toMatchObject({ dialog: 'none', message: 'pinSaveError' });
    expect(engine.enterScope).toHaveBeenLastCalledWith('page', 'settings-parental-reset');

    clearAllCategoryLocks.mockReturnValue(true);
    controller.openPinReset();
    // Opening the dialog again removes the message of the failed attempt.
    expect(controller.snapshot.message).toBeUndefined();
    controller.pinDialogSucceeded();
    controller.confirmReset();
    // The record written carries no PIN of its own, only cleared failure and retry values.
    expect(saveParentalPin).toHaveBeenCalledWith({ failures: 0, retryAtMs: 0 });
    expect(props.onParentalReset).toHaveBeenCalledTimes(1);
    expect(controller.snapshot).toMatchObject({ message: 'pinResetDone', pinRevision: 2 });
  });

  // The same success method as in the reset, but here it ends the flow at once: the dialog that is
  // open decides what success means.
  it('a changed PIN shows its message and returns to the change button', () => {
    const { controller, engine } = setup();
    controller.openPinChange();
    controller.pinDialogSucceeded();
    expect(controller.snapshot).toMatchObject({ dialog: 'none', message: 'pinChanged' });
    expect(engine.enterScope).toHaveBeenLastCalledWith('page', 'settings-parental-change');
  });
});
