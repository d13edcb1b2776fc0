import { isPlainObject } from '../../shared/types';
import {
  catalogStores,
  guarded,
  putInBatches,
  safeAbort,
  scopeRange,
  storageCodeOf,
  type CatalogDatabase,
} from './catalogDatabase';
import type { CatalogCaches } from './catalogCaches';
import { holdSavedIndex, type SectionSearchContext } from './catalogSectionSearch';
import { createNameIndexBuilder, toStoredIndex, type NameIndex } from './catalogNameIndex';
import {
  assignItemExtras,
  chunkSize,
  collectCategories,
  createNewestItemsHeap,
  cutIntoChunks,
  isCatalogSection,
  isCategoryRecord,
  isItemRecord,
  isMarkedNormalized,
  markedFoldedNames,
  recentCapacity,
  storedFromNormalized,
  toCategoryRecord,
  type CatalogChunk,
  type CatalogManifest,
  type CatalogScope,
  type CategoryRecord,
  type StoredItem,
} from './catalogRecords';
import type {
  CatalogItem,
  CatalogSaveOptions,
  CatalogSaveProgress,
  CatalogSaveResult,
  CatalogSection,
  SectionPayload,
} from '../../shared/catalog';

export const saveTimeoutMs = 90_000;
/**
 * Grouping runs in slices of about 12 ms between yields to the event loop, so that it takes
 * as many yields on a slow television as it needs and no more on a fast machine; the clock
 * is read every 256 items.
 */
const groupingSliceMs = 12;
const itemsPerClockRead = 256;
/**
 * Chunk records written per step of the save transaction: each put copies its record at
 * once, so a step of 16 (4,000 items) stays a short task.
 */
export const chunksPerStep = 16;

export interface SectionSaveContext extends SectionSearchContext {
  database: CatalogDatabase;
  caches: CatalogCaches;
  now: () => number;
  yieldToEventLoop: () => Promise<void>;
  monotonic: () => number;
}

interface RecentCandidate {
  stored: StoredItem;
  categoryId: string;
  addedAt: number;
}

interface CategoryGroup {
  items: StoredItem[];
  /** The items' folded names, when the list came with them. */
  foldedNames: string[] | undefined;
}

interface PreparedSection {
  categoryRecords: CategoryRecord[];
  categoryIds: string[];
  chunks: CatalogChunk[];
  /** Per chunk, its items' folded names when the list came with them. */
  chunkFoldedNames: (readonly string[] | undefined)[];
  countByCategory: Map<string, number>;
  recent: CatalogItem[];
  storedCount: number;
  /** The ids kept in more than one category; every other id occurs once. */
  repeatedIds: Set<string>;
}

function isSaveablePayload(playlistId: string, section: unknown, payload: unknown): boolean {
  if (!isPlainObject(payload) || payload.playlistId !== playlistId) return false;
  if (!isCatalogSection(section) || !Array.isArray(payload.items)) return false;
  const { receivedBytes } = payload;
  return (
    payload.itemCount === payload.items.length &&
    typeof receivedBytes === 'number' &&
    Number.isFinite(receivedBytes) &&
    receivedBytes >= 0
  );
}

