/*
 * Checks the clock helpers against one fixed instant, so the offset cases don't depend on the
 * machine's zone. Invalid offsets must fall through to the device's local format, whose expected
 * text comes from the same runtime formatter.
 */
import { describe, expect, it } from 'vitest';
import {
  formatClockDate,
  formatClockTime,
  formatUtcOffset,
  isValidTimezoneOffset,
  timezoneLabel,
  timezoneOptions,
} from './clockFormat';

/**
 * Months count from 0, so this is 31 December 2026, 23:50 UTC; ten minutes before midnight, an
 * offset of 60 changes the day, month and year together.
 */
const at = Date.UTC(2026, 11, 31, 23, 50);

describe('clock texts', () => {
  it.each([
    [0, '23:50'],
    [60, '00:50'],
    [-720, '11:50'],
    [330, '05:20'],
  ])('shows the time at offset %i as %s', (offset, text) => {
    expect(formatClockTime(at, 'fr', offset)).toBe(text);
  });

  // 50 is no multiple of 15, 841 and -735 lie outside -720 to 840, and 1.5 is no integer.
  it.each([50, 841, -735, 1.5, Number.NaN, undefined])(
    'falls back to the device clock for the offset %s',
    (offset) => {
      const local = new Intl.DateTimeFormat('de', { hour: '2-digit', minute: '2-digit' }).format(
        at,
      );
      expect(formatClockTime(at, 'de', offset)).toBe(local);
    },
  );

  it('dates by the offset’s calendar day', () => {
    expect(formatClockDate(at, 'en', 60)).toBe(
      new Intl.DateTimeFormat('en', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(Date.UTC(2027, 0, 1, 12)),
    );
  });

  it.each([
    [0, 'UTC+00:00'],
    [330, 'UTC+05:30'],
    [-570, 'UTC-09:30'],
    [840, 'UTC+14:00'],
  ])('writes the offset %i as %s', (minutes, text) => {
    expect(formatUtcOffset(minutes)).toBe(text);
  });

  it('lists the automatic choice, then every whole hour', () => {
    // One automatic entry plus 27 whole hours: (0 - 12) * 60 = -720 up to (26 - 12) * 60 = 840.
    expect(timezoneOptions).toHaveLength(28);
    expect(timezoneOptions[0]).toEqual({ id: 'auto' });
    expect(timezoneOptions[1]).toEqual({ id: '-720', offset: -720 });
    expect(timezoneOptions[27]).toEqual({ id: '840', offset: 840 });
    expect(
      timezoneOptions.every((o) => o.offset === undefined || isValidTimezoneOffset(o.offset)),
    ).toBe(true);
    expect(timezoneLabel(50, 'Auto')).toBe('Auto');
  });
});
