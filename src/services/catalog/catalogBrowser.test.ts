/*
 * Exercises the catalogue browser through its public calls and checks the snapshots it publishes.
 * A common setup joins the browser to an in-memory store or a real catalogue store over fake
 * IndexedDB, a scripted source and a clock that tests move by hand. Snapshots published after
 * setup gather in one list, so a test can prove that something was not shown even briefly. Store
 * calls can be held and released in a chosen order, and source answers are resolved by hand or
 * scripted, which makes races repeatable. Holding has to start after the steps that must complete
 * normally, because a held call stays pending until released.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCancellation } from '../../shared/types';
import {
  createCategoryFilter,
  emptyCategoryRules,
  type CategoryRules,
} from '../../shared/categoryRules';
import { createCatalogBrowser, type CatalogBrowserSnapshot } from './catalogBrowser';
import { CatalogSearchError } from './catalogBrowserTypes';
import {
  memoryStore,
  scriptedSource,
  settle,
  deferred,
  type MemorySection,
} from '../../testing/catalogManagerTestKit';
import { createCatalogStore } from './catalogStore';
import { payloadOf } from '../../testing/catalogTestKit';
import {
  msPerHour,
  type CatalogItem,
  type CatalogMode,
  type CatalogStore,
  type CategoriesAnswer,
} from '../../shared/catalog';

/**
 * The clock starts here and stands still until a test assigns it, so expected times can be written
 * as exact offsets from this value.
 */
const t0 = Date.UTC(2025, 0, 10);

/**
 * Indexes restart at 0 for each category while numbers run on from firstNumber: channels('kids',
 * 5, 200) gives kids-0 to kids-4, numbered 200 to 204.
 */
function channels(categoryId: string, count: number, firstNumber: number): CatalogItem[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `${categoryId}-${index}`,
    name: `${categoryId} channel ${index}`,
    number: firstNumber + index,
    categoryId,
  }));
}

/**
 * The sizes matter. 130 news channels make two full pages of 60 and a last one of 10 at offset
 * 120. The number ranges 1 to 130, 200 to 204 and 300 to 304 do not overlap, so a number names one
 * channel, and the kids channels begin at index 130 of the joined list.
 */
const live: MemorySection = {
  categories: [
    { id: 'news', name: 'News' },
    { id: 'kids', name: 'Kids' },
    { id: 'adult', name: 'Adult' },
  ],
  items: [...channels('news', 130, 1), ...channels('kids', 5, 200), ...channels('adult', 5, 300)],
};
const movies: MemorySection = {
  categories: [{ id: 'drama', name: 'Drama' }],
  items: channels('drama', 3, 1),
};

/**
 * Fills in rules for live alone; the other sections keep what emptyCategoryRules gives them. Both
 * arguments are lists of category ids, so swapping them compiles but changes the meaning.
 */
const rules = (hidden: string[], locked: string[]): CategoryRules => ({
  ...emptyCategoryRules(),
  live: { hidden, locked },
});

/**
 * Makes the optional store methods mandatory, so tests can wrap or replace them without first
 * checking that they exist.
 */
type Store = Required<CatalogStore>;

/** Holds every call of one store method until the test releases it. */
function holdCalls<K extends 'loadCategories' | 'loadCategory' | 'findByNumber'>(
  store: Store,
  method: K,
) {
  // Taken before the method is replaced, otherwise a released call would run into the gate again.
  // It is later called without its store as receiver, so a held method must not depend on "this".
  const original = store[method] as (...args: unknown[]) => Promise<unknown>;
  const held: { args: unknown[]; release: () => void }[] = [];
  // Replaces the method on the store object the browser already holds. Calls made before this
  // point run normally, which lets a test open a section first and hold just what follows.
  (store as unknown as Record<K, unknown>)[method] = (...args: unknown[]) => {
    const gate = deferred<void>();
    // Recorded synchronously at the moment of the call, so held[0] is the oldest call and its
    // arguments can be checked before it is released.
    held.push({ args, release: () => gate.resolve() });
    // The real method does not start until the gate opens, so a held call reads the store as it is
    // on release, not as it was when called.
    return gate.promise.then(() => original(...args));
  };
  return held;
}

/**
 * Without options a test gets an offline browser over a fresh store with live and movies, so
 * changes to one test's store do not reach another.
 */
