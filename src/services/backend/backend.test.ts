/*
 * Drives the backend controller through start-up, queued changes, pulls, web access and disposal,
 * and checks the snapshots it publishes and the calls it makes. Each test builds its own world
 * with `setup`: a fake service holding a revision number, a state store, a bridge to the local
 * playlists, and a clock that moves only by hand. Tests arm a failure or hold an answer before
 * calling the controller, then compare the last snapshot, the last saved record and the arguments
 * the service received. The revision is the thread through most cases: a change is sent with the
 * one the controller knows, and an accepted change raises it by one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../stores/keyValueStorage';
import type { ValueProtector } from '../../stores/protectedValues';
import { deferred, settle } from '../../testing/async';
import { testProtector } from '../../testing/storageKit';
import { createBackendController } from './backend';
import type { BackendClient } from './backendClient';
import type { BackendBootInput, BackendSnapshot } from './backendController';
import {
  backendStateKey,
  createBackendStateStore,
  emptyBackendState,
  type BackendStateRecord,
  type BackendStateStore,
} from './backendState';
import { fakeService } from './backendTestKit';
import type { LocalPlaylistBridge } from './localPlaylistBridge';

const bootInput: BackendBootInput = {
  mac: '00:1A:79:00:00:01',
  platform: 'android',
  appVersion: '1.0.0',
  online: true,
};

const payload = (name = 'Salon', password = 'secret') => ({
  name,
  hostUrl: 'http://provider.example',
  username: 'alice',
  password,
});

/**
 * `state` is laid over the empty record for the default store; it has no effect when a
 * `stateStore` is given, because that replaces the default store whole.
 */
interface SetupOptions {
  state?: Partial<BackendStateRecord>;
  stateStore?: BackendStateStore;
  bridge?: Partial<LocalPlaylistBridge>;
  client?: Partial<BackendClient>;
}

/**
 * Builds a controller over fakes and records what it publishes. The store has to be complete
 * before the controller is made, since the controller starts loading its state on creation.
 */
function setup(options: SetupOptions = {}) {
  let clock = 1_000_000;
  const service = fakeService(() => clock);
  const stateStore = options.stateStore ?? {
    load: vi.fn(async () => ({ ...emptyBackendState, ...options.state })),
    save: vi.fn(async (_record: BackendStateRecord) => true),
  };
  // By default the TV has no playlists of its own and applying a pulled list changes nothing, so a
  // quiet pull ends as `idle`. Tests that need another outcome override the one method.
  const bridge = {
    readLocalPlaylists: vi.fn<LocalPlaylistBridge['readLocalPlaylists']>(async () => ({
      kind: 'loaded',
      playlists: [],
    })),
    applyRemoteSnapshot: vi.fn<LocalPlaylistBridge['applyRemoteSnapshot']>(async () => ({
      kind: 'applied',
      changed: false,
    })),
    ...options.bridge,
  };
  // Timers are collected instead of started. `done` becomes true both when one fires and when it
  // is cancelled, so a timer that is not done is still pending.
  const timers: { callback: () => void; dueMs: number; done: boolean; delayMs: number }[] = [];
  let keys = 0;
  const onPlaylistsSynced = vi.fn();
  const controller = createBackendController({
    client: { ...service.client, ...options.client },
    stateStore,
    bridge,
    now: () => clock,
    // Keys are numbered so that tests can name them. A queued change takes two, first its `opId`
    // and then its idempotency key, hence the first change recorded in a world is sent under
    // key-0000000000000002.
    newKey: () => `key-${String((keys += 1)).padStart(16, '0')}`,
    scheduleTimer: (callback, delayMs) => {
      const timer = { callback, dueMs: clock + delayMs, done: false, delayMs };
      timers.push(timer);
      return () => {
        timer.done = true;
      };
    },
    onPlaylistsSynced,
  });
  const snapshots: BackendSnapshot[] = [];
  controller.subscribe((snapshot) => snapshots.push(snapshot));
  return {
    service,
    controller,
    stateStore,
    bridge,
    timers,
    snapshots,
    onPlaylistsSynced,
    get snapshot() {
      return controller.snapshot;
    },
    // Moves the clock first, so a callback that reads the time sees the new one, then fires what
    // is due. A timer is marked done before its callback runs, so it cannot fire twice.
    advance(ms: number) {
      clock += ms;
      for (const timer of timers) {
        if (!timer.done && timer.dueMs <= clock) {
          timer.done = true;
          timer.callback();
        }
      }
    },
  };
}

