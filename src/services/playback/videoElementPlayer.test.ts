// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tizenLiveKeys, tizenVodKeys } from '../../platform/keys';
import { answer, openPlayerKit, type PlayerKitOptions } from './videoElementTestKit';

// The fake clock also replaces `Date.now`, which the player reads to measure playing and busy
// spans, so advancing it moves the timers and the measured time together.
beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to the real clock drops the timers a player left pending, so they cannot fire in the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Brings a kit to the `playing` state. The order matters: the element is made only once the
 * address has resolved, so `answer()` must run before `host.video` is read, which throws while no
 * element exists.
 */
async function playing(options: PlayerKitOptions = {}, playOptions = {}) {
  const kit = openPlayerKit(options);
  kit.player.play('p1', '7', kit.onState, playOptions);
  await answer();
  // The position goes from 0 to 1 with a 64 by 36 picture, and that movement is what turns
  // `loading` into `playing`.
  kit.host.video.showFrame(1);
  return kit;
}

describe('the page player: start and states', () => {
  it.each([
    ['a movie file with a query', 'vod', 'http://p.test/movie/u/p/9.MP4?x=1', [['loading']]],
    [
      'a movie playlist with a query',
      'vod',
      'http://p.test/movie/u/p/9.m3u8?x=1',
      [['loading'], ['unsupported']],
    ],
    ['a live stream', 'live', 'http://p.test/live/u/p/1.ts', [['loading'], ['unsupported']]],
  ] as const)('on an element without HLS, %s gives %j', async (_case, mode, address, expected) => {
    // With `hls: false` the element answers an empty string for the playlist types. The movie file
    // still loads, and its query and upper-case ending must not hide that it is a file. The other
    // two end as `unsupported` without a failure kind.
    const kit = openPlayerKit({ mode, address, hls: false });
    kit.player.play('p1', '9', kit.onState);
    await answer();
    expect(kit.states).toEqual(expected);
    // An expectation of one state means the attempt is still loading, so its element stays in the
    // host. After `unsupported` the element must be gone.
    expect(kit.host.children).toHaveLength(expected.length === 1 ? 1 : 0);
  });

  it('sets the element up and plays once the position moves with a picture', async () => {
    const kit = await playing();
    const { video } = kit.host;
    expect(video.className).toBe('live-media');
    expect(video.preload).toBe('auto');
    expect(video.attributes.has('playsinline')).toBe(true);
    expect(video.disableRemotePlayback).toBe(true);
    expect(video.src).toBe('http://provider.test/live/u/p/1.m3u8');
    expect(kit.states).toEqual([['loading'], ['playing']]);
    expect(kit.player.getMetrics()).toEqual({ width: 64, height: 36 });
  });

  it.each([
    ['radio', ['loading', 'playing']],
    ['live', ['loading']],
  ] as const)('in %s a moving position without a picture gives %j', async (mode, expected) => {
    // Radio has no picture to wait for, so a moving position is enough. In live mode the same
    // movement with a width and height of 0 must stay at `loading`, even after a second step.
    const kit = openPlayerKit({ mode });
    kit.player.play('p1', '3', kit.onState);
    await answer();
    kit.host.video.showFrame(1, false);
    kit.host.video.showFrame(2, false);
    expect(kit.states.map(([state]) => state)).toEqual(expected);
  });

  it.each([
    [4, 'unsupported', 'format'],
    [3, 'error', 'decode'],
    [2, 'error', 'network'],
    [1, 'error', undefined],
  ])(
    'element error %i before playing is published at once as %s %s',
    async (code, state, failure) => {
      // This source has no busy check, so a failure goes straight to the caller and no clock has
      // to move. Code 1 carries no failure kind, hence the expected state without a second entry.
      const kit = openPlayerKit();
      kit.player.play('p1', '1', kit.onState);
      await answer();
      kit.host.video.fail(code);
      expect(kit.states).toEqual([['loading'], failure ? [state, failure] : [state]]);
      expect(kit.host.children).toHaveLength(0);
    },
  );

  it.each([
    ['NotAllowedError', ['error', 'blocked']],
    ['NotSupportedError', ['unsupported', 'format']],
  ])('a start refused with %s gives %j', async (playRefusal, expected) => {
    // Here the element raises no error event: the rejected `play()` promise is the only sign, and
    // the name of the error decides between `blocked` and `format`.
    const kit = openPlayerKit({ playRefusal });
    kit.player.play('p1', '1', kit.onState);
    await answer();
    expect(kit.states).toEqual([['loading'], expected]);
  });

  it('turns playing without movement into loading after the stall time', async () => {
    const kit = await playing();
    // The last movement was the frame at position 1. After 7,000 ms of standstill the state must
    // still hold, and at 8,000 ms it becomes `loading`, with the same attempt kept and no error
    // published.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(kit.states).toEqual([['loading'], ['playing']]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(kit.states).toEqual([['loading'], ['playing'], ['loading']]);
  });

  it.each([
    ['live', 60_000],
    ['vod', 120_000],
  ] as const)(
    'a %s stream whose buffer rises slowly times out %i ms after loading began',
    async (mode, budget) => {
      // Both modes get the same file address, so the mode alone accounts for the different time
      // budgets.
      const kit = openPlayerKit({ mode, address: 'http://p.test/movie/u/p/1.mp4' });
      const gauge: Array<number | undefined> = [];
      kit.player.subscribeBufferProgress?.((value) => gauge.push(value));
      kit.player.play('p1', '1', kit.onState);
      await answer();
      const { video } = kit.host;
      let points = 0;
      // Every 20 s the buffer grows by 0.03 s, which moves the gauge by one: 0.03 s reads as 1 and
      // 0.06 s as 2. Such small progress must not extend the time budget.
      const rise = setInterval(() => {
        points += 1;
        video.bufferedEnd = (points * 3) / 100;
        video.emit('progress');
      }, 20_000);
      // Stops 1 ms short of the budget, so that the next single step proves the exact limit.
      await vi.advanceTimersByTimeAsync(budget - 1);
      expect(kit.states).toEqual([['loading']]);
      await vi.advanceTimersByTimeAsync(1);
      clearInterval(rise);
      expect(kit.states).toEqual([['loading'], ['error', 'timeout']]);
      expect(gauge.slice(0, 3)).toEqual([undefined, 1, 2]);
      // Once the attempt has ended, the gauge goes back to `undefined` and does not keep its last
      // value.
      expect(gauge[gauge.length - 1]).toBeUndefined();
    },
  );

  it('publishes no buffer gauge on webOS', async () => {
    const kit = openPlayerKit({ target: 'webos' });
    const gauge: Array<number | undefined> = [];
    kit.player.subscribeBufferProgress?.((value) => gauge.push(value));
    kit.player.play('p1', '1', kit.onState);
    await answer();
    // Far more than the 0.03 s that moves the gauge in the test above, yet the listener gets
    // nothing beyond its first `undefined`.
    kit.host.video.bufferedEnd = 1.5;
    kit.host.video.emit('progress');
    expect(gauge).toEqual([undefined]);
  });
});

