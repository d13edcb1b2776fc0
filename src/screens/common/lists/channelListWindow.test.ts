/*
 * Checks the virtual list arithmetic on plain numbers, with no DOM: a scroll position or index
 * goes in, and a window, a scroll target, a read offset or a list of row indexes comes out. The
 * expected values in the tables mostly probe limits such as the list end, the page size or the
 * cache span. Cache cases build a fresh ItemCache through `page` and `cacheOf`, so no state passes
 * between tests. The cache and `prefetchOffset` run first with the channel limits, then with those
 * of the poster grid.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../../shared/catalog';
import {
  ItemCache,
  categoryScrollTarget,
  channelReadLead,
  categoryWindow,
  channelWindow,
  fillReadOffset,
  prefetchOffset,
  renderedIndexes,
} from './channelListWindow';

const row = 64;
/**
 * The id carries the absolute index, so a lookup shows at once whether a row landed in the right
 * place.
 */
const item = (index: number): CatalogItem => ({ id: `c${index}`, name: `Channel ${index}` });
const page = (offset: number, length: number) => ({
  items: Array.from({ length }, (_, position) => item(offset + position)),
  totalCount: 100_000,
  offset,
});
/**
 * Ranges are half-open: [0, 60] fills indexes 0 to 59. A single range of up to 300 items stays
 * whole, because trimming starts only above the limit.
 */
function cacheOf(...ranges: Array<[number, number]>): ItemCache {
  const cache = new ItemCache();
  for (const [from, to] of ranges) cache.merge(page(from, to - from), from);
  return cache;
}

describe('channel window', () => {
  it.each([
    // [case, first visible row, viewport rows, rows, start, count]
    ['an empty list', 0, 15, 0, 0, 31],
    ['the top', 3, 15, 1000, 0, 31],
    ['a start on a multiple of 6 below the overscan', 20, 15, 1000, 12, 31],
    ['the same window a few rows further', 25, 15, 1000, 12, 31],
    ['the end clamp', 990, 15, 1000, 969, 31],
    ['at most 60 rows', 100, 50, 1000, 90, 60],
    ['61 rows and a window of 60 that starts at 1', 40, 50, 61, 1, 60],
  ])('%s', (_case, firstRow, viewportRows, rows, start, count) => {
    // Taking off 5 pixels leaves the last row partly visible, and rounding up still counts it: 955
    // / 64 gives 15, plus 16 makes 31. The start is the first visible row less 8, rounded down to
    // a multiple of 6, so row 25 gives 17, then 12. Clamping comes last and may leave the step:
    // row 990 gives 978, then 969.
    expect(channelWindow(firstRow * row, viewportRows * row - 5, row, rows)).toEqual({
      start,
      count,
      rowHeight: row,
    });
  });
});

describe('category window', () => {
  it.each([
    // [case, first visible row, rows, start, count]: 20 visible rows + 16.
    ['the top', 0, 40, 0, 36],
    ['8 rows above the visible part, no step', 11, 40, 3, 36],
    ['the end clamp', 30, 40, 4, 36],
    ['fewer rows than the window', 5, 10, 0, 36],
  ])('%s', (_case, firstRow, rows, start, count) => {
    // The count stays 36 even for a list of 10 rows; only the start is clamped to the list.
    expect(categoryWindow(firstRow * 50, 1000, 50, rows)).toEqual({ start, count, rowHeight: 50 });
  });

  it.each([
    ['a wholly visible row stays', 5, 0, null],
    ['a row below is placed a third of the way down', 20, 0, 1000 - 166],
    ['a row partly above is placed a third of the way down', 9, 500, 450 - 166],
    ['near the top the scroll stops at 0', 2, 300, 0],
  ])('%s', (_case, index, scrollTop, expected) => {
    // A third of the 500 pixel viewport is 166 after rounding down. Row 9 spans 450 to 500, just
    // above a scroll of 500, so it moves to 284; row 2 would give 100 − 166 and stops at 0.
    expect(categoryScrollTarget(index, 50, scrollTop, 500)).toBe(expected);
  });
});

describe('fill read offset', () => {
  it.each([
    ['a window of 60 reads from the first missing row', 120, 60, 10_000, 120],
    ['a window of 48 reads 12 rows before it', 120, 48, 10_000, 108],
    ['a window of 24 reads at most 12 rows before it', 120, 24, 10_000, 108],
    ['never below 0', 5, 48, 10_000, 0],
    ['never above rows − 60', 9_990, 48, 10_000, 9_940],
    ['a list shorter than a page reads from 0', 20, 31, 40, 0],
  ])('%s', (_case, missing, count, rows, expected) => {
    // The lead is what the window leaves of a 60 item page, at most 12: a count of 24 leaves 36
    // and still gives 12. For 40 rows the upper bound is −20, so the bound of 0 has to be applied
    // last.
    expect(fillReadOffset(missing, channelReadLead(count), rows)).toBe(expected);
  });
});

describe('prefetch offset', () => {
  const window = (start: number, count = 30) => ({ start, count, rowHeight: row });

  it.each([
    ['below the window, from the first missing row', [[0, 60]], 0, 1000, 60],
    ['above the window, 30 rows before the missing row', [[300, 460]], 300, 1000, 240],
    ['above, never below 0', [[20, 200]], 30, 1000, 0],
    ['below near the end, within rows − 60', [[870, 960]], 900, 1000, 940],
    ['nothing when the rows around are held', [[270, 430]], 300, 1000, null],
    ['nothing beyond the list', [[0, 40]], 0, 40, null],
  ] as Array<[string, Array<[number, number]>, number, number, number | null]>)(
    '%s',
    (_case, ranges, start, rows, expected) => {
      // The scan runs from 30 before the start to 100 after the end. With a start of 300 that is
      // 270 to 429, exactly the range held in the null case; holding only 300 onwards makes 270
      // the missing index and 240 the offset.
      expect(prefetchOffset(cacheOf(...ranges), window(start), rows)).toBe(expected);
    },
  );
});

