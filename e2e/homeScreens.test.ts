/*
 * Walks the language screen, the home screen and the playlists page with the remote's keys and
 * checks focus, visible text and the actions that were called. All three come from one fixture
 * page: a test calls showLanguage, showHome or showPlaylists on window.homeFx to render a state,
 * presses keys, and calls again with other values to play the part of the app's stores. What the
 * user triggers is recorded in the fixture's log or in catalogCalls, so a test can show that an
 * action ran once or not at all. Polls are used where focus follows a new state, and direct reads
 * mostly where it follows a key.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openFixture } from './kit/index.ts';
import type { PlaylistSummary } from '../src/stores/playlistTypes.ts';
import './fixtures/homeScreens.types.ts';

afterAll(closeBrowser);

async function openPage(): Promise<Page> {
  const page = await openFixture('homeScreens.html');
  // Ready only means that window.homeFx can be called; the test still has to choose the screen to
  // show.
  await page.waitForFunction(() => window.homeFx?.ready === true);
  return page;
}

const activeId = (page: Page) => page.evaluate(() => window.homeFx.activeId());
const log = (page: Page) => page.evaluate(() => [...window.homeFx.log]);
/**
 * Gives null when nothing matches the selector, which the tests use to show that a hint or dialog
 * is gone.
 */
const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

/** Presses the keys in order and answers the focused id after each. */
async function walk(page: Page, keys: string[]): Promise<Array<string | null>> {
  const seen: Array<string | null> = [];
  // Keys go one by one and focus is read without retry, so a late move would appear as the
  // previous id.
  for (const key of keys) {
    await page.keyboard.press(key);
    seen.push(await activeId(page));
  }
  return seen;
}

describe('language screen', () => {
  it('starts on the current language and moves along the rows without leaving them', async () => {
    const page = await openPage();
    // The rows are en, fr, es, de, it. From fr, the first Up reaches en, and the next Up, Left and
    // Right stay there. Five Downs give fr, es, de, it and it again, and the last Right stays too.
    await page.evaluate(() => window.homeFx.showLanguage({ language: 'fr' }));
    await expect.poll(() => activeId(page)).toBe('language-fr');
    expect(
      await walk(page, [
        'ArrowUp',
        'ArrowUp',
        'ArrowLeft',
        'ArrowRight',
        'ArrowDown',
        'ArrowDown',
        'ArrowDown',
        'ArrowDown',
        'ArrowDown',
        'ArrowRight',
      ]),
    ).toEqual([
      'language-en',
      'language-en',
      'language-en',
      'language-en',
      'language-fr',
      'language-es',
      'language-de',
      'language-it',
      'language-it',
      'language-it',
    ]);
    await page.keyboard.press('Enter');
    // One entry for the whole walk: passing over a language does not choose it.
    expect(await log(page)).toEqual(['select it']);
    await page.close();
  });

  it('ignores OK while saving, then returns to the chosen row after a failed save', async () => {
    const page = await openPage();
    await page.evaluate(() => window.homeFx.showLanguage({ language: 'en' }));
    await expect.poll(() => activeId(page)).toBe('language-en');
    // Two steps from en pass fr and stop on es, the row that the following states name as the
    // language.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Both keys after this arrive during the save. Neither may have an effect, which the log and
    // the focus checks below confirm.
    await page.evaluate(() => window.homeFx.showLanguage({ language: 'es', saving: true }));
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    // The status is already in Spanish, the language being saved.
    expect(await text(page, '.language-status')).toBe('Guardando…');
    await page.evaluate(() =>
      window.homeFx.showLanguage({ language: 'es', error: 'No se pudo guardar.' }),
    );
    // The error state has to bring focus back to the chosen row, so that OK can be used on it
    // again.
    await expect.poll(() => activeId(page)).toBe('language-es');
    expect(await text(page, '.language-error [role="alert"]')).toBe('No se pudo guardar.');
    // OK on the row saves again: it is the retry from the remote.
    await page.keyboard.press('Enter');
    // A single entry, from the last Enter. Had the one pressed during the save counted, there
    // would be two.
    expect(await log(page)).toEqual(['select es']);
    await page.close();
  });
});

/**
 * A download one quarter done: 1,000,000 of 4,000,000 bytes is the 25% the badge shows. The
 * figures agree with each other, since 500,000 bytes per second over the 2 seconds since the start
 * make 1,000,000.
 */
const loading = (now: number) => ({
  kind: 'loading' as const,
  receivedBytes: 1_000_000,
  totalBytes: 4_000_000,
  bytesPerSecond: 500_000,
  hasCache: false,
  startedAtMs: now - 2_000,
  updatedAtMs: now,
});

