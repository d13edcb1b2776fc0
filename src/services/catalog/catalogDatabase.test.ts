/*
 * Exercises the catalog database from opening through transactions and write helpers to upgrades
 * from older versions. Most cases run against a fresh in-memory `IDBFactory`, so no state passes
 * between them; stubs stand in where timing or batch size must be controlled by hand. A typical
 * case prepares a raw database, closes it so that it cannot block an upgrade, acts through the
 * code under test, and then reads the result back through a second path. The database opens on the
 * first transaction rather than on creation, which is why the opening cases run an empty
 * transaction to see the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import {
  catalogStores,
  deleteByIndex,
  openCatalogDatabase,
  putInBatches,
  type CatalogDatabase,
} from './catalogDatabase';
import { createCatalogStore } from './catalogStore';
import { openRawDatabase, readAllRecords, requestToPromise } from '../../testing/catalogTestKit';
import { msPerHour, type CatalogItem } from '../../shared/catalog';

/**
 * A fixed time given to the store as its clock, so migrated save times and expiries can be
 * compared exactly.
 */
const upgradeClock = Date.UTC(2024, 2, 1);

// Restores real timers even when the time-out case fails halfway; otherwise later cases waiting on
// `setTimeout` would hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces a database to its key paths and indexes, keyed by name, so the comparison does not
 * depend on creation order. It needs at least one store, because a transaction over none throws.
 */
function storeLayout(database: IDBDatabase): Record<string, unknown> {
  const transaction = database.transaction([...database.objectStoreNames], 'readonly');
  const layout: Record<string, unknown> = {};
  for (const name of database.objectStoreNames) {
    const store = transaction.objectStore(name);
    const indexes: Record<string, unknown> = {};
    for (const indexName of store.indexNames) indexes[indexName] = store.index(indexName).keyPath;
    layout[name] = { keyPath: store.keyPath, indexes };
  }
  return layout;
}

/**
 * The smallest transaction that forces an open. It resolves to 'ok' if opening worked and
 * otherwise rejects with the opening error.
 */
function emptyTransaction(database: CatalogDatabase): Promise<unknown> {
  return database.transact(['settings'], 'readonly', (_transaction, setResult) => setResult('ok'));
}

const scope = ['playlistId', 'section', 'mode'];

describe('opening', () => {
  it('creates the five stores with their keys and indexes on a first start', async () => {
    const factory = new IDBFactory();
    const database = openCatalogDatabase(() => factory);
    expect(await emptyTransaction(database)).toBe('ok');
    database.close();
    // Asking for version 7 pins the version too: a database already at a higher one would refuse
    // this open.
    const raw = await openRawDatabase(factory, 7);
    expect(storeLayout(raw)).toEqual({
      categories: { keyPath: [...scope, 'id'], indexes: { bySection: scope } },
      contents: {
        keyPath: [...scope, 'categoryId', 'id'],
        indexes: {
          bySection: scope,
          byCategory: [...scope, 'categoryId'],
          byCategoryOrder: [...scope, 'categoryId', 'position'],
        },
      },
      manifests: { keyPath: [...scope, 'kind', 'categoryId'], indexes: { bySection: scope } },
      chunks: { keyPath: [...scope, 'categoryId', 'chunk'], indexes: {} },
      settings: { keyPath: null, indexes: {} },
    });
    raw.close();
  });

  it('fails unavailable without a factory or when the factory throws, and tries again next time', async () => {
    const factory = new IDBFactory();
    const answers: (() => IDBFactory | undefined)[] = [
      () => undefined,
      () => {
        throw new Error('denied');
      },
      () => factory,
    ];
    // Takes one answer per attempt: nothing, a throw, then a working factory. The third call
    // succeeds only if the two failures were not remembered.
    const database = openCatalogDatabase(() => answers.shift()!());
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await expect(emptyTransaction(database)).rejects.toMatchObject({
        code: 'CATALOG_STORAGE_UNAVAILABLE',
      });
    }
    expect(await emptyTransaction(database)).toBe('ok');
  });

  it('fails unavailable when blocked by an older connection, and opens once that one is gone', async () => {
    const factory = new IDBFactory();
    // This connection stays open at version 6, so the upgrade to 7 has to wait for it and the open
    // reports being blocked.
    const older = await openRawDatabase(factory, 6, (db) => {
      for (const name of [...catalogStores, 'settings']) db.createObjectStore(name);
    });
    const database = openCatalogDatabase(() => factory);
    await expect(emptyTransaction(database)).rejects.toMatchObject({
      code: 'CATALOG_STORAGE_UNAVAILABLE',
    });
    older.close();
    // The blocked request may still reach its upgrade; it is aborted, and a new open runs.
    await vi.waitFor(async () => expect(await emptyTransaction(database)).toBe('ok'));
  });

  it('fails unavailable when the open answers nothing within 8,000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The request it returns never fires an event, so the time-out is the one thing that can end
    // the open.
    const silent = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
    const database = openCatalogDatabase(() => silent);
    // Turning the rejection into a value gives it a handler from the start, so it is not reported
    // as unhandled while the timers advance.
    const outcome = emptyTransaction(database).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(7_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run if the outcome had already settled at 7,999 ms;
    // without it `settled` would be false either way.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ code: 'CATALOG_STORAGE_UNAVAILABLE' });
  });

  it('refuses a database at version 7 that lacks a store', async () => {
    const factory = new IDBFactory();
    // `catalogStores` does not contain `settings`, so that store is absent. The version is already
    // 7, so no upgrade would run to add it.
    const raw = await openRawDatabase(factory, 7, (db) => {
      for (const name of catalogStores) db.createObjectStore(name);
    });
    raw.close();
    await expect(emptyTransaction(openCatalogDatabase(() => factory))).rejects.toMatchObject({
      code: 'CATALOG_STORAGE_UNAVAILABLE',
    });
  });

  it('lets go of its connection on a version change and opens again on the next call', async () => {
    const factory = new IDBFactory();
    const database = openCatalogDatabase(() => factory);
    await emptyTransaction(database);
    // Deletion waits until open connections are closed, so this resolves only if the database lets
    // go on the version change. The next call then has to create everything anew.
    await requestToPromise(factory.deleteDatabase('vesk.catalog'));
    expect(await emptyTransaction(database)).toBe('ok');
  });
});

