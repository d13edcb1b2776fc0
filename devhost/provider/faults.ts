/**
 * The ways the demo provider can send a list or details reply: as it should, or with one of
 * the faults real providers show (slow pieces, stalls, compression without a length, broken
 * bodies, refusals). Only the sending differs; the reply itself comes from the caller.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

export const demoFaults = [
  /** The body in small pieces with a pause after each, without Content-Length. */
  'chunked-pauses',
  /** A first piece, then nothing for `stallMs`, then the rest. */
  'stall',
  /** gzip-compressed, chunked, without Content-Length. */
  'gzip',
  /**
   * A Content-Length that does not match the body the client reads: the compressed length
   * of a gzip body (an HTTP client cannot read more bytes than an uncompressed length says).
   */
  'wrong-length',
  /** The first half of the body, ended cleanly. */
  'truncated',
  /** Status 200 with an empty body. */
  'empty',
  'status-401',
  'status-403',
  'status-500',
  /** The reply starts, then a PHP error page follows. */
  'non-json',
  /** An HTML error page with status 200. */
  'html',
  /** A comma before the closing bracket (or brace, for an object reply). */
  'trailing-comma',
  /** A JSON object without the list or the details asked for. */
  'object',
  /** A malformed UTF-8 sequence, its two bytes in two pieces, in an extra first row or field. */
  'bad-utf8',
] as const;

export type DemoFault = (typeof demoFaults)[number];

export function isDemoFault(value: string): value is DemoFault {
  return (demoFaults as readonly string[]).includes(value);
}

export interface FaultTiming {
  /** Pause between pieces (chunked-pauses, bad-utf8). */
  pauseMs: number;
  /** How long a stalled reply sends nothing. */
  stallMs: number;
  pieceBytes: number;
}

export const defaultFaultTiming: FaultTiming = { pauseMs: 40, stallMs: 35_000, pieceBytes: 16_384 };

const json = 'application/json; charset=utf-8';

/**
 * Sends the reply body (a JSON list or object) as the fault says (as it should without one).
 * Timers stop when the response closes, so a stalled reply does not outlive its connection.
 */
export function sendList(
  res: ServerResponse,
  body: Buffer,
  fault: DemoFault | undefined,
  timing: FaultTiming,
  headers: Record<string, string>,
): void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  res.on('close', () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!res.destroyed) step();
    }, ms);
    timers.add(timer);
  };
  const writePieces = (data: Buffer, from = 0) => {
    if (from >= data.length) {
      res.end();
      return;
    }
    res.write(data.subarray(from, from + timing.pieceBytes));
    later(timing.pauseMs, () => writePieces(data, from + timing.pieceBytes));
  };
  const listHeaders = { 'Content-Type': json, ...headers };

  switch (fault) {
    case undefined:
      res.writeHead(200, { ...listHeaders, 'Content-Length': String(body.length) });
      res.end(body);
      return;
    case 'chunked-pauses':
      res.writeHead(200, listHeaders);
      writePieces(body);
      return;
    case 'stall': {
      const first = Math.min(timing.pieceBytes, Math.floor(body.length / 2));
      res.writeHead(200, listHeaders);
      res.write(body.subarray(0, first));
      later(timing.stallMs, () => res.end(body.subarray(first)));
      return;
    }
    case 'gzip':
      res.writeHead(200, { ...listHeaders, 'Content-Encoding': 'gzip' });
      writePieces(gzipSync(body));
      return;
    case 'wrong-length': {
      const compressed = gzipSync(body);
      res.writeHead(200, {
        ...listHeaders,
        'Content-Encoding': 'gzip',
        'Content-Length': String(compressed.length),
      });
      res.end(compressed);
      return;
    }
    case 'truncated':
      res.writeHead(200, listHeaders);
      res.end(body.subarray(0, Math.floor(body.length / 2)));
      return;
    case 'empty':
      res.writeHead(200, { ...listHeaders, 'Content-Length': '0' });
      res.end();
      return;
    case 'status-401':
    case 'status-403':
      res.writeHead(fault === 'status-401' ? 401 : 403, listHeaders);
      res.end('{"user_info":{"auth":0}}');
      return;
    case 'status-500':
      res.writeHead(500, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
      return;
    case 'non-json': {
      const text = body.toString('utf8');
      const firstEnd = text.indexOf('},');
      const start = firstEnd > 0 ? text.slice(0, firstEnd + 2) : '[';
      res.writeHead(200, listHeaders);
      res.end(
        `${start}<br />\n<b>Fatal error</b>:  Allowed memory size of 134217728 bytes exhausted` +
          ' in <b>/var/www/player_api.php</b> on line <b>412</b><br />\n',
      );
      return;
    }
    case 'html':
      res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!DOCTYPE html><html><body>Service temporarily unavailable</body></html>');
      return;
    case 'trailing-comma': {
      const text = body.toString('utf8').trimEnd();
      res.writeHead(200, listHeaders);
      res.end(`${text.slice(0, -1)},${text.slice(-1)}`);
      return;
    }
    case 'object':
      res.writeHead(200, listHeaders);
      res.end('{"user_info":{"auth":1},"error":"unknown action"}');
      return;
    case 'bad-utf8': {
      // 0xC3 opens a two-byte sequence; 0x28 cannot continue it. A list gets an extra first
      // row, an object an extra first field.
      const list = body[0] === 0x5b;
      const close = list ? ']' : '}';
      const rest = body.length > 2 ? `,${body.subarray(1).toString('utf8')}` : close;
      const head = list ? '[{"stream_id":1,"name":"Caf' : '{"name":"Caf';
      res.writeHead(200, listHeaders);
      res.write(Buffer.concat([Buffer.from(head), Buffer.from([0xc3])]));
      later(timing.pauseMs, () =>
        res.end(Buffer.concat([Buffer.from([0x28]), Buffer.from(`"${list ? '}' : ''}${rest}`)])),
      );
      return;
    }
  }
}