/** The state the controller last handed to its store. */
function savedState(world: ReturnType<typeof setup>): BackendStateRecord {
  // Needs a store whose `save` is a mock that has been called at least once; with no calls the
  // index would be -1 and the read would throw.
  const calls = vi.mocked(world.stateStore.save).mock.calls;
  return calls[calls.length - 1][0];
}

describe('the start-up step', () => {
  it('is unavailable offline, and runs again online through refreshBoot', async () => {
    const world = setup();
    // Before any boot there is no remembered input, so this call neither asks the service nor
    // publishes anything.
    await world.controller.refreshBoot();
    expect(world.service.client.fetchDeviceInfo).not.toHaveBeenCalled();
    await world.controller.boot({ ...bootInput, online: false });
    expect(world.snapshot.bootStatus).toBe('unavailable');
    expect(world.service.client.fetchDeviceInfo).not.toHaveBeenCalled();

    // The offline boot has kept its input; `refreshBoot` repeats it with `online` set to true, so
    // the caller need not pass the device data again.
    await world.controller.refreshBoot();
    expect(world.service.client.fetchDeviceInfo).toHaveBeenCalledWith(
      { mac: '00:1A:79:00:00:01', platform: 'android', appVersion: '1.0.0' },
      expect.anything(),
    );
    // The first idle is the snapshot delivered on subscribing, the second the one published once
    // the state has loaded. The revision is 0, so no pull follows `ready`.
    expect(world.snapshots.map((snapshot) => snapshot.bootStatus)).toEqual([
      'idle',
      'idle',
      'unavailable',
      'checking',
      'ready',
    ]);
    expect(world.snapshot).toMatchObject({
      deviceId: 'device-1',
      deviceIdentity: '00:1A:79:00:00:01',
      playlistRevision: 0,
      checkedAtMs: 1_000_000,
    });
  });

  it('publishes the failure code once as bootError', async () => {
    const world = setup();
    world.service.failNext('fetchDeviceInfo', 'DEVICE_CONFLICT');
    await world.controller.boot(bootInput);
    expect(world.snapshot).toMatchObject({
      bootStatus: 'unavailable',
      bootError: 'DEVICE_CONFLICT',
    });
    // An error code belongs to the one snapshot published with it. The status is remembered by the
    // controller, but the next publication, here the one for loading web access, no longer carries
    // `bootError`.
    await world.controller.requestWebAccess();
    expect(world.snapshot.bootError).toBeUndefined();
  });

  it.each([
    [5, true],
    [3, false],
  ])(
    'with syncedRevision 3, an answered revision %s pulls quietly: %s',
    async (revision, pulls) => {
      // A pull follows the start-up step when the answered revision is above the synced one: 5 > 3
      // pulls, 3 > 3 does not. The pull sends 3, the revision the TV already has, and ends as idle
      // because nobody asked for it and the bridge changed nothing.
      const world = setup({ state: { playlistRevision: 3, syncedRevision: 3 } });
      world.service.revision = revision;
      await world.controller.boot(bootInput);
      expect(world.service.client.syncPlaylists).toHaveBeenCalledTimes(pulls ? 1 : 0);
      if (pulls) expect(world.service.client.syncPlaylists.mock.calls[0][0]).toBe(3);
      expect(world.snapshot).toMatchObject({ bootStatus: 'ready', syncStatus: 'idle' });
    },
  );

  it('treats a lower revision as a reset of the service and forgets what was synced', async () => {
    const state = {
      playlistRevision: 9,
      syncedRevision: 9,
      syncedIds: ['a'],
      syncedSourceVersions: { a: 1 },
    };
    // The highest known revision is 9 and the service answers 2, which counts as a reset. The
    // synced revision is dropped, so the pull is made without one, and the bridge is told of no
    // earlier synced ids or versions.
    const world = setup({ state });
    world.service.revision = 2;
    await world.controller.boot(bootInput);
    expect(world.service.client.syncPlaylists.mock.calls[0][0]).toBeUndefined();
    expect(world.bridge.applyRemoteSnapshot).toHaveBeenCalledWith(
      expect.objectContaining({ previousSyncedIds: [], previousSourceVersions: {} }),
    );
    expect(world.snapshot).toMatchObject({ playlistRevision: 2, syncedRevision: 2 });

    // The fake service starts at revision 0. This is a reset too, but with nothing to fetch: the
    // synced revision is set to 0 and no pull is made.
    const atZero = setup({ state });
    await atZero.controller.boot(bootInput);
    expect(atZero.service.client.syncPlaylists).not.toHaveBeenCalled();
    expect(savedState(atZero)).toMatchObject({
      playlistRevision: 0,
      syncedRevision: 0,
      syncedIds: [],
      syncedSourceVersions: {},
    });
  });

  it('drops the answer of a start-up step that a newer one replaced', async () => {
    const world = setup();
    // Holds the first answer back while a second boot runs to its end. The second raises the
    // generation from 1 to 2, so when the first wakes with generation 1 it returns before storing
    // a revision or starting a pull.
    const held = world.service.holdNext('fetchDeviceInfo');
    const first = world.controller.boot(bootInput);
    await settle();
    await world.controller.boot(bootInput);
    world.service.revision = 7;
    held.resolve();
    await first;
    expect(world.snapshot.playlistRevision).toBe(0);
    expect(world.service.client.syncPlaylists).not.toHaveBeenCalled();
  });
});

