/**
 * The full-screen controls of the VOD player: the tool column (favourite, audio, subtitles,
 * start over, next episode), the timeline with its play/pause toggle and progress track, and
 * the seek preview. They hold no state: the player controller decides and they render.
 */
import { useRef } from 'preact/hooks';
import type { VodEpisode } from '../../services/vod/vodDetails';
import type { PlayerMetrics, PlayerTrack, TrackState } from '../../shared/player';
import type { UiLanguage } from '../../shared/types';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { FavoriteControl } from '../common/favorites/FavoriteControl';
import { StreamQualityLabel } from '../common/player/StreamQualityLabel';
import { formatPlaybackTime } from './vodLibraryRules';
import {
  vodAudioId,
  vodFavoriteId,
  vodNextId,
  vodRestartId,
  vodSubtitlesId,
  vodSurfaceId,
  vodToggleId,
  type ShownTimeline,
} from './vodPlayerController';
import type { SeekPreview } from './vodSeekController';
import { trackDisplayLabel } from './vodTrackLabels';
import { getVodTexts } from './vodTexts';

/**
 * Undefined when no track is selected, which the tools show as off or unavailable.
 */
const selectedOf = (tracks: readonly PlayerTrack[]) => tracks.find((track) => track.selected);
/**
 * A percentage held between 0 and 100: 150 of 600 gives 25 and 700 of 600 gives 100. An unknown
 * duration of 0 gives 0 instead of a division by zero.
 */
const share = (value: number, total: number) =>
  total > 0 ? Math.min(100, Math.max(0, (value / total) * 100)) : 0;

export interface VodToolsProps {
  language: UiLanguage;
  scope: string;
  tracks: TrackState;
  favorite: boolean;
  onFavorite(): void;
  /**
   * Gets true when the focus enters the favourite tool and false when it leaves it.
   */
  onFavoriteFocus(focused: boolean): void;
  controlsVisible: boolean;
  restoring: boolean;
  menuOpen: boolean;
  /** Where Right leads from every tool. */
  rightTarget: string;
  nextEpisode?: VodEpisode;
  onAudio(): void;
  onSubtitles(): void;
  onRestart(): void;
  onNext(): void;
}

/**
 * The tools form one vertical chain for the remote: favourite, audio, subtitles, start over, next
 * episode. Left from a tool points back to the tool itself, which keeps the focus in the column.
 * The favourite tool gets no disabled flag, so it stays reachable while the controls are hidden. A
 * tool added to the chain needs its neighbours' Up and Down changed too.
 */
