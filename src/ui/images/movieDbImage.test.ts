/*
 * Pins down which poster addresses count as movie-database images and how they are rewritten to
 * another width. The accepted and rejected tables run through the recogniser, and the rejected one
 * also runs through the resizer, since both functions rely on the same parsing step. The last
 * table gives input, width and expected address.
 */
import { describe, expect, it } from 'vitest';
import { isMovieDbImageUrl, resizeMovieDbImageUrl } from './movieDbImage';

const host = 'https://image.tmdb.org';

describe('movie-database poster URLs', () => {
  it.each([
    `${host}/t/p/w500/abc.jpg`,
    `http://image.tmdb.org/t/p/original/abc.PNG`,
    `${host}/t/p/w92/abc.jpeg`,
    `${host}/t/p/w1280/dir/abc.webp`,
    `${host}/t/p/w300_and_h450_bestv2/abc.avif`,
    `${host}/t/p/w45_and_h67_face/abc.jpg`,
    `HTTPS://IMAGE.TMDB.ORG/t/p/w500/abc.jpg`,
  ])('recognises %s', (url) => {
    expect(isMovieDbImageUrl(url)).toBe(true);
  });

  it.each([
    ['another host', 'https://images.example/t/p/w500/abc.jpg'],
    ['a look-alike host', 'https://image.tmdb.org.evil.example/t/p/w500/abc.jpg'],
    ['user info', 'https://x@image.tmdb.org/t/p/w500/abc.jpg'],
    ['a port', 'https://image.tmdb.org:8443/t/p/w500/abc.jpg'],
    ['another scheme', 'ftp://image.tmdb.org/t/p/w500/abc.jpg'],
    ['a query', `${host}/t/p/w500/abc.jpg?x=1`],
    ['an empty query', `${host}/t/p/w500/abc.jpg?`],
    ['a fragment', `${host}/t/p/w500/abc.jpg#top`],
    ['another extension', `${host}/t/p/w500/abc.gif`],
    ['one digit', `${host}/t/p/w5/abc.jpg`],
    ['five digits', `${host}/t/p/w12345/abc.jpg`],
    ['a leading zero', `${host}/t/p/w092/abc.jpg`],
    ['an upper-case size', `${host}/t/p/W500/abc.jpg`],
    ['another crop', `${host}/t/p/w300_and_h450_multi/abc.jpg`],
    ['no size segment', `${host}/t/p/abc.jpg`],
    ['another path', `${host}/p/w500/abc.jpg`],
  ])('rejects a URL with %s', (_case, url) => {
    expect(isMovieDbImageUrl(url)).toBe(false);
    // 92 is a valid width, so the unchanged address can only come from the URL being rejected.
    expect(resizeMovieDbImageUrl(url, 92)).toBe(url);
  });

  // The result is rebuilt from the host and file: an undefined width falls back to 185, the crop
  // `w300_and_h450_bestv2` becomes plain `w500`, and `Image.TMDB.org` is lower-cased even though
  // the width stays 154.
  it.each([
    [`http://image.tmdb.org/t/p/w780/abc.jpg`, 92, `${host}/t/p/w92/abc.jpg`],
    [`${host}/t/p/original/dir/abc.png`, undefined, `${host}/t/p/w185/dir/abc.png`],
    [`${host}/t/p/w300_and_h450_bestv2/abc.jpg`, 500, `${host}/t/p/w500/abc.jpg`],
    [`https://Image.TMDB.org/t/p/w154/abc.jpg`, 154, `${host}/t/p/w154/abc.jpg`],
  ])('sizes %s to %s over https', (url, width, sized) => {
    expect(resizeMovieDbImageUrl(url, width)).toBe(sized);
  });
});
