/**
 * The catalogue store: every playlist's catalogue in the catalogue database, read back with
 * its expiry under the current cache lifetime, with small caches for paging.
 */
import {
  catalogStores,
  keyPrefixRange,
  openCatalogDatabase,
  storageCodeOf,
  type CatalogDatabase,
  type DatabaseFactorySource,
} from './catalogDatabase';
import { createCatalogCaches } from './catalogCaches';
import { loadCategoryList, saveCategoryList } from './catalogCategoryLists';
import { loadCategoryPage, saveOnlineCategory } from './catalogCategoryItems';
import { loadRecentItems, loadSectionSummary, loadWholeSection } from './catalogSectionReads';
import { saveSection } from './catalogSectionSave';
import { yieldToEventLoop } from './eventLoopYield';
import { searchOfflineSection } from './catalogSectionSearch';
import { findInOfflineSection } from './catalogSectionWalk';
import type { CatalogRemoveResult, CatalogStore } from '../../shared/catalog';

/**
 * Seven days, as 7 × 24 = 168 hours.
 */
export const defaultCacheHours = 168;
export const removeTimeoutMs = 30_000;

export interface CatalogStoreOptions {
  /** Cache lifetime in whole hours until `setCacheHours`; 168 when not given. */
  cacheHours?: number;
  /** Clock for the operations that take no `now`. */
  now?: () => number;
  /** An already opened database; made over `getFactory` when not given. */
  database?: CatalogDatabase;
  /** How the section save yields while grouping; the platform's quickest yield by default. */
  yieldToEventLoop?: () => Promise<void>;
  /** Steady clock in milliseconds that times the save's grouping slices; `performance.now`. */
  monotonic?: () => number;
}

/** The catalogue store with every operation present. */
export type FullCatalogStore = Required<CatalogStore>;

export function createCatalogStore(
  getFactory: DatabaseFactorySource,
  options: CatalogStoreOptions = {},
): FullCatalogStore {
  // `Date.now` is the fallback, so times from this clock are epoch milliseconds unless the caller
  // injects another.
  const now = options.now ?? Date.now;
  // The clock reaches the database only when it is opened here; one passed in `options.database`
  // is used as it comes, and `getFactory` is then not used.
  const database = options.database ?? openCatalogDatabase(getFactory, { now });
  const caches = createCatalogCaches();
  // Reassigned by `setCacheHours`. Because of `??`, an explicit 0 is kept and only a missing value
  // becomes 168.
  let cacheHours = options.cacheHours ?? defaultCacheHours;
  // One context serves every operation below, so they all work on the same database handle and the
  // same caches, and a change made through one is seen by the others.
  const context = {
    database,
    caches,
    now,
    // A function rather than a number, so helpers read the lifetime at the time of the call. After
    // `setCacheHours(24)` it returns 24, whereas a copied value would stay at the starting 168.
    cacheHours: () => cacheHours,
    yieldToEventLoop: options.yieldToEventLoop ?? yieldToEventLoop,
    monotonic: options.monotonic ?? (() => performance.now()),
  };

  // An error from the invalidation or the transaction becomes a `failed` result with its storage
  // code, so callers must check `kind` instead of relying on a rejection.
  async function removePlaylist(playlistId: string): Promise<CatalogRemoveResult> {
    try {
      // Runs before the delete, so the playlist's cached entries are dropped even if the
      // transaction then fails.
      caches.invalidate(playlistId);
      // The scope lists every catalogue store because `objectStore` throws for a name outside its
      // transaction's scope.
      await database.transact(
        catalogStores,
        'readwrite',
        (transaction) => {
          // The prefix is the playlist id alone, which covers all its sections and modes; this
          // relies on keys in each store starting with that id.
          const range = keyPrefixRange([playlistId]);
          // `delete` only queues a request, so completion is awaited through `transact`, not in
          // this loop.
          for (const name of catalogStores) transaction.objectStore(name).delete(range);
        },
        removeTimeoutMs,
      );
      return { kind: 'removed' };
    } catch (error) {
      return { kind: 'failed', code: storageCodeOf(error) };
    }
  }

  return {
    // Stored rows are left alone. The manifest and list caches are emptied so that nothing held
    // there under the old lifetime outlives the change.
    setCacheHours(hours) {
      cacheHours = hours;
      caches.manifests.clear();
      caches.lists.clear();
    },
    loadSummary(playlistId, section, mode, nowMs, includeExpired) {
      return loadSectionSummary(context, playlistId, section, mode, nowMs, includeExpired);
    },
    async searchSection(playlistId, section, foldedQuery, skip, cancellation, allowCategory) {
      return searchOfflineSection(
        context,
        playlistId,
        section,
        foldedQuery,
        skip,
        cancellation,
        allowCategory,
      );
    },
    async findByNumber(playlistId, section, channelNumber, cancellation) {
      return findInOfflineSection(context, playlistId, section, channelNumber, cancellation);
    },
    load(playlistId, section) {
      return loadWholeSection(context, playlistId, section);
    },
    loadRecent(playlistId, section, nowMs) {
      return loadRecentItems(context, playlistId, section, nowMs);
    },
    save(playlistId, section, payload, saveOptions) {
      return saveSection(context, playlistId, section, payload, saveOptions);
    },
    loadCategories(playlistId, section, mode, nowMs) {
      return loadCategoryList(context, playlistId, section, mode, nowMs);
    },
    saveCategories(playlistId, section, mode, categories, expiresAtMs) {
      return saveCategoryList(context, playlistId, section, mode, categories, expiresAtMs);
    },
    loadCategory(playlistId, section, mode, categoryId, offset, limit, nowMs) {
      return loadCategoryPage(context, playlistId, section, mode, categoryId, offset, limit, nowMs);
    },
    saveCategory(playlistId, section, categoryId, payload, expiresAtMs) {
      return saveOnlineCategory(context, playlistId, section, categoryId, payload, expiresAtMs);
    },
    removePlaylist,
  };
}
