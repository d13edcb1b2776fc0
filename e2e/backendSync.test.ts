/**
 * Playlist sync with the demo backend in Chromium, under the host simulator and the demo
 * provider: the start-up step with this app's own MAC, a local playlist published with the
 * entity tag and an Idempotency-Key, playlists added, deleted and renamed on the service's
 * side, a refused change sent again after a pull, the start-up step when the device comes
 * online, and two TVs starting at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCredentials } from '../devhost/provider/data.ts';
import { deriveMacFromDeviceId } from '../src/platform/deviceIdentity.ts';
import { backendStateKey } from '../src/services/backend/backendState.ts';
import { installationKey } from '../src/services/backend/installationIdentity.ts';
import { isProtectedValue } from '../src/stores/protectedValues.ts';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import {
  categoryRulesKey,
  credentialKeyPrefix,
  lastChannelKey,
  vodLibraryKey,
} from '../src/stores/recordKeys.ts';
import {
  backendDevice,
  closeBrowser,
  openApp,
  type BackendDevice,
  type OpenedApp,
} from './kit/index.ts';
import type { BackendDeviceView } from './kit/backend.ts';
import { channelRowsShown, focusIs, focusedId, reachHome } from './kit/roads.ts';

const en = getUiTexts('en');

const storedEntries = (page: Page) =>
  page.evaluate(() => Object.entries(localStorage) as [string, string][]);

/** A playlist of the demo provider, as the web portal adds it. */
const portalPlaylist = (app: OpenedApp, name: string) => ({
  name,
  hostUrl: app.provider!.origin,
  username: demoCredentials.username,
  password: demoCredentials.password,
});

/** Waits for the page to paint and run the effects after it (where the root moves focus). */
async function painted(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()))),
      ),
  );
}

async function click(page: Page, focusId: string) {
  const target = page.locator(`[data-focus-id="${focusId}"]`);
  await target.waitFor();
  await painted(page);
  await target.click();
}

/** The ids of the playlists listed on the playlists page, in order. */
const listedIds = (page: Page) =>
  page
    .locator('[data-focus-id^="playlist-select-"]')
    .evaluateAll((badges) =>
      badges.map((badge) => badge.getAttribute('data-focus-id')!.slice('playlist-select-'.length)),
    );

const badgeLabel = (page: Page, id: string) =>
  page.locator(`[data-focus-id="playlist-select-${id}"]`).getAttribute('aria-label');

async function openPlaylistsPage(page: Page) {
  await click(page, 'home-playlists');
  await page.locator('.playlists').waitFor();
}

async function reloadFromHome(page: Page) {
  await page.locator('.home').waitFor();
  await click(page, 'home-reload');
}

afterAll(() => closeBrowser());

const requestsOf = (view: BackendDeviceView | null, operation: string) =>
  (view?.requests ?? []).filter((request) => request.operation === operation);

