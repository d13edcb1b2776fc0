/*
 * Checks the counting behind the root's two picture classes, first by taking and releasing holds
 * directly, then through the hook in mounted components. The direct tests use detached `html`
 * elements, whose counts start at zero; the hook marks the document's own root, so its components
 * have to be unmounted after each test for the holds to be let go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createComponentMounter } from '../testing/componentTestMount';
import {
  holdNativePicture,
  nativePictureClass,
  nativePictureFullscreenClass,
  useNativePicture,
} from './nativePicture';

/**
 * Filters a fixed list, so the result's order does not depend on the order of the classes on the
 * element.
 */
const marks = (root: Element) =>
  [nativePictureClass, nativePictureFullscreenClass].filter((name) =>
    root.classList.contains(name),
  );

describe('holdNativePicture', () => {
  it('keeps the marks while any hold remains, and a second release changes nothing', () => {
    const root = document.createElement('html');
    const preview = holdNativePicture(false, root);
    const full = holdNativePicture(true, root);
    expect(marks(root)).toEqual([nativePictureClass, nativePictureFullscreenClass]);
    full();
    expect(marks(root)).toEqual([nativePictureClass]);
    // The shown and fullscreen counts went from 2 and 1 to 1 and 0; if this repeat counted, shown
    // would reach 0 and `preview` would lose its mark.
    full();
    expect(marks(root)).toEqual([nativePictureClass]);
    const other = holdNativePicture(false, root);
    preview();
    expect(marks(root)).toEqual([nativePictureClass]);
    other();
    expect(marks(root)).toEqual([]);
    preview();
    expect(marks(root)).toEqual([]);
  });

  it('counts each root apart and leaves its other classes alone', () => {
    const first = document.createElement('html');
    const second = document.createElement('html');
    first.className = 'tv';
    const release = holdNativePicture(true, first);
    expect(marks(second)).toEqual([]);
    holdNativePicture(false, second)();
    expect(marks(first)).toEqual([nativePictureClass, nativePictureFullscreenClass]);
    release();
    expect(first.className).toBe('tv');
  });
});

describe('useNativePicture', () => {
  const mounter = createComponentMounter((children) => <>{children}</>);
  afterEach(() => mounter.unmountAll());
  const root = document.documentElement;

  function Picture({ shown, fullscreen }: { shown: boolean; fullscreen: boolean }) {
    useNativePicture(shown, fullscreen);
    return null;
  }

  it('follows the picture of two players and lets go when they unmount', () => {
    const live = mounter.mount(<Picture shown fullscreen={false} />);
    // Fullscreen without `shown` takes no hold, so no fullscreen mark appears yet.
    const vod = mounter.mount(<Picture shown={false} fullscreen />);
    expect(marks(root)).toEqual([nativePictureClass]);
    vod.rerender(<Picture shown fullscreen />);
    expect(marks(root)).toEqual([nativePictureClass, nativePictureFullscreenClass]);
    // One player stopping leaves the other's picture marked.
    live.rerender(<Picture shown={false} fullscreen={false} />);
    expect(marks(root)).toEqual([nativePictureClass, nativePictureFullscreenClass]);
    // The changed flag releases the old hold, fullscreen included, before a plain one is taken.
    vod.rerender(<Picture shown fullscreen={false} />);
    expect(marks(root)).toEqual([nativePictureClass]);
    vod.unmount();
    expect(marks(root)).toEqual([]);
  });
});
