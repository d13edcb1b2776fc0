/**
 * Protection at rest for secrets kept in local records: AES-GCM with a 256-bit key that is
 * generated once, never extractable, and kept in an IndexedDB database of its own. Each value
 * gets a fresh 12-byte IV, and a context text (the record's key and owner) is bound to it as
 * additional authenticated data, so a protected value cannot be moved to another record.
 *
 * Without Web Crypto (pages outside a secure context) or without the key database, every
 * operation fails: nothing is ever stored or read back in plain form.
 */

export type ProtectionFailureCode =
  /** The platform offers no Web Crypto (the page is not a secure context). */
  | 'CRYPTO_UNAVAILABLE'
  /** The key database cannot be opened, read or written. */
  | 'KEY_STORE_UNAVAILABLE'
  /** The cipher refused to work although a key was at hand. */
  | 'PROTECTION_FAILED';

export type ProtectResult =
  | { readonly kind: 'protected'; readonly value: string }
  | { readonly kind: 'failed'; readonly code: ProtectionFailureCode };

export type UnprotectResult =
  | { readonly kind: 'unprotected'; readonly text: string }
  /** Not a protected value, or one that does not decrypt under this device's key. */
  | { readonly kind: 'invalid' }
  | { readonly kind: 'failed'; readonly code: ProtectionFailureCode };

export interface ValueProtector {
  protect(text: string, context: string): Promise<ProtectResult>;
  unprotect(value: string, context: string): Promise<UnprotectResult>;
}

export interface ValueProtectorOptions {
  /** Web Crypto; the page's own when left out, none when null. */
  crypto?: Pick<Crypto, 'subtle' | 'getRandomValues'> | null;
  /** The IndexedDB factory; the page's own when left out, none when null. */
  indexedDB?: IDBFactory | null;
  databaseName?: string;
  /** In place of `keyStoreOpenTimeoutMs`. */
  openTimeoutMs?: number;
}

export const keyDatabaseName = 'vesk.keys';
const keyStoreName = 'keys';
const deviceKeyId = 'records.v1';
const valuePrefix = 'gcm1.';
const ivLength = 12;
/** The 16-byte authentication tag; the empty text encrypts to the tag alone. */
const minCipherLength = 16;

class ProtectionError extends Error {
  constructor(readonly code: ProtectionFailureCode) {
    super(code);
  }
}

export function createValueProtector(options: ValueProtectorOptions = {}): ValueProtector {
  const databaseName = options.databaseName ?? keyDatabaseName;
  let pendingKey: Promise<CryptoKey> | null = null;

  function platformCrypto(): Pick<Crypto, 'subtle' | 'getRandomValues'> {
    const crypto = options.crypto === undefined ? globalThis.crypto : options.crypto;
    if (!crypto || !crypto.subtle || typeof crypto.getRandomValues !== 'function') {
      throw new ProtectionError('CRYPTO_UNAVAILABLE');
    }
    return crypto;
  }

  function deviceKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    if (!pendingKey) {
      const factory = options.indexedDB === undefined ? globalThis.indexedDB : options.indexedDB;
      pendingKey = loadOrCreateKey(
        factory,
        databaseName,
        subtle,
        options.openTimeoutMs ?? keyStoreOpenTimeoutMs,
      );
      // A failure is not kept: the next call tries the key database again.
      pendingKey.catch(() => {
        pendingKey = null;
      });
    }
    return pendingKey;
  }

  return {
    async protect(text, context) {
      try {
        const crypto = platformCrypto();
        const key = await deviceKey(crypto.subtle);
        const iv = crypto.getRandomValues(new Uint8Array(ivLength));
        let cipher: ArrayBuffer;
        try {
          cipher = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: utf8(context) },
            key,
            utf8(text),
          );
        } catch {
          throw new ProtectionError('PROTECTION_FAILED');
        }
        return {
          kind: 'protected',
          value: `${valuePrefix}${toBase64Url(iv)}.${toBase64Url(new Uint8Array(cipher))}`,
        };
      } catch (error) {
        return { kind: 'failed', code: failureCode(error) };
      }
    },

    async unprotect(value, context) {
      const parts = parseProtectedValue(value);
      if (!parts) return { kind: 'invalid' };
      try {
        const crypto = platformCrypto();
        const key = await deviceKey(crypto.subtle);
        let plain: ArrayBuffer;
        try {
          plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: parts.iv, additionalData: utf8(context) },
            key,
            parts.cipher,
          );
        } catch {
          // Tampered text, another record's value, or a key that was replaced.
          return { kind: 'invalid' };
        }
        try {
          return {
            kind: 'unprotected',
            text: new TextDecoder('utf-8', { fatal: true }).decode(plain),
          };
        } catch {
          return { kind: 'invalid' };
        }
      } catch (error) {
        return { kind: 'failed', code: failureCode(error) };
      }
    },
  };
}

