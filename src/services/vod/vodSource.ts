/**
 * The details source of the movie and series screens, and the stream source of the VOD
 * players: it fetches one title's details from the active playlist's provider, keeps recent
 * details for a quarter of an hour, and turns a media reference into a stream address.
 */
import type { StreamSource } from '../../shared/streamSource';
import type { Cancellation } from '../../shared/types';
import type { VodSection } from '../../shared/vod';
import type { CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';
import { createLruCache } from '../catalog/lru';
import { probeConnectionBusy } from '../playback/connectionBusy';
import {
  encodeCredential,
  providerBase,
  resolveStreamCredentials,
} from '../playback/streamCredentials';
import { requestText, type RequestFactory } from '../provider/requestText';
import { parseVodInfo, type VodDetails, type VodInfoResult } from './vodDetails';

export const vodInfoCacheSize = 40;
export const vodInfoCacheMs = 900_000;
export const vodInfoTimeoutMs = 15_000;
export const vodInfoMaxBytes = 2_097_152;
const cancellationPollMs = 100;

/** `movies:` or `series:`, the id in digits, a colon and a known extension in lower case. */
const usableReference = /^(movies|series):([0-9]+):(mp4|mkv|m3u8|ts|avi|mov|webm|m4v)$/;

export interface VodSource extends StreamSource {
  /** Never throws: every failure is `unavailable` or `cancelled`. */
  load(
    playlistId: string,
    section: VodSection,
    itemId: string,
    cancellation: Cancellation,
  ): Promise<VodInfoResult>;
  checkConnectionBusy(playlistId: string, cancellation: Cancellation): Promise<boolean>;
}

export interface VodSourceOptions {
  /** The clock of the cache's expiry. */
  now?: () => number;
}

/** One details request; an aborted token makes the answer `cancelled` whatever came back. */
export async function fetchVodInfo(
  url: string,
  series: boolean,
  cancellation: Cancellation,
  createRequest?: RequestFactory,
): Promise<VodInfoResult> {
  const answer = await requestText({
    url,
    cancellation,
    createRequest,
    pollMs: cancellationPollMs,
    transportTimeoutMs: vodInfoTimeoutMs,
    deadlineMs: vodInfoTimeoutMs,
    maxBodyBytes: vodInfoMaxBytes,
  });
  if (cancellation.aborted || answer.kind === 'cancelled') return { kind: 'cancelled' };
  if (answer.kind !== 'completed') return { kind: 'unavailable' };
  const { status, text } = answer;
  // The byte cap acts only while data arrives; a reply delivered whole is checked here.
  if (status < 200 || status > 299 || text.length > vodInfoMaxBytes) {
    return { kind: 'unavailable' };
  }
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return { kind: 'unavailable' };
  }
  return parseVodInfo(reply, series);
}

export function createVodSource(
  playlists: PlaylistStore,
  credentials: CredentialStore,
  createRequest?: RequestFactory,
  options: VodSourceOptions = {},
): VodSource {
  const now = options.now ?? Date.now;
  const cache = createLruCache<{ details: VodDetails; expiresAtMs: number }>(vodInfoCacheSize);

  async function fetchDetails(
    playlistId: string,
    section: VodSection,
    itemId: string,
    cancellation: Cancellation,
  ): Promise<VodInfoResult> {
    const key = JSON.stringify([playlistId, section, itemId]);
    const cached = cache.get(key);
    if (cached) {
      if (cached.expiresAtMs > now()) return { kind: 'loaded', details: cached.details };
      cache.delete(key);
    }
    const record = await resolveStreamCredentials(
      playlists,
      credentials,
      playlistId,
      itemId,
      cancellation,
    );
    const username = record && encodeCredential(record.username);
    const password = record && encodeCredential(record.password);
    if (!record || username === null || password === null) {
      return cancellation.aborted ? { kind: 'cancelled' } : { kind: 'unavailable' };
    }
    const action =
      section === 'series'
        ? `get_series_info&series_id=${itemId}`
        : `get_vod_info&vod_id=${itemId}`;
    const url = `${providerBase(record.normalizedUrl)}/player_api.php?username=${username}&password=${password}&action=${action}`;
    const answer = await fetchVodInfo(url, section === 'series', cancellation, createRequest);
    if (answer.kind === 'loaded' && !cancellation.aborted) {
      cache.set(key, { details: answer.details, expiresAtMs: now() + vodInfoCacheMs });
    }
    return answer;
  }

  return {
    async load(playlistId, section, itemId, cancellation) {
      try {
        return await fetchDetails(playlistId, section, itemId, cancellation);
      } catch {
        return cancellation.aborted ? { kind: 'cancelled' } : { kind: 'unavailable' };
      }
    },
    async resolve(playlistId, reference, cancellation) {
      const match = usableReference.exec(reference);
      if (!match) return null;
      const [, section, id, extension] = match;
      const record = await resolveStreamCredentials(
        playlists,
        credentials,
        playlistId,
        id,
        cancellation,
      );
      if (!record) return null;
      const username = encodeCredential(record.username);
      const password = encodeCredential(record.password);
      if (username === null || password === null) return null;
      const segment = section === 'movies' ? 'movie' : 'series';
      return `${providerBase(record.normalizedUrl)}/${segment}/${username}/${password}/${id}.${extension}`;
    },
    checkConnectionBusy: (playlistId, cancellation) =>
      probeConnectionBusy(playlists, credentials, playlistId, cancellation, createRequest),
  };
}
