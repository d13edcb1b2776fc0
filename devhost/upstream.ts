/**
 * One request from a relay to an upstream server, following redirects as a browser's
 * request does: at most `maxRedirects` hops, only to http and https addresses, 303 (and
 * 301/302 after a POST) turned into a GET without a body. It never connects to the server
 * that relays it: a target or a redirect that resolves to that server's own address and
 * port fails before any byte is sent, so a redirect back at a relay path cannot make the
 * host call itself without end.
 */
import { lookup as systemLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { isIP } from 'node:net';

/** Why an upstream request failed without an answer to pass on. */
export type UpstreamFailure =
  | 'transport' // refused, reset, unresolved name, time-out, or aborted by the caller
  | 'redirect' // a redirect to a non-http address, an unreadable Location, or too many hops
  | 'self'; // the target or a redirect resolved to the relaying server itself

export class UpstreamError extends Error {
  constructor(readonly failure: UpstreamFailure) {
    super(`upstream request failed: ${failure}`);
    this.name = 'UpstreamError';
  }
}

export interface UpstreamRequest {
  method: string;
  headers: OutgoingHttpHeaders;
  body: Buffer | null;
}

export interface UpstreamOptions {
  /** The relaying server's own address and port, never connected to. */
  self: { address: string; port: number };
  /** Resolves host names; the system resolver when absent. */
  lookup?: LookupFunction;
  /** How long the upstream may send nothing, connecting included. */
  idleTimeoutMs: number;
  maxRedirects: number;
  /** Aborting it ends the request at any point, the answer's body included. */
  signal: AbortSignal;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** An IPv4-mapped IPv6 address (`::ffff:127.0.0.1`, `::ffff:7f00:1`) as its IPv4 text. */
function plainAddress(text: string): string {
  const address = text.replace(/^\[|\]$/g, '').toLowerCase();
  const mapped = /^::ffff:(?:([\d.]+)|([\da-f]{1,4}):([\da-f]{1,4}))$/.exec(address);
  if (!mapped) return address;
  if (mapped[1]) return mapped[1];
  const high = Number.parseInt(mapped[2]!, 16);
  const low = Number.parseInt(mapped[3]!, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** Whether connecting to `address` reaches `own`; Linux connects 0.0.0.0 to 127.0.0.1. */
function sameAddress(address: string, own: string): boolean {
  const candidate = plainAddress(address);
  const mine = plainAddress(own);
  return candidate === mine || (candidate === '0.0.0.0' && mine === '127.0.0.1');
}

/** The resolver with every answer that points at the relaying server turned into a failure. */
function guardedLookup(options: UpstreamOptions, port: number): LookupFunction {
  const resolve = options.lookup ?? (systemLookup as LookupFunction);
  const { self } = options;
  const isSelf = (address: string) => port === self.port && sameAddress(address, self.address);
  return (hostname, lookupOptions, callback) => {
    resolve(hostname, lookupOptions, (error, address, family) => {
      if (error) {
        callback(error, address, family);
        return;
      }
      const list: (string | LookupAddress)[] = Array.isArray(address) ? address : [address];
      if (list.some((entry) => isSelf(typeof entry === 'string' ? entry : entry.address))) {
        callback(Object.assign(new UpstreamError('self'), { code: 'ESELF' }), '', 4);
        return;
      }
      callback(null, address, family);
    });
  };
}

function defaultPort(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** Sends one request without following redirects; answers the response head. */
function sendOnce(
  url: URL,
  request: UpstreamRequest,
  options: UpstreamOptions,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const port = defaultPort(url);
    const hostname = url.hostname.replace(/^\[|\]$/g, '');
    // An address literal is connected to without a look-up, so it is checked here.
    if (
      isIP(hostname) &&
      port === options.self.port &&
      sameAddress(hostname, options.self.address)
    ) {
      reject(new UpstreamError('self'));
      return;
    }
    const client = url.protocol === 'https:' ? https : http;
    const upstream = client.request(url, {
      method: request.method,
      headers: request.headers,
      lookup: guardedLookup(options, port),
      timeout: options.idleTimeoutMs,
      signal: options.signal,
    });
    upstream.on('timeout', () => upstream.destroy(new UpstreamError('transport')));
    upstream.on('error', (error) => {
      reject(error instanceof UpstreamError ? error : new UpstreamError('transport'));
    });
    upstream.on('response', resolve);
    upstream.end(request.body ?? undefined);
  });
}

/** The request to send after a redirect, as a browser's fetch rewrites it. */
function redirected(status: number, request: UpstreamRequest): UpstreamRequest {
  const toGet =
    (status === 303 && request.method !== 'HEAD') ||
    ((status === 301 || status === 302) && request.method === 'POST');
  if (!toGet) return request;
  const headers = { ...request.headers };
  for (const name of ['content-type', 'content-length', 'content-encoding', 'content-language']) {
    delete headers[name];
  }
  return { method: 'GET', headers, body: null };
}

/**
 * Sends the request and follows redirects; answers the final response, whose body the
 * caller reads (or destroys). Rejects with an `UpstreamError` when there is none to pass on.
 */
export async function requestUpstream(
  target: URL,
  request: UpstreamRequest,
  options: UpstreamOptions,
): Promise<IncomingMessage> {
  let url = target;
  let current = request;
  for (let hop = 0; ; hop++) {
    const answer = await sendOnce(url, current, options);
    const status = answer.statusCode ?? 0;
    const location = answer.headers.location;
    // A redirect status without a Location is an answer like any other.
    if (!redirectStatuses.has(status) || location === undefined) return answer;
    answer.destroy();
    if (hop >= options.maxRedirects) throw new UpstreamError('redirect');
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new UpstreamError('redirect');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw new UpstreamError('redirect');
    }
    url = next;
    current = redirected(status, current);
  }
}
