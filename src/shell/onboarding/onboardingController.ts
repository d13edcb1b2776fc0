/**
 * The onboarding controller: which set-up screen shows (loading, language chooser, playlists
 * page, home, settings, error), the interface language, the playlists and the active one,
 * the playlists page with its form, and the active account's check. Every operation that
 * waits begins a new generation; only the latest one publishes.
 */
import type { Observable, UiLanguage } from '../../shared/types';
import type { AccountRefresher } from '../../services/provider/accountRefresher';
import type { AccountVerifier } from '../../services/provider/accountVerifier';
import type {
  PlaylistLoadResult,
  PlaylistStore,
  SaveLanguageResult,
} from '../../stores/playlistStore';
import {
  emptyPlaylistDraft,
  type PlaylistErrorCode,
  type PlaylistMutationListener,
} from '../../stores/playlistTypes';
import { toPlaylistSummary } from '../../stores/recordChecks';
import { createAccountOperations, type AccountOperations } from './onboardingAccounts';
import { createOnboardingCore, initialSnapshot, type OnboardingCore } from './onboardingCore';
import { createPlaylistOperations, type PlaylistOperations } from './onboardingPlaylists';
import type { PreferenceTarget } from '../../shared/screens';
import {
  focusIds,
  isRememberedPlaylistFocus,
  selectFocusId,
  type OnboardingSnapshot,
} from './onboardingState';

export interface OnboardingControllerOptions {
  /** The first mutation listener; `setMutationListener` replaces it. */
  onPlaylistMutated?: PlaylistMutationListener;
  /** Milliseconds since the epoch; the device clock by default. */
  now?: () => number;
}

export interface OnboardingController
  extends Observable<OnboardingSnapshot>, PlaylistOperations, AccountOperations {
  start(): Promise<void>;
  dispose(): void;
  selectLanguage(language: UiLanguage): Promise<void>;
  openPreferences(target: PreferenceTarget): void;
  returnToPreferences(): void;
  showLanguage(): void;
  back(): void;
  rememberPlaylistFocus(focusId: string): void;
  openPlaylist(error?: PlaylistErrorCode): void;
  /** Nothing (or undefined) leaves every change local. */
  setMutationListener(listener?: PlaylistMutationListener | null): void;
}

/**
 * The functions here change the shared state in core first and publish afterwards, because the
 * snapshot builders read the list, view, draft and focus from that state.
 */