describe('a TV in step with the backend', () => {
  let app: OpenedApp;
  let page: Page;
  let device: BackendDevice;
  let localId = '';

  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    device = backendDevice({ deviceId: app.deviceId });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('boots with its own MAC, and publishes the playlist it added with If-Match and an Idempotency-Key', async () => {
    await reachHome(app);
    const mac = deriveMacFromDeviceId(app.deviceId)!;
    await expect.poll(async () => (await device.state())?.playlists.length).toBe(1);
    const view = (await device.state())!;
    expect(view.mac).toBe(mac);
    expect(requestsOf(view, 'boot')).toEqual([expect.objectContaining({ mac, status: 200 })]);
    const [create] = requestsOf(view, 'create');
    expect(create).toMatchObject({ status: 201, ifMatch: '"0"' });
    expect(create!.idempotencyKey).toMatch(/^.{16,128}$/);
    expect(view.playlists).toEqual([
      expect.objectContaining({
        name: 'Demo',
        hostUrl: app.provider!.origin,
        username: demoCredentials.username,
      }),
    ]);
    localId = view.playlists[0]!.id;
    expect(create!.playlistId).toBe(localId);

    // Neither the installation's credentials nor the provider password lie in plain form.
    const entries = new Map(await storedEntries(page));
    expect(isProtectedValue(entries.get(installationKey))).toBe(true);
    await expect
      .poll(async () => isProtectedValue(new Map(await storedEntries(page)).get(backendStateKey)))
      .toBe(true);
    for (const [, value] of await storedEntries(page)) {
      expect(value).not.toContain(demoCredentials.password);
      expect(value).not.toContain(view.installationId);
    }
  });

  let cloudId = '';

  it('shows a playlist added on the service after Reload', async () => {
    const added = await device.addPlaylist(portalPlaylist(app, 'Cloud'));
    cloudId = added.id;
    await reloadFromHome(page);
    await openPlaylistsPage(page);
    await expect.poll(() => listedIds(page)).toEqual(expect.arrayContaining([localId, cloudId]));
    expect(await badgeLabel(page, cloudId)).toContain('Cloud');
  });

  it(
    'deleted on the service, it goes after Reload with its catalogue, library, rules and last channel',
    { timeout: 60_000 },
    async () => {
      // Chosen and watched: its catalogue downloaded and a channel played.
      await click(page, `playlist-select-${cloudId}`);
      await focusIs(page, `playlist-connect-${cloudId}`);
      await app.remote.press('ok');
      await page.locator('.home').waitFor();
      // Its account is checked on entering home; the catalogue downloads once it passed.
      await expect.poll(() => page.locator('.home-pill').textContent()).toBe(`● ${en.active}`);
      await focusIs(page, 'catalog-live');
      await app.remote.press('ok');
      await page.locator('.live-layout').waitFor();
      await page.locator('[data-focus-id^="live-channel-"]').first().waitFor();
      await channelRowsShown(page);
      await app.remote.press('right');
      await expect.poll(() => focusedId(page)).toMatch(/^live-channel-/);
      await app.remote.press('ok');
      await expect
        .poll(async () => new Map(await storedEntries(page)).has(lastChannelKey(cloudId)))
        .toBe(true);
      // The movie and series screens and the category manager are not in this build: their
      // records are written as they would leave them.
      await page.evaluate(
        (keys) => {
          for (const key of keys) localStorage.setItem(key, '[]');
        },
        [
          vodLibraryKey(cloudId, 'movies'),
          vodLibraryKey(cloudId, 'series'),
          categoryRulesKey(cloudId),
        ],
      );
      const catalogueRows = () =>
        page.evaluate(
          (id) =>
            new Promise<number>((resolve, reject) => {
              const open = indexedDB.open('vesk.catalog');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const read = open.result
                  .transaction('categories')
                  .objectStore('categories')
                  .getAll();
                read.onsuccess = () => {
                  open.result.close();
                  resolve(
                    (read.result as { playlistId: string }[]).filter((row) => row.playlistId === id)
                      .length,
                  );
                };
                read.onerror = () => reject(read.error);
              };
            }),
          cloudId,
        );
      expect(await catalogueRows()).toBeGreaterThan(0);
      const encoded = encodeURIComponent(cloudId);
      const ofCloud = async () =>
        (await storedEntries(page))
          .map(([key]) => key)
          .filter((key) => key.endsWith(`.${encoded}`) || key.includes(`.${encoded}.`));
      expect(await ofCloud()).toEqual(
        expect.arrayContaining([
          lastChannelKey(cloudId),
          vodLibraryKey(cloudId, 'movies'),
          vodLibraryKey(cloudId, 'series'),
          categoryRulesKey(cloudId),
        ]),
      );
      const credentials = async () =>
        (await storedEntries(page)).filter(([key]) => key.startsWith(credentialKeyPrefix));
      expect(await credentials()).toHaveLength(2);

      await device.deletePlaylist(cloudId);
      await app.remote.press('back', 2);
      await reloadFromHome(page);
      await expect.poll(ofCloud).toEqual([]);
      expect(await credentials()).toHaveLength(1);
      expect(await catalogueRows()).toBe(0);
      // Its playlist gone, the TV stays home with the other one or opens the playlists page.
      await page.locator('.home, .playlists').first().waitFor();
      if ((await page.locator('.playlists').count()) === 0) await openPlaylistsPage(page);
      await expect.poll(() => listedIds(page)).toEqual([localId]);
    },
  );

  it(
    'a change refused for a stale revision goes again after a pull, with the next one',
    { timeout: 60_000 },
    async () => {
      // A second playlist, taken in from the service; then the first is renamed there.
      const other = await device.addPlaylist(portalPlaylist(app, 'Chambre'));
      await click(page, `playlist-select-${localId}`);
      await focusIs(page, `playlist-connect-${localId}`);
      await app.remote.press('ok');
      await reloadFromHome(page);
      await openPlaylistsPage(page);
      await expect.poll(() => listedIds(page)).toEqual(expect.arrayContaining([other.id]));
      await device.editPlaylist(localId, { name: 'Salon' });

      const updatesOfOther = async () =>
        requestsOf(await device.state(), 'update').filter(
          (request) => request.playlistId === other.id,
        );
      async function rename(from: string, name: string) {
        await click(page, `playlist-select-${other.id}`);
        await click(page, `playlist-edit-${other.id}`);
        // The form opens once the stored values are read.
        const field = page.locator('#playlist-name-input');
        await expect.poll(() => field.inputValue()).toBe(from);
        await field.fill(name);
        await page.locator('#playlist-add').click();
        await expect.poll(() => badgeLabel(page, other.id)).toContain(name);
      }

      await rename('Chambre', 'Chambre 1');
      await expect.poll(async () => (await updatesOfOther()).map((r) => r.status)).toEqual([409]);
      await rename('Chambre 1', 'Chambre 2');
      await expect
        .poll(async () => (await updatesOfOther()).map((r) => r.status))
        .toEqual([409, 200, 200]);

      const [refused, resent, next] = await updatesOfOther();
      // Nothing was applied under the refused key, so the change goes under a new one.
      expect(resent!.idempotencyKey).not.toBe(refused!.idempotencyKey);
      expect(next!.idempotencyKey).not.toBe(resent!.idempotencyKey);
      const view = (await device.state())!;
      expect(resent!.ifMatch).toBe(`"${view.revision - 2}"`);
      expect(view.playlists.map((playlist) => [playlist.id, playlist.name]).sort()).toEqual(
        [
          [localId, 'Salon'],
          [other.id, 'Chambre 2'],
        ].sort(),
      );
      // The pull brought the rename to the TV, and its own change stayed.
      await expect.poll(() => badgeLabel(page, localId)).toContain('Salon');
      expect(await badgeLabel(page, other.id)).toContain('Chambre 2');
    },
  );
});

