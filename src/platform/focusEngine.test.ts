/*
 * Covers the edges of the focus engine: a failure while starting, the uniqueness of focus ids and
 * the webOS keyboard event. The engines in the last two tests are never started, since binding and
 * the keyboard listener work without the observer and the job queue.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformTarget } from '../shared/types';
import { createFocusEngine } from './focusEngine';

describe('createFocusEngine', () => {
  it('disposes itself and reports once when starting fails', async () => {
    const onBack = vi.fn();
    const onFailure = vi.fn();
    class RefusingObserver {
      constructor() {
        throw new Error('no observer');
      }
    }
    // Only `defaultView` is replaced: start takes the observer class from there, and its
    // constructor throws before listeners are added.
    const doc = Object.create(document, {
      defaultView: { value: { MutationObserver: RefusingObserver } },
    }) as Document;
    const engine = createFocusEngine(doc, onBack, onFailure);
    engine.start();
    // The failed first start left the engine stopped, so this call returns at once.
    engine.start();
    engine.handle('back');
    // Gives a queued job the chance to run, so that a Back accepted after the failure would show.
    await Promise.resolve();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('throws on a focus id bound twice, and takes it again once unbound', () => {
    const engine = createFocusEngine(document, vi.fn(), vi.fn());
    const unbind = engine.bind(document.createElement('button'), 'ok');
    expect(() => engine.bind(document.createElement('button'), 'ok')).toThrow('Duplicate focus ID');
    unbind();
    unbind();
    expect(() => engine.bind(document.createElement('button'), 'ok')).not.toThrow();
  });

  it.each<[PlatformTarget, unknown, boolean]>([
    ['webos', { visibility: false }, true],
    ['webos', { visibility: 0 }, true],
    ['webos', { visibility: true }, false],
    ['webos', null, false],
    ['webos', [false], false],
    ['android', { visibility: false }, false],
  ])(
    'on %s, keyboardStateChange with %j reports a hidden keyboard: %s',
    (target, detail, hidden) => {
      const engine = createFocusEngine(document, vi.fn(), vi.fn(), target);
      const callback = vi.fn();
      const stop = engine.onKeyboardHidden(callback);
      document.dispatchEvent(new CustomEvent('keyboardStateChange', { detail }));
      stop();
      // Sent again after removal: a listener left behind would raise the count to 2.
      document.dispatchEvent(new CustomEvent('keyboardStateChange', { detail }));
      expect(callback).toHaveBeenCalledTimes(hidden ? 1 : 0);
    },
  );
});
