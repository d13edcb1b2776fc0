// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../shared/catalog';
import { createMemoryStorage, type KeyValueStorage } from '../../stores/keyValueStorage';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import { createSettingsStore } from '../../stores/settingsStore';
import { until } from '../../testing/async';
import { quotaStorage } from '../../testing/storageKit';
import { getUiTexts } from '../../ui/uiTexts';
import { createLiveController, type LiveFavoriteMode } from './liveController';
import type { LiveTvScreenProps } from './liveScreenProps';
import { channel, entry, liveCatalog, playlistId, scriptedPlayer } from './liveTestKit';

const categories = [
  { id: 'news', name: 'News' },
  { id: 'sport', name: 'Sport' },
  { id: 'kids', name: 'Kids' },
];
// News holds 70 channels, so that its second page starts at 60.
const news = Array.from({ length: 70 }, (_, index) => channel(`n${index}`, 'news'));
/**
 * Two channels, so that a test can pick one which is not first in its category; all of them fit on
 * the page at offset 0.
 */
const sport = [channel('s0', 'sport'), channel('s1', 'sport')];
const items = [...news, ...sport, channel('k0', 'kids')];
/**
 * A fixed time for the controller's clock, so that updatedAtMs can be compared exactly.
 */
const nowMs = 5_000;

interface Setup {
  /**
   * Reaches the controller as the initialHistory property, whereas the favourites below are
   * written to the settings store and read from there.
   */
  history?: LiveChannelEntry[];
  favorites?: LiveChannelEntry[];
  /**
   * Replaces the memory storage when a test needs writes to fail.
   */
  storage?: KeyValueStorage;
  /** The category open before the test acts; none by default. */
  open?: string;
  /**
   * Spread last over the defaults, so a value given here wins, as target: 'tizen' does over
   * 'android'.
   */
  props?: Partial<LiveTvScreenProps>;
}

/** The controller over a catalogue in memory, with a recording engine and page. */
async function setup(options: Setup = {}) {
  const catalog = liveCatalog({ categories, items });
  const browser = catalog.browser;
  const storage = options.storage ?? createMemoryStorage();
  const settings = createSettingsStore(storage);
  // Saved before the controller is created, so that the favourites are in the store from its first
  // read.
  if (options.favorites) settings.saveLiveFavorites(playlistId, options.favorites);
  const player = scriptedPlayer();
  const engine = { focus: vi.fn<(id: string) => void>(), enterScope: vi.fn() };
  // Tests change these fields after the setup. The controller reads them through functions, so a
  // new focus or a hidden row counts at its next question.
  const page = { focused: null as string | null, hidden: new Set<string>() };
  // Full screen as the controller sees it. A change here, by a test or by the enter and exit
  // functions below, reaches the controller only with the next render().
  const screen = { fullscreen: false };
  // Tests set active directly; render() copies it into the mode and its action. The satisfies
  // clause checks the shape but keeps the mock types, so that the calls can be asserted.
  const mode = {
    active: false as boolean,
    action: { active: false, onToggle: vi.fn() },
    showOutcome: vi.fn(),
    handleBack: vi.fn(() => true),
    focusAfterRemoval: vi.fn(),
  } satisfies LiveFavoriteMode;
  const onChannelPlayed = vi.fn<(entry: LiveChannelEntry) => void>();
  let props: LiveTvScreenProps = {
    catalog,
    state: browser.snapshot,
    language: 'en',
    target: 'android',
    playlistId,
    accessAllowed: true,
    playbackAllowed: true,
    createPlayer: player.factory,
    registerBack: () => undefined,
    initialHistory: options.history ?? [],
    onChannelPlayed,
    onExit: vi.fn(),
    settings,
    ...options.props,
  };
  // The browser's snapshot is taken at the moment of the call and replaces props.state, so a state
  // given through the options has no effect here.
  const inputs = () => ({
    props: { ...props, state: browser.snapshot },
    recent: [],
    fullscreen: screen.fullscreen,
    engine,
    enterFullscreen: vi.fn(() => {
      screen.fullscreen = true;
    }),
    exitFullscreen: vi.fn(() => {
      screen.fullscreen = false;
    }),
  });
  // The clock is fixed and nextFrame runs its callback at once, so focus that waits for a frame
  // can be asserted without waiting.
  const controller = createLiveController({
    inputs: inputs(),
    page: {
      focusedId: () => page.focused,
      isShown: (focusId: string) => !page.hidden.has(focusId),
      nextFrame: (run) => run(),
    },
    now: () => nowMs,
  });
  // The scripted factory ignores its host element.
  controller.mountPlayer({} as HTMLElement);
  /** What a render hands over: the browser's snapshot, changed properties, the mode. */
  const render = (changes: Partial<LiveTvScreenProps> = {}) => {
    // Changes add up: playbackAllowed: false stays in force over later renders until a test sets
    // it back. The order of the two calls after it is that of the screen component.
    props = { ...props, ...changes };
    controller.update(inputs());
    controller.setFavoriteMode({ ...mode, action: { ...mode.action, active: mode.active } });
  };
  await browser.openSection('live');
  await until(() => browser.snapshot.status === 'ready');
  if (options.open) {
    // The id must be one of the categories above; the assertion hides a mistyped one from the
    // compiler.
    await browser.openCategory(categories.find((category) => category.id === options.open)!);
    // Being ready is not enough, since the category list was already ready before. The category
    // has to be there as well.
    await until(
      () => browser.snapshot.status === 'ready' && browser.snapshot.category !== undefined,
    );
  }
  // The controller was created with the snapshot from before the section opened. This hands it the
  // loaded one, and the favourites mode for the first time.
  render();
  // A function, so that each call lists the plays recorded up to then.
  const plays = () => player.plays.map((call) => call.reference);
  return {
    controller,
    browser,
    storage,
    settings,
    player,
    engine,
    page,
    screen,
    mode,
    render,
    plays,
    onChannelPlayed,
  };
}

