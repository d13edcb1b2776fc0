/*
 * Checks which values the gauge hands to a subscriber, on a clock that moves only through `wait`.
 */
import { describe, expect, it } from 'vitest';
import { createBufferGauge } from './bufferGauge';

function openGauge() {
  let now = 0;
  const gauge = createBufferGauge(() => now);
  const seen: Array<number | undefined> = [];
  gauge.subscribe((value) => seen.push(value));
  return { gauge, seen, wait: (ms: number) => (now += ms) };
}

describe('the buffer gauge', () => {
  it('rounds, clamps and drops unchanged values', () => {
    const { gauge, seen } = openGauge();
    gauge.set(-4);
    gauge.set(0.2);
    gauge.set(250);
    gauge.set(Number.NaN);
    // The first undefined comes from subscribing. Then -4 clamps to 0, 0.2 rounds to the same 0
    // and is dropped, 250 clamps to 100 and NaN becomes undefined.
    expect(seen).toEqual([undefined, 0, 100, undefined]);
  });

  // The step from 98 to 100 is under 3 points but still passes, because only values from 1 to 99
  // are throttled.
  it.each([
    ['a small quick change', 10, 12, 50, false, [undefined, 10]],
    ['a small change after 80 ms', 10, 12, 80, false, [undefined, 10, 12]],
    ['a change of 3 points', 10, 13, 0, false, [undefined, 10, 13]],
    ['a forced small change', 10, 11, 0, true, [undefined, 10, 11]],
    ['a quick step to 100', 98, 100, 0, false, [undefined, 98, 100]],
  ] as const)('publishes or skips %s', (_case, first, second, after, force, expected) => {
    const { gauge, seen, wait } = openGauge();
    gauge.set(first);
    wait(after);
    gauge.set(second, force);
    expect(seen).toEqual(expected);
  });
});
