/*
 * Builds one adapter for each of three platform targets; its initialisation only checks that the
 * platform's global object is there. The factories at the end pair a target name with a check, and
 * createPlatformAdapter turns that pair into the initialise and dispose calls. A failed check
 * rejects the promise with PlatformUnavailableError, which carries the target.
 */
import type { Cancellation, PlatformTarget } from '../shared/types';

/** Thrown when the platform interface of the build's target is missing. */
export class PlatformUnavailableError extends Error {
  readonly target: PlatformTarget;
  constructor(target: PlatformTarget) {
    super('platform interface unavailable');
    this.name = 'PlatformUnavailableError';
    this.target = target;
  }
}

export interface PlatformAdapter {
  readonly target: PlatformTarget;
  initialize(cancellation: Cancellation): Promise<void>;
  dispose(): void;
}

export function createPlatformAdapter(
  target: PlatformTarget,
  isAvailable: () => boolean,
): PlatformAdapter {
  return {
    target,
    async initialize(cancellation) {
      // An aborted start resolves before the check runs, so it does not report a missing platform.
      if (cancellation.aborted) return;
      if (!isAvailable()) throw new PlatformUnavailableError(target);
    },
    dispose() {
      // Nothing is held after initialisation.
    },
  };
}

function isNonNullObject(value: unknown): boolean {
  // typeof null is 'object' too, hence the second test.
  return typeof value === 'object' && value !== null;
}

export function hasTizenApi(scope: object = globalThis): boolean {
  return isNonNullObject((scope as { tizen?: unknown }).tizen);
}

export function hasWebosApi(scope: object = globalThis): boolean {
  return isNonNullObject((scope as { PalmSystem?: unknown }).PalmSystem);
}

export const browserPlatformAdapter = (): PlatformAdapter =>
  createPlatformAdapter('browser', () => true);
export const tizenPlatformAdapter = (): PlatformAdapter =>
  createPlatformAdapter('tizen', () => hasTizenApi());
export const webosPlatformAdapter = (): PlatformAdapter =>
  createPlatformAdapter('webos', () => hasWebosApi());
