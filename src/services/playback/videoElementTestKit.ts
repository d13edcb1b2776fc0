/** A hand-written media element, host and window for the page's own player tests. */
import { vi } from 'vitest';
import type { PlayerFailureKind, PlayerState } from '../../shared/player';
import type { StreamFormat, StreamSource } from '../../shared/streamSource';
import type { PlatformTarget } from '../../shared/types';
import { createVideoElementPlayer, type VideoElementPlayerMode } from './videoElementPlayer';

export interface FakeVideoOptions {
  /** What `canPlayType` answers for the HLS types. */
  hls?: boolean;
  /** The error name `play()` rejects with, if any. */
  playRefusal?: string;
}

/**
 * A media element that does nothing by itself. Tests set its fields and send its events by hand,
 * and `EventTarget` delivers them synchronously, so a result can be checked right after the call.
 */
export class FakeVideo extends EventTarget {
  className = '';
  preload = '';
  src = '';
  srcObject: unknown = null;
  disableRemotePlayback = false;
  readyState = 0;
  videoWidth = 0;
  videoHeight = 0;
  /**
   * NaN until a test sets it, as on a real element before its metadata has loaded.
   */
  duration = Number.NaN;
  seeking = false;
  error: { code: number } | null = null;
  parentNode: FakeHost | null = null;
  readonly attributes = new Map<string, string>();
  readonly textTracks = Object.assign(new EventTarget(), { length: 0 });
  /**
   * The end of the single buffered range in seconds, or null while nothing is buffered.
   */
  bufferedEnd: number | null = null;
  playCalls = 0;
  loadCalls = 0;
  paused = true;
  /**
   * Separate from `currentTime`, so that `showFrame` can move it without marking a seek.
   */
  private position = 0;

  constructor(private readonly options: FakeVideoOptions) {
    super();
  }

  get currentTime(): number {
    return this.position;
  }
  /**
   * Assigning a position is a seek, as on a real element. `seeking` stays true until `showFrame`
   * clears it, which lets a test leave a seek unfinished.
   */
  set currentTime(value: number) {
    this.position = value;
    this.seeking = true;
  }

  get buffered() {
    const end = this.bufferedEnd;
    // At most one range, starting at 0: a `bufferedEnd` of 1.5 reads as 0 to 1.5.
    return {
      length: end === null ? 0 : 1,
      start: () => 0,
      end: () => end ?? 0,
    };
  }

  canPlayType(type: string): string {
    // HLS counts as supported unless the option is exactly false. Types other than the playlist
    // ones get an empty answer.
    return this.options.hls !== false && type.includes('mpegurl') ? 'maybe' : '';
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string): void {
    this.attributes.delete(name);
    // Player code sets `src` as a property, so removing the attribute has to clear that property
    // too.
    if (name === 'src') this.src = '';
  }
  play(): Promise<void> {
    this.playCalls += 1;
    this.paused = false;
    const refusal = this.options.playRefusal;
    // The refusal is a rejected promise, not a throw, and carries the wanted name because callers
    // tell the cases apart by `name`.
    return refusal
      ? Promise.reject(Object.assign(new Error(refusal), { name: refusal }))
      : Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    this.loadCalls += 1;
  }

  /** Plays on to a position with a picture (or none) and tells the player. */
  showFrame(position: number, picture = true): void {
    this.readyState = 4;
    this.videoWidth = picture ? 64 : 0;
    this.videoHeight = picture ? 36 : 0;
    // Written directly, past the setter, which would set `seeking` again.
    this.position = position;
    this.seeking = false;
    // Sent last, so listeners see the position, the picture size and the ready state already
    // updated.
    this.dispatchEvent(new Event('timeupdate'));
  }
  fail(code: number): void {
    // The code must be in place before the event, since a listener reads it from the element.
    this.error = { code };
    this.dispatchEvent(new Event('error'));
  }
  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * `children` holds what is in the page now, `made` every element created, in order. Comparing them
 * shows both releases and replays.
 */
export class FakeHost {
  readonly children: FakeVideo[] = [];
  readonly made: FakeVideo[] = [];
  readonly ownerDocument = {
    createElement: () => {
      const video = new FakeVideo(this.videoOptions);
      this.made.push(video);
      return video;
    },
  };
  constructor(public videoOptions: FakeVideoOptions = {}) {}
  appendChild(video: FakeVideo): void {
    video.parentNode = this;
    this.children.push(video);
  }
  removeChild(video: FakeVideo): void {
    video.parentNode = null;
    // Expects an element that is in the host: for any other, `indexOf` gives -1 and the splice
    // would take the last child.
    this.children.splice(this.children.indexOf(video), 1);
  }
  /** The element made last. */
  get video(): FakeVideo {
    // Still returns an element after its removal, so a test can inspect a released one.
    const video = this.made[this.made.length - 1];
    if (!video) throw new Error('no element made');
    return video;
  }
}

export interface PlayerKitOptions extends FakeVideoOptions {
  mode?: VideoElementPlayerMode;
  target?: PlatformTarget;
  address?: string;
  /** Answers of the busy check; absent: the source has none. */
  busy?: () => Promise<boolean>;
}

/**
 * Wires a real player to the fake host, window and source, and records what passes between them.
 * Creating the player already registers its keys, so `keyCalls` may be filled before the first
 * `play`.
 */
export function openPlayerKit(options: PlayerKitOptions = {}) {
  // All elements of a kit share these options, so a refused start is refused again on a replay.
  const host = new FakeHost(options);
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const keyCalls: string[] = [];
  const win = {
    document: doc,
    tizen: {
      tvinputdevice: {
        registerKey: (name: string) => keyCalls.push(`+${name}`),
        unregisterKey: (name: string) => keyCalls.push(`-${name}`),
      },
    },
  };
  const formats: Array<StreamFormat | undefined> = [];
  const address = options.address ?? 'http://provider.test/live/u/p/1.m3u8';
  const source: StreamSource = {
    resolve: vi.fn((_playlist: string, _reference: string, _token, format?: StreamFormat) => {
      // One entry per address request, with `undefined` when no format was asked for. The address
      // itself is the same for each format.
      formats.push(format);
      return Promise.resolve(address);
    }),
    ...(options.busy ? { checkConnectionBusy: vi.fn(options.busy) } : {}),
  };
  const player = createVideoElementPlayer(
    host as unknown as HTMLElement,
    options.target ?? 'browser',
    source,
    win as unknown as Window,
    options.mode ?? 'live',
  );
  const states: Array<[PlayerState, PlayerFailureKind?]> = [];
  const onState = (state: PlayerState, failure?: PlayerFailureKind): void => {
    // Leaves out a missing failure, so expectations can be written as `['loading']`.
    states.push(failure ? [state, failure] : [state]);
  };
  const setHidden = (hidden: boolean): void => {
    // Changed before the event is sent, because the handler reads the state from the document.
    doc.visibilityState = hidden ? 'hidden' : 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { host, player, states, onState, formats, source, keyCalls, setHidden };
}

/** Lets the resolve and other pending answers run without moving the clock. */
export const answer = (): Promise<void> => vi.advanceTimersByTimeAsync(0).then(() => undefined);