describe('the start-up step and the network', () => {
  it('sends no start-up step while the device is offline, and one when it comes online', async () => {
    const app = await openApp({
      initScript: `(() => {
        let online = false;
        window.__setOnline = (value) => { online = value; };
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
      })();`,
    });
    try {
      const mac = deriveMacFromDeviceId(app.deviceId)!;
      const device = backendDevice({ mac });
      // The MAC in the footer: the identity was read and the step was asked for, offline.
      await expect
        .poll(() => app.page.locator('.screen-footer strong').first().textContent())
        .toBe(mac);
      await painted(app.page);
      expect(await device.state()).toBeNull();

      await app.page.evaluate(() => {
        (window as unknown as { __setOnline(value: boolean): void }).__setOnline(true);
        window.dispatchEvent(new Event('online'));
      });
      await expect
        .poll(async () => requestsOf(await device.state(), 'boot'))
        .toEqual([expect.objectContaining({ mac, status: 200 })]);
    } finally {
      await app.close();
    }
  });

  it('two TVs starting at once both complete the start-up step', async () => {
    const apps = await Promise.all([openApp(), openApp()]);
    try {
      const devices = apps.map((app) => backendDevice({ deviceId: app.deviceId }));
      expect(new Set(devices.map((device) => device.scope)).size).toBe(2);
      for (const device of devices) {
        await expect
          .poll(async () => requestsOf(await device.state(), 'boot').map((r) => r.status))
          .toEqual([200]);
      }
      const views = await Promise.all(devices.map((device) => device.state()));
      expect(views[0]!.installationId).not.toBe(views[1]!.installationId);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});