function setup(
  options: { mode?: CatalogMode; store?: Store; source?: ReturnType<typeof scriptedSource> } = {},
) {
  // An object rather than a plain number, so that a test's assignment to clock.now is seen by the
  // function handed to the browser.
  const clock = { now: t0 };
  const store = options.store ?? memoryStore({ live, movies });
  const source = options.source ?? scriptedSource();
  const browser = createCatalogBrowser({
    source,
    store,
    mode: options.mode ?? 'offline',
    cacheLifetimeMs: () => 24 * msPerHour,
    now: () => clock.now,
  });
  browser.setPlaylist('p1');
  const seen: CatalogBrowserSnapshot[] = [];
  // Subscribes after the playlist is set, so the recorded list covers what the test itself causes.
  browser.subscribe((snapshot) => seen.push(snapshot));
  return { browser, store, source, clock, seen };
}

/**
 * Turns undefined into an empty list, so a refused page and an empty page look alike here. Tests
 * that care about the difference compare with undefined directly.
 */
const ids = (items: readonly { id: string }[] | undefined) => (items ?? []).map((item) => item.id);

describe('catalogue browser: latest request wins', () => {
  it.each(['openSection', 'openCategory'] as const)(
    'a slow older %s never publishes over a newer one',
    async (operation) => {
      const { browser, store, seen } = setup();
      if (operation === 'openCategory') {
        await browser.openSection('live');
        const held = holdCalls(store, 'loadCategory');
        // Neither call is awaited: both wait at the gate, and awaiting the first here would hang
        // the test.
        void browser.openCategory(live.categories[0]);
        void browser.openCategory(live.categories[1]);
        // The newer request is answered first and the older one after it, the order in which a
        // browser without a check on arrival would end up showing news.
        held[1].release();
        await settle();
        held[0].release();
        await settle();
        expect(browser.snapshot).toMatchObject({ status: 'ready', category: { id: 'kids' } });
        // The final snapshot alone would miss a wrong one that was replaced at once, so the whole
        // published history is searched as well.
        expect(seen.some((s) => s.status === 'ready' && s.category?.id === 'news')).toBe(false);
      } else {
        // Held before either section opens, because here the category lists themselves are what
        // race: held[0] belongs to live and held[1] to movies.
        const held = holdCalls(store, 'loadCategories');
        void browser.openSection('live');
        void browser.openSection('movies');
        held[1].release();
        await settle();
        held[0].release();
        await settle();
        expect(browser.snapshot).toMatchObject({ status: 'ready', section: 'movies' });
        expect(ids(browser.snapshot.categories)).toEqual(['drama']);
        expect(seen.some((s) => s.status === 'ready' && s.section === 'live')).toBe(false);
      }
    },
  );

  it('cancels the download of a category replaced before it answered (online)', async () => {
    const base = memoryStore({ live });
    const stored = new Set<string>();
    const store: Store = {
      ...base,
      // Reports a category as missing until it has been saved, which forces a download although
      // base already has the items. args[3] is the category id. After a save it answers from base,
      // whose items equal those in the payload built below.
      loadCategory: async (...args) =>
        stored.has(args[3]) ? base.loadCategory(...args) : { kind: 'missing' },
      // Keeps the category id and drops the payload, which is enough to show which downloads
      // reached the store.
      saveCategory: async (_playlistId, _section, categoryId) => {
        stored.add(categoryId);
        return { kind: 'saved' };
      },
    };
    const { browser, source, seen } = setup({ mode: 'online', store });
    await browser.openSection('live');
    void browser.openCategory(live.categories[0]);
    // Lets the first download reach the source before it is replaced; otherwise there might be no
    // call whose cancellation could be checked.
    await settle();
    void browser.openCategory(live.categories[1]);
    await settle();
    // The category list came from the store without a source call, so the first two entries are
    // the news and kids downloads.
    const [first, second] = source.calls;
    expect(first.cancellation.aborted).toBe(true);
    expect(second.cancellation.aborted).toBe(false);
    const payload = (categoryId: string) =>
      payloadOf(
        'p1',
        live.items.filter((item) => item.categoryId === categoryId),
      );
    second.answer.resolve({ kind: 'loaded', payload: payload('kids') });
    await settle();
    // The source answers although it was cancelled. Cancellation is just a request, so the browser
    // must also drop the late payload, neither storing nor publishing it.
    first.answer.resolve({ kind: 'loaded', payload: payload('news') });
    await settle();
    expect(stored).toEqual(new Set(['kids']));
    expect(browser.snapshot).toMatchObject({ status: 'ready', category: { id: 'kids' } });
    expect(ids(browser.snapshot.items)).toHaveLength(5);
    expect(seen.some((s) => s.category?.id === 'news' && s.status === 'ready')).toBe(false);
  });
});

