/*
 * Tests section search by comparing two independent routes to the same answer: the store's search
 * through its name index, and a plain walk over the stored chunks. The walk serves as the
 * reference, so few expected results are written out by hand. One group of tests covers the stored
 * index itself: that it matches the chunks, survives a cancelled save, is refused when damaged and
 * goes with its playlist. The other compares pages, allowances and the number of transactions.
 * Each test builds its own in-memory database, and a second store on the same factory stands for a
 * restart with nothing held in memory.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCancellation } from '../../shared/types';
import { openCatalogDatabase } from './catalogDatabase';
import { createCatalogStore } from './catalogStore';
import { walkSearchSection } from './catalogSectionWalk';
import {
  createNameIndexBuilder,
  fromStoredIndex,
  storedIndexKey,
  storedIndexKind,
  type NameIndex,
} from './catalogNameIndex';
import type { StoredItem } from './catalogRecords';
import { payloadOf, readAllRecords, writeRaw } from '../../testing/catalogTestKit';
import type { CatalogItem } from '../../shared/catalog';

/**
 * Every clock in these tests stands at this instant, so no expiry can pass between a save and a
 * search.
 */
const t0 = Date.UTC(2024, 0, 15);
const scope = { playlistId: 'p1', section: 'movies', mode: 'offline' } as const;

/** Names that fold in every way the search rules know, spread over chunks and categories. */
function sectionItems(variant = ''): CatalogItem[] {
  const names = [
    'Éléphant Rose',
    'ELEPHANT bleu',
    'l’éléphant',
    'Ｅｌｅｐｈａｎｔ',
    'Télé Matin',
    'TELEVISION',
    '  tele  ',
    'Café crème',
    'cafe',
    'قناة الجزيرة',
    'Ωmega\u0000tele',
  ];
  const items: CatalogItem[] = [];
  // The 1,300 items use 1,100 ids, so i0 to i199 occur twice. The copies are 1,100 apart, which
  // moves the category by 7,700 mod 9 = 5: i0 is in c0 and again in c5. A save keeps an id once
  // per category, so both copies stay and the stored count is 1,300. Changing these numbers can
  // make copies meet in one category, where the second would be dropped.
  for (let index = 0; index < 1_300; index += 1) {
    items.push({
      id: `i${index % 1_100}`,
      name: `${names[index % names.length]} ${variant}${index}`,
      categoryId: `c${(index * 7) % 9}`,
      number: index + 1,
    });
  }
  return items;
}

/**
 * The store and the walk share one database object, so both read the same records. The walk is
 * given the context directly and does not pass through the store or anything it holds in memory.
 */
async function setup() {
  const factory = new IDBFactory();
  const database = openCatalogDatabase(() => factory, { now: () => t0 });
  const options = { now: () => t0, database, yieldToEventLoop: () => Promise.resolve() };
  const store = createCatalogStore(() => factory, options);
  const walk = (query: string, skip: number, allow?: (categoryId: string) => boolean) =>
    walkSearchSection(
      { database, now: () => t0, cacheHours: () => 168 },
      scope,
      query,
      skip,
      createCancellation(),
      allow,
    );
  return { factory, store, walk };
}

/** Every match of the walk, page by page, as the answer of today's search. */
async function allWalked(
  walk: Awaited<ReturnType<typeof setup>>['walk'],
  query: string,
): Promise<CatalogItem[]> {
  const all: CatalogItem[] = [];
  for (;;) {
    // The number collected so far is the next skip. A short page ends the loop, so a total that is
    // an exact multiple of 16 takes one more walk: 32 matches need three, the last one empty.
    const page = await walk(query, all.length);
    all.push(...page);
    if (page.length < 16) return all;
  }
}

/**
 * Besides common words, these include a piece from the middle of a word, a query that starts with
 * a space, one with no match, and one that spans the NUL character inside a name.
 */
const queries = [
  'elephant',
  'ele',
  'tele',
  'TELE'.toLowerCase(),
  'cafe',
  'café',
  'ناة',
  'rose 1',
  ' 12',
  '99',
  'nothing at all',
  'a\u0000t',
  'ega',
];

