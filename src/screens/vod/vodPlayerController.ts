/**
 * The logic of the VOD player: one player instance per play (a new one for a new resource,
 * start, retry, restart or return from a hidden page), the seek back to the saved position,
 * the polls of the timeline, tracks and picture size, the watch-progress saves, full screen
 * and its focus scope, and the playback surface's keys. It reaches the page only through the
 * environment it is given, so that it runs without a DOM.
 */
import type { VodEpisode } from '../../services/vod/vodDetails';
import type { KeyAction } from '../../platform/keys';
import { createPublisher } from '../../shared/publisher';
import {
  emptyTrackState,
  type Player,
  type PlayerFactory,
  type PlayerFailureKind,
  type PlayerMetrics,
  type PlayerState,
  type PlayerTimeline,
  type TrackState,
} from '../../shared/player';
import type { Observable, PlatformTarget } from '../../shared/types';
import type { PlaybackProgress } from '../../shared/vod';

export const vodSurfaceId = 'vod-playback-surface';
export const vodPlayId = 'vod-play';
export const vodFavoriteId = 'vod-favorite';
export const vodPlayerScope = 'vod-player';
const detailsBackId = 'vod-details-back';

export const tickMs = 500;
export const preparingMs = 5_000;
export const restoreFallbackMs = 6_000;
export const saveEveryMs = 15_000;
export const recentSeekMs = 15_000;
export const metricsEveryMs = 2_000;
const pollVisibleMs = 1_500;
const pollHiddenMs = 3_000;
/** A deferred re-seek happens only when the position is further off than this. */
const reseekToleranceSeconds = 5;
/** Below this the player is taken to have fallen back to the start after a failure. */
const fallbackPositionSeconds = 30;
const goodPositionSeconds = 120;

/** Timers of the player, replaced by a manual clock in tests. */
export interface PlayerClock {
  now(): number;
  after(ms: number, run: () => void): () => void;
  every(ms: number, run: () => void): () => void;
}

export interface PlayerPage {
  hidden(): boolean;
  focusedId(): string | null;
  /** `visibility`: the page was hidden or shown; `resize`: the window changed size. */
  listen(type: 'visibility' | 'resize', listener: () => void): () => void;
}

export interface PlayerFocus {
  focus(focusId: string): void;
  enterScope(scope: string, focusId?: string): void;
  handle(action: KeyAction): void;
}

export interface VodPlayerInputs {
  readonly playlistId: string;
  readonly resource: string;
  readonly start: number;
  readonly autoplay: boolean;
  readonly episode?: VodEpisode;
  readonly target: PlatformTarget;
  readonly createPlayer: PlayerFactory | null | undefined;
  readonly engine: PlayerFocus | null;
  /** Given when the player is always full screen: leaving calls it. */
  readonly onClose?: () => void;
  readonly onFullscreenExit?: () => void;
  readonly onReturnLeft?: () => void;
  readonly previewDownTarget?: string;
  onProgress(progress: PlaybackProgress): boolean;
  /** The player's own full screen (ignored with `onClose`). */
  readonly ownFullscreen: boolean;
  enterFullscreen(): void;
  exitFullscreen(): void;
}

export interface ShownTimeline {
  readonly position: number;
  readonly duration: number;
}

export interface VodPlayerSnapshot {
  readonly state: PlayerState;
  readonly failure: PlayerFailureKind | undefined;
  /** The first load of this instance has lasted 5 s. */
  readonly preparing: boolean;
  readonly hasPlayed: boolean;
  readonly restoring: boolean;
  readonly timeline: ShownTimeline | undefined;
  readonly metrics: PlayerMetrics | undefined;
  readonly tracks: TrackState;
  readonly subtitle: string;
  readonly attempt: number;
}

export interface VodPlayerActions {
  /** `loading` while restoring. */
  readonly state: PlayerState;
  togglePlayback(): void;
  toggleFullscreen(): void;
  retry(): void;
}

