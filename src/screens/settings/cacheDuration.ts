/**
 * The cache-duration editor's rules: a unit tab and a typed whole number, read as hours.
 * The editor starts from the stored value, and a tab switch rewrites the text in the other
 * unit from the typed value when it is valid, else from the stored one.
 */
import type { UiLanguage } from '../../shared/types';
import { isCacheHours, type CatalogCacheUnit } from '../../stores/settingsRecord';
import { getSearchTexts } from '../common/search/searchTexts';

export const defaultCacheHours = 168;
export const defaultCacheUnit: CatalogCacheUnit = 'days';

export interface CacheEditorState {
  readonly unit: CatalogCacheUnit;
  readonly text: string;
}

const hoursPerUnit = (unit: CatalogCacheUnit): number => (unit === 'days' ? 24 : 1);

/** The stored value in the stored unit; a part of a day shows as it is and is not valid. */
export function cacheEditorStart(hours: number, unit: CatalogCacheUnit): CacheEditorState {
  return { unit, text: String(hours / hoursPerUnit(unit)) };
}

/** The typed text in hours when it is digits only, else nothing. */
export function candidateHours(state: CacheEditorState): number | undefined {
  return /^\d+$/.test(state.text) ? Number(state.text) * hoursPerUnit(state.unit) : undefined;
}

/** The hours Apply would save, when they are a valid cache duration. */
export function validCacheHours(state: CacheEditorState): number | undefined {
  const hours = candidateHours(state);
  return isCacheHours(hours) ? hours : undefined;
}

/** The other tab, with the text converted; the selected tab changes nothing. */
export function switchCacheUnit(
  state: CacheEditorState,
  unit: CatalogCacheUnit,
  storedHours: number,
): CacheEditorState {
  if (unit === state.unit) return state;
  const base = validCacheHours(state) ?? storedHours;
  return { unit, text: String(unit === 'days' ? Math.max(1, Math.ceil(base / 24)) : base) };
}

/** "7 d" for a stored duration in days (whole days, at least one), "36 h" in hours. */
export function cacheDurationText(
  hours: number,
  unit: CatalogCacheUnit,
  language: UiLanguage,
): string {
  return unit === 'days'
    ? `${Math.max(1, Math.round(hours / 24))} ${getSearchTexts(language).day}`
    : `${hours} h`;
}

/** The editor's head line: the stored value, never the typed one. */
export function cacheHeadLine(hours: number, unit: CatalogCacheUnit, language: UiLanguage) {
  const texts = getSearchTexts(language);
  const word = (unit === 'days' ? texts.days : texts.hours).toLocaleLowerCase(language);
  return `${texts.cacheDuration} · ${hours / hoursPerUnit(unit)} ${word}`;
}
