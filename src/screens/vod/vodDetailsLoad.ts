/**
 * The details load of the movie and series screens: it asks the details source only while
 * playback is allowed, keeps a successful load until the playlist, the item or the retry
 * counter change, and drops answers that a newer run or the screen's end made out of date.
 */
import { useLayoutEffect, useState } from 'preact/hooks';
import type { VodDetails } from '../../services/vod/vodDetails';
import type { VodSource } from '../../services/vod/vodSource';
import { createPublisher } from '../../shared/publisher';
import { createCancellation, type Cancellation, type Observable } from '../../shared/types';
import type { VodSection } from '../../shared/vod';

export type DetailsStatus = 'loading' | 'ready' | 'error';

export interface DetailsLoadSnapshot {
  readonly status: DetailsStatus;
  readonly details: VodDetails | undefined;
}

export interface DetailsLoadInputs {
  readonly source: VodSource | undefined;
  readonly playlistId: string;
  readonly section: VodSection;
  readonly itemId: string;
  readonly playbackAllowed: boolean;
  readonly retry: number;
}

export interface DetailsLoad extends Observable<DetailsLoadSnapshot> {
  /** Runs the load for these inputs (nothing when they match the last successful load). */
  run(inputs: DetailsLoadInputs): void;
  dispose(): void;
}

export function createDetailsLoad(): DetailsLoad {
  const publisher = createPublisher<DetailsLoadSnapshot>({
    status: 'loading',
    details: undefined,
  });
  let loadedKey: string | undefined;
  let running: Cancellation | undefined;
  let disposed = false;

  const stopRunning = () => {
    if (running) running.aborted = true;
    running = undefined;
  };

  return {
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: publisher.subscribe,
    run(inputs) {
      if (disposed) return;
      const key = JSON.stringify([inputs.playlistId, inputs.itemId, inputs.retry]);
      // A change of permission after a successful load neither reloads nor clears.
      if (key === loadedKey) return;
      stopRunning();
      loadedKey = undefined;
      const { source } = inputs;
      if (!inputs.playbackAllowed || !source) {
        publisher.publish({ status: 'error', details: undefined });
        return;
      }
      publisher.publish({ status: 'loading', details: undefined });
      const cancellation = createCancellation();
      running = cancellation;
      const settle = (snapshot: DetailsLoadSnapshot, loaded: boolean) => {
        if (cancellation.aborted || running !== cancellation) return;
        running = undefined;
        if (loaded) loadedKey = key;
        publisher.publish(snapshot);
      };
      source
        .load(inputs.playlistId, inputs.section, inputs.itemId, cancellation)
        .then((answer) => {
          if (answer.kind === 'loaded') settle({ status: 'ready', details: answer.details }, true);
          else settle({ status: 'error', details: undefined }, false);
        })
        .catch(() => settle({ status: 'error', details: undefined }, false));
    },
    dispose() {
      disposed = true;
      stopRunning();
      publisher.clear();
    },
  };
}

/** The load of one details screen, run whenever its inputs change. */
export function useDetailsLoad(inputs: DetailsLoadInputs): DetailsLoadSnapshot {
  const [load] = useState(createDetailsLoad);
  const [snapshot, setSnapshot] = useState(load.snapshot);
  useLayoutEffect(() => load.subscribe(setSnapshot), [load]);
  useLayoutEffect(() => () => load.dispose(), [load]);
  const { source, playlistId, section, itemId, playbackAllowed, retry } = inputs;
  useLayoutEffect(() => {
    load.run({ source, playlistId, section, itemId, playbackAllowed, retry });
  }, [load, source, playlistId, section, itemId, playbackAllowed, retry]);
  return snapshot;
}
