/**
 * The one way a service publishes snapshots: the latest snapshot, listeners that are called
 * at once on subscribing and then on every publish, in the order they subscribed.
 */
import type { Observable } from './types';

export interface Publisher<S> extends Observable<S> {
  /** Stores the snapshot and calls every listener with it. */
  publish(next: S): void;
  /** Drops every listener; later publishes only store the snapshot. */
  clear(): void;
}

export function createPublisher<S>(initial: S): Publisher<S> {
  let snapshot = initial;
  let listeners: ReadonlyArray<(snapshot: S) => void> = [];
  return {
    get snapshot() {
      return snapshot;
    },
    subscribe(listener) {
      listeners = [...listeners, listener];
      listener(snapshot);
      return () => {
        listeners = listeners.filter((entry) => entry !== listener);
      };
    },
    publish(next) {
      snapshot = next;
      // A listener that unsubscribes another during the call does not skip anyone: the
      // array published to is the one in place when the publish began.
      for (const listener of listeners) listener(snapshot);
    },
    clear() {
      listeners = [];
    },
  };
}
