/**
 * The middle column of the live screen: the channels of the selected group or of the open
 * category, or what stands in for them (the loading panel, the catalogue error with its
 * retry, a note when there is nothing to list).
 */
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogItem, CatalogPage } from '../../shared/catalog';
import type { UiLanguage } from '../../shared/types';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { getFavoriteTexts } from '../common/favorites/favoriteTexts';
import { VirtualChannelList, type ChannelPageReader } from '../common/lists/VirtualChannelList';
import { catalogErrorText } from '../common/search/catalogErrorText';
import { CatalogLoadingPanel } from '../common/search/CatalogLoadingPanel';
import { channelAtRemoval, liveRetryId, type FavoriteRemoval } from './liveFocus';
import {
  favoritesGroupId,
  liveCategoryFocusId,
  recentGroupId,
  type LiveGroupId,
} from './liveGroups';
import { getLiveTexts } from './liveTexts';

/**
 * Carries two sources side by side: the `group…` props for a selected group, and `state` with
 * `categoryPage` and `pageReader` for an open category. When `group` is set it wins.
 */
export interface LiveChannelColumnProps {
  language: UiLanguage;
  state: CatalogBrowserSnapshot;
  /**
   * Enables the retry button only; the channel rows depend on `playbackAllowed` instead.
   */
  accessAllowed: boolean;
  playbackAllowed: boolean;
  /** The selected group (recently added already read as the history online). */
  group: LiveGroupId | undefined;
  /**
   * Its length gives the header count and decides between the list and the empty note, so it must
   * match `groupPage`.
   */
  groupChannels: readonly CatalogItem[];
  groupPage: CatalogPage;
  categoryPage: CatalogPage;
  /**
   * Handed only to the category list; a group's list gets no reader, just its `groupPage`.
   */
  pageReader: ChannelPageReader;
  /** The recently added channels the filter allows; undefined until read. */
  recent: readonly CatalogItem[] | undefined;
  removal: FavoriteRemoval | undefined;
  currentId: string | undefined;
  /** The current channel while it plays: its row carries the badge. */
  playingId: string | undefined;
  favoriteIds: ReadonlySet<string>;
  favoriteMode: boolean;
  /** Where right leads from the rows. */
  rightTarget: string;
  /** Where left leads from the retry button when no category is open. */
  lastCategoryRow: string | undefined;
  /**
   * Shared by the catalogue error's button and by the retry inside the channel lists.
   */
  onRetry(): void;
  onGroupChannel(item: CatalogItem, index: number): void;
  onCategoryChannel(item: CatalogItem, index: number): void;
}

export function LiveNote({ icon, text }: { icon: string; text: string }) {
  return (
    <div class="live-note">
      <Icon name={icon} className="live-note-icon" />
      <p class="live-note-text">{text}</p>
    </div>
  );
}

/**
 * Stands in for the list when the catalogue failed. The button has the fixed id `liveRetryId`, so
 * code elsewhere can focus it, and without access it is disabled while the message stays.
 */
function LiveCatalogError(props: {
  language: UiLanguage;
  state: CatalogBrowserSnapshot;
  accessAllowed: boolean;
  leftTarget: string | undefined;
  onRetry(): void;
}) {
  return (
    <div class="live-catalog-error">
      <p class="live-catalog-error-text" role="alert">
        {catalogErrorText(props.language, props.state.error)}
      </p>
      <TvButton
        id={liveRetryId}
        disabled={!props.accessAllowed}
        leftTarget={props.leftTarget}
        rightTarget=""
        upTarget=""
        downTarget=""
        onActivate={props.onRetry}
      >
        <Icon name="reload" />
        {getUiTexts(props.language).retry}
      </TvButton>
    </div>
  );
}

/**
 * Chooses one body, and the order of the checks matters. A selected group comes first, so a
 * catalogue that is loading or has failed does not hide favourites or history. For the catalogue,
 * loading and error come before the open category, which may already be set in both cases.
 */
