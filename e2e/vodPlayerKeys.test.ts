/**
 * The full-screen movie player driven by the remote in Chromium under the host simulator and
 * the demo provider, in French, on a page clock the test moves: the controls that hide, the
 * accelerated seek of a held key, the media and yellow keys the host forwards, the tools and
 * the track menu.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { parseVodInfo } from '../src/services/vod/vodDetails.ts';
import { formatPlaybackTime } from '../src/screens/vod/vodLibraryRules.ts';
import { getVodTexts } from '../src/screens/vod/vodTexts.ts';
import { closeBrowser, hostPlayer, openApp, type OpenedApp } from './kit/index.ts';
import type { PlayerSimConfig } from './kit/hostPlayer.ts';
import { focusIs, reachHome } from './kit/roads.ts';
import {
  demoDetailsOf,
  focusPoster,
  hostMessages,
  openFirstCategory,
  posterIds,
  storedProgress,
  vodStreamPath,
} from './kit/vodRoad.ts';

afterAll(closeBrowser);

const vod = getVodTexts('fr');
/** The simulator's time from `loading` to `playing`, and a little more. */
const pastLoading = 400;

/**
 * Set by open, not by a beforeEach, so each test must call open before any other helper.
 */
let app: OpenedApp;
let page: Page;

/**
 * Each test opens the app itself, so that it can describe its own simulated player. The given
 * fields are spread last and therefore win over the default length of 3,600 s.
 */
async function open(player: PlayerSimConfig = {}) {
  // Long enough for several minutes of seeking.
  const simulator = { player: { vodDurationSeconds: 3_600, ...player } };
  app = await openApp({ provider: { sizes: demoSizesFor(300) }, simulator });
  page = app.page;
  page.setDefaultTimeout(10_000);
  // The simulator's timers run on the page clock too once it is installed before load.
  await page.clock.install();
  // The first load ran on real timers, hence the reload. The home screen must be reached after it,
  // or the reload would lose it.
  await page.reload();
  await reachHome(app, { language: 'fr' });
}

afterEach(async () => {
  await app.close();
});

/** Opens the first movie's sheet, plays it full screen and waits for `playing`. */
async function playFirstMovie(): Promise<string> {
  await openFirstCategory(app, 'catalog-movies');
  // With an empty list the id would be undefined, and the focus check just below would time out on
  // a poster that does not exist. The id returned at the end is therefore always a real one.
  const [id] = await posterIds(page);
  await app.remote.press('right');
  await focusIs(page, `vod-item-${id}`);
  await app.remote.press('ok');
  await focusIs(page, 'vod-play');
  await app.remote.press('ok');
  await page.locator('.vod-player.is-fullscreen').waitFor();
  // Runs the loading timers at once; the poll that follows allows for the state arriving slightly
  // later.
  await page.clock.runFor(pastLoading);
  await expect.poll(async () => (await hostPlayer(page).current())?.state).toBe('playing');
  return id!;
}

/**
 * Reads the player's own attribute, shown or hidden, rather than measuring what is visible on the
 * page.
 */
const controls = () => page.locator('.vod-player').getAttribute('data-controls');
/**
 * Gives every seek sent since the app opened, oldest first. The tests therefore watch the length
 * grow, from 0 to 1 to 2, and pick a seek by its index.
 */
const seekTargets = async () => (await hostMessages(app, 'seek')).map((m) => m.seconds as number);

/** The smallest font size of visible text in the player, controls and menu included. */
const smallestText = () =>
  page.evaluate(() => {
    // Any visible text replaces this starting value. With no visible text Infinity itself would be
    // returned, which is above every minimum, so the caller waits for the menu to be open first.
    let smallest = Infinity;
    // Walks the text nodes and not the elements, so a font size counts only where text is really
    // drawn with it. A container with a small font but no text of its own is ignored.
    const walker = document.createTreeWalker(
      document.querySelector('.vod-player')!,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement!;
      // White space between tags is also a text node and is skipped. Called without options,
      // checkVisibility notices display: none but not visibility: hidden, which is why the
      // computed style is looked at as well.
      if (node.textContent!.trim() === '' || !element.checkVisibility()) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      smallest = Math.min(smallest, parseFloat(style.fontSize));
    }
    return smallest;
  });

