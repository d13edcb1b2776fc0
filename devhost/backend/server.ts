/**
 * Demo backend service on loopback: the start-up step, the playlist sync and changes, and
 * web access, as the page's backend client speaks them, with CORS so that the page may
 * call it. Installations register at their first start-up step and must give the same
 * secret afterwards. The web portal (portal.ts) lets a phone edit a device's playlists with
 * the secret of its web access; the test path (testPath.ts) edits them for tests and sets
 * fault modes. Nothing here logs a request, so no secret or password reaches a log.
 *
 * - POST   /v1/devices/boot        `{platform, appVersion, mac?}` → `{deviceId, mac, playlistRevision, serverTime}`
 * - GET    /v1/playlists/sync      `If-None-Match` with the revision's entity tag → 200 or 304
 * - POST   /v1/playlists           create (201, or 200 when the id existed)
 * - PATCH  /v1/playlists/<id>      update
 * - DELETE /v1/playlists/<id>      delete
 *   (each change with `If-Match`, 409 when stale, and `Idempotency-Key`)
 * - POST   /v1/web-access          `{publicKey, renew?}` → the encrypted secret, valid 300,000 ms
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, listenLoopback } from '../listen.ts';
import { guarded, hostIsOwn, parseRequestPath } from '../requests.ts';
import { defaultSilenceMs, sendFault, webAccessFaults, type BackendOperation } from './faults.ts';
import { errorAnswer, readJsonBody, sendAnswer, singleHeader } from './http.ts';
import { isPortalPath, servePortal } from './portal.ts';
import { createBackendRegistry } from './registry.ts';
import { serveTestPath, testPathPrefix } from './testPath.ts';

export type { BackendFault, BackendFaultRule, BackendOperation } from './faults.ts';
export type { BackendDeviceView, BackendPlaylist, BackendRequestRecord } from './registry.ts';
export type { TestPlaylistInput } from './testPath.ts';

export interface DemoBackendOptions {
  /** 0 picks a free port. */
  port: number;
  /** The service clock (Date.now by default). */
  now?: () => number;
  /** How long the `silence` fault sends nothing; 13,000 ms by default. */
  silenceMs?: number;
}

export interface DemoBackend {
  port: number;
  origin: string;
  close(): Promise<void>;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, If-Match, If-None-Match, Idempotency-Key',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

const playlistPrefix = '/v1/playlists/';

interface Route {
  readonly operation: BackendOperation;
  readonly playlistId?: string;
}

/** The API route of a method and raw path; a status when there is none. */
function route(method: string, path: string): Route | { readonly status: 400 | 404 | 405 } {
  const exact: Record<string, [string, BackendOperation]> = {
    '/v1/devices/boot': ['POST', 'boot'],
    '/v1/playlists/sync': ['GET', 'sync'],
    '/v1/playlists': ['POST', 'create'],
    '/v1/web-access': ['POST', 'web-access'],
  };
  const fixed = exact[path];
  if (fixed) return method === fixed[0] ? { operation: fixed[1] } : { status: 405 };
  if (!path.startsWith(playlistPrefix)) return { status: 404 };
  const segment = path.slice(playlistPrefix.length);
  if (segment === '' || segment.includes('/')) return { status: 404 };
  let playlistId: string;
  try {
    playlistId = decodeURIComponent(segment);
  } catch {
    return { status: 400 };
  }
  if (method === 'PATCH') return { operation: 'update', playlistId };
  if (method === 'DELETE') return { operation: 'delete', playlistId };
  return { status: 405 };
}

export async function startDemoBackend(options: DemoBackendOptions): Promise<DemoBackend> {
  const registry = createBackendRegistry({ now: options.now ?? Date.now });
  const silenceMs = options.silenceMs ?? defaultSilenceMs;

  async function serveApi(req: IncomingMessage, res: ServerResponse, path: string) {
    for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    const method = req.method ?? '';
    if (method === 'OPTIONS') {
      req.resume();
      res.writeHead(204).end();
      return;
    }
    const found = route(method, path);
    if ('status' in found) {
      req.resume();
      const code = { 400: 'MALFORMED_PATH', 404: 'NOT_FOUND', 405: 'METHOD_NOT_ALLOWED' };
      sendAnswer(res, errorAnswer(found.status, code[found.status]));
      return;
    }
    const { operation } = found;

    let body: unknown;
    if (method === 'POST' || method === 'PATCH') {
      const read = await readJsonBody(req);
      if (read.kind === 'aborted') {
        res.destroy();
        return;
      }
      if (read.kind === 'too-large') {
        sendAnswer(res, {
          ...errorAnswer(413, 'BODY_TOO_LARGE'),
          headers: { Connection: 'close' },
        });
        return;
      }
      if (read.kind === 'invalid') {
        sendAnswer(res, errorAnswer(400, 'INVALID_JSON'));
        return;
      }
      body = read.kind === 'ok' ? read.value : undefined;
    } else {
      req.resume();
    }

    const authorization = registry.authorize(singleHeader(req, 'authorization'), operation);
    if (authorization.kind === 'refused') {
      sendAnswer(res, authorization.answer);
      return;
    }
    const { caller } = authorization;
    const deviceKey =
      operation === 'boot' ? registry.bootKey(caller, body) : registry.callerKey(caller);
    if (deviceKey === null) {
      sendAnswer(res, errorAnswer(400, 'INVALID_REQUEST'));
      return;
    }

    const fault = registry.faultFor(caller, deviceKey, operation);
    if (fault && !webAccessFaults.has(fault)) {
      sendFault(res, fault, silenceMs);
      registry.recordFault(
        caller,
        deviceKey,
        operation,
        fault,
        fault === 'silence' ? undefined : res.statusCode,
      );
      return;
    }

    const idempotencyKey = singleHeader(req, 'idempotency-key');
    switch (operation) {
      case 'boot':
        sendAnswer(res, registry.boot(caller, deviceKey, body as Record<string, unknown>));
        return;
      case 'sync':
        sendAnswer(res, registry.sync(caller, singleHeader(req, 'if-none-match')));
        return;
      case 'web-access':
        sendAnswer(
          res,
          registry.webAccess(
            caller,
            body,
            idempotencyKey,
            fault as 'short-ciphertext' | 'blank-in-secret' | undefined,
          ),
        );
        return;
      default:
        sendAnswer(
          res,
          registry.change(caller, {
            operation,
            ...(found.playlistId !== undefined ? { playlistId: found.playlistId } : {}),
            body,
            ifMatch: singleHeader(req, 'if-match'),
            idempotencyKey,
          }),
        );
    }
  }

  const server = createServer(
    guarded(async (req, res) => {
      const url = parseRequestPath(req.url);
      if (!url) {
        req.resume();
        sendAnswer(res, errorAnswer(400, 'MALFORMED_TARGET'));
        return;
      }
      if (!hostIsOwn(req)) {
        // A page under another name (DNS rebinding) must not reach the service.
        req.resume();
        sendAnswer(res, errorAnswer(403, 'FOREIGN_HOST'));
        return;
      }
      // The raw path: the URL parser would resolve `.` and `..` inside a playlist id.
      const path = req.url!.split(/[?#]/, 1)[0]!;
      if (path.startsWith(testPathPrefix)) await serveTestPath(req, res, path, registry);
      else if (isPortalPath(path)) await servePortal(req, res, path, registry);
      else await serveApi(req, res, path);
    }),
  );
  const port = await listenLoopback(server, options.port);
  return { port, origin: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}
