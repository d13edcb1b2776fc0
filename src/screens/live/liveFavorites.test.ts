/*
 * Checks the two pure functions behind the live favourites: one adds or removes an entry in a
 * list, the other decides under which category and page a favourite is filed. Both run as tables
 * of cases, with small builders supplying entries and channels, so each row shows only the values
 * that decide its outcome. Toggle results are reduced to playlist and channel ids before
 * comparison, which makes order and playlist ownership visible.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../shared/catalog';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import {
  liveFavoritesLimit,
  locateFavoriteChannel,
  toggleLiveFavoriteEntry,
  type FavoriteLocationInput,
} from './liveFavorites';

const favorite = (id: string, playlistId = 'p1', categoryId = 'news'): LiveChannelEntry => ({
  playlistId,
  categoryId,
  categoryName: 'News',
  channel: { id, name: id },
  offset: 0,
  updatedAtMs: 1,
});
/**
 * The playlist id is part of the key because the same channel id may occur in two playlists; the
 * channel id alone would hide a mix-up.
 */
const ids = (entries: readonly LiveChannelEntry[]) =>
  entries.map((entry) => `${entry.playlistId}:${entry.channel.id}`);

describe('toggleLiveFavoriteEntry', () => {
  // Exactly at the limit and all in playlist p1, so one more p1 channel must be refused.
  const full = Array.from({ length: liveFavoritesLimit }, (_, index) => favorite(`f${index}`));

  // The full-list row proves that removal is decided before the limit is checked: f7 is already
  // held, so 100 entries become 99 instead of answering `limit`.
  it.each([
    ['adds a new channel first', [favorite('a')], favorite('b'), 'added', ['p1:b', 'p1:a']],
    [
      'removes a channel already there',
      [favorite('a'), favorite('b')],
      favorite('a'),
      'removed',
      ['p1:b'],
    ],
    [
      'answers only the same playlist, other playlists do not count',
      [favorite('a', 'p2'), favorite('b')],
      favorite('a'),
      'added',
      ['p1:a', 'p1:b'],
    ],
    [
      'still removes from a full list',
      full,
      favorite('f7'),
      'removed',
      ids(full).filter((id) => id !== 'p1:f7'),
    ],
  ] as const)('%s', (_name, entries, candidate, outcome, after) => {
    const result = toggleLiveFavoriteEntry(entries, candidate);
    expect(result.outcome).toBe(outcome);
    expect(ids(result.entries)).toEqual(after);
  });

  it('refuses a 101st channel and changes nothing', () => {
    // The p2 entry makes 101 in the input, but only the 100 of p1 count and only those come back,
    // so x is missing from the result.
    const result = toggleLiveFavoriteEntry([...full, favorite('x', 'p2')], favorite('new'));
    expect(result.outcome).toBe('limit');
    expect(ids(result.entries)).toEqual(ids(full));
  });
});

describe('locateFavoriteChannel', () => {
  const categories = [{ id: 'news', name: 'News' }];
  // Leaves `categoryId` out when none is given, which lets the lookup fall through to the playing
  // location or the saved entry.
  const item = (categoryId?: string): CatalogItem => ({
    id: 'c',
    name: 'C',
    ...(categoryId === undefined ? {} : { categoryId }),
  });
  const base = { categories, isCurrent: false };
  // Films is not among `categories`, so its name can only come from this entry.
  const saved = { ...favorite('c', 'p1', 'films'), categoryName: 'Films', offset: 120 };

  // The rows follow the order of precedence: the open list beats the channel's own category (index
  // 61 gives offset 60 under news, not other), then comes the playing location, then the saved
  // entry. The fourth row also passes a playing location, which is skipped because `isCurrent` is
  // false.
  it.each<[string, FavoriteLocationInput, ReturnType<typeof locateFavoriteChannel>]>([
    [
      'a row of the open category files it on that row’s page',
      { ...base, channel: item('other'), index: 61, listCategory: { id: 'news', name: 'News' } },
      { categoryId: 'news', categoryName: 'News', offset: 60 },
    ],
    [
      'the channel’s own category, named from the catalogue',
      { ...base, channel: item('news') },
      { categoryId: 'news', categoryName: 'News', offset: 0 },
    ],
    [
      'the current channel without a category takes the playing location',
      {
        ...base,
        channel: item(),
        isCurrent: true,
        playingLocation: { category: { id: 'sport', name: 'Sport' }, offset: 60 },
      },
      { categoryId: 'sport', categoryName: 'Sport', offset: 60 },
    ],
    [
      'another channel without a category takes its saved entry',
      {
        ...base,
        channel: item(),
        playingLocation: { category: { id: 'sport', name: 'Sport' }, offset: 60 },
        savedEntry: saved,
      },
      { categoryId: 'films', categoryName: 'Films', offset: 120 },
    ],
    [
      'nothing known files it nowhere',
      { ...base, channel: item() },
      { categoryId: '', categoryName: '', offset: 0 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(locateFavoriteChannel(input)).toEqual(expected);
  });
});
