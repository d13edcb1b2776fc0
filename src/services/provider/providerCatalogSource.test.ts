// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demoCredentials, demoSizesFor } from '../../../devhost/provider/data';
import type { DemoFault } from '../../../devhost/provider/faults';
import { startDemoProvider, type DemoProvider } from '../../../devhost/provider/server';
import { IDBFactory } from 'fake-indexeddb';
import { createCancellation } from '../../shared/types';
import { createCatalogManager } from '../catalog/catalogManager';
import { createCatalogStore } from '../catalog/catalogStore';
import { readStreamCredentials } from '../playback/streamCredentials';
import type { CredentialStore } from '../../stores/credentialStore';
import { createMemoryStorage, type KeyValueStorage } from '../../stores/keyValueStorage';
import { writeOnboardingRecord } from '../../stores/onboardingRecord';
import { createPlaylistStore, type PlaylistStore } from '../../stores/playlistStore';
import type { PlaylistRecord } from '../../stores/playlistTypes';
import { credentialKeyPrefix, onboardingKey } from '../../stores/recordKeys';
import {
  msPerHour,
  type CatalogMode,
  type CatalogSection,
  type CatalogSource,
  type CatalogStore,
  type SectionPayload,
  type PayloadAnswer,
  type ByteProgress,
} from '../../shared/catalog';
import { generateCategories, generateItems, payloadOf } from '../../testing/catalogTestKit';
import { fakeRequestFactory } from '../../testing/fakeHttpRequest';
import { storedPlaylists, writeSyncedPlaylists } from '../../testing/storedPlaylistKit';
import {
  createProviderCatalogSource,
  type ProviderCatalogSourceOptions,
} from './providerCatalogSource';
/**
 * The id of the one playlist in the local records; the test for an inactive playlist asks for
 * another id.
 */
const playlistId = 'pl-1';

/** Local records naming one active playlist on the given server address. */
function records(normalizedUrl: string, stored = { normalizedUrl, ...demoCredentials }) {
  const storage = createMemoryStorage();
  // Its credentialRef has to equal the reference that the credential store below answers to, or
  // the credentials are reported missing.
  const playlist: PlaylistRecord = {
    id: playlistId,
    name: 'Salon',
    normalizedUrl,
    status: 'active',
    expiration: { kind: 'unknown' },
    verifiedAtMs: 1,
    credentialRef: 'ref-1',
  };
  writeOnboardingRecord(storage, 'fr', playlist, [playlist]);
  // By default the stored credentials carry the playlist's own address, so the two records agree;
  // a test passes another address to make them disagree. Writing and removing report success but
  // change nothing.
  const credentialStore: CredentialStore = {
    read: async (reference) =>
      reference === 'ref-1'
        ? { kind: 'found', credentials: { version: 1, playlistId, ...stored } }
        : { kind: 'missing' },
    write: async () => ({ kind: 'saved' }),
    remove: async () => ({ kind: 'removed' }),
    list: async () => ({ kind: 'listed', references: ['ref-1'] }),
  };
  return { playlists: createPlaylistStore(storage, credentialStore), credentialStore };
}

/**
 * The arrow looks up the global fetch at each call and calls it as a plain function, without a
 * receiver.
 */
const nodeFetch: ProviderCatalogSourceOptions['fetchRequest'] = (url, init) => fetch(url, init);

function sourceOver(
  playlists: PlaylistStore,
  credentialStore: CredentialStore,
  options: ProviderCatalogSourceOptions = {},
) {
  // The caller's options are spread last and win over these defaults. The 400 ms limit is far
  // below the 20,000 ms stall of the demo provider, so the stall cases end well within Vitest's
  // default time limit.
  return createProviderCatalogSource(playlists, credentialStore, {
    fetchRequest: nodeFetch,
    stallMs: 400,
    ...options,
  });
}

function sourceFor(normalizedUrl: string, options: ProviderCatalogSourceOptions = {}) {
  const { playlists, credentialStore } = records(normalizedUrl);
  return sourceOver(playlists, credentialStore, options);
}

