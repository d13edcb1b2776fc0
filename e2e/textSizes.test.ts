/**
 * Text read from three metres: every built screen, walked with the demo provider, is read at
 * 1920 × 1080 and again at 1280 × 720. At the larger size no visible text is under 20 px and
 * names in lists and cards are at least 24 px; at the smaller size both bounds scale by 2/3,
 * as the whole canvas does.
 */
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp } from './kit/index.ts';
import { canvasScale, checkTexts } from './kit/textSizes.ts';
import { channelRowsShown, chooseLanguage, focusIs, focusedId } from './kit/roads.ts';
import { demoCredentials } from '../devhost/provider/data.ts';

afterAll(closeBrowser);

/**
 * The larger size has to come first: its reading fills the map that the smaller size is compared
 * with.
 */
const sizes = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
];

/** Reads the screen at both sizes and adds every text below its bound to `faults`. */
async function checkScreen(
  page: Page,
  faults: string[],
  screen: string,
  ready: () => Promise<void>,
) {
  // Counts the texts read at both sizes, so that a screen where nothing was found fails instead of
  // passing without faults.
  let texts = 0;
  // Size at 1920 of each text, to find texts that do not follow the canvas.
  const large = new Map<string, number>();
  for (const { width, height } of sizes) {
    await page.setViewportSize({ width, height });
    // Gives the page one animation frame and 50 ms more to lay itself out after the resize, before
    // any size is read.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
    // Checked again at each size, since the content must be there after the resize as well.
    await ready();
    const scale = canvasScale(page);
    const read = await checkTexts(page, screen);
    texts += read.texts.length;
    faults.push(...read.faults);
    for (const { text, where, size } of read.texts) {
      // The place is part of the key, so the same words in two places are compared separately.
      const key = `${where}|${text}`;
      if (scale === 1) large.set(key, size);
      const before = large.get(key);
      // A text of 24 px at 1920 should measure 16 px at 1280, because the scale is 2/3; 15.2 px is
      // a fault, while 16.4 px is within the half-pixel tolerance. Texts seen only at the smaller
      // size have nothing to compare with and are skipped.
      if (scale !== 1 && before !== undefined && Math.abs(size - before * scale) > 0.5) {
        faults.push(`${screen} at ${width}: "${text}" (${where}) ${size} px from ${before} px`);
      }
    }
  }
  expect(texts, `${screen}: nothing read`).toBeGreaterThan(0);
}

it('keeps every text of every screen readable at 1920 × 1080 and 1280 × 720', async () => {
  const app = await openApp();
  const { page, remote } = app;
  page.setDefaultTimeout(10_000);
  // Faults from all screens gather here and are checked once at the end, so a single run lists
  // them all instead of stopping at the first.
  const faults: string[] = [];
  // Returns a function and not a promise, because checkScreen has to wait anew after each resize.
  const shown = (selector: string) => () => page.locator(selector).first().waitFor();
  try {
    await page.locator('.language-screen').waitFor();
    await checkScreen(page, faults, 'language', shown('.language-row'));

    await chooseLanguage(app);
    await checkScreen(page, faults, 'playlists, empty', shown('.playlists'));
    await remote.press('ok');
    await checkScreen(page, faults, 'playlist form', shown('#playlist-name-input'));

    await page.locator('#playlist-name-input').fill('Demo');
    await page.locator('#playlist-host-input').fill(app.provider!.origin);
    await page.locator('#playlist-user-input').fill(demoCredentials.username);
    await page.locator('#playlist-password-input').fill(demoCredentials.password);
    await page.locator('#playlist-add').click();
    await page.locator('[data-focus-id^="playlist-select-"]').click();
    await expect.poll(() => focusedId(page)).toMatch(/^playlist-connect-/);
    await checkScreen(page, faults, 'playlists, chosen', shown('.playlists-detail-title'));

    // The category manager asks for the PIN first.
    await page.locator('[data-focus-id^="playlist-categories-"]').click();
    await checkScreen(page, faults, 'PIN dialog', shown('.pin-dialog'));
    await remote.press('back');
    // The dialog must be gone before the walk goes on, or the next click would meet it.
    await page.locator('.pin-dialog').waitFor({ state: 'detached' });

    await page.locator('[data-focus-id^="playlist-connect-"]').click();
    await page.locator('.home').waitFor();
    await focusIs(page, 'catalog-live');
    await checkScreen(page, faults, 'home', shown('.home-tiles'));

    await remote.press('back');
    await checkScreen(page, faults, 'exit dialog', shown('.connection-dialog'));
    // OK on the focused button dismisses the dialog without leaving the app, so the walk continues
    // from home.
    await remote.press('ok');
    await page.locator('.connection-dialog').waitFor({ state: 'detached' });

    await focusIs(page, 'catalog-live');
    await remote.press('ok');
    await expect.poll(() => focusedId(page), { timeout: 20_000 }).toMatch(/^live-category-/);
    await page.locator('[data-focus-id^="live-channel-"]').first().waitFor();
    await channelRowsShown(page);
    await remote.press('right');
    await expect.poll(() => focusedId(page)).toMatch(/^live-channel-/);
    await remote.press('ok');
    await checkScreen(page, faults, 'live TV', shown('.live-preview-band'));

    // The number of steps to the search action depends on where focus stands, so this goes left at
    // most four times and stops on arrival. If it never arrives, the focus check below fails.
    for (let i = 0; i < 4 && (await focusedId(page)) !== 'catalog-action-search'; i++) {
      await remote.press('left');
      await page.waitForTimeout(100);
    }
    await focusIs(page, 'catalog-action-search');
    await remote.press('ok');
    await focusIs(page, 'catalog-search-query');
    // OK moves focus from the field's frame to the input inside it; the OK after typing moves on
    // to the submit button.
    await remote.press('ok');
    await focusIs(page, 'catalog-search-query-input');
    await page.keyboard.type('actu');
    await remote.press('ok');
    await focusIs(page, 'catalog-search-submit');
    await remote.press('ok');
    // Waiting for the first result makes sure that the dialog is measured with its result list
    // filled.
    await checkScreen(page, faults, 'search dialog', shown('#catalog-search-result-0'));
    // Comparing with an empty array, not a length, prints every fault when the test fails.
    expect(faults).toEqual([]);
  } catch (error) {
    await page.screenshot({ path: '.test-results/text-sizes-failure.png' });
    throw error;
  } finally {
    await app.close();
  }
}, 120_000);
