/**
 * The services that the start-up function hands to the startup screen and on to the root.
 * A slot is null until the service behind it is built.
 */
import type { FocusEngine } from '../platform/focusEngine';
import type { PlayerFactory } from '../services/playback/player';
import type { OnboardingController } from '../shell/onboarding/onboardingController';
import type { SettingsStore } from '../stores/settingsStore';
import type { BuildInfo } from './types';

export interface DisposableService {
  dispose(): void;
}

/** Makes the root's focus engine; also installs the root's Back handler for the native Back key. */
export type CreateFocus = (onBack: () => boolean, onFailure: () => void) => FocusEngine;

export interface AppServices {
  build: BuildInfo;
  settings: SettingsStore | null;
  backend: DisposableService | null;
  deviceIdentity: unknown;
  createFocus: CreateFocus;
  onboarding: OnboardingController | null;
  catalog: DisposableService | null;
  epgSource: unknown;
  /** Live TV players; null where no player can be made for this target yet. */
  createPlayer: PlayerFactory | null;
  /** Radio players; null as for `createPlayer`. */
  createRadioPlayer: PlayerFactory | null;
  vod: unknown;
  onExit: () => void;
}
