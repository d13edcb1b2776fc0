/**
 * The backend controller's only access to the local playlists: it reads the playlists that
 * exist only on the TV, and applies the service's playlist list to the onboarding record and
 * the credential records, clearing the data of playlists that vanished or changed source.
 * Both run as one task of the playlist store's queue, so that no other writer of these
 * records, and no clean-up of unreferenced credentials, falls in between.
 */
import type { CredentialRecord, CredentialStore } from '../../stores/credentialStore';
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import {
  collectPlaylistCandidates,
  readOnboardingRecord,
  writeOnboardingRecord,
} from '../../stores/onboardingRecord';
import {
  createPlaylistDataRemover,
  type PlaylistDataRemovers,
} from '../../stores/playlistDataRemoval';
import type { PlaylistStore } from '../../stores/playlistStore';
import type { PlaylistPayload, PlaylistRecord } from '../../stores/playlistTypes';
import {
  copyExpiration,
  isCredentialReference,
  isNormalizedServerUrl,
  isPlaylistRecord,
  isSupportedLanguage,
} from '../../stores/recordChecks';
import { normalizeServerUrl } from '../provider/accountVerifier';
import type { RemotePlaylist } from './backendClient';

/**
 * Joins two records: the name comes from the onboarding record, the address, username and password
 * from the credential record.
 */
export interface LocalPlaylist {
  readonly id: string;
  readonly payload: PlaylistPayload;
}

/**
 * There is no partial result: one unreadable playlist turns the whole answer into a failure, so a
 * loaded list can be taken as complete.
 */
export type ReadLocalPlaylistsResult =
  { readonly kind: 'loaded'; readonly playlists: readonly LocalPlaylist[] } | { kind: 'failed' };

/**
 * The service's present list together with what was known at the last sync. Both are needed: the
 * list alone cannot tell a playlist that was dropped there from one that was never sent.
 */
export interface RemoteSnapshot {
  readonly playlists: readonly RemotePlaylist[];
  readonly previousSyncedIds: readonly string[];
  /**
   * An id without an entry here is not taken as moved, whatever version the service reports.
   */
  readonly previousSourceVersions: Readonly<Record<string, number>>;
  /** Ids named by queued changes: the TV's version of these wins until they are sent. */
  readonly pendingPlaylistIds: readonly string[];
}

/**
 * With changed false the onboarding record was not written; failed may also come after credential
 * records were already stored.
 */
export type ApplyRemoteResult =
  { readonly kind: 'applied'; readonly changed: boolean } | { readonly kind: 'failed' };

export interface LocalPlaylistBridge {
  readLocalPlaylists(excluded: ReadonlySet<string>): Promise<ReadLocalPlaylistsResult>;
  applyRemoteSnapshot(snapshot: RemoteSnapshot): Promise<ApplyRemoteResult>;
}

export interface LocalPlaylistBridgeOptions {
  /** The page's credential store: one instance keeps its operations in call order. */
  readonly credentials: CredentialStore;
  /** The playlist store, whose queue every read and apply joins. */
  readonly playlists: Pick<PlaylistStore, 'runExclusive'>;
  readonly catalogs?: PlaylistDataRemovers['catalogs'];
  /** The settings store's `removeLastChannel`. */
  readonly onPlaylistDeleted?: (playlistId: string) => unknown;
  /** Maker of credential references; `newReference` with this bridge's counter by default. */
  readonly newReference?: () => string;
}

/**
 * Maps each byte to one character by its remainder: 71 % 36 is 35, which gives z. Where Web Crypto
 * is missing, Math.random fills the bytes; freshReference still checks that the result is unused.
 */
function randomBase36(count: number): string {
  const bytes = new Uint8Array(count);
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => (byte % 36).toString(36)).join('');
}

/** `sync-`, the time and the counter in base 36, and six random base-36 characters. */
export function newReference(counter: number, nowMs: number = Date.now()): string {
  // A fraction or a negative time would bring a dot or an extra minus sign into the text and break
  // the pattern, hence the floor and the lower bound of 0.
  return `sync-${Math.max(0, Math.floor(nowMs)).toString(36)}-${counter.toString(36)}-${randomBase36(6)}`;
}

const failed: { kind: 'failed' } = { kind: 'failed' };
const unchanged: ApplyRemoteResult = { kind: 'applied', changed: false };

/**
 * The ids come from the service, so a plain lookup could hit an inherited member: an id such as
 * constructor would find a function and look like a changed version.
 */
const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

