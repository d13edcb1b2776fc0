/** Storage doubles for the stores' tests. */
import { IDBFactory } from 'fake-indexeddb';
import { createMemoryStorage, type KeyValueStorage } from '../stores/keyValueStorage';
import { createValueProtector, type ValueProtector } from '../stores/protectedValues';

/** A storage whose every member throws, as a disabled platform store does. */
export function throwingStorage(): KeyValueStorage {
  const refuse = (): never => {
    throw new DOMException('storage disabled', 'SecurityError');
  };
  return {
    get length() {
      return refuse();
    },
    key: refuse,
    getItem: refuse,
    setItem: refuse,
    removeItem: refuse,
    clear: refuse,
  };
}

/** A memory storage that refuses writes while `full` is set, like a store over its quota. */
export function quotaStorage(): KeyValueStorage & { full: boolean } {
  const inner = createMemoryStorage();
  const storage = {
    full: false,
    get length() {
      return inner.length;
    },
    key: (index: number) => inner.key(index),
    getItem: (key: string) => inner.getItem(key),
    setItem(key: string, text: string) {
      if (storage.full) throw new DOMException('quota', 'QuotaExceededError');
      inner.setItem(key, text);
    },
    removeItem: (key: string) => inner.removeItem(key),
    clear: () => inner.clear(),
  };
  return storage;
}

/** A protector over Node's Web Crypto and a key database of its own. */
export function testProtector(): ValueProtector {
  return createValueProtector({ indexedDB: new IDBFactory() });
}

/** Every stored text, for scanning. */
export function storedTexts(storage: KeyValueStorage): string[] {
  const texts: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null) texts.push(`${key}=${storage.getItem(key)}`);
  }
  return texts;
}
