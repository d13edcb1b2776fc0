// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentials, demoSizesFor } from './data.ts';
import type { DemoFault } from './faults.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';
import { demoDetailsIds as ids, demoEdgeEpisodes as episodes } from './vodInfo.ts';

const demo = `username=${demoCredentials.username}&password=${demoCredentials.password}`;

type Reply = Record<string, unknown>;
interface Episode extends Reply {
  id: unknown;
  container_extension: string;
}

/** The fields of `value` among `names` that are present, so that absent ones show too. */
const present = (value: Reply, names: string[]) =>
  Object.fromEntries(names.filter((name) => name in value).map((name) => [name, value[name]]));

let provider: DemoProvider;
beforeAll(async () => {
  // Short pauses and small pieces let the `stall` and `chunked-pauses` faults finish quickly
  // within a test.
  provider = await startDemoProvider({
    sizes: demoSizesFor(40),
    faultTiming: { pauseMs: 1, stallMs: 20, pieceBytes: 256 },
  });
});
afterAll(() => provider.close());

/**
 * `path` goes before the script name, so that `/fault/status-500` can choose a fault for a single
 * request.
 */
const api = (query: string, path = '') =>
  fetch(`${provider.origin}${path}/player_api.php?${demo}&${query}`);
const vodInfo = async (id: string) =>
  (await (await api(`action=get_vod_info&vod_id=${id}`)).json()) as Reply;
const seriesInfo = async (id: string) =>
  (await (await api(`action=get_series_info&series_id=${id}`)).json()) as Reply;

