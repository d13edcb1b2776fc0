/**
 * The whole download, parse and save of a section by the catalogue manager in the page, run by
 * bench/catalogManager.bench.ts through `window.runCatalogManagerBench`.
 */
import { openProviderCatalog } from '../e2e/fixtures/catalogManager';
import { relayProviderUrl } from '../src/platform/networkAdapter';
import type { CatalogSection } from '../src/shared/catalog';

export interface Round {
  /** `open` from the call until the tile is ready and the browser shows the section. */
  totalMs: number;
  /** Until the tile first shows `preparing`: download and parse. */
  downloadMs: number;
  parseMs: number;
  /** A plain fetch of the same body through the relay, read as one text. */
  fetchTextMs: number;
  /** Decoding the body's bytes and JSON.parse of the text: the baseline of the whole road. */
  decodeParseMs: number;
  longestTaskMs: number;
  longestDownloadTaskMs: number;
  longestSaveTaskMs: number;
  parseTaskMs: number;
  itemCount: number;
  receivedBytes: number;
}

declare global {
  interface Window {
    runCatalogManagerBench(
      providerOrigin: string,
      listUrl: string,
      section: CatalogSection,
      rounds: number,
    ): Promise<Round[]>;
  }
}

/** The long main-thread tasks (start and duration) seen while `work` runs. */
async function longTasksDuring(work: () => Promise<void>): Promise<PerformanceEntry[]> {
  const entries: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  try {
    await work();
    // Entries arrive after their task: let the last ones through.
    await new Promise((resolve) => setTimeout(resolve, 50));
    entries.push(...observer.takeRecords());
  } finally {
    observer.disconnect();
  }
  return entries;
}

const longest = (entries: PerformanceEntry[]): number =>
  entries.reduce((most, entry) => Math.max(most, entry.duration), 0);

/** A plain JSON.parse of the body through the relay; the body is not kept. */
async function plainParse(listUrl: string) {
  const fetchStarted = performance.now();
  const bytes = new Uint8Array(await (await fetch(relayProviderUrl(listUrl))).arrayBuffer());
  const fetchTextMs = performance.now() - fetchStarted;
  const decodeStarted = performance.now();
  const body = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  JSON.parse(body);
  const decodeParseMs = performance.now() - decodeStarted;
  let parseMs = 0;
  const tasks = await longTasksDuring(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const started = performance.now();
    const rows = JSON.parse(body) as unknown[];
    parseMs = performance.now() - started;
    if (!Array.isArray(rows)) throw new Error('not a list');
  });
  return { fetchTextMs, decodeParseMs, parseMs, parseTaskMs: longest(tasks) };
}

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

window.runCatalogManagerBench = async (providerOrigin, listUrl, section, rounds) => {
  const results: Round[] = [];
  for (let round = 0; round < rounds; round++) {
    const plain = await plainParse(listUrl);
    const manager = await openProviderCatalog(providerOrigin);
    collectGarbage();
    let preparingAtMs = 0;
    const started = performance.now();
    manager.subscribe((states) => {
      if (preparingAtMs === 0 && states[section].kind === 'preparing')
        preparingAtMs = performance.now();
    });
    let totalMs = 0;
    const tasks = await longTasksDuring(async () => {
      await manager.open(section);
      totalMs = performance.now() - started;
    });
    const state = manager.snapshot[section];
    if (state.kind !== 'ready' || manager.browser.snapshot.status !== 'ready')
      throw new Error(`section ended ${state.kind}`);
    results.push({
      ...plain,
      totalMs,
      downloadMs: preparingAtMs - started,
      longestTaskMs: longest(tasks),
      longestDownloadTaskMs: longest(tasks.filter((task) => task.startTime < preparingAtMs)),
      longestSaveTaskMs: longest(tasks.filter((task) => task.startTime >= preparingAtMs)),
      itemCount: state.itemCount,
      receivedBytes: state.receivedBytes,
    });
    manager.dispose();
    collectGarbage();
  }
  return results;
};
