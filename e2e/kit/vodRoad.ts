/** From home to a poster of the movies or series browser, and what the page stored for it. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoCredentials } from '../../devhost/provider/data.ts';
import { createDemoDetails } from '../../devhost/provider/vodInfo.ts';
import { vodLibraryKey } from '../../src/stores/recordKeys.ts';
import type { PlaybackProgress, VodLibraryEntry } from '../../src/shared/vod.ts';
import type { OpenedApp } from './app.ts';
import { focusIs, focusedId } from './roads.ts';

export type VodTile = 'catalog-movies' | 'catalog-series';

/** From home: the section's tile, its first category and the posters of that category. */
export async function openFirstCategory(app: OpenedApp, tile: VodTile): Promise<string> {
  const { page } = app;
  await app.remote.press(tile === 'catalog-movies' ? 'right' : 'down');
  await focusIs(page, tile);
  await app.remote.press('ok');
  await page.locator('.vod-browser').waitFor({ timeout: 30_000 });
  await focusIs(page, 'vod-history');
  await app.remote.press('down', 3);
  await expect.poll(() => focusedId(page)).toMatch(/^vod-category-/);
  const row = (await focusedId(page))!;
  await app.remote.press('ok');
  await page.locator('.vod-card').first().waitFor();
  return row;
}

/** The ids of the posters shown, in grid order. */
export const posterIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-focus-id^="vod-item-"]')].map((element) =>
      element.getAttribute('data-focus-id')!.slice('vod-item-'.length),
    ),
  );

/** From the category row to the poster at `index` of a five-column grid. */
export async function focusPoster(app: OpenedApp, ids: string[], index: number) {
  await app.remote.press('right');
  await focusIs(app.page, `vod-item-${ids[0]}`);
  if (index % 5 > 0) await app.remote.press('right', index % 5);
  if (index >= 5) await app.remote.press('down', Math.floor(index / 5));
  await focusIs(app.page, `vod-item-${ids[index]}`);
}

export const demoDetailsOf = (app: OpenedApp) =>
  createDemoDetails(app.provider!.data, app.provider!.origin);

/** The address the provider serves a movie or an episode at. */
export function vodStreamPath(kind: 'movie' | 'series', id: string, extension: string): string {
  return `/${kind}/${demoCredentials.username}/${demoCredentials.password}/${id}.${extension}`;
}

export async function playlistIdOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('vesk.onboarding.v1') ?? '{}');
    return (record.playlists?.[0] ?? record.playlist)?.id as string;
  });
}

/** The stored library entries of a section. */
export async function storedEntries(
  page: Page,
  section: 'movies' | 'series',
): Promise<VodLibraryEntry[]> {
  const key = vodLibraryKey(await playlistIdOf(page), section);
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  return text ? (JSON.parse(text) as VodLibraryEntry[]) : [];
}

export async function storedProgress(
  page: Page,
  section: 'movies' | 'series',
  itemId: string,
): Promise<PlaybackProgress | undefined> {
  const entries = await storedEntries(page, section);
  return entries.find((entry) => entry.item.id === itemId)?.progress;
}

/** The page's messages to the host of one type. */
export async function hostMessages(app: OpenedApp, type: string) {
  return (await app.host.messages()).filter((message) => message.type === type);
}
