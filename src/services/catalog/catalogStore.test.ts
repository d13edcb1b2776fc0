/*
 * Runs the catalog store against an in-memory IndexedDB and checks saving, paging, expiry, online
 * categories, search, number lookup, recent items and playlist removal. Each test builds its own
 * store through `setup`, drives it by its public methods, and judges the answers, the raw records
 * or the number of transactions spent. Time stands still at `t0`: some store methods take the time
 * as an argument, others read the harness clock, which a test must move itself. Where records are
 * changed behind the store, a second store over the same factory usually does the reading, because
 * the first may still answer from memory.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCancellation } from '../../shared/types';
import { openCatalogDatabase, type CatalogDatabase } from './catalogDatabase';
import { createCatalogStore, type CatalogStoreOptions } from './catalogStore';
import { isMarkedNormalized, markedFoldedNames } from './catalogRecords';
import { storedIndexKey } from './catalogNameIndex';
import {
  generateCategories,
  generateItems,
  payloadOf,
  readAllRecords,
  writeRaw,
} from '../../testing/catalogTestKit';
import { msPerHour, type CatalogItem, type CatalogSaveProgress } from '../../shared/catalog';
import { streamProviderList } from '../provider/providerList';
import { parseStreamRow } from '../provider/providerRows';

/**
 * Milliseconds since the epoch; `Date.UTC` counts months from 0, so this is midnight UTC on 15
 * January 2024. Tests that build `addedAt` values divide by 1,000 first, since those are seconds.
 */
const t0 = Date.UTC(2024, 0, 15);

/**
 * The factory is exposed so that a test can read or change raw records, or open a second store on
 * the same data. The clock is an object rather than a number, so that assigning `clock.now` later
 * reaches the closures the store was built with.
 */
interface Harness {
  factory: IDBFactory;
  store: ReturnType<typeof createCatalogStore>;
  clock: { now: number };
  /** Transactions run so far, to tell cached answers from database reads. */
  transactions: () => number;
}

/**
 * Every call creates a new factory, so no records pass from one harness to another. The given
 * options are spread last and therefore replace the defaults, as the tests do that supply their
 * own `yieldToEventLoop`.
 */
function setup(options: CatalogStoreOptions = {}): Harness {
  const factory = new IDBFactory();
  const clock = { now: t0 };
  const now = (): number => clock.now;
  const database = openCatalogDatabase(() => factory, { now });
  let count = 0;
  // Counts a transaction before handing it on, so one that fails counts as well. Raw helpers and
  // further stores work from the factory directly and do not pass through here, which leaves the
  // count to this harness's own store.
  const counting: CatalogDatabase = {
    transact(stores, mode, body, timeoutMs) {
      count += 1;
      return database.transact(stores, mode, body, timeoutMs);
    },
    close: () => database.close(),
  };
  const store = createCatalogStore(() => factory, {
    now,
    database: counting,
    // An already resolved promise continues in a microtask, so large saves do not wait for a timer
    // at each yield.
    yieldToEventLoop: () => Promise.resolve(),
    ...options,
  });
  // `transactions` is a function because `count` keeps changing: a plain property would hold the 0
  // it had when the harness was returned.
  return { factory, store, clock, transactions: () => count };
}

function ids(items: readonly CatalogItem[]): string[] {
  return items.map((item) => item.id);
}

/** Items of one category, named so that their order is visible. */
function categoryItems(categoryId: string, count: number, prefix = categoryId): CatalogItem[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `${prefix}-${index}`,
    name: `${prefix} item ${index}`,
    categoryId,
  }));
}

/**
 * Reads the category page by page until the reported total is covered. For 252 items the offsets
 * are 0, 60, 120, 180 and 240, and the loop ends there because 240 + 60 reaches past 252. A
 * category with no items ends after its first page with an empty list.
 */
async function readWholeCategory(
  harness: Harness,
  categoryId: string,
  mode: 'offline' | 'online' = 'offline',
): Promise<string[]> {
  const all: string[] = [];
  for (let offset = 0; ; offset += 60) {
    const page = await harness.store.loadCategory('p1', 'live', mode, categoryId, offset, 60, t0);
    if (page.kind !== 'found') throw new Error(`page ${page.kind}`);
    all.push(...ids(page.value.items));
    // The end has to come from `totalCount`. An offset past the end is pulled back to the last
    // page instead of giving an empty one, so a loop waiting for an empty page would run forever.
    if (offset + 60 >= page.value.totalCount) return all;
  }
}

