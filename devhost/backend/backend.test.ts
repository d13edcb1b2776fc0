// @vitest-environment node
/**
 * The demo backend over real loopback HTTP, as the page's backend client and the browser
 * tests' kit speak to it: each operation, the entity tags and Idempotency-Keys, web access
 * with a key made by Web Crypto, the test path's edits and every fault mode, and requests
 * that must be refused without ending the server.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendFault, BackendFaultRule } from './faults.ts';
import { startDemoBackend, type DemoBackend } from './server.ts';

let backend: DemoBackend;
/**
 * The server reads this through the closure given as now, so a test moves time by adding to it. It
 * is shared by all tests and never set back, which is why expectations compare with clock itself
 * and not with a fixed number.
 */
let clock = 1_760_000_000_000;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from
  // backend.origin or backend.port.
  backend = await startDemoBackend({ port: 0, now: () => clock, silenceMs: 100 });
});
afterAll(() => backend.close());

interface Installation {
  readonly id: string;
  readonly secret: string;
  readonly mac: string;
}

/**
 * Setting bit 2 and clearing bit 1 of the first byte marks the address as locally administered and
 * unicast: 0x01 becomes 0x03, then 0x02. Upper-case, two-digit hex is the form the tests expect
 * back from the server.
 */
const newMac = () =>
  Array.from(randomBytes(6), (byte, i) => (i === 0 ? (byte | 2) & 0xfe : byte))
    .map((byte) => byte.toString(16).toUpperCase().padStart(2, '0'))
    .join(':');

/**
 * 32 random bytes take 43 characters in unpadded base64url, the length the Authorization cases
 * rely on. Passing a MAC makes a second installation that claims the same device.
 */
const newInstallation = (mac = newMac()): Installation => ({
  id: randomUUID(),
  secret: randomBytes(32).toString('base64url'),
  mac,
});

interface Reply {
  status: number;
  headers: Headers;
  text: string;
  body: unknown;
}

/**
 * Reads the body as text first, since a response body can be read only once, and parses that text
 * afterwards. Tests can then look at the raw text even where it is not JSON.
 */
async function reply(answer: Response): Promise<Reply> {
  const text = await answer.text();
  let body: unknown;
  try {
    // An empty body, as with a 304, gives undefined instead of a parse error.
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: answer.status, headers: answer.headers, text, body };
}

/**
 * Sends one request to the server and returns its status, headers and body whatever the status is;
 * it rejects only when the exchange itself fails. A null installation sends no credentials of its
 * own.
 */
async function api(
  who: Installation | null,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  // An Authorization header given in the options wins over the one built from the installation.
  if (who) headers.Authorization ??= `Bearer ${who.id}.${who.secret}`;
  // Undefined means no body and no Content-Type at all, which is how the "no body" cases are made.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  return reply(
    await fetch(backend.origin + path, {
      method,
      headers,
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    }),
  );
}

/**
 * The extra members replace the default as a whole, so passing {} boots without a MAC. They are
 * spread last and may also override platform or appVersion.
 */
const boot = (who: Installation, extra: Record<string, unknown> = { mac: who.mac }) =>
  api(who, 'POST', '/v1/devices/boot', {
    body: { platform: 'android', appVersion: '0.1.0', ...extra },
  });

/**
 * Gives a test its own registered device at revision 0, so that tests do not disturb each other on
 * the shared server. The status is checked here so that a failed set-up shows up as such.
 */
async function booted(mac?: string): Promise<Installation> {
  const who = newInstallation(mac);
  expect((await boot(who)).status).toBe(200);
  return who;
}

/**
 * With a revision the request is conditional, its number quoted as an entity tag (1 becomes "1");
 * without one it asks for the list unconditionally.
 */
const sync = (who: Installation, revision?: number) =>
  api(who, 'GET', '/v1/playlists/sync', {
    headers: revision === undefined ? {} : { 'If-None-Match': `"${revision}"` },
  });

/**
 * Each call makes a new Idempotency-Key unless one is given, so two calls count as two separate
 * changes. To repeat a request, a test must pass the same key twice.
 */
const changeHeaders = (revision: number, key: string = randomUUID()) => ({
  'If-Match': `"${revision}"`,
  'Idempotency-Key': key,
});

/**
 * The password here is the text that later tests search for in request logs and portal answers to
 * show that it does not appear; changing it means changing those checks too.
 */
const playlist = (id: string, name = 'Salon') => ({
  id,
  name,
  hostUrl: 'http://127.0.0.1:4311',
  username: 'demo',
  password: 'tavix-demo',
});

/**
 * An undefined key falls through to the default in changeHeaders and becomes a new random one.
 */
const create = (who: Installation, revision: number, body: object, key?: string) =>
  api(who, 'POST', '/v1/playlists', { body, headers: changeHeaders(revision, key) });

