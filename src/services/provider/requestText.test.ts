/*
 * Drives one request through a fake request object and fake timers, and checks the single answer
 * it settles with. The start helper begins a request and hands back the fake, the cancellation
 * flag and a view of the answer so far. Each test then makes the fake report something or moves
 * the clock. Many also check the clean-up: handlers detached, timers cleared, and an abort where
 * the request is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCancellation } from '../../shared/types';
import { fakeRequestFactory } from '../../testing/fakeHttpRequest';
import { requestText, type TextRequestOptions } from './requestText';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function start(options: Partial<TextRequestOptions> = {}) {
  const factory = fakeRequestFactory();
  const cancellation = createCancellation();
  const onProgress = vi.fn();
  const answer = requestText({
    url: 'http://provider.test/player_api.php?username=u',
    cancellation,
    createRequest: factory.create,
    pollMs: 25,
    onProgress,
    ...options,
  });
  // Records the answer without awaiting it, so a test can check that the request is still pending.
  let settled: unknown;
  void answer.then((value) => (settled = value));
  return { factory, cancellation, onProgress, answer, settled: () => settled };
}

describe('requestText', () => {
  // A 404 is still a completed reply, since the status is passed on for the caller to judge. A
  // finished request is detached but not aborted.
  it('sends one asynchronous GET with the JSON Accept header and answers the reply', async () => {
    const run = start({ transportTimeoutMs: 8000 });
    const request = run.factory.last;
    expect(request).toMatchObject({
      method: 'GET',
      url: 'http://provider.test/player_api.php?username=u',
      async: true,
      headers: { Accept: 'application/json' },
      timeout: 8000,
      sent: true,
    });
    request.respond(404, 'nope');
    expect(await run.answer).toEqual({ kind: 'completed', status: 404, text: 'nope' });
    expect(request.detached).toBe(true);
    expect(request.aborted).toBe(false);
  });

  it.each(['error', 'timeout', 'abort'] as const)(
    'answers a transport %s as a network failure, or cancelled once cancelled',
    async (kind) => {
      const plain = start();
      plain.factory.last.fail(kind);
      expect(await plain.answer).toEqual({ kind: 'failed', reason: 'network' });

      const cancelled = start();
      // The flag alone changes the answer: the same transport event now reads as cancelled.
      cancelled.cancellation.aborted = true;
      cancelled.factory.last.fail(kind);
      expect(await cancelled.answer).toEqual({ kind: 'cancelled' });
    },
  );

  // No time passes here, so the load handler finds the flag itself, without waiting for a poll.
  it('answers cancelled on completion when the cancellation is set', async () => {
    const run = start();
    run.cancellation.aborted = true;
    run.factory.last.respond(200, '{}');
    expect(await run.answer).toEqual({ kind: 'cancelled' });
  });

  // Polls fall at 25 and 50 ms. The flag is set at 30 ms, and the clock stops at 54 ms, just after
  // the second poll.
  it('sees a cancellation at the next poll and aborts the request', async () => {
    const run = start();
    await vi.advanceTimersByTimeAsync(30);
    run.cancellation.aborted = true;
    await vi.advanceTimersByTimeAsync(24);
    expect(run.settled()).toEqual({ kind: 'cancelled' });
    expect(run.factory.last.aborted).toBe(true);
  });

  it('fails at the deadline, aborts, and ignores what the request reports later', async () => {
    const run = start({ deadlineMs: 8000 });
    const request = run.factory.last;
    await vi.advanceTimersByTimeAsync(7999);
    expect(run.settled()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await run.answer).toEqual({ kind: 'failed', reason: 'timeout' });
    expect(request.aborted).toBe(true);
    expect(request.detached).toBe(true);
    // Both the deadline timer and the poll interval must be gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Data at 20,000 ms restarts the wait. At 49,900 ms the gap is 29,900 ms and the request goes
  // on; the poll at 50,000 ms finds the full 30,000 ms and fails it.
  it('fails a transfer that brings no data for the stall time; data postpones it', async () => {
    const run = start({ stallMs: 30_000, pollMs: 100 });
    const request = run.factory.last;
    await vi.advanceTimersByTimeAsync(20_000);
    request.progress(100);
    await vi.advanceTimersByTimeAsync(29_900);
    expect(run.settled()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(run.settled()).toEqual({ kind: 'failed', reason: 'stalled' });
    expect(request.aborted).toBe(true);
  });

  // Exactly 65,536 is still allowed; one more fails. The second case reports 10 bytes loaded but
  // holds 65,537 characters, so the text length is checked as well.
  it.each([
    ['bytes', 65_537, 'x'],
    ['characters', 10, 'x'.repeat(65_537)],
  ])('stops a reply above the size cap in %s', async (_, loaded, text) => {
    const run = start({ maxBodyBytes: 65_536 });
    const request = run.factory.last;
    request.progress(65_536, { text: 'x'.repeat(65_536) });
    expect(run.settled()).toBeUndefined();
    request.progress(loaded, { text });
    expect(await run.answer).toEqual({ kind: 'failed', reason: 'too-large' });
    expect(request.aborted).toBe(true);
  });

  // A total of zero, or one below the bytes already received, is left out rather than reported.
  it.each([
    [{ total: 500 }, { receivedBytes: 100, totalBytes: 500 }],
    [{}, { receivedBytes: 100 }],
    [{ total: 0 }, { receivedBytes: 100 }],
    [{ total: 50 }, { receivedBytes: 100 }],
  ])('reports progress %j as %j', (event, expected) => {
    const run = start();
    run.factory.last.progress(100, event);
    expect(run.onProgress).toHaveBeenCalledWith(expected);
  });

  // A failing send comes after the deadline and poll were started, so the timer count shows that
  // the set-up error clears them too.
  it.each(['open', 'send'] as const)('answers a failing %s as a network failure', async (step) => {
    const factory = fakeRequestFactory((request) => (request.failOn = step));
    const answer = await requestText({
      url: 'http://provider.test/',
      cancellation: createCancellation(),
      createRequest: factory.create,
      pollMs: 25,
      deadlineMs: 1000,
    });
    expect(answer).toEqual({ kind: 'failed', reason: 'network' });
    expect(factory.last.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers a failing factory as a network failure', async () => {
    const answer = await requestText({
      url: 'http://provider.test/',
      cancellation: createCancellation(),
      // The factory throws before there is a request to abort, and the promise still resolves
      // instead of rejecting.
      createRequest: () => {
        throw new Error('no requests here');
      },
      pollMs: 25,
    });
    expect(answer).toEqual({ kind: 'failed', reason: 'network' });
  });
});