describe('the change queue', () => {
  it('sends a create with the current revision and empties the queue', async () => {
    const world = setup();
    // Boot pulls up to revision 4, the create is sent against 4, and the accepted change makes it
    // 5. The playlist also joins `syncedIds` without a further pull.
    world.service.revision = 4;
    await world.controller.boot(bootInput);
    await world.controller.recordLocalMutation({
      kind: 'create',
      playlistId: 'p1',
      payload: payload(),
    });
    expect(world.service.client.pushPlaylistCreate).toHaveBeenCalledWith(
      { id: 'p1', ...payload() },
      4,
      'key-0000000000000002',
      expect.anything(),
    );
    expect(world.snapshot).toMatchObject({
      pendingCount: 0,
      syncStatus: 'synced',
      playlistRevision: 5,
    });
    expect(savedState(world)).toMatchObject({ syncedIds: ['p1'], pendingMutations: [] });
  });

  it('keeps a change queued while neither a revision nor a boot input is known', async () => {
    const world = setup();
    // With no revision the flush would ask for the device data, but that needs a boot input. It
    // stops without publishing a status, so the change waits in the queue and the sync status
    // stays idle.
    await world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'p1' });
    expect(world.service.client.fetchDeviceInfo).not.toHaveBeenCalled();
    expect(world.service.client.pushPlaylistDelete).not.toHaveBeenCalled();
    expect(world.snapshot).toMatchObject({ pendingCount: 1, syncStatus: 'idle' });
  });

  it('sends a create without password as an update', async () => {
    // A stored `playlistRevision`, even 0, lets the flush send at once; without one it would first
    // need the device data from a boot.
    const world = setup({ state: { playlistRevision: 0 } });
    await world.controller.recordLocalMutation({
      kind: 'create',
      playlistId: 'p1',
      payload: payload('Salon', ''),
    });
    expect(world.service.client.pushPlaylistCreate).not.toHaveBeenCalled();
    expect(world.service.client.pushPlaylistUpdate).toHaveBeenCalledWith(
      'p1',
      payload('Salon', ''),
      0,
      expect.any(String),
      expect.anything(),
    );
  });

  it('after a revision conflict pulls first, then sends the refused change under a new key', async () => {
    const world = setup({
      bridge: {
        applyRemoteSnapshot: vi.fn(async () => ({ kind: 'applied', changed: true }) as const),
      },
    });
    // The first remote playlist brings the service to revision 1, which boot pulls. The second
    // `putRemote` brings it to 2 behind the controller's back, so Edit 1, sent against 1, is
    // refused.
    world.service.putRemote({ id: 'other' });
    await world.controller.boot(bootInput);
    world.service.putRemote({ id: 'other', name: 'Renamed on the portal' });

    await world.controller.recordLocalMutation({
      kind: 'update',
      playlistId: 'mine',
      payload: payload('Edit 1'),
    });
    expect(world.snapshot).toMatchObject({
      syncStatus: 'conflict',
      syncError: 'REVISION_CONFLICT',
      pendingCount: 1,
    });
    const refusedKey = world.service.client.pushPlaylistUpdate.mock.calls[0][3];

    // The pull during boot has already called the listener once, because this bridge reports a
    // change every time. Clearing the mock leaves the pull after the conflict as the only one
    // counted.
    world.onPlaylistsSynced.mockClear();
    await world.controller.recordLocalMutation({
      kind: 'update',
      playlistId: 'mine',
      payload: payload('Edit 2'),
    });
    // Both queued edits concern the same playlist, and its id is passed once per queued change,
    // duplicates included.
    expect(world.bridge.applyRemoteSnapshot).toHaveBeenLastCalledWith(
      expect.objectContaining({ pendingPlaylistIds: ['mine', 'mine'] }),
    );
    expect(world.onPlaylistsSynced).toHaveBeenCalledTimes(1);
    // After the pull the revision is 2. Edit 1 is sent again against 2 and gives 3, then Edit 2
    // against 3 gives 4. The refused attempt does not appear among the service's changes.
    expect(world.service.changes.map((change) => change.name)).toEqual(['Edit 1', 'Edit 2']);
    expect(world.service.changes[0].key).not.toBe(refusedKey);
    expect(world.snapshot).toMatchObject({
      pendingCount: 0,
      syncStatus: 'synced',
      playlistRevision: 4,
    });
  });

  it('ends the flush with the pull failure when the pull after a conflict fails', async () => {
    // The stored revision 0 is behind the service's 1, so the first delete is refused. The second
    // call has to pull before it may send, and as that pull fails neither delete goes out: the
    // count of sends stays at 1 and both changes remain queued.
    const world = setup({ state: { playlistRevision: 0 } });
    world.service.revision = 1;
    await world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'p1' });
    world.service.failNext('syncPlaylists', 'SERVICE_UNAVAILABLE');
    await world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'p2' });
    expect(world.service.client.pushPlaylistDelete).toHaveBeenCalledTimes(1);
    expect(world.snapshot).toMatchObject({
      syncStatus: 'error',
      syncError: 'SERVICE_UNAVAILABLE',
      pendingCount: 2,
    });
  });

  it('stops at a failed change and publishes its code, sending the rest later in order', async () => {
    const world = setup({ state: { playlistRevision: 0 } });
    // A failure other than a revision conflict needs no pull. The change stays at the head of the
    // queue, and recording the next one starts a flush that sends `a` again before `b`.
    world.service.failNext('pushPlaylistDelete', 'RATE_LIMITED');
    await world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'a' });
    expect(world.snapshot).toMatchObject({
      syncStatus: 'error',
      syncError: 'RATE_LIMITED',
      pendingCount: 1,
    });
    await world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'b' });
    expect(world.service.changes.map((change) => change.id)).toEqual(['a', 'b']);
  });

  it('runs one flush at a time and sends changes recorded meanwhile in the same flush', async () => {
    const world = setup({ state: { playlistRevision: 0 } });
    // While the send of `a` is held, `b` is queued and its caller joins the running flush. The
    // loop looks at the queue anew after each answer, so `b` goes out in the same run.
    const held = world.service.holdNext('pushPlaylistDelete');
    const first = world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'a' });
    await settle();
    const second = world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'b' });
    await settle();
    expect(world.snapshot.pendingCount).toBe(2);
    held.resolve();
    await Promise.all([first, second]);
    // The second delete uses revision 1, taken from the answer to the first, not the 0 that held
    // when it was recorded.
    expect(
      world.service.client.pushPlaylistDelete.mock.calls.map((call) => [call[0], call[1]]),
    ).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    // After `a` one change is left, hence syncing; after `b` the queue is empty, hence synced.
    expect(world.snapshots.map((snapshot) => snapshot.syncStatus).slice(-2)).toEqual([
      'syncing',
      'synced',
    ]);
  });
});

