/**
 * The dev host: serves the built page on 127.0.0.1 with the host simulator injected, and
 * the relay paths `/provider` and `/thumb` on the same origin. It answers only requests
 * addressed to itself by its loopback address and port (any other `Host` is refused, so a
 * DNS-rebinding page cannot read it), and no request, however malformed, ends it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeServer, listenLoopback } from './listen.ts';
import { relayProvider, relayThumb, type RelayOptions } from './relay.ts';
import { answerText, guarded, hostIsOwn, parseRequestPath } from './requests.ts';

// The host simulator, then its player; served in this order into the page's head.
const simulatorScripts = [
  ['/__devhost/host-simulator.js', './simulator/hostSimulator.js'],
  ['/__devhost/player-simulator.js', './simulator/playerSimulator.js'],
].map(([url, file]) => ({ url, path: fileURLToPath(new URL(file, import.meta.url)) }));

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

export interface DevHostOptions {
  /** Folder of the built page (dist/android by default). */
  distDir: string;
  port?: number;
  /** Defaults of the host simulator's settings (e.g. `testStreamOrigin`). */
  simulator?: Record<string, unknown>;
  /** How the relay paths resolve names and time out (tests stub the resolver). */
  relay?: RelayOptions;
}

export interface DevHost {
  port: number;
  url: string;
  close(): Promise<void>;
}

/** The page with the simulator script added; `?host=none` serves it without a host. */
export function injectSimulator(html: string): string {
  const tags = simulatorScripts.map(({ url }) => `  <script src="${url}"></script>\n`).join('');
  return html.replace('</head>', `${tags}  </head>`);
}

async function serveSimulator(res: ServerResponse, path: string, defaults?: object) {
  let body = await readFile(path, 'utf8');
  if (defaults && path === simulatorScripts[0].path) {
    body = `window.__hostSimDefaults = ${JSON.stringify(defaults)};\n${body}`;
  }
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** The path with its percent escapes decoded, or null when an escape is malformed. */
function decodePath(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

async function serveFile(res: ServerResponse, root: string, pathname: string, withHost: boolean) {
  const decoded = decodePath(pathname);
  if (decoded === null) {
    answerText(res, 400, 'malformed percent escape in the path');
    return;
  }
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  const file = resolve(root, relative || 'index.html');
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  let path = file;
  try {
    if ((await stat(path)).isDirectory()) path = join(path, 'index.html');
  } catch {
    path = join(root, 'index.html'); // unknown paths fall back to the page
  }
  try {
    let body: Buffer | string = await readFile(path);
    const type = contentTypes[extname(path)] ?? 'application/octet-stream';
    if (path.endsWith('index.html') && withHost) body = injectSimulator(body.toString('utf8'));
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}

export async function startDevHost(options: DevHostOptions): Promise<DevHost> {
  const root = resolve(options.distDir);
  const server = createServer(
    guarded((req: IncomingMessage, res: ServerResponse) => {
      const url = parseRequestPath(req.url);
      if (!url) {
        answerText(res, 400, 'the request target must be a path');
        return;
      }
      if (!hostIsOwn(req)) {
        answerText(res, 403, 'this host answers only to its own address, 127.0.0.1 and its port');
        return;
      }
      const script = simulatorScripts.find((entry) => entry.url === url.pathname);
      if (url.pathname === '/provider') relayProvider(req, res, url.searchParams, options.relay);
      else if (url.pathname === '/thumb')
        return relayThumb(req, res, url.searchParams, options.relay);
      else if (script) return serveSimulator(res, script.path, options.simulator);
      else return serveFile(res, root, url.pathname, url.searchParams.get('host') !== 'none');
    }),
  );
  const port = await listenLoopback(server, options.port ?? 0);
  return { port, url: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}
