/**
 * One GET over an HTTP request object, answered once: with the completed reply, `cancelled`,
 * or a failure reason. It owns the deadline timer, the cancellation poll, the watch for a
 * transfer without data and the size cap, and releases them all when it answers.
 */
import type { Cancellation } from '../../shared/types';
import type { ProgressCallback } from '../../shared/catalog';

/** A factory of platform HTTP request objects (the network adapter's `createRequest`). */
export type RequestFactory = () => XMLHttpRequest;

export interface TextRequestOptions {
  url: string;
  cancellation: Cancellation;
  /** Default: a plain request object of the platform. */
  createRequest?: RequestFactory;
  /** How often the cancellation (and the data watch) is looked at. */
  pollMs: number;
  /** False sends no `Accept` header (the request then carries no header of its own). */
  acceptJson?: boolean;
  /** The request object's own time-out; none when absent. */
  transportTimeoutMs?: number;
  /** A timer from the start that fails the request with `timeout`. */
  deadlineMs?: number;
  /** Fails the request with `stalled` when no data came for this long. */
  stallMs?: number;
  /** Fails the request with `too-large` when more bytes or characters than this arrive. */
  maxBodyBytes?: number;
  now?: () => number;
  /** Bytes loaded, with the total when the transport knows it. */
  onProgress?: ProgressCallback;
}

/** `network` covers transport errors, transport time-outs and aborts, and set-up errors. */
export type TextRequestFailure = 'network' | 'timeout' | 'stalled' | 'too-large';

export type TextRequestAnswer =
  | { kind: 'completed'; status: number; text: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: TextRequestFailure };

const defaultFactory: RequestFactory = () => new XMLHttpRequest();

export function requestText(options: TextRequestOptions): Promise<TextRequestAnswer> {
  const { cancellation, maxBodyBytes, stallMs } = options;
  const now = options.now ?? Date.now;

  return new Promise((resolve) => {
    let request: XMLHttpRequest | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let poll: ReturnType<typeof setInterval> | undefined;
    let settled = false;
    let lastDataMs = now();

    const finish = (answer: TextRequestAnswer, abort: boolean) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      if (poll !== undefined) clearInterval(poll);
      if (request) {
        request.onload = null;
        request.onerror = null;
        request.ontimeout = null;
        request.onabort = null;
        request.onprogress = null;
        if (abort) {
          try {
            request.abort();
          } catch {
            // the request is dropped either way
          }
        }
      }
      resolve(answer);
    };
    // Whatever fails while the cancellation is set is answered as cancelled.
    const fail = (reason: TextRequestFailure, abort: boolean) =>
      finish(cancellation.aborted ? { kind: 'cancelled' } : { kind: 'failed', reason }, abort);

    try {
      request = (options.createRequest ?? defaultFactory)();
      request.open('GET', options.url, true);
      if (options.acceptJson !== false) request.setRequestHeader('Accept', 'application/json');
      request.timeout = options.transportTimeoutMs ?? 0;
      const current = request;
      current.onprogress = (event) => {
        lastDataMs = now();
        if (
          maxBodyBytes !== undefined &&
          (event.loaded > maxBodyBytes || current.responseText.length > maxBodyBytes)
        ) {
          fail('too-large', true);
          return;
        }
        const total = event.total;
        options.onProgress?.(
          event.lengthComputable && total > 0 && total >= event.loaded
            ? { receivedBytes: event.loaded, totalBytes: total }
            : { receivedBytes: event.loaded },
        );
      };
      current.onload = () => {
        if (cancellation.aborted) finish({ kind: 'cancelled' }, false);
        else
          finish({ kind: 'completed', status: current.status, text: current.responseText }, false);
      };
      current.onerror = () => fail('network', false);
      current.ontimeout = () => fail('network', false);
      current.onabort = () => fail('network', false);
      if (options.deadlineMs !== undefined) {
        timer = setTimeout(() => fail('timeout', true), options.deadlineMs);
      }
      poll = setInterval(() => {
        if (cancellation.aborted) finish({ kind: 'cancelled' }, true);
        else if (stallMs !== undefined && now() - lastDataMs >= stallMs) fail('stalled', true);
      }, options.pollMs);
      current.send();
    } catch {
      fail('network', true);
    }
  });
}
