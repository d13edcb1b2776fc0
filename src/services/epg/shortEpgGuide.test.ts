/*
 * Exercises the reading of short guide replies at three levels: whole replies, single guide texts
 * and line folding. Most reply cases start from one good listing and change a field or two, so a
 * refusal can be put down to that change. The `titles` helper reduces a result to its titles, or
 * to its kind when nothing was loaded, which lets one table expect either.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEpgText,
  latestEpgStopSeconds,
  normalizeMultilineText,
  parseShortEpg,
} from './shortEpgGuide';

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const listing = (fields: Record<string, unknown> = {}) => ({
  title: base64('Journal'),
  start_timestamp: 1_700_000_000,
  stop_timestamp: 1_700_001_800,
  ...fields,
});
const titles = (reply: unknown) => {
  const result = parseShortEpg(reply);
  return result.kind === 'loaded' ? result.programmes.map((p) => p.title) : result.kind;
};

describe('parseShortEpg', () => {
  // A reply of the wrong shape gives `unavailable`, while a proper array with nothing usable gives
  // `empty`. The limit of 20 counts listings before they are checked, so the five good ones at
  // places 21 to 25 are not read.
  it.each<[string, unknown, string | string[]]>([
    ['an empty listing array', { epg_listings: [] }, 'empty'],
    ['an array reply', [listing()], 'unavailable'],
    ['a reply without listings', { listings: [listing()] }, 'unavailable'],
    ['listings that are not an array', { epg_listings: { 0: listing() } }, 'unavailable'],
    ['a text reply', 'epg', 'unavailable'],
    [
      'twenty unusable listings before five good ones',
      {
        epg_listings: [
          ...Array.from({ length: 20 }, () => listing({ title: '   ' })),
          ...Array.from({ length: 5 }, () => listing()),
        ],
      },
      'empty',
    ],
    ['elements that are not objects', { epg_listings: [null, 3, 'x', [], listing()] }, ['Journal']],
  ])('reads %s', (_name, reply, expected) => {
    expect(titles(reply)).toEqual(expected);
  });

  // The start must be above 0 and the stop above the start, and the stop may equal the latest
  // accepted second. Time texts must be digits from end to end: a blank refuses the listing, as it
  // is not trimmed away.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['digit texts', { start_timestamp: '1700000000', stop_timestamp: '1700001800' }, true],
    ['a start with a point', { start_timestamp: '1700000000.5' }, false],
    ['a start with a minus sign', { start_timestamp: '-1700000000' }, false],
    ['a start with a blank', { start_timestamp: ' 1700000000' }, false],
    ['a start of 0', { start_timestamp: 0 }, false],
    ['a missing stop', { stop_timestamp: undefined }, false],
    ['an infinite stop', { stop_timestamp: Infinity }, false],
    ['a stop equal to the start', { stop_timestamp: 1_700_000_000 }, false],
    ['a stop at the limit', { stop_timestamp: latestEpgStopSeconds }, true],
    ['a stop one second past the limit', { stop_timestamp: latestEpgStopSeconds + 1 }, false],
    ['a title of blanks only', { title: ' \t\u00a0 ' }, false],
    ['a missing title', { title: undefined }, false],
  ])('takes a listing with %s: %s', (_name, fields, taken) => {
    expect(titles({ epg_listings: [listing(fields)] })).toEqual(taken ? ['Journal'] : 'empty');
  });

  it('keeps one of two equal listings, both of the same times with other titles, in start order', () => {
    // Listings count as equal when start, stop and title all match; the description is not
    // compared. `A` and `B` share a start, so they keep their reply order.
    const result = parseShortEpg({
      epg_listings: [
        listing({ title: 'Late', start_timestamp: 1_700_003_600, stop_timestamp: 1_700_007_200 }),
        listing({ title: 'A' }),
        listing({ title: 'A' }),
        listing({ title: 'B' }),
      ],
    });
    expect(result).toEqual({
      kind: 'loaded',
      programmes: [
        { title: 'A', description: '', startMs: 1_700_000_000_000, endMs: 1_700_001_800_000 },
        { title: 'B', description: '', startMs: 1_700_000_000_000, endMs: 1_700_001_800_000 },
        { title: 'Late', description: '', startMs: 1_700_003_600_000, endMs: 1_700_007_200_000 },
      ],
    });
  });

  it('decodes the description, empty when it is missing or not text', () => {
    // The base64 holds a backslash and an n, not a real break: decoding comes first, then folding
    // makes the break.
    const result = parseShortEpg({
      epg_listings: [
        listing({ description: base64('Les titres\\ndu jour') }),
        listing({ title: 'Two', description: 42 }),
      ],
    });
    expect(result.kind === 'loaded' && result.programmes.map((p) => p.description)).toEqual([
      'Les titres\ndu jour',
      '',
    ]);
  });
});

describe('decodeEpgText', () => {
  // `News` fits the base64 pattern but gives the bytes 35 EC 2C, and EC needs two more bytes after
  // it, so the text is kept.
  it.each<[string, unknown, string]>([
    ['base64 of UTF-8', base64('Météo à 20 h'), 'Météo à 20 h'],
    ['a plain four-letter title whose base64 reading is not UTF-8', 'News', 'News'],
    ['plain text', 'Le journal de 13 h', 'Le journal de 13 h'],
    ['base64 with padding, trimmed first', ` ${base64('Sport')} `, 'Sport'],
    ['the URL-safe alphabet, kept as sent', 'ab-_', 'ab-_'],
    ['a number', 12, ''],
    ['nothing', undefined, ''],
    ['blanks only', ' \u00a0\ufeff ', ''],
  ])('reads %s', (_name, value, expected) => {
    expect(decodeEpgText(value, 1_024)).toBe(expected);
  });

  it('cuts a long title before decoding, so that its base64 no longer reads', () => {
    const plain = 'x'.repeat(1_025);
    // The 1,024 letters left also fit the base64 pattern, but `xxxx` gives C7 1C 71, and 1C cannot
    // follow C7 in UTF-8.
    expect(decodeEpgText(plain, 1_024)).toBe('x'.repeat(1_024));
    // 1,028 base64 characters cut to 1,024 still read as base64: the decoded text is kept whole.
    const encoded = base64('é'.repeat(385));
    // 385 letters of 2 bytes make 770 bytes, or 257 groups of 4 characters. The cut leaves 256
    // groups, 768 bytes, exactly 384 whole letters.
    expect(encoded.length).toBe(1_028);
    expect(decodeEpgText(encoded, 1_024)).toBe('é'.repeat(384));
  });
});

describe('normalizeMultilineText', () => {
  // An escaped or real CR LF pair must be matched before its single halves, or it would turn into
  // two breaks and leave an empty line.
  it.each([
    ['escaped breaks', 'a\\r\\nb\\nc\\rd', 'a\nb\nc\nd'],
    ['real breaks of every kind', 'a\r\nb\rc\u2028d\u2029e', 'a\nb\nc\nd\ne'],
    ['blank runs inside lines', '  a \t\f\v b  \n  c ', 'a b\nc'],
    ['many empty lines', 'a\n\n\n\n b', 'a\n\nb'],
    ['blank lines around the text', '\n \n a \n\n', 'a'],
  ])('folds %s', (_name, text, expected) => {
    expect(normalizeMultilineText(text)).toBe(expected);
  });
});
