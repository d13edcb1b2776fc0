import { isPlainObject } from './types';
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

export type CategoryState = 'hidden' | 'locked' | 'visible';

const emptySection = (): SectionRules => ({ hidden: [], locked: [] });

const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, index) => id === b[index]);

/** The distinct valid ids of a list, in the given order. */
function distinctIds(values: readonly unknown[]): string[] {
  const kept = new Set<string>();
  for (const value of values) {
    const id = normalizeCategoryId(value);
    if (id !== undefined) kept.add(id);
  }
  return [...kept];
}

/**
 * The rules with the given ids of one section moved to `target`. Ids already in the target
 * list stay where they are; new ones are appended while the list has room. An id leaves the
 * other list only when it is now in the target list, so a full list never makes a locked
 * category visible. Answers the given record itself when nothing changes.
 */
export function applyCategoryAction(
  rules: CategoryRules,
  section: RuleSection,
  ids: readonly unknown[],
  target: CategoryState,
): CategoryRules {
  const given = distinctIds(ids);
  if (given.length === 0) return rules;
  const current = rules[section];
  let hidden: string[];
  let locked: string[];
  if (target === 'visible') {
    const leaving = new Set(given);
    hidden = current.hidden.filter((id) => !leaving.has(id));
    locked = current.locked.filter((id) => !leaving.has(id));
  } else {
    const [into, other] =
      target === 'hidden' ? [current.hidden, current.locked] : [current.locked, current.hidden];
    const present = new Set(into);
    const next = [...into];
    const moved = new Set<string>();
    for (const id of given) {
      if (present.has(id)) moved.add(id);
      else if (next.length < maxRuleListLength) {
        next.push(id);
        moved.add(id);
      }
    }
    const rest = other.filter((id) => !moved.has(id));
    [hidden, locked] = target === 'hidden' ? [next, rest] : [rest, next];
  }
  const lists = normalizeRuleLists(hidden, locked);
  if (sameIds(lists.hidden, current.hidden) && sameIds(lists.locked, current.locked)) return rules;
  return { ...rules, [section]: lists };
}

/** The rules with both lists of one section empty. */
export function clearSectionRules(rules: CategoryRules, section: RuleSection): CategoryRules {
  return { ...rules, [section]: emptySection() };
}

export interface RuleCounts {
  readonly hidden: number;
  readonly locked: number;
}

/** The counts of one section, or the totals over the three when no section is given. */
export function countCategoryRules(rules: CategoryRules, section?: RuleSection): RuleCounts {
  const sections = section ? [section] : ruleSections;
  let hidden = 0;
  let locked = 0;
  for (const name of sections) {
    hidden += rules[name].hidden.length;
    locked += rules[name].locked.length;
  }
  return { hidden, locked };
}

/** Where an id stands in one section; the id is looked up as the rules store it. */
export function categoryState(
  rules: CategoryRules,
  section: RuleSection,
  categoryId: string,
): CategoryState {
  const id = normalizeCategoryId(categoryId);
  const lists = rules[section];
  if (id === undefined || !lists) return 'visible';
  if (lists.hidden.includes(id)) return 'hidden';
  return lists.locked.includes(id) ? 'locked' : 'visible';
}

/** Category ids unlocked with the PIN, per rule section; a missing section is empty. */
export type UnlockedSets = Readonly<Partial<Record<RuleSection, ReadonlySet<string>>>>;

/** The unlocked sets of a session: always all three, as copies. */
export type UnlockSnapshot = Readonly<Record<RuleSection, Set<string>>>;

export interface CategoryFilter {
  isCategoryVisible(section: RuleSection, categoryId: string): boolean;
  /** Locked and not hidden; still true after an unlock. */
  isCategoryLocked(section: RuleSection, categoryId: string): boolean;
  isCategoryUnlocked(section: RuleSection, categoryId: string): boolean;
  /** Not hidden, and either not locked or unlocked; no category id means the empty id. */
  isItemAllowed(section: RuleSection, item: { readonly categoryId?: string }): boolean;
}

interface FilterSets {
  readonly hidden: ReadonlySet<string>;
  readonly locked: ReadonlySet<string>;
  readonly unlocked: ReadonlySet<string>;
}

const noIds: ReadonlySet<string> = new Set();

/**
 * A filter over normalised rules and its own copies of the unlocked sets: a later change of
 * either needs a new filter. Sections other than the rule sections are never filtered.
 */
