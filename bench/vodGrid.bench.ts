/**
 * Movies browser under a held Down key in Chromium at 1920x1080: the time from the key event
 * to the animation frame in which the card a row below has focus, walking every row of a
 * category of 20,000 posters (five a row), and the most cards rendered and poster requests
 * in flight at once on the way. Each step waits until the next card is rendered, so that the
 * figure is the grid's and the focus engine's, not the page reads'. The baseline is the same
 * measure for a key that no one handles (key event to the next frame). Prints figures;
 * asserts nothing.
 */
import type { Page, Request } from 'playwright-core';
import { launchChromium } from '../e2e/kit/chromium.ts';
import { startFixtureServer } from '../e2e/kit/fixtureServer.ts';
import { stats, unhandledKeyFrames } from './frameStats.ts';
import { figureRecorder } from './report.ts';

const columns = 5;
const rowsWalked = Number(process.env.VOD_GRID_ROWS ?? 3_999);
const baselineKeys = 300;
const record = figureRecorder('movies grid');

// Every poster request is answered with a 1x1 GIF.
const poster = Buffer.from(
  'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
  'base64',
);

// Installed in the page: remembers the time of each key event, and resolves at the first
// frame in which the element with the given focus id has focus, or at the next frame at all
// for the baseline.
const probe = `
  window.__keyAt = 0;
  document.addEventListener('keydown', (event) => { window.__keyAt = event.timeStamp; }, true);
  window.__frameWith = (id) => new Promise((resolve) => {
    const check = (frameAt) => {
      if (id === null || window.vg.focusedId() === id) resolve(frameAt - window.__keyAt);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

async function walk(page: Page): Promise<number[]> {
  await page.evaluate(() => window.vg.awaitCard(0));
  await page.evaluate(() => window.vg.focusCard(0));
  await page.waitForFunction(() => window.vg.focusedId() === 'vod-item-m0');
  await page.evaluate(() => window.vg.resetMostCards());
  const samples: number[] = [];
  for (let row = 1; row <= rowsWalked; row++) {
    const index = row * columns;
    await page.evaluate((next) => window.vg.awaitCard(next), index);
    await page.keyboard.down('ArrowDown');
    samples.push(
      (await page.evaluate(
        `window.__frameWith(${JSON.stringify(`vod-item-m${index}`)})`,
      )) as number,
    );
  }
  await page.keyboard.up('ArrowDown');
  return samples;
}

declare global {
  interface Window {
    vg: {
      ready: boolean;
      total: number;
      focusCard(index: number): void;
      focusedId(): string | null;
      awaitCard(index: number): Promise<void>;
      mostCards(): number;
      resetMostCards(): void;
    };
  }
}

const server = await startFixtureServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const inFlight = new Set<Request>();
  let mostInFlight = 0;
  let requested = 0;
  const isPoster = (request: Request) =>
    new URL(request.url()).pathname.startsWith('/bench-poster/');
  await page.route('**/bench-poster/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/gif', body: poster }),
  );
  page.on('request', (request) => {
    if (!isPoster(request)) return;
    requested += 1;
    inFlight.add(request);
    mostInFlight = Math.max(mostInFlight, inFlight.size);
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
  await page.goto(`${server.url}/bench/vodGrid.html`);
  await page.waitForFunction(() => window.vg?.ready === true);
  await page.evaluate(probe);
  const base = stats(await unhandledKeyFrames(page, baselineKeys));
  const started = Date.now();
  const walked = stats(await walk(page));
  const mostCards = await page.evaluate(() => window.vg.mostCards());
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  console.log(
    `movies grid, held Down through ${rowsWalked} rows of 20,000 posters, key event to focused frame`,
  );
  console.log(`  ${'median'.padStart(9)} ${'p95'.padStart(9)} ${'worst'.padStart(9)}`);
  console.log(`  ${ms(walked.median)} ${ms(walked.p95)} ${ms(walked.worst)}`);
  console.log(
    `  ${ms(base.median)} ${ms(base.p95)} ${ms(base.worst)}  (baseline: a key no one handles)`,
  );
  console.log(
    `  most cards rendered at once ${mostCards}; poster requests ${requested}, most in flight at once ${mostInFlight}`,
  );
  console.log(`  walk took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log('  goal: p95 within one frame (16.7 ms) unthrottled');
  record({
    name: 'key to focused frame, p95',
    value: walked.p95,
    unit: 'ms',
    baseline: { name: 'unhandled key', value: base.p95 },
    goal: { op: '<=', value: 16.7, of: 'value' },
  });
  record({
    name: 'key to focused frame, median',
    value: walked.median,
    unit: 'ms',
    baseline: { name: 'unhandled key', value: base.median },
  });
  record({ name: 'most cards rendered at once', value: mostCards, unit: 'count' });
  record({ name: 'most poster requests in flight', value: mostInFlight, unit: 'count' });
} finally {
  await browser.close();
  await server.close();
}
