/**
 * The category manager's logic: the current tab and the load state of each tab, the rules of
 * the managed playlist, both filters, the selection, the reset confirmation, the toast and the
 * remembered row; every operation its controls and Back run. The component hands it the
 * latest properties on every render, subscribes to its snapshot and renders; focus moves go
 * through the focus engine it is given, so that it runs without a DOM.
 */
import type { FocusEngine } from '../../platform/focusEngine';
import {
  applyCategoryAction,
  clearSectionRules,
  type CategoryRules,
  type CategoryState,
  type RuleSection,
} from '../../shared/categoryRules';
import { createPublisher } from '../../shared/publisher';
import type { Observable } from '../../shared/types';
import { isDefaultPinRecord } from '../../stores/parentalPinRecord';
import { getUiTexts } from '../../ui/uiTexts';
import { getParentalTexts } from '../parental/parentalTexts';
import type { CategoryManagerScreenProps } from './categoryManagerProps';
import {
  listCategories,
  managerResetId,
  tabFocusId,
  type ListedCategory,
  type StateFilter,
  type TabLoad,
  type TargetInput,
} from './categoryManagerView';

/** How long a toast message stays. */
export const managerToastMs = 3200;

export interface CategoryManagerSnapshot {
  readonly tab: RuleSection;
  readonly rules: CategoryRules;
  readonly loads: Readonly<Record<RuleSection, TabLoad>>;
  readonly query: string;
  readonly stateFilter: StateFilter;
  /** Selected category ids of the current tab, in the order they were selected. */
  readonly selection: readonly string[];
  readonly resetOpen: boolean;
  readonly toast: string;
  /** The focus id of the last focused row. */
  readonly rememberedRow: string | undefined;
  /** No PIN of the user's own is stored. */
  readonly defaultPin: boolean;
}

export type ManagerFocusEngine = Pick<FocusEngine, 'focus' | 'enterScope'>;

export interface CategoryManagerController extends Observable<CategoryManagerSnapshot> {
  /** The latest properties and engine; a new managed playlist starts the screen afresh. */
  update(props: CategoryManagerScreenProps, engine: ManagerFocusEngine | null): void;
  /** Loads the live tab (not forced); run when the screen opens and after a new playlist. */
  open(): void;
  /** The rows of the current tab under both filters; the same array while its inputs are. */
  listed(): readonly ListedCategory[];
  /** What the three computed targets are built from. */
  targets(): TargetInput;
  chooseTab(tab: RuleSection): void;
  setQuery(text: string): void;
  setStateFilter(filter: StateFilter): void;
  toggle(categoryId: string): void;
  /** A row took the focus. */
  noteRow(focusId: string): void;
  applyToSelection(target: CategoryState): void;
  selectAll(): void;
  deselectAll(): void;
  openReset(): void;
  cancelReset(): void;
  confirmReset(): void;
  download(): void;
  /** The screen's Back handler: always consumes Back. */
  handleBack(): boolean;
  /** Stops the toast timer and drops the loads still running. */
  dispose(): void;
}

const idleLoads = (): Record<RuleSection, TabLoad> => ({
  live: { kind: 'idle' },
  movies: { kind: 'idle' },
  series: { kind: 'idle' },
});

