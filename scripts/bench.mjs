// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures and records
// them for one common table, printed at the end and written to .bench-results/bench.json.
// Exits non-zero only when a bench cannot run (it fails or records nothing); a missed goal is
// printed, not a failure.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { ensureChromium, ensureDependencies, root, run } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
if (chromium) process.env.CHROMIUM_PATH = chromium;
// After the dependencies are in place: the table's module is TypeScript, shared with the benches.
const { tsImport } = await import('tsx/esm/api');
const table = await tsImport('../bench/benchTable.ts', import.meta.url);

function chromiumVersion() {
  if (!chromium) return null;
  try {
    const text = execFileSync(chromium, ['--version'], {
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 20_000,
    }).toString();
    return text.match(/\d+(\.\d+)+/)?.[0] ?? (text.trim() || null);
  } catch {
    return null;
  }
}

const resultsDir = `${root}.bench-results`;
const figuresFile = `${resultsDir}/figures.jsonl`;
mkdirSync(resultsDir, { recursive: true });
writeFileSync(figuresFile, '');

const date = new Date().toISOString();
const only = process.argv.slice(2);
const failures = [];
const figures = [];
for (const file of readdirSync(`${root}bench`)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  if (only.length && !only.some((name) => file.includes(name))) continue;
  console.log(`\n# ${file}`);
  const before = readFileSync(figuresFile, 'utf8').length;
  const status = run(`${root}node_modules/.bin/tsx`, [`bench/${file}`], {
    env: { ...process.env, BENCH_RESULTS_FILE: figuresFile },
  });
  const recorded = table.parseFigureLines(readFileSync(figuresFile, 'utf8').slice(before));
  figures.push(...recorded.figures);
  for (const line of recorded.rejected) console.log(`  (not a figure: ${line})`);
  if (status !== 0) failures.push({ bench: file, reason: `exited with ${status}` });
  else if (recorded.figures.length === 0)
    failures.push({ bench: file, reason: 'recorded nothing' });
}

console.log('\n# all benches\n');
console.log(table.formatTable(figures));
console.log(`\n${table.formatSummary(figures)}`);
for (const failure of failures) console.log(`COULD NOT RUN: ${failure.bench} (${failure.reason})`);

const document = table.resultsDocument(
  { date, chromium: chromiumVersion(), node: process.version, failures },
  figures,
);
writeFileSync(`${resultsDir}/bench.json`, `${JSON.stringify(document, null, 2)}\n`);
rmSync(figuresFile, { force: true });
console.log(`results written to .bench-results/bench.json`);
process.exit(failures.length === 0 ? 0 : 1);
