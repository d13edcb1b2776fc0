/**
 * The category manager in Chromium under the host simulator and the demo provider, reached as
 * a user would after the French first road with live TV downloaded: the PIN, selecting,
 * hiding and locking categories with their toasts, the effect on live TV, the download
 * invitation of a section not downloaded, the reset of a tab, and a list of 3,000 rows.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
// Before the parental texts, which name the build's default PIN.
import './fixtures/buildGlobals.ts';
import { getParentalTexts } from '../src/screens/parental/parentalTexts.ts';
import { fillCount } from '../src/screens/parental/parentalTexts.ts';
import { parentalTexts } from '../src/screens/parental/parentalTexts.ts';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { closeBrowser, openApp, type OpenedApp } from './kit/index.ts';
import { focusIs, focusedId, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

/**
 * Expected wording is taken from the app's own French texts, so most checks below follow a change
 * of wording by themselves.
 */
const fr = getParentalTexts('fr');

/**
 * The locator waits for the element to appear, up to the page's default timeout, and then reads
 * the first match.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent();

/** Waits until the page has painted and run the effects after a paint. */
const painted = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()))),
      ),
  );

/** From home, after the French road, downloads live TV and comes back to its tile. */
async function downloadLive(app: OpenedApp) {
  const { page, remote } = app;
  // Focus must already be on the live tile. This OK starts the download, so the layout gets 30
  // seconds to appear.
  await remote.press('ok');
  await page.locator('.live-layout').waitFor({ timeout: 30_000 });
  await expect.poll(() => focusedId(page), { timeout: 10_000 }).toMatch(/^live-category-/);
  await remote.press('back');
  await page.locator('.home').waitFor();
  // openManager starts from this same tile, so the focus has to be back before the helper returns.
  await focusIs(page, 'catalog-live');
}

/** From the live tile to the manager of the active playlist, with the default PIN. */
async function openManager(app: OpenedApp): Promise<string> {
  const { page, remote } = app;
  await focusIs(page, 'catalog-live');
  await remote.press('left');
  await focusIs(page, 'home-reload');
  await remote.press('down');
  await focusIs(page, 'home-playlists');
  await remote.press('ok');
  await page.locator('.playlists').waitFor();
  await expect.poll(() => focusedId(page)).toMatch(/^playlist-select-/);
  // The id is cut out of the focus id, so playlist-select-abc gives abc. It builds the ids of the
  // card's other buttons and is returned for the check after Back.
  const playlistId = (await focusedId(page))!.slice('playlist-select-'.length);
  await remote.press('ok');
  await focusIs(page, `playlist-connect-${playlistId}`);
  await remote.press('down');
  await focusIs(page, `playlist-categories-${playlistId}`);
  await remote.press('ok');
  // Typed digits go to whatever is open, so the dialog has to be up before the first one is sent.
  await expect.poll(() => text(page, '#pin-dialog-title')).toBe(fr.manageCategories);
  // No OK follows: the manager is expected to open by itself after the last digit.
  for (const digit of '7294') await page.keyboard.press(digit);
  await page.locator('.catmgr').waitFor();
  await focusIs(page, 'catmgr-tab-live');
  // Focus alone is not enough before the next key; effects that run after the first paint get
  // their turn here as well.
  await painted(page);
  return playlistId;
}

/** The focus ids of the rendered rows. */
const rowIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.catmgr-row')].map((row) => row.getAttribute('data-focus-id')!),
  );

