/** Time-zone offsets and clock texts for displayed times. */

/** Whole minutes east of UTC: an integer from -720 to 840 that is a multiple of 15. */
export function isValidTimezoneOffset(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= -720 &&
    value <= 840 &&
    value % 15 === 0
  );
}