describe('catalogue browser: pages', () => {
  it('reads pages side by side, each checked on arrival against the generation', async () => {
    const { browser, store } = setup();
    await browser.openSection('live');
    await browser.openCategory(live.categories[0]);
    const held = holdCalls(store, 'loadCategory');
    // Without a category id the page comes from the open category, news. The next call names kids
    // and reads it while news stays open.
    const first = browser.readCategoryPage(60, 60);
    const second = browser.readCategoryPage(0, 60, 'kids');
    // Released in reverse order. Page reads do not replace one another, so both must still be
    // answered, unlike two openings.
    held[1].release();
    held[0].release();
    expect((await first)?.offset).toBe(60);
    expect(ids((await second)?.items)).toEqual(ids(channels('kids', 5, 200)));

    // The third held call, hence held[2] below. Going back while it waits makes its page stale, so
    // it answers undefined instead of items for a category no longer open.
    const late = browser.readCategoryPage(120, 60);
    browser.back();
    held[2].release();
    expect(await late).toBeUndefined();
  });

  it.each<[string, (browser: ReturnType<typeof setup>['browser']) => void]>([
    ['access is withdrawn', (browser) => browser.setAccessAllowed(false)],
    ['the playlist changes', (browser) => browser.setPlaylist('p2')],
    ['another category opens', (browser) => void browser.openCategory(live.categories[1])],
  ])('answers nothing for a page that arrives after %s', async (_, change) => {
    const { browser, store } = setup();
    await browser.openSection('live');
    await browser.openCategory(live.categories[0]);
    const held = holdCalls(store, 'loadCategory');
    const page = browser.readCategoryPage(0, 60);
    // Runs while the page is still waiting in the store, so the check has to happen when the
    // answer arrives and not just when the page is requested.
    change(browser);
    held[0].release();
    // A second held call exists only in the row that opens another category, hence the optional
    // access.
    held[1]?.release();
    expect(await page).toBeUndefined();
  });

  it('floors the offset and caps the limit at 60; refuses unusable arguments', async () => {
    const { browser, store } = setup();
    await browser.openSection('live');
    await browser.openCategory(live.categories[0]);
    const held = holdCalls(store, 'loadCategory');
    const page = browser.readCategoryPage(10.7, 500.2);
    // Positions 3 to 5 of the store call are category id, offset and limit: 10.7 becomes 10, and
    // 500.2 is cut to 60.
    expect(held[0].args.slice(3, 6)).toEqual(['news', 10, 60]);
    held[0].release();
    expect((await page)?.items).toHaveLength(60);
    // A limit of 0.5 floors to 0 and is refused. An infinite limit is refused too rather than
    // capped to 60, unlike the finite 500.2 above.
    for (const [offset, limit] of [
      [-1, 10],
      [Number.NaN, 10],
      [0, 0.5],
      [0, Number.POSITIVE_INFINITY],
      [Number.POSITIVE_INFINITY, 10],
    ]) {
      expect(await browser.readCategoryPage(offset, limit)).toBeUndefined();
    }
    // Still the single call from the valid request: the refused ones did not reach the store. One
    // that had would also have hung the loop, since nothing releases it.
    expect(held).toHaveLength(1);
  });

  it('answers the last page with its own offset for a request past the end (real store)', async () => {
    // Created once outside the callback, so every time the store asks for the factory it gets the
    // same database.
    const database = new IDBFactory();
    const store = createCatalogStore(() => database, {
      now: () => t0,
      yieldToEventLoop: () => Promise.resolve(),
    });
    await store.save('p1', 'live', payloadOf('p1', live.items, live.categories));
    const { browser } = setup({ store });
    await browser.openSection('live');
    // The second argument is the wanted offset. 500 lies past the 130 items, so the browser lands
    // on the last page, which starts at 120 and holds ten items.
    await browser.openCategory(live.categories[0], 500);
    expect(browser.snapshot).toMatchObject({ status: 'ready', offset: 120, totalCount: 130 });
    expect(ids(browser.snapshot.items)).toEqual(ids(live.items.slice(120, 130)));
    expect(browser.snapshot.category).toMatchObject({ id: 'news', cached: true });
    // Reading a page past the end moves back in the same way, so a caller must use the returned
    // offset and not the 190 it asked for.
    const past = await browser.readCategoryPage(190, 60);
    expect(past).toMatchObject({ offset: 120, totalCount: 130 });
  });
});

