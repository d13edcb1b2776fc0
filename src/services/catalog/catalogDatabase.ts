/**
 * The catalogue database `vesk.catalog`: lazy opening with a time-out, the upgrade from every
 * older layout, the transaction runner and the write routines shared by the store.
 *
 * Nothing in a transaction may wait for a timer or a promise: the database commits a
 * transaction as soon as no request of it is pending, so every step chains on request events.
 */
import {
  collectCategories,
  isCatalogManifest,
  isCatalogSection,
  isSectionPayload,
  itemCategoryId,
  toCategoryRecord,
  type CatalogManifest,
  type CatalogScope,
  type ContentRecord,
} from './catalogRecords';
import type { CatalogSection, CatalogStorageCode, SectionPayload } from '../../shared/catalog';

export const catalogDatabaseName = 'vesk.catalog';
/**
 * The browser runs the upgrade only for a stored version below this number, so a change to the
 * layout reaches existing databases only when the number is raised and upgradeCatalogDatabase
 * handles the step.
 */
export const catalogDatabaseVersion = 7;

export type CatalogStoreName = 'categories' | 'contents' | 'manifests' | 'chunks' | 'settings';

/** The stores that hold catalogue data. */
export const catalogStores: readonly CatalogStoreName[] = [
  'categories',
  'contents',
  'manifests',
  'chunks',
];

const requiredStores: readonly CatalogStoreName[] = [...catalogStores, 'settings'];

export const openTimeoutMs = 8_000;
export const writeBatchSize = 256;

export class CatalogStorageError extends Error {
  readonly code: CatalogStorageCode;

  constructor(code: CatalogStorageCode) {
    super(code);
    this.name = 'CatalogStorageError';
    this.code = code;
  }
}

export function storageCodeOf(error: unknown): CatalogStorageCode {
  return error instanceof CatalogStorageError ? error.code : 'CATALOG_STORAGE_FAILED';
}

/**
 * The body may hand over its value from a later request event. The last value given wins, and
 * without one the transaction answers undefined.
 */
export type TransactionBody<T> = (
  transaction: IDBTransaction,
  setResult: (value: T) => void,
) => void;

export interface CatalogDatabase {
  /**
   * Runs one transaction. `body` is called synchronously with it; the answer is the value
   * handed to `setResult` once the transaction has completed. Rejects with a
   * `CatalogStorageError`: `CATALOG_STORAGE_UNAVAILABLE` when the database cannot be opened,
   * `CATALOG_STORAGE_FAILED` when the transaction aborts, fails, times out or `body` throws.
   */
  transact<T>(
    stores: readonly CatalogStoreName[],
    mode: IDBTransactionMode,
    body: TransactionBody<T>,
    timeoutMs?: number,
  ): Promise<T | undefined>;
  /** Closes the connection; the next call opens again. */
  close(): void;
}

export interface CatalogDatabaseOptions {
  /** Clock for the save times written by the upgrade. */
  now?: () => number;
}

export type DatabaseFactorySource = () => IDBFactory | null | undefined;

/** Aborts a transaction that may already have ended. */
export function safeAbort(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch {
    // already finished or aborted
  }
}

/** Wraps an event handler so that an exception aborts the transaction. */
export function guarded<A extends unknown[]>(
  transaction: IDBTransaction,
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args);
    } catch {
      safeAbort(transaction);
    }
  };
}

/** Every key that begins with the given components. */
export function keyPrefixRange(prefix: readonly IDBValidKey[]): IDBKeyRange {
  // An empty array sorts after every number, date, text and binary key.
  return IDBKeyRange.bound([...prefix], [...prefix, []]);
}

/**
 * For playlist p1, section live and mode offline this covers each key that starts with these three
 * components, whatever its length, and no key of the online mode.
 */
export function scopeRange(scope: CatalogScope): IDBKeyRange {
  return keyPrefixRange([scope.playlistId, scope.section, scope.mode]);
}