describe('home', () => {
  it('focuses the live tile when access arrives and follows every stated focus target', async () => {
    const page = await openPage();
    await page.evaluate(() => window.homeFx.showHome({ accessAllowed: true }));
    await expect.poll(() => activeId(page)).toBe('catalog-live');
    // Each pair is a key and the id expected after it, counted from the pair before, so a changed
    // entry shifts the start of all that follow. An id that repeats marks an edge where the key
    // leads nowhere. Some targets depend on the row: Right from the playlists tool gives the live
    // tile, but from the cache tool it gives series.
    const route: Array<[string, string]> = [
      ['ArrowLeft', 'home-reload'],
      ['ArrowUp', 'home-reload'],
      ['ArrowDown', 'home-playlists'],
      ['ArrowRight', 'catalog-live'],
      ['ArrowLeft', 'home-reload'],
      ['ArrowDown', 'home-playlists'],
      ['ArrowDown', 'home-settings'],
      ['ArrowDown', 'home-language'],
      ['ArrowDown', 'home-clear-cache'],
      ['ArrowDown', 'home-clear-cache'],
      ['ArrowRight', 'catalog-series'],
      ['ArrowDown', 'catalog-series'],
      ['ArrowRight', 'catalog-radio'],
      ['ArrowRight', 'catalog-radio'],
      ['ArrowDown', 'catalog-radio'],
      ['ArrowUp', 'catalog-movies'],
      ['ArrowRight', 'catalog-movies'],
      ['ArrowLeft', 'catalog-live'],
      ['ArrowDown', 'catalog-series'],
      ['ArrowUp', 'catalog-live'],
      ['ArrowUp', 'catalog-load-reload'],
      ['ArrowUp', 'catalog-load-reload'],
      ['ArrowRight', 'catalog-load-local'],
      ['ArrowRight', 'catalog-mode-offline'],
      ['ArrowRight', 'catalog-mode-online'],
      ['ArrowRight', 'catalog-mode-online'],
      ['ArrowUp', 'catalog-mode-online'],
      ['ArrowLeft', 'catalog-mode-offline'],
      ['ArrowDown', 'catalog-movies'],
      ['ArrowUp', 'catalog-mode-offline'],
      ['ArrowLeft', 'catalog-load-local'],
      ['ArrowDown', 'catalog-live'],
      ['ArrowUp', 'catalog-load-reload'],
      ['ArrowLeft', 'home-reload'],
    ];
    expect(
      await walk(
        page,
        route.map(([key]) => key),
      ),
    ).toEqual(route.map(([, id]) => id));
    await page.close();
  });

  it('shows a switch’s hint under it only while the switch has the focus', async () => {
    const page = await openPage();
    await page.evaluate(() => window.homeFx.showHome({}));
    await expect.poll(() => activeId(page)).toBe('catalog-live');
    // Up from the live tile reaches the provider loading switch, and its hint appears without OK
    // being pressed.
    await page.keyboard.press('ArrowUp');
    expect(await text(page, '.catalog-switch-tooltip strong')).toBe('Provider loading');
    await page.keyboard.press('ArrowRight');
    expect(await text(page, '.catalog-switch-tooltip strong')).toBe('Local loading');
    await page.keyboard.press('Enter');
    // Down returns to the live tile, which has no switch hint, so the element has to be gone
    // altogether.
    await page.keyboard.press('ArrowDown');
    expect(await text(page, '.catalog-switch-tooltip')).toBeNull();
    // Only the switch on which Enter was pressed is logged; focusing the first one called nothing.
    expect(await log(page)).toEqual(['load local']);
    await page.close();
  });

  it('while a section downloads, keeps the focus on its tile, cancels it with OK, then opens it', async () => {
    const page = await openPage();
    await page.evaluate(() => {
      window.homeFx.showHome({});
    });
    await expect.poll(() => activeId(page)).toBe('catalog-live');
    // The time is taken in the test process and the finished state is handed to the page as plain
    // data.
    await page.evaluate((state) => window.homeFx.setSections({ live: state }), loading(Date.now()));
    expect(await text(page, '#catalog-live .catalog-tile-badge')).toBe('● Downloading (25%)');
    // Every neighbour is disabled: the focus stays.
    expect(await walk(page, ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown'])).toEqual([
      'catalog-live',
      'catalog-live',
      'catalog-live',
      'catalog-live',
    ]);
    // While the section is loading, OK on its tile means cancel. The test then sets the cancelled
    // state itself, as the store would.
    await page.keyboard.press('Enter');
    await page.evaluate(() =>
      window.homeFx.setSections({ live: { kind: 'cancelled', hasCache: false } }),
    );
    // Two OKs within 300 ms count as one press: the second comes as a press of its own.
    await page.waitForTimeout(300);
    await page.keyboard.press('Enter');
    // With the download over, the neighbours can take focus again: the same key stayed on the live
    // tile before.
    await page.keyboard.press('ArrowRight');
    expect(await activeId(page)).toBe('catalog-movies');
    expect(await page.evaluate(() => window.homeFx.catalogCalls())).toEqual([
      'cancel live',
      'open live',
    ]);
    await page.close();
  });

  it('sends the focus to the playlists tool when access goes while the mode switch has it', async () => {
    const page = await openPage();
    await page.evaluate(() => window.homeFx.showHome({}));
    await expect.poll(() => activeId(page)).toBe('catalog-live');
    // Right gives the movies tile, Up the offline switch and Right the online switch, which is
    // about to become unusable.
    await walk(page, ['ArrowRight', 'ArrowUp', 'ArrowRight']);
    expect(await activeId(page)).toBe('catalog-mode-online');
    await page.evaluate(() => window.homeFx.showHome({ accessAllowed: false }));
    // Focus has to leave the switch without a key press and land on a tool that still works.
    await expect.poll(() => activeId(page)).toBe('home-playlists');
    // The tiles are disabled now: Right from a tool stays.
    expect(await walk(page, ['ArrowRight'])).toEqual(['home-playlists']);
    await page.close();
  });

  it('disables the tiles without network when the provider source is chosen', async () => {
    const page = await openPage();
    await page.evaluate(() =>
      window.homeFx.showHome({ networkAllowed: false, loadAction: 'local' }),
    );
    // Without network the tiles stay usable as long as the local source is chosen. This first
    // state is needed to show that the source alone makes the difference.
    await expect.poll(() => activeId(page)).toBe('catalog-live');
    await page.evaluate(() =>
      window.homeFx.showHome({ networkAllowed: false, loadAction: 'reload' }),
    );
    // The test only asks that focus leaves the disabled live tile and leaves its new place open.
    await expect.poll(() => activeId(page)).not.toBe('catalog-live');
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLButtonElement>('.catalog-tile')].map((t) => t.disabled),
      ),
    ).toEqual([true, true, true, true]);
    await page.close();
  });
});

