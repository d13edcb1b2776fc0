/*
 * Exercises the catalogue manager together with a real store on an in-memory database, while a
 * scripted source plays the network. Each test calls setup for a fresh database, store, manager
 * and clock; store and manager read that one clock, so moving it ages the stored data. A test
 * typically seeds the store directly, drives the manager, then compares the section states, the
 * calls the source received and what the store returns when read directly. Downloads without a
 * scripted handler stay open until the test resolves their answer, which is how interruptions
 * midway are staged.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCategoryFilter, emptyCategoryRules } from '../../shared/categoryRules';
import { createCatalogManager } from './catalogManager';
import {
  deferred,
  scriptedSource,
  settle,
  until,
  type ScriptedHandlers,
} from '../../testing/catalogManagerTestKit';
import { createCatalogStore, type FullCatalogStore } from './catalogStore';
import { generateCategories, generateItems, payloadOf } from '../../testing/catalogTestKit';
import {
  initialSectionStates,
  type SectionLoadState,
  type SectionLoadStates,
} from './sectionLoadState';
import {
  msPerHour,
  type CatalogMode,
  type CatalogSection,
  type CatalogSource,
  type PayloadAnswer,
} from '../../shared/catalog';

/**
 * Fixed start of the test clock, so that expected expiries are exact sums such as t0 + week.
 */
const t0 = Date.UTC(2025, 2, 1);
/**
 * setup passes no cache lifetime, so this is the one the tests expect from the manager until
 * setCacheHours changes it.
 */
const week = 168 * msPerHour;
/**
 * Two categories of 65 items each: c0 takes the first 65, and c1 begins with s65.
 */
const storedItems = generateItems(130, 2);
const storedCategories = generateCategories(2);
/**
 * The prefix gives the download ids that differ from the stored ones, so an id read back tells
 * which copy the store holds.
 */
const newItems = generateItems(50, 2).map((item) => ({ ...item, id: `new-${item.id}` }));

interface Options {
  mode?: CatalogMode;
  handlers?: ScriptedHandlers;
  source?: CatalogSource;
}

function setup(options: Options = {}) {
  const clock = { now: t0 };
  const factory = new IDBFactory();
  const store: FullCatalogStore = createCatalogStore(() => factory, {
    now: () => clock.now,
    yieldToEventLoop: () => Promise.resolve(),
  });
  const scripted = scriptedSource(options.handlers);
  const manager = createCatalogManager({
    source: options.source ?? scripted,
    store,
    mode: options.mode ?? 'offline',
    now: () => clock.now,
  });
  manager.setPlaylist('p1');
  const published: SectionLoadStates[] = [];
  // Keeps the state objects as published; history later compares them by identity to drop
  // publications in which the section did not change.
  manager.subscribe((states) => published.push(states));
  /** The section's distinct states, from the given publication on. */
  const history = (section: CatalogSection, from = 0): SectionLoadState[] =>
    published
      .slice(from)
      .map((states) => states[section])
      .filter((s, i, all) => s !== all[i - 1]);
  // Bypasses the manager, so its tiles do not know of the copy until the section is opened or
  // restored.
  const storeLive = (items = storedItems) =>
    store.save('p1', 'live', payloadOf('p1', items, storedCategories, 5_000));
  // Reads the first page of category c0 straight from the store, at most 60 items, so the 65
  // stored ones come back as the first 60. Without a stored page it returns the answer's kind,
  // such as 'missing'.
  const liveIds = async () => {
    const page = await store.loadCategory('p1', 'live', 'offline', 'c0', 0, 60, clock.now);
    return page.kind === 'found' ? page.value.items.map((item) => item.id) : page.kind;
  };
  return { clock, store, source: scripted, manager, published, history, storeLive, liveIds };
}

const loaded = (items = newItems, playlistId = 'p1'): PayloadAnswer => ({
  kind: 'loaded',
  payload: payloadOf(playlistId, items, storedCategories, 7_000),
});

