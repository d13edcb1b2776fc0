// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createMemoryStorage, type KeyValueStorage } from '../../stores/keyValueStorage';
import { createValueProtector, type ValueProtector } from '../../stores/protectedValues';
import { storedTexts, testProtector } from '../../testing/storageKit';
import { createCancellation } from '../../shared/types';
import { createBackendClient, type BackendClientConfig } from './backendClient';
import { bytesToBase64Url, type CryptoService } from './backendCrypto';
import { scriptedFetch, silence, type FetchCall, type ScriptedAnswer } from './backendTestKit';
import { installationKey } from './installationIdentity';
import { writeProtectedRecord } from './protectedRecord';

const token = () => createCancellation();
/**
 * A fixed clock, so that the local expiry of a web access can be compared exactly.
 */
const nowMs = 1_700_000_000_000;

interface Setup {
  fetch: ReturnType<typeof scriptedFetch>;
  storage?: KeyValueStorage;
  protector?: ValueProtector;
  config?: Partial<BackendClientConfig>;
}

/**
 * Each call gets its own memory storage, and with it a new installation identity, unless the test
 * passes one in. The config is spread last, so it can replace any default, such as apiOrigin with
 * an empty text.
 */
function makeClient({ fetch, storage, protector, config }: Setup) {
  return createBackendClient({
    apiOrigin: 'https://api.example',
    portalOrigin: 'https://portal.example',
    storage: storage ?? createMemoryStorage(),
    protector: protector ?? testProtector(),
    fetchRequest: fetch,
    now: () => nowMs,
    ...config,
  });
}

const remote = (fields: Record<string, unknown> = {}) => ({
  id: 'p1',
  name: 'Salon',
  hostUrl: 'http://provider.example',
  username: 'alice',
  password: 'secret',
  type: 'xtream',
  sourceVersion: 1,
  createdAt: 1,
  updatedAt: 2,
  ...fields,
});

const syncBody = (playlists: unknown[], revision = 4) => ({
  deviceId: 'device-1',
  mac: '00:1A:79:00:00:01',
  revision,
  serverTime: 5,
  playlists,
});

/**
 * Plays the service's part: encrypts with nothing but the public key from the request. The hash
 * must be the one the client decrypts with, otherwise its decryption fails.
 */
async function encryptFor(publicKey: JsonWebKey, plain: Uint8Array): Promise<string> {
  const key = await crypto.subtle.importKey(
    'jwk',
    publicKey,
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    false,
    ['encrypt'],
  );
  const cipher = await crypto.subtle.encrypt(
    { name: 'RSA-OAEP' },
    key,
    plain as Uint8Array<ArrayBuffer>,
  );
  return bytesToBase64Url(new Uint8Array(cipher));
}

/** The service's web-access answer, encrypting the secret for the key the call carries. */
function accessAnswer(
  fields: { secret?: string; plain?: Uint8Array; ciphertext?: string } & Record<
    string,
    unknown
  > = {},
): ScriptedAnswer {
  // The answer can only be built once the call is there, because the client makes its key pair
  // itself and sends the public half in the body.
  return async (call: FetchCall) => {
    const { publicKey } = call.body as { publicKey: JsonWebKey };
    const { secret = 'Abc-123_xyz', plain, ciphertext, ...rest } = fields;
    // A given ciphertext wins over plain bytes, and these win over the secret text. With a
    // ciphertext nothing is encrypted, so even bytes that no key produced can be sent.
    const encrypted =
      ciphertext ?? (await encryptFor(publicKey, plain ?? new TextEncoder().encode(secret)));
    // The remaining fields are spread last and replace whole top-level fields, so a test can spoil
    // the expiry or the complete encryptedSecret.
    const body = {
      accessId: 'access-1',
      expiresAt: 400_000,
      serverTime: 100_000,
      encryptedSecret: { algorithm: 'RSA-OAEP-256', encoding: 'base64url', ciphertext: encrypted },
      ...rest,
    };
    return { status: 200, text: async () => JSON.stringify(body) };
  };
}

const bootInput = { platform: 'android', appVersion: '1.2.3' } as const;
const bootAnswer = {
  status: 200,
  body: { deviceId: 'device-1', mac: '00:1A:79:00:00:01', playlistRevision: 3, serverTime: 9 },
};