/** A memory storage that counts the reads of each key. */
function countingStorage(): { storage: KeyValueStorage; reads: Map<string, number> } {
  // The inner storage does all the work; the wrapper only counts getItem, so writes, removals and
  // key listings leave the counts alone.
  const inner = createMemoryStorage();
  const reads = new Map<string, number>();
  const storage: KeyValueStorage = {
    // A getter keeps the length current; a plain property would freeze the value it had at
    // creation.
    get length() {
      return inner.length;
    },
    key: (index) => inner.key(index),
    getItem(key) {
      // Counted before the read, so asking for a key that holds nothing counts too.
      reads.set(key, (reads.get(key) ?? 0) + 1);
      return inner.getItem(key);
    },
    setItem: (key, text) => inner.setItem(key, text),
    removeItem: (key) => inner.removeItem(key),
    clear: () => inner.clear(),
  };
  return { storage, reads };
}

/** Reads of the playlist record and of the credential records. */
function accountReads(reads: ReadonlyMap<string, number>) {
  // Credential records are recognised by key prefix and summed over all references, while the
  // playlists share one key. A key that was never read counts as 0.
  let credentials = 0;
  for (const [key, count] of reads) if (key.startsWith(credentialKeyPrefix)) credentials += count;
  return { playlists: reads.get(onboardingKey) ?? 0, credentials };
}

/**
 * Downloads one section through the catalogue manager over the real playlist, credential and
 * catalogue stores, and answers the account reads of that download next to those of one
 * `readStreamCredentials` call.
 */
async function countAccountReads(origin: string, section: CatalogSection, mode: CatalogMode) {
  const { storage, reads } = countingStorage();
  const stores = storedPlaylists(storage);
  await writeSyncedPlaylists(stores, [{ id: playlistId, hostUrl: origin, ...demoCredentials }]);
  // Drops whatever reads were made while the records were written, so that only the call below is
  // counted.
  reads.clear();
  const read = await readStreamCredentials(
    stores.store,
    stores.credentials,
    playlistId,
    createCancellation(),
  );
  // The yardstick is only meaningful if this call found the account; a read that gave up early
  // could have a lower count.
  expect(read).toMatchObject({ playlistId, ...demoCredentials });
  // `accountReads` copies the numbers into a new object, so clearing the map later does not change
  // this result.
  const once = accountReads(reads);

  // The in-memory database starts empty, so the manager finds no stored section and has to
  // download one. Yielding resolves at once, which keeps the test quick.
  const catalogs = createCatalogStore(() => new IDBFactory(), {
    yieldToEventLoop: () => Promise.resolve(),
  });
  // The source gets the same catalogue store as the manager, so any account read caused by looking
  // for a stored live section counts as well.
  const source = createProviderCatalogSource(stores.store, stores.credentials, {
    fetchRequest: nodeFetch,
    catalogStore: catalogs,
  });
  const manager = createCatalogManager({ source, store: catalogs, mode });
  manager.setPlaylist(playlistId);
  // Cleared after `setPlaylist`, so only reads made from `open` onwards belong to the download.
  reads.clear();
  await manager.open(section);
  // Taken before the manager is disposed of, so the state is the one the download left behind.
  const state = manager.snapshot[section];
  manager.dispose();
  return { state, once, download: accountReads(reads) };
}

/** Every request that reached the provider's API so far. */
const sentRequests = (provider: DemoProvider) =>
  [...provider.requests.values()].reduce((sum, count) => sum + count, 0);

/**
 * An answer that is not loaded gives an empty list, so comparing with a list of known ids also
 * fails for a failed or cancelled answer.
 */
const ids = (answer: PayloadAnswer) =>
  answer.kind === 'loaded' ? answer.payload.items.map((item) => item.id) : [];

