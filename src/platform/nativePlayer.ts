/**
 * The player of the Android target: the native host decodes and draws the picture on its own
 * surface; the page tells it what to play and where its host element lies, and reads back
 * the host's reports for the current play request.
 */
import { createCancellation, type Cancellation } from '../shared/types';
import {
  emptyTrackState,
  playerStates,
  type Player,
  type PlayerFailureKind,
  type PlayerMetrics,
  type PlayerState,
  type PlayerStateCallback,
  type PlayerTimeline,
  type PlayerTrack,
  type PlayOptions,
  type TrackState,
} from '../shared/player';
import type { StreamSource } from '../shared/streamSource';
import type { BridgeMessage } from './bridgeMessage';

/** The part of the native bridge that a player talks through. */
export interface NativePlayerChannel {
  send(message: BridgeMessage): void;
  /**
   * Returns the function that removes the handler again. The player keeps it and calls it in
   * `dispose`.
   */
  onHostMessage(handler: (message: BridgeMessage) => void): () => void;
}

/**
 * What the player reads from the window: its width, the element size observer, and what it
 * needs to notice the element moving without a change of size (a banner laid above it).
 */
export interface NativePlayerView {
  readonly innerWidth: number;
  /**
   * Optional: without it, a change of size is sent only when `resize` is called or the place watch
   * measures again.
   */
  readonly ResizeObserver?: typeof ResizeObserver;
  readonly MutationObserver?: typeof MutationObserver;
  /**
   * Without this function the player does not watch for moves at all, since it has no way to delay
   * the measuring to the next frame.
   */
  requestAnimationFrame?(callback: () => void): number;
  cancelAnimationFrame?(handle: number): void;
  addEventListener?(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener?(type: string, listener: () => void, options?: EventListenerOptions): void;
}

/** Events after which the element may stand elsewhere. */
const placeEvents = ['resize', 'transitionend', 'animationend'] as const;

// One counter for every native player of the page, so that no two requests share an id.
let lastRequestId = 0;

/**
 * The window width is part of the rectangle, so a change of it alone counts as a new position.
 */
interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
  viewportWidth: number;
}

/**
 * A seek the host has not answered yet. The player holds at most one, and `token` ties the answer
 * to it.
 */
interface PendingSeek {
  token: number;
  complete?: (succeeded: boolean) => void;
}

/** Entries with a text `id` and `label` and a boolean `selected`; others are dropped. */
export function parseNativeTrackList(list: unknown): PlayerTrack[] {
  if (!Array.isArray(list)) return [];
  const tracks: PlayerTrack[] = [];
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, label, selected, language } = entry as Record<string, unknown>;
    if (typeof id !== 'string' || typeof label !== 'string' || typeof selected !== 'boolean') {
      continue;
    }
    // `language` is left out instead of being set to undefined, so a reader finds it either absent
    // or a text that is not empty.
    tracks.push(
      typeof language === 'string' && language !== ''
        ? { id, label, selected, language }
        : { id, label, selected },
    );
  }
  return tracks;
}

const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

const isStateName = (value: unknown): value is PlayerState =>
  (playerStates as readonly unknown[]).includes(value);

const isNativeFailure = (value: unknown): value is PlayerFailureKind =>
  value === 'network' || value === 'decode';

/**
 * Each `play` takes a new id, and that id decides what still counts: late resolutions and host
 * reports with another id are dropped. Requests to the host pass through `sendForRequest` or
 * `sendPosition`, which refuse until `play` has gone out. `stop` resets what belongs to one
 * request, while the observer, the subtitle listeners and the channel handler last until
 * `dispose`.
 */
