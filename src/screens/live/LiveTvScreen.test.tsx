/*
 * Mounts the whole live screen over a small catalogue and drives it as a viewer would, with OK
 * presses, Back and changed props. The tests report playback states through the player kit and
 * then let the screen settle, since the effects of a report show only after further renders.
 * Results are read from several sides: the play requests, the catalogue browser's snapshot, the
 * focused id, the saved favourites and the rendered text. Optional screen parts are replaced by
 * tiny ones that expose a single action, which keeps the favourites tests independent of the real
 * action bar and overlay.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush, until } from '../../testing/async';
import type { CatalogItem, CatalogStore } from '../../shared/catalog';
import { quotaStorage } from '../../testing/storageKit';
import { TvButton } from '../../ui/TvButton';
import type { LiveActionBarProps, LiveOverlayProps, LiveScreenParts } from './liveScreenParts';
import {
  channel,
  entry,
  liveCatalog,
  lockingFilter,
  mountLive,
  playlistId,
  settleRounds,
  unmountLive,
} from './liveTestKit';

// Registered as a hook, so it also runs after a test that failed halfway.
afterEach(unmountLive);

/**
 * The order matters: the opening tests expect News, the first one, to open, and Sport when News is
 * locked.
 */
const categories = [
  { id: 'news', name: 'News' },
  { id: 'sport', name: 'Sport' },
  { id: 'kids', name: 'Kids' },
];
// News holds 70 channels, so that its second page starts at 60.
const news = Array.from({ length: 70 }, (_, index) => channel(`n${index}`, 'news'));
/**
 * Two channels, so that a history entry can point at one that is not the first.
 */
const sport = [channel('s0', 'sport'), channel('s1', 'sport')];
const items = [...news, ...sport, channel('k0', 'kids')];
/**
 * Builds a new catalogue at each call, so an opened category or a changed mode does not reach the
 * next test. Values in extra replace the defaults, as they are spread last.
 */
const catalog = (extra: Partial<Parameters<typeof liveCatalog>[0]> = {}) =>
  liveCatalog({ categories, items, ...extra });

/** An action bar with only the favourites action, enough to switch the mode. */
function FavoritesBar({ favorites }: LiveActionBarProps) {
  // Does nothing when the screen passes no favourites action.
  return (
    <TvButton id="catalog-action-favorites" onActivate={() => favorites?.onToggle()}>
      ♥
    </TvButton>
  );
}
const withBar: LiveScreenParts = { ActionBar: FavoritesBar };

/** An overlay with only the heart of the current channel. */
function HeartOverlay({ onToggleFavorite }: LiveOverlayProps) {
  // Calls the toggle without arguments: the screen itself knows which channel is current.
  return <TvButton id="live-favorite" onActivate={() => onToggleFavorite()} />;
}

/**
 * Empty when there is no toast, so a missing one fails as a text difference instead of a thrown
 * error.
 */
const toast = (root: HTMLElement) => root.querySelector('.player-toast')?.textContent ?? '';
/**
 * Undefined when the row or its count is missing, which differs from a rendered '0'.
 */
const count = (root: HTMLElement, rowId: string) =>
  root.querySelector(`#${rowId} .live-category-count`)?.textContent;

