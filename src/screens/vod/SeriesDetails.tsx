/**
 * A series: its seasons beside the poster, the episode list of the chosen season, the player
 * area (a placeholder until an episode plays, then the VOD player, full screen on demand) and
 * the synopsis with the favourite button.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'preact/hooks';
import { FocusEngineContext, useFocusBinding } from '../../platform/focusEngine';
import type { VodEpisode } from '../../services/vod/vodDetails';
import { Icon } from '../../ui/Icon';
import { Poster } from '../../ui/images/Poster';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { FavoriteControl } from '../common/favorites/FavoriteControl';
import { useFavoriteToggle } from '../common/favorites/favoriteOutcome';
import { PlayerToast } from '../common/player/PlayerToast';
import { EpisodeList } from './EpisodeList';
import { vodDetailsFavoriteId } from './MovieDetails';
import {
  episodeFocusId,
  metadataFocusId,
  nextEpisode,
  seasonFocusId,
  seriesView,
} from './seriesRules';
import type { VodDetailsProps } from './vodBrowserTypes';
import { useDetailsLoad } from './vodDetailsLoad';
import {
  CreditLines,
  FactsLine,
  panelKeyAction,
  PlotText,
  ratingText,
  scrollPanel,
  shownDetails,
  vodDetailsFavoriteLimit,
} from './vodDetailsParts';
import { findEpisodeProgress, isResumable } from './vodLibraryRules';
import { formatEpisodeCode } from './vodFormat';
import { VodPlayer } from './VodPlayer';
import {
  isRetryState,
  vodPlayId,
  vodSurfaceId,
  type VodPlayerActions,
} from './vodPlayerController';
import { vodDetailsRetryId, VodPlayerPreview } from './VodPlayerPreview';
import { getVodTexts } from './vodTexts';
import './vodDetails.css';

/**
 * The episode in the player, kept as one object so that its start and request number change in the
 * same render. While the state holding it is undefined, the preview stands in the player's place.
 */
interface Playing {
  /**
   * The row of this episode is the one focus returns to, even after the list has been switched to
   * another season.
   */
  readonly episode: VodEpisode;
  /**
   * Position handed to the player to begin at: the saved one when a resumable episode is resumed,
   * otherwise 0.
   */
  readonly start: number;
  /** Counts the plays: each one is a new stream, even of the same episode, in the same player. */
  readonly request: number;
}

/**
 * Everything the list shows is derived on each render by seriesView from the loaded episodes, the
 * library entry and the choices kept in state. Callbacks and effects read that result through the
 * live ref. Focus moves at once when the target row is already in the list; when the season has to
 * change first, it waits for an effect that runs after the new list is rendered.
 */
