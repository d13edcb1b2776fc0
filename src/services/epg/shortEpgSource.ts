/**
 * The short programme guide of one live channel of the active playlist, from the provider's
 * `get_short_epg`. Recent answers are kept for a minute, so that the guide strip's repeated
 * asks and short returns to a channel do not reach the provider.
 */
import type { EpgResult, EpgSource } from '../../shared/epg';
import type { Cancellation } from '../../shared/types';
import type { CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';
import {
  encodeCredential,
  providerBase,
  resolveStreamCredentials,
} from '../playback/streamCredentials';
import { requestText, type RequestFactory } from '../provider/requestText';
import { parseShortEpg, shortEpgLimit } from './shortEpgGuide';

export const epgCacheSize = 10;
export const epgCacheMs = 60_000;
export const epgMaxBytes = 262_144;
export const epgTimeoutMs = 10_000;
const cancellationPollMs = 100;

export interface ShortEpgSourceOptions {
  /** The clock of the cache's expiry. */
  now?: () => number;
}

type Stored = Extract<EpgResult, { kind: 'loaded' | 'empty' }>;

const cancelledOr = (cancellation: Cancellation, result: EpgResult): EpgResult =>
  cancellation.aborted ? { kind: 'cancelled' } : result;

/** One guide request; an aborted token makes the answer `cancelled` whatever came back. */
export async function requestShortEpg(
  url: string,
  cancellation: Cancellation,
  createRequest?: RequestFactory,
): Promise<EpgResult> {
  const answer = await requestText({
    url,
    cancellation,
    createRequest,
    pollMs: cancellationPollMs,
    transportTimeoutMs: epgTimeoutMs,
    deadlineMs: epgTimeoutMs,
    maxBodyBytes: epgMaxBytes,
  });
  if (cancellation.aborted || answer.kind === 'cancelled') return { kind: 'cancelled' };
  if (answer.kind !== 'completed') return { kind: 'unavailable' };
  const { status, text } = answer;
  // The byte cap acts only while data arrives; a reply delivered whole is checked here.
  if (status < 200 || status > 299 || text.length > epgMaxBytes) return { kind: 'unavailable' };
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { kind: 'unavailable' };
  }
  return parseShortEpg(reply);
}

export function createShortEpgSource(
  playlists: PlaylistStore,
  credentials: CredentialStore,
  createRequest?: RequestFactory,
  options: ShortEpgSourceOptions = {},
): EpgSource {
  const now = options.now ?? Date.now;
  // In the order stored: storing a key again moves it last, reading leaves it in place.
  const cache = new Map<string, { result: Stored; expiresAtMs: number }>();

  const store = (key: string, result: Stored) => {
    cache.delete(key);
    cache.set(key, { result, expiresAtMs: now() + epgCacheMs });
    while (cache.size > epgCacheSize) {
      const oldest = cache.keys().next();
      if (oldest.done) break;
      cache.delete(oldest.value);
    }
  };

  async function load(
    playlistId: string,
    streamId: string,
    cancellation: Cancellation,
  ): Promise<EpgResult> {
    // Credentials first: only the active playlist's channels are ever answered, cached or not.
    const record = await resolveStreamCredentials(
      playlists,
      credentials,
      playlistId,
      streamId,
      cancellation,
    );
    const username = record && encodeCredential(record.username);
    const password = record && encodeCredential(record.password);
    if (!record || username === null || password === null) {
      return cancelledOr(cancellation, { kind: 'unavailable' });
    }
    const key = JSON.stringify([playlistId, streamId]);
    const cached = cache.get(key);
    if (cached && cached.expiresAtMs > now()) return cached.result;
    const url =
      `${providerBase(record.normalizedUrl)}/player_api.php?username=${username}` +
      `&password=${password}&action=get_short_epg&stream_id=${streamId}&limit=${shortEpgLimit}`;
    const result = await requestShortEpg(url, cancellation, createRequest);
    if (!cancellation.aborted && (result.kind === 'loaded' || result.kind === 'empty')) {
      store(key, result);
    }
    return cancelledOr(cancellation, result);
  }

  return {
    async load(playlistId, streamId, cancellation) {
      try {
        return await load(playlistId, streamId, cancellation);
      } catch {
        return cancelledOr(cancellation, { kind: 'unavailable' });
      }
    },
  };
}