function createNavigation(core: OnboardingCore) {
  const { state } = core;
  const { store } = core.services;

  /** The first screen for the stored records. */
  function showFirstScreen(result: PlaylistLoadResult) {
    const language = state.snapshot.language;
    switch (result.kind) {
      case 'absent':
      case 'invalid':
        state.playlists = [];
        state.playlistView = 'hub';
        state.playlistFocus = focusIds.manual;
        // English is set outright: after a restart the current snapshot may still carry the
        // language of an earlier record.
        core.publish({ screen: 'language', language: 'en', saving: false });
        return;
      case 'loaded': {
        // A record can hold a language and no active playlist; that case goes on to the playlists
        // page below.
        if (result.playlist && result.playlists) {
          state.playlists = result.playlists.map(toPlaylistSummary);
          state.draft = emptyPlaylistDraft;
          state.playlistView = 'hub';
          core.publish(
            core.homeSnapshot(result.language, toPlaylistSummary(result.playlist), false),
          );
          return;
        }
        state.playlists = [];
        state.playlistView = 'hub';
        state.playlistFocus = focusIds.manual;
        core.openPlaylist({ language: result.language });
        return;
      }
      case 'incompatible':
        core.publish({ screen: 'error', language, saving: false, error: 'STORAGE_INCOMPATIBLE' });
        return;
      case 'failed':
        core.publish({ screen: 'error', language, saving: false, error: 'STORAGE_FAILED' });
        return;
      case 'cancelled':
        return;
    }
  }

  async function start() {
    // Another begin() would outdate the save, whose answer would then never reach the screen.
    if (state.snapshot.phase === 'saving') return;
    // Must come before publish, which drops snapshots while disposed is set.
    state.disposed = false;
    const operation = core.begin();
    state.accountVerifiedOnEntry = false;
    // A home kept from before the restart would let Back show playlists that the new load may no
    // longer find.
    state.homeReturn = undefined;
    core.publish(initialSnapshot(state.snapshot.language));
    let result: PlaylistLoadResult;
    try {
      result = await store.load(operation.cancellation);
    } catch {
      result = { kind: 'failed', code: 'STORAGE_FAILED' };
    }
    // A later operation or dispose() may have run during the wait, and its screen must not be
    // overwritten.
    if (core.isCurrent(operation)) showFirstScreen(result);
  }

  async function selectLanguage(language: UiLanguage) {
    const { screen, saving, language: current, playlist } = state.snapshot;
    if ((screen !== 'language' && screen !== 'settings') || saving) return;
    const onSettings = screen === 'settings';
    // Only settings skip the current language. On first set-up the chooser already shows 'en' with
    // nothing stored, so choosing 'en' there still has to write the record.
    if (onSettings && language === current) return;
    const operation = core.begin();
    // Settings show the old language until the save succeeds; the chooser takes the new one at
    // once and keeps it even after a failure.
    core.publish(
      onSettings
        ? core.settingsSnapshot(current, true, playlist)
        : { screen: 'language', language, saving: true },
    );
    let result: SaveLanguageResult;
    try {
      result = await store.saveLanguage(language, operation.cancellation);
    } catch {
      result = { kind: 'failed', code: 'STORAGE_FAILED' };
    }
    if (!core.isCurrent(operation) || result.kind === 'cancelled') return;
    if (result.kind === 'saved') {
      // Updated before returnToPreferences, which builds its page from this snapshot; home would
      // otherwise come back in the old language.
      if (state.homeReturn) state.homeReturn = { ...state.homeReturn, language };
      // Settings stay open, a chooser opened as a preference goes back to settings or home, and
      // first set-up moves on to the playlists page. That page takes its language from the
      // snapshot published before the save, which already holds the new one.
      if (onSettings) core.publish(core.settingsSnapshot(language, false, playlist));
      else if (state.homeReturn) core.returnToPreferences();
      else core.openPlaylist();
      return;
    }
    const error = result.kind === 'incompatible' ? 'STORAGE_INCOMPATIBLE' : 'STORAGE_FAILED';
    core.publish(
      onSettings
        ? core.settingsSnapshot(current, false, playlist, error)
        : { screen: 'language', language, saving: false, error },
    );
  }

  function openPreferences(target: PreferenceTarget) {
    const { snapshot } = state;
    if (snapshot.screen !== 'home' && snapshot.screen !== 'settings') return;
    // Outdates an operation still waiting on home, so its answer cannot replace the screen opened
    // here.
    core.begin();
    state.settingsOrigin = snapshot.screen === 'settings';
    // From settings the home return already exists and stays; a settings snapshot in its place
    // would lose the way home.
    if (snapshot.screen === 'home') {
      // Refreshing is cleared because begin() has just dropped the wait it stood for. The focus is
      // the home control that led away: target 'settings' gives home-settings.
      state.homeReturn = {
        ...snapshot,
        refreshing: false,
        focusId: target === 'playlist' ? focusIds.homePlaylists : `home-${target}`,
      };
    }
    state.accountVerifiedOnEntry = false;
    const active = core.activePlaylist();
    if (target === 'playlist') {
      core.resetForm();
      const focused = active ?? state.playlists[0];
      state.playlistFocus = focused ? selectFocusId(focused.id) : focusIds.manual;
      core.openPlaylist();
    } else if (target === 'settings') {
      core.publish(core.settingsSnapshot(snapshot.language, false, active));
    } else {
      core.publish({ screen: 'language', language: snapshot.language, saving: false });
    }
  }

  // Leaves draft, view and focus alone, so choosing a language during first set-up leads back to
  // the same playlists page.
  function showLanguage() {
    const { screen, phase, saving, language } = state.snapshot;
    if (screen !== 'playlist' || phase !== undefined || saving) return;
    core.begin();
    core.publish({ screen: 'language', language, saving: false });
  }

  // Works from the innermost step outwards: a wait, the open form, the kept home, then the chooser
  // of first set-up, on which Back does nothing more. Closing the form is passed in because it
  // belongs to the playlist operations.
  function back(closeForm: () => void) {
    const { screen, phase, saving } = state.snapshot;
    if (saving || phase === 'saving') return;
    if (phase === 'verifying') {
      core.begin();
      // A submission returns to its form; an edit still loading returns to the list.
      if (state.playlistView === 'manual') state.playlistFocus = focusIds.add;
      core.openPlaylist();
      return;
    }
    // Comes before the home return: a form opened from the list needs one Back to reach the list
    // and another to leave the page.
    if (screen === 'playlist' && state.playlistView === 'manual' && state.manualOpenedFromHub) {
      closeForm();
      return;
    }
    if (state.homeReturn) {
      core.returnToPreferences();
      return;
    }
    if (screen === 'playlist') showLanguage();
  }

  function rememberPlaylistFocus(focusId: string) {
    if (state.snapshot.screen !== 'playlist' || state.snapshot.phase !== undefined) return;
    // Only the state changes; the next snapshot of the page carries the id.
    if (isRememberedPlaylistFocus(focusId, state.playlistView)) state.playlistFocus = focusId;
  }

  function dispose() {
    state.disposed = true;
    // The sync refresh has a cancellation of its own, which begin() does not abort.
    if (state.syncRefreshCancellation) state.syncRefreshCancellation.aborted = true;
    state.syncRefreshCancellation = undefined;
    // Moves the generation on, so a late answer stays outdated even if start() clears disposed
    // before it arrives.
    core.begin();
    state.homeReturn = undefined;
    state.draft = emptyPlaylistDraft;
    state.playlists = [];
    state.playlistView = 'hub';
    state.validationVisible = false;
    state.manualOpenedFromHub = false;
    state.editingPlaylistId = undefined;
    state.playlistFocus = focusIds.manual;
    // Subscribers go; the snapshot left behind is the loading one, published to nobody.
    state.publisher.clear();
    // Goes to the publisher directly, since core.publish drops snapshots once disposed is set.
    state.publisher.publish(initialSnapshot(state.snapshot.language));
  }

  return {
    start,
    selectLanguage,
    openPreferences,
    showLanguage,
    back,
    rememberPlaylistFocus,
    dispose,
  };
}

