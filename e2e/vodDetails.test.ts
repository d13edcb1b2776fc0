/**
 * The movie sheet and the series screen in Chromium under the host simulator and the demo
 * provider, in French: the sheet's texts and focus, a sheet opened without network, and a
 * series of two seasons from its season buttons to an episode played in the main area, full
 * screen and back, watched to its end, watched for a while and reopened, and offline.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { parseVodInfo } from '../src/services/vod/vodDetails.ts';
import { formatIsoDate } from '../src/screens/vod/vodFormat.ts';
import { getVodTexts } from '../src/screens/vod/vodTexts.ts';
import { getUiTexts } from '../src/ui/uiTexts.ts';
import { closeBrowser, hostPlayer, openApp, type OpenedApp } from './kit/index.ts';
import { focusIs, reachHome } from './kit/roads.ts';
import {
  demoDetailsOf,
  focusPoster,
  hostMessages,
  openFirstCategory,
  posterIds,
  storedEntries,
  vodStreamPath,
} from './kit/vodRoad.ts';

// Every test opens and closes its own app, so the browser itself is closed just once, after the
// last test.
afterAll(closeBrowser);

const vod = getVodTexts('fr');
const ui = getUiTexts('fr');

/**
 * Both are set anew by beforeEach, so the helpers that read them work only inside a running test.
 */
let app: OpenedApp;
let page: Page;

/**
 * Takes the first match and waits for the element to exist, but not for its text to settle. Text
 * that changes later needs expect.poll, as with the watched mark below.
 */
const text = (selector: string) => page.locator(selector).first().textContent();

beforeEach(async () => {
  app = await openApp({ provider: { sizes: demoSizesFor(300) } });
  page = app.page;
  page.setDefaultTimeout(10_000);
  // The simulator's timers run on the page clock too once it is installed before load.
  await page.clock.install();
  // openApp has already loaded the page once on real timers, hence the reload. It must come before
  // reachHome, since a reload would throw away the screen reached.
  await page.reload();
  await reachHome(app, { language: 'fr' });
});

afterEach(async () => {
  await app.close();
});

/**
 * Just the two fields of the raw provider reply that the test reads. The rating stays unknown
 * because it can arrive as text, so it goes through Number before it is compared.
 */
interface MovieReply {
  info: { releasedate?: string; rating?: unknown };
}

describe('the movie sheet', () => {
  it('shows its French texts, rating and release date with the focus on Play', async () => {
    await openFirstCategory(app, 'catalog-movies');
    const ids = await posterIds(page);
    const details = demoDetailsOf(app);
    // Looks for a movie with both a rating of 1 or more and a date, so that each line checked
    // below has something to show. A missing rating becomes NaN, which fails the comparison, and
    // the movie is passed over.
    const index = ids.findIndex((id) => {
      const { info } = details.vodInfo(id) as MovieReply;
      return Number(info.rating) >= 1 && typeof info.releasedate === 'string';
    });
    // findIndex answers -1 when no movie fits. Failing here is clearer than a timeout later on a
    // poster that does not exist.
    expect(index).toBeGreaterThanOrEqual(0);
    await focusPoster(app, ids, index);
    await app.remote.press('ok');
    await focusIs(page, 'vod-play');
    const { info } = details.vodInfo(ids[index]!) as MovieReply;
    expect(await text('.vod-details-eyebrow')).toBe(ui.movies);
    expect(await text('#vod-play')).toBe(vod.play);
    // The pattern accepts a whole number only: a raw rating of 7.5 shown as it stands would fail
    // at the point.
    expect(await text('.vod-details-rating')).toMatch(/^★ \d+$/);
    // The expected date comes from formatIsoDate itself, so this checks that the sheet shows this
    // movie's date in French, not how the formatter works.
    expect(await text('.vod-details-date')).toBe(formatIsoDate(info.releasedate!, 'fr'));
    expect(await text('.vod-details-subheading')).toBe(vod.synopsis);
  });

  it('without network asks for nothing and offers no usable retry', async () => {
    await openFirstCategory(app, 'catalog-movies');
    const asked: string[] = [];
    // Listening starts before the network goes and before the sheet opens, so a request made on
    // opening cannot slip past.
    page.on('request', (request) => {
      if (request.url().includes('get_vod_info')) asked.push(request.url());
    });
    // The network is cut only once the category is open, because its posters are needed to reach a
    // sheet.
    await page.context().setOffline(true);
    await app.remote.press('right');
    // Which movie has the focus does not matter here, only that some card has it before OK is
    // pressed.
    await expect.poll(() => page.locator('.vod-card:focus').count()).toBe(1);
    await app.remote.press('ok');
    await page.locator('.vod-details.is-movie').waitFor();
    expect(await text('.vod-details-status')).toBe(vod.connectionRequired);
    await focusIs(page, 'vod-details-back');
    expect(await page.locator('#vod-details-retry').isDisabled()).toBe(true);
    // Checked last, when the sheet has shown its status and placed its focus, so a request sent
    // while opening would already be in the list.
    expect(asked).toEqual([]);
  });
});

