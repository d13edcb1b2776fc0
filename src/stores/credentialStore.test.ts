/*
 * Drives the credential store over in-memory, full and throwing storages, checking both the result
 * records and the raw text left behind. Several cases write a valid record through the store,
 * change its stored JSON directly and read it again, so the answer depends on that one change.
 * Other cases pin down the reference limits, the codes passed on from the storage and the
 * protector, and the order in which overlapping calls take effect. Each test builds its own
 * storage and store, so no record or pending operation carries over.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCredentialStore, type CredentialRecord } from './credentialStore';
import { createMemoryStorage } from './keyValueStorage';
import { createValueProtector } from './protectedValues';
import { quotaStorage, storedTexts, testProtector, throwingStorage } from '../testing/storageKit';

/**
 * The default password starts and ends with a space, so a round trip that trimmed it would fail
 * the equality checks. Passed fields replace the defaults.
 */
const record = (fields: Partial<CredentialRecord> = {}): CredentialRecord => ({
  version: 1,
  playlistId: 'playlist-a',
  normalizedUrl: 'http://provider.example:8080/sub',
  username: 'alice',
  password: ' s3cr3t pass ',
  ...fields,
});

/**
 * The storage is returned next to the store so that a test can read or alter the stored text
 * without going through the store.
 */
function setup() {
  const storage = createMemoryStorage();
  const protector = testProtector();
  return { storage, protector, store: createCredentialStore(storage, { protector }) };
}

