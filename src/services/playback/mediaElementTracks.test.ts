/*
 * Checks the cleaning of cue and label text, and the reader that lists, switches and follows the
 * tracks of a media element. The fake tracks are real event targets, so `showCues` reaches the
 * reader through an ordinary `cuechange` event. `open` builds a reader over a fake element and
 * collects the subtitle texts it sends out. Track modes and audio flags live on the fakes, where
 * the tests set them and afterwards read what the reader left there.
 */
import { describe, expect, it } from 'vitest';
import { emptyTrackState } from '../../shared/player';
import {
  cleanTrackText,
  createMediaElementTrackReader,
  cueTextToPlain,
} from './mediaElementTracks';

interface FakeCue {
  text: string;
}

/**
 * `mode` is writable because the reader switches tracks through it; kind, label and language stay
 * as given.
 */
class FakeTextTrack extends EventTarget {
  activeCues: FakeCue[] = [];
  cues: FakeCue[] = [];
  constructor(
    readonly kind: string,
    public mode: TextTrackMode = 'disabled',
    readonly label = '',
    readonly language = '',
  ) {
    super();
  }
  /**
   * Both cue lists are replaced before the event is fired, so a listener finds the new texts in
   * place. Cues of an earlier call are not kept.
   */
  showCues(...texts: string[]): void {
    this.activeCues = texts.map((text) => ({ text }));
    this.cues = [...this.activeCues];
    this.dispatchEvent(new Event('cuechange'));
  }
}

interface FakeAudioTrack {
  enabled: boolean;
  label: string;
  language: string;
}

function fakeElement(texts: FakeTextTrack[], audio?: FakeAudioTrack[]) {
  // Copying an array onto the event target brings over its indexes but not `length`, which is not
  // enumerable, so it is added by hand.
  const textTracks = Object.assign(new EventTarget(), texts, { length: texts.length });
  const element = Object.assign(new EventTarget(), {
    textTracks,
    ...(audio ? { audioTracks: Object.assign({}, audio, { length: audio.length }) } : {}),
  });
  return element as unknown as HTMLMediaElement;
}

/**
 * Without `audio` the element has no `audioTracks` property at all, which is a different case from
 * an empty list. `last` gives undefined until a first text has been sent.
 */
function open(texts: FakeTextTrack[], audio?: FakeAudioTrack[], nativeFallback = false) {
  const subtitles: string[] = [];
  const reader = createMediaElementTrackReader(
    fakeElement(texts, audio),
    (text) => subtitles.push(text),
    { nativeFallback },
  );
  return { reader, subtitles, last: () => subtitles[subtitles.length - 1] };
}

describe('cueTextToPlain and cleanTrackText', () => {
  // Tags are removed but encoded ones survive as text, so `&lt;b&gt;` ends as `<b>`. Entities are
  // decoded once only: `&amp;lt;` becomes `&lt;` and stops there.
  it.each([
    [
      'a line-break tag, an italic tag and an ampersand',
      'Tom <br/><i>&amp; Jerry</i>',
      'Tom \n& Jerry',
    ],
    ['line-break tags in any form', 'a<BR>b< br / >c', 'a\nb\nc'],
    ['markup that would run if rendered', '<img src=x onerror=alert(1)>hi', 'hi'],
    [
      'encoded tags stay text',
      '&lt;b&gt; &quot;x&quot; &apos;y&apos; &amp;lt;',
      '<b> "x" \'y\' &lt;',
    ],
    ['NUL and CR characters', 'a\u0000b\r\nc', 'ab\nc'],
    ['non-text', 42, ''],
  ])('turns %s into plain text', (_case, input, expected) => {
    expect(cueTextToPlain(input)).toBe(expected);
  });

  it('cuts a cue to its first 4,096 characters', () => {
    expect(cueTextToPlain(`${'x'.repeat(4096)}tail`)).toBe('x'.repeat(4096));
  });

  it('cleans a 200-character label with a tab to 128 characters without it', () => {
    // The tab and 199 letters make 200 characters. Removing the tab leaves 199, and the cut keeps
    // the first 128.
    const cleaned = cleanTrackText(`\t${'é'.repeat(199)}`);
    expect(cleaned).toBe('é'.repeat(128));
    expect(cleanTrackText(null)).toBe('');
  });
});

