/*
 * Checks the category rules, the filter built from them and the PIN unlock session, using fixed
 * inputs and literal expected results. The cases follow the data: raw ids are normalised into
 * hidden and locked lists, actions move ids between those lists, and a filter combines the lists
 * with unlocked ids to decide what may be shown. Identity checks with `toBe` stand beside the
 * value checks, because an unchanged record or section must come back as the same object. The
 * session cases pass the time as plain numbers, so idle limits are tested to the millisecond
 * without a clock.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCategoryAction,
  categoryState,
  clearSectionRules,
  countCategoryRules,
  createCategoryFilter,
  createUnlockSession,
  dropAllLocks,
  emptyCategoryRules,
  hasAnyLock,
  normalizeCategoryId,
  normalizeCategoryRules,
  normalizeRuleLists,
  type CategoryRules,
  type RuleSection,
  type SectionRules,
} from './categoryRules';

/**
 * Ids count up from 0, so `ids(2000)` equals the first 2,000 entries of `ids(2500)`, and the cap
 * tests can compare prefixes directly.
 */
const ids = (count: number, prefix = 'c') =>
  Array.from({ length: count }, (_, i) => `${prefix}${i}`);

function rulesWith(section: RuleSection, lists: Partial<SectionRules>): CategoryRules {
  return { ...emptyCategoryRules(), [section]: { hidden: [], locked: [], ...lists } };
}

describe('category ids and lists', () => {
  // Length is measured after trimming: 128 characters between two spaces pass, while 129 fail. A
  // blank string is dropped, but the truly empty one stays an id.
  it.each([
    ['  news  ', 'news'],
    ['\t12\n', '12'],
    ['   ', undefined],
    ['x'.repeat(128), 'x'.repeat(128)],
    [` ${'x'.repeat(128)} `, 'x'.repeat(128)],
    ['x'.repeat(129), undefined],
    ['', ''],
    [12, undefined],
    [null, undefined],
  ])('normalises %j to %j', (value, expected) => {
    expect(normalizeCategoryId(value)).toBe(expected);
  });

  // Columns after the title: raw hidden, raw locked, expected hidden, expected locked.
  it.each([
    ['hidden wins over locked', ['a', 'b'], ['b', 'c'], ['a', 'b'], ['c']],
    [
      'duplicates stand once, first position',
      ['a', ' b', 'a', 'b '],
      ['c', 'c'],
      ['a', 'b'],
      ['c'],
    ],
    ['invalid ids are dropped', [' ', 7, 'a'], [null, ''], ['a'], ['']],
    ['a list that is not an array is empty', 'a', { 0: 'b' }, [], []],
  ])('%s', (_name, hidden, locked, expectedHidden, expectedLocked) => {
    expect(normalizeRuleLists(hidden, locked)).toEqual({
      hidden: expectedHidden,
      locked: expectedLocked,
    });
  });

  // `c0` is already hidden, so the locked list skips it without using up a place and still reaches
  // `l1999`. Had it counted, the list would end at `l1998`.
  it('keeps the first 2,000 distinct ids of each list, counted after the hidden ids left', () => {
    const lists = normalizeRuleLists(ids(2500), ['c0', ...ids(2500, 'l')]);
    expect(lists.hidden).toEqual(ids(2000));
    expect(lists.locked).toEqual(ids(2000, 'l'));
  });

  it('normalises every section of a stored record and empties what is not an object', () => {
    expect(
      normalizeCategoryRules({ live: { hidden: [' a '], locked: ['a', 'b'] }, movies: 3 }),
    ).toEqual({
      live: { hidden: ['a'], locked: ['b'] },
      movies: { hidden: [], locked: [] },
      series: { hidden: [], locked: [] },
    });
  });
});