describe('configuration and the request procedure', () => {
  it('answers NOT_CONFIGURED everywhere without a service origin and sends nothing', async () => {
    const fetch = scriptedFetch();
    const client = makeClient({ fetch, config: { apiOrigin: '' } });
    expect(client.configured).toBe(false);
    const answers = await Promise.all([
      client.fetchDeviceInfo(bootInput, token()),
      client.syncPlaylists(undefined, token()),
      client.pushPlaylistCreate(
        { id: 'p', name: 'n', hostUrl: 'http://h.example', username: 'u', password: 'p' },
        1,
        'k'.repeat(16),
        token(),
      ),
      client.pushPlaylistUpdate('p', { name: 'n', hostUrl: 'h', username: 'u' }, 1, 'k', token()),
      client.pushPlaylistDelete('p', 1, 'k', token()),
      client.requestWebAccess({ renew: false, deviceIdentity: '' }, token()),
    ]);
    for (const answer of answers)
      expect(answer).toEqual({ kind: 'failed', code: 'NOT_CONFIGURED' });
    // The script is empty as well, but counting the calls proves that none of the six operations
    // even tried to send.
    expect(fetch.calls).toHaveLength(0);
  });

  // Plain http is accepted for loopback hosts only, by name, IPv4 or IPv6; elsewhere https is
  // required.
  it.each([
    ['https://api.example', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    // The bearer secret would cross the network in clear.
    ['http://api.example', false],
    ['ftp://api.example', false],
    ['not a url', false],
  ])('an origin %s is configured: %s', (apiOrigin, configured) => {
    expect(makeClient({ fetch: scriptedFetch(), config: { apiOrigin } }).configured).toBe(
      configured,
    );
  });

  it('drops trailing slashes of both origins and falls back to the service origin for links', async () => {
    const fetch = scriptedFetch({ status: 304 });
    // Two trailing slashes, so removing just one would leave a double slash in the request URL
    // checked below.
    const client = makeClient({
      fetch,
      config: { apiOrigin: 'https://api.example//', portalOrigin: '' },
    });
    await client.syncPlaylists(2, token());
    expect(fetch.calls[0].url).toBe('https://api.example/v1/playlists/sync');
    expect(client.portalOrigin).toBe('https://api.example');
    expect(
      makeClient({ fetch, config: { portalOrigin: 'https://portal.example/' } }).portalOrigin,
    ).toBe('https://portal.example');
  });

  it('authorises with one installation identity, kept protected and reused by the next client', async () => {
    const storage = createMemoryStorage();
    const protector = testProtector();
    const fetch = scriptedFetch(bootAnswer, bootAnswer, bootAnswer);
    const first = makeClient({ fetch, storage, protector });
    await first.fetchDeviceInfo({ ...bootInput, mac: '00:1A:79:AA:BB:CC' }, token());
    await first.fetchDeviceInfo(bootInput, token());
    // A second client on the same storage and protector stands for a restart of the app: it has
    // nothing in memory and must read the stored identity.
    await makeClient({ fetch, storage, protector }).fetchDeviceInfo(bootInput, token());

    const [call] = fetch.calls;
    const authorization = call.headers.Authorization;
    // The identity is a lower-case version 4 UUID, a dot, and a secret of 43 base64url characters.
    expect(authorization).toMatch(
      /^Bearer [0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.[A-Za-z0-9_-]{43}$/,
    );
    expect(fetch.calls.map((entry) => entry.headers.Authorization)).toEqual([
      authorization,
      authorization,
      authorization,
    ]);
    expect(call).toMatchObject({
      url: 'https://api.example/v1/devices/boot',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: { platform: 'android', appVersion: '1.2.3', mac: '00:1A:79:AA:BB:CC' },
      init: { cache: 'no-store' },
    });
    // The first call carried a MAC and this one does not: the client leaves the field out and does
    // not fill in the earlier value.
    expect(fetch.calls[1].body).toEqual({ platform: 'android', appVersion: '1.2.3' });
    // Neither "Bearer " nor a UUID contains a dot, so the second part is the whole secret.
    const secret = authorization.split('.')[1];
    expect(storedTexts(storage).join('\n')).not.toContain(secret);
    // Shows that a record was written; without it the check above would also pass on an empty
    // storage.
    expect(storage.getItem(installationKey)).not.toBeNull();
  });

  it.each([
    ['an upper-case id', 'ABCDEF01-2345-4678-89AB-CDEF01234567', 'a'.repeat(43)],
    ['a 42-character secret', 'abcdef01-2345-4678-89ab-cdef01234567', 'a'.repeat(42)],
  ])('replaces a stored identity with %s', async (_name, installationId, installationSecret) => {
    const storage = createMemoryStorage();
    const protector = testProtector();
    // Written with the protector the client will use, so the record can be read and only the
    // format of its content is wrong.
    await writeProtectedRecord(storage, protector, installationKey, {
      version: 1,
      installationId,
      installationSecret,
    });
    const fetch = scriptedFetch(bootAnswer);
    await makeClient({ fetch, storage, protector }).fetchDeviceInfo(bootInput, token());
    const authorization = fetch.calls[0].headers.Authorization;
    expect(authorization).not.toContain(installationId);
    // In the first row the secret by itself has a valid form, yet it must not be used again: id
    // and secret are replaced as a pair. The leading dot ties the check to the place where the
    // secret stands.
    expect(authorization).not.toContain(`.${installationSecret}`);
  });

  it('keeps the stored identity and sends nothing while protection is unavailable', async () => {
    const storage = createMemoryStorage();
    const fetch = scriptedFetch(bootAnswer);
    await makeClient({ fetch, storage }).fetchDeviceInfo(bootInput, token());
    const stored = storage.getItem(installationKey);

    // Without IndexedDB this protector cannot open the record that the first client wrote,
    // although the record itself is intact.
    const locked = makeClient({
      fetch,
      storage,
      protector: createValueProtector({ indexedDB: null }),
    });
    await expect(locked.fetchDeviceInfo(bootInput, token())).resolves.toEqual({
      kind: 'failed',
      code: 'CRYPTO_UNAVAILABLE',
    });
    // The one call is the first client's; the locked client gave up before sending.
    expect(fetch.calls).toHaveLength(1);
    // A record that cannot be read now must not be overwritten. A new identity would make this
    // device a stranger to the service, as with a second installation on the same MAC.
    expect(storage.getItem(installationKey)).toBe(stored);
  });

  // For a 409 the code in the body decides: a bound MAC gives DEVICE_CONFLICT, while a 409 without
  // a body falls back to REVISION_CONFLICT. A redirect is not followed to a result but counts as
  // an invalid answer, and so does a 200 whose body breaks the expected form.
  it.each([
    [
      'a 409 of a bound MAC',
      { status: 409, body: { code: 'DEVICE_ALREADY_REGISTERED' } },
      'DEVICE_CONFLICT',
    ],
    ['a 409 without a body', { status: 409 }, 'REVISION_CONFLICT'],
    ['a 401', { status: 401 }, 'AUTH_INVALID'],
    ['a 403', { status: 403 }, 'AUTH_INVALID'],
    ['a 410', { status: 410 }, 'ACCESS_EXPIRED'],
    ['a 429', { status: 429 }, 'RATE_LIMITED'],
    ['a 503', { status: 503 }, 'SERVICE_UNAVAILABLE'],
    ['a 302', { status: 302 }, 'INVALID_RESPONSE'],
    ['a 200 that is not JSON', { status: 200, text: '<html>' }, 'INVALID_RESPONSE'],
    [
      'a 200 with a fractional revision',
      { status: 200, body: { ...bootAnswer.body, playlistRevision: 1.5 } },
      'INVALID_RESPONSE',
    ],
  ] as const)('the start-up step answers %s with its code', async (_name, answer, code) => {
    const client = makeClient({ fetch: scriptedFetch(answer) });
    await expect(client.fetchDeviceInfo(bootInput, token())).resolves.toEqual({
      kind: 'failed',
      code,
    });
  });

  it('reads a start-up answer and gives NETWORK_UNREACHABLE when nothing answers', async () => {
    const client = makeClient({ fetch: scriptedFetch(bootAnswer) });
    await expect(client.fetchDeviceInfo(bootInput, token())).resolves.toEqual({
      kind: 'ok',
      ...bootAnswer.body,
    });
    // The script held a single answer, so this second request finds none, and the client reports
    // that as an unreachable network instead of rejecting.
    await expect(client.fetchDeviceInfo(bootInput, token())).resolves.toEqual({
      kind: 'failed',
      code: 'NETWORK_UNREACHABLE',
    });
  });
});

describe('time-out and cancellation', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function warmClient() {
    const fetch = scriptedFetch(bootAnswer);
    const client = makeClient({ fetch });
    await client.fetchDeviceInfo(bootInput, token()); // reads the identity with real timers
    // Only the timeout and interval functions are faked; everything else keeps running for real.
    // This has to come after the first request, because reading the identity may need timers that
    // nobody would advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    return { fetch, client };
  }

  it('gives NETWORK_UNREACHABLE when no answer comes within 12,000 ms', async () => {
    const { fetch, client } = await warmClient();
    // Appended after the warm-up, which used up the only scripted answer.
    fetch.answer(silence);
    let answer: unknown;
    // Not awaited: the promise can settle only when the fake clock moves, and the lines that move
    // it come later.
    void client.syncPlaylists(undefined, token()).then((result) => (answer = result));
    // Tests both sides of the limit: at 11,999 ms the request is still open, and one millisecond
    // later it has failed.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ kind: 'failed', code: 'NETWORK_UNREACHABLE' });
  });

  it('answers cancelled within 150 ms of the token being aborted', async () => {
    const { fetch, client } = await warmClient();
    fetch.answer(silence);
    const cancellation = token();
    let answer: unknown;
    void client.syncPlaylists(undefined, cancellation).then((result) => (answer = result));
    // Lets the request be in flight for a while, so that the abort meets a running request and not
    // one about to start.
    await vi.advanceTimersByTimeAsync(1_000);
    cancellation.aborted = true;
    await vi.advanceTimersByTimeAsync(150);
    expect(answer).toEqual({ kind: 'cancelled' });
    // No time-out and no interval may be left behind; a forgotten one would keep running after
    // each cancelled request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers cancelled at once for a token aborted before the start', async () => {
    const fetch = scriptedFetch();
    const cancellation = token();
    cancellation.aborted = true;
    await expect(makeClient({ fetch }).syncPlaylists(1, cancellation)).resolves.toEqual({
      kind: 'cancelled',
    });
    // The token is checked before anything is sent, so a cancelled caller causes no traffic.
    expect(fetch.calls).toHaveLength(0);
  });
});

describe('playlist sync and changes', () => {
  // The revision is sent as a quoted entity tag: 7 becomes "7" with the quotes in the header.
  // Without a revision there is no header at all, and a 304 that comes nonetheless is read as
  // revision 0.
  it.each([
    [7, '"7"', 7],
    [undefined, undefined, 0],
  ])(
    'sync with revision %s sends If-None-Match %s and reads 304 as unchanged',
    async (revision, tag, answered) => {
      const fetch = scriptedFetch({ status: 304 });
      const answer = await makeClient({ fetch }).syncPlaylists(revision, token());
      expect(answer).toEqual({ kind: 'unchanged', revision: answered });
      expect(fetch.calls[0].method).toBe('GET');
      expect(fetch.calls[0].headers['If-None-Match']).toBe(tag);
      // A GET has no body, so no content type is declared for one.
      expect(fetch.calls[0].headers['Content-Type']).toBeUndefined();
    },
  );

  it('answers the playlists in order, and fails as a whole on one invalid entry', async () => {
    // The ids are deliberately out of alphabetical order, to show that the client keeps the
    // service's order. The source version 0 shows that zero is a valid value, not a missing one.
    const playlists = [remote({ id: 'b' }), remote({ id: 'a', sourceVersion: 0 })];
    // One valid answer, then one with an unsupported type in its second entry, then one with an
    // empty MAC. The valid entry beside the bad one must not come through as a partial list.
    const fetch = scriptedFetch(
      { status: 200, body: syncBody(playlists) },
      { status: 200, body: syncBody([remote({ id: 'a' }), remote({ id: 'b', type: 'm3u' })]) },
      { status: 200, body: { ...syncBody([]), mac: '' } },
    );
    const client = makeClient({ fetch });
    await expect(client.syncPlaylists(undefined, token())).resolves.toEqual({
      kind: 'updated',
      deviceId: 'device-1',
      mac: '00:1A:79:00:00:01',
      revision: 4,
      serverTime: 5,
      playlists,
    });
    // The two rounds use up the second and third scripted answers.
    for (let round = 0; round < 2; round += 1) {
      await expect(client.syncPlaylists(undefined, token())).resolves.toEqual({
        kind: 'failed',
        code: 'INVALID_RESPONSE',
      });
    }
  });

  it('sends each change with If-Match and its Idempotency-Key', async () => {
    // The id contains a slash on purpose. In the paths below it must appear as p%2F1, since a bare
    // slash would address another resource.
    const ok = (revision: number) => ({ status: 200, body: { id: 'p/1', revision } });
    const fetch = scriptedFetch(
      { status: 201, body: { id: 'p/1', revision: 8 } },
      ok(9),
      ok(10),
      ok(11),
    );
    const client = makeClient({ fetch });
    const key = 'key-0123456789abcdef';
    const payload = { name: 'Salon', hostUrl: 'http://provider.example', username: 'alice' };
    await expect(
      client.pushPlaylistCreate({ id: 'p/1', ...payload, password: 'pw' }, 7, key, token()),
    ).resolves.toEqual({ kind: 'ok', id: 'p/1', revision: 8 });
    // An empty password means "unchanged" and is left out of the body; the expected body below is
    // the bare payload. The next call sends a new password, which must be included.
    await client.pushPlaylistUpdate('p/1', { ...payload, password: '' }, 8, key, token());
    await client.pushPlaylistUpdate('p/1', { ...payload, password: 'new' }, 9, key, token());
    await client.pushPlaylistDelete('p/1', 10, key, token());

    // Each change is based on the revision the one before it returned: 7 gives 8, 8 gives 9, 9
    // gives 10, and the delete names 10. The delete has no body.
    expect(
      fetch.calls.map((call) => [call.method, call.url, call.headers['If-Match'], call.body]),
    ).toEqual([
      [
        'POST',
        'https://api.example/v1/playlists',
        '"7"',
        { id: 'p/1', ...payload, password: 'pw' },
      ],
      ['PATCH', 'https://api.example/v1/playlists/p%2F1', '"8"', payload],
      ['PATCH', 'https://api.example/v1/playlists/p%2F1', '"9"', { ...payload, password: 'new' }],
      ['DELETE', 'https://api.example/v1/playlists/p%2F1', '"10"', undefined],
    ]);
    for (const call of fetch.calls) expect(call.headers['Idempotency-Key']).toBe(key);
  });

  // The status has to fit the operation: a 201 is the answer to a create and is refused here even
  // though its body is complete. A 200 must carry the new revision, because the next change has to
  // name it.
  it.each([
    [
      'a 409 of a stale revision',
      { status: 409, body: { code: 'REVISION_CHANGED' } },
      'REVISION_CONFLICT',
    ],
    ['a 201 to an update', { status: 201, body: { id: 'p', revision: 2 } }, 'INVALID_RESPONSE'],
    ['a 200 without revision', { status: 200, body: { id: 'p' } }, 'INVALID_RESPONSE'],
    ['a 200 without a body', { status: 200 }, 'INVALID_RESPONSE'],
  ] as const)('an update answered with %s fails with %s', async (_name, answer, code) => {
    const client = makeClient({ fetch: scriptedFetch(answer) });
    await expect(
      client.pushPlaylistUpdate('p', { name: 'n', hostUrl: 'h', username: 'u' }, 1, 'k', token()),
    ).resolves.toEqual({ kind: 'failed', code });
  });
});

describe('web access', () => {
  const request = (renew = false, deviceIdentity = '00:1A:79:00:00:01') => ({
    renew,
    deviceIdentity,
  });

  it('decrypts the secret and builds the portal links', async () => {
    const fetch = scriptedFetch(accessAnswer({ secret: 'Abc-123_xyz' }));
    const answer = await makeClient({ fetch }).requestWebAccess(request(), token());
    expect(answer).toEqual({
      kind: 'ok',
      access: {
        accessId: 'access-1',
        secret: 'Abc-123_xyz',
        deviceIdentity: '00:1A:79:00:00:01',
        portalUrl: 'https://portal.example/playlists',
        manageUrl:
          'https://portal.example/playlists#mac=00%3A1A%3A79%3A00%3A00%3A01&secret=Abc-123_xyz',
        addUrl:
          'https://portal.example/playlists/add#mac=00%3A1A%3A79%3A00%3A00%3A01&secret=Abc-123_xyz',
        expiresAt: 400_000,
        serverTime: 100_000,
        localExpiresAt: nowMs + 300_000,
      },
    });
    const [call] = fetch.calls;
    expect(call.url).toBe('https://api.example/v1/web-access');
    // Just the three members of an RSA public key are sent. Any private member of the key pair, or
    // an extra one from the export, would show up in this list.
    expect(Object.keys((call.body as { publicKey: object }).publicKey).sort()).toEqual([
      'e',
      'kty',
      'n',
    ]);
    expect(call.body).toMatchObject({ publicKey: { kty: 'RSA', e: 'AQAB' } });
    // The field is left out when no renewal is asked for, not sent as false.
    expect(call.body).not.toHaveProperty('renew');
  });

  it('links an installation without device identity, and expires at once past its time', async () => {
    const fetch = scriptedFetch(accessAnswer({ expiresAt: 50, serverTime: 100 }));
    const answer = await makeClient({ fetch }).requestWebAccess(request(false, ''), token());
    // Narrows the union and names the actual kind when the request failed.
    if (answer.kind !== 'ok') throw new Error(answer.kind);
    // "Bearer " takes 7 characters and the UUID 36, so the id stands from 7 up to 43.
    const installationId = fetch.calls[0].headers.Authorization.slice(7, 43);
    expect(answer.access.deviceIdentity).toBe(`installation:${installationId}`);
    expect(answer.access.manageUrl).toContain(`#mac=installation%3A${installationId}&secret=`);
    // The service's times give 50 - 100 = -50 ms. The remaining time is held at zero, so the local
    // expiry is now and not in the past.
    expect(answer.access.localExpiresAt).toBe(nowMs);
  });

  it('gives DECRYPT_FAILED for a short ciphertext without decrypting, and for a blank in the secret', async () => {
    // The spy still calls the real decryption; it only records whether it was used.
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    // Three ways to fail: 100 bytes, too short to be a ciphertext for the key; a secret that
    // decrypts but contains a blank; and bytes that are no UTF-8 text, since 0xff never occurs in
    // it.
    const fetch = scriptedFetch(
      accessAnswer({ ciphertext: bytesToBase64Url(new Uint8Array(100).fill(7)) }),
      accessAnswer({ secret: 'two words' }),
      accessAnswer({ plain: new Uint8Array([0x61, 0xff, 0x62]) }),
    );
    const client = makeClient({ fetch });
    const failed = { kind: 'failed', code: 'DECRYPT_FAILED' };
    await expect(client.requestWebAccess(request(), token())).resolves.toEqual(failed);
    // Checked right after the first request, because the next two answers can only be judged once
    // they are decrypted.
    expect(decrypt).not.toHaveBeenCalled();
    await expect(client.requestWebAccess(request(), token())).resolves.toEqual(failed);
    await expect(client.requestWebAccess(request(), token())).resolves.toEqual(failed);
    // The spy sits on the global crypto object, which the other tests use too.
    decrypt.mockRestore();
  });

  // The fields replace parts of an otherwise valid answer, so each row fails for one reason only.
  // A number sent as text is refused, not converted.
  it.each([
    [
      'another algorithm',
      { encryptedSecret: { algorithm: 'RSA-OAEP', encoding: 'base64url', ciphertext: 'AA' } },
    ],
    ['no access id', { accessId: '' }],
    ['a text expiry', { expiresAt: '400000' }],
  ])('gives INVALID_RESPONSE for an answer with %s', async (_name, fields) => {
    const client = makeClient({ fetch: scriptedFetch(accessAnswer(fields)) });
    await expect(client.requestWebAccess(request(), token())).resolves.toEqual({
      kind: 'failed',
      code: 'INVALID_RESPONSE',
    });
  });

  it('sends the held key again until a renewal or a clear replaces it', async () => {
    const fetch = scriptedFetch(accessAnswer(), accessAnswer(), accessAnswer(), accessAnswer());
    const client = makeClient({ fetch });
    await client.requestWebAccess(request(), token());
    await client.requestWebAccess(request(), token());
    await client.requestWebAccess(request(true), token());
    client.clearWebAccessKeys();
    await client.requestWebAccess(request(), token());
    // Reduces each call to the three values that make a repeat recognisable: the modulus of the
    // key, the idempotency key and the renewal flag.
    const sent = fetch.calls.map((call) => ({
      key: (call.body as { publicKey: { n: string } }).publicKey.n,
      idempotencyKey: call.headers['Idempotency-Key'],
      renew: (call.body as { renew?: boolean }).renew,
    }));
    // A repeated request is the same in all three values, so the service can answer it as a replay
    // instead of issuing another access.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[2].renew).toBe(true);
    // A renewal asked for by the caller makes a new key pair and, with it, a new idempotency key.
    expect(sent[2].key).not.toBe(sent[0].key);
    expect(sent[2].idempotencyKey).not.toBe(sent[0].idempotencyKey);
    expect(sent[3].key).not.toBe(sent[2].key);
    // The renewal flag belongs to the one request and is not carried over to the next.
    expect(sent[3].renew).toBeUndefined();
  });

  it('renews once with the same key when the service holds another recipient', async () => {
    const changed = { status: 409, body: { code: 'RECIPIENT_CHANGED_RENEW_REQUIRED' } };
    // The first request uses two answers: the refusal and the renewal that succeeds. The second
    // request, after the clear, gets two refusals.
    const fetch = scriptedFetch(changed, accessAnswer(), changed, changed);
    const client = makeClient({ fetch });
    await expect(client.requestWebAccess(request(), token())).resolves.toMatchObject({
      kind: 'ok',
    });
    const [first, renewal] = fetch.calls;
    // Unlike a renewal asked for by the caller, this one keeps the key pair: the body is the first
    // one with renew added.
    expect(renewal.body).toEqual({ ...(first.body as object), renew: true });
    // The body differs from the refused one, so it needs its own key; under the old one it could
    // be answered as a repeat of the refusal.
    expect(renewal.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key']);

    client.clearWebAccessKeys();
    await expect(client.requestWebAccess(request(), token())).resolves.toEqual({
      kind: 'failed',
      code: 'REVISION_CONFLICT',
    });
    // Two requests with two calls each. The second refusal is passed on to the caller, so a
    // service that keeps refusing cannot cause an endless loop.
    expect(fetch.calls).toHaveLength(4);
  });

  it('gives CRYPTO_UNAVAILABLE without a usable cryptography service', async () => {
    const fetch = scriptedFetch();
    // Random values work, so an identity can still be made, but no RSA key pair can. The function
    // is bound because getRandomValues throws when called without its crypto object.
    const broken = {
      getRandomValues: crypto.getRandomValues.bind(crypto),
      subtle: {
        generateKey: async () => Promise.reject(new Error('no RSA')),
        exportKey() {},
        decrypt() {},
      },
    } as unknown as CryptoService;
    // Null stands for a platform without the service at all, the other for one that fails when it
    // is used. Both must end in a result, not in a rejected promise.
    for (const service of [null, broken]) {
      const client = makeClient({ fetch, config: { crypto: service } });
      await expect(client.requestWebAccess(request(), token())).resolves.toEqual({
        kind: 'failed',
        code: 'CRYPTO_UNAVAILABLE',
      });
    }
    // The key pair has to exist before the request can be built, so a failure there leaves nothing
    // to send.
    expect(fetch.calls).toHaveLength(0);
  });

  it('keeps no secret in storage besides the protected identity', async () => {
    const storage = createMemoryStorage();
    const fetch = scriptedFetch(accessAnswer({ secret: 'TopSecretValue' }));
    // Uses the real protector on an in-memory IndexedDB instead of the one from the test kit, so
    // the storage is checked as the real protection leaves it.
    await makeClient({
      fetch,
      storage,
      protector: createValueProtector({ indexedDB: new IDBFactory() }),
    }).requestWebAccess(request(), token());
    expect(storedTexts(storage).join('\n')).not.toContain('TopSecretValue');
    // Lists each key by its index. The identity is the only entry, so neither the key pair nor the
    // access was stored, under this or another name.
    expect([...Array(storage.length).keys()].map((index) => storage.key(index))).toEqual([
      installationKey,
    ]);
  });
});
