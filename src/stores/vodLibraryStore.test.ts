/*
 * Checks how library lists are read from and written to storage, mostly by planting raw JSON and
 * comparing what `load` makes of it. The first group tests the progress reader alone, because the
 * entry and episode rules build on it. The load group then covers damaged records, limits,
 * duplicate ids and the filing of episode progress, and the save group covers size, refusal and
 * round trips. Each test builds its own storage, so none depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import type { VodLibraryEntry } from '../shared/vod';
import { quotaStorage, throwingStorage } from '../testing/storageKit';
import { createMemoryStorage } from './keyValueStorage';
import { vodLibraryKey } from './recordKeys';
import { createVodLibraryStore, readPlaybackProgress, vodLibraryMaxChars } from './vodLibraryStore';

/**
 * `loadStored` loads the same playlist and section; if the two differed, every planted value would
 * read as empty.
 */
const key = vodLibraryKey('p1', 'series');

/** Loads the given stored value (written as JSON unless it is text). */
function loadStored(value: unknown): VodLibraryEntry[] {
  const storage = createMemoryStorage();
  // Writing past `save` lets a test plant shapes and broken texts that the typed method would not
  // take.
  storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  return createVodLibraryStore(storage).load('p1', 'series');
}

/**
 * A minimal valid entry. The given fields are spread last, so they replace the defaults, the whole
 * `item` included.
 */
const stored = (id: string, fields: Record<string, unknown> = {}) => ({
  item: { id, name: `Title ${id}` },
  favorite: false,
  updatedAt: 1_000,
  ...fields,
});

const progress = (position: number, duration: number, fields: Record<string, unknown> = {}) => ({
  position,
  duration,
  ...fields,
});

describe('readPlaybackProgress', () => {
  // Position may equal duration, but duration must be above zero. A bad optional field only drops
  // itself: `7a` is not all digits, 1.5 is not whole, and 2 ** 53 is one past the largest safe
  // integer. A bad position or duration rejects the whole record.
  it.each([
    [progress(0, 1), progress(0, 1)],
    [progress(1500, 1500), progress(1500, 1500)],
    [
      progress(5, 10, { episodeId: '7', season: 1, episodeNumber: 0 }),
      progress(5, 10, { episodeId: '7', season: 1, episodeNumber: 0 }),
    ],
    [progress(5, 10, { episodeId: '7a', season: -1, episodeNumber: 1.5 }), progress(5, 10)],
    [progress(5, 10, { episodeId: 7, season: '1', episodeNumber: 2 ** 53 }), progress(5, 10)],
    [progress(11, 10), undefined],
    [progress(-1, 10), undefined],
    [progress(0, 0), undefined],
    [progress(Number.NaN, 10), undefined],
    [progress(1, Number.POSITIVE_INFINITY), undefined],
    [{ position: '1', duration: 10 }, undefined],
    [[1, 10], undefined],
    [null, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readPlaybackProgress(value)).toEqual(expected);
  });
});

