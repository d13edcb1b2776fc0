/**
 * Records a bench's figures for the common table `npm run bench` prints: one JSON line per
 * figure, appended to the file BENCH_RESULTS_FILE names. Without that variable it does
 * nothing, so that a bench run alone prints only its own lines.
 */
import { appendFileSync } from 'node:fs';
import type { Figure } from './benchTable.ts';

export type { Figure } from './benchTable.ts';

export function recordFigure(figure: Figure): void {
  const file = process.env.BENCH_RESULTS_FILE;
  if (!file) return;
  appendFileSync(file, `${JSON.stringify(figure)}\n`);
}

/** A recorder with the bench's name filled in. */
export function figureRecorder(bench: string): (figure: Omit<Figure, 'bench'>) => void {
  return (figure) => recordFigure({ bench, ...figure });
}
