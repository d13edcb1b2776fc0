/*
 * Runs the playlist store over in-memory storage and looks at both its answers and the raw text
 * left behind. `setup` builds the store with a fixed clock and fixed random text, while `seed` and
 * `setOnboarding` write records directly, past the store's own checks and queue. The onboarding
 * record and the credential records share one storage, so leftovers of a failed save show up in
 * `credentialKeys`. Removals of playlist data are noted in `calls`. Failures, cancellations and
 * waits are brought about by wrapping the storage or the credential store at one chosen call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCancellation, type Cancellation } from '../shared/types';
import {
  createCredentialStore,
  type CredentialRecord,
  type CredentialStore,
} from './credentialStore';
import { createMemoryStorage, type KeyValueStorage } from './keyValueStorage';
import {
  createPlaylistStore,
  type PlaylistStore,
  type PlaylistStoreOptions,
} from './playlistStore';
import type { PlaylistDraft, PlaylistRecord } from './playlistTypes';
import { createValueProtector } from './protectedValues';
import { deferred, settle } from '../testing/async';
import { storedTexts, testProtector, throwingStorage } from '../testing/storageKit';

const now = 1_700_000_000_000;
/**
 * The clock in base 36, a running number and the random text: "loyw3v28-1-r" for the first save of
 * a store. As clock and random text are fixed, only the running number keeps later references
 * apart.
 */
const firstReference = `${now.toString(36)}-1-r`;
const live = (): Cancellation => createCancellation();
const aborted = (): Cancellation => ({ aborted: true });

/**
 * The spaces at both ends of the password belong to it, so trimming at any point between saving
 * and loading shows up as a difference.
 */
const draft = (fields: Partial<PlaylistDraft> = {}): PlaylistDraft => ({
  name: 'Living room',
  hostUrl: 'http://provider.example',
  username: 'alice.provider',
  password: ' Pa55 word! ',
  ...fields,
});
/**
 * The normalised address comes from here and not from the draft's `hostUrl`, so a test can move a
 * playlist to another server by changing this argument alone.
 */
const verified = (normalizedUrl = 'http://provider.example') => ({
  account: {
    status: 'active' as const,
    expiration: { kind: 'unknown' as const },
    verifiedAtMs: 1000,
  },
  normalizedUrl,
});
/**
 * Status, expiration and time all differ from those `playlist()` gives, so an update that misses
 * one of them is noticed.
 */
const renewed = {
  status: 'trial' as const,
  expiration: { kind: 'unlimited' as const },
  verifiedAtMs: 9_000,
};
/**
 * The reference follows from the id, "ref-a" for "a", and `seed` files the credentials under it.
 * Tests rely on that when they remove or overwrite one playlist's credentials.
 */
const playlist = (id: string, fields: Partial<PlaylistRecord> = {}): PlaylistRecord => ({
  id,
  name: `Name ${id}`,
  normalizedUrl: 'http://provider.example',
  status: 'active',
  expiration: { kind: 'dated', unixSeconds: 2_000_000_000 },
  verifiedAtMs: 0,
  credentialRef: `ref-${id}`,
  ...fields,
});

interface Setup {
  storage: KeyValueStorage;
  credentials: CredentialStore;
  store: PlaylistStore;
  calls: string[];
}

/**
 * The given options are spread last over the defaults. A test that passes its own `catalogs` or
 * `onPlaylistDeleted` therefore gets no entries from that one in `calls`, and passing `undefined`
 * outright switches the default off instead of keeping it.
 */
function setup(
  options: PlaylistStoreOptions & { storage?: KeyValueStorage; credentials?: CredentialStore } = {},
): Setup {
  const storage = options.storage ?? createMemoryStorage();
  const credentials =
    options.credentials ?? createCredentialStore(storage, { protector: testProtector() });
  const calls: string[] = [];
  const store = createPlaylistStore(storage, credentials, {
    catalogs: {
      removePlaylist: async (id) => {
        calls.push(`catalog:${id}`);
        return { kind: 'removed' };
      },
    },
    onPlaylistDeleted: (id) => calls.push(`settings:${id}`),
    now: () => now,
    randomText: () => 'r',
    ...options,
  });
  return { storage, credentials, store, calls };
}

/**
 * With nothing stored this answers null, since the text 'null' is parsed in place of the missing
 * record.
 */
const onboarding = (storage: KeyValueStorage) =>
  JSON.parse(storage.getItem('vesk.onboarding.v1') ?? 'null');
const setOnboarding = (storage: KeyValueStorage, record: unknown) =>
  storage.setItem('vesk.onboarding.v1', JSON.stringify(record));
