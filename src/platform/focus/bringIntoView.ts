/**
 * Focuses an element without letting the browser scroll the page, then scrolls only what
 * must move: the element's `data-focus-viewport` container when it has one, else each
 * scrolling ancestor that hides part of it.
 */

const scrolling = /^(auto|scroll)$/;

function focusWithoutScroll(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

/** Scrolls a `data-focus-viewport` container vertically so that the element shows. */
function scrollViewport(element: HTMLElement, viewport: HTMLElement): void {
  const box = element.getBoundingClientRect();
  const frame = viewport.getBoundingClientRect();
  const top = frame.top + viewport.clientTop;
  const bottom = top + viewport.clientHeight;
  const offset = box.top < top ? box.top - top : Math.max(0, box.bottom - bottom);
  focusWithoutScroll(element);
  if (offset !== 0) viewport.scrollTop += offset;
}

/** Scroll distance that brings [start, end] inside [frameStart, frameEnd], or 0. */
function axisOffset(start: number, end: number, frameStart: number, frameEnd: number): number {
  if (start < frameStart) return start - frameStart;
  if (end > frameEnd) return end - frameEnd;
  return 0;
}

function scrollAncestors(element: HTMLElement, doc: Document): void {
  const view = doc.defaultView;
  if (!view) return;
  const body = doc.body;
  for (
    let ancestor = element.parentElement;
    ancestor && ancestor !== body;
    ancestor = ancestor.parentElement
  ) {
    const overflowsY = ancestor.scrollHeight > ancestor.clientHeight;
    const overflowsX = ancestor.scrollWidth > ancestor.clientWidth;
    if (!overflowsY && !overflowsX) continue;
    const style = view.getComputedStyle(ancestor);
    const scrollY = overflowsY && scrolling.test(style.overflowY);
    const scrollX = overflowsX && scrolling.test(style.overflowX);
    if (!scrollY && !scrollX) continue;
    const frame = ancestor.getBoundingClientRect();
    const frameTop = frame.top + ancestor.clientTop;
    const frameLeft = frame.left + ancestor.clientLeft;
    if (scrollY) {
      const box = element.getBoundingClientRect();
      const offset = axisOffset(box.top, box.bottom, frameTop, frameTop + ancestor.clientHeight);
      if (offset !== 0) ancestor.scrollTop += offset;
    }
    if (scrollX) {
      const box = element.getBoundingClientRect();
      const offset = axisOffset(box.left, box.right, frameLeft, frameLeft + ancestor.clientWidth);
      if (offset !== 0) ancestor.scrollLeft += offset;
    }
  }
}

export function bringIntoView(element: HTMLElement, doc: Document): void {
  const viewport = element.parentElement?.closest<HTMLElement>('[data-focus-viewport]');
  if (viewport) {
    scrollViewport(element, viewport);
    return;
  }
  focusWithoutScroll(element);
  scrollAncestors(element, doc);
}
