/**
 * VOD player in full screen in Chromium at 1920x1080, playing a movie with no key pressed:
 * how many times the player and its controls render during 30 s of real time, counted from
 * the moment the controls have hidden themselves. Idle, only the player's timeline tick and
 * its clock's refresh should cause renders, so the baseline is the number of times those
 * timers fired in the same window (one render each at most). Prints figures; asserts nothing.
 * VOD_PLAYER_IDLE_SECONDS shortens the window for a quick look.
 */
import { launchChromium } from '../e2e/kit/chromium.ts';
import { startFixtureServer } from '../e2e/kit/fixtureServer.ts';
import { figureRecorder } from './report.ts';
import type { IdleResult } from './vodPlayerIdle.ts';

const windowSeconds = Number(process.env.VOD_PLAYER_IDLE_SECONDS ?? 30);
const record = figureRecorder('vod player idle');

/** Components held to the tick budget; the others are printed for the picture. */
const budgeted = ['VodPlayer', 'VodTools', 'VodTimeline'] as const;

const server = await startFixtureServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  await page.goto(`${server.url}/bench/vodPlayerIdle.html`);
  await page.waitForFunction('typeof window.runVodPlayerIdle === "function"');
  // A text expression, so that nothing of this script's compiled form enters the page.
  const result = (await page.evaluate(
    `window.runVodPlayerIdle(${windowSeconds * 1000})`,
  )) as IdleResult;

  const ticks = result.tickFirings + result.clockFirings;
  const byPeriod = (period: number) => (result.elapsedMs / period).toFixed(1);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(
    `VOD player, full screen, movie playing with no key, ${seconds(result.elapsedMs)} of real time after the controls hid`,
  );
  const before = Object.entries(result.rendersBefore)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
  console.log(`  controls hid ${seconds(result.hiddenAfterMs)} after playback started`);
  console.log(`  renders from the mount to then: ${before}`);
  console.log(
    `  timer firings: timeline tick (${result.tickMs} ms) ${result.tickFirings}, ` +
      `clock (${result.clockRefreshMs.toLocaleString('en')} ms) ${result.clockFirings}; ` +
      `${byPeriod(result.tickMs)} + ${byPeriod(result.clockRefreshMs)} by their periods`,
  );
  console.log(
    `  ${'component'.padEnd(16)} ${'renders'.padStart(8)} ${'expected'.padStart(9)}  ratio`,
  );
  const line = (name: string, renders: number, expected: number, verdict: string) => {
    const ratio = expected > 0 ? `${(renders / expected).toFixed(2)}x` : 'n/a';
    console.log(
      `  ${name.padEnd(16)} ${String(renders).padStart(8)} ${String(expected).padStart(9)}  ${ratio.padStart(5)}${verdict}`,
    );
  };
  for (const name of budgeted) {
    const renders = result.renders[name];
    line(name, renders, ticks, renders <= ticks ? '  met' : '  missed');
  }
  line('VodSeekPreview', result.renders.VodSeekPreview, 0, '  (not shown while idle)');
  line('PlayerClock', result.renders.PlayerClock, result.clockFirings, '  (its own refresh)');
  console.log('  goal: renders <= the tick and clock firings (ratio <= 1)');
  if (!result.stillIdle) {
    console.log('  the controls showed again or playback stopped during the window');
  }

  for (const name of budgeted) {
    record({
      name: `${name} renders in ${windowSeconds} s idle`,
      value: result.renders[name],
      unit: 'count',
      baseline: { name: 'tick + clock firings', value: ticks },
      goal: { op: '<=', value: 1, of: 'ratio' },
    });
  }
  record({
    name: `PlayerClock renders in ${windowSeconds} s idle`,
    value: result.renders.PlayerClock,
    unit: 'count',
    baseline: { name: 'clock firings', value: result.clockFirings },
  });
} finally {
  await browser.close();
  await server.close();
}
