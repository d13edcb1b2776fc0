/**
 * The preview column of the live screen: the video frame with the player's host element and
 * its status panel, the band of the playing channel, the retry and full-screen buttons.
 */
import type { ComponentChildren, RefObject } from 'preact';
import type { UiLanguage } from '../../shared/types';
import type { Player, PlayerFailureKind, PlayerState } from '../../shared/player';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { drawsBeneathPage, useNativePicture } from '../../ui/nativePicture';
import { getUiTexts } from '../../ui/uiTexts';
import { PlayerProgressMark } from '../common/player/PlayerStatusMark';
import {
  liveFullscreenId,
  livePlayRetryId,
  liveShowControlsId,
  liveVideoFrameId,
} from './liveFocus';
import { previewLine } from './liveMessages';
import { getLiveTexts } from './liveTexts';

/**
 * The caller owns both refs, the player and the full-screen flag. This component draws from them
 * and answers presses only through onRetry and onFullscreen, so a press changes nothing here until
 * new props arrive.
 */
export interface LivePreviewProps {
  language: UiLanguage;
  frame: RefObject<HTMLDivElement>;
  host: RefObject<HTMLDivElement>;
  /**
   * Read during render, so replacing the current player shows only at the next render. It may be
   * null.
   */
  player: { readonly current: Player | null };
  fullscreen: boolean;
  /** The browser refused full screen. */
  fullscreenRejected: boolean;
  state: PlayerState;
  failure?: PlayerFailureKind;
  /** Loading again after the channel had played. */
  rebuffering: boolean;
  /**
   * Undefined means no channel is chosen: the band, the retry button and the native picture are
   * then all off, whatever the state.
   */
  channelId?: string;
  channelName?: string;
  categoryName?: string;
  /**
   * Disables the retry button only; the full-screen button does not look at it.
   */
  playbackAllowed: boolean;
  /**
   * Disables both the retry and the full-screen button while it is on.
   */
  favoriteMode: boolean;
  fullscreenAvailable: boolean;
  /** Where left leads from the buttons (the channel target). */
  leftTarget?: string;
  /** Where down leads from the buttons: the first guide row, or blocked. */
  downTarget: string;
  onRetry(): void;
  onFullscreen(): void;
  /** The overlay, which lies over the frame in both sizes. */
  overlay?: ComponentChildren;
  /** Below the frame: the programme guide strip. */
  guide?: ComponentChildren;
}

/**
 * The frame and the host stay the same elements in both sizes, and only the class of the frame
 * changes, so the player's host is not mounted again on the way into or out of full screen.
 */
export function LivePreview(props: LivePreviewProps) {
  const { language, state, fullscreen, channelId } = props;
  const ui = getUiTexts(language);
  const live = getLiveTexts(language);
  const line = previewLine(language, state, props.failure);
  // Both failures get the error class and the alert role; a loading or idle line is shown without
  // them.
  const failed = state === 'error' || state === 'unsupported';
  // Rebuffering counts as well as playing, so the channel's name does not vanish when a channel
  // that had played loads again. On the first load of a channel the band stays away.
  const showBand =
    !fullscreen && channelId !== undefined && (state === 'playing' || props.rebuffering);
  // Retry is there for a failure and also for a chosen channel that is idle, for example after
  // playback was stopped.
  const showRetry = channelId !== undefined && state !== 'loading' && state !== 'playing';
  // From the play request until it stops, a native picture lies beneath the frame.
  const nativePicture =
    drawsBeneathPage(props.player.current) && channelId !== undefined && state !== 'idle';
  // Called on every render, with false too, because a hook must not be called conditionally. The
  // flag falls back to false once the state is idle or no channel is left.
  useNativePicture(nativePicture, fullscreen);
  const frameClass = `live-video-frame${fullscreen ? ' is-fullscreen' : ''}`;
  const messageClass = `live-preview-message${failed ? ' is-error' : ''}${
    props.rebuffering ? ' is-buffering' : ''
  }`;
  // The fallback button appears only when the overlay is null or undefined, and gives full screen
  // an element that can hold focus. In full screen the bar is inert, so a retry button that is
  // still rendered there can be neither focused nor clicked.
  return (
    <section class="live-preview">
      <div id={liveVideoFrameId} ref={props.frame} class={frameClass}>
        <div ref={props.host} class="live-video-host" />
        {state !== 'playing' && (
          <div class={messageClass}>
            <PlayerProgressMark
              player={props.player}
              state={state}
              label={ui.loading}
              attempt={channelId}
            />
            <p class="live-preview-line" role={failed ? 'alert' : undefined}>
              {line.text}
            </p>
          </div>
        )}
        {props.overlay ??
          (fullscreen && (
            <TvButton
              id={liveShowControlsId}
              className="live-show-controls"
              label={live.showControls}
              leftTarget=""
              rightTarget=""
              upTarget=""
              downTarget=""
            />
          ))}
      </div>
      <div class="live-preview-bar" inert={fullscreen}>
        {showBand && (
          <p class="live-preview-band">
            {props.categoryName ? (
              <span class="live-preview-category" dir="auto">
                {props.categoryName}
              </span>
            ) : null}
            <strong class="live-preview-channel" dir="auto">
              {props.channelName}
            </strong>
          </p>
        )}
        {showRetry && (
          <TvButton
            id={livePlayRetryId}
            className="live-preview-retry"
            disabled={!props.playbackAllowed || props.favoriteMode}
            leftTarget={props.leftTarget}
            rightTarget=""
            upTarget=""
            downTarget={props.downTarget}
            onActivate={props.onRetry}
          >
            <Icon name="reload" />
            {ui.retry}
          </TvButton>
        )}
        {!fullscreen && props.fullscreenAvailable && (
          <TvButton
            id={liveFullscreenId}
            kind="icon"
            className="live-preview-fullscreen"
            label={live.fullscreen}
            title={live.fullscreen}
            disabled={props.favoriteMode}
            leftTarget={props.leftTarget}
            rightTarget=""
            upTarget=""
            downTarget={props.downTarget}
            onActivate={props.onFullscreen}
          >
            <Icon name="expand" />
          </TvButton>
        )}
        {props.fullscreenRejected && (
          <p class="live-preview-alert" role="alert">
            {live.fullscreenError}
          </p>
        )}
      </div>
      {props.guide}
    </section>
  );
}
