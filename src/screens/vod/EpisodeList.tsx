/**
 * The episodes of the chosen season: a virtual list of rows of 5.1 em (only the rows near the
 * viewport rendered, plus the playing and the last focused rows), each with its code, its
 * number and cleaned title, and a watched mark or its progress.
 */
import { useMemo, useRef } from 'preact/hooks';
import type { VodEpisode } from '../../services/vod/vodDetails';
import type { PlaybackProgress } from '../../shared/vod';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { isArabicText } from '../common/lists/fancyText';
import { memoRow } from '../common/lists/memoRow';
import { useFrameCallback } from '../common/lists/useFrameCallback';
import { useVirtualWindow } from '../common/lists/useVirtualWindow';
import type { WindowMemory } from '../common/lists/virtualWindow';
import { episodeFocusId, isEpisodeWatched } from './seriesRules';
import { cleanEpisodeTitle, formatEpisodeCode } from './vodFormat';

/**
 * Passed to useVirtualWindow as the row size; the list itself places its rows with the view's
 * rowHeight in pixels.
 */
export const episodeRowEm = 5.1;

/**
 * What one row needs to draw itself and link to its neighbours. top and height are pixels within
 * the spacer, and the targets are focus ids. Both callbacks receive the episode as an argument, so
 * one pair of functions can serve all rows.
 */
export interface EpisodeRowProps {
  index: number;
  episode: VodEpisode;
  seriesTitle: string;
  episodeLabel: string;
  watchedLabel: string;
  top: number;
  height: number;
  selected: boolean;
  watched: boolean;
  currentProgress: PlaybackProgress | undefined;
  disabled: boolean;
  leftTarget: string;
  rightTarget: string;
  upTarget: string;
  downTarget: string;
  onFocusRow(index: number, episode: VodEpisode): void;
  onActivateRow(episode: VodEpisode): void;
}

/** The cleaned title, unless it only repeats the heading, the word "episode" or the code. */
export function shownEpisodeTitle(
  episode: VodEpisode,
  seriesTitle: string,
  episodeLabel: string,
): string {
  const cleaned = cleanEpisodeTitle(episode, seriesTitle);
  if (cleaned === '') return '';
  const lower = cleaned.toLowerCase();
  const number = String(episode.number);
  // The heading already shows the label and number, and the code has its own column, so a title
  // that says no more than that is dropped. For episode 3 the cleaned titles "Episode 3" and "EP.
  // 3" both give an empty string.
  const repeats = [
    `${episodeLabel} ${number}`,
    ...['episode', 'épisode', 'ep', 'ep.'].map((word) => `${word} ${number}`),
    formatEpisodeCode(episode),
  ].map((text) => text.toLowerCase());
  // Only a match of the whole text counts: "Episode 3 Pilot" is kept in full, in its original
  // case.
  return repeats.includes(lower) ? '' : cleaned;
}

function EpisodeRowContent(props: EpisodeRowProps) {
  const { episode, episodeLabel, watchedLabel, watched, currentProgress, index } = props;
  const heading = `${episodeLabel} ${episode.number}`;
  const shown = shownEpisodeTitle(episode, props.seriesTitle, episodeLabel);
  // The label uses the episode's own title, not the cleaned one, and adds the watched word, for
  // example "Episode 3 · Pilot · Watched".
  const label = `${heading} · ${episode.title}${watched ? ` · ${watchedLabel}` : ''}`;
  return (
    <div class="vod-episode-slot" style={{ top: `${props.top}px`, height: `${props.height}px` }}>
      <TvButton
        id={episodeFocusId(episode.id)}
        kind="row"
        className={`vod-episode-row${watched ? ' is-watched' : ''}`}
        label={label}
        selected={props.selected}
        disabled={props.disabled}
        leftTarget={props.leftTarget}
        rightTarget={props.rightTarget}
        upTarget={props.upTarget}
        downTarget={props.downTarget}
        onFocus={() => props.onFocusRow(index, episode)}
        onActivate={() => props.onActivateRow(episode)}
      >
        <span class="vod-episode-code">{formatEpisodeCode(episode)}</span>
        <span class="vod-episode-text">
          <span class="vod-episode-heading">{heading}</span>
          {shown !== '' && (
            <span class="vod-episode-title" dir={isArabicText(shown) ? 'rtl' : 'auto'}>
              {shown}
            </span>
          )}
          {watched ? (
            <span class="vod-episode-watched">{`✓ ${watchedLabel}`}</span>
          ) : (
            currentProgress && (
              <progress
                class="vod-episode-progress"
                max={currentProgress.duration}
                value={currentProgress.position}
              />
            )
          )}
        </span>
        <Icon name={watched ? 'check' : 'play'} className="vod-episode-icon" />
      </TvButton>
    </div>
  );
}

/**
 * index, seriesTitle, the two texts and the two callbacks are not among the names given to
 * memoRow. The index is covered by top, which is index times row height, and the list passes the
 * same callback functions on each render.
 */
export const EpisodeRow = memoRow(EpisodeRowContent, [
  'episode',
  'top',
  'height',
  'selected',
  'watched',
  'currentProgress',
  'disabled',
  'leftTarget',
  'rightTarget',
  'upTarget',
  'downTarget',
]);

