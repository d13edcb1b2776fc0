/**
 * The player's status in the middle of a preview or a player: an icon per state, or a
 * circular gauge while loading progress is known.
 */
import { useEffect, useState } from 'preact/hooks';
import type { Player, PlayerState } from '../../../shared/player';
import { Icon, type IconName } from '../../../ui/Icon';
import { createProgressSmoother } from './progressSmoother';
import './widgets.css';

export type PlayerMedia = 'live' | 'vod';

export interface PlayerStatusMarkProps {
  state: PlayerState;
  media?: PlayerMedia;
  /** 0 to 100: shows the gauge instead of the state icon. */
  progress?: number;
  label: string;
}

function stateIcon(state: PlayerState, media: PlayerMedia): IconName {
  switch (state) {
    case 'error':
    case 'unsupported':
      return 'info';
    case 'paused':
      return 'pause';
    case 'loading':
      return media === 'vod' ? 'movies' : 'tv';
    case 'ended':
      return 'reload';
    default:
      return 'play';
  }
}

/** Arc length of the gauge's circle (radius 21: 2π × 21 ≈ 132). */
const gaugeArc = 132;

export function PlayerStatusMark({
  state,
  media = 'live',
  progress,
  label,
}: PlayerStatusMarkProps) {
  if (progress === undefined) {
    const classes = `player-status-mark is-${state}${state === 'unsupported' ? ' is-error' : ''}`;
    return (
      <div class={classes} data-player-state={state} aria-hidden="true">
        <span class="player-status-ring" />
        <Icon name={stateIcon(state, media)} className="player-status-icon" />
      </div>
    );
  }
  return (
    <div
      class="player-status-gauge"
      data-player-state={state}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
    >
      <svg class="player-status-gauge-ring" viewBox="0 0 48 48" aria-hidden="true">
        <circle class="player-status-gauge-track" cx="24" cy="24" r="21" />
        <circle
          class="player-status-gauge-value"
          cx="24"
          cy="24"
          r="21"
          stroke-dasharray={gaugeArc}
          stroke-dashoffset={gaugeArc * (1 - progress / 100)}
          transform="rotate(-90 24 24)"
        />
      </svg>
      <span class="player-status-gauge-text">{`${progress} %`}</span>
    </div>
  );
}

export interface PlayerProgressMarkProps {
  /** The screen's current player, as held in its ref. */
  player: { readonly current: Player | null | undefined };
  state: PlayerState;
  label: string;
  media?: PlayerMedia;
  /** Changes with every play request (the channel or item id). */
  attempt?: unknown;
  /** Loading stages whose buffer percentages restart from 0. */
  steps?: number;
}

const tickMs = 100;

interface GaugeValue {
  readonly player: PlayerProgressMarkProps['player'];
  readonly state: PlayerState;
  readonly attempt: unknown;
  readonly steps: number;
  readonly value: number | undefined;
}

function isPeriod(
  gauge: GaugeValue,
  player: GaugeValue['player'],
  state: PlayerState,
  attempt: unknown,
  steps: number,
): boolean {
  return (
    gauge.player === player &&
    gauge.state === state &&
    Object.is(gauge.attempt, attempt) &&
    gauge.steps === steps
  );
}

/** The status mark, with a smoothed gauge of the player's buffer progress while loading. */
export function PlayerProgressMark({
  player,
  state,
  label,
  media = 'live',
  attempt,
  steps = 1,
}: PlayerProgressMarkProps) {
  // A gauge value belongs to one loading period of one attempt: a value kept for an
  // earlier period is never shown, not even for the render before the reset.
  const [gauge, setGauge] = useState<GaugeValue>({
    player,
    state,
    attempt,
    steps,
    value: undefined,
  });

  useEffect(() => {
    if (state !== 'loading') return undefined;
    const smoother = createProgressSmoother(steps);
    const unsubscribe = player.current?.subscribeBufferProgress?.((value) => smoother.push(value));
    const tick = setInterval(() => {
      const value = smoother.display();
      setGauge((shown) =>
        isPeriod(shown, player, state, attempt, steps) && shown.value === value
          ? shown
          : { player, state, attempt, steps, value },
      );
    }, tickMs);
    return () => {
      clearInterval(tick);
      unsubscribe?.();
    };
  }, [player, state, attempt, steps]);

  const value =
    state === 'loading' && isPeriod(gauge, player, state, attempt, steps) ? gauge.value : undefined;
  return <PlayerStatusMark state={state} media={media} progress={value} label={label} />;
}
