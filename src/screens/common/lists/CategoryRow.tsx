/** One row of the category list, and its title that scrolls once the row has held focus. */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { Icon } from '../../../ui/Icon';
import { TvButton } from '../../../ui/TvButton';
import { ChannelLogo } from '../../../ui/images/ChannelLogo';
import { isArabicText, normalizeFancyText } from './fancyText';
import type { ListGroup } from './listGroup';
import { memoRow } from './memoRow';
import './lists.css';

export interface CategoryTitleProps {
  name: string;
  /** The row has held focus long enough for an overflowing title to scroll. */
  focused: boolean;
}

/** Title scroll speed in pixels per second, and the shortest pass. */
const scrollPixelsPerSecond = 35;
/**
 * Holds for overflows up to 105 px, where the speed alone would give a shorter time.
 */
const shortestPassSeconds = 3;

/** Seconds of one scroll pass over the overflow. */
export function titleScrollSeconds(overflowPx: number): number {
  // An overflow of 70 px would take 2 s and is raised to 3 s; 210 px takes 6 s.
  return Math.max(shortestPassSeconds, overflowPx / scrollPixelsPerSecond);
}

/** Writes the overflow mark and, when it overflows, the shift and duration of the scroll. */
function measureTitle(outer: HTMLElement, inner: HTMLElement): void {
  // The wider of the two elements counts, and the result never falls below zero: 380 px of text in
  // a 300 px box overflows by 80.
  const overflow = Math.max(0, Math.max(outer.scrollWidth, inner.scrollWidth) - outer.clientWidth);
  // One pixel is tolerated, since these widths are rounded to whole pixels and can differ by that
  // much when the text fits.
  const overflows = overflow > 1;
  outer.setAttribute('data-overflow', overflows ? 'true' : 'false');
  if (!overflows) return;
  const rtl = getComputedStyle(outer).direction === 'rtl';
  // Right-to-left text runs out on the left, so it has to move right, a positive shift; otherwise
  // the text moves left.
  outer.style.setProperty('--category-title-shift', `${rtl ? overflow : -overflow}px`);
  outer.style.setProperty('--category-title-duration', `${titleScrollSeconds(overflow)}s`);
}

/**
 * The title is measured only while focused is true, so rows at rest cost no layout reads. Losing
 * focus or getting a new name runs the cleanup, and the effect starts afresh if the row is still
 * focused.
 */
export function CategoryTitle({ name, focused }: CategoryTitleProps) {
  const text = useMemo(() => normalizeFancyText(name), [name]);
  const arabic = isArabicText(text);
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!focused || !box || !content) return undefined;
    // The wait for the fonts cannot be cancelled, so this flag keeps a late answer from measuring
    // a title that has lost focus or gone.
    let live = true;
    let frame = 0;
    const measure = () => {
      if (live) measureTitle(box, content);
    };
    const onResize = () => {
      // A frame number other than zero means a measure is already due, so a burst of resize events
      // leads to one measure per frame.
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          measure();
        });
    };
    measure();
    window.addEventListener('resize', onResize);
    const fonts = document.fonts as FontFaceSet | undefined;
    // Text widths can change when a web font arrives, so the first measure is repeated then. The
    // check on fonts covers environments that have no such object.
    if (fonts && fonts.status !== 'loaded') void fonts.ready.then(measure);
    return () => {
      live = false;
      if (frame !== 0) cancelAnimationFrame(frame);
      window.removeEventListener('resize', onResize);
    };
  }, [focused, text]);

  return (
    <span
      ref={outer}
      class={`category-title${arabic ? ' is-arabic' : ''}${focused ? ' is-dwelling' : ''}`}
      dir={arabic ? 'rtl' : 'auto'}
      title={text}
    >
      <span ref={inner} class="category-title-text">
        {text}
      </span>
    </span>
  );
}

export interface CategoryRowProps {
  group: ListGroup;
  top: number;
  height: number;
  /** The row starts the categories after the group rows. */
  separator: boolean;
  selected: boolean;
  /** The row has held focus for the dwell time. */
  focused: boolean;
  disabled: boolean;
  leftTarget?: string;
  rightTarget?: string;
  upTarget?: string;
  /**
   * VirtualCategoryList passes the next row's focus id, and an empty string for the last row.
   */
  downTarget?: string;
  onFocusGroup(group: ListGroup): void;
  onActivateGroup(group: ListGroup): void;
}

/**
 * The group's focusId is also the id given to the button; the list's dwell timer compares it with
 * the active element's id before it lets the title scroll.
 */
function CategoryRowView({
  group,
  top,
  height,
  separator,
  selected,
  focused,
  disabled,
  leftTarget,
  rightTarget,
  upTarget,
  downTarget,
  onFocusGroup,
  onActivateGroup,
}: CategoryRowProps) {
  // The lock icon is what marks a group as locked. Such a row shows that icon as its logo fallback
  // instead of loading iconUrl, and gets a second lock after the title.
  const locked = group.icon === 'lock';
  const classes = `live-category-row${locked ? ' is-locked' : ''}${
    separator ? ' has-section-separator' : ''
  }`;
  return (
    <div class="live-list-slot" style={{ top: `${top}px`, height: `${height}px` }}>
      <TvButton
        id={group.focusId}
        kind="row"
        className={classes}
        selected={selected}
        disabled={disabled}
        leftTarget={leftTarget}
        rightTarget={rightTarget}
        upTarget={upTarget}
        downTarget={downTarget}
        onFocus={() => onFocusGroup(group)}
        onActivate={() => onActivateGroup(group)}
      >
        {group.focusId.startsWith('vod-category-') && !locked ? (
          <span class="live-category-logo is-empty" />
        ) : (
          <ChannelLogo
            className="live-category-logo"
            url={locked ? undefined : group.iconUrl}
            fallback={group.icon}
          />
        )}
        <CategoryTitle name={group.name} focused={focused} />
        {locked && <Icon name="lock" className="live-category-lock" />}
        {group.count !== undefined && <span class="live-category-count">{group.count}</span>}
      </TvButton>
    </div>
  );
}

/**
 * Names the props except the two callbacks. VirtualCategoryList makes those once and keeps them in
 * a ref, so they stay the same functions and read the newest handlers when called.
 */
export const CategoryRow = memoRow(CategoryRowView, [
  'group',
  'top',
  'height',
  'separator',
  'selected',
  'focused',
  'disabled',
  'leftTarget',
  'rightTarget',
  'upTarget',
  'downTarget',
]);
