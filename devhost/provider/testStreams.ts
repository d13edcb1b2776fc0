/**
 * Stream addresses of the demo provider: `/live/`, `/movie/` and `/series/` with the user
 * name and password as path segments (and the raw form without `live` and extension)
 * answer a generated test clip, as do the host's two built-in test streams
 * (`/test-stream/hls.m3u8`, `/test-stream/ts`). An address ending in `.m3u8` answers an HLS
 * playlist of one MPEG-TS segment; any other an MP4 file, which a desktop browser plays
 * whatever the extension. Byte ranges are served, as media players ask for them. Nothing
 * here logs a path: stream paths carry passwords.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  buildTestClip,
  buildTestSegment,
  testClipType,
  testPlaylist,
  testSegmentType,
} from './testClip.ts';

type Colour = readonly [number, number, number];
type Form = 'clip' | 'playlist' | 'segment';

// Background per kind of stream, so that one can tell them apart on screen.
const backgrounds: Record<string, Colour> = {
  live: [41, 240, 110],
  movie: [82, 90, 240],
  series: [107, 202, 222],
  hls: [145, 54, 34],
  ts: [170, 166, 16],
};

const built = new Map<string, Buffer>();

function media(kind: string, form: 'clip' | 'segment'): Buffer {
  const key = `${form}:${kind}`;
  let body = built.get(key);
  if (!body) {
    const options = { background: backgrounds[kind] };
    body = form === 'clip' ? buildTestClip(options) : buildTestSegment(options);
    built.set(key, body);
  }
  return body;
}

type StreamMatch = { kind: string; form: Form } | { refused: true } | null;

/**
 * How an account's stream path asks for its stream: `m3u8` and `ts` by extension, `raw`
 * without `live` and extension, `file` for any other extension (movies and episodes).
 */
export type StreamRequestForm = 'm3u8' | 'ts' | 'raw' | 'file';

export interface AccountStream {
  kind: string;
  id: string;
  form: StreamRequestForm;
}

/** The section, id and form of an account's stream path; null for any other path. */
export function accountStreamPath(pathname: string): AccountStream | null {
  const segments = pathname.split('/').slice(1);
  if (segments.length === 4 && ['live', 'movie', 'series'].includes(segments[0])) {
    const file = /^([0-9]+)\.([A-Za-z0-9]+)$/.exec(segments[3]);
    if (!file) return null;
    const form = file[2] === 'm3u8' ? 'm3u8' : file[2] === 'ts' ? 'ts' : 'file';
    return { kind: segments[0], id: file[1], form };
  }
  if (segments.length === 3 && /^[0-9]+$/.test(segments[2])) {
    return { kind: 'live', id: segments[2], form: 'raw' };
  }
  return null;
}

/** Which test media a path asks for, or nothing when it is no stream path of this provider. */
export function matchStreamPath(
  pathname: string,
  credentials: { username: string; password: string },
): StreamMatch {
  if (pathname === '/test-stream/hls.m3u8') return { kind: 'hls', form: 'playlist' };
  if (pathname === '/test-stream/ts') return { kind: 'ts', form: 'clip' };
  const segment = /^\/test-stream\/segment\/(live|movie|series|hls)\.ts$/.exec(pathname);
  if (segment) return { kind: segment[1], form: 'segment' };

  const segments = pathname.split('/').slice(1);
  let kind: string;
  let form: Form = 'clip';
  let rest: string[];
  if (segments.length === 4 && ['live', 'movie', 'series'].includes(segments[0])) {
    kind = segments[0];
    rest = segments.slice(1);
    const file = /^[0-9]+\.([A-Za-z0-9]+)$/.exec(rest[2]);
    if (!file) return null;
    if (file[1] === 'm3u8') form = 'playlist';
  } else if (segments.length === 3 && /^[0-9]+$/.test(segments[2])) {
    kind = 'live';
    rest = segments;
  } else {
    return null;
  }
  let username: string;
  let password: string;
  try {
    username = decodeURIComponent(rest[0]);
    password = decodeURIComponent(rest[1]);
  } catch {
    return { refused: true };
  }
  if (username !== credentials.username || password !== credentials.password) {
    return { refused: true };
  }
  return { kind, form };
}

/** Parses a single `bytes=` range against a length; null when absent, false when unusable. */
export function parseByteRange(
  header: string | undefined,
  length: number,
): { start: number; end: number } | null | false {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return false;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    start = Math.max(0, length - suffix);
    end = length - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? length - 1 : Math.min(Number(match[2]), length - 1);
  }
  if (start > end || start >= length) return false;
  return { start, end };
}

/** Answers a stream path; false when the path is not one. */
export function serveTestStream(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  credentials: { username: string; password: string },
): boolean {
  const match = matchStreamPath(pathname, credentials);
  if (!match) return false;
  if ('refused' in match) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('forbidden');
    return true;
  }
  if (match.form === 'playlist') {
    const body = testPlaylist(`/test-stream/segment/${match.kind}.ts`);
    res.writeHead(200, {
      'Content-Type': 'application/vnd.apple.mpegurl',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  const clip = media(match.kind, match.form);
  const range = parseByteRange(req.headers.range, clip.length);
  const common = {
    'Content-Type': match.form === 'clip' ? testClipType : testSegmentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  };
  if (range === false) {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${clip.length}` }).end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: clip.length - 1 };
  const body = clip.subarray(start, end + 1);
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': body.length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${clip.length}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
