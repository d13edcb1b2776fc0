import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCancellation } from '../../shared/types';
import {
  createAccountVerifier,
  normalizeServerUrl,
  parseAccountReply,
  parseProviderExpiry,
  parseProviderFlag,
  utf8Length,
} from './accountVerifier';
import { fakeRequestFactory } from '../../testing/fakeHttpRequest';

describe('normalizeServerUrl', () => {
  it.each([
    ['http://Example.COM', 'http://example.com'],
    ['  HTTPS://example.com/  ', 'https://example.com'],
    ['http://example.com:80/', 'http://example.com'],
    ['http://example.com:8080/player_api.php', 'http://example.com:8080'],
    ['http://example.com/iptv/player_api.php/', 'http://example.com/iptv'],
    ['http://example.com/iptv//player_api.php', 'http://example.com/iptv'],
    ['http://example.com/a/b///', 'http://example.com/a/b'],
    ['http://example.com/Player_API.php', 'http://example.com/Player_API.php'],
    ['http://[::1]:8000/', 'http://[::1]:8000'],
  ])('gives %j as %j', (text, expected) => {
    expect(normalizeServerUrl(text)).toBe(expected);
  });

  it.each([
    '',
    'example.com',
    'ftp://example.com',
    'http:///example.com',
    'http://',
    'http://example.com/?user=a',
    'http://example.com/#top',
    'http://user@example.com',
    'http://user:secret@example.com',
    'http://example.com\\iptv',
    'http://exa mple.com',
    'http://example.com/a\tb',
    'javascript://example.com',
  ])('refuses %j', (text) => {
    expect(normalizeServerUrl(text)).toBeUndefined();
  });
});

describe('provider fields', () => {
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [true, undefined],
    ['true', undefined],
    [null, undefined],
    [' 1', undefined],
    [2, undefined],
  ])('reads the flag %j as %j', (value, expected) => {
    expect(parseProviderFlag(value)).toBe(expected);
  });

  it.each([
    [undefined, { kind: 'unknown' }],
    [null, { kind: 'unknown' }],
    ['', { kind: 'unknown' }],
    [0, { kind: 'unknown' }],
    ['0', { kind: 'unknown' }],
    ['00', { kind: 'unknown' }],
    ['1767225600', { kind: 'dated', unixSeconds: 1_767_225_600 }],
    [1, { kind: 'dated', unixSeconds: 1 }],
    [8_640_000_000_000, { kind: 'dated', unixSeconds: 8_640_000_000_000 }],
    [8_640_000_000_001, undefined],
    ['-5', undefined],
    [-5, undefined],
    [1.5, undefined],
    ['1.5', undefined],
    [' 12', undefined],
    ['+12', undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])('reads the expiry %j as %j', (value, expected) => {
    expect(parseProviderExpiry(value)).toEqual(expected);
  });

  it('counts UTF-8 bytes, a lone surrogate as three', () => {
    expect(utf8Length('aé€😀')).toBe(1 + 2 + 3 + 4);
    expect(utf8Length('\ud83d')).toBe(3);
    expect(utf8Length('\ude00x')).toBe(4);
    expect(utf8Length('\ud83d\ud83d\ude00')).toBe(7);
    const sample = 'x\u07ff\u0800\uffff\ud800\udc00\udbff\udfff\ud800a\udc00';
    expect(utf8Length(sample)).toBe(new TextEncoder().encode(sample).length);
  });
});

