/** Checks shared by every reader of stored or received records. */
import type { UiLanguage } from '../shared/types';
import {
  playlistInputFields,
  supportedLanguages,
  type AccountExpiration,
  type PlaylistDraft,
  type PlaylistErrorCode,
  type PlaylistInputField,
  type PlaylistRecord,
  type PlaylistSummary,
} from './playlistTypes';
import { isPlainObject } from '../shared/types';

export const maxRecordTextLength = 8192;
const maxReferenceLength = 120;
const maxUnixSeconds = 8_640_000_000_000;
const referencePattern = /^[A-Za-z0-9_-]+$/;

/** A text of 1 to 8,192 characters. */
export function isBoundedText(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= maxRecordTextLength;
}

/**
 * A stored server URL: an absolute http(s) URL with a host, without query, fragment or user
 * information. Paths and trailing slashes are allowed.
 */
export function isNormalizedServerUrl(value: unknown): value is string {
  if (!isBoundedText(value) || value.includes('?') || value.includes('#')) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === ''
  );
}

/** 1 to 120 characters, each a letter A-Z or a-z, a digit, an underscore or a hyphen. */
export function isCredentialReference(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= maxReferenceLength && referencePattern.test(value)
  );
}

export function isValidExpiration(value: unknown): value is AccountExpiration {
  if (!isPlainObject(value)) return false;
  if (value.kind === 'unknown' || value.kind === 'unlimited') return true;
  const seconds = value.unixSeconds;
  return (
    value.kind === 'dated' &&
    typeof seconds === 'number' &&
    Number.isInteger(seconds) &&
    seconds >= 1 &&
    seconds <= maxUnixSeconds
  );
}

const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

export function isPlaylistRecord(value: unknown): value is PlaylistRecord {
  return (
    isPlainObject(value) &&
    isNonEmptyText(value.id) &&
    isNonEmptyText(value.name) &&
    isNormalizedServerUrl(value.normalizedUrl) &&
    (value.status === 'active' || value.status === 'trial') &&
    isValidExpiration(value.expiration) &&
    typeof value.verifiedAtMs === 'number' &&
    Number.isFinite(value.verifiedAtMs) &&
    value.verifiedAtMs >= 0 &&
    isCredentialReference(value.credentialRef)
  );
}

/** A fresh expiration: `dated` keeps its seconds, the other kinds only their kind. */
export function copyExpiration(expiration: AccountExpiration): AccountExpiration {
  return expiration.kind === 'dated'
    ? { kind: 'dated', unixSeconds: expiration.unixSeconds }
    : { kind: expiration.kind };
}

/** A fresh copy of exactly the seven fields of a valid playlist record. */
export function copyPlaylistRecord(record: PlaylistRecord): PlaylistRecord {
  return {
    id: record.id,
    name: record.name,
    normalizedUrl: record.normalizedUrl,
    status: record.status,
    expiration: copyExpiration(record.expiration),
    verifiedAtMs: record.verifiedAtMs,
    credentialRef: record.credentialRef,
  };
}

export function toPlaylistSummary(record: PlaylistSummary): PlaylistSummary {
  return {
    id: record.id,
    name: record.name,
    status: record.status,
    expiration: copyExpiration(record.expiration),
    verifiedAtMs: record.verifiedAtMs,
  };
}

export function isSupportedLanguage(value: unknown): value is UiLanguage {
  return (supportedLanguages as readonly unknown[]).includes(value);
}

export type PlaylistInputResult =
  | { readonly kind: 'valid'; readonly input: PlaylistDraft }
  | {
      readonly kind: 'invalid';
      readonly field: PlaylistInputField;
      readonly code: 'MISSING_FIELDS';
    };

/** Trims name, server and user name; the password stays exactly as typed. */
export function normalizePlaylistInput(draft: PlaylistDraft): PlaylistInputResult {
  const input: PlaylistDraft = {
    name: draft.name.trim(),
    hostUrl: draft.hostUrl.trim(),
    username: draft.username.trim(),
    password: draft.password,
  };
  for (const field of playlistInputFields) {
    if (input[field].trim() === '') return { kind: 'invalid', field, code: 'MISSING_FIELDS' };
  }
  return { kind: 'valid', input };
}

export type PlaylistFormErrors = Partial<Record<PlaylistInputField, PlaylistErrorCode>>;

/** Field errors of the playlist form; an empty record means the form is valid. */
export function validatePlaylistForm(
  draft: PlaylistDraft,
  validateServerUrl: (url: string) => boolean,
): PlaylistFormErrors {
  const errors: PlaylistFormErrors = {};
  for (const field of playlistInputFields) {
    if (draft[field].trim() === '') errors[field] = 'MISSING_FIELDS';
  }
  if (errors.hostUrl === undefined && !validateServerUrl(draft.hostUrl)) {
    errors.hostUrl = 'INVALID_URL';
  }
  return errors;
}