describe('catalogue manager: offline open', () => {
  it('opens a fresh stored section from the store, then without touching it again', async () => {
    const { manager, store, source, storeLive, clock } = setup();
    await storeLive();
    // An hour passes between save and open, so the test can tell that both times come from the
    // save and not from the opening.
    clock.now = t0 + msPerHour;
    await manager.open('live');
    expect(manager.snapshot.live).toEqual({
      kind: 'ready',
      itemCount: 130,
      receivedBytes: 5_000,
      cacheExpiresAtMs: t0 + week,
      cacheSavedAtMs: t0,
      loadedFrom: 'local',
    });
    expect(manager.browser.snapshot).toMatchObject({ status: 'ready', section: 'live' });
    expect(manager.browser.snapshot.categories.map((c) => c.id)).toEqual(['c0', 'c1']);

    manager.browser.close();
    let summaries = 0;
    const loadSummary = store.loadSummary;
    // Counts the reads and still passes them through, so zero means that the second open did not
    // ask the store for a summary.
    store.loadSummary = (...args) => {
      summaries += 1;
      return loadSummary(...args);
    };
    const before = manager.snapshot;
    await manager.open('live');
    expect(summaries).toBe(0);
    // Identity, not equality: the second open must not even produce a new states object.
    expect(manager.snapshot).toBe(before);
    expect(manager.browser.snapshot.status).toBe('ready');
    expect(source.calls).toHaveLength(0);
  });

  it.each([true, false])(
    'from an expired cache downloads again when the network is allowed (%s)',
    async (network) => {
      const { manager, source, storeLive, clock, history, liveIds, published } = setup({
        handlers: { load: () => loaded() },
      });
      await storeLive();
      // One millisecond past the expiry of the copy saved at t0.
      clock.now = t0 + week + 1;
      await manager.restoreSummaries();
      expect(manager.snapshot.live).toEqual({
        kind: 'idle',
        hasCache: false,
        cacheExpiresAtMs: t0 + week,
      });
      manager.setNetworkAllowed(network);
      const from = published.length;
      await manager.open('live');
      if (!network) {
        expect(manager.snapshot.live).toEqual({ kind: 'error', code: 'NETWORK', hasCache: false });
        expect(source.calls).toHaveLength(0);
        return;
      }
      const states = history('live', from);
      // A preparing state is replaced by its stage, so that the steps of saving show up in the
      // same list as the other kinds.
      const kinds = states.map((s) => (s.kind === 'preparing' ? s.stage : s.kind));
      // The first loading state is the check of the store, the second the download. By then the
      // stale expiry is gone from the tile.
      expect(kinds.slice(0, 2)).toEqual(['loading', 'loading']);
      expect(kinds).toEqual(expect.arrayContaining(['clearing', 'indexing', 'finalizing']));
      expect(states[0]).toMatchObject({ checkingCache: true, hasCache: false });
      expect(states[1]).not.toHaveProperty('cacheExpiresAtMs');
      expect(manager.snapshot.live).toEqual({
        kind: 'ready',
        itemCount: 50,
        receivedBytes: 7_000,
        cacheExpiresAtMs: clock.now + week,
        cacheSavedAtMs: clock.now,
        loadedFrom: 'network',
      });
      // 50 items over two categories put 25 in c0, all of them from the download.
      expect(await liveIds()).toEqual(newItems.slice(0, 25).map((item) => item.id));
      expect(manager.browser.snapshot).toMatchObject({ status: 'ready', section: 'live' });
    },
  );

  // None of these answers may leave anything in the store: the check below finds c0 missing, and
  // the browser stays idle.
  it.each<[string, PayloadAnswer, SectionLoadState]>([
    ['unsupported', { kind: 'unsupported' }, { kind: 'unsupported', hasCache: false }],
    ['without items', loaded([]), { kind: 'empty', hasCache: false }],
    [
      'for another playlist',
      loaded(newItems, 'p2'),
      { kind: 'error', code: 'PROVIDER', hasCache: false },
    ],
    [
      'failing',
      { kind: 'failed', code: 'NETWORK' },
      { kind: 'error', code: 'NETWORK', hasCache: false },
    ],
  ])('ends a download answered %s', async (_, answer, expected) => {
    const { manager, liveIds } = setup({ handlers: { load: () => answer } });
    await manager.open('live');
    expect(manager.snapshot.live).toEqual(expected);
    expect(await liveIds()).toBe('missing');
    expect(manager.browser.snapshot.status).toBe('idle');
  });

  it('downloads for the playlist it was given last, and stores under that playlist', async () => {
    const { manager, source, store } = setup({ handlers: { load: () => loaded(newItems, 'p2') } });
    // setup has already set p1. The answer carries p2, and a payload for another playlist ends in
    // PROVIDER, so reaching ready shows that the manager switched.
    manager.setPlaylist('p2');
    await manager.open('live');
    expect(source.calls.map((call) => [call.method, call.playlistId])).toEqual([['load', 'p2']]);
    expect(manager.snapshot.live).toMatchObject({ kind: 'ready', itemCount: 50 });
    expect(await store.load('p1', 'live')).toEqual({ kind: 'missing' });
  });

  it('ends a download whose source throws in PROVIDER', async () => {
    const { manager } = setup({
      handlers: {
        load: () => {
          throw new Error('boom');
        },
      },
    });
    await manager.open('live');
    expect(manager.snapshot.live).toEqual({ kind: 'error', code: 'PROVIDER', hasCache: false });
  });
});

