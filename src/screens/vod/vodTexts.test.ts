/*
 * Pins the wording tables against accidental edits. The interface texts are checked for size and
 * for the fixed shape of the remote hint, the subtitle labels are compared word for word through
 * their getters, and the language names are checked for completeness plus a few exact samples. Key
 * counts are written as literals, so adding or removing an entry means changing the number here as
 * well.
 */
import { describe, expect, it } from 'vitest';
import type { UiLanguage } from '../../shared/types';
import {
  getSubtitleColorLabel,
  getSubtitleSizeLabel,
  getVodTexts,
  languageDisplayNames,
  subtitleColorLabels,
  subtitleSizeLabels,
  vodTexts,
} from './vodTexts';

const languages: readonly UiLanguage[] = ['en', 'fr', 'es', 'de', 'it'];

describe('VOD texts', () => {
  it('holds 40 keys; the remote hint names the keys OK and ▲ in every language', () => {
    // Only English is counted, since the table's type requires the same keys of the other
    // languages.
    expect(Object.keys(vodTexts.en)).toHaveLength(40);
    for (const language of languages) {
      // Identity, not equality: the getter hands out the table itself, without a copy.
      expect(getVodTexts(language)).toBe(vodTexts[language]);
      expect(vodTexts[language].remoteHint).toMatch(/^OK .+ · ▲ .+$/);
    }
  });

  it('gives no table for a language outside the five', () => {
    // The cast gets a code past the compiler that the type would refuse.
    expect(getVodTexts('pt' as UiLanguage)).toBeUndefined();
  });
});

describe('subtitle labels', () => {
  it.each([
    ['en', ['Small', 'Medium', 'Large', 'Extra large'], ['White', 'Black']],
    ['fr', ['Petite', 'Moyenne', 'Grande', 'Très grande'], ['Blanc', 'Noir']],
    ['es', ['Pequeño', 'Mediano', 'Grande', 'Muy grande'], ['Blanco', 'Negro']],
    ['de', ['Klein', 'Mittel', 'Groß', 'Sehr groß'], ['Weiß', 'Schwarz']],
    ['it', ['Piccola', 'Media', 'Grande', 'Molto grande'], ['Bianco', 'Nero']],
  ] as const)('%s reads as tabled', (language, sizes, colors) => {
    expect(
      ([125, 165, 210, 260] as const).map((size) => getSubtitleSizeLabel(language, size)),
    ).toEqual(sizes);
    expect(
      (['white', 'black'] as const).map((color) => getSubtitleColorLabel(language, color)),
    ).toEqual(colors);
    // Catches a fifth size that the row above would not list.
    expect(Object.keys(subtitleSizeLabels[language])).toHaveLength(4);
    expect(Object.keys(subtitleColorLabels[language])).toHaveLength(2);
  });
});

describe('languageDisplayNames', () => {
  it('names 59 languages in the five interface languages', () => {
    const codes = Object.keys(languageDisplayNames);
    expect(codes).toHaveLength(59);
    // String keys keep their insertion order, so this pins the first and last entries as written.
    expect(codes[0]).toBe('ar');
    expect(codes.at(-1)).toBe('und');
    for (const code of codes) {
      const names = languageDisplayNames[code]!;
      // Both sides are sorted because the order of keys does not matter; the code is passed as the
      // message to tell which entry failed.
      expect(Object.keys(names).sort(), code).toEqual([...languages].sort());
      for (const language of languages) expect(names[language].trim(), code).not.toBe('');
    }
  });

  it.each([
    ['fr', 'fr', 'Français'],
    ['de', 'de', 'Deutsch'],
    ['en', 'en', 'English'],
    ['und', 'en', 'Unknown language'],
    ['und', 'fr', 'Langue inconnue'],
    ['und', 'es', 'Idioma desconocido'],
    ['und', 'it', 'Lingua sconosciuta'],
    ['und', 'de', 'Unbekannte Sprache'],
  ] as const)('names %s in %s as %s', (code, language, name) => {
    expect(languageDisplayNames[code]?.[language]).toBe(name);
  });
});