/**
 * Opens its own database over the same factory. It has not seen the save, so it must get its index
 * from storage.
 */
const freshStore = (factory: IDBFactory) =>
  createCatalogStore(() => factory, { now: () => t0, yieldToEventLoop: () => Promise.resolve() });

/** Leaves the section as a save made before indexes were stored left it. */
const dropStoredIndex = (factory: IDBFactory) =>
  writeRaw(factory, 'manifests', (store) => store.delete(storedIndexKey(scope)));

/** The stored index, and the index built afresh from the stored chunks in key order. */
async function storedAndRebuilt(factory: IDBFactory) {
  const manifests = await readAllRecords(factory, 'manifests');
  const stored = manifests.find((record) => record.value.kind === storedIndexKind)?.value;
  const section = manifests.find((record) => record.value.kind === 'section')?.value;
  // The save gives its builder the repeated ids; this one gets none and must still arrive at the
  // same content.
  const builder = createNameIndexBuilder();
  for (const { key, value } of await readAllRecords(factory, 'chunks')) {
    builder.addChunk(value.categoryId as string, key, value.items as StoredItem[]);
  }
  // The save time comes from the section's manifest, because it is part of the content compared
  // and the stored index has to carry the same one.
  const rebuilt = builder.finish(section?.savedAtMs as number);
  const read = fromStoredIndex(scope, stored, section as { savedAtMs: number; itemCount: number });
  return { stored, read, rebuilt };
}

/** What identifies an index's content (its caches and resume points aside). */
const contentOf = (index: NameIndex | undefined) =>
  index && {
    text: index.text,
    starts: [...index.starts],
    groups: [...index.groups],
    chunkCategoryIds: index.chunkCategoryIds,
    chunkKeys: index.chunkKeys,
    chunkFirstEntry: [...index.chunkFirstEntry],
    savedAtMs: index.savedAtMs,
    itemCount: index.itemCount,
  };

