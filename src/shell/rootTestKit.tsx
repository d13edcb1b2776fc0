/** Scripted services for the root's component tests: every publication is in the test's hands. */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import type { AppServices } from './serviceSlots';
import type { BuildInfo } from '../shared/types';
import type { DeviceIdentity } from '../platform/deviceIdentity';
import type { FocusEngine } from '../platform/focusEngine';
import type { BackendController, BackendSnapshot } from '../services/backend/backendController';
import type { CatalogBrowser } from '../services/catalog/catalogBrowser';
import type { CatalogBrowserSnapshot } from '../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../services/catalog/catalogManager';
import { initialSectionStates, type SectionLoadStates } from '../services/catalog/sectionLoadState';
import type { CatalogCategory, CatalogMode, CatalogSection } from '../shared/catalog';
import { createMemoryStorage, type KeyValueStorage } from '../stores/keyValueStorage';
import type { PlaylistSummary } from '../stores/playlistTypes';
import { createSettingsStore, type SettingsStore } from '../stores/settingsStore';
import { AppRoot } from './AppRoot';
import type { OnboardingController } from './onboarding/onboardingController';
import type { OnboardingSnapshot } from './onboarding/onboardingState';

export const testBuild: BuildInfo = {
  target: 'android',
  version: '1.2.3',
  revision: 'a'.repeat(40),
  copyright: '',
};

/**
 * Fixed base for the playlist's verification time, which lies one second earlier.
 */
export const nowMs = 1_800_000_000_000;

export const mainPlaylist: PlaylistSummary = {
  id: 'p1',
  name: 'Main',
  status: 'active',
  expiration: { kind: 'unlimited' },
  verifiedAtMs: nowMs - 1000,
};

/**
 * An unlimited playlist, no account error and permitted downloads: with the device online,
 * computeRootGates gives a usable account with network access. A test closes a gate by spreading
 * this object and changing one field.
 */
export const homeSnapshot: OnboardingSnapshot = {
  screen: 'home',
  language: 'en',
  saving: false,
  playlist: mainPlaylist,
  playlists: [mainPlaylist],
  downloadsAllowed: true,
};

/** An onboarding controller whose snapshot the test publishes. */
export function scriptedOnboarding(initial: OnboardingSnapshot) {
  // Held in the closure and replaced as a whole by publish; the mocked actions below never change
  // it.
  let snapshot = initial;
  const listeners = new Set<(value: OnboardingSnapshot) => void>();
  // The asynchronous actions resolve at once and have no effect, so a test must publish the state
  // that the real action would have led to.
  const done = () => Promise.resolve();
  const controller = {
    // A getter, so that code holding the controller reads the latest published snapshot and not
    // the one it was built with.
    get snapshot() {
      return snapshot;
    },
    subscribe(listener: (value: OnboardingSnapshot) => void) {
      listeners.add(listener);
      // The current snapshot is delivered before subscribe returns, so a new subscriber does not
      // wait for the next publication.
      listener(snapshot);
      return () => listeners.delete(listener);
    },
    start: vi.fn(done),
    dispose: vi.fn(),
    setMutationListener: vi.fn(),
    selectLanguage: vi.fn(done),
    selectPlaylist: vi.fn(done),
    deletePlaylist: vi.fn(done),
    editPlaylist: vi.fn(done),
    openManualPlaylist: vi.fn(),
    changeDraft: vi.fn(),
    submitPlaylist: vi.fn(done),
    cancelPlaylistEditing: vi.fn(),
    openPreferences: vi.fn(),
    rememberPlaylistFocus: vi.fn(),
    back: vi.fn(),
    refreshAccount: vi.fn(done),
    enterHome: vi.fn(),
  };
  return {
    controller,
    publish(next: OnboardingSnapshot) {
      // Stored before the listeners run, so a listener that reads the controller's snapshot sees
      // the value it was called with.
      snapshot = next;
      // act flushes the renders and effects the listeners cause, so the test can check the page
      // straight after publishing.
      act(() => {
        // Iterates over a copy because a listener may subscribe or unsubscribe while it runs. One
        // removed halfway through is still called in this round.
        for (const listener of [...listeners]) listener(snapshot);
      });
    },
  };
}

