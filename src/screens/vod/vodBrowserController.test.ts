// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../shared/catalog';
import { vodFavoriteLimit, type VodLibraryEntry } from '../../shared/vod';
import { until } from '../../testing/async';
import {
  createVodBrowserController,
  type VodBrowserProps,
  type VodFavoriteMode,
} from './vodBrowserController';
import {
  favoriteEntry,
  lockingFilter,
  movie,
  playlistId,
  resumeEntry,
  scriptedLibrary,
  vodCatalog,
} from './vodTestKit';

const categories = [
  { id: 'action', name: 'Action' },
  { id: 'drama', name: 'Drama' },
];
/**
 * Gives the ids a0 to a7, so action[5] is the poster a5 and its focus id is vod-item-a5.
 */
const action = Array.from({ length: 8 }, (_, index) => movie(`a${index}`, 'action'));
const items = [...action, movie('d0', 'drama')];

interface Setup {
  entries?: VodLibraryEntry[];
  /**
   * Spread last into the default properties, so a test can replace one of them, such as
   * accessAllowed.
   */
  props?: Partial<VodBrowserProps>;
  recent?: CatalogItem[];
}

/** The controller over a catalogue in memory, with a recording engine and page. */
async function setup(options: Setup = {}) {
  const catalog = vodCatalog({ categories, items });
  const browser = catalog.browser;
  const { library, state: stored } = scriptedLibrary(options.entries);
  const engine = { focus: vi.fn<(id: string) => void>(), enterScope: vi.fn() };
  // The recording engine does not move this focus. A test sets focused by hand to say where the
  // focus is when the controller asks; null means nothing is focused.
  const page = { focused: null as string | null, title: '' };
  const mode = {
    active: false as boolean,
    action: { active: false, onToggle: vi.fn() },
    showOutcome: vi.fn(),
    handleBack: vi.fn(() => true),
    focusAfterRemoval: vi.fn(),
  } satisfies VodFavoriteMode;
  // Built anew on each call, so that state picks up the browser's snapshot of that moment.
  const props = (): VodBrowserProps => ({
    catalog,
    state: browser.snapshot,
    section: 'movies',
    language: 'en',
    target: 'android',
    playlistId,
    accessAllowed: true,
    playbackAllowed: true,
    library,
    registerBack: () => undefined,
    onExit: vi.fn(),
    ...options.props,
  });
  // An empty recent list counts as loaded. If undefined were passed on, the controller would take
  // the recent group as still loading.
  const inputs = () => ({ props: props(), recent: options.recent ?? [], engine });
  const controller = createVodBrowserController({
    inputs: inputs(),
    page: {
      focusedId: () => page.focused,
      // Runs the callback at once, so the focus that placeFocus puts off by a frame for a closed
      // poster can be checked right after the call.
      nextFrame: (run) => run(),
      setTitle: (text) => {
        page.title = text;
      },
    },
    now: () => 5_000,
  });
  controller.setFavoriteMode(mode);
  // Stands in for a render. The controller reads the catalogue state from the inputs it was last
  // handed, so a change in the browser reaches it through this call.
  const refresh = () => controller.update(inputs());
  await browser.openSection('movies');
  refresh();
  // Uses up the first placement, which focuses vod-history and returns. Later calls in the tests
  // then reach the rules for closed details, loading and a lost focus.
  controller.placeFocus();
  const open = async (categoryId: string) => {
    const category = categories.find((entry) => entry.id === categoryId)!;
    controller.activateRow({ focusId: `vod-category-${category.id}`, name: '', icon: 'grid' });
    // activateRow does not hand back the promise of openCategory, so the wait watches the snapshot
    // until the wanted category is the open one and is ready.
    await until(
      () => browser.snapshot.status === 'ready' && browser.snapshot.category?.id === categoryId,
    );
    refresh();
  };
  return { controller, browser, engine, page, mode, stored, refresh, open };
}

