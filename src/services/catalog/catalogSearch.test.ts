/*
 * Checks the folding of names and the paging of name search against fixed lists, with no store or
 * clock involved.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearchText, searchByName } from './catalogSearch';

describe('normalizeSearchText', () => {
  it.each([
    ['  Éléphant ROSE ', 'elephant rose'],
    ['Ça Déjà Vu', 'ca deja vu'],
    ['ﬁlm ² Ⅻ', 'film 2 xii'],
    ['قَنَاة', 'قناة'],
    ['İSTANBUL', 'istanbul'],
    ['plain ascii', 'plain ascii'],
  ])('folds %j to %j', (text, folded) => {
    expect(normalizeSearchText(text)).toBe(folded);
  });
});

describe('searchByName', () => {
  const items = ['Arte', 'ARTE HD', 'Cartes', 'BBC', 'arté 2', 'Smart'].map((name) => ({ name }));

  it('matches folded names, passes over skipped matches and stops at the limit', () => {
    const names = (found: { name: string }[]) => found.map((item) => item.name);
    expect(names(searchByName(items, 'art'))).toEqual([
      'Arte',
      'ARTE HD',
      'Cartes',
      'arté 2',
      'Smart',
    ]);
    // The skip counts matches, not items: "Arte" is passed over, "ARTE HD" and "Cartes" fill the
    // limit of 2, and the loop ends before "arté 2", which would also match.
    expect(names(searchByName(items, 'arte', 2, 1))).toEqual(['ARTE HD', 'Cartes']);
    expect(searchByName(items, 'ar')).toEqual([]);
    expect(searchByName(items, 'art', 0)).toEqual([]);
  });
});
