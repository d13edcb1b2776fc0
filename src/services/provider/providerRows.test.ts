/*
 * Checks how provider rows become categories and items, and what a bad row costs. One malformed
 * category row refuses the whole category list, while a stream row that does not parse is skipped
 * and its list fails when no row parses at all. The stream list cases go through the same
 * single-row parser that is tested on its own before them. The last group covers the name cut
 * shared by both kinds of row.
 */
import { describe, expect, it } from 'vitest';
import { parseCategoryRows, parseStreamRow, parseStreamRows } from './providerRows';

/**
 * A fixed clock in milliseconds, so the results do not depend on the day of the run. The
 * 1700000000 dates in the rows, read as seconds, lie before it.
 */
const nowMs = 1_800_000_000_000;

describe('parseCategoryRows', () => {
  // The numeric id 1 becomes the text '1', so the last row replaces the first at position 0, and
  // the earlier icon goes with it. A null category_icon falls back to icon, but 'not a url' is
  // present and blocks the fallback, so Kids gets no iconUrl.
  it('gives id, untrimmed name and icon, one category per id in its first place', () => {
    expect(
      parseCategoryRows([
        { category_id: '1', category_name: ' Sport ', category_icon: 'http://i.test/s.png' },
        {
          category_id: 2,
          category_name: 'Info',
          category_icon: null,
          icon: 'https://i.test/i.png',
        },
        {
          category_id: '3',
          category_name: 'Kids',
          category_icon: 'not a url',
          icon: 'http://i.test/k.png',
        },
        { category_id: 1, category_name: 'Sport 2' },
      ]),
    ).toEqual([
      { id: '1', name: 'Sport 2' },
      { id: '2', name: 'Info', iconUrl: 'https://i.test/i.png' },
      { id: '3', name: 'Kids' },
    ]);
  });

  // Each inner array is an argument list, so the last case passes the array ['1', 'A'] as the row,
  // which is not a plain object. NaN needs its own check before idText, which would turn it into
  // the usable-looking id 'NaN'.
  it.each([
    [{ category_id: '1' }],
    [{ category_id: '1', category_name: '  ' }],
    [{ category_id: '1', category_name: 5 }],
    [{ category_id: '', category_name: 'A' }],
    [{ category_id: null, category_name: 'A' }],
    [{ category_id: Number.NaN, category_name: 'A' }],
    [['1', 'A']],
  ])('refuses the whole list for the row %j', (row) => {
    // The valid row comes first to show that categories already collected are dropped too.
    expect(parseCategoryRows([{ category_id: '9', category_name: 'Fine' }, row])).toBeUndefined();
  });
});

describe('parseStreamRow', () => {
  // Base row for the cases below; keys written after the spread override it.
  const row = { name: 'Chaîne', stream_id: 12, category_id: '5' };

  // The empty stream_icon gives way to cover, and the padded number and rating texts are read as
  // numbers. With no category asked for, categoryId comes from the row.
  it('reads a live row with its number, icon, date and rating', () => {
    expect(
      parseStreamRow(
        {
          ...row,
          num: ' 12 ',
          stream_icon: '',
          cover: 'http://i.test/c.png',
          added: '1700000000',
          rating: ' 7.5 ',
        },
        'live',
        undefined,
        nowMs,
      ),
    ).toEqual({
      id: '12',
      name: 'Chaîne',
      categoryId: '5',
      number: 12,
      iconUrl: 'http://i.test/c.png',
      addedAt: 1_700_000_000,
      rating: 7.5,
    });
  });

  it('takes series_id and last_modified for series, and no number outside live and radio', () => {
    // The unused fields hold different values (stream_id 1, added '1'), so reading the wrong one
    // would show in the result.
    const series = {
      name: 'S',
      series_id: '70001',
      stream_id: 1,
      num: 3,
      added: '1',
      last_modified: '1700000000',
    };
    expect(parseStreamRow(series, 'series', undefined, nowMs)).toEqual({
      id: '70001',
      name: 'S',
      addedAt: 1_700_000_000,
    });
    expect(parseStreamRow({ ...row, num: 3 }, 'movies', undefined, nowMs)).not.toHaveProperty(
      'number',
    );
    expect(parseStreamRow({ ...row, num: 3 }, 'radio', undefined, nowMs)).toHaveProperty(
      'number',
      3,
    );
  });

  // A rejected rating leaves out the rating, not the item. The empty text is stopped before
  // Number(), which would turn it into 0.
  it.each([
    ['7.5', 7.5],
    [7.5, 7.5],
    ['11', undefined],
    ['abc', undefined],
    ['', undefined],
    [-1, undefined],
  ])('reads the rating %j as %j', (rating, expected) => {
    expect(parseStreamRow({ ...row, rating }, 'movies', undefined, nowMs)?.rating).toBe(expected);
  });

  it.each([
    ['0', undefined],
    [' 12 ', 12],
    ['1.5', undefined],
  ])('reads the channel number %j as %j', (num, expected) => {
    expect(parseStreamRow({ ...row, num }, 'live', undefined, nowMs)?.number).toBe(expected);
  });

  // An empty stream_id is refused explicitly because idText returns any string as it is; null and
  // true have no text form.
  it.each([
    [{ ...row, name: '   ' }],
    [{ ...row, name: 4 }],
    [{ ...row, stream_id: '' }],
    [{ ...row, stream_id: null }],
    [{ ...row, stream_id: true }],
    ['row'],
  ])('refuses the row %j', (value) => {
    expect(parseStreamRow(value, 'live', undefined, nowMs)).toBeUndefined();
  });

  it('gives the asked category, and refuses a row that names another one', () => {
    // Ids are compared as text, so the number 5 matches the asked '5'.
    expect(parseStreamRow({ ...row, category_id: 5 }, 'live', '5', nowMs)?.categoryId).toBe('5');
    // A row without a usable category is not a mismatch and takes the asked one.
    expect(parseStreamRow({ ...row, category_id: null }, 'live', '5', nowMs)?.categoryId).toBe('5');
    expect(parseStreamRow({ ...row, category_id: '6' }, 'live', '5', nowMs)).toBeUndefined();
    expect(
      parseStreamRow({ ...row, category_id: null }, 'live', undefined, nowMs),
    ).not.toHaveProperty('categoryId');
  });
});