describe('catalogue manager: refusals and gates', () => {
  // Each row brings the manager into a state in which it accepts no new work. Work started with
  // void is not awaited, so it is still running when the refusal is tested.
  it.each<[string, (context: ReturnType<typeof setup>) => Promise<void> | void]>([
    ['without access', ({ manager }) => manager.setAccessAllowed(false)],
    ['without a playlist', ({ manager }) => manager.setPlaylist(null)],
    ['while another section is busy', ({ manager }) => void manager.open('movies')],
    [
      'while the cache is cleared',
      ({ manager, store }) => {
        // A removal that never ends keeps the manager in its clearing phase for the whole test.
        store.removePlaylist = () => new Promise(() => undefined);
        void manager.clearCache();
      },
    ],
  ])('open and refresh refuse silently %s', async (_, prepare) => {
    const context = setup();
    await prepare(context);
    await settle();
    const { manager, source } = context;
    const before = manager.snapshot;
    const calls = source.calls.length;
    await manager.open('live');
    await manager.refresh('live');
    expect(manager.snapshot).toBe(before);
    expect(source.calls).toHaveLength(calls);
  });

  it('closing the network gate ends a running download in NETWORK', async () => {
    const { manager, source, storeLive, liveIds } = setup();
    await storeLive();
    await manager.restoreSummaries();
    const refreshing = manager.refresh('live');
    await settle();
    manager.setNetworkAllowed(false);
    expect(manager.snapshot.live).toMatchObject({ kind: 'error', code: 'NETWORK', hasCache: true });
    expect(source.calls[0].cancellation.aborted).toBe(true);
    // The answer arrives after the gate has closed; it must change neither the tile nor the store.
    source.calls[0].answer.resolve(loaded());
    await refreshing;
    expect(manager.snapshot.live).toMatchObject({ kind: 'error', code: 'NETWORK' });
    expect(await liveIds()).toEqual(storedItems.slice(0, 60).map((item) => item.id));
  });

  it('closing the network gate lets a store check complete, then finds the network closed', async () => {
    const { manager, store, source } = setup();
    // Holds the summary read open, so the network can be closed while the store check is still
    // running.
    const gate = deferred<void>();
    const loadSummary = store.loadSummary;
    store.loadSummary = (...args) => gate.promise.then(() => loadSummary(...args));
    const opening = manager.open('live');
    manager.setNetworkAllowed(false);
    expect(manager.snapshot.live).toMatchObject({ kind: 'loading', checkingCache: true });
    gate.resolve();
    await opening;
    // The store turned out to be empty and a download was needed, which the closed gate turns into
    // NETWORK without a call.
    expect(manager.snapshot.live).toEqual({ kind: 'error', code: 'NETWORK', hasCache: false });
    expect(source.calls).toHaveLength(0);
  });

  it('withdrawing access cancels every load', async () => {
    const { manager, source } = setup();
    void manager.open('live');
    // The source is called only after the store check, so the test waits for the call before
    // withdrawing access.
    await until(() => source.calls.length > 0);
    manager.setAccessAllowed(false);
    expect(manager.snapshot.live).toEqual({ kind: 'cancelled', hasCache: false });
    expect(source.calls[0].cancellation.aborted).toBe(true);
  });
});

