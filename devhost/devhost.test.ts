// @vitest-environment node
/**
 * The dev host over real loopback sockets, tried as a hostile page and a careless client
 * would: malformed and foreign requests are refused while it goes on serving, relays fail
 * as a network error when there is no upstream answer, follow redirects but never back to
 * the host, and `/thumb` stays within its size and time bounds.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import { connect, type LookupFunction, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listenLoopback } from './listen.ts';
import { demoCredentials, demoSizesFor } from './provider/data.ts';
import { startDemoProvider, type DemoProvider } from './provider/server.ts';
import { startDevHost, type DevHost } from './server.ts';

interface TestServer {
  port: number;
  origin: string;
  /** Requests received, by path. */
  hits: (path: string) => number;
  /** Connections still open. */
  open: () => number;
  close: () => Promise<void>;
}

async function startServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<TestServer> {
  const hits = new Map<string, number>();
  const sockets = new Set<Socket>();
  const listener: RequestListener = (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    handler(req, res);
  };
  const server = http.createServer(listener);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listenLoopback(server, 0);
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    hits: (path) => hits.get(path) ?? 0,
    open: () => sockets.size,
    close: () => closeServer(server),
  };
}

type Outcome = { status: number; body: string } | 'dropped';

/** One request on its own connection; 'dropped' when the connection ends without an answer. */
function send(
  port: number,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode!, body }));
        answer.on('error', () => resolve('dropped'));
      },
    );
    request.on('error', () => resolve('dropped'));
    request.end(init.body);
  });
}

/** Writes a request as raw text; answers the status of the reply, or 'dropped'. */
function sendRaw(port: number, text: string): Promise<number | 'dropped'> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      data += chunk;
      const status = /^HTTP\/1\.1 (\d{3})/.exec(data);
      if (status) {
        resolve(Number(status[1]));
        socket.destroy();
      }
    });
    socket.on('error', () => resolve('dropped'));
    socket.on('close', () => resolve('dropped'));
    socket.write(text);
  });
}

const relay = (url: string) => `/provider?url=${encodeURIComponent(url)}`;
const thumb = (url: string, width = 10) => `/thumb?w=${width}&url=${encodeURIComponent(url)}`;

/** Names the tests resolve; every other name fails as an unknown host, without any DNS query. */
const knownNames: Record<string, string> = { 'devhost.test': '127.0.0.1' };
const stubLookup: LookupFunction = (hostname, options, callback) => {
  const address = knownNames[hostname];
  if (!address) {
    callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), '', 4);
  } else if (options.all) callback(null, [{ address, family: 4 }]);
  else callback(null, address, 4);
};

let distDir: string;
let host: DevHost;
let provider: DemoProvider;
let upstream: TestServer;
let png: Buffer;
const account = `username=${demoCredentials.username}&password=${demoCredentials.password}`;

/** Writes 1 GiB without a length, 1 MiB at a time as the reader takes it; answers bytes sent. */
function sendGigabyte(res: ServerResponse): { sent: () => number } {
  const chunk = Buffer.alloc(1 << 20, 0x61);
  let sent = 0;
  let closed = false;
  res.on('close', () => (closed = true));
  res.writeHead(200, { 'Content-Type': 'image/png' });
  const pump = () => {
    while (!closed && sent < 1 << 30) {
      sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!closed) res.end();
  };
  pump();
  return { sent: () => sent };
}

let gigabyte: { sent: () => number } | null = null;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'devhost-'));
  await writeFile(join(distDir, 'index.html'), '<html><head></head><body>page</body></html>');
  png = await sharp({
    create: { width: 40, height: 20, channels: 3, background: '#369' },
  })
    .png()
    .toBuffer();
  provider = await startDemoProvider({ sizes: demoSizesFor(40) });
  upstream = await startServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const [, route, arg] = url.pathname.split('/');
    if (route === 'status') {
      res.writeHead(Number(arg), { 'Content-Type': 'text/plain' }).end(`own ${arg}`);
    } else if (route === 'redirect') {
      res.writeHead(Number(arg), { Location: url.searchParams.get('to')! }).end();
    } else if (route === 'loop') res.writeHead(302, { Location: '/loop' }).end();
    else if (route === 'reset') req.socket.resetAndDestroy();
    else if (route === 'silent')
      return; // accepts and never answers
    else if (route === 'echo') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => res.end(JSON.stringify({ method: req.method, body })));
    } else if (route === 'image.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
    else if (route === 'gigabyte') gigabyte = sendGigabyte(res);
    else res.writeHead(404).end();
  });
  host = await startDevHost({ distDir, relay: { lookup: stubLookup, idleTimeoutMs: 500 } });
});

