/** The playlists page with its entry form, fed from the onboarding snapshot. */
import {
  PlaylistsScreen,
  type PlaylistsScreenProps,
} from '../../screens/playlists/PlaylistsScreen';
import type { OnboardingSnapshot } from '../onboarding/onboardingState';
import type { OnboardingController } from '../onboarding/onboardingController';
import { backendProps, type Route, type RouteContext } from './routeContext';

/** The form's properties, while the manual view shows a draft. */
function editorProps(
  snapshot: OnboardingSnapshot,
  onboarding: OnboardingController,
): PlaylistsScreenProps['editor'] {
  // Both conditions must hold: a draft outside the manual view gives no editor, and neither does
  // the manual view without a draft.
  if (snapshot.playlistView !== 'manual' || !snapshot.draft) return undefined;
  // Optional fields are spread in only when set. `focusRevision` is compared with undefined
  // because 0 is a valid number that a truthiness test would drop; `editing` likewise counts any
  // defined id.
  return {
    language: snapshot.language,
    editing: snapshot.editingPlaylistId !== undefined,
    draft: snapshot.draft,
    busy: snapshot.phase !== undefined,
    ...(snapshot.phase ? { phase: snapshot.phase } : {}),
    ...(snapshot.error ? { error: snapshot.error } : {}),
    ...(snapshot.focusId ? { focusId: snapshot.focusId } : {}),
    ...(snapshot.focusRevision !== undefined ? { focusRevision: snapshot.focusRevision } : {}),
    ...(snapshot.fieldErrors ? { fieldErrors: snapshot.fieldErrors } : {}),
    onChange: (field, value) => onboarding.changeDraft(field, value),
    onSubmit: () => void onboarding.submitPlaylist(),
    onCancel: () => onboarding.cancelPlaylistEditing(),
  };
}

export function playlistsProps(context: RouteContext): PlaylistsScreenProps {
  const { snapshot, services, manager } = context;
  const { onboarding, backend } = services;
  // Any step of the page's own drops the focus the category manager left behind.
  const dropOverride = () => manager.setFocusOverride(undefined);
  // The manager's focus override wins over the snapshot's focus id, so it must be cleared once the
  // user moves on; otherwise it would keep hiding newer ids. `onSyncWeb` is left out entirely
  // without a backend.
  return {
    build: services.build,
    language: snapshot.language,
    playlists: snapshot.playlists ?? [],
    settingsStore: services.settings,
    ...backendProps(context),
    ...(backend ? { onSyncWeb: () => void backend.syncFromWeb(true) } : {}),
    editor: editorProps(snapshot, onboarding),
    accountError: snapshot.accountError,
    activePlaylistId: snapshot.playlist?.id,
    focusId: manager.focusOverride ?? snapshot.focusId,
    focusRevision: snapshot.focusRevision,
    error: snapshot.error,
    onSelect: (id) => {
      dropOverride();
      void onboarding.selectPlaylist(id);
    },
    onManageCategories: context.pins.onManageCategories,
    // The result of `deletePlaylist` goes back to the page, whereas `onSelect` discards its
    // promise.
    onDelete: (id) => {
      dropOverride();
      return onboarding.deletePlaylist(id);
    },
    onBack: () => {
      dropOverride();
      onboarding.back();
    },
    registerBack: context.registerBack,
    onOpenManual: (id) => {
      dropOverride();
      // With an id such as 'p1' the stored playlist is edited; undefined or an empty id opens the
      // manual form for a new one.
      if (id) void onboarding.editPlaylist(id);
      else onboarding.openManualPlaylist();
    },
  };
}

/**
 * `categoryManagerRoute` tests the same screen earlier in the list, so this page shows only while
 * the manager names no playlist. Swapping the two would hide the manager.
 */
export const playlistsRoute: Route = (context) =>
  context.snapshot.screen === 'playlist' ? <PlaylistsScreen {...playlistsProps(context)} /> : null;
