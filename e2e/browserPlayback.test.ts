/**
 * The browser build plays in the page's own video element: with the demo provider and no
 * host, the first channel of the first live category, chosen with OK, plays in the preview.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { demoCredentials } from '../devhost/provider/data.ts';
import { closeBrowser, openApp } from './kit/index.ts';
import { focusIs, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

describe('the browser build', () => {
  it('plays a live channel in the preview’s own video element', async () => {
    const app = await openApp({ target: 'browser', host: false });
    const { page, remote } = app;
    page.setDefaultTimeout(10_000);
    const consoleTexts: string[] = [];
    page.on('console', (message) => consoleTexts.push(message.text()));
    try {
      await reachHome(app);
      await remote.press('ok');
      const data = app.provider!.data.live;
      const category = `live-category-${String(data.categories[0]!.category_id)}`;
      await expect
        .poll(() => page.locator(`#${category}`).getAttribute('aria-pressed'), { timeout: 20_000 })
        .toBe('true');
      await focusIs(page, category);
      await remote.press('right');
      await focusIs(page, `live-channel-${String(data.streams[0]!.stream_id)}`);
      await remote.press('ok');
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
});