export function createOnboardingController(
  store: PlaylistStore,
  verifier: AccountVerifier,
  refresher: AccountRefresher,
  options: OnboardingControllerOptions = {},
): OnboardingController {
  // One core is shared by the three groups of operations, so a begin() in one outdates a waiting
  // operation in another.
  const core = createOnboardingCore(
    { store, verifier, refresher, now: options.now ?? Date.now },
    options.onPlaylistMutated,
  );
  const { state } = core;
  const navigation = createNavigation(core);
  const playlists = createPlaylistOperations(core);
  const accounts = createAccountOperations(core);

  return {
    get snapshot() {
      return state.snapshot;
    },
    subscribe: (listener) => state.publisher.subscribe(listener),
    start: navigation.start,
    dispose: navigation.dispose,
    selectLanguage: navigation.selectLanguage,
    openPreferences: navigation.openPreferences,
    returnToPreferences: () => core.returnToPreferences(),
    showLanguage: navigation.showLanguage,
    back: () => navigation.back(playlists.closePlaylistEditor),
    rememberPlaylistFocus: navigation.rememberPlaylistFocus,
    openPlaylist: (error) => core.openPlaylist(error ? { error } : {}),
    setMutationListener(listener) {
      // sendMutations reads this field anew for each mutation, so a listener set while a batch is
      // being sent hears the remaining ones.
      state.mutationListener = listener ?? undefined;
    },
    ...playlists,
    ...accounts,
  };
}