export interface VodPlayerController extends Observable<VodPlayerSnapshot> {
  update(inputs: VodPlayerInputs): void;
  /** The element the player draws into; null when it goes. */
  setHost(host: HTMLElement | null): void;
  /** Applies the latest inputs: full-screen changes and a new instance when needed. */
  sync(): void;
  readonly player: { readonly current: Player | null };
  fullscreen(): boolean;
  togglePlayback(): void;
  toggleFullscreen(): void;
  retry(): void;
  /** Plays again from the start, forgetting the position. */
  restart(): void;
  leaveFullscreen(): void;
  /** OK on the playback surface, or a click on it. */
  activateSurface(): void;
  /** A classified key on the playback surface; every one is consumed. */
  surfaceKey(action: KeyAction, repeat: boolean): void;
  handleBack(): boolean;
  /** Asks a player at `ready` to play. */
  resume(): void;
  /** A seek to `target` seconds began. */
  seekStarted(target: number): void;
  /** The seek in flight ended. */
  seekCommitted(): void;
  dispose(): void;
}

export interface VodPlayerOptions {
  readonly inputs: VodPlayerInputs;
  readonly clock: PlayerClock;
  readonly page: PlayerPage;
}

const retryStates: ReadonlySet<PlayerState> = new Set(['error', 'unsupported', 'ended', 'idle']);
const restoreStates: ReadonlySet<PlayerState> = new Set(['ready', 'playing', 'paused']);
const metricsStates: ReadonlySet<PlayerState> = new Set(['playing', 'paused', 'ready']);

export const isRetryState = (state: PlayerState): boolean => retryStates.has(state);

const sameTrack = (a: TrackState['audio'][number], b: TrackState['audio'][number]): boolean =>
  a.id === b.id &&
  a.label === b.label &&
  a.language === b.language &&
  a.format === b.format &&
  a.channels === b.channels &&
  a.selected === b.selected;

const sameTrackList = (a: TrackState['audio'], b: TrackState['audio']): boolean =>
  a.length === b.length && a.every((track, index) => sameTrack(track, b[index]));

export function sameTrackState(a: TrackState, b: TrackState): boolean {
  return (
    a.audioSelectable === b.audioSelectable &&
    a.subtitlesSelectable === b.subtitlesSelectable &&
    a.subtitleSizeAvailable === b.subtitleSizeAvailable &&
    a.audioUnavailable === b.audioUnavailable &&
    a.subtitlesUnavailable === b.subtitlesUnavailable &&
    sameTrackList(a.audio, b.audio) &&
    sameTrackList(a.subtitles, b.subtitles)
  );
}

const usable = (timeline: PlayerTimeline | null | undefined): timeline is PlayerTimeline =>
  !!timeline &&
  Number.isFinite(timeline.position) &&
  Number.isFinite(timeline.duration) &&
  timeline.duration > 0;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** One player instance and what it alone knows. */
interface Instance {
  readonly player: Player;
  alive: boolean;
  readonly start: number;
  readonly autoplay: boolean;
  restoring: boolean;
  restoreInFlight: boolean;
  restoreEnded: boolean;
  stopFallback: (() => void) | undefined;
  stopPreparing: (() => void) | undefined;
  lastSaveAt: number;
  lastPollAt: number;
  polls: number;
  lastMetricsAt: number;
  sizeReceived: boolean;
  lastUsable: PlayerTimeline | undefined;
  state: PlayerState;
  started: boolean;
  /** A seek or a start over happened in this instance. */
  sought: boolean;
  lastGood: number;
  deferredTarget: number | undefined;
  lastSaved: { position: number; duration: number } | undefined;
  recreate: boolean;
  readonly stops: Array<() => void>;
}

const initialSnapshot = (attempt: number): VodPlayerSnapshot => ({
  state: 'loading',
  failure: undefined,
  preparing: false,
  hasPlayed: false,
  restoring: false,
  timeline: undefined,
  metrics: undefined,
  tracks: emptyTrackState,
  subtitle: '',
  attempt,
});

