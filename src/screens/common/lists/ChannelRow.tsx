/** One row of a channel or station list; a row not loaded yet is an empty placeholder. */
import type { CatalogItem } from '../../../shared/catalog';
import { Icon } from '../../../ui/Icon';
import { TvButton } from '../../../ui/TvButton';
import { ChannelLogo, logoInitials } from '../../../ui/images/ChannelLogo';
import { memoRow } from './memoRow';
import './lists.css';

/** The badge of the channel that is playing, the same in every language. */
export const liveBadgeText = 'LIVE';

/** Focus id of a channel or station row. */
export function channelFocusId(channelId: string): string {
  // Both the button's id and the name by which other rows can target it, so anything that focuses
  // a channel must build the id here.
  return `live-channel-${channelId}`;
}

/** The provider's number, else the row's position from 1, with at least two digits. */
export function channelNumberText(item: CatalogItem, index: number): string {
  // The index counts from 0: without a number, index 0 reads '01'. A number of 7 reads '07' and
  // 123 stays as it is. A provider number of 0 is kept and reads '00', since only null or
  // undefined falls back to the position.
  return String(item.number ?? index + 1).padStart(2, '0');
}

/**
 * The caller supplies the position in pixels and the focus targets; the row works out neither.
 */
export interface ChannelRowProps {
  index: number;
  /** Absent for a row not loaded yet. */
  item?: CatalogItem;
  top: number;
  height: number;
  selected: boolean;
  playing: boolean;
  /**
   * Shown in one of two ways: as a heart at the end of the row, or, in favourites mode, as a class
   * on the number, never both.
   */
  favorite: boolean;
  favoriteMode: boolean;
  /**
   * Only undefined leaves the label out; an empty string would still render an empty element.
   */
  dateLabel?: string;
  disabled: boolean;
  /**
   * Where left leads from this row.
   */
  categoryFocusId?: string;
  rightTarget?: string;
  upTarget?: string;
  downTarget?: string;
  onFocusItem(item: CatalogItem, index: number): void;
  onActivateItem(item: CatalogItem, index: number): void;
}

function ChannelRowView({
  index,
  item,
  top,
  height,
  selected,
  playing,
  favorite,
  favoriteMode,
  dateLabel,
  disabled,
  categoryFocusId,
  rightTarget,
  upTarget,
  downTarget,
  onFocusItem,
  onActivateItem,
}: ChannelRowProps) {
  const place = { top: `${top}px`, height: `${height}px` };
  // The placeholder takes the same top and height as a loaded row, so nothing shifts when the item
  // arrives. It has no button and no focus id, so focus cannot be sent to it and neither callback
  // can run without an item.
  if (!item) return <div class="live-list-slot live-channel-placeholder" style={place} />;
  return (
    <div class="live-list-slot" style={place}>
      <TvButton
        id={channelFocusId(item.id)}
        kind="row"
        className="live-channel-row"
        selected={selected}
        disabled={disabled}
        leftTarget={categoryFocusId}
        rightTarget={rightTarget}
        upTarget={upTarget}
        downTarget={downTarget}
        onFocus={() => onFocusItem(item, index)}
        onActivate={() => onActivateItem(item, index)}
      >
        <span class={`live-channel-number${favoriteMode && favorite ? ' is-favorite' : ''}`}>
          {channelNumberText(item, index)}
        </span>
        <ChannelLogo
          className="live-channel-logo"
          url={item.iconUrl}
          fallback="tv"
          initials={logoInitials(item.name)}
          eager
        />
        <span class="live-channel-name" dir="auto" title={item.name}>
          {item.name}
        </span>
        {playing && <span class="live-channel-badge">{liveBadgeText}</span>}
        {dateLabel !== undefined && <span class="live-channel-date">{dateLabel}</span>}
        {favorite && !favoriteMode && <Icon name="heart-filled" className="live-channel-heart" />}
      </TvButton>
    </div>
  );
}

/**
 * Both item and index are named because the number text and the arguments of the callbacks depend
 * on them. The two callbacks are the only props left out.
 */
export const ChannelRow = memoRow(ChannelRowView, [
  'item',
  'index',
  'top',
  'height',
  'selected',
  'playing',
  'favorite',
  'favoriteMode',
  'dateLabel',
  'disabled',
  'categoryFocusId',
  'rightTarget',
  'upTarget',
  'downTarget',
]);
