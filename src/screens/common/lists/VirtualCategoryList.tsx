/**
 * The left-hand list of groups and categories: only the rows near the visible part are
 * rendered, a focused row is scrolled a third of the way down when it was hidden, and a row
 * named by the screen is brought into view the same way and focused once it is rendered.
 */
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { FocusEngineContext } from '../../../platform/focusEngine';
import { CategoryRow } from './CategoryRow';
import {
  categoryRowHeight,
  categoryScrollTarget,
  categoryWindow,
  initialCategoryWindow,
  nearWindowEdge,
  renderedIndexes,
  sameWindow,
  type ListWindow,
} from './channelListWindow';
import type { ListGroup } from './listGroup';
import { fontSizeOf } from './listMeasure';
import { useFrameCallback, useFrameResize } from './useFrameCallback';
import './lists.css';

export type { ListGroup } from './listGroup';

export interface VirtualCategoryListProps {
  groups: readonly ListGroup[];
  /** Focus id of the selected row; that row is always rendered. */
  selectedId?: string;
  /** Focus id of a row to scroll to and focus. */
  restoreId?: string;
  disabled?: boolean;
  onActivate?(group: ListGroup): void;
  onFocus?(group: ListGroup): void;
  leftTarget?: string;
  rightTarget?: string;
  /** Up from the first row; blocked when empty. */
  upTarget?: string;
  /** Row height in font sizes of the list. */
  rowEm?: number;
}

/** Time a row must hold focus before its title may scroll. */
export const titleDwellMs = 250;

const sectionMark = '-category-';

