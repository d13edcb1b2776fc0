/*
 * Checks the quality description as plain data first, with sizes and bit rates on both sides of
 * each limit, and then the label that renders it. The label cases cover both parts present, either
 * one alone, and neither.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlayerMetrics } from '../../../shared/player';
import { describeStreamQuality } from './streamQuality';
import { StreamQualityLabel } from './StreamQualityLabel';
import { mount, unmountAll } from '../../../testing/widgetTestKit';

afterEach(unmountAll);

describe('describeStreamQuality', () => {
  // The tier limits are 480, 240, 120 and 80 units. A size of 1279 by 719 gives about 79.9 and
  // stays SD, while 1440 by 2160 gives 90 by width but 240 by height, which makes it 4K UHD. If
  // either side is missing, zero, fractional or above 16384, both tier and resolution are dropped.
  it.each<[PlayerMetrics, string | undefined, string | undefined]>([
    // u = max(width / 16, height / 9) at each threshold
    [{ width: 7680, height: 4320 }, '8K UHD', '7680 × 4320'],
    [{ width: 3840, height: 2160 }, '4K UHD', '3840 × 2160'],
    [{ width: 1920, height: 1080 }, 'FHD', '1920 × 1080'],
    [{ width: 1280, height: 720 }, 'HD', '1280 × 720'],
    [{ width: 1279, height: 719 }, 'SD', '1279 × 719'],
    [{ width: 720, height: 576 }, 'SD', '720 × 576'],
    // A tall picture ranks by its height.
    [{ width: 1440, height: 2160 }, '4K UHD', '1440 × 2160'],
    [{ width: 16384, height: 16384 }, '8K UHD', '16384 × 16384'],
    [{ width: 16385, height: 1080 }, undefined, undefined],
    [{ width: 0, height: 0 }, undefined, undefined],
    [{ width: 1920.5, height: 1080 }, undefined, undefined],
    [{ width: 1920 }, undefined, undefined],
  ])('%j is %s %s', (metrics, tier, resolution) => {
    const quality = describeStreamQuality(metrics);
    expect([quality.tier, quality.resolution]).toEqual([tier, resolution]);
  });

  // Both limits are inclusive, and a rate outside them is left out rather than clamped. For
  // 4,550,000 the rate is 45.5 tenths, rounded to 46 and shown as 4.6.
  it.each([
    [99_999, undefined],
    [100_000, '0.1 Mb/s'],
    [4_500_000, '4.5 Mb/s'],
    [4_550_000, '4.6 Mb/s'],
    [60_000_000, '60.0 Mb/s'],
    [60_000_001, undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
  ])('a bit rate of %d shows %s', (bits, text) => {
    expect(describeStreamQuality({ bitrateBitsPerSecond: bits }).bitrate).toBe(text);
  });
});

describe('StreamQualityLabel', () => {
  // The parts are independent: an unusable size still leaves the bit rate, without a bold part or
  // a leading space.
  it.each<[PlayerMetrics, string | null, string | null]>([
    [
      { width: 1920, height: 1080, bitrateBitsPerSecond: 4_500_000 },
      'FHD · 1920 × 1080',
      'FHD · 1920 × 1080 4.5 Mb/s',
    ],
    [{ width: 0, height: 0, bitrateBitsPerSecond: 4_500_000 }, null, '4.5 Mb/s'],
    [{ width: 1280, height: 720 }, 'HD · 1280 × 720', 'HD · 1280 × 720'],
    [{ width: 0, height: 0, bitrateBitsPerSecond: 99_999 }, null, null],
  ])('%j shows %j in bold', (metrics, bold, text) => {
    const { root } = mount(<StreamQualityLabel metrics={metrics} language="fr" />);
    const label = root.querySelector('.player-quality');
    // A null here means that the label rendered nothing at all, as opposed to an empty element.
    expect(label?.textContent ?? null).toBe(text);
    expect(label?.querySelector('strong')?.textContent ?? null).toBe(bold);
    if (label) expect(label.getAttribute('aria-label')).toBe('Qualité du flux');
  });
});
