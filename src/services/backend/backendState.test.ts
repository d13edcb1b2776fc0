/*
 * Puts records through the protected store and reads them back, then calls the two validators
 * directly with single values. A second store over the same storage and protector plays the next
 * run, because a store remembers for itself whether it may write. Damaged, foreign or unopened
 * records are expected to load as the empty state rather than reject. The shared fixtures pass the
 * validation rules, so a case fails only through the fields it changes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../stores/keyValueStorage';
import type { ValueProtector } from '../../stores/protectedValues';
import { quotaStorage, storedTexts, testProtector } from '../../testing/storageKit';
import {
  backendStateKey,
  createBackendStateStore,
  emptyBackendState,
  readPendingMutation,
  readPlaylistPayload,
  type BackendStateRecord,
  type PendingMutation,
} from './backendState';
import { writeProtectedRecord } from './protectedRecord';

/**
 * The first test searches the raw storage for this password, so the text there must change along
 * with it.
 */
const payload = {
  name: 'Salon',
  hostUrl: 'http://provider.example',
  username: 'alice',
  password: 'hunter2',
};

/**
 * The cast lets a case put in values the type forbids, such as the kind `rename`. The default key
 * has 20 characters, inside the accepted 16 to 128.
 */
const mutation = (fields: Record<string, unknown> = {}): PendingMutation =>
  ({
    opId: 'op-1',
    idempotencyKey: 'key-0123456789abcdef',
    kind: 'create',
    playlistId: 'p1',
    createdAtMs: 5,
    payload,
    ...fields,
  }) as PendingMutation;

/**
 * The two revisions differ so that a mix-up between them shows. `p2` has version 0, the lowest one
 * accepted: a check for truthiness would lose it.
 */
const fullState: BackendStateRecord = {
  version: 1,
  deviceId: 'device-1',
  deviceIdentity: '00:1A:79:00:00:01',
  playlistRevision: 9,
  syncedRevision: 8,
  checkedAtMs: 1_000,
  syncedIds: ['p1', 'p2'],
  syncedSourceVersions: { p1: 3, p2: 0 },
  pendingMutations: [mutation(), mutation({ opId: 'op-2', kind: 'delete', payload: undefined })],
};

/** Stores any value as the record, protected the way the store protects it. */
async function storeValue(value: unknown, protector: ValueProtector = testProtector()) {
  // Writes past `save`, which takes only a typed record. The malformed value is properly protected
  // under the right key, so the load gets as far as the field rules instead of stopping at the
  // opening.
  const storage = createMemoryStorage();
  await writeProtectedRecord(storage, protector, backendStateKey, value);
  return createBackendStateStore(storage, { protector }).load();
}

