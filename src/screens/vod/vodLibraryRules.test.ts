/*
 * Pins down how a library list changes when a favourite is set or removed or a playback position
 * is reported, and how favourites, episode progress and times are read from it. Small builders
 * make entries with fixed times, and `update` freezes its input, so a rule that changed a list in
 * place would throw. The fixed cases cover single rules and the caps of 200 entries, 200
 * favourites, 200 episode records and 1,000 completed episodes. A closing run applies random
 * changes to random lists and checks the same limits on each answer.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../devhost/provider/data';
import type { CatalogItem } from '../../shared/catalog';
import type { PlaybackProgress, VodLibraryEntry } from '../../shared/vod';
import {
  findEpisodeProgress,
  formatPlaybackTime,
  isResumable,
  listVodFavorites,
  updateVodLibraryEntry,
  type VodLibraryChange,
} from './vodLibraryRules';

const item = (id: string, name = `Title ${id}`): CatalogItem => ({ id, name });

/**
 * The defaults lie well before the 1,000 that `update` uses as the present, so a refreshed
 * `updatedAt` can be told from an untouched one. `fields` is spread last and wins over them.
 */
const entry = (id: string, fields: Partial<VodLibraryEntry> = {}): VodLibraryEntry => ({
  item: item(id),
  favorite: false,
  updatedAt: 100,
  ...fields,
});

const favorite = (id: string, fields: Partial<VodLibraryEntry> = {}) =>
  entry(id, { favorite: true, favoriteAt: 50, ...fields });

/**
 * The `episodeId` key is left out for a movie rather than set to undefined, so the record looks
 * like one that never belonged to an episode.
 */
const at = (position: number, duration: number, episodeId?: string): PlaybackProgress =>
  episodeId === undefined ? { position, duration } : { position, duration, episodeId };

const favorites = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => favorite(String(from + index)));

