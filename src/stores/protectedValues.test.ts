/*
 * Exercises the value protector with real AES-GCM and in-memory IndexedDB factories. A new factory
 * acts as a separate device: protectors given the same one share its stored key, while protectors
 * on different ones cannot read each other's values. The later cases swap in factories or crypto
 * objects that refuse, stall or are absent, and expect a result with a code instead of a rejected
 * promise. Where recovery matters, the same protector is called again after the fault is lifted,
 * because the key promise it remembers is the state under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createValueProtector, keyDatabaseName, type ValueProtector } from './protectedValues';

/**
 * Narrows the result to its value; a failed protection throws here, so a test stops at the cause
 * and not at a later comparison.
 */
async function sealed(protector: ValueProtector, text: string, context: string): Promise<string> {
  const result = await protector.protect(text, context);
  if (result.kind !== 'protected') throw new Error(`protect ${result.kind}`);
  return result.value;
}

/**
 * Call this only after a protect has finished on the factory: the open names no version and
 * creates no store, so on a fresh factory the transaction would find no 'keys' store. Taking the
 * first of all entries avoids depending on the id the key is stored under.
 */
function readStoredKey(factory: IDBFactory): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = factory.open(keyDatabaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').getAll();
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result[0] as CryptoKey);
      };
    };
  });
}

