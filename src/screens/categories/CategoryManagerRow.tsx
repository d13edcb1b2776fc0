/** One category of the manager's list: a check mark when selected, the name and a state chip. */
import type { CategoryState } from '../../shared/categoryRules';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { memoRow } from '../common/lists/memoRow';

export interface CategoryManagerRowProps {
  categoryId: string;
  focusId: string;
  name: string;
  state: CategoryState;
  /** The state chip's text. */
  stateText: string;
  selected: boolean;
  top: number;
  height: number;
  upTarget: string;
  /** The next row; empty on the last. */
  downTarget: string;
  rightTarget: string;
  /** The row's announcement: the name and its state. */
  label: string;
  onToggle(categoryId: string): void;
  onRowFocus(focusId: string): void;
}

const stateIcons: Readonly<Record<CategoryState, string>> = {
  locked: 'lock',
  hidden: 'eye-off',
  visible: 'eye',
};

function CategoryManagerRowView(props: CategoryManagerRowProps) {
  const { categoryId, focusId, onToggle, onRowFocus } = props;
  return (
    <div class="catmgr-row-slot" style={{ top: `${props.top}px`, height: `${props.height}px` }}>
      <TvButton
        id={focusId}
        kind="row"
        className={`catmgr-row is-${props.state}${props.selected ? ' is-selected' : ''}`}
        label={props.label}
        selected={props.selected}
        upTarget={props.upTarget}
        downTarget={props.downTarget}
        leftTarget=""
        rightTarget={props.rightTarget}
        onActivate={() => onToggle(categoryId)}
        onFocus={() => onRowFocus(focusId)}
      >
        <span class="catmgr-row-check" aria-hidden="true">
          {props.selected ? <Icon name="check" /> : null}
        </span>
        <span class="catmgr-row-name" dir="auto">
          {props.name}
        </span>
        <span class={`catmgr-chip is-${props.state}`}>
          <Icon name={stateIcons[props.state]} />
          {props.stateText}
        </span>
      </TvButton>
    </div>
  );
}

/** Redrawn only when one of its own values changes; the callbacks never cause a redraw. */
export const CategoryManagerRow = memoRow(CategoryManagerRowView, [
  'categoryId',
  'focusId',
  'name',
  'state',
  'stateText',
  'selected',
  'top',
  'height',
  'upTarget',
  'downTarget',
  'rightTarget',
  'label',
]);
