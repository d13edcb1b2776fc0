/**
 * What the series screen derives from its episodes, the library entry and the user's choices:
 * the seasons, the season shown, the row to return to and the episode that follows.
 */
import type { VodEpisode } from '../../services/vod/vodDetails';
import type { VodLibraryEntry } from '../../shared/vod';
import { isResumable } from './vodLibraryRules';

export const episodeFocusId = (id: string): string => `vod-episode-${id}`;
export const seasonFocusId = (season: number): string => `vod-season-${season}`;
export const metadataFocusId = 'vod-metadata';

export interface SeriesChoices {
  /** The season the user chose; none until one is chosen. */
  readonly chosenSeason?: number;
  readonly playing?: VodEpisode;
  readonly lastFocusedId?: string;
}

export interface SeriesView {
  readonly seasons: readonly number[];
  readonly currentSeason: number | undefined;
  readonly seasonEpisodes: readonly VodEpisode[];
  /** The episode of a resumable last progress, else the first one. */
  readonly defaultEpisode: VodEpisode | undefined;
  /** The default episode when it is in the shown season, else the season's first. */
  readonly defaultRow: VodEpisode | undefined;
  readonly currentRow: VodEpisode | undefined;
  /** Where focus returns to the list. */
  readonly returnTarget: string;
}

export function seriesView(
  episodes: readonly VodEpisode[],
  entry: VodLibraryEntry | undefined,
  choices: SeriesChoices,
): SeriesView {
  const last = entry?.progress;
  const resumed =
    last && isResumable(last) && last.episodeId !== undefined
      ? episodes.find((episode) => episode.id === last.episodeId)
      : undefined;
  const defaultEpisode = resumed ?? episodes[0];
  const seasons: number[] = [];
  for (const episode of episodes) {
    if (!seasons.includes(episode.season)) seasons.push(episode.season);
  }
  const currentSeason = choices.chosenSeason ?? defaultEpisode?.season;
  const seasonEpisodes = episodes.filter((episode) => episode.season === currentSeason);
  const inSeason = (episode: VodEpisode | undefined) =>
    episode !== undefined && seasonEpisodes.some((candidate) => candidate.id === episode.id)
      ? episode
      : undefined;
  const defaultRow = inSeason(defaultEpisode) ?? seasonEpisodes[0];
  const lastFocused = seasonEpisodes.find((episode) => episode.id === choices.lastFocusedId);
  const currentRow = inSeason(choices.playing) ?? lastFocused ?? defaultRow;
  const returnTarget = currentRow
    ? episodeFocusId(currentRow.id)
    : currentSeason !== undefined
      ? seasonFocusId(currentSeason)
      : metadataFocusId;
  return {
    seasons,
    currentSeason,
    seasonEpisodes,
    defaultEpisode,
    defaultRow,
    currentRow,
    returnTarget,
  };
}

/** The episode after `playing` in the whole list, across seasons; none after the last. */
export function nextEpisode(
  episodes: readonly VodEpisode[],
  playing: VodEpisode | undefined,
): VodEpisode | undefined {
  if (!playing) return undefined;
  const index = episodes.findIndex((episode) => episode.id === playing.id);
  return index < 0 ? undefined : episodes[index + 1];
}

/**
 * Whether an episode counts as watched: listed as completed, or the episode of the last
 * progress when that progress reached its end.
 */
export function isEpisodeWatched(
  episodeId: string,
  completedIds: readonly string[],
  last: VodLibraryEntry['progress'],
): boolean {
  if (completedIds.includes(episodeId)) return true;
  return last?.episodeId === episodeId && last.duration > 0 && last.position >= last.duration;
}