describe('opening the live screen', () => {
  // A row without opens expects that no category is open; a row without focus expects focus on the
  // category that opened.
  it.each([
    { name: 'a first visit opens the first category', history: 0, locked: [], opens: 'news' },
    {
      name: 'a locked first category is passed over',
      history: 0,
      locked: ['news'],
      opens: 'sport',
      focus: 'live-category-news',
    },
    { name: 'with history nothing opens', history: 1, locked: [], focus: 'live-history' },
    {
      name: 'with every category locked nothing opens',
      history: 0,
      locked: ['news', 'sport', 'kids'],
      focus: 'live-category-news',
    },
    {
      name: 'with every category locked and history, the history row has focus',
      history: 1,
      locked: ['news', 'sport', 'kids'],
      focus: 'live-history',
    },
  ])('$name', async ({ history, locked, opens, focus }) => {
    const manager = catalog();
    // With history the single entry is s1 from Sport, so locking Sport also affects what the
    // history may list.
    const initialHistory = history ? [entry(sport[1], 'Sport')] : [];
    const screen = await mountLive(manager, {
      initialHistory,
      categoryFilter: lockingFilter(locked),
    });
    // Where opens is left out, both sides are undefined, which proves that nothing was opened.
    expect(manager.browser.snapshot.category?.id).toBe(opens);
    // When News is locked, Sport opens but focus stays on the News row, so that case names its
    // focus explicitly.
    expect(screen.focusedId()).toBe(focus ?? `live-category-${opens}`);
    const historySelected = screen.button('live-history')!.getAttribute('aria-pressed');
    expect(historySelected).toBe(history ? 'true' : 'false');
    // The history lists its entry unless the entry's category is locked.
    if (history) expect(screen.button('live-channel-s1') !== null).toBe(locked.length === 0);
    // Opening a category or the history must not start playback by itself.
    expect(screen.player.plays).toHaveLength(0);
  });

  it('starts on the last channel: its category opens at its page and the channel plays', async () => {
    const manager = catalog();
    const onInitialChannelHandled = vi.fn();
    // Index 65 lies on the second page, which starts at 60, so the entry carries 60 as its offset.
    const last = entry(news[65], 'News', 60);
    // The history is filled on purpose: alone it would keep every category closed, so this shows
    // that the last channel takes precedence.
    const screen = await mountLive(manager, {
      initialHistory: [entry(sport[0], 'Sport')],
      initialChannel: last,
      onInitialChannelHandled,
    });
    expect(onInitialChannelHandled).toHaveBeenCalledTimes(1);
    expect(manager.browser.snapshot).toMatchObject({ category: { id: 'news' }, offset: 60 });
    expect(screen.player.plays.map((play) => play.reference)).toEqual(['n65']);
    expect(screen.onChannelPlayed).toHaveBeenCalledWith(
      expect.objectContaining({ categoryId: 'news', categoryName: 'News', offset: 60 }),
    );
    expect(screen.button('live-history')!.getAttribute('aria-pressed')).toBe('false');
    expect(screen.focusedId()).toBe('live-channel-n65');
  });

  it('drops a last channel whose category the filter refuses', async () => {
    const manager = catalog();
    const onInitialChannelHandled = vi.fn();
    // There is no history here, so once the entry is dropped the screen opens as on a first visit.
    const screen = await mountLive(manager, {
      initialChannel: entry(sport[0], 'Sport'),
      onInitialChannelHandled,
      categoryFilter: lockingFilter(['sport']),
    });
    // The channel is reported as handled even though it was refused and never played.
    expect(onInitialChannelHandled).toHaveBeenCalledTimes(1);
    expect(screen.player.plays).toHaveLength(0);
    expect(manager.browser.snapshot.category?.id).toBe('news');
  });
});