/** Groups, checks and chunks the items; `undefined` means refused, `'cancelled'` stopped. */
async function prepareSection(
  context: SectionSaveContext,
  scope: CatalogScope,
  payload: SectionPayload,
  isCancelled: () => boolean,
): Promise<PreparedSection | 'cancelled' | undefined> {
  const categories = collectCategories(payload);
  if (!categories.every(isCategoryRecord)) return undefined;
  const nowMs = context.now();
  const groups = new Map<string, CategoryGroup>();
  const heap = createNewestItemsHeap<RecentCandidate>(
    scope.section === 'radio' ? 0 : recentCapacity,
  );
  // Items of the provider's row parser are in normal form with each id once: they are copied
  // as they are. Any other list is checked and its fields derived again.
  const normalized = isMarkedNormalized(payload.items);
  const foldedNames = normalized ? markedFoldedNames(payload.items) : undefined;
  const items: unknown[] = payload.items;
  // For other lists: the category (or categories) each id was kept in, so that an id is kept
  // once per category and the ids of several categories are known to the name index.
  const keptIn = new Map<string, string | Set<string>>();
  const repeatedIds = new Set<string>();
  let storedCount = 0;
  let sliceStarted = Number.NEGATIVE_INFINITY;
  for (let index = 0; index < items.length; index += 1) {
    if (index % itemsPerClockRead === 0 && context.monotonic() - sliceStarted >= groupingSliceMs) {
      await context.yieldToEventLoop();
      if (isCancelled()) return 'cancelled';
      sliceStarted = context.monotonic();
    }
    const item = items[index];
    let categoryId: string;
    let stored: StoredItem;
    let group: CategoryGroup | undefined;
    if (normalized) {
      const known = item as CatalogItem;
      categoryId = known.categoryId ?? '';
      group = groups.get(categoryId);
      if (group === undefined) {
        group = { items: [], foldedNames: foldedNames && [] };
        groups.set(categoryId, group);
      }
      stored = storedFromNormalized(known);
      if (foldedNames !== undefined) group.foldedNames!.push(foldedNames[index]);
    } else {
      if (!isItemRecord(item)) return undefined;
      categoryId = typeof item.categoryId === 'string' ? item.categoryId : '';
      const kept = keptIn.get(item.id);
      if (kept === undefined) keptIn.set(item.id, categoryId);
      else if (kept === categoryId) continue;
      else if (typeof kept === 'string') {
        keptIn.set(item.id, new Set([kept, categoryId]));
        repeatedIds.add(item.id);
      } else if (kept.has(categoryId)) continue;
      else kept.add(categoryId);
      group = groups.get(categoryId);
      if (group === undefined) {
        group = { items: [], foldedNames: undefined };
        groups.set(categoryId, group);
      }
      stored = assignItemExtras<StoredItem>({ id: item.id, name: item.name }, item, nowMs);
    }
    group.items.push(stored);
    if (stored.addedAt !== undefined) heap.add({ stored, categoryId, addedAt: stored.addedAt });
    storedCount += 1;
  }
  const chunks: CatalogChunk[] = [];
  const chunkFoldedNames: (readonly string[] | undefined)[] = [];
  const countByCategory = new Map<string, number>();
  // Key order (category ids in text order), so that the name index can be built as they are
  // written; the order of the writes does not change what is stored.
  const categoryOrder = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const categoryId of categoryOrder) {
    const group = groups.get(categoryId)!;
    countByCategory.set(categoryId, group.items.length);
    for (const chunk of cutIntoChunks(scope, categoryId, group.items, chunkSize)) {
      const start = chunk.chunk * chunkSize;
      chunks.push(chunk);
      chunkFoldedNames.push(group.foldedNames?.slice(start, start + chunkSize));
    }
  }
  const categoryRecords = categories.map((category, position) =>
    toCategoryRecord(scope, category, position, 0),
  );
  return {
    categoryRecords,
    categoryIds: categories.map((category) => category.id),
    chunks,
    chunkFoldedNames,
    countByCategory,
    recent: heap.items().map(({ stored, categoryId }) => ({ ...stored, categoryId })),
    storedCount,
    repeatedIds,
  };
}

function sectionManifests(
  scope: CatalogScope,
  prepared: PreparedSection,
  receivedBytes: number,
  savedAtMs: number,
): CatalogManifest[] {
  const base = { ...scope, receivedBytes: 0, expiresAtMs: 0 };
  const manifests: CatalogManifest[] = [
    {
      ...base,
      kind: 'section',
      categoryId: '',
      itemCount: prepared.storedCount,
      receivedBytes,
      savedAtMs,
      ordered: true,
      chunkSize,
    },
    {
      ...base,
      kind: 'categories',
      categoryId: '',
      itemCount: prepared.categoryRecords.length,
      savedAtMs,
      ordered: true,
    },
  ];
  if (prepared.recent.length > 0) {
    manifests.push({
      ...base,
      kind: 'recent',
      categoryId: '',
      itemCount: prepared.recent.length,
      items: prepared.recent,
    });
  }
  for (const categoryId of prepared.categoryIds) {
    manifests.push({
      ...base,
      kind: 'category',
      categoryId,
      itemCount: prepared.countByCategory.get(categoryId) ?? 0,
      ordered: true,
      chunkSize,
    });
  }
  return manifests;
}

