/** The properties the root gives the live screen. */
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { CategoryFilter } from '../../shared/categoryRules';
import type { EpgSource } from '../../shared/epg';
import type { LiveFormat, PlayerFactory } from '../../shared/player';
import type { PlatformTarget, UiLanguage } from '../../shared/types';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import type { SettingsStore } from '../../stores/settingsStore';
import type { LiveScreenParts } from './liveScreenParts';

export interface LiveTvScreenProps {
  /** The catalogue manager: its browser, its section states and `loadRecent`. */
  catalog: CatalogManager;
  /** The browser's snapshot. */
  state: CatalogBrowserSnapshot;
  language: UiLanguage;
  target: PlatformTarget;
  playlistId: string;
  accessAllowed: boolean;
  playbackAllowed: boolean;
  /** `auto` when unset. */
  liveFormat?: LiveFormat;
  /** Makes the preview's player for its host element; without one nothing can play. */
  createPlayer: PlayerFactory | null | undefined;
  epgSource?: EpgSource;
  timezoneOffsetMinutes?: number;
  /** Makes the given function the screen's Back handler; nothing removes it. */
  registerBack(handler?: (() => boolean) | null): void;
  /** The stored live history of the playlist. */
  initialHistory?: readonly LiveChannelEntry[];
  /** The last channel to start on, decided once by the root. */
  initialChannel?: LiveChannelEntry;
  onInitialChannelHandled?(): void;
  /** Called at every play with the new history entry. */
  onChannelPlayed?(entry: LiveChannelEntry): void;
  /** Opens the exit dialog. */
  onExit(): void;
  settings: Pick<SettingsStore, 'loadLiveFavorites' | 'saveLiveFavorites'>;
  categoryFilter?: CategoryFilter;
  /** Asks for the parental PIN of a locked category; `onUnlocked` runs after success. */
  onRequestUnlock?(category: { id: string; name: string }, onUnlocked: () => void): void;
  /** The action bar, search dialog, overlay and guide strip; the application's by default. */
  parts?: LiveScreenParts;
}
