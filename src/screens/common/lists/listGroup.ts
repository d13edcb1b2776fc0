/** One row of the viewing screens' category lists, built by the screen. */
export interface ListGroup {
  /** The row's focus id and element id (`live-history`, `live-category-` + id, ...). */
  readonly focusId: string;
  /** Shown as the title. */
  readonly name: string;
  /** Fallback icon name; `lock` marks a locked category. */
  readonly icon: string;
  /** Logo address. */
  readonly iconUrl?: string;
  /** Shown at the row's end. */
  readonly count?: number;
}
