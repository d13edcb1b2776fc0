/*
 * Checks the home formatters against tables of input and expected text, with the weight on edges:
 * rounding, negative and non-finite numbers, and dates that cannot be shown. The current time is
 * an argument of the expiry formatter, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import type { AccountExpiration } from '../stores/playlistTypes';
import {
  formatAccountExpiry,
  formatCount,
  formatMegabytes,
  formatMinutesSeconds,
} from './homeFormat';

describe('formatMegabytes', () => {
  // Two decimals are rounded, not cut: 1_995_000 bytes is 1.995 and reads 2.00, while 999 bytes is
  // 0.000999 and reads 0.00.
  it.each([
    [1_234_567, '1.23 Mo'],
    [999, '0.00 Mo'],
    [0, '0.00 Mo'],
    [1_995_000, '2.00 Mo'],
    [250_000_000, '250.00 Mo'],
    [Number.NaN, '0.00 Mo'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});

describe('formatMinutesSeconds', () => {
  // Part seconds are dropped, so 59_999 ms stays at 59 seconds. 6_000_000 ms is 6000 seconds, or
  // 100 minutes, which shows that minutes do not roll over into hours.
  it.each([
    [65_000, '01:05'],
    [6_000_000, '100:00'],
    [59_999, '00:59'],
    [999, '00:00'],
    [-5_000, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d ms read %s', (ms, text) => {
    expect(formatMinutesSeconds(ms)).toBe(text);
  });
});

describe('formatAccountExpiry', () => {
  // 5 March 2024, 23:30 UTC: the date is read in UTC whatever the device's zone.
  const march5 = Date.UTC(2024, 2, 5, 23, 30) / 1000;
  const now = Date.UTC(2024, 0, 1);
  const dated = (unixSeconds: number): AccountExpiration => ({ kind: 'dated', unixSeconds });

  // 1e17 seconds is a finite number, but as 1e20 ms it lies beyond the 8.64e15 ms a `Date` can
  // hold, so it takes the invalid-date path.
  it.each<[string, AccountExpiration, number, string, string]>([
    ['unknown', { kind: 'unknown' }, now, 'Expiration date:', 'Unavailable'],
    ['unlimited', { kind: 'unlimited' }, now, 'Expiration date:', 'Unlimited'],
    ['a future date, zero-padded', dated(march5), now, 'Expiration date:', '05/03/2024'],
    ['a date equal to now', dated(march5), march5 * 1000, 'Expiration date:', '05/03/2024'],
    ['an invalid date', dated(Number.NaN), now, 'Expiration date:', 'Unavailable'],
    ['a date out of range', dated(1e17), now, 'Expiration date:', 'Unavailable'],
  ])('%s', (_name, expiration, at, label, value) => {
    expect(formatAccountExpiry(expiration, 'en', at)).toEqual({ label, value });
  });

  it('writes the same date form in every language', () => {
    // The French label has a typographic apostrophe and a no-break space before the colon; the
    // plain characters would not match.
    expect(formatAccountExpiry(dated(march5), 'fr', now)).toEqual({
      label: 'Date d’expiration\u00a0:',
      value: '05/03/2024',
    });
  });
});

describe('formatCount', () => {
  it('groups thousands by the interface language', () => {
    expect(formatCount(1234, 'en')).toBe('1,234');
    expect(formatCount(1234, 'de')).toBe('1.234');
  });
});