describe('the library list', () => {
  it.each([
    ['adds a favourite', [], 'added', 1],
    ['removes one', [favoriteEntry(action[0])], 'removed', 0],
  ] as const)('the favourite toggle %s', async (_case, entries, outcome, favorites) => {
    const { controller, stored } = await setup({ entries: [...entries] });
    expect(controller.toggleFavorite(action[0])).toBe(outcome);
    expect(controller.allowedFavorites()).toHaveLength(favorites);
    // The saved list is checked as well as the controller's own, because toggleFavorite publishes
    // the new entries after the save has succeeded.
    expect(stored.entries.filter((entry) => entry.favorite)).toHaveLength(favorites);
  });

  it('answers the limit without saving, and an error keeping the list when the save fails', async () => {
    const full = Array.from({ length: vodFavoriteLimit }, (_, index) =>
      favoriteEntry(movie(`f${index}`, 'action')),
    );
    // All places are taken by f0, f1 and so on, and a0 is not among them, so this toggle would add
    // one too many. The controller returns the limit before it reaches the save.
    const limited = await setup({ entries: full });
    expect(limited.controller.toggleFavorite(action[0])).toBe('limit');
    expect(limited.stored.saves).toBe(0);

    const failing = await setup();
    failing.stored.failing = true;
    expect(failing.controller.toggleFavorite(action[0])).toBe('error');
    expect(failing.controller.snapshot.entries).toEqual([]);
    // A favourite save that fails is not the storage error of the progress saves.
    expect(failing.controller.snapshot.storageError).toBe(false);
  });

  it('lists Continue watching from resumable entries only, in library order', async () => {
    // Three entries go in and the one at 599 is not resumable, which leaves a2 and a1 in the order
    // of the library, not sorted by id or position.
    const { controller } = await setup({
      entries: [resumeEntry(action[2]), resumeEntry(action[3], 599), resumeEntry(action[1], 100)],
    });
    const view = controller.view();
    expect(view.middle.kind === 'items' && view.middle.page.items.map((item) => item.id)).toEqual([
      'a2',
      'a1',
    ]);
    // The row's count comes from the same filtered list as the grid, so it says 2 and not 3.
    expect(view.rows[0]).toMatchObject({ focusId: 'vod-history', count: 2 });
  });

  it('drops items of hidden or locked categories from the lists', async () => {
    const { controller } = await setup({
      entries: [favoriteEntry(movie('d0', 'drama')), favoriteEntry(action[0])],
      props: { categoryFilter: lockingFilter(['drama']) },
    });
    // The filter applies when the list is derived. The entry of d0 stays in the library and would
    // show again once its category is allowed.
    expect(controller.allowedFavorites().map((item) => item.id)).toEqual(['a0']);
  });
});

