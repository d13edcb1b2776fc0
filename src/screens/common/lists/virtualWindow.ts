/**
 * The rendering window of the poster grid and the episode list: which items are rendered for
 * a scroll position, how tall a row is, and when the window moves. Pure arithmetic; the hook
 * `useVirtualWindow` applies it to a scroll container.
 */
import type { CatalogItem } from '../../../shared/catalog';

/** A grid's rows per viewport height, the gap between cards and a card's width to height. */
export interface GridLayout {
  readonly rows: number;
  readonly gapEm: number;
  readonly cardAspectRatio?: number;
}

/**
 * What the window remembers for its owner, so that a grid built anew scrolls back to where it
 * was: the last focused index, the last scroll offset and, for the grid, the focused item.
 */
export interface WindowMemory {
  index: number;
  top: number;
  item?: CatalogItem;
}

export interface WindowShape {
  /** First rendered index; a multiple of the column count. */
  readonly start: number;
  /** Items in the window, at most 60. */
  readonly count: number;
  /** Indexes inside the viewport, end excluded. */
  readonly visibleStart: number;
  readonly visibleEnd: number;
  /** Pixels. */
  readonly rowHeight: number;
}

export interface WindowInputs {
  readonly total: number;
  readonly columns: number;
  /** Only for the grid form. */
  readonly layout?: GridLayout;
  readonly scrollTop: number;
  readonly viewportHeight: number;
  readonly rowHeight: number;
  /** A new measure was taken: the window is placed anew even when it could stay. */
  readonly fresh: boolean;
  /** The last scroll went up. */
  readonly up: boolean;
}

export const maxWindowItems = 60;
/** Rows of the list form's first window, and its most rows. */
const listInitialRows = 12;
const listMaxRows = 22;
const listExtraRows = 8;
const listRowsAbove = 4;
const gridMaxRows = 5;
const gridExtraRows = 3;
const gridInitialRowHeight = 360;
/** The tallest card a grid row grows to, as a multiple of its width. */
const cardHeightCap = 1.75;

const rowsOf = (total: number, columns: number) => Math.ceil(Math.max(0, total) / columns);

/** The window before the first measure, around the remembered index. */
export function initialWindow(
  total: number,
  rowEm: number,
  columns: number,
  index: number,
  layout?: GridLayout,
): WindowShape {
  const row = Math.floor(Math.max(0, index) / columns);
  const rows = layout ? layout.rows : listInitialRows;
  return {
    start: Math.max(0, row - 1) * columns,
    count: Math.min(columns * (layout ? layout.rows + gridExtraRows : listInitialRows), total, 60),
    visibleStart: Math.min(total, row * columns),
    visibleEnd: Math.min(total, (row + rows) * columns),
    rowHeight: layout ? gridInitialRowHeight : Math.max(16, 16 * rowEm),
  };
}

/**
 * The row height in pixels. A grid row is never shorter than a whole card and its gap, and
 * grows to fill the viewport with `rows` rows up to a card 1.75 times as tall as it is wide.
 */
export function measureRowHeight(
  fontSizePx: number,
  viewportWidth: number,
  viewportHeight: number,
  rowEm: number,
  columns: number,
  layout?: GridLayout,
): number {
  if (!layout) return Math.max(1, fontSizePx * rowEm);
  const gap = fontSizePx * layout.gapEm;
  const columnWidth = Math.max(0, (viewportWidth + gap) / columns - gap);
  const fitting = (viewportHeight + gap) / layout.rows;
  const ratio = layout.cardAspectRatio;
  if (!ratio) return Math.max(1, fitting);
  const card = columnWidth / ratio + gap;
  const cap = columnWidth * cardHeightCap + gap;
  return Math.max(1, card, Math.min(fitting, cap));
}

/** Whether a scroll to `top` goes up; an unchanged offset keeps the last direction. */
export function scrollsUp(lastTop: number, top: number, wasUp: boolean): boolean {
  return top === lastTop ? wasUp : top < lastTop;
}