/**
 * Only the id and the name differ between playlists; the remaining fields are the same valid
 * values for each.
 */
const playlist = (id: string, name: string): PlaylistSummary => ({
  id,
  name,
  status: 'active',
  expiration: { kind: 'unlimited' },
  verifiedAtMs: 0,
});
/**
 * The order matters: the rail shows them as a, b, c after the manual entry, and the walks below
 * count on it.
 */
const three = [playlist('a', 'Salon'), playlist('b', 'Chambre'), playlist('c', 'Bureau')];

describe('playlists page', () => {
  it('moves along the rail, chooses a playlist and steps through its actions', async () => {
    const page = await openPage();
    await page.evaluate((playlists) => {
      window.homeFx.showPlaylists({ playlists, activePlaylistId: 'a' });
    }, three);
    await expect.poll(() => activeId(page)).toBe('playlist-select-a');
    // Left from the first playlist reaches the manual entry, the start of the rail. Down from the
    // back button returns to c, where the walk came from. Enter on c moves into its actions, and
    // Escape leaves them for c again without leaving the page.
    const route: Array<[string, string]> = [
      ['ArrowLeft', 'playlist-manual'],
      ['ArrowLeft', 'playlist-manual'],
      ['ArrowDown', 'playlist-manual'],
      ['ArrowRight', 'playlist-select-a'],
      ['ArrowRight', 'playlist-select-b'],
      ['ArrowRight', 'playlist-select-c'],
      ['ArrowRight', 'playlist-select-c'],
      ['ArrowUp', 'playlist-back'],
      ['ArrowDown', 'playlist-select-c'],
      ['Enter', 'playlist-connect-c'],
      ['ArrowUp', 'playlist-connect-c'],
      ['ArrowDown', 'playlist-categories-c'],
      ['ArrowDown', 'playlist-edit-c'],
      ['ArrowRight', 'playlist-delete-c'],
      ['ArrowRight', 'playlist-delete-c'],
      ['ArrowLeft', 'playlist-edit-c'],
      ['ArrowUp', 'playlist-categories-c'],
      ['ArrowUp', 'playlist-connect-c'],
      ['Escape', 'playlist-select-c'],
    ];
    expect(
      await walk(
        page,
        route.map(([key]) => key),
      ),
    ).toEqual(route.map(([, id]) => id));
    // The manual entry counts as a place on the rail, so the third playlist is number 4 of 4.
    expect(await text(page, '.playlists-position')).toBe('4 / 4');
    // With focus back on the rail, Escape now leaves the page. The earlier one, pressed inside the
    // actions, is not in the log.
    await page.keyboard.press('Escape');
    expect(await log(page)).toEqual(['back']);
    await page.close();
  });

  it('asks before deleting and holds the confirmation while the deletion runs', async () => {
    const page = await openPage();
    await page.evaluate((playlists) => {
      window.homeFx.showPlaylists({ playlists, activePlaylistId: 'a' });
    }, three);
    await expect.poll(() => activeId(page)).toBe('playlist-select-a');
    // Right selects b and Enter enters its actions at connect. Two Downs pass categories and reach
    // edit, and Right is delete.
    await walk(page, ['ArrowRight', 'Enter', 'ArrowDown', 'ArrowDown', 'ArrowRight']);
    expect(await activeId(page)).toBe('playlist-delete-b');
    await page.keyboard.press('Enter');
    await expect.poll(() => activeId(page)).toBe('playlist-delete-cancel-b');
    // Nothing behind the dialog takes the focus.
    expect(
      await walk(page, ['ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowRight', 'ArrowRight']),
    ).toEqual([
      'playlist-delete-cancel-b',
      'playlist-delete-cancel-b',
      'playlist-delete-cancel-b',
      'playlist-delete-confirm-b',
      'playlist-delete-confirm-b',
    ]);
    // Enter on the confirm button starts the deletion, which stays pending until finishDelete is
    // called. Escape in the meantime must not close the dialog.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    expect(await text(page, '.playlists-confirm h2')).toBe('Delete this playlist?');
    await page.evaluate(() => window.homeFx.finishDelete());
    await expect.poll(() => text(page, '.playlists-confirm h2')).toBeNull();
    // The row of b no longer exists, so focus has to find another one and ends on a.
    await expect.poll(() => activeId(page)).toBe('playlist-select-a');
    // One deletion and no 'back': the Escape pressed during the deletion did not reach the page
    // either.
    expect(await log(page)).toEqual(['delete b']);
    await page.close();
  });

  it('walks the form’s fields, types into them and holds the focus while busy', async () => {
    const page = await openPage();
    // An empty editor object is enough to open the form, and an empty playlists list means there
    // are no other playlists on the page.
    await page.evaluate(() => window.homeFx.showPlaylists({ playlists: [], editor: {} }));
    await expect.poll(() => activeId(page)).toBe('playlist-name');
    // The fields form a column: name, host, user, password, then add and cancel. The reveal button
    // beside the password is reached with Right and left with Left, so Down from the password goes
    // straight to add.
    expect(
      await walk(page, [
        'ArrowDown',
        'ArrowDown',
        'ArrowDown',
        'ArrowRight',
        'ArrowLeft',
        'ArrowDown',
        'ArrowDown',
        'ArrowUp',
        'ArrowUp',
      ]),
    ).toEqual([
      'playlist-host',
      'playlist-user',
      'playlist-password',
      'playlist-password-reveal',
      'playlist-password',
      'playlist-add',
      'playlist-cancel',
      'playlist-add',
      'playlist-password',
    ]);
    // OK starts editing; Enter on the Android target finishes and moves on.
    await walk(page, ['ArrowUp', 'ArrowUp', 'ArrowUp']);
    // Three steps up from the password pass user and host and end on the name.
    expect(await activeId(page)).toBe('playlist-name');
    await page.keyboard.press('Enter');
    // Focus is now on the input inside the field, so the typed text goes there.
    expect(await activeId(page)).toBe('playlist-name-input');
    await page.keyboard.type('Demo');
    await page.keyboard.press('Enter');
    await expect.poll(() => activeId(page)).toBe('playlist-host');
    // The text has to reach the draft held outside the input, not just show on the screen.
    expect(await page.evaluate(() => window.homeFx.draft().name)).toBe('Demo');

    // The form's fields had focus until now; going busy has to move it to the busy element.
    await page.evaluate(() =>
      window.homeFx.showPlaylists({ playlists: [], editor: { busy: true, phase: 'verifying' } }),
    );
    await expect.poll(() => activeId(page)).toBe('playlist-busy');
    // While the account is checked only Down leads anywhere: to Cancel, which stays usable.
    expect(
      await walk(page, ['ArrowUp', 'ArrowLeft', 'ArrowRight', 'ArrowDown', 'ArrowUp']),
    ).toEqual([
      'playlist-busy',
      'playlist-busy',
      'playlist-busy',
      'playlist-cancel',
      'playlist-busy',
    ]);
    expect(await text(page, '#playlist-add')).toBe('Checking your account…');
    // Cancel must stay enabled in the verifying phase, because it is the one control that Down
    // leads to.
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLButtonElement>('#playlist-cancel')!.disabled,
      ),
    ).toBe(false);
    // Only the phase changes, from verifying to saving, and that alone has to turn Cancel off.
    await page.evaluate(() =>
      window.homeFx.showPlaylists({ playlists: [], editor: { busy: true, phase: 'saving' } }),
    );
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLButtonElement>('#playlist-cancel')!.disabled,
      ),
    ).toBe(true);
    await page.close();
  });
});