describe('category manager', () => {
  // The tests of this block share one app and one page. Each starts where the one before left the
  // focus and relies on the rules it saved, so they cannot be reordered or run singly.
  let app: OpenedApp;
  let page: Page;
  let playlistId = '';
  let hiddenRow = '';
  let lockedRow = '';

  afterAll(async () => {
    await app?.close();
  });

  it(
    'hides and locks categories from the playlists page, behind the PIN',
    { timeout: 90_000 },
    async () => {
      app = await openApp({ provider: { sizes: demoSizesFor(300) } });
      page = app.page;
      page.setDefaultTimeout(10_000);
      const { remote } = app;
      await reachHome(app, { language: 'fr' });
      await downloadLive(app);
      playlistId = await openManager(app);
      expect(await text(page, '.catmgr-summary')).toBe(fr.allVisible);

      // Two steps down lead from the live tab to the first row of the list.
      await remote.press('down', 2);
      const [first, second, third] = await rowIds(page);
      await focusIs(page, first);
      await remote.press('ok');
      await expect.poll(() => text(page, '.catmgr-selected')).toBe(fr.selectedCount(1));
      expect(await page.locator(`#${first} .catmgr-row-check .ui-icon`).count()).toBe(1);
      await remote.press('right');
      await focusIs(page, 'catmgr-action-hide');
      await remote.press('ok');
      await expect.poll(() => text(page, '.player-toast')).toBe(fr.rulesSaved);
      // After an action the focus returns to the row it was applied to. A hidden category stays
      // listed here, marked with a chip, and disappears only from live TV.
      await focusIs(page, first);
      expect(await text(page, `#${first} .catmgr-chip`)).toBe(fr.categoryHidden);
      hiddenRow = first;

      await remote.press('down');
      await focusIs(page, second);
      await remote.press('ok');
      await remote.press('right');
      await focusIs(page, 'catmgr-action-hide');
      await remote.press('down');
      await focusIs(page, 'catmgr-action-lock');
      await remote.press('ok');
      const reminder = fr.pinDefaultReminder;
      expect(reminder).toContain('7294');
      // The first lock made under the default PIN shows the reminder where other changes show that
      // the rules were saved.
      await expect.poll(() => text(page, '.player-toast')).toBe(reminder);
      // The banner repeats the reminder on the page; the last test of this block expects it to be
      // gone once the rules are cleared.
      expect(await text(page, '.catmgr-banner')).toBe(reminder);
      lockedRow = second;

      // A second lock is only saved.
      await focusIs(page, second);
      await remote.press('down');
      await focusIs(page, third);
      await remote.press('ok');
      await remote.press('right');
      await remote.press('down');
      await focusIs(page, 'catmgr-action-lock');
      await remote.press('ok');
      await expect.poll(() => text(page, '.player-toast')).toBe(fr.rulesSaved);
      // The first row is hidden, the second and third are locked, hence 1 and 2.
      expect(await text(page, '.catmgr-summary')).toBe(
        `${fillCount(parentalTexts.fr.hiddenTpl, 1)} · ${fillCount(parentalTexts.fr.lockedTpl, 2)}`,
      );
    },
  );

  it(
    'Back returns to the playlist; live TV leaves out the hidden category and locks the locked one',
    { timeout: 60_000 },
    async () => {
      const { remote } = app;
      await remote.press('back');
      await page.locator('.playlists').waitFor();
      await focusIs(page, `playlist-categories-${playlistId}`);
      // Back leaves the playlists page for home (from the card, by way of its badge).
      for (let tries = 0; tries < 3 && (await page.locator('.home').count()) === 0; tries++) {
        await remote.press('back');
        // Gives home time to appear before the loop counts again; without the pause, a further
        // Back could be sent to a home page that is just opening.
        await page.waitForTimeout(400);
      }
      await page.locator('.home').waitFor();
      await focusIs(page, 'catalog-live');
      await remote.press('ok');
      await page.locator('.live-layout').waitFor();
      // Both screens end their row ids with the same category part: catmgr-row-12 becomes
      // live-category-12.
      const liveRow = (row: string) => `live-category-${row.slice('catmgr-row-'.length)}`;
      // Waiting for the locked row shows that the list is drawn. The hidden row's count of 0 would
      // otherwise also hold for a list still empty.
      await page.locator(`#${liveRow(lockedRow)}`).waitFor();
      expect(await page.locator(`#${liveRow(hiddenRow)}`).count()).toBe(0);
      expect(await page.locator(`#${liveRow(lockedRow)} .live-category-lock`).count()).toBe(1);

      // The locked category opens only after the PIN.
      await page.locator(`#${liveRow(lockedRow)}`).focus();
      await focusIs(page, liveRow(lockedRow));
      await remote.press('ok');
      await page.locator('#pin-dialog-title').waitFor();
      // While the dialog is open the category must not count as chosen yet; it becomes pressed
      // only after the digits.
      expect(await page.locator(`#${liveRow(lockedRow)}`).getAttribute('aria-pressed')).toBe(
        'false',
      );
      for (const digit of '7294') await page.keyboard.press(digit);
      await expect
        .poll(() => page.locator(`#${liveRow(lockedRow)}`).getAttribute('aria-pressed'))
        .toBe('true');
      await remote.press('back');
      await page.locator('.home').waitFor();
    },
  );

  it(
    'invites to download a section not downloaded, and the download opens it',
    { timeout: 60_000 },
    async () => {
      const { remote } = app;
      await focusIs(page, 'catalog-live');
      await openManager(app);
      await remote.press('right');
      await focusIs(page, 'catmgr-tab-movies');
      await remote.press('ok');
      // Only live TV has been downloaded so far, so the movies tab has no categories to list.
      await expect.poll(() => text(page, '.catmgr-note-text')).toBe(fr.downloadToManage);
      await remote.press('down', 2);
      await focusIs(page, 'catmgr-download');
      await remote.press('ok');
      // The download ends inside the movie section itself, not back in the manager, and may take
      // up to 30 seconds.
      await expect.poll(() => focusedId(page), { timeout: 30_000 }).toMatch(/^vod-/);
      expect(await page.locator('.catmgr').count()).toBe(0);
      await remote.press('back');
      await page.locator('.home').waitFor();
      // Back lands on the movies tile because that section was open. The step left afterwards
      // restores the live tile, where the next test's openManager begins.
      await expect.poll(() => focusedId(page)).toBe('catalog-movies');
      await remote.press('left');
      await focusIs(page, 'catalog-live');
    },
  );

  it('clears the rules of the tab after its confirmation', { timeout: 60_000 }, async () => {
    const { remote } = app;
    await openManager(app);
    await remote.press('down', 2);
    await expect.poll(() => focusedId(page)).toMatch(/^catmgr-row-/);
    // No row is selected this time, so Right leads to select-all; in the first test, with a row
    // selected, it led to hide.
    await remote.press('right');
    await focusIs(page, 'catmgr-action-select-all');
    await remote.press('down');
    await focusIs(page, 'catmgr-reset-all');
    await remote.press('ok');
    // The confirmation opens with the focus on cancel, so pressing OK twice by mistake clears
    // nothing.
    await focusIs(page, 'catmgr-reset-cancel');
    await remote.press('right');
    await focusIs(page, 'catmgr-reset-confirm');
    await remote.press('ok');
    await focusIs(page, 'catmgr-tab-live');
    await expect.poll(() => text(page, '.catmgr-summary')).toBe(fr.allVisible);
    expect(await page.locator('.catmgr-banner').count()).toBe(0);
  });
});

