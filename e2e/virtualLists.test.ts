/**
 * The virtual category and channel lists in Chromium at 1920x1080, under the real focus
 * engine, over a scripted page reader that answers after a delay.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, openFixture } from './kit/index.ts';
import { painted } from './kit/roads.ts';
import type { ChannelOptions, CategoryOptions, Read } from './fixtures/virtualLists.ts';

afterAll(closeBrowser);

let page: Page;
afterEach(async () => {
  await page?.close();
});

async function open(): Promise<Page> {
  page = await openFixture('virtualLists.html');
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.waitForFunction(() => window.vl?.ready === true);
  return page;
}

const activeId = () => page.evaluate(() => window.vl.activeId());
const idle = () => page.evaluate(() => window.vl.idle());
const reads = () => page.evaluate(() => window.vl.reads());

async function showChannels(options: ChannelOptions): Promise<void> {
  await page.evaluate((given) => window.vl.showChannels(given), options);
  await idle();
}

async function showCategories(options: CategoryOptions): Promise<void> {
  await page.evaluate((given) => window.vl.showCategories(given), options);
}

async function focus(id: string): Promise<void> {
  await page.evaluate((target) => window.vl.focus(target), id);
  await expect.poll(activeId).toBe(id);
}

interface Walk {
  /** Steps whose key did not land on the next row. */
  wrong: Array<{ step: number; expected: string; active: string | null }>;
  /** Steps after which the focused row was not wholly inside the viewport. */
  hidden: number[];
  maxRows: number;
}

/**
 * Holds Down (the key repeats) for `steps` rows from row `from`, at the pace of a remote's
 * key repeat: each press waits until the next row is rendered, as a held key on the TV
 * arrives slower than frames. Every press must land on the next row.
 */
async function holdDown(from: number, steps: number): Promise<Walk> {
  const walk: Walk = { wrong: [], hidden: [], maxRows: 0 };
  const id = (row: number) => `live-channel-ch${row}`;
  expect(await page.evaluate((next) => window.vl.awaitRow(next), id(from + 1))).toBe(true);
  for (let step = 1; step <= steps; step++) {
    await page.keyboard.down('ArrowDown');
    const state = await page.evaluate(
      async (next) => {
        const seen = window.vl.step();
        const ready = await window.vl.awaitRow(next);
        return { ...seen, ready };
      },
      id(from + step + 1),
    );
    const expected = id(from + step);
    if (state.active !== expected) walk.wrong.push({ step, expected, active: state.active });
    if (!state.inView) walk.hidden.push(step);
    walk.maxRows = Math.max(walk.maxRows, state.rows);
    if (!state.ready || walk.wrong.length > 3) break;
  }
  await page.keyboard.up('ArrowDown');
  return walk;
}

