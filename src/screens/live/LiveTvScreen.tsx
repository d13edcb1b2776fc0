/**
 * The screen of the live section: the category list (history, favourites, recently added and
 * the provider's categories), the channel list of the selected group or open category, and
 * the preview that plays the chosen channel and switches to full screen. It keeps the live
 * history and favourites of the playlist and answers Back in its own order.
 */
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { PlatformTarget, UiLanguage } from '../../shared/types';
import { FocusEngineContext, pickFocusAtIndex } from '../../platform/focusEngine';
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { CatalogCategory, CatalogItem, CatalogPage } from '../../shared/catalog';
import type {
  Player,
  PlayerFactory,
  PlayerFailureKind,
  PlayerMetrics,
  PlayerState,
  PlayerStateCallback,
  LiveFormat,
} from '../../shared/player';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import type { SettingsStore } from '../../stores/settingsStore';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { CatalogLoadingPanel } from '../common/search/CatalogLoadingPanel';
import { channelFocusId } from '../common/lists/ChannelRow';
import { FavoriteModeBanner, useFavoriteMode } from '../common/favorites/favoriteMode';
import type { FavoriteOutcome } from '../common/favorites/favoriteOutcome';
import { getFavoriteTexts } from '../common/favorites/favoriteTexts';
import { PlayerToast } from '../common/player/PlayerToast';
import { useFullscreen } from '../common/player/useFullscreen';
import { VirtualCategoryList } from '../common/lists/VirtualCategoryList';
import { VirtualChannelList, type ChannelPageReader } from '../common/lists/VirtualChannelList';
import type { ListGroup } from '../common/lists/listGroup';
import type { CategoryFilter } from '../../shared/categoryRules';
import {
  liveFavoritesLimit,
  locateFavoriteChannel,
  toggleLiveFavoriteEntry,
} from './liveFavorites';
import {
  actionPrefix,
  channelAtRemoval,
  channelTarget,
  epgRowPrefix,
  isPreviewControl,
  liveFavoriteId,
  liveFullscreenId,
  livePlayRetryId,
  liveRetryId,
  liveShowControlsId,
  placementTarget,
  returnFocusToChannels,
  type ChannelsView,
  type FavoriteRemoval,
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
import { catalogErrorText } from './liveMessages';
import {
  cancelZap,
  createZapRecord,
  groupEntryLocation,
  liveChannelOf,
  playChannel,
  type LivePlayContext,
  type LiveReplay,
  type PlayingLocation,
  type PlayRequest,
} from './livePlayback';
import { LivePreview } from './LivePreview';
import type { EpgProgramme, EpgSource } from '../../shared/epg';
import { liveScreenParts, type LiveScreenParts } from './liveScreenParts';
import { getLiveTexts } from './liveTexts';
import { useRecentAdditions } from './useRecentAdditions';
import './live.css';

export interface LiveTvScreenProps {
  /** The catalogue manager: its browser, its section states and `loadRecent`. */
  catalog: CatalogManager;
  /** The browser's snapshot. */
  state: CatalogBrowserSnapshot;
  language: UiLanguage;
  target: PlatformTarget;
  playlistId: string;
  accessAllowed: boolean;
  playbackAllowed: boolean;
  /** `auto` when unset. */
  liveFormat?: LiveFormat;
  /** Makes the preview's player for its host element; without one nothing can play. */
  createPlayer: PlayerFactory | null | undefined;
  epgSource?: EpgSource;
  timezoneOffsetMinutes?: number;
  /** Makes the given function the screen's Back handler; nothing removes it. */
  registerBack(handler?: (() => boolean) | null): void;
  /** The stored live history of the playlist. */
  initialHistory?: readonly LiveChannelEntry[];
  /** The last channel to start on, decided once by the root. */
  initialChannel?: LiveChannelEntry;
  onInitialChannelHandled?(): void;
  /** Called at every play with the new history entry. */
  onChannelPlayed?(entry: LiveChannelEntry): void;
  /** Opens the exit dialog. */
  onExit(): void;
  settings: Pick<SettingsStore, 'loadLiveFavorites' | 'saveLiveFavorites'>;
  categoryFilter?: CategoryFilter;
  /** Asks for the parental PIN of a locked category; `onUnlocked` runs after success. */
  onRequestUnlock?(category: { id: string; name: string }, onUnlocked: () => void): void;
  /** The action bar, search dialog, overlay and guide strip; the application's by default. */
  parts?: LiveScreenParts;
}

interface CurrentChannel {
  readonly channel: CatalogItem;
  readonly categoryName?: string;
}

/** What the screen remembers of focus between renders. */
interface FocusMemory {
  /** Where focus returns when full screen ends without a current channel. */
  returnTarget: string;
  lastCategoryRow: string;
  lastChannelRow?: string;
  /** The last focused channel row, held once focus left the channel list. */
  rememberedRow?: string;
  pendingInitialFocus?: { categoryId: string; channelId: string };
  initialHandled: boolean;
  firstOpened: boolean;
  /** The current channel is focused once its category has opened again. */
  reopen: boolean;
}

const noEntries: readonly LiveChannelEntry[] = Object.freeze([]);
const noItems: readonly CatalogItem[] = Object.freeze([]);
const noMetrics: PlayerMetrics = Object.freeze({});
const searchActionId = `${actionPrefix}search`;
const favoritesActionId = `${actionPrefix}favorites`;

const sameMetrics = (a: PlayerMetrics, b: PlayerMetrics): boolean =>
  a.width === b.width && a.height === b.height && a.bitrateBitsPerSecond === b.bitrateBitsPerSecond;

/** How often the stream's picture size and bit rate are read while it plays. */
export const metricsIntervalMs = 2000;

function focusedId(): string | null {
  return document.activeElement?.getAttribute('data-focus-id') ?? null;
}

function LiveNote({ icon, text }: { icon: string; text: string }) {
  return (
    <div class="live-note">
      <Icon name={icon} className="live-note-icon" />
      <p class="live-note-text">{text}</p>
    </div>
  );
}

export function LiveTvScreen(props: LiveTvScreenProps) {
  const {
    catalog,
    state,
    language,
    target,
    playlistId,
    accessAllowed,
    playbackAllowed,
    epgSource,
    timezoneOffsetMinutes,
    registerBack,
    initialHistory = noEntries,
    initialChannel,
    onInitialChannelHandled,
    onExit,
    settings,
    categoryFilter,
    parts = liveScreenParts,
  } = props;
  const engine = useContext(FocusEngineContext);
  const browser = catalog.browser;
  const ui = getUiTexts(language);
  const live = getLiveTexts(language);
  const favoriteTexts = getFavoriteTexts(language);
  const mode = state.mode;

  const [selectedGroup, setSelectedGroup] = useState<LiveGroupId | undefined>(() =>
    initialHistory.length > 0 && initialChannel?.playlistId !== playlistId
      ? historyGroupId
      : undefined,
  );
  const [favorites, setFavoritesState] = useState<readonly LiveChannelEntry[]>(() =>
    settings.loadLiveFavorites(playlistId),
  );
  const [history, setHistoryState] = useState<readonly LiveChannelEntry[]>(initialHistory);
  const [current, setCurrentState] = useState<CurrentChannel | undefined>(undefined);
  const [location, setLocationState] = useState<PlayingLocation | undefined>(undefined);
  const [playerState, setPlayerStateValue] = useState<PlayerState>('idle');
  const [failure, setFailure] = useState<PlayerFailureKind | undefined>(undefined);
  const [hasPlayed, setHasPlayed] = useState(false);
  const [metrics, setMetrics] = useState<PlayerMetrics>(noMetrics);
  const [programme, setProgramme] = useState<EpgProgramme | undefined>(undefined);
  const [searchOpen, setSearchOpen] = useState(false);
  const [removal, setRemoval] = useState<FavoriteRemoval | undefined>(undefined);
  const recent = useRecentAdditions(catalog, 'live', accessAllowed, mode);

  const root = useRef<HTMLElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<Player | null>(null);
  const zap = useRef(createZapRecord());
  const playToken = useRef(0);
  const replay = useRef<LiveReplay | undefined>(undefined);
  const pendingReplay = useRef<LiveReplay | undefined>(undefined);
  const memory = useRef<FocusMemory>({
    returnTarget: historyGroupId,
    lastCategoryRow: initialHistory.length > 0 ? historyGroupId : '',
    initialHandled: false,
    firstOpened: false,
    reopen: false,
  });
  const { fullscreen, rejected, enterFullscreen, exitFullscreen } = useFullscreen(frame, target);

  // Values that callbacks read between renders; the setters keep them current at once, so
  // that two steps of one key (a play, then a focus move) see each other's changes.
  const now = useRef({ history, favorites, current, location, playerState });
  const setHistory = (next: readonly LiveChannelEntry[]) => {
    now.current.history = next;
    setHistoryState(next);
  };
  const setFavorites = (next: readonly LiveChannelEntry[]) => {
    now.current.favorites = next;
    setFavoritesState(next);
  };
  const setCurrent = (next: CurrentChannel | undefined) => {
    now.current.current = next;
    setCurrentState(next);
  };
  const setLocation = (next: PlayingLocation | undefined) => {
    now.current.location = next;
    setLocationState(next);
  };
  const setPlayerState = (next: PlayerState) => {
    now.current.playerState = next;
    setPlayerStateValue(next);
  };

  const group = effectiveGroup(selectedGroup, mode);
  const allowedHistory = useMemo(
    () => history.filter((entry) => isEntryAllowed(categoryFilter, entry)),
    [history, categoryFilter],
  );
  const allowedFavorites = useMemo(
    () => favorites.filter((entry) => isEntryAllowed(categoryFilter, entry)),
    [favorites, categoryFilter],
  );
  const allowedRecent = useMemo(
    () => recent?.filter((item) => isLiveItemAllowed(categoryFilter, item)),
    [recent, categoryFilter],
  );
  const groups = useMemo(
    () =>
      buildLiveGroups(
        language,
        mode,
        state.categories,
        {
          history: allowedHistory.length,
          favorites: allowedFavorites.length,
          ...(allowedRecent ? { recent: allowedRecent.length } : {}),
        },
        categoryFilter,
      ),
    [
      language,
      mode,
      state.categories,
      allowedHistory,
      allowedFavorites,
      allowedRecent,
      categoryFilter,
    ],
  );
  const groupChannels = useMemo((): readonly CatalogItem[] => {
    if (group === historyGroupId) return allowedHistory.map(entryItem);
    if (group === favoritesGroupId) return allowedFavorites.map(entryItem);
    if (group === recentGroupId) return allowedRecent ?? noItems;
    return noItems;
  }, [group, allowedHistory, allowedFavorites, allowedRecent]);
  const groupPage = useMemo(
    (): CatalogPage => ({
      items: groupChannels as CatalogItem[],
      totalCount: groupChannels.length,
      offset: 0,
    }),
    [groupChannels],
  );
  const categoryPage = useMemo(
    (): CatalogPage => ({
      items: state.items as CatalogItem[],
      totalCount: state.totalCount,
      offset: state.offset,
    }),
    [state.items, state.totalCount, state.offset],
  );
  const pageReader = useMemo(
    (): ChannelPageReader => ({
      readCategoryPage: (offset, limit) => browser.readCategoryPage(offset, limit),
    }),
    [browser],
  );
  const favoriteIds = useMemo(
    () => new Set(favorites.map((entry) => entry.channel.id)),
    [favorites],
  );

  const searchAvailable = accessAllowed && mode === 'offline';
  const favoriteMode = useFavoriteMode(
    language,
    liveFavoritesLimit,
    searchAvailable,
    engine,
    allowedFavorites,
  );
  const searchEnabled = searchAvailable && !favoriteMode.active;
  const currentId = current?.channel.id;
  const fullscreenAvailable =
    current !== undefined &&
    playbackAllowed &&
    (playerState === 'playing' || playerState === 'loading');
  const rebuffering = playerState === 'loading' && hasPlayed;
  const GuideStrip = epgSource ? parts.GuideStrip : undefined;
  const openRow = state.category ? liveCategoryFocusId(state.category.id) : undefined;

  const isShown = (focusId: string): boolean => {
    const element = root.current;
    if (!element) return false;
    for (const node of element.querySelectorAll('[data-focus-id]')) {
      if (node.getAttribute('data-focus-id') === focusId) return true;
    }
    return false;
  };
  const channelsView = (): ChannelsView => ({
    group,
    groupChannels,
    ...(removal ? { removal } : {}),
    ...(state.category ? { openCategory: state.category } : {}),
    status: state.status,
    pageItems: state.items,
    ...(now.current.current ? { currentId: now.current.current.channel.id } : {}),
    ...(now.current.location ? { location: now.current.location } : {}),
    ...(memory.current.rememberedRow ? { rememberedRow: memory.current.rememberedRow } : {}),
    isShown,
  });
  const toChannels = channelTarget(channelsView());

  // The play context reads the latest render through this holder.
  const rendered = {
    props,
    state,
    group,
    groupChannels,
    allowedFavorites,
    favoriteMode,
    fullscreen,
    searchOpen,
    searchEnabled,
    fullscreenAvailable,
    channelsView,
  };
  const latest = useRef(rendered);
  latest.current = rendered;

  // The screen's operations, made once; they read `latest` and `now`.
  const ops = useRef<ReturnType<typeof makeOperations> | null>(null);
  function makeOperations() {
    const context: LivePlayContext = {
      get playbackAllowed() {
        return latest.current.props.playbackAllowed;
      },
      get playlistId() {
        return latest.current.props.playlistId;
      },
      get target() {
        return latest.current.props.target;
      },
      get liveFormat() {
        return latest.current.props.liveFormat ?? 'auto';
      },
      get openCategory() {
        return latest.current.state.category;
      },
      get location() {
        return now.current.location;
      },
      get history() {
        return now.current.history;
      },
      get player() {
        return player.current;
      },
      now: () => Date.now(),
      cancelZap: () => cancelZap(zap.current),
      setLocation,
      setHistory,
      onChannelPlayed: (entry) => latest.current.props.onChannelPlayed?.(entry),
      begin(channel, categoryName): PlayerStateCallback {
        const token = ++playToken.current;
        setCurrent(categoryName === undefined ? { channel } : { channel, categoryName });
        setHasPlayed(false);
        setFailure(undefined);
        setMetrics(noMetrics);
        setProgramme(undefined);
        return (next, kind) => {
          if (playToken.current !== token) return;
          setPlayerState(next);
          if (next === 'error' || next === 'unsupported') setFailure(kind);
          else if (next === 'loading' && kind === 'connection_busy') setFailure(kind);
          if (next === 'playing') setHasPlayed(true);
        };
      },
      setReplay: (next) => {
        replay.current = next;
      },
    };

    const play = (channel: CatalogItem, request?: PlayRequest) =>
      playChannel(context, channel, request);

    const focus = (focusId: string | undefined) => {
      if (focusId) engineHolder.current?.focus(focusId);
    };

    const fullCategory = (category: PlayingLocation['category']): CatalogCategory =>
      latest.current.state.categories.find((entry) => entry.id === category.id) ?? {
        id: category.id,
        name: category.name,
      };

    const returnToChannels = () => {
      const { state: snapshot, props: given } = latest.current;
      const location = now.current.location;
      const plan = returnFocusToChannels({
        ...latest.current.channelsView(),
        lastCategoryRow: memory.current.lastCategoryRow,
        ...(memory.current.lastChannelRow ? { lastChannelRow: memory.current.lastChannelRow } : {}),
        categories: snapshot.categories,
        locationAllowed:
          !location ||
          isLiveItemAllowed(given.categoryFilter, { categoryId: location.category.id }),
      });
      if (plan.kind === 'focus') focus(plan.focusId);
      else if (plan.kind === 'reopen') {
        memory.current.reopen = true;
        setSelectedGroup(undefined);
        void given.catalog.browser.openCategory(
          fullCategory(plan.location.category),
          plan.location.offset,
        );
      }
    };

    const enterFrom = (returnTarget: string) => {
      if (latest.current.favoriteMode.active) return;
      memory.current.returnTarget = returnTarget;
      enterFullscreenHolder.current();
    };

    const retryCatalog = () => {
      const { state: snapshot, props: given } = latest.current;
      if (snapshot.category)
        void given.catalog.browser.openCategory(snapshot.category, snapshot.offset);
      else void given.catalog.browser.openSection('live');
    };

    /** Adds or removes the channel's favourite; `index` is its row's, when toggled from a list. */
    const toggleChannelFavorite = (
      channel: CatalogItem | undefined,
      index?: number,
      inCategoryList = false,
    ): FavoriteOutcome => {
      const {
        props: given,
        state: snapshot,
        group: shown,
        allowedFavorites: before,
      } = latest.current;
      if (!channel || !given.playbackAllowed) return 'error';
      const saved =
        now.current.history.find((entry) => entry.channel.id === channel.id) ??
        now.current.favorites.find((entry) => entry.channel.id === channel.id);
      const place = locateFavoriteChannel({
        channel,
        ...(index === undefined ? {} : { index }),
        ...(inCategoryList && snapshot.category ? { listCategory: snapshot.category } : {}),
        isCurrent: now.current.current?.channel.id === channel.id,
        ...(now.current.location ? { playingLocation: now.current.location } : {}),
        ...(saved ? { savedEntry: saved } : {}),
        categories: snapshot.categories,
      });
      const candidate: LiveChannelEntry = {
        playlistId: given.playlistId,
        categoryId: place.categoryId,
        categoryName: place.categoryName,
        channel: liveChannelOf(channel),
        offset: place.offset,
        updatedAtMs: Date.now(),
      };
      const result = toggleLiveFavoriteEntry(now.current.favorites, candidate);
      if (result.outcome === 'limit') return 'limit';
      if (!given.settings.saveLiveFavorites(given.playlistId, result.entries)) return 'error';
      if (shown === favoritesGroupId) {
        if (result.outcome === 'removed' && index !== undefined) {
          const after = result.entries
            .filter((entry) => isEntryAllowed(given.categoryFilter, entry))
            .map(entryItem);
          const pick = pickFocusAtIndex(after, index, 'live-channel-', favoritesGroupId);
          // The neighbour already exists: focus leaves the removed row before it goes, so
          // that no list sees focus lost and restores its own row.
          focus(pick.focusId);
          latest.current.favoriteMode.focusAfterRemoval(pick.focusId);
          memory.current.lastChannelRow = pick.focusId;
          setRemoval(undefined);
        } else if (result.outcome === 'removed') {
          const removedAt = before.findIndex((entry) => entry.channel.id === channel.id);
          setRemoval({ channelId: channel.id, index: Math.max(0, removedAt) });
        } else {
          setRemoval(undefined);
        }
      }
      setFavorites(result.entries);
      return result.outcome;
    };

    const activateChannel = (item: CatalogItem, index: number, inCategoryList: boolean) => {
      const {
        favoriteMode: favorites,
        fullscreenAvailable: canFull,
        state: snapshot,
      } = latest.current;
      if (favorites.active) {
        favorites.showOutcome(toggleChannelFavorite(item, index, inCategoryList));
        return;
      }
      if (now.current.current?.channel.id === item.id && canFull) {
        enterFrom(channelFocusId(item.id));
        return;
      }
      if (inCategoryList && snapshot.category) {
        play(item, { index });
        return;
      }
      const shown = latest.current.group;
      const entry =
        shown === favoritesGroupId
          ? now.current.favorites.find((saved) => saved.channel.id === item.id)
          : now.current.history.find((saved) => saved.channel.id === item.id);
      const uncategorized = getUiTexts(latest.current.props.language).uncategorized;
      play(item, {
        location: groupEntryLocation(item, entry, snapshot.categories, uncategorized),
      });
    };

    const activateCategoryRow = (row: ListGroup) => {
      const { state: snapshot, props: given } = latest.current;
      const open = snapshot.category;
      if (
        open &&
        liveCategoryFocusId(open.id) === row.focusId &&
        latest.current.group === undefined
      )
        return;
      memory.current.lastChannelRow = undefined;
      memory.current.rememberedRow = undefined;
      const categoryBrowser = given.catalog.browser;
      if (isLiveGroupId(row.focusId)) {
        setRemoval(undefined);
        if (open) categoryBrowser.back();
        setSelectedGroup(row.focusId);
        focus(row.focusId);
        return;
      }
      const category = snapshot.categories.find(
        (entry) => liveCategoryFocusId(entry.id) === row.focusId,
      );
      if (!category) return;
      const openIt = () => {
        setSelectedGroup(undefined);
        void categoryBrowser.openCategory(category);
      };
      if (isCategoryBarred(given.categoryFilter, category.id) && given.onRequestUnlock) {
        given.onRequestUnlock({ id: category.id, name: category.name }, openIt);
      } else {
        openIt();
      }
    };

    const closeSearch = (moveFocus = true) => {
      setSearchOpen(false);
      const scopeFocus = latest.current.searchEnabled ? searchActionId : favoritesActionId;
      engineHolder.current?.enterScope('page', moveFocus ? scopeFocus : undefined);
    };

    const selectSearchResult = (item: CatalogItem) => {
      const { props: given, state: snapshot } = latest.current;
      if (!given.playbackAllowed) return;
      closeSearch();
      const categoryId = item.categoryId ?? '';
      const known = snapshot.categories.find((entry) => entry.id === categoryId);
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
      cancelZap(zap.current);
      exitFullscreenHolder.current();
    };

    const handleBack = (): boolean => {
      const view = latest.current;
      if (view.searchOpen) {
        closeSearch();
        return true;
      }
      if (view.fullscreen) {
        if (focusedId() === liveFavoriteId) focus(liveShowControlsId);
        else leaveFullscreen();
        return true;
      }
      if (view.favoriteMode.handleBack()) return true;
      const id = focusedId() ?? '';
      if (isLiveCategoryFocusId(id) || id.startsWith(actionPrefix) || isLiveGroupId(id)) {
        view.props.catalog.browser.close();
        return true;
      }
      if (isPreviewControl(id)) {
        returnToChannels();
        return true;
      }
      memory.current.rememberedRow = memory.current.lastChannelRow;
      const open = view.state.category;
      focus(
        view.group ??
          (open ? liveCategoryFocusId(open.id) : undefined) ??
          (memory.current.lastCategoryRow || undefined),
      );
      return true;
    };

    return {
      play,
      returnToChannels,
      enterFrom,
      retryCatalog,
      toggleChannelFavorite,
      activateChannel,
      activateCategoryRow,
      closeSearch,
      selectSearchResult,
      leaveFullscreen,
      handleBack,
      onCategoryActivate: activateCategoryRow,
      onCategoryChannel: (item: CatalogItem, index: number) => activateChannel(item, index, true),
      onGroupChannel: (item: CatalogItem, index: number) => activateChannel(item, index, false),
      replayCurrent: () => {
        const channel = now.current.current?.channel;
        if (channel) play(channel);
      },
      toggleCurrentFavorite: () => toggleChannelFavorite(now.current.current?.channel),
    };
  }
  const engineHolder = useRef(engine);
  engineHolder.current = engine;
  const enterFullscreenHolder = useRef(enterFullscreen);
  enterFullscreenHolder.current = enterFullscreen;
  const exitFullscreenHolder = useRef(exitFullscreen);
  exitFullscreenHolder.current = exitFullscreen;
  ops.current ??= makeOperations();
  const op = ops.current;

  // The preview's player: one per screen, made on its host element.
  useLayoutEffect(() => {
    const element = host.current;
    const make = latest.current.props.createPlayer;
    player.current = element && make ? make(element) : null;
    const record = zap.current;
    return () => {
      cancelZap(record);
      playToken.current += 1;
      player.current?.dispose();
      player.current = null;
    };
  }, []);

  useEffect(() => {
    registerBack(op.handleBack);
    return () => registerBack();
  }, [registerBack, op]);

  // Remembered rows follow focus: any focus outside the channel lists keeps the last row.
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const id = (event.target as Element | null)?.getAttribute?.('data-focus-id');
      if (!id) return;
      const held = memory.current;
      if (id.startsWith('live-channel-')) {
        held.lastChannelRow = id;
        return;
      }
      held.rememberedRow = held.lastChannelRow;
      if (isLiveGroupId(id) || isLiveCategoryFocusId(id)) held.lastCategoryRow = id;
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);

  // The last channel, once, when the browser is ready.
  useEffect(() => {
    const held = memory.current;
    if (held.initialHandled || !initialChannel || initialChannel.playlistId !== playlistId) return;
    if (state.status !== 'ready') return;
    held.initialHandled = true;
    onInitialChannelHandled?.();
    const entry = initialChannel;
    if (!isEntryAllowed(categoryFilter, entry)) return;
    setSelectedGroup(undefined);
    const category = state.categories.find((item) => item.id === entry.categoryId);
    if (category) {
      const start: PlayingLocation = {
        category: { id: category.id, name: category.name },
        offset: entry.offset,
      };
      held.firstOpened = true;
      held.pendingInitialFocus = { categoryId: category.id, channelId: entry.channel.id };
      void browser.openCategory(category, entry.offset);
      op.play(entry.channel, { location: start });
    } else {
      op.play(entry.channel, {
        location: {
          category: { id: entry.categoryId, name: entry.categoryName },
          offset: entry.offset,
        },
      });
    }
  }, [initialChannel, playlistId, state, categoryFilter, onInitialChannelHandled, browser, op]);

  // The first accessible category opens by itself, once per screen.
  useEffect(() => {
    const held = memory.current;
    if (held.firstOpened) return;
    const initialPending =
      initialChannel !== undefined &&
      initialChannel.playlistId === playlistId &&
      !held.initialHandled;
    if (initialPending || selectedGroup || state.category || state.status !== 'ready') return;
    const first = state.categories.find(
      (category) => !isCategoryBarred(categoryFilter, category.id),
    );
    if (!first) return;
    held.firstOpened = true;
    void browser.openCategory(first);
  }, [initialChannel, playlistId, selectedGroup, state, categoryFilter, browser]);

  // Focus placement when the catalogue or the selected group change.
  const openId = state.category?.id;
  useEffect(() => {
    const view = latest.current;
    if (view.fullscreen || view.searchOpen) return;
    const snapshot = view.state;
    const held = memory.current;
    const pending = held.pendingInitialFocus;
    if (pending && snapshot.category?.id === pending.categoryId) {
      if (snapshot.status === 'ready') {
        held.pendingInitialFocus = undefined;
        const first = snapshot.items[0];
        engineHolder.current?.focus(
          snapshot.items.some((item) => item.id === pending.channelId)
            ? channelFocusId(pending.channelId)
            : first
              ? channelFocusId(first.id)
              : liveCategoryFocusId(pending.categoryId),
        );
        return;
      }
      if (snapshot.status === 'error') held.pendingInitialFocus = undefined;
    }
    const next = placementTarget({
      group: view.group,
      status: snapshot.status,
      ...(snapshot.category ? { openCategory: snapshot.category } : {}),
      ...(snapshot.focusCategoryId === undefined
        ? {}
        : { focusCategoryId: snapshot.focusCategoryId }),
      categories: snapshot.categories,
      focusedId: focusedId(),
    });
    if (next) engineHolder.current?.focus(next);
  }, [state.status, openId, state.offset, state.focusCategoryId, group, engine]);

  // After the playing category opened again, its current channel takes focus.
  useEffect(() => {
    const held = memory.current;
    const playing = now.current.location;
    if (!held.reopen || fullscreen || group || !playing || openId !== playing.category.id) return;
    if (state.status === 'ready' && now.current.current) {
      held.reopen = false;
      const id = channelFocusId(now.current.current.channel.id);
      requestAnimationFrame(() => engineHolder.current?.focus(id));
    } else if (state.status === 'error') {
      held.reopen = false;
      engineHolder.current?.focus(liveRetryId);
    }
  }, [state.status, openId, fullscreen, group]);

  // Full screen: focus goes to the controls surface, and back to the channels afterwards.
  const wasFullscreen = useRef(false);
  useLayoutEffect(() => {
    if (fullscreen === wasFullscreen.current) return;
    wasFullscreen.current = fullscreen;
    player.current?.resize();
    if (fullscreen) {
      engineHolder.current?.focus(liveShowControlsId);
      return;
    }
    cancelZap(zap.current);
    if (now.current.current) op.returnToChannels();
    else engineHolder.current?.focus(memory.current.returnTarget);
  }, [fullscreen, op]);

  // Without playback the player stops and the screen shows the channel as idle.
  useEffect(() => {
    if (playbackAllowed) return;
    cancelZap(zap.current);
    playToken.current += 1;
    player.current?.stop();
    replay.current = undefined;
    pendingReplay.current = undefined;
    setPlayerState('idle');
    exitFullscreenHolder.current();
  }, [playbackAllowed]);

  // The stream's picture size and bit rate, while it plays or is paused.
  const measuring =
    currentId !== undefined && (playerState === 'playing' || playerState === 'paused');
  useEffect(() => {
    if (!measuring) {
      setMetrics(noMetrics);
      return undefined;
    }
    const read = () => {
      const next = player.current?.getMetrics() ?? noMetrics;
      setMetrics((shown) => (sameMetrics(shown, next) ? shown : next));
    };
    read();
    const timer = setInterval(read, metricsIntervalMs);
    return () => clearInterval(timer);
  }, [measuring, currentId]);

  // Once playing, the page of the playing location is read, which warms the store for zapping.
  const isPlaying = playerState === 'playing';
  useEffect(() => {
    const playing = now.current.location;
    if (!isPlaying || !playing) return;
    browser.readCategoryPage(playing.offset, 60, playing.category.id).catch(() => undefined);
  }, [isPlaying, currentId, browser]);

  // A moved window moves the native picture with it.
  useEffect(() => {
    const onResize = () => player.current?.resize();
    addEventListener('resize', onResize);
    return () => removeEventListener('resize', onResize);
  }, []);

  // A hidden page stops the zap; elsewhere than on Android the channel plays again on return.
  useEffect(() => {
    const onVisibility = () => {
      if (document.hidden) {
        cancelZap(zap.current);
        if (target !== 'android' && now.current.playerState === 'playing')
          pendingReplay.current = replay.current;
        return;
      }
      const again = pendingReplay.current;
      pendingReplay.current = undefined;
      if (
        again &&
        again.channelId === now.current.current?.channel.id &&
        latest.current.props.playbackAllowed
      ) {
        again.run();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [target]);

  // The search dialog closes when search is no longer possible.
  useEffect(() => {
    if (searchOpen && !searchEnabled) op.closeSearch(false);
  }, [searchOpen, searchEnabled, op]);

  // Render.
  const rowsRight = favoriteMode.active
    ? ''
    : fullscreenAvailable
      ? liveFullscreenId
      : playerState === 'error' || playerState === 'unsupported'
        ? livePlayRetryId
        : '';
  const categoryRight =
    toChannels ?? (group === undefined && state.status === 'error' ? liveRetryId : '');
  const lastCategoryRow = memory.current.lastCategoryRow || undefined;
  const playingId = playerState === 'playing' ? currentId : undefined;
  const guideDown = GuideStrip ? `${epgRowPrefix}0` : '';
  const guideUp = favoriteMode.active
    ? ''
    : fullscreenAvailable
      ? liveFullscreenId
      : current && playerState !== 'loading'
        ? livePlayRetryId
        : '';

  const channelColumn = () => {
    const shared = {
      selectedId: currentId,
      playingId,
      disabled: !playbackAllowed,
      errorLabel: ui.catalogStorageError,
      retryLabel: ui.retry,
      onRetry: op.retryCatalog,
      rightTarget: rowsRight,
      favoriteIds,
      favoriteMode: favoriteMode.active,
    };
    if (group) {
      if (group === recentGroupId && allowedRecent === undefined)
        return <CatalogLoadingPanel label={favoriteTexts.recent} language={language} />;
      if (groupChannels.length > 0) {
        const kept =
          group === favoritesGroupId ? channelAtRemoval(groupChannels, removal) : undefined;
        return (
          <VirtualChannelList
            key={group}
            {...shared}
            initialPage={groupPage}
            onActivate={op.onGroupChannel}
            categoryFocusId={group}
            {...(group === recentGroupId ? { recentLanguage: language } : {})}
            {...(kept ? { restoreChannelId: kept.id } : {})}
          />
        );
      }
      const empty =
        group === favoritesGroupId
          ? favoriteTexts.noFavorites
          : group === recentGroupId
            ? favoriteTexts.noRecent
            : ui.empty;
      return <LiveNote icon="clock" text={empty} />;
    }
    if (state.status === 'loading') {
      return (
        <CatalogLoadingPanel
          label={state.category?.name || live.channels}
          language={language}
          {...(state.progress ? { progress: state.progress } : {})}
        />
      );
    }
    if (state.status === 'error') {
      return (
        <div class="live-catalog-error">
          <p class="live-catalog-error-text" role="alert">
            {catalogErrorText(language, state.error)}
          </p>
          <TvButton
            id={liveRetryId}
            disabled={!accessAllowed}
            leftTarget={openRow ?? lastCategoryRow}
            rightTarget=""
            upTarget=""
            downTarget=""
            onActivate={op.retryCatalog}
          >
            <Icon name="reload" />
            {ui.retry}
          </TvButton>
        </div>
      );
    }
    if (state.category) {
      if (state.totalCount <= 0) return <LiveNote icon="tv" text={ui.empty} />;
      return (
        <VirtualChannelList
          key={`category-${state.category.id}`}
          {...shared}
          browser={pageReader}
          initialPage={categoryPage}
          onActivate={op.onCategoryChannel}
          categoryFocusId={liveCategoryFocusId(state.category.id)}
        />
      );
    }
    return (
      <LiveNote icon="list" text={state.categories.length > 0 ? live.chooseCategory : ui.empty} />
    );
  };

  const channelCount = group ? groupChannels.length : state.category ? state.totalCount : undefined;
  const { ActionBar, SearchDialog, Overlay } = parts;
  const overlay = Overlay ? (
    <Overlay
      fullscreen={fullscreen}
      playback={playerState}
      rebuffering={rebuffering}
      {...(current ? { channel: current.channel.name } : {})}
      {...(current?.channel.iconUrl ? { channelIcon: current.channel.iconUrl } : {})}
      metrics={metrics}
      {...(programme ? { programme } : {})}
      showLabel={live.showControls}
      liveLabel={live.playing}
      language={language}
      {...(timezoneOffsetMinutes === undefined ? {} : { timezoneOffsetMinutes })}
      onBack={op.leaveFullscreen}
      favorite={currentId !== undefined && favoriteIds.has(currentId)}
      onToggleFavorite={op.toggleCurrentFavorite}
    />
  ) : undefined;
  const guide =
    GuideStrip && epgSource ? (
      <section class="live-guide" inert={fullscreen}>
        <header class="live-guide-header">
          <Icon name="clock" />
          <h2>{live.epgTitle}</h2>
        </header>
        <GuideStrip
          source={epgSource}
          playlistId={playlistId}
          {...(currentId === undefined ? {} : { channelId: currentId })}
          language={language}
          {...(timezoneOffsetMinutes === undefined ? {} : { timezoneOffsetMinutes })}
          enabled={playbackAllowed}
          deferred={playerState === 'loading'}
          upTarget={guideUp}
          onReturnLeft={op.returnToChannels}
          onProgramme={setProgramme}
        />
      </section>
    ) : undefined;

  return (
    <section
      ref={root}
      class={`live-screen${fullscreen ? ' is-fullscreen' : ''}`}
      aria-label={ui.live}
    >
      {favoriteMode.active && !fullscreen && <FavoriteModeBanner language={language} />}
      <div class="live-layout">
        {ActionBar && !fullscreen && (
          <ActionBar
            language={language}
            searchDisabled={!searchEnabled}
            categoryTarget={group ?? openRow ?? lastCategoryRow ?? ''}
            favorites={favoriteMode.action}
            onSearch={() => {
              if (latest.current.searchEnabled) setSearchOpen(true);
            }}
            onHome={() => browser.close()}
            onExit={onExit}
          />
        )}
        <div class="live-columns" inert={fullscreen}>
          <section class="live-column live-category-column">
            <header class="live-column-header">
              <Icon name="grid" />
              <h2>{ui.categories}</h2>
              <span class="live-column-count">{state.categories.length}</span>
            </header>
            <VirtualCategoryList
              groups={groups}
              selectedId={group ?? openRow}
              restoreId={
                group ??
                (state.focusCategoryId === undefined
                  ? undefined
                  : liveCategoryFocusId(state.focusCategoryId))
              }
              disabled={!accessAllowed}
              onActivate={op.onCategoryActivate}
              leftTarget={favoriteMode.categoryLeftTarget}
              rightTarget={categoryRight}
              rowEm={3.45}
            />
          </section>
          <section class="live-column live-channel-column">
            <header class="live-column-header">
              <Icon name="tv" />
              <h2>{live.channels}</h2>
              {channelCount !== undefined && <span class="live-column-count">{channelCount}</span>}
            </header>
            <div class="live-channel-body">{channelColumn()}</div>
          </section>
        </div>
        <LivePreview
          language={language}
          frame={frame}
          host={host}
          player={player}
          fullscreen={fullscreen}
          fullscreenRejected={rejected}
          state={playerState}
          {...(failure ? { failure } : {})}
          rebuffering={rebuffering}
          {...(current
            ? {
                channelId: current.channel.id,
                channelName: current.channel.name,
                ...(current.categoryName ? { categoryName: current.categoryName } : {}),
              }
            : {})}
          playbackAllowed={playbackAllowed}
          favoriteMode={favoriteMode.active}
          fullscreenAvailable={fullscreenAvailable}
          {...(toChannels ? { leftTarget: toChannels } : {})}
          downTarget={guideDown}
          onRetry={op.replayCurrent}
          onFullscreen={() => op.enterFrom(liveFullscreenId)}
          overlay={overlay}
          guide={guide}
        />
      </div>
      {!fullscreen && <PlayerToast message={favoriteMode.toastMessage} />}
      {searchOpen && SearchDialog && (
        <SearchDialog
          browser={browser}
          language={language}
          sectionLabel={ui.live}
          variant="channel"
          fallbackIcon="tv"
          onSelect={op.selectSearchResult}
        />
      )}
    </section>
  );
}
