/*
 * Drives the details source with in-memory stores, a fake request factory and a hand-moved clock.
 * setup() joins these for each test; a load first reads the stores, then sends a request, which
 * the test answers, fails or leaves open. The cases cover what is asked and read, which failures
 * and cancellations leave nothing cached, and how entries expire or are dropped. The rest checks
 * fetchVodInfo's timing directly, the media addresses made from references, the connection check
 * and the wiring of the services.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCancellation, type Cancellation } from '../../shared/types';
import type { VodSection } from '../../shared/vod';
import type { CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';
import type { PlaylistRecord } from '../../stores/playlistTypes';
import { until } from '../../testing/async';
import { fakeRequestFactory } from '../../testing/fakeHttpRequest';
import type { VodDetails } from './vodDetails';
import { createVodServices } from './vodServices';
import { createVodSource, fetchVodInfo, vodInfoCacheMs, vodInfoMaxBytes } from './vodSource';

const playlist: PlaylistRecord = {
  id: 'playlist-1',
  name: 'Salon',
  normalizedUrl: 'http://tv.example:8080/sub/',
  status: 'active',
  expiration: { kind: 'unknown' },
  verifiedAtMs: 1,
  credentialRef: 'ref-1',
};
/**
 * Differs from the first playlist just in id and credential reference. Both share one address, so
 * a mix-up shows through the id and not through the URL.
 */
const other: PlaylistRecord = { ...playlist, id: 'playlist-2', credentialRef: 'ref-2' };
const base = 'http://tv.example:8080/sub';
/**
 * The username 'a b' and password 'p&w' as they must appear in a query. Without encoding, the &
 * would end the password after 'p'.
 */
const account = 'username=a%20b&password=p%26w';

/** Stores that answer at once; the active playlist can be switched. */
function fastStores() {
  // Both stores read this variable when they are called, not when they are made, so a switch takes
  // effect from the next read on.
  let active = playlist;
  const playlists = {
    load: vi.fn(async () => ({
      kind: 'loaded',
      language: 'en',
      playlist: active,
      playlists: [playlist, other],
    })),
  };
  // The record names the playlist active at that moment. After a switch it belongs to the other
  // playlist, even if the first one is being asked for.
  const credentials = {
    read: vi.fn(async () => ({
      kind: 'found',
      credentials: {
        version: 1,
        playlistId: active.id,
        normalizedUrl: active.normalizedUrl,
        username: 'a b',
        password: 'p&w',
      },
    })),
  };
  // The casts cover for stores with a single method each. A source that starts calling another
  // store method fails here until the fake gains it. The two mocks are also returned on their own
  // so tests can count or break the calls.
  return {
    playlists: playlists as unknown as PlaylistStore,
    credentials: credentials as unknown as CredentialStore,
    loads: playlists.load,
    reads: credentials.read,
    activate(record: PlaylistRecord) {
      active = record;
    },
  };
}

/**
 * Builds separate stores, requests, clock and source for each test, so the cache starts empty and
 * request counts start at 0.
 */
function setup() {
  const stores = fastStores();
  const factory = fakeRequestFactory();
  let nowMs = 1_000_000;
  const source = createVodSource(stores.playlists, stores.credentials, factory.create, {
    now: () => nowMs,
  });
  /** Starts a load and answers its request with the given reply. */
  async function loadAnswered(
    id: string,
    status: number,
    body: string,
    section: VodSection = 'movies',
    cancellation: Cancellation = createCancellation(),
  ) {
    // The request goes out only after the asynchronous store reads, so the helper waits for the
    // count to grow before answering the last request. Use it just for loads expected to send one:
    // a load answered from the cache would leave it waiting.
    const before = factory.requests.length;
    const pending = source.load(playlist.id, section, id, cancellation);
    await until(() => factory.requests.length > before);
    factory.last.respond(status, body);
    return pending;
  }
  return {
    stores,
    factory,
    source,
    loadAnswered,
    advance(ms: number) {
      nowMs += ms;
    },
  };
}

/**
 * Extra fields go into info, next to the name; the container is mkv throughout.
 */
const movieReply = (name: string, fields: Record<string, unknown> = {}) =>
  JSON.stringify({ info: { name, ...fields }, movie_data: { container_extension: 'mkv' } });

