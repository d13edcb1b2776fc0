/**
 * The manager's list box: as high as every listed row, holding only the rows of its window
 * (the visible ones and twelve more, six of them above). The window follows the scroll and
 * the focused row; the font is measured again only when the listing itself changes.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { CategoryState } from '../../shared/categoryRules';
import { fontSizeOf } from '../common/lists/listMeasure';
import { CategoryManagerRow } from './CategoryManagerRow';
import {
  initialListWindow,
  listWindowAt,
  managerFilterId,
  managerRowHeight,
  rowBoxHeight,
  sameListWindow,
  scrollToShowRow,
  type CategoryListWindow,
  type ListedCategory,
} from './categoryManagerView';

export interface CategoryManagerListProps {
  rows: readonly ListedCategory[];
  selected: ReadonlySet<string>;
  stateTexts: Readonly<Record<CategoryState, string>>;
  /** Changes whenever the box is measured again: tab, query, state filter, listed count. */
  measureKey: string;
  /** Right from every row: the action entry. */
  rightTarget: string;
  onToggle(categoryId: string): void;
  onRowFocus(focusId: string): void;
}

export function CategoryManagerList(props: CategoryManagerListProps) {
  const { rows, measureKey } = props;
  const box = useRef<HTMLDivElement>(null);
  const [listWindow, setListWindow] = useState<CategoryListWindow>(initialListWindow);
  const current = useRef(listWindow);
  const latest = useRef(props);
  latest.current = props;

  const ops = useRef<ReturnType<typeof makeOps> | null>(null);
  function makeOps() {
    const compute = (rowHeight = current.current.rowHeight) => {
      const element = box.current;
      if (!element) return;
      const next = listWindowAt(
        element.scrollTop,
        element.clientHeight,
        rowHeight,
        latest.current.rows.length,
      );
      if (sameListWindow(current.current, next)) return;
      current.current = next;
      setListWindow(next);
    };
    const onRowFocus = (focusId: string) => {
      const element = box.current;
      const index = latest.current.rows.findIndex((row) => row.focusId === focusId);
      if (element && index >= 0) {
        const { rowHeight } = current.current;
        const top = scrollToShowRow(index, rowHeight, element.scrollTop, element.clientHeight);
        if (top !== element.scrollTop) element.scrollTop = top;
        compute();
      }
      latest.current.onRowFocus(focusId);
    };
    const onToggle = (categoryId: string) => latest.current.onToggle(categoryId);
    return { compute, onRowFocus, onToggle };
  }
  ops.current ??= makeOps();
  const { compute, onRowFocus, onToggle } = ops.current;

  // A new listing starts at the top, with the row height of the box's font.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    element.scrollTop = 0;
    compute(managerRowHeight(fontSizeOf(element)));
  }, [measureKey, compute]);

  const { start, count, rowHeight } = listWindow;
  const end = Math.min(rows.length, start + count);
  const height = rowBoxHeight(rowHeight);
  const shown = [];
  for (let index = start; index < end; index++) {
    const row = rows[index];
    const stateText = props.stateTexts[row.state];
    shown.push(
      <CategoryManagerRow
        key={row.focusId}
        categoryId={row.category.id}
        focusId={row.focusId}
        name={row.name}
        state={row.state}
        stateText={stateText}
        selected={props.selected.has(row.category.id)}
        top={index * rowHeight}
        height={height}
        upTarget={index === 0 ? managerFilterId : rows[index - 1].focusId}
        downTarget={index + 1 < rows.length ? rows[index + 1].focusId : ''}
        rightTarget={props.rightTarget}
        label={`${row.name} · ${stateText}`}
        onToggle={onToggle}
        onRowFocus={onRowFocus}
      />,
    );
  }
  return (
    <div ref={box} class="catmgr-list" onScroll={() => compute()}>
      <div class="catmgr-list-spacer" style={{ height: `${rows.length * rowHeight}px` }}>
        {shown}
      </div>
    </div>
  );
}
