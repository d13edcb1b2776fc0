/**
 * The only code that speaks to the backend service: the start-up step, the playlist sync and
 * changes, and temporary web access. Every answer is a result record; nothing is retried but
 * the one renewal the service asks for when the web-access key changed.
 */
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import { sharedValueProtector, type ValueProtector } from '../../stores/protectedValues';
import { isPlainObject, type Cancellation, type PlatformTarget } from '../../shared/types';
import type { BackendErrorCode, WebAccessRecord } from './backendController';
import {
  decryptWebAccessSecret,
  generateWebAccessKeyPair,
  hasCryptoService,
  platformCrypto,
  randomUuidV4,
  readEncryptedSecret,
  type CryptoService,
  type WebAccessKeyPair,
} from './backendCrypto';
import { loadInstallationIdentity, type InstallationIdentity } from './installationIdentity';

/** What the client needs of an HTTP answer. */
export interface FetchAnswer {
  readonly status: number;
  text(): Promise<string>;
}

/**
 * The platform's `fetch` fits this type as it is, since its response has both members of
 * `FetchAnswer`.
 */
export type FetchRequest = (url: string, init: RequestInit) => Promise<FetchAnswer>;

export interface BackendClientConfig {
  readonly apiOrigin: string;
  readonly portalOrigin: string;
  readonly storage: KeyValueStorage;
  /** The platform's `fetch` unless given. */
  readonly fetchRequest?: FetchRequest;
  /** The platform's Web Crypto unless given; none when null. */
  readonly crypto?: CryptoService | null;
  /** Protection of the installation record; the page's shared protector unless given. */
  readonly protector?: ValueProtector;
  /**
   * Read once per granted web access, to place the expiry on the local clock; `Date.now` unless
   * given.
   */
  readonly now?: () => number;
  /**
   * Milliseconds for one exchange, reading the body included; a renewal that follows a first
   * answer gets its own full span.
   */
  readonly timeoutMs?: number;
}

export interface RemotePlaylist {
  readonly id: string;
  readonly name: string;
  readonly hostUrl: string;
  readonly username: string;
  readonly password: string;
  readonly type: 'xtream';
  readonly sourceVersion: number;
  readonly createdAt: number;
  readonly updatedAt: number;
}

export interface DeviceInfoInput {
  /**
   * Left out of the request body when missing or empty.
   */
  readonly mac?: string;
  readonly platform: PlatformTarget;
  readonly appVersion: string;
}

/** The fields of a playlist change; `password` is left out of an update when empty. */
export interface PlaylistChangePayload {
  readonly name: string;
  readonly hostUrl: string;
  readonly username: string;
  readonly password?: string;
}

/**
 * Also the shape `exchange` returns, so an unsuccessful exchange passes through the methods
 * unchanged.
 */
export type BackendFailed = { readonly kind: 'failed'; readonly code: BackendErrorCode };
export type BackendCancelled = { readonly kind: 'cancelled' };
type Unsuccessful = BackendFailed | BackendCancelled;

export type DeviceInfoResult =
  | {
      readonly kind: 'ok';
      readonly deviceId: string;
      readonly mac: string;
      readonly playlistRevision: number;
      readonly serverTime: number;
    }
  | Unsuccessful;

export type SyncPlaylistsResult =
  | {
      readonly kind: 'updated';
      readonly deviceId: string;
      readonly mac: string;
      readonly revision: number;
      readonly playlists: readonly RemotePlaylist[];
      readonly serverTime: number;
    }
  | { readonly kind: 'unchanged'; readonly revision: number }
  | Unsuccessful;

export type PlaylistChangeResult =
  { readonly kind: 'ok'; readonly id: string; readonly revision: number } | Unsuccessful;

export type WebAccessResult =
  { readonly kind: 'ok'; readonly access: WebAccessRecord } | Unsuccessful;

