/**
 * Focus after the connection is lost and comes back, in Chromium under the host simulator and
 * the demo provider: whatever dialog was open when the device went offline, focus ends where
 * the user had it once the connection dialog is gone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { categoryRulesKey, onboardingKey, settingsKey } from '../src/stores/recordKeys.ts';
import { closeBrowser, openApp, type OpenedApp } from './kit/index.ts';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { focusIs, focusedId, homeTilesReady, painted, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

/**
 * Reads one field of the settings record straight from localStorage. If the record does not exist
 * yet, the '{}' fallback makes the answer undefined, so callers can poll until the app has written
 * it.
 */
const storedSetting = (page: Page, name: string) =>
  page.evaluate(
    ({ key, name }) =>
      (JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>)[name],
    { key: settingsKey, name },
  );

/** From the live tile: the mode switch's "Connected mode", where a lost connection shows. */
async function chooseOnlineMode(app: OpenedApp) {
  await homeTilesReady(app.page);
  await focusIs(app.page, 'catalog-live');
  // Up goes from the live tile to the provider loading switch. Three steps right then pass local
  // loading and offline mode and end on online mode.
  await app.remote.press('up');
  await app.remote.press('right', 3);
  await focusIs(app.page, 'catalog-mode-online');
  await app.remote.press('ok');
  // Waiting for the stored value shows that the choice was saved, not merely focused or
  // highlighted.
  await expect.poll(() => storedSetting(app.page, 'catalogMode')).toBe('online');
  // The tiles are awaited a second time because callers go on to press Down towards them. Focus
  // has to be on the switch still.
  await homeTilesReady(app.page);
  await focusIs(app.page, 'catalog-mode-online');
}

/** The connection goes and comes back; the dialog shows in between and then goes. */
async function loseConnection(app: OpenedApp) {
  const { page } = app;
  // This cuts the network for the whole browser context, so the app notices the loss as it would
  // on a device.
  await page.context().setOffline(true);
  await page.locator('#connection-title').waitFor();
  // The connection dialog must really take focus away from the dialog below it; otherwise finding
  // the old focus afterwards would prove nothing.
  await focusIs(page, 'connection-retry');
  await page.context().setOffline(false);
  // No key is pressed here: the dialog has to go by itself once the network is back. Callers check
  // where focus ended.
  await page.locator('#connection-title').waitFor({ state: 'detached' });
}