afterAll(async () => {
  await Promise.all([host?.close(), provider?.close(), upstream?.close()]);
  await rm(distDir, { recursive: true, force: true });
});

describe('requests it refuses, and goes on serving', () => {
  const own = () => `127.0.0.1:${host.port}`;
  const get = (target: string, headers: string) =>
    `GET ${target} HTTP/1.1\r\n${headers}\r\nConnection: close\r\n\r\n`;

  it.each<[string, () => string, number]>([
    ['a malformed percent escape', () => get('/%E0%A4%A', `Host: ${own()}`), 400],
    ['an absolute-form target', () => get('http://%zz/', `Host: ${own()}`), 400],
    ['an absolute-form target naming a host', () => get('http://x.test/', `Host: ${own()}`), 400],
    ['a foreign Host', () => get('/', `Host: rebound.example:${host.port}`), 403],
    ['a Host of another port', () => get('/', 'Host: 127.0.0.1:1'), 403],
    [
      'a cross-site relay request',
      () => get(relay(`${upstream.origin}/echo`), `Host: ${own()}\r\nSec-Fetch-Site: cross-site`),
      403,
    ],
    [
      'a relay request of another loopback port',
      () => get(thumb(`${upstream.origin}/echo`), `Host: ${own()}\r\nSec-Fetch-Site: same-site`),
      403,
    ],
    [
      'a relay request from a foreign Origin',
      () => get(relay(`${upstream.origin}/echo`), `Host: ${own()}\r\nOrigin: http://evil.example`),
      403,
    ],
  ])('%s is refused', async (_, request, status) => {
    const echoes = upstream.hits('/echo');
    expect(await sendRaw(host.port, request())).toBe(status);
    expect(upstream.hits('/echo')).toBe(echoes);
    const page = await send(host.port, '/');
    expect(page).toEqual({ status: 200, body: expect.stringContaining('page') as string });
  });

  it('serves its page under localhost and relays for its own page', async () => {
    expect(await sendRaw(host.port, get('/', `Host: localhost:${host.port}`))).toBe(200);
    const answer = await send(host.port, relay(`${upstream.origin}/echo`), {
      method: 'POST',
      headers: { 'Sec-Fetch-Site': 'same-origin', Origin: `http://${own()}` },
      body: 'a=1',
    });
    expect(answer).toEqual({ status: 200, body: '{"method":"POST","body":"a=1"}' });
  });

  it('answers 400 to an absolute-form target on the demo provider and goes on', async () => {
    const request = `GET http://%zz/ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
    expect(await sendRaw(provider.port, request)).toBe(400);
    const reply = await send(provider.port, `/player_api.php?${account}`);
    expect(reply).toMatchObject({ status: 200 });
  });
});

describe('the provider relay', () => {
  it.each<[string, () => string]>([
    ['a closed port', () => 'http://127.0.0.1:1/player_api.php'],
    ['a name that does not resolve', () => 'http://provider.invalid/player_api.php'],
    ['an upstream that resets before answering', () => `${upstream.origin}/reset`],
    ['an upstream that never answers', () => `${upstream.origin}/silent`],
    ['a redirect to another scheme', () => redirectTo(302, 'ftp://127.0.0.1/list')],
    ['endless redirects', () => `${upstream.origin}/loop`],
  ])('drops the page connection for %s', async (_, target) => {
    expect(await send(host.port, relay(target()))).toBe('dropped');
  });

  it('stops after 20 redirects', async () => {
    const before = upstream.hits('/loop');
    await send(host.port, relay(`${upstream.origin}/loop`));
    expect(upstream.hits('/loop') - before).toBe(21);
  });

  it.each([401, 403, 500, 502])('passes the provider own status %i unchanged', async (status) => {
    expect(await send(host.port, relay(`${upstream.origin}/status/${status}`))).toEqual({
      status,
      body: `own ${status}`,
    });
  });

  it('verifies an account and downloads a list from a provider behind a redirect', async () => {
    const moved = (query: string) => redirectTo(301, `${provider.origin}/player_api.php?${query}`);
    const verified = await send(host.port, relay(moved(account)));
    expect(verified).toMatchObject({ status: 200 });
    expect(JSON.parse((verified as { body: string }).body)).toMatchObject({
      user_info: { auth: 1 },
    });
    const list = await send(host.port, relay(moved(`${account}&action=get_live_streams`)));
    expect(JSON.parse((list as { body: string }).body)).toHaveLength(
      provider.data.live.streams.length,
    );
    // A name resolved by the resolver reaches the provider like its address.
    const named = `http://devhost.test:${provider.port}/player_api.php?${account}`;
    expect(await send(host.port, relay(named))).toMatchObject({ status: 200 });
  });

  it.each<[number, string, string, string]>([
    [301, 'POST', 'GET', ''],
    [302, 'PUT', 'PUT', 'a=1'],
    [303, 'PUT', 'GET', ''],
    [307, 'POST', 'POST', 'a=1'],
    [308, 'PATCH', 'PATCH', 'a=1'],
  ])('after a %i, a %s is sent on as %s', async (status, method, sentMethod, sentBody) => {
    const answer = await send(host.port, relay(redirectTo(status, `${upstream.origin}/echo`)), {
      method,
      headers: { 'Content-Type': 'text/plain' },
      body: 'a=1',
    });
    expect(answer).toEqual({
      status: 200,
      body: JSON.stringify({ method: sentMethod, body: sentBody }),
    });
  });

  it('never follows a redirect back to itself', async () => {
    const before = upstream.hits('/redirect/302');
    const back = `${host.url}${relay(`${upstream.origin}/redirect/302?to=nowhere`)}`;
    expect(await send(host.port, relay(redirectTo(302, back)))).toBe('dropped');
    expect(upstream.hits('/redirect/302') - before).toBe(1);
  });
});

