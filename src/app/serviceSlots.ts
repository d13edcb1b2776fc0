/**
 * The services that the start-up function hands to the startup screen and on to the root.
 * A slot is null until the service behind it is built.
 */
import type { FocusEngine } from '../platform/focusEngine';
import type { BuildInfo } from './types';

export interface DisposableService {
  dispose(): void;
}

/** Makes the root's focus engine; also installs the root's Back handler for the native Back key. */
export type CreateFocus = (onBack: () => boolean, onFailure: () => void) => FocusEngine;

export interface AppServices {
  build: BuildInfo;
  settings: DisposableService | null;
  backend: DisposableService | null;
  deviceIdentity: unknown;
  createFocus: CreateFocus;
  onboarding: DisposableService | null;
  catalog: DisposableService | null;
  epgSource: unknown;
  createPlayer: unknown;
  createRadioPlayer: unknown;
  vod: unknown;
  onExit: () => void;
}
