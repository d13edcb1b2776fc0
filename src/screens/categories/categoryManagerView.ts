/**
 * What the category manager lists and where its focus targets lead: the listed categories of
 * a tab under both filters, the row focus ids, the three computed targets, the actions with
 * their enabled rules, and the list window over thousands of rows. Pure decisions over the
 * manager's state; the controller and the screen carry them out.
 */
import type { CatalogCategory } from '../../shared/catalog';
import {
  categoryState,
  type CategoryRules,
  type CategoryState,
  type RuleSection,
} from '../../shared/categoryRules';
import type { UiLanguage } from '../../shared/types';
import { barVerticalTargets } from '../common/search/CatalogActionBar';

/** What one tab knows of its category list. */
export type TabLoad =
  | { readonly kind: 'idle' | 'loading' | 'not-downloaded' | 'error' }
  | { readonly kind: 'loaded'; readonly categories: readonly CatalogCategory[] };

export type StateFilter = 'all' | CategoryState;
export const stateFilters: readonly StateFilter[] = ['all', 'visible', 'locked', 'hidden'];

export const managerBackId = 'catmgr-back';
export const managerFilterId = 'catmgr-filter';
export const managerDownloadId = 'catmgr-download';
export const managerResetId = 'catmgr-reset-all';
export const managerResetDialogScope = 'catmgr-reset-dialog';
export const managerResetPrefix = 'catmgr-reset';
export const categoryRowPrefix = 'catmgr-row-';
/** Stands for the empty category id in a row's focus id. */
const otherRowMark = '__other__';

export const tabFocusId = (section: RuleSection) => `catmgr-tab-${section}`;
export const filterPillId = (filter: StateFilter) => `catmgr-filter-${filter}`;

export function categoryRowFocusId(categoryId: string): string {
  return `${categoryRowPrefix}${categoryId === '' ? otherRowMark : categoryId}`;
}

export function isCategoryRowId(focusId: string): boolean {
  return focusId.startsWith(categoryRowPrefix);
}

export interface ListedCategory {
  readonly category: CatalogCategory;
  /** The name, or the interface language's word for uncategorised when it is empty. */
  readonly name: string;
  readonly state: CategoryState;
  readonly focusId: string;
}

/** The filter text as it is matched: trimmed and lower-cased by the language's rules. */
export function filterQuery(text: string, language: UiLanguage): string {
  return text.trim().toLocaleLowerCase(language);
}

export interface ListingInput {
  readonly categories: readonly CatalogCategory[];
  readonly rules: CategoryRules;
  readonly section: RuleSection;
  readonly query: string;
  readonly stateFilter: StateFilter;
  readonly language: UiLanguage;
  /** The display name of a category without a name. */
  readonly otherName: string;
}

/** The categories of the tab, in catalogue order, that pass the text and the state filter. */
export function listCategories(input: ListingInput): ListedCategory[] {
  const query = filterQuery(input.query, input.language);
  const listed: ListedCategory[] = [];
  for (const category of input.categories) {
    const name = category.name === '' ? input.otherName : category.name;
    if (query !== '' && !name.toLocaleLowerCase(input.language).includes(query)) continue;
    const state = categoryState(input.rules, input.section, category.id);
    if (input.stateFilter !== 'all' && state !== input.stateFilter) continue;
    listed.push({ category, name, state, focusId: categoryRowFocusId(category.id) });
  }
  return listed;
}

export function hasSectionRules(rules: CategoryRules, section: RuleSection): boolean {
  return rules[section].hidden.length > 0 || rules[section].locked.length > 0;
}

export interface TargetInput {
  readonly section: RuleSection;
  readonly listed: readonly ListedCategory[];
  readonly selectedCount: number;
  readonly rules: CategoryRules;
  readonly load: TabLoad;
  /** Whether the screen offers a download of a section that is not downloaded. */
  readonly downloadOffered: boolean;
  /** The focus id of the last focused row. */
  readonly rememberedRow?: string;
}

/** Where right leads from the last tab, the last pill and the rows. */
export function actionEntry(input: TargetInput): string {
  if (input.selectedCount > 0) return 'catmgr-action-hide';
  if (input.listed.length > 0) return 'catmgr-action-select-all';
  if (hasSectionRules(input.rules, input.section)) return managerResetId;
  return tabFocusId(input.section);
}

