/** Which bound elements can take focus now, and which page changes may alter that. */

/**
 * Whether a bound element, in its document, can take focus. The scope test is the
 * engine's; the cheap attribute tests run before the two that need layout.
 */
export function canTakeFocus(element: HTMLElement, doc: Document): boolean {
  if (!element.isConnected || element.ownerDocument !== doc) return false;
  if (element.hasAttribute('disabled')) return false;
  if (element.getAttribute('aria-disabled') === 'true') return false;
  if (element.closest('[hidden],[inert]') !== null) return false;
  if (element.getClientRects().length === 0) return false;
  const view = doc.defaultView;
  return !view || view.getComputedStyle(element).visibility !== 'hidden';
}

export const observedAttributes = [
  'hidden',
  'inert',
  'disabled',
  'aria-disabled',
  'class',
  'style',
];

const displayOrVisibility = /display|visibility/;

/**
 * Makes the test of whether a style change can alter eligibility: the element is now
 * hidden inline, or it was shown or hidden inline before. The old style text of a change
 * record is not always right (Chromium reports a stale old value when the attribute is
 * removed after script edited the style), so the inline display and visibility last seen on
 * each element are kept as well.
 */
export function createStyleChangeTest(): (element: Element, oldValue: string | null) => boolean {
  const lastSeen = new WeakMap<Element, string>();
  return (element, oldValue) => {
    const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
    const display = style?.display ?? '';
    const visibility = style?.visibility ?? '';
    const now = display || visibility ? `${display}|${visibility}` : '';
    const before = lastSeen.get(element) ?? '';
    if (now) lastSeen.set(element, now);
    else lastSeen.delete(element);
    if (display === 'none' || visibility === 'hidden') return true;
    if (oldValue !== null && displayOrVisibility.test(oldValue)) return true;
    return before !== now;
  };
}

/** Whether a change on this element can alter the eligibility of elements inside it. */
export function mayAffectDescendants(element: Element, attributeName: string): boolean {
  if (attributeName === 'disabled' || attributeName === 'aria-disabled') return false;
  return element.firstElementChild !== null && element.querySelector('[data-focus-id]') !== null;
}
