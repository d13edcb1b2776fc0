/*
 * Reads and saves the items of one category in IndexedDB, with in-memory copies in front. A read
 * tries the cached manifest and chunks first; otherwise one transaction reads the manifest, which
 * decides between the chunk layout and the content records. On either path the page passes the
 * same check of its shape before it is returned. A save merges duplicate ids, replaces the
 * category in one transaction and only then fills the memory copies, so the first pages can be
 * read without the database. Storage errors come back as a `failed` result.
 */
import { isPlainObject } from '../../shared/types';
import {
  guarded,
  keyPrefixRange,
  putInBatches,
  safeAbort,
  storageCodeOf,
  type CatalogDatabase,
} from './catalogDatabase';
import { cacheKey, chunkCacheKey, type CachedManifest, type CatalogCaches } from './catalogCaches';
import { readManifestWithExpiry } from './catalogExpiry';
import {
  assignItemExtras,
  chunkItems,
  chunkSize,
  cutIntoChunks,
  isCatalogManifest,
  isCatalogSection,
  isCategoryRecord,
  isSectionPayload,
  sliceChunks,
  toCatalogItem,
  type CatalogManifest,
  type CatalogScope,
  type StoredItem,
} from './catalogRecords';
import {
  msPerHour,
  type CatalogItem,
  type CatalogMode,
  type CatalogPageResult,
  type CatalogSection,
  type CatalogWriteResult,
  type SectionPayload,
} from '../../shared/catalog';

export const pageLimit = 60;
/** Chunks of a freshly saved online category kept in memory for the first pages. */
const chunksKeptAfterSave = 16;

/**
 * `cacheHours` is a function, so each database read works with the lifetime in force at that
 * moment.
 */
export interface CategoryItemsContext {
  database: CatalogDatabase;
  caches: CatalogCaches;
  now: () => number;
  cacheHours: () => number;
}

/**
 * `start` is included and `end` is not, so a page holds `end - start` items.
 */
interface PageBounds {
  start: number;
  end: number;
}

/** The page at the offset, moved back to the last page's start when it lies beyond it. */
export function pageBounds(count: number, offset: number, limit: number): PageBounds {
  // With 130 items and a limit of 60 there are 3 pages and the last starts at 120, so offset 500
  // gives 120 to 130. Zero items need their own case, as the formula would give -60.
  const lastStart = count === 0 ? 0 : limit * (Math.ceil(count / limit) - 1);
  const start = Math.min(offset, lastStart);
  return { start, end: Math.min(count, start + limit) };
}

/**
 * Infinity passes through unchanged and is brought to the last page by `pageBounds`.
 */
export function clampOffset(offset: number): number {
  return Number.isNaN(offset) ? 0 : Math.max(0, Math.floor(offset));
}

/**
 * NaN and 0 give 1, 7.9 gives 7 and 200 gives 60. The result is at least 1, which `pageBounds`
 * needs because it divides by it.
 */
export function clampLimit(limit: number): number {
  return Number.isNaN(limit) ? 1 : Math.min(pageLimit, Math.max(1, Math.floor(limit)));
}

function foundPage(
  items: CatalogItem[],
  totalCount: number,
  offset: number,
  expiresAtMs: number,
): CatalogPageResult {
  return { kind: 'found', value: { items, totalCount, offset }, expiresAtMs };
}

/** Lets only a well-formed page through as `found`, each item rebuilt from its fields. */
export function normalizeCategoryPage(result: unknown, nowMs: number): CatalogPageResult {
  if (!isPlainObject(result)) return { kind: 'invalid' };
  const kind = result.kind;
  if (kind === 'missing' || kind === 'expired') return { kind };
  // Passed on as it is, so the storage code reaches the caller.
  if (kind === 'failed') return result as CatalogPageResult;
  if (kind !== 'found' || !isPlainObject(result.value)) return { kind: 'invalid' };
  const { items, totalCount, offset } = result.value;
  const expiresAtMs = result.expiresAtMs;
  if (!Array.isArray(items) || typeof totalCount !== 'number' || typeof offset !== 'number')
    return { kind: 'invalid' };
  if (typeof expiresAtMs !== 'number') return { kind: 'invalid' };
  const rebuilt: CatalogItem[] = [];
  for (const item of items as unknown[]) {
    // One malformed item makes the whole page invalid; leaving it out would shift the positions of
    // those after it.
    if (!isPlainObject(item) || typeof item.id !== 'string' || typeof item.name !== 'string')
      return { kind: 'invalid' };
    const next = assignItemExtras<CatalogItem>({ id: item.id, name: item.name }, item, nowMs);
    if (typeof item.categoryId === 'string') next.categoryId = item.categoryId;
    rebuilt.push(next);
  }
  return foundPage(rebuilt, totalCount, offset, expiresAtMs);
}

