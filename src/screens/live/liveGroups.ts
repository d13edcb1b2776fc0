/**
 * The rows of the live category list: the three groups (history, favourites, recently added)
 * followed by the provider's categories, and which entries the parental filter lets through.
 */
import type { UiLanguage } from '../../shared/types';
import type { CatalogCategory, CatalogItem, CatalogMode } from '../../shared/catalog';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import { getUiTexts } from '../../ui/uiTexts';
import type { ListGroup } from '../common/lists/listGroup';
import { getFavoriteTexts } from '../common/favorites/favoriteTexts';
import type { CategoryFilter } from '../../shared/categoryRules';
import { getLiveTexts } from './liveTexts';

export const historyGroupId = 'live-history';
export const favoritesGroupId = 'live-favorites';
export const recentGroupId = 'live-recent';

export type LiveGroupId = typeof historyGroupId | typeof favoritesGroupId | typeof recentGroupId;

const groupIds: readonly string[] = [historyGroupId, favoritesGroupId, recentGroupId];

export function isLiveGroupId(focusId: string): focusId is LiveGroupId {
  return groupIds.includes(focusId);
}

const categoryPrefix = 'live-category-';

export function liveCategoryFocusId(categoryId: string): string {
  return `${categoryPrefix}${categoryId}`;
}

export function isLiveCategoryFocusId(focusId: string): boolean {
  return focusId.startsWith(categoryPrefix);
}

/** Recently added exists only offline: a selected one counts as the history there. */
export function effectiveGroup(
  group: LiveGroupId | undefined,
  mode: CatalogMode,
): LiveGroupId | undefined {
  return group === recentGroupId && mode === 'online' ? historyGroupId : group;
}

/** Whether the filter (when there is one) lets the live item of that category through. */
export function isLiveItemAllowed(
  filter: CategoryFilter | undefined,
  item: { readonly categoryId?: string },
): boolean {
  return !filter || filter.isItemAllowed('live', item);
}

/** An entry is judged under its own category id, else its channel's. */
export function isEntryAllowed(
  filter: CategoryFilter | undefined,
  entry: LiveChannelEntry,
): boolean {
  const categoryId = entry.categoryId || entry.channel.categoryId;
  return isLiveItemAllowed(filter, categoryId === undefined ? {} : { categoryId });
}

/** Locked by the rules and not unlocked in this session. */
export function isCategoryBarred(filter: CategoryFilter | undefined, categoryId: string): boolean {
  return (
    !!filter &&
    filter.isCategoryLocked('live', categoryId) &&
    !filter.isCategoryUnlocked('live', categoryId)
  );
}

export interface LiveGroupCounts {
  history: number;
  favorites: number;
  /** Absent until the recently added list is read. */
  recent?: number;
}

export function buildLiveGroups(
  language: UiLanguage,
  mode: CatalogMode,
  categories: readonly CatalogCategory[],
  counts: LiveGroupCounts,
  filter: CategoryFilter | undefined,
): ListGroup[] {
  const live = getLiveTexts(language);
  const favorites = getFavoriteTexts(language);
  const uncategorized = getUiTexts(language).uncategorized;
  const groups: ListGroup[] = [
    { focusId: historyGroupId, name: live.history, icon: 'clock', count: counts.history },
    {
      focusId: favoritesGroupId,
      name: favorites.favorites,
      icon: 'heart-filled',
      count: counts.favorites,
    },
  ];
  if (mode === 'offline') {
    groups.push({
      focusId: recentGroupId,
      name: favorites.recent,
      icon: 'sparkle',
      count: counts.recent ?? 0,
    });
  }
  for (const category of categories) {
    const locked = isCategoryBarred(filter, category.id);
    const row: ListGroup = {
      focusId: liveCategoryFocusId(category.id),
      name: category.name === '' ? uncategorized : category.name,
      icon: locked ? 'lock' : 'grid',
    };
    groups.push(!locked && category.iconUrl ? { ...row, iconUrl: category.iconUrl } : row);
  }
  return groups;
}

/** The channel of an entry as a list item. */
export function entryItem(entry: LiveChannelEntry): CatalogItem {
  return entry.channel;
}