/**
 * The keys are gathered by index up to `length`, so a storage wrapper has to report the current
 * length or records would be overlooked here.
 */
const credentialKeys = (storage: KeyValueStorage) =>
  Array.from({ length: storage.length }, (_, i) => storage.key(i)!).filter((key) =>
    key.startsWith('vesk.credentials.v1.'),
  );

/** Stores the playlists' records with matching credentials. */
async function seed(
  { storage, credentials }: Setup,
  playlists: PlaylistRecord[],
  record: Record<string, unknown> = {},
) {
  // Id and address in the credentials repeat those of the playlist, which makes the playlist
  // usable. Tests then spoil one side to make it unusable.
  for (const entry of playlists) {
    await credentials.write(entry.credentialRef, {
      version: 1,
      playlistId: entry.id,
      normalizedUrl: entry.normalizedUrl,
      username: `user-${entry.id}`,
      password: `pass-${entry.id}`,
    });
  }
  // `record` is spread last and can replace any member. A member given as `undefined` is dropped
  // by `JSON.stringify`, so `playlist: undefined` stores a record without an active playlist.
  // Seeding again replaces this record but leaves the credentials of earlier playlists in place.
  setOnboarding(storage, {
    version: 1,
    language: 'fr',
    playlist: playlists[0],
    playlists,
    ...record,
  });
}

/**
 * The store needs a saved language before it takes a playlist, so callers run `saveLanguage`
 * first. Any answer but "saved" throws, which stops the test at the save itself and narrows the
 * type for the caller.
 */
async function saveNew(context: Setup, fields: Partial<PlaylistDraft> = {}, url?: string) {
  const result = await context.store.savePlaylist(draft(fields), verified(url), live());
  if (result.kind !== 'saved') throw new Error(`save answered ${result.kind}`);
  return result;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loading', () => {
  // A record without a version is invalid, while one with a version other than 1 is incompatible.
  // The distinction matters because saving the language replaces an invalid record but leaves an
  // incompatible one alone. The language "pt" passes `readOnboardingRecord`, which looks only at
  // the version, so the store itself has to refuse it.
  it.each([
    ['nothing stored', null, 'absent'],
    ['text that is not JSON', '{', 'invalid'],
    ['an array', '[]', 'invalid'],
    ['no version', '{"language":"fr"}', 'invalid'],
    ['the language pt', '{"version":1,"language":"pt"}', 'invalid'],
    ['version 2', '{"version":2,"language":"fr"}', 'incompatible'],
  ])('answers %s as %s', async (_name, text, kind) => {
    const context = setup();
    if (text !== null) context.storage.setItem('vesk.onboarding.v1', text);
    await expect(context.store.load(live())).resolves.toEqual({ kind });
  });

  it('puts a valid active playlist first when the list is empty, and takes each id once', async () => {
    const context = setup();
    const a = playlist('a');
    // An empty list still counts as a list, so the active playlist is found missing from it and
    // put in front.
    await seed(context, [a], { playlists: [] });
    const first = await context.store.load(live());
    expect(first).toMatchObject({ kind: 'loaded', language: 'fr', playlist: a, playlists: [a] });

    const b = playlist('b');
    // No active playlist is stored this time, so the first listed one takes its place. The second
    // entry has the same id and is skipped, which leaves the name "Name b" and not "second copy".
    await seed(context, [b, { ...b, name: 'second copy' }], { playlist: undefined });
    const second = await context.store.load(live());
    expect(second).toMatchObject({ playlist: b, playlists: [b] });
  });

  it('leaves out playlists whose credentials are missing or belong elsewhere', async () => {
    const context = setup();
    const [a, b, c] = [playlist('a'), playlist('b'), playlist('c')];
    await seed(context, [a, b, c], { playlist: b });
    // The record under b's reference now names another playlist. That makes b, the stored active
    // playlist, unusable although credentials exist for it, and the first usable one, a, becomes
    // active instead.
    await context.credentials.write(b.credentialRef, {
      version: 1,
      playlistId: 'someone-else',
      normalizedUrl: b.normalizedUrl,
      username: 'u',
      password: 'p',
    });
    await context.credentials.remove(c.credentialRef);
    await expect(context.store.load(live())).resolves.toEqual({
      kind: 'loaded',
      language: 'fr',
      playlist: a,
      playlists: [a],
    });
    // b's record names no usable playlist any more and is cleaned up.
    expect(credentialKeys(context.storage)).toEqual(['vesk.credentials.v1.ref-a']);
  });

  it('with only unusable playlists answers the language alone and removes nothing', async () => {
    const context = setup();
    const a = playlist('a');
    await seed(context, [a]);
    // No playlist names this record, so a clean-up would take it. It shows whether one has run.
    await context.credentials.write('stray', {
      version: 1,
      playlistId: 'x',
      normalizedUrl: 'http://x.example',
      username: 'u',
      password: 'p',
    });
    // The entry is valid in itself, but its address no longer agrees with the one in its
    // credentials. Since the record does hold a playlist, the load must not treat the stored
    // credentials as leftovers, and both "ref-a" and "stray" stay.
    setOnboarding(context.storage, {
      version: 1,
      language: 'de',
      playlists: [{ ...a, normalizedUrl: 'http://moved.example' }],
    });
    await expect(context.store.load(live())).resolves.toEqual({ kind: 'loaded', language: 'de' });
    expect(credentialKeys(context.storage)).toHaveLength(2);
  });

  it('with no playlists at all removes every credential record but those of another version', async () => {
    const context = setup();
    await seed(context, [playlist('a'), playlist('b')]);
    context.storage.setItem('vesk.credentials.v1.old', '{"version":2}');
    context.storage.setItem('vesk.credentials.v1.broken', 'not json');
    // Without `playlist` and `playlists` nothing can refer to a credential record, so all of them
    // are leftovers. The unreadable one goes as well; only the record of version 2 is kept.
    setOnboarding(context.storage, { version: 1, language: 'it' });
    await expect(context.store.load(live())).resolves.toEqual({ kind: 'loaded', language: 'it' });
    expect(credentialKeys(context.storage)).toEqual(['vesk.credentials.v1.old']);
  });

  it('stops with the failure when a credential record is of another version', async () => {
    const context = setup();
    await seed(context, [playlist('a')]);
    // Credentials of another version are not taken for missing ones. Otherwise the load would
    // leave the playlist out, as it does when its credentials are gone.
    context.storage.setItem('vesk.credentials.v1.ref-a', '{"version":2}');
    await expect(context.store.load(live())).resolves.toEqual({ kind: 'incompatible' });
  });
});

