/*
 * Exercises the key registry and its moves with a fake layout adapter, so no real page is needed.
 * Boxes come from a lookup table and focus calls are recorded as keys, which lets a test compare
 * the current key with what the adapter was asked to focus.
 */
import { describe, expect, it } from 'vitest';
import type { RectLike } from './geometry';
import { createSpatialNavigation } from './spatialNavigation';

/** A row of three boxes a, b, c measured from a table, with the focus calls recorded. */
function row() {
  const boxes = new Map<HTMLElement, RectLike>();
  const element = (left: number): HTMLElement => {
    // The service hands elements to the adapter without reading them, so an empty object will do;
    // its identity is the key into the table.
    const el = {} as HTMLElement;
    boxes.set(el, { left, top: 0, right: left + 100, bottom: 50 });
    return el;
  };
  const focused: string[] = [];
  const service = createSpatialNavigation({
    measure: (el) => boxes.get(el)!,
    focus: (key) => focused.push(key),
  });
  service.register('a', element(0));
  service.register('b', element(120));
  service.register('c', element(240));
  return { service, focused };
}

describe('createSpatialNavigation', () => {
  it('moves to the nearest key and stays when none lies that way', () => {
    const { service, focused } = row();
    service.focusKey('a');
    expect(service.move('right')).toBe(true);
    expect(service.move('up')).toBe(false);
    expect(service.currentKey()).toBe('b');
    expect(focused).toEqual(['a', 'b']);
  });

  it('skips unregistered keys and ignores focusing an unknown key', () => {
    const { service } = row();
    service.focusKey('a');
    service.unregister('b');
    service.focusKey('b');
    expect(service.currentKey()).toBe('a');
    // With b gone, c is the only box to the right, at a gap of 240 - 100 = 140.
    service.move('right');
    expect(service.currentKey()).toBe('c');
  });

  it('does nothing before a key has focus and after destroy', () => {
    const { service, focused } = row();
    expect(service.move('right')).toBe(false);
    service.destroy();
    service.focusKey('a');
    expect(service.currentKey()).toBeNull();
    expect(focused).toEqual([]);
  });
});