describe('the media-element track reader', () => {
  it('lists subtitle kinds only, never touching other kinds, and ignores the 51st track', () => {
    const metadata = new FakeTextTrack('metadata', 'showing');
    const captions = new FakeTextTrack('captions', 'disabled', 'English CC', 'en');
    const many = Array.from({ length: 49 }, () => new FakeTextTrack('subtitles'));
    // One metadata track, one captions track and 48 others make exactly 50, which puts 'late' at
    // place 51. The metadata track uses up a place without being listed, so 49 remain, and the
    // captions track keeps its list position in the id `html-text-1`.
    const fifty = [metadata, captions, ...many.slice(0, 48)];
    const { reader } = open([...fifty, new FakeTextTrack('subtitles', 'disabled', 'late')]);
    const { subtitles } = reader.getTracks();
    expect(subtitles).toHaveLength(49);
    expect(subtitles[0]).toEqual({
      id: 'html-text-1',
      label: 'English CC',
      language: 'en',
      selected: false,
    });
    expect(subtitles.some((track) => track.label === 'late')).toBe(false);
    expect(metadata.mode).toBe('showing');
  });

  it('hides a track that the element shows by default and hands on its cue text', () => {
    const track = new FakeTextTrack('subtitles', 'showing');
    const { reader, last } = open([track]);
    // A hidden track still fires `cuechange` but is not drawn by the element, so the text can be
    // shown elsewhere without appearing twice.
    expect(track.mode).toBe('hidden');
    track.showCues('Bonjour <b>tout</b> le monde');
    expect(last()).toBe('Bonjour tout le monde');
    expect(reader.getSubtitle()).toBe('Bonjour tout le monde');
    expect(reader.getTracks().subtitles[0]?.selected).toBe(true);
  });

  it('joins the active cues of three tracks in list order, skipping disabled tracks', () => {
    const tracks = ['a', 'b', 'c', 'd'].map(() => new FakeTextTrack('subtitles', 'hidden'));
    const { last } = open(tracks);
    tracks[3]!.mode = 'disabled';
    tracks[3]!.showCues('off');
    // The tracks fire out of order to show that the joined text follows the list and not the
    // events. The cue `<i></i>` is empty once its tags are gone and must not leave a blank line.
    tracks[2]!.showCues('third');
    tracks[0]!.showCues('first', '<i></i>');
    tracks[1]!.showCues('second');
    expect(last()).toBe('first\nsecond\nthird');
  });

  it('takes the first ten active cues of a track', () => {
    const track = new FakeTextTrack('', 'hidden');
    const { last } = open([track]);
    track.showCues(...Array.from({ length: 12 }, (_, index) => String(index)));
    expect(last()?.split('\n')).toHaveLength(10);
  });

  it('reports audio as unavailable by the browser without an audio-track list, else empty', () => {
    expect(open([]).reader.getTracks()).toMatchObject({
      audio: [],
      audioSelectable: false,
      audioUnavailable: 'browser',
      subtitlesUnavailable: 'empty',
      subtitleSizeAvailable: true,
    });
    // An empty list means the browser supports audio tracks and the stream has none, so the reason
    // changes from 'browser' to 'empty'.
    expect(open([], []).reader.getTracks().audioUnavailable).toBe('empty');
  });

  it('switches audio to the chosen track alone', () => {
    const audio = [
      { enabled: true, label: 'Français', language: 'fr' },
      { enabled: false, label: 'English', language: 'en' },
    ];
    const { reader } = open([], audio);
    // Ids count from 0, so `html-audio-1` is the second track; number 7 does not exist and is
    // refused.
    expect(reader.selectAudio('html-audio-1')).toBe(true);
    expect(audio.map((track) => track.enabled)).toEqual([false, true]);
    expect(reader.getTracks().audio.map((track) => track.selected)).toEqual([false, true]);
    expect(reader.selectAudio('html-audio-7')).toBe(false);
  });

  it('puts every audio flag back when switching fails', () => {
    let enabled = true;
    const stubborn = {
      label: 'stuck',
      language: '',
      get enabled() {
        return enabled;
      },
      // Accepts true but throws on false, so this track cannot be turned off and the switch cannot
      // complete. Both flags must then read as they did before: the first on, the second off.
      set enabled(value: boolean) {
        if (!value) throw new Error('refused');
        enabled = value;
      },
    };
    const other = { enabled: false, label: 'other', language: '' };
    const { reader } = open([], [stubborn, other]);
    expect(reader.selectAudio('html-audio-1')).toBe(false);
    expect([stubborn.enabled, other.enabled]).toEqual([true, false]);
  });

  it('refuses an unknown subtitle id without changes, and turns all off without one', () => {
    const on = new FakeTextTrack('subtitles', 'hidden');
    const off = new FakeTextTrack('subtitles', 'disabled');
    const { reader, last } = open([on, off]);
    on.showCues('text');
    expect(reader.selectSubtitle('html-text-9')).toBe(false);
    expect([on.mode, off.mode]).toEqual(['hidden', 'disabled']);
    expect(reader.selectSubtitle('html-text-1')).toBe(true);
    expect([on.mode, off.mode]).toEqual(['disabled', 'hidden']);
    // Turned on behind the reader's back, so that two tracks are active at once. Passing null must
    // disable both, not just the one chosen through the reader.
    on.mode = 'hidden';
    expect(reader.selectSubtitle(null)).toBe(true);
    expect([on.mode, off.mode]).toEqual(['disabled', 'disabled']);
    expect(last()).toBe('');
  });

  it('leaves a chosen track without cues to the element with the native fallback', () => {
    const track = new FakeTextTrack('subtitles', 'showing');
    const { reader } = open([track], undefined, true);
    // The track has no cues yet, so with the fallback it stays with the element, which draws the
    // text itself; the size setting is therefore reported as unavailable.
    expect(track.mode).toBe('showing');
    expect(reader.getTracks().subtitleSizeAvailable).toBe(false);
    track.mode = 'disabled';
    expect(reader.selectSubtitle('html-text-0')).toBe(true);
    expect(track.mode).toBe('showing');
    track.showCues('now with cues');
    // Choosing the same track again, now that it has cues, moves it to hidden, and the subtitle
    // size becomes available.
    expect(reader.selectSubtitle('html-text-0')).toBe(true);
    expect(track.mode).toBe('hidden');
    expect(reader.getTracks().subtitleSizeAvailable).toBe(true);
  });

  it('answers empty results after dispose and stops listening', () => {
    const track = new FakeTextTrack('subtitles', 'hidden');
    const { reader, subtitles } = open([track]);
    track.showCues('before');
    reader.dispose();
    // Disposing sends one last empty text, which clears whatever subtitle was on screen.
    expect(subtitles[subtitles.length - 1]).toBe('');
    const count = subtitles.length;
    track.showCues('after');
    // A second dispose must be harmless: neither it nor the late cue may add to the texts counted
    // above.
    reader.dispose();
    expect(subtitles).toHaveLength(count);
    // `toBe` asks for the shared empty state object itself and not merely an equal one.
    expect(reader.getTracks()).toBe(emptyTrackState);
    expect(reader.getSubtitle()).toBe('');
    expect(reader.selectSubtitle(null)).toBe(false);
  });
});
