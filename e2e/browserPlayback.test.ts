/**
 * The browser build, with the demo provider and no host: the first road with the keyboard
 * alone, Escape as Back; it plays in the page's own video element: the first channel of the first live category, chosen with OK, plays in the preview;
 * a movie plays full screen as a direct file, with its timeline, pause and seeking, and a
 * hidden page releases the element.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCredentials, demoSizesFor } from '../devhost/provider/data.ts';
import { getShellTexts } from '../src/shared/shellTexts.ts';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import { getVodTexts } from '../src/screens/vod/vodTexts.ts';
import { containerExtension } from '../src/services/vod/vodDetails.ts';
import { closeBrowser, openApp } from './kit/index.ts';
import { focusIs, painted, playFirstChannel, reachHome, setPageHidden } from './kit/roads.ts';
import { demoDetailsOf, openFirstCategory, posterIds, vodStreamPath } from './kit/vodRoad.ts';

afterAll(closeBrowser);

describe('the browser build', () => {
  it('walks the first road with the keyboard, and Escape is Back', async () => {
    const app = await openApp({ target: 'browser' });
    const { page } = app;
    page.setDefaultTimeout(10_000);
    try {
      await reachHome(app, { language: 'fr' });
      // Escape at home asks to leave; Escape again closes the dialog.
      await painted(page);
      await page.keyboard.press('Escape');
      await focusIs(page, 'exit-cancel');
      await page.keyboard.press('Escape');
      await focusIs(page, 'catalog-live');
      expect(await page.locator('.home').count()).toBe(1);
    } catch (error) {
      await page.screenshot({ path: '.test-results/browser-road-failure.png' });
      throw error;
    } finally {
      await app.close();
    }
  });

  it('plays a live channel in the preview’s own video element', async () => {
    const app = await openApp({ target: 'browser', host: false });
    const { page } = app;
    page.setDefaultTimeout(10_000);
    const consoleTexts: string[] = [];
    page.on('console', (message) => consoleTexts.push(message.text()));
    try {
      await reachHome(app);
      await playFirstChannel(app);
      const video = page.locator('.live-preview video.live-media');
      await video.waitFor({ state: 'attached', timeout: 20_000 });
      const position = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
      await expect.poll(position, { timeout: 20_000 }).toBeGreaterThan(0);
      const first = await position();
      await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(first);
      expect(
        await video.evaluate((element: HTMLVideoElement) => [
          element.videoWidth,
          element.videoHeight,
        ]),
      ).toEqual([64, 36]);
      await expect
        .poll(() => page.locator('.player-quality strong').first().textContent())
        .toBe('SD · 64 × 36');
      // The provider is fetched straight from the page: the policy lets it through, and no
      // refused address (with the password in its path) reaches the console.
      expect(consoleTexts.filter((text) => text.includes(demoCredentials.password))).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: '.test-results/browser-playback-failure.png' });
      throw error;
    } finally {
      await app.close();
    }
  });

  it('plays a movie as a direct file with its timeline, pause and seeking', async () => {
    const app = await openApp({ target: 'browser', provider: { sizes: demoSizesFor(300) } });
    const { page, remote } = app;
    page.setDefaultTimeout(10_000);
    try {
      await reachHome(app);
      const footer = getShellTexts('en').footer;
      expect(await page.locator('.home-mac').textContent()).toBe(
        `${footer.mac} ${footer.unavailableBrowser}`,
      );
      await openFirstCategory(app, 'catalog-movies');
      const [id] = await posterIds(page);
      await remote.press('right');
      await focusIs(page, `vod-item-${id}`);
      await remote.press('ok');
      await focusIs(page, 'vod-play');
      await remote.press('ok');
      await page.locator('.vod-player.is-fullscreen').waitFor();

      const video = page.locator('.vod-player video');
      await video.waitFor({ state: 'attached' });
      const reply = demoDetailsOf(app).vodInfo(id!) as {
        movie_data: { container_extension: string };
      };
      const extension = containerExtension(reply.movie_data.container_extension);
      const source = await video.evaluate((element: HTMLVideoElement) => element.currentSrc);
      expect(new URL(source).pathname).toBe(vodStreamPath('movie', id!, extension));
      const state = () =>
        video.evaluate((element: HTMLVideoElement) => ({
          time: element.currentTime,
          paused: element.paused,
        }));
      await expect.poll(async () => (await state()).time).toBeGreaterThan(0);
      await page.locator('.vod-player-timeline').waitFor();

      // OK pauses and resumes the element itself.
      await remote.press('ok');
      await expect.poll(async () => (await state()).paused).toBe(true);
      const pausedAt = (await state()).time;
      await page.waitForTimeout(300);
      expect((await state()).time).toBe(pausedAt);
      await remote.press('ok');
      await expect.poll(async () => (await state()).paused).toBe(false);

      // Paused again, only a seek can move the position: holding Right moves it on.
      await remote.press('ok');
      await expect.poll(async () => (await state()).paused).toBe(true);
      const before = (await state()).time;
      await holdKey(page, 'ArrowRight', 4);
      await expect.poll(async () => (await state()).time).toBeGreaterThan(before);

      // The element has no audio tracks to choose from.
      await expect
        .poll(() => page.locator('[data-focus-id="vod-audio"]').textContent())
        .toBe(`${getVodTexts('en').audio} · ${getUiTexts('en').unavailable}`);
      expect(await page.locator('[data-focus-id="vod-audio"]').isDisabled()).toBe(true);
    } catch (error) {
      await page.screenshot({ path: '.test-results/browser-movie-failure.png' });
      throw error;
    } finally {
      await app.close();
    }
  });

  it('releases the preview’s element when the page is hidden', async () => {
    const app = await openApp({ target: 'browser', provider: { sizes: demoSizesFor(300) } });
    const { page } = app;
    page.setDefaultTimeout(10_000);
    try {
      await reachHome(app);
      await playFirstChannel(app);
      const video = page.locator('.live-preview video.live-media');
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
      await painted(page);
      await setPageHidden(page, true);
      await expect.poll(() => page.locator('video').count()).toBe(0);
    } catch (error) {
      await page.screenshot({ path: '.test-results/browser-hidden-failure.png' });
      throw error;
    } finally {
      await app.close();
    }
  });
});

/** Holds a key: one press, then repeats as a held key sends them, then the release. */
async function holdKey(page: Page, key: string, repeats: number) {
  await page.keyboard.down(key);
  for (let i = 0; i < repeats; i++) {
    await page.waitForTimeout(60);
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
}
