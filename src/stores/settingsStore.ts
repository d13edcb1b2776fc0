/**
 * The small local records that are neither playlists nor credentials: the device settings,
 * per playlist the last live channel, live history, live favourites and category rules, and
 * the parental PIN record. Every operation is synchronous and none throws: a failed read
 * gives the default or an empty value, a failed write answers false.
 */
import {
  dropAllLocks,
  emptyCategoryRules,
  hasAnyLock,
  normalizeCategoryRules,
  type CategoryRules,
} from '../shared/categoryRules';
import type { KeyValueStorage } from './keyValueStorage';
import {
  normalizeLiveChannelEntry,
  parseLiveChannelEntry,
  type LiveChannelEntry,
} from './liveChannelEntry';
import { clampPinRecord, defaultPinRecord, type ParentalPinRecord } from './parentalPinRecord';
import { isPlainObject } from '../shared/types';
import {
  categoryRulesKey,
  categoryRulesKeyPrefix,
  lastChannelKey,
  lastChannelKeyPrefix,
  liveFavoritesKey,
  liveFavoritesKeyPrefix,
  liveHistoryKey,
  liveHistoryKeyPrefix,
  parentalPinKey,
  settingsKey,
  vodLibraryKeyPrefix,
} from './recordKeys';
import {
  defaultSettings,
  prepareSettingsRecord,
  readSettingsRecord,
  type SettingsRecord,
} from './settingsRecord';

/**
 * Both list limits are applied when reading and when writing. Multiplied by `entryMaxChars` they
 * also give the size allowed for the whole list: 20 × 6554 = 131,080 characters for history, 100 ×
 * 6554 = 655,400 for favourites.
 */
export const liveHistoryLimit = 20;
export const liveFavoritesLimit = 100;
export const categoryRulesMaxChars = 262_144;
const settingsMaxChars = 8192;
const lastChannelMaxChars = 16_384;
const entryMaxChars = 6554;
const parentalPinMaxChars = 4096;

export interface SettingsStore {
  loadSettings(): SettingsRecord;
  saveSettings(record: SettingsRecord): boolean;
  loadLastChannel(playlistId: string): LiveChannelEntry | undefined;
  saveLastChannel(entry: LiveChannelEntry): boolean;
  loadLiveHistory(playlistId: string): LiveChannelEntry[];
  saveLiveHistoryEntry(entry: LiveChannelEntry): boolean;
  removeLiveHistory(playlistId: string): boolean;
  loadLiveFavorites(playlistId: string): LiveChannelEntry[];
  saveLiveFavorites(playlistId: string, entries: readonly LiveChannelEntry[]): boolean;
  /** Clean-up of a deleted playlist: last channel, favourites, category rules, history. */
  removeLastChannel(playlistId: string): boolean;
  loadCategoryRules(playlistId: string): CategoryRules;
  saveCategoryRules(playlistId: string, rules: CategoryRules): boolean;
  clearAllCategoryLocks(): boolean;
  loadParentalPin(): ParentalPinRecord;
  saveParentalPin(record: ParentalPinRecord): boolean;
  /** Removes the per-playlist records of playlists not in the list; answers their number. */
  pruneOrphanedPlaylists(existingIds: readonly string[]): number;
}

export interface SettingsStoreOptions {
  /** Clock for entries saved without a valid time; the system clock unless given. */
  now?: () => number;
}

/** Per-playlist record prefixes that the prune examines. */
const perPlaylistPrefixes = [
  lastChannelKeyPrefix,
  liveHistoryKeyPrefix,
  liveFavoritesKeyPrefix,
  categoryRulesKeyPrefix,
  vodLibraryKeyPrefix,
];

/**
 * A symbol can never come out of `JSON.parse`, so a stored `null` stays distinct from a value that
 * is absent or unreadable.
 */
const noValue = Symbol('no value');

/**
 * The store keeps no copy of any record: each load reads the storage again. The methods reach each
 * other through the closure and not through `this`, so they can be passed around detached.
 */
