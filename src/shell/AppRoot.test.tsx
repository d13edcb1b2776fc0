/*
 * Tests the application root from the outside: a case mounts it with scripted services, drives it
 * by publishing snapshots, opening sections or firing window events, and then reads the DOM, the
 * service mocks and the log of focus placements. Screens replaced by mocks leave their last props
 * in one shared object, so a case can fire callbacks that no click reaches. That object is emptied
 * before a test, and the roots still mounted are taken down after it. Reading the placement log
 * also drains it, so a case often drains it just before the step it examines, and the order of
 * those reads matters.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryFilter } from '../shared/categoryRules';
import type { LiveChannelEntry } from '../stores/liveChannelEntry';
import { lastChannelKey, settingsKey } from '../stores/recordKeys';
import { createMemoryStorage, type KeyValueStorage } from '../stores/keyValueStorage';
import { quotaStorage } from '../testing/storageKit';
import type { OnboardingSnapshot } from './onboarding/onboardingState';
import { homeSnapshot, mainPlaylist, mountRoot, nowMs, type MountedRoot } from './rootTestKit';
import type {
  CategoryManagerScreenProps,
  LiveTvScreenProps,
  PlaylistsScreenProps,
  SettingsScreenProps,
} from './rootTestScreens';

interface Captured {
  LiveTvScreen?: LiveTvScreenProps;
  SettingsScreen?: SettingsScreenProps;
  PlaylistsScreen?: PlaylistsScreenProps;
  CategoryManagerScreen?: CategoryManagerScreenProps;
  PinDialog?: { title?: string; onSuccess(): void; onCancel(): void };
}

// The screens render as they are; the last properties of those the test reads are kept.
const { captured, keep } = vi.hoisted(() => {
  // The vi.mock factories below are moved above the imports, so what they use at module level has
  // to be created inside vi.hoisted; an ordinary const would not be initialised yet when a factory
  // runs.
  const captured = {} as Captured;
  const keep =
    <P,>(name: keyof Captured, component: (props: P) => unknown) =>
    (props: P) => {
      // Props are overwritten on every render, so a test should read captured again after a state
      // change. A callback saved earlier belongs to the render it was taken from.
      (captured as Record<string, unknown>)[name] = props;
      return component(props);
    };
  return { captured, keep };
});

// The root is tested over the scripted stand-in screens, not the real ones.
vi.mock('../screens/home/HomeScreen', async () => ({
  HomeScreen: (await import('./rootTestScreens')).HomeScreen,
}));
vi.mock('../screens/home/LanguageScreen', async () => ({
  LanguageScreen: (await import('./rootTestScreens')).LanguageScreen,
}));
vi.mock('../screens/live/LiveTvScreen', async () => ({
  LiveTvScreen: keep('LiveTvScreen', (await import('./rootTestScreens')).LiveTvScreen),
}));
vi.mock('../screens/vod/VodBrowser', async () => ({
  VodBrowser: (await import('./rootTestScreens')).VodBrowser,
}));
vi.mock('../screens/categories/CategoryManagerScreen', async () => ({
  CategoryManagerScreen: keep(
    'CategoryManagerScreen',
    (await import('./rootTestScreens')).CategoryManagerScreen,
  ),
}));
vi.mock('../screens/radio/RadioScreen', async () => ({
  RadioScreen: (await import('./rootTestScreens')).RadioScreen,
}));
vi.mock('../screens/settings/SettingsScreen', async () => ({
  SettingsScreen: keep('SettingsScreen', (await import('./rootTestScreens')).SettingsScreen),
}));
vi.mock('../screens/playlists/PlaylistsScreen', async () => ({
  PlaylistsScreen: keep('PlaylistsScreen', (await import('./rootTestScreens')).PlaylistsScreen),
}));

// The dialog is reduced to its title. Tests answer it by calling the captured onSuccess, so no PIN
// has to be stored or typed, and the title tells which kind of request is open.
vi.mock('../screens/parental/PinDialog', () => ({
  PinDialog: (props: NonNullable<Captured['PinDialog']>) => {
    captured.PinDialog = props;
    return <div class="pin-dialog-stub">{props.title}</div>;
  },
}));

/**
 * Roots waiting to be unmounted by afterEach. A test that unmounts its own root must also take it
 * out of this list, or it would be unmounted a second time.
 */
const mounted: MountedRoot[] = [];
function mount(options?: Parameters<typeof mountRoot>[0]): MountedRoot {
  const root = mountRoot(options);
  mounted.push(root);
  return root;
}

// Pending promise callbacks inside act, without the task turn of the shared `flush`.
const flush = () => act(async () => undefined);

/**
 * Wrapping the dispatch in act runs the resulting renders and effects before the function returns,
 * so callers can assert on the DOM straight away.
 */
function fireWindow(type: string) {
  act(() => {
    window.dispatchEvent(new Event(type));
  });
}

/**
 * Its playlist and category ids match those of lockedNews and of the home playlist, so the same
 * entry serves for saving a channel, starting on it and having it blocked by a lock.
 */
const newsEntry: LiveChannelEntry = {
  playlistId: 'p1',
  categoryId: 'news',
  categoryName: 'News',
  channel: { id: 'c1', name: 'One' },
  offset: 0,
  updatedAtMs: nowMs,
};

