/** The live screen mounted for its component tests: a catalogue in memory, a scripted player. */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { FocusEngineContext } from '../../platform/focusEngine';
import { createCatalogManager, type CatalogManager } from '../../services/catalog/catalogManager';
import { memoryStore, scriptedSource } from '../../testing/catalogManagerTestKit';
import type { CatalogCategory, CatalogItem, CatalogStore } from '../../shared/catalog';
import type { Player, PlayerStateCallback, PlayOptions } from '../../shared/player';
import { emptyTrackState } from '../../shared/player';
import { createMemoryStorage, type KeyValueStorage } from '../../stores/keyValueStorage';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import { createSettingsStore } from '../../stores/settingsStore';
import { flush } from '../../testing/async';
import { bindingEngine } from '../../testing/listTestKit';
import { createCategoryFilter, emptyCategoryRules } from '../../shared/categoryRules';
import { LiveTvScreen, type LiveTvScreenProps } from './LiveTvScreen';

/**
 * The manager, the entries, the saved favourites and the mounted screen share this id, so data
 * stored for one is found by the others.
 */
export const playlistId = 'p1';

/**
 * `extra` is spread last, so it can add a number or icon and can also replace the id, name or
 * category.
 */
export const channel = (id: string, categoryId: string, extra: Partial<CatalogItem> = {}) => ({
  id,
  name: `Channel ${id}`,
  categoryId,
  ...extra,
});

/**
 * One recorded request. `onState` is kept so that a test can drive the screen through any request,
 * even one that a later play has replaced.
 */
export interface PlayCall {
  playlistId: string;
  reference: string;
  onState: PlayerStateCallback;
  options?: PlayOptions;
}

/** A player that records its requests; the test reports states through `onState`. */
export function scriptedPlayer() {
  const plays: PlayCall[] = [];
  // The counters live on the player object, and the methods reach them through `player` instead of
  // `this`, so they also count when called detached.
  const player: Player & { stops: number; resizes: number; disposed: boolean } = {
    stops: 0,
    resizes: 0,
    disposed: false,
    play(playlist, reference, onState, options) {
      // The `options` key is added only when options were passed; `startLivePlayback` passes them
      // for the `tizen` target alone.
      plays.push({ playlistId: playlist, reference, onState, ...(options ? { options } : {}) });
      // Reports `loading` before `play` returns, so the screen must cope with a callback that runs
      // inside its own play request. Later states come from the test.
      onState('loading');
    },
    // The controls from here on decline or answer with empty values, so the screen sees a player
    // without a timeline, tracks or subtitles.
    pause: () => false,
    resume: () => false,
    seek: () => false,
    stop() {
      player.stops += 1;
    },
    dispose() {
      player.disposed = true;
    },
    resize() {
      player.resizes += 1;
    },
    getTimeline: () => null,
    getMetrics: () => ({}),
    getTracks: () => emptyTrackState,
    selectAudioTrack: () => false,
    selectSubtitleTrack: () => false,
    getSubtitle: () => '',
    subscribeSubtitle: () => () => undefined,
  };
  /** Reports a state for the latest request. */
  const report = (...args: Parameters<PlayerStateCallback>) =>
    act(() => plays[plays.length - 1].onState(...args));
  // The factory hands out the same player at every call, so plays and counters add up even when
  // the screen asks for a player more than once.
  return { player, plays, report, factory: vi.fn(() => player) };
}

/** An engine that binds as the real one does and focuses the bound element at once. */
export const focusingEngine = () => bindingEngine(true);

export interface LiveFixture {
  categories: CatalogCategory[];
  items: CatalogItem[];
  recent?: CatalogItem[];
  mode?: 'offline' | 'online';
  /** Store overrides (failures). */
  store?: Partial<CatalogStore>;
}

/**
 * Builds a manager over an in-memory store with the playlist already set. The live section is not
 * opened here; `mountLive` does that after the first render.
 */
export function liveCatalog(fixture: LiveFixture): CatalogManager {
  // The order of the spreads matters: the fixture's overrides come last, so a test can make any
  // store method fail, `loadRecent` included.
  const store = {
    ...memoryStore({ live: { categories: fixture.categories, items: fixture.items } }),
    loadRecent: async () => fixture.recent ?? [],
    ...fixture.store,
  };
  const manager = createCatalogManager({
    source: scriptedSource(),
    store,
    mode: fixture.mode ?? 'offline',
  });
  manager.setPlaylist(playlistId);
  return manager;
}

/**
 * Builds an entry straight from an item. An item without a category gives an empty `categoryId`,
 * the case in which `groupEntryLocation` falls back to the channel's own category.
 */
export function entry(
  item: CatalogItem,
  categoryName: string,
  offset = 0,
  updatedAtMs = 1,
): LiveChannelEntry {
  return {
    playlistId,
    categoryId: item.categoryId ?? '',
    categoryName,
    channel: item,
    offset,
    updatedAtMs,
  };
}

