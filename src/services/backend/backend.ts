/**
 * The backend controller: keeps the TV's playlists and the backend service in step through a
 * persistent queue of changes, pulls the playlists entered on the web portal, runs the
 * start-up step and obtains temporary web access. Nothing runs by itself: there is no polling
 * and no retry timer; every outcome is a published snapshot.
 */
import { createPublisher } from '../../shared/publisher';
import { createCancellation, type Cancellation } from '../../shared/types';
import type { CredentialStore } from '../../stores/credentialStore';
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import type { PlaylistStore } from '../../stores/playlistStore';
import type { PlaylistMutation } from '../../stores/playlistTypes';
import type { ValueProtector } from '../../stores/protectedValues';
import {
  createBackendClient,
  type BackendClient,
  type FetchRequest,
  type PlaylistChangeResult,
} from './backendClient';
import type {
  BackendBootInput,
  BackendController,
  BackendErrorCode,
  BackendSnapshot,
  BootStatus,
  SyncStatus,
  WebAccessState,
} from './backendController';
import { randomUuidV4, type CryptoService } from './backendCrypto';
import {
  createBackendStateStore,
  emptyBackendState,
  type BackendStateRecord,
  type BackendStateStore,
  type PendingMutation,
} from './backendState';
import { createLocalPlaylistBridge, type LocalPlaylistBridge } from './localPlaylistBridge';

/** Starts a timer and answers the function that cancels it. */
export type ScheduleTimer = (callback: () => void, delayMs: number) => () => void;

export interface BackendControllerOptions {
  readonly client: BackendClient;
  readonly stateStore: BackendStateStore;
  /** Without a bridge nothing is pulled or published. */
  readonly bridge?: LocalPlaylistBridge;
  readonly now?: () => number;
  /** Maker of change ids and Idempotency-Keys (16 to 128 characters). */
  readonly newKey?: () => string;
  /**
   * Without a timer the default one does nothing, so a ready access does not change to expired by
   * itself; its end is then noticed when `requestWebAccess` compares the time.
   */
  readonly scheduleTimer?: ScheduleTimer;
  /** Called after a pull changed the local playlists. */
  readonly onPlaylistsSynced?: () => void;
}

/**
 * `online` is left out because the kept input is used for later attempts, which decide that for
 * themselves.
 */
type BootData = Pick<BackendBootInput, 'mac' | 'platform' | 'appVersion'>;

/**
 * What one publication changes. The statuses and the web access are kept for later snapshots,
 * while the two error codes appear just in the snapshot they are passed with.
 */
interface Update {
  readonly bootStatus?: BootStatus;
  readonly bootError?: BackendErrorCode;
  readonly syncStatus?: SyncStatus;
  readonly syncError?: BackendErrorCode;
  readonly webAccess?: WebAccessState;
}

/** How a pull ended, for the flush that pulls before re-sending a refused change. */
type PullOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly code: BackendErrorCode }
  | { readonly kind: 'stopped' };

/**
 * The key is "op-", the time in base 36 and two runs of 10 and 8 random base-36 digits. With eight
 * digits of time that makes 31 characters, inside the range the service's keys must have.
 */
