/**
 * The logic of the VOD player: one player instance per play (a new one for a new resource,
 * play request, start, retry, restart or return from a hidden page), the seek back to the
 * saved position, the polls of the timeline, tracks and picture size, the watch-progress
 * saves, full screen and its focus scope, and the playback surface's keys. It reaches the
 * page only through the environment it is given, so that it runs without a DOM.
 */
import type { VodEpisode } from '../../services/vod/vodDetails';
import { classifyKey, compositionKeyCode, type KeyAction } from '../../platform/keys';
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
import type { SubtitleColor, SubtitleSize } from '../../stores/settingsRecord';
import type { SubtitlePreferences } from '../common/player/subtitlePreferences';
import { createControlsAutoHide } from './vodControlsAutoHide';
import type { PlayerClock } from './vodPlayerClock';
import { createSeekController, type SeekConditions, type SeekPreview } from './vodSeekController';

/**
 * These ids name focus targets: they are handed to the focus engine and compared with the page's
 * focused id, so each must match the id the rendered element carries.
 */
export const vodSurfaceId = 'vod-playback-surface';
export const vodPlayId = 'vod-play';
export const vodFavoriteId = 'vod-favorite';
export const vodAudioId = 'vod-audio';
export const vodSubtitlesId = 'vod-subtitles';
export const vodRestartId = 'vod-restart-stream';
export const vodNextId = 'vod-next-episode';
export const vodToggleId = 'vod-toggle';
/** The player's own controls, from which the focus goes back to the surface when they hide. */
const controlIds: ReadonlySet<string> = new Set([
  vodFavoriteId,
  vodAudioId,
  vodSubtitlesId,
  vodRestartId,
  vodNextId,
  vodToggleId,
  vodPlayId,
]);
/**
 * The scope entered with full screen and after a menu closes; leaving full screen enters the
 * 'page' scope instead.
 */
export const vodPlayerScope = 'vod-player';
const detailsBackId = 'vod-details-back';

/**
 * The tick only looks at the clock, so the polls and saves below happen on the first tick at or
 * after their interval: a 1.5 s poll falls on about every third tick.
 */
export const tickMs = 500;
export const preparingMs = 5_000;
/**
 * Counted from the first attempt to restore, not from the load. When it runs out, the restore ends
 * as failed and the saved position is tried again at a later `playing` report.
 */
export const restoreFallbackMs = 6_000;
export const saveEveryMs = 15_000;
/**
 * For this long after a seek, a position near the start is believed to be the viewer's own choice
 * and is saved as it is.
 */
export const recentSeekMs = 15_000;
export const metricsEveryMs = 2_000;
/**
 * Track polls run at this pace while the controls show and at the slower one below while they are
 * hidden.
 */
const pollVisibleMs = 1_500;
const pollHiddenMs = 3_000;
/** A deferred re-seek happens only when the position is further off than this. */
const reseekToleranceSeconds = 5;
/** Below this the player is taken to have fallen back to the start after a failure. */
const fallbackPositionSeconds = 30;
/**
 * The fallback guard protects only a position beyond this. With 100 s watched, a fall back to 0 is
 * saved as 0; with 600 s watched, 600 is kept.
 */
const goodPositionSeconds = 120;
/** After a track or subtitle-look choice the controls stay hidden through this window. */
export const postChoiceMs = 5_000;
/** A pointer that moved less than this on both axes does not wake the controls. */
export const pointerWakePx = 4;

export type { PlayerClock } from './vodPlayerClock';

/**
 * The page as the controller sees it. `listen` returns the function that removes the listener,
 * which the instance keeps and runs when it ends.
 */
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

/**
 * The inputs are replaced as a whole and read at the moment of use. Those listed in `creationKey`
 * are compared by identity, so an equal but newly built `episode` or `target` object also starts a
 * new player.
 */
export interface VodPlayerInputs {
  readonly playlistId: string;
  readonly resource: string;
  /**
   * Seconds. It is used for a new resource or play request; any other new instance goes on from
   * the last known position, even if this value has changed.
   */
  readonly start: number;
  readonly autoplay: boolean;
  /**
   * Counts the owner's play requests: a new count plays the resource as a new stream from
   * `start`, even when it is the one playing.
   */
  readonly playRequest?: number;
  readonly episode?: VodEpisode;
  readonly target: PlatformTarget;
  /**
   * Without a factory the running instance is still ended, but no new one is made until the
   * creation key changes.
   */
  readonly createPlayer: PlayerFactory | null | undefined;
  /**
   * With null, every focus request is skipped and playback works as before.
   */
  readonly engine: PlayerFocus | null;
  /** Given when the player is always full screen: leaving calls it. */
  readonly onClose?: () => void;
  readonly onFullscreenExit?: () => void;
  /**
   * Takes the Left key in the embedded form; when it is absent, Left goes to the episode's row.
   */
  readonly onReturnLeft?: () => void;
  readonly previewDownTarget?: string;
  readonly nextEpisode?: VodEpisode;
  readonly onNext?: (episode: VodEpisode) => void;
  /** The stored subtitle look and its savers. */
  readonly subtitles: SubtitlePreferences;
  /**
   * Answers whether the progress was taken. After false the same position is offered again at the
   * next save instead of being skipped as already saved.
   */
  onProgress(progress: PlaybackProgress): boolean;
  /** The player's own full screen (ignored with `onClose`). */
  readonly ownFullscreen: boolean;
  enterFullscreen(): void;
  exitFullscreen(): void;
}

/**
 * Whole seconds, rounded down, with the position within 0..duration and the duration at least 1.
 * Anything less is shown as no timeline.
 */
export interface ShownTimeline {
  readonly position: number;
  readonly duration: number;
}

