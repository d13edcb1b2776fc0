/**
 * Holding Down through a category of 20,000 movies: focus follows the key onto posters whose
 * pages are read on the way, the grid never renders more than its window and the focused
 * card, and the poster requests in flight stay within the image loader's allowance.
 */
import { afterAll, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { closeBrowser, openApp } from './kit/index.ts';
import { focusIs, focusedId, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

const rows = 400;

it('keeps focus on the card the key reached through 400 rows of 20,000 posters', async () => {
  const app = await openApp({
    provider: { sizes: { ...demoSizesFor(300), movies: { categories: 1, items: 20_000 } } },
  });
  const { page, remote } = app;
  page.setDefaultTimeout(15_000);
  // Poster requests in flight, counted from the page's own request events.
  const inFlight = new Set<Request>();
  let mostInFlight = 0;
  const isThumb = (request: Request) => new URL(request.url()).pathname === '/thumb';
  page.on('request', (request) => {
    if (!isThumb(request)) return;
    inFlight.add(request);
    mostInFlight = Math.max(mostInFlight, inFlight.size);
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  try {
    await reachHome(app, { language: 'fr' });
    await remote.press('right');
    await focusIs(page, 'catalog-movies');
    await remote.press('ok');
    await page.locator('.vod-browser').waitFor({ timeout: 60_000 });
    await focusIs(page, 'vod-history');
    await remote.press('down', 3);
    await expect.poll(() => focusedId(page)).toMatch(/^vod-category-/);
    await remote.press('ok');
    await page.locator('.vod-card').first().waitFor({ timeout: 30_000 });
    await remote.press('right');
    await expect.poll(() => focusedId(page)).toMatch(/^vod-item-/);

    // The most cards rendered at once, watched inside the page.
    await page.evaluate(() => {
      const grid = document.querySelector('.vod-grid')!;
      const state = window as unknown as { __mostCards: number };
      state.__mostCards = 0;
      new MutationObserver(() => {
        state.__mostCards = Math.max(state.__mostCards, grid.querySelectorAll('.vod-card').length);
      }).observe(grid, { childList: true, subtree: true });
    });
    const focusedRow = () =>
      page.evaluate(() => {
        const slot = document.activeElement?.closest<HTMLElement>('.vod-grid-slot');
        if (!slot) return -1;
        return Math.round(parseFloat(slot.style.top) / parseFloat(slot.style.height));
      });

    // Held: every press after the first is a repeat; each one waits for the row it reached.
    for (let row = 1; row <= rows; row++) {
      await page.keyboard.down('ArrowDown');
      await expect.poll(focusedRow, { timeout: 10_000 }).toBe(row);
    }
    await page.keyboard.up('ArrowDown');

    expect(await focusedRow()).toBe(rows);
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute('data-focus-id')),
    ).toMatch(/^vod-item-/);
    const mostCards = await page.evaluate(
      () => (window as unknown as { __mostCards: number }).__mostCards,
    );
    expect(mostCards).toBeGreaterThan(0);
    expect(mostCards).toBeLessThanOrEqual(61);
    expect(mostInFlight).toBeGreaterThan(0);
    expect(mostInFlight).toBeLessThanOrEqual(6);
  } finally {
    await app.close();
  }
}, 300_000);