describe('catalogue browser: category filter', () => {
  it('lists only visible categories and refuses to open a hidden or locked one', async () => {
    const { browser, source, store } = setup();
    browser.setCategoryFilter(createCategoryFilter(rules(['adult'], ['kids'])));
    await browser.openSection('live');
    // A locked category stays in the list and merely cannot be opened, while a hidden one
    // disappears from it.
    expect(ids(browser.snapshot.categories)).toEqual(['news', 'kids']);
    const held = holdCalls(store, 'loadCategory');
    await browser.openCategory(live.categories[1]);
    await browser.openCategory(live.categories[2]);
    expect(held).toHaveLength(0);
    expect(source.calls).toHaveLength(0);
    // Same rules as before, but the second argument names kids as unlocked in live, which is
    // enough to let it open.
    const unlocked = createCategoryFilter(rules(['adult'], ['kids']), { live: new Set(['kids']) });
    browser.setCategoryFilter(unlocked);
    void browser.openCategory(live.categories[1]);
    expect(held).toHaveLength(1);
  });

  // Each row gives the new rules, the list expected afterwards and the category that gets the
  // focus. A locked category is still listed and so takes the focus; a hidden one cannot, as it is
  // gone from the list.
  it.each([
    ['locked', rules([], ['kids']), ['news', 'kids', 'adult'], 'kids'],
    ['hidden', rules(['kids'], []), ['news', 'adult'], undefined],
  ])(
    'a filter that now refuses the open category (%s) returns to the list',
    async (_, next, listed, focus) => {
      // Kids is locked by rule but unlocked for now, so it can be opened before the stricter
      // filter arrives.
      const unlocked = createCategoryFilter(rules([], ['kids']), { live: new Set(['kids']) });
      const { browser } = setup();
      browser.setCategoryFilter(unlocked);
      await browser.openSection('live');
      await browser.openCategory(live.categories[1]);
      expect(browser.snapshot.category?.id).toBe('kids');
      // Takes effect synchronously: the snapshot is checked on the next line without waiting.
      browser.setCategoryFilter(createCategoryFilter(next));
      expect(browser.snapshot).toMatchObject({ status: 'ready', items: [], totalCount: 0 });
      expect(browser.snapshot.category).toBeUndefined();
      expect(ids(browser.snapshot.categories)).toEqual(listed);
      expect(browser.snapshot.focusCategoryId).toBe(focus);
    },
  );

  it('re-filters the open list, keeping the raw list for a later, laxer filter', async () => {
    const { browser } = setup();
    await browser.openSection('live');
    browser.setCategoryFilter(createCategoryFilter(rules(['news', 'adult'], [])));
    expect(ids(browser.snapshot.categories)).toEqual(['kids']);
    // Removing the filter brings all three categories back at once, without reopening the section.
    // Had the browser kept just the filtered list, news and adult would be lost.
    browser.setCategoryFilter(undefined);
    expect(ids(browser.snapshot.categories)).toEqual(['news', 'kids', 'adult']);
  });

  it('never filters radio', async () => {
    // Uses the same id that the live rules hide, so applying those rules to radio by mistake would
    // empty the list.
    const radio: MemorySection = { categories: [{ id: 'news', name: 'Talk' }], items: [] };
    const { browser } = setup({ store: memoryStore({ radio }) });
    browser.setCategoryFilter(createCategoryFilter(rules(['news'], [])));
    await browser.openSection('radio');
    expect(ids(browser.snapshot.categories)).toEqual(['news']);
  });
});