/**
 * Writes the section in one transaction, with the name index of its chunks beside them so
 * that the stored index always matches them; answers that index.
 */
async function writeSection(
  context: SectionSaveContext,
  scope: CatalogScope,
  payload: SectionPayload,
  prepared: PreparedSection,
  isCancelled: () => boolean,
  report: (progress: CatalogSaveProgress) => void,
): Promise<NameIndex | undefined> {
  const names = createNameIndexBuilder(prepared.repeatedIds);
  let index: NameIndex | undefined;
  await context.database.transact(
    catalogStores,
    'readwrite',
    (transaction) => {
      const total = prepared.storedCount;
      const chunks = prepared.chunks;
      const chunkStore = transaction.objectStore('chunks');
      let nextChunk = 0;
      let writtenItems = 0;

      const finish = (): void => {
        report({ stage: 'finalizing', processedItems: total, totalItems: total });
        const manifests = transaction.objectStore('manifests');
        const savedAtMs = context.now();
        const records = sectionManifests(scope, prepared, payload.receivedBytes, savedAtMs);
        for (const manifest of records) manifests.put(manifest);
        index = names.finish(savedAtMs);
        manifests.put(toStoredIndex(scope, index));
        if (isCancelled()) safeAbort(transaction);
      };

      const writeChunks = (): void => {
        if (isCancelled()) {
          safeAbort(transaction);
          return;
        }
        report({ stage: 'indexing', processedItems: writtenItems, totalItems: total });
        const end = Math.min(nextChunk + chunksPerStep, chunks.length);
        let firstWrite: IDBRequest | undefined;
        const first = nextChunk;
        for (; nextChunk < end; nextChunk += 1) {
          const write = chunkStore.put(chunks[nextChunk]);
          firstWrite ??= write;
          writtenItems += chunks[nextChunk].items.length;
        }
        // Folded while the database writes them.
        for (let at = first; at < end; at += 1) {
          const chunk = chunks[at];
          const key = [scope.playlistId, scope.section, scope.mode, chunk.categoryId, chunk.chunk];
          names.addChunk(chunk.categoryId, key, chunk.items, prepared.chunkFoldedNames[at]);
        }
        // The next step is queued once the first write of this one has succeeded: the
        // database always has the rest of this step to write meanwhile, and no more than two
        // steps' writes are ever waiting.
        if (firstWrite === undefined) finish();
        else firstWrite.onsuccess = guarded(transaction, writeChunks);
      };

      report({ stage: 'clearing', processedItems: 0, totalItems: payload.items.length });
      for (const name of catalogStores) transaction.objectStore(name).delete(scopeRange(scope));
      putInBatches(transaction.objectStore('categories'), prepared.categoryRecords, writeChunks);
    },
    saveTimeoutMs,
  );
  return index;
}

export async function saveSection(
  context: SectionSaveContext,
  playlistId: string,
  section: CatalogSection,
  payload: SectionPayload,
  options: CatalogSaveOptions = {},
): Promise<CatalogSaveResult> {
  const { cancellation, onProgress } = options;
  const isCancelled = (): boolean => cancellation?.aborted === true;
  try {
    if (!isSaveablePayload(playlistId, section, payload)) return { kind: 'failed' };
    const scope: CatalogScope = { playlistId, section, mode: 'offline' };
    context.caches.invalidate(playlistId, section, 'offline');
    if (isCancelled()) return { kind: 'cancelled' };
    const prepared = await prepareSection(context, scope, payload, isCancelled);
    if (prepared === 'cancelled') return { kind: 'cancelled' };
    if (prepared === undefined) return { kind: 'failed' };
    if (isCancelled()) return { kind: 'cancelled' };
    const report = (progress: CatalogSaveProgress): void => onProgress?.(progress);
    const index = await writeSection(context, scope, payload, prepared, isCancelled, report);
    context.caches.invalidate(playlistId, section, 'offline');
    if (index !== undefined) holdSavedIndex(context, scope, index);
    return { kind: 'saved' };
  } catch (error) {
    return isCancelled() ? { kind: 'cancelled' } : { kind: 'failed', code: storageCodeOf(error) };
  }
}
