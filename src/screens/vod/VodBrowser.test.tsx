import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/async';
import { TvButton } from '../../ui/TvButton';
import type { CatalogActionBarProps } from '../common/search/CatalogActionBar';
import type { VodBrowserParts, VodDetailsProps } from './vodBrowserTypes';
import { getFavoriteTexts } from '../common/favorites/favoriteTexts';
import { vodBrowserParts } from './VodBrowser';
import {
  favoriteEntry,
  lockingFilter,
  mountBrowser,
  movie,
  resumeEntry,
  scriptedLibrary,
  unmountBrowsers,
  vodCatalog,
} from './vodTestKit';

afterEach(unmountBrowsers);

const categories = [
  { id: 'action', name: 'Action' },
  { id: 'drama', name: 'Drama' },
];
/**
 * Twelve titles, a0 to a11. Together with d0 the catalogue holds 13, so a count of 12 shows that
 * the category really filters.
 */
const action = Array.from({ length: 12 }, (_, index) => movie(`a${index}`, 'action'));
const items = [...action, movie('d0', 'drama')];
/**
 * A function, so that each test gets a catalogue of its own and a selection made in one does not
 * reach the next.
 */
const catalog = (extra: { mode?: 'offline' | 'online' } = {}) =>
  vodCatalog({ categories, items, ...extra });

/** Only the favourites action, enough to switch the mode. */
function FavoritesBar({ favorites }: CatalogActionBarProps) {
  return (
    <TvButton id="catalog-action-favorites" onActivate={() => favorites?.onToggle()}>
      ♥
    </TvButton>
  );
}

/** Details that save a progress report on demand, as the player will. */
let details: VodDetailsProps | undefined;
/**
 * The module variable is overwritten at each render, so after a save it holds the properties with
 * the updated entry. Its button carries the id by which the Back test recognises the open details.
 */
function RecordingDetails(props: VodDetailsProps) {
  details = props;
  return <TvButton id="vod-details-back" onActivate={() => props.onBack()} />;
}
/**
 * The search dialog stays the real one; only the other two parts are replaced.
 */
const parts: VodBrowserParts = {
  ...vodBrowserParts,
  ActionBar: FavoritesBar,
  Details: RecordingDetails,
};

const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent;
const rowCount = (root: HTMLElement, id: string) => text(root, `#${id} .live-category-count`);

describe('opening a section', () => {
  it('focuses Continue watching, which shows the clock and the empty text', async () => {
    const screen = await mountBrowser(catalog());
    expect(screen.focusedId()).toBe('vod-history');
    expect(screen.root.querySelector('.vod-message svg')).not.toBeNull();
    expect(text(screen.root, '.vod-message p')).toBe('No content');
    expect(text(screen.root, '.vod-heading')).toBe('Continue watching');
  });

  it('shows the posters and the count of a chosen category', async () => {
    const screen = await mountBrowser(catalog());
    await screen.press('vod-category-action');
    expect(screen.root.querySelectorAll('.vod-card')).toHaveLength(12);
    expect(text(screen.root, '.vod-count')).toBe('12 contents');
    // Choosing a category keeps the focus on its row. The way right then leads to the first
    // poster.
    expect(screen.focusedId()).toBe('vod-category-action');
    expect(screen.control('vod-category-action')?.getAttribute('data-focus-right')).toBe(
      'vod-item-a0',
    );
  });

  it.each([
    ['offline', true, 'Recently added'],
    ['online', false, 'Continue watching'],
  ] as const)('in %s mode the recent row shows: %s', async (mode, hasRecent, heading) => {
    // The same resume entry is given in both modes, so the mode alone makes the difference.
    const { library } = scriptedLibrary([resumeEntry(action[3])]);
    const screen = await mountBrowser(catalog({ mode }), { library });
    expect(screen.control('vod-recent') !== null).toBe(hasRecent);
    // Online there is no such row to press, and the heading stays that of the group the screen
    // opened with.
    if (hasRecent) await screen.press('vod-recent');
    expect(text(screen.root, '.vod-heading')).toBe(heading);
  });
});

