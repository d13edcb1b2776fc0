/** One Chromium per test file, and fixture pages opened in it. */
import { inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium.ts';

let shared: Promise<Browser> | null = null;

/** One Chromium per test file; closed by `closeBrowser` in afterAll. */
export function browser(): Promise<Browser> {
  shared ??= launchChromium();
  return shared;
}

export async function closeBrowser(): Promise<void> {
  if (!shared) return;
  const current = await shared;
  shared = null;
  await current.close();
}

/** Opens a page under e2e/fixtures/ (served by Vite, importing src/ directly). */
export async function openFixture(name: string): Promise<Page> {
  const page = await (await browser()).newPage();
  await page.goto(`${inject('fixtureUrl')}/e2e/fixtures/${name}`);
  return page;
}
