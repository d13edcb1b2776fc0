/*
 * Pins down what counts as a valid server URL, expiration and playlist record, then how the
 * playlist form is normalised and validated. The tables pair accepted values with close neighbours
 * that must be refused, so a shifted limit shows up as a failing row. The form tests share one
 * draft padded with spaces and override single fields of it.
 */
import { describe, expect, it } from 'vitest';
import {
  isNormalizedServerUrl,
  isPlaylistRecord,
  isValidExpiration,
  normalizePlaylistInput,
  toPlaylistSummary,
  validatePlaylistForm,
} from './recordChecks';

describe('record checks', () => {
  // The empty query and fragment rows matter because a parsed URL reports both as empty strings,
  // just as if the mark were absent. In the length rows padEnd counts the whole text, so 8,192 is
  // the longest URL accepted, origin included.
  it.each([
    ['a plain origin', 'http://provider.example', true],
    ['a port, path and trailing slash', 'https://provider.example:8443/sub/', true],
    ['an empty query', 'http://provider.example/?', false],
    ['an empty fragment', 'http://provider.example/#', false],
    ['user and password', 'http://user:pw@provider.example', false],
    ['a user name', 'http://user@provider.example', false],
    ['ftp', 'ftp://provider.example', false],
    ['no scheme', 'provider.example', false],
    ['a file URL', 'file:///etc/passwd', false],
    ['8,192 characters', 'http://provider.example/'.padEnd(8192, 'a'), true],
    ['8,193 characters', 'http://provider.example/'.padEnd(8193, 'a'), false],
  ])('isNormalizedServerUrl with %s is %s', (_name, value, valid) => {
    expect(isNormalizedServerUrl(value)).toBe(valid);
  });

  // Both ends of the dated range are inclusive: 1 and 8,640,000,000,000 pass, while 0 and
  // 8,640,000,000,001 do not.
  it.each([
    [{ kind: 'unknown' }, true],
    [{ kind: 'unlimited' }, true],
    [{ kind: 'dated', unixSeconds: 1 }, true],
    [{ kind: 'dated', unixSeconds: 8_640_000_000_000 }, true],
    [{ kind: 'dated', unixSeconds: 8_640_000_000_001 }, false],
    [{ kind: 'dated', unixSeconds: 0 }, false],
    [{ kind: 'dated', unixSeconds: 1.5 }, false],
    [{ kind: 'dated' }, false],
    [{ kind: 'forever' }, false],
    [null, false],
  ])('isValidExpiration(%j) is %s', (value, valid) => {
    expect(isValidExpiration(value)).toBe(valid);
  });

  it('checks every field of a playlist record and summarises it without URL or reference', () => {
    const record = {
      id: 'playlist-1',
      name: 'Home',
      normalizedUrl: 'http://provider.example',
      status: 'trial',
      expiration: { kind: 'dated', unixSeconds: 5 },
      verifiedAtMs: 0,
      credentialRef: 'ref-1',
    };
    expect(isPlaylistRecord(record)).toBe(true);
    // Each entry overrides one field of the record that has just passed, so a refusal can come
    // only from that field. Infinity needs its own entry because a check for not being negative
    // would let it through.
    for (const broken of [
      { id: '' },
      { name: '' },
      { status: 'expired' },
      { verifiedAtMs: -1 },
      { verifiedAtMs: Number.POSITIVE_INFINITY },
      { credentialRef: 'a.b' },
      { expiration: { kind: 'dated' } },
    ]) {
      expect(isPlaylistRecord({ ...record, ...broken })).toBe(false);
    }
    // toEqual fails on extra properties that hold a value, so a server URL or credential reference
    // left in the summary would be caught.
    expect(toPlaylistSummary(record as never)).toEqual({
      id: 'playlist-1',
      name: 'Home',
      status: 'trial',
      expiration: { kind: 'dated', unixSeconds: 5 },
      verifiedAtMs: 0,
    });
  });
});

describe('playlist form', () => {
  const draft = { name: ' Home ', hostUrl: ' http://h ', username: ' bob ', password: ' pw ' };

  it('trims all but the password and names the first missing field', () => {
    expect(normalizePlaylistInput(draft)).toEqual({
      kind: 'valid',
      input: { name: 'Home', hostUrl: 'http://h', username: 'bob', password: ' pw ' },
    });
    // Username and password are both blank here, yet only the username is named, as it comes
    // first.
    expect(normalizePlaylistInput({ ...draft, username: ' ', password: '' })).toEqual({
      kind: 'invalid',
      field: 'username',
      code: 'MISSING_FIELDS',
    });
  });

  it('reports every blank field, and an invalid server only when it is given', () => {
    // Stands in for the server check, so the outcome does not depend on the real URL rules.
    const rejectAll = () => false;
    expect(validatePlaylistForm(draft, () => true)).toEqual({});
    expect(validatePlaylistForm(draft, rejectAll)).toEqual({ hostUrl: 'INVALID_URL' });
    // The blank server reports MISSING_FIELDS although the check would refuse it too. A password
    // of spaces alone counts as blank, even though spaces around a real password are kept.
    expect(validatePlaylistForm({ ...draft, hostUrl: ' ', password: '   ' }, rejectAll)).toEqual({
      hostUrl: 'MISSING_FIELDS',
      password: 'MISSING_FIELDS',
    });
  });
});
