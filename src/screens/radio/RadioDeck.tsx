/**
 * The deck of the radio screen: the playing station's logo with animated bars (or the
 * player's status mark), a status pill, the station and its category, and one button that
 * listens, stops or tries again. The media host element it holds is never seen.
 */
import type { RefObject } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import type { Player, PlayerState } from '../../shared/player';
import type { UiLanguage } from '../../shared/types';
import { Icon } from '../../ui/Icon';
import { ChannelLogo, logoInitials } from '../../ui/images/ChannelLogo';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { PlayerProgressMark } from '../common/player/PlayerStatusMark';
import type { CurrentStation } from './radioController';
import { isDeckButton, radioPlayRetryId, radioToggleId } from './radioFocus';
import { getRadioTexts } from './radioTexts';

/**
 * The deck keeps no playback state of its own. The screen passes in what to show, and the deck
 * answers through the two callbacks.
 */
export interface RadioDeckProps {
  language: UiLanguage;
  /**
   * Filled by the deck but owned by the screen, which gives the element to the controller when a
   * player is mounted.
   */
  host: RefObject<HTMLDivElement>;
  /**
   * Passed as a holder rather than a player because the screen creates the player in a layout
   * effect, after the first render; until then `current` is null.
   */
  player: { readonly current: Player | null };
  state: PlayerState;
  current: CurrentStation | undefined;
  playbackAllowed: boolean;
  /** Left from the button: the station target. */
  leftTarget: string | undefined;
  /**
   * Serves both listen and stop. No argument says which one is meant, so the receiver has to
   * decide from its own state.
   */
  onToggle(): void;
  onRetry(): void;
}

/**
 * Derives one set of flags from the player state and uses it for the pill, the class, the button
 * and its focus id, so these parts can't disagree within a render.
 */
export function RadioDeck(props: RadioDeckProps) {
  const { language, state, current } = props;
  const ui = getUiTexts(language);
  const radio = getRadioTexts(language);
  const failed = state === 'error' || state === 'unsupported';
  const playing = state === 'playing';
  // Loading counts as active, so the button already offers stop before any sound is heard.
  const active = playing || state === 'loading';
  // Checked in order: playing, loading, then failure; any other state reads as standby. Both
  // failure states share one text, so 'error' and 'unsupported' look the same here.
  const pill = playing
    ? radio.onAir
    : state === 'loading'
      ? `${ui.loading}…`
      : failed
        ? ui.unsupported
        : radio.standby;
  const deckClass = `radio-deck${playing ? ' is-playing' : ''}${failed ? ' is-error' : ''}`;
  const station = current?.station;
  const engine = useContext(FocusEngineContext);
  // Must name the button rendered at the end of the markup. For example, a station going from
  // 'playing' to 'error' changes this from the toggle id to the retry id; with no station there is
  // no button and no id.
  const buttonId = station ? (failed ? radioPlayRetryId : radioToggleId) : undefined;
  // The button changes with the state; while the deck's button has the focus, the new one
  // takes it. The old one is still on the page while this renders.
  const deckFocused = useRef(false);
  // Read during render because after the commit a replaced button has left the page and the focus
  // with it. The ref carries the answer to the layout effect without causing another render.
  deckFocused.current = isDeckButton(document.activeElement?.getAttribute('data-focus-id') ?? '');
  // Runs after the new button is in the document and before the browser paints. It depends on the
  // id, so a change from loading to playing, which keeps the toggle, doesn't move the focus.
  useLayoutEffect(() => {
    if (buttonId && deckFocused.current) engine?.focus(buttonId);
  }, [buttonId, engine]);
  // The media host stands outside every condition, so the element stays the same while logo,
  // status mark and buttons come and go around it.
  return (
    <section class={deckClass} aria-label={radio.title}>
      <div ref={props.host} class="radio-media-host" aria-hidden="true" />
      <div class="radio-deck-visual">
        {playing && station ? (
          <>
            <span class="radio-ring">
              <ChannelLogo
                url={station.iconUrl}
                fallback="radio"
                initials={logoInitials(station.name)}
                eager
              />
            </span>
            <span class="radio-bars" aria-hidden="true">
              <i />
              <i />
              <i />
              <i />
            </span>
          </>
        ) : (
          <PlayerProgressMark
            player={props.player}
            state={state}
            label={ui.loading}
            attempt={station?.id}
          />
        )}
      </div>
      <p class="radio-pill" role={failed ? 'alert' : undefined}>
        {pill}
      </p>
      {station ? (
        <p class="radio-now">
          {current.categoryName ? (
            <span class="radio-now-category" dir="auto">
              {current.categoryName}
            </span>
          ) : null}
          <strong class="radio-now-station" dir="auto">
            {station.name}
          </strong>
        </p>
      ) : (
        <p class="radio-hint">{radio.hint}</p>
      )}
      {failed && (
        <p class="radio-error" role="alert">
          {radio.playbackError}
        </p>
      )}
      {station &&
        (failed ? (
          <TvButton
            id={radioPlayRetryId}
            className="radio-action"
            disabled={!props.playbackAllowed}
            leftTarget={props.leftTarget}
            rightTarget=""
            upTarget=""
            downTarget=""
            onActivate={props.onRetry}
          >
            <Icon name="reload" />
            {ui.retry}
          </TvButton>
        ) : (
          <TvButton
            id={radioToggleId}
            className="radio-action"
            disabled={!props.playbackAllowed}
            leftTarget={props.leftTarget}
            rightTarget=""
            upTarget=""
            downTarget=""
            onActivate={props.onToggle}
          >
            <Icon name={active ? 'pause' : 'play'} />
            {active ? radio.stop : radio.listen}
          </TvButton>
        ))}
    </section>
  );
}