export function VodTools(props: VodToolsProps) {
  const { language, scope, tracks, controlsVisible, rightTarget, nextEpisode } = props;
  const vod = getVodTexts(language);
  const ui = getUiTexts(language);
  // Decides both whether the audio tool is enabled and whether its neighbours link to it. The two
  // uses must agree, or Down from the favourite would aim at a disabled button.
  const audioUsable = tracks.audioSelectable && tracks.audio.length > 0;
  const audio = selectedOf(tracks.audio);
  const subtitle = selectedOf(tracks.subtitles);
  const audioText = audio ? trackDisplayLabel(audio, language, vod.audio) : ui.unavailable;
  // Three cases: the selected track's label, off when there are tracks to choose from but none is
  // selected, and unavailable otherwise.
  const subtitleText = subtitle
    ? trackDisplayLabel(subtitle, language, vod.subtitles)
    : tracks.subtitlesSelectable && tracks.subtitles.length > 0
      ? vod.off
      : ui.unavailable;
  // Applies to start over and next episode. Audio and subtitles ignore `restoring` and `menuOpen`,
  // so the tool that opened a menu stays enabled while the menu is shown.
  const actionsDisabled = !controlsVisible || props.restoring || props.menuOpen;
  // The next-episode button exists only with an episode. Without one, Down from start over leads
  // on to `rightTarget`, such as the timeline's toggle.
  const restartDown = nextEpisode ? vodNextId : rightTarget;
  return (
    <div class="vod-player-tools" role="group" aria-label={vod.audio}>
      <div
        class="vod-player-tool-favorite"
        onFocusIn={() => props.onFavoriteFocus(true)}
        onFocusOut={(event) => {
          // `relatedTarget` is the element receiving the focus, or null if there is none. Focus
          // that moves between elements inside the wrapper is not reported as leaving.
          const next = event.relatedTarget as Node | null;
          if (!next || !event.currentTarget.contains(next)) props.onFavoriteFocus(false);
        }}
      >
        <FavoriteControl
          id={vodFavoriteId}
          scope={scope}
          kind="row"
          className="vod-player-tool"
          favorite={props.favorite}
          onToggle={props.onFavorite}
          language={language}
          upTarget={vodFavoriteId}
          downTarget={audioUsable ? vodAudioId : vodSubtitlesId}
          leftTarget={vodFavoriteId}
          rightTarget={rightTarget}
        />
      </div>
      <TvButton
        id={vodAudioId}
        scope={scope}
        kind="row"
        className="vod-player-tool"
        disabled={!controlsVisible || !audioUsable}
        upTarget={vodFavoriteId}
        downTarget={vodSubtitlesId}
        leftTarget={vodAudioId}
        rightTarget={rightTarget}
        onActivate={props.onAudio}
      >
        <Icon name="volume" />
        <span class="vod-player-tool-text" dir="auto">{`${vod.audio} · ${audioText}`}</span>
      </TvButton>
      <TvButton
        id={vodSubtitlesId}
        scope={scope}
        kind="row"
        className="vod-player-tool"
        disabled={!controlsVisible}
        upTarget={audioUsable ? vodAudioId : vodFavoriteId}
        downTarget={vodRestartId}
        leftTarget={vodSubtitlesId}
        rightTarget={rightTarget}
        onActivate={props.onSubtitles}
      >
        <Icon name="subtitles" />
        <span class="vod-player-tool-text" dir="auto">
          {`${vod.subtitles} · ${subtitleText}`}
        </span>
      </TvButton>
      <TvButton
        id={vodRestartId}
        scope={scope}
        kind="row"
        className="vod-player-tool"
        disabled={actionsDisabled}
        upTarget={vodSubtitlesId}
        downTarget={restartDown}
        leftTarget={vodRestartId}
        rightTarget={rightTarget}
        onActivate={props.onRestart}
      >
        <Icon name="reload" />
        <span class="vod-player-tool-text">{vod.restart}</span>
      </TvButton>
      {nextEpisode && (
        <TvButton
          id={vodNextId}
          scope={scope}
          kind="row"
          className="vod-player-tool"
          disabled={actionsDisabled}
          upTarget={vodRestartId}
          downTarget={rightTarget}
          leftTarget={vodNextId}
          rightTarget={rightTarget}
          onActivate={props.onNext}
        >
          <Icon name="next" />
          <span class="vod-player-tool-text" dir="auto">
            {`${vod.nextEpisode} · ${nextEpisode.title}`}
          </span>
        </TvButton>
      )}
    </div>
  );
}

/**
 * The distance and step are shown even without a known duration; the target time needs one.
 */
export function VodSeekPreview({
  preview,
  language,
}: {
  preview: SeekPreview;
  language: UiLanguage;
}) {
  const vod = getVodTexts(language);
  // The sign follows the distance, not the direction, so 0 reads `+0 s` either way. `Math.abs`
  // below removes the number's own minus, which would otherwise appear beside this one.
  const sign = preview.seconds >= 0 ? '+' : '−';
  return (
    <div class="vod-seek-preview" role="status" aria-label={vod.seek}>
      <Icon
        name="rewind"
        className={preview.direction < 0 ? 'vod-seek-icon' : 'vod-seek-icon is-forward'}
      />
      <strong class="vod-seek-distance">{`${sign}${Math.abs(preview.seconds)} s`}</strong>
      <span class="vod-seek-step">{`${preview.step} s`}</span>
      {preview.duration > 0 && (
        <span class="vod-seek-target">
          {`${formatPlaybackTime(preview.position)} / ${formatPlaybackTime(preview.duration)}`}
        </span>
      )}
    </div>
  );
}

export interface VodTimelineProps {
  language: UiLanguage;
  scope: string;
  timeline: ShownTimeline;
  preview: SeekPreview | undefined;
  metrics: PlayerMetrics | undefined;
  playing: boolean;
  disabled: boolean;
  upTarget: string;
  onToggle(): void;
  /**
   * Attached to the row, so it receives the keys that bubble up from the play/pause toggle.
   */
  onKey(event: KeyboardEvent): void;
  /**
   * `share` is a fraction from 0 to 1 here, not a percentage as in the helper above. `commit` is
   * false while dragging and true on release.
   */
  onScrub(share: number, commit: boolean): void;
  /**
   * Called when a drag ends without a release, so no committing `onScrub` came before it.
   */
  onScrubLost(): void;
}

