/**
 * The modal menu of audio or subtitle tracks over the full-screen player; for subtitles the
 * player draws itself, also the size, colour and backdrop columns.
 */
import { useContext, useLayoutEffect } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import type { TrackState } from '../../shared/player';
import type { PlatformTarget, UiLanguage } from '../../shared/types';
import {
  subtitleColors,
  subtitleSizes,
  type SubtitleColor,
  type SubtitleSize,
} from '../../stores/settingsRecord';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import type { TrackMenuKind } from './vodPlayerController';
import { trackMenuModel, trackMenuScope, trackRowId, tracksCloseId } from './vodTrackMenuModel';
import { getSubtitleColorLabel, getSubtitleSizeLabel, getVodTexts } from './vodTexts';
import './vodTracks.css';

/**
 * The menu keeps no selection of its own. Activating a row just calls a handler, and the mark
 * moves once the parent passes new tracks, size, colour or backdrop.
 */
export interface VodTrackMenuProps {
  kind: TrackMenuKind;
  tracks: TrackState;
  /**
   * Should be one of subtitleSizes: the track and colour rows link to the row of this size by id,
   * and a value outside the list would have no such row.
   */
  size: SubtitleSize;
  color: SubtitleColor;
  backdrop?: boolean;
  language: UiLanguage;
  /**
   * Only selects the message: the browser text needs both this target and a matching reason in the
   * track state.
   */
  target: PlatformTarget;
  /**
   * Has an effect only while there are no rows or subtitles are not selectable; a usable list
   * shows no loading text.
   */
  loading: boolean;
  error: boolean;
  onAudio(trackId: string): void;
  /**
   * Called without an id when the row that turns subtitles off is activated.
   */
  onSubtitle(trackId?: string): void;
  onSize(size: SubtitleSize): void;
  onColor(color: SubtitleColor): void;
  /**
   * Leaving it out removes the backdrop heading and both rows, and the last colour then has no
   * downward link.
   */
  onBackdrop?: (backdrop: boolean) => void;
  onClose(): void;
}

/**
 * Size 165 gives vod-track-size-165. The same function names the button and the links pointing to
 * it, so the two cannot drift apart.
 */
export const sizeRowId = (size: SubtitleSize) => `vod-track-size-${size}`;
export const colorRowId = (color: SubtitleColor) => `vod-track-color-${color}`;
export const backdropOnId = 'vod-track-backdrop-on';
export const backdropOffId = 'vod-track-backdrop-off';

const selectedMark = (selected: boolean) =>
  selected ? <Icon name="play" className="vod-track-mark" /> : null;

/**
 * The model turns the track state into rows, the style flags and the id focus starts on. Each
 * button then names its neighbours by id, with an empty target at the edges, so adding or removing
 * a row means updating the links of the rows around it.
 */