/**
 * Writes the records in order, 256 per batch, each batch issued once the last write of the
 * previous one has succeeded; `done` runs right after the last batch is issued.
 */
export function putInBatches(
  store: IDBObjectStore,
  records: readonly unknown[],
  done: () => void,
): void {
  const transaction = store.transaction;
  let next = 0;
  const step = (): void => {
    try {
      const end = Math.min(next + writeBatchSize, records.length);
      let last: IDBRequest | undefined;
      while (next < end) {
        last = store.put(records[next]);
        next += 1;
      }
      // With 300 records, the first step writes 0 to 255 and waits; the second writes 256 to 299
      // and calls done without waiting for them. An empty list leaves `last` undefined and calls
      // done synchronously, before putInBatches returns.
      if (next >= records.length || last === undefined) {
        done();
        return;
      }
      // Requests of one transaction succeed in the order they were made, so the last success
      // stands for the whole batch. A failed write aborts the transaction instead, and the next
      // step does not run.
      last.onsuccess = step;
    } catch {
      // put can throw at once, for a record without a valid key for instance, and done runs inside
      // this try as well; either way the whole transaction is rolled back.
      safeAbort(transaction);
    }
  };
  step();
}

/** Deletes every record whose index entry equals the key, then calls `done`. */
export function deleteByIndex(
  store: IDBObjectStore,
  indexName: string,
  key: IDBValidKey,
  done: () => void,
): void {
  const transaction = store.transaction;
  // The cursor goes through the index, but cursor.delete removes the record itself from the store.
  // A key without matches gives a null cursor at the first event, and done still runs.
  const request = store.index(indexName).openCursor(IDBKeyRange.only(key));
  request.onsuccess = guarded(transaction, () => {
    const cursor = request.result;
    if (!cursor) {
      done();
      return;
    }
    cursor.delete();
    cursor.continue();
  });
}

/**
 * Leading components of the store keys, in the same order as in scopeRange. A different order here
 * would make the prefix ranges miss their records.
 */
const scopePath = ['playlistId', 'section', 'mode'];

/**
 * Creates just what is absent, so it also works on a database that already has some of the stores.
 * It must run inside the version-change transaction, the only place where stores and indexes can
 * be created.
 */
function createCurrentStores(database: IDBDatabase, transaction: IDBTransaction): void {
  const names = database.objectStoreNames;
  if (!names.contains('categories')) {
    const categories = database.createObjectStore('categories', { keyPath: [...scopePath, 'id'] });
    categories.createIndex('bySection', scopePath);
  }
  if (!names.contains('contents')) {
    const contents = database.createObjectStore('contents', {
      keyPath: [...scopePath, 'categoryId', 'id'],
    });
    contents.createIndex('bySection', scopePath);
    contents.createIndex('byCategory', [...scopePath, 'categoryId']);
    // With position as the last component, a range over the four components before it yields one
    // category's items in list order.
    contents.createIndex('byCategoryOrder', [...scopePath, 'categoryId', 'position']);
  } else if (!transaction.objectStore('contents').indexNames.contains('byCategoryOrder')) {
    transaction
      .objectStore('contents')
      .createIndex('byCategoryOrder', [...scopePath, 'categoryId', 'position']);
  }
  if (!names.contains('manifests')) {
    const manifests = database.createObjectStore('manifests', {
      keyPath: [...scopePath, 'kind', 'categoryId'],
    });
    manifests.createIndex('bySection', scopePath);
  }
  if (!names.contains('chunks')) {
    database.createObjectStore('chunks', { keyPath: [...scopePath, 'categoryId', 'chunk'] });
  }
  if (!names.contains('settings')) database.createObjectStore('settings');
}