describe('applyCategoryAction', () => {
  // A function rather than a shared constant, so each case has its own record to compare for
  // identity and mutation.
  const start = (): CategoryRules => ({
    live: { hidden: ['h1', 'h2'], locked: ['l1', 'l2'] },
    movies: { hidden: ['m'], locked: ['n'] },
    series: { hidden: [], locked: [] },
  });

  it.each([
    ['hide a locked id', ['l1'], 'hidden', ['h1', 'h2', 'l1'], ['l2']],
    ['lock a hidden id', ['h2'], 'locked', ['h1'], ['l1', 'l2', 'h2']],
    ['make ids visible from both lists', ['h1', 'l2'], 'visible', ['h2'], ['l1']],
    [
      'trim and dedupe the given ids, in order',
      [' x ', 'y', 'x', 5],
      'hidden',
      ['h1', 'h2', 'x', 'y'],
      ['l1', 'l2'],
    ],
    ['keep an already hidden id in place', ['h1', 'l2'], 'hidden', ['h1', 'h2', 'l2'], ['l1']],
    ['hide the empty id', [''], 'hidden', ['h1', 'h2', ''], ['l1', 'l2']],
  ] as const)('%s', (_name, given, target, hidden, locked) => {
    const rules = start();
    // Taken as text before the call, since a second reference to the record would change along
    // with it and hide an edit in place.
    const before = JSON.stringify(rules);
    const next = applyCategoryAction(rules, 'live', given, target);
    expect(next.live).toEqual({ hidden, locked });
    expect(next.movies).toBe(rules.movies);
    expect(JSON.stringify(rules)).toBe(before);
  });

  // An unchanged result must be the given object itself, so a caller can detect "nothing changed"
  // by identity. Giving `h2` before `h1` also shows that ids already in the target list are not
  // reordered.
  it.each([
    ['no ids', [], 'hidden'],
    ['only invalid ids', ['  ', 3, 'x'.repeat(129)], 'locked'],
    ['ids already in the target state', ['h2', 'h1'], 'hidden'],
    ['visible ids made visible', ['nowhere'], 'visible'],
  ] as const)('answers the same record for %s', (_name, given, target) => {
    const rules = start();
    expect(applyCategoryAction(rules, 'live', given, target)).toBe(rules);
  });

  // 1,990 hidden ids leave room for 10, so `l0` to `l9` move and `l10` to `l29` stay locked.
  // Removing all 30 from the locked list would make 20 categories visible.
  it('adds to a nearly full hidden list only what fits and leaves the rest locked', () => {
    const locked = ids(30, 'l');
    const rules = rulesWith('live', { hidden: ids(1990), locked });
    const next = applyCategoryAction(rules, 'live', locked, 'hidden');
    expect(next.live.hidden).toEqual([...ids(1990), ...locked.slice(0, 10)]);
    expect(next.live.locked).toEqual(locked.slice(10));
  });

  // `h` finds no room among the 2,000 locked ids and so stays hidden; `c5` is locked already.
  // Neither list changes.
  it('never loses a hidden id when locking into a full locked list', () => {
    const rules = rulesWith('series', { hidden: ['h'], locked: ids(2000) });
    expect(applyCategoryAction(rules, 'series', ['h', 'c5'], 'locked')).toBe(rules);
  });

  it('keeps an id already in a full target list where it is', () => {
    const rules = rulesWith('live', { hidden: ids(2000), locked: ['l'] });
    expect(applyCategoryAction(rules, 'live', ['l', 'c0'], 'hidden')).toBe(rules);
  });
});

