// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCancellation, type Cancellation, isPlainObject } from '../../shared/types';
import type { CatalogItem, ByteProgress } from '../../shared/catalog';
import { fakeRequestFactory } from '../../testing/fakeHttpRequest';
import {
  readContentLength,
  requestProviderListByFetcher,
  requestProviderListByRequestObject,
  streamProviderList,
  type FetchRequest,
  type StreamListRequest,
} from './providerList';
// Undoes fake timers and spies after a test, also when it failed halfway, so that the next one
// does not start on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const encoder = new TextEncoder();

/**
 * Accepts a row only when its id is a string, so {"id":7} is refused. A missing name is no reason
 * to refuse: String turns it into the text "undefined".
 */
const parseRow = (row: unknown): CatalogItem | undefined =>
  isPlainObject(row) && typeof row.id === 'string'
    ? { id: row.id, name: String(row.name) }
    : undefined;

/** A reply whose body the test writes piece by piece. */
function scriptedReply(status = 200, headers: Record<string, string> = {}) {
  // The stream constructor calls start synchronously, so the controller is set before
  // scriptedReply returns and the assertion on the declaration holds.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchRequest: FetchRequest = (url, init) => {
    calls.push({ url, init });
    // The one body is wrapped at call time, so this function serves a single request: a Response
    // cannot be built on a stream that is already being read.
    return Promise.resolve(new Response(body, { status, headers }));
  };
  return {
    fetchRequest,
    calls,
    write: (piece: string | Uint8Array) =>
      controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece),
    end: () => controller.close(),
  };
}

/** A reply of the given pieces, all available at once. */
function replyOf(pieces: Array<string | Uint8Array>, init: ResponseInit = {}): FetchRequest {
  // The stream is built inside the call, so one function made by replyOf could answer several
  // requests, unlike a scripted reply.
  return () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) {
          controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece);
        }
        // Closing right after queueing loses nothing: a reader still gets the queued pieces first
        // and sees the end after them.
        controller.close();
      },
    });
    return Promise.resolve(new Response(body, init));
  };
}

/**
 * Starts a load with defaults that the options override. The loader runs synchronously up to its
 * first wait, so the opening report is already in progress and the request already made when this
 * returns. Passing an own onProgress leaves progress empty.
 */
function stream(
  fetchRequest: FetchRequest,
  options: Partial<StreamListRequest> & { cancellation?: Cancellation } = {},
) {
  const progress: ByteProgress[] = [];
  const answer = streamProviderList({
    url: 'http://provider.test/player_api.php?action=get_vod_streams',
    playlistId: 'p1',
    cancellation: createCancellation(),
    onProgress: (value) => progress.push(value),
    fetchRequest,
    parseRow,
    ...options,
  });
  return { answer, progress };
}

