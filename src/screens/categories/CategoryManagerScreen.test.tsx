/*
 * Each test mounts the manager on a real DOM node, presses remote keys through the focus engine
 * and reads the result back from focus ids, attributes, texts and stored rules. The catalogue is
 * scripted per section, while the settings store is the real one over a storage that can be made
 * to fail. One mount helper builds all of this and returns a page object whose key presses wait
 * for the screen to settle. Mounted pages are collected in a shared list, which is emptied after
 * every test.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusEngineContext } from '../../platform/focusEngine';
import type { CategoryListAnswer } from '../../services/catalog/catalogManager';
import type { CatalogCategory } from '../../shared/catalog';
import { emptyCategoryRules, type CategoryRules } from '../../shared/categoryRules';
import { createSettingsStore } from '../../stores/settingsStore';
import { flush } from '../../testing/async';
import { remote } from '../../testing/remote';
import { remoteEngine } from '../../testing/remoteEngine';
import { quotaStorage } from '../../testing/storageKit';
import { CategoryManagerScreen } from './CategoryManagerScreen';
import type { CategoryManagerScreenProps } from './categoryManagerProps';

/**
 * The last entry has neither id nor name; the screen lists it as "Other" under the focus id
 * catmgr-row-__other__, so the default list has four rows.
 */
const live: CatalogCategory[] = [
  { id: 'news', name: 'News' },
  { id: 'sport', name: 'Sport' },
  { id: 'kids', name: 'KIDS Zone' },
  { id: '', name: '' },
];

interface Setup {
  /**
   * A section left out here falls back to the default: live loads the four categories above, the
   * others answer not-downloaded.
   */
  answers?: Partial<Record<string, CategoryListAnswer>>;
  rules?: CategoryRules;
  onDownload?: boolean;
}

const mounted: Array<{ root: HTMLElement; dispose(): void }> = [];

afterEach(() => {
  // splice(0) hands over every entry and empties the list in one step, so the next test never
  // disposes the same page again.
  for (const { root, dispose } of mounted.splice(0)) {
    // Rendering null unmounts the screen, and act runs its effect cleanups while the root and the
    // engine still exist; only then are both taken away.
    act(() => render(null, root));
    root.remove();
    dispose();
  }
});

/** The manager over a scripted catalogue, the real settings store and the remote engine. */
async function mountManager(options: Setup = {}) {
  const storage = quotaStorage();
  const settings = createSettingsStore(storage);
  // Stored before the render, so the screen finds these rules when it opens.
  if (options.rules) settings.saveCategoryRules('p1', options.rules);
  const answers = options.answers ?? {};
  const loadCategories = vi.fn(
    async (section: string): Promise<CategoryListAnswer> =>
      answers[section] ??
      (section === 'live' ? { kind: 'loaded', categories: live } : { kind: 'not-downloaded' }),
  );
  // The engine is created before the screen, so its Back callback reads this variable at the
  // moment of the key press. The screen fills it through registerBack and, when its effect is
  // cleaned up, calls registerBack with no handler, which turns it back into null.
  let back: (() => boolean) | null = null;
  const remoteKit = remoteEngine(() => back?.());
  const props: CategoryManagerScreenProps = {
    build: { version: '1.2.3' } as CategoryManagerScreenProps['build'],
    language: 'en',
    playlist: { id: 'p1', name: 'Home' },
    settings,
    catalog: { loadCategories },
    onRulesChanged: vi.fn(),
    ...(options.onDownload === false ? {} : { onDownloadSection: vi.fn() }),
    onBack: vi.fn(),
    registerBack: (handler) => {
      back = handler ?? null;
    },
  };
  const root = document.createElement('div');
  // The root must be in the document, because an element outside it cannot take the focus.
  document.body.append(root);
  // Recorded before the render, so that a render that throws is still cleaned up.
  mounted.push({ root, dispose: remoteKit.dispose });
  act(() => {
    render(
      <FocusEngineContext.Provider value={remoteKit.engine}>
        <CategoryManagerScreen {...props} />
      </FocusEngineContext.Provider>,
      root,
    );
  });
  // The scripted answers arrive as promises, so the list is there only after this wait.
  await flush(2);
  const byId = (id: string) => root.querySelector<HTMLElement>(`[data-focus-id="${id}"]`);
  return {
    root,
    props,
    storage,
    settings,
    loadCategories,
    focused: remoteKit.focusedId,
    byId,
    /** Presses the keys in order and lets the screen settle. */
    press: async (...keys: string[]) => {
      // Keys of one call follow each other without a wait; a step that needs settled results in
      // between belongs in a separate call.
      for (const key of keys) remote.press(key);
      await flush(2);
    },
    // Lists the rows in the DOM, in order. The list draws only its window, so a long listing gives
    // fewer ids than it has categories.
    rows: () =>
      [...root.querySelectorAll('.catmgr-row')].map((row) => row.getAttribute('data-focus-id')),
    chip: (id: string) => byId(`catmgr-row-${id}`)?.querySelector('.catmgr-chip')?.textContent,
    toast: () => root.querySelector('.player-toast')?.textContent ?? '',
    text: (selector: string) => root.querySelector(selector)?.textContent ?? null,
  };
}

