/*
 * Runs the native player in Chromium against a simulated host and checks both directions: the
 * messages the page posts to the host, and the states the player hands back to the page. One demo
 * provider serves all tests, while openPlayerPage makes a new browser context and resets the
 * shared page, console texts and open flag. Tests on the fixture page must therefore call it first
 * and cannot run side by side. After each of them a hook searches the collected console texts and
 * closes the context; the dev host test opens and closes an app of its own, so the hook passes
 * over it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCredentials } from '../devhost/provider/data.ts';
import { startDemoProvider, type DemoProvider } from '../devhost/provider/server.ts';
import type { NativePlayerFixture } from './fixtures/nativePlayer.ts';
import { browser, closeBrowser, hostPlayer, openApp, type HostMessage } from './kit/index.ts';

/**
 * Types the globals that evaluate callbacks read. Those callbacks run in the page and cannot see
 * variables of the test, which is why addresses and names are passed in as arguments.
 */
type FixtureWindow = {
  fixture: NativePlayerFixture;
  __hostSim: { messages: HostMessage[] };
};

let provider: DemoProvider;
let page: Page;
let fixtureOpen = false;
let consoleTexts: string[] = [];

beforeAll(async () => {
  provider = await startDemoProvider();
});

afterAll(async () => {
  await provider.close();
  await closeBrowser();
});

afterEach(async () => {
  if (!fixtureOpen) return;
  // Cleared before the expectations: if one throws, a following test without a fixture page does
  // not check the same texts again.
  fixtureOpen = false;
  // Stream and API addresses carry passwords: none may reach the console.
  for (const text of consoleTexts) {
    expect(text).not.toContain(demoCredentials.password);
    expect(text).not.toContain(provider.origin);
    expect(text).not.toMatch(/\/(live|movie|provider|test-stream)\b|player_api/);
  }
  await page.context().close();
});

async function openPlayerPage() {
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 720 } });
  page = await context.newPage();
  fixtureOpen = true;
  consoleTexts = [];
  // Both listeners are attached before the navigation, so output and uncaught errors from the
  // page's loading are collected too.
  page.on('console', (message) => consoleTexts.push(message.text()));
  page.on('pageerror', (error) => consoleTexts.push(String(error)));
  await page.goto(`${inject('fixtureUrl')}/e2e/fixtures/nativePlayer.html`);
  await page.waitForFunction(() => 'fixture' in window);
  const sim = hostPlayer(page);
  // The provider's origin is known only at run time, so the simulator gets it here, before a test
  // can ask for a built-in stream.
  await sim.configure({ testStreamOrigin: provider.origin });
  return sim;
}

/**
 * The log runs from the page's load and is not cleared between steps, so counts and indexes in the
 * tests are totals for the page.
 */
const messages = () =>
  page.evaluate(() => (window as unknown as FixtureWindow).__hostSim.messages.slice());
const ofType = async (type: string) => (await messages()).filter((m) => m.type === type);
const states = (player: 'preview' | 'vod' | 'diagnostic') =>
  page.evaluate(
    (name) => (window as unknown as FixtureWindow).fixture[name].states.slice(),
    player,
  );
/**
 * Copies four fields into a plain object, since a DOMRect also has edges such as top and right
 * that would break an exact comparison with the simulator's rect.
 */
const elementBox = (selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });

const liveAddress = (id: number) =>
  `${provider.origin}/live/${demoCredentials.username}/${demoCredentials.password}/${id}.m3u8`;

