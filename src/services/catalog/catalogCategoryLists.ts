/*
 * Reads and replaces the stored category list of one playlist, section and mode. An offline load
 * tries the in-memory list first; otherwise the `categories` manifest is read and decides whether
 * the records are worth fetching. A save checks its input, then swaps the records and the manifest
 * in one transaction, so a load finds both old or both new. The two sides are tied by the
 * manifest's `itemCount` and the records' positions: a save writes them, and a load checks the
 * count and sorts by position. Errors from the transaction come back as `failed` results with a
 * code.
 */
import { isPlainObject } from '../../shared/types';
import {
  deleteByIndex,
  guarded,
  putInBatches,
  storageCodeOf,
  type CatalogDatabase,
} from './catalogDatabase';
import { cacheKey, type CatalogCaches } from './catalogCaches';
import { manifestExpiry, readManifestWithExpiry } from './catalogExpiry';
import {
  isCatalogManifest,
  isCatalogMode,
  isCatalogSection,
  byPosition,
  isCategoryRecord,
  sectionIndexKey,
  toCatalogCategory,
  toCategoryRecord,
  type CatalogManifest,
  type CatalogScope,
  type CategoryRecord,
} from './catalogRecords';
import type {
  CatalogCategoriesResult,
  CatalogCategory,
  CatalogMode,
  CatalogSection,
  CatalogWriteResult,
} from '../../shared/catalog';

export interface CategoryListContext {
  database: CatalogDatabase;
  caches: CatalogCaches;
  now: () => number;
  cacheHours: () => number;
}

/** Lets only a list of category records with a numeric expiry through as `found`. */
export function normalizeCategoryListResult(result: unknown): CatalogCategoriesResult {
  if (!isPlainObject(result)) return { kind: 'invalid' };
  const kind = result.kind;
  if (kind === 'missing' || kind === 'expired') return { kind };
  if (kind === 'failed') return result as CatalogCategoriesResult;
  // An empty array passes this test as well; it is `loadCategoryList` that turns a stored list of
  // zero categories into `missing`.
  if (
    kind === 'found' &&
    Array.isArray(result.value) &&
    result.value.every(isCategoryRecord) &&
    typeof result.expiresAtMs === 'number'
  ) {
    return result as CatalogCategoriesResult;
  }
  return { kind: 'invalid' };
}

/**
 * Copies the array and each category one level deep, so a caller that changes what it received
 * leaves the list held in memory as it was.
 */
function copyList(categories: readonly CatalogCategory[]): CatalogCategory[] {
  return categories.map((category) => ({ ...category }));
}

/**
 * Expiry is judged against the `nowMs` passed in, not `context.now`, so one call uses a single
 * moment throughout.
 */
export async function loadCategoryList(
  context: CategoryListContext,
  playlistId: string,
  section: CatalogSection,
  mode: CatalogMode,
  nowMs: number,
): Promise<CatalogCategoriesResult> {
  const { caches } = context;
  const listKey = cacheKey(playlistId, section, mode);
  try {
    if (mode === 'offline') {
      const held = caches.lists.get(listKey);
      // A list whose expiry equals `nowMs` is already too old, the same limit as `expiry <= nowMs`
      // for the stored manifest.
      if (held && held.expiresAtMs > nowMs) {
        return { kind: 'found', value: copyList(held.categories), expiresAtMs: held.expiresAtMs };
      }
    }
    const scope: CatalogScope = { playlistId, section, mode };
    const cacheHours = context.cacheHours();
    const result = await context.database.transact<CatalogCategoriesResult>(
      ['manifests', 'categories'],
      'readonly',
      (transaction, setResult) => {
        readManifestWithExpiry(
          transaction,
          scope,
          'categories',
          '',
          cacheHours,
          (manifest, expiry) => {
            if (!isCatalogManifest(manifest)) {
              // No manifest means nothing was stored; a value of another shape means the stored
              // data cannot be used.
              setResult({ kind: manifest === undefined ? 'missing' : 'invalid' });
              return;
            }
            if (manifest.itemCount === 0) {
              caches.lists.delete(listKey);
              setResult({ kind: 'missing' });
              return;
            }
            // An online list without the `ordered` mark counts as expired, while an offline one is
            // still served, in the order the index returns it.
            if (expiry <= nowMs || (mode === 'online' && manifest.ordered !== true)) {
              caches.lists.delete(listKey);
              setResult({ kind: 'expired' });
              return;
            }
            const key = sectionIndexKey(scope);
            const recordsRequest = transaction
              .objectStore('categories')
              .index('bySection')
              .getAll(key);
            const manifestsRequest =
              mode === 'online'
                ? transaction.objectStore('manifests').index('bySection').getAll(key)
                : undefined;
            // Requests in one transaction finish in the order they were made, so once the later
            // one succeeds `recordsRequest.result` can be read too. Making the manifests request
            // first would break this.
            (manifestsRequest ?? recordsRequest).onsuccess = guarded(transaction, () => {
              const records: unknown[] = recordsRequest.result;
              // A count that differs from the manifest means the list is incomplete or mixed, so
              // it is refused whole rather than shown in part.
              if (records.length !== manifest.itemCount || !records.every(isCategoryRecord)) {
                setResult({ kind: 'invalid' });
                return;
              }
              const ordered = manifest.ordered === true ? [...records].sort(byPosition) : records;
              const categories = (ordered as CatalogCategory[]).map(toCatalogCategory);
              if (manifestsRequest === undefined) {
                // Offline, the categories share the expiry of the list itself; online, each is
                // judged by its own category manifest further down.
                for (const category of categories) {
                  category.cached = true;
                  category.cacheExpiresAtMs = expiry;
                }
                caches.lists.set(listKey, { categories, expiresAtMs: expiry });
                setResult({ kind: 'found', value: copyList(categories), expiresAtMs: expiry });
                return;
              }
              const categoryExpiry = new Map<string, number>();
              for (const stored of manifestsRequest.result as unknown[]) {
                if (isCatalogManifest(stored) && stored.kind === 'category' && stored.ordered) {
                  categoryExpiry.set(stored.categoryId, manifestExpiry(stored, cacheHours));
                }
              }
              for (const category of categories) {
                const cachedUntil = categoryExpiry.get(category.id);
                // With `nowMs` 1,000, a manifest good until 1,000 gives `cached` false but still
                // reports 1,000 as its expiry. Without a manifest the expiry field is not set
                // here.
                category.cached = cachedUntil !== undefined && cachedUntil > nowMs;
                if (cachedUntil !== undefined) category.cacheExpiresAtMs = cachedUntil;
              }
              setResult({ kind: 'found', value: categories, expiresAtMs: expiry });
            });
          },
        );
      },
    );
    return normalizeCategoryListResult(result);
  } catch (error) {
    return { kind: 'failed', code: storageCodeOf(error) };
  }
}

