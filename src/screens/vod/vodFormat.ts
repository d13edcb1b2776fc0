/** Number texts of the movie and series screens. */

/**
 * A positive value to the nearest whole number (halves go up), as decimal text; nothing for a
 * missing or non-finite value, for 0 or less, and for one that rounds to 0.
 */
export function formatPositiveInteger(value: number | null | undefined): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  const rounded = Math.round(value);
  return rounded === 0 ? undefined : String(rounded);
}
