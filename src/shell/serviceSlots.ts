/**
 * The services that the start-up function hands to the startup screen and on to the root.
 * A slot is null until the service behind it is built.
 */
import type { DeviceIdentityReader } from '../platform/deviceIdentity';
import type { FocusEngine } from '../platform/focusEngine';
import type { BackendController } from '../services/backend/backendController';
import type { CatalogManager } from '../services/catalog/catalogManager';
import type { EpgSource } from '../shared/epg';
import type { PlayerFactory } from '../shared/player';
import type { VodServices } from '../services/vod/vodServices';
import type { OnboardingController } from './onboarding/onboardingController';
import type { SettingsStore } from '../stores/settingsStore';
import type { BuildInfo } from '../shared/types';

/** Makes the root's focus engine; also installs the root's Back handler for the native Back key. */
export type CreateFocus = (onBack: () => boolean, onFailure: () => void) => FocusEngine;

/** The movie and series services: details source, library store, player factory. */
export type { VodServices };

export interface AppServices {
  build: BuildInfo;
  settings: SettingsStore;
  /** Absent where no backend service is wired. */
  backend: BackendController | null;
  /** Absent without the native host. */
  deviceIdentity: DeviceIdentityReader | null;
  createFocus: CreateFocus;
  onboarding: OnboardingController;
  catalog: CatalogManager | null;
  /** The short programme guide; null where none is wired. */
  epgSource: EpgSource | null;
  /** Live TV players; null where no player can be made for this target yet. */
  createPlayer: PlayerFactory | null;
  /** Radio players; null as for `createPlayer`. */
  createRadioPlayer: PlayerFactory | null;
  vod: VodServices | null;
  onExit: () => void;
}
