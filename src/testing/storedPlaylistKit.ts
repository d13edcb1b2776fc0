/**
 * Test doubles around stored playlists: the real playlist and credential stores over memory
 * storage, playlists saved or synced into them, and an account verifier whose answers the
 * test gives.
 */
import { vi } from 'vitest';
import { createCancellation, type Cancellation } from '../shared/types';
import { createCredentialStore, type CredentialStore } from '../stores/credentialStore';
import { createMemoryStorage, type KeyValueStorage } from '../stores/keyValueStorage';
import { writeOnboardingRecord } from '../stores/onboardingRecord';
import { createPlaylistStore, type PlaylistStore } from '../stores/playlistStore';
import type {
  PlaylistDraft,
  PlaylistRecord,
  PlaylistSummary,
  ProviderAccount,
} from '../stores/playlistTypes';
import { isSupportedLanguage } from '../stores/recordChecks';
import { onboardingKey } from '../stores/recordKeys';
import { testProtector } from './storageKit';
import {
  normalizeServerUrl,
  type AccountVerification,
  type AccountVerifier,
} from '../services/provider/accountVerifier';

export interface StoredPlaylists {
  readonly storage: KeyValueStorage;
  readonly credentials: CredentialStore;
  readonly store: PlaylistStore;
}

export function storedPlaylists(storage: KeyValueStorage = createMemoryStorage()): StoredPlaylists {
  const credentials = createCredentialStore(storage, { protector: testProtector() });
  return { storage, credentials, store: createPlaylistStore(storage, credentials) };
}

export const defaultAccount: ProviderAccount = {
  status: 'active',
  expiration: { kind: 'dated', unixSeconds: 2_000_000_000 },
  verifiedAtMs: 1_000,
};

export function playlistDraft(fields: Partial<PlaylistDraft> = {}): PlaylistDraft {
  return {
    name: 'Salon',
    hostUrl: 'http://provider.example',
    username: 'alice',
    password: 'secret',
    ...fields,
  };
}

/** The verifier's `verified` answer for a draft. */
export function verifiedAs(
  draft: PlaylistDraft,
  account: Partial<ProviderAccount> = {},
): Extract<AccountVerification, { kind: 'verified' }> {
  const normalizedUrl = normalizeServerUrl(draft.hostUrl);
  if (normalizedUrl === undefined) throw new Error(`not a server address: ${draft.hostUrl}`);
  return { kind: 'verified', account: { ...defaultAccount, ...account }, normalizedUrl };
}

/**
 * Saves a playlist through the store as a verified form would (after a language, when none
 * is stored yet); it becomes active.
 */
export async function savePlaylist(
  { store, storage }: StoredPlaylists,
  fields: Partial<PlaylistDraft> = {},
  account: Partial<ProviderAccount> = {},
): Promise<PlaylistSummary> {
  if (storage.getItem(onboardingKey) === null) await store.saveLanguage('en', createCancellation());
  const draft = playlistDraft(fields);
  const saved = await store.savePlaylist(draft, verifiedAs(draft, account), createCancellation());
  if (saved.kind !== 'saved') throw new Error(`save refused: ${saved.kind}`);
  return saved.summary;
}

export interface SyncedPlaylist {
  readonly id: string;
  readonly name?: string;
  readonly hostUrl?: string;
  readonly username?: string;
  readonly password?: string;
  readonly verifiedAtMs?: number;
}

/**
 * Writes playlists and their credential records the way a cloud sync does, replacing the
 * stored list; the first one (or `activeId`) is active.
 */
export async function writeSyncedPlaylists(
  { storage, credentials, store }: StoredPlaylists,
  playlists: readonly SyncedPlaylist[],
  activeId?: string,
): Promise<PlaylistRecord[]> {
  const records: PlaylistRecord[] = [];
  for (const entry of playlists) {
    const normalizedUrl = normalizeServerUrl(entry.hostUrl ?? 'http://provider.example') ?? '';
    const credentialRef = `sync-${entry.id}`;
    const written = await credentials.write(credentialRef, {
      version: 1,
      playlistId: entry.id,
      normalizedUrl,
      username: entry.username ?? 'alice',
      password: entry.password ?? 'secret',
    });
    if (written.kind !== 'saved') throw new Error('credential write refused');
    records.push({
      id: entry.id,
      name: entry.name ?? `Playlist ${entry.id}`,
      normalizedUrl,
      status: 'active',
      expiration: { kind: 'unknown' },
      verifiedAtMs: entry.verifiedAtMs ?? 0,
      credentialRef,
    });
  }
  const { language } = readOnboarding(storage);
  await store.runExclusive(() => {
    writeOnboardingRecord(
      storage,
      isSupportedLanguage(language) ? language : 'en',
      records.find((record) => record.id === activeId) ?? records[0],
      records,
    );
  });
  return records;
}

/** The stored onboarding record as an object (empty when absent). */
export function readOnboarding(storage: KeyValueStorage): Record<string, unknown> {
  const text = storage.getItem(onboardingKey);
  return text === null ? {} : (JSON.parse(text) as Record<string, unknown>);
}

/** Holds the playlist store's queue until the returned function is called. */
export function holdStoreQueue(store: PlaylistStore): () => void {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  void store.runExclusive(() => gate);
  return release;
}

export interface PendingVerification {
  readonly input: PlaylistDraft;
  readonly cancellation: Cancellation;
}

export interface ScriptedVerifier extends AccountVerifier {
  /** Every call, in order. */
  readonly calls: PendingVerification[];
  /** Answers the oldest waiting call. */
  answer(result: AccountVerification): void;
  /** Makes the oldest waiting call throw. */
  fail(error?: Error): void;
  /** Number of calls still waiting for an answer. */
  readonly waiting: number;
}

/**
 * A verifier with the real server-address check. `auto` answers each call at once; without
 * it (or when it gives nothing) a call waits for `answer`.
 */
export function scriptedVerifier(
  auto?: (input: PlaylistDraft) => AccountVerification | undefined,
): ScriptedVerifier {
  const calls: PendingVerification[] = [];
  const waiting: {
    resolve: (result: AccountVerification) => void;
    reject: (error: Error) => void;
  }[] = [];
  const oldest = () => {
    const next = waiting.shift();
    if (!next) throw new Error('no verification is waiting');
    return next;
  };
  return {
    calls,
    validateServerUrl: (url) => normalizeServerUrl(url) !== undefined,
    verifyAccount(input, cancellation) {
      calls.push({ input, cancellation });
      const immediate = auto?.(input);
      if (immediate) return Promise.resolve(immediate);
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    answer: (result) => oldest().resolve(result),
    fail: (error = new Error('verifier broke')) => oldest().reject(error),
    get waiting() {
      return waiting.length;
    },
  };
}

/** Waits until the verifier holds this many unanswered calls. */
export async function untilVerifying(verifier: ScriptedVerifier, count = 1): Promise<void> {
  await vi.waitFor(() => {
    if (verifier.waiting < count) throw new Error('the verifier was not asked yet');
  });
}
