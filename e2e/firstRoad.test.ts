/**
 * The first road of a new user in Chromium, under the host simulator and the demo provider,
 * with the remote only (arrows, OK, Back; the keyboard types only into a field being edited):
 * language, the playlist form and its refusals, home, a section download with its progress,
 * live TV, reloads, the cache clear and a second playlist deleted with its records.
 * Screenshots of each screen go to .test-results/first-road/.
 */
import { mkdir, rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { getPlaylistTexts } from '../src/screens/playlists/playlistTexts.ts';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import { settingsKey } from '../src/stores/recordKeys.ts';
import {
  closeBrowser,
  openApp,
  type HostMessage,
  type OpenedApp,
  type RemoteKey,
} from './kit/index.ts';
import {
  channelRowsShown,
  fillForm as kitFillForm,
  onScreen as kitOnScreen,
  type PlaylistFields,
  typeInField as kitTypeInField,
} from './kit/roads.ts';

const artefacts = '.test-results/first-road';

// Provider credentials with characters that must be encoded in a stream address.
const account = { username: 'demo+tv', password: 'tavix/démo 7' };
// 17/05/2031 00:00 UTC.
const expiresAtSeconds = Date.UTC(2031, 4, 17) / 1000;

const fr = getPlaylistTexts('fr');
const frUi = getUiTexts('fr');

const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-focus-id') ?? null);

let app: OpenedApp;
let page: Page;
let shots = 0;
let firstPlaylistId = '';
let lastChannelId = '';
let firstCategoryRow = '';

async function focusIs(id: string | RegExp): Promise<void> {
  if (typeof id === 'string') await expect.poll(() => focusedId(page)).toBe(id);
  else await expect.poll(() => focusedId(page)).toMatch(id);
}

async function press(key: RemoteKey, times = 1): Promise<void> {
  await app.remote.press(key, times);
}

async function shot(name: string): Promise<void> {
  shots++;
  await page.screenshot({ path: `${artefacts}/${String(shots).padStart(2, '0')}-${name}.png` });
}

const text = (selector: string) => page.locator(selector).first().textContent();

const typeInField = (field: string, value: string) => kitTypeInField(app, field, value);
const fillForm = (values: PlaylistFields) => kitFillForm(app, values);

const ofType = async (type: string): Promise<HostMessage[]> =>
  (await app.host.messages()).filter((message) => message.type === type);

const onScreen = (selector: string) => kitOnScreen(page, selector);

/** The demo provider's live stream address, with the user name and password encoded. */
const streamUrl = (channelId: string) =>
  `${app.provider!.origin}/live/${encodeURIComponent(account.username)}/` +
  `${encodeURIComponent(account.password)}/${channelId}.m3u8`;

const tile = (section: string) => page.locator(`#catalog-${section}`);

/** The live tile of home, ready: the channel count, the ready badge and the cache age. */
async function expectLiveReady(): Promise<void> {
  const count = new Intl.NumberFormat('fr').format(app.provider!.data.live.streams.length);
  await expect
    .poll(() => text('#catalog-live .catalog-tile-status'))
    .toBe(`${count} ${frUi.channels}`);
  expect(await text('#catalog-live .catalog-tile-badge')).toBe(frUi.cacheReady);
  const cacheLine = new RegExp(
    `^${frUi.cacheAgedExpiresIn
      .replace(/[.*+?^$()|[\]\\]/g, '\\$&')
      .replace('{age}', '(.+)')
      .replace('{duration}', '(.+)')}$`,
  );
  const [, age, duration] =
    cacheLine.exec((await text('#catalog-live .catalog-tile-cache')) ?? '') ?? [];
  expect(age).toMatch(/^(< 1 min|~\d+ min)$/);
  expect(duration).toMatch(/^\d+ j( \d+ h)?$/);
}

beforeAll(async () => {
  // This run's screenshots only.
  await rm(artefacts, { recursive: true, force: true });
  await mkdir(artefacts, { recursive: true });
  app = await openApp({
    provider: {
      credentials: account,
      expiresAtSeconds,
      // Throttled downloads send 16 kB every 150 ms when a test asks for it.
      faultTiming: { pauseMs: 150 },
    },
  });
  page = app.page;
});

afterAll(async () => {
  await app?.close();
  await closeBrowser();
});

describe('the first road of a new user, with the remote only', () => {
  it('starts on the language chooser; Français switches the texts and opens the playlists page', async () => {
    await onScreen('.language-screen');
    await focusIs('language-en');
    expect(await text('.language-title')).toBe('Choose your language');
    await shot('language');

    await press('down');
    await focusIs('language-fr');
    await press('ok');
    await onScreen('.playlists');
    await focusIs('playlist-manual');
    expect(await text('.playlists-heading')).toBe(fr.yourPlaylists);
    expect(await text('.playlists-empty')).toBe(fr.emptyPlaylists);
    expect(fr.yourPlaylists).not.toBe(getPlaylistTexts('en').yourPlaylists);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await shot('playlists-empty');
  });

  it('refuses empty fields, a malformed address and wrong credentials; checks valid ones', async () => {
    await press('ok');
    await focusIs('playlist-name');
    await shot('form');
    // Down four times from the name field to the submit button, every field still empty.
    await press('down', 4);
    await focusIs('playlist-add');
    await press('ok');
    const fieldError = (field: string) => page.locator(`#${field}-error`);
    await expect.poll(() => fieldError('playlist-name').textContent()).toBe(fr.required);
    for (const field of ['playlist-host', 'playlist-user', 'playlist-password']) {
      expect(await fieldError(field).textContent()).toBe(fr.required);
    }
    expect(await text('.playlist-form-alert')).toBe(fr.errors.MISSING_FIELDS);
    await focusIs('playlist-name');
    await shot('form-missing-fields');

    const origin = app.provider!.origin;
    await fillForm({ name: 'Salon', host: 'htp:/127.0.0.1 tv', ...account });
    await press('ok');
    await expect.poll(() => fieldError('playlist-host').textContent()).toBe(fr.invalidUrl);
    expect(await fieldError('playlist-name').count()).toBe(0);
    expect(await text('.playlist-form-alert')).toBe(fr.errors.INVALID_URL);
    await shot('form-invalid-url');

    // The corrected address with a wrong password: the provider refuses the account.
    await typeInField('playlist-host', origin);
    await focusIs('playlist-user');
    await press('down');
    await typeInField('playlist-password', 'wrong');
    await focusIs('playlist-add');
    await press('ok');
    await expect.poll(() => text('.playlist-form-alert')).toBe(fr.errors.AUTH_REJECTED);
    expect(await page.locator('.tv-field-error').count()).toBe(0);
    await focusIs('playlist-add');
    await shot('form-rejected');

    // The right password: the account check is held at the relay while the form shows it.
    const held: Route[] = [];
    const holdRelay = (route: Route) => void held.push(route);
    const isRelay = (url: URL) => url.pathname === '/provider';
    await page.route(isRelay, holdRelay);
    await press('up');
    await typeInField('playlist-password', account.password);
    await press('ok');
    await expect.poll(() => held.length).toBe(1);
    await focusIs('playlist-busy');
    expect(await text('#playlist-add')).toBe(fr.verifying);
    expect(await page.locator('#playlist-add').isDisabled()).toBe(true);
    expect(await page.locator('#playlist-name-input').isDisabled()).toBe(true);
    await shot('form-checking');
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute(isRelay, holdRelay);

    // The playlists page lists the new playlist as the active one.
    const badge = page.locator('[data-focus-id^="playlist-select-"]');
    await badge.waitFor();
    const playlistId = (await badge.getAttribute('data-focus-id'))!.slice(
      'playlist-select-'.length,
    );
    firstPlaylistId = playlistId;
    await focusIs(`playlist-select-${playlistId}`);
    expect(await badge.locator('.playlist-badge-pill').textContent()).toBe(`● ${fr.activeBadge}`);
    expect(await badge.getAttribute('aria-label')).toBe(`Salon · ${frUi.active}`);
    expect(await text('.playlists-count')).toBe('1');
    await shot('playlists-added');

    // Choosing it and its first button opens home with the account's status and expiry.
    await press('ok');
    await focusIs(`playlist-connect-${playlistId}`);
    await press('ok');
    await onScreen('.home');
    // Choosing a playlist checks its account again on entering home.
    await expect.poll(() => text('.home-pill')).toBe(`● ${frUi.active}`);
    await focusIs('catalog-live');
    expect(await text('.home-playlist-name')).toBe('Salon');
    expect(await text('.home-expiry')).toBe(`${frUi.expiresOn} 17/05/2031`);
    expect(await page.locator('.home-expiry-value').getAttribute('class')).toContain('is-active');
    await shot('home');
  });

  it('downloads live TV with a moving bar, cancels it, then opens it and plays a channel', async () => {
    const provider = app.provider!;
    provider.setFault({ mode: 'chunked-pauses', actions: ['get_live_streams'], times: 1 });
    await focusIs('catalog-live');
    await press('ok');
    // Sent without a length, the download has no percent: the bar's value is the received size.
    const bar = tile('live').locator('.transfer-bar');
    const received = async () => {
      const value = (await bar.getAttribute('aria-valuetext')) ?? '';
      return Number.parseFloat(value);
    };
    await expect.poll(received).toBeGreaterThan(0);
    const first = await received();
    await expect.poll(received).toBeGreaterThan(first);
    expect(await text('#catalog-live .catalog-tile-badge')).toBe(`● ${frUi.downloading}`);
    expect(await text('#catalog-live .catalog-tile-status')).toBe(frUi.cancel);
    // Only the busy tile stays enabled, so that OK can cancel it; Reload, Clear cache and the
    // switches wait. Right finds the movies tile disabled and the focus stays.
    for (const section of ['movies', 'series', 'radio']) {
      expect(await tile(section).isDisabled()).toBe(true);
    }
    expect(await tile('live').isDisabled()).toBe(false);
    expect(await page.locator('#catalog-mode-online').isDisabled()).toBe(true);
    expect(await page.locator('#home-clear-cache').isDisabled()).toBe(true);
    expect(await page.locator('#home-reload').isDisabled()).toBe(true);
    await press('right');
    await focusIs('catalog-live');
    await shot('home-downloading');

    // Two OKs within 300 ms count as one press: the cancel comes as a press of its own.
    await page.waitForTimeout(300);
    await press('ok');
    await expect.poll(() => text('#catalog-live .catalog-tile-badge')).toBe(frUi.downloadCancelled);
    await expect.poll(() => bar.count()).toBe(0);
    expect(await tile('movies').isDisabled()).toBe(false);
    await focusIs('catalog-live');
    await shot('home-cancelled');

    // The second try is not throttled: live TV opens on its first category (again a press of
    // its own, 300 ms after the cancel).
    await page.waitForTimeout(300);
    await press('ok');
    await onScreen('.live-layout');
    const firstCategory = page.locator('[data-focus-id^="live-category-"]').first();
    await expect.poll(() => firstCategory.getAttribute('aria-pressed')).toBe('true');
    const firstChannel = page.locator('[data-focus-id^="live-channel-"]').first();
    await firstChannel.waitFor();
    firstCategoryRow = `live-category-${String(provider.data.live.categories[0]!.category_id)}`;
    expect(await firstCategory.getAttribute('data-focus-id')).toBe(firstCategoryRow);
    await focusIs(firstCategoryRow);
    await shot('live');

    await channelRowsShown(page);
    await press('right');
    const channelId = (await firstChannel.getAttribute('data-focus-id'))!.slice(
      'live-channel-'.length,
    );
    await focusIs(`live-channel-${channelId}`);
    await press('ok');
    await expect.poll(() => ofType('play')).toHaveLength(1);
    const [play] = await ofType('play');
    expect(play).toMatchObject({ url: streamUrl(channelId), vod: false });
    // The picture goes where the preview's host element is.
    const preview = await page.locator('.live-video-host').evaluate((element) => {
      const rect = element.getBoundingClientRect();
      return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
    });
    await expect
      .poll(async () => (await ofType('position')).filter((message) => message.id === play.id))
      .toContainEqual(expect.objectContaining(preview));
    lastChannelId = channelId;
    await shot('live-playing');
  });

  it('Back returns home, where the live tile is ready with its channel count and cache age', async () => {
    await press('back');
    await focusIs(/^live-category-/);
    await press('back');
    await onScreen('.home');
    await focusIs('catalog-live');
    await expectLiveReady();
    await shot('home-ready');
  });

  it('a reload opens home with live TV still ready; with start-from-last-channel it reopens the channel', async () => {
    const provider = app.provider!;
    const downloads = provider.requests.get('get_live_streams');
    await page.reload();
    await onScreen('.home');
    await focusIs('catalog-live');
    expect(await page.locator('.language-screen, .playlists').count()).toBe(0);
    await expectLiveReady();
    await shot('home-after-reload');

    // Opened from the cache: nothing is downloaded again. The second channel plays.
    await press('ok');
    await onScreen('.live-layout');
    expect(provider.requests.get('get_live_streams')).toBe(downloads);
    // With a history the screen starts on its group; the first category is three rows down.
    await focusIs('live-history');
    await expect.poll(() => page.locator('[data-focus-id^="live-channel-"]').count()).toBe(1);
    await press('down', 3);
    await focusIs(firstCategoryRow);
    await press('ok');
    await expect
      .poll(() => page.locator(`#${firstCategoryRow}`).getAttribute('aria-pressed'))
      .toBe('true');
    await page.locator(`#live-channel-${lastChannelId}`).waitFor();
    await channelRowsShown(page);
    await press('right');
    await focusIs(`live-channel-${lastChannelId}`);
    await press('down');
    const channel = await focusedId(page);
    expect(channel).toMatch(/^live-channel-/);
    expect(channel).not.toBe(`live-channel-${lastChannelId}`);
    await press('ok');
    await expect.poll(() => ofType('play')).toHaveLength(1);
    lastChannelId = channel!.slice('live-channel-'.length);

    // What the settings screen will offer: start from the last channel.
    await page.evaluate((key) => {
      const record = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...record, startFromLastChannel: true }));
    }, settingsKey);
    await page.reload();
    await onScreen('.live-layout');
    await focusIs(`live-channel-${lastChannelId}`);
    expect(await page.locator(`#${firstCategoryRow}`).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => ofType('play')).toHaveLength(1);
    const [play] = await ofType('play');
    expect(play.url).toBe(streamUrl(lastChannelId));
    await shot('live-after-reload');
  });

  it('clear cache empties the live tile', async () => {
    await press('back', 2);
    await onScreen('.home');
    await focusIs('catalog-live');
    await press('left');
    await focusIs('home-reload');
    await press('down', 4);
    await focusIs('home-clear-cache');
    await press('ok');
    await expect.poll(() => text('.home-tools-message')).toBe(frUi.cacheCleared);
    expect(await text('#catalog-live .catalog-tile-badge')).toBe(frUi.cacheNotReady);
    expect(await text('#catalog-live .catalog-tile-cache')).toBe(`● ${frUi.cacheNotDownloaded}`);
    expect(await page.locator('#catalog-live .catalog-tile-status').count()).toBe(0);
    await shot('home-cache-cleared');
  });

  it(
    'adds a second playlist, selects it and deletes it with its confirmation, records and all',
    { timeout: 60_000 },
    async () => {
      await press('up', 3);
      await focusIs('home-playlists');
      await press('ok');
      await onScreen('.playlists');
      await focusIs(`playlist-select-${firstPlaylistId}`);
      await press('left');
      await focusIs('playlist-manual');
      await press('ok');
      await fillForm({ name: 'Chambre', host: app.provider!.origin, ...account });
      await press('ok');

      // Saved and active; the rail holds both badges.
      const second = page.locator('[data-focus-id^="playlist-select-"]').nth(1);
      await second.waitFor();
      const secondId = (await second.getAttribute('data-focus-id'))!.slice(
        'playlist-select-'.length,
      );
      await focusIs(`playlist-select-${secondId}`);
      expect(await second.locator('.playlist-badge-pill').textContent()).toBe(
        `● ${fr.activeBadge}`,
      );
      expect(await text('.playlists-count')).toBe('2');
      await shot('playlists-two');

      // Selected: home with it, where one channel played leaves its live records.
      await press('ok');
      await focusIs(`playlist-connect-${secondId}`);
      await press('ok');
      await onScreen('.home');
      expect(await text('.home-playlist-name')).toBe('Chambre');
      await expect.poll(() => text('.home-pill')).toBe(`● ${frUi.active}`);
      await focusIs('catalog-live');
      await press('ok');
      await onScreen('.live-layout');
      await page.locator(`#${firstCategoryRow}[aria-pressed="true"]`).waitFor();
      await page.locator('[data-focus-id^="live-channel-"]').first().waitFor();
      await channelRowsShown(page);
      await press('right');
      await focusIs(/^live-channel-/);
      await press('ok');
      await expect.poll(async () => (await ofType('play')).length).toBeGreaterThan(0);
      const keys = () => page.evaluate(() => Object.keys(localStorage).sort());
      const ofSecond = async () =>
        (await keys()).filter((key) => key.endsWith(`.${encodeURIComponent(secondId)}`));
      await expect.poll(ofSecond).toHaveLength(2);
      const credentials = async () =>
        (await keys()).filter((key) => key.startsWith('vesk.credentials.v1.'));
      expect(await credentials()).toHaveLength(2);

      // Back to the playlists page, where it is chosen and deleted.
      await press('back', 2);
      await onScreen('.home');
      await focusIs('catalog-live');
      await press('left');
      await press('down');
      await focusIs('home-playlists');
      await press('ok');
      await onScreen('.playlists');
      await focusIs(`playlist-select-${secondId}`);
      await press('ok');
      await focusIs(`playlist-connect-${secondId}`);
      await press('down', 2);
      await focusIs(`playlist-edit-${secondId}`);
      await press('right');
      await focusIs(`playlist-delete-${secondId}`);
      await press('ok');
      await focusIs(`playlist-delete-cancel-${secondId}`);
      expect(await text('#playlist-delete-title')).toBe(fr.confirmDelete);
      expect(await text('.playlists-confirm-name')).toBe('Chambre');
      await shot('playlists-delete-confirm');
      await press('right');
      await focusIs(`playlist-delete-confirm-${secondId}`);
      await press('ok');

      await page.locator('.playlists-confirm').waitFor({ state: 'detached' });
      await expect.poll(() => text('.playlists-count')).toBe('1');
      // The first playlist is the active one again and takes the focus.
      await focusIs(`playlist-select-${firstPlaylistId}`);
      expect(await text('.playlist-badge-pill')).toBe(`● ${fr.activeBadge}`);
      expect(await ofSecond()).toEqual([]);
      expect(await credentials()).toHaveLength(1);
      await shot('playlists-after-delete');
    },
  );
});
