/** What a viewing screen's controller reads of the page: the focused element and its rows. */
import type { RefObject } from 'preact';

/** The focus id of the element that has the focus, if it carries one. */
export const focusedFocusId = (): string | null =>
  document.activeElement?.getAttribute('data-focus-id') ?? null;

/** Whether an element with the focus id is rendered inside the screen's root. */
export function isShownIn(root: RefObject<HTMLElement>, focusId: string): boolean {
  const element = root.current;
  if (!element) return false;
  // Compared as text: focus ids hold provider ids, which need no escaping this way.
  for (const node of element.querySelectorAll('[data-focus-id]')) {
    if (node.getAttribute('data-focus-id') === focusId) return true;
  }
  return false;
}