describe('the page player: retries, busy accounts and the MPEG-TS fallback', () => {
  it('replays a live channel that played after 1,000, 3,000 and 6,000 ms, then gives up', async () => {
    const kit = await playing();
    const { video } = kit.host;
    // One step forward per second keeps the stall detection quiet, so the channel plays for 40 s
    // without a change of state.
    const moving = setInterval(() => video.showFrame(video.currentTime + 1), 1_000);
    await vi.advanceTimersByTimeAsync(40_000);
    clearInterval(moving);
    expect(kit.states).toEqual([['loading'], ['playing']]);
    // The replacements fail without having played. The request still counts as played, so each
    // failure takes the next delay and the index is not reset in between.
    for (const delay of [1_000, 3_000, 6_000]) {
      // Counting the elements made shows the moment of a replay: none 1 ms before the delay ends,
      // exactly one more when it does.
      const made = kit.host.made.length;
      kit.host.video.fail(2);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(kit.host.made).toHaveLength(made);
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.host.made).toHaveLength(made + 1);
    }
    // The fourth failure finds no delay left in the list, so it is published. The three replays
    // show up as a single `loading`, because repeated reports are merged.
    kit.host.video.fail(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.states).toEqual([['loading'], ['playing'], ['loading'], ['error', 'network']]);
    expect(kit.host.made).toHaveLength(4);
  });

  it('does not replay a live failure that the stream itself causes', async () => {
    const kit = await playing();
    // A decode fault is not among the retried failures, so it is published at once although the
    // channel had played. Ten seconds would have covered even the longest replay delay.
    kit.host.video.fail(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.states).toEqual([['loading'], ['playing'], ['error', 'decode']]);
  });

  it('shows a busy account once and gives up 120,000 ms after the first busy answer', async () => {
    const kit = openPlayerKit({ busy: () => Promise.resolve(true) });
    kit.player.play('p1', '1', kit.onState);
    await answer();
    kit.host.video.fail(2);
    await answer();
    expect(kit.states).toEqual([['loading'], ['loading', 'connection_busy']]);
    // Fifteen replays at 8,000 ms make 120,000 ms. The busy answer after the fifteenth therefore
    // reaches the limit exactly, and the error must not appear before it.
    for (let replay = 1; replay <= 15; replay += 1) {
      expect(kit.states).not.toContainEqual(['error', 'connection_busy']);
      await vi.advanceTimersByTimeAsync(8_000);
      expect(kit.host.made).toHaveLength(replay + 1);
      kit.host.video.fail(2);
      await answer();
    }
    expect(kit.states).toEqual([
      ['loading'],
      ['loading', 'connection_busy'],
      ['error', 'connection_busy'],
    ]);
    // Giving up leaves no timer behind: one first attempt and 15 replays make 16 elements, and
    // another minute adds none.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.host.made).toHaveLength(16);
  });

  it.each([
    ['not busy', () => Promise.resolve(false)],
    ['a failing check', () => Promise.reject(new Error('offline'))],
  ])('publishes the failure after %s', async (_case, busy) => {
    // A check that rejects counts as "not busy". The original `network` failure must reach the
    // caller, not the error of the check.
    const kit = openPlayerKit({ busy });
    kit.player.play('p1', '1', kit.onState);
    await answer();
    kit.host.video.fail(2);
    await answer();
    expect(kit.states).toEqual([['loading'], ['error', 'network']]);
  });

  it('asks no busy check for a stream fault', async () => {
    const kit = openPlayerKit({ busy: () => Promise.resolve(true) });
    kit.player.play('p1', '1', kit.onState);
    await answer();
    // Code 4 becomes `unsupported`, and only the state `error` leads to a busy check. The source
    // would answer "busy" here, so a wrong call would also change the published states.
    kit.host.video.fail(4);
    await answer();
    expect(kit.source.checkConnectionBusy).not.toHaveBeenCalled();
    expect(kit.states).toEqual([['loading'], ['unsupported', 'format']]);
  });

  it('on Tizen with the automatic format switches once, silently, to MPEG-TS', async () => {
    const kit = openPlayerKit({ target: 'tizen' });
    kit.player.play('p1', '1', kit.onState, { liveFormat: 'auto' });
    await answer();
    // The first failure starts a second attempt that asks for `ts`. Its own `loading` merges with
    // the first one, so the caller sees no sign of the switch.
    kit.host.video.fail(3);
    await answer();
    expect(kit.states).toEqual([['loading']]);
    expect(kit.formats).toEqual([undefined, 'ts']);
    // The MPEG-TS address is now in use, so a second failure has nothing left to switch to and is
    // published.
    kit.host.video.fail(3);
    await answer();
    expect(kit.states).toEqual([['loading'], ['error', 'decode']]);
    expect(kit.formats).toHaveLength(2);
  });

  it.each([
    ['a start refused without a gesture', 'tizen', 'auto', 'NotAllowedError'],
    ['another target', 'browser', 'auto', undefined],
    ['the HLS format chosen', 'tizen', 'hls', undefined],
  ] as const)('makes no MPEG-TS switch for %s', async (_case, target, liveFormat, playRefusal) => {
    const kit = openPlayerKit({ target, playRefusal });
    kit.player.play('p1', '1', kit.onState, { liveFormat });
    await answer();
    // A refused start has already ended its attempt, so only the other cases need an element
    // error. Each case must end with `loading` and one final state, after a single address
    // request.
    if (!playRefusal) kit.host.video.fail(3);
    await answer();
    expect(kit.formats).toEqual([undefined]);
    expect(kit.states).toHaveLength(2);
  });

  it('asks for the MPEG-TS address on Tizen when that format is chosen', async () => {
    const kit = openPlayerKit({ target: 'tizen' });
    kit.player.play('p1', '1', kit.onState, { liveFormat: 'ts' });
    await answer();
    expect(kit.formats).toEqual(['ts']);
  });
});

