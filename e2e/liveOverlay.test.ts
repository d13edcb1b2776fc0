/**
 * The full-screen live overlay in Chromium, under the host simulator and the demo provider,
 * after the French first road: it hides after four seconds and OK shows it with the running
 * programme; channel keys zap through the playing category and stop at its end; typed
 * digits tune to a provider number or show the failure; the heart and the yellow key add a
 * favourite; Escape and the host's Back leave as the remote's Back does. Keys the host
 * forwards as `remoteKey` act as the presses do, and a play from search beyond the first
 * page of its category zaps on and returns to its own row.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSizesFor, type DemoSizes } from '../devhost/provider/data.ts';
import { getFavoriteTexts } from '../src/screens/common/favorites/favoriteTexts.ts';
import { channelEntryTexts, formatChannelEntry } from '../src/screens/live/liveTexts.ts';
import { closeBrowser, openApp, type OpenedApp, type OpenAppOptions } from './kit/index.ts';
import {
  channelRowsShown,
  focusedId,
  focusIs,
  painted,
  playFirstChannel,
  reachHome,
} from './kit/roads.ts';

afterAll(closeBrowser);

// Twelve categories of four channels; the provider numbers run from 1 to 48.
const smallSizes: DemoSizes = { ...demoSizesFor(40), live: { categories: 12, items: 48 } };

/** The stream ids of every `play` the host received, in order. */
async function playedIds(app: OpenedApp): Promise<string[]> {
  const plays = (await app.host.messages()).filter((message) => message.type === 'play');
  return plays.map((play) => /\/([0-9]+)\.m3u8$/.exec(String(play.url))?.[1] ?? '?');
}

const streamId = (app: OpenedApp, index: number) =>
  String(app.provider!.data.live.streams[index]!.stream_id);

/** Waits until the host received exactly these plays, then a little longer to see no more. */
async function playsAre(app: OpenedApp, ids: string[]) {
  await expect.poll(() => playedIds(app)).toEqual(ids);
  await app.page.waitForTimeout(400);
  expect(await playedIds(app)).toEqual(ids);
}

const overlayHidden = (page: Page) =>
  page.locator('.live-overlay').evaluate((element) => element.classList.contains('is-hidden'));

/** The French road, the first category's first channel playing, then OK on it: full screen. */
async function openFullscreen(options: OpenAppOptions) {
  const app = await openApp(options);
  const { page, remote } = app;
  page.setDefaultTimeout(10_000);
  await reachHome(app, { language: 'fr' });
  await playFirstChannel(app);
  await expect.poll(() => page.locator('.live-overlay-channel').count()).toBe(1);
  await remote.press('ok');
  await focusIs(page, 'live-show-controls');
  return app;
}

async function failing<T>(app: OpenedApp, name: string, run: () => Promise<T>) {
  try {
    return await run();
  } catch (error) {
    await app.page.screenshot({ path: `.test-results/${name}-failure.png` });
    console.log('focused', await focusedId(app.page), await playedIds(app));
    throw error;
  } finally {
    await app.close();
  }
}

const fr = channelEntryTexts.fr;

