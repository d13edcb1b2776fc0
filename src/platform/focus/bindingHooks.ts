/** How components reach the focus engine: the context, the binding hook and an index picker. */
import { createContext, type RefObject } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { FocusEngine } from './types';

/** Carries the root's focus engine; nothing outside the root. */
export const FocusEngineContext = createContext<FocusEngine | null>(null);

/**
 * Binds the referenced element under `focusId` while it exists, an engine is present and
 * the control is enabled; a disabled control is not bound at all. Binding happens before
 * paint, so a key pressed right after a render already finds the element.
 */
export function useFocusBinding<T extends HTMLElement = HTMLElement>(
  focusId: string,
  disabled = false,
  scope = 'page',
): RefObject<T> {
  const engine = useContext(FocusEngineContext);
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!engine || !element || disabled) return undefined;
    return engine.bind(element, focusId, scope);
  }, [engine, focusId, disabled, scope]);
  return ref;
}

export interface FocusPick<T> {
  readonly focusId: string;
  readonly item: T | undefined;
  readonly index: number;
}

/**
 * The focus id of the item at `index` (clamped to the list), made of the prefix and the
 * item's id; an empty list gives the fallback id at index 0.
 */
export function pickFocusAtIndex<T extends { readonly id: string | number }>(
  items: readonly T[],
  index: number,
  prefix: string,
  fallbackId: string,
): FocusPick<T> {
  if (items.length === 0) return { focusId: fallbackId, item: undefined, index: 0 };
  const whole = Number.isNaN(index) ? 0 : Math.trunc(index);
  const clamped = Math.min(Math.max(whole, 0), items.length - 1);
  const item = items[clamped];
  return { focusId: `${prefix}${item.id}`, item, index: clamped };
}
