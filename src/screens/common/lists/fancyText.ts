/**
 * Plain letters for the decorated names that providers give their categories and channels
 * (small capitals, superscripts, circled and mathematical letters), and the test for Arabic
 * script, which decides a title's direction.
 */

/** Letters for decorated characters whose compatibility form is not the plain letter. */
const fancyLetters: ReadonlyMap<number, string> = new Map([
  // Small capitals, then Greek small capitals.
  [0x1d00, 'A'],
  [0x0299, 'B'],
  [0x1d04, 'C'],
  [0x1d05, 'D'],
  [0x1d07, 'E'],
  [0xa730, 'F'],
  [0x0262, 'G'],
  [0x029c, 'H'],
  [0x026a, 'I'],
  [0x1d0a, 'J'],
  [0x1d0b, 'K'],
  [0x029f, 'L'],
  [0x1d0d, 'M'],
  [0x0274, 'N'],
  [0x1d0f, 'O'],
  [0x1d18, 'P'],
  [0xa7af, 'Q'],
  [0x0280, 'R'],
  [0xa731, 'S'],
  [0x1d1b, 'T'],
  [0x1d1c, 'U'],
  [0x1d20, 'V'],
  [0x1d21, 'W'],
  [0x028f, 'Y'],
  [0x1d22, 'Z'],
  [0x1d26, 'G'],
  [0x1d27, 'L'],
  [0x1d28, 'P'],
  [0x1d29, 'R'],
  [0x1d2a, 'X'],
  // Small superscript and modifier letters.
  [0x2071, 'i'],
  [0x207f, 'n'],
  [0x1d43, 'a'],
  [0x1d47, 'b'],
  [0x1d9c, 'c'],
  [0x1d48, 'd'],
  [0x1d49, 'e'],
  [0x1da0, 'f'],
  [0x1d4d, 'g'],
  [0x02b0, 'h'],
  [0x02b2, 'j'],
  [0x1d4f, 'k'],
  [0x02e1, 'l'],
  [0x1d50, 'm'],
  [0x1d52, 'o'],
  [0x1d56, 'p'],
  [0x02b3, 'r'],
  [0x02e2, 's'],
  [0x1d57, 't'],
  [0x1d58, 'u'],
  [0x1d5b, 'v'],
  [0x02b7, 'w'],
  [0x02e3, 'x'],
  [0x02b8, 'y'],
  [0x1dbb, 'z'],
  // Capital modifier letters.
  [0x1d2c, 'A'],
  [0x1d2e, 'B'],
  [0x1d30, 'D'],
  [0x1d31, 'E'],
  [0x1d33, 'G'],
  [0x1d34, 'H'],
  [0x1d35, 'I'],
  [0x1d36, 'J'],
  [0x1d37, 'K'],
  [0x1d38, 'L'],
  [0x1d39, 'M'],
  [0x1d3a, 'N'],
  [0x1d3c, 'O'],
  [0x1d3e, 'P'],
  [0x1d3f, 'R'],
  [0x1d40, 'T'],
  [0x1d41, 'U'],
  [0x2c7d, 'V'],
  [0x1d42, 'W'],
]);

export const fancyLetterCount = fancyLetters.size;

/** Single decorated characters that are rewritten. */
const fancySingles: ReadonlySet<number> = new Set([
  0x00b2, 0x00b3, 0x00b9, 0x0262, 0x026a, 0x0274, 0x0280, 0x028f, 0x0299, 0x029c, 0x029f, 0x2c7d,
  0xa730, 0xa731, 0xa7af,
]);

function isFancy(code: number): boolean {
  return (
    (code >= 0x02b0 && code <= 0x02ff) ||
    (code >= 0x1d00 && code <= 0x1dbf) ||
    (code >= 0x2070 && code <= 0x209f) ||
    (code >= 0x2460 && code <= 0x24ff) ||
    fancySingles.has(code)
  );
}

/** Mathematical alphanumeric symbols; astral, so they are read as whole code points. */
function isMathematical(code: number): boolean {
  return code >= 0x1d400 && code <= 0x1d7ff;
}

/**
 * Quick test for any character that may need rewriting; U+D835 is the high surrogate of
 * every mathematical letter and digit.
 */
const mayBeFancy =
  /[\u00b2\u00b3\u00b9\u0262\u026a\u0274\u0280\u028f\u0299\u029c\u029f\u02b0-\u02ff\u1d00-\u1dbf\u2070-\u209f\u2460-\u24ff\u2c7d\ua730\ua731\ua7af\ud835]/;

/** The name with decorated letters and digits written plainly. */
export function normalizeFancyText(text: string): string;
export function normalizeFancyText(text: string | undefined): string | undefined;
export function normalizeFancyText(text: string | undefined): string | undefined {
  if (!text || !mayBeFancy.test(text)) return text;
  let result = '';
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (isFancy(code)) result += fancyLetters.get(code) ?? character.normalize('NFKC');
    else if (isMathematical(code)) result += character.normalize('NFKC');
    else result += character;
  }
  return result;
}

const arabicScript = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

/** Whether the text holds a character of the Arabic script blocks. */
export function isArabicText(text: string | undefined): boolean {
  return text ? arabicScript.test(text) : false;
}