describe('channel list', () => {
  it('keeps focus on the row each held Down reached through 5,000 of 10,000 channels', async () => {
    await open();
    await showChannels({ total: 10_000, selectedId: 'ch3' });
    await focus('live-channel-ch0');

    const walk = await holdDown(0, 5_000);

    expect(walk.wrong).toEqual([]);
    expect(walk.hidden).toEqual([]);
    // 60 window rows at most, plus the focused and the current channel's rows.
    expect(walk.maxRows).toBeLessThanOrEqual(63);
    expect(await activeId()).toBe('live-channel-ch5000');
    // The current channel's row stays rendered far away from the window.
    expect(await page.evaluate(() => !!document.getElementById('live-channel-ch3'))).toBe(true);
    expect((await reads()).every((read) => read.limit === 60)).toBe(true);
  }, 240_000);

  it('renders at most 63 rows in a list of 100,000 channels', async () => {
    await open();
    await showChannels({ total: 100_000 });
    expect(await page.evaluate(() => window.vl.renderedChannelRows())).toBeLessThanOrEqual(63);
    await page.evaluate(() => window.vl.scrollChannelsToRow(50_000));
    await idle();
    expect(await page.evaluate(() => !!document.getElementById('live-channel-ch50005'))).toBe(true);
    await focus('live-channel-ch50005');
    const walk = await holdDown(50_005, 200);
    expect(walk.wrong).toEqual([]);
    expect(walk.maxRows).toBeLessThanOrEqual(63);
    // The spacer holds every row, so the scroll range is the whole list.
    const spacer = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>(
        '.live-channels-viewport .live-list-spacer',
      );
      return element!.getBoundingClientRect().height / window.vl.channelRowHeight();
    });
    expect(Math.round(spacer)).toBe(100_000);
  }, 60_000);

  // Rows of 10,000 with the window's count set by the viewport height. After a jump to row
  // 5,000 the window starts at 4,992; near the end it is clamped to rows − count.
  it.each([
    { count: 60, row: 5_000, expected: [4_992, 4_932, 5_052, 5_112] },
    { count: 48, row: 5_000, expected: [4_980, 4_932, 5_040, 5_100] },
    { count: 48, row: 9_990, expected: [9_940, 9_892] },
    { count: 60, row: 9_990, expected: [9_940, 9_880] },
  ])(
    'with a window of $count rows, a jump to row $row reads $expected',
    async ({ count, row, expected }) => {
      await open();
      await showChannels({ total: 10_000 });
      const rowHeight = await page.evaluate(() => window.vl.channelRowHeight());
      // count = min(60, ceil(viewport / row) + 16)
      const visible = count === 60 ? 50 : count - 16;
      await showChannels({ total: 10_000, viewportPx: Math.floor(rowHeight * visible) - 1 });
      await page.evaluate(() => window.vl.clearReads());
      await page.evaluate((target) => window.vl.scrollChannelsToRow(target), row);
      await idle();
      const seen: Read[] = await reads();
      expect(seen).toEqual(expected.map((offset) => ({ offset, limit: 60 })));
    },
  );

  it('keeps up to 300 rows and drops the far ones beyond', async () => {
    await open();
    await showChannels({ total: 10_000 });
    // After the first page and its prefetch, rows 0 to 179 are held.
    expect((await reads()).map((read) => read.offset)).toEqual([60, 120]);

    // A short trip stays within 300 rows: coming back reads nothing.
    await page.evaluate(() => window.vl.scrollChannelsToRow(100));
    await idle();
    await page.evaluate(() => window.vl.clearReads());
    await page.evaluate(() => window.vl.scrollChannelsToRow(0));
    await idle();
    expect(await reads()).toEqual([]);

    // A far trip fills the cache past 300 rows, which drops the first rows.
    await page.evaluate(() => window.vl.scrollChannelsToRow(3_000));
    await idle();
    await page.evaluate(() => window.vl.clearReads());
    await page.evaluate(() => window.vl.scrollChannelsToRow(0));
    await idle();
    expect((await reads())[0]).toEqual({ offset: 0, limit: 60 });
    expect(await page.evaluate(() => !!document.getElementById('live-channel-ch0'))).toBe(true);
  });

  it.each([
    { name: 'a page that adds nothing', options: { uselessFrom: 60 } },
    { name: 'a failed read', options: { failFrom: 60 } },
  ])('shows the retry row after $name, keeping the rows it has', async ({ options }) => {
    await open();
    // The prefetch of rows 60 on fails silently.
    await showChannels({ total: 10_000, ...options });
    expect(await page.evaluate(() => window.vl.feedback())).toBeNull();

    // Scrolling down makes the window need row 60: the fill read fails visibly.
    await page.evaluate(() => window.vl.scrollChannelsToRow(50));
    await idle();
    expect(await page.evaluate(() => window.vl.feedback())).toEqual({
      alert: 'Catalogue unavailable',
      retry: 'Try again',
    });
    expect(await page.evaluate(() => window.vl.busy())).toBe(false);
    const rows = await page.evaluate(() => ({
      last: !!document.getElementById('live-channel-ch59'),
      placeholders: document.querySelectorAll('.live-channel-placeholder').length,
    }));
    expect(rows.last).toBe(true);
    expect(rows.placeholders).toBeGreaterThan(0);

    // Down from the last loaded row reaches the retry button; OK on it asks for a retry.
    await focus('live-channel-ch59');
    await page.keyboard.press('ArrowDown');
    expect(await activeId()).toBe('live-channels-retry');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.vl.log.retries)).toBe(1);
    await page.keyboard.press('ArrowLeft');
    expect(await activeId()).toBe('fx-category');
  });
});

