/**
 * Catalogue store figures over the browser's IndexedDB, run by bench/catalogStore.bench.ts
 * through `window.runCatalogBench`.
 */
import { createCatalogStore } from '../src/services/catalog/catalogStore';
import { foldNameList } from '../src/services/catalog/catalogNameIndex';
import { createCatalogBrowser } from '../src/services/catalog/catalogBrowser';
import { createCategoryFilter, emptyCategoryRules } from '../src/shared/categoryRules';
import {
  assignItemExtras,
  cutIntoChunks,
  markNormalizedItems,
  type CatalogChunk,
  type StoredItem,
} from '../src/services/catalog/catalogRecords';
import {
  generateCategories,
  generateItems,
  openRawDatabase,
  payloadOf,
} from '../src/testing/catalogTestKit';
import type { CatalogItem } from '../src/shared/catalog';

const itemCount = 100_000;
const categoryCount = 40;
/** Queries that each match the 85,714 items named "Channel …", so skip 16,000 passes them. */
const pagingQueries = [
  'cha',
  'chan',
  'chann',
  'channe',
  'channel',
  'han',
  'hann',
  'hanne',
  'hannel',
  'ann',
  'anne',
  'annel',
  'nne',
  'nnel',
  'nel',
];
const pagingCycles = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The chunk records a save writes for these items, under another playlist id. */
function chunkRecordsOf(items: readonly CatalogItem[], playlistId: string): CatalogChunk[] {
  const nowMs = Date.now();
  const groups = new Map<string, StoredItem[]>();
  for (const item of items) {
    const categoryId = item.categoryId ?? '';
    let group = groups.get(categoryId);
    if (!group) groups.set(categoryId, (group = []));
    group.push(assignItemExtras<StoredItem>({ id: item.id, name: item.name }, { ...item }, nowMs));
  }
  const scope = { playlistId, section: 'live' as const, mode: 'offline' as const };
  return [...groups].flatMap(([categoryId, group]) => cutIntoChunks(scope, categoryId, group));
}

/** The raw baseline: every chunk record put at once in one transaction, nothing awaited. */
async function putRaw(chunks: readonly CatalogChunk[], playlistId: string): Promise<number> {
  const database = await openRawDatabase(indexedDB, 7);
  try {
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(['chunks'], 'readwrite');
      const store = transaction.objectStore('chunks');
      store.delete(IDBKeyRange.bound([playlistId], [playlistId, []]));
      for (const chunk of chunks) store.put(chunk);
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
    return performance.now() - started;
  } finally {
    database.close();
  }
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await run();
  return [performance.now() - started, value];
}