describe('provider catalogue source over HTTP', () => {
  let provider: DemoProvider;
  let movieCategory: string;
  let movieIds: string[];

  beforeAll(async () => {
    // Pauses of 2 ms between pieces of 4,096 bytes keep the slow faults short, while a stall of
    // 20,000 ms outlasts the 400 ms limit of the sources under test.
    provider = await startDemoProvider({
      sizes: demoSizesFor(400),
      faultTiming: { pauseMs: 2, pieceBytes: 4096, stallMs: 20_000 },
    });
    // Ids are compared as strings on both sides, because the catalogue's ids are strings whatever
    // type the provider's rows use.
    movieCategory = String(provider.data.movies.categories[2]!.category_id);
    movieIds = provider.data.movies.streams
      .filter((row) => String(row.category_id) === movieCategory)
      .map((row) => String(row.stream_id));
  });
  afterAll(() => provider.close());

  it('loads a category with every row, its size and total', async () => {
    const progress: ByteProgress[] = [];
    const answer = await sourceFor(provider.origin).loadCategory(
      playlistId,
      'movies',
      movieCategory,
      createCancellation(),
      (value) => progress.push(value),
    );
    expect(ids(answer)).toEqual(movieIds);
    if (answer.kind !== 'loaded') throw new Error(answer.kind);
    // A plain reply gives a total, and it must agree with the bytes counted; the fault cases below
    // require the total to be absent.
    expect(answer.payload.totalBytes).toBe(answer.payload.receivedBytes);
    expect(answer.payload.items.every((item) => item.categoryId === movieCategory)).toBe(true);
    // The last progress report must already show the final size, so a progress bar ends full.
    expect(progress.at(-1)).toEqual({
      receivedBytes: answer.payload.receivedBytes,
      totalBytes: answer.payload.receivedBytes,
    });
  });

  // A refused account gives ACCOUNT, silence gives NETWORK, and a reply that begins as something
  // other than an array is unsupported. A 500, an empty reply and damaged text give PROVIDER. Only
  // a loaded answer goes through the further checks on rows and size.
  it.each<[DemoFault, object]>([
    ['chunked-pauses', { kind: 'loaded' }],
    ['gzip', { kind: 'loaded' }],
    ['wrong-length', { kind: 'loaded' }],
    ['stall', { kind: 'failed', code: 'NETWORK' }],
    ['truncated', { kind: 'failed', code: 'PROVIDER' }],
    ['empty', { kind: 'failed', code: 'PROVIDER' }],
    ['trailing-comma', { kind: 'failed', code: 'PROVIDER' }],
    ['non-json', { kind: 'failed', code: 'PROVIDER' }],
    ['status-500', { kind: 'failed', code: 'PROVIDER' }],
    ['bad-utf8', { kind: 'failed', code: 'PROVIDER' }],
    ['object', { kind: 'unsupported' }],
    ['html', { kind: 'unsupported' }],
    ['status-401', { kind: 'failed', code: 'ACCOUNT' }],
    ['status-403', { kind: 'failed', code: 'ACCOUNT' }],
  ])('answers a streamed category sent with the fault %s as %j', async (fault, expected) => {
    // The fault is part of the playlist's address, so every request this source makes runs into it
    // without changing the provider that the tests share.
    const source = sourceFor(`${provider.origin}/fault/${fault}`);
    const answer = await source.loadCategory(
      playlistId,
      'movies',
      movieCategory,
      createCancellation(),
    );
    expect(answer).toMatchObject(expected);
    if (answer.kind === 'loaded') {
      // A match on kind alone would accept a partial list; the ids must all be there, in the
      // provider's order.
      expect(ids(answer)).toEqual(movieIds);
      // For slow pieces, gzip and a wrong length the rows load, but the payload must not claim a
      // total size.
      expect(answer.payload).not.toHaveProperty('totalBytes');
    }
  });

  // These answers are compared with toEqual, so a failure must carry its kind and code and nothing
  // more.
  it.each<[DemoFault, object]>([
    ['status-403', { kind: 'failed', code: 'ACCOUNT' }],
    ['object', { kind: 'unsupported' }],
    ['non-json', { kind: 'failed', code: 'PROVIDER' }],
    ['stall', { kind: 'failed', code: 'NETWORK' }],
  ])('answers a category list sent with the fault %s as %j', async (fault, expected) => {
    const source = sourceFor(`${provider.origin}/fault/${fault}`);
    expect(await source.loadCategories(playlistId, 'movies', createCancellation())).toEqual(
      expected,
    );
  });

  it('loads a whole section with its categories and the bytes of both lists', async () => {
    const progress: number[] = [];
    const answer = await sourceFor(provider.origin).load(
      playlistId,
      'movies',
      createCancellation(),
      (p) => progress.push(p.receivedBytes),
    );
    if (answer.kind !== 'loaded') throw new Error(answer.kind);
    const { payload } = answer;
    expect(payload.itemCount).toBe(provider.data.movies.streams.length);
    expect(payload.categories?.map((c) => c.id)).toEqual(
      provider.data.movies.categories.map((c) => String(c.category_id)),
    );
    // Fetches a list directly to learn its size. The byte length is that of the body after any
    // content encoding is undone.
    const listBytes = (action: string) =>
      fetch(`${provider.origin}/player_api.php?username=demo&password=tavix-demo&action=${action}`)
        .then((r) => r.arrayBuffer())
        .then((b) => b.byteLength);
    // The section's size is the sum of both replies; counting the stream list alone would fall
    // short by the category list.
    const bytes = (await listBytes('get_vod_categories')) + (await listBytes('get_vod_streams'));
    expect([payload.receivedBytes, payload.totalBytes]).toEqual([bytes, bytes]);
    expect(progress.at(-1)).toBe(bytes);
    // Sorting a copy must change nothing: progress may not fall back when the second list starts,
    // as it would if each list counted from zero.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('still loads a section whose category list stalls, without categories', async () => {
    // Only the category list stalls; the stream list still answers normally.
    provider.setFault({ mode: 'stall', actions: ['get_vod_categories'] });
    try {
      const answer = await sourceFor(provider.origin).load(
        playlistId,
        'movies',
        createCancellation(),
      );
      expect(answer).toMatchObject({
        kind: 'loaded',
        payload: { itemCount: provider.data.movies.streams.length },
      });
      // For an answer that is not loaded the expression is false, not undefined, so this passes
      // only for a loaded section without categories.
      expect(answer.kind === 'loaded' && answer.payload.categories).toBe(undefined);
    } finally {
      // The provider is shared by the whole group, so a fault left in place would reach the tests
      // that follow.
      provider.setFault(null);
    }
  });

  it('stops a section at a refused category list, before the stream list', async () => {
    // Earlier tests may have asked this provider for streams already, so the check compares with
    // the count before the call instead of with zero.
    const before = provider.requests.get('get_vod_streams') ?? 0;
    provider.setFault({ mode: 'status-401', actions: ['get_vod_categories'] });
    try {
      const answer = await sourceFor(provider.origin).load(
        playlistId,
        'movies',
        createCancellation(),
      );
      expect(answer).toEqual({ kind: 'failed', code: 'ACCOUNT' });
      // An unchanged count shows that the refusal ended the load before the second request.
      expect(provider.requests.get('get_vod_streams') ?? 0).toBe(before);
    } finally {
      provider.setFault(null);
    }
  });

  it('answers cancelled when cancelled while the list arrives', async () => {
    const cancellation = createCancellation();
    const answer = await sourceFor(`${provider.origin}/fault/chunked-pauses`).loadCategory(
      playlistId,
      'movies',
      movieCategory,
      cancellation,
      (progress) => {
        // Setting the flag from the progress callback cancels after the first bytes but while the
        // paused pieces are still coming, so the source has to notice it in the middle of the
        // transfer.
        if (progress.receivedBytes > 0) cancellation.aborted = true;
      },
    );
    expect(answer).toEqual({ kind: 'cancelled' });
  });

  // Each row holds a function, not a source, because the table is built while tests are collected,
  // before beforeAll has assigned `provider`.
  it.each([
    [
      'no stored record',
      () => {
        // The credentials exist, but the playlist store sits on an empty storage, so no playlist
        // leads to them.
        const { credentialStore } = records('x');
        return sourceOver(
          createPlaylistStore(createMemoryStorage(), credentialStore),
          credentialStore,
        );
      },
      playlistId,
    ],
    [
      'credentials of another server',
      () => {
        // The playlist id still matches and only the address differs, which isolates the check
        // that credentials belong to the playlist's server.
        const { playlists, credentialStore } = records(provider.origin, {
          normalizedUrl: 'http://other.test',
          ...demoCredentials,
        });
        return sourceOver(playlists, credentialStore);
      },
      playlistId,
    ],
    ['a playlist that is not the active one', () => sourceFor(provider.origin), 'pl-2'],
  ])('answers STORAGE for %s, cancelled when cancelled', async (_case, make, asked) => {
    const source = make();
    // Taken before the four calls and compared after them: a missing or mismatched account must be
    // found before any request goes out.
    const before = sentRequests(provider);
    const storage = { kind: 'failed', code: 'STORAGE' };
    expect(await source.loadCategories(asked, 'live', createCancellation())).toEqual(storage);
    expect(await source.loadCategory(asked, 'live', '1', createCancellation())).toEqual(storage);
    expect(await source.load(asked, 'live', createCancellation())).toEqual(storage);
    // Cancellation wins over the storage failure: the same call that answered STORAGE above
    // answers cancelled once the flag is set.
    expect(await source.load(asked, 'live', { aborted: true })).toEqual({ kind: 'cancelled' });
    expect(sentRequests(provider)).toBe(before);
  });
});

