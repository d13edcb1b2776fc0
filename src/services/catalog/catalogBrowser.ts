/**
 * The one view of an open catalogue section for the viewing screens: its category list, the
 * open category with its first page, further pages read from the store, search, and the
 * lookup of a live channel by number. Online, a missing list or category is fetched from the
 * provider and stored with an expiry first. Every opening request starts a new generation and
 * cancels the previous one, so only the latest request publishes.
 */
import { createCancellation, type Cancellation } from '../../shared/types';
import { createPublisher } from '../../shared/publisher';
import type { CategoryFilter } from '../../shared/categoryRules';
import { createSectionSearch } from './catalogBrowserSearch';
import type {
  CatalogBrowserSnapshot,
  CatalogErrorCode,
  CatalogSearch,
  NumberLookup,
} from './catalogBrowserTypes';
import { filterCategories, isItemAllowedForSection } from './sectionFilter';
import { createTransferProgressMeter, type TransferProgressMeter } from './transferProgressMeter';
import {
  msPerHour,
  type CatalogCategory,
  type CatalogItem,
  type CatalogMode,
  type CatalogPage,
  type CatalogSection,
  type CatalogStore,
  type NumberMatch,
  type CatalogSource,
} from '../../shared/catalog';

export type {
  CatalogBrowserSnapshot,
  CatalogBrowserStatus,
  CatalogErrorCode,
  CatalogSearch,
  NumberLookup,
} from './catalogBrowserTypes';
export { CatalogSearchError } from './catalogBrowserTypes';

/** Items of one page, at most. */
export const pageSize = 60;
/**
 * This is 168 / 24 = 7 days. The lifetime is added to the clock at each save, so a later change
 * does not move expiries already passed to the store.
 */
export const defaultCacheLifetimeMs = 168 * msPerHour;

export interface CatalogBrowserOptions {
  source: CatalogSource;
  store: CatalogStore;
  /** Default `offline`. */
  mode?: CatalogMode;
  /** How long a downloaded list or category stays usable; 168 hours by default. */
  cacheLifetimeMs?: () => number;
  now?: () => number;
}

/**
 * Callers set a playlist, open a section, then a category; without the earlier step the later one
 * returns without publishing. Opening reports failures through the snapshot, so a resolved promise
 * alone does not mean success.
 */
export interface CatalogBrowser {
  readonly snapshot: CatalogBrowserSnapshot;
  subscribe(listener: (snapshot: CatalogBrowserSnapshot) => void): () => void;
  setMode(mode: CatalogMode): void;
  setPlaylist(playlistId: string | null | undefined): void;
  setAccessAllowed(allowed: boolean): void;
  setNetworkAllowed(allowed: boolean): void;
  setCategoryFilter(filter: CategoryFilter | undefined): void;
  openSection(section: CatalogSection): Promise<void>;
  openCategory(category: CatalogCategory, offset?: number): Promise<void>;
  /** A page of the category (the open one by default), always from the store. */
  readCategoryPage(
    offset: number,
    limit: number,
    categoryId?: string,
  ): Promise<CatalogPage | undefined>;
  createSearch(cancellation: Cancellation): CatalogSearch;
  /** Offline only: the live channel with that provider number, when the filter allows it. */
  findItemByNumber(channelNumber: number): Promise<NumberLookup | undefined>;
  isItemAllowedForSection(section: CatalogSection, item: { readonly categoryId?: string }): boolean;
  /** From a category to its list; otherwise `close`. */
  back(): void;
  close(): void;
  dispose(): void;
}

/**
 * Values fixed when a request starts. Later steps use these and not the live variables, so one
 * request cannot mix two playlists or modes.
 */
interface Request {
  generation: number;
  cancellation: Cancellation;
  playlistId: string;
  section: CatalogSection;
  mode: CatalogMode;
}

const idleState = (mode: CatalogMode): CatalogBrowserSnapshot => ({
  mode,
  categories: [],
  items: [],
  offset: 0,
  totalCount: 0,
  status: 'idle',
});

/**
 * A `failed` answer passes on its own code when it has one. Apart from `unsupported`, every other
 * answer counts as `NETWORK`, a `failed` one without a code included.
 */
