/**
 * The live screen's logic: the live history and favourites of the playlist, the current
 * channel and where it plays from, the player's state, the zap record, the focus memory of
 * the two columns, and every operation the screen's controls and keys run (play, favourite
 * toggle, row activation, search, full screen, Back). The component hands it the latest
 * properties on every render, subscribes to its snapshot and renders; what the controller
 * needs of the page (focus, the focused element, frames) comes through small ports, so that
 * it runs without a DOM.
 */
import { pickFocusAtIndex } from '../../platform/focusEngine';
import type { CatalogCategory, CatalogItem, CatalogPage } from '../../shared/catalog';
import type { Player, PlayerMetrics, PlayerStateCallback } from '../../shared/player';
import { createPublisher } from '../../shared/publisher';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import { getUiTexts } from '../../ui/uiTexts';
import {
  favoritesActionId,
  searchActionId,
  type FavoriteModeAction,
} from '../common/favorites/favoriteMode';
import type { FavoriteOutcome } from '../common/favorites/favoriteOutcome';
import { channelFocusId } from '../common/lists/ChannelRow';
import type { ListGroup } from '../common/lists/listGroup';
import { createColumnFocus } from '../common/lists/useColumnFocus';
import type { ChannelPageReader } from '../common/lists/VirtualChannelList';
import { runViewingBack, type ViewingBackStep } from '../common/viewingBack';
import { locateFavoriteChannel, toggleLiveFavoriteEntry } from './liveFavorites';
import {
  actionPrefix,
  channelTarget,
  isPreviewControl,
  liveFavoriteId,
  livePlayRetryId,
  liveRetryId,
  liveShowControlsId,
  placementTarget,
  returnFocusToChannels,
  type ChannelsView,
} from './liveFocus';
import {
  buildLiveGroups,
  effectiveGroup,
  entryItem,
  favoritesGroupId,
  historyGroupId,
  isCategoryBarred,
  isEntryAllowed,
  isLiveCategoryFocusId,
  isLiveGroupId,
  isLiveItemAllowed,
  liveCategoryFocusId,
  recentGroupId,
  type LiveGroupId,
} from './liveGroups';
import {
  cancelZap,
  createZapRecord,
  findCurrentPlace,
  groupEntryLocation,
  liveChannelOf,
  pageOffset,
  playChannel,
  requestZap,
  tuneToNumber,
  type LivePlayContext,
  type LiveReplay,
  type PlayingLocation,
  type PlayRequest,
  type ZapContext,
} from './livePlayback';
import type { LiveTvScreenProps } from './liveScreenProps';
import type {
  LiveController,
  LiveControllerOptions,
  LiveFavoriteMode,
  LiveSnapshot,
  LiveView,
} from './liveControllerTypes';
import { remembered } from '../../shared/remembered';

export type * from './liveControllerTypes';

/** How often the stream's picture size and bit rate are read while it plays. */
export const metricsIntervalMs = 2000;

const noItems: readonly CatalogItem[] = Object.freeze([]);
const noEntries: readonly LiveChannelEntry[] = Object.freeze([]);
const noMetrics: PlayerMetrics = Object.freeze({});
const inactiveMode: LiveFavoriteMode = {
  active: false,
  action: { active: false, onToggle: () => undefined },
  showOutcome: () => undefined,
  handleBack: () => false,
  focusAfterRemoval: () => undefined,
};

const sameMetrics = (a: PlayerMetrics, b: PlayerMetrics): boolean =>
  a.width === b.width && a.height === b.height && a.bitrateBitsPerSecond === b.bitrateBitsPerSecond;

