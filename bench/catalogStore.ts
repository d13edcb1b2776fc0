/**
 * Catalogue store figures over the browser's IndexedDB, run by bench/catalogStore.bench.ts
 * through `window.runCatalogBench`.
 */
import { createCatalogStore } from '../src/services/catalog/catalogStore';
import {
  assignItemExtras,
  cutIntoChunks,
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
  const save = async (yieldToEventLoop?: () => Promise<void>) => {
    const store = createCatalogStore(() => indexedDB, { yieldToEventLoop });
    const started = performance.now();
    let writeStarted = started;
    const result = await store.save('bench', 'live', payload, {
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

  const search = async (query: string) => {
    const timesMs: number[] = [];
    let found = 0;
    for (let run = 0; run < 5; run += 1) {
      const store = createCatalogStore(() => indexedDB);
      const [elapsed, result] = await timed(() =>
        store.searchSection('bench', 'live', query, 0, { aborted: false }),
      );
      timesMs.push(elapsed);
      found = result.length;
    }
    return { medianMs: median(timesMs), found };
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
    searchCommon: await search('channel 9'),
    searchRare: await search('tele 9999'),
    searchNone: await search('no such name'),
  };
}

Object.assign(window, { runCatalogBench });
