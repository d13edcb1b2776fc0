// @vitest-environment node
/**
 * The backend client against the demo backend over real loopback HTTP, with the platform's
 * Web Crypto: every operation, and every fault mode of the test path ending in its code.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendFault, BackendFaultRule } from '../../../devhost/backend/faults.ts';
import { startDemoBackend, type DemoBackend } from '../../../devhost/backend/server.ts';
import { createCancellation } from '../../shared/types';
import { createMemoryStorage } from '../../stores/keyValueStorage';
import { storedTexts, testProtector } from '../../testing/storageKit';
import { createBackendClient, type BackendClient } from './backendClient';
import type { BackendErrorCode } from './backendController';

/**
 * Kept short so that the silence case costs about 0.4 s. The backend's silence is derived from it
 * (400 * 5 = 2,000 ms), so both move together when this changes.
 */
const timeoutMs = 400;
/**
 * Assigned in beforeAll, so newTv and testPath work only inside a running test, not while the
 * tests are being collected.
 */
let backend: DemoBackend;

beforeAll(async () => {
  // The silence outlasts the client's time-out, so the client gives up first.
  backend = await startDemoBackend({ port: 0, silenceMs: timeoutMs * 5 });
});
afterAll(() => backend.close());

const token = () => createCancellation();

/**
 * In the first byte, bit 1 is set (locally administered) and bit 0 cleared (not multicast): 0x01
 * becomes 0x03, then 0x02. Random addresses keep the tests apart, since all of them share one
 * backend.
 */
const newMac = () =>
  Array.from(randomBytes(6), (byte, i) => (i === 0 ? (byte | 2) & 0xfe : byte))
    .map((byte) => byte.toString(16).toUpperCase().padStart(2, '0'))
    .join(':');

/**
 * Gives "key-" and 24 hex digits. Each change needs a fresh key unless a replay is what the test
 * wants.
 */
const newKey = () => `key-${randomBytes(12).toString('hex')}`;

/**
 * One installation. Its identity lives in its storage, so a new storage means a new installation
 * even when the MAC is the same.
 */
interface Tv {
  readonly client: BackendClient;
  readonly mac: string;
  readonly storage: ReturnType<typeof createMemoryStorage>;
}

/**
 * Passing a MAC that is already in use gives a second installation claiming the same device. The
 * portal origin only ends up in link texts; no test opens it.
 */
function newTv(mac = newMac()): Tv {
  const storage = createMemoryStorage();
  const client = createBackendClient({
    apiOrigin: `${backend.origin}/`,
    portalOrigin: 'http://127.0.0.1:9/portal',
    storage,
    protector: testProtector(),
    timeoutMs,
  });
  return { client, mac, storage };
}

const bootOf = (tv: Tv) =>
  tv.client.fetchDeviceInfo({ mac: tv.mac, platform: 'android', appVersion: '0.1.0' }, token());

/**
 * Boots before anything else, so that the device is registered before a test sets a fault or
 * changes playlists.
 */
async function bootedTv(): Promise<Tv> {
  const tv = newTv();
  expect(await bootOf(tv)).toMatchObject({ kind: 'ok' });
  return tv;
}

/**
 * Drives the backend's test path with a plain fetch, bypassing the client under test. The MAC is
 * encoded because it contains colons, and a Content-Type goes out only with a body.
 */
async function testPath(method: string, scope: string, path: string, body?: unknown) {
  const answer = await fetch(
    `${backend.origin}/__test/devices/${encodeURIComponent(scope)}${path}`,
    {
      method,
      ...(body !== undefined
        ? { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }
        : {}),
    },
  );
  const text = await answer.text();
  // The body is passed as the assertion message, so a refused test call shows the backend's own
  // words.
  expect(answer.ok, text).toBe(true);
  // JSON.parse would throw on an empty text, so an answer without a body becomes undefined.
  return text === '' ? undefined : JSON.parse(text);
}

/**
 * The rule is bound to this MAC and stays until it is deleted, so it also meets a second request
 * that the client makes by itself.
 */
