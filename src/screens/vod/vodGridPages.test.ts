// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem, CatalogPage } from '../../shared/catalog';
import { deferred, settle, type Deferred } from '../../testing/async';
import { createGridPages, type GridWindow } from './vodGridPages';

const item = (index: number): CatalogItem => ({ id: `m${index}`, name: `Movie ${index}` });
/**
 * Each id carries the item's absolute index, so `itemAt(300)` answering `m300` proves that a page
 * was stored at its own offset.
 */
const pageOf = (offset: number, length: number, totalCount = 20_000): CatalogPage => ({
  items: Array.from({ length }, (_, position) => item(offset + position)),
  totalCount,
  offset,
});

/** The pages over a scripted reader: each read waits until the test answers it. */
function setup(total = 20_000) {
  // Reads are listed in call order with their open promises; a test answers one by its position
  // here, not by its offset.
  const reads: Array<{ offset: number; answer: Deferred<CatalogPage | null> }> = [];
  // `current` hands out this same object on every call, so a test moves the window by assigning
  // `state.window`. The pages see the new window at their next look, also when a late answer
  // arrives.
  const state = { window: { start: 0, count: 25 } as GridWindow, total };
  const onChange = vi.fn();
  const preconnect = vi.fn();
  const pages = createGridPages({
    readPage: (offset) => {
      const answer = deferred<CatalogPage | null>();
      reads.push({ offset, answer });
      return answer.promise;
    },
    current: () => state,
    onChange,
    preconnect,
  });
  // Indices 0 to 59 are cached from the start, so the default window of 25 is complete.
  pages.setInitialPage(pageOf(0, 60, total));
  const answer = async (index: number, page: CatalogPage | null) => {
    reads[index].answer.resolve(page);
    await settle();
  };
  return { pages, reads, state, onChange, preconnect, answer };
}

describe('fill reads', () => {
  // With a lead of five, 300 gives 295. With 62 items, 60 − 5 = 55 would run past the end, so the
  // read starts at 62 − 60 = 2; in the same way 19,970 is pulled back to 19,940.
  it.each([
    // [case, window start, total, offset read]
    ['five items before the first missing one', 300, 20_000, 295],
    ['never below 0', 60, 62, 2],
    ['never beyond total − 60', 19_975, 20_000, 19_940],
  ])('%s', (_case, start, total, offset) => {
    const { pages, reads, state } = setup(total);
    state.window = { start, count: 25 };
    pages.fill();
    expect(reads.map((read) => read.offset)).toEqual([offset]);
    expect(pages.busy).toBe(true);
  });

  it('never runs two reads at the same offset, and merges the answer', async () => {
    const { pages, reads, state, answer } = setup();
    state.window = { start: 300, count: 25 };
    pages.fill();
    // Offset 295 is still in `running`, so this second call returns before reading.
    pages.fill();
    expect(reads).toHaveLength(1);
    expect(pages.running.has(295)).toBe(true);
    await answer(0, pageOf(295, 60));
    expect([pages.busy, pages.error, pages.running.size]).toEqual([false, false, 0]);
    expect(pages.itemAt(300)?.id).toBe('m300');
    // The window is complete now: a fill reads nothing.
    pages.fill();
    expect(reads).toHaveLength(1);
  });

  it('shows the error when a read adds nothing while the window misses items, and a retry reads again', async () => {
    const { pages, reads, state, answer } = setup();
    state.window = { start: 300, count: 25 };
    pages.fill();
    // The page answered holds only items the cache already has.
    await answer(0, pageOf(0, 60));
    expect([pages.busy, pages.error]).toEqual([false, true]);
    // The answer freed offset 295, so the same read can start again. Starting it clears the error
    // at once, before any answer.
    pages.fill();
    expect(reads.map((read) => read.offset)).toEqual([295, 295]);
    expect(pages.error).toBe(false);
  });

  it('shows the error when a read fails', async () => {
    const failing = createGridPages({
      readPage: () => Promise.reject(new Error('store')),
      current: () => ({ window: { start: 120, count: 25 }, total: 20_000 }),
      onChange: () => undefined,
    });
    failing.fill();
    await settle();
    expect([failing.busy, failing.error]).toEqual([false, true]);
  });

  it('ignores a read that answers after the grid was replaced', async () => {
    const { pages, state, onChange, answer } = setup();
    state.window = { start: 300, count: 25 };
    pages.fill();
    pages.dispose();
    // Starting the read already called `onChange`; clearing that leaves only calls made after the
    // dispose. The promise still resolves, but its handler stops before merging.
    onChange.mockClear();
    await answer(0, pageOf(295, 60));
    expect([pages.itemAt(300), pages.running.size, onChange.mock.calls.length]).toEqual([
      undefined,
      0,
      0,
    ]);
  });
});

