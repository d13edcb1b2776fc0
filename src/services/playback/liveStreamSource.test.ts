/*
 * Runs address building and credential lookup against playlists saved through the test kit's
 * stores. `sourceOver` saves one playlist and builds the source over those same stores, so
 * `resolve` has to find the account there before it can build an address. The second suite goes
 * below the source: it saves an account, changes one stored record and calls
 * `readStreamCredentials`, which must answer null for a damaged or incomplete account.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCancellation } from '../../shared/types';
import { onboardingKey } from '../../stores/recordKeys';
import {
  readOnboarding,
  savePlaylist,
  storedPlaylists,
  type StoredPlaylists,
} from '../../testing/storedPlaylistKit';
import { createLiveStreamSource } from './liveStreamSource';
import { readStreamCredentials } from './streamCredentials';
import type { StreamFormat } from '../../shared/streamSource';

/**
 * Called as `live()` wherever a test needs a token that stays unaborted.
 */
const live = createCancellation;

/**
 * The type of `fields` is taken from `savePlaylist`, so the helper keeps in step with the kit.
 * Leaving out `defaultFormat` lets the source's own default, `m3u8`, apply.
 */
async function sourceOver(
  fields: Parameters<typeof savePlaylist>[1],
  defaultFormat?: StreamFormat,
) {
  const stores = storedPlaylists();
  const saved = await savePlaylist(stores, fields);
  return {
    stores,
    saved,
    source: createLiveStreamSource(stores.store, stores.credentials, defaultFormat),
  };
}

describe('createLiveStreamSource', () => {
  // `raw` differs from the other two in both places: it has no `/live` segment and no extension.
  // The slash at the end of the host address must not be doubled.
  it.each([
    ['m3u8', 'http://tv.example:8080/sub/live/alice/secret/123.m3u8'],
    ['ts', 'http://tv.example:8080/sub/live/alice/secret/123.ts'],
    ['raw', 'http://tv.example:8080/sub/alice/secret/123'],
  ] as const)(
    'builds the %s address behind the port and path of the server',
    async (format, url) => {
      const { source, saved } = await sourceOver({ hostUrl: 'http://tv.example:8080/sub/' });
      expect(await source.resolve(saved.id, '123', live(), format)).toBe(url);
    },
  );

  it('uses its default format when the caller gives none', async () => {
    const radio = await sourceOver({}, 'raw');
    expect(await radio.source.resolve(radio.saved.id, '7', live())).toBe(
      'http://provider.example/alice/secret/7',
    );
    const tv = await sourceOver({});
    expect(await tv.source.resolve(tv.saved.id, '7', live())).toBe(
      'http://provider.example/live/alice/secret/7.m3u8',
    );
  });

  // A raw slash in the user name would split it into two path segments, so it must become `%2F`.
  // The `é` turns into its two UTF-8 bytes, `%C3%A9`.
  it('encodes user name and password as path segments', async () => {
    const { source, saved } = await sourceOver({ username: 'a b/c', password: 'p?w#d%é' });
    expect(await source.resolve(saved.id, '123', live())).toBe(
      'http://provider.example/live/a%20b%2Fc/p%3Fw%23d%25%C3%A9/123.m3u8',
    );
  });

  it.each(['12a', '', ' 12', '-1', '1.5'])(
    'resolves nothing for the id %j without reading the stores',
    async (id) => {
      const { source, saved, stores } = await sourceOver({});
      // The spies are set after the playlist is saved, so store calls made while saving do not
      // count against the expectation.
      const load = vi.spyOn(stores.store, 'load');
      const read = vi.spyOn(stores.credentials, 'read');
      expect(await source.resolve(saved.id, id, live())).toBeNull();
      expect(load).not.toHaveBeenCalled();
      expect(read).not.toHaveBeenCalled();
    },
  );

  it('resolves only for the active playlist', async () => {
    const stores = storedPlaylists();
    const first = await savePlaylist(stores, { name: 'First' });
    // Saving the second playlist makes it the active one. The first is still a saved playlist, yet
    // its id no longer resolves.
    const second = await savePlaylist(stores, { name: 'Second', username: 'bob' });
    const source = createLiveStreamSource(stores.store, stores.credentials);
    expect(await source.resolve(first.id, '1', live())).toBeNull();
    expect(await source.resolve(second.id, '1', live())).toBe(
      'http://provider.example/live/bob/secret/1.m3u8',
    );
  });

  it('resolves nothing once the token is aborted', async () => {
    const { source, saved } = await sourceOver({});
    expect(await source.resolve(saved.id, '1', { aborted: true })).toBeNull();
  });
});

describe('readStreamCredentials', () => {
  async function withStoredCredentials(change: (stores: StoredPlaylists) => Promise<void>) {
    const stores = storedPlaylists();
    const saved = await savePlaylist(stores);
    // The change has to run between saving and reading, so that the read meets the altered record.
    await change(stores);
    return readStreamCredentials(stores.store, stores.credentials, saved.id, live());
  }

  // Takes the fields to replace and returns the change itself, in the shape
  // `withStoredCredentials` expects. The record is written under the playlist's existing
  // reference, so the lookup still reaches it, and `fields` is spread last so that it wins over
  // the complete account above it.
  const rewriteCredentials =
    (fields: { username?: string; password?: string }) => async (stores: StoredPlaylists) => {
      const playlist = readOnboarding(stores.storage).playlist as {
        id: string;
        credentialRef: string;
      };
      await stores.credentials.write(playlist.credentialRef, {
        version: 1,
        playlistId: playlist.id,
        normalizedUrl: 'http://provider.example',
        username: 'alice',
        password: 'secret',
        ...fields,
      });
    };

  it('gives the record of a complete account', async () => {
    expect(await withStoredCredentials(async () => undefined)).toMatchObject({
      username: 'alice',
      password: 'secret',
      normalizedUrl: 'http://provider.example',
    });
  });

  it.each([
    ['an empty password', rewriteCredentials({ password: '' })],
    ['an empty user name', rewriteCredentials({ username: '' })],
    [
      'no credential record',
      async ({ storage }: StoredPlaylists) => {
        const ref = (readOnboarding(storage).playlist as { credentialRef: string }).credentialRef;
        // Only the credential entry goes; the playlist record keeps its reference, which now leads
        // to nothing.
        storage.removeItem(`vesk.credentials.v1.${ref}`);
      },
    ],
    [
      'an unreadable onboarding record',
      async ({ storage }: StoredPlaylists) => {
        // A lone brace is not valid JSON. The lookup must answer null here and not reject.
        storage.setItem(onboardingKey, '{');
      },
    ],
  ])('gives nothing with %s', async (_case, change) => {
    expect(await withStoredCredentials(change)).toBeNull();
  });
});