describe('playing a channel', () => {
  it('plays from the category page, goes to full screen on the playing channel and back', async () => {
    const screen = await mountLive(catalog());
    await screen.press('live-channel-n1');
    expect(screen.player.plays).toMatchObject([{ playlistId, reference: 'n1' }]);
    // No options are passed on the default target; the Tizen test below is the counterpart.
    expect(screen.player.plays[0].options).toBeUndefined();
    expect(screen.onChannelPlayed).toHaveBeenCalledWith(
      expect.objectContaining({
        playlistId,
        categoryId: 'news',
        categoryName: 'News',
        offset: 0,
        channel: expect.objectContaining({ id: 'n1' }),
      }),
    );
    // The history already counts the channel while it is still loading, before any playing report.
    expect(count(screen.root, 'live-history')).toBe('1');
    expect(
      screen.root.querySelector('.player-status-mark')?.getAttribute('data-player-state'),
    ).toBe('loading');

    // From here on the screen treats n1 as playing, which changes what the next OK on its row
    // does.
    screen.player.report('playing');
    await flush(settleRounds);
    expect(screen.root.querySelector('#live-channel-n1 .live-channel-badge')?.textContent).toBe(
      'LIVE',
    );
    // The mark sits in the message panel, which is rendered only while the state is not playing.
    expect(screen.root.querySelector('.player-status-mark')).toBeNull();
    // Right leads to the full-screen button while playing; after an error it leads to the retry
    // button instead.
    expect(screen.button('live-channel-n1')!.dataset.focusRight).toBe('live-fullscreen');

    // OK on the row that is already playing enlarges the picture and sends no second play request.
    await screen.press('live-channel-n1');
    expect(screen.player.plays).toHaveLength(1);
    expect(screen.root.querySelector('#live-video-frame')!.classList).toContain('is-fullscreen');
    expect(screen.focusedId()).toBe('live-show-controls');
    // Only asks for at least one resize, so the exact number of calls may change.
    expect(screen.player.player.resizes).toBeGreaterThan(0);

    // True means that the screen used the Back press itself.
    expect(await screen.back()).toBe(true);
    expect(screen.root.querySelector('#live-video-frame')!.classList).not.toContain(
      'is-fullscreen',
    );
    expect(screen.focusedId()).toBe('live-channel-n1');
  });

  it('plays the channel again on OK while it is in error, and shows the failure', async () => {
    const screen = await mountLive(catalog());
    await screen.press('live-channel-n1');
    screen.player.report('error', 'network');
    await flush(settleRounds);
    const line = screen.root.querySelector('.live-preview-line')!;
    expect(line.getAttribute('role')).toBe('alert');
    expect(line.textContent).toBe(
      'Playback is unavailable right now. Try again or choose another channel.',
    );
    // With the channel in error the retry button is rendered, so the row points right to it.
    expect(screen.button('live-channel-n1')!.dataset.focusRight).toBe('live-play-retry');
    // The same press would go to full screen if the channel were playing; in error it requests n1
    // a second time.
    await screen.press('live-channel-n1');
    expect(screen.player.plays.map((play) => play.reference)).toEqual(['n1', 'n1']);
  });

  it('asks for autoplay and the live format on Tizen only', async () => {
    const screen = await mountLive(catalog(), { target: 'tizen', liveFormat: 'ts' });
    await screen.press('live-channel-n0');
    // An exact comparison, so an additional option would fail the test.
    expect(screen.player.plays[0].options).toEqual({ autoplay: true, liveFormat: 'ts' });
  });

  it('plays a history channel where it was, and Back from the preview reopens that page', async () => {
    const manager = catalog();
    const screen = await mountLive(manager, { initialHistory: [entry(news[65], 'News', 60)] });
    // With history no category is open, so the offset expected below can come only from the
    // history entry.
    expect(manager.browser.snapshot.category).toBeUndefined();
    await screen.press('live-channel-n65');
    expect(screen.onChannelPlayed).toHaveBeenCalledWith(
      expect.objectContaining({ categoryId: 'news', offset: 60 }),
    );
    screen.player.report('playing');
    await flush(settleRounds);
    // Back acts by where focus is, so focus is first moved out of the list and into the preview.
    await act(() => screen.button('live-fullscreen')!.focus());
    await screen.back();
    expect(manager.browser.snapshot).toMatchObject({ category: { id: 'news' }, offset: 60 });
    expect(screen.button('live-history')!.getAttribute('aria-pressed')).toBe('false');
    // Focus reaches the row only after the reopened page has been listed, so the test waits for
    // it.
    await act(() => until(() => screen.focusedId() === 'live-channel-n65'));
  });
});

