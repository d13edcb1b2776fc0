/** One live channel as remembered for a playlist: last channel, history and favourites. */
import { pickChannelNumber, pickIconUrl } from './itemFields';
import { isPlainObject } from '../shared/types';

export interface LiveChannel {
  readonly id: string;
  readonly name: string;
  readonly iconUrl?: string;
  readonly number?: number;
  readonly categoryId?: string;
}

export interface LiveChannelEntry {
  readonly playlistId: string;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly channel: LiveChannel;
  /** Offset of the page (of 60 items) holding the channel in its category. */
  readonly offset: number;
  readonly updatedAtMs: number;
}

/**
 * Lengths are UTF-16 code units, as `slice` counts them. Longer text is cut to fit, not refused.
 */
const limits = { categoryId: 128, categoryName: 256, channelId: 128, channelName: 512 };

const isText = (value: unknown): value is string => typeof value === 'string';
const isNonBlankText = (value: unknown): value is string => isText(value) && value.trim() !== '';
/**
 * Fractions, negatives, NaN and infinities are refused here; `isTime` below differs in letting
 * fractions through.
 */
const isOffset = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Both callers check first that `id` and `name` are non-blank text, so `String()` only satisfies
 * the type. An unusable icon or number leaves its member out instead of refusing the channel.
 * `keepCategory` lets the callers differ: a category id of spaces alone is dropped when parsing
 * and kept when normalising.
 */
function buildChannel(
  channel: Record<string, unknown>,
  keepCategory: (value: unknown) => value is string,
): LiveChannel {
  const iconUrl = pickIconUrl(channel.iconUrl);
  const number = pickChannelNumber(channel.number);
  return {
    id: String(channel.id).slice(0, limits.channelId),
    name: String(channel.name).slice(0, limits.channelName),
    ...(iconUrl === undefined ? {} : { iconUrl }),
    ...(number === undefined ? {} : { number }),
    ...(keepCategory(channel.categoryId)
      ? { categoryId: channel.categoryId.slice(0, limits.categoryId) }
      : {}),
  };
}

/** A stored entry of the given playlist, within its limits, or undefined. */
export function parseLiveChannelEntry(
  value: unknown,
  playlistId: string,
): LiveChannelEntry | undefined {
  // An entry stored for another playlist counts as no entry, whatever else it holds.
  if (!isPlainObject(value) || value.playlistId !== playlistId) return undefined;
  const { categoryId, categoryName, offset, updatedAtMs, channel } = value;
  // Reading is strict: one field of the wrong kind refuses the whole entry, where
  // `normalizeLiveChannelEntry` puts in a default.
  if (!isText(categoryId) || !isText(categoryName) || !isOffset(offset) || !isTime(updatedAtMs)) {
    return undefined;
  }
  if (!isPlainObject(channel) || !isNonBlankText(channel.id) || !isNonBlankText(channel.name)) {
    return undefined;
  }
  return {
    playlistId,
    categoryId: categoryId.slice(0, limits.categoryId),
    categoryName: categoryName.slice(0, limits.categoryName),
    channel: buildChannel(channel, isNonBlankText),
    offset,
    updatedAtMs,
  };
}

/**
 * The entry as it is written, or undefined when it cannot be one: no playlist id, or a
 * channel id or name that is blank (also once cut to its length).
 */
export function normalizeLiveChannelEntry(
  entry: unknown,
  now: number,
): LiveChannelEntry | undefined {
  if (!isPlainObject(entry) || !isText(entry.playlistId) || entry.playlistId === '') {
    return undefined;
  }
  const channel = entry.channel;
  if (!isPlainObject(channel) || !isNonBlankText(channel.id) || !isNonBlankText(channel.name)) {
    return undefined;
  }
  // Writing is lenient outside the playlist and channel: an offset of -1 becomes 0, a category
  // name that is not text becomes empty, and a missing time becomes `now`.
  const normalized: LiveChannelEntry = {
    playlistId: entry.playlistId,
    categoryId: isText(entry.categoryId) ? entry.categoryId.slice(0, limits.categoryId) : '',
    categoryName: isText(entry.categoryName)
      ? entry.categoryName.slice(0, limits.categoryName)
      : '',
    channel: buildChannel(channel, (value): value is string => isText(value) && value !== ''),
    offset: isOffset(entry.offset) ? entry.offset : 0,
    updatedAtMs: isTime(entry.updatedAtMs) ? entry.updatedAtMs : now,
  };
  // The check above saw the uncut text. A name of 512 spaces followed by "A" passes there, but is
  // cut to spaces alone and has to be refused here.
  if (normalized.channel.id.trim() === '' || normalized.channel.name.trim() === '') {
    return undefined;
  }
  return normalized;
}
