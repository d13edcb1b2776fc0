/** Pickers that turn untrusted values (provider rows, stored records) into item fields. */

const maxIconUrlLength = 8192;

/**
 * The first candidate that is a non-blank text of at most 8,192 characters, parses as an
 * absolute http(s) URL and carries no user name or password, in its normalised form.
 */
export function pickIconUrl(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate.length > maxIconUrlLength) continue;
    if (candidate.trim() === '') continue;
    let url: URL;
    try {
      url = new URL(candidate);
    } catch {
      continue;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') continue;
    if (url.username !== '' || url.password !== '') continue;
    return url.href;
  }
  return undefined;
}

/** A finite number from 0 to 10. */
export function pickRating(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 10
    ? value
    : undefined;
}

/** A number, or a text of decimal digits once trimmed, that is a safe integer of at least 1. */
export function pickChannelNumber(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(value.trim()))
    number = Number(value.trim());
  else return undefined;
  return Number.isSafeInteger(number) && number >= 1 ? number : undefined;
}
