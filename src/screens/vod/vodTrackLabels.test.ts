/*
 * Checks the way from a raw track to what the viewer reads. Codes are first turned into language
 * names, then combined with the label's own text and the format and channel details, then made
 * distinct within a list, and finally placed in the rows of the track menu. The last group also
 * covers which row is selected, which control takes the focus and when the subtitle style columns
 * can be used.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerTrack, TrackState } from '../../shared/player';
import {
  channelLayoutLabel,
  trackDisplayLabel,
  trackTechLabel,
  uniqueTrackLabels,
} from './vodTrackLabels';
import { trackMenuModel } from './vodTrackMenuModel';
import { languageCodeAliases, languageDisplayNames, languageNameForCode } from './vodTexts';

/**
 * A track with no name or language, so each case states only the fields it depends on.
 */
const track = (fields: Partial<PlayerTrack>): PlayerTrack => ({
  id: 't',
  label: '',
  selected: false,
  ...fields,
});

describe('language names', () => {
  it.each([
    ['ger', 'fr', 'Allemand'],
    ['deu', 'fr', 'Allemand'],
    ['GER', 'de', 'Deutsch'],
    ['en-US', 'fr', 'Anglais'],
    ['pt_BR', 'en', 'Portuguese'],
    ['vff', 'it', 'Francese'],
    [' zxx ', 'en', 'Unknown language'],
    ['xx', 'en', undefined],
    ['', 'en', undefined],
  ] as const)('%j in %s is %j', (code, language, name) => {
    expect(languageNameForCode(code, language)).toBe(name);
  });

  // The count drops if one code is listed twice, since the later entry overwrites the earlier one.
  it('has exactly 100 aliases, each leading to a key of the names table', () => {
    expect(Object.keys(languageCodeAliases)).toHaveLength(100);
    for (const key of Object.values(languageCodeAliases)) {
      expect(languageDisplayNames).toHaveProperty(key);
    }
  });
});

// A leading code is translated and the rest of the label kept, while a label with no known code
// stays as it is. A blank label falls back to the language, shown in capitals when it has no name,
// and then to the given fallback. Technical details are left out if the label already contains
// them, whatever the case.
describe('track labels', () => {
  it.each([
    [{ label: 'ger' }, 'Allemand'],
    [{ label: 'en-US' }, 'Anglais'],
    [{ label: 'eng: Director commentary' }, 'Anglais · Director commentary'],
    [{ label: 'fre - SDH' }, 'Français · SDH'],
    [{ label: 'spa (Latino)' }, 'Espagnol (Latino)'],
    [{ label: 'ita [forced]' }, 'Italien [forced]'],
    [{ label: 'xx: Something' }, 'xx: Something'],
    [{ label: 'Commentaire du réalisateur' }, 'Commentaire du réalisateur'],
    [{ label: '', language: 'qaa' }, 'QAA'],
    [{ label: '  ', language: 'jpn' }, 'Japonais'],
    [{ label: '' }, 'Piste 3'],
    [{ label: 'ger', format: 'AC3', channels: 6 }, 'Allemand · AC3 5.1'],
    [{ label: 'English AC3 5.1', format: 'ac3', channels: 6 }, 'English AC3 5.1'],
  ])('%o shows %j', (fields, shown) => {
    expect(trackDisplayLabel(track(fields), 'fr', 'Piste 3')).toBe(shown);
  });

  // Known layouts get their usual notation and other counts the "ch" form; zero, fractions and 17
  // give nothing.
  it.each([
    [1, '1.0'],
    [2, '2.0'],
    [6, '5.1'],
    [8, '7.1'],
    [3, '3ch'],
    [0, undefined],
    [17, undefined],
    [2.5, undefined],
    [undefined, undefined],
  ])('channel count %j gives %j', (channels, layout) => {
    expect(channelLayoutLabel(channels)).toBe(layout);
  });

  it('joins the trimmed format and the layout, those present', () => {
    expect(trackTechLabel(track({ format: ' EAC3 ', channels: 2 }))).toBe('EAC3 2.0');
    expect(trackTechLabel(track({ channels: 17 }))).toBeUndefined();
  });

  it('numbers repeated names and gives unnamed tracks the word and their position', () => {
    // Two different codes with the same name count as a repeat, so both are numbered. The unnamed
    // track takes its place in the whole list, hence 4.
    const tracks = [
      track({ label: 'fre' }),
      track({ label: 'fra' }),
      track({ label: 'eng' }),
      track({ label: '' }),
    ];
    expect(uniqueTrackLabels(tracks, 'en', 'Track')).toEqual([
      'French (1)',
      'French (2)',
      'English',
      'Track 4',
    ]);
  });
});

describe('track menu rows', () => {
  const state = (fields: Partial<TrackState>): TrackState => ({
    audio: [],
    subtitles: [],
    audioSelectable: true,
    subtitlesSelectable: true,
    subtitleSizeAvailable: true,
    ...fields,
  });

  // The Off row takes index 0, so the first real track is vod-track-1. Off carries no track id.
  it('leads subtitles with Off, selected with no subtitle on, and disables the style columns', () => {
    const model = trackMenuModel(
      'subtitles',
      state({ subtitles: [track({ id: 's1', label: 'fre' })] }),
      'en',
    );
    expect(model.rows.map((row) => [row.label, row.selected, row.trackId])).toEqual([
      ['Off', true, undefined],
      ['French', false, 's1'],
    ]);
    expect(model).toMatchObject({
      styleColumns: true,
      styleEnabled: false,
      initialFocusId: 'vod-track-0',
    });
  });

  it('enables the style columns and focuses the chosen track once a subtitle is on', () => {
    const model = trackMenuModel(
      'subtitles',
      state({ subtitles: [track({ id: 's1', label: 'fre', selected: true })] }),
      'en',
    );
    expect(model).toMatchObject({ styleEnabled: true, initialFocusId: 'vod-track-1' });
  });

  // With selection unavailable the audio row stays visible but disabled, so the focus needs
  // another place to go.
  it('focuses the close button when no row can be used', () => {
    const model = trackMenuModel(
      'audio',
      state({ audio: [track({ id: 'a1', label: 'eng' })], audioSelectable: false }),
      'en',
    );
    expect(model.rows[0].disabled).toBe(true);
    expect(model.initialFocusId).toBe('vod-tracks-close');
    // Audio has no Off row, so a list without tracks stays empty.
    expect(trackMenuModel('audio', state({}), 'en').rows).toEqual([]);
  });
});