async function hideControls() {
  // With no key pressed, 4.1 s of page time is enough for the controls to go. A key pressed in
  // between would be expected to delay this, so callers run it on an idle player.
  await page.clock.runFor(4_100);
  await expect.poll(controls).toBe('hidden');
}

describe('the movie player', () => {
  it('hides its controls, seeks with a held key, and answers the media keys', async () => {
    await open();
    const id = await playFirstMovie();
    await focusIs(page, 'vod-playback-surface');
    expect(await controls()).toBe('shown');
    await hideControls();

    // Right held on the surface: the step grows while the preview shows the target.
    const steps = new Set<string>();
    // The first keydown begins the hold. Playwright marks each further keydown of a key not yet
    // released as a repeat, which is what a held remote key produces.
    await page.keyboard.down('ArrowRight');
    // Steps of 150 ms up to 3,900 ms give 26 repeats, enough to pass through all four step sizes.
    for (let held = 0; held < 3_900; held += 150) {
      await page.clock.runFor(150);
      await page.keyboard.down('ArrowRight');
      steps.add((await page.locator('.vod-seek-step').textContent()) ?? '');
    }
    // A Set keeps the order of first insertion, so this checks both which steps appeared and in
    // what order, without fixing the moment of each change.
    expect([...steps]).toEqual(['10 s', '20 s', '30 s', '60 s']);
    // Read while the key is still down, because the preview disappears soon after the release.
    const previewed = await page.locator('.vod-seek-target').textContent();
    // While the key is held only the preview moves. The host gets a single seek, on release, and
    // not one for each repeat.
    expect(await seekTargets()).toEqual([]);
    await page.keyboard.up('ArrowRight');
    await expect.poll(seekTargets).toHaveLength(1);
    const [target] = await seekTargets();
    // The total time is copied from the preview itself, so only the part before the slash is
    // really compared with the seek sent to the host.
    expect(previewed).toBe(`${formatPlaybackTime(target)} / ${previewed!.split(' / ')[1]}`);
    await page.clock.runFor(1_000);
    await expect.poll(() => page.locator('.vod-seek-preview').count()).toBe(0);

    // Up shows the controls on the favourite button; Back takes the focus to the surface.
    await hideControls();
    await app.remote.press('up');
    await focusIs(page, 'vod-favorite');
    expect(await controls()).toBe('shown');
    // With the focus on a tool, Back returns to the surface instead of leaving full screen, which
    // the count of full-screen players confirms.
    await app.remote.press('back');
    await focusIs(page, 'vod-playback-surface');
    expect(await page.locator('.vod-player.is-fullscreen').count()).toBe(1);

    // Keys the host forwards.
    await app.remote.remoteKey('MediaPlayPause');
    await expect.poll(async () => (await hostMessages(app, 'pause')).length).toBe(1);
    await app.remote.remoteKey('MediaPlayPause');
    await expect.poll(async () => (await hostPlayer(page).current())?.state).toBe('playing');
    const before = (await hostPlayer(page).current())!.position;
    // The third argument marks the repeats of a forwarded key. The position is read beforehand
    // because the seek is judged relative to it.
    await app.remote.remoteKey('MediaFastForward', 'down');
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(150);
      await app.remote.remoteKey('MediaFastForward', 'down', true);
    }
    // Still the one seek left by the arrow key: a forwarded key that is held also waits for its
    // release.
    expect(await seekTargets()).toHaveLength(1);
    await app.remote.remoteKey('MediaFastForward', 'up');
    await expect.poll(seekTargets).toHaveLength(2);
    // One press and four repeats at the smallest step of 10 s come to 50 s, so a jump of more than
    // 40 s shows that the repeats counted and not just the first press.
    expect((await seekTargets())[1]).toBeGreaterThan(before + 40);

    // Start over: the host stops and plays again, and the next save starts from 0.
    await page.clock.runFor(1_000);
    await app.remote.press('up');
    await focusIs(page, 'vod-favorite');
    await app.remote.press('down', 3);
    await focusIs(page, 'vod-restart-stream');
    // The host has already received a play request for this movie. Keeping the count lets the
    // checks below look only at what Start over adds.
    const types = await app.host.types();
    await app.remote.press('ok');
    // arrayContaining ignores order and other messages, so this only waits until both have
    // arrived. Their order is checked separately below.
    await expect
      .poll(async () => (await app.host.types()).slice(types.length))
      .toEqual(expect.arrayContaining(['stop', 'play']));
    const later = (await app.host.types()).slice(types.length);
    expect(later.indexOf('stop')).toBeLessThan(later.indexOf('play'));
    await page.clock.runFor(pastLoading);
    await expect.poll(async () => (await hostPlayer(page).current())?.state).toBe('playing');
    await page.clock.runFor(15_000);
    // The seeks above moved the movie well past 20 s, so a saved position under 20 can only come
    // from a save made after the restart.
    await expect
      .poll(async () => (await storedProgress(page, 'movies', id))?.position)
      .toBeLessThan(20);
  });

  it('lists the tracks in French, selects them, and stores a subtitle size', async () => {
    // The tracks carry raw language codes as labels, three-letter ones and a regional tag, so that
    // the French names expected below must come from the app and not from the host.
    await open({
      audioTracks: [
        { id: 'a-de', label: 'ger', language: 'ger', selected: true },
        { id: 'a-en', label: 'en-US', language: 'en-US', selected: false },
      ],
      subtitleTracks: [{ id: 's-fr', label: 'fre', language: 'fre', selected: false }],
    });
    await playFirstMovie();
    await page.clock.runFor(600);
    await app.remote.press('up');
    await focusIs(page, 'vod-favorite');
    await expect
      .poll(() => page.locator('#vod-audio').textContent())
      .toBe(`${vod.audio} · Allemand`);

    await app.remote.press('down');
    await focusIs(page, 'vod-audio');
    await app.remote.press('ok');
    // A locator is looked up again at each use, so this one serves the audio menu and both
    // openings of the subtitles menu.
    const menu = page.locator('.vod-track-menu');
    await menu.waitFor();
    expect(await menu.locator('.vod-track-label').allTextContents()).toEqual([
      'Allemand',
      'Anglais',
    ]);
    // The menu opens on the track in use, here the German one marked as selected.
    await focusIs(page, 'vod-track-0');
    await app.remote.press('down');
    await app.remote.press('ok');
    // Messages pile up over the whole test, so only the latest track request is looked at.
    await expect
      .poll(async () => (await hostMessages(app, 'track')).at(-1))
      .toMatchObject({ kind: 'audio', track: 'a-en' });
    expect(await menu.count()).toBe(0);
    await focusIs(page, 'vod-playback-surface');
    // The choice hides the controls, so that the picture shows at once.
    expect(await controls()).toBe('hidden');

    // The subtitles menu: the size column waits for a subtitle.
    await app.remote.press('up');
    await focusIs(page, 'vod-favorite');
    await app.remote.press('down', 2);
    await focusIs(page, 'vod-subtitles');
    await app.remote.press('ok');
    await menu.waitFor();
    // Sizes cannot be chosen while no subtitle is on. Once one is selected, the same column takes
    // the focus further down.
    expect(await page.locator('#vod-track-size-165').isDisabled()).toBe(true);
    // The only subtitle track sits one row below this first entry, so a single Down reaches it. At
    // the next opening the focus is on row 1 for the same reason.
    await focusIs(page, 'vod-track-0');
    await app.remote.press('down');
    await app.remote.press('ok');
    await expect
      .poll(async () => (await hostMessages(app, 'track')).at(-1))
      .toMatchObject({ kind: 'subtitles', track: 's-fr' });
    const subtitle = page.locator('.vod-player-subtitle');
    // The subtitle must be on screen before its font size is measured.
    await expect.poll(() => subtitle.textContent()).toBe('Sous-titre de test');
    const sizeBefore = await subtitle.evaluate((element) => getComputedStyle(element).fontSize);

    await app.remote.press('up');
    await focusIs(page, 'vod-favorite');
    await app.remote.press('down', 2);
    await app.remote.press('ok');
    await menu.waitFor();
    await focusIs(page, 'vod-track-1');
    // Read from three metres: no text under 20 px at 1920 × 1080, 2/3 of it here at 1280 × 720.
    expect(await smallestText()).toBeGreaterThanOrEqual((20 * 2) / 3 - 0.01);
    await app.remote.press('right');
    await focusIs(page, 'vod-track-size-165');
    await app.remote.press('down');
    await focusIs(page, 'vod-track-size-210');
    await app.remote.press('ok');
    expect(await menu.count()).toBe(0);
    const sizeAfter = await subtitle.evaluate((element) => getComputedStyle(element).fontSize);
    // Two measured sizes are compared instead of exact pixels. The parse drops the px unit,
    // because compared as strings 9px would rank above 10px.
    expect(parseFloat(sizeAfter)).toBeGreaterThan(parseFloat(sizeBefore));
    // Read from storage to show that the size is kept as a setting, and not merely applied to the
    // subtitle on screen.
    const settings = await page.evaluate(() => localStorage.getItem('vesk.settings.v1'));
    expect(JSON.parse(settings!)).toMatchObject({ subtitleSize: 210 });
  });

  it('toggles the favourite with the yellow key, pressed or forwarded', async () => {
    await open();
    await playFirstMovie();
    const heart = page.locator('#vod-favorite');
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    // The key arrives in two ways: as a key code pressed in the page, then as a name forwarded by
    // the host. Each must toggle once, since a key handled twice would put the favourite back
    // where it was.
    await app.remote.keyCode(405);
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('.player-toast').isHidden()).toBe(false);
    await app.remote.remoteKey('ColorF2Yellow');
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
  });
});