type Harness = Awaited<ReturnType<typeof setup>>;

/**
 * A category row with its focus id also used as the name. The tests only care which row is
 * activated.
 */
const row = (focusId: string) => ({ focusId, name: focusId, icon: 'grid' });

describe('playing a channel', () => {
  // Every case plays one channel by another route. The shared body then checks that the player,
  // the callback, the snapshot and the history agree on where it was played.
  it.each<{
    name: string;
    setup?: Setup;
    run(screen: Harness): void;
    location: { categoryId: string; categoryName: string; offset: number };
    reference: string;
  }>([
    {
      name: 'from a category: the open category and the page of its row',
      setup: { open: 'news' },
      // Row 65 lies on the page that starts at 60, so the offset is 60 and not the row number.
      run: ({ controller }) => controller.onCategoryChannel(news[65], 65),
      location: { categoryId: 'news', categoryName: 'News', offset: 60 },
      reference: 'n65',
    },
    {
      name: 'from the history group: where its entry was played',
      setup: { history: [entry(news[65], 'News', 60)] },
      // The channel is row 0 of the group, yet the offset must be 60: it comes from the saved
      // entry, not from the row.
      run: ({ controller }) => controller.onGroupChannel(news[65], 0),
      location: { categoryId: 'news', categoryName: 'News', offset: 60 },
      reference: 'n65',
    },
    {
      name: 'from the favourites group: where its favourite was saved',
      setup: { favorites: [entry(sport[1], 'Sport', 0)] },
      // The favourites row is activated first, so that row 0 is meant as a row of that group.
      run: ({ controller }) => {
        controller.activateCategoryRow(row('live-favorites'));
        controller.onGroupChannel(sport[1], 0);
      },
      location: { categoryId: 'sport', categoryName: 'Sport', offset: 0 },
      reference: 's1',
    },
    {
      name: 'from a group, a category the catalogue no longer has keeps the entry’s name',
      setup: { history: [entry(channel('g1', 'gone'), 'Gone', 120)] },
      // Neither the category nor an offset of 120 exists in the catalogue, so both can only come
      // from the history entry.
      run: ({ controller }) => controller.onGroupChannel(channel('g1', 'gone'), 0),
      location: { categoryId: 'gone', categoryName: 'Gone', offset: 120 },
      reference: 'g1',
    },
    {
      name: 'from search: the snapshot’s category of the channel, at offset 0',
      setup: { open: 'news' },
      // News is open while the result belongs to Sport. The location has to follow the channel's
      // own category and not the open one.
      run: ({ controller }) => controller.selectSearchResult(sport[1]),
      location: { categoryId: 'sport', categoryName: 'Sport', offset: 0 },
      reference: 's1',
    },
    {
      name: 'from search: a channel of a category the snapshot lacks is uncategorized',
      // The unknown category id is kept; only the name falls back to the text for uncategorized
      // channels.
      run: ({ controller }) => controller.selectSearchResult(channel('x1', 'elsewhere')),
      location: {
        categoryId: 'elsewhere',
        categoryName: getUiTexts('en').uncategorized,
        offset: 0,
      },
      reference: 'x1',
    },
  ])('$name', async ({ setup: given, run, location, reference }) => {
    const screen = await setup(given);
    run(screen);
    expect(screen.plays()).toEqual([reference]);
    // The entry expected by both the callback and the history, with the time taken from the fixed
    // clock.
    const made = { playlistId, ...location, updatedAtMs: nowMs };
    expect(screen.onChannelPlayed).toHaveBeenCalledWith(
      expect.objectContaining({ ...made, channel: expect.objectContaining({ id: reference }) }),
    );
    const { snapshot } = screen.controller;
    expect(snapshot.location).toEqual({
      category: { id: location.categoryId, name: location.categoryName },
      offset: location.offset,
    });
    expect(snapshot.current).toEqual({
      channel: expect.objectContaining({ id: reference }),
      categoryName: location.categoryName,
    });
    // The latest play stands first in the history.
    expect(snapshot.history[0]).toMatchObject({ ...made, channel: { id: reference } });
    // In the history cases the channel already had an entry before the play, so this shows that
    // the old one is replaced and not doubled.
    expect(snapshot.history.filter((saved) => saved.channel.id === reference)).toHaveLength(1);
  });

  it('a search result closes the dialog onto the search action; without playback it stays open', async () => {
    const screen = await setup();
    screen.controller.openSearch();
    // The dialog is already open when playback is withdrawn, so the refusal has to come from the
    // selection itself.
    screen.render({ playbackAllowed: false });
    screen.controller.selectSearchResult(sport[0]);
    expect(screen.controller.snapshot.searchOpen).toBe(true);
    expect(screen.plays()).toEqual([]);

    // The same result is chosen again. Only the permission differs, so it alone accounts for the
    // dialog closing and the play.
    screen.render({ playbackAllowed: true });
    screen.controller.selectSearchResult(sport[0]);
    expect(screen.controller.snapshot.searchOpen).toBe(false);
    expect(screen.engine.enterScope).toHaveBeenCalledWith('page', 'catalog-action-search');
    expect(screen.plays()).toEqual(['s0']);
  });

  it('ignores the states of a request made stale by a stop', async () => {
    const screen = await setup({ open: 'news' });
    screen.controller.onCategoryChannel(news[1], 1);
    // The callback of the first request is kept, so that it can report after the stop, as a slow
    // player would.
    const first = screen.player.plays[0].onState;
    screen.controller.stopPlayback();
    first('playing');
    // Had the late state been accepted, playerState would be 'playing' and hasPlayed true.
    expect(screen.controller.snapshot).toMatchObject({ playerState: 'idle', hasPlayed: false });
    expect(screen.player.player.stops).toBe(1);
  });

  // The list includes the first play: two references mean that the channel was played again on
  // return, one means that it was not.
  it.each([
    { target: 'tizen' as const, replays: ['n1', 'n1'] },
    { target: 'android' as const, replays: ['n1'] },
  ])('on $target, a page hidden while playing plays $replays', async ({ target, replays }) => {
    const screen = await setup({ open: 'news', props: { target } });
    screen.controller.onCategoryChannel(news[1], 1);
    // The channel has to be playing when the page is hidden, since the case is about resuming a
    // running stream.
    screen.player.plays[0].onState('playing');
    screen.controller.pageHidden();
    screen.controller.pageShown();
    expect(screen.plays()).toEqual(replays);
    // A replay is no new play: the history keeps one entry and the root hears of one.
    expect(screen.onChannelPlayed).toHaveBeenCalledTimes(1);
  });
});