describe('counting, clearing and dropping locks', () => {
  // Shared by the tests of this block, which relies on clearing and dropping locks to build new
  // records instead of editing this one.
  const rules: CategoryRules = {
    live: { hidden: ['a'], locked: ['b', 'c'] },
    movies: { hidden: ['d', 'e'], locked: [] },
    series: { hidden: [], locked: ['f'] },
  };

  it('counts one section or all three', () => {
    // Without a section the lists are summed: hidden 1 + 2 + 0, locked 2 + 0 + 1.
    expect(countCategoryRules(rules, 'live')).toEqual({ hidden: 1, locked: 2 });
    expect(countCategoryRules(rules)).toEqual({ hidden: 3, locked: 3 });
  });

  it('clears one section and keeps the others', () => {
    const next = clearSectionRules(rules, 'live');
    expect(next.live).toEqual({ hidden: [], locked: [] });
    expect(next.movies).toBe(rules.movies);
    expect(rules.live.locked).toEqual(['b', 'c']);
  });

  it('drops every lock but keeps the hidden lists', () => {
    expect(hasAnyLock(rules)).toBe(true);
    const dropped = dropAllLocks(rules);
    expect(hasAnyLock(dropped)).toBe(false);
    expect(countCategoryRules(dropped)).toEqual({ hidden: 3, locked: 0 });
  });

  // An id too long to be stored can't match any rule, so it counts as visible.
  it.each([
    ['a', 'hidden'],
    [' b ', 'locked'],
    ['z', 'visible'],
    ['x'.repeat(200), 'visible'],
  ] as const)('puts %j in the state %s', (id, state) => {
    expect(categoryState(rules, 'live', id)).toBe(state);
  });
});

describe('category filter', () => {
  // The empty id is hidden in one section and locked in another, and `h` is both hidden and
  // unlocked below, which shows that an unlock never overrides hiding.
  const rules: CategoryRules = {
    live: { hidden: ['h', ''], locked: ['l', 'u'] },
    movies: { hidden: [], locked: ['', 'm'] },
    series: { hidden: [], locked: [] },
  };
  const filter = createCategoryFilter(rules, {
    live: new Set(['u', 'h']),
    movies: new Set(['']),
  });

  it.each([
    // section, category id, visible, locked, unlocked, item allowed
    ['live', 'l', true, true, false, false],
    ['live', 'u', true, true, true, true],
    ['live', ' u ', true, true, true, true],
    ['live', 'h', false, false, true, false],
    ['live', '', false, false, false, false],
    ['movies', '', true, true, true, true],
    ['movies', 'm', true, true, false, false],
    ['series', 'l', true, false, false, true],
  ] as const)('%s/%j: visible %s, locked %s, unlocked %s, allowed %s', (section, id, ...states) => {
    expect([
      filter.isCategoryVisible(section, id),
      filter.isCategoryLocked(section, id),
      filter.isCategoryUnlocked(section, id),
      filter.isItemAllowed(section, { categoryId: id }),
    ]).toEqual(states);
  });

  // A missing category id is looked up as the empty id: hidden in live, locked but unlocked in
  // movies. The last filter has no unlocked sets, so the movies lock holds.
  it('judges items without a category under the empty id', () => {
    expect(filter.isItemAllowed('live', {})).toBe(false);
    expect(filter.isItemAllowed('movies', {})).toBe(true);
    expect(createCategoryFilter(rules).isItemAllowed('movies', {})).toBe(false);
  });

  it('keeps its own copies and normalises rules it is given', () => {
    const unlocked = new Set<string>();
    const own = createCategoryFilter(
      { ...emptyCategoryRules(), live: { hidden: [' x '], locked: ['x', 'y'] } },
      { live: unlocked },
    );
    // Added after the filter was built; `y` must stay blocked, because the filter reads its own
    // copy of the set.
    unlocked.add('y');
    expect(own.isCategoryLocked('live', 'x')).toBe(false);
    expect(own.isItemAllowed('live', { categoryId: 'y' })).toBe(false);
  });

  it('never filters radio', () => {
    // The cast lets a section outside the rule sections through the type check; the filter holds
    // no lists for it, so nothing is hidden or locked.
    const radio = 'radio' as RuleSection;
    expect(filter.isItemAllowed(radio, { categoryId: 'h' })).toBe(true);
    expect(filter.isCategoryLocked(radio, 'l')).toBe(false);
  });
});

