/**
 * The Tizen build in Chromium with a simulated `tizen` global and the demo provider, without
 * a host: the players ask for their remote keys and give them back, the TV's Back code, its
 * seek keys and its keyboard's Done key, the one MPEG-TS try of a channel whose HLS address is
 * refused, radio's raw address, the live-format tabs and the exit.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { demoCredentials, demoSizesFor, generateDemoData } from '../devhost/provider/data.ts';
import { settingsKey } from '../src/stores/recordKeys.ts';
import type { DemoProviderOptions } from '../devhost/provider/server.ts';
import {
  closeBrowser,
  openApp,
  platformCalls,
  tizenInitScript,
  type OpenedApp,
} from './kit/index.ts';
import {
  chooseLanguage,
  focusedId,
  focusIs,
  painted,
  playFirstChannel,
  reachHome,
} from './kit/roads.ts';
import { openFirstCategory, posterIds } from './kit/vodRoad.ts';

afterAll(closeBrowser);

const tizenBackKeyCode = 10009;
const tizenRewindKeyCode = 412;
const tizenFastForwardKeyCode = 417;
const tizenKeyboardDoneKeyCode = 65376;
const tizenKeyboardCancelKeyCode = 65385;
/**
 * The tests compare these lists with toEqual, so they fix the order of registration as well as the
 * names. The split adds ten separate digits, which makes 13 keys in all.
 */
const liveKeys = ['ChannelUp', 'ChannelDown', 'ColorF2Yellow', ...'0123456789'.split('')];
/**
 * The yellow key is in both lists, so a name alone does not tell which player registered it; the
 * movie test looks only at calls made after a known count.
 */
const vodKeys = ['MediaRewind', 'MediaFastForward', 'ColorF2Yellow'];

/**
 * Runs one test body against a fresh Tizen app that has the simulated platform script and a demo
 * provider. The provider options are spread after the default sizes, so a test can add to them or
 * replace them.
 */
async function withTizenApp(
  run: (app: OpenedApp) => Promise<void>,
  provider: DemoProviderOptions = {},
): Promise<void> {
  const app = await openApp({
    target: 'tizen',
    initScript: tizenInitScript,
    provider: { sizes: demoSizesFor(300), ...provider },
  });
  // This covers Playwright's own waits, such as waitFor. expect.poll keeps a separate timeout,
  // which is why slow polls below pass their own.
  app.page.setDefaultTimeout(10_000);
  try {
    await run(app);
  } catch (error) {
    // The picture has to be taken here, while the page is still open; the finally block closes it.
    // Rethrowing keeps the test failed.
    await app.page.screenshot({ path: '.test-results/target-tizen-failure.png' });
    throw error;
  } finally {
    await app.close();
  }
}

/** The key names registered and unregistered so far, in order. */
async function keyCalls(app: OpenedApp) {
  const calls = await platformCalls(app.page);
  // Filters the recorded calls by name and keeps the first argument, the key's name. Giving a key
  // back adds to the second list and removes nothing from the first.
  const names = (name: string) =>
    calls.filter((call) => call.name === name).map((call) => String(call.args[0]));
  return { registered: names('registerKey'), unregistered: names('unregisterKey') };
}