/** Walks a store with a cursor, calling `visit` for each record, then `done`. */
function walkStore(
  transaction: IDBTransaction,
  storeName: string,
  visit: (cursor: IDBCursorWithValue) => void,
  done: () => void,
): void {
  const request = transaction.objectStore(storeName).openCursor();
  request.onsuccess = guarded(transaction, () => {
    const cursor = request.result;
    if (!cursor) {
      done();
      return;
    }
    visit(cursor);
    cursor.continue();
  });
}

/** Versions 2 to 6: the order index, the chunk store, no radio before 5, save times before 6. */
function upgradeFromContentLayout(
  database: IDBDatabase,
  transaction: IDBTransaction,
  oldVersion: number,
  nowMs: number,
): void {
  const names = database.objectStoreNames;
  if (oldVersion < 3 && names.contains('contents')) {
    const contents = transaction.objectStore('contents');
    if (!contents.indexNames.contains('byCategoryOrder')) {
      contents.createIndex('byCategoryOrder', [...scopePath, 'categoryId', 'position']);
    }
  }
  if (!names.contains('chunks')) {
    database.createObjectStore('chunks', { keyPath: [...scopePath, 'categoryId', 'chunk'] });
  }
  // From version 4 both steps apply, from version 5 only the save times, and from version 6
  // neither, so no store is walked.
  const dropRadio = oldVersion < 5;
  const addSaveTimes = oldVersion < 6;
  const isRadio = (value: unknown): boolean =>
    typeof value === 'object' && value !== null && (value as CatalogScope).section === 'radio';
  for (const name of catalogStores) {
    if (!names.contains(name)) continue;
    if (name === 'manifests') {
      if (!dropRadio && !addSaveTimes) continue;
      walkStore(
        transaction,
        name,
        (cursor) => {
          const value: unknown = cursor.value;
          if (dropRadio && isRadio(value)) {
            cursor.delete();
          } else if (
            addSaveTimes &&
            isCatalogManifest(value) &&
            value.mode === 'offline' &&
            value.savedAtMs === undefined
          ) {
            // The spread keeps the key fields unchanged, which cursor.update requires. The time of
            // the upgrade becomes the save time, so the copy lives for a full cache lifetime from
            // then on.
            cursor.update({ ...value, savedAtMs: nowMs });
          }
        },
        () => undefined,
      );
    } else if (dropRadio) {
      walkStore(
        transaction,
        name,
        (cursor) => {
          if (isRadio(cursor.value)) cursor.delete();
        },
        () => undefined,
      );
    }
  }
}

/**
 * Stores a version-1 section as an offline section of the content layout: categories, items
 * with their overall position, then the section, list and category manifests.
 */