describe('the page player: movies', () => {
  const movie = { mode: 'vod', address: 'http://p.test/movie/u/p/5.mkv' } as const;

  it('stops at ready without autoplay and plays only on resume', async () => {
    const kit = openPlayerKit(movie);
    kit.player.play('p1', '5', kit.onState, { autoplay: false });
    await answer();
    const { video } = kit.host;
    expect(video.preload).toBe('metadata');
    // Metadata is known but no data yet, which is enough for `ready` when autoplay is off.
    video.readyState = 1;
    video.duration = 100;
    video.emit('loadedmetadata');
    video.showFrame(0);
    // Movement before `resume` must not count as playing, although the timeline already reports
    // the new position.
    video.showFrame(1);
    expect(kit.states).toEqual([['loading'], ['ready']]);
    expect(video.playCalls).toBe(0);
    expect(kit.player.getTimeline()).toEqual({ position: 1, duration: 100 });
    expect(kit.player.resume()).toBe(true);
    video.showFrame(2);
    // The first resume passes through `loading` again, and `playing` follows only when the
    // position moves to 2.
    expect(kit.states).toEqual([['loading'], ['ready'], ['loading'], ['playing']]);
    expect(video.playCalls).toBe(1);
  });

  it('pauses and resumes in vod only', async () => {
    const live = await playing();
    // A live player refuses to pause and has no timeline, even though its element is playing.
    expect(live.player.pause()).toBe(false);
    expect(live.player.getTimeline()).toBeNull();
    const kit = await playing(movie);
    expect(kit.player.pause()).toBe(true);
    expect(kit.host.video.paused).toBe(true);
    kit.host.video.showFrame(3);
    expect(kit.player.resume()).toBe(true);
    // Unlike the first start from `ready`, resuming after a pause goes to `playing` without a
    // `loading` in between.
    expect(kit.states).toEqual([['loading'], ['playing'], ['paused'], ['playing']]);
  });

  it('completes the first of two quick seeks with false and the second with true', async () => {
    const kit = await playing(movie);
    const { video } = kit.host;
    video.duration = 100;
    const completions: Array<[string, boolean]> = [];
    expect(kit.player.seek(30, (ok) => completions.push(['first', ok]))).toBe(true);
    expect(kit.player.seek(60, (ok) => completions.push(['second', ok]))).toBe(true);
    // The second seek settles the first one at once, before any event from the element, so each
    // callback gets exactly one answer.
    expect(completions).toEqual([['first', false]]);
    // The element lands at 61, not exactly on 60. Arriving near the target with `seeking` cleared
    // is enough for `true`.
    video.showFrame(61);
    video.emit('seeked');
    expect(completions).toEqual([
      ['first', false],
      ['second', true],
    ]);
    // A target beyond the end is accepted and limited to the end of the 100 s.
    expect(kit.player.seek(500)).toBe(true);
    expect(video.currentTime).toBeCloseTo(99.999);
  });

  it('completes a seek that never arrives with false after 10,000 ms', async () => {
    const kit = await playing(movie);
    kit.host.video.duration = 100;
    const completions: boolean[] = [];
    kit.player.seek(30, (ok) => completions.push(ok));
    // No frame is shown after the seek, so the element stays in `seeking` and only the time limit
    // can settle the callback.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(completions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(completions).toEqual([false]);
  });

  it('refuses a seek before the element knows the duration', async () => {
    const kit = await playing(movie);
    // The duration is still NaN here, so there is no range to check the target against.
    expect(kit.player.seek(10)).toBe(false);
  });
});

