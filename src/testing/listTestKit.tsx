/** Mounting of the virtual lists for their component tests, under a recording engine. */
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { createComponentMounter } from './componentTestMount';
import {
  duplicateFocusIdMessage,
  FocusEngineContext,
  type FocusEngine,
} from '../platform/focusEngine';

/**
 * An engine that keeps bindings as the real one does (a second id throws) and moves nothing;
 * with `focusesBound` its `focus` focuses the bound element at once.
 */
export function bindingEngine(focusesBound = false) {
  const bound = new Map<string, HTMLElement>();
  const focus = vi.fn<(focusId: string) => void>((focusId) => {
    if (focusesBound) bound.get(focusId)?.focus();
  });
  const engine: FocusEngine = {
    target: 'android',
    onKeyboardHidden: () => () => undefined,
    start: vi.fn(),
    bind(element, focusId) {
      if (bound.has(focusId)) throw new Error(duplicateFocusIdMessage);
      bound.set(focusId, element);
      return () => {
        if (bound.get(focusId) === element) bound.delete(focusId);
      };
    },
    focus,
    enterScope: vi.fn(),
    handle: vi.fn(),
    dispose: vi.fn(),
  };
  return { engine, bound, focus };
}

const mounter = createComponentMounter(
  (children: ComponentChildren, engine: FocusEngine | null) => (
    <FocusEngineContext.Provider value={engine}>{children}</FocusEngineContext.Provider>
  ),
);

export function mountList(children: ComponentChildren, engine: FocusEngine | null = null) {
  return mounter.mount(children, engine);
}

export const unmountLists = mounter.unmountAll;

export { deferred } from './async';
