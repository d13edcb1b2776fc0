/**
 * The application root: subscribes to the onboarding, catalogue and backend services,
 * computes the gates, renders the screen its routes answer inside the frame, and owns Back,
 * focus placement and the connection, exit and PIN dialogs. The settings record, the unlocks
 * and PIN requests, the backend's start-up and the connectivity are its hooks.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppServices } from './serviceSlots';
import { FocusEngineContext } from '../platform/focusEngine';
import { getParentalTexts } from '../screens/parental/parentalTexts';
import { PinDialog } from '../screens/parental/PinDialog';
import type { CatalogBrowserSnapshot } from '../services/catalog/catalogBrowserTypes';
import type { CatalogMode, CatalogSection } from '../shared/catalog';
import { getUiTexts } from '../ui/uiTexts';
import {
  defaultFocusTarget,
  focusedFocusId,
  offlineReturnId,
  placeFocus,
  recordBindingScopes,
  type DialogShown,
  type ScopedFocusEngine,
  watchArrowKeys,
} from './focusPlacement';
import type { OnboardingSnapshot } from './onboarding/onboardingState';
import type { OnboardingScreen } from '../shared/screens';
import { pinDialogTitle } from './pinRequests';
import { computeRootGates, type RootGates } from './rootGates';
import type { BackHandler, RegisterBack } from '../shared/back';
import { languageBackExits, runRootBack, withoutInputSuffix } from './rootBack';
import { routeScreen, storageErrorText, type RouteContext } from './routes';
import { ScreenFrame, type FrameVariant } from './ScreenFrame';
import { NavigationFailedPanel, ConnectionDialog, ExitDialog } from './ShellDialogs';
import { getShellTexts } from '../shared/shellTexts';
import { SubtitlePreferencesContext } from '../screens/common/player/subtitlePreferences';
import { useBackendStart } from './useBackendStart';
import { useConnectivity, useConnectivityReactions } from './useConnectivity';
import { useLastChannelStart } from './useLastChannelStart';
import { useParentalUnlocks } from './useParentalUnlocks';
import { usePinRequests } from './usePinRequests';
import {
  useBackendSnapshot,
  useBrowserSnapshot,
  useOnboardingSnapshot,
} from './useServiceSnapshots';
import { usePlaylistRecords, useSettingsRecord } from './useSettingsRecord';
import './shell.css';

const idleBrowserSnapshot = (mode: CatalogMode): CatalogBrowserSnapshot => ({
  mode,
  categories: [],
  items: [],
  offset: 0,
  totalCount: 0,
  status: 'idle',
});

function frameVariant(snapshot: OnboardingSnapshot, section?: CatalogSection): FrameVariant {
  if (snapshot.screen !== 'home') return 'setup';
  if (section === 'live') return 'live';
  if (section === 'movies' || section === 'series') return 'vod';
  if (section === 'radio') return 'radio';
  return 'home';
}

/** What the Back order and focus placement read between renders. */
interface Latest {
  snapshot: OnboardingSnapshot;
  gates: RootGates;
  section?: CatalogSection;
}

