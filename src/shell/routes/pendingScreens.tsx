/**
 * STAND-IN SCREENS for the screens not built yet. Each takes the properties the root hands
 * that screen; the real screen replaces it by changing one import in its route. They render a
 * heading with the screen's name and the few controls that let the flow be walked through.
 */
import type { BuildInfo, PlatformTarget, UiLanguage } from '../../shared/types';
import type { CategoryFilter } from '../../shared/categoryRules';
import type { BackendSnapshot } from '../../services/backend/backendController';
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { CatalogMode } from '../../shared/catalog';
import type { LiveChannelEntry } from '../../stores/liveChannelEntry';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import type { SettingsRecord } from '../../stores/settingsRecord';
import type { SettingsStore } from '../../stores/settingsStore';
import { TvButton } from '../../ui/TvButton';
import type { PreferenceTarget } from '../../shared/screens';
import type { UnlockableCategory } from '../pinRequests';
import type { RegisterBack } from '../../shared/back';
import type { SettingsSaver } from '../subtitlePreferences';

export function PlaceholderTitle({ name }: { name: string }) {
  return <h1 class="screen-placeholder-title">{name}</h1>;
}

// --- Settings ------------------------------------------------------------------------

export interface SettingsScreenProps {
  build: BuildInfo;
  mac?: string;
  language: UiLanguage;
  settings: SettingsRecord;
  settingsStore: SettingsStore;
  mode: CatalogMode;
  backend?: BackendSnapshot;
  onRequestWebAccess?(renew?: boolean): void;
  playlist?: PlaylistSummary;
  playlists: readonly PlaylistSummary[];
  lastChannel?: LiveChannelEntry;
  catalog: CatalogManager | null;
  languageSaving: boolean;
  languageError?: string;
  onUpdateSettings: SettingsSaver;
  onSetMode(mode: CatalogMode): boolean;
  onSelectLanguage(language: UiLanguage): void;
  onOpenPreferences(target: PreferenceTarget): void;
  onParentalReset(): void;
  onBack(): void;
  registerBack: RegisterBack;
}

export function SettingsScreen(props: SettingsScreenProps) {
  return (
    <section class="screen-placeholder" data-placeholder="settings">
      <PlaceholderTitle name="Settings" />
      <TvButton
        id="settings-start-last-channel"
        selected={props.settings.startFromLastChannel}
        onActivate={() =>
          props.onUpdateSettings({ startFromLastChannel: !props.settings.startFromLastChannel })
        }
      >
        Start from the last channel
      </TvButton>
    </section>
  );
}

// --- Viewing screens -----------------------------------------------------------------

export interface ViewingScreenProps {
  catalog: CatalogManager;
  /** The browser snapshot. */
  state: CatalogBrowserSnapshot;
  language: UiLanguage;
  playlistId: string;
  accessAllowed: boolean;
  playbackAllowed: boolean;
  registerBack: RegisterBack;
  /** Opens the exit dialog. */
  onExit(): void;
}

export interface LockedCategoryProps {
  target: PlatformTarget;
  categoryFilter: CategoryFilter;
  /** Asks for the PIN; `onUnlocked` runs once the category is unlocked. */
  onRequestUnlock(category: UnlockableCategory, onUnlocked: () => void): void;
}
