/** Shapes of the playlist records, drafts and summaries shared by the stores and screens. */
import type { UiLanguage } from '../shared/types';

export type AccountStatus = 'active' | 'trial';

export type AccountExpiration =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'unlimited' }
  | { readonly kind: 'dated'; readonly unixSeconds: number };

/** A provider account as the account verifier judged it. */
export interface ProviderAccount {
  readonly status: AccountStatus;
  readonly expiration: AccountExpiration;
  readonly verifiedAtMs: number;
}

/** One saved playlist in the onboarding record. */
export interface PlaylistRecord {
  readonly id: string;
  readonly name: string;
  readonly normalizedUrl: string;
  readonly status: AccountStatus;
  readonly expiration: AccountExpiration;
  readonly verifiedAtMs: number;
  readonly credentialRef: string;
}

/** What the controller and the screens see of a playlist: no server URL, no reference. */
export interface PlaylistSummary {
  readonly id: string;
  readonly name: string;
  readonly status: AccountStatus;
  readonly expiration: AccountExpiration;
  readonly verifiedAtMs: number;
}

export type PlaylistInputField = 'name' | 'hostUrl' | 'username' | 'password';

export const playlistInputFields: readonly PlaylistInputField[] = [
  'name',
  'hostUrl',
  'username',
  'password',
];

/** The playlist form's four texts, as typed or normalised. */
export type PlaylistDraft = Readonly<Record<PlaylistInputField, string>>;

export const emptyPlaylistDraft: PlaylistDraft = {
  name: '',
  hostUrl: '',
  username: '',
  password: '',
};

export type PlaylistErrorCode =
  | 'MISSING_FIELDS'
  | 'INVALID_URL'
  | 'AUTH_REJECTED'
  | 'ACCOUNT_EXPIRED'
  | 'NETWORK_UNREACHABLE'
  | 'PROVIDER_UNEXPECTED'
  | 'STORAGE_FAILED'
  | 'STORAGE_INCOMPATIBLE';

export const supportedLanguages: readonly UiLanguage[] = ['en', 'fr', 'es', 'de', 'it'];

/** A playlist's values as the backend receives them. */
export interface PlaylistPayload {
  /** Trimmed. */
  readonly name: string;
  /** The verified normalised server URL. */
  readonly hostUrl: string;
  /** Trimmed. */
  readonly username: string;
  /** As typed. */
  readonly password: string;
}

export type PlaylistMutation =
  | {
      readonly kind: 'create' | 'update';
      readonly playlistId: string;
      readonly payload: PlaylistPayload;
    }
  | { readonly kind: 'delete'; readonly playlistId: string };

export type PlaylistMutationListener = (mutation: PlaylistMutation) => void;