function detailsOf(result: Awaited<ReturnType<ReturnType<typeof setup>['source']['load']>>) {
  if (result.kind !== 'loaded') throw new Error(`not loaded: ${result.kind}`);
  return result.details;
}

describe('createVodSource load', () => {
  // The sections differ in both the action and the name of the id parameter. Each row pins the
  // whole URL, including the order of its parameters.
  it.each([
    ['movies', '42', `${base}/player_api.php?${account}&action=get_vod_info&vod_id=42`],
    ['series', '7', `${base}/player_api.php?${account}&action=get_series_info&series_id=7`],
  ] as const)('asks for %s details with one GET', async (section, id, url) => {
    const { factory, loadAnswered } = setup();
    await loadAnswered(id, 200, movieReply('x'), section);
    expect(factory.requests).toHaveLength(1);
    expect(factory.last.method).toBe('GET');
    expect(factory.last.url).toBe(url);
  });

  // One reply with several faults. Id 12 arrives as a number and its empty episode number reads as
  // 0; the text '12' is then a duplicate. '12.5' and '12a' are not digits only, and 13 has no
  // number. Episode 21 gets season 2 from its key, and the poster comes from cover because
  // movie_image has no scheme.
  const seriesReply = {
    info: {
      name: 'Show',
      rating: '7.5',
      movie_image: 'images.example/poster.jpg',
      cover: 'https://img.example/cover.jpg',
    },
    episodes: {
      '1': [
        { id: 12, episode_num: '', title: 'Numeric id', container_extension: 'MKV' },
        { id: '12', episode_num: 4, title: 'Duplicate' },
        { id: '12.5', episode_num: 5 },
        { id: '12a', episode_num: 6 },
        { id: '13', title: 'No number' },
      ],
      '2': [{ id: '21', episode_num: 1, title: 'No season', container_extension: 'flv' }],
    },
  };

  // In the expected part, undefined means the property must be absent from the details, not
  // present with an undefined value.
  it.each<[string, unknown, VodSection, Partial<VodDetails>]>([
    [
      'a series: numeric id, empty number, missing number, duplicate, season from its key',
      seriesReply,
      'series',
      {
        title: 'Show',
        rating: 7.5,
        poster: 'https://img.example/cover.jpg',
        episodes: [
          { id: '12', season: 1, number: 0, title: 'Numeric id', extension: 'mkv' },
          { id: '21', season: 2, number: 1, title: 'No season', extension: 'mp4' },
        ],
      },
    ],
    ['a movie with the episodes of a series', seriesReply, 'movies', { episodes: [] }],
    [
      'a movie: MKV extension and a number rating',
      { info: { name: 'Film', rating: 7.5 }, movie_data: { container_extension: 'MKV' } },
      'movies',
      { title: 'Film', rating: 7.5, extension: 'mkv' },
    ],
    [
      'a movie: flv extension and rating 11',
      { info: { name: 'Film', rating: 11 }, movie_data: { container_extension: 'flv' } },
      'movies',
      { extension: 'mp4', rating: undefined },
    ],
    ['a blank rating', { info: { rating: ' ' } }, 'movies', { rating: undefined }],
    ['a rating of -1', { info: { rating: -1 } }, 'movies', { rating: undefined }],
  ])('reads %s', async (_name, reply, section, expected) => {
    const { loadAnswered } = setup();
    const details = detailsOf(await loadAnswered('5', 200, JSON.stringify(reply), section));
    // toMatchObject would require an expected undefined property to exist, so those entries are
    // taken out here and checked for absence in the loop below.
    const present = Object.entries(expected).filter(([, value]) => value !== undefined);
    expect(details).toMatchObject(Object.fromEntries(present));
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(details, key).not.toHaveProperty(key);
    }
  });

  // The status rows carry a valid movie body, so the status alone must cause the refusal. The
  // oversized body is the limit's worth of letters plus two quotes, 2 bytes over.
  it.each([
    ['an unknown id', 200, '{"info":[]}'],
    ['status 500', 500, movieReply('x')],
    ['status 199', 199, movieReply('x')],
    ['a reply that is not JSON', 200, '<html>'],
    ['a completed reply over the size limit', 200, `"${'x'.repeat(vodInfoMaxBytes)}"`],
  ])(
    'answers unavailable for %s, caches nothing and reaches the provider again',
    async (_n, status, body) => {
      const { factory, loadAnswered } = setup();
      expect(await loadAnswered('42', status, body)).toEqual({ kind: 'unavailable' });
      // Asks for the same title again with a good reply. Had the failure been cached, no second
      // request would go out and the helper would find nothing to answer.
      expect(detailsOf(await loadAnswered('42', 200, movieReply('Later')))).toMatchObject({
        title: 'Later',
      });
      expect(factory.requests).toHaveLength(2);
    },
  );

  // A transport failure is turned into an answer, so callers get a result and need not catch a
  // rejection.
  it.each(['error', 'timeout'] as const)('answers unavailable on a transport %s', async (kind) => {
    const { factory, source } = setup();
    const pending = source.load(playlist.id, 'movies', '42', createCancellation());
    await until(() => factory.requests.length === 1);
    factory.last.fail(kind);
    expect(await pending).toEqual({ kind: 'unavailable' });
    expect(factory.last.detached).toBe(true);
  });

  it('abandons a reply that grows past the size limit while it arrives', async () => {
    const { factory, source } = setup();
    const pending = source.load(playlist.id, 'movies', '42', createCancellation());
    await until(() => factory.requests.length === 1);
    // The reply is never completed, so progress alone has to settle the load. One byte over the
    // limit is enough, and the request must be aborted so the rest is not downloaded.
    factory.last.progress(vodInfoMaxBytes + 1);
    expect(await pending).toEqual({ kind: 'unavailable' });
    expect(factory.last.aborted).toBe(true);
  });

  // An id must be digits only, with no sign, blank or empty text. This is decided before any store
  // is read, so a malformed id can't end up in a URL.
  it.each(['4x', '', ' 42', '-1'])(
    'answers unavailable for the item id %j without reading the stores',
    async (id) => {
      const { factory, source, stores } = setup();
      expect(await source.load(playlist.id, 'movies', id, createCancellation())).toEqual({
        kind: 'unavailable',
      });
      expect(stores.loads).not.toHaveBeenCalled();
      expect(factory.requests).toHaveLength(0);
    },
  );

  // playlist-2 is in the stored list, but playlist-1 is active. Being listed is not enough to load
  // details.
  it('answers unavailable for a playlist that is not the active one, without a request', async () => {
    const { factory, source } = setup();
    expect(await source.load(other.id, 'movies', '42', createCancellation())).toEqual({
      kind: 'unavailable',
    });
    expect(factory.requests).toHaveLength(0);
  });

  it('answers cancelled for a token aborted before the load, and caches nothing', async () => {
    const { factory, source } = setup();
    // The token is a plain flag, so a literal that is already set stands for an abort made before
    // the call.
    expect(await source.load(playlist.id, 'movies', '42', { aborted: true })).toEqual({
      kind: 'cancelled',
    });
    expect(factory.requests).toHaveLength(0);
  });

  it('answers cancelled when the token is aborted while the reply arrives, and caches nothing', async () => {
    const { factory, source, loadAnswered } = setup();
    const token = createCancellation();
    const pending = source.load(playlist.id, 'movies', '42', token);
    await until(() => factory.requests.length === 1);
    // The flag is set before the reply is delivered, so a complete and valid body must still be
    // discarded.
    token.aborted = true;
    factory.last.respond(200, movieReply('Too late'));
    expect(await pending).toEqual({ kind: 'cancelled' });
    // The second load has to send its own request; it could not do so if the late reply had been
    // cached under this id.
    await loadAnswered('42', 200, movieReply('Again'));
    expect(factory.requests).toHaveLength(2);
  });

  it('answers unavailable, never throws, when the stores fail', async () => {
    const { source, stores } = setup();
    // Breaks the first store read. The rejection must be caught inside the source and become an
    // ordinary unavailable answer.
    stores.loads.mockRejectedValueOnce(new Error('storage broke'));
    expect(await source.load(playlist.id, 'movies', '42', createCancellation())).toEqual({
      kind: 'unavailable',
    });
  });
});

