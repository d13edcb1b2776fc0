/** Reading requests and writing JSON answers for the demo backend. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Large enough for a playlist change at the page's field limits, escaped. */
export const maxBodyBytes = 256 * 1024;

export type BodyRead =
  | { readonly kind: 'ok'; readonly value: unknown }
  | { readonly kind: 'empty' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'too-large' }
  | { readonly kind: 'aborted' };

/**
 * The request body parsed as JSON. A body past `maxBodyBytes` stops being read; a request
 * whose connection fails while it is read answers `aborted` (there is no one to answer).
 */
export function readJsonBody(req: IncomingMessage): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (read: BodyRead) => {
      if (done) return;
      done = true;
      resolve(read);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > maxBodyBytes) {
        finish({ kind: 'too-large' });
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => finish({ kind: 'aborted' }));
    req.on('aborted', () => finish({ kind: 'aborted' }));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text.trim() === '') {
        finish({ kind: 'empty' });
        return;
      }
      try {
        finish({ kind: 'ok', value: JSON.parse(text) as unknown });
      } catch {
        finish({ kind: 'invalid' });
      }
    });
  });
}

export interface Answer {
  readonly status: number;
  /** Sent as JSON; nothing is sent when absent. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export function sendAnswer(res: ServerResponse, answer: Answer): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...answer.headers };
  if (answer.body === undefined) {
    res.writeHead(answer.status, headers).end();
    return;
  }
  const text = JSON.stringify(answer.body);
  res
    .writeHead(answer.status, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
    })
    .end(text);
}

export const errorAnswer = (status: number, code: string): Answer => ({
  status,
  body: { code },
});

export const entityTag = (revision: number) => `"${revision}"`;

/**
 * The revisions named by an `If-Match` or `If-None-Match` value (a list of entity tags, weak
 * or strong, or `*`); null when a member is not the tag of a revision.
 */
export function readRevisionTags(value: string | undefined): number[] | '*' | null {
  if (value === undefined) return null;
  if (value.trim() === '*') return '*';
  const revisions: number[] = [];
  for (const member of value.split(',')) {
    const match = /^(?:W\/)?"(\d{1,15})"$/.exec(member.trim());
    if (!match) return null;
    revisions.push(Number(match[1]));
  }
  return revisions;
}

/** One header's value; a header sent twice counts as unreadable. */
export function singleHeader(req: IncomingMessage, name: string): string | undefined | null {
  const raw = req.headersDistinct[name];
  if (raw === undefined) return undefined;
  return raw.length === 1 ? raw[0]! : null;
}
