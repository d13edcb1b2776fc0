/*
 * Opens a fixture page in the browser and polls its output element until the page's script has
 * written the expected word.
 */
import { afterAll, expect, it } from 'vitest';
import { closeBrowser, openFixture } from './kit/index.ts';

afterAll(closeBrowser);

it('opens a fixture page that imports the page modules', async () => {
  const page = await openFixture('smoke.html');
  await expect.poll(() => page.textContent('#out')).toBe('initialization');
});
