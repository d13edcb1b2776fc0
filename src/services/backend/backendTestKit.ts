/**
 * Test doubles of the backend: a scripted HTTP client for the backend client, and a small
 * in-memory service behind the `BackendClient` interface for the controller.
 */
import { vi, type Mock } from 'vitest';
import { deferred, type Deferred } from '../../testing/async';
import type {
  BackendClient,
  FetchAnswer,
  FetchRequest,
  PlaylistChangeResult,
  RemotePlaylist,
} from './backendClient';
import type { BackendErrorCode, WebAccessRecord } from './backendController';

export interface FetchCall {
  readonly url: string;
  readonly method: string;
  /**
   * A copy made at the call, with names spelled as the caller wrote them. Headers have to be
   * passed as a plain object, since a `Headers` instance does not spread into its entries.
   */
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed JSON body; undefined when none was sent. */
  readonly body: unknown;
  /**
   * The caller's own object, not a copy; `silence` takes the abort signal from it.
   */
  readonly init: RequestInit;
}

/** One scripted answer: a status with a JSON body or a raw text, or a handler of the call. */
export type ScriptedAnswer =
  | { readonly status: number; readonly body?: unknown; readonly text?: string }
  | ((call: FetchCall) => Promise<FetchAnswer> | FetchAnswer);

export interface ScriptedFetch extends FetchRequest {
  readonly calls: FetchCall[];
  /** Queues answers; the call after the last queued one fails as a network error. */
  answer(...answers: ScriptedAnswer[]): void;
}

export function scriptedFetch(...initial: ScriptedAnswer[]): ScriptedFetch {
  const queue = [...initial];
  const calls: FetchCall[] = [];
  // Being async, it turns a throw into a rejected promise, as `fetch` does. The cast promises
  // `calls` and `answer` before they exist; `Object.assign` below adds them.
  const request = (async (url: string, init: RequestInit) => {
    const text = typeof init.body === 'string' ? init.body : undefined;
    // A text body that is not JSON rejects here, before the call is logged.
    const call: FetchCall = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: text === undefined ? undefined : JSON.parse(text),
      init,
    };
    // Logged before an answer is picked, so a request that then fails still shows up in `calls`.
    calls.push(call);
    const next = queue.shift();
    if (next === undefined) throw new TypeError('network down');
    if (typeof next === 'function') return next(call);
    // `text` wins over `body`, which allows answers that are not valid JSON; with neither, the
    // body is empty.
    const body = next.text ?? (next.body === undefined ? '' : JSON.stringify(next.body));
    return { status: next.status, text: async () => body };
  }) as ScriptedFetch;
  Object.assign(request, {
    calls,
    answer: (...answers: ScriptedAnswer[]) => queue.push(...answers),
  });
  return request;
}

/** An answer that comes only when the request is aborted, as a silent server's. */
export const silence: ScriptedAnswer = (call) =>
  new Promise((_resolve, reject) => {
    // Settles only on an abort that comes after the call. Without a signal, or with one already
    // aborted, the promise stays pending.
    call.init.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
  });

/**
 * The methods that pass through `gate`, whose names key the failure and hold queues. A method
 * added to `BackendClient` joins by itself, and the fake then needs a mock for it.
 */
type Operation = Exclude<keyof BackendClient, 'configured' | 'portalOrigin' | 'clearWebAccessKeys'>;

export interface FakeService {
  readonly client: BackendClient & { readonly [K in Operation]: Mock<BackendClient[K]> } & {
    readonly clearWebAccessKeys: Mock<() => void>;
  };
  /** The service's playlist revision. */
  revision: number;
  /**
   * The live map: changing it directly leaves the revision as it is, so a sync at the current
   * revision still answers `unchanged`.
   */
  readonly playlists: Map<string, RemotePlaylist>;
  /** Every accepted change, in order. */
  readonly changes: { kind: string; id: string; key: string; name?: string }[];
  /** Makes the next call of the operation fail with the code. */
  failNext(operation: Operation, code: BackendErrorCode): void;
  /** Makes the next call of the operation wait until the deferred is resolved. */
  holdNext(operation: Operation): Deferred<void>;
  /** A playlist edited on the portal: raises the revision. */
  putRemote(playlist: Partial<RemotePlaylist> & { id: string }): void;
}

/**
 * A service with one device: changes are refused with `REVISION_CONFLICT` unless sent against
 * the current revision, and every accepted change raises it. Web access lasts 300,000 ms.
 */