describe('offline section save and read-back', () => {
  it('stores several categories across chunk boundaries and reads every page back', async () => {
    const harness = setup();
    const items = [
      ...categoryItems('news', 251),
      ...categoryItems('sport', 600),
      { id: 'lone', name: 'Lone item' },
      ...categoryItems('kids', 1),
    ];
    // Interleave so that grouping by category matters.
    items.splice(10, 0, { id: 'late-news', name: 'Late news', categoryId: 'news' });
    // The list puts `sport` before `news` so that list order can be told from key order, and holds
    // one category without items. The item without a category and `kids` are not listed: the
    // answer adds them after the listed ones, and `kids` gets its id as its name.
    const categories = [
      { id: 'sport', name: 'Sport', iconUrl: 'https://img.test/sport.png' },
      { id: 'news', name: 'News' },
      { id: 'empty', name: 'Empty' },
    ];
    const progress: CatalogSaveProgress[] = [];
    const saved = await harness.store.save('p1', 'live', payloadOf('p1', items, categories), {
      onProgress: (record) => progress.push(record),
    });
    expect(saved).toEqual({ kind: 'saved' });

    const news = await readWholeCategory(harness, 'news');
    expect(news).toHaveLength(252);
    // `late-news` was inserted at place 10 of the whole list, between news items, so it must come
    // back as the eleventh news item. Grouping that appended it after the other 251 would fail
    // here.
    expect(news.slice(0, 11)).toEqual([...ids(items.slice(0, 10)), 'late-news']);
    expect(await readWholeCategory(harness, 'sport')).toEqual(ids(categoryItems('sport', 600)));
    expect(await readWholeCategory(harness, '')).toEqual(['lone']);
    // A listed category without items is found with a total of 0; `missing` is kept for categories
    // the section does not know.
    const empty = await harness.store.loadCategory('p1', 'live', 'offline', 'empty', 0, 60, t0);
    expect(empty).toMatchObject({ kind: 'found', value: { items: [], totalCount: 0, offset: 0 } });

    const list = await harness.store.loadCategories('p1', 'live', 'offline', t0);
    // The harness passes no cache hours, so this is the store's own default lifetime of 168 hours,
    // or seven days, counted from the save at `t0`.
    const expiresAtMs = t0 + 168 * msPerHour;
    expect(list).toEqual({
      kind: 'found',
      expiresAtMs,
      value: [
        {
          id: 'sport',
          name: 'Sport',
          iconUrl: 'https://img.test/sport.png',
          cached: true,
          cacheExpiresAtMs: expiresAtMs,
        },
        { id: 'news', name: 'News', cached: true, cacheExpiresAtMs: expiresAtMs },
        { id: 'empty', name: 'Empty', cached: true, cacheExpiresAtMs: expiresAtMs },
        { id: '', name: '', cached: true, cacheExpiresAtMs: expiresAtMs },
        { id: 'kids', name: 'kids', cached: true, cacheExpiresAtMs: expiresAtMs },
      ],
    });
    // The count covers the whole section: 251 + 600 + 1 + 1 items from the four groups and the one
    // spliced in make 854.
    expect(await harness.store.loadSummary('p1', 'live', 'offline', t0)).toEqual({
      itemCount: 854,
      receivedBytes: 1_000,
      expiresAtMs,
      savedAtMs: t0,
    });

    const whole = await harness.store.load('p1', 'live');
    expect(whole.kind).toBe('found');
    if (whole.kind === 'found') {
      // Grouped by category in key order of the ids, each in received order.
      expect(ids(whole.payload.items)).toEqual([
        'lone',
        'kids-0',
        ...news,
        ...ids(categoryItems('sport', 600)),
      ]);
      expect(whole.payload.categories?.map((category) => category.id)).toEqual([
        'sport',
        'news',
        'empty',
        '',
        'kids',
      ]);
    }

    expect(progress[0]).toEqual({ stage: 'clearing', processedItems: 0, totalItems: 854 });
    expect(progress.at(-1)).toEqual({ stage: 'finalizing', processedItems: 854, totalItems: 854 });
    // How many indexing records arrive is left open; the test asks for at least one and for the
    // last to have reached the full 854.
    const indexing = progress.filter((record) => record.stage === 'indexing');
    expect(indexing.length).toBeGreaterThan(0);
    expect(indexing.at(-1)?.processedItems).toBe(854);
  });

  it('keeps one copy of an id per category and re-derives the item fields', async () => {
    const harness = setup();
    // The cast lets through values the type forbids, such as a number given as text. The two
    // entries with id `a` in `x` test the rule that the first copy wins, while the one in `y` is a
    // separate item. Its `addedAt` lies 90,000 seconds ahead, which is 25 hours and so just over
    // the one day allowed.
    const items = [
      {
        id: 'a',
        name: 'First A',
        categoryId: 'x',
        number: '7',
        rating: 11,
        iconUrl: 'javascript:alert(1)',
      },
      { id: 'a', name: 'Second A', categoryId: 'x' },
      { id: 'a', name: 'A elsewhere', categoryId: 'y', addedAt: Math.floor(t0 / 1000) + 90_000 },
    ] as unknown as CatalogItem[];
    expect(await harness.store.save('p1', 'live', payloadOf('p1', items))).toEqual({
      kind: 'saved',
    });
    const x = await harness.store.loadCategory('p1', 'live', 'offline', 'x', 0, 60, t0);
    expect(x).toMatchObject({
      kind: 'found',
      value: { items: [{ id: 'a', name: 'First A', number: 7, categoryId: 'x' }], totalCount: 1 },
    });
    // `toMatchObject` ignores extra properties, so the dropped rating of 11 needs an assertion of
    // its own. The `if` serves to narrow the result type; the kind was already asserted above.
    if (x.kind === 'found') expect(x.value.items[0]).not.toHaveProperty('rating');
    const y = await harness.store.loadCategory('p1', 'live', 'offline', 'y', 0, 60, t0);
    expect(y).toMatchObject({ kind: 'found', value: { totalCount: 1 } });
    // An addedAt more than a day ahead is dropped.
    if (y.kind === 'found') expect(y.value.items[0]).not.toHaveProperty('addedAt');
  });

  it('stores the items of the streamed loader exactly as the same items given plainly', async () => {
    // Rows whose fields the row parser normalises: icons, digit texts, duplicates, no category.
    const rows = Array.from({ length: 700 }, (_, index) => ({
      stream_id: index % 50 === 49 ? index - 1 : index,
      // Names whose folding for the search index must come out the same either way.
      name: [`Chaîne ${index}`, `Film ${index}`, ` ΟΔΟΣ ${index}Σ `, `ﬁlm\u00a0${index}`][
        index % 4
      ],
      category_id: index % 4 === 0 ? undefined : String(index % 3),
      stream_icon:
        index % 5 === 0
          ? `HTTP://Img.Example/${index}.png`
          : index % 5 === 1
            ? `http://img.example/a b/${index}.png`
            : `http://img.example/${index}.png`,
      num: index % 2 ? String(index + 1) : index + 1,
      rating: index % 7 === 0 ? '7.5' : 11,
      added: String(Math.floor(t0 / 1000) - index),
    }));
    // `JSON.stringify` leaves out undefined properties, so every fourth row reaches the parser
    // with no `category_id` key at all. Row 49 repeats the id of row 48 but has a category where
    // row 48 has none, so both copies belong in the stored section.
    const body = new TextEncoder().encode(JSON.stringify(rows));
    const streamed = await streamProviderList({
      url: 'memory:',
      playlistId: 'p1',
      cancellation: createCancellation(),
      onProgress: () => undefined,
      // The response is made here from bytes in memory, so the loader runs its real parsing
      // without any network access.
      fetchRequest: async () => new Response(body),
      parseRow: (row) => parseStreamRow(row, 'live', undefined, t0),
    });
    if (streamed.kind !== 'loaded') throw new Error(streamed.kind);
    // The loader's list takes the save's copying path; its plain copy the checking one.
    expect(isMarkedNormalized(streamed.payload.items)).toBe(true);
    expect(markedFoldedNames(streamed.payload.items)).toHaveLength(streamed.payload.items.length);
    const fromLoader = setup();
    const plain = setup();
    const categories = [{ id: '2', name: 'Two' }];
    // Spreading makes a new payload object but passes on the same `items` array, the one the mark
    // was checked on. Categories can be added this way without losing the loader's path through
    // the save.
    expect(await fromLoader.store.save('p1', 'live', { ...streamed.payload, categories })).toEqual({
      kind: 'saved',
    });
    // The round trip through JSON gives a new array of new objects with equal content, so nothing
    // tied to the loader's own array comes along.
    const copied = JSON.parse(JSON.stringify(streamed.payload.items)) as CatalogItem[];
    expect(
      await plain.store.save('p1', 'live', { ...streamed.payload, items: copied, categories }),
    ).toEqual({ kind: 'saved' });
    // Both harness clocks stand at `t0`, so even the save times must agree. The stored name index
    // lies among the manifests, which brings the folded names into the comparison too. The length
    // check keeps two empty stores from passing as equal.
    for (const name of ['chunks', 'manifests', 'categories']) {
      const loaderRecords = await readAllRecords(fromLoader.factory, name);
      expect(loaderRecords.length).toBeGreaterThan(0);
      expect(loaderRecords).toEqual(await readAllRecords(plain.factory, name));
    }
  });

  it('downloads a list with a 50 MB channel name and stores the name cut to 1,024', async () => {
    // `Ω` takes two bytes in UTF-8, so the name alone makes 100,000,000 bytes of the response. The
    // limit of 1,024 counts string length, not bytes, and the short second name shows that parsing
    // goes on correctly after the cut.
    const name = 'Ω'.repeat(50_000_000);
    const text = `[{"stream_id":1,"name":"${name}"},{"stream_id":2,"name":"Short"}]`;
    const body = new TextEncoder().encode(text);
    const streamed = await streamProviderList({
      url: 'memory:',
      playlistId: 'p1',
      cancellation: createCancellation(),
      onProgress: () => undefined,
      fetchRequest: async () => new Response(body),
      parseRow: (row) => parseStreamRow(row, 'live', undefined, t0),
      yieldToEventLoop: () => Promise.resolve(),
    });
    if (streamed.kind !== 'loaded') throw new Error(streamed.kind);
    const harness = setup();
    expect(await harness.store.save('p1', 'live', streamed.payload)).toEqual({ kind: 'saved' });
    const page = await harness.store.loadCategory('p1', 'live', 'offline', '', 0, 60, t0);
    if (page.kind !== 'found') throw new Error(page.kind);
    expect(page.value.items.map((item) => item.name.length)).toEqual([1_024, 5]);
    expect(page.value.items[0].name).toBe('Ω'.repeat(1_024));
  }, 60_000);

  it('checks a streamed list again once it was changed after loading', async () => {
    const streamed = await streamProviderList({
      url: 'memory:',
      playlistId: 'p1',
      cancellation: createCancellation(),
      onProgress: () => undefined,
      fetchRequest: async () => new Response('[{"stream_id":1,"name":"A"}]'),
      parseRow: (row) => parseStreamRow(row, 'live', undefined, t0),
    });
    if (streamed.kind !== 'loaded') throw new Error(streamed.kind);
    const { items } = streamed.payload;
    // This changes the very array the loader returned. A save that relied on the loader's earlier
    // work without noticing the change would store an item with an empty id.
    items.push({ id: '', name: 'no id' });
    const harness = setup();
    // The count is corrected to 2 on purpose: left at 1 it would differ from the items, which is a
    // reason for refusal by itself, and the test would pass without the new item ever being
    // checked.
    expect(
      await harness.store.save('p1', 'live', { ...streamed.payload, itemCount: items.length }),
    ).toEqual({ kind: 'failed' });
  });

  it.each([
    ['another playlist id', { ...payloadOf('p2', categoryItems('c', 2)) }],
    [
      'a count that differs from the items',
      { ...payloadOf('p1', categoryItems('c', 2)), itemCount: 3 },
    ],
    ['negative received bytes', { ...payloadOf('p1', categoryItems('c', 2)), receivedBytes: -1 }],
    ['an item without a name', payloadOf('p1', [{ id: 'x', name: '' }])],
    [
      'a category without a text name',
      payloadOf('p1', [], [{ id: 'c', name: 5 as unknown as string }]),
    ],
  ])('refuses a payload with %s before any database work', async (_case, payload) => {
    const harness = setup();
    expect(await harness.store.save('p1', 'live', payload)).toEqual({ kind: 'failed' });
    // No transaction at all means that the payload is judged before anything already stored could
    // be touched. The answer also carries no storage code, unlike failures that come from the
    // database.
    expect(harness.transactions()).toBe(0);
  });

  it('keeps the previous section whole when a later save fails or is cancelled mid-way', async () => {
    // Both ways of stopping must leave the same state behind: an exception from the progress
    // callback ends as `failed`, a cancellation set in it as `cancelled`. Each gets a fresh
    // harness so that the first run cannot help the second.
    for (const ending of ['throw', 'cancel'] as const) {
      const harness = setup();
      const first = generateItems(3_000, 3);
      expect(
        await harness.store.save('p1', 'live', payloadOf('p1', first, generateCategories(3))),
      ).toEqual({
        kind: 'saved',
      });
      const cancellation = createCancellation();
      const second = payloadOf(
        'p1',
        generateItems(20_000, 2).map((item) => ({ ...item, name: `new ${item.name}` })),
      );
      const result = await harness.store.save('p1', 'live', second, {
        cancellation,
        onProgress: ({ stage, processedItems }) => {
          // Stop once some chunks of the new section are written.
          if (stage !== 'indexing' || processedItems === 0) return;
          // By now at least one indexing step with items has been reported, so the save is past
          // its checks and grouping. Stopping earlier would prove nothing about cleaning up a
          // half-written section.
          if (ending === 'throw') throw new Error('stop');
          cancellation.aborted = true;
        },
      });
      expect(result.kind).toBe(ending === 'throw' ? 'failed' : 'cancelled');
      const whole = await harness.store.load('p1', 'live');
      expect(whole.kind).toBe('found');
      if (whole.kind === 'found') {
        expect(whole.payload.itemCount).toBe(3_000);
        // Both sides are sorted because `load` answers grouped by category, while the generated
        // list may have another order.
        expect(ids(whole.payload.items).sort()).toEqual(ids(first).sort());
      }
      // These 12 chunks belong to the first section, 3,000 items in 3 categories. Extra chunks
      // left behind by the stopped save would show up here even though `load` does not return
      // them.
      expect((await readAllRecords(harness.factory, 'chunks')).length).toBe(12);
    }
  });

  it('stops with cancelled when the cancellation is set while grouping', async () => {
    const cancellation = createCancellation();
    let yields = 0;
    // Each clock read takes 1 ms: a slice ends after 12 reads, that is 3,072 items.
    let steadyMs = 0;
    const harness = setup({
      monotonic: () => (steadyMs += 1),
      yieldToEventLoop: async () => {
        yields += 1;
        // The first yield comes before grouping starts and the second after the first slice of
        // 3,072 items. The cancellation is therefore set with 1,928 of the 5,000 items still
        // ungrouped, and has to be noticed on return from the yield.
        if (yields === 2) cancellation.aborted = true;
      },
    });
    const result = await harness.store.save(
      'p1',
      'live',
      payloadOf('p1', generateItems(5_000, 2)),
      {
        cancellation,
      },
    );
    expect(result).toEqual({ kind: 'cancelled' });
    expect(yields).toBe(2);
    // Grouping finishes before any database work begins, so a cancellation during it leaves the
    // stored data untouched.
    expect(harness.transactions()).toBe(0);
  });

  it('yields while grouping by the time spent, not by the number of items', async () => {
    const yieldsFor = async (msPerRead: number) => {
      let yields = 0;
      let steadyMs = 0;
      const harness = setup({
        // `monotonic` measures the time spent and is separate from `now`, so advancing it changes
        // neither the save time nor any expiry.
        monotonic: () => (steadyMs += msPerRead),
        yieldToEventLoop: async () => {
          yields += 1;
        },
      });
      const saved = await harness.store.save(
        'p1',
        'live',
        payloadOf('p1', generateItems(5_000, 2)),
      );
      expect(saved).toEqual({ kind: 'saved' });
      return yields;
    };
    // A fast machine: one yield before grouping starts. A slow one: a yield at every read.
    expect(await yieldsFor(0)).toBe(1);
    // The clock is read once per 256 items, and 12 ms per read uses up a slice each time. 5,000 /
    // 256 is 19.53, which makes 20 yields in total.
    expect(await yieldsFor(12)).toBe(Math.ceil(5_000 / 256));
  });
});