async function runCatalogBench(rounds: number) {
  const items = generateItems(itemCount, categoryCount);
  const payload = payloadOf('bench', items, generateCategories(categoryCount));
  const chunks = chunkRecordsOf(items, 'baseline');
  const saveMs: number[] = [];
  const writeMs: number[] = [];
  const rawMs: number[] = [];
  const ratios: number[] = [];
  const writeRatios: number[] = [];
  const unyieldedMs: number[] = [];
  // The streamed loader's output: the same items, known to be in normal form.
  const loaderItems = items.map((item) => ({ ...item }));
  markNormalizedItems(
    loaderItems,
    // Folded as the streamed loader folds them while it parses.
    foldNameList(loaderItems.map((item) => item.name)),
  );
  const loaderPayload = payloadOf('bench', loaderItems, generateCategories(categoryCount));
  const loaderRatios: number[] = [];
  const save = async (yieldToEventLoop?: () => Promise<void>, fromLoader = false) => {
    const store = createCatalogStore(() => indexedDB, { yieldToEventLoop });
    const started = performance.now();
    let writeStarted = started;
    const result = await store.save('bench', 'live', fromLoader ? loaderPayload : payload, {
      onProgress: ({ stage }) => {
        if (stage === 'clearing') writeStarted = performance.now();
      },
    });
    if (result.kind !== 'saved') throw new Error(`save ${result.kind}`);
    const ended = performance.now();
    return { total: ended - started, write: ended - writeStarted };
  };
  for (let round = 0; round < rounds; round += 1) {
    // Alternate the order so that a warming database favours neither side.
    const first = round % 2 === 0;
    const raw0 = first ? 0 : await putRaw(chunks, 'baseline');
    const saved = await save();
    const raw = first ? await putRaw(chunks, 'baseline') : raw0;
    saveMs.push(saved.total);
    writeMs.push(saved.write);
    rawMs.push(raw);
    ratios.push(saved.total / raw);
    writeRatios.push(saved.write / raw);
    unyieldedMs.push((await save(() => Promise.resolve())).total);
    loaderRatios.push((await save(undefined, true)).total / raw);
  }
  const now = Date.now();
  const coldMs: number[] = [];
  const cachedMs: number[] = [];
  for (let category = 0; category < categoryCount; category += 1) {
    const store = createCatalogStore(() => indexedDB);
    const read = () =>
      store.loadCategory('bench', 'live', 'offline', `c${category}`, 1_200, 60, now);
    const [cold, page] = await timed(read);
    if (page.kind !== 'found' || page.value.items.length !== 60) throw new Error('page not found');
    coldMs.push(cold);
    cachedMs.push((await timed(read))[0]);
  }

  /** A search timed on a fresh store (no index in memory: it is built) and again on it. */
  const search = async (query: string, skip = 0) => {
    const cold: number[] = [];
    const warm: number[] = [];
    let found = 0;
    for (let run = 0; run < 5; run += 1) {
      const store = createCatalogStore(() => indexedDB);
      const once = () => store.searchSection('bench', 'live', query, skip, { aborted: false });
      const [first, result] = await timed(once);
      cold.push(first);
      // Warm: another store's index is kept, its resume point is not (a new query each time).
      warm.push(
        (
          await timed(() =>
            store
              .searchSection('bench', 'live', `${query}`, skip, { aborted: false })
              .then(() => undefined),
          )
        )[0],
      );
      found = result.length;
    }
    return { medianMs: median(cold), warmMs: median(warm), found };
  };
  // After a save the index comes from the saved chunks: the first search reads no section.
  const afterSave = async (query: string) => {
    const store = createCatalogStore(() => indexedDB);
    await store.save('bench', 'live', payload);
    const [elapsed] = await timed(() =>
      store.searchSection('bench', 'live', query, 0, { aborted: false }),
    );
    return elapsed;
  };
  /** Pages at skip 0 and 16,000 of a common query on a store whose index is built. */
  const paging = async () => {
    const store = createCatalogStore(() => indexedDB);
    await store.searchSection('bench', 'live', 'zzz', 0, { aborted: false });
    const at = async (skip: number) => {
      const once = (query: string) =>
        store.searchSection('bench', 'live', query, skip, { aborted: false });
      // First into the chunk cache, so that every skip is timed on held chunks.
      for (const query of pagingQueries) await once(query);
      const times: number[] = [];
      for (let run = 0; run < 5; run += 1) {
        // The queries in turn: more of them than resume points are kept, so none helps.
        const started = performance.now();
        for (let cycle = 0; cycle < pagingCycles; cycle += 1) {
          for (const query of pagingQueries) await once(query);
        }
        times.push((performance.now() - started) / (pagingCycles * pagingQueries.length));
      }
      return median(times);
    };
    /** The same, each page's answering chunks first pushed out of the chunk cache. */
    const read = async (skip: number) => {
      const times: number[] = [];
      for (const query of pagingQueries) {
        // Two chunks of each of 24 other categories fill the cache of 48.
        for (let category = 10; category < 34; category += 1) {
          await store.loadCategory('bench', 'live', 'offline', `c${category}`, 240, 20, Date.now());
        }
        times.push(
          (
            await timed(() => store.searchSection('bench', 'live', query, skip, { aborted: false }))
          )[0],
        );
      }
      return median(times);
    };
    const zero = await at(0);
    const deep = await at(1_500);
    const deepest = await at(16_000);
    const zeroRead = await read(0);
    const deepestRead = await read(16_000);
    // The dialog's road: page after page of 15, each resuming where the previous stopped.
    const steps: number[] = [];
    for (let page = 0; page < 40; page += 1) {
      steps.push(
        (
          await timed(() =>
            store.searchSection('bench', 'live', 'channel', page * 15, { aborted: false }),
          )
        )[0],
      );
    }
    return { zero, deep, deepest, zeroRead, deepestRead, nextPageMs: median(steps.slice(1)) };
  };
  /** The browser's filtered search when only the last of the 40 categories is allowed. */
  const filtered = async () => {
    const store = createCatalogStore(() => indexedDB);
    const hidden = Array.from({ length: categoryCount - 1 }, (_, index) => `c${index}`);
    const browser = createCatalogBrowser({
      store,
      source: {
        loadCategories: async () => ({ kind: 'unsupported' }),
        loadCategory: async () => ({ kind: 'unsupported' }),
        load: async () => ({ kind: 'unsupported' }),
      },
    });
    browser.setPlaylist('bench');
    browser.setCategoryFilter(
      createCategoryFilter({ ...emptyCategoryRules(), live: { hidden, locked: [] } }),
    );
    await browser.openSection('live');
    const find = browser.createSearch({ aborted: false });
    const [elapsed, page] = await timed(() => find('channel', 0, { aborted: false }));
    const allowed = page.every((item) => item.categoryId === `c${categoryCount - 1}`);
    return { ms: elapsed, found: page.length, allowed };
  };

  return {
    saveMs: median(saveMs),
    writeMs: median(writeMs),
    rawMs: median(rawMs),
    saveRatio: median(ratios),
    writeRatio: median(writeRatios),
    unyieldedSaveMs: median(unyieldedMs),
    coldPageMs: median(coldMs),
    cachedPageMs: median(cachedMs),
    loaderSaveRatio: median(loaderRatios),
    searchCommon: await search('channel 9'),
    searchRare: await search('tele 9999'),
    searchNone: await search('no such name'),
    afterSaveRareMs: await afterSave('tele 9999'),
    paging: await paging(),
    filtered: await filtered(),
  };
}

Object.assign(window, { runCatalogBench });
