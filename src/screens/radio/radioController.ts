/**
 * The radio screen's logic: the current station and its category name, the player's state,
 * the search dialog, the focus memory of the two columns, and every operation the lists, the
 * deck, the action bar and Back run. The component hands it the latest properties on every
 * render, subscribes to its snapshot and renders; focus and the page come through small
 * ports, so that it runs without a DOM.
 */
import type { FocusEngine } from '../../platform/focusEngine';
import type { CatalogItem, CatalogPage } from '../../shared/catalog';
import type { Player, PlayerState } from '../../shared/player';
import { createPublisher } from '../../shared/publisher';
import type { Observable } from '../../shared/types';
import { getUiTexts } from '../../ui/uiTexts';
import { searchActionId } from '../common/favorites/favoriteMode';
import { channelFocusId } from '../common/lists/ChannelRow';
import type { ListGroup } from '../common/lists/listGroup';
import { createColumnFocus, type ColumnFocus } from '../common/lists/useColumnFocus';
import type { ChannelPageReader } from '../common/lists/VirtualChannelList';
import { runViewingBack, type ViewingBackStep } from '../common/viewingBack';
import {
  actionPrefix,
  isDeckButton,
  isRadioCategoryRow,
  isStationRow,
  radioCategoryFocusId,
  radioPlacement,
  stationTarget,
} from './radioFocus';
import type { RadioScreenProps } from './radioScreenProps';

export interface CurrentStation {
  readonly station: CatalogItem;
  readonly categoryName: string;
}

/**
 * What subscribers are told about. The catalogue is not part of it: catalogue changes arrive
 * through update, and view derives the rows from them.
 */
export interface RadioSnapshot {
  readonly current: CurrentStation | undefined;
  readonly playerState: PlayerState;
  readonly searchOpen: boolean;
}

/**
 * The controller's questions to the page: which element has focus, and whether a given row is on
 * the page now. The second is asked before focus is sent to a remembered or current station's row.
 */
export interface RadioPage {
  focusedId(): string | null;
  isShown(focusId: string): boolean;
}

export interface RadioView {
  readonly categoryRows: ListGroup[];
  readonly categoryPage: CatalogPage;
  readonly pageReader: ChannelPageReader;
  readonly searchEnabled: boolean;
  /** The open category's row. */
  readonly openRow: string | undefined;
  readonly stationTarget: string | undefined;
  /** Right from the action bar. */
  readonly barTarget: string;
}

export interface RadioController extends Observable<RadioSnapshot> {
  /**
   * Replaces the properties and the engine without publishing anything. Call it before view or any
   * operation that should see the new values, since they all read the latest properties at the
   * time of the call.
   */
  update(props: RadioScreenProps, engine: Pick<FocusEngine, 'focus' | 'enterScope'> | null): void;
  view(): RadioView;
  readonly columns: ColumnFocus;
  mountPlayer(host: HTMLElement | null): Player | null;
  dispose(): void;
  /** Plays a station; the category name is the given one, else the open category's. */
  play(station: CatalogItem, categoryName?: string): void;
  stop(): void;
  onStation(item: CatalogItem): void;
  /** The deck's Listen or Stop. */
  toggle(): void;
  replay(): void;
  activateCategoryRow(row: ListGroup): void;
  retryCatalog(): void;
  openSearch(): void;
  /**
   * Focus goes to the search action of the page unless moveFocus is false.
   */
  closeSearch(moveFocus?: boolean): void;
  selectSearchResult(item: CatalogItem): void;
  handleBack(): boolean;
  /**
   * The step the latest handleBack took, undefined until Back has been handled once.
   */
  readonly lastBackStep: ViewingBackStep | undefined;
  placeFocus(): void;
  closeUnavailableSearch(): void;
  /** Stops the station once playback is no longer allowed. */
  stopWhenBarred(): void;
}

/**
 * Loading counts as active, so a second press on a station that is still starting stops it and
 * does not start it again.
 */
const isActive = (state: PlayerState) => state === 'playing' || state === 'loading';