/** The page from cached chunks, or nothing when one of them is not held. */
function pageFromCache(
  caches: CatalogCaches,
  scope: CatalogScope,
  categoryId: string,
  cached: CachedManifest,
  offset: number,
  limit: number,
  nowMs: number,
): CatalogPageResult | undefined {
  // Answered before the chunk arithmetic, where an `end` of 0 would give a last chunk of -1.
  if (cached.itemCount === 0) return foundPage([], 0, 0, cached.expiresAtMs);
  const { start, end } = pageBounds(cached.itemCount, offset, limit);
  const first = Math.floor(start / cached.chunkSize);
  // `end` is exclusive, hence the -1. With chunks of 50, items 60 to 120 need chunks 1 and 2; a
  // page ending at 100 stops at chunk 1 instead of asking for chunk 2.
  const last = Math.floor((end - 1) / cached.chunkSize);
  const lists: (readonly StoredItem[])[] = [];
  for (let chunk = first; chunk <= last; chunk += 1) {
    const { playlistId, section, mode } = scope;
    const items = caches.chunks.get(chunkCacheKey(playlistId, section, mode, categoryId, chunk));
    // A single gap gives up the memory path; the database read that follows still takes the chunks
    // that are held from memory.
    if (items === undefined) return undefined;
    lists.push(items);
  }
  const items = sliceChunks(lists, first, cached.chunkSize, start, end, categoryId, nowMs);
  return foundPage(items, cached.itemCount, start, cached.expiresAtMs);
}

/** Reads the page's chunks (cached ones from memory) inside the transaction. */
function readChunkPage(
  transaction: IDBTransaction,
  context: CategoryItemsContext,
  scope: CatalogScope,
  categoryId: string,
  manifest: CatalogManifest & { chunkSize: number },
  expiresAtMs: number,
  offset: number,
  limit: number,
  nowMs: number,
  setResult: (result: CatalogPageResult) => void,
): void {
  const { playlistId, section, mode } = scope;
  const size = manifest.chunkSize;
  const count = manifest.itemCount;
  // Remembered before the chunks are read, so a later page whose chunks are all held can skip the
  // database.
  context.caches.manifests.set(cacheKey(playlistId, section, mode, categoryId), {
    itemCount: count,
    chunkSize: size,
    expiresAtMs,
    ordered: manifest.ordered === true,
  });
  if (count === 0) {
    setResult(foundPage([], 0, 0, expiresAtMs));
    return;
  }
  const { start, end } = pageBounds(count, offset, limit);
  const first = Math.floor(start / size);
  const last = Math.floor((end - 1) / size);
  const lists: (readonly StoredItem[])[] = [];
  // Counts the chunks still to arrive. Request callbacks run only after this function has
  // returned, so the count cannot reach zero while the loop is still adding to it.
  let waiting = 0;
  // Set by the first malformed chunk, so that chunks arriving later cannot replace the `invalid`
  // result with a page.
  let refused = false;
  const answer = (): void => {
    const items = sliceChunks(lists, first, size, start, end, categoryId, nowMs);
    setResult(foundPage(items, count, start, expiresAtMs));
  };
  const chunkStore = transaction.objectStore('chunks');
  for (let chunk = first; chunk <= last; chunk += 1) {
    const key = chunkCacheKey(playlistId, section, mode, categoryId, chunk);
    const held = context.caches.chunks.get(key);
    if (held !== undefined) {
      // Placed by chunk number, not by arrival, so cached and freshly read chunks end up in order.
      lists[chunk - first] = held;
      continue;
    }
    waiting += 1;
    const request = chunkStore.get([playlistId, section, mode, categoryId, chunk]);
    request.onsuccess = guarded(transaction, () => {
      if (refused) return;
      const items = chunkItems(request.result);
      if (items === undefined) {
        refused = true;
        setResult({ kind: 'invalid' });
        return;
      }
      context.caches.chunks.set(key, items);
      lists[chunk - first] = items;
      waiting -= 1;
      if (waiting === 0) answer();
    });
  }
  // With all chunks in memory no callback will run, so the answer is given here; otherwise the
  // last callback gives it.
  if (waiting === 0) answer();
}