describe('account reads of a section download', () => {
  let provider: DemoProvider;
  let withoutRadio: DemoProvider;

  beforeAll(async () => {
    // Two providers, since a section download depends on whether the radio lists hold anything:
    // with empty ones the stations are found in the live lists. They start in parallel to save
    // time.
    [provider, withoutRadio] = await Promise.all([
      startDemoProvider({ sizes: demoSizesFor(120) }),
      startDemoProvider({ radio: 'empty', sizes: demoSizesFor(120) }),
    ]);
  });
  afterAll(() => Promise.all([provider.close(), withoutRadio.close()]));

  // The server is given as a function because both providers are assigned only in beforeAll, after
  // this table is built. The row without radio lists matters most: it needs the live lists too,
  // and still may not read the account again.
  it.each<[string, CatalogSection, CatalogMode, () => DemoProvider]>([
    ['live, offline', 'live', 'offline', () => provider],
    ['movies, offline', 'movies', 'offline', () => provider],
    ['series, offline', 'series', 'offline', () => provider],
    ['radio, offline', 'radio', 'offline', () => provider],
    ['radio found in the live lists, offline', 'radio', 'offline', () => withoutRadio],
    ['live, online', 'live', 'online', () => provider],
  ])(
    "one download of %s reads the playlist's stored account once",
    async (_case, section, mode, server) => {
      const { state, once, download } = await countAccountReads(server().origin, section, mode);
      // Shows that the section really came over the network; a stored or failed section could pass
      // the count without a full download.
      expect(state).toMatchObject({ kind: 'ready', loadedFrom: 'network' });
      // Fixes the yardstick itself at one playlist read, so the comparison below cannot pass with
      // both sides equally too high.
      expect(once.playlists).toBe(1);
      // Credential reads are compared with those of a single `readStreamCredentials` call instead
      // of with a fixed number.
      expect(download).toEqual(once);
    },
  );
});