export class NativePlayer implements Player {
  /**
   * Null when no request is current. It is set while the address is still being resolved, so it
   * does not tell whether the host knows the request; `started` does.
   */
  private requestId: number | null = null;
  private started = false;
  private onState: PlayerStateCallback | null = null;
  private resolution: Cancellation | null = null;
  private metrics: PlayerMetrics = {};
  private timeline: PlayerTimeline | null = null;
  private tracks: TrackState = emptyTrackState;
  private subtitle = '';
  private readonly subtitleListeners = new Set<(text: string) => void>();
  private pendingSeek: PendingSeek | null = null;
  /**
   * Not reset by `stop`, so a token is not used twice by the same player, even across requests.
   */
  private seekCounter = 0;
  /**
   * The last rectangle sent for the current request, or null if none has been sent. Null forces
   * the next position out.
   */
  private lastRectangle: Rectangle | null = null;
  private disposed = false;
  private readonly observer: ResizeObserver | null;
  private readonly stopListening: () => void;
  private placeWatch: (() => void) | null = null;

  constructor(
    private readonly channel: NativePlayerChannel,
    private readonly host: HTMLElement,
    private readonly source: StreamSource | null,
    private readonly vod: boolean,
    private readonly view: NativePlayerView = window,
  ) {
    const Observer = view.ResizeObserver;
    this.observer = Observer ? new Observer(() => this.sendPosition()) : null;
    // An observer may report before anything plays; `sendPosition` ignores such calls until a
    // request has started.
    this.observer?.observe(host);
    this.stopListening = channel.onHostMessage((message) => this.receive(message));
  }

  play(
    playlistId: string,
    reference: string,
    onState: PlayerStateCallback,
    options?: PlayOptions,
  ): void {
    if (this.disposed) return;
    // Ends the previous request first, so its `stop` goes out under the old id and its resolution
    // is cancelled before the new id is taken.
    this.stop();
    const id = ++lastRequestId;
    this.requestId = id;
    this.onState = onState;
    onState('loading');
    if (this.requestId !== id) return; // the callback started or stopped another request
    // Playback starts by itself unless the option is exactly false; missing options or an
    // undefined value mean true.
    const autoplay = options?.autoplay !== false;

    if (!this.source) {
      // Diagnostic road: the host plays its built-in test stream of that name.
      this.started = true;
      this.channel.send({ type: 'play', id, channel: reference, vod: this.vod, autoplay });
      this.sendPosition();
      return;
    }

    const token = createCancellation();
    this.resolution = token;
    // `resolve` turns a rejection of the source into a `failed` outcome, so a failed lookup
    // arrives in this continuation as a value.
    void this.resolve(this.source, playlistId, reference, token).then((outcome) => {
      if (token.aborted || this.requestId !== id) return;
      if (outcome.kind === 'failed') this.emit('error', 'network');
      else if (outcome.url === null) this.emit('unsupported');
      else {
        // Must be set before `sendPosition`, which refuses while it is false. `play` is sent
        // first, so the host knows the id when the position arrives.
        this.started = true;
        this.channel.send({ type: 'play', id, url: outcome.url, vod: this.vod, autoplay });
        this.sendPosition();
      }
    });
  }

  private async resolve(
    source: StreamSource,
    playlistId: string,
    reference: string,
    token: Cancellation,
  ): Promise<{ kind: 'resolved'; url: string | null } | { kind: 'failed' }> {
    try {
      // The await has to be inside the try block. Returning the promise directly would let a
      // rejection pass by the catch.
      const url = await source.resolve(playlistId, reference, token);
      // An empty address is treated like a missing one, so `play` reports `unsupported` instead of
      // sending it.
      return { kind: 'resolved', url: typeof url === 'string' && url !== '' ? url : null };
    } catch {
      // The reason is dropped on purpose: it may hold the address and its password.
      return { kind: 'failed' };
    }
  }

  stop(): void {
    const id = this.requestId;
    if (id === null) return;
    if (this.resolution) this.resolution.aborted = true;
    // Sent only if the host has received `play` for this id. A request still being resolved ends
    // without a message.
    if (this.started) this.channel.send({ type: 'stop', id });
    this.requestId = null;
    this.started = false;
    this.onState = null;
    this.resolution = null;
    this.metrics = {};
    this.timeline = null;
    // The completion of a pending seek is dropped without being called, so callers must not rely
    // on an answer after a stop.
    this.pendingSeek = null;
    // Without this, a new request with the element in the same place would be taken as already
    // positioned and the host would get no rectangle for it.
    this.lastRectangle = null;
    this.unwatchPlace();
    this.subtitle = '';
    this.tracks = emptyTrackState;
  }

