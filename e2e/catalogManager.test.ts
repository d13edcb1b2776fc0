/**
 * The catalogue manager in Chromium: a 100,000-item movie section of the demo provider is
 * downloaded through the provider relay path, saved into the browser's database, and read
 * back by the catalogue browser in pages of 60.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { startDemoProvider, type DemoProvider } from '../devhost/provider/server.ts';
import { closeBrowser, openFixture } from './kit/index.ts';
import type { DownloadSummary } from './fixtures/catalogManager.ts';

/**
 * Used twice: it sizes the demo provider's movie section and is the item count expected from both
 * the download and the later read from the database.
 */
const movieCount = 100_000;
let provider: DemoProvider;
let page: Page;

beforeAll(async () => {
  // The movies entry comes after the spread and so replaces the small one; the other sections keep
  // their sizes for 100.
  provider = await startDemoProvider({
    sizes: { ...demoSizesFor(100), movies: { categories: 40, items: movieCount } },
  });
  page = await openFixture('catalogManager.html');
  // The kit is put on window by the fixture's own script, so a call made before this wait could
  // find nothing there.
  await page.waitForFunction(() => 'catalogManagerKit' in window);
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was never opened is skipped
  // and the rest is still closed.
  await page?.close();
  await closeBrowser();
  await provider?.close();
});

describe('catalogue manager over the relay and the browser database', () => {
  it('downloads and saves a 100,000-item section, then pages through it by 60', async () => {
    const { categories, streams } = provider.data.movies;
    // Ids are turned into strings here and below, since the summary is compared with string ids.
    const chosen = String(categories[7]!.category_id);
    const expectedIds = streams
      .filter((row) => String(row.category_id) === chosen)
      .map((row) => String(row.stream_id));
    const expectedTotals: Record<string, number> = {};
    for (const row of streams) {
      const id = String(row.category_id);
      expectedTotals[id] = (expectedTotals[id] ?? 0) + 1;
    }

    const summary = (await page.evaluate(
      ([origin, categoryId]) =>
        window.catalogManagerKit.downloadAndBrowse(origin, 'movies', categoryId),
      [provider.origin, chosen] as const,
    )) as DownloadSummary;

    expect(summary.stages[0]).toBe('idle');
    // arrayContaining checks neither order nor repeats, so the first and last stages are checked
    // on their own.
    expect(summary.stages.slice(1)).toEqual(
      expect.arrayContaining([
        'loading',
        'preparing:clearing',
        'preparing:indexing',
        'preparing:finalizing',
        'ready',
      ]),
    );
    expect(summary.stages.at(-1)).toBe('ready');
    // Bytes were counted while the body was still arriving.
    const finalBytes = summary.ready.kind === 'ready' ? summary.ready.receivedBytes : 0;
    expect(summary.loadingBytes.some((bytes) => bytes > 0 && bytes < finalBytes)).toBe(true);
    expect(summary.ready).toMatchObject({
      kind: 'ready',
      itemCount: movieCount,
      loadedFrom: 'network',
    });
    expect(finalBytes).toBeGreaterThan(10_000_000);

    expect(summary.categoryIds).toEqual(categories.map((row) => String(row.category_id)));
    expect(summary.totals).toEqual(expectedTotals);
    expect(summary.largestPage).toBe(60);
    expect(summary.firstPage).toEqual(expectedIds.slice(0, 60));
    expect(summary.ids).toEqual(expectedIds);
    // Page starts are the multiples of 60 below the row count: 130 rows give 0, 60 and 120.
    expect(summary.offsets).toEqual(expectedIds.map((_, i) => i).filter((i) => i % 60 === 0));
    // The minus one keeps the last page from being empty. With 130 rows it starts at floor(129 /
    // 60) * 60 = 120 and holds 10; with exactly 120 it starts at 60 and holds 60, not at 120 with
    // none.
    const lastStart = Math.floor((expectedIds.length - 1) / 60) * 60;
    expect(summary.past).toEqual({
      offset: lastStart,
      length: expectedIds.length - lastStart,
      totalCount: expectedIds.length,
    });

    expect(summary.restored).toMatchObject({
      kind: 'ready',
      itemCount: movieCount,
      loadedFrom: 'local',
    });
    expect(summary.reopened).toBe('ready');
    // One category list and one stream list: the later open came from the database.
    expect(provider.requests.get('get_vod_streams')).toBe(1);
    expect(provider.requests.get('get_vod_categories')).toBe(1);
  }, 120_000);
});