describe('the favourite toggle', () => {
  // Exactly as many as the limit allows. The ids run from f0 to f99, so a toggle of n1 is an
  // attempt to add and not a removal.
  const full = Array.from({ length: 100 }, (_, index) =>
    entry(channel(`f${index}`, 'kids'), 'Kids'),
  );

  // saved holds the ids expected in the store, or just their number where the list is long.
  it.each<{
    name: string;
    setup?: Setup;
    toggle(screen: Harness): ReturnType<Harness['controller']['toggleChannelFavorite']>;
    outcome: string;
    saved: string[] | number;
  }>([
    {
      name: 'adds a row of the open category with its category and page',
      setup: { open: 'news' },
      toggle: ({ controller }) => controller.toggleChannelFavorite(news[61], 61, true),
      outcome: 'added',
      saved: ['n61'],
    },
    {
      name: 'removes a saved favourite',
      setup: { open: 'news', favorites: [entry(news[1], 'News'), entry(sport[0], 'Sport')] },
      toggle: ({ controller }) => controller.toggleChannelFavorite(news[1], 1, true),
      outcome: 'removed',
      saved: ['s0'],
    },
    {
      name: 'refuses a 101st favourite and saves nothing',
      setup: { open: 'news', favorites: full },
      toggle: ({ controller }) => controller.toggleChannelFavorite(news[1], 1, true),
      outcome: 'limit',
      saved: 100,
    },
    {
      name: 'answers error and keeps the list when it cannot be written',
      setup: { open: 'news', storage: quotaStorage() },
      // The storage is made full only now, so that everything before the toggle can still be
      // written. The cast is needed because the setup types it as a plain key-value storage.
      toggle: ({ controller, storage }) => {
        (storage as ReturnType<typeof quotaStorage>).full = true;
        return controller.toggleChannelFavorite(news[1], 1, true);
      },
      outcome: 'error',
      saved: [],
    },
    {
      name: 'answers error for the heart without a current channel',
      // Nothing has been played, so there is no channel for the heart to act on.
      toggle: ({ controller }) => controller.toggleCurrentFavorite(),
      outcome: 'error',
      saved: [],
    },
    {
      name: 'answers error while playback is not allowed',
      setup: { open: 'news', props: { playbackAllowed: false } },
      toggle: ({ controller }) => controller.toggleChannelFavorite(news[1], 1, true),
      outcome: 'error',
      saved: [],
    },
  ])('$name', async ({ setup: given, toggle, outcome, saved }) => {
    const screen = await setup(given);
    // The array itself is kept: a refused or failed toggle must leave the very same list in the
    // snapshot, which toBe checks by identity and not by content.
    const before = screen.controller.snapshot.favorites;
    expect(toggle(screen)).toBe(outcome);
    // Read back from the settings store, so that the saved list is checked apart from what the
    // snapshot claims.
    const stored = screen.settings.loadLiveFavorites(playlistId).map((kept) => kept.channel.id);
    if (typeof saved === 'number') expect(stored).toHaveLength(saved);
    else expect(stored).toEqual(saved);
    // After a successful change the snapshot and the store must hold the same channels in the same
    // order.
    if (outcome === 'added' || outcome === 'removed')
      expect(screen.controller.snapshot.favorites.map((kept) => kept.channel.id)).toEqual(stored);
    else expect(screen.controller.snapshot.favorites).toBe(before);
  });

  it('stores the located entry: the open category, its name and the page of the row', async () => {
    const screen = await setup({ open: 'news' });
    // Row 61 lies on the second page, so the entry is saved with the page start 60.
    screen.controller.toggleChannelFavorite(news[61], 61, true);
    expect(screen.controller.snapshot.favorites).toEqual([
      {
        playlistId,
        categoryId: 'news',
        categoryName: 'News',
        channel: { id: 'n61', name: 'Channel n61', categoryId: 'news' },
        offset: 60,
        updatedAtMs: nowMs,
      },
    ]);
  });

  it('the heart removing the current channel in the favourites group keeps its place', async () => {
    const saved = ['a', 'b', 'c'].map((id) => entry(channel(id, 'kids'), 'Kids'));
    const screen = await setup({ favorites: saved });
    screen.controller.activateCategoryRow(row('live-favorites'));
    // Played from the group, so that the heart acts on the middle one of three favourites.
    screen.controller.onGroupChannel(saved[1].channel as CatalogItem, 1);
    expect(screen.controller.toggleCurrentFavorite()).toBe('removed');
    // Channel b was at index 1 of a, b, c. The index is kept so that the list can hold its place
    // there.
    expect(screen.controller.snapshot.removal).toEqual({ channelId: 'b', index: 1 });
    // After the removal c has moved up to index 1 and becomes the channel to focus.
    expect(screen.controller.view().channelTarget).toBe('live-channel-c');
  });
});