type Page = Awaited<ReturnType<typeof mountManager>>;
/**
 * Each value is read from one control that carries it: Right of the last tab is the action entry,
 * Down of the filter is the list entry, and Left of an action is the return target.
 */
const targetsOf = (page: Page) => ({
  action: page.byId('catmgr-tab-series')!.getAttribute('data-focus-right'),
  list: page.byId('catmgr-filter')!.getAttribute('data-focus-down'),
  back: page.byId('catmgr-action-select-all')!.getAttribute('data-focus-left'),
});

describe('category manager', () => {
  it('opens on the live tab with its rows; Down twice reaches the first row', async () => {
    const page = await mountManager();
    expect(page.focused()).toBe('catmgr-tab-live');
    expect(page.rows()).toEqual([
      'catmgr-row-news',
      'catmgr-row-sport',
      'catmgr-row-kids',
      'catmgr-row-__other__',
    ]);
    expect(page.text('.catmgr-summary')).toBe('All visible');
    expect(page.byId('catmgr-row-__other__')!.getAttribute('aria-label')).toBe('Other · Visible');
    // The first Down goes from the tab to the filter field, the second from there to the list
    // entry.
    await page.press('ArrowDown', 'ArrowDown');
    expect(page.focused()).toBe('catmgr-row-news');
  });

  it('leads to the action entry, list entry and return target of each state', async () => {
    const page = await mountManager({
      rules: { ...emptyCategoryRules(), live: { hidden: ['kids'], locked: [] } },
    });
    // With nothing selected, "select all" leads the actions; with no row focused yet, the way back
    // is the first row.
    expect(targetsOf(page)).toEqual({
      action: 'catmgr-action-select-all',
      list: 'catmgr-row-news',
      back: 'catmgr-row-news',
    });
    // A focused and selected row: the hide action, and back to that row.
    await page.press('ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter');
    expect(page.focused()).toBe('catmgr-row-sport');
    expect(targetsOf(page)).toEqual({
      action: 'catmgr-action-hide',
      list: 'catmgr-row-news',
      back: 'catmgr-row-sport',
    });
    await page.press('ArrowRight');
    expect(page.focused()).toBe('catmgr-action-hide');
    await page.press('ArrowLeft');
    expect(page.focused()).toBe('catmgr-row-sport');
    // A filter matching nothing: the reset leads, the tab stands for the list.
    await page.press('Escape');
    // The Escape before this only emptied the selection. The text is then set by hand, and the
    // input event is what tells the screen about it.
    act(() => {
      const input = page.root.querySelector<HTMLInputElement>('#catmgr-filter-input')!;
      input.value = 'zzz';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await flush(2);
    expect(page.text('.catmgr-note-text')).toBe('No match.');
    expect(targetsOf(page)).toEqual({
      action: 'catmgr-reset-all',
      list: 'catmgr-tab-live',
      back: 'catmgr-tab-live',
    });
    // Movies not downloaded: the download button is the list entry.
    await page.press('Escape');
    // Focusing a tab does not open it; the Enter that follows does.
    page.byId('catmgr-tab-movies')!.focus();
    await page.press('Enter');
    expect(page.text('.catmgr-note-text')).toBe('Download the catalogue to manage its categories.');
    // Nothing is listed and movies have no rules to reset, so the current tab stands in as the
    // action entry.
    expect(targetsOf(page)).toEqual({
      action: 'catmgr-tab-movies',
      list: 'catmgr-download',
      back: 'catmgr-download',
    });
    await page.press('ArrowDown', 'ArrowDown', 'Enter');
    expect(page.props.onDownloadSection).toHaveBeenCalledWith('p1', 'movies');
  });

  it('filters by text ignoring case and spaces; an empty name lists and matches as Other', async () => {
    const page = await mountManager();
    const typeFilter = async (text: string) => {
      act(() => {
        const input = page.root.querySelector<HTMLInputElement>('#catmgr-filter-input')!;
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await flush(2);
      return page.rows();
    };
    expect(await typeFilter('  kIDs ')).toEqual(['catmgr-row-kids']);
    // The match is against the shown name "Other", since the stored name of that category is
    // empty.
    expect(await typeFilter('oth')).toEqual(['catmgr-row-__other__']);
    expect(page.text('.catmgr-row-name')).toBe('Other');
    // A filter of spaces alone counts as no filter, so all four rows return.
    expect(await typeFilter('   ')).toHaveLength(4);
  });

  it('under "Hidden", Select all takes only the hidden rows and Make visible clears them', async () => {
    const page = await mountManager({
      rules: { ...emptyCategoryRules(), live: { hidden: ['news', 'kids'], locked: ['sport'] } },
    });
    page.byId('catmgr-filter-hidden')!.focus();
    await page.press('Enter', 'ArrowRight');
    expect(page.focused()).toBe('catmgr-action-select-all');
    await page.press('Enter');
    // News and kids are counted; sport is locked, so this filter does not list it and "select all"
    // leaves it out.
    expect(page.text('.catmgr-selected')).toBe('2 selected');
    await page.press('ArrowUp');
    expect(page.focused()).toBe('catmgr-action-show');
    expect(page.text('#catmgr-action-show')).toBe('Make visible (2)');
    await page.press('Enter');
    expect(page.settings.loadCategoryRules('p1').live).toEqual({ hidden: [], locked: ['sport'] });
    expect(page.toast()).toBe('Rules saved.');
    // No hidden category is left, so the filter has no rows, and the focus ends on the tab that
    // stands in for the list.
    expect(page.text('.catmgr-note-text')).toBe('No match.');
    expect(page.focused()).toBe('catmgr-tab-live');
  });

  it('offers the reset only on a tab with rules', async () => {
    // The id m2 has a rule but is not in the loaded catalogue.
    const movies = { hidden: ['m1'], locked: ['m2'] };
    const page = await mountManager({
      answers: { movies: { kind: 'loaded', categories: [{ id: 'm1', name: 'Drama' }] } },
      rules: { ...emptyCategoryRules(), movies },
    });
    expect(page.byId('catmgr-reset-all')!.hasAttribute('disabled')).toBe(true);
    page.byId('catmgr-tab-movies')!.focus();
    await page.press('Enter');
    expect(page.byId('catmgr-reset-all')!.hasAttribute('disabled')).toBe(false);
    page.byId('catmgr-tab-live')!.focus();
    await page.press('Enter');
    expect(page.byId('catmgr-reset-all')!.hasAttribute('disabled')).toBe(true);
  });

  it('confirms the reset of the current tab only; cancel and Back return to its button', async () => {
    const movies = { hidden: ['m1'], locked: ['m2'] };
    const rules = { ...emptyCategoryRules(), live: { hidden: ['news'], locked: [] }, movies };
    const again = await mountManager({ rules });
    again.byId('catmgr-row-news')!.focus();
    // Right reaches "select all", Down the reset button, and Enter opens the dialog with the focus
    // on cancel, so a second Enter would not erase anything.
    await again.press('ArrowRight', 'ArrowDown', 'Enter');
    expect(again.focused()).toBe('catmgr-reset-cancel');
    await again.press('Escape');
    expect(again.focused()).toBe('catmgr-reset-all');
    await again.press('Enter', 'ArrowRight', 'Enter');
    expect(again.settings.loadCategoryRules('p1')).toEqual({
      ...emptyCategoryRules(),
      movies,
    });
    expect(again.focused()).toBe('catmgr-tab-live');
    // The dialog was opened twice but confirmed once, and only the confirmation reports a change.
    expect(again.props.onRulesChanged).toHaveBeenCalledTimes(1);
  });

  it('reloads a failed tab when chosen again, but never a loaded one', async () => {
    const page = await mountManager({ answers: { series: { kind: 'error' } } });
    const series = page.byId('catmgr-tab-series')!;
    series.focus();
    await page.press('Enter');
    expect(page.root.querySelector('[role="alert"]')?.textContent).toBe('No categories.');
    await page.press('ArrowLeft', 'ArrowLeft', 'Enter', 'ArrowRight', 'ArrowRight', 'Enter');
    expect(page.focused()).toBe('catmgr-tab-series');
    // Live is loaded once at the opening and not on the return to it; series is asked for twice
    // because its first answer was an error.
    expect(page.loadCategories.mock.calls.map(([section]) => section)).toEqual([
      'live',
      'series',
      'series',
    ]);
  });

  it('Back with a selection only empties it; the next Back leaves', async () => {
    const page = await mountManager();
    await page.press('ArrowDown', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter');
    expect(page.text('.catmgr-selected')).toBe('2 selected');
    await page.press('Escape');
    expect(page.text('.catmgr-selected')).toBe('0 selected');
    // Emptying the selection leaves the focus on the row toggled last.
    expect(page.focused()).toBe('catmgr-row-sport');
    expect(page.props.onBack).not.toHaveBeenCalled();
    await page.press('Escape');
    expect(page.props.onBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the rules and says so when the save fails', async () => {
    const page = await mountManager();
    await page.press('ArrowDown', 'ArrowDown', 'Enter', 'ArrowRight');
    // Filled only now, so that mounting works normally and the save started by the next Enter is
    // the one that fails.
    page.storage.full = true;
    await page.press('Enter');
    expect(page.toast()).toBe('Unable to save rules.');
    expect(page.chip('news')).toBe('Visible');
    // The selection survives the failed save, so the same action can be tried again without
    // choosing the rows anew.
    expect(page.text('.catmgr-selected')).toBe('1 selected');
    expect(page.props.onRulesChanged).not.toHaveBeenCalled();
  });

  it('hides only as many ids as the full hidden list takes; the others stay as they were', async () => {
    // These 1990 ids match no listed category but still take up places in the hidden list.
    const stale = Array.from({ length: 1990 }, (_, index) => `old${index}`);
    const many = Array.from({ length: 30 }, (_, index) => ({
      id: `c${index}`,
      name: `Cat ${index}`,
    }));
    const locked = many.slice(20).map((category) => category.id);
    const page = await mountManager({
      answers: { live: { kind: 'loaded', categories: many } },
      rules: { ...emptyCategoryRules(), live: { hidden: stale, locked } },
    });
    page.byId('catmgr-row-c0')!.focus();
    // "Select all" takes the thirty rows, then three steps up pass show and lock to reach hide.
    await page.press('ArrowRight', 'Enter', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Enter');
    const rules = page.settings.loadCategoryRules('p1').live;
    // 1990 old ids plus c0 to c9 make 2000, where the list is full; the other twenty selected ids
    // are not added.
    expect(rules.hidden).toEqual([...stale, ...many.slice(0, 10).map((category) => category.id)]);
    expect(rules.locked).toEqual(locked);
    // c9 and c10 are the two sides of the limit: the last id that fitted and the first that did
    // not.
    expect([page.chip('c9'), page.chip('c10')]).toEqual(['Hidden', 'Visible']);
  });
});