describe('transactions', () => {
  it.each([
    [
      'the body throws',
      () => {
        throw new Error('boom');
      },
    ],
    [
      'a request fails',
      (transaction: IDBTransaction) => {
        const manifests = transaction.objectStore('manifests');
        const record = {
          playlistId: 'p',
          section: 'live',
          mode: 'offline',
          kind: 'section',
          categoryId: '',
        };
        manifests.add(record);
        // The second `add` has the same key and fails with a constraint error, which aborts the
        // transaction because nothing handles it.
        manifests.add(record);
      },
    ],
    ['the transaction is aborted', (transaction: IDBTransaction) => transaction.abort()],
  ])('rejects with CATALOG_STORAGE_FAILED when %s, undoing its writes', async (_case, body) => {
    const factory = new IDBFactory();
    const database = openCatalogDatabase(() => factory);
    const written = database.transact(['settings', 'manifests'], 'readwrite', (transaction) => {
      // Written before the failure, so there is something to undo; the empty `settings` store at
      // the end proves the rollback.
      transaction.objectStore('settings').put('value', 'key');
      body(transaction);
    });
    await expect(written).rejects.toMatchObject({ code: 'CATALOG_STORAGE_FAILED' });
    expect(await readAllRecords(factory, 'settings')).toEqual([]);
  });

  it('aborts a transaction that outlives its time-out', async () => {
    const factory = new IDBFactory();
    const database = openCatalogDatabase(() => factory);
    const endless = database.transact(
      ['settings'],
      'readwrite',
      (transaction) => {
        const store = transaction.objectStore('settings');
        store.put('value', 'key');
        // Every successful read starts another one, so the transaction never runs out of requests
        // and cannot commit by itself. Only the 20 ms limit passed below ends it.
        const spin = (): void => {
          store.get('key').onsuccess = spin;
        };
        spin();
      },
      20,
    );
    await expect(endless).rejects.toMatchObject({ code: 'CATALOG_STORAGE_FAILED' });
    expect(await readAllRecords(factory, 'settings')).toEqual([]);
  });
});