describe('Back', () => {
  // Each case sets the focused element and expects one step. Back is handled in all of them, so
  // lastBackStep tells which branch took it.
  it.each<{
    name: string;
    setup?: Setup;
    arrange?(screen: Harness): void;
    focused: string;
    step: string;
    check(screen: Harness): void;
  }>([
    {
      name: 'closes an open search dialog onto the search action',
      arrange: ({ controller }) => controller.openSearch(),
      focused: 'catalog-search-field',
      step: 'search',
      check: ({ controller, engine }) => {
        expect(controller.snapshot.searchOpen).toBe(false);
        expect(engine.enterScope).toHaveBeenCalledWith('page', 'catalog-action-search');
      },
    },
    {
      name: 'in full screen, steps from the heart back to the controls surface',
      // Full screen is set directly and then rendered, since the controller learns of it from its
      // inputs. The parameter is the whole harness, so screen.screen is the full-screen state
      // within it.
      arrange: (screen) => {
        screen.screen.fullscreen = true;
        screen.render();
      },
      focused: 'live-favorite',
      step: 'fullscreen',
      // Only focus moves on this first Back; the picture stays in full screen.
      check: ({ engine, screen }) => {
        expect(engine.focus).toHaveBeenLastCalledWith('live-show-controls');
        expect(screen.fullscreen).toBe(true);
      },
    },
    {
      name: 'in full screen, leaves it',
      // Arranged like the case before; the focused element alone decides that this Back leaves
      // full screen.
      arrange: (screen) => {
        screen.screen.fullscreen = true;
        screen.render();
      },
      focused: 'live-show-controls',
      step: 'fullscreen',
      check: ({ screen }) => expect(screen.fullscreen).toBe(false),
    },
    {
      name: 'leaves favourites mode',
      // The flag counts only once render() has copied it into the mode that the controller holds.
      arrange: (screen) => {
        screen.mode.active = true;
        screen.render();
      },
      focused: 'live-channel-n1',
      step: 'favorites',
      check: ({ mode }) => expect(mode.handleBack).toHaveBeenCalledTimes(1),
    },
    ...['live-category-news', 'live-history', 'catalog-action-home'].map((focused) => ({
      name: `leaves the section from ${focused}`,
      setup: { open: 'news' },
      focused,
      step: 'close',
      check: ({ browser }: Harness) => expect(browser.snapshot.section).toBeUndefined(),
    })),
    {
      name: 'from the preview, returns to the playing channel’s row',
      setup: { open: 'news' },
      // Playing the channel first gives Back a row to return to.
      arrange: ({ controller }) => controller.onCategoryChannel(news[1], 1),
      focused: 'live-play-retry',
      step: 'toward-list',
      // The last call is checked, because earlier steps of the case may have moved focus too.
      check: ({ engine }) => expect(engine.focus).toHaveBeenLastCalledWith('live-channel-n1'),
    },
    {
      name: 'from a channel row, goes to the open category’s row and holds the row',
      setup: { open: 'news' },
      // Tells the column memory that this row had focus, which the screen does through its column
      // focus hook.
      arrange: ({ controller }) => controller.columns.note('live-channel-n3'),
      focused: 'live-channel-n3',
      step: 'toward-list',
      check: ({ engine, controller }) => {
        expect(engine.focus).toHaveBeenLastCalledWith('live-category-news');
        // The channel row stays remembered although focus has moved to the category.
        expect(controller.columns.heldItemRow).toBe('live-channel-n3');
      },
    },
  ])('$name', async ({ setup: given, arrange, focused, step, check }) => {
    const screen = await setup(given);
    arrange?.(screen);
    // Set after the arrangement, because Back looks at the focus at the moment of the press.
    screen.page.focused = focused;
    expect(screen.controller.handleBack()).toBe(true);
    expect(screen.controller.lastBackStep).toBe(step);
    check(screen);
  });

  it('a second Back before the screen renders again goes past favourites mode', async () => {
    const screen = await setup({ open: 'news' });
    screen.mode.active = true;
    screen.render();
    screen.page.focused = 'live-category-news';
    // No render follows this first Back, so the mode handed to the controller still says active at
    // the second one. The controller must know by itself that the mode was already left.
    screen.controller.handleBack();
    screen.controller.handleBack();
    expect(screen.controller.lastBackStep).toBe('close');
    // The second press must not reach the mode again; it closes the section instead.
    expect(screen.mode.handleBack).toHaveBeenCalledTimes(1);
  });
});

