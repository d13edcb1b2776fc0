/**
 * Web access and cloud sync on the playlists page in Chromium, in French, under the host
 * simulator, the demo provider and the demo backend: the panel's texts while the access is
 * prepared and while it is valid, both QR codes read from screenshots by two decoders, the
 * add link opened on a second page to add a playlist through the demo portal, a cloud sync
 * that brings it to the rail, the access running out on the page clock and its renewal with
 * a new key, and a refusal of the service shown under the bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { submitPortalPlaylist } from './kit/backend.ts';
import { deriveMacFromDeviceId } from '../src/platform/deviceIdentity.ts';
import { getBackendTexts, groupInFours } from '../src/screens/common/backendTexts.ts';
import { getPlaylistTexts } from '../src/screens/playlists/playlistTexts.ts';
import {
  backendDevice,
  closeBrowser,
  openApp,
  type BackendDevice,
  type OpenedApp,
} from './kit/index.ts';
import { focusIs, focusedId, painted, reachHome } from './kit/roads.ts';
import { readAccessLinks } from './kit/qrCodes.ts';

afterAll(() => closeBrowser());

const fr = getBackendTexts('fr');
const frPlaylists = getPlaylistTexts('fr');

const text = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
const accessButton = (page: Page) =>
  page.locator('[data-focus-id="playlist-web-access"]').textContent();
const syncButton = (page: Page) => page.locator('[data-focus-id="playlist-sync"]').textContent();

/** Holds the page's requests to a path until released, to see what the page shows meanwhile. */
async function holdRequests(page: Page, path: string, method: string) {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const handled: Promise<void>[] = [];
  const handler = (route: Route) => {
    const done = (async () => {
      if (route.request().method() === method) await gate;
      await route.continue();
    })();
    handled.push(done);
    return done;
  };
  await page.route(`**${path}`, handler);
  return {
    async release() {
      open();
      await Promise.all(handled);
      await page.unroute(`**${path}`, handler);
    },
  };
}

interface AccessRequest {
  readonly n: string;
  readonly renew: boolean;
}