export interface VodPlayerSnapshot {
  readonly state: PlayerState;
  readonly failure: PlayerFailureKind | undefined;
  /** The first load of this instance has lasted 5 s. */
  readonly preparing: boolean;
  /**
   * Belongs to the current instance and turns true only once it plays outside a restore. It tells
   * a later stall, during which seeking stays possible, from the first load.
   */
  readonly hasPlayed: boolean;
  readonly restoring: boolean;
  readonly timeline: ShownTimeline | undefined;
  readonly metrics: PlayerMetrics | undefined;
  readonly tracks: TrackState;
  readonly subtitle: string;
  /**
   * Part of the creation key: raising it is how a retry, a restart or a return to the page gets a
   * new player while the inputs stay the same.
   */
  readonly attempt: number;
  /** The full-screen controls show (always in the embedded form). */
  readonly controlsVisible: boolean;
  readonly preview: SeekPreview | undefined;
  readonly menu: TrackMenuKind | undefined;
  /** The open menu's last selection was refused. */
  readonly trackError: boolean;
  /** The player is loading its subtitle tracks for the open menu. */
  readonly preparingSubtitles: boolean;
  readonly subtitleStyle: SubtitleStyle;
}

export type TrackMenuKind = 'audio' | 'subtitles';

export interface SubtitleStyle {
  readonly size: SubtitleSize;
  readonly color: SubtitleColor;
  readonly backdrop: boolean;
}

/** What the window's key listeners read of a key event. */
export type PlayerKey = Pick<
  KeyboardEvent,
  'key' | 'keyCode' | 'repeat' | 'altKey' | 'ctrlKey' | 'metaKey' | 'isComposing'
>;

export interface VodPlayerActions {
  /** `loading` while restoring. */
  readonly state: PlayerState;
  togglePlayback(): void;
  toggleFullscreen(): void;
  retry(): void;
}

/**
 * The owner hands over inputs with `update`, the element with `setHost`, then calls `sync`, which
 * is what acts on them. After `dispose` a `sync` creates nothing.
 */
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
  /** Plays again from the start, forgetting the position and any seek. */
  restart(): void;
  leaveFullscreen(): void;
  /** OK on the playback surface (`byKey`), or a click on it. */
  activateSurface(byKey?: boolean): void;
  /** A classified key on the playback surface; every one is consumed. */
  surfaceKey(action: KeyAction, repeat: boolean): void;
  /**
   * Answers whether Back was consumed; false leaves it to the caller, which happens in the
   * embedded form with no menu open.
   */
  handleBack(): boolean;
  /** Asks a player at `ready` to play. */
  resume(): void;
  /** A seek to `target` seconds began. */
  seekStarted(target: number): void;
  /** The seek in flight ended. */
  seekCommitted(): void;
  /** Shows the controls (and restarts their hide count). */
  wake(): void;
  pointerMoved(x: number, y: number): void;
  /** A key seen inside the player before any element handled it. */
  keySeen(onSurface: boolean): void;
  /** The focus arrived on an element of the player. */
  focusArrived(focusId: string | null): void;
  favoriteFocused(focused: boolean): void;
  /** A key on the window (media keys, also those the host forwards); answers whether consumed. */
  windowKey(event: PlayerKey): boolean;
  windowKeyUp(event: PlayerKey): void;
  windowBlurred(): void;
  /** Left or Right on the timeline row; answers whether consumed. */
  timelineKey(action: KeyAction, repeat: boolean): boolean;
  /** A pointer on the progress track at a share (0..1) of its width. */
  scrub(share: number, commit: boolean): void;
  scrubLost(): void;
  /** After a render: a focus asked for while the controls were hidden is served. */
  rendered(): void;
  openMenu(kind: TrackMenuKind): void;
  closeMenu(): void;
  chooseAudio(trackId: string): void;
  chooseSubtitle(trackId?: string): void;
  chooseSize(size: SubtitleSize): void;
  chooseColor(color: SubtitleColor): void;
  chooseBackdrop(backdrop: boolean): void;
  playNext(): void;
  dispose(): void;
}

export interface VodPlayerOptions {
  readonly inputs: VodPlayerInputs;
  readonly clock: PlayerClock;
  readonly page: PlayerPage;
}

/**
 * In these states OK on the surface makes a new instance instead of toggling playback, and seeking
 * is switched off.
 */
const retryStates: ReadonlySet<PlayerState> = new Set(['error', 'unsupported', 'ended', 'idle']);
/**
 * A seek to the saved position is attempted only in these states; `loading` waits for one of them.
 */
const restoreStates: ReadonlySet<PlayerState> = new Set(['ready', 'playing', 'paused']);
const metricsStates: ReadonlySet<PlayerState> = new Set(['playing', 'paused', 'ready']);
const readyStates = metricsStates;

export const isRetryState = (state: PlayerState): boolean => retryStates.has(state);

/**
 * Compared field by field, so that a poll that brings equal tracks in new objects causes no
 * publish.
 */
const sameTrack = (a: TrackState['audio'][number], b: TrackState['audio'][number]): boolean =>
  a.id === b.id &&
  a.label === b.label &&
  a.language === b.language &&
  a.format === b.format &&
  a.channels === b.channels &&
  a.selected === b.selected;

/**
 * Order counts: the same tracks in another order are a change.
 */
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

/**
 * Rejects a missing timeline, NaN, an infinite duration and a duration of zero, none of which
 * could give a share of progress.
 */
const usable = (timeline: PlayerTimeline | null | undefined): timeline is PlayerTimeline =>
  !!timeline &&
  Number.isFinite(timeline.position) &&
  Number.isFinite(timeline.duration) &&
  timeline.duration > 0;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** One player instance and what it alone knows. */
