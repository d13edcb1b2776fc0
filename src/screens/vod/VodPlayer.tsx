/**
 * The VOD player area: the element the player draws into, the playback surface above it, the
 * start button, the state feedback, the heading with the clock in full screen, the subtitle
 * text, the control band, the tools, the timeline with its seek preview, and the track menu.
 * Its logic lives in the player controller; this component gives it the page, the latest
 * properties, the host element and the window's keys, and renders.
 */
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'preact/hooks';
import { FocusEngineContext, useFocusBinding } from '../../platform/focusEngine';
import { classifyKey, compositionKeyCode } from '../../platform/keys';
import type { VodEpisode } from '../../services/vod/vodDetails';
import type { RegisterBack } from '../../shared/back';
import type { PlayerFactory } from '../../shared/player';
import type { PlatformTarget, UiLanguage } from '../../shared/types';
import { vodFavoriteLimit, type PlaybackProgress } from '../../shared/vod';
import { Poster } from '../../ui/images/Poster';
import { drawsBeneathPage, useNativePicture } from '../../ui/nativePicture';
import { getUiTexts } from '../../ui/uiTexts';
import { TvButton } from '../../ui/TvButton';
import { useFavoriteToggle, type FavoriteOutcome } from '../common/favorites/favoriteOutcome';
import { clickOnYellowKey } from '../common/favorites/yellowKey';
import { PlayerToast } from '../common/player/PlayerToast';
import { PlayerClock } from '../common/player/PlayerClock';
import { PlayerProgressMark, PlayerStatusMark } from '../common/player/PlayerStatusMark';
import { StreamQualityLabel } from '../common/player/StreamQualityLabel';
import { SubtitlePreferencesContext } from '../common/player/subtitlePreferences';
import { useFullscreen } from '../common/player/useFullscreen';
import { formatPlaybackTime } from './vodLibraryRules';
import { VodSeekPreview, VodTimeline, VodTools } from './VodPlayerControls';
import { VodTrackMenu } from './VodTrackMenu';
import {
  createVodPlayerController,
  isRetryState,
  vodFavoriteId,
  vodPlayerScope,
  vodPlayId,
  vodSurfaceId,
  type PlayerClock as ControllerClock,
  type PlayerPage,
  type VodPlayerActions,
  type VodPlayerInputs,
  type VodPlayerSnapshot,
} from './vodPlayerController';
import { getVodTexts } from './vodTexts';
import './vodPlayer.css';

/**
 * Apart from the title, poster, language, favourite and registration properties, most of these go
 * straight into the controller's inputs, so their effect on playback is decided there.
 */
export interface VodPlayerProps {
  playlistId: string;
  /** `movies:` or `series:`, the id, a colon and the container. */
  resource: string;
  title: string;
  /** Seconds; 0 plays from the beginning. */
  start: number;
  autoplay: boolean;
  /** A new count plays the resource again as a new stream, in this same player. */
  playRequest?: number;
  poster?: string;
  episode?: VodEpisode;
  language: UiLanguage;
  target: PlatformTarget;
  createPlayer: PlayerFactory | null | undefined;
  onProgress(progress: PlaybackProgress): boolean;
  registerBack: RegisterBack;
  registerActions?: (actions?: VodPlayerActions) => void;
  /**
   * Its presence adds the next-episode tool and makes that tool the one reached by Up from the
   * timeline. Without it, Up leads to the start-over tool.
   */
  nextEpisode?: VodEpisode;
  onNext?: (episode: VodEpisode) => void;
  /** When given the player is always full screen and leaving it calls this. */
  onClose?: () => void;
  onFullscreenExit?: () => void;
  onReturnLeft?: () => void;
  previewDownTarget?: string;
  favorite: boolean;
  onToggleFavorite(): FavoriteOutcome;
}

/**
 * `after` and `every` each return a function that cancels their timer, so the caller handles no
 * timer ids. The object keeps no state and can serve several players at once.
 */
const browserClock: ControllerClock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  every(ms, run) {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
};

/**
 * Gives the controller its view of the document. `listen` returns the function that removes the
 * listener again; whoever calls it has to keep that function.
 */
