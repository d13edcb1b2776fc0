/*
 * Drives the app through remote key presses in a real browser page and checks which element holds
 * focus and which messages reach the simulated host. Each test opens its own app, waits until a
 * known element is focused before pressing a key, and closes the app in `finally`, so a failed
 * expectation leaves nothing open for the next test. Key presses take effect asynchronously, so
 * results are mostly awaited with `focusIs`, `waitFor` or a poll; a plain read is used once the
 * state has settled.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './kit/index.ts';
import { chooseLanguage, focusIs, focusedId, painted, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

describe('the connection-lost dialog', () => {
  it('shows when the page goes offline without a playlist; Retry closes it and focus returns', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await focusIs(page, 'language-en');
      await app.remote.press('down');
      // The poll has to finish before `before` is read, otherwise the row focused ahead of the key
      // press could be recorded. Moving off `language-en` also matters later: a dialog that merely
      // reset focus to the screen's first row would fail the last check.
      await expect.poll(() => focusedId(page)).not.toBe('language-en');
      const before = await focusedId(page);
      expect(before).toMatch(/^language-/);
      expect(before).not.toBe('language-en');

      await page.context().setOffline(true);
      await page.locator('.connection-dialog').waitFor();
      await focusIs(page, 'connection-retry');
      expect(await page.locator('#connection-title').textContent()).toBe('Connection lost');
      // The page behind is inert: no key takes focus out of the dialog.
      for (const key of ['up', 'down', 'left'] as const) {
        await app.remote.press(key);
        expect(await focusedId(page)).toMatch(/^connection-/);
      }
      // After Up, Down and Left focus must be on Retry again, since the OK that follows presses
      // whichever button holds it.
      await focusIs(page, 'connection-retry');

      // Retry closes it at once, although the device is still offline.
      await app.remote.press('ok');
      await page.locator('.connection-dialog').waitFor({ state: 'detached' });
      await focusIs(page, before!);
    } finally {
      await app.close();
    }
  });

  it('Cancel and Back dismiss it until the device goes offline again', async () => {
    const app = await openApp();
    const { page } = app;
    // Dispatches only the event; the browser's network stays up and no `online` event comes in
    // between. The second call therefore shows that a dismissed dialog reopens on a new `offline`
    // event alone.
    const goOffline = () => page.evaluate(() => window.dispatchEvent(new Event('offline')));
    try {
      await focusIs(page, 'language-en');
      await goOffline();
      await focusIs(page, 'connection-retry');
      await app.remote.press('right', 2);
      await focusIs(page, 'connection-cancel');
      await app.remote.press('ok');
      await page.locator('.connection-dialog').waitFor({ state: 'detached' });
      await focusIs(page, 'language-en');

      await goOffline();
      await focusIs(page, 'connection-retry');
      await app.remote.press('back');
      await page.locator('.connection-dialog').waitFor({ state: 'detached' });
      await focusIs(page, 'language-en');
      // Back was used up by the dialog: had it also reached the screen underneath, the app could
      // have asked the host to exit.
      expect(await app.host.types()).not.toContain('exit');
    } finally {
      await app.close();
    }
  });
});

describe('first focus of a screen', () => {
  it('keeps the move of a key pressed before the screen’s first frame was painted', async () => {
    // The key is pressed from inside the page the moment the language screen takes focus,
    // as a quick remote does on a slow television, before the next frame.
    const initScript = `document.addEventListener('focusin', function once(event) {
      if (event.target.getAttribute('data-focus-id') !== 'language-en') return;
      document.removeEventListener('focusin', once);
      var key = { key: 'ArrowDown', keyCode: 40, bubbles: true };
      event.target.dispatchEvent(new KeyboardEvent('keydown', key));
      event.target.dispatchEvent(new KeyboardEvent('keyup', key));
    });`;
    // The script's listener removes itself before it sends the key. Left in place, it would answer
    // the Up at the end of this test, which focuses `language-en` again, with another Down.
    const app = await openApp({ initScript });
    const { page } = app;
    try {
      await focusIs(page, 'language-fr');
      // Frames later, the screen's placement has run and left the move alone.
      await painted(page);
      // A poll would pass at once on the focus already seen, so the test lets time go by and then
      // reads once, to catch a late placement pulling focus back.
      await page.waitForTimeout(300);
      expect(await focusedId(page)).toBe('language-fr');
      await app.remote.press('up');
      await focusIs(page, 'language-en');
    } finally {
      await app.close();
    }
  });
});

describe('native Back and the exit dialog', () => {
  it('native Back reaches the root: from the playlists page back to the language screen', async () => {
    const app = await openApp();
    try {
      await chooseLanguage(app);
      await app.remote.press('back');
      await app.page.locator('.language-screen').waitFor();
      await focusIs(app.page, 'language-en');
      expect(await app.host.types()).not.toContain('exit');
    } finally {
      await app.close();
    }
  });

  it('asks on home Back, keeps focus inside, restores it on cancel and sends exit on confirm', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await reachHome(app);
      await app.remote.press('down');
      const tile = await focusedId(page);
      expect(tile).toMatch(/^catalog-/);

      await app.remote.press('back');
      await page.locator('#exit-title').waitFor();
      await focusIs(page, 'exit-cancel');
      // Right is left out here because it is the one arrow that leads to `exit-confirm`; the loop
      // below leaves out Left for the same reason.
      for (const key of ['left', 'up', 'down'] as const) {
        await app.remote.press(key);
        await focusIs(page, 'exit-cancel');
      }
      await app.remote.press('right');
      await focusIs(page, 'exit-confirm');
      for (const key of ['right', 'up', 'down'] as const) {
        await app.remote.press(key);
        await focusIs(page, 'exit-confirm');
      }
      await app.remote.press('left');
      await focusIs(page, 'exit-cancel');
      await app.remote.press('ok');
      await page.locator('#exit-title').waitFor({ state: 'detached' });
      await focusIs(page, tile!);
      expect(await app.host.types()).not.toContain('exit');

      await app.remote.press('back');
      await focusIs(page, 'exit-cancel');
      await app.remote.press('right');
      await app.remote.press('ok');
      await expect.poll(() => app.host.types()).toContain('exit');
      // No poll is needed: the simulator records `exit` and runs the handler that sets its closed
      // flag within the same `postMessage` call.
      expect(await app.host.closed()).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('navigation failure', () => {
  it('shows the panel; its button works with OK and a new engine takes over', async () => {
    const app = await openApp();
    const { page } = app;
    const lines: string[] = [];
    // Attached before the failure is provoked, because console messages emitted earlier than the
    // listener would be lost.
    page.on('console', (message) => lines.push(message.text()));
    try {
      await focusIs(page, 'language-en');
      // Moving focus fails once inside the engine's job.
      await page.evaluate(() => {
        const original = HTMLElement.prototype.focus;
        HTMLElement.prototype.focus = function () {
          // Restoring the original before throwing limits the failure to a single call, so the
          // panel can still focus its own button afterwards.
          HTMLElement.prototype.focus = original;
          throw new Error('focus failed');
        };
      });
      await app.remote.press('down');
      const panel = page.locator('.navigation-failed');
      await panel.waitFor();
      expect(await panel.locator('[role="alert"]').textContent()).toBe(
        'Navigation is unavailable. Please try again.',
      );
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');
      await expect.poll(() => lines.some((line) => line.includes('VESK_DIAGNOSTIC'))).toBe(true);

      await app.remote.press('ok');
      await panel.waitFor({ state: 'detached' });
      await focusIs(page, 'language-en');
      // Focus on `language-en` alone could come from the screen being drawn again; a key that
      // moves it shows that navigation works once more.
      await app.remote.press('down');
      await expect.poll(() => focusedId(page)).not.toBe('language-en');
    } finally {
      await app.close();
    }
  });
});