describe('the full-screen live overlay', () => {
  it('hides, zaps, tunes by number, keeps a favourite and leaves with Escape or Back', async () => {
    const startMs = Date.now();
    const app = await openFullscreen({
      provider: { sizes: smallSizes, epgNowMs: startMs },
      clockMs: startMs,
      simulator: { escapeIsBack: false },
    });
    const { page, remote } = app;
    await failing(app, 'live-overlay', async () => {
      const first = streamId(app, 0);
      // Four seconds of playback on the page clock hide the overlay; OK shows it with the
      // running programme.
      expect(await overlayHidden(page)).toBe(false);
      await page.clock.runFor(4_000);
      await expect.poll(() => overlayHidden(page)).toBe(true);
      await remote.press('ok');
      await expect.poll(() => overlayHidden(page)).toBe(false);
      await expect
        .poll(() => page.locator('.live-overlay-programme-title').textContent())
        .toBe('News');
      expect(await page.locator('.live-overlay-title').textContent()).toBe(
        app.provider!.data.live.streams[0]!.name,
      );
      await page.screenshot({ path: '.test-results/live-overlay.png' });

      // Channel down and up zap; at the category's last channel down does nothing.
      await remote.press('pageDown');
      await playsAre(app, [first, streamId(app, 1)]);
      await remote.press('pageUp');
      await playsAre(app, [first, streamId(app, 1), first]);
      for (const index of [1, 2, 3]) {
        await remote.press('pageDown');
        await expect.poll(async () => (await playedIds(app)).at(-1)).toBe(streamId(app, index));
        await page.waitForTimeout(250);
      }
      const atLast = await playedIds(app);
      await remote.press('pageDown');
      await playsAre(app, atLast);

      // 4, 2: the entry line, then the provider's number 42 plays.
      await remote.press('4');
      await remote.press('2');
      await expect
        .poll(() => page.locator('.live-overlay-entry').textContent())
        .toBe(formatChannelEntry('fr', '42'));
      await playsAre(app, [...atLast, streamId(app, 41)]);
      await remote.press('9');
      await remote.press('9');
      await remote.press('ok');
      await expect.poll(() => page.locator('.live-overlay-entry').textContent()).toBe(fr.notFound);

      // Left reaches the heart; the yellow key adds the favourite with the overlay's toast.
      await remote.press('left');
      await focusIs(page, 'live-favorite');
      await remote.keyCode(405);
      await expect
        .poll(() => page.locator('.live-overlay .player-toast').textContent())
        .toBe(getFavoriteTexts('fr').favoriteAdded);
      expect(await page.locator('#live-favorite').getAttribute('aria-pressed')).toBe('true');

      // Escape: from the heart to the surface; with digits shown it clears them and stays;
      // the next one leaves full screen onto the playing channel's row.
      await remote.press('right');
      await focusIs(page, 'live-show-controls');
      await remote.press('7');
      await expect.poll(() => page.locator('.live-overlay-entry').count()).toBe(1);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.live-overlay-entry').count()).toBe(0);
      await focusIs(page, 'live-show-controls');
      await page.keyboard.press('Escape');
      const row = `live-channel-${streamId(app, 41)}`;
      await focusIs(page, row);

      // The host's Back leaves at once, digits or not.
      await painted(page);
      await remote.press('ok');
      await focusIs(page, 'live-show-controls');
      await remote.press('3');
      await expect.poll(() => page.locator('.live-overlay-entry').count()).toBe(1);
      await remote.press('back');
      await focusIs(page, row);
    });
  }, 120_000);

  it('acts on the keys the host forwards, once each', async () => {
    const app = await openFullscreen({ provider: { sizes: smallSizes } });
    const { page, remote } = app;
    await failing(app, 'live-overlay-forwarded', async () => {
      const first = streamId(app, 0);
      await remote.remoteKey('ChannelDown');
      await playsAre(app, [first, streamId(app, 1)]);
      // A held key repeats: it zaps no further.
      await remote.remoteKey('ChannelDown', 'down', true);
      await playsAre(app, [first, streamId(app, 1)]);
      await page.waitForTimeout(250);
      await remote.remoteKey('4');
      await remote.remoteKey('2');
      await expect
        .poll(() => page.locator('.live-overlay-entry').textContent())
        .toBe(formatChannelEntry('fr', '42'));
      await playsAre(app, [first, streamId(app, 1), streamId(app, 41)]);
      await remote.remoteKey('ColorF2Yellow');
      await expect
        .poll(() => page.locator('#live-favorite').getAttribute('aria-pressed'))
        .toBe('true');
      await remote.remoteKey('ColorF2Yellow', 'up');
      await page.waitForTimeout(300);
      expect(await page.locator('#live-favorite').getAttribute('aria-pressed')).toBe('true');
      // A real press goes to the surface alone: one zap.
      await focusIs(page, 'live-show-controls');
      await page.waitForTimeout(250);
      await remote.press('pageUp');
      await playsAre(app, [first, streamId(app, 1), streamId(app, 41), streamId(app, 40)]);
    });
  }, 120_000);
});

describe('zapping from a search result', () => {
  it('finds the channel beyond the first page of its category, zaps on and returns to its row', async () => {
    // Three categories of a hundred channels.
    const sizes: DemoSizes = { ...demoSizesFor(40), live: { categories: 3, items: 300 } };
    const app = await openApp({ provider: { sizes } });
    const { page, remote } = app;
    page.setDefaultTimeout(10_000);
    await failing(app, 'live-zap-search', async () => {
      await reachHome(app, { language: 'fr' });
      await remote.press('ok');
      await page.locator('.catalog-action-bar').waitFor({ timeout: 20_000 });
      const firstCategory = `live-category-${String(app.provider!.data.live.categories[0]!.category_id)}`;
      await focusIs(page, firstCategory);
      await remote.press('left');
      await focusIs(page, 'catalog-action-search');
      await remote.press('ok');
      await focusIs(page, 'catalog-search-query');
      // The 71st channel of the second category.
      const chosen = app.provider!.data.live.streams[170]!;
      await remote.press('ok');
      await focusIs(page, 'catalog-search-query-input');
      await page.keyboard.type(chosen.name);
      await remote.press('ok');
      await focusIs(page, 'catalog-search-submit');
      await remote.press('ok');
      await focusIs(page, 'catalog-search-result-0');
      expect(
        await page.locator('#catalog-search-result-0 .catalog-search-name').textContent(),
      ).toBe(chosen.name);
      await remote.press('ok');
      await expect.poll(() => playedIds(app)).toEqual([streamId(app, 170)]);
      await focusIs(page, 'catalog-action-search');

      await remote.press('right');
      await focusIs(page, firstCategory);
      await channelRowsShown(page);
      await remote.press('right');
      await expect.poll(() => focusedId(page)).toMatch(/^live-channel-/);
      await remote.press('right');
      await focusIs(page, 'live-fullscreen');
      await remote.press('ok');
      await focusIs(page, 'live-show-controls');
      await remote.press('pageDown');
      await playsAre(app, [streamId(app, 170), streamId(app, 171)]);

      await remote.press('back');
      await focusIs(page, `live-channel-${streamId(app, 171)}`);
      const secondCategory = `live-category-${String(app.provider!.data.live.categories[1]!.category_id)}`;
      expect(await page.locator(`#${secondCategory}`).getAttribute('aria-pressed')).toBe('true');
    });
  }, 120_000);
});
