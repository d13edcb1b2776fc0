/**
 * The rendering window of a scroll container: in its list form one item per row, in its grid
 * form `columns` cards per row of a measured height. The window is measured on first use and
 * whenever its inputs change, follows the scroll through `update`, and keeps the focused item
 * in view across window resizes.
 */
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { fontSizeOf } from './listMeasure';
import { useFrameResize } from './useFrameCallback';
import {
  initialWindow,
  measureRowHeight,
  nextWindow,
  rememberedStart,
  sameShape,
  scrollsUp,
  windowIndices,
  type GridLayout,
  type WindowMemory,
  type WindowShape,
} from './virtualWindow';

export type { GridLayout, WindowMemory } from './virtualWindow';

export interface VirtualWindow extends WindowShape {
  /** Ascending; the focused index is added when it lies outside the window. */
  readonly indices: readonly number[];
  readonly viewport: RefObject<HTMLDivElement>;
  /** Places the window for the current scroll offset (after a scroll). */
  update(): void;
  /** Records the focused index. */
  remember(index: number): void;
}

export function useVirtualWindow(
  total: number,
  rowEm: number,
  columns = 1,
  memory?: WindowMemory,
  layout?: GridLayout,
): VirtualWindow {
  const viewport = useRef<HTMLDivElement>(null);
  const [shape, setShape] = useState<WindowShape>(() =>
    initialWindow(total, rowEm, columns, memory?.index ?? 0, layout),
  );
  const current = useRef(shape);
  const focused = useRef<number | undefined>(memory?.index);
  const scroll = useRef({ top: memory?.top ?? 0, up: false });
  const pendingIndex = useRef<number | undefined>(undefined);
  const inputs = useRef({ total, rowEm, columns, memory, layout });
  inputs.current = { total, rowEm, columns, memory, layout };

  const ops = useRef<ReturnType<typeof makeOps> | null>(null);
  function makeOps() {
    const publish = (next: WindowShape) => {
      if (sameShape(current.current, next)) return;
      current.current = next;
      setShape(next);
    };
    const measure = (element: HTMLElement): number => {
      const given = inputs.current;
      return measureRowHeight(
        fontSizeOf(element),
        element.clientWidth,
        element.clientHeight,
        given.rowEm,
        given.columns,
        given.layout,
      );
    };
    const place = (fresh: boolean) => {
      const element = viewport.current;
      if (!element) return;
      const given = inputs.current;
      const rowHeight = fresh ? measure(element) : current.current.rowHeight;
      const top = element.scrollTop;
      const up = scrollsUp(scroll.current.top, top, scroll.current.up);
      scroll.current = { top, up };
      if (given.memory) given.memory.top = top;
      publish(
        nextWindow(current.current, {
          total: given.total,
          columns: given.columns,
          ...(given.layout ? { layout: given.layout } : {}),
          scrollTop: top,
          viewportHeight: element.clientHeight,
          rowHeight,
          fresh,
          up,
        }),
      );
    };
    const scrollToIndex = (index: number, rowHeight: number) => {
      const element = viewport.current;
      if (element) element.scrollTop = Math.floor(index / inputs.current.columns) * rowHeight;
    };
    const focusInside = () => {
      const element = viewport.current;
      return !!element && element.contains(document.activeElement);
    };
    const remember = (index: number) => {
      focused.current = index;
      const given = inputs.current;
      if (given.memory) given.memory.index = index;
      if (given.layout) return;
      const start = rememberedStart(current.current, index, given.total, given.columns);
      if (start !== null && start !== current.current.start) publish({ ...current.current, start });
    };
    return { place, measure, scrollToIndex, focusInside, remember, update: () => place(false) };
  }
  ops.current ??= makeOps();
  const { place, measure, scrollToIndex, focusInside, remember, update } = ops.current;

  // First use and every change of the inputs: back to the remembered offset, measured anew.
  const layoutKey = layout ? `${layout.rows} ${layout.gapEm} ${layout.cardAspectRatio ?? ''}` : '';
  useLayoutEffect(() => {
    const element = viewport.current;
    const given = inputs.current;
    if (element && given.memory) {
      element.scrollTop = given.memory.top;
      scroll.current = { top: element.scrollTop, up: scroll.current.up };
    }
    place(true);
  }, [total, rowEm, columns, layoutKey, place]);

  // A resize keeps the focused item's row at the top of the viewport.
  useFrameResize(() => {
    const element = viewport.current;
    if (!element) return;
    if (focusInside() && focused.current !== undefined) {
      pendingIndex.current = focused.current;
      scrollToIndex(focused.current, measure(element));
    }
    place(true);
  });

  // Once the resized window is in place, the focused row is scrolled to again.
  const { rowHeight, start, count } = shape;
  useEffect(() => {
    const index = pendingIndex.current;
    if (index === undefined) return;
    pendingIndex.current = undefined;
    if (!focusInside()) return;
    scrollToIndex(index, current.current.rowHeight);
    update();
  }, [rowHeight, start, count, focusInside, scrollToIndex, update]);

  const focusedIndex = focused.current;
  const indices = useMemo(
    () => windowIndices({ start, count }, total, focusedIndex),
    [start, count, total, focusedIndex],
  );
  return useMemo(
    () => ({ ...shape, indices, viewport, update, remember }),
    [shape, indices, update, remember],
  );
}
