/**
 * The account check and a section download in Chromium through the dev host's provider
 * relay when the provider cannot be reached, answers an error of its own, or has moved
 * behind a redirect. The dev host is started here with a stub resolver, so that a name that
 * does not resolve is tried without any DNS query.
 */
import { createServer, type Server } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { closeServer, listenLoopback } from '../devhost/listen.ts';
import { demoCredentials, demoSizesFor } from '../devhost/provider/data.ts';
import { startDemoProvider, type DemoProvider } from '../devhost/provider/server.ts';
import { startDevHost, type DevHost } from '../devhost/server.ts';
import { browser, closeBrowser } from './kit/index.ts';
import { focusedId, focusIs } from './kit/roads.ts';

const networkError = 'Impossible de joindre le fournisseur. Réessayez.';
const unsupportedAnswer = 'Le fournisseur a renvoyé une réponse non prise en charge.';

const unresolved: LookupFunction = (_hostname, _options, callback) => {
  callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), '', 4);
};

let provider: DemoProvider;
let devhost: DevHost;
let upstream: Server;
let upstreamOrigin = '';
let redirected = 0;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  provider = await startDemoProvider({ sizes: demoSizesFor(40) });
  // `/reset/...` resets the connection before answering, `/own-500/...` answers 500, and
  // every other path is moved to the same path on the demo provider.
  upstream = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path.startsWith('/reset/')) req.socket.resetAndDestroy();
    else if (path.startsWith('/own-500/')) res.writeHead(500).end('provider error');
    else {
      redirected++;
      res.writeHead(301, { Location: `${provider.origin}${path}` }).end();
    }
  });
  upstreamOrigin = `http://127.0.0.1:${await listenLoopback(upstream, 0)}`;
  devhost = await startDevHost({
    distDir: inject('distDirs').android!,
    simulator: { testStreamOrigin: provider.origin },
    relay: { lookup: unresolved },
  });
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await closeBrowser();
  await Promise.all([devhost?.close(), provider?.close(), upstream && closeServer(upstream)]);
});

/**
 * Waits for the focus on `id`, then until the page has painted and placed the focus of a
 * new screen, so that the next key is not undone by that placement.
 */
async function settledOn(page: Page, id: string): Promise<void> {
  await focusIs(page, id);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()))),
      ),
  );
}

/** The app in a fresh browser context, so that no playlist of another test is kept. */
async function openPage(): Promise<Page> {
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 720 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${devhost.url}/`);
  return page;
}

/** A fresh page in French on the playlist form. */
async function openForm(): Promise<Page> {
  const page = await openPage();
  await settledOn(page, 'language-en');
  await page.keyboard.press('ArrowDown');
  await settledOn(page, 'language-fr');
  await page.keyboard.press('Enter');
  await settledOn(page, 'playlist-manual');
  await page.keyboard.press('Enter');
  await settledOn(page, 'playlist-name');
  return page;
}

async function submit(page: Page, server: string): Promise<void> {
  await page.locator('#playlist-name-input').fill('Salon');
  await page.locator('#playlist-host-input').fill(server);
  await page.locator('#playlist-user-input').fill(demoCredentials.username);
  await page.locator('#playlist-password-input').fill(demoCredentials.password);
  await page.locator('#playlist-add').click();
}

const alertText = (page: Page) => page.locator('.playlist-form-alert').textContent();

describe('the account check through the dev host relay', () => {
  it.each<[string, string, () => string]>([
    ['a closed port', networkError, () => 'http://127.0.0.1:1'],
    ['a name that does not resolve', networkError, () => 'http://provider.invalid'],
    ['a provider that resets the connection', networkError, () => `${upstreamOrigin}/reset`],
    ['a provider that answers 500', unsupportedAnswer, () => `${upstreamOrigin}/own-500`],
  ])('for %s shows %j', async (_, expected, server) => {
    const page = await openForm();
    await submit(page, server());
    await expect.poll(() => alertText(page), { timeout: 15_000 }).toBe(expected);
  });

  it('passes the provider own 500 to the page as 500', async () => {
    const page = await openPage();
    const target = `${upstreamOrigin}/own-500/player_api.php`;
    const status = await page.evaluate(
      (url) => fetch(`/provider?url=${encodeURIComponent(url)}`).then((answer) => answer.status),
      target,
    );
    expect(status).toBe(500);
  });

  it('verifies a provider behind a redirect and downloads its live channels', async () => {
    const page = await openForm();
    const before = redirected;
    await submit(page, upstreamOrigin);
    const badge = page.locator('[data-focus-id^="playlist-select-"]');
    await badge.waitFor();
    await badge.click();
    await expect.poll(() => focusedId(page)).toMatch(/^playlist-connect-/);
    await page.keyboard.press('Enter');
    await page.locator('.home').waitFor();
    await settledOn(page, 'catalog-live');
    // OK downloads the live lists and opens live TV on them.
    await page.keyboard.press('Enter');
    await page.locator('.live-layout').waitFor({ timeout: 15_000 });
    const firstChannel = page.locator('[data-focus-id^="live-channel-"]').first();
    const channelId = (await firstChannel.getAttribute('data-focus-id'))!.slice(
      'live-channel-'.length,
    );
    const streamIds = provider.data.live.streams.map((stream) => String(stream.stream_id));
    expect(streamIds).toContain(channelId);
    // The account checks and the list requests all went through the moved address.
    expect(redirected - before).toBeGreaterThanOrEqual(3);
    expect(provider.requests.get('get_live_streams')).toBeGreaterThanOrEqual(1);
  });
});
