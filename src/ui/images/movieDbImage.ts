/**
 * Poster URLs of the movie-database image service carry their size in the path
 * (`/t/p/w500/file.jpg`), so a poster can be asked for at the size it is shown.
 */

export const movieDbImageHosts: ReadonlySet<string> = new Set(['image.tmdb.org']);
export const defaultPosterWidth = 185;

const addressForm = /^https?:\/\/([^/?#@:]+)\/t\/p\/([^/?#]+)\/([^?#\s]+)$/i;
const sizeForm = /^(?:original|w[1-9]\d{1,3}(?:_and_h\d{2,4}_(?:bestv2|face))?)$/;
const fileForm = /\.(?:avif|jpg|jpeg|png|webp)$/i;

function movieDbParts(url: string): { host: string; file: string } | undefined {
  const match = addressForm.exec(url);
  if (!match) return undefined;
  const [, host, size, file] = match;
  const knownHost = host.toLowerCase();
  if (!movieDbImageHosts.has(knownHost) || !sizeForm.test(size) || !fileForm.test(file)) {
    return undefined;
  }
  return { host: knownHost, file };
}

export function isMovieDbImageUrl(url: string): boolean {
  return movieDbParts(url) !== undefined;
}

/** The same poster at `width` over https; any other URL is returned unchanged. */
export function resizeMovieDbImageUrl(url: string, width: number = defaultPosterWidth): string {
  const parts = movieDbParts(url);
  if (!parts || !Number.isInteger(width) || width <= 0) return url;
  return `https://${parts.host}/t/p/w${width}/${parts.file}`;
}
