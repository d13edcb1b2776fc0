/**
 * Search on the live TV screen over a downloaded section of a few hundred channels from the
 * demo provider: "15+" with paging, and a chosen result plays in the preview.
 */
import { afterAll, expect, it } from 'vitest';
import { demoCredentials, demoSizesFor } from '../devhost/provider/data.ts';
import { normalizeSearchText } from '../src/services/catalog/catalogSearch.ts';
import { closeBrowser, openApp } from './kit/index.ts';
import { focusIs, focusedId, reachHome } from './kit/roads.ts';

afterAll(closeBrowser);

/** The first word of channel names that at least 16 channels share, for a "15+" query. */
function commonQuery(names: string[]): string {
  const counts = new Map<string, number>();
  for (const name of names) {
    for (const word of new Set(normalizeSearchText(name).split(/\s+/))) {
      if (word.length >= 3) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  const found = [...counts].find(([, count]) => count >= 16 && count < 60);
  if (!found) throw new Error('no shared word in the demo names');
  return found[0];
}

it('finds 15+ channels, pages through them, and plays the chosen one', async () => {
  const app = await openApp({ provider: { sizes: demoSizesFor(300) } });
  const { page, remote } = app;
  const counter = () => page.locator('.catalog-search-counter').textContent();
  page.setDefaultTimeout(8_000);
  try {
    await reachHome(app);
    // OK on the live tile downloads the section and opens it.
    await remote.press('ok');
    await page.locator('.catalog-action-bar').waitFor({ timeout: 20_000 });
    await expect.poll(() => focusedId(page)).toMatch(/^live-/);

    // From the category list, left reaches the bar; OK on search opens the dialog.
    for (let i = 0; i < 3 && (await focusedId(page)) !== 'catalog-action-search'; i++) {
      await remote.press('left');
      await page.waitForTimeout(150);
    }
    await focusIs(page, 'catalog-action-search');
    await remote.press('ok');
    await focusIs(page, 'catalog-search-query');

    const query = commonQuery(app.provider!.data.live.streams.map((s) => s.name));
    await remote.press('ok');
    await focusIs(page, 'catalog-search-query-input');
    await page.keyboard.type(query);
    await remote.press('ok');
    await focusIs(page, 'catalog-search-submit');
    await remote.press('ok');
    await expect.poll(counter).toMatch(/^● 15\+ .* 1$/);
    expect(await page.locator('[data-focus-id^="catalog-search-result-"]').count()).toBe(15);

    // Next page, and back to the first: Down through the grid reaches the footer.
    expect(await page.locator('#catalog-search-previous').count()).toBe(0);
    await remote.press('down', 5);
    await focusIs(page, 'catalog-search-next');
    await remote.press('ok');
    await expect.poll(counter).toMatch(/ 2$/);
    await page.locator('#catalog-search-previous').waitFor();
    await remote.press('up', 5);
    await remote.press('down', 5);
    if ((await focusedId(page)) !== 'catalog-search-previous') await remote.press('left');
    await focusIs(page, 'catalog-search-previous');
    await remote.press('ok');
    await expect.poll(counter).toMatch(/ 1$/);

    // Choosing the first result plays that channel in the preview.
    // A new page's answer puts focus on its first result.
    await focusIs(page, 'catalog-search-result-0');
    const chosen = await page
      .locator('#catalog-search-result-0 .catalog-search-name')
      .textContent();
    await remote.press('ok');
    await page.locator('.catalog-search').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await app.host.messages()).filter((m) => m.type === 'play').length)
      .toBe(1);
    const play = (await app.host.messages()).find((m) => m.type === 'play')!;
    const stream = app.provider!.data.live.streams.find((s) => s.name === chosen);
    expect(stream).toBeDefined();
    const { username, password } = demoCredentials;
    expect(play.url).toBe(
      `${app.provider!.origin}/live/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${stream!.stream_id}.m3u8`,
    );
    expect((await app.host.types()).includes('position')).toBe(true);
  } catch (error) {
    await page.screenshot({ path: '.test-results/live-search-failure.png' });
    console.log('focused', await focusedId(page));
    throw error;
  } finally {
    await app.close();
  }
}, 60_000);
