/**
 * The host's picture lies beneath the page, as an Android surface under a transparent web
 * view: over the demo provider, everything the live screen draws where the picture is (the
 * loading panel, the error text, the search and exit dialogs, the favourites banner) is seen
 * and hit over it, and the picture follows its frame when the banner moves it.
 */
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, hostPlayer, openApp } from './kit/index.ts';
import { channelRowsShown, focusIs, focusedId, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

type Box = { x: number; y: number; width: number; height: number };

const boxOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element): Box => {
      const box = element.getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    });

/**
 * What a pointer meets at the centre of the element, with the host's surface made hittable
 * for the moment: an element of the page above the surface when the page draws over it.
 */
const hitAtCentre = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const element = document.querySelector(selector);
    const surface = document.querySelector<HTMLElement>('[data-host-surface]');
    if (!element || !surface) return { found: 'missing', overSurface: false };
    const box = element.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const under = surface.getBoundingClientRect();
    const overSurface =
      getComputedStyle(surface).display !== 'none' &&
      x >= under.left &&
      x <= under.right &&
      y >= under.top &&
      y <= under.bottom;
    surface.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(x, y);
    surface.style.pointerEvents = 'none';
    const found = hit === surface ? 'surface' : hit && element.contains(hit) ? 'element' : 'other';
    return { found, overSurface };
  }, selector);

/** The class of what lies topmost just inside the surface's bottom-right corner. */
const classAtSurfaceCorner = (page: Page) =>
  page.evaluate(() => {
    const surface = document.querySelector<HTMLElement>('[data-host-surface]')!;
    const box = surface.getBoundingClientRect();
    surface.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(box.right - 3, box.bottom - 3);
    surface.style.pointerEvents = 'none';
    return hit === surface ? 'surface' : (hit?.className ?? null);
  });

async function leftToBar(page: Page, press: (key: 'left') => Promise<void>, id: string) {
  for (let i = 0; i < 4 && (await focusedId(page)) !== id; i++) {
    await press('left');
    await page.waitForTimeout(100);
  }
}