/**
 * Calls the test path without credentials. The scope is a MAC or an installation id, escaped
 * because a MAC contains colons; the path is appended as it is and must start with a slash.
 */
const testPath = async (method: string, scope: string, path = '', body?: unknown) =>
  reply(
    await fetch(`${backend.origin}/__test/devices/${encodeURIComponent(scope)}${path}`, {
      method,
      ...(body !== undefined
        ? { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }
        : {}),
    }),
  );

/**
 * A bare mode is short for a rule with no list of operations and no count.
 */
const setFault = (scope: string, rule: BackendFault | BackendFaultRule) =>
  testPath('PUT', scope, '/fault', typeof rule === 'string' ? { mode: rule } : rule);

/** A request written by hand, for what fetch will not send. */
function rawRequest(
  options: http.RequestOptions,
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // The options are spread after host and port, and a Host header among them changes only what the
  // request claims, not where it connects.
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: backend.port, ...options },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        // The encoding set above keeps a multi-byte character that is split between two chunks
        // whole.
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

interface TvKey {
  publicKey: { kty: string; n: string; e: string };
  privateKey: CryptoKey;
}

/** A key pair as the TV makes it: RSA-OAEP, 2048 bits, SHA-256; only kty, n and e sent. */
async function tvKey(modulusLength = 2048): Promise<TvKey> {
  // The exponent bytes 1, 0, 1 are 65537. The hash is fixed here as part of the key, so decrypt
  // does not name it again.
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
  // The exported JWK also holds members such as alg and key_ops, so the three to be sent are
  // picked one by one. The private key stays on this side for decrypt.
  return { publicKey: { kty: jwk.kty!, n: jwk.n!, e: jwk.e! }, privateKey: pair.privateKey };
}

/**
 * Rejects if the ciphertext was not made for this key. The fatal decoder also throws on bytes that
 * are not UTF-8, where the default would quietly put replacement characters in their place.
 */
const decrypt = async (key: TvKey, ciphertext: string) =>
  new TextDecoder('utf-8', { fatal: true }).decode(
    await crypto.subtle.decrypt(
      { name: 'RSA-OAEP' },
      key.privateKey,
      Buffer.from(ciphertext, 'base64url'),
    ),
  );

/**
 * The renew member is left out, not sent as false, when no renewal is asked for. The
 * Idempotency-Key is a required argument because the tests depend on whether it is repeated.
 */
const webAccess = (who: Installation, key: TvKey, idempotencyKey: string, renew = false) =>
  api(who, 'POST', '/v1/web-access', {
    body: { publicKey: key.publicKey, ...(renew ? { renew: true } : {}) },
    headers: { 'Idempotency-Key': idempotencyKey },
  });

interface AccessBody {
  accessId: string;
  encryptedSecret: { algorithm: string; encoding: string; ciphertext: string };
  expiresAt: number;
  serverTime: number;
}