describe('the item cache', () => {
  it('keeps the focused card’s item until its page arrives, and forgets far pages', async () => {
    const { pages, state, answer } = setup();
    const focused = { index: 400, item: item(400) };
    expect([pages.itemAt(400), pages.itemAt(400, focused)?.id]).toEqual([undefined, 'm400']);
    // Pages are merged up to 480 items; then only start − 200 to start + 300 stay.
    for (let read = 0; read < 7; read += 1) {
      // Each answered page starts at the window's start, so the cache grows without gaps: 60 + 7 ×
      // 60 = 480 items, exactly the limit, and nothing is dropped yet.
      state.window = { start: 60 + read * 60, count: 25 };
      pages.fill();
      await answer(read, pageOf(60 + read * 60, 60));
    }
    expect(pages.cache.size).toBe(480);
    // The eighth page makes 540 items, over the limit. With the start at 540 the kept range begins
    // at 540 − 200 = 340, so 339 goes and 340 stays.
    state.window = { start: 540, count: 25 };
    pages.fill();
    await answer(7, pageOf(480, 60));
    expect([pages.cache.has(339), pages.cache.has(340), pages.cache.has(539)]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('warms up the poster origins of the first 12 items of a new initial page', () => {
    const { pages, preconnect } = setup();
    preconnect.mockClear();
    const withPosters = pageOf(0, 20);
    // Item 3 has no poster. The first 12 items are cut off before looking for posters, so 11 calls
    // follow and no later item fills the gap.
    withPosters.items = withPosters.items.map((entry, index) =>
      index === 3 ? entry : { ...entry, iconUrl: `https://img.example/${index}.jpg` },
    );
    expect(pages.setInitialPage(withPosters)).toBe(true);
    expect(preconnect).toHaveBeenCalledTimes(11);
    // The same page again changes nothing.
    expect(pages.setInitialPage({ ...withPosters })).toBe(false);
  });

  it('shows a fixed list without reading', () => {
    const fixed = createGridPages({
      current: () => ({ window: { start: 0, count: 25 }, total: 3 }),
      onChange: () => undefined,
    });
    // Without a reader, `itemAt` looks straight into the initial page, and both read calls return
    // at once.
    fixed.setInitialPage(pageOf(0, 3, 3));
    fixed.fill();
    fixed.readAhead();
    expect([fixed.itemAt(2)?.id, fixed.running.size]).toEqual(['m2', 0]);
  });
});

describe('read-ahead', () => {
  it('reads after a complete window and ignores failures', async () => {
    const { pages, reads, answer } = setup();
    pages.readAhead();
    expect(reads.map((read) => read.offset)).toEqual([60]);
    pages.readAhead();
    expect(reads).toHaveLength(1);
    // A rejected read-ahead frees its offset and leaves the error flag alone, so the next call
    // reads offset 60 again, as `reads[1]`.
    reads[0].answer.reject(new Error('gone'));
    await settle();
    expect(pages.error).toBe(false);
    pages.readAhead();
    await answer(1, pageOf(60, 60));
    expect(pages.itemAt(119)?.id).toBe('m119');
  });

  it('reads nothing while the window misses items or the error shows', async () => {
    const { pages, reads, state, answer } = setup();
    state.window = { start: 300, count: 25 };
    pages.readAhead();
    expect(reads).toHaveLength(0);
    pages.fill();
    // A null answer adds nothing, so the window still misses items and the error shows, just as
    // after a rejected read.
    await answer(0, null);
    expect(pages.error).toBe(true);
    pages.readAhead();
    expect(reads).toHaveLength(1);
  });
});
