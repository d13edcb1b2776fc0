/** The built page as old TV web views load it: one script, one style sheet, ES2019 syntax. */
import { readdir, readFile } from 'node:fs/promises';
import { parse } from 'acorn';
import { describe, expect, inject, it } from 'vitest';

// Runs the whole suite once per entry of the directory map injected by the test setup, with the
// entry's key as the build name in the title. The files are read from disk, so those directories
// must be built beforehand.
describe.each(Object.entries(inject('distDirs')))('the %s build', (_target, dir) => {
  it('has one module script and one style sheet', async () => {
    const html = await readFile(`${dir}/index.html`, 'utf8');
    expect(html.match(/<script type="module"/g)).toHaveLength(1);
    expect(html.match(/rel="stylesheet"/g)).toHaveLength(1);
    expect(html).toContain('<div id="app"></div>');
  });

  it('uses no syntax newer than ES2019', async () => {
    const scripts = (await readdir(`${dir}/assets`)).filter((name) => name.endsWith('.js'));
    // With an empty list the loop below would pass without parsing anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      const code = await readFile(`${dir}/assets/${name}`, 'utf8');
      // Module mode is needed because import and export are syntax errors in a plain script; an
      // optional chain or dynamic import, both ES2020, makes the parser throw.
      expect(() => parse(code, { ecmaVersion: 2019, sourceType: 'module' })).not.toThrow();
    }
  });
});
