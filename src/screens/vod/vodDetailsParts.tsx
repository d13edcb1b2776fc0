/** Pieces shared by the movie and series details screens. */
import type { CatalogItem } from '../../shared/catalog';
import type { VodDetails } from '../../services/vod/vodDetails';
import { classifyKey, compositionKeyCode, type KeyAction } from '../../platform/keys';
import type { PlatformTarget, UiLanguage } from '../../shared/types';
import { getUiTexts } from '../../ui/uiTexts';
import { isArabicText } from '../common/lists/fancyText';
import { formatIsoDate, formatPositiveInteger } from './vodFormat';
import { getVodTexts } from './vodTexts';

export const vodDetailsFavoriteLimit = 200;

export interface ShownDetails {
  readonly title: string;
  readonly poster: string | undefined;
  readonly rating: number | undefined;
}

/** The details' title, poster and rating, each falling back to the catalogue item's. */
export function shownDetails(item: CatalogItem, details: VodDetails | undefined): ShownDetails {
  return {
    title: details?.title || item.name,
    poster: details?.poster ?? item.iconUrl,
    rating: details?.rating ?? item.rating,
  };
}

export const ratingText = (rating: number | undefined): string | undefined => {
  const value = formatPositiveInteger(rating);
  return value === undefined ? undefined : `★ ${value}`;
};

export function FactsLine(props: {
  rating: number | undefined;
  details: VodDetails | undefined;
  language: UiLanguage;
}) {
  const rating = ratingText(props.rating);
  const date = props.details ? formatIsoDate(props.details.releaseDate, props.language) : undefined;
  const genre = props.details?.genre || undefined;
  if (!rating && !date && !genre) return null;
  return (
    <p class="vod-details-facts">
      {rating && <span class="vod-details-rating">{rating}</span>}
      {date && <span class="vod-details-date">{date}</span>}
      {genre && (
        <span class="vod-details-genre" dir="auto">
          {genre}
        </span>
      )}
    </p>
  );
}

/** The plot (or "unavailable"), set right to left when it is Arabic. */
export function PlotText({ plot, language }: { plot: string; language: UiLanguage }) {
  const text = plot || getUiTexts(language).unavailable;
  return (
    <span class="vod-details-plot" dir={isArabicText(text) ? 'rtl' : 'auto'}>
      {text}
    </span>
  );
}

/** The director and cast lines, each only when known. */
export function CreditLines({ details, language }: { details: VodDetails; language: UiLanguage }) {
  const vod = getVodTexts(language);
  return (
    <>
      {details.director && (
        <p class="vod-details-credit" dir="auto">
          <strong>{`${vod.director} :`}</strong> {details.director}
        </p>
      )}
      {details.cast && (
        <p class="vod-details-credit" dir="auto">
          <strong>{`${vod.cast} :`}</strong> {details.cast}
        </p>
      )}
    </>
  );
}

/**
 * The remote action of a key on a panel that takes its own keys: none for keys handled
 * already, with a modifier, while composing, or raised on a control inside the panel.
 */
export function panelKeyAction(event: KeyboardEvent, target: PlatformTarget): KeyAction | null {
  if (event.target !== event.currentTarget || event.defaultPrevented) return null;
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  if (event.isComposing || event.keyCode === compositionKeyCode) return null;
  return classifyKey(event.key, event.keyCode, target);
}

/**
 * Scrolls a panel by the larger of 40 px and a third of its height when there is room that
 * way (more than 1 px below, or any above); answers whether it scrolled.
 */
export function scrollPanel(element: HTMLElement, direction: 'up' | 'down'): boolean {
  const step = Math.max(40, element.clientHeight / 3);
  if (direction === 'up') {
    if (element.scrollTop <= 0) return false;
    element.scrollTop = Math.max(0, element.scrollTop - step);
    return true;
  }
  if (element.scrollHeight - element.clientHeight - element.scrollTop <= 1) return false;
  element.scrollTop += step;
  return true;
}