describe('native player over the host simulator', () => {
  it('plays at the element, follows it, reports state and size, and stops the picture', async () => {
    const sim = await openPlayerPage();
    const address = liveAddress(1001);
    await page.evaluate((url) => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.setAddress('1001', url);
      fixture.preview.play('1001');
    }, address);

    // The whole list is compared, so a repeated or misplaced message fails. The player picks the
    // request id; the test takes it from the play message and expects the same one in the position
    // and stop messages.
    await expect
      .poll(async () => (await messages()).map((m) => m.type))
      .toEqual(['connect', 'play', 'position']);
    const [, play, position] = await messages();
    expect(play).toEqual({ type: 'play', id: play.id, url: address, vod: false, autoplay: true });
    expect(position).toEqual({
      type: 'position',
      id: play.id,
      ...(await elementBox('#preview')),
      viewportWidth: 1280,
    });
    expect(position).toMatchObject({ x: 100, y: 60, width: 480, height: 270 });

    // The first 'loading' also appears when resolution fails and no play is sent, as the 'broken'
    // test shows. The second is seen only in runs where a play message went out.
    await expect.poll(() => states('preview')).toEqual(['loading', 'loading', 'playing']);
    expect(
      await page.evaluate(() =>
        (window as unknown as FixtureWindow).fixture.preview.player.getMetrics(),
      ),
    ).toEqual({ width: 1920, height: 1080, bitrateBitsPerSecond: 4_500_000 });

    // The simulator's picture lies over the element and really plays the address.
    await expect
      .poll(async () => {
        // The state alone is the simulator's word. A width above zero means the video's metadata
        // has loaded, and a time above zero means playback has moved.
        const surface = await sim.surface();
        return surface && surface.videoWidth > 0 && !surface.paused && surface.currentTime > 0;
      })
      .toBe(true);
    expect((await sim.surface())!.rect).toEqual(await elementBox('#preview'));

    // A new size of the element is sent once and moves the picture.
    await page.evaluate(() => {
      const element = document.getElementById('preview')!;
      element.style.width = '640px';
      element.style.height = '360px';
    });
    await expect.poll(async () => (await ofType('position')).length).toBe(2);
    // Index 0 is the position sent with the play, so index 1 is the first one caused by the
    // resize.
    expect((await ofType('position'))[1]).toMatchObject({ id: play.id, width: 640, height: 360 });
    await expect.poll(async () => (await sim.surface())!.rect.width).toBe(640);
    // Asking for a resize by hand with an unchanged box adds no message: the count stays at 2.
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.preview.player.resize());
    expect(await ofType('position')).toHaveLength(2);

    // A move without a change of size (a banner laid above it) is sent too, and moves the picture.
    await page.evaluate(() => {
      // Width and height stay 640 by 360 here, so watching the element's size alone would miss
      // this move.
      document.getElementById('preview')!.style.top = '140px';
    });
    await expect.poll(async () => (await ofType('position')).length).toBe(3);
    expect((await ofType('position'))[2]).toMatchObject({
      id: play.id,
      x: 100,
      y: 140,
      width: 640,
    });
    await expect.poll(async () => (await sim.surface())!.rect.y).toBe(140);
    // Changes of the page that leave the element in place send nothing.
    await page.evaluate(() => document.body.append(document.createElement('p')));
    // Waits for a frame and 50 ms more, so that an unwanted message has time to arrive. Counting
    // at once could pass before it was sent.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
    expect(await ofType('position')).toHaveLength(3);

    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.preview.player.stop());
    expect((await messages()).at(-1)).toEqual({ type: 'stop', id: play.id });
    expect(await sim.surface()).toMatchObject({ shown: false, hasSource: false, paused: true });
    expect(await sim.current()).toBeNull();
  });

  it('drops the stale and invalid reports the simulator is made to send', async () => {
    const sim = await openPlayerPage();
    // An hour between timeline reports keeps the position at 0 while the test runs, so the later
    // comparison with the earlier reading can be exact.
    await sim.configure({ player: { timelineIntervalMs: 3_600_000, vodDurationSeconds: 100 } });
    await page.evaluate((url) => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.setAddress('movies:7:mp4', url);
      fixture.vod.play('movies:7:mp4');
    }, `${provider.origin}/movie/demo/tavix-demo/7.mp4`);
    await expect.poll(() => states('vod')).toEqual(['loading', 'loading', 'playing']);
    // Metrics and timeline are read in one evaluate call, so both belong to the same moment.
    const read = () =>
      page.evaluate(() => {
        const { player } = (window as unknown as FixtureWindow).fixture.vod;
        return { metrics: player.getMetrics(), timeline: player.getTimeline() };
      });
    const before = await read();
    expect(before.timeline).toEqual({ position: 0, duration: 100 });

    // A second request: the first one's id is now stale.
    await page.evaluate(() =>
      (window as unknown as FixtureWindow).fixture.vod.play('movies:7:mp4'),
    );
    // Three states again, not six: the recorded list starts over with the new play.
    await expect.poll(() => states('vod')).toEqual(['loading', 'loading', 'playing']);
    // If this were accepted despite its old id, 'error:network' would stand in the list before
    // 'paused'.
    await sim.call('sendStale', { type: 'state', state: 'error', failure: 'network' });
    await sim.call('sendZeroSize');
    await sim.call('sendPastDuration');
    await sim.call('sendUnknownState', 'buffering');
    // A valid report sent last shows that the earlier ones have arrived.
    await sim.call('report', { type: 'state', state: 'paused' });
    await expect.poll(() => states('vod')).toEqual(['loading', 'loading', 'playing', 'paused']);
    // States are covered by the list above; this comparison shows that no rejected report altered
    // the stored size, bitrate, position or duration.
    expect(await read()).toEqual(before);

    // A seek through the simulator lands and is reported back.
    const seeked = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The callback's result becomes the promise's value, so the test waits for the seek to
          // be answered instead of for a fixed time.
          const { player } = (window as unknown as FixtureWindow).fixture.vod;
          player.seek(42, resolve);
        }),
    );
    expect(seeked).toBe(true);
    await expect.poll(async () => (await read()).timeline).toEqual({ position: 42, duration: 100 });
  });

  it.each([
    ['a scripted decode failure', 'decode', 'error:decode'],
    ['a scripted network failure', 'network', 'error:network'],
  ] as const)('reports %s', async (_name, kind, expected) => {
    const sim = await openPlayerPage();
    // Must come before the play, because it sets up the failure for the next request.
    await sim.call('failNext', kind);
    await page.evaluate((url) => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.setAddress('1002', url);
      fixture.preview.play('1002');
    }, liveAddress(1002));
    await expect.poll(() => states('preview')).toEqual(['loading', 'loading', expected]);
  });

  it('keeps a failed resolution to itself', async () => {
    await openPlayerPage();
    await page.evaluate((url) => {
      const { fixture } = window as unknown as FixtureWindow;
      fixture.setAddress('broken', url);
      fixture.preview.play('broken');
    }, liveAddress(1003));
    // A single 'loading' and then the error: the request ends before it gets to the host, which
    // the empty list of play messages confirms.
    await expect.poll(() => states('preview')).toEqual(['loading', 'error:network']);
    expect(await ofType('play')).toEqual([]);
  });

  it('plays a built-in test stream by name and sends every request for it', async () => {
    const sim = await openPlayerPage();
    await page.evaluate(() => (window as unknown as FixtureWindow).fixture.diagnostic.play('hls'));
    await expect.poll(() => states('diagnostic')).toEqual(['loading', 'loading', 'playing']);
    const [play] = await ofType('play');
    // The exact match also shows that the message names the channel and carries no url.
    expect(play).toEqual({ type: 'play', id: play.id, channel: 'hls', vod: false, autoplay: true });
    expect(await sim.current()).toMatchObject({ source: 'channel', channel: 'hls' });
    await expect
      .poll(async () => {
        const surface = await sim.surface();
        return surface !== null && surface.videoWidth > 0 && surface.currentTime > 0;
      })
      .toBe(true);
    expect((await sim.surface())!.rect).toEqual(await elementBox('#diagnostic'));

    expect(
      await page.evaluate(() =>
        (window as unknown as FixtureWindow).fixture.diagnostic.player.pause(),
      ),
    ).toBe(true);
    // The list grows within one play: pausing adds 'paused', and resuming adds a second 'playing'
    // with no new 'loading'.
    await expect
      .poll(() => states('diagnostic'))
      .toEqual(['loading', 'loading', 'playing', 'paused']);
    expect((await sim.surface())!.paused).toBe(true);
    await page.evaluate(() =>
      (window as unknown as FixtureWindow).fixture.diagnostic.player.resume(),
    );
    await expect
      .poll(() => states('diagnostic'))
      .toEqual(['loading', 'loading', 'playing', 'paused', 'playing']);
    await page.evaluate(() =>
      (window as unknown as FixtureWindow).fixture.diagnostic.player.stop(),
    );
    // The id is still that of the first play, so pausing and resuming did not change the request.
    expect((await messages()).at(-1)).toEqual({ type: 'stop', id: play.id });
    expect(await sim.surface()).toMatchObject({ hasSource: false, paused: true });
  });
});

