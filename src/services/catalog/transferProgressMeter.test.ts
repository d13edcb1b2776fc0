/*
 * Runs the progress meter on a hand-set clock, so that speeds and time limits come out exact. Each
 * test makes its own meter, feeds it byte counts at chosen times and looks at the record that the
 * update returns. The cases cover when a speed first appears, which sample it is measured from,
 * and which totals are passed on.
 */
import { describe, expect, it } from 'vitest';
import { createTransferProgressMeter } from './transferProgressMeter';

function meterAt(startMs: number, hasCache = false) {
  const clock = { now: startMs };
  const meter = createTransferProgressMeter(hasCache, () => clock.now);
  // The clock moves before the update, because the meter reads it there to stamp both sample and
  // record.
  const at = (ms: number, bytes: number, total?: number) => {
    clock.now = ms;
    return meter.update(bytes, total);
  };
  return { meter, at };
}

describe('transfer progress meter', () => {
  it('answers the first record without samples or speed, stamped with its start', () => {
    const { at } = meterAt(5_000, true);
    expect(at(5_000, 0)).toEqual({
      kind: 'loading',
      receivedBytes: 0,
      hasCache: true,
      startedAtMs: 5_000,
      updatedAtMs: 5_000,
    });
    // Samples start with the first bytes: 0 bytes later still leave no sample to measure from.
    expect(at(9_000, 0)).not.toHaveProperty('bytesPerSecond');
  });

  it('gives no speed until the oldest sample is 500 ms old', () => {
    const { at } = meterAt(0);
    at(1_000, 100);
    expect(at(1_499, 600)).not.toHaveProperty('bytesPerSecond');
    expect(at(1_500, 600).bytesPerSecond).toBe(1_000);
  });

  it('measures from the last sample taken before the latest 3 seconds', () => {
    const { at } = meterAt(0);
    // Accelerating transfer: the speed tells exactly which sample is the oldest kept.
    const bytes = (ms: number) => (ms * ms) / 1_000;
    // 0 bytes leave no sample here, so the first one is taken at 250 ms.
    let last = at(0, 0);
    for (let ms = 250; ms <= 10_000; ms += 250) last = at(ms, bytes(ms));
    // The second oldest kept (7,000) is within 3,000 ms; the oldest is 6,750.
    expect(last.bytesPerSecond).toBeCloseTo(((bytes(10_000) - bytes(6_750)) * 1_000) / 3_250, 6);
  });

  it('keeps at most 32 samples', () => {
    const { at } = meterAt(0);
    const bytes = (ms: number) => (ms * ms) / 10;
    // 1 byte instead of 0 makes this call leave a sample. The run ends at 780 ms, so the 3-second
    // window drops nothing and only the count limit acts.
    let last = at(0, 1);
    for (let ms = 20; ms <= 780; ms += 20) last = at(ms, bytes(ms));
    // 40 samples taken; the oldest of the last 32 is at 160 ms.
    expect(last.bytesPerSecond).toBeCloseTo(((bytes(780) - bytes(160)) * 1_000) / 620, 6);
  });

  it('replaces the last sample taken at the same clock reading', () => {
    const { at } = meterAt(0);
    at(0, 100);
    at(0, 200);
    // Measured from 200 bytes, 600 bytes in 600 ms make 1,000 per second; from 100 it would be
    // about 1,167.
    expect(at(600, 800).bytesPerSecond).toBe(1_000);
  });

  it('never reports a negative speed', () => {
    const { at } = meterAt(0);
    at(0, 5_000);
    expect(at(1_000, 1_000).bytesPerSecond).toBe(0);
  });

  // A total below the bytes already received is left out, while an equal one stays.
  it.each([
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [0, undefined],
    [-10, undefined],
    [499, undefined],
    [500, 500],
    [8_000, 8_000],
  ])('with 500 bytes received reports the total %s as %s', (total, expected) => {
    const { at } = meterAt(0);
    expect(at(10, 500, total).totalBytes).toBe(expected);
  });
});
