/**
 * The VOD player area: the element the player draws into, the playback surface above it, the
 * start button, the state feedback, the heading with the clock in full screen, the subtitle
 * text, the control band and the timeline. Its logic lives in the player controller; this
 * component gives it the page, the latest properties and the host element, and renders.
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
import type { PlaybackProgress } from '../../shared/vod';
import { Poster } from '../../ui/images/Poster';
import { drawsBeneathPage, useNativePicture } from '../../ui/nativePicture';
import { getUiTexts } from '../../ui/uiTexts';
import { TvButton } from '../../ui/TvButton';
import type { FavoriteOutcome } from '../common/favorites/favoriteOutcome';
import { PlayerClock } from '../common/player/PlayerClock';
import { PlayerProgressMark, PlayerStatusMark } from '../common/player/PlayerStatusMark';
import { StreamQualityLabel } from '../common/player/StreamQualityLabel';
import { SubtitlePreferencesContext } from '../common/player/subtitlePreferences';
import { useFullscreen } from '../common/player/useFullscreen';
import { formatPlaybackTime } from './vodLibraryRules';
import {
  createVodPlayerController,
  isRetryState,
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

export interface VodPlayerProps {
  playlistId: string;
  /** `movies:` or `series:`, the id, a colon and the container. */
  resource: string;
  title: string;
  /** Seconds; 0 plays from the beginning. */
  start: number;
  autoplay: boolean;
  poster?: string;
  episode?: VodEpisode;
  language: UiLanguage;
  target: PlatformTarget;
  createPlayer: PlayerFactory | null | undefined;
  onProgress(progress: PlaybackProgress): boolean;
  registerBack: RegisterBack;
  registerActions?: (actions?: VodPlayerActions) => void;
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

const browserPage: PlayerPage = {
  hidden: () => document.visibilityState === 'hidden',
  focusedId: () => document.activeElement?.getAttribute('data-focus-id') ?? null,
  listen(type, listener) {
    if (type === 'resize') {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    }
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

function useControllerSnapshot(
  controller: ReturnType<typeof createVodPlayerController>,
): VodPlayerSnapshot {
  const [snapshot, setSnapshot] = useState(controller.snapshot);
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

export function VodPlayer(props: VodPlayerProps) {
  const { language, target, title, episode, poster, registerBack, registerActions } = props;
  const engine = useContext(FocusEngineContext);
  const subtitles = useContext(SubtitlePreferencesContext);
  const frame = useRef<HTMLDivElement>(null);
  const own = useFullscreen(frame, target);
  const ui = getUiTexts(language);
  const vod = getVodTexts(language);

  const inputs: VodPlayerInputs = {
    playlistId: props.playlistId,
    resource: props.resource,
    start: props.start,
    autoplay: props.autoplay,
    ...(episode ? { episode } : {}),
    target,
    createPlayer: props.createPlayer,
    engine,
    ...(props.onClose ? { onClose: props.onClose } : {}),
    ...(props.onFullscreenExit ? { onFullscreenExit: props.onFullscreenExit } : {}),
    ...(props.onReturnLeft ? { onReturnLeft: props.onReturnLeft } : {}),
    ...(props.previewDownTarget ? { previewDownTarget: props.previewDownTarget } : {}),
    onProgress: props.onProgress,
    ownFullscreen: own.fullscreen,
    enterFullscreen: own.enterFullscreen,
    exitFullscreen: own.exitFullscreen,
  };
  const [controller] = useState(() =>
    createVodPlayerController({ inputs, clock: browserClock, page: browserPage }),
  );
  controller.update(inputs);
  const snapshot = useControllerSnapshot(controller);
  const host = useCallback(
    (element: HTMLDivElement | null) => controller.setHost(element),
    [controller],
  );

  useEffect(() => {
    controller.sync();
  });
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    registerBack(controller.handleBack);
    return () => registerBack();
  }, [registerBack, controller]);

  const fullscreen = controller.fullscreen();
  const { state, restoring, failure, timeline } = snapshot;
  const shownState = restoring ? 'loading' : state;
  useEffect(() => {
    registerActions?.({
      state: shownState,
      togglePlayback: controller.togglePlayback,
      toggleFullscreen: controller.toggleFullscreen,
      retry: controller.retry,
    });
  }, [registerActions, controller, shownState, fullscreen]);
  useEffect(() => () => registerActions?.(), [registerActions, controller]);

  // From the play request until it stops, a native picture lies beneath the player.
  useNativePicture(drawsBeneathPage(controller.player.current) && state !== 'idle', fullscreen);

  const onSurfaceKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.isComposing || event.keyCode === compositionKeyCode) return;
    const action = classifyKey(event.key, event.keyCode, target);
    if (!action) return;
    event.preventDefault();
    controller.surfaceKey(action, event.repeat);
  };

  const retryState = isRetryState(state);
  const failed = state === 'error' || state === 'unsupported';
  const surfaceLabel = `${title} · ${
    retryState ? ui.retry : state === 'paused' ? vod.resume : vod.pause
  }`;
  const scope = fullscreen ? vodPlayerScope : 'page';
  const showFeedback = restoring || retryState || state === 'loading';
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
  const buffering = snapshot.hasPlayed && state === 'loading' && !restoring;
  const showTimeline = fullscreen && timeline !== undefined && !restoring && !failed;
  const metrics = failed ? undefined : snapshot.metrics;
  const classes = [
    'vod-player',
    fullscreen ? 'is-fullscreen' : 'is-embedded',
    `is-${shownState}`,
  ].join(' ');

  return (
    <div ref={frame} class={classes} data-player-state={shownState}>
      <div ref={host} class="vod-player-host" />
      <PlaybackSurface
        scope={scope}
        label={surfaceLabel}
        onKey={onSurfaceKey}
        onClick={controller.activateSurface}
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
            `is-${subtitles.color}`,
            subtitles.backdrop || subtitles.color === 'black' ? 'has-box' : '',
          ].join(' ')}
          style={{ fontSize: `${subtitles.size / 100}em` }}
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
      {showTimeline && timeline && (
        <div class="vod-player-timeline">
          <div class="vod-player-times">
            <span class="vod-player-time">
              {`${formatPlaybackTime(timeline.position)} / ${formatPlaybackTime(timeline.duration)}`}
            </span>
            <span class="vod-player-remaining">
              {`−${formatPlaybackTime(Math.max(0, timeline.duration - timeline.position))}`}
            </span>
            {metrics && <StreamQualityLabel metrics={metrics} language={language} />}
          </div>
          <div class="vod-player-track">
            <progress
              class="vod-player-progress"
              aria-label={vod.seek}
              max={timeline.duration}
              value={timeline.position}
            />
            <span
              class="vod-player-thumb-mark"
              style={{
                left: `${Math.min(100, Math.max(0, (timeline.position / timeline.duration) * 100))}%`,
              }}
            />
          </div>
        </div>
      )}
      {own.rejected && (
        <p class="vod-player-alert" role="alert">
          {vod.fullscreenError}
        </p>
      )}
    </div>
  );
}
