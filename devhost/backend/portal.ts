/**
 * The demo web portal, served by the demo backend on its own origin: the pages that the TV's
 * QR codes open, and the calls they make. The device identity and the secret travel in the
 * request body, never in a path or query, and nothing is logged.
 *
 * - GET  /playlists, /playlists/add        the pages (portalPage.ts)
 * - GET  /portal/portal.js, portal.css     their script and style
 * - POST /portal/v1/list                   `{mac, secret}` → the device's playlists, no passwords
 * - POST /portal/v1/add                    `{mac, secret, playlist}` → 201; the revision goes up
 * - POST /portal/v1/delete                 `{mac, secret, id}`; the revision goes up
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fromOtherOrigin } from '../requests.ts';
import { errorAnswer, readJsonBody, sendAnswer, type Answer } from './http.ts';
import { portalCss, portalHtml, portalScript, type PortalPage } from './portalPage.ts';
import type { BackendRegistry } from './registry.ts';

const pages: Readonly<Record<string, PortalPage>> = {
  '/playlists': 'manage',
  '/playlists/add': 'add',
};

const assets: Readonly<Record<string, readonly [string, string]>> = {
  '/portal/portal.js': ['text/javascript; charset=utf-8', portalScript],
  '/portal/portal.css': ['text/css; charset=utf-8', portalCss],
};

const apiPrefix = '/portal/v1/';

/** The pages load only their own script and style and call only their own origin. */
const pageHeaders = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; " +
    "img-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

export function isPortalPath(path: string): boolean {
  return path in pages || path in assets || path.startsWith(apiPrefix);
}

function sendText(res: ServerResponse, type: string, text: string): void {
  res
    .writeHead(200, {
      ...pageHeaders,
      'Content-Type': type,
      'Content-Length': String(Buffer.byteLength(text)),
    })
    .end(text);
}

export async function servePortal(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  registry: BackendRegistry,
): Promise<void> {
  const method = req.method ?? '';
  const page = pages[path];
  const asset = assets[path];
  if (page || asset) {
    req.resume();
    if (method !== 'GET' && method !== 'HEAD') {
      sendAnswer(res, errorAnswer(405, 'METHOD_NOT_ALLOWED'));
      return;
    }
    if (page) sendText(res, 'text/html; charset=utf-8', portalHtml(page));
    else sendText(res, asset![0], asset![1]);
    return;
  }

  // The portal's calls come from its own pages; no CORS header lets another page read them.
  if (method !== 'POST') {
    req.resume();
    sendAnswer(res, errorAnswer(405, 'METHOD_NOT_ALLOWED'));
    return;
  }
  if (fromOtherOrigin(req)) {
    req.resume();
    sendAnswer(res, errorAnswer(403, 'FOREIGN_ORIGIN'));
    return;
  }
  const read = await readJsonBody(req);
  if (read.kind === 'aborted') {
    res.destroy();
    return;
  }
  if (read.kind !== 'ok' || typeof read.value !== 'object' || read.value === null) {
    sendAnswer(res, errorAnswer(read.kind === 'too-large' ? 413 : 400, 'INVALID_JSON'));
    return;
  }
  const body = read.value as Record<string, unknown>;
  const { mac, secret } = body;
  let answer: Answer;
  switch (path.slice(apiPrefix.length)) {
    case 'list':
      answer = registry.portalList(mac, secret);
      break;
    case 'add':
      answer = registry.portalAdd(mac, secret, body.playlist);
      break;
    case 'delete':
      answer = registry.portalDelete(mac, secret, body.id);
      break;
    default:
      answer = errorAnswer(404, 'NOT_FOUND');
  }
  sendAnswer(res, answer);
}
