/** Number, size, duration and expiry texts of home, its tiles and the playlists page. */
import type { UiLanguage } from '../shared/types';
import type { AccountExpiration } from '../stores/playlistTypes';
import { getUiTexts } from './uiTexts';

/** Bytes as megabytes with two decimals and the unit "Mo", the same in every language. */
export function formatMegabytes(bytes: number): string {
  const value = Number.isFinite(bytes) ? bytes / 1_000_000 : 0;
  return `${value.toFixed(2)} Mo`;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Whole minutes and seconds, each at least two digits; minutes are not capped. */
export function formatMinutesSeconds(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** A count written for the interface language ("1,234" in English). */
export function formatCount(value: number, language: UiLanguage): string {
  return new Intl.NumberFormat(language).format(value);
}

export interface ExpiryLabel {
  readonly label: string;
  readonly value: string;
}

/** The expiry line of an account: dates are read in UTC as dd/mm/yyyy. */
export function formatAccountExpiry(
  expiration: AccountExpiration,
  language: UiLanguage,
  now: number,
): ExpiryLabel {
  const texts = getUiTexts(language);
  if (expiration.kind === 'unlimited') return { label: texts.expiresOn, value: texts.unlimited };
  const instant = expiration.kind === 'dated' ? expiration.unixSeconds * 1000 : Number.NaN;
  const date = new Date(instant);
  if (!Number.isFinite(instant) || Number.isNaN(date.getTime())) {
    return { label: texts.expiresOn, value: texts.unavailable };
  }
  const year = date.getUTCFullYear();
  const value = [
    twoDigits(date.getUTCDate()),
    twoDigits(date.getUTCMonth() + 1),
    year < 0 ? String(year) : String(year).padStart(4, '0'),
  ].join('/');
  return { label: instant <= now ? texts.expiredOn : texts.expiresOn, value };
}

/** Whether an expiry is dated at or before `now`. */
export function isDatedPast(expiration: AccountExpiration, now: number): boolean {
  return expiration.kind === 'dated' && expiration.unixSeconds * 1000 <= now;
}
