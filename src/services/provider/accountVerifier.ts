/**
 * Decides whether a provider account is usable by asking the provider's `player_api.php`
 * for the account record, and normalises server addresses into the base of every later
 * provider request.
 */
import { type Cancellation, isPlainObject } from '../../shared/types';
import type {
  AccountExpiration,
  PlaylistDraft,
  PlaylistErrorCode,
  PlaylistInputField,
  ProviderAccount,
} from '../../stores/playlistTypes';
import { normalizePlaylistInput } from '../../stores/recordChecks';
import { requestText, type RequestFactory } from './requestText';

export type AccountErrorCode = Extract<
  PlaylistErrorCode,
  | 'MISSING_FIELDS'
  | 'INVALID_URL'
  | 'AUTH_REJECTED'
  | 'ACCOUNT_EXPIRED'
  | 'NETWORK_UNREACHABLE'
  | 'PROVIDER_UNEXPECTED'
>;

export type AccountVerification =
  | { kind: 'verified'; account: ProviderAccount; normalizedUrl: string }
  | { kind: 'failed'; code: AccountErrorCode; field?: PlaylistInputField }
  | { kind: 'cancelled' };

export type AccountJudgement =
  { kind: 'verified'; account: ProviderAccount } | { kind: 'failed'; code: AccountErrorCode };

export interface AccountVerifierOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  timeoutMs?: number;
  maxBodyBytes?: number;
  /** Default: a plain request object of the platform. */
  createRequest?: RequestFactory;
}

export interface AccountVerifier {
  validateServerUrl(url: string): boolean;
  /** Never throws. */
  verifyAccount(input: PlaylistDraft, cancellation: Cancellation): Promise<AccountVerification>;
}

export const accountTimeoutMs = 8000;
export const accountMaxBodyBytes = 65_536;
const cancellationPollMs = 25;
const maxUnixSeconds = 8_640_000_000_000;
const apiSuffix = '/player_api.php';

const trailingSlashes = /\/+$/;
const forbiddenInUrl = /[\s\\?#]/;
const schemeStart = /^https?:\/\/[^/]/i;

/**
 * The server's origin followed by its path without trailing slashes or `/player_api.php`;
 * nothing when the text is not a usable http(s) server address.
 */
export function normalizeServerUrl(text: string): string | undefined {
  const trimmed = text.trim();
  if (!schemeStart.test(trimmed) || forbiddenInUrl.test(trimmed)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  if (url.search !== '' || url.hash !== '') return undefined;
  let path = url.pathname.replace(trailingSlashes, '');
  if (path.endsWith(apiSuffix))
    path = path.slice(0, -apiSuffix.length).replace(trailingSlashes, '');
  return url.origin + path;
}

/** 0 or "0" is false, 1 or "1" is true; anything else is unreadable. */
export function parseProviderFlag(value: unknown): boolean | undefined {
  if (value === 0 || value === '0') return false;
  if (value === 1 || value === '1') return true;
  return undefined;
}

const asciiDigits = /^[0-9]+$/;

/** The account expiry of `exp_date`; nothing when the value is malformed. */
export function parseProviderExpiry(value: unknown): AccountExpiration | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') {
    return { kind: 'unknown' };
  }
  if (typeof value !== 'number' && !(typeof value === 'string' && asciiDigits.test(value))) {
    return undefined;
  }
  const seconds = Number(value);
  if (seconds === 0) return { kind: 'unknown' };
  if (Number.isInteger(seconds) && seconds >= 1 && seconds <= maxUnixSeconds) {
    return { kind: 'dated', unixSeconds: seconds };
  }
  return undefined;
}

const knownStatuses = new Set(['Active', 'Expired', 'Banned', 'Disabled']);

