/**
 * The layer over the live video frame. In the preview it shows the playing channel's logo,
 * name and stream quality; in full screen it is the whole interface of live TV: the channel,
 * the running programme, the clock and the quality, hidden after a few seconds of playback,
 * with the controls surface that takes every remote key (zapping, channel numbers, OK, the
 * heart) and the heart itself. Its logic lives in the overlay controller.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { FocusEngineContext, useFocusBinding } from '../../platform/focusEngine';
import { formatClockTime } from '../../shared/clockFormat';
import type { EpgProgramme } from '../../shared/epg';
import { ChannelLogo, logoInitials } from '../../ui/images/ChannelLogo';
import { FavoriteControl } from '../common/favorites/FavoriteControl';
import { useFavoriteToggle } from '../common/favorites/favoriteOutcome';
import { clickOnYellowKey } from '../common/favorites/yellowKey';
import { PlayerClock } from '../common/player/PlayerClock';
import { PlayerToast } from '../common/player/PlayerToast';
import { StreamQualityLabel } from '../common/player/StreamQualityLabel';
import { liveFavoritesLimit } from './liveFavorites';
import { liveFavoriteId, liveShowControlsId } from './liveFocus';
import {
  createOverlayController,
  type OverlayController,
  type OverlayInputs,
} from './liveOverlayController';
import type { LiveOverlayProps } from './liveScreenPartTypes';
import './liveOverlay.css';

/** How often the running programme's progress moves on. */
export const programmeClockMs = 30_000;

/** Whether the programme runs at `now`. */
export const isRunning = (programme: EpgProgramme, now: number): boolean =>
  programme.startMs <= now && now < programme.endMs;

/** The start and end times of a programme, joined by an en dash. */
export function programmeTimes(
  programme: EpgProgramme,
  language: string,
  timezoneOffsetMinutes?: number,
): string {
  return `${formatClockTime(programme.startMs, language, timezoneOffsetMinutes)} – ${formatClockTime(
    programme.endMs,
    language,
    timezoneOffsetMinutes,
  )}`;
}

/** "Now", refreshed every 30 seconds while `running`. */
function useProgrammeClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), programmeClockMs);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

