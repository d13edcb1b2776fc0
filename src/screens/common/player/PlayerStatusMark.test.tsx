/*
 * Checks the status mark in two layers. The plain mark is rendered from fixed props, as an icon
 * for each state or a gauge once progress is given. The progress wrapper is driven by a fake
 * player that hands over buffer readings, while fake timers step its 100 ms tick. Gauge values are
 * read from the progressbar's aria-valuenow, and the listener and timer counts show whether each
 * loading period cleans up after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Player, PlayerState } from '../../../shared/player';
import { iconPaths } from '../../../ui/Icon';
import { PlayerProgressMark, PlayerStatusMark, type PlayerMedia } from './PlayerStatusMark';
import { advance, mount, unmountAll } from '../../../testing/widgetTestKit';

afterEach(unmountAll);

/**
 * Finds the icon's name by looking up the rendered path data in iconPaths, so two icons sharing
 * the same path would be reported under the first name.
 */
const iconOf = (root: HTMLElement) => {
  const path = root.querySelector('.player-status-icon path')?.getAttribute('d');
  return Object.entries(iconPaths).find(([, d]) => d === path)?.[0];
};

describe('PlayerStatusMark', () => {
  it.each<[PlayerState, PlayerMedia, string, string]>([
    ['error', 'live', 'info', 'player-status-mark is-error'],
    ['unsupported', 'vod', 'info', 'player-status-mark is-unsupported is-error'],
    ['paused', 'vod', 'pause', 'player-status-mark is-paused'],
    ['loading', 'live', 'tv', 'player-status-mark is-loading'],
    ['loading', 'vod', 'movies', 'player-status-mark is-loading'],
    ['ended', 'vod', 'reload', 'player-status-mark is-ended'],
    ['idle', 'live', 'play', 'player-status-mark is-idle'],
    ['ready', 'live', 'play', 'player-status-mark is-ready'],
    ['playing', 'live', 'play', 'player-status-mark is-playing'],
  ])('%s (%s) shows %s', (state, media, icon, classes) => {
    const { root } = mount(<PlayerStatusMark state={state} media={media} label="Loading" />);
    const mark = root.firstElementChild!;
    expect([mark.className, mark.getAttribute('data-player-state')]).toEqual([classes, state]);
    expect(mark.getAttribute('aria-hidden')).toBe('true');
    expect(iconOf(root)).toBe(icon);
  });

  it('shows a gauge for assistive technology once progress is known', () => {
    const { root } = mount(<PlayerStatusMark state="loading" progress={25} label="Loading" />);
    const gauge = root.querySelector('[role="progressbar"]')!;
    expect(
      ['aria-label', 'aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) =>
        gauge.getAttribute(name),
      ),
    ).toEqual(['Loading', '0', '100', '25']);
    const arc = gauge.querySelector('.player-status-gauge-value')!;
    // The arc length is 132, so at 25 percent the hidden part is 132 × (1 − 0.25) = 99.
    expect([arc.getAttribute('r'), arc.getAttribute('stroke-dashoffset')]).toEqual(['21', '99']);
    expect(gauge.textContent).toBe('25 %');
    expect(root.querySelector('.player-status-mark')).toBeNull();
  });
});

describe('PlayerProgressMark', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A player whose buffer progress the test reports; `listeners` counts subscriptions. */
  function bufferingPlayer() {
    // The returned unsubscribe function deletes from this set, so its size shows how many
    // subscriptions are still open.
    const listeners = new Set<(value: number | undefined) => void>();
    const player = {
      subscribeBufferProgress(listener: (value: number | undefined) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as unknown as Player;
    return {
      ref: { current: player },
      listeners,
      report: (value: number | undefined) => listeners.forEach((listener) => listener(value)),
    };
  }
  const gaugeValue = (root: HTMLElement) =>
    root.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null;

  it('shows the smoothed buffer progress every 100 ms while loading, then lets go', () => {
    const player = bufferingPlayer();
    const draw = (state: PlayerState, attempt: string) => (
      <PlayerProgressMark player={player.ref} state={state} label="Loading" attempt={attempt} />
    );
    const { root, rerender } = mount(draw('loading', 'a'));
    expect(player.listeners.size).toBe(1);
    // Three ticks pass, but the smoother has no target before its first reading and returns
    // undefined, which keeps the icon.
    advance(300);
    // Nothing reported yet: the state icon.
    expect([gaugeValue(root), iconOf(root)]).toEqual([null, 'tv']);
    // A reading of 100 gives a target of 99. The first display after it is 1, the next adds a
    // quarter of the remaining 98, rounded up to 25, which makes 26.
    player.report(100);
    advance(100);
    expect(gaugeValue(root)).toBe('1');
    advance(100);
    expect(gaugeValue(root)).toBe('26');

    // A new attempt starts over, with a fresh smoother and subscription.
    rerender(draw('loading', 'b'));
    // The stored value 26 belongs to attempt 'a', so it no longer matches and the icon returns at
    // once, before any tick. The effect has swapped one subscription for another, hence still one
    // listener.
    expect([gaugeValue(root), player.listeners.size]).toEqual([null, 1]);
    player.report(40);
    advance(100);
    expect(gaugeValue(root)).toBe('1');

    // Leaving the loading state runs the effect's clean-up, which drops both the listener and the
    // interval.
    rerender(draw('playing', 'b'));
    expect([gaugeValue(root), iconOf(root), player.listeners.size]).toEqual([null, 'play', 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes its stages to the smoother', () => {
    const player = bufferingPlayer();
    const { root } = mount(
      <PlayerProgressMark
        player={player.ref}
        state="loading"
        label="Loading"
        media="vod"
        steps={2}
      />,
    );
    // With two stages the first one ends at 99 / 2, rounded to 50. The 5000 ms give 50 ticks,
    // enough to climb there, and the gauge then waits for the second stage.
    player.report(100);
    advance(5000);
    expect(gaugeValue(root)).toBe('50');
  });

  it('keeps the state icon for a player without buffer progress, and stops ticking when it goes', () => {
    // The empty player has no subscribeBufferProgress, so the optional call is skipped. The
    // interval still runs while loading, which is why one timer is expected until the unmount.
    const { root, unmount } = mount(
      <PlayerProgressMark
        player={{ current: {} as Player }}
        state="loading"
        label="Loading"
        media="vod"
      />,
    );
    advance(1000);
    expect([gaugeValue(root), iconOf(root)]).toEqual([null, 'movies']);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