/** Judges the provider's account record at a clock reading in milliseconds. */
export function parseAccountReply(reply: unknown, nowMs: number): AccountJudgement {
  const unexpected: AccountJudgement = { kind: 'failed', code: 'PROVIDER_UNEXPECTED' };
  if (!isPlainObject(reply) || !isPlainObject(reply.user_info)) return unexpected;
  const info = reply.user_info;
  const auth = parseProviderFlag(info.auth);
  if (auth === undefined) return unexpected;
  if (!auth) {
    return {
      kind: 'failed',
      code: info.status === 'Expired' ? 'ACCOUNT_EXPIRED' : 'AUTH_REJECTED',
    };
  }
  const trial = info.is_trial === undefined ? false : parseProviderFlag(info.is_trial);
  const expiration = parseProviderExpiry(info.exp_date);
  const status = info.status;
  if (
    trial === undefined ||
    expiration === undefined ||
    !Number.isFinite(nowMs) ||
    nowMs < 0 ||
    (status !== undefined && !(typeof status === 'string' && knownStatuses.has(status)))
  ) {
    return unexpected;
  }
  if (status === 'Expired') return { kind: 'failed', code: 'ACCOUNT_EXPIRED' };
  if (status === 'Banned' || status === 'Disabled')
    return { kind: 'failed', code: 'AUTH_REJECTED' };
  if (expiration.kind === 'dated' && expiration.unixSeconds * 1000 <= nowMs) {
    return { kind: 'failed', code: 'ACCOUNT_EXPIRED' };
  }
  return {
    kind: 'verified',
    account: { status: trial ? 'trial' : 'active', expiration, verifiedAtMs: nowMs },
  };
}

/** Bytes of the text in UTF-8; a lone surrogate counts as the 3 bytes of its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

export function createAccountVerifier(options: AccountVerifierOptions = {}): AccountVerifier {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? accountTimeoutMs;
  const maxBodyBytes = options.maxBodyBytes ?? accountMaxBodyBytes;

  const check = async (
    draft: PlaylistDraft,
    cancellation: Cancellation,
  ): Promise<AccountVerification> => {
    if (cancellation.aborted) return { kind: 'cancelled' };
    const normalized = normalizePlaylistInput(draft);
    if (normalized.kind === 'invalid') {
      return { kind: 'failed', code: 'MISSING_FIELDS', field: normalized.field };
    }
    const { input } = normalized;
    const normalizedUrl = normalizeServerUrl(input.hostUrl);
    if (normalizedUrl === undefined) {
      return { kind: 'failed', code: 'INVALID_URL', field: 'hostUrl' };
    }
    const network: AccountVerification = { kind: 'failed', code: 'NETWORK_UNREACHABLE' };
    const unexpected: AccountVerification = { kind: 'failed', code: 'PROVIDER_UNEXPECTED' };
    const startMs = now();
    let url: string;
    try {
      url =
        `${normalizedUrl}${apiSuffix}?username=${encodeURIComponent(input.username)}` +
        `&password=${encodeURIComponent(input.password)}`;
    } catch {
      return network; // a lone surrogate cannot be encoded
    }
    const answer = await requestText({
      url,
      cancellation,
      createRequest: options.createRequest,
      pollMs: cancellationPollMs,
      transportTimeoutMs: timeoutMs,
      deadlineMs: timeoutMs,
      maxBodyBytes,
      now,
    });
    if (answer.kind === 'cancelled') return answer;
    if (answer.kind === 'failed') return answer.reason === 'too-large' ? unexpected : network;
    if (now() - startMs >= timeoutMs) return network;
    const { status, text } = answer;
    if (status === 401 || status === 403) return { kind: 'failed', code: 'AUTH_REJECTED' };
    if (status < 200 || status > 299) return unexpected;
    if (text.length > maxBodyBytes || utf8Length(text) > maxBodyBytes) return unexpected;
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      return unexpected;
    }
    const judgedAtMs = now();
    const judgement = parseAccountReply(reply, judgedAtMs);
    if (judgedAtMs - startMs >= timeoutMs) return network;
    return judgement.kind === 'verified'
      ? { kind: 'verified', account: judgement.account, normalizedUrl }
      : judgement;
  };

  return {
    validateServerUrl: (url) => normalizeServerUrl(url) !== undefined,
    async verifyAccount(input, cancellation) {
      let answer: AccountVerification;
      try {
        answer = await check(input, cancellation);
      } catch {
        answer = { kind: 'failed', code: 'NETWORK_UNREACHABLE' };
      }
      return answer.kind === 'failed' && cancellation.aborted ? { kind: 'cancelled' } : answer;
    },
  };
}
