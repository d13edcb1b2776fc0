/** One absolutely placed slot of the poster grid: a poster card, or a placeholder shape. */
import type { CatalogItem } from '../../shared/catalog';
import type { VodLibraryEntry } from '../../shared/vod';
import { Icon } from '../../ui/Icon';
import { Poster } from '../../ui/images/Poster';
import { TvButton } from '../../ui/TvButton';
import { memoRow } from '../common/lists/memoRow';
import { isResumable } from './vodLibraryRules';
import { formatPositiveInteger } from './vodFormat';
import { resumeBadgeText, vodGridColumns, vodItemFocusId } from './vodGridRules';

export interface VodGridSlotProps {
  index: number;
  /**
   * Without an item the slot is drawn as a placeholder: it has no focus id and calls neither
   * callback.
   */
  item?: CatalogItem;
  entry?: VodLibraryEntry;
  /**
   * `top` and `height` are pixels, while the horizontal place is worked out here from `index`.
   */
  top: number;
  height: number;
  inWindow: boolean;
  /** None until the grid was measured; posters wait for it. */
  posterWidth?: number;
  priority: number;
  disabled: boolean;
  /**
   * When on, the card carries a heart whether or not it is a favourite, filled or outlined. When
   * off, a heart appears on favourites alone.
   */
  favoriteMode: boolean;
  resumeLabel: string;
  /**
   * Gates both the resume badge and the progress bar. The badge also needs `isResumable` to agree,
   * so a bar can show without a badge.
   */
  showProgress: boolean;
  dateLabel?: string;
  leftTarget: string;
  rightTarget: string;
  upTarget: string;
  downTarget: string;
  /**
   * The two callbacks take the same two values in opposite order.
   */
  onFocusCard(index: number, item: CatalogItem): void;
  onActivateCard(item: CatalogItem, index: number): void;
}

/**
 * A new property that changes what is drawn must also be added to the list at the end, or the slot
 * keeps showing its old value.
 */
function SlotContent(props: VodGridSlotProps) {
  const { index, item, entry, top, height, posterWidth, showProgress } = props;
  // The remainder of `index` is the column and each column has an equal percentage of the width.
  // With 5 columns, for example, index 7 would be column 2 and start at 40%.
  const style = {
    top: `${top}px`,
    height: `${height}px`,
    left: `${(index % vodGridColumns) * (100 / vodGridColumns)}%`,
  };
  // Returning here lets the rest of the function read `item` without further checks.
  if (!item) {
    return (
      <div class="vod-grid-slot" style={style} aria-hidden="true">
        <div class="vod-card-placeholder" />
      </div>
    );
  }
  // An undefined result leaves the star badge out.
  const rating = formatPositiveInteger(item.rating);
  const progress = entry?.progress;
  const resumable = showProgress && isResumable(progress);
  // The strict comparison turns a missing entry into false.
  const favorite = entry?.favorite === true;
  return (
    <div class="vod-grid-slot" style={style}>
      <TvButton
        id={vodItemFocusId(item.id)}
        kind="card"
        className="vod-card"
        label={item.name}
        disabled={props.disabled}
        leftTarget={props.leftTarget}
        rightTarget={props.rightTarget}
        upTarget={props.upTarget}
        downTarget={props.downTarget}
        onFocus={() => props.onFocusCard(index, item)}
        onActivate={() => props.onActivateCard(item, index)}
      >
        <span class="vod-card-art">
          <Poster
            url={item.iconUrl}
            title={item.name}
            deferred
            inWindow={props.inWindow && posterWidth !== undefined}
            priority={props.priority}
            {...(posterWidth === undefined ? {} : { gridWidth: posterWidth })}
          />
          {rating !== undefined && <span class="vod-card-rating">★ {rating}</span>}
          {props.favoriteMode ? (
            <span class={`vod-card-heart${favorite ? ' is-favorite' : ''}`} aria-hidden="true">
              <Icon name={favorite ? 'heart-filled' : 'heart'} />
            </span>
          ) : (
            favorite && (
              <span class="vod-card-favorite" aria-hidden="true">
                <Icon name="heart-filled" />
              </span>
            )
          )}
        </span>
        <span class="vod-card-caption">
          {props.dateLabel !== undefined && <span class="vod-card-date">{props.dateLabel}</span>}
          {resumable && progress && (
            <span class="vod-card-resume">{resumeBadgeText(progress, props.resumeLabel)}</span>
          )}
          {showProgress && progress && (
            <progress class="vod-card-progress" max={progress.duration} value={progress.position} />
          )}
          <span class="vod-card-title" dir="auto">
            {item.name}
          </span>
        </span>
      </TvButton>
    </div>
  );
}

/** Drawn again only when a shown value changes; the callbacks and `index` never cause it. */
export const VodGridSlot = memoRow(SlotContent, [
  'item',
  'entry',
  'top',
  'height',
  'inWindow',
  'posterWidth',
  'priority',
  'disabled',
  'favoriteMode',
  'resumeLabel',
  'showProgress',
  'dateLabel',
  'leftTarget',
  'rightTarget',
  'upTarget',
  'downTarget',
]);
