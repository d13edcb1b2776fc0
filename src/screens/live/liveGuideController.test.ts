// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EpgProgramme, EpgResult, EpgSource } from '../../shared/epg';
import type { Cancellation } from '../../shared/types';
import { deferred, type Deferred } from '../../testing/async';
import {
  createGuideController,
  guideRefreshMs,
  guideRows,
  guideTickMs,
  runningProgramme,
  type GuideInputs,
} from './liveGuideController';

/**
 * A fixed clock start; programme times are offsets from it, so 0 means the moment each test
 * begins.
 */
const startMs = 1_700_000_000_000;
const programme = (title: string, from: number, to: number): EpgProgramme => ({
  title,
  description: '',
  startMs: startMs + from,
  endMs: startMs + to,
});

/** A guide source whose answers the test gives, one per request. */
function scriptedSource() {
  // Kept in the order asked, so `requests[1]` is the second question, and its length tells how
  // often the controller asked.
  const requests: Array<{
    channelId: string;
    cancellation: Cancellation;
    answer: Deferred<EpgResult>;
  }> = [];
  const source: EpgSource = {
    // Records the request before returning, so a test can count it without waiting. The promise
    // stays pending until the test settles `answer`, which is how slow and late answers are played
    // out.
    load(_playlistId, channelId, cancellation) {
      const answer = deferred<EpgResult>();
      requests.push({ channelId, cancellation, answer });
      return answer.promise;
    },
  };
  return { source, requests };
}

function strip(changes: Partial<GuideInputs> = {}) {
  const { source, requests } = scriptedSource();
  // An object rather than a plain flag, because `isHidden` reads it at call time and a test
  // changes it after the controller exists.
  const page = { hidden: false };
  let inputs: GuideInputs = {
    source,
    playlistId: 'p1',
    channelId: '7',
    enabled: true,
    deferred: false,
    ...changes,
  };
  const controller = createGuideController(inputs, { isHidden: () => page.hidden });
  return {
    controller,
    requests,
    page,
    // A function, since `update` replaces the object; a plain property would keep the first
    // inputs.
    inputs: () => inputs,
    // Merges into the last inputs, as the controller takes the full set each time.
    update(next: Partial<GuideInputs>) {
      inputs = { ...inputs, ...next };
      controller.update(inputs);
    },
  };
}

beforeEach(() => {
  // Also sets `Date.now()`, so the clock and the timers move together from `startMs`.
  vi.useFakeTimers({ now: startMs });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the guide strip’s requests', () => {
  it('asks when the channel is chosen and again at 60 s, not at the 30 s tick', async () => {
    const guide = strip();
    // No timer has run yet: creating the controller with a channel already sends the first
    // request.
    expect(guide.requests).toHaveLength(1);
    guide.requests[0].answer.resolve({ kind: 'empty' });
    await vi.advanceTimersByTimeAsync(guideTickMs);
    expect(guide.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(guideRefreshMs - guideTickMs);
    expect(guide.requests).toHaveLength(2);
  });

  it('keeps one request in flight: a slow answer delays the next', async () => {
    const guide = strip();
    // Two minutes pass without an answer, so two refreshes fall due and neither is sent.
    await vi.advanceTimersByTimeAsync(guideRefreshMs * 2);
    expect(guide.requests).toHaveLength(1);
    guide.requests[0].answer.resolve({ kind: 'empty' });
    // Once the answer is in, the overdue request goes out by the next tick, not a full refresh
    // later.
    await vi.advanceTimersByTimeAsync(guideTickMs);
    expect(guide.requests).toHaveLength(2);
  });

  it('asks nothing while the player loads, and at once when it has left loading', async () => {
    const guide = strip({ deferred: true });
    await vi.advanceTimersByTimeAsync(guideRefreshMs);
    expect(guide.requests).toHaveLength(0);
    expect(guide.controller.snapshot.answer).toEqual({ kind: 'loading' });
    guide.update({ deferred: false });
    // Checked without advancing time, so the request must come from `update` itself.
    expect(guide.requests).toHaveLength(1);
  });

  it('stops while the page is hidden and asks at once when it shows again', async () => {
    const guide = strip();
    guide.requests[0].answer.resolve({ kind: 'empty' });
    await vi.advanceTimersByTimeAsync(1_000);
    // The flag has to change before `visibilityChanged()`, which carries no state of its own.
    guide.page.hidden = true;
    guide.controller.visibilityChanged();
    await vi.advanceTimersByTimeAsync(guideRefreshMs * 3);
    expect(guide.requests).toHaveLength(1);
    guide.page.hidden = false;
    guide.controller.visibilityChanged();
    expect(guide.requests).toHaveLength(2);
  });

  it.each<[string, Partial<GuideInputs>]>([
    ['without a channel', { channelId: undefined }],
    ['without playback', { enabled: false }],
  ])('is unavailable and asks nothing %s', (_name, changes) => {
    const guide = strip(changes);
    expect(guide.requests).toHaveLength(0);
    expect(guide.controller.snapshot.answer).toEqual({ kind: 'unavailable' });
  });

  it('drops the answer for a channel left before it came', async () => {
    const guide = strip();
    guide.update({ channelId: '8' });
    // Changing channel cancels the old request and sends a new one, so index 0 is channel 7 and
    // index 1 is channel 8.
    expect(guide.requests[0].cancellation.aborted).toBe(true);
    guide.requests[0].answer.resolve({ kind: 'loaded', programmes: [programme('Old', 0, 10)] });
    // Advancing by 0 ms lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(guide.controller.snapshot.answer).toEqual({ kind: 'loading' });
    // A failed request for the current channel ends as `unavailable` rather than staying on
    // `loading`.
    guide.requests[1].answer.reject(new Error('refused'));
    await vi.advanceTimersByTimeAsync(0);
    expect(guide.controller.snapshot.answer).toEqual({ kind: 'unavailable' });
  });
});

describe('the guide strip’s rows', () => {
  it('lists what has not ended and reports the first started row as running', async () => {
    const guide = strip();
    // Ends exactly at the current time and is still expected to be left out: the end is exclusive.
    const ended = programme('Ended', -60_000, 0);
    const now = programme('Now', -1, 60_000);
    const next = programme('Next', 60_000, 120_000);
    guide.requests[0].answer.resolve({ kind: 'loaded', programmes: [ended, now, next] });
    await vi.advanceTimersByTimeAsync(0);
    const { snapshot } = guide.controller;
    expect(guideRows(snapshot)).toEqual([now, next]);
    expect(runningProgramme(snapshot, guide.inputs())).toBe(now);
    // The same snapshot gives no running programme when the inputs name another channel or the
    // player is loading, so a stale guide is not reported.
    expect(runningProgramme(snapshot, { ...guide.inputs(), channelId: '8' })).toBeUndefined();
    expect(runningProgramme(snapshot, { ...guide.inputs(), deferred: true })).toBeUndefined();
    // The tick moves "now" on: the running programme ends, the next one runs.
    await vi.advanceTimersByTimeAsync(guideRefreshMs);
    // At 60,000 ms the first programme ends and the second starts in the same instant. No later
    // request is answered, so `next` comes from the first answer.
    expect(runningProgramme(guide.controller.snapshot, guide.inputs())).toBe(next);
  });
});
