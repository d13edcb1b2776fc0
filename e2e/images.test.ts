/**
 * Image loading in Chromium against loopback image servers that can hold an answer back or
 * fail it: the viewport margin, the load slots, the referrer, stopped downloads and the
 * memory of failed logos.
 */
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeServer, listenLoopback } from '../devhost/listen.ts';
import { closeBrowser, openFixture } from './kit/index.ts';

/**
 * The same image bytes answer both `/ok/` and released `/hold/` requests, including paths that end
 * in `.jpg`.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * A record is added when its request arrives and changes afterwards, as the response closes or is
 * released, so tests poll it instead of reading it once.
 */
interface Seen {
  /** The request path, with a relayed image URL decoded. */
  path: string;
  referer: string | undefined;
  aborted: boolean;
  /**
   * Set only for a `/hold/` answer; `releaseFirst` clears it again, which is how a released answer
   * stops counting as open.
   */
  finish?: () => void;
}

/** Answers `/ok/` at once, `/fail/` with 404 and `/hold/` with a partial body until released. */
class ImageServer {
  readonly seen: Seen[] = [];
  origin = '';
  private readonly server: Server = createServer((req, res) => {
    // A relayed poster carries its real address encoded inside the request URL. Decoding it lets
    // the `/fail/` and `/hold/` checks and the fragment searches match relayed and direct requests
    // alike.
    const path = decodeURIComponent(req.url ?? '');
    const record: Seen = { path, referer: req.headers.referer, aborted: false };
    this.seen.push(record);
    // `close` also fires after a normal end, so each branch sets this before ending the response.
    // Without it, completed answers would be recorded as aborted.
    let done = false;
    res.on('close', () => {
      if (!done) record.aborted = true;
    });
    const headers = { 'content-type': 'image/png', 'cache-control': 'no-store' };
    if (path.includes('/fail/')) {
      done = true;
      res.writeHead(404, headers).end();
    } else if (path.includes('/hold/')) {
      // The full length is announced but only the first 8 bytes are sent, so the browser keeps the
      // download open until `finish` supplies the rest.
      res.writeHead(200, { ...headers, 'content-length': String(png.length) });
      res.write(png.subarray(0, 8));
      record.finish = () => {
        done = true;
        res.end(png.subarray(8));
      };
    } else {
      done = true;
      res.writeHead(200, headers).end(png);
    }
  });

  async start(): Promise<void> {
    // `origin` stays empty until this resolves, so item URLs can only be built after `beforeAll`
    // has run.
    this.origin = `http://127.0.0.1:${await listenLoopback(this.server, 0)}`;
  }

  close(): Promise<void> {
    return closeServer(this.server);
  }

  requests(fragment: string): Seen[] {
    return this.seen.filter((record) => record.path.includes(fragment));
  }

  /** Held answers still open. */
  open(fragment: string): number {
    return this.requests(fragment).filter((record) => record.finish && !record.aborted).length;
  }

  releaseFirst(fragment: string): void {
    // Picks the oldest request still held, in order of arrival, and throws when none is left so
    // that a test fails here and not in a later poll.
    const record = this.requests(fragment).find((each) => each.finish && !each.aborted);
    if (!record) throw new Error(`nothing held for ${fragment}`);
    record.finish!();
    record.finish = undefined;
  }
}

interface LogoItem {
  url: string;
  top: number;
  eager?: boolean;
  initials?: string;
}
interface PosterItem {
  url: string;
  top: number;
  deferred?: boolean;
  inWindow?: boolean;
  priority?: number;
}
interface ImageState {
  url: string;
  src: string | null;
  loaded: boolean;
  complete: boolean;
  initials: string | null;
}
interface Fixture {
  setRelay(origin: string): void;
  logos(list: string, items: LogoItem[]): void;
  posters(list: string, items: PosterItem[]): void;
  clear(list: string): void;
  plainImage(url: string): void;
  state(list: string): ImageState[];
  background(url: string): { color: string; backgroundImage: string };
}
/**
 * A union with one tuple per fixture method, its name followed by its parameters, such as
 * `['logos', string, LogoItem[]]`. It lets `call` check the arguments against the method named.
 */