function defaultNewKey(): string {
  const random = (count: number) =>
    Array.from({ length: count }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  return `op-${Date.now().toString(36)}-${random(10)}-${random(8)}`;
}

const neverFires: ScheduleTimer = () => () => undefined;

/** setTimeout holds at most 2^31 - 1 ms; a longer delay would fire at once. */
const maxTimerMs = 2_147_483_647;

export const windowTimer: ScheduleTimer = (callback, delayMs) => {
  // A negative delay becomes 0. A delay of 3,000,000,000 ms is cut to the limit, about 24.8 days,
  // and so fires earlier than asked.
  const id = setTimeout(callback, Math.min(Math.max(0, delayMs), maxTimerMs));
  return () => clearTimeout(id);
};

/**
 * All state lives in this closure. An operation waits for the stored record, changes it through
 * `persist` and then tells listeners through `publish`; that order matters because a snapshot is
 * built from the record as it stands at that moment.
 */
export function createBackendController(options: BackendControllerOptions): BackendController {
  const { client, stateStore, bridge } = options;
  const now = options.now ?? Date.now;
  const newKey = options.newKey ?? defaultNewKey;
  const scheduleTimer = options.scheduleTimer ?? neverFires;

  let state: BackendStateRecord = emptyBackendState;
  let bootStatus: BootStatus = 'idle';
  let syncStatus: SyncStatus = 'idle';
  let webAccess: WebAccessState = { kind: 'idle' };
  let disposed = false;
  let bootInput: BootData | undefined;

  // Boot, pull and web access each have a generation and a token. A new run aborts the old token
  // and raises the number; the old run compares both after waiting and leaves without touching the
  // state. The `running…` promises let other operations wait for a run instead of repeating it.
  let bootGeneration = 0;
  let bootToken = createCancellation();
  let runningBoot: Promise<void> | undefined;
  let pullGeneration = 0;
  let pullToken = createCancellation();
  let webGeneration = 0;
  let webToken = createCancellation();
  let runningWebAccess: Promise<void> | undefined;
  let runningFlush: Promise<boolean> | undefined;
  /** Aborted only by `dispose`: queue sends belong to no run that a newer one replaces. */
  const flushToken = createCancellation();
  let cancelExpiry: (() => void) | undefined;
  /** The change the service refused for a stale revision; the next flush pulls first. */
  let refusedOpId: string | undefined;

  // Device and revision fields that are unknown are left out rather than set to undefined. The
  // tests are against undefined, so revision 0 still appears.
  const build = (update: Update): BackendSnapshot => ({
    configured: client.configured,
    ...(client.portalOrigin ? { portalOrigin: client.portalOrigin } : {}),
    bootStatus,
    ...(update.bootError ? { bootError: update.bootError } : {}),
    ...(state.deviceId !== undefined ? { deviceId: state.deviceId } : {}),
    ...(state.deviceIdentity !== undefined ? { deviceIdentity: state.deviceIdentity } : {}),
    ...(state.playlistRevision !== undefined ? { playlistRevision: state.playlistRevision } : {}),
    ...(state.syncedRevision !== undefined ? { syncedRevision: state.syncedRevision } : {}),
    ...(state.checkedAtMs !== undefined ? { checkedAtMs: state.checkedAtMs } : {}),
    syncStatus,
    ...(update.syncError ? { syncError: update.syncError } : {}),
    pendingCount: state.pendingMutations.length,
    webAccess,
  });

  const publisher = createPublisher<BackendSnapshot>(build({}));

  // Statuses are copied into the controller's variables before the snapshot is built, so a later
  // publication that does not mention them repeats them. After `dispose` nothing is published,
  // whichever operation is still finishing.
  function publish(update: Update = {}): void {
    if (disposed) return;
    if (update.bootStatus) bootStatus = update.bootStatus;
    if (update.syncStatus) syncStatus = update.syncStatus;
    if (update.webAccess) webAccess = update.webAccess;
    publisher.publish(build(update));
  }

  function persist(next: BackendStateRecord): void {
    // The memory state changes at once and the save is not awaited, so code after `persist`
    // already reads the new record.
    state = next;
    // A failed save leaves the memory state in charge for the rest of the run.
    void stateStore.save(next).catch(() => false);
  }

  function withDeviceData(
    data: { deviceId: string; mac: string; playlistRevision: number },
    base: BackendStateRecord = state,
  ): BackendStateRecord {
    // Only `playlistRevision` moves here; `syncedRevision` keeps its value. The gap between the
    // two is what shows that the service has something the TV has not pulled.
    return {
      ...base,
      deviceId: data.deviceId,
      deviceIdentity: data.mac,
      playlistRevision: data.playlistRevision,
      checkedAtMs: now(),
    };
  }

  /** The highest revision known, or nothing. */
  function knownRevision(): number | undefined {
    // For example synced 3 and answered 5 give 5. Callers compare a new answer with this to detect
    // a reset, so it must be read before that answer is stored.
    const known = [state.syncedRevision, state.playlistRevision].filter(
      (revision): revision is number => revision !== undefined,
    );
    return known.length > 0 ? Math.max(...known) : undefined;
  }

  // `opId` identifies the entry for as long as it is queued. The idempotency key identifies one
  // attempt for the service and is replaced after a revision conflict.
  const newMutation = (
    fields: Pick<PendingMutation, 'kind' | 'playlistId' | 'payload'>,
  ): PendingMutation => ({
    opId: newKey(),
    idempotencyKey: newKey(),
    kind: fields.kind,
    playlistId: fields.playlistId,
    createdAtMs: now(),
    ...(fields.payload ? { payload: fields.payload } : {}),
  });

  // The state decrypts asynchronously: every operation waits for it, and a change recorded
  // meanwhile lands behind the stored ones.
  const loaded: Promise<void> = Promise.resolve()
    .then(() => stateStore.load())
    .catch(() => emptyBackendState)
    .then((record) => {
      // Replacing the record whole loses nothing, because the operations that write it wait for
      // `loaded` first. A failed load continues with the empty record.
      state = record;
      publish();
    });

  // The start-up step.

  function boot(input: BackendBootInput): Promise<void> {
    const run = loaded.then(() => executeBoot(input));
    // Registered before the state has loaded, so a sync or web-access request made right after
    // `boot` waits for this run. The cleanup compares promises because a newer boot may have taken
    // the place meanwhile.
    runningBoot = run;
    return run.finally(() => {
      if (runningBoot === run) runningBoot = undefined;
    });
  }

  async function executeBoot(input: BackendBootInput): Promise<void> {
    if (disposed) return;
    // Kept before the online check, so that an offline boot still leaves what `refreshBoot`, a
    // sync, a flush or a web-access request needs later.
    bootInput = {
      ...(input.mac !== undefined ? { mac: input.mac } : {}),
      platform: input.platform,
      appVersion: input.appVersion,
    };
    bootToken.aborted = true;
    const token = createCancellation();
    bootToken = token;
    const generation = ++bootGeneration;
    // Offline is not a failure of the service, so no error code goes with the status.
    if (!client.configured || !input.online) {
      publish({ bootStatus: 'unavailable' });
      return;
    }
    publish({ bootStatus: 'checking' });
    const answer = await client.fetchDeviceInfo(bootInput, token);
    if (disposed || generation !== bootGeneration || token.aborted || answer.kind === 'cancelled') {
      return;
    }
    if (answer.kind === 'failed') {
      publish({ bootStatus: 'unavailable', bootError: answer.code });
      return;
    }
    // Read before the answer is stored; afterwards the answer's own revision would be part of the
    // comparison. With 9 known, an answer of 2 is a reset.
    const known = knownRevision();
    const revision = answer.playlistRevision;
    const reset = known !== undefined && revision < known;
    const updated = withDeviceData(answer);
    if (reset) {
      // The service's data was reset: nothing it held before counts as synced.
      const { syncedRevision: _forgotten, ...rest } = updated;
      // Leaving `syncedRevision` out makes the next pull ask for the full list. At revision 0
      // there is no list to fetch, so 0 is recorded as synced and the condition below skips the
      // pull. Queued changes stay in the record.
      persist({
        ...rest,
        syncedIds: [],
        syncedSourceVersions: {},
        ...(revision === 0 ? { syncedRevision: 0 } : {}),
      });
    } else {
      persist(updated);
    }
    publish({ bootStatus: 'ready' });
    // After a reset any revision above 0 is pulled. Otherwise the answer must exceed the synced
    // revision, which counts as 0 when nothing was synced: 5 against 3 pulls, 3 against 3 does
    // not. The pull is quiet, as it was not asked for.
    if (reset ? revision > 0 : revision > (state.syncedRevision ?? 0)) await pullFromWeb(false);
  }

  async function refreshBoot(): Promise<void> {
    await loaded;
    if (bootInput) await boot({ ...bootInput, online: true });
  }

  // The queue.

  async function recordLocalMutation(mutation: PlaylistMutation): Promise<void> {
    await loaded;
    if (disposed || !client.configured) return;
    // The four fields are copied into a new object, so later changes to the caller's payload do
    // not alter what is queued.
    const entry = newMutation(
      mutation.kind === 'delete'
        ? { kind: 'delete', playlistId: mutation.playlistId }
        : {
            kind: mutation.kind,
            playlistId: mutation.playlistId,
            payload: {
              name: mutation.payload.name,
              hostUrl: mutation.payload.hostUrl,
              username: mutation.payload.username,
              password: mutation.payload.password,
            },
          },
    );
    // The change is in the record before it is sent, so a failed send leaves it queued. The
    // promise resolves whether or not the send succeeded; the outcome is in the snapshots.
    persist({ ...state, pendingMutations: [...state.pendingMutations, entry] });
    publish();
    await flushPendingMutations();
  }

  function flushPendingMutations(): Promise<boolean> {
    // A caller that arrives during a run shares its result. That covers a change queued meanwhile
    // too, because the loop reads the queue again on each turn. The result is true when the queue
    // was emptied, and false when the run stopped early or threw.
    if (runningFlush) return runningFlush;
    const run = executePendingMutations().catch(() => false);
    runningFlush = run;
    return run.finally(() => {
      if (runningFlush === run) runningFlush = undefined;
    });
  }

  async function executePendingMutations(): Promise<boolean> {
    if (!client.configured || disposed) return false;
    if (state.pendingMutations.length === 0) return true;
    // A change must name the revision it is based on. If none is known, the device data is fetched
    // first; a failure there ends the flush with the queue kept and no status published.
    if (state.playlistRevision === undefined) {
      if (!bootInput) return false;
      const answer = await client.fetchDeviceInfo(bootInput, flushToken);
      if (disposed || answer.kind !== 'ok') return false;
      persist(withDeviceData(answer));
    }
    if (refusedOpId !== undefined && bridge) {
      // The refused change was sent against a stale revision: bring the playlists and the
      // revision up to date, then send it again under a new key (nothing was applied).
      const pulled = await pullFromWeb(false);
      if (disposed) return false;
      // The quiet pull may have published idle for its own failure, so the flush publishes the
      // error itself. `refusedOpId` stays set, and the next flush starts with a pull again.
      if (pulled.kind === 'failed') {
        publish({ syncStatus: 'error', syncError: pulled.code });
        return false;
      }
      if (pulled.kind === 'stopped') return false;
      const refused = refusedOpId;
      refusedOpId = undefined;
      // Only the refused entry gets a new key; the others keep theirs and their places. An entry
      // that is no longer in the queue simply matches nothing.
      persist({
        ...state,
        pendingMutations: state.pendingMutations.map((entry) =>
          entry.opId === refused ? { ...entry, idempotencyKey: newKey() } : entry,
        ),
      });
    }
    while (state.pendingMutations.length > 0 && !disposed) {
      // The head is taken from the current record on each turn, since entries may have been added
      // during the last send. The revision is read anew as well: if the first change goes out with
      // 0 and is answered with 1, the next uses 1.
      const entry = state.pendingMutations[0];
      const revision = state.playlistRevision ?? 0;
      const answer = await executeMutation(entry, revision);
      if (disposed || answer.kind === 'cancelled') return false;
      if (answer.kind === 'failed') {
        if (answer.code === 'REVISION_CONFLICT') {
          // The entry stays at the head in both failure cases. After another failure it is sent
          // again under the same key, so a change the service had already taken counts as the same
          // one.
          refusedOpId = entry.opId;
          publish({ syncStatus: 'conflict', syncError: answer.code });
        } else {
          publish({ syncStatus: 'error', syncError: answer.code });
        }
        return false;
      }
      // A sent delete removes the id; a create or update adds it unless it is already there, so
      // the list holds no duplicates from here.
      const syncedIds =
        entry.kind === 'delete'
          ? state.syncedIds.filter((id) => id !== entry.playlistId)
          : state.syncedIds.includes(entry.playlistId)
            ? state.syncedIds
            : [...state.syncedIds, entry.playlistId];
      // The synced revision moves along only if it equalled the revision sent: synced 4, sent 4,
      // answered 5 gives 5. With synced 3 and sent 5 it stays 3, because what others changed in
      // between has yet to be pulled. The entry is removed by `opId` from the current queue, which
      // keeps entries added during the send.
      persist({
        ...state,
        pendingMutations: state.pendingMutations.filter((queued) => queued.opId !== entry.opId),
        playlistRevision: answer.revision,
        ...(state.syncedRevision === revision ? { syncedRevision: answer.revision } : {}),
        syncedIds,
      });
      publish({ syncStatus: state.pendingMutations.length === 0 ? 'synced' : 'syncing' });
    }
    return !disposed;
  }

  function executeMutation(
    entry: PendingMutation,
    revision: number,
  ): Promise<PlaylistChangeResult> {
    const { payload } = entry;
    if (entry.kind === 'delete') {
      return client.pushPlaylistDelete(
        entry.playlistId,
        revision,
        entry.idempotencyKey,
        flushToken,
      );
    }
    if (!payload) return Promise.resolve({ kind: 'failed', code: 'INVALID_RESPONSE' });
    // A create without a password goes out as an update, because the create call requires one.
    if (entry.kind === 'create' && payload.password) {
      return client.pushPlaylistCreate(
        { id: entry.playlistId, ...payload, password: payload.password },
        revision,
        entry.idempotencyKey,
        flushToken,
      );
    }
    return client.pushPlaylistUpdate(
      entry.playlistId,
      payload,
      revision,
      entry.idempotencyKey,
      flushToken,
    );
  }

  // Pulling the service's playlists.

  async function pullFromWeb(asked: boolean): Promise<PullOutcome> {
    // `asked` decides what the user sees: a requested pull shows its failure or up_to_date, a
    // quiet one falls back to idle. The stopped outcome means there was nothing to pull with, or a
    // newer pull or `dispose` took over.
    if (disposed || !bridge || !client.configured) return { kind: 'stopped' };
    pullToken.aborted = true;
    const token = createCancellation();
    pullToken = token;
    const generation = ++pullGeneration;
    const superseded = () => disposed || generation !== pullGeneration || token.aborted;
    publish({ syncStatus: 'syncing' });
    // Passing the synced revision lets the service answer that nothing changed; without one the
    // full list is requested.
    const answer = await client.syncPlaylists(state.syncedRevision, token);
    if (superseded() || answer.kind === 'cancelled') return { kind: 'stopped' };
    if (answer.kind === 'failed') {
      publish(asked ? { syncStatus: 'error', syncError: answer.code } : { syncStatus: 'idle' });
      return answer;
    }
    if (answer.kind === 'unchanged') {
      persist({ ...state, playlistRevision: answer.revision, syncedRevision: answer.revision });
      publish({ syncStatus: asked ? 'up_to_date' : 'idle' });
      return { kind: 'done' };
    }
    // The same reset check as at start-up, since a pull can be the first to see the lower
    // revision. On a reset the bridge gets empty earlier ids and versions.
    const known = knownRevision();
    const reset = known !== undefined && answer.revision < known;
    const applied = await bridge.applyRemoteSnapshot({
      playlists: answer.playlists,
      previousSyncedIds: reset ? [] : state.syncedIds,
      previousSourceVersions: reset ? {} : state.syncedSourceVersions,
      pendingPlaylistIds: state.pendingMutations.map((entry) => entry.playlistId),
    });
    if (superseded()) return { kind: 'stopped' };
    if (applied.kind === 'failed') {
      // Shown even for a quiet pull, unlike a failed request. Nothing of the answer is stored, so
      // the next pull asks from the old revision again.
      publish({ syncStatus: 'error', syncError: 'SERVICE_UNAVAILABLE' });
      return { kind: 'failed', code: 'SERVICE_UNAVAILABLE' };
    }
    const syncedSourceVersions: Record<string, number> = {};
    for (const playlist of answer.playlists) {
      syncedSourceVersions[playlist.id] = playlist.sourceVersion;
    }
    // Stored after the apply, so a revision counts as synced once its playlists are in place.
    // `...state` is read now, not before the apply, and so includes changes queued while it ran.
    persist({
      ...state,
      deviceId: answer.deviceId,
      deviceIdentity: answer.mac,
      playlistRevision: answer.revision,
      syncedRevision: answer.revision,
      syncedIds: answer.playlists.map((playlist) => playlist.id),
      syncedSourceVersions,
      checkedAtMs: now(),
    });
    publish({
      bootStatus: 'ready',
      syncStatus: applied.changed || asked ? 'synced' : 'idle',
    });
    if (applied.changed) {
      try {
        options.onPlaylistsSynced?.();
      } catch {
        // The listener's failure is its own; the pull succeeded.
      }
    }
    return { kind: 'done' };
  }

  async function syncFromWeb(flushFirst = true): Promise<void> {
    await loaded;
    if (disposed || !client.configured) return;
    // A running boot may be about to supply the identity; waiting for it avoids a second request
    // for the device data.
    if (runningBoot) await runningBoot;
    if (disposed) return;
    if (state.deviceIdentity === undefined && bootInput) {
      await boot({ ...bootInput, online: true });
    }
    if (disposed) return;
    if (state.deviceIdentity === undefined) {
      // The boot just above has published last, so its code is still in the snapshot. Without a
      // boot input there is no such code and the general one is used.
      publish({
        syncStatus: 'error',
        syncError: publisher.snapshot.bootError ?? 'NETWORK_UNREACHABLE',
      });
      return;
    }
    // Local changes go out before the pull, and a failed flush ends the sync. With `flushFirst`
    // false the pull runs anyway and passes the queued ids to the bridge.
    if (flushFirst && state.pendingMutations.length > 0) {
      if (!(await flushPendingMutations())) return;
    }
    await pullFromWeb(true);
  }

  // Web access.

  const flushFailure = (): BackendErrorCode =>
    publisher.snapshot.syncError ?? 'SERVICE_UNAVAILABLE';

  /** Queues a `create` for every playlist only the TV has; answers an error code or nothing. */
  async function publishLocalPlaylists(token: Cancellation): Promise<BackendErrorCode | undefined> {
    // Earlier changes must be sent first, so the listing below already reflects them. An undefined
    // result means done or stopped; the caller tells these apart with its own check for a newer
    // run.
    if (!(await flushPendingMutations())) return flushFailure();
    if (!bridge || disposed || token.aborted) return undefined;
    const answer = await client.syncPlaylists(undefined, token);
    if (disposed || token.aborted || answer.kind === 'cancelled') return undefined;
    if (answer.kind === 'failed') return answer.code;
    // The request named no revision, so a full list is the one valid answer and "unchanged" cannot
    // be used.
    if (answer.kind !== 'updated') return 'INVALID_RESPONSE';
    // After a reset the synced ids are no longer excluded, so playlists the service has lost are
    // offered to it again. With synced 9 and an answer of 2, a playlist synced earlier but missing
    // from the list is queued as a create.
    const reset = state.syncedRevision !== undefined && state.syncedRevision > answer.revision;
    const excluded = new Set([
      ...(reset ? [] : state.syncedIds),
      ...answer.playlists.map((playlist) => playlist.id),
      // Already on its way.
      ...state.pendingMutations.map((entry) => entry.playlistId),
    ]);
    const local = await bridge.readLocalPlaylists(excluded);
    if (disposed || token.aborted) return undefined;
    if (local.kind === 'failed') return 'SERVICE_UNAVAILABLE';
    // The answered revision is taken over so the creates are sent against it. Without a reset
    // `syncedRevision` stays: with synced 3 and an answer of 5 it remains 3, so the listed
    // playlists, which are not applied here, are still due for a pull.
    persist({
      ...state,
      playlistRevision: answer.revision,
      ...(reset
        ? { syncedRevision: answer.revision, syncedIds: [], syncedSourceVersions: {} }
        : {}),
      pendingMutations: [
        ...state.pendingMutations,
        ...local.playlists.map((playlist) =>
          newMutation({ kind: 'create', playlistId: playlist.id, payload: playlist.payload }),
        ),
      ],
    });
    if (!(await flushPendingMutations())) return flushFailure();
    return undefined;
  }

  async function requestWebAccess(renew = false): Promise<void> {
    await loaded;
    if (disposed) return;
    if (!client.configured) {
      publish({ webAccess: { kind: 'error', errorCode: 'NOT_CONFIGURED' } });
      return;
    }
    // An access that is still valid is left as it is, with no new snapshot.
    if (!renew && webAccess.kind === 'ready' && webAccess.access.localExpiresAt > now()) return;
    if (runningWebAccess) {
      await runningWebAccess;
      return;
    }
    // There is no wait between the check for a running request and this registration, so two
    // callers cannot both start a run.
    const run = executeWebAccess(renew);
    runningWebAccess = run;
    try {
      await run;
    } finally {
      if (runningWebAccess === run) runningWebAccess = undefined;
    }
  }

  async function executeWebAccess(renew: boolean): Promise<void> {
    // The old timer is cancelled before anything else, so it cannot expire the access that is
    // about to replace it.
    cancelExpiry?.();
    cancelExpiry = undefined;
    webToken.aborted = true;
    const token = createCancellation();
    webToken = token;
    const generation = ++webGeneration;
    const superseded = () => disposed || generation !== webGeneration || token.aborted;
    publish({ webAccess: { kind: 'loading' } });
    if (runningBoot) await runningBoot;
    if (superseded()) return;

    if (state.deviceIdentity === undefined && bootInput) {
      const answer = await client.fetchDeviceInfo(bootInput, token);
      if (superseded() || answer.kind === 'cancelled') return;
      if (answer.kind === 'failed') {
        publish({ webAccess: { kind: 'error', errorCode: answer.code } });
        return;
      }
      persist(withDeviceData(answer));
      publish({ bootStatus: 'ready', webAccess: { kind: 'loading' } });
    }

    // The local playlists are sent before access is requested, and a failure there ends the run
    // with that code, so no access is fetched over an unsent queue.
    const published = await publishLocalPlaylists(token);
    if (superseded()) return;
    if (published) {
      publish({ webAccess: { kind: 'error', errorCode: published } });
      return;
    }

    const answer = await client.requestWebAccess(
      { renew, deviceIdentity: state.deviceIdentity ?? '' },
      token,
    );
    if (superseded() || answer.kind === 'cancelled') return;
    if (answer.kind === 'failed') {
      publish({ webAccess: { kind: 'error', errorCode: answer.code } });
      return;
    }
    // An answer can arrive with its time already used up; it is then shown as expired and no timer
    // is set. Otherwise an expiry at 1,300,000 and a clock at 1,000,000 give a timer of 300,000
    // ms.
    const left = answer.access.localExpiresAt - now();
    if (left <= 0) {
      publish({ webAccess: { kind: 'expired' } });
      return;
    }
    publish({ webAccess: { kind: 'ready', access: answer.access } });
    cancelExpiry = scheduleTimer(() => {
      // The generation is compared because a newer run may have begun; its state must not be
      // overwritten by the end of this access.
      if (disposed || generation !== webGeneration) return;
      cancelExpiry = undefined;
      client.clearWebAccessKeys();
      publish({ webAccess: { kind: 'expired' } });
    }, left);
  }

  function dispose(): void {
    if (disposed) return;
    // Set first, so whatever is still waiting for an answer stops at its next check. A second call
    // returns early and does not clear the keys again. Queued changes are not discarded; they stay
    // in the stored record.
    disposed = true;
    bootToken.aborted = true;
    pullToken.aborted = true;
    webToken.aborted = true;
    flushToken.aborted = true;
    cancelExpiry?.();
    cancelExpiry = undefined;
    client.clearWebAccessKeys();
    publisher.clear();
  }

  return {
    // A getter, so readers get the latest snapshot and not the one from creation.
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: (listener) => publisher.subscribe(listener),
    boot,
    refreshBoot,
    recordLocalMutation,
    requestWebAccess,
    syncFromWeb,
    dispose,
  };
}

export interface BackendConfig {
  readonly apiOrigin: string;
  readonly portalOrigin: string;
}

/** The page's shared stores that the backend works over; none of them is made twice. */
export interface BackendStores {
  readonly storage: KeyValueStorage;
  readonly credentials: CredentialStore;
  readonly catalogs: { removePlaylist(playlistId: string): unknown };
  readonly playlists: Pick<PlaylistStore, 'runExclusive'>;
  readonly settings?: { removeLastChannel(playlistId: string): unknown };
}

export interface BackendOptions extends BackendStores {
  readonly onPlaylistsSynced?: () => void;
  readonly fetchRequest?: FetchRequest;
  readonly crypto?: CryptoService | null;
  readonly protector?: ValueProtector;
  readonly now?: () => number;
  readonly scheduleTimer?: ScheduleTimer;
}

export function createBackend(config: BackendConfig, options: BackendOptions): BackendController {
  const { storage, settings } = options;
  // `crypto` is passed on unless it is undefined, so null reaches the client as a value of its
  // own. The client and the controller get the same `now`, which keeps expiry times and the checks
  // on them to one clock.
  const client = createBackendClient({
    apiOrigin: config.apiOrigin,
    portalOrigin: config.portalOrigin,
    storage,
    ...(options.fetchRequest ? { fetchRequest: options.fetchRequest } : {}),
    ...(options.crypto !== undefined ? { crypto: options.crypto } : {}),
    ...(options.protector ? { protector: options.protector } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  const stateStore = createBackendStateStore(
    storage,
    options.protector ? { protector: options.protector } : {},
  );
  // The bridge works over the same storage and stores as the page. When settings are given, a
  // playlist it deletes also loses its remembered last channel.
  const bridge = createLocalPlaylistBridge(storage, {
    credentials: options.credentials,
    playlists: options.playlists,
    catalogs: options.catalogs,
    ...(settings ? { onPlaylistDeleted: (id: string) => settings.removeLastChannel(id) } : {}),
  });
  return createBackendController({
    client,
    stateStore,
    bridge,
    newKey: () => randomUuidV4(),
    scheduleTimer: options.scheduleTimer ?? windowTimer,
    ...(options.now ? { now: options.now } : {}),
    ...(options.onPlaylistsSynced ? { onPlaylistsSynced: options.onPlaylistsSynced } : {}),
  });
}