export interface WebAccessRequest {
  /**
   * True replaces a held key pair with a new one and marks the request as a renewal.
   */
  readonly renew: boolean;
  /** The device identity the links carry; the installation id stands in when empty. */
  readonly deviceIdentity: string;
}

export interface BackendClient {
  /**
   * False when the service origin is unusable; the request methods then answer NOT_CONFIGURED
   * without sending anything.
   */
  readonly configured: boolean;
  /** The portal origin, or the service origin when no portal origin is configured. */
  readonly portalOrigin: string;
  fetchDeviceInfo(input: DeviceInfoInput, cancellation: Cancellation): Promise<DeviceInfoResult>;
  requestWebAccess(request: WebAccessRequest, cancellation: Cancellation): Promise<WebAccessResult>;
  /**
   * The revision is the one the caller already holds; undefined asks for the list without a
   * condition.
   */
  syncPlaylists(
    revision: number | undefined,
    cancellation: Cancellation,
  ): Promise<SyncPlaylistsResult>;
  /**
   * For the three changes, `revision` is the state the change is based on and `key` identifies the
   * attempt. Both come from the caller; the client neither makes nor remembers them.
   */
  pushPlaylistCreate(
    playlist: PlaylistChangePayload & { readonly id: string; readonly password: string },
    revision: number,
    key: string,
    cancellation: Cancellation,
  ): Promise<PlaylistChangeResult>;
  pushPlaylistUpdate(
    id: string,
    payload: PlaylistChangePayload,
    revision: number,
    key: string,
    cancellation: Cancellation,
  ): Promise<PlaylistChangeResult>;
  pushPlaylistDelete(
    id: string,
    revision: number,
    key: string,
    cancellation: Cancellation,
  ): Promise<PlaylistChangeResult>;
  /** Forgets the key pair and its Idempotency-Key; the next request makes new ones. */
  clearWebAccessKeys(): void;
}

export const defaultTimeoutMs = 12_000;
/**
 * Cancellation is a flag without an event, so a running request looks at it at this interval and
 * may run on that much longer.
 */
export const cancellationPollMs = 150;

/**
 * An empty string does not count as text, so a required field that is present but empty makes an
 * answer invalid.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Refuses fractions, NaN and the infinities; used for revisions and versions.
 */
const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The error code of an answer that is not the expected one. */
export function backendErrorCode(status: number, body: unknown): BackendErrorCode {
  // Called for any status the caller did not accept, so a success status can get here too: a 204
  // where 200 was expected falls through to INVALID_RESPONSE.
  if (status === 401 || status === 403) return 'AUTH_INVALID';
  // A 409 has two meanings that only the body tells apart; with no readable body it counts as a
  // revision conflict.
  if (status === 409) {
    return isPlainObject(body) && body.code === 'DEVICE_ALREADY_REGISTERED'
      ? 'DEVICE_CONFLICT'
      : 'REVISION_CONFLICT';
  }
  if (status === 410) return 'ACCESS_EXPIRED';
  if (status === 429) return 'RATE_LIMITED';
  if (status >= 500) return 'SERVICE_UNAVAILABLE';
  return 'INVALID_RESPONSE';
}

/**
 * Builds a new record from the checked fields, so anything else the service sends is dropped. One
 * wrong field refuses the whole entry.
 */
export function readRemotePlaylist(value: unknown): RemotePlaylist | undefined {
  if (!isPlainObject(value)) return undefined;
  const { id, name, hostUrl, username, password, type, sourceVersion, createdAt, updatedAt } =
    value;
  if (
    !isText(id) ||
    !isText(name) ||
    !isText(hostUrl) ||
    !isText(username) ||
    !isText(password) ||
    type !== 'xtream' ||
    !isWholeNumber(sourceVersion) ||
    !isFiniteNumber(createdAt) ||
    !isFiniteNumber(updatedAt)
  ) {
    return undefined;
  }
  return { id, name, hostUrl, username, password, type, sourceVersion, createdAt, updatedAt };
}

