/** Service factories: each builds one service over the page's shared instances. */
import { createFocusEngine, type FocusEngine } from '../platform/focusEngine';
import { findNativeBridge } from '../platform/nativeBridge';
import { BootController } from './bootController';
import { makeDiagnostic, writeDiagnostic } from './diagnostics';
import {
  browserPlatformAdapter,
  createPlatformAdapter,
  hasTizenApi,
  hasWebosApi,
  PlatformUnavailableError,
  tizenPlatformAdapter,
  webosPlatformAdapter,
  type PlatformAdapter,
} from './platformAdapters';
import type { BuildInfo, PlatformTarget } from './types';

function adapterMaker(target: PlatformTarget, win: object): () => PlatformAdapter {
  switch (target) {
    case 'browser':
      return browserPlatformAdapter;
    case 'tizen':
      return tizenPlatformAdapter;
    case 'webos':
      return webosPlatformAdapter;
    case 'android':
      return () => createPlatformAdapter('android', () => findNativeBridge(win) !== null);
  }
}

export function createBootController(build: BuildInfo, win: object = globalThis): BootController {
  return new BootController(adapterMaker(build.target, win), build, writeDiagnostic);
}

function hasPlatformApi(target: PlatformTarget, win: object): boolean {
  switch (target) {
    case 'browser':
      return true;
    case 'android':
      return findNativeBridge(win) !== null;
    case 'tizen':
      return hasTizenApi(win);
    case 'webos':
      return hasWebosApi(win);
  }
}

export type FocusFactory = (onBack: () => boolean, onFailure: () => void) => FocusEngine;

export function createFocusFactory(
  build: BuildInfo,
  win: Window = window,
  doc: Document = document,
): FocusFactory {
  return (onBack, onFailure) => {
    if (!hasPlatformApi(build.target, win)) throw new PlatformUnavailableError(build.target);
    return createFocusEngine(
      doc,
      onBack,
      () => {
        writeDiagnostic(makeDiagnostic('NAVIGATION_FAILED', build));
        onFailure();
      },
      build.target,
    );
  };
}
