/**
 * Downloads of provider lists: the streamed loader, which decodes and parses a long JSON
 * array while it arrives, and the two plain requests that read a whole reply as one text.
 */
import type { Cancellation } from '../../shared/types';
import type {
  CatalogItem,
  SectionPayload,
  ByteProgress,
  ProgressCallback,
} from '../../shared/catalog';
import { markNormalizedItems } from '../catalog/catalogRecords';
import { foldNameList } from '../catalog/catalogNameIndex';
import { yieldToEventLoop } from '../catalog/eventLoopYield';
import { utf8Length } from './accountVerifier';
import { CodedError, JsonArrayStreamReader } from './jsonArrayStreamReader';
import { requestText, type RequestFactory } from './requestText';

/** A fetch-style request function (the network adapter's `fetchRequest`, or `fetch`). */
export type FetchRequest = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A row as an item, or nothing. Its items are in normal form (every field has passed the item
 * field pickers), so that the loader's list can be saved without deriving them again.
 */
export type RowParser = (row: unknown) => CatalogItem | undefined;
export type RowFilter = (row: unknown, item: CatalogItem) => boolean;

export type ListFailureCode = 'ACCOUNT' | 'PROVIDER' | 'NETWORK';

export type ListFailure =
  { kind: 'cancelled' } | { kind: 'failed'; code: ListFailureCode } | { kind: 'unsupported' };

export type StreamedListAnswer =
  | { kind: 'loaded'; payload: SectionPayload }
  | ListFailure
  /** The reply has no readable body stream: use a plain request instead. */
  | { kind: 'unavailable' };

export type PlainListAnswer =
  { kind: 'received'; rows: unknown[]; receivedBytes: number } | ListFailure;

export interface ProviderIdentity {
  playlistId: string;
  normalizedUrl: string;
}

export interface ProviderCredentials {
  username: string;
  password: string;
}

/** Clocks and the stall time, for tests. */
export interface ListTiming {
  /** Default 30,000 ms. */
  stallMs?: number;
  /** Wall clock in ms; default Date.now. */
  now?: () => number;
  /** Monotonic clock in ms for parse time; default performance.now. */
  monotonic?: () => number;
  /** How parsing gives the event loop back; the platform's quickest yield by default. */
  yieldToEventLoop?: () => Promise<void>;
}

export interface StreamListRequest extends ListTiming {
  url: string;
  playlistId: string;
  cancellation: Cancellation;
  onProgress: ProgressCallback;
  fetchRequest: FetchRequest;
  parseRow: RowParser;
  filter?: RowFilter;
}

export interface PlainListRequest extends ListTiming {
  action: string;
  identity: ProviderIdentity;
  credentials: ProviderCredentials;
  cancellation: Cancellation;
  onProgress: ProgressCallback;
  categoryId?: string;
}

export const listStallMs = 30_000;
const watchdogMs = 100;
const progressWhileDataMs = 200;
const progressWhileIdleMs = 1000;
/** Decoding and parsing between two yields: short enough to leave room for a frame. */
const parseSliceMs = 12;
/** Names folded as one text at a time while the list is read. */
const namesFoldedTogether = 256;
const parsePieceBytes = 65_536;

const isNonEmptyText = (value: unknown): boolean => typeof value === 'string' && value !== '';

const cancelled = { kind: 'cancelled' } as const;
const failed = (code: ListFailureCode) => ({ kind: 'failed', code }) as const;

/** The list URL: base, credentials, action and category, each value URI-encoded. */
export function providerListUrl(
  normalizedUrl: string,
  credentials: ProviderCredentials,
  action: string,
  categoryId?: string,
): string {
  let url =
    `${normalizedUrl}/player_api.php?username=${encodeURIComponent(credentials.username)}` +
    `&password=${encodeURIComponent(credentials.password)}&action=${encodeURIComponent(action)}`;
  if (categoryId !== undefined) url += `&category_id=${encodeURIComponent(categoryId)}`;
  return url;
}

const contentLengthDigits = /^[0-9]+$/;

