/**
 * A movie's sheet: cover, title, facts, description, the resume row and the actions (play or
 * resume, favourite, back). Play turns the screen full screen, which mounts the VOD player
 * over the sheet; leaving full screen brings the sheet back.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'preact/hooks';
import { FocusEngineContext, useFocusBinding } from '../../platform/focusEngine';
import type { BackHandler } from '../../shared/back';
import { Icon } from '../../ui/Icon';
import { Poster } from '../../ui/images/Poster';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { FavoriteControl } from '../common/favorites/FavoriteControl';
import { useFavoriteToggle } from '../common/favorites/favoriteOutcome';
import { PlayerToast } from '../common/player/PlayerToast';
import { useFullscreen } from '../common/player/useFullscreen';
import type { VodDetailsProps } from './vodBrowserTypes';
import { useDetailsLoad } from './vodDetailsLoad';
import {
  CreditLines,
  FactsLine,
  panelKeyAction,
  PlotText,
  scrollPanel,
  shownDetails,
  vodDetailsFavoriteLimit,
} from './vodDetailsParts';
import { formatPlaybackTime, isResumable } from './vodLibraryRules';
import { VodPlayer } from './VodPlayer';
import { vodDetailsRetryId } from './VodPlayerPreview';
import { vodPlayId } from './vodPlayerController';
import { getVodTexts } from './vodTexts';
import './vodDetails.css';

/**
 * Focus ids of the sheet's controls. They serve as neighbour targets for the directional keys and
 * are compared with the focused element when the load status changes.
 */
export const vodDetailsBackId = 'vod-details-back';
export const vodDetailsFavoriteId = 'vod-details-favorite';
export const vodMovieDescriptionId = 'vod-movie-description';

/**
 * Three effects tie the sheet together: one registers the Back handler, one leaves full screen
 * when playback is no longer allowed, and one places the focus whenever the load status or full
 * screen changes. The player exists only in full screen, while its frame element stays mounted so
 * that it can be put into full screen first.
 */
