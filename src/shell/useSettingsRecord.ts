/**
 * The root's settings record: read once at mount, then replaced only by the root's own saves,
 * each merged into the latest saved record. A failed save raises the storage alert until a
 * later one succeeds.
 */
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import type { CatalogManager } from '../services/catalog/catalogManager';
import type { CatalogMode } from '../shared/catalog';
import type { LiveChannelEntry } from '../stores/liveChannelEntry';
import type { SettingsRecord } from '../stores/settingsRecord';
import type { SettingsStore } from '../stores/settingsStore';
import {
  subtitlePreferencesOf,
  type SettingsSaver,
  type SubtitlePreferences,
} from '../screens/common/player/subtitlePreferences';

export interface SettingsRecordState {
  readonly record: SettingsRecord;
  /** The latest saved record, which the next save merges into. */
  readonly saved: { readonly current: SettingsRecord };
  /** The last save (of settings or of the last channel) failed. */
  readonly storageFailed: boolean;
  readonly save: SettingsSaver;
  /** Saves the mode first and hands it to the catalogue only once stored. */
  setMode(mode: CatalogMode): boolean;
  /** Stores a played channel, then the last activity `live`; a failure raises the alert. */
  channelPlayed(entry: LiveChannelEntry): void;
  readonly subtitlePreferences: SubtitlePreferences;
}

export function useSettingsRecord(
  store: SettingsStore,
  catalog: CatalogManager | null,
): SettingsRecordState {
  const [record, setRecord] = useState<SettingsRecord>(() => store.loadSettings());
  const saved = useRef(record);
  const [storageFailed, setStorageFailed] = useState(false);

  const save = useCallback(
    (changes: Partial<SettingsRecord>): boolean => {
      const merged: SettingsRecord = { ...saved.current, ...changes };
      const stored = store.saveSettings(merged);
      if (stored) {
        saved.current = merged;
        setRecord(merged);
      }
      setStorageFailed(!stored);
      return stored;
    },
    [store],
  );

  const setMode = useCallback(
    (mode: CatalogMode): boolean => {
      if (!save({ catalogMode: mode })) return false;
      catalog?.setMode(mode);
      return true;
    },
    [save, catalog],
  );

  const channelPlayed = useCallback(
    (entry: LiveChannelEntry) => {
      if (store.saveLastChannel(entry)) save({ lastActivity: 'live' });
      else setStorageFailed(true);
    },
    [store, save],
  );

  const subtitlePreferences = useMemo(() => subtitlePreferencesOf(record, save), [record, save]);

  return { record, saved, storageFailed, save, setMode, channelPlayed, subtitlePreferences };
}

/** The per-playlist records a screen starts from, read when that screen shows. */
export interface PlaylistRecords {
  /** The live history, read while live TV is open. */
  readonly liveHistory: readonly LiveChannelEntry[];
  /** The last channel, read while settings show. */
  readonly lastChannel?: LiveChannelEntry;
}

export function usePlaylistRecords(
  store: SettingsStore,
  playlistId: string | undefined,
  liveOpen: boolean,
  onSettings: boolean,
): PlaylistRecords {
  const liveHistory = useMemo(
    () => (liveOpen && playlistId ? store.loadLiveHistory(playlistId) : []),
    [store, playlistId, liveOpen],
  );
  const lastChannel = useMemo(
    () => (onSettings && playlistId ? store.loadLastChannel(playlistId) : undefined),
    [store, playlistId, onSettings],
  );
  return { liveHistory, lastChannel };
}
