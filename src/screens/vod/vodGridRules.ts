/**
 * The poster grid's small rules: its layout constants, the poster width for a viewport, the
 * direction targets of a card, where an arrow key leads from a card, what happens to a move
 * onto a card that is not loaded yet, and the texts of a card's badges.
 */
import type { CatalogItem } from '../../shared/catalog';
import type { PlaybackProgress } from '../../shared/vod';
import type { GridLayout } from '../common/lists/virtualWindow';

export const vodGridColumns = 5;
export const vodGridLayout: GridLayout = { rows: 2, gapEm: 0.9, cardAspectRatio: 2 / 3 };
export const vodItemPrefix = 'vod-item-';
export const vodGridRetryId = 'vod-grid-retry';
export const vodGridPageSize = 60;
/** Items read before the first missing index of the window. */
export const vodGridReadLead = 5;
/** Cards whose poster origin is warmed up when a page arrives. */
export const preconnectedPosters = 12;
export const smallPosterWidth = 185;
export const largePosterWidth = 342;

export const vodItemFocusId = (itemId: string): string => `${vodItemPrefix}${itemId}`;

/** 342 px posters once a column is wider than 185 px, else 185 px. */
export function gridPosterWidth(viewportWidth: number, fontSizePx: number): number {
  const column = Math.max(0, viewportWidth / vodGridColumns - vodGridLayout.gapEm * fontSizePx);
  return column > smallPosterWidth ? largePosterWidth : smallPosterWidth;
}

export interface CardTargets {
  readonly leftTarget: string;
  readonly rightTarget: string;
  readonly upTarget: string;
  readonly downTarget: string;
}

/**
 * The four targets of the card at `index`: the card of a known item, or '' (blocked). Left
 * from the first column leads to the category row; down from above a partial last row leads
 * to the last item.
 */
export function cardTargets(
  index: number,
  total: number,
  knownId: (index: number) => string | undefined,
  categoryTarget: string,
): CardTargets {
  const column = index % vodGridColumns;
  const card = (at: number) => {
    if (at < 0 || at >= total) return '';
    const id = knownId(at);
    return id === undefined ? '' : vodItemFocusId(id);
  };
  const lastRow = Math.floor((total - 1) / vodGridColumns);
  const row = Math.floor(index / vodGridColumns);
  return {
    leftTarget: column === 0 ? categoryTarget : card(index - 1),
    rightTarget: column === vodGridColumns - 1 ? '' : card(index + 1),
    upTarget: card(index - vodGridColumns),
    downTarget:
      index + vodGridColumns < total
        ? card(index + vodGridColumns)
        : row < lastRow
          ? card(total - 1)
          : '',
  };
}

export type GridDirection = 'up' | 'down' | 'left' | 'right';

/** The index an arrow leads to from the card at `index`, or null. */
export function arrowTargetIndex(
  index: number,
  direction: GridDirection,
  total: number,
): number | null {
  const column = index % vodGridColumns;
  const lastRow = Math.floor((total - 1) / vodGridColumns);
  let target: number | null = null;
  if (direction === 'down') {
    if (index + vodGridColumns < total) target = index + vodGridColumns;
    else if (Math.floor(index / vodGridColumns) !== lastRow) target = total - 1;
  } else if (direction === 'up') target = index - vodGridColumns;
  else if (direction === 'right') target = column < vodGridColumns - 1 ? index + 1 : null;
  else target = column > 0 ? index - 1 : null;
  return target === null || target < 0 || target >= total ? null : target;
}

/** A move onto a card that was not loaded when the key came. */
export interface PendingMove {
  readonly target: number;
  /** The focus id of the card the key was pressed on. */
  readonly from: string;
}

export type PendingMoveStep =
  | { readonly kind: 'drop' }
  | { readonly kind: 'wait' }
  | { readonly kind: 'focus'; readonly focusId: string };

/**
 * What to do with a pending move after the cache, the error flag or the window changed: drop
 * it when focus left its card, focus the target once it is rendered, or the retry button
 * once a read failed.
 */
export function pendingMoveStep(
  move: PendingMove,
  focusedId: string | null,
  targetItem: CatalogItem | undefined,
  targetRendered: boolean,
  error: boolean,
): PendingMoveStep {
  if (focusedId !== move.from) return { kind: 'drop' };
  if (targetItem && targetRendered)
    return { kind: 'focus', focusId: vodItemFocusId(targetItem.id) };
  if (error) return { kind: 'focus', focusId: vodGridRetryId };
  return { kind: 'wait' };
}

/** The resume badge: the movie text, or "SxxEyy" for an episode of a series. */
export function resumeBadgeText(progress: PlaybackProgress, resumeLabel: string): string {
  if (progress.season === undefined) return resumeLabel;
  const two = (value: number) => String(value).padStart(2, '0');
  return `S${two(progress.season)}E${two(progress.episodeNumber ?? 0)}`;
}
