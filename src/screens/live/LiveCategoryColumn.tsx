/** The left column of the live screen: the three groups and the provider's categories. */
import type { UiLanguage } from '../../shared/types';
import { Icon } from '../../ui/Icon';
import { getUiTexts } from '../../ui/uiTexts';
import type { ListGroup } from '../common/lists/listGroup';
import { VirtualCategoryList } from '../common/lists/VirtualCategoryList';

/**
 * Everything the column shows comes from its caller, which also has to update the selection after
 * `onActivate`.
 */
export interface LiveCategoryColumnProps {
  language: UiLanguage;
  /**
   * The rows in display order. Their number can exceed `categoryCount`, because the fixed groups
   * are listed along with the categories.
   */
  groups: readonly ListGroup[];
  /** The number of provider categories. */
  categoryCount: number;
  selectedId: string | undefined;
  restoreId: string | undefined;
  disabled: boolean;
  leftTarget: string;
  rightTarget: string;
  /**
   * Receives the whole row, so the caller must tell a fixed group from a provider category itself.
   */
  onActivate(row: ListGroup): void;
}

/**
 * Keeps no state: the header count comes from `categoryCount` rather than from the length of the
 * list, and the remaining props go straight to the virtual list.
 */
export function LiveCategoryColumn(props: LiveCategoryColumnProps) {
  return (
    <section class="live-column live-category-column">
      <header class="live-column-header">
        <Icon name="grid" />
        <h2>{getUiTexts(props.language).categories}</h2>
        <span class="live-column-count">{props.categoryCount}</span>
      </header>
      <VirtualCategoryList
        groups={props.groups}
        selectedId={props.selectedId}
        restoreId={props.restoreId}
        disabled={props.disabled}
        onActivate={props.onActivate}
        leftTarget={props.leftTarget}
        rightTarget={props.rightTarget}
        rowEm={3.45}
      />
    </section>
  );
}
