/** What the track menu lists for a track state: its rows, style columns and first focus. */
import type { TrackState } from '../../shared/player';
import type { UiLanguage } from '../../shared/types';
import { uniqueTrackLabels } from './vodTrackLabels';
import { getVodTexts } from './vodTexts';
import type { TrackMenuKind } from './vodPlayerController';

export const trackMenuScope = 'vod-track-menu';
export const tracksCloseId = 'vod-tracks-close';
/**
 * The index is a position in the menu's `rows`, not in the track list: in a subtitle menu with
 * tracks the Off row takes 0, so the first track gets vod-track-1.
 */
export const trackRowId = (index: number) => `vod-track-${index}`;

export interface TrackMenuRow {
  readonly label: string;
  readonly selected: boolean;
  readonly disabled: boolean;
  /** The track's id; none for the subtitles' Off row. */
  readonly trackId: string | undefined;
}

export interface TrackMenuModel {
  readonly rows: readonly TrackMenuRow[];
  /** The size, colour and backdrop columns are shown… */
  readonly styleColumns: boolean;
  /** …and can be used (a subtitle track is selected). */
  readonly styleEnabled: boolean;
  readonly initialFocusId: string;
}

export function trackMenuModel(
  kind: TrackMenuKind,
  tracks: TrackState,
  language: UiLanguage,
): TrackMenuModel {
  const texts = getVodTexts(language);
  const list = kind === 'audio' ? tracks.audio : tracks.subtitles;
  const selectable = kind === 'audio' ? tracks.audioSelectable : tracks.subtitlesSelectable;
  const styleColumns =
    kind === 'subtitles' &&
    tracks.subtitleSizeAvailable &&
    tracks.subtitles.length > 0 &&
    tracks.subtitlesSelectable;
  const anySelected = tracks.subtitles.some((track) => track.selected);
  const rows: TrackMenuRow[] = [];
  if (kind === 'subtitles' && list.length > 0) {
    // Off comes first and counts as selected while no subtitle track is. With an empty track list
    // it is left out, and the menu has no rows.
    rows.push({
      label: texts.off,
      selected: !anySelected,
      disabled: !tracks.subtitlesSelectable,
      trackId: undefined,
    });
  }
  // Labels follow the track list, so `labels[index]` below stays right although the Off row shifts
  // `rows` by one.
  const labels = uniqueTrackLabels(list, language, texts.trackLabel);
  list.forEach((track, index) => {
    rows.push({
      label: labels[index],
      selected: track.selected,
      disabled: !selectable,
      trackId: track.id,
    });
  });
  // Focus goes to the selected row if it is usable, else to the first usable row, else to the
  // close button. With Off at 0 and the second of two tracks selected the result is vod-track-2;
  // with nothing selectable all rows are disabled and the close button gets it.
  let initial = rows.findIndex((row) => row.selected && !row.disabled);
  if (initial < 0) initial = rows.findIndex((row) => !row.disabled);
  return {
    rows,
    styleColumns,
    styleEnabled: styleColumns && anySelected,
    initialFocusId: initial < 0 ? tracksCloseId : trackRowId(initial),
  };
}