describe('pulling', () => {
  // A state with a device identity lets `syncFromWeb` go straight to queue and pull, with no
  // start-up step before it.
  const ready = {
    deviceId: 'device-1',
    deviceIdentity: '00:1A:79:00:00:01',
    playlistRevision: 6,
    syncedRevision: 6,
  };

  it('shows a quiet pull failure as idle and an asked-for one as error', async () => {
    const world = setup();
    world.service.revision = 1;
    // Boot's own pull is quiet, so its failure appears as idle with no code. The failure is armed
    // again below because each `failNext` covers one call; the same code then shows, since the
    // user-facing `syncFromWeb` counts as asked for.
    world.service.failNext('syncPlaylists', 'RATE_LIMITED');
    await world.controller.boot(bootInput);
    expect(world.snapshot.syncStatus).toBe('idle');
    expect(world.snapshot.syncError).toBeUndefined();
    world.service.failNext('syncPlaylists', 'RATE_LIMITED');
    await world.controller.syncFromWeb();
    expect(world.snapshot).toMatchObject({ syncStatus: 'error', syncError: 'RATE_LIMITED' });
  });

  it('shows a cloud sync answered with 304 as up to date', async () => {
    const world = setup({ state: { ...ready, syncedRevision: 4, playlistRevision: 4 } });
    // State and service both stand at 4, so the service has nothing newer. Both revisions stay at
    // 4, and since the sync was asked for the status is up_to_date rather than idle.
    world.service.revision = 4;
    await world.controller.syncFromWeb();
    expect(world.service.client.syncPlaylists.mock.calls[0][0]).toBe(4);
    expect(world.snapshot).toMatchObject({ syncStatus: 'up_to_date', syncedRevision: 4 });
  });

  it('fails a cloud sync without device data with the start-up error', async () => {
    const world = setup();
    // Without a boot input no start-up step can be tried and no boot error exists, which leaves
    // the general code NETWORK_UNREACHABLE.
    await world.controller.syncFromWeb();
    expect(world.snapshot).toMatchObject({ syncStatus: 'error', syncError: 'NETWORK_UNREACHABLE' });
    // The offline boot now supplies an input, so the next sync runs the start-up step itself and
    // passes on the code that step published.
    await world.controller.boot({ ...bootInput, online: false });
    world.service.failNext('fetchDeviceInfo', 'AUTH_INVALID');
    await world.controller.syncFromWeb();
    expect(world.snapshot).toMatchObject({ syncStatus: 'error', syncError: 'AUTH_INVALID' });
    expect(world.service.client.syncPlaylists).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'synced', 1],
    [false, 'idle', 0],
  ] as const)(
    'a quiet pull whose apply changed %s shows %s and tells the onboarding %s times',
    async (changed, status, calls) => {
      // Only the status and the listener depend on whether the apply changed something. The synced
      // revision, ids and source versions are saved in both cases, so the same list is not fetched
      // again.
      const world = setup({
        bridge: { applyRemoteSnapshot: vi.fn(async () => ({ kind: 'applied', changed }) as const) },
      });
      world.service.putRemote({ id: 'r1', sourceVersion: 5 });
      await world.controller.boot(bootInput);
      expect(world.snapshot.syncStatus).toBe(status);
      expect(world.onPlaylistsSynced).toHaveBeenCalledTimes(calls);
      expect(savedState(world)).toMatchObject({
        syncedRevision: 1,
        syncedIds: ['r1'],
        syncedSourceVersions: { r1: 5 },
      });
    },
  );

  it('protects queued playlists and does not pull when the queue could not be sent', async () => {
    const world = setup({ state: { ...ready, pendingMutations: [] } });
    world.service.failNext('pushPlaylistDelete', 'SERVICE_UNAVAILABLE');
    await world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'a' });
    // This sync must empty the queue before it pulls. Its flush fails as well, so it returns with
    // no pull.
    await world.controller.syncFromWeb();
    expect(world.service.client.syncPlaylists).not.toHaveBeenCalled();
    // With `false` the flush is skipped and the pull goes ahead; the id of the unsent change is
    // handed to the bridge along with the list.
    await world.controller.syncFromWeb(false);
    expect(world.bridge.applyRemoteSnapshot).toHaveBeenCalledWith(
      expect.objectContaining({ pendingPlaylistIds: ['a'] }),
    );
  });

  it('shows an apply failure as SERVICE_UNAVAILABLE', async () => {
    const world = setup({
      state: ready,
      bridge: { applyRemoteSnapshot: vi.fn(async () => ({ kind: 'failed' }) as const) },
    });
    // The service is at 8 and the TV at 6, so a list is fetched, but the bridge cannot apply it.
    // The synced revision stays 6, and a later pull asks for the same changes again.
    world.service.revision = 8;
    await world.controller.syncFromWeb();
    expect(world.snapshot).toMatchObject({
      syncStatus: 'error',
      syncError: 'SERVICE_UNAVAILABLE',
      syncedRevision: 6,
    });
  });
});

