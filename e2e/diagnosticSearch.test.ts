/**
 * The catalogue action bar and the search dialog of the diagnostic live TV screen
 * (`?demo=fixtures`) in Chromium under the host simulator, driven with the remote: the bar is
 * reached from the category list, search asks for three characters and runs over the test
 * catalogue, favourites mode is switched on from the bar, and Back ends the dialog or the mode
 * before the screen's own order.
 */
import { mkdir } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, type OpenedApp } from './kit/index.ts';

afterAll(closeBrowser);

const artefacts = '.test-results';
const barActions = [
  'catalog-action-search',
  'catalog-action-favorites',
  'catalog-action-home',
  'catalog-action-exit',
];

/** Opens the diagnostic screen and waits for its test category to open by itself. */
async function openDiagnostic(): Promise<OpenedApp & { activeId(): Promise<string | null> }> {
  const app = await openApp({ query: 'demo=fixtures' });
  const activeId = () =>
    app.page.evaluate(() => document.activeElement?.getAttribute('data-focus-id') ?? null);
  await expect.poll(activeId).toBe('live-category-fixtures');
  await app.page.locator('#live-channel-hls').waitFor();
  return { ...app, activeId };
}

describe('diagnostic screen: action bar and search', () => {
  it('opens search from the bar, asks for 3 characters, and Back closes the dialog first', async () => {
    await mkdir(artefacts, { recursive: true });
    const app = await openDiagnostic();
    const { page, remote, host, activeId } = app;
    const status = () => page.locator('.catalog-search-status').textContent();
    const submitDisabled = () =>
      page.locator('#catalog-search-submit').evaluate((b) => (b as HTMLButtonElement).disabled);
    const dialogs = () => page.locator('.catalog-search').count();
    try {
      // Left from the category list reaches the bar's first action.
      expect(
        await page
          .locator('.catalog-action-bar [data-focus-id]')
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-focus-id'))),
      ).toEqual(barActions);
      await remote.press('left');
      await expect.poll(activeId).toBe('catalog-action-search');

      await remote.press('ok');
      await expect.poll(activeId).toBe('catalog-search-query');
      expect(await page.locator('[role="dialog"]').getAttribute('aria-label')).toBe(
        'Rechercher · TV en direct',
      );

      // Two letters: the hint, and nothing to submit. Enter ends editing on the field.
      await remote.press('ok');
      await expect.poll(activeId).toBe('catalog-search-query-input');
      await page.keyboard.type('di');
      expect(await status()).toBe('Saisissez au moins 3 caractères');
      expect(await submitDisabled()).toBe(true);
      await remote.press('ok');
      await expect.poll(activeId).toBe('catalog-search-query');
      await remote.press('right');
      expect(await activeId()).toBe('catalog-search-query');

      // A third letter: the prompt; Enter moves on to the submit button.
      await remote.press('ok');
      await expect.poll(activeId).toBe('catalog-search-query-input');
      await page.keyboard.type('r');
      expect(await status()).toBe('Appuyez sur Rechercher pour afficher les résultats');
      expect(await submitDisabled()).toBe(false);
      await remote.press('ok');
      await expect.poll(activeId).toBe('catalog-search-submit');

      // The diagnostic catalogue has neither a search of its own nor a stored section to walk,
      // so the search answers nothing; focus returns to the field and nothing plays.
      await remote.press('ok');
      await expect.poll(status).toBe('Aucun résultat');
      await expect.poll(activeId).toBe('catalog-search-query');
      expect(await page.locator('.catalog-search-card').count()).toBe(0);
      await page.screenshot({ path: `${artefacts}/diagnostic-search.png` });

      // Back closes the dialog only: the bar takes focus, the section stays open.
      await remote.press('back');
      await expect.poll(dialogs).toBe(0);
      await expect.poll(activeId).toBe('catalog-action-search');
      expect(await page.locator('#live-channel-hls').count()).toBe(1);
      expect(await host.closed()).toBe(false);

      // Reopened, the field starts empty; Back while typing also closes the dialog first.
      await remote.press('ok');
      await expect.poll(activeId).toBe('catalog-search-query');
      expect(await page.locator('#catalog-search-query-input').inputValue()).toBe('');
      await remote.press('ok');
      await expect.poll(activeId).toBe('catalog-search-query-input');
      await page.keyboard.type('mpeg');
      await remote.press('back');
      await expect.poll(dialogs).toBe(0);
      await expect.poll(activeId).toBe('catalog-action-search');
      expect(await host.closed()).toBe(false);

      // Only now does Back reach the screen: on the bar it closes the section and the app.
      await remote.press('back');
      await expect.poll(() => host.closed()).toBe(true);
      const types = await host.types();
      expect(types.filter((type) => type === 'exit')).toHaveLength(1);
      expect(types).not.toContain('play');
    } finally {
      await app.close();
    }
  });

  it('favourites mode from the bar disables search, home and exit, and Back leaves it first', async () => {
    await mkdir(artefacts, { recursive: true });
    const app = await openDiagnostic();
    const { page, remote, host, activeId } = app;
    const disabled = () =>
      Promise.all(
        barActions.map((id) =>
          page.locator(`#${id}`).evaluate((b) => (b as HTMLButtonElement).disabled),
        ),
      );
    const banners = () => page.locator('#favorite-mode-banner').count();
    const favourites = page.locator('#catalog-action-favorites');
    try {
      await remote.press('left');
      await expect.poll(activeId).toBe('catalog-action-search');
      await remote.press('down');
      await expect.poll(activeId).toBe('catalog-action-favorites');
      await remote.press('ok');
      await expect.poll(banners).toBe(1);
      expect(await disabled()).toEqual([true, false, true, true]);
      expect(await favourites.getAttribute('aria-pressed')).toBe('true');
      expect(await favourites.getAttribute('class')).toContain('is-active');
      expect(await page.locator('#favorite-mode-banner').textContent()).toContain('Mode favoris');

      // Nothing enabled above or below; right leads to the open category, and left from the
      // category list comes back to favourites instead of the disabled search.
      await remote.press('up');
      await remote.press('down');
      expect(await activeId()).toBe('catalog-action-favorites');
      await remote.press('right');
      await expect.poll(activeId).toBe('live-category-fixtures');
      await remote.press('left');
      await expect.poll(activeId).toBe('catalog-action-favorites');
      await page.screenshot({ path: `${artefacts}/diagnostic-favorite-mode.png` });

      // OK on a channel stores it as a favourite instead of playing it.
      await remote.press('right', 2);
      await expect.poll(activeId).toBe('live-channel-hls');
      await remote.press('ok');
      await expect
        .poll(() => page.locator('.player-toast').textContent())
        .toBe('Ajouté aux favoris');
      expect(await page.locator('#live-favorites .live-category-count').textContent()).toBe('1');
      expect(await host.types()).not.toContain('play');

      // Back leaves the mode and nothing else: focus stays, the bar is enabled again.
      await remote.press('back');
      await expect.poll(banners).toBe(0);
      expect(await disabled()).toEqual([false, false, false, false]);
      expect(await favourites.getAttribute('aria-pressed')).toBe('false');
      expect(await activeId()).toBe('live-channel-hls');

      // The next Back follows the screen's order: from the row to its category, whose left
      // target is search again.
      await remote.press('back');
      await expect.poll(activeId).toBe('live-category-fixtures');
      await remote.press('left');
      await expect.poll(activeId).toBe('catalog-action-search');
      expect(await host.types()).not.toContain('exit');
    } finally {
      await app.close();
    }
  });
});
