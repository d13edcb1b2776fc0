/**
 * The focus engine: moves focus between registered elements on remote keys, activates the
 * focused one and hands Back to the root.
 */
import type { PlatformTarget } from '../app/types';

export type FocusAction = 'up' | 'down' | 'left' | 'right' | 'activate' | 'back';

export interface FocusEngine {
  readonly target: PlatformTarget;
  onKeyboardHidden(callback: () => void): () => void;
  bind(element: HTMLElement, focusId: string, scope?: string): () => void;
  focus(focusId: string): boolean;
  enterScope(scope: string, focusId?: string): void;
  handle(action: FocusAction): void;
  start(): void;
  dispose(): void;
}

export interface FocusEngineOptions {
  document: Document;
  target: PlatformTarget;
  /** Called for Back; answers whether it was consumed. */
  onBack: () => boolean;
  /** Called once when a failure inside the engine ends it. */
  onNavigationFailure: (error: unknown) => void;
}

/** Start-up version: answers Back only; the full engine replaces it. */
export function createFocusEngine(options: FocusEngineOptions): FocusEngine {
  const keyboardHidden = new Set<() => void>();
  return {
    target: options.target,
    onKeyboardHidden(callback) {
      keyboardHidden.add(callback);
      return () => keyboardHidden.delete(callback);
    },
    bind: () => () => undefined,
    focus: () => false,
    enterScope: () => undefined,
    handle(action) {
      if (action === 'back') options.onBack();
    },
    start: () => undefined,
    dispose: () => keyboardHidden.clear(),
  };
}
