// @vitest-environment node
/**
 * The VOD details source against the demo provider over real loopback HTTP: the details of
 * its quirky items, the cache in front of the provider, failures that are not cached, and
 * the connection check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentials, demoSizesFor } from '../../../devhost/provider/data.ts';
import { startDemoProvider, type DemoProvider } from '../../../devhost/provider/server.ts';
import { demoDetailsIds, demoEdgeEpisodes } from '../../../devhost/provider/vodInfo.ts';
import { createCancellation } from '../../shared/types';
import { savePlaylist, storedPlaylists } from '../../testing/storedPlaylistKit';
import { nodeRequestFactory } from '../provider/nodeHttpRequest';
import { createVodSource } from './vodSource';

const sizes = demoSizesFor(20);
let provider: DemoProvider;
let busyProvider: DemoProvider;

// Both servers start once and serve every test here. Port 0 lets the system pick a free port, so
// parallel runs do not collide.
beforeAll(async () => {
  [provider, busyProvider] = await Promise.all([
    startDemoProvider({ port: 0, sizes }),
    // max_connections is '2' by default: every connection in use.
    startDemoProvider({ port: 0, sizes, account: { active_cons: '2' } }),
  ]);
});
afterAll(() => Promise.all([provider.close(), busyProvider.close()]));

/**
 * Each call saves a playlist in new stores and makes a new source, so its cache starts empty. The
 * clock moves only through advance(), which lets a test come close to the cache's expiry without
 * waiting. The provider itself is shared between tests.
 */
async function sourceOver(origin: string) {
  const stores = storedPlaylists();
  const playlist = await savePlaylist(stores, { hostUrl: origin, ...demoCredentials });
  let clock = 1_000_000;
  const source = createVodSource(stores.store, stores.credentials, nodeRequestFactory, {
    now: () => clock,
  });
  return {
    source,
    playlistId: playlist.id,
    advance: (ms: number) => (clock += ms),
  };
}

/**
 * Requests the shared provider has received for an action, 0 before the first. The count carries
 * over from earlier tests, so compare it with a reading taken beforehand.
 */
const sent = (action: string) => provider.requests.get(action) ?? 0;

describe('VOD details from the demo provider', () => {
  it('reads a movie as its details say, and a second load within 15 minutes sends nothing', async () => {
    const { source, playlistId, advance } = await sourceOver(provider.origin);
    // Ids are compared as text, since the demo rows need not hold them in the form the details ids
    // use.
    const row = provider.data.movies.streams.find(
      (movie) => String(movie.stream_id) === demoDetailsIds.movieMkv,
    )!;
    const before = sent('get_vod_info');
    const first = await source.load(
      playlistId,
      'movies',
      demoDetailsIds.movieMkv,
      createCancellation(),
    );
    // Optional row fields are expected as the parser resolves them: the title falls back to the
    // name, and a missing plot becomes empty text.
    expect(first).toMatchObject({
      kind: 'loaded',
      details: {
        title: row.title ?? row.name,
        plot: row.plot ?? '',
        rating: 7.5,
        extension: 'mkv',
        episodes: [],
      },
    });
    // A result of another kind makes this expression false, which toMatch rejects, so the check
    // can't pass by skipping the date.
    expect(first.kind === 'loaded' && first.details.releaseDate).toMatch(/^\d{4}-0\d-1\d$/);
    expect(sent('get_vod_info')).toBe(before + 1);

    // 899 seconds is one second short of the 15 minutes (900 seconds) an entry lives, so the next
    // load must come from the cache and leave the request count unchanged.
    advance(899_000);
    expect(
      await source.load(playlistId, 'movies', demoDetailsIds.movieMkv, createCancellation()),
    ).toEqual(first);
    expect(sent('get_vod_info')).toBe(before + 1);
  });

  it('reads the broken episode rows of a series into sorted, unique, digit-id episodes', async () => {
    const { source, playlistId } = await sourceOver(provider.origin);
    const answer = await source.load(
      playlistId,
      'series',
      demoDetailsIds.seriesEdgeEpisodes,
      createCancellation(),
    );
    expect(answer.kind).toBe('loaded');
    // This return just narrows the type for the lines below; any other kind has already failed the
    // expectation above.
    if (answer.kind !== 'loaded') return;
    const ids = demoEdgeEpisodes;
    // The order is part of the check: season first, then number. An empty episode number reads as
    // 0 and so comes before the first episode, and an flv container becomes mp4.
    expect(
      answer.details.episodes.map(({ id, season, number, extension }) => [
        id,
        season,
        number,
        extension,
      ]),
    ).toEqual([
      [ids.emptyNumber, 1, 0, 'mp4'],
      [ids.first, 1, 1, 'mkv'],
      [ids.second, 1, 2, 'mp4'],
      [ids.numeric, 1, 3, 'mp4'],
      [ids.withoutSeason, 2, 1, 'mp4'],
      [ids.flv, 2, 2, 'mp4'],
    ]);
  });

  it('answers unavailable for an id the provider does not know', async () => {
    const { source, playlistId } = await sourceOver(provider.origin);
    expect(
      await source.load(playlistId, 'movies', demoDetailsIds.unknownMovie, createCancellation()),
    ).toEqual({ kind: 'unavailable' });
  });

  it('caches no failure: the load after a refused one reaches the provider again', async () => {
    const { source, playlistId } = await sourceOver(provider.origin);
    // The fault hits one get_vod_info request and is then used up. The first load fails and the
    // second reaches a working provider, which gives two requests in total; a cached failure would
    // stop at one.
    provider.setFault({ mode: 'status-500', actions: ['get_vod_info'], times: 1 });
    try {
      const before = sent('get_vod_info');
      const load = () =>
        source.load(playlistId, 'movies', demoDetailsIds.movieFlv, createCancellation());
      expect(await load()).toEqual({ kind: 'unavailable' });
      expect(await load()).toMatchObject({ kind: 'loaded', details: { rating: 7.5 } });
      expect(sent('get_vod_info')).toBe(before + 2);
    } finally {
      // Cleared even when an expectation fails, because a fault left on the shared provider would
      // break later tests.
      provider.setFault(null);
    }
  });

  // The providers are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them. Naming them directly would store undefined.
  it.each([
    ['every connection is in use', () => busyProvider, true],
    ['a connection is free', () => provider, false],
  ])('checkConnectionBusy when %s: %s', async (_case, which, busy) => {
    const { source, playlistId } = await sourceOver(which().origin);
    expect(await source.checkConnectionBusy(playlistId, createCancellation())).toBe(busy);
  });
});