it('draws the page over the picture while a channel loads, plays and fails', async () => {
  const app = await openApp();
  const { page, remote } = app;
  const sim = hostPlayer(page);
  page.setDefaultTimeout(10_000);
  try {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await reachHome(app);
    await remote.press('ok');
    await expect.poll(() => focusedId(page), { timeout: 20_000 }).toMatch(/^live-category-/);
    await page.locator('[data-focus-id^="live-channel-"]').first().waitFor();

    // The channel stays loading until the host says otherwise.
    await sim.configure({ player: { loadingMs: 3_600_000 } });
    await channelRowsShown(page);
    await remote.press('right');
    await expect.poll(() => focusedId(page)).toMatch(/^live-channel-/);
    await remote.press('ok');
    await expect.poll(async () => (await sim.surface())?.shown).toBe(true);
    expect((await sim.surface())!.rect).toEqual(await boxOf(page, '.live-video-host'));
    expect(await sim.current()).toMatchObject({ state: 'loading' });
    for (const part of ['.live-preview-message .player-status-mark', '.live-preview-line']) {
      expect(await hitAtCentre(page, part)).toEqual({ found: 'element', overSurface: true });
    }
    expect(await page.locator('.live-preview-line').textContent()).toBe('Loading…');

    // Playing: the panel goes and the host element itself is above the picture.
    await sim.call('report', { type: 'state', state: 'playing' });
    await page.locator('.live-preview-message').waitFor({ state: 'detached' });
    expect(await hitAtCentre(page, '.live-video-host')).toEqual({
      found: 'element',
      overSurface: true,
    });
    // And nothing of the page hides it: the host's place shows the picture.
    await expect
      .poll(async () => {
        const surface = await sim.surface();
        return surface!.videoWidth > 0 && surface!.currentTime > 0;
      })
      .toBe(true);
    const host = await boxOf(page, '.live-video-host');
    const clip = { x: host.x + host.width / 4, y: host.y + host.height / 4, width: 40, height: 40 };
    const setSurfaceShown = (shown: boolean) =>
      page.evaluate((shown) => {
        const surface = document.querySelector<HTMLElement>('[data-host-surface]')!;
        surface.style.visibility = shown ? '' : 'hidden';
      }, shown);
    await setSurfaceShown(false);
    const withoutPicture = await page.screenshot({ clip });
    await setSurfaceShown(true);
    expect((await page.screenshot({ clip })).equals(withoutPicture)).toBe(false);

    // The search dialog, its button and its results over the picture.
    await leftToBar(page, remote.press, 'catalog-action-search');
    await focusIs(page, 'catalog-action-search');
    await remote.press('ok');
    await focusIs(page, 'catalog-search-query');
    await remote.press('ok');
    await focusIs(page, 'catalog-search-query-input');
    await page.keyboard.type('actu');
    await remote.press('ok');
    await focusIs(page, 'catalog-search-submit');
    await remote.press('ok');
    await page.locator('#catalog-search-result-0').waitFor();
    expect(await hitAtCentre(page, '#catalog-search-submit')).toMatchObject({ found: 'element' });
    const results = await page.locator('[data-focus-id^="catalog-search-result-"]').count();
    const overPicture = [];
    for (let index = 0; index < results; index++) {
      const hit = await hitAtCentre(page, `#catalog-search-result-${index}`);
      expect(hit.found).toBe('element');
      if (hit.overSurface) overPicture.push(index);
    }
    // Some results lie where the picture is.
    expect(overPicture.length).toBeGreaterThan(0);
    // The dimmed backdrop too, where the picture is.
    expect(await classAtSurfaceCorner(page)).toBe('catalog-search-layer');
    await remote.press('back');
    await page.locator('.catalog-search-layer').waitFor({ state: 'detached' });

    // The exit dialog and its backdrop.
    await focusIs(page, 'catalog-action-search');
    await remote.press('down', 3);
    await focusIs(page, 'catalog-action-exit');
    await remote.press('ok');
    await focusIs(page, 'exit-cancel');
    for (const part of ['#exit-cancel', '#exit-confirm', '.connection-dialog h2']) {
      expect(await hitAtCentre(page, part)).toMatchObject({ found: 'element' });
    }
    expect(await classAtSurfaceCorner(page)).toBe('connection-backdrop');
    await remote.press('ok');
    await page.locator('.connection-backdrop').waitFor({ state: 'detached' });

    // Favourites mode: the banner pushes the frame down; the picture follows it.
    await focusIs(page, 'catalog-action-exit');
    await remote.press('up', 2);
    await focusIs(page, 'catalog-action-favorites');
    const before = await boxOf(page, '.live-video-host');
    await remote.press('ok');
    await page.locator('#favorite-mode-banner').waitFor();
    await expect
      .poll(async () => (await boxOf(page, '.live-video-host')).y)
      .toBeGreaterThan(before.y);
    const moved = await boxOf(page, '.live-video-host');
    await expect
      .poll(async () => {
        const positions = (await app.host.messages()).filter((m) => m.type === 'position');
        const { x, y, width, height } = positions.at(-1)!;
        return { x, y, width, height };
      })
      .toEqual(moved);
    await expect.poll(async () => (await sim.surface())!.rect).toEqual(moved);
    expect(await hitAtCentre(page, '#favorite-mode-banner')).toMatchObject({ found: 'element' });
    await remote.press('ok');
    await page.locator('#favorite-mode-banner').waitFor({ state: 'detached' });

    // A playback failure: its text over the picture that is still laid there.
    await sim.call('fail', 'network');
    await page.locator('.live-preview-message.is-error').waitFor();
    expect((await sim.surface())!.shown).toBe(true);
    expect(await hitAtCentre(page, '.live-preview-line')).toEqual({
      found: 'element',
      overSurface: true,
    });
    expect(await page.locator('.live-preview-line').getAttribute('role')).toBe('alert');
    expect(await hitAtCentre(page, '#live-play-retry')).toMatchObject({ found: 'element' });
  } catch (error) {
    await page.screenshot({ path: '.test-results/picture-beneath-failure.png' });
    console.log('focused', await focusedId(page));
    throw error;
  } finally {
    await app.close();
  }
}, 90_000);