describe('stored name index', () => {
  it('is written with the chunks and matches them after a save and after a replacing save', async () => {
    const { factory, store } = await setup();
    await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
    const first = await storedAndRebuilt(factory);
    // All 1,300 entries are indexed although only 1,100 ids exist, so this first save exercises
    // the grouping of repeated ids.
    expect(first.rebuilt.itemCount).toBe(1_300);
    expect(contentOf(first.read)).toEqual(contentOf(first.rebuilt));
    // Distinct ids only: the groups are left out and read back as each entry its own.
    await store.save('p1', 'movies', payloadOf('p1', sectionItems('new ').slice(200, 1_100)));
    // The slice keeps positions 200 to 1,099, whose ids i200 to i1099 are all different: 900 items
    // and no repeats.
    const second = await storedAndRebuilt(factory);
    expect(second.stored?.groups).toBeNull();
    expect(second.rebuilt.itemCount).toBe(900);
    expect(contentOf(second.read)).toEqual(contentOf(second.rebuilt));
  });

  it('stays with the previous section when a save is cancelled', async () => {
    const { factory, store } = await setup();
    await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
    const before = await storedAndRebuilt(factory);
    const cancellation = createCancellation();
    const result = await store.save('p1', 'movies', payloadOf('p1', sectionItems('new ')), {
      cancellation,
      onProgress: ({ stage }) => {
        // The last possible moment: the chunks have been put and the old records deleted in the
        // same transaction. The save looks at the flag once more after putting the manifests and
        // aborts, which undoes all of it.
        if (stage === 'finalizing') cancellation.aborted = true;
      },
    });
    expect(result.kind).toBe('cancelled');
    const after = await storedAndRebuilt(factory);
    expect(contentOf(after.read)).toEqual(contentOf(before.read));
    // Needed beside the comparison above, which would also hold if both reads had been refused and
    // were `undefined`.
    expect(contentOf(after.read)).toEqual(contentOf(after.rebuilt));
  });

  // Each row overwrites one field of a good stored index. The first two are well formed but belong
  // to another save: one millisecond early, or 1,299 items against the section's 1,300.
  it.each([
    ['another save time', { savedAtMs: t0 - 1 }],
    ['another item count', { itemCount: 1_299 }],
    ['a broken text', { text: 'elephant' }],
    ['plain lists for arrays', { starts: [0, 1] }],
    ['an unknown format', { format: 2 }],
  ])('is passed over with %s, and the chunks are walked instead', async (_, damage) => {
    const { factory, store, walk } = await setup();
    await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
    const { stored, rebuilt } = await storedAndRebuilt(factory);
    // The rebuilt index stands in for the section's manifest here, since it carries the save time
    // and item count that are checked.
    expect(fromStoredIndex(scope, { ...stored, ...damage }, rebuilt)).toBeUndefined();
    // None of the damaged fields is part of the record's key, so this put replaces the good index
    // instead of adding a second record.
    await writeRaw(factory, 'manifests', (records) => records.put({ ...stored, ...damage }));
    // The first store still holds the index from its own save and would answer without noticing
    // the damage.
    const cold = freshStore(factory);
    for (const query of ['elephant', 'tele', 'nothing at all']) {
      expect(await cold.searchSection('p1', 'movies', query, 16, createCancellation())).toEqual(
        await walk(query, 16),
      );
    }
  });

  // The index is kept in the same store as the manifests, so each of the other reads is run once
  // with it present. All 1,300 items are dated, and the recent list still holds 100.
  it('leaves every other reader of the manifests as it was', async () => {
    const { factory, store } = await setup();
    const items = sectionItems().map((item, index) => ({
      ...item,
      addedAt: 1_700_000_000 + index,
    }));
    await store.save('p1', 'movies', payloadOf('p1', items));
    const cold = freshStore(factory);
    const whole = await cold.load('p1', 'movies');
    expect(whole.kind === 'found' && whole.payload.itemCount).toBe(1_300);
    expect((await cold.loadCategories('p1', 'movies', 'offline', t0)).kind).toBe('found');
    expect((await cold.loadSummary('p1', 'movies', 'offline', t0))?.itemCount).toBe(1_300);
    expect(await cold.loadRecent('p1', 'movies', t0)).toHaveLength(100);
    expect(
      await cold.saveCategories('p1', 'movies', 'offline', [{ id: 'c1', name: 'One' }], t0 + 1),
    ).toEqual({ kind: 'saved' });
  });

  it('is deleted with its playlist, and the other playlists keep theirs', async () => {
    const { factory, store } = await setup();
    await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
    await store.save('p2', 'movies', payloadOf('p2', sectionItems()));
    // Both playlists hold the same items under the same section, so only the playlist id separates
    // their records.
    expect(await store.removePlaylist('p1')).toEqual({ kind: 'removed' });
    const indexes = (await readAllRecords(factory, 'manifests')).filter(
      (record) => record.value.kind === storedIndexKind,
    );
    expect(indexes.map((record) => record.value.playlistId)).toEqual(['p2']);
  });
});