type Call = { [K in keyof Fixture]: [K, ...Parameters<Fixture[K]>] }[keyof Fixture];

const servers = [new ImageServer(), new ImageServer()];
/**
 * `a` doubles as the relay for posters, while `b` stands for a foreign image origin.
 */
const [a, b] = servers;
let page: Page;

/**
 * `page.evaluate` hands over a single serialised argument, so the name and parameters travel as
 * one array and are spread again inside the page.
 */
function call<C extends Call>(...args: C): Promise<ReturnType<Fixture[C[0]]>> {
  return page.evaluate(
    ([name, ...rest]) =>
      (
        (window as unknown as { imagesFixture: Record<string, (...x: unknown[]) => unknown> })
          .imagesFixture[name] as (...x: unknown[]) => unknown
      )(...rest),
    args as unknown as [string, ...unknown[]],
  ) as Promise<ReturnType<Fixture[C[0]]>>;
}

const state = (list = 'a') => call('state', list);
/**
 * Counts images that have been given a source, whether still loading or already loaded.
 */
const sources = async (list = 'a') => (await state(list)).filter((image) => image.src).length;
/** Lets pending observer callbacks, image events and timers of the page run. */
const settle = () =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );

beforeAll(async () => {
  await Promise.all(servers.map((server) => server.start()));
});

afterAll(async () => {
  await closeBrowser();
  await Promise.all(servers.map((server) => server.close()));
});

beforeEach(async () => {
  page = await openFixture('images.html');
  await page.setViewportSize({ width: 1920, height: 1080 });
  // `call` looks up the global without checking for it, so the fixture script must have run first.
  await page.waitForFunction(() => 'imagesFixture' in window);
  await call('setRelay', a.origin);
});

afterEach(async () => {
  await page.close();
  // The servers and their `seen` lists outlive a test and are not emptied, which is why each test
  // uses file names of its own.
  for (const server of servers) {
    for (const record of server.seen) record.finish?.();
  }
});