describe('catalogue manager: stored copy kept', () => {
  // A refresh of a section that is already loading acts as a cancel, so both rows expect the same
  // result.
  it.each<[string, (manager: ReturnType<typeof setup>['manager']) => void]>([
    ['cancel', (manager) => manager.cancel('live')],
    ['refresh of the busy section', (manager) => void manager.refresh('live')],
  ])('%s mid-download keeps the old section', async (_, stop) => {
    const { manager, source, storeLive, liveIds } = setup();
    await storeLive();
    await manager.restoreSummaries();
    const refreshing = manager.refresh('live');
    await settle();
    expect(manager.snapshot.live).toMatchObject({ kind: 'loading', hasCache: true });
    stop(manager);
    expect(manager.snapshot.live).toEqual({
      kind: 'cancelled',
      hasCache: true,
      cacheExpiresAtMs: t0 + week,
      cacheSavedAtMs: t0,
    });
    source.calls[0].answer.resolve(loaded());
    await refreshing;
    expect(manager.snapshot.live.kind).toBe('cancelled');
    expect(await liveIds()).toEqual(storedItems.slice(0, 60).map((item) => item.id));
  });

  // The first row fails on its last item, whose id is a number, after fifty valid ones. The second
  // is cancelled from within the save. Either way the earlier copy must remain.
  it.each<[string, unknown[], SectionLoadState['kind']]>([
    ['holds an item the store refuses', [...newItems, { id: 7, name: 'bad' }], 'error'],
    ['is cancelled while indexing', newItems, 'cancelled'],
  ])('a download whose save %s leaves the old section whole', async (_, items, kind) => {
    const { manager, store, storeLive, liveIds, clock } = setup({
      handlers: { load: () => loaded(items as typeof newItems) },
    });
    await storeLive();
    await manager.restoreSummaries();
    // Runs inside the publication itself, so the cancel arrives while the save is under way.
    manager.subscribe((states) => {
      const live = states.live;
      if (live.kind === 'preparing' && live.stage === 'indexing') manager.cancel('live');
    });
    await manager.refresh('live');
    expect(manager.snapshot.live).toMatchObject({ kind, hasCache: true });
    expect(await liveIds()).toEqual(storedItems.slice(0, 60).map((item) => item.id));
    // The item count comes from the summary, so this shows that the summary was not replaced
    // either.
    expect(await store.loadSummary('p1', 'live', 'offline', clock.now)).toMatchObject({
      itemCount: 130,
    });
  });

  it('keeps the stored expiry on the tile through loading and preparing', async () => {
    const { manager, source, storeLive, history, clock } = setup();
    await storeLive();
    await manager.restoreSummaries();
    // Two hours on, a new save expires two hours later than the stored copy, which sets the new
    // expiry apart from the old one.
    clock.now = t0 + 2 * msPerHour;
    const refreshing = manager.refresh('live');
    await settle();
    clock.now += 600;
    source.calls[0].onProgress?.({ receivedBytes: 1_000 });
    source.calls[0].answer.resolve(loaded());
    await refreshing;
    const busy = history('live').filter((s) => s.kind === 'loading' || s.kind === 'preparing');
    // Without this, the loop below would pass on an empty list.
    expect(busy.length).toBeGreaterThan(4);
    for (const state of busy) {
      expect(state).toMatchObject({
        hasCache: true,
        cacheExpiresAtMs: t0 + week,
        cacheSavedAtMs: t0,
      });
    }
    expect(manager.snapshot.live).toMatchObject({
      kind: 'ready',
      cacheExpiresAtMs: clock.now + week,
      cacheSavedAtMs: clock.now,
    });
  });

  it.each<CatalogMode>(['offline', 'online'])(
    'dates a section saved in %s mode from now when its summary cannot be read',
    async (mode) => {
      const { manager, store, clock } = setup({
        mode,
        handlers: {
          load: () => loaded(),
          loadCategories: () => ({
            kind: 'loaded',
            categories: storedCategories,
            receivedBytes: 9,
          }),
        },
      });
      // Only the summary read fails; the save itself goes through, so the manager has to date the
      // section by its own clock.
      store.loadSummary = () => Promise.reject(new Error('database closed'));
      clock.now = t0 + 5_000;
      await manager.refresh('live');
      expect(manager.snapshot.live).toMatchObject({
        kind: 'ready',
        cacheExpiresAtMs: t0 + 5_000 + week,
        cacheSavedAtMs: t0 + 5_000,
        loadedFrom: 'network',
      });
    },
  );
});

