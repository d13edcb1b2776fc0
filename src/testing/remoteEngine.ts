/**
 * A focus engine for component tests driven by `remote.press`: it binds as the real one does
 * (a second id throws, disabled controls are never bound), follows only the explicit
 * `data-focus-*` targets of the focused control (an empty or missing target, or one that is
 * not bound in the current scope, leaves focus where it is), clicks the focused control on
 * OK and hands Back to the given handler. Layout plays no part, so that it runs in happy-dom.
 */
import { vi } from 'vitest';
import { duplicateFocusIdMessage, type FocusEngine } from '../platform/focusEngine';
import { classifyKey } from '../platform/keys';

interface Bound {
  readonly element: HTMLElement;
  readonly scope: string;
}

export function remoteEngine(onBack: () => void = () => undefined) {
  const bound = new Map<string, Bound>();
  let scope = 'page';
  let requested: string | null = null;

  const take = (focusId: string): boolean => {
    const binding = bound.get(focusId);
    if (!binding || binding.scope !== scope || !binding.element.isConnected) return false;
    binding.element.focus();
    return true;
  };
  const focusedControl = (): HTMLElement | null => {
    const active = document.activeElement;
    const control = active?.closest<HTMLElement>('[data-focus-id]') ?? null;
    if (!control) return null;
    // The input of a field is inside the field's own bound element.
    const id = control.getAttribute('data-focus-id') ?? '';
    return bound.has(id) ? control : (control.parentElement?.closest('[data-focus-id]') ?? null);
  };

  const onKey = (event: KeyboardEvent) => {
    const action = classifyKey(event.key, event.keyCode, 'android');
    if (!action) return;
    if (document.activeElement?.getAttribute('data-editing') === 'true' && action !== 'back')
      return;
    event.preventDefault();
    if (action === 'back') {
      onBack();
      return;
    }
    const control = focusedControl();
    if (!control) return;
    if (action === 'activate') {
      control.click();
      return;
    }
    const target = control.getAttribute(`data-focus-${action}`);
    if (target) take(target);
  };
  window.addEventListener('keydown', onKey);

  const engine: FocusEngine = {
    target: 'android',
    onKeyboardHidden: () => () => undefined,
    start: vi.fn(),
    bind(element, focusId, bindScope = 'page') {
      if (bound.has(focusId)) throw new Error(duplicateFocusIdMessage);
      const binding = { element, scope: bindScope };
      bound.set(focusId, binding);
      if (requested === focusId && take(focusId)) requested = null;
      return () => {
        if (bound.get(focusId) === binding) bound.delete(focusId);
      };
    },
    focus: vi.fn((focusId: string) => {
      requested = take(focusId) ? null : focusId;
    }),
    enterScope: vi.fn((nextScope: string, focusId?: string) => {
      scope = nextScope;
      if (focusId !== undefined) requested = take(focusId) ? null : focusId;
    }),
    handle: vi.fn(),
    dispose: () => window.removeEventListener('keydown', onKey),
  };
  return {
    engine,
    /** The focus id of the focused control. */
    focusedId: () => focusedControl()?.getAttribute('data-focus-id') ?? null,
    dispose: engine.dispose,
  };
}
