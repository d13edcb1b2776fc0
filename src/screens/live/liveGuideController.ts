/**
 * The logic of the programme guide strip: one run per channel that asks the guide source at
 * once and again on a 30-second tick once the last request is a minute old, nothing while the
 * player loads or the page is hidden, and the answer tied to the channel it was asked for.
 */
import type { EpgProgramme, EpgSource } from '../../shared/epg';
import { createPublisher } from '../../shared/publisher';
import { createCancellation, type Cancellation, type Observable } from '../../shared/types';

export const guideTickMs = 30_000;
export const guideRefreshMs = 60_000;

export type GuideAnswer =
  | { readonly kind: 'empty' | 'loading' | 'unavailable' }
  | { readonly kind: 'loaded'; readonly programmes: readonly EpgProgramme[] };

export interface GuideSnapshot {
  readonly answer: GuideAnswer;
  /** The time of the last tick. */
  readonly now: number;
  /** The playlist and channel the answer was asked for, joined by "/". */
  readonly key: string | undefined;
}

export interface GuideInputs {
  readonly source: EpgSource;
  readonly playlistId: string;
  readonly channelId?: string;
  readonly enabled: boolean;
  readonly deferred: boolean;
}

export interface GuideController extends Observable<GuideSnapshot> {
  /** The latest inputs; a change of any of them starts over. */
  update(inputs: GuideInputs): void;
  /** The page was hidden or shown again. */
  visibilityChanged(): void;
  dispose(): void;
}

export interface GuideControllerOptions {
  now?: () => number;
  isHidden?: () => boolean;
}

const guideKey = (playlistId: string, channelId: string) => `${playlistId}/${channelId}`;
const noRows: readonly EpgProgramme[] = Object.freeze([]);

/** The programmes not ended at `now`, in the answer's order. */
export function guideRows(snapshot: GuideSnapshot): readonly EpgProgramme[] {
  const { answer, now } = snapshot;
  return answer.kind === 'loaded' ? answer.programmes.filter((item) => item.endMs > now) : noRows;
}

/** The first row already started, when the answer is this channel's and the strip works. */
export function runningProgramme(
  snapshot: GuideSnapshot,
  inputs: Omit<GuideInputs, 'source'>,
): EpgProgramme | undefined {
  const { channelId } = inputs;
  if (!inputs.enabled || inputs.deferred || channelId === undefined) return undefined;
  if (snapshot.key !== guideKey(inputs.playlistId, channelId)) return undefined;
  return guideRows(snapshot).find((item) => item.startMs <= snapshot.now);
}

export function createGuideController(
  initial: GuideInputs,
  options: GuideControllerOptions = {},
): GuideController {
  const clock = options.now ?? Date.now;
  const isHidden = options.isHidden ?? (() => false);
  let inputs: GuideInputs | undefined;
  const publisher = createPublisher<GuideSnapshot>({
    answer: { kind: 'empty' },
    now: clock(),
    key: undefined,
  });
  const set = (patch: Partial<GuideSnapshot>) =>
    publisher.publish({ ...publisher.snapshot, ...patch });

  let run: { cancellation: Cancellation; tick: ReturnType<typeof setInterval> } | undefined;

  const stopRun = () => {
    if (!run) return;
    run.cancellation.aborted = true;
    clearInterval(run.tick);
    run = undefined;
  };

  const startRun = (given: GuideInputs, channelId: string) => {
    stopRun();
    if (isHidden()) return;
    const cancellation = createCancellation();
    let inFlight = false;
    let requestedAt: number | undefined;
    const key = guideKey(given.playlistId, channelId);
    const tick = () => {
      const now = clock();
      set({ now });
      const due = requestedAt === undefined || now - requestedAt >= guideRefreshMs;
      if (!due || inFlight || cancellation.aborted) return;
      requestedAt = now;
      inFlight = true;
      given.source.load(given.playlistId, channelId, cancellation).then(
        (result) => {
          inFlight = false;
          if (cancellation.aborted) return;
          set({ answer: result.kind === 'cancelled' ? { kind: 'unavailable' } : result, key });
        },
        () => {
          inFlight = false;
          if (!cancellation.aborted) set({ answer: { kind: 'unavailable' }, key });
        },
      );
    };
    run = { cancellation, tick: setInterval(tick, guideTickMs) };
    tick();
  };

  const active = (given: GuideInputs) =>
    given.channelId !== undefined && given.enabled && !given.deferred;

  const restart = (given: GuideInputs) => {
    stopRun();
    set({ key: undefined });
    if (given.channelId === undefined || !given.enabled) {
      set({ answer: { kind: 'unavailable' } });
      return;
    }
    set({ answer: { kind: 'loading' } });
    if (!given.deferred) startRun(given, given.channelId);
  };

  const controller: GuideController = {
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: publisher.subscribe,
    update(next) {
      const before = inputs;
      inputs = next;
      if (
        before &&
        before.source === next.source &&
        before.playlistId === next.playlistId &&
        before.channelId === next.channelId &&
        before.enabled === next.enabled &&
        before.deferred === next.deferred
      ) {
        return;
      }
      restart(next);
    },
    visibilityChanged() {
      const given = inputs;
      if (given && active(given) && given.channelId !== undefined) startRun(given, given.channelId);
      else stopRun();
    },
    dispose() {
      stopRun();
      publisher.clear();
    },
  };
  controller.update(initial);
  return controller;
}