describe('unlock session', () => {
  const unlocked = (snapshot: Record<string, Set<string>>) =>
    Object.fromEntries(Object.entries(snapshot).map(([section, set]) => [section, [...set]]));

  it('forgets the unlocks after exactly 600,000 ms of idleness', () => {
    const session = createUnlockSession();
    session.unlock('p1', 'live', 'c1', 0);
    // Activity 1 ms before the limit moves the idle start to 599,999, so expiry falls at
    // 1,199,999. The `expire` and `hasUnlocks` calls at 1,199,998 must not count as activity, or
    // the next `expire` would answer false.
    expect(session.touch(599_999)).toBe(false);
    expect(session.expire(1_199_998)).toBe(false);
    expect(session.hasUnlocks(1_199_998)).toBe(true);
    expect(session.expire(1_199_999)).toBe(true);
    expect(session.hasUnlocks(1_199_999)).toBe(false);
  });

  // Each operation must notice the expiry itself. If `touch` refreshed first, activity would move
  // to 600,000 and the snapshot 1 ms later would still hold `c1`.
  it.each([
    ['touch', (s: ReturnType<typeof createUnlockSession>) => s.touch(600_000)],
    ['expire', (s: ReturnType<typeof createUnlockSession>) => s.expire(600_000)],
    ['snapshot', (s: ReturnType<typeof createUnlockSession>) => s.snapshot('p1', 600_000)],
    ['hasUnlocks', (s: ReturnType<typeof createUnlockSession>) => s.hasUnlocks(600_000)],
  ])('%s after the idle time empties the session', (_name, act) => {
    const session = createUnlockSession();
    session.unlock('p1', 'live', 'c1', 0);
    act(session);
    expect(unlocked(session.snapshot('p1', 600_001))).toEqual({ live: [], movies: [], series: [] });
  });

  it('adds unlocks of one playlist, maps other sections to series, and copies its sets', () => {
    const session = createUnlockSession();
    session.unlock('p1', 'live', 'a', 0);
    session.unlock('p1', 'movies', 'b', 10);
    const result = session.unlock('p1', 'radio', 'c', 20);
    expect(unlocked(result)).toEqual({ live: ['a'], movies: ['b'], series: ['c'] });
    // Editing a returned snapshot must not unlock anything in the session.
    result.live.add('intruder');
    expect(session.snapshot('p1', 30).live.has('intruder')).toBe(false);
  });

  it('starts afresh on an unlock after the idle time or for another playlist', () => {
    const session = createUnlockSession();
    session.unlock('p1', 'live', 'a', 0);
    // Exactly 600,000 ms after the first unlock, `a` is forgotten before `b` is added. The switch
    // to `p2` clears `b` after only 1 ms, because a session holds one playlist at a time.
    expect(unlocked(session.unlock('p1', 'live', 'b', 600_000)).live).toEqual(['b']);
    expect(unlocked(session.unlock('p2', 'movies', 'c', 600_001))).toEqual({
      live: [],
      movies: ['c'],
      series: [],
    });
    expect(session.snapshot('p1', 600_002).movies.size).toBe(0);
  });

  it.each([
    ['another playlist', 'p2'],
    ['no playlist', undefined],
  ])('empties itself when asked for %s', (_name, playlistId) => {
    const session = createUnlockSession();
    session.unlock('p1', 'live', 'a', 0);
    expect(session.snapshot(playlistId, 1).live.size).toBe(0);
    // Asking again for `p1` shows that the previous call really emptied the session and did not
    // just answer with empty sets.
    expect(session.snapshot('p1', 2).live.size).toBe(0);
  });

  it('never starts a session on touch, and clear empties it', () => {
    const session = createUnlockSession(1000);
    expect(session.touch(5_000)).toBe(false);
    expect(session.hasUnlocks(5_000)).toBe(false);
    session.unlock('p1', 'series', 'a', 5_000);
    session.clear();
    expect(session.hasUnlocks(5_001)).toBe(false);
    // `expire` answers true only when it clears unlocks, so an empty session gives false however
    // late the time.
    expect(session.expire(99_999)).toBe(false);
  });
});
