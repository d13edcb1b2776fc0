/*
 * Drives catalogue storage scenarios inside a real browser page and compares the plain results
 * they send back. Each test names a scenario, which runs on its own new page, and asserts on the
 * returned summary rather than touching the database from Node. The expected search answer is
 * computed here independently, from the numbering rule of the generated items.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openFixture } from './kit/index.ts';

afterAll(closeBrowser);

type Fixture = Record<string, (...args: number[]) => Promise<unknown>>;

/** Runs one scenario of e2e/fixtures/catalogDatabase.ts on a fresh page. */
async function run(name: string, ...args: number[]): Promise<unknown> {
  const page: Page = await openFixture('catalogDatabase.html');
  try {
    // The page may finish loading before its script has set the global; calling a scenario earlier
    // would fail on undefined.
    await page.waitForFunction(() => 'catalogFixture' in window);
    return await page.evaluate(
      ([scenario, values]) =>
        (window as unknown as { catalogFixture: Fixture }).catalogFixture[scenario](...values),
      [name, args] as const,
    );
  } finally {
    // Runs after a failed scenario too, so no page stays open into the next test.
    await page.close();
  }
}

/**
 * Item n is named "Télé n …" when n is a multiple of 7 and lies in category c(n / 2,500); the
 * query "tele 7" matches those whose number begins with 7, walked in key order of the
 * category ids ("c0", "c1", "c10", …) and in received order within each.
 */
const expectedMatches = Array.from({ length: 40 }, (_, category) => `c${category}`)
  .sort()
  .flatMap((categoryId) => {
    // Category c2 starts at 5,000, so its first match is 7,000. The string sort puts c10 to c19
    // before c2, but their items, 25,000 to 49,999, hold no match; s7000 therefore follows s798
    // from c0.
    const first = Number(categoryId.slice(1)) * 2_500;
    return Array.from({ length: 2_500 }, (_, offset) => first + offset).filter(
      (index) => index % 7 === 0 && String(index).startsWith('7'),
    );
  })
  .map((index) => `s${index}`);

describe('catalogue store over the browser database', () => {
  it('saves 100,000 items and reads them back by page, search, number, recent list and whole', async () => {
    // 100,000 items over 40 categories gives 2,500 each: the last page starts at 2,460, and item
    // 99,999 sits at 97,500 + 2,499 in c39. The first search page ends at s784 and the next begins
    // at s791.
    const result = await run('saveAndRead', 100_000, 40);
    expect(result).toEqual({
      saved: 'saved',
      stages: ['clearing', 'indexing', 'finalizing'],
      categoryMatches: true,
      categoryLength: 2_500,
      lastPage: { offset: 2_460, length: 40 },
      categoryCount: 40,
      search: expectedMatches.slice(0, 16),
      searchNext: expectedMatches.slice(16, 32),
      byNumber: { id: 's99999', categoryId: 'c39', index: 2_499 },
      recent: Array.from({ length: 100 }, (_, index) => `s${index}`),
      wholeCount: 100_000,
      summaryCount: 100_000,
      removed: 'removed',
      afterRemoval: 'missing',
    });
  }, 60_000);

  it('reads the stored name index back whole and answers from it as from a rebuilt one', async () => {
    expect(await run('storedNameIndex', 20_000)).toEqual({
      kinds: Array.from({ length: 4 }, () => '[object Int32Array]'),
      answered: 8,
      sameFromStored: true,
      sameRebuilt: true,
    });
  });

  it('answers icon addresses without parsing them as the browser parser does', async () => {
    const result = (await run('iconAddresses', 40_000)) as { differing: string[]; plain: number };
    expect(result.differing).toEqual([]);
    expect(result.plain).toBeGreaterThan(5_000);
  });

  it('keeps the previous section whole when a save fails or is cancelled mid-way', async () => {
    // Both interruptions are checked, an error and a cancellation, and the earlier section must
    // still be readable after them.
    expect(await run('failingSaves')).toEqual({
      outcomes: ['failed', 'cancelled'],
      kept: true,
      page: 1_000,
    });
  });

  it('upgrades a version-1 database with a stored section', async () => {
    expect(await run('upgradeFromVersion1')).toEqual({
      whole: ['b1', 'a1', 'b0'],
      page: ['b1', 'b0'],
      categories: ['Alpha', 'b'],
      search: ['b0', 'b1'],
      byNumber: 0,
    });
  });

  it('upgrades a version-4 database: radio removed, save times added, live readable', async () => {
    expect(await run('upgradeFromVersion4')).toEqual({
      live: ['i'],
      radio: 'missing',
      savedAtFromUpgrade: true,
      page: ['i'],
    });
  });

  it('fails while an older connection blocks the upgrade, and opens once it is closed', async () => {
    // The failure must not stick: an open after the older connection closes has to succeed.
    expect(await run('blockedOpen')).toEqual({
      whileBlocked: 'CATALOG_STORAGE_UNAVAILABLE',
      afterwards: 'ok',
    });
  });
});
