import { isPlainObject } from '../shared/types';

/** The PIN hash (all three fields or none) and the count and wait of wrong PINs. */
export interface ParentalPinRecord {
  salt?: string;
  iterations?: number;
  hash?: string;
  failures: number;
  retryAtMs: number;
}

/** No PIN of the user's own: the build's default PIN applies. */
export function defaultPinRecord(): ParentalPinRecord {
  return { failures: 0, retryAtMs: 0 };
}

export function isDefaultPinRecord(record: ParentalPinRecord): boolean {
  return !record.hash || !record.salt || !record.iterations;
}

const isTextOf = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= max;

/**
 * The record within its limits: the three hash fields only when all three are valid,
 * `failures` and `retryAtMs` as 0 when out of range.
 */
export function clampPinRecord(value: unknown): ParentalPinRecord {
  if (!isPlainObject(value)) return defaultPinRecord();
  const { salt, iterations, hash, failures, retryAtMs } = value;
  const hashed =
    isTextOf(salt, 128) &&
    isTextOf(hash, 256) &&
    typeof iterations === 'number' &&
    Number.isSafeInteger(iterations) &&
    iterations >= 1 &&
    iterations <= 1_000_000;
  return {
    ...(hashed ? { salt, iterations, hash } : {}),
    failures:
      typeof failures === 'number' &&
      Number.isSafeInteger(failures) &&
      failures >= 0 &&
      failures <= 10_000
        ? failures
        : 0,
    retryAtMs:
      typeof retryAtMs === 'number' && Number.isFinite(retryAtMs) && retryAtMs >= 0 ? retryAtMs : 0,
  };
}