describe('createVodSource cache', () => {
  it('answers a second load within 15 minutes without a request, even once the playlist is no longer active', async () => {
    const { factory, source, stores, loadAnswered, advance } = setup();
    const first = await loadAnswered('42', 200, movieReply('Film'));
    // With another playlist active, a load that went back to the stores would be refused. Getting
    // the first answer again shows that the cache is consulted before them.
    stores.activate(other);
    // One millisecond before expiry the entry still counts; the single millisecond added further
    // down makes its age equal to vodInfoCacheMs, and that is already too old.
    advance(vodInfoCacheMs - 1);
    expect(await source.load(playlist.id, 'movies', '42', createCancellation())).toEqual(first);
    expect(factory.requests).toHaveLength(1);

    // Expired: the load goes back to the credentials, which no longer belong to this playlist.
    advance(1);
    expect(await source.load(playlist.id, 'movies', '42', createCancellation())).toEqual({
      kind: 'unavailable',
    });
    // Still one request: the expired load is refused at the stores, before anything is sent.
    expect(factory.requests).toHaveLength(1);
  });

  // Both loads use playlist-1 and id 42, so only the section tells them apart. A key without it
  // would return 'Film' for the series.
  it('keys entries by playlist, section and id', async () => {
    const { factory, loadAnswered } = setup();
    await loadAnswered('42', 200, movieReply('Film'), 'movies');
    const series = await loadAnswered('42', 200, movieReply('Show'), 'series');
    expect(detailsOf(series).title).toBe('Show');
    expect(factory.requests).toHaveLength(2);
  });

  it('drops the least recently used title for the 41st, counting cache reads as use', async () => {
    const { factory, source, loadAnswered } = setup();
    // Loads one after another so that the order of use is known: title 1 is the oldest and title
    // 40 the newest when the cache is full.
    for (let id = 1; id <= 40; id += 1) await loadAnswered(String(id), 200, movieReply(`T${id}`));
    // Reading title 1 makes title 2 the least recently used one.
    await source.load(playlist.id, 'movies', '1', createCancellation());
    // The 41st title needs room, so title 2 goes. Were reads not counted as use, title 1 would be
    // dropped instead.
    await loadAnswered('41', 200, movieReply('T41'));
    expect(factory.requests).toHaveLength(41);

    const one = await source.load(playlist.id, 'movies', '1', createCancellation());
    expect(detailsOf(one).title).toBe('T1');
    expect(factory.requests).toHaveLength(41);
    // Title 2 must be asked for again, which makes request 42. Checking title 1 beforehand
    // matters, because this load puts a new entry into the full cache.
    expect(detailsOf(await loadAnswered('2', 200, movieReply('T2 again'))).title).toBe('T2 again');
    expect(factory.requests).toHaveLength(42);
  });
});

