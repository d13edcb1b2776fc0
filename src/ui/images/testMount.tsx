/** Mounting of image components under an artwork mapper, for the component tests. */
import type { ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { createComponentMounter } from '../../testing/componentTestMount';
import { ArtworkUrlContext } from './artworkUrl';

/** Sized images go through a relay address; unsized ones load from their own URL. */
export const testArtwork = vi.fn((url: string, width?: number) =>
  width === undefined ? url : `http://relay.test/thumb?w=${width}&url=${encodeURIComponent(url)}`,
);

const mounter = createComponentMounter((children) => (
  <ArtworkUrlContext.Provider value={testArtwork}>{children}</ArtworkUrlContext.Provider>
));

export function mount(children: ComponentChildren) {
  const mounted = mounter.mount(children);
  return { ...mounted, images: () => Array.from(mounted.root.querySelectorAll('img')) };
}

export const unmountAll = mounter.unmountAll;

export function fire(target: Element, type: 'load' | 'error'): void {
  act(() => {
    target.dispatchEvent(new Event(type));
  });
}
