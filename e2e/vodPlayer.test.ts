/**
 * A movie played full screen in Chromium under the host simulator and the demo provider, in
 * French, on a page clock the test moves: the play request and the picture's place, the
 * progress saved every 15 s, the host's Back to the sheet with its resume row, the seek back
 * on the next play, Continue watching, a hidden page and a lost connection.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { containerExtension } from '../src/services/vod/vodDetails.ts';
import { getVodTexts } from '../src/screens/vod/vodTexts.ts';
import { closeBrowser, hostPlayer, openApp, type OpenedApp } from './kit/index.ts';
import { focusIs, reachHome } from './kit/roads.ts';
import {
  demoDetailsOf,
  hostMessages,
  openFirstCategory,
  posterIds,
  storedProgress,
  vodStreamPath,
} from './kit/vodRoad.ts';

afterAll(closeBrowser);

const vod = getVodTexts('fr');
/** The simulator's time from `loading` to `playing`, and a little more. */
const pastLoading = 400;

let app: OpenedApp;
let page: Page;

/**
 * Headless Chromium never hides a page by itself: the page is told it is hidden (or shown)
 * as a browser would, through its visibility state and the change event.
 */
async function setPageHidden(hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

beforeEach(async () => {
  app = await openApp({ provider: { sizes: demoSizesFor(300) } });
  page = app.page;
  page.setDefaultTimeout(10_000);
  // The simulator's timers run on the page clock too once it is installed before load.
  await page.clock.install();
  await page.reload();
  await reachHome(app, { language: 'fr' });
});

afterEach(async () => {
  await app.close();
});

/** Opens the first movie's sheet and starts it; answers its id and its play request. */
async function playFirstMovie() {
  await openFirstCategory(app, 'catalog-movies');
  const [id] = await posterIds(page);
  await app.remote.press('right');
  await focusIs(page, `vod-item-${id}`);
  await app.remote.press('ok');
  await focusIs(page, 'vod-play');
  await app.remote.press('ok');
  await page.locator('.vod-player.is-fullscreen').waitFor();
  await expect.poll(async () => (await hostMessages(app, 'play')).length).toBe(1);
  const [play] = await hostMessages(app, 'play');
  return { id: id!, play };
}

async function untilPlaying() {
  await page.clock.runFor(pastLoading);
  await expect.poll(async () => (await hostPlayer(page).current())?.state).toBe('playing');
}

describe('a movie', () => {
  it('plays full screen, saves its progress, resumes from the sheet and counts as begun', async () => {
    const { id, play } = await playFirstMovie();
    const reply = demoDetailsOf(app).vodInfo(id) as {
      movie_data: { container_extension: string };
    };
    const extension = containerExtension(reply.movie_data.container_extension);
    expect(play).toMatchObject({ vod: true, autoplay: true });
    expect(String(play.url).endsWith(vodStreamPath('movie', id, extension))).toBe(true);
    const viewport = page.viewportSize()!;
    await expect
      .poll(async () => (await hostMessages(app, 'position')).filter((m) => m.id === play.id))
      .toContainEqual(
        expect.objectContaining({ x: 0, y: 0, width: viewport.width, height: viewport.height }),
      );

    await untilPlaying();
    expect(await storedProgress(page, 'movies', id)).toBeUndefined();
    await page.clock.runFor(15_000);
    const reported = (await hostPlayer(page).current())!.position;
    const saved = await storedProgress(page, 'movies', id);
    expect(saved?.position).toBeGreaterThan(10);
    expect(saved!.position).toBeLessThanOrEqual(reported);

    // The host's Back leaves full screen to the sheet, which offers to resume.
    await app.remote.press('back');
    await page.locator('.vod-movie-sheet').waitFor();
    await focusIs(page, 'vod-play');
    await page.locator('.vod-details-resume').waitFor();
    expect(await page.locator('#vod-play').textContent()).toBe(vod.resume);
    const resumeAt = (await storedProgress(page, 'movies', id))!.position;

    await app.remote.press('ok');
    await page.locator('.vod-player.is-fullscreen').waitFor();
    await untilPlaying();
    await expect
      .poll(async () => (await hostMessages(app, 'seek')).map((m) => m.seconds))
      .toContain(resumeAt);

    await app.remote.press('back');
    await page.locator('.vod-movie-sheet').waitFor();
    await app.remote.press('back');
    await focusIs(page, `vod-item-${id}`);
    await expect
      .poll(() => page.locator('#vod-history .live-category-count').textContent())
      .toBe('1');
  });

  it('saves its progress as soon as the page is hidden', async () => {
    const { id } = await playFirstMovie();
    await untilPlaying();
    await page.clock.runFor(6_000);
    expect(await storedProgress(page, 'movies', id)).toBeUndefined();
    await setPageHidden(true);
    await expect
      .poll(async () => (await storedProgress(page, 'movies', id))?.position)
      .toBeGreaterThan(4);
    await setPageHidden(false);
  });

  it('returns to its sheet when the connection goes', async () => {
    await playFirstMovie();
    await untilPlaying();
    await page.context().setOffline(true);
    await page.locator('.vod-movie-sheet').waitFor();
    expect(await page.locator('.vod-player').count()).toBe(0);
    await expect.poll(async () => (await hostMessages(app, 'stop')).length).toBeGreaterThan(0);
  });
});