describe('fetchVodInfo', () => {
  // Some tests here switch to fake timers. Restoring the real ones keeps later tests from waiting
  // on a clock that nobody advances.
  afterEach(() => vi.useRealTimers());

  it('answers cancelled within 100 ms of an abort and aborts the request', async () => {
    vi.useFakeTimers();
    const factory = fakeRequestFactory();
    const token = createCancellation();
    let answer: unknown;
    // The promise is not awaited, so the test can look at the answer while it is still open. The
    // request exists as soon as the call returns, which is why the next line can read it without
    // waiting.
    void fetchVodInfo(`${base}/x`, false, token, factory.create).then((result) => {
      answer = result;
    });
    expect(factory.last.timeout).toBe(15_000);
    token.aborted = true;
    // Setting the flag notifies nobody, so the abort is noticed by time passing: no answer yet at
    // 99 ms, and one at 100 ms. The request must then be aborted too, not just ignored.
    await vi.advanceTimersByTimeAsync(99);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ kind: 'cancelled' });
    expect(factory.last.aborted).toBe(true);
    expect(factory.last.detached).toBe(true);
  });

  it('gives up with unavailable after 15 seconds without an answer', async () => {
    vi.useFakeTimers();
    const factory = fakeRequestFactory();
    const pending = fetchVodInfo(`${base}/x`, false, createCancellation(), factory.create);
    // The fake request is neither answered nor failed, so the passing of time alone has to end the
    // wait and abort the request.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toEqual({ kind: 'unavailable' });
    expect(factory.last.aborted).toBe(true);
  });

  it('answers unavailable when the request cannot be opened', async () => {
    // Makes the request fail while it is being opened, before anything could arrive. That failure,
    // too, must come back as an answer and not as a rejection.
    const factory = fakeRequestFactory((request) => {
      request.failOn = 'open';
    });
    expect(await fetchVodInfo(`${base}/x`, false, createCancellation(), factory.create)).toEqual({
      kind: 'unavailable',
    });
  });
});