/** A filter that locks the given live categories. */
export function lockingFilter(locked: string[]) {
  const rules = emptyCategoryRules();
  return createCategoryFilter({ ...rules, live: { hidden: [], locked } });
}

/**
 * `storage` and `favorites` are not screen properties: `mountLive` takes them out and uses them
 * once, to set up the settings store.
 */
export type ScreenOptions = Partial<Omit<LiveTvScreenProps, 'catalog' | 'state'>> & {
  storage?: KeyValueStorage;
  favorites?: LiveChannelEntry[];
};

/** Passes the browser's snapshot to the screen as the root does. */
function Host(props: Omit<LiveTvScreenProps, 'state'>) {
  const [state, setState] = useState(props.catalog.browser.snapshot);
  // The effect depends on the catalogue alone, so a re-render with other properties keeps the
  // subscription. What `subscribe` returns becomes the effect's cleanup.
  useEffect(() => props.catalog.browser.subscribe(setState), [props.catalog]);
  return <LiveTvScreen {...props} state={state} />;
}

/**
 * Roots still in the document; `mountLive` adds to the list and `unmountLive` empties it.
 */
const mounted: HTMLElement[] = [];

/** Turns of the task queue after which the mounted screen has settled. */
export const settleRounds = 3;

/** Mounts the screen over the catalogue, opens the live section and lets it settle. */
export async function mountLive(catalog: CatalogManager, options: ScreenOptions = {}) {
  const { storage = createMemoryStorage(), favorites, ...given } = options;
  const settings = createSettingsStore(storage);
  // Favourites must be stored before the first render, so that the screen finds them when it
  // loads.
  if (favorites) settings.saveLiveFavorites(playlistId, favorites);
  const player = scriptedPlayer();
  const { engine, focus } = focusingEngine();
  // Holds the handler registered last; registering null or nothing clears it.
  let back: (() => boolean) | null = null;
  const onChannelPlayed = vi.fn<(entry: LiveChannelEntry) => void>();
  const onExit = vi.fn();
  const root = document.createElement('div');
  // The root has to be in the document, because elements outside it cannot take focus and
  // `focusedId` reads `document.activeElement`.
  document.body.append(root);
  mounted.push(root);
  // `given` comes last, so a test can replace any default. A test that passes its own
  // `registerBack` leaves `back` null, and the `back` helper then answers false.
  const props = (): Omit<LiveTvScreenProps, 'state'> => ({
    catalog,
    language: 'en',
    target: 'android',
    playlistId,
    accessAllowed: true,
    playbackAllowed: true,
    createPlayer: player.factory,
    registerBack: (handler) => {
      back = handler ?? null;
    },
    onChannelPlayed,
    onExit,
    settings,
    ...given,
  });
  let current = props();
  const show = () =>
    act(() => {
      // Rendering into the same root updates the mounted screen instead of mounting a new one, so
      // its state survives `update`.
      render(
        <FocusEngineContext.Provider value={engine}>
          <Host {...current} />
        </FocusEngineContext.Provider>,
        root,
      );
    });
  // The screen is mounted before the section opens, so it goes through the catalogue's loading as
  // well as its result.
  show();
  await act(async () => {
    await catalog.browser.openSection('live');
  });
  await flush(settleRounds);
  return {
    root,
    player,
    settings,
    focus,
    onChannelPlayed,
    /** Re-renders with changed properties. */
    update: async (changes: ScreenOptions) => {
      // Changes accumulate: a property set by one update stays set in the next.
      current = { ...current, ...changes };
      show();
      await flush(settleRounds);
    },
    back: async () => {
      let consumed = false;
      await act(() => {
        // False means that no handler is registered or that the handler did not consume the press.
        consumed = back?.() ?? false;
      });
      await flush(settleRounds);
      return consumed;
    },
    button: (id: string) => root.querySelector<HTMLButtonElement>(`[data-focus-id="${id}"]`),
    /** Clicks a control as OK does, and lets the screen settle. */
    press: async (id: string) => {
      const button = root.querySelector<HTMLButtonElement>(`[data-focus-id="${id}"]`);
      // Fails with the control's id, so a missing button cannot pass as a click without effect.
      if (!button) throw new Error(`no control ${id}`);
      await act(() => {
        // `click()` does not move focus by itself, so the button is focused first, as it would be
        // under a remote control.
        button.focus();
        button.click();
      });
      await flush(settleRounds);
    },
    focusedId: () => document.activeElement?.getAttribute('data-focus-id') ?? null,
  };
}

/**
 * Meant to run after each test. `splice(0)` empties the list while handing over its roots, so a
 * second call does nothing. Rendering null first lets the components run their cleanups before the
 * root leaves the document.
 */
export function unmountLive(): void {
  for (const root of mounted.splice(0)) {
    act(() => render(null, root));
    root.remove();
  }
}
