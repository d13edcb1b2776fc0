/**
 * Verifies the provider account of one stored playlist again and has the playlist store write
 * the new status, expiration and verification time into that playlist's entries. A failed or
 * cancelled refresh writes nothing.
 */
import type { Cancellation } from '../../shared/types';
import type { CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';
import type { PlaylistInputField, PlaylistSummary } from '../../stores/playlistTypes';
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

export function createAccountRefresher(
  playlists: PlaylistStore,
  credentials: CredentialStore,
  verifier: AccountVerifier,
): AccountRefresher {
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

    // The store writes only while the entry still names the credential record verified here.
    const written = await playlists.updateAccount(
      playlist.id,
      playlist.credentialRef,
      verification.account,
      cancellation,
    );
    if (written.kind === 'updated') return written;
    return written.kind === 'cancelled' || cancellation.aborted ? cancelled : storageFailed;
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