/** The last episode of season 1 of a series of two seasons, played full screen. */
async function playLastOfSeasonOne() {
  await openFirstCategory(app, 'catalog-series');
  const ids = await posterIds(page);
  const details = demoDetailsOf(app);
  const episodesOf = (id: string) => {
    const answer = parseVodInfo(details.seriesInfo(id), true);
    return answer.kind === 'loaded' ? answer.details.episodes : [];
  };
  // Both seasons are needed, because the tests cross from the end of one to the start of the
  // other.
  const index = ids.findIndex((id) => {
    const seasons = new Set(episodesOf(id).map((episode) => episode.season));
    return seasons.has(1) && seasons.has(2);
  });
  expect(index).toBeGreaterThanOrEqual(0);
  await focusPoster(app, ids, index);
  const episodes = episodesOf(ids[index]!);
  const seasonOne = episodes.filter((episode) => episode.season === 1);
  // The episodes are in playing order, so the last one kept for season 1 is also the bottom row of
  // its list.
  const last = seasonOne.at(-1)!;
  await app.remote.press('ok');
  await focusIs(page, 'vod-season-1');
  await app.remote.press('right');
  // Right lands on the first row, so a season of n episodes needs n - 1 presses: two for three
  // episodes, none for a single one.
  if (seasonOne.length > 1) await app.remote.press('down', seasonOne.length - 1);
  await focusIs(page, `vod-episode-${last.id}`);
  await app.remote.press('ok');
  await focusIs(page, 'vod-playback-surface');
  // The first OK plays the episode embedded; this second one, on the surface, makes it full
  // screen.
  await app.remote.press('ok');
  await page.locator('.vod-player.is-fullscreen').waitFor();
  await page.clock.runFor(pastLoading);
  await expect.poll(async () => (await hostPlayer(page).current())?.state).toBe('playing');
  // Returns the episode expected to play next, which has not been started yet.
  return episodes.find((episode) => episode.season === 2)!;
}

