/**
 * Movie and series details of the demo provider (`get_vod_info`, `get_series_info`), built
 * from the listed rows so that every listed movie and series has them, and the same row
 * always gives the same reply. A few items named in `demoDetailsIds` carry the quirks real
 * panels send (other date keys, ratings as texts or out of range, odd container extensions,
 * broken episode rows); every other item looks like an ordinary panel's reply.
 * Unknown ids answer `{"info":[]}`, as PHP panels do.
 */
import { seededRandom, type DemoData, type DemoSeries, type DemoStream } from './data.ts';

const firstMovieId = 50_001;
const firstSeriesId = 70_001;

/** Episode ids of the ordinary series: a block of 100 per series, by its place in the list. */
const episodeIdBase = 1_000_000;

/**
 * Items of the generated catalogue whose details carry quirks (present when it lists at
 * least four movies and two series):
 * - `movieMkv`: `releaseDate`, `description` without `plot`, rating 7.5, container `MKV`;
 * - `movieFlv`: `release_date`, `plot`, rating "7.5", container `flv`, a `movie_image`
 *   without scheme beside an https `cover`;
 * - `movieRatingEleven`: `releasedate`, `plot` null beside `description`, rating 11;
 * - `movieBlankRating`: no `info.name` (only `movie_data.name`), `releasedate` null beside
 *   `releaseDate`, rating " ";
 * - `seriesEdgeEpisodes`: seasons "1" and "2" holding the rows of `demoEdgeEpisodes`;
 * - `seriesWithoutEpisodes`: `episodes` as an empty list;
 * - `unknownMovie`, `unknownSeries`: not listed, answered `{"info":[]}`.
 */
export const demoDetailsIds = {
  movieMkv: String(firstMovieId),
  movieFlv: String(firstMovieId + 1),
  movieRatingEleven: String(firstMovieId + 2),
  movieBlankRating: String(firstMovieId + 3),
  seriesEdgeEpisodes: String(firstSeriesId),
  seriesWithoutEpisodes: String(firstSeriesId + 1),
  unknownMovie: String(firstMovieId - 1),
  unknownSeries: String(firstSeriesId - 1),
} as const;

/**
 * Episode ids of `seriesEdgeEpisodes`. Season "1": `second` (number 2), `first` (1, `MKV`),
 * `numeric` (the number 12 as id, season and number as texts, 3), `emptyNumber`
 * (`episode_num` ""), `missingNumber` (no `episode_num`), `fractional` (the number 12.5 as
 * id), `lettered` ("12a"). Season "2": `withoutSeason` (no `season`, number 1), a second row
 * with the id of `second`, and `flv` (number 2, container `flv`).
 */
export const demoEdgeEpisodes = {
  second: '1000001',
  first: '1000002',
  numeric: '12',
  emptyNumber: '1000003',
  missingNumber: '1000004',
  fractional: '12.5',
  lettered: '12a',
  withoutSeason: '1000005',
  flv: '1000006',
} as const;

export interface DemoDetails {
  /** The `get_vod_info` reply for a `vod_id`. */
  vodInfo(id: string | null): unknown;
  /** The `get_series_info` reply for a `series_id`. */
  seriesInfo(id: string | null): unknown;
}

const unknown = { info: [] };

/** A text seed from an id, so that each item's extra fields stay the same between runs. */
function seedOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return hash >>> 0;
}

