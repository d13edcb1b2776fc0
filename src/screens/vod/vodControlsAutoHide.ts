/**
 * When the full-screen controls of the VOD player show: every wake shows them, and while
 * hiding is allowed they go 4 s after the last wake. Wakes closer than 400 ms to the last
 * one do not restart the count, so that a held key does not keep resetting the timer.
 */
import type { PlayerClock } from './vodPlayerClock';

export const controlsHideMs = 4_000;
export const wakeDebounceMs = 400;

export interface ControlsAutoHide {
  /** Always true while hiding is not allowed. */
  readonly visible: boolean;
  wake(): void;
  hide(): void;
  /** Whether the controls may hide by themselves; applied at once. */
  setAutoHide(autoHide: boolean): void;
  dispose(): void;
}

export function createControlsAutoHide(
  clock: PlayerClock,
  onChange: () => void,
  onHide: () => void,
): ControlsAutoHide {
  let shown = true;
  let lastWake = 0;
  let stopHide: (() => void) | undefined;
  let hiddenByHide = false;
  let autoHide: boolean | undefined;
  let reported = true;

  const visible = () => autoHide !== true || shown;
  const setShown = (next: boolean) => {
    shown = next;
    if (visible() === reported) return;
    reported = visible();
    onChange();
  };
  const stop = () => {
    stopHide?.();
    stopHide = undefined;
  };

  const wake = () => {
    hiddenByHide = false;
    if (shown && stopHide && clock.now() - lastWake < wakeDebounceMs) return;
    lastWake = clock.now();
    stop();
    setShown(true);
    if (!autoHide) return;
    stopHide = clock.after(controlsHideMs, () => {
      stopHide = undefined;
      setShown(false);
      onHide();
    });
  };

  return {
    get visible() {
      return visible();
    },
    wake,
    hide() {
      stop();
      hiddenByHide = true;
      setShown(false);
    },
    setAutoHide(next) {
      if (next === autoHide) return;
      autoHide = next;
      if (next && hiddenByHide) {
        hiddenByHide = false;
        setShown(false);
        return;
      }
      lastWake = 0;
      wake();
      setShown(shown);
    },
    dispose: stop,
  };
}