  dispose(): void {
    if (this.disposed) return;
    // Comes before the handler and the listeners are removed, and sends the final `stop` if a
    // request had started.
    this.stop();
    this.disposed = true;
    this.observer?.disconnect();
    this.unwatchPlace();
    this.stopListening();
    this.subtitleListeners.clear();
  }

  resize(): void {
    this.sendPosition();
  }

  pause(): boolean {
    return this.sendForRequest({ type: 'pause' });
  }

  resume(): boolean {
    return this.sendForRequest({ type: 'resume' });
  }

  seek(seconds: number, complete?: (succeeded: boolean) => void): boolean {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return false;
    // Until the host has reported a valid timeline, there is nothing to seek in.
    if (!this.timeline) return false;
    const token = ++this.seekCounter;
    if (!this.sendForRequest({ type: 'seek', seconds, token })) return false;
    const previous = this.pendingSeek;
    // The new seek is stored before the old completion runs, so a callback that looks at or starts
    // a seek finds the state already up to date.
    this.pendingSeek = { token, complete };
    previous?.complete?.(false);
    return true;
  }

  getTimeline(): PlayerTimeline | null {
    return this.timeline;
  }

  getMetrics(): PlayerMetrics {
    return this.metrics;
  }

  getTracks(): TrackState {
    return this.tracks;
  }

  selectAudioTrack(trackId: string): boolean {
    // Checks against the latest track report only; an id from an earlier list is refused without a
    // message.
    if (!this.tracks.audio.some((track) => track.id === trackId)) return false;
    return this.sendForRequest({ type: 'track', kind: 'audio', track: trackId });
  }

  selectSubtitleTrack(trackId?: string | null): boolean {
    if (trackId === undefined || trackId === null) {
      return this.sendForRequest({ type: 'track', kind: 'subtitles' });
    }
    if (!this.tracks.subtitles.some((track) => track.id === trackId)) return false;
    return this.sendForRequest({ type: 'track', kind: 'subtitles', track: trackId });
  }

  getSubtitle(): string {
    return this.subtitle;
  }

  subscribeSubtitle(listener: (text: string) => void): () => void {
    // After `dispose` the listener is not kept, and the caller still gets a function that can be
    // called without effect.
    if (this.disposed) return () => {};
    this.subtitleListeners.add(listener);
    return () => {
      this.subtitleListeners.delete(listener);
    };
  }

  /** Sends a request for the current play request once its `play` has gone out. */
  private sendForRequest(message: BridgeMessage): boolean {
    if (this.requestId === null || !this.started) return false;
    // The id is put in here, so callers pass only the type and their own fields and cannot address
    // an old request by mistake.
    const { type, ...fields } = message;
    this.channel.send({ type, id: this.requestId, ...fields });
    return true;
  }

  private sendPosition(): void {
    if (this.requestId === null || !this.started) return;
    // The box is relative to the viewport, so scrolling changes it as well. For a box at 10, 20 of
    // 640 by 360 in a window 1280 wide, the message carries these five numbers unchanged.
    const box = this.host.getBoundingClientRect();
    const rectangle: Rectangle = {
      x: box.left,
      y: box.top,
      width: box.width,
      height: box.height,
      viewportWidth: this.view.innerWidth,
    };
    const last = this.lastRectangle;
    if (
      last &&
      last.x === rectangle.x &&
      last.y === rectangle.y &&
      last.width === rectangle.width &&
      last.height === rectangle.height &&
      last.viewportWidth === rectangle.viewportWidth
    ) {
      return;
    }
    this.lastRectangle = rectangle;
    this.channel.send({ type: 'position', id: this.requestId, ...rectangle });
    // The first position of a request starts the watch; later calls return at once because it is
    // already set.
    this.watchPlace();
  }