export function createCategoryFilter(
  rules: CategoryRules,
  unlocked: UnlockedSets = {},
): CategoryFilter {
  const normalized = normalizeCategoryRules(rules);
  const sets = new Map<string, FilterSets>();
  for (const section of ruleSections) {
    const ids = new Set<string>();
    for (const value of unlocked[section] ?? noIds) {
      const id = normalizeCategoryId(value);
      if (id !== undefined) ids.add(id);
    }
    sets.set(section, {
      hidden: new Set(normalized[section].hidden),
      locked: new Set(normalized[section].locked),
      unlocked: ids,
    });
  }
  const lookup = (section: RuleSection, categoryId: unknown) => {
    const lists = sets.get(section);
    const id = normalizeCategoryId(categoryId);
    return lists && id !== undefined ? { lists, id } : undefined;
  };
  const isLocked = (section: RuleSection, categoryId: unknown): boolean => {
    const found = lookup(section, categoryId);
    return !!found && !found.lists.hidden.has(found.id) && found.lists.locked.has(found.id);
  };
  const isUnlocked = (section: RuleSection, categoryId: unknown): boolean => {
    const found = lookup(section, categoryId);
    return !!found && found.lists.unlocked.has(found.id);
  };
  const isVisible = (section: RuleSection, categoryId: unknown): boolean => {
    const found = lookup(section, categoryId);
    return !found || !found.lists.hidden.has(found.id);
  };
  return {
    isCategoryVisible: isVisible,
    isCategoryLocked: isLocked,
    isCategoryUnlocked: isUnlocked,
    isItemAllowed(section, item) {
      const id = item.categoryId ?? '';
      return isVisible(section, id) && (!isLocked(section, id) || isUnlocked(section, id));
    },
  };
}

/** Idle time after which the unlock session forgets its unlocks. */
export const unlockIdleMs = 600_000;

export interface UnlockSession {
  /** Activity: refreshes the session, or clears it when idle too long (then true). */
  touch(nowMs: number): boolean;
  /** Clears an idle session (then true). */
  expire(nowMs: number): boolean;
  unlock(playlistId: string, section: string, categoryId: string, nowMs: number): UnlockSnapshot;
  /** The unlocks of that playlist; asking for another playlist (or none) empties the session. */
  snapshot(playlistId: string | undefined | null, nowMs: number): UnlockSnapshot;
  hasUnlocks(nowMs: number): boolean;
  clear(): void;
}

const unlockSection = (section: string): RuleSection =>
  section === 'live' || section === 'movies' ? section : 'series';

/**
 * Unlocks of one playlist that last until the remote has been idle for `idleMs`; an idle
 * time of exactly `idleMs` counts as expired. Every operation takes the time from its caller.
 */
export function createUnlockSession(idleMs: number = unlockIdleMs): UnlockSession {
  let playlist: string | null = null;
  let lastActivityMs = 0;
  let sets: Record<RuleSection, Set<string>> = {
    live: new Set(),
    movies: new Set(),
    series: new Set(),
  };

  const copies = (): UnlockSnapshot => ({
    live: new Set(sets.live),
    movies: new Set(sets.movies),
    series: new Set(sets.series),
  });
  const empty = (): UnlockSnapshot => ({ live: new Set(), movies: new Set(), series: new Set() });
  const holds = (): boolean =>
    playlist !== null && (sets.live.size > 0 || sets.movies.size > 0 || sets.series.size > 0);
  const clear = (): void => {
    playlist = null;
    lastActivityMs = 0;
    sets = { live: new Set(), movies: new Set(), series: new Set() };
  };
  /** Clears an idle session holding unlocks; true when it did. */
  const expire = (nowMs: number): boolean => {
    if (!holds() || nowMs - lastActivityMs < idleMs) return false;
    clear();
    return true;
  };

  return {
    touch(nowMs) {
      if (!holds()) return false;
      if (expire(nowMs)) return true;
      lastActivityMs = nowMs;
      return false;
    },
    expire,
    unlock(playlistId, section, categoryId, nowMs) {
      if (playlist !== playlistId) clear();
      else expire(nowMs);
      playlist = playlistId;
      lastActivityMs = nowMs;
      sets[unlockSection(section)].add(categoryId);
      return copies();
    },
    snapshot(playlistId, nowMs) {
      if (!holds()) return empty();
      if (playlistId == null || playlistId !== playlist) {
        clear();
        return empty();
      }
      return expire(nowMs) ? empty() : copies();
    },
    hasUnlocks(nowMs) {
      expire(nowMs);
      return holds();
    },
    clear,
  };
}
