/** The artwork URL mapper: where an image of the catalogue is loaded from. */
import { createContext } from 'preact';

/** Maps an image URL, and the width it is shown at when the caller gives one, to the URL to load. */
export type ArtworkUrlMapper = (url: string, width?: number) => string;

export const identityArtworkUrl: ArtworkUrlMapper = (url) => url;

/**
 * Carries the mapper to every image component; the identity without a provider. Posters pass a
 * width (loaded through the thumbnail relay on Android), logos pass none and load directly.
 */
export const ArtworkUrlContext = createContext<ArtworkUrlMapper>(identityArtworkUrl);