describe('radio detection over HTTP', () => {
  let provider: DemoProvider;
  let radioCategoryNames: string[];

  beforeAll(async () => {
    provider = await startDemoProvider({ radio: 'empty', sizes: demoSizesFor(300) });
    // The demo data still lists its radio categories although the provider's radio lists are
    // empty, so it can serve as the expected result of the detection.
    radioCategoryNames = provider.data.radio.categories.map((c) => c.category_name);
  });
  afterAll(() => provider.close());

  const count = (action: string) => provider.requests.get(action) ?? 0;
  // The order is fixed, categories then streams; later tests compare the two positions separately.
  const counts = () => ['get_live_categories', 'get_live_streams'].map(count);

  it('finds the radio categories and stations in the live lists', async () => {
    const source = sourceFor(provider.origin);
    const categories = await source.loadCategories(playlistId, 'radio', createCancellation());
    // Radio-named categories first, then "Musique & Talk", which holds stations only.
    expect(categories.kind === 'loaded' && categories.categories.map((c) => c.name)).toEqual([
      ...radioCategoryNames.filter((name) => name !== 'Musique & Talk'),
      'Musique & Talk',
    ]);

    const section = await source.load(playlistId, 'radio', createCancellation());
    if (section.kind !== 'loaded') throw new Error(section.kind);
    // Every station must be found, including those whose category has no radio name.
    expect(section.payload.itemCount).toBe(provider.data.radio.streams.length);
    expect(section.payload.items.every((item) => item.number !== undefined)).toBe(true);

    // The same source has already loaded the radio section, so opening one category now must need
    // no new request and report 0 bytes received.
    const before = counts();
    const category = String(provider.data.radio.categories[0]!.category_id);
    const stations = await source.loadCategory(playlistId, 'radio', category, createCancellation());
    expect(stations).toMatchObject({ kind: 'loaded', payload: { receivedBytes: 0 } });
    expect(counts()).toEqual(before);
  });

  it('streams a radio category from the live list when the provider has no radio streams', async () => {
    // Has its own provider because this one has no radio streams at all, and because request
    // counts then start from nothing.
    const absent = await startDemoProvider({ radio: 'absent', sizes: demoSizesFor(300) });
    try {
      const category = absent.data.radio.categories[1]!;
      const answer = await sourceFor(absent.origin).loadCategory(
        playlistId,
        'radio',
        String(category.category_id),
        createCancellation(),
      );
      // Both sides are sorted: the test requires the same stations, not the same order.
      expect(ids(answer).sort()).toEqual(
        absent.data.radio.streams
          .filter((row) => String(row.category_id) === String(category.category_id))
          .map((row) => String(row.stream_id))
          .sort(),
      );
      // One category request must be enough to recognise the radio category.
      expect(absent.requests.get('get_live_categories')).toBe(1);
    } finally {
      await absent.close();
    }
  });

  it('reuses a stored live section instead of downloading the live lists again', async () => {
    // A real download supplies the stored section, so it has the same shape as one the source
    // produced itself.
    const live = await sourceFor(provider.origin).load(playlistId, 'live', createCancellation());
    if (live.kind !== 'loaded') throw new Error(live.kind);
    const stored: SectionPayload = live.payload;
    // Offers just the reads this path needs. The summary expires an hour ahead, so the section
    // counts as current, and the separate category list is missing, so the categories have to come
    // from the section.
    const catalogStore = {
      loadSummary: vi.fn(async () => ({
        itemCount: stored.itemCount,
        receivedBytes: stored.receivedBytes,
        expiresAtMs: Date.now() + 3_600_000,
      })),
      load: vi.fn(async () => ({ kind: 'found' as const, payload: stored })),
      loadCategories: vi.fn(async () => ({ kind: 'missing' as const })),
    } as unknown as CatalogStore;

    // Taken after the live section was loaded, because that load requested the live lists itself.
    const before = counts();
    const source = sourceFor(provider.origin, { catalogStore });
    const answer = await source.load(playlistId, 'radio', createCancellation());
    expect(answer).toMatchObject({
      kind: 'loaded',
      payload: { itemCount: provider.data.radio.streams.length },
    });
    expect(counts()).toEqual(before);
    // The lookup must ask for the live section in offline mode, although the caller wanted radio.
    expect(catalogStore.loadSummary).toHaveBeenCalledWith(
      playlistId,
      'live',
      'offline',
      expect.any(Number),
      false,
    );
  });

  it('lists no radio category for stored stations without a category', async () => {
    const live = await sourceFor(provider.origin).load(playlistId, 'live', createCancellation());
    if (live.kind !== 'loaded') throw new Error(live.kind);
    // As the store keeps it: the station's missing category is the empty id, listed unnamed.
    const loose = { id: 'loose-fm', name: 'Loose FM', categoryId: '' };
    // The empty id appears both as a listed category and on the station, so detection by category
    // contents could otherwise take it for a category that holds only stations.
    const stored: SectionPayload = {
      ...live.payload,
      categories: [...(live.payload.categories ?? []), { id: '', name: '' }],
      items: [...live.payload.items, loose],
    };
    const catalogStore = {
      loadSummary: async () => ({
        itemCount: 1,
        receivedBytes: 1,
        expiresAtMs: Date.now() + 60_000,
      }),
      load: async () => ({ kind: 'found' as const, payload: stored }),
      loadCategories: async () => ({ kind: 'missing' as const }),
    } as unknown as CatalogStore;
    const source = sourceFor(provider.origin, { catalogStore });
    const answer = await source.loadCategories(playlistId, 'radio', createCancellation());
    if (answer.kind !== 'loaded') throw new Error(answer.kind);
    expect(answer.categories.map((category) => category.id)).not.toContain('');
    // Leaving out the empty category is not enough: the loose station must not turn up under any
    // category that is listed either.
    for (const category of answer.categories) {
      const stations = await source.loadCategory(
        playlistId,
        'radio',
        category.id,
        createCancellation(),
      );
      expect(ids(stations)).not.toContain(loose.id);
    }
  });

  it('takes the stored online live categories, and the provider when the store fails', async () => {
    const categories = await sourceFor(provider.origin).loadCategories(
      playlistId,
      'live',
      createCancellation(),
    );
    if (categories.kind !== 'loaded') throw new Error(categories.kind);
    // Has the live categories but no live section, so half of what detection needs is stored.
    const online = {
      load: async () => ({ kind: 'missing' }),
      loadCategories: async () => ({ kind: 'found', value: categories.categories, expiresAtMs: 1 }),
    } as unknown as CatalogStore;
    let before = counts();
    expect(
      await sourceFor(provider.origin, { catalogStore: online }).loadCategories(
        playlistId,
        'radio',
        createCancellation(),
      ),
    ).toMatchObject({ kind: 'loaded' });
    // The category count stays the same and the stream count rises by one: only the missing list
    // is downloaded.
    expect(counts()).toEqual([before[0], before[1]! + 1]);

    // Covers both ways a store can fail, a rejected promise and an answer of kind failed; neither
    // may reach the caller.
    const failing = {
      loadSummary: async () => {
        throw new Error('database closed');
      },
      load: async () => ({ kind: 'failed' }),
      loadCategories: async () => ({ kind: 'failed' }),
    } as unknown as CatalogStore;
    // Taken again, since the call above added a stream request.
    before = counts();
    expect(
      await sourceFor(provider.origin, { catalogStore: failing }).loadCategories(
        playlistId,
        'radio',
        createCancellation(),
      ),
    ).toMatchObject({ kind: 'loaded' });
    // With nothing usable stored, each live list is downloaded once.
    expect(counts()).toEqual([before[0]! + 1, before[1]! + 1]);
  });

  it('uses the radio lists of a provider that has them', async () => {
    // A separate provider with filled radio lists, whose request counts belong to this test alone.
    const native = await startDemoProvider({ sizes: demoSizesFor(200) });
    try {
      const source = sourceFor(native.origin);
      const categories = await source.loadCategories(playlistId, 'radio', createCancellation());
      expect(categories.kind === 'loaded' && categories.categories.length).toBe(
        native.data.radio.categories.length,
      );
      const section = await source.load(playlistId, 'radio', createCancellation());
      expect(section).toMatchObject({
        kind: 'loaded',
        payload: { itemCount: native.data.radio.streams.length },
      });
      // No entry in the map means the live streams were never requested, so the provider's own
      // radio lists were enough.
      expect(native.requests.get('get_live_streams')).toBeUndefined();
    } finally {
      await native.close();
    }
  });
});

