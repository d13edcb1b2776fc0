/**
 * The poster grid's items: a cache from index to item around the rendering window, the fill
 * read of the window's missing items (one read per offset at a time), the read-ahead around
 * it, and the busy and error flags. Free of the DOM: the grid hands it the window and renders
 * again when told.
 */
import type { CatalogItem, CatalogPage } from '../../shared/catalog';
import {
  ItemCache,
  fillReadOffset,
  prefetchOffset,
  type ItemCacheLimits,
  type PrefetchLimits,
} from '../common/lists/channelListWindow';
import { preconnectedPosters, vodGridPageSize, vodGridReadLead } from './vodGridRules';

export type GridPageReader = (
  offset: number,
  limit: number,
) => Promise<CatalogPage | null | undefined> | CatalogPage | null | undefined;

export const gridCacheLimits: ItemCacheLimits = {
  limit: 480,
  keptBelowStart: 200,
  keptAboveStart: 300,
};
export const gridPrefetchLimits: PrefetchLimits = {
  above: 60,
  below: 140,
  // A read for an index before the window ends on that index: scrolling up reads upwards.
  leadAbove: vodGridPageSize - 1,
  pageSize: vodGridPageSize,
};

export interface GridWindow {
  readonly start: number;
  readonly count: number;
}

export interface GridPagesOptions {
  /** Without one only the initial page is shown (fixed lists). */
  readonly readPage?: GridPageReader;
  /** The window and total in force now, read when an answer arrives. */
  current(): { window: GridWindow; total: number };
  /** Called whenever the version, busy or error flags changed. */
  onChange(): void;
  /** Warms up the connection to a poster's origin. */
  preconnect?(iconUrl: string): void;
}

export interface GridPages {
  readonly cache: ItemCache;
  readonly version: number;
  readonly busy: boolean;
  readonly error: boolean;
  /** Offsets being read. */
  readonly running: ReadonlySet<number>;
  /** Takes a new initial page when it differs from the last one; answers whether it did. */
  setInitialPage(page: CatalogPage): boolean;
  /** The item to show at an index; the focused card keeps its item until its page arrives. */
  itemAt(index: number, focused?: { index: number; item: CatalogItem }): CatalogItem | undefined;
  /** Reads the page holding the window's first missing item, unless it is being read. */
  fill(): void;
  /** Reads the next page around a complete window; failures are ignored. */
  readAhead(): void;
  /** The grid went: later answers change nothing. */
  dispose(): void;
}

function samePage(a: CatalogPage | undefined, b: CatalogPage): boolean {
  return (
    a !== undefined &&
    a.offset === b.offset &&
    a.totalCount === b.totalCount &&
    a.items.length === b.items.length &&
    a.items.every((item, index) => item === b.items[index])
  );
}

function read(reader: GridPageReader, offset: number) {
  try {
    return Promise.resolve(reader(offset, vodGridPageSize));
  } catch (error) {
    return Promise.reject(error);
  }
}

export function createGridPages(options: GridPagesOptions): GridPages {
  const { readPage, onChange } = options;
  const cache = new ItemCache(gridCacheLimits);
  const running = new Set<number>();
  let initial: CatalogPage | undefined;
  let busy = false;
  let error = false;
  let gone = false;

  const windowEnd = () => {
    const { window, total } = options.current();
    return Math.min(total, window.start + window.count);
  };
  const firstMissing = () => {
    const { window } = options.current();
    return cache.firstMissing(window.start, windowEnd());
  };
  const setFlags = (nextBusy: boolean, nextError: boolean) => {
    if (nextBusy === busy && nextError === error) return false;
    busy = nextBusy;
    error = nextError;
    return true;
  };
  const merge = (page: CatalogPage): boolean => cache.merge(page, options.current().window.start);

  return {
    cache,
    get version() {
      return cache.version;
    },
    get busy() {
      return busy;
    },
    get error() {
      return error;
    },
    running,
    setInitialPage(page) {
      if (samePage(initial, page)) return false;
      initial = page;
      cache.replace(page);
      const preconnect = options.preconnect;
      if (preconnect) {
        for (const item of page.items.slice(0, preconnectedPosters)) {
          if (item.iconUrl) preconnect(item.iconUrl);
        }
      }
      return true;
    },
    itemAt(index, focused) {
      if (!readPage) return initial?.items[index];
      const cached = cache.get(index);
      if (cached) return cached;
      if (focused && focused.index === index && cache.indexOf(focused.item.id) < 0) {
        return focused.item;
      }
      return undefined;
    },
    fill() {
      if (!readPage || gone) return;
      const missing = firstMissing();
      if (missing < 0) {
        if (setFlags(false, false)) onChange();
        return;
      }
      const { total } = options.current();
      const offset = fillReadOffset(missing, vodGridReadLead, total, vodGridPageSize);
      if (running.has(offset)) return;
      running.add(offset);
      setFlags(true, false);
      onChange();
      read(readPage, offset).then(
        (page) => {
          running.delete(offset);
          if (gone) return;
          const added = page ? merge(page) : false;
          const failed = !added && firstMissing() >= 0;
          setFlags(running.size > 0 && busy, failed || error);
          onChange();
        },
        () => {
          running.delete(offset);
          if (gone) return;
          setFlags(running.size > 0 && busy, true);
          onChange();
        },
      );
    },
    readAhead() {
      if (!readPage || gone || error || firstMissing() >= 0) return;
      const { window, total } = options.current();
      const offset = prefetchOffset(cache, window, total, gridPrefetchLimits);
      if (offset === null || running.has(offset)) return;
      running.add(offset);
      const done = () => {
        running.delete(offset);
        if (gone) return false;
        if (busy && running.size === 0) {
          busy = false;
          return true;
        }
        return false;
      };
      read(readPage, offset).then(
        (page) => {
          const changed = done();
          if (gone) return;
          const added = page && page.items.length > 0 ? merge(page) : false;
          if (added || changed) onChange();
        },
        () => {
          if (done()) onChange();
        },
      );
    },
    dispose() {
      gone = true;
      running.clear();
    },
  };
}
