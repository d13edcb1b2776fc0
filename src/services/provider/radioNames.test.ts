/*
 * Checks the name patterns that tell radio from television, and the row test built on them. Names
 * are folded before matching, so accented and plain spellings meet the same pattern. Precedence
 * differs: a radio word wins in a category name, a television word wins in a channel name.
 */
import { describe, expect, it } from 'vitest';
import {
  foldDiacritics,
  isRadioCategoryName,
  isRadioChannelName,
  isRadioStreamRow,
  isTvCategoryName,
} from './radioNames';

describe('radio names', () => {
  // NFKD splits é into e and a combining mark, and أ into a bare alef and a hamza mark; the marks
  // are then removed.
  it('folds accents and Arabic marks but does not trim', () => {
    expect(foldDiacritics(' Cinéma ράδιο أذاعة ')).toBe(' Cinema ραδιο اذاعة ');
  });

  // Whole words are needed for radio, so Radiola and radio_fans fail, while webradio matches
  // inside MyWebradio.
  it.each([
    ['Radio Pop', 'radio'],
    ['RADIOS France', 'radio'],
    ['Radyo Türk', 'radio'],
    ['MyWebradio', 'radio'],
    ['Радио Мир', 'radio'],
    ['Ράδιο Αθήνα', 'radio'],
    ['إذاعة عربية', 'radio'],
    ['راديو مصر', 'radio'],
    ['Radio Sport', 'radio'],
    ['radio_fans', 'neither'],
    ['Radiola', 'neither'],
    ['Sports HD', 'tv'],
    ['FR | Cinéma 4K', 'tv'],
    ['DVB-T Régions', 'tv'],
    ['dvbt', 'tv'],
    ['Canal+ Sport', 'tv'],
    ['Canal+Plus', 'neither'],
    ['Music FM', 'neither'],
    ['Musique & Talk', 'neither'],
  ])('reads the category %j as %s', (name, kind) => {
    expect([isRadioCategoryName(name), isTvCategoryName(name)]).toEqual([
      kind === 'radio',
      kind === 'tv',
    ]);
  });

  // Radio Bremen is excluded as a phrase with any run of spaces; Bremerhaven does not contain it.
  it.each([
    ['Nova FM', true],
    ['Nova FM HD', false],
    ['Jazz DAB+', true],
    ['Radio Horizon', true],
    ['Radio Bremen TV', false],
    ['Radio Bremen 1', false],
    ['Radio  Bremen', false],
    ['Radio Bremerhaven', true],
    ['FMX', false],
    ['Sport Radio', false],
    ['Écho webradio', true],
    ['Actualités 24', false],
  ])('reads the channel %j as a radio name: %s', (name, radio) => {
    expect(isRadioChannelName(name)).toBe(radio);
  });

  // The stream type decides first, then the category ids compared as text, then the name.
  it.each([
    [{ stream_type: 'radio_streams', name: 'Sport TV HD' }, undefined, true],
    [{ stream_type: 'Radio', name: 'x' }, undefined, true],
    [{ stream_type: 'live', name: 'Nova FM' }, undefined, true],
    [{ stream_type: 'live', name: 'Chaîne 1', category_id: '7' }, new Set(['7']), true],
    [{ stream_type: 'live', name: 'Chaîne 1', category_id: 7 }, new Set(['7']), true],
    [{ stream_type: 'live', name: 'Chaîne 1', category_ids: [3, 7] }, new Set(['7']), true],
    [{ stream_type: 'live', name: 'Chaîne 1', category_id: '7' }, new Set<string>(), false],
    [{ stream_type: 'live', name: 'Chaîne 1', category_id: '8' }, new Set(['7']), false],
    ['Nova FM', undefined, false],
    [null, undefined, false],
  ])('reads the row %j with radio categories %j as radio: %s', (row, ids, radio) => {
    expect(isRadioStreamRow(row, ids)).toBe(radio);
  });
});
