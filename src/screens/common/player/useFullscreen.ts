/**
 * Full screen for a player frame. On TV targets the page already fills the screen, so full
 * screen is only a state of the screen; in a desktop browser the frame enters the
 * document's full-screen mode, and a refused request is reported.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { PlatformTarget } from '../../../shared/types';

export interface Fullscreen {
  readonly fullscreen: boolean;
  /** True after the browser refused to enter or leave full screen. */
  readonly rejected: boolean;
  enterFullscreen(): void;
  exitFullscreen(): void;
}

/** A ref object such as `useRef<HTMLDivElement>(null)`. */
export type ElementRef = { readonly current: HTMLElement | null | undefined };

/** Leaves the document's full screen when `element` holds it; failures are ignored. */
function leave(element: HTMLElement | null | undefined): void {
  if (!element || element.ownerDocument.fullscreenElement !== element) return;
  try {
    void Promise.resolve(element.ownerDocument.exitFullscreen()).catch(() => undefined);
  } catch {
    // nothing more to do: the user can still leave with the browser's own key
  }
}

export function useFullscreen(ref: ElementRef, target: PlatformTarget): Fullscreen {
  const browser = target === 'browser';
  const [fullscreen, setFullscreen] = useState(false);
  const [rejected, setRejected] = useState(false);
  const wanted = useRef(false);
  const request = useRef(0);
  // The element last sent to full screen, for the clean-up after its ref is cleared.
  const entered = useRef<HTMLElement | null>(null);

  const enterFullscreen = useCallback(() => {
    if (wanted.current) return;
    wanted.current = true;
    if (!browser) {
      setFullscreen(true);
      return;
    }
    setRejected(false);
    const number = ++request.current;
    const frame = ref.current;
    const refuse = (): void => {
      if (request.current !== number) return;
      wanted.current = false;
      setFullscreen(false);
      setRejected(true);
    };
    if (!frame || typeof frame.requestFullscreen !== 'function') {
      refuse();
      return;
    }
    entered.current = frame;
    let pending: Promise<void> | undefined;
    try {
      pending = frame.requestFullscreen();
    } catch {
      refuse();
      return;
    }
    Promise.resolve(pending).then(() => {
      // Left or asked again while the browser was deciding: this answer is out of date.
      if (request.current !== number || !wanted.current) leave(frame);
      else setFullscreen(frame.ownerDocument.fullscreenElement === frame);
    }, refuse);
  }, [browser, ref]);

  const exitFullscreen = useCallback(() => {
    wanted.current = false;
    if (!browser) {
      setFullscreen(false);
      return;
    }
    setRejected(false);
    const number = ++request.current;
    const frame = ref.current ?? entered.current;
    if (!frame || frame.ownerDocument.fullscreenElement !== frame) {
      setFullscreen(false);
      return;
    }
    const failed = (): void => {
      if (request.current !== number) return;
      setFullscreen(frame.ownerDocument.fullscreenElement === frame);
      setRejected(true);
    };
    try {
      Promise.resolve(frame.ownerDocument.exitFullscreen()).catch(failed);
    } catch {
      failed();
    }
  }, [browser, ref]);

  useEffect(() => {
    if (!browser) return undefined;
    const onChange = (): void => {
      const frame = ref.current ?? entered.current;
      if (frame && document.fullscreenElement === frame) {
        if (wanted.current) setFullscreen(true);
        else leave(frame);
      } else {
        wanted.current = false;
        request.current += 1;
        setFullscreen(false);
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      wanted.current = false;
      request.current += 1;
      leave(entered.current);
    };
  }, [browser, ref]);

  return { fullscreen, rejected, enterFullscreen, exitFullscreen };
}
