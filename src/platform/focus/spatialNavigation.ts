/**
 * The spatial-navigation service behind the focus engine: a registry of focusable keys and
 * a nearest-rectangle move. Each engine owns its own instance; the engine's layout adapter
 * measures elements and brings them into focus.
 */
import { findNearest, type Direction, type RectLike } from './geometry';

export interface SpatialLayoutAdapter {
  /** The element's bounding box; no listeners are added. */
  measure(element: HTMLElement): RectLike;
  /** Gives the element page focus and brings it into view. */
  focus(key: string, element: HTMLElement): void;
}

export interface SpatialNavigation {
  register(key: string, element: HTMLElement): void;
  unregister(key: string): void;
  /** The key that has focus, or null before anything was focused. */
  currentKey(): string | null;
  /** Focuses a registered key; an unknown key is ignored. */
  focusKey(key: string): void;
  /** Moves to the nearest key in the direction; answers whether focus moved. */
  move(direction: Direction): boolean;
  destroy(): void;
}

export function createSpatialNavigation(adapter: SpatialLayoutAdapter): SpatialNavigation {
  const elements = new Map<string, HTMLElement>();
  let current: string | null = null;
  let destroyed = false;
  // Reused between moves so that a held key does not allocate a list per step.
  const keys: string[] = [];
  const rects: Array<RectLike | null> = [];

  const focusKey = (key: string): void => {
    const element = elements.get(key);
    if (destroyed || !element) return;
    current = key;
    adapter.focus(key, element);
  };

  return {
    register(key, element) {
      if (!destroyed) elements.set(key, element);
    },
    unregister(key) {
      elements.delete(key);
    },
    currentKey: () => current,
    focusKey,
    move(direction) {
      if (destroyed || current === null) return false;
      const origin = elements.get(current);
      if (!origin) return false;
      // Every box is read in one pass, before anything is written to the page.
      const originRect = adapter.measure(origin);
      let count = 0;
      elements.forEach((element, key) => {
        if (key === current) return;
        keys[count] = key;
        rects[count] = adapter.measure(element);
        count++;
      });
      rects.length = count;
      keys.length = count;
      const index = findNearest(originRect, rects, direction);
      const next = index >= 0 ? keys[index] : null;
      if (next === null) return false;
      focusKey(next);
      return true;
    },
    destroy() {
      destroyed = true;
      elements.clear();
      current = null;
      keys.length = 0;
      rects.length = 0;
    },
  };
}
