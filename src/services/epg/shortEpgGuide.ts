/**
 * Reading a provider's short guide: the listings it sends become clean programmes. Titles and
 * descriptions come as base64 of UTF-8 on most panels and as plain text on some, with escaped
 * or real line breaks in any form; times come as numbers or as texts of digits.
 */
import type { EpgProgramme, EpgResult } from '../../shared/epg';
import { isPlainObject } from '../../shared/types';

/** Listings asked for and read. */
export const shortEpgLimit = 20;
export const epgTitleLimit = 1_024;
export const epgDescriptionLimit = 4_096;
/** The latest accepted end, in Unix seconds (2100-01-01). */
export const latestEpgStopSeconds = 4_102_444_800;

const base64Text = /^[A-Za-z0-9+/]+={0,2}$/;
const digitText = /^[0-9]+$/;

/** The first `limit` code units, without leaving half of a surrogate pair at the end. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = text.charCodeAt(limit - 1);
  return text.slice(0, end >= 0xd800 && end <= 0xdbff ? limit - 1 : limit);
}

/** Strict UTF-8: overlong forms, surrogates, values past U+10FFFF and cut sequences fail. */
function decodeUtf8(bytes: readonly number[]): string | undefined {
  let text = '';
  for (let index = 0; index < bytes.length;) {
    const lead = bytes[index];
    let length: number;
    let value: number;
    let min: number;
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      index += 1;
      continue;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      [length, value, min] = [2, lead & 0x1f, 0x80];
    } else if (lead >= 0xe0 && lead <= 0xef) {
      [length, value, min] = [3, lead & 0x0f, 0x800];
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      [length, value, min] = [4, lead & 0x07, 0x10000];
    } else {
      return undefined;
    }
    if (index + length > bytes.length) return undefined;
    for (let next = 1; next < length; next += 1) {
      const byte = bytes[index + next];
      if ((byte & 0xc0) !== 0x80) return undefined;
      value = (value << 6) | (byte & 0x3f);
    }
    if (value < min || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return undefined;
    text += String.fromCodePoint(value);
    index += length;
  }
  return text;
}

function decodeBase64Utf8(text: string): string | undefined {
  try {
    const binary = atob(text);
    const bytes: number[] = [];
    for (let index = 0; index < binary.length; index += 1) bytes.push(binary.charCodeAt(index));
    return decodeUtf8(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Line breaks of every form become one kind, blanks within a line one space, and at most one
 * empty line stands between paragraphs.
 */
export function normalizeMultilineText(text: string): string {
  const lines = text
    .replace(/\\r\\n|\\n|\\r/g, '\n')
    .replace(/\r\n|\r|\u2028|\u2029/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t\f\v]+/g, ' ').trim());
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * A guide text: cut to the limit, trimmed, decoded when it reads as base64 of UTF-8 (else
 * kept as sent), then normalised. Anything but a text is the empty text.
 */
export function decodeEpgText(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  const text = cut(value, limit).trim();
  const decoded =
    text.length % 4 === 0 && base64Text.test(text) ? decodeBase64Utf8(text) : undefined;
  return normalizeMultilineText(decoded ?? text);
}

/** Unix seconds as a number or a text of decimal digits only. */
function readSeconds(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && digitText.test(value)) {
    const seconds = Number(value);
    return Number.isFinite(seconds) ? seconds : undefined;
  }
  return undefined;
}

/** The usable programmes of a parsed reply, in start order; at most the first 20 listings. */
export function parseShortEpg(reply: unknown): Exclude<EpgResult, { kind: 'cancelled' }> {
  if (!isPlainObject(reply) || !Array.isArray(reply.epg_listings)) return { kind: 'unavailable' };
  const taken: EpgProgramme[] = [];
  const seen = new Set<string>();
  for (const listing of reply.epg_listings.slice(0, shortEpgLimit) as unknown[]) {
    if (!isPlainObject(listing)) continue;
    const title = decodeEpgText(listing.title, epgTitleLimit);
    const start = readSeconds(listing.start_timestamp);
    const stop = readSeconds(listing.stop_timestamp);
    if (title === '' || start === undefined || stop === undefined) continue;
    if (start <= 0 || stop <= start || stop > latestEpgStopSeconds) continue;
    const key = JSON.stringify([start, stop, title]);
    if (seen.has(key)) continue;
    seen.add(key);
    taken.push({
      title,
      description: decodeEpgText(listing.description, epgDescriptionLimit),
      startMs: start * 1000,
      endMs: stop * 1000,
    });
  }
  // The sort is stable: equal starts keep the listing order.
  taken.sort((a, b) => a.startMs - b.startMs);
  return taken.length > 0 ? { kind: 'loaded', programmes: taken } : { kind: 'empty' };
}
