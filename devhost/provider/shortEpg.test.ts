// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseShortEpg } from '../../src/services/epg/shortEpgGuide.ts';
import { demoCredentials, demoSizesFor } from './data.ts';
import { startDemoProvider, type DemoProvider } from './server.ts';
import { epgSlotSeconds } from './shortEpg.ts';

// 14/11/2023 22:13:20 UTC: the programme from 22:00 runs.
const nowMs = 1_700_000_000_000;
/**
 * Rounds down to the half hour: 1,700,000,000 s holds 944,444 whole slots of 1800 s, so the slot
 * starts at 1,699,999,200 s, 800 s before `nowMs`.
 */
const slotStartMs = Math.floor(nowMs / 1000 / epgSlotSeconds) * epgSlotSeconds * 1000;

let provider: DemoProvider;
beforeAll(async () => {
  // The fixed time keeps the results independent of the clock. The sizes must give at least four
  // live channels, as the tests read indexes 0 to 3.
  provider = await startDemoProvider({ sizes: demoSizesFor(48), epgNowMs: nowMs });
});
afterAll(() => provider.close());

async function guideOf(index: number, limit = 20): Promise<unknown> {
  const id = String(provider.data.live.streams[index]!.stream_id);
  const query = new URLSearchParams({
    ...demoCredentials,
    action: 'get_short_epg',
    stream_id: id,
    limit: String(limit),
  });
  const response = await fetch(`${provider.origin}/player_api.php?${query}`);
  expect(response.status).toBe(200);
  return response.json();
}

describe('the demo provider’s short guide', () => {
  it('gives the first channel programmes around the given time, which the page decodes', async () => {
    const reply = (await guideOf(0)) as { epg_listings: Array<Record<string, unknown>> };
    const listings = reply.epg_listings;
    // The limit of 20 is capped at the 8 programmes of an ordinary channel.
    expect(listings).toHaveLength(8);
    expect(new Set(listings.map((listing) => typeof listing.start_timestamp))).toEqual(
      new Set(['number', 'string']),
    );
    expect(listings.map((listing) => listing.title)).toContain('News');
    const result = parseShortEpg(reply);
    if (result.kind !== 'loaded') throw new Error(result.kind);
    // Channel 0 starts at the first title, so the slots follow the title list in order; another
    // channel would start further along.
    expect(result.programmes.map((p) => p.title)).toEqual([
      'Journal de 13 h',
      'Météo à la carte',
      'News',
      'Le Magazine de la Santé',
      'Documentaire : Océans',
      'Sport 24',
      'Série « Horizon »',
      'Cinéma : Lumière d’hiver',
    ]);
    // Listings begin two slots before the running one, which puts it at index 2.
    const running = result.programmes[2]!;
    expect([running.startMs, running.endMs]).toEqual([slotStartMs, slotStartMs + 1_800_000]);
    expect(result.programmes.filter((p) => p.endMs <= nowMs)).toHaveLength(2);
    // The provider sends a backslash and an 'n'; the parser must turn them into a real line break.
    expect(running.description).toBe('Partie 3 de la soirée.\nEn direct de nos studios.');
  });

  it('answers an empty guide, a reply that is no guide, and more listings than asked', async () => {
    expect(await guideOf(1)).toEqual({ epg_listings: [] });
    expect(parseShortEpg(await guideOf(2))).toEqual({ kind: 'unavailable' });
    // The fourth channel sends 30 listings although 4 are asked for, and the parser keeps 20.
    const long = (await guideOf(3, 4)) as { epg_listings: unknown[] };
    expect(long.epg_listings.length).toBeGreaterThan(20);
    const result = parseShortEpg(long);
    expect(result.kind === 'loaded' && result.programmes).toHaveLength(20);
  });

  it('counts the requests by action', () => {
    // One request from the first test and three from the second, so this test fails when run
    // alone.
    expect(provider.requests.get('get_short_epg')).toBe(4);
  });
});
