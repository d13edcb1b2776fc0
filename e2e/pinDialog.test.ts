/*
 * Drives a PIN dialog and a two-button confirm dialog by keyboard in a real browser, on a fixture
 * page that exposes its hooks and counters as window.pinFx. Each test gets its own page from
 * openPage, opens a dialog, waits until the focus is inside it, presses keys, and then reads
 * focus, texts, counters and the stored PIN record back out of the page. Page time is faked and
 * held still, so a countdown advances only through runFor and its texts can be compared exactly.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browser, closeBrowser } from './kit/index.ts';
import './fixtures/pinDialog.types.ts';

afterAll(closeBrowser);

const opened = 1_700_000_000_000;
/** The page clock stands still here; tests move it with runFor. */
const paused = opened + 3_600_000;

/** A fresh page (own storage) whose clock only moves when a test moves it. */
async function openPage(): Promise<Page> {
  // A page made straight from the browser gets a context of its own, so each test starts with the
  // default PIN, 7294, and no failures counted.
  const page = await (await browser()).newPage();
  // Must come before goto, so that the page's scripts see the faked Date and timers from their
  // first line.
  await page.clock.install({ time: opened });
  await page.goto(`${inject('fixtureUrl')}/e2e/fixtures/pinDialog.html`);
  await page.waitForFunction(() => window.pinFx?.ready === true);
  // After install the clock runs on by itself while the page loads. The pause needs a moment still
  // ahead of it, and the hour between opened and paused leaves room for loading.
  await page.clock.pauseAt(paused);
  return page;
}

const activeId = (page: Page) => page.evaluate(() => window.pinFx.activeId());
const log = (page: Page) => page.evaluate(() => ({ ...window.pinFx.log }));
/**
 * Null means that no element matches, while an empty string means the element is there without
 * text; the tests expect the latter once feedback is cleared.
 */
const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const feedback = (page: Page) => text(page, '.pin-feedback');
const line = (page: Page) => text(page, '.pin-dialog-line');
const enabledKeys = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLButtonElement>('.pin-key')]
      .filter((key) => !key.disabled)
      .map((key) => key.id),
  );

/**
 * Returns without waiting for the focus, so callers poll activeId before they press keys.
 */
async function openPin(page: Page, mode: 'verify' | 'change' = 'verify'): Promise<void> {
  await page.evaluate((m) => window.pinFx.openPin(m), mode);
}

/** Types four digits with the number keys and waits until the attempt is over. */
async function typePin(page: Page, pin: string): Promise<void> {
  // The fourth digit starts the check by itself; no OK follows. When changing the PIN, one call
  // fills one step.
  for (const digit of pin) await page.keyboard.press(digit);
  // The poll runs on the test's own clock, so it works although the page's time stands still.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('[aria-busy="true"]') === null))
    .toBe(true);
}

