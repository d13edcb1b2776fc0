// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCredentials, demoSizesFor } from '../../../devhost/provider/data.ts';
import { startDemoProvider, type DemoProvider } from '../../../devhost/provider/server.ts';
import { createCancellation } from '../../shared/types';
import { createLiveStreamSource } from '../../services/playback/liveStreamSource';
import { createAccountRefresher } from '../../services/provider/accountRefresher';
import { createAccountVerifier } from '../../services/provider/accountVerifier';
import { nodeRequestFactory } from '../../services/provider/nodeHttpRequest';
import { storedPlaylists, type StoredPlaylists } from '../../testing/storedPlaylistKit';
import { createOnboardingController } from './onboardingController';
import type { PlaylistMutation } from '../../stores/playlistTypes';
/**
 * One verifier serves the whole suite and sends its requests through Node's HTTP client, so the
 * account checks reach the demo server over a real local connection.
 */
const verifier = createAccountVerifier({ createRequest: nodeRequestFactory });

/**
 * Wires a controller to the given stores with the real verifier and refresher. The mutations array
 * is filled by the callback while the test runs, so it can be read after a submission to see what
 * was reported.
 */
function onboardingOver(stores: StoredPlaylists) {
  const mutations: PlaylistMutation[] = [];
  const refresher = createAccountRefresher(stores.store, stores.credentials, verifier);
  const controller = createOnboardingController(stores.store, verifier, refresher, {
    onPlaylistMutated: (mutation) => mutations.push(mutation),
  });
  return { controller, mutations };
}

/** Enters a playlist through the form of a started controller and submits it. */
async function enterPlaylist(
  controller: ReturnType<typeof onboardingOver>['controller'],
  fields: { name: string; hostUrl: string; password?: string },
) {
  // The form has to be open before the draft is filled, and the password falls back to the demo
  // one so that a case can replace it alone.
  controller.openManualPlaylist();
  controller.changeDraft('name', fields.name);
  controller.changeDraft('hostUrl', fields.hostUrl);
  controller.changeDraft('username', demoCredentials.username);
  controller.changeDraft('password', fields.password ?? demoCredentials.password);
  await controller.submitPlaylist();
}

/**
 * Walks a fresh controller through start-up and the choice of language, the steps that come before
 * the playlist form on a first run.
 */
async function firstSetUp(stores: StoredPlaylists) {
  const onboarding = onboardingOver(stores);
  await onboarding.controller.start();
  await onboarding.controller.selectLanguage('fr');
  return onboarding;
}