/** Where down leads from the filter field and the pills. */
export function listEntry(input: TargetInput): string {
  const first = input.listed[0];
  if (first) return first.focusId;
  if (input.load.kind === 'not-downloaded' && input.downloadOffered) return managerDownloadId;
  return tabFocusId(input.section);
}

/** Where left leads from the actions: the remembered row while it is listed. */
export function returnTarget(input: TargetInput): string {
  const remembered = input.rememberedRow;
  if (remembered && input.listed.some((row) => row.focusId === remembered)) return remembered;
  return listEntry(input);
}

export type ManagerActionKind =
  'hide' | 'lock' | 'show' | 'select-all' | 'deselect-all' | 'reset-all';

export interface ManagerAction {
  readonly kind: ManagerActionKind;
  readonly id: string;
  readonly icon: string;
  /** 1 to 3. */
  readonly group: number;
  readonly disabled: boolean;
  readonly upTarget: string;
  readonly downTarget: string;
}

const actionShapes: ReadonlyArray<Pick<ManagerAction, 'kind' | 'id' | 'icon' | 'group'>> = [
  { kind: 'hide', id: 'catmgr-action-hide', icon: 'eye-off', group: 1 },
  { kind: 'lock', id: 'catmgr-action-lock', icon: 'lock', group: 1 },
  { kind: 'show', id: 'catmgr-action-show', icon: 'eye', group: 1 },
  { kind: 'select-all', id: 'catmgr-action-select-all', icon: 'check', group: 2 },
  { kind: 'deselect-all', id: 'catmgr-action-deselect-all', icon: 'back', group: 2 },
  { kind: 'reset-all', id: managerResetId, icon: 'unlock', group: 3 },
];

/** The six actions with their enabled state; up and down skip the disabled ones. */
export function managerActions(input: TargetInput): ManagerAction[] {
  const selected = input.selectedCount > 0;
  const disabledOf: Record<ManagerActionKind, boolean> = {
    hide: !selected,
    lock: !selected,
    show: !selected,
    'select-all': input.listed.length === 0,
    'deselect-all': !selected,
    'reset-all': !hasSectionRules(input.rules, input.section),
  };
  const shaped = actionShapes.map((shape) => ({ ...shape, disabled: disabledOf[shape.kind] }));
  return shaped.map((action, index) => ({ ...action, ...barVerticalTargets(shaped, index) }));
}

// The list window.

export interface CategoryListWindow {
  /** First rendered index. */
  readonly start: number;
  /** Rendered rows. */
  readonly count: number;
  /** Pixels. */
  readonly rowHeight: number;
}

export const initialListWindow: CategoryListWindow = { start: 0, count: 20, rowHeight: 52 };
/** Rows rendered beyond the visible ones, half of them above. */
const extraRows = 12;
const rowsAbove = 6;

export function managerRowHeight(fontSizePx: number): number {
  return Math.max(36, Math.round(fontSizePx * 3.1));
}

/** The drawn height of a row inside its slot. */
export function rowBoxHeight(rowHeight: number): number {
  return Math.max(32, rowHeight - 6);
}

export function listWindowAt(
  scrollTop: number,
  boxHeight: number,
  rowHeight: number,
  listedCount: number,
): CategoryListWindow {
  const count = Math.ceil(Math.max(0, boxHeight) / rowHeight) + extraRows;
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight) - rowsAbove;
  const start = Math.max(0, Math.min(first, Math.max(0, listedCount - count)));
  return { start, count, rowHeight };
}

export function sameListWindow(a: CategoryListWindow, b: CategoryListWindow): boolean {
  return a.start === b.start && a.count === b.count && a.rowHeight === b.rowHeight;
}

/** The scroll offset that shows the whole row with the least movement. */
export function scrollToShowRow(
  index: number,
  rowHeight: number,
  scrollTop: number,
  boxHeight: number,
): number {
  const top = index * rowHeight;
  const bottom = top + rowHeight;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + boxHeight) return Math.max(0, bottom - boxHeight);
  return scrollTop;
}
