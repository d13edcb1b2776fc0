/**
 * Where focus goes on the radio screen: the station row that right leads to from the
 * categories (and left from the deck), the row chosen when the catalogue changes, and the
 * way Back steps toward the category list. Pure decisions; the controller carries them out.
 */
import type { CatalogBrowserStatus } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogCategory, CatalogItem } from '../../shared/catalog';
import { channelFocusId } from '../common/lists/ChannelRow';

export const radioRetryId = 'radio-retry';
export const radioToggleId = 'radio-toggle';
export const radioPlayRetryId = 'radio-play-retry';
export const radioCategoryPrefix = 'radio-category-';
export const stationRowPrefix = 'live-channel-';
export const actionPrefix = 'catalog-action-';

export const radioCategoryFocusId = (categoryId: string) => `${radioCategoryPrefix}${categoryId}`;
export const isRadioCategoryRow = (focusId: string) => focusId.startsWith(radioCategoryPrefix);
export const isStationRow = (focusId: string) => focusId.startsWith(stationRowPrefix);
export const isDeckButton = (focusId: string) =>
  focusId === radioToggleId || focusId === radioPlayRetryId;

export interface StationsView {
  readonly status: CatalogBrowserStatus;
  /** The browser's current page. */
  readonly pageItems: readonly CatalogItem[];
  readonly currentId?: string;
  /** The last focused station, held once focus left the station list. */
  readonly rememberedRow?: string;
  isShown(focusId: string): boolean;
}

/** The station row that right leads to from the categories and left from the deck. */
export function stationTarget(view: StationsView): string | undefined {
  if (view.status !== 'ready') return undefined;
  const { currentId } = view;
  if (currentId !== undefined && view.pageItems.some((item) => item.id === currentId))
    return channelFocusId(currentId);
  if (view.rememberedRow !== undefined && view.isShown(view.rememberedRow))
    return view.rememberedRow;
  const first = view.pageItems[0];
  return first ? channelFocusId(first.id) : undefined;
}

export interface PlacementView {
  readonly status: CatalogBrowserStatus;
  readonly openCategory?: CatalogCategory;
  readonly focusCategoryId?: string;
  readonly categories: readonly CatalogCategory[];
  readonly focusedId: string | null;
}

/**
 * The row to focus after the catalogue changed, or undefined to leave focus where it is (a
 * category is open and focus is elsewhere than its row or the retry button).
 */
export function radioPlacement(view: PlacementView): string | undefined {
  const open = view.openCategory;
  if (
    open &&
    view.focusedId !== null &&
    view.focusedId !== radioCategoryFocusId(open.id) &&
    view.focusedId !== radioRetryId
  ) {
    return undefined;
  }
  if (view.status === 'error') return radioRetryId;
  if (open) return radioCategoryFocusId(open.id);
  if (view.focusCategoryId !== undefined) return radioCategoryFocusId(view.focusCategoryId);
  const first = view.categories[0];
  return first ? radioCategoryFocusId(first.id) : undefined;
}
