/**
 * The movies and series browser's logic: the selected group or category, the section's
 * library list and its two saves (the favourite toggle and the progress save), the search
 * and details flags, the focus memory of the two columns, and the Back order and focus
 * placement. The component hands it the latest properties on every render, subscribes to its
 * snapshot and renders; focus, the focused element and frames come through small ports.
 */
import { pickFocusAtIndex } from '../../platform/focusEngine';
import type { CatalogCategory, CatalogItem, CatalogPage } from '../../shared/catalog';
import type { CategoryFilter } from '../../shared/categoryRules';
import { createPublisher } from '../../shared/publisher';
import type { PlaybackProgress, VodLibraryEntry, VodSection } from '../../shared/vod';
import { getUiTexts } from '../../ui/uiTexts';
import { searchActionId, type FavoriteModeAction } from '../common/favorites/favoriteMode';
import type { FavoriteOutcome } from '../common/favorites/favoriteOutcome';
import { getFavoriteTexts } from '../common/favorites/favoriteTexts';
import type { ListGroup } from '../common/lists/listGroup';
import { createColumnFocus } from '../common/lists/useColumnFocus';
import type { WindowMemory } from '../common/lists/virtualWindow';
import { runViewingBack, type ViewingBackStep } from '../common/viewingBack';
import { vodItemFocusId, vodItemPrefix } from './vodGridRules';
import { isResumable, listVodFavorites, updateVodLibraryEntry } from './vodLibraryRules';
import { getVodTexts } from './vodTexts';
import type {
  VodBrowserController,
  VodBrowserSnapshot,
  VodControllerOptions,
  VodFavoriteMode,
  VodGroupId,
  VodMiddle,
  VodView,
} from './vodBrowserTypes';
import { remembered } from '../../shared/remembered';

export type * from './vodBrowserTypes';

export const vodFavoritesLimit = 200;
export const vodHistoryId = 'vod-history';
export const vodFavoritesId = 'vod-favorites';
export const vodRecentId = 'vod-recent';
export const vodRetryId = 'vod-retry';
export const vodCategoryPrefix = 'vod-category-';
export const vodShortcutGroups: readonly VodGroupId[] = ['history', 'favorites', 'recent'];

const groupRowIds: Readonly<Record<VodGroupId, string>> = {
  history: vodHistoryId,
  favorites: vodFavoritesId,
  recent: vodRecentId,
};
const actionPrefix = 'catalog-action-';

export const vodCategoryFocusId = (categoryId: string) => `${vodCategoryPrefix}${categoryId}`;
const groupOfRow = (focusId: string): VodGroupId | undefined =>
  vodShortcutGroups.find((group) => groupRowIds[group] === focusId);
const isGroupRow = (focusId: string) => groupOfRow(focusId) !== undefined;

const noItems: readonly CatalogItem[] = Object.freeze([]);
const inactiveMode: VodFavoriteMode = {
  active: false,
  action: { active: false, onToggle: () => undefined },
  showOutcome: () => undefined,
  handleBack: () => false,
  focusAfterRemoval: () => undefined,
};

const freshMemory = (): WindowMemory => ({ index: 0, top: 0 });

/** Locked by the rules and not unlocked in this session. */
function isBarred(filter: CategoryFilter | undefined, section: VodSection, categoryId: string) {
  return (
    !!filter &&
    filter.isCategoryLocked(section, categoryId) &&
    !filter.isCategoryUnlocked(section, categoryId)
  );
}