/**
 * A drag runs from pointer down through moves to a release, each reporting its place through
 * `onScrub`. The component does not move the thumb itself: it shows the new place when `preview`
 * or `timeline` comes back changed.
 */
export function VodTimeline(props: VodTimelineProps) {
  const { language, timeline, preview, metrics } = props;
  const vod = getVodTexts(language);
  // Carries the news of a release from the pointer-up handler to the lost-capture handler. A ref
  // suffices because nothing drawn depends on it.
  const released = useRef(false);
  // A preview without a duration cannot be placed on the track, so the timeline's own position and
  // duration are shown instead.
  const previewing = preview !== undefined && preview.duration > 0;
  const position = previewing ? preview.position : timeline.position;
  const duration = previewing ? preview.duration : timeline.duration;
  // The capture lets the pointer travel beyond the track, hence the limits. With a track starting
  // at 100 and 400 wide, a pointer at 300 gives 0.5 and one at 50 gives 0. A track without width
  // gives 0.
  const shareOf = (event: PointerEvent) => {
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    return box.width > 0 ? Math.min(1, Math.max(0, (event.clientX - box.left) / box.width)) : 0;
  };
  // The band spans origin and target, and taking the smaller one first keeps its width positive
  // when seeking back. Origin 100 and position 70 of 600 run from about 11.7% to 16.7%, a width of
  // 5%.
  const from = previewing ? share(Math.min(preview.origin, preview.position), duration) : 0;
  const to = previewing ? share(Math.max(preview.origin, preview.position), duration) : 0;
  return (
    <div class="vod-player-timeline">
      <div class="vod-player-times">
        <span class="vod-player-time">
          {`${formatPlaybackTime(position)} / ${formatPlaybackTime(duration)}`}
        </span>
        <span class="vod-player-remaining">
          {`−${formatPlaybackTime(Math.max(0, duration - position))}`}
        </span>
        {metrics && <StreamQualityLabel metrics={metrics} language={language} />}
      </div>
      <div class="vod-player-row" onKeyDown={props.onKey}>
        <TvButton
          id={vodToggleId}
          scope={props.scope}
          kind="icon"
          className="vod-player-toggle"
          label={props.playing ? vod.pause : vod.resume}
          title={props.playing ? vod.pause : vod.resume}
          disabled={props.disabled}
          leftTarget={vodToggleId}
          rightTarget={vodToggleId}
          upTarget={props.upTarget}
          downTarget={vodSurfaceId}
          onActivate={props.onToggle}
        >
          <Icon name={props.playing ? 'pause' : 'play'} />
        </TvButton>
        <div
          class="vod-player-track"
          onPointerDown={(event) => {
            // Further fingers and other mouse buttons do not start a drag.
            if (!event.isPrimary || event.button !== 0) return;
            event.preventDefault();
            released.current = false;
            // With the capture, moves and the release reach the track even when the pointer is
            // outside it. The handlers below also use it as the sign that a drag is under way.
            event.currentTarget.setPointerCapture(event.pointerId);
            props.onScrub(shareOf(event), false);
          }}
          onPointerMove={(event) => {
            // Without the capture the pointer is merely passing over the track, and nothing is
            // sought.
            if (event.currentTarget.hasPointerCapture(event.pointerId)) {
              props.onScrub(shareOf(event), false);
            }
          }}
          onPointerUp={(event) => {
            if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
            // Must be set here, because the browser ends the capture after this event and the
            // handler below then reads the flag.
            released.current = true;
            props.onScrub(shareOf(event), true);
          }}
          onLostPointerCapture={() => {
            // A release ends the capture too; only a capture lost otherwise cancels.
            if (!released.current) props.onScrubLost();
            // Cleared for the next drag, whose capture may be lost without a release.
            released.current = false;
          }}
        >
          <progress
            class="vod-player-progress"
            aria-label={vod.seek}
            max={duration}
            value={position}
          />
          {previewing && (
            <>
              <span
                class="vod-player-seek-band"
                style={{ left: `${from}%`, width: `${to - from}%` }}
              />
              <span
                class="vod-player-origin-mark"
                style={{ left: `${share(preview.origin, duration)}%` }}
              />
            </>
          )}
          <span class="vod-player-thumb-mark" style={{ left: `${share(position, duration)}%` }} />
        </div>
      </div>
    </div>
  );
}