const failureCode = (answer: { kind: string; code?: CatalogErrorCode }): CatalogErrorCode =>
  answer.kind === 'failed' && answer.code
    ? answer.code
    : answer.kind === 'unsupported'
      ? 'UNSUPPORTED'
      : 'NETWORK';

/** Walks a whole section for a number: the index counts within each category. */
function findInItems(
  items: readonly CatalogItem[],
  channelNumber: number,
): NumberMatch | undefined {
  // Running count per category. With A in category 1, B in category 2 and C in category 1, looking
  // up C's number gives index 1, because only A has raised that count.
  const counts = new Map<string, number>();
  for (const item of items) {
    const categoryId = item.categoryId ?? '';
    const index = counts.get(categoryId) ?? 0;
    // Tested before the count is raised, so the index starts at 0; of several items with the
    // number, the first wins.
    if (item.number === channelNumber) return { item, categoryId, index };
    counts.set(categoryId, index + 1);
  }
  return undefined;
}

export function createCatalogBrowser(options: CatalogBrowserOptions): CatalogBrowser {
  const { source, store } = options;
  const now = options.now ?? Date.now;
  const cacheLifetimeMs = options.cacheLifetimeMs ?? (() => defaultCacheLifetimeMs);
  const published = createPublisher<CatalogBrowserSnapshot>(idleState(options.mode ?? 'offline'));
  let playlistId: string | undefined;
  // Raised by `begin`. A number noted before an await and compared after it tells whether anything
  // was opened, closed or cancelled meanwhile.
  let generation = 0;
  let current = createCancellation();
  let accessAllowed = true;
  let networkAllowed = true;
  let filter: CategoryFilter | undefined;
  /** The open section's categories before filtering. */
  let rawCategories: CatalogCategory[] | undefined;

  const { publish } = published;

  const withoutProgress = (): CatalogBrowserSnapshot => {
    const { progress: _progress, ...rest } = published.snapshot;
    return rest;
  };

  // Keeps the section, category and list of the snapshot, so the screen still knows where the
  // error happened and `back` still works.
  const fail = (code: CatalogErrorCode): void =>
    publish({ ...withoutProgress(), status: 'error', error: code });

  // The old token is marked before it is replaced, since the running request holds that same
  // object and learns of its end through it. Closing and withdrawn permissions call this too,
  // without starting a request of their own.
  const begin = (): { generation: number; cancellation: Cancellation } => {
    current.aborted = true;
    current = createCancellation();
    generation += 1;
    return { generation, cancellation: current };
  };

  const startRequest = (section: CatalogSection): Request | undefined => {
    if (playlistId === undefined) return undefined;
    return { ...begin(), playlistId, section, mode: published.snapshot.mode };
  };

  // Asked after an await and before a late publish: a superseded request has to end silently, or
  // it would overwrite the state of the newer one.
  const isCurrent = (request: Request): boolean =>
    request.generation === generation &&
    !request.cancellation.aborted &&
    request.playlistId === playlistId;

  const filtered = (section: CatalogSection, categories: readonly CatalogCategory[]) =>
    filterCategories(filter, section, categories);

  // Publishes a zero reading at once, so progress shows before the first bytes arrive, and returns
  // the callback for the source. Reports that come in after the request was replaced are dropped.
  const showProgress = (request: Request, meter: TransferProgressMeter) => {
    publish({ ...published.snapshot, progress: meter.update(0) });
    return (progress: { receivedBytes: number; totalBytes?: number }) => {
      if (isCurrent(request))
        publish({
          ...published.snapshot,
          progress: meter.update(progress.receivedBytes, progress.totalBytes),
        });
    };
  };

  const showPreparing = (meter: TransferProgressMeter, receivedBytes: number): void =>
    publish({
      ...published.snapshot,
      progress: {
        kind: 'preparing',
        receivedBytes,
        hasCache: false,
        startedAtMs: meter.startedAtMs,
      },
    });

  // `begin` comes first, so that a running request can no longer publish over the idle state.
  const close = (): void => {
    begin();
    rawCategories = undefined;
    publish(idleState(published.snapshot.mode));
  };

  // `undefined` tells the caller to stop, because an error is already published or a newer request
  // took over; an empty array is a valid answer.
  async function downloadCategories(request: Request): Promise<CatalogCategory[] | undefined> {
    const meter = createTransferProgressMeter(false, now);
    const onProgress = showProgress(request, meter);
    const answer = await source.loadCategories(
      request.playlistId,
      request.section,
      request.cancellation,
      onProgress,
    );
    if (!isCurrent(request)) return undefined;
    if (answer.kind !== 'loaded') {
      fail(failureCode(answer));
      return undefined;
    }
    // An empty list is shown but not saved, so the next opening asks the provider again.
    if (answer.categories.length === 0) return [];
    showPreparing(meter, answer.receivedBytes);
    const saved = await store.saveCategories(
      request.playlistId,
      request.section,
      request.mode,
      answer.categories,
      now() + cacheLifetimeMs(),
    );
    if (!isCurrent(request)) return undefined;
    if (saved.kind !== 'saved') {
      fail('STORAGE');
      return undefined;
    }
    return answer.categories;
  }

  async function openSection(section: CatalogSection): Promise<void> {
    if (!accessAllowed) return;
    const request = startRequest(section);
    if (!request) return;
    // Dropped before the loading state is shown, or a filter change during the load would rebuild
    // the list from the previous section's categories.
    rawCategories = undefined;
    publish({
      mode: request.mode,
      section,
      categories: [],
      items: [],
      offset: 0,
      totalCount: 0,
      status: 'loading',
    });
    try {
      const stored = await store.loadCategories(request.playlistId, section, request.mode, now());
      if (!isCurrent(request)) return;
      let categories: CatalogCategory[];
      if (stored.kind === 'found') {
        categories = stored.value;
      } else if (stored.kind === 'failed' || request.mode === 'offline') {
        fail('STORAGE');
        return;
      } else if (!networkAllowed) {
        fail('NETWORK');
        return;
      } else {
        const downloaded = await downloadCategories(request);
        if (downloaded === undefined) return;
        categories = downloaded;
      }
      // Kept unfiltered, so `setCategoryFilter` can bring hidden categories back without reading
      // the store again.
      rawCategories = categories;
      publish({
        mode: request.mode,
        section,
        categories: filtered(section, categories),
        items: [],
        offset: 0,
        totalCount: 0,
        status: 'ready',
      });
    } catch {
      // Whatever the store or the source throws ends as `STORAGE`; a provider's own error code
      // arrives only through its answer.
      if (isCurrent(request)) fail('STORAGE');
    }
  }

  const readPage = (request: Request, categoryId: string, offset: number) =>
    store.loadCategory(
      request.playlistId,
      request.section,
      request.mode,
      categoryId,
      offset,
      pageSize,
      now(),
    );

  async function openCategory(category: CatalogCategory, offset = 0): Promise<void> {
    const section = published.snapshot.section;
    if (!accessAllowed || section === undefined) return;
    // Refused before `startRequest`, so choosing a hidden category leaves the running request and
    // the snapshot as they are.
    if (!isItemAllowedForSection(filter, section, { categoryId: category.id })) return;
    const request = startRequest(section);
    if (!request) return;
    // 61.7 becomes 61; a negative offset, NaN and infinity become 0.
    const start = Number.isFinite(offset) && offset > 0 ? Math.floor(offset) : 0;
    publish({
      mode: request.mode,
      section,
      category,
      categories: published.snapshot.categories,
      items: [],
      offset: start,
      totalCount: 0,
      status: 'loading',
    });
    try {
      let page = await readPage(request, category.id, start);
      if (!isCurrent(request)) return;
      if (page.kind !== 'found') {
        if (page.kind === 'failed' || request.mode === 'offline') {
          fail('STORAGE');
          return;
        }
        // Looked at only once the store had nothing usable, so stored pages still open while the
        // network is barred.
        if (!networkAllowed) {
          fail('NETWORK');
          return;
        }
        const meter = createTransferProgressMeter(false, now);
        const onProgress = showProgress(request, meter);
        const answer = await source.loadCategory(
          request.playlistId,
          section,
          category.id,
          request.cancellation,
          onProgress,
        );
        if (!isCurrent(request)) return;
        if (answer.kind !== 'loaded') {
          fail(failureCode(answer));
          return;
        }
        showPreparing(meter, answer.payload.receivedBytes);
        const saved = await store.saveCategory(
          request.playlistId,
          section,
          category.id,
          answer.payload,
          now() + cacheLifetimeMs(),
        );
        if (!isCurrent(request)) return;
        if (saved.kind !== 'saved') {
          fail('STORAGE');
          return;
        }
        // Read back instead of cut from the payload, so items, count and offset follow what the
        // store kept: it may merge duplicates or move an offset that lies beyond the end.
        page = await readPage(request, category.id, start);
      }
      if (!isCurrent(request)) return;
      if (page.kind !== 'found') {
        fail('STORAGE');
        return;
      }
      const cache = { cached: true, cacheExpiresAtMs: page.expiresAtMs };
      const opened: CatalogCategory = { ...category, ...cache };
      // Marks the entry in the shown list and in the unfiltered one; without the second, the next
      // filter change would lose the mark. The shown list is taken from the current snapshot, so a
      // filter change during the load is kept.
      const mark = (list: readonly CatalogCategory[]) =>
        list.map((entry) => (entry.id === category.id ? { ...entry, ...cache } : entry));
      if (rawCategories) rawCategories = mark(rawCategories);
      publish({
        mode: request.mode,
        section,
        category: opened,
        categories: mark(published.snapshot.categories),
        items: page.value.items,
        offset: page.value.offset,
        totalCount: page.value.totalCount,
        status: 'ready',
      });
    } catch {
      if (isCurrent(request)) fail('STORAGE');
    }
  }

  // Starts no generation and publishes nothing, so it cancels no request and the shown page stays.
  // `undefined` stands for a refused argument, a page not found, an error or a change of state
  // meanwhile.
  async function readCategoryPage(
    offset: number,
    limit: number,
    categoryId: string | undefined = published.snapshot.category?.id,
  ): Promise<CatalogPage | undefined> {
    const section = published.snapshot.section;
    if (!accessAllowed || playlistId === undefined || section === undefined) return undefined;
    // Written as negations so that NaN, which fails both comparisons, is refused too; infinity is
    // left to the next line.
    if (categoryId === undefined || !(offset >= 0) || !(limit >= 1)) return undefined;
    if (!Number.isFinite(offset) || !Number.isFinite(limit)) return undefined;
    const noted = { generation, playlistId };
    try {
      // An offset of 61.7 with a limit of 200 asks for at most 60 items from index 61.
      const page = await store.loadCategory(
        playlistId,
        section,
        published.snapshot.mode,
        categoryId,
        Math.floor(offset),
        Math.min(Math.floor(limit), pageSize),
        now(),
      );
      const unchanged =
        noted.generation === generation && accessAllowed && noted.playlistId === playlistId;
      return unchanged && page.kind === 'found' ? page.value : undefined;
    } catch {
      return undefined;
    }
  }

  async function findItemByNumber(channelNumber: number): Promise<NumberLookup | undefined> {
    const section = published.snapshot.section;
    if (!accessAllowed || published.snapshot.mode === 'online') return undefined;
    if (playlistId === undefined || section === undefined) return undefined;
    if (!Number.isSafeInteger(channelNumber) || channelNumber < 1) return undefined;
    const noted = { generation, playlistId };
    try {
      let match: NumberMatch | undefined;
      if (store.findByNumber) {
        // Nothing keeps this token, so the lookup is not cancelled from here; an outdated result
        // is dropped by the check below.
        match = await store.findByNumber(playlistId, section, channelNumber, createCancellation());
      } else {
        const whole = await store.load(playlistId, section);
        if (whole.kind === 'found') match = findInItems(whole.payload.items, channelNumber);
      }
      const unchanged =
        noted.generation === generation && accessAllowed && noted.playlistId === playlistId;
      if (!unchanged || !match) return undefined;
      const categoryId = match.categoryId ?? match.item.categoryId ?? '';
      if (!isItemAllowedForSection(filter, section, { categoryId })) return undefined;
      // A category absent from the shown list still gives a result, with its id and an empty name.
      const category = published.snapshot.categories.find((entry) => entry.id === categoryId) ?? {
        id: categoryId,
        name: '',
      };
      return { item: match.item, category, index: match.index };
    } catch {
      return undefined;
    }
  }

  function setCategoryFilter(next: CategoryFilter | undefined): void {
    // Compared by identity: a new object with equal rules counts as a change.
    if (next === filter) return;
    filter = next;
    const section = published.snapshot.section;
    if (section === undefined) return;
    const categories = filtered(section, rawCategories ?? published.snapshot.categories);
    const open = published.snapshot.category;
    // An open category that the new filter refuses is left at once: its request is cancelled and
    // the list takes its place.
    if (open && !isItemAllowedForSection(filter, section, { categoryId: open.id })) {
      begin();
      const snapshot: CatalogBrowserSnapshot = {
        mode: published.snapshot.mode,
        section,
        categories,
        items: [],
        offset: 0,
        totalCount: 0,
        status: 'ready',
      };
      publish(
        categories.some((entry) => entry.id === open.id)
          ? { ...snapshot, focusCategoryId: open.id }
          : snapshot,
      );
    } else if (rawCategories) {
      // Changes just the list and keeps the open category, its page and the status. While a
      // section still loads nothing is published here, as `openSection` applies the current filter
      // when it finishes.
      publish({ ...published.snapshot, categories });
    }
  }

  return {
    get snapshot() {
      return published.snapshot;
    },
    subscribe: published.subscribe,
    // Resets even when the mode stays the same; the section then has to be opened again.
    setMode(mode) {
      begin();
      rawCategories = undefined;
      publish(idleState(mode));
    },
    setPlaylist(id) {
      const next = id ?? undefined;
      if (next === playlistId) return;
      // The same playlist keeps the open view. A different one closes it before the id changes, so
      // no request of the old playlist lives on under the new id.
      close();
      playlistId = next;
    },
    // Granting access only lifts the bar: an `ACCOUNT` error stays in the snapshot until something
    // else is published.
    setAccessAllowed(allowed) {
      accessAllowed = allowed;
      if (allowed) return;
      begin();
      if (published.snapshot.section !== undefined) fail('ACCOUNT');
    },
    // Stops an online load even while it still reads the store, because the status does not tell
    // the two apart. Ready pages and offline loads are left alone.
    setNetworkAllowed(allowed) {
      networkAllowed = allowed;
      if (
        allowed ||
        published.snapshot.mode !== 'online' ||
        published.snapshot.status !== 'loading'
      )
        return;
      begin();
      fail('NETWORK');
    },
    setCategoryFilter,
    openSection,
    openCategory,
    readCategoryPage,
    // `view` is a function so that each search call sees the permissions and filter of that
    // moment, not those at creation.
    createSearch(cancellation) {
      return createSectionSearch(
        {
          store,
          source,
          view: () => ({
            accessAllowed,
            networkAllowed,
            playlistId,
            section: published.snapshot.section,
            mode: published.snapshot.mode,
            filter,
          }),
        },
        cancellation,
      );
    },
    findItemByNumber,
    isItemAllowedForSection: (section, item) => isItemAllowedForSection(filter, section, item),
    // The list returns without a store read, as the snapshot still holds it. `begin` also stops a
    // page that is still loading, which would otherwise reopen the category.
    back() {
      const { section, category } = published.snapshot;
      if (section === undefined || category === undefined) {
        close();
        return;
      }
      begin();
      publish({
        mode: published.snapshot.mode,
        section,
        categories: published.snapshot.categories,
        items: [],
        offset: 0,
        totalCount: 0,
        status: 'ready',
        focusCategoryId: category.id,
      });
    },
    close,
    // Closes first, so the running request is cancelled and the idle state goes out before the
    // publisher is cleared.
    dispose() {
      close();
      published.clear();
    },
  };
}
