// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  initialWindow,
  measureRowHeight,
  nextWindow,
  rememberedStart,
  scrollsUp,
  windowIndices,
  type WindowShape,
} from './virtualWindow';

/**
 * With the 5 columns used below, the first window holds 2 + 3 extra rows, hence 25 items.
 */
const grid = { rows: 2, gapEm: 0.9, cardAspectRatio: 2 / 3 };
const row = 400;
/** A grid window at `startRow`, as the window would show it. */
const shown = (startRow: number, count = 25): WindowShape => ({
  start: startRow * 5,
  count,
  visibleStart: 0,
  visibleEnd: 0,
  rowHeight: row,
});
/**
 * An 800 px viewport over 400 px rows shows 2 rows, so the window has 5 rows or 25 items, the
 * default count of `shown`.
 */
const scroll = (top: number, up: boolean, total = 1000, fresh = false) => ({
  total,
  columns: 5,
  layout: grid,
  scrollTop: top,
  viewportHeight: 800,
  rowHeight: row,
  fresh,
  up,
});

describe('the first window', () => {
  // Index 52 lies in row 10, so the window starts one row earlier at 45 and rows 10 and 11 are
  // visible, 50 to 60. The count is not cut at the end: from 13, a count of 12 runs past 15 items,
  // and `windowIndices` clips it.
  it.each([
    // [case, total, index, layout, start, count, visible start, visible end, row height]
    ['a grid at the top', 1000, 0, grid, 0, 25, 0, 10, 360],
    ['a grid around a remembered index', 1000, 52, grid, 45, 25, 50, 60, 360],
    ['a short grid', 7, 0, grid, 0, 7, 0, 7, 360],
    ['a list at the top', 100, 0, undefined, 0, 12, 0, 12, 64],
    ['a list near its end', 15, 14, undefined, 13, 12, 14, 15, 64],
  ])('%s', (_case, total, index, layout, start, count, visibleStart, visibleEnd, rowHeight) => {
    const columns = layout ? 5 : 1;
    expect(initialWindow(total, 4, columns, index, layout)).toEqual({
      start,
      count,
      visibleStart,
      visibleEnd,
      rowHeight,
    });
  });
});

describe('the row measure', () => {
  // Filling the viewport gives (600 + 9) ÷ 2 = 304.5. At height 300 that falls to 154.5, so the
  // whole card wins with 291.9 + 9; at 2000 the cap wins with 194.6 × 1.75 + 9.
  it.each([
    // [case, viewport width, viewport height, row height]: font 10 px, gap 9 px.
    ['two rows fill the viewport', 1009, 600, 304.5],
    ['never shorter than a whole card and its gap', 1009, 300, 300.9],
    ['capped at a card 1.75 times its width', 1009, 2000, 349.55],
    ['a viewport without width still gives a row of one gap', 0, 0, 9],
  ])('%s', (_case, width, height, expected) => {
    // Column width (1009 + 9) ÷ 5 − 9 = 194.6 px: a card of 291.9 px and a gap of 9 px.
    expect(measureRowHeight(10, width, height, 0, 5, grid)).toBeCloseTo(expected, 5);
  });

  // The floor of 1 matters because `nextWindow` divides by the row height.
  it('gives the list form font × row height, at least 1', () => {
    expect([measureRowHeight(20, 0, 0, 3.2, 1), measureRowHeight(0, 0, 0, 3.2, 1)]).toEqual([
      64, 1,
    ]);
  });
});