describe('search through the name index', () => {
  it.each(queries)(
    'answers %j as the walk does, page after page and out of order',
    async (query) => {
      const { factory, store, walk } = await setup();
      await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
      // The skips go forward, back and between page boundaries, and repeat 15, so an answer may
      // not depend on the search before it. At most 946 names contain even the commonest query,
      // "ele", so 1,000 lies past the last match for every query.
      const skips = [0, 15, 30, 16, 31, 5, 200, 15, 1_000];
      const expected = await Promise.all(skips.map((skip) => walk(query, skip)));
      const answers = async (searched: typeof store) => {
        const all = [];
        // Awaited one at a time, so that each search meets whatever the previous one left in the
        // store.
        for (const skip of skips)
          all.push(await searched.searchSection('p1', 'movies', query, skip, createCancellation()));
        return all;
      };
      // The index the save built, the stored one a fresh store reads, and the one a fresh
      // store builds from the chunks of a section stored without an index.
      expect(await answers(store)).toEqual(expected);
      expect(await answers(freshStore(factory))).toEqual(expected);
      await dropStoredIndex(factory);
      expect(await answers(freshStore(factory))).toEqual(expected);
    },
  );

  it('follows a save that replaces the section, and a fresh store builds its own index', async () => {
    const { factory, store, walk } = await setup();
    await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
    expect(await store.searchSection('p1', 'movies', 'elephant', 0, createCancellation())).toEqual(
      await walk('elephant', 0),
    );
    // Positions 200 to 1,299 remain, 1,100 items with every id once, and each name now contains
    // "new ".
    await store.save('p1', 'movies', payloadOf('p1', sectionItems('new ').slice(200)));
    for (const query of ['elephant', 'new 2', 'rose']) {
      const answer = await store.searchSection('p1', 'movies', query, 15, createCancellation());
      expect(answer).toEqual(await walk(query, 15));
      // An index or chunk left over from the first save would show up as a name without "new ".
      // The check is not empty: "new 2" matches the 100 names numbered 200 to 299, so a full page
      // remains after skipping 15.
      expect(answer.every((item) => item.name.includes('new '))).toBe(true);
    }
    const cold = createCatalogStore(() => factory, { now: () => t0 });
    expect(await cold.searchSection('p1', 'movies', 'tele', 30, createCancellation())).toEqual(
      await walk('tele', 30),
    );
  });

  it('answers under an allowance what filtering the walk afterwards gives', async () => {
    const { store, walk } = await setup();
    await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
    // One category, all but two, and none at all; under the last, every page must be empty.
    const allows: ((categoryId: string) => boolean)[] = [
      (categoryId) => categoryId === 'c8',
      (categoryId) => categoryId !== 'c0' && categoryId !== 'c3',
      () => false,
    ];
    for (const allow of allows) {
      for (const query of ['elephant', 'tele', 'cafe']) {
        const filtered = (await allWalked(walk, query)).filter((item) =>
          allow(item.categoryId ?? ''),
        );
        // The skip counts allowed matches only, since the slice is taken after the filter. 15 and
        // 16 fall on either side of a page boundary, and 40 runs past the end for "cafe" in c8
        // alone, which has fewer than 30 matches.
        for (const skip of [0, 15, 16, 40]) {
          const answer = await store.searchSection(
            'p1',
            'movies',
            query,
            skip,
            createCancellation(),
            allow,
          );
          expect(answer).toEqual(filtered.slice(skip, skip + 16));
          // The walk given the allowance agrees.
          expect(await walk(query, skip, allow)).toEqual(answer);
        }
      }
    }
  });

  it('reads only the chunks that hold answers, and nothing when they are held', async () => {
    const factory = new IDBFactory();
    const database = openCatalogDatabase(() => factory, { now: () => t0 });
    let transactions = 0;
    const store = createCatalogStore(() => factory, {
      now: () => t0,
      yieldToEventLoop: () => Promise.resolve(),
      database: {
        transact(stores, mode, body, timeoutMs) {
          // Counts every transaction the store opens, whichever object stores it covers, and
          // passes the call on unchanged.
          transactions += 1;
          return database.transact(stores, mode, body, timeoutMs);
        },
        close: () => database.close(),
      },
    });
    await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
    // The save has already raised the counter, so only the difference across one search is
    // reported.
    const count = async (query: string, skip = 0): Promise<number> => {
      const before = transactions;
      await store.searchSection('p1', 'movies', query, skip, createCancellation());
      return transactions - before;
    };
    // The index was built from the save: the first search reads only the section's expiry.
    expect(await count('nothing at all')).toBe(1);
    // The expiry read by the first search is now held as well, and a query without matches has no
    // chunk to fetch.
    expect(await count('nothing at all')).toBe(0);
    // A rare query reads its chunk once, then answers from the chunk cache.
    expect(await count('rose 1287')).toBe(1);
    // Only one item can answer: 1,287 is a multiple of 11, so it takes the first name, "Éléphant
    // Rose 1287", in category c0. One match means one chunk to read, and repeating the query needs
    // none.
    expect(await count('rose 1287')).toBe(0);
  });
});
