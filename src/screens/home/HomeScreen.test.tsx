/*
 * Renders the whole home screen against a scripted catalogue manager and checks the resulting DOM,
 * the calls made on the manager and the focus requests. Fixtures hang on one fixed time, and a
 * fake clock is set to it before each test, so ages, expiries and the double press window come out
 * exact. Tests push section states through the scripted manager, inside act once the screen is
 * mounted, and read the outcome by focus id or selector. The first group covers the screen as a
 * whole, the second the content of a single tile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import type { BuildInfo } from '../../shared/types';
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import type { SectionLoadState } from '../../services/catalog/sectionLoadState';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import { mount, recordingEngine, unmountAll } from '../../testing/widgetTestKit';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';
import { scriptedCatalog, type ScriptedCatalog } from './homeTestKit';

/**
 * Months count from zero in Date.UTC, so this is noon on 10 March 2025. The other fixture times
 * are offsets from it.
 */
const now = Date.UTC(2025, 2, 10, 12, 0);
const build: BuildInfo = {
  target: 'android',
  version: '1.4.0',
  revision: '0'.repeat(40),
  copyright: '© Tavix',
};
/**
 * The expiry is in seconds while Date.UTC gives milliseconds, hence the division. The date is 9
 * January 2026, which the screen shows as 09/01/2026.
 */
const summary: PlaylistSummary = {
  id: 'p1',
  name: 'Living room',
  status: 'active',
  expiration: { kind: 'dated', unixSeconds: Date.UTC(2026, 0, 9) / 1000 },
  verifiedAtMs: now,
};
/**
 * Has neither a section nor an error, so no catalogue alert appears unless a test adds one.
 */
const browse: CatalogBrowserSnapshot = {
  mode: 'offline',
  categories: [],
  items: [],
  offset: 0,
  totalCount: 0,
  status: 'idle',
};
/**
 * Half of the bytes have arrived, which the tile shows as 50%, and 1,250,000 bytes per second read
 * as "1.25 Mo/s", a megabyte being a million bytes here.
 */
const downloading: SectionLoadState = {
  kind: 'loading',
  receivedBytes: 2_500_000,
  totalBytes: 5_000_000,
  bytesPerSecond: 1_250_000,
  hasCache: false,
  startedAtMs: now - 2_000,
  updatedAtMs: now,
};
/**
 * Saved 20 minutes ago and valid for 3 more hours, which gives "Since ~20 min · Cache expires in 3
 * h 0 min" as long as the clock stands at now.
 */
const ready = (itemCount: number): SectionLoadState => ({
  kind: 'ready',
  itemCount,
  receivedBytes: 1,
  cacheExpiresAtMs: now + 3 * 3_600_000,
  cacheSavedAtMs: now - 20 * 60_000,
  loadedFrom: 'local',
});

/**
 * Replaced before each test, so recorded calls do not carry over. props() reads it when called and
 * therefore has to run inside a test.
 */
let catalog: ScriptedCatalog;

/**
 * The overrides are spread last, so an explicit undefined removes a callback instead of keeping
 * the default mock.
 */
function props(overrides: Partial<HomeScreenProps> = {}): HomeScreenProps {
  return {
    summary,
    language: 'en',
    build,
    mac: 'AA:BB:CC:00:11:22',
    catalog: catalog.manager,
    browse,
    loadAction: 'local',
    networkAllowed: true,
    refreshing: false,
    accessAllowed: true,
    onReload: vi.fn(),
    onPreferences: vi.fn(),
    onSetMode: vi.fn(),
    onSetLoadAction: vi.fn(),
    ...overrides,
  };
}

/**
 * The non-null assertion means that a wrong id gives null here and fails where the button is used.
 */
const button = (root: HTMLElement, id: string) =>
  root.querySelector<HTMLButtonElement>(`[data-focus-id="${id}"]`)!;
/**
 * The ids come in document order, and the exact list in the download test depends on that.
 */
const enabledIds = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>('button[data-focus-id]')]
    .filter((element) => !element.disabled)
    .map((element) => element.id);
/**
 * Gives null for a missing element and an empty string for one without text, so the two cases stay
 * apart in assertions.
 */
const text = (root: HTMLElement, selector: string) =>
  root.querySelector(selector)?.textContent ?? null;
