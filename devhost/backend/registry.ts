/**
 * What the demo backend knows: installations (an id and the hash of their secret, registered
 * by their first successful start-up step), devices (a MAC, or the installation itself when
 * the TV reported none) with their playlists, revision, accepted changes and web access, and
 * the fault modes that tests set for one device. Everything is in memory and bounded.
 */
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import {
  takeFault,
  type BackendFault,
  type BackendFaultRule,
  type BackendOperation,
  type HeldFault,
} from './faults.ts';
import { entityTag, errorAnswer, readRevisionTags, type Answer } from './http.ts';
import {
  encryptFor,
  encryptedSecret,
  newWebAccessSecret,
  readRecipient,
  secretHash,
  webAccessLifetimeMs,
} from './webAccess.ts';

export interface BackendPlaylist {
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

/** One API request as a test sees it: never a secret, a password or a body. */
export interface BackendRequestRecord {
  readonly operation: BackendOperation;
  readonly installationId: string;
  /** Absent when the fault was a silence. */
  readonly status?: number;
  readonly fault?: BackendFault;
  readonly replayed?: true;
  readonly playlistId?: string;
  readonly ifMatch?: string;
  readonly ifNoneMatch?: string;
  readonly idempotencyKey?: string;
  readonly renew?: boolean;
  readonly mac?: string;
  readonly platform?: string;
  readonly appVersion?: string;
}

/** A device as the test path shows it. */
export interface BackendDeviceView {
  readonly deviceId: string;
  /** The MAC, or `installation:` and the installation id for a TV that reported none. */
  readonly mac: string;
  /** The installation the device is bound to; absent before its first start-up step. */
  readonly installationId?: string;
  readonly revision: number;
  readonly playlists: readonly BackendPlaylist[];
  /** The API requests of this device, oldest first (the latest 200). */
  readonly requests: readonly BackendRequestRecord[];
  readonly webAccess?: { readonly accessId: string; readonly expiresAt: number };
}

interface Device {
  readonly key: string;
  readonly deviceId: string;
  installationId?: string;
  revision: number;
  readonly playlists: Map<string, BackendPlaylist>;
  /** Accepted changes by Idempotency-Key, with what the request was. */
  readonly replays: Map<string, { fingerprint: string; answer: Answer }>;
  webAccess?: {
    recipient: string;
    idempotencyKey: string;
    accessId: string;
    ciphertext: string;
    secretHash: string;
    expiresAt: number;
  };
  readonly requests: BackendRequestRecord[];
  nextPlaylist: number;
}

interface Installation {
  readonly secretHash: Buffer;
  deviceKey: string;
}

/** Who sent an API request: an installation whose secret was checked, or a new one. */
export interface Caller {
  readonly installationId: string;
  readonly secretHash: Buffer;
  readonly known: boolean;
}

export const limits = {
  installations: 10_000,
  devices: 10_000,
  playlistsPerDevice: 500,
  replaysPerDevice: 1_000,
  requestsPerDevice: 200,
  textChars: 8_192,
  idChars: 256,
} as const;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const installationSecret = /^[A-Za-z0-9_-]{43}$/;
const macText = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
const idempotencyKeyText = /^[\x21-\x7e]{16,128}$/;

const portalSecret = /^[A-Za-z0-9_-]{1,128}$/;

/** A playlist as the portal lists it: never its password. */
const shown = ({ id, name, hostUrl, username, updatedAt }: BackendPlaylist) => ({
  id,
  name,
  hostUrl,
  username,
  updatedAt,
});

/** A server address the TV can use: http or https, a host, no credentials, query or fragment. */
function isPortalServer(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.hostname !== '' &&
      url.username === '' &&
      url.password === '' &&
      url.search === '' &&
      url.hash === '' &&
      !text.includes('#') &&
      !text.includes('?')
    );
  } catch {
    return false;
  }
}

const hashOf = (secret: string) => createHash('sha256').update(secret).digest();
const isText = (value: unknown, max: number = limits.textChars): value is string =>
  typeof value === 'string' && value !== '' && value.length <= max;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A MAC in upper case, or null when the text is not one. */
export function normalizeMac(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const mac = value.trim().toUpperCase();
  return macText.test(mac) ? mac : null;
}

