/**
 * The application's catalogue: per section of the active playlist, whether it opens from the
 * store or must be downloaded, the download and save that follow, and one load state per
 * section for the home tiles. At most one section is busy at a time. It owns the browser
 * through which an open section is seen and passes the root's gates on to it.
 */
import { createCancellation, type Cancellation } from '../../shared/types';
import { createPublisher } from '../../shared/publisher';
import { isCacheHours } from '../../stores/settingsRecord';
import { createCatalogBrowser, type CatalogBrowser } from './catalogBrowser';
import { defaultCacheHours } from './catalogStore';
import { downloadSection } from './sectionDownload';
import {
  initialSectionStates,
  isSectionUsable,
  withInheritedCache,
  type SectionErrorCode,
  type SectionLoadState,
  type SectionLoadStates,
} from './sectionLoadState';
import {
  catalogSections,
  msPerHour,
  type CatalogCategory,
  type CatalogItem,
  type CatalogMode,
  type CatalogRemoveResult,
  type CatalogSection,
  type CatalogStore,
  type CatalogSource,
} from '../../shared/catalog';

/**
 * The clock and the store are passed in. Several store methods are optional, and each absence has
 * its own fallback: without `loadSummary` a store check reads the whole section, without
 * `loadRecent` the newest list is empty, and without `removePlaylist` clearing answers `failed`.
 */
export interface CatalogManagerOptions {
  source: CatalogSource;
  store: CatalogStore;
  /** The stored catalogue mode; `offline` by default. */
  mode?: CatalogMode;
  now?: () => number;
}

/**
 * In offline mode anything but a found list answers `not-downloaded`. `error` comes from online
 * mode, when the network gate is closed or the source gives no list, and from any call that
 * throws.
 */
export type CategoryListAnswer =
  | { kind: 'loaded'; categories: CatalogCategory[] }
  | { kind: 'not-downloaded' }
  | { kind: 'error' };

export interface CategoryListOptions {
  /** In place of the manager's network gate (the category manager's laxer one). */
  allowNetwork?: boolean;
}

export interface CatalogManager {
  readonly snapshot: SectionLoadStates;
  /** The catalogue mode in force (the browser's). */
  readonly mode: CatalogMode;
  readonly browser: CatalogBrowser;
  subscribe(listener: (states: SectionLoadStates) => void): () => void;
  setCacheHours(hours: number): void;
  setMode(mode: CatalogMode): void;
  setPlaylist(playlistId: string | null | undefined): void;
  setAccessAllowed(allowed: boolean): void;
  setNetworkAllowed(allowed: boolean): void;
  /** Access withdrawn and the browser closed (screens other than home). */
  suspend(): void;
  /** Fills idle sections from the stored summaries. */
  restoreSummaries(): Promise<void>;
  /** Opens the section from the store, or downloads it first. */
  open(section: CatalogSection): Promise<void>;
  /** Downloads the section again; cancels it when it is busy. */
  refresh(section: CatalogSection): Promise<void>;
  /**
   * With a code the section ends as an `error` carrying it, without one as `cancelled`. A section
   * that is not busy keeps its state.
   */
  cancel(section: CatalogSection, code?: SectionErrorCode): void;
  /** Removes the active playlist's whole catalogue, of both modes. */
  clearCache(): Promise<CatalogRemoveResult>;
  /** The category list for the category manager, possibly of another playlist. */
  loadCategories(
    section: CatalogSection,
    playlistId?: string,
    options?: CategoryListOptions,
  ): Promise<CategoryListAnswer>;
  /** The newest items of the offline section that the category filter allows. */
  loadRecent(section: CatalogSection): Promise<CatalogItem[]>;
  dispose(): void;
}

/**
 * One running download. `isCurrent` compares the object itself with the one in the map, so a later
 * download of the same section makes the earlier one stale.
 */
interface Download {
  generation: number;
  cancellation: Cancellation;
}

const notDownloaded = { kind: 'not-downloaded' } as const;
const listError = { kind: 'error' } as const;

