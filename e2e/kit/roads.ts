/** Roads through the app that several browser tests start from, walked as a user would. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoCredentials } from '../../devhost/provider/data.ts';
import type { OpenedApp } from './app.ts';

export const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-focus-id') ?? null);

export async function focusIs(page: Page, id: string) {
  await expect.poll(() => focusedId(page)).toBe(id);
}

export interface RoadOptions {
  /** English by default; French is one row down. */
  language?: 'en' | 'fr';
}

/** Chooses the language on the language screen; the playlists page follows. */
export async function chooseLanguage(app: OpenedApp, options: RoadOptions = {}) {
  await focusIs(app.page, 'language-en');
  if (options.language === 'fr') {
    // The screen's first focus placement may still undo a key pressed this soon: press again.
    for (let tries = 0; tries < 3 && (await focusedId(app.page)) !== 'language-fr'; tries++) {
      await app.remote.press('down');
      await app.page.waitForTimeout(200);
    }
    await focusIs(app.page, 'language-fr');
  }
  await app.remote.press('ok');
  await focusIs(app.page, 'playlist-manual');
}

/** Walks the set-up with the demo provider's account and waits for home. */
export async function reachHome(app: OpenedApp, options: RoadOptions = {}) {
  await chooseLanguage(app, options);
  await app.remote.press('ok');
  const { page } = app;
  await page.locator('#playlist-name-input').fill('Demo');
  await page.locator('#playlist-host-input').fill(app.provider!.origin);
  await page.locator('#playlist-user-input').fill(demoCredentials.username);
  await page.locator('#playlist-password-input').fill(demoCredentials.password);
  await page.locator('#playlist-add').click();
  // The verified playlist is listed on the playlists page; choosing it shows its card,
  // whose first button opens home with it.
  await page.locator('[data-focus-id^="playlist-select-"]').click();
  await expect.poll(() => focusedId(page)).toMatch(/^playlist-connect-/);
  await app.remote.press('ok');
  await page.locator('.home').waitFor();
  await focusIs(page, 'catalog-live');
  // Home takes two OKs within 300 ms as one press: the next OK of a test counts on its own.
  await page.waitForTimeout(300);
}

/**
 * Until the page has painted and run the effects that follow a paint, where the root reacts
 * to a new screen: a key pressed sooner than a person could may be undone by those effects.
 */
export async function painted(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()))),
      ),
  );
}
