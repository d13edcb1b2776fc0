/*
 * Mounts the clock under fake timers at a fixed instant and reads the rendered text before and
 * after one refresh, then checks that unmounting clears the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatClockDate } from '../../../shared/clockFormat';
import { PlayerClock } from './PlayerClock';
import { advance, mount, unmountAll } from '../../../testing/widgetTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

describe('PlayerClock', () => {
  it('shows the time and date at the offset and moves on every 10 seconds', () => {
    // With the 60-minute offset this is 00:29:55 local time, so one 10-second tick lands on
    // 00:30:05 and changes the minute.
    vi.setSystemTime(Date.UTC(2026, 2, 14, 23, 29, 55));
    const { root, unmount } = mount(<PlayerClock language="en" timezoneOffsetMinutes={60} />);
    const time = () => root.querySelector('strong')?.textContent;
    expect(root.querySelector('.ui-icon')).not.toBeNull();
    expect(time()).toBe('00:29');
    // One millisecond short of the interval, so the old text must remain.
    advance(9_999);
    expect(time()).toBe('00:29');
    advance(1);
    expect(time()).toBe('00:30');
    // 23:30 UTC at UTC+01:00 is already the next day.
    expect(root.querySelector('.player-clock-date')?.textContent).toBe(
      formatClockDate(Date.UTC(2026, 2, 15, 12), 'en', 0),
    );
    expect(root.querySelector('time')?.getAttribute('datetime')).toBe('2026-03-14T23:30:05.000Z');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
