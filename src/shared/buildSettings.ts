/**
 * Every value fixed when the page is built. Vite replaces the `__TAVIX_*__` names at build
 * time (see vite.config.ts); the unit-test config defines them the same way.
 */
import type { BuildInfo, PlatformTarget } from './types';

declare const __TAVIX_TARGET__: string;
declare const __TAVIX_VERSION__: string;
declare const __TAVIX_REVISION__: string;
declare const __TAVIX_COPYRIGHT__: string;
declare const __TAVIX_BACKEND_ORIGIN__: string;
declare const __TAVIX_PORTAL_ORIGIN__: string;
declare const __TAVIX_DEFAULT_PIN__: string;

export const platformTargets: readonly PlatformTarget[] = ['android', 'browser', 'tizen', 'webos'];

function pickTarget(value: string): PlatformTarget {
  return (platformTargets as readonly string[]).includes(value)
    ? (value as PlatformTarget)
    : 'android';
}

export const buildTarget: PlatformTarget = pickTarget(__TAVIX_TARGET__);

/** The build record handed to every part of the page as `build`. */
export function createBuildInfo(): BuildInfo {
  return {
    target: buildTarget,
    version: __TAVIX_VERSION__,
    revision: /^[0-9a-f]{40}$/.test(__TAVIX_REVISION__) ? __TAVIX_REVISION__ : '0'.repeat(40),
    copyright: __TAVIX_COPYRIGHT__,
  };
}

/** Origin of the backend service (playlist sync and web access). */
export const backendOrigin: string = __TAVIX_BACKEND_ORIGIN__;
/** Origin of the web portal whose links the QR codes carry. */
export const portalOrigin: string = __TAVIX_PORTAL_ORIGIN__;
/** The parental PIN that holds while the user has set none of their own. */
export const defaultPin: string = /^[0-9]{4}$/.test(__TAVIX_DEFAULT_PIN__)
  ? __TAVIX_DEFAULT_PIN__
  : '7294';