export function fakeService(now: () => number = () => 0): FakeService {
  const failures = new Map<Operation, BackendErrorCode[]>();
  const holds = new Map<Operation, Deferred<void>[]>();
  const playlists = new Map<string, RemotePlaylist>();
  const changes: FakeService['changes'] = [];
  // Numbers the accesses so that a renewed one differs from the last: `secret1`, then `secret2`.
  let accessCount = 0;

  // Takes at most one hold and one failure per call. The failure is looked up after the wait, so a
  // `failNext` made while the call is held still hits that call.
  const gate = async (operation: Operation): Promise<BackendErrorCode | undefined> => {
    const held = holds.get(operation)?.shift();
    if (held) await held.promise;
    return failures.get(operation)?.shift();
  };
  // The revision is compared first, so a refused change leaves the playlists, the revision and the
  // log alone. At revision 4, a change sent against 4 is accepted and answers 5; sent against 4
  // again, it conflicts. The key is only logged: a repeated one does not stop a change.
  const accept = (
    kind: string,
    id: string,
    revision: number,
    key: string,
    apply: () => void,
    name?: string,
  ): PlaylistChangeResult => {
    if (revision !== service.revision) return { kind: 'failed', code: 'REVISION_CONFLICT' };
    apply();
    service.revision += 1;
    changes.push({ kind, id, key, ...(name !== undefined ? { name } : {}) });
    return { kind: 'ok', id, revision: service.revision };
  };
  // The given fields come last and win over the defaults, even when one is explicitly undefined.
  const remote = (fields: Partial<RemotePlaylist> & { id: string }): RemotePlaylist => ({
    name: `Playlist ${fields.id}`,
    hostUrl: 'http://provider.example',
    username: 'alice',
    password: 'secret',
    type: 'xtream',
    sourceVersion: 1,
    createdAt: 0,
    updatedAt: 0,
    ...fields,
  });

  const client = {
    configured: true,
    portalOrigin: 'https://portal.example',
    fetchDeviceInfo: vi.fn<BackendClient['fetchDeviceInfo']>(async () => {
      const code = await gate('fetchDeviceInfo');
      if (code) return { kind: 'failed', code };
      return {
        kind: 'ok',
        deviceId: 'device-1',
        mac: '00:1A:79:00:00:01',
        playlistRevision: service.revision,
        serverTime: 0,
      };
    }),
    syncPlaylists: vi.fn<BackendClient['syncPlaylists']>(async (revision) => {
      // The revision is compared after the gate, so a portal edit made while the call is held is
      // part of its answer. Any revision other than the current one, even a higher one, gets the
      // full list.
      const code = await gate('syncPlaylists');
      if (code) return { kind: 'failed', code };
      if (revision === service.revision) return { kind: 'unchanged', revision };
      return {
        kind: 'updated',
        deviceId: 'device-1',
        mac: '00:1A:79:00:00:01',
        revision: service.revision,
        playlists: [...playlists.values()],
        serverTime: 0,
      };
    }),
    pushPlaylistCreate: vi.fn<BackendClient['pushPlaylistCreate']>(
      async (playlist, revision, key) => {
        const code = await gate('pushPlaylistCreate');
        if (code) return { kind: 'failed', code };
        return accept(
          'create',
          playlist.id,
          revision,
          key,
          () => playlists.set(playlist.id, remote(playlist)),
          playlist.name,
        );
      },
    ),
    pushPlaylistUpdate: vi.fn<BackendClient['pushPlaylistUpdate']>(
      async (id, payload, revision, key) => {
        const code = await gate('pushPlaylistUpdate');
        if (code) return { kind: 'failed', code };
        return accept(
          'update',
          id,
          revision,
          key,
          () => {
            // A missing or empty password keeps the stored one, while name, host and user name are
            // replaced. An unknown id is not refused: it becomes a new playlist filled up with the
            // defaults.
            const { password, ...rest } = payload;
            playlists.set(
              id,
              remote({ ...playlists.get(id), ...rest, ...(password ? { password } : {}), id }),
            );
          },
          payload.name,
        );
      },
    ),
    pushPlaylistDelete: vi.fn<BackendClient['pushPlaylistDelete']>(async (id, revision, key) => {
      const code = await gate('pushPlaylistDelete');
      if (code) return { kind: 'failed', code };
      // Deleting an unknown id is accepted too, and raises the revision.
      return accept('delete', id, revision, key, () => playlists.delete(id));
    }),
    requestWebAccess: vi.fn<BackendClient['requestWebAccess']>(async (request) => {
      const code = await gate('requestWebAccess');
      if (code) return { kind: 'failed', code };
      // Counted after the gate, so a failed request uses up no number.
      accessCount += 1;
      // The service clock stands at 0, while the local expiry follows `now`: at 1,000 the access
      // runs out at 301,000 on the device but at 300,000 for the service.
      const access: WebAccessRecord = {
        accessId: `access-${accessCount}`,
        secret: `secret${accessCount}`,
        deviceIdentity: request.deviceIdentity,
        portalUrl: 'https://portal.example/playlists',
        manageUrl: 'https://portal.example/playlists#m',
        addUrl: 'https://portal.example/playlists/add#m',
        expiresAt: 300_000,
        serverTime: 0,
        localExpiresAt: now() + 300_000,
      };
      return { kind: 'ok', access };
    }),
    clearWebAccessKeys: vi.fn<() => void>(),
  };

  // The functions above read `service` only when called, after this assignment. It holds the
  // single copy of the revision, so a test may set it directly and the next call sees it.
  const service: FakeService = {
    client,
    revision: 0,
    playlists,
    changes,
    failNext(operation, code) {
      // Appended, so two calls of `failNext` fail the next two calls of the operation, in order.
      failures.set(operation, [...(failures.get(operation) ?? []), code]);
    },
    holdNext(operation) {
      // The held call stays pending until the test resolves this.
      const held = deferred<void>();
      holds.set(operation, [...(holds.get(operation) ?? []), held]);
      return held;
    },
    putRemote(fields) {
      // Merged over the stored playlist, so `{ id, name }` renames it and keeps the rest.
      // `sourceVersion` does not rise by itself; a test that needs a newer one passes it. Nothing
      // is added to `changes`.
      playlists.set(fields.id, remote({ ...playlists.get(fields.id), ...fields }));
      service.revision += 1;
    },
  };
  return service;
}
