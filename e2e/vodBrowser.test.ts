/**
 * The movies browser in Chromium under the host simulator and the demo provider, with the
 * remote only, after a new user's first road in French: the section's first opening, a
 * category's posters, favourites mode, search, the Back order and a locked category. The
 * held-Down walk lives in vodBrowserWalk.test.ts.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
// Before the parental texts, which name the build's default PIN.
import './fixtures/buildGlobals.ts';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { normalizeSearchText } from '../src/services/catalog/catalogSearch.ts';
import { getFavoriteTexts } from '../src/screens/common/favorites/favoriteTexts.ts';
import { getSearchTexts } from '../src/screens/common/search/searchTexts.ts';
import { getParentalTexts } from '../src/screens/parental/parentalTexts.ts';
import { getVodTexts } from '../src/screens/vod/vodTexts.ts';
import { iconPaths } from '../src/ui/Icon.tsx';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import { closeBrowser, openApp, type OpenedApp } from './kit/index.ts';
import { focusIs, focusedId, reachHome } from './kit/roads.ts';
import { playlistIdOf, posterIds } from './kit/vodRoad.ts';

afterAll(closeBrowser);

const ui = getUiTexts('fr');
const vod = getVodTexts('fr');
const favorites = getFavoriteTexts('fr');
const search = getSearchTexts('fr');
const parental = getParentalTexts('fr');
let app: OpenedApp;
let page: Page;

const text = (selector: string) => page.locator(selector).first().textContent();
/** The outline of the icon `selector` finds, which tells the icons apart. */
const iconOf = (selector: string) => page.locator(`${selector} path`).first().getAttribute('d');

/** From home, opens the movies tile (right of live TV) or the series tile (below it). */
async function openSection(tile: 'catalog-movies' | 'catalog-series') {
  await app.remote.press(tile === 'catalog-movies' ? 'right' : 'down');
  await focusIs(page, tile);
  await app.remote.press('ok');
  await page.locator('.vod-browser').waitFor({ timeout: 30_000 });
  await focusIs(page, 'vod-history');
}

/** Down from the groups to the first category row (three group rows offline). */
async function firstCategory(): Promise<string> {
  await app.remote.press('down', 3);
  await expect.poll(() => focusedId(page)).toMatch(/^vod-category-/);
  return (await focusedId(page))!;
}

beforeEach(async () => {
  app = await openApp({ provider: { sizes: demoSizesFor(300) } });
  page = app.page;
  page.setDefaultTimeout(10_000);
  await reachHome(app, { language: 'fr' });
});

afterEach(async () => {
  await app.close();
});