describe('page reads', () => {
  async function savedWith130(): Promise<Harness> {
    const harness = setup();
    await harness.store.save('p1', 'live', payloadOf('p1', categoryItems('c', 130)));
    return harness;
  }

  // Each row gives the requested offset and limit, then the expected start and length for 130
  // items. An offset beyond the start of the last page is pulled back to it: with a limit of 60
  // that page starts at 120, so 125 reads items 120 to 129, and with a limit of 1 it starts at
  // 129. Fractions are cut off, limits are held between 1 and 60, and NaN becomes offset 0 and
  // limit 1.
  it.each([
    [125, 60, 120, 10],
    [70, 60, 70, 60],
    [0, 0, 0, 1],
    [0, 100, 0, 60],
    [-5, 60, 0, 60],
    [10.7, 2.9, 10, 2],
    [500, 1, 129, 1],
    [Number.NaN, Number.NaN, 0, 1],
  ])('offset %s with limit %s reads from %s, %s items', async (offset, limit, start, length) => {
    const harness = await savedWith130();
    // The same request runs twice because the first read fills the memory caches; the second must
    // apply the same limits when it is answered from them.
    for (const pass of ['database', 'cache']) {
      const page = await harness.store.loadCategory(
        'p1',
        'live',
        'offline',
        'c',
        offset,
        limit,
        t0,
      );
      expect(page, pass).toMatchObject({
        kind: 'found',
        value: { offset: start, totalCount: 130 },
      });
      if (page.kind === 'found') {
        expect(ids(page.value.items), pass).toEqual(
          ids(categoryItems('c', 130).slice(start, start + length)),
        );
      }
    }
  });

  it('answers repeated pages from memory and reads the database again for a new chunk', async () => {
    const harness = setup();
    await harness.store.save('p1', 'live', payloadOf('p1', categoryItems('c', 1_000)));
    // The counter already includes the transactions of the save, so the assertions compare
    // differences.
    const before = harness.transactions();
    await harness.store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, t0);
    await harness.store.loadCategory('p1', 'live', 'offline', 'c', 60, 60, t0);
    await harness.store.loadCategory('p1', 'live', 'offline', 'c', 200, 60, t0); // spans chunks 0 and 1
    // The first page costs one transaction and brings in chunk 0, which also holds items 60 to
    // 119. Items 200 to 259 need chunk 1 as well, the second transaction. The later read of 240 to
    // 259 finds both chunks in memory.
    expect(harness.transactions() - before).toBe(2);
    await harness.store.loadCategory('p1', 'live', 'offline', 'c', 240, 20, t0);
    expect(harness.transactions() - before).toBe(2);
  });

  it('answers missing for an unknown category and invalid for a damaged chunk', async () => {
    const harness = setup();
    await harness.store.save('p1', 'live', payloadOf('p1', categoryItems('c', 300)));
    expect(await harness.store.loadCategory('p1', 'live', 'offline', 'zz', 0, 60, t0)).toEqual({
      kind: 'missing',
    });
    // Replaces chunk 1 with one whose item has a numeric id and no name, which fails the item
    // check. The page asked for at 250 runs to the last item, 299, and so cannot avoid this chunk.
    await writeRaw(harness.factory, 'chunks', (store) =>
      store.put({
        playlistId: 'p1',
        section: 'live',
        mode: 'offline',
        categoryId: 'c',
        chunk: 1,
        items: [{ id: 1 }],
      }),
    );
    expect(await harness.store.loadCategory('p1', 'live', 'offline', 'c', 250, 60, t0)).toEqual({
      kind: 'invalid',
    });
    // The stored name index answers a query that matches nothing without reading a chunk.
    expect(
      await createCatalogStore(() => harness.factory, { now: () => t0 }).searchSection(
        'p1',
        'live',
        'zzz',
        0,
        createCancellation(),
      ),
    ).toEqual([]);
    // Without a name index stored or in memory, such a query walks into the damaged chunk
    // while building one; with the index, a query answered from that chunk reads it.
    await writeRaw(harness.factory, 'manifests', (store) =>
      store.delete(storedIndexKey({ playlistId: 'p1', section: 'live', mode: 'offline' })),
    );
    // A new store has no index in memory and now finds none stored, so `loadFromDatabase` falls
    // back to `walkChunks`. That aborts the transaction at the damaged chunk, and the search
    // rejects instead of answering that nothing matched.
    const cold = createCatalogStore(() => harness.factory, { now: () => t0 });
    await expect(
      cold.searchSection('p1', 'live', 'zzz', 0, createCancellation()),
    ).rejects.toMatchObject({ code: 'CATALOG_STORAGE_FAILED' });
    // Item 260 lies in the damaged chunk. `readEntries` gets no items from it and answers `stale`,
    // the index is dropped, and the second round walks the chunks, where the transaction is
    // aborted.
    await expect(
      harness.store.searchSection('p1', 'live', 'c item 260', 0, createCancellation()),
    ).rejects.toMatchObject({ code: 'CATALOG_STORAGE_FAILED' });
    expect((await harness.store.load('p1', 'live')).kind).toBe('invalid');
  });
});