describe('parseStreamRows', () => {
  // The literal kind lets the object match the received member of the answer union; the 100 bytes
  // are passed on to the payload unchanged.
  const received = (rows: unknown[]) => ({ kind: 'received' as const, rows, receivedBytes: 100 });

  // Here the first row of an id wins, unlike in the category list. Four of the five rows parse;
  // the repeat of id 1 and the filtered B are dropped, so itemCount is 2, the number kept.
  it('keeps one item per id and what the filter accepts', () => {
    const answer = parseStreamRows(
      received([
        { name: 'A', stream_id: 1 },
        { name: 'A again', stream_id: 1 },
        { name: 'B', stream_id: 2 },
        { name: 'C', stream_id: 3 },
        { stream_id: 4 },
      ]),
      'movies',
      'p1',
      undefined,
      (_, item) => item.name !== 'B',
      nowMs,
    );
    expect(answer).toEqual({
      kind: 'loaded',
      payload: {
        playlistId: 'p1',
        items: [
          { id: '1', name: 'A' },
          { id: '3', name: 'C' },
        ],
        itemCount: 2,
        receivedBytes: 100,
      },
    });
  });

  // One row and none parsed means failure, while an empty list is a valid, loaded answer.
  it('fails a list of which no row parses, such as rows all of another category', () => {
    const rows = [{ name: 'A', stream_id: 1, category_id: '9' }];
    expect(parseStreamRows(received(rows), 'live', 'p1', '5', undefined, nowMs)).toEqual({
      kind: 'failed',
      code: 'PROVIDER',
    });
    expect(parseStreamRows(received([]), 'live', 'p1', '5', undefined, nowMs)).toMatchObject({
      kind: 'loaded',
      payload: { itemCount: 0 },
    });
  });

  it('passes other answers through', () => {
    expect(
      parseStreamRows({ kind: 'unsupported' }, 'live', 'p1', undefined, undefined, nowMs),
    ).toEqual({
      kind: 'unsupported',
    });
  });
});

describe('long names', () => {
  // The length includes the tail, counted in UTF-16 code units.
  const long = (length: number, tail = '') => 'n'.repeat(length - tail.length) + tail;

  // In the last case the tail is three units, so 1,023 letters come first and the pair takes
  // indexes 1,023 and 1,024. A cut at 1,024 would keep half of it, so the name ends one unit
  // earlier.
  it.each([
    ['at the limit', long(1_024), 1_024],
    ['one over', long(1_025), 1_024],
    ['a pair across the cut', long(1_026, '\u{1F4FA}x'), 1_023],
  ])('cuts item and category names %s', (_case, name, length) => {
    const item = parseStreamRow({ stream_id: 1, name }, 'live', undefined, nowMs);
    expect(item?.name).toBe(name.slice(0, length));
    expect(parseCategoryRows([{ category_id: 1, category_name: name }])?.[0]?.name).toBe(
      name.slice(0, length),
    );
  });
});