/** A catalogue manager and browser whose snapshots the test publishes. */
export function scriptedCatalog(mode: CatalogMode = 'offline') {
  // Also the source of the manager's mode, so the browser and the manager cannot disagree about
  // it.
  let browserSnapshot: CatalogBrowserSnapshot = {
    mode,
    categories: [],
    items: [],
    offset: 0,
    totalCount: 0,
    status: 'idle',
  };
  let states: SectionLoadStates = initialSectionStates;
  const browserListeners = new Set<(value: CatalogBrowserSnapshot) => void>();
  // The one way the browser snapshot changes: openSection and setMode both pass through here, so
  // both notify subscribers.
  const publishBrowser = (next: CatalogBrowserSnapshot) => {
    browserSnapshot = next;
    act(() => {
      for (const listener of [...browserListeners]) listener(browserSnapshot);
    });
  };
  const browser = {
    get snapshot() {
      return browserSnapshot;
    },
    subscribe(listener: (value: CatalogBrowserSnapshot) => void) {
      browserListeners.add(listener);
      listener(browserSnapshot);
      return () => browserListeners.delete(listener);
    },
    setCategoryFilter: vi.fn(),
    back: vi.fn(),
    close: vi.fn(),
  };
  // The manager's own subscribe keeps no listener. Its setMode mock only records the call; the
  // kit's setMode below is what changes the mode.
  const manager = {
    get snapshot() {
      return states;
    },
    get mode() {
      return browserSnapshot.mode;
    },
    browser: browser as unknown as CatalogBrowser,
    subscribe: vi.fn(() => () => undefined),
    setCacheHours: vi.fn(),
    setMode: vi.fn(),
    setPlaylist: vi.fn(),
    setAccessAllowed: vi.fn(),
    setNetworkAllowed: vi.fn(),
    suspend: vi.fn(),
    restoreSummaries: vi.fn(() => Promise.resolve()),
    open: vi.fn(() => Promise.resolve()),
    cancel: vi.fn(),
    dispose: vi.fn(),
  };
  return {
    manager,
    browser,
    /** Publishes an open section (or none) with its categories. */
    openSection(section?: CatalogSection, categories: CatalogCategory[] = []) {
      // Takes the section key out, so that closing leaves a snapshot without it. Items, offset and
      // total count carry over either way.
      const { section: _old, ...rest } = browserSnapshot;
      publishBrowser(
        section
          ? { ...rest, section, categories, status: 'ready' }
          : { ...rest, categories: [], status: 'idle' },
      );
    },
    setMode(next: CatalogMode) {
      publishBrowser({ ...browserSnapshot, mode: next });
    },
    // Merges over the current states, so sections left out keep theirs. Nobody is notified: the
    // new states are seen at the next read of the manager's snapshot, for example when Back looks
    // up a tile.
    setStates(next: Partial<SectionLoadStates>) {
      states = { ...states, ...next };
    },
  };
}

export function scriptedBackend() {
  let snapshot: BackendSnapshot = {
    configured: true,
    bootStatus: 'idle',
    syncStatus: 'idle',
    pendingCount: 0,
    webAccess: { kind: 'idle' },
  };
  const done = () => Promise.resolve();
  const controller = {
    get snapshot() {
      return snapshot;
    },
    subscribe(listener: (value: BackendSnapshot) => void) {
      // The listener gets the snapshot once and is not kept, so a later change of boot status does
      // not reach it.
      listener(snapshot);
      return () => undefined;
    },
    boot: vi.fn(done),
    refreshBoot: vi.fn(done),
    recordLocalMutation: vi.fn(done),
    requestWebAccess: vi.fn(done),
    syncFromWeb: vi.fn(done),
    dispose: vi.fn(),
  };
  return {
    controller,
    // Replaces the snapshot without notifying, so set it before mounting or before the code under
    // test reads the controller again.
    setBootStatus(bootStatus: BackendSnapshot['bootStatus']) {
      snapshot = { ...snapshot, bootStatus };
    },
  };
}

/** A focus engine that records what the root asks of it. */
export function recordingEngine() {
  const calls: string[] = [];
  // Moves no real focus. Focus requests and scope changes go into one list in call order, while
  // start, handle and dispose are plain mocks.
  const engine = {
    target: 'android' as const,
    onKeyboardHidden: () => () => undefined,
    start: vi.fn(),
    bind: () => () => undefined,
    focus: (id: string) => calls.push(`focus ${id}`),
    // Without an id the entry ends in the word undefined, and expected values have to include it.
    enterScope: (scope: string, id?: string) => calls.push(`${scope} ${id}`),
    handle: vi.fn(),
    dispose: vi.fn(),
  };
  return { engine, calls };
}

