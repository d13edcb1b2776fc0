/** The focus engine as its users and the binding hooks see it. */
import type { PlatformTarget } from '../../shared/types';
import type { KeyAction } from '../keys';

export type FocusAction = KeyAction;

export interface FocusEngine {
  readonly target: PlatformTarget;
  /** On webOS: calls back when the on-screen keyboard hides. Returns the remover. */
  onKeyboardHidden(callback: () => void): () => void;
  start(): void;
  /** Binds an element under a unique focus id; returns the unbinder. */
  bind(element: HTMLElement, focusId: string, scope?: string): () => void;
  focus(focusId: string): void;
  enterScope(scope: string, focusId?: string): void;
  handle(action: FocusAction): void;
  dispose(): void;
}