export function createLocalPlaylistBridge(
  storage: KeyValueStorage,
  options: LocalPlaylistBridgeOptions,
): LocalPlaylistBridge {
  const { credentials } = options;
  // Lives as long as the bridge, so two references made within the same millisecond still differ.
  let counter = 0;
  const makeReference =
    options.newReference ??
    (() => {
      counter += 1;
      return newReference(counter);
    });
  const removePlaylistData = createPlaylistDataRemover(storage, {
    ...(options.catalogs ? { catalogs: options.catalogs } : {}),
    ...(options.onPlaylistDeleted ? { onPlaylistDeleted: options.onPlaylistDeleted } : {}),
  });

  /** A reference that matches the pattern and names no stored record. */
  async function freshReference(): Promise<string | undefined> {
    // A reference counts as free just when the read answers missing; a record that exists or
    // cannot be read uses up an attempt. After three the caller gets undefined and the apply
    // fails.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const reference = makeReference();
      if (!isCredentialReference(reference)) return undefined;
      const existing = await credentials.read(reference);
      if (existing.kind === 'missing') return reference;
    }
    return undefined;
  }

  async function readLocalPlaylists(
    excluded: ReadonlySet<string>,
  ): Promise<ReadLocalPlaylistsResult> {
    const read = readOnboardingRecord(storage);
    if (read.kind === 'absent') return { kind: 'loaded', playlists: [] };
    if (read.kind !== 'record') return failed;
    const { playlist, playlists } = read.record;
    // The active playlist comes last, so when it is also in the array, the array's entry is used
    // and the second is skipped by its id.
    const candidates: unknown[] = [
      ...(Array.isArray(playlists) ? playlists : []),
      ...(playlist !== undefined ? [playlist] : []),
    ];
    const taken = new Set<string>();
    const found: LocalPlaylist[] = [];
    for (const candidate of candidates) {
      // Checked before the exclusion, because the id of a malformed entry cannot be relied on;
      // even one with an excluded id fails the read.
      if (!isPlaylistRecord(candidate)) return failed;
      if (excluded.has(candidate.id) || taken.has(candidate.id)) continue;
      taken.add(candidate.id);
      const stored = await credentials.read(candidate.credentialRef);
      // The credential record must belong to this very playlist and server. Otherwise the password
      // of one account could be published under the name and address of another.
      if (
        stored.kind !== 'found' ||
        stored.credentials.playlistId !== candidate.id ||
        stored.credentials.normalizedUrl !== candidate.normalizedUrl
      ) {
        return failed;
      }
      found.push({
        id: candidate.id,
        payload: {
          name: candidate.name,
          hostUrl: stored.credentials.normalizedUrl,
          username: stored.credentials.username,
          password: stored.credentials.password,
        },
      });
    }
    return { kind: 'loaded', playlists: found };
  }

  // Works in two stages. First it decides the new list and stores new credentials without touching
  // the onboarding record; then it writes that record and, after it, deletes what is no longer
  // used. A failure in the first stage leaves the record as it was.
  async function applyRemoteSnapshot(snapshot: RemoteSnapshot): Promise<ApplyRemoteResult> {
    const read = readOnboardingRecord(storage);
    if (read.kind !== 'record' && read.kind !== 'absent') return failed;
    const record = read.kind === 'record' ? read.record : undefined;
    if (!record && snapshot.playlists.length === 0) return unchanged;
    const language = record && isSupportedLanguage(record.language) ? record.language : 'en';
    const { candidates: local, activeId } = record
      ? collectPlaylistCandidates(record)
      : { candidates: [] as readonly PlaylistRecord[], activeId: undefined };

    const pending = new Set(snapshot.pendingPlaylistIds);
    const previous = new Set(snapshot.previousSyncedIds);
    const remoteIds = new Set(snapshot.playlists.map((remote) => remote.id));
    const localById = new Map(local.map((playlist) => [playlist.id, playlist]));
    // Only collected here and deleted after the record is written, since until then the stored
    // record still points to them.
    const droppedReferences = new Set<string>();
    const removed: string[] = [];
    const resourced: string[] = [];
    let changed = false;

    // Local pass: what stays in its place, and what the service no longer has.
    const stayed: PlaylistRecord[] = [];
    // A queued change wins over all else. After that, an id the service lists is left to the
    // remote pass, an id never synced stays, and one synced before but now unlisted is removed.
    for (const playlist of local) {
      if (pending.has(playlist.id)) {
        stayed.push(playlist);
      } else if (remoteIds.has(playlist.id)) {
        // Handled with the service's list below.
      } else if (!previous.has(playlist.id)) {
        stayed.push(playlist); // never reached the service
      } else {
        removed.push(playlist.id);
        droppedReferences.add(playlist.credentialRef);
      }
    }

    // Remote pass, in the service's order.
    const synced: PlaylistRecord[] = [];
    const seen = new Set<string>();
    for (const remote of snapshot.playlists) {
      // When the service sends an id twice, the first entry counts. Queued ones were already kept
      // by the local pass and would otherwise appear twice.
      if (pending.has(remote.id) || seen.has(remote.id)) continue;
      seen.add(remote.id);
      const existing = localById.get(remote.id);
      const serverUrl = normalizeServerUrl(remote.hostUrl);
      const name = remote.name.trim();
      // The flag changed is not set here; the loss shows in the length check below instead. With
      // two local playlists and one unusable, next has one entry against two, so the record is
      // rewritten.
      if (serverUrl === undefined || !isNormalizedServerUrl(serverUrl) || name === '') {
        // Unusable: no entry of that id remains, and its data is kept.
        if (existing) droppedReferences.add(existing.credentialRef);
        continue;
      }
      const sourceMoved =
        hasOwn(snapshot.previousSourceVersions, remote.id) &&
        snapshot.previousSourceVersions[remote.id] !== remote.sourceVersion;
      // Either sign is enough: a new source version or a different normalised address. A playlist
      // not yet on the TV is never re-sourced, as it has no old data to clear.
      const isResourced =
        existing !== undefined && (sourceMoved || existing.normalizedUrl !== serverUrl);
      const credential: CredentialRecord = {
        version: 1,
        playlistId: remote.id,
        normalizedUrl: serverUrl,
        username: remote.username,
        password: remote.password,
      };

      // With the same source and equal credentials the entry keeps its reference and at most its
      // name changes. If the stored record is missing or differs, the code goes on and writes a
      // new one.
      if (existing && !isResourced) {
        const stored = await credentials.read(existing.credentialRef);
        if (stored.kind === 'found' && sameCredentials(stored.credentials, credential)) {
          if (existing.name === remote.name) {
            synced.push(existing);
          } else {
            synced.push({ ...existing, name: remote.name });
            changed = true;
          }
          continue;
        }
      }

      // New credentials go under a new reference and do not overwrite the old record, so if a
      // later playlist fails, the onboarding record still finds the credentials it names.
      const reference = await freshReference();
      if (reference === undefined) return failed;
      const written = await credentials.write(reference, credential);
      if (written.kind !== 'saved') return failed;
      if (existing) droppedReferences.add(existing.credentialRef);
      if (isResourced) resourced.push(remote.id);
      // A changed password keeps status, expiration and verification time; a new or re-sourced
      // playlist starts as active, unknown and 0, because nothing was verified for that source.
      const kept = existing && !isResourced ? existing : undefined;
      synced.push({
        id: remote.id,
        name,
        normalizedUrl: serverUrl,
        status: kept ? kept.status : 'active',
        expiration: kept ? copyExpiration(kept.expiration) : { kind: 'unknown' },
        verifiedAtMs: kept ? kept.verifiedAtMs : 0,
        credentialRef: reference,
      });
      changed = true;
    }

    const next = [...stayed, ...synced];
    // A removal makes next shorter, while an addition or an edit has set changed, so the two tests
    // together catch both.
    if (!changed && next.length === local.length) return unchanged;
    // Stays with the active playlist if it is still there, else takes the first; with an empty
    // list this is undefined and the record is written without a playlist.
    const active = next.find((playlist) => playlist.id === activeId) ?? next[0];
    writeOnboardingRecord(storage, language, active, next);

    // Guards a reference that an entry still uses, for example one a queued playlist shares with a
    // dropped one.
    const used = new Set(next.map((playlist) => playlist.credentialRef));
    for (const reference of droppedReferences) {
      if (!used.has(reference)) await credentials.remove(reference);
    }
    // Comes last, when the stored record no longer lists the removed playlists and already holds
    // the new source of the re-sourced ones.
    for (const playlistId of [...removed, ...resourced]) await removePlaylistData(playlistId);
    return { kind: 'applied', changed: true };
  }

  // Runs the task in the store's queue and turns a rejection, such as a throwing storage write,
  // into the failed answer, so the callers need to handle just one form of failure.
  const guarded = <R>(task: () => Promise<R>): Promise<R | { kind: 'failed' }> =>
    options.playlists.runExclusive(() => task().catch(() => failed));

  return {
    readLocalPlaylists: (excluded) => guarded(() => readLocalPlaylists(excluded)),
    applyRemoteSnapshot: (snapshot) => guarded(() => applyRemoteSnapshot(snapshot)),
  };
}

/**
 * The version is left out, as it describes the record format and not the account. The playlist id
 * is compared too, so a record that belongs to another playlist is replaced even when its login is
 * the same.
 */
function sameCredentials(a: CredentialRecord, b: CredentialRecord): boolean {
  return (
    a.playlistId === b.playlistId &&
    a.normalizedUrl === b.normalizedUrl &&
    a.username === b.username &&
    a.password === b.password
  );
}