describe('Back', () => {
  // The step depends on the focused id: category rows, group rows and ids starting with
  // catalog-action- count as being at the list, and other ids, such as a poster or the retry,
  // first lead back to it.
  it.each([
    ['a category row leaves the section', 'vod-category-action', 'close'],
    ['a group row leaves the section', 'vod-favorites', 'close'],
    ['an action of the bar leaves the section', 'catalog-action-search', 'close'],
    ['a poster moves toward the rows', 'vod-item-a1', 'toward-list'],
    ['the retry moves toward the rows', 'vod-retry', 'toward-list'],
  ])('with the focus on %s', async (_case, focused, step) => {
    const { controller, browser, engine, page, open } = await setup();
    await open('action');
    const close = vi.spyOn(browser, 'close');
    page.focused = focused;
    // Setup has already recorded the focus on vod-history, so the calls are cleared to leave those
    // made by Back.
    engine.focus.mockClear();
    expect(controller.handleBack()).toBe(true);
    expect(controller.lastBackStep).toBe(step);
    expect(close).toHaveBeenCalledTimes(step === 'close' ? 1 : 0);
    if (step === 'toward-list') expect(engine.focus).toHaveBeenCalledWith('vod-category-action');
  });

  it('closes the search first, then favourites mode', async () => {
    const { controller, mode, engine } = await setup();
    controller.openSearch();
    expect(controller.snapshot.searchOpen).toBe(true);
    controller.handleBack();
    expect(controller.snapshot.searchOpen).toBe(false);
    // Closing the search sets searchClosed, and the next placement uses it up: the focus returns
    // to the bar's search action instead of a row.
    controller.placeFocus();
    expect(engine.enterScope).toHaveBeenLastCalledWith('page', 'catalog-action-search');
    // The spread keeps the same handleBack mock, so its calls can still be counted on mode.
    // Setting the mode also switches on the controller's own flag, which Back reads.
    controller.setFavoriteMode({ ...mode, active: true });
    controller.handleBack();
    expect([controller.lastBackStep, mode.handleBack.mock.calls.length]).toEqual(['favorites', 1]);
  });

  it('lets the details answer Back first, then closes them onto their poster', async () => {
    const { controller, engine, open } = await setup();
    await open('action');
    controller.openPoster(action[5]);
    // True means the details handled Back themselves, so they stay open. With false the controller
    // goes on to close them.
    const detailsBack = vi.fn(() => true);
    controller.registerDetailsBack(detailsBack);
    controller.handleBack();
    expect(controller.snapshot.details?.id).toBe('a5');
    detailsBack.mockReturnValue(false);
    controller.handleBack();
    expect(controller.snapshot.details).toBeUndefined();
    engine.focus.mockClear();
    // Closing remembers a5 but does not focus it; this placement does. An open category has no
    // group list to check against, so the poster counts as listed.
    controller.placeFocus();
    expect(engine.focus).toHaveBeenCalledWith('vod-item-a5');
  });

  it('reopens the search with its query after details opened from it', async () => {
    const { controller, engine } = await setup();
    controller.openSearch();
    controller.setSearchQuery('mov');
    controller.selectSearchResult(action[1]);
    expect(engine.enterScope).toHaveBeenLastCalledWith('page');
    expect(controller.snapshot).toMatchObject({ searchOpen: false, fromSearch: true });
    // Because fromSearch is set, closing the details opens the search again and leaves the query
    // as it was.
    controller.handleBack();
    expect(controller.snapshot).toMatchObject({
      details: undefined,
      searchOpen: true,
      searchQuery: 'mov',
    });
    // The bar's search opens the dialog empty.
    controller.handleBack();
    // Closing the search leaves mov in the snapshot, so the empty query below shows that
    // openSearch itself resets it.
    controller.openSearch();
    expect(controller.snapshot.searchQuery).toBe('');
  });

  it('lands on Continue watching when the movie was finished meanwhile', async () => {
    const { controller, engine, page } = await setup({ entries: [resumeEntry(action[0])] });
    controller.openPoster(action[0]);
    // At 600 of 600 the movie is no longer resumable and drops out of Continue watching while its
    // details are open. Closing then finds no poster to return to and resets the grid memory.
    controller.saveProgress(action[0], { position: 600, duration: 600 });
    controller.handleBack();
    page.focused = null;
    engine.focus.mockClear();
    controller.placeFocus();
    expect(engine.focus).toHaveBeenCalledWith('vod-history');
    expect(controller.snapshot.gridMemory).toEqual({ index: 0, top: 0 });
  });

  it('focuses the favourite now at the same place after one was removed in the details', async () => {
    const entries = [
      favoriteEntry(action[0], 3),
      favoriteEntry(action[1], 2),
      favoriteEntry(action[2], 1),
    ];
    const { controller, engine } = await setup({ entries });
    controller.activateRow({ focusId: 'vod-favorites', name: '', icon: 'heart-filled' });
    // The grid memory is changed in place. This must follow activateRow, which replaces it with a
    // fresh one at index 0.
    controller.snapshot.gridMemory.index = 1;
    controller.openPoster(action[1]);
    controller.toggleFavorite(action[1]);
    controller.handleBack();
    engine.focus.mockClear();
    controller.placeFocus();
    // Without a1 the list is a0, a2, so index 1 now holds a2.
    expect(engine.focus).toHaveBeenCalledWith('vod-item-a2');
    expect(controller.snapshot.gridMemory).toMatchObject({ index: 1, item: action[2] });
  });
});

