/**
 * The rules that change a section's library list and the small read rules of the screens.
 * Pure: lists, entries and maps given to them are never changed in place.
 */
import type { CatalogItem } from '../../shared/catalog';
import {
  completedEpisodesLimit,
  episodeProgressLimit,
  isFinishedProgress,
  vodFavoriteLimit,
  vodLibraryLimit,
  type PlaybackProgress,
  type VodLibraryEntry,
} from '../../shared/vod';

/**
 * An omitted field means "leave as stored": without `favorite` the old flag stays, without
 * `progress` the old progress does.
 */
export interface VodLibraryChange {
  readonly favorite?: boolean;
  readonly progress?: PlaybackProgress;
}

/**
 * `result` tells only about the favourite flag, so a plain progress save or a repeated favourite
 * state leaves it out.
 */
export interface VodLibraryUpdate {
  readonly entries: VodLibraryEntry[];
  readonly result?: 'added' | 'removed' | 'limit';
}

type EpisodeMap = Record<string, PlaybackProgress>;

/**
 * An inherited name such as `toString` must not pass for a stored record, so only own properties
 * count.
 */
const hasOwn = (map: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(map, key);

/** Sets a record as an own property, so that no id can reach the object's prototype. */
function setRecord(map: EpisodeMap, id: string, progress: PlaybackProgress): void {
  // Plain assignment with the id `__proto__` would set the prototype instead of adding a key. The
  // flags default to false here, and `Object.entries` needs `enumerable` while the later `delete`
  // needs `configurable`.
  Object.defineProperty(map, id, {
    value: progress,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/**
 * Rebuilds the item's entry from the old one plus the change and puts it at the front of the list.
 * The returned array is always a new one, even when nothing changed.
 */
export function updateVodLibraryEntry(
  entries: readonly VodLibraryEntry[],
  item: CatalogItem,
  change: VodLibraryChange,
  nowMs: number,
): VodLibraryUpdate {
  const old = entries.find((entry) => entry.item.id === item.id);
  const wasFavorite = old?.favorite ?? false;

  // Checked before anything else, so a progress sent along with a refused favourite is not stored
  // either. An item that is already a favourite passes, even with the list full.
  if (
    change.favorite === true &&
    !wasFavorite &&
    entries.filter((entry) => entry.favorite).length >= vodFavoriteLimit
  ) {
    return { entries: [...entries], result: 'limit' };
  }
  const result =
    change.favorite === true && !wasFavorite
      ? 'added'
      : change.favorite === false && wasFavorite
        ? 'removed'
        : undefined;
  // Repeating the current favourite state must not touch `updatedAt` or move the entry to the
  // front.
  if (change.favorite !== undefined && result === undefined && change.progress === undefined) {
    return { entries: [...entries] };
  }

  const lastProgress = change.progress ?? old?.progress;
  const completed = [...(old?.completedEpisodeIds ?? [])];
  const episodes: EpisodeMap = {};
  for (const [id, record] of Object.entries(old?.episodeProgress ?? {})) {
    setRecord(episodes, id, record);
  }

  // An entry may hold its last episode in `progress` alone. Copying it into the map keeps that
  // record when another episode replaces `progress` below.
  const oldEpisode = old?.progress?.episodeId;
  if (old?.progress && oldEpisode !== undefined && !hasOwn(episodes, oldEpisode)) {
    setRecord(episodes, oldEpisode, old.progress);
  }
  // A finished episode moves from the map to the completed ids, which stay free of duplicates.
  for (const report of [old?.progress, change.progress]) {
    if (report?.episodeId === undefined || !isFinishedProgress(report)) continue;
    if (!completed.includes(report.episodeId)) completed.push(report.episodeId);
    delete episodes[report.episodeId];
  }
  const reported = change.progress;
  // Runs after the loop, so a report that counts as finished but stops short of its duration gets
  // its record back. At the full duration, or with a duration of 0, none is written.
  if (
    reported?.episodeId !== undefined &&
    reported.duration > 0 &&
    reported.position < reported.duration
  ) {
    setRecord(episodes, reported.episodeId, reported);
  }
  const kept = Object.entries(episodes).slice(-episodeProgressLimit);

  const favorite = change.favorite ?? wasFavorite;
  const others = entries.filter((entry) => entry.item.id !== item.id);
  // With no flag, progress, completed id or record left, the entry would say nothing, so it is
  // dropped.
  if (!favorite && lastProgress === undefined && completed.length === 0 && kept.length === 0) {
    return result ? { entries: others, result } : { entries: others };
  }

  const episodeProgress: EpisodeMap = {};
  for (const [id, record] of kept) setRecord(episodeProgress, id, record);
  // A favourite stored without `favoriteAt` takes its old `updatedAt`. Otherwise each progress
  // save would move it up in `listVodFavorites`.
  const entry: VodLibraryEntry = {
    item,
    favorite,
    updatedAt: nowMs,
    ...(favorite
      ? { favoriteAt: old?.favoriteAt ?? (wasFavorite && old ? old.updatedAt : nowMs) }
      : {}),
    ...(lastProgress ? { progress: lastProgress } : {}),
    ...(kept.length > 0 ? { episodeProgress } : {}),
    ...(completed.length > 0
      ? { completedEpisodeIds: completed.slice(-completedEpisodesLimit) }
      : {}),
  };
  const capped = capList([entry, ...others]);
  return result ? { entries: capped, result } : { entries: capped };
}

/** Keeps the first favourites (up to the list limit) and fills what room is left with others. */
function capList(list: VodLibraryEntry[]): VodLibraryEntry[] {
  if (list.length <= vodLibraryLimit) return list;
  // These are countdowns used up in list order: with a limit of 5 and 3 favourites, all 3 stay
  // along with the first 2 others.
  let favorites = Math.min(vodLibraryLimit, list.filter((entry) => entry.favorite).length);
  let others = vodLibraryLimit - favorites;
  return list.filter((entry) => {
    if (entry.favorite) return favorites-- > 0;
    return others-- > 0;
  });
}

/** The favourite items, newest favourite first; equal times keep the list order. */
export function listVodFavorites(entries: readonly VodLibraryEntry[]): CatalogItem[] {
  return entries
    .map((entry, index) => ({ entry, index, at: entry.favoriteAt ?? entry.updatedAt }))
    .filter(({ entry }) => entry.favorite)
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map(({ entry }) => entry.item);
}

export function findEpisodeProgress(
  entry: VodLibraryEntry | undefined,
  episodeId: string,
): PlaybackProgress | undefined {
  if (!entry) return undefined;
  const map = entry.episodeProgress;
  // The map wins over `progress`, which serves only entries without a record for this episode.
  if (map && hasOwn(map, episodeId)) return map[episodeId];
  return entry.progress?.episodeId === episodeId ? entry.progress : undefined;
}

/** Worth resuming: at least 5 s in and more than 10 s before the end. */
export function isResumable(progress: PlaybackProgress | undefined): boolean {
  // For a duration of 600 the last resumable position is just under 590.
  return (
    progress !== undefined && progress.position >= 5 && progress.position < progress.duration - 10
  );
}

/** `mm:ss`, or `h:mm:ss` from one hour; anything but a finite number counts as 0. */
export function formatPlaybackTime(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  // Rounds down and lifts negatives to 0: 3,661.9 becomes 3,661 and reads `1:01:01`, while 59.9
  // reads `00:59`.
  const total = Math.floor(Math.max(0, value));
  const minutes = Math.floor(total / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = minutes >= 60 ? `${Math.floor(minutes / 60)}:` : '';
  return `${hours}${two(minutes % 60)}:${two(total % 60)}`;
}