export function AppRoot(props: AppServices) {
  const {
    build,
    settings: settingsStore,
    backend,
    catalog,
    onboarding,
    deviceIdentity,
    createFocus,
    onExit,
  } = props;

  const settings = useSettingsRecord(settingsStore, catalog);
  const connectivity = useConnectivity(onboarding);
  const [exitRequested, setExitRequested] = useState(false);
  const [managerPlaylistId, setManagerPlaylistId] = useState<string>();
  const [playlistFocusOverride, setPlaylistFocusOverride] = useState<string>();
  const [pendingOpen, setPendingOpen] = useState<CatalogSection>();
  const [frameGeneration, setFrameGeneration] = useState(0);

  const screenBack = useRef<BackHandler | null>(null);
  const remembered = useRef<string | undefined>(undefined);
  const inDialogScope = useRef(false);
  const orphansPruned = useRef(false);
  const lastSection = useRef<CatalogSection | undefined>(undefined);
  const shownScreen = useRef<OnboardingScreen | undefined>(undefined);
  const languageOpenedFrom = useRef<OnboardingScreen | undefined>(undefined);
  const backOrder = useRef<() => void>(() => undefined);

  // The engine's Back and failure callbacks stay the same for every engine the root makes.
  const [engineFailed, setEngineFailed] = useState(false);
  const engineCallbacks = useRef({
    back: (): boolean => {
      backOrder.current();
      return true;
    },
    failure: (): void => setEngineFailed(true),
  });
  const makeEngine = (): ScopedFocusEngine | null => {
    try {
      return recordBindingScopes(
        createFocus(engineCallbacks.current.back, engineCallbacks.current.failure),
      );
    } catch {
      return null;
    }
  };
  const [engine, setEngine] = useState<ScopedFocusEngine | null>(makeEngine);
  const navigationFailed = engineFailed || engine === null;

  // --- Reactions, in order: each hook below declares its own where it is called -------

  // 1-3. The services' snapshots.
  const snapshot = useOnboardingSnapshot(onboarding);
  const backendSnapshot = useBackendSnapshot(backend, onboarding);
  const browserState = useBrowserSnapshot(catalog);

  const browse =
    catalog && browserState ? browserState : idleBrowserSnapshot(settings.record.catalogMode);
  const section = browse.section;
  const { screen, language } = snapshot;
  const playlistId = snapshot.playlist?.id;
  if (section) lastSection.current = section;
  // The screen the language screen was opened from decides where Back leads there.
  if (shownScreen.current !== screen) {
    if (screen === 'language') languageOpenedFrom.current = shownScreen.current;
    shownScreen.current = screen;
  }

  // 4. Device identity, then the backend's start-up step.
  const backendStart = useBackendStart(deviceIdentity, backend, onboarding, build);

  // 5. Per-playlist records of playlists that no longer exist, once per run.
  useEffect(() => {
    if (orphansPruned.current || snapshot.screen !== 'home' || snapshot.error) return;
    const ids = (snapshot.playlists ?? []).map((playlist) => playlist.id);
    if (snapshot.playlist && !ids.includes(snapshot.playlist.id)) ids.push(snapshot.playlist.id);
    if (ids.length === 0) return;
    orphansPruned.current = true;
    settingsStore.pruneOrphanedPlaylists(ids);
  }, [snapshot, settingsStore]);

  // 6. Catalogue set-up. This and the manager's gates below are set as the screen is
  // committed, before any key can reach it: an OK on a tile of a home just shown opens it.
  const cacheHours = settings.record.catalogCacheHours;
  useLayoutEffect(() => {
    if (!catalog) return;
    if (cacheHours !== undefined) catalog.setCacheHours(cacheHours);
    if (playlistId) catalog.setPlaylist(playlistId);
    if (screen === 'home' && playlistId) void catalog.restoreSummaries();
    else catalog.suspend();
  }, [catalog, screen, playlistId, browse.mode, cacheHours]);

  // 7. Leaving home, a section or the playlists page. The exit dialog belongs to the place
  // where it was opened: any change of screen or of the open section closes it.
  useEffect(() => {
    setExitRequested(false);
    if (screen !== 'playlist') {
      setManagerPlaylistId(undefined);
      setPlaylistFocusOverride(undefined);
    }
  }, [screen, section, playlistId]);

  // 7 (the unlocks of the place left), 8, 9.
  const unlocks = useParentalUnlocks({ settingsStore, catalog, screen, section, playlistId });
  const pins = usePinRequests({
    remembered,
    engine,
    section,
    playlistId,
    unlocks,
    openManager: setManagerPlaylistId,
  });

  const gates = computeRootGates({
    onboarding: snapshot,
    mode: browse.mode,
    offline: connectivity.offline,
    connectionDismissed: connectivity.connectionDismissed,
    exitRequested,
    pinRequested: pins.pinRequest !== undefined,
    nowMs: Date.now(),
  });
  const dialog: DialogShown = gates.connectionDialog
    ? 'connection'
    : gates.exitDialog
      ? 'exit'
      : gates.pinDialog
        ? 'pin'
        : null;
  const managedPlaylist =
    screen === 'playlist' && managerPlaylistId !== undefined
      ? snapshot.playlists?.find((playlist) => playlist.id === managerPlaylistId)
      : undefined;

  const latest = useRef<Latest>(null as unknown as Latest);
  latest.current = { snapshot, gates, section };

  // 10, 11. The manager's gates.
  useLayoutEffect(() => {
    catalog?.setAccessAllowed(gates.accountUsable);
  }, [catalog, gates.accountUsable]);
  useLayoutEffect(() => {
    catalog?.setNetworkAllowed(gates.networkAllowed);
  }, [catalog, gates.networkAllowed]);

  // 12-14. The initial live channel, the last activity, the start from the last channel.
  const lastChannel = useLastChannelStart({
    screen,
    section,
    playlistId,
    settings,
    settingsStore,
    catalog,
    gates,
    offline: connectivity.offline,
  });

  // A section asked for from the category manager opens once home can open it.
  useEffect(() => {
    if (pendingOpen === undefined) return;
    if (screen === 'home') {
      if (gates.accessAllowed) void catalog?.open(pendingOpen);
      else if (!gates.accountBlocked) return;
      setPendingOpen(undefined);
    } else if (screen !== 'playlist') {
      setPendingOpen(undefined);
    }
  }, [pendingOpen, screen, gates.accessAllowed, gates.accountBlocked, catalog]);

  // 15, 16. Offline and online; on home while online, the account checked again.
  const rememberFocused = useCallback(() => {
    const focused = focusedFocusId(document);
    if (focused) remembered.current = withoutInputSuffix(focused);
  }, []);
  // The exit and PIN dialogs keep the id they give focus back to.
  const rememberBeforeConnection = () => {
    const focusedId = focusedFocusId(document);
    const focusedScope = focusedId === null ? undefined : engine?.scopeOf(focusedId);
    remembered.current = offlineReturnId({
      pending: remembered.current,
      focusedId,
      ...(focusedScope === undefined ? {} : { focusedScope }),
    });
  };
  useConnectivityReactions({
    connectivity,
    catalog,
    onboarding,
    backend,
    mode: browse.mode,
    playlistId,
    onHome: screen === 'home',
    rememberFocused: rememberBeforeConnection,
  });

  // 17. The focus engine runs while it is the current one.
  useEffect(() => {
    if (!engine) return undefined;
    engine.start();
    return () => engine.dispose();
  }, [engine]);

  // 18. Focus placement. Arrow keys are counted so that a key pressed between a change and
  // its placement (the first frame of a new screen) is not undone.
  const managerShown = managedPlaylist !== undefined;
  const arrowKeys = useRef(0);
  const arrowKeysAtChange = useRef(0);
  useEffect(() => {
    if (!engine) return undefined;
    return watchArrowKeys(document, engine.target, () => {
      arrowKeys.current += 1;
    });
  }, [engine]);
  useLayoutEffect(() => {
    arrowKeysAtChange.current = arrowKeys.current;
  }, [dialog, engine, screen, language, section, managerShown]);
  useEffect(() => {
    const target = defaultFocusTarget({
      onboarding: latest.current.snapshot,
      section,
      categories: browse.categories,
      lastSection: lastSection.current,
      accessAllowed: latest.current.gates.accessAllowed,
      categoryManagerShown: managerShown,
      focusedId: focusedFocusId(document),
    });
    const outcome = placeFocus({
      engine,
      doc: document,
      language,
      dialog,
      remembered: remembered.current,
      scopeOf: (focusId) => engine?.scopeOf(focusId),
      target,
      fromDialog: inDialogScope.current,
      movedByKey: arrowKeys.current !== arrowKeysAtChange.current,
    });
    if (outcome.kind === 'dialog') {
      inDialogScope.current = true;
      return;
    }
    if (outcome.kind === 'page') inDialogScope.current = false;
    remembered.current = undefined;
    // Placement follows the listed changes only; the rest is read as it stands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dialog, engine, screen, language, section, managerShown]);

  // --- Back and the exit dialog --------------------------------------------------------
  const openExit = useCallback(() => {
    rememberFocused();
    setExitRequested(true);
  }, [rememberFocused]);

  const registerBack: RegisterBack = useCallback((handler) => {
    screenBack.current = handler ?? null;
  }, []);

  // The Back order, read by the engine and by the native Back key.
  backOrder.current = () => {
    const current = latest.current;
    runRootBack({
      connectionDialog: current.gates.connectionDialog,
      exitDialog: current.gates.exitDialog,
      pinDialog: current.gates.pinDialog,
      screen: current.snapshot.screen,
      sectionOpen: current.section !== undefined,
      languageExits: languageBackExits(languageOpenedFrom.current),
      screenBack: screenBack.current,
      focusedId: () => focusedFocusId(document),
      sectionState: (open) => catalog?.snapshot[open],
      cancelSection: (busy) => catalog?.cancel(busy),
      dismissConnection: connectivity.dismiss,
      closeExit: () => setExitRequested(false),
      cancelPin: pins.cancelPin,
      browserBack: () => catalog?.browser.back(),
      openExit,
      rememberPlaylistFocus: (id) => onboarding.rememberPlaylistFocus(id),
      onboardingBack: () => onboarding.back(),
    });
  };

  const retryNavigation = () => {
    engine?.dispose();
    setEngine(makeEngine());
    setEngineFailed(false);
    setFrameGeneration((generation) => generation + 1);
  };

  // --- Routing -------------------------------------------------------------------------
  const shellTexts = getShellTexts(language);
  const uiTexts = getUiTexts(language);
  const parentalTexts = getParentalTexts(language);
  const records = usePlaylistRecords(
    settingsStore,
    playlistId,
    section === 'live',
    screen === 'settings',
  );
  const context: RouteContext = {
    services: props,
    snapshot,
    browse,
    gates,
    settings,
    records,
    backend: backend ? (backendSnapshot ?? backend.snapshot) : undefined,
    backendStart,
    texts: shellTexts,
    storageErrorText: storageErrorText(snapshot.error, shellTexts),
    registerBack,
    openExit,
    remember: (focusId) => {
      remembered.current = focusId;
    },
    unlocks,
    pins,
    lastChannel,
    manager: {
      playlist: managedPlaylist,
      focusOverride: playlistFocusOverride,
      setFocusOverride: setPlaylistFocusOverride,
      close: () => setManagerPlaylistId(undefined),
      openOnHome: setPendingOpen,
    },
  };

  const homeDock =
    !navigationFailed &&
    ((screen === 'home' && !section) || screen === 'playlist' || screen === 'settings');

  return (
    <FocusEngineContext.Provider value={engine}>
      <SubtitlePreferencesContext.Provider value={settings.subtitlePreferences}>
        <main class="tv-ui app-root" data-screen={screen}>
          <div class="onboarding-stage" inert={dialog !== null ? true : undefined}>
            <ScreenFrame
              key={frameGeneration}
              fill
              build={build}
              mac={backendStart.mac}
              language={language}
              timezoneOffsetMinutes={settings.record.timezoneOffsetMinutes}
              title="Tavix Player"
              footerLabels={shellTexts.footer}
              homeDock={homeDock}
              variant={frameVariant(snapshot, section)}
            >
              {settings.storageFailed ? (
                <p class="app-storage-alert" role="alert">
                  {shellTexts.storageFailed}
                </p>
              ) : null}
              {navigationFailed ? (
                <NavigationFailedPanel
                  message={shellTexts.navigationFailed}
                  label={shellTexts.retry}
                  retry={retryNavigation}
                />
              ) : (
                routeScreen(context)
              )}
            </ScreenFrame>
          </div>
          {gates.connectionDialog ? (
            <ConnectionDialog
              title={shellTexts.connectionTitle}
              message={shellTexts.connectionMessage}
              retry={shellTexts.retry}
              onRetry={connectivity.retry}
              offlineLabel={uiTexts.useOffline}
              onOffline={() => {
                settings.setMode('offline');
                connectivity.dismiss();
              }}
              cancelLabel={uiTexts.cancel}
              onCancel={connectivity.dismiss}
            />
          ) : null}
          {gates.exitDialog ? (
            <ExitDialog
              title={uiTexts.exitTitle}
              message={uiTexts.exitMessage}
              cancel={uiTexts.cancel}
              confirm={uiTexts.exitConfirm}
              onCancel={() => setExitRequested(false)}
              onConfirm={() => {
                setExitRequested(false);
                onExit();
              }}
            />
          ) : null}
          {gates.pinDialog && pins.pinRequest ? (
            <PinDialog
              mode="verify"
              language={language}
              settings={settingsStore}
              title={pinDialogTitle(pins.pinRequest, parentalTexts)}
              subtitle={parentalTexts.pinEnter}
              onSuccess={pins.onPinSuccess}
              onCancel={pins.cancelPin}
            />
          ) : null}
        </main>
      </SubtitlePreferencesContext.Provider>
    </FocusEngineContext.Provider>
  );
}
