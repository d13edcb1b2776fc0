/** Mounting of the virtual lists for their component tests, under a recording engine. */
import { render, type ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import {
  duplicateFocusIdMessage,
  FocusEngineContext,
  type FocusEngine,
} from '../../platform/focusEngine';

/** An engine that keeps bindings as the real one does (a second id throws) and moves nothing. */
export function bindingEngine() {
  const bound = new Map<string, HTMLElement>();
  const focus = vi.fn<(focusId: string) => void>();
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

const mounted: HTMLElement[] = [];

export function mountList(children: ComponentChildren, engine: FocusEngine | null = null) {
  const root = document.createElement('div');
  document.body.append(root);
  mounted.push(root);
  const show = (next: ComponentChildren) =>
    act(() => {
      render(
        <FocusEngineContext.Provider value={engine}>{next}</FocusEngineContext.Provider>,
        root,
      );
    });
  show(children);
  return { root, rerender: show, unmount: () => act(() => render(null, root)) };
}

export function unmountLists(): void {
  for (const root of mounted.splice(0)) {
    act(() => render(null, root));
    root.remove();
  }
}

/** A promise with its settlers, for page reads answered by the test. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
