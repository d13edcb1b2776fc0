/**
 * Reads the audio and text tracks of a media element for the page's own player. The page
 * draws subtitles itself (in the user's size and colours), so showing tracks are turned to
 * `hidden`: the element still computes the active cues, and their texts are handed on as
 * plain text. With the native fallback (webOS) a track without cues is left to the element,
 * which may only offer subtitles that it draws itself.
 */
import { emptyTrackState, type PlayerTrack, type TrackState } from '../../shared/player';

export interface MediaElementTrackReader {
  getTracks(): TrackState;
  /** True when the chosen audio track is now the only enabled one. */
  selectAudio(trackId: string): boolean;
  /** No id turns every subtitle track off. */
  selectSubtitle(trackId?: string | null): boolean;
  getSubtitle(): string;
  dispose(): void;
}

export interface MediaElementTrackOptions {
  readonly nativeFallback?: boolean;
}

/**
 * At most 50 list entries are looked at, whatever their kind, so a track at index 50 or later is
 * neither listed nor selectable. The other caps bound the cue and label text handled in one read.
 */
const maxTracks = 50;
const maxActiveCues = 10;
const maxTrackTextLength = 128;
const maxCueTextLength = 4096;
const audioIdPrefix = 'html-audio-';
const textIdPrefix = 'html-text-';
/**
 * Kinds are matched exactly. Descriptions, chapters and metadata tracks are therefore never
 * listed, read or switched; the empty string admits a track that has no kind.
 */
const subtitleKinds = new Set(['', 'subtitles', 'captions', 'subtitle', 'text']);
const entities: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
};

/** A label or language as plain, single-line text of at most 128 characters. */
export function cleanTrackText(value: unknown): string {
  if (typeof value !== 'string') return '';
  let text = '';
  // Characters below 32, tabs and line breaks included, are dropped without a space in their
  // place: "A", line feed, "B" gives "AB".
  for (let index = 0; index < value.length; index += 1) {
    if (value.charCodeAt(index) > 31) text += value[index];
  }
  return text.slice(0, maxTrackTextLength).trim();
}

/** A cue's text without markup: line-break tags become line breaks, other tags go. */
export function cueTextToPlain(value: unknown): string {
  if (typeof value !== 'string') return '';
  // The order matters. Line breaks are taken from their tags before the remaining tags are
  // removed, and entities are decoded last, so an escaped `&lt;i&gt;` survives as visible text.
  // Decoding is a single pass: `&amp;lt;` ends as `&lt;`.
  return value
    .slice(0, maxCueTextLength)
    .split(String.fromCharCode(0))
    .join('')
    .split('\r')
    .join('')
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|apos);/g, (entity) => entities[entity] ?? entity)
    .trim();
}

interface IndexedTextTrack {
  /**
   * Position in the element's own list, before filtering, because ids are built from it. With a
   * metadata track at 0 and subtitles at 1, the only id is `html-text-1`. An id holds only as long
   * as the list keeps its order.
   */
  readonly index: number;
  readonly track: TextTrack;
}

interface AudioTrackLike {
  enabled: boolean;
  readonly label?: unknown;
  readonly language?: unknown;
}

interface IndexedAudioTrack {
  readonly index: number;
  readonly track: AudioTrackLike;
}

interface ListLike<T> {
  readonly length: number;
  readonly [index: number]: T;
}

function isListLike(value: unknown): value is ListLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isInteger((value as { length?: unknown }).length)
  );
}

/**
 * Null means that the engine has no audio track list at all. `getTracks` reports that as
 * `browser`, and a list without usable entries as `empty`.
 */
function audioTrackList(element: HTMLMediaElement): ListLike<unknown> | null {
  const list: unknown = (element as { audioTracks?: unknown }).audioTracks;
  return isListLike(list) ? list : null;
}

function readAudioTracks(element: HTMLMediaElement): IndexedAudioTrack[] {
  const list = audioTrackList(element);
  if (!list) return [];
  const tracks: IndexedAudioTrack[] = [];
  for (let index = 0; index < Math.min(list.length, maxTracks); index += 1) {
    const track = list[index];
    if (typeof track === 'object' && track !== null) {
      // Only an entry with a boolean `enabled` can be switched and read back by `selectAudio`, so
      // others are left out.
      if (typeof (track as { enabled?: unknown }).enabled === 'boolean') {
        tracks.push({ index, track: track as AudioTrackLike });
      }
    }
  }
  return tracks;
}