export function createCategoryManagerController(
  first: CategoryManagerScreenProps,
  firstEngine: ManagerFocusEngine | null = null,
): CategoryManagerController {
  let props = first;
  let engine = firstEngine;
  let reminderShown = false;
  let closed = false;
  // Answers of an earlier playlist (or after closing) are dropped.
  let generation = 0;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  const freshState = (): CategoryManagerSnapshot => ({
    tab: 'live',
    rules: props.settings.loadCategoryRules(props.playlist.id),
    loads: idleLoads(),
    query: '',
    stateFilter: 'all',
    selection: [],
    resetOpen: false,
    toast: '',
    rememberedRow: undefined,
    defaultPin: isDefaultPinRecord(props.settings.loadParentalPin()),
  });

  const publisher = createPublisher<CategoryManagerSnapshot>(freshState());
  const state = () => publisher.snapshot;
  const set = (patch: Partial<CategoryManagerSnapshot>) =>
    publisher.publish({ ...state(), ...patch });
  const texts = () => getParentalTexts(props.language);
  const focus = (id: string) => engine?.focus(id);

  let listedCache: { key: readonly unknown[]; value: readonly ListedCategory[] } | undefined;
  const listed = (): readonly ListedCategory[] => {
    const { loads, tab, rules, query, stateFilter } = state();
    const load = loads[tab];
    const categories = load.kind === 'loaded' ? load.categories : [];
    const key = [categories, rules, tab, query, stateFilter, props.language];
    if (listedCache && listedCache.key.every((value, index) => value === key[index]))
      return listedCache.value;
    const value = listCategories({
      categories,
      rules,
      section: tab,
      query,
      stateFilter,
      language: props.language,
      otherName: getUiTexts(props.language).uncategorized,
    });
    listedCache = { key, value };
    return value;
  };

  const targets = (): TargetInput => {
    const { tab, rules, loads, selection, rememberedRow } = state();
    return {
      section: tab,
      listed: listed(),
      selectedCount: selection.length,
      rules,
      load: loads[tab],
      downloadOffered: props.onDownloadSection !== undefined,
      ...(rememberedRow ? { rememberedRow } : {}),
    };
  };

  const showToast = (message: string) => {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      if (!closed) set({ toast: '' });
    }, managerToastMs);
    set({ toast: message });
  };

  const setLoad = (tab: RuleSection, load: TabLoad) =>
    set({ loads: { ...state().loads, [tab]: load } });

  const loadTab = (tab: RuleSection, forced: boolean) => {
    const current = state().loads[tab].kind;
    if (!forced && (current === 'loaded' || current === 'loading')) return;
    setLoad(tab, { kind: 'loading' });
    const catalog = props.catalog;
    if (!catalog) {
      setLoad(tab, { kind: 'error' });
      return;
    }
    const asked = generation;
    const allowNetwork = props.networkAllowed ?? true;
    catalog
      .loadCategories(tab, props.playlist.id, { allowNetwork })
      .catch(() => ({ kind: 'error' }) as const)
      .then((answer) => {
        if (closed || asked !== generation) return;
        setLoad(
          tab,
          answer.kind === 'loaded'
            ? { kind: 'loaded', categories: answer.categories }
            : { kind: answer.kind },
        );
      });
  };

  /** Saves new rules; answers whether they were saved. */
  const save = (next: CategoryRules, movedTo?: CategoryState): boolean => {
    const { id } = props.playlist;
    if (!props.settings.saveCategoryRules(id, next)) {
      showToast(texts().rulesSaveError);
      return false;
    }
    set({ rules: next });
    props.onRulesChanged(id, next);
    if (movedTo === 'locked' && state().defaultPin && !reminderShown) {
      reminderShown = true;
      showToast(texts().pinDefaultReminder);
    } else {
      showToast(texts().rulesSaved);
    }
    return true;
  };

  const closeReset = () => {
    set({ resetOpen: false });
    engine?.enterScope('page', managerResetId);
  };

  return {
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: publisher.subscribe,
    update(next, nextEngine) {
      const changed = next.playlist.id !== props.playlist.id;
      props = next;
      engine = nextEngine;
      if (!changed) return;
      generation += 1;
      reminderShown = false;
      publisher.publish(freshState());
    },
    open() {
      loadTab('live', false);
    },
    listed,
    targets,
    chooseTab(tab) {
      set({
        tab,
        selection: [],
        query: '',
        stateFilter: 'all',
        rememberedRow: undefined,
      });
      const kind = state().loads[tab].kind;
      if (kind === 'idle' || kind === 'error') loadTab(tab, true);
    },
    setQuery(query) {
      if (query !== state().query) set({ query });
    },
    setStateFilter(stateFilter) {
      if (stateFilter !== state().stateFilter) set({ stateFilter });
    },
    toggle(categoryId) {
      const { selection } = state();
      set({
        selection: selection.includes(categoryId)
          ? selection.filter((id) => id !== categoryId)
          : [...selection, categoryId],
      });
    },
    noteRow(focusId) {
      if (focusId !== state().rememberedRow) set({ rememberedRow: focusId });
    },
    applyToSelection(target) {
      const { selection, rules, tab } = state();
      if (selection.length === 0) return;
      if (!save(applyCategoryAction(rules, tab, selection, target), target)) return;
      set({ selection: [] });
      const rows = listed();
      const remembered = state().rememberedRow;
      focus(
        remembered && rows.some((row) => row.focusId === remembered)
          ? remembered
          : (rows[0]?.focusId ?? tabFocusId(tab)),
      );
    },
    selectAll() {
      const rows = listed();
      if (rows.length > 0) set({ selection: rows.map((row) => row.category.id) });
    },
    deselectAll() {
      if (state().selection.length > 0) set({ selection: [] });
    },
    openReset() {
      const { rules, tab } = state();
      if (rules[tab].hidden.length > 0 || rules[tab].locked.length > 0) set({ resetOpen: true });
    },
    cancelReset: closeReset,
    confirmReset() {
      const { rules, tab } = state();
      set({ resetOpen: false });
      save(clearSectionRules(rules, tab));
      set({ selection: [] });
      engine?.enterScope('page', tabFocusId(tab));
    },
    download() {
      props.onDownloadSection?.(props.playlist.id, state().tab);
    },
    handleBack() {
      const { resetOpen, selection, rememberedRow } = state();
      if (resetOpen) {
        closeReset();
      } else if (selection.length > 0) {
        set({ selection: [] });
        if (rememberedRow) focus(rememberedRow);
      } else {
        props.onBack();
      }
      return true;
    },
    dispose() {
      closed = true;
      generation += 1;
      if (toastTimer !== undefined) clearTimeout(toastTimer);
      toastTimer = undefined;
      publisher.clear();
    },
  };
}
