/**
 * The playback interface shared by the native player of the Android host and the player
 * built on the page's own video element.
 */

/** How a live stream is asked for: the provider's choice, an HLS playlist or a transport stream. */
export type LiveFormat = 'auto' | 'hls' | 'ts';

export const liveFormats: readonly LiveFormat[] = ['auto', 'hls', 'ts'];

export const playerStates = [
  'idle',
  'loading',
  'ready',
  'playing',
  'paused',
  'ended',
  'error',
  'unsupported',
] as const;

export type PlayerState = (typeof playerStates)[number];

export type PlayerFailureKind =
  'network' | 'decode' | 'format' | 'blocked' | 'timeout' | 'connection_busy';

/** Position and duration in seconds; the duration is above 0. */
export interface PlayerTimeline {
  readonly position: number;
  readonly duration: number;
}

/** Picture size in pixels (both or neither) and the stream's bit rate when known. */
export interface PlayerMetrics {
  readonly width?: number;
  readonly height?: number;
  readonly bitrateBitsPerSecond?: number;
}

export interface PlayerTrack {
  readonly id: string;
  readonly label: string;
  readonly selected: boolean;
  readonly language?: string;
  readonly format?: string;
  readonly channels?: number;
}

export interface TrackState {
  readonly audio: readonly PlayerTrack[];
  readonly subtitles: readonly PlayerTrack[];
  readonly audioSelectable: boolean;
  readonly subtitlesSelectable: boolean;
  readonly subtitleSizeAvailable: boolean;
  readonly audioUnavailable?: 'empty' | 'browser';
  readonly subtitlesUnavailable?: 'empty';
}

export const emptyTrackState: TrackState = Object.freeze({
  audio: Object.freeze([]),
  subtitles: Object.freeze([]),
  audioSelectable: false,
  subtitlesSelectable: false,
  subtitleSizeAvailable: false,
});

/** Receives every state of the current play request; `failure` only with a failing state. */
export type PlayerStateCallback = (state: PlayerState, failure?: PlayerFailureKind) => void;

export interface PlayOptions {
  /** Start playing once loaded (the default); false stops at `ready`. */
  readonly autoplay?: boolean;
  readonly liveFormat?: LiveFormat;
}

export interface Player {
  /** Plays a channel or station id, or a VOD reference, of a playlist. */
  play(
    playlistId: string,
    reference: string,
    onState: PlayerStateCallback,
    options?: PlayOptions,
  ): void;
  pause(): boolean;
  resume(): boolean;
  /** Answers whether the seek was accepted; `complete` later tells whether it succeeded. */
  seek(seconds: number, complete?: (succeeded: boolean) => void): boolean;
  stop(): void;
  dispose(): void;
  /** Tells the player that its host element may have moved. */
  resize(): void;
  getTimeline(): PlayerTimeline | null;
  getMetrics(): PlayerMetrics;
  getTracks(): TrackState;
  selectAudioTrack(trackId: string): boolean;
  /** No id turns subtitles off. */
  selectSubtitleTrack(trackId?: string | null): boolean;
  getSubtitle(): string;
  subscribeSubtitle(listener: (text: string) => void): () => void;
  /** Offered by players whose subtitle tracks must be loaded before they are listed. */
  prepareSubtitles?(): Promise<void>;
  /** Offered by players that can tell how far loading has come (0 to 100, or no gauge). */
  subscribeBufferProgress?(listener: (value: number | undefined) => void): () => void;
}

/** Makes one player for a host element. */
export type PlayerFactory = (host: HTMLElement) => Player;
