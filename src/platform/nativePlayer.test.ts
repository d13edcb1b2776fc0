/*
 * Runs a native player against a fake page. Messages the player sends are collected in an array,
 * host reports are delivered by calling the registered handlers, and stream addresses are answered
 * by hand, so a test decides the exact order of events. A typical test calls `play`, answers the
 * pending resolution, flushes the promise queue, and then compares the sent messages with the
 * expected list. Request ids come from a counter that outlives a single test, so tests read the id
 * from a sent message instead of assuming its value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Cancellation } from '../shared/types';
import { emptyTrackState, type PlayerState } from '../shared/player';
import type { StreamSource } from '../shared/streamSource';
import type { BridgeMessage } from './nativeBridge';
import { NativePlayer, nativePlayerFactory, parseNativeTrackList } from './nativePlayer';
import { settle as flush } from '../testing/async';

type Message = Record<string, unknown> & { type: string };

/** One page: a host channel shared by its players, a resizable window and observers. */
function page() {
  // Messages of all players on this page, in the order sent. Many tests compare the whole list, so
  // an extra message fails them too.
  const sent: Message[] = [];
  // A set, so that the dispose test can see from its size that the player has removed its handler.
  const handlers = new Set<(message: BridgeMessage) => void>();
  const observers: FakeObserver[] = [];
  // Does not fire by itself: `resizeTo` calls the callback of observers that watch the element.
  // Disconnecting only sets a flag for the dispose test to read.
  class FakeObserver {
    targets = new Set<Element>();
    disconnected = false;
    constructor(readonly callback: () => void) {
      observers.push(this);
    }
    observe(target: Element) {
      this.targets.add(target);
    }
    unobserve() {}
    disconnect() {
      this.disconnected = true;
    }
  }
  // There is no `requestAnimationFrame` here, so the player skips its watch for moves. The one
  // test about moves adds the missing functions itself.
  const view = {
    innerWidth: 1280,
    ResizeObserver: FakeObserver as unknown as typeof ResizeObserver,
  };
  const channel = {
    // The round trip through JSON stores a copy and leaves out members that are undefined, so
    // `toEqual` sees plain data and later changes to the object cannot alter the record.
    send: (message: BridgeMessage) => sent.push(JSON.parse(JSON.stringify(message)) as Message),
    onHostMessage(handler: (message: BridgeMessage) => void) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  const deliver = (message: Message) => {
    // Goes over a copy, so a handler that unsubscribes during delivery does not disturb the loop.
    for (const handler of [...handlers]) handler(message);
  };
  const hostElement = (box = { left: 10, top: 20, width: 640, height: 360 }) => {
    const element = document.createElement('div');
    let current = { ...box };
    // Reads `current` at the time of the call, so the player sees a resize or a move the next time
    // it measures, not before.
    element.getBoundingClientRect = () =>
      ({ ...current, x: current.left, y: current.top }) as unknown as DOMRect;
    const resizeTo = (next: Partial<typeof box>) => {
      current = { ...current, ...next };
      // Calls back even when the new size equals the old one. The test of repeated rectangles
      // relies on this to show that the player itself filters duplicates.
      for (const observer of observers) if (observer.targets.has(element)) observer.callback();
    };
    /** A move without a change of size: no size observer hears of it. */
    const moveTo = (next: Pick<typeof box, 'left' | 'top'>) => {
      current = { ...current, ...next };
    };
    return { element, resizeTo, moveTo };
  };
  const types = () => sent.map((m) => m.type);
  return { sent, types, deliver, view, channel, observers, handlers, hostElement };
}

/** A stream source whose answers the test gives by hand. */
function manualSource() {
  // One entry per call of `resolve`, oldest first. The token is kept so that a test can check
  // whether the player has cancelled that resolution.
  const calls: Array<{
    reference: string;
    token: Cancellation;
    answer: (url: string | null) => void;
    fail: (reason: unknown) => void;
  }> = [];
  const source: StreamSource = {
    resolve: (_playlistId, reference, token) =>
      new Promise((resolve, reject) => {
        // The promise stays pending until the test calls `answer` or `fail`, which lets a test
        // answer two requests in reverse order.
        calls.push({ reference, token, answer: resolve, fail: reject });
      }),
  };
  return { source, calls };
}

/**
 * By default the player is not `vod` and has a stream source. With `withSource: false` the factory
 * gets null, and `play` sends the reference as a channel name without waiting.
 */
function setup(options: { vod?: boolean; withSource?: boolean } = {}) {
  const p = page();
  const { source, calls } = manualSource();
  const host = p.hostElement();
  // The factory is kept and returned as `make`, so a test can build a second player on the same
  // channel and window.
  const make = nativePlayerFactory(
    p.channel,
    options.withSource === false ? null : source,
    options.vod ?? false,
    p.view,
  );
  const player = make(host.element);
  const states: Array<[PlayerState, string | undefined]> = [];
  // Stores the failure beside the state. It is undefined when the player passes only a state,
  // hence pairs such as `['loading', undefined]`.
  const onState = (state: PlayerState, failure?: string) => states.push([state, failure]);
  return { ...p, host, player, calls, states, onState, make };
}

/** A player whose request `play` has gone out; answers the id of that request. */
async function started(t: ReturnType<typeof setup>, reference = '101') {
  t.player.play('p1', reference, t.onState);
  t.calls.at(-1)!.answer(`http://provider.test/live/u/pw/${reference}.m3u8`);
  // `play` is sent in a promise continuation, so without this wait there would be no new message
  // to read the id from.
  await flush();
  return t.sent.filter((m) => m.type === 'play').at(-1)!.id as number;
}

describe('play', () => {
  it('reports loading, resolves the address, then sends play and the rectangle', async () => {
    const t = setup({ vod: true });
    t.player.play('p1', 'movies:7:mkv', t.onState, { autoplay: false });
    // The loading state is reported inside `play` itself, before the source has answered.
    expect(t.states).toEqual([['loading', undefined]]);
    expect(t.calls[0].reference).toBe('movies:7:mkv');
    // Nothing may reach the host while the address is still unknown, not even the position.
    expect(t.sent).toEqual([]);
    t.calls[0].answer('http://provider.test/movie/u/pw/7.mkv');
    await flush();
    // The same id must appear in both messages. It is read here because its value depends on how
    // many requests earlier tests have made.
    const id = t.sent[0].id;
    expect(t.sent).toEqual([
      {
        type: 'play',
        id,
        url: 'http://provider.test/movie/u/pw/7.mkv',
        vod: true,
        autoplay: false,
      },
      { type: 'position', id, x: 10, y: 20, width: 640, height: 360, viewportWidth: 1280 },
    ]);
  });

  it('takes ids from one counter shared by all players of the page', async () => {
    const t = setup();
    // The second player has its own host element but shares the channel, so its messages land in
    // the same `sent` list.
    const other = t.make(t.hostElement().element);
    const first = await started(t);
    other.play('p1', '202', t.onState);
    t.calls.at(-1)!.answer('http://provider.test/live/u/pw/202.m3u8');
    await flush();
    // The first player plays again. If its first request had id 5, the other player took 6 and
    // this one gets 7; a counter per player would have given 5, 5 and 6.
    const second = await started(t);
    const ids = t.sent.filter((m) => m.type === 'play').map((m) => m.id as number);
    expect(ids).toEqual([first, first + 1, second]);
    expect(second).toBe(first + 2);
  });

  it.each([
    [
      'no address',
      (c: { answer: (u: null) => void }) => c.answer(null),
      ['unsupported', undefined],
    ],
    [
      'a failed resolution',
      (c: { fail: (e: unknown) => void }) => c.fail(new Error('http://u:pw@provider.test/')),
      ['error', 'network'],
    ],
  ] as const)('reports %s and sends nothing', async (_name, settle, state) => {
    const t = setup();
    t.player.play('p1', '101', t.onState);
    // The two rows take different parameter types, so the call needs a cast to fit both.
    settle(t.calls[0] as never);
    await flush();
    // The rejection carries a text with an address and a password. The player reports only the
    // kind `network`, so none of that text reaches the callback.
    expect(t.states).toEqual([['loading', undefined], state]);
    expect(t.sent).toEqual([]);
    // No `play` was sent for this request, so the host has nothing to stop and must not get a
    // message for an id it has never seen.
    t.player.stop();
    expect(t.sent).toEqual([]);
  });

  it('drops the first resolution when a second play comes before it answers', async () => {
    const t = setup();
    const firstStates: PlayerState[] = [];
    t.player.play('p1', '101', (s) => firstStates.push(s));
    t.player.play('p1', '102', t.onState);
    // The second `play` stops the first request, which marks its token as aborted at once, before
    // either answer.
    expect(t.calls[0].token.aborted).toBe(true);
    // The newer request is answered first and the older one after it, so a late answer is shown
    // not to replace the newer stream.
    t.calls[1].answer('http://provider.test/live/u/pw/102.m3u8');
    t.calls[0].answer('http://provider.test/live/u/pw/101.m3u8');
    await flush();
    expect(t.types()).toEqual(['play', 'position']);
    expect(t.sent[0].url).toContain('/102.m3u8');
    // The callback of the replaced request hears nothing after `loading`: it gets no error and no
    // final state.
    expect(firstStates).toEqual(['loading']);
    // A late failure of the first is dropped too.
    t.player.play('p1', '103', t.onState);
    t.player.stop();
    t.calls[2].fail(new Error('late'));
    await flush();
    // The third play had reported `loading` before it was stopped. If the late rejection still
    // counted, an `error` entry would follow it.
    expect(t.states.at(-1)).toEqual(['loading', undefined]);
  });

  it('does nothing once disposed', async () => {
    const t = setup();
    t.player.dispose();
    t.player.play('p1', '101', t.onState);
    await flush();
    // The source is not even asked, and the callback does not get `loading`.
    expect(t.calls).toEqual([]);
    expect(t.states).toEqual([]);
  });

  // Runs without waiting, because without a source `play` sends its messages before it returns.
  it('counts a diagnostic play by channel name as started for every later request', () => {
    const t = setup({ withSource: false });
    t.player.play('android-demo', 'hls', t.onState);
    const id = t.sent[0].id;
    expect(t.sent[0]).toEqual({ type: 'play', id, channel: 'hls', vod: false, autoplay: true });
    expect(t.sent[1]).toMatchObject({ type: 'position', id });
    // A seek is refused until a timeline is known, and a track can be selected only once the host
    // has listed it. These two reports meet both conditions.
    t.deliver({ type: 'timeline', id, position: 1, duration: 10 });
    t.deliver({ type: 'tracks', id, audio: [{ id: 'a', label: 'A', selected: true }] });
    expect([
      t.player.pause(),
      t.player.resume(),
      t.player.seek(5),
      t.player.selectAudioTrack('a'),
    ]).toEqual([true, true, true, true]);
    t.player.stop();
    expect(t.types()).toEqual(['play', 'position', 'pause', 'resume', 'seek', 'track', 'stop']);
    // The calls on the player take no id. It adds the id of the current request to each message.
    expect(t.sent.every((m) => m.id === id)).toBe(true);
  });
});

describe('stop and dispose', () => {
  it('sends one stop with the old id and forgets what the host reported', async () => {
    const t = setup();
    const id = await started(t);
    t.deliver({ type: 'size', id, width: 1920, height: 1080, bitrate: 4e6 });
    t.deliver({ type: 'tracks', id, audio: [{ id: 'a', label: 'A', selected: true }] });
    t.deliver({ type: 'timeline', id, position: 3, duration: 60 });
    t.deliver({ type: 'subtitle', id, text: 'Bonjour' });
    const complete = vi.fn();
    // Leaves a seek with token 1 unanswered, so that stopping has a pending completion to drop.
    t.player.seek(10, complete);
    const listener = vi.fn();
    // Subscribed after the text `Bonjour` arrived. The listener is not called with the current
    // text on subscribing, nor with the empty text when `stop` resets it.
    t.player.subscribeSubtitle(listener);
    t.player.stop();
    // The second call finds no current request and returns, so the host still gets a single
    // `stop`.
    t.player.stop();
    expect(t.sent.filter((m) => m.type === 'stop')).toEqual([{ type: 'stop', id }]);
    expect(t.player.getMetrics()).toEqual({});
    expect(t.player.getTracks()).toEqual(emptyTrackState);
    expect(t.player.getTimeline()).toBeNull();
    expect(t.player.getSubtitle()).toBe('');
    expect(listener).not.toHaveBeenCalled();
    // A seek pending at the stop is forgotten without an answer, unlike one replaced by a newer
    // seek, which completes with false.
    expect(complete).not.toHaveBeenCalled();
    // Reports of the stopped request and requests without one are dropped.
    t.deliver({ type: 'seeked', id, token: 1, succeeded: true });
    t.deliver({ type: 'size', id, width: 1, height: 1 });
    expect(complete).not.toHaveBeenCalled();
    expect(t.player.getMetrics()).toEqual({});
    expect([t.player.pause(), t.player.resume()]).toEqual([false, false]);
  });

  it('sends no stop for a request whose play was never sent', () => {
    const t = setup();
    t.player.play('p1', '101', t.onState);
    t.player.stop();
    // The stop only cancels the resolution. The host never heard of this id, so it gets no
    // message.
    expect(t.sent).toEqual([]);
    expect(t.calls[0].token.aborted).toBe(true);
  });

  it('dispose stops, stops observing and listening, and runs once', async () => {
    const t = setup();
    const id = await started(t);
    const listener = vi.fn();
    t.player.subscribeSubtitle(listener);
    t.player.dispose();
    t.player.dispose();
    // A single `stop` although `dispose` ran twice, the first time with a request still running.
    expect(t.types()).toEqual(['play', 'position', 'stop']);
    expect(t.observers[0].disconnected).toBe(true);
    // The player's handler was the only one on this channel, so an empty set shows that it was
    // removed.
    expect(t.handlers.size).toBe(0);
    t.deliver({ type: 'subtitle', id, text: 'x' });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('position', () => {
  it('is sent once per distinct rectangle, and again after each new play', async () => {
    const t = setup();
    const first = await started(t);
    // Neither call sends anything, because the rectangle is the one that already went out with
    // `play`.
    t.player.resize();
    t.player.resize();
    t.host.resizeTo({ width: 800, height: 450 });
    t.host.resizeTo({ width: 800, height: 450 });
    // The box stays at 800 by 450, but the window width belongs to the compared rectangle, so this
    // change alone leads to a new position.
    t.view.innerWidth = 1920;
    t.player.resize();
    const positions = () => t.sent.filter((m) => m.type === 'position');
    expect(positions().map((m) => [m.id, m.width, m.viewportWidth])).toEqual([
      [first, 640, 1280],
      [first, 800, 1280],
      [first, 800, 1920],
    ]);
    // The new request forgets the last rectangle sent, so the unchanged 800 by 450 box goes out
    // again under the new id.
    const second = await started(t, '102');
    expect(positions().at(-1)).toEqual({
      type: 'position',
      id: second,
      x: 10,
      y: 20,
      width: 800,
      height: 450,
      viewportWidth: 1920,
    });
    // The old request is stopped before the new one starts, and the position follows its `play`,
    // since the player sends none for a request that has not started.
    expect(t.types().slice(-3)).toEqual(['stop', 'play', 'position']);
  });

  it('follows a move without a change of size, read once per frame after the page changed', async () => {
    const t = setup();
    // Frames are queued here and run by hand. `push` returns the new length, which serves as the
    // frame handle.
    const frames: Array<() => void> = [];
    Object.assign(t.view, {
      MutationObserver,
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      cancelAnimationFrame: () => undefined,
    });
    // The player watches the whole document for mutations, so the element is placed in the real
    // one and taken out again at the end.
    document.body.append(t.host.element);
    try {
      const id = await started(t);
      // The move alone triggers nothing, as no size observer is called. The paragraphs added next
      // are what make the player measure again.
      t.host.moveTo({ left: 10, top: 96 });
      document.body.append(document.createElement('p'));
      document.body.append(document.createElement('p'));
      await flush();
      // Two changes ask for a single frame, because a check is ignored while a frame is already
      // waiting.
      expect(frames).toHaveLength(1);
      // Running the frame measures the element again: y has gone from 20 to 96 with the height
      // still 360, so a second position is sent.
      frames.shift()!();
      const positions = () => t.sent.filter((m) => m.type === 'position');
      expect(positions().map((m) => [m.id, m.y, m.height])).toEqual([
        [id, 20, 360],
        [id, 96, 360],
      ]);
      // Once stopped, changes of the page are no longer watched.
      t.player.stop();
      document.body.append(document.createElement('p'));
      await flush();
      // The queue was emptied by `shift`, so a watch that had survived the stop would show up here
      // as one new frame.
      expect(frames).toHaveLength(0);
    } finally {
      t.host.element.remove();
    }
  });

  it('is not sent before the request has started', () => {
    const t = setup();
    t.player.resize();
    t.player.play('p1', '101', t.onState);
    // The size observer does fire here, but the address has not been answered, so the request has
    // not started and the position is held back.
    t.host.resizeTo({ width: 100 });
    t.player.resize();
    expect(t.sent).toEqual([]);
  });
});

describe('host reports', () => {
  it('follows only reports of the current request', async () => {
    const t = setup();
    const id = await started(t);
    // Reports for a neighbouring id or for the right id as a string are dropped: the comparison is
    // strict, so nothing is converted.
    t.deliver({ type: 'state', id: id - 1, state: 'playing' });
    t.deliver({ type: 'state', id: String(id), state: 'playing' });
    t.deliver({ type: 'size', id: id + 1, width: 1920, height: 1080 });
    t.deliver({ type: 'state', id, state: 'playing' });
    expect(t.states.map(([s]) => s)).toEqual(['loading', 'playing']);
    expect(t.player.getMetrics()).toEqual({});
  });

  it.each([
    [
      { width: 1920, height: 1080 },
      { width: 1920, height: 1080 },
    ],
    [
      { width: 1280, height: 720, bitrate: 3_500_000 },
      { width: 1280, height: 720, bitrateBitsPerSecond: 3_500_000 },
    ],
    [
      { width: 1280, height: 720, bitrate: 0 },
      { width: 1280, height: 720 },
    ],
    [
      { width: 1280, height: 720, bitrate: '3500000' },
      { width: 1280, height: 720 },
    ],
    [{ width: 0, height: 1080 }, null],
    [{ width: 1920, height: -1 }, null],
    [{ width: '1920', height: 1080 }, null],
    [{ width: 1920 }, null],
  ])('size %j', async (fields, expected) => {
    const t = setup();
    const id = await started(t);
    // A valid size comes first, so that a rejected report can be seen to leave the earlier 640 by
    // 360 in place instead of clearing it.
    t.deliver({ type: 'size', id, width: 640, height: 360 });
    t.deliver({ type: 'size', id, ...fields });
    // Null in the table means that the report is ignored. An unusable bitrate does not reject the
    // size; the metrics then simply have no bitrate.
    expect(t.player.getMetrics()).toEqual(expected ?? { width: 640, height: 360 });
  });

  it.each([
    [{ state: 'playing' }, ['playing', undefined]],
    [{ state: 'ended' }, ['ended', undefined]],
    [{ state: 'error', failure: 'decode' }, ['error', 'decode']],
    [{ state: 'error', failure: 'network' }, ['error', 'network']],
    [{ state: 'error', failure: 'timeout' }, ['error', undefined]],
    [{ state: 'playing', failure: 'network' }, ['playing', undefined]],
    [{ state: 'buffering' }, null],
    [{ state: 'PLAYING' }, null],
    [{}, null],
  ])('state %j', async (fields, expected) => {
    const t = setup();
    const id = await started(t);
    t.deliver({ type: 'state', id, ...fields });
    // Skips the `loading` entry from the start. An unknown failure such as `timeout` still gives
    // `error`, but without a kind, and a failure sent along with `playing` is dropped.
    expect(t.states.slice(1)).toEqual(expected ? [expected] : []);
  });

  it.each([
    [{ position: 0, duration: 60 }, true],
    [{ position: 60, duration: 60 }, true],
    [{ position: 61, duration: 60 }, false],
    [{ position: -1, duration: 60 }, false],
    [{ position: 0, duration: 0 }, false],
    [{ position: '1', duration: 60 }, false],
    [{ position: 1 }, false],
  ])('timeline %j accepted: %s', async (fields, accepted) => {
    const t = setup({ vod: true });
    const id = await started(t);
    t.deliver({ type: 'timeline', id, ...fields });
    // Both ends of the range are allowed, so 60 of 60 is accepted while 61 of 60 leaves the
    // timeline null, as does a duration of zero.
    expect(t.player.getTimeline()).toEqual(accepted ? fields : null);
  });

  it('passes subtitle texts to every listener until it unsubscribes', async () => {
    const t = setup();
    const id = await started(t);
    const first = vi.fn();
    const second = vi.fn();
    t.player.subscribeSubtitle(first);
    const unsubscribe = t.player.subscribeSubtitle(second);
    t.deliver({ type: 'subtitle', id, text: 'Un' });
    unsubscribe();
    // A text that is not a string is ignored and reaches no listener, while the empty string below
    // is a valid text and is passed on.
    t.deliver({ type: 'subtitle', id, text: 42 });
    t.deliver({ type: 'subtitle', id, text: '' });
    expect(first.mock.calls).toEqual([['Un'], ['']]);
    expect(second.mock.calls).toEqual([['Un']]);
    expect(t.player.getSubtitle()).toBe('');
  });
});

describe('seek', () => {
  it('is refused before the first timeline and for unusable seconds', async () => {
    const t = setup({ vod: true });
    const id = await started(t);
    // The request is running, but no timeline has arrived, so the seek is refused.
    expect(t.player.seek(10)).toBe(false);
    t.deliver({ type: 'timeline', id, position: 0, duration: 100 });
    // With a timeline known, the refusals come from the values alone. The string '10' is not
    // converted to a number.
    for (const seconds of [Number.NaN, Infinity, -1, '10' as unknown as number]) {
      expect(t.player.seek(seconds)).toBe(false);
    }
    expect(t.types()).toEqual(['play', 'position']);
  });

  it('completes a superseded seek with false and ignores its late answer', async () => {
    const t = setup({ vod: true });
    const id = await started(t);
    t.deliver({ type: 'timeline', id, position: 0, duration: 100 });
    const first = vi.fn();
    const second = vi.fn();
    expect(t.player.seek(10, first)).toBe(true);
    expect(t.player.seek(20.5, second)).toBe(true);
    // The first seek is answered as soon as the second one has been sent, without waiting for the
    // host.
    expect(first.mock.calls).toEqual([[false]]);
    const seeks = t.sent.filter((m) => m.type === 'seek');
    expect(seeks).toEqual([
      { type: 'seek', id, seconds: 10, token: 1 },
      { type: 'seek', id, seconds: 20.5, token: 2 },
    ]);
    // Token 1 no longer matches the pending seek, so this success must not complete the second
    // one.
    t.deliver({ type: 'seeked', id, token: 1, succeeded: true });
    expect(second).not.toHaveBeenCalled();
    t.deliver({ type: 'seeked', id, token: 2, succeeded: true });
    // The same answer again finds no pending seek, so the completion runs once.
    t.deliver({ type: 'seeked', id, token: 2, succeeded: true });
    expect(second.mock.calls).toEqual([[true]]);
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('seeked with succeeded %j completes with %s', async (succeeded, result) => {
    const t = setup({ vod: true });
    const id = await started(t);
    t.deliver({ type: 'timeline', id, position: 0, duration: 100 });
    const complete = vi.fn();
    // Zero is a valid target; only negative seconds are refused.
    t.player.seek(0, complete);
    t.deliver({ type: 'seeked', id, token: 1, succeeded });
    // Success needs the boolean true. The string 'true' and a missing value both count as failure.
    expect(complete.mock.calls).toEqual([[result]]);
  });
});

describe('tracks', () => {
  it('parseNativeTrackList keeps well-formed entries only', () => {
    expect(parseNativeTrackList('audio')).toEqual([]);
    // An object with numeric keys is not an array, so it gives an empty list even though it looks
    // like one.
    expect(parseNativeTrackList({ 0: { id: 'a' } })).toEqual([]);
    // A bad required field drops the entry, as with a3, 4 and a5. A bad or empty `language` drops
    // only that field, as with a2 and a6, and unknown fields such as `codec` are not copied.
    expect(
      parseNativeTrackList([
        { id: 'a1', label: 'Français', selected: true, language: 'fr', codec: 'aac' },
        { id: 'a2', label: 'English', selected: false, language: '' },
        { id: 'a3', label: 'Deutsch', selected: 'false' },
        { id: 4, label: 'Four', selected: false },
        { id: 'a5', selected: false },
        { id: 'a6', label: 'Six', selected: false, language: 6 },
        null,
        'a7',
      ]),
    ).toEqual([
      { id: 'a1', label: 'Français', selected: true, language: 'fr' },
      { id: 'a2', label: 'English', selected: false },
      { id: 'a6', label: 'Six', selected: false },
    ]);
  });

  it('builds the track state and selects only listed tracks', async () => {
    const t = setup({ vod: true });
    const id = await started(t);
    t.deliver({
      type: 'tracks',
      id,
      audio: [{ id: 'a1', label: 'FR', selected: true }],
      subtitles: 'none',
    });
    // The text 'none' in place of a subtitle list is read as an empty list, while the audio list
    // of the same message is still used.
    expect(t.player.getTracks()).toEqual({
      audio: [{ id: 'a1', label: 'FR', selected: true }],
      subtitles: [],
      audioSelectable: true,
      subtitlesSelectable: false,
      subtitleSizeAvailable: false,
    });
    t.deliver({
      type: 'tracks',
      id,
      audio: [],
      subtitles: [{ id: 's1', label: 'FR', selected: false }],
    });
    expect(t.player.getTracks()).toMatchObject({
      audioSelectable: false,
      subtitlesSelectable: true,
      subtitleSizeAvailable: true,
    });
    // The second report replaced the whole track state, so `a1` from the first one can no longer
    // be selected.
    expect(t.player.selectAudioTrack('a1')).toBe(false);
    expect(t.player.selectSubtitleTrack('s2')).toBe(false);
    expect(t.player.selectSubtitleTrack('s1')).toBe(true);
    // Leaving out the id and passing null mean the same: the message goes out without a `track`
    // member. This needs no listed track to match.
    expect(t.player.selectSubtitleTrack()).toBe(true);
    expect(t.player.selectSubtitleTrack(null)).toBe(true);
    expect(t.sent.filter((m) => m.type === 'track')).toEqual([
      { type: 'track', id, kind: 'subtitles', track: 's1' },
      { type: 'track', id, kind: 'subtitles' },
      { type: 'track', id, kind: 'subtitles' },
    ]);
  });
});

it('the class is the player the factory makes', () => {
  const t = setup();
  expect(t.player).toBeInstanceOf(NativePlayer);
});
