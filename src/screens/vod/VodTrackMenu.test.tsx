/*
 * Mounts the track menu with a recording focus engine and checks the DOM it renders: the links
 * between columns, the disabled and pressed states, the handler calls and the message texts. A
 * shared helper builds a complete set of props, and each test overrides just the ones it is about.
 * Focus links are read from data attributes on the buttons, so no real focus movement is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlayerTrack, TrackState } from '../../shared/player';
import { mount, recordingEngine, unmountAll } from '../../testing/widgetTestKit';
import { VodTrackMenu, type VodTrackMenuProps } from './VodTrackMenu';
import { getVodTexts } from './vodTexts';

// Row ids are the same in each mounted menu, so one test's menu must be gone before the next
// mounts.
afterEach(unmountAll);

/**
 * Expected messages come from the same text table the menu reads, so rewording a text does not
 * break these tests.
 */
const vod = getVodTexts('en');
const subtitle = (selected: boolean): PlayerTrack => ({ id: 's1', label: 'fre', selected });
const tracks = (fields: Partial<TrackState> = {}): TrackState => ({
  audio: [],
  subtitles: [],
  audioSelectable: true,
  subtitlesSelectable: true,
  subtitleSizeAvailable: true,
  ...fields,
});

/**
 * With the default props row 0 turns subtitles off and row 1 is the selected track, which is why
 * the tests look for vod-track-0 and vod-track-1. Overrides are spread last, so an explicit
 * undefined also replaces a default.
 */
function menu(props: Partial<VodTrackMenuProps> = {}) {
  const engine = recordingEngine();
  const all: VodTrackMenuProps = {
    kind: 'subtitles',
    tracks: tracks({ subtitles: [subtitle(true)] }),
    size: 165,
    color: 'white',
    backdrop: false,
    language: 'en',
    target: 'android',
    loading: false,
    error: false,
    onAudio: vi.fn(),
    onSubtitle: vi.fn(),
    onSize: vi.fn(),
    onColor: vi.fn(),
    onBackdrop: vi.fn(),
    onClose: vi.fn(),
    ...props,
  };
  const view = mount(<VodTrackMenu {...all} />, engine);
  const byId = (id: string) => view.root.querySelector<HTMLButtonElement>(`#${id}`);
  // Hands back the merged props so that a test can inspect the mock handlers the menu really
  // received.
  return { view, engine, byId, props: all };
}

describe('the track menu', () => {
  it('enters its scope at the selected track and links the columns', () => {
    const { engine, byId } = menu();
    expect(engine.enterScope).toHaveBeenCalledWith('vod-track-menu', 'vod-track-1');
    // Right leads to the chosen size and colour, 165 and white here, not to the row at the same
    // height.
    expect(byId('vod-track-1')?.dataset.focusRight).toBe('vod-track-size-165');
    expect(byId('vod-track-size-165')?.dataset.focusRight).toBe('vod-track-color-white');
    // 260 is the last size, so nothing lies below it; the last colour instead continues to the
    // backdrop rows.
    expect(byId('vod-track-size-260')?.dataset.focusDown).toBe('');
    expect(byId('vod-track-color-black')?.dataset.focusDown).toBe('vod-track-backdrop-on');
    expect(byId('vod-track-backdrop-off')?.getAttribute('aria-pressed')).toBe('true');
    expect(byId('vod-tracks-close')?.dataset.focusDown).toBe('vod-track-1');
  });

  it('shows the style columns disabled while no subtitle is on', () => {
    const { byId } = menu({ tracks: tracks({ subtitles: [subtitle(false)] }) });
    expect(byId('vod-track-0')?.getAttribute('aria-pressed')).toBe('true');
    // With the style rows disabled, the track row must not link right, or focus would be sent to a
    // disabled button.
    expect(byId('vod-track-1')?.dataset.focusRight).toBe('');
    expect(byId('vod-track-size-210')?.disabled).toBe(true);
    expect(byId('vod-track-color-black')?.disabled).toBe(true);
  });

  it('has no backdrop rows without their handler', () => {
    // The explicit undefined overwrites the helper's mock, which makes black the bottom row of its
    // column.
    const { byId } = menu({ onBackdrop: undefined });
    expect(byId('vod-track-backdrop-on')).toBeNull();
    expect(byId('vod-track-color-black')?.dataset.focusDown).toBe('');
  });

  it('hands on the chosen track, size and colour', () => {
    const { byId, props } = menu();
    byId('vod-track-0')?.click();
    // Row 0 carries no track id, and that undefined is what asks for subtitles to be turned off.
    expect(props.onSubtitle).toHaveBeenCalledWith(undefined);
    byId('vod-track-size-260')?.click();
    expect(props.onSize).toHaveBeenCalledWith(260);
    byId('vod-track-color-black')?.click();
    expect(props.onColor).toHaveBeenCalledWith('black');
  });

  // The first case keeps the default kind 'subtitles' with subtitlesSelectable true, so its text
  // appears only if an empty track list yields no rows at all, not even the one for turning
  // subtitles off.
  it.each([
    ['loading with no track', { tracks: tracks(), loading: true }, vod.tracksLoading],
    [
      'no embedded track in a browser',
      { target: 'browser', tracks: tracks({ audioUnavailable: 'browser' }), kind: 'audio' },
      vod.browserTracks,
    ],
    ['no track', { tracks: tracks(), kind: 'audio' }, vod.noTracks],
    [
      'audio tracks before playback',
      {
        kind: 'audio',
        tracks: tracks({
          audio: [{ id: 'a', label: 'eng', selected: true }],
          audioSelectable: false,
        }),
      },
      vod.playForAudio,
    ],
  ] as const)('tells of %s', (_case, props, text) => {
    const { view } = menu(props as Partial<VodTrackMenuProps>);
    expect(view.root.querySelector('[role="status"]')?.textContent).toBe(text);
  });

  it('shows the error of a refused selection', () => {
    const { view } = menu({ error: true });
    expect(view.root.querySelector('[role="alert"]')?.textContent).toBe(vod.trackError);
  });
});
