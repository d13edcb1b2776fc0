/*
 * Mounts the tool column and the seek preview with French texts and checks what a viewer reads and
 * where the focus can go. The tool tests read three things from the rendered buttons: the text,
 * the `disabled` flag and the focus links in their data attributes. A shared helper supplies
 * default properties, and each test overrides the few it is about. The preview tests compare the
 * whole text at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TrackState } from '../../shared/player';
import { mount, unmountAll } from '../../testing/widgetTestKit';
import { VodSeekPreview, VodTools, type VodToolsProps } from './VodPlayerControls';
import { getVodTexts } from './vodTexts';

afterEach(unmountAll);

const vod = getVodTexts('fr');
/**
 * An audio track is selected but no subtitle track is, so the subtitle tool has to read as off and
 * not as unavailable.
 */
const withAudio: TrackState = {
  audio: [
    { id: 'a1', label: 'ger', selected: true },
    { id: 'a2', label: 'eng', selected: false },
  ],
  subtitles: [{ id: 's1', label: 'fre', selected: false }],
  audioSelectable: true,
  subtitlesSelectable: true,
  subtitleSizeAvailable: true,
};

/**
 * The overrides are spread last and so win over the defaults. The returned function finds a tool
 * by id; for an absent tool it gives null despite its type, and the test fails when it reads a
 * property.
 */
function tools(props: Partial<VodToolsProps> = {}) {
  const view = mount(
    <VodTools
      language="fr"
      scope="vod-player"
      tracks={withAudio}
      favorite={false}
      onFavorite={vi.fn()}
      onFavoriteFocus={vi.fn()}
      controlsVisible
      restoring={false}
      menuOpen={false}
      rightTarget="vod-toggle"
      onAudio={vi.fn()}
      onSubtitles={vi.fn()}
      onRestart={vi.fn()}
      onNext={vi.fn()}
      {...props}
    />,
  );
  return (id: string) => view.root.querySelector<HTMLButtonElement>(`#${id}`)!;
}

describe('the tool column', () => {
  it('names the selected tracks and links down through the tools', () => {
    // `as never` bypasses the episode type, as the tools read nothing but the title.
    const byId = tools({
      nextEpisode: { id: 'e9', title: 'Le retour', season: 2, number: 1 } as never,
    });
    expect(byId('vod-audio').textContent).toBe(`${vod.audio} · Allemand`);
    expect(byId('vod-subtitles').textContent).toBe(`${vod.subtitles} · ${vod.off}`);
    expect(byId('vod-next-episode').textContent).toBe(`${vod.nextEpisode} · Le retour`);
    expect(byId('vod-favorite').dataset.focusDown).toBe('vod-audio');
    expect(byId('vod-restart-stream').dataset.focusDown).toBe('vod-next-episode');
    expect(byId('vod-next-episode').dataset.focusDown).toBe('vod-toggle');
  });

  it('skips the audio tool when no audio track can be chosen', () => {
    const byId = tools({ tracks: { ...withAudio, audioSelectable: false } });
    expect(byId('vod-audio').disabled).toBe(true);
    // The links must skip the disabled tool in both directions.
    expect(byId('vod-favorite').dataset.focusDown).toBe('vod-subtitles');
    expect(byId('vod-subtitles').dataset.focusUp).toBe('vod-favorite');
    expect(byId('vod-restart-stream').dataset.focusDown).toBe('vod-toggle');
  });

  // The last column is the expected `disabled` flag of the subtitle tool. The favourite stays
  // usable in all three cases.
  it.each([
    ['the controls are hidden', { controlsVisible: false }, true],
    ['restoring', { restoring: true }, false],
    ['a menu is open', { menuOpen: true }, false],
  ])('disables start over while %s (subtitles too: %s)', (_case, props, subtitles) => {
    const byId = tools(props);
    expect(byId('vod-restart-stream').disabled).toBe(true);
    expect(byId('vod-subtitles').disabled).toBe(subtitles);
    expect(byId('vod-favorite').disabled).toBe(false);
  });
});

describe('the seek preview', () => {
  // The text is the parts joined without spaces: distance, step, then target. Position 70 of 600
  // reads `01:10 / 10:00`. A distance of 0 gets a plus, and a duration of 0 drops the target. The
  // minus is the typographic sign, not a hyphen.
  it.each([
    [
      { direction: -1, seconds: -30, step: 10, origin: 100, position: 70, duration: 600 },
      '−30 s10 s01:10 / 10:00',
    ],
    [
      { direction: 1, seconds: 0, step: 10, origin: 600, position: 600, duration: 600 },
      '+0 s10 s10:00 / 10:00',
    ],
    [{ direction: 1, seconds: 20, step: 10, origin: 0, position: 20, duration: 0 }, '+20 s10 s'],
  ] as const)('%o reads %j', (preview, text) => {
    const view = mount(<VodSeekPreview preview={preview} language="fr" />);
    expect(view.root.textContent).toBe(text);
  });
});
