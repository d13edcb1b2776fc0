/**
 * Where focus goes on the live screen: the row that right leads to from the category list,
 * the way back to the channels from the preview, and the row chosen when the catalogue
 * changes. Pure decisions over what the screen shows; the screen carries them out.
 */
import type { CatalogBrowserStatus } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogCategory, CatalogItem } from '../../shared/catalog';
import { channelFocusId } from '../common/lists/ChannelRow';
import {
  favoritesGroupId,
  historyGroupId,
  liveCategoryFocusId,
  recentGroupId,
  type LiveGroupId,
} from './liveGroups';
import type { PlayingLocation } from './livePlayback';

export const liveRetryId = 'live-retry';
export const livePlayRetryId = 'live-play-retry';
export const liveFullscreenId = 'live-fullscreen';
export const liveShowControlsId = 'live-show-controls';
export const liveFavoriteId = 'live-favorite';
export const liveVideoFrameId = 'live-video-frame';
export const epgRowPrefix = 'live-epg-';
export const actionPrefix = 'catalog-action-';

/** A favourite removed from the shown favourites group, with its index there. */
export interface FavoriteRemoval {
  readonly channelId: string;
  readonly index: number;
}

/** The channel at the removed index (the index clamped to the list), if any. */
export function channelAtRemoval(
  channels: readonly CatalogItem[],
  removal: FavoriteRemoval | undefined,
): CatalogItem | undefined {
  if (!removal || channels.length === 0) return undefined;
  return channels[Math.min(Math.max(0, removal.index), channels.length - 1)];
}

export interface ChannelsView {
  /** The selected group (recently added already read as history online). */
  readonly group: LiveGroupId | undefined;
  /** The channels the selected group lists. */
  readonly groupChannels: readonly CatalogItem[];
  readonly removal?: FavoriteRemoval;
  readonly openCategory?: CatalogCategory;
  readonly status: CatalogBrowserStatus;
  /** The browser's current page. */
  readonly pageItems: readonly CatalogItem[];
  readonly currentId?: string;
  readonly location?: PlayingLocation;
  /** The last focused channel row, held once focus left the channel list. */
  readonly rememberedRow?: string;
  /** Whether a row with this focus id is on the page now. */
  isShown(focusId: string): boolean;
}

const holds = (items: readonly CatalogItem[], id: string | undefined): boolean =>
  id !== undefined && items.some((item) => item.id === id);

/** The channel row that right leads to from the category list (and left from the preview). */
export function channelTarget(view: ChannelsView): string | undefined {
  const { currentId } = view;
  if (view.group) {
    if (currentId !== undefined && holds(view.groupChannels, currentId))
      return channelFocusId(currentId);
    const kept = view.removal?.channelId === currentId ? view.removal : undefined;
    const atRemoval = channelAtRemoval(view.groupChannels, kept);
    if (atRemoval) return channelFocusId(atRemoval.id);
    const first = view.groupChannels[0];
    return first ? channelFocusId(first.id) : undefined;
  }
  const open = view.openCategory;
  if (!open || view.status !== 'ready') return undefined;
  if (
    currentId !== undefined &&
    (view.location?.category.id === open.id || holds(view.pageItems, currentId))
  ) {
    return channelFocusId(currentId);
  }
  if (view.rememberedRow !== undefined && view.isShown(view.rememberedRow))
    return view.rememberedRow;
  const first = view.pageItems[0];
  return first ? channelFocusId(first.id) : undefined;
}

export interface ReturnView extends ChannelsView {
  /** The group row focused before (`live-history` at first). */
  readonly lastCategoryRow?: string;
  readonly lastChannelRow?: string;
  readonly categories: readonly CatalogCategory[];
  /** Whether the filter still lets the playing location's category through. */
  readonly locationAllowed: boolean;
}

export type ReturnPlan =
  | { readonly kind: 'focus'; readonly focusId: string }
  | { readonly kind: 'reopen'; readonly location: PlayingLocation }
  | { readonly kind: 'none' };

const focusOn = (focusId: string | undefined): ReturnPlan =>
  focusId ? { kind: 'focus', focusId } : { kind: 'none' };

/** How focus returns to the channels: a row to focus, or the playing category to reopen. */
export function returnFocusToChannels(view: ReturnView): ReturnPlan {
  const { group, currentId, location, openCategory } = view;
  if (group === favoritesGroupId || group === recentGroupId) {
    return focusOn(channelTarget(view) ?? group);
  }
  if (
    currentId !== undefined &&
    location &&
    (group === historyGroupId ||
      openCategory?.id !== location.category.id ||
      !holds(view.pageItems, currentId))
  ) {
    if (!view.locationAllowed) {
      const listed = view.categories.some((category) => category.id === location.category.id);
      return focusOn(listed ? liveCategoryFocusId(location.category.id) : historyGroupId);
    }
    return { kind: 'reopen', location };
  }
  const currentRow = currentId === undefined ? undefined : channelFocusId(currentId);
  if (currentRow && view.isShown(currentRow)) return focusOn(currentRow);
  if (view.lastChannelRow && view.isShown(view.lastChannelRow)) return focusOn(view.lastChannelRow);
  return focusOn(
    channelTarget(view) ??
      group ??
      (openCategory ? liveCategoryFocusId(openCategory.id) : undefined) ??
      view.lastCategoryRow,
  );
}

export interface PlacementView {
  readonly group: LiveGroupId | undefined;
  readonly status: CatalogBrowserStatus;
  readonly openCategory?: CatalogCategory;
  readonly focusCategoryId?: string;
  readonly categories: readonly CatalogCategory[];
  /** The focus id of the focused element, if it has one. */
  readonly focusedId: string | null;
}

/**
 * The row to focus after the catalogue changed, or undefined to leave focus where it is (a
 * category is open and focus is elsewhere than its row or the retry button).
 */
export function placementTarget(view: PlacementView): string | undefined {
  const open = view.openCategory;
  if (
    open &&
    view.focusedId !== null &&
    view.focusedId !== liveCategoryFocusId(open.id) &&
    view.focusedId !== liveRetryId
  ) {
    return undefined;
  }
  if (view.group) return view.group;
  if (view.status === 'error') return liveRetryId;
  if (open) return liveCategoryFocusId(open.id);
  if (view.focusCategoryId !== undefined) return liveCategoryFocusId(view.focusCategoryId);
  const first = view.categories[0];
  return first ? liveCategoryFocusId(first.id) : historyGroupId;
}

export function isPreviewControl(focusId: string): boolean {
  return (
    focusId === liveFullscreenId || focusId === livePlayRetryId || focusId.startsWith(epgRowPrefix)
  );
}
