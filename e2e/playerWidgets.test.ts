/*
 * Drives a fixture page of player widgets in Chromium with real key presses: the favourites mode,
 * the heart button with its yellow key, and browser full screen. Each test opens its own page,
 * places the focus through window.wx, presses a key, then polls the widget's state or the counters
 * in the page's log. Those counters add up over a whole test, so their expected values include the
 * earlier steps. The last test drives its page over the protocol alone, because it needs a page
 * without any user action.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { browser, closeBrowser } from './kit/index.ts';
import './fixtures/playerWidgets.types.ts';

// The browser is shared by the tests of the file, so each test closes only its page and the
// browser goes once at the end.
afterAll(closeBrowser);

/** A fresh page whose clock only moves when a test moves it. */
async function openPage(): Promise<Page> {
  const page = await (await browser()).newPage();
  // The clock is replaced before the navigation, so the page's scripts get the controlled timers
  // from their first line. Installed after goto, it would miss timers the page had already
  // started.
  await page.clock.install({ time: 1_700_000_000_000 });
  await page.goto(`${inject('fixtureUrl')}/e2e/fixtures/playerWidgets.html`);
  // The load event alone does not say that the fixture has set itself up. The optional chaining
  // lets the check run while window.wx does not exist yet.
  await page.waitForFunction(() => window.wx?.ready === true);
  return page;
}

const activeId = (page: Page) => page.evaluate(() => window.wx.activeId());
/**
 * A snapshot of the counters at the moment of the call. A test that waits for a count has to poll
 * this function, not a result it kept.
 */
const log = (page: Page) => page.evaluate(() => ({ ...window.wx.log }));
const focus = async (page: Page, id: string) => {
  // Asking for the focus is not enough: the poll waits until the page reports the element as
  // active, so that the next key press reaches it and not the one before.
  await page.evaluate((focusId) => window.wx.focus(focusId), id);
  await expect.poll(() => activeId(page)).toBe(id);
};
/** The toast's text while the page really shows it, else null. */
const shownToast = (page: Page, holder: string) =>
  page.evaluate((selector) => {
    const toast = document.querySelector<HTMLElement>(`${selector} .player-toast`);
    // An element still in the document but without height counts as not shown, so a missing toast
    // and a collapsed one both give null.
    if (!toast || toast.getBoundingClientRect().height === 0) return null;
    return getComputedStyle(toast).display === 'none' ? null : toast.textContent;
  }, holder);

/** The remote's yellow key as the browser itself delivers it: key code 405, trusted. */
async function yellowKey(
  cdp: CDPSession,
  options: { autoRepeat?: boolean; modifiers?: number } = {},
): Promise<void> {
  // The options are spread last and go into both events, so a modifier is held for the key up as
  // well as for the key down.
  const key = { windowsVirtualKeyCode: 405, key: 'ColorF2Yellow', code: '', ...options };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
  // A repeat sends no key up, because a held key is released only once. A caller that sends
  // repeats must send the final keyUp itself.
  if (!options.autoRepeat) await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

describe('favourites mode under the focus engine', () => {
  it('removes rows with OK and keeps focus beside the removed one, down to the group row', async () => {
    const page = await openPage();
    await focus(page, 'fx-mode');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.wx.modeActive())).toBe(true);
    expect(
      await page.evaluate(() => document.getElementById('favorite-mode-banner')?.textContent),
    ).toBe('Favorites mode·OK: add or remove·Back: exit');

    // Favourites are removed from the middle, then from the end, then until none is left, because
    // the focus has a different place to go in each case.
    await focus(page, 'live-channel-b');
    await page.keyboard.press('Enter');
    // The row now at b's place.
    await expect.poll(() => activeId(page)).toBe('live-channel-c');
    expect(await shownToast(page, '#fx-mode-toast')).toBe('Removed from favorites');

    await focus(page, 'live-channel-d');
    await page.keyboard.press('Enter');
    // The last row went: its neighbour above.
    await expect.poll(() => activeId(page)).toBe('live-channel-c');
    // Two rows are left here. The first OK removes the focused one and must leave the focus on the
    // other, or the second OK would not empty the list.
    for (let i = 0; i < 2; i++) await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.wx.favorites())).toEqual([]);
    await expect.poll(() => activeId(page)).toBe('live-favorites');
    // The same key plays a row outside the mode, so the empty list shows that none of the four
    // presses on a row reached playback.
    expect((await log(page)).played).toEqual([]);

    // Runs the timers due in the next two seconds at once, so the toast's end is tested without a
    // real wait.
    await page.clock.runFor(2000);
    await expect.poll(() => shownToast(page, '#fx-mode-toast')).toBeNull();
    await page.close();
  });

  it('Back leaves the mode first, then belongs to the screen', async () => {
    const page = await openPage();
    await focus(page, 'fx-mode');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.wx.modeActive())).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.wx.modeActive())).toBe(false);
    expect(await page.evaluate(() => document.getElementById('favorite-mode-banner'))).toBeNull();
    await page.keyboard.press('Escape');
    // One count on each side: the first Escape must not also reach the screen, and the second must
    // not be counted by the mode again.
    await expect.poll(() => log(page)).toMatchObject({ modeBacks: 1, screenBacks: 1 });
    // Outside the mode OK plays the row again.
    await focus(page, 'live-channel-a');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await log(page)).played).toEqual(['a']);
    await page.close();
  });
});

