// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { ensureChromium, ensureDependencies, root, run } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
if (chromium) process.env.CHROMIUM_PATH = chromium;
const only = process.argv.slice(2);
let failures = 0;
for (const file of readdirSync(`${root}bench`)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  if (only.length && !only.some((name) => file.includes(name))) continue;
  console.log(`\n# ${file}`);
  if (run(`${root}node_modules/.bin/tsx`, [`bench/${file}`]) !== 0) failures++;
}
process.exit(failures === 0 ? 0 : 1);