export function VodTrackMenu(props: VodTrackMenuProps) {
  const { kind, tracks, size, color, backdrop = false, language, onBackdrop } = props;
  const engine = useContext(FocusEngineContext);
  const vod = getVodTexts(language);
  const ui = getUiTexts(language);
  // Computed anew on each render, so a track update can change the rows and initialFocusId. The
  // links follow the new value, while the scope was entered with the earlier one.
  const model = trackMenuModel(kind, tracks, language);
  const { rows, styleColumns, styleEnabled, initialFocusId } = model;
  const title = kind === 'audio' ? vod.audio : vod.subtitles;
  const selectable = kind === 'audio' ? tracks.audioSelectable : tracks.subtitlesSelectable;
  const unavailable = kind === 'audio' ? tracks.audioUnavailable : tracks.subtitlesUnavailable;

  // A layout effect runs once the buttons are in the DOM and before the browser paints, so the
  // starting row already exists when the scope is entered. Without an engine in the context
  // nothing happens.
  useLayoutEffect(() => {
    engine?.enterScope(trackMenuScope, initialFocusId);
    // Entered once per opening: later track updates leave the focus where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);

  // Stays undefined when the listed tracks can be used, and then no status paragraph is rendered.
  let status: string | undefined;
  // Subtitles that are not selectable count as missing even if rows exist, and those rows are
  // still rendered under the message. Loading is tested first, so a browser whose tracks are still
  // being read shows the loading text rather than the browser one.
  if (rows.length === 0 || (kind === 'subtitles' && !tracks.subtitlesSelectable)) {
    if (props.loading) status = vod.tracksLoading;
    else if (props.target === 'browser' && unavailable === 'browser') status = vod.browserTracks;
    else status = vod.noTracks;
  } else if (kind === 'audio' && !selectable) {
    // Here audio rows do exist, so the list stays visible below this message.
    status = vod.playForAudio;
  }

  // Moves between columns land on the current choice: with size 165 and white, Right from a track
  // goes to vod-track-size-165, then to vod-track-color-white, and Left from a colour returns to
  // the size.
  const sizeRow = sizeRowId(size);
  const colorRow = colorRowId(color);
  // Up from the first backdrop row leads back here, mirroring the last colour's downward link.
  const lastColor = colorRowId(subtitleColors[subtitleColors.length - 1]);

  // Built once and placed either in the first of the style columns or in a single column. With two
  // rows, row 0 links up to the close button and down to vod-track-1, and row 1 links up to
  // vod-track-0 and has no downward link. Ids follow the position while keys follow the track, so
  // a reordered list keeps its elements but changes their ids.
  const trackRows = rows.map((row, index) => (
    <TvButton
      key={row.trackId ?? 'off'}
      id={trackRowId(index)}
      scope={trackMenuScope}
      kind="row"
      className="vod-track-row"
      selected={row.selected}
      disabled={row.disabled}
      upTarget={index > 0 ? trackRowId(index - 1) : tracksCloseId}
      downTarget={index < rows.length - 1 ? trackRowId(index + 1) : ''}
      leftTarget=""
      rightTarget={styleEnabled ? sizeRow : ''}
      onActivate={() => {
        // The kinds treat a missing id differently: onAudio needs a string, so an audio row
        // without one does nothing, whereas for subtitles the undefined is passed on and means
        // off.
        if (kind === 'audio') {
          if (row.trackId !== undefined) props.onAudio(row.trackId);
        } else props.onSubtitle(row.trackId);
      }}
    >
      <span class="vod-track-label" dir="auto">
        {row.label}
      </span>
      {selectedMark(row.selected)}
    </TvButton>
  ));

  // Disabled style columns stay visible. The track rows drop their right link under the same
  // condition, which keeps arrow moves out of them.
  const styleDisabled = !styleEnabled;
  // If the starting id is the close button itself, its down target is left empty instead of
  // pointing back at it. The error and status paragraphs are independent and can appear together.
  // Without style columns and rows, only the header and these messages remain.
  return (
    <div class="vod-track-layer">
      <section
        class="vod-track-menu"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-kind={kind}
      >
        <header class="vod-track-head">
          <h2 class="vod-track-title">{title}</h2>
          <TvButton
            id={tracksCloseId}
            scope={trackMenuScope}
            kind="icon"
            label={ui.back}
            title={ui.back}
            downTarget={initialFocusId === tracksCloseId ? '' : initialFocusId}
            onActivate={props.onClose}
          >
            <Icon name="back" />
          </TvButton>
        </header>
        {props.error && (
          <p class="vod-track-error" role="alert">
            {vod.trackError}
          </p>
        )}
        {status !== undefined && (
          <p class="vod-track-status" role="status">
            {status}
          </p>
        )}
        {styleColumns ? (
          <div class="vod-track-columns">
            <div class="vod-track-column">
              <h3 class="vod-track-column-title">{vod.subtitles}</h3>
              {trackRows}
            </div>
            <div class={`vod-track-column${styleDisabled ? ' is-disabled' : ''}`}>
              <h3 class="vod-track-column-title">{vod.subtitleSize}</h3>
              {subtitleSizes.map((each, index) => (
                <TvButton
                  key={each}
                  id={sizeRowId(each)}
                  scope={trackMenuScope}
                  kind="row"
                  className="vod-track-row"
                  selected={each === size}
                  disabled={styleDisabled}
                  upTarget={index > 0 ? sizeRowId(subtitleSizes[index - 1]) : tracksCloseId}
                  downTarget={
                    index < subtitleSizes.length - 1 ? sizeRowId(subtitleSizes[index + 1]) : ''
                  }
                  leftTarget={initialFocusId}
                  rightTarget={colorRow}
                  onActivate={() => props.onSize(each)}
                >
                  <span class="vod-track-label">{getSubtitleSizeLabel(language, each)}</span>
                  {selectedMark(each === size)}
                </TvButton>
              ))}
            </div>
            <div class={`vod-track-column${styleDisabled ? ' is-disabled' : ''}`}>
              <h3 class="vod-track-column-title">{vod.subtitleColor}</h3>
              {subtitleColors.map((each, index) => (
                <TvButton
                  key={each}
                  id={colorRowId(each)}
                  scope={trackMenuScope}
                  kind="row"
                  className="vod-track-row"
                  selected={each === color}
                  disabled={styleDisabled}
                  upTarget={index > 0 ? colorRowId(subtitleColors[index - 1]) : tracksCloseId}
                  downTarget={
                    index < subtitleColors.length - 1
                      ? colorRowId(subtitleColors[index + 1])
                      : onBackdrop
                        ? backdropOnId
                        : ''
                  }
                  leftTarget={sizeRow}
                  rightTarget=""
                  onActivate={() => props.onColor(each)}
                >
                  <span class={`vod-track-swatch is-${each}`} aria-hidden="true" />
                  <span class="vod-track-label">{getSubtitleColorLabel(language, each)}</span>
                  {selectedMark(each === color)}
                </TvButton>
              ))}
              {onBackdrop && (
                <>
                  <h4 class="vod-track-column-subtitle">{vod.subtitleBackdrop}</h4>
                  <TvButton
                    id={backdropOnId}
                    scope={trackMenuScope}
                    kind="row"
                    className="vod-track-row"
                    selected={backdrop}
                    disabled={styleDisabled}
                    upTarget={lastColor}
                    downTarget={backdropOffId}
                    leftTarget={sizeRow}
                    rightTarget=""
                    onActivate={() => onBackdrop(true)}
                  >
                    <span class="vod-track-label">{vod.subtitleBackdropOn}</span>
                    {selectedMark(backdrop)}
                  </TvButton>
                  <TvButton
                    id={backdropOffId}
                    scope={trackMenuScope}
                    kind="row"
                    className="vod-track-row"
                    selected={!backdrop}
                    disabled={styleDisabled}
                    upTarget={backdropOnId}
                    downTarget=""
                    leftTarget={sizeRow}
                    rightTarget=""
                    onActivate={() => onBackdrop(false)}
                  >
                    <span class="vod-track-label">{vod.subtitleBackdropOff}</span>
                    {selectedMark(!backdrop)}
                  </TvButton>
                </>
              )}
            </div>
          </div>
        ) : (
          rows.length > 0 && <div class="vod-track-column">{trackRows}</div>
        )}
      </section>
    </div>
  );
}