export function migrateLegacySection(
  transaction: IDBTransaction,
  playlistId: string,
  section: CatalogSection,
  payload: SectionPayload,
  done: () => void,
  nowMs = Date.now(),
): void {
  const scope: CatalogScope = { playlistId, section, mode: 'offline' };
  const categories = collectCategories(payload);
  const categoryRecords = categories.map((category, position) =>
    toCategoryRecord(scope, category, position, 0),
  );
  const seen = new Set<string>();
  const countByCategory = new Map<string, number>();
  const contents: ContentRecord[] = [];
  for (const item of payload.items) {
    const categoryId = itemCategoryId(item);
    // The separator keeps pairs apart that would otherwise join to the same text: category "a"
    // with item "bc", and category "ab" with item "c".
    const pairKey = `${categoryId}\u0000${item.id}`;
    // The first copy of an item in a category wins. Both copies would share one store key, so
    // letting the second through would overwrite the first and count it twice.
    if (seen.has(pairKey)) continue;
    seen.add(pairKey);
    // position is the number of records kept so far, so dropped duplicates leave no gaps: items a,
    // a, b get positions 0 and 1. The numbering runs over the whole section, not per category.
    const record: ContentRecord = {
      ...scope,
      id: item.id,
      name: item.name,
      categoryId,
      position: contents.length,
      expiresAtMs: 0,
    };
    if (item.iconUrl !== undefined) record.iconUrl = item.iconUrl;
    if (item.rating !== undefined) record.rating = item.rating;
    if (item.number !== undefined) record.number = item.number;
    if (item.addedAt !== undefined) record.addedAt = item.addedAt;
    contents.push(record);
    countByCategory.set(categoryId, (countByCategory.get(categoryId) ?? 0) + 1);
  }
  // Nesting the writes puts the manifests last, and all of it shares one transaction, so a
  // manifest cannot survive without its records.
  putInBatches(transaction.objectStore('categories'), categoryRecords, () => {
    putInBatches(transaction.objectStore('contents'), contents, () => {
      const manifests = transaction.objectStore('manifests');
      const base = { ...scope, receivedBytes: 0, expiresAtMs: 0, ordered: true };
      const sectionManifest: CatalogManifest = {
        ...base,
        kind: 'section',
        categoryId: '',
        itemCount: contents.length,
        receivedBytes: payload.receivedBytes,
        savedAtMs: nowMs,
      };
      manifests.put(sectionManifest);
      const listManifest: CatalogManifest = {
        ...base,
        kind: 'categories',
        categoryId: '',
        itemCount: categories.length,
        savedAtMs: nowMs,
      };
      manifests.put(listManifest);
      for (const category of categories) {
        // Has no save time of its own: readManifestWithExpiry takes the expiry of an offline
        // category from the section manifest.
        const categoryManifest: CatalogManifest = {
          ...base,
          kind: 'category',
          categoryId: category.id,
          itemCount: countByCategory.get(category.id) ?? 0,
        };
        manifests.put(categoryManifest);
      }
      done();
    });
  });
}

/** Version 0 or 1: the current stores, and the sections of the version-1 layout moved over. */
function upgradeFromLegacyLayout(
  database: IDBDatabase,
  transaction: IDBTransaction,
  nowMs: number,
): void {
  createCurrentStores(database, transaction);
  if (!database.objectStoreNames.contains('sections')) return;
  const request = transaction.objectStore('sections').openCursor();
  request.onsuccess = guarded(transaction, () => {
    const cursor = request.result;
    if (!cursor) return;
    const value: unknown = cursor.value;
    const key = cursor.key;
    // The record must be a valid payload filed under its own playlist and a known section;
    // anything else is passed over and the upgrade goes on.
    if (
      isSectionPayload(value) &&
      Array.isArray(key) &&
      key[0] === value.playlistId &&
      isCatalogSection(key[1])
    ) {
      // The cursor moves on only when this section's writes have been issued, so sections are
      // moved one after another. The pending writes keep the transaction alive meanwhile.
      migrateLegacySection(
        transaction,
        value.playlistId,
        key[1],
        value,
        guarded(transaction, () => cursor.continue()),
        nowMs,
      );
    } else {
      cursor.continue();
    }
  });
}

export function upgradeCatalogDatabase(
  database: IDBDatabase,
  transaction: IDBTransaction,
  oldVersion: number,
  nowMs: number,
): void {
  if (oldVersion < 2) upgradeFromLegacyLayout(database, transaction, nowMs);
  else upgradeFromContentLayout(database, transaction, oldVersion, nowMs);
}

