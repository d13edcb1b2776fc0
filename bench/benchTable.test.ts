// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  formatGoal,
  formatSummary,
  formatTable,
  formatValue,
  parseFigureLines,
  ratioOf,
  resultsDocument,
  verdictOf,
  type Figure,
} from './benchTable.ts';

/**
 * Defaults give a 150 ms figure with no baseline, ratio or goal. Overrides are spread last, so
 * each case names only what it changes, and the 150 is the dividend in the ratio cases below.
 */
const figure = (overrides: Partial<Figure>): Figure => ({
  bench: 'store',
  name: 'save',
  value: 150,
  unit: 'ms',
  ...overrides,
});
/**
 * Dividing the default 150 by this value gives the ratio: raw(120) makes 1.25, raw(100) exactly
 * 1.5 and raw(50) 3. Changing the default value would move the cases that sit right on a bound.
 */
const raw = (value: number) => ({ name: 'raw', value });

describe('verdictOf', () => {
  it.each([
    ['ratio within <=', { baseline: raw(120), goal: { op: '<=', value: 1.5, of: 'ratio' } }, 'met'],
    [
      'ratio at a <= bound',
      { baseline: raw(100), goal: { op: '<=', value: 1.5, of: 'ratio' } },
      'met',
    ],
    [
      'ratio at a < bound',
      { baseline: raw(100), goal: { op: '<', value: 1.5, of: 'ratio' } },
      'missed',
    ],
    ['ratio over', { baseline: raw(50), goal: { op: '<=', value: 1.5, of: 'ratio' } }, 'missed'],
    // The bench's own ratio wins over value / baseline.
    [
      'given ratio',
      { baseline: raw(50), ratio: 1.2, goal: { op: '<=', value: 1.5, of: 'ratio' } },
      'met',
    ],
    ['ratio goal, no baseline', { goal: { op: '<=', value: 1.5, of: 'ratio' } }, 'missed'],
    [
      'ratio goal, zero baseline',
      { baseline: raw(0), goal: { op: '<=', value: 3, of: 'ratio' } },
      'missed',
    ],
    // An absolute goal ignores the ratio, however large.
    ['value under <', { baseline: raw(1), goal: { op: '<', value: 151, of: 'value' } }, 'met'],
    ['value at a < bound', { goal: { op: '<', value: 150, of: 'value' } }, 'missed'],
    ['value at a <= bound', { goal: { op: '<=', value: 150, of: 'value' } }, 'met'],
    [
      'value not a number',
      { value: Number.NaN, goal: { op: '<', value: 50, of: 'value' } },
      'missed',
    ],
    ['no goal', { baseline: raw(100) }, undefined],
  ] as const)('%s', (_label, overrides, expected) => {
    // toBe also pins the undefined case: a figure without a goal must get no verdict at all, since
    // 'missed' would count it among the goals.
    expect(verdictOf(figure(overrides as Partial<Figure>))).toBe(expected);
  });
});

describe('ratioOf', () => {
  // A ratio the bench gives itself beats 150 / 100, and a zero baseline yields undefined instead
  // of Infinity.
  it.each([
    [{ baseline: raw(100) }, 1.5],
    [{ baseline: raw(100), ratio: 2 }, 2],
    [{ baseline: raw(0) }, undefined],
    [{}, undefined],
  ] as const)('%j -> %s', (overrides, expected) => {
    expect(ratioOf(figure(overrides))).toBe(expected);
  });
});

describe('formatGoal', () => {
  // The unit matters for value goals only: a ratio goal on an ms figure still prints with x, and a
  // count prints bare.
  it.each([
    [{ op: '<=', value: 1.5, of: 'ratio' }, 'ms', 'ratio <= 1.5x'],
    [{ op: '<', value: 1000, of: 'value' }, 'ms', '< 1,000 ms'],
    [{ op: '<=', value: 16.7, of: 'value' }, 'ms', '<= 16.7 ms'],
    [{ op: '<=', value: 1.5, of: 'value' }, 'x', '<= 1.5x'],
    [{ op: '<', value: 1, of: 'value' }, 'count', '< 1'],
  ] as const)('%j in %s -> %s', (goal, unit, expected) => {
    expect(formatGoal(goal, unit)).toBe(expected);
  });
});

