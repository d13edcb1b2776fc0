/*
 * Checks the cache verdict in two layers. The pure function gets a fixed current time, so each
 * table row is plain arithmetic on expiry and save time. The hook is driven through a small
 * component under fake timers, which shows when it re-evaluates, when it stops arming timers and
 * what it releases on unmount.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiLanguage } from '../../shared/types';
import { advance, mount, unmountAll } from '../../testing/widgetTestKit';
import { describeCacheStatus, useCacheStatus } from './cacheStatus';

/**
 * Date.UTC counts months from 0, so this is noon on 1 June 2025.
 */
const now = Date.UTC(2025, 5, 1, 12, 0);
const minute = 60_000;
const hour = 60 * minute;

describe('describeCacheStatus', () => {
  // The columns after the name are expiry, save time, readiness and the expected line, where
  // undefined means no line at all. An expiry of 0 stands for "never expires", not for a time in
  // the past.
  it.each<[string, number | undefined, number | undefined, boolean, string | undefined]>([
    ['no cache known', undefined, undefined, false, undefined],
    ['a negative expiry', -1, undefined, false, undefined],
    ['a non-finite expiry', Number.NaN, undefined, false, undefined],
    ['an expiry just reached', now, now - hour, false, 'Cache expired'],
    ['no expiry, no save time', 0, undefined, true, 'Local cache · no expiry'],
    ['no expiry, save time 0', 0, 0, true, 'Local cache · no expiry'],
    ['no expiry, saved 30 s ago', 0, now - 30_000, true, 'Local cache - < 1 min ago'],
    ['no expiry, saved in the future', 0, now + hour, true, 'Local cache - < 1 min ago'],
    [
      'no expiry, saved 59 min 59 s ago',
      0,
      now - 59 * minute - 59_000,
      true,
      'Local cache - ~59 min ago',
    ],
    ['no expiry, saved 3 h ago', 0, now - 3 * hour, true, 'Local cache - ~3 h ago'],
    ['no expiry, saved 50 h ago', 0, now - 50 * hour, true, 'Local cache - ~2 d ago'],
    ['90 s left', now + 90_000, undefined, true, 'Cache expires in 0 h 2 min'],
    ['30 s left', now + 30_000, undefined, true, 'Cache expires in 0 h 1 min'],
    ['1,470 min left', now + 1470 * minute, undefined, true, 'Cache expires in 1 d'],
    ['25 h left', now + 25 * hour, undefined, true, 'Cache expires in 1 d 1 h'],
    ['2 h 5 min left', now + 125 * minute, undefined, true, 'Cache expires in 2 h 5 min'],
    [
      'aged < 1 min',
      now + 25 * hour,
      now - 10_000,
      true,
      'Since < 1 min · Cache expires in 1 d 1 h',
    ],
    [
      'aged 12 min',
      now + hour,
      now - 12 * minute,
      true,
      'Since ~12 min · Cache expires in 1 h 0 min',
    ],
    ['aged 5 h', now + hour, now - 5 * hour, true, 'Since ~5 h · Cache expires in 1 h 0 min'],
    ['aged 3 d', now + hour, now - 72 * hour, true, 'Since ~3 d · Cache expires in 1 h 0 min'],
  ])('%s', (_name, expiresAtMs, savedAtMs, ready, expiration) => {
    // Time left rounds up and age rounds down: 90 s left gives 2 min, while 50 h of age gives 2 d.
    // With 1,470 min left the hours come to 24 % 24 = 0, so only "1 d" is written and the last 30
    // min are dropped.
    expect(describeCacheStatus(expiresAtMs, 'en', now, savedAtMs)).toEqual({
      ready,
      label: ready ? 'Ready' : 'Not ready',
      ...(expiration === undefined ? {} : { expiration }),
    });
  });

  it.each<[UiLanguage, string]>([
    ['fr', 'Depuis ~2 j · Le cache expire dans 3 j 4 h'],
    ['de', 'T'],
    ['es', 'd'],
    ['it', 'g'],
  ])('writes the day abbreviation of %s in the age and the duration', (language, expected) => {
    // 76 h left is 3 d 4 h and 48 h of age is 2 d, so the day abbreviation appears in both halves.
    // French is compared as a whole sentence, the others only by abbreviation.
    const verdict = describeCacheStatus(now + 76 * hour, language, now, now - 48 * hour);
    if (language === 'fr') expect(verdict.expiration).toBe(expected);
    else expect(verdict.expiration).toMatch(new RegExp(`~2 ${expected} .* 3 ${expected} 4 h`));
  });
});

/**
 * Joins both parts of the verdict with a bar, so a missing expiration shows as nothing after it.
 */
function Probe(props: { expiresAtMs?: number; savedAtMs?: number }) {
  const verdict = useCacheStatus(props.expiresAtMs, props.savedAtMs, 'en');
  return <p>{`${verdict.label} | ${verdict.expiration ?? ''}`}</p>;
}

describe('useCacheStatus', () => {
  // The clock can only be set once the fake timers are in place.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Unmounting comes first, so that the hook's cleanup clears its timer while the fake clock is
  // still installed.
  afterEach(() => {
    unmountAll();
    vi.useRealTimers();
  });

  it('arms no timer when the verdict cannot change with time', () => {
    const { root, rerender } = mount(<Probe expiresAtMs={0} />);
    expect(root.textContent).toBe('Ready | Local cache · no expiry');
    expect(vi.getTimerCount()).toBe(0);
    rerender(<Probe />);
    expect(root.textContent).toBe('Not ready | ');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves the age on once a minute', () => {
    // The step runs a minute after mounting, not on the hour boundary one second away. The text
    // therefore still says 59 min at an age of 60 min 58.999 s, and the tick at 60 min 59 s turns
    // it into 1 h.
    const { root } = mount(<Probe expiresAtMs={0} savedAtMs={now - 59 * minute - 59_000} />);
    expect(root.textContent).toBe('Ready | Local cache - ~59 min ago');
    advance(minute - 1);
    expect(root.textContent).toBe('Ready | Local cache - ~59 min ago');
    advance(1);
    expect(root.textContent).toBe('Ready | Local cache - ~1 h ago');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('lands on the expiry instant and stops there', () => {
    // The delay is the smaller of a minute and the time left, here 30 s. At that instant the
    // expiry equals the current time, which already counts as expired, and no further timer is
    // armed.
    const { root } = mount(<Probe expiresAtMs={now + 30_000} />);
    expect(root.textContent).toBe('Ready | Cache expires in 0 h 1 min');
    advance(29_999);
    expect(root.textContent).toBe('Ready | Cache expires in 0 h 1 min');
    advance(1);
    expect(root.textContent).toBe('Not ready | Cache expired');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('evaluates again when the page becomes visible, and lets go when unmounted', () => {
    const removed = vi.spyOn(document, 'removeEventListener');
    const { root, unmount } = mount(<Probe expiresAtMs={now + 10 * minute} />);
    expect(root.textContent).toBe('Ready | Cache expires in 0 h 10 min');
    // The page slept past the expiry: its timers did not run.
    vi.setSystemTime(now + 11 * minute);
    // Setting the system time moves the clock without firing timers, so only this event can bring
    // the new verdict.
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(root.textContent).toBe('Not ready | Cache expired');
    unmount();
    // The listener is private to the hook, so any function is accepted here.
    expect(removed).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
    expect(vi.getTimerCount()).toBe(0);
  });
});
