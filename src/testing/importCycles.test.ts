// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { expect, it } from 'vitest';

/** Every .ts and .tsx file below a folder. */
function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

it('has no circle of imports among the page and test-kit modules', () => {
  const files = [...sources('src'), ...sources('e2e')];
  const known = new Set(files);
  const resolve = (from: string, specifier: string) => {
    const base = normalize(join(dirname(from), specifier));
    // The suffixes are tried in order, so './a' is looked up as a, a.ts, a.tsx and a/index.ts. A
    // specifier that matches no collected file gives undefined and is dropped from the targets
    // below.
    return ['', '.ts', '.tsx', '/index.ts']
      .map((end) => base + end)
      .find((path) => known.has(path));
  };
  const imports = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(/(?:from|import)\s+'(\.[^']+)'/g)]
      .map((match) => resolve(file, match[1]!))
      .filter((path): path is string => path !== undefined);
    imports.set(file, targets);
  }
  const circles: string[] = [];
  // A file with no entry is unvisited, 'open' means it is on the current import path, and 'done'
  // means its imports were all followed.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of imports.get(file) ?? []) {
      // An import of an open file closes a circle: with a, b, c on the stack and c importing b,
      // the slice starts at b and reports b -> c -> b.
      if (state.get(next) === 'open')
        circles.push([...stack.slice(stack.indexOf(next)), next].join(' -> '));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    // Marked only after the file has left the stack, so a module reached again by another route is
    // not taken for a circle.
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  expect(circles).toEqual([]);
});