describe('the page player: hiding, stopping and dispose', () => {
  it('reports idle and releases the element when the page is hidden, and restarts nothing', async () => {
    const kit = await playing();
    const { video } = kit.host;
    kit.setHidden(true);
    expect(kit.states).toEqual([['loading'], ['playing'], ['idle']]);
    expect(kit.host.children).toHaveLength(0);
    expect(video.paused).toBe(true);
    // An emptied `src` followed by `load()` is how a media element lets go of its stream. Removing
    // it from the host alone would not end the download.
    expect(video.src).toBe('');
    expect(video.loadCalls).toBe(1);
    // Coming back into view must not start anything: a new start is up to the caller, through
    // `play`.
    kit.setHidden(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.host.made).toHaveLength(1);
    expect(kit.states).toHaveLength(3);
  });

  it('makes no replay while the page is hidden', async () => {
    const kit = await playing();
    await vi.advanceTimersByTimeAsync(1_000);
    // This failure schedules a replay 1,000 ms later. Hiding the page right after it must cancel
    // that timer.
    kit.host.video.fail(2);
    kit.setHidden(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.host.made).toHaveLength(1);
  });

  it('publishes nothing after stop or dispose, nor from a released element', async () => {
    const kit = await playing();
    // Kept in a variable because `host.video` returns the newest element, while the events below
    // must come from this released one.
    const first = kit.host.video;
    kit.player.stop();
    first.fail(2);
    first.showFrame(9);
    kit.player.play('p1', '2', kit.onState);
    // Disposed before the address of the second play has resolved, so the late answer must not
    // make an element. The third state is the `loading` that this play had already published.
    kit.player.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.states).toEqual([['loading'], ['playing'], ['loading']]);
    expect(kit.host.children).toHaveLength(0);
    kit.player.play('p1', '3', kit.onState);
    await answer();
    expect(kit.host.made).toHaveLength(1);
    // After dispose the methods return their fallback values and do not throw.
    expect(kit.player.pause()).toBe(false);
    expect(kit.player.getTracks().audioUnavailable).toBeUndefined();
  });

  it.each([
    ['live', tizenLiveKeys],
    ['vod', tizenVodKeys],
    ['radio', []],
  ] as const)(
    'on Tizen, a %s player registers its keys and gives them back on dispose',
    (mode, keys) => {
      const kit = openPlayerKit({ target: 'tizen', mode });
      // The keys are registered when the player is created, before any `play`.
      expect(kit.keyCalls).toEqual(keys.map((name) => `+${name}`));
      kit.player.dispose();
      // The second dispose must not give the keys back again, or the slice below would hold every
      // name twice.
      kit.player.dispose();
      expect(kit.keyCalls.slice(keys.length)).toEqual(keys.map((name) => `-${name}`));
    },
  );
});
