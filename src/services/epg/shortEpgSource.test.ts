/*
 * Exercises the guide source over stub stores, a fake request factory and a clock moved by hand,
 * so that no network and no real minute is involved. `setup` builds a fresh source with an empty
 * cache, and its `load` helper starts a load, waits until it settles or sends a request, and
 * replies only in the second case. Most checks then tell a cached answer from a fetched one by the
 * length of `factory.requests`. Tests that must hold a reply back or abort halfway call
 * `source.load` themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCancellation, type Cancellation } from '../../shared/types';
import type { CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';
import type { PlaylistRecord } from '../../stores/playlistTypes';
import { until } from '../../testing/async';
import { fakeRequestFactory } from '../../testing/fakeHttpRequest';
import { createShortEpgSource, epgCacheMs, epgMaxBytes } from './shortEpgSource';

/**
 * The path and the trailing slash are deliberate test data: the expected request address keeps
 * `/sub` and has a single slash before `player_api.php`.
 */
const playlist: PlaylistRecord = {
  id: 'playlist-1',
  name: 'Salon',
  normalizedUrl: 'http://tv.example:8080/sub/',
  status: 'active',
  expiration: { kind: 'unknown' },
  verifiedAtMs: 1,
  credentialRef: 'ref-1',
};

/** Stores that answer at once with the active playlist's credentials. */
function stores() {
  const playlists = {
    load: vi.fn(async () => ({ kind: 'loaded', language: 'en', playlist, playlists: [playlist] })),
  };
  // The blank and the ampersand would break a query string if sent raw; they must appear in the
  // address as `a%20b` and `p%26w`.
  const credentials = {
    read: vi.fn(async () => ({
      kind: 'found',
      credentials: {
        version: 1,
        playlistId: playlist.id,
        normalizedUrl: playlist.normalizedUrl,
        username: 'a b',
        password: 'p&w',
      },
    })),
  };
  // The stubs have just the one method that the source needs from each store, hence the casts.
  // `reads` hands out the mock itself so that a test can count credential reads.
  return {
    playlists: playlists as unknown as PlaylistStore,
    credentials: credentials as unknown as CredentialStore,
    reads: credentials.read,
  };
}

/**
 * The timestamps are in seconds while the result is in milliseconds: 100 becomes a `startMs` of
 * 100,000.
 */
const guide = JSON.stringify({
  epg_listings: [{ title: 'News', start_timestamp: 100, stop_timestamp: 200 }],
});

function setup() {
  const given = stores();
  const factory = fakeRequestFactory();
  // The source reads this variable through the closure below, so `advance` moves the cache's clock
  // without touching timers.
  let nowMs = 1_000_000;
  const source = createShortEpgSource(given.playlists, given.credentials, factory.create, {
    now: () => nowMs,
  });
  /** Loads a channel; a new request, when one is sent, gets the given reply. */
  async function load(
    streamId: string,
    reply: [number, string] = [200, guide],
    cancellation: Cancellation = createCancellation(),
  ) {
    // Counted before the load starts, so that a request sent by this load can be told from those
    // of earlier loads.
    const before = factory.requests.length;
    const pending = source.load(playlist.id, streamId, cancellation);
    let settled = false;
    void pending.then(() => (settled = true));
    // Waiting for a request alone would never end for a cached or refused load, which settles
    // without sending one.
    await until(() => settled || factory.requests.length > before);
    // Without the check, a cached answer would make this reply to the request of an earlier load,
    // which is still `factory.last`.
    if (!settled) factory.last.respond(...reply);
    return pending;
  }
  return { given, factory, source, load, advance: (ms: number) => (nowMs += ms) };
}

