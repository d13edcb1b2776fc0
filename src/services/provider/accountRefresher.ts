/**
 * Verifies the provider account of one stored playlist again and writes the new status,
 * expiration and verification time into that playlist's entries of the onboarding record.
 * A failed or cancelled refresh writes nothing.
 */
import { type Cancellation, isPlainObject } from '../../shared/types';
import type { CredentialStore } from '../../stores/credentialStore';
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import { readOnboardingRecord } from '../../stores/onboardingRecord';
import type { PlaylistStore } from '../../stores/playlistStore';
import type {
  PlaylistInputField,
  PlaylistRecord,
  PlaylistSummary,
  ProviderAccount,
} from '../../stores/playlistTypes';
import { copyExpiration, toPlaylistSummary } from '../../stores/recordChecks';
import { onboardingKey } from '../../stores/recordKeys';
import type { AccountErrorCode, AccountVerifier } from './accountVerifier';

export type AccountRefreshErrorCode = AccountErrorCode | 'STORAGE_FAILED';

export type AccountRefreshResult =
  | { readonly kind: 'updated'; readonly summary: PlaylistSummary }
  | {
      readonly kind: 'failed';
      readonly code: AccountRefreshErrorCode;
      readonly field?: PlaylistInputField;
    }
  | { readonly kind: 'cancelled' };

export interface AccountRefresher {
  /** Never throws. */
  refresh(playlistId: string, cancellation: Cancellation): Promise<AccountRefreshResult>;
}

const cancelled: AccountRefreshResult = { kind: 'cancelled' };
const storageFailed: AccountRefreshResult = { kind: 'failed', code: 'STORAGE_FAILED' };

/** An entry of the stored record that is this playlist under this credential reference. */
const isSameEntry = (value: unknown, playlist: PlaylistRecord): boolean =>
  isPlainObject(value) &&
  value.id === playlist.id &&
  value.credentialRef === playlist.credentialRef;

export function createAccountRefresher(
  storage: KeyValueStorage,
  playlists: PlaylistStore,
  credentials: CredentialStore,
  verifier: AccountVerifier,
): AccountRefresher {
  /**
   * Reads the onboarding record again and writes the updated entry in one step, without a
   * wait in between, as a task of the playlist store's queue.
   */
  function writeVerified(playlist: PlaylistRecord, account: ProviderAccount): AccountRefreshResult {
    const read = readOnboardingRecord(storage);
    if (read.kind !== 'record') return storageFailed;
    const { record } = read;
    const listed = Array.isArray(record.playlists) ? record.playlists : [];
    const active = record.playlist;
    if (!isSameEntry(active, playlist) && !listed.some((entry) => isSameEntry(entry, playlist))) {
      return storageFailed;
    }
    const updated: PlaylistRecord = {
      ...playlist,
      status: account.status,
      expiration: copyExpiration(account.expiration),
      verifiedAtMs: account.verifiedAtMs,
    };
    const hasId = (value: unknown) => isPlainObject(value) && value.id === playlist.id;
    const next: Record<string, unknown> = { ...record };
    if (Array.isArray(record.playlists)) {
      next.playlists = record.playlists.map((entry) => (hasId(entry) ? updated : entry));
    }
    if (hasId(active)) next.playlist = updated;
    storage.setItem(onboardingKey, JSON.stringify(next));
    return { kind: 'updated', summary: toPlaylistSummary(updated) };
  }

  async function refresh(
    playlistId: string,
    cancellation: Cancellation,
  ): Promise<AccountRefreshResult> {
    const loaded = await playlists.load(cancellation);
    if (loaded.kind === 'cancelled' || cancellation.aborted) return cancelled;
    if (loaded.kind !== 'loaded') return storageFailed;
    const stored = [...(loaded.playlists ?? []), ...(loaded.playlist ? [loaded.playlist] : [])];
    const playlist = stored.find((entry) => entry.id === playlistId);
    if (!playlist) return storageFailed;

    const read = await credentials.read(playlist.credentialRef);
    if (cancellation.aborted) return cancelled;
    if (
      read.kind !== 'found' ||
      read.credentials.playlistId !== playlist.id ||
      read.credentials.normalizedUrl !== playlist.normalizedUrl
    ) {
      return storageFailed;
    }

    const verification = await verifier.verifyAccount(
      {
        name: playlist.name,
        hostUrl: playlist.normalizedUrl,
        username: read.credentials.username,
        password: read.credentials.password,
      },
      cancellation,
    );
    if (cancellation.aborted || verification.kind === 'cancelled') return cancelled;
    if (verification.kind === 'failed') {
      return {
        kind: 'failed',
        code: verification.code,
        ...(verification.field ? { field: verification.field } : {}),
      };
    }
    if (verification.normalizedUrl !== playlist.normalizedUrl) {
      return { kind: 'failed', code: 'PROVIDER_UNEXPECTED' };
    }

    return playlists.runExclusive(() =>
      cancellation.aborted ? cancelled : writeVerified(playlist, verification.account),
    );
  }

  return {
    async refresh(playlistId, cancellation) {
      try {
        return await refresh(playlistId, cancellation);
      } catch {
        return cancellation.aborted ? cancelled : storageFailed;
      }
    },
  };
}
