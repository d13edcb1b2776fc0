// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentials, demoSizesFor, generateDemoData } from './data.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';

/**
 * The values are joined in unescaped, so this works only while they hold no character with a
 * meaning in a query, such as `&`.
 */
const demo = `username=${demoCredentials.username}&password=${demoCredentials.password}`;

describe('demo data', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(generateDemoData(1)).toEqual(generateDemoData(1));
    // Only the first stream's name is compared, so two seeds that happen to give it the same name
    // would fail here even if the other rows differ.
    expect(generateDemoData(2).live.streams[0]!.name).not.toBe(
      generateDemoData(1).live.streams[0]!.name,
    );
  });

  it('gives every row a category that exists and a unique id, in the sizes asked', () => {
    // The movies entry must follow the spread, or the sizes from `demoSizesFor(500)` would replace
    // it. 1234 is no multiple of 7, so the rows cannot divide evenly among the categories.
    const data = generateDemoData(3, {
      ...demoSizesFor(500),
      movies: { categories: 7, items: 1234 },
    });
    expect(data.movies.streams).toHaveLength(1234);
    expect(data.movies.categories).toHaveLength(7);
    for (const section of [data.live, data.movies, data.radio, data.series]) {
      // Ids come as numbers or texts, and a Set holds 5 and '5' apart, so both sides are turned
      // into texts before they are compared.
      const categories = new Set(section.categories.map((c) => String(c.category_id)));
      // Series rows carry `series_id` in place of `stream_id`. As texts, 7 and '7' count as the
      // same id, so a duplicate of the other type is found too.
      const ids = section.streams.map((s) => String('series_id' in s ? s.series_id : s.stream_id));
      expect(section.streams.every((s) => categories.has(String(s.category_id)))).toBe(true);
      expect(new Set(ids).size).toBe(section.streams.length);
    }
  });

  it('sends some numbers as texts and some category ids as numbers', () => {
    const { live } = generateDemoData();
    // Equality with the two-name set needs at least one value of each type and no third one, so a
    // missing field ('undefined') fails as well.
    const kinds = (values: unknown[]) => new Set(values.map((value) => typeof value));
    expect(kinds(live.streams.map((s) => s.stream_id))).toEqual(new Set(['number', 'string']));
    expect(kinds(live.streams.map((s) => s.num))).toEqual(new Set(['number', 'string']));
    expect(kinds(live.streams.map((s) => s.category_id))).toEqual(new Set(['number', 'string']));
  });
});