export function createSettingsStore(
  storage: KeyValueStorage,
  options: SettingsStoreOptions = {},
): SettingsStore {
  const now = options.now ?? Date.now;

  /** The parsed value under a key, or `noValue` on a storage error, absence, size or syntax. */
  function readJson(key: string, maxChars: number): unknown {
    try {
      return parseText(storage.getItem(key), maxChars);
    } catch {
      return noValue;
    }
  }

  /** Writes the value unless its text is longer than its reader accepts. */
  function writeJson(key: string, value: unknown, maxChars: number): boolean {
    try {
      // A cyclic value throws here, and `undefined` gives no text, so reading its length throws.
      // Both end in the catch and answer false.
      const text = JSON.stringify(value);
      // Checked before the write, so a refused value leaves the earlier record in place. A text of
      // exactly `maxChars` passes here and in `parseText`, which compares the same way; both sides
      // of a record must be given the same limit.
      if (text.length > maxChars) return false;
      storage.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  // True means the storage accepted the call, not that a record was there.
  function remove(key: string): boolean {
    try {
      storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  // A record without version 1 reads as absent, so every writer that uses this reader's keys must
  // put the version in.
  const readVersioned = (key: string, maxChars: number): Record<string, unknown> | undefined =>
    versioned(readJson(key, maxChars));

  // The limit counts accepted entries, not stored ones. With a limit of 20 and 25 stored entries
  // of which 3 are invalid, the first 20 of the 22 good ones come back.
  function readEntryList(key: string, playlistId: string, limit: number): LiveChannelEntry[] {
    const record = readVersioned(key, limit * entryMaxChars);
    if (!record || !Array.isArray(record.entries)) return [];
    const entries: LiveChannelEntry[] = [];
    const seen = new Set<string>();
    for (const value of record.entries) {
      if (entries.length >= limit) break;
      const entry = parseLiveChannelEntry(value, playlistId);
      // The id is claimed only after the entry has parsed, so an invalid entry cannot shut out a
      // later valid one with the same channel id. Among valid duplicates the first wins.
      if (!entry || seen.has(entry.channel.id)) continue;
      seen.add(entry.channel.id);
      entries.push(entry);
    }
    return entries;
  }

  // History runs from newest to oldest. The channel's earlier entry is filtered out and the new
  // one put in front, so saving B into A, B, C gives B, A, C.
  function saveLiveHistoryEntry(entry: LiveChannelEntry): boolean {
    const normalized = normalizeLiveChannelEntry(entry, now());
    if (!normalized) return false;
    const id = normalized.playlistId;
    // A history that cannot be read counts as empty here, and the write below then starts a new
    // list with this one entry.
    const rest = readEntryList(liveHistoryKey(id), id, liveHistoryLimit).filter(
      (stored) => stored.channel.id !== normalized.channel.id,
    );
    // One place is kept for the new entry: at most 19 older ones follow it, and a full list loses
    // its last.
    const entries = [normalized, ...rest.slice(0, liveHistoryLimit - 1)];
    return writeJson(liveHistoryKey(id), { version: 1, entries }, liveHistoryLimit * entryMaxChars);
  }

  function readRulesRecord(key: string): CategoryRules | undefined {
    const record = readVersioned(key, categoryRulesMaxChars);
    return record ? normalizeCategoryRules(record) : undefined;
  }

  // Only the three rule sections and the version are written; any other property of the rules
  // object is left behind.
  const writeRules = (key: string, rules: CategoryRules): boolean =>
    writeJson(
      key,
      { version: 1, live: rules.live, movies: rules.movies, series: rules.series },
      categoryRulesMaxChars,
    );

  return {
    loadSettings() {
      const value = readJson(settingsKey, settingsMaxChars);
      // The comparison is with the symbol alone, so any text that parses, even `null`, goes to
      // `readSettingsRecord`. The default is the shared object itself, not a copy, so callers must
      // not change it.
      return value === noValue ? defaultSettings : readSettingsRecord(value);
    },

    saveSettings(record) {
      const prepared = prepareSettingsRecord(record);
      return prepared !== undefined && writeJson(settingsKey, prepared, settingsMaxChars);
    },

    loadLastChannel(playlistId) {
      if (!playlistId) return undefined;
      const record = readVersioned(lastChannelKey(playlistId), lastChannelMaxChars);
      return record ? parseLiveChannelEntry(record, playlistId) : undefined;
    },

    saveLastChannel(entry) {
      const normalized = normalizeLiveChannelEntry(entry, now());
      if (!normalized) return false;
      // The entry's fields lie beside `version` at the top level, which is why `loadLastChannel`
      // hands the whole record to the parser.
      const written = writeJson(
        lastChannelKey(normalized.playlistId),
        { version: 1, ...normalized },
        lastChannelMaxChars,
      );
      if (!written) return false;
      // The history result is ignored on purpose of the return value: true says that the last
      // channel was written, whether or not the history was.
      saveLiveHistoryEntry(normalized);
      return true;
    },

    loadLiveHistory(playlistId) {
      return playlistId
        ? readEntryList(liveHistoryKey(playlistId), playlistId, liveHistoryLimit)
        : [];
    },

    saveLiveHistoryEntry,

    removeLiveHistory(playlistId) {
      return Boolean(playlistId) && remove(liveHistoryKey(playlistId));
    },

    loadLiveFavorites(playlistId) {
      return playlistId
        ? readEntryList(liveFavoritesKey(playlistId), playlistId, liveFavoritesLimit)
        : [];
    },

    saveLiveFavorites(playlistId, entries) {
      if (!playlistId || !Array.isArray(entries)) return false;
      // The clock is read once, so entries of one save that need a time get the same one.
      const time = now();
      // The cut comes before the check, unlike in `readEntryList`. If 2 of the first 100 entries
      // are invalid, 98 are written, and entry 101 does not move up.
      const normalized = entries
        .slice(0, liveFavoritesLimit)
        .map((entry) => normalizeLiveChannelEntry(entry, time))
        .filter((entry): entry is LiveChannelEntry => entry !== undefined);
      return writeJson(
        liveFavoritesKey(playlistId),
        { version: 1, entries: normalized },
        liveFavoritesLimit * entryMaxChars,
      );
    },

    removeLastChannel(playlistId) {
      if (!playlistId) return false;
      const keys = [
        lastChannelKey(playlistId),
        liveFavoritesKey(playlistId),
        categoryRulesKey(playlistId),
        liveHistoryKey(playlistId),
      ];
      // `every` stops at the first removal that fails, so the keys after it are not tried. True
      // means that all four calls went through.
      return keys.every(remove);
    },

    loadCategoryRules(playlistId) {
      // An empty id and a missing record both fall through to the empty rules, so callers get a
      // rules object either way.
      return (playlistId && readRulesRecord(categoryRulesKey(playlistId))) || emptyCategoryRules();
    },

    saveCategoryRules(playlistId, rules) {
      return (
        Boolean(playlistId) &&
        writeRules(categoryRulesKey(playlistId), normalizeCategoryRules(rules))
      );
    },

    clearAllCategoryLocks() {
      // The keys are collected before anything is written, so the walk by index does not depend on
      // what the second loop does to the storage.
      const keys: string[] = [];
      try {
        const count = storage.length;
        for (let index = 0; index < count; index += 1) {
          const key = storage.key(index);
          if (key !== null && key.startsWith(categoryRulesKeyPrefix)) keys.push(key);
        }
      } catch {
        return false;
      }
      let cleared = true;
      for (const key of keys) {
        let text: string | null;
        // `readJson` would turn a throwing storage into an absent value. Here the two must differ,
        // because a failed read has to make the answer false.
        try {
          text = storage.getItem(key);
        } catch {
          // Locks that could not be read could not be dropped either.
          cleared = false;
          continue;
        }
        const record = versioned(parseText(text, categoryRulesMaxChars));
        const rules = record && normalizeCategoryRules(record);
        // Only records that hold a lock are rewritten. A text that fails the size, syntax or
        // version test is passed over without spoiling the answer, since `loadCategoryRules` takes
        // no locks from it either. After a failed write the loop goes on with the other playlists.
        if (rules && hasAnyLock(rules) && !writeRules(key, dropAllLocks(rules))) cleared = false;
      }
      return cleared;
    },

    loadParentalPin() {
      const record = readVersioned(parentalPinKey, parentalPinMaxChars);
      // The record is clamped on reading as well as on saving, so out-of-range stored values do
      // not reach the caller as they are.
      return record ? clampPinRecord(record) : defaultPinRecord();
    },

    saveParentalPin(record) {
      return writeJson(
        parentalPinKey,
        { version: 1, ...clampPinRecord(record) },
        parentalPinMaxChars,
      );
    },

    pruneOrphanedPlaylists(existingIds) {
      // With an empty list every per-playlist record would count as orphaned and be deleted, so
      // nothing is touched.
      if (existingIds.length === 0) return 0;
      const existing = new Set(existingIds);
      const marked: string[] = [];
      try {
        const count = storage.length;
        for (let index = 0; index < count; index += 1) {
          const key = storage.key(index);
          const prefix =
            key === null ? undefined : perPlaylistPrefixes.find((p) => key.startsWith(p));
          if (key === null || prefix === undefined) continue;
          let encoded = key.slice(prefix.length);
          // Library keys carry the section after the id. A remainder of `a%2Fb.series` becomes
          // `a%2Fb` and then `a/b`. Only the last suffix goes, so an id that itself ends in
          // `.movies` survives.
          if (prefix === vodLibraryKeyPrefix) encoded = encoded.replace(/\.(movies|series)$/, '');
          const id = decodeId(encoded);
          if (id === '' || !existing.has(id)) marked.push(key);
        }
        // Removal waits until the walk is over, because removing a key during it could shift the
        // indexes and skip keys. The answer counts records: a playlist with history and favourites
        // adds 2.
        for (const key of marked) storage.removeItem(key);
        return marked.length;
      } catch {
        return 0;
      }
    },
  };
}

/** The parsed text, or `noValue` when it is absent, longer than allowed or not JSON. */
function parseText(text: string | null, maxChars: number): unknown {
  // The size is tested first, so an oversized text is never parsed.
  if (text === null || text.length > maxChars) return noValue;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return noValue;
  }
}

function versioned(value: unknown): Record<string, unknown> | undefined {
  return isPlainObject(value) && value.version === 1 ? value : undefined;
}

/**
 * Malformed escapes such as `%zz` make `decodeURIComponent` throw; the raw text is then compared
 * with the existing ids.
 */
function decodeId(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

export { defaultSettings, defaultPinRecord };
export type { CategoryRules, LiveChannelEntry, ParentalPinRecord, SettingsRecord };
