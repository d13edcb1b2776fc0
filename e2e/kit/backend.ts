/**
 * The demo backend's test path for browser tests: one device's state, playlist edits as the
 * web portal makes them, and fault modes. Every e2e file shares the one demo backend that
 * the builds point at, so a test reaches only its own device: the MAC its app's device id
 * gives (`backendDevice(app)`), a MAC, or an installation id.
 */
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { demoCredentials } from '../../devhost/provider/data.ts';
import type {
  BackendDeviceView,
  BackendFault,
  BackendFaultRule,
  BackendPlaylist,
  TestPlaylistInput,
} from '../../devhost/backend/server.ts';
import { deriveMacFromDeviceId } from '../../src/platform/deviceIdentity.ts';

export type {
  BackendDeviceView,
  BackendFault,
  BackendFaultRule,
  BackendPlaylist,
  TestPlaylistInput,
};

export type BackendScope =
  | { readonly deviceId: string | null }
  | { readonly mac: string }
  | { readonly installationId: string };

export interface BackendDevice {
  /** The MAC or installation id that the test path is addressed with. */
  readonly scope: string;
  /** The device as the backend holds it; null before anything named it. */
  state(): Promise<BackendDeviceView | null>;
  /** Adds (or replaces) a playlist; the revision goes up. */
  addPlaylist(input: TestPlaylistInput): Promise<BackendPlaylist>;
  editPlaylist(
    id: string,
    changes: Partial<Omit<TestPlaylistInput, 'id'>>,
  ): Promise<BackendPlaylist>;
  deletePlaylist(id: string): Promise<void>;
  /** Answers this device's requests with a fault until cleared or `times` ran out. */
  setFault(fault: BackendFault | BackendFaultRule): Promise<void>;
  clearFault(): Promise<void>;
}

function scopeText(of: BackendScope): string {
  if ('mac' in of) return of.mac;
  if ('installationId' in of) return of.installationId;
  const mac = deriveMacFromDeviceId(of.deviceId);
  if (!mac) throw new Error('this app reports no device id to find its device by');
  return mac;
}

/** The test path of one device; `port` is the shared demo backend's unless given. */
export function backendDevice(of: BackendScope, port = inject('backendPort')): BackendDevice {
  const scope = scopeText(of);
  const base = `http://127.0.0.1:${port}/__test/devices/${encodeURIComponent(scope)}`;

  async function call(method: string, path: string, body?: unknown): Promise<Response> {
    return fetch(base + path, {
      method,
      ...(body !== undefined
        ? { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }
        : {}),
    });
  }
  async function expectOk(answer: Response, what: string): Promise<unknown> {
    const text = await answer.text();
    if (!answer.ok) throw new Error(`demo backend: ${what} answered ${answer.status} ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }
  const playlistPath = (id: string) => `/playlists/${encodeURIComponent(id)}`;

  return {
    scope,
    async state() {
      const answer = await call('GET', '');
      if (answer.status === 404) {
        await answer.body?.cancel();
        return null;
      }
      return (await expectOk(answer, 'state')) as BackendDeviceView;
    },
    async addPlaylist(input) {
      const body = await expectOk(await call('POST', '/playlists', input), 'add playlist');
      return (body as { playlist: BackendPlaylist }).playlist;
    },
    async editPlaylist(id, changes) {
      const body = await expectOk(await call('PATCH', playlistPath(id), changes), 'edit playlist');
      return (body as { playlist: BackendPlaylist }).playlist;
    },
    async deletePlaylist(id) {
      await expectOk(await call('DELETE', playlistPath(id)), 'delete playlist');
    },
    async setFault(fault) {
      const rule = typeof fault === 'string' ? { mode: fault } : fault;
      await expectOk(await call('PUT', '/fault', rule), 'set fault');
    },
    async clearFault() {
      await expectOk(await call('DELETE', '/fault'), 'clear fault');
    },
  };
}

/** On a phone at the portal's add page: the demo provider's account under `name`, sent. */
export async function submitPortalPlaylist(phone: Page, providerOrigin: string, name: string) {
  await phone.locator('#portal-name').fill(name);
  await phone.locator('#portal-host').fill(providerOrigin);
  await phone.locator('#portal-user').fill(demoCredentials.username);
  await phone.locator('#portal-password').fill(demoCredentials.password);
  await phone.locator('#portal-submit').click();
}