export interface EpisodeListProps {
  episodes: readonly VodEpisode[];
  seriesTitle: string;
  episodeLabel: string;
  watchedLabel: string;
  completedEpisodeIds: readonly string[];
  /** The playing episode. */
  selectedId?: string;
  /**
   * Read only while the list renders for the first time; a later change does not move the window.
   */
  initialEpisodeId?: string;
  /**
   * A single progress record that names its episode. It feeds the watched check and stands in for
   * the bar when the map has no entry for that episode.
   */
  progress?: PlaybackProgress;
  episodeProgressMap?: Readonly<Record<string, PlaybackProgress>>;
  disabled: boolean;
  leftTarget: string;
  rightTarget: string;
  onFocusEpisode(episode: VodEpisode): void;
  onActivate(episode: VodEpisode): void;
}

/**
 * An entry in the map wins over the single record, even if that record belongs to the same
 * episode.
 */
function progressOf(
  episode: VodEpisode,
  map: EpisodeListProps['episodeProgressMap'],
  last: PlaybackProgress | undefined,
): PlaybackProgress | undefined {
  // The own-property test keeps an id such as "constructor" from picking up something inherited
  // from Object.prototype.
  if (map && Object.prototype.hasOwnProperty.call(map, episode.id)) return map[episode.id];
  // The single record applies to one episode only; without this comparison its bar would appear on
  // every row the map doesn't cover.
  return last?.episodeId === episode.id ? last : undefined;
}

export function EpisodeList(props: EpisodeListProps) {
  const { episodes, selectedId, initialEpisodeId } = props;
  const memory = useRef<WindowMemory | null>(null);
  // Filled during the first render because useVirtualWindow needs the starting row right away, and
  // kept in a ref so that later renders pass the same object.
  if (!memory.current) {
    const index = episodes.findIndex((episode) => episode.id === initialEpisodeId);
    // findIndex gives -1 for an unknown or absent id, which Math.max turns into the first row.
    memory.current = { index: Math.max(0, index), top: 0 };
  }
  const view = useVirtualWindow(episodes.length, episodeRowEm, 1, memory.current);
  const live = useRef({ props, view });
  // Rewritten on each render, so the callbacks below, which are created once, still reach the
  // current props and view.
  live.current = { props, view };
  const onScroll = useFrameCallback(() => live.current.view.update());
  // The empty dependency list keeps both functions identical for the life of the list. They must
  // therefore read props and view through the ref; used directly, these would stay at their first
  // values.
  const callbacks = useMemo(
    () => ({
      onFocusRow(index: number, episode: VodEpisode) {
        // The view is told the focused row before the parent is, so a render triggered by the
        // parent already finds it remembered.
        live.current.view.remember(index);
        live.current.props.onFocusEpisode(episode);
      },
      onActivateRow(episode: VodEpisode) {
        live.current.props.onActivate(episode);
      },
    }),
    [],
  );

  const selectedIndex = episodes.findIndex((episode) => episode.id === selectedId);
  const rendered = new Set(view.indices);
  // Keeps the playing row mounted when it is scrolled out of the window: with rows 3 to 5 in view
  // and row 12 playing, 3, 4, 5 and 12 are rendered. The set prevents a double entry if it is in
  // view anyway.
  if (selectedIndex >= 0) rendered.add(selectedIndex);
  // Indices beyond the end are dropped because the episode lookup below would give undefined. The
  // comparison is numeric since the default sort compares strings and would put 10 before 9.
  const indices = [...rendered].filter((index) => index < episodes.length).sort((a, b) => a - b);
  // The spacer takes the height of the whole list, and each row is placed by its index. At 40 px,
  // ten episodes make 400 px and index 3 sits at 120 px, however few rows are rendered.
  const { rowHeight } = view;

  return (
    <div ref={view.viewport} class="vod-episode-list" data-focus-viewport="" onScroll={onScroll}>
      <div class="vod-episode-spacer" style={{ height: `${episodes.length * rowHeight}px` }}>
        {indices.map((index) => {
          const episode = episodes[index];
          // Neighbours come from the full episode list, not from the rendered rows, so a row at
          // the window's edge still names the next one. At either end of the list the lookup is
          // undefined and the target becomes an empty string.
          const before = episodes[index - 1];
          const after = episodes[index + 1];
          return (
            <EpisodeRow
              key={episode.id}
              index={index}
              episode={episode}
              seriesTitle={props.seriesTitle}
              episodeLabel={props.episodeLabel}
              watchedLabel={props.watchedLabel}
              top={index * rowHeight}
              height={rowHeight}
              selected={episode.id === selectedId}
              watched={isEpisodeWatched(episode.id, props.completedEpisodeIds, props.progress)}
              currentProgress={progressOf(episode, props.episodeProgressMap, props.progress)}
              disabled={props.disabled}
              leftTarget={props.leftTarget}
              rightTarget={props.rightTarget}
              upTarget={before ? episodeFocusId(before.id) : ''}
              downTarget={after ? episodeFocusId(after.id) : ''}
              onFocusRow={callbacks.onFocusRow}
              onActivateRow={callbacks.onActivateRow}
            />
          );
        })}
      </div>
    </div>
  );
}
