/** The VOD player controller under test: a manual clock, a scripted page and fake players. */
import { vi } from 'vitest';
import {
  emptyTrackState,
  type Player,
  type PlayerFailureKind,
  type PlayerState,
  type PlayerStateCallback,
  type PlayerTimeline,
} from '../../shared/player';
import {
  createVodPlayerController,
  type PlayerClock,
  type PlayerPage,
  type VodPlayerInputs,
} from './vodPlayerController';

/**
 * `at` is an absolute time on the manual clock, and `every` is undefined for a timer that runs
 * once.
 */
interface Timer {
  at: number;
  every: number | undefined;
  run: () => void;
}

/** Time moves only through `advance`, which runs every timer that falls due, in order. */
export function manualClock(start = 1_000_000) {
  let now = start;
  const timers = new Set<Timer>();
  // Returns the cancel function. Calling it after a one-shot timer has run, or twice, does
  // nothing, because deleting an absent entry from a Set is harmless.
  const add = (ms: number, run: () => void, every?: number) => {
    const timer: Timer = { at: now + ms, every, run };
    timers.add(timer);
    return () => {
      timers.delete(timer);
    };
  };
  const clock: PlayerClock = {
    now: () => now,
    after: (ms, run) => add(ms, run),
    every: (ms, run) => add(ms, run, ms),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    // The set is scanned again after each run, so a timer that a callback adds inside the window
    // still runs in this same call, and one it cancels does not.
    for (;;) {
      let next: Timer | undefined;
      for (const timer of timers)
        if (timer.at <= end && (!next || timer.at < next.at)) next = timer;
      if (!next) break;
      // The clock stands at the timer's own due time while it runs, so a delay started by the
      // callback counts from there and not from the end of the window.
      now = next.at;
      // The timer is removed or moved on before it runs, so a callback can cancel its own
      // interval. An interval has to be positive, or the loop would never leave it.
      if (next.every === undefined) timers.delete(next);
      else next.at += next.every;
      next.run();
    }
    now = end;
  };
  return { clock, advance };
}

/**
 * Writing `state` directly changes what the page answers without notifying anyone; `setHidden`
 * also runs the visibility listeners.
 */
export function scriptedPage() {
  const listeners = { visibility: new Set<() => void>(), resize: new Set<() => void>() };
  const state = { hidden: false, focused: null as string | null };
  const page: PlayerPage = {
    hidden: () => state.hidden,
    focusedId: () => state.focused,
    listen(type, listener) {
      listeners[type].add(listener);
      return () => listeners[type].delete(listener);
    },
  };
  const setHidden = (hidden: boolean) => {
    state.hidden = hidden;
    // A copy is walked, so listeners may subscribe or unsubscribe while they are being called.
    for (const listener of [...listeners.visibility]) listener();
  };
  return { page, state, setHidden };
}

export interface FakePlayer extends Player {
  timeline: PlayerTimeline | null;
  readonly plays: Array<{ reference: string; autoplay: boolean | undefined }>;
  /**
   * Accepted seeks only; each stays open until the test calls its `complete`.
   */
  readonly seeks: Array<{ seconds: number; complete?: (succeeded: boolean) => void }>;
  acceptSeeks: boolean;
  acceptResume: boolean;
  resumes: number;
  pauses: number;
  disposed: boolean;
  report(state: PlayerState, failure?: PlayerFailureKind): void;
}

export function fakePlayer(): FakePlayer {
  let onState: PlayerStateCallback | undefined;
  const player: FakePlayer = {
    timeline: null,
    plays: [],
    seeks: [],
    acceptSeeks: true,
    acceptResume: true,
    resumes: 0,
    pauses: 0,
    disposed: false,
    // Reports 'loading' before `play` returns, so the caller's callback must be ready to run
    // synchronously. Each call replaces the callback that `report` uses.
    play(_playlistId, reference, callback, options) {
      player.plays.push({ reference, autoplay: options?.autoplay });
      onState = callback;
      callback('loading');
    },
    pause: () => {
      player.pauses += 1;
      return true;
    },
    // The attempt is counted even when `acceptResume` makes it fail.
    resume: () => {
      player.resumes += 1;
      return player.acceptResume;
    },
    seek(seconds, complete) {
      if (!player.acceptSeeks) return false;
      // Without a callback the key is left out instead of being set to undefined.
      player.seeks.push({ seconds, ...(complete ? { complete } : {}) });
      return true;
    },
    stop: vi.fn(),
    dispose: () => {
      player.disposed = true;
    },
    resize: vi.fn(),
    getTimeline: vi.fn(() => player.timeline),
    getMetrics: () => ({}),
    getTracks: () => emptyTrackState,
    selectAudioTrack: () => false,
    selectSubtitleTrack: () => false,
    getSubtitle: () => '',
    subscribeSubtitle: () => () => undefined,
    // Does nothing before the first `play`. Disposal does not detach the callback, so a test can
    // still send a late report from a disposed player.
    report: (state, failure) => onState?.(state, failure),
  };
  return player;
}

/** A controller over fake players (the last made is `current()`), created at once. */
export function playerUnderTest(overrides: Partial<VodPlayerInputs> = {}) {
  const time = manualClock();
  const scripted = scriptedPage();
  const players: FakePlayer[] = [];
  const onProgress = vi.fn((_progress: Parameters<VodPlayerInputs['onProgress']>[0]) => true);
  const engine = { focus: vi.fn(), enterScope: vi.fn(), handle: vi.fn() };
  // Overrides are spread last. Replacing `onProgress` or `createPlayer` therefore leaves the
  // returned mock, `saved()` or `players` without entries.
  const inputs: VodPlayerInputs = {
    playlistId: 'p1',
    resource: 'movies:7:mp4',
    start: 0,
    autoplay: true,
    target: 'android',
    createPlayer: () => {
      const player = fakePlayer();
      players.push(player);
      return player;
    },
    engine,
    onProgress,
    subtitles: {
      size: 165,
      color: 'white',
      backdrop: false,
      save: vi.fn(() => true),
      saveColor: vi.fn(() => true),
      saveBackdrop: vi.fn(() => true),
    },
    ownFullscreen: false,
    enterFullscreen: vi.fn(),
    exitFullscreen: vi.fn(),
    ...overrides,
  };
  const controller = createVodPlayerController({
    inputs,
    clock: time.clock,
    page: scripted.page,
  });
  controller.setHost({} as HTMLElement);
  controller.sync();
  // Undefined at run time until the controller has created a player, although the type does not
  // show it.
  const current = () => players[players.length - 1];
  /** The current player reports a timeline and a state. */
  const reach = (state: PlayerState, position?: number, duration = 3_000) => {
    // The timeline is set before the state is reported, so a callback that reads it sees the new
    // position. Without a position the earlier timeline stays.
    if (position !== undefined) current().timeline = { position, duration };
    current().report(state);
  };
  const saved = () => onProgress.mock.calls.map(([progress]) => progress.position);
  return {
    controller,
    inputs,
    players,
    current,
    reach,
    saved,
    onProgress,
    engine,
    advance: time.advance,
    page: scripted,
  };
}
