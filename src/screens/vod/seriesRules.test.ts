// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { VodEpisode } from '../../services/vod/vodDetails';
import type { VodLibraryEntry } from '../../shared/vod';
import { isEpisodeWatched, nextEpisode, seriesView } from './seriesRules';

const episode = (id: string, season: number, number: number): VodEpisode => ({
  id,
  season,
  number,
  title: '',
  extension: 'mp4',
});
/**
 * Two episodes in season 1 and one in season 2 cover a step within a season, a step across seasons
 * and the end of the series.
 */
const episodes = [episode('11', 1, 1), episode('12', 1, 2), episode('21', 2, 1)];
/**
 * Season and number are fixed to those of episode '21', the only id passed in here.
 */
const entryAt = (episodeId: string, position: number): VodLibraryEntry => ({
  item: { id: 's1', name: 'Show' },
  favorite: false,
  updatedAt: 1,
  progress: { position, duration: 1_200, episodeId, season: 2, episodeNumber: 1 },
});

describe('nextEpisode', () => {
  it.each([
    ['12', '21'],
    ['11', '12'],
    ['21', undefined],
  ])('after %s comes %s', (playing, expected) => {
    const current = episodes.find((candidate) => candidate.id === playing);
    // After the last episode there is no result, and the optional chaining turns that into the
    // expected undefined.
    expect(nextEpisode(episodes, current)?.id).toBe(expected);
  });
});

describe('seriesView', () => {
  it('opens on the season of a resumable last episode, else on the first', () => {
    expect(seriesView(episodes, entryAt('21', 300), {})).toMatchObject({
      currentSeason: 2,
      returnTarget: 'vod-episode-21',
    });
    // Position 2 of 1,200 is too early to resume, so the first season opens.
    expect(seriesView(episodes, entryAt('21', 2), {}).currentSeason).toBe(1);
  });

  it('returns to the playing episode, then the last focused one, in the shown season', () => {
    // The playing episode '21' is in season 2 but season 1 is shown, so the last focused '12'
    // wins.
    const view = seriesView(episodes, undefined, {
      chosenSeason: 1,
      playing: episodes[2],
      lastFocusedId: '12',
    });
    expect(view.seasons).toEqual([1, 2]);
    expect(view.currentRow?.id).toBe('12');
    expect(seriesView([], undefined, {}).returnTarget).toBe('vod-metadata');
  });

  it('counts an episode watched when completed or when the last progress reached its end', () => {
    expect(isEpisodeWatched('11', ['11'], undefined)).toBe(true);
    expect(isEpisodeWatched('21', [], entryAt('21', 1_200).progress)).toBe(true);
    // 1,100 of 1,200, about 92 percent, does not yet count as the end.
    expect(isEpisodeWatched('21', [], entryAt('21', 1_100).progress)).toBe(false);
  });
});
