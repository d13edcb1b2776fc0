/**
 * What the onboarding controller publishes and hands on: its snapshot, the playlist
 * mutations for the backend, and the focus ids of the playlists page and home.
 */
import type { UiLanguage } from '../../shared/types';
import type {
  PlaylistDraft,
  PlaylistErrorCode,
  PlaylistInputField,
  PlaylistSummary,
} from '../../stores/playlistTypes';
import type { PlaylistFormErrors } from '../../stores/recordChecks';
import type { OnboardingScreen, PlaylistView, SubmissionPhase } from '../../shared/screens';

export type PlaylistFieldErrors = PlaylistFormErrors;

/** Replaced whole on every change; fields are left out where they do not apply. */
export interface OnboardingSnapshot {
  readonly screen: OnboardingScreen;
  /** `en` until the record is read. */
  readonly language: UiLanguage;
  /** A language save is running. */
  readonly saving: boolean;
  /** The active playlist: always on home, elsewhere when one is active. */
  readonly playlist?: PlaylistSummary;
  /** The usable playlists in stored order (home, playlists page, settings). */
  readonly playlists?: readonly PlaylistSummary[];
  readonly playlistView?: PlaylistView;
  /** The playlist the form edits; absent while adding. */
  readonly editingPlaylistId?: string;
  readonly draft?: PlaylistDraft;
  readonly phase?: SubmissionPhase;
  /** The element the screen focuses (playlists page; home when restored). */
  readonly focusId?: string;
  /** Raised whenever the playlists page must focus `focusId` again. */
  readonly focusRevision?: number;
  /** Shown once a submission was tried. */
  readonly fieldErrors?: PlaylistFieldErrors;
  readonly error?: PlaylistErrorCode;
  /** Failure of the last account check of the active playlist. */
  readonly accountError?: PlaylistErrorCode;
  /** An account check is running (home). */
  readonly refreshing?: boolean;
  /** The active account was verified during this visit of home (home). */
  readonly downloadsAllowed?: boolean;
}

export const playlistFieldFocusIds: Readonly<Record<PlaylistInputField, string>> = {
  name: 'playlist-name',
  hostUrl: 'playlist-host',
  username: 'playlist-user',
  password: 'playlist-password',
};

export const focusIds = {
  manual: 'playlist-manual',
  add: 'playlist-add',
  busy: 'playlist-busy',
  webAccess: 'playlist-web-access',
  sync: 'playlist-sync',
  homePlaylists: 'home-playlists',
} as const;

export const selectFocusId = (playlistId: string): string => `playlist-select-${playlistId}`;

/** Ids of the form that the page may report as its focus. */
const formFocusIds = new Set([
  ...Object.values(playlistFieldFocusIds),
  'playlist-password-reveal',
  focusIds.add,
]);

/** Ids of the list view that the page may report as its focus. */
const hubFocusIds = new Set([
  focusIds.manual,
  'playlist-prev',
  'playlist-next',
  focusIds.webAccess,
  focusIds.sync,
]);

/** Whether the playlists page's reported focus is kept for its next publication. */
export function isRememberedPlaylistFocus(focusId: string, view: PlaylistView): boolean {
  if (formFocusIds.has(focusId)) return true;
  return (
    view === 'hub' &&
    (hubFocusIds.has(focusId) ||
      focusId.startsWith('playlist-select-') ||
      focusId.startsWith('playlist-delete-'))
  );
}

/** The list with one summary replaced by id; the same list when the id is not in it. */
export function replaceSummary(
  list: readonly PlaylistSummary[],
  summary: PlaylistSummary,
): PlaylistSummary[] {
  return list.map((entry) => (entry.id === summary.id ? summary : entry));
}
