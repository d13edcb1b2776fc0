/**
 * STAND-IN SCREENS for the screens not built yet. Each takes the properties the root hands
 * that screen; the real screen replaces it by changing one import in its route. They render a
 * heading with the screen's name and the few controls that let the flow be walked through.
 */
import type { PlatformTarget, UiLanguage } from '../../shared/types';
import type { CategoryFilter } from '../../shared/categoryRules';
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { UnlockableCategory } from '../pinRequests';
import type { RegisterBack } from '../../shared/back';

export function PlaceholderTitle({ name }: { name: string }) {
  return <h1 class="screen-placeholder-title">{name}</h1>;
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