describe('returning to the channels', () => {
  it('Back from the preview reopens the history channel’s page and then focuses its row', async () => {
    // The saved offset is 60, so the page to reopen is the second one of News.
    const screen = await setup({ history: [entry(news[65], 'News', 60)] });
    screen.controller.onGroupChannel(news[65], 0);
    screen.page.focused = 'live-play-retry';
    screen.controller.handleBack();
    expect(screen.controller.snapshot.selectedGroup).toBeUndefined();
    await until(() => screen.browser.snapshot.status === 'ready');
    expect(screen.browser.snapshot).toMatchObject({ category: { id: 'news' }, offset: 60 });
    // focusAfterReopen works from the state handed over by a render, so the reopened page has to
    // be passed on first.
    screen.render();
    // Drops the focus calls made up to here, so that the exact list below holds the reopening's
    // call alone.
    screen.engine.focus.mockClear();
    screen.controller.focusAfterReopen();
    expect(screen.engine.focus.mock.calls).toEqual([['live-channel-n65']]);
    // Once only: a later change of the catalogue leaves focus to the placement rule.
    screen.controller.focusAfterReopen();
    expect(screen.engine.focus).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the retry button: the row of the channel', 'live-play-retry', ['live-channel-n1']],
    ['elsewhere: nothing', 'live-channel-n2', []],
  ] as const)('a replay from %s gets the focus', async (_name, focused, calls) => {
    const screen = await setup({ open: 'news' });
    screen.controller.onCategoryChannel(news[1], 1);
    // Empties the record in place, so that plays() shows the replay without the first play.
    screen.player.plays.splice(0);
    screen.page.focused = focused;
    screen.engine.focus.mockClear();
    screen.controller.replayCurrent();
    expect(screen.plays()).toEqual(['n1']);
    // Only the focus ids are compared; an empty list means that the replay left focus where it
    // was.
    expect(screen.engine.focus.mock.calls.map(([id]) => id)).toEqual(calls);
  });

  it('a replay from the retry button whose row is not listed reopens the channel’s page', async () => {
    const screen = await setup({ history: [entry(news[65], 'News', 60)] });
    screen.controller.onGroupChannel(news[65], 0);
    screen.page.focused = 'live-play-retry';
    // The page now reports the channel's row as not shown, so the replay cannot focus it directly
    // and has to reopen the category at the saved offset.
    screen.page.hidden.add('live-channel-n65');
    screen.controller.replayCurrent();
    expect(screen.controller.snapshot.selectedGroup).toBeUndefined();
    await until(() => screen.browser.snapshot.status === 'ready');
    expect(screen.browser.snapshot).toMatchObject({ category: { id: 'news' }, offset: 60 });
    screen.render();
    screen.engine.focus.mockClear();
    screen.controller.focusAfterReopen();
    expect(screen.engine.focus.mock.calls).toEqual([['live-channel-n65']]);
  });

  it('an ordinary play in the open category moves no focus after the catalogue changes', async () => {
    const screen = await setup({ open: 'news' });
    screen.controller.onCategoryChannel(news[1], 1);
    // Calls made by the play itself do not count; the question is whether focusAfterReopen acts
    // when nothing was reopened.
    screen.engine.focus.mockClear();
    screen.controller.focusAfterReopen();
    expect(screen.engine.focus).not.toHaveBeenCalled();
  });
});
