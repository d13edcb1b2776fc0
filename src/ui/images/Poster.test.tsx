/*
 * Mounts posters and checks which URL and relay width each image ends up with, as failures, loads,
 * props and the clock change. Expected sources are built with testArtwork, so an assertion fixes
 * the URL and width that reach the mapper. The outcome memories and the slot pool are shared by
 * all tests in the module, so every poster gets a URL of its own and each test must end with the
 * pool empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import {
  isImageLoaded,
  isImageRecentlyFailed,
  markImageFailed,
  markImageLoaded,
} from './imageOutcomes';
import { acquireImageSlot, sharedImageLoadPool } from './imageSlots';
import { Poster } from './Poster';
import { fire, mount, testArtwork, unmountAll } from './testMount';

/**
 * Shared by both URL builders, so no URL repeats; a repeated one would carry a load or failure
 * marked in an earlier test into the choice of source.
 */
let serial = 0;
const movieDb = (size = 'w780') => {
  serial += 1;
  return {
    url: `http://image.tmdb.org/t/p/${size}/poster${serial}.jpg`,
    // Expected sized form; it has the https scheme although the catalogue URL above has http.
    sized: (width: number) => `https://image.tmdb.org/t/p/w${width}/poster${serial}.jpg`,
  };
};
const plainUrl = () => `https://posters.example/${++serial}.jpg`;
const relayed = (url: string, width: number) => testArtwork(url, width);

beforeEach(() => testArtwork.mockClear());

// Unmounting comes before the count, so a slot still held here was not given back by its component
// and would take room from later tests.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  expect(sharedImageLoadPool.runningCount + sharedImageLoadPool.queuedCount).toBe(0);
});