describe('provider relay through the network adapter', () => {
  it('sends fetch and XHR requests to the relay path with the whole provider URL', async () => {
    await openPlayerPage();
    // The address has a query of its own, so it must be encoded inside the relay's url parameter.
    // Left as it is, the parameter would end at the first ampersand, after username=demo, and the
    // comparison below would fail.
    const apiUrl = `${provider.origin}/player_api.php?username=demo&password=${demoCredentials.password}&action=get_live_categories`;
    const relayed: string[] = [];
    // The route is in place before the requests start and answers them itself, so neither depends
    // on a working relay.
    await page.route('**/provider?*', async (route) => {
      relayed.push(new URL(route.request().url()).searchParams.get('url')!);
      await route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    });
    const statuses = await page.evaluate(async (url) => {
      const { fixture } = window as unknown as FixtureWindow;
      return [await fixture.fetchApi(url), await fixture.requestApi(url)];
    }, apiUrl);
    expect(statuses).toEqual([200, 200]);
    expect(relayed).toEqual([apiUrl, apiUrl]);
  });
});

describe('dev host', () => {
  it('injects the player simulator, which plays the test streams of the demo provider', async () => {
    const app = await openApp({ query: 'demo=fixtures' });
    try {
      const sim = hostPlayer(app.page);
      // The host's side of a diagnostic play, as the page's native player sends it.
      await app.page.evaluate(() => {
        const host = (window as unknown as { veskAndroid: { postMessage(t: string): void } })
          .veskAndroid;
        // The bridge takes JSON text, not objects. The position repeats id 900 to refer to this
        // play.
        host.postMessage(JSON.stringify({ type: 'play', id: 900, channel: 'ts', autoplay: true }));
        host.postMessage(
          JSON.stringify({ type: 'position', id: 900, x: 0, y: 0, width: 320, height: 180 }),
        );
      });
      // The current request can still be null when polling starts, hence the optional access.
      await expect.poll(async () => (await sim.current())?.state).toBe('playing');
      await expect
        .poll(async () => {
          const surface = await sim.surface();
          return surface !== null && surface.videoWidth > 0 && surface.currentTime > 0;
        })
        .toBe(true);
      expect((await sim.surface())!.rect).toEqual({ x: 0, y: 0, width: 320, height: 180 });
    } finally {
      await app.close();
    }
  });
});