describe('item cache', () => {
  it('stores a page at its offset and answers whether it added a row', () => {
    const cache = new ItemCache();
    expect(cache.merge(page(120, 60), 120)).toBe(true);
    expect([cache.get(120)?.id, cache.get(179)?.id, cache.has(180)]).toEqual([
      'c120',
      'c179',
      false,
    ]);
    const version = cache.version;
    // The same rows again add nothing and leave the version.
    expect(cache.merge(page(130, 40), 120)).toBe(false);
    expect(cache.version).toBe(version);
    // Indexes 170 to 179 are already held and 180 to 189 are new; the version grows by one for the
    // merge, not for each row.
    expect(cache.merge(page(170, 20), 120)).toBe(true);
    expect(cache.version).toBe(version + 1);
  });

  it('keeps 300 entries, and beyond them only those from start − 120 to start + 180', () => {
    const cache = cacheOf([0, 300]);
    expect(cache.size).toBe(300);
    expect(cache.merge(page(300, 1), 200)).toBe(true);
    // 301 entries: below 80 and above 380 go.
    expect(cache.size).toBe(221);
    expect([cache.has(79), cache.has(80), cache.has(300)]).toEqual([false, true, true]);

    const far = cacheOf([0, 300]);
    // A jump far away drops all the old rows, since 0 to 299 lie outside 880 to 1180, and leaves
    // just the page merged last.
    far.merge(page(1000, 60), 1000);
    expect(Array.from(far.entries.keys())).toEqual(
      Array.from({ length: 60 }, (_, index) => 1000 + index),
    );
  });

  it('is replaced whole by a new initial page and finds a channel by id', () => {
    const cache = cacheOf([0, 120]);
    cache.replace(page(600, 60));
    expect(cache.size).toBe(60);
    expect(cache.firstMissing(600, 660)).toBe(-1);
    // The range end is exclusive, so 600 to 660 counts as full although index 660 is not held.
    expect(cache.firstMissing(590, 660)).toBe(590);
    expect(cache.indexOf('c610')).toBe(610);
    expect(cache.indexOf('c5')).toBe(-1);
  });
});

describe('rendered rows', () => {
  it.each([
    ['the window alone', [undefined], [3, 4, 5, 6]],
    ['a kept row below the window, once', [9, 9], [3, 4, 5, 6, 9]],
    ['kept rows on both sides, sorted', [12, 0], [0, 3, 4, 5, 6, 12]],
    ['a kept row inside the window is not repeated', [4], [3, 4, 5, 6]],
    ['a kept row beyond the rows is left out', [40, -1], [3, 4, 5, 6]],
  ])('%s', (_case, kept, expected) => {
    // The window covers 3 to 6 of 20 rows. Kept rows are appended first and sorted afterwards,
    // which is why 12 and 0 end up on either side.
    expect(renderedIndexes({ start: 3, count: 4, rowHeight: row }, 20, kept)).toEqual(expected);
  });

  it('renders nothing for an empty list', () => {
    expect(renderedIndexes({ start: 0, count: 31, rowHeight: row }, 0, [0])).toEqual([]);
  });
});

describe('item cache with the poster grid limits', () => {
  const gridLimits = { limit: 480, keptBelowStart: 200, keptAboveStart: 300 };

  it('keeps 480 entries, and beyond them only those from start − 200 to start + 300', () => {
    const cache = new ItemCache(gridLimits);
    cache.merge(page(0, 480), 0);
    expect(cache.size).toBe(480);
    cache.merge(page(480, 60), 300);
    // 540 entries: below 100 and above 600 go.
    expect([cache.has(99), cache.has(100), cache.has(539), cache.size]).toEqual([
      false,
      true,
      true,
      440,
    ]);
  });

  it.each([
    // [case, cached ranges, window start, rows, expected]: a window of 25 items.
    ['after the window, from the first missing index', [[0, 60]], 0, 20_000, 60],
    ['up to 140 after the window end', [[0, 164]], 0, 20_000, 164],
    ['nothing beyond 140 after the window end', [[0, 165]], 0, 20_000, null],
    ['before the window, a page that ends on the missing index', [[300, 600]], 300, 20_000, 181],
    ['within total − 60 near the end', [[19_840, 19_970]], 19_900, 20_000, 19_940],
  ] as Array<[string, Array<[number, number]>, number, number, number | null]>)(
    '%s',
    (_case, ranges, start, rows, expected) => {
      const cache = new ItemCache(gridLimits);
      for (const [from, to] of ranges) cache.merge(page(from, to - from), from);
      const limits = { above: 60, below: 140, leadAbove: 59, pageSize: 60 };
      // The window ends at 25, so the scan stops before 165: a missing 164 is read, a missing 165
      // is not. Before the window, the scan from 240 finds 240 missing, and a lead of 59 starts
      // the page at 181, making 240 its last item.
      expect(prefetchOffset(cache, { start, count: 25 }, rows, limits)).toBe(expected);
    },
  );
});