describe('expiry', () => {
  it('judges a saved section by its save time and the cache lifetime', async () => {
    const harness = setup();
    await harness.store.save('p1', 'live', payloadOf('p1', categoryItems('c', 5)));
    // The two times lie one millisecond apart, because the expiry itself already counts as
    // expired: an entry is usable while its expiry is greater than the current time.
    const beforeEnd = t0 + 168 * msPerHour - 1;
    const end = t0 + 168 * msPerHour;
    expect(
      (await harness.store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, beforeEnd)).kind,
    ).toBe('found');
    expect((await harness.store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, end)).kind).toBe(
      'expired',
    );
    expect((await harness.store.loadCategories('p1', 'live', 'offline', end)).kind).toBe('expired');
    expect(await harness.store.loadSummary('p1', 'live', 'offline', end)).toBeUndefined();
    // With the last argument set, the summary is given even for an expired section, so its sizes
    // and expiry can still be shown.
    expect(await harness.store.loadSummary('p1', 'live', 'offline', end, true)).toMatchObject({
      expiresAtMs: end,
    });
    // `load` and `searchSection` take no time argument and read the store's clock, so here the
    // clock has to move. `load` then answers `missing` where the page reads say `expired`, and the
    // search gives an empty list.
    harness.clock.now = end;
    expect(await harness.store.load('p1', 'live')).toEqual({ kind: 'missing' });
    expect(
      await harness.store.searchSection('p1', 'live', 'item', 0, createCancellation()),
    ).toEqual([]);
  });

  it.each([
    ['category', 'c1', msPerHour],
    ['categories', '', 24 * msPerHour],
  ] as const)(
    'counts a %s manifest without a save time as saved before its stored expiry',
    async (kind, categoryId, lifetime) => {
      const harness = setup();
      await harness.store.saveCategories('p1', 'live', 'online', [{ id: 'c1', name: 'One' }], t0);
      await harness.store.saveCategory(
        'p1',
        'live',
        'c1',
        payloadOf('p1', categoryItems('c1', 3)),
        t0,
      );
      const storedExpiry = t0 + 10 * msPerHour;
      await writeRaw(harness.factory, 'manifests', (store) => {
        const request = store.get(['p1', 'live', 'online', kind, categoryId]);
        // The `put` runs inside the success handler of the `get`, while the transaction is still
        // active; issued after waiting on something else, it would find the transaction finished.
        request.onsuccess = () => {
          const { savedAtMs: _dropped, ...rest } = request.result as Record<string, unknown>;
          store.put({ ...rest, expiresAtMs: storedExpiry });
        };
      });
      // The harness store may still hold the manifest as it was saved, so a new store reads the
      // altered record.
      const fresh = createCatalogStore(() => harness.factory, { cacheHours: 2 });
      // The save time is worked out backwards from the stored expiry and the lifetime of the kind.
      // For a category it is 10 - 1 = 9 hours after `t0`, and two cache hours give an expiry at 11
      // hours. For the category list it is 14 hours before `t0`, giving an expiry 12 hours before
      // `t0`.
      const expiry = storedExpiry - lifetime + 2 * msPerHour;
      const read = (nowMs: number) =>
        kind === 'category'
          ? fresh.loadCategory('p1', 'live', 'online', 'c1', 0, 60, nowMs)
          : fresh.loadCategories('p1', 'live', 'online', nowMs);
      expect(await read(expiry - 1)).toMatchObject({ kind: 'found', expiresAtMs: expiry });
      expect(await read(expiry)).toEqual({ kind: 'expired' });
    },
  );

  it('moves every expiry at once when the cache hours change, cached pages included', async () => {
    const harness = setup();
    await harness.store.save('p1', 'live', payloadOf('p1', categoryItems('c', 5)));
    // Thirty hours lie inside the default 168 and the later 48, but outside 24. The reads before
    // the change put the page and the list into memory, so cached answers are judged by the new
    // hours as well.
    const later = t0 + 30 * msPerHour;
    expect(
      (await harness.store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, later)).kind,
    ).toBe('found');
    expect((await harness.store.loadCategories('p1', 'live', 'offline', later)).kind).toBe('found');
    harness.store.setCacheHours(24);
    expect(await harness.store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, later)).toEqual({
      kind: 'expired',
    });
    expect(await harness.store.loadCategories('p1', 'live', 'offline', later)).toEqual({
      kind: 'expired',
    });
    expect(await harness.store.loadSummary('p1', 'live', 'offline', later)).toBeUndefined();
    // A longer lifetime makes the same records usable again without a new save, so being expired
    // must not delete them.
    harness.store.setCacheHours(48);
    expect(
      await harness.store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, later),
    ).toMatchObject({
      kind: 'found',
      expiresAtMs: t0 + 48 * msPerHour,
    });
  });
});