let shared: ValueProtector | null = null;

/** The page's one protector over its own Web Crypto and IndexedDB. */
export function sharedValueProtector(): ValueProtector {
  shared ??= createValueProtector();
  return shared;
}

/** Whether a stored text has the form of a protected value (says nothing about its key). */
export function isProtectedValue(value: unknown): value is string {
  return typeof value === 'string' && parseProtectedValue(value) !== null;
}

function failureCode(error: unknown): ProtectionFailureCode {
  return error instanceof ProtectionError ? error.code : 'PROTECTION_FAILED';
}

function parseProtectedValue(
  value: string,
): { iv: Uint8Array<ArrayBuffer>; cipher: Uint8Array<ArrayBuffer> } | null {
  if (!value.startsWith(valuePrefix)) return null;
  const parts = value.slice(valuePrefix.length).split('.');
  if (parts.length !== 2) return null;
  const iv = fromBase64Url(parts[0]);
  const cipher = fromBase64Url(parts[1]);
  if (!iv || !cipher || iv.length !== ivLength || cipher.length < minCipherLength) return null;
  return { iv, cipher };
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  let binary: string;
  try {
    binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isDeviceKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as CryptoKey;
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    key.usages?.includes('encrypt') === true &&
    key.usages.includes('decrypt')
  );
}

/**
 * Reads the device key, or makes it. The key is generated outside any transaction (Web Crypto
 * is asynchronous), then stored in a read-write transaction that first looks again, so that a
 * key stored meanwhile by another page wins and every page keeps using the same key.
 */
async function loadOrCreateKey(
  factory: IDBFactory | null | undefined,
  databaseName: string,
  subtle: SubtleCrypto,
  openTimeoutMs: number,
): Promise<CryptoKey> {
  if (!factory) throw new ProtectionError('KEY_STORE_UNAVAILABLE');
  const database = await openKeyDatabase(factory, databaseName, openTimeoutMs);
  try {
    const stored = await keyRequest(database, 'readonly', (store) => store.get(deviceKeyId));
    if (isDeviceKey(stored)) return stored;
    let created: CryptoKey;
    try {
      created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
    } catch {
      throw new ProtectionError('PROTECTION_FAILED');
    }
    return await keyTransaction<CryptoKey>(database, 'readwrite', (store, finish) => {
      const again = store.get(deviceKeyId);
      again.onsuccess = () => {
        if (isDeviceKey(again.result)) {
          finish(again.result);
        } else {
          store.put(created, deviceKeyId);
          finish(created);
        }
      };
    });
  } finally {
    database.close();
  }
}

/** How long the key database may take to open before protection answers unavailable. */
export const keyStoreOpenTimeoutMs = 8_000;

/**
 * Opens the key database. An open that is blocked, fails or does not answer in time is a
 * failure, so that a web view whose IndexedDB hangs cannot hold every credential operation
 * (and with them the start-up) for good; a connection that arrives late is closed.
 */
function openKeyDatabase(
  factory: IDBFactory,
  name: string,
  timeoutMs: number,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new ProtectionError('KEY_STORE_UNAVAILABLE'));
    };
    const timer = setTimeout(fail, timeoutMs);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch {
      fail();
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(keyStoreName)) {
        request.result.createObjectStore(keyStoreName);
      }
    };
    request.onsuccess = () => {
      if (settled) {
        request.result.close();
        return;
      }
      settled = true;
      clearTimeout(timer);
      resolve(request.result);
    };
    request.onerror = fail;
    request.onblocked = fail;
  });
}

function keyRequest(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return keyTransaction(database, mode, (store, finish) => {
    const request = makeRequest(store);
    request.onsuccess = () => finish(request.result);
  });
}

/** Runs one transaction; its value counts only once the transaction has committed. */
function keyTransaction<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore, finish: (value: T) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const fail = () => reject(new ProtectionError('KEY_STORE_UNAVAILABLE'));
    let outcome: { value: T } | null = null;
    try {
      const transaction = database.transaction(keyStoreName, mode);
      transaction.oncomplete = () => (outcome ? resolve(outcome.value) : fail());
      transaction.onerror = fail;
      transaction.onabort = fail;
      run(transaction.objectStore(keyStoreName), (value) => {
        outcome = { value };
      });
    } catch {
      fail();
    }
  });
}
