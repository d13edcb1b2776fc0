// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CatalogCategory } from '../../shared/catalog';
import { emptyCategoryRules, type CategoryRules } from '../../shared/categoryRules';
import { createMemoryStorage } from '../../stores/keyValueStorage';
import { createSettingsStore } from '../../stores/settingsStore';
import { settle } from '../../testing/async';
import type { CategoryListAnswer } from '../../services/catalog/catalogManager';
import { createCategoryManagerController, managerToastMs } from './categoryManagerController';
import type { CategoryManagerScreenProps } from './categoryManagerProps';
import {
  actionEntry,
  listEntry,
  listWindowAt,
  managerActions,
  returnTarget,
  scrollToShowRow,
  type TabLoad,
  type TargetInput,
} from './categoryManagerView';

const categories: CatalogCategory[] = [
  { id: 'news', name: 'News' },
  { id: 'sport', name: 'Sport' },
];
const loaded: TabLoad = { kind: 'loaded', categories };
/**
 * The id doubles as the name, and the focus id is spelled out with the same prefix that
 * categoryRowFocusId uses, so the expected targets below can be written as plain strings.
 */
const row = (id: string) => ({
  category: { id, name: id },
  name: id,
  state: 'visible' as const,
  focusId: `catmgr-row-${id}`,
});
/**
 * Puts rules on the live tab only; movies and series keep their empty rules.
 */
const withRules = (live: Partial<CategoryRules['live']>): CategoryRules => ({
  ...emptyCategoryRules(),
  live: { hidden: [], locked: [], ...live },
});

describe('computed targets', () => {
  // The neutral starting point: two rows, nothing selected, no rules. Each case overrides only the
  // fields it is about.
  const base: TargetInput = {
    section: 'live',
    listed: [row('news'), row('sport')],
    selectedCount: 0,
    rules: emptyCategoryRules(),
    load: loaded,
    downloadOffered: true,
  };
  // After the case name and the change come the expected results of actionEntry, listEntry and
  // returnTarget, in that order. The case with rules only on movies matters because
  // hasSectionRules reads just the current section, so the reset on live stays disabled and focus
  // must fall back to the tab.
  it.each<[string, Partial<TargetInput>, string, string, string]>([
    [
      'a selection',
      { selectedCount: 1 },
      'catmgr-action-hide',
      'catmgr-row-news',
      'catmgr-row-news',
    ],
    [
      'a remembered row still listed',
      { rememberedRow: 'catmgr-row-sport' },
      'catmgr-action-select-all',
      'catmgr-row-news',
      'catmgr-row-sport',
    ],
    [
      'a remembered row no longer listed',
      { rememberedRow: 'catmgr-row-gone' },
      'catmgr-action-select-all',
      'catmgr-row-news',
      'catmgr-row-news',
    ],
    [
      'nothing listed, the tab has rules',
      { listed: [], rules: withRules({ hidden: ['news'] }) },
      'catmgr-reset-all',
      'catmgr-tab-live',
      'catmgr-tab-live',
    ],
    [
      'nothing listed, rules only on another tab',
      { listed: [], rules: { ...emptyCategoryRules(), movies: { hidden: ['m'], locked: [] } } },
      'catmgr-tab-live',
      'catmgr-tab-live',
      'catmgr-tab-live',
    ],
    [
      'not downloaded, download offered',
      { listed: [], load: { kind: 'not-downloaded' } },
      'catmgr-tab-live',
      'catmgr-download',
      'catmgr-download',
    ],
    [
      'not downloaded, no download offered',
      { listed: [], load: { kind: 'not-downloaded' }, downloadOffered: false },
      'catmgr-tab-live',
      'catmgr-tab-live',
      'catmgr-tab-live',
    ],
  ])('with %s', (_name, change, action, list, back) => {
    const input = { ...base, ...change };
    expect([actionEntry(input), listEntry(input), returnTarget(input)]).toEqual([
      action,
      list,
      back,
    ]);
  });

  it('moves up and down among the enabled actions only, staying at the ends', () => {
    // Keeps id, up target and down target of each enabled action; an empty string means there is
    // no neighbour in that direction.
    const vertical = (input: TargetInput) =>
      managerActions(input)
        .filter((action) => !action.disabled)
        .map((action) => [action.id, action.upTarget, action.downTarget]);
    // Nothing selected: select all and the reset, Deselect all skipped.
    expect(vertical({ ...base, rules: withRules({ locked: ['news'] }) })).toEqual([
      ['catmgr-action-select-all', '', 'catmgr-reset-all'],
      ['catmgr-reset-all', 'catmgr-action-select-all', ''],
    ]);
    // The base has no rules, so the reset is disabled and missing here although a selection
    // enables the other five.
    expect(vertical({ ...base, selectedCount: 2 }).map(([id]) => id)).toEqual([
      'catmgr-action-hide',
      'catmgr-action-lock',
      'catmgr-action-show',
      'catmgr-action-select-all',
      'catmgr-action-deselect-all',
    ]);
  });
});

