/*
 * Checks how a text field switches between being one stop for the arrow keys and being edited, on
 * the android, browser and tizen targets. An idle field has focus under its own id, such as f1;
 * while it is edited, focus is on f1-input. openFields loads the fixture for a target and waits
 * for f1, startEditing brings a field into editing, and snapshot reads focus, editing state and
 * counters together.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openFixture } from './kit/index.ts';
import './fixtures/focusTypes.ts';

afterAll(closeBrowser);

async function openFields(target: string): Promise<Page> {
  const page = await openFixture(`focus.html?scene=fields&target=${target}`);
  await page.waitForFunction(() => window.fx?.ready === true);
  // Tests count their moves from f1, so the start-up focus has to have landed first.
  await expect.poll(() => page.evaluate(() => window.fx.activeId())).toBe('f1');
  return page;
}

/** The focused id, whether its field is editing, and the counters of the fixture. */
const snapshot = (page: Page) =>
  page.evaluate(() => ({
    active: window.fx.activeId(),
    editing: document.activeElement?.getAttribute('data-editing') === 'true',
    hideKeyboard: window.fx.log.hideKeyboard,
    backs: window.fx.log.backs,
  }));

async function startEditing(page: Page, field: string): Promise<void> {
  await page.evaluate((id) => window.fx.engine.focus(id), field);
  await expect.poll(() => page.evaluate(() => window.fx.activeId())).toBe(field);
  // The engine focus is on the idle field, and Enter hands it to the input inside.
  await page.keyboard.press('Enter');
  expect(await snapshot(page)).toMatchObject({ active: `${field}-input`, editing: true });
}

describe('text field editing', () => {
  it('moves across an idle field, and OK starts editing with keys going to the input', async () => {
    const page = await openFields('browser');
    await page.keyboard.press('ArrowDown');
    expect(await snapshot(page)).toMatchObject({ active: 'f2', editing: false });
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    expect(await snapshot(page)).toMatchObject({ active: 'f1-input', editing: true });
    expect(await page.getAttribute('#f1', 'class')).toContain('tv-field-editing');

    // Left puts the caret between a and b, so the X lands there and the value becomes aXb.
    await page.keyboard.type('ab');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('X');
    // Arrows move the caret, not the focus.
    await page.keyboard.press('ArrowDown');
    expect(await page.inputValue('#f1-input')).toBe('aXb');
    expect(await snapshot(page)).toMatchObject({ active: 'f1-input', editing: true });
    await page.close();
  });

  // From f1, Enter moves on to f2 on android and browser. In f2, android ends editing while
  // browser stays in the input. On tizen, Enter changes nothing.
  it.each([
    // target, field, where focus goes, still editing, keyboard-hiding events
    ['android', 'f1', 'f2', false, 1],
    ['android', 'f2', 'f2', false, 1],
    ['browser', 'f1', 'f2', false, 0],
    ['browser', 'f2', 'f2-input', true, 0],
    ['tizen', 'f1', 'f1-input', true, 0],
  ])(
    'on %s, Enter in %s leaves focus on %s (editing %s)',
    async (target, field, active, editing, hide) => {
      const page = await openFields(target);
      await startEditing(page, field);
      await page.keyboard.press('Enter');
      expect(await snapshot(page)).toMatchObject({ active, editing, hideKeyboard: hide });
      await page.close();
    },
  );

  it.each([['android'], ['browser']])(
    'on %s, Back while editing ends editing and keeps focus on the field',
    async (target) => {
      const page = await openFields(target);
      await startEditing(page, 'f2');
      await page.keyboard.press('Escape');
      // The field uses up this Back press, so the root's counter is still 0.
      expect(await snapshot(page)).toMatchObject({
        active: 'f2',
        editing: false,
        backs: 0,
        hideKeyboard: target === 'android' ? 1 : 0,
      });
      // A new Back press now goes to the root.
      await page.keyboard.press('Escape');
      expect(await snapshot(page)).toMatchObject({ active: 'f2', backs: 1 });
      await page.close();
    },
  );

  it('ends editing without moving focus when a pointer presses outside', async () => {
    const page = await openFields('android');
    await startEditing(page, 'f1');
    await page.mouse.click(700, 500);
    // Even on android, leaving by pointer raises no keyboard-hiding event.
    expect(await snapshot(page)).toMatchObject({ editing: false, hideKeyboard: 0 });
    expect(await page.getAttribute('#f1', 'class')).not.toContain('tv-field-editing');
    await page.close();
  });
});
