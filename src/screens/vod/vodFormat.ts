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

const isoDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\s\S]*)?$/;

/**
 * A provider's release date of the form 2020-05-17 (optionally followed by "T" or a blank and
 * a time) as that calendar day in the interface language; any other text, or a day that does
 * not exist, unchanged. Empty text gives nothing.
 */
export function formatIsoDate(text: string, language: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const match = isoDate.exec(trimmed);
  if (!match) return trimmed;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return trimmed;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return trimmed;
  try {
    return new Intl.DateTimeFormat(language, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    }).format(date);
  } catch {
    return trimmed;
  }
}

/** Blanks and the characters · : – — _ | / - that providers put around title parts. */
const separators = '\\s·:–—_|/\\-';
const leadingSeparators = new RegExp(`^[${separators}]+`);
const trailingSeparators = new RegExp(`[${separators}]+$`);
const leadingSeparatorsOrDots = new RegExp(`^[${separators}.]+`);
const separatorRuns = new RegExp(`[${separators}]+`, 'g');

const trimSeparators = (text: string): string =>
  text.replace(leadingSeparators, '').replace(trailingSeparators, '');

/** The episode's own token, such as S01E03 or s1.e3, as a pattern source. */
function episodeToken(season: number, number: number): string {
  return `s0*${season}[\\s._-]*e0*${number}(?!\\d)`;
}

/**
 * A title folded for comparison: a short leading tag (such as "FR - "), bracketed tags, years
 * in parentheses and quality words dropped, separators made single blanks, in lower case.
 */
export function normalizeTitleForCompare(text: string): string {
  return text
    .replace(/^[A-Za-z]{2,4}\s*[|:–—-]\s*/, '')
    .replace(/\[[^\]]{1,16}\]/gi, ' ')
    .replace(/\((?:19|20)\d{2}\)/g, ' ')
    .replace(/\s*\b(?:4k|uhd|fhd|hd|sd|vf|vostfr|multi)\b\s*/gi, ' ')
    .replace(separatorRuns, ' ')
    .trim()
    .toLowerCase();
}

export interface EpisodeNaming {
  readonly title: string;
  readonly season: number;
  readonly number: number;
}

/**
 * An episode's title without what the list already shows: the series name and the episode's
 * own token (S01E03) are taken off the front, so "Show - S01E03 - Name" gives "Name"; a
 * title made only of those gives the empty text.
 */
export function cleanEpisodeTitle(episode: EpisodeNaming, seriesTitle: string): string {
  let text = episode.title.trim();
  const series = seriesTitle.trim();
  if (
    series !== '' &&
    text.slice(0, series.length).toLowerCase() === series.toLowerCase() &&
    (text.length === series.length || leadingSeparators.test(text.charAt(series.length)))
  ) {
    text = text.slice(series.length);
  }
  text = text.replace(leadingSeparators, '');
  const token = episodeToken(episode.season, episode.number);
  const found = new RegExp(`(?<![\\p{L}\\p{N}])${token}`, 'iu').exec(text);
  if (!found) return trimSeparators(text);
  const before = text.slice(0, found.index).replace(trailingSeparators, '');
  let after = text.slice(found.index + found[0].length).replace(leadingSeparatorsOrDots, '');
  const repeated = new RegExp(`^${token}[${separators}.]*`, 'iu');
  for (let match = repeated.exec(after); match && match[0] !== ''; match = repeated.exec(after)) {
    after = after.slice(match[0].length);
  }
  after = after.replace(trailingSeparators, '');
  if (after !== '') return after;
  if (
    before === '' ||
    (series !== '' && normalizeTitleForCompare(before) === normalizeTitleForCompare(series))
  ) {
    return '';
  }
  return before;
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** S01E05; a season of three digits stays whole (S110E12). */
export function formatEpisodeCode(episode: { season: number; number: number }): string {
  return `S${twoDigits(episode.season)}E${twoDigits(episode.number)}`;
}
