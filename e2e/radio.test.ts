/**
 * The radio screen in Chromium under the host simulator and the demo provider, after the
 * French first road: a station plays from its category, stops from the deck, fails with its
 * retry, Back steps home; a provider without radio lists still lists radio.
 */
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCredentials, demoSizesFor } from '../devhost/provider/data.ts';
import { getRadioTexts } from '../src/screens/radio/radioTexts.ts';
import { closeBrowser, hostPlayer, openApp, type OpenedApp } from './kit/index.ts';
import { focusIs, focusedId, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

const fr = getRadioTexts('fr');
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();
/**
 * The list holds the messages of the whole run, so counts grow: the second play is awaited as a
 * length of 2, not 1.
 */
const ofType = async (app: OpenedApp, type: string) =>
  (await app.host.messages()).filter((message) => message.type === type);

/** From the live tile to the radio screen, its first category focused. */
async function openRadio(app: OpenedApp) {
  const { page, remote } = app;
  await remote.press('down');
  await remote.press('right');
  await focusIs(page, 'catalog-radio');
  // Two OKs on a tile within 300 ms count as one.
  await page.waitForTimeout(300);
  await remote.press('ok');
  await page.locator('.radio-screen').waitFor({ timeout: 30_000 });
  // The category's id depends on the provider's data, so only its prefix is checked. The test
  // itself then compares it with the first row.
  await expect.poll(() => focusedId(page), { timeout: 10_000 }).toMatch(/^radio-category-/);
}

it('plays, stops and retries a station, and Back steps home', { timeout: 90_000 }, async () => {
  const app = await openApp({ provider: { sizes: demoSizesFor(300) } });
  const { page, remote } = app;
  // Shorter than the test's 90 seconds, so a missing element fails at its own step and not as a
  // timeout of the whole test.
  page.setDefaultTimeout(10_000);
  try {
    await reachHome(app, { language: 'fr' });
    await openRadio(app);
    const firstCategory = page.locator('[data-focus-id^="radio-category-"]').first();
    await focusIs(page, (await firstCategory.getAttribute('data-focus-id'))!);
    await remote.press('ok');
    const firstStation = page.locator('[data-focus-id^="live-channel-"]').first();
    // The stations appear after OK on the category. Pressing Right before a row exists would leave
    // the focus with no station to go to.
    await firstStation.waitFor();
    await remote.press('right');
    // The row's focus id is kept for two uses: its end is the station id in the play URL, so
    // `live-channel-42` gives `42`, and Back must return to this same row later.
    const stationRow = (await firstStation.getAttribute('data-focus-id'))!;
    await focusIs(page, stationRow);
    await remote.press('ok');
    await expect.poll(() => ofType(app, 'play')).toHaveLength(1);
    const [play] = await ofType(app, 'play');
    const { username, password } = demoCredentials;
    expect(play.url).toBe(
      `${app.provider!.origin}/live/${encodeURIComponent(username)}/` +
        `${encodeURIComponent(password)}/${stationRow.slice('live-channel-'.length)}.m3u8`,
    );
    await expect.poll(() => text(page, '.radio-pill')).toBe(fr.onAir);

    await remote.press('right');
    await focusIs(page, 'radio-toggle');
    await remote.press('ok');
    // Waits for the host's message as well as for the pill, since the pill alone would not prove
    // that the player was told to stop.
    await expect.poll(() => ofType(app, 'stop')).toHaveLength(1);
    await expect.poll(() => text(page, '.radio-pill')).toBe(fr.standby);

    // Listen again, then the host reports an error.
    await remote.press('ok');
    await expect.poll(() => ofType(app, 'play')).toHaveLength(2);
    await expect.poll(() => text(page, '.radio-pill')).toBe(fr.onAir);
    await hostPlayer(page).call('fail');
    await page.locator('#radio-play-retry').waitFor();
    expect(await text(page, '.radio-error')).toBe(fr.playbackError);
    // The focus moves to the retry button without a key press, so that a remote user can act on
    // the error at once.
    await focusIs(page, 'radio-play-retry');

    // Each Back undoes one step: retry to the station's row, the row to its category, the category
    // to home, where the radio tile has the focus again. Each stop is awaited before the next
    // press.
    await remote.press('back');
    await focusIs(page, stationRow);
    await remote.press('back');
    await focusIs(page, (await firstCategory.getAttribute('data-focus-id'))!);
    await remote.press('back');
    await page.locator('.home').waitFor();
    await focusIs(page, 'catalog-radio');
  } finally {
    // Runs after a failed expectation too, so the app does not stay open behind the next test.
    await app.close();
  }
});

it(
  'lists radio from the live lists of a provider without radio lists',
  { timeout: 90_000 },
  async () => {
    // With the radio lists absent, the categories counted below can only come from another list of
    // the provider.
    const app = await openApp({ provider: { radio: 'absent', sizes: demoSizesFor(300) } });
    try {
      await reachHome(app, { language: 'fr' });
      await openRadio(app);
      expect(await app.page.locator('[data-focus-id^="radio-category-"]').count()).toBeGreaterThan(
        0,
      );
    } finally {
      await app.close();
    }
  },
);
