/*
 * Drives the catalogue search dialog in Chromium with the keyboard alone and checks where focus
 * lands, what the dialog shows and what the surrounding screen was told. Each test opens its own
 * fixture page, brings up the dialog from the search action, types and submits, then reads focus,
 * text and the counters kept on window.searchFx. The helpers build on each other and act on
 * whatever has focus, so they must run in that order: screen, dialog, query. Results and dialog
 * changes arrive some time after a key, which is why those checks poll while plain focus moves are
 * read at once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openFixture } from './kit/index.ts';
import './fixtures/catalogSearch.types.ts';

afterAll(closeBrowser);

async function openScreen(query = ''): Promise<Page> {
  const page = await openFixture(`catalogSearch.html${query}`);
  // searchFx is undefined until the fixture's script has run, hence the optional access in the
  // condition.
  await page.waitForFunction(() => window.searchFx?.ready === true);
  // openSearch presses Enter without looking first, so the page is handed over only once the
  // search action holds focus.
  await expect.poll(() => activeId(page)).toBe('catalog-action-search');
  return page;
}

const activeId = (page: Page) => page.evaluate(() => window.searchFx.activeId());
/**
 * Returns a copy taken at the time of the call; call it again to see later counts.
 */
const log = (page: Page) => page.evaluate(() => ({ ...window.searchFx.log }));
/**
 * Gives null when nothing matches the selector, so a null result also serves as proof that an
 * element is absent.
 */
const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const status = (page: Page) => text(page, '.catalog-search-status');
const counter = (page: Page) => text(page, '.catalog-search-counter');
const names = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.catalog-search-name')].map((n) => n.textContent),
  );
/**
 * Gives undefined for a missing button, so a check against true or false fails instead of passing
 * by accident.
 */
const isDisabled = (page: Page, id: string) =>
  page.evaluate((i) => (document.getElementById(i) as HTMLButtonElement | null)?.disabled, id);

/** Presses keys one after another, then tells where focus is. */
async function press(page: Page, ...keys: string[]): Promise<string | null> {
  // Keys are awaited one by one because each starts from the focus left by the one before. The
  // focus is then read once, without polling, so a key whose effect comes later, such as
  // submitting, needs a poll by the caller.
  for (const key of keys) await page.keyboard.press(key);
  return activeId(page);
}

/** OK on the search action; the dialog opens with its field focused. */
async function openSearch(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await expect.poll(() => activeId(page)).toBe('catalog-search-query');
}

/** Edits the focused query field: OK starts editing, the text is typed, Back ends editing. */
async function typeQuery(page: Page, typed: string): Promise<void> {
  // The field and the input inside it have separate ids: the first has focus while navigating, the
  // second while editing.
  expect(await press(page, 'Enter')).toBe('catalog-search-query-input');
  await page.keyboard.type(typed);
  expect(await press(page, 'Escape')).toBe('catalog-search-query');
}

/** Types a searchable query, moves to the submit button and submits it. */
async function search(page: Page, typed: string): Promise<void> {
  await typeQuery(page, typed);
  // Right reaches the submit button only when the text is long enough, so this helper fails for
  // queries under 3 characters.
  expect(await press(page, 'ArrowRight')).toBe('catalog-search-submit');
  await page.keyboard.press('Enter');
}