/**
 * Tested against a parsed hostname, which is lower case, carries no port and keeps the brackets of
 * an IPv6 address. The anchors matter: a longer name that merely begins with localhost must not
 * match.
 */
const loopbackHosts = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Requests carry the installation secret, so they go only over TLS, or in clear to this
 * machine itself (the development host).
 */
function isUsableOrigin(origin: string): boolean {
  if (origin === '') return false;
  let url: URL;
  // The URL constructor throws on text without a scheme; such a setting leaves the client
  // unconfigured instead of breaking its creation.
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.test(url.hostname))
  );
}

/**
 * The quotes are part of an HTTP entity tag: revision 7 is sent as "7", quotes included.
 */
const entityTag = (revision: number) => `"${revision}"`;

/**
 * Answered means that some HTTP status came back, errors included; judging it is left to the
 * caller. The body is undefined after a 304 or when it was not JSON.
 */
type Exchange =
  { readonly kind: 'answered'; readonly status: number; readonly body: unknown } | Unsuccessful;

interface RequestShape {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * When undefined, neither a body nor a Content-Type header is sent.
   */
  readonly body?: unknown;
}

/**
 * Settings are resolved once here. What changes later is the identity, its pending load and the
 * web-access keys, which the returned methods share through this closure.
 */
export function createBackendClient(config: BackendClientConfig): BackendClient {
  // Paths begin with a slash, so trailing ones are cut to avoid a double slash in the address.
  const apiOrigin = config.apiOrigin.replace(/\/+$/, '');
  // `||` rather than `??`, because a missing portal origin arrives as an empty string.
  const portalBase = config.portalOrigin.replace(/\/+$/, '') || apiOrigin;
  const configured = isUsableOrigin(apiOrigin);
  // Only undefined selects the platform's service; `??` would also replace null, which means none.
  const crypto = config.crypto === undefined ? platformCrypto() : config.crypto;
  const protector = config.protector ?? sharedValueProtector();
  // The wrapper calls `fetch` on `globalThis`, since browsers refuse it when called on another
  // object, and looks it up anew for each request.
  const fetchRequest: FetchRequest =
    config.fetchRequest ?? ((url, init) => globalThis.fetch(url, init));
  const now = config.now ?? Date.now;
  const timeoutMs = config.timeoutMs ?? defaultTimeoutMs;

  const notConfigured: BackendFailed = { kind: 'failed', code: 'NOT_CONFIGURED' };
  const cancelled: BackendCancelled = { kind: 'cancelled' };
  const failed = (code: BackendErrorCode): BackendFailed => ({ kind: 'failed', code });

  // Once loaded, kept for the life of the client.
  let identity: InstallationIdentity | undefined;
  // The load in progress, shared by requests that start together so that they do not each load, or
  // make, an identity.
  let pendingIdentity: Promise<InstallationIdentity | undefined> | undefined;
  // The pair and its Idempotency-Key are stored together and reused until a renewal or
  // `clearWebAccessKeys`.
  let keys: { pair: WebAccessKeyPair; idempotencyKey: string } | undefined;

  /** Read or made once; a read that protection refused is tried again next time. */
  function installation(): Promise<InstallationIdentity | undefined> {
    if (identity) return Promise.resolve(identity);
    pendingIdentity ??= loadInstallationIdentity(config.storage, protector, crypto)
      .then((load) => {
        // Any other outcome leaves the identity undefined, which `exchange` reports as
        // CRYPTO_UNAVAILABLE.
        if (load.kind === 'identity') identity = load.identity;
        return identity;
      })
      .catch(() => undefined)
      .finally(() => {
        // Cleared after success and failure alike: after a success the stored identity answers,
        // after a failure the next call loads again.
        pendingIdentity = undefined;
      });
    return pendingIdentity;
  }

  // The one path to the network for all methods. It adds the installation's credentials, and turns
  // a thrown request error into a result record. The cancellation flag is read again after each
  // wait, because it may have been raised meanwhile.
  async function exchange(shape: RequestShape, cancellation: Cancellation): Promise<Exchange> {
    if (!configured) return notConfigured;
    if (cancellation.aborted) return cancelled;
    const own = await installation();
    if (cancellation.aborted) return cancelled;
    if (!own) return failed('CRYPTO_UNAVAILABLE');

    // One controller serves both the time limit and cancellation; the outer catch tells them apart
    // by the flag.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const poll = setInterval(() => {
      if (cancellation.aborted) controller.abort();
    }, cancellationPollMs);
    // Later spreads win, so a header in the shape would replace one of the same name set here.
    const headers: Record<string, string> = {
      Authorization: `Bearer ${own.installationId}.${own.installationSecret}`,
      ...(shape.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...shape.headers,
    };
    try {
      const answer = await fetchRequest(apiOrigin + shape.path, {
        method: shape.method,
        headers,
        ...(shape.body !== undefined ? { body: JSON.stringify(shape.body) } : {}),
        cache: 'no-store',
        signal: controller.signal,
      });
      // The answer is dropped, but the service may already have carried out the request.
      if (cancellation.aborted) return cancelled;
      // A 304 has no body, so none is read.
      if (answer.status === 304) return { kind: 'answered', status: 304, body: undefined };
      let body: unknown;
      try {
        body = JSON.parse(await answer.text());
      } catch {
        // An unreadable body counts as none, unless the reading was cut off.
        if (controller.signal.aborted) throw new Error('aborted');
        // The status still counts: a 502 with an HTML page becomes SERVICE_UNAVAILABLE, while a
        // 200 without JSON fails the caller's body check.
        body = undefined;
      }
      if (cancellation.aborted) return cancelled;
      return { kind: 'answered', status: answer.status, body };
    } catch {
      // A timeout is reported the same way as a failed connection.
      return cancellation.aborted ? cancelled : failed('NETWORK_UNREACHABLE');
    } finally {
      // The timer is stopped only here, so the limit covers the body as well; without this the
      // interval would go on running after the request.
      clearTimeout(timer);
      clearInterval(poll);
    }
  }

  // Shared by create, update and delete. If-Match ties the change to the caller's revision, and
  // the success body must carry the id and the resulting revision, which is handed back and not
  // stored here.
  async function change(
    shape: RequestShape,
    successStatuses: readonly number[],
    revision: number,
    key: string,
    cancellation: Cancellation,
  ): Promise<PlaylistChangeResult> {
    const answer = await exchange(
      {
        ...shape,
        headers: { 'If-Match': entityTag(revision), 'Idempotency-Key': key },
      },
      cancellation,
    );
    if (answer.kind !== 'answered') return answer;
    if (!successStatuses.includes(answer.status)) {
      return failed(backendErrorCode(answer.status, answer.body));
    }
    const { body } = answer;
    if (!isPlainObject(body) || typeof body.id !== 'string' || !isWholeNumber(body.revision)) {
      return failed('INVALID_RESPONSE');
    }
    return { kind: 'ok', id: body.id, revision: body.revision };
  }

  // Encoding keeps an id within one path segment: `a/b` becomes `a%2Fb`.
  const playlistPath = (id: string) => `/v1/playlists/${encodeURIComponent(id)}`;

  async function fetchDeviceInfo(
    input: DeviceInfoInput,
    cancellation: Cancellation,
  ): Promise<DeviceInfoResult> {
    const answer = await exchange(
      {
        method: 'POST',
        path: '/v1/devices/boot',
        body: {
          platform: input.platform,
          appVersion: input.appVersion,
          ...(input.mac ? { mac: input.mac } : {}),
        },
      },
      cancellation,
    );
    if (answer.kind !== 'answered') return answer;
    if (answer.status !== 200) return failed(backendErrorCode(answer.status, answer.body));
    const { body } = answer;
    // All fields are checked before any is used, so the caller gets a complete record or a
    // failure.
    if (
      !isPlainObject(body) ||
      !isText(body.deviceId) ||
      !isText(body.mac) ||
      !isWholeNumber(body.playlistRevision) ||
      !isFiniteNumber(body.serverTime)
    ) {
      return failed('INVALID_RESPONSE');
    }
    return {
      kind: 'ok',
      deviceId: body.deviceId,
      mac: body.mac,
      playlistRevision: body.playlistRevision,
      serverTime: body.serverTime,
    };
  }

  // With revision 7 the request carries If-None-Match "7"; a 304 then means that the caller's list
  // still holds, and other answers must bring the full list.
  async function syncPlaylists(
    revision: number | undefined,
    cancellation: Cancellation,
  ): Promise<SyncPlaylistsResult> {
    const answer = await exchange(
      {
        method: 'GET',
        path: '/v1/playlists/sync',
        ...(revision !== undefined ? { headers: { 'If-None-Match': entityTag(revision) } } : {}),
      },
      cancellation,
    );
    if (answer.kind !== 'answered') return answer;
    // There is no body to read a revision from, so the caller's own is returned.
    if (answer.status === 304) return { kind: 'unchanged', revision: revision ?? 0 };
    if (answer.status !== 200) return failed(backendErrorCode(answer.status, answer.body));
    const { body } = answer;
    if (
      !isPlainObject(body) ||
      !Array.isArray(body.playlists) ||
      !isText(body.deviceId) ||
      !isText(body.mac) ||
      !isWholeNumber(body.revision) ||
      !isFiniteNumber(body.serverTime)
    ) {
      return failed('INVALID_RESPONSE');
    }
    const playlists: RemotePlaylist[] = [];
    for (const entry of body.playlists as unknown[]) {
      const playlist = readRemotePlaylist(entry);
      // One bad entry fails the whole sync; skipping it would hand over a shortened list that
      // looks complete.
      if (!playlist) return failed('INVALID_RESPONSE');
      playlists.push(playlist);
    }
    return {
      kind: 'updated',
      deviceId: body.deviceId,
      mac: body.mac,
      revision: body.revision,
      playlists,
      serverTime: body.serverTime,
    };
  }

  // Sends a public key, receives the secret encrypted for it, decrypts it with the private half
  // and builds the portal links.
  async function requestWebAccess(
    request: WebAccessRequest,
    cancellation: Cancellation,
  ): Promise<WebAccessResult> {
    if (!configured) return notConfigured;
    // Checked before any key is made; it also narrows `crypto` for the calls below.
    if (!hasCryptoService(crypto)) return failed('CRYPTO_UNAVAILABLE');
    if (cancellation.aborted) return cancelled;
    // A held pair is sent again under the same Idempotency-Key, so asking again after a network
    // failure repeats the same request.
    if (request.renew || !keys) {
      const pair = await generateWebAccessKeyPair(crypto);
      // Leaving here keeps the earlier keys; new ones are stored only once the pair exists, and
      // then stay even if the request fails.
      if (cancellation.aborted) return cancelled;
      if (!pair) return failed('CRYPTO_UNAVAILABLE');
      keys = { pair, idempotencyKey: randomUuidV4(crypto) };
    }
    // `keys` may be replaced or cleared while this request waits; the local reference keeps the
    // private key that matches the public key sent.
    const held = keys;
    // Reads the Idempotency-Key at each call, so the second send below uses the fresh one.
    const send = (renew: boolean) =>
      exchange(
        {
          method: 'POST',
          path: '/v1/web-access',
          headers: { 'Idempotency-Key': held.idempotencyKey },
          body: { publicKey: held.pair.publicKey, ...(renew ? { renew: true } : {}) },
        },
        cancellation,
      );
    let answer = await send(request.renew);
    // At most one renewal follows: a request that already was one skips this, and a second 409 is
    // reported as an error.
    if (
      !request.renew &&
      answer.kind === 'answered' &&
      answer.status === 409 &&
      isPlainObject(answer.body) &&
      answer.body.code === 'RECIPIENT_CHANGED_RENEW_REQUIRED'
    ) {
      // The service holds another key for this device: the same key again, as a renewal.
      held.idempotencyKey = randomUuidV4(crypto);
      answer = await send(true);
    }
    if (answer.kind !== 'answered') return answer;
    if (answer.status !== 200) return failed(backendErrorCode(answer.status, answer.body));
    const { body } = answer;
    if (!isPlainObject(body)) return failed('INVALID_RESPONSE');
    const encrypted = readEncryptedSecret(body.encryptedSecret);
    const { accessId, expiresAt, serverTime } = body;
    if (
      !encrypted ||
      !isText(accessId) ||
      !isFiniteNumber(expiresAt) ||
      !isFiniteNumber(serverTime)
    ) {
      return failed('INVALID_RESPONSE');
    }
    // An undefined result marks failure, after the cancellation check, so a cancelled request
    // never reports DECRYPT_FAILED.
    const secret = await decryptWebAccessSecret(crypto, held.pair.privateKey, encrypted);
    if (cancellation.aborted) return cancelled;
    if (secret === undefined) return failed('DECRYPT_FAILED');
    // The identity is loaded by now, because an answered exchange cannot happen without it.
    const deviceIdentity =
      request.deviceIdentity !== ''
        ? request.deviceIdentity
        : `installation:${identity?.installationId ?? ''}`;
    // Placed after the #, which browsers do not send to the server. Encoding keeps an & or =
    // inside a value from splitting the fields.
    const fragment =
      `mac=${encodeURIComponent(deviceIdentity)}` + `&secret=${encodeURIComponent(secret)}`;
    // The local expiry uses the remaining time by the service's clock, so a wrong device clock
    // does not shift it: with expiresAt 1,600,000, serverTime 1,000,000 and a local time of
    // 5,000,000 it is 5,600,000. An access already past its expiry gets the current local time.
    return {
      kind: 'ok',
      access: {
        accessId,
        secret,
        deviceIdentity,
        portalUrl: `${portalBase}/playlists`,
        manageUrl: `${portalBase}/playlists#${fragment}`,
        addUrl: `${portalBase}/playlists/add#${fragment}`,
        expiresAt,
        serverTime,
        localExpiresAt: now() + Math.max(0, expiresAt - serverTime),
      },
    };
  }

  return {
    configured,
    portalOrigin: portalBase,
    fetchDeviceInfo,
    requestWebAccess,
    syncPlaylists,
    // Fields are named one by one, so extra properties on the caller's object are not sent.
    pushPlaylistCreate: (playlist, revision, key, cancellation) =>
      change(
        {
          method: 'POST',
          path: '/v1/playlists',
          body: {
            id: playlist.id,
            name: playlist.name,
            hostUrl: playlist.hostUrl,
            username: playlist.username,
            password: playlist.password,
          },
        },
        [200, 201],
        revision,
        key,
        cancellation,
      ),
    // The id travels in the path only. Without a password the field is absent from the body rather
    // than sent empty.
    pushPlaylistUpdate: (id, payload, revision, key, cancellation) =>
      change(
        {
          method: 'PATCH',
          path: playlistPath(id),
          body: {
            name: payload.name,
            hostUrl: payload.hostUrl,
            username: payload.username,
            ...(isText(payload.password) ? { password: payload.password } : {}),
          },
        },
        [200],
        revision,
        key,
        cancellation,
      ),
    // Even a deletion needs a 200 whose body has the id and new revision; a bare 204 ends as
    // INVALID_RESPONSE.
    pushPlaylistDelete: (id, revision, key, cancellation) =>
      change({ method: 'DELETE', path: playlistPath(id) }, [200], revision, key, cancellation),
    // A request already under way finishes with the pair it holds.
    clearWebAccessKeys() {
      keys = undefined;
    },
  };
}