describe('favourites mode', () => {
  it('moves the focus to the neighbour of a removed favourite, or to the group row', async () => {
    const entries = [favoriteEntry(action[0], 2), favoriteEntry(action[1], 1)];
    const { controller, mode, page } = await setup({ entries });
    controller.activateRow({ focusId: 'vod-favorites', name: '', icon: 'heart-filled' });
    controller.setFavoriteMode({ ...mode, active: true });
    // Removing a1 at index 1 leaves a0 alone. Index 1 is past the end, so the pick falls back to
    // a0, whose name becomes the title.
    controller.toggleInMode(action[1], 1);
    expect(mode.focusAfterRemoval).toHaveBeenLastCalledWith('vod-item-a0');
    expect(page.title).toBe('Movie a0');
    // This removes the last favourite. With no poster left to pick, the focus goes to the group's
    // row.
    controller.toggleInMode(action[0], 0);
    expect(mode.focusAfterRemoval).toHaveBeenLastCalledWith('vod-favorites');
    expect(mode.showOutcome.mock.calls.map(([outcome]) => outcome)).toEqual(['removed', 'removed']);
  });

  it('changes nothing without access', async () => {
    const { controller, stored } = await setup({ props: { accessAllowed: false } });
    controller.toggleInMode(action[0], 0);
    controller.openPoster(action[0]);
    expect([stored.saves, controller.snapshot.details]).toEqual([0, undefined]);
  });
});

describe('the middle area and the rows', () => {
  it('retries the open category at its offset, and ignores a row it does not know', async () => {
    const { controller, browser, refresh } = await setup();
    const openCategory = vi.spyOn(browser, 'openCategory');
    controller.activateRow({ focusId: 'vod-category-missing', name: '', icon: 'grid' });
    expect(openCategory).not.toHaveBeenCalled();
    controller.activateRow({ focusId: 'vod-category-action', name: '', icon: 'grid' });
    await until(() => browser.snapshot.status === 'ready');
    // retry takes the category and the offset from the state handed in, so the opened category has
    // to be passed on first.
    refresh();
    controller.retry();
    expect(openCategory).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'action' }), 0);
  });

  it('leads right from the rows to the remembered poster while it is shown', async () => {
    const { controller, open } = await setup();
    await open('action');
    // No poster is remembered yet, so the first item shown is the way in.
    expect(controller.view().categoryRight).toBe('vod-item-a0');
    controller.columns.note('vod-item-a3');
    // The poster is held when the focus reaches a category row. Noting a3 and then this row is
    // what makes a3 the target.
    controller.columns.note('vod-category-action');
    expect(controller.view().categoryRight).toBe('vod-item-a3');
  });

  it('clears the title line and the grid memory when another row is chosen', async () => {
    const { controller, page, open } = await setup();
    await open('action');
    controller.focusPoster(action[2]);
    controller.snapshot.gridMemory.index = 2;
    expect(page.title).toBe('Movie a2');
    controller.activateRow({ focusId: 'vod-favorites', name: '', icon: 'heart-filled' });
    expect([page.title, controller.snapshot.gridMemory.index]).toEqual(['', 0]);
    // The library is empty here, so favourites has nothing to list. The clock icon belongs to
    // Continue watching; other empty lists show the film.
    expect(controller.view().middle).toMatchObject({ kind: 'empty', icon: 'film' });
  });
});