describe('web access', () => {
  it('keeps a valid access without renew, and replaces it with renew', async () => {
    const world = setup();
    await world.controller.boot(bootInput);
    await world.controller.requestWebAccess();
    expect(world.snapshot.webAccess).toMatchObject({
      kind: 'ready',
      access: { accessId: 'access-1', deviceIdentity: '00:1A:79:00:00:01' },
    });
    // The access is still within its time, so this call returns without publishing or asking the
    // service. With `true` the check is skipped and a new access is fetched.
    await world.controller.requestWebAccess();
    expect(world.service.client.requestWebAccess).toHaveBeenCalledTimes(1);
    await world.controller.requestWebAccess(true);
    expect(world.service.client.requestWebAccess.mock.calls[1][0]).toEqual({
      renew: true,
      deviceIdentity: '00:1A:79:00:00:01',
    });
    expect(world.snapshot.webAccess).toMatchObject({
      kind: 'ready',
      access: { accessId: 'access-2' },
    });
    // Two accesses have been ready, each with an expiry timer. Renewing cancels the first timer;
    // otherwise it could expire the second access too early.
    expect(world.timers.filter((timer) => !timer.done)).toHaveLength(1);
  });

  it('expires after its time, drops the keys, and asks again on the next request', async () => {
    const world = setup({ state: { deviceIdentity: 'tv', playlistRevision: 0 } });
    await world.controller.requestWebAccess();
    // The delay is the time left until the access runs out. One millisecond before, at 299,999, it
    // still counts as ready; the last one makes the timer due.
    expect(world.timers[0].delayMs).toBe(300_000);
    world.advance(299_999);
    expect(world.snapshot.webAccess.kind).toBe('ready');
    world.advance(1);
    expect(world.snapshot.webAccess.kind).toBe('expired');
    expect(world.service.client.clearWebAccessKeys).toHaveBeenCalledTimes(1);
    await world.controller.requestWebAccess();
    expect(world.service.client.requestWebAccess).toHaveBeenCalledTimes(2);
    expect(world.snapshot.webAccess.kind).toBe('ready');
  });

  it('shares one run between two requests in a row', async () => {
    const world = setup({ state: { deviceIdentity: 'tv', playlistRevision: 0 } });
    // Both calls wait for the state to load. The first then registers its run before the second
    // gets its turn, so the second finds it and waits for it instead of starting its own.
    await Promise.all([world.controller.requestWebAccess(), world.controller.requestWebAccess()]);
    expect(world.service.client.requestWebAccess).toHaveBeenCalledTimes(1);
  });

  it('first obtains the device data, then queues and sends the playlists only the TV has', async () => {
    // `old` is known from an earlier sync and `web` is on the service now. Both are excluded, so
    // the bridge is asked for playlists that neither side has shared yet.
    const world = setup({
      state: { syncedIds: ['old'] },
      bridge: {
        readLocalPlaylists: vi.fn(
          async () =>
            ({ kind: 'loaded', playlists: [{ id: 'tv-only', payload: payload('Mine') }] }) as const,
        ),
      },
    });
    world.service.putRemote({ id: 'web' });
    // Boot is offline, so the web-access run has to fetch the device data itself, using the input
    // boot kept. The listing then gives revision 1, against which the new create is sent.
    await world.controller.boot({ ...bootInput, online: false });
    await world.controller.requestWebAccess();
    expect(world.bridge.readLocalPlaylists).toHaveBeenCalledWith(new Set(['old', 'web']));
    expect(world.service.client.pushPlaylistCreate).toHaveBeenCalledWith(
      { id: 'tv-only', ...payload('Mine') },
      1,
      expect.any(String),
      expect.anything(),
    );
    expect(world.snapshot).toMatchObject({
      bootStatus: 'ready',
      pendingCount: 0,
      webAccess: { kind: 'ready' },
    });
  });

  // One failure for each of the three requests a web-access run makes, in their order. `toEqual`
  // also checks that no access object is left beside the error.
  it.each([
    ['the device data', 'fetchDeviceInfo', 'AUTH_INVALID'],
    ['the playlist list', 'syncPlaylists', 'RATE_LIMITED'],
    ['the access itself', 'requestWebAccess', 'DECRYPT_FAILED'],
  ] as const)('shows a failure of %s as its code', async (_name, operation, code) => {
    const world = setup();
    await world.controller.boot({ ...bootInput, online: false });
    world.service.failNext(operation, code);
    await world.controller.requestWebAccess();
    expect(world.snapshot.webAccess).toEqual({ kind: 'error', errorCode: code });
  });

  it('answers NOT_CONFIGURED without a service, and the rest does nothing', async () => {
    const world = setup({ client: { configured: false } });
    await world.controller.boot(bootInput);
    // Without a configured service the change is dropped rather than queued, so the pending count
    // stays 0.
    await world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'p' });
    await world.controller.requestWebAccess();
    expect(world.snapshot).toMatchObject({
      configured: false,
      bootStatus: 'unavailable',
      pendingCount: 0,
      webAccess: { kind: 'error', errorCode: 'NOT_CONFIGURED' },
    });
    expect(world.service.client.fetchDeviceInfo).not.toHaveBeenCalled();
  });
});