describe('online categories', () => {
  it('saves a list, then one category, and reports which categories are cached', async () => {
    const harness = setup();
    const listExpiry = t0 + 5 * msPerHour;
    // The id `b` appears twice: the later name wins, but the entry keeps the place of the first.
    const list = [
      { id: 'b', name: 'B' },
      { id: 'a', name: 'A', iconUrl: 'https://img.test/a.png' },
      { id: 'b', name: 'B again' },
    ];
    expect(await harness.store.saveCategories('p1', 'live', 'online', list, listExpiry)).toEqual({
      kind: 'saved',
    });
    expect(
      await harness.store.saveCategory(
        'p1',
        'live',
        'a',
        payloadOf('p1', categoryItems('a', 300)),
        listExpiry,
      ),
    ).toEqual({ kind: 'saved' });
    // The expiry passed to the saves was five hours, yet reads answer with the save time plus the
    // store's cache hours.
    const expiry = t0 + 168 * msPerHour;
    expect(await harness.store.loadCategories('p1', 'live', 'online', t0)).toEqual({
      kind: 'found',
      expiresAtMs: expiry,
      value: [
        { id: 'b', name: 'B again', cached: false },
        {
          id: 'a',
          name: 'A',
          iconUrl: 'https://img.test/a.png',
          cached: true,
          cacheExpiresAtMs: expiry,
        },
      ],
    });
    const before = harness.transactions();
    expect(await readWholeCategory(harness, 'a', 'online')).toEqual(ids(categoryItems('a', 300)));
    expect(harness.transactions()).toBe(before); // the first chunks are kept after the save

    // A new list keeps the category opened before as cached.
    await harness.store.saveCategories(
      'p1',
      'live',
      'online',
      [{ id: 'a', name: 'A2' }],
      listExpiry,
    );
    const records = await readAllRecords(harness.factory, 'categories');
    // The new list drops `b` and renames `a`, while the mark that `a` was opened is carried over.
    // The raw record keeps the expiry passed at saving, unlike the value `loadCategories` answers.
    expect(records.map((record) => record.value)).toEqual([
      expect.objectContaining({ id: 'a', name: 'A2', cached: true, cacheExpiresAtMs: listExpiry }),
    ]);
    expect(await readWholeCategory(harness, 'a', 'online')).toHaveLength(300);
  });

  it('refuses a category that the stored online list does not hold', async () => {
    const harness = setup();
    await harness.store.saveCategories('p1', 'live', 'online', [{ id: 'a', name: 'A' }], t0);
    const result = await harness.store.saveCategory(
      'p1',
      'live',
      'zz',
      payloadOf('p1', categoryItems('zz', 3)),
      t0 + 1,
    );
    expect(result).toEqual({ kind: 'failed', code: 'CATALOG_STORAGE_FAILED' });
    // The refused save must leave no chunks behind, since they would belong to a category that no
    // list names.
    expect(await readAllRecords(harness.factory, 'chunks')).toEqual([]);
    expect(await harness.store.loadCategory('p1', 'live', 'online', 'zz', 0, 60, t0)).toEqual({
      kind: 'missing',
    });
  });

  it('treats an online list or category not stored in order as expired', async () => {
    const harness = setup();
    await harness.store.saveCategories('p1', 'live', 'online', [{ id: 'a', name: 'A' }], t0);
    await harness.store.saveCategory(
      'p1',
      'live',
      'a',
      payloadOf('p1', categoryItems('a', 3)),
      t0 + 1,
    );
    // Rewrites every manifest in the store, so the list and the category both lose their order
    // mark in one transaction.
    await writeRaw(harness.factory, 'manifests', (store) => {
      const request = store.getAll();
      request.onsuccess = () => {
        for (const manifest of request.result) store.put({ ...manifest, ordered: false });
      };
    });
    const fresh = createCatalogStore(() => harness.factory, { now: () => t0 });
    expect(await fresh.loadCategories('p1', 'live', 'online', t0)).toEqual({ kind: 'expired' });
    expect(await fresh.loadCategory('p1', 'live', 'online', 'a', 0, 60, t0)).toEqual({
      kind: 'expired',
    });
    expect(await fresh.loadSummary('p1', 'live', 'online', t0)).toBeUndefined();
  });
});