describe('the Tizen build', () => {
  it('registers the live keys while the live player is there, and 10009 is Back', async () => {
    await withTizenApp(async (app) => {
      const { page, remote } = app;
      await reachHome(app);
      await playFirstChannel(app);
      const video = page.locator('.live-preview video.live-media');
      // A position above zero shows that the stream really plays, not just that the video element
      // exists.
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
          timeout: 20_000,
        })
        .toBeGreaterThan(0);
      expect((await keyCalls(app)).registered).toEqual(liveKeys);
      expect((await keyCalls(app)).unregistered).toEqual([]);

      // The TV's Back code goes back to the categories, then home; the player goes with its keys.
      await painted(page);
      await remote.keyCode(tizenBackKeyCode);
      await expect.poll(() => focusedId(page)).toMatch(/^live-category-/);
      // Returning to the categories must not give the keys back, because the live player is still
      // there.
      expect((await keyCalls(app)).unregistered).toEqual([]);
      await remote.keyCode(tizenBackKeyCode);
      await page.locator('.home').waitFor();
      // Polled, since the home screen may be visible a moment before the last key is given back.
      // The keys must come back in the order they were registered.
      await expect.poll(async () => (await keyCalls(app)).unregistered).toEqual(liveKeys);
    });
  });

  it('plays a movie, registering the VOD keys until it stops; 417 and 412 seek', async () => {
    await withTizenApp(async (app) => {
      const { page, remote } = app;
      await reachHome(app);
      await openFirstCategory(app, 'catalog-movies');
      const [id] = await posterIds(page);
      await remote.press('right');
      await focusIs(page, `vod-item-${id}`);
      await remote.press('ok');
      await focusIs(page, 'vod-play');
      // Taken just before playback starts, so that slicing from this count leaves only the keys
      // the movie player registers.
      const before = (await keyCalls(app)).registered.length;
      await remote.press('ok');
      await page.locator('.vod-player.is-fullscreen').waitFor();
      await expect
        .poll(() =>
          page
            .locator('.vod-player video')
            .evaluate((element: HTMLVideoElement) => element.currentTime),
        )
        .toBeGreaterThan(0);
      await expect
        .poll(async () => (await keyCalls(app)).registered.slice(before))
        .toEqual(vodKeys);

      // Paused, only a seek moves the position: fast-forward moves it on, rewind back.
      const time = () =>
        page.locator('.vod-player video').evaluate((element: HTMLVideoElement) => ({
          time: element.currentTime,
          paused: element.paused,
        }));
      await remote.press('ok');
      await expect.poll(async () => (await time()).paused).toBe(true);
      // Read only after the pause is confirmed. From here playback cannot advance the position, so
      // a later value can only come from the seek.
      const pausedAt = (await time()).time;
      await remote.keyCode(tizenFastForwardKeyCode);
      await expect.poll(async () => (await time()).time).toBeGreaterThan(pausedAt);
      const forwardAt = (await time()).time;
      await remote.keyCode(tizenRewindKeyCode);
      // The bound is the position after fast-forward, not the first paused one, so the two seeks
      // need not be equally long. If the pause was at 5 s and fast-forward led to 15 s, any
      // position below 15 s passes.
      await expect.poll(async () => (await time()).time).toBeLessThan(forwardAt);
      // Still paused after both seeks, which rules out that resumed playback moved the position.
      expect((await time()).paused).toBe(true);

      // The same slicing as for registration: only the keys given back from here on are compared.
      const unregisteredBefore = (await keyCalls(app)).unregistered.length;
      await remote.keyCode(tizenBackKeyCode);
      await page.locator('.vod-player.is-fullscreen').waitFor({ state: 'detached' });
      await expect
        .poll(async () => (await keyCalls(app)).unregistered.slice(unregisteredBefore))
        .toEqual(vodKeys);
    });
  });

  // Each row holds the end of the test's title, the address forms the provider refuses, and
  // whether the channel should play in the end. With both forms refused the second try fails too
  // and the error shows; with only m3u8 refused the second try plays.
  it.each([
    ['its error shows once the MPEG-TS address is refused too', ['m3u8', 'ts'] as const, false],
    ['it plays when only its HLS address is refused', ['m3u8'] as const, true],
  ])(
    'tries a channel whose HLS address is refused once as MPEG-TS: %s',
    async (_, forms, plays) => {
      // The data is generated here and handed to the provider, so the id of the channel to refuse
      // is known before the app opens.
      const data = generateDemoData(undefined, demoSizesFor(300));
      const first = data.live.streams[0]!;
      await withTizenApp(
        async (app) => {
          const { page } = app;
          await reachHome(app);
          const channel = await playFirstChannel(app);
          // The refusal applies to one stream id only. If another channel had been opened, the
          // rest of the test would say nothing about the second try.
          expect(channel).toBe(String(first.stream_id));
          if (plays) {
            const video = page.locator('.live-preview video.live-media');
            await expect
              .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
                timeout: 20_000,
              })
              .toBeGreaterThan(0);
            // Once the second try plays, no alert from the refused first one may remain.
            expect(await page.locator('.live-preview-line[role="alert"]').count()).toBe(0);
          } else {
            await page.locator('.live-preview .live-preview-line[role="alert"]').waitFor({
              timeout: 20_000,
            });
          }
          // The counts are the same in both cases: one request for each form. A 2 would mean that
          // a form was tried again, and a missing ts entry that the second try never happened.
          expect(app.provider!.streamRequests.get('m3u8')).toBe(1);
          expect(app.provider!.streamRequests.get('ts')).toBe(1);
        },
        { data, refuseStream: { streamId: first.stream_id, forms } },
      );
    },
  );

  it('ends editing with the keyboard keys: Done moves on to the next field, Cancel stays', async () => {
    await withTizenApp(async (app) => {
      const { page, remote } = app;
      await chooseLanguage(app);
      await painted(page);
      await remote.press('ok');
      const name = page.locator('#playlist-name-input');
      // Starts editing with the remote: focus must be on the field, OK opens it, and the
      // data-editing attribute confirms it. Because it begins by checking focus, calling it again
      // after Cancel also requires that focus did not move.
      const edit = async () => {
        await focusIs(page, 'playlist-name');
        await painted(page);
        await remote.press('ok');
        await expect.poll(() => name.getAttribute('data-editing')).toBe('true');
      };
      await edit();
      await page.keyboard.type('Demo');
      // Cancel ends editing but leaves focus on the same field.
      await remote.keyCode(tizenKeyboardCancelKeyCode);
      await expect.poll(() => name.getAttribute('data-editing')).toBeNull();
      await focusIs(page, 'playlist-name');
      await edit();
      await remote.keyCode(tizenKeyboardDoneKeyCode);
      await expect.poll(() => name.getAttribute('data-editing')).toBeNull();
      await focusIs(page, 'playlist-host');
      // Nothing is typed during the second edit, so the text has survived both Cancel and Done.
      expect(await name.inputValue()).toBe('Demo');
    });
  });

  it('asks the provider for a station at its raw address', async () => {
    await withTizenApp(async (app) => {
      const { page, remote } = app;
      const requested: string[] = [];
      // Attached before the walk starts, so the list holds every address the page asks for from
      // here on, including the station's.
      page.on('request', (request) => requested.push(request.url()));
      await reachHome(app);
      await remote.press('down');
      await remote.press('right');
      await focusIs(page, 'catalog-radio');
      await remote.press('ok');
      await page.locator('.radio-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => focusedId(page), { timeout: 10_000 }).toMatch(/^radio-category-/);
      await remote.press('ok');
      const firstStation = page.locator('[data-focus-id^="live-channel-"]').first();
      await firstStation.waitFor();
      await remote.press('right');
      // The locator matches on this attribute, so it cannot be null here.
      const stationRow = (await firstStation.getAttribute('data-focus-id'))!;
      await focusIs(page, stationRow);
      // A form that has not been requested has no entry in the map, hence the fallback to 0.
      // Comparing with this earlier count makes sure that the OK below caused the request.
      const rawBefore = app.provider!.streamRequests.get('raw') ?? 0;
      await remote.press('ok');
      await expect
        .poll(() => app.provider!.streamRequests.get('raw') ?? 0)
        .toBeGreaterThan(rawBefore);
      const { username, password } = demoCredentials;
      // Cutting off the prefix leaves the station's id: 'live-channel-42' gives '42'.
      const station = stationRow.slice('live-channel-'.length);
      // The expected address ends in the bare id, without an extension. User name and password are
      // encoded as the page must encode them.
      expect(requested).toContain(
        `${app.provider!.origin}/${encodeURIComponent(username)}/` +
          `${encodeURIComponent(password)}/${station}`,
      );
      // Neither the HLS nor the MPEG-TS address is asked for.
      expect([
        app.provider!.streamRequests.get('m3u8'),
        app.provider!.streamRequests.get('ts'),
      ]).toEqual([undefined, undefined]);
    });
  });

  it('saves the live format chosen on the settings tabs', async () => {
    await withTizenApp(async (app) => {
      const { page, remote } = app;
      // Reads the saved settings straight from localStorage. Before anything is saved it yields an
      // empty object, so a poll sees undefined and keeps waiting instead of throwing.
      const stored = () =>
        page.evaluate(
          (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>,
          settingsKey,
        );
      await reachHome(app);
      await remote.press('left');
      await focusIs(page, 'home-reload');
      await remote.press('down', 2);
      await focusIs(page, 'home-settings');
      await remote.press('ok');
      await page.locator('.settings').waitFor();
      await focusIs(page, 'settings-start-last-channel');
      await painted(page);
      await remote.press('right');
      await focusIs(page, 'settings-mode');
      await remote.press('ok');
      await focusIs(page, 'settings-mode-offline');
      await remote.press('down', 2);
      await focusIs(page, 'settings-cache-duration-days');
      await remote.press('down');
      await focusIs(page, 'settings-live-format-auto');
      const tab = (format: string) => page.locator(`#settings-live-format-${format}`);
      // On a fresh install the automatic format is the one selected.
      expect(await tab('auto').getAttribute('aria-pressed')).toBe('true');
      // The walk goes from auto to hls, on to ts and back to hls, so each direction is used and
      // one format is chosen a second time. It ends next to auto, which the last left press relies
      // on.
      for (const [key, format] of [
        ['right', 'hls'],
        ['right', 'ts'],
        ['left', 'hls'],
      ] as const) {
        // The arrow only moves focus; the format is saved once OK is pressed.
        await remote.press(key);
        await focusIs(page, `settings-live-format-${format}`);
        await remote.press('ok');
        await expect.poll(async () => (await stored()).liveFormat).toBe(format);
        expect(await tab(format).getAttribute('aria-pressed')).toBe('true');
      }
      await remote.press('left');
      await focusIs(page, 'settings-live-format-auto');
      await remote.press('ok');
      await expect.poll(async () => (await stored()).liveFormat).toBe('auto');
    });
  });

  it('closes the application through tizen when the exit dialog is confirmed', async () => {
    await withTizenApp(async (app) => {
      const { page, remote } = app;
      await reachHome(app);
      // Back on the home screen opens the dialog with focus on cancel, so reaching the exit takes
      // a deliberate move to the right.
      await remote.keyCode(tizenBackKeyCode);
      await focusIs(page, 'exit-cancel');
      await remote.press('right');
      await focusIs(page, 'exit-confirm');
      // Checked before confirming, so that the exit found at the end must come from the
      // confirmation and not from opening the dialog.
      expect((await platformCalls(page)).map((call) => call.name)).not.toContain('exit');
      await remote.press('ok');
      await expect
        .poll(async () => (await platformCalls(page)).map((call) => call.name))
        .toContain('exit');
    });
  });
});