describe('onboarding and live streams against the demo provider', () => {
  let provider: DemoProvider;
  let fullProvider: DemoProvider;
  // Both providers are built from the same sizes; they differ in the account, where the full one
  // reports 2 active connections out of 2 permitted.
  const sizes = demoSizesFor(20);
  beforeAll(async () => {
    // Port 0 lets the system pick a free port for each server, so the tests take the address from
    // provider.origin instead of a fixed number.
    [provider, fullProvider] = await Promise.all([
      startDemoProvider({ port: 0, sizes }),
      startDemoProvider({ port: 0, sizes, account: { active_cons: '2', max_connections: '2' } }),
    ]);
  });
  // Returning the promise makes the runner wait until both servers are closed.
  afterAll(() => Promise.all([provider.close(), fullProvider.close()]));

  it('refuses wrong credentials with AUTH_REJECTED and keeps the form', async () => {
    const { controller, mutations } = await firstSetUp(storedPlaylists());
    await enterPlaylist(controller, { name: 'Démo', hostUrl: provider.origin, password: 'wrong' });
    // The form stays open in the manual view with the error beside it, so the user can correct the
    // password without entering the rest again.
    expect(controller.snapshot).toMatchObject({
      screen: 'playlist',
      playlistView: 'manual',
      error: 'AUTH_REJECTED',
      focusId: 'playlist-add',
    });
    // A refused playlist must not be reported as a mutation, since nothing was saved.
    expect(mutations).toEqual([]);
  });

  it('verifies and saves a playlist; the live source builds addresses for the active one only', async () => {
    const stores = storedPlaylists();
    const { controller, mutations } = await firstSetUp(stores);
    // The provider is shared by the cases in this suite, so the count is taken before submitting
    // and compared as a difference. A provider not yet asked has no entry, which counts as 0.
    const checksBefore = provider.requests.get('') ?? 0;
    await enterPlaylist(controller, { name: 'Démo', hostUrl: `${provider.origin}/player_api.php` });
    // Submitting is expected to cost one account request, not one to verify and another to save.
    expect(provider.requests.get('')).toBe(checksBefore + 1);
    const first = controller.snapshot.playlist!;
    expect(controller.snapshot).toMatchObject({
      screen: 'playlist',
      language: 'fr',
      playlistView: 'hub',
      playlist: { name: 'Démo', status: 'active' },
    });
    // The host was typed with /player_api.php at its end, but the reported payload holds the bare
    // origin. The later address check relies on the same trimmed form.
    expect(mutations).toEqual([
      {
        kind: 'create',
        playlistId: first.id,
        payload: { name: 'Démo', hostUrl: provider.origin, ...demoCredentials },
      },
    ]);

    const source = createLiveStreamSource(stores.store, stores.credentials);
    // The id comes from the provider's own data, so the address built from it names a stream that
    // the server can answer for.
    const channel = String(provider.data.live.streams[0]!.stream_id);
    const address = await source.resolve(first.id, channel, createCancellation());
    expect(address).toBe(
      `${provider.origin}/live/${demoCredentials.username}/${demoCredentials.password}/${channel}.m3u8`,
    );
    const stream = await fetch(address!);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toContain('mpegurl');
    // An id with a letter added is no longer numeric, and the source answers null instead of
    // building an address from it.
    expect(await source.resolve(first.id, `${channel}a`, createCancellation())).toBeNull();

    // Saving a second playlist makes it the active one, although host and credentials are the same
    // as before.
    await enterPlaylist(controller, { name: 'Autre', hostUrl: provider.origin });
    const second = controller.snapshot.playlist!;
    expect(second.id).not.toBe(first.id);
    // The first playlist is still a valid account, so null here comes from its no longer being
    // active.
    expect(await source.resolve(first.id, channel, createCancellation())).toBeNull();
    // The address is made of origin, credentials and channel without the playlist id, so the
    // second playlist yields the very same text.
    expect(await source.resolve(second.id, channel, createCancellation())).toBe(address);
  });

  // The rows pass functions, not servers, because the table is built before beforeAll has assigned
  // the two providers.
  it.each([
    ['an account with free connections', () => provider, false],
    ['an account with every connection in use', () => fullProvider, true],
  ])('the busy check reads %s', async (_case, server, busy) => {
    const stores = storedPlaylists();
    const { controller } = await firstSetUp(stores);
    await enterPlaylist(controller, { name: 'Démo', hostUrl: server().origin });
    // The connection check sends a request of its own, so this source is given the Node request
    // factory; the case above calls resolve alone and leaves it out.
    const source = createLiveStreamSource(
      stores.store,
      stores.credentials,
      'm3u8',
      nodeRequestFactory,
    );
    const playlistId = controller.snapshot.playlist!.id;
    expect(await source.checkConnectionBusy!(playlistId, createCancellation())).toBe(busy);
  });

  it('checks the account again on home and stores the new verification time', async () => {
    const stores = storedPlaylists();
    const { controller } = await firstSetUp(stores);
    await enterPlaylist(controller, { name: 'Démo', hostUrl: provider.origin });
    const saved = controller.snapshot.playlist!;
    // Selecting the playlist leads to home, and refreshAccount returns without a check on other
    // screens, so the order of these two calls matters.
    await controller.selectPlaylist(saved.id);
    await controller.refreshAccount();
    expect(controller.snapshot).toMatchObject({ screen: 'home', downloadsAllowed: true });
    // Both checks can fall within the same millisecond, so an equal time is accepted.
    expect(controller.snapshot.playlist!.verifiedAtMs).toBeGreaterThanOrEqual(saved.verifiedAtMs);
  });
});