describe('PIN dialog', () => {
  it('takes four digits from the keypad with the arrows and OK', async () => {
    const page = await openPage();
    await openPin(page);
    await expect.poll(() => activeId(page)).toBe('pin-key-1');
    const visited: Array<string | null> = [];
    // Edges hold; then 7, 2, 9, 4 through the grid.
    const route = [
      ['ArrowUp', 'ArrowLeft'],
      ['ArrowDown', 'ArrowDown', 'Enter'],
      ['ArrowUp', 'ArrowUp', 'ArrowRight', 'Enter'],
      ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight', 'Enter'],
      ['ArrowUp', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
    ];
    // From key 1, Up and Left hold. Down twice reaches 7; Up twice and Right reaches 2; Down twice
    // and Right reaches 9, where the second Right holds; Up and Left twice reaches 4, where the
    // third Left holds. The last route has no Enter, so three digits are in when the dots are
    // read.
    for (const keys of route) {
      for (const key of keys) await page.keyboard.press(key);
      visited.push(await activeId(page));
    }
    expect(visited).toEqual(['pin-key-1', 'pin-key-7', 'pin-key-2', 'pin-key-9', 'pin-key-4']);
    expect(
      await page.evaluate(() => document.querySelector('.pin-dots')?.getAttribute('aria-label')),
    ).toBe('3/4');
    expect(await text(page, '.pin-dots')).toBe('●●●');
    await page.keyboard.press('Enter');
    await expect.poll(() => log(page)).toMatchObject({ success: 1, cancel: 0 });
    expect(await activeId(page)).toBe('page-button');
    await page.close();
  });

  it('takes digits from number keys and from keypad codes raised on the window', async () => {
    const page = await openPage();
    await openPin(page);
    await expect.poll(() => activeId(page)).toBe('pin-key-1');
    await typePin(page, '1234');
    expect(await feedback(page)).toBe('Incorrect PIN.');
    expect(await page.evaluate(() => document.querySelector('.pin-dots.is-error') !== null)).toBe(
      true,
    );
    // A single failure is counted but sets no waiting time; the success further down brings the
    // count back to 0.
    expect(await page.evaluate(() => window.pinFx.record())).toEqual({
      failures: 1,
      retryAtMs: 0,
    });
    // Backspace erases the typed digit.
    await page.keyboard.press('7');
    await page.keyboard.press('Backspace');
    expect(await text(page, '.pin-dots')).toBe('');
    // Keys raised on the window: a numeric-keypad code and a plain digit code.
    await page.keyboard.press('7');
    // The key name says nothing here, so the digit must come from the code: 98 is 96 + 2 on the
    // numeric keypad, 57 is 48 + 9. With the 7 before and the 4 after, this makes 7294.
    await page.evaluate(() => window.pinFx.raiseOnWindow('Unidentified', 98));
    await page.evaluate(() => window.pinFx.raiseOnWindow('Unidentified', 57));
    expect(await text(page, '.pin-dots')).toBe('●●●');
    expect(await activeId(page)).toBe('pin-key-1');
    await page.keyboard.press('4');
    await expect.poll(() => log(page)).toMatchObject({ success: 1, documentDigits: 0 });
    expect(await page.evaluate(() => window.pinFx.record())).toEqual({
      failures: 0,
      retryAtMs: 0,
    });
    await page.close();
  });

  it('waits after three wrong PINs and counts down as the clock moves', async () => {
    const page = await openPage();
    await openPin(page);
    await expect.poll(() => activeId(page)).toBe('pin-key-1');
    await typePin(page, '0000');
    await typePin(page, '1111');
    expect(await feedback(page)).toBe('Incorrect PIN.');
    await typePin(page, '2222');
    expect(await feedback(page)).toBe('Too many attempts. Retry in 30 s.');
    expect(await enabledKeys(page)).toEqual(['pin-key-cancel']);
    await expect.poll(() => activeId(page)).toBe('pin-key-cancel');
    // Exact because the page's clock has not moved since the pause.
    expect(await page.evaluate(() => window.pinFx.record().retryAtMs)).toBe(paused + 30_000);

    // Digits while waiting are consumed and ignored.
    await page.keyboard.press('7');
    expect(await text(page, '.pin-dots')).toBe('');
    expect((await log(page)).documentDigits).toBe(0);

    await page.clock.runFor(10_000);
    expect(await feedback(page)).toBe('Too many attempts. Retry in 20 s.');
    // 29.5 s have passed in all and half a second is left, shown as 1 s: the remainder is rounded
    // up, so 0 is not shown while the wait lasts.
    await page.clock.runFor(19_500);
    expect(await feedback(page)).toBe('Too many attempts. Retry in 1 s.');

    // Another dialog opened meanwhile also waits, with the focus on cancel.
    await page.evaluate(() => window.pinFx.close());
    // The wait outlives the dialog that caused it. Closing through the fixture is not a cancel
    // either, as the count of 1 at the end shows.
    await openPin(page);
    await expect.poll(() => activeId(page)).toBe('pin-key-cancel');
    expect(await feedback(page)).toBe('Too many attempts. Retry in 1 s.');

    // Reaches retryAtMs exactly, and the keys are enabled at that very moment.
    await page.clock.runFor(500);
    expect(await feedback(page)).toBe('');
    expect(await enabledKeys(page)).toHaveLength(12);
    // The focus stays put when the digits come back, so the next Enter cancels.
    expect(await activeId(page)).toBe('pin-key-cancel');
    await page.keyboard.press('Enter');
    await expect.poll(() => log(page)).toMatchObject({ cancel: 1, success: 0 });
    await page.close();
  });

  it('changes the PIN, after a mismatch of the two new ones', async () => {
    const page = await openPage();
    await openPin(page, 'change');
    await expect.poll(() => activeId(page)).toBe('pin-key-1');
    expect(await line(page)).toBe('Current PIN');
    await typePin(page, '7294');
    expect(await line(page)).toBe('New PIN (4 digits)');
    await typePin(page, '1111');
    expect(await line(page)).toBe('Confirm new PIN');
    // A mismatch goes back to the first entry of the new PIN, not to the current PIN, which stays
    // accepted.
    await typePin(page, '2222');
    expect([await line(page), await feedback(page)]).toEqual([
      'New PIN (4 digits)',
      'PINs do not match.',
    ]);
    await typePin(page, '5555');
    await typePin(page, '5555');
    await expect.poll(() => log(page)).toMatchObject({ success: 1 });
    const record = await page.evaluate(() => window.pinFx.record());
    expect(record).toMatchObject({ iterations: 10_000, failures: 0, retryAtMs: 0 });

    // The new PIN now holds and the default one no longer does.
    await openPin(page);
    await expect.poll(() => activeId(page)).toBe('pin-key-1');
    await typePin(page, '7294');
    expect(await feedback(page)).toBe('Incorrect PIN.');
    await typePin(page, '5555');
    // The counter belongs to the page, not to a dialog: one success from the change, one from this
    // check.
    await expect.poll(() => log(page)).toMatchObject({ success: 2 });
    await page.close();
  });

  it('is closed by Back while a PIN is checked, and the attempt is not counted', async () => {
    const page = await openPage();
    // A PIN of one's own, so that the check waits for the platform's derivation.
    await page.evaluate(() => window.pinFx.setPin('1357'));
    await openPin(page);
    await expect.poll(() => activeId(page)).toBe('pin-key-1');
    for (const digit of '000') await page.keyboard.press(digit);
    // The fourth digit and Back in one task: Back lands while the check runs.
    await page.evaluate(() => {
      // Both events are dispatched synchronously in one script, so no promise of the check can
      // settle between them. Two separate key presses would leave it time to finish first.
      window.pinFx.raiseOnWindow('0', 48);
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    });
    await expect.poll(() => log(page)).toMatchObject({ backs: 1, success: 0 });
    await expect.poll(() => activeId(page)).toBe('page-button');
    // A later wrong PIN, checked after the interrupted one has finished, is the only count.
    await openPin(page);
    await expect.poll(() => activeId(page)).toBe('pin-key-1');
    await typePin(page, '0000');
    expect(await feedback(page)).toBe('Incorrect PIN.');
    // Had the interrupted 0000 counted as well, this would be 2.
    expect((await page.evaluate(() => window.pinFx.record())).failures).toBe(1);
    await page.close();
  });
});

describe('confirm dialog', () => {
  it('opens on cancel and moves only between its two buttons', async () => {
    const page = await openPage();
    await page.evaluate(() => window.pinFx.openConfirm());
    await expect.poll(() => activeId(page)).toBe('catmgr-reset-cancel');
    const visited: Array<string | null> = [];
    // Left holds on cancel, the first Right moves to confirm, and the second Right, Up and Down
    // all hold there.
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowDown']) {
      await page.keyboard.press(key);
      visited.push(await activeId(page));
    }
    expect(visited).toEqual([
      'catmgr-reset-cancel',
      'catmgr-reset-confirm',
      'catmgr-reset-confirm',
      'catmgr-reset-confirm',
      'catmgr-reset-confirm',
    ]);
    // Confirming leaves this dialog open on the fixture page, so Left and a second Enter still
    // reach cancel and both counters end at 1.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => log(page)).toMatchObject({ confirm: 1, cancel: 1 });
    await page.close();
  });
});
