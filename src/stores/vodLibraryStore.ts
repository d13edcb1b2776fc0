/**
 * Reads and writes a section's library list of one playlist as one bare JSON array. It holds
 * nothing in memory; a damaged record gives back what is still valid in it, or nothing.
 */
import type { CatalogItem } from '../shared/catalog';
import { isPlainObject } from '../shared/types';
import {
  completedEpisodesLimit,
  episodeProgressLimit,
  isFinishedProgress,
  vodLibraryLimit,
  type PlaybackProgress,
  type VodLibraryEntry,
  type VodSection,
} from '../shared/vod';
import { pickIconUrl } from './itemFields';
import type { KeyValueStorage } from './keyValueStorage';
import { vodLibraryKey } from './recordKeys';

export interface VodLibraryStore {
  /** The valid entries in stored order; empty when there are none. Never throws. */
  load(playlistId: string, section: VodSection): VodLibraryEntry[];
  /** Writes the first entries of the list whole; false when nothing was written. Never throws. */
  save(playlistId: string, section: VodSection, entries: readonly VodLibraryEntry[]): boolean;
}

export const vodLibraryMaxChars = 1_048_576;
const maxNameLength = 512;
const digitsOnly = /^[0-9]+$/;

const isDigits = (value: unknown): value is string =>
  typeof value === 'string' && digitsOnly.test(value);
const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A valid progress record, or nothing; optional fields that fail their rule are left out. */
export function readPlaybackProgress(value: unknown): PlaybackProgress | undefined {
  if (!isPlainObject(value)) return undefined;
  const { position, duration, episodeId, season, episodeNumber } = value;
  if (!isFiniteNumber(position) || !isFiniteNumber(duration)) return undefined;
  if (position < 0 || duration <= 0 || position > duration) return undefined;
  return {
    position,
    duration,
    ...(isDigits(episodeId) ? { episodeId } : {}),
    ...(isWholeNumber(season) ? { season } : {}),
    ...(isWholeNumber(episodeNumber) ? { episodeNumber } : {}),
  };
}

function readItem(value: Record<string, unknown>): CatalogItem {
  const iconUrl = pickIconUrl(value.iconUrl);
  const { categoryId } = value;
  return {
    id: value.id as string,
    name: (value.name as string).slice(0, maxNameLength),
    ...(iconUrl !== undefined ? { iconUrl } : {}),
    ...(typeof categoryId === 'string' ? { categoryId } : {}),
  };
}

/** Completed ids and unfinished episode records, after every reading rule. */
function readEpisodes(
  value: Record<string, unknown>,
  progress: PlaybackProgress | undefined,
): { completed: string[]; episodes: Record<string, PlaybackProgress> } {
  const listed = Array.isArray(value.completedEpisodeIds)
    ? value.completedEpisodeIds.filter(isDigits).slice(-completedEpisodesLimit)
    : [];
  const completed = new Set<string>(listed);
  // Ids are digits only, so every key is safe as an own property of a plain object, and
  // the object keeps the stored order of the records.
  const episodes: Record<string, PlaybackProgress> = {};
  if (isPlainObject(value.episodeProgress)) {
    for (const [id, record] of Object.entries(value.episodeProgress).slice(-episodeProgressLimit)) {
      if (!digitsOnly.test(id)) continue;
      const read = readPlaybackProgress(record);
      if (!read) continue;
      if (isFinishedProgress(read)) completed.add(id);
      else episodes[id] = { ...read, episodeId: id };
    }
  }
  const episodeId = progress?.episodeId;
  if (progress && episodeId !== undefined) {
    if (isFinishedProgress(progress)) completed.add(episodeId);
    else if (!Object.prototype.hasOwnProperty.call(episodes, episodeId))
      episodes[episodeId] = progress;
  }
  // The last episode's record may have made one too many: keep the last ones in map order,
  // as a change of the list would.
  const kept = Object.entries(episodes).slice(-episodeProgressLimit);
  return {
    completed: [...completed].slice(-completedEpisodesLimit),
    episodes: Object.fromEntries(kept),
  };
}

function readEntry(value: unknown, taken: Set<string>): VodLibraryEntry | undefined {
  if (!isPlainObject(value) || !isPlainObject(value.item)) return undefined;
  const { item, favorite, updatedAt, favoriteAt } = value;
  if (!isDigits(item.id) || taken.has(item.id)) return undefined;
  if (typeof item.name !== 'string' || item.name.trim() === '') return undefined;
  if (typeof favorite !== 'boolean' || !isFiniteNumber(updatedAt)) return undefined;
  taken.add(item.id);

  const progress = readPlaybackProgress(value.progress);
  const { completed, episodes } = readEpisodes(value, progress);
  return {
    item: readItem(item),
    favorite,
    updatedAt,
    ...(isFiniteNumber(favoriteAt) ? { favoriteAt } : {}),
    ...(progress ? { progress } : {}),
    ...(Object.keys(episodes).length > 0 ? { episodeProgress: episodes } : {}),
    ...(completed.length > 0 ? { completedEpisodeIds: completed } : {}),
  };
}

export function createVodLibraryStore(storage: KeyValueStorage): VodLibraryStore {
  return {
    load(playlistId, section) {
      try {
        const text = storage.getItem(vodLibraryKey(playlistId, section));
        if (!text) return [];
        const stored: unknown = JSON.parse(text);
        if (!Array.isArray(stored)) return [];
        const taken = new Set<string>();
        const entries: VodLibraryEntry[] = [];
        for (const element of stored.slice(0, vodLibraryLimit)) {
          const entry = readEntry(element, taken);
          if (entry) entries.push(entry);
        }
        return entries;
      } catch {
        return [];
      }
    },
    save(playlistId, section, entries) {
      try {
        const text = JSON.stringify(entries.slice(0, vodLibraryLimit));
        if (text.length > vodLibraryMaxChars) return false;
        storage.setItem(vodLibraryKey(playlistId, section), text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
