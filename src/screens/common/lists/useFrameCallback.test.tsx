/*
 * Exercises `useFrameCallback` inside a mounted probe component that records the trigger returned
 * by each render. Fake timers let the tests step separately through the animation frame and the 0
 * ms timer that follows it. Unmounting in the middle of that sequence checks the cancellation.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFrameCallback } from './useFrameCallback';

const root = document.createElement('div');
document.body.append(root);
const triggers: Array<() => void> = [];

function Probe({ callback }: { callback: () => void }) {
  triggers.push(useFrameCallback(callback));
  return null;
}

const show = (callback: () => void) => act(() => render(<Probe callback={callback} />, root));

beforeEach(() => {
  vi.useFakeTimers();
  triggers.length = 0;
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so the cleanup cancels against the same
  // clock that scheduled the work.
  act(() => render(null, root));
  vi.useRealTimers();
});

describe('useFrameCallback', () => {
  it('runs the latest callback once after a frame and a 0 ms timer, however often triggered', () => {
    const first = vi.fn();
    const latest = vi.fn();
    show(first);
    const trigger = triggers[0];
    trigger();
    trigger();
    show(latest);
    trigger();
    // The trigger must keep its identity across renders, since effects such as the one in
    // `useFrameResize` depend on it.
    expect(triggers[1]).toBe(trigger);

    vi.advanceTimersToNextFrame();
    expect(latest).not.toHaveBeenCalled();
    // Still pending until the timer has run: triggers in between are dropped.
    trigger();
    vi.advanceTimersByTime(1);
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);

    // Once it ran, a trigger starts a new frame (fake timers run a 0 ms timer 1 ms later).
    trigger();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(latest).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the frame', () => undefined],
    ['the timer', () => vi.advanceTimersToNextFrame()],
  ])('cancels a pending %s when the component goes', (_case, advance) => {
    const callback = vi.fn();
    show(callback);
    triggers[0]();
    advance();
    act(() => render(null, root));
    // Refused by the `gone` flag; without it this call would request a new frame after the
    // cleanup.
    triggers[0]();
    vi.advanceTimersByTime(100);
    expect(callback).not.toHaveBeenCalled();
  });
});