export function createCatalogManager(options: CatalogManagerOptions): CatalogManager {
  const { source, store } = options;
  const now = options.now ?? Date.now;
  const attempts = new Map<CatalogSection, Download>();
  /** Sections whose store check runs, with its generation. */
  const pending = new Map<CatalogSection, number>();
  const published = createPublisher<SectionLoadStates>(initialSectionStates);
  // Shared by store checks and downloads, so no two of them carry the same number.
  let generation = 0;
  let playlistId: string | undefined;
  let accessAllowed = true;
  let networkAllowed = true;
  // True while `clearCache` waits for the store. `open`, `refresh`, `restoreSummaries` and a
  // second clear turn back meanwhile, so nothing is loaded into a catalogue that is being removed.
  let clearing = false;
  // Raised whenever the states are reset or the cache is cleared, so that summaries still being
  // read for the earlier situation are dropped when they arrive.
  let summaryGeneration = 0;
  let cacheHours = defaultCacheHours;
  // A function rather than a value, so that the browser and the downloads read the hours in force
  // at the time of the call. With 24 hours it gives 24 times `msPerHour`.
  const cacheLifetimeMs = (): number => cacheHours * msPerHour;
  const browser = createCatalogBrowser({
    source,
    store,
    mode: options.mode ?? 'offline',
    cacheLifetimeMs,
    now,
  });
  // The browser holds the mode and the manager keeps no copy, so the two cannot disagree.
  const currentMode = (): CatalogMode => browser.snapshot.mode;

  // Publishes a new object in which only this section is replaced. The section's previous state is
  // handed over too, as the new one may take its cache details from it.
  const update = (section: CatalogSection, next: SectionLoadState): void => {
    const states = published.snapshot;
    published.publish({
      ...states,
      [section]: withInheritedCache(states[section], next, now()),
    });
  };

  const resetStates = (): void => published.publish(initialSectionStates);

  const isBusy = (section: CatalogSection): boolean =>
    attempts.has(section) || pending.has(section);
  const anyBusy = (): boolean => attempts.size > 0 || pending.size > 0;
  // Judged against the clock on each call, so a section can stop being usable without any new
  // state being published.
  const usable = (section: CatalogSection): boolean =>
    isSectionUsable(published.snapshot[section], now());

  // Stops a download through its abort flag, and a store check by removing its number, which
  // `open` looks for after its wait. Both entries go before the state is published, so a listener
  // that reacts at once finds the section free.
  function cancel(section: CatalogSection, code?: SectionErrorCode): void {
    if (!isBusy(section)) return;
    const attempt = attempts.get(section);
    if (attempt) attempt.cancellation.aborted = true;
    attempts.delete(section);
    pending.delete(section);
    const hasCache = usable(section);
    update(section, code ? { kind: 'error', code, hasCache } : { kind: 'cancelled', hasCache });
  }

  /** Every busy section becomes `cancelled`; every download and store check is forgotten. */
  function stopAllLoads(): void {
    for (const section of catalogSections) cancel(section);
    attempts.clear();
    pending.clear();
  }

  // Registers the download, then leaves its course to `downloadSection`, which reports back
  // through the callbacks. Callers must have made sure that no section is busy, as this is not
  // checked here.
  async function loadNetwork(
    section: CatalogSection,
    forPlaylist: string,
    hasCache: boolean,
    mode: CatalogMode,
    openAfterwards: boolean,
  ): Promise<void> {
    generation += 1;
    const attempt: Download = { generation, cancellation: createCancellation() };
    attempts.set(section, attempt);
    // Asked while the download runs. A change of playlist, a replaced or removed entry, or a
    // raised abort flag each makes it stale.
    const isCurrent = (): boolean =>
      playlistId === forPlaylist &&
      attempts.get(section) === attempt &&
      !attempt.cancellation.aborted;
    const ready = await downloadSection(
      {
        source,
        store,
        now,
        cacheLifetimeMs,
        isCurrent,
        publish: (state) => update(section, state),
        finish: (state) => {
          // The entry goes before the final state is published, so the section already counts as
          // free when listeners hear of the end.
          attempts.delete(section);
          update(section, state);
        },
      },
      { section, playlistId: forPlaylist, mode, hasCache, cancellation: attempt.cancellation },
    );
    if (ready && openAfterwards) await browser.openSection(section);
  }

  type StoreCheck =
    { kind: 'ready'; state: SectionLoadState } | { kind: 'failed' } | { kind: 'none' };

  // Looks in the store only and never downloads. `failed` is kept apart from `none`, because only
  // `none` lets `open` go on to the network.
  async function checkStore(
    forPlaylist: string,
    section: CatalogSection,
    mode: CatalogMode,
  ): Promise<StoreCheck> {
    // Online mode keeps just the category list per section, so the item count here is the number
    // of categories: a stored list of 12 gives 12, with no received bytes.
    if (mode === 'online') {
      const list = await store.loadCategories(forPlaylist, section, 'online', now());
      if (list.kind === 'failed') return list;
      if (list.kind !== 'found') return { kind: 'none' };
      return {
        kind: 'ready',
        state: {
          kind: 'ready',
          itemCount: list.value.length,
          receivedBytes: 0,
          cacheExpiresAtMs: list.expiresAtMs,
          loadedFrom: 'local',
        },
      };
    }
    if (store.loadSummary) {
      const summary = await store.loadSummary(forPlaylist, section, 'offline', now());
      if (!summary) return { kind: 'none' };
      const state: SectionLoadState = {
        kind: 'ready',
        itemCount: summary.itemCount,
        receivedBytes: summary.receivedBytes,
        cacheExpiresAtMs: summary.expiresAtMs,
        loadedFrom: 'local',
      };
      // Set only when known, so the state has no `cacheSavedAtMs` key holding undefined.
      if (summary.savedAtMs !== undefined) state.cacheSavedAtMs = summary.savedAtMs;
      return { kind: 'ready', state };
    }
    // The fallback for a store without summaries reads the whole section to learn its counts. It
    // has no expiry to pass on and reports 0, which `restoreSummaries` treats as never expiring.
    const whole = await store.load(forPlaylist, section);
    if (whole.kind === 'failed') return whole;
    if (whole.kind !== 'found') return { kind: 'none' };
    return {
      kind: 'ready',
      state: {
        kind: 'ready',
        itemCount: whole.payload.itemCount,
        receivedBytes: whole.payload.receivedBytes,
        cacheExpiresAtMs: 0,
        loadedFrom: 'local',
      },
    };
  }

  async function open(section: CatalogSection): Promise<void> {
    // Any busy section blocks the call, not just this one, which keeps loads to one at a time. The
    // call is dropped, not queued.
    if (!accessAllowed || playlistId === undefined || clearing || anyBusy()) return;
    const mode = currentMode();
    const hadCache = usable(section);
    // An offline section known to be usable opens without another store check. Online mode checks
    // the store each time.
    if (mode === 'offline' && hadCache) {
      await browser.openSection(section);
      return;
    }
    const forPlaylist = playlistId;
    generation += 1;
    const check = generation;
    // Marks the section busy before the first wait, so a second `open` in the meantime turns back.
    pending.set(section, check);
    const startedAtMs = now();
    update(section, {
      kind: 'loading',
      receivedBytes: 0,
      hasCache: hadCache,
      startedAtMs,
      updatedAtMs: startedAtMs,
      checkingCache: true,
    });
    let found: StoreCheck;
    try {
      found = await checkStore(forPlaylist, section, mode);
    } catch {
      // A throwing store counts as a failed read, which ends in a `STORAGE` error instead of a
      // download.
      found = { kind: 'failed' };
    }
    // The check was cancelled or replaced during the wait. If check 5 is cancelled and the section
    // reopened as check 6, the first call finds 6, not 5, and leaves the newer state alone.
    if (pending.get(section) !== check) return;
    // No wait lies between this and the registration in `loadNetwork`, so no other section can
    // slip in between check and download.
    pending.delete(section);
    if (!accessAllowed || playlistId !== forPlaylist) return;
    if (found.kind === 'ready') {
      update(section, found.state);
      await browser.openSection(section);
    } else if (found.kind === 'failed') {
      update(section, { kind: 'error', code: 'STORAGE', hasCache: hadCache });
    } else if (networkAllowed) {
      // The network gate is read after the store check, so a gate closed during the check is
      // respected.
      await loadNetwork(section, forPlaylist, mode === 'offline' && hadCache, mode, true);
    } else {
      update(section, { kind: 'error', code: 'NETWORK', hasCache: false });
    }
  }

  async function refresh(section: CatalogSection): Promise<void> {
    if (!accessAllowed || playlistId === undefined || clearing) return;
    // The same call starts and stops: on a busy section it cancels and does not start again. When
    // another section is busy, nothing happens.
    if (isBusy(section)) {
      cancel(section);
      return;
    }
    if (anyBusy()) return;
    const mode = currentMode();
    const hadCache = usable(section);
    // Goes to the network without a store check. An existing cache is reported to the download
    // only in offline mode.
    if (networkAllowed) {
      await loadNetwork(section, playlistId, mode === 'offline' && hadCache, mode, true);
    } else {
      update(section, { kind: 'error', code: 'NETWORK', hasCache: hadCache });
    }
  }

  async function restoreSummaries(): Promise<void> {
    if (playlistId === undefined || !store.loadSummary || clearing) return;
    // Playlist, mode and generation are noted before the reads, and each answer is compared with
    // them afterwards. The sections are read side by side, and one that fails is left as it was
    // without stopping the others.
    const noted = { playlistId, mode: currentMode(), generation: summaryGeneration };
    await Promise.all(
      catalogSections.map(async (section) => {
        let summary;
        try {
          summary = await store.loadSummary?.(noted.playlistId, section, noted.mode, now(), true);
        } catch {
          return;
        }
        if (!summary || summaryGeneration !== noted.generation) return;
        // Only idle sections are filled, so a load begun while the summary was read is not
        // overwritten.
        if (playlistId !== noted.playlistId || published.snapshot[section].kind !== 'idle') return;
        const { expiresAtMs } = summary;
        // An expiry of 0 means none. Otherwise the moment itself already counts as expired: 1000
        // at time 1000 leaves the section idle, with the expiry noted.
        if (expiresAtMs !== 0 && expiresAtMs <= now()) {
          update(section, { kind: 'idle', hasCache: false, cacheExpiresAtMs: expiresAtMs });
          return;
        }
        const state: SectionLoadState = {
          kind: 'ready',
          itemCount: summary.itemCount,
          receivedBytes: summary.receivedBytes,
          cacheExpiresAtMs: expiresAtMs,
          loadedFrom: 'local',
        };
        if (summary.savedAtMs !== undefined) state.cacheSavedAtMs = summary.savedAtMs;
        update(section, state);
      }),
    );
  }

  async function clearCache(): Promise<CatalogRemoveResult> {
    if (playlistId === undefined || !store.removePlaylist || clearing) return { kind: 'failed' };
    clearing = true;
    summaryGeneration += 1;
    // Loads are stopped and the browser closed before the removal starts, so that no running
    // download still counts as current while its data is removed.
    stopAllLoads();
    browser.close();
    const forPlaylist = playlistId;
    try {
      const result = await store.removePlaylist(forPlaylist);
      // The playlist may have changed during the wait, and its states must then stay. After a
      // failed removal they stay as well.
      if (result.kind === 'removed' && playlistId === forPlaylist) resetStates();
      return result;
    } catch {
      return { kind: 'failed' };
    } finally {
      // Runs on every outcome; otherwise one failed removal would block loading for good.
      clearing = false;
    }
  }

  async function loadCategories(
    section: CatalogSection,
    forPlaylist: string | undefined = playlistId,
    listOptions: CategoryListOptions = {},
  ): Promise<CategoryListAnswer> {
    try {
      if (forPlaylist === undefined) return notDownloaded;
      const mode = currentMode();
      const stored = await store.loadCategories(forPlaylist, section, mode, now());
      if (stored.kind === 'found') return { kind: 'loaded', categories: stored.value };
      if (mode === 'offline') return notDownloaded;
      // For a playlist other than the active one the source is not asked. Its offline list serves
      // instead, if there is one.
      if (forPlaylist !== playlistId) {
        const offline = await store.loadCategories(forPlaylist, section, 'offline', now());
        return offline.kind === 'found'
          ? { kind: 'loaded', categories: offline.value }
          : notDownloaded;
      }
      // An explicit `false` also overrides the manager's gate; only a missing option falls back to
      // it.
      if (!(listOptions.allowNetwork ?? networkAllowed)) return listError;
      // This request is not entered among the downloads, so it neither makes the section busy nor
      // ends through `cancel`.
      const answer = await source.loadCategories(forPlaylist, section, createCancellation());
      if (answer.kind !== 'loaded') return listError;
      try {
        await store.saveCategories(
          forPlaylist,
          section,
          'online',
          answer.categories,
          now() + cacheLifetimeMs(),
        );
      } catch {
        // The list is answered even when it could not be kept.
      }
      return { kind: 'loaded', categories: answer.categories };
    } catch {
      return listError;
    }
  }

  async function loadRecent(section: CatalogSection): Promise<CatalogItem[]> {
    if (playlistId === undefined || !accessAllowed || currentMode() !== 'offline') return [];
    if (!store.loadRecent) return [];
    try {
      const items = await store.loadRecent(playlistId, section, now());
      // Filtered after the store has answered, so the list can be shorter than what was read, or
      // empty.
      return items.filter((item) => browser.isItemAllowedForSection(section, item));
    } catch {
      return [];
    }
  }

  // Withdrawing access also cancels what is running. Granting it again restarts nothing.
  function setAccessAllowed(allowed: boolean): void {
    accessAllowed = allowed;
    browser.setAccessAllowed(allowed);
    if (!allowed) stopAllLoads();
  }

  return {
    get snapshot() {
      return published.snapshot;
    },
    get mode() {
      return currentMode();
    },
    browser,
    subscribe: published.subscribe,
    setCacheHours(hours) {
      // Unchanged or unaccepted hours return early, since a real change cancels all loads and
      // resets every section.
      if (hours === cacheHours || !isCacheHours(hours)) return;
      cacheHours = hours;
      store.setCacheHours?.(hours);
      summaryGeneration += 1;
      stopAllLoads();
      resetStates();
    },
    setMode(mode) {
      if (mode === currentMode()) return;
      // Loads are stopped and states reset while the old mode is still in force; the browser
      // switches last.
      summaryGeneration += 1;
      stopAllLoads();
      resetStates();
      browser.setMode(mode);
    },
    setPlaylist(id) {
      // Null and undefined both mean no playlist, so going from one to the other is no change.
      const next = id ?? undefined;
      if (next === playlistId) return;
      stopAllLoads();
      summaryGeneration += 1;
      playlistId = next;
      browser.setPlaylist(next);
      // Comes last, so the `cancelled` states left by stopping the loads do not carry over to the
      // new playlist.
      resetStates();
    },
    setAccessAllowed,
    setNetworkAllowed(allowed) {
      networkAllowed = allowed;
      browser.setNetworkAllowed(allowed);
      if (allowed) return;
      // Downloads end now; a store check completes and then finds the network closed.
      for (const section of [...attempts.keys()]) cancel(section, 'NETWORK');
    },
    suspend() {
      // The playlist and the section states are kept, so granting access again is enough to go on.
      setAccessAllowed(false);
      browser.close();
    },
    restoreSummaries,
    open,
    refresh,
    cancel,
    clearCache,
    loadCategories,
    loadRecent,
    dispose() {
      summaryGeneration += 1;
      browser.dispose();
      stopAllLoads();
      published.clear();
      playlistId = undefined;
    },
  };
}
