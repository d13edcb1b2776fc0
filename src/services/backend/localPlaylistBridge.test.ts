/*
 * Runs the playlist bridge against real playlist and credential stores and checks what ends up in
 * storage, with mocks standing in for the catalog and deletion callbacks. A test usually seeds
 * local playlists through synced or savePlaylist, builds the service's side with remote and
 * snapshot, applies it, and reads the records back. The facts returned by synced have to be spread
 * into the snapshot: without them the seeded playlists count as never published, and an absence
 * from the service's list would keep them instead of removing them. Each test makes its own world
 * through setup, so no storage or reference counter is shared between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CredentialStore } from '../../stores/credentialStore';
import type { PlaylistRecord } from '../../stores/playlistTypes';
import {
  categoryRulesKey,
  credentialKey,
  onboardingKey,
  vodLibraryKey,
} from '../../stores/recordKeys';
import { settle } from '../../testing/async';
import {
  holdStoreQueue,
  readOnboarding,
  savePlaylist,
  storedPlaylists,
  writeSyncedPlaylists,
  type SyncedPlaylist,
} from '../../testing/storedPlaylistKit';
import type { RemotePlaylist } from './backendClient';
import {
  createLocalPlaylistBridge,
  newReference,
  type RemoteSnapshot,
} from './localPlaylistBridge';

/**
 * The credentials option wraps the real store, so that a test can replace a single operation, such
 * as write, and leave the others working.
 */
function setup(options: { credentials?: (real: CredentialStore) => CredentialStore } = {}) {
  const stored = storedPlaylists();
  const catalogs = { removePlaylist: vi.fn(async (_id: string) => ({ kind: 'removed' })) };
  const onPlaylistDeleted = vi.fn((_id: string) => true);
  const bridge = createLocalPlaylistBridge(stored.storage, {
    credentials: options.credentials ? options.credentials(stored.credentials) : stored.credentials,
    playlists: stored.store,
    catalogs,
    onPlaylistDeleted,
  });
  // Parses the stored record again on each call, so it shows the state after the latest apply and
  // not a copy taken at setup.
  const playlists = () => (readOnboarding(stored.storage).playlists ?? []) as PlaylistRecord[];
  const active = () => (readOnboarding(stored.storage).playlist as PlaylistRecord | undefined)?.id;
  const cleared = () => catalogs.removePlaylist.mock.calls.map(([id]) => id);
  return { ...stored, bridge, catalogs, onPlaylistDeleted, playlists, active, cleared };
}

/**
 * Source version 3 is the same number that synced reports as known, so a default remote playlist
 * does not count as re-sourced; a test passes another sourceVersion to cause that.
 */
const remote = (id: string, fields: Partial<RemotePlaylist> = {}): RemotePlaylist => ({
  id,
  name: `Playlist ${id}`,
  hostUrl: 'http://provider.example',
  username: 'alice',
  password: 'secret',
  type: 'xtream',
  sourceVersion: 3,
  createdAt: 0,
  updatedAt: 0,
  ...fields,
});

/**
 * By default nothing was synced before and nothing is queued, so a local playlist missing from the
 * list is treated as the TV's own.
 */
const snapshot = (
  playlists: RemotePlaylist[],
  fields: Partial<Omit<RemoteSnapshot, 'playlists'>> = {},
): RemoteSnapshot => ({
  playlists,
  previousSyncedIds: [],
  previousSourceVersions: {},
  pendingPlaylistIds: [],
  ...fields,
});

/** Playlists as synced before: in the record, and known to the service at version 3. */
async function synced(
  world: ReturnType<typeof setup>,
  entries: SyncedPlaylist[],
  activeId?: string,
) {
  // The result is meant for the fields of snapshot: for the entries a and b it gives the ids ['a',
  // 'b'] and the versions { a: 3, b: 3 }.
  await writeSyncedPlaylists(world, entries, activeId);
  const ids = entries.map((entry) => entry.id);
  return {
    previousSyncedIds: ids,
    previousSourceVersions: Object.fromEntries(ids.map((id) => [id, 3])),
  };
}

const applied = (changed: boolean) => ({ kind: 'applied', changed });