describe('the library list', () => {
  it('keeps the list after a failed progress save and shows the error until a save succeeds', async () => {
    const { library, state } = scriptedLibrary([resumeEntry(action[1])]);
    const screen = await mountBrowser(catalog(), { library, parts });
    // The screen opens on Continue watching, which holds the resumed title, so its poster can be
    // pressed without choosing a category.
    await screen.press('vod-item-a1');
    // Makes the library's saves fail from here on; the entry loaded earlier stays in place.
    state.failing = true;
    let saved = true;
    await act(() => {
      saved = details!.onProgress({ position: 300, duration: 600 });
    });
    await flush(2);
    expect(saved).toBe(false);
    expect(text(screen.root, '.vod-storage-error')).toBe(
      'Your changes could not be saved on this device.',
    );
    // 60 is the position the entry came with. The failed report of 300 must not replace it.
    expect(details!.entry?.progress?.position).toBe(60);
    state.failing = false;
    await act(() => {
      saved = details!.onProgress({ position: 320, duration: 600 });
    });
    await flush(2);
    expect(saved).toBe(true);
    expect(screen.root.querySelector('.vod-storage-error')).toBeNull();
    // The first successful save both removes the error and brings the new position into the entry.
    expect(details!.entry?.progress?.position).toBe(320);
  });

  it('leaves the focus on the favourites row when favourites mode removes the last one', async () => {
    const { library, state } = scriptedLibrary([favoriteEntry(action[2])]);
    const screen = await mountBrowser(catalog(), { library, parts });
    await screen.press('vod-favorites');
    expect(rowCount(screen.root, 'vod-favorites')).toBe('1');
    await screen.press('catalog-action-favorites');
    expect(screen.root.querySelector('#favorite-mode-banner')).not.toBeNull();
    // Forgets the earlier focus calls, so that the check below can only be met by one that follows
    // the removal.
    screen.focus.mockClear();
    // In favourites mode pressing a poster toggles its favourite mark instead of opening the
    // details.
    await screen.press('vod-item-a2');
    expect(state.entries).toEqual([]);
    expect(screen.focus).toHaveBeenLastCalledWith('vod-favorites');
    expect(screen.focusedId()).toBe('vod-favorites');
    expect(text(screen.root, '.vod-message p')).toBe(getFavoriteTexts('en').noFavorites);
  });
});

describe('locked categories', () => {
  it('asks for the PIN, and a cancelled request leaves the selection as it was', async () => {
    const onRequestUnlock = vi.fn();
    const screen = await mountBrowser(catalog(), {
      categoryFilter: lockingFilter(['drama']),
      onRequestUnlock,
    });
    // Selects an open category first, so that there is a selection the cancelled request could
    // have changed.
    await screen.press('vod-category-action');
    expect(screen.control('vod-category-drama')?.classList.contains('is-locked')).toBe(true);
    await screen.press('vod-category-drama');
    expect(onRequestUnlock).toHaveBeenCalledWith(
      { id: 'drama', name: 'Drama' },
      expect.any(Function),
    );
    // The root drops a cancelled request without calling back.
    expect(text(screen.root, '.vod-heading')).toBe('Action');
    expect(screen.root.querySelectorAll('.vod-card')).toHaveLength(12);
    // After a correct PIN the continuation opens the category.
    await act(async () => {
      // The second argument of the recorded call is the continuation. Calling it plays the part of
      // a correct PIN.
      onRequestUnlock.mock.calls[0][1]();
    });
    await flush(4);
    expect(text(screen.root, '.vod-heading')).toBe('Drama');
  });
});

describe('Back', () => {
  it('goes from the details to their poster, from a poster to its row, and from a row home', async () => {
    const manager = catalog();
    // The spy still calls the real method and only counts.
    const close = vi.spyOn(manager.browser, 'close');
    const screen = await mountBrowser(manager, { parts });
    await screen.press('vod-category-action');
    await screen.press('vod-item-a4');
    expect(screen.control('vod-details-back')).not.toBeNull();
    await screen.back();
    await flush(2);
    // The grid is not rendered while the details are open, so the focus has to be put back on the
    // poster after the grid has been mounted again.
    expect(screen.focusedId()).toBe('vod-item-a4');
    await screen.back();
    expect(screen.focusedId()).toBe('vod-category-action');
    // The first two steps stay inside the browser; only the third, from a row, closes the section.
    expect(close).not.toHaveBeenCalled();
    expect(await screen.back()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
