/**
 * One start of the page's own media element for a play request: resolves the address, makes
 * the element, turns its events into player states, watches loading with a watchdog, and
 * offers pause, resume and seek for movies. A failed or released attempt is finished: every
 * handler first checks that its attempt is still current, so a late event of a released
 * element never reaches the caller.
 */
import {
  type PlayerFailureKind,
  type PlayerMetrics,
  type PlayerState,
  type PlayerTimeline,
} from '../../shared/player';
import type { StreamFormat, StreamSource } from '../../shared/streamSource';
import { type Cancellation, createCancellation, type PlatformTarget } from '../../shared/types';
import type { BufferGauge } from './bufferGauge';
import { createMediaElementTrackReader, type MediaElementTrackReader } from './mediaElementTracks';

export type VideoElementPlayerMode = 'live' | 'radio' | 'vod';

export const liveLoadingBudgetMs = 60_000;
export const vodLoadingBudgetMs = 120_000;
export const watchdogStepMs = 25_000;
export const stallTimeMs = 8_000;
export const waitingDelayMs = 500;
export const seekingWaitingDelayMs = 250;
export const pollMs = 1_000;
export const startupGraceMs = 1_500;
/**
 * A seek to 100 counts as reached anywhere from 98 to 102 seconds, since an element need not land
 * exactly on the requested time.
 */