describe('value protection', () => {
  it('reads back what it protected, never shows the text, and uses a fresh IV each time', async () => {
    const protector = createValueProtector({ indexedDB: new IDBFactory() });
    const first = await sealed(protector, 'sécret pass', 'ctx');
    const second = await sealed(protector, 'sécret pass', 'ctx');
    expect(first).not.toContain('sécret');
    expect(first).not.toBe(second);
    // Splitting on dots gives the prefix, the IV and the cipher text in that order, so index 1
    // compares the IVs alone.
    expect(first.split('.')[1]).not.toBe(second.split('.')[1]);
    await expect(protector.unprotect(first, 'ctx')).resolves.toEqual({
      kind: 'unprotected',
      text: 'sécret pass',
    });
    // The empty text encrypts to the 16-byte tag alone, exactly the shortest cipher the parser
    // accepts.
    await expect(protector.unprotect(await sealed(protector, '', 'ctx'), 'ctx')).resolves.toEqual({
      kind: 'unprotected',
      text: '',
    });
  });

  it('keeps one non-extractable key in its own database, shared by later protectors', async () => {
    const factory = new IDBFactory();
    const value = await sealed(createValueProtector({ indexedDB: factory }), 'pw', 'ctx');
    // A second protector has no remembered key, so it can read the value only by loading the key
    // from the database.
    const later = createValueProtector({ indexedDB: factory });
    await expect(later.unprotect(value, 'ctx')).resolves.toEqual({
      kind: 'unprotected',
      text: 'pw',
    });
    const key = await readStoredKey(factory);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('ends with one key when two protectors make it at the same time', async () => {
    const factory = new IDBFactory();
    const a = createValueProtector({ indexedDB: factory });
    const b = createValueProtector({ indexedDB: factory });
    // Both may find no key and generate one each; the second look inside the read-write
    // transaction makes the later writer adopt the stored key. Reading each value through the
    // other protector shows that they agree.
    const [fromA, fromB] = await Promise.all([sealed(a, 'one', 'c'), sealed(b, 'two', 'c')]);
    await expect(b.unprotect(fromA, 'c')).resolves.toEqual({ kind: 'unprotected', text: 'one' });
    await expect(a.unprotect(fromB, 'c')).resolves.toEqual({ kind: 'unprotected', text: 'two' });
  });

  it('reads tampered values, other contexts and foreign keys as invalid', async () => {
    const protector = createValueProtector({ indexedDB: new IDBFactory() });
    const value = await sealed(protector, 'password', 'record-a');
    const [prefix, iv, cipher] = value.split('.');
    // Swaps the sixth character for a different one of the same alphabet, so the value still
    // parses and it is decryption that must refuse it.
    const flipped = cipher.slice(0, 5) + (cipher[5] === 'A' ? 'B' : 'A') + cipher.slice(6);
    const otherDevice = await sealed(
      createValueProtector({ indexedDB: new IDBFactory() }),
      'password',
      'record-a',
    );
    // The shifted IV keeps its length and so also reaches decryption, as does the value from the
    // other device. The two-part value, the bare word and the one with characters outside the
    // alphabet are turned away by the parser.
    for (const candidate of [
      `${prefix}.${iv}.${flipped}`,
      `${prefix}.${iv.slice(1)}A.${cipher}`,
      `${prefix}.${iv}`,
      'password',
      'gcm1.!!!.???',
      otherDevice,
    ]) {
      await expect(protector.unprotect(candidate, 'record-a')).resolves.toEqual({
        kind: 'invalid',
      });
    }
    // The value is untouched; only the context differs, and it is authenticated along with the
    // cipher text.
    await expect(protector.unprotect(value, 'record-b')).resolves.toEqual({ kind: 'invalid' });
  });

  it.each([
    ['no Web Crypto', { crypto: null, indexedDB: new IDBFactory() }, 'CRYPTO_UNAVAILABLE'],
    [
      'Web Crypto without subtle (plain-http page)',
      { crypto: { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto },
      'CRYPTO_UNAVAILABLE',
    ],
    ['no IndexedDB', { indexedDB: null }, 'KEY_STORE_UNAVAILABLE'],
    [
      'an IndexedDB that refuses to open',
      {
        indexedDB: {
          // Throws synchronously instead of firing an error event, so the try around the open call
          // is what turns it into a code.
          open: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        } as unknown as IDBFactory,
      },
      'KEY_STORE_UNAVAILABLE',
    ],
  ])('fails with a code, never plain text, with %s', async (_name, options, code) => {
    const working = createValueProtector({ indexedDB: new IDBFactory() });
    // A well-formed value is needed because unprotect parses first: a malformed one would answer
    // invalid before crypto or the key database is tried.
    const value = await sealed(working, 'password', 'ctx');
    const broken = createValueProtector(options);
    await expect(broken.protect('password', 'ctx')).resolves.toEqual({ kind: 'failed', code });
    await expect(broken.unprotect(value, 'ctx')).resolves.toEqual({ kind: 'failed', code });
  });

  it('tries the key database again after a failure', async () => {
    const factory = new IDBFactory();
    let refuse = true;
    const flaky = {
      open: (name: string, version?: number) => {
        if (refuse) throw new DOMException('busy', 'UnknownError');
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const protector = createValueProtector({ indexedDB: flaky });
    expect((await protector.protect('x', 'c')).kind).toBe('failed');
    // The rejected key promise must have been dropped by now, or the second protect would await
    // the same failure again.
    refuse = false;
    expect((await protector.protect('x', 'c')).kind).toBe('protected');
  });

  it.each([
    ['never answers', (request: IDBOpenDBRequest) => void request],
    [
      'is blocked',
      (request: IDBOpenDBRequest) => request.onblocked?.(new Event('blocked') as never),
    ],
  ])(
    'answers KEY_STORE_UNAVAILABLE when the key database open %s, and opens again next time',
    async (_case, stall) => {
      // Must come before protect, which sets the open timeout synchronously; a real timer would
      // not follow the advanced clock.
      vi.useFakeTimers();
      try {
        const factory = new IDBFactory();
        let hang = true;
        const stalling = {
          open: (name: string, version?: number) => {
            if (!hang) return factory.open(name, version);
            const request = {} as IDBOpenDBRequest;
            // Deferred because the handlers are attached only after open returns; called at once,
            // the blocked case would find no onblocked handler.
            queueMicrotask(() => stall(request));
            return request;
          },
        } as unknown as IDBFactory;
        const protector = createValueProtector({ indexedDB: stalling, openTimeoutMs: 8_000 });
        const first = protector.protect('x', 'c');
        // Reaches the timeout exactly. The silent open needs it, whereas the blocked one has
        // already failed through its handler.
        await vi.advanceTimersByTimeAsync(8_000);
        await expect(first).resolves.toEqual({ kind: 'failed', code: 'KEY_STORE_UNAVAILABLE' });
        hang = false;
        vi.useRealTimers();
        expect((await protector.protect('x', 'c')).kind).toBe('protected');
      } finally {
        // Also restores the real clock when an assertion fails, so later tests do not inherit the
        // fake one.
        vi.useRealTimers();
      }
    },
  );
});
