// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentials, generateDemoData } from './data.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';

describe('demo data', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(generateDemoData(1)).toEqual(generateDemoData(1));
    expect(generateDemoData(2).live.streams[0]!.name).not.toBe(
      generateDemoData(1).live.streams[0]!.name,
    );
  });

  it('gives every stream a category that exists and a unique id', () => {
    const data = generateDemoData();
    for (const section of [data.live, data.movies, data.radio]) {
      const categories = new Set(section.categories.map((c) => c.category_id));
      expect(section.streams.every((s) => categories.has(s.category_id))).toBe(true);
      expect(new Set(section.streams.map((s) => s.stream_id)).size).toBe(section.streams.length);
    }
  });
});

describe('demo provider', () => {
  let provider: DemoProvider;
  beforeAll(async () => {
    provider = await startDemoProvider({ expiresAtSeconds: 2_000_000_000 });
  });
  afterAll(() => provider.close());

  const api = (query: string) => fetch(`${provider.origin}/player_api.php?${query}`);
  const demo = `username=${demoCredentials.username}&password=${demoCredentials.password}`;

  it('answers the account check for the demo credentials', async () => {
    const body = (await (await api(demo)).json()) as { user_info: Record<string, unknown> };
    expect(body.user_info).toMatchObject({ auth: 1, status: 'Active', exp_date: '2000000000' });
  });

  it('refuses other credentials: auth 0 for the check, 401 for a list', async () => {
    expect(await (await api('username=demo&password=wrong')).json()).toEqual({
      user_info: { auth: 0 },
    });
    expect((await api('username=demo&password=wrong&action=get_live_streams')).status).toBe(401);
  });

  it('filters a stream list by category', async () => {
    const category = provider.data.live.categories[1]!.category_id;
    const rows = (await (
      await api(`${demo}&action=get_live_streams&category_id=${category}`)
    ).json()) as Array<{ category_id: string }>;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.category_id === category)).toBe(true);
  });
});