describe('streamProviderList', () => {
  it('loads the parsed items, once per id, without refused rows', async () => {
    const body = '[{"id":"1","name":"A"},{"id":"2","name":"B"},{"id":"1","name":"again"},';
    const rest = '{"id":"3","name":"C"},{"name":"no id"},{"id":"4","name":"hidden"}]';
    // Counted in encoded bytes, because the loader keeps the total in its answer only when it
    // equals the bytes received. A Response built by hand has the type "default", so the missing
    // Content-Encoding does not discredit the length.
    const length = String(encoder.encode(body + rest).length);
    const run = stream(replyOf([body, rest], { headers: { 'Content-Length': length } }), {
      filter: (_row, item) => item.name !== 'hidden',
    });
    expect(await run.answer).toEqual({
      kind: 'loaded',
      payload: {
        playlistId: 'p1',
        items: [
          { id: '1', name: 'A' },
          { id: '2', name: 'B' },
          { id: '3', name: 'C' },
        ],
        itemCount: 3,
        receivedBytes: Number(length),
        totalBytes: Number(length),
      },
    });
    // The first report goes out before the request, when no length is known, so it must lack
    // totalBytes.
    expect(run.progress[0]).toEqual({ receivedBytes: 0 });
    expect(run.progress.at(-1)).toEqual({
      receivedBytes: Number(length),
      totalBytes: Number(length),
    });
  });

  it('asks for JSON without the cache, with an abort signal', async () => {
    // An array without rows is a loaded, empty list. The loader fails on zero parsed rows only if
    // at least one row was refused.
    const reply = scriptedReply();
    const run = stream(reply.fetchRequest);
    reply.write('[]');
    reply.end();
    expect(await run.answer).toMatchObject({
      kind: 'loaded',
      payload: { items: [], itemCount: 0 },
    });
    expect(reply.calls[0]!.init).toMatchObject({
      headers: { Accept: 'application/json' },
      cache: 'no-store',
    });
    expect(reply.calls[0]!.init.signal).toBeInstanceOf(AbortSignal);
  });

  // Raw bytes for broken UTF-8. 0xE2 0x82 opens a three-byte character, and the quote in the next
  // piece cannot continue it, so the fatal decoder throws there. A lone 0xC3 at the end is held
  // back as incomplete, and it takes the closing decode call without bytes to reject it.
  const bad = (bytes: number[]) => new Uint8Array(bytes);
  // Only a body that does not begin as an array is unsupported. An array that starts well and then
  // breaks is a provider failure, even when rows were parsed before the break. In the row of
  // refused rows both ids are unusable, which gives 0 parsed and 2 rejected.
  it.each([
    ['an object', ['{"user_info":{}}'], { kind: 'unsupported' }],
    ['an HTML page', ['<html></html>'], { kind: 'unsupported' }],
    ['an empty body', [], { kind: 'failed', code: 'PROVIDER' }],
    ['a truncated body', ['[{"id":"1","name":"A"},{"id"'], { kind: 'failed', code: 'PROVIDER' }],
    ['a trailing comma', ['[{"id":"1","name":"A"},]'], { kind: 'failed', code: 'PROVIDER' }],
    [
      'text after the array',
      ['[{"id":"1","name":"A"}]', ' <br>'],
      { kind: 'failed', code: 'PROVIDER' },
    ],
    ['rows all refused', ['[{"name":"x"},{"id":7}]'], { kind: 'failed', code: 'PROVIDER' }],
    [
      'malformed UTF-8 split across pieces',
      ['[{"id":"1","name":"', bad([0xe2, 0x82]), '"}]'],
      { kind: 'failed', code: 'PROVIDER' },
    ],
    [
      'UTF-8 cut at the end',
      ['[{"id":"1","name":"a"}]', bad([0xc3])],
      { kind: 'failed', code: 'PROVIDER' },
    ],
  ])('answers %s as %j', async (_, pieces, expected) => {
    expect(await stream(replyOf(pieces)).answer).toEqual(expected);
  });

  it('reads a multi-byte character split across pieces', async () => {
    // The id takes two bytes and the name four. With one byte per read, the decoder has to carry
    // the unfinished character from one read to the next, which its stream mode does.
    const bytes = encoder.encode('[{"id":"é","name":"😀"}]');
    const pieces = Array.from(bytes, (byte) => new Uint8Array([byte]));
    expect(await stream(replyOf(pieces)).answer).toMatchObject({
      kind: 'loaded',
      payload: { items: [{ id: 'é', name: '😀' }] },
    });
  });

  it.each([
    [401, { kind: 'failed', code: 'ACCOUNT' }],
    [403, { kind: 'failed', code: 'ACCOUNT' }],
    [500, { kind: 'failed', code: 'PROVIDER' }],
    [204, { kind: 'unavailable' }],
  ])('answers status %d as %j', async (status, expected) => {
    // A Response with status 204 may not have a body, and the constructor throws if given one. The
    // null body is also what leads to "unavailable": the status passes as a success, but there is
    // no stream to read. The other statuses carry a valid list, so their answer comes from the
    // status alone.
    const body = status === 204 ? null : '[]';
    const fetchRequest: FetchRequest = () => Promise.resolve(new Response(body, { status }));
    expect(await stream(fetchRequest).answer).toEqual(expected);
  });

  // The first piece has 22 bytes, within the announced 23, so its report still shows the total.
  // The second brings the count to 45, and the total is dropped from then on.
  it('forgets the total when more bytes arrive than announced', async () => {
    const run = stream(
      replyOf(['[{"id":"1","name":"A"}', ',{"id":"2","name":"B"}]'], {
        headers: { 'Content-Length': '23' },
      }),
    );
    const answer = await run.answer;
    expect(answer).toMatchObject({ kind: 'loaded', payload: { itemCount: 2, receivedBytes: 45 } });
    // Looks for the key itself, since toMatchObject above would not notice an extra totalBytes.
    expect(answer.kind === 'loaded' && 'totalBytes' in answer.payload).toBe(false);
    expect(run.progress.slice(1, 3)).toEqual([
      { receivedBytes: 0, totalBytes: 23 },
      { receivedBytes: 22, totalBytes: 23 },
    ]);
  });

  it.each([
    [new TypeError('fetch failed'), { kind: 'failed', code: 'NETWORK' }],
    [new Error('strange'), { kind: 'failed', code: 'PROVIDER' }],
  ])('answers a request that throws %s as %j', async (error, expected) => {
    // A TypeError is how fetch signals a network failure, so it maps to NETWORK. An error of no
    // known kind counts against the provider.
    expect(await stream(() => Promise.reject(error)).answer).toEqual(expected);
  });

  it('answers NETWORK after 30,000 ms without data and aborts the request', async () => {
    // Must come before the load starts, because the loader picks up Date.now and sets its interval
    // at that moment.
    vi.useFakeTimers();
    const reply = scriptedReply();
    const run = stream(reply.fetchRequest);
    let settled: unknown;
    // The answer is recorded rather than awaited: under a fake clock an await here would hang, and
    // an undefined value proves that the load is still pending.
    void run.answer.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(20_000);
    reply.write('[{"id":"1","name":"A"}');
    // The piece at 20,000 ms restarts the stall count. At 49,900 ms only 29,900 ms have passed
    // without data; the watchdog tick at 50,000 ms reaches the limit and aborts.
    await vi.advanceTimersByTimeAsync(29_900);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual({ kind: 'failed', code: 'NETWORK' });
    expect(reply.calls[0]!.init.signal!.aborted).toBe(true);
  });

  it('answers NETWORK when the reply itself does not come within the stall time', async () => {
    vi.useFakeTimers();
    // The request promise stays pending for good, so the answer can come only from the abort
    // promise raced against it. Without that race the loader would hang.
    const run = stream(() => new Promise<Response>(() => {}), { stallMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await run.answer).toEqual({ kind: 'failed', code: 'NETWORK' });
  });

  it('answers cancelled within 100 ms of a cancellation while the body arrives', async () => {
    vi.useFakeTimers();
    const reply = scriptedReply();
    const cancellation = createCancellation();
    const run = stream(reply.fetchRequest, { cancellation });
    let settled: unknown;
    void run.answer.then((value) => (settled = value));
    reply.write('[{"id":"1","name":"A"}');
    await vi.advanceTimersByTimeAsync(500);
    // Cancellation is a plain flag that notifies nobody. The watchdog polls it every 100 ms, so a
    // flag set at 500 ms is seen by 600 ms, although the pending read never settles by itself.
    cancellation.aborted = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual({ kind: 'cancelled' });
    expect(reply.calls[0]!.init.signal!.aborted).toBe(true);
  });

  it('answers cancelled at once when cancelled before the request', async () => {
    const fetchRequest = vi.fn<FetchRequest>();
    const run = stream(fetchRequest, { cancellation: { aborted: true } });
    expect(await run.answer).toEqual({ kind: 'cancelled' });
    // The flag is checked after the opening report and before the request, so a cancelled load
    // costs no network traffic.
    expect(fetchRequest).not.toHaveBeenCalled();
  });

  it('reports every 200 ms while data flows and every 1,000 ms while it does not', async () => {
    vi.useFakeTimers();
    const reply = scriptedReply();
    const run = stream(reply.fetchRequest);
    // Advancing by 0 ms moves no clock but lets the pending promises run, so the reply is taken
    // in. The two zeros are the report before the request and the one after the headers.
    await vi.advanceTimersByTimeAsync(0);
    const reports = () => run.progress.map((p) => p.receivedBytes);
    expect(reports()).toEqual([0, 0]);
    reply.write('[{"id":"1"'); // first piece: reported at once
    await vi.advanceTimersByTimeAsync(0);
    reply.write(',"name":"A"}'); // within 200 ms of the last report: not reported
    await vi.advanceTimersByTimeAsync(200);
    reply.write(',{"id":"2","name":"B"}'); // 200 ms after: reported
    await vi.advanceTimersByTimeAsync(0);
    // The pieces have 10, 12 and 22 bytes. The count of 22 after the second piece is missing from
    // the reports, and the third report jumps to 44.
    expect(reports()).toEqual([0, 0, 10, 44]);
    await vi.advanceTimersByTimeAsync(1000); // idle: reported again by the watchdog
    expect(reports()).toEqual([0, 0, 10, 44, 44]);
    reply.write(']');
    reply.end();
    await run.answer;
    // The last bracket arrives in the same millisecond as the idle report, so it triggers none
    // itself. The 45 comes from the closing report, which is sent regardless of the interval.
    expect(reports()).toEqual([0, 0, 10, 44, 44, 45]);
  });

  it('gives the event loop back once parsing took 12 ms, without a timer', async () => {
    let clock = 0;
    const monotonic = () => (clock += 5); // every push is measured as 5 ms
    // Small pieces, so that one read is one measured parse. The sum goes 5, 10, 15; it passes 12
    // at the third piece and restarts from 0 after the yield. The last two pieces reach 10 and
    // cause none.
    const pieces = [
      '[',
      ...Array.from({ length: 15 }, (_, i) => `{"id":"${i}","name":"n"},`),
      '{"id":"x","name":"n"}]',
    ];
    let yields = 0;
    const yieldToEventLoop = async () => {
      yields += 1;
    };
    const answer = await stream(replyOf(pieces), { monotonic, yieldToEventLoop }).answer;
    expect(answer).toMatchObject({ kind: 'loaded', payload: { itemCount: 16 } });
    // 17 pieces at 5 ms each: a yield after every 3rd piece.
    expect(yields).toBe(5);

    // The default yield costs no clamped 0 ms timer.
    const timeout = vi.spyOn(globalThis, 'setTimeout');
    clock = 0;
    const again = await stream(replyOf(pieces), { monotonic }).answer;
    expect(again).toMatchObject({ kind: 'loaded', payload: { itemCount: 16 } });
    // The spy passes calls through, so the load runs as usual. Filtering on the delay keeps timers
    // with other delays out of the count.
    expect(timeout.mock.calls.filter(([, delay]) => delay === 0)).toHaveLength(0);
  });

  it('parses a read of several hundred kilobytes in pieces, stopping at a cancellation', async () => {
    let clock = 0;
    const monotonic = () => (clock += 10); // every piece is measured as 10 ms
    const rows = Array.from({ length: 8_000 }, (_, i) => `{"id":"${i}","name":"n"}`);
    const body = encoder.encode(`[${rows.join(',')}]`); // about 190 KB in one read
    let yields = 0;
    const yieldToEventLoop = async () => {
      yields += 1;
    };
    // The body has 198,891 bytes, which makes four pieces, the last of just 2,283 bytes. Two
    // yields are expected, after the second and the fourth.
    const answer = await stream(replyOf([body]), { monotonic, yieldToEventLoop }).answer;
    expect(answer).toMatchObject({ kind: 'loaded', payload: { itemCount: 8_000 } });
    // Pieces of at most 64 KiB at 10 ms each: a yield after every second one.
    expect(yields).toBe(Math.floor(Math.ceil(body.length / 65_536) / 2));

    const cancellation = createCancellation();
    let parsed = 0;
    const cancelled = await stream(replyOf([body]), {
      cancellation,
      // At 40 ms a piece, one piece already exceeds the 12 ms slice, so the loader yields and
      // checks the flag after each.
      monotonic: () => (clock += 40),
      parseRow: (row) => {
        parsed += 1;
        // Sets the flag in the middle of a piece. The loader does not look at it between rows, so
        // the rest of that piece is still parsed.
        if (parsed === 100) cancellation.aborted = true;
        return parseRow(row);
      },
    }).answer;
    expect(cancelled).toEqual({ kind: 'cancelled' });
    // The first 64 KiB hold about 2,665 rows and the second would bring the count above 5,000, so
    // this bound shows that parsing stopped after one piece.
    expect(parsed).toBeLessThan(4_000);
  });
});

describe('readContentLength', () => {
  // Only the two fields that the function reads. The default type "basic" stands for a same-origin
  // reply, where an absent Content-Encoding really means none.
  const reply = (headers: Record<string, string>, type: ResponseType = 'basic') => ({
    type,
    headers: new Headers(headers),
  });
  // With gzip the length counts compressed bytes, while the loader counts decoded ones. A
  // cross-origin reply without a visible encoding might be compressed too, so its length is
  // dropped unless "identity" is exposed. The 17-digit value exceeds the largest safe integer, and
  // 0 would be useless as a total.
  it.each([
    [reply({ 'Content-Length': '1200' }), 1200],
    [reply({ 'Content-Length': '1200', 'Content-Encoding': 'IDENTITY' }), 1200],
    [reply({ 'Content-Length': '1200', 'Content-Encoding': 'gzip' }), undefined],
    [reply({ 'Content-Length': '1200' }, 'cors'), undefined],
    [reply({ 'Content-Length': '1200', 'Content-Encoding': 'identity' }, 'cors'), 1200],
    [reply({ 'Content-Length': '0' }), undefined],
    [reply({ 'Content-Length': '12.5' }), undefined],
    [reply({ 'Content-Length': '99999999999999999' }), undefined],
    [reply({}), undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readContentLength(value)).toBe(expected);
  });
});

const identity = { playlistId: 'p1', normalizedUrl: 'http://provider.test/iptv' };
/**
 * Characters that would break the query if left raw: an unencoded "&" would end the password value
 * early. The expected URL below spells out their encoded forms.
 */
const credentials = { username: 'jean dupont', password: 'p&ss=é' };
const listUrl =
  'http://provider.test/iptv/player_api.php?username=jean%20dupont&password=p%26ss%3D%C3%A9' +
  '&action=get_live_streams&category_id=a%2Fb';

describe('requestProviderListByFetcher', () => {
  function request(fetchRequest: FetchRequest, cancellation = createCancellation()) {
    const onProgress = vi.fn();
    const answer = requestProviderListByFetcher({
      action: 'get_live_streams',
      identity,
      credentials,
      cancellation,
      onProgress,
      fetchRequest,
      categoryId: 'a/b',
    });
    return { answer, onProgress };
  }

  it('builds the list URL and answers the rows with their UTF-8 size, reported once', async () => {
    // The text has 11 characters but 12 bytes, as "é" takes two, so a size taken from the string
    // length would fail here.
    const fetchRequest = vi.fn<FetchRequest>(() => Promise.resolve(new Response('[{"n":"é"}]')));
    const run = request(fetchRequest);
    expect(await run.answer).toEqual({ kind: 'received', rows: [{ n: 'é' }], receivedBytes: 12 });
    expect(fetchRequest.mock.calls[0]![0]).toBe(listUrl);
    expect(run.onProgress.mock.calls).toEqual([[{ receivedBytes: 12 }]]);
  });

  // The whole text goes through JSON.parse, so an empty or cut body fails as a provider error, and
  // only valid JSON that is not an array is unsupported.
  it.each([
    ['{"a":1}', 200, { kind: 'unsupported' }],
    ['[1,', 200, { kind: 'failed', code: 'PROVIDER' }],
    ['', 200, { kind: 'failed', code: 'PROVIDER' }],
    ['[]', 401, { kind: 'failed', code: 'ACCOUNT' }],
    ['[]', 403, { kind: 'failed', code: 'ACCOUNT' }],
    ['[]', 500, { kind: 'failed', code: 'PROVIDER' }],
  ])('answers %j with status %d as %j', async (body, status, expected) => {
    expect(await request(() => Promise.resolve(new Response(body, { status }))).answer).toEqual(
      expected,
    );
  });

  it('answers NETWORK 30,000 ms after the status when the body does not finish', async () => {
    vi.useFakeTimers();
    // A body that neither delivers nor closes, so reading its text stays pending.
    const body = new ReadableStream<Uint8Array>({ start: () => {} });
    let signal: AbortSignal | undefined;
    const run = request((_, init) => {
      signal = init.signal ?? undefined;
      // The status comes at 20,000 ms and restarts the stall count, so the limit falls at 50,000
      // ms and not at 30,000. Reading the text gives no sign of arriving bytes, so nothing
      // restarts the count after that.
      return new Promise((resolve) => setTimeout(() => resolve(new Response(body)), 20_000));
    });
    let settled: unknown;
    void run.answer.then((value) => (settled = value));
    await vi.advanceTimersByTimeAsync(20_000 + 29_900);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toEqual({ kind: 'failed', code: 'NETWORK' });
    expect(signal?.aborted).toBe(true);
  });

  it('answers cancelled when cancelled before or during the request', async () => {
    const fetchRequest = vi.fn<FetchRequest>();
    expect(await request(fetchRequest, { aborted: true }).answer).toEqual({ kind: 'cancelled' });
    expect(fetchRequest).not.toHaveBeenCalled();

    // Fake timers are needed before the second request, whose watchdog interval must run on the
    // fake clock to see the flag at 100 ms.
    vi.useFakeTimers();
    const cancellation = createCancellation();
    const run = request(() => new Promise<Response>(() => {}), cancellation);
    cancellation.aborted = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(await run.answer).toEqual({ kind: 'cancelled' });
  });
});

describe('requestProviderListByRequestObject', () => {
  function request(cancellation = createCancellation()) {
    const factory = fakeRequestFactory();
    const onProgress = vi.fn();
    const answer = requestProviderListByRequestObject({
      action: 'get_live_streams',
      identity,
      credentials,
      cancellation,
      onProgress,
      createRequest: factory.create,
      categoryId: 'a/b',
    });
    // The request object is read after the call, which must have created it synchronously; the
    // tests drive it right away.
    return { answer, onProgress, request: factory.last };
  }

  it('opens the list URL without a transport time-out and answers the rows', async () => {
    const run = request();
    // A timeout of 0 switches off the transport's own limit, which would otherwise also cut a long
    // download that is still delivering data.
    expect(run.request).toMatchObject({ method: 'GET', url: listUrl, timeout: 0 });
    run.request.progress(5, { total: 12 });
    run.request.respond(200, '[{"n":"é"}]');
    expect(await run.answer).toEqual({ kind: 'received', rows: [{ n: 'é' }], receivedBytes: 12 });
    // The transport's progress is passed on with its total. The closing report is made from the
    // parsed text and carries the byte size alone.
    expect(run.onProgress.mock.calls).toEqual([
      [{ receivedBytes: 5, totalBytes: 12 }],
      [{ receivedBytes: 12 }],
    ]);
  });

  // An HTML page is a provider failure here, whereas the streamed loader answers unsupported: this
  // path has to parse the whole text before it can tell what it is.
  it.each([
    ['{"a":1}', 200, { kind: 'unsupported' }],
    ['<html>', 200, { kind: 'failed', code: 'PROVIDER' }],
    ['[]', 401, { kind: 'failed', code: 'ACCOUNT' }],
    ['[]', 403, { kind: 'failed', code: 'ACCOUNT' }],
    ['[]', 502, { kind: 'failed', code: 'PROVIDER' }],
  ])('answers %j with status %d as %j', async (body, status, expected) => {
    const run = request();
    run.request.respond(status, body);
    expect(await run.answer).toEqual(expected);
  });

  it.each([
    ['error', false, { kind: 'failed', code: 'NETWORK' }],
    ['timeout', false, { kind: 'failed', code: 'NETWORK' }],
    ['abort', false, { kind: 'failed', code: 'NETWORK' }],
    ['abort', true, { kind: 'cancelled' }],
  ] as const)('answers a transport %s (cancelled: %s) as %j', async (kind, aborted, expected) => {
    const cancellation = createCancellation();
    const run = request(cancellation);
    // Set before the transport event, because the flag decides what an abort means: with it the
    // answer is cancelled, without it a network failure.
    cancellation.aborted = aborted;
    run.request.fail(kind);
    expect(await run.answer).toEqual(expected);
  });

  it('answers NETWORK after 30,000 ms without data and aborts the request', async () => {
    vi.useFakeTimers();
    const run = request();
    // Progress at 10,000 and 39,900 ms restarts the count each time, so the request is still alive
    // at 69,800 ms and is aborted at 69,900 ms, 30,000 ms after the last progress.
    await vi.advanceTimersByTimeAsync(10_000);
    run.request.progress(100);
    await vi.advanceTimersByTimeAsync(29_900);
    run.request.progress(200);
    await vi.advanceTimersByTimeAsync(29_900);
    expect(run.request.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await run.answer).toEqual({ kind: 'failed', code: 'NETWORK' });
    expect(run.request.aborted).toBe(true);
  });
});