describe('web access from the playlists page', () => {
  let app: OpenedApp;
  let page: Page;
  let device: BackendDevice;
  const consoleTexts: string[] = [];
  const accessRequests: AccessRequest[] = [];
  let secret = '';
  let addLink = '';

  beforeAll(async () => {
    // The page clock is installed before the app starts, so that all of it reads that clock:
    // installed later, it misses the backend, which keeps the real `Date.now` it took at start,
    // while the panel reads the moved one. It moves with real time until a test moves it on.
    app = await openApp({ clockMs: Date.now() });
    page = app.page;
    device = backendDevice({ deviceId: app.deviceId });
    // Full HD, where the codes are drawn at their largest.
    await page.setViewportSize({ width: 1920, height: 1080 });
    page.on('console', (message) => consoleTexts.push(message.text()));
    page.on('request', (request: Request) => {
      if (!request.url().endsWith('/v1/web-access') || request.method() !== 'POST') return;
      const body = request.postDataJSON() as { publicKey: { n: string }; renew?: boolean };
      accessRequests.push({ n: body.publicKey.n, renew: body.renew === true });
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('reaches the playlists page on the French road', { timeout: 60_000 }, async () => {
    await reachHome(app, { language: 'fr' });
    await page.locator('[data-focus-id="home-playlists"]').click();
    await page.locator('.playlists').waitFor();
    await painted(page);
  });

  it('prepares the access, then shows the countdown, the device and the secret', async () => {
    await expect.poll(() => focusedId(page)).toMatch(/^playlist-select-/);
    await app.remote.press('down');
    await focusIs(page, 'playlist-web-access');
    expect(await accessButton(page)).toBe(fr.webAccessAction);

    const webAccess = await holdRequests(page, '/v1/web-access', 'POST');
    await app.remote.press('ok');
    await expect.poll(() => accessButton(page)).toBe(fr.webAccessGenerating);
    await webAccess.release();

    await expect
      .poll(() => text(page, '.playlist-web-pill'))
      .toEqual(
        expect.arrayContaining([`${fr.webAccessExpiresIn} 05:00`, fr.webAccessEncryptedBadge]),
      );
    expect(await accessButton(page)).toBe(fr.webAccessRenew);
    const facts = await text(page, '.playlist-web-fact dd');
    expect(facts[0]).toBe(deriveMacFromDeviceId(app.deviceId));
    expect(await text(page, '.playlist-web-fact dt')).toEqual([
      fr.webAccessDeviceLabel,
      fr.webAccessSecretLabel,
      `${fr.webAccessPortalLabel}:`,
    ]);
    secret = facts[1]!.replace(/ /g, '');
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(facts[1]).toBe(groupInFours(secret));
    expect(accessRequests).toEqual([{ n: expect.any(String), renew: false }]);
  });

  it('draws both links as codes that two decoders read alike', async () => {
    addLink = await readAccessLinks(page, deriveMacFromDeviceId(app.deviceId)!, secret);
  });

  it('opens the add link on a phone, where a playlist is added through the portal', async () => {
    const phone = await page.context().newPage();
    try {
      await phone.goto(addLink);
      await submitPortalPlaylist(phone, app.provider!.origin, 'Depuis le portail');
      await expect
        .poll(() => phone.locator('#portal-status').textContent())
        .toBe('Playlist ajoutée : Depuis le portail');
      // The secret left the phone's address bar.
      expect(phone.url()).not.toContain(secret);
    } finally {
      await phone.close();
    }
    const names = (await device.state())!.playlists.map((playlist) => playlist.name);
    expect(names).toContain('Depuis le portail');
  });

  it('syncs the new playlist into the rail', async () => {
    await app.remote.press('right');
    await focusIs(page, 'playlist-sync');
    const sync = await holdRequests(page, '/v1/playlists/sync', 'GET');
    await app.remote.press('ok');
    await expect.poll(() => syncButton(page)).toBe(fr.syncBusy);
    await sync.release();
    await expect.poll(() => text(page, '.playlist-web-pill')).toContain(fr.syncUpdated);
    await expect.poll(() => text(page, '.playlist-badge-name')).toContain('Depuis le portail');
  });

  it('ends the access after five minutes on the page clock', async () => {
    await page.clock.fastForward(300_000);
    await expect.poll(() => accessButton(page)).toBe(fr.webAccessGenerateNew);
    expect(await text(page, '.playlist-web-pill')).toContain(fr.webAccessExpiredBadge);
    expect(await text(page, '.playlist-qr-hint')).toEqual([
      fr.webAccessExpiredMessage,
      fr.webAccessExpiredMessage,
    ]);
    expect(await text(page, '.playlist-qr-badge')).toEqual([
      fr.webAccessExpiredBadge,
      fr.webAccessExpiredBadge,
    ]);
    expect(await page.locator('.playlist-web-facts').count()).toBe(0);
    expect(await page.locator('svg.qr-code').count()).toBe(0);
    expect(
      await page.locator(`[role="img"][aria-label="${frPlaylists.decorativeQr}"]`).count(),
    ).toBe(2);

    await app.remote.press('left');
    await focusIs(page, 'playlist-web-access');
  });

  it('renews an expired access with a new key', async () => {
    await app.remote.press('ok');
    // A renewal makes a new RSA key pair first, which a loaded machine can take seconds for.
    await expect.poll(() => accessButton(page), { timeout: 20_000 }).toBe(fr.webAccessRenew);
    expect(accessRequests).toHaveLength(2);
    expect(accessRequests[1]).toEqual({ n: expect.any(String), renew: true });
    expect(accessRequests[1]!.n).not.toBe(accessRequests[0]!.n);
    expect(await page.locator('svg.qr-code').count()).toBe(2);
    // The new access counts its five minutes from the jumped page clock, not from before it.
    const [countdown] = await text(page, '.playlist-web-pill');
    expect(countdown).toMatch(new RegExp(`^${fr.webAccessExpiresIn} 0(5:00|4:[0-5]\\d)$`));
  }, 60_000);

  it('shows the refusal of the service under the bar', async () => {
    await device.setFault({ mode: 'rate-limited', operations: ['web-access'], times: 1 });
    try {
      await app.remote.press('ok');
      await expect
        .poll(() => page.locator('.playlist-web-alert').textContent())
        .toBe(fr.errors.RATE_LIMITED);
      expect(await accessButton(page)).toBe(fr.webAccessAction);
    } finally {
      await device.clearFault();
    }
  });

  it('never wrote the secret to the console or to storage', async () => {
    expect(secret).not.toBe('');
    for (const line of consoleTexts) expect(line).not.toContain(secret);
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).not.toContain(secret);
  });
});
