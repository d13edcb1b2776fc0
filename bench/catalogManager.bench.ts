/**
 * The catalogue manager's whole road for a 100,000-item movie section in Chromium: download
 * through the provider relay, streamed parse and save into the browser's database, as a ratio
 * to a plain JSON.parse of the same body in the same run, and the longest main-thread task
 * meanwhile. Prints figures; asserts nothing.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/kit/chromium.ts';
import { startFixtureServer } from '../e2e/kit/fixtureServer.ts';
import { demoCredentials, demoSizesFor } from '../devhost/provider/data.ts';
import { startDemoProvider } from '../devhost/provider/server.ts';
import type { Round } from './catalogManager.ts';

const itemCount = 100_000;
const rounds = 5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number): string => `${value.toFixed(0)} ms`.padStart(9);
const ratio = (value: number): string => `${value.toFixed(2)}x`.padStart(9);
const line = (label: string, figure: string, note = ''): void =>
  console.log(`  ${label.padEnd(46)} ${figure}  ${note}`);

const provider = await startDemoProvider({
  sizes: { ...demoSizesFor(100), movies: { categories: 40, items: itemCount } },
});
const server = await startFixtureServer();
// Own launch (same browser as the tests) with gc() in the page, so that each round starts
// without the previous round's garbage.
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--js-flags=--expose-gc',
  ],
});
try {
  const listUrl =
    `${provider.origin}/player_api.php?username=${demoCredentials.username}` +
    `&password=${demoCredentials.password}&action=get_vod_streams`;
  const page = await browser.newPage();
  await page.goto(`${server.url}/bench/catalogManager.html`);
  await page.waitForFunction('typeof window.runCatalogManagerBench === "function"');
  // A text expression, so that nothing of this script's compiled form enters the page.
  const results = (await page.evaluate(
    `window.runCatalogManagerBench(${JSON.stringify(provider.origin)}, ` +
      `${JSON.stringify(listUrl)}, 'movies', ${rounds})`,
  )) as Round[];
  const pick = (key: keyof Round) => median(results.map((round) => round[key]));
  const total = pick('totalMs');
  const parse = pick('parseMs');
  const bytes = results[0]!.receivedBytes;
  console.log(
    `catalogue manager, ${results[0]!.itemCount.toLocaleString('en')} movies, ` +
      `${(bytes / 1e6).toFixed(1)} MB through the relay, Chromium, median of ${rounds} rounds`,
  );
  line(
    'download + parse + save / JSON.parse',
    ratio(total / parse),
    `(whole ${ms(total).trim()}, JSON.parse ${ms(parse).trim()}; goal < 2.5x)`,
  );
  line('  download and streamed parse', ms(pick('downloadMs')), '(until the tile shows preparing)');
  line('    a plain fetch of the same body as text', ms(pick('fetchTextMs')), '(transport alone)');
  line('  save and reopen', ms(total - pick('downloadMs')), '');
  line(
    'longest main-thread task meanwhile',
    ms(Math.max(...results.map((round) => round.longestTaskMs))),
    '(worst round; goal < 50 ms)',
  );
  const worst = (key: keyof Round) => ms(Math.max(...results.map((round) => round[key])));
  const each = (key: keyof Round) => results.map((round) => round[key].toFixed(0)).join(', ');
  line('  per round', `${each('longestTaskMs')} ms`.padStart(9));
  line('  while downloading and parsing', worst('longestDownloadTaskMs'));
  line('  while saving', worst('longestSaveTaskMs'));
  line('  the plain JSON.parse as one task', ms(pick('parseTaskMs')), '(for comparison)');
} finally {
  await browser.close();
  await server.close();
  await provider.close();
}
