/**
 * Turns a player's buffer percentages, which may restart from 0 for each of several loading
 * stages, into one rising value that never exceeds 99 and climbs smoothly when shown.
 */

export interface ProgressSmoother {
  /** A percentage, or nothing when a buffering run has ended. */
  push(percent?: number | null): void;
  /** The value to show now, or nothing before the first percentage. */
  display(): number | undefined;
}

const highest = 99;

export function createProgressSmoother(steps = 1): ProgressSmoother {
  const stages = Number.isFinite(steps) ? Math.max(1, Math.floor(steps)) : 1;
  let stage = 1;
  let base = 0;
  let lastRaw: number | undefined;
  let target: number | undefined;
  let shown: number | undefined;

  const ceiling = (s: number): number =>
    s < stages ? Math.round((highest * s) / stages) : highest;

  const advance = (): void => {
    stage += 1;
    base = target ?? 0;
    lastRaw = undefined;
  };

  return {
    push(percent) {
      if (percent === undefined || percent === null) {
        if (lastRaw !== undefined) advance();
        return;
      }
      if (typeof percent !== 'number' || !Number.isFinite(percent)) return;
      const raw = Math.min(100, Math.max(0, percent));
      // A high reading followed by a near-empty one is a new buffering run, not a fall.
      if (lastRaw !== undefined && lastRaw >= 50 && raw <= 5) advance();
      lastRaw = raw;
      const top = Math.max(base, ceiling(stage));
      const span = stage < stages ? top - base : 100 - base;
      target = Math.max(target ?? 0, Math.min(top, Math.round(base + (span * raw) / 100)));
    },
    display() {
      if (target === undefined) return undefined;
      if (shown === undefined) {
        shown = Math.min(1, target);
      } else {
        shown = Math.min(target, shown + Math.max(1, Math.ceil((target - shown) / 4)));
      }
      return shown;
    },
  };
}
