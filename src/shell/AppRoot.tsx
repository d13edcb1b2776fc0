/**
 * The application root: subscribes to the onboarding, catalogue and backend services,
 * computes the gates, routes the screens inside the frame, and owns Back, focus placement,
 * the PIN requests, the connection and exit dialogs and the settings saves.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { AppServices } from './serviceSlots';
import { createCancellation, type UiLanguage } from '../shared/types';
import { FocusEngineContext, type FocusEngine } from '../platform/focusEngine';
import {
  createCategoryFilter,
  createUnlockSession,
  emptyCategoryRules,
  type CategoryFilter,
} from '../shared/categoryRules';
import { getParentalTexts } from '../screens/parental/parentalTexts';
import { PinDialog } from '../screens/parental/PinDialog';
import type { BackendSnapshot } from '../services/backend/backendController';
import type { CatalogBrowserSnapshot } from '../services/catalog/catalogBrowserTypes';
import type { CatalogMode, CatalogSection } from '../shared/catalog';
import type { LiveChannelEntry } from '../stores/liveChannelEntry';
import type { SettingsRecord } from '../stores/settingsRecord';
import { TvButton } from '../ui/TvButton';
import { getUiTexts } from '../ui/uiTexts';
import { defaultFocusTarget, focusedFocusId, placeFocus, type DialogShown } from './focusPlacement';
import { currentPlace, lastChannelStep } from './lastChannelStart';
import type { OnboardingSnapshot } from './onboarding/onboardingState';
import {
  categoryFocusId,
  pinDialogTitle,
  pinReturnFocusId,
  playlistCategoriesFocusId,
  type PinRequest,
  type UnlockableCategory,
} from './pinRequests';
import { computeRootGates, type RootGates } from './rootGates';
import type { BackHandler, RegisterBack } from '../shared/back';
import { runRootBack, withoutInputSuffix } from './rootBack';
import { ScreenFrame, type FrameVariant } from './ScreenFrame';
import { HomeScreen } from '../screens/home/HomeScreen';
import { LanguageScreen } from '../screens/home/LanguageScreen';
import { PlaylistsScreen } from '../screens/playlists/PlaylistsScreen';
import { LiveTvScreen } from '../screens/live/LiveTvScreen';
import type { EpgSource } from '../shared/epg';
// Screens that are not built yet stand in as placeholders: each real screen replaces its
// import here.
import {
  CategoryManagerScreen,
  RadioScreen,
  SettingsScreen,
  VodBrowser,
  type PlaylistEditorProps,
} from './screenPlaceholders';
import { NavigationFailedPanel, ConnectionDialog, ExitDialog } from './ShellDialogs';
import { getShellTexts } from '../shared/shellTexts';
import { SubtitlePreferencesContext, subtitlePreferencesOf } from './subtitlePreferences';
import './shell.css';

/** How often unlocked categories are checked for the idle time. */
export const unlockExpiryCheckMs = 15_000;

/** Whether the platform reports the device online; true when it cannot tell. */
export function platformOnline(): boolean {
  const online = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
  return typeof online === 'boolean' ? online : true;
}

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

/** What the root's callbacks read between renders. */
interface Latest {
  snapshot: OnboardingSnapshot;
  gates: RootGates;
  section?: CatalogSection;
  playlistId?: string;
  mode: CatalogMode;
  offline: boolean;
  pinRequest?: PinRequest;
  engine: FocusEngine | null;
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

