/** Resolution, quality tier and bit rate of a playing stream, from the player's metrics. */
import type { PlayerMetrics } from '../../../shared/player';

export interface StreamQuality {
  /** "1920 × 1080" */
  readonly resolution?: string;
  /** "8K UHD", "4K UHD", "FHD", "HD" or "SD"; only with a resolution. */
  readonly tier?: string;
  /** "4.5 Mb/s" */
  readonly bitrate?: string;
}

const maxSide = 16384;
const minBitrate = 100_000;
const maxBitrate = 60_000_000;

const isSide = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= maxSide;

function tierOf(width: number, height: number): string {
  // Measured in 16:9 units, so that letterboxed and narrow pictures rank by their larger side.
  const units = Math.max(width / 16, height / 9);
  if (units >= 480) return '8K UHD';
  if (units >= 240) return '4K UHD';
  if (units >= 120) return 'FHD';
  if (units >= 80) return 'HD';
  return 'SD';
}

export function describeStreamQuality(metrics: PlayerMetrics): StreamQuality {
  const { width, height, bitrateBitsPerSecond: bits } = metrics;
  const quality: { resolution?: string; tier?: string; bitrate?: string } = {};
  if (isSide(width) && isSide(height)) {
    quality.resolution = `${width} × ${height}`;
    quality.tier = tierOf(width, height);
  }
  if (
    typeof bits === 'number' &&
    Number.isFinite(bits) &&
    bits >= minBitrate &&
    bits <= maxBitrate
  ) {
    // Rounded in tenths first: 4,550,000 is 4.6, where binary fractions would give 4.5.
    quality.bitrate = `${(Math.round(bits / 100_000) / 10).toFixed(1)} Mb/s`;
  }
  return quality;
}
