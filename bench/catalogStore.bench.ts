/**
 * Catalogue store figures in Chromium over 100,000 items: the section save as a ratio to a raw
 * baseline (the same chunk records put in one transaction without chaining), cold and cached
 * page reads, and the first search page. Prints figures; asserts nothing.
 */
import { launchChromium } from '../e2e/kit/chromium.ts';
import { startFixtureServer } from '../e2e/kit/fixtureServer.ts';
import { figureRecorder } from './report.ts';

/**
 * Times are in milliseconds. The cold median comes from a fresh store per run, the warm one from a
 * repeat on the same store; found is the length of the returned page, not the number of matches in
 * the section.
 */
interface SearchFigure {
  medianMs: number;
  warmMs: number;
  found: number;
}

/**
 * Mirrors by hand what runCatalogBench returns. The page is called through a text expression and
 * its answer is cast, so the compiler won't notice when the two drift apart.
 */
interface Figures {
  saveMs: number;
  writeMs: number;
  rawMs: number;
  /**
   * Median of the per-round ratios, which can differ from saveMs / rawMs. With saves of 100, 200
   * and 300 against raw times of 100, 50 and 300 the ratios are 1, 4 and 1: their median is 1,
   * while the medians divide to 2.
   */
  saveRatio: number;
  writeRatio: number;
  /**
   * The same save with a yield that resolves at once instead of giving way to the event loop.
   */
  unyieldedSaveMs: number;
  coldPageMs: number;
  cachedPageMs: number;
  searchCommon: SearchFigure;
  searchRare: SearchFigure;
  searchNone: SearchFigure;
  loaderSaveRatio: number;
  afterSaveRareMs: number;
  /**
   * The first three are times per query with the chunks held in memory; the two reads are taken
   * after loading other categories to push the answering chunks out of the cache.
   */
  paging: {
    zero: number;
    deep: number;
    deepest: number;
    zeroRead: number;
    deepestRead: number;
    nextPageMs: number;
  };
  /**
   * An empty page also counts as allowed, so read it together with found.
   */
  filtered: { ms: number; found: number; allowed: boolean };
}

/**
 * The page alternates which side goes first, so of five rounds three save first and two start with
 * the raw puts.
 */
const rounds = 5;
const record = figureRecorder('catalogue store');
const below = (value: number) => ({ op: '<', value, of: 'value' }) as const;
/**
 * Padded to line up as a column; callers trim it when the time goes inside a note.
 */
const ms = (value: number): string => `${value.toFixed(2)} ms`.padStart(11);
const fineMs = (value: number): string => `${value.toFixed(3)} ms`.padStart(11);
const ratio = (value: number): string => `${value.toFixed(2)}x`.padStart(11);
const line = (label: string, figure: string, note: string): void =>
  console.log(`  ${label.padEnd(40)} ${figure}  ${note}`);

