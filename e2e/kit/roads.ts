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

/** Chooses English on the language screen; the playlists page follows. */
export async function chooseLanguage(app: OpenedApp) {
  await focusIs(app.page, 'language-en');
  await app.remote.press('ok');
  await focusIs(app.page, 'playlist-manual');
}

/** Walks the set-up with the demo provider's account and waits for home. */
export async function reachHome(app: OpenedApp) {
  await chooseLanguage(app);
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
}
