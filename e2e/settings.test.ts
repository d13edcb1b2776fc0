/**
 * The settings screen in Chromium under the host simulator, the demo provider and the demo
 * backend, reached as a user would after the French first road with live TV downloaded:
 * start from the last channel across a reload, the cache duration, the time zone, the
 * language, the parental PIN change and reset, the web-access QR code and the cache clear.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import sharp from 'sharp';
// Before the parental texts, which name the build's default PIN.
import './fixtures/buildGlobals.ts';
import { formatClockTime } from '../src/shared/clockFormat.ts';
import { getParentalTexts } from '../src/screens/parental/parentalTexts.ts';
import { getSettingsTexts } from '../src/screens/settings/settingsTexts.ts';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import {
  categoryRulesKeyPrefix,
  lastChannelKeyPrefix,
  parentalPinKey,
  settingsKey,
} from '../src/stores/recordKeys.ts';
import { closeBrowser, openApp, type HostMessage, type OpenedApp } from './kit/index.ts';
import { channelRowsShown, focusIs, focusedId, painted, reachHome } from './kit/roads.ts';

const fr = getSettingsTexts('fr');
const frUi = getUiTexts('fr');
const frParental = getParentalTexts('fr');

/**
 * One app and one page serve all the tests, which therefore run in order. Each starts from the
 * screen, the focus and the stored settings that the one before left, so a single test cannot run
 * alone.
 */
let app: OpenedApp;
let page: Page;

const text = (selector: string) => page.locator(selector).first().textContent();
const cardPill = (key: string) => text(`#settings-${key} .settings-pill`);
const cardLine = (key: string) => text(`#settings-${key} .settings-card-line`);
/**
 * A missing record reads as an empty object, so a poll sees a mismatch and tries again instead of
 * failing in JSON.parse.
 */
const stored = () =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>,
    settingsKey,
  );
const ofType = async (type: string): Promise<HostMessage[]> =>
  (await app.host.messages()).filter((message) => message.type === type);

/** From the live tile of home to the settings screen's first card. */
async function openSettings() {
  // The road depends on home's layout: Left from the live tile reaches the reload button, and two
  // steps down from there reach settings. The start is checked first, since the same keys from
  // another tile would end elsewhere.
  await focusIs(page, 'catalog-live');
  await app.remote.press('left');
  await focusIs(page, 'home-reload');
  await app.remote.press('down', 2);
  await focusIs(page, 'home-settings');
  await app.remote.press('ok');
  await page.locator('.settings').waitFor();
  await focusIs(page, 'settings-start-last-channel');
  await painted(page);
}

/** From settings with the focus on a card: Back to home and its live tile. */
async function backHome() {
  await app.remote.press('back');
  await page.locator('.home').waitFor();
  await focusIs(page, 'catalog-live');
  await painted(page);
}

/**
 * Live TV from its tile and a channel played: the first of the first category, or once a
 * history exists (where the screen then starts) the channel played last.
 */
async function playChannel(): Promise<string> {
  // Counted before any key, so the check at the end works however many channels have been played
  // already.
  const played = (await ofType('play')).length;
  await app.remote.press('ok');
  await page.locator('.live-layout').waitFor({ timeout: 30_000 });
  await expect
    .poll(() => focusedId(page), { timeout: 10_000 })
    .toMatch(/^live-(category-|history$)/);
  await page.locator('[data-focus-id^="live-channel-"]').first().waitFor();
  // The screen places its focus once its lists have loaded: wait until it stays put for a
  // frame, so that Right is not undone by that placement.
  await expect
    .poll(async () => {
      // Two readings of the focus with a paint between them must agree and must name a category or
      // the history. If the first gives one category and the second another, the result is false
      // and the poll tries again.
      const now = await focusedId(page);
      await painted(page);
      return now === (await focusedId(page)) && /^live-(category-|history$)/.test(now ?? '');
    })
    .toBe(true);
  await channelRowsShown(page);
  await app.remote.press('right');
  await expect.poll(() => focusedId(page)).toMatch(/^live-channel-/);
  const channelId = (await focusedId(page))!;
  await app.remote.press('ok');
  // Exactly one more than before: a second play message from the same OK would fail here.
  await expect.poll(() => ofType('play')).toHaveLength(played + 1);
  // Returns the bare id, so `live-channel-7` gives `7`, the form in which it stands in the play
  // URL.
  return channelId.slice('live-channel-'.length);
}

