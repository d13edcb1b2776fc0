import { isPlainObject } from '../../shared/types';
const combiningMarks = /[\u0300-\u036f\u064b-\u065f\u0670]/g;

/** Compatibility decomposition without the combining marks; not trimmed. */
export function foldDiacritics(name: string): string {
  return name.normalize('NFKD').replace(combiningMarks, '');
}

// A whole word has no ASCII letter, digit or underscore right before or after it. The start
// is matched as a character (no look-behind, which older TV browsers lack).
const before = '(?:^|[^A-Za-z0-9_])';
const after = '(?![A-Za-z0-9_])';
const words = (list: string) => `${before}(?:${list})${after}`;

const radioAnywhere = 'webradio|راديو|[اأإ]ذاعة|радио|ραδιο';
const radioWords = words('radio|radios|radyo');

export const radioCategoryPattern = new RegExp(`${radioWords}|${radioAnywhere}`, 'i');
export const radioChannelPattern = new RegExp(
  `${radioWords}|${radioAnywhere}|${words('fm|dab')}`,
  'i',
);
export const tvCategoryPattern = new RegExp(
  `${words(
    '4k|8k|uhd|fhd|hd|sd|raw|60fps|50fps|hevc|hdr|dvb-?t|sport|sports|cinema|movies|films|series|' +
      'kids|vip|ppv|bein|mbc|netflix|amazon|prime|disney|joyn|iplayer|roku|yupp|documentary|' +
      'vermaak|exclusive',
  )}|${before}canal\\+${after}`,
  'i',
);
export const tvChannelPattern = new RegExp(
  `${words('4k|8k|uhd|fhd|hd|hevc|hdr|tv|ppv|sport|joyn|iplayer|roku|raw|60fps|50fps|dvb-?t')}|` +
    `${before}radio\\s+bremen${after}`,
  'i',
);

export function isRadioCategoryName(name: string): boolean {
  return radioCategoryPattern.test(foldDiacritics(name));
}

/** Radio words win: a name with both is a radio category. */
export function isTvCategoryName(name: string): boolean {
  const folded = foldDiacritics(name);
  return !radioCategoryPattern.test(folded) && tvCategoryPattern.test(folded);
}

export function isRadioChannelName(name: string): boolean {
  const folded = foldDiacritics(name);
  return radioChannelPattern.test(folded) && !tvChannelPattern.test(folded);
}

/** The text form of a text or number id, else nothing. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** A stream row is a station by its stream type, its categories or, else, its name. */
export function isRadioStreamRow(row: unknown, radioCategoryIds?: ReadonlySet<string>): boolean {
  if (!isPlainObject(row)) return false;
  const type = row.stream_type;
  if (typeof type === 'string' && type.toLowerCase().includes('radio')) return true;
  if (radioCategoryIds && radioCategoryIds.size > 0) {
    const category = idText(row.category_id);
    if (category !== undefined && radioCategoryIds.has(category)) return true;
    const listed = row.category_ids;
    if (Array.isArray(listed)) {
      for (const id of listed) {
        const text = idText(id);
        if (text !== undefined && radioCategoryIds.has(text)) return true;
      }
    }
  }
  return typeof row.name === 'string' && isRadioChannelName(row.name);
}
