/**
 * The catalogue manager's whole road for a 100,000-item movie section in Chromium: download
 * through the provider relay, streamed parse and save into the browser's database, as a ratio
 * to a plain JSON.parse of the same body in the same run, and the longest main-thread task
 * meanwhile. Prints figures; asserts nothing.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/kit/chromium.ts';
import { startFixtureServer } from '../e2e/kit/fixtureServer.ts';
import { demoCredentials, demoSizesFor } from '../devhost/provider/data.ts';
import { startDemoProvider } from '../devhost/provider/server.ts';
import type { Round } from './catalogManager.ts';
import { figureRecorder } from './report.ts';

const itemCount = 100_000;
const rounds = 5;
const record = figureRecorder('catalogue manager');
/** 400 Mbit/s: a fast home network, the body arriving as it would from a provider. */
const pacedBytesPerSecond = 50_000_000;

/**
 * A relay of the bench's own in front of the demo provider that sends each body at a fixed
 * rate in 64 KiB pieces, so that parsing meets the bytes as they come off a network.
 */
async function startPacingRelay(target: string, bytesPerSecond: number) {
  const server = createServer((request, response) => {
    void (async () => {
      const upstream = await fetch(`${target}${request.url ?? '/'}`);
      const body = new Uint8Array(await upstream.arrayBuffer());
      response.writeHead(upstream.status, {
        'Content-Type': upstream.headers.get('content-type') ?? 'application/json',
        'Content-Length': String(body.length),
      });
      const started = Date.now();
      let sent = 0;
      const pump = (): void => {
        while (sent < body.length) {
          const dueMs = started + (sent / bytesPerSecond) * 1000;
          if (Date.now() < dueMs) {
            setTimeout(pump, Math.max(1, dueMs - Date.now()));
            return;
          }
          const end = Math.min(body.length, sent + 65_536);
          const flowing = response.write(body.subarray(sent, end));
          sent = end;
          if (!flowing) {
            response.once('drain', pump);
            return;
          }
        }
        response.end();
      };
      pump();
    })().catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ms = (value: number): string => `${value.toFixed(0)} ms`.padStart(9);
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
const paced = await startPacingRelay(provider.origin, pacedBytesPerSecond);
const runRounds = async (origin: string): Promise<Round[]> => {
  const listUrl =
    `${origin}/player_api.php?username=${demoCredentials.username}` +
    `&password=${demoCredentials.password}&action=get_vod_streams`;
  const page = await browser.newPage();
  try {
    await page.goto(`${server.url}/bench/catalogManager.html`);
    await page.waitForFunction('typeof window.runCatalogManagerBench === "function"');
    // A text expression, so that nothing of this script's compiled form enters the page.
    return (await page.evaluate(
      `window.runCatalogManagerBench(${JSON.stringify(origin)}, ` +
        `${JSON.stringify(listUrl)}, 'movies', ${rounds})`,
    )) as Round[];
  } finally {
    await page.close();
  }
};
const spread = (values: number[]): string => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (value: number) => value.toFixed(value < 10 ? 2 : 0);
  return `${at(sorted[0]!)} / ${at(median(sorted))} / ${at(sorted[sorted.length - 1]!)}`;
};
try {
  for (const [label, origin] of [
    ['loopback', provider.origin],
    ['paced at 400 Mbit/s', paced.origin],
  ] as const) {
    const results = await runRounds(origin);
    const pick = (key: keyof Round) => median(results.map((round) => round[key]));
    const each = (key: keyof Round) => results.map((round) => round[key]);
    const bytes = results[0]!.receivedBytes;
    console.log(
      `catalogue manager, ${results[0]!.itemCount.toLocaleString('en')} movies, ` +
        `${(bytes / 1e6).toFixed(1)} MB through the relay (${label}), Chromium, ` +
        `${rounds} rounds (min / median / max)`,
    );
    const ratios = results.map((round) => round.totalMs / round.decodeParseMs);
    // The ratio's goal holds where the body arrives as fast as it is read; paced, the
    // transport alone may take longer than the baseline, and the goal is the task length.
    const isPaced = origin === paced.origin;
    line(
      'download + parse + save / (decode + JSON.parse)',
      spread(ratios).padStart(9),
      `(whole ${ms(pick('totalMs')).trim()}, decode + JSON.parse ` +
        `${ms(pick('decodeParseMs')).trim()}; ${isPaced ? 'no goal: bound by the transport' : 'goal <= 3x'})`,
    );
    line(
      '  download and streamed parse',
      ms(pick('downloadMs')),
      '(until the tile shows preparing)',
    );
    line('    a plain fetch of the same body', ms(pick('fetchTextMs')), '(transport alone)');
    line('  save and reopen', ms(pick('totalMs') - pick('downloadMs')), '');
    line(
      'longest main-thread task meanwhile',
      `${spread(each('longestTaskMs'))} ms`,
      `(tasks of 50 ms or more only; 0 = none; ${isPaced ? 'goal: no such task' : 'no goal on loopback'})`,
    );
    line('  while downloading and parsing', ms(Math.max(...each('longestDownloadTaskMs'))));
    line('  while saving', ms(Math.max(...each('longestSaveTaskMs'))));
    line('  the plain JSON.parse as one task', ms(pick('parseTaskMs')), '(for comparison)');

    record({
      name: `download + parse + save, ${label}`,
      value: pick('totalMs'),
      unit: 'ms',
      baseline: { name: 'decode + JSON.parse', value: pick('decodeParseMs') },
      ratio: median(ratios),
      ...(isPaced ? {} : { goal: { op: '<=', value: 3, of: 'ratio' } as const }),
    });
    record({
      name: `download and streamed parse, ${label}`,
      value: pick('downloadMs'),
      unit: 'ms',
      baseline: { name: 'plain fetch', value: pick('fetchTextMs') },
    });
    record({
      name: `longest task (worst of ${rounds} rounds), ${label}`,
      value: Math.max(...each('longestTaskMs')),
      unit: 'ms',
      baseline: { name: 'JSON.parse task', value: pick('parseTaskMs') },
      ...(isPaced ? { goal: { op: '<', value: 50, of: 'value' } as const } : {}),
    });
  }
} finally {
  await browser.close();
  await server.close();
  await paced.close();
  await provider.close();
}