/** From a channel row of live TV back to home's live tile, one Back at a time. */
async function leaveLive() {
  await expect.poll(() => focusedId(page)).toMatch(/^live-channel-/);
  await app.remote.press('back');
  // The second Back must wait until the first has moved the focus to the category list, or the two
  // presses could be taken from the same place.
  await expect.poll(() => focusedId(page)).toMatch(/^live-(category-|history$)/);
  await painted(page);
  await app.remote.press('back');
  await page.locator('.home').waitFor();
  await focusIs(page, 'catalog-live');
  await painted(page);
}

/** The QR symbol of an element, read back from a screenshot. */
async function decodeQr(selector: string): Promise<string | null> {
  const png = await page.locator(selector).screenshot();
  // The white border gives the symbol the quiet zone that a reader needs around it. The alpha
  // channel is added because jsQR expects four bytes for each pixel.
  const { data, info } = await sharp(png)
    .extend({ top: 16, bottom: 16, left: 16, right: 16, background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Gives null when no symbol is found, so the caller's match fails there and not with an error in
  // here.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

/** Every visible text inside the screen whose font is below the floor at this canvas. */
const smallTexts = (floorPx: number) =>
  page.evaluate((floor) => {
    const found: string[] = [];
    const screen = document.querySelector('.settings');
    // A missing screen must not look like a screen without small texts, so it returns an entry
    // that fails the comparison with an empty list.
    if (!screen) return ['no screen'];
    const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A text node has no style of its own, so its size is read from the element that holds it.
      const parent = node.parentElement;
      // Skips the white space between elements and texts that are not displayed, whose size nobody
      // sees.
      if (!node.textContent?.trim() || !parent?.checkVisibility()) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      // The small margin absorbs rounding: a floor of 13.3333… px may be reported as 13.3333px,
      // which is slightly less but not too small.
      if (size < floor - 0.01) found.push(`${node.textContent.trim()} (${size}px)`);
    }
    return found;
  }, floorPx);

describe('settings screen', () => {
  let liveChannel = '';

  afterAll(async () => {
    // The app is undefined when openApp itself failed, and the browser must still be closed then.
    await app?.close();
    await closeBrowser();
  });

  it('OK on the first card starts live TV on the last channel at the next start', async () => {
    app = await openApp();
    page = app.page;
    page.setDefaultTimeout(10_000);
    await reachHome(app, { language: 'fr' });
    // Live TV downloaded, then home again.
    await playChannel();
    await leaveLive();

    await openSettings();
    // 1280 × 720 is two thirds of the 1920 × 1080 canvas: 20 px there.
    expect(await smallTexts((20 * 2) / 3)).toEqual([]);
    expect(await cardPill('start-last-channel')).toBe(fr.off);
    await app.remote.press('ok');
    await expect.poll(() => cardPill('start-last-channel')).toBe(fr.on);
    expect((await stored()).startFromLastChannel).toBe(true);

    await backHome();
    // A history exists by now, so this starts from it and plays the channel played last. Its id is
    // what the start after the reload has to match.
    liveChannel = await playChannel();
    await page.reload();
    // No key is pressed after the reload: the live screen has to open by the stored setting alone.
    await page.locator('.live-layout').waitFor({ timeout: 30_000 });
    await focusIs(page, `live-channel-${liveChannel}`);
    // One, although two channels were played earlier: the list of messages starts over with the
    // reloaded page.
    await expect.poll(() => ofType('play')).toHaveLength(1);
    const [play] = await ofType('play');
    // The slash and the dot enclose the id, so channel 12 is not found in an address for 112 or
    // 123.
    expect(String(play.url)).toContain(`/${liveChannel}.`);
    await leaveLive();
  }, 120_000);

  it('the cache duration editor stores 2 days, and the live tile expires 2 days after its download', async () => {
    await openSettings();
    await app.remote.press('right');
    await focusIs(page, 'settings-mode');
    await app.remote.press('ok');
    await focusIs(page, 'settings-mode-offline');
    await app.remote.press('down', 2);
    await focusIs(page, 'settings-cache-duration-days');
    await app.remote.press('right', 2);
    await focusIs(page, 'settings-cache-duration-value');
    await app.remote.press('ok');
    const input = page.locator('#settings-cache-duration-value-input');
    // Typing waits for the editing state. Keys sent earlier would go to the screen's navigation
    // and not into the field.
    await expect.poll(() => input.getAttribute('data-editing')).toBe('true');
    // Selects and deletes the old value first, as the digit would otherwise be added to it and
    // give another number of days.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('2');
    await page.keyboard.press('Enter');
    await focusIs(page, 'settings-cache-duration-apply');
    await app.remote.press('ok');
    // The duration is stored in hours, 2 × 24 = 48, and the unit beside it, so that the card can
    // show it in days again.
    await expect.poll(stored).toMatchObject({ catalogCacheHours: 48, catalogCacheUnit: 'days' });
    await expect.poll(() => cardLine('mode')).toBe(`2 j · ${frUi.sourceLocal}`);
    // This Back only leaves the editor for its card. The one in backHome then leaves the settings.
    await app.remote.press('back');
    await focusIs(page, 'settings-mode');
    await backHome();
    // The time left is counted from the download in the first test, which is already some time
    // ago. Just under 48 hours shows as 1 j 23 h, so both forms are right.
    await expect.poll(() => text('#catalog-live .catalog-tile-cache')).toMatch(/ (2 j|1 j 23 h)$/);
  });

  it('a time zone chosen in the list is stored and shown with its clock', async () => {
    await openSettings();
    const before = await page.evaluate(() => Date.now());
    await app.remote.press('down');
    await focusIs(page, 'settings-timezone');
    await app.remote.press('ok');
    await focusIs(page, 'settings-tz-auto');
    // Eight steps from the automatic entry reach UTC-05:00. The focus id has two dashes, one as
    // separator and one as the minus sign of -300.
    await app.remote.press('down', 8);
    await focusIs(page, 'settings-tz--300');
    await app.remote.press('ok');
    // The offset is in minutes: five hours west is -5 × 60 = -300.
    await expect.poll(stored).toMatchObject({ timezoneOffsetMinutes: -300 });
    const after = await page.evaluate(() => Date.now());
    // The screen's clock was read when it opened: one of the minutes around that moment.
    const clocks = [before, after].map((ms) => `UTC-05:00 · ${formatClockTime(ms, 'fr', -300)}`);
    expect(clocks).toContain(await cardPill('timezone'));
    // The chosen entry must also be marked in the list, which is still open at this point.
    expect(await page.locator('#settings-tz--300').getAttribute('aria-pressed')).toBe('true');
    await app.remote.press('back');
    await focusIs(page, 'settings-timezone');
  });

  it('the programme guide of live TV shows its times in the chosen zone', async () => {
    // The focus is still on the time zone card from the test before, so a single Back leads home.
    await app.remote.press('back');
    await page.locator('.home').waitFor();
    await focusIs(page, 'catalog-live');
    await painted(page);
    await playChannel();
    // The demo guide runs half-hour programmes; the running one starts at the last half hour.
    const running = (ms: number) => {
      // Rounds down to a multiple of 1 800 000 ms, which is half an hour. At 10:47 UTC the start
      // is 10:30 and the end 11:00, shown in the chosen zone as 05:30 – 06:00.
      const start = Math.floor(ms / 1_800_000) * 1_800_000;
      const clock = (at: number) => formatClockTime(at, 'fr', -300);
      return `${clock(start)} – ${clock(start + 1_800_000)}`;
    };
    const before = await page.evaluate(() => Date.now());
    const times = page.locator('.live-epg-row.is-current .live-epg-times');
    await times.waitFor();
    const shown = await times.textContent();
    const after = await page.evaluate(() => Date.now());
    // The half hour may change while the guide is being read. The times from before and after the
    // reading are therefore both accepted.
    expect([running(before), running(after)]).toContain(shown);
    await leaveLive();
    // Opened again to see that the zone outlasts leaving the screen, and to leave the focus on the
    // card where the next test starts.
    await openSettings();
    await app.remote.press('down');
    await focusIs(page, 'settings-timezone');
    expect(await cardPill('timezone')).toMatch(/^UTC-05:00 · \d\d:\d\d$/);
  }, 60_000);

  it('the language list switches every text and is disabled while it saves', async () => {
    await app.remote.press('right', 2);
    await focusIs(page, 'settings-language');
    await app.remote.press('ok');
    await focusIs(page, 'settings-lang-fr');
    await app.remote.press('down');
    await focusIs(page, 'settings-lang-es');
    // The rows may be disabled too briefly for a poll to catch. An observer set up before OK
    // records it whenever it happens.
    await page.evaluate(() => {
      const seen = { disabled: false };
      // The page and the observer share this one object, so a change made in the callback can be
      // read later through the window.
      (window as unknown as { __rows: typeof seen }).__rows = seen;
      new MutationObserver(() => {
        const rows = [...document.querySelectorAll('[data-focus-id^="settings-lang-"]')];
        // The length is checked because every is true for an empty list, which would count a
        // moment without rows as disabled.
        if (rows.length > 0 && rows.every((row) => (row as HTMLButtonElement).disabled)) {
          seen.disabled = true;
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
    });
    await app.remote.press('ok');
    const es = getSettingsTexts('es');
    await expect.poll(() => text('.settings-title')).toBe(es.title);
    expect(await text('.settings-heading')).toBe(es.heading);
    expect(await text('#settings-playlists .settings-card-title')).toBe(getUiTexts('es').playlists);
    expect(await text('#settings-parental .settings-card-title')).toBe(
      getParentalTexts('es').parentalControl,
    );
    expect(await text('#settings-back')).toBe(getUiTexts('es').back);
    expect(
      await page.evaluate(() => (window as unknown as { __rows: { disabled: boolean } }).__rows),
    ).toEqual({ disabled: true });
    // The focus has to be on the chosen row even though its button was disabled during the save.
    await focusIs(page, 'settings-lang-es');
    // Back to French for what follows.
    await app.remote.press('up');
    await app.remote.press('ok');
    await expect.poll(() => text('.settings-title')).toBe(fr.title);
    await app.remote.press('back');
    await focusIs(page, 'settings-language');
  });

  it('changes the PIN, then resets locks and PIN while hidden categories stay hidden', async () => {
    await app.remote.press('left');
    await focusIs(page, 'settings-playlists');
    await app.remote.press('down');
    await focusIs(page, 'settings-parental');
    await app.remote.press('ok');
    await focusIs(page, 'settings-parental-change');
    await app.remote.press('ok');
    await page.locator('#pin-dialog-title').waitFor();
    // Three entries in a row: the PIN in force, the new one, and the new one again to confirm it.
    // The wait after each lets the dialog move on before the next digits arrive.
    for (const pin of ['7294', '1357', '1357']) {
      for (const digit of pin) await page.keyboard.press(digit);
      await painted(page);
    }
    await expect.poll(() => text('.settings-status-message')).toBe(frParental.pinChanged);
    await focusIs(page, 'settings-parental-change');
    expect(await cardPill('parental')).toBe(frParental.pinStatusCustom);

    // One category locked and another hidden, as the category manager stores them.
    const categories = app.provider!.data.live.categories;
    // The ids are turned into strings, the form in which the rules are stored below.
    const [locked, hidden] = [categories[0]!, categories[1]!].map((c) => String(c.category_id));
    const rulesKey = await page.evaluate(
      ([lastPrefix, rulesPrefix]) => {
        // The rules key ends like the last-channel key, so the part after one prefix is put behind
        // the other. This needs a channel to have been played, which the first test did.
        const key = Object.keys(localStorage).find((name) => name.startsWith(lastPrefix))!;
        return rulesPrefix + key.slice(lastPrefix.length);
      },
      [lastChannelKeyPrefix, categoryRulesKeyPrefix],
    );
    await page.evaluate(
      ([key, lockedId, hiddenId]) =>
        localStorage.setItem(
          key,
          JSON.stringify({
            version: 1,
            live: { hidden: [hiddenId], locked: [lockedId] },
            movies: { hidden: [], locked: [] },
            series: { hidden: [], locked: [] },
          }),
        ),
      [rulesKey, locked, hidden],
    );

    await app.remote.press('down');
    await focusIs(page, 'settings-parental-reset');
    await app.remote.press('ok');
    await page.locator('#pin-dialog-title').waitFor();
    // The reset asks for the PIN in force, which is now 1357 and no longer the default.
    for (const digit of '1357') await page.keyboard.press(digit);
    // The confirmation opens with the focus on cancel, so one OK too many resets nothing.
    // Confirming takes a deliberate step to the right.
    await focusIs(page, 'settings-parental-reset-cancel');
    await app.remote.press('right');
    await focusIs(page, 'settings-parental-reset-confirm');
    await app.remote.press('ok');
    await expect.poll(() => text('.settings-status-message')).toBe(frParental.pinResetDone);
    // The message must name the PIN that applies from now on, as the user's own no longer works.
    expect(frParental.pinResetDone).toContain('7294');
    await focusIs(page, 'settings-parental-reset');
    const rules = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key)!) as { live: unknown },
      rulesKey,
    );
    // Only the locks belong to the reset. The hidden category written above must still be there,
    // and as the only one.
    expect(rules.live).toEqual({ hidden: [hidden], locked: [] });
    const pin = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>,
      parentalPinKey,
    );
    // A custom PIN is recognised by its stored hash. Without a hash the default applies again,
    // which the card's pill confirms.
    expect(pin.hash).toBeUndefined();
    expect(await cardPill('parental')).toBe(frParental.pinStatusDefault);
    await app.remote.press('back');
    await focusIs(page, 'settings-parental');
  });

  it('web access shows a QR code of the manage link in French, the secret and the countdown', async () => {
    await app.remote.press('down');
    await focusIs(page, 'settings-web-access');
    await app.remote.press('ok');
    const code = page.locator('#settings-web-access svg.qr-code');
    await code.waitFor({ timeout: 15_000 });
    // Read from the pixels on the screen, so the test covers what a phone's camera would see and
    // not just the text given to the component.
    const link = await decodeQr('#settings-web-access svg.qr-code');
    expect(link).toMatch(/\/playlists#mac=[^&]+&secret=[^&]+&lang=fr$/);
    // The secret is encoded inside the link but shown plainly on the card, so it is decoded before
    // the two are compared.
    const secret = decodeURIComponent(/secret=([^&]+)/.exec(link!)![1]!);
    expect((await cardLine('web-access'))?.replace(/ /g, '')).toBe(secret);
    // The secret is shown in groups of four, and the last group may be shorter: ten characters
    // would appear as 4, 4 and 2.
    expect(await cardLine('web-access')).toMatch(/^(\S{4} )+\S{1,4}$/);
    // Minutes 04 and 05 are both accepted, since the countdown may already have begun when the
    // pill is read.
    expect(await cardPill('web-access')).toMatch(/ 0[45]:\d\d$/);
  });

  it('clearing the cache empties home', async () => {
    await app.remote.press('up', 3);
    await focusIs(page, 'settings-start-last-channel');
    await app.remote.press('right', 2);
    await focusIs(page, 'settings-clear-cache');
    await app.remote.press('ok');
    await expect.poll(() => cardPill('clear-cache')).toBe(frUi.ready);
    await backHome();
    for (const section of ['live', 'movies', 'series', 'radio']) {
      // Each of the four tiles is checked, so a section whose data survived the clearing would
      // show up here.
      expect(await text(`#catalog-${section} .catalog-tile-badge`)).toBe(frUi.cacheNotReady);
    }
  });
});