// Restores the clock even when the test that fakes the interval functions fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('createShortEpgSource', () => {
  it('asks the provider once with the encoded credentials and the limit of 20', async () => {
    const { factory, load } = setup();
    expect(await load('42')).toEqual({
      kind: 'loaded',
      programmes: [{ title: 'News', description: '', startMs: 100_000, endMs: 200_000 }],
    });
    expect(factory.last.method).toBe('GET');
    expect(factory.last.url).toBe(
      'http://tv.example:8080/sub/player_api.php?username=a%20b&password=p%26w' +
        '&action=get_short_epg&stream_id=42&limit=20',
    );
    expect(factory.last.timeout).toBe(10_000);
  });

  it('answers a second load within a minute from the cache, and asks again after it', async () => {
    const { factory, load, advance } = setup();
    await load('42');
    // Stored at 1,000,000, the entry expires at 1,060,000. At 1,059,999 it still counts; one
    // millisecond later the expiry is no longer greater than the clock and a new request goes out.
    advance(epgCacheMs - 1);
    expect((await load('42')).kind).toBe('loaded');
    expect(factory.requests).toHaveLength(1);
    advance(1);
    await load('42');
    expect(factory.requests).toHaveLength(2);
  });

  it('drops the entry stored first at the eleventh channel, even when it was just read', async () => {
    const { factory, load } = setup();
    // Ten channels fill the cache exactly. The hit on '1' leaves it first in the map, so storing
    // '11' removes '1' and not '2': '2' then costs no request and '1' costs the twelfth.
    for (let id = 1; id <= 10; id += 1) await load(String(id));
    await load('1');
    expect(factory.requests).toHaveLength(10);
    await load('11');
    await load('2');
    expect(factory.requests).toHaveLength(11);
    await load('1');
    expect(factory.requests).toHaveLength(12);
  });

  it('keeps empty guides but never unavailable answers', async () => {
    const { factory, load } = setup();
    expect(await load('1', [200, '{"epg_listings":[]}'])).toEqual({ kind: 'empty' });
    await load('1');
    expect(factory.requests).toHaveLength(1);
    // The body is a valid guide, so the status alone makes this unavailable. The next load of '2'
    // has to send again, which gives three requests: one for '1' and two for '2'.
    expect(await load('2', [500, guide])).toEqual({ kind: 'unavailable' });
    expect((await load('2')).kind).toBe('loaded');
    expect(factory.requests).toHaveLength(3);
  });

  // In the last row the two quotes bring the text to 262,146 characters, two over the cap, and it
  // arrives whole instead of growing through progress events.
  it.each<[string, [number, string]]>([
    ['status 404', [404, guide]],
    ['a reply that is not JSON', [200, '<html>']],
    ['a reply that is no guide', [200, '[]']],
    ['a completed reply over the size limit', [200, `"${'x'.repeat(epgMaxBytes)}"`]],
  ])('answers unavailable for %s', async (_name, reply) => {
    expect(await setup().load('7', reply)).toEqual({ kind: 'unavailable' });
  });

  it('abandons a reply that grows past the size limit while it arrives', async () => {
    const { factory, source } = setup();
    // Called directly because the `load` helper would answer the request, and this one must still
    // be open when the progress is reported.
    const pending = source.load(playlist.id, '42', createCancellation());
    await until(() => factory.requests.length === 1);
    factory.last.progress(epgMaxBytes + 1);
    expect(await pending).toEqual({ kind: 'unavailable' });
    expect(factory.last.aborted).toBe(true);
  });

  it('reads credentials before the cache: a stream id with a letter sends nothing', async () => {
    const { given, factory, load } = setup();
    // The id is not digits only, so no credentials are resolved and the load ends before the cache
    // or the provider is asked.
    expect(await load('4a')).toEqual({ kind: 'unavailable' });
    expect(factory.requests).toHaveLength(0);
    await load('42');
    await load('42');
    // Every load reads the credentials, the cached one too.
    expect(given.reads).toHaveBeenCalledTimes(2);
  });

  it('answers cancelled within 100 ms of an abort during the request and stores nothing', async () => {
    // Fakes the interval functions only; `setTimeout` and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { factory, source, load } = setup();
    const cancellation = createCancellation();
    const pending = source.load(playlist.id, '42', cancellation);
    await until(() => factory.requests.length === 1);
    cancellation.aborted = true;
    // One cancellation poll of the source is 100 ms, so a single step is enough for the request to
    // notice the flag.
    vi.advanceTimersByTime(100);
    expect(await pending).toEqual({ kind: 'cancelled' });
    expect(factory.last.aborted).toBe(true);
    // A second request for the same channel proves that the cancelled load left nothing in the
    // cache.
    await load('42');
    expect(factory.requests).toHaveLength(2);
  });

  it('answers cancelled for a token aborted before the credentials are read', async () => {
    const cancellation = createCancellation();
    cancellation.aborted = true;
    const { factory, source } = setup();
    // Without credentials the load would answer unavailable, but the aborted token takes
    // precedence and turns that into cancelled.
    expect(await source.load(playlist.id, '42', cancellation)).toEqual({ kind: 'cancelled' });
    expect(factory.requests).toHaveLength(0);
  });
});
