/**
 * The active playlist's provider identity and credentials, read from the local records at
 * every call so that a change of playlist takes effect at once.
 */
import type { CredentialRecord, CredentialStore } from '../../stores/credentialStore';
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import { readOnboardingRecord } from '../../stores/onboardingRecord';
import { isPlainObject } from '../../shared/types';
import type { ProviderCredentials, ProviderIdentity } from './providerList';

export interface ActivePlaylistRef {
  id: string;
  credentialRef: string;
  normalizedUrl: string;
}

export interface ActivePlaylist {
  identity: ProviderIdentity & { credentialRef: string };
  credentials: ProviderCredentials;
}

/** The `playlist` member of the onboarding record, when it names a playlist. */
export function readActivePlaylistRef(record: Readonly<Record<string, unknown>>) {
  const playlist = record.playlist;
  if (!isPlainObject(playlist)) return undefined;
  const { id, credentialRef, normalizedUrl } = playlist;
  if (typeof id !== 'string' || typeof credentialRef !== 'string') return undefined;
  if (typeof normalizedUrl !== 'string') return undefined;
  return { id, credentialRef, normalizedUrl } satisfies ActivePlaylistRef;
}

export function credentialsMatch(ref: ActivePlaylistRef, record: CredentialRecord): boolean {
  return (
    record.playlistId === ref.id &&
    record.normalizedUrl === ref.normalizedUrl &&
    record.username !== '' &&
    record.password !== ''
  );
}

/** Nothing when the record is unreadable, names no playlist or its credentials do not match. */
export async function resolveActivePlaylist(
  storage: KeyValueStorage,
  credentialStore: CredentialStore,
): Promise<ActivePlaylist | undefined> {
  try {
    const read = readOnboardingRecord(storage);
    if (read.kind !== 'record') return undefined;
    const ref = readActivePlaylistRef(read.record);
    if (!ref) return undefined;
    const stored = await credentialStore.read(ref.credentialRef);
    if (stored.kind !== 'found' || !credentialsMatch(ref, stored.credentials)) return undefined;
    return {
      identity: {
        playlistId: ref.id,
        credentialRef: ref.credentialRef,
        normalizedUrl: ref.normalizedUrl,
      },
      credentials: {
        username: stored.credentials.username,
        password: stored.credentials.password,
      },
    };
  } catch {
    return undefined;
  }
}