describe('parseAccountReply', () => {
  const nowMs = 1_800_000_000_000;
  const reply = (info: Record<string, unknown>) => ({ user_info: { auth: 1, ...info } });

  it.each([
    ['auth "0" with status Expired', reply({ auth: '0', status: 'Expired' }), 'ACCOUNT_EXPIRED'],
    ['auth 0 without a status', reply({ auth: 0 }), 'AUTH_REJECTED'],
    ['auth 0 with status Active', reply({ auth: 0, status: 'Active' }), 'AUTH_REJECTED'],
    ['an unreadable auth', reply({ auth: 'yes' }), 'PROVIDER_UNEXPECTED'],
    [
      'status Expired and a malformed expiry',
      reply({ status: 'Expired', exp_date: '-5' }),
      'PROVIDER_UNEXPECTED',
    ],
    ['status Expired', reply({ status: 'Expired' }), 'ACCOUNT_EXPIRED'],
    ['status Banned', reply({ status: 'Banned' }), 'AUTH_REJECTED'],
    ['status Disabled', reply({ status: 'Disabled' }), 'AUTH_REJECTED'],
    ['status in lower case', reply({ status: 'active' }), 'PROVIDER_UNEXPECTED'],
    ['a null status', reply({ status: null }), 'PROVIDER_UNEXPECTED'],
    ['an expiry before now', reply({ exp_date: String(nowMs / 1000 - 1) }), 'ACCOUNT_EXPIRED'],
    ['an expiry exactly now', reply({ exp_date: nowMs / 1000 }), 'ACCOUNT_EXPIRED'],
    ['a fractional expiry', reply({ exp_date: 1.5 }), 'PROVIDER_UNEXPECTED'],
    ['is_trial null', reply({ is_trial: null }), 'PROVIDER_UNEXPECTED'],
    ['is_trial "yes"', reply({ is_trial: 'yes' }), 'PROVIDER_UNEXPECTED'],
    ['a list', [reply({})], 'PROVIDER_UNEXPECTED'],
    ['no user_info', { server_info: {} }, 'PROVIDER_UNEXPECTED'],
    ['user_info a list', { user_info: [] }, 'PROVIDER_UNEXPECTED'],
  ])('refuses %s', (_, value, code) => {
    expect(parseAccountReply(value, nowMs)).toEqual({ kind: 'failed', code });
  });

  it.each([
    [reply({ status: 'Active', exp_date: null }), 'active', { kind: 'unknown' }],
    [reply({ exp_date: '0', is_trial: '0' }), 'active', { kind: 'unknown' }],
    [
      reply({ is_trial: '1', exp_date: '1900000000' }),
      'trial',
      { kind: 'dated', unixSeconds: 1_900_000_000 },
    ],
    [reply({ is_trial: 1 }), 'trial', { kind: 'unknown' }],
  ])('accepts %j', (value, status, expiration) => {
    expect(parseAccountReply(value, nowMs)).toEqual({
      kind: 'verified',
      account: { status, expiration, verifiedAtMs: nowMs },
    });
  });

  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('refuses the clock reading %d', (clock) => {
    expect(parseAccountReply(reply({}), clock)).toEqual({
      kind: 'failed',
      code: 'PROVIDER_UNEXPECTED',
    });
  });
});

