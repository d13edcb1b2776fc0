/**
 * Drives the source of one image element: when the download may start (at once, through a
 * load slot, or once the element nears the viewport and then through a slot), which events
 * count, and the removal of the source (which stops an unfinished download) when the source
 * changes or the image goes.
 */
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { acquireImageSlot, type ImageSlot } from './imageSlots';
import { whenNearViewport } from './viewport';

export type ImageStart = 'now' | 'slot' | 'nearViewport';

export interface ImageLoadRequest {
  /** The address to load; nothing is loaded without one. */
  src: string | undefined;
  start: ImageStart;
  priority?: number;
  /** The element watched for `nearViewport`; the image itself when absent. */
  watch?: RefObject<Element>;
  onLoad(): void;
  onError(): void;
  /** The load slot ran out of time; the source has been removed. */
  onTimeout?(): void;
}

export function useImageLoad(image: RefObject<HTMLImageElement>, request: ImageLoadRequest): void {
  const latest = useRef(request);
  latest.current = request;
  const slot = useRef<ImageSlot | null>(null);
  const { src, start } = request;
  const priority = request.priority ?? 0;

  useEffect(() => {
    const img = image.current;
    if (!img || !src) return;
    let finished = false;
    let cancelWatch: (() => void) | undefined;

    const settle = (outcome: 'onLoad' | 'onError') => (event: Event) => {
      if (finished || event.currentTarget !== img || !img.hasAttribute('src')) return;
      finished = true;
      slot.current?.release();
      latest.current[outcome]();
    };
    const onLoad = settle('onLoad');
    const onError = settle('onError');
    img.addEventListener('load', onLoad);
    img.addEventListener('error', onError);

    const begin = () => {
      if (!finished) img.src = src;
    };
    const takeSlot = () => {
      slot.current = acquireImageSlot(latest.current.priority ?? 0, begin, () => {
        finished = true;
        img.removeAttribute('src');
        latest.current.onTimeout?.();
      });
    };
    if (start === 'now') begin();
    else if (start === 'slot') takeSlot();
    else cancelWatch = whenNearViewport(latest.current.watch?.current ?? img, takeSlot);

    return () => {
      cancelWatch?.();
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      if (!finished) img.removeAttribute('src');
      slot.current?.release();
      slot.current = null;
    };
  }, [image, src, start]);

  useEffect(() => {
    slot.current?.setPriority(priority);
  }, [priority]);
}