describe('saving the language', () => {
  it('writes version and language on an absent record and keeps the other fields otherwise', async () => {
    const context = setup();
    await expect(context.store.saveLanguage('es', live())).resolves.toEqual({ kind: 'saved' });
    expect(onboarding(context.storage)).toEqual({ version: 1, language: 'es' });
    // `extra` is a member the store does not know. It has to survive, so the language is changed
    // within the stored record and not in a newly built one.
    setOnboarding(context.storage, { version: 1, language: 'es', playlists: [], extra: 7 });
    await context.store.saveLanguage('en', live());
    expect(onboarding(context.storage)).toEqual({
      version: 1,
      language: 'en',
      playlists: [],
      extra: 7,
    });
  });

  it('replaces an unreadable record but never one of another version', async () => {
    const context = setup();
    context.storage.setItem('vesk.onboarding.v1', '[broken');
    await expect(context.store.saveLanguage('fr', live())).resolves.toEqual({ kind: 'saved' });
    expect(onboarding(context.storage)).toEqual({ version: 1, language: 'fr' });
    setOnboarding(context.storage, { version: 2, language: 'fr' });
    await expect(context.store.saveLanguage('de', live())).resolves.toEqual({
      kind: 'incompatible',
    });
    expect(onboarding(context.storage)).toEqual({ version: 2, language: 'fr' });
    // The stored record is still the one of version 2, yet the answer is "failed" and not
    // "incompatible": an unsupported language is refused before the stored version decides. The
    // cast is needed to get such a value past the type.
    await expect(context.store.saveLanguage('pt' as never, live())).resolves.toMatchObject({
      kind: 'failed',
    });
  });
});