describe('createVodLibraryStore load', () => {
  it('builds the key from the encoded playlist id and the section', () => {
    // The key is spelled out so that a change of its format fails here; lists already stored under
    // the old key would no longer be found.
    expect(vodLibraryKey('a/b', 'series')).toBe('vesk.vod.v1.a%2Fb.series');
    const storage = createMemoryStorage();
    const library = createVodLibraryStore(storage);
    expect(library.save('a/b', 'series', [stored('1') as VodLibraryEntry])).toBe(true);
    expect(storage.getItem('vesk.vod.v1.a%2Fb.series')).not.toBeNull();
    // The sections have separate keys, so a saved series list leaves the movies empty.
    expect(library.load('a/b', 'movies')).toEqual([]);
  });

  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['a text that is not JSON', '[{'],
    ['an object instead of an array', { '0': stored('1') }],
    ['a number', 5],
  ])('loads %s as the empty list', (_name, value) => {
    // `null` marks the case without a record. Passed to `loadStored` it would be stored as the
    // JSON text `null`, which is another case.
    if (value === null) {
      expect(createVodLibraryStore(createMemoryStorage()).load('p1', 'series')).toEqual([]);
    } else {
      expect(loadStored(value)).toEqual([]);
    }
  });

  it('skips invalid entries without letting them claim their ids', () => {
    // `Number.MAX_VALUE * 2` is Infinity, which JSON writes as `null`, so that entry fails the
    // `updatedAt` check. Both bad entries with id 7 are rejected before the id is taken, which
    // leaves it free for the last one.
    const entries = loadStored([
      stored('42', { item: { id: '42', name: 'First' } }),
      stored('42', { item: { id: '42', name: 'Second' } }),
      stored('7', { favorite: 'true' }),
      stored('7', { updatedAt: Number.MAX_VALUE * 2 }),
      stored('8', { item: { id: '8', name: '   ' } }),
      stored('9a'),
      { item: null, favorite: false, updatedAt: 1 },
      'text',
      stored('7', { favorite: true }),
    ]);
    expect(entries.map((entry) => [entry.item.id, entry.item.name, entry.favorite])).toEqual([
      ['42', 'First', false],
      ['7', 'Title 7', true],
    ]);
  });

  it('reads the item back with only its known fields, cut and normalised', () => {
    const [entry] = loadStored([
      {
        item: {
          id: '1',
          name: 'n'.repeat(600),
          iconUrl: 'HTTP://Img.Example/a b.png',
          categoryId: '5',
          rating: 8,
          addedAt: 100,
        },
        favorite: true,
        updatedAt: 2_000,
        favoriteAt: 1_500,
        extra: 'dropped',
      },
      stored('2', { item: { id: '2', name: 'B', iconUrl: 'javascript:x', categoryId: 5 } }),
    ]);
    // `rating` and `addedAt` are missing because `readItem` copies known fields only, and the
    // 600-character name is cut to 512.
    expect(entry).toEqual({
      item: {
        id: '1',
        name: 'n'.repeat(512),
        iconUrl: 'http://img.example/a%20b.png',
        categoryId: '5',
      },
      favorite: true,
      updatedAt: 2_000,
      favoriteAt: 1_500,
    });
    // An icon address that is refused costs the item only its icon, not its place in the list.
    expect(
      loadStored([stored('2', { item: { id: '2', name: 'B', iconUrl: 'javascript:x' } })])[0]?.item,
    ).toEqual({
      id: '2',
      name: 'B',
    });
  });

  it('reads at most the first 200 elements', () => {
    const list = Array.from({ length: 250 }, (_, index) => stored(String(index)));
    list[0] = stored('x');
    const entries = loadStored(list);
    // The limit counts stored elements, valid or not: 200 are examined, the one with id `x` fails,
    // and 199 remain. The 201st does not fill the gap.
    expect(entries).toHaveLength(199);
    expect(entries.at(-1)?.item.id).toBe('199');
  });

  it('moves a finished episode record to the completed ids', () => {
    const [entry] = loadStored([
      stored('1', {
        episodeProgress: { '5': progress(1500, 1500), '6': progress(10, 1500) },
        completedEpisodeIds: ['3'],
      }),
    ]);
    // Episode 5 is at its end, so it leaves the map and joins the completed ids after the stored
    // 3. Episode 6 stays and takes its `episodeId` from its map key.
    expect(entry?.completedEpisodeIds).toEqual(['3', '5']);
    expect(entry?.episodeProgress).toEqual({ '6': progress(10, 1500, { episodeId: '6' }) });
  });

  it('files the progress episode unless it already has a record, and completes a finished one', () => {
    const last = progress(30, 100, { episodeId: '9' });
    const [filed] = loadStored([stored('1', { progress: last })]);
    expect(filed?.episodeProgress).toEqual({ '9': last });
    expect(filed?.progress).toEqual(last);

    const [kept] = loadStored([
      stored('1', { progress: last, episodeProgress: { '9': progress(20, 100) } }),
    ]);
    // The map's own record wins: position 20 stays although the entry's last progress says 30.
    expect(kept?.episodeProgress).toEqual({ '9': progress(20, 100, { episodeId: '9' }) });

    const [finished] = loadStored([
      stored('1', { progress: progress(100, 100, { episodeId: '9' }) }),
    ]);
    expect(finished?.completedEpisodeIds).toEqual(['9']);
    // The property is left out altogether when no unfinished episode remains.
    expect(finished).not.toHaveProperty('episodeProgress');
  });

  it('keeps the last 1,000 completed ids, once each, and skips ids that are not digits', () => {
    const ids = Array.from({ length: 1200 }, (_, index) => String(index));
    const [entry] = loadStored([stored('1', { completedEpisodeIds: [...ids, 'x', 5] })]);
    // Filtering comes before the cut: `x` and 5 go first, then the last 1,000 of 1,200 ids are 200
    // to 1199. Cutting first would leave only 998.
    expect(entry?.completedEpisodeIds).toEqual(ids.slice(200));
    const [repeated] = loadStored([stored('1', { completedEpisodeIds: ['3', '4', '3'] })]);
    // A repeated id keeps its first place, as a `Set` does.
    expect(repeated?.completedEpisodeIds).toEqual(['3', '4']);
  });

  it('keeps the last 200 episode records in the order of the stored map', () => {
    const map: Record<string, unknown> = { '007': progress(1, 10), bad: progress(1, 10) };
    for (let id = 1; id <= 250; id += 1) map[String(id)] = progress(1, 10);
    // Assigning to an existing key keeps its position, so 100 still uses one of the 200 places
    // before it is dropped as invalid. So does `bad`, which leaves 197 numbered records and `007`.
    map['100'] = { position: 'x' };
    const [entry] = loadStored([stored('1', { episodeProgress: map })]);
    // Integer keys come first: the last 200 are 53 to 250, '007' and 'bad'; invalid ones drop.
    const keys = Object.keys(entry?.episodeProgress ?? {});
    expect(keys).toEqual([
      ...Array.from({ length: 198 }, (_, index) => String(index + 53)).filter((id) => id !== '100'),
      '007',
    ]);
  });

  it('drops empty episode data and invalid optional fields', () => {
    const [entry] = loadStored([
      stored('1', {
        favoriteAt: 'yesterday',
        progress: progress(5, 1),
        episodeProgress: [],
        completedEpisodeIds: 'x',
      }),
    ]);
    // All four optional fields are invalid, yet the entry survives, because only the item,
    // `favorite` and `updatedAt` decide whether it is kept.
    expect(entry).toEqual({
      item: { id: '1', name: 'Title 1' },
      favorite: false,
      updatedAt: 1_000,
    });
  });

  it('never throws on a storage that throws', () => {
    const library = createVodLibraryStore(throwingStorage());
    expect(library.load('p1', 'movies')).toEqual([]);
    // An empty list is far below the size limit, so this false can only come from the storage.
    expect(library.save('p1', 'movies', [])).toBe(false);
  });
});