const server = await startFixtureServer();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}/bench/catalogStore.html`);
  // The page script assigns this function in its last statement, so once it exists the rest of the
  // script has run.
  await page.waitForFunction('typeof window.runCatalogBench === "function"');
  // A text expression, so that nothing of this script's compiled form enters the page.
  const figures = (await page.evaluate(`window.runCatalogBench(${rounds})`)) as Figures;
  console.log(
    `catalogue store, 100,000 items in 40 categories, Chromium, median of ${rounds} rounds`,
  );
  line(
    'save / raw chunk puts',
    ratio(figures.saveRatio),
    `(save ${ms(figures.saveMs).trim()}, raw ${ms(figures.rawMs).trim()}; goal <= 1.5x)`,
  );
  line(
    '  write transaction / raw',
    ratio(figures.writeRatio),
    `(${ms(figures.writeMs).trim()} from the clearing stage on)`,
  );
  // A difference of two medians, so it need not equal the grouping time of any single round.
  line(
    '  grouping before the transaction',
    ms(figures.saveMs - figures.writeMs),
    '(items checked, fields re-derived, chunks cut)',
  );
  // Noise can make the save without yields the slower one; 400 ms against 410 ms would give -10,
  // which prints as 0.
  line(
    '  of which the yields',
    ms(Math.max(0, figures.saveMs - figures.unyieldedSaveMs)),
    '(save with and without yielding)',
  );
  line(
    'save of loader output / raw chunk puts',
    ratio(figures.loaderSaveRatio),
    '(items known to be in normal form; goal <= 1.5x)',
  );
  line('loadCategory cold page', ms(figures.coldPageMs), '(goal < 10 ms)');
  line('loadCategory cached page', ms(figures.cachedPageMs), '');
  const search = (label: string, figure: SearchFigure): void => {
    line(
      `search ${label}, cold`,
      ms(figure.medianMs),
      `(${figure.found} items; fresh store, stored index read; goal < 50 ms)`,
    );
    line(`search ${label}, warm`, ms(figure.warmMs), '(index held; goal < 5 ms)');
  };
  search('first page, common query', figures.searchCommon);
  search('first page, rare query', figures.searchRare);
  search('no match (whole section)', figures.searchNone);
  line(
    'search rare query just after a save',
    ms(figures.afterSaveRareMs),
    '(index built from the saved chunks; goal < 50 ms)',
  );
  const { paging } = figures;
  line('search page at skip 0', fineMs(paging.zero), '(85,714 matches, index and chunks held)');
  line('search page at skip 1,500', fineMs(paging.deep), '');
  line(
    'search page at skip 16,000',
    fineMs(paging.deepest),
    `(${(paging.deepest / paging.zero).toFixed(2)}x skip 0: passing over 16,000 matches in memory)`,
  );
  line('search page at skip 0, chunk read', ms(paging.zeroRead), '(answer chunk not held)');
  line(
    'search page at skip 16,000, chunk read',
    ms(paging.deepestRead),
    `(${(paging.deepestRead / paging.zeroRead).toFixed(2)}x skip 0; goal <= 2x; no resume point)`,
  );
  // Median over 39 of the 40 pages: the first is left out because it has no earlier page to resume
  // from.
  line('search next page, resumed', ms(paging.nextPageMs), '(pages of 15 one after another)');
  line(
    'filtered search, only the last of 40 allowed',
    ms(figures.filtered.ms),
    `(${figures.filtered.found} items, all allowed: ${figures.filtered.allowed}; goal < 1,000 ms)`,
  );

  // Shared by the save and its write transaction. Both pass their own ratio, because dividing the
  // medians would not give the median of the rounds.
  const raw = { name: 'raw chunk puts', value: figures.rawMs };
  record({
    name: 'save',
    value: figures.saveMs,
    unit: 'ms',
    baseline: raw,
    ratio: figures.saveRatio,
    goal: { op: '<=', value: 1.5, of: 'ratio' },
  });
  record({
    name: 'save, write transaction',
    value: figures.writeMs,
    unit: 'ms',
    baseline: raw,
    ratio: figures.writeRatio,
  });
  // The ratio is itself the value here, so the goal bounds 'value'. Without a baseline or a ratio
  // field, a goal on 'ratio' would be judged missed.
  record({
    name: 'save of loader output / raw chunk puts',
    value: figures.loaderSaveRatio,
    unit: 'x',
    goal: { op: '<=', value: 1.5, of: 'value' },
  });
  record({
    name: 'loadCategory cold page',
    value: figures.coldPageMs,
    unit: 'ms',
    goal: below(10),
  });
  record({ name: 'loadCategory cached page', value: figures.cachedPageMs, unit: 'ms' });
  for (const [label, figure] of [
    ['common query', figures.searchCommon],
    ['rare query', figures.searchRare],
    ['no match', figures.searchNone],
  ] as const) {
    // The bound is strict: a median of exactly 50 ms misses the goal.
    record({ name: `search ${label}, cold`, value: figure.medianMs, unit: 'ms', goal: below(50) });
    record({ name: `search ${label}, warm`, value: figure.warmMs, unit: 'ms', goal: below(5) });
  }
  record({
    name: 'search rare query just after a save',
    value: figures.afterSaveRareMs,
    unit: 'ms',
    goal: below(50),
  });
  record({
    name: 'search page at skip 16,000',
    value: paging.deepest,
    unit: 'ms',
    baseline: { name: 'skip 0', value: paging.zero },
  });
  // No ratio is given, so ratioOf divides the two medians: 6 ms over 4 ms would be 1.5 and meet
  // the goal.
  record({
    name: 'search page at skip 16,000, chunk read',
    value: paging.deepestRead,
    unit: 'ms',
    baseline: { name: 'skip 0', value: paging.zeroRead },
    goal: { op: '<=', value: 2, of: 'ratio' },
  });
  record({ name: 'search next page, resumed', value: paging.nextPageMs, unit: 'ms' });
  record({
    name: 'filtered search, last of 40 allowed',
    value: figures.filtered.ms,
    unit: 'ms',
    goal: below(1_000),
  });
} finally {
  // Runs after a failed evaluation too, so a page error does not leave the browser and the server
  // running.
  await browser.close();
  await server.close();
}
