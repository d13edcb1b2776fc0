/** The properties the root gives the radio screen. */
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { RegisterBack } from '../../shared/back';
import type { PlayerFactory } from '../../shared/player';
import type { UiLanguage } from '../../shared/types';

export interface RadioScreenProps {
  /** The catalogue manager; the screen uses its browser. */
  catalog: CatalogManager;
  /** The browser's snapshot. */
  state: CatalogBrowserSnapshot;
  language: UiLanguage;
  playlistId: string;
  accessAllowed: boolean;
  playbackAllowed: boolean;
  /** The radio factory, or the live one when there is none; without one nothing plays. */
  createPlayer: PlayerFactory | null | undefined;
  registerBack: RegisterBack;
  /** Opens the exit dialog. */
  onExit(): void;
}
