/**
 * The streamed list reader over a 100,000-row movie list of the demo provider (about 65 MB),
 * in Node and in Chromium: time as a ratio to JSON.parse of the same body in the same run,
 * and the peak heap of both. Also runs many more generated reader cases than the unit tests.
 * Prints figures; asserts nothing.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/kit/chromium.ts';
import { startFixtureServer } from '../e2e/kit/fixtureServer.ts';
import { demoCredentials, demoSizesFor, seededRandom } from '../devhost/provider/data.ts';
import { startDemoProvider } from '../devhost/provider/server.ts';
import { createCancellation } from '../src/shared/types.ts';
import {
  expectedReading,
  mutateText,
  randomArrayText,
  readPieces,
  splitText,
} from '../src/services/provider/jsonArrayCases.ts';
import { streamProviderList } from '../src/services/provider/providerList.ts';
import { parseStreamRow } from '../src/services/provider/providerRows.ts';
import { measureReader, type Figures } from './providerListMeasure.ts';
import { figureRecorder } from './report.ts';

// The flag only affects contexts created after it is set, so this context gets no global `gc`. The
// next line therefore makes a fresh context and takes the function from there; swapping the two
// lines would leave `gc` undefined there.
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Sets the size of the demo movie list and is also the count that `report` and `loaderMs` expect
 * back, so the generated body and the checks change together.
 */
const rowCount = 100_000;
const rounds = 5;
const fuzzCases = 50_000;
const record = figureRecorder('provider list reader');

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (value: number) => `${value.toFixed(2)}x`.padStart(7);
/**
 * `padEnd` never cuts, so a label over 44 characters would push its figure out of the column; the
 * longest one used here is exactly 44.
 */
const line = (label: string, figure: string, note = '') =>
  console.log(`  ${label.padEnd(44)} ${figure}  ${note}`);

/**
 * Shared by the Node and Chromium runs. Each ratio is reader over JSON.parse, so a figure above 1
 * means the reader took longer or used more heap: 130 ms against 100 ms prints 1.30x.
 */
function report(where: string, figures: Figures) {
  const { parse, reader, parseItems, readerItems } = figures;
  console.log(`${where}, median of ${rounds} rounds`);
  line(
    'reader / JSON.parse (both decoding the body)',
    ratio(reader.medianMs / parse.medianMs),
    `(reader ${ms(reader.medianMs)}, JSON.parse ${ms(parse.medianMs)}; goal <= 1.3x)`,
  );
  line(
    '  without decoding: reader / JSON.parse',
    ratio(figures.readerTextMs / figures.parseTextMs),
    `(over the decoded text: ${ms(figures.readerTextMs)} / ${ms(figures.parseTextMs)})`,
  );
  line(
    'with the row parser: reader / JSON.parse',
    ratio(readerItems.medianMs / parseItems.medianMs),
    `(${ms(readerItems.medianMs)} / ${ms(parseItems.medianMs)}, ${readerItems.count} items)`,
  );
  line(
    'peak heap: reader / JSON.parse',
    ratio(reader.peakBytes / parse.peakBytes),
    `(reader ${mb(reader.peakBytes)}, JSON.parse ${mb(parse.peakBytes)})`,
  );
  line(
    '  keeping the items: reader / JSON.parse',
    ratio(readerItems.peakBytes / parseItems.peakBytes),
    `(reader ${mb(readerItems.peakBytes)}, JSON.parse ${mb(parseItems.peakBytes)})`,
  );
  // The value is in milliseconds while the goal is set on the ratio to the baseline, because
  // absolute times vary between machines.
  record({
    name: `${where}: reader, decoding the body`,
    value: reader.medianMs,
    unit: 'ms',
    baseline: { name: 'JSON.parse', value: parse.medianMs },
    goal: { op: '<=', value: 1.3, of: 'ratio' },
  });
  record({
    name: `${where}: reader over decoded text`,
    value: figures.readerTextMs,
    unit: 'ms',
    baseline: { name: 'JSON.parse', value: figures.parseTextMs },
  });
  record({
    name: `${where}: reader with the row parser`,
    value: readerItems.medianMs,
    unit: 'ms',
    baseline: { name: 'JSON.parse', value: parseItems.medianMs },
  });
  record({
    name: `${where}: reader peak heap`,
    value: reader.peakBytes / 1e6,
    unit: 'MB',
    baseline: { name: 'JSON.parse', value: parse.peakBytes / 1e6 },
  });
  record({
    name: `${where}: reader peak heap, keeping the items`,
    value: readerItems.peakBytes / 1e6,
    unit: 'MB',
    baseline: { name: 'JSON.parse', value: parseItems.peakBytes / 1e6 },
  });
  // Compares the raw row counts, not the item counts, since the row parser may drop rows and
  // repeated ids are skipped. A mismatch is printed after the figures and does not stop the run.
  if (reader.count !== rowCount || parse.count !== rowCount) {
    console.log(`  COUNT MISMATCH: reader ${reader.count}, JSON.parse ${parse.count}`);
  }
}