describe('credential store', () => {
  it('stores user name and password only in protected form and reads the plain values back', async () => {
    const { storage, store } = setup();
    await expect(store.write('ref-1', record())).resolves.toEqual({ kind: 'saved' });
    const stored = JSON.parse(storage.getItem('vesk.credentials.v1.ref-1')!);
    expect(stored).toMatchObject({ version: 1, playlistId: 'playlist-a' });
    for (const text of storedTexts(storage)) {
      expect(text).not.toContain('alice');
      // Searches for the inner part of the password, so a copy stored in plain form with its outer
      // spaces trimmed would be caught as well.
      expect(text).not.toContain('s3cr3t');
    }
    await expect(store.read('ref-1')).resolves.toEqual({ kind: 'found', credentials: record() });
  });

  it('reads a password of spaces back unchanged and drops unknown stored fields', async () => {
    const { storage, store } = setup();
    await store.write('ref-1', record({ password: '   ' }));
    const stored = JSON.parse(storage.getItem('vesk.credentials.v1.ref-1')!);
    // The extra field sits outside the protected values, so both still open. It goes missing from
    // the result because read builds the credentials from named fields instead of spreading the
    // stored object.
    storage.setItem('vesk.credentials.v1.ref-1', JSON.stringify({ ...stored, extra: 1 }));
    await expect(store.read('ref-1')).resolves.toEqual({
      kind: 'found',
      credentials: record({ password: '   ' }),
    });
  });

  // The longest accepted reference: 120 characters pass, and the next row adds one more to reach
  // 121 and is refused.
  const longest = 'a'.repeat(120);
  it.each([
    [longest, true],
    [`${longest}b`, false],
    ['', false],
    ['a.b', false],
    ['a/b', false],
  ])('reference %j accepted: %s', async (reference, accepted) => {
    const { storage, store } = setup();
    expect((await store.write(reference, record())).kind).toBe(accepted ? 'saved' : 'failed');
    // A malformed reference reads as `invalid`, while write and remove answer `failed` for the
    // same text.
    expect((await store.read(reference)).kind).toBe(accepted ? 'found' : 'invalid');
    expect((await store.remove(reference)).kind).toBe(accepted ? 'removed' : 'failed');
    // Holds in both cases for different reasons: an accepted record was removed again, and a
    // refused one was never stored.
    expect(storage.length).toBe(0);
  });

  it.each([
    ['version 2', { version: 2 }, 'incompatible'],
    ['no version', { version: undefined }, 'invalid'],
    ['a query in the URL', { normalizedUrl: 'http://h.example/?a=1' }, 'invalid'],
    ['a fragment in the URL', { normalizedUrl: 'http://h.example/#x' }, 'invalid'],
    ['a user name in the URL', { normalizedUrl: 'http://u@h.example' }, 'invalid'],
    ['an ftp URL', { normalizedUrl: 'ftp://h.example' }, 'invalid'],
    ['an empty playlist id', { playlistId: '' }, 'invalid'],
  ])('a stored record with %s reads %s', async (_name, change, kind) => {
    const { storage, store } = setup();
    await store.write('ref-1', record());
    const stored = JSON.parse(storage.getItem('vesk.credentials.v1.ref-1')!);
    // JSON.stringify leaves out a field whose value is undefined, so the `no version` row really
    // stores a record without that key. That is why it reads `invalid`, while version 2 reads
    // `incompatible`.
    storage.setItem('vesk.credentials.v1.ref-1', JSON.stringify({ ...stored, ...change }));
    expect((await store.read('ref-1')).kind).toBe(kind);
  });

  it.each([
    ['a JSON array', '[1]'],
    ['text that is not JSON', '{version: 1'],
    ['a plain user name', JSON.stringify({ ...record(), password: 'gcm1.x.y' })],
  ])('a stored text of %s reads invalid', async (_name, text) => {
    const { storage, store } = setup();
    // Written straight to the storage, since the store itself would never produce these texts. The
    // last row has a valid shape and version, so it gets as far as opening the user name `alice`,
    // which is not in protected form.
    storage.setItem('vesk.credentials.v1.ref-1', text);
    expect((await store.read('ref-1')).kind).toBe('invalid');
  });

  it.each([
    ['an empty user name', { username: '' }],
    ['a password of 8,193 characters', { password: 'p'.repeat(8193) }],
  ])('a record with %s reads invalid (limits apply to the plain values)', async (_name, change) => {
    const { store } = setup();
    // The write succeeds because write checks no lengths; the limits are applied by read, after
    // the values have been opened.
    await store.write('ref-1', record(change));
    expect((await store.read('ref-1')).kind).toBe('invalid');
  });

  it('reads tampered ciphertext and values moved to another record as invalid', async () => {
    const { storage, store } = setup();
    await store.write('ref-1', record());
    await store.write('ref-2', record({ playlistId: 'playlist-b' }));
    const one = JSON.parse(storage.getItem('vesk.credentials.v1.ref-1')!);
    const two = JSON.parse(storage.getItem('vesk.credentials.v1.ref-2')!);

    const cipher: string = one.password;
    // Swaps the character at index 20 for a different one: `A` becomes `B`, anything else becomes
    // `A`. The text keeps its length and is certain to differ from the original.
    const tampered = cipher.slice(0, 20) + (cipher[20] === 'A' ? 'B' : 'A') + cipher.slice(21);
    storage.setItem('vesk.credentials.v1.ref-1', JSON.stringify({ ...one, password: tampered }));
    expect((await store.read('ref-1')).kind).toBe('invalid');

    // Same owner, copied under another key; other owner's values; fields swapped; other server.
    for (const moved of [
      { key: 'ref-3', value: one },
      { key: 'ref-2', value: { ...two, password: one.password } },
      { key: 'ref-1', value: { ...one, username: one.password, password: one.username } },
      { key: 'ref-1', value: { ...one, normalizedUrl: 'http://elsewhere.example' } },
    ]) {
      // Each row changes one part of the context the values were protected with: the record key,
      // the owner together with the key, the field name, or the server. `one` was parsed before
      // the tampering above, so its values are intact and fail only because of where they now
      // stand.
      storage.setItem(`vesk.credentials.v1.${moved.key}`, JSON.stringify(moved.value));
      expect((await store.read(moved.key)).kind).toBe('invalid');
    }
  });

  it('lists references in storage order, skipping the bare prefix and foreign suffixes', async () => {
    const storage = createMemoryStorage([
      ['vesk.credentials.v1.b', '{}'],
      ['vesk.credentials.v1.', '{}'],
      ['vesk.settings.v1', '{}'],
      ['vesk.credentials.v1.a.b', '{}'],
      ['vesk.credentials.v1.a', '{}'],
    ]);
    // After the prefix is cut off, the keys leave `b`, an empty text, `a.b` and `a`. The empty one
    // and the one with a dot are no valid references, and the settings key lacks the prefix. The
    // `{}` values do not matter, as list looks at keys only.
    const store = createCredentialStore(storage, { protector: testProtector() });
    await expect(store.list()).resolves.toEqual({ kind: 'listed', references: ['b', 'a'] });
    await expect(store.read('missing')).resolves.toEqual({ kind: 'missing' });
  });

  it('answers failed on a full store and leaves the previous record intact', async () => {
    const storage = quotaStorage();
    const store = createCredentialStore(storage, { protector: testProtector() });
    await store.write('ref-1', record());
    // From here on the storage refuses writes. The new password is protected first and fails only
    // at the final setItem, so the earlier text is still in place for the read below.
    storage.full = true;
    await expect(store.write('ref-1', record({ password: 'new' }))).resolves.toEqual({
      kind: 'failed',
      code: 'STORAGE_FAILED',
    });
    await expect(store.read('ref-1')).resolves.toEqual({ kind: 'found', credentials: record() });
  });

  it('never throws over a storage that throws on every call', async () => {
    const store = createCredentialStore(throwingStorage(), { protector: testProtector() });
    const failed = { kind: 'failed', code: 'STORAGE_FAILED' };
    await expect(store.read('ref-1')).resolves.toEqual(failed);
    await expect(store.write('ref-1', record())).resolves.toEqual(failed);
    await expect(store.remove('ref-1')).resolves.toEqual(failed);
    await expect(store.list()).resolves.toEqual(failed);
  });

  it('without Web Crypto refuses to write and answers failed, not invalid, for stored records', async () => {
    const { storage, store } = setup();
    await store.write('ref-1', record());
    // Shares the storage with the working store, so `ref-1` holds a good record that this
    // protector cannot open. Answering `invalid` would wrongly suggest that the record itself is
    // damaged.
    const insecure = createCredentialStore(storage, {
      protector: createValueProtector({ crypto: null, indexedDB: new IDBFactory() }),
    });
    const failed = { kind: 'failed', code: 'CRYPTO_UNAVAILABLE' };
    await expect(insecure.write('ref-2', record())).resolves.toEqual(failed);
    await expect(insecure.read('ref-1')).resolves.toEqual(failed);
    // Protection fails before anything reaches the storage, so no partial record is left under the
    // new reference.
    expect(storage.getItem('vesk.credentials.v1.ref-2')).toBeNull();
  });

  it('applies operations in call order although protection is asynchronous', async () => {
    const { storage, store } = setup();
    // Not awaited, so the remove is called while the write is still protecting its values. Without
    // the queue the remove would run first, find nothing, and the write would then leave the
    // record behind.
    const written = store.write('ref-1', record());
    const removed = store.remove('ref-1');
    await Promise.all([written, removed]);
    expect(storage.getItem('vesk.credentials.v1.ref-1')).toBeNull();
  });
});
