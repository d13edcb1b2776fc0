/** The movies and series browser: its properties, its controller's snapshot, inputs and view. */
import type { ComponentType } from 'preact';
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { CatalogBrowser } from '../../services/catalog/catalogBrowser';
import type { VodSource } from '../../services/vod/vodSource';
import type { RegisterBack } from '../../shared/back';
import type { CatalogItem, CatalogPage } from '../../shared/catalog';
import type { CategoryFilter } from '../../shared/categoryRules';
import type { PlayerFactory } from '../../shared/player';
import type { Observable, PlatformTarget, UiLanguage } from '../../shared/types';
import type { PlaybackProgress, VodLibraryEntry, VodSection } from '../../shared/vod';
import type { VodLibraryStore } from '../../stores/vodLibraryStore';
import type { FavoriteMode, FavoriteModeAction } from '../common/favorites/favoriteMode';
import type { FavoriteOutcome } from '../common/favorites/favoriteOutcome';
import type { ListGroup } from '../common/lists/listGroup';
import type { ColumnFocus } from '../common/lists/useColumnFocus';
import type { WindowMemory } from '../common/lists/virtualWindow';
import type { ViewingBackStep } from '../common/viewingBack';
import type { CatalogActionBarProps } from '../common/search/CatalogActionBar';
import type { CatalogSearchDialogProps } from '../common/search/CatalogSearchDialog';
import type { GridPageReader } from './vodGridPages';

export type VodGroupId = 'history' | 'favorites' | 'recent';

/** What the browser hands the details screen of a movie or a series. */
export interface VodDetailsProps {
  item: CatalogItem;
  section: VodSection;
  playlistId: string;
  language: UiLanguage;
  target: PlatformTarget;
  source?: VodSource;
  createPlayer?: PlayerFactory | null;
  playbackAllowed: boolean;
  entry?: VodLibraryEntry;
  onToggleFavorite(): FavoriteOutcome;
  /** Saves a watch-progress report; true when it was written. */
  onProgress(progress: PlaybackProgress): boolean;
  /** The browser's Back handler. */
  onBack(): boolean;
  /** Keeps the details screen's own Back handler, asked first. */
  registerBack: RegisterBack;
}

/** The pieces the browser shows; the application's by default, a test may pass its own. */
export interface VodBrowserParts {
  readonly ActionBar?: ComponentType<CatalogActionBarProps>;
  readonly SearchDialog?: ComponentType<CatalogSearchDialogProps>;
  readonly Details?: ComponentType<VodDetailsProps>;
}

export interface VodBrowserProps {
  catalog: CatalogManager;
  state: CatalogBrowserSnapshot;
  section: VodSection;
  language: UiLanguage;
  target: PlatformTarget;
  playlistId: string;
  accessAllowed: boolean;
  playbackAllowed: boolean;
  /** Absent where the movie and series services are not wired. */
  source?: VodSource;
  /** Absent where the services are not wired: the list starts empty and saves fail. */
  library?: VodLibraryStore;
  createPlayer?: PlayerFactory | null;
  registerBack: RegisterBack;
  /** Opens the exit dialog. */
  onExit(): void;
  categoryFilter?: CategoryFilter;
  /** Asks for the parental PIN of a locked category; `onUnlocked` runs after success. */
  onRequestUnlock?(category: { id: string; name: string }, onUnlocked: () => void): void;
  parts?: VodBrowserParts;
}

export interface VodBrowserSnapshot {
  /** The item whose details show; none while browsing. */
  readonly details: CatalogItem | undefined;
  /** As chosen; `view().group` reads recently added as Continue watching online. */
  readonly selectedGroup: VodGroupId | undefined;
  /** The section's library list as last written. */
  readonly entries: readonly VodLibraryEntry[];
  /** The last progress save failed. */
  readonly storageError: boolean;
  readonly searchOpen: boolean;
  readonly searchQuery: string;
  /** The details came from the search: Back reopens it. */
  readonly fromSearch: boolean;
  /** The search was just closed: focus returns to its action. */
  readonly searchClosed: boolean;
  /** The poster the category list's right target leads to. */
  readonly focusedPoster: string | undefined;
  /** The grid's memory; a new record for every group or category chosen. */
  readonly gridMemory: WindowMemory;
}

export type VodFavoriteMode = Pick<
  FavoriteMode,
  'active' | 'action' | 'showOutcome' | 'handleBack' | 'focusAfterRemoval'
>;

export type VodFocusEngine = {
  focus(focusId: string): void;
  enterScope(scope: string, focusId?: string): void;
};

export interface VodInputs {
  readonly props: VodBrowserProps;
  /** The recently added items; undefined while they are read. */
  readonly recent: readonly CatalogItem[] | undefined;
  readonly engine: VodFocusEngine | null;
}

/** What the controller asks of the page it is shown on. */
export interface VodPage {
  focusedId(): string | null;
  nextFrame(run: () => void): void;
  /** Writes the live line with the focused poster's name. */
  setTitle(text: string): void;
}

export interface VodControllerOptions {
  readonly inputs: VodInputs;
  readonly page: VodPage;
  readonly now?: () => number;
}

export type VodMiddle =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'items'; readonly page: CatalogPage; readonly readPage?: GridPageReader }
  | { readonly kind: 'empty'; readonly icon: 'clock' | 'film'; readonly message: string };

export interface VodView {
  readonly group: VodGroupId | undefined;
  readonly rows: ListGroup[];
  /** The selected row's focus id. */
  readonly selectedRow: string | undefined;
  readonly restoreRow: string | undefined;
  readonly heading: string;
  /** The number of items, when a group or a category is selected. */
  readonly count: number | undefined;
  readonly middle: VodMiddle;
  /** The key of the grid: a new grid per selected row. */
  readonly gridKey: string;
  readonly categoryRight: string;
  /** Left from `vod-retry`. */
  readonly retryLeft: string;
  /** Right from the action bar. */
  readonly barRight: string;
  readonly searchEnabled: boolean;
  readonly favoriteMode: boolean;
  readonly favoriteAction: FavoriteModeAction;
  readonly sectionLabel: string;
  /** The entry of the item whose details show. */
  readonly detailsEntry: VodLibraryEntry | undefined;
}

export interface VodBrowserController extends Observable<VodBrowserSnapshot> {
  update(inputs: VodInputs): void;
  setFavoriteMode(mode: VodFavoriteMode): void;
  /** The favourites allowed by the filter, newest first. */
  allowedFavorites(): readonly CatalogItem[];
  view(): VodView;
  readonly columns: ColumnFocus;
  readonly browser: () => CatalogBrowser;

  activateRow(row: ListGroup): void;
  focusPoster(item: CatalogItem): void;
  openPoster(item: CatalogItem): void;
  toggleFavorite(item: CatalogItem): FavoriteOutcome;
  toggleInMode(item: CatalogItem, index: number): void;
  saveProgress(item: CatalogItem, progress: PlaybackProgress): boolean;
  openSearch(): void;
  closeSearch(): void;
  setSearchQuery(text: string): void;
  selectSearchResult(item: CatalogItem): void;
  retry(): void;
  registerDetailsBack(handler?: (() => boolean) | null): void;
  handleBack(): boolean;
  readonly lastBackStep: ViewingBackStep | undefined;
  /** The screen's focus placement; run after renders that changed its inputs. */
  placeFocus(): void;
  closeUnavailableSearch(): void;
  dispose(): void;
}