describe('createVodSource resolve', () => {
  // A reference is section, id and extension joined by colons. 'movies' becomes the path part
  // 'movie' while 'series' stays as it is, and the username and password are encoded as path
  // parts. Id 0 is valid.
  it.each([
    ['movies:42:mkv', `${base}/movie/a%20b/p%26w/42.mkv`],
    ['series:7:m3u8', `${base}/series/a%20b/p%26w/7.m3u8`],
    ['movies:0:m4v', `${base}/movie/a%20b/p%26w/0.m4v`],
  ])('resolves %s', async (reference, url) => {
    const { source } = setup();
    expect(await source.resolve(playlist.id, reference, createCancellation())).toBe(url);
  });

  // References must match exactly. Unlike the container word in a reply, the extension is not
  // lowered, so 'MKV' is refused, and flv is refused instead of becoming mp4. A leading blank or a
  // trailing newline also fails, all before the stores are touched.
  it.each([
    'movies:42:MKV',
    'movie:42:mkv',
    'movies:4x:mkv',
    'movies:42:flv',
    'movies::mkv',
    'movies:42',
    'episodes:42:mkv',
    ' movies:42:mkv',
    'movies:42:mkv\n',
  ])('resolves %j to nothing without reading the stores', async (reference) => {
    const { source, stores } = setup();
    expect(await source.resolve(playlist.id, reference, createCancellation())).toBeNull();
    expect(stores.loads).not.toHaveBeenCalled();
    expect(stores.reads).not.toHaveBeenCalled();
  });

  it('resolves nothing for a playlist that is not the active one', async () => {
    const { source } = setup();
    // The reference is well formed, so the refusal comes from the playlist not being active. No
    // address is made from another playlist's credentials.
    expect(await source.resolve(other.id, 'movies:42:mkv', createCancellation())).toBeNull();
  });
});

describe('createVodSource checkConnectionBusy', () => {
  // The provider sends both counts as text. Two of two connections in use is busy; one of two
  // leaves a connection free.
  it.each([
    ['{"user_info":{"active_cons":"2","max_connections":"2"}}', true],
    ['{"user_info":{"active_cons":"1","max_connections":"2"}}', false],
  ])('asks the account record through its own request factory: %s', async (body, busy) => {
    const { factory, source } = setup();
    const pending = source.checkConnectionBusy(playlist.id, createCancellation());
    await until(() => factory.requests.length === 1);
    // The account record is asked for at the same endpoint as the details, but without an action
    // or an id.
    expect(factory.last.url).toBe(`${base}/player_api.php?${account}`);
    factory.last.respond(200, body);
    expect(await pending).toBe(busy);
  });
});

describe('createVodServices', () => {
  it('hands the player maker the details source, and makes no player without one', () => {
    const stores = fastStores();
    // A storage that holds nothing: getItem returns null, which the library must read as an empty
    // list.
    const storage = { getItem: () => null } as never;
    const factory = () => ({}) as never;
    const maker = vi.fn(() => factory);
    const services = createVodServices(
      stores.playlists,
      stores.credentials,
      undefined,
      storage,
      maker,
    );
    // The maker must receive the source that the services also expose, since players resolve their
    // media references through it.
    expect(maker).toHaveBeenCalledWith(services.source);
    expect(services.createPlayer).toBe(factory);
    expect(services.library.load(playlist.id, 'movies')).toEqual([]);
    // The maker is optional. Without it, createPlayer is null, so callers have to check before
    // making a player.
    expect(
      createVodServices(stores.playlists, stores.credentials, undefined, storage).createPlayer,
    ).toBeNull();
  });
});