const setFault = (tv: Tv, rule: BackendFaultRule) => testPath('PUT', tv.mac, '/fault', rule);

const playlist = (id: string, name = 'Salon') => ({
  id,
  name,
  hostUrl: 'http://127.0.0.1:4311',
  username: 'demo',
  password: 'tavix-demo',
});

describe('backend client against the demo backend', () => {
  it('boots a new installation and gets the same device again; another installation with its MAC is refused', async () => {
    const tv = newTv();
    const first = await bootOf(tv);
    expect(first).toMatchObject({ kind: 'ok', mac: tv.mac, playlistRevision: 0 });
    const again = await bootOf(tv);
    expect(again).toMatchObject({ kind: 'ok', mac: tv.mac });
    // The kind checks only narrow the union. Both answers were matched as 'ok' above, so two real
    // ids are compared here, not two false values.
    expect(first.kind === 'ok' && again.kind === 'ok' && again.deviceId).toBe(
      first.kind === 'ok' && first.deviceId,
    );
    // A new storage with the old MAC: the backend sees a different installation asking for a bound
    // device.
    expect(await bootOf(newTv(tv.mac))).toEqual({ kind: 'failed', code: 'DEVICE_CONFLICT' });
    // The installation record is stored only in protected form.
    const view = (await testPath('GET', tv.mac, '')) as { installationId: string };
    expect(storedTexts(tv.storage).join('\n')).not.toContain(view.installationId);
  });

  it('creates, updates and deletes playlists against the revision, with entity tags and replays', async () => {
    const tv = await bootedTv();
    const { client } = tv;
    expect(await client.syncPlaylists(undefined, token())).toMatchObject({
      kind: 'updated',
      revision: 0,
      playlists: [],
    });
    expect(await client.syncPlaylists(0, token())).toEqual({ kind: 'unchanged', revision: 0 });

    const key = newKey();
    const created = await client.pushPlaylistCreate(playlist('p1'), 0, key, token());
    expect(created).toEqual({ kind: 'ok', id: 'p1', revision: 1 });
    // The same Idempotency-Key is answered as before and applies nothing again.
    expect(await client.pushPlaylistCreate(playlist('p1'), 0, key, token())).toEqual(created);
    // The backend is at revision 1 by now. A fresh key makes this a real change based on the stale
    // revision 0, not a replay.
    expect(await client.pushPlaylistCreate(playlist('p2'), 0, newKey(), token())).toEqual({
      kind: 'failed',
      code: 'REVISION_CONFLICT',
    });

    const updated = await client.pushPlaylistUpdate(
      'p1',
      { name: 'Cuisine', hostUrl: 'http://127.0.0.1:4311', username: 'demo', password: '' },
      1,
      newKey(),
      token(),
    );
    expect(updated).toEqual({ kind: 'ok', id: 'p1', revision: 2 });
    const synced = await client.syncPlaylists(1, token());
    expect(synced).toMatchObject({
      kind: 'updated',
      revision: 2,
      // An update without a password keeps the stored one.
      playlists: [{ id: 'p1', name: 'Cuisine', password: 'tavix-demo', type: 'xtream' }],
    });

    expect(await client.pushPlaylistDelete('p1', 2, newKey(), token())).toEqual({
      kind: 'ok',
      id: 'p1',
      revision: 3,
    });
    expect(await client.syncPlaylists(2, token())).toMatchObject({
      kind: 'updated',
      revision: 3,
      playlists: [],
    });
  });

  it('obtains web access, and renews once when the service holds another key', async () => {
    const tv = await bootedTv();
    const first = await tv.client.requestWebAccess(
      { renew: false, deviceIdentity: tv.mac },
      token(),
    );
    expect(first.kind).toBe('ok');
    // Only narrows the type for the lines below; a failed answer has already ended the test at the
    // expectation.
    if (first.kind !== 'ok') return;
    const { access } = first;
    // 43 base64url characters are what 32 bytes take without padding.
    expect(access.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Both times come from the service, so the five minutes do not depend on the local clock.
    expect(access.expiresAt - access.serverTime).toBe(300_000);
    expect(access.manageUrl).toBe(
      `http://127.0.0.1:9/portal/playlists#mac=${encodeURIComponent(tv.mac)}&secret=${access.secret}`,
    );

    // A new key pair without a renewal: the service asks for one, the client renews once.
    tv.client.clearWebAccessKeys();
    const renewed = await tv.client.requestWebAccess(
      { renew: false, deviceIdentity: tv.mac },
      token(),
    );
    expect(renewed.kind).toBe('ok');
    expect(renewed.kind === 'ok' && renewed.access.secret).not.toBe(access.secret);
    const view = (await testPath('GET', tv.mac, '')) as {
      requests: { operation: string; status?: number; renew?: boolean }[];
    };
    // The array match also fixes the length: one request for the first access, then the refused
    // one and its renewal. A further retry would fail here.
    expect(view.requests.filter((request) => request.operation === 'web-access')).toMatchObject([
      { status: 200 },
      { status: 409 },
      { status: 200, renew: true },
    ]);
  });

  type Operation = 'boot' | 'sync' | 'create' | 'update' | 'delete' | 'web-access';
  // Holds functions because the backend does not exist yet when this table is built. Update and
  // delete name p1 although the device never stored it; the cases expect the fault's code all the
  // same.
  const run: Record<Operation, (tv: Tv) => Promise<unknown>> = {
    boot: bootOf,
    sync: (tv) => tv.client.syncPlaylists(undefined, token()),
    create: (tv) => tv.client.pushPlaylistCreate(playlist('p1'), 0, newKey(), token()),
    update: (tv) =>
      tv.client.pushPlaylistUpdate('p1', playlist('p1', 'Cuisine'), 0, newKey(), token()),
    delete: (tv) => tv.client.pushPlaylistDelete('p1', 0, newKey(), token()),
    'web-access': (tv) =>
      tv.client.requestWebAccess({ renew: false, deviceIdentity: tv.mac }, token()),
  };

  it.each<[BackendFault, Operation, BackendErrorCode]>([
    ['unauthorized', 'sync', 'AUTH_INVALID'],
    ['unauthorized', 'boot', 'AUTH_INVALID'],
    ['device-conflict', 'boot', 'DEVICE_CONFLICT'],
    ['revision-conflict', 'create', 'REVISION_CONFLICT'],
    ['revision-conflict', 'update', 'REVISION_CONFLICT'],
    // The renewal is refused the same way: a 409 without a known code.
    ['recipient-changed', 'web-access', 'REVISION_CONFLICT'],
    ['gone', 'web-access', 'ACCESS_EXPIRED'],
    ['rate-limited', 'delete', 'RATE_LIMITED'],
    ['unavailable', 'boot', 'SERVICE_UNAVAILABLE'],
    ['unavailable', 'sync', 'SERVICE_UNAVAILABLE'],
    ['redirect', 'sync', 'INVALID_RESPONSE'],
    ['non-json', 'boot', 'INVALID_RESPONSE'],
    ['non-json', 'create', 'INVALID_RESPONSE'],
    ['silence', 'sync', 'NETWORK_UNREACHABLE'],
    ['short-ciphertext', 'web-access', 'DECRYPT_FAILED'],
    ['blank-in-secret', 'web-access', 'DECRYPT_FAILED'],
  ])('%s on %s ends in %s', async (mode, operation, code) => {
    const tv = await bootedTv();
    // The fault comes after the boot in bootedTv, so that boot is not hit; in the boot cases it is
    // the second boot that fails.
    await setFault(tv, { mode, operations: [operation] });
    expect(await run[operation](tv)).toEqual({ kind: 'failed', code });
    // The fault reached this device's request only; cleared, the operation goes through.
    await testPath('DELETE', tv.mac, '/fault');
    // Sync is the probe for each case. Without a revision it gets the full list, hence 'updated'
    // even though nothing changed.
    expect(await run.sync(tv)).toMatchObject({ kind: 'updated' });
  });
});
