/** The properties the root gives the category manager. */
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { RegisterBack } from '../../shared/back';
import type { CatalogSection } from '../../shared/catalog';
import type { CategoryRules } from '../../shared/categoryRules';
import type { BuildInfo, UiLanguage } from '../../shared/types';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import type { SettingsStore } from '../../stores/settingsStore';

export interface CategoryManagerScreenProps {
  /** Its version shows in the brand block. */
  build: BuildInfo;
  language: UiLanguage;
  /** The managed playlist; it need not be the active one. */
  playlist: Pick<PlaylistSummary, 'id' | 'name'>;
  settings: Pick<SettingsStore, 'loadCategoryRules' | 'saveCategoryRules' | 'loadParentalPin'>;
  /** Without a catalogue every tab shows its list as failed. */
  catalog: Pick<CatalogManager, 'loadCategories'> | null;
  /** Whether a category list may be fetched from the provider; true when not given. */
  networkAllowed?: boolean;
  /** After each successful save. */
  onRulesChanged(playlistId: string, rules: CategoryRules): void;
  /** Offered when a section is not downloaded. */
  onDownloadSection?(playlistId: string, section: CatalogSection): void;
  onBack(): void;
  registerBack: RegisterBack;
}