function duration(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The `https` form of an origin, for covers on another scheme than the icons. */
const httpsOrigin = (origin: string) => origin.replace(/^http:/, 'https:');

function movieInfo(row: DemoStream, origin: string): Record<string, unknown> {
  const id = String(row.stream_id);
  const random = seededRandom(seedOf(`movie:${id}`));
  const seconds = 4_800 + Math.floor(random() * 3_600);
  const info: Record<string, unknown> = {
    kinopoisk_url: '',
    tmdb_id: row.tmdb ?? '',
    name: row.title ?? row.name,
    o_name: row.title ?? row.name,
    cover_big: row.stream_icon ?? '',
    movie_image: row.stream_icon ?? '',
    releasedate: `${row.year ?? '2000'}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 10)}`,
    episode_run_time: String(Math.round(seconds / 60)),
    youtube_trailer: '',
    director: 'Camille Durand',
    actors: 'Léa Martin, Hugo Bernard',
    cast: 'Léa Martin, Hugo Bernard',
    description: row.plot ?? '',
    plot: row.plot ?? '',
    age: '',
    country: 'France',
    genre: row.genre ?? '',
    backdrop_path: [],
    duration_secs: seconds,
    duration: duration(seconds),
    bitrate: 2_400 + Math.floor(random() * 4_000),
    rating: row.rating ?? '',
  };
  switch (id) {
    case demoDetailsIds.movieMkv:
      info.releaseDate = info.releasedate;
      delete info.releasedate;
      delete info.plot;
      info.rating = 7.5;
      break;
    case demoDetailsIds.movieFlv:
      info.release_date = info.releasedate;
      delete info.releasedate;
      info.rating = '7.5';
      info.movie_image = `image.tmdb.org/t/p/w600_and_h900_bestv2/demo${id}.jpg`;
      info.cover = `${httpsOrigin(origin)}/icons/movie/${id}.svg`;
      break;
    case demoDetailsIds.movieRatingEleven:
      info.plot = null;
      info.rating = 11;
      break;
    case demoDetailsIds.movieBlankRating:
      delete info.name;
      info.releaseDate = info.releasedate;
      info.releasedate = null;
      info.rating = ' ';
      break;
  }
  return info;
}

function movieExtension(row: DemoStream): string {
  const id = String(row.stream_id);
  if (id === demoDetailsIds.movieMkv) return 'MKV';
  if (id === demoDetailsIds.movieFlv) return 'flv';
  return row.container_extension ?? 'mp4';
}

function vodReply(row: DemoStream, origin: string): unknown {
  return {
    info: movieInfo(row, origin),
    movie_data: {
      stream_id: row.stream_id,
      name: row.name,
      title: row.title ?? row.name,
      year: row.year ?? '',
      added: row.added,
      category_id: row.category_id,
      category_ids: row.category_ids,
      container_extension: movieExtension(row),
      custom_sid: row.custom_sid ?? '',
      direct_source: row.direct_source,
    },
  };
}

type EpisodeRow = Record<string, unknown>;

function episodeRow(
  series: DemoSeries,
  id: string | number,
  season: number,
  number: number,
  extension: string,
): EpisodeRow {
  const code = `S${String(season).padStart(2, '0')}E${String(number).padStart(2, '0')}`;
  const seconds = 60 * Number(series.episode_run_time);
  return {
    id,
    episode_num: number,
    title: `${series.name} - ${code}`,
    container_extension: extension,
    info: { duration_secs: seconds, duration: duration(seconds), movie_image: series.cover ?? '' },
    custom_sid: '',
    added: series.last_modified,
    season,
    direct_source: '',
  };
}

/** Seasons of an ordinary series: one to three, of three to eight episodes. */
function ordinaryEpisodes(series: DemoSeries, index: number): Record<string, EpisodeRow[]> {
  const random = seededRandom(seedOf(`series:${String(series.series_id)}`));
  const seasons: Record<string, EpisodeRow[]> = {};
  let next = episodeIdBase + index * 100;
  const seasonCount = 1 + Math.floor(random() * 3);
  for (let season = 1; season <= seasonCount; season++) {
    const count = 3 + Math.floor(random() * 6);
    seasons[String(season)] = Array.from({ length: count }, (_, at) => {
      const row = episodeRow(
        series,
        String(next++),
        season,
        at + 1,
        random() < 0.8 ? 'mp4' : 'mkv',
      );
      // Some panels send the episode number as a text.
      if (random() < 0.2) row.episode_num = String(at + 1);
      return row;
    });
  }
  return seasons;
}

function edgeEpisodes(series: DemoSeries): Record<string, EpisodeRow[]> {
  const ids = demoEdgeEpisodes;
  const numeric = episodeRow(series, Number(ids.numeric), 1, 3, 'mp4');
  numeric.season = '1';
  numeric.episode_num = '3';
  const emptyNumber = episodeRow(series, ids.emptyNumber, 1, 0, 'mp4');
  emptyNumber.episode_num = '';
  const missingNumber = episodeRow(series, ids.missingNumber, 1, 6, 'mp4');
  delete missingNumber.episode_num;
  const withoutSeason = episodeRow(series, ids.withoutSeason, 2, 1, 'mp4');
  delete withoutSeason.season;
  return {
    '1': [
      episodeRow(series, ids.second, 1, 2, 'mp4'),
      episodeRow(series, ids.first, 1, 1, 'MKV'),
      numeric,
      emptyNumber,
      missingNumber,
      episodeRow(series, Number(ids.fractional), 1, 4, 'mp4'),
      episodeRow(series, ids.lettered, 1, 5, 'mp4'),
    ],
    '2': [
      withoutSeason,
      episodeRow(series, ids.second, 2, 3, 'mp4'),
      episodeRow(series, ids.flv, 2, 2, 'flv'),
    ],
  };
}

function seriesReply(series: DemoSeries, index: number): unknown {
  const id = String(series.series_id);
  const episodes =
    id === demoDetailsIds.seriesEdgeEpisodes
      ? edgeEpisodes(series)
      : id === demoDetailsIds.seriesWithoutEpisodes
        ? {}
        : ordinaryEpisodes(series, index);
  const seasons = Object.entries(episodes).map(([season, rows]) => ({
    season_number: Number(season),
    name: `Saison ${season}`,
    episode_count: String(rows.length),
    cover: series.cover ?? '',
  }));
  return {
    seasons,
    info: {
      name: series.name,
      cover: series.cover,
      plot: series.plot,
      cast: series.cast,
      director: series.director,
      genre: series.genre,
      releaseDate: series.releaseDate,
      last_modified: series.last_modified,
      rating: series.rating,
      rating_5based: series.rating_5based,
      backdrop_path: series.backdrop_path,
      youtube_trailer: series.youtube_trailer,
      episode_run_time: series.episode_run_time,
      category_id: series.category_id,
    },
    // PHP writes an empty map as an empty list.
    episodes: Object.keys(episodes).length === 0 ? [] : episodes,
  };
}

/**
 * Details over a catalogue; `origin` is where the provider answers (for the https cover).
 * Rows are looked up by the id as the lists write it, so "050001" is unknown.
 */
export function createDemoDetails(data: DemoData, origin: string): DemoDetails {
  let movies: Map<string, DemoStream> | undefined;
  let series: Map<string, number> | undefined;
  return {
    vodInfo(id) {
      movies ??= new Map(data.movies.streams.map((row) => [String(row.stream_id), row]));
      const row = id === null ? undefined : movies.get(id);
      return row ? vodReply(row, origin) : unknown;
    },
    seriesInfo(id) {
      series ??= new Map(data.series.streams.map((row, index) => [String(row.series_id), index]));
      const index = id === null ? undefined : series.get(id);
      return index === undefined ? unknown : seriesReply(data.series.streams[index]!, index);
    },
  };
}