/** Opens the first series of the first category that has two seasons or more. */
async function openSeriesOfTwoSeasons() {
  await openFirstCategory(app, 'catalog-series');
  const ids = await posterIds(page);
  const details = demoDetailsOf(app);
  // The episodes as the page reads them: ordered by season, then number.
  const episodesOf = (id: string) => {
    const answer = parseVodInfo(details.seriesInfo(id), true);
    return answer.kind === 'loaded' ? answer.details.episodes : [];
  };
  // Exactly seasons 1 and 2 are wanted. A season 0 or 3 would add a button and could upset the
  // tests' key presses, such as the single Down from season 1 to season 2.
  const index = ids.findIndex((id) => {
    const seasons = new Set(episodesOf(id).map((episode) => episode.season));
    return seasons.size === 2 && seasons.has(1) && seasons.has(2);
  });
  expect(index).toBeGreaterThanOrEqual(0);
  await focusPoster(app, ids, index);
  const id = ids[index]!;
  const episodes = episodesOf(id);
  await app.remote.press('ok');
  await focusIs(page, 'vod-season-1');
  // The list is sorted, so the first match is also the top row of the season. The search above
  // guarantees one for season 1 and one for season 2.
  const first = episodes.find((episode) => episode.season === 1)!;
  // The episode after the first may belong to either season: if season 1 has a single episode, the
  // next entry is the first of season 2. It exists in both cases, because season 2 follows.
  return {
    id,
    first,
    /** The episode the next-episode tool leads to from the first. */
    afterFirst: episodes[episodes.indexOf(first) + 1]!,
    second: episodes.find((episode) => episode.season === 2)!,
  };
}

async function untilPlaying() {
  // Fires the page timers due within 400 ms, which takes the simulated player past loading. The
  // state is then polled, as it may change a little after the clock has moved.
  await page.clock.runFor(400);
  await expect.poll(async () => (await hostPlayer(page).current())?.state).toBe('playing');
}

