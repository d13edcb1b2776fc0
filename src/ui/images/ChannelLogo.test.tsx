/*
 * Mounts channel logos with the viewport watcher replaced by a map of callbacks, then plays the
 * browser's part by hand: `bringNear` reports a logo as near, and `fire` sends load or error
 * events to its image. The checks cover the DOM and two pieces of shared state, the remembered
 * outcome of each URL and the image load pool. Outcomes outlive a test, so `logoUrl` gives every
 * test fresh URLs, while the pool has to be empty again after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { ChannelLogo, logoInitials } from './ChannelLogo';
import { isImageLoaded, isImageRecentlyFailed, markImageLoaded } from './imageOutcomes';
import { sharedImageLoadPool } from './imageSlots';
import { fire, mount, testArtwork, unmountAll } from './testMount';

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports: a plain constant
 * would not be initialised yet when the mock needs it.
 */
const near = vi.hoisted(() => new Map<Element, () => void>());
vi.mock('./viewport', () => ({
  whenNearViewport(element: Element, callback: () => void) {
    near.set(element, callback);
    // Unsubscribing deletes the entry, so `near.size` is the number of logos still being watched.
    return () => near.delete(element);
  },
}));

/**
 * Never reset between tests, so a URL marked as loaded or failed in one test cannot turn up in
 * another.
 */
let serial = 0;
const logoUrl = () => `https://logos.example/${++serial}.png`;

/**
 * Acts on the first logo box under the root only; `act` applies the resulting renders before the
 * test goes on.
 */
function bringNear(root: HTMLElement) {
  const box = root.querySelector('.channel-logo')!;
  const callback = near.get(box);
  expect(callback, 'the logo box is watched').toBeDefined();
  act(() => callback!());
}

beforeEach(() => testArtwork.mockClear());

afterEach(() => {
  // Unmounting comes first because it releases the slots of unfinished logos; the pool count after
  // it then shows leaks only.
  unmountAll();
  vi.useRealTimers();
  expect(sharedImageLoadPool.runningCount + sharedImageLoadPool.queuedCount).toBe(0);
  near.clear();
});

describe('ChannelLogo', () => {
  it('loads an eager logo at once from its own URL and shows the initials until it loads', () => {
    const url = logoUrl();
    // The name is cut as plain text, so `<b>TF1` gives the initials `<B` and not a bold element.
    const view = mount(
      <ChannelLogo url={url} fallback="tv" initials={logoInitials('<b>TF1')} eager />,
    );
    const [img] = view.images();
    expect(img.getAttribute('src')).toBe(url);
    expect(testArtwork.mock.calls.every((call) => call.length === 1)).toBe(true);
    expect([img.alt, img.getAttribute('decoding'), img.getAttribute('referrerpolicy')]).toEqual([
      '',
      'async',
      'no-referrer',
    ]);
    // Provider text stays text.
    expect(view.root.querySelector('.channel-logo-initials')!.textContent).toBe('<B');
    expect(view.root.querySelector('b')).toBeNull();

    fire(img, 'load');
    expect(view.root.querySelector('.channel-logo.is-loaded')).not.toBeNull();
    expect(view.root.querySelector('.channel-logo-initials')).toBeNull();
    expect(isImageLoaded(url)).toBe(true);
  });

  it('starts a non-eager logo near the viewport, or at once when it loaded before', () => {
    const far = logoUrl();
    const seen = logoUrl();
    markImageLoaded(seen);
    const view = mount(
      <>
        <ChannelLogo url={far} fallback="tv" />
        <ChannelLogo url={seen} fallback="tv" />
      </>,
    );
    const [farImg, seenImg] = view.images();
    expect(farImg.hasAttribute('src')).toBe(false);
    expect(seenImg.getAttribute('src')).toBe(seen);
    // Only the unseen logo is waiting; the one marked as loaded began without being watched.
    expect(near.size).toBe(1);
    bringNear(view.root);
    expect(farImg.getAttribute('src')).toBe(far);
    fire(farImg, 'load');
    fire(seenImg, 'load');
  });

  it('remembers a failed logo until the page closes, also in another list', () => {
    const url = logoUrl();
    const first = mount(<ChannelLogo url={url} fallback="tv" initials="CA" eager />);
    fire(first.images()[0], 'error');
    expect(first.root.querySelector('.channel-logo-initials')!.textContent).toBe('CA');
    expect(isImageRecentlyFailed(url)).toBe(true);

    const other = mount(
      <>
        <ChannelLogo url={url} fallback="tv" initials="CA" eager />
        <ChannelLogo url={url} fallback="radio" />
      </>,
    );
    // The remembered failure stops both logos before any request, even the eager one, and the
    // non-eager one is not watched either.
    expect(other.images().some((img) => img.hasAttribute('src'))).toBe(false);
    expect(near.size).toBe(0);
    expect(other.root.querySelector('.channel-logo-initials')!.textContent).toBe('CA');
    // Only the second logo has no initials, so it alone falls back to its icon.
    expect(other.root.querySelectorAll('svg.channel-logo-icon')).toHaveLength(1);
  });

  it('removes an unfinished source and frees its slot when the URL changes or the logo goes', () => {
    const [a, b] = [logoUrl(), logoUrl()];
    const view = mount(<ChannelLogo url={a} fallback="tv" />);
    bringNear(view.root);
    const [img] = view.images();
    expect(sharedImageLoadPool.runningCount).toBe(1);

    // The rerender keeps the same image element, which is why `img` stays usable below. The old
    // source and its slot go at once, and the new URL has to come near the viewport again before
    // it loads.
    view.rerender(<ChannelLogo url={b} fallback="tv" />);
    expect(img.hasAttribute('src')).toBe(false);
    expect(sharedImageLoadPool.runningCount).toBe(0);
    // A late event of the old source does not count for the new URL.
    fire(img, 'load');
    expect(view.root.querySelector('.is-loaded')).toBeNull();
    // Neither URL may be recorded: the source of the first was removed unfinished, and the second
    // has not started.
    expect(isImageLoaded(a) || isImageLoaded(b)).toBe(false);

    bringNear(view.root);
    expect(img.getAttribute('src')).toBe(b);
    view.unmount();
    expect(img.hasAttribute('src')).toBe(false);
  });

  it('gives up a logo whose slot timed out without remembering a failure', () => {
    // Fake timers have to be in place before the slot is taken, or its timeout would run on the
    // real clock.
    vi.useFakeTimers();
    const url = logoUrl();
    const view = mount(<ChannelLogo url={url} fallback="tv" initials="AB" />);
    bringNear(view.root);
    const [img] = view.images();
    act(() => {
      vi.advanceTimersByTime(12_000);
    });
    expect(img.hasAttribute('src')).toBe(false);
    expect(view.root.querySelector('.channel-logo-initials')).not.toBeNull();

    const again = mount(<ChannelLogo url={url} fallback="tv" eager />);
    // The second mount requests the same URL again; a remembered failure would have left `src`
    // off, as in the failed-logo test.
    expect(again.images()[0].getAttribute('src')).toBe(url);
  });
});

describe('logo initials', () => {
  it.each([
    ['canal+', 'CA'],
    ['  bbc one', 'BB'],
    ['é', 'É'],
    ['\u{1D400}\u{1D401}C', '\u{1D400}\u{1D401}'],
    ['', ''],
  ])('of %j are %j', (name, initials) => {
    expect(logoInitials(name)).toBe(initials);
  });
});
