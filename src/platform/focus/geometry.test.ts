/*
 * Pins down the ranking of the nearest-rectangle search on hand-made boxes, where the expected
 * number is an index into the candidate list and -1 means that no candidate qualifies. One table
 * walks a regular grid from its centre, a second isolates one rule per row, and the last test
 * tries to leave the grid from its corner.
 */
import { describe, expect, it } from 'vitest';
import { findNearest, type Direction, type RectLike } from './geometry';

/** A box from its left, top, width and height. */
const box = (left: number, top: number, width = 100, height = 50): RectLike => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('findNearest', () => {
  // A 3 by 3 grid of 100 by 50 boxes with 20 px gaps; the origin is the centre box.
  const grid = [0, 1, 2].flatMap((row) => [0, 1, 2].map((col) => box(col * 120, row * 70)));
  const centre = grid[4];
  // The origin's slot becomes null instead of being removed, so indexes still equal grid
  // positions: up from box 4 is box 1.
  const others = grid.map((rect, index) => (index === 4 ? null : rect));

  it.each<[Direction, number]>([
    ['up', 1],
    ['down', 7],
    ['left', 3],
    ['right', 5],
  ])('from the centre of a grid, %s goes to box %i', (direction, expected) => {
    expect(findNearest(centre, others, direction)).toBe(expected);
  });

  // In the first row the far box has gap 350 but overlaps the origin's columns; the near one
  // scores 10 + 2 * 10 = 30 without overlap. Overlap is compared before score, so index 1 wins. In
  // the scaled row the gap is 50 - 52 = -2, within the tolerance of 25.
  it.each<[string, RectLike, RectLike[], Direction, number]>([
    [
      'a far box overlapping the cross axis beats a near diagonal one',
      box(0, 0),
      [box(110, 60), box(20, 400)],
      'down',
      1,
    ],
    [
      'among overlapping boxes the smaller gap wins',
      box(0, 0),
      [box(50, 300), box(-50, 100)],
      'down',
      1,
    ],
    [
      'equal gaps: the box whose centre lines up wins',
      box(100, 0),
      [box(160, 100), box(110, 100)],
      'down',
      1,
    ],
    [
      'no overlap anywhere: nearest by gap and cross distance',
      box(0, 0),
      [box(400, 60), box(150, 80)],
      'right',
      1,
    ],
    ['a box on the same row is not below', box(0, 0), [box(120, 10)], 'down', -1],
    ['a box behind the origin is not ahead', box(200, 0), [box(0, 0)], 'right', -1],
    [
      'a focused (scaled) box that slightly covers its neighbour still finds it',
      { left: -4, top: -2, right: 104, bottom: 52 },
      [box(0, 50), box(0, -50)],
      'down',
      0,
    ],
    [
      'a box containing the origin lies in no direction',
      box(10, 10, 20, 20),
      [box(0, 0, 200, 200)],
      'right',
      -1,
    ],
    ['equal candidates: the earlier one wins', box(0, 0), [box(0, 100), box(0, 100)], 'down', 0],
    ['no candidates keeps focus', box(0, 0), [], 'left', -1],
  ])('%s', (_name, origin, candidates, direction, expected) => {
    expect(findNearest(origin, candidates, direction)).toBe(expected);
  });

  it.each<Direction>(['up', 'left'])(
    'from the first box of the grid, %s finds nothing',
    (direction) => {
      expect(findNearest(grid[0], [null, ...grid.slice(1)], direction)).toBe(-1);
    },
  );
});
