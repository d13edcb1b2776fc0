/**
 * The live preview and its programme guide strip in Chromium, under the host simulator and
 * the demo provider, after the French first road: the first category opens by itself, its
 * first channel plays with its logo, name and quality over the preview, and the strip lists
 * the decoded programmes with the running one marked; it waits while the player loads and
 * asks nothing while the page is hidden.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { demoListings } from '../devhost/provider/shortEpg.ts';
import { parseShortEpg } from '../src/services/epg/shortEpgGuide.ts';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import { closeBrowser, hostPlayer, openApp, type OpenedApp } from './kit/index.ts';
import { focusedId, focusIs, playFirstChannel, reachHome, setPageHidden } from './kit/roads.ts';

afterAll(closeBrowser);

// Twelve categories of four channels.
const sizes = { ...demoSizesFor(40), live: { categories: 12, items: 48 } };

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

/** The French road, OK on the live tile, then Right and OK on the first category's first channel. */
async function playFrenchFirstChannel(app: OpenedApp) {
  await reachHome(app, { language: 'fr' });
  await playFirstChannel(app);
  await expect
    .poll(async () => (await app.host.types()).filter((t) => t === 'play'))
    .toHaveLength(1);
  return app.provider!.data.live.streams[0]!;
}

const guideRequests = (app: OpenedApp) => app.provider!.requests.get('get_short_epg') ?? 0;

describe('the live preview and its programme guide', () => {
  it('shows the playing channel over the preview and its decoded guide; the strip is on the focus road', async () => {
    const app = await openApp({
      provider: { sizes },
      simulator: { player: { size: { width: 1920, height: 1080, bitrate: 4_500_000 } } },
    });
    const { page, remote } = app;
    try {
      const first = await playFrenchFirstChannel(app);
      const row = `live-channel-${String(first.stream_id)}`;
      const overlay = page.locator('.live-overlay.is-preview');
      await expect
        .poll(() => overlay.locator('.live-overlay-channel').textContent())
        .toBe(first.name);
      expect(await overlay.locator('.live-overlay-logo').count()).toBe(1);
      await expect
        .poll(() => overlay.locator('.player-quality strong').textContent())
        .toBe('FHD · 1920 × 1080');
      expect(await overlay.locator('.player-quality-bitrate').textContent()).toBe('4.5 Mb/s');

      // The strip: the programmes not ended, decoded, the running one marked.
      const guide = parseShortEpg({
        epg_listings: demoListings(0, Math.floor(Date.now() / 1000), 8),
      });
      if (guide.kind !== 'loaded') throw new Error(guide.kind);
      const now = Date.now();
      const remaining = guide.programmes.filter((p) => p.endMs > now).map((p) => p.title);
      await expect.poll(() => texts(page, '.live-epg-title')).toEqual(remaining);
      expect(await page.locator('.live-epg-row.is-current .live-epg-title').textContent()).toBe(
        remaining[0],
      );
      expect(await page.locator('.live-epg-row.is-current').getAttribute('data-focus-id')).toBe(
        'live-epg-0',
      );
      await page.screenshot({ path: '.test-results/live-guide.png' });

      await remote.press('right');
      await focusIs(page, 'live-fullscreen');
      await remote.press('down');
      await focusIs(page, 'live-epg-0');
      await remote.press('left');
      await focusIs(page, row);
    } catch (error) {
      await page.screenshot({ path: '.test-results/live-guide-failure.png' });
      console.log('focused', await focusedId(page));
      throw error;
    } finally {
      await app.close();
    }
  }, 90_000);

  it('waits while the player loads and asks nothing while the page is hidden', async () => {
    const app = await openApp({
      provider: { sizes },
      clockMs: Date.now(),
      simulator: { player: { loadingMs: 600_000 } },
    });
    const { page } = app;
    try {
      await playFrenchFirstChannel(app);
      const status = page.locator('.live-epg-status');
      await expect.poll(() => status.textContent()).toBe(`${getUiTexts('fr').loading}…`);
      await page.waitForTimeout(500);
      expect(guideRequests(app)).toBe(0);

      await hostPlayer(page).call('report', { type: 'state', state: 'playing' });
      await expect.poll(() => guideRequests(app)).toBe(1);
      await page.locator('.live-epg-row').first().waitFor();

      // Hidden past the source's minute of cache: no tick asks; shown again, it asks at once.
      await setPageHidden(page, true);
      await page.clock.fastForward(90_000);
      await page.waitForTimeout(300);
      expect(guideRequests(app)).toBe(1);
      await setPageHidden(page, false);
      await expect.poll(() => guideRequests(app)).toBe(2);
    } finally {
      await app.close();
    }
  }, 90_000);
});