describe('the episode player', () => {
  it.each(['the next-episode tool', 'the forwarded MediaTrackNext key'])(
    'plays the first episode of season 2 after the last of season 1 with %s',
    async (way) => {
      await open();
      const next = await playLastOfSeasonOne();
      // Reaching this point has already sent play requests, so the check below asks for one more
      // than this count rather than a fixed number.
      const plays = (await hostMessages(app, 'play')).length;
      if (way === 'the next-episode tool') {
        await app.remote.press('up');
        await focusIs(page, 'vod-favorite');
        await app.remote.press('down', 4);
        await focusIs(page, 'vod-next-episode');
        // The button names the episode it leads to, so the right target is shown before OK is
        // pressed.
        expect(await page.locator('#vod-next-episode').textContent()).toBe(
          `${vod.nextEpisode} · ${next.title}`,
        );
        await app.remote.press('ok');
      } else {
        await app.remote.remoteKey('MediaTrackNext');
      }
      await expect.poll(async () => (await hostMessages(app, 'play')).length).toBe(plays + 1);
      // The latest request is the new one, and its address must be that of season 2's first
      // episode whichever way was used.
      const play = (await hostMessages(app, 'play')).at(-1)!;
      expect(String(play.url).endsWith(vodStreamPath('series', next.id, next.extension))).toBe(
        true,
      );
    },
  );
});
