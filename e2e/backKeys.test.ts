/**
 * What a TV user expects of Back and of focus where the screens leave it open, in Chromium
 * under the host simulator and the demo provider: Back cancels a download on its tile, Back
 * on a first run's language screen asks to exit, choosing a group keeps the group rows in
 * sight, a successful "Try again" leaves focus on the row of the channel that plays, and Right
 * from the categories leads back to the channel row left last.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, hostPlayer, openApp, type OpenedApp } from './kit/index.ts';
import { demoSizesFor } from '../devhost/provider/data.ts';
import { channelRowsShown, focusIs, focusedId, painted, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

/** Home's live tile opens the section; focus is on its first category once it is open. */
async function openLive(app: OpenedApp): Promise<string> {
  const { page } = app;
  await focusIs(page, 'catalog-live');
  await app.remote.press('ok');
  await page.locator('.live-layout').waitFor({ timeout: 20_000 });
  const firstRow = `live-category-${String(app.provider!.data.live.categories[0]!.category_id)}`;
  await page.locator(`#${firstRow}[aria-pressed="true"]`).waitFor();
  await painted(page);
  await focusIs(page, firstRow);
  return firstRow;
}

describe('Back', () => {
  it(
    'during a section download on home cancels it, as OK on the tile does',
    { timeout: 60_000 },
    async () => {
      const app = await openApp({
        provider: { sizes: demoSizesFor(300), faultTiming: { pauseMs: 150 } },
      });
      const { page, remote } = app;
      try {
        await reachHome(app);
        app.provider!.setFault({ mode: 'chunked-pauses', actions: ['get_live_streams'], times: 1 });
        await remote.press('ok');
        await page.locator('#catalog-live .transfer-bar').waitFor();

        await remote.press('back');
        await expect
          .poll(() => text(page, '#catalog-live .catalog-tile-badge'))
          .toBe('Download cancelled');
        expect(await page.locator('#exit-title').count()).toBe(0);
        await focusIs(page, 'catalog-live');
        // Nothing downloads now: Back asks to exit again.
        await remote.press('back');
        await page.locator('#exit-title').waitFor();
        await focusIs(page, 'exit-cancel');
        await remote.press('ok');
        await page.locator('#exit-title').waitFor({ state: 'detached' });
        await focusIs(page, 'catalog-live');
      } finally {
        await app.close();
      }
    },
  );

  it('on the language screen of a first run asks to exit, as home does', async () => {
    const app = await openApp({ provider: false });
    const { page, remote } = app;
    try {
      await focusIs(page, 'language-en');
      await painted(page);
      await remote.press('down');
      await focusIs(page, 'language-fr');
      await remote.press('back');
      await page.locator('#exit-title').waitFor();
      await focusIs(page, 'exit-cancel');
      await remote.press('ok');
      await page.locator('#exit-title').waitFor({ state: 'detached' });
      await focusIs(page, 'language-fr');
      expect(await app.host.types()).not.toContain('exit');

      // Back from the playlists page leads to it again, where Back still asks.
      await remote.press('up');
      await focusIs(page, 'language-en');
      await remote.press('ok');
      await focusIs(page, 'playlist-manual');
      await painted(page);
      await remote.press('back');
      await page.locator('.language-screen').waitFor();
      await painted(page);
      await focusIs(page, 'language-en');
      await remote.press('back');
      await focusIs(page, 'exit-cancel');
      await remote.press('right');
      await remote.press('ok');
      await expect.poll(() => app.host.types()).toContain('exit');
    } finally {
      await app.close();
    }
  });
});

describe('the live screen', () => {
  it('leads Right from the categories back to the channel row left last', async () => {
    const app = await openApp();
    const { page, remote } = app;
    try {
      await reachHome(app);
      const firstRow = await openLive(app);
      await channelRowsShown(page);
      await remote.press('right');
      const channel = (index: number) =>
        `live-channel-${String(app.provider!.data.live.streams[index]!.stream_id)}`;
      await focusIs(page, channel(0));
      await remote.press('down', 3);
      await focusIs(page, channel(3));
      await remote.press('left');
      await focusIs(page, firstRow);
      await remote.press('right');
      await focusIs(page, channel(3));
    } finally {
      await app.close();
    }
  });

  it('keeps every group row in sight when a group is chosen', { timeout: 60_000 }, async () => {
    const app = await openApp({ provider: { sizes: demoSizesFor(300) } });
    const { page, remote } = app;
    const groups = ['live-history', 'live-favorites', 'live-recent'];
    /** The group rows wholly inside the category list's viewport. */
    const groupsInSight = () =>
      page.evaluate((ids) => {
        const viewport = document.querySelector('.live-category-viewport')!.getBoundingClientRect();
        return ids.filter((id) => {
          const row = document.getElementById(id)?.getBoundingClientRect();
          return (
            row !== undefined && row.top >= viewport.top - 1 && row.bottom <= viewport.bottom + 1
          );
        });
      }, groups);
    try {
      await reachHome(app);
      const firstRow = await openLive(app);
      // The list is longer than its viewport, so that it can scroll.
      expect(
        await page.evaluate(() => {
          const viewport = document.querySelector('.live-category-viewport')!;
          return viewport.scrollHeight > viewport.clientHeight;
        }),
      ).toBe(true);
      for (const group of ['live-recent', 'live-favorites', 'live-history']) {
        await remote.press('up');
        await focusIs(page, group);
        await remote.press('ok');
        await page.locator(`#${group}[aria-pressed="true"]`).waitFor();
        await painted(page);
        await focusIs(page, group);
        await expect.poll(groupsInSight).toEqual(groups);
      }
      // Down to the categories again: the first is still there, under the groups.
      await remote.press('down', 3);
      await focusIs(page, firstRow);
      expect(await groupsInSight()).toEqual(groups);
    } finally {
      await app.close();
    }
  });

  it(
    'after a successful "Try again", focus is on the row of the channel that plays',
    { timeout: 60_000 },
    async () => {
      const app = await openApp({ provider: { sizes: demoSizesFor(300) } });
      const { page, remote } = app;
      const player = hostPlayer(page);
      try {
        await reachHome(app);
        await openLive(app);
        await page.locator('[data-focus-id^="live-channel-"]').first().waitFor();
        await channelRowsShown(page);
        await remote.press('right');
        await expect.poll(() => focusedId(page)).toMatch(/^live-channel-/);
        const channelRow = (await focusedId(page))!;

        await player.call('failNext');
        await remote.press('ok');
        await page.locator('#live-play-retry').waitFor();
        await focusIs(page, channelRow);
        await remote.press('right');
        await focusIs(page, 'live-play-retry');
        await remote.press('ok');
        await expect.poll(async () => (await player.current())?.state).toBe('playing');
        await focusIs(page, channelRow);
        await expect.poll(() => text(page, `#${channelRow}`)).toContain('LIVE');
        expect(await page.locator('#live-play-retry').count()).toBe(0);
      } finally {
        await app.close();
      }
    },
  );
});
