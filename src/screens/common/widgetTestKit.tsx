/** Mounting of the viewing widgets for their component tests, under an optional engine. */
import { render, type ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { vi, type Mock } from 'vitest';
import { FocusEngineContext, type FocusEngine } from '../../platform/focusEngine';

/** An engine that records bindings and focus requests and moves nothing. */
export function recordingEngine(): FocusEngine & { focus: Mock<(focusId: string) => void> } {
  return {
    target: 'android',
    onKeyboardHidden: () => () => undefined,
    start: vi.fn(),
    bind: () => () => undefined,
    focus: vi.fn<(focusId: string) => void>(),
    enterScope: vi.fn(),
    handle: vi.fn(),
    dispose: vi.fn(),
  };
}

const mounted: HTMLElement[] = [];

export function mount(children: ComponentChildren, engine: FocusEngine | null = null) {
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

export function unmountAll(): void {
  for (const root of mounted.splice(0)) {
    act(() => render(null, root));
    root.remove();
  }
}

/** Runs fake timers inside act, so that the renders they cause are applied. */
export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}