export function openCatalogDatabase(
  getFactory: DatabaseFactorySource,
  options: CatalogDatabaseOptions = {},
): CatalogDatabase {
  const now = options.now ?? Date.now;
  // `pending` is the attempt that callers share, also after it has succeeded; `ready` is set only
  // while a connection is open, for close and forget.
  let pending: Promise<IDBDatabase> | undefined;
  let ready: IDBDatabase | undefined;

  function forget(database: IDBDatabase): void {
    // A late close event of an earlier connection must not drop the newer one that has replaced
    // it.
    if (ready !== database) return;
    ready = undefined;
    pending = undefined;
  }

  function openOnce(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        const factory = getFactory();
        if (!factory) throw new Error('no database factory');
        request = factory.open(catalogDatabaseName, catalogDatabaseVersion);
      } catch {
        reject(new CatalogStorageError('CATALOG_STORAGE_UNAVAILABLE'));
        return;
      }
      // An open request cannot be cancelled. The flag lets events that arrive after the failure
      // clean up instead of putting the connection to use.
      let failed = false;
      const timer = setTimeout(() => fail(), openTimeoutMs);
      function fail(): void {
        if (failed) return;
        failed = true;
        clearTimeout(timer);
        reject(new CatalogStorageError('CATALOG_STORAGE_UNAVAILABLE'));
      }
      request.onerror = fail;
      // Another connection still holds an older version open. The caller gets an error instead of
      // waiting for it to close.
      request.onblocked = fail;
      request.onupgradeneeded = (event) => {
        // An upgrade can take longer than the open time-out, and cutting it off would undo its
        // work, so the time limit ends here.
        clearTimeout(timer);
        const transaction = request.transaction;
        if (!transaction) return;
        if (failed) {
          // The caller has already been told that the database is unavailable; aborting leaves the
          // old version in place for the next attempt.
          safeAbort(transaction);
          return;
        }
        try {
          upgradeCatalogDatabase(request.result, transaction, event.oldVersion, now());
        } catch {
          // The abort makes the open request fail, and onerror then rejects the promise.
          safeAbort(transaction);
        }
      };
      request.onsuccess = () => {
        const database = request.result;
        if (failed) {
          database.close();
          return;
        }
        if (!requiredStores.every((name) => database.objectStoreNames.contains(name))) {
          database.close();
          fail();
          return;
        }
        clearTimeout(timer);
        // Another context wants to upgrade or delete the database and has to wait until this
        // connection closes. The next transact opens again.
        database.onversionchange = () => {
          database.close();
          forget(database);
        };
        // Closed by the platform (storage cleared, for instance): open again next time.
        database.onclose = () => forget(database);
        ready = database;
        resolve(database);
      };
    });
  }

  function connect(): Promise<IDBDatabase> {
    if (pending) return pending;
    const attempt = openOnce();
    pending = attempt;
    // A failed attempt is forgotten so that the next call tries again. This handler covers only
    // its own branch; `attempt` itself still rejects for its callers.
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
    return attempt;
  }

  return {
    async transact<T>(
      stores: readonly CatalogStoreName[],
      mode: IDBTransactionMode,
      body: TransactionBody<T>,
      timeoutMs?: number,
    ): Promise<T | undefined> {
      const database = await connect();
      return new Promise<T | undefined>((resolve, reject) => {
        // Several paths can reach this for one failure, such as an error followed by the abort;
        // only the first settles the promise.
        const failWith = (): void => reject(new CatalogStorageError('CATALOG_STORAGE_FAILED'));
        let transaction: IDBTransaction;
        try {
          transaction = database.transaction([...stores], mode);
        } catch {
          failWith();
          return;
        }
        // Held back until oncomplete, so that a value computed before an abort does not reach the
        // caller.
        let result: T | undefined;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stopTimer = (): void => {
          if (timer !== undefined) clearTimeout(timer);
        };
        transaction.oncomplete = () => {
          stopTimer();
          resolve(result);
        };
        transaction.onabort = () => {
          stopTimer();
          failWith();
        };
        transaction.onerror = () => {
          stopTimer();
          failWith();
        };
        // Timing starts once the connection is there, so a slow open does not use up the limit.
        if (timeoutMs !== undefined) {
          timer = setTimeout(() => {
            safeAbort(transaction);
            failWith();
          }, timeoutMs);
        }
        try {
          body(transaction, (value) => {
            result = value;
          });
        } catch {
          stopTimer();
          safeAbort(transaction);
          failWith();
        }
      });
    },
    close() {
      const database = ready;
      if (!database) return;
      forget(database);
      database.close();
    },
  };
}
