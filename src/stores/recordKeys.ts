/** Keys of the local records. Per-playlist keys carry the URI-encoded playlist id. */

export const settingsKey = 'vesk.settings.v1';
export const parentalPinKey = 'vesk.parental.v1';
export const onboardingKey = 'vesk.onboarding.v1';
/** Followed by the credential reference, which needs no encoding. */
export const credentialKeyPrefix = 'vesk.credentials.v1.';

/**
 * Each per-playlist prefix ends in a dot, so what follows it is the encoded id; only the VOD key
 * adds another part after that.
 */
export const lastChannelKeyPrefix = 'vesk.live.lastChannel.v1.';
export const liveHistoryKeyPrefix = 'vesk.live.history.v1.';
export const liveFavoritesKeyPrefix = 'vesk.live.favorites.v1.';
export const categoryRulesKeyPrefix = 'vesk.categories.v1.';
export const vodLibraryKeyPrefix = 'vesk.vod.v1.';

export type VodLibrarySection = 'movies' | 'series';
export const vodLibrarySections: readonly VodLibrarySection[] = ['movies', 'series'];

export const credentialKey = (reference: string): string => credentialKeyPrefix + reference;
/**
 * The id a/b gives a key ending in a%2Fb, and an empty id leaves the bare prefix as the key.
 */
export const lastChannelKey = (playlistId: string): string =>
  lastChannelKeyPrefix + encodeURIComponent(playlistId);
export const liveHistoryKey = (playlistId: string): string =>
  liveHistoryKeyPrefix + encodeURIComponent(playlistId);
export const liveFavoritesKey = (playlistId: string): string =>
  liveFavoritesKeyPrefix + encodeURIComponent(playlistId);
export const categoryRulesKey = (playlistId: string): string =>
  categoryRulesKeyPrefix + encodeURIComponent(playlistId);
/**
 * The section comes last because encodeURIComponent leaves dots alone: the id a.b gives
 * vesk.vod.v1.a.b.movies, where the text after the last dot is still the section.
 */
export const vodLibraryKey = (playlistId: string, section: VodLibrarySection): string =>
  `${vodLibraryKeyPrefix}${encodeURIComponent(playlistId)}.${section}`;