interface Instance {
  readonly player: Player;
  /**
   * Turned off before the instance is torn down. Callbacks from the player and the timers check
   * it, so a late report cannot touch the state of the next instance.
   */
  alive: boolean;
  readonly start: number;
  readonly autoplay: boolean;
  /** The episode this instance plays, which its progress saves name. */
  readonly episode: VodEpisode | undefined;
  /**
   * `restoring` lasts for the whole attempt, `restoreInFlight` only while an accepted seek is
   * awaited, and `restoreEnded` makes the end happen once, whichever of the seek's answer and the
   * fallback timer comes first.
   */
  restoring: boolean;
  restoreInFlight: boolean;
  restoreEnded: boolean;
  stopFallback: (() => void) | undefined;
  stopPreparing: (() => void) | undefined;
  /**
   * Starts at the creation time, so the first periodic save is due 15 s after creation.
   */
  lastSaveAt: number;
  lastPollAt: number;
  /**
   * Hidden controls stop the polling at two. Finding any track sets the count to two at once, as
   * nothing more needs to be discovered in the background.
   */
  polls: number;
  lastMetricsAt: number;
  sizeReceived: boolean;
  /**
   * Used for saving when the player no longer reports a usable timeline, for example as it ends.
   */
  lastUsable: PlayerTimeline | undefined;
  state: PlayerState;
  /**
   * The last state reported while the page was shown: a player that stops by itself when the
   * page hides (the video element's) reports `idle` before this controller hears of the hiding.
   */
  shownState: PlayerState;
  /**
   * True once the instance has played outside a restore. Until then nothing is saved, so a stream
   * that fails to load leaves the stored progress alone.
   */
  started: boolean;
  /** A seek or a start over happened in this instance. */
  sought: boolean;
  /**
   * The last position seen in real playback, starting at `start`. It replaces a reported position
   * that fell back to the beginning.
   */
  lastGood: number;
  /**
   * The saved position whose restore failed, kept for one more try when the player next reports
   * `playing`.
   */
  deferredTarget: number | undefined;
  lastSaved: { position: number; duration: number } | undefined;
  recreate: boolean;
  readonly stops: Array<() => void>;
}

const initialSnapshot = (attempt: number, subtitles: SubtitlePreferences): VodPlayerSnapshot => ({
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
  controlsVisible: true,
  preview: undefined,
  menu: undefined,
  trackError: false,
  preparingSubtitles: false,
  subtitleStyle: { size: subtitles.size, color: subtitles.color, backdrop: subtitles.backdrop },
});

