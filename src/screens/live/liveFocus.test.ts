/*
 * Checks how focus gets back to the channels from the preview: by focusing a row, or by reopening
 * the playing category. Each case overrides a few fields of one shared view and compares the whole
 * plan, so a wrong kind fails as surely as a wrong id.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../shared/catalog';
import { returnFocusToChannels, type ReturnView } from './liveFocus';

const item = (id: string): CatalogItem => ({ id, name: id, categoryId: 'news' });
const news = { id: 'news', name: 'News' };
/**
 * The plain situation: channel b plays from news, news is open, and b is on its page. Nothing
 * needs reopening, so each case's changes alone cause a different plan.
 */
const base: ReturnView = {
  group: undefined,
  groupChannels: [],
  openCategory: news,
  status: 'ready',
  pageItems: [item('a'), item('b')],
  currentId: 'b',
  location: { category: news, offset: 0 },
  categories: [news],
  locationAllowed: true,
  lastCategoryRow: 'live-category-news',
  // Every row counts as shown, so a case that reopens does so because of group, category or page,
  // not because a row is missing.
  isShown: () => true,
};

describe('returnFocusToChannels', () => {
  // In the removal case index 4 is clamped to 1, the last of two channels, giving y; it applies
  // only because the removed channel b is also the current one. The history group reopens the
  // category even though it lists b itself. A barred category is never reopened: focus goes to its
  // row, or to the history row once it is no longer listed.
  it.each<[string, Partial<ReturnView>, ReturnType<typeof returnFocusToChannels>]>([
    ['the shown current row', {}, { kind: 'focus', focusId: 'live-channel-b' }],
    [
      'the favourites group’s current row',
      { group: 'live-favorites', groupChannels: [item('x'), item('b')] },
      { kind: 'focus', focusId: 'live-channel-b' },
    ],
    [
      'the favourites group’s row at a removed favourite’s place',
      {
        group: 'live-favorites',
        groupChannels: [item('x'), item('y')],
        removal: { channelId: 'b', index: 4 },
      },
      { kind: 'focus', focusId: 'live-channel-y' },
    ],
    [
      'an empty favourites group’s own row',
      { group: 'live-favorites', groupChannels: [] },
      { kind: 'focus', focusId: 'live-favorites' },
    ],
    [
      'the playing category reopened from the history',
      { group: 'live-history', groupChannels: [item('b')] },
      { kind: 'reopen', location: { category: news, offset: 0 } },
    ],
    [
      'the playing category reopened when another page is open',
      { pageItems: [item('z')] },
      { kind: 'reopen', location: { category: news, offset: 0 } },
    ],
    [
      'the locked playing category’s row instead of reopening it',
      { group: 'live-history', locationAllowed: false },
      { kind: 'focus', focusId: 'live-category-news' },
    ],
    [
      'the history row when the playing category is no longer listed',
      { group: 'live-history', locationAllowed: false, categories: [] },
      { kind: 'focus', focusId: 'live-history' },
    ],
  ])('goes to %s', (_name, changes, plan) => {
    expect(returnFocusToChannels({ ...base, ...changes })).toEqual(plan);
  });
});