/** Pages through a category stored as content records (the layout of migrated sections). */
function readContentPage(
  transaction: IDBTransaction,
  scope: CatalogScope,
  categoryId: string,
  manifest: CatalogManifest,
  expiresAtMs: number,
  offset: number,
  limit: number,
  nowMs: number,
  setResult: (result: CatalogPageResult) => void,
): void {
  const { start } = pageBounds(manifest.itemCount, offset, limit);
  const prefix = [scope.playlistId, scope.section, scope.mode, categoryId];
  const contents = transaction.objectStore('contents');
  // The ordered index ends its key in a position number, and the range spans all of them from 0.
  // The plain index has one key for the whole category, so its records come in primary key order.
  const request =
    manifest.ordered === true
      ? contents
          .index('byCategoryOrder')
          .openCursor(IDBKeyRange.bound([...prefix, 0], [...prefix, Number.MAX_SAFE_INTEGER]))
      : contents.index('byCategory').openCursor(IDBKeyRange.only(prefix));
  const items: CatalogItem[] = [];
  // IndexedDB refuses `advance(0)`, so a page at the start counts as already skipped.
  let skipped = start === 0;
  request.onsuccess = guarded(transaction, () => {
    const cursor = request.result;
    if (!cursor) {
      setResult(foundPage(items, manifest.itemCount, start, expiresAtMs));
      return;
    }
    // The first callback only jumps: for start 120 the cursor moves from record 0 to record 120,
    // and the same handler then runs again there.
    if (!skipped) {
      skipped = true;
      cursor.advance(start);
      return;
    }
    const record: unknown = cursor.value;
    if (
      !isPlainObject(record) ||
      typeof record.id !== 'string' ||
      typeof record.name !== 'string'
    ) {
      setResult({ kind: 'invalid' });
      return;
    }
    items.push(toCatalogItem(record as StoredItem & Record<string, unknown>, categoryId, nowMs));
    // The cursor is not continued once the page is full, so no further record is read.
    if (items.length >= limit) {
      setResult(foundPage(items, manifest.itemCount, start, expiresAtMs));
      return;
    }
    cursor.continue();
  });
}

export async function loadCategoryPage(
  context: CategoryItemsContext,
  playlistId: string,
  section: CatalogSection,
  mode: CatalogMode,
  categoryId: string,
  offset: number,
  limit: number,
  nowMs: number,
): Promise<CatalogPageResult> {
  try {
    const start = clampOffset(offset);
    const size = clampLimit(limit);
    const scope: CatalogScope = { playlistId, section, mode };
    const cached = context.caches.manifests.get(cacheKey(playlistId, section, mode, categoryId));
    // A memory copy is used only before its expiry and, online, only when the category is marked
    // as ordered; the database branch below applies the same two rules.
    if (cached && cached.expiresAtMs > nowMs && (mode === 'offline' || cached.ordered)) {
      const page = pageFromCache(context.caches, scope, categoryId, cached, start, size, nowMs);
      if (page) return normalizeCategoryPage(page, nowMs);
    }
    // The manifest and its items are read in one transaction, so a save cannot come between them
    // and leave a count that does not fit the chunks.
    const result = await context.database.transact<CatalogPageResult>(
      ['manifests', 'chunks', 'contents'],
      'readonly',
      (transaction, setResult) => {
        readManifestWithExpiry(
          transaction,
          scope,
          'category',
          categoryId,
          context.cacheHours(),
          (manifest, expiresAtMs) => {
            // No record at all means the category was not stored, while a record of the wrong
            // shape is `invalid`.
            if (!isCatalogManifest(manifest)) {
              setResult({ kind: manifest === undefined ? 'missing' : 'invalid' });
            } else if (expiresAtMs <= nowMs || (mode === 'online' && manifest.ordered !== true)) {
              setResult({ kind: 'expired' });
            } else if (manifest.chunkSize !== undefined) {
              const chunked = manifest as CatalogManifest & { chunkSize: number };
              readChunkPage(
                transaction,
                context,
                scope,
                categoryId,
                chunked,
                expiresAtMs,
                start,
                size,
                nowMs,
                setResult,
              );
            } else {
              readContentPage(
                transaction,
                scope,
                categoryId,
                manifest,
                expiresAtMs,
                start,
                size,
                nowMs,
                setResult,
              );
            }
          },
        );
      },
    );
    return normalizeCategoryPage(result, nowMs);
  } catch (error) {
    return { kind: 'failed', code: storageCodeOf(error) };
  }
}

