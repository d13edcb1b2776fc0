/** Rows of the virtual lists re-render only when one of their listed properties changes. */
import { Component, h, type FunctionComponent } from 'preact';

/**
 * Wraps a row component so that it renders again only when one of `keys` differs (by
 * identity). Properties left out, such as the list's callbacks, never cause a render.
 */
export function memoRow<P extends object>(
  row: FunctionComponent<P>,
  keys: ReadonlyArray<keyof P>,
): FunctionComponent<P> {
  class MemoRow extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      const current = this.props as P;
      for (const key of keys) if (next[key] !== current[key]) return true;
      return false;
    }

    override render() {
      return h(row, this.props as P);
    }
  }
  (MemoRow as unknown as { displayName: string }).displayName = `Memo(${row.name})`;
  return MemoRow as unknown as FunctionComponent<P>;
}