describe('write routines', () => {
  // A store whose requests succeed only when the test calls their `onsuccess`, so it can stop
  // between two batches.
  function stubStore() {
    const requests: { onsuccess: (() => void) | null }[] = [];
    const store = {
      transaction: { abort: vi.fn() },
      put: vi.fn(() => {
        const request = { onsuccess: null };
        requests.push(request);
        return request;
      }),
    };
    return { store, requests };
  }

  it('issues 256 writes per batch, the next batch after the last write succeeded', () => {
    const { store, requests } = stubStore();
    const done = vi.fn();
    // One more than a batch: values 0 to 255 go out at once, and 256 has to wait for the second
    // batch.
    const records = Array.from({ length: 257 }, (_, index) => index);
    putInBatches(store as unknown as IDBObjectStore, records, done);
    expect(store.put).toHaveBeenCalledTimes(256);
    expect(done).not.toHaveBeenCalled();
    // Request 255 is the last of the first batch. Its success sends value 256, and `done` runs
    // straight away although that final write has not yet succeeded: it signals that the writes
    // were issued, not finished.
    requests[255].onsuccess?.();
    expect(store.put).toHaveBeenCalledTimes(257);
    expect(store.put).toHaveBeenLastCalledWith(256);
    expect(done).toHaveBeenCalledTimes(1);

    const empty = vi.fn();
    // With no records there is no request to wait for, so `done` must be called directly or the
    // caller's chain would stop.
    putInBatches(store as unknown as IDBObjectStore, [], empty);
    expect(empty).toHaveBeenCalledTimes(1);
  });

  it('aborts the transaction when a write throws', () => {
    const { store } = stubStore();
    // Throws from `put` itself, as IndexedDB does for a record without a valid key, rather than
    // failing later through a request event.
    store.put.mockImplementation(() => {
      throw new Error('DataError');
    });
    const done = vi.fn();
    putInBatches(store as unknown as IDBObjectStore, [1], done);
    expect(store.transaction.abort).toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it('deletes the records whose index entry equals the key', async () => {
    const factory = new IDBFactory();
    const database = openCatalogDatabase(() => factory);
    const category = (playlistId: string, id: string) => ({
      playlistId,
      section: 'live',
      mode: 'online',
      id,
      name: id,
    });
    await database.transact(['categories'], 'readwrite', (transaction) => {
      const store = transaction.objectStore('categories');
      // Two records share the section key and the third differs only in its playlist, so deleting
      // too widely would show up.
      for (const record of [category('p', 'a'), category('p', 'b'), category('p2', 'a')])
        store.put(record);
    });
    const done = await database.transact<boolean>(
      ['categories'],
      'readwrite',
      (transaction, setResult) => {
        deleteByIndex(
          transaction.objectStore('categories'),
          'bySection',
          ['p', 'live', 'online'],
          () => setResult(true),
        );
      },
    );
    expect(done).toBe(true);
    // Only the `p2` record remains, although its id `a` was also used in the deleted section.
    expect((await readAllRecords(factory, 'categories')).map((record) => record.key)).toEqual([
      ['p2', 'live', 'online', 'a'],
    ]);
  });
});

describe('upgrades', () => {
  // The version-1 shape: one payload holding all the items of a section, stored under a separate
  // playlist and section key.
  function legacyPayload(
    playlistId: string,
    items: CatalogItem[],
    extra: Record<string, unknown> = {},
  ) {
    return { playlistId, items, itemCount: items.length, receivedBytes: 4_096, ...extra };
  }

  it('moves the sections of a version-1 database into the content layout', async () => {
    const factory = new IDBFactory();
    // Received as b1, a1, b1, n1, b0. The second b1 is dropped, which leaves four items, and b0
    // arrives after b1 although its key sorts first.
    const items: CatalogItem[] = [
      { id: 'b1', name: 'Beta one', categoryId: 'b', number: 3 },
      { id: 'a1', name: 'Alpha one', categoryId: 'a', iconUrl: 'https://img.test/a1.png' },
      { id: 'b1', name: 'Beta one again', categoryId: 'b' },
      { id: 'n1', name: 'No category' },
      { id: 'b0', name: 'Beta zero', categoryId: 'b' },
    ];
    const raw = await openRawDatabase(factory, 1, (db) => {
      const sections = db.createObjectStore('sections');
      sections.put(legacyPayload('p1', items, { categories: [{ id: 'b', name: 'Bees' }] }), [
        'p1',
        'live',
      ]);
      sections.put(legacyPayload('p1', items.slice(0, 2)), ['p2', 'movies']); // key of another playlist
      // Items that are not an array; the section is skipped and loads as `missing` without
      // stopping the upgrade of the others.
      sections.put({ playlistId: 'p1', items: 'broken' }, ['p1', 'series']);
    });
    raw.close();

    const store = createCatalogStore(() => factory, { now: () => upgradeClock });
    const whole = await store.load('p1', 'live');
    // Category b keeps its given name, a has none and takes its id, and n1 without a category
    // lands under the empty id. The first b1 wins over the repeat, unlike in a category list save,
    // where the last entry wins.
    expect(whole).toEqual({
      kind: 'found',
      payload: {
        playlistId: 'p1',
        itemCount: 4,
        receivedBytes: 4_096,
        categories: [
          { id: 'b', name: 'Bees' },
          { id: 'a', name: 'a' },
          { id: '', name: '' },
        ],
        items: [
          { id: 'b1', name: 'Beta one', categoryId: 'b', number: 3 },
          { id: 'a1', name: 'Alpha one', categoryId: 'a', iconUrl: 'https://img.test/a1.png' },
          { id: 'n1', name: 'No category', categoryId: '' },
          { id: 'b0', name: 'Beta zero', categoryId: 'b' },
        ],
      },
    });
    // Category b holds b1 then b0 in received order, so offset 1 yields b0 with a total of 2. In
    // key order it would have been b1.
    const page = await store.loadCategory('p1', 'live', 'offline', 'b', 1, 1, upgradeClock);
    expect(page).toEqual({
      kind: 'found',
      expiresAtMs: upgradeClock + 168 * msPerHour,
      value: {
        items: [{ id: 'b0', name: 'Beta zero', categoryId: 'b' }],
        totalCount: 2,
        offset: 1,
      },
    });
    expect(await store.loadSummary('p1', 'live', 'offline', upgradeClock)).toMatchObject({
      itemCount: 4,
      savedAtMs: upgradeClock,
    });
    // The place within the category follows the received order, not the key order.
    expect(await store.findByNumber('p1', 'live', 3, { aborted: false })).toMatchObject({
      categoryId: 'b',
      index: 0,
    });
    // The payload names `p1` but its key says `p2`, so it is not carried over under the key's
    // playlist.
    expect(await store.load('p2', 'movies')).toEqual({ kind: 'missing' });
    expect(await store.load('p1', 'series')).toEqual({ kind: 'missing' });
  });

  it('leaves a version-1 database as it was when its upgrade fails', async () => {
    const factory = new IDBFactory();
    const raw = await openRawDatabase(factory, 1, (db) => {
      // A store in the way whose key path the migrated records cannot fill.
      db.createObjectStore('contents', { keyPath: 'unused' });
      db.createObjectStore('sections').put(legacyPayload('p1', [{ id: 'x', name: 'X' }]), [
        'p1',
        'live',
      ]);
    });
    raw.close();
    const database = openCatalogDatabase(() => factory);
    await expect(emptyTransaction(database)).rejects.toMatchObject({
      code: 'CATALOG_STORAGE_UNAVAILABLE',
    });
    const after = await new Promise<IDBDatabase>((resolve) => {
      // Opened without a version, which takes the database as it stands; asking for 7 would start
      // the upgrade again.
      const request = factory.open('vesk.catalog');
      request.onsuccess = () => resolve(request.result);
    });
    // A failed upgrade rolls back the version along with the stores, so version 1 and its two
    // original stores are all that is left.
    expect(after.version).toBe(1);
    expect([...after.objectStoreNames].sort()).toEqual(['contents', 'sections']);
    after.close();
  });

  /** A database of the content layout at an older version, with live and radio data. */
  async function contentLayoutDatabase(factory: IDBFactory, version: number): Promise<void> {
    const manifest = (section: string, mode: string, kind: string, extra: object) => ({
      playlistId: 'p1',
      section,
      mode,
      kind,
      categoryId: '',
      itemCount: 1,
      receivedBytes: 0,
      expiresAtMs: 0,
      ...extra,
    });
    // Builds the stores by hand instead of through the code under test. No `chunks` store is made
    // at any of these versions, so finding one afterwards shows that the upgrade added it.
    const raw = await openRawDatabase(factory, version, (db) => {
      db.createObjectStore('categories', { keyPath: [...scope, 'id'] }).createIndex(
        'bySection',
        scope,
      );
      const contents = db.createObjectStore('contents', {
        keyPath: [...scope, 'categoryId', 'id'],
      });
      contents.createIndex('bySection', scope);
      contents.createIndex('byCategory', [...scope, 'categoryId']);
      // The order index belongs to version 3 and later; a version-2 database must gain it during
      // the upgrade.
      if (version >= 3)
        contents.createIndex('byCategoryOrder', [...scope, 'categoryId', 'position']);
      db.createObjectStore('manifests', { keyPath: [...scope, 'kind', 'categoryId'] }).createIndex(
        'bySection',
        scope,
      );
      db.createObjectStore('settings');
    });
    await new Promise<void>((resolve) => {
      const transaction = raw.transaction(['categories', 'contents', 'manifests'], 'readwrite');
      // Both sections get identical data, so a difference after the upgrade comes from how the
      // section is treated.
      for (const section of ['live', 'radio']) {
        const base = { playlistId: 'p1', section, mode: 'offline' };
        transaction
          .objectStore('categories')
          .put({ ...base, id: 'c', name: 'C', position: 0, expiresAtMs: 0 });
        transaction
          .objectStore('contents')
          .put({ ...base, id: 'i', name: 'Item', categoryId: 'c', position: 0, expiresAtMs: 0 });
        const manifests = transaction.objectStore('manifests');
        manifests.put(
          manifest(section, 'offline', 'section', { expiresAtMs: upgradeClock, ordered: true }),
        );
        // Carries a save time of its own, 123, to show that the upgrade does not overwrite an
        // existing one.
        manifests.put(
          manifest(section, 'offline', 'categories', { savedAtMs: 123, ordered: true }),
        );
        // An online manifest without a save time, the counterpart that the upgrade must leave
        // without one.
        manifests.put(manifest(section, 'online', 'categories', { expiresAtMs: upgradeClock }));
        manifests.put({
          ...manifest(section, 'offline', 'category', { ordered: true }),
          categoryId: 'c',
        });
      }
      // Waits for the commit and not just the last request, so the data is stored before the
      // connection closes.
      transaction.oncomplete = () => resolve();
    });
    raw.close();
  }

  it.each([2, 3, 4, 5, 6])('upgrades a version-%i database to version 7', async (version) => {
    const factory = new IDBFactory();
    await contentLayoutDatabase(factory, version);
    const store = createCatalogStore(() => factory, { now: () => upgradeClock });
    // Radio data from versions 2 to 4 is removed on the way to 7, while from version 5 on it is
    // kept.
    const radioKept = version >= 5;
    // Versions below 6 have save times filled in from the store's clock; at version 6 the gap is
    // left as it is.
    const saveTimesAdded = version < 6;
    expect((await store.load('p1', 'radio')).kind).toBe(radioKept ? 'found' : 'missing');
    const manifests = (await readAllRecords(factory, 'manifests')).map((record) => record.value);
    expect(manifests.some((record) => record.section === 'radio')).toBe(radioKept);
    // The manifest check alone would miss records left behind, so both record stores are searched
    // for radio as well.
    for (const name of ['categories', 'contents']) {
      const records = await readAllRecords(factory, name);
      expect(records.some((record) => record.value.section === 'radio')).toBe(radioKept);
    }
    const live = (mode: string, kind: string, categoryId = '') =>
      manifests.find(
        (record) =>
          record.section === 'live' &&
          record.mode === mode &&
          record.kind === kind &&
          record.categoryId === categoryId,
      );
    // For version 5 this is the upgrade time, for version 6 it stays undefined.
    expect(live('offline', 'section')?.savedAtMs).toBe(saveTimesAdded ? upgradeClock : undefined);
    expect(live('offline', 'category', 'c')?.savedAtMs).toBe(
      saveTimesAdded ? upgradeClock : undefined,
    );
    expect(live('offline', 'categories')?.savedAtMs).toBe(123);
    expect(live('online', 'categories')?.savedAtMs).toBeUndefined();

    // The live section reads back through the content layout.
    const page = await store.loadCategory('p1', 'live', 'offline', 'c', 0, 60, upgradeClock);
    expect(page).toMatchObject({
      kind: 'found',
      value: { items: [{ id: 'i', name: 'Item', categoryId: 'c' }], totalCount: 1 },
    });
    // By now the store has already upgraded the database, so this open at 7 runs no upgrade and
    // shows the layout it left.
    const raw = await openRawDatabase(factory, 7);
    expect(storeLayout(raw)).toMatchObject({
      contents: { indexes: { byCategoryOrder: [...scope, 'categoryId', 'position'] } },
      chunks: { keyPath: [...scope, 'categoryId', 'chunk'] },
    });
    raw.close();
  });
});
