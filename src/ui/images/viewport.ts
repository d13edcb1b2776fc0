/**
 * Deferred starts: a callback runs once, when its element comes within 160 px above or below
 * the viewport. One shared intersection observer watches every registered element.
 */

export const viewportMarginPx = 160;

export type NearViewportWatcher = (element: Element, callback: () => void) => () => void;

type ObserverClass = typeof IntersectionObserver;

export function createNearViewportWatcher(
  Observer: ObserverClass | undefined,
): NearViewportWatcher {
  const waiting = new Map<Element, Set<() => void>>();
  let observer: IntersectionObserver | undefined;

  function onEntries(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const callbacks = waiting.get(entry.target);
      if (!callbacks) continue;
      waiting.delete(entry.target);
      observer?.unobserve(entry.target);
      for (const callback of callbacks) callback();
    }
  }

  return (element, callback) => {
    if (!Observer) {
      callback();
      return () => {};
    }
    observer ??= new Observer(onEntries, { rootMargin: `${viewportMarginPx}px 0px` });
    let callbacks = waiting.get(element);
    if (!callbacks) {
      callbacks = new Set();
      waiting.set(element, callbacks);
      observer.observe(element);
    }
    // A wrapper makes each registration distinct, even for the same callback twice.
    const registration = () => callback();
    callbacks.add(registration);
    return () => {
      const current = waiting.get(element);
      if (!current?.delete(registration) || current.size > 0) return;
      waiting.delete(element);
      observer?.unobserve(element);
    };
  };
}

let shared: NearViewportWatcher | undefined;

/** Runs `callback` once when `element` nears the viewport; returns a cancel function. */
export function whenNearViewport(element: Element, callback: () => void): () => void {
  shared ??= createNearViewportWatcher(
    typeof IntersectionObserver === 'function' ? IntersectionObserver : undefined,
  );
  return shared(element, callback);
}
