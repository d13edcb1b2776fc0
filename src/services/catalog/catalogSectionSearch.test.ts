import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCancellation } from '../../shared/types';
import { openCatalogDatabase } from './catalogDatabase';
import { createCatalogStore } from './catalogStore';
import { walkSearchSection } from './catalogSectionWalk';
import { payloadOf } from '../../testing/catalogTestKit';
import type { CatalogItem } from '../../shared/catalog';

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
    const page = await walk(query, all.length);
    all.push(...page);
    if (page.length < 16) return all;
  }
}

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

describe('search through the name index', () => {
  it.each(queries)(
    'answers %j as the walk does, page after page and out of order',
    async (query) => {
      const { store, walk } = await setup();
      await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
      for (const skip of [0, 15, 30, 16, 31, 5, 200, 15, 1_000]) {
        const cancellation = createCancellation();
        expect(await store.searchSection('p1', 'movies', query, skip, cancellation)).toEqual(
          await walk(query, skip),
        );
      }
    },
  );

  it('follows a save that replaces the section, and a fresh store builds its own index', async () => {
    const { factory, store, walk } = await setup();
    await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
    expect(await store.searchSection('p1', 'movies', 'elephant', 0, createCancellation())).toEqual(
      await walk('elephant', 0),
    );
    await store.save('p1', 'movies', payloadOf('p1', sectionItems('new ').slice(200)));
    for (const query of ['elephant', 'new 2', 'rose']) {
      const answer = await store.searchSection('p1', 'movies', query, 15, createCancellation());
      expect(answer).toEqual(await walk(query, 15));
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
          transactions += 1;
          return database.transact(stores, mode, body, timeoutMs);
        },
        close: () => database.close(),
      },
    });
    await store.save('p1', 'movies', payloadOf('p1', sectionItems()));
    const count = async (query: string, skip = 0): Promise<number> => {
      const before = transactions;
      await store.searchSection('p1', 'movies', query, skip, createCancellation());
      return transactions - before;
    };
    // The index was built from the save: the first search reads only the section's expiry.
    expect(await count('nothing at all')).toBe(1);
    expect(await count('nothing at all')).toBe(0);
    // A rare query reads its chunk once, then answers from the chunk cache.
    expect(await count('rose 1287')).toBe(1);
    expect(await count('rose 1287')).toBe(0);
  });
});
