/** What the root hands the settings screen. */
import type { RegisterBack } from '../../shared/back';
import type { CatalogMode, CatalogRemoveResult } from '../../shared/catalog';
import type { PreferenceTarget } from '../../shared/screens';
import type { BuildInfo, UiLanguage } from '../../shared/types';
import type { BackendSnapshot } from '../../services/backend/backendController';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import type { SettingsRecord } from '../../stores/settingsRecord';
import type { SettingsStore } from '../../stores/settingsStore';
import type { SettingsSaver } from '../common/player/subtitlePreferences';

/** What the screen needs of the catalogue manager. */
export interface SettingsCatalog {
  clearCache(): Promise<CatalogRemoveResult>;
}

export interface SettingsScreenProps {
  build: BuildInfo;
  mac?: string;
  language: UiLanguage;
  settings: SettingsRecord;
  /** Read for the PIN and the locks; the parental actions write through it. */
  settingsStore: SettingsStore;
  /** The mode in force (the catalogue browser's). */
  mode: CatalogMode;
  backend?: BackendSnapshot;
  /** Given only when a backend controller exists. */
  onRequestWebAccess?(renew?: boolean): void;
  playlist?: PlaylistSummary;
  playlists: readonly PlaylistSummary[];
  lastChannel?: LiveChannelEntry;
  catalog: SettingsCatalog | null;
  languageSaving: boolean;
  languageError?: string;
  /** Merges the changes into the record and saves it; true when stored. */
  onUpdateSettings: SettingsSaver;
  /** Saves the mode, then applies it; true when stored. */
  onSetMode(mode: CatalogMode): boolean;
  onSelectLanguage(language: UiLanguage): void;
  onOpenPreferences(target: PreferenceTarget): void;
  /** After a parental reset: the root clears the unlocks and rebuilds the category filter. */
  onParentalReset(): void;
  onBack(): void;
  registerBack: RegisterBack;
}