describe('catalogue manager: online mode', () => {
  it('stores the category list, then each category with an expiry as it opens', async () => {
    const { manager, store, source, clock } = setup({
      mode: 'online',
      handlers: {
        loadCategories: () => ({
          kind: 'loaded',
          categories: storedCategories,
          receivedBytes: 300,
        }),
        loadCategory: (_, categoryId) => ({
          kind: 'loaded',
          payload: payloadOf(
            'p1',
            storedItems.filter((item) => item.categoryId === categoryId),
          ),
        }),
      },
    });
    await manager.open('live');
    // In online mode the count is that of the categories, not of the items.
    expect(manager.snapshot.live).toEqual({
      kind: 'ready',
      itemCount: 2,
      receivedBytes: 300,
      cacheExpiresAtMs: t0 + week,
      cacheSavedAtMs: t0,
      loadedFrom: 'network',
    });
    expect(manager.browser.snapshot).toMatchObject({ status: 'ready', mode: 'online' });
    // One second later, so the expiry of the category differs from that of the list.
    clock.now = t0 + 1_000;
    await manager.browser.openCategory(storedCategories[1]);
    expect(manager.browser.snapshot).toMatchObject({
      status: 'ready',
      totalCount: 65,
      category: { id: 'c1', cached: true, cacheExpiresAtMs: t0 + 1_000 + week },
    });
    expect(manager.browser.snapshot.items[0].id).toBe('s65');
    manager.browser.back();
    // The second visit is answered from the store: the source has seen one loadCategory call in
    // all.
    await manager.browser.openCategory(storedCategories[1]);
    expect(source.calls.map((call) => call.method)).toEqual(['loadCategories', 'loadCategory']);
    const list = await store.loadCategories('p1', 'live', 'online', clock.now);
    expect(list).toMatchObject({
      kind: 'found',
      value: [{ id: 'c0' }, { id: 'c1', cached: true }],
    });

    // A later open reads the stored list.
    manager.browser.close();
    // Switching the mode away and back drops the ready state, so that open has to consult the
    // store: loadedFrom changes from network to local.
    manager.setMode('offline');
    manager.setMode('online');
    await manager.open('live');
    expect(manager.snapshot.live).toMatchObject({
      kind: 'ready',
      itemCount: 2,
      loadedFrom: 'local',
    });
    expect(source.calls).toHaveLength(2);
  });

  it('answers category lists for the category manager', async () => {
    const { manager, store, source } = setup({
      mode: 'online',
      handlers: {
        loadCategories: () => ({ kind: 'loaded', categories: storedCategories, receivedBytes: 1 }),
      },
    });
    // Saved as a whole section for a playlist that is not the current one; the manager can list
    // its categories even while it works in online mode.
    await store.save('p2', 'live', payloadOf('p2', storedItems, storedCategories));
    expect(await manager.loadCategories('live', 'p2')).toMatchObject({
      kind: 'loaded',
      categories: [{ id: 'c0' }, { id: 'c1' }],
    });
    expect(await manager.loadCategories('movies', 'p2')).toEqual({ kind: 'not-downloaded' });
    manager.setNetworkAllowed(false);
    expect(await manager.loadCategories('live')).toEqual({ kind: 'error' });
    // allowNetwork lets this one request through although the gate is still closed.
    expect(await manager.loadCategories('live', 'p1', { allowNetwork: true })).toMatchObject({
      kind: 'loaded',
    });
    expect(source.calls.map((call) => call.playlistId)).toEqual(['p1']);
    // Kept with an expiry: the next answer comes from the store.
    expect(await manager.loadCategories('live')).toMatchObject({ kind: 'loaded' });
    expect(source.calls).toHaveLength(1);
    manager.setMode('offline');
    // The list kept in online mode does not answer for offline mode.
    expect(await manager.loadCategories('live', 'p1')).toEqual({ kind: 'not-downloaded' });
  });
});