/**
 * Locks the category only among the live channels; the same id under movies or series stays
 * unlocked.
 */
const lockedNews = JSON.stringify({
  version: 1,
  live: { hidden: [], locked: ['news'] },
  movies: { hidden: [], locked: [] },
  series: { hidden: [], locked: [] },
});

/**
 * The overrides are spread last, so they win over the defaults. With { startFromLastChannel: true,
 * lastActivity: 'live' } the stored record keeps catalogMode 'offline' but replaces the false and
 * the 'other'.
 */
function storeSettings(storage: KeyValueStorage, record: object) {
  storage.setItem(
    settingsKey,
    JSON.stringify({
      version: 1,
      lockMac: false,
      catalogMode: 'offline',
      catalogLoadAction: 'local',
      startFromLastChannel: false,
      lastActivity: 'other',
      ...record,
    }),
  );
}

// The keys are deleted in place because the mocked screens hold a reference to this very object.
// Without the reset, a screen that was not rendered would seem to have props from an earlier test.
beforeEach(() => {
  for (const key of Object.keys(captured)) delete (captured as Record<string, unknown>)[key];
});

// Order matters: splice(0) empties the list while handing over its roots, and they unmount while a
// fake clock is still installed, so timers they clear belong to the clock that made them.
// Restoring the mocks afterwards also removes the navigator.onLine spies, which would otherwise
// make later roots start offline.
afterEach(() => {
  for (const root of mounted.splice(0)) root.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('routing', () => {
  const playlistScreen: OnboardingSnapshot = {
    ...homeSnapshot,
    screen: 'playlist',
    playlistView: 'hub',
  };
  // Columns are the name, the fields laid over homeSnapshot, the section to open, the expected
  // screen and the expected frame class. Playlists and settings have the 'setup' variant like the
  // language screen, yet expect the dock class, because the root sets homeDock for them; an open
  // section turns homeDock off, so live TV gets 'screen--live'.
  it.each([
    ['language', { screen: 'language' }, undefined, 'language', 'screen--setup'],
    ['playlists', playlistScreen, undefined, 'playlists', 'screen--home-dock'],
    ['home', {}, undefined, 'home', 'screen--home-dock'],
    ['live TV', {}, 'live', 'live', 'screen--live'],
    ['series', {}, 'series', 'series', 'screen--vod'],
    ['radio', {}, 'radio', 'radio', 'screen--radio'],
    ['settings', { screen: 'settings' }, undefined, 'settings', 'screen--home-dock'],
  ] as const)('%s', (_name, snapshot, section, placeholder, frameClass) => {
    const root = mount({ snapshot: { ...homeSnapshot, ...snapshot } as OnboardingSnapshot });
    // The section comes from the catalogue browser's snapshot and not from the onboarding one, so
    // it is opened separately after mounting.
    if (section) root.catalog.openSection(section);
    expect(root.placeholder()).toBe(placeholder);
    expect(root.root.querySelector('.screen')?.classList.contains(frameClass)).toBe(true);
    expect(root.root.querySelector('main')?.className).toBe('tv-ui app-root');
  });

  it('shows the storage error with a retry, and a loading line without a playlist', () => {
    const root = mount({
      snapshot: { screen: 'error', language: 'fr', saving: false, error: 'STORAGE_INCOMPATIBLE' },
    });
    expect(root.root.querySelector('[role="alert"]')?.textContent).toBe(
      'Le format de cette configuration est incompatible. Vos données sont conservées.',
    );
    root.click('onboarding-retry');
    // The count includes the start made when the root mounted; the retry adds the second.
    expect(root.onboarding.controller.start).toHaveBeenCalledTimes(2);
    root.onboarding.publish({ ...homeSnapshot, playlist: undefined });
    expect(root.root.querySelector('[role="status"]')?.textContent).toBe('Loading…');
  });
});

describe('gates reaching the catalogue', () => {
  // Two gates are told apart here. Access follows accountUsable, which survives a running account
  // check, while the network flag follows downloadsAllowed as well. A refresh with downloads
  // disallowed therefore gives access true and network false.
  it('gives the manager the account term as access and the network flag', () => {
    const root = mount();
    const { manager } = root.catalog;
    expect(manager.setAccessAllowed).toHaveBeenLastCalledWith(true);
    expect(manager.setNetworkAllowed).toHaveBeenLastCalledWith(true);
    expect(manager.setPlaylist).toHaveBeenLastCalledWith('p1');
    expect(manager.restoreSummaries).toHaveBeenCalled();
    root.onboarding.publish({ ...homeSnapshot, refreshing: true, downloadsAllowed: false });
    expect(manager.setAccessAllowed).toHaveBeenLastCalledWith(true);
    expect(manager.setNetworkAllowed).toHaveBeenLastCalledWith(false);
    // Leaving home withdraws access, and the catalogue set-up effect takes its other branch:
    // summaries are restored only on home with a playlist, and elsewhere the manager is suspended.
    root.onboarding.publish({ ...homeSnapshot, screen: 'settings' });
    expect(manager.setAccessAllowed).toHaveBeenLastCalledWith(false);
    expect(manager.suspend).toHaveBeenCalled();
  });

  // The boolean is whether the dialog is expected. Offline mode alone does not suppress it:
  // without a playlist it still appears, and with one the loss of the network goes unannounced.
  it.each([
    ['online mode with a playlist', true, 'online', homeSnapshot],
    [
      'offline mode without a playlist',
      true,
      'offline',
      { screen: 'language', language: 'en', saving: false },
    ],
    ['offline mode with a playlist', false, 'offline', homeSnapshot],
  ] as const)('going offline in %s shows the dialog: %s', async (_name, shown, mode, snapshot) => {
    const root = mount({ mode, snapshot: snapshot as OnboardingSnapshot });
    const { manager } = root.catalog;
    // Mounting already sets this gate, so the earlier calls are dropped; otherwise the assertion
    // could be met by a call that came before the event.
    manager.setNetworkAllowed.mockClear();
    // The manager loses the network in the event itself, before any render.
    window.dispatchEvent(new Event('offline'));
    expect(manager.setNetworkAllowed).toHaveBeenCalledWith(false);
    // The event was dispatched outside act, so the render that decides about the dialog is still
    // pending until this point.
    await flush();
    expect(root.root.querySelector('.connection-dialog') !== null).toBe(shown);
  });

  it('abandons a playlist verification when the device goes offline', () => {
    const root = mount({
      snapshot: { ...homeSnapshot, screen: 'playlist', playlistView: 'manual', phase: 'verifying' },
    });
    fireWindow('offline');
    expect(root.onboarding.controller.back).toHaveBeenCalledTimes(1);
  });

  // The two reactions have separate conditions. On home with the boot unavailable, coming online
  // triggers both the account check and the backend step. On the settings with the boot ready it
  // triggers neither.
  it('going online re-verifies on home and restarts the backend step only while not ready', () => {
    const root = mount({ mode: 'online' });
    const { controller } = root.onboarding;
    fireWindow('offline');
    // Cleared so that the count below covers the return online and nothing from mounting or from
    // the loss.
    controller.refreshAccount.mockClear();
    root.backend.setBootStatus('unavailable');
    fireWindow('online');
    expect(controller.refreshAccount).toHaveBeenCalledTimes(1);
    expect(root.backend.controller.refreshBoot).toHaveBeenCalledTimes(1);
    expect(root.root.querySelector('.connection-dialog')).toBeNull();

    root.onboarding.publish({ ...homeSnapshot, screen: 'settings' });
    root.backend.setBootStatus('ready');
    controller.refreshAccount.mockClear();
    fireWindow('offline');
    fireWindow('online');
    expect(controller.refreshAccount).not.toHaveBeenCalled();
    // This mock was not cleared between the halves, so the expected 1 is the call from the first
    // half, and a second call would make it 2.
    expect(root.backend.controller.refreshBoot).toHaveBeenCalledTimes(1);
  });

  it('ignores an online event while the platform still reports offline', () => {
    const root = mount({ mode: 'online' });
    fireWindow('offline');
    // The getter is changed after the loss, so the online event contradicts what the platform
    // reports. The root has to believe navigator.onLine and keep the dialog open.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fireWindow('online');
    expect(root.root.querySelector('.connection-dialog')).not.toBeNull();
  });

  it('connection dialog: retry closes at once, offline mode is saved then applied, cancel lasts until the next loss', () => {
    const root = mount({ mode: 'online' });
    const { controller } = root.onboarding;
    fireWindow('offline');
    controller.refreshAccount.mockClear();
    root.click('connection-retry');
    expect(root.root.querySelector('.connection-dialog')).toBeNull();
    expect(controller.refreshAccount).toHaveBeenCalledTimes(1);

    fireWindow('offline');
    root.click('connection-offline');
    // Read from the raw storage to prove that the choice was persisted, not just held in state.
    expect(JSON.parse(root.storage.getItem(settingsKey)!).catalogMode).toBe('offline');
    expect(root.catalog.manager.setMode).toHaveBeenCalledWith('offline');
    expect(root.root.querySelector('.connection-dialog')).toBeNull();

    // setMode on the manager is a recording mock, so the browser snapshot still says 'online'. The
    // gates take the mode from that snapshot, which is why a further loss can open the dialog
    // again.
    fireWindow('offline');
    root.click('connection-cancel');
    expect(root.root.querySelector('.connection-dialog')).toBeNull();
    // No online event comes in between: a new offline event is enough to end the dismissal made by
    // cancel.
    fireWindow('offline');
    expect(root.root.querySelector('.connection-dialog')).not.toBeNull();
  });
});

describe('focus placement', () => {
  it('restores the focused element once after the exit dialog, then uses the default', () => {
    const root = mount();
    // Drops the placements made while mounting, so the lists compared below hold just what
    // follows.
    root.takeCalls();
    root.focus('catalog-movies');
    root.back();
    // The dialog asks for its first button; the root enters the dialog scope with it.
    expect(root.takeCalls()).toEqual(['focus exit-cancel', 'dialog exit-cancel']);
    // While a dialog is shown the page behind it is inert, so focus cannot move to a tile under
    // the dialog.
    expect(root.root.querySelector('.onboarding-stage')?.hasAttribute('inert')).toBe(true);
    root.click('exit-cancel');
    expect(root.takeCalls()).toEqual(['page catalog-movies']);
    // The language is one of the changes that trigger placement. The remembered id was used up by
    // closing the dialog, so this second placement falls back to the default tile even though
    // catalog-movies had been restored before.
    root.onboarding.publish({ ...homeSnapshot, language: 'fr' });
    expect(root.takeCalls()).toEqual(['page catalog-live']);
    expect(document.documentElement.lang).toBe('fr');
    expect(document.title).toBe('Tavix Player');
  });

  it('restores the focus of before the connection loss, without a trailing -input', () => {
    const root = mount({
      snapshot: {
        ...homeSnapshot,
        screen: 'playlist',
        playlistView: 'manual',
        draft: { name: '', hostUrl: '', username: '', password: '' },
      },
      mode: 'online',
    });
    const input = root.root.querySelector<HTMLInputElement>(
      '[data-focus-id="playlist-host-input"]',
    )!;
    // The native input holds the DOM focus under 'playlist-host-input', but the id to return to is
    // 'playlist-host'. The suffix is removed when the id is remembered, and the placement after
    // the dialog has to name the shortened id.
    input.focus();
    root.takeCalls();
    fireWindow('offline');
    expect(root.takeCalls()).toEqual(['focus connection-retry', 'dialog connection-retry']);
    // With the connection dialog open, Back dismisses it and goes no further, so the page is still
    // there to receive the focus.
    root.back();
    expect(root.takeCalls()).toEqual(['page playlist-host']);
  });

  // The root keeps the last open section in a ref that closing does not clear. Closing live
  // therefore targets catalog-live, and closing series afterwards targets catalog-series, because
  // the ref was overwritten in between.
  it('after the last section closes, home focuses that section’s tile', () => {
    const root = mount();
    root.catalog.openSection('live', [{ id: 'news', name: 'News' }]);
    expect(root.takeCalls()).toContain('page live-category-news');
    root.catalog.openSection(undefined);
    expect(root.takeCalls()).toEqual(['page catalog-live']);
    root.catalog.openSection('series');
    root.catalog.openSection(undefined);
    // The log was not read after series opened, so it holds the placement inside the section
    // followed by the one on home.
    expect(root.takeCalls()).toEqual(['page vod-history', 'page catalog-series']);
  });
});

describe('Back', () => {
  // The steps of Back are tried in order. An open section takes it first; on home, a focused tile
  // whose section is still preparing has its download cancelled; the exit dialog comes last. The
  // movies state stays 'preparing' throughout, so moving the focus to catalog-live is what lets
  // the exit dialog open.
  it('steps out of an open section, cancels a loading tile’s download, then asks before leaving', () => {
    const root = mount();
    root.catalog.openSection('radio');
    root.back();
    expect(root.catalog.browser.back).toHaveBeenCalledTimes(1);
    // browser.back only records the call and leaves the section open, so the test closes it by
    // hand.
    root.catalog.openSection(undefined);

    root.catalog.setStates({
      movies: {
        kind: 'preparing',
        receivedBytes: 10,
        hasCache: false,
        startedAtMs: 0,
        stage: 'indexing',
      },
    });
    root.focus('catalog-movies');
    root.back();
    expect(root.root.querySelector('.connection-dialog')).toBeNull();
    expect(root.root.querySelector('#exit-title')).toBeNull();
    expect(root.catalog.manager.cancel).toHaveBeenCalledWith('movies');

    root.focus('catalog-live');
    root.back();
    expect(root.root.querySelector('#exit-title')?.textContent).toBe('Exit the app?');
    // With the exit dialog open, Back acts as its cancel. The next Back opens the dialog anew, so
    // that it can be confirmed.
    root.back();
    expect(root.root.querySelector('#exit-title')).toBeNull();
    root.back();
    root.click('exit-confirm');
    expect(root.onExit).toHaveBeenCalledTimes(1);
    expect(root.root.querySelector('#exit-title')).toBeNull();
  });

  // The playlists page can put the focus back later because the root passes on the focused id when
  // Back leaves it.
  it('returns to the previous screen elsewhere, handing the focused id to the playlists page', () => {
    const root = mount({ snapshot: { ...homeSnapshot, screen: 'playlist', playlistView: 'hub' } });
    root.focus('playlist-select-p1');
    root.back();
    const { controller } = root.onboarding;
    expect(controller.rememberPlaylistFocus).toHaveBeenCalledWith('playlist-select-p1');
    expect(controller.back).toHaveBeenCalledTimes(1);
  });

  // There is a single slot for a screen's handler: registering replaces the previous one instead
  // of stacking, so the first handler gets 0 calls and the latest gets 1. A handler that returns
  // true consumes Back, and registering without an argument empties the slot.
  it('lets the screen’s latest handler consume Back first; giving nothing removes it', () => {
    const root = mount({ snapshot: { ...homeSnapshot, screen: 'settings' } });
    const register = captured.SettingsScreen!.registerBack;
    const first = vi.fn(() => true);
    const latest = vi.fn(() => true);
    register(first);
    register(latest);
    root.back();
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    expect(root.onboarding.controller.back).not.toHaveBeenCalled();
    register();
    root.back();
    expect(root.onboarding.controller.back).toHaveBeenCalledTimes(1);
  });

  // The exit request belongs to the place where it was made. The effect that watches screen,
  // section and playlist resets it, so the dialog does not follow the user to home.
  it('opens the exit dialog from a viewing screen and closes it when the section changes', () => {
    const root = mount();
    root.catalog.openSection('live');
    act(() => captured.LiveTvScreen!.onExit());
    expect(root.root.querySelector('#exit-title')).not.toBeNull();
    root.catalog.openSection(undefined);
    expect(root.root.querySelector('#exit-title')).toBeNull();
  });
});

describe('focus after a lost connection', () => {
  // Two dialogs overlap here. Opening the exit dialog remembers catalog-movies, and the loss then
  // happens while exit-cancel has the focus. That button belongs to a dialog, so it must not
  // replace the pending id, or the final cancel would try to focus a button that has gone.
  it('gives focus back to the tile that opened the exit dialog, the dialog’s own button aside', () => {
    const root = mount({ mode: 'online' });
    root.focus('catalog-movies');
    root.back();
    root.focus('exit-cancel');
    fireWindow('offline');
    expect(root.root.querySelector('#connection-retry')).not.toBeNull();
    fireWindow('online');
    expect(root.root.querySelector('#connection-retry')).toBeNull();
    // The connection dialog has precedence but does not withdraw the exit request, which shows
    // again once the connection is back.
    expect(root.root.querySelector('#exit-title')).not.toBeNull();
    root.takeCalls();
    root.focus('exit-cancel');
    root.click('exit-cancel');
    expect(root.takeCalls()).toEqual(['page catalog-movies']);
  });
});

describe('Back on the language screen', () => {
  const language: OnboardingSnapshot = { screen: 'language', language: 'en', saving: false };

  // Nothing was shown before the language screen, so the root has no screen to return to and Back
  // asks to exit.
  it('asks to exit on a first run, and the cancel returns to the row', () => {
    const root = mount({ snapshot: language });
    root.focus('language-fr');
    root.back();
    expect(root.root.querySelector('#exit-title')).not.toBeNull();
    expect(root.onboarding.controller.back).not.toHaveBeenCalled();
    root.takeCalls();
    root.click('exit-cancel');
    expect(root.takeCalls()).toEqual(['page language-fr']);
    root.back();
    root.click('exit-confirm');
    expect(root.onExit).toHaveBeenCalledTimes(1);
  });

  // The root notes which screen was shown just before the language screen. Coming from home or the
  // settings, Back goes to the onboarding controller instead of the exit dialog.
  it.each([
    ['home', homeSnapshot],
    ['the settings', { ...homeSnapshot, screen: 'settings' }],
  ] as const)('returns when opened from %s', (_name, before) => {
    const root = mount({ snapshot: before });
    root.onboarding.publish(language);
    root.back();
    expect(root.root.querySelector('#exit-title')).toBeNull();
    expect(root.onboarding.controller.back).toHaveBeenCalledTimes(1);
  });

  // The origin is noted anew whenever the language screen appears. Here it changes from none to
  // 'playlist', and Back still asks to exit, since handing it to the controller is expected for
  // home and the settings.
  it('asks again once the playlists page led back to it', () => {
    const root = mount({ snapshot: language });
    root.onboarding.publish({ ...homeSnapshot, screen: 'playlist', playlistView: 'hub' });
    root.onboarding.publish(language);
    root.back();
    expect(root.root.querySelector('#exit-title')).not.toBeNull();
  });
});

describe('PIN requests', () => {
  // The lock is stored before mounting, so the first filter the root builds already refuses the
  // category.
  function liveWithLockedNews() {
    const storage = createMemoryStorage();
    storage.setItem('vesk.categories.v1.p1', lockedNews);
    const root = mount({ storage });
    root.catalog.openSection('live', [{ id: 'news', name: 'News' }]);
    return root;
  }

  // Unlocking and relocking hand the browser a new filter, so this must be read again after each
  // step; a filter kept in a variable would go on answering with its old rules.
  const lastFilter = (root: MountedRoot): CategoryFilter =>
    root.catalog.browser.setCategoryFilter.mock.lastCall![0];

  it('Back drops the request: the category stays locked and its row gets focus again', () => {
    const root = liveWithLockedNews();
    const onUnlocked = vi.fn();
    act(() => captured.LiveTvScreen!.onRequestUnlock({ id: 'news', name: '' }, onUnlocked));
    expect(root.root.querySelector('.pin-dialog-stub')?.textContent).toBe('Locked');
    root.takeCalls();
    root.back();
    expect(root.root.querySelector('.pin-dialog-stub')).toBeNull();
    expect(root.takeCalls()[0]).toBe('page live-category-news');
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  // Measured from the unlock at 0 s, the key comes at 500 s. At 1000 s the remote has been idle
  // for 500 s and at 1095 s for 595 s, so the category stays open. The check at 1110 s finds 610 s
  // and locks it. Without the key it would have been locked long before 1000 s.
  it('unlocks until the remote is idle, checked every 15 seconds', () => {
    vi.useFakeTimers({ now: nowMs });
    const root = liveWithLockedNews();
    expect(lastFilter(root).isItemAllowed('live', { categoryId: 'news' })).toBe(false);

    const onUnlocked = vi.fn();
    act(() => captured.LiveTvScreen!.onRequestUnlock({ id: 'news', name: 'News' }, onUnlocked));
    root.takeCalls();
    act(() => captured.PinDialog!.onSuccess());
    expect(onUnlocked).toHaveBeenCalledTimes(1);
    expect(root.takeCalls()[0]).toBe('page live-category-news');
    expect(lastFilter(root).isItemAllowed('live', { categoryId: 'news' })).toBe(true);
    // The browser and the screen receive the filter by separate routes, so the unlock is checked
    // in both; a mismatch would show a row whose channels are refused, or the reverse.
    expect(
      captured.LiveTvScreen!.categoryFilter.isItemAllowed('live', { categoryId: 'news' }),
    ).toBe(true);

    act(() => {
      vi.advanceTimersByTime(500_000);
    });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    act(() => {
      vi.advanceTimersByTime(500_000);
    });
    expect(lastFilter(root).isItemAllowed('live', { categoryId: 'news' })).toBe(true);
    act(() => {
      vi.advanceTimersByTime(95_000);
    });
    expect(lastFilter(root).isItemAllowed('live', { categoryId: 'news' })).toBe(true);
    // Idle for 600 s since the key: the next 15-second check relocks the category.
    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    expect(lastFilter(root).isItemAllowed('live', { categoryId: 'news' })).toBe(false);
  });

  // The manager is not a screen of the onboarding state: the root shows it over the playlists page
  // while it holds a playlist id. Closing it therefore leaves the screen unchanged, and the focus
  // returns through the override given to the page. The PIN success is not kept, so the second
  // click asks again.
  it('asks the PIN for the category manager each time and returns to its button', () => {
    const root = mount({ snapshot: { ...homeSnapshot, screen: 'playlist', playlistView: 'hub' } });
    root.click('playlist-categories-p1');
    expect(root.root.querySelector('.pin-dialog-stub')?.textContent).toBe('Manage categories');
    root.takeCalls();
    act(() => captured.PinDialog!.onSuccess());
    expect(root.placeholder()).toBe('category-manager');
    expect(root.takeCalls()).toEqual(['page catmgr-tab-live']);
    expect(captured.CategoryManagerScreen!.playlist).toEqual(mainPlaylist);

    root.back();
    expect(root.placeholder()).toBe('playlists');
    expect(root.onboarding.controller.rememberPlaylistFocus).toHaveBeenCalledWith(
      'playlist-categories-p1',
    );
    expect(captured.PlaylistsScreen!.focusId).toBe('playlist-categories-p1');
    expect(root.takeCalls()).toEqual(['page playlist-categories-p1']);

    root.click('playlist-categories-p1');
    expect(root.root.querySelector('.pin-dialog-stub')).not.toBeNull();
  });
});

describe('category manager downloads', () => {
  // Opens the manager for p1, the active playlist, with p2 as a second one. The two captured
  // callbacks stand for the button and the accepted PIN.
  function managerOpen() {
    const other = { ...mainPlaylist, id: 'p2', name: 'Other' };
    const root = mount({
      snapshot: {
        ...homeSnapshot,
        screen: 'playlist',
        playlistView: 'hub',
        playlists: [mainPlaylist, other],
      },
    });
    act(() => captured.PlaylistsScreen!.onManageCategories('p1'));
    act(() => captured.PinDialog!.onSuccess());
    return root;
  }

  // The request is held until home is shown with access allowed. controller.back only records the
  // call, so nothing opens until the test publishes the home snapshot; the held section is then
  // opened and forgotten.
  it('goes back home and opens the section there for the active playlist', () => {
    const root = managerOpen();
    act(() => captured.CategoryManagerScreen!.onDownloadSection!('p1', 'movies'));
    expect(root.onboarding.controller.back).toHaveBeenCalledTimes(1);
    expect(root.catalog.manager.open).not.toHaveBeenCalled();
    root.onboarding.publish(homeSnapshot);
    expect(root.catalog.manager.open).toHaveBeenCalledWith('movies');
    // The access gate is set in a layout effect and the pending section opens in a later ordinary
    // effect, so the manager has access by the time open is called.
    expect(root.catalog.manager.setAccessAllowed).toHaveBeenLastCalledWith(true);
  });

  // For a playlist that is not the active one the section is not carried over: the choice switches
  // playlists and closes the manager, and reaching home with p2 opens nothing by itself.
  it('selects another playlist instead', () => {
    const root = managerOpen();
    act(() => captured.CategoryManagerScreen!.onDownloadSection!('p2', 'live'));
    expect(root.onboarding.controller.selectPlaylist).toHaveBeenCalledWith('p2');
    expect(root.placeholder()).toBe('playlists');
    root.onboarding.publish({ ...homeSnapshot, playlist: { ...mainPlaylist, id: 'p2' } });
    expect(root.catalog.manager.open).not.toHaveBeenCalled();
  });
});

describe('live channels and the last activity', () => {
  it('saves a played channel, its history and the last activity; a failed save shows the alert', () => {
    const storage = quotaStorage();
    const root = mount({ storage });
    root.catalog.openSection('live');
    act(() => captured.LiveTvScreen!.onChannelPlayed(newsEntry));
    expect(root.settings.loadLastChannel('p1')?.channel.id).toBe('c1');
    expect(root.settings.loadLiveHistory('p1').map((entry) => entry.channel.id)).toEqual(['c1']);
    expect(root.settings.loadSettings().lastActivity).toBe('live');
    expect(root.root.querySelector('.app-storage-alert')).toBeNull();

    root.catalog.openSection('movies');
    expect(root.settings.loadSettings().lastActivity).toBe('other');
    root.catalog.openSection('live');
    storage.full = true;
    act(() =>
      captured.LiveTvScreen!.onChannelPlayed({ ...newsEntry, channel: { id: 'c2', name: 'Two' } }),
    );
    expect(root.root.querySelector('.app-storage-alert')?.textContent).toBe(
      'Your preferences could not be loaded or saved. Please try again.',
    );
    // Opening live did not record it as the last activity; playing a channel does. As that save
    // failed, the 'other' written on entering movies is still there.
    expect(root.settings.loadSettings().lastActivity).toBe('other');
  });

  // Prepares what an automatic start needs: the setting switched on, live as the last activity and
  // a saved channel for p1. The given record can override the settings, such as the catalogue
  // mode.
  function withLastChannel(record: object, categoryId = 'news') {
    const storage = quotaStorage();
    storeSettings(storage, { startFromLastChannel: true, lastActivity: 'live', ...record });
    storage.setItem(lastChannelKey('p1'), JSON.stringify({ version: 1, ...newsEntry, categoryId }));
    return storage;
  }

  it('starts on the last channel once, on the first home screen', () => {
    const root = mount({ storage: withLastChannel({}) });
    const { manager } = root.catalog;
    expect(manager.open).toHaveBeenCalledTimes(1);
    expect(manager.open).toHaveBeenCalledWith('live');
    root.catalog.openSection('live');
    expect(captured.LiveTvScreen!.initialChannel?.channel.id).toBe('c1');
    // The channel stays in the props until the screen reports it handled. If it were kept longer,
    // opening live again would jump back to it.
    act(() => captured.LiveTvScreen!.onInitialChannelHandled!());
    expect(captured.LiveTvScreen!.initialChannel).toBeUndefined();

    root.catalog.openSection(undefined);
    root.onboarding.publish({ ...homeSnapshot, screen: 'settings' });
    root.onboarding.publish(homeSnapshot);
    expect(manager.open).toHaveBeenCalledTimes(1);
  });

  // Three separate obstacles are tried. A pending account check only delays the start, which
  // follows once access arrives. A locked category and a device that is offline at mounting
  // prevent it. The onLine spy comes last because it affects the roots mounted after it.
  it('waits for access in online mode, and does not start in a locked category or offline', () => {
    const waiting = mount({
      storage: withLastChannel({ catalogMode: 'online' }),
      mode: 'online',
      snapshot: { ...homeSnapshot, downloadsAllowed: false, refreshing: true },
    });
    expect(waiting.catalog.manager.open).not.toHaveBeenCalled();
    waiting.onboarding.publish(homeSnapshot);
    expect(waiting.catalog.manager.open).toHaveBeenCalledWith('live');

    const lockedStorage = withLastChannel({});
    lockedStorage.setItem('vesk.categories.v1.p1', lockedNews);
    expect(mount({ storage: lockedStorage }).catalog.manager.open).not.toHaveBeenCalled();

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(mount({ storage: withLastChannel({}) }).catalog.manager.open).not.toHaveBeenCalled();
  });
});

describe('start-up with the device identity and the backend', () => {
  // A missing or failed identity must not hold up the backend: boot still runs once, just without
  // a mac. The settings screen is used because its captured props show which mac the root passes
  // on.
  it.each([
    [
      'a MAC',
      { kind: 'mac', value: 'AA:BB:CC:DD:EE:FF', source: 'android-native' },
      'AA:BB:CC:DD:EE:FF',
    ],
    ['no usable identity', { kind: 'unavailable', reason: 'failed' }, undefined],
    ['no identity reader', null, undefined],
  ] as const)('boots the backend after reading %s', async (_name, identity, mac) => {
    const root = mount({ identity, snapshot: { ...homeSnapshot, screen: 'settings' } });
    // The identity is read asynchronously, so boot is called only after the pending promises have
    // run.
    await flush();
    expect(root.backend.controller.boot).toHaveBeenCalledTimes(1);
    expect(root.backend.controller.boot).toHaveBeenCalledWith({
      ...(mac ? { mac } : {}),
      platform: 'android',
      appVersion: '1.2.3',
      online: true,
    });
    expect(captured.SettingsScreen!.mac).toBe(mac);
  });

  // The identity promise is still pending when the root goes away. Letting it settle afterwards
  // shows that the late answer is dropped instead of booting a backend for a root that no longer
  // exists.
  it('calls nothing once unmounted before the identity answers', async () => {
    const root = mount({
      identity: { kind: 'mac', value: 'AA:BB:CC:DD:EE:FF', source: 'android-id' },
    });
    root.unmount();
    mounted.splice(mounted.indexOf(root), 1);
    await flush();
    expect(root.backend.controller.boot).not.toHaveBeenCalled();
    expect(root.onboarding.controller.dispose).toHaveBeenCalled();
  });

  it('hands every playlist change to the backend', () => {
    const root = mount();
    // The listener is taken from the registration made at mounting and called directly, as the
    // controller would after a playlist change.
    const listener = root.onboarding.controller.setMutationListener.mock.calls[0][0];
    listener({ kind: 'delete', playlistId: 'p1' });
    expect(root.backend.controller.recordLocalMutation).toHaveBeenCalledWith({
      kind: 'delete',
      playlistId: 'p1',
    });
  });

  // Pruning waits for a home snapshot that names playlists and then sets a flag for the life of
  // the root. 'gone' is stored before that and removed; 'later' is stored after it and survives a
  // second visit to home.
  it('prunes the records of vanished playlists once per run', () => {
    const storage = quotaStorage();
    storage.setItem(
      lastChannelKey('gone'),
      JSON.stringify({ version: 1, ...newsEntry, playlistId: 'gone' }),
    );
    storage.setItem(lastChannelKey('p1'), JSON.stringify({ version: 1, ...newsEntry }));
    const root = mount({ storage });
    expect(storage.getItem(lastChannelKey('gone'))).toBeNull();
    expect(storage.getItem(lastChannelKey('p1'))).not.toBeNull();

    storage.setItem(
      lastChannelKey('later'),
      JSON.stringify({ version: 1, ...newsEntry, playlistId: 'later' }),
    );
    root.onboarding.publish({ ...homeSnapshot, screen: 'settings' });
    root.onboarding.publish(homeSnapshot);
    expect(storage.getItem(lastChannelKey('later'))).not.toBeNull();
  });
});

describe('settings saves', () => {
  // The second change must build on the first: liveFormat 'ts' is still there after the toggle and
  // after the mode change. Saving comes before applying, so when the write fails onSetMode answers
  // false, the manager keeps its mode and the screen still shows 'offline'.
  it('merges each change into the last saved record; a failure keeps the record and shows the alert', () => {
    const storage = quotaStorage();
    const root = mount({ storage, snapshot: { ...homeSnapshot, screen: 'settings' } });
    act(() => void captured.SettingsScreen!.onUpdateSettings({ liveFormat: 'ts' }));
    root.click('settings-start-last-channel');
    expect(root.settings.loadSettings()).toMatchObject({
      liveFormat: 'ts',
      startFromLastChannel: true,
    });

    storage.full = true;
    // Starts as true so that the false checked below can only come from the call.
    let answer = true;
    act(() => {
      answer = captured.SettingsScreen!.onSetMode('online');
    });
    expect(answer).toBe(false);
    expect(root.catalog.manager.setMode).not.toHaveBeenCalled();
    expect(captured.SettingsScreen!.settings.catalogMode).toBe('offline');
    expect(root.root.querySelector('.app-storage-alert')).not.toBeNull();

    storage.full = false;
    act(() => void captured.SettingsScreen!.onSetMode('online'));
    expect(root.catalog.manager.setMode).toHaveBeenCalledWith('online');
    expect(root.settings.loadSettings()).toMatchObject({ catalogMode: 'online', liveFormat: 'ts' });
    // The alert reflects the latest save, so a successful one takes it down without any action by
    // the user.
    expect(root.root.querySelector('.app-storage-alert')).toBeNull();
  });
});

describe('navigation failure', () => {
  it('shows the panel, and its retry builds and starts a new engine with a new frame', () => {
    const root = mount();
    const first = root.engine();
    expect(first.engine.start).toHaveBeenCalledTimes(1);
    root.failNavigation();
    const panel = root.root.querySelector('.navigation-failed');
    expect(panel?.querySelector('[role="alert"]')?.textContent).toBe(
      'Navigation is unavailable. Please try again.',
    );
    // With no working engine the panel has to take the DOM focus itself, or the remote's OK key
    // would reach nothing.
    expect(document.activeElement).toBe(panel?.querySelector('button'));
    // Kept to compare by identity: the retry raises the frame's key, so the whole frame is rebuilt
    // as a new element instead of being updated.
    const frame = root.root.querySelector('.screen');
    act(() => {
      (panel!.querySelector('button') as HTMLButtonElement).dispatchEvent(
        new KeyboardEvent('keydown', { keyCode: 13, bubbles: true } as KeyboardEventInit),
      );
    });
    // One engine was made at mounting and one by the retry. The failed engine is disposed, so its
    // key handling does not run beside that of the new one.
    expect(root.createFocus).toHaveBeenCalledTimes(2);
    expect(first.engine.dispose).toHaveBeenCalled();
    expect(root.engine().engine.start).toHaveBeenCalledTimes(1);
    expect(root.root.querySelector('.screen')).not.toBe(frame);
    expect(root.placeholder()).toBe('home');
    expect(root.takeCalls()).toEqual(['page catalog-live']);
  });
});
