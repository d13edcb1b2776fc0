/**
 * The demo backend's test path, `/__test/devices/<MAC or installation id>`, for tests on this
 * machine only: it shows a device, edits its playlists as the web portal would (each edit
 * raises the revision) and sets its fault mode. It sends no CORS headers and refuses any
 * request that a browser says comes from a page, so no page can edit or read through it.
 *
 * - GET    .../<scope>                   the device (`BackendDeviceView`), 404 when unknown
 * - POST   .../<scope>/playlists         adds or replaces a playlist (`TestPlaylistInput`)
 * - PATCH  .../<scope>/playlists/<id>    changes the fields sent
 * - DELETE .../<scope>/playlists/<id>
 * - PUT    .../<scope>/fault             sets the fault (`BackendFaultRule`); DELETE clears it
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fromOtherOrigin } from '../requests.ts';
import { readFaultRule } from './faults.ts';
import { errorAnswer, readJsonBody, sendAnswer, type Answer } from './http.ts';
import { readScope, type BackendRegistry } from './registry.ts';

/** A playlist as the test path adds it; `id` and `sourceVersion` are made when absent. */
export interface TestPlaylistInput {
  id?: string;
  name: string;
  hostUrl: string;
  username: string;
  password: string;
  sourceVersion?: number;
}

export const testPathPrefix = '/__test/devices/';

const loopbackPeers = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export async function serveTestPath(
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
  registry: BackendRegistry,
): Promise<void> {
  if (!loopbackPeers.has(req.socket.remoteAddress ?? '') || fromOtherOrigin(req)) {
    req.resume();
    sendAnswer(res, errorAnswer(403, 'TEST_PATH_FORBIDDEN'));
    return;
  }
  const segments = rawPath.slice(testPathPrefix.length).split('/').map(decodeSegment);
  if (segments.some((segment) => segment === null)) {
    req.resume();
    sendAnswer(res, errorAnswer(400, 'MALFORMED_PATH'));
    return;
  }
  const [scopeText, part, id, ...rest] = segments as string[];
  const scope = readScope(scopeText ?? '');
  if (!scope) {
    req.resume();
    sendAnswer(res, errorAnswer(400, 'INVALID_SCOPE'));
    return;
  }

  const method = req.method ?? '';
  const needsBody = method === 'POST' || method === 'PATCH' || method === 'PUT';
  let body: unknown;
  if (needsBody) {
    const read = await readJsonBody(req);
    if (read.kind === 'aborted') {
      res.destroy();
      return;
    }
    if (read.kind !== 'ok') {
      sendAnswer(res, errorAnswer(read.kind === 'too-large' ? 413 : 400, 'INVALID_JSON'));
      return;
    }
    body = read.value;
  } else {
    req.resume();
  }

  let answer: Answer;
  const route = `${method} ${part === undefined ? '' : part}${id === undefined ? '' : '/id'}`;
  if (rest.length > 0) answer = errorAnswer(404, 'NOT_FOUND');
  else if (route === 'GET ') {
    const view = registry.view(scope);
    answer = view ? { status: 200, body: view } : errorAnswer(404, 'DEVICE_NOT_FOUND');
  } else if (route === 'POST playlists') answer = registry.addPlaylist(scope, body);
  else if (route === 'PATCH playlists/id') answer = registry.editPlaylist(scope, id!, body);
  else if (route === 'DELETE playlists/id') answer = registry.deletePlaylist(scope, id!);
  else if (route === 'PUT fault') {
    const rule = readFaultRule(body);
    answer = rule ? registry.setFault(scope, rule) : errorAnswer(400, 'INVALID_FAULT');
  } else if (route === 'DELETE fault') answer = registry.setFault(scope, null);
  else answer = errorAnswer(404, 'NOT_FOUND');
  sendAnswer(res, answer);
}
