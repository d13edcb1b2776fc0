/*
 * Checks the interface text tables of the screens against shared rules, with English as the
 * reference. The listed tables are flattened to dotted key paths, so nested records are compared
 * like flat ones, and each language must match English in keys and placeholders. Further groups
 * pin down the count formatters, wording conventions, the default PIN and the cache age lines.
 * These read the tables imported at the top, except for one PIN test, which loads a second copy of
 * the parental texts under a mocked build setting and has to clear the module cache around it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultPin } from '../shared/buildSettings';
import type { UiLanguage } from '../shared/types';
import { shellTexts } from '../shared/shellTexts';
import { placeholdersOf } from '../ui/fillText';
import { getUiTexts } from '../ui/uiTexts';
import { backendTexts } from './common/backendTexts';
import { favoriteTexts, getFavoriteTexts } from './common/favorites/favoriteTexts';
import { searchTexts } from './common/search/searchTexts';
import { channelEntryTexts, formatChannelEntry, liveTexts } from './live/liveTexts';
import { fillCount, getParentalTexts, parentalTexts, withCount } from './parental/parentalTexts';
import { playlistTexts } from './playlists/playlistTexts';
import { radioTexts } from './radio/radioTexts';
import { liveFormatTexts, settingsTexts } from './settings/settingsTexts';
import { vodTexts } from './vod/vodTexts';

/**
 * Serves both as the parameter list of the per-language tests and as the expected key set of each
 * table, so a language added here fails every table that lacks it.
 */
const languages: readonly UiLanguage[] = ['en', 'fr', 'es', 'de', 'it'];

/**
 * The value type is only object because tables may nest records; whether a leaf really is a string
 * is checked at run time.
 */
type Table = Readonly<Record<UiLanguage, object>>;

/**
 * The first element fills %s in the suite title. A new table gets the shared checks only once it
 * is listed here.
 */
const tables: ReadonlyArray<[string, Table]> = [
  ['live', liveTexts],
  ['channel entry', channelEntryTexts],
  ['radio', radioTexts],
  ['favorites', favoriteTexts],
  ['search', searchTexts],
  ['playlists', playlistTexts],
  ['parental', parentalTexts],
  ['shell', shellTexts],
  ['vod', vodTexts],
  ['backend', backendTexts],
  ['settings', settingsTexts],
  ['live format', liveFormatTexts],
];

/** Every text of a record by its dotted key path; nested records are walked. */
function flatten(record: object, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(record)) {
    const path = prefix + key;
    // typeof null is 'object' too, so without the null test Object.entries would throw. A null is
    // stored as a leaf instead and then fails the string check under its own key.
    if (value !== null && typeof value === 'object') {
      // For { a: { b: 'x' } } the inner call gets the prefix 'a.' and returns 'a.b', which is
      // copied as it stands. An empty nested record adds no entry.
      for (const [inner, text] of flatten(value, `${path}.`)) out.set(inner, text);
    } else {
      out.set(path, value);
    }
  }
  return out;
}

describe.each(tables)('%s text table', (_name, table) => {
  const english = flatten(table.en);

  it('holds exactly the five interface languages', () => {
    // Sorting makes the order of the languages irrelevant, and full equality rejects an extra
    // language as well as a missing one. The spread keeps sort from reordering the shared list.
    expect(Object.keys(table).sort()).toEqual([...languages].sort());
  });

  it.each(languages)(
    '%s has the keys of English, each a non-empty text with the same placeholders',
    (language) => {
      const texts = flatten(table[language]);
      // Comparing the keys first means that english.get(key) below finds a text for each key the
      // loop visits.
      expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
      for (const [key, text] of texts) {
        expect(typeof text, key).toBe('string');
        // Trimming makes a text of blanks alone count as empty. The second argument of expect puts
        // the key into the failure message.
        expect((text as string).trim(), key).not.toBe('');
        // Both sides are sorted because a translation may need its placeholders in another order
        // than English.
        expect(placeholdersOf(text as string).sort(), key).toEqual(
          placeholdersOf(english.get(key) as string).sort(),
        );
      }
    },
  );

  it('writes apostrophes as ’, never as a straight quote', () => {
    for (const language of languages) {
      for (const [key, text] of flatten(table[language])) {
        expect(text, `${language}.${key}`).not.toContain("'");
      }
    }
  });
});

