/**
 * Readable names of audio and subtitle tracks: a language code becomes the language's name
 * in the interface language, the format and channel layout are added, and repeated names
 * are numbered so that every row of a menu can be told apart.
 */
import type { PlayerTrack } from '../../shared/player';
import type { UiLanguage } from '../../shared/types';
import { languageNameForCode } from './vodTexts';

const layouts: Readonly<Record<number, string>> = { 1: '1.0', 2: '2.0', 6: '5.1', 8: '7.1' };

/** "5.1" and the like, the count and "ch" for other counts from 1 to 16, else nothing. */
export function channelLayoutLabel(channels: number | undefined): string | undefined {
  if (channels === undefined || !Number.isInteger(channels) || channels < 1 || channels > 16) {
    return undefined;
  }
  return layouts[channels] ?? `${channels}ch`;
}

/** The format and the channel layout, those present, joined by a blank. */
export function trackTechLabel(track: PlayerTrack): string | undefined {
  const parts = [track.format?.trim() ?? '', channelLayoutLabel(track.channels) ?? ''].filter(
    (part) => part !== '',
  );
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/** A code with an optional region, then a described rest or a bracketed note. */
const codedLabel = /^([a-z]{2,3}(?:[-_][a-z0-9]{2,4})?)\s*(?:[:\-–—|]\s*(.+)|(\(.*\)|\[.*\]))$/i;

function baseLabel(label: string, language: UiLanguage): string {
  const named = languageNameForCode(label, language);
  if (named !== undefined) return named;
  const match = codedLabel.exec(label);
  if (!match) return label;
  const name = languageNameForCode(match[1], language);
  if (name === undefined) return label;
  const rest = (match[2] ?? match[3] ?? '').trim();
  if (rest === '') return name;
  if (rest.startsWith('(') || rest.startsWith('[')) return `${name} ${rest}`;
  return `${name} · ${rest}`;
}

export function trackDisplayLabel(
  track: PlayerTrack,
  language: UiLanguage,
  fallback: string,
): string {
  const label = track.label.trim();
  const code = track.language?.trim() ?? '';
  let base: string;
  if (label !== '') base = baseLabel(label, language);
  else if (code !== '') base = languageNameForCode(code, language) ?? code.toUpperCase();
  else base = '';
  const shown = base !== '' ? base : fallback;
  const tech = trackTechLabel(track);
  if (tech === undefined || shown.toLowerCase().includes(tech.toLowerCase())) return shown;
  return `${shown} · ${tech}`;
}

/** Display labels of a list; a label met more than once is numbered (1), (2)… in list order. */
export function uniqueTrackLabels(
  tracks: readonly PlayerTrack[],
  language: UiLanguage,
  word: string,
): string[] {
  const labels = tracks.map((track, index) =>
    trackDisplayLabel(track, language, `${word} ${index + 1}`),
  );
  const counts = new Map<string, number>();
  for (const label of labels) counts.set(label, (counts.get(label) ?? 0) + 1);
  const seen = new Map<string, number>();
  return labels.map((label) => {
    if ((counts.get(label) ?? 0) < 2) return label;
    const occurrence = (seen.get(label) ?? 0) + 1;
    seen.set(label, occurrence);
    return `${label} (${occurrence})`;
  });
}
