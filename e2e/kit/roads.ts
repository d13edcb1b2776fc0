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
    await app.remote.press('down');
    await focusIs(app.page, 'language-fr');
  }
  await app.remote.press('ok');
  await focusIs(app.page, 'playlist-manual');
}

export interface PlaylistFields {
  name: string;
  host: string;
  username: string;
  password: string;
}

/**
 * On the focused field: OK starts editing, the keyboard replaces its text, Enter ends the
 * editing and moves on to the next control.
 */
export async function typeInField(app: OpenedApp, field: string, value: string) {
  const { page } = app;
  await focusIs(page, field);
  await app.remote.press('ok');
  const input = page.locator(`#${field}-input`);
  await expect.poll(() => input.getAttribute('data-editing')).toBe('true');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
  await page.keyboard.press('Enter');
  await expect.poll(() => input.getAttribute('data-editing')).toBeNull();
}

/** Types the four fields in order, from the name field to the submit button. */
export async function fillForm(app: OpenedApp, values: PlaylistFields) {
  await typeInField(app, 'playlist-name', values.name);
  await typeInField(app, 'playlist-host', values.host);
  await typeInField(app, 'playlist-user', values.username);
  await typeInField(app, 'playlist-password', values.password);
  await focusIs(app.page, 'playlist-add');
}

/** Waits for a screen, then for one paint, before the next key. */
export async function onScreen(page: Page, selector: string) {
  await page.locator(selector).first().waitFor();
  await painted(page);
}

/**
 * Walks the set-up with the demo provider's account and waits for home. In French it is the
 * first road of a new user, with the remote only: every field typed while it is edited.
 */
export async function reachHome(app: OpenedApp, options: RoadOptions = {}) {
  const { page } = app;
  if (options.language === 'fr') {
    await onScreen(page, '.language-screen');
    await chooseLanguage(app, options);
    await onScreen(page, '.playlists');
    await app.remote.press('ok');
    await fillForm(app, {
      name: 'Demo',
      host: app.provider!.origin,
      username: demoCredentials.username,
      password: demoCredentials.password,
    });
    await app.remote.press('ok');
    // The verified playlist is listed and focused; OK shows its card, whose first button
    // opens home with it.
    await expect.poll(() => focusedId(page)).toMatch(/^playlist-select-/);
    await painted(page);
    await app.remote.press('ok');
    await expect.poll(() => focusedId(page)).toMatch(/^playlist-connect-/);
    await app.remote.press('ok');
    await onScreen(page, '.home');
  } else {
    await chooseLanguage(app, options);
    await app.remote.press('ok');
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
  }
  await focusIs(page, 'catalog-live');
  // Home takes two OKs within 300 ms as one press: the next OK of a test counts on its own.
  await page.waitForTimeout(300);
}

/** Hides or shows the page as a tab switch would (headless Chromium never hides a page). */
export async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    for (const [name, state] of [
      ['hidden', value],
      ['visibilityState', value ? 'hidden' : 'visible'],
    ] as const) {
      Object.defineProperty(document, name, { configurable: true, get: () => state });
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Waits until the live channel rows are in the page and painted, so that Right reaches them. */
export async function channelRowsShown(page: Page) {
  await page.locator('[data-focus-id^="live-channel-"]').first().waitFor();
  await painted(page);
}

/**
 * From home: OK on the live tile, its first category selected, then Right and OK on that
 * category's first channel; answers the channel's stream id.
 */
export async function playFirstChannel(app: OpenedApp): Promise<string> {
  const { page, remote } = app;
  await remote.press('ok');
  const data = app.provider!.data.live;
  const category = `live-category-${String(data.categories[0]!.category_id)}`;
  await expect
    .poll(() => page.locator(`#${category}`).getAttribute('aria-pressed'), { timeout: 20_000 })
    .toBe('true');
  await focusIs(page, category);
  await channelRowsShown(page);
  await remote.press('right');
  const channel = String(data.streams[0]!.stream_id);
  await focusIs(page, `live-channel-${channel}`);
  await remote.press('ok');
  return channel;
}

/** Until the page has painted and run the effects that follow a paint. */
export async function painted(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()))),
      ),
  );
}

/**
 * Until home's account check is over and its tiles take keys again, and stay so for a moment:
 * a person presses once the tiles are back, not in the instant they return.
 */
export async function homeTilesReady(page: Page) {
  const ready = () =>
    page.evaluate(
      () =>
        document.querySelector('#home-reload')?.getAttribute('aria-busy') !== 'true' &&
        document.querySelector<HTMLButtonElement>('#catalog-movies')?.disabled === false,
    );
  await expect
    .poll(async () => (await ready()) && (await page.waitForTimeout(300), await ready()))
    .toBe(true);
}
