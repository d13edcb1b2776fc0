/**
 * Bench page: 300 UI-kit buttons in a 15 by 20 grid inside a `data-focus-viewport`
 * container, under a real focus engine. `runFocusBench(moves)` times `handle('down')` and a
 * baseline over the same elements: one pass of getBoundingClientRect, the nearest box
 * below, and a focus call without scrolling.
 */
import { h, render } from 'preact';
import { createFocusEngine, FocusEngineContext } from '../src/platform/focusEngine';
import { TvButton } from '../src/ui/TvButton';

const columns = 15;
const rows = 20;
const ids: string[] = [];
for (let row = 0; row < rows; row++) {
  for (let col = 0; col < columns; col++) ids.push(`b-${row}-${col}`);
}

const engine = createFocusEngine(
  document,
  () => undefined,
  () => undefined,
  'android',
);
render(
  h(
    FocusEngineContext.Provider,
    { value: engine },
    h(
      'div',
      { id: 'grid', 'data-focus-viewport': '' },
      ids.map((id) => h(TvButton, { key: id, id }, id)),
    ),
  ),
  document.getElementById('root')!,
);
engine.start();

const tick = (): Promise<void> => Promise.resolve();
const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

interface Figures {
  median: number;
  worst: number;
  mean: number;
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  const total = times.reduce((sum, time) => sum + time, 0);
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    worst: sorted[sorted.length - 1],
    mean: total / times.length,
  };
}

const focusedRow = (): number => Number(document.activeElement?.id.split('-')[1] ?? 0);

async function timeEngine(moves: number): Promise<number[]> {
  const times: number[] = [];
  let column = 0;
  engine.focus(`b-0-${column}`);
  await frame();
  while (times.length < moves) {
    if (focusedRow() === rows - 1) {
      column = (column + 1) % columns;
      engine.focus(`b-0-${column}`);
      await frame();
    }
    const start = performance.now();
    engine.handle('down');
    // The job drain was queued by `handle`; this resolves right after it.
    await tick();
    times.push(performance.now() - start);
  }
  return times;
}

const elements = (): HTMLElement[] => ids.map((id) => document.getElementById(id)!);

/** The plain loop: all boxes in one pass, then the nearest one below that overlaps. */
function baselineDown(all: HTMLElement[], current: HTMLElement): HTMLElement | null {
  const rects = all.map((element) => element.getBoundingClientRect());
  const from = current.getBoundingClientRect();
  let best: HTMLElement | null = null;
  let bestGap = Infinity;
  for (let i = 0; i < all.length; i++) {
    const rect = rects[i];
    if (all[i] === current || rect.top < from.bottom - 1) continue;
    if (rect.right <= from.left || rect.left >= from.right) continue;
    const gap = rect.top - from.bottom;
    if (gap < bestGap) {
      bestGap = gap;
      best = all[i];
    }
  }
  return best;
}

async function timeBaseline(moves: number): Promise<number[]> {
  // The engine stays bound but idle: every focus below goes around it.
  engine.dispose();
  const all = elements();
  const grid = document.getElementById('grid')!;
  const times: number[] = [];
  let column = 0;
  let current = all[column];
  current.focus({ preventScroll: true });
  grid.scrollTop = 0;
  await frame();
  while (times.length < moves) {
    const start = performance.now();
    const next = baselineDown(all, current);
    if (next) next.focus({ preventScroll: true });
    times.push(performance.now() - start);
    await tick();
    if (!next) {
      column = (column + 1) % columns;
      current = all[column];
      current.focus({ preventScroll: true });
      grid.scrollTop = 0;
      await frame();
    } else {
      current = next;
    }
  }
  return times;
}

declare global {
  interface Window {
    runFocusBench(moves: number): Promise<{ bindings: number; engine: Figures; baseline: Figures }>;
  }
}

window.runFocusBench = async (moves) => {
  await frame();
  await timeEngine(100);
  const engineTimes = await timeEngine(moves);
  const baselineTimes = await timeBaseline(moves + 100);
  return {
    bindings: ids.length,
    engine: figures(engineTimes),
    baseline: figures(baselineTimes.slice(100)),
  };
};
