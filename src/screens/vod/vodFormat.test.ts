// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  cleanEpisodeTitle,
  formatEpisodeCode,
  formatIsoDate,
  normalizeTitleForCompare,
} from './vodFormat';

describe('formatIsoDate', () => {
  // The expected text comes from `Intl` with the same options, so the test does not depend on the
  // runtime's wording of dates. Months count from zero, so 4 is May.
  const english = new Intl.DateTimeFormat('en', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(Date.UTC(2020, 4, 17));

  // The time part is ignored, so 22:30 stays on the 17th. 2021-02-30 passes the range checks but
  // rolls over to 2 March, and the mismatch returns the text unchanged; month 13 fails the range
  // check itself.
  it.each([
    ['2020-05-17', english],
    ['2020-05-17T22:30:00Z', english],
    ['  2020-05-17 10:00 ', english],
    ['2021-02-30', '2021-02-30'],
    ['2021-13-01', '2021-13-01'],
    ['May 2020', 'May 2020'],
    ['', undefined],
    ['   ', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(formatIsoDate(text, 'en')).toBe(expected);
  });

  it('follows the interface language', () => {
    expect(formatIsoDate('2020-05-17', 'fr')).toBe(
      new Intl.DateTimeFormat('fr', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(Date.UTC(2020, 4, 17)),
    );
  });
});

describe('cleanEpisodeTitle', () => {
  const episode = (title: string, season = 1, number = 3) => ({ title, season, number });
  // With "FR | " in front the series name is not a prefix, so the text before the token is
  // compared in normalized form and dropped as equal; "Prologue" differs and is kept. "Badlands"
  // has no separator after "Bad", and E31 is not taken for E3 because no digit may follow the
  // token.
  it.each([
    ['Breaking Bad - S01E03 - And the Bag’s in the River', 'And the Bag’s in the River'],
    ['S01E03', ''],
    ['Breaking Bad - S01E03', ''],
    ['S01E03 - S01E03 - Name', 'Name'],
    ['s1.e3. Name', 'Name'],
    ['FR | Breaking Bad S01E03', ''],
    ['Prologue S01E03', 'Prologue'],
    [' - The Pilot - ', 'The Pilot'],
    ['Breaking Badlands', 'Breaking Badlands'],
    ['S01E31 Other', 'S01E31 Other'],
  ])('%j gives %j', (title, expected) => {
    expect(cleanEpisodeTitle(episode(title), 'Breaking Bad')).toBe(expected);
  });
});

describe('normalizeTitleForCompare', () => {
  it.each([
    ['FR - Breaking Bad (2008) [MULTI] 4K', 'breaking bad'],
    ['Breaking_Bad / HD', 'breaking bad'],
    ['  The  Office ', 'the office'],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeTitleForCompare(text)).toBe(expected);
  });
});

describe('formatEpisodeCode', () => {
  // Padding only sets a minimum of two digits, so 5 becomes 05 and 110 is not cut.
  it.each([
    [1, 5, 'S01E05'],
    [110, 12, 'S110E12'],
  ])('season %i episode %i is %s', (season, number, expected) => {
    expect(formatEpisodeCode({ season, number })).toBe(expected);
  });
});
