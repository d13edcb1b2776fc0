/*
 * Checks the pure helpers that turn loosely typed catalogue data into clean fields, decide whether
 * a payload or manifest is acceptable, gather categories and hold the newest items. Expected
 * values are mostly written out as literals; the large heap case instead compares against a plain
 * filter, sort and slice. The validator cases start from one valid object and replace fields by
 * spreading a change over it, so a single rule decides each result. Nothing mutable is shared
 * between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  collectCategories,
  createNewestItemsHeap,
  isCatalogManifest,
  isSectionPayload,
  itemExtras,
  pickAddedAt,
} from './catalogRecords';

/**
 * A fixed clock keeps the one-day-ahead limit exact: 1_700_086_400 seconds is still accepted and
 * 1_700_086_401 is not.
 */
const nowMs = 1_700_000_000_000;
const nowSeconds = nowMs / 1000;

describe('item fields', () => {
  // Number() would turn '1e9' and '+100' into positive integers, so these rows hold the
  // digits-only test in place; surrounding spaces are trimmed first.
  it.each([
    [1_600_000_000, 1_600_000_000],
    ['  1600000000 ', 1_600_000_000],
    [nowSeconds + 86_400, nowSeconds + 86_400],
    [nowSeconds + 86_401, undefined],
    [0, undefined],
    [-5, undefined],
    [1.5, undefined],
    ['1e9', undefined],
    ['+100', undefined],
    ['', undefined],
    [2 ** 53, undefined],
    [null, undefined],
  ])('pickAddedAt(%j) gives %j', (value, expected) => {
    expect(pickAddedAt(value, nowMs)).toBe(expected);
  });

  it('re-derives the optional fields and drops those that fail their pickers', () => {
    expect(
      itemExtras(
        { iconUrl: 'https://img.test/a.png', rating: 7.5, number: ' 12 ', addedAt: '1600000000' },
        nowMs,
      ),
    ).toEqual({
      iconUrl: 'https://img.test/a.png',
      rating: 7.5,
      number: 12,
      addedAt: 1_600_000_000,
    });
    expect(
      itemExtras({ iconUrl: 'javascript:alert(1)', rating: 11, number: 0, addedAt: 'soon' }, nowMs),
    ).toEqual({});
  });
});

describe('collectCategories', () => {
  it('keeps one category per id at its first place and adds the ids only items name', () => {
    const categories = collectCategories({
      categories: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
        { id: 'a', name: 'A last' },
      ],
      items: [
        { id: '1', name: 'One', categoryId: 'z' },
        { id: '2', name: 'Two' },
        { id: '3', name: 'Three', categoryId: 'b' },
        { id: '4', name: 'Four', categoryId: 'y' },
        { id: '5', name: 'Five', categoryId: 'z' },
      ],
    });
    // The second 'a' overwrites index 0 instead of being appended. Item 1 then adds 'z', item 2
    // has no category and adds the empty id, 'b' is already known, 'y' follows, and the second 'z'
    // is skipped.
    expect(categories).toEqual([
      { id: 'a', name: 'A last' },
      { id: 'b', name: 'B' },
      { id: 'z', name: 'z' },
      { id: '', name: '' },
      { id: 'y', name: 'y' },
    ]);
  });
});

describe('record checks', () => {
  // Several values sit exactly on their limits: rating 10, number 1, addedAt 1, and totalBytes
  // equal to receivedBytes.
  const payload = {
    playlistId: 'p',
    items: [{ id: 'a', name: 'A', categoryId: 'c', rating: 10, number: 1, addedAt: 1 }],
    itemCount: 1,
    receivedBytes: 10,
    totalBytes: 10,
    categories: [{ id: 'c', name: 'C', iconUrl: 'http://img.test/c.png' }],
  };

  // Replacement lists keep one item so that itemCount 1 still matches; otherwise the count check
  // would refuse the payload before the item was examined.
  it.each([
    ['an empty playlist id', { playlistId: '' }],
    ['a count other than the items', { itemCount: 2 }],
    ['total bytes below the received bytes', { totalBytes: 9 }],
    ['an item with an empty id', { items: [{ id: '', name: 'A' }] }],
    ['an item rated above 10', { items: [{ id: 'a', name: 'A', rating: 10.5 }] }],
    ['an item numbered 0', { items: [{ id: 'a', name: 'A', number: 0 }] }],
    ['an item with a text category number', { items: [{ id: 'a', name: 'A', categoryId: 3 }] }],
    ['an item with an unsafe icon', { items: [{ id: 'a', name: 'A', iconUrl: 'file:///x' }] }],
    ['a category without a name', { categories: [{ id: 'c' }] }],
  ])('isSectionPayload refuses %s', (_case, change) => {
    expect(isSectionPayload(payload)).toBe(true);
    expect(isSectionPayload({ ...payload, ...change })).toBe(false);
  });

  it.each([
    [{}, true],
    [{ kind: 'other' }, false],
    [{ itemCount: 1.5 }, false],
    [{ expiresAtMs: -1 }, false],
    [{ chunkSize: 0 }, false],
    [{ ordered: 'yes' }, false],
    [{ savedAtMs: Number.POSITIVE_INFINITY }, false],
  ])('isCatalogManifest with %j: %s', (change, expected) => {
    const manifest = {
      playlistId: 'p',
      section: 'live',
      mode: 'offline',
      kind: 'category',
      categoryId: 'c',
      itemCount: 3,
      receivedBytes: 0,
      expiresAtMs: 0,
    };
    expect(isCatalogManifest({ ...manifest, ...change })).toBe(expected);
  });
});

describe('newest items heap', () => {
  const item = (id: string, addedAt?: number) => ({ id, addedAt });

  it('keeps the newest items, newest first, as a full sort would', () => {
    const heap = createNewestItemsHeap<{ id: string; addedAt?: number }>(100);
    // Many equal times so that the tie rule is exercised at the boundary.
    const items = Array.from({ length: 150 }, (_, index) => item(`i${index}`, (index * 37) % 60));
    items.push(item('no-time'));
    for (const entry of items) heap.add(entry);
    // The cut falls inside a tie: 99 items have times of 20 or more, and i7, i67 and i127 share
    // time 19, so only i7 takes the last place.
    const expected = items
      .filter((entry) => entry.addedAt !== undefined)
      .map((entry, order) => ({ entry, order }))
      .sort((a, b) => b.entry.addedAt! - a.entry.addedAt! || a.order - b.order)
      .slice(0, 100)
      .map(({ entry }) => entry.id);
    expect(heap.items().map((entry) => entry.id)).toEqual(expected);
  });

  it('keeps the first of two equal times at the capacity boundary, and nothing at capacity 0', () => {
    const heap = createNewestItemsHeap<{ id: string; addedAt?: number }>(2);
    for (const entry of [item('new', 9), item('first', 5), item('second', 5)]) heap.add(entry);
    expect(heap.items().map((entry) => entry.id)).toEqual(['new', 'first']);
    // With capacity 0, add must return early, because the heap stays empty and has no root to
    // compare with.
    const none = createNewestItemsHeap<{ id: string; addedAt?: number }>(0);
    none.add(item('a', 1));
    expect(none.items()).toEqual([]);
  });
});