describe('demo provider', () => {
  let provider: DemoProvider;
  beforeAll(async () => {
    // The tests below share this one provider, so its request counts, cached list bodies and any
    // fault set on it carry over from one test to the next. The fixed expiry makes `exp_date`
    // predictable; by default it would be a year from now.
    provider = await startDemoProvider({
      expiresAtSeconds: 2_000_000_000,
      sizes: demoSizesFor(300),
      faultTiming: { pauseMs: 1, stallMs: 60_000 },
    });
  });
  afterAll(() => provider.close());

  // `path` goes between the origin and the file name: '/fault/html' gives
  // `/fault/html/player_api.php`, the form the server's fault route matches.
  const api = (query: string, path = '') =>
    fetch(`${provider.origin}${path}/player_api.php?${query}`);

  it('answers the account check for the demo credentials', async () => {
    const body = (await (await api(demo)).json()) as { user_info: Record<string, unknown> };
    // The expiry goes in as a number and comes back as text. Fields not named here, such as
    // `max_connections`, are not compared.
    expect(body.user_info).toMatchObject({ auth: 1, status: 'Active', exp_date: '2000000000' });
  });

  it('refuses other credentials: auth 0 for the check, 401 for a list', async () => {
    // `toEqual` also proves that a refused account gets no `server_info` and no other user field.
    expect(await (await api('username=demo&password=wrong')).json()).toEqual({
      user_info: { auth: 0 },
    });
    expect((await api('username=demo&password=wrong&action=get_live_streams')).status).toBe(401);
  });

  it('filters a stream list by category, whatever type the rows give the id', async () => {
    const category = String(provider.data.live.categories[1]!.category_id);
    const rows = (await (
      await api(`${demo}&action=get_live_streams&category_id=${category}`)
    ).json()) as Array<{ category_id: unknown }>;
    // The expected count comes from the catalogue the server itself reads, which filtering leaves
    // unchanged. It catches dropped rows, which the `every` below cannot, being true of an empty
    // list.
    expect(rows).toHaveLength(
      provider.data.live.streams.filter((s) => String(s.category_id) === category).length,
    );
    expect(rows.every((row) => String(row.category_id) === category)).toBe(true);
  });

  it('writes lists as a PHP provider does, with escaped slashes and a length', async () => {
    const reply = await api(`${demo}&action=get_vod_streams`);
    const text = await reply.text();
    expect(text).toContain('http:\\/\\/127.0.0.1');
    // The header counts bytes, not characters: an 'é' is one character but two bytes in UTF-8.
    expect(reply.headers.get('content-length')).toBe(String(Buffer.byteLength(text)));
    // A page fetching the list itself may read its encoding.
    expect(reply.headers.get('access-control-expose-headers')).toBe('Content-Encoding');
    expect(JSON.parse(text)).toHaveLength(provider.data.movies.streams.length);
  });

  // The credentials are valid here, so the 401 comes from the fault and not from the account
  // check. With 'html' the status stays 200, and only the type shows that the body is no list.
  it.each([
    ['status-401', 401, 'application/json; charset=utf-8'],
    ['status-403', 403, 'application/json; charset=utf-8'],
    ['status-500', 500, 'text/html; charset=utf-8'],
    ['html', 200, 'text/html; charset=utf-8'],
  ])('answers the fault path %s with status %d', async (fault, status, type) => {
    const reply = await api(`${demo}&action=get_live_streams`, `/fault/${fault}`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([status, type]);
  });

  // Each check gets the faulty body and the healthy one of the same action. For 'trailing-comma',
  // a healthy `[{"a":1}]` must arrive as `[{"a":1},]`.
  it.each([
    [
      'truncated',
      (text: string, whole: string) => whole.startsWith(text) && text.length < whole.length,
    ],
    ['trailing-comma', (text: string, whole: string) => text === `${whole.slice(0, -1)},]`],
    ['non-json', (text: string) => text.startsWith('[{') && text.includes('Fatal error')],
    ['object', (text: string) => text.startsWith('{')],
    ['empty', (text: string) => text === ''],
    ['chunked-pauses', (text: string, whole: string) => text === whole],
  ])('sends the body of the fault path %s', async (fault, check) => {
    const whole = await (await api(`${demo}&action=get_live_categories`)).text();
    const reply = await api(`${demo}&action=get_live_categories`, `/fault/${fault}`);
    expect(check(await reply.text(), whole)).toBe(true);
  });

  it('sends gzip without a length, and gzip with the compressed length', async () => {
    const whole = await (await api(`${demo}&action=get_live_streams`)).text();
    for (const fault of ['gzip', 'wrong-length']) {
      const reply = await api(`${demo}&action=get_live_streams`, `/fault/${fault}`);
      const raw = Buffer.from(await reply.arrayBuffer());
      expect(reply.headers.get('content-encoding')).toBe('gzip');
      // fetch decodes the body; the length header stays that of the compressed one.
      expect(raw.toString('utf8')).toBe(whole);
      const length = reply.headers.get('content-length');
      // A missing length reads as null. In the other mode the header gives the compressed size,
      // which is smaller than the decoded bytes in `raw`.
      if (fault === 'gzip') expect(length).toBeNull();
      else expect(Number(length)).toBeLessThan(raw.length);
    }
  });

  it('keeps the account check working under a fault path', async () => {
    // The server answers a request without an action before it looks at any fault, so the mode in
    // the path has no effect.
    const body = (await (await api(demo, '/fault/status-500')).json()) as {
      user_info: { auth: number };
    };
    expect(body.user_info.auth).toBe(1);
  });

  it('applies an instance fault to the chosen actions, for the number of requests asked', async () => {
    // The action is matched before the count is lowered, so the live request uses nothing up. The
    // first movie request takes `times` from 1 to 0, and the second finds 0 and is served
    // normally.
    provider.setFault({ mode: 'status-500', actions: ['get_vod_streams'], times: 1 });
    try {
      expect((await api(`${demo}&action=get_live_streams`)).status).toBe(200);
      expect((await api(`${demo}&action=get_vod_streams`)).status).toBe(500);
      expect((await api(`${demo}&action=get_vod_streams`)).status).toBe(200);
    } finally {
      // Clears the rule even when an expectation fails, so that it cannot reach later tests on the
      // shared provider.
      provider.setFault(null);
    }
  });

  it('serves an icon at the URLs the rows give', async () => {
    const icon = provider.data.live.streams.find((s) => s.stream_icon?.startsWith('http'))!;
    const reply = await fetch(icon.stream_icon!);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });
});

describe('demo provider without radio lists', () => {
  // In 'absent' mode a radio action gets the whole account record, so only `auth` is matched
  // within it.
  it.each([
    ['empty', []],
    ['absent', expect.objectContaining({ user_info: expect.objectContaining({ auth: 1 }) })],
  ] as const)(
    'answers radio lists in the %s mode and serves stations in the live lists',
    async (radio, answer) => {
      // The radio mode is fixed at start, so each case needs a provider of its own.
      const provider = await startDemoProvider({ radio, sizes: demoSizesFor(100) });
      try {
        const api = (action: string) =>
          fetch(`${provider.origin}/player_api.php?${demo}&action=${action}`).then((r) => r.json());
        expect(await api('get_radio_categories')).toEqual(answer);
        expect(await api('get_radio_streams')).toEqual(answer);
        const live = (await api('get_live_streams')) as unknown[];
        const categories = (await api('get_live_categories')) as unknown[];
        // The server joins the stations to the live rows only in its reply. The catalogue keeps
        // the two sections apart, so their lengths can be added.
        expect(live).toHaveLength(
          provider.data.live.streams.length + provider.data.radio.streams.length,
        );
        expect(categories).toHaveLength(
          provider.data.live.categories.length + provider.data.radio.categories.length,
        );
      } finally {
        await provider.close();
      }
    },
  );
});