describe('category list', () => {
  const names = (count: number) => Array.from({ length: count }, (_, index) => `Category ${index}`);

  it('moves by its explicit targets: up from the first row, never down from the last', async () => {
    await open();
    await showCategories({ names: names(12), groupRows: 2 });
    await focus('live-group-0');
    await page.keyboard.press('ArrowDown');
    expect(await activeId()).toBe('live-group-1');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await activeId()).toBe('fx-up');
    await focus('live-category-11');
    await page.keyboard.press('ArrowDown');
    expect(await activeId()).toBe('live-category-11');
    // The separator marks the passage from the group rows to the categories.
    expect((await page.evaluate(() => window.vl.categoryScroll())).separators).toEqual([
      'live-category-2',
    ]);
  });

  it('keeps a row through a resize, but not once focus has left the list', async () => {
    await open();
    await showCategories({ names: names(5) });
    await focus('live-category-0');
    // The window grows taller: the canvas and the rows stay as they were.
    await page.setViewportSize({ width: 1920, height: 1100 });
    await painted(page);
    expect(await activeId()).toBe('live-category-0');
    await page.keyboard.press('ArrowUp');
    expect(await activeId()).toBe('fx-up');
    // The list changes later: the row kept through the resize does not take focus back.
    await showCategories({ names: names(6) });
    await painted(page);
    await page.waitForTimeout(100);
    expect(await activeId()).toBe('fx-up');
  });

  it('scrolls to the restore row and focuses it, rendering only rows near it', async () => {
    await open();
    await showCategories({ names: names(300), restoreId: 'live-category-250' });
    await expect.poll(activeId).toBe('live-category-250');
    const view = await page.evaluate(() => window.vl.categoryScroll());
    expect(view.rowTop).toBeGreaterThanOrEqual(0);
    expect(view.rowTop).toBeLessThan(view.height);
    // ceil(viewport / row) + 16 rows.
    expect(view.rows).toBeLessThanOrEqual(Math.ceil(view.height / 55.2) + 16);
  });

  it('places a row that comes into view from below a third of the way down', async () => {
    await open();
    await showCategories({ names: names(60) });
    await focus('live-category-0');
    let scrolls = 0;
    for (let step = 1; step <= 30; step++) {
      const before = (await page.evaluate(() => window.vl.categoryScroll())).scrollTop;
      await page.keyboard.press('ArrowDown');
      expect(await activeId()).toBe(`live-category-${step}`);
      const view = await page.evaluate(() => window.vl.categoryScroll());
      expect(view.rowTop).toBeGreaterThanOrEqual(0);
      expect(view.rowTop + 55).toBeLessThanOrEqual(view.height + 1);
      if (view.scrollTop !== before) {
        scrolls++;
        expect(Math.abs(view.rowTop - Math.floor(view.height / 3))).toBeLessThanOrEqual(1);
      }
    }
    expect(scrolls).toBeGreaterThan(1);
  });

  it('scrolls an overflowing title only after its row held focus for 250 ms', async () => {
    await open();
    // The page clock stands still from here: only runFor moves it.
    await page.clock.install();
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    /** The row's title once the clock has run one more frame. */
    const titleAfterFrame = async (id: string) => {
      await page.clock.runFor(16);
      return page.evaluate((row) => window.vl.title(row), id);
    };
    const long = 'ꜱᴘᴏʀᴛ ' + 'Grand championnat international du dimanche soir '.repeat(3);
    const arabic = 'قناة ' + 'الرياضة العربية الكبرى المباشرة '.repeat(3);
    await showCategories({ names: [long, long, long, 'Short', arabic] });
    await page.clock.runFor(20);
    await focus('live-category-0');
    await page.clock.runFor(249);
    expect((await page.evaluate(() => window.vl.title('live-category-0')))?.overflow).toBeNull();
    await page.clock.runFor(5);
    await expect
      .poll(() => titleAfterFrame('live-category-0'))
      .toMatchObject({ overflow: 'true', animations: ['running'] });
    const title = (await page.evaluate(() => window.vl.title('live-category-0')))!;
    // The title is written plainly, and scrolls left at 35 px per second, at least 3 s.
    expect(
      await page.evaluate(
        () => document.querySelector('#live-category-0 .category-title')!.textContent,
      ),
    ).toMatch(/^SPORT Grand/);
    const shift = parseFloat(title.shift);
    expect(shift).toBeLessThan(-1);
    expect(parseFloat(title.duration)).toBeCloseTo(Math.max(3, -shift / 35), 3);

    // Passing over a row for less than 250 ms leaves its title still.
    await page.keyboard.press('ArrowDown');
    await expect.poll(activeId).toBe('live-category-1');
    await page.clock.runFor(100);
    await page.keyboard.press('ArrowDown');
    await expect.poll(activeId).toBe('live-category-2');
    await page.clock.runFor(300);
    expect(await activeId()).toBe('live-category-2');
    expect((await page.evaluate(() => window.vl.title('live-category-1')))?.overflow).toBeNull();
    await expect
      .poll(() => titleAfterFrame('live-category-2'))
      .toMatchObject({ overflow: 'true', animations: ['running'] });
    // The row left behind stops scrolling.
    expect((await page.evaluate(() => window.vl.title('live-category-0')))?.animations).toEqual([]);

    // A title that fits does not scroll; an Arabic title scrolls the other way.
    await page.keyboard.press('ArrowDown');
    await page.clock.runFor(300);
    await expect
      .poll(() => titleAfterFrame('live-category-3'))
      .toMatchObject({ overflow: 'false', animations: [] });
    await page.keyboard.press('ArrowDown');
    await page.clock.runFor(300);
    await expect.poll(() => titleAfterFrame('live-category-4')).toMatchObject({ overflow: 'true' });
    const rtl = (await page.evaluate(() => window.vl.title('live-category-4')))!;
    expect(parseFloat(rtl.shift)).toBeGreaterThan(1);
  });
});