/** Freezes a list all the way down, so that any change in place throws. */
function deepFreeze<T>(value: T): T {
  // `typeof null` is also 'object', so null needs its own check before `Object.values`. There is
  // no guard against cycles; the plain entries used here have none.
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function update(
  entries: readonly VodLibraryEntry[],
  id: string,
  change: VodLibraryChange,
  nowMs = 1_000,
) {
  // The spread copies the array, so the caller's own array stays unfrozen, but the entries in it
  // are shared and do get frozen. The item is rebuilt from the id with its default title; a test
  // about a changed title has to call the rule directly.
  return updateVodLibraryEntry(deepFreeze([...entries]), item(id), change, nowMs);
}

describe('updateVodLibraryEntry favourites', () => {
  // Only the refused addition reports 'limit'. The other two change nothing and answer undefined,
  // and the equality check below also covers `updatedAt`: repeating a favourite must not refresh
  // its time.
  it.each<[string, VodLibraryEntry[], string, VodLibraryChange, string | undefined]>([
    ['a 201st favourite', favorites(200), 'new', { favorite: true }, 'limit'],
    ['a favourite already set', [favorite('1')], '1', { favorite: true }, undefined],
    ['a removal that changes nothing', [entry('1')], '2', { favorite: false }, undefined],
  ])('answers %s with the list unchanged', (_name, list, id, change, result) => {
    const answer = update(list, id, change);
    expect(answer.result).toBe(result);
    expect(answer.entries).toEqual(list);
  });

  it('removes a favourite also when the list is at its limit', () => {
    // The limit holds back additions only. Entry 5 has no progress to keep, so it leaves the list
    // altogether and 199 remain.
    const answer = update(favorites(200), '5', { favorite: false });
    expect(answer.result).toBe('removed');
    expect(answer.entries).toHaveLength(199);
    expect(answer.entries.some((e) => e.item.id === '5')).toBe(false);
  });

  // Any one of the three kinds of watch data is enough to keep an entry that is no longer a
  // favourite; the boolean says whether it stays.
  it.each<[string, Partial<VodLibraryEntry>, boolean]>([
    ['nothing else', {}, false],
    ['progress', { progress: at(30, 100) }, true],
    ['episode progress only', { episodeProgress: { '3': at(5, 100, '3') } }, true],
    ['completed episodes only', { completedEpisodeIds: ['3'] }, true],
  ])('removing a favourite with %s keeps the entry: %s', (_name, fields, kept) => {
    const answer = update([entry('0'), favorite('1', fields)], '1', { favorite: false });
    expect(answer.result).toBe('removed');
    const left = answer.entries.find((e) => e.item.id === '1');
    if (!kept) {
      expect(left).toBeUndefined();
      expect(answer.entries).toEqual([entry('0')]);
      return;
    }
    // The entry started behind `entry('0')`, so finding it first shows that a removal also moves a
    // kept entry to the head.
    expect(answer.entries[0]).toBe(left);
    expect(left).toMatchObject({ favorite: false, updatedAt: 1_000, ...fields });
    // The key itself has to be gone; `toMatchObject` above would not notice a leftover
    // `favoriteAt`.
    expect(left).not.toHaveProperty('favoriteAt');
  });

  it('moves a toggled entry to the head with the new time and item', () => {
    const list = [entry('1'), entry('2', { progress: at(30, 100) }), entry('3')];
    // Called directly because the item carries a new title. The stored item is replaced by the one
    // passed in, while the progress already filed is kept.
    const answer = updateVodLibraryEntry(list, item('2', 'Renamed'), { favorite: true }, 5_000);
    expect(answer.result).toBe('added');
    expect(answer.entries.map((e) => e.item.id)).toEqual(['2', '1', '3']);
    expect(answer.entries[0]).toEqual({
      item: item('2', 'Renamed'),
      favorite: true,
      updatedAt: 5_000,
      favoriteAt: 5_000,
      progress: at(30, 100),
    });
  });

  // A progress report must not make an old favourite look new. When no favourite time is stored,
  // the entry's previous `updatedAt` of 90 is taken, not the report's 1,000.
  it.each<[string, VodLibraryEntry, number]>([
    ['keeps its favourite time', favorite('1', { favoriteAt: 70, updatedAt: 90 }), 70],
    ['takes its last change as favourite time', entry('1', { favorite: true, updatedAt: 90 }), 90],
  ])('a favourite that reports progress %s', (_name, old, favoriteAt) => {
    const answer = update([old], '1', { progress: at(10, 100) });
    expect(answer.result).toBeUndefined();
    expect(answer.entries[0]).toMatchObject({ favorite: true, favoriteAt, updatedAt: 1_000 });
  });
});

describe('updateVodLibraryEntry progress', () => {
  it('adds a watched movie at the head, and keeps its progress at the end', () => {
    const started = update([entry('9')], '1', { progress: at(30, 100) }).entries;
    expect(started.map((e) => e.item.id)).toEqual(['1', '9']);
    expect(started[0]).toEqual({
      item: item('1'),
      favorite: false,
      updatedAt: 1_000,
      progress: at(30, 100),
    });
    // A movie has no episode id to file as completed, so its finished position simply stays in
    // `progress`, and `isResumable` is what tells that there is nothing left to resume.
    const finished = update(started, '1', { progress: at(100, 100) }).entries[0];
    expect(finished?.progress).toEqual(at(100, 100));
    expect(isResumable(finished?.progress)).toBe(false);
    expect(finished).not.toHaveProperty('episodeProgress');
    expect(finished).not.toHaveProperty('completedEpisodeIds');
  });

  it('completes an episode, and files a later partial report while it stays completed', () => {
    const watching = update([], '1', { progress: at(30, 100, '5') }).entries;
    expect(watching[0]?.episodeProgress).toEqual({ '5': at(30, 100, '5') });

    // Position 100 of 100 moves episode 5 from the partial records to the completed ids. That was
    // the only record, so the whole `episodeProgress` key disappears instead of staying as an
    // empty map. `progress` still holds the last report.
    const done = update(watching, '1', { progress: at(100, 100, '5') }).entries[0];
    expect(done?.completedEpisodeIds).toEqual(['5']);
    expect(done).not.toHaveProperty('episodeProgress');
    expect(done?.progress).toEqual(at(100, 100, '5'));

    // Watching again adds a partial record beside the completed id, so an episode can be in both
    // places at once.
    const again = update([done!], '1', { progress: at(10, 100, '5') }).entries[0];
    expect(again?.completedEpisodeIds).toEqual(['5']);
    expect(again?.episodeProgress).toEqual({ '5': at(10, 100, '5') });
  });

  it('files the previous episode when another one is reported', () => {
    // Episode 5 is held only in `progress`, with no map. The report for episode 6 overwrites that
    // field, so 5 must be filed first or its position would be lost.
    const old = entry('1', { progress: at(40, 100, '5') });
    const next = update([old], '1', { progress: at(3, 100, '6') }).entries[0];
    expect(next?.progress).toEqual(at(3, 100, '6'));
    expect(findEpisodeProgress(next, '5')).toEqual(at(40, 100, '5'));
    expect(next?.episodeProgress).toEqual({ '5': at(40, 100, '5'), '6': at(3, 100, '6') });
  });

  // Each row brings its own check, run on the first entry of the answer, where the changed entry
  // lands.
  it.each<[string, Partial<VodLibraryEntry>, PlaybackProgress, (e: VodLibraryEntry) => void]>([
    [
      'the 1,001st completed episode drops the first completed',
      { completedEpisodeIds: Array.from({ length: 1000 }, (_, i) => String(i + 1)) },
      at(100, 100, '5000'),
      (e) => {
        // Ids 1 to 1000 are already completed. Adding 5000 makes 1,001, so the one at the front,
        // 1, goes and the list starts at 2.
        expect(e.completedEpisodeIds).toHaveLength(1000);
        expect(e.completedEpisodeIds?.[0]).toBe('2');
        expect(e.completedEpisodeIds?.at(-1)).toBe('5000');
      },
    ],
    [
      'the 201st episode record drops the lowest numeric id',
      {
        episodeProgress: Object.fromEntries(
          Array.from({ length: 200 }, (_, i) => [String(i + 10), at(1, 100, String(i + 10))]),
        ),
      },
      at(1, 100, '500'),
      (e) => {
        // JavaScript lists integer-like keys in ascending order whatever the order of insertion.
        // The map holds 10 to 209; with 500 added, the first key, 10, is dropped, so 11 leads and
        // 500 ends the list.
        const ids = Object.keys(e.episodeProgress ?? {});
        expect(ids).toHaveLength(200);
        expect(ids[0]).toBe('11');
        expect(ids.at(-1)).toBe('500');
      },
    ],
    [
      'a record with a non-canonical id follows the numeric ones and survives the cap',
      {
        episodeProgress: Object.fromEntries(
          Array.from({ length: 200 }, (_, i) => [String(i + 10), at(1, 100, String(i + 10))]),
        ),
      },
      at(1, 100, '007'),
      (e) => {
        // '007' is not an integer-like key because of its leading zeros, so it is listed after all
        // numeric ids. The cap takes from the front, so 10 is dropped although 007 is smaller as a
        // number.
        const ids = Object.keys(e.episodeProgress ?? {});
        expect(ids.at(-1)).toBe('007');
        expect(ids[0]).toBe('11');
      },
    ],
  ])('%s', (_name, fields, progress, check) => {
    const answer = update([entry('1', fields)], '1', { progress });
    check(answer.entries[0]!);
  });

  it('drops a non-favourite reported with 200 favourites in the list (no room is left)', () => {
    // The favourites alone fill all 200 places, so the reported title is not stored and its
    // progress is lost.
    const list = favorites(200);
    const answer = update(list, 'new', { progress: at(30, 100) });
    expect(answer.entries).toEqual(list);
  });

  it('keeps the first 200 entries by change, favourites first in their share', () => {
    // 150 favourites and 50 others fill the list; the new entry makes 201. The last non-favourite,
    // `o49`, gives way, so `o48` ends the list and all 150 favourites stay.
    const list = [...favorites(150), ...Array.from({ length: 50 }, (_, i) => entry(`o${i}`))];
    const answer = update(list, 'new', { progress: at(30, 100) });
    expect(answer.entries).toHaveLength(200);
    expect(answer.entries[0]?.item.id).toBe('new');
    expect(answer.entries.at(-1)?.item.id).toBe('o48');
    expect(answer.entries.filter((e) => e.favorite)).toHaveLength(150);
  });
});

describe('listVodFavorites', () => {
  it('orders favourites newest first, by favourite time else by last change, keeping ties', () => {
    // 'plain' has the latest change but is no favourite, so it is left out. 'c' has no favourite
    // time and is placed by its change at 20, between 30 and 10. 'b' and 'd' tie at 30 and keep
    // their list order.
    const list = [
      entry('plain', { updatedAt: 999 }),
      favorite('a', { favoriteAt: 10 }),
      favorite('b', { favoriteAt: 30 }),
      entry('c', { favorite: true, updatedAt: 20 }),
      favorite('d', { favoriteAt: 30 }),
    ];
    expect(listVodFavorites(list).map((found) => found.id)).toEqual(['b', 'd', 'c', 'a']);
  });
});

describe('findEpisodeProgress', () => {
  // Episode 7 is recorded twice with different positions, 50 in `progress` and 10 in the map, so
  // the cases can show that the map wins.
  const series = entry('1', {
    progress: at(50, 100, '7'),
    episodeProgress: { '5': at(20, 100, '5'), '7': at(10, 100, '7') },
  });

  // `progress` is used only when the map has no record and its episode id matches. 'constructor'
  // exists on every plain object through its prototype, so a bare property lookup would wrongly
  // find something.
  it.each<[VodLibraryEntry | undefined, string, PlaybackProgress | undefined]>([
    [series, '5', at(20, 100, '5')],
    [series, '7', at(10, 100, '7')],
    [entry('1', { progress: at(50, 100, '7') }), '7', at(50, 100, '7')],
    [entry('1', { progress: at(50, 100, '7') }), '8', undefined],
    [entry('1', { progress: at(50, 100) }), '7', undefined],
    [series, 'constructor', undefined],
    [undefined, '5', undefined],
  ])('finds in %j the episode %s', (found, id, expected) => {
    expect(findEpisodeProgress(found, id)).toEqual(expected);
  });
});

describe('isResumable', () => {
  // Two edges are pinned. At the start, 5 counts and 4.9 does not. At the end, what is left
  // matters rather than the share: 10 of 20 and 90 of 100 both leave 10 and are refused, while 9.9
  // of 20 leaves 10.1 and is accepted.
  it.each<[PlaybackProgress | undefined, boolean]>([
    [at(5, 20), true],
    [at(4.9, 20), false],
    [at(10, 20), false],
    [at(9.9, 20), true],
    [at(90, 100), false],
    [at(0, 100), false],
    [undefined, false],
  ])('%j is resumable: %s', (progress, expected) => {
    expect(isResumable(progress)).toBe(expected);
  });
});

describe('formatPlaybackTime', () => {
  // The input may be anything: negative, non-finite and non-numeric values read as zero. Fractions
  // are cut off, not rounded, so 59.9 stays at 59 seconds. Hours appear from 3,600 on and are not
  // padded.
  it.each<[unknown, string]>([
    [0, '00:00'],
    [65, '01:05'],
    [3_599, '59:59'],
    [3_600, '1:00:00'],
    [36_000, '10:00:00'],
    [-3, '00:00'],
    ['x', '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [59.9, '00:59'],
  ])('formats %j as %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});

describe('updateVodLibraryEntry over random lists', () => {
  // One generator with a fixed seed feeds all the helpers below. An extra draw anywhere shifts the
  // later values and may change which outcomes the run reaches.
  const random = seededRandom(20_261_228);
  const below = (count: number) => Math.floor(random() * count);
  const chance = (p: number) => random() < p;

  function randomProgress(episode: boolean): PlaybackProgress {
    // The duration is at least 1, so `below(duration)` always gives an unfinished position; about
    // three in ten reports are finished instead.
    const duration = 1 + below(200);
    const position = chance(0.3) ? duration : below(duration);
    return episode ? at(position, duration, String(below(260))) : at(position, duration);
  }

  function randomEntry(id: string, favoriteShare: number): VodLibraryEntry {
    const isFavorite = chance(favoriteShare);
    const map: Record<string, PlaybackProgress> = {};
    // Now and then near the caps: runs of consecutive ids from a random start.
    const big = chance(0.15);
    const first = below(300);
    // The bound is drawn again before every pass, and the loop ends at the first draw not above
    // `index`. A big map therefore gets 191 to 200 records and never starts over the cap; a small
    // one gets at most 3.
    for (let index = 0; index < (big ? 191 + below(10) : below(4)); index += 1) {
      const episodeId = String(big ? first + index : below(400));
      // The position is at most 49 and the duration at least 50, so no input record is finished.
      // Otherwise `faults` could blame the rule for a record the generator made.
      map[episodeId] = at(below(50), 50 + below(50), episodeId);
    }
    // Either 995 to 1,000 consecutive ids, close to the cap, or up to two; the `Set` removes a
    // repeat among the few.
    const completed = chance(0.1)
      ? Array.from({ length: 995 + below(6) }, (_, index) => String(first + index))
      : Array.from(new Set(Array.from({ length: below(3) }, () => String(below(2000)))));
    return {
      item: item(id),
      favorite: isFavorite,
      updatedAt: below(1_000),
      ...(isFavorite && chance(0.7) ? { favoriteAt: below(1_000) } : {}),
      ...(chance(0.6) ? { progress: randomProgress(chance(0.5)) } : {}),
      ...(Object.keys(map).length > 0 ? { episodeProgress: map } : {}),
      ...(completed.length > 0 ? { completedEpisodeIds: completed } : {}),
    };
  }

  function randomList(): VodLibraryEntry[] {
    // Four in ten lists hold 198 to 200 entries. Together with a favourite share of 1 on the next
    // line, this is what brings lists up to the favourite limit.
    const size = chance(0.4) ? 200 - below(3) : below(30);
    const favoriteShare = chance(0.4) ? 1 : random();
    const ids = new Set<string>();
    // Repeated ids are swallowed by the set. The loop can end because at most 200 distinct ids are
    // wanted out of 400.
    while (ids.size < size) ids.add(String(below(400)));
    return [...ids].map((id) => randomEntry(id, favoriteShare));
  }

  function randomChange(): VodLibraryChange {
    const kind = below(3);
    if (kind === 0) return { favorite: chance(0.5) };
    if (kind === 1) return { progress: randomProgress(chance(0.5)) };
    return { favorite: chance(0.5), progress: randomProgress(chance(0.5)) };
  }

  /** What is wrong with an answered list, as short notes; empty when nothing is. */
  function faults(entries: readonly VodLibraryEntry[]): string[] {
    const found: string[] = [];
    if (entries.length > 200) found.push(`${entries.length} entries`);
    const favoriteCount = entries.filter((e) => e.favorite).length;
    if (favoriteCount > 200) found.push(`${favoriteCount} favourites`);
    if (new Set(entries.map((e) => e.item.id)).size !== entries.length) found.push('repeated id');
    for (const e of entries) {
      const records = Object.values(e.episodeProgress ?? {});
      if (records.length > 200) found.push(`${e.item.id}: ${records.length} episode records`);
      // A finished episode belongs in the completed ids, so a partial record at or past its
      // duration is a fault.
      if (records.some((record) => record.position >= record.duration))
        found.push(`${e.item.id}: finished episode record`);
      const completed = e.completedEpisodeIds ?? [];
      if (completed.length > 1000) found.push(`${e.item.id}: ${completed.length} completed`);
      if (new Set(completed).size !== completed.length)
        found.push(`${e.item.id}: repeated completed`);
      if (!e.favorite && e.favoriteAt !== undefined) found.push(`${e.item.id}: favoriteAt`);
    }
    return found;
  }

  it('never gives more than 200 entries or favourites, a repeated id or a changed input', () => {
    const results = new Set<string | undefined>();
    for (let run = 0; run < 300; run += 1) {
      const list = randomList();
      // The text form also captures the order of entries and keys, which `toEqual` would not
      // compare for keys.
      const before = JSON.stringify(list);
      const change = randomChange();
      // Half the runs aim at an entry already in the list, so that removals and updates happen as
      // well as additions.
      const id =
        chance(0.5) && list.length > 0 ? list[below(list.length)]!.item.id : String(below(400));
      // Frozen all the way down: a change in place throws.
      const answer = updateVodLibraryEntry(deepFreeze(list), item(id), change, 2_000 + run);
      results.add(answer.result);

      expect(JSON.stringify(list), `run ${run}`).toBe(before);
      expect(faults(answer.entries), `run ${run}`).toEqual([]);
      // A refused favourite must leave everything as it was, even when the same change also
      // carried progress.
      if (answer.result === 'limit') expect(JSON.stringify(answer.entries)).toBe(before);
    }
    // The run reached every outcome, the favourite limit included.
    expect(results).toEqual(new Set([undefined, 'added', 'removed', 'limit']));
  });
});