describe('catalogue search dialog', () => {
  it('asks for 3 characters, then finds results and takes focus to the first one', async () => {
    const page = await openScreen();
    await openSearch(page);
    await typeQuery(page, 'ne');
    expect(await status(page)).toBe('Enter at least 3 characters');
    expect(await isDisabled(page, 'catalog-search-submit')).toBe(true);
    // Right stays while the text is too short.
    expect(await press(page, 'ArrowRight', 'ArrowUp', 'ArrowLeft')).toBe('catalog-search-query');

    // Enter confirms a searchable text onto the submit button.
    expect(await press(page, 'Enter')).toBe('catalog-search-query-input');
    // The earlier text is still in the field, so this one letter makes "new", exactly the 3
    // characters needed.
    await page.keyboard.type('w');
    expect(await status(page)).toBe('Press Search to find results');
    expect(await press(page, 'Enter')).toBe('catalog-search-submit');
    await page.keyboard.press('Enter');
    await expect.poll(() => activeId(page)).toBe('catalog-search-result-0');
    // The plus sign says that more matches follow the 15 on this page, without giving their total.
    expect(await counter(page)).toBe('● 15+ results · Page 1');
    expect((await names(page))[0]).toBe('News 0');
    await page.close();
  });

  it('pages through 30 matches with next and previous', async () => {
    const page = await openScreen();
    await openSearch(page);
    // The query is in lower case while the names found start with "News", so the match has to
    // ignore case.
    await search(page, 'news');
    await expect.poll(() => activeId(page)).toBe('catalog-search-result-0');
    // Three columns: down four rows, then on to the next-page button.
    expect(await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown')).toBe(
      'catalog-search-result-12',
    );
    expect(await press(page, 'ArrowDown')).toBe('catalog-search-next');
    expect(await press(page, 'ArrowRight', 'ArrowLeft')).toBe('catalog-search-next');
    await page.keyboard.press('Enter');
    // The last page makes the total known, 15 + 15 = 30, so the plus sign goes away.
    await expect.poll(() => counter(page)).toBe('● 30 results · Page 2');
    await expect.poll(() => activeId(page)).toBe('catalog-search-result-0');
    // The first page took matches 0 to 14, so index 0 here is News 150 and index 14 is News 290.
    expect(await names(page)).toEqual(
      Array.from({ length: 15 }, (_, index) => `News ${(index + 15) * 10}`),
    );
    expect(await text(page, '#catalog-search-next')).toBeNull();

    // The last page leads down to the previous-page button, which leads up to the last result.
    expect(await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight')).toBe(
      'catalog-search-result-2',
    );
    // From index 2, four rows of three lead to 2 + 4 * 3 = 14, the last result of the page.
    expect(await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown')).toBe(
      'catalog-search-result-14',
    );
    expect(await press(page, 'ArrowDown')).toBe('catalog-search-previous');
    expect(await press(page, 'ArrowUp')).toBe('catalog-search-result-14');
    // Focus is on result 14 here, so Down reaches the previous-page button again and Enter presses
    // it.
    await press(page, 'ArrowDown', 'Enter');
    // Going back brings the plus sign back too: the counter describes the page shown, not the
    // total met on page 2.
    await expect.poll(() => counter(page)).toBe('● 15+ results · Page 1');
    await expect.poll(() => activeId(page)).toBe('catalog-search-result-0');
    await page.close();
  });

  it('hands the chosen result to the screen, which plays it and closes the dialog', async () => {
    const page = await openScreen();
    await openSearch(page);
    await search(page, 'SPORT');
    await expect.poll(() => activeId(page)).toBe('catalog-search-result-0');
    // Exactly 15 matches: one page, no "+" and no next button.
    expect(await counter(page)).toBe('● 15 results · Page 1');
    expect(await page.$('#catalog-search-next')).toBeNull();
    // Down adds a row of three and Right adds one: 0 + 3 + 1 = 4.
    expect(await press(page, 'ArrowDown', 'ArrowRight')).toBe('catalog-search-result-4');
    await page.keyboard.press('Enter');
    // toMatchObject compares only the played list and leaves the other counters in the log free.
    await expect.poll(() => log(page)).toMatchObject({ played: ['ch85'] });
    expect(await page.evaluate(() => window.searchFx.searchOpen())).toBe(false);
    await expect.poll(() => activeId(page)).toBe('catalog-action-search');
    await page.close();
  });

  it('searches again when the same text is submitted again', async () => {
    const page = await openScreen();
    await openSearch(page);
    await search(page, 'news');
    await expect.poll(() => activeId(page)).toBe('catalog-search-result-0');
    // The second search shows the same results as the first, so only this count of section reads
    // can tell a new search from a kept answer.
    expect((await log(page)).sectionReads).toBe(1);
    // Focus has to leave the results here; otherwise the next wait for the first result would be
    // met before the second search had run.
    expect(await press(page, 'ArrowUp', 'ArrowRight')).toBe('catalog-search-submit');
    await page.keyboard.press('Enter');
    await expect.poll(() => activeId(page)).toBe('catalog-search-result-0');
    expect((await log(page)).sectionReads).toBe(2);
    await page.close();
  });

  it('lets Back end editing, then close the dialog, before the screen sees it', async () => {
    const page = await openScreen();
    await openSearch(page);
    expect(await press(page, 'Enter')).toBe('catalog-search-query-input');
    await page.keyboard.type('news');
    // Back while editing only ends editing.
    expect(await press(page, 'Escape')).toBe('catalog-search-query');
    expect(await page.evaluate(() => window.searchFx.searchOpen())).toBe(true);
    await press(page, 'ArrowRight', 'Enter');
    await expect.poll(() => activeId(page)).toBe('catalog-search-result-0');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.searchFx.searchOpen())).toBe(false);
    await expect.poll(() => activeId(page)).toBe('catalog-action-search');
    expect(await page.$('.catalog-search')).toBeNull();
    // Neither Back so far may have reached the screen: the first ended editing and the second
    // closed the dialog. The next one, with no dialog left, has to count as 1.
    expect((await log(page)).screenBacks).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await log(page)).screenBacks).toBe(1);
    await page.close();
  });

  it('in favourites mode keeps only the favourites action, and Back leaves the mode first', async () => {
    const page = await openScreen();
    expect(await press(page, 'ArrowDown')).toBe('catalog-action-favorites');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.searchFx.favoriteMode())).toBe(true);
    // Kept as a list because the same three actions are checked twice, disabled inside the mode
    // and enabled again after it.
    const bar = ['catalog-action-search', 'catalog-action-home', 'catalog-action-exit'];
    expect(await Promise.all(bar.map((id) => isDisabled(page, id)))).toEqual([true, true, true]);
    // With its neighbours disabled, Up and Down have nowhere to go and focus stays put.
    expect(await press(page, 'ArrowUp', 'ArrowDown', 'ArrowDown')).toBe('catalog-action-favorites');
    // Right to the categories; left from there comes back to favourites, not search.
    expect(await press(page, 'ArrowRight')).toBe('live-category-all');
    expect(await press(page, 'ArrowLeft')).toBe('catalog-action-favorites');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.searchFx.favoriteMode())).toBe(false);
    // The Back that left the mode was used up there and must not count as a Back for the screen.
    expect((await log(page)).screenBacks).toBe(0);
    expect(await Promise.all(bar.map((id) => isDisabled(page, id)))).toEqual([false, false, false]);
    // The same key that stayed put inside the mode now moves on, past home to exit.
    expect(await press(page, 'ArrowDown', 'ArrowDown')).toBe('catalog-action-exit');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await log(page)).exits).toBe(1);
    await page.close();
  });

  it('scrolls a focused poster result into view within the result grid', async () => {
    const page = await openScreen('?variant=poster');
    await openSearch(page);
    await search(page, 'news');
    await expect.poll(() => activeId(page)).toBe('catalog-search-result-0');
    // A grid that fits without scrolling would pass the checks below whatever the code did, so the
    // overflow is made sure of first.
    const overflows = await page.evaluate(() => {
      const grid = document.querySelector('.catalog-search-results')!;
      return grid.scrollHeight > grid.clientHeight;
    });
    expect(overflows).toBe(true);
    /** How much of the focused card sticks out of the grid's box, above and below. */
    const outside = () =>
      page.evaluate(() => {
        // Both boxes are measured against the viewport, so they can be compared directly however
        // far the grid has scrolled.
        const grid = document.querySelector('.catalog-search-results')!.getBoundingClientRect();
        const card = document.activeElement!.getBoundingClientRect();
        // As a share of the card's height: the focused card is drawn scaled up a little.
        return [
          Math.max(0, grid.top - card.top) / card.height,
          Math.max(0, card.bottom - grid.bottom) / card.height,
        ];
      });
    // Five columns: down two rows to the last one.
    // The grid may still be scrolling, or its cards settling, when the key returns: poll.
    const inside = async () => (await outside()).every((share) => share <= 0.06);
    // Two rows of five: 0 + 2 * 5 = 10, the start of the third row of 15 results.
    expect(await press(page, 'ArrowDown', 'ArrowDown')).toBe('catalog-search-result-10');
    // Up to 6% of the card's height may stick out on either side: 12 px for a card 200 px high.
    await expect.poll(inside).toBe(true);
    // The way back up tests the other edge, where the card would be cut off at the top of the
    // grid.
    expect(await press(page, 'ArrowUp', 'ArrowUp')).toBe('catalog-search-result-0');
    await expect.poll(inside).toBe(true);
    await page.close();
  });
});