describe('the grid window on scroll', () => {
  // At offset 1200 rows 3 and 4 are visible. A window from row 0 ends with row 4, leaving no
  // margin below, so it moves to row 2. From row 2 it covers rows 2 to 6 and stays. At 1600 going
  // up, rows 4 and 5 are visible, and a window from row 6 moves to 5 + 2 − 5 = 2.
  it.each([
    // [case, window start row, scroll offset, up, total, start row, visible start, visible end]
    ['stays while both margins hold', 0, 0, false, 1000, 0, 0, 10],
    ['moves to a row above the first visible one, scrolling down', 0, 1200, false, 1000, 2, 15, 25],
    ['stays scrolling down while it starts a row above', 2, 1200, false, 1000, 2, 15, 25],
    ['scrolling up keeps two rows above before it moves', 2, 1600, true, 1000, 2, 20, 30],
    ['moves to end a row below the last visible one, scrolling up', 6, 1600, true, 1000, 2, 20, 30],
    ['never starts beyond the last start row', 0, 79_200, false, 1000, 195, 990, 1000],
    ['a partial last row is visible to its last item', 0, 3200, false, 47, 5, 40, 47],
  ])('%s', (_case, startRow, top, up, total, expectedRow, visibleStart, visibleEnd) => {
    // The count stays 25 even for 47 items starting at 25; only the visible end is limited by the
    // total.
    expect(nextWindow(shown(startRow), scroll(top, up, total))).toEqual({
      start: expectedRow * 5,
      count: 25,
      visibleStart,
      visibleEnd,
      rowHeight: row,
    });
  });

  it('places the window anew when its size or row height changed', () => {
    // The window shown now is of another size or row height: it is placed for the offset.
    expect(nextWindow(shown(2, 60), scroll(1200, false))).toMatchObject({ start: 10, count: 25 });
    expect(nextWindow({ ...shown(9), rowHeight: 300 }, scroll(1200, false)).start).toBe(10);
  });

  it('keeps the direction of the last scroll while the offset stays', () => {
    expect([scrollsUp(100, 50, false), scrollsUp(50, 100, true), scrollsUp(50, 50, true)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('the list window', () => {
  // 500 ÷ 50 gives 10 visible rows, plus 8 extra makes 18. For first row 195 the start would be
  // 191, but 200 − 18 limits it to 182.
  it.each([
    // [case, first visible row, total, start, count, visible end]: 10 visible rows.
    ['at the top', 0, 200, 0, 18, 10],
    ['four rows above the first visible one', 20, 200, 16, 18, 30],
    ['clamped to the end', 195, 200, 182, 18, 200],
  ])('%s', (_case, first, total, start, count, visibleEnd) => {
    // The list form places the window from the inputs alone, so the grid window passed as the
    // current one has no influence.
    const window = nextWindow(shown(0), {
      total,
      columns: 1,
      scrollTop: first * 50,
      viewportHeight: 500,
      rowHeight: 50,
      fresh: false,
      up: false,
    });
    expect([window.start, window.count, window.visibleEnd]).toEqual([start, count, visibleEnd]);
  });

  // A window from 20 has its last row at 20 + 17 = 37; focusing that row restarts it at 37 − 4 =
  // 33. At the top, index 0 is also the edge, but there is nothing above to reveal.
  it.each([
    // [case, window start, index, expected start]: a window of 18 rows over 200.
    ['inside the window nothing moves', 20, 25, null],
    ['at the window start it moves 4 rows above', 20, 20, 16],
    ['on the last row it moves 4 rows above', 20, 37, 33],
    ['at the top of the list nothing moves', 0, 0, null],
  ])('remembering: %s', (_case, start, index, expected) => {
    expect(rememberedStart({ start, count: 18 }, index, 200, 1)).toBe(expected);
  });

  it('does not move a window that holds every item', () => {
    // Index 17 is on the last row, yet the total does not exceed the count, so the edge test is
    // never reached.
    expect(rememberedStart({ start: 0, count: 18 }, 17, 18, 1)).toBeNull();
  });
});

describe('the rendered indexes', () => {
  // A focused index outside the window is added at the end where it belongs, which keeps the list
  // ascending without a sort. Index 60 is dropped because the total is 50.
  it.each([
    ['the window alone', undefined, [10, 11, 12, 13, 14]],
    ['a focused index above, first', 2, [2, 10, 11, 12, 13, 14]],
    ['a focused index below, last', 40, [10, 11, 12, 13, 14, 40]],
    ['a focused index beyond the total is left out', 60, [10, 11, 12, 13, 14]],
  ])('%s', (_case, focused, expected) => {
    expect(windowIndices({ start: 10, count: 5 }, 50, focused)).toEqual(expected);
  });
});