describe('focus after a lost connection', () => {
  it(
    'returns to the playlists page’s delete confirmation, which still works',
    { timeout: 60_000 },
    async () => {
      const app = await openApp({ provider: { sizes: demoSizesFor(300) } });
      const { page, remote } = app;
      try {
        await reachHome(app);
        await chooseOnlineMode(app);
        // Down from online mode gives the movies tile. Two steps left pass the live tile and reach
        // the reload tool, and Down from there is the playlists tool.
        await remote.press('down');
        await focusIs(page, 'catalog-movies');
        await remote.press('left', 2);
        await remote.press('down');
        await focusIs(page, 'home-playlists');
        await remote.press('ok');
        await page.locator('.playlists').waitFor();
        await painted(page);
        await expect.poll(() => focusedId(page)).toMatch(/^playlist-select-/);
        // The playlist id is not known beforehand, so it is cut from the focused row's id and used
        // to build the ids of that playlist's buttons.
        const id = (await focusedId(page))!.slice('playlist-select-'.length);
        await remote.press('ok');
        await focusIs(page, `playlist-connect-${id}`);
        // Two steps down pass the categories button and reach edit; delete is to the right of
        // edit.
        await remote.press('down', 2);
        await remote.press('right');
        await focusIs(page, `playlist-delete-${id}`);
        await remote.press('ok');
        // The confirmation opens on its cancel button, and that is the id which must have focus
        // again after the outage.
        await focusIs(page, `playlist-delete-cancel-${id}`);

        await loseConnection(app);
        await focusIs(page, `playlist-delete-cancel-${id}`);
        // The confirmation's keys work again: its other button, then its cancel.
        await remote.press('right');
        await focusIs(page, `playlist-delete-confirm-${id}`);
        await remote.press('left');
        await focusIs(page, `playlist-delete-cancel-${id}`);
        await remote.press('ok');
        await page.locator('.playlists-confirm').waitFor({ state: 'detached' });
        // The pattern accepts any control of the same playlist, because the point here is that
        // focus stays with that playlist.
        await expect.poll(() => focusedId(page)).toMatch(new RegExp(`^playlist-.*${id}$`));
        // One select button left means that cancelling deleted nothing.
        expect(await page.locator('[data-focus-id^="playlist-select-"]').count()).toBe(1);
      } finally {
        // Runs after a failed check too, so a broken test does not leave its app open.
        await app.close();
      }
    },
  );

  it(
    'cancelling the exit dialog afterwards returns to the tile that opened it',
    { timeout: 60_000 },
    async () => {
      const app = await openApp({ provider: { sizes: demoSizesFor(300) } });
      const { page, remote } = app;
      try {
        await reachHome(app);
        await chooseOnlineMode(app);
        // Not the tile home focuses by default.
        await remote.press('down');
        await focusIs(page, 'catalog-movies');
        // On home, Back opens the exit question. The movies tile is what focus has to come back
        // to.
        await remote.press('back');
        await page.locator('#exit-title').waitFor();
        await focusIs(page, 'exit-cancel');

        await loseConnection(app);
        // The exit question is still open, on its first button.
        await page.locator('#exit-title').waitFor();
        await focusIs(page, 'exit-cancel');
        // Focus is to return to a tile when the question closes, so the tiles have to be ready
        // before OK is pressed.
        await homeTilesReady(page);
        await remote.press('ok');
        await page.locator('#exit-title').waitFor({ state: 'detached' });
        await focusIs(page, 'catalog-movies');
        // The host must not have received an exit message, since the question was cancelled.
        expect(await app.host.types()).not.toContain('exit');
      } finally {
        await app.close();
      }
    },
  );

  it(
    'Back on the PIN dialog afterwards returns to the locked row that asked',
    { timeout: 60_000 },
    async () => {
      const app = await openApp({ provider: { sizes: demoSizesFor(300) } });
      const { page, remote } = app;
      try {
        await reachHome(app);
        await chooseOnlineMode(app);
        // The second live category is locked; the first opens by itself and is the default.
        const [first, second] = app.provider!.data.live.categories;
        // The rules list and the row ids below both use the category id as text, so it is
        // converted once here.
        const locked = String(second!.category_id);
        const playlistId = await page.evaluate((key) => {
          const record = JSON.parse(localStorage.getItem(key) ?? '{}') as {
            playlists?: Array<{ id: string }>;
          };
          return record.playlists?.[0]?.id ?? '';
        }, onboardingKey);
        // The rules are stored under a key built from this id; an empty one would put them in a
        // wrong place and fail much later with a less clear message.
        expect(playlistId).not.toBe('');
        const rules = {
          version: 1,
          live: { hidden: [], locked: [locked] },
          movies: { hidden: [], locked: [] },
          series: { hidden: [], locked: [] },
        };
        await page.evaluate(
          ({ rulesKey, rules }) => localStorage.setItem(rulesKey, JSON.stringify(rules)),
          { rulesKey: categoryRulesKey(playlistId), rules },
        );
        // The rules were written to storage behind the running app's back, so it is loaded anew to
        // start with them.
        await page.reload();
        await page.locator('.home').waitFor();
        await homeTilesReady(page);
        await painted(page);
        await focusIs(page, 'catalog-live');
        await remote.press('ok');
        await page.locator('.live-layout').waitFor({ timeout: 20_000 });
        const firstRow = `live-category-${String(first!.category_id)}`;
        const lockedRow = `live-category-${locked}`;
        // The class on the row shows that the stored rule was picked up before the test relies on
        // it.
        await page.locator(`#${lockedRow}.is-locked`).waitFor();
        await painted(page);
        await focusIs(page, firstRow);
        await remote.press('down');
        await focusIs(page, lockedRow);
        await remote.press('ok');
        await focusIs(page, 'pin-key-1');

        await loseConnection(app);
        await focusIs(page, 'pin-key-1');
        // A disabled button cannot take focus, so the row must be usable again before Back closes
        // the PIN dialog.
        await expect.poll(() => page.locator(`#${lockedRow}`).isDisabled()).toBe(false);
        await remote.press('back');
        await page.locator('.pin-dialog').waitFor({ state: 'detached' });
        await focusIs(page, lockedRow);
        // Still locked: the first category stays open.
        expect(await page.locator(`#${lockedRow}.is-locked`).count()).toBe(1);
        // The first category is still the pressed one, so closing the PIN dialog did not open the
        // locked row.
        expect(await page.locator(`#${firstRow}`).getAttribute('aria-pressed')).toBe('true');
      } finally {
        await app.close();
      }
    },
  );
});