describe('heart button and yellow key', () => {
  it('toggles with OK and with one fresh yellow key, wherever focus is', async () => {
    const page = await openPage();
    // The yellow key has no helper in Playwright's keyboard, so it is sent through a protocol
    // session bound to this page.
    const cdp = await page.context().newCDPSession(page);
    const pressed = () =>
      page.evaluate(() => document.getElementById('live-favorite')?.getAttribute('aria-pressed'));

    await focus(page, 'live-channel-a');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => activeId(page)).toBe('live-favorite');
    expect(
      await page.evaluate(() => document.getElementById('live-favorite')?.getAttribute('title')),
    ).toBe('Add to favorites');
    await page.keyboard.press('Enter');
    await expect.poll(pressed).toBe('true');
    expect(await shownToast(page, '#fx-heart-toast')).toBe('Added to favorites');

    // From a channel row: the yellow key clicks the heart and the row is not activated.
    await focus(page, 'live-channel-b');
    await yellowKey(cdp);
    await expect.poll(pressed).toBe('false');
    expect(await shownToast(page, '#fx-heart-toast')).toBe('Removed from favorites');
    // Held (one press, then repeats) clicks once; with Ctrl (modifier 2) not at all.
    await yellowKey(cdp, { autoRepeat: false });
    await yellowKey(cdp, { autoRepeat: true });
    await yellowKey(cdp, { autoRepeat: true });
    // Ends the held key, since yellowKey sends no key up for repeats.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      windowsVirtualKeyCode: 405,
      key: 'ColorF2Yellow',
    });
    await yellowKey(cdp, { modifiers: 2 });
    // Raised on the window, as the native host forwards the remote's keys.
    await page.evaluate(() => window.wx.raiseOnWindow('ColorF2Yellow'));
    await page.evaluate(() => window.wx.raiseOnWindow('ColorF2Yellow', true));
    // The toggles add up over the test: OK makes 1, the yellow key from row b 2, the held key 3
    // and the first event raised on the window 4. Three of them came from the yellow key. The Ctrl
    // press and the second raised event add nothing. Four toggles from an unpressed heart end at
    // false again.
    await expect.poll(() => log(page)).toMatchObject({ heartToggles: 4, yellowClicks: 3 });
    expect(await activeId(page)).toBe('live-channel-b');
    expect((await log(page)).played).toEqual([]);
    await expect.poll(pressed).toBe('false');

    await page.clock.runFor(2000);
    await expect.poll(() => shownToast(page, '#fx-heart-toast')).toBeNull();
    await page.close();
  });
});

describe('browser full screen', () => {
  it('puts the frame in full screen from OK, once for two quick requests, and follows leaving', async () => {
    const page = await openPage();
    const state = () => page.evaluate(() => window.wx.fullscreen());
    await focus(page, 'fx-enter');
    await page.keyboard.press('Enter');
    await expect.poll(state).toEqual({ fullscreen: true, rejected: false, element: 'fx-frame' });

    await focus(page, 'fx-exit');
    await page.keyboard.press('Enter');
    await expect.poll(state).toEqual({ fullscreen: false, rejected: false, element: null });

    // Both calls sit in one evaluation, so the second is made before the page can learn the
    // outcome of the first.
    await page.evaluate(() => {
      window.wx.enterFullscreen();
      window.wx.enterFullscreen();
    });
    await expect.poll(state).toMatchObject({ fullscreen: true, element: 'fx-frame' });
    // The count includes the earlier OK on fx-enter: one request from that, and one from the two
    // quick calls together.
    expect((await log(page)).requests).toBe(2);

    // Left by the browser itself (its own key): the screen follows.
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(state).toEqual({ fullscreen: false, rejected: false, element: null });
    await page.close();
  });

  it('reports a request the browser refuses without a user action', async () => {
    // Every Playwright evaluation counts as a user action, so this page is driven over the
    // protocol only, without one.
    const page = await (await browser()).newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${inject('fixtureUrl')}/e2e/fixtures/playerWidgets.html`);
    const run = async (expression: string): Promise<unknown> =>
      (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, userGesture: false }))
        .result.value;
    // Polled through run and not with waitForFunction, which would evaluate through Playwright and
    // count as a user action.
    await expect.poll(() => run('window.wx?.ready === true')).toBe(true);
    await run('window.wx.enterFullscreen()');
    // The comparison is between strings, so the order of the keys counts: fullscreen, rejected,
    // element.
    await expect
      .poll(() => run('JSON.stringify(window.wx.fullscreen())'))
      .toBe(JSON.stringify({ fullscreen: false, rejected: true, element: null }));
    await page.close();
  });
});
