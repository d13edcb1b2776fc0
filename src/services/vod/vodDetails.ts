/** Reads the provider's movie and series details replies into bounded, clean details. */
import { isPlainObject } from '../../shared/types';
import { pickIconUrl, pickRating } from '../../stores/itemFields';

export interface VodEpisode {
  /** Decimal digits, unique within the series. */
  readonly id: string;
  readonly season: number;
  readonly number: number;
  readonly title: string;
  readonly extension: string;
}

export interface VodDetails {
  readonly title: string;
  readonly plot: string;
  readonly genre: string;
  /** As the provider writes it. */
  readonly releaseDate: string;
  readonly director: string;
  readonly cast: string;
  readonly extension: string;
  /** Series only; sorted by season, then number. */
  readonly episodes: readonly VodEpisode[];
  readonly poster?: string;
  /** 0 to 10. */
  readonly rating?: number;
}

export type VodInfoResult =
  | { readonly kind: 'loaded'; readonly details: VodDetails }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'cancelled' };

export const vodContainerExtensions = [
  'mp4',
  'mkv',
  'm3u8',
  'ts',
  'avi',
  'mov',
  'webm',
  'm4v',
] as const;

export const maxSeasons = 200;
export const maxEpisodes = 10_000;
const limits = { title: 512, plot: 4096, genre: 512, releaseDate: 128, director: 512, cast: 1024 };

const digitsOnly = /^[0-9]+$/;
const decimalText = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** One of the known container words, in lower case; `mp4` for anything else. */
export function containerExtension(value: unknown): string {
  if (typeof value !== 'string') return 'mp4';
  const lower = value.toLowerCase();
  return (vodContainerExtensions as readonly string[]).includes(lower) ? lower : 'mp4';
}

/** Trimmed, then cut to the limit; empty for anything but text. */
function text(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.trim().slice(0, limit) : '';
}

/** The first of the values that is neither missing nor null. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** A season or episode number: a number, a decimal text (blank reads as 0), or null as 0. */
function readCount(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return 0;
  return decimalText.test(trimmed) ? Number(trimmed) : undefined;
}

const isWholeCount = (value: number | undefined): value is number =>
  value !== undefined && Number.isSafeInteger(value) && value >= 0;

/** A number, or a text holding one, from 0 to 10. */
function readRating(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return decimalText.test(trimmed) ? pickRating(Number(trimmed)) : undefined;
  }
  return pickRating(value);
}

function readEpisodes(episodes: Record<string, unknown>): VodEpisode[] {
  const taken = new Set<string>();
  const read: VodEpisode[] = [];
  for (const key of Object.keys(episodes).slice(0, maxSeasons)) {
    const season = episodes[key];
    if (!Array.isArray(season)) continue;
    for (const element of season) {
      if (read.length >= maxEpisodes) return read;
      if (!isPlainObject(element)) continue;
      const rawId = element.id;
      const id = typeof rawId === 'string' || typeof rawId === 'number' ? String(rawId) : undefined;
      if (id === undefined || !digitsOnly.test(id) || taken.has(id)) continue;
      const seasonNumber = readCount(firstPresent(element.season, key));
      const number = readCount(element.episode_num);
      if (!isWholeCount(seasonNumber) || !isWholeCount(number)) continue;
      taken.add(id);
      read.push({
        id,
        season: seasonNumber,
        number,
        title: text(element.title, limits.title),
        extension: containerExtension(element.container_extension),
      });
    }
  }
  return read;
}

/** Season, then number; the index keeps the reply's order between equals on any engine. */
function sortEpisodes(episodes: VodEpisode[]): VodEpisode[] {
  return episodes
    .map((episode, index) => ({ episode, index }))
    .sort(
      (a, b) =>
        a.episode.season - b.episode.season ||
        a.episode.number - b.episode.number ||
        a.index - b.index,
    )
    .map(({ episode }) => episode);
}

/** The details of a parsed reply; `series` tells whether episodes are read at all. */
export function parseVodInfo(reply: unknown, series: boolean): VodInfoResult {
  if (!isPlainObject(reply) || !isPlainObject(reply.info)) return { kind: 'unavailable' };
  const info = reply.info;
  const movie = isPlainObject(reply.movie_data) ? reply.movie_data : {};
  const episodes =
    series && isPlainObject(reply.episodes) ? sortEpisodes(readEpisodes(reply.episodes)) : [];
  const poster = pickIconUrl(info.movie_image, info.cover);
  const rating = readRating(info.rating);
  const details: VodDetails = {
    title: text(firstPresent(info.name, movie.name), limits.title),
    plot: text(firstPresent(info.plot, info.description), limits.plot),
    genre: text(info.genre, limits.genre),
    releaseDate: text(
      firstPresent(info.releasedate, info.releaseDate, info.release_date),
      limits.releaseDate,
    ),
    director: text(info.director, limits.director),
    cast: text(info.cast, limits.cast),
    extension: containerExtension(movie.container_extension),
    episodes,
    ...(poster !== undefined ? { poster } : {}),
    ...(rating !== undefined ? { rating } : {}),
  };
  return { kind: 'loaded', details };
}