describe('saving a playlist', () => {
  it('keeps no provider user name or password in plain form anywhere in the storage', async () => {
    const context = setup();
    await context.store.saveLanguage('fr', live());
    const saved = await saveNew(context);
    expect(saved.summary).toEqual({
      id: `playlist-${firstReference}`,
      name: 'Living room',
      status: 'active',
      expiration: { kind: 'unknown' },
      verifiedAtMs: 1000,
    });
    // The password is looked for without its outer spaces, so it would be found whether it had
    // been stored trimmed or as typed.
    for (const text of storedTexts(context.storage)) {
      expect(text).not.toContain('alice.provider');
      expect(text).not.toContain('Pa55 word!');
    }
    // The password comes back exactly as typed, spaces included.
    await expect(context.store.loadPlaylistDraft(saved.summary.id, live())).resolves.toEqual({
      kind: 'found',
      draft: draft(),
    });
  });

  it('replaces an older playlist of the same name and server and deletes its data', async () => {
    const context = setup();
    await context.store.saveLanguage('fr', live());
    const first = await saveNew(context);
    const other = await saveNew(context, { name: 'Kitchen' });
    // Name and server match the first playlist, so this save replaces it even though the password
    // differs. The new playlist gets its own id and goes to the end of the list, behind "Kitchen".
    const again = await saveNew(context, { password: 'new' });
    expect(again.playlists.map((summary) => summary.id)).toEqual([
      other.summary.id,
      again.summary.id,
    ]);
    expect(again.droppedPlaylistIds).toEqual([first.summary.id]);
    // The order counts too: catalogue data goes before the settings records. "Kitchen" must not
    // appear, as its data is untouched.
    expect(context.calls).toEqual([`catalog:${first.summary.id}`, `settings:${first.summary.id}`]);
    expect(credentialKeys(context.storage)).toHaveLength(2);
    expect(onboarding(context.storage).playlist.id).toBe(again.summary.id);
  });

  it('keeps the id, position and data when an edit changes only the name', async () => {
    const context = setup();
    await context.store.saveLanguage('fr', live());
    const first = await saveNew(context);
    await saveNew(context, { name: 'Kitchen' });
    // The last argument names the playlist being edited. User name, password and server are those
    // of the first save, so the id stays and no data is deleted. The new name is trimmed before it
    // is stored.
    const edited = await context.store.savePlaylist(
      draft({ name: '  Renamed ' }),
      verified(),
      live(),
      first.summary.id,
    );
    expect(edited).toMatchObject({
      kind: 'saved',
      summary: { id: first.summary.id, name: 'Renamed' },
      droppedPlaylistIds: [],
    });
    // The assertion above has already failed for any other kind; this line only narrows the type
    // so that `playlists` can be read.
    if (edited.kind !== 'saved') return;
    expect(edited.playlists[0].id).toBe(first.summary.id);
    expect(context.calls).toEqual([]);
    // One record for each of the two playlists: the edit must not leave a second one behind for
    // the renamed playlist.
    expect(credentialKeys(context.storage)).toHaveLength(2);
  });

  it.each([
    ['user name', { username: 'bob' }, undefined],
    ['server', {}, 'http://other.example'],
  ])(
    'gives a new id and deletes the old data when an edit changes the %s',
    async (_n, fields, url) => {
      const context = setup();
      await context.store.saveLanguage('fr', live());
      const first = await saveNew(context);
      // In the "server" case the draft is unchanged and only the verified address moves, so it is
      // that address, not the typed one, that decides whether the playlist is still the same. Data
      // kept under the old id belongs to another account or server and is deleted.
      const edited = await context.store.savePlaylist(
        draft(fields),
        verified(url),
        live(),
        first.summary.id,
      );
      expect(edited.kind).toBe('saved');
      if (edited.kind !== 'saved') return;
      expect(edited.summary.id).not.toBe(first.summary.id);
      expect(edited.summary.id).toMatch(/^playlist-/);
      expect(edited.playlists).toHaveLength(1);
      expect(context.calls).toEqual([
        `catalog:${first.summary.id}`,
        `settings:${first.summary.id}`,
      ]);
      expect(credentialKeys(context.storage)).toHaveLength(1);
    },
  );

  it('rolls back when the credentials read back differ from those written', async () => {
    const storage = createMemoryStorage();
    const real = createCredentialStore(storage, { protector: testProtector() });
    // Everything is written properly, but the password comes back without its outer spaces. The
    // store compares what it reads with what it wrote, so this small difference must fail the
    // save.
    const credentials: CredentialStore = {
      ...real,
      read: async (reference) => {
        const read = await real.read(reference);
        return read.kind === 'found'
          ? {
              kind: 'found',
              credentials: { ...read.credentials, password: read.credentials.password.trim() },
            }
          : read;
      },
    };
    const context = setup({ storage, credentials });
    await context.store.saveLanguage('fr', live());
    const before = storage.getItem('vesk.onboarding.v1');
    await expect(context.store.savePlaylist(draft(), verified(), live())).resolves.toEqual({
      kind: 'failed',
      code: 'STORAGE_FAILED',
    });
    // The new record is taken away again, and the onboarding text is the same as before the save,
    // so no playlist is left without credentials, nor credentials without a playlist.
    expect(credentialKeys(storage)).toEqual([]);
    expect(storage.getItem('vesk.onboarding.v1')).toBe(before);
  });

  it('removes the new credentials again when the onboarding record cannot be written', async () => {
    const inner = createMemoryStorage();
    // Spreading `inner` copies the value `length` has at that moment, 0 here, so the getter is
    // written out again to follow later writes. The methods can be spread as they are, since they
    // do not use `this`.
    const storage: KeyValueStorage = {
      ...inner,
      get length() {
        return inner.length;
      },
      setItem: (key, text) => {
        // The first onboarding write, the one of `saveLanguage`, goes through because no record
        // exists yet. The next one, made by the save after its credentials are stored, throws.
        if (key === 'vesk.onboarding.v1' && inner.getItem(key) !== null) throw new Error('full');
        inner.setItem(key, text);
      },
    };
    const context = setup({ storage });
    await context.store.saveLanguage('fr', live());
    await expect(context.store.savePlaylist(draft(), verified(), live())).resolves.toMatchObject({
      kind: 'failed',
    });
    expect(credentialKeys(inner)).toEqual([]);
  });

  it('refuses a record that would not be valid and writes nothing', async () => {
    const context = setup();
    await context.store.saveLanguage('fr', live());
    // In turn a name that is blank once trimmed, an empty password, an address with a query, and a
    // verification time below zero. Each is refused before anything is written, so neither
    // credentials nor a changed record remain.
    for (const [input, verification] of [
      [draft({ name: '  ' }), verified()],
      [draft({ password: '' }), verified()],
      [draft(), verified('http://provider.example/?q')],
      [draft(), { ...verified(), account: { ...verified().account, verifiedAtMs: -1 } }],
    ] as const) {
      expect((await context.store.savePlaylist(input, verification, live())).kind).toBe('failed');
    }
    expect(credentialKeys(context.storage)).toEqual([]);
    expect(onboarding(context.storage)).toEqual({ version: 1, language: 'fr' });
  });

  it('needs a stored language and an existing playlist to edit', async () => {
    const context = setup();
    // No language is stored yet, so there is no record the playlist could be added to. The second
    // attempt has one, but names a playlist to edit that does not exist.
    expect((await context.store.savePlaylist(draft(), verified(), live())).kind).toBe('failed');
    await context.store.saveLanguage('fr', live());
    expect((await context.store.savePlaylist(draft(), verified(), live(), 'nope')).kind).toBe(
      'failed',
    );
    expect(credentialKeys(context.storage)).toEqual([]);
  });

  it('answers cancelled and leaves no credentials when cancelled after the write', async () => {
    const storage = createMemoryStorage();
    const real = createCredentialStore(storage, { protector: testProtector() });
    const cancellation = live();
    // The flag is set right after the real write has succeeded, when the credentials are stored
    // but no playlist names them yet. A save that merely stopped there would leave them behind, so
    // it has to undo the write before it answers "cancelled".
    const credentials: CredentialStore = {
      ...real,
      write: async (reference, record) => {
        const written = await real.write(reference, record);
        cancellation.aborted = true;
        return written;
      },
    };
    const context = setup({ storage, credentials });
    await context.store.saveLanguage('fr', live());
    await expect(context.store.savePlaylist(draft(), verified(), cancellation)).resolves.toEqual({
      kind: 'cancelled',
    });
    expect(credentialKeys(storage)).toEqual([]);
    expect(onboarding(storage)).toEqual({ version: 1, language: 'fr' });
  });
});

