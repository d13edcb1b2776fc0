/**
 * The diagnostic screen opened with `?demo=fixtures`: the live TV screen over two built-in
 * test streams, which the native host plays by name. It owns its catalogue, settings store,
 * bridge and focus engine; Back runs the live screen's order and closes the application once
 * the section is closed.
 */
import { useEffect, useState } from 'preact/hooks';
import { createFocusEngine, FocusEngineContext, type FocusEngine } from '../platform/focusEngine';
import {
  createNativeBridge,
  type NativeBridge,
  type NativeBridgeObject,
} from '../platform/nativeBridge';
import { LiveTvScreen } from '../screens/live/LiveTvScreen';
import type { CatalogBrowserSnapshot } from '../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../services/catalog/catalogManager';
import { createDemoCatalog, demoPlaylistId } from '../services/catalog/demoCatalog';
import { createKeyValueStorage } from '../stores/keyValueStorage';
import { createSettingsStore, type SettingsStore } from '../stores/settingsStore';
import { BrandMark } from '../ui/BrandMark';
import './diagnostic.css';

export interface DiagnosticScreenProps {
  channel: NativeBridgeObject;
}

export const navigationFailedAlert = 'La navigation a rencontré une erreur.';

interface DiagnosticServices {
  readonly catalog: CatalogManager;
  readonly settings: SettingsStore;
  readonly bridge: NativeBridge;
  readonly engine: FocusEngine;
  /** Stores the live screen's Back handler. */
  registerBack(handler?: (() => boolean) | null): void;
}

function createDiagnosticServices(
  channel: NativeBridgeObject,
  onNavigationFailed: () => void,
): DiagnosticServices {
  const catalog = createDemoCatalog();
  const settings = createSettingsStore(createKeyValueStorage());
  let screenBack: (() => boolean) | null = null;
  // The live screen's Back first; the answer is whether a section is still open, so that
  // Back on a closed section leaves the application.
  const back = (): boolean => {
    screenBack?.();
    return catalog.browser.snapshot.section !== undefined;
  };
  const bridge = createNativeBridge(channel, back);
  const engine = createFocusEngine(
    document,
    () => {
      if (!back()) bridge.closeApp();
    },
    onNavigationFailed,
    'android',
  );
  return {
    catalog,
    settings,
    bridge,
    engine,
    registerBack(handler) {
      screenBack = handler ?? null;
    },
  };
}

export function DiagnosticScreen({ channel }: DiagnosticScreenProps) {
  const [navigationFailed, setNavigationFailed] = useState(false);
  const [services] = useState(() =>
    createDiagnosticServices(channel, () => setNavigationFailed(true)),
  );
  const { catalog, settings, bridge, engine } = services;
  const [snapshot, setSnapshot] = useState<CatalogBrowserSnapshot>(catalog.browser.snapshot);

  useEffect(() => {
    engine.start();
    const unsubscribe = catalog.browser.subscribe(setSnapshot);
    void catalog.browser.openSection('live');
    return () => {
      unsubscribe();
      catalog.browser.close();
      engine.dispose();
      channel.onmessage = null;
    };
  }, [catalog, engine, channel]);

  return (
    <main class="tv-ui android-live">
      <header class="diagnostic-header">
        <BrandMark compact />
        <span>Diagnostic Google TV</span>
      </header>
      {navigationFailed && (
        <p class="diagnostic-alert" role="alert">
          {navigationFailedAlert}
        </p>
      )}
      <FocusEngineContext.Provider value={engine}>
        <LiveTvScreen
          catalog={catalog}
          state={snapshot}
          language="fr"
          target="android"
          playlistId={demoPlaylistId}
          accessAllowed
          playbackAllowed
          createPlayer={bridge.createPlayer}
          onExit={bridge.closeApp}
          settings={settings}
          registerBack={services.registerBack}
        />
      </FocusEngineContext.Provider>
    </main>
  );
}