describe('Poster', () => {
  // The size picks the URL and the relay width goes to the mapper; they differ only for the full
  // poster, 500 against 340. Without gridWidth a deferred poster uses the default of 185. The box
  // depends on deferred alone, so the thumbnail keeps 300 by 450.
  it.each([
    { props: { thumbnail: true }, size: 92, relay: 92, box: ['300', '450'] },
    {
      props: { deferred: true, inWindow: true, gridWidth: 200 },
      size: 200,
      relay: 200,
      box: ['144', '216'],
    },
    { props: { deferred: true, inWindow: true }, size: 185, relay: 185, box: ['144', '216'] },
    { props: {}, size: 500, relay: 340, box: ['300', '450'] },
  ])(
    'loads the $size size through the relay at $relay for $props',
    ({ props, size, relay, box }) => {
      const poster = movieDb();
      const view = mount(<Poster url={poster.url} title="Dune" {...props} />);
      const [img] = view.images();
      expect(img.getAttribute('src')).toBe(relayed(poster.sized(size), relay));
      expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(box);
      expect([img.alt, img.getAttribute('decoding'), img.getAttribute('referrerpolicy')]).toEqual([
        '',
        'async',
        'no-referrer',
      ]);
    },
  );

  // The first error marks the sized URL failed and moves the source to the catalogue URL. The
  // second finds the source already equal to the catalogue URL, so nothing is left to try. The
  // relay width stays 340 because it follows the kind of poster, not the URL.
  it('falls back from the sized URL to the catalogue URL, then to the title', () => {
    const poster = movieDb();
    const view = mount(<Poster url={poster.url} title="<i>Dune</i>" />);
    fire(view.images()[0], 'error');
    const [img] = view.images();
    expect(img.getAttribute('src')).toBe(relayed(poster.url, 340));
    fire(img, 'error');
    expect(view.images()).toHaveLength(0);
    const title = view.root.querySelector('.poster-fallback-title')!;
    expect([title.textContent, title.getAttribute('dir')]).toEqual(['<i>Dune</i>', 'auto']);
    // The title is rendered as text, so markup inside it creates no element.
    expect(view.root.querySelector('i')).toBeNull();
    expect(view.root.querySelector('.poster-fallback svg')).not.toBeNull();
  });

  // Such a URL is not resized, so the preferred and catalogue URLs are equal and one error goes
  // straight to the title.
  it('makes one download of a URL that is not a movie-database one', () => {
    const url = plainUrl();
    const view = mount(<Poster url={url} title="Local" />);
    const [img] = view.images();
    const sources: string[] = [img.getAttribute('src')!];
    fire(img, 'error');
    // Collects any image still there after the error; a second attempt would add a second entry to
    // the list.
    sources.push(...view.images().map((each) => each.getAttribute('src')!));
    expect(sources).toEqual([relayed(url, 340)]);
    expect(view.root.querySelector('.poster-fallback')).not.toBeNull();
  });

  it('shows the title for 15 seconds after the catalogue URL failed, then tries again', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    const poster = movieDb();
    // Takes its time from the faked clock, so the system time has to be set before this call.
    markImageFailed(poster.url);
    vi.setSystemTime(1_010_000);
    // The failure is 10,000 ms old, under the limit of 15,000, so no source is chosen.
    const early = mount(<Poster url={poster.url} title="Dune" />);
    expect(early.images()).toHaveLength(0);
    expect(early.root.querySelector('.poster-fallback')).not.toBeNull();
    early.unmount();

    vi.setSystemTime(1_016_000);
    // At 16,000 ms the record has expired. A new mount is needed because the source is chosen when
    // the component mounts; time passing alone does not choose again.
    const later = mount(<Poster url={poster.url} title="Dune" />);
    expect(later.images()[0].getAttribute('src')).toBe(relayed(poster.sized(500), 340));
  });

  it('prefers whichever URL loaded before, and the catalogue URL while the sized one failed', () => {
    const loadedCatalog = movieDb();
    markImageLoaded(loadedCatalog.url);
    const failedSized = movieDb();
    markImageFailed(failedSized.sized(500));
    // A shows its catalogue URL because that one loaded before, though its sized URL never failed;
    // B does because its sized URL failed lately.
    const view = mount(
      <>
        <Poster url={loadedCatalog.url} title="A" />
        <Poster url={failedSized.url} title="B" />
      </>,
    );
    expect(view.images().map((img) => img.getAttribute('src'))).toEqual([
      relayed(loadedCatalog.url, 340),
      relayed(failedSized.url, 340),
    ]);
  });

  it('shows a preview loaded before under the main image until the main image loads', () => {
    const poster = movieDb();
    // Only the 154 size counts as loaded, so the main image still starts from the 500 size and the
    // preview fills in.
    markImageLoaded(poster.sized(154));
    const view = mount(<Poster url={poster.url} title="Dune" />);
    const preview = view.root.querySelector('img.poster-preview')!;
    const main = view.root.querySelector('img.poster-image')!;
    expect(preview.getAttribute('src')).toBe(relayed(poster.sized(154), 144));
    expect(main.classList.contains('is-transparent')).toBe(true);
    expect(view.root.querySelector('.poster-fallback')).toBeNull();

    // The load marks the source as loaded, which both removes the preview and makes the main image
    // visible.
    fire(main, 'load');
    expect(view.root.querySelector('img.poster-preview')).toBeNull();
    expect(main.classList.contains('is-transparent')).toBe(false);
    expect(isImageLoaded(poster.sized(500))).toBe(true);
  });

  it('loads a grid poster only inside the window, through a slot of its priority', () => {
    // Three running loads use up the allowance of priority 1 but leave room for priority 0, whose
    // allowance is 6.
    const blockers = [0, 1, 2].map(() =>
      acquireImageSlot(
        0,
        () => {},
        () => {},
      ),
    );
    const poster = movieDb();
    const card = (inWindow: boolean, priority: number) => (
      <Poster url={poster.url} title="Dune" deferred inWindow={inWindow} priority={priority} />
    );
    const view = mount(card(false, 1));
    expect(view.images()).toHaveLength(0);
    // A source has been chosen and is only waiting for the window, so a deferred poster shows no
    // title yet.
    expect(view.root.querySelector('.poster-fallback')).toBeNull();

    view.rerender(card(true, 1));
    const [img] = view.images();
    // The image element exists once the poster is in the window, but its source is set only when
    // the slot starts.
    expect(img.hasAttribute('src')).toBe(false);
    view.rerender(card(true, 0));
    expect(img.getAttribute('src')).toBe(relayed(poster.sized(185), 185));

    // Leaving the window takes the source away and frees the slot, so only the three blockers
    // still run.
    view.rerender(card(false, 0));
    expect(img.hasAttribute('src')).toBe(false);
    expect(sharedImageLoadPool.runningCount).toBe(3);
    for (const slot of blockers) slot.release();
  });

  it('treats a slot time-out of a grid poster as a failure', () => {
    vi.useFakeTimers();
    const poster = movieDb();
    const view = mount(<Poster url={poster.url} title="Dune" deferred inWindow />);
    const [img] = view.images();
    // The time-out changes component state; act applies the resulting render before the
    // assertions.
    act(() => {
      vi.advanceTimersByTime(12_000);
    });
    expect(isImageRecentlyFailed(poster.sized(185))).toBe(true);
    // The catalogue URL follows at the grid width of 185, as after an error event.
    expect(img.getAttribute('src')).toBe(relayed(poster.url, 185));
    fire(img, 'load');
    expect(isImageLoaded(poster.url)).toBe(true);
  });

  // The key of the art contains the URL, so a new URL mounts a new component. Without that, the
  // source held in state would stay the first poster's.
  it('builds the art anew when the URL changes, dropping the unfinished download', () => {
    const [first, second] = [movieDb(), movieDb()];
    const view = mount(<Poster url={first.url} title="Dune" />);
    const [oldImg] = view.images();
    view.rerender(<Poster url={second.url} title="Dune" />);
    expect(oldImg.hasAttribute('src')).toBe(false);
    expect(view.images()[0].getAttribute('src')).toBe(relayed(second.sized(500), 340));
  });
});