describe('image loading in the browser', () => {
  it('starts a logo within 160 px below the viewport, and one further down once scrolled', async () => {
    // With a viewport 1080 px high the limit lies at 1240: the logo at 1230 loads and the one at
    // 1250 waits. Scrolling by 30 px moves the limit to 1270, which takes in the last one.
    await call('logos', 'a', [
      { url: `${a.origin}/ok/margin-visible.png`, top: 100 },
      { url: `${a.origin}/ok/margin-inside.png`, top: 1080 + 150 },
      { url: `${a.origin}/ok/margin-outside.png`, top: 1080 + 170 },
    ]);
    await expect
      .poll(async () => (await state()).map((image) => image.loaded))
      .toEqual([true, true, false]);
    // Gives a wrongly started load time to show up; without the wait, the checks for absence could
    // pass merely by running early.
    await settle();
    expect((await state())[2].src).toBeNull();
    expect(a.requests('margin-outside')).toHaveLength(0);

    await page.evaluate(() => window.scrollBy(0, 30));
    await expect.poll(async () => (await state())[2].loaded).toBe(true);
  });

  it('runs at most 6 logo downloads at once and starts the next when one ends', async () => {
    // Two origins, so that the browser's own limit per host does not hide ours.
    const items = Array.from({ length: 10 }, (_, i) => ({
      url: `${servers[i % 2].origin}/hold/slots-logo-${i}.png`,
      top: i * 60,
    }));
    // The last logo sits at 540 px, so all ten are in view and only the slots can hold any back.
    await call('logos', 'a', items);
    const open = () => a.open('slots-logo') + b.open('slots-logo');
    await expect.poll(open).toBe(6);
    await settle();
    expect(await sources()).toBe(6);
    expect(a.requests('slots-logo').length + b.requests('slots-logo').length).toBe(6);

    a.releaseFirst('slots-logo');
    await expect.poll(async () => (await state()).filter((image) => image.loaded)).toHaveLength(1);
    await expect.poll(open).toBe(6);
    // One finished logo plus six open downloads make seven sources.
    expect(await sources()).toBe(7);
  });

  it('runs at most 3 low-priority poster downloads at once', async () => {
    const items = Array.from({ length: 5 }, (_, i) => ({
      url: `${servers[i % 2].origin}/hold/slots-poster-${i}.jpg`,
      top: i * 300,
      deferred: true,
      inWindow: true,
      priority: 1,
    }));
    await call('posters', 'a', items);
    // The item URLs alternate between both servers, yet all posters are fetched through the relay,
    // so counting on `a` covers them.
    await expect.poll(() => a.open('slots-poster')).toBe(3);
    await settle();
    expect(await sources()).toBe(3);

    a.releaseFirst('slots-poster');
    await expect.poll(() => a.requests('slots-poster').length).toBe(4);
    expect(await sources()).toBe(4);
  });

  it('sends no referrer with logos and posters', async () => {
    await call('logos', 'a', [{ url: `${b.origin}/ok/referrer-logo.png`, top: 0, eager: true }]);
    await call('posters', 'b', [{ url: `${b.origin}/ok/referrer-poster.jpg`, top: 0 }]);
    await call('plainImage', `${b.origin}/ok/referrer-plain.png`);
    // The logo and the plain image reach `b` directly, while the poster must not: its request
    // shows up at the relay `a` instead.
    await expect
      .poll(() => ['logo', 'poster', 'plain'].map((name) => b.requests(`referrer-${name}`).length))
      .toEqual([1, 0, 1]);
    await expect.poll(() => a.requests('referrer-poster').length).toBe(1);
    // The plain image shows that the page would otherwise send one.
    expect(b.requests('referrer-plain')[0].referer).toMatch(/^http:\/\/127\.0\.0\.1:/);
    expect(b.requests('referrer-logo')[0].referer).toBeUndefined();
    expect(a.requests('referrer-poster')[0].referer).toBeUndefined();
  });

  it('stops a download when the logo goes or the poster changes', async () => {
    await call('logos', 'a', [{ url: `${b.origin}/hold/stop-logo.png`, top: 0, eager: true }]);
    await call('posters', 'b', [{ url: `${b.origin}/hold/stop-poster-1.jpg`, top: 0 }]);
    // Both downloads must be under way before the list is cleared, or there would be nothing to
    // abort.
    await expect.poll(() => b.open('stop-logo') + a.open('stop-poster-1')).toBe(2);

    await call('clear', 'a');
    await expect.poll(() => b.requests('stop-logo')[0].aborted).toBe(true);

    // Reuses list `b`, so the new URL replaces the poster whose download is still held.
    await call('posters', 'b', [{ url: `${b.origin}/hold/stop-poster-2.jpg`, top: 0 }]);
    await expect.poll(() => a.requests('stop-poster-1')[0].aborted).toBe(true);
    await expect.poll(() => a.open('stop-poster-2')).toBe(1);
  });

  it('does not load a failed logo again while the page lives, in any list', async () => {
    const url = `${a.origin}/fail/remembered.png`;
    await call('logos', 'a', [{ url, top: 0, eager: true, initials: 'CA' }]);
    await expect.poll(async () => (await state())[0].complete).toBe(true);
    // The error event is a task of its own after the image completes: let it be handled.
    await settle();

    // The same URL appears twice, eager and not, in a different list. Both entries must show their
    // initials without getting a source, and the server's count must stay at one.
    await call('logos', 'b', [
      { url, top: 0, eager: true, initials: 'CA' },
      { url, top: 60, initials: 'CA' },
    ]);
    await settle();
    expect(await state('b')).toMatchObject([
      { src: null, initials: 'CA' },
      { src: null, initials: 'CA' },
    ]);
    expect(a.requests('remembered')).toHaveLength(1);
  });

  it('keeps a hostile image URL inside its background value', async () => {
    // The quote and bracket in this URL would end `url("…")` if inserted as they are, and `color:
    // red` would then apply as a declaration of its own.
    const result = await call('background', 'https://a.example/x.png") ; color: red; x: url("y');
    expect(result.color).toBe('rgb(1, 2, 3)');
    // Only the start is compared, which leaves open how the quote after it is escaped.
    expect(result.backgroundImage.startsWith('url("https://a.example/x.png')).toBe(true);
  });
});
