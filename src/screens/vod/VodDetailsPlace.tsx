/**
 * The place the details of a movie or a series open in, inside the browser: it shows the
 * chosen title, its favourite toggle and a button back to the posters. It takes everything
 * the full details screens take, so that they can stand in its place.
 */
import { useContext, useLayoutEffect, useState } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import { Icon } from '../../ui/Icon';
import { Poster } from '../../ui/images/Poster';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { favoriteOutcomeText } from '../common/favorites/favoriteOutcome';
import { getFavoriteTexts } from '../common/favorites/favoriteTexts';
import type { VodDetailsProps } from './vodBrowserTypes';
import { vodFavoritesLimit } from './vodBrowserController';

/**
 * Exported so that other code can send the focus here; the favourite button names it as its left
 * target.
 */
export const vodDetailsBackId = 'vod-details-back';
export const vodDetailsFavoriteId = 'vod-details-favorite';

/**
 * The favourite state comes from the entry the parent passes in, while the text about the last
 * toggle is kept here. Pressing the heart calls the parent first and then turns its result into
 * that text.
 */
export function VodDetailsPlace(props: VodDetailsProps) {
  const { item, language, entry } = props;
  const engine = useContext(FocusEngineContext);
  const ui = getUiTexts(language);
  const favorites = getFavoriteTexts(language);
  // An empty string means that nothing has been toggled yet, and no status line is drawn.
  const [outcome, setOutcome] = useState('');
  // Puts the focus on the back button before the first paint, and again when another item is shown
  // in the same component.
  useLayoutEffect(() => {
    engine?.focus(vodDetailsBackId);
  }, [engine, item]);
  // A title without a library entry counts as not being a favourite.
  const favorite = entry?.favorite === true;
  // The heart and its label follow the entry and not the outcome text, so they change only when
  // the parent passes in a changed entry. The two buttons point at each other, and the empty
  // targets on the other sides lead nowhere else.
  return (
    <section class="vod-details-place" data-details={props.section} aria-label={item.name}>
      <p class="vod-details-mark">{props.section === 'movies' ? ui.movies : ui.series}</p>
      <div class="vod-details-body">
        <div class="vod-details-poster">
          <Poster url={item.iconUrl} title={item.name} />
        </div>
        <div class="vod-details-text">
          <h1 class="vod-details-title" dir="auto">
            {item.name}
          </h1>
          <div class="vod-details-actions">
            <TvButton
              id={vodDetailsBackId}
              leftTarget=""
              upTarget=""
              downTarget=""
              rightTarget={vodDetailsFavoriteId}
              label={ui.back}
              onActivate={() => props.onBack()}
            >
              <Icon name="back" />
            </TvButton>
            <TvButton
              id={vodDetailsFavoriteId}
              leftTarget={vodDetailsBackId}
              upTarget=""
              downTarget=""
              rightTarget=""
              selected={favorite}
              onActivate={() =>
                setOutcome(
                  favoriteOutcomeText(language, props.onToggleFavorite(), vodFavoritesLimit),
                )
              }
            >
              <Icon name={favorite ? 'heart-filled' : 'heart'} />
              {favorite ? favorites.removeFavorite : favorites.addFavorite}
            </TvButton>
          </div>
          {outcome && (
            <p class="vod-details-outcome" role="status">
              {outcome}
            </p>
          )}
        </div>
      </div>
    </section>
  );
}