/** The whole loader (decoder, reader, row parser, yields) over the body in 64 KiB pieces. */
async function loaderMs(bytes: Uint8Array): Promise<number> {
  // Taken once, so that all rows of a round are parsed against the same time.
  const nowMs = Date.now();
  const started = performance.now();
  const answer = await streamProviderList({
    url: 'memory:',
    playlistId: 'bench',
    cancellation: createCancellation(),
    onProgress: () => {},
    // Stands in for the network: the body is already in memory, so the time covers the loader's
    // own work.
    fetchRequest: async () => {
      let offset = 0;
      const body = new ReadableStream<Uint8Array>({
        // Hands out one piece per pull: the first is bytes 0 to 65,536, the next starts at 65,536.
        // `slice` shortens the last piece at the end of the body and copies, so the shared `bytes`
        // stay intact for later rounds.
        pull(controller) {
          if (offset >= bytes.length) controller.close();
          else controller.enqueue(bytes.slice(offset, (offset += 65_536)));
        },
      });
      return new Response(body, { headers: { 'Content-Length': String(bytes.length) } });
    },
    parseRow: (row) => parseStreamRow(row, 'movies', undefined, nowMs),
  });
  // The count must match in full, so one dropped row fails the run. An error reading "loader
  // answered loaded" means that the load ended but the count was wrong.
  if (answer.kind !== 'loaded' || answer.payload.itemCount !== rowCount) {
    throw new Error(`loader answered ${answer.kind}`);
  }
  return performance.now() - started;
}

function fuzz(): { cases: number; failures: number } {
  // The fixed seed repeats the same cases on each run. Text, mutation and split draw from this one
  // generator, so an added draw changes all the cases after it.
  const random = seededRandom(4242);
  let failures = 0;
  for (let run = 0; run < fuzzCases; run++) {
    let text = randomArrayText(random, 16);
    // Runs 0, 3, 6 and so on keep the generated text as it is: 16,667 of the 50,000. The rest are
    // mutated.
    if (run % 3 !== 0) text = mutateText(text, random);
    // Both readings are compared as JSON text, so key order counts too. This call is outside the
    // `try`: an error here ends the bench, while one from the reader counts as a failure.
    const expected = JSON.stringify(expectedReading(text));
    try {
      if (JSON.stringify(readPieces(splitText(text, random))) !== expected) failures++;
    } catch {
      failures++;
    }
  }
  return { cases: fuzzCases, failures };
}

const provider = await startDemoProvider({
  sizes: { ...demoSizesFor(100), movies: { categories: 40, items: rowCount } },
});
const url =
  `${provider.origin}/player_api.php?username=${demoCredentials.username}` +
  `&password=${demoCredentials.password}&action=get_vod_streams`;
try {
  // Downloaded whole before any timing, so the provider's speed does not enter the Node figures.
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  console.log(
    `streamed list reader, ${rowCount.toLocaleString('en')} movie rows, ${mb(bytes.length)}`,
  );

  const node = measureReader(bytes, { used: () => process.memoryUsage().heapUsed, gc }, rounds);
  report('Node', node);
  const loader: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Collects the previous round's garbage before the clock starts, so that it is less likely to
    // be charged to this round.
    gc();
    loader.push(await loaderMs(bytes));
  }
  // Sorts a copy and takes the middle: with 5 rounds, index 2, the third fastest. No warm-up round
  // is dropped here.
  const loaderMedian = [...loader].sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
  line(
    'streamProviderList / JSON.parse with rows',
    ratio(loaderMedian / node.parseItems.medianMs),
    `(${ms(loaderMedian)}: in-memory stream, 0 ms yields included)`,
  );
  record({
    name: 'Node: streamProviderList',
    value: loaderMedian,
    unit: 'ms',
    baseline: { name: 'JSON.parse with rows', value: node.parseItems.medianMs },
  });

  const fuzzed = fuzz();
  console.log(
    `generated reader cases: ${fuzzed.cases.toLocaleString('en')}, ` +
      `answers unlike JSON.parse: ${fuzzed.failures}`,
  );
  record({ name: 'generated cases unlike JSON.parse', value: fuzzed.failures, unit: 'count' });

  const server = await startFixtureServer();
  // Own launch (same browser as the tests) for precise heap figures and gc() in the page.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  // The page falls back to an empty `gc` when the browser exposes none, so the heap figures depend
  // on the launch arguments above.
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/bench/providerList.html`);
    await page.waitForFunction('typeof window.runProviderListBench === "function"');
    // A text expression, so that nothing of this script's compiled form enters the page.
    const figures = (await page.evaluate(
      `window.runProviderListBench(${JSON.stringify(url)}, ${rounds})`,
    )) as Figures;
    report('Chromium', figures);
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(
    '  longest main-thread task while a 100,000-item section downloads through the relay:' +
      ' not measured here (needs the catalogue manager)',
  );
} finally {
  // Closed last, because the page downloads the list from this provider again for its own run.
  await provider.close();
}