describe('search, number lookup and recent items', () => {
  async function savedSection(): Promise<Harness> {
    const harness = setup();
    // `x1` arrives under `b` before `a`, so received order and key order disagree about which copy
    // comes first. There are 43 items but 42 distinct ids, which the pages of 16, 16 and 10
    // answers below rely on.
    const items: CatalogItem[] = [
      { id: 'x1', name: 'Éléphant Rose', categoryId: 'b', number: 5, addedAt: 1_000 },
      { id: 'x1', name: 'Éléphant Rose', categoryId: 'a', number: 5, addedAt: 1_000 },
      { id: 'x2', name: 'ELEPHANT bleu', categoryId: 'a', number: 9 },
      ...Array.from({ length: 40 }, (_, index) => ({
        id: `e${index}`,
        name: `éléphant ${index}`,
        categoryId: 'c',
        number: 100 + index,
        addedAt: 2_000 + index,
      })),
    ];
    await harness.store.save('p1', 'movies', payloadOf('p1', items));
    return harness;
  }

  it('folds accents and case, answers each id once, and skips by distinct id', async () => {
    const harness = await savedSection();
    const first = await harness.store.searchSection(
      'p1',
      'movies',
      'elephant',
      0,
      createCancellation(),
    );
    // Key order: category a first, so x1 comes under a, and its copy in b is not answered again.
    expect(ids(first)).toEqual(['x1', 'x2', ...Array.from({ length: 14 }, (_, i) => `e${i}`)]);
    expect(first[0]).toMatchObject({ categoryId: 'a', number: 5 });
    const second = await harness.store.searchSection(
      'p1',
      'movies',
      'elephant',
      16,
      createCancellation(),
    );
    // `x1` and `x2` take two of the first 16 places, so the second page begins at `e14` and the
    // third at `e30`. Counting the second copy of `x1` as a match would shift both.
    expect(ids(second)).toEqual(Array.from({ length: 16 }, (_, i) => `e${i + 14}`));
    const third = await harness.store.searchSection(
      'p1',
      'movies',
      'elephant',
      32,
      createCancellation(),
    );
    expect(ids(third)).toEqual(Array.from({ length: 10 }, (_, i) => `e${i + 30}`));
    // Two letters are below the minimum query length, so the answer is empty although many names
    // contain them.
    expect(
      await harness.store.searchSection('p1', 'movies', 'el', 0, createCancellation()),
    ).toEqual([]);
    expect(
      await harness.store.searchSection('p1', 'movies', 'rose', 0, createCancellation()),
    ).toHaveLength(1);
    const cancelled = createCancellation();
    cancelled.aborted = true;
    expect(await harness.store.searchSection('p1', 'movies', 'elephant', 0, cancelled)).toEqual([]);
  });

  it('finds an item by channel number with its place in its category', async () => {
    const harness = await savedSection();
    const cancellation = createCancellation();
    // The place is counted within the category: `e0` to `e2` come before `e3`, hence 3, and `x2`
    // follows `x1` in `a`, hence 1. The exact comparison also shows that the answer leaves out the
    // stored `addedAt`.
    expect(await harness.store.findByNumber('p1', 'movies', 103, cancellation)).toEqual({
      item: { id: 'e3', name: 'éléphant 3', categoryId: 'c', number: 103 },
      categoryId: 'c',
      index: 3,
    });
    expect(await harness.store.findByNumber('p1', 'movies', 9, cancellation)).toMatchObject({
      categoryId: 'a',
      index: 1,
    });
    // 0, 1.5 and NaN are turned away before the database is read; 777 is a valid number, so the
    // whole section is walked without a match.
    for (const number of [0, 1.5, 777, Number.NaN]) {
      expect(
        await harness.store.findByNumber('p1', 'movies', number, cancellation),
      ).toBeUndefined();
    }
  });

  it('lists the newest items first, at most 100, and none for radio', async () => {
    const harness = setup();
    const items = generateItems(150, 3);
    await harness.store.save('p1', 'live', payloadOf('p1', items));
    await harness.store.save('p1', 'radio', payloadOf('p1', items));
    const recent = await harness.store.loadRecent('p1', 'live', t0);
    expect(ids(recent)).toEqual(ids(items.slice(0, 100)));
    expect(recent[0]).toMatchObject({ categoryId: 'c0', addedAt: items[0].addedAt });
    expect(await harness.store.loadRecent('p1', 'radio', t0)).toEqual([]);
    expect(await harness.store.loadRecent('p1', 'live', t0 + 168 * msPerHour)).toEqual([]);
  });
});