  /**
   * While a picture is laid over the element, any change of the page may move the element
   * without resizing it; the rectangle is read again once per frame after such a change (the
   * position is still sent only when it differs).
   */
  private watchPlace(): void {
    const view = this.view;
    if (this.placeWatch || !view.requestAnimationFrame) return;
    const document = this.host.ownerDocument;
    let frame: number | null = null;
    const check = () => {
      // Many changes before the next frame lead to one measurement, which keeps layout reads few
      // on a busy page.
      if (frame !== null) return;
      frame = view.requestAnimationFrame!(() => {
        // Cleared before measuring, so that a change after this point can ask for a new frame.
        frame = null;
        this.sendPosition();
      });
    };
    const Observer = view.MutationObserver;
    const mutations = Observer && document ? new Observer(check) : null;
    // Covers the whole document, since a change far from the host element, such as a banner
    // inserted above it, can push it down.
    mutations?.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    for (const type of placeEvents) view.addEventListener?.(type, check, { passive: true });
    // Undoes the whole watch. It needs the same `check` function to remove the listeners, and it
    // cancels a waiting frame so that none runs after the stop.
    this.placeWatch = () => {
      mutations?.disconnect();
      for (const type of placeEvents) view.removeEventListener?.(type, check);
      if (frame !== null) view.cancelAnimationFrame?.(frame);
      frame = null;
    };
  }

  private unwatchPlace(): void {
    this.placeWatch?.();
    this.placeWatch = null;
  }

  private emit(state: PlayerState, failure?: PlayerFailureKind): void {
    const callback = this.onState;
    if (!callback) return;
    // A failure kind is passed on only with `error` or `unsupported`. For other states the
    // callback gets a single argument.
    if (failure && (state === 'error' || state === 'unsupported')) callback(state, failure);
    else callback(state);
  }

  private receive(message: BridgeMessage): void {
    // Drops reports that arrive after a stop or belong to an earlier request or another player on
    // the channel. The comparison is strict, so an id sent as text does not match.
    if (this.requestId === null || message.id !== this.requestId) return;
    switch (message.type) {
      case 'size': {
        const { width, height, bitrate } = message;
        // An invalid size leaves the previous metrics in place. A valid size replaces them
        // entirely, so an earlier bitrate does not survive a report without one.
        if (!isPositive(width) || !isPositive(height)) return;
        this.metrics = isPositive(bitrate)
          ? { width, height, bitrateBitsPerSecond: bitrate }
          : { width, height };
        return;
      }
      case 'state':
        if (!isStateName(message.state)) return;
        this.emit(message.state, isNativeFailure(message.failure) ? message.failure : undefined);
        return;
      case 'timeline': {
        const { position, duration } = message;
        if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return;
        // The position may equal the duration: 60 of 60 is kept, 61 of 60 is ignored and the
        // previous timeline stays.
        if (!isPositive(duration) || position > duration) return;
        this.timeline = { position, duration };
        return;
      }
      case 'seeked': {
        const pending = this.pendingSeek;
        if (!pending || message.token !== pending.token) return;
        // Cleared before the completion runs. Otherwise a new seek started in that callback would
        // find the old one still pending and complete it a second time with false.
        this.pendingSeek = null;
        pending.complete?.(message.succeeded === true);
        return;
      }
      case 'tracks': {
        const audio = parseNativeTrackList(message.audio);
        const subtitles = parseNativeTrackList(message.subtitles);
        // Replaces both lists at once. A list missing from the message becomes empty, so its
        // tracks can no longer be selected.
        this.tracks = {
          audio,
          subtitles,
          audioSelectable: audio.length > 0,
          subtitlesSelectable: subtitles.length > 0,
          subtitleSizeAvailable: subtitles.length > 0,
        };
        return;
      }
      case 'subtitle':
        if (typeof message.text !== 'string') return;
        this.subtitle = message.text;
        // Goes over a copy, so listeners may subscribe or unsubscribe while being called. One
        // removed during the round may still get this text.
        for (const listener of [...this.subtitleListeners]) listener(message.text);
        return;
    }
  }
}

/** A factory of native players; without a stream source the reference itself is sent. */
export function nativePlayerFactory(
  channel: NativePlayerChannel,
  source: StreamSource | null,
  vod: boolean,
  view?: NativePlayerView,
): (host: HTMLElement) => NativePlayer {
  // If `view` is undefined, the default of the constructor applies and the player uses the global
  // window.
  return (host) => new NativePlayer(channel, host, source, vod, view);
}
