/**
 * Nearest-rectangle search for directional moves, as a pure function of rectangles so that
 * it runs on measured boxes without touching the page again.
 */

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface RectLike {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Weight of the cross-axis distance for candidates that do not overlap the origin: a
 * diagonal neighbour must be much closer than one further along the same line.
 */
const crossWeight = 2;

/**
 * Index of the nearest candidate lying in `direction` from `origin`, or -1 when none does.
 * Candidates that overlap the origin on the cross axis win over all others; among them the
 * smallest gap wins, then the smallest offset between centres. Others are ranked by gap
 * plus the weighted cross-axis distance. Ties keep the earlier candidate.
 *
 * A candidate lies in the direction when its centre is beyond the origin's centre and it
 * overlaps the origin along the move by at most half of the smaller extent, so that a
 * scaled (focused) box that slightly covers its neighbour still finds it.
 */
export function findNearest(
  origin: RectLike,
  candidates: ArrayLike<RectLike | null>,
  direction: Direction,
): number {
  const vertical = direction === 'up' || direction === 'down';
  const forward = direction === 'down' || direction === 'right';
  const oStart = vertical ? origin.top : origin.left;
  const oEnd = vertical ? origin.bottom : origin.right;
  const oCrossStart = vertical ? origin.left : origin.top;
  const oCrossEnd = vertical ? origin.right : origin.bottom;
  const oCentre = (oStart + oEnd) / 2;
  const oCrossCentre = (oCrossStart + oCrossEnd) / 2;

  let best = -1;
  let bestOverlaps = false;
  let bestScore = Infinity;
  let bestTie = Infinity;

  for (let i = 0; i < candidates.length; i++) {
    const rect = candidates[i];
    if (!rect) continue;
    const start = vertical ? rect.top : rect.left;
    const end = vertical ? rect.bottom : rect.right;
    const crossStart = vertical ? rect.left : rect.top;
    const crossEnd = vertical ? rect.right : rect.bottom;
    const centre = (start + end) / 2;

    const gap = forward ? start - oEnd : oStart - end;
    const tolerance = Math.min(oEnd - oStart, end - start) / 2;
    if (gap < -tolerance) continue;
    if (forward ? centre <= oCentre : centre >= oCentre) continue;

    const primary = gap > 0 ? gap : 0;
    const crossGap = Math.max(crossStart - oCrossEnd, oCrossStart - crossEnd);
    const overlaps = crossGap < 0;
    const tie = Math.abs((crossStart + crossEnd) / 2 - oCrossCentre);
    const score = overlaps ? primary : primary + crossWeight * crossGap;

    if (best !== -1) {
      if (bestOverlaps && !overlaps) continue;
      if (overlaps === bestOverlaps) {
        if (score > bestScore) continue;
        if (score === bestScore && tie >= bestTie) continue;
      }
    }
    best = i;
    bestOverlaps = overlaps;
    bestScore = score;
    bestTie = tie;
  }
  return best;
}
