/*
 * Runs the start decision through a table in which the first row meets the conditions and the
 * later ones each change one input. The step helper merges a row's overrides into that passing
 * input, supplies the stored channel and the rules through the two loader functions, and returns
 * the resulting kind. A row therefore shows which single condition turns a start into a wait or a
 * decline.
 */
import { describe, expect, it } from 'vitest';
import { emptyCategoryRules, type CategoryRules } from '../shared/categoryRules';
import type { LiveChannelEntry } from '../stores/liveChannelEntry';
import { lastChannelStep, type LastChannelStartInput } from './lastChannelStart';

/**
 * The entry's own categoryId is empty, so the decision falls back to the channel's 'news'. The
 * locked and hidden rows depend on that fallback.
 */
const entry: LiveChannelEntry = {
  playlistId: 'p1',
  categoryId: '',
  categoryName: 'News',
  channel: { id: 'c1', name: 'One', categoryId: 'news' },
  offset: 0,
  updatedAtMs: 1,
};

const lockedNews: CategoryRules = {
  ...emptyCategoryRules(),
  live: { hidden: [], locked: ['news'] },
};
const hiddenNews: CategoryRules = {
  ...emptyCategoryRules(),
  live: { hidden: ['news'], locked: [] },
};

/**
 * Rules and the stored entry are taken out of the overrides because the input reaches them through
 * loaders; the remaining overrides replace input fields directly.
 */
function step(
  overrides: Partial<LastChannelStartInput> & {
    rules?: CategoryRules;
    stored?: LiveChannelEntry | null;
  } = {},
) {
  // A default applies to undefined but not to null, so a row can pass stored: null to mean that no
  // channel was saved.
  const { rules = emptyCategoryRules(), stored = entry, ...rest } = overrides;
  return lastChannelStep({
    screen: 'home',
    playlistId: 'p1',
    settings: { startFromLastChannel: true, lastActivity: 'live' },
    offline: false,
    accessAllowed: true,
    loadLastChannel: () => stored ?? undefined,
    loadCategoryRules: () => rules,
    ...rest,
  }).kind;
}

describe('starting on the last channel', () => {
  it.each([
    ['every condition met', {}, 'start'],
    ['the screen still loading', { screen: 'loading' }, 'wait'],
    ['access not allowed yet', { accessAllowed: false }, 'wait'],
    ['another first screen', { screen: 'playlist' }, 'decline'],
    ['a section already open', { section: 'movies' }, 'decline'],
    [
      'the setting off',
      { settings: { startFromLastChannel: false, lastActivity: 'live' } },
      'decline',
    ],
    [
      'last activity other',
      { settings: { startFromLastChannel: true, lastActivity: 'other' } },
      'decline',
    ],
    ['no stored channel', { stored: null }, 'decline'],
    ['an account error', { accountError: 'NETWORK_UNREACHABLE' }, 'decline'],
    ['the device offline', { offline: true }, 'decline'],
    ['a locked category (by the channel’s own category)', { rules: lockedNews }, 'decline'],
    ['a hidden category', { rules: hiddenNews }, 'decline'],
  ] as const)('%s: %s', (_name, overrides, kind) => {
    // The literal table types its rows as a readonly union, hence the cast to the helper's
    // parameter type.
    expect(step(overrides as Parameters<typeof step>[0])).toBe(kind);
  });
});