export function createRadioController(
  first: RadioScreenProps,
  page: RadioPage,
  firstEngine: Pick<FocusEngine, 'focus' | 'enterScope'> | null = null,
): RadioController {
  let props = first;
  let engine = firstEngine;
  let player: Player | null = null;
  // Number of the newest playback request. Play, stop and dispose all raise it, and a state report
  // is accepted only if it carries the current number. For example, play A takes 1 and play B
  // takes 2; a late report from A compares 1 with 2 and is dropped.
  let playToken = 0;
  let lastBackStep: ViewingBackStep | undefined;
  const publisher = createPublisher<RadioSnapshot>({
    current: undefined,
    playerState: 'idle',
    searchOpen: false,
  });
  const state = () => publisher.snapshot;
  // Merges the patch into the current snapshot and publishes a new object, so fields the patch
  // leaves out keep their values.
  const set = (patch: Partial<RadioSnapshot>) => publisher.publish({ ...state(), ...patch });
  const browser = () => props.catalog.browser;
  const snapshotOf = () => props.state;
  const focus = (id: string | undefined) => {
    if (id) engine?.focus(id);
  };
  const columns = createColumnFocus({ isItemRow: isStationRow, isCategoryRow: isRadioCategoryRow });

  // The last rows, kept with the categories array and language they were built from. While both
  // are identical by reference the same array is returned, so repeated calls to view hand out an
  // unchanged value; a new language rebuilds the rows because the name for unnamed categories
  // depends on it.
  let rowsCache: { key: readonly unknown[]; value: ListGroup[] } | undefined;
  const categoryRows = (): ListGroup[] => {
    const { categories } = snapshotOf();
    const key = [categories, props.language];
    if (rowsCache && rowsCache.key.every((value, index) => value === key[index]))
      return rowsCache.value;
    const other = getUiTexts(props.language).uncategorized;
    const value = categories.map((category) => ({
      focusId: radioCategoryFocusId(category.id),
      name: category.name || other,
      icon: 'radio',
      ...(category.iconUrl ? { iconUrl: category.iconUrl } : {}),
    }));
    rowsCache = { key, value };
    return value;
  };
  // Same scheme as the rows: the page object is replaced only when the items array, the total or
  // the offset differs from the last call.
  let pageCache: { key: readonly unknown[]; value: CatalogPage } | undefined;
  const categoryPage = (): CatalogPage => {
    const { items, totalCount, offset } = snapshotOf();
    const key = [items, totalCount, offset];
    if (!pageCache || !pageCache.key.every((value, index) => value === key[index]))
      pageCache = { key, value: { items: items as CatalogItem[], totalCount, offset } };
    return pageCache.value;
  };
  // Keyed by the browser, so the reader keeps its identity across snapshots and changes only when
  // the catalogue property brings another browser.
  let readerCache: { source: unknown; value: ChannelPageReader } | undefined;
  const pageReader = (): ChannelPageReader => {
    const source = browser();
    if (readerCache?.source !== source)
      readerCache = {
        source,
        value: { readCategoryPage: (offset, limit) => source.readCategoryPage(offset, limit) },
      };
    return readerCache.value;
  };

  // Search needs both access and the offline mode. The answer can turn false while the dialog is
  // open, which closeUnavailableSearch deals with.
  const searchEnabled = () => props.accessAllowed && snapshotOf().mode === 'offline';
  const openRow = () => {
    const open = snapshotOf().category;
    return open ? radioCategoryFocusId(open.id) : undefined;
  };
  const firstCategoryRow = () => {
    const firstCategory = snapshotOf().categories[0];
    return firstCategory ? radioCategoryFocusId(firstCategory.id) : undefined;
  };
  // Gathers what stationTarget decides from: the page, the playing or last played station, and the
  // held row. The optional values are spread in only when present, so an absent one is left out
  // and not passed as undefined.
  const target = () => {
    const snapshot = snapshotOf();
    const current = state().current;
    return stationTarget({
      status: snapshot.status,
      pageItems: snapshot.items,
      ...(current ? { currentId: current.station.id } : {}),
      ...(columns.heldItemRow ? { rememberedRow: columns.heldItemRow } : {}),
      isShown: page.isShown,
    });
  };

  // The shared way into playback for the station list, the deck and search. It does nothing while
  // playback is barred. The name is the given one, else the open category's, else the text for
  // uncategorized.
  const play = (station: CatalogItem, categoryName?: string) => {
    if (!props.playbackAllowed) return;
    const name =
      categoryName || snapshotOf().category?.name || getUiTexts(props.language).uncategorized;
    const token = ++playToken;
    // Published before the player is called, so that a state the player reports at once replaces
    // 'loading' and is not overwritten by it.
    set({ current: { station, categoryName: name }, playerState: 'loading' });
    player?.play(props.playlistId, station.id, (next) => {
      if (token === playToken) set({ playerState: next });
    });
  };
  // The number is raised before the player stops, so reports caused by the stop itself are ignored
  // and 'idle' is the final state. The current station is kept, which lets toggle start it again.
  const stop = () => {
    playToken += 1;
    player?.stop();
    set({ playerState: 'idle' });
  };
  // Returns the engine to the page scope once the dialog is marked closed. Without moveFocus no
  // focus id is passed along with the scope.
  const closeSearch = (moveFocus = true) => {
    set({ searchOpen: false });
    engine?.enterScope('page', moveFocus ? searchActionId : undefined);
  };

  return {
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: publisher.subscribe,
    update(next, nextEngine) {
      props = next;
      engine = nextEngine;
    },
    // Meant to be called after update. The idle check keeps repeated calls from publishing again
    // once the station is stopped.
    stopWhenBarred() {
      if (!props.playbackAllowed && state().playerState !== 'idle') stop();
    },
    // Derives everything from the latest properties and the column memory. From the action bar
    // focus goes to the open category, else the last focused category row, else the first one.
    view() {
      return {
        categoryRows: categoryRows(),
        categoryPage: categoryPage(),
        pageReader: pageReader(),
        searchEnabled: searchEnabled(),
        openRow: openRow(),
        stationTarget: target(),
        barTarget: openRow() ?? columns.lastCategoryRow ?? firstCategoryRow() ?? '',
      };
    },
    columns,
    // The old player is disposed before a new one is made, so two never exist side by side here. A
    // null host, or no factory, leaves the controller without a player.
    mountPlayer(host) {
      player?.dispose();
      const make = props.createPlayer;
      player = host && make ? make(host) : null;
      return player;
    },
    // Raising the number first cuts off reports from a playback still under way; only then are the
    // player and the subscribers let go.
    dispose() {
      playToken += 1;
      player?.dispose();
      player = null;
      publisher.clear();
    },
    play,
    stop,
    // Pressing the station that is playing or loading stops it. Any other station, or the same one
    // after a stop, starts under the open category's name.
    onStation(item) {
      const { current, playerState } = state();
      if (current?.station.id === item.id && isActive(playerState)) stop();
      else play(item);
    },
    toggle() {
      const { current, playerState } = state();
      if (!current) return;
      // Starting again passes the stored category name, so the deck keeps its label even if
      // another category has been opened since.
      if (isActive(playerState)) stop();
      else play(current.station, current.categoryName);
    },
    // Starts the current station afresh whatever its state, where toggle would stop an active one.
    replay() {
      const current = state().current;
      if (current) play(current.station, current.categoryName);
    },
    // The open category is not loaded again. A row carries only its focus id, so the category is
    // found by building the same id from each entry; a row that matches none is ignored.
    activateCategoryRow(row) {
      if (row.focusId === openRow()) return;
      const category = snapshotOf().categories.find(
        (entry) => radioCategoryFocusId(entry.id) === row.focusId,
      );
      if (!category) return;
      // Forgotten before the new category opens, so that a station row remembered from the old
      // category is not offered as a focus target in the new one.
      columns.forgetItemRows();
      void browser().openCategory(category);
    },
    retryCatalog() {
      const snapshot = snapshotOf();
      // An open category is loaded again at the offset the user had reached; without one the whole
      // section is opened again.
      if (snapshot.category) void browser().openCategory(snapshot.category, snapshot.offset);
      else void browser().openSection('radio');
    },
    openSearch() {
      if (searchEnabled()) set({ searchOpen: true });
    },
    closeSearch,
    selectSearchResult(item) {
      // Checked before the dialog closes, so that with playback barred the search stays open as it
      // was.
      if (!props.playbackAllowed) return;
      closeSearch();
      // The result may belong to a category other than the open one. If the snapshot does not list
      // it, the name is undefined and play falls back to the open category's name.
      const known = snapshotOf().categories.find((entry) => entry.id === item.categoryId);
      play(item, known?.name);
    },
    // Gathers where focus is and lets runViewingBack choose the step; the second object carries
    // the steps out. An empty catalogue with no open category counts as being at the category
    // list, since there is no row to step toward. The result is true whichever step ran.
    handleBack() {
      const id = page.focusedId() ?? '';
      const snapshot = snapshotOf();
      lastBackStep = runViewingBack(
        {
          searchOpen: state().searchOpen,
          fullscreen: false,
          favoriteMode: false,
          atCategoryList:
            isRadioCategoryRow(id) ||
            id.startsWith(actionPrefix) ||
            (!snapshot.category && snapshot.categories.length === 0),
        },
        {
          closeSearch: () => closeSearch(),
          leaveFullscreen: () => undefined,
          leaveFavoriteMode: () => undefined,
          close: () => browser().close(),
          towardCategoryList: () => {
            const toCategories = openRow() ?? columns.lastCategoryRow ?? firstCategoryRow();
            // From the deck, Back goes to the station list first: the current station's row if
            // shown, else the last focused station row, else the usual station target, and the
            // category row if there is none of these.
            if (isDeckButton(id)) {
              const current = state().current;
              const currentRow = current ? channelFocusId(current.station.id) : undefined;
              focus(
                (currentRow && page.isShown(currentRow) ? currentRow : undefined) ??
                  columns.lastItemRow ??
                  target() ??
                  toCategories,
              );
              return;
            }
            // Held before focus moves, because target reads the held row when it works out where
            // Right should return to.
            columns.holdItemRow();
            focus(toCategories);
          },
        },
      );
      return true;
    },
    get lastBackStep() {
      return lastBackStep;
    },
    // Run after a catalogue change. An open dialog keeps its focus, and radioPlacement may return
    // undefined, in which case focus is left alone.
    placeFocus() {
      if (state().searchOpen) return;
      const snapshot = snapshotOf();
      focus(
        radioPlacement({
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
    closeUnavailableSearch() {
      // Passes false because the user did not close the dialog: the page scope is entered without
      // asking for the search action.
      if (state().searchOpen && !searchEnabled()) closeSearch(false);
    },
  };
}
