/*
 * Checks the pure helpers that turn a row index into a page start, put a play into the history and
 * choose where a group channel plays from. The `entry` factory gives each entry a saved category
 * that differs from the channel's own category 'own', so a wrong fallback shows up in the result.
 * The helpers are called directly with plain values, without a player, catalogue or clock.
 */
import { describe, expect, it } from 'vitest';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import { groupEntryLocation, pageOffset, withHistoryEntry } from './livePlayback';

const entry = (
  id: string,
  categoryId = 'news',
  categoryName = 'News',
  offset = 0,
): LiveChannelEntry => ({
  playlistId: 'p1',
  categoryId,
  categoryName,
  channel: { id, name: id, categoryId: 'own' },
  offset,
  updatedAtMs: 1,
});

describe('live playback helpers', () => {
  // Rows 59 and 60 sit on either side of a page boundary; 179 gives floor(179 / 60) * 60 = 120,
  // and a negative index is clamped to 0.
  it.each([
    [0, 0],
    [59, 0],
    [60, 60],
    [179, 120],
    [-3, 0],
  ])('the row %i lies on the page at %i', (index, offset) => {
    expect(pageOffset(index)).toBe(offset);
  });

  it('puts the played channel first, once, and keeps at most 20 entries', () => {
    // Ids c0 to c19 fill the history exactly, so replaying c5 drops nothing, while a new channel
    // pushes out c19.
    const history = Array.from({ length: 20 }, (_, index) => entry(`c${index}`));
    const again = withHistoryEntry(history, entry('c5'));
    expect(again.map((item) => item.channel.id).slice(0, 3)).toEqual(['c5', 'c0', 'c1']);
    expect(again).toHaveLength(20);
    const added = withHistoryEntry(history, entry('new'));
    expect(added).toHaveLength(20);
    expect(added[0].channel.id).toBe('new');
    expect(added.map((item) => item.channel.id)).not.toContain('c19');
  });

  // The name differs from the entry's 'Old', which shows that the catalogue's name wins for a
  // known id.
  const categories = [{ id: 'news', name: 'Actualités' }];
  it.each([
    [
      'a known category by the entry’s id',
      entry('a', 'news', 'Old', 60),
      { id: 'news', name: 'Actualités' },
      60,
    ],
    [
      'an unknown one, named by the entry',
      entry('a', 'gone', 'Gone'),
      { id: 'gone', name: 'Gone' },
      0,
    ],
    ['an unnamed one, as uncategorised', entry('a', 'gone', ''), { id: 'gone', name: 'Other' }, 0],
    [
      'the channel’s own category for an entry without one',
      entry('a', ''),
      { id: 'own', name: 'News' },
      0,
    ],
    ['the channel’s own category without an entry', undefined, { id: 'own', name: 'Other' }, 0],
  ])('a group channel plays from %s', (_name, saved, category, offset) => {
    const channel = { id: 'a', name: 'a', categoryId: 'own' };
    expect(groupEntryLocation(channel, saved, categories, 'Other')).toEqual({ category, offset });
  });
});