/**
 * act applies the state changes and effects of the press before the next assertion. A native click
 * on a disabled button fires no event, so such a press has no effect.
 */
const click = (element: HTMLElement) =>
  act(() => {
    element.click();
  });

beforeEach(() => {
  // Faking Date together with the timers makes advanceTimersByTime move Date.now() too, which the
  // double press check reads. Promises are not faked and settle as usual.
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  vi.setSystemTime(now);
  catalog = scriptedCatalog();
});
// The screens are unmounted while the fake timers are still in place, so a cleanup that clears a
// timer reaches the clock that created it.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

describe('HomeScreen', () => {
  it('shows the playlist, its status, expiry, MAC and the language by its own name', () => {
    // The playlist itself is active, but the account error takes over the pill and adds an alert,
    // so both must say "Not updated".
    const { root } = mount(<HomeScreen {...props({ accountError: 'NETWORK_UNREACHABLE' })} />);
    expect(text(root, '.home-pill')).toBe('● Not updated');
    expect(text(root, '.home-playlist-name')).toBe('Living room');
    expect(text(root, '.home-expiry')).toBe('Expiration date: 09/01/2026');
    expect(text(root, '.home-mac')).toBe('MAC AA:BB:CC:00:11:22');
    expect(text(root, '#home-account-error')).toBe(
      'Not updated — Unable to verify the playlist with the server. Try again.',
    );
    expect(text(root, '#home-language')).toBe('Language (English)');
    expect(text(root, '.home-title')).toBe('● Multimedia universe • TV selection');
    expect(text(root, '.home-footer-meta')).toBe('● Disconnected mode© Tavix');
  });

  it('while a section downloads, enables only its tile', () => {
    // The loading tile has to stay enabled because OK on it is the way to cancel. Playlists,
    // settings and language have no disabled condition, while the reload and clear tools and the
    // switches are held back.
    catalog.setStates({ movies: downloading });
    const { root } = mount(<HomeScreen {...props()} />);
    expect(enabledIds(root)).toEqual([
      'home-playlists',
      'home-settings',
      'home-language',
      'catalog-movies',
    ]);
    expect(button(root, 'catalog-movies').getAttribute('aria-label')).toBe('Movies · Cancel');
    // No rerender is requested here: the new state reaches both the screen and its tiles through
    // their subscriptions.
    act(() => catalog.setStates({ movies: ready(10) }));
    expect(enabledIds(root)).toContain('home-clear-cache');
    expect(enabledIds(root)).toContain('catalog-live');
  });

  // The columns are the case name, the section's state, the load source and the expected manager
  // method. The second row proves that busy is tested before the source; otherwise it would
  // refresh.
  it.each<[string, SectionLoadState, 'local' | 'reload', string]>([
    ['a busy section is cancelled', downloading, 'local', 'cancel'],
    ['a busy section is cancelled with the provider source too', downloading, 'reload', 'cancel'],
    ['the provider source downloads again', ready(5), 'reload', 'refresh'],
    [
      'a failed section is tried again',
      { kind: 'error', code: 'NETWORK', hasCache: false },
      'local',
      'open',
    ],
    ['an idle section opens', { kind: 'idle', hasCache: false }, 'local', 'open'],
  ])('OK on a tile: %s', (_name, state, loadAction, method) => {
    catalog.setStates({ live: state });
    const { root } = mount(<HomeScreen {...props({ loadAction })} />);
    click(button(root, 'catalog-live'));
    // Comparing the complete list also shows that one press makes exactly one call.
    expect(catalog.calls).toEqual([{ method, section: 'live' }]);
  });

  it('counts two OKs on a tile within 300 ms as one, and a later one as another', () => {
    const { root } = mount(<HomeScreen {...props()} />);
    click(button(root, 'catalog-live'));
    // The section is now busy, so a second press, if accepted, would cancel the download that the
    // first one started.
    act(() => catalog.setStates({ live: downloading }));
    // 299 ms is the last whole millisecond inside the window. The ignored press must not restart
    // it, or the press 1 ms later would be ignored as well.
    vi.advanceTimersByTime(299);
    click(button(root, 'catalog-live'));
    expect(catalog.calls).toEqual([{ method: 'open', section: 'live' }]);
    // Now exactly 300 ms have passed since the accepted press, so the next one counts and cancels.
    vi.advanceTimersByTime(1);
    click(button(root, 'catalog-live'));
    expect(catalog.calls.at(-1)).toEqual({ method: 'cancel', section: 'live' });
  });

  it('clears the cache once, disabling the tiles meanwhile, and a new download removes the message', async () => {
    const { root } = mount(<HomeScreen {...props()} />);
    const clear = button(root, 'home-clear-cache');
    click(clear);
    // The clear is still pending, as finishClear has not been called, so a second request would
    // show up in the list of calls.
    click(clear);
    expect(catalog.calls).toEqual([{ method: 'clearCache' }]);
    expect([clear.textContent, clear.getAttribute('aria-busy')]).toEqual([
      'Clearing cache…',
      'true',
    ]);
    // The mode and load source switches share the catalog- prefix with the tiles, so the empty
    // list covers them too.
    expect(enabledIds(root).filter((id) => id.startsWith('catalog-'))).toEqual([]);
    // The async act waits for the promise of clearCache to settle and for the code after its await
    // to run, so the message is in the DOM for the next line.
    await act(async () => catalog.finishClear({ kind: 'removed' }));
    expect(text(root, '[role="status"]')).toBe('Playlist cache cleared');
    // A section turning busy resets a finished clear to idle, which takes the message away.
    act(() => catalog.setStates({ live: downloading }));
    expect(root.querySelector('[role="status"]')).toBeNull();
  });

  it('shows a failed clear as an alert', async () => {
    const { root } = mount(<HomeScreen {...props()} />);
    click(button(root, 'home-clear-cache'));
    await act(async () => catalog.finishClear({ kind: 'failed' }));
    expect(text(root, '.home-tools-message[role="alert"]')).toBe(
      'Unable to clear the cache. Try again.',
    );
  });

  it('reloads the account only while no check runs', () => {
    const onReload = vi.fn();
    // The same mock is passed before and after the rerender, so the single call at the end belongs
    // to the second press, made once refreshing is false.
    const { root, rerender } = mount(<HomeScreen {...props({ onReload, refreshing: true })} />);
    const reload = button(root, 'home-reload');
    expect([reload.textContent, reload.getAttribute('aria-busy')]).toEqual([
      'Checking playlist…',
      'true',
    ]);
    click(reload);
    rerender(<HomeScreen {...props({ onReload })} />);
    click(reload);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('focuses the live tile the first time access arrives, once', () => {
    const engine = recordingEngine();
    const { rerender } = mount(<HomeScreen {...props({ accessAllowed: false })} />, engine);
    expect(engine.focus).not.toHaveBeenCalled();
    rerender(<HomeScreen {...props({ accessAllowed: true })} />);
    rerender(<HomeScreen {...props({ accessAllowed: false })} />);
    rerender(<HomeScreen {...props({ accessAllowed: true })} />);
    // Access arrives twice but focus is requested once. The loss in between adds no request for
    // the playlists tool, since no catalogue element has the page's focus.
    expect(engine.focus.mock.calls).toEqual([['catalog-live']]);
  });

  // One id is a switch and the other a tile; both start with catalog-, the prefix that decides
  // whether the focus has to move.
  it.each([['catalog-mode-online'], ['catalog-live']])(
    'moves the focus from %s to the playlists tool when access is lost',
    (focused) => {
      const engine = recordingEngine();
      const { root, rerender } = mount(<HomeScreen {...props()} />, engine);
      button(root, focused).focus();
      // Mounting with access has already requested the live tile, so that call is dropped before
      // the loss of access is examined.
      engine.focus.mockClear();
      rerender(<HomeScreen {...props({ accessAllowed: false })} />);
      expect(engine.focus.mock.calls).toEqual([['home-playlists']]);
    },
  );

  it('leaves the focus alone when access is lost while a tool has it', () => {
    const engine = recordingEngine();
    const { root, rerender } = mount(<HomeScreen {...props()} />, engine);
    // Tool ids start with home-, and the settings tool stays usable without access, so there is no
    // reason to move the focus.
    button(root, 'home-settings').focus();
    engine.focus.mockClear();
    rerender(<HomeScreen {...props({ accessAllowed: false })} />);
    expect(engine.focus).not.toHaveBeenCalled();
  });

  it('hands the switches to the root, or to the manager and its own state without callbacks', () => {
    const onSetMode = vi.fn();
    const onSetLoadAction = vi.fn();
    const { root, rerender } = mount(<HomeScreen {...props({ onSetMode, onSetLoadAction })} />);
    click(button(root, 'catalog-mode-offline'));
    click(button(root, 'catalog-load-reload'));
    expect([onSetMode.mock.calls, onSetLoadAction.mock.calls]).toEqual([
      [['offline']],
      [['reload']],
    ]);

    // The mounted screen stays and only loses its callbacks: the mode now goes to the manager and
    // the load source to the screen's own state.
    rerender(<HomeScreen {...props({ onSetMode: undefined, onSetLoadAction: undefined })} />);
    click(button(root, 'catalog-mode-online'));
    click(button(root, 'catalog-load-reload'));
    expect(button(root, 'catalog-load-reload').getAttribute('aria-pressed')).toBe('true');
    // Opening live now refreshes it, which proves that the tiles follow the screen's own load
    // source and not the local value still in the props.
    click(button(root, 'catalog-live'));
    // The complete list also shows that the switches made no call on the manager while the
    // callbacks were present.
    expect(catalog.calls).toEqual([
      { method: 'setMode', mode: 'online' },
      { method: 'refresh', section: 'live' },
    ]);
  });

  it('shows what a switch does while it has the focus', () => {
    const { root } = mount(<HomeScreen {...props()} />);
    act(() => button(root, 'catalog-mode-online').focus());
    // The tooltip's title and description are separate elements, so their texts run together here.
    expect(text(root, '[role="tooltip"]')).toBe(
      'Connected modeOn-demand loading with cache to limit RAM and storage use. Recently added is unavailable in this mode.',
    );
    act(() => button(root, 'catalog-load-local').focus());
    expect(text(root, '[role="tooltip"] strong')).toBe('Local loading');
    act(() => button(root, 'home-settings').focus());
    expect(root.querySelector('[role="tooltip"]')).toBeNull();
  });

  it('without a catalogue manager keeps every tile disabled', () => {
    const engine = recordingEngine();
    // accessAllowed is still true in these props; the null catalogue alone has to disable the
    // tiles and hold back the first focus.
    const { root } = mount(<HomeScreen {...props({ catalog: null })} />, engine);
    const tiles = [...root.querySelectorAll<HTMLButtonElement>('.catalog-tile')];
    expect(tiles.map((tile) => tile.disabled)).toEqual([true, true, true, true]);
    expect(engine.focus).not.toHaveBeenCalledWith('catalog-live');
  });

  it('shows the catalogue error only while no section is open', () => {
    const { root, rerender } = mount(
      <HomeScreen {...props({ browse: { ...browse, status: 'error', error: 'STORAGE' } })} />,
    );
    expect(text(root, '.home-catalog-alert')).toBe(
      'Unable to read or save this section locally. Storage may be full or unavailable.',
    );
    // The same error with an open section must not show on home, so section is the only difference
    // between the two renders.
    rerender(
      <HomeScreen
        {...props({ browse: { ...browse, status: 'error', error: 'STORAGE', section: 'live' } })}
      />,
    );
    expect(root.querySelector('.home-catalog-alert')).toBeNull();
  });
});

describe('CatalogTile content', () => {
  // Collects what one tile shows, each part in document order. The child selectors return whole
  // badges and lines, so an extra or misplaced one fails the comparison. Description and error
  // share one list because a tile shows one or the other.
  const tile = (root: HTMLElement, section = 'live') => {
    const element = button(root, `catalog-${section}`);
    const part = (selector: string) =>
      [...element.querySelectorAll(selector)].map((node) => node.textContent);
    return {
      top: part('.catalog-tile-top > *'),
      body: part('.catalog-tile-description, .catalog-tile-error'),
      feedback: part('.catalog-tile-feedback > *'),
      label: element.getAttribute('aria-label'),
    };
  };

  // Each row gives a state, the props that differ and the full content expected of the live tile.
  // The expired case lies 1 ms in the past and reads "Cache expired", while a state without any
  // expiry time reads "Not cached yet".
  it.each<[string, SectionLoadState, Partial<HomeScreenProps>, ReturnType<typeof tile>]>([
    [
      'ready offline, with its age and expiry',
      ready(1234),
      {},
      {
        top: ['Ready'],
        body: ['Live channels and programme guide'],
        feedback: ['1,234 channels', 'Since ~20 min · Cache expires in 3 h 0 min'],
        label: 'Live TV',
      },
    ],
    [
      'ready online: categories are counted',
      ready(12),
      { browse: { ...browse, mode: 'online' } },
      {
        top: ['Ready'],
        body: ['Live channels and programme guide'],
        feedback: ['12 categories', 'Since ~20 min · Cache expires in 3 h 0 min'],
        label: 'Live TV',
      },
    ],
    [
      'the provider source: no cache badge, no count',
      ready(1234),
      { loadAction: 'reload' },
      {
        top: [],
        body: ['Live channels and programme guide'],
        feedback: ['No cache · Loads from provider'],
        label: 'Live TV',
      },
    ],
    [
      'never downloaded',
      { kind: 'idle', hasCache: false },
      {},
      {
        top: ['Not ready'],
        body: ['Live channels and programme guide'],
        feedback: ['● Not cached yet'],
        label: 'Live TV',
      },
    ],
    [
      'found expired',
      { kind: 'idle', hasCache: false, cacheExpiresAtMs: now - 1 },
      {},
      {
        top: ['Not ready'],
        body: ['Live channels and programme guide'],
        feedback: ['● Cache expired'],
        label: 'Live TV',
      },
    ],
    [
      'failed',
      { kind: 'error', code: 'ACCOUNT', hasCache: false },
      {},
      {
        top: ['Download failed', 'Not ready'],
        body: ['The provider rejected this account.'],
        feedback: ['Try again', '● Not cached yet'],
        label: 'Live TV · Try again',
      },
    ],
    [
      'downloading',
      downloading,
      {},
      {
        top: ['● Downloading (50%)', '1.25 Mo/s'],
        body: ['Live channels and programme guide'],
        feedback: ['Cancel'],
        label: 'Live TV · Cancel',
      },
    ],
    [
      'cancelled',
      { kind: 'cancelled', hasCache: false },
      {},
      {
        top: ['Download cancelled', 'Not ready'],
        body: ['Live channels and programme guide'],
        feedback: ['Download cancelled', '● Not cached yet'],
        label: 'Live TV',
      },
    ],
    [
      'empty',
      { kind: 'empty', hasCache: false },
      {},
      {
        top: ['Not ready'],
        body: ['Live channels and programme guide'],
        feedback: ['No content', '● Not cached yet'],
        label: 'Live TV',
      },
    ],
  ])('%s', (_name, state, overrides, expected) => {
    // Set before mounting, so the tile's first render already takes it from the snapshot.
    catalog.setStates({ live: state });
    const { root } = mount(<HomeScreen {...props(overrides)} />);
    expect(tile(root)).toEqual(expected);
  });

  it('names movies and radio counts by their own nouns', () => {
    catalog.setStates({ movies: ready(2), radio: ready(3) });
    const { root } = mount(<HomeScreen {...props()} />);
    // Entry 0 of the feedback is the status text; the cache line follows it.
    expect(tile(root, 'movies').feedback[0]).toBe('2 movies');
    expect(tile(root, 'radio').feedback[0]).toBe('3 stations');
  });

  // Unlike a first download, this one has a cache valid for another hour, so the Ready badge and
  // the cache times have to stay beside the progress.
  it('keeps the stored copy visible through a download of a usable section', () => {
    catalog.setStates({
      live: {
        ...downloading,
        hasCache: true,
        cacheExpiresAtMs: now + 3_600_000,
        cacheSavedAtMs: now,
      },
    });
    const { root } = mount(<HomeScreen {...props()} />);
    expect(tile(root).top).toEqual(['● Downloading (50%)', '1.25 Mo/s', 'Ready']);
    expect(tile(root).feedback).toEqual(['Cancel', 'Since < 1 min · Cache expires in 1 h 0 min']);
  });
});
