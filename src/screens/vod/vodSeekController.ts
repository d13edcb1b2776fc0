/**
 * Accelerated seeking with the left and right keys and the pointer scrub on the progress
 * track. Steps grow while a key stays down (10, 20, 30 then 60 s), are gathered into one
 * preview and sent to the player as a single seek once the keys rest; steps made before the
 * timeline can be used are queued and applied as soon as it can.
 */
import type { Player, PlayerTimeline } from '../../shared/player';
import type { PlayerClock } from './vodPlayerClock';

/**
 * The sign doubles as a factor: direction times step gives the signed offset.
 */
export type SeekDirection = -1 | 1;

/** What the seek preview shows; `duration` is 0 when made before the timeline was usable. */
export interface SeekPreview {
  readonly direction: SeekDirection;
  /** Signed distance from the origin to the target, whole seconds. */
  readonly seconds: number;
  /**
   * Size of the latest key step, or for a scrub the whole distance, at least 1.
   */
  readonly step: number;
  readonly origin: number;
  readonly position: number;
  readonly duration: number;
}

/**
 * Asked for again on each seek, scrub and refresh with a queue. `timelineShown` matters only to
 * `refresh`; `fallbackOrigin` is where queued steps are previewed from.
 */
export interface SeekConditions {
  readonly enabled: boolean;
  readonly timelineReady: boolean;
  readonly timelineShown: boolean;
  readonly fallbackOrigin: number;
}

export interface SeekControllerOptions {
  readonly clock: PlayerClock;
  player(): Player | null;
  conditions(): SeekConditions;
  /**
   * Called before the player receives the seek.
   */
  onSeekStart(target: number): void;
  /**
   * Called when the latest seek ends, including when there is no player or it refuses; a seek
   * replaced by a newer one does not report.
   */
  onCommitted(): void;
  /** The preview to show changed (undefined hides it). */
  onPreview(preview: SeekPreview | undefined): void;
}

export interface SeekController {
  readonly feedback: SeekPreview | undefined;
  seek(direction: SeekDirection, repeat: boolean): void;
  release(direction: SeekDirection): void;
  scrub(position: number, commit: boolean): void;
  cancel(): void;
  /** The conditions may have changed: a queued offset is applied once they allow it. */
  refresh(): void;
}

/**
 * Serves both as the width of each step band and as the pause that ends a burst.
 */
export const burstStepMs = 1_200;
export const repeatDropMs = 120;
export const commitDelayMs = 900;
export const releaseCommitMs = 260;
export const previewClearMs = 900;

/** The step of a burst of a given age: 10, 20, 30, then 60 s. */
export function burstStep(ageMs: number): number {
  // The bounds are exclusive: 1,199 ms gives 10 and 1,200 ms gives 20.
  if (ageMs < burstStepMs) return 10;
  if (ageMs < 2 * burstStepMs) return 20;
  if (ageMs < 3 * burstStepMs) return 30;
  return 60;
}

interface Base {
  readonly origin?: number;
  readonly position: number;
  readonly duration: number;
}

interface InFlight {
  readonly origin: number;
  readonly target: number;
  readonly duration: number;
}

/**
 * `offset` is the signed sum still to apply, while `step` is kept for the preview only.
 */
interface StepRecord {
  readonly direction: SeekDirection;
  readonly step: number;
  readonly offset: number;
}

/**
 * Rejects a duration that is zero, infinite or NaN. The preview of queued steps has duration 0, so
 * it could never serve as a base.
 */