/** One item per id: the last entry wins, at the place of the first. */
function uniqueItems(items: readonly CatalogItem[], nowMs: number): StoredItem[] {
  // For the ids a, b, a the result has two items: the second a at place 0, then b at place 1.
  const placeById = new Map<string, number>();
  const unique: StoredItem[] = [];
  for (const item of items) {
    const stored = assignItemExtras<StoredItem>(
      { id: item.id, name: item.name },
      item as unknown as Record<string, unknown>,
      nowMs,
    );
    const place = placeById.get(item.id);
    if (place === undefined) {
      placeById.set(item.id, unique.length);
      unique.push(stored);
    } else {
      unique[place] = stored;
    }
  }
  return unique;
}

/** Stores the items of one category of the online list, replacing what it held. */
export async function saveOnlineCategory(
  context: CategoryItemsContext,
  playlistId: string,
  section: CatalogSection,
  categoryId: string,
  payload: SectionPayload,
  expiresAtMs: number,
): Promise<CatalogWriteResult> {
  try {
    if (!isCatalogSection(section) || typeof categoryId !== 'string') return { kind: 'failed' };
    if (!isSectionPayload(payload) || payload.playlistId !== playlistId) return { kind: 'failed' };
    // Refuses NaN and infinity as well as zero and negative times, before memory or the database
    // is touched.
    if (!(Number.isFinite(expiresAtMs) && expiresAtMs > 0)) return { kind: 'failed' };
    const scope: CatalogScope = { playlistId, section, mode: 'online' };
    // One clock reading serves the items, the manifest and the memory copy, so their times agree.
    const savedAtMs = context.now();
    const items = uniqueItems(payload.items, savedAtMs);
    const chunks = cutIntoChunks(scope, categoryId, items, chunkSize);
    // Dropped before the write, so pages of the old content are not served from these copies
    // afterwards; if the write fails, reads go to the database.
    context.caches.invalidate(playlistId, section, 'online', categoryId);
    await context.database.transact(
      ['chunks', 'contents', 'manifests', 'categories'],
      'readwrite',
      (transaction) => {
        const categories = transaction.objectStore('categories');
        const request = categories.get([playlistId, section, 'online', categoryId]);
        request.onsuccess = guarded(transaction, () => {
          const record: unknown = request.result;
          // Only a category of the stored online list can hold items.
          if (!isCategoryRecord(record)) {
            // Aborting undoes the transaction, so whatever was stored under this key stays as it
            // was.
            safeAbort(transaction);
            return;
          }
          categories.put({ ...record, cached: true, cacheExpiresAtMs: expiresAtMs });
          // Covers every key that begins with these four parts, so chunks left over from a longer
          // earlier version go too. Both layouts are cleared, since a category may have been
          // stored in either.
          const range = keyPrefixRange([playlistId, section, 'online', categoryId]);
          transaction.objectStore('contents').delete(range);
          const chunkStore = transaction.objectStore('chunks');
          chunkStore.delete(range);
          putInBatches(chunkStore, chunks, () => {
            // `itemCount` is the count after duplicates were merged, as paging works from it.
            // `ordered` has to be set, or `loadCategoryPage` would answer this online category as
            // expired.
            const manifest: CatalogManifest = {
              ...scope,
              kind: 'category',
              categoryId,
              itemCount: items.length,
              receivedBytes: payload.receivedBytes,
              expiresAtMs,
              savedAtMs,
              ordered: true,
              chunkSize,
            };
            transaction.objectStore('manifests').put(manifest);
          });
        });
      },
    );
    const { caches } = context;
    // Filled only after the transaction has succeeded. The expiry here is computed from
    // `cacheHours`, while the `expiresAtMs` argument goes into the stored records.
    caches.manifests.set(cacheKey(playlistId, section, 'online', categoryId), {
      itemCount: items.length,
      chunkSize,
      expiresAtMs: savedAtMs + context.cacheHours() * msPerHour,
      ordered: true,
    });
    // Limited to the first 16 chunks, so one large category does not push everything else out of
    // the chunk cache, which holds 48.
    for (const chunk of chunks.slice(0, chunksKeptAfterSave)) {
      caches.chunks.set(
        chunkCacheKey(playlistId, section, 'online', categoryId, chunk.chunk),
        chunk.items,
      );
    }
    return { kind: 'saved' };
  } catch (error) {
    return { kind: 'failed', code: storageCodeOf(error) };
  }
}