export function createVodPlayerController(options: VodPlayerOptions): VodPlayerController {
  const { clock, page } = options;
  let inputs = options.inputs;
  const publisher = createPublisher<VodPlayerSnapshot>(
    initialSnapshot(0, options.inputs.subtitles),
  );
  // `refreshDerived` itself calls `set`, which calls `derive` again. This flag cuts that loop: the
  // nested changes are still published, but the derivation does not start over.
  let deriving = false;
  // Publishes a new snapshot only if a given field differs by identity. An equal object built anew
  // counts as a change, which is why callers compare timelines, tracks and metrics first.
  const set = (changes: Partial<VodPlayerSnapshot>) => {
    const current = publisher.snapshot;
    const changed = (Object.keys(changes) as Array<keyof VodPlayerSnapshot>).some(
      (key) => changes[key] !== current[key],
    );
    if (!changed) return;
    publisher.publish({ ...current, ...changes });
    // The controls' hiding and the seek conditions follow every change of state.
    derive();
  };
  function derive(): void {
    if (deriving) return;
    deriving = true;
    try {
      refreshDerived();
    } finally {
      deriving = false;
    }
  }
  // The same object for the controller's whole life; only `current` changes, so a holder of the
  // reference sees each new player.
  const playerRef: { current: Player | null } = { current: null };

  let host: HTMLElement | null = null;
  let instance: Instance | undefined;
  // The key of the inputs last acted on. Undefined matches nothing and so forces a creation at the
  // next `sync`.
  let createdKey: readonly unknown[] | undefined;
  let disposed = false;

  // Kept across the instances of this player.
  let lastKnown = 0;
  // `lastKnown`, above, is where the next instance of the same stream begins. This field and the
  // next tell whether it is the same stream.
  let lastResource: string | undefined;
  let lastPlayRequest: number | undefined;
  // Set by a restart and used up by the next creation, where it wins over the last known position.
  let startOver = false;
  let lastSeek: { target: number; at: number } | undefined;
  // While a seek is in flight, saves store this target, because the player may still report the
  // old position.
  let pendingSeekTarget: number | undefined;

  // Full screen as last applied, and the focus to return to.
  let appliedFullscreen = false;
  let enteredFullscreen = false;
  let focusBefore: string | null = null;

  const fullscreen = () => inputs.onClose !== undefined || inputs.ownFullscreen;

  // Controls, seeking and the track menu.
  let favoriteHasFocus = false;
  // The control to focus once it is shown. It cannot take the focus while hidden, so the request
  // waits for `rendered`.
  let focusWhenShown: string | undefined;
  // Until this time a `playing` report hides the controls again; zero means no such window.
  let postChoiceUntil = 0;
  let lastPointer: { x: number; y: number } | undefined;
  // Where the focus goes when the menu closes: the button that opened it, unless a choice made in
  // full screen set `returnToSurface`.
  let returnTo: string | undefined;
  let returnToSurface = false;
  let subtitlesAsked = false;
  let seekKey: readonly unknown[] | undefined;

  const controls = createControlsAutoHide(
    clock,
    () => set({ controlsVisible: controls.visible }),
    () => {
      // Only a focus on one of the player's own controls is moved; a focus elsewhere on the page
      // is left where it is.
      const focused = page.focusedId();
      if (focused !== null && controlIds.has(focused)) inputs.engine?.focus(vodSurfaceId);
    },
  );
  // The instance's state is written before the snapshot is published, so this is the newer of the
  // two. The snapshot serves when there is no instance.
  const currentState = () => instance?.state ?? publisher.snapshot.state;
  const playbackReady = () => !publisher.snapshot.restoring && readyStates.has(currentState());
  // Read afresh on each request. A first load gives `timelineReady` false; a stall after playing
  // gives true, so the viewer can go on seeking through it. During a restore, the saved position
  // serves as the origin instead of 0.
  const seekConditions = (): SeekConditions => {
    const state = currentState();
    const { restoring, hasPlayed, menu, timeline } = publisher.snapshot;
    return {
      enabled: fullscreen() && menu === undefined && !retryStates.has(state),
      timelineReady:
        !restoring &&
        (state === 'playing' || state === 'paused' || (state === 'loading' && hasPlayed)),
      timelineShown: timeline !== undefined,
      fallbackOrigin: restoring ? inputs.start : 0,
    };
  };
  // The seeker finds the player through a function because the player is replaced with each
  // instance. Its callbacks record the target for progress saves and publish the preview.
  const seeker = createSeekController({
    clock,
    player: () => instance?.player ?? null,
    conditions: seekConditions,
    onSeekStart: (target) => seekStarted(target),
    onCommitted: () => seekCommitted(),
    onPreview: (preview) => set({ preview }),
  });
  const controlsVisible = () => controls.visible;
  const previewShown = () => seeker.feedback !== undefined;

  // Runs after every published change and after each `sync`, as full screen and the engine can
  // change without a change in the snapshot.
  function refreshDerived(): void {
    const full = fullscreen();
    const { menu, restoring, attempt } = publisher.snapshot;
    // The controls hide by themselves only in full screen during plain playback. A restore, an
    // open menu or the focus on the favorite button keeps them shown.
    controls.setAutoHide(
      full && currentState() === 'playing' && !restoring && menu === undefined && !favoriteHasFocus,
    );
    set({ controlsVisible: controls.visible });
    const conditions = seekConditions();
    // A pending seek belongs to one resource and one attempt with seeking enabled. When any of
    // these changes it is cancelled, so that it cannot reach another stream. The first pass only
    // records the key.
    const key = [inputs.resource, attempt, conditions.enabled];
    if (seekKey !== undefined && !sameKey(seekKey, key)) seeker.cancel();
    seekKey = key;
    seeker.refresh();
    // Called here so that a subtitle menu opened during `loading` still gets its tracks: the next
    // change of state brings this call again.
    prepareSubtitles();
  }

  const creationKey = (): readonly unknown[] => [
    inputs.createPlayer,
    inputs.playlistId,
    inputs.resource,
    inputs.start,
    inputs.autoplay,
    inputs.playRequest,
    inputs.episode,
    publisher.snapshot.attempt,
    inputs.engine,
    inputs.target,
  ];

  const sameKey = (a: readonly unknown[] | undefined, b: readonly unknown[]) =>
    a !== undefined && a.length === b.length && a.every((value, index) => value === b[index]);

  // The timeline, tracks and metrics.

  function updateTimeline(current: Instance, forced: boolean): void {
    // `forced` publishes even when nobody sees the timeline; the tick passes false. Either way the
    // position is recorded for saving before anything is skipped.
    const timeline = current.player.getTimeline();
    if (!usable(timeline)) {
      set({ timeline: undefined });
      return;
    }
    current.lastUsable = timeline;
    // A paused position counts as good only after a seek or a start over in this instance;
    // otherwise the pause may be where a failed player landed.
    const goodState = current.state === 'playing' || (current.state === 'paused' && current.sought);
    if (current.started && !current.restoring && goodState) current.lastGood = timeline.position;
    const shown = publisher.snapshot.timeline;
    // An unforced update is skipped while the controls are hidden or a seek preview is shown.
    // Without a shown timeline it goes through, so the first one always appears.
    if (!forced && shown && !(controlsVisible() && !previewShown())) return;
    // Rounding down can turn a duration of 0.6 s into 0, so it is checked again here. Whole
    // seconds also keep two ticks within one second from publishing twice.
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
    // The two limits below apply to the tick only: hidden controls end the polling after two
    // polls, and the interval depends on whether the controls show. State reports pass `forced`
    // and skip both.
    const now = clock.now();
    if (!forced) {
      if (!controlsVisible() && current.polls >= 2) return;
      if (now - current.lastPollAt < (controlsVisible() ? pollVisibleMs : pollHiddenMs)) return;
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
    // With hidden controls the metrics are still read while playing until a picture size has
    // arrived; after that only visible controls need them.
    if (!controlsVisible() && !(current.state === 'playing' && !current.sizeReceived)) return;
    // Noted before the state check, so a state without metrics is also looked at only once per
    // interval.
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
    // Saves happen on pause and end, on the tick, when the page hides, on leaving full screen and
    // when the instance ends. The position is chosen in this order: the target of a seek in
    // flight, the last good position after a fallback, then what the player reports.
    const reported = current.player.getTimeline();
    const timeline = usable(reported) ? reported : current.lastUsable;
    // During a restore the player may still stand at 0, and saving that would overwrite the very
    // position being restored.
    if (!current.started || !timeline || current.restoring || !(timeline.duration > 0)) return;
    const { duration } = timeline;
    // Example for the guard below: with 1800 s as the last good position, a player in `error` that
    // reports 2 s saves 1800. Within 15 s after a seek, the same 2 s is saved as 2.
    const recentSeek = lastSeek !== undefined && clock.now() - lastSeek.at < recentSeekMs;
    let position: number;
    if (pendingSeekTarget !== undefined) {
      position = clamp(pendingSeekTarget, 0, duration);
    } else if (
      !ended &&
      !previewShown() &&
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
    // The end is saved as the full duration but remembered as 0. A 5400 s film that ended saves
    // 5400 of 5400, and playing it again starts from the beginning.
    lastKnown = ended ? 0 : position;
    const saved = { position: ended ? duration : position, duration };
    const last = current.lastSaved;
    if (last && last.position === saved.position && last.duration === saved.duration) return;
    // Taken from the instance, not from the inputs: the final save runs when the inputs may
    // already name the next episode.
    const { episode } = current;
    const progress: PlaybackProgress = episode
      ? { ...saved, episodeId: episode.id, season: episode.season, episodeNumber: episode.number }
      : saved;
    // Remembered only if taken, so a refused save is tried again even when the position has not
    // moved.
    if (inputs.onProgress(progress)) current.lastSaved = saved;
  }

  // Restoring the saved position.

  function endRestore(current: Instance, failed: boolean): void {
    // Both the answer to the seek and the fallback timer lead here; the first one counts and the
    // other is ignored.
    if (current.restoreEnded || !current.alive) return;
    current.restoreEnded = true;
    current.stopFallback?.();
    current.stopFallback = undefined;
    current.restoreInFlight = false;
    current.restoring = false;
    // A `playing` report during the restore did not count as playback, so it is made up for here.
    if (current.state === 'playing') {
      current.started = true;
      set({ hasPlayed: true });
    }
    set({ restoring: false });
    updateTimeline(current, true);
    // The position is not given up: the next `playing` report compares it with where the player is
    // and may seek there.
    if (failed) current.deferredTarget = current.start;
    // Playback that waited at `ready` for the restore is started now. If the player refuses, it is
    // stopped and the error shown, so that the screen does not stay at `ready` with autoplay
    // expected.
    if (current.autoplay && current.state === 'ready' && !current.player.resume()) {
      current.player.stop();
      current.state = 'error';
      set({ state: 'error' });
    }
  }

  function tryRestore(current: Instance): void {
    // Called from state reports and every tick, so it must do nothing while a seek is awaited or
    // the state does not allow one.
    if (!current.restoring || current.restoreInFlight || !restoreStates.has(current.state)) return;
    // Set once at the first attempt; later attempts do not extend it, so a player that keeps
    // refusing cannot hold the restore open.
    current.stopFallback ??= clock.after(restoreFallbackMs, () => endRestore(current, true));
    const timeline = current.player.getTimeline();
    // No timeline yet: the next tick tries again until the fallback timer ends the restore.
    if (!timeline) return;
    current.restoreInFlight = true;
    // Stays one second short of the end, so that a restore does not finish the video at once. With
    // a duration of 5400, a start of 5400 seeks to 5399 and 3000 stays 3000; a duration of 0 gives
    // 0.
    const target = Math.min(current.start, Math.max(0, timeline.duration - 1));
    const accepted = current.player.seek(target, (succeeded) => endRestore(current, !succeeded));
    // A refused seek frees the way for the next tick to try again.
    if (!accepted && !current.restoreEnded) current.restoreInFlight = false;
  }

  // State reports.

  function onState(current: Instance, state: PlayerState, failure?: PlayerFailureKind): void {
    if (!current.alive) return;
    // Must precede the `set` below, which derives the auto-hide and the seek conditions from the
    // instance's state.
    current.state = state;
    if (!page.hidden()) current.shownState = state;
    // A failure kind is kept only with `error` and `unsupported`, and with `loading` when the
    // connection is busy; in other states it is dropped so that no old message stays.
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
        // Playing from the start during a restore is not yet the viewer's playback, so neither
        // `started` nor `hasPlayed` is set here; `endRestore` does it.
        if (current.restoring) tryRestore(current);
        else {
          current.started = true;
          set({ hasPlayed: true });
        }
        updateTimeline(current, true);
        pollTracks(current, true);
        const target = current.deferredTarget;
        if (!current.restoring && target !== undefined) {
          // Cleared before the seek, so it is tried once and the next `playing` report cannot pull
          // the viewer back again.
          current.deferredTarget = undefined;
          // With a target of 1200, a player at 3 s is moved to 1200, while one at 1197 is within
          // the tolerance and plays on without a jump.
          const timeline = current.player.getTimeline();
          if (
            timeline &&
            timeline.duration > 1 &&
            Math.abs(timeline.position - target) > reseekToleranceSeconds
          ) {
            current.player.seek(Math.min(target, Math.max(0, timeline.duration - 1)));
          }
        }
        // A track change often passes through loading, which shows the controls again.
        if (clock.now() < postChoiceUntil) controls.hide();
        break;
      }
      case 'ready':
        tryRestore(current);
        updateTimeline(current, true);
        pollTracks(current, true);
        break;
      case 'paused':
      case 'ended':
        // The timeline is read before saving, so that the last usable one is up to date.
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
    // Comes before the check for `loading`, as this is also the retry for a seek refused earlier
    // or a timeline not yet known.
    tryRestore(current);
    if (current.state === 'loading' && !current.restoring) return;
    updateTimeline(current, false);
    if (controlsVisible() || current.polls < 2) pollTracks(current, false);
    readMetrics(current);
    const now = clock.now();
    // The time is moved on even if the save found nothing new, so the interval stays 15 s.
    if (now - current.lastSaveAt >= saveEveryMs && current.state !== 'loading') {
      saveProgress(current, current.state === 'ended');
      current.lastSaveAt = now;
    }
  }

  function onVisibility(current: Instance): void {
    if (!current.alive) return;
    if (page.hidden()) {
      // Saved first: this also sets `lastKnown`, which the condition below reads and the new
      // instance starts from.
      saveProgress(current, current.state === 'ended');
      if (
        inputs.target !== 'android' &&
        current.shownState === 'playing' &&
        current.started &&
        !current.restoring &&
        lastKnown > 0
      ) {
        // Only marked here; the new instance is made when the page is shown again. A paused video
        // or one still restoring is not marked.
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
    // The order matters: the instance is detached and its timers and listeners stopped first, so
    // nothing reacts to the teardown. The last save still reads the player's timeline and
    // therefore precedes `dispose`.
    const current = instance;
    if (!current) return;
    instance = undefined;
    current.alive = false;
    current.stopFallback?.();
    current.stopPreparing?.();
    // `splice` empties the list while handing it over, so no stop function can run twice.
    for (const stop of current.stops.splice(0)) stop();
    saveProgress(current, current.state === 'ended');
    playerRef.current = null;
    current.player.dispose();
  }

  function createInstance(): void {
    // Ending the old instance comes first because its final save updates `lastKnown`, from which
    // the new one may start.
    endInstance();
    const make = inputs.createPlayer;
    if (!host || !make) return;
    const player = make(host);
    playerRef.current = player;
    // Another stream forgets what the last one left: its position, seeks and timed focus.
    const newStream = inputs.resource !== lastResource || inputs.playRequest !== lastPlayRequest;
    if (newStream) {
      startOver = false;
      seeker.cancel();
      focusWhenShown = undefined;
      postChoiceUntil = 0;
    }
    const overStart = startOver;
    // A restart gives 0, a new stream its requested start without negatives, and anything else the
    // last known position: a retry after a failure at 1830 s starts again at 1830.
    const start = overStart ? 0 : newStream ? Math.max(0, inputs.start) : lastKnown;
    startOver = false;
    // Keeps the start for a further attempt if this instance ends before it has played and saved
    // anything.
    lastKnown = start;
    lastResource = inputs.resource;
    lastPlayRequest = inputs.playRequest;
    const now = clock.now();
    const current: Instance = {
      player,
      alive: true,
      start,
      autoplay: inputs.autoplay,
      episode: inputs.episode,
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
      shownState: 'loading',
      started: false,
      sought: overStart,
      lastGood: start,
      deferredTarget: undefined,
      lastSaved: undefined,
      recreate: false,
      stops: [],
    };
    instance = current;
    // Clears what the last instance showed before `play` is called, because a state reported from
    // within that call must not be overwritten by this reset.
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
      menu: undefined,
      preparingSubtitles: false,
      trackError: false,
    });
    subtitlesAsked = false;
    current.stops.push(
      player.subscribeSubtitle((text) => {
        if (current.alive) set({ subtitle: text });
      }),
    );
    current.stopPreparing = clock.after(preparingMs, () => {
      current.stopPreparing = undefined;
      if (current.alive && current.state === 'loading') set({ preparing: true });
    });
    // A restart counts as a seek to 0, so the fallback guard accepts the small positions that
    // follow.
    lastSeek = overStart ? { target: 0, at: now } : undefined;
    pendingSeekTarget = undefined;
    player.play(
      inputs.playlistId,
      inputs.resource,
      (state, failure) => onState(current, state, failure),
      { autoplay: inputs.autoplay },
    );
    // A state reported from within `play` may already have ended this instance. Timers and
    // listeners added now would never be removed.
    if (!current.alive) return;
    current.stops.push(clock.every(tickMs, () => tick(current)));
    current.stops.push(page.listen('resize', () => current.player.resize()));
    current.stops.push(page.listen('visibility', () => onVisibility(current)));
    const focused = page.focusedId();
    // With autoplay the surface takes the focus. Without it, the play button takes it only from
    // nowhere, from itself or from the Back button, so that a viewer who is elsewhere on the page
    // is not moved.
    if (inputs.autoplay || focused === null || focused === vodPlayId || focused === detailsBackId) {
      inputs.engine?.focus(inputs.autoplay ? vodSurfaceId : vodPlayId);
    }
  }

  function bumpAttempt(): void {
    // The new attempt number changes the creation key, so the `sync` that follows makes a new
    // instance.
    set({ attempt: publisher.snapshot.attempt + 1 });
    sync();
  }

  // Full screen.

  function applyFullscreen(): void {
    const now = fullscreen();
    // Runs on every `sync` and acts only on a change, so the focus is not moved again by later
    // renders.
    if (now === appliedFullscreen) return;
    appliedFullscreen = now;
    const engine = inputs.engine;
    if (now) {
      enteredFullscreen = true;
      instance?.player.resize();
      // Must be read before the scope is entered, since entering moves the focus to the surface.
      focusBefore = page.focusedId() ?? vodSurfaceId;
      engine?.enterScope(vodPlayerScope, vodSurfaceId);
      return;
    }
    if (!enteredFullscreen) return;
    instance?.player.resize();
    const episode = inputs.episode;
    // An episode's row is preferred as the place to return to: the episode may have changed during
    // full screen, and the earlier focus would then be on the wrong row.
    engine?.enterScope('page', episode ? `vod-episode-${episode.id}` : (focusBefore ?? undefined));
    inputs.onFullscreenExit?.();
  }

  function sync(): void {
    if (disposed) return;
    // Applied before the creation, so the focus a new instance asks for is set within the scope
    // already entered.
    applyFullscreen();
    const key = creationKey();
    // Without a host the key is not recorded, so the creation is made up for at the first `sync`
    // after the element arrives.
    if (host && !sameKey(createdKey, key)) {
      createdKey = key;
      createInstance();
    }
  }

  // Seeking.

  function seekStarted(target: number): void {
    // The target and the time are kept apart: the target is dropped when the seek ends, the time
    // goes on marking the seek as recent.
    pendingSeekTarget = target;
    lastSeek = { target, at: clock.now() };
    if (instance) instance.sought = true;
  }

  function seekCommitted(): void {
    pendingSeekTarget = undefined;
    if (instance) updateTimeline(instance, true);
  }

  // Controls.

  function wake(): void {
    // Any sign of the viewer ends the window after a choice; otherwise the next `playing` report
    // would hide the controls just asked for.
    postChoiceUntil = 0;
    // Hidden controls skip timeline updates, so the shown position is refreshed before they
    // appear.
    if (!controls.visible && instance) updateTimeline(instance, true);
    controls.wake();
  }

  // The track menu.

  function refreshTracks(): void {
    const current = instance;
    if (!current) return;
    const tracks = current.player.getTracks();
    if (!sameTrackState(publisher.snapshot.tracks, tracks)) set({ tracks });
  }

  /** Asks once per opening a player that loads its subtitle tracks late to load them. */
  function prepareSubtitles(): void {
    const current = instance;
    if (publisher.snapshot.menu !== 'subtitles' || subtitlesAsked || !current) return;
    // During `loading` the request is not counted as asked; a later change of state brings it here
    // again.
    if (current.state === 'loading' || !current.player.prepareSubtitles) return;
    subtitlesAsked = true;
    set({ preparingSubtitles: true });
    // Runs for success and failure alike, so the loading note cannot stay. An answer that belongs
    // to an earlier instance is ignored.
    const settle = () => {
      if (instance !== current) return;
      set({ preparingSubtitles: false });
      refreshTracks();
    };
    current.player.prepareSubtitles().then(settle, settle);
  }

  function closeMenu(): void {
    if (publisher.snapshot.menu === undefined) return;
    set({ menu: undefined, preparingSubtitles: false });
    const engine = inputs.engine;
    if (returnToSurface) {
      returnToSurface = false;
      engine?.enterScope(vodPlayerScope, vodSurfaceId);
    } else if (returnTo) {
      engine?.enterScope(vodPlayerScope, returnTo);
    }
  }

  // In full screen a choice sends the focus to the surface and hides the controls for a clear view
  // of the result; in any other case the menu just closes.
  function afterChoice(): void {
    if (fullscreen()) {
      returnTo = undefined;
      returnToSurface = true;
      postChoiceUntil = clock.now() + postChoiceMs;
      controls.hide();
    }
    closeMenu();
  }

  function chooseTrack(kind: TrackMenuKind, trackId: string | undefined): void {
    const current = instance;
    if (!current) return;
    // An audio choice needs an id; a subtitle choice without one reaches the player as null.
    const accepted =
      kind === 'audio'
        ? trackId !== undefined && current.player.selectAudioTrack(trackId)
        : current.player.selectSubtitleTrack(trackId ?? null);
    // A refusal leaves the menu open with its error, so another track can be chosen.
    if (!accepted) {
      set({ trackError: true });
      return;
    }
    set({ trackError: false });
    // The lists are read again at once, so the selected mark does not wait for the next poll.
    refreshTracks();
    set({ subtitle: current.player.getSubtitle() || '' });
    afterChoice();
  }

  function chooseStyle(changes: Partial<SubtitleStyle>, save: () => boolean): void {
    set({ subtitleStyle: { ...publisher.snapshot.subtitleStyle, ...changes } });
    // A failed save keeps the new look for this video; the stored value stays the old one.
    save();
    afterChoice();
  }

  function togglePlayback(): void {
    const current = instance;
    // During a restore the toggle does nothing, as the player is being moved and started by
    // `endRestore`.
    if (!current || current.restoring) return;
    if (current.state === 'paused' || current.state === 'ready') current.player.resume();
    else if (current.state === 'playing') current.player.pause();
  }

  function leaveFullscreen(): void {
    const current = instance;
    // Saved before the owner is told, since its answer may be to remove the player. The scope and
    // focus change later, when the new inputs reach `applyFullscreen`.
    if (current) saveProgress(current, current.state === 'ended');
    if (inputs.onClose) inputs.onClose();
    else inputs.exitFullscreen();
  }

  function toggleFullscreen(): void {
    if (fullscreen()) leaveFullscreen();
    else inputs.enterFullscreen();
  }

  // The cases are tried in order: a stopped or failed player is retried, the embedded form goes to
  // full screen, and OK with hidden controls only shows them. A click skips that step and toggles
  // playback at once.
  function activateSurface(byKey = false): void {
    if (isRetryState(currentState())) bumpAttempt();
    else if (!fullscreen()) inputs.enterFullscreen();
    else if (byKey && !controls.visible) wake();
    else togglePlayback();
  }

  function mediaKeyName(event: PlayerKey): string {
    // On this target the two keys are told by their codes, so they work whatever name the event
    // carries.
    if (inputs.target === 'tizen' && event.keyCode === 412) return 'MediaRewind';
    if (inputs.target === 'tizen' && event.keyCode === 417) return 'MediaFastForward';
    return event.key;
  }

  return {
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: publisher.subscribe,
    player: playerRef,
    update(next) {
      // Only stored: nothing is created or applied until `sync`.
      inputs = next;
    },
    setHost(element) {
      if (element === host) return;
      host = element;
      // A player is bound to the element it was made with, so a new element needs a new player
      // even for the same inputs. Losing the element ends the instance at once, and the saved
      // position is kept for the next.
      createdKey = undefined;
      if (!element) endInstance();
    },
    sync() {
      sync();
      // Needed even when `sync` changed nothing, because inputs such as full screen feed the
      // derived state directly.
      derive();
    },
    fullscreen,
    togglePlayback,
    toggleFullscreen,
    retry: bumpAttempt,
    restart() {
      seeker.cancel();
      // The flag must be set before the attempt is raised, which creates the instance at once. It
      // wins over the position that the old instance saves as it ends.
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
          // A held key acts once; its repeats would switch playback on and off.
          if (!repeat) activateSurface(true);
          return;
        case 'left':
        case 'right':
          if (full) {
            wake();
            seeker.seek(action === 'left' ? -1 : 1, repeat);
            return;
          }
          if (action === 'right') return;
          if (inputs.onReturnLeft) inputs.onReturnLeft();
          else if (episodeRow) engine?.focus(episodeRow);
          return;
        case 'up':
        case 'down': {
          // The toggle takes the focus only when it can be used: the player is past loading and
          // restoring, and a timeline is known.
          const toggleReady = playbackReady() && publisher.snapshot.timeline !== undefined;
          // The first Up or Down only shows the controls and notes where the focus should go;
          // `rendered` moves it once they are there.
          if (full && !controls.visible) {
            focusWhenShown =
              action === 'up' ? vodFavoriteId : toggleReady ? vodToggleId : undefined;
            wake();
            return;
          }
          if (full) {
            if (action === 'up') engine?.focus(vodFavoriteId);
            else if (toggleReady) engine?.focus(vodToggleId);
            return;
          }
          if (action === 'up') return;
          // In the embedded form Down prefers the target given by the owner and falls back to the
          // episode's row.
          const below = inputs.previewDownTarget ?? episodeRow;
          if (below) engine?.focus(below);
          return;
        }
        default:
          return;
      }
    },
    handleBack() {
      // Back undoes one layer at a time: the menu first, then the focus on the favorite button,
      // and only then full screen.
      if (publisher.snapshot.menu !== undefined) {
        closeMenu();
        return true;
      }
      if (!fullscreen()) return false;
      if (page.focusedId() === vodFavoriteId) inputs.engine?.focus(vodSurfaceId);
      else leaveFullscreen();
      return true;
    },
    resume() {
      instance?.player.resume();
    },
    seekStarted,
    seekCommitted,
    wake,
    pointerMoved(x, y) {
      const last = lastPointer;
      // Updated on every event, so the distance is measured from the previous event and not from
      // the last wake. A jitter of 3 px each time does not wake the controls; the first movement
      // does.
      lastPointer = { x, y };
      if (last && Math.abs(x - last.x) < pointerWakePx && Math.abs(y - last.y) < pointerWakePx) {
        return;
      }
      wake();
    },
    keySeen(onSurface) {
      // A key on the surface with hidden controls is left to `surfaceKey`, which must still see
      // them hidden to treat the first press as a request to show them.
      if (controls.visible || !onSurface) wake();
    },
    focusArrived(focusId) {
      if (focusId !== vodSurfaceId) wake();
    },
    favoriteFocused(focused) {
      if (favoriteHasFocus === focused) return;
      favoriteHasFocus = focused;
      // The flag is not part of the snapshot, so the auto-hide has to be derived by hand.
      derive();
    },
    windowKey(event) {
      // With the menu open, with a modifier held or during text composition, the key is left to
      // others.
      if (publisher.snapshot.menu !== undefined) return false;
      if (event.altKey || event.ctrlKey || event.metaKey) return false;
      if (event.isComposing || event.keyCode === compositionKeyCode) return false;
      const name = mediaKeyName(event);
      const seekKey = name === 'MediaRewind' || name === 'MediaFastForward';
      // During a restore only rewind and fast forward are handled; play and pause would interfere
      // with the seek under way.
      if (publisher.snapshot.restoring && !seekKey) return false;
      switch (name) {
        case 'MediaPlayPause':
          togglePlayback();
          return true;
        case 'MediaPlay':
          instance?.player.resume();
          return true;
        case 'MediaPause':
          instance?.player.pause();
          return true;
        case 'MediaRewind':
        case 'MediaFastForward':
          // Consumed in the embedded form too, where it does not seek.
          if (fullscreen()) seeker.seek(name === 'MediaRewind' ? -1 : 1, event.repeat);
          return true;
        case 'MediaTrackNext': {
          const next = inputs.nextEpisode;
          // A held key would otherwise skip several episodes.
          if (next && !event.repeat) inputs.onNext?.(next);
          return true;
        }
        default:
          return false;
      }
    },
    windowKeyUp(event) {
      const name = mediaKeyName(event);
      // Releases are recognised both by arrow and by media key, since either can have begun a held
      // seek.
      const action = classifyKey(event.key, event.keyCode, inputs.target);
      if (action === 'left' || name === 'MediaRewind') seeker.release(-1);
      else if (action === 'right' || name === 'MediaFastForward') seeker.release(1);
    },
    windowBlurred() {
      // A window without the focus does not get the key's release, so both directions are released
      // here to keep a held seek from running on.
      seeker.release(-1);
      seeker.release(1);
    },
    timelineKey(action, repeat) {
      if (!fullscreen() || (action !== 'left' && action !== 'right')) return false;
      wake();
      seeker.seek(action === 'left' ? -1 : 1, repeat);
      return true;
    },
    scrub(share, commit) {
      const { preview, timeline } = publisher.snapshot;
      // A running preview's duration is preferred, so the scale stays the same throughout the
      // drag.
      const duration = preview && preview.duration > 0 ? preview.duration : timeline?.duration;
      if (duration === undefined) return;
      // A share of 0.25 of 4800 s gives 1200; a pointer beyond the end, at 1.2, is held to 1 and
      // gives 4800.
      seeker.scrub(clamp(share, 0, 1) * duration, commit);
      wake();
    },
    scrubLost() {
      seeker.cancel();
    },
    rendered() {
      const wanted = focusWhenShown;
      if (wanted === undefined || !controls.visible) return;
      // Cleared before the focus moves, so a render caused by the move does not ask for it again.
      focusWhenShown = undefined;
      inputs.engine?.focus(wanted);
    },
    openMenu(kind) {
      if (!fullscreen()) return;
      returnTo = kind === 'audio' ? vodAudioId : vodSubtitlesId;
      returnToSurface = false;
      postChoiceUntil = 0;
      // Must be reset before the menu is set: that `set` leads to `prepareSubtitles`, which would
      // otherwise take the tracks as already asked for.
      subtitlesAsked = false;
      set({ trackError: false });
      // Read before the menu appears, so it opens with the current lists and not those of the last
      // poll.
      refreshTracks();
      set({ menu: kind });
    },
    closeMenu,
    chooseAudio: (trackId) => chooseTrack('audio', trackId),
    chooseSubtitle: (trackId) => chooseTrack('subtitles', trackId),
    chooseSize: (size) => chooseStyle({ size }, () => inputs.subtitles.save(size)),
    chooseColor: (color) => chooseStyle({ color }, () => inputs.subtitles.saveColor(color)),
    chooseBackdrop: (backdrop) =>
      chooseStyle({ backdrop }, () => inputs.subtitles.saveBackdrop(backdrop)),
    playNext() {
      const next = inputs.nextEpisode;
      if (next) inputs.onNext?.(next);
    },
    dispose() {
      if (disposed) return;
      // Set first, so that a `sync` set off by the steps below cannot create another instance. The
      // final save is made by `endInstance`, while subscribers are still attached; they are
      // cleared last.
      disposed = true;
      controls.dispose();
      seeker.cancel();
      endInstance();
      inputs.engine?.enterScope('page');
      publisher.clear();
    },
  };
}
