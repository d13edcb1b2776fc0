/** The movie and series library vocabulary shared by its store, its rules and the screens. */
import type { CatalogItem } from './catalog';

/** The two catalogue sections that have details, a library and a VOD player. */
export type VodSection = 'movies' | 'series';

/** One watch-progress report; positions and durations in seconds. */
export interface PlaybackProgress {
  /** Finite, 0 or more, never above `duration`. */
  readonly position: number;
  /** Finite, above 0. */
  readonly duration: number;
  /** Decimal digits; only for an episode of a series. */
  readonly episodeId?: string;
  readonly season?: number;
  readonly episodeNumber?: number;
}

/** One title of a section's library list: a favourite, a title being watched, or both. */
export interface VodLibraryEntry {
  readonly item: CatalogItem;
  readonly favorite: boolean;
  /** Milliseconds since the epoch of the entry's last change. */
  readonly updatedAt: number;
  /** Milliseconds since the epoch; only while `favorite` is true. */
  readonly favoriteAt?: number;
  /** The last report; for a series, that of the episode watched last. */
  readonly progress?: PlaybackProgress;
  /**
   * Unfinished episodes by id. Kept as a plain object on purpose: its key order (array-index
   * ids ascending, then other ids as first added) is the order that decides which records a
   * cap keeps, and it survives a JSON round trip unchanged.
   */
  readonly episodeProgress?: Readonly<Record<string, PlaybackProgress>>;
  /** Episodes watched to the end, each once, in the order first completed. */
  readonly completedEpisodeIds?: readonly string[];
}

/** Entries per list, and favourites per list (favourites are never evicted for others). */
export const vodLibraryLimit = 200;
export const vodFavoriteLimit = 200;
/** Per entry. */
export const episodeProgressLimit = 200;
export const completedEpisodesLimit = 1000;

/** True when a report has reached the end of its video. */
export function isFinishedProgress(progress: PlaybackProgress): boolean {
  return progress.duration > 0 && progress.position >= progress.duration;
}
