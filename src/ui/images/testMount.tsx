/** Mounting of image components under an artwork mapper, for the component tests. */
import { render, type ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { ArtworkUrlContext } from './artworkUrl';

/** Sized images go through a relay address; unsized ones load from their own URL. */
export const testArtwork = vi.fn((url: string, width?: number) =>
  width === undefined ? url : `http://relay.test/thumb?w=${width}&url=${encodeURIComponent(url)}`,
);

const mounted: HTMLElement[] = [];

export function mount(children: ComponentChildren) {
  const root = document.createElement('div');
  document.body.append(root);
  mounted.push(root);
  const show = (next: ComponentChildren) =>
    act(() => {
      render(
        <ArtworkUrlContext.Provider value={testArtwork}>{next}</ArtworkUrlContext.Provider>,
        root,
      );
    });
  show(children);
  return {
    root,
    rerender: show,
    unmount: () => act(() => render(null, root)),
    images: () => Array.from(root.querySelectorAll('img')),
  };
}

export function unmountAll(): void {
  for (const root of mounted.splice(0)) {
    act(() => render(null, root));
    root.remove();
  }
}

export function fire(target: Element, type: 'load' | 'error'): void {
  act(() => {
    target.dispatchEvent(new Event(type));
  });
}
