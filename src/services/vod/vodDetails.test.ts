/*
 * Checks how an untyped provider reply becomes bounded details: container words first, then
 * parseVodInfo field by field, then its episode list. Most cases build a small reply, pass it
 * through loaded() and compare one field, so a case names just the keys it is about. No state is
 * shared between cases. The tables pair present, null and wrongly typed values, because the parser
 * treats null as missing but lets a wrong type win and read as empty.
 */
import { describe, expect, it } from 'vitest';
import { containerExtension, parseVodInfo, type VodDetails } from './vodDetails';

/**
 * Narrows the result union to its details. Any other kind throws with that kind in the message, so
 * a failing case shows why there was nothing to compare.
 */
function loaded(reply: unknown, series: boolean): VodDetails {
  const result = parseVodInfo(reply, series);
  if (result.kind !== 'loaded') throw new Error(`not loaded: ${result.kind}`);
  return result.details;
}

/**
 * The given fields are spread last, so they override the defaults. Passing episode_num as
 * undefined therefore removes the default 1 and tests a missing number.
 */
const episode = (id: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  episode_num: 1,
  title: `Episode ${String(id)}`,
  ...fields,
});

// Case is ignored but blanks are not trimmed: 'MKV' matches after lowering, while ' mkv' is no
// known word and falls back to mp4.
describe('containerExtension', () => {
  it.each([
    ['MKV', 'mkv'],
    ['m3u8', 'm3u8'],
    ['WebM', 'webm'],
    ['flv', 'mp4'],
    [' mkv', 'mp4'],
    ['', 'mp4'],
    [7, 'mp4'],
    [undefined, 'mp4'],
  ])('reads %j as %s', (value, expected) => {
    expect(containerExtension(value)).toBe(expected);
  });
});

