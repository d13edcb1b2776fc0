/*
 * Checks how the index picker turns a number into a list position and a focus id, including
 * fractional, negative and NaN input and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { pickFocusAtIndex } from './bindingHooks';

describe('pickFocusAtIndex', () => {
  const items = [{ id: 'a' }, { id: 7 }, { id: 'c' }];

  it.each([
    ['an index in the list', 1, 'row-7', 1],
    ['an index past the end, clamped', 9, 'row-c', 2],
    ['a negative index, clamped', -3, 'row-a', 0],
    ['a fractional index', 1.8, 'row-7', 1],
    ['not a number', Number.NaN, 'row-a', 0],
  ])('%s', (_name, index, focusId, clamped) => {
    // For 1.8 the fraction is cut off, giving index 1 and `row-7`; 9 drops to the last index, 2.
    const pick = pickFocusAtIndex(items, index, 'row-', 'empty');
    expect(pick).toEqual({ focusId, item: items[clamped], index: clamped });
  });

  it('gives the fallback at index 0 for an empty list', () => {
    expect(pickFocusAtIndex([], 4, 'row-', 'empty')).toEqual({
      focusId: 'empty',
      item: undefined,
      index: 0,
    });
  });
});
