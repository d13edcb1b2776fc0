/**
 * The movie and series services in Chromium, wired as the page wires them, under the host
 * simulator: details of the demo provider's items load through the relay path `/provider`,
 * and the VOD players ask the host to play the movie's stream address.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCredentials, demoSizesFor } from '../devhost/provider/data.ts';
import { startDemoProvider, type DemoProvider } from '../devhost/provider/server.ts';
import { demoDetailsIds, demoEdgeEpisodes } from '../devhost/provider/vodInfo.ts';
import type { VodServicesFixture } from './fixtures/vodServices.ts';
import { browser, closeBrowser, type HostMessage } from './kit/index.ts';

/**
 * The two globals the tests reach inside the page: the fixture's services and the simulator's
 * message log. The Window type knows neither, so each use casts through unknown.
 */
type FixtureWindow = { fixture: VodServicesFixture; __hostSim: { messages: HostMessage[] } };

let provider: DemoProvider;
let page: Page;
/**
 * Collects uncaught errors of the page over all the tests, so an error in one shows up in any
 * later check of this list.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  provider = await startDemoProvider({ sizes: demoSizesFor(20) });
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 720 } });
  page = await context.newPage();
  // Attached before the page is opened, so that errors thrown while it loads are caught too.
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(`${inject('fixtureUrl')}/e2e/fixtures/vodServices.html`);
  // The calls below need the fixture object, so nothing may run before the page has set it.
  await page.waitForFunction(() => 'fixture' in window);
  // The function runs inside the page and cannot see this file's variables, so the values are
  // passed as arguments. The saved playlist is shared by all the tests.
  const saved = await page.evaluate(
    ([origin, username, password]) =>
      (window as unknown as FixtureWindow).fixture.addPlaylist(origin!, username!, password!),
    [provider.origin, demoCredentials.username, demoCredentials.password],
  );
  expect(saved).toBe('saved');
});

afterAll(async () => {
  // The page is missing if the setup failed before creating it, hence the optional call.
  await page?.context().close();
  await provider.close();
  await closeBrowser();
});

const load = (section: 'movies' | 'series', id: string) =>
  page.evaluate(
    ([section, id]) =>
      (window as unknown as FixtureWindow).fixture.load(section as 'movies' | 'series', id!),
    [section, id],
  );

describe('VOD services in the page', () => {
  it("loads a movie's details through the relay path as the demo data gives them", async () => {
    // The map has no entry before the first request, so a missing count is read as 0. The check
    // below then asks for exactly one more.
    const before = provider.requests.get('get_vod_info') ?? 0;
    // The expected title and plot are taken from the provider's own list, so the test does not
    // repeat demo data.
    const row = provider.data.movies.streams.find(
      (movie) => String(movie.stream_id) === demoDetailsIds.movieFlv,
    )!;
    const answer = await load('movies', demoDetailsIds.movieFlv);
    expect(answer).toMatchObject({
      kind: 'loaded',
      details: {
        title: row.title ?? row.name,
        plot: row.plot ?? '',
        // "7.5" as a text; `flv` is no container the players know.
        rating: 7.5,
        extension: 'mp4',
        episodes: [],
      },
    });
    expect(provider.requests.get('get_vod_info')).toBe(before + 1);
    expect(pageErrors).toEqual([]);
  });

  it("loads a series' episodes, sorted, with the broken rows left out", async () => {
    const row = provider.data.series.streams.find(
      (series) => String(series.series_id) === demoDetailsIds.seriesEdgeEpisodes,
    )!;
    const answer = await load('series', demoDetailsIds.seriesEdgeEpisodes);
    expect(answer.kind).toBe('loaded');
    // The line above already fails on any other kind; this one narrows the type so that details
    // can be read.
    if (answer.kind !== 'loaded') return;
    expect(answer.details.title).toBe(row.name);
    const ids = demoEdgeEpisodes;
    // Comparing the whole list checks the order and the omissions together, since a broken row
    // kept by mistake would add an id.
    expect(answer.details.episodes.map((episode) => episode.id)).toEqual([
      ids.emptyNumber,
      ids.first,
      ids.second,
      ids.numeric,
      ids.withoutSeason,
      ids.flv,
    ]);
    expect(answer.details.episodes[1]).toMatchObject({ season: 1, number: 1, extension: 'mkv' });
  });

  it('plays a movie as VOD at its stream address', async () => {
    const details = await load('movies', demoDetailsIds.movieMkv);
    expect(details).toMatchObject({ kind: 'loaded', details: { extension: 'mkv' } });
    // The reference joins section, id and container with colons.
    const reference = `movies:${demoDetailsIds.movieMkv}:mkv`;
    await page.evaluate((ref) => (window as unknown as FixtureWindow).fixture.play(ref), reference);
    const plays = async () =>
      (
        await page.evaluate(() => (window as unknown as FixtureWindow).__hostSim.messages.slice())
      ).filter((message) => message.type === 'play');
    await expect.poll(async () => (await plays()).length).toBe(1);
    const [play] = await plays();
    expect(play).toMatchObject({ vod: true });
    // The whole address is compared here: origin, section, both credentials, then the id with its
    // extension.
    expect(play!.url).toBe(
      `${provider.origin}/movie/${demoCredentials.username}/${demoCredentials.password}/` +
        `${demoDetailsIds.movieMkv}.mkv`,
    );
  });
});