it(
  'holds the focus and the window over a live section of 3,000 categories',
  { timeout: 120_000 },
  async () => {
    // Sized with as many items as categories, so the weight lies in the length of the category
    // list and not in the channels.
    const app = await openApp({
      provider: { sizes: { ...demoSizesFor(300), live: { categories: 3000, items: 3000 } } },
    });
    const { page, remote } = app;
    page.setDefaultTimeout(15_000);
    // This test opens its own app, which the block above does not close, so it is closed here even
    // when a check fails.
    try {
      await reachHome(app, { language: 'fr' });
      await downloadLive(app);
      await openManager(app);
      await remote.press('down', 2);
      const rows = await rowIds(page);
      await focusIs(page, rows[0]);
      const windowSize = () =>
        page.evaluate(() => {
          const box = document.querySelector<HTMLElement>('.catmgr-list')!;
          const font = parseFloat(getComputedStyle(box).fontSize);
          // The row height is worked out from the font: 16 px gives round(49.6) = 50, while 10 px
          // gives 31 and is raised to 36. A box 520 px high with rows of 50 may then hold
          // ceil(10.4) + 12 = 23 rendered rows.
          const rowHeight = Math.max(36, Math.round(font * 3.1));
          return {
            rendered: document.querySelectorAll('.catmgr-row').length,
            most: Math.ceil(box.clientHeight / rowHeight) + 12,
          };
        });
      // Measured from the distance between the first two rows on the page, not worked out from the
      // font as in windowSize.
      const rowHeight = await page.evaluate(
        ([a, b]) =>
          document.getElementById(b)!.parentElement!.offsetTop -
          document.getElementById(a)!.parentElement!.offsetTop,
        [rows[0], rows[1]],
      );
      const indexOf = async () => {
        const focused = await focusedId(page);
        // Checked before measuring, since focus lost to another element would make the position
        // below meaningless.
        expect(focused).toMatch(/^catmgr-row-/);
        const top = await page.evaluate(
          (id) => document.getElementById(id!)!.parentElement!.offsetTop,
          focused,
        );
        // The position in the list comes from the row's offset, because only part of the rows is
        // rendered and counting them would not give it. With rows of 50 px, an offset of 750 is
        // row 15.
        return Math.round(top / rowHeight);
      };
      for (let step = 1; step <= 4; step++) {
        await remote.press('down', 15);
        // The expected rows are 15, 30, 45 and 60. An exact match shows that no key press was lost
        // while the rendered rows changed under the focus.
        await expect.poll(indexOf).toBe(step * 15);
        const size = await windowSize();
        expect(size.rendered).toBeLessThanOrEqual(size.most);
      }
    } finally {
      await app.close();
    }
  },
);
