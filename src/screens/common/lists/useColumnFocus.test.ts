/*
 * Drives `createColumnFocus` with plain focus ids, so no DOM or hook is involved. Each case feeds
 * a path of ids to a fresh record through `note`, then compares the last category row, last item
 * row and held item row. A second test follows the `onHeld` notifications and the reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { createColumnFocus, type ColumnFocusOptions } from './useColumnFocus';

const options: ColumnFocusOptions = {
  isItemRow: (id) => id.startsWith('item-'),
  isCategoryRow: (id) => id.startsWith('row-'),
  initialCategoryRow: 'row-first',
};

describe('the focus memory of the two columns', () => {
  // In the last case `item-3` becomes held when focus reaches `row-b`; the later `item-4` only
  // replaces the last item row, because focusing an item never changes the held one.
  it.each([
    // Focus path, then the last category row, the last item row and the held item row.
    [
      'outside-items',
      ['item-1', 'item-2', 'preview'],
      { lastCategoryRow: 'row-first', lastItemRow: 'item-2', heldItemRow: 'item-2' },
    ],
    [
      'category-row',
      ['item-1', 'item-2', 'preview'],
      { lastCategoryRow: 'row-first', lastItemRow: 'item-2', heldItemRow: undefined },
    ],
    [
      'category-row',
      ['item-1', 'preview', 'row-b'],
      { lastCategoryRow: 'row-b', lastItemRow: 'item-1', heldItemRow: 'item-1' },
    ],
    [
      'outside-items',
      ['row-a', 'item-3', 'row-b', 'item-4'],
      { lastCategoryRow: 'row-b', lastItemRow: 'item-4', heldItemRow: 'item-3' },
    ],
  ] as const)('holding on %s, focus on %j leaves %j', (holdWhen, path, expected) => {
    const memory = createColumnFocus({ ...options, holdWhen });
    for (const id of path) memory.note(id);
    expect({
      lastCategoryRow: memory.lastCategoryRow,
      lastItemRow: memory.lastItemRow,
      heldItemRow: memory.heldItemRow,
    }).toEqual(expected);
  });

  it('tells each change of the held row once, and forgets both item rows', () => {
    const onHeld = vi.fn();
    const memory = createColumnFocus({ ...options, onHeld });
    memory.note('item-1');
    memory.note('preview');
    memory.note('row-a');
    // Both `preview` and `row-a` hold `item-1`, but the second hold finds the same row and returns
    // before notifying.
    expect(onHeld.mock.calls).toEqual([['item-1']]);
    memory.forgetItemRows();
    expect([memory.lastItemRow, memory.heldItemRow]).toEqual([undefined, undefined]);
    expect(onHeld).toHaveBeenLastCalledWith(undefined);
  });
});