export function createVodBrowserController(options: VodControllerOptions): VodBrowserController {
  const { page } = options;
  const clock = options.now ?? Date.now;
  let inputs = options.inputs;
  let favoriteMode = inactiveMode;
  // Favourites mode as the last switch left it: Back may come twice before a render.
  let favoriteModeOn = false;
  let detailsBack: (() => boolean) | null = null;
  let lastBackStep: ViewingBackStep | undefined;
  let firstPlaced = false;
  let loadingNoted: string | undefined;
  /** The poster to focus once the details have closed. */
  let pendingItem: CatalogItem | undefined;
  let gone = false;

  const first = inputs.props;
  const publisher = createPublisher<VodBrowserSnapshot>({
    details: undefined,
    selectedGroup: 'history',
    entries: first.library?.load(first.playlistId, first.section) ?? [],
    storageError: false,
    searchOpen: false,
    searchQuery: '',
    fromSearch: false,
    searchClosed: false,
    focusedPoster: undefined,
    gridMemory: freshMemory(),
  });
  const state = () => publisher.snapshot;
  const set = (patch: Partial<VodBrowserSnapshot>) => {
    if (!gone) publisher.publish({ ...state(), ...patch });
  };

  const columns = createColumnFocus({
    isItemRow: (id) => id.startsWith(vodItemPrefix),
    isCategoryRow: (id) => isGroupRow(id) || id.startsWith(vodCategoryPrefix),
    initialCategoryRow: vodHistoryId,
    holdWhen: 'category-row',
    onHeld: (row) => {
      const focusedPoster = row?.startsWith(vodItemPrefix)
        ? row.slice(vodItemPrefix.length)
        : undefined;
      if (focusedPoster !== state().focusedPoster) set({ focusedPoster });
    },
  });

  const props = () => inputs.props;
  const snapshotOf = () => inputs.props.state;
  const browser = () => inputs.props.catalog.browser;
  const focus = (focusId: string | undefined) => {
    if (focusId) inputs.engine?.focus(focusId);
  };

  const allowedOf = remembered(
    (items: readonly CatalogItem[] | undefined, filter: CategoryFilter | undefined, section) =>
      items?.filter((item) => !filter || filter.isItemAllowed(section as VodSection, item)),
  );
  const allowedFavoritesOf = remembered(
    (entries: readonly VodLibraryEntry[], filter: CategoryFilter | undefined, section) =>
      listVodFavorites(entries).filter(
        (item) => !filter || filter.isItemAllowed(section as VodSection, item),
      ),
  );
  const continueOf = remembered(
    (entries: readonly VodLibraryEntry[], filter: CategoryFilter | undefined, section) =>
      entries
        .filter((entry) => isResumable(entry.progress))
        .map((entry) => entry.item)
        .filter((item) => !filter || filter.isItemAllowed(section as VodSection, item)),
  );
  const makePage = (items: readonly CatalogItem[], totalCount: number, offset: number) =>
    ({ items: items as CatalogItem[], totalCount, offset }) satisfies CatalogPage;
  const groupPageOf = remembered(makePage);
  const categoryPageOf = remembered(makePage);
  const readerOf = remembered(
    (source: ReturnType<typeof browser>) => (offset: number, limit: number) =>
      source.readCategoryPage(offset, limit),
  );
  const favoriteActionOf = remembered((action: FavoriteModeAction): FavoriteModeAction => ({
    active: action.active,
    onToggle: () => {
      favoriteModeOn = !favoriteModeOn;
      if (favoriteModeOn && state().searchOpen) set({ searchOpen: false });
      action.onToggle();
    },
  }));
  const rowsOf = remembered(
    (
      language: ReturnType<typeof props>['language'],
      mode: string,
      categories: readonly CatalogCategory[],
      counts: string,
      filter: CategoryFilter | undefined,
      section: VodSection,
    ): ListGroup[] => {
      const [history, favorites, recent] = counts.split(' ').map(Number);
      const favoriteTexts = getFavoriteTexts(language);
      const rows: ListGroup[] = [
        {
          focusId: vodHistoryId,
          name: getVodTexts(language).continueWatching,
          icon: 'clock',
          count: history,
        },
        {
          focusId: vodFavoritesId,
          name: favoriteTexts.favorites,
          icon: 'heart-filled',
          count: favorites,
        },
      ];
      if (mode === 'offline') {
        rows.push({
          focusId: vodRecentId,
          name: favoriteTexts.recent,
          icon: 'sparkle',
          count: recent,
        });
      }
      const uncategorized = getUiTexts(language).uncategorized;
      for (const category of categories) {
        rows.push({
          focusId: vodCategoryFocusId(category.id),
          name: category.name === '' ? uncategorized : category.name,
          icon: isBarred(filter, section, category.id) ? 'lock' : 'grid',
        });
      }
      return rows;
    },
  );

  const group = (): VodGroupId | undefined => {
    const selected = state().selectedGroup;
    return selected === 'recent' && snapshotOf().mode !== 'offline' ? 'history' : selected;
  };
  const allowedRecent = () => allowedOf(inputs.recent, props().categoryFilter, props().section);
  const allowedFavorites = () =>
    allowedFavoritesOf(state().entries, props().categoryFilter, props().section);
  const continueItems = () => continueOf(state().entries, props().categoryFilter, props().section);
  const groupItems = (shown: VodGroupId | undefined): readonly CatalogItem[] | undefined => {
    if (shown === 'history') return continueItems();
    if (shown === 'favorites') return allowedFavorites();
    if (shown === 'recent') return allowedRecent();
    return undefined;
  };
  const searchAvailable = () => props().accessAllowed && snapshotOf().mode === 'offline';
  const selectedRow = (): string | undefined => {
    const shown = group();
    if (shown) return groupRowIds[shown];
    const open = snapshotOf().category;
    return open ? vodCategoryFocusId(open.id) : undefined;
  };
  const isLoading = () => {
    const shown = group();
    if (shown) return shown === 'recent' && allowedRecent() === undefined;
    return snapshotOf().status === 'loading';
  };
  /** The items shown in the middle: the group's list or the snapshot's page. */
  const shownItems = (): readonly CatalogItem[] => {
    const shown = group();
    return shown ? (groupItems(shown) ?? noItems) : snapshotOf().items;
  };

  const clearMemories = () => {
    columns.forgetItemRows();
    page.setTitle('');
    set({ focusedPoster: undefined, gridMemory: freshMemory() });
  };

  const middle = (): VodMiddle => {
    const given = props();
    const snapshot = snapshotOf();
    const shown = group();
    const ui = getUiTexts(given.language);
    if (isLoading()) return { kind: 'loading' };
    if (!shown && snapshot.status === 'error') {
      const message =
        snapshot.error === 'STORAGE'
          ? ui.catalogStorageError
          : snapshot.error === 'NETWORK'
            ? ui.catalogNetworkError
            : getVodTexts(given.language).detailsError;
      return { kind: 'error', message };
    }
    if (shown) {
      const items = groupItems(shown) ?? noItems;
      if (items.length > 0) {
        return { kind: 'items', page: groupPageOf(items, items.length, 0) };
      }
    } else if (snapshot.items.length > 0) {
      return {
        kind: 'items',
        page: categoryPageOf(snapshot.items, snapshot.totalCount, snapshot.offset),
        readPage: readerOf(browser()),
      };
    }
    const favoriteTexts = getFavoriteTexts(given.language);
    const message =
      shown === 'favorites'
        ? favoriteTexts.noFavorites
        : shown === 'recent'
          ? favoriteTexts.noRecent
          : shown || snapshot.category || snapshot.categories.length === 0
            ? ui.empty
            : getVodTexts(given.language).chooseCategory;
    return { kind: 'empty', icon: shown === 'history' ? 'clock' : 'film', message };
  };

  const toggleFavorite = (item: CatalogItem): FavoriteOutcome => {
    const given = props();
    const { entries } = state();
    const current = entries.find((entry) => entry.item.id === item.id)?.favorite ?? false;
    const update = updateVodLibraryEntry(entries, item, { favorite: !current }, clock());
    if (update.result === 'limit') return 'limit';
    if (!given.library?.save(given.playlistId, given.section, update.entries)) return 'error';
    set({ entries: update.entries });
    return update.result ?? 'error';
  };

  const saveProgress = (item: CatalogItem, progress: PlaybackProgress): boolean => {
    const given = props();
    const update = updateVodLibraryEntry(state().entries, item, { progress }, clock());
    const saved = given.library?.save(given.playlistId, given.section, update.entries) ?? false;
    set(saved ? { entries: update.entries, storageError: false } : { storageError: true });
    return saved;
  };

  const toggleInMode = (item: CatalogItem, index: number) => {
    if (!props().accessAllowed) return;
    const shown = group();
    const outcome = toggleFavorite(item);
    favoriteMode.showOutcome(outcome);
    if (shown !== 'favorites' || outcome !== 'removed') return;
    const pick = pickFocusAtIndex(allowedFavorites(), index, vodItemPrefix, vodFavoritesId);
    const memory = state().gridMemory;
    if (pick.item) {
      memory.index = pick.index;
      memory.item = pick.item;
      page.setTitle(pick.item.name);
    } else {
      set({ gridMemory: freshMemory(), focusedPoster: undefined });
      page.setTitle('');
    }
    columns.setItemRow(pick.focusId);
    favoriteMode.focusAfterRemoval(pick.focusId);
  };

  const activateRow = (row: ListGroup) => {
    if (row.focusId === selectedRow()) return;
    const given = props();
    const chosen = groupOfRow(row.focusId);
    if (chosen) {
      clearMemories();
      set({ selectedGroup: chosen });
      focus(row.focusId);
      return;
    }
    const category = snapshotOf().categories.find(
      (entry) => vodCategoryFocusId(entry.id) === row.focusId,
    );
    if (!category) return;
    clearMemories();
    const openIt = () => {
      set({ selectedGroup: undefined });
      void browser().openCategory(category);
    };
    if (isBarred(given.categoryFilter, given.section, category.id) && given.onRequestUnlock) {
      given.onRequestUnlock({ id: category.id, name: category.name }, openIt);
    } else {
      openIt();
    }
  };

  const closeSearch = () => {
    set({ searchOpen: false, searchClosed: true });
  };

  const closeDetails = () => {
    const { details: item, gridMemory } = state();
    if (!item) return;
    const shown = group();
    if (state().fromSearch) {
      set({ details: undefined, fromSearch: false, searchOpen: true });
      return;
    }
    const list = shown ? groupItems(shown) : undefined;
    if (list && !list.some((entry) => entry.id === item.id)) {
      const index = gridMemory.index;
      columns.forgetItemRows();
      page.setTitle('');
      const memory = freshMemory();
      if (shown === 'favorites') {
        const pick = pickFocusAtIndex(list, index, vodItemPrefix, vodFavoritesId);
        if (pick.item) {
          memory.index = pick.index;
          memory.item = pick.item;
          pendingItem = pick.item;
        }
      }
      set({ details: undefined, focusedPoster: undefined, gridMemory: memory });
      return;
    }
    pendingItem = item;
    set({ details: undefined });
  };

  const handleBack = (): boolean => {
    const id = page.focusedId() ?? '';
    lastBackStep = runViewingBack(
      {
        searchOpen: state().searchOpen,
        fullscreen: state().details !== undefined,
        favoriteMode: favoriteModeOn,
        atCategoryList:
          id.startsWith(vodCategoryPrefix) || id.startsWith(actionPrefix) || isGroupRow(id),
      },
      {
        closeSearch,
        // The details screen answers Back for itself first.
        leaveFullscreen: () => {
          if (detailsBack?.()) return;
          closeDetails();
        },
        leaveFavoriteMode: () => {
          favoriteModeOn = false;
          favoriteMode.handleBack();
        },
        close: () => browser().close(),
        towardCategoryList: () => {
          columns.holdItemRow();
          focus(selectedRow() ?? columns.lastCategoryRow);
        },
      },
    );
    return true;
  };

  const openDetails = (item: CatalogItem) => {
    if (!props().accessAllowed) return;
    set({ details: item });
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
    columns,
    browser,
    view(): VodView {
      const given = props();
      const snapshot = snapshotOf();
      const shown = group();
      const ui = getUiTexts(given.language);
      const recent = allowedRecent();
      const rows = rowsOf(
        given.language,
        snapshot.mode,
        snapshot.categories,
        `${continueItems().length} ${allowedFavorites().length} ${recent?.length ?? 0}`,
        given.categoryFilter,
        given.section,
      );
      const row = selectedRow();
      const content = middle();
      const items = shownItems();
      const held = state().focusedPoster;
      const enter =
        held !== undefined && items.some((item) => item.id === held) ? held : items[0]?.id;
      const sectionLabel = given.section === 'movies' ? ui.movies : ui.series;
      const rowText = shown ? rows.find((entry) => entry.focusId === row)?.name : undefined;
      const heading =
        rowText ?? (snapshot.category ? snapshot.category.name || ui.uncategorized : sectionLabel);
      const count = shown
        ? (groupItems(shown)?.length ?? 0)
        : snapshot.category
          ? snapshot.totalCount
          : undefined;
      const detailsItem = state().details;
      return {
        group: shown,
        rows,
        selectedRow: row,
        restoreRow:
          (shown ? groupRowIds[shown] : undefined) ??
          (snapshot.focusCategoryId === undefined
            ? undefined
            : vodCategoryFocusId(snapshot.focusCategoryId)),
        heading,
        count,
        middle: content,
        gridKey: row ?? 'none',
        categoryRight:
          content.kind === 'items' && enter !== undefined
            ? vodItemFocusId(enter)
            : content.kind === 'error'
              ? vodRetryId
              : '',
        retryLeft: row ?? columns.lastCategoryRow ?? vodHistoryId,
        barRight: row ?? columns.lastCategoryRow ?? vodHistoryId,
        searchEnabled: searchAvailable(),
        favoriteMode: favoriteModeOn,
        favoriteAction: favoriteActionOf(favoriteMode.action),
        sectionLabel,
        detailsEntry: detailsItem
          ? state().entries.find((entry) => entry.item.id === detailsItem.id)
          : undefined,
      };
    },

    activateRow,
    focusPoster(item) {
      page.setTitle(item.name);
    },
    openPoster: openDetails,
    toggleFavorite,
    toggleInMode,
    saveProgress,
    openSearch() {
      if (searchAvailable() && !favoriteModeOn) set({ searchOpen: true, searchQuery: '' });
    },
    closeSearch,
    setSearchQuery(text) {
      if (text !== state().searchQuery) set({ searchQuery: text });
    },
    selectSearchResult(item) {
      if (!props().accessAllowed) return;
      inputs.engine?.enterScope('page');
      set({ searchOpen: false, fromSearch: true, details: item });
    },
    retry() {
      const snapshot = snapshotOf();
      if (snapshot.category) void browser().openCategory(snapshot.category, snapshot.offset);
      else void browser().openSection(props().section);
    },
    registerDetailsBack(handler) {
      detailsBack = handler ?? null;
    },
    handleBack,
    get lastBackStep() {
      return lastBackStep;
    },

    placeFocus() {
      const { details, searchOpen, searchClosed } = state();
      if (details || searchOpen) return;
      if (searchClosed) {
        set({ searchClosed: false });
        inputs.engine?.enterScope('page', searchActionId);
        return;
      }
      if (!firstPlaced) {
        firstPlaced = true;
        focus(vodHistoryId);
        return;
      }
      const focused = page.focusedId();
      const row = selectedRow();
      if (isLoading()) {
        if (focused === null || focused.startsWith(vodItemPrefix) || focused === vodRetryId) {
          loadingNoted = row ?? vodHistoryId;
          focus(loadingNoted);
        } else {
          loadingNoted = focused;
        }
        return;
      }
      if (pendingItem) {
        const item = pendingItem;
        pendingItem = undefined;
        const shown = group();
        page.nextFrame(() => {
          const list = shown ? groupItems(shown) : undefined;
          const listed = !list || list.some((entry) => entry.id === item.id);
          focus(listed ? vodItemFocusId(item.id) : (selectedRow() ?? vodHistoryId));
        });
        return;
      }
      if (
        focused === null ||
        focused === loadingNoted ||
        focused === row ||
        focused === vodRetryId
      ) {
        const snapshot = snapshotOf();
        const firstCategory = snapshot.categories[0];
        focus(
          !group() && snapshot.status === 'error'
            ? vodRetryId
            : (row ??
                (snapshot.focusCategoryId === undefined
                  ? undefined
                  : vodCategoryFocusId(snapshot.focusCategoryId)) ??
                (firstCategory ? vodCategoryFocusId(firstCategory.id) : vodHistoryId)),
        );
      }
    },
    closeUnavailableSearch() {
      if (state().searchOpen && (!searchAvailable() || favoriteModeOn)) {
        set({ searchOpen: false });
      }
    },
    dispose() {
      gone = true;
      publisher.clear();
    },
  };
}