const browserPage: PlayerPage = {
  hidden: () => document.visibilityState === 'hidden',
  // Null when nothing has the focus or when the focused element carries no `data-focus-id`.
  focusedId: () => document.activeElement?.getAttribute('data-focus-id') ?? null,
  listen(type, listener) {
    // Resize events arrive on the window and visibility changes on the document. A type other than
    // `resize` is treated as a visibility change.
    if (type === 'resize') {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    }
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

/**
 * Turns the controller's snapshots into component state, so that a published snapshot draws the
 * player again.
 */
function useControllerSnapshot(
  controller: ReturnType<typeof createVodPlayerController>,
): VodPlayerSnapshot {
  const [snapshot, setSnapshot] = useState(controller.snapshot);
  // A layout effect subscribes before the browser paints, earlier than a plain effect would. What
  // `subscribe` returns serves as the cleanup, run on unmount or when the controller changes.
  useLayoutEffect(() => controller.subscribe(setSnapshot), [controller]);
  return snapshot;
}

interface SurfaceProps {
  scope: string;
  label: string;
  onKey(event: KeyboardEvent): void;
  onClick(): void;
}

/** Takes its own keys (marked as editing), so that the focus engine leaves them to it. */
function PlaybackSurface({ scope, label, onKey, onClick }: SurfaceProps) {
  const ref = useFocusBinding<HTMLDivElement>(vodSurfaceId, false, scope);
  return (
    <div
      ref={ref}
      id={vodSurfaceId}
      data-focus-id={vodSurfaceId}
      data-editing="true"
      tabIndex={-1}
      role="button"
      aria-label={label}
      class="vod-playback-surface"
      onKeyDown={onKey}
      onClick={onClick}
    />
  );
}

/**
 * On each render the fresh inputs go to the controller first, then its snapshot is read and drawn;
 * once the result is in the page, the controller is told through `sync` and `rendered`. User
 * actions take the other way: they call controller methods, and the next snapshot shows the
 * outcome.
 */
export function VodPlayer(props: VodPlayerProps) {
  const { language, target, title, episode, poster, registerBack, registerActions } = props;
  const engine = useContext(FocusEngineContext);
  const subtitles = useContext(SubtitlePreferencesContext);
  const frame = useRef<HTMLDivElement>(null);
  const own = useFullscreen(frame, target);
  const ui = getUiTexts(language);
  const vod = getVodTexts(language);

  // Built anew on each render so that the controller works with the current callbacks. Optional
  // properties that were not given are left out instead of being set to undefined. `playRequest`
  // is compared with undefined because a count of 0 is a real value that a truth test would drop.
  const inputs: VodPlayerInputs = {
    playlistId: props.playlistId,
    resource: props.resource,
    start: props.start,
    autoplay: props.autoplay,
    ...(props.playRequest === undefined ? {} : { playRequest: props.playRequest }),
    ...(episode ? { episode } : {}),
    target,
    createPlayer: props.createPlayer,
    engine,
    ...(props.onClose ? { onClose: props.onClose } : {}),
    ...(props.onFullscreenExit ? { onFullscreenExit: props.onFullscreenExit } : {}),
    ...(props.onReturnLeft ? { onReturnLeft: props.onReturnLeft } : {}),
    ...(props.previewDownTarget ? { previewDownTarget: props.previewDownTarget } : {}),
    ...(props.nextEpisode ? { nextEpisode: props.nextEpisode } : {}),
    ...(props.onNext ? { onNext: props.onNext } : {}),
    subtitles,
    onProgress: props.onProgress,
    ownFullscreen: own.fullscreen,
    enterFullscreen: own.enterFullscreen,
    exitFullscreen: own.exitFullscreen,
  };
  // The initializer runs once per mounted player, so the controller and its playback survive later
  // renders and property changes. Its methods are handed on below without their object, as in
  // `onActivate={controller.resume}`, so they must not depend on `this`.
  const [controller] = useState(() =>
    createVodPlayerController({ inputs, clock: browserClock, page: browserPage }),
  );
  // Runs during the render, ahead of the `fullscreen()` call below, so that the answer can rest on
  // this render's properties and not on the previous ones.
  controller.update(inputs);
  const snapshot = useControllerSnapshot(controller);
  // The function must stay the same between renders. With a new one each time, Preact would call
  // the old ref with null and the new one with the element, taking the host away from the
  // controller on each render.
  const host = useCallback(
    (element: HTMLDivElement | null) => controller.setHost(element),
    [controller],
  );

  // Has no dependency list on purpose of timing: it runs after every render, when the elements of
  // that render exist. `sync` comes before `rendered`.
  useEffect(() => {
    controller.sync();
    controller.rendered();
  });
  // Kept apart from the effect above, whose cleanup would run on every render; this one disposes
  // of the controller at unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  // Registers the Back handler, and the cleanup's call without an argument withdraws it, so that
  // no handler of an unmounted player stays registered.
  useEffect(() => {
    registerBack(controller.handleBack);
    return () => registerBack();
  }, [registerBack, controller]);

  const fullscreen = controller.fullscreen();
  const { state, restoring, failure, timeline } = snapshot;
  // Restoring is presented as loading whatever the player itself reports. With `restoring` set and
  // a state of `playing`, the class is `is-loading` and the registered actions carry `loading`.
  const shownState = restoring ? 'loading' : state;
  // The owner gets a new actions object when the shown state changes, because the state is a plain
  // value inside it. `fullscreen` is not read here; as a dependency it makes the owner hear of a
  // full-screen change too.
  useEffect(() => {
    registerActions?.({
      state: shownState,
      togglePlayback: controller.togglePlayback,
      toggleFullscreen: controller.toggleFullscreen,
      retry: controller.retry,
    });
  }, [registerActions, controller, shownState, fullscreen]);
  // Withdraws the actions in an effect of its own. As a cleanup of the effect above it would hand
  // the owner undefined between two states, for example from `loading` to `playing`.
  useEffect(() => () => registerActions?.(), [registerActions, controller]);

  // From the play request until it stops, a native picture lies beneath the player.
  useNativePicture(drawsBeneathPage(controller.player.current) && state !== 'idle', fullscreen);

  // Reduced to a boolean so that going from the audio menu to the subtitle menu does not remove
  // and add the window listeners again.
  const menuOpen = snapshot.menu !== undefined;
  // Media keys listen on the window, where the host's forwarded keys arrive; the yellow key
  // is taken on its way down, before any element handles it, and also when raised there.
  useEffect(() => {
    const onKeyFirst = (event: KeyboardEvent) => {
      // A key inside the player wakes its controls before the focus engine acts on it.
      const inside = event.target instanceof Node && frame.current?.contains(event.target);
      // The argument tells the controller whether the key went to the playback surface itself or
      // to another element of the player.
      if (inside) controller.keySeen((event.target as Element).id === vodSurfaceId);
      // The favourite tool that this clicks is rendered in full screen alone, and an open menu
      // keeps the yellow key from reaching it.
      if (fullscreen && !menuOpen) clickOnYellowKey(event, vodFavoriteId);
    };
    const onKey = (event: KeyboardEvent) => {
      // The browser's default is cancelled just for keys that the controller reports as used.
      if (controller.windowKey(event)) event.preventDefault();
    };
    // Key releases are passed on together with the window's blur below: a key let go while another
    // window has the focus sends no `keyup` here.
    const onKeyUp = (event: KeyboardEvent) => controller.windowKeyUp(event);
    const onBlur = (event: Event) => {
      // Counts the window's own loss of focus and ignores blur events raised for an element.
      if (event.target === window) controller.windowBlurred();
    };
    // The `true` asks for the capture phase, which runs before the focused element's handlers. The
    // removal below must repeat it, since a listener is matched by its phase as well as its
    // function.
    addEventListener('keydown', onKeyFirst, true);
    addEventListener('keydown', onKey);
    addEventListener('keyup', onKeyUp);
    addEventListener('blur', onBlur);
    return () => {
      removeEventListener('keydown', onKeyFirst, true);
      removeEventListener('keydown', onKey);
      removeEventListener('keyup', onKeyUp);
      removeEventListener('blur', onBlur);
    };
  }, [controller, fullscreen, menuOpen]);

  // Gives both the toggle for the tool column and the message for the toast, so the two belong to
  // the same favourite action.
  const favoriteToggle = useFavoriteToggle(language, vodFavoriteLimit, props.onToggleFavorite);

  // Keys with Alt, Ctrl or Meta, keys already handled and keys without a known action pass through
  // untouched. A known action is cancelled before the controller sees it, whatever the controller
  // then does; the timeline's handler below cancels it only if it was used.
  const onSurfaceKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    // The key code is tested as well because some keydown events of an input method come without
    // `isComposing`.
    if (event.isComposing || event.keyCode === compositionKeyCode) return;
    const action = classifyKey(event.key, event.keyCode, target);
    if (!action) return;
    event.preventDefault();
    controller.surfaceKey(action, event.repeat);
  };

  // The retry states change the surface's label to the retry text and also show the feedback.
  const retryState = isRetryState(state);
  const failed = state === 'error' || state === 'unsupported';
  const surfaceLabel = `${title} · ${
    retryState ? ui.retry : state === 'paused' ? vod.resume : vod.pause
  }`;
  // Must match the scope given to the surface, the start button, the tools and the timeline, which
  // take it from here. Embedded, the player shares the focus scope of the page; in full screen it
  // has its own.
  const scope = fullscreen ? vodPlayerScope : 'page';
  const showFeedback = restoring || retryState || state === 'loading';
  // The order decides which text wins. A failure comes first: `error` with `connection_busy` reads
  // as the busy error, while `loading` with the same failure reads as retrying. `ended` and `idle`
  // have fixed texts whatever the failure says.
  let feedbackText: string;
  if (failed) {
    feedbackText = failure === 'connection_busy' ? vod.connectionBusyError : vod.playbackError;
  } else if (state === 'ended') {
    feedbackText = vod.finished;
  } else if (state === 'idle') {
    feedbackText = vod.resume;
  } else if (failure === 'connection_busy') {
    feedbackText = vod.connectionBusyRetrying;
  } else {
    feedbackText = snapshot.preparing ? vod.preparingVideo : `${ui.loading}…`;
  }
  // True for a wait in the middle of playback, once something has played. The first load and a
  // restore are not buffering, so they keep the ordinary feedback look.
  const buffering = snapshot.hasPlayed && state === 'loading' && !restoring;
  // While the timeline is hidden, the control band shows the stream quality in its place, so the
  // label is not drawn twice.
  const showTimeline = fullscreen && timeline !== undefined && !restoring && !failed;
  // Dropped after a failure, so that the figures of the broken stream are not shown beside the
  // error.
  const metrics = failed ? undefined : snapshot.metrics;
  const controlsVisible = snapshot.controlsVisible;
  // `is-immersive` needs full screen as well as hidden controls; an embedded player does not get
  // it.
  const classes = [
    'vod-player',
    fullscreen ? 'is-fullscreen' : 'is-embedded',
    `is-${shownState}`,
    fullscreen && !controlsVisible ? 'is-immersive' : '',
  ]
    .filter((name) => name !== '')
    .join(' ');
  // `size` is a percentage that is divided by 100 for the font size, so 150 gives 1.5em. Black
  // text gets its box even when the backdrop is off.
  const style = snapshot.subtitleStyle;
  // Playback can be toggled from the timeline in these three states. Otherwise the toggle is
  // disabled, and Right from the tools leads to the playback surface so that the focus does not
  // aim at a disabled button.
  const playbackReady =
    !restoring && (state === 'playing' || state === 'paused' || state === 'ready');
  // Feeds two places: the seek preview, which can appear without a timeline, and the timeline,
  // which marks the target while the seek is pending.
  const preview = snapshot.preview;

  return (
    <div
      ref={frame}
      class={classes}
      data-player-state={shownState}
      data-controls={controlsVisible ? 'shown' : 'hidden'}
      onFocusIn={(event) =>
        controller.focusArrived((event.target as Element).getAttribute('data-focus-id'))
      }
      onMouseMove={(event) => controller.pointerMoved(event.clientX, event.clientY)}
    >
      <div ref={host} class="vod-player-host" />
      <PlaybackSurface
        scope={scope}
        label={surfaceLabel}
        onKey={onSurfaceKey}
        onClick={() => controller.activateSurface()}
      />
      {state === 'ready' && !restoring && (
        <div class="vod-player-start">
          <Poster url={poster} title={title} className="vod-player-backdrop" />
          <TvButton
            id={vodPlayId}
            scope={scope}
            className="vod-player-start-button"
            onActivate={controller.resume}
          >
            <PlayerStatusMark state="ready" media="vod" label={vod.play} />
            <span>
              {props.start > 0 ? `${vod.resume} · ${formatPlaybackTime(props.start)}` : vod.play}
            </span>
          </TvButton>
        </div>
      )}
      {showFeedback && (
        <div
          class={`vod-player-feedback${buffering ? ' is-buffering' : ''}`}
          data-buffering={buffering ? 'true' : undefined}
        >
          <PlayerProgressMark
            player={controller.player}
            state={restoring && !failed ? 'loading' : state}
            media="vod"
            label={ui.loading}
            attempt={`${props.resource}:${snapshot.attempt}`}
            steps={restoring ? 2 : 1}
          />
          <p
            class="vod-player-feedback-text"
            role={failed ? 'alert' : 'status'}
            aria-live={failed ? undefined : 'polite'}
          >
            {feedbackText}
          </p>
        </div>
      )}
      {state === 'paused' && !restoring && (
        <div class="vod-player-paused">
          <PlayerStatusMark state="paused" media="vod" label={vod.pause} />
          <span>{vod.pause}</span>
        </div>
      )}
      {fullscreen && (
        <header class="vod-player-heading">
          <div class="vod-player-heading-text">
            <h2 class="vod-player-title" dir="auto">
              {title}
            </h2>
            {episode && episode.title !== '' && (
              <p class="vod-player-episode" dir="auto">
                {episode.title}
              </p>
            )}
          </div>
          <PlayerClock language={language} />
        </header>
      )}
      {snapshot.subtitle !== '' && state !== 'ended' && (
        <p
          class={[
            'vod-player-subtitle',
            `is-${style.color}`,
            style.backdrop || style.color === 'black' ? 'has-box' : '',
            fullscreen && controlsVisible && !menuOpen ? 'is-raised' : '',
          ].join(' ')}
          style={{ fontSize: `${style.size / 100}em` }}
          aria-live="off"
        >
          {snapshot.subtitle}
        </p>
      )}
      <div class="vod-player-band">
        <Poster url={poster} title={title} thumbnail className="vod-player-thumb" />
        <div class="vod-player-band-text">
          <p class="vod-player-band-title" dir="auto">
            {title}
          </p>
          {fullscreen && <p class="vod-player-hint">{vod.remoteHint}</p>}
        </div>
        {!showTimeline && metrics && <StreamQualityLabel metrics={metrics} language={language} />}
      </div>
      {fullscreen && (
        <VodTools
          language={language}
          scope={scope}
          tracks={snapshot.tracks}
          favorite={props.favorite}
          onFavorite={favoriteToggle.toggle}
          onFavoriteFocus={controller.favoriteFocused}
          controlsVisible={controlsVisible}
          restoring={restoring}
          menuOpen={menuOpen}
          rightTarget={showTimeline && playbackReady ? 'vod-toggle' : vodSurfaceId}
          {...(props.nextEpisode ? { nextEpisode: props.nextEpisode } : {})}
          onAudio={() => controller.openMenu('audio')}
          onSubtitles={() => controller.openMenu('subtitles')}
          onRestart={controller.restart}
          onNext={controller.playNext}
        />
      )}
      {preview && <VodSeekPreview preview={preview} language={language} />}
      {showTimeline && timeline && (
        <VodTimeline
          language={language}
          scope={scope}
          timeline={timeline}
          preview={preview}
          metrics={metrics}
          playing={state === 'playing'}
          disabled={!controlsVisible || !playbackReady || menuOpen}
          upTarget={props.nextEpisode ? 'vod-next-episode' : 'vod-restart-stream'}
          onToggle={controller.togglePlayback}
          onKey={(event) => {
            // Modified keys and keys of an input method are left alone, as on the playback
            // surface.
            if (event.altKey || event.ctrlKey || event.metaKey) return;
            if (event.isComposing || event.keyCode === compositionKeyCode) return;
            const action = classifyKey(event.key, event.keyCode, target);
            // The result tells whether the timeline used the key. If not, the event keeps its
            // default, so a direction that the timeline has no use for can still move the focus.
            if (action && controller.timelineKey(action, event.repeat)) event.preventDefault();
          }}
          onScrub={controller.scrub}
          onScrubLost={controller.scrubLost}
        />
      )}
      {fullscreen && <PlayerToast message={favoriteToggle.message} />}
      {fullscreen && snapshot.menu && (
        <VodTrackMenu
          kind={snapshot.menu}
          tracks={snapshot.tracks}
          size={style.size}
          color={style.color}
          backdrop={style.backdrop}
          language={language}
          target={target}
          loading={state === 'loading' || snapshot.preparingSubtitles}
          error={snapshot.trackError}
          onAudio={controller.chooseAudio}
          onSubtitle={controller.chooseSubtitle}
          onSize={controller.chooseSize}
          onColor={controller.chooseColor}
          onBackdrop={controller.chooseBackdrop}
          onClose={controller.closeMenu}
        />
      )}
      {own.rejected && (
        <p class="vod-player-alert" role="alert">
          {vod.fullscreenError}
        </p>
      )}
    </div>
  );
}