describe('playlist removal', () => {
  it('removes every record of the playlist and nothing of another', async () => {
    const harness = setup();
    // One id is the beginning of the other, so a removal that matched ids by their leading text
    // would take the records of `p10` too.
    for (const playlistId of ['p1', 'p10']) {
      await harness.store.save(playlistId, 'live', payloadOf(playlistId, categoryItems('c', 300)));
      await harness.store.save(playlistId, 'movies', payloadOf(playlistId, categoryItems('m', 10)));
      await harness.store.saveCategories(
        playlistId,
        'series',
        'online',
        [{ id: 's', name: 'S' }],
        t0,
      );
      await harness.store.saveCategory(
        playlistId,
        'series',
        's',
        payloadOf(playlistId, categoryItems('s', 3)),
        t0 + 1,
      );
    }
    // Fill the caches of both playlists.
    await harness.store.loadCategory('p10', 'live', 'offline', 'c', 0, 60, t0);
    await harness.store.loadCategories('p10', 'live', 'offline', t0);
    await harness.store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, t0);

    expect(await harness.store.removePlaylist('p1')).toEqual({ kind: 'removed' });
    for (const name of ['categories', 'manifests', 'chunks', 'contents']) {
      const owners = new Set(
        (await readAllRecords(harness.factory, name)).map((record) => record.value.playlistId),
      );
      // No save in this test writes to `contents`, so that store is expected to be empty for both
      // playlists.
      expect([...owners], name).toEqual(name === 'contents' ? [] : ['p10']);
    }
    const before = harness.transactions();
    expect((await harness.store.loadCategory('p10', 'live', 'offline', 'c', 0, 60, t0)).kind).toBe(
      'found',
    );
    expect((await harness.store.loadCategories('p10', 'live', 'offline', t0)).kind).toBe('found');
    // The unchanged count shows that the removal left the pages and lists of `p10` in memory. The
    // read of `p1` that follows must not be answered from the page cached before the removal.
    expect(harness.transactions()).toBe(before);
    expect(await harness.store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, t0)).toEqual({
      kind: 'missing',
    });
  });
});