describe('parseVodInfo', () => {
  it.each([null, [], 'text', {}, { info: [] }, { info: null }, { info: 'x' }])(
    'answers unavailable for %j',
    (reply) => {
      expect(parseVodInfo(reply, false)).toEqual({ kind: 'unavailable' });
    },
  );

  // Trimming has to come before cutting. The name is 2 blanks, 600 letters and 2 blanks; cut
  // first, it would keep just 510 letters instead of 512.
  it('trims and cuts every text to its limit; text fields of another type are empty', () => {
    const details = loaded(
      {
        info: {
          name: `  ${'n'.repeat(600)}  `,
          plot: 'p'.repeat(5000),
          genre: 42,
          releaseDate: 'r'.repeat(200),
          director: ' Ann ',
          cast: 'c'.repeat(1100),
        },
      },
      false,
    );
    expect(details).toEqual({
      title: 'n'.repeat(512),
      plot: 'p'.repeat(4096),
      genre: '',
      releaseDate: 'r'.repeat(128),
      director: 'Ann',
      cast: 'c'.repeat(1024),
      extension: 'mp4',
      episodes: [],
    });
  });

  // Only a missing or null name gives way to the movie data. The number 5 counts as present, so it
  // hides 'Data' and then reads as empty text. A movie_data array is treated as an empty object.
  it.each([
    [{ name: 'Info' }, { name: 'Data' }, 'Info'],
    [{ name: null }, { name: 'Data' }, 'Data'],
    [{}, { name: 'Data' }, 'Data'],
    [{ name: 5 }, { name: 'Data' }, ''],
    [{}, [], ''],
  ])('takes the title from info %j and movie data %j as %j', (info, movie, title) => {
    expect(loaded({ info, movie_data: movie }, false).title).toBe(title);
  });

  it.each([
    [{ plot: 'Plot', description: 'Desc' }, 'Plot'],
    [{ plot: null, description: 'Desc' }, 'Desc'],
    [{ plot: 3, description: 'Desc' }, ''],
  ])('takes the plot from %j', (info, plot) => {
    expect(loaded({ info }, false).plot).toBe(plot);
  });

  // The three spellings are tried in this order, and the first that is present decides. The number
  // 2001 is present but not text, so the result is empty and '2002' is not used.
  it.each([
    [{ releasedate: '2001', releaseDate: '2002', release_date: '2003' }, '2001'],
    [{ releasedate: null, releaseDate: '2002', release_date: '2003' }, '2002'],
    [{ release_date: '2003-04-05' }, '2003-04-05'],
    [{ releasedate: 2001, releaseDate: '2002' }, ''],
  ])('takes the release date from %j', (info, date) => {
    expect(loaded({ info }, false).releaseDate).toBe(date);
  });

  // Text must look like a plain decimal before it is converted. Number() alone would turn '0x5'
  // into 5 and a blank into 0, which would show a rating nobody gave.
  it.each([
    [7.5, 7.5],
    ['7.5', 7.5],
    [' 8 ', 8],
    [0, 0],
    ['10', 10],
    [11, undefined],
    [-1, undefined],
    ['-1', undefined],
    [' ', undefined],
    ['', undefined],
    ['7.5 stars', undefined],
    ['0x5', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('reads the rating %j as %j', (rating, expected) => {
    expect(loaded({ info: { rating } }, false).rating).toBe(expected);
  });

  // An image address that can't be used is passed over for the next one: without a scheme,
  // movie_image yields to cover. A usable one is normalized, so the blank in its path becomes %20.
  it.each([
    [
      { movie_image: 'images.example/a.jpg', cover: 'https://img.example/c.jpg' },
      'https://img.example/c.jpg',
    ],
    [
      { movie_image: 'http://img.example/a b.jpg', cover: 'https://img.example/c.jpg' },
      'http://img.example/a%20b.jpg',
    ],
    [{ movie_image: 'http://user:pw@img.example/a.jpg' }, undefined],
    [{ cover: 'ftp://img.example/c.jpg' }, undefined],
  ])('picks the poster of %j', (info, poster) => {
    expect(loaded({ info }, false).poster).toBe(poster);
  });

  // Season '1' keeps 10, 12 and 11. It drops 12.5 and '12a' (not digits only), 13 (no number), the
  // second 10 (id taken) and the bare text. Season '2' keeps 20 and 21, whose null season falls
  // back to the key and null number reads as 0; a fraction, a negative and a word are refused.
  it('reads episodes of a series: ids, seasons, numbers, duplicates and extensions', () => {
    const details = loaded(
      {
        info: { name: 'Show' },
        episodes: {
          '1': [
            episode('10', { episode_num: '2', container_extension: 'MKV' }),
            episode(12, { episode_num: 1, season: 1 }),
            episode(12.5),
            episode('12a'),
            episode('11', { episode_num: '' }),
            episode('13', { episode_num: undefined }),
            episode('10', { episode_num: 9, title: 'Duplicate' }),
            'not an object',
          ],
          '2': [
            episode('20', { episode_num: 1, container_extension: 'flv', title: '  Pilot  ' }),
            episode('21', { episode_num: null, season: null }),
            episode('22', { episode_num: 1.5 }),
            episode('23', { season: -1 }),
            episode('24', { season: 'two' }),
          ],
          '3': 'not a season',
        },
      },
      true,
    );
    expect(details.episodes).toEqual([
      { id: '11', season: 1, number: 0, title: 'Episode 11', extension: 'mp4' },
      { id: '12', season: 1, number: 1, title: 'Episode 12', extension: 'mp4' },
      { id: '10', season: 1, number: 2, title: 'Episode 10', extension: 'mkv' },
      { id: '21', season: 2, number: 0, title: 'Episode 21', extension: 'mp4' },
      { id: '20', season: 2, number: 1, title: 'Pilot', extension: 'mp4' },
    ]);
  });

  it('keeps the reply order between episodes of equal season and number', () => {
    // Every row has season 1 and number 1, so the position in the reply alone decides. The ids are
    // shuffled to make any sorting by id show up.
    const ids = ['5', '3', '9', '1', '7', '2', '8', '4', '6'];
    const details = loaded({ info: {}, episodes: { '1': ids.map((id) => episode(id)) } }, true);
    expect(details.episodes.map((item) => item.id)).toEqual(ids);
  });

  it('reads the first 200 seasons and at most 10,000 episodes', () => {
    const seasons: Record<string, unknown[]> = {};
    // Integer-like keys are listed in ascending order, so the cut after 200 keys leaves out season
    // 201.
    for (let season = 1; season <= 201; season += 1) seasons[season] = [episode(String(season))];
    expect(loaded({ info: {}, episodes: seasons }, true).episodes).toHaveLength(200);

    const many = Array.from({ length: 10_050 }, (_, index) =>
      episode(String(index), { episode_num: index }),
    );
    // The limit stops reading inside season '1', so season '2' is not reached. Ids equal their
    // index, which makes 9999 the last one kept.
    const read = loaded({ info: {}, episodes: { '1': many, '2': [episode('99999')] } }, true);
    expect(read.episodes).toHaveLength(10_000);
    expect(read.episodes[9_999]?.id).toBe('9999');
  });

  it('gives a movie no episodes, whatever the reply holds', () => {
    const reply = { info: {}, episodes: { '1': [episode('1')] } };
    expect(loaded(reply, false).episodes).toEqual([]);
    // Even for a series, episodes given as an array instead of an object keyed by season are not
    // read.
    expect(loaded({ info: {}, episodes: [[episode('1')]] }, true).episodes).toEqual([]);
  });
});
