/**
 * A native player's picture lies on the host's surface beneath the web view, which is
 * transparent only where the page paints nothing. The root element's background is the
 * canvas, which the web view paints over the surface, so while a picture is shown the root
 * wears a class that drops it (see app.css); the screen then paints the dark background
 * around the picture itself. Each player holds the class from its play request until it
 * stops; the class stays while any hold remains, so two players never undo each other.
 */
import { useLayoutEffect } from 'preact/hooks';
import { NativePlayer } from '../platform/nativePlayer';
import type { Player } from '../shared/player';

/** On the root while a native picture lies beneath the page. */
export const nativePictureClass = 'native-picture';
/** On the root while a native picture covers the whole canvas. */
export const nativePictureFullscreenClass = 'native-picture-fullscreen';

interface Holds {
  shown: number;
  fullscreen: number;
}

const holdsByRoot = new WeakMap<Element, Holds>();

function apply(root: Element, holds: Holds): void {
  root.classList.toggle(nativePictureClass, holds.shown > 0);
  root.classList.toggle(nativePictureFullscreenClass, holds.fullscreen > 0);
}

/** Marks the root while a native picture is shown; the answer releases the mark, once. */
export function holdNativePicture(
  fullscreen: boolean,
  root: Element = document.documentElement,
): () => void {
  let holds = holdsByRoot.get(root);
  if (!holds) {
    holds = { shown: 0, fullscreen: 0 };
    holdsByRoot.set(root, holds);
  }
  const held = holds;
  held.shown += 1;
  if (fullscreen) held.fullscreen += 1;
  apply(root, held);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.shown -= 1;
    if (fullscreen) held.fullscreen -= 1;
    apply(root, held);
  };
}

/** Whether the player draws its picture beneath the page rather than in it. */
export const drawsBeneathPage = (player: Player | null | undefined): boolean =>
  player instanceof NativePlayer;

/**
 * Holds the root's mark while `shown`; set in a layout effect, so that the page is never
 * painted with the root's background over a picture.
 */
export function useNativePicture(shown: boolean, fullscreen: boolean): void {
  useLayoutEffect(() => (shown ? holdNativePicture(fullscreen) : undefined), [shown, fullscreen]);
}