describe('demo provider details', () => {
  const infoFields = ['name', 'releasedate', 'releaseDate', 'release_date', 'plot', 'description'];
  // Matches a string of any content but not null, so the null fields below have to be spelled out.
  const text = expect.any(String);

  // Each row lists exactly the fields that must be there. `plot` missing from the first row means
  // that the reply must leave it out, while `plot: null` means that it must be sent as null.
  it.each([
    [ids.movieMkv, { name: text, releaseDate: text, description: text, rating: 7.5 }, 'MKV'],
    [
      ids.movieFlv,
      { name: text, release_date: text, plot: text, description: text, rating: '7.5' },
      'flv',
    ],
    [
      ids.movieRatingEleven,
      { name: text, releasedate: text, plot: null, description: text, rating: 11 },
      null,
    ],
    [
      ids.movieBlankRating,
      { releasedate: null, releaseDate: text, plot: text, description: text, rating: ' ' },
      null,
    ],
  ])('answers movie %s with its own field forms', async (id, fields, extension) => {
    const reply = await vodInfo(id);
    const info = reply.info as Reply;
    const movie = reply.movie_data as Reply;
    expect(present(info, [...infoFields, 'rating'])).toEqual(fields);
    const row = provider.data.movies.streams.find((s) => String(s.stream_id) === id)!;
    // null: the extension the list row gives.
    expect(movie.container_extension).toBe(extension ?? row.container_extension);
    expect([String(movie.stream_id), movie.name]).toEqual([id, row.name]);
  });

  it('gives one movie a poster without scheme beside an https cover', async () => {
    const info = (await vodInfo(ids.movieFlv)).info as Reply;
    expect(info.movie_image).toMatch(/^[a-z0-9.-]+\//);
    expect(info.cover).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/icons\//);
  });

  it('answers every listed movie and series, with digit episode ids unique across them', async () => {
    for (const row of provider.data.movies.streams) {
      const movie = (await vodInfo(String(row.stream_id))).movie_data as Reply;
      expect([movie.stream_id, movie.name]).toEqual([row.stream_id, row.name]);
    }
    // Shared across series, because a `/series/` stream address carries the episode id but no
    // series id; a repeated id would name two episodes.
    const seen = new Set<string>();
    for (const row of provider.data.series.streams) {
      const id = String(row.series_id);
      const reply = await seriesInfo(id);
      expect((reply.info as Reply).name).toBe(row.name);
      // A series without episodes sends an empty array, not an object of seasons.
      if (id === ids.seriesWithoutEpisodes) expect(reply.episodes).toEqual([]);
      // The edge series repeats an id and has some that are not plain digits, so it would fail the
      // checks below; its rows have their own test.
      if (id === ids.seriesWithoutEpisodes || id === ids.seriesEdgeEpisodes) continue;
      const seasons = reply.episodes as Record<string, Episode[]>;
      expect(Object.keys(seasons).length).toBeGreaterThan(0);
      for (const episode of Object.values(seasons).flat()) {
        expect(episode.id).toMatch(/^\d+$/);
        expect(seen.has(episode.id as string)).toBe(false);
        seen.add(episode.id as string);
      }
    }
  });

  it('sends the broken episode rows of the edge series under seasons "1" and "2"', async () => {
    const seasons = (await seriesInfo(ids.seriesEdgeEpisodes)).episodes as Record<
      string,
      Episode[]
    >;
    // JavaScript lists integer-like keys in ascending order, so this proves which seasons are
    // there, not the order they were sent in.
    expect(Object.keys(seasons)).toEqual(['1', '2']);
    const rows = Object.entries(seasons).flatMap(([key, list]) =>
      list.map((row) => ({ key, ...present(row, ['id', 'season', 'episode_num']) })),
    );
    // Order and types count here: episode 2 comes before episode 1, the id 12 is a number while
    // its season and episode number are strings, and one id stands in both seasons. `present`
    // drops absent fields, so a missing `episode_num` stays distinct from an empty one.
    expect(rows).toEqual([
      { key: '1', id: episodes.second, season: 1, episode_num: 2 },
      { key: '1', id: episodes.first, season: 1, episode_num: 1 },
      { key: '1', id: 12, season: '1', episode_num: '3' },
      { key: '1', id: episodes.emptyNumber, season: 1, episode_num: '' },
      { key: '1', id: episodes.missingNumber, season: 1 },
      { key: '1', id: 12.5, season: 1, episode_num: 4 },
      { key: '1', id: '12a', season: 1, episode_num: 5 },
      { key: '2', id: episodes.withoutSeason, episode_num: 1 },
      { key: '2', id: episodes.second, season: 2, episode_num: 3 },
      { key: '2', id: episodes.flv, season: 2, episode_num: 2 },
    ]);
    const extensions = Object.values(seasons)
      .flat()
      .map((row) => row.container_extension);
    expect(extensions).toEqual(expect.arrayContaining(['MKV', 'flv']));
  });

  // Ids are matched as text and per kind: a leading zero, a series id given for a movie, and a
  // missing or empty parameter are treated like an id that does not exist.
  it.each([
    ['get_vod_info', `vod_id=${ids.unknownMovie}`],
    ['get_vod_info', `vod_id=0${ids.movieMkv}`],
    ['get_vod_info', `vod_id=${ids.seriesEdgeEpisodes}`],
    ['get_vod_info', ''],
    ['get_series_info', `series_id=${ids.unknownSeries}`],
    ['get_series_info', `series_id=${ids.movieMkv}`],
    ['get_series_info', 'series_id='],
  ])('answers %s for an unknown id (%s) with an empty info list', async (action, query) => {
    const reply = await api(`action=${action}&${query}`);
    // Comparing the raw text pins `info` as an empty array, and the status stays 200 for an
    // unknown id.
    expect([reply.status, await reply.text()]).toEqual([200, '{"info":[]}']);
  });

  it('refuses details for other credentials', async () => {
    // Written out because `api` adds the right credentials. The answer is 401 here, whereas a
    // stream path with wrong credentials gets 403.
    const reply = await fetch(
      `${provider.origin}/player_api.php?username=demo&password=no&action=get_vod_info&vod_id=${ids.movieMkv}`,
    );
    expect(reply.status).toBe(401);
  });

  it('serves a byte range at every stream address the details name', async () => {
    const { username, password } = demoCredentials;
    const addresses: string[] = [];
    for (const id of [ids.movieMkv, ids.movieFlv, ids.movieRatingEleven]) {
      const movie = (await vodInfo(id)).movie_data as Reply;
      const given = movie.container_extension as string;
      // As the details write it, and as a player that accepts only known extensions asks.
      addresses.push(`/movie/${username}/${password}/${id}.${given}`);
      addresses.push(`/movie/${username}/${password}/${id}.${given.toLowerCase()}`);
    }
    for (const id of [ids.seriesEdgeEpisodes, String(provider.data.series.streams[5]!.series_id)]) {
      const seasons = (await seriesInfo(id)).episodes as Record<string, Episode[]>;
      for (const row of Object.values(seasons).flat()) {
        const episode = String(row.id);
        // `12.5` and `12a` cannot be asked for, as stream paths accept digits only; the numeric 12
        // becomes `12` and stays in.
        if (!/^\d+$/.test(episode)) continue;
        addresses.push(`/series/${username}/${password}/${episode}.${row.container_extension}`);
        addresses.push(`/series/${username}/${password}/${episode}.mp4`);
      }
    }
    const statuses = await Promise.all(
      addresses.map(async (path) => {
        const reply = await fetch(`${provider.origin}${path}`, {
          headers: { Range: 'bytes=0-99' },
        });
        await reply.arrayBuffer();
        return [path, reply.status];
      }),
    );
    // Promise.all keeps the input order, so the pairs line up. A 206 rather than 200 shows that
    // the range was honoured.
    expect(statuses).toEqual(addresses.map((path) => [path, 206]));
  });
});

describe('demo provider faults on details', () => {
  const actions = [
    ['get_vod_info', `vod_id=${ids.movieMkv}`],
    ['get_series_info', `series_id=${ids.seriesEdgeEpisodes}`],
  ] as const;

  /** The status and whether the body reads as a details reply. */
  const outcome = async (reply: Response) => {
    // Read as text first, because a broken body must end as `false` here and not as a rejected
    // promise.
    const text = await reply.text();
    let holdsInfo = false;
    try {
      const value = JSON.parse(text) as Reply;
      // typeof null is 'object', hence the second check; an array would pass as well.
      holdsInfo = typeof value.info === 'object' && value.info !== null;
    } catch {
      // Not JSON: no details.
    }
    return [reply.status, holdsInfo];
  };

  // Eleven faults times two actions make 22 cases. Where the status is 200 but the last value
  // false, only the body gives the failure away.
  it.each(
    (
      [
        ['status-500', 500, false],
        ['status-401', 401, false],
        ['html', 200, false],
        ['empty', 200, false],
        ['truncated', 200, false],
        ['non-json', 200, false],
        ['trailing-comma', 200, false],
        ['object', 200, false],
        ['stall', 200, true],
        ['chunked-pauses', 200, true],
        ['gzip', 200, true],
      ] as const
    ).flatMap(([fault, status, holdsInfo]) =>
      actions.map(([action, query]) => [fault, action, query, status, holdsInfo] as const),
    ),
  )('sends %s on %s', async (fault, action, query, status, holdsInfo) => {
    // Fetched before the fault is set, so that it is the undisturbed reply to compare with.
    const whole = await (await api(`action=${action}&${query}`)).text();
    provider.setFault({ mode: fault as DemoFault, actions: [action] });
    try {
      const reply = await api(`action=${action}&${query}`);
      // A body can be read only once, so `outcome` gets a clone and the original is left for the
      // comparison below. fetch unpacks gzip itself, so that text matches too.
      const [seenStatus, seenInfo] = await outcome(reply.clone());
      expect([seenStatus, seenInfo]).toEqual([status, holdsInfo]);
      // The faults that only change the delivery still deliver the whole reply.
      if (holdsInfo) expect(await reply.text()).toBe(whole);
    } finally {
      // Runs after a failed expectation too, so that the fault does not carry over into the next
      // case.
      provider.setFault(null);
    }
  });

  it('puts a malformed UTF-8 sequence in an extra field of a details reply', async () => {
    provider.setFault({ mode: 'bad-utf8', actions: ['get_vod_info'] });
    try {
      const reply = await api(`action=get_vod_info&vod_id=${ids.movieMkv}`);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      // A fatal decoder throws at a malformed sequence; the default one puts U+FFFD there and
      // reads on, so the JSON still parses.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
      const lenient = JSON.parse(new TextDecoder().decode(bytes)) as Reply;
      expect(lenient.name).toBe('Caf\uFFFD(');
      expect(lenient.info).toEqual((await vodInfo(ids.movieMkv)).info);
    } finally {
      provider.setFault(null);
    }
  });

  it('fails the chosen details action for the number of requests asked, and no other', async () => {
    provider.setFault({ mode: 'status-500', actions: ['get_vod_info'], times: 1 });
    const before = provider.requests.get('get_vod_info') ?? 0;
    try {
      const status = async (query: string) => (await api(query)).status;
      // Asked first to show that another action does not use up the single failure, which still
      // hits the next request.
      expect(await status(`action=get_series_info&series_id=${ids.seriesEdgeEpisodes}`)).toBe(200);
      expect(await status(`action=get_vod_info&vod_id=${ids.movieMkv}`)).toBe(500);
      expect(await status(`action=get_vod_info&vod_id=${ids.movieMkv}`)).toBe(200);
      expect(provider.requests.get('get_vod_info')).toBe(before + 2);
    } finally {
      provider.setFault(null);
    }
  });

  it('fails lists and details alike under a fault for every action, but not the account check', async () => {
    // A bare mode, without `actions`, is not tied to one action. The empty query names no action,
    // which makes it the account check, and that still answers 200.
    provider.setFault('status-403');
    try {
      const statuses = await Promise.all(
        [
          'action=get_vod_streams',
          `action=get_vod_info&vod_id=${ids.movieFlv}`,
          `action=get_series_info&series_id=${ids.seriesWithoutEpisodes}`,
          '',
        ].map(async (query) => (await api(query)).status),
      );
      expect(statuses).toEqual([403, 403, 403, 200]);
    } finally {
      provider.setFault(null);
    }
  });

  // The fault comes with the path of this one request, so there is nothing to reset afterwards.
  it.each(actions)('fails %s under a fault path', async (action, query) => {
    const reply = await api(`action=${action}&${query}`, '/fault/status-500');
    expect(reply.status).toBe(500);
  });
});
