/*
 * Feeds buffer readings to the smoother and checks two things apart: the target that the readings
 * add up to, and the steps by which the displayed value climbs there. Time plays no part, since
 * each display call is one step.
 */
import { describe, expect, it } from 'vitest';
import { createProgressSmoother } from './progressSmoother';

/** The target after the pushes: the display converges to it when called often enough. */
function settle(steps: number, pushes: Array<number | undefined | null>): number | undefined {
  const smoother = createProgressSmoother(steps);
  for (const value of pushes) smoother.push(value);
  let shown = smoother.display();
  // Each call climbs by at least 1 and the target is at most 99, so 200 calls are enough to arrive
  // from any start.
  for (let i = 0; i < 200; i++) shown = smoother.display();
  return shown;
}

describe('createProgressSmoother', () => {
  it('with one stage follows 0, 30, 60, 100 as 0, 30, 60, 99', () => {
    const smoother = createProgressSmoother();
    expect(smoother.display()).toBeUndefined();
    // One smoother is kept across the four readings, so each climb starts where the last ended.
    // The widest gap is 39, from 60 to 99, which 50 calls cover.
    const reached = [0, 30, 60, 100].map((value) => {
      smoother.push(value);
      let shown = smoother.display();
      for (let i = 0; i < 50; i++) shown = smoother.display();
      return shown;
    });
    expect(reached).toEqual([0, 30, 60, 99]);
  });

  it('climbs by at least one, a quarter of the gap at a time, never past the target or 99', () => {
    const smoother = createProgressSmoother();
    smoother.push(100);
    const shown: number[] = [];
    for (let i = 0; i < 40; i++) shown.push(smoother.display()!);
    // The steps are a quarter of the gap to 99, rounded up: 25, 19, 14, 10 and 8.
    expect(shown.slice(0, 6)).toEqual([1, 26, 45, 59, 69, 77]);
    for (let i = 1; i < shown.length; i++) {
      expect(shown[i] - shown[i - 1]).toBeGreaterThanOrEqual(shown[i - 1] < 99 ? 1 : 0);
    }
    expect(Math.max(...shown)).toBe(99);
    expect(shown.at(-1)).toBe(99);
  });

  // Three stages end at 33, 66 and 99. In the two-stage case ending in 50, the second run starts
  // from 50 and adds half of the other 50, giving 75.
  it.each([
    ['a lower reading keeps the gauge up', 1, [60, 40], 60],
    ['out-of-range readings are clamped', 1, [-20, 250], 99],
    ['readings that are not numbers are ignored', 1, [40, Number.NaN, Infinity], 40],
    ['an empty reading before any value changes nothing', 2, [undefined, null, 100], 50],
    // 80 then 3: a new buffering run on top of 80, not a fall to 3.
    ['a near-empty reading after a high one starts the next stage', 1, [80, 3], 81],
    ['a near-empty reading after a low one is just low', 1, [40, 3], 40],
    ['two stages: a full first run reaches 50', 2, [100], 50],
    ['two stages: the second run fills 50 to 99', 2, [100, undefined, 50], 75],
    ['two stages: the end of buffering passes to the next run', 2, [100, undefined, 100], 99],
    ['two stages: a restart from 0 passes to the next run', 2, [100, 0, 100], 99],
    ['three stages share 99 in thirds', 3, [100, undefined, 100], 66],
    ['a stage count below one is one', 0, [100], 99],
    ['a fractional stage count is floored', 2.9, [100], 50],
  ])('%s', (_name, steps, pushes, target) => {
    expect(settle(steps, pushes)).toBe(target);
  });
});