/**
 * The key of a test-path scope: a MAC (any case) or an installation id; null for anything
 * else. An installation's own key is `installation:` and its id.
 */
export function readScope(value: string): string | null {
  const mac = normalizeMac(value);
  if (mac) return mac;
  return uuid.test(value) ? `installation:${value}` : null;
}

const unauthorized = errorAnswer(401, 'AUTH_INVALID');
const badRequest = (code = 'INVALID_REQUEST') => errorAnswer(400, code);
const full = errorAnswer(503, 'CAPACITY_REACHED');

export type Authorization =
  | { readonly kind: 'ok'; readonly caller: Caller }
  | { readonly kind: 'refused'; readonly answer: Answer };

interface ChangeRequest {
  readonly operation: 'create' | 'update' | 'delete';
  readonly playlistId?: string;
  readonly body: unknown;
  readonly ifMatch: string | undefined | null;
  readonly idempotencyKey: string | undefined | null;
}

export function createBackendRegistry(options: { now: () => number }) {
  const { now } = options;
  const installations = new Map<string, Installation>();
  const devices = new Map<string, Device>();
  const faults = new Map<string, HeldFault>();

  function deviceFor(key: string): Device | null {
    const existing = devices.get(key);
    if (existing) return existing;
    if (devices.size >= limits.devices) return null;
    const device: Device = {
      key,
      deviceId: `dev-${randomUUID()}`,
      revision: 0,
      playlists: new Map(),
      replays: new Map(),
      requests: [],
      nextPlaylist: 1,
    };
    devices.set(key, device);
    return device;
  }

  function record(device: Device | undefined, entry: BackendRequestRecord): void {
    if (!device) return;
    device.requests.push(entry);
    if (device.requests.length > limits.requestsPerDevice) device.requests.shift();
  }

  /** The device key of a test-path scope, through the installation for an installation id. */
  function scopeDevice(scope: string, create: boolean): Device | null {
    const installation = scope.startsWith('installation:')
      ? installations.get(scope.slice('installation:'.length))
      : undefined;
    const key = installation?.deviceKey ?? scope;
    if (!create || scope.startsWith('installation:')) return devices.get(key) ?? null;
    return deviceFor(key);
  }

  const ownKey = (caller: Caller) => `installation:${caller.installationId}`;

  /** The device key of a request after the start-up step. */
  const callerKey = (caller: Caller) =>
    installations.get(caller.installationId)?.deviceKey ?? ownKey(caller);

  function view(device: Device): BackendDeviceView {
    return {
      deviceId: device.deviceId,
      mac: device.key,
      ...(device.installationId ? { installationId: device.installationId } : {}),
      revision: device.revision,
      playlists: [...device.playlists.values()],
      requests: device.requests.slice(),
      ...(device.webAccess
        ? {
            webAccess: {
              accessId: device.webAccess.accessId,
              expiresAt: device.webAccess.expiresAt,
            },
          }
        : {}),
    };
  }

  const revisionBody = (device: Device, id: string) => ({ id, revision: device.revision });

  /**
   * The device a portal request speaks for: its identity names it, and the secret must be
   * the one of its latest web access, which must not have run out. The secret is compared
   * by hash in constant time; a wrong one and an unknown device answer alike.
   */
  function portalDevice(
    identity: unknown,
    secret: unknown,
  ): { readonly device: Device } | { readonly answer: Answer } {
    const denied = { answer: errorAnswer(401, 'ACCESS_DENIED') };
    if (typeof identity !== 'string' || typeof secret !== 'string') return denied;
    if (!portalSecret.test(secret)) return denied;
    const key = normalizeMac(identity) ?? (identity.startsWith('installation:') ? identity : null);
    const access = key === null ? undefined : devices.get(key)?.webAccess;
    if (!access) return denied;
    const given = Buffer.from(secretHash(secret), 'hex');
    if (!timingSafeEqual(given, Buffer.from(access.secretHash, 'hex'))) return denied;
    if (access.expiresAt <= now()) return { answer: errorAnswer(410, 'ACCESS_EXPIRED') };
    return { device: devices.get(key!)! };
  }

  function storePlaylist(
    device: Device,
    id: string,
    fields: { name: string; hostUrl: string; username: string; password?: string },
    sourceVersion?: number,
  ): BackendPlaylist {
    const at = now();
    const before = device.playlists.get(id);
    const sourceMoved =
      before !== undefined &&
      (before.hostUrl !== fields.hostUrl || before.username !== fields.username);
    const playlist: BackendPlaylist = {
      id,
      name: fields.name,
      hostUrl: fields.hostUrl,
      username: fields.username,
      password: fields.password ?? before?.password ?? '',
      type: 'xtream',
      sourceVersion: sourceVersion ?? (before ? before.sourceVersion + (sourceMoved ? 1 : 0) : 1),
      createdAt: before?.createdAt ?? at,
      updatedAt: at,
    };
    device.playlists.set(id, playlist);
    device.revision++;
    return playlist;
  }

  /** The fields of a change body: the three texts, and the password (which may be optional). */
  function readFields(body: unknown, password: 'required' | 'optional') {
    if (!isObject(body)) return null;
    const { name, hostUrl, username } = body;
    if (!isText(name) || !isText(hostUrl) || !isText(username)) return null;
    if (body.password === undefined && password === 'optional') return { name, hostUrl, username };
    if (!isText(body.password)) return null;
    return { name, hostUrl, username, password: body.password };
  }

  return {
    /**
     * Reads the bearer token `id.secret`. A known installation must give its own secret; an
     * unknown one passes only to the start-up step, which registers it.
     */
    authorize(header: string | undefined | null, operation: BackendOperation): Authorization {
      const match = typeof header === 'string' ? /^Bearer ([^.\s]+)\.(\S+)$/.exec(header) : null;
      if (!match || !uuid.test(match[1]!) || !installationSecret.test(match[2]!)) {
        return { kind: 'refused', answer: unauthorized };
      }
      const installationId = match[1]!;
      const hash = hashOf(match[2]!);
      const known = installations.get(installationId);
      if (known) {
        if (!timingSafeEqual(known.secretHash, hash))
          return { kind: 'refused', answer: unauthorized };
      } else if (operation !== 'boot') {
        return { kind: 'refused', answer: unauthorized };
      }
      return { kind: 'ok', caller: { installationId, secretHash: hash, known: !!known } };
    },

    /** The device key of a start-up step: its MAC, or the installation's own key. */
    bootKey(caller: Caller, body: unknown): string | null {
      if (!isObject(body) || !isText(body.platform, 64) || !isText(body.appVersion, 64)) {
        return null;
      }
      if (body.mac === undefined) return ownKey(caller);
      return normalizeMac(body.mac);
    },

    callerKey,

    /** The fault set for the caller's installation or its device, counted down. */
    faultFor(caller: Caller, deviceKey: string, operation: BackendOperation) {
      return (
        takeFault(faults.get(ownKey(caller)), operation) ??
        (deviceKey === ownKey(caller) ? undefined : takeFault(faults.get(deviceKey), operation))
      );
    },

    /** Notes a request that a fault answered. */
    recordFault(
      caller: Caller,
      deviceKey: string,
      operation: BackendOperation,
      fault: BackendFault,
      status?: number,
    ) {
      record(devices.get(deviceKey), {
        operation,
        installationId: caller.installationId,
        fault,
        ...(status !== undefined ? { status } : {}),
      });
    },

    boot(caller: Caller, key: string, body: Record<string, unknown>): Answer {
      const device = deviceFor(key);
      if (!device) return full;
      const entry = {
        operation: 'boot',
        installationId: caller.installationId,
        platform: String(body.platform),
        appVersion: String(body.appVersion),
        ...(typeof body.mac === 'string' ? { mac: key } : {}),
      } as const;
      if (device.installationId !== undefined && device.installationId !== caller.installationId) {
        record(device, { ...entry, status: 409 });
        return errorAnswer(409, 'DEVICE_ALREADY_REGISTERED');
      }
      let installation = installations.get(caller.installationId);
      if (!installation) {
        if (installations.size >= limits.installations) return full;
        installation = { secretHash: caller.secretHash, deviceKey: key };
        installations.set(caller.installationId, installation);
      } else if (installation.deviceKey !== key) {
        // The installation now speaks for another device (it reported a MAC, or another one).
        const previous = devices.get(installation.deviceKey);
        if (previous?.installationId === caller.installationId) delete previous.installationId;
        installation.deviceKey = key;
      }
      device.installationId = caller.installationId;
      record(device, { ...entry, status: 200 });
      return {
        status: 200,
        body: {
          deviceId: device.deviceId,
          mac: device.key,
          playlistRevision: device.revision,
          serverTime: now(),
        },
      };
    },

    sync(caller: Caller, ifNoneMatch: string | undefined | null): Answer {
      const device = devices.get(callerKey(caller));
      if (!device) return unauthorized;
      const tags = readRevisionTags(ifNoneMatch ?? undefined);
      const current = tags === '*' || (tags?.includes(device.revision) ?? false);
      const answer: Answer = current
        ? { status: 304, headers: { ETag: entityTag(device.revision) } }
        : {
            status: 200,
            headers: { ETag: entityTag(device.revision) },
            body: {
              deviceId: device.deviceId,
              mac: device.key,
              revision: device.revision,
              playlists: [...device.playlists.values()],
              serverTime: now(),
            },
          };
      record(device, {
        operation: 'sync',
        installationId: caller.installationId,
        status: answer.status,
        ...(typeof ifNoneMatch === 'string' ? { ifNoneMatch } : {}),
      });
      return answer;
    },

    /**
     * A playlist change. A repeated Idempotency-Key answers what the accepted change
     * answered, before the revision is compared (the first answer may have been lost); a
     * refused change is not remembered, so it may be sent again under the same key.
     */
    change(caller: Caller, request: ChangeRequest): Answer {
      const device = devices.get(callerKey(caller));
      if (!device) return unauthorized;
      const { operation, ifMatch, idempotencyKey } = request;
      // A create names its playlist in the body.
      const namedId =
        operation === 'create' && isObject(request.body) ? request.body.id : request.playlistId;
      const entry = {
        operation,
        installationId: caller.installationId,
        ...(isText(namedId, limits.idChars) ? { playlistId: namedId } : {}),
        ...(typeof ifMatch === 'string' ? { ifMatch } : {}),
        ...(typeof idempotencyKey === 'string' ? { idempotencyKey } : {}),
      };
      const answer = (result: Answer, replayed = false) => {
        record(device, { ...entry, status: result.status, ...(replayed ? { replayed } : {}) });
        return result;
      };

      if (typeof idempotencyKey !== 'string' || !idempotencyKeyText.test(idempotencyKey)) {
        return answer(badRequest('IDEMPOTENCY_KEY_REQUIRED'));
      }
      const playlistId = namedId;
      const fields =
        operation === 'delete'
          ? null
          : readFields(request.body, operation === 'create' ? 'required' : 'optional');
      if (!isText(playlistId, limits.idChars) || (operation !== 'delete' && !fields)) {
        return answer(badRequest('INVALID_PLAYLIST'));
      }

      const fingerprint = `${operation}\n${playlistId}\n${JSON.stringify(fields)}`;
      const replay = device.replays.get(idempotencyKey);
      if (replay) {
        if (replay.fingerprint !== fingerprint) {
          return answer(errorAnswer(422, 'IDEMPOTENCY_KEY_REUSED'));
        }
        return answer(
          {
            ...replay.answer,
            headers: { ...replay.answer.headers, 'Idempotent-Replayed': 'true' },
          },
          true,
        );
      }

      const tags = readRevisionTags(ifMatch ?? undefined);
      if (tags === null) return answer(errorAnswer(428, 'PRECONDITION_REQUIRED'));
      if (tags !== '*' && !tags.includes(device.revision)) {
        return answer({
          status: 409,
          headers: { ETag: entityTag(device.revision) },
          body: { code: 'REVISION_CONFLICT', revision: device.revision },
        });
      }

      const exists = device.playlists.has(playlistId);
      let status = 200;
      if (operation === 'delete') {
        device.playlists.delete(playlistId);
        device.revision++;
      } else {
        // An update of a playlist the service lacks can only create it with a password.
        if (!exists && fields?.password === undefined) {
          return answer(errorAnswer(404, 'PLAYLIST_NOT_FOUND'));
        }
        if (!exists && device.playlists.size >= limits.playlistsPerDevice) {
          return answer(errorAnswer(507, 'TOO_MANY_PLAYLISTS'));
        }
        storePlaylist(device, playlistId, fields!);
        if (operation === 'create' && !exists) status = 201;
      }
      const accepted: Answer = {
        status,
        headers: { ETag: entityTag(device.revision) },
        body: revisionBody(device, playlistId),
      };
      device.replays.set(idempotencyKey, { fingerprint, answer: accepted });
      if (device.replays.size > limits.replaysPerDevice) {
        device.replays.delete(device.replays.keys().next().value!);
      }
      return answer(accepted);
    },

    /**
     * Temporary web access: a fresh secret encrypted for the sent public key. The device
     * keeps the key of its last access: a request that is not a renewal with another key is
     * refused, so the TV renews knowingly. The same request again (same key and
     * Idempotency-Key) while the access is valid answers the same access.
     */
    webAccess(
      caller: Caller,
      body: unknown,
      idempotencyKey: string | undefined | null,
      fault: 'short-ciphertext' | 'blank-in-secret' | undefined,
    ): Answer {
      const device = devices.get(callerKey(caller));
      if (!device) return unauthorized;
      const renew = isObject(body) && body.renew === true;
      const answer = (result: Answer, replayed = false) => {
        record(device, {
          operation: 'web-access',
          installationId: caller.installationId,
          status: result.status,
          renew,
          ...(typeof idempotencyKey === 'string' ? { idempotencyKey } : {}),
          ...(replayed ? { replayed } : {}),
          ...(fault ? { fault } : {}),
        });
        return result;
      };
      if (typeof idempotencyKey !== 'string' || !idempotencyKeyText.test(idempotencyKey)) {
        return answer(badRequest('IDEMPOTENCY_KEY_REQUIRED'));
      }
      if (!isObject(body) || (body.renew !== undefined && typeof body.renew !== 'boolean')) {
        return answer(badRequest());
      }
      const recipient = readRecipient(body.publicKey);
      if (!recipient) return answer(badRequest('INVALID_PUBLIC_KEY'));
      const at = now();
      const held = device.webAccess;

      if (fault) {
        const secret = newWebAccessSecret();
        const ciphertext =
          fault === 'short-ciphertext'
            ? randomBytes(100).toString('base64url')
            : encryptFor(recipient, `${secret.slice(0, 21)} ${secret.slice(22)}`);
        return answer({
          status: 200,
          body: {
            accessId: `wa-${randomUUID()}`,
            encryptedSecret: encryptedSecret(ciphertext),
            expiresAt: at + webAccessLifetimeMs,
            serverTime: at,
          },
        });
      }
      if (held && held.idempotencyKey === idempotencyKey && held.expiresAt > at) {
        if (held.recipient !== recipient.thumbprint) {
          return answer(errorAnswer(422, 'IDEMPOTENCY_KEY_REUSED'));
        }
        return answer(
          {
            status: 200,
            headers: { 'Idempotent-Replayed': 'true' },
            body: {
              accessId: held.accessId,
              encryptedSecret: encryptedSecret(held.ciphertext),
              expiresAt: held.expiresAt,
              serverTime: at,
            },
          },
          true,
        );
      }
      if (!renew && held && held.recipient !== recipient.thumbprint) {
        return answer(errorAnswer(409, 'RECIPIENT_CHANGED_RENEW_REQUIRED'));
      }
      const secret = newWebAccessSecret();
      const access = {
        recipient: recipient.thumbprint,
        idempotencyKey,
        accessId: `wa-${randomUUID()}`,
        ciphertext: encryptFor(recipient, secret),
        secretHash: secretHash(secret),
        expiresAt: at + webAccessLifetimeMs,
      };
      device.webAccess = access;
      return answer({
        status: 200,
        body: {
          accessId: access.accessId,
          encryptedSecret: encryptedSecret(access.ciphertext),
          expiresAt: access.expiresAt,
          serverTime: at,
        },
      });
    },

    // The web portal: a device named by its identity, for as long as the secret of its
    // current web access is valid.

    /** The device's playlists without their passwords. */
    portalList(identity: unknown, secret: unknown): Answer {
      const found = portalDevice(identity, secret);
      if ('answer' in found) return found.answer;
      const { device } = found;
      return {
        status: 200,
        body: { revision: device.revision, playlists: [...device.playlists.values()].map(shown) },
      };
    },

    portalAdd(identity: unknown, secret: unknown, body: unknown): Answer {
      const found = portalDevice(identity, secret);
      if ('answer' in found) return found.answer;
      const { device } = found;
      const fields = readFields(body, 'required');
      if (!fields || !isPortalServer(fields.hostUrl)) return badRequest('INVALID_PLAYLIST');
      if (device.playlists.size >= limits.playlistsPerDevice) {
        return errorAnswer(507, 'TOO_MANY_PLAYLISTS');
      }
      const id = `web-${device.nextPlaylist++}`;
      const playlist = storePlaylist(device, id, {
        name: fields.name.trim(),
        hostUrl: fields.hostUrl.trim(),
        username: fields.username,
        password: fields.password!,
      });
      return { status: 201, body: { revision: device.revision, playlist: shown(playlist) } };
    },

    portalDelete(identity: unknown, secret: unknown, id: unknown): Answer {
      const found = portalDevice(identity, secret);
      if ('answer' in found) return found.answer;
      const { device } = found;
      if (typeof id !== 'string' || !device.playlists.delete(id)) {
        return errorAnswer(404, 'PLAYLIST_NOT_FOUND');
      }
      device.revision++;
      return { status: 200, body: { revision: device.revision } };
    },

    // The test path. A MAC scope names its device even before it first booted.

    view(scope: string): BackendDeviceView | null {
      const device = scopeDevice(scope, false);
      return device ? view(device) : null;
    },

    addPlaylist(scope: string, body: unknown): Answer {
      const device = scopeDevice(scope, true);
      if (!device) return errorAnswer(404, 'DEVICE_NOT_FOUND');
      if (!isObject(body)) return badRequest('INVALID_PLAYLIST');
      const fields = readFields(body, 'required');
      const id = body.id ?? `web-${device.nextPlaylist}`;
      const version = body.sourceVersion;
      if (
        !fields ||
        !isText(id, limits.idChars) ||
        (version !== undefined && !(Number.isInteger(version) && (version as number) >= 0))
      ) {
        return badRequest('INVALID_PLAYLIST');
      }
      if (!device.playlists.has(id) && device.playlists.size >= limits.playlistsPerDevice) {
        return errorAnswer(507, 'TOO_MANY_PLAYLISTS');
      }
      if (body.id === undefined) device.nextPlaylist++;
      const playlist = storePlaylist(device, id, fields, version as number | undefined);
      return { status: 201, body: { revision: device.revision, playlist } };
    },

    /** Changes the named fields; a new server or user name moves `sourceVersion` on. */
    editPlaylist(scope: string, id: string, body: unknown): Answer {
      const device = scopeDevice(scope, false);
      const before = device?.playlists.get(id);
      if (!device || !before) return errorAnswer(404, 'PLAYLIST_NOT_FOUND');
      if (!isObject(body)) return badRequest('INVALID_PLAYLIST');
      const merged = { ...before, ...body };
      const fields = readFields(merged, 'required');
      const version = body.sourceVersion;
      if (
        !fields ||
        (version !== undefined && !(Number.isInteger(version) && (version as number) >= 0))
      ) {
        return badRequest('INVALID_PLAYLIST');
      }
      const playlist = storePlaylist(device, id, fields, version as number | undefined);
      return { status: 200, body: { revision: device.revision, playlist } };
    },

    deletePlaylist(scope: string, id: string): Answer {
      const device = scopeDevice(scope, false);
      if (!device || !device.playlists.delete(id)) return errorAnswer(404, 'PLAYLIST_NOT_FOUND');
      device.revision++;
      return { status: 200, body: { revision: device.revision } };
    },

    setFault(scope: string, rule: BackendFaultRule | null): Answer {
      if (!rule) faults.delete(scope);
      else if (!faults.has(scope) && faults.size >= limits.devices) return full;
      else faults.set(scope, { rule, remaining: rule.times });
      return { status: 200, body: { fault: rule } };
    },
  };
}

export type BackendRegistry = ReturnType<typeof createBackendRegistry>;
