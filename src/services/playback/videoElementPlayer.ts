/**
 * The player of the targets without a native player: plays in a media element placed in its
 * host element. Each play request keeps trying through short outages of a live stream, tells
 * a provider account whose connections are all in use from a broken stream, and on Tizen
 * falls back once, silently, to the MPEG-TS address of a live channel.
 */
import { registerTizenLiveKeys, registerTizenVodKeys } from '../../platform/keys';
import {
  emptyTrackState,
  type PlayOptions,
  type Player,
  type PlayerFailureKind,
  type PlayerState,
  type PlayerStateCallback,
} from '../../shared/player';
import type { StreamSource } from '../../shared/streamSource';
import { type Cancellation, createCancellation, type PlatformTarget } from '../../shared/types';
import { createBufferGauge } from './bufferGauge';
import {
  startVideoElementAttempt,
  type VideoElementAttempt,
  type VideoElementPlayerMode,
} from './videoElementAttempt';

export type { VideoElementPlayerMode } from './videoElementAttempt';

/**
 * Indexed by the `retryIndex` of a request. After the third replay the index is 3, the lookup
 * gives `undefined`, and that ends the replays.
 */
export const liveRetryDelaysMs: readonly number[] = [1_000, 3_000, 6_000];
/**
 * A playing spell of at least this length earns a channel its full set of replays again.
 */
export const retryResetMs = 30_000;
export const busyRetryMs = 8_000;
/**
 * Measured from the first busy answer and tested only when another one arrives. With replays every
 * 8,000 ms the limit is met after the fifteenth.
 */
export const busyGiveUpMs = 120_000;

/** Failures that a busy account cannot explain: the stream itself is at fault. */
const streamFaults = new Set<PlayerFailureKind | undefined>(['blocked', 'decode', 'format']);
/**
 * `undefined` is listed on purpose: an error that names no failure kind is replayed as well.
 */
const retriedFailures = new Set<PlayerFailureKind | undefined>([undefined, 'network', 'timeout']);

/**
 * The state of one `play` call. It outlives the single attempts, and its identity tells current
 * work from outdated work: timers, checks and reports compare it with `active` before they act.
 */
interface PlayRequest {
  readonly playlistId: string;
  readonly reference: string;
  readonly onState: PlayerStateCallback;
  options: PlayOptions;
  readonly fallbackAllowed: boolean;
  /**
   * Set from the start when the caller chose MPEG-TS, otherwise at the fallback. While true it
   * rules out a further fallback.
   */
  tsInUse: boolean;
  /**
   * Stays true once set. It separates a channel worth replaying from one that has yet to start,
   * for which the fallback and the busy check apply.
   */
  played: boolean;
  retryIndex: number;
  playingSince?: number;
  firstBusyAt?: number;
  published?: { readonly state: PlayerState; readonly failure?: PlayerFailureKind };
}

