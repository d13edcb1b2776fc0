/** The logo of a channel, station or category, with initials or an icon until it has loaded. */
import { useContext, useMemo, useRef, useState } from 'preact/hooks';
import { Icon } from '../Icon';
import { ArtworkUrlContext } from './artworkUrl';
import {
  isImageLoaded,
  isLogoFailed,
  isLogoLoaded,
  markImageFailed,
  markImageLoaded,
  markLogoFailed,
  markLogoLoaded,
} from './imageOutcomes';
import { useImageLoad, type ImageStart } from './useImageLoad';
import './images.css';

export interface ChannelLogoProps {
  /** The logo URL as the catalogue gives it. */
  url?: string;
  /** Icon name shown when there is no logo and no initials. */
  fallback: string;
  /** Short text shown in place of the logo, usually `logoInitials(name)`. */
  initials?: string;
  /** Set the source at once (channel rows, search results); otherwise wait for the viewport. */
  eager?: boolean;
  className?: string;
}

/** The first two characters of a name in upper case, for a logo's place. */
export function logoInitials(name: string): string {
  return Array.from(name.trim()).slice(0, 2).join('').toUpperCase();
}

export function ChannelLogo({
  url,
  fallback,
  initials,
  eager = false,
  className,
}: ChannelLogoProps) {
  const artwork = useContext(ArtworkUrlContext);
  const box = useRef<HTMLSpanElement>(null);
  const img = useRef<HTMLImageElement>(null);
  // The catalogue URL whose image has loaded in this element.
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const [, setFailedUrl] = useState<string | undefined>(undefined);

  const usable = url && !isLogoFailed(url) ? url : undefined;
  const loaded = usable !== undefined && loadedUrl === usable;

  // Chosen once per URL: a logo seen before need not wait for the viewport.
  const start = useMemo<ImageStart>(() => {
    if (eager) return 'now';
    return usable && (isLogoLoaded(usable) || isImageLoaded(usable)) ? 'slot' : 'nearViewport';
  }, [eager, usable]);

  useImageLoad(img, {
    src: usable === undefined ? undefined : artwork(usable),
    start,
    watch: box,
    onLoad() {
      if (!usable) return;
      markLogoLoaded(usable);
      markImageLoaded(usable);
      setLoadedUrl(usable);
    },
    onError() {
      if (!usable) return;
      markLogoFailed(usable);
      markImageFailed(usable, Date.now());
      setLoadedUrl(undefined);
      setFailedUrl(usable);
    },
  });

  return (
    <span
      ref={box}
      class={`channel-logo${loaded ? ' is-loaded' : ''}${className ? ` ${className}` : ''}`}
    >
      <img
        ref={img}
        class="channel-logo-image"
        alt=""
        decoding="async"
        referrerpolicy="no-referrer"
      />
      {!loaded &&
        (initials ? (
          <span class="channel-logo-initials">{initials}</span>
        ) : (
          <Icon name={fallback} className="channel-logo-icon" />
        ))}
    </span>
  );
}
