/**
 * The backend controller's persistent state: what the service last said about this device
 * and its playlists, and the queue of playlist changes not yet sent. Queued changes carry
 * provider passwords, so the record is stored protected. Reading validates field by field:
 * a damaged record never stops the controller.
 */
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import type { PlaylistPayload } from '../../stores/playlistTypes';
import { sharedValueProtector, type ValueProtector } from '../../stores/protectedValues';
import { createTaskQueue } from '../../stores/taskQueue';
import { isPlainObject } from '../../shared/types';
import { readProtectedRecord, writeProtectedRecord } from './protectedRecord';

export const backendStateKey = 'vesk.backend.state.v1';

/** A queued change's playlist values; the password may be absent. */
export type PendingPayload = Omit<PlaylistPayload, 'password'> & { readonly password?: string };

export type PendingMutationKind = 'create' | 'update' | 'delete';

export interface PendingMutation {
  readonly opId: string;
  /** 16 to 128 characters; sent as the change's Idempotency-Key. */
  readonly idempotencyKey: string;
  readonly kind: PendingMutationKind;
  readonly playlistId: string;
  readonly createdAtMs: number;
  /** Present for `create` and `update`. */
  readonly payload?: PendingPayload;
}

export interface BackendStateRecord {
  readonly version: 1;
  readonly deviceId?: string;
  readonly deviceIdentity?: string;
  readonly playlistRevision?: number;
  readonly syncedRevision?: number;
  readonly checkedAtMs?: number;
  readonly syncedIds: readonly string[];
  readonly syncedSourceVersions: Readonly<Record<string, number>>;
  readonly pendingMutations: readonly PendingMutation[];
}

export const emptyBackendState: BackendStateRecord = Object.freeze({
  version: 1,
  syncedIds: Object.freeze([]) as readonly string[],
  syncedSourceVersions: Object.freeze({}),
  pendingMutations: Object.freeze([]) as readonly PendingMutation[],
});

export interface BackendStateStore {
  /** The validated record; the empty state when it is missing, unreadable or foreign. */
  load(): Promise<BackendStateRecord>;
  /** Writes the whole record; false when it could not be written. */
  save(record: BackendStateRecord): Promise<boolean>;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isRevision = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const pendingKinds: readonly unknown[] = ['create', 'update', 'delete'];

export function readPlaylistPayload(value: unknown): PendingPayload | undefined {
  if (!isPlainObject(value)) return undefined;
  const { name, hostUrl, username, password } = value;
  if (typeof name !== 'string' || typeof hostUrl !== 'string' || typeof username !== 'string') {
    return undefined;
  }
  if (password !== undefined && typeof password !== 'string') return undefined;
  return { name, hostUrl, username, ...(password !== undefined ? { password } : {}) };
}

export function readPendingMutation(value: unknown): PendingMutation | undefined {
  if (!isPlainObject(value)) return undefined;
  const { opId, idempotencyKey, kind, playlistId, createdAtMs } = value;
  if (
    !isText(opId) ||
    typeof idempotencyKey !== 'string' ||
    idempotencyKey.length < 16 ||
    idempotencyKey.length > 128 ||
    !pendingKinds.includes(kind) ||
    !isText(playlistId) ||
    typeof createdAtMs !== 'number' ||
    !Number.isFinite(createdAtMs)
  ) {
    return undefined;
  }
  const payload = readPlaylistPayload(value.payload);
  if (!payload && kind !== 'delete') return undefined;
  return {
    opId,
    idempotencyKey,
    kind: kind as PendingMutationKind,
    playlistId,
    createdAtMs,
    ...(payload ? { payload } : {}),
  };
}

/** The record built from the fields that pass their rules. */
export function readBackendState(value: unknown): BackendStateRecord {
  if (!isPlainObject(value) || value.version !== 1) return emptyBackendState;
  const syncedSourceVersions: Record<string, number> = {};
  if (isPlainObject(value.syncedSourceVersions)) {
    for (const [id, version] of Object.entries(value.syncedSourceVersions)) {
      if (isRevision(version)) syncedSourceVersions[id] = version;
    }
  }
  const list = (field: unknown): unknown[] => (Array.isArray(field) ? field : []);
  const pendingMutations: PendingMutation[] = [];
  for (const entry of list(value.pendingMutations)) {
    const mutation = readPendingMutation(entry);
    if (mutation) pendingMutations.push(mutation);
  }
  const { deviceId, deviceIdentity, playlistRevision, syncedRevision, checkedAtMs } = value;
  return {
    version: 1,
    ...(isText(deviceId) ? { deviceId } : {}),
    ...(isText(deviceIdentity) ? { deviceIdentity } : {}),
    ...(isRevision(playlistRevision) ? { playlistRevision } : {}),
    ...(isRevision(syncedRevision) ? { syncedRevision } : {}),
    ...(typeof checkedAtMs === 'number' && Number.isFinite(checkedAtMs) && checkedAtMs >= 0
      ? { checkedAtMs }
      : {}),
    syncedIds: list(value.syncedIds).filter(isText),
    syncedSourceVersions,
    pendingMutations,
  };
}

export interface BackendStateStoreOptions {
  /** The page's shared protector unless given. */
  protector?: ValueProtector;
}

export function createBackendStateStore(
  storage: KeyValueStorage,
  options: BackendStateStoreOptions = {},
): BackendStateStore {
  const protector = options.protector ?? sharedValueProtector();
  // Saves land in call order although protecting each one takes a while.
  const queue = createTaskQueue();
  // Set when the stored record could not be opened for want of protection: it may hold
  // queued changes, so nothing replaces it for the rest of the run.
  let keepStored = false;

  return {
    load() {
      // Queued too: a save never overtakes the read that decides whether it may replace.
      return queue.run(async () => {
        try {
          const read = await readProtectedRecord(storage, protector, backendStateKey);
          if (read.kind === 'unavailable') keepStored = true;
          return read.kind === 'value' ? readBackendState(read.value) : emptyBackendState;
        } catch {
          return emptyBackendState;
        }
      });
    },
    save(record) {
      return queue.run(async () => {
        if (keepStored) return false;
        try {
          const written = await writeProtectedRecord(storage, protector, backendStateKey, record);
          return written.kind === 'saved';
        } catch {
          return false;
        }
      });
    },
  };
}
