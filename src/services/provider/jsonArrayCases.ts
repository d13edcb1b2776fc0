/**
 * Generated inputs for the JSON array reader's tests and benchmark: random arrays written
 * with random blanks and escapes, their mutations, random cuts into pieces, and the reading
 * that JSON.parse of the whole text implies.
 */
import { CodedError, JsonArrayStreamReader } from './jsonArrayStreamReader';

/**
 * Must answer numbers from 0 up to but not including 1. A result of 1 would make `below` answer
 * `count` itself, one past the end of a list.
 */
export type Random = () => number;

/**
 * `expectedReading` and `readPieces` both answer in this shape, so a test can compare them
 * directly, whether the text is read or refused.
 */
export type Reading = { elements: unknown[] } | { code: string };

const blanks = [' ', '\t', '\n', '\r'];
/**
 * Braces, brackets, quotes and backslashes as keys put the characters the reader scans for inside
 * strings. A key may be picked twice for one object, and then JSON.parse keeps the last value.
 */
const keyPool = ['id', 'name', 'stream_id', '', 'a b', '__proto__', 'é', '"', '\\', '{', ']'];
/**
 * Callers spread this by code point, so 😀 and the pair written as two escapes each stay one entry,
 * never half a pair.
 */
const charPool = 'ab{}[],:"\\/ \t\n\u0001é€😀\ud800\udc00ذ';
const shortEscapes: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/**
 * A whole number from 0 to count - 1: with a count of 4, a draw of 0.99 gives 3.
 */
const below = (random: Random, count: number) => Math.floor(random() * count);
const pick = <T>(random: Random, list: readonly T[]): T => list[below(random, list.length)]!;

function blank(random: Random): string {
  let text = '';
  while (random() < 0.3) text += pick(random, blanks);
  return text;
}

function writeString(random: Random, value: string): string {
  let text = '"';
  for (const char of value) {
    const code = char.charCodeAt(0);
    // JSON forbids these characters raw in a string. For a surrogate pair `code` is its first
    // half, far above 0x20, so a pair may be written raw.
    const mustEscape = char === '"' || char === '\\' || code < 0x20;
    if (!mustEscape && random() < 0.8) {
      text += char === '/' && random() < 0.5 ? '\\/' : char;
    } else if (shortEscapes[char] !== undefined && random() < 0.7) {
      text += shortEscapes[char];
    } else {
      for (let i = 0; i < char.length; i++) {
        text += `\\u${char.charCodeAt(i).toString(16).padStart(4, '0')}`;
      }
    }
  }
  return `${text}"`;
}

function randomString(random: Random): string {
  let value = '';
  const length = below(random, 8);
  for (let i = 0; i < length; i++) value += pick(random, [...charPool]);
  return value;
}

function writeValue(random: Random, depth: number): string {
  const roll = random();
  // Nesting ends at depth 3, which bounds the recursion; there these rolls fall through to the
  // string case.
  if (depth < 3 && roll < 0.15) return writeObject(random, depth + 1);
  if (depth < 3 && roll < 0.25) {
    const count = below(random, 4);
    const parts = Array.from(
      { length: count },
      () => blank(random) + writeValue(random, depth + 1),
    );
    return `[${parts.join(',')}${blank(random)}]`;
  }
  if (roll < 0.6) return writeString(random, randomString(random));
  // Whole numbers within ±500,000, or values within ±500 with up to three decimals. String(-0) is
  // "0", so the literal "-0" can only come from the list below.
  if (roll < 0.8) return String(Math.round((random() - 0.5) * 1e6) / (random() < 0.5 ? 1 : 1000));
  return pick(random, ['true', 'false', 'null', '-0', '1e3', '2.5E-2']);
}

function writeObject(random: Random, depth: number): string {
  const count = below(random, 5);
  const members = Array.from(
    { length: count },
    () =>
      `${blank(random)}${writeString(random, pick(random, keyPool))}${blank(random)}:` +
      `${blank(random)}${writeValue(random, depth)}${blank(random)}`,
  );
  return `{${members.join(',')}${count === 0 ? blank(random) : ''}}`;
}

