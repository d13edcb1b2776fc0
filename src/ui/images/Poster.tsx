/** Movie and series posters: a sized movie-database image with a fallback chain. */
import { useContext, useRef, useState } from 'preact/hooks';
import { Icon } from '../Icon';
import { ArtworkUrlContext } from './artworkUrl';
import {
  isImageLoaded,
  isImageRecentlyFailed,
  markImageFailed,
  markImageLoaded,
} from './imageOutcomes';
import { defaultPosterWidth, resizeMovieDbImageUrl } from './movieDbImage';
import { useImageLoad } from './useImageLoad';
import './images.css';

export const thumbnailPosterWidth = 92;
export const fullPosterWidth = 500;
export const previewPosterWidth = 154;
/** Widths asked of the thumbnail relay. */
export const fullPosterRelayWidth = 340;
export const previewPosterRelayWidth = 144;

export interface PosterProps {
  /** The poster URL as the catalogue gives it. */
  url?: string;
  title: string;
  /** A poster of the grid: loads through a slot, only while `inWindow`. */
  deferred?: boolean;
  inWindow?: boolean;
  /** Slot priority of a deferred poster; a lower number is more urgent. */
  priority?: number;
  /** The small poster of the player's title band. */
  thumbnail?: boolean;
  gridWidth?: number;
  className?: string;
}

export interface PosterArtProps extends Omit<PosterProps, 'url'> {
  /** The catalogue URL, tried when the sized one fails. */
  catalogUrl?: string;
  /** The catalogue URL rewritten to the size shown. */
  preferredUrl?: string;
  /** A smaller size shown meanwhile when it loaded before. */
  previewUrl?: string;
}

export function Poster({ url, deferred = false, thumbnail = false, ...rest }: PosterProps) {
  const gridWidth = rest.gridWidth ?? defaultPosterWidth;
  const size = thumbnail ? thumbnailPosterWidth : deferred ? gridWidth : fullPosterWidth;
  const preferredUrl = url ? resizeMovieDbImageUrl(url, size) : undefined;
  const previewUrl =
    url && !thumbnail && !deferred ? resizeMovieDbImageUrl(url, previewPosterWidth) : undefined;
  return (
    <PosterArt
      key={`${size} ${url ?? ''}`}
      {...rest}
      gridWidth={gridWidth}
      deferred={deferred}
      thumbnail={thumbnail}
      catalogUrl={url}
      preferredUrl={preferredUrl}
      previewUrl={previewUrl}
    />
  );
}

/**
 * The URL to show: one that loaded before, else the sized URL unless it failed lately (then the
 * catalogue URL), and nothing while the catalogue URL itself failed lately.
 */
export function choosePosterSource(
  preferredUrl: string | undefined,
  catalogUrl: string | undefined,
  now: number,
): string | undefined {
  if (!preferredUrl || !catalogUrl) return undefined;
  if (isImageLoaded(preferredUrl)) return preferredUrl;
  if (isImageLoaded(catalogUrl)) return catalogUrl;
  if (isImageRecentlyFailed(catalogUrl, now)) return undefined;
  return isImageRecentlyFailed(preferredUrl, now) ? catalogUrl : preferredUrl;
}

export function PosterArt({
  catalogUrl,
  preferredUrl,
  previewUrl,
  title,
  deferred = false,
  inWindow = false,
  priority = 0,
  thumbnail = false,
  gridWidth = defaultPosterWidth,
  className,
}: PosterArtProps) {
  const artwork = useContext(ArtworkUrlContext);
  const img = useRef<HTMLImageElement>(null);
  const [source, setSource] = useState(() =>
    choosePosterSource(preferredUrl, catalogUrl, Date.now()),
  );
  const [loadedSource, setLoadedSource] = useState<string | undefined>(undefined);

  const relayWidth = thumbnail ? thumbnailPosterWidth : deferred ? gridWidth : fullPosterRelayWidth;
  const mainSrc = source && (!deferred || inWindow) ? artwork(source, relayWidth) : undefined;
  const loaded = source !== undefined && loadedSource === source;
  const previewShown =
    !deferred &&
    !!previewUrl &&
    previewUrl !== source &&
    isImageLoaded(previewUrl) &&
    !(source && isImageLoaded(source));
  const fallbackShown = deferred ? !source : !loaded && !previewShown;

  const failed = () => {
    if (!source) return;
    const now = Date.now();
    markImageFailed(source, now);
    const next =
      source !== catalogUrl && catalogUrl && !isImageRecentlyFailed(catalogUrl, now)
        ? catalogUrl
        : undefined;
    setSource(next);
  };

  useImageLoad(img, {
    src: mainSrc,
    start: deferred ? 'slot' : 'now',
    priority,
    onLoad() {
      if (!source) return;
      markImageLoaded(source);
      setLoadedSource(source);
    },
    onError: failed,
    onTimeout: failed,
  });

  const [width, height] = deferred ? [144, 216] : [300, 450];
  const classes = ['poster'];
  if (deferred) classes.push('poster-deferred');
  if (thumbnail) classes.push('poster-thumbnail');
  if (className) classes.push(className);

  return (
    <div class={classes.join(' ')}>
      {fallbackShown && (
        <div class="poster-fallback">
          <Icon name="film" className="poster-fallback-icon" />
          <span class="poster-fallback-title" dir="auto">
            {title}
          </span>
        </div>
      )}
      {previewShown && previewUrl && (
        <img
          class="poster-preview"
          alt=""
          decoding="async"
          referrerpolicy="no-referrer"
          width={width}
          height={height}
          src={artwork(previewUrl, previewPosterRelayWidth)}
        />
      )}
      {mainSrc && (
        <img
          ref={img}
          class={`poster-image${previewShown && !loaded ? ' is-transparent' : ''}`}
          alt=""
          decoding="async"
          referrerpolicy="no-referrer"
          width={width}
          height={height}
        />
      )}
    </div>
  );
}
