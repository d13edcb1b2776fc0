/**
 * The stream source of live channels and radio stations: turns a channel or station id of
 * the active playlist into the provider's stream address.
 */
import type { CredentialRecord, CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';
import type { RequestFactory } from '../provider/requestText';
import { probeConnectionBusy } from './connectionBusy';
import { encodeCredential, providerBase, resolveStreamCredentials } from './streamCredentials';
import type { StreamFormat, StreamSource } from '../../shared/streamSource';

/**
 * `{base}/live/{user}/{password}/{id}.m3u8` or `.ts`, or `{base}/{user}/{password}/{id}` for
 * `raw`; nothing when a credential has no UTF-8 form. The id must already be digits only.
 */
export function buildLiveStreamUrl(
  record: CredentialRecord,
  streamId: string,
  format: StreamFormat,
): string | null {
  const username = encodeCredential(record.username);
  const password = encodeCredential(record.password);
  if (username === null || password === null) return null;
  const base = providerBase(record.normalizedUrl);
  return format === 'raw'
    ? `${base}/${username}/${password}/${streamId}`
    : `${base}/live/${username}/${password}/${streamId}.${format}`;
}

export function createLiveStreamSource(
  playlists: PlaylistStore,
  credentials: CredentialStore,
  defaultFormat: StreamFormat = 'm3u8',
  createRequest?: RequestFactory,
): StreamSource {
  return {
    async resolve(playlistId, reference, cancellation, format) {
      const record = await resolveStreamCredentials(
        playlists,
        credentials,
        playlistId,
        reference,
        cancellation,
      );
      return record ? buildLiveStreamUrl(record, reference, format ?? defaultFormat) : null;
    },
    checkConnectionBusy: (playlistId, cancellation) =>
      probeConnectionBusy(playlists, credentials, playlistId, cancellation, createRequest),
  };
}
