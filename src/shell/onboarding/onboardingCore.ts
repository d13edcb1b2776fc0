/**
 * The onboarding controller's inner state and the steps every operation shares: the
 * generation rule, publishing, the playlists page, the way back from a preference screen and
 * the hand-off of playlist mutations.
 */
import { createPublisher, type Publisher } from '../../shared/publisher';
import { createCancellation, type Cancellation, type UiLanguage } from '../../shared/types';
import type { AccountRefresher } from '../../services/provider/accountRefresher';
import type { AccountVerifier } from '../../services/provider/accountVerifier';
import type { PlaylistStore } from '../../stores/playlistStore';
import {
  emptyPlaylistDraft,
  type PlaylistDraft,
  type PlaylistErrorCode,
  type PlaylistSummary,
  type PlaylistMutation,
  type PlaylistMutationListener,
} from '../../stores/playlistTypes';
import { validatePlaylistForm } from '../../stores/recordChecks';
import type { PlaylistView } from '../../shared/screens';
import { focusIds, type OnboardingSnapshot, type PlaylistFieldErrors } from './onboardingState';

export interface OnboardingServices {
  readonly store: PlaylistStore;
  readonly verifier: AccountVerifier;
  readonly refresher: AccountRefresher;
  /** Milliseconds since the epoch; the device clock by default. */
  readonly now: () => number;
}

export interface ControllerState {
  /** The published snapshot and the controller's subscribers. */
  readonly publisher: Publisher<OnboardingSnapshot>;
  /** The publisher's snapshot. */
  readonly snapshot: OnboardingSnapshot;
  generation: number;
  cancellation: Cancellation;
  draft: PlaylistDraft;
  playlists: PlaylistSummary[];
  playlistView: PlaylistView;
  /** The form was opened from the list: Back returns to the list. */
  manualOpenedFromHub: boolean;
  editingPlaylistId?: string;
  playlistFocus: string;
  focusRevision: number;
  validationVisible: boolean;
  /** Skip the next check on entering home: a submission just verified the account. */
  accountVerifiedOnEntry: boolean;
  lastVerifiedPlaylistId?: string;
  /** Absent when no verification is remembered. */
  lastVerifiedAtMs?: number;
  /** The home snapshot to return to from a preference screen. */
  homeReturn?: OnboardingSnapshot;
  /** The current preference screen was opened from settings. */
  settingsOrigin: boolean;
  mutationListener?: PlaylistMutationListener;
  disposed: boolean;
  syncRefreshCancellation?: Cancellation;
}

/** One started operation; its answer is used only while it is still the latest. */
export interface Operation {
  readonly generation: number;
  readonly cancellation: Cancellation;
}

/** Which playlist the playlists page shows as active: by default the current one. */
export type ActiveChoice = PlaylistSummary | null | undefined;

export interface PlaylistPageOptions {
  readonly error?: PlaylistErrorCode;
  /** The current snapshot's by default. */
  readonly language?: UiLanguage;
  /** Absent: the current snapshot's, else the home return's; null: none. */
  readonly active?: ActiveChoice;
}

export interface OnboardingCore {
  readonly services: OnboardingServices;
  readonly state: ControllerState;
  begin(): Operation;
  isCurrent(operation: Operation): boolean;
  publish(snapshot: OnboardingSnapshot): void;
  /** The active playlist of the current snapshot, else of the home return. */
  activePlaylist(): PlaylistSummary | undefined;
  formErrors(): PlaylistFieldErrors;
  playlistPage(options?: PlaylistPageOptions): OnboardingSnapshot;
  openPlaylist(options?: PlaylistPageOptions): void;
  settingsSnapshot(
    language: UiLanguage,
    saving: boolean,
    active: PlaylistSummary | undefined,
    error?: PlaylistErrorCode,
  ): OnboardingSnapshot;
  homeSnapshot(
    language: UiLanguage,
    active: PlaylistSummary,
    downloadsAllowed: boolean,
    focusId?: string,
  ): OnboardingSnapshot;
  /** Empties the draft and closes the form state: list view, validation hidden. */
  resetForm(): void;
  returnToPreferences(): void;
  /** Keeps the home return in step with a new list and active playlist (or forgets it). */
  retargetHomeReturn(active: PlaylistSummary | undefined): void;
  sendMutations(mutations: readonly PlaylistMutation[]): void;
}

export function initialSnapshot(language: UiLanguage = 'en'): OnboardingSnapshot {
  return { screen: 'loading', language, saving: false };
}