/** The window for a scroll position, given the window shown now. */
export function nextWindow(current: WindowShape, inputs: WindowInputs): WindowShape {
  const { total, columns, layout, scrollTop, viewportHeight, rowHeight } = inputs;
  const visibleRows = Math.max(1, Math.ceil(viewportHeight / rowHeight));
  const totalRows = rowsOf(total, columns);
  if (!layout) {
    const windowRows = Math.min(listMaxRows, visibleRows + listExtraRows);
    const first = Math.max(0, Math.floor(scrollTop / rowHeight));
    return {
      start: Math.max(0, Math.min(first - listRowsAbove, totalRows - windowRows)) * columns,
      count: Math.min(maxWindowItems, windowRows * columns),
      visibleStart: Math.min(total, first * columns),
      visibleEnd: Math.min(total, (first + visibleRows) * columns),
      rowHeight,
    };
  }
  const windowRows = Math.min(gridMaxRows, visibleRows + gridExtraRows);
  const lastStart = Math.max(0, totalRows - windowRows);
  const lastRow = Math.max(0, totalRows - 1);
  const first = Math.min(Math.max(0, Math.floor(scrollTop / rowHeight)), lastRow);
  const lastVisible = Math.max(
    first,
    Math.min(lastRow, Math.ceil((scrollTop + viewportHeight - 1) / rowHeight) - 1),
  );
  const count = Math.min(maxWindowItems, windowRows * columns);
  const visibleStart = Math.min(total, first * columns);
  const visibleEnd = Math.min(total, (lastVisible + 1) * columns);
  const { up } = inputs;
  const startRow = Math.floor(current.start / columns);
  const marginAbove = startRow === 0 || startRow <= first - (up ? 2 : 1);
  const marginBelow = startRow >= lastStart || startRow + windowRows > lastVisible + (up ? 1 : 2);
  const stays =
    !inputs.fresh &&
    count === current.count &&
    rowHeight === current.rowHeight &&
    startRow <= lastStart &&
    marginAbove &&
    marginBelow;
  // Scrolling up, the window ends a row below the last visible row; down, it begins a row
  // above the first.
  const row = stays
    ? startRow
    : up
      ? Math.max(0, Math.min(lastVisible + 2 - windowRows, lastStart))
      : Math.max(0, Math.min(first - 1, lastStart));
  return { start: row * columns, count, visibleStart, visibleEnd, rowHeight };
}

/**
 * The list form's jump when the focused index reaches the window's edge: the window then
 * begins 4 rows above the index's row. Null when the window stays.
 */
export function rememberedStart(
  window: Pick<WindowShape, 'start' | 'count'>,
  index: number,
  total: number,
  columns: number,
): number | null {
  const { start, count } = window;
  if (total <= count) return null;
  const windowRows = Math.max(1, Math.floor(count / columns));
  const lastRowStart = start + (windowRows - 1) * columns;
  const atTop = index <= start && start > 0;
  const atBottom = index >= lastRowStart && start + count < total;
  if (!atTop && !atBottom) return null;
  const row = Math.floor(index / columns);
  const totalRows = rowsOf(total, columns);
  return Math.max(0, Math.min(row - listRowsAbove, totalRows - windowRows)) * columns;
}

/** The indexes to render: the window's, plus the focused index when it lies outside. */
export function windowIndices(
  window: Pick<WindowShape, 'start' | 'count'>,
  total: number,
  focused: number | undefined,
): number[] {
  const end = Math.min(total, window.start + window.count);
  const indices: number[] = [];
  for (let index = window.start; index < end; index++) indices.push(index);
  if (focused !== undefined && focused >= 0 && focused < total) {
    if (focused < window.start) indices.unshift(focused);
    else if (focused >= end) indices.push(focused);
  }
  return indices;
}

export function sameShape(a: WindowShape, b: WindowShape): boolean {
  return (
    a.start === b.start &&
    a.count === b.count &&
    a.visibleStart === b.visibleStart &&
    a.visibleEnd === b.visibleEnd &&
    a.rowHeight === b.rowHeight
  );
}
