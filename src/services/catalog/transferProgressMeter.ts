/** Byte counts of a running download turned into the progress records that screens show. */

/** A download under way, or a downloaded list being stored. */
export type TransferProgress =
  | {
      kind: 'loading';
      receivedBytes: number;
      /** A usable stored copy remains while this runs. */
      hasCache: boolean;
      startedAtMs: number;
      updatedAtMs: number;
      bytesPerSecond?: number;
      totalBytes?: number;
    }
  | {
      kind: 'preparing';
      receivedBytes: number;
      hasCache: false;
      startedAtMs: number;
    };

export type LoadingProgress = Extract<TransferProgress, { kind: 'loading' }>;

export interface TransferProgressMeter {
  /** The clock reading when the meter was made. */
  readonly startedAtMs: number;
  update(receivedBytes: number, totalBytes?: number): LoadingProgress;
}

export const maxProgressSamples = 32;
/** History kept for the speed: samples older than this go, but two always stay. */
export const progressWindowMs = 3_000;
/** No speed is shown until the oldest sample is this old. */
export const minSpeedSpanMs = 500;

interface Sample {
  atMs: number;
  bytes: number;
}

/**
 * The speed follows the recent rate: it is measured from the oldest sample kept, which is the
 * last one taken before the latest 3 seconds, over at most 32 samples.
 */
export function createTransferProgressMeter(
  hasCache: boolean,
  now: () => number = Date.now,
): TransferProgressMeter {
  const startedAtMs = now();
  const samples: Sample[] = [];

  return {
    startedAtMs,
    update(receivedBytes, totalBytes) {
      const atMs = now();
      if (receivedBytes > 0 || samples.length > 0) {
        const last = samples[samples.length - 1];
        if (last !== undefined && last.atMs === atMs) last.bytes = receivedBytes;
        else samples.push({ atMs, bytes: receivedBytes });
      }
      while (
        samples.length > maxProgressSamples ||
        (samples.length > 2 && atMs - samples[1].atMs > progressWindowMs)
      ) {
        samples.shift();
      }
      const progress: LoadingProgress = {
        kind: 'loading',
        receivedBytes,
        hasCache,
        startedAtMs,
        updatedAtMs: atMs,
      };
      const oldest = samples[0];
      if (oldest !== undefined && atMs - oldest.atMs >= minSpeedSpanMs) {
        progress.bytesPerSecond = Math.max(
          0,
          ((receivedBytes - oldest.bytes) * 1_000) / (atMs - oldest.atMs),
        );
      }
      if (
        totalBytes !== undefined &&
        Number.isFinite(totalBytes) &&
        totalBytes > 0 &&
        totalBytes >= receivedBytes
      ) {
        progress.totalBytes = totalBytes;
      }
      return progress;
    },
  };
}
