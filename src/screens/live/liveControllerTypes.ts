/** The live controller's snapshot, its inputs from the component and its operations. */
import type { FocusEngine } from '../../platform/focusEngine';
import type { CatalogItem, CatalogPage } from '../../shared/catalog';
import type { EpgProgramme } from '../../shared/epg';
import type { Player, PlayerFailureKind, PlayerMetrics, PlayerState } from '../../shared/player';
import type { Observable } from '../../shared/types';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import type { FavoriteMode, FavoriteModeAction } from '../common/favorites/favoriteMode';
import type { FavoriteOutcome } from '../common/favorites/favoriteOutcome';
import type { ListGroup } from '../common/lists/listGroup';
import type { ColumnFocus } from '../common/lists/useColumnFocus';
import type { ChannelPageReader } from '../common/lists/VirtualChannelList';
import type { ViewingBackStep } from '../common/viewingBack';
import type { FavoriteRemoval } from './liveFocus';
import type { LiveGroupId } from './liveGroups';
import type { PlayingLocation, PlayRequest } from './livePlayback';
import type { LiveTvScreenProps } from './liveScreenProps';

export interface CurrentChannel {
  readonly channel: CatalogItem;
  readonly categoryName?: string;
}

export interface LiveSnapshot {
  /** As chosen; `view().group` reads recently added as the history online. */
  readonly selectedGroup: LiveGroupId | undefined;
  /** Newest first, at most 20; the root stores it. */
  readonly history: readonly LiveChannelEntry[];
  /** Newest first, at most 100, as last written. */
  readonly favorites: readonly LiveChannelEntry[];
  /** The channel last asked to play. */
  readonly current: CurrentChannel | undefined;
  readonly location: PlayingLocation | undefined;
  readonly playerState: PlayerState;
  readonly failure: PlayerFailureKind | undefined;
  /** The current channel has reported `playing` since it was asked to play. */
  readonly hasPlayed: boolean;
  readonly metrics: PlayerMetrics;
  readonly programme: EpgProgramme | undefined;
  readonly searchOpen: boolean;
  readonly removal: FavoriteRemoval | undefined;
  /** The channel row Right leads back to from the category list, published so the list's
   *  right target follows it. */
  readonly heldRow: string | undefined;
}

/** What the controller uses of favourites mode (the hook of the viewing screens). */
export type LiveFavoriteMode = Pick<
  FavoriteMode,
  'active' | 'action' | 'showOutcome' | 'handleBack' | 'focusAfterRemoval'
>;

export type LiveFocusEngine = Pick<FocusEngine, 'focus' | 'enterScope'>;

/** What the component hands over on every render. */
export interface LiveInputs {
  readonly props: LiveTvScreenProps;
  /** The recently added channels; undefined while they are read. */
  readonly recent: readonly CatalogItem[] | undefined;
  readonly fullscreen: boolean;
  readonly engine: LiveFocusEngine | null;
  enterFullscreen(): void;
  exitFullscreen(): void;
}

/** What the controller asks of the page it is shown on. */
export interface LivePage {
  /** The focus id of the focused element, if it has one. */
  focusedId(): string | null;
  /** Whether an element with this focus id is on the screen now. */
  isShown(focusId: string): boolean;
  /** Runs after the next frame (once the rows of a reopened category are in place). */
  nextFrame(run: () => void): void;
}

export interface LiveControllerOptions {
  readonly inputs: LiveInputs;
  readonly page: LivePage;
  readonly now?: () => number;
}

/** What the screen renders from, besides the snapshot; each value keeps its identity while its inputs do. */
export interface LiveView {
  readonly group: LiveGroupId | undefined;
  readonly allowedRecent: readonly CatalogItem[] | undefined;
  readonly groupChannels: readonly CatalogItem[];
  readonly groups: ListGroup[];
  readonly groupPage: CatalogPage;
  readonly categoryPage: CatalogPage;
  readonly pageReader: ChannelPageReader;
  readonly favoriteIds: ReadonlySet<string>;
  readonly favoriteAction: FavoriteModeAction;
  readonly favoriteMode: boolean;
  readonly searchEnabled: boolean;
  readonly fullscreenAvailable: boolean;
  /** Loading again after the channel had played. */
  readonly rebuffering: boolean;
  /** The open category's row. */
  readonly openRow: string | undefined;
  /** The channel row that right leads to from the categories and left from the preview. */
  readonly channelTarget: string | undefined;
  readonly lastCategoryRow: string | undefined;
}

export interface LiveController extends Observable<LiveSnapshot> {
  /** The latest properties and hook values; called on every render. */
  update(inputs: LiveInputs): void;
  /** The favourites mode of this render, given once it is made from `allowedFavorites`. */
  setFavoriteMode(mode: LiveFavoriteMode): void;
  allowedFavorites(): readonly LiveChannelEntry[];
  view(): LiveView;
  readonly columns: ColumnFocus;
  /** Makes the preview's player on its host element (none without a factory or host). */
  mountPlayer(host: HTMLElement | null): Player | null;
  /** Cancels the zap and disposes the player; later answers of it are ignored. */
  dispose(): void;

  play(channel: CatalogItem, request?: PlayRequest): void;
  activateCategoryRow(row: ListGroup): void;
  onCategoryChannel(item: CatalogItem, index: number): void;
  onGroupChannel(item: CatalogItem, index: number): void;
  toggleChannelFavorite(
    channel: CatalogItem | undefined,
    index?: number,
    inCategoryList?: boolean,
  ): FavoriteOutcome;
  toggleCurrentFavorite(): FavoriteOutcome;
  openSearch(): void;
  closeSearch(moveFocus?: boolean): void;
  selectSearchResult(item: CatalogItem): void;
  replayCurrent(): void;
  retryCatalog(): void;
  enterFrom(returnTarget: string): void;
  leaveFullscreen(): void;
  returnToChannels(): void;
  setProgramme(programme: EpgProgramme | undefined): void;
  /** Channel up (-1) or down (+1) through the playing category. */
  zap(move: number): void;
  /** Plays the channel of a typed number; answers whether one was found. */
  tune(channelNumber: number): Promise<boolean>;
  /** The screen's Back handler: always consumes Back. */
  handleBack(): boolean;
  /** The step the last Back took (for the screen's tests). */
  readonly lastBackStep: ViewingBackStep | undefined;

  // Reactions the component runs from its effects.
  startInitialChannel(): void;
  openFirstCategory(): void;
  placeFocus(): void;
  focusAfterReopen(): void;
  fullscreenChanged(): void;
  stopPlayback(): void;
  readMetrics(): void;
  clearMetrics(): void;
  prefetchPlayingPage(): void;
  resizePlayer(): void;
  pageHidden(): void;
  pageShown(): void;
  closeUnavailableSearch(): void;
}