export function createLiveController(options: LiveControllerOptions): LiveController {
  const { page } = options;
  const clock = options.now ?? Date.now;
  let inputs = options.inputs;
  let favoriteMode = inactiveMode;
  // Favourites mode as the last switch left it: Back may come twice before a render.
  let favoriteModeOn = false;

  const first = inputs.props;
  const initialHistory = first.initialHistory ?? noEntries;
  const publisher = createPublisher<LiveSnapshot>({
    selectedGroup:
      initialHistory.length > 0 && first.initialChannel?.playlistId !== first.playlistId
        ? historyGroupId
        : undefined,
    history: initialHistory,
    favorites: first.settings.loadLiveFavorites(first.playlistId),
    current: undefined,
    location: undefined,
    playerState: 'idle',
    failure: undefined,
    hasPlayed: false,
    metrics: noMetrics,
    programme: undefined,
    searchOpen: false,
    removal: undefined,
    heldRow: undefined,
  });
  const set = (patch: Partial<LiveSnapshot>) => publisher.publish({ ...state(), ...patch });
  const state = () => publisher.snapshot;

  const columns = createColumnFocus({
    isItemRow: (id) => id.startsWith('live-channel-'),
    isCategoryRow: (id) => isLiveGroupId(id) || isLiveCategoryFocusId(id),
    initialCategoryRow: initialHistory.length > 0 ? historyGroupId : '',
    onHeld: (row) => {
      if (row !== state().heldRow) set({ heldRow: row });
    },
  });

  let player: Player | null = null;
  const zap = createZapRecord();
  let playToken = 0;
  let replay: LiveReplay | undefined;
  let pendingReplay: LiveReplay | undefined;
  /** Where focus returns when full screen ends without a current channel. */
  let returnTarget: string = historyGroupId;
  let pendingInitialFocus: { categoryId: string; channelId: string } | undefined;
  let initialHandled = false;
  let firstOpened = false;
  /** The current channel is focused once its category has opened again. */
  let reopen = false;
  let wasFullscreen = false;
  let pageHidden = false;
  let lastBackStep: ViewingBackStep | undefined;

  const props = () => inputs.props;
  const snapshotOf = () => inputs.props.state;
  const browser = () => inputs.props.catalog.browser;
  const focus = (focusId: string | undefined) => {
    if (focusId) inputs.engine?.focus(focusId);
  };

  // Derived values, kept while their inputs are the same.
  const allowedOf = remembered(
    (entries: readonly LiveChannelEntry[], filter: LiveTvScreenProps['categoryFilter']) =>
      entries.filter((entry) => isEntryAllowed(filter, entry)),
  );
  const allowedFavoritesOf = remembered(
    (entries: readonly LiveChannelEntry[], filter: LiveTvScreenProps['categoryFilter']) =>
      entries.filter((entry) => isEntryAllowed(filter, entry)),
  );
  const allowedRecentOf = remembered(
    (items: readonly CatalogItem[] | undefined, filter: LiveTvScreenProps['categoryFilter']) =>
      items?.filter((item) => isLiveItemAllowed(filter, item)),
  );
  const groupChannelsOf = remembered(
    (
      group: LiveGroupId | undefined,
      history: readonly LiveChannelEntry[],
      favorites: readonly LiveChannelEntry[],
      recent: readonly CatalogItem[] | undefined,
    ): readonly CatalogItem[] => {
      if (group === historyGroupId) return history.map(entryItem);
      if (group === favoritesGroupId) return favorites.map(entryItem);
      if (group === recentGroupId) return recent ?? noItems;
      return noItems;
    },
  );
  const groupsOf = remembered(buildLiveGroups);
  const groupCounts = remembered(
    (history: number, favorites: number, recent: number | undefined) => ({
      history,
      favorites,
      ...(recent === undefined ? {} : { recent }),
    }),
  );
  const makePage = (items: readonly CatalogItem[], totalCount: number, offset: number) =>
    ({ items: items as CatalogItem[], totalCount, offset }) satisfies CatalogPage;
  const groupPageOf = remembered(makePage);
  const categoryPageOf = remembered(makePage);
  const readerOf = remembered(
    (source: LiveTvScreenProps['catalog']['browser']): ChannelPageReader => ({
      readCategoryPage: (offset, limit) => source.readCategoryPage(offset, limit),
    }),
  );
  const favoriteIdsOf = remembered(
    (favorites: readonly LiveChannelEntry[]) => new Set(favorites.map((entry) => entry.channel.id)),
  );
  const favoriteActionOf = remembered((action: FavoriteModeAction): FavoriteModeAction => ({
    active: action.active,
    onToggle: () => {
      favoriteModeOn = !favoriteModeOn;
      action.onToggle();
    },
  }));

  const group = () => effectiveGroup(state().selectedGroup, snapshotOf().mode);
  const allowedHistory = () => allowedOf(state().history, props().categoryFilter);
  const allowedFavorites = () => allowedFavoritesOf(state().favorites, props().categoryFilter);
  const allowedRecent = () => allowedRecentOf(inputs.recent, props().categoryFilter);
  const groupChannels = () =>
    groupChannelsOf(group(), allowedHistory(), allowedFavorites(), allowedRecent());
  const searchEnabled = () =>
    props().accessAllowed && snapshotOf().mode === 'offline' && !favoriteModeOn;
  const fullscreenAvailable = () => {
    const { current, playerState } = state();
    return (
      current !== undefined &&
      props().playbackAllowed &&
      (playerState === 'playing' || playerState === 'loading')
    );
  };
  const openRow = () => {
    const open = snapshotOf().category;
    return open ? liveCategoryFocusId(open.id) : undefined;
  };

  const channelsView = (): ChannelsView => {
    const { removal, current, location } = state();
    const snapshot = snapshotOf();
    return {
      group: group(),
      groupChannels: groupChannels(),
      ...(removal ? { removal } : {}),
      ...(snapshot.category ? { openCategory: snapshot.category } : {}),
      status: snapshot.status,
      pageItems: snapshot.items,
      ...(current ? { currentId: current.channel.id } : {}),
      ...(location ? { location } : {}),
      ...(columns.heldItemRow ? { rememberedRow: columns.heldItemRow } : {}),
      isShown: page.isShown,
    };
  };

  const context: LivePlayContext = {
    get playbackAllowed() {
      return props().playbackAllowed;
    },
    get playlistId() {
      return props().playlistId;
    },
    get target() {
      return props().target;
    },
    get liveFormat() {
      return props().liveFormat ?? 'auto';
    },
    get openCategory() {
      return snapshotOf().category;
    },
    get location() {
      return state().location;
    },
    get history() {
      return state().history;
    },
    get player() {
      return player;
    },
    now: clock,
    cancelZap: () => cancelZap(zap),
    setLocation: (location) => set({ location }),
    setHistory: (history) => set({ history }),
    onChannelPlayed: (entry) => props().onChannelPlayed?.(entry),
    begin(channel, categoryName): PlayerStateCallback {
      const token = ++playToken;
      set({
        current: categoryName === undefined ? { channel } : { channel, categoryName },
        hasPlayed: false,
        failure: undefined,
        metrics: noMetrics,
        programme: undefined,
      });
      return (next, kind) => {
        if (playToken !== token) return;
        const failed =
          next === 'error' ||
          next === 'unsupported' ||
          (next === 'loading' && kind === 'connection_busy');
        set({
          playerState: next,
          ...(failed ? { failure: kind } : {}),
          ...(next === 'playing' ? { hasPlayed: true } : {}),
        });
      };
    },
    setReplay: (next) => {
      replay = next;
    },
  };

  const play = (channel: CatalogItem, request?: PlayRequest) =>
    playChannel(context, channel, request);

  const zapContext: ZapContext = {
    record: zap,
    reader: {
      readCategoryPage: (offset, limit, categoryId) =>
        browser().readCategoryPage(offset, limit, categoryId),
    },
    location: () => state().location,
    currentId: () => state().current?.channel.id,
    play: (item, location, zapping) => play(item, { location, zap: zapping }),
    correctLocation: (location) => set({ location }),
  };

  const fullCategory = (category: PlayingLocation['category']): CatalogCategory =>
    snapshotOf().categories.find((entry) => entry.id === category.id) ?? {
      id: category.id,
      name: category.name,
    };

  const returnToChannels = () => {
    const location = state().location;
    const plan = returnFocusToChannels({
      ...channelsView(),
      ...(columns.lastCategoryRow ? { lastCategoryRow: columns.lastCategoryRow } : {}),
      ...(columns.lastItemRow ? { lastChannelRow: columns.lastItemRow } : {}),
      categories: snapshotOf().categories,
      locationAllowed:
        !location ||
        isLiveItemAllowed(props().categoryFilter, { categoryId: location.category.id }),
    });
    if (plan.kind === 'focus') focus(plan.focusId);
    else if (plan.kind === 'reopen') {
      reopen = true;
      set({ selectedGroup: undefined });
      void browser().openCategory(fullCategory(plan.location.category), plan.location.offset);
    }
  };

  const enterFrom = (target: string) => {
    if (favoriteModeOn) return;
    returnTarget = target;
    inputs.enterFullscreen();
  };

  const retryCatalog = () => {
    const snapshot = snapshotOf();
    if (snapshot.category) void browser().openCategory(snapshot.category, snapshot.offset);
    else void browser().openSection('live');
  };

  const toggleChannelFavorite = (
    channel: CatalogItem | undefined,
    index?: number,
    inCategoryList = false,
  ): FavoriteOutcome => {
    const given = props();
    const snapshot = snapshotOf();
    const { history, favorites, current, location } = state();
    if (!channel || !given.playbackAllowed) return 'error';
    const shown = group();
    const before = allowedFavorites();
    const saved =
      history.find((entry) => entry.channel.id === channel.id) ??
      favorites.find((entry) => entry.channel.id === channel.id);
    const place = locateFavoriteChannel({
      channel,
      ...(index === undefined ? {} : { index }),
      ...(inCategoryList && snapshot.category ? { listCategory: snapshot.category } : {}),
      isCurrent: current?.channel.id === channel.id,
      ...(location ? { playingLocation: location } : {}),
      ...(saved ? { savedEntry: saved } : {}),
      categories: snapshot.categories,
    });
    const candidate: LiveChannelEntry = {
      playlistId: given.playlistId,
      categoryId: place.categoryId,
      categoryName: place.categoryName,
      channel: liveChannelOf(channel),
      offset: place.offset,
      updatedAtMs: clock(),
    };
    const result = toggleLiveFavoriteEntry(favorites, candidate);
    if (result.outcome === 'limit') return 'limit';
    if (!given.settings.saveLiveFavorites(given.playlistId, result.entries)) return 'error';
    let removal = state().removal;
    if (shown === favoritesGroupId) {
      removal = undefined;
      if (result.outcome === 'removed' && index !== undefined) {
        const after = result.entries
          .filter((entry) => isEntryAllowed(given.categoryFilter, entry))
          .map(entryItem);
        const pick = pickFocusAtIndex(after, index, 'live-channel-', favoritesGroupId);
        // The neighbour already exists: focus leaves the removed row before it goes, so
        // that no list sees focus lost and restores its own row.
        focus(pick.focusId);
        favoriteMode.focusAfterRemoval(pick.focusId);
        columns.setItemRow(pick.focusId);
      } else if (result.outcome === 'removed') {
        const removedAt = before.findIndex((entry) => entry.channel.id === channel.id);
        removal = { channelId: channel.id, index: Math.max(0, removedAt) };
      }
    }
    set({ favorites: result.entries, removal });
    return result.outcome;
  };

  const activateChannel = (item: CatalogItem, index: number, inCategoryList: boolean) => {
    const snapshot = snapshotOf();
    if (favoriteModeOn) {
      favoriteMode.showOutcome(toggleChannelFavorite(item, index, inCategoryList));
      return;
    }
    if (state().current?.channel.id === item.id && fullscreenAvailable()) {
      enterFrom(channelFocusId(item.id));
      return;
    }
    if (inCategoryList && snapshot.category) {
      play(item, { index });
      return;
    }
    const { favorites, history } = state();
    const entry =
      group() === favoritesGroupId
        ? favorites.find((saved) => saved.channel.id === item.id)
        : history.find((saved) => saved.channel.id === item.id);
    const uncategorized = getUiTexts(props().language).uncategorized;
    play(item, { location: groupEntryLocation(item, entry, snapshot.categories, uncategorized) });
  };

  const activateCategoryRow = (row: ListGroup) => {
    const given = props();
    const open = snapshotOf().category;
    if (open && liveCategoryFocusId(open.id) === row.focusId && group() === undefined) return;
    columns.forgetItemRows();
    const categoryBrowser = given.catalog.browser;
    if (isLiveGroupId(row.focusId)) {
      if (open) categoryBrowser.back();
      set({ removal: undefined, selectedGroup: row.focusId });
      focus(row.focusId);
      return;
    }
    const category = snapshotOf().categories.find(
      (entry) => liveCategoryFocusId(entry.id) === row.focusId,
    );
    if (!category) return;
    const openIt = () => {
      set({ selectedGroup: undefined });
      void categoryBrowser.openCategory(category);
    };
    if (isCategoryBarred(given.categoryFilter, category.id) && given.onRequestUnlock) {
      given.onRequestUnlock({ id: category.id, name: category.name }, openIt);
    } else {
      openIt();
    }
  };

  const closeSearch = (moveFocus = true) => {
    set({ searchOpen: false });
    const scopeFocus = searchEnabled() ? searchActionId : favoritesActionId;
    inputs.engine?.enterScope('page', moveFocus ? scopeFocus : undefined);
  };

  const selectSearchResult = (item: CatalogItem) => {
    const given = props();
    if (!given.playbackAllowed) return;
    closeSearch();
    const categoryId = item.categoryId ?? '';
    const known = snapshotOf().categories.find((entry) => entry.id === categoryId);
    play(item, {
      location: {
        category: {
          id: categoryId,
          name: known ? known.name : getUiTexts(given.language).uncategorized,
        },
        offset: 0,
      },
    });
  };

  const leaveFullscreen = () => {
    cancelZap(zap);
    inputs.exitFullscreen();
  };

  const handleBack = (): boolean => {
    const id = page.focusedId() ?? '';
    lastBackStep = runViewingBack(
      {
        searchOpen: state().searchOpen,
        fullscreen: inputs.fullscreen,
        favoriteMode: favoriteModeOn,
        atCategoryList:
          isLiveCategoryFocusId(id) || id.startsWith(actionPrefix) || isLiveGroupId(id),
      },
      {
        closeSearch: () => closeSearch(),
        // The overlay's heart steps back to the controls surface before full screen ends.
        leaveFullscreen: () => {
          if (id === liveFavoriteId) focus(liveShowControlsId);
          else leaveFullscreen();
        },
        leaveFavoriteMode: () => {
          favoriteModeOn = false;
          favoriteMode.handleBack();
        },
        close: () => browser().close(),
        towardCategoryList: () => {
          if (isPreviewControl(id)) {
            returnToChannels();
            return;
          }
          columns.holdItemRow();
          focus(group() ?? openRow() ?? columns.lastCategoryRow);
        },
      },
    );
    return true;
  };

  return {
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: publisher.subscribe,
    update(next) {
      inputs = next;
    },
    setFavoriteMode(mode) {
      favoriteMode = mode;
      favoriteModeOn = mode.active;
    },
    allowedFavorites,
    view(): LiveView {
      const snapshot = snapshotOf();
      const { playerState, hasPlayed } = state();
      const given = props();
      const channels = groupChannels();
      const recent = allowedRecent();
      const counts = groupCounts(
        allowedHistory().length,
        allowedFavorites().length,
        recent?.length,
      );
      return {
        group: group(),
        allowedRecent: recent,
        groupChannels: channels,
        groups: groupsOf(
          given.language,
          snapshot.mode,
          snapshot.categories,
          counts,
          given.categoryFilter,
        ),
        groupPage: groupPageOf(channels, channels.length, 0),
        categoryPage: categoryPageOf(snapshot.items, snapshot.totalCount, snapshot.offset),
        pageReader: readerOf(browser()),
        favoriteIds: favoriteIdsOf(state().favorites),
        favoriteAction: favoriteActionOf(favoriteMode.action),
        favoriteMode: favoriteModeOn,
        searchEnabled: searchEnabled(),
        fullscreenAvailable: fullscreenAvailable(),
        rebuffering: playerState === 'loading' && hasPlayed,
        openRow: openRow(),
        channelTarget: channelTarget(channelsView()),
        lastCategoryRow: columns.lastCategoryRow,
      };
    },
    columns,
    mountPlayer(host) {
      const make = props().createPlayer;
      player = host && make ? make(host) : null;
      return player;
    },
    dispose() {
      cancelZap(zap);
      playToken += 1;
      player?.dispose();
      player = null;
      publisher.clear();
    },

    play,
    activateCategoryRow,
    onCategoryChannel: (item, index) => activateChannel(item, index, true),
    onGroupChannel: (item, index) => activateChannel(item, index, false),
    toggleChannelFavorite,
    toggleCurrentFavorite: () => toggleChannelFavorite(state().current?.channel),
    openSearch() {
      if (searchEnabled()) set({ searchOpen: true });
    },
    closeSearch,
    selectSearchResult,
    replayCurrent() {
      const channel = state().current?.channel;
      if (!channel) return;
      // The retry button goes while the channel loads again: focus goes to the row of the
      // channel that plays, not to whatever neighbour the engine would find.
      const fromRetry = page.focusedId() === livePlayRetryId;
      play(channel);
      if (!fromRetry) return;
      const row = channelFocusId(channel.id);
      if (page.isShown(row)) focus(row);
      else returnToChannels();
    },
    retryCatalog,
    enterFrom,
    leaveFullscreen,
    returnToChannels,
    setProgramme(programme) {
      if (programme !== state().programme) set({ programme });
    },
    handleBack,
    get lastBackStep() {
      return lastBackStep;
    },

    startInitialChannel() {
      const given = props();
      const entry = given.initialChannel;
      if (initialHandled || !entry || entry.playlistId !== given.playlistId) return;
      const snapshot = snapshotOf();
      if (snapshot.status !== 'ready') return;
      initialHandled = true;
      given.onInitialChannelHandled?.();
      if (!isEntryAllowed(given.categoryFilter, entry)) return;
      set({ selectedGroup: undefined });
      const category = snapshot.categories.find((item) => item.id === entry.categoryId);
      if (category) {
        firstOpened = true;
        pendingInitialFocus = { categoryId: category.id, channelId: entry.channel.id };
        void browser().openCategory(category, entry.offset);
        play(entry.channel, {
          location: { category: { id: category.id, name: category.name }, offset: entry.offset },
        });
      } else {
        play(entry.channel, {
          location: {
            category: { id: entry.categoryId, name: entry.categoryName },
            offset: entry.offset,
          },
        });
      }
    },
    openFirstCategory() {
      if (firstOpened) return;
      const given = props();
      const snapshot = snapshotOf();
      const initialPending =
        given.initialChannel !== undefined &&
        given.initialChannel.playlistId === given.playlistId &&
        !initialHandled;
      if (
        initialPending ||
        state().selectedGroup ||
        snapshot.category ||
        snapshot.status !== 'ready'
      )
        return;
      const accessible = snapshot.categories.find(
        (category) => !isCategoryBarred(given.categoryFilter, category.id),
      );
      if (!accessible) return;
      firstOpened = true;
      void browser().openCategory(accessible);
    },
    placeFocus() {
      if (inputs.fullscreen || state().searchOpen) return;
      const snapshot = snapshotOf();
      const pending = pendingInitialFocus;
      if (pending && snapshot.category?.id === pending.categoryId) {
        if (snapshot.status === 'ready') {
          pendingInitialFocus = undefined;
          const firstItem = snapshot.items[0];
          focus(
            snapshot.items.some((item) => item.id === pending.channelId)
              ? channelFocusId(pending.channelId)
              : firstItem
                ? channelFocusId(firstItem.id)
                : liveCategoryFocusId(pending.categoryId),
          );
          return;
        }
        if (snapshot.status === 'error') pendingInitialFocus = undefined;
      }
      focus(
        placementTarget({
          group: group(),
          status: snapshot.status,
          ...(snapshot.category ? { openCategory: snapshot.category } : {}),
          ...(snapshot.focusCategoryId === undefined
            ? {}
            : { focusCategoryId: snapshot.focusCategoryId }),
          categories: snapshot.categories,
          focusedId: page.focusedId(),
        }),
      );
    },
    focusAfterReopen() {
      const { location, current } = state();
      const snapshot = snapshotOf();
      if (!reopen || inputs.fullscreen || group() || !location) return;
      if (snapshot.category?.id !== location.category.id) return;
      if (snapshot.status === 'ready' && current) {
        reopen = false;
        const id = channelFocusId(current.channel.id);
        page.nextFrame(() => focus(id));
      } else if (snapshot.status === 'error') {
        reopen = false;
        focus(liveRetryId);
      }
    },
    fullscreenChanged() {
      const fullscreen = inputs.fullscreen;
      if (fullscreen === wasFullscreen) return;
      wasFullscreen = fullscreen;
      player?.resize();
      if (fullscreen) {
        focus(liveShowControlsId);
        return;
      }
      cancelZap(zap);
      if (state().current) returnToChannels();
      else focus(returnTarget);
    },
    stopPlayback() {
      cancelZap(zap);
      playToken += 1;
      player?.stop();
      replay = undefined;
      pendingReplay = undefined;
      set({ playerState: 'idle' });
      inputs.exitFullscreen();
    },
    readMetrics() {
      const next = player?.getMetrics() ?? noMetrics;
      if (!sameMetrics(state().metrics, next)) set({ metrics: next });
    },
    clearMetrics() {
      if (state().metrics !== noMetrics) set({ metrics: noMetrics });
    },
    prefetchPlayingPage() {
      const { location, playerState, current } = state();
      if (playerState !== 'playing' || !location || !current) return;
      // Warms the store for zapping, and corrects a location whose page lacks the channel
      // (plays from search or recently added record offset 0).
      const moved = () => state().location !== location || state().current !== current;
      void findCurrentPlace(zapContext.reader, location, current.channel.id, moved).then(
        (place) => {
          const offset = place && pageOffset(place.index);
          if (offset !== undefined && !moved() && offset !== location.offset) {
            set({ location: { category: location.category, offset } });
          }
        },
      );
    },
    zap(move) {
      const { current, location } = state();
      if (!props().playbackAllowed || pageHidden || !current || !location) return;
      requestZap(zapContext, move);
    },
    tune(channelNumber) {
      return tuneToNumber(
        {
          ...zapContext,
          online: snapshotOf().mode === 'online',
          playbackAllowed: props().playbackAllowed,
          hidden: pageHidden,
          findItemByNumber: (value) => browser().findItemByNumber(value),
        },
        channelNumber,
      );
    },
    resizePlayer() {
      player?.resize();
    },
    pageHidden() {
      pageHidden = true;
      cancelZap(zap);
      if (props().target !== 'android' && state().playerState === 'playing') pendingReplay = replay;
    },
    pageShown() {
      pageHidden = false;
      const again = pendingReplay;
      pendingReplay = undefined;
      if (again && again.channelId === state().current?.channel.id && props().playbackAllowed)
        again.run();
    },
    closeUnavailableSearch() {
      if (state().searchOpen && !searchEnabled()) closeSearch(false);
    },
  };
}
