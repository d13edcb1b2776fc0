/**
 * What a viewing screen remembers of focus in its two columns: the last focused row of the
 * category list, the last focused row of the item list (channels, stations, posters) and the
 * held item row, the last item row kept as a target once focus has left the item list, so
 * that right from the categories (or Back from the preview) returns to it.
 *
 * `createColumnFocus` is the record itself, free of the DOM, for a screen's controller;
 * `useColumnFocus` feeds it with every focus change of the document.
 */
import { useEffect } from 'preact/hooks';

export interface ColumnFocusOptions {
  /** Whether a focus id is a row of the item list. */
  isItemRow(focusId: string): boolean;
  /** Whether a focus id is a row of the category list (groups included). */
  isCategoryRow(focusId: string): boolean;
  /** The category row remembered before any focus. */
  initialCategoryRow?: string;
  /**
   * When the last item row becomes the held one: whenever focus lands outside the item
   * list (live and radio), or only when it lands on a category row (the poster grid, whose
   * error panel and details keep the held poster). `outside-items` by default.
   */
  holdWhen?: 'outside-items' | 'category-row';
  /** Told every change of the held row, for screens that render targets from it. */
  onHeld?(row: string | undefined): void;
}

export interface ColumnFocus {
  readonly lastCategoryRow: string | undefined;
  readonly lastItemRow: string | undefined;
  readonly heldItemRow: string | undefined;
  /** Notes that the element with this focus id took focus. */
  note(focusId: string): void;
  /** Holds the last item row now (Back from an item row). */
  holdItemRow(): void;
  /** Makes a row the last item row, for focus the screen moves itself. */
  setItemRow(focusId: string): void;
  /** Forgets the last and the held item row: another group or category is chosen. */
  forgetItemRows(): void;
}

export function createColumnFocus(options: ColumnFocusOptions): ColumnFocus {
  const { isItemRow, isCategoryRow, holdWhen = 'outside-items', onHeld } = options;
  let lastCategoryRow = options.initialCategoryRow || undefined;
  let lastItemRow: string | undefined;
  let heldItemRow: string | undefined;
  const hold = (row: string | undefined) => {
    if (row === heldItemRow) return;
    heldItemRow = row;
    onHeld?.(row);
  };
  return {
    get lastCategoryRow() {
      return lastCategoryRow;
    },
    get lastItemRow() {
      return lastItemRow;
    },
    get heldItemRow() {
      return heldItemRow;
    },
    note(focusId) {
      if (isItemRow(focusId)) {
        lastItemRow = focusId;
        return;
      }
      const categoryRow = isCategoryRow(focusId);
      if (categoryRow || holdWhen === 'outside-items') hold(lastItemRow);
      if (categoryRow) lastCategoryRow = focusId;
    },
    holdItemRow() {
      hold(lastItemRow);
    },
    setItemRow(focusId) {
      lastItemRow = focusId;
    },
    forgetItemRows() {
      lastItemRow = undefined;
      hold(undefined);
    },
  };
}

/** Feeds the record with the focus id of every element that takes focus in the document. */
export function useColumnFocus(memory: ColumnFocus): void {
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const id = (event.target as Element | null)?.getAttribute?.('data-focus-id');
      if (id) memory.note(id);
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [memory]);
}
