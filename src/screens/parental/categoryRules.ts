/**
 * Category rules of one playlist: per rule section the categories that are hidden and those
 * locked behind the parental PIN. Every operation is pure and returns a new record.
 */
import { isPlainObject } from '../../stores/recordChecks';

export type RuleSection = 'live' | 'movies' | 'series';

export const ruleSections: readonly RuleSection[] = ['live', 'movies', 'series'];

export interface SectionRules {
  readonly hidden: readonly string[];
  readonly locked: readonly string[];
}

export type CategoryRules = Readonly<Record<RuleSection, SectionRules>>;

export const maxCategoryIdLength = 128;
export const maxRuleListLength = 2000;

export function emptyCategoryRules(): CategoryRules {
  return {
    live: { hidden: [], locked: [] },
    movies: { hidden: [], locked: [] },
    series: { hidden: [], locked: [] },
  };
}

/**
 * The id as it enters a list, or undefined when it is dropped. The empty id stays: items
 * without a category are judged under it.
 */
export function normalizeCategoryId(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value === '') return '';
  const id = value.trim();
  return id === '' || id.length > maxCategoryIdLength ? undefined : id;
}

function normalizeIdList(values: unknown, excluded?: ReadonlySet<string>): string[] {
  const kept = new Set<string>();
  if (!Array.isArray(values)) return [];
  for (const value of values) {
    if (kept.size >= maxRuleListLength) break;
    const id = normalizeCategoryId(value);
    if (id === undefined || excluded?.has(id)) continue;
    kept.add(id);
  }
  return [...kept];
}

/**
 * Normalised ids in first-seen order, no duplicates, at most 2,000 per list; hidden wins over
 * locked. A list that is not an array counts as empty.
 */
export function normalizeRuleLists(hidden: unknown, locked: unknown): SectionRules {
  const hiddenIds = normalizeIdList(hidden);
  return { hidden: hiddenIds, locked: normalizeIdList(locked, new Set(hiddenIds)) };
}

/** Every rule section normalised; a section that is not an object is empty. */
export function normalizeCategoryRules(rules: unknown): CategoryRules {
  const source = isPlainObject(rules) ? rules : {};
  const section = (name: RuleSection): SectionRules => {
    const value = source[name];
    return isPlainObject(value)
      ? normalizeRuleLists(value.hidden, value.locked)
      : { hidden: [], locked: [] };
  };
  return { live: section('live'), movies: section('movies'), series: section('series') };
}

/** The hidden lists copied and every locked list empty (the parental reset). */
export function dropAllLocks(rules: CategoryRules): CategoryRules {
  return {
    live: { hidden: [...rules.live.hidden], locked: [] },
    movies: { hidden: [...rules.movies.hidden], locked: [] },
    series: { hidden: [...rules.series.hidden], locked: [] },
  };
}

export function hasAnyLock(rules: CategoryRules): boolean {
  return ruleSections.some((section) => rules[section].locked.length > 0);
}
