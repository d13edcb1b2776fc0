/*
 * Checks the translated text tables and the function that fills their placeholders. The table
 * tests take English as the reference for the other languages, and the last suite pins how values
 * enter a template.
 */
import { describe, expect, it } from 'vitest';
import type { UiLanguage } from '../shared/types';
import { fillText, placeholdersOf } from './fillText';
import { getPlayerTexts, getUiTexts, playerTexts, uiTexts } from './uiTexts';

type Table = Readonly<Record<UiLanguage, Readonly<Record<string, string>>>>;

const languages: readonly UiLanguage[] = ['en', 'fr', 'es', 'de', 'it'];

describe.each([
  ['main', uiTexts as Table],
  ['player', playerTexts as Table],
])('%s text table', (_name, table) => {
  it('holds exactly the five languages', () => {
    expect(Object.keys(table).sort()).toEqual([...languages].sort());
  });

  it.each(languages)(
    '%s has the English keys, none empty, with the same placeholders',
    (language) => {
      const english = table.en;
      const record = table[language];
      // Both sides are sorted, so key order is free, but a missing or extra key fails.
      expect(Object.keys(record).sort()).toEqual(Object.keys(english).sort());
      for (const [key, text] of Object.entries(record)) {
        expect(text.trim(), key).not.toBe('');
        // Sorted because a translation may put its placeholders in another order than English
        // does.
        expect(placeholdersOf(text).sort(), key).toEqual(placeholdersOf(english[key]).sort());
      }
    },
  );
});

describe('main text table', () => {
  it('has the 82 keys, and the pairs that share a wording share it in every language', () => {
    // Counting English is enough, since the table tests above hold the other languages to its
    // keys. Adding or removing a key means changing this number.
    expect(Object.keys(uiTexts.en)).toHaveLength(82);
    for (const language of languages) {
      const texts = getUiTexts(language);
      expect(texts.sourceLocalTitle, language).toBe(texts.sourceLocal);
      expect(texts.sourceReloadTitle, language).toBe(texts.sourceReload);
      expect(texts.expiredOn, language).toBe(texts.expiresOn);
      expect(texts.playerDisclaimer, language).toContain('Tavix Player');
    }
  });

  it('gives the player texts per language', () => {
    // The expected strings follow the order of `languages`, so reordering that list breaks this
    // test.
    expect(languages.map((language) => getPlayerTexts(language).quality)).toEqual([
      'Stream quality',
      'Qualité du flux',
      'Calidad del flujo',
      'Stream-Qualität',
      'Qualità del flusso',
    ]);
  });
});

describe('fillText', () => {
  // Inserted values are not scanned again: `a` brings in a literal {b}, which stays while the
  // template's own {b} is filled. `$&` and `$'` must also survive, though String.replace would
  // expand them in a replacement string.
  it.each([
    [
      'fills each placeholder',
      'Since {age} · Cache expires in {duration}',
      { age: '2 h', duration: '3 d' },
      'Since 2 h · Cache expires in 3 d',
    ],
    ['fills the first occurrence only', '{n} of {n}', { n: 4 }, '4 of {n}'],
    ['keeps unknown placeholders', 'In {duration}', { age: 1 }, 'In {duration}'],
    ['takes values as plain text', '{a} and {b}', { a: '$& {b}', b: "$'" }, "$& {b} and $'"],
    ['fills placeholders in any order', '{b}{a}', { a: 'A', b: 'B' }, 'BA'],
  ])('%s', (_name, template, values, expected) => {
    expect(fillText(template, values)).toBe(expected);
  });
});
