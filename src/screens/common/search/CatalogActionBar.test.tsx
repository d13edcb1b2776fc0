/*
 * Renders the action bar inside a small screen and reads ids, labels, disabled flags and focus
 * targets back from its buttons. The favourites mode comes from the real hook, so a click on its
 * button travels through the hook's state and re-renders the bar, just as in use. Expected values
 * are written as whole ordered lists, which makes a changed button order fail as well as a wrong
 * target.
 */
import { act } from 'preact/test-utils';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogActionBar } from './CatalogActionBar';
import { useFavoriteMode } from '../favorites/favoriteMode';
import { mount, recordingEngine, unmountAll } from '../../../testing/widgetTestKit';

afterEach(unmountAll);

/** A screen that hands its favourites mode to the bar, as the viewing screens do. */
function setup(options: { favorites?: boolean; searchDisabled?: boolean } = {}) {
  // New spies for each setup, so call counts start at zero in every test.
  const handlers = { onSearch: vi.fn(), onHome: vi.fn(), onExit: vi.fn() };
  const engine = recordingEngine();
  // The mode comes from a hook, so it needs a component around it; toggling re-renders this
  // component and passes a new action to the bar.
  function Screen() {
    // Without a setter the list stays empty, and state keeps the same array across renders.
    const [favorites] = useState<string[]>([]);
    const mode = useFavoriteMode('en', 100, true, engine, favorites);
    return (
      <CatalogActionBar
        language="en"
        searchDisabled={options.searchDisabled ?? false}
        categoryTarget="live-category-news"
        favorites={options.favorites === false ? undefined : mode.action}
        {...handlers}
      />
    );
  }
  const view = mount(<Screen />, engine);
  // Queries again on each call, so a read after a click sees the current buttons in document
  // order.
  const buttons = () => [...view.root.querySelectorAll<HTMLButtonElement>('button')];
  return {
    handlers,
    root: view.root,
    /** Each action as id, disabled flag, up and down targets. */
    actions: () => buttons().map((b) => [b.id, b.disabled, b.dataset.focusUp, b.dataset.focusDown]),
    // An unknown id throws here instead of passing as a click without effect. act flushes the
    // state change before the next read.
    click: (id: string) => act(() => view.root.querySelector<HTMLButtonElement>(`#${id}`)!.click()),
  };
}

describe('CatalogActionBar', () => {
  it('lists search, favourites, home and exit with their labels, right to the categories', () => {
    const bar = setup();
    expect(bar.root.querySelector('[role="toolbar"]')?.getAttribute('aria-label')).toBe(
      'Tools & system',
    );
    const buttons = [...bar.root.querySelectorAll('button')];
    // The favourites label is only required to be a string; the other three labels are pinned to
    // their English texts.
    expect(buttons.map((b) => [b.id, b.getAttribute('aria-label')])).toEqual([
      ['catalog-action-search', 'Search'],
      ['catalog-action-favorites', expect.any(String)],
      ['catalog-action-home', 'Home'],
      ['catalog-action-exit', 'Exit'],
    ]);
    for (const button of buttons) {
      expect([button.dataset.focusLeft, button.dataset.focusRight]).toEqual([
        '',
        'live-category-news',
      ]);
    }
    // Favourites mode is still off, so these three buttons are enabled and each click reaches a
    // handler.
    bar.click('catalog-action-search');
    bar.click('catalog-action-home');
    bar.click('catalog-action-exit');
    expect(
      [bar.handlers.onSearch, bar.handlers.onHome, bar.handlers.onExit].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([1, 1, 1]);
  });

  it('disables search, home and exit in favourites mode, and up and down stay there', () => {
    const bar = setup();
    // With everything enabled, up and down simply name the neighbours, and the two ends have an
    // empty target.
    expect(bar.actions()).toEqual([
      ['catalog-action-search', false, '', 'catalog-action-favorites'],
      ['catalog-action-favorites', false, 'catalog-action-search', 'catalog-action-home'],
      ['catalog-action-home', false, 'catalog-action-favorites', 'catalog-action-exit'],
      ['catalog-action-exit', false, 'catalog-action-home', ''],
    ]);
    bar.click('catalog-action-favorites');
    // Disabled buttons still get targets of their own. From exit (index 3) the upward walk skips
    // home and stops at favourites (index 1); from favourites both walks find only disabled
    // buttons and give ''.
    expect(bar.actions()).toEqual([
      ['catalog-action-search', true, '', 'catalog-action-favorites'],
      ['catalog-action-favorites', false, '', ''],
      ['catalog-action-home', true, 'catalog-action-favorites', ''],
      ['catalog-action-exit', true, 'catalog-action-favorites', ''],
    ]);
    // The bar keys its buttons by id, so this element survives the toggles and can be checked
    // again after the second one.
    const favorites = bar.root.querySelector('#catalog-action-favorites')!;
    expect(favorites.getAttribute('aria-pressed')).toBe('true');
    expect(favorites.classList.contains('is-active')).toBe(true);
    // The browser dispatches no click on a disabled button, so the handler must stay untouched.
    bar.click('catalog-action-exit');
    expect(bar.handlers.onExit).not.toHaveBeenCalled();
    bar.click('catalog-action-favorites');
    expect(bar.actions().map(([, disabled]) => disabled)).toEqual([false, false, false, false]);
    expect(favorites.classList.contains('is-active')).toBe(false);
  });

  // A disabled search stays in the list but is nobody's target, so favourites has nothing above
  // it. Without a favourites action the button is absent altogether, and search and home become
  // direct neighbours.
  it.each([
    [
      'search unavailable',
      { searchDisabled: true },
      [
        ['catalog-action-search', true, '', 'catalog-action-favorites'],
        ['catalog-action-favorites', false, '', 'catalog-action-home'],
        ['catalog-action-home', false, 'catalog-action-favorites', 'catalog-action-exit'],
        ['catalog-action-exit', false, 'catalog-action-home', ''],
      ],
    ],
    [
      'no favourites action',
      { favorites: false },
      [
        ['catalog-action-search', false, '', 'catalog-action-home'],
        ['catalog-action-home', false, 'catalog-action-search', 'catalog-action-exit'],
        ['catalog-action-exit', false, 'catalog-action-home', ''],
      ],
    ],
  ])('with %s, up and down skip what is not there', (_name, options, expected) => {
    expect(setup(options).actions()).toEqual(expected);
  });
});