describe('a series', () => {
  it('plays an episode in the main area, full screen on OK, and back to its row', async () => {
    const { first } = await openSeriesOfTwoSeasons();
    await app.remote.press('right');
    await focusIs(page, `vod-episode-${first.id}`);
    await app.remote.press('ok');
    await expect.poll(async () => (await hostMessages(app, 'play')).length).toBe(1);
    const [play] = await hostMessages(app, 'play');
    const path = vodStreamPath('series', first.id, first.extension);
    // Only the end of the address is compared, so the provider's origin in front of the path plays
    // no part.
    expect(String(play!.url).endsWith(path)).toBe(true);
    await focusIs(page, 'vod-playback-surface');
    await page.locator('.vod-player.is-embedded').waitFor();

    // The same OK key that started the episode now enlarges it, because the focus has moved from
    // the row to the playback surface. Back undoes that step alone: the player stays, embedded,
    // and the row takes the focus.
    await app.remote.press('ok');
    await page.locator('.vod-player.is-fullscreen').waitFor();
    await app.remote.press('back');
    await page.locator('.vod-player.is-embedded').waitFor();
    await focusIs(page, `vod-episode-${first.id}`);

    // Played to its end, the episode is marked watched.
    await untilPlaying();
    // Ending the simulated player directly avoids running the clock through the whole episode.
    await hostPlayer(page).call('end');
    await expect
      .poll(() => text(`#vod-episode-${first.id} .vod-episode-watched`))
      .toBe(`✓ ${vod.watched}`);
  });

  it('plays the next episode chosen in full screen on in full screen, and Back lands on its row', async () => {
    const { first, afterFirst } = await openSeriesOfTwoSeasons();
    await app.remote.press('right');
    await focusIs(page, `vod-episode-${first.id}`);
    await app.remote.press('ok');
    await focusIs(page, 'vod-playback-surface');
    await app.remote.press('ok');
    await page.locator('.vod-player.is-fullscreen').waitFor();
    await untilPlaying();

    await app.remote.press('up');
    await focusIs(page, 'vod-favorite');
    // The tools below the favourite are audio, subtitles, start over and next episode, so the
    // fourth Down reaches the last.
    await app.remote.press('down', 4);
    await focusIs(page, 'vod-next-episode');
    await app.remote.press('ok');
    await expect.poll(async () => (await hostMessages(app, 'play')).length).toBe(2);
    // The first play request belongs to the episode opened from its row, so it is skipped.
    const [, play] = await hostMessages(app, 'play');
    const path = vodStreamPath('series', afterFirst.id, afterFirst.extension);
    expect(String(play!.url).endsWith(path)).toBe(true);
    await focusIs(page, 'vod-playback-surface');
    await untilPlaying();
    expect(await page.locator('.vod-player.is-fullscreen').count()).toBe(1);
    expect(await text('.vod-player-episode')).toBe(afterFirst.title);

    await app.remote.press('back');
    await page.locator('.vod-player.is-embedded').waitFor();
    // The focus goes to the episode now playing, not to the row that first opened the player.
    await focusIs(page, `vod-episode-${afterFirst.id}`);
  });

  it('reopens on the season of the episode watched last, with its progress', async () => {
    const { id, second } = await openSeriesOfTwoSeasons();
    await app.remote.press('down');
    await focusIs(page, 'vod-season-2');
    await app.remote.press('ok');
    await focusIs(page, `vod-episode-${second.id}`);
    await app.remote.press('ok');
    await focusIs(page, 'vod-playback-surface');
    await untilPlaying();
    // Twenty seconds run past the 15 s between two saves, so there is real progress to store and
    // to show.
    await page.clock.runFor(20_000);

    // Back from the details saves as the player goes; the poster takes the focus again.
    await app.remote.press('back');
    await focusIs(page, `vod-item-${id}`);
    const [entry] = await storedEntries(page, 'series');
    // The season is stored beside the episode. The reopening below shows the effect: the focus
    // lands on season 2, where the first opening gave season 1.
    expect(entry?.progress).toMatchObject({ episodeId: second.id, season: 2 });
    await app.remote.press('ok');
    await focusIs(page, 'vod-season-2');
    await page.locator(`#vod-episode-${second.id} .vod-episode-progress`).waitFor();
  });

  it('keeps the details and drops the player when the connection goes', async () => {
    const { first } = await openSeriesOfTwoSeasons();
    await app.remote.press('right');
    await focusIs(page, `vod-episode-${first.id}`);
    await app.remote.press('ok');
    await page.locator('.vod-player').waitFor();
    await untilPlaying();
    await page.context().setOffline(true);
    // The preview takes the player's place. Waiting for it first matters, because the two counts
    // below read the page at once and do not wait.
    await page.locator('.vod-player-preview').waitFor();
    expect(await page.locator('.vod-player').count()).toBe(0);
    expect(await page.locator('.vod-details.is-series').count()).toBe(1);
  });
});
