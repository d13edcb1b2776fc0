/**
 * The webOS build in Chromium with a simulated `PalmSystem` and the demo provider, without a
 * host: the French MAC line, a live channel playing, the TV's Back code, the exit, and the
 * platform keyboard closing after Enter ending a field's editing.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { demoCredentials, demoSizesFor } from '../devhost/provider/data.ts';
import { getShellTexts } from '../src/shared/shellTexts.ts';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import { closeBrowser, openApp, palmSystemInitScript, platformCalls } from './kit/index.ts';
import { chooseLanguage, focusedId, focusIs, painted, playFirstChannel } from './kit/roads.ts';

afterAll(closeBrowser);

const webosBackKeyCode = 461;

describe('the webOS build', () => {
  it('shows the LG MAC line, plays live, takes 461 as Back and exits', async () => {
    const app = await openApp({
      target: 'webos',
      initScript: palmSystemInitScript,
      provider: { sizes: demoSizesFor(300) },
    });
    const { page, remote } = app;
    page.setDefaultTimeout(10_000);
    try {
      // French is chosen because the MAC line below is compared with the French texts.
      await chooseLanguage(app, { language: 'fr' });
      await remote.press('ok');
      // The fields are filled directly to reach the home screen quickly; editing with the remote
      // and keyboard has its own test below.
      await page.locator('#playlist-name-input').fill('Demo');
      await page.locator('#playlist-host-input').fill(app.provider!.origin);
      await page.locator('#playlist-user-input').fill(demoCredentials.username);
      await page.locator('#playlist-password-input').fill(demoCredentials.password);
      await page.locator('#playlist-add').click();
      // Matched by prefix because the rest of the id belongs to the playlist that was just added.
      await page.locator('[data-focus-id^="playlist-select-"]').click();
      // The next OK acts on whatever has focus, so the connect button must have it first.
      await expect.poll(() => focusedId(page)).toMatch(/^playlist-connect-/);
      await remote.press('ok');
      await page.locator('.home').waitFor();
      await focusIs(page, 'catalog-live');
      // The expected line is built from the text tables in src, joined by one space, so a change
      // of wording there does not break the test.
      expect(await page.locator('.home-mac').textContent()).toBe(
        `${getShellTexts('fr').footer.mac} ${getUiTexts('fr').macUnavailableLg}`,
      );
      await page.waitForTimeout(300);

      await playFirstChannel(app);
      const video = page.locator('.live-preview video.live-media');
      // As on Tizen, a position above zero proves playback and not just a mounted element.
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);

      // 461 goes back to the categories, then home, where it asks to exit.
      await painted(page);
      await remote.keyCode(webosBackKeyCode);
      await expect.poll(() => focusedId(page)).toMatch(/^live-category-/);
      await remote.keyCode(webosBackKeyCode);
      await page.locator('.home').waitFor();
      // Home must put focus back on the live tile before the third Back, the one that opens the
      // exit dialog.
      await focusIs(page, 'catalog-live');
      await painted(page);
      await remote.keyCode(webosBackKeyCode);
      await focusIs(page, 'exit-cancel');
      await remote.press('right');
      await focusIs(page, 'exit-confirm');
      await remote.press('ok');
      // Here the exit shows as a deactivate call on the simulated platform object. It is polled
      // because the call may follow the key press with a delay.
      await expect
        .poll(async () => (await platformCalls(page)).map((call) => call.name))
        .toContain('deactivate');
    } catch (error) {
      // Taken before the finally block closes the page.
      await page.screenshot({ path: '.test-results/target-webos-failure.png' });
      throw error;
    } finally {
      await app.close();
    }
  });

  it('ends editing and moves on when the keyboard closes after Enter', async () => {
    // No provider options are passed, since the test stays in the playlist form and never
    // connects.
    const app = await openApp({ target: 'webos', initScript: palmSystemInitScript });
    const { page, remote } = app;
    page.setDefaultTimeout(10_000);
    // Desktop Chromium has no TV keyboard, so its closing is simulated by dispatching the
    // platform's event on the document, with visibility false in the detail.
    const keyboardClosed = () =>
      page.evaluate(() =>
        document.dispatchEvent(
          new CustomEvent('keyboardStateChange', { detail: { visibility: false } }),
        ),
      );
    try {
      await chooseLanguage(app);
      await painted(page);
      await remote.press('ok');
      await focusIs(page, 'playlist-name');
      await painted(page);
      await remote.press('ok');
      const name = page.locator('#playlist-name-input');
      await expect.poll(() => name.getAttribute('data-editing')).toBe('true');
      await page.keyboard.type('Demo');

      // The keyboard closing after a letter, or Enter on its own, keeps the field editing.
      await keyboardClosed();
      await painted(page);
      expect(await name.getAttribute('data-editing')).toBe('true');
      await page.keyboard.press('Enter');
      await painted(page);
      expect(await name.getAttribute('data-editing')).toBe('true');

      // The same event as before, but now it follows Enter, so it ends editing and moves focus to
      // the next field.
      await keyboardClosed();
      await expect.poll(() => name.getAttribute('data-editing')).toBeNull();
      await focusIs(page, 'playlist-host');
      // The typed text must still be in the field after editing has ended.
      expect(await name.inputValue()).toBe('Demo');
    } catch (error) {
      await page.screenshot({ path: '.test-results/target-webos-keyboard-failure.png' });
      throw error;
    } finally {
      await app.close();
    }
  });
});
