/** Folding of names and queries for the catalogue search. */

const combiningMarks = /[\u0300-\u036f\u064b-\u065f\u0670]/g;
const nonAscii = /[\u0080-\uffff]/;

/**
 * Trims, decomposes (NFKD), drops the combining marks of Latin and Arabic scripts and lowers
 * the case, so that "Éte" and "ete" fold alike.
 */
export function normalizeSearchText(text: string): string {
  const trimmed = text.trim();
  // ASCII text neither decomposes nor carries marks; most provider names take this path.
  if (!nonAscii.test(trimmed)) return trimmed.toLowerCase();
  return trimmed.normalize('NFKD').replace(combiningMarks, '').toLowerCase();
}

export const searchPageSize = 16;
export const minimumQueryLength = 3;

/**
 * The matches of a folded query among the items' folded names, in order: the first `skip`
 * matches are passed over, then at most `limit` are answered. Queries under 3 characters
 * match nothing.
 */
export function searchByName<T extends { name: string }>(
  items: readonly T[],
  foldedQuery: string,
  limit = searchPageSize,
  skip = 0,
): T[] {
  const found: T[] = [];
  if (foldedQuery.length < minimumQueryLength || !(limit >= 1)) return found;
  let skipped = 0;
  for (const item of items) {
    if (!normalizeSearchText(item.name).includes(foldedQuery)) continue;
    if (skipped < skip) {
      skipped += 1;
      continue;
    }
    found.push(item);
    if (found.length >= limit) break;
  }
  return found;
}
