/** Mounting of the viewing widgets for their component tests, under an optional engine. */
import type { ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { vi, type Mock } from 'vitest';
import { createComponentMounter } from './componentTestMount';
import { FocusEngineContext, type FocusEngine } from '../platform/focusEngine';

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

const mounter = createComponentMounter(
  (children: ComponentChildren, engine: FocusEngine | null = null) => (
    <FocusEngineContext.Provider value={engine}>{children}</FocusEngineContext.Provider>
  ),
);

export const mount = mounter.mount;
export const unmountAll = mounter.unmountAll;

/** Runs fake timers inside act, so that the renders they cause are applied. */
export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}