describe('provider catalogue source without a streamed body', () => {
  it('falls back to a request object when the reply has no body stream', async () => {
    const { playlists, credentialStore } = records('http://provider.test');
    const factory = fakeRequestFactory();
    const source = createProviderCatalogSource(playlists, credentialStore, {
      // A Response built from null has a null body, so there is no stream to read even though the
      // status is 200.
      fetchRequest: async () => new Response(null, { status: 200 }),
      createRequest: factory.create,
    });
    // Not awaited yet: the reply is given by hand further down, so waiting here would never end.
    const answer = source.loadCategory(playlistId, 'live', '5', createCancellation());
    // The request object is created only after asynchronous steps, so the test waits for it before
    // reading its address.
    await vi.waitFor(() => expect(factory.requests).toHaveLength(1));
    expect(factory.last.url).toBe(
      'http://provider.test/player_api.php?username=demo&password=tavix-demo&action=get_live_streams&category_id=5',
    );
    // Row A has no category and takes the requested one, "5"; row B names category 6 and is left
    // out. The text "4" becomes the number 4, and the numeric stream id becomes the string "1".
    const body =
      '[{"name":"A","stream_id":1,"num":"4"},{"name":"B","stream_id":2,"category_id":"6"}]';
    factory.last.respond(200, body);
    // One item remains of two rows, but the size covers the whole reply. The body is plain ASCII,
    // so its characters and bytes are equal in number.
    expect(await answer).toEqual({
      kind: 'loaded',
      payload: {
        playlistId,
        items: [{ id: '1', name: 'A', categoryId: '5', number: 4 }],
        itemCount: 1,
        receivedBytes: body.length,
      },
    });
  });
});

