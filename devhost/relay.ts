/**
 * The two relay paths that the native host serves on the page's origin:
 * `/provider?url=` passes a request through to a provider and streams the answer back;
 * `/thumb?w=&url=` answers an image scaled to a width. Both serve only the page of the
 * server they are mounted on, never connect back to that server, and follow redirects as a
 * browser's request does. Neither logs a URL: provider URLs carry user names and passwords.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LookupFunction } from 'node:net';
import sharp from 'sharp';
import { answerText, fromOtherOrigin } from './requests.ts';
import { requestUpstream, UpstreamError, type UpstreamOptions } from './upstream.ts';

export interface RelayOptions {
  /** Resolves provider and image host names; the system resolver when absent. */
  lookup?: LookupFunction;
  /** How long a provider may send nothing before its request fails (60 s by default). */
  idleTimeoutMs?: number;
}

const passedRequestHeaders = [
  'accept',
  'accept-encoding',
  'accept-language',
  'content-type',
  'content-length',
  'range',
];
const passedResponseHeaders = [
  'content-type',
  'content-length',
  'content-encoding',
  'cache-control',
  'etag',
  'last-modified',
  'content-range',
  'accept-ranges',
];

/** As many redirects as a browser's fetch follows. */
const maxRedirects = 20;
const providerIdleMs = 60_000;
const maxRequestBodyBytes = 1024 * 1024;

/** Only absolute http and https URLs may be relayed. */
export function parseRelayTarget(value: string | null): URL | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The upstream options of one relayed request: its own server, and aborted with the page's. */
function upstreamOptions(
  req: IncomingMessage,
  res: ServerResponse,
  options: RelayOptions,
  idleTimeoutMs: number,
): UpstreamOptions {
  const controller = new AbortController();
  // The page's request closed (aborted, or answered in full): nothing more is read upstream.
  res.on('close', () => controller.abort());
  return {
    self: { address: req.socket.localAddress ?? '127.0.0.1', port: req.socket.localPort ?? 0 },
    lookup: options.lookup,
    idleTimeoutMs,
    maxRedirects,
    signal: controller.signal,
  };
}

/** The page's request body, or null when it is larger than `limit` bytes. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        resolve(null);
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Relays the page's request (its method, some of its headers and its body) to the provider
 * URL and streams the provider's status, headers and body back as they arrive. When there
 * is no provider answer to pass on (refused, reset, unresolved, timed out, or redirected
 * nowhere) the page's connection is dropped without an answer, so that the page sees a
 * network error as it would without the relay.
 */
export function relayProvider(
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  options: RelayOptions = {},
): void {
  if (fromOtherOrigin(req)) {
    answerText(res, 403, 'the relay serves only the page of this host');
    return;
  }
  const target = parseRelayTarget(query.get('url'));
  if (!target) {
    answerText(res, 400, 'url must be an absolute http or https address');
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of passedRequestHeaders) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const upstream = upstreamOptions(req, res, options, options.idleTimeoutMs ?? providerIdleMs);
  const relay = async () => {
    const body = await readBody(req, maxRequestBodyBytes);
    if (body === null) {
      answerText(res, 413, 'request body too large');
      return;
    }
    const method = req.method ?? 'GET';
    const answer = await requestUpstream(
      target,
      { method, headers, body: body.length > 0 ? body : null },
      upstream,
    );
    const out: Record<string, string | string[]> = {};
    for (const name of passedResponseHeaders) {
      const value = answer.headers[name];
      if (value !== undefined) out[name] = value;
    }
    res.writeHead(answer.statusCode ?? 502, out);
    res.flushHeaders();
    // A body cut short upstream is cut short to the page, never ended as if complete.
    answer.on('error', () => res.destroy());
    answer.on('close', () => {
      if (!answer.complete) res.destroy();
    });
    answer.pipe(res);
  };
  relay().catch(() => res.destroy());
}

const maxImageBytes = 15 * 1024 * 1024;
const maxWidth = 4096;
const thumbTimeoutMs = 15_000;

/** The whole body, or null as soon as more than `limit` bytes have arrived. */
function readLimited(answer: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    answer.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        answer.destroy();
        resolve(null);
      } else chunks.push(chunk);
    });
    answer.on('end', () => resolve(Buffer.concat(chunks)));
    answer.on('error', reject);
    answer.on('close', () => {
      if (!answer.complete) reject(new UpstreamError('transport'));
    });
  });
}

/** Answers the image at `url` scaled to width `w` (0 keeps its size), in its own format. */
export async function relayThumb(
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  options: RelayOptions = {},
): Promise<void> {
  if (fromOtherOrigin(req)) {
    answerText(res, 403, 'the relay serves only the page of this host');
    return;
  }
  const target = parseRelayTarget(query.get('url'));
  const width = Number(query.get('w'));
  if (!target || !Number.isInteger(width) || width < 0 || width > maxWidth) {
    answerText(res, 400, 'w must be a width and url an absolute http or https address');
    return;
  }
  const upstream = upstreamOptions(req, res, options, thumbTimeoutMs);
  // Answers once: after a time-out answer, a late upstream answer is dropped.
  const answerOnce = (status: number, text: string) => {
    if (!res.headersSent && !res.destroyed) answerText(res, status, text);
  };
  const deadline = setTimeout(() => answerOnce(504, 'image unavailable'), thumbTimeoutMs);
  try {
    const answer = await requestUpstream(
      target,
      { method: 'GET', headers: { accept: 'image/*' }, body: null },
      upstream,
    );
    const status = answer.statusCode ?? 0;
    const length = Number(answer.headers['content-length'] ?? 0);
    if (status < 200 || status > 299 || length > maxImageBytes) {
      answer.destroy();
      answerOnce(status >= 200 && status <= 299 ? 413 : 502, 'image unavailable');
      return;
    }
    const original = await readLimited(answer, maxImageBytes);
    if (original === null) {
      answerOnce(413, 'image too large');
      return;
    }
    const image = sharp(original, { failOn: 'error' });
    const { data, info } = await (
      width > 0 ? image.resize({ width, withoutEnlargement: true }) : image
    ).toBuffer({ resolveWithObject: true });
    if (res.headersSent || res.destroyed) return;
    res.writeHead(200, {
      'Content-Type': `image/${info.format === 'jpeg' ? 'jpeg' : info.format}`,
      'Content-Length': data.length,
      'Cache-Control': 'max-age=86400',
    });
    res.end(data);
  } catch {
    answerOnce(502, 'image unavailable');
  } finally {
    clearTimeout(deadline);
  }
}
