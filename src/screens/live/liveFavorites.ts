/**
 * The live favourites of a playlist: newest first, one entry per channel, at most 100. Where
 * an entry is filed (category and page) follows what the screen knows of the channel.
 */
import type { CatalogCategory, CatalogItem } from '../../shared/catalog';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import { liveFavoritesLimit } from '../../stores/settingsStore';
import type { FavoriteOutcome } from '../common/favorites/favoriteOutcome';
import { pageOffset, type PlayingLocation } from './livePlayback';

export { liveFavoritesLimit };

export interface FavoriteLocation {
  readonly categoryId: string;
  readonly categoryName: string;
  readonly offset: number;
}

export interface FavoriteLocationInput {
  readonly channel: CatalogItem;
  /** The row's absolute index in the open category's list, when toggled from that list. */
  readonly index?: number;
  /** The category whose list the row belongs to (the open one), when it is a category list. */
  readonly listCategory?: Pick<CatalogCategory, 'id' | 'name'>;
  /** The channel is the current one. */
  readonly isCurrent: boolean;
  readonly playingLocation?: PlayingLocation;
  /** The channel's history entry, else its favourite entry. */
  readonly savedEntry?: LiveChannelEntry;
  /** The browser snapshot's categories. */
  readonly categories: readonly CatalogCategory[];
}

/** Where a favourite of this channel is filed. */
export function locateFavoriteChannel(input: FavoriteLocationInput): FavoriteLocation {
  const { channel, index, listCategory, playingLocation, savedEntry } = input;
  if (listCategory && index !== undefined) {
    return {
      categoryId: listCategory.id,
      categoryName: listCategory.name,
      offset: pageOffset(index),
    };
  }
  const categoryId =
    channel.categoryId ||
    (input.isCurrent ? playingLocation?.category.id : undefined) ||
    savedEntry?.categoryId ||
    '';
  const locationMatches = playingLocation?.category.id === categoryId;
  const savedMatches = savedEntry?.categoryId === categoryId;
  const categoryName =
    input.categories.find((category) => category.id === categoryId)?.name ??
    (locationMatches
      ? playingLocation!.category.name
      : savedMatches
        ? savedEntry!.categoryName
        : '');
  const offset = locationMatches ? playingLocation!.offset : savedMatches ? savedEntry!.offset : 0;
  return { categoryId, categoryName, offset };
}

export interface FavoriteToggleResult {
  readonly outcome: Exclude<FavoriteOutcome, 'error'>;
  /** The playlist's entries after the change (only entries of that playlist). */
  readonly entries: LiveChannelEntry[];
}

/**
 * Removes the candidate's channel when the playlist has it, else puts the candidate first
 * unless the playlist already holds `limit` entries.
 */
export function toggleLiveFavoriteEntry(
  entries: readonly LiveChannelEntry[],
  candidate: LiveChannelEntry,
  limit: number = liveFavoritesLimit,
): FavoriteToggleResult {
  const own = entries.filter((entry) => entry.playlistId === candidate.playlistId);
  if (own.some((entry) => entry.channel.id === candidate.channel.id)) {
    return {
      outcome: 'removed',
      entries: own.filter((entry) => entry.channel.id !== candidate.channel.id),
    };
  }
  if (own.length >= limit) return { outcome: 'limit', entries: own };
  return { outcome: 'added', entries: [candidate, ...own] };
}
