// `npm test`: typecheck, lint, formatting, unit tests, then the Chromium tests.
// Ends with one line "N passed, N failed" and a non-zero exit on any failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureDependencies, root, run } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();

const results = `${root}.test-results`;
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const bin = (name) => `${root}node_modules/.bin/${name}`;

function check(name, command, args) {
  console.log(`\n== ${name}`);
  const ok = run(command, args) === 0;
  if (ok) passed++;
  else failed++;
  console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'}`);
}

function tests(name, args) {
  console.log(`\n== ${name}`);
  const output = `${results}/${name}.json`;
  const status = run(bin('vitest'), [
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${output}`,
  ]);
  if (!existsSync(output)) {
    failed++;
    console.log(`== ${name}: FAILED (no results)`);
    return;
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A failing file that ran no test (a syntax error, say) still fails the run.
  const broken = status !== 0 && report.numFailedTests === 0 ? 1 : 0;
  failed += broken;
  if (report.numTotalTests === 0) failed++;
  console.log(
    `== ${name}: ${report.numPassedTests} passed, ${report.numFailedTests + broken} failed`,
  );
}

check('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
// The page's own code again, without Node's types: it runs in a TV's web view.
check('typecheck page', bin('tsc'), ['--noEmit', '-p', 'tsconfig.page.json']);
check('lint', bin('eslint'), ['.']);
check('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
tests('unit', []);
if (chromium) {
  process.env.CHROMIUM_PATH = chromium;
  tests('browser', ['--config', 'vitest.e2e.config.ts']);
} else {
  failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
