/** Checks shared by every reader of stored or received records. */

/** A non-null object that is not an array; every record check starts with it. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
