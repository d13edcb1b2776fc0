/**
 * Whether a section's local cache can be used now, with its expiry or age line, and the hook
 * that re-evaluates the verdict as time passes: once a minute, and at the expiry instant.
 */
import { useEffect, useState } from 'preact/hooks';
import type { UiLanguage } from '../../shared/types';
import { fillText } from '../../ui/fillText';
import { getUiTexts } from '../../ui/uiTexts';
import { getSearchTexts } from '../common/search/searchTexts';

export interface CacheVerdict {
  readonly ready: boolean;
  readonly label: string;
  readonly expiration?: string;
}

const msPerMinute = 60_000;
const minutesPerHour = 60;
const minutesPerDay = 1440;

const isUsableSaveTime = (savedAtMs: number | undefined): savedAtMs is number =>
  typeof savedAtMs === 'number' && Number.isFinite(savedAtMs) && savedAtMs > 0;

const ageMinutes = (now: number, savedAtMs: number): number =>
  Math.max(0, Math.floor((now - savedAtMs) / msPerMinute));

/** "1 d 2 h", "1 d" or "0 h 2 min" for the minutes left. */
function durationText(minutesLeft: number, day: string): string {
  const days = Math.floor(minutesLeft / minutesPerDay);
  const hours = Math.floor(minutesLeft / minutesPerHour) % 24;
  if (days > 0) return hours !== 0 ? `${days} ${day} ${hours} h` : `${days} ${day}`;
  return `${hours} h ${minutesLeft % minutesPerHour} min`;
}

/** "< 1 min", "~12 min", "~3 h" or "~2 d". */
function ageText(minutes: number, day: string): string {
  if (minutes < 1) return '< 1 min';
  if (minutes < minutesPerHour) return `~${minutes} min`;
  if (minutes < minutesPerDay) return `~${Math.floor(minutes / minutesPerHour)} h`;
  return `~${Math.floor(minutes / minutesPerDay)} ${day}`;
}

export function describeCacheStatus(
  expiresAtMs: number | undefined,
  language: UiLanguage,
  now: number,
  savedAtMs?: number,
): CacheVerdict {
  const texts = getUiTexts(language);
  const { day, cacheExpired } = getSearchTexts(language);
  const notReady = { ready: false, label: texts.cacheNotReady };
  if (typeof expiresAtMs !== 'number' || !Number.isFinite(expiresAtMs) || expiresAtMs < 0) {
    return notReady;
  }
  if (expiresAtMs !== 0 && expiresAtMs <= now) return { ...notReady, expiration: cacheExpired };
  const ready = { ready: true, label: texts.cacheReady };
  if (expiresAtMs === 0) {
    if (!isUsableSaveTime(savedAtMs)) return { ...ready, expiration: texts.cacheNoExpiry };
    const age = ageMinutes(now, savedAtMs);
    let expiration: string;
    if (age < 1) expiration = texts.cacheLocalJustNow;
    else if (age < minutesPerHour)
      expiration = fillText(texts.cacheLocalMinutesAgo, { minutes: age });
    else if (age < minutesPerDay) {
      expiration = fillText(texts.cacheLocalHoursAgo, { hours: Math.floor(age / minutesPerHour) });
    } else {
      expiration = fillText(texts.cacheLocalDaysAgo, { days: Math.floor(age / minutesPerDay) });
    }
    return { ...ready, expiration };
  }
  const duration = durationText(Math.ceil((expiresAtMs - now) / msPerMinute), day);
  if (!isUsableSaveTime(savedAtMs)) {
    return { ...ready, expiration: fillText(texts.cacheExpiresIn, { duration }) };
  }
  const age = ageText(ageMinutes(now, savedAtMs), day);
  return { ...ready, expiration: fillText(texts.cacheAgedExpiresIn, { age, duration }) };
}

/** The delay before the verdict can next change, or none when it cannot. */
function nextStepDelay(expiresAtMs: number, now: number): number | undefined {
  if (expiresAtMs === 0) return msPerMinute;
  if (Number.isFinite(expiresAtMs) && expiresAtMs > now) {
    return Math.min(msPerMinute, expiresAtMs - now);
  }
  return undefined;
}

/** The cache verdict for the current time; ticks at most once a minute and at the expiry. */
export function useCacheStatus(
  expiresAtMs: number | undefined,
  savedAtMs: number | undefined,
  language: UiLanguage,
): CacheVerdict {
  // The time of the last evaluation step, kept with the inputs it was taken for: a render
  // with new inputs reads the clock until their first step has run.
  const [clock, setClock] = useState(() => ({ expiresAtMs, savedAtMs, now: Date.now() }));

  useEffect(() => {
    // Without a cache, or stored without expiry and save time, time changes nothing.
    if (expiresAtMs === undefined || (expiresAtMs === 0 && savedAtMs === undefined)) {
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      const now = Date.now();
      setClock({ expiresAtMs, savedAtMs, now });
      const delay = nextStepDelay(expiresAtMs, now);
      if (delay !== undefined) timer = setTimeout(step, delay);
    };
    step();
    document.addEventListener('visibilitychange', step);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      document.removeEventListener('visibilitychange', step);
    };
  }, [expiresAtMs, savedAtMs]);

  const current =
    clock.expiresAtMs === expiresAtMs && clock.savedAtMs === savedAtMs ? clock.now : Date.now();
  return describeCacheStatus(expiresAtMs, language, current, savedAtMs);
}