describe('live favourites', () => {
  // Reads the stored list, not the rendered rows, so a change that was shown but not saved is
  // noticed.
  const favoritesOf = (screen: Awaited<ReturnType<typeof mountLive>>) =>
    screen.settings.loadLiveFavorites(playlistId).map((saved) => saved.channel.id);

  it('in favourites mode OK adds and removes the row, with its toast, and plays nothing', async () => {
    const screen = await mountLive(catalog(), { parts: withBar });
    await screen.press('catalog-action-favorites');
    expect(screen.root.querySelector('#favorite-mode-banner')).not.toBeNull();

    await screen.press('live-channel-n1');
    expect(toast(screen.root)).toBe('Added to favorites');
    expect(screen.settings.loadLiveFavorites(playlistId)).toMatchObject([
      { categoryId: 'news', categoryName: 'News', offset: 0, channel: { id: 'n1' } },
    ]);
    expect(count(screen.root, 'live-favorites')).toBe('1');

    // The same press on the same row now removes it, since the row acts as a toggle in this mode.
    await screen.press('live-channel-n1');
    expect(toast(screen.root)).toBe('Removed from favorites');
    expect(favoritesOf(screen)).toEqual([]);
    // Covers both presses: neither of them may reach the player.
    expect(screen.player.plays).toHaveLength(0);

    // Back leaves the mode first.
    expect(await screen.back()).toBe(true);
    expect(screen.root.querySelector('#favorite-mode-banner')).toBeNull();
  });

  it('refuses a 101st favourite with the limit toast and saves nothing', async () => {
    // The ids f0 to f99 fill the limit exactly and do not include n1, so the next addition would
    // be number 101.
    const full = Array.from({ length: 100 }, (_, index) =>
      entry(channel(`f${index}`, 'kids'), 'Kids'),
    );
    const screen = await mountLive(catalog(), { parts: withBar, favorites: full });
    await screen.press('catalog-action-favorites');
    await screen.press('live-channel-n1');
    expect(toast(screen.root)).toBe('Limit of 100 favorites reached');
    expect(favoritesOf(screen)).toHaveLength(100);
    // The length alone would still be 100 if n1 had pushed out an older entry; this rules that
    // out.
    expect(favoritesOf(screen)).not.toContain('n1');
  });

  it('keeps the list and answers the error toast when the list cannot be written', async () => {
    const storage = quotaStorage();
    const screen = await mountLive(catalog(), { parts: withBar, storage });
    // Set after mounting, so the screen starts normally and the shortage affects later writes
    // only.
    storage.full = true;
    await screen.press('catalog-action-favorites');
    await screen.press('live-channel-n1');
    expect(toast(screen.root)).toBe('Could not save favorites');
    // The count must not keep a favourite that could not be stored.
    expect(count(screen.root, 'live-favorites')).toBe('0');
  });

  it('after a removal in the favourites group, focus moves to the row now at that index', async () => {
    const saved = ['a', 'b', 'c'].map((id) => entry(channel(id, 'kids'), 'Kids'));
    const screen = await mountLive(catalog(), { parts: withBar, favorites: saved });
    await screen.press('live-favorites');
    await screen.press('catalog-action-favorites');
    // Starting from a, b, c: removing b at index 1 brings c to that index. Removing c leaves only
    // a, so focus falls back to the last row. Removing a empties the list, and focus goes to the
    // group's own row.
    for (const [removed, next] of [
      ['b', 'live-channel-c'],
      ['c', 'live-channel-a'],
      ['a', 'live-favorites'],
    ]) {
      await screen.press(`live-channel-${removed}`);
      expect(screen.focusedId()).toBe(next);
    }
    expect(screen.root.querySelector('.live-note-text')?.textContent).toBe(
      'No favorites. Add them from the player with ♥.',
    );
  });

  it('after the heart removes the current channel, right from the group leads to its place', async () => {
    const saved = ['a', 'b', 'c'].map((id) => entry(channel(id, 'kids'), 'Kids'));
    const screen = await mountLive(catalog(), {
      parts: { Overlay: HeartOverlay },
      favorites: saved,
    });
    await screen.press('live-favorites');
    await screen.press('live-channel-b');
    // The group leads right to the current channel, not to its first row.
    expect(screen.button('live-favorites')!.dataset.focusRight).toBe('live-channel-b');
    await screen.press('live-favorite');
    expect(favoritesOf(screen)).toEqual(['a', 'c']);
    // The removed b stood at index 1, where c stands now. Falling back to the first row would give
    // a.
    expect(screen.button('live-favorites')!.dataset.focusRight).toBe('live-channel-c');
    // Taking the playing channel out of the favourites does not request playback again.
    expect(screen.player.plays).toHaveLength(1);
  });
});

describe('locked categories', () => {
  it('asks for the PIN at every OK until unlocked, and OK on the open category does nothing', async () => {
    const manager = catalog();
    // The mock keeps the done callback without calling it, so the category stays locked until the
    // test calls it.
    const onRequestUnlock =
      vi.fn<(category: { id: string; name: string }, done: () => void) => void>();
    const screen = await mountLive(manager, {
      categoryFilter: lockingFilter(['sport']),
      onRequestUnlock,
      initialHistory: [entry(news[0], 'News')],
    });
    // Placed after mounting, so openings during the mount are not counted. The spy still calls the
    // real method, which the later snapshot check relies on.
    const opens = vi.spyOn(manager.browser, 'openCategory');
    await screen.press('live-category-sport');
    await screen.press('live-category-sport');
    expect(onRequestUnlock).toHaveBeenCalledTimes(2);
    expect(onRequestUnlock.mock.calls[0][0]).toEqual({ id: 'sport', name: 'Sport' });
    expect(opens).not.toHaveBeenCalled();
    expect(screen.button('live-history')!.getAttribute('aria-pressed')).toBe('true');

    // Calls the done callback of the second request, as a correct PIN would; that alone opens
    // Sport, without another OK.
    await act(() => onRequestUnlock.mock.calls[1][1]());
    await flush(settleRounds);
    expect(manager.browser.snapshot.category?.id).toBe('sport');
    expect(screen.button('live-history')!.getAttribute('aria-pressed')).toBe('false');

    await screen.press('live-category-sport');
    // Still the one opening made by the unlock, so this last OK added none.
    expect(opens).toHaveBeenCalledTimes(1);
  });
});