describe('the start-up step', () => {
  // The MAC goes out in lower case and must come back in upper case, so one device does not become
  // two through its spelling.
  it('registers a new installation and answers its device, the same device each time', async () => {
    const who = newInstallation();
    const first = await boot(who, { mac: who.mac.toLowerCase() });
    expect(first.status).toBe(200);
    // toEqual compares the whole body, so an additional member with a value would fail the test.
    expect(first.body).toEqual({
      deviceId: expect.stringMatching(/^dev-/),
      mac: who.mac,
      playlistRevision: 0,
      serverTime: clock,
    });
    const again = await boot(who);
    expect((again.body as { deviceId: string }).deviceId).toBe(
      (first.body as { deviceId: string }).deviceId,
    );
  });

  // The empty extra object drops the MAC from the request, and the installation id then serves as
  // the device's name.
  it('names a device without a MAC after its installation', async () => {
    const who = newInstallation();
    const answer = await boot(who, {});
    expect(answer.status).toBe(200);
    expect((answer.body as { mac: string }).mac).toBe(`installation:${who.id}`);
  });

  // The newcomer has a new id and secret but the owner's MAC. The owner boots last to show that
  // the refusal did not take the binding away from it.
  it('refuses a MAC bound to another installation, and then the old installation still works', async () => {
    const owner = await booted();
    const other = newInstallation(owner.mac);
    const refused = await boot(other);
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ code: 'DEVICE_ALREADY_REGISTERED' });
    // Refused, so not registered: the newcomer is unknown to every other route.
    expect((await sync(other)).status).toBe(401);
    expect((await boot(owner)).status).toBe(200);
  });

  // The impostor keeps the registered id and changes only the secret, so the id alone must not be
  // enough, either for a boot or for a sync. The last call shows that failed attempts do not lock
  // out the real installation.
  it('checks the secret of a registered installation', async () => {
    const who = await booted();
    const impostor = { ...who, secret: randomBytes(32).toString('base64url') };
    expect((await boot(impostor)).body).toEqual({ code: 'AUTH_INVALID' });
    expect((await sync(impostor)).status).toBe(401);
    expect((await sync(who)).status).toBe(200);
  });

  it.each([
    ['no Authorization', undefined],
    ['no secret', 'Bearer ID'],
    ['an upper-case id', 'Bearer UPPER.SECRET'],
    ['a 42-character secret', 'Bearer ID.SHORT'],
    ['another scheme', 'Basic ID.SECRET'],
  ])('answers 401 to a request with %s', async (_case, template) => {
    const who = newInstallation();
    // The id goes in before the secret on purpose: a random base64url secret may itself contain
    // the letters ID, which a later replacement would overwrite in the upper-case row, where no ID
    // placeholder is left. For the short row, slice(1) cuts the 43 characters to 42.
    const header = template
      ?.replace('UPPER', who.id.toUpperCase())
      .replace('ID', who.id)
      .replace('SHORT', who.secret.slice(1))
      .replace('SECRET', who.secret);
    // The installation is passed as null so that api adds no header, and the first row really goes
    // out without Authorization.
    const answer = await api(null, 'POST', '/v1/devices/boot', {
      body: { platform: 'android', appVersion: '0.1.0' },
      headers: header === undefined ? {} : { Authorization: header },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 'AUTH_INVALID' });
  });

  it('answers 401 to an installation that never booted', async () => {
    expect((await sync(newInstallation())).status).toBe(401);
  });

  // The credentials are well formed in each row, so a 400 here concerns the body and is distinct
  // from the 401 cases above.
  it.each([
    ['a MAC that is not one', { platform: 'android', appVersion: '0.1.0', mac: 'not-a-mac' }],
    ['no platform', { appVersion: '0.1.0' }],
    ['no body', undefined],
  ])('answers 400 to a boot with %s', async (_case, body) => {
    const who = newInstallation();
    const answer = await api(who, 'POST', '/v1/devices/boot', body ? { body } : {});
    expect(answer.status).toBe(400);
  });
});

