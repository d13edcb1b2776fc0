/** The yellow colour key of TV remotes as a shortcut for a favourite button. */

export const yellowKeyName = 'ColorF2Yellow';
export const yellowKeyCode = 405;

/**
 * Clicks the button with the given id on a fresh press of the yellow key (not a repeat, no
 * modifier, not composing) and stops the key there. Answers whether it clicked.
 */
export function clickOnYellowKey(event: KeyboardEvent, elementId: string): boolean {
  if (event.key !== yellowKeyName && event.keyCode !== yellowKeyCode) return false;
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) {
    return false;
  }
  const element = document.getElementById(elementId);
  if (!element || element.tagName !== 'BUTTON') return false;
  event.preventDefault();
  event.stopPropagation();
  element.click();
  return true;
}