export function VirtualCategoryList({
  groups,
  selectedId,
  restoreId,
  disabled = false,
  onActivate,
  onFocus,
  leftTarget,
  rightTarget,
  upTarget = '',
  rowEm = 4,
}: VirtualCategoryListProps) {
  const engine = useContext(FocusEngineContext);
  const viewport = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const [listWindow, setListWindow] = useState<ListWindow>(initialCategoryWindow);
  const [dwellingId, setDwellingId] = useState<string | undefined>(undefined);

  // Mutable holders read by the stable row callbacks and the timers.
  const live = useRef({ groups, onActivate, onFocus, rowEm, engine, dwellingId });
  live.current = { groups, onActivate, onFocus, rowEm, engine, dwellingId };
  const current = useRef(listWindow);
  const pendingFocus = useRef<string | undefined>(undefined);
  /** The pending row is one a resize keeps, not one asked for. */
  const pendingKeeps = useRef(false);
  const lastFocused = useRef<string | undefined>(undefined);
  const lastRestore = useRef<string | undefined>(undefined);
  const selectedShown = useRef(false);
  const dwellTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const indexById = useMemo(() => {
    const map = new Map<string, number>();
    groups.forEach((group, index) => map.set(group.focusId, index));
    return map;
  }, [groups]);
  const indexes = useRef(indexById);
  indexes.current = indexById;

  // The list's own operations, made once; they read the holders above.
  const ops = useRef<ReturnType<typeof makeOps> | null>(null);
  function makeOps() {
    const apply = (next: ListWindow) => {
      if (sameWindow(current.current, next)) return;
      current.current = next;
      setListWindow(next);
    };
    const compute = (rowHeight = current.current.rowHeight) => {
      const element = viewport.current;
      if (!element) return;
      const rows = live.current.groups.length;
      apply(categoryWindow(element.scrollTop, element.clientHeight, rowHeight, rows));
    };
    const measure = (): number => {
      const element = viewport.current;
      if (!element) return current.current.rowHeight;
      const rowHeight = categoryRowHeight(fontSizeOf(element), live.current.rowEm);
      // The spacer takes its height at once so that a scroll set right after is not clamped.
      if (spacer.current)
        spacer.current.style.height = `${live.current.groups.length * rowHeight}px`;
      return rowHeight;
    };
    const scrollToIndex = (index: number, rowHeight: number) => {
      const element = viewport.current;
      if (element) element.scrollTop = index * rowHeight;
    };
    const focusPendingInWindow = () => {
      const id = pendingFocus.current;
      const focusEngine = live.current.engine;
      if (id === undefined || !focusEngine) return;
      const focused = document.activeElement?.getAttribute('data-focus-id');
      if (pendingKeeps.current && focused && focused !== id) {
        // Focus moved on since the resize: the row it kept is no longer wanted.
        pendingFocus.current = undefined;
        pendingKeeps.current = false;
        return;
      }
      const index = indexes.current.get(id);
      if (index === undefined) return;
      const { start, count } = current.current;
      if (index < start || index >= start + count) return;
      pendingFocus.current = undefined;
      pendingKeeps.current = false;
      focusEngine.focus(id);
    };
    /** Shows a row: a third of the way down when it is not wholly visible. */
    const bringIntoView = (index: number, scrollTop?: number) => {
      const element = viewport.current;
      if (!element) return;
      const target = categoryScrollTarget(
        index,
        current.current.rowHeight,
        scrollTop ?? element.scrollTop,
        element.clientHeight,
      );
      if (target !== null) element.scrollTop = target;
      if (target !== null || nearWindowEdge(index, current.current)) compute();
    };
    const onFocusGroup = (group: ListGroup) => {
      const element = viewport.current;
      const index = indexes.current.get(group.focusId);
      pendingFocus.current = undefined;
      lastFocused.current = group.focusId;
      if (element && index !== undefined) {
        // The focus engine scrolls the viewport by the least amount right after this
        // handler; the row is placed from the position it had before, once that is done.
        const before = element.scrollTop;
        queueMicrotask(() => {
          if (element.isConnected && indexes.current.get(group.focusId) === index)
            bringIntoView(index, before);
        });
      }
      if (dwellTimer.current !== undefined) clearTimeout(dwellTimer.current);
      dwellTimer.current = setTimeout(() => {
        dwellTimer.current = undefined;
        if (document.activeElement?.id === group.focusId) setDwellingId(group.focusId);
      }, titleDwellMs);
      const dwelling = live.current.dwellingId;
      if (dwelling !== undefined && dwelling !== group.focusId) setDwellingId(undefined);
      live.current.onFocus?.(group);
    };
    const onActivateGroup = (group: ListGroup) => {
      pendingFocus.current = undefined;
      live.current.engine?.focus(group.focusId);
      live.current.onActivate?.(group);
    };
    return {
      compute,
      measure,
      scrollToIndex,
      focusPendingInWindow,
      bringIntoView,
      onFocusGroup,
      onActivateGroup,
    };
  }
  ops.current ??= makeOps();
  const { compute, measure, scrollToIndex, focusPendingInWindow, bringIntoView } = ops.current;
  const onScroll = useFrameCallback(() => compute());

  // Measure and place the window when the rows or their height change.
  useLayoutEffect(() => {
    compute(measure());
  }, [groups, rowEm, compute, measure]);

  // The selected row is shown the first time the list holds it, unless a row is restored.
  useLayoutEffect(() => {
    if (selectedShown.current || restoreId !== undefined || selectedId === undefined) return;
    const index = indexById.get(selectedId);
    if (index === undefined) return;
    selectedShown.current = true;
    bringIntoView(index);
  }, [indexById, selectedId, restoreId, bringIntoView]);

  // A resize keeps the focused row: it becomes the pending focus and is scrolled to.
  useFrameResize(() => {
    const element = viewport.current;
    if (!element) return;
    const focusedId = document.activeElement?.getAttribute('data-focus-id');
    const index = focusedId ? indexes.current.get(focusedId) : undefined;
    if (focusedId && index !== undefined) {
      pendingFocus.current = focusedId;
      pendingKeeps.current = true;
      scrollToIndex(index, fontSizeOf(element) * live.current.rowEm);
    }
    compute(measure());
  });

  // The restore row is scrolled to and becomes the pending focus.
  useLayoutEffect(() => {
    if (restoreId === undefined) {
      lastRestore.current = undefined;
      return;
    }
    const index = indexById.get(restoreId);
    if (index === undefined) {
      lastRestore.current = undefined;
      return;
    }
    const focusedHasId = document.activeElement?.hasAttribute('data-focus-id') === true;
    if (restoreId === lastRestore.current && focusedHasId) return;
    lastRestore.current = restoreId;
    pendingFocus.current = restoreId;
    pendingKeeps.current = false;
    // Placed as a focused row is: a row in sight stays put, so that choosing a group does
    // not scroll the group rows above it out of sight.
    bringIntoView(index);
    compute();
  }, [restoreId, indexById, bringIntoView, compute]);

  // A pending focus is applied once its row is rendered.
  useEffect(() => {
    focusPendingInWindow();
  }, [listWindow, engine, groups, restoreId, focusPendingInWindow]);

  useEffect(
    () => () => {
      if (dwellTimer.current !== undefined) clearTimeout(dwellTimer.current);
    },
    [],
  );

  const rows = groups.length;
  const kept = [
    selectedId === undefined ? undefined : indexById.get(selectedId),
    lastFocused.current === undefined ? undefined : indexById.get(lastFocused.current),
  ];
  const { onFocusGroup, onActivateGroup } = ops.current;
  return (
    <div
      ref={viewport}
      class="live-list live-category-viewport"
      data-focus-viewport=""
      onScroll={onScroll}
    >
      <div
        ref={spacer}
        class="live-list-spacer"
        style={{ height: `${rows * listWindow.rowHeight}px` }}
      >
        {renderedIndexes(listWindow, rows, kept).map((index) => {
          const group = groups[index];
          const previous = index > 0 ? groups[index - 1] : undefined;
          const next = index + 1 < rows ? groups[index + 1] : undefined;
          const separator =
            previous !== undefined &&
            group.focusId.includes(sectionMark) &&
            !previous.focusId.includes(sectionMark);
          return (
            <CategoryRow
              key={group.focusId}
              group={group}
              top={index * listWindow.rowHeight}
              height={listWindow.rowHeight}
              separator={separator}
              selected={group.focusId === selectedId}
              focused={group.focusId === dwellingId}
              disabled={disabled}
              leftTarget={leftTarget}
              rightTarget={rightTarget}
              upTarget={previous ? previous.focusId : upTarget}
              downTarget={next ? next.focusId : ''}
              onFocusGroup={onFocusGroup}
              onActivateGroup={onActivateGroup}
            />
          );
        })}
      </div>
    </div>
  );
}