describe('playlist sync and changes', () => {
  // The same entity tag "0" is sent before and after the create: first it matches and gives a 304
  // with an empty body, then the revision is 1 and the full list comes back.
  it('answers 304 for the current revision and the list once the revision moved', async () => {
    const who = await booted();
    const empty = await sync(who);
    expect(empty.status).toBe(200);
    expect(empty.headers.get('etag')).toBe('"0"');
    expect(empty.body).toMatchObject({ mac: who.mac, revision: 0, playlists: [] });
    const unchanged = await sync(who, 0);
    expect(unchanged.status).toBe(304);
    expect(unchanged.text).toBe('');

    expect((await create(who, 0, playlist('p1'))).status).toBe(201);
    const updated = await sync(who, 0);
    expect(updated.status).toBe(200);
    // The clock does not move within this test, so creation, update and server time are all the
    // same value.
    expect(updated.body).toEqual({
      deviceId: expect.any(String),
      mac: who.mac,
      revision: 1,
      serverTime: clock,
      playlists: [
        {
          ...playlist('p1'),
          type: 'xtream',
          sourceVersion: 1,
          createdAt: clock,
          updatedAt: clock,
        },
      ],
    });
  });

  // The first try names revision 3 while the device is at 0; the conflict answer carries the
  // current revision so that the client can try again. The second try uses the same
  // Idempotency-Key and gets 201, which it could not if the 409 had been stored as that key's
  // answer.
  it('accepts a change against the current revision only, and a refused one is not remembered', async () => {
    const who = await booted();
    const key = randomUUID();
    const stale = await create(who, 3, playlist('p1'), key);
    expect(stale.status).toBe(409);
    expect(stale.body).toEqual({ code: 'REVISION_CONFLICT', revision: 0 });
    const accepted = await create(who, 0, playlist('p1'), key);
    expect(accepted.status).toBe(201);
    expect(accepted.body).toEqual({ id: 'p1', revision: 1 });
    expect(accepted.headers.get('etag')).toBe('"1"');
  });

  // The repeat still carries If-Match "0" although the revision is now 1, so the stored answer has
  // to win over the revision check; otherwise a client that lost the first answer would get a 409.
  // The revision staying at 1 shows that the change was applied once.
  it('answers a repeated Idempotency-Key with the first answer and applies the change once', async () => {
    const who = await booted();
    const key = randomUUID();
    const first = await create(who, 0, playlist('p1'), key);
    // Sent again as after a lost answer: with the revision it was first sent against.
    const again = await create(who, 0, playlist('p1'), key);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect((await sync(who)).body).toMatchObject({ revision: 1 });

    // The revision is current here, so only the known key with a different body can cause the
    // refusal.
    const reused = await create(who, 1, playlist('p2'), key);
    expect(reused.status).toBe(422);
    expect(reused.body).toEqual({ code: 'IDEMPOTENCY_KEY_REUSED' });
  });

  it('updates a playlist: the name alone keeps its source version, a new server moves it', async () => {
    const who = await booted();
    // The slash, the blank and the accented letter must survive the path: the id travels as
    // tv%2F1%20%C3%A9, and decoding it before the path is split would break it in two.
    const id = 'tv/1 é';
    await create(who, 0, playlist(id));
    const path = `/v1/playlists/${encodeURIComponent(id)}`;
    const rename = await api(who, 'PATCH', path, {
      body: { name: 'Chambre', hostUrl: 'http://127.0.0.1:4311', username: 'demo' },
      headers: changeHeaders(1),
    });
    expect(rename.status).toBe(200);
    expect(rename.body).toEqual({ id, revision: 2 });
    // Revision and source version count separately. The rename took the revision from 1 to 2 and
    // this change takes it to 3, but only this one moves the source version, so that ends at 2.
    const moved = await api(who, 'PATCH', path, {
      body: { name: 'Chambre', hostUrl: 'http://other.example', username: 'demo', password: 'new' },
      headers: changeHeaders(2),
    });
    expect(moved.body).toEqual({ id, revision: 3 });
    const [stored] = ((await sync(who)).body as { playlists: unknown[] }).playlists;
    expect(stored).toMatchObject({
      id,
      name: 'Chambre',
      hostUrl: 'http://other.example',
      password: 'new',
      sourceVersion: 2,
    });
  });

  // The sync answer is where the stored password can be read back, so it shows both that the name
  // changed and that the password was not blanked.
  it('keeps the password of an update that sends none', async () => {
    const who = await booted();
    await create(who, 0, playlist('p1'));
    await api(who, 'PATCH', '/v1/playlists/p1', {
      body: { name: 'Renamed', hostUrl: 'http://127.0.0.1:4311', username: 'demo' },
      headers: changeHeaders(1),
    });
    expect((await sync(who)).body).toMatchObject({
      playlists: [{ name: 'Renamed', password: 'tavix-demo' }],
    });
  });

  // The revision goes up on a delete too, so a client holding tag "1" learns that the list has
  // changed.
  it('deletes a playlist and raises the revision', async () => {
    const who = await booted();
    await create(who, 0, playlist('p1'));
    const deleted = await api(who, 'DELETE', '/v1/playlists/p1', { headers: changeHeaders(1) });
    expect(deleted.status).toBe(200);
    expect(deleted.body).toEqual({ id: 'p1', revision: 2 });
    expect((await sync(who)).body).toMatchObject({ revision: 2, playlists: [] });
  });

  // Each row runs against a new device at revision 0. Rows built with changeHeaders(0) carry a
  // matching revision and a new key, so neither of those can be the reason for the refusal. The
  // escape %E0%A4%A is cut short, and decodeURIComponent throws on such text.
  it.each([
    [
      'an update of a playlist the service lacks, without a password',
      'PATCH',
      '/v1/playlists/none',
      { name: 'n', hostUrl: 'http://h', username: 'u' },
      changeHeaders(0),
      404,
    ],
    [
      'a create without If-Match',
      'POST',
      '/v1/playlists',
      playlist('p'),
      { 'Idempotency-Key': randomUUID() },
      428,
    ],
    [
      'a create without Idempotency-Key',
      'POST',
      '/v1/playlists',
      playlist('p'),
      { 'If-Match': '"0"' },
      400,
    ],
    [
      'a create with an empty password',
      'POST',
      '/v1/playlists',
      { ...playlist('p'), password: '' },
      changeHeaders(0),
      400,
    ],
    [
      'a malformed escape in the id',
      'DELETE',
      '/v1/playlists/%E0%A4%A',
      undefined,
      changeHeaders(0),
      400,
    ],
    ['a GET of a playlist', 'GET', '/v1/playlists/p', undefined, {}, 405],
  ])('refuses %s', async (_case, method, path, body, headers, status) => {
    const who = await booted();
    const answer = await api(who, method, path, { ...(body ? { body } : {}), headers });
    expect(answer.status).toBe(status);
    // Refused: the revision stayed.
    expect((await sync(who)).body).toMatchObject({ revision: 0 });
  });
});