describe('count formatters', () => {
  it('fillCount replaces only the first {n}', () => {
    expect(fillCount('{n} of {n}', 3)).toBe('3 of {n}');
    expect(fillCount('none here', 3)).toBe('none here');
  });

  // Zero and negative counts give the bare label; from 1 upwards the number follows in brackets.
  it.each([
    [0, 'Hide'],
    [-1, 'Hide'],
    [1, 'Hide (1)'],
    [2, 'Hide (2)'],
  ])('withCount with %i gives %j', (n, expected) => {
    expect(withCount('Hide', n)).toBe(expected);
  });

  it('the parental record gives the counts and batch labels as formatters', () => {
    const en = getParentalTexts('en');
    expect(en.pinRetryIn(30)).toBe('Too many attempts. Retry in 30 s.');
    expect(en.hiddenCount(1)).toBe('1 hidden');
    expect(en.lockedCount(12)).toBe('12 locked');
    expect(en.selectedCount(0)).toBe('0 selected');
    // A batch label drops a zero, while selectedCount just above still prints it.
    expect(en.batchHide(0)).toBe('Hide');
    expect(en.batchLock(2)).toBe('Lock · PIN (2)');
    expect(en.batchShow(5)).toBe('Make visible (5)');
  });

  // Word-first count labels avoid singular/plural agreement in languages whose adjectives agree.
  it.each([
    ['fr', 1, 'Masquées : 1'],
    ['es', 1, 'Ocultas: 1'],
    ['de', 1, '1 ausgeblendet'],
    ['it', 7, 'Nascoste: 7'],
  ] as const)('%s hidden count of %i reads %j', (language, n, expected) => {
    expect(getParentalTexts(language).hiddenCount(n)).toBe(expected);
  });

  it.each(languages)('%s fills every count formatter without a leftover brace', (language) => {
    const texts = getParentalTexts(language);
    for (const format of [
      texts.pinRetryIn,
      texts.hiddenCount,
      texts.lockedCount,
      texts.selectedCount,
    ]) {
      const text = format(42);
      expect(text).toContain('42');
      expect(text).not.toMatch(/[{}]/);
    }
    // The batch label is left out of the loop because its number is appended to the raw table
    // text, not filled into a placeholder.
    expect(texts.batchHide(3)).toBe(`${parentalTexts[language].batchHide} (3)`);
  });

  it.each(languages)('%s favourite limit shows the limit it is given', (language) => {
    const { favoriteLimit } = getFavoriteTexts(language);
    // Two different limits prove that the number comes from the argument and is not written into
    // the text.
    expect(favoriteLimit(100)).toContain('100');
    expect(favoriteLimit(200)).toContain('200');
    expect(favoriteLimit(200)).not.toContain('{n}');
  });

  it('English favourite limit and channel entry read as designed', () => {
    expect(getFavoriteTexts('en').favoriteLimit(100)).toBe('Limit of 100 favorites reached');
    expect(formatChannelEntry('en', '105')).toBe('Channel number 105');
    expect(formatChannelEntry('fr', '7')).toBe('Numéro de chaîne 7');
  });
});

describe('text conventions', () => {
  it.each(languages)('%s favourites-mode hints start with the key name and a colon', (language) => {
    const { favoriteModeAction, favoriteModeExit } = favoriteTexts[language];
    // French sets a space before the colon; the other languages none.
    const keyCap = language === 'fr' ? /^\S+ :/ : /^\S+:/;
    // Accepts the colon with or without a space; the next check then settles which of the two the
    // language must use.
    expect(favoriteModeAction).toMatch(/^OK\s?:/);
    expect(favoriteModeAction).toMatch(keyCap);
    expect(favoriteModeExit).toMatch(keyCap);
  });

  it.each([
    ['en', 'd'],
    ['fr', 'j'],
    ['es', 'd'],
    ['de', 'T'],
    ['it', 'g'],
  ] as const)(
    '%s day abbreviation is %j and the prompt names the search button',
    (language, day) => {
      expect(searchTexts[language].day).toBe(day);
      // The prompt quotes the button's label, so renaming the button in one language means
      // changing its prompt as well.
      expect(searchTexts[language].searchPrompt).toContain(searchTexts[language].search);
    },
  );
});

describe('default PIN in the parental texts', () => {
  const pinKeys = [
    'pinStatusDefault',
    'pinResetConfirm',
    'pinResetDone',
    'pinDefaultReminder',
  ] as const;

  afterEach(() => {
    // The mock and the module copy built from it would otherwise outlive the test and be handed to
    // later dynamic imports.
    vi.doUnmock('../shared/buildSettings');
    vi.resetModules();
  });

  it.each(languages)('%s names the build’s default PIN', (language) => {
    for (const key of pinKeys) expect(parentalTexts[language][key], key).toContain(defaultPin);
  });

  it('follows the build setting, with no PIN written into the texts', async () => {
    // The parental texts were already loaded by the import at the top. Without this reset the
    // dynamic import would return that cached copy with the real PIN. doMock is not hoisted, so
    // the imports at the top keep the real setting.
    vi.resetModules();
    vi.doMock('../shared/buildSettings', () => ({ defaultPin: '1357' }));
    const mocked = await import('./parental/parentalTexts');
    for (const language of languages) {
      for (const key of pinKeys) {
        expect(mocked.getParentalTexts(language)[key], `${language}.${key}`).toContain('1357');
      }
      // Walks all texts, not just the four PIN keys, to find a PIN typed in by hand. This presumes
      // that the build's own PIN differs from the mocked 1357.
      for (const [key, text] of flatten(mocked.parentalTexts[language])) {
        expect(text, `${language}.${key}`).not.toContain(defaultPin);
        expect(text, `${language}.${key}`).not.toContain('7294');
      }
    }
  });
});

describe('cache age lines of the home tiles', () => {
  it.each(languages)(
    '%s keeps "min", "h", "~" and "< 1 min"; only the day letter follows it',
    (language) => {
      // These are the raw texts with their placeholders still unfilled, so the unit is checked
      // right beside its placeholder.
      const texts = getUiTexts(language);
      expect(texts.cacheLocalJustNow).toContain('< 1 min');
      expect(texts.cacheLocalMinutesAgo).toContain('~{minutes} min');
      expect(texts.cacheLocalHoursAgo).toContain('~{hours} h');
      // The day letter is read from the search table, which keeps both tables in step: French must
      // contain "~{days} j".
      expect(texts.cacheLocalDaysAgo).toContain(`~{days} ${searchTexts[language].day}`);
    },
  );
});
