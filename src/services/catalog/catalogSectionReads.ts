/*
 * Reads stored catalogue sections back from IndexedDB, at three depths: a summary from one
 * manifest, the recent items kept inside a manifest, and the whole offline section with its
 * categories. Each read first looks at a manifest and its expiry, and goes on only when that is
 * usable. A whole section is rebuilt from one of two layouts, chosen by the manifest, and both
 * hand their items to the same final check. Storage errors do not reach the caller as exceptions:
 * they become an empty answer or a failed result.
 */
import { isPlainObject } from '../../shared/types';
import {
  catalogStores,
  guarded,
  scopeRange,
  storageCodeOf,
  type CatalogDatabase,
} from './catalogDatabase';
import { manifestExpiry, readManifestWithExpiry } from './catalogExpiry';
import {
  byPosition,
  chunkItems,
  isCatalogManifest,
  isCategoryRecord,
  isItemRecord,
  isSectionPayload,
  itemCategoryId,
  itemExtras,
  manifestKey,
  recentCapacity,
  sectionIndexKey,
  toCatalogCategory,
  toCatalogItem,
  type CatalogManifest,
  type CatalogScope,
} from './catalogRecords';
import type {
  CatalogCategory,
  CatalogItem,
  CatalogLoadResult,
  CatalogMode,
  CatalogSection,
  SectionPayload,
  SectionSummary,
} from '../../shared/catalog';

/**
 * The cache duration is a function, so each load uses the value in force when it starts. Only the
 * whole-section load asks this clock for the time; the other two are given theirs by the caller.
 */
export interface SectionReadContext {
  database: CatalogDatabase;
  now: () => number;
  cacheHours: () => number;
}

/**
 * What is stored for a section (items offline, categories online) with its expiry, or nothing
 * when it is missing, empty or, unless asked for, expired.
 */
export async function loadSectionSummary(
  context: SectionReadContext,
  playlistId: string,
  section: CatalogSection,
  mode: CatalogMode,
  nowMs: number,
  includeExpired = false,
): Promise<SectionSummary | undefined> {
  try {
    const scope: CatalogScope = { playlistId, section, mode };
    // An online section is summarised from its categories manifest, so `itemCount` then counts
    // categories rather than items.
    const kind = mode === 'offline' ? 'section' : 'categories';
    const manifest = await context.database.transact<unknown>(
      ['manifests'],
      'readonly',
      (transaction, setResult) => {
        const request = transaction.objectStore('manifests').get(manifestKey(scope, kind));
        request.onsuccess = () => setResult(request.result);
      },
    );
    if (!isCatalogManifest(manifest) || manifest.itemCount === 0) return undefined;
    // Online categories count as stored only when the manifest says their order was kept; offline
    // sections without that mark are still accepted.
    if (mode === 'online' && manifest.ordered !== true) return undefined;
    const expiresAtMs = manifestExpiry(manifest, context.cacheHours());
    // `includeExpired` lifts only the comparison with the present. A zero, negative or NaN expiry
    // is refused either way, and an expiry equal to `nowMs` already counts as expired.
    if (!(expiresAtMs > 0) || (!includeExpired && expiresAtMs <= nowMs)) return undefined;
    const summary: SectionSummary = {
      itemCount: manifest.itemCount,
      receivedBytes: manifest.receivedBytes,
      expiresAtMs,
    };
    if (manifest.savedAtMs !== undefined) summary.savedAtMs = manifest.savedAtMs;
    return summary;
  } catch {
    // A storage failure looks the same as a section that was never stored; callers that need the
    // difference get it from `loadWholeSection`, which answers a code.
    return undefined;
  }
}

/** Items of the chunk layout: grouped by category in key order, each in received order. */
function readChunkItems(
  transaction: IDBTransaction,
  scope: CatalogScope,
  nowMs: number,
  onItems: (items: CatalogItem[] | undefined) => void,
): void {
  // Keys end in category id and chunk number, and numbers in a key compare as numbers, so chunk 2
  // comes before chunk 10 and each category's items join up without a sort.
  const request = transaction.objectStore('chunks').getAll(scopeRange(scope));
  request.onsuccess = guarded(transaction, () => {
    const items: CatalogItem[] = [];
    for (const chunk of request.result as unknown[]) {
      const stored = chunkItems(chunk);
      // The stored items do not carry their category; it is taken from the chunk and handed to
      // each of them. A chunk without a text category id therefore spoils the whole read instead
      // of yielding items that belong nowhere.
      const categoryId = isPlainObject(chunk) ? chunk.categoryId : undefined;
      if (stored === undefined || typeof categoryId !== 'string') {
        onItems(undefined);
        return;
      }
      for (const item of stored) items.push(toCatalogItem(item, categoryId, nowMs));
    }
    onItems(items);
  });
}

