/**
 * What every loopback server of the dev host checks before it answers: a request target it
 * can read, a `Host` that names the server itself, and, for the relay paths, that the
 * request comes from the server's own page. A handler that throws or rejects answers 500
 * (or drops the connection when the answer had started) instead of ending the process.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

/**
 * The request target as a URL on a fixed base, or null when it is not a path (absolute-form,
 * authority-form or `*`) or cannot be read. Only the path and query of the result are used.
 */
export function parseRequestPath(target: string | undefined): URL | null {
  if (target === undefined || !target.startsWith('/')) return null;
  try {
    // Appended rather than resolved, so that `//name/x` stays a path and names no host.
    return new URL(`http://127.0.0.1${target}`);
  } catch {
    return null;
  }
}

/** The `Host` values that name the server this request arrived on. */
function ownHosts(req: IncomingMessage): string[] {
  const port = req.socket.localPort;
  return port === undefined ? [] : [`127.0.0.1:${port}`, `localhost:${port}`];
}

/**
 * Whether the `Host` header names this server's loopback address and port. A page served
 * under another name (a DNS-rebinding page, say) is refused, so it cannot read the answers.
 */
export function hostIsOwn(req: IncomingMessage): boolean {
  const host = req.headers.host?.toLowerCase();
  return host !== undefined && ownHosts(req).includes(host);
}

/**
 * Whether the browser says the request was made by a page of another origin: its
 * `Sec-Fetch-Site` is neither `same-origin` nor `none` (typed by the user), or its `Origin`
 * is not this server's. A request without either (a command-line client) passes.
 */
export function fromOtherOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  return !ownHosts(req).some((host) => origin.toLowerCase() === `http://${host}`);
}

export function answerText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(text);
}

/** Ends a request whose handler failed, without letting the failure reach the process. */
function failRequest(res: ServerResponse, error: unknown): void {
  // Only the stack frames: an error's message may carry a provider URL with credentials.
  const frames = error instanceof Error ? (error.stack ?? '').split('\n').slice(1, 4) : [];
  console.error(
    `dev host: a request handler failed (${error instanceof Error ? error.name : typeof error})`,
    ...frames.map((frame) => `\n${frame}`),
  );
  if (res.headersSent) res.destroy();
  else answerText(res, 500, 'internal error');
}

/** Wraps a request handler so that a throw or a rejection answers 500 and the server goes on. */
export function guarded(
  handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
): RequestListener {
  return (req, res) => {
    try {
      const result = handler(req, res);
      if (result) result.catch((error: unknown) => failRequest(res, error));
    } catch (error) {
      failRequest(res, error);
    }
  };
}