/**
 * Everything left out falls back to a working default: the home snapshot, offline mode, fresh
 * memory storage, and a backend and catalogue that are present.
 */
export interface RootOptions {
  snapshot?: OnboardingSnapshot;
  mode?: CatalogMode;
  storage?: KeyValueStorage;
  /**
   * Leaving this out means the same as null: the root gets no identity service.
   */
  identity?: DeviceIdentity | null;
  /**
   * Only an explicit false removes the service; the catalogue flag works the same way.
   */
  backend?: boolean;
  catalog?: boolean;
}

export function mountRoot(options: RootOptions = {}) {
  const onboarding = scriptedOnboarding(options.snapshot ?? homeSnapshot);
  const catalog = scriptedCatalog(options.mode);
  const backend = scriptedBackend();
  // Passing a storage in lets a test fill it before the settings store is created, or look at it
  // afterwards.
  const storage = options.storage ?? createMemoryStorage();
  const settings: SettingsStore = createSettingsStore(storage);
  // Keeps each engine the root creates, so a test can tell whether it was built anew.
  const engines: ReturnType<typeof recordingEngine>[] = [];
  const handlers: { back?: () => boolean; failure?: () => void } = {};
  // Stands in for the engine factory and captures the two callbacks the root hands over. A later
  // call overwrites them, so back and failNavigation drive the newest engine's callbacks.
  const createFocus = vi.fn((back: () => boolean, failure: () => void): FocusEngine => {
    handlers.back = back;
    handlers.failure = failure;
    const made = recordingEngine();
    engines.push(made);
    return made.engine;
  });
  const identity = options.identity === undefined ? null : options.identity;
  // The service exists only when an identity was given, and its read is a mock that resolves to
  // that identity.
  const deviceIdentity =
    identity === null ? null : { read: vi.fn(() => Promise.resolve(identity)) };
  const onExit = vi.fn();
  const services: AppServices = {
    build: testBuild,
    settings,
    backend: options.backend === false ? null : (backend.controller as BackendController),
    deviceIdentity,
    createFocus,
    onboarding: onboarding.controller as unknown as OnboardingController,
    catalog: options.catalog === false ? null : (catalog.manager as unknown as CatalogManager),
    epgSource: null,
    createPlayer: null,
    createRadioPlayer: null,
    vod: null,
    onExit,
  };
  const root = document.createElement('div');
  // The element has to be in the document, since focus has no effect on a detached one.
  document.body.append(root);
  // Flushes the first render and its effects, so the returned object describes a root that has
  // settled its synchronous work.
  act(() => {
    render(<AppRoot {...services} />, root);
  });
  // Looked up at each call, so it follows the root to a newly created engine.
  const engine = () => engines[engines.length - 1];
  return {
    root,
    services,
    onboarding,
    catalog,
    backend,
    storage,
    settings,
    createFocus,
    engines,
    engine,
    onExit,
    deviceIdentity,
    /** Back as the focus engine or the native Back key hands it over. */
    back() {
      // The callback's boolean answer is dropped; a test judges Back by what it changed. Without a
      // created engine this does nothing.
      act(() => {
        handlers.back?.();
      });
    },
    failNavigation() {
      act(() => handlers.failure?.());
    },
    /** Page focus on the element with that focus id. */
    focus(focusId: string) {
      const element = root.querySelector<HTMLElement>(`[data-focus-id="${focusId}"]`);
      // Fails at the lookup, so a wrong id does not pass for a control that did nothing.
      if (!element) throw new Error(`no element ${focusId}`);
      // Not wrapped in act, unlike click, so renders that the focus event schedules are not
      // flushed here.
      element.focus();
    },
    click(focusId: string) {
      const element = root.querySelector<HTMLElement>(`[data-focus-id="${focusId}"]`);
      if (!element) throw new Error(`no element ${focusId}`);
      act(() => element.click());
    },
    placeholder(): string | null {
      return root.querySelector('[data-placeholder]')?.getAttribute('data-placeholder') ?? null;
    },
    /** The engine calls since the last read. */
    takeCalls(): string[] {
      // Empties the list in place, because the engine goes on writing to that same array.
      return engine().calls.splice(0);
    },
    unmount() {
      // Rendering null runs the components' cleanups while the host element is still in the
      // document; only then is it removed.
      act(() => render(null, root));
      root.remove();
    },
  };
}

export type MountedRoot = ReturnType<typeof mountRoot>;