describe('catalogue browser: search', () => {
  /** 100 items named "match n", every fifth in the visible category. */
  const searchable: MemorySection = {
    categories: [
      { id: 'open', name: 'Open' },
      { id: 'hidden', name: 'Hidden' },
    ],
    items: Array.from({ length: 100 }, (_, index) => ({
      id: `m${index}`,
      name: `Match ${index}`,
      categoryId: index % 5 === 0 ? 'open' : 'hidden',
    })),
  };
  // Every fifth index gives 20 ids, m0, m5 up to m95. The sixteenth is m75, so a first page needs
  // the raw items up to index 75.
  const allowedIds = searchable.items.filter((item) => item.categoryId === 'open').map((i) => i.id);

  function searchSetup() {
    const store = memoryStore({ live: searchable });
    const skips: number[] = [];
    const search = store.searchSection;
    store.searchSection = (...args) => {
      // args[3] is the skip count, the raw position from which the store continues.
      skips.push(args[3]);
      return search(...args);
    };
    const context = setup({ store });
    return { ...context, skips };
  }

  it('with a filter, keeps asking the store until offset + 16 allowed items are held', async () => {
    const { browser, skips } = searchSetup();
    browser.setCategoryFilter(
      createCategoryFilter({ ...emptyCategoryRules(), live: { hidden: ['hidden'], locked: [] } }),
    );
    await browser.openSection('live');
    // This cancellation covers the search as a whole, while each call below also takes one of its
    // own.
    const search = browser.createSearch(createCancellation());
    const call = createCancellation();
    expect(ids(await search('match', 0, call))).toEqual(allowedIds.slice(0, 16));
    // 16 allowed of 80 raw results: five store pages.
    expect(skips).toEqual([0, 16, 32, 48, 64]);
    // The next page continues from the raw cursor; the store runs out after 100.
    expect(ids(await search('match', 16, call))).toEqual(allowedIds.slice(16, 20));
    // Offset 16 needs 32 allowed items, but raw items 80 to 99 add just four to the 16 already
    // held. The batch at 96 has four items left and ends the walk.
    expect(skips).toEqual([0, 16, 32, 48, 64, 80, 96]);
    // A page already held is answered without the store.
    expect(ids(await search('match', 4, call))).toEqual(allowedIds.slice(4, 20));
    // Offset 4 needs 4 + 16 = 20 items, exactly the number held, so no further store call is made.
    expect(skips).toHaveLength(7);
    // A new query starts anew.
    expect(ids(await search('match 1', 0, call))).toEqual(['m10', 'm15']);
    // "match 1" fits m1 and m10 to m19, of which m10 and m15 are allowed. Those 11 raw results fit
    // in one batch, so the store is asked once, from 0 again.
    expect(skips.slice(7)).toEqual([0]);
  });

  it('with a filter and the catalogue store, skips hidden categories in the store itself', async () => {
    // 40 categories of 250 channels; only the last one is allowed.
    const items = Array.from({ length: 10_000 }, (_, index) => ({
      id: `s${index}`,
      name: `Channel ${index}`,
      categoryId: `c${Math.floor(index / 250)}`,
    }));
    const categoryIds = Array.from({ length: 40 }, (_, index) => `c${index}`);
    const store = createCatalogStore(() => new IDBFactory(), {
      now: () => t0,
      yieldToEventLoop: () => Promise.resolve(),
    });
    await store.save('p1', 'live', payloadOf('p1', items));
    const skips: number[] = [];
    const search = store.searchSection.bind(store);
    store.searchSection = (...args) => {
      skips.push(args[3]);
      return search(...args);
    };
    const { browser } = setup({ store });
    // Leaves one category of 250 channels visible, the last in the items' order, so a walk over
    // everything would first pass 9,750 unwanted matches.
    const hidden = categoryIds.filter((id) => id !== 'c39');
    browser.setCategoryFilter(
      createCategoryFilter({ ...emptyCategoryRules(), live: { hidden, locked: [] } }),
    );
    await browser.openSection('live');
    const find = browser.createSearch(createCancellation());
    // Today's walk filtered afterwards, in key order of the category ids.
    const expected = [...categoryIds]
      .sort()
      .flatMap((id) => items.filter((item) => item.categoryId === id))
      .filter((item) => item.categoryId === 'c39')
      .map((item) => item.id);
    expect(ids(await find('channel', 0, createCancellation()))).toEqual(expected.slice(0, 16));
    expect(ids(await find('channel', 15, createCancellation()))).toEqual(expected.slice(15, 31));
    // Offset 240 would need 256 items but 250 exist, so ten are returned. The first call took one
    // batch, the second one more to reach 31, and this one takes the remaining 14.
    expect(ids(await find('channel', 240, createCancellation()))).toEqual(expected.slice(240));
    // Every batch the store answers is allowed: 16 batches for 256 items, none of the
    // hidden categories' 9,750 matches coming back to be thrown away.
    expect(skips).toEqual(Array.from({ length: 16 }, (_, index) => index * 16));
  });

  it('without a filter passes the offset to the store as the skip count', async () => {
    const { browser, skips } = searchSetup();
    await browser.openSection('live');
    const search = browser.createSearch(createCancellation());
    // With nothing filtered out, result positions equal raw positions, so one store call from 20
    // fills the page and earlier results need not be fetched.
    expect(ids(await search('match', 20, createCancellation()))).toEqual(
      searchable.items.slice(20, 36).map((item) => item.id),
    );
    expect(skips).toEqual([20]);
  });

  it('answers nothing once a cancellation is set or the section changed', async () => {
    const { browser } = searchSetup();
    await browser.openSection('live');
    const creation = createCancellation();
    const search = browser.createSearch(creation);
    const cancelled = createCancellation();
    // Set before the call, so the search answers an empty list instead of failing: cancelling is
    // not an error.
    cancelled.aborted = true;
    expect(await search('match', 0, cancelled)).toEqual([]);
    // This store holds no movies, yet leaving live is enough to end a search created for it, even
    // with a fresh cancellation.
    await browser.openSection('movies');
    expect(await search('match', 0, createCancellation())).toEqual([]);
  });

  it('fails the call when the store fails', async () => {
    const { browser, store } = searchSetup();
    await browser.openSection('live');
    // Replaced after the section has opened, so the failure belongs to the search alone. The plain
    // error must come out as a CatalogSearchError with the code STORAGE.
    store.searchSection = () => Promise.reject(new Error('database closed'));
    const search = browser.createSearch(createCancellation());
    const failure = search('match', 0, createCancellation());
    await expect(failure).rejects.toBeInstanceOf(CatalogSearchError);
    await expect(failure).rejects.toMatchObject({ code: 'STORAGE' });
  });

  it('online: downloads the section once per search, again only after a failure', async () => {
    // Scripts just the whole-section download to fail; the category list is already in the store,
    // so the section itself still opens.
    const source = scriptedSource({
      load: () => ({ kind: 'failed', code: 'NETWORK' }),
    });
    const { browser } = setup({ mode: 'online', store: memoryStore({ live: searchable }), source });
    browser.setCategoryFilter(
      createCategoryFilter({ ...emptyCategoryRules(), live: { hidden: ['hidden'], locked: [] } }),
    );
    await browser.openSection('live');
    const search = browser.createSearch(createCancellation());
    await expect(search('match', 0, createCancellation())).rejects.toMatchObject({
      code: 'NETWORK',
    });
    // Swapped between two calls of the same search, which shows that a failed download is not
    // remembered and the next call tries again.
    source.handlers.load = () => ({
      kind: 'loaded',
      payload: payloadOf('p1', searchable.items),
    });
    expect(ids(await search('match', 0, createCancellation()))).toEqual(allowedIds.slice(0, 16));
    expect(ids(await search('match 9', 0, createCancellation()))).toEqual(['m90', 'm95']);
    // One failed and one successful download. The new query "match 9" reuses the section already
    // fetched and adds no third.
    expect(source.calls.filter((call) => call.method === 'load')).toHaveLength(2);
    // Closing the network fails the search even though its section was downloaded before.
    browser.setNetworkAllowed(false);
    await expect(search('match', 0, createCancellation())).rejects.toMatchObject({
      code: 'NETWORK',
    });
  });
});

