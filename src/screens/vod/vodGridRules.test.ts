// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatPositiveInteger } from './vodFormat';
import {
  arrowTargetIndex,
  cardTargets,
  gridPosterWidth,
  pendingMoveStep,
  resumeBadgeText,
} from './vodGridRules';

// 23 items: rows of five, the last row holding 20, 21 and 22.
const total = 23;
/**
 * Stands for a grid in which every index is loaded.
 */
const known = (index: number) => `m${index}`;

describe('card targets', () => {
  // The column is index % 5, so 10 sits in the first and 14 in the fifth. From 18, five on is 23,
  // past the last index 22; row 3 is still above the last row 4, so down falls back to item 22.
  // From 21, already in row 4, it is blocked.
  it.each([
    ['left from the first column goes to the category row', 10, 'vod-category-7', 'left'],
    ['left from another column goes to the card before', 12, 'vod-item-m11', 'left'],
    ['right from the fifth column is blocked', 14, '', 'right'],
    ['right from another column goes to the next card', 13, 'vod-item-m14', 'right'],
    ['up from the first row is blocked', 3, '', 'up'],
    ['down goes five cards on', 7, 'vod-item-m12', 'down'],
    ['down from above a partial last row goes to the last item', 18, 'vod-item-m22', 'down'],
    ['down from the last row is blocked', 21, '', 'down'],
  ] as const)('%s', (_case, index, expected, direction) => {
    const targets = cardTargets(index, total, known, 'vod-category-7');
    expect(targets[`${direction}Target`]).toBe(expected);
  });

  it('blocks a direction towards an item not loaded yet', () => {
    // Only index 12, five on from 7, has no id yet: that blocks down and leaves right untouched.
    const targets = cardTargets(7, total, (index) => (index === 12 ? undefined : known(index)), '');
    expect([targets.downTarget, targets.rightTarget]).toEqual(['', 'vod-item-m8']);
  });
});

describe('arrow moves', () => {
  // Unlike the card targets, this rule does not ask whether an item is loaded: it gives an index
  // that a pending move can wait for. Left from the first column is null here, where `cardTargets`
  // gives the category row. Right from 22 passes the column check and stops because 23 is not
  // below the total.
  it.each([
    ['down', 7, 12],
    ['down from above a partial last row, to the last item', 18, 22],
    ['down from the last row', 21, null],
    ['up', 12, 7],
    ['up from the first row', 2, null],
    ['right from the fifth column', 9, null],
    ['right at the last item', 22, null],
    ['left from the first column', 10, null],
    ['left', 11, 10],
  ])('%s', (name, index, expected) => {
    // The first word of a case name is the direction under test, so a renamed case must keep it in
    // front.
    const direction = name.split(' ')[0] as 'up' | 'down' | 'left' | 'right';
    expect(arrowTargetIndex(index, direction, total)).toBe(expected);
  });
});

describe('a move onto a card not loaded yet', () => {
  const move = { target: 12, from: 'vod-item-m7' };
  const item = { id: 'm12', name: 'Twelve' };
  // After the name, a row holds the focused id, the target's item, whether it is rendered, and the
  // error flag. The last row shows that focus is checked first: even a rendered target does not
  // pull focus back once the user has moved on.
  it.each([
    ['waits while the page is read', 'vod-item-m7', undefined, false, false, { kind: 'wait' }],
    [
      'focuses the card once it is rendered',
      'vod-item-m7',
      item,
      true,
      false,
      {
        kind: 'focus',
        focusId: 'vod-item-m12',
      },
    ],
    ['waits for a loaded card to be rendered', 'vod-item-m7', item, false, false, { kind: 'wait' }],
    [
      'goes to the retry once a read failed',
      'vod-item-m7',
      undefined,
      false,
      true,
      {
        kind: 'focus',
        focusId: 'vod-grid-retry',
      },
    ],
    ['is dropped when focus left its card', 'vod-history', item, true, false, { kind: 'drop' }],
  ] as const)('%s', (_case, focused, target, rendered, error, expected) => {
    expect(pendingMoveStep(move, focused, target, rendered, error)).toEqual(expected);
  });
});

describe('poster width', () => {
  // The comparison is strict: 970 / 5 − 9 = 185 stays small, while 975 / 5 − 9 = 186 takes the
  // large size.
  it.each([
    // A column is a fifth of the viewport less the 0.9 em gap (font 10 px: 9 px).
    ['a column of exactly 185 px gets 185 px posters', 970, 185],
    ['one px wider gets 342 px posters', 975, 342],
    ['a narrow viewport', 300, 185],
  ])('%s', (_case, width, expected) => {
    expect(gridPosterWidth(width, 10)).toBe(expected);
  });
});

describe('badges', () => {
  // The value is rounded before it is judged: 0.4 becomes 0 and shows no badge, 0.5 becomes 1.
  it.each([
    [0.4, undefined],
    [0.5, '1'],
    [7.5, '8'],
    [-1, undefined],
    [0, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [undefined, undefined],
  ])('the rating %s reads %s', (value, expected) => {
    expect(formatPositiveInteger(value)).toBe(expected);
  });

  // Without a season the label is used as it is. A season without an episode number counts as
  // episode 0, hence `E00`.
  it.each([
    [{ position: 60, duration: 600 }, 'Resume'],
    [{ position: 60, duration: 600, season: 2, episodeNumber: 5 }, 'S02E05'],
    [{ position: 60, duration: 600, season: 12 }, 'S12E00'],
  ])('the resume badge of %o', (progress, expected) => {
    expect(resumeBadgeText(progress, 'Resume')).toBe(expected);
  });
});
