/**
 * The arithmetic of the virtual lists: which rows are rendered for a scroll position, where
 * a category row is scrolled to, which page a list reads next, and the item cache kept
 * around the window. The channel list and the poster grid share the cache and the read
 * offsets, each with its own limits.
 */
import type { CatalogItem, CatalogPage } from '../../../shared/catalog';

export interface ListWindow {
  /** Index of the first rendered row. */
  readonly start: number;
  /** Rows in the window. */
  readonly count: number;
  /** Pixels. */
  readonly rowHeight: number;
}

export const initialCategoryWindow: ListWindow = { start: 0, count: 24, rowHeight: 50 };
export const initialChannelWindow: ListWindow = { start: 0, count: 24, rowHeight: 64 };

/** Rows rendered above the visible part. */
export const categoryOverscanRows = 8;
/** Rows rendered beyond the visible part, above and below together. */
const extraRows = 16;
/** Channel windows start on multiples of this, so small scrolls keep the same window. */
const channelStartStep = 6;
/** Items of one page read. */
export const channelPageSize = 60;
/** Rows read before the first missing row when the window leaves room in the page. */
const maxReadLead = 12;

/** Cache entries kept before trimming, and the span kept around the window start. */
export interface ItemCacheLimits {
  readonly limit: number;
  readonly keptBelowStart: number;
  readonly keptAboveStart: number;
}

/** How far around the window a list reads ahead, and the page it reads. */
export interface PrefetchLimits {
  /** Indexes looked at before the window start. */
  readonly above: number;
  /** Indexes looked at after the window end. */
  readonly below: number;
  /** A read for an index before the window starts this many indexes before it. */
  readonly leadAbove: number;
  readonly pageSize: number;
}

export const channelCacheLimits: ItemCacheLimits = {
  limit: 300,
  keptBelowStart: 120,
  keptAboveStart: 180,
};
export const channelPrefetchLimits: PrefetchLimits = {
  above: 30,
  below: 100,
  leadAbove: 30,
  pageSize: channelPageSize,
};

/** Category row height in pixels from the viewport's font size. */
export function categoryRowHeight(fontSizePx: number, rowEm: number): number {
  return Math.max(1, fontSizePx * rowEm);
}

/** Channel row height as a multiple of the viewport's font size. */
export const channelRowEm = 3.4;

/** Channel row height in pixels from the viewport's font size. */
export function channelRowHeight(fontSizePx: number): number {
  return Math.max(1, fontSizePx * channelRowEm);
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

function firstVisible(scrollTop: number, rowHeight: number): number {
  return Math.floor(scrollTop / rowHeight) - categoryOverscanRows;
}

export function categoryWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rows: number,
): ListWindow {
  const count = Math.ceil(viewportHeight / rowHeight) + extraRows;
  const start = clamp(firstVisible(scrollTop, rowHeight), 0, Math.max(0, rows - count));
  return { start, count, rowHeight };
}

export function channelWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rows: number,
): ListWindow {
  const count = Math.min(channelPageSize, Math.ceil(viewportHeight / rowHeight) + extraRows);
  const stepped =
    Math.floor(firstVisible(scrollTop, rowHeight) / channelStartStep) * channelStartStep;
  const start = clamp(stepped, 0, Math.max(0, rows - count));
  return { start, count, rowHeight };
}

export function sameWindow(a: ListWindow, b: ListWindow): boolean {
  return a.start === b.start && a.count === b.count && a.rowHeight === b.rowHeight;
}

/** Index one past the last rendered window row. */
export function windowEnd(window: ListWindow, rows: number): number {
  return Math.min(rows, window.start + window.count);
}

/**
 * Where a category row is scrolled to: a third of the way down when it is not wholly
 * visible, else nothing.
 */
export function categoryScrollTarget(
  index: number,
  rowHeight: number,
  scrollTop: number,
  viewportHeight: number,
): number | null {
  const top = index * rowHeight;
  const bottom = top + rowHeight;
  if (top >= scrollTop && bottom <= scrollTop + viewportHeight) return null;
  return Math.max(0, top - Math.floor(viewportHeight / 3));
}

