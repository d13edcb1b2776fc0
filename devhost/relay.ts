/**
 * The two relay paths that the native host serves on the page's origin:
 * `/provider?url=` passes a request through to a provider and streams the answer back;
 * `/thumb?w=&url=` answers an image scaled to a width. Neither logs a URL: provider URLs
 * carry user names and passwords.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import sharp from 'sharp';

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

function refuse(res: ServerResponse, status: number, reason: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(reason);
}

export function relayProvider(
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
): void {
  const target = parseRelayTarget(query.get('url'));
  if (!target) {
    refuse(res, 400, 'url must be an absolute http or https address');
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of passedRequestHeaders) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const client = target.protocol === 'https:' ? https : http;
  const upstream = client.request(target, { method: req.method, headers }, (answer) => {
    const out: Record<string, string | string[]> = {};
    for (const name of passedResponseHeaders) {
      const value = answer.headers[name];
      if (value !== undefined) out[name] = value;
    }
    res.writeHead(answer.statusCode ?? 502, out);
    res.flushHeaders();
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  upstream.on('error', () => {
    if (!res.headersSent) refuse(res, 502, 'provider unreachable');
    else res.destroy();
  });
  // A page that aborts its request closes the connection: stop the provider request too.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

const maxImageBytes = 15 * 1024 * 1024;
const maxWidth = 4096;

export async function relayThumb(res: ServerResponse, query: URLSearchParams): Promise<void> {
  const target = parseRelayTarget(query.get('url'));
  const width = Number(query.get('w'));
  if (!target || !Number.isInteger(width) || width < 0 || width > maxWidth) {
    refuse(res, 400, 'w must be a width and url an absolute http or https address');
    return;
  }
  try {
    const answer = await fetch(target, { redirect: 'follow', signal: AbortSignal.timeout(15_000) });
    const length = Number(answer.headers.get('content-length') ?? 0);
    if (!answer.ok || length > maxImageBytes) {
      refuse(res, answer.ok ? 413 : 502, 'image unavailable');
      return;
    }
    const original = Buffer.from(await answer.arrayBuffer());
    if (original.length > maxImageBytes) {
      refuse(res, 413, 'image too large');
      return;
    }
    const image = sharp(original, { failOn: 'error' });
    const { data, info } = await (
      width > 0 ? image.resize({ width, withoutEnlargement: true }) : image
    ).toBuffer({ resolveWithObject: true });
    res.writeHead(200, {
      'Content-Type': `image/${info.format === 'jpeg' ? 'jpeg' : info.format}`,
      'Content-Length': data.length,
      'Cache-Control': 'max-age=86400',
    });
    res.end(data);
  } catch {
    if (!res.headersSent) refuse(res, 502, 'image unavailable');
  }
}