/** One category per id: the last entry wins, at the place of the first. */
function uniqueCategories(categories: readonly CatalogCategory[]): CatalogCategory[] {
  // Maps an id to its index in `unique`. For ids a, b, a the second a overwrites index 0, giving
  // the last a followed by b.
  const placeById = new Map<string, number>();
  const unique: CatalogCategory[] = [];
  for (const category of categories) {
    const place = placeById.get(category.id);
    if (place === undefined) {
      placeById.set(category.id, unique.length);
      unique.push(category);
    } else {
      unique[place] = category;
    }
  }
  return unique;
}

/**
 * Replaces a section's category list. Stored category items are left alone, so a category
 * opened before keeps its cached items and says so.
 */
export async function saveCategoryList(
  context: CategoryListContext,
  playlistId: string,
  section: CatalogSection,
  mode: CatalogMode,
  categories: CatalogCategory[],
  expiresAtMs: number,
): Promise<CatalogWriteResult> {
  try {
    // The checks run before the caches or the database are touched, so refused input changes
    // nothing.
    if (!isCatalogSection(section) || !isCatalogMode(mode)) return { kind: 'failed' };
    if (!Array.isArray(categories) || !categories.every(isCategoryRecord))
      return { kind: 'failed' };
    // Zero is accepted; NaN, infinite and negative times are refused.
    if (!(Number.isFinite(expiresAtMs) && expiresAtMs >= 0)) return { kind: 'failed' };
    // Records are keyed by id within their scope, so repeated ids would overwrite each other and
    // leave fewer records than `itemCount` says, which a load reports as `invalid`.
    const unique = uniqueCategories(categories);
    context.caches.invalidate(playlistId, section, mode);
    const scope: CatalogScope = { playlistId, section, mode };
    const savedAtMs = context.now();
    await context.database.transact(['categories', 'manifests'], 'readwrite', (transaction) => {
      const categoryStore = transaction.objectStore('categories');
      const manifests = transaction.objectStore('manifests');
      const key = sectionIndexKey(scope);
      // Each step starts inside the callback of the one before. This keeps the transaction alive
      // and makes sure the old records are gone before new ones are put; awaiting something
      // unrelated here could let it commit early.
      deleteByIndex(categoryStore, 'bySection', key, () => {
        const request = manifests.index('bySection').getAll(key);
        request.onsuccess = guarded(transaction, () => {
          const noted = new Map<string, CatalogManifest>();
          for (const stored of request.result as unknown[]) {
            if (isCatalogManifest(stored) && stored.kind === 'category') {
              noted.set(stored.categoryId, stored);
            }
          }
          const records = unique.map((category, position): CategoryRecord => {
            const record = toCategoryRecord(scope, category, position, expiresAtMs);
            const manifest = noted.get(category.id);
            // True as soon as a manifest exists, even an expired one; `loadCategoryList` works the
            // flag out again when it reads.
            record.cached = manifest !== undefined;
            if (manifest !== undefined) record.cacheExpiresAtMs = manifest.expiresAtMs;
            return record;
          });
          // The manifest is put after the record writes have been issued. An empty list goes
          // straight to the callback and stores a manifest with `itemCount` 0.
          putInBatches(categoryStore, records, () => {
            const manifest: CatalogManifest = {
              ...scope,
              kind: 'categories',
              categoryId: '',
              itemCount: records.length,
              receivedBytes: 0,
              expiresAtMs,
              savedAtMs,
              ordered: true,
            };
            manifests.put(manifest);
          });
        });
      });
    });
    return { kind: 'saved' };
  } catch (error) {
    return { kind: 'failed', code: storageCodeOf(error) };
  }
}