describe('the stored state and the end of the controller', () => {
  it('queues a change recorded before the state has loaded behind the stored ones', async () => {
    // The load is held open, so the change below is recorded while the controller still has the
    // empty record. It must wait, or the loaded record would overwrite it.
    const stored = deferred<BackendStateRecord>();
    const storedChange = {
      opId: 'op-stored',
      idempotencyKey: 'stored-key-0123456',
      kind: 'delete' as const,
      playlistId: 'stored',
      createdAtMs: 1,
    };
    const world = setup({
      stateStore: { load: () => stored.promise, save: vi.fn(async () => true) },
    });
    expect(world.snapshot).toMatchObject({ pendingCount: 0, bootStatus: 'idle' });
    const recorded = world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'new' });
    await settle();
    stored.resolve({ ...emptyBackendState, playlistRevision: 0, pendingMutations: [storedChange] });
    await recorded;
    // Index 1 is the snapshot published on loading; it counts the stored change alone, the new one
    // being queued after it.
    expect(world.snapshots[1]).toMatchObject({ pendingCount: 1, playlistRevision: 0 });
    // The stored change goes first and under the key it was saved with, so a repeated send remains
    // the same change for the service.
    expect(world.service.changes.map((change) => [change.id, change.key])).toEqual([
      ['stored', 'stored-key-0123456'],
      ['new', 'key-0000000000000002'],
    ]);
  });

  it('leaves a stored state it cannot open untouched, working from memory', async () => {
    const storage = createMemoryStorage();
    const protector = testProtector();
    await createBackendStateStore(storage, { protector }).save({
      ...emptyBackendState,
      playlistRevision: 3,
    });
    const before = storage.getItem(backendStateKey);
    // This protector can still write but not read back. A careless save would therefore succeed
    // and replace the stored text, which the comparison at the end would show.
    const locked: ValueProtector = {
      protect: (text, context) => protector.protect(text, context),
      unprotect: async () => ({ kind: 'failed', code: 'KEY_STORE_UNAVAILABLE' }),
    };
    const stateStore = createBackendStateStore(storage, { protector: locked });
    const world = setup({ stateStore });
    await world.controller.boot(bootInput);
    await world.controller.recordLocalMutation({ kind: 'delete', playlistId: 'p' });
    // Revision 0 comes from boot and the accepted delete makes it 1; the stored 3 plays no part.
    expect(world.snapshot).toMatchObject({
      bootStatus: 'ready',
      pendingCount: 0,
      playlistRevision: 1,
    });
    await stateStore.load(); // queued behind every save the controller asked for
    expect(storage.getItem(backendStateKey)).toBe(before);
  });

  it('publishes nothing after dispose and drops the web-access keys and timer', async () => {
    const world = setup({ state: { deviceIdentity: 'tv', playlistRevision: 0 } });
    // This run leaves a ready access with a pending timer, and it lists the playlists once. That
    // one listing is the single `syncPlaylists` call counted at the end.
    await world.controller.requestWebAccess();
    const held = world.service.holdNext('fetchDeviceInfo');
    const booting = world.controller.boot(bootInput);
    await settle();
    // Counted after the boot has published its checking status and is waiting for the held answer,
    // so any later snapshot would come from after `dispose`.
    const count = world.snapshots.length;
    world.controller.dispose();
    held.resolve();
    await booting;
    await world.controller.syncFromWeb();
    world.advance(300_000);
    expect(world.snapshots).toHaveLength(count);
    expect(world.timers[0].done).toBe(true);
    // The one call comes from `dispose`. The expiry timer, which would have made another, was
    // cancelled and does not fire when the clock moves on.
    expect(world.service.client.clearWebAccessKeys).toHaveBeenCalledTimes(1);
    expect(world.service.client.syncPlaylists).toHaveBeenCalledTimes(1);
  });
});
