/**
 * The whole application in Chromium, walked with the remote on one storage from a first
 * start, under the host simulator, the demo provider and the demo backend, the app with its
 * own device id. Before it, on pages of their own: the notice without the host and the
 * diagnostic screen of `?demo=fixtures`. Then set-up, home, live TV (the history group after
 * a reload), radio, movies (a seek, the track menus and a favourite listed alone in the
 * favourites row and mode), series (the next episode and the watched mark), the category
 * manager, settings, the playlists page (web access, a playlist from the portal, cloud sync,
 * a deletion), a lost connection in both modes, the exit dialog and a navigation failure. Each step starts where the previous one left the focus and waits
 * one paint after a screen change. Throughout, the console carries only diagnostic records;
 * no password or secret reaches it, the dev host's log or storage; no list holds more
 * rows than its window; and every screen shot meets the TV text sizes, scaled to the walk's
 * canvas. Screenshots go to .test-results/whole-app/.
 */
import { mkdir, rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
// Before the parental texts, which name the build's default PIN.
import './fixtures/buildGlobals.ts';
import { demoCredentials, demoSizesFor, type DemoSizes } from '../devhost/provider/data.ts';
import { getPlaylistTexts } from '../src/screens/playlists/playlistTexts.ts';
import { getFavoriteTexts } from '../src/screens/common/favorites/favoriteTexts.ts';
import { yellowKeyCode } from '../src/screens/common/favorites/yellowKey.ts';
import { formatChannelEntry } from '../src/screens/live/liveTexts.ts';
import { historyGroupId } from '../src/screens/live/liveGroups.ts';
import { getRadioTexts } from '../src/screens/radio/radioTexts.ts';
import { deriveMacFromDeviceId } from '../src/platform/deviceIdentity.ts';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import { demoCategory, demoChannels } from '../src/services/catalog/demoCatalog.ts';
import {
  categoryRulesKey,
  credentialKeyPrefix,
  lastChannelKey,
  liveFavoritesKey,
  liveHistoryKey,
  settingsKey,
  vodLibraryKey,
} from '../src/stores/recordKeys.ts';
import { catalogDatabaseName } from '../src/services/catalog/catalogDatabase.ts';
import { getBackendTexts } from '../src/screens/common/backendTexts.ts';
import { getShellTexts } from '../src/shared/shellTexts.ts';
import { getParentalTexts } from '../src/screens/parental/parentalTexts.ts';
import { getSettingsTexts } from '../src/screens/settings/settingsTexts.ts';
import { getVodTexts } from '../src/screens/vod/vodTexts.ts';
import { parseVodInfo } from '../src/services/vod/vodDetails.ts';
import {
  backendDevice,
  closeBrowser,
  hostPlayer,
  openApp,
  type OpenedApp,
  type RemoteKey,
} from './kit/index.ts';
import { readAccessLinks } from './kit/qrCodes.ts';
import { submitPortalPlaylist } from './kit/backend.ts';
import { checkTexts } from './kit/textSizes.ts';
import {
  demoDetailsOf,
  hostMessages,
  posterIds,
  storedEntries,
  storedProgress,
  vodStreamPath,
} from './kit/vodRoad.ts';
import {
  channelRowsShown,
  fillForm,
  focusIs as kitFocusIs,
  focusedId,
  homeTilesReady,
  onScreen,
  painted,
} from './kit/roads.ts';

/**
 * The setup below empties this folder before the first step, so it holds the shots of the latest
 * run and no others. A failed step adds its own picture here, named after the number of the last
 * shot taken.
 */
const artefacts = '.test-results/whole-app';
// The page's own notice when it runs outside the Android host.
const missingHostNotice = 'Tavix Player nécessite une WebView Android compatible.';

// Three categories of a hundred channels: more rows than a list window holds.
const sizes: DemoSizes = { ...demoSizesFor(300), live: { categories: 3, items: 300 } };
// A virtual list renders its window and, beyond it, the focused and the playing rows.
const maxListRows = 63;

/**
 * Expected wordings come from the app's own text tables rather than from literals, so a reworded
 * label does not break the walk. They are the French ones, which holds because the first step
 * picks French and no later step changes it.
 */
const fr = getPlaylistTexts('fr');
const frUi = getUiTexts('fr');
const favoriteTexts = getFavoriteTexts('fr');
const radioTexts = getRadioTexts('fr');
const parental = getParentalTexts('fr');
const settingsTexts = getSettingsTexts('fr');
const vodTexts = getVodTexts('fr');
const backendTexts = getBackendTexts('fr');
const frShell = getShellTexts('fr');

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

/**
 * Both are assigned in the setup of the second suite. The first suite runs before that, on pages
 * of its own, and so has to hand its page to `shot` explicitly instead of relying on the default.
 */
let app: OpenedApp;
let page: Page;
/**
 * Counted across both suites, so the file names sort in the order of the walk. In a full run the
 * first suite takes four shots, and the language screen becomes number 05.
 */
let shots = 0;
const consoleLines: string[] = [];
/**
 * Filled from the request headers while the walk runs and searched for in the last step. A set,
 * because the same secret comes back with request after request.
 */
const bearerSecrets = new Set<string>();
/**
 * Gathered at each shot and judged in the last step, so a list that grew too long is reported with
 * its screen and selector without stopping the walk half way.
 */
const listSamples: { screen: string; selector: string; count: number }[] = [];
// Texts under their TV size, on every screen shot.
const textFaults: string[] = [];
// The dev host and the demo servers run in this process: their log is this process's console.
const devhostLog: string[] = [];

const press = (key: RemoteKey, times = 1) => app.remote.press(key, times);
const text = (selector: string) => page.locator(selector).first().textContent();
/**
 * Besides checking, this is what keeps the keys in step with the page: it polls until the focus
 * has arrived, so the next key is not sent to the previous element. The pattern form serves where
 * the id depends on data, such as a playlist's or a category's.
 */
const focusIs = async (id: string | RegExp) => {
  if (typeof id === 'string') await kitFocusIs(page, id);
  else await expect.poll(() => focusedId(page)).toMatch(id);
};
/**
 * Reads the settings record straight from storage, past the app's own state. A record not written
 * yet reads as an empty object and gives undefined, so callers can poll until the value is saved.
 */
const storedSetting = (name: string) =>
  page.evaluate(
    ({ key, name }) =>
      (JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>)[name],
    { key: settingsKey, name },
  );
/**
 * Takes a position in the provider's list, counted from 0, while the remote's channel numbers
 * count from 1: typing 42 is checked against `streamId(41)`.
 */
const streamId = (index: number) => String(app.provider!.data.live.streams[index]!.stream_id);

/**
 * Lists the streams the host was asked to play, oldest first. The id is the run of digits before
 * `.m3u8`: an address ending in `/17.m3u8` gives "17". An address of another form gives "?"
 * instead of being dropped, so the length of the list still counts the plays.
 */
async function playedIds(): Promise<string[]> {
  const plays = (await app.host.messages()).filter((message) => message.type === 'play');
  return plays.map((play) => /\/([0-9]+)\.m3u8$/.exec(String(play.url))?.[1] ?? '?');
}

/**
 * These carry results from one step to a later one: the movie to the favourites step, the series
 * to `playingEpisode`, the secret to the last step's search. They are empty until the step that
 * sets them has run, so those later steps cannot run alone.
 */
let movieId = '';
let seriesId = '';
let accessSecret = '';

/** Everything the page stored: local storage and the catalogue database, as one text. */
function storedText(database: string): Promise<string> {
  // The function is handed to `page.evaluate`, which sends its source to the page. It can
  // therefore use nothing from this module, and the database name has to come in as an argument.
  return new Promise((resolve, reject) => {
    const parts: string[] = [JSON.stringify(Object.entries(localStorage))];
    // Opened without a version, the database comes up at the version it already has, so reading it
    // here runs no upgrade on the app's data.
    const open = indexedDB.open(database);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // One read-only transaction spans the stores, so the dump shows them at a single moment even
      // if the app writes meanwhile.
      const transaction = db.transaction([...db.objectStoreNames]);
      for (const name of db.objectStoreNames) {
        const read = transaction.objectStore(name).getAll();
        read.onsuccess = () => parts.push(JSON.stringify(read.result));
      }
      // A transaction completes after the success handlers of its requests have run, so `parts` is
      // full here. The connection is closed first, because one left open would block a later
      // upgrade or deletion of the database.
      transaction.oncomplete = () => {
        db.close();
        resolve(parts.join('\n'));
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

const storedKeys = () => page.evaluate(() => Object.keys(localStorage));

/** The catalogue rows of a playlist, over every store of the catalogue database. */
const catalogueRows = (playlistId: string) =>
  page.evaluate(
    ({ name, id }) =>
      new Promise<number>((resolve, reject) => {
        // This callback runs in the page too, which is why the name and the playlist's id are
        // passed in as one argument rather than captured.
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          // Asking a transaction for a store that does not exist throws, so the names are first
          // cut down to those the database has.
          const stores = ['categories', 'contents', 'manifests', 'chunks'].filter((store) =>
            database.objectStoreNames.contains(store),
          );
          const transaction = database.transaction(stores);
          let rows = 0;
          for (const store of stores) {
            const read = transaction.objectStore(store).getAll();
            // The stores answer one after the other and add to the same total, which is handed
            // back when the whole transaction is complete. The deletion step relies on this count
            // three ways: above 0 before, 0 after, and still above 0 for the other playlist.
            read.onsuccess = () => {
              rows += (read.result as { playlistId?: string }[]).filter(
                (row) => row.playlistId === id,
              ).length;
            };
          }
          transaction.oncomplete = () => {
            database.close();
            resolve(rows);
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { name: catalogDatabaseName, id: playlistId },
  );

/** The episode the host plays now, by its address, and the one after it in the series. */
async function playingEpisode() {
  // The demo answer goes through the app's own parser, so the ids, the extensions and the order of
  // the episodes are those the app works with, and "next" means the same on both sides.
  const answer = parseVodInfo(demoDetailsOf(app).seriesInfo(seriesId), true);
  // An answer that does not load gives an empty list. The search below then finds nothing and
  // returns -1, and the check on the index fails there, before an episode is read.
  const episodes = answer.kind === 'loaded' ? answer.details.episodes : [];
  // The latest play message counts, so callers have to wait until a new one has arrived before
  // they ask again; otherwise they get the previous episode.
  const url = String((await hostMessages(app, 'play')).at(-1)?.url);
  const index = episodes.findIndex((episode) =>
    url.endsWith(vodStreamPath('series', episode.id, episode.extension)),
  );
  expect(index).toBeGreaterThanOrEqual(0);
  // After the last episode `next` is undefined in spite of its type. The callers read its season
  // at once and compare it with the current one, so the walk needs three episodes in a row in one
  // season: the one started, the next, and the one after that.
  return { current: episodes[index]!, next: episodes[index + 1]! };
}

/**
 * Moves the page clock on by 400 ms, which fires the timers due in that time at once, then polls
 * in real time until the host reports playback. Without a player yet, the state reads as undefined
 * and the poll goes on.
 */
async function untilPlaying() {
  await page.clock.runFor(400);
  await expect.poll(async () => (await hostPlayer(page).current())?.state).toBe('playing');
}

/** Counts the rows and cards of every list on screen, to check them against their window. */
async function sampleLists(screen: string, on: Page) {
  // The selectors are counted on whatever screen is shown, so most counts are 0 where a screen has
  // no such list. Radio stations are covered by the first selector, since their rows use channel
  // ids as well. The count takes in rows that are in the document but scrolled out of view.
  for (const selector of [
    '[data-focus-id^="live-channel-"]',
    '[data-focus-id^="live-category-"]',
    '[data-focus-id^="radio-category-"]',
    '[data-focus-id^="vod-item-"]',
    '[data-focus-id^="vod-category-"]',
  ]) {
    listSamples.push({ screen, selector, count: await on.locator(selector).count() });
  }
}

/** Moves the focus with arrows towards the element shown at `id`, one key at a time. */
async function walkTo(id: string) {
  // Eight keys are the limit, so a target that cannot be reached ends in the focus check below,
  // with the id in its message, rather than in an endless loop. The focus is read again after each
  // key, because the app decides where an arrow really leads.
  for (let steps = 0; steps < 8 && (await focusedId(page)) !== id; steps++) {
    const key = await page.evaluate((target) => {
      const from = document.activeElement!.getBoundingClientRect();
      // The target must already be in the document: the box is read from it directly, and a
      // missing element makes the whole evaluation throw.
      const to = document.querySelector(`[data-focus-id="${target}"]`)!.getBoundingClientRect();
      const dx = to.left + to.width / 2 - (from.left + from.width / 2);
      const dy = to.top + to.height / 2 - (from.top + from.height / 2);
      // Rows come before columns. The two count as one row when their centres are at most half the
      // smaller height apart: with heights of 60 and 40 the limit is 20, so a centre 15 lower
      // gives left or right, and one 25 lower gives down.
      if (Math.abs(dy) > Math.min(from.height, to.height) / 2) return dy > 0 ? 'down' : 'up';
      return dx > 0 ? 'right' : 'left';
    }, id);
    await press(key);
    // The next direction is worked out from boxes on screen, so the move and any scrolling it
    // causes have to be painted first.
    await painted(page);
  }
  await focusIs(id);
}

/** From home, by the tools, to the playlists page; answers the id of the playlist focused there. */
async function openPlaylistsPage(): Promise<string> {
  // Callers come from different tiles. Going to the live tile first gives a known start, from
  // which Left reaches the tools beside the tiles.
  await walkTo('catalog-live');
  await press('left');
  await focusIs('home-reload');
  await press('down');
  await focusIs('home-playlists');
  await press('ok');
  await onScreen(page, '.playlists');
  await focusIs(/^playlist-select-/);
  // The focused id is the prefix followed by the playlist's id, so `playlist-select-abc` answers
  // "abc". Callers use it to build the ids of that playlist's other buttons.
  return (await focusedId(page))!.slice('playlist-select-'.length);
}

/**
 * From a focused home tile: the section, its first category's grid (screenshotted under
 * `gridShot`) and OK on the first poster; answers the poster's id.
 */
async function openFirstPoster(gridShot: string): Promise<string> {
  // Two OKs on home within 300 ms count as one press.
  await page.waitForTimeout(300);
  await press('ok');
  await page.locator('.vod-browser').waitFor({ timeout: 30_000 });
  await painted(page);
  await focusIs('vod-history');
  // The history row has the focus when the section opens, and the first category lies three rows
  // below it. A row added or removed between them changes this count.
  await press('down', 3);
  await focusIs(/^vod-category-/);
  await press('ok');
  await page.locator('.vod-card').first().waitFor();
  await painted(page);
  await shot(gridShot);
  // Read before the focus moves, so that the check below proves Right lands on the first poster
  // and not on some other card.
  const [id] = await posterIds(page);
  await press('right');
  await focusIs(`vod-item-${id}`);
  // Returns without waiting for the sheet. A movie and a series focus different elements when they
  // open, so the caller waits for its own.
  await press('ok');
  return id!;
}

/**
 * The default page is looked up at each call, so it is the one assigned by the setup even though
 * this function is defined earlier. Besides the picture, each shot feeds two checks that the last
 * step judges: the list counts and the text sizes.
 */
async function shot(name: string, on: Page = page) {
  shots++;
  await sampleLists(name, on);
  const { texts, faults } = await checkTexts(on, name);
  // A screen on which no text could be read is noted as a fault itself. Otherwise a blank page
  // would pass, having no text that is too small.
  textFaults.push(...(texts.length === 0 ? [`${name}: nothing read`] : faults));
  await on.screenshot({ path: `${artefacts}/${String(shots).padStart(2, '0')}-${name}.png` });
}

// Runs once, before both suites, so the log already covers the servers started for the first
// pages.
beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The original is taken before the spy replaces it, and the spy passes its arguments on to it.
    // The output still shows in the terminal, and calling the spied method instead would recurse
    // without end.
    const original = console[level].bind(console);
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      devhostLog.push(args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' '));
      original(...args);
    });
  }
  await rm(artefacts, { recursive: true, force: true });
  await mkdir(artefacts, { recursive: true });
});

/**
 * Keeps a page's console lines for the final check. Chromium's own lines are not the page's
 * output: its [DOM] hints (a password field outside a form) and the failed loads it logs
 * while the walk has the network cut.
 */
function recordConsole(on: Page) {
  on.on('console', (message) => {
    if ((message.type() as string) === 'verbose') return;
    // Matches this one text exactly. A load that fails for another reason, such as an error
    // status, stays in the record and fails the last step. Cut connections are expected, since the
    // offline steps make them.
    if (message.text() === 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED') return;
    consoleLines.push(message.text());
  });
}

describe('before the first start, on pages of their own', () => {
  // The second query asks for the diagnostic screen, yet without the host it ends at the same
  // notice: the missing host takes precedence over the query.
  it.each(['', 'demo=fixtures'])(
    'without the host bridge (query "%s") the page shows only its notice and stores nothing',
    async (query) => {
      const alone = await openApp({ host: false, query });
      try {
        recordConsole(alone.page);
        await expect.poll(() => alone.page.textContent('#app')).toBe(missingHostNotice);
        // One child and nothing focusable: the notice stands alone, with no part of the app
        // mounted behind it.
        expect(await alone.page.locator('#app > *').count()).toBe(1);
        expect(await alone.page.locator('[data-focus-id]').count()).toBe(0);
        expect(await alone.page.evaluate(() => localStorage.length)).toBe(0);
        await shot(query === '' ? 'no-host-notice' : 'no-host-notice-demo', alone.page);
      } finally {
        await alone.close();
      }
    },
  );

  it('with the host, demo=fixtures opens the diagnostic live TV: a test channel plays, Back leaves', async () => {
    const demo = await openApp({ query: 'demo=fixtures' });
    const { page: on, remote } = demo;
    const activeId = () => focusedId(on);
    try {
      recordConsole(on);
      await expect.poll(() => on.textContent('.diagnostic-header')).toContain('Diagnostic');
      const category = `live-category-${demoCategory.id}`;
      const [channel] = demoChannels;
      await on.locator(`#live-channel-${channel!.id}`).waitFor();
      await expect.poll(activeId).toBe(category);
      expect(await on.locator(`#${category}`).textContent()).toContain(demoCategory.name);
      expect(await on.locator(`#${category}`).getAttribute('aria-pressed')).toBe('true');
      await painted(on);
      await shot('diagnostic-live', on);

      await channelRowsShown(on);
      await remote.press('right');
      await expect.poll(activeId).toBe(`live-channel-${channel!.id}`);
      await remote.press('ok');
      // The whole list is compared, so a second play message would fail here as well as a missing
      // one. Moving the focus on to the row must not have started anything by itself.
      await expect
        .poll(async () => (await demo.host.messages()).filter((m) => m.type === 'play'))
        .toEqual([expect.objectContaining({ channel: channel!.id, vod: false })]);
      await expect
        .poll(() => on.locator('.live-preview-channel').textContent())
        .toBe(channel!.name);
      await painted(on);
      await shot('diagnostic-playing', on);

      // Back works in two stages on this screen. From a channel it returns to the category and the
      // host hears nothing of an exit; from the category it closes the host.
      await remote.press('back');
      await expect.poll(activeId).toBe(category);
      expect(await demo.host.types()).not.toContain('exit');
      await remote.press('back');
      await expect.poll(() => demo.host.closed()).toBe(true);
      // The diagnostic screen is not the application: no language, playlist or onboarding.
      expect(await on.locator('.app-root').count()).toBe(0);
    } finally {
      await demo.close();
    }
  });
});

describe('the whole application, with the remote only', () => {
  beforeAll(async () => {
    // The guide is dated to the present so that programmes surround the current time. The pauses
    // of 150 ms take effect when a step sets the `chunked-pauses` fault, as the first live TV step
    // does.
    app = await openApp({
      provider: { sizes, epgNowMs: Date.now(), faultTiming: { pauseMs: 150 } },
      initScript: consoleRecorder,
      // The page clock runs on by itself; the player steps move it on where playback must last.
      clockMs: Date.now(),
    });
    page = app.page;
    // Applies to the waits of Playwright's own locators. The `expect.poll` calls follow the test
    // runner's timeouts and are not lengthened by this.
    page.setDefaultTimeout(15_000);
    recordConsole(page);
    // The backend requests carry the installation secret after the id: it must not leak.
    page.on('request', (request) => {
      // Skips up to the first dot and keeps what follows: `Bearer abc.xyz` yields "xyz". A request
      // without the header is read as empty text and adds nothing.
      const bearer = /^Bearer [^.]+\.(.+)$/.exec(request.headers()['authorization'] ?? '');
      if (bearer) bearerSecrets.add(bearer[1]!);
    });
  });

  // Acts on failed steps alone. Both reads swallow their own errors, so a page that is already
  // closed does not cover up the failure being reported.
  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail') return;
    console.log('focused at the failure:', await focusedId(page).catch(() => null));
    await page.screenshot({ path: `${artefacts}/failure-${shots}.png` }).catch(() => undefined);
  });

  // The app may be undefined if its setup failed. The browser is closed here, after the app,
  // because the first suite shares it and leaves it open for this one.
  afterAll(async () => {
    await app?.close();
    await closeBrowser();
  });

  it('first start: French, the form refuses empty fields, the playlist is added, home shows status, expiry and MAC', async () => {
    await onScreen(page, '.language-screen');
    await focusIs('language-en');
    await shot('language');
    await press('down');
    await focusIs('language-fr');
    await press('ok');
    await onScreen(page, '.playlists');
    await focusIs('playlist-manual');
    expect(await text('.playlists-empty')).toBe(fr.emptyPlaylists);
    await shot('playlists-empty');

    await press('ok');
    await focusIs('playlist-name');
    // Four downs cross the four fields, from the name to the button that adds the playlist,
    // leaving each one empty.
    await press('down', 4);
    await focusIs('playlist-add');
    await press('ok');
    await expect.poll(() => text('#playlist-name-error')).toBe(fr.required);
    expect(await text('.playlist-form-alert')).toBe(fr.errors.MISSING_FIELDS);
    // The refused form puts the focus back on the first field at fault, so the user can correct it
    // without walking up again.
    await focusIs('playlist-name');
    await shot('form-missing-fields');

    await fillForm(app, {
      name: 'Salon',
      host: app.provider!.origin,
      username: demoCredentials.username,
      password: demoCredentials.password,
    });
    // Submits the form at once, so `fillForm` has to leave the focus on the add button.
    await press('ok');
    await focusIs(/^playlist-select-/);
    await painted(page);
    expect(await text('.playlists-count')).toBe('1');
    await shot('playlists-added');
    // Two stages again: OK on the playlist moves the focus to its connect button, and a second OK
    // opens home with it.
    await press('ok');
    await focusIs(/^playlist-connect-/);
    await press('ok');
    await onScreen(page, '.home');
    await focusIs('catalog-live');
    await expect.poll(() => text('.home-pill')).toBe(`● ${frUi.active}`);
    expect(await text('.home-playlist-name')).toBe('Salon');
    // The label alone is matched, as the date after it comes from the demo account.
    expect(await text('.home-expiry')).toMatch(new RegExp(`^${frUi.expiresOn} `));
    const mac = deriveMacFromDeviceId(app.deviceId);
    // Without this check a device id that gives no address would show up below as a puzzling
    // comparison with null.
    expect(mac).toBeTruthy();
    expect(await text('.home-mac strong')).toBe(mac);
    await shot('home');
    // Two OKs on home within 300 ms count as one press.
    await page.waitForTimeout(300);
  }, 120_000);

  it('live TV: download with progress, first category, preview and guide, full screen, zapping, a number and the heart', async () => {
    // Set before the OK that starts the download, and for one request only. The pauses between
    // chunks keep the bar on screen long enough to be read twice; later downloads run at full
    // speed.
    app.provider!.setFault({ mode: 'chunked-pauses', actions: ['get_live_streams'], times: 1 });
    await press('ok');
    const bar = page.locator('#catalog-live .transfer-bar');
    const received = async () =>
      Number.parseFloat((await bar.getAttribute('aria-valuetext')) ?? '');
    // Two readings are needed: the first shows that the bar left zero, the second that it goes on
    // growing. Before a value is there the text parses to NaN, which is not greater than 0, so the
    // poll continues.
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

    await channelRowsShown(page);
    await press('right');
    await focusIs(`live-channel-${streamId(0)}`);
    await press('ok');
    // Compared as a complete list here and in the checks after it. Each one therefore proves that
    // its key started exactly one channel, and that moving the focus or entering full screen
    // started none.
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
    // The two digits have to arrive as one entry. If the first were taken alone, channel 4 would
    // play and the list below would hold `streamId(3)`.
    await press('4');
    await press('2');
    await expect.poll(() => text('.live-overlay-entry')).toBe(formatChannelEntry('fr', '42'));
    await expect.poll(playedIds).toEqual([streamId(0), streamId(1), streamId(41)]);
    // The yellow key is the heart's shortcut: it works from the controls surface too.
    const heart = page.locator('#live-favorite');
    const toast = page.locator('.live-overlay .player-toast');
    await focusIs('live-show-controls');
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await app.remote.keyCode(yellowKeyCode);
    await expect.poll(() => toast.textContent()).toBe(favoriteTexts.favoriteAdded);
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    await focusIs('live-show-controls');
    await press('left');
    await focusIs('live-favorite');
    await press('ok');
    await expect.poll(() => toast.textContent()).toBe(favoriteTexts.favoriteRemoved);
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    // The walk leaves this channel marked as a favourite. The deletion step later looks for the
    // playlist's favourites record among the stored keys.
    await app.remote.keyCode(yellowKeyCode);
    await expect.poll(() => toast.textContent()).toBe(favoriteTexts.favoriteAdded);
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    await shot('live-favourite');

    await press('right');
    await focusIs('live-show-controls');
    await press('back');
    // Leaving full screen focuses the row of the channel reached by number, not that of the first
    // channel, from which full screen was opened.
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
    // Back closes the mode first and stays in live TV, with the focus on the button that opened
    // it.
    await press('back');
    await page.locator('#favorite-mode-banner').waitFor({ state: 'detached' });
    await focusIs('catalog-action-favorites');

    await press('up');
    await focusIs('catalog-action-search');
    await press('ok');
    await focusIs('catalog-search-query');
    // The full name is typed, so this channel is expected as the first result. Later steps count
    // on it having been played last: the history lists it first, and the settings card names it.
    const chosen = app.provider!.data.live.streams[170]!;
    // OK on the field opens the text input. The OK after the typing closes it and moves on to the
    // submit button, so the search starts with the third one.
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

  it('live TV after a reload of the page: the history group lists the channels played, newest first', async () => {
    // The reload drops what the app held in memory, so the history below can come from storage
    // alone.
    await page.reload();
    await onScreen(page, '.home');
    await focusIs('catalog-live');
    await homeTilesReady(page);
    await shot('home-after-reload');
    await press('ok');
    await onScreen(page, '.live-layout');
    // With a history, live TV opens on it rather than on the first category.
    await focusIs(historyGroupId);
    await expect
      .poll(() => page.locator(`#${historyGroupId}`).getAttribute('aria-pressed'))
      .toBe('true');
    const rows = () =>
      page
        .locator('[data-focus-id^="live-channel-"]')
        .evaluateAll((nodes) =>
          nodes.map((node) => node.getAttribute('data-focus-id')!.slice('live-channel-'.length)),
        );
    // The walk played positions 0, 1, 41 and 170 in that order, by OK, zapping, number and search.
    // Newest first, that gives the list reversed, with no channel twice.
    await expect.poll(rows).toEqual([170, 41, 1, 0].map(streamId));
    await painted(page);
    await shot('live-history');
    await press('back');
    await onScreen(page, '.home');
    await focusIs('catalog-live');
  }, 120_000);

  it('radio: from home, a station plays', async () => {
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
    // Counted just before OK, so that the comparison below means one more play, whatever was
    // played earlier.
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

  it('movies: the grid, a sheet, play with its progress saved, a seek, the sound and subtitle tracks, and resume from the sheet', async () => {
    await press('up');
    await focusIs('catalog-movies');
    const id = await openFirstPoster('movies-grid');
    await focusIs('vod-play');
    await painted(page);
    await shot('movie-sheet');

    // The host's messages also hold the live and radio plays of earlier steps. Keeping those
    // marked `vod` lets the count start from zero for this first movie.
    const vodPlays = async () => (await hostMessages(app, 'play')).filter((m) => m.vod === true);
    await press('ok');
    await onScreen(page, '.vod-player.is-fullscreen');
    await expect.poll(async () => (await vodPlays()).length).toBe(1);
    expect(String((await vodPlays())[0]!.url)).toContain(`/movie/${demoCredentials.username}/`);
    await page.clock.runFor(400);
    await expect.poll(async () => (await hostPlayer(page).current())?.state).toBe('playing');
    // `runFor` fires the timers along the way as often as they fall due, so 15 s of playback and
    // the periodic saving happen without waiting for them. The saved position has to pass 10 s for
    // the resume further down to mean something.
    await page.clock.runFor(15_000);
    await expect
      .poll(async () => (await storedProgress(page, 'movies', id))?.position ?? 0)
      .toBeGreaterThan(10);
    await shot('movie-playing');

    // Right twice on the surface: one seek, 20 s past where the movie was.
    await focusIs('vod-playback-surface');
    const seeks = async () => (await hostMessages(app, 'seek')).map((m) => m.seconds as number);
    // Taken before the keys are pressed. The movie plays on meanwhile, so the target is checked
    // against a range: from 15 s, a seek to anything from 35 s to just under 45 s passes.
    const from = (await hostPlayer(page).current())!.position;
    const seeksBefore = (await seeks()).length;
    await press('right', 2);
    // One more message for two presses shows that they were joined. Two separate seeks would make
    // the count rise by two.
    await expect.poll(async () => (await seeks()).length).toBe(seeksBefore + 1);
    const target = (await seeks()).at(-1)!;
    expect(target).toBeGreaterThanOrEqual(from + 20);
    expect(target).toBeLessThan(from + 30);
    await expect
      .poll(async () => (await hostPlayer(page).current())!.position)
      .toBeGreaterThanOrEqual(target);

    // The track menus: English sound, then the French subtitles the host shows.
    const menu = page.locator('.vod-track-menu');
    // Choosing a track is confirmed by the message the host received, not by the closed menu,
    // which would look the same if nothing had been sent.
    const lastTrack = async () => (await hostMessages(app, 'track')).at(-1);
    await press('up');
    await focusIs('vod-favorite');
    await press('down');
    await focusIs('vod-audio');
    await press('ok');
    await menu.waitFor();
    // The host's own labels, which already name the languages.
    expect(await menu.locator('.vod-track-label').allTextContents()).toEqual([
      'Français',
      'English',
    ]);
    await focusIs('vod-track-0');
    await painted(page);
    await shot('movie-audio-menu');
    await press('down');
    await press('ok');
    await expect.poll(lastTrack).toMatchObject({ kind: 'audio', track: 'audio-en' });
    await menu.waitFor({ state: 'detached' });
    await focusIs('vod-playback-surface');
    await press('up');
    await focusIs('vod-favorite');
    // Shown again, the controls read the host's tracks within a second and a half.
    await page.clock.runFor(1_600);
    await expect.poll(() => text('#vod-audio')).toBe(`${vodTexts.audio} · English`);
    // From the heart the rows run down to the sound and then to the subtitles, hence two presses
    // where the sound menu took one.
    await press('down', 2);
    await focusIs('vod-subtitles');
    await press('ok');
    await menu.waitFor();
    // None first, selected; then the one subtitle track.
    await focusIs('vod-track-0');
    await press('down');
    await press('ok');
    await expect.poll(lastTrack).toMatchObject({ kind: 'subtitles', track: 'sub-fr' });
    await menu.waitFor({ state: 'detached' });
    await focusIs('vod-playback-surface');
    await expect.poll(() => text('.vod-player-subtitle')).toBe('Sous-titre de test');
    await painted(page);
    await shot('movie-subtitles');

    await press('back');
    await onScreen(page, '.vod-movie-sheet');
    await focusIs('vod-play');
    await page.locator('.vod-details-resume').waitFor();
    await shot('movie-sheet-resume');
    // Read after the player was left, when the position no longer moves. Resuming must then seek
    // to exactly this value.
    const resumeAt = (await storedProgress(page, 'movies', id))!.position;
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
    // Set last, with the focus back on the movie's poster. The next step starts with OK on that
    // poster and needs both.
    movieId = id;
  }, 120_000);

  it('movies: the heart of the sheet makes a favourite, which the favourites row lists alone, in favourites mode too', async () => {
    const id = movieId;
    await press('ok');
    await onScreen(page, '.vod-movie-sheet');
    await focusIs('vod-play');
    const heart = page.locator('#vod-details-favorite');
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await press('right');
    await focusIs('vod-details-favorite');
    expect(await heart.getAttribute('aria-label')).toBe(favoriteTexts.addFavorite);
    await press('ok');
    await expect
      .poll(() => text('.vod-movie-sheet .player-toast'))
      .toBe(favoriteTexts.favoriteAdded);
    // The toast covers none of the sheet's buttons.
    expect(
      await page.evaluate(() => {
        // Two boxes overlap when each begins before the other ends, on both axes. A toast from 100
        // to 300 and a button from 250 to 400 overlap across, but the button counts only if they
        // also overlap in height. Edges that merely touch do not count.
        const toast = document.querySelector('.vod-movie-sheet .player-toast')!;
        const box = toast.getBoundingClientRect();
        return [...document.querySelectorAll('.vod-details-actions .tv-control')]
          .map((button) => button.getBoundingClientRect())
          .filter((b) => b.left < box.right && box.left < b.right)
          .filter((b) => b.top < box.bottom && box.top < b.bottom).length;
      }),
    ).toBe(0);
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    expect(await heart.getAttribute('aria-label')).toBe(favoriteTexts.removeFavorite);
    await focusIs('vod-details-favorite');
    // Stored with the progress the walk saved for it, not as a second entry.
    const entries = async () =>
      (await storedEntries(page, 'movies')).map((entry) => ({
        id: entry.item.id,
        favorite: entry.favorite === true,
        progress: entry.progress !== undefined,
      }));
    // An exact list: a second entry for the same movie would fail here, and so would a favourite
    // that had overwritten the saved progress.
    await expect.poll(entries).toEqual([{ id, favorite: true, progress: true }]);
    await painted(page);
    await shot('movie-sheet-favourite');

    // Back on the grid, the favourites row counts one and lists the movie alone.
    await press('back');
    await focusIs(`vod-item-${id}`);
    await expect.poll(() => text('#vod-favorites .live-category-count')).toBe('1');
    await press('left');
    await focusIs(/^vod-category-/);
    await walkTo('vod-favorites');
    await press('ok');
    await expect.poll(() => text('.vod-heading')).toBe(favoriteTexts.favorites);
    await expect.poll(() => posterIds(page)).toEqual([id]);
    expect(await page.locator('#vod-favorites').getAttribute('aria-pressed')).toBe('true');
    await painted(page);
    await shot('movies-favourites');

    // Favourites mode from the action bar: the banner shows over the same single card.
    await press('left');
    await focusIs('catalog-action-search');
    await press('down');
    await focusIs('catalog-action-favorites');
    await press('ok');
    await page.locator('#favorite-mode-banner').waitFor();
    expect(await text('#favorite-mode-banner strong')).toBe(favoriteTexts.favoriteMode);
    expect(await page.locator('#catalog-action-favorites').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await page.locator('#catalog-action-search').isDisabled()).toBe(true);
    expect(await posterIds(page)).toEqual([id]);
    await painted(page);
    await shot('movies-favourites-mode');
    await press('back');
    await page.locator('#favorite-mode-banner').waitFor({ state: 'detached' });
    await focusIs('catalog-action-favorites');
    expect(await page.locator('#catalog-action-favorites').getAttribute('aria-pressed')).toBe(
      'false',
    );
    // Leaving the mode changes nothing stored.
    expect(await entries()).toEqual([{ id, favorite: true, progress: true }]);

    // Back is pressed only until home is in the document, because one more press on home would
    // open the exit dialog. The pause gives the screen time to change before the next look.
    for (let tries = 0; tries < 3 && (await page.locator('.home').count()) === 0; tries++) {
      await press('back');
      await page.waitForTimeout(400);
    }
    await onScreen(page, '.home');
    await focusIs('catalog-movies');
  }, 120_000);

  it('series: a season and an episode play in the sheet', async () => {
    await walkTo('catalog-series');
    const id = await openFirstPoster('series-grid');
    // A series sheet opens on its seasons, where a movie's opens on the play button; Right then
    // leads to the episodes.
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
    // From here on `playingEpisode` can find the series. The steps after this one call it first
    // thing.
    seriesId = id;
    await focusIs('vod-playback-surface');
    await page.locator('.vod-player.is-embedded').waitFor();
    await painted(page);
    await shot('series-episode-playing');
  }, 120_000);

  it('series: in full screen, the tools offer the next episode, which plays on in full screen', async () => {
    // Read before any key, while the host's latest play is still the episode that the previous
    // step started.
    const { current, next } = await playingEpisode();
    expect(next.season).toBe(current.season);
    await press('ok');
    await onScreen(page, '.vod-player.is-fullscreen');
    await untilPlaying();
    await press('up');
    await focusIs('vod-favorite');
    await press('down', 4);
    await focusIs('vod-next-episode');
    expect(await text('#vod-next-episode')).toBe(`${vodTexts.nextEpisode} · ${next.title}`);
    await shot('series-next-episode');
    const plays = (await hostMessages(app, 'play')).length;
    await press('ok');
    await expect.poll(async () => (await hostMessages(app, 'play')).length).toBe(plays + 1);
    expect((await playingEpisode()).current.id).toBe(next.id);
    await untilPlaying();
    // The change of episode must not drop the player back into the sheet.
    expect(await page.locator('.vod-player.is-fullscreen').count()).toBe(1);
    await press('back');
    await page.locator('.vod-player.is-embedded').waitFor();
    // The focus goes to the episode playing now, not to the one from which the player was opened.
    await focusIs(`vod-episode-${next.id}`);
  }, 120_000);

  it('series: the forwarded next-track key plays the following episode, which played to its end is marked watched', async () => {
    const { current, next } = await playingEpisode();
    expect(next.season).toBe(current.season);
    const plays = (await hostMessages(app, 'play')).length;
    // Sent through the host's forwarding rather than as an ordinary key press, and with the player
    // embedded in the sheet, so the command has to work outside full screen as well.
    await app.remote.remoteKey('MediaTrackNext');
    await expect.poll(async () => (await hostMessages(app, 'play')).length).toBe(plays + 1);
    expect((await playingEpisode()).current.id).toBe(next.id);
    await untilPlaying();
    // Tells the simulated player that the stream is over, so the watched mark is tested without
    // playing an episode through.
    await hostPlayer(page).call('end');
    await expect
      .poll(() => text(`#vod-episode-${next.id} .vod-episode-watched`))
      .toBe(`✓ ${vodTexts.watched}`);
    // The episode left for the next one is not watched: it stopped part of the way.
    expect(await page.locator(`#vod-episode-${current.id} .vod-episode-watched`).count()).toBe(0);
    const [entry] = await storedEntries(page, 'series');
    expect(entry?.completedEpisodeIds).toEqual([next.id]);
    await painted(page);
    await shot('series-watched');
    // Up to five presses here, as there may be more to leave on the way: the player, the sheet and
    // the grid. The loop still stops as soon as home is there.
    for (let tries = 0; tries < 5 && (await page.locator('.home').count()) === 0; tries++) {
      await press('back');
      await page.waitForTimeout(400);
    }
    await onScreen(page, '.home');
    await focusIs('catalog-series');
  }, 120_000);

  it('the category manager: behind the PIN, hides one category and locks another, which asks the PIN in live TV', async () => {
    const playlistId = await openPlaylistsPage();
    await press('ok');
    await focusIs(`playlist-connect-${playlistId}`);
    await press('down');
    await focusIs(`playlist-categories-${playlistId}`);
    await press('ok');
    await expect.poll(() => text('#pin-dialog-title')).toBe(parental.manageCategories);
    await shot('manager-pin');
    // The digits go in one key at a time and no OK follows: the dialog takes the PIN by itself
    // once the last digit is in.
    for (const digit of '7294') await press(digit as RemoteKey);
    await onScreen(page, '.catmgr');
    await focusIs('catmgr-tab-live');

    await press('down', 2);
    // The ids are read from the page in the order shown, so the step needs no knowledge of the
    // categories. The first row will be hidden and the second locked.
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
    // Locking answers with the reminder about the default PIN where hiding answered that the rules
    // were saved, so the two toasts cannot be confused.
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
    // The manager and live TV use the same category id behind different prefixes: `catmgr-row-12`
    // becomes `live-category-12`.
    const liveRow = (row: string) => `live-category-${row.slice('catmgr-row-'.length)}`;
    const locked = liveRow(second!);
    // Waiting for the locked category first proves that the list is there. Only then does a count
    // of 0 mean that the other category is hidden, and not that nothing has loaded yet.
    await page.locator(`#${locked}`).waitFor();
    expect(await page.locator(`#${liveRow(first!)}`).count()).toBe(0);
    expect(await page.locator(`#${locked} .live-category-lock`).count()).toBe(1);
    // Live TV opens on the history here, so the number of rows to the locked category is not
    // fixed. The limit of eight keeps a missed row from looping for ever.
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
    // Home has no card of its own for the last channel: this card names it, the last one
    // played in live TV (the search's), not the radio station played since.
    expect(await text('#settings-start-last-channel')).toContain(
      `${app.provider!.data.live.streams[170]!.name} · ${settingsTexts.lastChannelCardHint}`,
    );
    await shot('settings');
    // Each card is paired with the element that must take the focus when it opens. After Back the
    // focus has to be on the card again, from where the walk to the next one starts.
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

  it('playlists: web access with both codes read, a playlist added on the portal and synced, then the first deleted with its data', async () => {
    const salonId = await openPlaylistsPage();

    // Web access: the panel names the device and the secret; both codes carry them.
    await press('down');
    await focusIs('playlist-web-access');
    // The access made in settings holds here too: its codes show, and OK would renew it.
    await expect.poll(() => page.locator('svg.qr-code').count()).toBe(2);
    expect(await text('#playlist-web-access')).toBe(backendTexts.webAccessRenew);
    const facts = await page.locator('.playlist-web-fact dd').allTextContents();
    const mac = deriveMacFromDeviceId(app.deviceId)!;
    expect(facts[0]).toBe(mac);
    // The panel shows the secret in groups separated by spaces. Without them it must be 43
    // characters of the URL-safe alphabet, the form in which the links and the last step's search
    // use it.
    accessSecret = facts[1]!.replace(/ /g, '');
    expect(accessSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await painted(page);
    await shot('playlists-web-access');
    // Read at full HD, where the codes are drawn at their largest.
    let addLink = '';
    await page.setViewportSize({ width: 1920, height: 1080 });
    try {
      await painted(page);
      addLink = await readAccessLinks(page, mac, accessSecret);
    } finally {
      // Put back even if a code cannot be read, because the later shots and text sizes are
      // measured on this smaller canvas.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
    await painted(page);

    // The add link on a phone: a second playlist through the demo portal.
    const portalName = 'Depuis le portail';
    const phone = await page.context().newPage();
    try {
      await phone.goto(addLink);
      await submitPortalPlaylist(phone, app.provider!.origin, portalName);
      await expect
        .poll(() => phone.locator('#portal-status').textContent())
        .toBe(`Playlist ajoutée : ${portalName}`);
      expect(phone.url()).not.toContain(accessSecret);
    } finally {
      await phone.close();
    }
    const device = backendDevice({ deviceId: app.deviceId });
    // The id given by the service is kept: after the sync the app uses the same one for the
    // playlist's row, its buttons and its catalogue rows.
    const cloud = (await device.state())!.playlists.find((p) => p.name === portalName)!;
    expect(cloud).toBeDefined();

    // Cloud sync brings it to the rail.
    await press('right');
    await focusIs('playlist-sync');
    await press('ok');
    await expect
      .poll(() => page.locator('.playlist-web-pill').allTextContents())
      .toContain(backendTexts.syncUpdated);
    await expect.poll(() => text('.playlists-count')).toBe('2');
    await page.locator(`#playlist-select-${cloud.id}`).waitFor();
    await painted(page);
    await shot('playlists-synced');

    // Chosen, it opens home and its live TV downloads its catalogue.
    await walkTo(`playlist-select-${cloud.id}`);
    await press('ok');
    await focusIs(`playlist-connect-${cloud.id}`);
    await press('ok');
    await onScreen(page, '.home');
    await expect.poll(() => text('.home-playlist-name')).toBe(portalName);
    await expect.poll(() => text('.home-pill')).toBe(`● ${frUi.active}`);
    await focusIs('catalog-live');
    await homeTilesReady(page);
    await press('ok');
    await onScreen(page, '.live-layout');
    await page.locator('[data-focus-id^="live-channel-"]').first().waitFor({ timeout: 30_000 });
    await painted(page);
    await shot('portal-playlist-live');
    await press('back');
    await onScreen(page, '.home');
    await focusIs('catalog-live');
    // Shows that the new playlist has rows of its own. Without that, finding them kept after the
    // deletion would prove nothing.
    await expect.poll(() => catalogueRows(cloud.id)).toBeGreaterThan(0);

    // The first playlist, with everything the walk left for it, deleted from its card.
    const ofSalon = async () => {
      // The storage keys carry the id in encoded form, as their last part or between two dots.
      // With the id "ab", `x.ab` and `x.ab.movies` match while `x.abc` does not, so a playlist
      // whose id merely begins alike is left out.
      const encoded = encodeURIComponent(salonId);
      return (await storedKeys()).filter(
        (key) => key.endsWith(`.${encoded}`) || key.includes(`.${encoded}.`),
      );
    };
    // Checked before the deletion, so that the empty list afterwards means removed and not never
    // written. The records come from the earlier steps, which played, marked favourites, hid a
    // category and watched.
    expect(await ofSalon()).toEqual(
      expect.arrayContaining([
        lastChannelKey(salonId),
        liveHistoryKey(salonId),
        liveFavoritesKey(salonId),
        categoryRulesKey(salonId),
        vodLibraryKey(salonId, 'movies'),
        vodLibraryKey(salonId, 'series'),
      ]),
    );
    expect(await catalogueRows(salonId)).toBeGreaterThan(0);
    const credentials = async () =>
      (await storedKeys()).filter((key) => key.startsWith(credentialKeyPrefix));
    expect(await credentials()).toHaveLength(2);

    await press('left');
    await focusIs('home-reload');
    await press('down');
    await focusIs('home-playlists');
    await press('ok');
    await onScreen(page, '.playlists');
    await focusIs(/^playlist-select-/);
    await walkTo(`playlist-select-${salonId}`);
    await press('ok');
    await focusIs(`playlist-connect-${salonId}`);
    await walkTo(`playlist-delete-${salonId}`);
    await press('ok');
    // The question opens on Cancel, so a second OK pressed by accident deletes nothing.
    await focusIs(`playlist-delete-cancel-${salonId}`);
    await painted(page);
    await shot('playlist-delete-confirm');
    await press('right');
    await focusIs(`playlist-delete-confirm-${salonId}`);
    await press('ok');
    await expect.poll(() => text('.playlists-count')).toBe('1');
    // Polled, since the removal may still be under way when the count in the heading has already
    // changed.
    await expect.poll(ofSalon).toEqual([]);
    expect(await credentials()).toHaveLength(1);
    await expect.poll(() => catalogueRows(salonId)).toBe(0);
    expect(await catalogueRows(cloud.id)).toBeGreaterThan(0);
    // The deletion reaches the service too.
    await expect
      .poll(async () => (await device.state())!.playlists.map((p) => p.id))
      .toEqual([cloud.id]);
    await painted(page);
    await shot('playlist-deleted');

    await focusIs(/^playlist-/);
    for (let tries = 0; tries < 3 && (await page.locator('.home').count()) === 0; tries++) {
      await press('back');
      await page.waitForTimeout(400);
    }
    await onScreen(page, '.home');
    expect(await text('.home-playlist-name')).toBe(portalName);
  }, 120_000);

  it('offline in online mode: the connection dialog; Retry closes it, and so does Cancel', async () => {
    await walkTo('catalog-mode-online');
    await press('ok');
    await expect.poll(() => storedSetting('catalogMode')).toBe('online');
    // Online, home checks the account again; its tiles wait meanwhile.
    await homeTilesReady(page);
    const before = await focusedId(page);
    expect(before).toBe('catalog-mode-online');
    await page.context().setOffline(true);
    await page.locator('.connection-dialog').waitFor();
    await focusIs('connection-retry');
    await painted(page);
    await shot('connection-dialog');
    // Retry is pressed while the network is still cut. The dialog closes all the same and gives
    // the focus back to the tile that had it.
    await press('ok');
    await page.locator('.connection-dialog').waitFor({ state: 'detached' });
    await focusIs(before!);
    await page.context().setOffline(false);
    await homeTilesReady(page);

    // Lost again, the dialog shows again; Cancel closes it and the focus comes back.
    await page.context().setOffline(true);
    await page.locator('.connection-dialog').waitFor();
    await focusIs('connection-retry');
    await press('right', 2);
    await focusIs('connection-cancel');
    await press('ok');
    await page.locator('.connection-dialog').waitFor({ state: 'detached' });
    await focusIs(before!);
    await page.context().setOffline(false);
    await homeTilesReady(page);
    await painted(page);
  }, 120_000);

  it('offline mode: without the network no dialog shows, live TV lists its stored channels and plays none', async () => {
    await walkTo('catalog-mode-offline');
    await press('ok');
    await expect.poll(() => storedSetting('catalogMode')).toBe('offline');
    await homeTilesReady(page);
    await page.context().setOffline(true);
    try {
      // The page learns of the cut a moment later. Looking for the dialog before that would find
      // none, whatever the mode.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await painted(page);
      expect(await page.locator('.connection-dialog').count()).toBe(0);
      await walkTo('catalog-live');
      await press('ok');
      await onScreen(page, '.live-layout');
      const rows = page.locator('[data-focus-id^="live-channel-"]');
      await rows.first().waitFor();
      await focusIs(/^live-category-/);
      const category = (await focusedId(page))!;
      // The stored channels are listed, each one disabled: Right stays on the category and
      // OK plays nothing.
      expect(await rows.count()).toBeGreaterThan(0);
      expect(
        await rows.evaluateAll((nodes) =>
          nodes.every((node) => (node as HTMLButtonElement).disabled),
        ),
      ).toBe(true);
      const plays = (await hostMessages(app, 'play')).length;
      await press('right');
      await painted(page);
      await focusIs(category);
      await press('ok');
      await painted(page);
      expect((await hostMessages(app, 'play')).length).toBe(plays);
      expect(await page.locator('.connection-dialog').count()).toBe(0);
      await shot('offline-mode-live');
    } finally {
      // The network comes back even when a check fails; otherwise the steps that follow would fail
      // for want of a connection.
      await page.context().setOffline(false);
    }
    await press('back');
    await onScreen(page, '.home');
    await focusIs('catalog-live');
    await homeTilesReady(page);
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
    // Checked between the two rounds, since the second one ends with Confirm and does send the
    // message.
    expect(await app.host.types()).not.toContain('exit');
    await press('back');
    await focusIs('exit-cancel');
    await press('right');
    await focusIs('exit-confirm');
    await press('ok');
    await expect.poll(() => app.host.types()).toContain('exit');
  }, 120_000);

  it('a navigation failure: the panel takes the focus, its Retry brings a working home back', async () => {
    // The simulator records the exit but leaves the page running, so home is still there for this
    // step.
    await onScreen(page, '.home');
    const diagnostics = () => consoleLines.filter((line) => line.includes('NAVIGATION_FAILED'));
    const before = diagnostics().length;
    // Moving the focus fails once, inside the focus engine's job.
    await page.evaluate(() => {
      const original = HTMLElement.prototype.focus;
      HTMLElement.prototype.focus = function () {
        // The real method is put back before the error is thrown, so one call fails and no more.
        // The failure panel needs a working `focus` straight afterwards to take the focus on its
        // Retry button.
        HTMLElement.prototype.focus = original;
        throw new Error('focus failed');
      };
    });
    await press('down');
    const panel = page.locator('.navigation-failed');
    await panel.waitFor();
    expect(await panel.locator('[role="alert"]').textContent()).toBe(frShell.navigationFailed);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe(frShell.retry);
    // One failure must leave one record: the count rises by exactly one over what the walk had
    // logged before.
    await expect.poll(() => diagnostics().length).toBe(before + 1);
    await painted(page);
    await shot('navigation-failed');
    await press('ok');
    await panel.waitFor({ state: 'detached' });
    await onScreen(page, '.home');
    await focusIs('catalog-live');
    // The new focus engine answers the remote.
    await press('down');
    await focusIs('catalog-series');
    await press('up');
    await focusIs('catalog-live');
    await shot('navigation-retried');
  }, 120_000);

  it("the console held only diagnostic records; no password nor secret in it, in the dev host's log or in storage; no list outgrew its window; no text was under its size", async () => {
    // The page's own recording starts with its latest load and so begins anew at the reload;
    // `consoleLines` covers the time before it as well as the pages of the first suite. If the
    // page can no longer answer, the collected lines still get checked.
    const recorded = await page
      .evaluate(() => (window as unknown as { __consoleLines?: string[] }).__consoleLines ?? [])
      .catch(() => [] as string[]);
    const lines = [...recorded, ...consoleLines];
    expect(lines.filter((line) => !line.includes('VESK_DIAGNOSTIC'))).toEqual([]);
    const { password } = demoCredentials;
    // The password is searched for in plain and in URL-encoded form, because an address that
    // slipped into a log would carry the encoded one.
    const forbidden = [password, encodeURIComponent(password), ...bearerSecrets, accessSecret];
    // The two checks here make sure that there is something to search for: without collected
    // secrets the loops below would pass without having compared them.
    expect(bearerSecrets.size).toBeGreaterThan(0);
    expect(accessSecret).not.toBe('');
    const stored = await page.evaluate(storedText, catalogDatabaseName);
    // The stored catalogue is there to be searched, not an empty dump.
    expect(stored.length).toBeGreaterThan(10_000);
    for (const [where, texts] of [
      ['the console', lines],
      ["the dev host's log", devhostLog],
      ['storage', [stored]],
    ] as const) {
      for (const value of forbidden) {
        expect(
          texts.filter((line) => line.includes(value)),
          `${where}`,
        ).toEqual([]);
      }
    }
    expect(listSamples.filter((sample) => sample.count > maxListRows)).toEqual([]);
    // At least one sample must have found rows. If the selectors stopped matching, the counts
    // would all be 0 and the limit above would hold without having tested a list.
    expect(Math.max(...listSamples.map((sample) => sample.count))).toBeGreaterThan(0);
    expect(textFaults).toEqual([]);
  });
});