describe('when playback is not allowed', () => {
  it('stops the player, leaves full screen and disables the rows and the retry', async () => {
    const screen = await mountLive(catalog());
    await screen.press('live-channel-n1');
    screen.player.report('playing');
    await flush(settleRounds);
    // The second OK enters full screen, which gives the change of props something to leave.
    await screen.press('live-channel-n1');
    expect(screen.root.querySelector('#live-video-frame')!.classList).toContain('is-fullscreen');

    await screen.update({ playbackAllowed: false });
    // Exactly one stop, although the same change also leaves full screen and renders the screen
    // again.
    expect(screen.player.player.stops).toBe(1);
    expect(screen.root.querySelector('#live-video-frame')!.classList).not.toContain(
      'is-fullscreen',
    );
    expect(screen.button('live-channel-n0')!.disabled).toBe(true);
    // The retry button is still rendered because the stopped channel stays chosen; it is only
    // disabled.
    expect(screen.button('live-play-retry')!.disabled).toBe(true);
    expect(screen.root.querySelector('.live-preview-line')?.textContent).toBe(
      'Press OK on a channel to watch',
    );
    // A late report of the stopped request changes nothing.
    screen.player.report('playing');
    await flush(settleRounds);
    // The mark would disappear if the late report had set the state to playing.
    expect(screen.root.querySelector('.player-status-mark')).not.toBeNull();
  });
});

describe('catalogue errors and recent additions', () => {
  it('shows a failed section with live-retry, which opens the section again', async () => {
    // The store reads this flag at each call, so changing it later lets the same catalogue succeed
    // on the next attempt.
    let fail = true;
    const manager = liveCatalog({
      categories,
      items,
      store: {
        loadCategories: async (): ReturnType<CatalogStore['loadCategories']> =>
          fail
            ? { kind: 'failed' }
            : { kind: 'found', value: categories, expiresAtMs: Number.MAX_SAFE_INTEGER },
      },
    });
    const screen = await mountLive(manager);
    expect(screen.root.querySelector('.live-catalog-error-text')?.textContent).toBe(
      'Unable to read or save this section locally. Storage may be full or unavailable.',
    );
    // With no category rows to focus, focus goes to the retry button, so OK works at once.
    expect(screen.focusedId()).toBe('live-retry');
    fail = false;
    await screen.press('live-retry');
    expect(manager.browser.snapshot.category?.id).toBe('news');
  });

  it('shows the recent group as loading until read, then with dates; online it is the history', async () => {
    // Held open by the test, so the loading state can be checked before any answer exists.
    const answer = deferred<CatalogItem[]>();
    const manager = catalog({
      store: { loadRecent: () => answer.promise },
    });
    const screen = await mountLive(manager, { initialHistory: [entry(sport[0], 'Sport')] });
    await screen.press('live-recent');
    expect(screen.root.querySelector('.catalog-loading')).not.toBeNull();
    // The channel needs addedAt for its row to show a date, which is checked next.
    await act(async () => answer.resolve([channel('k0', 'kids', { addedAt: 1 })]));
    await flush(settleRounds);
    expect(screen.root.querySelector('#live-channel-k0 .live-channel-date')).not.toBeNull();
    expect(count(screen.root, 'live-recent')).toBe('1');

    // Online the recent row disappears while it is the selected group, so the selection has to
    // move, here to the history.
    await act(() => manager.setMode('online'));
    await flush(settleRounds);
    expect(screen.button('live-recent')).toBeNull();
    expect(screen.button('live-history')!.getAttribute('aria-pressed')).toBe('true');
    // s0 comes from the initial history, which shows that the list itself changed and not only the
    // selected row.
    expect(screen.button('live-channel-s0')).not.toBeNull();
  });
});