describe('movies', () => {
  it('opens on Continue watching, shows a category’s posters, and steps Back home', async () => {
    await openSection('catalog-movies');
    // Continue watching is empty for a new user: its heading, the clock and the empty text.
    expect(await text('.vod-heading')).toBe(vod.continueWatching);
    expect(await page.locator('.vod-message svg').count()).toBe(1);
    expect(await iconOf('.vod-message svg')).toBe(iconPaths.clock);
    expect(await text('.vod-message p')).toBe(ui.empty);

    const row = await firstCategory();
    await app.remote.press('ok');
    await page.locator('.vod-card').first().waitFor();
    const category = app.provider!.data.movies.categories[0];
    expect(row).toBe(`vod-category-${category.category_id}`);
    expect(await text('.vod-heading')).toBe(category.category_name);
    // The count is the category's size at the provider, in French.
    const size = app.provider!.data.movies.streams.filter(
      (stream) => String(stream.category_id) === String(category.category_id),
    ).length;
    expect(size).toBeGreaterThan(0);
    expect(await text('.vod-count')).toBe(`${size} ${ui.contents.toLowerCase()}`);
    await focusIs(page, row);
    await app.remote.press('right');
    // Right enters the grid on its first poster.
    const poster = `vod-item-${(await posterIds(page))[0]}`;
    await focusIs(page, poster);

    // OK opens the details place; Back returns to the poster, then the row, then home.
    await app.remote.press('ok');
    await page.locator('.vod-details').waitFor();
    await app.remote.press('back');
    await focusIs(page, poster);
    await app.remote.press('back');
    await focusIs(page, row);
    await app.remote.press('back');
    await page.locator('.home').waitFor();
  });

  it('adds a favourite in favourites mode and lists it', async () => {
    await openSection('catalog-movies');
    await firstCategory();
    await app.remote.press('ok');
    await page.locator('.vod-card').first().waitFor();
    await app.remote.press('right');
    await expect.poll(() => focusedId(page)).toMatch(/^vod-item-/);
    const poster = (await focusedId(page))!;

    await app.remote.press('left', 2);
    await focusIs(page, 'catalog-action-search');
    await app.remote.press('down');
    await focusIs(page, 'catalog-action-favorites');
    await app.remote.press('ok');
    await page.locator('#favorite-mode-banner').waitFor();
    expect(await text('#favorite-mode-banner strong')).toBe(favorites.favoriteMode);
    for (const action of ['search', 'home', 'exit']) {
      expect(await page.locator(`#catalog-action-${action}`).isDisabled(), action).toBe(true);
    }

    await app.remote.press('right', 2);
    await focusIs(page, poster);
    await app.remote.press('ok');
    await expect.poll(() => text('.player-toast')).toBe(favorites.favoriteAdded);
    const playlistId = await playlistIdOf(page);
    const stored = await page.evaluate(
      (key) => localStorage.getItem(key),
      `vesk.vod.v1.${encodeURIComponent(playlistId)}.movies`,
    );
    expect(stored).toContain(`"${poster.slice('vod-item-'.length)}"`);

    // Back leaves the mode; the favourites row counts the poster and lists it.
    await app.remote.press('back');
    await page.locator('#favorite-mode-banner').waitFor({ state: 'detached' });
    await expect.poll(() => text('#vod-favorites .live-category-count')).toBe('1');
    await app.remote.press('left');
    await expect.poll(() => focusedId(page)).toMatch(/^vod-category-/);
    await app.remote.press('up', 2);
    await focusIs(page, 'vod-favorites');
    await app.remote.press('ok');
    await expect.poll(() => page.locator('.vod-card').count()).toBe(1);
    expect(await page.locator(`[data-focus-id="${poster}"]`).count()).toBe(1);
  });

  it('finds posters through the search and reopens it after the details', async () => {
    await openSection('catalog-movies');
    await app.remote.press('left');
    await focusIs(page, 'catalog-action-search');
    await app.remote.press('ok');
    await focusIs(page, 'catalog-search-query');
    await app.remote.press('ok');
    await focusIs(page, 'catalog-search-query-input');
    // Three letters that at least six movies share, so the results fill more than a row.
    const names = app.provider!.data.movies.streams.map((stream) =>
      normalizeSearchText(stream.name),
    );
    const query = names
      .map((name) => name.slice(0, 3))
      .find((start) => names.filter((name) => name.includes(start)).length >= 6)!;
    await page.keyboard.type(query);
    await app.remote.press('ok');
    await focusIs(page, 'catalog-search-submit');
    await app.remote.press('ok');
    await page.locator('[data-focus-id^="catalog-search-result-"]').first().waitFor();
    await focusIs(page, 'catalog-search-result-0');
    expect(await text('.catalog-search-counter')).toContain(search.results);
    // Posters in five columns: the sixth starts the second row under the first. Layout
    // offsets, since the focused card is drawn scaled.
    const boxes = await page
      .locator('[data-focus-id^="catalog-search-result-"]')
      .evaluateAll((cards) =>
        (cards as HTMLElement[])
          .slice(0, 6)
          .map((card) => ({ left: card.offsetLeft, top: card.offsetTop })),
      );
    expect(boxes).toHaveLength(6);
    expect(new Set(boxes.slice(0, 5).map((box) => box.top)).size).toBe(1);
    expect(new Set(boxes.slice(0, 5).map((box) => box.left)).size).toBe(5);
    expect(boxes[5].left).toBe(boxes[0].left);
    expect(boxes[5].top).toBeGreaterThan(boxes[0].top);
    const results = await page.locator('[data-focus-id^="catalog-search-result-"]').count();
    expect(await page.locator('.catalog-search-card .poster').count()).toBe(results);
    await app.remote.press('ok');
    await page.locator('.vod-details').waitFor();
    await app.remote.press('back');
    await page.locator('.catalog-search').waitFor();
    expect(await page.locator('#catalog-search-query-input').inputValue()).toBe(query);
    await app.remote.press('back');
    await page.locator('.catalog-search').waitFor({ state: 'detached' });
    await focusIs(page, 'catalog-action-search');
  });

  it('opens a locked category only after the PIN', async () => {
    const categoryId = String(app.provider!.data.movies.categories[0].category_id);
    // The test writes the rules record itself and starts the page again, which reads it.
    await page.evaluate((id) => {
      const record = JSON.parse(localStorage.getItem('vesk.onboarding.v1') ?? '{}');
      const playlists: Array<{ id: string }> = record.playlists ?? [record.playlist];
      const empty = { hidden: [], locked: [] };
      for (const playlist of playlists) {
        localStorage.setItem(
          `vesk.categories.v1.${encodeURIComponent(playlist.id)}`,
          JSON.stringify({
            version: 1,
            live: empty,
            movies: { hidden: [], locked: [id] },
            series: empty,
          }),
        );
      }
    }, categoryId);
    await page.reload();
    await page.locator('.home').waitFor({ timeout: 20_000 });
    await focusIs(page, 'catalog-live');
    await openSection('catalog-movies');
    const row = await firstCategory();
    expect(row).toBe(`vod-category-${categoryId}`);
    expect(await page.locator(`#${row}.is-locked`).count()).toBe(1);
    expect(await iconOf(`#${row} svg.live-category-lock`)).toBe(iconPaths.lock);
    await app.remote.press('ok');
    await page.locator('.pin-dialog').waitFor();
    expect(await text('#pin-dialog-title')).toBe(
      app.provider!.data.movies.categories[0].category_name,
    );
    expect(await text('.pin-dialog-line')).toBe(parental.pinEnter);

    // Another PIN is refused and the category stays closed.
    for (const digit of '1111') await page.keyboard.press(digit);
    await expect.poll(() => text('.pin-feedback')).toBe(parental.pinWrong);
    expect(await page.locator('.pin-dialog').count()).toBe(1);
    expect(await page.locator('.vod-card').count()).toBe(0);

    for (const digit of '7294') await page.keyboard.press(digit);
    await page.keyboard.press('Enter');
    await page.locator('.pin-dialog').waitFor({ state: 'detached' });
    await page.locator('.vod-card').first().waitFor();
    await focusIs(page, row);
  });
});

describe('series', () => {
  it('work the same from their own tile', async () => {
    await openSection('catalog-series');
    expect(await text('.vod-heading')).toBe(vod.continueWatching);
    expect(await iconOf('.vod-message svg')).toBe(iconPaths.clock);
    expect(await text('.vod-message p')).toBe(ui.empty);
    const row = await firstCategory();
    expect(row).toBe(`vod-category-${app.provider!.data.series.categories[0].category_id}`);
    await app.remote.press('ok');
    await page.locator('.vod-card').first().waitFor();
    expect(await text('.vod-count')).toMatch(new RegExp(`^\\d+ ${ui.contents.toLowerCase()}$`));
    await app.remote.press('right');
    await expect.poll(() => focusedId(page)).toMatch(/^vod-item-/);
    await app.remote.press('ok');
    await expect
      .poll(() => page.locator('.vod-details').getAttribute('data-details'))
      .toBe('series');
    await app.remote.press('back');
    await expect.poll(() => focusedId(page)).toMatch(/^vod-item-/);
    await app.remote.press('back');
    await focusIs(page, row);
    await app.remote.press('back');
    await page.locator('.home').waitFor();
  });
});
