/**
 * `npm run screenshots`: builds the page, serves it through the dev host with the demo
 * provider, walks it with the keys of the remote as a new user does, and writes the README's
 * pictures to docs/screenshots/: the language screen, and home with Live TV downloaded.
 * Everything runs on 127.0.0.1; the pictures are 1280×720 palette PNGs.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { demoCredentials } from '../devhost/provider/data.ts';
import { startDemoProvider } from '../devhost/provider/server.ts';
import { startDevHost } from '../devhost/server.ts';
import { buildPages } from '../e2e/kit/buildPages.ts';
import { launchChromium } from '../e2e/kit/chromium.ts';

const outDir = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
const viewport = { width: 1280, height: 720 };
// A fixed expiry keeps the pictures the same from one run to the next.
const expiresAtSeconds = Date.UTC(2031, 4, 17) / 1000;
const stepTimeoutMs = 30_000;

const keyNames = { up: 'ArrowUp', down: 'ArrowDown', right: 'ArrowRight', ok: 'Enter' } as const;
type Key = keyof typeof keyNames | 'back';

async function press(page: Page, key: Key, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (key === 'back') {
      // The Android host forwards the remote's Back key as a message.
      await page.evaluate(() =>
        (window as unknown as { __hostSim: { send(m: object): void } }).__hostSim.send({
          type: 'back',
        }),
      );
    } else {
      await page.keyboard.press(keyNames[key]);
    }
  }
}

const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-focus-id') ?? null);

async function waitForFocus(page: Page, id: string | RegExp): Promise<void> {
  const matches = (value: string | null) =>
    value !== null && (typeof id === 'string' ? value === id : id.test(value));
  const deadline = Date.now() + stepTimeoutMs;
  for (;;) {
    const current = await focusedId(page);
    if (matches(current)) return;
    if (Date.now() > deadline) throw new Error(`focus stayed on ${current}, expected ${id}`);
    await page.waitForTimeout(20);
  }
}

/** A screen is shown, painted, and the focus placement that follows a paint has run. */
async function onScreen(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ timeout: stepTimeoutMs });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()))),
      ),
  );
}

/** OK starts editing the focused field, the keyboard types, Enter ends it and moves on. */
async function typeInField(page: Page, field: string, value: string): Promise<void> {
  await waitForFocus(page, field);
  await press(page, 'ok');
  await page.locator(`#${field}-input[data-editing]`).waitFor({ timeout: stepTimeoutMs });
  await page.keyboard.type(value);
  await page.keyboard.press('Enter');
}

async function capture(page: Page, name: string): Promise<void> {
  // The focus ring settles before the picture is taken.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const png = await page.screenshot();
  const file = `${outDir}${name}.png`;
  await sharp(png).png({ palette: true, compressionLevel: 9 }).toFile(file);
  console.log(`wrote ${file}`);
}

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  console.log('Building the page...');
  const built = await buildPages();
  const provider = await startDemoProvider({ expiresAtSeconds });
  const host = await startDevHost({
    distDir: built.distDirs.android!,
    simulator: { testStreamOrigin: provider.origin },
  });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(`${host.url}/`);

    await onScreen(page, '.language-screen');
    await waitForFocus(page, 'language-en');
    await capture(page, 'language');

    // English, then the demo provider's account in the playlist form.
    await press(page, 'ok');
    await onScreen(page, '.playlists');
    await waitForFocus(page, 'playlist-manual');
    await press(page, 'ok');
    await typeInField(page, 'playlist-name', 'Demo');
    await typeInField(page, 'playlist-host', provider.origin);
    await typeInField(page, 'playlist-user', demoCredentials.username);
    await typeInField(page, 'playlist-password', demoCredentials.password);
    await waitForFocus(page, 'playlist-add');
    await press(page, 'ok');

    // The saved playlist: choose it, then its first button opens home.
    await waitForFocus(page, /^playlist-select-/);
    await press(page, 'ok');
    await waitForFocus(page, /^playlist-connect-/);
    await press(page, 'ok');
    await onScreen(page, '.home');
    await page.locator('.home-pill.is-active').waitFor({ timeout: stepTimeoutMs });
    await waitForFocus(page, 'catalog-live');

    // Live TV downloaded and opened once, then Back to home with its tile ready.
    await press(page, 'ok');
    await onScreen(page, '.live-layout');
    await waitForFocus(page, /^live-category-/);
    await press(page, 'back');
    await onScreen(page, '.home');
    await page.locator('#catalog-live .catalog-tile-badge.is-ready').waitFor();
    await waitForFocus(page, 'catalog-live');
    await capture(page, 'home');
  } finally {
    await browser.close();
    await Promise.all([host.close(), provider.close(), built.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