const usableBase = (base: Base | null | undefined): base is Base =>
  !!base && Number.isFinite(base.position) && Number.isFinite(base.duration) && base.duration > 0;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function createSeekController(options: SeekControllerOptions): SeekController {
  const { clock } = options;
  // Direction 0 matches no key and the infinite past is older than any pause, so the first press
  // begins a burst.
  let burst = { direction: 0, start: 0, last: -Infinity };
  // `pending` is a target not sent yet and `inFlight` one sent but not finished. Both can exist at
  // once, and `pending` then takes precedence as the base for new steps.
  let pending: SeekPreview | undefined;
  let inFlight: InFlight | undefined;
  let feedback: SeekPreview | undefined;
  let stopCommit: (() => void) | undefined;
  let stopClear: (() => void) | undefined;
  let held = 0;
  let repeats = 0;
  let queued: StepRecord | undefined;

  // Compares by identity, so listeners hear of each new preview object but not of hiding twice.
  const show = (preview: SeekPreview | undefined) => {
    if (preview === feedback) return;
    feedback = preview;
    options.onPreview(preview);
  };
  const stopTimers = () => {
    stopCommit?.();
    stopCommit = undefined;
    stopClear?.();
    stopClear = undefined;
  };
  const clearLater = () => {
    stopClear?.();
    stopClear = clock.after(previewClearMs, () => {
      stopClear = undefined;
      show(undefined);
    });
  };
  const timeline = (): PlayerTimeline | null => options.player()?.getTimeline() ?? null;

  function commit(target: number): void {
    const origin = pending?.origin ?? inFlight?.origin;
    const duration = pending?.duration ?? inFlight?.duration ?? 0;
    // With a seek in flight the player is heading for its target, so that is what a new target
    // must differ from; otherwise it is the origin.
    const reference = inFlight?.target ?? origin;
    pending = undefined;
    held = 0;
    repeats = 0;
    if (reference !== undefined && reference === target) {
      // When a seek is in flight, its completion starts the hide timer instead.
      if (!inFlight) clearLater();
      return;
    }
    // The record's identity ties a completion to its seek: a later commit or a reset replaces it,
    // and `done` then returns early.
    const record: InFlight = { origin: origin ?? target, target, duration };
    inFlight = record;
    options.onSeekStart(target);
    const done = () => {
      if (inFlight !== record) return;
      inFlight = undefined;
      options.onCommitted();
      // With a newer preview pending, hiding is left to that preview's own commit.
      if (!pending) clearLater();
    };
    const player = options.player();
    if (!player || !player.seek(target, done)) done();
  }

  function apply(record: StepRecord, base: Base, delay: number): void {
    // The origin survives successive steps and commits, so the distance shown keeps growing from
    // where the viewer began: 100 to 110, then 120, shows 20 s.
    const origin = pending?.origin ?? inFlight?.origin ?? base.origin ?? base.position;
    const current = pending?.position ?? inFlight?.target ?? base.position;
    const target = clamp(current + record.offset, 0, base.duration);
    const preview: SeekPreview = {
      direction: record.direction,
      seconds: Math.round(target - origin),
      step: record.step,
      origin,
      position: target,
      duration: base.duration,
    };
    pending = preview;
    show(preview);
    // Each step restarts the commit delay and stops a hide timer left by an earlier seek.
    stopTimers();
    if (delay <= 0) {
      commit(target);
      return;
    }
    stopCommit = clock.after(delay, () => {
      stopCommit = undefined;
      commit(target);
    });
  }

  // Forgetting `inFlight` does not stop the player's seek, but its completion is then ignored.
  function reset(): void {
    queued = undefined;
    held = 0;
    repeats = 0;
    stopTimers();
    inFlight = undefined;
    pending = undefined;
    show(undefined);
    burst = { direction: 0, start: 0, last: -Infinity };
  }

  return {
    get feedback() {
      return feedback;
    },
    seek(direction, repeat) {
      const conditions = options.conditions();
      if (!conditions.enabled) return;
      const now = clock.now();
      // A second press of a key whose release was not seen counts as a repeat too.
      const isRepeat = repeat || direction === held;
      // Returns before `burst.last` is updated, so spacing is measured from the last accepted
      // step. With repeats every 50 ms, those at 50 and 100 are dropped and the one at 150 passes.
      if (isRepeat && direction === burst.direction && now - burst.last < repeatDropMs) return;
      repeats = isRepeat ? repeats + 1 : 0;
      held = direction;
      if (burst.direction !== direction || now - burst.last >= burstStepMs) {
        burst = { direction, start: now, last: now };
      }
      const step = burstStep(now - burst.start);
      burst.last = now;
      // Steps build on the newest target first: the pending one, then the one in flight, and only
      // then the player's position, which may lag behind both.
      const base: Base | null =
        pending ??
        (inFlight ? { ...inFlight, position: inFlight.target } : null) ??
        (conditions.timelineReady ? timeline() : null);
      if (!usableBase(base)) {
        const offset = (queued?.offset ?? 0) + direction * step;
        // Steps that cancel out leave nothing to apply, so no seek to the unchanged position
        // follows later.
        if (offset === 0) {
          queued = undefined;
          clearLater();
          return;
        }
        queued = { direction, step, offset };
        const origin = Math.max(0, conditions.fallbackOrigin);
        // A hide timer from steps that cancelled out must not take away this new preview.
        stopClear?.();
        stopClear = undefined;
        show({
          direction,
          seconds: offset,
          step,
          origin,
          position: Math.max(0, origin + offset),
          duration: 0,
        });
        return;
      }
      // Steps still queued when the timeline becomes usable are merged here: 20 queued and 10 more
      // move the target by 30 in one seek.
      const offset = (queued?.offset ?? 0) + direction * step;
      queued = undefined;
      apply({ direction, step, offset }, base, commitDelayMs);
    },
    release(direction) {
      // Releasing the other key, or one whose step was already committed, changes nothing.
      if (direction !== held) return;
      // Read before the reset below, since it decides between committing now and after the short
      // delay.
      const repeated = repeats > 0;
      held = 0;
      repeats = 0;
      const preview = pending;
      if (!preview) return;
      stopCommit?.();
      stopCommit = undefined;
      if (repeated) {
        commit(preview.position);
        return;
      }
      stopCommit = clock.after(releaseCommitMs, () => {
        stopCommit = undefined;
        commit(preview.position);
      });
    },
    scrub(position, shouldCommit) {
      const conditions = options.conditions();
      if (!conditions.enabled || !conditions.timelineReady || !Number.isFinite(position)) return;
      // A pointer position is absolute, so offsets queued from the keys no longer apply.
      queued = undefined;
      held = 0;
      repeats = 0;
      const base: Base | null =
        pending ?? (inFlight ? { ...inFlight, position: inFlight.target } : null) ?? timeline();
      if (!usableBase(base)) return;
      const origin = pending?.origin ?? inFlight?.origin ?? base.position;
      const target = clamp(position, 0, base.duration);
      const seconds = Math.round(target - origin);
      stopTimers();
      const preview: SeekPreview = {
        direction: seconds < 0 ? -1 : 1,
        seconds,
        step: Math.max(1, Math.abs(seconds)),
        origin,
        position: target,
        duration: base.duration,
      };
      // Set before the commit, which takes the origin and duration from it.
      pending = preview;
      show(preview);
      if (shouldCommit) commit(target);
    },
    cancel: reset,
    refresh() {
      const record = queued;
      if (!record) return;
      const conditions = options.conditions();
      if (!conditions.enabled || !conditions.timelineReady || !conditions.timelineShown) return;
      const base = timeline();
      if (!usableBase(base)) return;
      queued = undefined;
      // With a key still down more steps may follow, so the usual delay applies; otherwise the
      // queued offset is sent immediately.
      apply(record, base, held !== 0 ? commitDelayMs : 0);
    },
  };
}
