/**
 * The VOD player in full screen as the movie sheet mounts it (`onClose` given), under a real
 * focus engine, over a fake player whose movie plays and whose position moves with real time,
 * for bench/vodPlayerIdle.bench.ts through `window.runVodPlayerIdle`. Once the controls have
 * hidden themselves, it counts for a while, without a key, the renders of the player and of
 * its controls (through Preact's render hook) and the firings of the player's 500 ms timeline
 * tick and of its clock's refresh (through a wrapped `setInterval`).
 */
import { h, options, render, type VNode } from 'preact';
import { createFocusEngine, FocusEngineContext } from '../src/platform/focusEngine';
import { emptyTrackState, type Player, type PlayerFactory } from '../src/shared/player';
import { clockRefreshMs, PlayerClock } from '../src/screens/common/player/PlayerClock';
import { VodPlayer } from '../src/screens/vod/VodPlayer';
import { VodSeekPreview, VodTimeline, VodTools } from '../src/screens/vod/VodPlayerControls';
import { tickMs } from '../src/screens/vod/vodPlayerController';
import '../src/ui/app.css';
import '../src/screens/vod/vodDetails.css';

/** How long the fake player stays at `loading` before it reports `playing`. */
const loadingMs = 300;
const durationSeconds = 2 * 60 * 60;

/** True within the counting window; renders are counted from the mount on, then cleared. */
let counting = false;
/** When the fake player last reported `playing`, on the page's clock. */
let playingAt = 0;

// Renders: Preact calls this hook (`options._render`, `__r` once mangled) just before it runs
// a component's render function, and only then.
const counted = { VodPlayer, VodTools, VodTimeline, VodSeekPreview, PlayerClock };
type CountedName = keyof typeof counted;
const names = new Map<unknown, CountedName>(
  (Object.keys(counted) as CountedName[]).map((name) => [counted[name], name]),
);
const renders = new Map<CountedName, number>();
const hooks = options as typeof options & { __r?: (vnode: VNode) => void };
const previousRender = hooks.__r;
hooks.__r = (vnode) => {
  previousRender?.(vnode);
  const name = names.get(vnode.type);
  if (name) renders.set(name, (renders.get(name) ?? 0) + 1);
};

// Tick firings, by period: the only intervals of this page are the player's tick and the clock.
const firings = new Map<number, number>();
const nativeSetInterval = window.setInterval.bind(window);
window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
  const period = ms ?? 0;
  return nativeSetInterval(() => {
    if (counting) firings.set(period, (firings.get(period) ?? 0) + 1);
    if (typeof handler === 'function') (handler as (...values: unknown[]) => void)(...args);
  }, period);
}) as typeof window.setInterval;

/** Answers `play` with `loading`, then `playing`; the position follows the page's clock. */
const fakePlayer: PlayerFactory = () => {
  let playingSince: number | undefined;
  let position = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const at = () =>
    Math.min(
      durationSeconds,
      position + (playingSince === undefined ? 0 : (performance.now() - playingSince) / 1000),
    );
  const player: Player = {
    play(_playlistId, _reference, onState) {
      onState('loading');
      timer = setTimeout(() => {
        playingSince = performance.now();
        playingAt = playingSince;
        onState('playing');
      }, loadingMs);
    },
    pause: () => false,
    resume: () => false,
    seek: () => false,
    stop() {
      position = at();
      playingSince = undefined;
    },
    dispose() {
      clearTimeout(timer);
      player.stop();
    },
    resize: () => undefined,
    getTimeline: () =>
      playingSince === undefined ? null : { position: at(), duration: durationSeconds },
    getMetrics: () => ({ width: 1920, height: 1080, bitrateBitsPerSecond: 6_000_000 }),
    getTracks: () => ({
      ...emptyTrackState,
      audio: [{ id: 'a1', label: 'eng', language: 'en', selected: true }],
      audioSelectable: true,
    }),
    selectAudioTrack: () => false,
    selectSubtitleTrack: () => false,
    getSubtitle: () => '',
    subscribeSubtitle: () => () => undefined,
  };
  return player;
};

const engine = createFocusEngine(
  document,
  () => undefined,
  () => undefined,
  'android',
);
engine.start();

const root = document.getElementById('root')!;
render(
  h(
    FocusEngineContext.Provider,
    { value: engine },
    h(
      'div',
      { class: 'vod-movie-player is-fullscreen' },
      h(VodPlayer, {
        playlistId: 'p1',
        resource: 'movies:7:mp4',
        title: 'An idle movie',
        start: 0,
        autoplay: true,
        language: 'en',
        target: 'android',
        createPlayer: fakePlayer,
        onProgress: () => true,
        registerBack: () => undefined,
        onClose: () => undefined,
        favorite: false,
        onToggleFavorite: () => 'added' as const,
      }),
    ),
  ),
  root,
);

const controlsHidden = () =>
  root.querySelector('.vod-player')?.getAttribute('data-controls') === 'hidden' &&
  root.querySelector('.vod-player')?.getAttribute('data-player-state') === 'playing';

/** The controls hide 4 s after playback starts; a player that keeps them fails the run. */
const hideWaitMs = 20_000;

const whenControlsHidden = () =>
  new Promise<void>((resolve, reject) => {
    const until = performance.now() + hideWaitMs;
    const check = () => {
      if (controlsHidden()) resolve();
      else if (performance.now() > until)
        reject(new Error(`the controls did not hide within ${hideWaitMs} ms of playback`));
      else requestAnimationFrame(check);
    };
    check();
  });

export interface IdleResult {
  /** Of the counting window, measured on the page's clock. */
  elapsedMs: number;
  /** From the start of playback to the hiding of the controls. */
  hiddenAfterMs: number;
  tickMs: number;
  clockRefreshMs: number;
  tickFirings: number;
  clockFirings: number;
  renders: Record<CountedName, number>;
  /** From the mount to the hiding of the controls, to show that the count sees them. */
  rendersBefore: Record<CountedName, number>;
  /** Still hidden and playing at the end of the window. */
  stillIdle: boolean;
}

const countsOf = (counts: ReadonlyMap<CountedName, number>) =>
  Object.fromEntries(
    (Object.keys(counted) as CountedName[]).map((name) => [name, counts.get(name) ?? 0]),
  ) as Record<CountedName, number>;

declare global {
  interface Window {
    runVodPlayerIdle(windowMs: number): Promise<IdleResult>;
  }
}

window.runVodPlayerIdle = async (windowMs) => {
  await whenControlsHidden();
  const from = performance.now();
  const rendersBefore = countsOf(renders);
  renders.clear();
  firings.clear();
  counting = true;
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  counting = false;
  const elapsedMs = performance.now() - from;
  return {
    elapsedMs,
    hiddenAfterMs: from - playingAt,
    tickMs,
    clockRefreshMs,
    tickFirings: firings.get(tickMs) ?? 0,
    clockFirings: firings.get(clockRefreshMs) ?? 0,
    renders: countsOf(renders),
    rendersBefore,
    stillIdle: controlsHidden(),
  };
};
