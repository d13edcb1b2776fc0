/**
 * Provider lists and the account check in Chromium, through a real provider relay path on
 * the page's origin: the page is served by a small server of this test that answers
 * `/provider` with the dev host's relay and passes every other path to the fixture server.
 */
import { createServer, request, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSizesFor } from '../devhost/provider/data.ts';
import type { DemoFault } from '../devhost/provider/faults.ts';
import { startDemoProvider, type DemoProvider } from '../devhost/provider/server.ts';
import { closeServer, listenLoopback } from '../devhost/listen.ts';
import { relayProvider } from '../devhost/relay.ts';
import { browser, closeBrowser } from './kit/index.ts';

/**
 * Gives the page and the relay one origin, so the page can call `/provider` without a cross-origin
 * request. The caller owns the server and must call close.
 */
async function startRelayPage(fixtureUrl: string) {
  const target = new URL(fixtureUrl);
  const server: Server = createServer((req, res) => {
    // A request's url holds only path and query, so it needs a base to be parsed. The base has no
    // other effect, as only the path and the parameters are read.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/provider') {
      // From here the relay owns the response. Without the return the request would also go to the
      // fixture server, and two writers would answer it.
      relayProvider(req, res, url.searchParams);
      return;
    }
    // The path goes on unparsed, so the query stays as the page sent it. The host header is
    // replaced, since the page's own names this server and not the target.
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // The headers may already have been sent when the error comes, so no error status can be
    // relied on. Dropping the connection makes the page see a failed load instead of waiting.
    upstream.on('error', () => res.destroy());
    // The pipe also ends the upstream request. Without it even a GET without a body would stay
    // open and get no answer.
    req.pipe(upstream);
  });
  const port = await listenLoopback(server, 0);
  return { url: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}

let provider: DemoProvider;
let relayPage: Awaited<ReturnType<typeof startRelayPage>>;
let page: Page;

beforeAll(async () => {
  // The 4000 movies make the list long enough to arrive in several pieces. The stall of 60 000 ms
  // is far above the 600 ms limit of the stall test, so that the limit ends the wait and not the
  // provider.
  provider = await startDemoProvider({
    sizes: { ...demoSizesFor(300), movies: { categories: 10, items: 4000 } },
    faultTiming: { pauseMs: 5, pieceBytes: 32_768, stallMs: 60_000 },
  });
  relayPage = await startRelayPage(inject('fixtureUrl'));
  page = await (await browser()).newPage();
  await page.goto(`${relayPage.url}/e2e/fixtures/providerStreaming.html`);
  await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
});

afterAll(async () => {
  // The optional calls keep the cleanup working when beforeAll failed halfway. The page goes
  // first, so that it holds no connection when the servers close.
  await page?.close();
  await closeBrowser();
  await relayPage?.close();
  await provider?.close();
});

/**
 * A fault is chosen by the path in front of the provider's API, for example `/fault/gzip`. With
 * null the plain origin is used.
 */
const stream = (fault: DemoFault | null, stallMs = 30_000) =>
  page.evaluate(([base, ms]) => window.providerKit.stream(base, 'get_vod_streams', ms), [
    fault ? `${provider.origin}/fault/${fault}` : provider.origin,
    stallMs,
  ] as const);

describe('streamed lists through the relay', () => {
  // A function, because the body of describe runs before beforeAll has assigned the provider.
  const movies = () => provider.data.movies.streams;

  it('reads a list as it arrives, with the announced total', async () => {
    const answer = await stream('chunked-pauses');
    // Count, first id and last id together show that no piece was lost at either end. The ids are
    // numbers in the data and strings in the answer.
    expect(answer).toMatchObject({
      kind: 'loaded',
      itemCount: movies().length,
      firstId: String(movies()[0]!.stream_id),
      lastId: String(movies().at(-1)!.stream_id),
    });
    // Progress was reported while the body was still arriving.
    expect(
      answer.reports.filter((bytes) => bytes > 0 && bytes < answer.receivedBytes!).length,
    ).toBeGreaterThan(0);
    const plain = await stream(null);
    expect(plain).toMatchObject({ kind: 'loaded', itemCount: movies().length });
    expect(plain.totalBytes).toBe(plain.receivedBytes);
  });

  it.each<[DemoFault, object]>([
    ['gzip', { kind: 'loaded' }],
    ['wrong-length', { kind: 'loaded' }],
    ['bad-utf8', { kind: 'failed', code: 'PROVIDER' }],
    ['truncated', { kind: 'failed', code: 'PROVIDER' }],
    ['trailing-comma', { kind: 'failed', code: 'PROVIDER' }],
    ['status-403', { kind: 'failed', code: 'ACCOUNT' }],
    ['object', { kind: 'unsupported' }],
  ])('answers the fault %s as %j', async (fault, expected) => {
    const answer = await stream(fault);
    expect(answer).toMatchObject(expected);
    if (answer.kind === 'loaded') {
      expect(answer.itemCount).toBe(movies().length);
      // The list is complete in these cases, yet no total may be announced. With gzip, for
      // instance, a length header counts compressed bytes, which does not match the bytes the page
      // reads.
      expect(answer).not.toHaveProperty('totalBytes');
    }
  });

  it('answers NETWORK when the provider stops sending for the stall time', async () => {
    expect(await stream('stall', 600)).toMatchObject({ kind: 'failed', code: 'NETWORK' });
  });
});

describe('request objects through the relay', () => {
  it('reads a whole list, and ACCOUNT for refused credentials', async () => {
    const read = (password: string) =>
      page.evaluate(
        ([base, pass]) => window.providerKit.requestObject(base, 'get_live_categories', pass),
        [provider.origin, password] as const,
      );
    expect(await read('tavix-demo')).toMatchObject({
      kind: 'received',
      itemCount: provider.data.live.categories.length,
    });
    expect(await read('wrong')).toMatchObject({ kind: 'failed', code: 'ACCOUNT' });
  });

  it('verifies the demo account and refuses a wrong password', async () => {
    // The address is given in capitals and with the API path, while the scheme is put back in
    // small letters. The expected normalizedUrl is the bare origin, so the check must undo both.
    const verify = (password: string) =>
      page.evaluate(([host, pass]) => window.providerKit.verify(host, pass), [
        `${provider.origin.toUpperCase().replace('HTTP:', 'http:')}/player_api.php`,
        password,
      ] as const);
    expect(await verify('tavix-demo')).toMatchObject({
      kind: 'verified',
      normalizedUrl: provider.origin,
      account: { status: 'active', expiration: { kind: 'dated' } },
    });
    // An exact match: a refused account carries its code and nothing else, such as account data.
    expect(await verify('wrong')).toEqual({ kind: 'failed', code: 'AUTH_REJECTED' });
  });
});
