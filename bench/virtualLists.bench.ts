/**
 * Channel list under a held Down key in Chromium at 1920x1080: the time from the key event
 * to the animation frame in which the next row has focus, while walking 5,000 rows of a
 * 10,000-channel category, unthrottled and with the CPU slowed four times. The baseline is
 * the same measure for a key that no one handles (key event to the next frame), so the
 * ratio shows what the list and the focus engine add. Prints figures; asserts nothing.
 */
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/kit/chromium.ts';
import { startFixtureServer } from '../e2e/kit/fixtureServer.ts';
import { stats, unhandledKeyFrames } from './frameStats.ts';
import { figureRecorder } from './report.ts';

const rows = 5_000;
const baselineKeys = 300;
const record = figureRecorder('channel list');

// Installed in the page: remembers the time of each key event, and resolves at the first
// frame in which the element with the given id (or any element, for the baseline) has focus.
const probe = `
  window.__keyAt = 0;
  document.addEventListener('keydown', (event) => { window.__keyAt = event.timeStamp; }, true);
  window.__frameWith = (id) => new Promise((resolve) => {
    const check = (frameAt) => {
      if (id === null || (document.activeElement && document.activeElement.id === id)) {
        resolve(frameAt - window.__keyAt);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
`;

async function walk(page: Page): Promise<number[]> {
  await page.evaluate(() => window.vl.showChannels({ total: 10_000 }));
  await page.evaluate(() => window.vl.idle());
  await page.evaluate(() => window.vl.focus('live-channel-ch0'));
  await page.waitForFunction(() => window.vl.activeId() === 'live-channel-ch0');
  const samples: number[] = [];
  for (let step = 1; step <= rows; step++) {
    const id = `live-channel-ch${step}`;
    await page.evaluate((next) => window.vl.awaitRow(next), id);
    await page.keyboard.down('ArrowDown');
    samples.push((await page.evaluate(`window.__frameWith(${JSON.stringify(id)})`)) as number);
  }
  await page.keyboard.up('ArrowDown');
  return samples;
}

const server = await startFixtureServer();
const browser = await launchChromium();
try {
  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);
  console.log(`channel list, held Down through ${rows} of 10,000 rows, key event to focused frame`);
  console.log(
    `  ${''.padEnd(24)} ${'median'.padStart(9)} ${'p95'.padStart(9)} ${'worst'.padStart(9)}  p95/baseline`,
  );
  for (const rate of [1, 4]) {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`${server.url}/e2e/fixtures/virtualLists.html`);
    await page.waitForFunction(() => window.vl?.ready === true);
    await page.evaluate(probe);
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    const base = stats(await unhandledKeyFrames(page, baselineKeys));
    const list = stats(await walk(page));
    const label = rate === 1 ? 'unthrottled' : `CPU slowed ${rate}x`;
    const ratio = base.p95 > 0 ? `${(list.p95 / base.p95).toFixed(2)}x` : 'n/a';
    console.log(
      `  ${`${label}, list`.padEnd(24)} ${ms(list.median)} ${ms(list.p95)} ${ms(list.worst)}  ${ratio.padStart(8)}`,
    );
    console.log(
      `  ${`${label}, baseline`.padEnd(24)} ${ms(base.median)} ${ms(base.p95)} ${ms(base.worst)}`,
    );
    const unhandled = 'unhandled key';
    record({
      name: `key to focused frame, p95, ${label}`,
      value: list.p95,
      unit: 'ms',
      baseline: { name: unhandled, value: base.p95 },
      goal:
        rate === 1 ? { op: '<=', value: 16.7, of: 'value' } : { op: '<', value: 50, of: 'value' },
    });
    record({
      name: `key to focused frame, median, ${label}`,
      value: list.median,
      unit: 'ms',
      baseline: { name: unhandled, value: base.median },
    });
    await page.close();
  }
  console.log(
    '  goal: p95 within one frame (16.7 ms) unthrottled, under 50 ms with the CPU slowed 4x',
  );
} finally {
  await browser.close();
  await server.close();
}