describe('reading the local playlists', () => {
  it('answers each playlist once with its credentials, skipping the excluded ones', async () => {
    const world = setup();
    // The bridge goes through the playlists array and then the active playlist, so c, being
    // active, must still come out once. The separate password of a shows that the credentials are
    // matched per playlist.
    await writeSyncedPlaylists(world, [{ id: 'a', password: 'pa' }, { id: 'b' }, { id: 'c' }], 'c');
    await expect(world.bridge.readLocalPlaylists(new Set(['b']))).resolves.toEqual({
      kind: 'loaded',
      playlists: [
        {
          id: 'a',
          payload: {
            name: 'Playlist a',
            hostUrl: 'http://provider.example',
            username: 'alice',
            password: 'pa',
          },
        },
        {
          id: 'c',
          payload: {
            name: 'Playlist c',
            hostUrl: 'http://provider.example',
            username: 'alice',
            password: 'secret',
          },
        },
      ],
    });
  });

  it('answers no playlists without an onboarding record', async () => {
    await expect(setup().bridge.readLocalPlaylists(new Set())).resolves.toEqual({
      kind: 'loaded',
      playlists: [],
    });
  });

  // Each case damages the storage after two good playlists were saved. The answer must be a
  // failure and not the readable remainder, which a caller could mistake for the full list.
  it.each([
    [
      'an unreadable record',
      (world: ReturnType<typeof setup>) => world.storage.setItem(onboardingKey, '{'),
    ],
    [
      'a record of another version',
      (world: ReturnType<typeof setup>) => world.storage.setItem(onboardingKey, '{"version":2}'),
    ],
    [
      'an invalid playlist entry',
      (world: ReturnType<typeof setup>) => {
        // The two valid entries stay in front; the added one has nothing but an id, so it fails
        // the record check after the others have already passed.
        const record = readOnboarding(world.storage);
        world.storage.setItem(
          onboardingKey,
          JSON.stringify({
            ...record,
            playlists: [...(record.playlists as unknown[]), { id: 'x' }],
          }),
        );
      },
    ],
    [
      'a missing credential record',
      (world: ReturnType<typeof setup>) => world.storage.removeItem(credentialKey('sync-b')),
    ],
    [
      'a credential record of another server',
      (world: ReturnType<typeof setup>) =>
        world.storage.setItem(
          credentialKey('sync-b'),
          world.storage.getItem(credentialKey('sync-a')) as string,
        ),
    ],
  ])('fails as a whole on %s', async (_name, damage) => {
    const world = setup();
    // The hosts differ so that the last case works: the record of a copied under sync-b names
    // playlist a and one.example, neither of which fits b.
    await writeSyncedPlaylists(world, [{ id: 'a', hostUrl: 'http://one.example' }, { id: 'b' }]);
    damage(world);
    await expect(world.bridge.readLocalPlaylists(new Set())).resolves.toEqual({ kind: 'failed' });
  });
});

