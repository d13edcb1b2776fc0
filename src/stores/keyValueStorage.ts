/**
 * The thin adapter over the platform's persistent string store. It caches nothing and
 * catches nothing: a refusal of the platform store reaches the caller as an error, and the
 * stores built on it turn that into a failure result.
 */

export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  /** Throws when the platform store refuses (full, unavailable). */
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * An adapter over `localStorage`, or over the given backing store. The platform store is
 * looked up on every call, since merely touching `localStorage` throws where it is disabled.
 */
export function createKeyValueStorage(backing?: () => Storage): KeyValueStorage {
  const store = backing ?? (() => globalThis.localStorage);
  return {
    get length() {
      return store().length;
    },
    key: (index) => store().key(index),
    getItem: (key) => store().getItem(key),
    setItem: (key, text) => store().setItem(key, text),
    removeItem: (key) => store().removeItem(key),
    clear: () => store().clear(),
  };
}

/** A store held in memory, in insertion order; for tests and for pages without storage. */
export function createMemoryStorage(entries: Iterable<[string, string]> = []): KeyValueStorage {
  const items = new Map<string, string>(entries);
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, text) => {
      items.set(key, String(text));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
  };
}