  const [snapshot, setSnapshot] = useState<OnboardingSnapshot>(onboarding.snapshot);
  const [backendSnapshot, setBackendSnapshot] = useState<BackendSnapshot | undefined>(
    backend?.snapshot,
  );
  const [browserState, setBrowserState] = useState<CatalogBrowserSnapshot | undefined>(
    catalog?.browser.snapshot,
  );
  const [settingsRecord, setSettingsRecord] = useState<SettingsRecord>(() =>
    settingsStore.loadSettings(),
  );
  const savedSettings = useRef(settingsRecord);
  const [storageFailed, setStorageFailed] = useState(false);
  const [mac, setMac] = useState<string>();
  const [initialChannel, setInitialChannel] = useState<LiveChannelEntry>();
  const [exitRequested, setExitRequested] = useState(false);
  const [pinRequest, setPinRequest] = useState<PinRequest>();
  const [managerPlaylistId, setManagerPlaylistId] = useState<string>();
  const [playlistFocusOverride, setPlaylistFocusOverride] = useState<string>();
  const [pendingOpen, setPendingOpen] = useState<CatalogSection>();
  const [session] = useState(() => createUnlockSession());
  const [categoryFilter, setCategoryFilter] = useState<CategoryFilter>(() =>
    createCategoryFilter(emptyCategoryRules()),
  );
  const [offline, setOffline] = useState(() => !platformOnline());
  const [connectionDismissed, setConnectionDismissed] = useState(false);
  const [frameGeneration, setFrameGeneration] = useState(0);

  const screenBack = useRef<BackHandler | null>(null);
  const remembered = useRef<string | undefined>(undefined);
  const inDialogScope = useRef(false);
  const startDecided = useRef(false);
  const orphansPruned = useRef(false);
  const lastSection = useRef<CatalogSection | undefined>(undefined);
  const lastPlace = useRef<string | undefined>(undefined);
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
  const makeEngine = (): FocusEngine | null => {
    try {
      return createFocus(engineCallbacks.current.back, engineCallbacks.current.failure);
    } catch {
      return null;
    }
  };
  const [engine, setEngine] = useState<FocusEngine | null>(makeEngine);
  const navigationFailed = engineFailed || engine === null;