describe('applying the service list', () => {
  it('keeps a playlist that never reached the service, and offers it for publication', async () => {
    const world = setup();
    // Its id is not among the previously synced ids, which is how the bridge tells a playlist of
    // the TV's own from one the service dropped.
    const local = await savePlaylist(world, { name: 'Mine' });
    await expect(world.bridge.applyRemoteSnapshot(snapshot([remote('r1')]))).resolves.toEqual(
      applied(true),
    );
    // Playlists that stay in place come before those from the service, and the active one is not
    // replaced by a newcomer.
    expect(world.playlists().map((playlist) => playlist.id)).toEqual([local.id, 'r1']);
    expect(world.active()).toBe(local.id);
    // Excluding r1, which the service already has, leaves the local playlist as the one to
    // publish.
    const read = await world.bridge.readLocalPlaylists(new Set(['r1']));
    expect(read).toMatchObject({
      kind: 'loaded',
      playlists: [{ id: local.id, payload: { name: 'Mine', password: 'secret' } }],
    });
  });

  it('removes a playlist the service no longer has, with its credentials and all its data', async () => {
    const world = setup();
    const before = await synced(world, [{ id: 'gone' }, { id: 'kept' }]);
    const records = [
      vodLibraryKey('gone', 'movies'),
      vodLibraryKey('gone', 'series'),
      categoryRulesKey('gone'),
    ];
    // These stand for data kept outside the onboarding record; the removal has to reach them as
    // well.
    for (const key of records) world.storage.setItem(key, '{}');

    await expect(
      world.bridge.applyRemoteSnapshot(snapshot([remote('kept')], before)),
    ).resolves.toEqual(applied(true));
    expect(world.playlists().map((playlist) => playlist.id)).toEqual(['kept']);
    expect(world.storage.getItem(credentialKey('sync-gone'))).toBeNull();
    // The unchanged playlist keeps its old reference, so its credential record must survive the
    // clean-up.
    expect(world.storage.getItem(credentialKey('sync-kept'))).not.toBeNull();
    for (const key of records) expect(world.storage.getItem(key)).toBeNull();
    expect(world.cleared()).toEqual(['gone']);
    expect(world.onPlaylistDeleted.mock.calls).toEqual([['gone']]);
  });

  it('leaves a playlist with a queued change as it is, whatever the service says', async () => {
    const world = setup();
    const before = await synced(world, [{ id: 'p', name: 'Local' }]);
    const stored = world.storage.getItem(onboardingKey);
    // Name, address and source version all differ from the local entry, so any of them getting
    // through would show up in the stored text.
    const answer = await world.bridge.applyRemoteSnapshot(
      snapshot(
        [remote('p', { name: 'Remote', hostUrl: 'http://other.example', sourceVersion: 9 })],
        {
          ...before,
          pendingPlaylistIds: ['p'],
        },
      ),
    );
    expect(answer).toEqual(applied(false));
    // Compares the raw text, which also catches a rewrite that changes no more than the order or
    // form of the fields.
    expect(world.storage.getItem(onboardingKey)).toBe(stored);
    // Nor is it removed when the service has dropped it.
    await world.bridge.applyRemoteSnapshot(snapshot([], { ...before, pendingPlaylistIds: ['p'] }));
    expect(world.playlists().map((playlist) => playlist.name)).toEqual(['Local']);
    expect(world.cleared()).toEqual([]);
  });

  it('starts a re-sourced playlist afresh in its remote place and clears its data', async () => {
    const world = setup();
    const before = await synced(world, [
      { id: 'a', verifiedAtMs: 50 },
      { id: 'b', verifiedAtMs: 60 },
    ]);
    world.storage.setItem(vodLibraryKey('a', 'movies'), '{}');
    // Version 4 of a against the known 3 marks it as re-sourced, while b stays at 3. The list is
    // also reversed, so a must move behind b.
    const answer = await world.bridge.applyRemoteSnapshot(
      snapshot([remote('b'), remote('a', { sourceVersion: 4 })], before),
    );
    expect(answer).toEqual(applied(true));
    const [b, a] = world.playlists();
    expect(b).toMatchObject({ id: 'b', credentialRef: 'sync-b', verifiedAtMs: 60 });
    // Status, expiration and verification time described the former source, so they go back to
    // their starting values and the 50 is lost.
    expect(a).toMatchObject({
      id: 'a',
      status: 'active',
      expiration: { kind: 'unknown' },
      verifiedAtMs: 0,
    });
    // The counter part is 1 because this is the first reference the bridge makes: b kept its
    // credentials and needed none.
    expect(a.credentialRef).toMatch(/^sync-[0-9a-z]+-1-[0-9a-z]{6}$/);
    expect(world.storage.getItem(credentialKey('sync-a'))).toBeNull();
    expect(world.storage.getItem(vodLibraryKey('a', 'movies'))).toBeNull();
    expect(world.cleared()).toEqual(['a']);
  });

  it('renames in place, keeping the credentials, status and verification', async () => {
    const world = setup();
    const before = await synced(world, [{ id: 'p', name: 'Old', verifiedAtMs: 70 }]);
    const [original] = world.playlists();
    await expect(
      world.bridge.applyRemoteSnapshot(snapshot([remote('p', { name: ' New ' })], before)),
    ).resolves.toEqual(applied(true));
    // On a pure rename the name is stored as received, spaces included, and the spread of the
    // original shows that nothing else moved, the credential reference among it.
    expect(world.playlists()).toEqual([{ ...original, name: ' New ' }]);
    expect(world.cleared()).toEqual([]);
  });

  it('takes a changed password under a new reference and keeps the account facts', async () => {
    const world = setup();
    const before = await synced(world, [{ id: 'p', verifiedAtMs: 70 }]);
    const [original] = world.playlists();
    await world.bridge.applyRemoteSnapshot(
      snapshot([remote('p', { password: 'changed', name: ' Renamed ' })], before),
    );
    const [updated] = world.playlists();
    // The reference is taken from the result because it contains random characters; the next line
    // checks that it really is a new one. On this path the name is stored trimmed.
    expect(updated).toEqual({ ...original, name: 'Renamed', credentialRef: updated.credentialRef });
    expect(updated.credentialRef).not.toBe(original.credentialRef);
    // The record under the old reference goes once no entry uses it any more.
    expect(world.storage.getItem(credentialKey(original.credentialRef))).toBeNull();
    const read = await world.credentials.read(updated.credentialRef);
    expect(read).toMatchObject({
      kind: 'found',
      credentials: { password: 'changed', playlistId: 'p' },
    });
    // A new password is still the same source, so the playlist's catalog data is kept.
    expect(world.cleared()).toEqual([]);
  });

  it('stores a synced server address in its normalised form', async () => {
    const world = setup();
    await world.bridge.applyRemoteSnapshot(
      snapshot([remote('p', { hostUrl: '  HTTP://Demo.Example:80/player_api.php/ ' })]),
    );
    const [playlist] = world.playlists();
    expect(playlist.normalizedUrl).toBe('http://demo.example');
    await expect(world.credentials.read(playlist.credentialRef)).resolves.toMatchObject({
      credentials: { normalizedUrl: 'http://demo.example' },
    });
    // The same address again is no change.
    const again = await world.bridge.applyRemoteSnapshot(
      snapshot([remote('p', { hostUrl: 'HTTP://Demo.Example:80/player_api.php/' })], {
        previousSyncedIds: ['p'],
        previousSourceVersions: { p: 3 },
      }),
    );
    // The comparison uses the normalised address, so another spelling of the stored one does not
    // count as a moved source on the next sync.
    expect(again).toEqual(applied(false));
  });

  it('skips a remote playlist whose address has a query, dropping its entry but not its data', async () => {
    const world = setup();
    const before = await synced(world, [{ id: 'q' }, { id: 'r' }]);
    // An address with a query cannot be normalised. The service still lists q, so it is not
    // treated as vanished: its entry goes, but the data removers are not called.
    await world.bridge.applyRemoteSnapshot(
      snapshot([remote('q', { hostUrl: 'http://provider.example/?a=1' }), remote('r')], before),
    );
    expect(world.playlists().map((playlist) => playlist.id)).toEqual(['r']);
    expect(world.cleared()).toEqual([]);
    expect(world.onPlaylistDeleted).not.toHaveBeenCalled();
  });

  it('makes the first remaining playlist active, and keeps only the language when none remain', async () => {
    const world = setup();
    const before = await synced(world, [{ id: 'a' }, { id: 'b' }, { id: 'c' }], 'b');
    // The active b is missing from the list, so the choice falls on the first playlist that
    // remains, a.
    await world.bridge.applyRemoteSnapshot(snapshot([remote('a'), remote('c')], before));
    expect(world.active()).toBe('a');
    // The facts in before still name b, but it is no longer stored locally, so this second apply
    // clears a and c and does not clear b again.
    await world.bridge.applyRemoteSnapshot(snapshot([], before));
    expect(readOnboarding(world.storage)).toEqual({ version: 1, language: 'en' });
    expect(world.cleared()).toEqual(['b', 'a', 'c']);
  });

  it('writes a new record in English with the first remote playlist active', async () => {
    const world = setup();
    await expect(
      world.bridge.applyRemoteSnapshot(snapshot([remote('x'), remote('y'), remote('z')])),
    ).resolves.toEqual(applied(true));
    const record = readOnboarding(world.storage);
    expect(record).toMatchObject({ version: 1, language: 'en', playlist: { id: 'x' } });
    expect(world.playlists().map((playlist) => playlist.id)).toEqual(['x', 'y', 'z']);
  });

  it('writes nothing without a record and without remote playlists', async () => {
    const world = setup();
    // No record may appear here: an empty service list gives a TV that was never set up nothing to
    // store.
    await expect(world.bridge.applyRemoteSnapshot(snapshot([]))).resolves.toEqual(applied(false));
    expect(world.storage.getItem(onboardingKey)).toBeNull();
  });

  it('fails before touching the record when a credential record cannot be written', async () => {
    const world = setup({
      // Reading still goes to the real store, so a free reference is found and the failure comes
      // from the write alone.
      credentials: (real) => ({
        ...real,
        write: async () => ({ kind: 'failed', code: 'STORAGE_FAILED' }),
      }),
    });
    // Creates an onboarding record first, so that there is stored text to compare after the failed
    // apply.
    await world.store.saveLanguage('fr', { aborted: false });
    const stored = world.storage.getItem(onboardingKey);
    await expect(world.bridge.applyRemoteSnapshot(snapshot([remote('x')]))).resolves.toEqual({
      kind: 'failed',
    });
    expect(world.storage.getItem(onboardingKey)).toBe(stored);
  });

  it('waits for the playlist store queue, so no other writer runs during an apply', async () => {
    const world = setup();
    // Occupies the store's queue until release is called, as another writer in progress would.
    const release = holdStoreQueue(world.store);
    let answer: unknown;
    void world.bridge
      .applyRemoteSnapshot(snapshot([remote('x')]))
      .then((result) => (answer = result));
    // Gives the apply the chance to run, so that the undefined answer means it is waiting in the
    // queue and not merely unfinished.
    await settle();
    expect(answer).toBeUndefined();
    expect(world.storage.getItem(onboardingKey)).toBeNull();
    release();
    await vi.waitFor(() => expect(answer).toEqual(applied(true)));
  });
});

describe('credential references', () => {
  it('follow the sync pattern and count per bridge', () => {
    // In base 36 the time 36 reads 10 and the counter 1 stays 1; below, the time 0 gives 0 and the
    // counter 37 gives 11.
    expect(newReference(1, 36)).toMatch(/^sync-10-1-[0-9a-z]{6}$/);
    expect(newReference(37, 0)).toMatch(/^sync-0-11-[0-9a-z]{6}$/);
  });
});