describe('catalogue browser: channel numbers', () => {
  it('finds a channel with its category and index; nothing in a hidden category', async () => {
    const { browser } = setup();
    await browser.openSection('live');
    // Kids starts at 200, so 202 is its third channel: index 2 within the category, but 130 + 2 =
    // 132 in the whole list.
    expect(await browser.findItemByNumber(202)).toEqual({
      item: live.items[132],
      category: { id: 'kids', name: 'Kids' },
      index: 2,
    });
    browser.setCategoryFilter(createCategoryFilter(rules(['kids'], [])));
    // The channel still exists in the store; the filter must apply to number lookup too, or a
    // hidden category could be reached by typing a number.
    expect(await browser.findItemByNumber(202)).toBeUndefined();
    expect(await browser.findItemByNumber(1)).toMatchObject({ index: 0 });
  });

  it('walks the whole section when the store cannot look numbers up', async () => {
    // Removes the optional lookup method. The cast is needed because Store declares it as present,
    // and it makes the browser fall back to walking the categories.
    const { findByNumber: _omitted, ...rest } = memoryStore({ live });
    const { browser } = setup({ store: rest as Store });
    await browser.openSection('live');
    expect(await browser.findItemByNumber(301)).toMatchObject({
      item: { id: 'adult-1' },
      category: { id: 'adult' },
      index: 1,
    });
  });

  // Accepted numbers are positive safe integers. 2 ** 53 is one above the largest, where
  // neighbouring integers can no longer be told apart.
  it.each([0, -3, 1.5, Number.NaN, 2 ** 53])('answers nothing for the number %s', async (n) => {
    const { browser } = setup();
    await browser.openSection('live');
    expect(await browser.findItemByNumber(n)).toBeUndefined();
  });

  it('answers nothing in online mode, without touching the store', async () => {
    const { browser, store } = setup({ mode: 'online' });
    await browser.openSection('live');
    const held = holdCalls(store, 'findByNumber');
    expect(await browser.findItemByNumber(1)).toBeUndefined();
    expect(held).toHaveLength(0);
  });
});