describe('selecting and deleting', () => {
  it('selects a usable playlist and drops unusable entries from the record', async () => {
    const context = setup();
    const [a, b] = [playlist('a'), playlist('b')];
    await seed(context, [a, b, playlist('c')]);
    // The record still lists c, but its credentials are gone. Selecting b writes back only the
    // usable entries, which is why c cannot be selected afterwards.
    await context.credentials.remove('ref-c');
    await expect(context.store.selectPlaylist('b', live())).resolves.toMatchObject({
      kind: 'selected',
      summary: { id: 'b' },
      playlists: [{ id: 'a' }, { id: 'b' }],
    });
    expect(onboarding(context.storage)).toEqual({
      version: 1,
      language: 'fr',
      playlist: b,
      playlists: [a, b],
    });
    expect((await context.store.selectPlaylist('c', live())).kind).toBe('failed');
  });

  it('makes the first remaining playlist active and leaves only the language after the last', async () => {
    const context = setup();
    const [a, b, c] = [playlist('a'), playlist('b'), playlist('c')];
    await seed(context, [a, b, c], { playlist: b });
    await expect(context.store.deletePlaylist('b', live())).resolves.toMatchObject({
      kind: 'deleted',
      playlist: { id: 'a' },
      playlists: [{ id: 'a' }, { id: 'c' }],
    });
    // By now a is the active playlist, so deleting c changes the list but not the active one.
    await expect(context.store.deletePlaylist('c', live())).resolves.toMatchObject({
      playlist: { id: 'a' },
    });
    const last = await context.store.deletePlaylist('a', live());
    expect(last).toEqual({ kind: 'deleted', playlists: [] });
    // With no playlist remaining, `writeOnboardingRecord` leaves out `playlist` and `playlists`
    // altogether instead of storing an empty list.
    expect(onboarding(context.storage)).toEqual({ version: 1, language: 'fr' });
    expect(credentialKeys(context.storage)).toEqual([]);
  });

  it('runs the deletion cascade in order and every step after a failed one', async () => {
    const steps: string[] = [];
    // The steps fail in different ways: a rejected promise from an async function, an error thrown
    // at once, and a returned promise that rejects. The remover both calls and awaits each step
    // inside one `try`, so none of them stops the next. The last step answers false, which is
    // ignored too, and the deletion still counts as done.
    const context = setup({
      catalogs: {
        removePlaylist: async (id) => {
          steps.push(`catalog:${id}`);
          throw new Error('database gone');
        },
      },
      vodLibrary: {
        removePlaylist: (id) => {
          steps.push(`vod:${id}`);
          throw new Error('vod');
        },
      },
      categoryRules: {
        removeCategoryRules: async (id) => {
          steps.push(`rules:${id}`);
          return Promise.reject(new Error('rules'));
        },
      },
      onPlaylistDeleted: (id) => {
        steps.push(`settings:${id}`);
        return false;
      },
    });
    await seed(context, [playlist('a'), playlist('b')]);
    await expect(context.store.deletePlaylist('a', live())).resolves.toMatchObject({
      kind: 'deleted',
    });
    expect(steps).toEqual(['catalog:a', 'vod:a', 'rules:a', 'settings:a']);
  });

  it('removes the library and rules records itself when no removers are given', async () => {
    const storage = createMemoryStorage();
    // The two `undefined` values replace the defaults of `setup`, so the store has no removers at
    // all and must delete the library and rules keys by itself.
    const context = setup({ storage, catalogs: undefined, onPlaylistDeleted: undefined });
    // The slash is percent-encoded in the storage keys, giving "a%2Fb". Keys built from the raw id
    // would miss the records stored below.
    const id = 'a/b';
    await seed(context, [playlist(id, { credentialRef: 'ref-ab' }), playlist('c')]);
    for (const key of [
      'vesk.vod.v1.a%2Fb.movies',
      'vesk.vod.v1.a%2Fb.series',
      'vesk.categories.v1.a%2Fb',
      'vesk.vod.v1.c.movies',
    ]) {
      storage.setItem(key, '[]');
    }
    await context.store.deletePlaylist(id, live());
    expect(storage.getItem('vesk.vod.v1.a%2Fb.movies')).toBeNull();
    expect(storage.getItem('vesk.vod.v1.a%2Fb.series')).toBeNull();
    expect(storage.getItem('vesk.categories.v1.a%2Fb')).toBeNull();
    // The record of the other playlist shows that only keys of the deleted id are removed.
    expect(storage.getItem('vesk.vod.v1.c.movies')).toBe('[]');
  });
});

