/**
 * On a device the host's surface lies under the whole web view and shows only where the page
 * paints nothing, and the root element's background (the canvas) is painted by the web view
 * over it. In Chromium nothing lies beneath the canvas, so a painted root would pass every
 * look at the screen: these tests read what the page paints under the player's host element
 * instead, while a channel plays in the preview and in full screen, over the application and
 * over the diagnostic screen.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { closeBrowser, hostPlayer, openApp, type OpenedApp } from './kit/index.ts';
import { channelRowsShown, focusIs, focusedId, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

const underlayColour = { r: 255, g: 0, b: 255 };

interface PictureReading {
  /** Elements that paint a background under the host element, at one of the points. */
  painted: string[];
  /** Points where nothing of the page is meant to be drawn over the picture. */
  bare: { x: number; y: number }[];
}

/**
 * At the host's centre and its corners inset by 2 px: every element from the host down to
 * the root, in the order of `elementsFromPoint`, paints no background. Elements that hit
 * testing passes by (inert columns, `pointer-events: none`) are read from their boxes; only
 * what the frame itself holds and what lies above the host may paint there.
 */
const readPicture = (page: Page) =>
  page.evaluate((): PictureReading => {
    const host = document.querySelector('.live-video-host')!;
    const frame = host.closest('.live-video-frame')!;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${
        typeof element.className === 'string' && element.className
          ? `.${element.className.trim().split(/\s+/).join('.')}`
          : ''
      }`;
    const paints = (element: Element) => {
      const style = getComputedStyle(element);
      const clear =
        style.backgroundColor === 'transparent' || /,\s*0\)$/.test(style.backgroundColor);
      return !clear || style.backgroundImage !== 'none';
    };
    const beneathPage = (element: Element) =>
      element.hasAttribute('data-host-surface') || element.hasAttribute('data-test-underlay');
    const box = host.getBoundingClientRect();
    const inset = 2;
    const points = [
      { x: box.left + box.width / 2, y: box.top + box.height / 2 },
      { x: box.left + inset, y: box.top + inset },
      { x: box.right - inset, y: box.top + inset },
      { x: box.left + inset, y: box.bottom - inset },
      { x: box.right - inset, y: box.bottom - inset },
    ];
    const everything = [
      document.documentElement,
      document.body,
      ...document.body.querySelectorAll('*'),
    ];
    const painted = new Set<string>();
    const bare: { x: number; y: number }[] = [];
    for (const { x, y } of points) {
      const stack = document.elementsFromPoint(x, y).filter((element) => !beneathPage(element));
      const at = stack.indexOf(host);
      if (at < 0) {
        painted.add(`host not hit at ${x},${y}: ${stack.map(name).join(' > ')}`);
        continue;
      }
      const above = new Set(stack.slice(0, at));
      const held = (element: Element) => element !== host && frame.contains(element);
      for (const element of stack.slice(at)) if (paints(element)) painted.add(name(element));
      for (const element of everything) {
        if (element === host || stack.includes(element)) continue;
        const rect = element.getBoundingClientRect();
        if (x < rect.left || x > rect.right || y < rect.top || y > rect.bottom) continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (held(element)) above.add(element);
        else if (paints(element)) painted.add(`${name(element)} (not hit)`);
      }
      if (![...above].some(paints)) bare.push({ x, y });
    }
    return { painted: [...painted], bare };
  });

/** The colour the screen shows at a point. */
async function pixelAt(page: Page, point: { x: number; y: number }) {
  const shot = await page.screenshot({
    clip: { x: Math.floor(point.x), y: Math.floor(point.y), width: 1, height: 1 },
  });
  const { data } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { r: data[0], g: data[1], b: data[2] };
}

/** Lays a plain colour beneath the page, over the host's picture, while `read` runs. */
async function withUnderlay<T>(page: Page, read: () => Promise<T>): Promise<T> {
  await page.evaluate(({ r, g, b }) => {
    const underlay = document.createElement('div');
    underlay.setAttribute('data-test-underlay', '');
    underlay.style.cssText = `position:fixed;inset:0;z-index:-1;pointer-events:none;background:rgb(${r},${g},${b})`;
    document.documentElement.append(underlay);
  }, underlayColour);
  try {
    return await read();
  } finally {
    await page.evaluate(() => document.querySelector('[data-test-underlay]')?.remove());
  }
}

/**
 * Where the page draws nothing over the picture, the screen shows what lies beneath the page
 * exactly: no shadow, backdrop or half-transparent layer of the page lies over it there.
 */
async function barePointsShowUnderlay(page: Page, reading: PictureReading) {
  expect(reading.bare.length).toBeGreaterThan(0);
  const seen = await withUnderlay(page, async () => {
    const colours = [];
    for (const point of reading.bare) colours.push(await pixelAt(page, point));
    return colours;
  });
  expect(seen).toEqual(reading.bare.map(() => underlayColour));
}

/** Rendered elements of the page besides the full-screen frame and its ancestors. */
const shownBesideFrame = (page: Page) =>
  page.evaluate(() => {
    const frame = document.querySelector('.live-video-frame')!;
    const shown: string[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      if (element.contains(frame) || frame.contains(element)) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2) continue;
      shown.push(`${element.tagName.toLowerCase()}.${String(element.className)}`);
    }
    return shown;
  });

const rootBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

const dark = 'rgb(11, 18, 32)';

interface Road {
  name: string;
  query?: string;
  /** From the page's start to a channel row of the live screen, focused. */
  reachChannel(app: OpenedApp): Promise<void>;
}

const roads: Road[] = [
  {
    name: 'the application',
    async reachChannel(app) {
      await reachHome(app);
      await app.remote.press('ok');
      await expect.poll(() => focusedId(app.page), { timeout: 20_000 }).toMatch(/^live-category-/);
      await app.page.locator('[data-focus-id^="live-channel-"]').first().waitFor();
      await channelRowsShown(app.page);
      await app.remote.press('right');
      await expect.poll(() => focusedId(app.page)).toMatch(/^live-channel-/);
    },
  },
  {
    name: 'the diagnostic screen',
    query: 'demo=fixtures',
    async reachChannel(app) {
      await focusIs(app.page, 'live-category-fixtures');
      await channelRowsShown(app.page);
      await app.remote.press('right');
      await focusIs(app.page, 'live-channel-hls');
    },
  },
];

describe('the page paints nothing under a native picture', () => {
  it.each(roads)(
    'over $name, in the preview and in full screen',
    async (road) => {
      const app = await openApp(road.query ? { query: road.query } : {});
      const { page, remote } = app;
      const sim = hostPlayer(page);
      page.setDefaultTimeout(10_000);
      try {
        await page.setViewportSize({ width: 1920, height: 1080 });
        await road.reachChannel(app);
        expect(await rootBackground(page)).toBe(dark);
        const channel = await focusedId(page);

        await remote.press('ok');
        await expect.poll(async () => (await sim.surface())?.shown).toBe(true);
        await expect.poll(async () => (await sim.current())?.state).toBe('playing');
        await page.locator('.live-preview-message').waitFor({ state: 'detached' });
        const preview = await readPicture(page);
        expect(preview.painted).toEqual([]);
        await barePointsShowUnderlay(page, preview);
        // Around the preview the screen is as dark as the root was.
        const host = (await page.locator('.live-video-host').boundingBox())!;
        const beside = await withUnderlay(page, () =>
          pixelAt(page, { x: host.x - 4, y: host.y + host.height + 4 }),
        );
        expect(beside).toEqual({ r: 11, g: 18, b: 32 });

        // Full screen: the frame covers the canvas and nothing else of the page shows.
        await remote.press('ok');
        await focusIs(page, 'live-show-controls');
        await page.locator('.live-video-frame.is-fullscreen').waitFor();
        const full = await readPicture(page);
        expect(full.painted).toEqual([]);
        expect(await shownBesideFrame(page)).toEqual([]);
        await barePointsShowUnderlay(page, full);

        await remote.press('back');
        await focusIs(page, channel!);
        expect((await readPicture(page)).painted).toEqual([]);
      } catch (error) {
        await page.screenshot({ path: '.test-results/picture-transparency-failure.png' });
        throw error;
      } finally {
        await app.close();
      }
    },
    90_000,
  );

  it('paints the root dark again once the picture stops', async () => {
    const app = await openApp();
    const { page, remote } = app;
    const sim = hostPlayer(page);
    page.setDefaultTimeout(10_000);
    try {
      await roads[0].reachChannel(app);
      await remote.press('ok');
      await expect.poll(async () => (await sim.current())?.state).toBe('playing');
      expect(await rootBackground(page)).toBe('rgba(0, 0, 0, 0)');
      // Back leaves the live screen; its player stops.
      for (let i = 0; i < 4 && (await page.locator('.live-screen').count()) > 0; i++) {
        await remote.press('back');
        await page.waitForTimeout(150);
      }
      await page.locator('.live-screen').waitFor({ state: 'detached' });
      expect(await app.host.types()).toContain('stop');
      expect(await rootBackground(page)).toBe(dark);
    } finally {
      await app.close();
    }
  }, 60_000);
});
