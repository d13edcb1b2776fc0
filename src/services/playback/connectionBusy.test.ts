/*
 * Covers the full-account check at two levels: `isConnectionBusyReply` on bare reply objects, and
 * `probeConnectionBusy` over stub stores and a fake request. The `probe` helper starts a check and
 * returns once its request exists, which leaves the test free to answer it, fail it or let it
 * stall. Failures have to come out as false and not as a rejection. Fake timers stand in for the
 * request's deadline and its cancellation poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCancellation } from '../../shared/types';
import type { CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';
import type { PlaylistRecord } from '../../stores/playlistTypes';
import { fakeRequestFactory } from '../../testing/fakeHttpRequest';
import { isConnectionBusyReply, probeConnectionBusy } from './connectionBusy';

const playlist: PlaylistRecord = {
  id: 'playlist-1',
  name: 'Salon',
  normalizedUrl: 'http://tv.example:8080/sub/',
  status: 'active',
  expiration: { kind: 'unknown' },
  verifiedAtMs: 1,
  credentialRef: 'ref-1',
};

/** Stores that answer at once, so that only the request's own timers matter. */
const playlists = {
  load: async () => ({ kind: 'loaded', language: 'en', playlist, playlists: [playlist] }),
} as unknown as PlaylistStore;
const credentials = {
  read: async () => ({
    kind: 'found',
    credentials: {
      version: 1,
      playlistId: playlist.id,
      normalizedUrl: playlist.normalizedUrl,
      username: 'a b',
      password: 'p&w',
    },
  }),
} as unknown as CredentialStore;

/**
 * The counts sit under `user_info` in the account record, so each body is wrapped the same way.
 */
const reply = (info: Record<string, unknown>) => JSON.stringify({ user_info: info });

describe('isConnectionBusyReply', () => {
  // Digit text may have blanks around it, but '2x' and '-2' do not match the pattern and count as
  // missing. With a limit of 0 the answer is false although 3 is at least 0, because the limit
  // must be above zero.
  it.each([
    [{ active_cons: '2', max_connections: '2' }, true],
    [{ active_cons: 3, max_connections: 2 }, true],
    [{ active_cons: ' 1 ', max_connections: '1\t' }, true],
    [{ active_cons: 1, max_connections: 2 }, false],
    [{ active_cons: 3, max_connections: 0 }, false],
    [{ active_cons: 3 }, false],
    [{ active_cons: '2x', max_connections: '1' }, false],
    [{ active_cons: '-2', max_connections: '-3' }, false],
    [{ active_cons: null, max_connections: 1 }, false],
  ])('reads %j as %s', (info, busy) => {
    expect(isConnectionBusyReply({ user_info: info })).toBe(busy);
  });

  it.each([null, [], 'text', { user_info: [] }, { user_info: 'x' }])('refuses %j', (value) => {
    expect(isConnectionBusyReply(value)).toBe(false);
  });
});

describe('probeConnectionBusy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function probe(token = createCancellation()) {
    const factory = fakeRequestFactory();
    const answer = probeConnectionBusy(playlists, credentials, playlist.id, token, factory.create);
    // The credentials are awaited before anything is sent, so `factory.last` can be taken only
    // after a request has appeared.
    await vi.waitFor(() => expect(factory.requests).toHaveLength(1));
    return { answer, request: factory.last, token };
  }

  it('sends the account request without headers and answers true for a full account', async () => {
    const { answer, request } = await probe();
    expect(request.method).toBe('GET');
    expect(request.url).toBe(
      'http://tv.example:8080/sub/player_api.php?username=a%20b&password=p%26w',
    );
    expect(request.headers).toEqual({});
    expect(request.timeout).toBe(3000);
    request.respond(200, reply({ active_cons: '2', max_connections: '2' }));
    expect(await answer).toBe(true);
    expect(request.detached).toBe(true);
  });

  // The 503 reply and the 2 MB reply both report a full account, 2 of 2, so it is the status or
  // the size that makes them false and not the counts. The last row sends no reply and runs the
  // clock to the 3,000 ms deadline.
  it.each([
    [
      'a refused status',
      (r: Probe) => r.respond(503, reply({ active_cons: 2, max_connections: 2 })),
    ],
    ['a reply that is not JSON', (r: Probe) => r.respond(200, '<html>busy</html>')],
    ['a transport error', (r: Probe) => r.fail('error')],
    ['a transport time-out', (r: Probe) => r.fail('timeout')],
    [
      'a reply of 2 MB',
      (r: Probe) =>
        r.respond(200, reply({ active_cons: 2, max_connections: 2, pad: 'x'.repeat(2e6) })),
    ],
    ['2 MB arriving', (r: Probe) => r.progress(2_000_000)],
    ['3,000 ms without an answer', () => vi.advanceTimersByTime(3000)],
  ])('answers false for %s', async (_case, act) => {
    const { answer, request } = await probe();
    act(request);
    expect(await answer).toBe(false);
    expect(request.detached).toBe(true);
  });

  it('answers false and aborts the request once the token is aborted', async () => {
    const { answer, request, token } = await probe();
    token.aborted = true;
    // This is one cancellation poll and far below the 3,000 ms deadline, so the abort and not the
    // time-out ends the request.
    vi.advanceTimersByTime(100);
    expect(await answer).toBe(false);
    expect(request.aborted).toBe(true);
  });

  it('answers false when the token is aborted by the time a full account is reported', async () => {
    const { answer, request, token } = await probe();
    token.aborted = true;
    // The clock stands still after the abort, so the poll does not step in first. The full account
    // is reported, and the flag checked after the reply still turns the answer to false.
    request.respond(200, reply({ active_cons: 2, max_connections: 2 }));
    expect(await answer).toBe(false);
  });

  it('sends nothing without credentials', async () => {
    const factory = fakeRequestFactory();
    // The stub store reports `playlist-1` as the active playlist, so this id gets no credentials
    // and the check stops before the request.
    const other = probeConnectionBusy(
      playlists,
      credentials,
      'playlist-2',
      createCancellation(),
      factory.create,
    );
    expect(await other).toBe(false);
    expect(factory.requests).toHaveLength(0);
  });
});

/**
 * The fake request's type, derived from the factory so that it follows any change there. Types are
 * hoisted, which lets the table above use it before this line.
 */
type Probe = Awaited<ReturnType<typeof fakeRequestFactory>>['last'];