/** The body length the reply announces, or nothing when it cannot be trusted. */
export function readContentLength(reply: Pick<Response, 'type' | 'headers'>): number | undefined {
  const encoding = reply.headers.get('content-encoding');
  // A cross-origin reply hides Content-Encoding unless the server exposes it.
  if ((reply.type === 'cors' || reply.type === 'opaque') && encoding === null) return undefined;
  if (encoding !== null && encoding.toLowerCase() !== 'identity') return undefined;
  const length = reply.headers.get('content-length');
  if (length === null || !contentLengthDigits.test(length)) return undefined;
  const value = Number(length);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** Raised by our own abort: it ends a wait like a network failure. */
class TransferAborted extends Error {
  constructor() {
    super('transfer aborted');
    this.name = 'AbortError';
  }
}

const isNetworkError = (error: unknown) =>
  error instanceof TypeError ||
  error instanceof TransferAborted ||
  (typeof error === 'object' && error !== null && (error as Error).name === 'AbortError');

/**
 * Aborting a transfer once: the request's abort signal where the platform has one, and a
 * promise that ends any wait raced against it with a network-type error.
 */
function createAbort() {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let rejectWait: (error: Error) => void = () => {};
  const aborted = new Promise<never>((_, reject) => {
    rejectWait = reject;
  });
  aborted.catch(() => {});
  let done = false;
  return {
    signal: controller?.signal,
    get done() {
      return done;
    },
    abort(also?: () => void) {
      if (done) return;
      done = true;
      controller?.abort();
      rejectWait(new TransferAborted());
      also?.();
    },
    race<T>(promise: Promise<T>): Promise<T> {
      return Promise.race([promise, aborted]);
    },
  };
}

const defaultMonotonic = () =>
  typeof performance !== 'undefined' ? performance.now() : Date.now();

function requestInit(signal: AbortSignal | undefined): RequestInit {
  const init: RequestInit = { headers: { Accept: 'application/json' }, cache: 'no-store' };
  if (signal) init.signal = signal;
  return init;
}

/** Streams a list reply and parses it into items while it arrives. */
export async function streamProviderList(request: StreamListRequest): Promise<StreamedListAnswer> {
  const { cancellation, onProgress, parseRow, filter } = request;
  const now = request.now ?? Date.now;
  const monotonic = request.monotonic ?? defaultMonotonic;
  const stallMs = request.stallMs ?? listStallMs;
  const giveWay = request.yieldToEventLoop ?? yieldToEventLoop;
  const transfer = createAbort();
  let bodyReader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let stalled = false;
  let lastDataMs = now();
  let lastReportMs = now();
  let receivedBytes = 0;
  let totalBytes: number | undefined;

  const report = () => {
    lastReportMs = now();
    const progress: ByteProgress = { receivedBytes };
    if (totalBytes !== undefined) progress.totalBytes = totalBytes;
    onProgress(progress);
  };
  const abort = () =>
    transfer.abort(() => {
      bodyReader?.cancel().catch(() => {});
    });
  const watchdog = setInterval(() => {
    if (transfer.done) return;
    if (cancellation.aborted) abort();
    else if (now() - lastDataMs >= stallMs) {
      stalled = true;
      abort();
    } else if (now() - lastReportMs >= progressWhileIdleMs) report();
  }, watchdogMs);

  try {
    report();
    if (cancellation.aborted) return cancelled;
    const reply = await transfer.race(
      request.fetchRequest(request.url, requestInit(transfer.signal)),
    );
    if (cancellation.aborted) return cancelled;
    bodyReader = reply.body?.getReader();
    if (reply.status === 401 || reply.status === 403) return failed('ACCOUNT');
    if (reply.status < 200 || reply.status > 299) return failed('PROVIDER');
    if (!bodyReader) return { kind: 'unavailable' };

    lastDataMs = now();
    totalBytes = readContentLength(reply);
    report();

    const items: CatalogItem[] = [];
    // The names folded for the search index as they are parsed, a few hundred at a time.
    const foldedNames: string[] = [];
    let unfoldedNames: string[] = [];
    const foldPendingNames = (): void => {
      for (const folded of foldNameList(unfoldedNames)) foldedNames.push(folded);
      unfoldedNames = [];
    };
    const ids = new Set<string>();
    let parsed = 0;
    let rejected = 0;
    let normalForm = true;
    const reader = new JsonArrayStreamReader((row) => {
      const item = parseRow(row);
      if (item === undefined) {
        rejected++;
        return;
      }
      parsed++;
      if (ids.has(item.id) || (filter !== undefined && !filter(row, item))) return;
      ids.add(item.id);
      items.push(item);
      unfoldedNames.push(item.name);
      if (unfoldedNames.length === namesFoldedTogether) foldPendingNames();
      if (!isNonEmptyText(item.id) || !isNonEmptyText(item.name)) normalForm = false;
    });
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const decode = (bytes?: Uint8Array) => {
      try {
        return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
      } catch {
        throw new CodedError('PROVIDER', 'malformed UTF-8');
      }
    };

    let parseMs = 0;
    let first = true;
    for (;;) {
      const { done, value } = await transfer.race(bodyReader.read());
      if (cancellation.aborted) return cancelled;
      if (stalled) return failed('NETWORK');
      if (done) break;
      lastDataMs = now();
      receivedBytes += value.byteLength;
      if (totalBytes !== undefined && receivedBytes > totalBytes) totalBytes = undefined;
      // A read may hand over megabytes at once: parse it in pieces, yielding between them.
      for (let from = 0; from < value.byteLength; from += parsePieceBytes) {
        const started = monotonic();
        reader.push(decode(value.subarray(from, from + parsePieceBytes)));
        parseMs += monotonic() - started;
        if (first || now() - lastReportMs >= progressWhileDataMs) report();
        first = false;
        if (parseMs >= parseSliceMs) {
          await giveWay();
          parseMs = 0;
          if (cancellation.aborted) return cancelled;
        }
      }
    }

    reader.push(decode());
    reader.finish();
    foldPendingNames();
    if (parsed === 0 && rejected > 0) return failed('PROVIDER');
    if (totalBytes !== receivedBytes) totalBytes = undefined;
    report();
    // The row parser's items, each id once: the save need not check them again.
    if (normalForm) markNormalizedItems(items, foldedNames);
    const payload: SectionPayload = {
      playlistId: request.playlistId,
      items,
      itemCount: items.length,
      receivedBytes,
    };
    if (totalBytes !== undefined) payload.totalBytes = totalBytes;
    return { kind: 'loaded', payload };
  } catch (error) {
    if (cancellation.aborted) return cancelled;
    if (error instanceof CodedError) {
      return error.code === 'UNSUPPORTED' ? { kind: 'unsupported' } : failed('PROVIDER');
    }
    return stalled || isNetworkError(error) ? failed('NETWORK') : failed('PROVIDER');
  } finally {
    clearInterval(watchdog);
    if (bodyReader) {
      bodyReader.cancel().catch(() => {});
      try {
        bodyReader.releaseLock();
      } catch {
        // a read still pending keeps the lock until the cancel settles it
      }
    }
  }
}

/** Rows of a whole reply text: `unsupported` for JSON that is not an array. */
function readRows(text: string): PlainListAnswer {
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    return failed('PROVIDER');
  }
  if (!Array.isArray(rows)) return { kind: 'unsupported' };
  return { kind: 'received', rows, receivedBytes: utf8Length(text) };
}