describe('without a usable database', () => {
  it('answers every operation with its failure form', async () => {
    // The store is created without complaint although no factory is available; the failure shows
    // when an operation runs. Methods with a result kind answer `failed` with the code, the
    // summary and the recent items fall back to nothing, and search and number lookup reject.
    const store = createCatalogStore(() => undefined);
    const cancellation = createCancellation();
    const failed = { kind: 'failed', code: 'CATALOG_STORAGE_UNAVAILABLE' };
    expect(await store.load('p1', 'live')).toEqual(failed);
    expect(await store.save('p1', 'live', payloadOf('p1', categoryItems('c', 1)))).toEqual(failed);
    expect(await store.loadCategories('p1', 'live', 'offline', t0)).toEqual(failed);
    expect(await store.saveCategories('p1', 'live', 'online', [], t0)).toEqual(failed);
    expect(await store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, t0)).toEqual(failed);
    expect(await store.saveCategory('p1', 'live', 'c', payloadOf('p1', []), t0)).toEqual(failed);
    expect(await store.removePlaylist('p1')).toEqual(failed);
    expect(await store.loadSummary('p1', 'live', 'offline', t0)).toBeUndefined();
    expect(await store.loadRecent('p1', 'live', t0)).toEqual([]);
    // The query has three letters, and the number below is valid, because unusable input would be
    // answered before the database is asked for and no rejection would be seen.
    await expect(store.searchSection('p1', 'live', 'abc', 0, cancellation)).rejects.toMatchObject({
      code: 'CATALOG_STORAGE_UNAVAILABLE',
    });
    await expect(store.findByNumber('p1', 'live', 1, cancellation)).rejects.toMatchObject({
      code: 'CATALOG_STORAGE_UNAVAILABLE',
    });
  });
});