describe('list window over 3,000 rows', () => {
  // The count is the rows that fit, rounded up, plus 12 extra; the start is the first visible row
  // minus 6. For a box of 500 with rows of 36, 13.9 rounds up to 14 and gives 26, and scroll 5200
  // lies in row 144, giving 138. Near the end the start is capped: row 2990 would give 2984, but
  // 3000 - 22 = 2978 wins.
  it.each([
    // scroll, box height, row height: start, count
    [0, 520, 52, 0, 22],
    [52 * 5, 520, 52, 0, 22],
    [52 * 100, 520, 52, 94, 22],
    [52 * 100 + 51, 520, 52, 94, 22],
    [52 * 2990, 520, 52, 2978, 22],
    [52 * 100, 500, 36, 138, 26],
    [0, 0, 52, 0, 12],
  ])('scrolled %i in a box of %i with rows of %i', (top, height, rowHeight, start, count) => {
    expect(listWindowAt(top, height, rowHeight, 3000)).toEqual({ start, count, rowHeight });
  });

  it('never starts past the last full window of a short list', () => {
    // Ten rows are fewer than the window of 22, so the cap would be negative and is raised to 0.
    expect(listWindowAt(52 * 15, 520, 52, 10).start).toBe(0);
    // The scroll alone would start at 40 - 6 = 34; the cap 30 - 22 = 8 keeps the window filled.
    expect(listWindowAt(52 * 40, 520, 52, 30).start).toBe(8);
  });

  // Row 9 ends exactly at 520 and needs no scroll, while row 10 ends at 572 and needs 52. Row 3
  // starts at 156, above the scroll of 200, so its top becomes the new scroll.
  it.each([
    // index, scroll: the least scroll that shows the row
    [0, 0, 0],
    [9, 0, 0],
    [10, 0, 52],
    [3, 200, 156],
    [20, 520, 572],
  ])('row %i seen from %i scrolls to %i', (index, top, expected) => {
    expect(scrollToShowRow(index, 52, top, 520)).toBe(expected);
  });
});

/** The controller over a scripted catalogue and the real settings store. */
function setup(answers: Partial<Record<string, CategoryListAnswer>> = {}) {
  const settings = createSettingsStore(createMemoryStorage());
  // A section without a scripted answer loads the two shared categories. The mock records every
  // argument, including those this function does not declare, so the playlist id and options can
  // be checked.
  const loadCategories = vi.fn(
    async (section: string): Promise<CategoryListAnswer> =>
      answers[section] ?? { kind: 'loaded', categories },
  );
  const engine = { focus: vi.fn(), enterScope: vi.fn() };
  const props: CategoryManagerScreenProps = {
    build: { version: '1.0.0', revision: '0'.repeat(40), target: 'android' } as never,
    language: 'en',
    playlist: { id: 'p1', name: 'Home' },
    settings,
    catalog: { loadCategories },
    onRulesChanged: vi.fn(),
    onDownloadSection: vi.fn(),
    onBack: vi.fn(),
    registerBack: vi.fn(),
  };
  const controller = createCategoryManagerController(props, engine);
  return { controller, settings, loadCategories, engine, props };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('category manager controller', () => {
  it('loads live once, reloads a failed tab when chosen again, never a loaded one', async () => {
    const { controller, loadCategories } = setup({ movies: { kind: 'error' } });
    controller.open();
    // The first call has already set live to loading, so this one returns before asking the
    // catalogue again.
    controller.open();
    await settle();
    expect(loadCategories.mock.calls).toEqual([['live', 'p1', { allowNetwork: true }]]);
    controller.chooseTab('movies');
    await settle();
    expect(controller.snapshot.loads.movies).toEqual({ kind: 'error' });
    // Live is already loaded, so this switch adds no call; returning to movies does, because its
    // state is error.
    controller.chooseTab('live');
    controller.chooseTab('movies');
    await settle();
    expect(loadCategories.mock.calls.map(([section]) => section)).toEqual([
      'live',
      'movies',
      'movies',
    ]);
  });

  it('shows every tab as failed without a catalogue, and drops answers after closing', async () => {
    const { props } = setup();
    const none = createCategoryManagerController({ ...props, catalog: null });
    none.open();
    // Without a catalogue the error is set synchronously inside open, so there is nothing to wait
    // for.
    expect(none.snapshot.loads.live).toEqual({ kind: 'error' });

    const { controller } = setup();
    controller.open();
    // Closing comes before the pending answer is handled; the answer is then dropped and the state
    // stays at loading.
    controller.dispose();
    await settle();
    expect(controller.snapshot.loads.live).toEqual({ kind: 'loading' });
  });

  it('reminds of the default PIN on the first lock of an opening only, never on a hide', async () => {
    // Must come before the first toast, since the controller's timer has to be a fake one for the
    // clock steps below.
    vi.useFakeTimers();
    const { controller, props } = setup();
    controller.open();
    await vi.runAllTicks();
    await Promise.resolve();
    // A successful save clears the selection, so each call starts empty and toggle always selects.
    const act = (id: string, target: 'hidden' | 'locked') => {
      controller.toggle(id);
      controller.applyToSelection(target);
      return controller.snapshot.toast;
    };
    // A hide does not use up the reminder, so the next lock still shows it.
    expect(act('news', 'hidden')).toBe('Rules saved.');
    expect(act('sport', 'locked')).toBe('Default PIN 7294: change it in Settings.');
    expect(act('news', 'locked')).toBe('Rules saved.');
    expect(props.onRulesChanged).toHaveBeenCalledTimes(3);
    // Each toast cancels the previous timer, so the full duration counts from the last of the
    // three.
    vi.advanceTimersByTime(managerToastMs - 1);
    expect(controller.snapshot.toast).toBe('Rules saved.');
    vi.advanceTimersByTime(1);
    expect(controller.snapshot.toast).toBe('');

    // Another playlist is another opening.
    controller.update({ ...props, playlist: { id: 'p2', name: 'Other' } }, null);
    // The update publishes a fresh state at once, with the rules read for the new playlist id,
    // which has none saved.
    expect(controller.snapshot.rules).toEqual(emptyCategoryRules());
    expect(act('news', 'locked')).toBe('Default PIN 7294: change it in Settings.');
  });
});