/** Items of the content layout of migrated sections, in received order when it was kept. */
function readContentItems(
  transaction: IDBTransaction,
  scope: CatalogScope,
  manifest: CatalogManifest,
  nowMs: number,
  onItems: (items: CatalogItem[] | undefined) => void,
): void {
  const contents = transaction.objectStore('contents').index('bySection');
  const request = contents.getAll(sectionIndexKey(scope));
  request.onsuccess = guarded(transaction, () => {
    const records: unknown[] = request.result;
    // Without the order mark the records stay as the index returned them, which is by primary key.
    // The sort works on a copy, so the request's own result array is left alone.
    const sorted = manifest.ordered === true ? [...records].sort(byPosition) : records;
    const items: CatalogItem[] = [];
    for (const record of sorted) {
      if (!isPlainObject(record)) {
        onItems(undefined);
        return;
      }
      // Fields are checked with the whole payload below.
      const item = { id: record.id, name: record.name, categoryId: itemCategoryId(record) };
      items.push({ ...item, ...itemExtras(record, nowMs) } as CatalogItem);
    }
    onItems(items);
  });
}

/** The whole offline section with its categories. */
export async function loadWholeSection(
  context: SectionReadContext,
  playlistId: string,
  section: CatalogSection,
): Promise<CatalogLoadResult> {
  try {
    const scope: CatalogScope = { playlistId, section, mode: 'offline' };
    // Time and cache duration are read once, before the transaction, so that the expiry check and
    // the fields derived for every item use the same instant.
    const nowMs = context.now();
    const cacheHours = context.cacheHours();
    const result = await context.database.transact<CatalogLoadResult>(
      catalogStores,
      'readonly',
      (transaction, setResult) => {
        const manifestRequest = transaction
          .objectStore('manifests')
          .get(manifestKey(scope, 'section'));
        // Both requests are placed at once and only this one has a handler. Requests of a
        // transaction complete in the order they were placed, so the manifest's result is ready
        // when this one succeeds; swapping them would break that.
        const categoriesRequest = transaction
          .objectStore('categories')
          .index('bySection')
          .getAll(sectionIndexKey(scope));
        categoriesRequest.onsuccess = guarded(transaction, () => {
          const manifest: unknown = manifestRequest.result;
          if (
            !isCatalogManifest(manifest) ||
            manifest.itemCount === 0 ||
            manifestExpiry(manifest, cacheHours) <= nowMs
          ) {
            setResult({ kind: 'missing' });
            return;
          }
          const records: unknown[] = categoriesRequest.result;
          // One bad category record makes the section invalid before any item is read. "Missing"
          // is kept for a section that is absent, empty or expired.
          if (!records.every(isCategoryRecord)) {
            setResult({ kind: 'invalid' });
            return;
          }
          const sorted = manifest.ordered === true ? [...records].sort(byPosition) : records;
          const categories = (sorted as CatalogCategory[]).map(toCatalogCategory);
          // Called once by whichever reader runs, with `undefined` when a record could not be
          // read. The payload takes its count from the manifest, not from the length of the list,
          // which is what gives the final check something to compare.
          const answer = (items: CatalogItem[] | undefined): void => {
            if (items === undefined) {
              setResult({ kind: 'invalid' });
              return;
            }
            const payload: SectionPayload = {
              playlistId,
              items,
              itemCount: manifest.itemCount,
              receivedBytes: manifest.receivedBytes,
              categories,
            };
            // A manifest count that differs from the items read fails here.
            setResult(isSectionPayload(payload) ? { kind: 'found', payload } : { kind: 'invalid' });
          };
          // Sections saved in chunks record their chunk size, and its presence selects the layout.
          // The reader must place its request inside this handler: a transaction with nothing left
          // to do commits by itself, and a later request would throw.
          if (manifest.chunkSize !== undefined) readChunkItems(transaction, scope, nowMs, answer);
          else readContentItems(transaction, scope, manifest, nowMs, answer);
        });
      },
    );
    // A transaction that ends without setting a result is reported as invalid, so callers get one
    // of the named kinds.
    return result ?? { kind: 'invalid' };
  } catch (error) {
    return { kind: 'failed', code: storageCodeOf(error) };
  }
}

/** The newest items of an offline section, newest first; empty when none or on any failure. */
export async function loadRecentItems(
  context: SectionReadContext,
  playlistId: string,
  section: CatalogSection,
  nowMs: number,
): Promise<CatalogItem[]> {
  try {
    const scope: CatalogScope = { playlistId, section, mode: 'offline' };
    const cacheHours = context.cacheHours();
    const entries = await context.database.transact<unknown[]>(
      ['manifests'],
      'readonly',
      (transaction, setResult) => {
        readManifestWithExpiry(transaction, scope, 'recent', '', cacheHours, (manifest, expiry) => {
          // Returning without a result leaves `entries` undefined, which the loop below treats as
          // an empty list.
          if (expiry <= nowMs || !isPlainObject(manifest)) return;
          const items = manifest.items;
          // A list longer than the capacity is refused whole, not cut.
          if (Array.isArray(items) && items.length <= recentCapacity) setResult(items);
        });
      },
    );
    const recent: CatalogItem[] = [];
    for (const entry of entries ?? []) {
      // Here a bad entry costs only itself, unlike in the whole-section read. Nothing is sorted,
      // so newest first depends on the order in which the list was stored.
      if (!isItemRecord(entry)) continue;
      const extras = itemExtras(entry, nowMs);
      // An item without a usable `addedAt` has no place in a list ordered by age.
      if (extras.addedAt === undefined) continue;
      recent.push({ id: entry.id, name: entry.name, categoryId: itemCategoryId(entry), ...extras });
    }
    return recent;
  } catch {
    return [];
  }
}