export const seekToleranceSeconds = 2;
export const seekTimeoutMs = 10_000;
export const bufferReferenceSeconds = 3;
const maxPictureSide = 16_384;
const hlsTypes = ['application/vnd.apple.mpegurl', 'application/x-mpegurl'];
const hlsAddress = /\.m3u8(?:$|[?#])/i;

export interface AttemptContext {
  readonly host: HTMLElement;
  readonly target: PlatformTarget;
  readonly source: StreamSource;
  readonly mode: VideoElementPlayerMode;
  readonly playlistId: string;
  readonly reference: string;
  readonly autoplay: boolean;
  readonly format?: StreamFormat;
  readonly gauge: BufferGauge;
  readonly isDisposed: () => boolean;
  readonly onSubtitle: (text: string) => void;
  /** The play request's handler; gets every reported state of this attempt. */
  readonly report: (state: PlayerState, failure?: PlayerFailureKind) => void;
}

export interface VideoElementAttempt {
  /**
   * Handed to the source while the address is resolved; `release` sets it to aborted, which ends
   * the attempt for good.
   */
  readonly token: Cancellation;
  readonly reader: () => MediaElementTrackReader | null;
  release(): void;
  pause(): boolean;
  resume(): boolean;
  seek(seconds: number, complete?: (succeeded: boolean) => void): boolean;
  timeline(): PlayerTimeline | null;
  metrics(): PlayerMetrics;
}

/** Whether a movie address is a file the element plays itself rather than an HLS playlist. */
export function isDirectFile(address: string): boolean {
  return !hlsAddress.test(address);
}

function callSafely(complete: ((succeeded: boolean) => void) | undefined, ok: boolean): void {
  try {
    complete?.(ok);
  } catch {
    // The caller's completion must not break the player.
  }
}

/**
 * Reads the name from any object, as a refused `play()` need not deliver an `Error` instance. A
 * value without a name matches none of the known cases and ends as a plain error.
 */
function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null
    ? String((error as { name?: unknown }).name)
    : '';
}

/** Starts an attempt; its first state (`loading`) is reported before this returns. */
export function startVideoElementAttempt(context: AttemptContext): VideoElementAttempt {
  const { host, mode, gauge } = context;
  const token = createCancellation();
  const budget = mode === 'vod' ? vodLoadingBudgetMs : liveLoadingBudgetMs;
  // Not constant: `resume` sets it to true, so an attempt begun without autoplay can start, and
  // `advance` begins to act.
  let autoplay = context.autoplay;
  let element: HTMLVideoElement | null = null;
  let cleanup: (() => void) | null = null;
  let reader: MediaElementTrackReader | null = null;
  let lastState: PlayerState | undefined;
  // While true, a return to `loading` leaves the gauge alone. It ends with a pause, the end, a
  // seek, or a `loading` later than 1.5 seconds after the first `playing`: one at 1 second still
  // belongs to the start, one at 2 seconds does not.
  let startupPhase = true;
  let firstPlayingAt: number | undefined;
  let loadingSince = 0;
  let bestBuffer: number | undefined;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  // `NaN` differs from every number, so the next finite position counts as movement, even 0.
  let lastPosition = Number.NaN;
  let lastMovedAt = Date.now();
  let waitingTimer: ReturnType<typeof setTimeout> | undefined;
  let seekTarget: number | undefined;
  let seekComplete: ((succeeded: boolean) => void) | undefined;
  let seekTimer: ReturnType<typeof setTimeout> | undefined;
  let startCount = 0;

  const current = (): boolean => !token.aborted && !context.isDisposed();

  function clearWatchdog(): void {
    if (watchdog !== undefined) clearTimeout(watchdog);
    watchdog = undefined;
  }

  // The token is aborted first, so whatever the teardown triggers finds the attempt no longer
  // current. `cleanup` is taken out of its variable before it runs, which makes a second call
  // harmless. The reader is disposed while the element still exists.
  function release(): void {
    token.aborted = true;
    gauge.set(undefined, true);
    try {
      reader?.dispose();
    } catch {
      // A broken reader has nothing left to release.
    }
    reader = null;
    const clean = cleanup;
    cleanup = null;
    clean?.();
    clearWatchdog();
  }

  // Releases before reporting, so a handler that starts another attempt at once finds the host
  // already cleared. A second failure stops at the first check and is not reported.
  function fail(state: PlayerState, failure?: PlayerFailureKind): void {
    if (!current()) return;
    release();
    context.report(state, failure);
  }

  // Two limits apply: 25 seconds without better buffering, and the whole budget since `loading`
  // began. For live, a call at 20 seconds allows 25 more, up to 45; a call at 50 seconds allows
  // only the remaining 10. `onBuffer` calls this for each new best value.
  function armWatchdog(): void {
    clearWatchdog();
    const left = budget - (Date.now() - loadingSince);
    if (left <= 0) {
      fail('error', 'timeout');
      return;
    }
    watchdog = setTimeout(() => fail('error', 'timeout'), Math.min(left, watchdogStepMs));
  }

  function step(state: PlayerState): void {
    // `advance` asks for `playing` on every moved position; repeats end here, before the watchdog
    // or the gauge is touched.
    if (!current() || state === lastState) return;
    clearWatchdog();
    const now = Date.now();
    if (state === 'playing' && firstPlayingAt === undefined) firstPlayingAt = now;
    if (state === 'paused' || state === 'ended') startupPhase = false;
    lastState = state;
    if (state === 'loading') {
      if (firstPlayingAt !== undefined && now - firstPlayingAt > startupGraceMs) {
        startupPhase = false;
      }
      loadingSince = now;
      bestBuffer = undefined;
      armWatchdog();
      if (!current()) return;
      if (!startupPhase) gauge.set(undefined, true);
    } else {
      bestBuffer = undefined;
      // On `playing`, a gauge that holds a value is completed to 100; in every other case the
      // value is cleared.
      gauge.set(state === 'playing' && gauge.value !== undefined ? 100 : undefined, true);
    }
    context.report(state);
  }

  function hasPicture(video: HTMLVideoElement): boolean {
    return video.videoWidth > 0 && video.videoHeight > 0;
  }

  // Decides from the position, not from events, whether playback runs: it must have moved, with
  // data for the current frame and, except for radio, a picture. Events and the one-second poll
  // all lead here.
  function advance(): void {
    const video = element;
    if (!video || !current() || !autoplay) return;
    // A late `timeupdate` must not turn a paused or ended movie back to `playing`; `resume` leaves
    // those states itself.
    if (mode === 'vod' && (lastState === 'paused' || lastState === 'ended')) return;
    const position = video.currentTime;
    if (
      Number.isFinite(position) &&
      position !== lastPosition &&
      video.readyState >= 2 &&
      (mode === 'radio' || hasPicture(video))
    ) {
      if (waitingTimer !== undefined) clearTimeout(waitingTimer);
      waitingTimer = undefined;
      lastPosition = position;
      lastMovedAt = Date.now();
      step('playing');
    } else if (lastState === 'playing' && Date.now() - lastMovedAt >= stallTimeMs) {
      step('loading');
    }
  }

  // A short wait is not reported. Suppose the last movement was 100 ms before the event: after the
  // 500 ms delay, 600 ms have passed and `loading` follows. Had the position moved meanwhile,
  // `advance` would have renewed `lastMovedAt` and the state would stay.
  function onWaiting(): void {
    const video = element;
    if (!video || !current() || lastState !== 'playing' || waitingTimer !== undefined) return;
    const seeking = mode === 'vod' && (video.seeking || seekTarget !== undefined);
    const delay = seeking ? seekingWaitingDelayMs : waitingDelayMs;
    waitingTimer = setTimeout(() => {
      waitingTimer = undefined;
      advance();
      if (current() && lastState === 'playing' && Date.now() - lastMovedAt >= delay) {
        step('loading');
      }
    }, delay);
  }

  function onError(): void {
    // The codes are those of `MediaError`: 4 is an unsupported source, 3 a decoding failure, 2 a
    // network failure. An abort or a missing error gives a plain `error`.
    const code = element?.error?.code;
    if (code === 4) fail('unsupported', 'format');
    else if (code === 3) fail('error', 'decode');
    else if (code === 2) fail('error', 'network');
    else fail('error');
  }

  function onEnded(): void {
    if (mode === 'vod') step('ended');
    else onError();
  }

  function onBuffer(): void {
    const video = element;
    if (!video || !current() || lastState !== 'loading') return;
    const position = video.currentTime;
    const ranges = video.buffered;
    for (let index = 0; index < ranges.length; index += 1) {
      const start = ranges.start(index);
      const end = ranges.end(index);
      // Looks for the range that holds the position, or starts at most half a second after it.
      if (start > position + 0.5 || end < position) continue;
      // Three seconds ahead count as full: at position 10 with data up to 11.5 the value is 50. It
      // stops at 99 because 100 is set only on `playing`.
      const value = Math.min(99, Math.round(((end - position) / bufferReferenceSeconds) * 100));
      if (bestBuffer === undefined || value > bestBuffer) {
        bestBuffer = value;
        armWatchdog();
        if (!current()) return;
      }
      // On webOS the gauge gets no value from here, but the progress above still renews the
      // watchdog.
      if (context.target !== 'webos') gauge.set(value);
      return;
    }
  }

  function finishSeek(succeeded: boolean): void {
    if (seekTimer !== undefined) clearTimeout(seekTimer);
    seekTimer = undefined;
    // The fields are cleared before the callback runs, so it can start a new seek without that one
    // being wiped out.
    const complete = seekComplete;
    seekComplete = undefined;
    seekTarget = undefined;
    callSafely(complete, succeeded);
  }

  function nearTarget(video: HTMLVideoElement): boolean {
    return (
      seekTarget !== undefined && Math.abs(video.currentTime - seekTarget) <= seekToleranceSeconds
    );
  }

  // An element may report an earlier seek while a newer one is pending, so the event alone is not
  // enough: the position must be near the present target.
  function onSeeked(): void {
    const video = element;
    if (video && current() && !video.seeking && nearTarget(video)) finishSeek(true);
  }

  // Runs when data arrives, in case the element lost the requested position while loading. It acts
  // only for a seek with a completion, as `seekTarget` is otherwise unset.
  function reapplySeek(): void {
    const video = element;
    if (!video || !current() || seekTarget === undefined || !seekComplete) return;
    if (nearTarget(video)) finishSeek(true);
    else if (!video.seeking) {
      try {
        video.currentTime = seekTarget;
      } catch {
        // The timer completes the seek with false.
      }
    }
  }

  function startPlayback(): void {
    const video = element;
    if (!video || !current()) return;
    if (!autoplay) {
      step('ready');
      return;
    }
    startCount += 1;
    // Each start remembers its number. `pause` and a later start raise the counter, so the
    // rejection that a pause causes in a pending `play()` is not mistaken for a failure.
    const mine = startCount;
    const refused = (error: unknown): void => {
      if (mine !== startCount || !current()) return;
      const name = errorName(error);
      if (name === 'NotSupportedError') fail('unsupported', 'format');
      else if (name === 'NotAllowedError') fail('error', 'blocked');
      else fail('error');
    };
    try {
      const started: unknown = video.play();
      // An engine may return nothing from `play()`. Fulfilment is ignored on purpose, since
      // `advance` reports `playing` only once the position moves.
      if (started && typeof (started as Promise<void>).then === 'function') {
        (started as Promise<void>).then(undefined, refused);
      }
    } catch (error) {
      refused(error);
    }
  }

  function makeElement(address: string): void {
    const video = host.ownerDocument.createElement('video');
    video.className = 'live-media';
    video.preload = autoplay ? 'auto' : 'metadata';
    video.setAttribute('playsinline', '');
    if ('disableRemotePlayback' in video) video.disableRemotePlayback = true;
    // Live and radio always need HLS support, a movie only when its address names an `.m3u8`
    // playlist. This runs before `element` and `cleanup` are set, so a failure here leaves nothing
    // in the host.
    if (mode !== 'vod' || !isDirectFile(address)) {
      if (!hlsTypes.some((type) => video.canPlayType(type) !== '')) {
        fail('unsupported');
        return;
      }
    }
    element = video;
    const onData = (): void => {
      reapplySeek();
      onBuffer();
      advance();
    };
    const listeners: Array<[string, () => void]> = [
      [
        'loadedmetadata',
        () => {
          if (current() && !autoplay) step('ready');
          onBuffer();
        },
      ],
      ['loadeddata', onData],
      ['canplay', onData],
      ['progress', onBuffer],
      ['seeked', onSeeked],
      ['playing', advance],
      ['timeupdate', advance],
      ['stalled', advance],
      ['waiting', onWaiting],
      ['error', onError],
      ['ended', onEnded],
    ];
    // Listeners are attached before the address is set below, so no early event is missed.
    for (const [type, listener] of listeners) video.addEventListener(type, listener);
    host.appendChild(video);
    // Notices a stall even when the element sends no event at all.
    const poll = setInterval(advance, pollMs);
    cleanup = () => {
      clearInterval(poll);
      clearWatchdog();
      if (waitingTimer !== undefined) clearTimeout(waitingTimer);
      waitingTimer = undefined;
      if (seekTimer !== undefined) clearTimeout(seekTimer);
      seekTimer = undefined;
      seekTarget = undefined;
      // A seek still pending at release is dropped without its completion being called.
      seekComplete = undefined;
      // The listeners go before the steps below, because pausing and emptying the element fire
      // events of their own.
      for (const [type, listener] of listeners) video.removeEventListener(type, listener);
      element = null;
      const steps: Array<() => void> = [
        () => video.pause(),
        () => {
          if ('srcObject' in video && video.srcObject) video.srcObject = null;
        },
        () => video.removeAttribute('src'),
        // Loading without a source makes the element let go of the stream.
        () => video.load(),
        () => video.parentNode?.removeChild(video),
      ];
      for (const run of steps) {
        try {
          run();
        } catch {
          // Each step on its own: the element must leave the host whatever else fails.
        }
      }
    };
    if (mode === 'vod') {
      // Created before the address is set, so tracks are followed from the first one. Live and
      // radio have no reader, and `reader()` gives null for them.
      reader = createMediaElementTrackReader(video, context.onSubtitle, {
        nativeFallback: context.target === 'webos',
      });
    }
    video.src = address;
    if (autoplay) startPlayback();
    else video.load();
  }

  async function begin(): Promise<void> {
    let address: string | null;
    try {
      address = await context.source.resolve(
        context.playlistId,
        context.reference,
        token,
        context.format,
      );
    } catch {
      address = null;
    }
    // The attempt may have been released, or may have timed out, while the address was being
    // resolved; no element is made then.
    if (!current()) return;
    if (!address) {
      fail('error');
      return;
    }
    try {
      makeElement(address);
    } catch {
      // If the element was already in the host when the error came, the release inside `fail`
      // takes it out again.
      fail('error');
    }
  }

  // Comes before `begin`, so the time spent resolving the address counts against the watchdog too.
  // The report is synchronous: the handler runs before the caller holds the attempt.
  step('loading');
  void begin();

  // Live and radio get null here, so their `pause`, `resume` and `seek` return false and
  // `timeline` returns null.
  const vodElement = (): HTMLVideoElement | null => (mode === 'vod' && current() ? element : null);

  function timeline(): PlayerTimeline | null {
    const video = vodElement();
    if (!video) return null;
    const { duration } = video;
    // The duration is `NaN` before the metadata arrives and infinite for an endless stream;
    // neither gives a usable timeline.
    if (!Number.isFinite(duration) || duration <= 0) return null;
    const position = Number.isFinite(video.currentTime) ? video.currentTime : 0;
    return { position: Math.min(duration, Math.max(0, position)), duration };
  }

  return {
    token,
    reader: () => (current() ? reader : null),
    release,
    timeline,
    metrics() {
      const video = current() ? element : null;
      if (!video) return {};
      const width = video.videoWidth;
      const height = video.videoHeight;
      const fits = (side: number): boolean => side > 0 && side <= maxPictureSide;
      // Both sides must lie between 1 and 16384, otherwise no size is given at all.
      return fits(width) && fits(height) ? { width, height } : {};
    },
    pause() {
      const video = vodElement();
      if (!video) return false;
      startCount += 1;
      if (waitingTimer !== undefined) clearTimeout(waitingTimer);
      waitingTimer = undefined;
      video.pause();
      step('paused');
      return true;
    },
    resume() {
      const video = vodElement();
      if (!video) return false;
      // `playing` is reported at once only when a paused movie has data beyond the current frame
      // and a picture. Otherwise it goes through `loading`, under the watchdog.
      const canPlay = lastState === 'paused' && video.readyState >= 3 && hasPicture(video);
      step(canPlay ? 'playing' : 'loading');
      autoplay = true;
      // Without this, a pause of a minute would count as a stall of 60 seconds, and the next
      // `advance` without movement would fall back to `loading`.
      lastMovedAt = Date.now();
      startPlayback();
      return true;
    },
    seek(seconds, complete) {
      const video = vodElement();
      const known = timeline();
      if (!video || !known || video.readyState < 1 || !Number.isFinite(seconds)) return false;
      startupPhase = false;
      if (seekTimer !== undefined) clearTimeout(seekTimer);
      seekTimer = undefined;
      // The target stays just short of the end, so a seek does not itself land on it: with a
      // duration of 100, asking for 100 gives 99.999, and -5 gives 0.
      const targetTime = Math.min(known.duration - 0.001, Math.max(0, seconds));
      // A replaced seek completes with false, but only after the new one is set up, so its
      // callback sees the new state. If setting the position throws, the new completion is not
      // called; the false return value tells the caller.
      const previous = seekComplete;
      seekComplete = complete;
      seekTarget = complete ? targetTime : undefined;
      if (complete) seekTimer = setTimeout(() => finishSeek(false), seekTimeoutMs);
      try {
        video.preload = 'auto';
        video.currentTime = targetTime;
      } catch {
        if (seekTimer !== undefined) clearTimeout(seekTimer);
        seekTimer = undefined;
        seekTarget = undefined;
        seekComplete = undefined;
        callSafely(previous, false);
        return false;
      }
      // Makes the next position count as movement wherever the seek lands, and gives it the full
      // stall time.
      lastPosition = Number.NaN;
      lastMovedAt = Date.now();
      // Completes at once if the element is already at the target and no longer seeking; otherwise
      // `seeked`, arriving data or the 10-second timer does it.
      onSeeked();
      callSafely(previous, false);
      return true;
    },
  };
}