describe('catalogue browser: online lists and failures', () => {
  // Starts with nothing stored, so opening a section online must download. Saving keeps the expiry
  // and discards the categories, so a published list cannot have been read back from this store.
  function onlineStore(): Store & { savedLists: { expiresAtMs: number }[] } {
    const savedLists: { expiresAtMs: number }[] = [];
    return {
      ...memoryStore({}),
      saveCategories: async (_p, _s, _m, _categories, expiresAtMs) => {
        savedLists.push({ expiresAtMs });
        return { kind: 'saved' };
      },
      savedLists,
    };
  }

  it('downloads a missing list with progress, stores it with an expiry and publishes it', async () => {
    const store = onlineStore();
    const { browser, source, clock, seen } = setup({ mode: 'online', store });
    // Not awaited yet: it cannot finish until the test resolves the source's answer below.
    const opening = browser.openSection('live');
    await settle();
    // Moved before each report, because the browser stamps progress with the clock's current time.
    clock.now = t0 + 100;
    source.calls[0].onProgress?.({ receivedBytes: 100 });
    clock.now = t0 + 600;
    source.calls[0].onProgress?.({ receivedBytes: 350, totalBytes: 900 });
    source.calls[0].answer.resolve({
      kind: 'loaded',
      categories: live.categories,
      receivedBytes: 900,
    });
    await opening;
    // Speed is measured between the two reports: 350 - 100 = 250 bytes in 500 ms gives 500 bytes
    // per second. Counting from the start would give about 583.
    expect(seen.map((s) => s.progress)).toContainEqual({
      kind: 'loading',
      receivedBytes: 350,
      hasCache: false,
      startedAtMs: t0,
      updatedAtMs: t0 + 600,
      bytesPerSecond: 500,
      totalBytes: 900,
    });
    expect(seen.map((s) => s.progress)).toContainEqual({
      kind: 'preparing',
      receivedBytes: 900,
      hasCache: false,
      startedAtMs: t0,
    });
    // The lifetime counts from the time of saving, t0 + 600, and not from when the section began
    // to open.
    expect(store.savedLists).toEqual([{ expiresAtMs: t0 + 600 + 24 * msPerHour }]);
    expect(browser.snapshot).toMatchObject({ status: 'ready', section: 'live', mode: 'online' });
    expect(browser.snapshot.progress).toBeUndefined();
    expect(ids(browser.snapshot.categories)).toEqual(['news', 'kids', 'adult']);
  });

  // Columns are the name, mode, closed gates, source answer and expected error. The first two rows
  // script "unsupported" yet expect other codes, so the error there must come from the missing
  // data or closed network rather than the source.
  it.each<[string, CatalogMode, { network?: false; save?: 'failed' }, CategoriesAnswer, string]>([
    ['nothing stored offline', 'offline', {}, { kind: 'unsupported' }, 'STORAGE'],
    ['the network closed', 'online', { network: false }, { kind: 'unsupported' }, 'NETWORK'],
    ['an account refused', 'online', {}, { kind: 'failed', code: 'ACCOUNT' }, 'ACCOUNT'],
    ['a list not offered', 'online', {}, { kind: 'unsupported' }, 'UNSUPPORTED'],
    [
      'a list that cannot be stored',
      'online',
      { save: 'failed' },
      { kind: 'loaded', categories: live.categories, receivedBytes: 1 },
      'STORAGE',
    ],
  ])('fails the section with %s', async (_, mode, gates, answer, code) => {
    const store = onlineStore();
    // A successful download is not enough online: when the list cannot be saved, the section fails
    // instead of showing it unsaved.
    if (gates.save) store.saveCategories = async () => ({ kind: 'failed' });
    const source = scriptedSource({ loadCategories: () => answer });
    const { browser } = setup({ mode, store, source });
    if (gates.network === false) browser.setNetworkAllowed(false);
    await browser.openSection('live');
    expect(browser.snapshot).toMatchObject({ status: 'error', error: code, section: 'live' });
    expect(browser.snapshot.progress).toBeUndefined();
  });

  it('asks the source for the playlist it was given, in every call', async () => {
    const news = { id: 'news', name: 'News' };
    const source = scriptedSource({
      loadCategories: () => ({ kind: 'loaded', categories: [news], receivedBytes: 10 }),
      loadCategory: () => ({ kind: 'loaded', payload: payloadOf('p2', []) }),
      load: () => ({ kind: 'loaded', payload: payloadOf('p2', []) }),
    });
    const { browser } = setup({ mode: 'online', store: memoryStore({}), source });
    // Replaces the p1 given by setup, so a browser that held on to its first playlist would show
    // up in the calls below.
    browser.setPlaylist('p2');
    await browser.openSection('live');
    await browser.openCategory(news);
    // An online search needs the whole section, which adds the third source method, load, to the
    // list and category downloads.
    await browser.createSearch(createCancellation())('news', 0, createCancellation());
    expect(source.calls.map((call) => [call.method, call.playlistId])).toEqual([
      ['loadCategories', 'p2'],
      ['loadCategory', 'p2'],
      ['load', 'p2'],
    ]);
  });

  it('losing the network during an online load fails it, and drops the late answer', async () => {
    const { browser, source } = setup({ mode: 'online', store: onlineStore() });
    const opening = browser.openSection('live');
    await settle();
    browser.setNetworkAllowed(false);
    // The failure is published at once, while the source's answer is still outstanding.
    expect(browser.snapshot).toMatchObject({ status: 'error', error: 'NETWORK' });
    expect(source.calls[0].cancellation.aborted).toBe(true);
    source.calls[0].answer.resolve({
      kind: 'loaded',
      categories: live.categories,
      receivedBytes: 1,
    });
    // The opening resolves rather than rejects, since the failure is reported through the
    // snapshot. The late list must not turn the error back into a ready section.
    await opening;
    expect(browser.snapshot.status).toBe('error');
  });

  it('losing access fails an open section with ACCOUNT; nothing opens without access', async () => {
    const { browser } = setup();
    await browser.openSection('live');
    browser.setAccessAllowed(false);
    expect(browser.snapshot).toMatchObject({ status: 'error', error: 'ACCOUNT', section: 'live' });
    // Refused without publishing a new section: the snapshot keeps naming live, the section that
    // lost access.
    await browser.openSection('movies');
    expect(browser.snapshot.section).toBe('live');
  });
});

describe('catalogue browser: back and close', () => {
  it('back leaves a category for its list with focus on it, then closes', async () => {
    const { browser } = setup();
    await browser.openSection('live');
    await browser.openCategory(live.categories[1]);
    // Going back takes one level at a time and is synchronous. The category just left becomes the
    // focus, so the list can return to the same place.
    browser.back();
    expect(browser.snapshot).toMatchObject({
      status: 'ready',
      section: 'live',
      focusCategoryId: 'kids',
      items: [],
    });
    expect(browser.snapshot.category).toBeUndefined();
    browser.back();
    // toEqual ignores keys set to undefined but rejects other extra values, so no section, focus
    // or error may remain after closing. The mode survives.
    expect(browser.snapshot).toEqual({
      mode: 'offline',
      categories: [],
      items: [],
      offset: 0,
      totalCount: 0,
      status: 'idle',
    });
  });
});