/** A valid JSON array of 0 to 8 objects, with random blanks, escapes and nesting. */
export function randomArrayText(random: Random, maxElements = 8): string {
  const count = below(random, maxElements + 1);
  const elements = Array.from({ length: count }, () => blank(random) + writeObject(random, 0));
  // The blank before the comma is drawn once per array, because join uses one separator
  // throughout.
  return `${blank(random)}[${elements.join(`${blank(random)},`)}${blank(random)}]${blank(random)}`;
}

/** One to three random edits: deletions, insertions, replacements, cuts and repeats. */
export function mutateText(text: string, random: Random): string {
  let result = text;
  const edits = 1 + below(random, 3);
  for (let edit = 0; edit < edits; edit++) {
    // May equal the length: a deletion there changes nothing and an insertion appends.
    const at = below(random, result.length + 1);
    const char = pick(random, [...charPool]);
    switch (below(random, 7)) {
      case 0:
        result = result.slice(0, at) + result.slice(at + 1);
        break;
      case 1:
        result = result.slice(0, at) + char + result.slice(at);
        break;
      case 2:
        result = result.slice(0, at) + char + result.slice(at + 1);
        break;
      case 3:
        result = result.slice(0, at);
        break;
      case 4: {
        const end = Math.min(result.length, at + 1 + below(random, 12));
        result = result.slice(0, end) + result.slice(at, end) + result.slice(end);
        break;
      }
      case 5:
        // Aims at the gaps between elements with values that are not objects. Inside a string the
        // same text can leave the array valid, so the expectation is computed afterwards from the
        // mutated text.
        result =
          result.slice(0, at) + pick(random, [',1', ',[]', ',null', ',"x"']) + result.slice(at);
        break;
      default:
        result += pick(random, [',', ']', ' x', ',{}', '}', '\n']);
    }
  }
  return result;
}

/** The text cut at 0 to 5 random positions (empty pieces included). */
export function splitText(text: string, random: Random): string[] {
  // Equal cuts give empty pieces: "abcd" cut at 1, 1 and 3 becomes "a", "", "bc" and "d".
  const cuts = Array.from({ length: below(random, 6) }, () => below(random, text.length + 1));
  cuts.sort((a, b) => a - b);
  const pieces: string[] = [];
  let from = 0;
  for (const cut of cuts) {
    pieces.push(text.slice(from, cut));
    from = cut;
  }
  pieces.push(text.slice(from));
  return pieces;
}

/**
 * Only the four blanks JSON allows; \s would also skip characters that the reader refuses.
 */
const leadingBlanks = /^[ \t\r\n]*/;

/** What the reader must answer: the elements JSON.parse gives, or the reader's code. */
export function expectedReading(text: string): Reading {
  let whole: unknown;
  try {
    whole = JSON.parse(text);
  } catch {
    whole = undefined;
  }
  if (
    Array.isArray(whole) &&
    whole.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
  ) {
    return { elements: whole };
  }
  // The pattern also matches nothing, so exec cannot answer null here. For "  <a" the first
  // character is "<", giving UNSUPPORTED; "[1]" and blank text give PROVIDER.
  const first = text.charAt(leadingBlanks.exec(text)![0].length);
  return { code: first !== '' && first !== '[' ? 'UNSUPPORTED' : 'PROVIDER' };
}

/** Feeds the pieces to a reader; any error other than its coded error is thrown on. */
export function readPieces(pieces: readonly string[]): Reading {
  // Elements handed over before an error are dropped from the answer, which then holds only the
  // code.
  const elements: unknown[] = [];
  const reader = new JsonArrayStreamReader((element) => elements.push(element));
  try {
    for (const piece of pieces) reader.push(piece);
    reader.finish();
  } catch (error) {
    if (error instanceof CodedError) return { code: error.code };
    throw error;
  }
  return { elements };
}
