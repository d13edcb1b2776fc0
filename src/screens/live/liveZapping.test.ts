// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NumberLookup } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogItem } from '../../shared/catalog';
import {
  cancelZap,
  createZapRecord,
  requestZap,
  tuneToNumber,
  zapDebounceMs,
  type PlayingLocation,
  type TuneContext,
} from './livePlayback';
import { createMemoryStorage } from '../../stores/keyValueStorage';
import { createSettingsStore } from '../../stores/settingsStore';
import { until } from '../../testing/async';
import { createLiveController } from './liveController';
import type { LiveTvScreenProps } from './liveScreenProps';
import { channel, liveCatalog, playlistId, scriptedPlayer } from './liveTestKit';

const news = { id: 'news', name: 'News' };

interface Options {
  /** The channels of the playing category. */
  items?: CatalogItem[];
  /** Index of the current channel. */
  at?: number;
  /** The playing location's offset; the current channel's page by default. */
  offset?: number;
  /** How long each page read takes on the test's clock. */
  readMs?: number;
  lookup?: (channelNumber: number) => NumberLookup | undefined;
  online?: boolean;
}

/** The screen's side of zapping: a scripted catalogue of one category, a recording player. */
function screen(options: Options = {}) {
  const items = options.items ?? Array.from({ length: 10 }, (_, i) => channel(`c${i}`, 'news'));
  let current: CatalogItem | undefined = items[options.at ?? 0];
  // The default offset rounds the index down to a page of 60: index 59 gives 0 and index 150 gives
  // 120. A test passes its own offset to make the recorded page disagree with the channel.
  let location: PlayingLocation = {
    category: news,
    offset: options.offset ?? Math.floor((options.at ?? 0) / 60) * 60,
  };
  const record = createZapRecord();
  const plays: string[] = [];
  const reads: Array<[number, number]> = [];
  const context: TuneContext = {
    record,
    reader: {
      // Notes the request before waiting, so `reads` also holds reads whose answer comes too late
      // to count. `totalCount` is the size of the whole category even when the slice is short or
      // empty.
      async readCategoryPage(offset, limit, categoryId) {
        reads.push([offset, limit]);
        // A zero duration sets no timer at all. Under the fake clock even a zero timeout would
        // hang until a test advanced it, and the `tuneToNumber` table awaits its answers without
        // advancing anything.
        if (options.readMs) await new Promise((resolve) => setTimeout(resolve, options.readMs));
        if (categoryId !== news.id) return undefined;
        return { items: items.slice(offset, offset + limit), totalCount: items.length, offset };
      },
    },
    // Functions rather than values, because `play` and `correctLocation` replace both variables
    // and the next zap has to start from the new channel.
    location: () => location,
    currentId: () => current?.id,
    play(item, at, zap) {
      plays.push(item.id);
      current = item;
      location = at;
      // A play that does not come from a zap drops the moves still waiting, so an old burst cannot
      // act on the newly chosen channel.
      if (!zap) cancelZap(record);
    },
    correctLocation(at) {
      location = at;
    },
    online: options.online ?? false,
    playbackAllowed: true,
    hidden: false,
    findItemByNumber: async (channelNumber) => options.lookup?.(channelNumber),
  };
  return {
    context,
    record,
    plays,
    reads,
    current: () => current?.id,
    location: () => location,
    press: (move: number) => requestZap(context, move),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('zapping', () => {
  // With pages read at once, the first press plays c1 and the other two are gathered into one step
  // to c3. With 150 ms reads, the second press comes at 100 ms, before the first read has
  // answered, so c1 is out of date and is not played. Both rows end at index 0 + 3.
  it.each([
    ['pages read at once', 0, ['c1', 'c3']],
    ['pages that take 150 ms', 150, ['c3']],
  ])('three presses 100 ms apart end three channels on, with %s', async (_name, readMs, plays) => {
    const zap = screen({ readMs });
    zap.press(1);
    await vi.advanceTimersByTimeAsync(100);
    zap.press(1);
    await vi.advanceTimersByTimeAsync(100);
    zap.press(1);
    await vi.advanceTimersByTimeAsync(zapDebounceMs + 2 * readMs + 10);
    expect(zap.current()).toBe('c3');
    expect(zap.plays).toEqual(plays);
    // Neither moves nor a timer may remain after the burst, or the next press would add to them.
    expect(zap.record.moves).toEqual([]);
    expect(zap.record.timer).toBeUndefined();
  });

  it.each([
    ['down at the last channel', 9, 1],
    ['up at the first channel', 0, -1],
  ])('does nothing %s: there is no wrap-around', async (_name, at, move) => {
    const zap = screen({ at });
    zap.press(move);
    await vi.advanceTimersByTimeAsync(zapDebounceMs);
    expect(zap.plays).toEqual([]);
    expect(zap.record.moves).toEqual([]);
  });

  // From index 7 the moves give 8, 9, 9 and then 8. Clamping only their sum would give 7 + 3 - 1 =
  // 9, so c8 proves that the limit is applied at each step.
  it('clamps after each move: three down past the end and one up land before the last', async () => {
    const zap = screen({ at: 7 });
    zap.press(1);
    zap.press(1);
    zap.press(1);
    zap.press(-1);
    await vi.advanceTimersByTimeAsync(zapDebounceMs);
    // The first press went stale at once; the burst is applied as one.
    expect(zap.plays).toEqual(['c8']);
  });

  // The read is already under way when the cancel comes, so its answer has to be recognised as
  // outdated. The clock runs past both the debounce and the 50 ms read, so a late play would show.
  it('plays nothing when the zap is cancelled before its read answers', async () => {
    const zap = screen({ readMs: 50 });
    zap.press(1);
    cancelZap(zap.record);
    await vi.advanceTimersByTimeAsync(zapDebounceMs + 100);
    expect(zap.plays).toEqual([]);
  });

  // Index 59 is the last place of the first page, so the target at index 60 needs a second read,
  // with a limit of 1. The location then moves to the target's page.
  it('reads one item past the page for a target on the next page', async () => {
    const items = Array.from({ length: 70 }, (_, i) => channel(`c${i}`, 'news'));
    const zap = screen({ items, at: 59 });
    zap.press(1);
    // Advancing by nothing only lets pending promises run: a first press acts without waiting for
    // the debounce.
    await vi.advanceTimersByTimeAsync(0);
    expect(zap.reads).toEqual([
      [0, 60],
      [60, 1],
    ]);
    expect(zap.current()).toBe('c60');
    expect(zap.location().offset).toBe(60);
  });

  // The recorded page does not hold index 150, so pages are read from the start until the third,
  // which covers 120 to 179. The target at index 151 lies on it too, so there is no fourth read.
  it('finds a channel recorded at offset 0 on its own page, corrects the location and zaps on', async () => {
    const items = Array.from({ length: 200 }, (_, i) => channel(`c${i}`, 'news'));
    const zap = screen({ items, at: 150, offset: 0 });
    zap.press(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(zap.reads).toEqual([
      [0, 60],
      [60, 60],
      [120, 60],
    ]);
    expect(zap.current()).toBe('c151');
    expect(zap.location()).toEqual({ category: news, offset: 120 });
  });

  // The 130 channels fill three pages, the last with ten. A fourth would begin at 180, past the
  // total, so the search ends there.
  it('stops only when the category does not hold the channel at all', async () => {
    const items = Array.from({ length: 130 }, (_, i) => channel(`c${i}`, 'news'));
    const zap = screen({ items, at: 0 });
    zap.context.currentId = () => 'elsewhere';
    zap.press(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(zap.reads.map(([offset]) => offset)).toEqual([0, 60, 120]);
    expect(zap.plays).toEqual([]);
  });
});

describe('tuneToNumber', () => {
  const numbered = Array.from({ length: 10 }, (_, i) =>
    channel(`c${i}`, 'news', { number: i + 1 }),
  );
  const plain = Array.from({ length: 80 }, (_, i) => channel(`c${i}`, 'news'));
  const foundElsewhere: NumberLookup = {
    item: channel('s3', 'sport', { number: 42 }),
    category: { id: 'sport', name: 'Sport' },
    index: 125,
  };

  // After the options come the number typed, the answer, the plays and, where it matters, the
  // offset afterwards. Positions count from 1: 5 is index 4, and 75 is index 74 on the page at 60.
  // The looked-up index 125 belongs to the page at 120. The current channel counts as found but is
  // not played again, hence true with no plays.
  it.each<[string, Options, number, boolean, string[], number?]>([
    [
      'the provider number of another category',
      { items: numbered, lookup: (n) => (n === 42 ? foundElsewhere : undefined) },
      42,
      true,
      ['s3'],
      120,
    ],
    ['a position when the page carries no numbers', { items: plain }, 5, true, ['c4'], 0],
    ['a position past the page, read alone', { items: plain }, 75, true, ['c74'], 60],
    ['a position past the category', { items: plain }, 81, false, []],
    ['a number the numbered page lacks', { items: numbered }, 5, false, []],
    [
      'the current channel’s own number',
      { items: numbered, at: 3, lookup: (n) => ({ ...foundElsewhere, item: numbered[n - 1] }) },
      4,
      true,
      [],
    ],
    ['the current channel’s position', { items: plain, at: 4 }, 5, true, []],
    ['a number in online mode', { items: plain, online: true }, 5, false, []],
    ['zero', { items: plain }, 0, false, []],
  ])('%s', async (_name, options, channelNumber, found, plays, offset) => {
    const tune = screen(options);
    expect(await tuneToNumber(tune.context, channelNumber)).toBe(found);
    expect(tune.plays).toEqual(plays);
    if (offset !== undefined) expect(tune.location().offset).toBe(offset);
  });

  // The answer is not awaited at first, since its read waits for the fake clock. The press at 10
  // ms overtakes the tune's 50 ms read, so the zap from c0 to c1 is the only play.
  it('answers not found and plays nothing when a press comes during the lookup', async () => {
    const tune = screen({ items: plain, readMs: 50 });
    const answer = tuneToNumber(tune.context, 5);
    await vi.advanceTimersByTimeAsync(10);
    tune.press(1);
    await vi.advanceTimersByTimeAsync(zapDebounceMs + 200);
    expect(await answer).toBe(false);
    expect(tune.plays).toEqual(['c1']);
  });

  // The reverse order: the tune starts while the press is still reading, so c1 is dropped and
  // position 3, which is index 2, plays alone.
  it('cancels a running zap', async () => {
    const tune = screen({ items: plain, readMs: 50 });
    tune.press(1);
    const answer = tuneToNumber(tune.context, 3);
    await vi.advanceTimersByTimeAsync(zapDebounceMs + 200);
    expect(await answer).toBe(true);
    expect(tune.plays).toEqual(['c2']);
  });
});

describe('the screen’s playing location', () => {
  /** The live controller over a category of 200 channels, playing one from search. */
  async function playedFromSearch(index: number) {
    // The `beforeEach` hook has already put in fake timers, and nothing in these tests advances
    // them, so the waits need the real clock back.
    vi.useRealTimers();
    const items = Array.from({ length: 200 }, (_, i) => channel(`n${i}`, 'news'));
    const catalog = liveCatalog({ categories: [news, { id: 'kids', name: 'Kids' }], items });
    await catalog.browser.openSection('live');
    await until(() => catalog.browser.snapshot.status === 'ready');
    const player = scriptedPlayer();
    const props: LiveTvScreenProps = {
      catalog,
      state: catalog.browser.snapshot,
      language: 'en',
      target: 'android',
      playlistId,
      accessAllowed: true,
      playbackAllowed: true,
      createPlayer: player.factory,
      registerBack: () => undefined,
      onExit: () => undefined,
      settings: createSettingsStore(createMemoryStorage()),
    };
    const controller = createLiveController({
      inputs: {
        props,
        recent: [],
        fullscreen: true,
        engine: null,
        enterFullscreen: () => undefined,
        exitFullscreen: () => undefined,
      },
      page: { focusedId: () => null, isShown: () => false, nextFrame: (run) => run() },
    });
    controller.mountPlayer({} as HTMLElement);
    controller.selectSearchResult(items[index]);
    return { controller, player, plays: () => player.plays.map((call) => call.reference) };
  }

  // A search result starts with offset 0, although index 150 belongs to the page from 120 to 179.
  // The correction comes from an asynchronous read, hence the wait.
  it('is corrected to the channel’s page once it plays', async () => {
    const { controller, player } = await playedFromSearch(150);
    expect(controller.snapshot.location?.offset).toBe(0);
    player.plays[0].onState('playing');
    controller.prefetchPlayingPage();
    await until(() => controller.snapshot.location?.offset === 120);
    expect(controller.snapshot.location?.category).toEqual(news);
  });

  // No playing state is reported and nothing is prefetched here, so the zap itself has to find the
  // channel's page while the recorded offset is still 0.
  it('lets a zap from search go on from the channel beyond the first page', async () => {
    const { controller, plays } = await playedFromSearch(150);
    controller.zap(1);
    await until(() => plays().length === 2);
    expect(plays()).toEqual(['n150', 'n151']);
    expect(controller.snapshot.location).toEqual({ category: news, offset: 120 });
  });
});