describe('provider catalogue source under the catalogue manager', () => {
  // A fixed clock value shared by store and manager, so the save and expiry times can be compared
  // exactly.
  const t0 = Date.UTC(2025, 2, 1);
  // 168 hours are 7 days, the lifetime the final check expects of the offline copy.
  const week = 168 * msPerHour;

  function managerOver(source: CatalogSource) {
    const store = createCatalogStore(() => new IDBFactory(), {
      now: () => t0,
      yieldToEventLoop: () => Promise.resolve(),
    });
    const manager = createCatalogManager({ source, store, mode: 'offline', now: () => t0 });
    manager.setPlaylist(playlistId);
    // Saves straight into the store the manager reads from, so a copy exists without any download
    // through the source.
    const storeLive = () =>
      store.save(
        playlistId,
        'live',
        payloadOf(playlistId, generateItems(130, 2), generateCategories(2), 5_000),
      );
    return { manager, storeLive };
  }

  it.each([401, 403])(
    'a provider answering %s ends in ACCOUNT, keeping the stored copy',
    async (status) => {
      const { playlists, credentialStore } = records('http://provider.test');
      const requested: string[] = [];
      const source = createProviderCatalogSource(playlists, credentialStore, {
        // Records each address and builds a new Response per call, because a body can be read only
        // once.
        fetchRequest: async (url) => {
          requested.push(url);
          return new Response('{}', { status });
        },
      });
      const { manager, storeLive } = managerOver(source);
      await storeLive();
      // The copy must be saved before this step, which lets the manager learn of it from the
      // store; the refresh then starts with a known copy.
      await manager.restoreSummaries();
      await manager.refresh('live');
      // A refused account ends the refresh at the first request: it is not repeated, and no second
      // list is asked for.
      expect(requested).toHaveLength(1);
      // The error carries the save and expiry times of the old copy, t0 and t0 plus a week, so a
      // failed refresh neither removes nor renews it.
      expect(manager.snapshot.live).toEqual({
        kind: 'error',
        code: 'ACCOUNT',
        hasCache: true,
        cacheExpiresAtMs: t0 + week,
        cacheSavedAtMs: t0,
      });
    },
  );
});