describe('verifyAccount', () => {
  const startMs = 1_800_000_000_000;
  const draft = {
    name: ' Salon ',
    hostUrl: ' HTTP://Provider.test:8080/player_api.php ',
    username: ' jean ',
    password: '  mot de passé',
  };
  const activeReply = JSON.stringify({
    user_info: { auth: 1, status: 'Active', exp_date: '1900000000', is_trial: '0' },
  });

  beforeEach(() => {
    vi.useFakeTimers({ now: startMs });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function start(options: Parameters<typeof createAccountVerifier>[0] = {}, input = draft) {
    const factory = fakeRequestFactory();
    const verifier = createAccountVerifier({ createRequest: factory.create, ...options });
    const cancellation = createCancellation();
    const answer = verifier.verifyAccount(input, cancellation);
    let settled: unknown;
    void answer.then((value) => (settled = value));
    return { factory, cancellation, answer, settled: () => settled };
  }

  it('asks the account record with the credentials encoded and verifies it', async () => {
    const run = start();
    const request = run.factory.last;
    expect(request.url).toBe(
      'http://provider.test:8080/player_api.php?username=jean&password=%20%20mot%20de%20pass%C3%A9',
    );
    expect(request).toMatchObject({
      method: 'GET',
      timeout: 8000,
      headers: { Accept: 'application/json' },
    });
    await vi.advanceTimersByTimeAsync(120);
    request.respond(200, activeReply);
    expect(await run.answer).toEqual({
      kind: 'verified',
      normalizedUrl: 'http://provider.test:8080',
      account: {
        status: 'active',
        expiration: { kind: 'dated', unixSeconds: 1_900_000_000 },
        verifiedAtMs: startMs + 120,
      },
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("encodes every character but letters, digits and -_.!~*'()", () => {
    const run = start({}, { ...draft, username: "a-_.!~*'()z", password: '&=?#+/%' });
    expect(run.factory.last.url).toContain("username=a-_.!~*'()z&password=%26%3D%3F%23%2B%2F%25");
  });

  it.each([
    [{ name: '  ' }, 'name'],
    [{ name: '', hostUrl: '' }, 'name'],
    [{ hostUrl: ' ', username: '' }, 'hostUrl'],
    [{ username: '\t' }, 'username'],
    [{ password: '   ' }, 'password'],
  ])('answers MISSING_FIELDS for %j with the first blank field', async (change, field) => {
    const run = start({}, { ...draft, ...change });
    expect(await run.answer).toEqual({ kind: 'failed', code: 'MISSING_FIELDS', field });
    expect(run.factory.requests).toHaveLength(0);
  });

  it('answers INVALID_URL for a server address it cannot normalise', async () => {
    const run = start({}, { ...draft, hostUrl: 'http://provider.test/?x=1' });
    expect(await run.answer).toEqual({ kind: 'failed', code: 'INVALID_URL', field: 'hostUrl' });
  });

  it.each([
    [401, activeReply, 'AUTH_REJECTED'],
    [403, activeReply, 'AUTH_REJECTED'],
    [500, activeReply, 'PROVIDER_UNEXPECTED'],
    [302, activeReply, 'PROVIDER_UNEXPECTED'],
    [200, '<html>', 'PROVIDER_UNEXPECTED'],
    [200, '', 'PROVIDER_UNEXPECTED'],
    [200, '{"user_info":{"auth":0,"status":"Expired"}}', 'ACCOUNT_EXPIRED'],
  ])('answers status %d with %j as %s', async (status, text, code) => {
    const run = start();
    run.factory.last.respond(status, text);
    expect(await run.answer).toEqual({ kind: 'failed', code });
  });

  const replyOfBytes = (bytes: number) => {
    const base = '{"user_info":{"auth":1},"pad":""}';
    const pad = bytes - base.length;
    return `{"user_info":{"auth":1},"pad":"${'é'.repeat(Math.floor(pad / 2))}${pad % 2 ? 'x' : ''}"}`;
  };

  it('accepts a reply of 65,536 bytes and refuses one byte more, though it has fewer characters', async () => {
    const fits = replyOfBytes(65_536);
    const over = replyOfBytes(65_537);
    expect([utf8Length(fits), utf8Length(over), over.length < 65_536]).toEqual([
      65_536,
      65_537,
      true,
    ]);
    const accepted = start();
    accepted.factory.last.respond(200, fits);
    expect(await accepted.answer).toMatchObject({ kind: 'verified' });
    const refused = start();
    refused.factory.last.respond(200, over);
    expect(await refused.answer).toEqual({ kind: 'failed', code: 'PROVIDER_UNEXPECTED' });
  });

  it('stops a reply whose progress passes the size limit', async () => {
    const run = start();
    run.factory.last.progress(65_537);
    expect(await run.answer).toEqual({ kind: 'failed', code: 'PROVIDER_UNEXPECTED' });
    expect(run.factory.last.aborted).toBe(true);
  });

  it('answers NETWORK_UNREACHABLE without an answer within 8,000 ms and aborts', async () => {
    const run = start();
    await vi.advanceTimersByTimeAsync(8000);
    expect(run.settled()).toEqual({ kind: 'failed', code: 'NETWORK_UNREACHABLE' });
    expect(run.factory.last.aborted).toBe(true);
  });

  it('answers NETWORK_UNREACHABLE for a reply completed 8,000 ms or more after the start', async () => {
    let clock = startMs;
    const run = start({ now: () => clock });
    clock = startMs + 8000;
    run.factory.last.respond(200, activeReply);
    expect(await run.answer).toEqual({ kind: 'failed', code: 'NETWORK_UNREACHABLE' });
  });

  it.each(['error', 'timeout', 'abort'] as const)(
    'answers a transport %s as NETWORK_UNREACHABLE',
    async (kind) => {
      const run = start();
      run.factory.last.fail(kind);
      expect(await run.answer).toEqual({ kind: 'failed', code: 'NETWORK_UNREACHABLE' });
    },
  );

  it('answers cancelled within 25 ms of a cancellation during the request, and aborts', async () => {
    const run = start();
    await vi.advanceTimersByTimeAsync(1000);
    run.cancellation.aborted = true;
    await vi.advanceTimersByTimeAsync(25);
    expect(run.settled()).toEqual({ kind: 'cancelled' });
    expect(run.factory.last.aborted).toBe(true);
  });

  it('answers cancelled when cancelled before the call or when the reply completes', async () => {
    const factory = fakeRequestFactory();
    const verifier = createAccountVerifier({ createRequest: factory.create });
    expect(await verifier.verifyAccount(draft, { aborted: true })).toEqual({ kind: 'cancelled' });
    expect(factory.requests).toHaveLength(0);

    const run = start();
    run.cancellation.aborted = true;
    run.factory.last.respond(401, '');
    expect(await run.answer).toEqual({ kind: 'cancelled' });
  });

  it('validates server addresses without a request', () => {
    const factory = fakeRequestFactory();
    const verifier = createAccountVerifier({ createRequest: factory.create });
    expect(verifier.validateServerUrl('https://provider.test/x/')).toBe(true);
    expect(verifier.validateServerUrl('provider.test')).toBe(false);
    expect(factory.requests).toHaveLength(0);
  });
});
