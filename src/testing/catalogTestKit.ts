/** Generated catalogues and raw database access for the catalogue tests and benchmarks. */
import type { CatalogCategory, CatalogItem, SectionPayload } from '../shared/catalog';

/** Unix seconds used as the newest `addedAt` of generated items. */
export const baseAddedAt = 1_700_000_000;

/**
 * `count` items spread over `categoryCount` categories in runs (item i in category
 * floor(i / run)), each with an icon, a rating, a channel number and an `addedAt`.
 */
export function generateItems(count: number, categoryCount: number): CatalogItem[] {
  const run = Math.ceil(count / categoryCount);
  const items: CatalogItem[] = new Array<CatalogItem>(count);
  for (let index = 0; index < count; index += 1) {
    items[index] = {
      id: `s${index}`,
      name: `${index % 7 === 0 ? 'Télé' : 'Channel'} ${index} ${index % 3 === 0 ? 'HD' : 'SD'}`,
      iconUrl: `http://img.example.test/${index}.png`,
      rating: (index % 100) / 10,
      number: index + 1,
      addedAt: baseAddedAt - index,
      categoryId: `c${Math.floor(index / run)}`,
    };
  }
  return items;
}

export function generateCategories(categoryCount: number): CatalogCategory[] {
  return Array.from({ length: categoryCount }, (_, index) => ({
    id: `c${index}`,
    name: `Category ${index}`,
  }));
}

export function payloadOf(
  playlistId: string,
  items: CatalogItem[],
  categories?: CatalogCategory[],
  receivedBytes = 1_000,
): SectionPayload {
  const payload: SectionPayload = { playlistId, items, itemCount: items.length, receivedBytes };
  if (categories) payload.categories = categories;
  return payload;
}

export function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens `vesk.catalog` at a version with an upgrade of the caller's own. */
export function openRawDatabase(
  factory: IDBFactory,
  version: number,
  upgrade: (database: IDBDatabase, transaction: IDBTransaction) => void = () => undefined,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('vesk.catalog', version);
    request.onupgradeneeded = () => upgrade(request.result, request.transaction!);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('blocked'));
  });
}

/** Every record of a store, with its key. */
export async function readAllRecords(
  factory: IDBFactory,
  storeName: string,
): Promise<{ key: IDBValidKey; value: Record<string, unknown> }[]> {
  const database = await openRawDatabase(factory, 7);
  try {
    const transaction = database.transaction(storeName, 'readonly');
    const store = transaction.objectStore(storeName);
    const [keys, values] = await Promise.all([
      requestToPromise(store.getAllKeys()),
      requestToPromise(store.getAll()),
    ]);
    return keys.map((key, index) => ({ key, value: values[index] as Record<string, unknown> }));
  } finally {
    database.close();
  }
}

/** Runs a write of the test's own on the current database (to plant damaged records). */
export async function writeRaw(
  factory: IDBFactory,
  storeName: string,
  write: (store: IDBObjectStore) => void,
): Promise<void> {
  const database = await openRawDatabase(factory, 7);
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      write(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}