function useOverlayController(inputs: OverlayInputs): OverlayController {
  const engine = useContext(FocusEngineContext);
  const engineRef = useRef(engine);
  engineRef.current = engine;
  const [controller] = useState(() =>
    createOverlayController(inputs, {
      focusedId: () => document.activeElement?.getAttribute('data-focus-id') ?? null,
      focus: (focusId) => engineRef.current?.focus(focusId),
      target: () => engineRef.current?.target ?? 'browser',
    }),
  );
  const [, setSnapshot] = useState(controller.snapshot);
  useLayoutEffect(() => controller.subscribe(setSnapshot), [controller]);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function LiveFullscreenControls(props: LiveOverlayProps) {
  const { fullscreen, playback, channel, language, timezoneOffsetMinutes, programme } = props;
  const playing = playback === 'playing';
  const inputs: OverlayInputs = {
    fullscreen,
    playing,
    ...(channel === undefined ? {} : { channel }),
    language,
    onBack: props.onBack,
    ...(props.onZap ? { onZap: props.onZap } : {}),
    ...(props.onTune ? { onTune: props.onTune } : {}),
  };
  const controller = useOverlayController(inputs);
  // Changes of full screen, channel or playing wake the overlay before this render paints.
  useLayoutEffect(() => controller.update(inputs));
  const { visible, entryText } = controller.snapshot;
  const favorite = useFavoriteToggle(language, liveFavoritesLimit, props.onToggleFavorite);
  const surface = useFocusBinding<HTMLDivElement>(liveShowControlsId, !fullscreen);
  const withChannel = channel !== undefined;
  const now = useProgrammeClock(fullscreen && programme !== undefined);

  useEffect(() => controller.wake(), [controller]);
  useEffect(() => controller.rendered());

  // Keys the host raises on the window reach neither the focus engine nor the surface; the
  // yellow key is taken on its way down to the focused element, before anything handles it.
  useEffect(() => {
    if (!fullscreen) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (withChannel && clickOnYellowKey(event, liveFavoriteId)) return;
      // A press on the page targets a node and reaches the surface's own handler.
      if (event.target instanceof Node || event.defaultPrevented) return;
      if (controller.forwardedKey(event)) event.preventDefault();
    };
    addEventListener('keydown', onKey, true);
    return () => removeEventListener('keydown', onKey, true);
  }, [fullscreen, withChannel, controller]);

  const showHeading = fullscreen && withChannel && (playing || playback === 'loading');
  const showBar =
    withChannel && (playing || props.rebuffering || (fullscreen && playback === 'loading'));
  const running = fullscreen && programme && isRunning(programme, now) ? programme : undefined;

  return (
    <div
      class={`live-overlay${fullscreen ? '' : ' is-preview'}${visible ? '' : ' is-hidden'}`}
      onMouseMove={(event) => controller.pointerMoved(event.clientX, event.clientY)}
    >
      {fullscreen && (
        <div
          ref={surface}
          id={liveShowControlsId}
          data-focus-id={liveShowControlsId}
          data-editing="true"
          class="live-show-controls"
          role="group"
          aria-label={props.showLabel}
          tabIndex={-1}
          onKeyDown={(event) => {
            if (controller.surfaceKey(event)) event.preventDefault();
          }}
          onClick={() => controller.surfaceClicked()}
        />
      )}
      {fullscreen && withChannel && (
        <div
          class="live-overlay-heart"
          aria-hidden={visible ? undefined : 'true'}
          onFocusIn={() => controller.heartFocused()}
          onFocusOut={(event) => {
            const next = event.relatedTarget as Node | null;
            if (!next || !event.currentTarget.contains(next)) controller.heartLeft();
          }}
        >
          <FavoriteControl
            id={liveFavoriteId}
            kind="icon"
            favorite={props.favorite}
            onToggle={favorite.toggle}
            language={language}
            rightTarget={liveShowControlsId}
            leftTarget={liveFavoriteId}
            upTarget={liveFavoriteId}
            downTarget={liveFavoriteId}
          />
        </div>
      )}
      {fullscreen && <PlayerToast message={favorite.message} />}
      {fullscreen && entryText !== '' && (
        <p class="live-overlay-entry" role="status">
          {entryText}
        </p>
      )}
      {showHeading && (
        <header class="live-overlay-heading">
          <span class="live-overlay-pill">
            <span class="live-overlay-dot" aria-hidden="true" />
            {props.liveLabel}
          </span>
          <strong class="live-overlay-title" dir="auto">
            {channel}
          </strong>
          <PlayerClock
            language={language}
            {...(timezoneOffsetMinutes === undefined ? {} : { timezoneOffsetMinutes })}
          />
        </header>
      )}
      {showBar && (
        <div class="live-overlay-bar">
          {running && (
            <div class="live-overlay-programme">
              <strong class="live-overlay-programme-title" dir="auto">
                {running.title}
              </strong>
              <span class="live-overlay-programme-times">
                {programmeTimes(running, language, timezoneOffsetMinutes)}
              </span>
              <progress
                class="live-overlay-progress"
                max={running.endMs - running.startMs}
                value={Math.max(0, now - running.startMs)}
              />
            </div>
          )}
          <div class="live-overlay-footer">
            <ChannelLogo
              className="live-overlay-logo"
              {...(props.channelIcon ? { url: props.channelIcon } : {})}
              fallback="tv"
              initials={logoInitials(channel)}
              eager
            />
            <span class="live-overlay-channel" dir="auto">
              {channel}
            </span>
            <StreamQualityLabel metrics={props.metrics} language={language} />
          </div>
        </div>
      )}
    </div>
  );
}
