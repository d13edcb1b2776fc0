/*
 * Checks that decorated letters become plain ones while other text comes back as it was, and that
 * a single Arabic character is enough to mark a text as Arabic.
 */
import { describe, expect, it } from 'vitest';
import { fancyLetterCount, isArabicText, normalizeFancyText } from './fancyText';

describe('normalizeFancyText', () => {
  it.each([
    ['small capitals', 'ᴄɪɴᴇᴍᴀ', 'CINEMA'],
    [
      'small capitals without a compatibility form, among plain text',
      'ʙᴇɪɴ ꜱᴘᴏʀᴛꜱ 2',
      'BEIN SPORTS 2',
    ],
    ['Greek small capitals', 'ᴦᴧᴨᴩᴪ', 'GLPRX'],
    ['modifier and superscript letters', 'ˢᵖᵒʳᵗ ⁿᵉʷˢ', 'sport news'],
    ['capital modifier letters', 'ᴴᴰ ⱽᴵᴾ', 'HD VIP'],
    ['superscript digits', 'Canal²³¹', 'Canal231'],
    ['circled letters and numbers', 'Ⓑⓔⓘⓝ ①⑳', 'Bein 120'],
    ['mathematical bold letters and digits (astral)', '𝐒𝐏𝐎𝐑𝐓 𝟏𝟐', 'SPORT 12'],
    ['mathematical double-struck and script letters', '𝕄𝕠𝕧𝕚𝕖𝕤 𝓣𝓥', 'Movies TV'],
    ['plain, accented and Arabic text', 'Télé Été قناة', 'Télé Été قناة'],
    ['other astral characters', '📺 TV', '📺 TV'],
    ['a lone surrogate', 'A\ud835B', 'A\ud835B'],
  ])('writes %s plainly', (_case, text, expected) => {
    // Letters come from the table first, then from the NFKC form, which may be longer than one
    // character: ⑳ becomes 20. The lone surrogate passes the quick test, yet it is no mathematical
    // code point, so the loop copies it as it stands.
    expect(normalizeFancyText(text)).toBe(expected);
  });

  it('returns an empty or absent text unchanged', () => {
    expect(normalizeFancyText('')).toBe('');
    expect(normalizeFancyText(undefined)).toBeUndefined();
  });

  it('has a letter for each of the 74 decorated letters of its table', () => {
    // A Map keeps one entry per key, so a code point listed twice would lower this count. Adding a
    // letter to the table means raising it.
    expect(fancyLetterCount).toBe(74);
  });
});

describe('isArabicText', () => {
  it.each([
    ['قناة الجزيرة', true],
    ['Sport ۱۲', true],
    ['ݐ supplement', true],
    ['ࢠ extended', true],
    ['ﷺ presentation form A', true],
    ['ﻻ presentation form B', true],
    ['ספורט', false],
    ['Sport 1', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    // Digits from the Arabic block count too, even after Latin letters. Hebrew is also written
    // right to left but lies outside the tested ranges.
    expect(isArabicText(text)).toBe(expected);
  });
});