export function SeriesDetails(props: VodDetailsProps) {
  const { item, language, target, entry, playbackAllowed } = props;
  const engine = useContext(FocusEngineContext);
  const ui = getUiTexts(language);
  const vod = getVodTexts(language);
  // Passed to the load as one of its inputs. A counter gives it a new value at each press of the
  // retry button, where a flag would change only once.
  const [retry, setRetry] = useState(0);
  const { status, details } = useDetailsLoad({
    source: props.source,
    playlistId: props.playlistId,
    section: 'series',
    itemId: item.id,
    playbackAllowed,
    retry,
  });
  // Stays undefined until a season is pressed or an episode plays; until then seriesView picks the
  // season itself.
  const [chosenSeason, setChosenSeason] = useState<number | undefined>(undefined);
  const [playing, setPlaying] = useState<Playing | undefined>(undefined);
  // The player's controls, handed up through registerActions. They arrive after the player has
  // mounted, so code that needs them also has to cope with a player that is shown but has not
  // registered yet.
  const [actions, setActions] = useState<VodPlayerActions | undefined>(undefined);
  // An episode id, not a focus id, unlike pendingFocus below.
  const [lastFocusedId, setLastFocusedId] = useState<string | undefined>(undefined);
  // Focus id of a row whose season is not in the list yet. The effect further down uses it up once
  // the row is there.
  const [pendingFocus, setPendingFocus] = useState<string | undefined>(undefined);
  // Set when the user presses a season, to tell that change of season from one made by play or
  // focusPlayingRow. A ref is enough because nothing drawn depends on it.
  const seasonActivated = useRef(false);
  const toggle = useFavoriteToggle(language, vodDetailsFavoriteLimit, props.onToggleFavorite);
  const metadata = useFocusBinding<HTMLDivElement>(metadataFocusId);

  const shown = shownDetails(item, details);
  // Until the details arrive the view is built from an empty list, so the code below needs no
  // separate case for missing episodes.
  const episodes = details?.episodes ?? [];
  const view = seriesView(episodes, entry, {
    ...(chosenSeason === undefined ? {} : { chosenSeason }),
    ...(playing ? { playing: playing.episode } : {}),
    ...(lastFocusedId === undefined ? {} : { lastFocusedId }),
  });
  const { seasons, currentSeason, seasonEpisodes, defaultRow, currentRow, returnTarget } = view;
  const ready = status === 'ready';
  const favorite = entry?.favorite === true;
  // The permission is tested here as well as in the effect that clears playing: that effect runs
  // only after a render, and the player must already be gone in the render that loses the
  // permission.
  const showPlayer = playing !== undefined && details !== undefined && playbackAllowed;
  // Decides whether focus may be sent to the player surface. It stays false until the player has
  // registered its actions.
  const hasPlayer = showPlayer && actions !== undefined;

  // Holds the values of the latest render. Callbacks such as play keep their identity over many
  // renders and would otherwise go on using the values they were created with. It is assigned
  // during render, so effects that run afterwards already see the current view.
  const live = useRef({ view, playing, details, playbackAllowed, entry });
  live.current = { view, playing, details, playbackAllowed, entry };

  // Does nothing without permission or loaded details. With resume true it looks up the saved
  // progress of this very episode; with resume false it starts at 0 whatever was saved.
  const play = useCallback((episode: VodEpisode, resume: boolean) => {
    const given = live.current;
    if (!given.playbackAllowed || !given.details) return;
    const progress = findEpisodeProgress(given.entry, episode.id);
    // Moves the list to the episode's season, since a play can also come from the player's next
    // action and not just from a visible row.
    setChosenSeason(episode.season);
    // The request number is counted up from the previous play. For example, resuming an episode at
    // a resumable position of 300 gives start 300 and request 1; going on to the next one gives
    // start 0 and request 2. Once playing has been cleared, the count begins at 1 again.
    setPlaying((previous) => ({
      episode,
      start: resume && isResumable(progress) && progress ? progress.position : 0,
      request: (previous?.request ?? 0) + 1,
    }));
  }, []);

  // Returns whether an episode is playing, which returnToList uses to decide if it needs another
  // target. It also runs when the player leaves full screen.
  const focusPlayingRow = useCallback(() => {
    const { playing: current, view: shownView } = live.current;
    if (!current) return false;
    const row = episodeFocusId(current.episode.id);
    // A row can take the focus only while its season is listed. If the user has browsed to another
    // season, the list is switched back first and the row is kept as pending.
    if (shownView.currentSeason === current.episode.season) engine?.focus(row);
    else {
      // seasonActivated is left alone here, so the season effect does not pull the focus to the
      // default row instead of the playing one.
      setChosenSeason(current.episode.season);
      setPendingFocus(row);
    }
    // True even when the focus is still pending; otherwise returnToList would send it to a second
    // place in the meantime.
    return true;
  }, [engine]);

  // The playing episode's row comes first; the view's own return target is used only when nothing
  // plays.
  const returnToList = useCallback(() => {
    if (!focusPlayingRow()) engine?.focus(live.current.view.returnTarget);
  }, [engine, focusPlayingRow]);

  // Without playback the player goes, and nothing plays again by itself.
  useEffect(() => {
    if (!playbackAllowed) setPlaying(undefined);
  }, [playbackAllowed]);

  // Focus placement when the load state changes.
  useEffect(() => {
    if (!engine) return;
    const focused = document.activeElement?.getAttribute('data-focus-id') ?? null;
    // After loading, focus is moved only if it is nowhere or on the panel, the retry button or the
    // player surface. A user who has already gone to the favourite button, for instance, is not
    // pulled away when the load ends.
    const movable =
      status === 'loading' ||
      focused === null ||
      focused === metadataFocusId ||
      focused === vodDetailsRetryId ||
      focused === vodPlayId;
    if (!movable) return;
    // Read through the ref so that the effect depends on the load state and not on the view;
    // choosing another season must not place the focus anew.
    const shownView = live.current.view;
    if (status === 'ready' && shownView.currentSeason !== undefined) {
      // With a single season there is nothing to choose, so the focus goes straight to its default
      // episode. With several it goes to the button of the current season.
      engine.focus(
        shownView.seasons.length === 1 && shownView.defaultRow
          ? episodeFocusId(shownView.defaultRow.id)
          : seasonFocusId(shownView.currentSeason),
      );
    } else if (status === 'error' && live.current.playbackAllowed) {
      engine.focus(vodDetailsRetryId);
    } else {
      // Covers loading, a ready series without any season, and an error while playback is not
      // allowed, when the preview gets no retry handler and so the retry button is no target.
      engine.focus(metadataFocusId);
    }
  }, [status, engine]);

  // A season just chosen focuses its default row once the new list is there.
  useEffect(() => {
    // The season also changes when play or focusPlayingRow selects it, and those changes must
    // leave the focus alone.
    if (!seasonActivated.current) return;
    // Cleared before use, so one press moves the focus once.
    seasonActivated.current = false;
    if (defaultRow) engine?.focus(episodeFocusId(defaultRow.id));
  }, [currentSeason]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!pendingFocus) return;
    // If the row is not listed yet, the request stays pending and the effect runs again when the
    // episodes change.
    if (!seasonEpisodes.some((episode) => episodeFocusId(episode.id) === pendingFocus)) return;
    setPendingFocus(undefined);
    engine?.focus(pendingFocus);
  }, [pendingFocus, seasonEpisodes, engine]);

  const activateSeason = (season: number) => {
    seasonActivated.current = true;
    // Pressing the season already shown changes no state, so the season effect would not run. The
    // focus is moved here instead, and the mark is taken back so that a later change does not use
    // it.
    if (season === currentSeason && currentRow) {
      seasonActivated.current = false;
      engine?.focus(episodeFocusId(currentRow.id));
      return;
    }
    setChosenSeason(season);
  };

  // Pressing the row of the playing episode works the player: it retries after a failure and
  // otherwise toggles full screen. Any other row starts its episode from the saved position. Until
  // the player has registered its actions, the playing row counts as a new play too.
  const activateEpisode = (episode: VodEpisode) => {
    if (playing?.episode.id === episode.id && actions) {
      if (isRetryState(actions.state)) actions.retry();
      else actions.toggleFullscreen();
      return;
    }
    play(episode, true);
  };

  // Keys that panelKeyAction does not map are left untouched, without preventDefault.
  const onMetadataKey = (event: KeyboardEvent) => {
    const action = panelKeyAction(event, target);
    const element = metadata.current;
    if (!action || !element) return;
    event.preventDefault();
    // Up and down scroll the text first. Only when scrollPanel reports that it did not scroll does
    // up go on to the player; down has no target and ends there.
    if ((action === 'up' || action === 'down') && scrollPanel(element, action)) return;
    switch (action) {
      case 'left':
        returnToList();
        return;
      case 'up':
        if (hasPlayer) engine?.focus(vodSurfaceId);
        return;
      case 'right':
        engine?.focus(vodDetailsFavoriteId);
        return;
      case 'back':
        // Back goes to the list as long as there is one or something plays. While the details load
        // there are no episodes yet, so it leaves the screen at once.
        if (playing || seasonEpisodes.length > 0) returnToList();
        else props.onBack();
        return;
      default:
        return;
    }
  };

  const statusLine = status === 'loading' ? `${ui.loading}…` : ui.unavailable;
  const rating = ratingText(shown.rating);
  const listRight = hasPlayer ? vodSurfaceId : metadataFocusId;
  const seasonTarget = currentSeason === undefined ? metadataFocusId : seasonFocusId(currentSeason);
  let previewMessage: string;
  if (status === 'loading') previewMessage = `${ui.loading}…`;
  else if (status === 'error') {
    // The wording follows the permission, as the retry handler does: a retry is offered only when
    // playback is allowed.
    previewMessage = playbackAllowed ? vod.detailsError : vod.connectionRequired;
  } else previewMessage = episodes.length > 0 ? vod.chooseEpisode : ui.empty;
  const episode = playing?.episode;

  // EpisodeList is keyed by season, so each season mounts a fresh list with its own initial row.
  // VodPlayer has no key: one instance goes on through successive episodes and tells the plays
  // apart by playRequest. The next action passes resume as false, so the following episode starts
  // at 0 even if it has saved progress.
  return (
    <section class="vod-details is-series" data-details="series" aria-label={shown.title}>
      <div class="vod-series-column">
        <div class="vod-details-cover">
          <Poster url={shown.poster} title={shown.title} />
          {rating && <span class="vod-details-badge">{rating}</span>}
        </div>
        {ready && (
          <div class="vod-season-list">
            {seasons.map((season, index) => (
              <TvButton
                key={season}
                id={seasonFocusId(season)}
                className="vod-season"
                selected={season === currentSeason}
                leftTarget=""
                rightTarget={currentRow ? episodeFocusId(currentRow.id) : ''}
                upTarget={index > 0 ? seasonFocusId(seasons[index - 1]) : ''}
                downTarget={index < seasons.length - 1 ? seasonFocusId(seasons[index + 1]) : ''}
                onActivate={() => activateSeason(season)}
              >
                <span>{`${vod.season} ${season}`}</span>
                <span class="vod-season-count">
                  {episodes.filter((candidate) => candidate.season === season).length}
                </span>
              </TvButton>
            ))}
          </div>
        )}
      </div>
      <section class="vod-series-episodes" aria-label={vod.episodes}>
        <header class="vod-series-episodes-header">
          <Icon name="list" />
          <h2>{`${vod.season} ${currentSeason ?? '—'}`}</h2>
          <span class="vod-series-count">
            {`${seasonEpisodes.length} ${vod.episodes.toLowerCase()}`}
          </span>
        </header>
        {!ready && (
          <p class="vod-details-status" role="status">
            {statusLine}
          </p>
        )}
        {ready && seasonEpisodes.length > 0 && (
          <EpisodeList
            key={currentSeason}
            episodes={seasonEpisodes}
            seriesTitle={shown.title}
            episodeLabel={vod.episode}
            watchedLabel={vod.watched}
            completedEpisodeIds={entry?.completedEpisodeIds ?? []}
            {...(episode ? { selectedId: episode.id } : {})}
            {...(defaultRow ? { initialEpisodeId: defaultRow.id } : {})}
            {...(entry?.progress ? { progress: entry.progress } : {})}
            {...(entry?.episodeProgress ? { episodeProgressMap: entry.episodeProgress } : {})}
            disabled={!playbackAllowed}
            leftTarget={seasonTarget}
            rightTarget={listRight}
            onFocusEpisode={(focused) => setLastFocusedId(focused.id)}
            onActivate={activateEpisode}
          />
        )}
      </section>
      <div class="vod-series-main">
        <div class="vod-series-player">
          {showPlayer && episode && details ? (
            <VodPlayer
              playlistId={props.playlistId}
              resource={`series:${episode.id}:${episode.extension}`}
              title={`${shown.title} · ${formatEpisodeCode(episode)}`}
              start={playing.start}
              playRequest={playing.request}
              autoplay
              {...(shown.poster ? { poster: shown.poster } : {})}
              episode={episode}
              language={language}
              target={target}
              createPlayer={props.createPlayer}
              onProgress={props.onProgress}
              registerBack={props.registerBack}
              registerActions={setActions}
              {...nextProps(nextEpisode(episodes, episode), (next) => play(next, false))}
              onFullscreenExit={focusPlayingRow}
              onReturnLeft={returnToList}
              previewDownTarget={metadataFocusId}
              favorite={favorite}
              onToggleFavorite={props.onToggleFavorite}
            />
          ) : (
            <VodPlayerPreview
              title={shown.title}
              {...(shown.poster ? { poster: shown.poster } : {})}
              status={status}
              message={previewMessage}
              retryLabel={ui.retry}
              {...(playbackAllowed ? { onRetry: () => setRetry((count) => count + 1) } : {})}
            />
          )}
        </div>
        <div
          ref={metadata}
          class="vod-series-metadata"
          data-focus-id={metadataFocusId}
          data-focus-left={returnTarget}
          data-editing="true"
          tabIndex={-1}
          aria-label={vod.synopsis}
          onKeyDown={onMetadataKey}
        >
          <h1 class="vod-details-title" dir="auto">
            {shown.title}
          </h1>
          <FavoriteControl
            id={vodDetailsFavoriteId}
            favorite={favorite}
            language={language}
            onToggle={() => toggle.toggle()}
            leftTarget={metadataFocusId}
            downTarget={metadataFocusId}
            upTarget={hasPlayer ? vodSurfaceId : metadataFocusId}
            rightTarget=""
          />
          <PlayerToast message={toggle.message} />
          <FactsLine rating={shown.rating} details={details} language={language} />
          {details ? (
            <div class="vod-details-description-list">
              <p>
                <strong>{`${vod.synopsis} :`}</strong>{' '}
                <PlotText plot={details.plot} language={language} />
              </p>
              <CreditLines details={details} language={language} />
            </div>
          ) : (
            <p class="vod-details-status" role="status">
              {statusLine}
            </p>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * Gives both properties or neither, so the player never gets a next action without an episode to
 * go with it.
 */
function nextProps(
  next: VodEpisode | undefined,
  onNext: (episode: VodEpisode) => void,
): { nextEpisode?: VodEpisode; onNext?: (episode: VodEpisode) => void } {
  return next ? { nextEpisode: next, onNext } : {};
}
