/**
 * The credentials that stream addresses and provider requests are built from: only the
 * active playlist's, only when complete, and only over a plain http(s) server address.
 * Nothing is kept between calls; every read goes through the playlist and credential stores.
 */
import type { Cancellation } from '../../shared/types';
import type { CredentialRecord, CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';

const digitsOnly = /^[0-9]+$/;

/** The active playlist's complete credential record, or nothing. */
export async function readStreamCredentials(
  playlists: PlaylistStore,
  credentials: CredentialStore,
  playlistId: string,
  cancellation: Cancellation,
): Promise<CredentialRecord | null> {
  if (cancellation.aborted || playlistId === '') return null;
  const loaded = await playlists.load(cancellation);
  if (loaded.kind !== 'loaded' || cancellation.aborted) return null;
  const active = loaded.playlist;
  if (!active || active.id !== playlistId) return null;
  const read = await credentials.read(active.credentialRef);
  if (read.kind !== 'found' || cancellation.aborted) return null;
  const record = read.credentials;
  if (
    record.playlistId !== active.id ||
    record.normalizedUrl !== active.normalizedUrl ||
    record.username === '' ||
    record.password === ''
  ) {
    return null;
  }
  return isPlainServerUrl(record.normalizedUrl) ? record : null;
}

/** As `readStreamCredentials`, for a stream id of decimal digits only; others read nothing. */
export async function resolveStreamCredentials(
  playlists: PlaylistStore,
  credentials: CredentialStore,
  playlistId: string,
  streamId: string,
  cancellation: Cancellation,
): Promise<CredentialRecord | null> {
  if (!digitsOnly.test(streamId) || cancellation.aborted) return null;
  return readStreamCredentials(playlists, credentials, playlistId, cancellation);
}

/** http or https, without user information, query or fragment. Throws when unparsable. */
function isPlainServerUrl(text: string): boolean {
  const url = new URL(text);
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    !text.includes('?') &&
    !text.includes('#')
  );
}

/** The provider base of every address: the stored server URL without one trailing slash. */
export function providerBase(normalizedUrl: string): string {
  return normalizedUrl.endsWith('/') ? normalizedUrl.slice(0, -1) : normalizedUrl;
}

/**
 * A user name or password as an address segment or query value: letters, digits and
 * - _ . ! ~ * ' ( ) stay, every other UTF-8 byte becomes %XX. Nothing for a text that has
 * no UTF-8 form (a lone surrogate).
 */
export function encodeCredential(text: string): string | null {
  try {
    return encodeURIComponent(text);
  } catch {
    return null;
  }
}