describe('web access', () => {
  // The key pair is made here and only its public part is sent, so a successful decryption shows
  // that the server encrypted for this very key.
  it('encrypts a fresh 43-character secret for the sent key, valid 300,000 ms', async () => {
    const who = await booted();
    const key = await tvKey();
    const answer = await webAccess(who, key, randomUUID());
    expect(answer.status).toBe(200);
    const body = answer.body as AccessBody;
    expect(body.encryptedSecret).toMatchObject({
      algorithm: 'RSA-OAEP-256',
      encoding: 'base64url',
    });
    expect(body.serverTime).toBe(clock);
    expect(body.expiresAt - body.serverTime).toBe(300_000);
    expect(await decrypt(key, body.encryptedSecret.ciphertext)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('answers the same request again with the same access while it is valid, and a new one after', async () => {
    const who = await booted();
    const key = await tvKey();
    const idempotencyKey = randomUUID();
    const first = (await webAccess(who, key, idempotencyKey)).body as AccessBody;
    const again = (await webAccess(who, key, idempotencyKey)).body as AccessBody;
    expect(again.accessId).toBe(first.accessId);
    // The decrypted secrets are compared, not the ciphertexts, because RSA-OAEP is randomised and
    // encrypting the same secret twice gives different bytes.
    expect(await decrypt(key, again.encryptedSecret.ciphertext)).toBe(
      await decrypt(key, first.encryptedSecret.ciphertext),
    );
    // This lands exactly on expiresAt, so it also pins the boundary: an access is no longer valid
    // at its expiry time itself. The same Idempotency-Key then yields a new access and not the
    // stored one.
    clock += 300_000;
    const later = (await webAccess(who, key, idempotencyKey)).body as AccessBody;
    expect(later.accessId).not.toBe(first.accessId);
    expect(later.expiresAt).toBe(clock + 300_000);
  });

  // The three requests with the new key each have their own Idempotency-Key, so none is answered
  // as a repeat of another. Only the renew member separates the refused request from the accepted
  // one.
  it('asks for a renewal when another key comes without one, and renews with it', async () => {
    const who = await booted();
    await webAccess(who, await tvKey(), randomUUID());
    const newKey = await tvKey();
    const refused = await webAccess(who, newKey, randomUUID());
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ code: 'RECIPIENT_CHANGED_RENEW_REQUIRED' });
    const renewed = await webAccess(who, newKey, randomUUID(), true);
    expect(renewed.status).toBe(200);
    const body = renewed.body as AccessBody;
    expect(await decrypt(newKey, body.encryptedSecret.ciphertext)).toHaveLength(43);
    // The renewed key is now the device's: the same key without renewal is served.
    expect((await webAccess(who, newKey, randomUUID())).status).toBe(200);
  });

  // The keys come from functions, so each pair is generated only when its case runs. In the last
  // row the undefined publicKey is dropped by JSON.stringify and the body is just {}.
  it.each([
    ['a private key member', async () => ({ ...(await tvKey()).publicKey, d: 'AQAB' })],
    ['a 1024-bit key', async () => (await tvKey(1024)).publicKey],
    ['another key type', async () => ({ ...(await tvKey()).publicKey, kty: 'EC' })],
    ['no key', async () => undefined],
  ])('refuses %s', async (_case, makeKey) => {
    const who = await booted();
    const answer = await api(who, 'POST', '/v1/web-access', {
      body: { publicKey: await makeKey() },
      headers: { 'Idempotency-Key': randomUUID() },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 'INVALID_PUBLIC_KEY' });
  });
});

describe('the test path', () => {
  // No id is sent, so the one the server made is read from its answer and used for the later
  // steps. The device's own sync between the steps shows that these edits reach it like any other
  // change.
  it('adds, edits and deletes playlists, raising the revision each time', async () => {
    const who = await booted();
    const added = await testPath('POST', who.mac, '/playlists', {
      name: 'Web',
      hostUrl: 'http://127.0.0.1:4311',
      username: 'demo',
      password: 'tavix-demo',
    });
    expect(added.status).toBe(201);
    const { id } = (added.body as { playlist: { id: string } }).playlist;
    expect((await sync(who, 0)).body).toMatchObject({
      revision: 1,
      playlists: [{ id, name: 'Web' }],
    });

    // Through the installation id as well as the MAC.
    const edited = await testPath('PATCH', who.id, `/playlists/${id}`, { username: 'other' });
    expect(edited.body).toMatchObject({
      revision: 2,
      playlist: { username: 'other', sourceVersion: 2 },
    });
    expect((await testPath('DELETE', who.mac, `/playlists/${id}`)).status).toBe(200);
    expect((await sync(who, 2)).body).toMatchObject({ revision: 3, playlists: [] });
  });

  // Nothing has booted with this MAC yet. The first boot must take over the seeded device, which
  // shows as revision 1 where a new device starts at 0.
  it('seeds a device before its first start-up step', async () => {
    const mac = newMac();
    await testPath('POST', mac, '/playlists', { ...playlist('seed') });
    const who = newInstallation(mac);
    expect((await boot(who)).body).toMatchObject({ mac, playlistRevision: 1 });
  });

  it('shows the device and its requests without any secret or password', async () => {
    const who = await booted();
    const key = randomUUID();
    await create(who, 0, playlist('p1'), key);
    const view = await testPath('GET', who.mac);
    // toMatchObject also compares array lengths, so exactly two requests are listed, in the order
    // they were made, and the GET that reads this view is not one of them.
    expect(view.body).toMatchObject({
      mac: who.mac,
      installationId: who.id,
      revision: 1,
      requests: [
        { operation: 'boot', status: 200, mac: who.mac, platform: 'android' },
        { operation: 'create', status: 201, ifMatch: '"0"', idempotencyKey: key, playlistId: 'p1' },
      ],
    });
    // Turning the whole list into text finds a secret or password at any depth, whatever member
    // holds it. Only the request list is searched.
    const requests = JSON.stringify((view.body as { requests: unknown }).requests);
    expect(requests).not.toContain(who.secret);
    expect(requests).not.toContain('tavix-demo');
    // Looking at an unknown device does not create it.
    expect((await testPath('GET', newMac())).status).toBe(404);
  });

  it.each([
    ['a page of another origin', { Origin: 'http://127.0.0.1:4310' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s, without CORS headers', async (_case, headers) => {
    // The MAC is unknown, and a plain GET for such a device gives 404, so the 403 shows that the
    // caller is checked before the device is looked up.
    const answer = await rawRequest({
      method: 'GET',
      path: `/__test/devices/${newMac()}`,
      headers,
    });
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('fault modes', () => {
  // An undefined body stands for an answer without readable JSON, because reply gives undefined
  // for that. The revision-conflict fault therefore differs from a real conflict, which names the
  // current revision.
  it.each<[BackendFault, number, unknown]>([
    ['unauthorized', 401, { code: 'AUTH_INVALID' }],
    ['device-conflict', 409, { code: 'DEVICE_ALREADY_REGISTERED' }],
    ['revision-conflict', 409, undefined],
    ['recipient-changed', 409, { code: 'RECIPIENT_CHANGED_RENEW_REQUIRED' }],
    ['gone', 410, { code: 'ACCESS_EXPIRED' }],
    ['rate-limited', 429, { code: 'RATE_LIMITED' }],
    ['unavailable', 503, { code: 'SERVICE_UNAVAILABLE' }],
    ['redirect', 302, undefined],
  ])('%s answers %i', async (mode, status, body) => {
    const who = await booted();
    // Set after the boot, so the sync below is the first request to meet the fault.
    await setFault(who.mac, mode);
    const answer = await sync(who);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
    // The faulted answers still carry the CORS header; without it a browser would hide the status
    // from a page of another origin.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    if (mode === 'rate-limited') expect(answer.headers.get('retry-after')).toBe('30');
    // With no Location there is nothing for fetch to follow, so it returns the 302 itself.
    if (mode === 'redirect') expect(answer.headers.get('location')).toBeNull();
  });

  it('non-json answers 200 with a body that is not JSON', async () => {
    const who = await booted();
    await setFault(who.mac, 'non-json');
    const answer = await sync(who);
    expect(answer.status).toBe(200);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  // fetch rejects only because the connection is closed; mere silence would leave it waiting. The
  // request is still listed, with the name of its fault, so a test can tell that it arrived.
  it('silence sends nothing and closes the connection', async () => {
    const who = await booted();
    await setFault(who.mac, 'silence');
    await expect(sync(who)).rejects.toThrow();
    expect((await testPath('GET', who.mac)).body).toMatchObject({
      requests: [{ operation: 'boot' }, { operation: 'sync', fault: 'silence' }],
    });
  });

  it('short-ciphertext sends 100 bytes, and blank-in-secret a secret with a blank', async () => {
    const who = await booted();
    const key = await tvKey();
    await setFault(who.mac, 'short-ciphertext');
    const short = (await webAccess(who, key, randomUUID())).body as AccessBody;
    // A 2048-bit key gives ciphertexts of 256 bytes, so these 100 cannot be decrypted, and the
    // test looks at the length alone.
    expect(Buffer.from(short.encryptedSecret.ciphertext, 'base64url')).toHaveLength(100);

    await setFault(who.mac, 'blank-in-secret');
    const blank = (await webAccess(who, key, randomUUID())).body as AccessBody;
    const plaintext = await decrypt(key, blank.encryptedSecret.ciphertext);
    expect(plaintext).toContain(' ');
    // The length is still the usual 43, so a client that checks only the length would accept this
    // secret.
    expect(plaintext).toHaveLength(43);
    // The ciphertext faults leave the other operations alone.
    expect((await sync(who)).status).toBe(200);
  });

  it('applies to the operations and the number of requests it names, then clears', async () => {
    const who = await booted();
    // The rule names only create, so the sync that follows neither fails nor uses up the single
    // time. The second create still succeeds against revision 0, which shows that the failed one
    // changed nothing.
    await setFault(who.mac, { mode: 'unavailable', operations: ['create'], times: 1 });
    expect((await sync(who)).status).toBe(200);
    expect((await create(who, 0, playlist('p1'))).status).toBe(503);
    expect((await create(who, 0, playlist('p1'))).status).toBe(201);

    // This rule has no count, so it is taken away with a DELETE.
    await setFault(who.mac, 'gone');
    expect((await sync(who)).status).toBe(410);
    expect((await testPath('DELETE', who.mac, '/fault')).status).toBe(200);
    expect((await sync(who)).status).toBe(200);
  });

  // The fault is set through the installation id here, where the tests above use the MAC.
  it('reaches only the device it was set for, by MAC or by installation id', async () => {
    const one = await booted();
    const two = await booted();
    await setFault(one.id, 'unavailable');
    expect((await sync(one)).status).toBe(503);
    expect((await sync(two)).status).toBe(200);
  });

  it('a refused first boot registers nothing', async () => {
    const who = newInstallation();
    // The fault is set by MAC before any device has booted with it, and the count of 1 is used up
    // by the first boot. Had that boot registered its installation, the next one would get the 409
    // of a MAC already bound.
    await setFault(who.mac, { mode: 'unavailable', times: 1 });
    expect((await boot(who)).status).toBe(503);
    // Another installation may still take the MAC.
    expect((await boot(newInstallation(who.mac))).status).toBe(200);
  });

  // A rule with a mistake is refused as a whole; were it accepted, a test using it could pass
  // without meeting any fault.
  it.each([
    ['an unknown mode', { mode: 'boom' }],
    ['an unknown operation', { mode: 'gone', operations: ['reboot'] }],
    ['zero times', { mode: 'gone', times: 0 }],
  ])('refuses %s', async (_case, rule) => {
    expect((await testPath('PUT', newMac(), '/fault', rule)).status).toBe(400);
  });
});

describe('the web portal', () => {
  /** A booted device with a web access, and the secret the TV decrypted. */
  async function withAccess() {
    // The access leaves the playlists alone, so the device is still at revision 0 when a test goes
    // on from here.
    const who = await booted();
    const key = await tvKey();
    const body = (await webAccess(who, key, randomUUID())).body as AccessBody;
    return { who, key, secret: await decrypt(key, body.encryptedSecret.ciphertext) };
  }

  // The portal is called without an Authorization header: the device is named by the MAC, and
  // access is shown by the secret, both in the body.
  const portal = async (action: string, body: unknown, headers: Record<string, string> = {}) =>
    reply(
      await fetch(`${backend.origin}/portal/v1/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      }),
    );

  // The password differs from the one in playlist, so a check on an answer can tell which of the
  // two entries leaked.
  const entry = {
    name: 'Phone',
    hostUrl: 'http://127.0.0.1:4311',
    username: 'demo',
    password: 'pw-1',
  };

  // The revision is followed across both sides: the TV's create makes it 1, the portal's add 2 and
  // its delete 3.
  it('lists, adds and deletes the device playlists with a valid secret, raising the revision', async () => {
    const { who, secret } = await withAccess();
    await create(who, 0, playlist('tv-1'));
    const listed = await portal('list', { mac: who.mac, secret });
    expect(listed.body).toEqual({
      revision: 1,
      playlists: [expect.objectContaining({ id: 'tv-1', name: 'Salon', username: 'demo' })],
    });
    // The portal never hands out a password.
    expect(listed.text).not.toContain('tavix-demo');

    const added = await portal('add', { mac: who.mac.toLowerCase(), secret, playlist: entry });
    expect(added.status).toBe(201);
    expect(added.text).not.toContain('pw-1');
    const { id } = (added.body as { playlist: { id: string } }).playlist;
    // The TV asks with its old tag "1" and gets the new entry complete with its password, which
    // the portal's own answers leave out.
    expect((await sync(who, 1)).body).toMatchObject({
      revision: 2,
      playlists: [{ id: 'tv-1' }, { ...entry, id, type: 'xtream', sourceVersion: 1 }],
    });

    expect((await portal('delete', { mac: who.mac, secret, id })).body).toEqual({ revision: 3 });
    expect((await portal('delete', { mac: who.mac, secret, id })).status).toBe(404);
  });

  it('refuses a wrong secret, another device, and the secret of a replaced or run-out access', async () => {
    const first = await withAccess();
    const other = await withAccess();
    // The rows are a secret of another device, tried both ways, an unknown MAC, a missing secret,
    // and a right secret with one character too many. They all get the same code, so the answer
    // does not tell which part was wrong.
    const denied = [
      { mac: first.who.mac, secret: other.secret },
      { mac: other.who.mac, secret: first.secret },
      { mac: newMac(), secret: first.secret },
      { mac: first.who.mac },
      { mac: first.who.mac, secret: `${first.secret}<` },
    ];
    for (const body of denied) {
      expect((await portal('list', body)).body).toEqual({ code: 'ACCESS_DENIED' });
    }
    expect((await portal('add', { ...denied[0], playlist: entry })).status).toBe(401);

    // A renewal replaces the secret at once.
    const renewed = (await webAccess(first.who, first.key, randomUUID(), true)).body as AccessBody;
    const secret = await decrypt(first.key, renewed.encryptedSecret.ciphertext);
    expect((await portal('list', { mac: first.who.mac, secret: first.secret })).status).toBe(401);
    expect((await portal('list', { mac: first.who.mac, secret })).status).toBe(200);

    // The correct secret at its expiry gets a code of its own, ACCESS_EXPIRED, so the page can
    // tell a run-out access from a wrong secret.
    clock += 300_000;
    expect((await portal('list', { mac: first.who.mac, secret })).body).toEqual({
      code: 'ACCESS_EXPIRED',
    });
  });

  // The MAC and secret are valid in each row, so the refusal comes from the playlist fields. The
  // undefined row is dropped by JSON.stringify, and the request has no playlist member.
  it.each([
    ['a server with a query', { ...entry, hostUrl: 'http://127.0.0.1:4311/?x=1' }],
    ['a server with credentials', { ...entry, hostUrl: 'http://a:b@127.0.0.1:4311' }],
    ['another scheme', { ...entry, hostUrl: 'javascript:alert(1)' }],
    ['an empty password', { ...entry, password: '' }],
    ['no playlist', undefined],
  ])('refuses %s and changes nothing', async (_case, fields) => {
    const { who, secret } = await withAccess();
    const answer = await portal('add', { mac: who.mac, secret, playlist: fields });
    expect(answer.body).toEqual({ code: 'INVALID_PLAYLIST' });
    expect((await sync(who)).body).toMatchObject({ revision: 0, playlists: [] });
  });

  // The MAC and secret would be accepted without the Origin header, so that header alone brings
  // the 403.
  it('refuses calls from a page of another origin, without CORS headers', async () => {
    const { who, secret } = await withAccess();
    const answer = await portal(
      'list',
      { mac: who.mac, secret },
      { Origin: 'http://evil.example' },
    );
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['/playlists', '/playlists/add'])(
    'serves %s as a static page under a strict content policy',
    async (path) => {
      const page = await fetch(backend.origin + path);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      expect(await page.text()).toContain('<script src="/portal/portal.js" defer></script>');
      const script = await fetch(`${backend.origin}/portal/portal.js`);
      expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      // Everything the pages show is set as text, never parsed as markup.
      expect(await script.text()).not.toMatch(
        /innerHTML|outerHTML|insertAdjacentHTML|document\.write/,
      );
    },
  );
});

describe('requests that must not end the server', () => {
  it('answers CORS preflights and 404 for unknown paths', async () => {
    // Sent without Authorization, as browsers send preflights; asking for credentials here would
    // block the real request.
    const preflight = await rawRequest({ method: 'OPTIONS', path: '/v1/playlists/p1' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('Idempotency-Key');
    expect(preflight.headers['access-control-expose-headers']).toBe('ETag');
    expect((await api(null, 'GET', '/v1/none')).status).toBe(404);
  });

  // None of these requests carries Authorization, yet the rows with a bad body get 400 and 413 and
  // not 401, so the body is judged before the credentials. The oversized body is 300,000
  // characters long.
  it.each([
    [
      'a foreign Host',
      { method: 'GET', path: '/v1/playlists/sync', headers: { Host: 'evil.example' } },
      undefined,
      403,
    ],
    [
      'an absolute-form target',
      { method: 'GET', path: 'http://127.0.0.1/v1/playlists/sync' },
      undefined,
      400,
    ],
    ['a body that is not JSON', { method: 'POST', path: '/v1/playlists' }, '{"id":', 400],
    ['a body past its limit', { method: 'POST', path: '/v1/playlists' }, 'x'.repeat(300_000), 413],
    [
      'a test-path body that is not JSON',
      { method: 'POST', path: `/__test/devices/${newMac()}/playlists` },
      '[',
      400,
    ],
  ])('refuses %s', async (_case, options, body, status) => {
    expect((await rawRequest(options, body)).status).toBe(status);
  });

  it('goes on serving after a client that leaves halfway through its body', async () => {
    // The request announces 1,000 bytes, sends 8 and cuts the connection, so the server is left
    // waiting for a body that never completes. Either the error or the finished write may come
    // first; the second resolve has no effect.
    await new Promise<void>((resolve) => {
      const request = http.request({
        host: '127.0.0.1',
        port: backend.port,
        method: 'POST',
        path: '/v1/playlists',
        headers: { 'Content-Length': '1000' },
      });
      request.on('error', () => resolve());
      request.write('{"id":"p', () => {
        request.destroy();
        resolve();
      });
    });
    // A new device has to boot and sync after the broken request, which needs the server to be
    // still running.
    expect((await sync(await booted())).status).toBe(200);
  });
});
