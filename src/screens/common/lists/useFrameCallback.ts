/** Runs a callback at most once per animation frame, however often it is triggered. */
import { useEffect, useRef } from 'preact/hooks';

interface FrameState {
  frame: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  gone: boolean;
}

/**
 * Answers a trigger that stays the same for the component's lifetime. A trigger requests an
 * animation frame unless one (or the timer that follows it) is pending; the frame starts a
 * 0 ms timer, which calls the latest callback. Both are cancelled when the component goes.
 */
export function useFrameCallback(callback: () => void): () => void {
  const latest = useRef(callback);
  latest.current = callback;
  const state = useRef<FrameState>({ frame: 0, timer: undefined, gone: false });
  const trigger = useRef<(() => void) | null>(null);
  trigger.current ??= () => {
    const pending = state.current;
    if (pending.gone || pending.frame !== 0 || pending.timer !== undefined) return;
    pending.frame = requestAnimationFrame(() => {
      pending.frame = 0;
      pending.timer = setTimeout(() => {
        pending.timer = undefined;
        latest.current();
      }, 0);
    });
  };
  useEffect(
    () => () => {
      const pending = state.current;
      if (pending.frame !== 0) cancelAnimationFrame(pending.frame);
      if (pending.timer !== undefined) clearTimeout(pending.timer);
      pending.frame = 0;
      pending.timer = undefined;
      pending.gone = true;
    },
    [],
  );
  return trigger.current;
}

/** Calls back at most once per animation frame after window resizes, while mounted. */
export function useFrameResize(callback: () => void): void {
  const onResize = useFrameCallback(callback);
  useEffect(() => {
    addEventListener('resize', onResize);
    return () => removeEventListener('resize', onResize);
  }, [onResize]);
}
