/*
 * Checks the text of `formatRelativeDay` in each language, at the day boundaries and for missing
 * times. A fixed noon UTC instant is passed as the clock, and addition times are derived from it
 * in Unix seconds. Only the last test omits the clock and needs fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UiLanguage } from '../../../shared/types';
import { formatRelativeDay } from './relativeDay';

const nowMs = Date.UTC(2024, 5, 15, 12);
const hoursAgo = (hours: number) => nowMs / 1000 - hours * 3600;

afterEach(() => {
  vi.useRealTimers();
});

describe('formatRelativeDay', () => {
  it.each<[UiLanguage, string, string]>([
    ['en', 'Today', '3 d ago'],
    ['fr', 'Aujourd’hui', 'Il y a 3 j'],
    ['es', 'Hoy', 'Hace 3 d'],
    ['de', 'Heute', 'Vor 3 T.'],
    ['it', 'Oggi', '3 g fa'],
  ])('%s: %s, then %s', (language, today, threeDays) => {
    expect(formatRelativeDay(hoursAgo(5), language, nowMs)).toBe(today);
    expect(formatRelativeDay(hoursAgo(72), language, nowMs)).toBe(threeDays);
  });

  // Days are floored: 30 h is 1.25 days and gives 1, one second short of 24 h gives 0. A future
  // time yields −2, which is raised to 0.
  it.each([
    ['30 hours ago', hoursAgo(30), '1 d ago'],
    ['just under a day ago', hoursAgo(24) + 1, 'Today'],
    ['exactly a day ago', hoursAgo(24), '1 d ago'],
    ['in the future', hoursAgo(-48), 'Today'],
  ])('counts whole days: added %s', (_case, addedAt, expected) => {
    expect(formatRelativeDay(addedAt, 'en', nowMs)).toBe(expected);
  });

  it('gives nothing without an addition time and reads the clock by default', () => {
    expect(formatRelativeDay(undefined, 'en', nowMs)).toBeUndefined();
    expect(formatRelativeDay(Number.NaN, 'en', nowMs)).toBeUndefined();
    vi.useFakeTimers();
    vi.setSystemTime(nowMs);
    expect(formatRelativeDay(hoursAgo(50), 'en')).toBe('2 d ago');
  });
});