/** An upstream address that answers `status` with Location `to`. */
function redirectTo(status: number, to: string): string {
  return `${upstream.origin}/redirect/${status}?to=${encodeURIComponent(to)}`;
}

describe('the image relay', () => {
  it('scales an image, also behind a redirect', async () => {
    for (const target of [`${upstream.origin}/image.png`, redirectTo(302, '/image.png')]) {
      const answer = await fetch(`${host.url}${thumb(target, 10)}`);
      expect(answer.status).toBe(200);
      const image = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
      expect({ format: image.format, width: image.width }).toEqual({ format: 'png', width: 10 });
    }
  });

  it('stops reading a 1 GB body at its size limit, in bounded memory', async () => {
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    try {
      const answer = await send(host.port, thumb(`${upstream.origin}/gigabyte`));
      expect(answer).toMatchObject({ status: 413 });
    } finally {
      clearInterval(sampler);
    }
    expect(peak - before).toBeLessThan(100 * 1024 * 1024);
    expect(gigabyte!.sent()).toBeLessThan(200 * 1024 * 1024);
  });

  it.each<[string, (inner: string) => string]>([
    ['a redirect to its own address', (inner) => redirectTo(302, `${host.url}${thumb(inner)}`)],
    ['its own address', (inner) => `${host.url}${thumb(inner)}`],
    ['0.0.0.0 and its port', (inner) => `http://0.0.0.0:${host.port}${thumb(inner)}`],
    [
      'an IPv4-mapped IPv6 address',
      (inner) => `http://[::ffff:127.0.0.1]:${host.port}${thumb(inner)}`,
    ],
    ['a name that resolves to it', (inner) => `http://devhost.test:${host.port}${thumb(inner)}`],
  ])('answers an error at once for %s, without calling itself', async (_, target) => {
    const before = upstream.hits('/image.png');
    const answer = await send(host.port, thumb(target(`${upstream.origin}/image.png`)));
    expect(answer).toMatchObject({ status: 502 });
    expect(upstream.hits('/image.png')).toBe(before);
  });

  it('closes the upstream connections of aborted requests', async () => {
    const silent = await startServer(() => undefined);
    try {
      const requests = Array.from({ length: 50 }, () => {
        const request = http.get({
          host: '127.0.0.1',
          port: host.port,
          path: thumb(`${silent.origin}/slow.png`),
          agent: false,
        });
        request.on('error', () => undefined);
        return request;
      });
      await expect.poll(() => silent.open(), { timeout: 10_000 }).toBe(50);
      for (const request of requests) request.destroy();
      await expect.poll(() => silent.open(), { timeout: 1000 }).toBe(0);
    } finally {
      await silent.close();
    }
  });
});
