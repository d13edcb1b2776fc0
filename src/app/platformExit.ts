import type { PlatformTarget } from '../shared/types';

interface TizenApplication {
  getCurrentApplication(): { exit(): void };
}

/** Closes the application on the targets that run without the native Android host. */
export function platformExit(target: PlatformTarget, scope: object = globalThis): () => void {
  return () => {
    try {
      if (target === 'tizen') {
        const app = (scope as { tizen?: { application?: TizenApplication } }).tizen?.application;
        app?.getCurrentApplication().exit();
        return;
      }
      if (target === 'webos') {
        (scope as { PalmSystem?: { deactivate?: () => void } }).PalmSystem?.deactivate?.();
      }
      (scope as { close?: () => void }).close?.();
    } catch {
      // Nothing more can be done when the platform refuses to close.
    }
  };
}
