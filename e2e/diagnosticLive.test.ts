/**
 * The diagnostic live TV screen (`?demo=fixtures`) in Chromium under the host simulator,
 * driven with the remote as a new user would: the test category opens by itself, a channel
 * plays in the preview, then in full screen, and Back walks out to the application's exit.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, hostPlayer, openApp, type HostMessage } from './kit/index.ts';
import { channelRowsShown } from './kit/roads.ts';

// The browser is shared by both tests and closed once at the end; each test closes only the app it
// opened, in its own finally block.
afterAll(closeBrowser);

const artefacts = '.test-results';

describe('diagnostic live TV screen', () => {
  it('plays a test channel in the preview and full screen, and Back leaves step by step', async () => {
    await mkdir(artefacts, { recursive: true });
    // Loading lasts until the test reports the picture itself.
    const app = await openApp({
      query: 'demo=fixtures',
      simulator: { player: { loadingMs: 600_000 } },
    });
    const { page, remote, host } = app;
    const player = hostPlayer(page);
    // Gives null when the focused element carries no data-focus-id. It is handed to expect.poll as
    // a function, so focus is read afresh on each try.
    const activeId = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-focus-id') ?? null);
    // Fetches the host's messages again on each call, so the result is a snapshot and a message
    // still on its way needs a poll.
    const ofType = async (type: string): Promise<HostMessage[]> =>
      (await host.messages()).filter((message) => message.type === type);
    // Measures in viewport coordinates. The rectangle is copied into a plain object because the
    // result has to cross from the page to the test, with the same four keys that lastPosition
    // returns.
    const box = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const rect = element.getBoundingClientRect();
        return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
      });
    // Before the first position message the slice is empty and the result is undefined, so a poll
    // just tries again. The message id is left out so that toEqual compares geometry alone.
    const lastPosition = async () => {
      const [last] = (await ofType('position')).slice(-1);
      return last && { x: last.x, y: last.y, width: last.width, height: last.height };
    };
    try {
      await expect
        .poll(() => page.textContent('.diagnostic-header'))
        .toContain('Diagnostic Google TV');
      // The only category opens by itself; focus stays on its row.
      const category = page.locator('#live-category-fixtures');
      await expect.poll(() => category.textContent()).toContain('Flux de test');
      await page.locator('#live-channel-hls').waitFor();
      expect(await category.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(activeId).toBe('live-category-fixtures');
      expect(await page.locator('#live-channel-ts').textContent()).toContain('MPEG-TS direct');

      await channelRowsShown(page);
      await remote.press('right');
      await expect.poll(activeId).toBe('live-channel-hls');
      await remote.press('ok');

      // This count covers the whole session, so the same check after full screen proves that no
      // second play was sent.
      await expect.poll(() => ofType('play')).toHaveLength(1);
      const [play] = await ofType('play');
      expect(play).toMatchObject({ channel: 'hls', vod: false });
      expect(play.url).toBeUndefined();
      // The picture is placed over the preview's host element.
      await expect.poll(lastPosition).toEqual(await box('.live-video-host'));
      // Takes the first position message, not the latest: even the first placement must carry the
      // id of the play it belongs to.
      const [position] = await ofType('position');
      expect(position.id).toBe(play.id);

      const mark = page.locator('.live-preview-message .player-status-mark');
      await expect.poll(() => mark.getAttribute('data-player-state')).toBe('loading');
      expect(await page.locator('.live-preview-line').textContent()).toBe('Chargement…');
      // The simulated loading would last 600,000 ms, ten minutes, so within this test the mark can
      // only disappear through this report.
      await player.call('report', { type: 'state', state: 'playing' });
      await expect.poll(() => mark.count()).toBe(0);
      await expect
        .poll(() => page.locator('#live-channel-hls .live-channel-badge').textContent())
        .toBe('LIVE');
      expect(await page.locator('.live-preview-channel').textContent()).toBe('Direct HLS');
      await page.screenshot({ path: `${artefacts}/diagnostic-live-preview.png` });

      // OK on the playing channel: full screen, the picture over the whole window.
      await remote.press('ok');
      await expect.poll(activeId).toBe('live-show-controls');
      expect(await page.locator('#live-video-frame').getAttribute('class')).toContain(
        'is-fullscreen',
      );
      await expect.poll(lastPosition).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
      // Still one play message: going full screen moves the running picture instead of starting
      // the channel again.
      expect(await ofType('play')).toHaveLength(1);
      await page.screenshot({ path: `${artefacts}/diagnostic-live-fullscreen.png` });

      await remote.press('back');
      await expect.poll(activeId).toBe('live-channel-hls');
      expect(await page.locator('#live-video-frame').getAttribute('class')).not.toContain(
        'is-fullscreen',
      );
      // The expected box is measured once, before polling starts, so the check that the frame has
      // left full screen must come first.
      await expect.poll(lastPosition).toEqual(await box('.live-video-host'));

      await remote.press('back');
      await expect.poll(activeId).toBe('live-category-fixtures');
      // An absence cannot be polled for, so it is read after focus has reached the category, when
      // this Back has visibly had its effect.
      expect(await host.types()).not.toContain('exit');

      await remote.press('back');
      await expect.poll(() => host.closed()).toBe(true);
      const types = await host.types();
      expect(types.filter((type) => type === 'exit')).toHaveLength(1);
      expect(types[0]).toBe('connect');
    } finally {
      await app.close();
    }
  });

  it('from the history group, Back on the preview reopens the playing category on its row', async () => {
    const app = await openApp({ query: 'demo=fixtures' });
    const { page, remote, host } = app;
    const activeId = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-focus-id') ?? null);
    // Takes the id without its # and returns the attribute's text, hence the comparisons with
    // 'true' and 'false' as strings.
    const pressed = (id: string) => page.locator(`#${id}`).getAttribute('aria-pressed');
    try {
      await expect.poll(activeId).toBe('live-category-fixtures');
      await channelRowsShown(page);
      await remote.press('right');
      await expect.poll(activeId).toBe('live-channel-hls');
      await remote.press('ok');
      await expect
        .poll(() => page.locator('#live-channel-hls .live-channel-badge').count())
        .toBe(1);

      // Back from the row goes to its category; up through the groups to the history.
      await remote.press('back');
      await expect.poll(activeId).toBe('live-category-fixtures');
      await remote.press('up', 3);
      await expect.poll(activeId).toBe('live-history');
      await remote.press('ok');
      await expect.poll(() => pressed('live-history')).toBe('true');
      expect(await pressed('live-category-fixtures')).toBe('false');
      // The one channel played above is what the history counts.
      expect(await page.locator('#live-history .live-category-count').textContent()).toBe('1');

      await channelRowsShown(page);
      await remote.press('right');
      await expect.poll(activeId).toBe('live-channel-hls');
      await remote.press('right');
      await expect.poll(activeId).toBe('live-fullscreen');
      await remote.press('back');
      await expect.poll(activeId).toBe('live-channel-hls');
      // The channel row has the same id in the history and in its category, so focus alone cannot
      // tell which list is open; the two aria-pressed values can.
      expect(await pressed('live-category-fixtures')).toBe('true');
      expect(await pressed('live-history')).toBe('false');
      // Opening the history and returning to the category leave the single play from the first OK
      // as the only one.
      expect((await host.types()).filter((type) => type === 'play')).toHaveLength(1);
    } finally {
      await app.close();
    }
  });
});