/** A whole list over the fetch-style function, read as one text. */
export async function requestProviderListByFetcher(
  request: PlainListRequest & { fetchRequest: FetchRequest },
): Promise<PlainListAnswer> {
  const { cancellation } = request;
  if (cancellation.aborted) return cancelled;
  const now = request.now ?? Date.now;
  const stallMs = request.stallMs ?? listStallMs;
  const transfer = createAbort();
  let stalled = false;
  let countFromMs = now();
  const watchdog = setInterval(() => {
    if (transfer.done) return;
    if (cancellation.aborted) transfer.abort();
    else if (now() - countFromMs >= stallMs) {
      stalled = true;
      transfer.abort();
    }
  }, watchdogMs);

  try {
    const { identity, credentials } = request;
    const url = providerListUrl(
      identity.normalizedUrl,
      credentials,
      request.action,
      request.categoryId,
    );
    const reply = await transfer.race(request.fetchRequest(url, requestInit(transfer.signal)));
    if (cancellation.aborted) return cancelled;
    if (reply.status === 401 || reply.status === 403) return failed('ACCOUNT');
    if (reply.status < 200 || reply.status > 299) return failed('PROVIDER');
    countFromMs = now();
    const text = await transfer.race(reply.text());
    if (cancellation.aborted) return cancelled;
    const answer = readRows(text);
    if (answer.kind === 'received') request.onProgress({ receivedBytes: answer.receivedBytes });
    return answer;
  } catch (error) {
    if (cancellation.aborted) return cancelled;
    return stalled || isNetworkError(error) ? failed('NETWORK') : failed('PROVIDER');
  } finally {
    clearInterval(watchdog);
  }
}

/** A whole list over an HTTP request object (a plain one of the platform by default). */
export async function requestProviderListByRequestObject(
  request: PlainListRequest & { createRequest?: RequestFactory },
): Promise<PlainListAnswer> {
  const { cancellation, identity, credentials } = request;
  let url: string;
  try {
    url = providerListUrl(identity.normalizedUrl, credentials, request.action, request.categoryId);
  } catch {
    return cancellation.aborted ? cancelled : failed('NETWORK');
  }
  const answer = await requestText({
    url,
    cancellation,
    createRequest: request.createRequest,
    pollMs: watchdogMs,
    stallMs: request.stallMs ?? listStallMs,
    now: request.now,
    onProgress: request.onProgress,
  });
  if (answer.kind === 'cancelled') return cancelled;
  if (answer.kind === 'failed') return failed('NETWORK');
  if (answer.status === 401 || answer.status === 403) return failed('ACCOUNT');
  if (answer.status < 200 || answer.status > 299) return failed('PROVIDER');
  const rows = readRows(answer.text);
  if (rows.kind === 'received') request.onProgress({ receivedBytes: rows.receivedBytes });
  return rows;
}