export function createVideoElementPlayer(
  host: HTMLElement,
  target: PlatformTarget,
  source: StreamSource,
  win: Window,
  mode: VideoElementPlayerMode,
): Player {
  const gauge = createBufferGauge();
  const subtitleListeners = new Set<(text: string) => void>();
  let subtitle = '';
  let disposed = false;
  let active: PlayRequest | null = null;
  let attempt: VideoElementAttempt | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let busyCheck: Cancellation | null = null;

  // A document that cannot be read counts as visible, so playback goes on.
  const hidden = (): boolean => {
    try {
      return win.document.visibilityState === 'hidden';
    } catch {
      return false;
    }
  };
  // Deferred work asks this first, because the player may have been disposed, hidden or given
  // another request in the meantime.
  const mayContinue = (request: PlayRequest): boolean =>
    !disposed && !hidden() && active === request;

  function onSubtitle(text: string): void {
    if (text === subtitle) return;
    subtitle = text;
    // Runs over a copy, so a listener may unsubscribe during the call.
    for (const listener of [...subtitleListeners]) {
      try {
        listener(text);
      } catch {
        // One listener's fault must not silence the others.
      }
    }
  }

  /** Repeated `loading` reports reach the caller once, as do the replays of a busy account. */
  function publish(request: PlayRequest, state: PlayerState, failure?: PlayerFailureKind): void {
    if (disposed) return;
    const last = request.published;
    // After a `loading` with `connection_busy`, a plain `loading` is dropped and the busy entry
    // stays on record, so the next busy report is dropped too. A plain `loading` followed by a
    // busy one does pass.
    if (
      state === 'loading' &&
      last?.state === 'loading' &&
      (failure === undefined || failure === last.failure)
    ) {
      return;
    }
    // Recorded before the callback runs, so a report made from inside it is compared with the
    // current state.
    request.published = { state, failure };
    try {
      request.onState(state, failure);
    } catch {
      // The caller's fault must not stop the player.
    }
  }

  function cancelPending(): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    // A running check cannot be called back. Its flag makes the later answer, and any timer
    // started from it, do nothing.
    if (busyCheck) busyCheck.aborted = true;
    busyCheck = null;
  }

  function releaseAttempt(): void {
    const previous = attempt;
    // Cleared before the release, so code that runs during the release finds no current attempt.
    attempt = null;
    previous?.release();
  }

  function startAttempt(request: PlayRequest): void {
    if (disposed || active !== request) return;
    releaseAttempt();
    attempt = startVideoElementAttempt({
      host,
      target,
      source,
      mode,
      playlistId: request.playlistId,
      reference: request.reference,
      autoplay: mode !== 'vod' || request.options.autoplay !== false,
      format:
        mode === 'live' && target === 'tizen' && request.options.liveFormat === 'ts'
          ? 'ts'
          : undefined,
      gauge,
      isDisposed: () => disposed,
      onSubtitle,
      // The report is bound to its request, and `handle` ignores it once another request is
      // active.
      report: (state, failure) => handle(request, state, failure),
    });
  }

  // Keeps one timer at most. `check` is passed only for busy replays, so that cancelling the check
  // cancels the replay as well.
  function scheduleAttempt(request: PlayRequest, delayMs: number, check?: Cancellation): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      if (check?.aborted || !mayContinue(request)) return;
      startAttempt(request);
    }, delayMs);
  }

  function fallbackApplies(
    request: PlayRequest,
    state: PlayerState,
    failure?: PlayerFailureKind,
  ): boolean {
    // A plain `unsupported` without the kind `format` does not qualify, nor does a blocked start,
    // which another address would not cure. Timeouts and network errors do qualify through the
    // state `error`.
    return (
      request.fallbackAllowed &&
      !request.tsInUse &&
      !request.played &&
      !disposed &&
      !hidden() &&
      failure !== 'blocked' &&
      (state === 'error' || (state === 'unsupported' && failure === 'format'))
    );
  }

  function handle(request: PlayRequest, state: PlayerState, failure?: PlayerFailureKind): void {
    if (active !== request) return;
    const now = Date.now();
    if (state === 'playing') {
      request.played = true;
      request.playingSince = now;
      request.firstBusyAt = undefined;
    } else {
      // Must run before `playingSince` is cleared. With `retryIndex` at 2, a spell of 40 s sets it
      // back to 0, while one of 5 s leaves it at 2.
      if (request.playingSince !== undefined && now - request.playingSince >= retryResetMs) {
        request.retryIndex = 0;
      }
      request.playingSince = undefined;
    }
    // The busy check is for requests that have not played yet, and a possible fallback goes first.
    // Everything else is settled directly.
    if (
      state === 'error' &&
      !request.played &&
      !fallbackApplies(request, state, failure) &&
      !disposed &&
      !hidden() &&
      source.checkConnectionBusy &&
      !streamFaults.has(failure)
    ) {
      checkBusy(request, state, failure);
      return;
    }
    settleState(request, state, failure);
  }

  function checkBusy(request: PlayRequest, state: PlayerState, failure?: PlayerFailureKind): void {
    if (busyCheck) busyCheck.aborted = true;
    const check = createCancellation();
    busyCheck = check;
    const answered = (busy: boolean): void => {
      if (check.aborted || !mayContinue(request)) return;
      if (!busy) {
        settleState(request, state, failure);
        return;
      }
      const now = Date.now();
      // Kept across replays, so the limit counts from the first busy answer. Only `playing` clears
      // it.
      request.firstBusyAt ??= now;
      if (now - request.firstBusyAt >= busyGiveUpMs) {
        publish(request, 'error', 'connection_busy');
        return;
      }
      // The callback may stop the request before the timer below exists. The check handed to the
      // timer then carries the cancellation.
      publish(request, 'loading', 'connection_busy');
      scheduleAttempt(request, busyRetryMs, check);
    };
    // Starting inside a promise turns a synchronous throw of the source into a rejection, which
    // counts as "not busy".
    Promise.resolve()
      .then(() => source.checkConnectionBusy?.(request.playlistId, check) ?? false)
      .then(
        (busy) => answered(busy === true),
        () => answered(false),
      );
  }

  function settleState(
    request: PlayRequest,
    state: PlayerState,
    failure?: PlayerFailureKind,
  ): void {
    if (fallbackApplies(request, state, failure)) {
      request.tsInUse = true;
      // Builds a new object, so the options of the caller stay unchanged.
      request.options = {
        ...request.options,
        autoplay: request.options.autoplay ?? true,
        liveFormat: 'ts',
      };
      startAttempt(request);
      return;
    }
    // Only live mode has delays. In the other modes `undefined` sends every failure to `publish`.
    const delay = mode === 'live' ? liveRetryDelaysMs[request.retryIndex] : undefined;
    if (
      state !== 'error' ||
      !request.played ||
      delay === undefined ||
      disposed ||
      hidden() ||
      !retriedFailures.has(failure)
    ) {
      publish(request, state, failure);
      return;
    }
    request.retryIndex += 1;
    // Scheduled before `loading` is published, so a callback that calls `stop` or `play` finds the
    // timer and cancels it.
    scheduleAttempt(request, delay);
    publish(request, 'loading');
  }

  function stop(): void {
    cancelPending();
    // Cleared before the release, so reports made while the element goes away are dropped by
    // `handle`.
    active = null;
    releaseAttempt();
  }

  const onVisibility = (): void => {
    if (!hidden() || disposed) return;
    // Taken before `stop()` clears it. `idle` is published after the release, when the element is
    // already gone.
    const request = active;
    if (!request) return;
    stop();
    publish(request, 'idle');
  };

  let releaseKeys: () => void = () => undefined;
  try {
    win.document.addEventListener('visibilitychange', onVisibility);
    if (target === 'tizen' && mode === 'vod') releaseKeys = registerTizenVodKeys(win);
    if (target === 'tizen' && mode === 'live') releaseKeys = registerTizenLiveKeys(win);
  } catch {
    // Without visibility events the player still plays; the keys are the TV's concern.
  }

  // Wraps the public methods: after dispose, or when the call throws, the caller gets the fallback
  // value.
  const guarded =
    <A extends unknown[], R>(fallback: R, run: (...args: A) => R) =>
    (...args: A): R => {
      if (disposed) return fallback;
      try {
        return run(...args);
      } catch {
        return fallback;
      }
    };

  return {
    play: guarded(
      undefined,
      (
        playlistId: string,
        reference: string,
        onState: PlayerStateCallback,
        options: PlayOptions = {},
      ) => {
        // Drops the timer and check of the previous request. Its attempt is released in
        // `startAttempt`, just before the new one begins.
        cancelPending();
        const request: PlayRequest = {
          playlistId,
          reference,
          onState,
          options,
          fallbackAllowed: mode === 'live' && target === 'tizen' && options.liveFormat === 'auto',
          tsInUse: options.liveFormat === 'ts',
          played: false,
          retryIndex: 0,
        };
        active = request;
        startAttempt(request);
      },
    ),
    pause: guarded(false, () => mode === 'vod' && attempt !== null && attempt.pause()),
    resume: guarded(false, () => mode === 'vod' && attempt !== null && attempt.resume()),
    seek: guarded(
      false,
      (seconds: number, complete?: (succeeded: boolean) => void) =>
        mode === 'vod' && attempt !== null && attempt.seek(seconds, complete),
    ),
    stop: guarded(undefined, stop),
    resize: () => undefined,
    getTimeline: guarded(null, () => attempt?.timeline() ?? null),
    getMetrics: guarded({}, () => attempt?.metrics() ?? {}),
    getTracks: guarded(emptyTrackState, () => attempt?.reader()?.getTracks() ?? emptyTrackState),
    selectAudioTrack: guarded(
      false,
      (trackId: string) => attempt?.reader()?.selectAudio(trackId) ?? false,
    ),
    selectSubtitleTrack: guarded(
      false,
      (trackId?: string | null) => attempt?.reader()?.selectSubtitle(trackId) ?? false,
    ),
    getSubtitle: guarded('', () => subtitle),
    subscribeSubtitle: guarded(
      () => undefined,
      (listener: (text: string) => void) => {
        // A set holds the same function once, so subscribing it twice still gives one call per
        // text.
        subtitleListeners.add(listener);
        return () => {
          subtitleListeners.delete(listener);
        };
      },
    ),
    subscribeBufferProgress: guarded(
      () => undefined,
      (listener: (value: number | undefined) => void) => gauge.subscribe(listener),
    ),
    prepareSubtitles: () => Promise.resolve(),
    dispose() {
      // Makes a second call harmless, so the keys are given back once.
      if (disposed) return;
      try {
        releaseKeys();
      } catch {
        // The keys go back with the page anyway.
      }
      // Publishes nothing: the caller hears of a hidden page, but not of a dispose.
      stop();
      disposed = true;
      subtitleListeners.clear();
      gauge.clear();
      try {
        win.document.removeEventListener('visibilitychange', onVisibility);
      } catch {
        // Nothing was listening.
      }
    },
  };
}