  // --- Derived values --------------------------------------------------------------
  const browse =
    catalog && browserState ? browserState : idleBrowserSnapshot(settingsRecord.catalogMode);
  const section = browse.section;
  const screen = snapshot.screen;
  const language = snapshot.language;
  const activePlaylist = snapshot.playlist;
  const playlistId = activePlaylist?.id;
  if (section) lastSection.current = section;
  const gates = computeRootGates({
    onboarding: snapshot,
    mode: browse.mode,
    offline,
    connectionDismissed,
    exitRequested,
    pinRequested: pinRequest !== undefined,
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
  latest.current = {
    snapshot,
    gates,
    section,
    playlistId,
    mode: browse.mode,
    offline,
    pinRequest,
    engine,
  };

  const shellTexts = getShellTexts(language);
  const uiTexts = getUiTexts(language);
  const storageErrorText =
    snapshot.error === 'STORAGE_INCOMPATIBLE'
      ? shellTexts.storageIncompatible
      : snapshot.error
        ? shellTexts.storageFailed
        : undefined;

  // --- Settings saves ----------------------------------------------------------------
  const saveSettings = useCallback(
    (changes: Partial<SettingsRecord>): boolean => {
      const merged: SettingsRecord = { ...savedSettings.current, ...changes };
      const saved = settingsStore.saveSettings(merged);
      if (saved) {
        savedSettings.current = merged;
        setSettingsRecord(merged);
      }
      setStorageFailed(!saved);
      return saved;
    },
    [settingsStore],
  );

  const setMode = useCallback(
    (mode: CatalogMode): boolean => {
      if (!saveSettings({ catalogMode: mode })) return false;
      catalog?.setMode(mode);
      return true;
    },
    [saveSettings, catalog],
  );

  const subtitlePreferences = useMemo(
    () => subtitlePreferencesOf(settingsRecord, saveSettings),
    [settingsRecord, saveSettings],
  );

  // --- Category filter -----------------------------------------------------------------
  const rebuildFilter = useCallback(
    (forPlaylist?: string) => {
      const id = forPlaylist ?? latest.current.playlistId;
      const rules = id ? settingsStore.loadCategoryRules(id) : emptyCategoryRules();
      const filter = createCategoryFilter(rules, session.snapshot(id, Date.now()));
      setCategoryFilter(filter);
      catalog?.browser.setCategoryFilter(filter);
    },
    [settingsStore, session, catalog],
  );

  const clearUnlocks = useCallback(() => {
    session.clear();
    rebuildFilter();
  }, [session, rebuildFilter]);

  // --- Dialogs and PIN requests --------------------------------------------------------
  const rememberFocused = () => {
    const focused = focusedFocusId(document);
    if (focused) remembered.current = withoutInputSuffix(focused);
  };

  const openExit = useCallback(() => {
    rememberFocused();
    setExitRequested(true);
  }, []);

  const cancelPin = useCallback(() => {
    const request = latest.current.pinRequest;
    if (!request) return;
    setPinRequest(undefined);
    latest.current.engine?.enterScope('page', pinReturnFocusId(request));
  }, []);

  const onPinSuccess = useCallback(() => {
    const request = latest.current.pinRequest;
    if (!request) return;
    setPinRequest(undefined);
    if (request.kind === 'manage-categories') {
      remembered.current = undefined;
      setManagerPlaylistId(request.playlistId);
      return;
    }
    session.unlock(request.playlistId, request.section, request.categoryId, Date.now());
    rebuildFilter(request.playlistId);
    latest.current.engine?.enterScope('page', categoryFocusId(request.section, request.categoryId));
    request.onUnlocked();
  }, [session, rebuildFilter]);

  const onRequestUnlock = useCallback((category: UnlockableCategory, onUnlocked: () => void) => {
    const { section: open, playlistId: active } = latest.current;
    if (!open || !active) return;
    remembered.current = categoryFocusId(open, category.id);
    setPinRequest({
      kind: 'unlock-category',
      playlistId: active,
      section: open,
      categoryId: category.id,
      categoryName: category.name,
      onUnlocked,
    });
  }, []);

  const onManageCategories = useCallback((id: string) => {
    remembered.current = playlistCategoriesFocusId(id);
    setPinRequest({ kind: 'manage-categories', playlistId: id });
  }, []);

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
      screenBack: screenBack.current,
      focusedId: () => focusedFocusId(document),
      sectionState: (open) => catalog?.snapshot[open],
      dismissConnection: () => setConnectionDismissed(true),
      closeExit: () => setExitRequested(false),
      cancelPin,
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

  // --- Reactions, in order -------------------------------------------------------------

  // 1. Onboarding.
  useEffect(() => {
    const unsubscribe = onboarding.subscribe(setSnapshot);
    void onboarding.start();
    return () => {
      unsubscribe();
      onboarding.dispose();
    };
  }, [onboarding]);

  // 2. Backend, and the playlist changes handed to it.
  useEffect(() => {
    if (!backend) return undefined;
    const unsubscribe = backend.subscribe(setBackendSnapshot);
    onboarding.setMutationListener((mutation) => void backend.recordLocalMutation(mutation));
    return () => {
      unsubscribe();
      onboarding.setMutationListener(null);
    };
  }, [backend, onboarding]);

  // 3. The catalogue browser.
  useEffect(() => catalog?.browser.subscribe(setBrowserState), [catalog]);

  // 4. Device identity, then the backend's start-up step.
  useEffect(() => {
    const cancellation = createCancellation();
    const boot = (value?: string) => {
      if (cancellation.aborted || !backend) return;
      void backend.boot({
        ...(value ? { mac: value } : {}),
        platform: build.target,
        appVersion: build.version,
        online: platformOnline(),
      });
    };
    if (!deviceIdentity) {
      boot();
    } else {
      deviceIdentity.read(cancellation).then(
        (identity) => {
          if (cancellation.aborted) return;
          if (identity.kind === 'mac') {
            setMac(identity.value);
            boot(identity.value);
          } else {
            boot();
          }
        },
        () => boot(),
      );
    }
    return () => {
      cancellation.aborted = true;
    };
  }, [deviceIdentity, backend, build]);

  // 5. Per-playlist records of playlists that no longer exist, once per run.
  useEffect(() => {
    if (orphansPruned.current || snapshot.screen !== 'home' || snapshot.error) return;
    const ids = (snapshot.playlists ?? []).map((playlist) => playlist.id);
    if (snapshot.playlist && !ids.includes(snapshot.playlist.id)) ids.push(snapshot.playlist.id);
    if (ids.length === 0) return;
    orphansPruned.current = true;
    settingsStore.pruneOrphanedPlaylists(ids);
  }, [snapshot, settingsStore]);

  // 6. Catalogue set-up.
  const cacheHours = settingsRecord.catalogCacheHours;
  useEffect(() => {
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
    if ((screen !== 'home' || !section) && session.hasUnlocks(Date.now())) clearUnlocks();
  }, [screen, section, playlistId, session, clearUnlocks]);

  // 8. Another active playlist.
  useEffect(() => {
    clearUnlocks();
  }, [playlistId, clearUnlocks]);

  // 9. Activity keeps unlocks alive; idle ones expire.
  useEffect(() => {
    const onActivity = () => {
      if (session.touch(Date.now())) rebuildFilter();
    };
    window.addEventListener('keydown', onActivity, true);
    window.addEventListener('pointerdown', onActivity, true);
    const timer = setInterval(() => {
      if (session.expire(Date.now())) rebuildFilter();
    }, unlockExpiryCheckMs);
    return () => {
      window.removeEventListener('keydown', onActivity, true);
      window.removeEventListener('pointerdown', onActivity, true);
      clearInterval(timer);
    };
  }, [session, rebuildFilter]);

  // 10, 11. The manager's gates.
  useEffect(() => {
    catalog?.setAccessAllowed(gates.accountUsable);
  }, [catalog, gates.accountUsable]);
  useEffect(() => {
    catalog?.setNetworkAllowed(gates.networkAllowed);
  }, [catalog, gates.networkAllowed]);

  // 12. The initial live channel lasts while home shows live TV or nothing.
  useEffect(() => {
    if (initialChannel && (screen !== 'home' || (section && section !== 'live'))) {
      setInitialChannel(undefined);
    }
  }, [initialChannel, screen, section]);

  // 13. Last activity: leaving live TV for another place.
  const place = currentPlace(screen, section);
  useEffect(() => {
    const previous = lastPlace.current;
    lastPlace.current = place;
    if (!startDecided.current || previous === undefined || previous === place) return;
    if (place !== 'live' && savedSettings.current.lastActivity === 'live') {
      saveSettings({ lastActivity: 'other' });
    }
  }, [place, saveSettings]);

  // 14. Start from the last channel, decided once.
  useEffect(() => {
    if (startDecided.current) return;
    const step = lastChannelStep({
      screen,
      playlistId,
      section,
      settings: settingsRecord,
      accountError: gates.accountError,
      offline,
      accessAllowed: gates.accessAllowed,
      loadLastChannel: (id) => settingsStore.loadLastChannel(id),
      loadCategoryRules: (id) => settingsStore.loadCategoryRules(id),
    });
    if (step.kind === 'wait') return;
    startDecided.current = true;
    if (step.kind !== 'start' || !catalog) return;
    setInitialChannel(step.entry);
    void catalog.open('live');
  }, [
    screen,
    playlistId,
    section,
    settingsRecord,
    gates.accountError,
    gates.accessAllowed,
    offline,
    settingsStore,
    catalog,
  ]);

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

  // 15. Offline and online.
  useEffect(() => {
    const onOffline = () => {
      const current = latest.current;
      if (!current.offline && (current.mode === 'online' || !current.playlistId)) {
        rememberFocused();
      }
      current.offline = true;
      setOffline(true);
      catalog?.setNetworkAllowed(false);
      if (onboarding.snapshot.phase === 'verifying') onboarding.back();
      setConnectionDismissed(false);
    };
    const onOnline = () => {
      if (!platformOnline()) return;
      latest.current.offline = false;
      setOffline(false);
      if (onboarding.snapshot.screen === 'home') void onboarding.refreshAccount();
      if (backend && backend.snapshot.bootStatus !== 'ready') void backend.refreshBoot();
    };
    window.addEventListener('offline', onOffline);
    window.addEventListener('online', onOnline);
    return () => {
      window.removeEventListener('offline', onOffline);
      window.removeEventListener('online', onOnline);
    };
  }, [catalog, onboarding, backend]);

  // 16. On home while online, the account is checked again unless that happened recently.
  const onHome = screen === 'home';
  useEffect(() => {
    if (onHome && !offline) onboarding.enterHome();
  }, [onHome, offline, onboarding]);

  // 17. The focus engine runs while it is the current one.
  useEffect(() => {
    if (!engine) return undefined;
    engine.start();
    return () => engine.dispose();
  }, [engine]);

  // 18. Focus placement.
  const managerShown = managedPlaylist !== undefined;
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
      target,
      fromDialog: inDialogScope.current,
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

  // --- Screen callbacks ----------------------------------------------------------------
  const onChannelPlayed = useCallback(
    (entry: LiveChannelEntry) => {
      if (settingsStore.saveLastChannel(entry)) saveSettings({ lastActivity: 'live' });
      else setStorageFailed(true);
    },
    [settingsStore, saveSettings],
  );

  const onReload = useCallback(() => {
    void onboarding.refreshAccount();
    if (backend) void backend.refreshBoot();
  }, [onboarding, backend]);

  const liveOpen = section === 'live';
  const initialHistory = useMemo(
    () => (liveOpen && playlistId ? settingsStore.loadLiveHistory(playlistId) : []),
    [settingsStore, playlistId, liveOpen],
  );
  const onSettings = screen === 'settings';
  const lastChannel = useMemo(
    () => (onSettings && playlistId ? settingsStore.loadLastChannel(playlistId) : undefined),
    [settingsStore, playlistId, onSettings],
  );

  const backendProps = backend
    ? {
        backend: backendSnapshot ?? backend.snapshot,
        onRequestWebAccess: (renew?: boolean) => void backend.requestWebAccess(renew ?? false),
      }
    : {};

  // --- Routing -------------------------------------------------------------------------
  const renderScreen = () => {
    if (navigationFailed) {
      return (
        <NavigationFailedPanel
          message={shellTexts.navigationFailed}
          label={shellTexts.retry}
          retry={retryNavigation}
        />
      );
    }
    if (screen === 'language') {
      return (
        <LanguageScreen
          language={language}
          saving={snapshot.saving}
          error={storageErrorText}
          onSelect={(code: UiLanguage) => void onboarding.selectLanguage(code)}
          onRetry={() => void onboarding.selectLanguage(language)}
          registerBack={registerBack}
        />
      );
    }
    if (screen === 'playlist' && managedPlaylist) {
      return (
        <CategoryManagerScreen
          build={build}
          language={language}
          playlist={managedPlaylist}
          settings={settingsStore}
          catalog={catalog}
          networkAllowed={gates.categoryManagerNetwork}
          registerBack={registerBack}
          onRulesChanged={clearUnlocks}
          onDownloadSection={(id, wanted) => {
            setManagerPlaylistId(undefined);
            if (id === playlistId) {
              setPendingOpen(wanted);
              onboarding.back();
            } else {
              void onboarding.selectPlaylist(id);
            }
          }}
          onBack={() => {
            const id = playlistCategoriesFocusId(managedPlaylist.id);
            onboarding.rememberPlaylistFocus(id);
            remembered.current = id;
            setPlaylistFocusOverride(id);
            setManagerPlaylistId(undefined);
          }}
        />
      );
    }
    if (screen === 'playlist') {
      const editor: PlaylistEditorProps | undefined =
        snapshot.playlistView === 'manual' && snapshot.draft
          ? {
              language,
              editing: snapshot.editingPlaylistId !== undefined,
              draft: snapshot.draft,
              busy: snapshot.phase !== undefined,
              ...(snapshot.phase ? { phase: snapshot.phase } : {}),
              ...(snapshot.error ? { error: snapshot.error } : {}),
              ...(snapshot.focusId ? { focusId: snapshot.focusId } : {}),
              ...(snapshot.focusRevision !== undefined
                ? { focusRevision: snapshot.focusRevision }
                : {}),
              ...(snapshot.fieldErrors ? { fieldErrors: snapshot.fieldErrors } : {}),
              onChange: (field, value) => onboarding.changeDraft(field, value),
              onSubmit: () => void onboarding.submitPlaylist(),
              onCancel: () => onboarding.cancelPlaylistEditing(),
            }
          : undefined;
      const focusId = playlistFocusOverride ?? snapshot.focusId;
      return (
        <PlaylistsScreen
          build={build}
          language={language}
          playlists={snapshot.playlists ?? []}
          settingsStore={settingsStore}
          {...backendProps}
          {...(backend ? { onSyncWeb: () => void backend.syncFromWeb(true) } : {})}
          editor={editor}
          accountError={snapshot.accountError}
          activePlaylistId={playlistId}
          focusId={focusId}
          focusRevision={snapshot.focusRevision}
          error={snapshot.error}
          onSelect={(id) => {
            setPlaylistFocusOverride(undefined);
            void onboarding.selectPlaylist(id);
          }}
          onManageCategories={onManageCategories}
          onDelete={(id) => {
            setPlaylistFocusOverride(undefined);
            return onboarding.deletePlaylist(id);
          }}
          onBack={() => {
            setPlaylistFocusOverride(undefined);
            onboarding.back();
          }}
          registerBack={registerBack}
          onOpenManual={(id) => {
            setPlaylistFocusOverride(undefined);
            if (id) void onboarding.editPlaylist(id);
            else onboarding.openManualPlaylist();
          }}
        />
      );
    }
    if (screen === 'home' && activePlaylist && playlistId) {
      const viewing =
        catalog && section
          ? {
              catalog,
              state: browse,
              language,
              playlistId,
              accessAllowed: gates.accessAllowed,
              playbackAllowed: gates.playbackAllowed,
              registerBack,
              onExit: openExit,
            }
          : undefined;
      if (viewing && section === 'live') {
        return (
          <LiveTvScreen
            key={playlistId}
            {...viewing}
            target={build.target}
            categoryFilter={categoryFilter}
            onRequestUnlock={onRequestUnlock}
            liveFormat={settingsRecord.liveFormat ?? 'auto'}
            createPlayer={props.createPlayer}
            epgSource={props.epgSource as EpgSource | undefined}
            timezoneOffsetMinutes={settingsRecord.timezoneOffsetMinutes}
            initialHistory={initialHistory}
            settings={settingsStore}
            {...(initialChannel
              ? {
                  initialChannel,
                  onInitialChannelHandled: () => setInitialChannel(undefined),
                }
              : {})}
            onChannelPlayed={onChannelPlayed}
          />
        );
      }
      if (viewing && (section === 'movies' || section === 'series')) {
        return (
          <VodBrowser
            key={`${playlistId}:${section}`}
            {...viewing}
            target={build.target}
            categoryFilter={categoryFilter}
            onRequestUnlock={onRequestUnlock}
            section={section}
            source={props.vod?.source}
            library={props.vod?.library}
            createPlayer={props.vod?.createPlayer}
          />
        );
      }
      if (viewing && section === 'radio') {
        return (
          <RadioScreen
            key={playlistId}
            {...viewing}
            createPlayer={props.createRadioPlayer ?? props.createPlayer}
          />
        );
      }
      return (
        <HomeScreen
          key={playlistId}
          summary={activePlaylist}
          language={language}
          build={build}
          mac={mac}
          catalog={catalog}
          browse={browse}
          loadAction={settingsRecord.catalogLoadAction ?? 'local'}
          networkAllowed={gates.networkAllowed}
          refreshing={snapshot.refreshing === true}
          accountError={gates.accountError}
          accessAllowed={gates.accessAllowed}
          onReload={onReload}
          onPreferences={(destination) => onboarding.openPreferences(destination)}
          onSetMode={setMode}
          onSetLoadAction={(action) => saveSettings({ catalogLoadAction: action })}
          registerBack={registerBack}
        />
      );
    }
    if (screen === 'settings') {
      return (
        <SettingsScreen
          build={build}
          mac={mac}
          language={language}
          settings={settingsRecord}
          settingsStore={settingsStore}
          mode={browse.mode}
          {...backendProps}
          playlist={activePlaylist}
          playlists={snapshot.playlists ?? []}
          lastChannel={lastChannel}
          catalog={catalog}
          languageSaving={snapshot.saving}
          languageError={storageErrorText}
          onUpdateSettings={saveSettings}
          onSetMode={setMode}
          onSelectLanguage={(code) => void onboarding.selectLanguage(code)}
          onOpenPreferences={(target) => onboarding.openPreferences(target)}
          onParentalReset={clearUnlocks}
          onBack={() => onboarding.back()}
          registerBack={registerBack}
        />
      );
    }
    if (screen === 'error') {
      return (
        <div class="app-error">
          <p role="alert">{storageErrorText}</p>
          <TvButton id="onboarding-retry" onActivate={() => void onboarding.start()}>
            {shellTexts.retry}
          </TvButton>
        </div>
      );
    }
    return (
      <p class="app-status" role="status">
        {shellTexts.loading}
      </p>
    );
  };

  const homeDock =
    !navigationFailed &&
    ((screen === 'home' && !section) || screen === 'playlist' || screen === 'settings');
  const parentalTexts = getParentalTexts(language);

  return (
    <FocusEngineContext.Provider value={engine}>
      <SubtitlePreferencesContext.Provider value={subtitlePreferences}>
        <main class="tv-ui app-root" data-screen={screen}>
          <div class="onboarding-stage" inert={dialog !== null ? true : undefined}>
            <ScreenFrame
              key={frameGeneration}
              fill
              build={build}
              mac={mac}
              language={language}
              timezoneOffsetMinutes={settingsRecord.timezoneOffsetMinutes}
              title="Tavix Player"
              footerLabels={shellTexts.footer}
              homeDock={homeDock}
              variant={frameVariant(snapshot, section)}
            >
              {storageFailed ? (
                <p class="app-storage-alert" role="alert">
                  {shellTexts.storageFailed}
                </p>
              ) : null}
              {renderScreen()}
            </ScreenFrame>
          </div>
          {gates.connectionDialog ? (
            <ConnectionDialog
              title={shellTexts.connectionTitle}
              message={shellTexts.connectionMessage}
              retry={shellTexts.retry}
              onRetry={() => {
                latest.current.offline = false;
                setOffline(false);
                if (onboarding.snapshot.screen === 'home') void onboarding.refreshAccount();
              }}
              offlineLabel={uiTexts.useOffline}
              onOffline={() => {
                setMode('offline');
                setConnectionDismissed(true);
              }}
              cancelLabel={uiTexts.cancel}
              onCancel={() => setConnectionDismissed(true)}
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
          {gates.pinDialog && pinRequest ? (
            <PinDialog
              mode="verify"
              language={language}
              settings={settingsStore}
              title={pinDialogTitle(pinRequest, parentalTexts)}
              subtitle={parentalTexts.pinEnter}
              onSuccess={onPinSuccess}
              onCancel={cancelPin}
            />
          ) : null}
        </main>
      </SubtitlePreferencesContext.Provider>
    </FocusEngineContext.Provider>
  );
}
