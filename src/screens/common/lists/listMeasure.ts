/** The one style read of the virtual lists: the viewport's font size, which sets row heights. */
export function fontSizeOf(element: HTMLElement): number {
  const size = parseFloat(getComputedStyle(element).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}