describe('formatValue', () => {
  // Decimals shrink as the size grows: three below 1, two from 1, one from 10, none from 100. Only
  // counts get a thousands separator, so 1234.5 ms prints as 1235 ms.
  it.each([
    [0.0421, 'ms', '0.042 ms'],
    [0, 'ms', '0 ms'],
    [4.567, 'ms', '4.57 ms'],
    [45.67, 'ms', '45.7 ms'],
    [1234.5, 'ms', '1235 ms'],
    [65.43, 'MB', '65.4 MB'],
    [1.234, 'x', '1.23x'],
    [16000, 'count', '16,000'],
    [Number.NaN, 'ms', 'n/a'],
    [Number.POSITIVE_INFINITY, 'x', 'n/a'],
  ] as const)('%s %s -> %s', (value, unit, expected) => {
    expect(formatValue(value, unit)).toBe(expected);
  });
});

/**
 * One figure of each kind: a ratio goal met exactly at its bound (150 / 100 = 1.5), a value goal
 * missed (62 is not below 50) and a figure without a goal. The tests below share this list, so a
 * change here alters their expected text and counts.
 */
const run: Figure[] = [
  figure({ baseline: raw(100), goal: { op: '<=', value: 1.5, of: 'ratio' } }),
  figure({
    bench: 'manager',
    name: 'longest task',
    value: 62,
    goal: { op: '<', value: 50, of: 'value' },
  }),
  figure({ bench: 'grid', name: 'cards', value: 45, unit: 'count' }),
];

describe('formatTable', () => {
  // Widths come from the longest cell, heading included: 'longest task' sets 12 and '62.0 ms' sets
  // 7. The last row stops at 45 because trailing blanks are trimmed.
  it('lines the columns up, numbers to the right, and marks each goal', () => {
    expect(formatTable(run)).toBe(
      [
        'bench    figure          value  baseline    ratio  goal           met/missed',
        '-------  ------------  -------  ----------  -----  -------------  ----------',
        'store    save           150 ms  raw 100 ms  1.50x  ratio <= 1.5x  met',
        'manager  longest task  62.0 ms                     < 50 ms        missed',
        'grid     cards              45',
      ].join('\n'),
    );
  });

  it('widens a column to its longest cell', () => {
    const long = 'download + parse + save, paced at 400 Mbit/s';
    const lines = formatTable([figure({ name: long }), ...run]).split('\n');
    // Takes the end of the first 'ms' in each line. Lines without one give -1 + 2 = 1 and are
    // filtered out, so a single distinct end proves the value column is still right-aligned.
    const valueEnds = lines.map((line) => line.indexOf('ms') + 2).filter((at) => at > 1);
    expect(lines[2]!.startsWith(`store    ${long}  `)).toBe(true);
    expect(new Set(valueEnds).size).toBe(1);
  });

  it('prints a heading alone for a run that recorded nothing', () => {
    // The two lines are the headings and the dashes below them.
    expect(formatTable([]).split('\n')).toHaveLength(2);
  });
});

describe('formatSummary', () => {
  it('counts the figures with a goal and how many were met', () => {
    expect(formatSummary(run)).toBe('3 figures, 2 with a goal: 1 met, 1 missed');
  });
});

describe('parseFigureLines', () => {
  it('reads one figure a line and sets apart what is not a figure', () => {
    const good = JSON.stringify(run[0]);
    // Blank lines are skipped, not rejected. The third entry is valid JSON without a numeric
    // value, the fourth makes JSON.parse throw, and the repeated good line must be kept twice.
    const text = [good, '', '{"bench":"x","name":"y"}', 'not json', good, ''].join('\n');
    const { figures, rejected } = parseFigureLines(text);
    expect(figures).toEqual([run[0], run[0]]);
    expect(rejected).toEqual(['{"bench":"x","name":"y"}', 'not json']);
  });
});

describe('resultsDocument', () => {
  it('carries the run, each figure with its ratio and verdict, and the goal counts', () => {
    const info = {
      date: '2026-01-02T03:04:05.000Z',
      chromium: '156.0.1',
      node: 'v20.19.0',
      failures: [{ bench: 'vodGrid.bench.ts', reason: 'recorded nothing' }],
    };
    // The round trip through JSON checks the document as a reader of the written text would get
    // it.
    const document = JSON.parse(JSON.stringify(resultsDocument(info, run)));
    expect(document).toMatchObject({ ...info, goals: { met: 1, missed: 1 } });
    // run[1] has no baseline and so gains no ratio; run[2] has no goal either and comes through
    // unchanged.
    expect(document.figures).toEqual([
      { ...run[0], ratio: 1.5, verdict: 'met' },
      { ...run[1], verdict: 'missed' },
      run[2],
    ]);
  });
});
