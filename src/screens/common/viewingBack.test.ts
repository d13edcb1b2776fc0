/*
 * Checks the order in which Back picks its step, from closing the search dialog down to moving
 * toward the category list. Each row after the first switches off the step that won in the row
 * before, so the next in line has to win.
 */
import { describe, expect, it, vi } from 'vitest';
import { runViewingBack, type ViewingBackState } from './viewingBack';

const none: ViewingBackState = {
  searchOpen: false,
  fullscreen: false,
  favoriteMode: false,
  atCategoryList: false,
};

describe('the Back order of the viewing screens', () => {
  it.each([
    [
      'everything applies: the search dialog first',
      { ...none, searchOpen: true, fullscreen: true, favoriteMode: true, atCategoryList: true },
      'search',
      'closeSearch',
    ],
    [
      'full screen before favourites mode',
      { ...none, fullscreen: true, favoriteMode: true, atCategoryList: true },
      'fullscreen',
      'leaveFullscreen',
    ],
    [
      'favourites mode before leaving',
      { ...none, favoriteMode: true, atCategoryList: true },
      'favorites',
      'leaveFavoriteMode',
    ],
    [
      'on the category list: leave the section',
      { ...none, atCategoryList: true },
      'close',
      'close',
    ],
    ['elsewhere: toward the category list', none, 'toward-list', 'towardCategoryList'],
  ] as const)('%s', (_, state, step, action) => {
    // New spies for each row keep call counts from carrying over.
    const actions = {
      closeSearch: vi.fn(),
      leaveFullscreen: vi.fn(),
      leaveFavoriteMode: vi.fn(),
      close: vi.fn(),
      towardCategoryList: vi.fn(),
    };
    expect(runViewingBack(state, actions)).toBe(step);
    // Checking all five spies also catches a step that runs a second action besides its own.
    for (const [name, spy] of Object.entries(actions))
      expect(spy).toHaveBeenCalledTimes(name === action ? 1 : 0);
  });
});