describe('updating an account', () => {
  it('writes the account into every entry of the playlist and keeps the rest of the record', async () => {
    const context = setup();
    await seed(context, [playlist('a'), playlist('b')], { note: 'kept' });
    const before = onboarding(context.storage);

    const answer = await context.store.updateAccount('a', 'ref-a', renewed, live());
    expect(answer).toEqual({
      kind: 'updated',
      summary: { id: 'a', name: 'Name a', ...renewed },
    });
    const after = onboarding(context.storage);
    // Playlist a is stored twice, as the active one and in the list, and both copies must change
    // together. The spread of `before` also checks that the unrelated member `note` and the
    // language are still there.
    expect(after).toEqual({
      ...before,
      playlist: { ...playlist('a'), ...renewed },
      playlists: [{ ...playlist('a'), ...renewed }, playlist('b')],
    });
  });

  it('updates a playlist that is not active in the list only', async () => {
    const context = setup();
    await seed(context, [playlist('a'), playlist('b')]);
    await context.store.updateAccount('b', 'ref-b', renewed, live());
    const after = onboarding(context.storage);
    // The active entry has another id, so `replacePlaylistEntries` leaves it alone.
    expect(after.playlist).toEqual(playlist('a'));
    expect(after.playlists).toEqual([playlist('a'), { ...playlist('b'), ...renewed }]);
  });

  // An entry is looked up by id and credential reference together. Playlist "a" exists, but under
  // "ref-a", so an account answer that belongs to "ref-old" finds no entry and is not written. In
  // the last row the version member replaces the seeded 1, and the record is refused before any
  // lookup.
  it.each([
    ['an unknown playlist', 'c', 'ref-c', {}, { kind: 'failed', code: 'STORAGE_FAILED' }],
    [
      'another credential reference',
      'a',
      'ref-old',
      {},
      { kind: 'failed', code: 'STORAGE_FAILED' },
    ],
    ['a record of another version', 'a', 'ref-a', { version: 2 }, { kind: 'incompatible' }],
  ])('refuses %s and writes nothing', async (_case, id, reference, record, expected) => {
    const context = setup();
    await seed(context, [playlist('a')], record);
    const before = storedTexts(context.storage);
    await expect(context.store.updateAccount(id, reference, renewed, live())).resolves.toEqual(
      expected,
    );
    expect(storedTexts(context.storage)).toEqual(before);
  });

  it('waits in the queue behind a running task', async () => {
    const context = setup();
    await seed(context, [playlist('a')]);
    const gate = deferred<void>();
    // This task occupies the queue until the gate opens. The update is requested meanwhile, and
    // the unchanged record after `settle` shows that it has not started writing.
    const task = context.store.runExclusive(() => gate.promise);
    const updating = context.store.updateAccount('a', 'ref-a', renewed, live());
    await settle();
    expect(onboarding(context.storage).playlist).toEqual(playlist('a'));
    gate.resolve();
    await task;
    expect(await updating).toMatchObject({ kind: 'updated' });
    expect(onboarding(context.storage).playlist).toEqual({ ...playlist('a'), ...renewed });
  });
});