function readTextTracks(element: HTMLMediaElement): IndexedTextTrack[] {
  const list: unknown = element.textTracks;
  if (!isListLike(list)) return [];
  const tracks: IndexedTextTrack[] = [];
  for (let index = 0; index < Math.min(list.length, maxTracks); index += 1) {
    const track = list[index] as TextTrack | undefined;
    if (track && subtitleKinds.has(String(track.kind ?? ''))) tracks.push({ index, track });
  }
  return tracks;
}

function cueCount(list: TextTrackCueList | null | undefined): number {
  return isListLike(list) ? list.length : 0;
}

/**
 * A disabled track exposes no cue lists, so it counts as having no cues here even when its file
 * holds some.
 */
function hasCues(track: TextTrack): boolean {
  return cueCount(track.activeCues) > 0 || cueCount(track.cues) > 0;
}

function listed(
  prefix: string,
  index: number,
  track: { label?: unknown; language?: unknown },
  selected: boolean,
): PlayerTrack {
  const language = cleanTrackText(track.language);
  return {
    id: `${prefix}${index}`,
    label: cleanTrackText(track.label),
    selected,
    ...(language ? { language } : {}),
  };
}

export function createMediaElementTrackReader(
  element: HTMLMediaElement,
  onSubtitle: (text: string) => void,
  options: MediaElementTrackOptions = {},
): MediaElementTrackReader {
  const nativeFallback = options.nativeFallback === true;
  // `refresh` runs on many events. This set keeps it from subscribing to the same track again and
  // adding another remover each time.
  const watched = new Set<TextTrack>();
  const removers: Array<() => void> = [];
  let disposed = false;

  // Every subscription shares the one handler `refresh` and leaves a remover for `dispose`. A
  // target that is missing or cannot take listeners is skipped.
  const listen = (target: EventTarget | null | undefined, type: string): void => {
    if (!target || typeof target.addEventListener !== 'function') return;
    target.addEventListener(type, refresh);
    removers.push(() => target.removeEventListener(type, refresh));
  };

  /** `hidden` so the page draws the cues, or `showing` when only the element can draw them. */
  const chosenMode = (track: TextTrack): TextTrackMode =>
    nativeFallback && !hasCues(track) ? 'showing' : 'hidden';

  function subtitleText(): string {
    if (disposed) return '';
    try {
      return readSubtitleText();
    } catch {
      return '';
    }
  }

  function readSubtitleText(): string {
    const lines: string[] = [];
    for (const { track } of readTextTracks(element)) {
      // Any track that is not disabled contributes, so the texts of several tracks are joined,
      // with up to 10 cues from each.
      if (track.mode === 'disabled') continue;
      const cues = track.activeCues;
      if (!isListLike(cues)) continue;
      for (let index = 0; index < Math.min(cues.length, maxActiveCues); index += 1) {
        const text = cueTextToPlain((cues[index] as { text?: unknown } | undefined)?.text);
        if (text) lines.push(text);
      }
    }
    return lines.join('\n').slice(0, maxCueTextLength);
  }

  // Handles every event and also runs directly after a selection. Writing `hidden` makes the list
  // fire `change`, which leads back here; that settles because the track is then no longer
  // `showing`. A native-fallback track left `showing` moves to `hidden` on a later run, once it
  // has cues.
  function refresh(): void {
    if (disposed) return;
    let text: string;
    try {
      for (const { track } of readTextTracks(element)) {
        if (track.mode === 'showing' && chosenMode(track) === 'hidden') track.mode = 'hidden';
        if (!watched.has(track)) {
          watched.add(track);
          listen(track, 'cuechange');
        }
      }
      text = readSubtitleText();
    } catch {
      // A failed read is passed on as empty text, so an old subtitle does not stay on the page.
      text = '';
    }
    // Called on each run even when the text is unchanged, so the receiver must accept repeats.
    onSubtitle(text);
  }

  function getTracks(): TrackState {
    if (disposed) return emptyTrackState;
    try {
      const audioList = audioTrackList(element);
      const audio = readAudioTracks(element).map(({ index, track }) =>
        listed(audioIdPrefix, index, track, track.enabled),
      );
      const textTracks = readTextTracks(element);
      const subtitles = textTracks.map(({ index, track }) =>
        listed(textIdPrefix, index, track, track.mode !== 'disabled'),
      );
      // Only the first track that is on decides whether the element draws. If it does, the page's
      // size setting has no effect, and `subtitleSizeAvailable` becomes false.
      const firstOn = textTracks.find(({ track }) => track.mode !== 'disabled')?.track;
      const elementDraws =
        nativeFallback && firstOn !== undefined && firstOn.mode === 'showing' && !hasCues(firstOn);
      return {
        audio,
        subtitles,
        audioSelectable: audio.length > 0,
        subtitlesSelectable: subtitles.length > 0,
        subtitleSizeAvailable: !elementDraws,
        ...(audio.length === 0 ? { audioUnavailable: audioList ? 'empty' : 'browser' } : {}),
        ...(subtitles.length === 0 ? { subtitlesUnavailable: 'empty' } : {}),
      } as TrackState;
    } catch {
      return emptyTrackState;
    }
  }

  function selectAudio(trackId: string): boolean {
    if (disposed) return false;
    try {
      const tracks = readAudioTracks(element);
      const chosen = tracks.find(({ index }) => `${audioIdPrefix}${index}` === trackId);
      if (!chosen) return false;
      // The flags are noted before the first write, so a switch that fails halfway can be undone.
      const noted = tracks.map(({ track }) => ({ track, enabled: track.enabled }));
      try {
        // The chosen track goes on before the others go off, so the switch does not pass through a
        // moment with no track enabled.
        chosen.track.enabled = true;
        for (const { track } of tracks) if (track !== chosen.track) track.enabled = false;
        // The flags are read back because an engine may ignore a write without throwing; only the
        // exact wanted result counts as success.
        if (tracks.every(({ track }) => track.enabled === (track === chosen.track))) return true;
      } catch {
        // Put the noted flags back below.
      }
      for (const { track, enabled } of noted) {
        try {
          track.enabled = enabled;
        } catch {
          // Each flag on its own: one refusal must not keep the others from coming back.
        }
      }
      return false;
    } catch {
      return false;
    }
  }

  function selectSubtitle(trackId?: string | null): boolean {
    if (disposed) return false;
    try {
      const tracks = readTextTracks(element);
      const chosen = trackId
        ? tracks.find(({ index }) => `${textIdPrefix}${index}` === trackId)
        : undefined;
      // An unknown id is turned down before any mode is changed, so the present selection stays.
      if (trackId && !chosen) return false;
      for (const { track } of tracks) {
        if (track !== chosen?.track) track.mode = 'disabled';
      }
      // Set after the others are disabled. With the native fallback, a track that was disabled has
      // no visible cues yet and starts as `showing`; the `refresh` below can already turn it to
      // `hidden`.
      if (chosen) chosen.track.mode = chosenMode(chosen.track);
    } catch {
      return false;
    }
    refresh();
    return true;
  }

  listen(element.textTracks, 'addtrack');
  listen(element.textTracks, 'removetrack');
  listen(element.textTracks, 'change');
  // Tracks and cues are read again at these loading points as well, for changes that no track list
  // event announces.
  for (const type of ['loadedmetadata', 'loadeddata', 'canplay', 'playing', 'durationchange']) {
    listen(element, type);
  }
  // Picks up tracks that are already present. `onSubtitle` is therefore called before the reader
  // is returned, and must not rely on having it.
  refresh();

  return {
    getTracks,
    selectAudio,
    selectSubtitle,
    getSubtitle: subtitleText,
    dispose() {
      if (disposed) return;
      // Set first, so a `refresh` that still arrives does nothing and the empty text below is the
      // last one delivered.
      disposed = true;
      while (removers.length > 0) removers.pop()?.();
      watched.clear();
      onSubtitle('');
    },
  };
}
