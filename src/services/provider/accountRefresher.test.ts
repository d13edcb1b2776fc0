import { describe, expect, it } from 'vitest';
import { createCancellation } from '../../shared/types';
import { quotaStorage } from '../../testing/storageKit';
import { onboardingKey } from '../../stores/recordKeys';
import { createAccountRefresher } from './accountRefresher';
import {
  playlistDraft,
  readOnboarding,
  savePlaylist,
  scriptedVerifier,
  storedPlaylists,
  untilVerifying,
  verifiedAs,
  type StoredPlaylists,
} from '../../testing/storedPlaylistKit';

const renewed = { status: 'trial', expiration: { kind: 'unknown' }, verifiedAtMs: 9_000 } as const;

function setup(stores: StoredPlaylists = storedPlaylists()) {
  const verifier = scriptedVerifier();
  const refresher = createAccountRefresher(stores.store, stores.credentials, verifier);
  return { ...stores, verifier, refresher };
}

/** Two saved playlists; the second is active. */
async function twoPlaylists(stores: StoredPlaylists) {
  const first = await savePlaylist(stores, { name: 'First', username: 'ann' });
  const second = await savePlaylist(stores, { name: 'Second', username: 'bob' });
  return { first, second };
}

describe('createAccountRefresher', () => {
  it('verifies the stored credentials and writes the account into every entry of the playlist', async () => {
    const { refresher, verifier, storage, ...stores } = setup();
    const { second } = await twoPlaylists({ storage, ...stores });
    storage.setItem(onboardingKey, JSON.stringify({ ...readOnboarding(storage), note: 'kept' }));

    const answer = refresher.refresh(second.id, createCancellation());
    await untilVerifying(verifier);
    expect(verifier.calls[0]!.input).toEqual({
      name: 'Second',
      hostUrl: 'http://provider.example',
      username: 'bob',
      password: 'secret',
    });
    verifier.answer({ ...verifiedAs(playlistDraft()), account: renewed });

    const summary = { ...second, ...renewed };
    expect(await answer).toEqual({ kind: 'updated', summary });
    const record = readOnboarding(storage);
    expect(record.note).toBe('kept');
    expect(record.playlist).toMatchObject(summary);
    expect((record.playlists as unknown[])[1]).toMatchObject(summary);
  });

  it('updates a playlist that is not active in the list only', async () => {
    const { refresher, verifier, storage, ...stores } = setup();
    const { first, second } = await twoPlaylists({ storage, ...stores });
    const before = readOnboarding(storage);

    const answer = refresher.refresh(first.id, createCancellation());
    await untilVerifying(verifier);
    verifier.answer({ ...verifiedAs(playlistDraft()), account: renewed });
    expect(await answer).toMatchObject({ kind: 'updated', summary: { id: first.id } });

    const after = readOnboarding(storage);
    expect(after.playlist).toEqual(before.playlist);
    expect((after.playlist as { id: string }).id).toBe(second.id);
    expect((after.playlists as unknown[])[0]).toMatchObject({ id: first.id, ...renewed });
  });

  it.each([
    ['a refused account', { kind: 'failed', code: 'AUTH_REJECTED' } as const, undefined],
    [
      'a failure naming a field',
      { kind: 'failed', code: 'MISSING_FIELDS', field: 'password' } as const,
      undefined,
    ],
    [
      'another server address',
      verifiedAs(playlistDraft({ hostUrl: 'http://elsewhere.example' })),
      { kind: 'failed', code: 'PROVIDER_UNEXPECTED' },
    ],
  ])('writes nothing for %s', async (_case, verification, expected) => {
    const { refresher, verifier, storage, ...stores } = setup();
    const { second } = await twoPlaylists({ storage, ...stores });
    const before = storage.getItem(onboardingKey);

    const answer = refresher.refresh(second.id, createCancellation());
    await untilVerifying(verifier);
    verifier.answer(verification);
    expect(await answer).toEqual(expected ?? verification);
    expect(storage.getItem(onboardingKey)).toBe(before);
  });

  it.each([
    ['of another version', (record: Record<string, unknown>) => ({ ...record, version: 2 })],
    [
      'without the playlist',
      (record: Record<string, unknown>) => ({ version: 1, language: record.language }),
    ],
    [
      'with another credential reference',
      (record: Record<string, unknown>) => {
        const moved = { ...(record.playlist as object), credentialRef: 'other-ref' };
        return { ...record, playlist: moved, playlists: [moved] };
      },
    ],
  ])('fails with STORAGE_FAILED when the record became one %s meanwhile', async (_case, change) => {
    const { refresher, verifier, storage, ...stores } = setup();
    const only = await savePlaylist({ storage, ...stores });

    const answer = refresher.refresh(only.id, createCancellation());
    await untilVerifying(verifier);
    const changed = JSON.stringify(change(readOnboarding(storage)));
    storage.setItem(onboardingKey, changed);
    verifier.answer(verifiedAs(playlistDraft()));

    expect(await answer).toEqual({ kind: 'failed', code: 'STORAGE_FAILED' });
    expect(storage.getItem(onboardingKey)).toBe(changed);
  });

  it('answers cancelled and writes nothing when the token is aborted while the verifier runs', async () => {
    const { refresher, verifier, storage, ...stores } = setup();
    const only = await savePlaylist({ storage, ...stores });
    const before = storage.getItem(onboardingKey);
    const token = createCancellation();

    const answer = refresher.refresh(only.id, token);
    await untilVerifying(verifier);
    token.aborted = true;
    verifier.answer(verifiedAs(playlistDraft()));

    expect(await answer).toEqual({ kind: 'cancelled' });
    expect(storage.getItem(onboardingKey)).toBe(before);
  });

  it('fails with STORAGE_FAILED for an unknown playlist, without asking the provider', async () => {
    const { refresher, verifier, ...stores } = setup();
    await savePlaylist(stores);
    expect(await refresher.refresh('playlist-unknown', createCancellation())).toEqual({
      kind: 'failed',
      code: 'STORAGE_FAILED',
    });
    expect(verifier.calls).toHaveLength(0);
  });

  it('fails with STORAGE_FAILED when the storage refuses the write', async () => {
    const storage = quotaStorage();
    const { refresher, verifier, ...stores } = setup(storedPlaylists(storage));
    const only = await savePlaylist({ ...stores, storage });

    const answer = refresher.refresh(only.id, createCancellation());
    await untilVerifying(verifier);
    storage.full = true;
    verifier.answer(verifiedAs(playlistDraft()));
    expect(await answer).toEqual({ kind: 'failed', code: 'STORAGE_FAILED' });
  });
});