describe('the queue', () => {
  it('never runs a clean-up between a credential write and the onboarding write', async () => {
    const inner = createMemoryStorage();
    const log: string[] = [];
    // Sets and removals are logged in the order they happen, for credentials and onboarding alike,
    // since both go through this one storage.
    const storage: KeyValueStorage = {
      ...inner,
      get length() {
        return inner.length;
      },
      setItem: (key, text) => {
        log.push(`set ${key}`);
        inner.setItem(key, text);
      },
      removeItem: (key) => {
        log.push(`remove ${key}`);
        inner.removeItem(key);
      },
    };
    const real = createCredentialStore(storage, { protector: testProtector() });
    // The read-back of the new record waits until the test lets it go.
    const gate = deferred<void>();
    let readsOfNew = 0;
    const credentials: CredentialStore = {
      ...real,
      read: async (reference) => {
        // Counting starts only at the new reference, because `&&` skips the increment for others.
        // The save reads that reference once before its read-back, so the second read is the one
        // to hold. If `savePlaylist` comes to read it a different number of times, this number has
        // to follow, or the gate holds the wrong read or none.
        if (reference === firstReference && ++readsOfNew === 2) await gate.promise;
        return real.read(reference);
      },
    };
    const context = setup({ storage, credentials });
    await context.store.saveLanguage('fr', live());

    const finished: string[] = [];
    const saving = context.store.savePlaylist(draft(), verified(), live()).then((result) => {
      finished.push('save');
      return result;
    });
    // The calls are made one after another without awaiting, so the load, the failing task and the
    // last load all queue up behind the save that is held at the gate.
    const loading = context.store.load(live()).then((result) => {
      finished.push('load');
      return result;
    });
    const task = context.store.runExclusive(async () => {
      finished.push('task');
      throw new Error('a failing task does not stop the queue');
    });
    const after = context.store.load(live());
    // Several rounds give the waiting calls ample chance to run ahead. With the gate closed, none
    // of them may finish.
    for (let i = 0; i < 5; i += 1) await settle();
    expect(finished).toEqual([]);
    gate.resolve();

    expect((await saving).kind).toBe('saved');
    expect(await loading).toMatchObject({ kind: 'loaded', playlists: [{ name: 'Living room' }] });
    // The error reaches the caller of `runExclusive` and goes no further: the load queued behind
    // it still answers.
    await expect(task).rejects.toThrow();
    expect((await after).kind).toBe('loaded');
    expect(finished).toEqual(['save', 'load', 'task']);
    const credentialWrite = log.indexOf(`set vesk.credentials.v1.${firstReference}`);
    // The last write is the one of the save; searching from the front would find the earlier write
    // of `saveLanguage`.
    const onboardingWrite = log.lastIndexOf('set vesk.onboarding.v1');
    // Had the key not been found, the index of -1 would make `slice` start at the last entry, and
    // the check below would pass without proving anything.
    expect(credentialWrite).toBeGreaterThanOrEqual(0);
    expect(
      log.slice(credentialWrite, onboardingWrite).some((entry) => entry.startsWith('remove')),
    ).toBe(false);
  });

  it.each([
    ['load', (store: PlaylistStore, c: Cancellation) => store.load(c)],
    ['saveLanguage', (store: PlaylistStore, c: Cancellation) => store.saveLanguage('en', c)],
    [
      'loadPlaylistDraft',
      (store: PlaylistStore, c: Cancellation) => store.loadPlaylistDraft('a', c),
    ],
    [
      'savePlaylist',
      (store: PlaylistStore, c: Cancellation) => store.savePlaylist(draft(), verified(), c),
    ],
    ['selectPlaylist', (store: PlaylistStore, c: Cancellation) => store.selectPlaylist('a', c)],
    ['deletePlaylist', (store: PlaylistStore, c: Cancellation) => store.deletePlaylist('a', c)],
    [
      'updateAccount',
      (store: PlaylistStore, c: Cancellation) => store.updateAccount('a', 'ref-a', renewed, c),
    ],
  ])('%s with a set cancellation flag answers cancelled and writes nothing', async (_name, run) => {
    const context = setup();
    await seed(context, [playlist('a'), playlist('b')]);
    const before = storedTexts(context.storage);
    // The flag is set before the call, so each method has to notice it before its first write. For
    // `deletePlaylist` the empty `calls` also shows that no playlist data was removed.
    await expect(run(context.store, aborted())).resolves.toEqual({ kind: 'cancelled' });
    expect(storedTexts(context.storage)).toEqual(before);
    expect(context.calls).toEqual([]);
  });

  it('never throws over a storage that throws on every call', async () => {
    const storage = throwingStorage();
    // The default credential store is built over the same storage, so both kinds of record fail.
    // Each method has to turn the error into a result, as the storage adapter passes it on.
    const { store } = setup({ storage });
    const failed = { kind: 'failed', code: 'STORAGE_FAILED' };
    await expect(store.load(live())).resolves.toEqual(failed);
    await expect(store.saveLanguage('fr', live())).resolves.toEqual(failed);
    await expect(store.loadPlaylistDraft('a', live())).resolves.toEqual(failed);
    await expect(store.savePlaylist(draft(), verified(), live())).resolves.toEqual(failed);
    await expect(store.selectPlaylist('a', live())).resolves.toEqual(failed);
    await expect(store.deletePlaylist('a', live())).resolves.toEqual(failed);
    await expect(store.updateAccount('a', 'ref-a', renewed, live())).resolves.toEqual(failed);
  });
});

