/**
 * The loading gauge of the page's own player: 0 to 100, or nothing when no gauge shows.
 * Small changes in quick succession are dropped so that a busy `progress` stream does not
 * redraw the gauge on every event.
 */
import { createPublisher } from '../../shared/publisher';

export const gaugeThrottleMs = 80;
export const gaugeThrottlePoints = 3;

export interface BufferGauge {
  readonly value: number | undefined;
  /** `force` publishes even a small quick change (state changes do). */
  set(value: number | undefined, force?: boolean): void;
  /** Calls the listener at once with the current value, then with every published one. */
  subscribe(listener: (value: number | undefined) => void): () => void;
  clear(): void;
}

export function createBufferGauge(now: () => number = Date.now): BufferGauge {
  const publisher = createPublisher<number | undefined>(undefined);
  let publishedAt = Number.NEGATIVE_INFINITY;
  return {
    get value() {
      return publisher.snapshot;
    },
    set(value, force = false) {
      const next =
        value === undefined || !Number.isFinite(value)
          ? undefined
          : Math.min(100, Math.max(0, Math.round(value)));
      const last = publisher.snapshot;
      if (next === last) return;
      const small =
        next !== undefined &&
        last !== undefined &&
        next >= 1 &&
        next <= 99 &&
        Math.abs(next - last) < gaugeThrottlePoints &&
        now() - publishedAt < gaugeThrottleMs;
      if (small && !force) return;
      publishedAt = now();
      publisher.publish(next);
    },
    subscribe: (listener) => publisher.subscribe(listener),
    clear: () => publisher.clear(),
  };
}