function ChannelColumnBody(props: LiveChannelColumnProps) {
  const { language, state, group, groupChannels } = props;
  const ui = getUiTexts(language);
  // Common to the group list and the category list, so both treat selection, the playing badge,
  // favourites and retry alike.
  const shared = {
    selectedId: props.currentId,
    playingId: props.playingId,
    disabled: !props.playbackAllowed,
    errorLabel: ui.catalogStorageError,
    retryLabel: ui.retry,
    onRetry: props.onRetry,
    rightTarget: props.rightTarget,
    favoriteIds: props.favoriteIds,
    favoriteMode: props.favoriteMode,
  };
  if (group) {
    const favoriteTexts = getFavoriteTexts(language);
    // Undefined means not read yet and shows the panel. An array that was read but is empty goes
    // on to the "no recent" note below.
    if (group === recentGroupId && props.recent === undefined)
      return <CatalogLoadingPanel label={favoriteTexts.recent} language={language} />;
    if (groupChannels.length > 0) {
      // After a favourite is removed, the list can be told which channel to restore. Other groups
      // skip this, since a removal does not take rows out of them.
      const kept =
        group === favoritesGroupId ? channelAtRemoval(groupChannels, props.removal) : undefined;
      // The key is the group, so switching groups mounts a new list instead of carrying the old
      // one's internal state over. The optional props are left out rather than passed as
      // undefined.
      return (
        <VirtualChannelList
          key={group}
          {...shared}
          initialPage={props.groupPage}
          onActivate={props.onGroupChannel}
          categoryFocusId={group}
          {...(group === recentGroupId ? { recentLanguage: language } : {})}
          {...(kept ? { restoreChannelId: kept.id } : {})}
        />
      );
    }
    // Favourites and recent have their own wording; any other group uses the general empty text.
    const empty =
      group === favoritesGroupId
        ? favoriteTexts.noFavorites
        : group === recentGroupId
          ? favoriteTexts.noRecent
          : ui.empty;
    return <LiveNote icon="clock" text={empty} />;
  }
  // The label uses `||`, so a category with an empty name also falls back to the general channels
  // title.
  if (state.status === 'loading') {
    return (
      <CatalogLoadingPanel
        label={state.category?.name || getLiveTexts(language).channels}
        language={language}
        {...(state.progress ? { progress: state.progress } : {})}
      />
    );
  }
  // Left leads back to the row of the category that failed, or to `lastCategoryRow` when the error
  // came with no category open.
  if (state.status === 'error') {
    return (
      <LiveCatalogError
        language={language}
        state={state}
        accessAllowed={props.accessAllowed}
        leftTarget={state.category ? liveCategoryFocusId(state.category.id) : props.lastCategoryRow}
        onRetry={props.onRetry}
      />
    );
  }
  if (state.category) {
    if (state.totalCount <= 0) return <LiveNote icon="tv" text={ui.empty} />;
    // The `category-` prefix keeps these keys apart from the group keys, and a different category
    // id mounts a fresh list. `pageReader` lets it read beyond `categoryPage`.
    return (
      <VirtualChannelList
        key={`category-${state.category.id}`}
        {...shared}
        browser={props.pageReader}
        initialPage={props.categoryPage}
        onActivate={props.onCategoryChannel}
        categoryFocusId={liveCategoryFocusId(state.category.id)}
      />
    );
  }
  // Reached with neither a group nor a category open. Asking the user to choose makes sense only
  // if there are categories, so an empty catalogue gets the empty text.
  return (
    <LiveNote
      icon="list"
      text={state.categories.length > 0 ? getLiveTexts(language).chooseCategory : ui.empty}
    />
  );
}

export function LiveChannelColumn(props: LiveChannelColumnProps) {
  const { group, state } = props;
  // Follows the same priority as the body: group first, then category. With neither, the count is
  // undefined and the badge is hidden, whereas a count of 0 is still shown.
  const count = group ? props.groupChannels.length : state.category ? state.totalCount : undefined;
  return (
    <section class="live-column live-channel-column">
      <header class="live-column-header">
        <Icon name="tv" />
        <h2>{getLiveTexts(props.language).channels}</h2>
        {count !== undefined && <span class="live-column-count">{count}</span>}
      </header>
      <div class="live-channel-body">
        <ChannelColumnBody {...props} />
      </div>
    </section>
  );
}
