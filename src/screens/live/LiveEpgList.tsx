/**
 * The programme guide strip below the live preview: the current channel's programmes that
 * have not ended, the running one with its progress, or one status line. Its requests run
 * in the guide controller; the running programme goes up to the screen for the overlay.
 */
import { useContext, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { FocusEngineContext, useFocusBinding } from '../../platform/focusEngine';
import { classifyKey, compositionKeyCode } from '../../platform/keys';
import type { EpgProgramme } from '../../shared/epg';
import type { UiLanguage } from '../../shared/types';
import { Icon } from '../../ui/Icon';
import { getUiTexts } from '../../ui/uiTexts';
import { isRunning, programmeTimes } from './LiveFullscreenControls';
import { epgRowPrefix } from './liveFocus';
import {
  createGuideController,
  guideRows,
  runningProgramme,
  type GuideSnapshot,
} from './liveGuideController';
import type { LiveGuideProps } from './liveScreenPartTypes';
import { getLiveTexts } from './liveTexts';
import './liveOverlay.css';

/**
 * Ids go by position, so when an ended programme leaves the list, the rows below it take over the
 * lower numbers.
 */
export const epgProgrammeFocusId = (index: number) => `${epgRowPrefix}${index}`;

export interface LiveEpgProgrammeProps {
  id: string;
  programme: EpgProgramme;
  /**
   * The snapshot's time rather than a fresh clock reading, so all rows agree on which programme is
   * running.
   */
  now: number;
  language: UiLanguage;
  timezoneOffsetMinutes?: number;
  upTarget: string;
  downTarget: string;
  /**
   * Called for the left key instead of a fixed target, so the parent decides where focus goes.
   */
  onReturnLeft(): void;
}

/**
 * One guide row that handles its own keys: left goes to the parent, while up, down and back go to
 * the focus engine. Progress and description appear only while the programme runs. One hour long
 * and 15 minutes in, it gives the bar 900,000 of 3,600,000 ms.
 */
export function LiveEpgProgramme(props: LiveEpgProgrammeProps) {
  const { id, programme, now, language, timezoneOffsetMinutes } = props;
  const engine = useContext(FocusEngineContext);
  const ref = useFocusBinding<HTMLLIElement>(id);
  const running = isRunning(programme, now);
  const onKeyDown = (event: KeyboardEvent) => {
    const composing = event.isComposing || event.keyCode === compositionKeyCode;
    // Leaves alone keys that were already handled, shortcuts with a modifier, and key presses that
    // belong to text composition.
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || composing) {
      return;
    }
    const action = classifyKey(event.key, event.keyCode, engine?.target ?? 'browser');
    if (!action) return;
    // Runs for every recognised action, including those ignored below, so the browser does not
    // scroll or navigate on a held left or back key.
    event.preventDefault();
    if (action === 'left') {
      // A held left key counts once. Up and down do repeat, so holding them moves through the
      // rows.
      if (!event.repeat) props.onReturnLeft();
    } else if (action === 'up' || action === 'down' || (action === 'back' && !event.repeat)) {
      engine?.handle(action);
    }
  };
  return (
    <li
      ref={ref}
      id={id}
      data-focus-id={id}
      data-focus-up={props.upTarget}
      data-focus-down={props.downTarget}
      data-editing="true"
      tabIndex={-1}
      class={`live-epg-row${running ? ' is-current' : ''}`}
      onKeyDown={onKeyDown}
    >
      <span class="live-epg-times">
        {programmeTimes(programme, language, timezoneOffsetMinutes)}
      </span>
      <strong class="live-epg-title" dir="auto">
        {programme.title}
      </strong>
      {running && (
        <progress
          class="live-epg-progress"
          max={programme.endMs - programme.startMs}
          value={now - programme.startMs}
        />
      )}
      {running && programme.description !== '' && (
        <p class="live-epg-description" dir="auto">
          {programme.description}
        </p>
      )}
    </li>
  );
}

/**
 * Used only when there are no rows. `loaded` therefore means that the guide arrived but has
 * nothing left to show, and it reads the same as `empty`. The missing channel is checked first,
 * whatever the last answer was.
 */
function statusLine(snapshot: GuideSnapshot, props: LiveGuideProps): string {
  const live = getLiveTexts(props.language);
  if (props.channelId === undefined) return live.chooseChannel;
  const { kind } = snapshot.answer;
  if (kind === 'loading') return `${getUiTexts(props.language).loading}…`;
  if (kind === 'empty' || kind === 'loaded') return live.epgEmpty;
  return live.epgError;
}

/**
 * Connects the guide controller to the component: inputs go down after each render, snapshots come
 * back as state, and the running programme is reported upwards.
 */
export function LiveEpgList(props: LiveGuideProps) {
  const { source, playlistId, channelId, enabled, deferred, onProgramme } = props;
  // `channelId` is left out when undefined instead of being set to undefined.
  const inputs = { source, playlistId, ...(channelId === undefined ? {} : { channelId }) };
  const given = { ...inputs, enabled, deferred };
  // The initializer runs once, so one controller serves the whole life of the component. Later
  // inputs reach it only through `update`.
  const [controller] = useState(() =>
    createGuideController(given, { isHidden: () => document.hidden }),
  );
  const [snapshot, setSnapshot] = useState(controller.snapshot);
  // Declared before the `update` effect because effects run in order: the subscription is in place
  // before the first update can publish anything.
  useLayoutEffect(() => controller.subscribe(setSnapshot), [controller]);
  // Without a dependency list this runs after every render. An update with unchanged inputs must
  // not publish a new snapshot, or rendering would loop.
  useLayoutEffect(() => controller.update(given));
  useEffect(() => {
    const onVisibility = () => controller.visibilityChanged();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // Unmounting ends the controller together with the visibility listener that feeds it.
      controller.dispose();
    };
  }, [controller]);

  const running = runningProgramme(snapshot, given);
  // `channelId` is a dependency although the effect does not read it: after a channel change the
  // parent is told again even if `running` is the same, for instance undefined both times.
  useEffect(() => {
    onProgramme(running);
  }, [running, channelId, onProgramme]);

  const rows = guideRows(snapshot);
  if (rows.length === 0) {
    return (
      <p class="live-epg-status" role="status">
        <Icon name="clock" />
        {statusLine(snapshot, props)}
      </p>
    );
  }
  // The rows form a vertical chain. With three rows, the first leads up to `props.upTarget`, the
  // middle one to its neighbours, and the last has no row below. Keys use start and title, so a
  // programme keeps its element when its index changes.
  return (
    <ol class="live-epg">
      {rows.map((programme, index) => (
        <LiveEpgProgramme
          key={`${programme.startMs}/${programme.title}`}
          id={epgProgrammeFocusId(index)}
          programme={programme}
          now={snapshot.now}
          language={props.language}
          {...(props.timezoneOffsetMinutes === undefined
            ? {}
            : { timezoneOffsetMinutes: props.timezoneOffsetMinutes })}
          upTarget={index === 0 ? props.upTarget : epgProgrammeFocusId(index - 1)}
          downTarget={index === rows.length - 1 ? '' : epgProgrammeFocusId(index + 1)}
          onReturnLeft={props.onReturnLeft}
        />
      ))}
    </ol>
  );
}