describe('catalogue manager: summaries, cache and recent items', () => {
  it('restores summaries into idle tiles, not after a playlist change', async () => {
    const { manager, store, storeLive } = setup();
    await storeLive();
    const gate = deferred<void>();
    const loadSummary = store.loadSummary;
    store.loadSummary = (...args) => gate.promise.then(() => loadSummary(...args));
    const restoring = manager.restoreSummaries();
    // Going to p2 and back leaves the same playlist set, so comparing playlist ids would not be
    // enough to recognise the restoration as outdated.
    manager.setPlaylist('p2');
    manager.setPlaylist('p1');
    gate.resolve();
    await restoring;
    expect(manager.snapshot).toBe(initialSectionStates);
    await manager.restoreSummaries();
    expect(manager.snapshot.live).toMatchObject({
      kind: 'ready',
      itemCount: 130,
      loadedFrom: 'local',
    });
    expect(manager.snapshot.movies).toEqual({ kind: 'idle', hasCache: false });
  });

  it('a new cache lifetime resets the tiles; the next restoration uses it', async () => {
    const { manager, storeLive, clock } = setup();
    await storeLive();
    await manager.restoreSummaries();
    // 30 hours lie within the 168-hour lifetime but beyond the 24 hours set next, so the same copy
    // goes from valid to expired without being written again.
    clock.now = t0 + 30 * msPerHour;
    manager.setCacheHours(24);
    expect(manager.snapshot).toBe(initialSectionStates);
    // A lifetime of 0 has no effect: the expiry below is still the save time plus 24 hours.
    manager.setCacheHours(0);
    await manager.restoreSummaries();
    expect(manager.snapshot.live).toEqual({
      kind: 'idle',
      hasCache: false,
      cacheExpiresAtMs: t0 + 24 * msPerHour,
    });
  });

  it('clears the whole catalogue of the playlist, in both modes', async () => {
    const { manager, store, storeLive, clock } = setup();
    await storeLive();
    await store.saveCategories('p1', 'movies', 'online', storedCategories, t0 + week);
    await manager.open('live');
    // Not awaited: the second call has to meet the first one still at work, and is refused.
    const clearing = manager.clearCache();
    expect(await manager.clearCache()).toEqual({ kind: 'failed' });
    expect(await clearing).toEqual({ kind: 'removed' });
    expect(manager.snapshot).toBe(initialSectionStates);
    expect(manager.browser.snapshot.status).toBe('idle');
    expect(await store.loadSummary('p1', 'live', 'offline', clock.now)).toBeUndefined();
    expect(await store.loadCategories('p1', 'movies', 'online', clock.now)).toEqual({
      kind: 'missing',
    });
    manager.setPlaylist(undefined);
    expect(await manager.clearCache()).toEqual({ kind: 'failed' });
  });

  it('answers the recent items that the category filter allows, offline only', async () => {
    const { manager, storeLive } = setup();
    await storeLive();
    manager.browser.setCategoryFilter(
      createCategoryFilter({ ...emptyCategoryRules(), live: { hidden: ['c0'], locked: [] } }),
    );
    const recent = await manager.loadRecent('live');
    // every holds for an empty list as well, so the length is checked first.
    expect(recent.length).toBeGreaterThan(0);
    expect(recent.every((item) => item.categoryId === 'c1')).toBe(true);
    manager.setMode('online');
    expect(await manager.loadRecent('live')).toEqual([]);
  });
});
