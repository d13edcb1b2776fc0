/*
 * Exercises the near-viewport watcher with a hand-driven observer in place of the browser's. A
 * test registers elements with the watcher, which creates the observer and hands it its callback;
 * the test then calls `report` on the recorded instance to play an intersection and checks the
 * callbacks and the set of watched elements. The last test passes no observer class at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNearViewportWatcher } from './viewport';

/** A stand-in observer: the test reports intersections by hand. */
function fakeObserverClass() {
  // The watcher constructs its observer itself, so instances are collected here for the tests to
  // reach.
  const made: FakeObserver[] = [];
  class FakeObserver {
    readonly watched = new Set<Element>();
    constructor(
      readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit,
    ) {
      made.push(this);
    }
    observe(element: Element) {
      this.watched.add(element);
    }
    unobserve(element: Element) {
      this.watched.delete(element);
    }
    report(element: Element, isIntersecting: boolean) {
      // The watcher reads just these two fields of an entry, hence the cast of a partial object.
      const entry = { target: element, isIntersecting } as IntersectionObserverEntry;
      this.callback([entry], this as unknown as IntersectionObserver);
    }
  }
  return { Observer: FakeObserver as unknown as typeof IntersectionObserver, made };
}

describe('near-viewport starts', () => {
  it('watches with one shared observer and a vertical margin of 160 px', () => {
    const { Observer, made } = fakeObserverClass();
    const watch = createNearViewportWatcher(Observer);
    watch(document.createElement('div'), () => {});
    watch(document.createElement('div'), () => {});
    expect(made).toHaveLength(1);
    expect(made[0].options.rootMargin).toBe('160px 0px');
    expect(made[0].watched.size).toBe(2);
  });

  it('runs the callback once, on the first intersection, and stops watching', () => {
    const { Observer, made } = fakeObserverClass();
    const watch = createNearViewportWatcher(Observer);
    const element = document.createElement('div');
    const near = vi.fn();
    watch(element, near);
    made[0].report(element, false);
    expect(near).not.toHaveBeenCalled();
    made[0].report(element, true);
    // The first hit removed the element's registrations, so this late report finds none to run.
    made[0].report(element, true);
    expect(near).toHaveBeenCalledOnce();
    expect(made[0].watched.has(element)).toBe(false);
  });

  it('keeps watching an element until its last registration is cancelled', () => {
    const { Observer, made } = fakeObserverClass();
    const watch = createNearViewportWatcher(Observer);
    const element = document.createElement('div');
    const first = vi.fn();
    const second = vi.fn();
    const cancelFirst = watch(element, first);
    const cancelSecond = watch(element, second);
    cancelFirst();
    // Cancelling twice must not count against `second`: one registration is left, so the element
    // stays watched.
    cancelFirst();
    expect(made[0].watched.has(element)).toBe(true);
    made[0].report(element, true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    cancelSecond();
    const third = vi.fn();
    // The trailing call cancels the registration at once; as it was the sole one, the element is
    // unobserved again and the report below reaches nobody.
    watch(element, third)();
    made[0].report(element, true);
    expect(third).not.toHaveBeenCalled();
    expect(made[0].watched.size).toBe(0);
  });

  it('runs the callback at once without an intersection observer', () => {
    const near = vi.fn();
    createNearViewportWatcher(undefined)(document.createElement('div'), near);
    expect(near).toHaveBeenCalledOnce();
  });
});