export function MovieDetails(props: VodDetailsProps) {
  const { item, language, target, entry, playbackAllowed, registerBack } = props;
  const engine = useContext(FocusEngineContext);
  const ui = getUiTexts(language);
  const vod = getVodTexts(language);
  // Goes up by one with each press of Retry, so the loading hook receives a new value even after
  // repeated failures.
  const [retry, setRetry] = useState(0);
  const { status, details } = useDetailsLoad({
    source: props.source,
    playlistId: props.playlistId,
    section: 'movies',
    itemId: item.id,
    playbackAllowed,
    retry,
  });
  // The frame is rendered even when it is empty, because play asks for full screen before the
  // player is mounted inside it.
  const playerFrame = useRef<HTMLDivElement>(null);
  const screen = useFullscreen(playerFrame, target);
  const { fullscreen } = screen;
  // Fixed at the moment Play is pressed. Progress saved during playback changes the entry but not
  // the start position handed to the player.
  const [start, setStart] = useState(0);
  const playerBack = useRef<BackHandler | null>(null);
  // The loading phase, not the user, put the focus on the back button.
  const backPlaced = useRef(false);
  // The description is a plain div and not a TvButton, so it is bound to its focus id here and
  // brings its own key handler.
  const description = useFocusBinding<HTMLDivElement>(vodMovieDescriptionId, fullscreen);
  // Keeps one identity across renders. Called with null or nothing, it clears the player's
  // handler, so Back falls through to the sheet.
  const registerPlayerBack = useCallback((handler?: BackHandler | null) => {
    playerBack.current = handler ?? null;
  }, []);
  const toggle = useFavoriteToggle(language, vodDetailsFavoriteLimit, props.onToggleFavorite);
  const shown = shownDetails(item, details);
  const progress = entry?.progress;
  const resumable = isResumable(progress);
  const favorite = entry?.favorite === true;
  const loading = status === 'loading';
  // Follows the button actually rendered, since Retry takes the place of Play after an error. The
  // favourite button uses it as its left neighbour.
  const primaryId = status === 'error' ? vodDetailsRetryId : vodPlayId;

  const live = useRef({ fullscreen, exit: screen.exitFullscreen });
  // The Back handler is registered once and not on each render, so it reads the full-screen state
  // from here; a captured value would go stale.
  live.current = { fullscreen, exit: screen.exitFullscreen };
  useEffect(() => {
    registerBack(() => {
      // The player gets the first chance. If it is absent or declines, full screen is left, and
      // outside full screen the result is false, which leaves the key to the caller.
      if (playerBack.current?.()) return true;
      if (!live.current.fullscreen) return false;
      live.current.exit();
      return true;
    });
    return () => registerBack();
  }, [registerBack]);

  useEffect(() => {
    // The player is no longer rendered once playback is disallowed, so staying in full screen
    // would show an empty frame.
    if (!playbackAllowed && fullscreen) screen.exitFullscreen();
  }, [playbackAllowed, fullscreen, screen]);

  useEffect(() => {
    // The sheet is hidden and inert in full screen and must not take the focus. On leaving,
    // fullscreen changes, the effect runs again and the focus returns to the sheet.
    if (fullscreen || !engine) return;
    const focused = document.activeElement?.getAttribute('data-focus-id') ?? null;
    // The description and the favourite button exist in every load state, so a user who is on one
    // of them can stay there.
    const kept = focused === vodMovieDescriptionId || focused === vodDetailsFavoriteId;
    if (status === 'loading') {
      if (kept) return;
      // Play is disabled during loading, so the focus waits on Back. The flag records that it was
      // put there and not moved by the user.
      backPlaced.current = true;
      engine.enterScope('page', vodDetailsBackId);
      return;
    }
    // When the details arrive, a position the user chose is kept. If Back was only the waiting
    // place, the flag is still set and the focus goes on to Play; if the user went to the
    // favourite button and returned to Back, the flag was cleared and the focus stays.
    if (status === 'ready' && (kept || (focused === vodDetailsBackId && !backPlaced.current))) {
      return;
    }
    // An error moves the focus even from the description or the favourite button, since only the
    // ready state is exempt above. Without permission to play, both Play and Retry are disabled,
    // which leaves Back.
    engine.enterScope(
      'page',
      !playbackAllowed ? vodDetailsBackId : status === 'error' ? vodDetailsRetryId : vodPlayId,
    );
  }, [fullscreen, status, playbackAllowed, engine]);

  const play = () => {
    // The player's resource contains the file extension from the details, so nothing can start
    // before they are loaded.
    if (!details || !playbackAllowed) return;
    // The start is set along with the switch to full screen because the player takes it as a prop
    // when it mounts. A movie that is not resumable starts at 0, even if some progress is stored.
    setStart(resumable && progress ? progress.position : 0);
    screen.enterFullscreen();
  };

  const onDescriptionKey = (event: KeyboardEvent) => {
    const action = panelKeyAction(event, target);
    const element = description.current;
    // Keys without a panel action, and the activate key, return before preventDefault and keep
    // their normal effect.
    if (!action || !element || action === 'activate') return;
    event.preventDefault();
    if (action === 'back') {
      props.onBack();
      return;
    }
    // Up and down belong to the text as long as scrollPanel reports that it handled them;
    // otherwise they move the focus to the actions, as left and right do at once.
    if ((action === 'up' || action === 'down') && scrollPanel(element, action)) return;
    // Picks the button that can be used in the current state: Retry after an error, Play when
    // ready, and Back during loading or when an error cannot be retried for lack of permission.
    engine?.focus(
      status === 'error' && playbackAllowed
        ? vodDetailsRetryId
        : status === 'ready'
          ? vodPlayId
          : vodDetailsBackId,
    );
  };

  // Shown only while there are no details. Loading comes first, then the missing permission
  // decides between the connection text and the error text.
  const statusLine = loading
    ? `${ui.loading}…`
    : playbackAllowed
      ? vod.detailsError
      : vod.connectionRequired;
  const sheetDisabled = fullscreen;

  return (
    <section
      class="vod-details is-movie"
      data-details="movies"
      aria-label={shown.title}
      onFocusCapture={(event) => {
        const id = (event.target as HTMLElement).getAttribute('data-focus-id');
        // Focus reaching anything other than Back means the waiting position was left, so a later
        // return to Back counts as the user's choice. The capture phase is needed because focus
        // events do not bubble up to the section.
        if (id !== vodDetailsBackId) backPlaced.current = false;
      }}
    >
      <div class="vod-movie-sheet" hidden={fullscreen} inert={fullscreen}>
        <div class="vod-details-cover">
          <Poster url={shown.poster} title={shown.title} />
        </div>
        <div class="vod-details-main">
          <p class="vod-details-eyebrow">{ui.movies}</p>
          <h1 class="vod-details-title" dir="auto">
            {shown.title}
          </h1>
          <FactsLine rating={shown.rating} details={details} language={language} />
          <div
            ref={description}
            class="vod-details-description"
            data-focus-id={vodMovieDescriptionId}
            data-editing="true"
            tabIndex={-1}
            aria-label={vod.synopsis}
            onKeyDown={onDescriptionKey}
          >
            {details ? (
              <>
                <h2 class="vod-details-subheading">{vod.synopsis}</h2>
                <p>
                  <PlotText plot={details.plot} language={language} />
                </p>
                <CreditLines details={details} language={language} />
              </>
            ) : (
              <p class="vod-details-status" role={status === 'error' ? 'alert' : 'status'}>
                {statusLine}
              </p>
            )}
          </div>
          {resumable && progress && (
            <div class="vod-details-resume">
              <span>
                {`${vod.resume} · ${formatPlaybackTime(progress.position)} / ${formatPlaybackTime(progress.duration)}`}
              </span>
              <progress
                class="vod-details-resume-bar"
                aria-label={vod.resume}
                max={progress.duration}
                value={progress.position}
              />
            </div>
          )}
          <div class="vod-details-actions">
            {status === 'error' ? (
              <TvButton
                id={vodDetailsRetryId}
                disabled={!playbackAllowed || sheetDisabled}
                rightTarget={vodDetailsFavoriteId}
                upTarget={vodMovieDescriptionId}
                leftTarget=""
                downTarget=""
                onActivate={() => setRetry((count) => count + 1)}
              >
                <Icon name="reload" />
                {ui.retry}
              </TvButton>
            ) : (
              <TvButton
                id={vodPlayId}
                className="vod-details-play"
                disabled={!playbackAllowed || loading || sheetDisabled}
                busy={loading}
                rightTarget={vodDetailsFavoriteId}
                upTarget={vodMovieDescriptionId}
                leftTarget=""
                downTarget=""
                onActivate={play}
              >
                <Icon name="play" />
                {resumable ? vod.resume : vod.play}
              </TvButton>
            )}
            <FavoriteControl
              id={vodDetailsFavoriteId}
              favorite={favorite}
              language={language}
              disabled={sheetDisabled}
              onToggle={() => toggle.toggle()}
              leftTarget={loading ? '' : primaryId}
              rightTarget={vodDetailsBackId}
              upTarget={vodMovieDescriptionId}
              downTarget=""
            />
            <TvButton
              id={vodDetailsBackId}
              disabled={sheetDisabled}
              leftTarget={vodDetailsFavoriteId}
              rightTarget={vodDetailsBackId}
              upTarget={vodMovieDescriptionId}
              downTarget=""
              onActivate={() => props.onBack()}
            >
              <Icon name="back" />
              {ui.back}
            </TvButton>
          </div>
          {screen.rejected && (
            <p class="vod-details-alert" role="alert">
              {vod.fullscreenError}
            </p>
          )}
        </div>
        {!fullscreen && <PlayerToast message={toggle.message} />}
      </div>
      <div ref={playerFrame} class={`vod-movie-player${fullscreen ? ' is-fullscreen' : ''}`}>
        {fullscreen && details && playbackAllowed && (
          <VodPlayer
            playlistId={props.playlistId}
            resource={`movies:${item.id}:${details.extension}`}
            title={shown.title}
            start={start}
            autoplay
            {...(shown.poster ? { poster: shown.poster } : {})}
            language={language}
            target={target}
            createPlayer={props.createPlayer}
            onProgress={props.onProgress}
            registerBack={registerPlayerBack}
            onClose={screen.exitFullscreen}
            favorite={favorite}
            onToggleFavorite={props.onToggleFavorite}
          />
        )}
      </div>
    </section>
  );
}
