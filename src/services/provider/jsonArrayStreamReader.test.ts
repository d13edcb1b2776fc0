/*
 * Holds the streaming reader to what JSON.parse makes of the whole text, however that text is cut
 * into pieces. Fixed inputs are split at every pair of positions, and seeded random arrays, some
 * of them mutated, are split at random; both go through `readPieces`, which builds a new reader
 * each time because a reader keeps its state between pushes. The remaining tests drive one reader
 * by hand to pin when elements are handed over, how they are batched and which error is raised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodedError, JsonArrayStreamReader } from './jsonArrayStreamReader';
import {
  expectedReading,
  mutateText,
  randomArrayText,
  readPieces,
  splitText,
} from './jsonArrayCases';
import { seededRandom } from '../../../devhost/provider/data';

// The batch tests spy on the global JSON.parse; without this their call records would carry over
// into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

const validInputs: string[] = [
  '[]',
  ' \t\r\n[ \n ] \n',
  '[{}]',
  '[{"a":1},{"b":[1,{"c":"}"}]}]',
  '[{"q":"say \\"hi\\" \\\\ \\/ end"}]',
  '[{"u":"\\u00e9\\ud83d\\ude00 é 😀 ذاعة"},{"k":"[{]}"}]',
  '[ {"n":-1.5e3 , "t":true,"f":false,"z":null} ,\n\t{"x":{"y":{"z":[[[]]]}}} ]',
  '[{"s":"\\\\"},{"s":"\\\\\\""}]',
  '[{"t":[{"a":1},{"b":2}]},{"s":"},{"},{}]',
];

/**
 * The code depends on the first character that is not blank: anything but "[" is UNSUPPORTED,
 * while empty text and every fault after "[" are PROVIDER.
 */
const invalidInputs: Array<[string, string]> = [
  ['', 'PROVIDER'],
  ['   ', 'PROVIDER'],
  ['{"a":1}', 'UNSUPPORTED'],
  ['"text"', 'UNSUPPORTED'],
  ['<html>', 'UNSUPPORTED'],
  ['[', 'PROVIDER'],
  ['[{"a":1}', 'PROVIDER'],
  ['[{"a":1},]', 'PROVIDER'],
  ['[,]', 'PROVIDER'],
  ['[1]', 'PROVIDER'],
  ['[{"a":1},2]', 'PROVIDER'],
  ['[{"a":1},2,{"b":3},{"c":4}]', 'PROVIDER'],
  ['[{"a":1},[],{"b":3},{"c":4}]', 'PROVIDER'],
  ['[{"a":1} {"b":2}]', 'PROVIDER'],
  ['[{"a":1}] x', 'PROVIDER'],
  ['[][]', 'PROVIDER'],
  ['[{"a":}]', 'PROVIDER'],
  ['[{"a":1]]', 'PROVIDER'],
  ['[{"a":"unclosed}]', 'PROVIDER'],
  ['[{"a":"raw\nnewline"}]', 'PROVIDER'],
];

describe('JsonArrayStreamReader', () => {
  it.each(validInputs)('reads %j split at every position like JSON.parse', (input) => {
    const whole = JSON.parse(input) as unknown[];
    // With a ≤ b the three pieces cover each pair of cuts, empty pieces included: "[]" alone gives
    // 6 splits.
    for (let a = 0; a <= input.length; a++) {
      for (let b = a; b <= input.length; b++) {
        const pieces = [input.slice(0, a), input.slice(a, b), input.slice(b)];
        expect(readPieces(pieces), `split at ${a}, ${b}`).toEqual({ elements: whole });
      }
    }
  });

  it.each(invalidInputs)('refuses %j with %s wherever it is split', (input, code) => {
    for (let a = 0; a <= input.length; a++) {
      for (let b = a; b <= input.length; b++) {
        const pieces = [input.slice(0, a), input.slice(a, b), input.slice(b)];
        expect(readPieces(pieces), `split at ${a}, ${b}`).toEqual({ code });
      }
    }
  });

  it('reads an element split in the middle of an escaped quote', () => {
    const elements: unknown[] = [];
    const reader = new JsonArrayStreamReader((element) => elements.push(element));
    // The piece ends right after a backslash, so the quote that opens the next piece must not
    // close the string.
    reader.push('[{"name":"a \\');
    expect(reader.escaped).toBe(true);
    reader.push('"quoted\\" b"}]');
    reader.finish();
    expect(elements).toEqual([{ name: 'a "quoted" b' }]);
  });

  it('hands complete elements over before push returns', () => {
    const elements: unknown[] = [];
    const reader = new JsonArrayStreamReader((element) => elements.push(element));
    reader.push('[{"a":1},{"b":');
    expect(elements).toEqual([{ a: 1 }]);
    reader.push('2}]');
    expect(elements).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('parses 65 small elements in one piece as a batch of 64 and a batch of 1', () => {
    const parse = vi.spyOn(JSON, 'parse');
    const elements: unknown[] = [];
    const reader = new JsonArrayStreamReader((element) => elements.push(element));
    const rows = Array.from({ length: 65 }, (_, i) => ({ id: i }));
    reader.push(JSON.stringify(rows));
    reader.finish();
    // The 64th "},{" ends the run at id 63. The last row has no separator after it, so it is
    // scanned and parsed alone, without brackets. This count must come before the checks below,
    // which call the spied JSON.parse themselves.
    expect(parse).toHaveBeenCalledTimes(2);
    expect((JSON.parse(parse.mock.calls[0]![0]) as unknown[]).length).toBe(64);
    expect(JSON.parse(parse.mock.calls[1]![0])).toEqual({ id: 64 });
    expect(elements).toEqual(rows);
  });

  it('flushes a batch once it reaches 65,536 characters', () => {
    const parse = vi.spyOn(JSON, 'parse');
    // One row is 40,018 characters as JSON, under the bound; two rows and their comma make 80,037,
    // over it.
    const big = (id: number) => ({ id, text: 'x'.repeat(40_000) });
    const reader = new JsonArrayStreamReader(() => {});
    reader.push(JSON.stringify([big(1), big(2), big(3)]));
    // The first two reach the bound together; the third waits for the end of the piece.
    expect(parse.mock.calls.map(([text]) => text.length)).toEqual([
      JSON.stringify([big(1), big(2)]).length,
      JSON.stringify(big(3)).length,
    ]);
  });

  it('raises only its coded error for random and mutated arrays in random pieces', () => {
    // The fixed seed makes each run repeat the same cases, so a failure can be reproduced.
    const random = seededRandom(20_260_101);
    const failures: string[] = [];
    for (let run = 0; run < 3000; run++) {
      let text = randomArrayText(random);
      // Every third text stays valid; the others get one to three edits.
      if (run % 3 !== 0) text = mutateText(text, random);
      const expected = expectedReading(text);
      const pieces = splitText(text, random);
      let actual: ReturnType<typeof readPieces>;
      try {
        actual = readPieces(pieces);
      } catch (error) {
        failures.push(`${JSON.stringify(pieces)} threw ${String(error)}`);
        continue;
      }
      // Comparing as text also checks the order of keys, which toEqual ignores.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        failures.push(`${JSON.stringify(pieces)}: ${JSON.stringify(actual)}`);
      }
    }
    expect(failures.slice(0, 5)).toEqual([]);
  });

  it('is a CodedError with its code', () => {
    const reader = new JsonArrayStreamReader(() => {});
    // Answers undefined when push does not throw, which then fails the instance check.
    const error = (() => {
      try {
        reader.push('{');
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(CodedError);
    expect(error).toMatchObject({ code: 'UNSUPPORTED' });
  });
});
