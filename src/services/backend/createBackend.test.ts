// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createSettingsStore } from '../../stores/settingsStore';
import { lastChannelKey } from '../../stores/recordKeys';
import { storedTexts, testProtector } from '../../testing/storageKit';
import { readOnboarding, storedPlaylists } from '../../testing/storedPlaylistKit';
import { createBackend } from './backend';
import { scriptedFetch } from './backendTestKit';

/**
 * Spread into the scripted answers below, which differ in their revision and playlist fields.
 */
const device = { deviceId: 'device-1', mac: '00:1A:79:00:00:01', serverTime: 0 };
const remote = {
  id: 'web-1',
  name: 'From the portal',
  hostUrl: 'http://provider.example',
  username: 'alice',
  password: 'portal-password',
  type: 'xtream',
  sourceVersion: 1,
  createdAt: 0,
  updatedAt: 0,
};

describe('createBackend', () => {
  it('works over the shared stores: pulls into the playlists and clears a vanished one', async () => {
    const world = storedPlaylists();
    const settings = createSettingsStore(world.storage);
    const catalogs = { removePlaylist: vi.fn(async () => ({ kind: 'removed' })) };
    const onPlaylistsSynced = vi.fn();
    // The order of the answers tells the story: revision 1 is announced, the list of revision 1
    // brings web-1, and the list of revision 2 is empty, which is what makes the playlist vanish.
    const fetch = scriptedFetch(
      { status: 200, body: { ...device, playlistRevision: 1 } },
      { status: 200, body: { ...device, revision: 1, playlists: [remote] } },
      { status: 200, body: { ...device, revision: 2, playlists: [] } },
    );
    const backend = createBackend(
      { apiOrigin: 'http://127.0.0.1:9', portalOrigin: '' },
      {
        storage: world.storage,
        credentials: world.credentials,
        catalogs,
        playlists: world.store,
        settings,
        onPlaylistsSynced,
        fetchRequest: fetch,
        protector: testProtector(),
      },
    );
    await backend.boot({ platform: 'android', appVersion: '1.0.0', online: true });
    expect(readOnboarding(world.storage)).toMatchObject({ playlist: { id: 'web-1' } });
    expect(onPlaylistsSynced).toHaveBeenCalledTimes(1);
    // The synced revision is 1 because the second scripted answer carries revision 1 with its
    // list.
    expect(backend.snapshot).toMatchObject({
      configured: true,
      portalOrigin: 'http://127.0.0.1:9',
      bootStatus: 'ready',
      syncStatus: 'synced',
      syncedRevision: 1,
    });

    // Planted after the boot, so that the null check further down proves the second sync cleared
    // it.
    world.storage.setItem(lastChannelKey('web-1'), '{}');
    await backend.syncFromWeb();
    // With its last playlist gone the record keeps just the version and language; toEqual would
    // fail on a leftover playlist or playlists field.
    expect(readOnboarding(world.storage)).toEqual({ version: 1, language: 'en' });
    expect(catalogs.removePlaylist).toHaveBeenCalledWith('web-1');
    expect(world.storage.getItem(lastChannelKey('web-1'))).toBeNull();
    // The texts are joined so that one check covers them all: the password must not remain
    // readable in any of them after the removal.
    expect(storedTexts(world.storage).join('\n')).not.toContain('portal-password');
    backend.dispose();
  });
});
