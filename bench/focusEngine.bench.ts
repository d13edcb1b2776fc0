/**
 * Focus engine figures in Chromium with 300 bound buttons: the time of one `handle('down')`
 * (median, worst, mean) as a ratio to a baseline measured in the same page, a plain loop
 * that reads the same 300 boxes, picks the nearest one below and focuses it. Prints
 * figures; asserts nothing. Browser timers count in steps of about 0.1 ms, so the mean is
 * the finer figure.
 */
import { launchChromium } from '../e2e/kit/chromium.ts';
import { startFixtureServer } from '../e2e/kit/fixtureServer.ts';
import { figureRecorder } from './report.ts';

interface Figures {
  median: number;
  worst: number;
  mean: number;
}

interface Result {
  bindings: number;
  engine: Figures;
  baseline: Figures;
}

const moves = 600;
const record = figureRecorder('focus engine');
const server = await startFixtureServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${server.url}/bench/focusEngine.html`);
  await page.waitForFunction('typeof window.runFocusBench === "function"');
  // A text expression, so that nothing of this script's compiled form enters the page.
  const result = (await page.evaluate(`window.runFocusBench(${moves})`)) as Result;
  const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(10);
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a').padStart(10);
  const line = (label: string, median: string, worst: string, mean: string) =>
    console.log(`  ${label.padEnd(16)} ${median}  ${worst}  ${mean}`);
  console.log(`focus engine, ${result.bindings} bindings, ${moves} moves down, Chromium`);
  line('', 'median'.padStart(10), 'worst'.padStart(10), 'mean'.padStart(10));
  line("handle('down')", ms(result.engine.median), ms(result.engine.worst), ms(result.engine.mean));
  line('baseline', ms(result.baseline.median), ms(result.baseline.worst), ms(result.baseline.mean));
  line(
    'engine/baseline',
    ratio(result.engine.median, result.baseline.median),
    ratio(result.engine.worst, result.baseline.worst),
    ratio(result.engine.mean, result.baseline.mean),
  );
  for (const key of ['median', 'worst', 'mean'] as const) {
    record({
      name: `handle('down'), ${key}`,
      value: result.engine[key],
      unit: 'ms',
      baseline: { name: 'plain loop', value: result.baseline[key] },
    });
  }
} finally {
  await browser.close();
  await server.close();
}
