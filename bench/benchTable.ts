/**
 * The common summary of a bench run: the figures each bench records, the met/missed rule for
 * their goals, the aligned table `npm run bench` prints and the JSON document it writes.
 * Pure: no files, no clock, no console.
 */

export type FigureUnit = 'ms' | 'x' | 'MB' | 'count';

export interface FigureGoal {
  op: '<=' | '<';
  value: number;
  /** Whether the goal bounds the ratio to the baseline or the absolute value. */
  of: 'ratio' | 'value';
}

/** One figure as a bench records it. */
export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: FigureUnit;
  /** The same measure of a baseline taken in the same run, in the same unit. */
  baseline?: { name: string; value: number };
  /** When the bench's ratio is not value / baseline (for instance a median of per-round ratios). */
  ratio?: number;
  goal?: FigureGoal;
}

export type Verdict = 'met' | 'missed';

/** A figure with its ratio worked out and its goal judged. */
export interface JudgedFigure extends Figure {
  ratio?: number;
  verdict?: Verdict;
}

export function ratioOf(figure: Figure): number | undefined {
  if (figure.ratio !== undefined) return figure.ratio;
  if (!figure.baseline || !(figure.baseline.value > 0)) return undefined;
  return figure.value / figure.baseline.value;
}

/** Met only when the figure the goal bounds is known and within it; anything else is missed. */
export function verdictOf(figure: Figure): Verdict | undefined {
  const { goal } = figure;
  if (!goal) return undefined;
  const subject = goal.of === 'ratio' ? ratioOf(figure) : figure.value;
  if (subject === undefined || !Number.isFinite(subject)) return 'missed';
  const within = goal.op === '<=' ? subject <= goal.value : subject < goal.value;
  return within ? 'met' : 'missed';
}

export function judge(figure: Figure): JudgedFigure {
  const judged: JudgedFigure = { ...figure };
  const ratio = ratioOf(figure);
  if (ratio !== undefined) judged.ratio = ratio;
  const verdict = verdictOf(figure);
  if (verdict) judged.verdict = verdict;
  return judged;
}

/** Reads the JSON lines a bench run appended; lines that are not figures are answered apart. */
export function parseFigureLines(text: string): { figures: Figure[]; rejected: string[] } {
  const figures: Figure[] = [];
  const rejected: string[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      const figure = JSON.parse(line) as Figure;
      if (
        typeof figure.bench === 'string' &&
        typeof figure.name === 'string' &&
        typeof figure.value === 'number'
      ) {
        figures.push(figure);
        continue;
      }
    } catch {
      // falls through to rejected
    }
    rejected.push(line);
  }
  return { figures, rejected };
}

function decimals(value: number): number {
  const size = Math.abs(value);
  if (size >= 100) return 0;
  if (size >= 10) return 1;
  if (size >= 1) return 2;
  return size === 0 ? 0 : 3;
}

export function formatValue(value: number, unit: FigureUnit): string {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'count':
      return Math.round(value).toLocaleString('en');
    case 'x':
      return `${value.toFixed(2)}x`;
    default:
      return `${value.toFixed(decimals(value))} ${unit}`;
  }
}

/** Goals print as the benches state them: `ratio <= 1.5x`, `< 50 ms`, `< 1,000 ms`. */
export function formatGoal(goal: FigureGoal, unit: FigureUnit): string {
  const bound = goal.value.toLocaleString('en', { maximumFractionDigits: 3 });
  if (goal.of === 'ratio') return `ratio ${goal.op} ${bound}x`;
  if (unit === 'x') return `${goal.op} ${bound}x`;
  return unit === 'count' ? `${goal.op} ${bound}` : `${goal.op} ${bound} ${unit}`;
}

const headings = ['bench', 'figure', 'value', 'baseline', 'ratio', 'goal', 'met/missed'] as const;
/** Columns of numbers are right-aligned. */
const rightAligned = new Set([2, 4]);

export function tableRows(figures: readonly Figure[]): string[][] {
  return figures.map((figure) => {
    const judged = judge(figure);
    return [
      figure.bench,
      figure.name,
      formatValue(figure.value, figure.unit),
      figure.baseline
        ? `${figure.baseline.name} ${formatValue(figure.baseline.value, figure.unit)}`
        : '',
      judged.ratio === undefined ? '' : formatValue(judged.ratio, 'x'),
      figure.goal ? formatGoal(figure.goal, figure.unit) : '',
      judged.verdict ?? '',
    ];
  });
}

/** The aligned table, a heading line and one line per figure, without trailing blanks. */
export function formatTable(figures: readonly Figure[]): string {
  const rows = [[...headings], ...tableRows(figures)];
  const widths = headings.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const lines = rows.map((row) =>
    row
      .map((cell, column) =>
        rightAligned.has(column) ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!),
      )
      .join('  ')
      .trimEnd(),
  );
  lines.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('  '));
  return lines.join('\n');
}

export function formatSummary(figures: readonly Figure[]): string {
  const verdicts = figures.map(verdictOf).filter((verdict) => verdict !== undefined);
  const met = verdicts.filter((verdict) => verdict === 'met').length;
  return (
    `${figures.length} figures, ${verdicts.length} with a goal: ` +
    `${met} met, ${verdicts.length - met} missed`
  );
}

export interface RunInfo {
  /** ISO date and time the run started. */
  date: string;
  chromium: string | null;
  node: string;
  /** Bench files that could not run, with the reason. */
  failures: { bench: string; reason: string }[];
}

export interface ResultsDocument extends RunInfo {
  goals: { met: number; missed: number };
  figures: JudgedFigure[];
}

export function resultsDocument(info: RunInfo, figures: readonly Figure[]): ResultsDocument {
  const judged = figures.map(judge);
  const met = judged.filter((figure) => figure.verdict === 'met').length;
  const missed = judged.filter((figure) => figure.verdict === 'missed').length;
  return { ...info, goals: { met, missed }, figures: judged };
}