describe('createVodLibraryStore save', () => {
  const entry = (id: string): VodLibraryEntry => ({
    item: { id, name: `Title ${id}` },
    favorite: false,
    updatedAt: 1,
  });

  it('writes a bare array of the first 200 entries', () => {
    const storage = createMemoryStorage();
    const library = createVodLibraryStore(storage);
    const list = Array.from({ length: 250 }, (_, index) => entry(String(index)));
    expect(library.save('p1', 'movies', list)).toBe(true);
    const written = JSON.parse(storage.getItem(vodLibraryKey('p1', 'movies')) ?? '') as unknown[];
    expect(written).toHaveLength(200);
    expect(library.load('p1', 'movies')).toEqual(list.slice(0, 200));
  });

  it('refuses a list over the size limit and leaves the stored one', () => {
    const storage = createMemoryStorage();
    const library = createVodLibraryStore(storage);
    library.save('p1', 'movies', [entry('1')]);
    const before = storage.getItem(vodLibraryKey('p1', 'movies'));
    // The name alone is as long as the whole limit, so the JSON around it goes over. `save` does
    // not shorten names; only reading does.
    const big = [{ ...entry('2'), item: { id: '2', name: 'n'.repeat(vodLibraryMaxChars) } }];
    expect(library.save('p1', 'movies', big)).toBe(false);
    expect(storage.getItem(vodLibraryKey('p1', 'movies'))).toBe(before);
  });

  it('answers false when the storage refuses the write', () => {
    const storage = quotaStorage();
    storage.full = true;
    expect(createVodLibraryStore(storage).save('p1', 'movies', [entry('1')])).toBe(false);
  });

  it('keeps the order of the episode records through a round trip', () => {
    const library = createVodLibraryStore(createMemoryStorage());
    const episodeProgress: Record<string, ReturnType<typeof progress>> = {};
    // JavaScript lists array-index keys, up to 4294967294, in ascending order and ahead of other
    // strings. 4294967295 is one too large and `010` has a leading zero, so these two follow in
    // insertion order.
    for (const id of ['30', '4294967295', '2', '010', '4294967294', '0']) {
      episodeProgress[id] = progress(1, 10, { episodeId: id });
    }
    const series: VodLibraryEntry = {
      item: { id: '1', name: 'Show' },
      favorite: false,
      updatedAt: 1,
      episodeProgress,
    };
    expect(library.save('p1', 'series', [series])).toBe(true);
    const [read] = library.load('p1', 'series');
    expect(Object.keys(read?.episodeProgress ?? {})).toEqual([
      '0',
      '2',
      '30',
      '4294967294',
      '4294967295',
      '010',
    ]);
  });
});
