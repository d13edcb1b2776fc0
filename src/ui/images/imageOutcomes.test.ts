/*
 * Checks the bounded memories directly, then the poster and logo rules built on them. Times are
 * passed in as numbers, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  BoundedUrlMap,
  BoundedUrlSet,
  isImageLoaded,
  isImageRecentlyFailed,
  isLogoFailed,
  markImageFailed,
  markImageLoaded,
  markLogoFailed,
  markLogoLoaded,
} from './imageOutcomes';

// The memories live as long as the module; each test uses URLs of its own.
const urls = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `https://${prefix}.example/${i}.jpg`);

describe('bounded URL memories', () => {
  // With a limit of 2, the second a moves behind b, so adding c drops b. The map also keeps the
  // later value of a, 3 instead of 1.
  it('drops the oldest entry beyond the size; adding again makes an entry the newest', () => {
    const set = new BoundedUrlSet(2);
    const map = new BoundedUrlMap<number>(2);
    for (const [url, i] of [
      ['a', 1],
      ['b', 2],
      ['a', 3],
      ['c', 4],
    ] as const) {
      set.add(url);
      map.set(url, i);
    }
    expect(['a', 'b', 'c'].map((url) => set.has(url))).toEqual([true, false, true]);
    expect(['a', 'b', 'c'].map((url) => map.get(url))).toEqual([3, undefined, 4]);
  });

  it.each([
    { name: 'loaded posters', size: 2_000, add: markImageLoaded, has: isImageLoaded },
    {
      name: 'failed posters',
      size: 500,
      // Marked at 0 and asked at 1, so age cannot expire a record and only the size limit can drop
      // it.
      add: (url: string) => markImageFailed(url, 0),
      has: (url: string) => isImageRecentlyFailed(url, 1),
    },
    { name: 'failed logos', size: 300, add: markLogoFailed, has: isLogoFailed },
  ])('keeps the newest $size $name', ({ name, size, add, has }) => {
    // One URL more than fits: index 0 must be gone, while index 1 is the oldest kept and the last
    // index the newest.
    const list = urls(name.replace(' ', '-'), size + 1);
    for (const url of list) add(url);
    expect(has(list[0])).toBe(false);
    expect(has(list[1])).toBe(true);
    expect(has(list[size])).toBe(true);
  });
});

describe('poster outcomes', () => {
  it('counts a failure for 15 seconds and then forgets it', () => {
    const [url] = urls('expiry', 1);
    markImageFailed(url, 1_000);
    // The age here is 14,999 ms; at 16,000 it is exactly 15,000, which no longer counts.
    expect(isImageRecentlyFailed(url, 15_999)).toBe(true);
    expect(isImageRecentlyFailed(url, 16_000)).toBe(false);
    // The old record was deleted when asked, so an earlier clock no longer sees it.
    expect(isImageRecentlyFailed(url, 2_000)).toBe(false);
  });

  // Each mark deletes the opposite record, so a URL is never both loaded and failed.
  it('lets a load and a failure of the same URL replace each other', () => {
    const [url] = urls('flip', 1);
    markImageLoaded(url);
    markImageFailed(url, 0);
    expect([isImageLoaded(url), isImageRecentlyFailed(url, 1)]).toEqual([false, true]);
    markImageLoaded(url);
    expect([isImageLoaded(url), isImageRecentlyFailed(url, 1)]).toEqual([true, false]);
  });

  it('remembers a failed logo without a time limit until it loads', () => {
    const [url] = urls('logo', 1);
    markLogoFailed(url);
    expect(isLogoFailed(url)).toBe(true);
    markLogoLoaded(url);
    expect(isLogoFailed(url)).toBe(false);
  });
});
