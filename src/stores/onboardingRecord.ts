/**
 * The onboarding record `vesk.onboarding.v1`: the interface language, the saved playlists and
 * the active one. Read and written by the playlist store and the local playlist bridge, always
 * inside the playlist store's queue.
 */
import { type UiLanguage, isPlainObject } from '../shared/types';
import type { KeyValueStorage } from './keyValueStorage';
import type { PlaylistRecord } from './playlistTypes';
import { copyPlaylistRecord, isPlaylistRecord } from './recordChecks';
import { onboardingKey } from './recordKeys';

export type OnboardingReadResult =
  | { readonly kind: 'record'; readonly record: Readonly<Record<string, unknown>> }
  | { readonly kind: 'absent' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'incompatible' }
  | { readonly kind: 'failed' };

export function readOnboardingRecord(storage: KeyValueStorage): OnboardingReadResult {
  let text: string | null;
  try {
    text = storage.getItem(onboardingKey);
  } catch {
    return { kind: 'failed' };
  }
  if (text === null) return { kind: 'absent' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'invalid' };
  }
  if (!isPlainObject(value) || value.version === undefined) return { kind: 'invalid' };
  if (value.version !== 1) return { kind: 'incompatible' };
  return { kind: 'record', record: value };
}

export interface PlaylistCandidates {
  /** Valid playlist records in stored order, each id once, each a fresh copy. */
  readonly candidates: readonly PlaylistRecord[];
  /** The id of the stored active `playlist` when that is a valid record. */
  readonly activeId?: string;
  /** True when `playlists` is a non-empty list or `playlist` is present at all. */
  readonly hadCandidates: boolean;
}

export function collectPlaylistCandidates(
  record: Readonly<Record<string, unknown>>,
): PlaylistCandidates {
  const { playlist, playlists } = record;
  const listed: unknown[] = Array.isArray(playlists)
    ? playlists
    : playlist !== undefined
      ? [playlist]
      : [];
  const candidates: PlaylistRecord[] = [];
  const taken = new Set<string>();
  for (const value of listed) {
    if (!isPlaylistRecord(value) || taken.has(value.id)) continue;
    taken.add(value.id);
    candidates.push(copyPlaylistRecord(value));
  }
  const active = isPlaylistRecord(playlist) ? playlist : undefined;
  if (Array.isArray(playlists) && active && !taken.has(active.id)) {
    candidates.unshift(copyPlaylistRecord(active));
  }
  return {
    candidates,
    ...(active ? { activeId: active.id } : {}),
    hadCandidates: (Array.isArray(playlists) && playlists.length > 0) || playlist !== undefined,
  };
}

/**
 * Writes `version`, `language`, `playlist` and `playlists`, or `version` and `language` alone
 * when no playlist remains. Throws when the storage refuses.
 */
export function writeOnboardingRecord(
  storage: KeyValueStorage,
  language: UiLanguage,
  active: PlaylistRecord | undefined,
  playlists: readonly PlaylistRecord[],
): void {
  const record =
    active && playlists.length > 0
      ? { version: 1, language, playlist: active, playlists }
      : { version: 1, language };
  storage.setItem(onboardingKey, JSON.stringify(record));
}

/** The valid entry, listed or active, of this playlist under this credential reference. */
export function findPlaylistEntry(
  record: Readonly<Record<string, unknown>>,
  playlistId: string,
  credentialRef: string,
): PlaylistRecord | undefined {
  const listed: unknown[] = Array.isArray(record.playlists) ? record.playlists : [];
  const entry = [record.playlist, ...listed].find(
    (value): value is PlaylistRecord =>
      isPlaylistRecord(value) && value.id === playlistId && value.credentialRef === credentialRef,
  );
  return entry && copyPlaylistRecord(entry);
}

/**
 * The record with every entry of the playlist, listed or active, replaced by `updated`; its
 * other members and entries stay as they are.
 */
export function replacePlaylistEntries(
  record: Readonly<Record<string, unknown>>,
  updated: PlaylistRecord,
): Record<string, unknown> {
  const hasId = (value: unknown) => isPlainObject(value) && value.id === updated.id;
  const next: Record<string, unknown> = { ...record };
  if (Array.isArray(record.playlists)) {
    next.playlists = record.playlists.map((entry: unknown) => (hasId(entry) ? updated : entry));
  }
  if (hasId(record.playlist)) next.playlist = updated;
  return next;
}