describe('without Web Crypto (a page outside a secure context)', () => {
  it('refuses to save credentials and reads none, with a clear code', async () => {
    const context = setup();
    // The credentials are stored through the test protector while `crypto` is still whole, so
    // there is a valid playlist that the load below could wrongly drop.
    await seed(context, [playlist('a')]);
    const before = storedTexts(context.storage);
    // Outside a secure context browsers still offer `getRandomValues` but no `crypto.subtle`, and
    // this replacement has the same shape.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes });
    // A second store works on the same records, now with the real protector. It is created after
    // the replacement above, so `crypto.subtle` is missing both when the protector is made and
    // when it is used.
    const insecure = setup({
      storage: context.storage,
      credentials: createCredentialStore(context.storage, { protector: createValueProtector() }),
    });
    const failed = { kind: 'failed', code: 'CRYPTO_UNAVAILABLE' };
    await expect(insecure.store.savePlaylist(draft(), verified(), live())).resolves.toEqual(failed);
    // A stored playlist is neither shown as unusable nor cleaned up: the load fails.
    await expect(insecure.store.load(live())).resolves.toEqual(failed);
    // Neither the refused save nor the failed load may alter a record, so the playlist can be read
    // again once encryption is available.
    expect(storedTexts(context.storage)).toEqual(before);
  });
});

describe('credential records of a save', () => {
  it('hold what the playlist names', async () => {
    const context = setup();
    await context.store.saveLanguage('fr', live());
    // The user name is trimmed before it is stored, while the password below keeps its spaces.
    const saved = await saveNew(context, { username: '  alice.provider  ' });
    const stored = onboarding(context.storage).playlist as PlaylistRecord;
    // The reference is taken from the stored playlist, so this also checks that playlist and
    // credentials point at each other: the playlist by reference, the credentials by playlist id.
    const read = await context.credentials.read(stored.credentialRef);
    expect(read).toEqual({
      kind: 'found',
      credentials: {
        version: 1,
        playlistId: saved.summary.id,
        normalizedUrl: 'http://provider.example',
        username: 'alice.provider',
        password: ' Pa55 word! ',
      } satisfies CredentialRecord,
    });
  });
});