export function createVodPlayerController(options: VodPlayerOptions): VodPlayerController {
  const { clock, page } = options;
  let inputs = options.inputs;
  const publisher = createPublisher<VodPlayerSnapshot>(initialSnapshot(0));
  const set = (changes: Partial<VodPlayerSnapshot>) => {
    const current = publisher.snapshot;
    const changed = (Object.keys(changes) as Array<keyof VodPlayerSnapshot>).some(
      (key) => changes[key] !== current[key],
    );
    if (changed) publisher.publish({ ...current, ...changes });
  };
  const playerRef: { current: Player | null } = { current: null };

  let host: HTMLElement | null = null;
  let instance: Instance | undefined;
  let createdKey: readonly unknown[] | undefined;
  let disposed = false;

  // Kept across the instances of this player.
  let lastKnown = 0;
  let lastResource: string | undefined;
  let startOver = false;
  let lastSeek: { target: number; at: number } | undefined;
  let pendingSeekTarget: number | undefined;

  // Full screen as last applied, and the focus to return to.
  let appliedFullscreen = false;
  let enteredFullscreen = false;
  let focusBefore: string | null = null;

  // Until the controls can hide, they are always shown and no seek preview exists.
  const controlsVisible = true;
  const previewShown = false;

  const fullscreen = () => inputs.onClose !== undefined || inputs.ownFullscreen;

  const creationKey = (): readonly unknown[] => [
    inputs.createPlayer,
    inputs.playlistId,
    inputs.resource,
    inputs.start,
    inputs.autoplay,
    inputs.episode,
    publisher.snapshot.attempt,
    inputs.engine,
    inputs.target,
  ];

  const sameKey = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
    a !== undefined && a.length === b.length && a.every((value, index) => value === b[index]);

  // The timeline, tracks and metrics.

  function updateTimeline(current: Instance, forced: boolean): void {
    const timeline = current.player.getTimeline();
    if (!usable(timeline)) {
      set({ timeline: undefined });
      return;
    }
    current.lastUsable = timeline;
    const goodState = current.state === 'playing' || (current.state === 'paused' && current.sought);
    if (current.started && !current.restoring && goodState) current.lastGood = timeline.position;
    const shown = publisher.snapshot.timeline;
    if (!forced && shown && !(controlsVisible && !previewShown)) return;
    const duration = Math.floor(timeline.duration);
    if (duration <= 0) {
      set({ timeline: undefined });
      return;
    }
    const position = Math.floor(clamp(timeline.position, 0, timeline.duration));
    if (shown && shown.position === position && shown.duration === duration) return;
    set({ timeline: { position, duration } });
  }

  function pollTracks(current: Instance, forced: boolean): void {
    const now = clock.now();
    if (!forced) {
      if (!controlsVisible && current.polls >= 2) return;
      if (now - current.lastPollAt < (controlsVisible ? pollVisibleMs : pollHiddenMs)) return;
    }
    current.lastPollAt = now;
    current.polls += 1;
    const tracks = current.player.getTracks();
    if (tracks.audio.length > 0 || tracks.subtitles.length > 0) current.polls = 2;
    if (!sameTrackState(publisher.snapshot.tracks, tracks)) set({ tracks });
  }

  function readMetrics(current: Instance): void {
    const now = clock.now();
    if (now - current.lastMetricsAt < metricsEveryMs) return;
    if (!controlsVisible && !(current.state === 'playing' && !current.sizeReceived)) return;
    current.lastMetricsAt = now;
    if (!metricsStates.has(current.state)) {
      set({ metrics: undefined });
      return;
    }
    const metrics = current.player.getMetrics();
    if (metrics.width && metrics.height) current.sizeReceived = true;
    const shown = publisher.snapshot.metrics;
    if (
      shown &&
      shown.width === metrics.width &&
      shown.height === metrics.height &&
      shown.bitrateBitsPerSecond === metrics.bitrateBitsPerSecond
    ) {
      return;
    }
    set({ metrics });
  }

  // Progress.

  function saveProgress(current: Instance, ended: boolean): void {
    const reported = current.player.getTimeline();
    const timeline = usable(reported) ? reported : current.lastUsable;
    if (!current.started || !timeline || current.restoring || !(timeline.duration > 0)) return;
    const { duration } = timeline;
    const recentSeek = lastSeek !== undefined && clock.now() - lastSeek.at < recentSeekMs;
    let position: number;
    if (pendingSeekTarget !== undefined) {
      position = clamp(pendingSeekTarget, 0, duration);
    } else if (
      !ended &&
      !previewShown &&
      !recentSeek &&
      current.lastGood > goodPositionSeconds &&
      timeline.position < fallbackPositionSeconds &&
      current.state !== 'playing'
    ) {
      // A player that fell back to the start after a failure must not erase the progress.
      position = current.lastGood;
    } else {
      position = timeline.position;
    }
    position = clamp(position, 0, duration);
    lastKnown = ended ? 0 : position;
    const saved = { position: ended ? duration : position, duration };
    const last = current.lastSaved;
    if (last && last.position === saved.position && last.duration === saved.duration) return;
    const episode = inputs.episode;
    const progress: PlaybackProgress = episode
      ? { ...saved, episodeId: episode.id, season: episode.season, episodeNumber: episode.number }
      : saved;
    if (inputs.onProgress(progress)) current.lastSaved = saved;
  }

  // Restoring the saved position.

  function endRestore(current: Instance, failed: boolean): void {
    if (current.restoreEnded || !current.alive) return;
    current.restoreEnded = true;
    current.stopFallback?.();
    current.stopFallback = undefined;
    current.restoreInFlight = false;
    current.restoring = false;
    if (current.state === 'playing') {
      current.started = true;
      set({ hasPlayed: true });
    }
    set({ restoring: false });
    updateTimeline(current, true);
    if (failed) current.deferredTarget = current.start;
    if (current.autoplay && current.state === 'ready' && !current.player.resume()) {
      current.player.stop();
      current.state = 'error';
      set({ state: 'error' });
    }
  }

  function tryRestore(current: Instance): void {
    if (!current.restoring || current.restoreInFlight || !restoreStates.has(current.state)) return;
    current.stopFallback ??= clock.after(restoreFallbackMs, () => endRestore(current, true));
    const timeline = current.player.getTimeline();
    if (!timeline) return;
    current.restoreInFlight = true;
    const target = Math.min(current.start, Math.max(0, timeline.duration - 1));
    const accepted = current.player.seek(target, (succeeded) => endRestore(current, !succeeded));
    if (!accepted && !current.restoreEnded) current.restoreInFlight = false;
  }

  // State reports.

  function onState(current: Instance, state: PlayerState, failure?: PlayerFailureKind): void {
    if (!current.alive) return;
    current.state = state;
    const kind =
      state === 'error' || state === 'unsupported'
        ? failure
        : state === 'loading' && failure === 'connection_busy'
          ? failure
          : undefined;
    set({ state, failure: kind });
    if (state !== 'loading') {
      current.stopPreparing?.();
      current.stopPreparing = undefined;
      set({ preparing: false });
    }
    switch (state) {
      case 'playing': {
        if (current.restoring) tryRestore(current);
        else {
          current.started = true;
          set({ hasPlayed: true });
        }
        updateTimeline(current, true);
        pollTracks(current, true);
        const target = current.deferredTarget;
        if (!current.restoring && target !== undefined) {
          current.deferredTarget = undefined;
          const timeline = current.player.getTimeline();
          if (
            timeline &&
            timeline.duration > 1 &&
            Math.abs(timeline.position - target) > reseekToleranceSeconds
          ) {
            current.player.seek(Math.min(target, Math.max(0, timeline.duration - 1)));
          }
        }
        break;
      }
      case 'ready':
        tryRestore(current);
        updateTimeline(current, true);
        pollTracks(current, true);
        break;
      case 'paused':
      case 'ended':
        updateTimeline(current, true);
        pollTracks(current, true);
        saveProgress(current, state === 'ended');
        break;
      default:
        break;
    }
  }

  // The 500 ms tick.

  function tick(current: Instance): void {
    if (!current.alive || page.hidden()) return;
    tryRestore(current);
    if (current.state === 'loading' && !current.restoring) return;
    updateTimeline(current, false);
    if (controlsVisible || current.polls < 2) pollTracks(current, false);
    readMetrics(current);
    const now = clock.now();
    if (now - current.lastSaveAt >= saveEveryMs && current.state !== 'loading') {
      saveProgress(current, current.state === 'ended');
      current.lastSaveAt = now;
    }
  }

  function onVisibility(current: Instance): void {
    if (!current.alive) return;
    if (page.hidden()) {
      saveProgress(current, current.state === 'ended');
      if (
        inputs.target !== 'android' &&
        current.state === 'playing' &&
        current.started &&
        !current.restoring &&
        lastKnown > 0
      ) {
        current.recreate = true;
      }
      return;
    }
    if (!current.recreate) return;
    current.recreate = false;
    bumpAttempt();
  }

  // Instances.

  function endInstance(): void {
    const current = instance;
    if (!current) return;
    instance = undefined;
    current.alive = false;
    current.stopFallback?.();
    current.stopPreparing?.();
    for (const stop of current.stops.splice(0)) stop();
    saveProgress(current, current.state === 'ended');
    playerRef.current = null;
    current.player.dispose();
  }

  function createInstance(): void {
    endInstance();
    const make = inputs.createPlayer;
    if (!host || !make) return;
    const player = make(host);
    playerRef.current = player;
    const overStart = startOver;
    const start = overStart
      ? 0
      : inputs.resource === lastResource
        ? lastKnown
        : Math.max(0, inputs.start);
    startOver = false;
    lastKnown = start;
    lastResource = inputs.resource;
    const now = clock.now();
    const current: Instance = {
      player,
      alive: true,
      start,
      autoplay: inputs.autoplay,
      restoring: start > 0,
      restoreInFlight: false,
      restoreEnded: false,
      stopFallback: undefined,
      stopPreparing: undefined,
      lastSaveAt: now,
      lastPollAt: -Infinity,
      polls: 0,
      lastMetricsAt: -Infinity,
      sizeReceived: false,
      lastUsable: undefined,
      state: 'loading',
      started: false,
      sought: overStart,
      lastGood: start,
      deferredTarget: undefined,
      lastSaved: undefined,
      recreate: false,
      stops: [],
    };
    instance = current;
    set({
      state: 'loading',
      failure: undefined,
      preparing: false,
      hasPlayed: false,
      restoring: current.restoring,
      timeline: undefined,
      metrics: undefined,
      tracks: emptyTrackState,
      subtitle: player.getSubtitle(),
    });
    current.stops.push(
      player.subscribeSubtitle((text) => {
        if (current.alive) set({ subtitle: text });
      }),
    );
    current.stopPreparing = clock.after(preparingMs, () => {
      current.stopPreparing = undefined;
      if (current.alive && current.state === 'loading') set({ preparing: true });
    });
    lastSeek = overStart ? { target: 0, at: now } : undefined;
    pendingSeekTarget = undefined;
    player.play(
      inputs.playlistId,
      inputs.resource,
      (state, failure) => onState(current, state, failure),
      { autoplay: inputs.autoplay },
    );
    if (!current.alive) return;
    current.stops.push(clock.every(tickMs, () => tick(current)));
    current.stops.push(page.listen('resize', () => current.player.resize()));
    current.stops.push(page.listen('visibility', () => onVisibility(current)));
    const focused = page.focusedId();
    if (inputs.autoplay || focused === null || focused === vodPlayId || focused === detailsBackId) {
      inputs.engine?.focus(inputs.autoplay ? vodSurfaceId : vodPlayId);
    }
  }

  function bumpAttempt(): void {
    set({ attempt: publisher.snapshot.attempt + 1 });
    sync();
  }

  // Full screen.

  function applyFullscreen(): void {
    const now = fullscreen();
    if (now === appliedFullscreen) return;
    appliedFullscreen = now;
    const engine = inputs.engine;
    if (now) {
      enteredFullscreen = true;
      instance?.player.resize();
      focusBefore = page.focusedId() ?? vodSurfaceId;
      engine?.enterScope(vodPlayerScope, vodSurfaceId);
      return;
    }
    if (!enteredFullscreen) return;
    instance?.player.resize();
    const episode = inputs.episode;
    engine?.enterScope('page', episode ? `vod-episode-${episode.id}` : (focusBefore ?? undefined));
    inputs.onFullscreenExit?.();
  }

  function sync(): void {
    if (disposed) return;
    applyFullscreen();
    const key = creationKey();
    if (host && !sameKey(createdKey, key)) {
      createdKey = key;
      createInstance();
    }
  }

  // Controls.

  function togglePlayback(): void {
    const current = instance;
    if (!current || current.restoring) return;
    if (current.state === 'paused' || current.state === 'ready') current.player.resume();
    else if (current.state === 'playing') current.player.pause();
  }

  function leaveFullscreen(): void {
    const current = instance;
    if (current) saveProgress(current, current.state === 'ended');
    if (inputs.onClose) inputs.onClose();
    else inputs.exitFullscreen();
  }

  function toggleFullscreen(): void {
    if (fullscreen()) leaveFullscreen();
    else inputs.enterFullscreen();
  }

  function activateSurface(): void {
    if (isRetryState(instance?.state ?? publisher.snapshot.state)) bumpAttempt();
    else if (fullscreen()) togglePlayback();
    else inputs.enterFullscreen();
  }

  return {
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: publisher.subscribe,
    player: playerRef,
    update(next) {
      inputs = next;
    },
    setHost(element) {
      if (element === host) return;
      host = element;
      createdKey = undefined;
      if (!element) endInstance();
    },
    sync,
    fullscreen,
    togglePlayback,
    toggleFullscreen,
    retry: bumpAttempt,
    restart() {
      startOver = true;
      bumpAttempt();
    },
    leaveFullscreen,
    activateSurface,
    surfaceKey(action, repeat) {
      const full = fullscreen();
      const engine = inputs.engine;
      const episodeRow = inputs.episode ? `vod-episode-${inputs.episode.id}` : undefined;
      switch (action) {
        case 'back':
          if (full) leaveFullscreen();
          else engine?.handle('back');
          return;
        case 'activate':
          if (!repeat) activateSurface();
          return;
        case 'left':
          if (full) return;
          if (inputs.onReturnLeft) inputs.onReturnLeft();
          else if (episodeRow) engine?.focus(episodeRow);
          return;
        case 'up':
          if (full) engine?.focus(vodFavoriteId);
          return;
        case 'down': {
          if (full) return;
          const below = inputs.previewDownTarget ?? episodeRow;
          if (below) engine?.focus(below);
          return;
        }
        default:
          return;
      }
    },
    handleBack() {
      if (!fullscreen()) return false;
      if (page.focusedId() === vodFavoriteId) inputs.engine?.focus(vodSurfaceId);
      else leaveFullscreen();
      return true;
    },
    resume() {
      instance?.player.resume();
    },
    seekStarted(target) {
      pendingSeekTarget = target;
      lastSeek = { target, at: clock.now() };
      if (instance) instance.sought = true;
    },
    seekCommitted() {
      pendingSeekTarget = undefined;
      if (instance) updateTimeline(instance, true);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      endInstance();
      inputs.engine?.enterScope('page');
      publisher.clear();
    },
  };
}