export function createOnboardingCore(
  services: OnboardingServices,
  mutationListener?: PlaylistMutationListener,
): OnboardingCore {
  const publisher = createPublisher(initialSnapshot());
  const state: ControllerState = {
    publisher,
    get snapshot() {
      return publisher.snapshot;
    },
    generation: 0,
    cancellation: createCancellation(),
    draft: emptyPlaylistDraft,
    playlists: [],
    playlistView: 'hub',
    manualOpenedFromHub: false,
    playlistFocus: focusIds.manual,
    focusRevision: 0,
    validationVisible: false,
    accountVerifiedOnEntry: false,
    settingsOrigin: false,
    ...(mutationListener ? { mutationListener } : {}),
    disposed: false,
  };

  const core: OnboardingCore = {
    services,
    state,

    begin() {
      state.cancellation.aborted = true;
      state.cancellation = createCancellation();
      state.generation += 1;
      return { generation: state.generation, cancellation: state.cancellation };
    },

    isCurrent: (operation) =>
      !state.disposed &&
      operation.generation === state.generation &&
      !operation.cancellation.aborted,

    publish(snapshot) {
      if (!state.disposed) publisher.publish(snapshot);
    },

    activePlaylist: () => state.snapshot.playlist ?? state.homeReturn?.playlist,

    formErrors: () => validatePlaylistForm(state.draft, services.verifier.validateServerUrl),

    playlistPage(options = {}) {
      const active = options.active === undefined ? core.activePlaylist() : options.active;
      const homeError = state.homeReturn?.accountError;
      const sameAccount = active && state.homeReturn?.playlist?.id === active.id;
      return {
        screen: 'playlist',
        language: options.language ?? state.snapshot.language,
        saving: false,
        ...(active ? { playlist: active } : {}),
        ...(homeError && sameAccount ? { accountError: homeError } : {}),
        playlists: [...state.playlists],
        playlistView: state.playlistView,
        ...(state.editingPlaylistId !== undefined
          ? { editingPlaylistId: state.editingPlaylistId }
          : {}),
        draft: { ...state.draft },
        focusId: state.playlistFocus,
        focusRevision: state.focusRevision,
        ...(state.validationVisible ? { fieldErrors: core.formErrors() } : {}),
        ...(options.error ? { error: options.error } : {}),
      };
    },

    openPlaylist(options = {}) {
      if (options.error) state.focusRevision += 1;
      core.publish(core.playlistPage(options));
    },

    settingsSnapshot: (language, saving, active, error) => ({
      screen: 'settings',
      language,
      saving,
      ...(active ? { playlist: active } : {}),
      playlists: [...state.playlists],
      ...(error ? { error } : {}),
    }),

    homeSnapshot: (language, active, downloadsAllowed, focusId) => ({
      screen: 'home',
      language,
      saving: false,
      playlist: active,
      playlists: [...state.playlists],
      ...(focusId ? { focusId } : {}),
      refreshing: false,
      downloadsAllowed,
    }),

    resetForm() {
      state.draft = emptyPlaylistDraft;
      state.validationVisible = false;
      state.playlistView = 'hub';
      state.manualOpenedFromHub = false;
      state.editingPlaylistId = undefined;
    },

    returnToPreferences() {
      const home = state.homeReturn;
      if (!home) return;
      core.resetForm();
      if (state.settingsOrigin && state.snapshot.screen !== 'settings') {
        core.publish(core.settingsSnapshot(home.language, false, home.playlist));
        return;
      }
      state.homeReturn = undefined;
      core.publish(home);
    },

    retargetHomeReturn(active) {
      const home = state.homeReturn;
      if (!home) return;
      if (!active) {
        state.homeReturn = undefined;
        return;
      }
      const { accountError: _dropped, ...kept } = home;
      const changed = home.playlist?.id !== active.id;
      // Another playlist inherits neither the old account's error nor its verification.
      if (changed) state.accountVerifiedOnEntry = false;
      state.homeReturn = {
        ...(changed ? kept : home),
        playlist: active,
        playlists: [...state.playlists],
        ...(changed ? { downloadsAllowed: false } : {}),
      };
    },

    sendMutations(mutations) {
      for (const mutation of mutations) {
        const listener = state.mutationListener;
        if (!listener) return;
        try {
          listener(mutation);
        } catch {
          // The change is stored; a failing listener must not undo the page state.
        }
      }
    },
  };
  return core;
}