describe('backend state store', () => {
  it('saves the record protected and loads it back whole', async () => {
    const storage = createMemoryStorage();
    const protector = testProtector();
    const store = createBackendStateStore(storage, { protector });
    const { pendingMutations, ...rest } = fullState;
    await expect(
      store.save({ ...rest, pendingMutations: [pendingMutations[0], { ...pendingMutations[1] }] }),
    ).resolves.toBe(true);
    // Looks for the device id as well as the password: the whole record has to be unreadable, not
    // just its secrets.
    expect(storedTexts(storage).join('\n')).not.toContain('hunter2');
    expect(storedTexts(storage).join('\n')).not.toContain('device-1');
    // `toEqual` treats a member set to undefined like an absent one, so the delete matches without
    // its payload.
    const loaded = await createBackendStateStore(storage, { protector }).load();
    expect(loaded).toEqual({
      ...fullState,
      pendingMutations: [
        mutation(),
        {
          opId: 'op-2',
          idempotencyKey: 'key-0123456789abcdef',
          kind: 'delete',
          playlistId: 'p1',
          createdAtMs: 5,
        },
      ],
    });
  });

  // The plain JSON row holds a valid record, so it is its missing protection that gets it refused,
  // not its content. `null` stands for nothing stored.
  it.each([
    ['missing', null],
    ['plain JSON', JSON.stringify(fullState)],
    ['a damaged protected value', 'gcm1.AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAA'],
  ])('loads the empty state for a record that is %s', async (_name, text) => {
    const storage = createMemoryStorage(text === null ? [] : [[backendStateKey, text]]);
    await expect(
      createBackendStateStore(storage, { protector: testProtector() }).load(),
    ).resolves.toEqual(emptyBackendState);
  });

  // These values open correctly and fail at the first check of `readBackendState`, which wants an
  // object whose version is 1.
  it.each([
    ['version 2', { ...fullState, version: 2 }],
    ['a list', [fullState]],
    ['a text', 'state'],
  ])('loads the empty state for a foreign record: %s', async (_name, value) => {
    await expect(storeValue(value)).resolves.toEqual(emptyBackendState);
  });

  it('does not open a record stored under another key', async () => {
    const protector = testProtector();
    const storage = createMemoryStorage();
    // Same protector, same stored text and a valid record: the key it was written under is the
    // only difference left to cause the refusal.
    await writeProtectedRecord(storage, protector, 'vesk.backend.installation.v1', fullState);
    storage.setItem(backendStateKey, storage.getItem('vesk.backend.installation.v1') as string);
    await expect(createBackendStateStore(storage, { protector }).load()).resolves.toEqual(
      emptyBackendState,
    );
  });

  // A bad field or entry costs only itself. `op-1` goes because an update needs a payload, `op-3`
  // because its key is one character short; `op-2` stays as a delete without its unusable payload,
  // and `op-6` stays because a password may be absent.
  it('keeps the fields that pass their rules and drops the others one by one', async () => {
    const loaded = await storeValue({
      version: 1,
      deviceId: '',
      deviceIdentity: 7,
      playlistRevision: -1,
      syncedRevision: 2.5,
      checkedAtMs: 12,
      syncedIds: ['p1', '', 3, 'p2'],
      syncedSourceVersions: { p1: 4, p2: -1, p3: 1.5, p4: '2' },
      pendingMutations: [
        mutation({ kind: 'update', payload: undefined }),
        mutation({ opId: 'op-2', kind: 'delete', payload: { name: 'x' } }),
        mutation({ opId: 'op-3', idempotencyKey: 'k'.repeat(15) }),
        mutation({ opId: 'op-4', kind: 'rename' }),
        mutation({ opId: 'op-5', createdAtMs: Number.NaN }),
        mutation({ opId: 'op-6', payload: { ...payload, password: undefined } }),
      ],
    });
    expect(loaded).toEqual({
      version: 1,
      checkedAtMs: 12,
      syncedIds: ['p1', 'p2'],
      syncedSourceVersions: { p1: 4 },
      pendingMutations: [
        {
          opId: 'op-2',
          idempotencyKey: 'key-0123456789abcdef',
          kind: 'delete',
          playlistId: 'p1',
          createdAtMs: 5,
        },
        mutation({
          opId: 'op-6',
          payload: { name: 'Salon', hostUrl: 'http://provider.example', username: 'alice' },
        }),
      ],
    });
  });

  it('falls back to empty lists when the lists are not lists', async () => {
    await expect(
      storeValue({ version: 1, syncedIds: 'p1', syncedSourceVersions: [3], pendingMutations: {} }),
    ).resolves.toEqual(emptyBackendState);
  });

  it('leaves a record it could not open for want of protection in place for the run', async () => {
    const storage = createMemoryStorage();
    const protector = testProtector();
    await createBackendStateStore(storage, { protector }).save(fullState);
    const stored = storage.getItem(backendStateKey);

    let available = false;
    // `protect` works throughout, so the refused save below can only come from what the store
    // remembered at its load.
    const flaky: ValueProtector = {
      protect: (text, context) => protector.protect(text, context),
      unprotect: (value, context) =>
        available
          ? protector.unprotect(value, context)
          : Promise.resolve({ kind: 'failed', code: 'KEY_STORE_UNAVAILABLE' }),
    };
    const store = createBackendStateStore(storage, { protector: flaky });
    await expect(store.load()).resolves.toEqual(emptyBackendState);
    // Protection is back, but the store does not try again: the stored record may hold unsent
    // changes, and saving the empty state over it would lose them.
    available = true;
    await expect(store.save(emptyBackendState)).resolves.toBe(false);
    expect(storage.getItem(backendStateKey)).toBe(stored);
    // A new store with working protection gets the whole queue back.
    await expect(createBackendStateStore(storage, { protector }).load()).resolves.toEqual(
      fullState,
    );
  });

  it('answers false when the storage refuses the write', async () => {
    const storage = quotaStorage();
    storage.full = true;
    await expect(
      createBackendStateStore(storage, { protector: testProtector() }).save(fullState),
    ).resolves.toBe(false);
  });
});

describe('queued change and payload rules', () => {
  // `undefined` as the expected value means the whole payload is refused. Empty texts pass because
  // only the type is checked here, unlike ids, which must not be empty.
  it.each([
    ['a password that is not text', { ...payload, password: 4 }, undefined],
    ['no user name', { name: 'n', hostUrl: 'h' }, undefined],
    [
      'no password',
      { name: 'n', hostUrl: 'h', username: 'u' },
      { name: 'n', hostUrl: 'h', username: 'u' },
    ],
    [
      'empty texts',
      { name: '', hostUrl: '', username: '', password: '' },
      { name: '', hostUrl: '', username: '', password: '' },
    ],
  ])('a payload with %s', (_name, value, expected) => {
    expect(readPlaylistPayload(value)).toEqual(expected);
  });

  // The key length is tried at its lower limit, 16, and just past its upper one, 129. A missing
  // payload rules out a create but not a delete.
  it.each([
    ['an empty op id', { opId: '' }, false],
    ['a 16-character key', { idempotencyKey: 'k'.repeat(16) }, true],
    ['a 129-character key', { idempotencyKey: 'k'.repeat(129) }, false],
    ['an empty playlist id', { playlistId: '' }, false],
    ['a create without payload', { payload: undefined }, false],
    ['a delete without payload', { kind: 'delete', payload: undefined }, true],
  ])('a queued change with %s is kept: %s', (_name, fields, kept) => {
    expect(readPendingMutation(mutation(fields)) !== undefined).toBe(kept);
  });
});
