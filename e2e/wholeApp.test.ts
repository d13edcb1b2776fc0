/**
 * The whole application in Chromium, walked with the remote on one storage from a first
 * start, under the host simulator, the demo provider and the demo backend, the app with its
 * own device id: set-up, home, live TV, radio, movies, series, the category manager,
 * settings, a lost connection and the exit dialog. Each step starts where the
 * previous one left the focus and waits one paint after a screen change. Throughout, the
 * console carries only diagnostic records and never a password or the installation secret,
 * and no list holds more rows than its window. Screenshots go to .test-results/whole-app/.
 */
import { mkdir, rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
// Before the parental texts, which name the build's default PIN.
import './fixtures/buildGlobals.ts';
import { demoCredentials, demoSizesFor, type DemoSizes } from '../devhost/provider/data.ts';
import { getPlaylistTexts } from '../src/screens/playlists/playlistTexts.ts';
import { getFavoriteTexts } from '../src/screens/common/favorites/favoriteTexts.ts';
import { formatChannelEntry } from '../src/screens/live/liveTexts.ts';
import { getRadioTexts } from '../src/screens/radio/radioTexts.ts';
import { deriveMacFromDeviceId } from '../src/platform/deviceIdentity.ts';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import { settingsKey } from '../src/stores/recordKeys.ts';
import { getParentalTexts } from '../src/screens/parental/parentalTexts.ts';
import { closeBrowser, hostPlayer, openApp, type OpenedApp, type RemoteKey } from './kit/index.ts';
import { hostMessages, posterIds, storedProgress } from './kit/vodRoad.ts';
import { fillForm, focusIs as kitFocusIs, focusedId, onScreen, painted } from './kit/roads.ts';

const artefacts = '.test-results/whole-app';

// Three categories of a hundred channels: more rows than a list window holds.
const sizes: DemoSizes = { ...demoSizesFor(300), live: { categories: 3, items: 300 } };
// A virtual list renders its window and, beyond it, the focused and the playing rows.
const maxListRows = 63;

const fr = getPlaylistTexts('fr');
const frUi = getUiTexts('fr');
const favoriteTexts = getFavoriteTexts('fr');
const radioTexts = getRadioTexts('fr');
const parental = getParentalTexts('fr');

// Records the console from the page's first script on, across screens.
const consoleRecorder = `(() => {
  const lines = (window.__consoleLines = []);
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      try { lines.push(args.map((a) => typeof a === 'string' ? a : JSON.stringify(a)).join(' ')); }
      catch { lines.push(String(args[0])); }
      original(...args);
    };
  }
})();`;

let app: OpenedApp;
let page: Page;
let shots = 0;
const consoleLines: string[] = [];
const bearerSecrets = new Set<string>();
const listSamples: { screen: string; selector: string; count: number }[] = [];

const press = (key: RemoteKey, times = 1) => app.remote.press(key, times);
const text = (selector: string) => page.locator(selector).first().textContent();
const focusIs = async (id: string | RegExp) => {
  if (typeof id === 'string') await kitFocusIs(page, id);
  else await expect.poll(() => focusedId(page)).toMatch(id);
};
const storedSetting = (name: string) =>
  page.evaluate(
    ({ key, name }) =>
      (JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>)[name],
    { key: settingsKey, name },
  );
const streamId = (index: number) => String(app.provider!.data.live.streams[index]!.stream_id);

async function playedIds(): Promise<string[]> {
  const plays = (await app.host.messages()).filter((message) => message.type === 'play');
  return plays.map((play) => /\/([0-9]+)\.m3u8$/.exec(String(play.url))?.[1] ?? '?');
}

/** Counts the rows and cards of every list on screen, to check them against their window. */
async function sampleLists(screen: string) {
  for (const selector of [
    '[data-focus-id^="live-channel-"]',
    '[data-focus-id^="live-category-"]',
    '[data-focus-id^="radio-category-"]',
    '[data-focus-id^="vod-item-"]',
    '[data-focus-id^="vod-category-"]',
  ]) {
    listSamples.push({ screen, selector, count: await page.locator(selector).count() });
  }
}

/** Moves the focus with arrows towards the element shown at `id`, one key at a time. */
async function walkTo(id: string) {
  for (let steps = 0; steps < 8 && (await focusedId(page)) !== id; steps++) {
    const key = await page.evaluate((target) => {
      const from = document.activeElement!.getBoundingClientRect();
      const to = document.querySelector(`[data-focus-id="${target}"]`)!.getBoundingClientRect();
      const dx = to.left + to.width / 2 - (from.left + from.width / 2);
      const dy = to.top + to.height / 2 - (from.top + from.height / 2);
      if (Math.abs(dy) > Math.min(from.height, to.height) / 2) return dy > 0 ? 'down' : 'up';
      return dx > 0 ? 'right' : 'left';
    }, id);
    await press(key);
    await painted(page);
  }
  await focusIs(id);
}

async function shot(name: string) {
  shots++;
  await sampleLists(name);
  await page.screenshot({ path: `${artefacts}/${String(shots).padStart(2, '0')}-${name}.png` });
}

beforeAll(async () => {
  await rm(artefacts, { recursive: true, force: true });
  await mkdir(artefacts, { recursive: true });
  app = await openApp({
    provider: { sizes, epgNowMs: Date.now(), faultTiming: { pauseMs: 150 } },
    initScript: consoleRecorder,
    // The page clock runs on by itself; the player steps move it on where playback must last.
    clockMs: Date.now(),
  });
  page = app.page;
  page.setDefaultTimeout(15_000);
  // Chromium's own lines are not the page's output: its [DOM] hints (a password field
  // outside a form) and the failed loads it logs while the walk has the network cut.
  page.on('console', (message) => {
    if ((message.type() as string) === 'verbose') return;
    if (message.text() === 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED') return;
    consoleLines.push(message.text());
  });
  // The backend requests carry the installation secret after the id: it must not leak.
  page.on('request', (request) => {
    const bearer = /^Bearer [^.]+\.(.+)$/.exec(request.headers()['authorization'] ?? '');
    if (bearer) bearerSecrets.add(bearer[1]!);
  });
});

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  console.log('focused at the failure:', await focusedId(page).catch(() => null));
  await page.screenshot({ path: `${artefacts}/failure-${shots}.png` }).catch(() => undefined);
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('the whole application, with the remote only', () => {
  it('first start: French, the form refuses empty fields, the playlist is added, home shows status, expiry and MAC', async () => {
    await onScreen(page, '.language-screen');
    await focusIs('language-en');
    await shot('language');
    for (let tries = 0; tries < 3 && (await focusedId(page)) !== 'language-fr'; tries++) {
      await press('down');
      await page.waitForTimeout(200);
    }
    await focusIs('language-fr');
    await press('ok');
    await onScreen(page, '.playlists');
    await focusIs('playlist-manual');
    expect(await text('.playlists-empty')).toBe(fr.emptyPlaylists);
    await shot('playlists-empty');

    await press('ok');
    await focusIs('playlist-name');
    await press('down', 4);
    await focusIs('playlist-add');
    await press('ok');
    await expect.poll(() => text('#playlist-name-error')).toBe(fr.required);
    expect(await text('.playlist-form-alert')).toBe(fr.errors.MISSING_FIELDS);
    await focusIs('playlist-name');
    await shot('form-missing-fields');

    await fillForm(app, {
      name: 'Salon',
      host: app.provider!.origin,
      username: demoCredentials.username,
      password: demoCredentials.password,
    });
    await press('ok');
    await focusIs(/^playlist-select-/);
    await painted(page);
    expect(await text('.playlists-count')).toBe('1');
    await shot('playlists-added');
    await press('ok');
    await focusIs(/^playlist-connect-/);
    await press('ok');
    await onScreen(page, '.home');
    await focusIs('catalog-live');
    await expect.poll(() => text('.home-pill')).toBe(`● ${frUi.active}`);
    expect(await text('.home-playlist-name')).toBe('Salon');
    expect(await text('.home-expiry')).toMatch(new RegExp(`^${frUi.expiresOn} `));
    const mac = deriveMacFromDeviceId(app.deviceId);
    expect(mac).toBeTruthy();
    expect(await text('.home-mac strong')).toBe(mac);
    await shot('home');
    // Two OKs on home within 300 ms count as one press.
    await page.waitForTimeout(300);
  }, 120_000);

  it('live TV: download with progress, first category, preview and guide, full screen, zapping, a number and the heart', async () => {
    app.provider!.setFault({ mode: 'chunked-pauses', actions: ['get_live_streams'], times: 1 });
    await press('ok');
    const bar = page.locator('#catalog-live .transfer-bar');
    const received = async () =>
      Number.parseFloat((await bar.getAttribute('aria-valuetext')) ?? '');
    await expect.poll(received).toBeGreaterThan(0);
    const first = await received();
    await expect.poll(received).toBeGreaterThan(first);
    await shot('home-downloading');

    await onScreen(page, '.live-layout');
    const firstCategory = `live-category-${String(app.provider!.data.live.categories[0]!.category_id)}`;
    await expect
      .poll(() => page.locator(`#${firstCategory}`).getAttribute('aria-pressed'), {
        timeout: 30_000,
      })
      .toBe('true');
    await focusIs(firstCategory);
    await page.locator('[data-focus-id^="live-channel-"]').first().waitFor();
    await shot('live');

    await press('right');
    await focusIs(`live-channel-${streamId(0)}`);
    await press('ok');
    await expect.poll(playedIds).toEqual([streamId(0)]);
    const preview = page.locator('.live-overlay.is-preview');
    await expect
      .poll(() => preview.locator('.live-overlay-channel').textContent())
      .toBe(app.provider!.data.live.streams[0]!.name);
    await expect.poll(() => page.locator('.live-epg-title').count()).toBeGreaterThan(0);
    await shot('live-preview-guide');

    await press('right');
    await focusIs('live-fullscreen');
    await press('ok');
    await focusIs('live-show-controls');
    await painted(page);
    await shot('live-fullscreen');

    await press('pageDown');
    await expect.poll(playedIds).toEqual([streamId(0), streamId(1)]);
    await page.waitForTimeout(250);
    await press('4');
    await press('2');
    await expect.poll(() => text('.live-overlay-entry')).toBe(formatChannelEntry('fr', '42'));
    await expect.poll(playedIds).toEqual([streamId(0), streamId(1), streamId(41)]);
    await press('left');
    await focusIs('live-favorite');
    await app.remote.keyCode(405);
    await expect.poll(() => text('.live-overlay .player-toast')).toBe(favoriteTexts.favoriteAdded);
    expect(await page.locator('#live-favorite').getAttribute('aria-pressed')).toBe('true');
    await shot('live-favourite');

    await press('right');
    await focusIs('live-show-controls');
    await press('back');
    await focusIs(`live-channel-${streamId(41)}`);
    await painted(page);
  }, 120_000);

  it('live TV: favourites mode opens and closes; search plays a channel', async () => {
    await press('left');
    await focusIs(/^live-category-/);
    await press('left');
    await focusIs('catalog-action-search');
    await press('down');
    await focusIs('catalog-action-favorites');
    await press('ok');
    await page.locator('#favorite-mode-banner').waitFor();
    await painted(page);
    expect(await text('#favorite-mode-banner strong')).toBe(favoriteTexts.favoriteMode);
    expect(await page.locator('#catalog-action-search').isDisabled()).toBe(true);
    expect(await page.locator('#catalog-action-favorites').getAttribute('aria-pressed')).toBe(
      'true',
    );
    await shot('live-favourites-mode');
    await press('back');
    await page.locator('#favorite-mode-banner').waitFor({ state: 'detached' });
    await focusIs('catalog-action-favorites');

    await press('up');
    await focusIs('catalog-action-search');
    await press('ok');
    await focusIs('catalog-search-query');
    const chosen = app.provider!.data.live.streams[170]!;
    await press('ok');
    await focusIs('catalog-search-query-input');
    await page.keyboard.type(chosen.name);
    await press('ok');
    await focusIs('catalog-search-submit');
    await press('ok');
    await focusIs('catalog-search-result-0');
    expect(await text('#catalog-search-result-0 .catalog-search-name')).toBe(chosen.name);
    await shot('live-search');
    await press('ok');
    await expect.poll(async () => (await playedIds()).at(-1)).toBe(streamId(170));
    await focusIs('catalog-action-search');
    await painted(page);
    await shot('live-search-played');
  }, 120_000);

  it('radio: back home, a station plays', async () => {
    await press('right');
    await focusIs(/^live-category-/);
    await press('back');
    await onScreen(page, '.home');
    await focusIs('catalog-live');
    await press('down');
    await press('right');
    await focusIs('catalog-radio');
    await page.waitForTimeout(300);
    await press('ok');
    await onScreen(page, '.radio-screen');
    await focusIs(/^radio-category-/);
    await press('ok');
    const firstStation = page.locator('[data-focus-id^="live-channel-"]').first();
    await firstStation.waitFor();
    await press('right');
    const stationRow = (await firstStation.getAttribute('data-focus-id'))!;
    await focusIs(stationRow);
    const plays = (await playedIds()).length;
    await press('ok');
    await expect.poll(async () => (await playedIds()).length).toBe(plays + 1);
    await expect.poll(() => text('.radio-pill')).toBe(radioTexts.onAir);
    await shot('radio');
    await press('back');
    await focusIs(/^radio-category-/);
    await press('back');
    await onScreen(page, '.home');
    await focusIs('catalog-radio');
  }, 120_000);

  it('movies: the grid, a sheet, play with its progress saved, and resume from the sheet', async () => {
    await press('up');
    await focusIs('catalog-movies');
    await page.waitForTimeout(300);
    await press('ok');
    await page.locator('.vod-browser').waitFor({ timeout: 30_000 });
    await painted(page);
    await focusIs('vod-history');
    await press('down', 3);
    await focusIs(/^vod-category-/);
    await press('ok');
    await page.locator('.vod-card').first().waitFor();
    await painted(page);
    await shot('movies-grid');
    const [id] = await posterIds(page);
    await press('right');
    await focusIs(`vod-item-${id}`);
    await press('ok');
    await focusIs('vod-play');
    await painted(page);
    await shot('movie-sheet');

    const vodPlays = async () => (await hostMessages(app, 'play')).filter((m) => m.vod === true);
    await press('ok');
    await onScreen(page, '.vod-player.is-fullscreen');
    await expect.poll(async () => (await vodPlays()).length).toBe(1);
    expect(String((await vodPlays())[0]!.url)).toContain(`/movie/${demoCredentials.username}/`);
    await page.clock.runFor(400);
    await expect.poll(async () => (await hostPlayer(page).current())?.state).toBe('playing');
    await page.clock.runFor(15_000);
    await expect
      .poll(async () => (await storedProgress(page, 'movies', id!))?.position ?? 0)
      .toBeGreaterThan(10);
    await shot('movie-playing');

    await press('back');
    await onScreen(page, '.vod-movie-sheet');
    await focusIs('vod-play');
    await page.locator('.vod-details-resume').waitFor();
    await shot('movie-sheet-resume');
    const resumeAt = (await storedProgress(page, 'movies', id!))!.position;
    await press('ok');
    await onScreen(page, '.vod-player.is-fullscreen');
    await page.clock.runFor(400);
    await expect
      .poll(async () => (await hostMessages(app, 'seek')).map((m) => m.seconds))
      .toContain(resumeAt);

    await press('back');
    await onScreen(page, '.vod-movie-sheet');
    await press('back');
    await focusIs(`vod-item-${id}`);
    await painted(page);
    for (let tries = 0; tries < 3 && (await page.locator('.home').count()) === 0; tries++) {
      await press('back');
      await page.waitForTimeout(400);
    }
    await onScreen(page, '.home');
    await focusIs('catalog-movies');
  }, 120_000);

  it('series: a season and an episode play in the sheet', async () => {
    await walkTo('catalog-series');
    await page.waitForTimeout(300);
    await press('ok');
    await page.locator('.vod-browser').waitFor({ timeout: 30_000 });
    await painted(page);
    await focusIs('vod-history');
    await press('down', 3);
    await focusIs(/^vod-category-/);
    await press('ok');
    await page.locator('.vod-card').first().waitFor();
    await painted(page);
    await shot('series-grid');
    const [id] = await posterIds(page);
    await press('right');
    await focusIs(`vod-item-${id}`);
    await press('ok');
    await focusIs(/^vod-season-/);
    await painted(page);
    await press('right');
    await focusIs(/^vod-episode-/);
    await shot('series-sheet');
    const plays = (await hostMessages(app, 'play')).length;
    await press('ok');
    await expect.poll(async () => (await hostMessages(app, 'play')).length).toBe(plays + 1);
    expect(String((await hostMessages(app, 'play')).at(-1)!.url)).toContain(
      `/series/${demoCredentials.username}/`,
    );
    await focusIs('vod-playback-surface');
    await page.locator('.vod-player.is-embedded').waitFor();
    await painted(page);
    await shot('series-episode-playing');
    for (let tries = 0; tries < 5 && (await page.locator('.home').count()) === 0; tries++) {
      await press('back');
      await page.waitForTimeout(400);
    }
    await onScreen(page, '.home');
    await focusIs('catalog-series');
  }, 120_000);

  it('the category manager: behind the PIN, hides one category and locks another, which asks the PIN in live TV', async () => {
    await walkTo('catalog-live');
    await press('left');
    await focusIs('home-reload');
    await press('down');
    await focusIs('home-playlists');
    await press('ok');
    await onScreen(page, '.playlists');
    await focusIs(/^playlist-select-/);
    const playlistId = (await focusedId(page))!.slice('playlist-select-'.length);
    await press('ok');
    await focusIs(`playlist-connect-${playlistId}`);
    await press('down');
    await focusIs(`playlist-categories-${playlistId}`);
    await press('ok');
    await expect.poll(() => text('#pin-dialog-title')).toBe(parental.manageCategories);
    await shot('manager-pin');
    for (const digit of '7294') await press(digit as RemoteKey);
    await onScreen(page, '.catmgr');
    await focusIs('catmgr-tab-live');

    await press('down', 2);
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('.catmgr-row')].map((row) =>
        row.getAttribute('data-focus-id')!,
      ),
    );
    const [first, second] = rows;
    await focusIs(first!);
    await press('ok');
    await expect.poll(() => text('.catmgr-selected')).toBe(parental.selectedCount(1));
    await press('right');
    await focusIs('catmgr-action-hide');
    await press('ok');
    await expect.poll(() => text('.player-toast')).toBe(parental.rulesSaved);
    await focusIs(first!);
    await press('down');
    await focusIs(second!);
    await press('ok');
    await press('right');
    await focusIs('catmgr-action-hide');
    await press('down');
    await focusIs('catmgr-action-lock');
    await press('ok');
    await expect.poll(() => text('.player-toast')).toBe(parental.pinDefaultReminder);
    await shot('manager');

    await press('back');
    await onScreen(page, '.playlists');
    await focusIs(`playlist-categories-${playlistId}`);
    for (let tries = 0; tries < 3 && (await page.locator('.home').count()) === 0; tries++) {
      await press('back');
      await page.waitForTimeout(400);
    }
    await onScreen(page, '.home');
    // Home gives the focus back to the tile it was left from.
    await walkTo('catalog-live');
    await page.waitForTimeout(300);
    await press('ok');
    await onScreen(page, '.live-layout');
    const liveRow = (row: string) => `live-category-${row.slice('catmgr-row-'.length)}`;
    const locked = liveRow(second!);
    await page.locator(`#${locked}`).waitFor();
    expect(await page.locator(`#${liveRow(first!)}`).count()).toBe(0);
    expect(await page.locator(`#${locked} .live-category-lock`).count()).toBe(1);
    for (let tries = 0; tries < 8 && (await focusedId(page)) !== locked; tries++) {
      await press('down');
      await painted(page);
    }
    await focusIs(locked);
    await press('ok');
    await page.locator('#pin-dialog-title').waitFor();
    await painted(page);
    await shot('live-locked-pin');
    for (const digit of '7294') await press(digit as RemoteKey);
    await expect.poll(() => page.locator(`#${locked}`).getAttribute('aria-pressed')).toBe('true');
    await painted(page);
    await shot('live-unlocked');
    await press('back');
    await onScreen(page, '.home');
    await focusIs('catalog-live');
  }, 120_000);

  it('settings: each card opens and Back closes it; web access shows its code', async () => {
    await press('left');
    await focusIs('home-reload');
    await press('down', 2);
    await focusIs('home-settings');
    await press('ok');
    await onScreen(page, '.settings');
    await focusIs('settings-start-last-channel');
    await shot('settings');
    const cards: [string, string][] = [
      ['settings-mode', 'settings-mode-offline'],
      ['settings-timezone', 'settings-tz-auto'],
      ['settings-language', 'settings-lang-fr'],
      ['settings-parental', 'settings-parental-change'],
    ];
    for (const [card, inside] of cards) {
      await walkTo(card);
      await press('ok');
      await focusIs(inside);
      await painted(page);
      await shot(card);
      await press('back');
      await focusIs(card);
    }
    await walkTo('settings-playlists');
    await walkTo('settings-web-access');
    await press('ok');
    await page.locator('#settings-web-access svg.qr-code').waitFor({ timeout: 15_000 });
    await painted(page);
    await shot('settings-web-access');
    for (let tries = 0; tries < 3 && (await page.locator('.home').count()) === 0; tries++) {
      await press('back');
      await page.waitForTimeout(400);
    }
    await onScreen(page, '.home');
  }, 120_000);

  it('offline in online mode: the connection dialog, and Retry closes it', async () => {
    await walkTo('catalog-mode-online');
    await press('ok');
    await expect.poll(() => storedSetting('catalogMode')).toBe('online');
    // Online, home checks the account again; its tiles wait meanwhile.
    const ready = () =>
      page.evaluate(
        () =>
          document.querySelector('#home-reload')?.getAttribute('aria-busy') !== 'true' &&
          document.querySelector<HTMLButtonElement>('#catalog-movies')?.disabled === false,
      );
    await expect
      .poll(async () => (await ready()) && (await page.waitForTimeout(300), await ready()))
      .toBe(true);
    const before = await focusedId(page);
    expect(before).toBe('catalog-mode-online');
    await page.context().setOffline(true);
    await page.locator('.connection-dialog').waitFor();
    await focusIs('connection-retry');
    await painted(page);
    await shot('connection-dialog');
    await press('ok');
    await page.locator('.connection-dialog').waitFor({ state: 'detached' });
    await focusIs(before!);
    await page.context().setOffline(false);
    await expect
      .poll(async () => (await ready()) && (await page.waitForTimeout(300), await ready()))
      .toBe(true);
    await painted(page);
  }, 120_000);

  it('the exit dialog: Cancel keeps the app, Confirm sends exit', async () => {
    const before = await focusedId(page);
    await press('back');
    await page.locator('#exit-title').waitFor();
    await focusIs('exit-cancel');
    await painted(page);
    await shot('exit-dialog');
    await press('ok');
    await page.locator('#exit-title').waitFor({ state: 'detached' });
    await focusIs(before!);
    expect(await app.host.types()).not.toContain('exit');
    await press('back');
    await focusIs('exit-cancel');
    await press('right');
    await focusIs('exit-confirm');
    await press('ok');
    await expect.poll(() => app.host.types()).toContain('exit');
  }, 120_000);

  it('the console held only diagnostic records, no password nor secret; no list outgrew its window', async () => {
    const recorded = await page
      .evaluate(() => (window as unknown as { __consoleLines?: string[] }).__consoleLines ?? [])
      .catch(() => [] as string[]);
    const lines = [...recorded, ...consoleLines];
    expect(lines.filter((line) => !line.includes('VESK_DIAGNOSTIC'))).toEqual([]);
    const { password } = demoCredentials;
    const forbidden = [password, encodeURIComponent(password), ...bearerSecrets];
    expect(bearerSecrets.size).toBeGreaterThan(0);
    for (const line of lines) {
      for (const value of forbidden) expect(line).not.toContain(value);
    }
    expect(listSamples.filter((sample) => sample.count > maxListRows)).toEqual([]);
    expect(Math.max(...listSamples.map((sample) => sample.count))).toBeGreaterThan(0);
  });
});