/** Whether a focused category row lies near the window's edge, so the window is recomputed. */
export function nearWindowEdge(index: number, window: ListWindow): boolean {
  return index < window.start + 2 || index >= window.start + window.count - 2;
}

/**
 * The rendered rows: the window's rows, plus kept rows outside it (each once), ascending.
 * Kept indexes out of [0, rows) are left out.
 */
export function renderedIndexes(
  window: ListWindow,
  rows: number,
  kept: ReadonlyArray<number | undefined>,
): number[] {
  const end = windowEnd(window, rows);
  const indexes: number[] = [];
  for (let index = window.start; index < end; index++) indexes.push(index);
  let added = false;
  for (const index of kept) {
    if (index === undefined || index < 0 || index >= rows) continue;
    if (index >= window.start && index < end) continue;
    if (indexes.indexOf(index) >= 0) continue;
    indexes.push(index);
    added = true;
  }
  if (added) indexes.sort((a, b) => a - b);
  return indexes;
}

/** Absolute index to item; `version` grows whenever a merge adds an index. */
export class ItemCache {
  readonly entries = new Map<number, CatalogItem>();
  version = 0;

  constructor(readonly limits: ItemCacheLimits = channelCacheLimits) {}

  get size(): number {
    return this.entries.size;
  }

  has(index: number): boolean {
    return this.entries.has(index);
  }

  get(index: number): CatalogItem | undefined {
    return this.entries.get(index);
  }

  /** Replaces everything with one page's items. */
  replace(page: CatalogPage): void {
    this.entries.clear();
    page.items.forEach((item, position) => this.entries.set(page.offset + position, item));
    this.version++;
  }

  /**
   * Stores a page's items at their absolute indexes; beyond the size limit, entries far
   * from the window start go. Answers whether any index was new.
   */
  merge(page: CatalogPage, windowStart: number): boolean {
    let added = false;
    page.items.forEach((item, position) => {
      const index = page.offset + position;
      if (!this.entries.has(index)) added = true;
      this.entries.set(index, item);
    });
    const { limit, keptBelowStart, keptAboveStart } = this.limits;
    if (this.entries.size > limit) {
      const low = windowStart - keptBelowStart;
      const high = windowStart + keptAboveStart;
      for (const index of Array.from(this.entries.keys())) {
        if (index < low || index > high) this.entries.delete(index);
      }
    }
    if (added) this.version++;
    return added;
  }

  /** The first index in [from, to) without an item, or -1. */
  firstMissing(from: number, to: number): number {
    for (let index = from; index < to; index++) if (!this.entries.has(index)) return index;
    return -1;
  }

  /** The first cached index holding the item, in cache order, or -1. */
  indexOf(itemId: string): number {
    for (const [index, item] of this.entries) if (item.id === itemId) return index;
    return -1;
  }
}

/** Rows the channel list reads before its first missing row: what the page leaves, at most 12. */
export function channelReadLead(count: number): number {
  return Math.min(maxReadLead, channelPageSize - count);
}

/**
 * The offset of the fill read for the first missing index of the window: a page that starts
 * `lead` indexes before it, within [0, rows − page size].
 */
export function fillReadOffset(
  firstMissing: number,
  lead: number,
  rows: number,
  pageSize = channelPageSize,
): number {
  return Math.max(0, Math.min(firstMissing - lead, rows - pageSize));
}

/**
 * The offset of the read-ahead once the whole window is cached, or null when the indexes
 * around it are cached too. Indexes after the window are read from the missing one on,
 * indexes before it from `leadAbove` before the missing one.
 */
export function prefetchOffset(
  cache: ItemCache,
  window: Pick<ListWindow, 'start' | 'count'>,
  rows: number,
  limits: PrefetchLimits = channelPrefetchLimits,
): number | null {
  const end = Math.min(rows, window.start + window.count);
  const missing = cache.firstMissing(
    Math.max(0, window.start - limits.above),
    Math.min(rows, end + limits.below),
  );
  if (missing < 0) return null;
  const from = missing >= end ? missing : Math.max(0, missing - limits.leadAbove);
  return Math.max(0, Math.min(from, rows - limits.pageSize));
}
