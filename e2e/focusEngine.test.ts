/*
 * Drives the focus engine in a browser page and checks which id holds focus after key presses,
 * clicks, scope changes and changes to the elements. A test opens one scene through openScene,
 * acts on it with the Playwright keyboard or through window.fx, reads the result with activeId and
 * closes its page. Key presses are mostly read back at once, while focus and scope requests are
 * followed by a poll or by settle, because their effect may come later. Focus and logs live in the
 * page, so tests share no state beyond the browser itself.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openFixture } from './kit/index.ts';
import './fixtures/focusTypes.ts';

// Tests close just their own page; the browser they share is closed here after the last of them.
afterAll(closeBrowser);

/**
 * The query is appended as it stands, so it has to begin with an ampersand, as in '&failBack=1'.
 */
async function openScene(scene: string, query = ''): Promise<Page> {
  const page = await openFixture(`focus.html?scene=${scene}${query}`);
  // The predicate can run before the fixture has created window.fx. The optional chaining then
  // yields undefined, which is not true, and the wait goes on instead of throwing.
  await page.waitForFunction(() => window.fx?.ready === true);
  return page;
}

/**
 * A single read without retry, so callers wrap it in expect.poll when focus may still be on its
 * way.
 */
const activeId = (page: Page) => page.evaluate(() => window.fx.activeId());

/** Presses the keys in order and answers the focused id after each. */
async function walk(page: Page, keys: string[]): Promise<Array<string | null>> {
  const seen: Array<string | null> = [];
  for (const key of keys) {
    // Awaiting the press before the read pairs each id with its own key. A move that came later
    // than the press would show up as the old id.
    await page.keyboard.press(key);
    seen.push(await activeId(page));
  }
  return seen;
}

async function settle(page: Page): Promise<void> {
  // Jobs run from microtasks; one animation frame later every queued job has run.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

describe('moving between buttons', () => {
  it('focuses the first eligible button at start and moves by geometry', async () => {
    const page = await openScene('grid');
    // Start-up focus may land after ready turns true, and the keys below count from g-0-0, so the
    // test waits for it first.
    await expect.poll(() => activeId(page)).toBe('g-0-0');
    expect(
      await walk(page, [
        'ArrowRight',
        'ArrowRight',
        'ArrowRight',
        'ArrowDown',
        'ArrowLeft',
        'ArrowUp',
      ]),
    ).toEqual([
      'g-0-1',
      'g-0-2',
      // Nothing to the right of the last button: focus stays.
      'g-0-2',
      'g-1-2',
      // The disabled middle button is skipped.
      'g-1-0',
      'g-0-0',
    ]);
    await page.close();
  });

  it('follows explicit targets; an empty target blocks, a disabled one keeps focus', async () => {
    const page = await openScene('grid');
    // Down jumps to g-2-2 although the enabled g-1-0 is the next button below. Left gives g-2-1,
    // where Up keeps focus because its target is disabled. Left gives g-2-0, where Up is blocked
    // although g-1-0 lies above it.
    await expect.poll(() => activeId(page)).toBe('g-0-0');
    // g-0-0 names g-2-2 below it; g-2-0 blocks up; g-2-1 names the disabled g-1-1.
    expect(await walk(page, ['ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowLeft', 'ArrowUp'])).toEqual(
      ['g-2-2', 'g-2-1', 'g-2-1', 'g-2-0', 'g-2-0'],
    );
    await page.close();
  });

  it('never focuses a disabled button, and focus leaves one that becomes disabled', async () => {
    const page = await openScene('grid');
    await expect.poll(() => activeId(page)).toBe('g-0-0');
    // Tab runs through the eight enabled buttons and wraps, never stopping on g-1-1.
    const tabbed = [];
    // Nine presses over eight buttons: the eighth is back on g-0-0, which shows the wrap, and the
    // ninth leaves focus on g-0-1 for the steps below.
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      tabbed.push(await activeId(page));
    }
    expect(tabbed).toEqual([
      'g-0-1',
      'g-0-2',
      'g-1-0',
      'g-1-2',
      'g-2-0',
      'g-2-1',
      'g-2-2',
      'g-0-0',
      'g-0-1',
    ]);

    // Asking for it leaves focus where it was.
    await page.evaluate(() => window.fx.engine.focus('g-1-1'));
    // A refused request changes nothing that could be polled for, so the test lets the queue run
    // and then reads once.
    await settle(page);
    expect(await activeId(page)).toBe('g-0-1');

    await page.evaluate(() => window.fx.engine.focus('g-0-1'));
    await expect.poll(() => activeId(page)).toBe('g-0-1');
    // This disables the very button that holds focus, so focus has to move without any key press.
    await page.evaluate(() => window.fx.set('disabled:g-0-1', true));
    // The next binding takes focus.
    await expect.poll(() => activeId(page)).toBe('g-0-2');

    // Enabled again, it binds again under the same id.
    await page.evaluate(() => window.fx.set('midDisabled', false));
    // From g-0-2, Down reaches g-1-2. Left then stops on g-1-1, where the first test went past it
    // to g-1-0 while it was disabled.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    expect(await activeId(page)).toBe('g-1-1');
    await page.close();
  });

  it('activates the focused button once per OK press, and adopts a pointer click', async () => {
    const page = await openScene('grid');
    await expect.poll(() => activeId(page)).toBe('g-0-0');
    // Playwright marks a further down of an unreleased key as a repeat, so these three calls are
    // one press with two repeats, and g-0-0 is logged once.
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    // The click has to move the engine's own focus as well as activate the button: Left then
    // counts from g-2-2 and gives g-2-1.
    await page.click('#g-2-2');
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => window.fx.log.activated)).toEqual(['g-0-0', 'g-2-2']);
    expect(await activeId(page)).toBe('g-2-1');
    await page.close();
  });
});

describe('scopes and bindings', () => {
  it('keeps focus inside the dialog scope and returns to the page id', async () => {
    const page = await openScene('dialog');
    await expect.poll(() => activeId(page)).toBe('p1');
    await page.keyboard.press('ArrowRight');
    // No key is involved: entering the scope by itself has to bring focus to d1.
    await page.evaluate(() => window.fx.engine.enterScope('dialog'));
    await expect.poll(() => activeId(page)).toBe('d1');
    // The page buttons lie above but are not eligible now.
    expect(await walk(page, ['ArrowUp', 'ArrowRight', 'Tab'])).toEqual(['d1', 'd2', 'd1']);
    // The second argument names the id that should receive focus in the scope being entered.
    await page.evaluate(() => window.fx.engine.enterScope('page', 'p2'));
    await expect.poll(() => activeId(page)).toBe('p2');
    // The dialog's buttons lie below p2, but they are out of scope again, so Down finds no target
    // and focus stays.
    expect(await walk(page, ['ArrowDown'])).toEqual(['p2']);
    await page.close();
  });

  // A row holds the case name, the id focused first, the items left after its removal and the id
  // focus should reach. Without l-2 the next one is l-3; without l-4 nothing follows, so focus
  // falls back to l-3.
  it.each([
    ['the next binding', 'l-2', ['l-0', 'l-1', 'l-3', 'l-4'], 'l-3'],
    ['the previous binding when it was the last', 'l-4', ['l-0', 'l-1', 'l-2', 'l-3'], 'l-3'],
  ])('unbinding the focused element moves to %s', async (_name, focused, rest, expected) => {
    const page = await openScene('list');
    // The callback runs in the browser and cannot see the test's variables, so the id is passed as
    // an argument.
    await page.evaluate((id) => window.fx.engine.focus(id), focused);
    await expect.poll(() => activeId(page)).toBe(focused);
    await page.evaluate((items) => window.fx.set('items', items), rest);
    await expect.poll(() => activeId(page)).toBe(expected);
    await page.close();
  });

  it('throws "Duplicate focus ID" for an id already bound', async () => {
    const page = await openScene('list');
    // The error is caught inside the page so that its bare message can be compared. If bind did
    // not throw, the string 'bound' would make the comparison fail.
    const message = await page.evaluate(() => {
      try {
        window.fx.engine.bind(document.createElement('button'), 'l-0');
        return 'bound';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(message).toBe('Duplicate focus ID');
    await page.close();
  });

  it('goes Left from the first column of a grid to its boundary target', async () => {
    const page = await openScene('boundary');
    await page.evaluate(() => window.fx.engine.focus('c-0-1'));
    await expect.poll(() => activeId(page)).toBe('c-0-1');
    // From the second column geometry applies; from the first, the boundary (s-1 is nearer).
    expect(await walk(page, ['ArrowLeft', 'ArrowLeft'])).toEqual(['c-0-0', 's-2']);
    // The second row gets the same check: its first cell leads to s-2 too.
    await page.evaluate(() => window.fx.engine.focus('c-1-0'));
    await expect.poll(() => activeId(page)).toBe('c-1-0');
    expect(await walk(page, ['ArrowLeft'])).toEqual(['s-2']);
    await page.close();
  });
});

describe('scrolling into view', () => {
  // Reads the three scroll positions together, so a test also notices when a container moved that
  // should have stayed still.
  const scrolls = (page: Page) =>
    page.evaluate(() => ({
      viewport: document.getElementById('viewport')!.scrollTop,
      outer: document.getElementById('outer')!.scrollTop,
      page: document.scrollingElement!.scrollTop,
    }));

  it('scrolls only the data-focus-viewport container', async () => {
    const page = await openScene('viewport');
    await expect.poll(() => activeId(page)).toBe('r-0');
    // r-4 shows inside the viewport but lies below the visible part of the outer page.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    expect(await activeId(page)).toBe('r-4');
    expect(await scrolls(page)).toEqual({ viewport: 0, outer: 0, page: 0 });

    // The numbers fit rows of 60 px in a 300 px viewport: r-7 would span 420..480, and 480 - 300 =
    // 180 just brings its lower edge into view.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await activeId(page)).toBe('r-7');
    expect(await scrolls(page)).toEqual({ viewport: 180, outer: 0, page: 0 });

    // Moving up scrolls back no further than the upper edge of the focused row: 60 for r-1.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
    expect(await activeId(page)).toBe('r-1');
    expect(await scrolls(page)).toEqual({ viewport: 60, outer: 0, page: 0 });
    await page.close();
  });

  it('scrolls a plain scrolling ancestor just enough to show the element', async () => {
    const page = await openScene('viewport');
    // The least scroll that shows row 6 is its lower edge minus the list height, 420 - 300 = 120.
    // Aligning its upper edge would ask for 360.
    await page.evaluate(() => window.fx.engine.focus('q-6'));
    await expect.poll(() => activeId(page)).toBe('q-6');
    // Row 6 spans 360..420 in a 300 px high list.
    expect(await page.evaluate(() => document.getElementById('scroller')!.scrollTop)).toBe(120);
    await page.close();
  });
});

describe('held keys and the job queue', () => {
  it('acts at once on a press and moves one step per queued job for repeats', async () => {
    const page = await openScene('list');
    await expect.poll(() => activeId(page)).toBe('l-0');
    await page.keyboard.down('ArrowDown');
    // Read without settle on purpose: a first press has to have moved focus by the time the press
    // returns.
    expect(await activeId(page)).toBe('l-1');
    // Held: the browser sends repeats.
    await page.keyboard.down('ArrowDown');
    expect(await activeId(page)).toBe('l-2');
    // A burst of repeats that arrives before the queue runs makes one step.
    await page.evaluate(() => {
      const target = document.activeElement!;
      // The loop runs within one script turn, so no microtask can run between the events. All five
      // repeats are waiting when the queue gets its turn, and focus goes from l-2 to l-3 instead
      // of to the end of the list.
      for (let i = 0; i < 5; i++) {
        target.dispatchEvent(
          new KeyboardEvent('keydown', {
            key: 'ArrowDown',
            repeat: true,
            bubbles: true,
            cancelable: true,
          }),
        );
      }
    });
    await settle(page);
    expect(await activeId(page)).toBe('l-3');
    await page.keyboard.up('ArrowDown');
    await page.close();
  });

  it('does not see remote keys raised on the window', async () => {
    const page = await openScene('list');
    await expect.poll(() => activeId(page)).toBe('l-0');
    await page.evaluate(() => {
      // An event dispatched on window has window alone in its path, so listeners on the document
      // or on elements are not called, whatever the bubbles flag says.
      for (const key of ['ArrowDown', 'Enter', 'Escape']) {
        window.dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
      }
    });
    await settle(page);
    expect(await activeId(page)).toBe('l-0');
    // The empty array has to match exactly, so a single activation would fail the test.
    expect(await page.evaluate(() => window.fx.log)).toMatchObject({ activated: [], backs: 0 });
    await page.close();
  });

  it('ends the engine on a failing job and reports the failure once', async () => {
    const page = await openScene('list', '&failBack=1');
    await expect.poll(() => activeId(page)).toBe('l-0');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowDown');
    await settle(page);
    // The first Escape counts as one back and one failure. The second Escape and the arrow find
    // the engine ended: the counters stay at 1 and focus stays on l-0.
    expect(await page.evaluate(() => window.fx.log)).toMatchObject({ backs: 1, failures: 1 });
    expect(await activeId(page)).toBe('l-0');
    await page.close();
  });
});

describe('eligibility', () => {
  // A row holds the case name, the id of the element to change and the kind of change. The group
  // element is the ancestor of inner, so the first three cases never touch the focused element
  // itself.
  it.each([
    ['an ancestor gets hidden', 'group', 'hidden'],
    ['an ancestor gets inert', 'group', 'inert'],
    ['an ancestor gets an inline display: none', 'group', 'display'],
    ['it gets aria-disabled', 'inner', 'aria-disabled'],
    ['it is hidden by a class', 'inner', 'class'],
  ])('focus leaves an element at the next key when %s', async (_name, elementId, change) => {
    const page = await openScene('group');
    // Defines the class that the last case adds; in the other cases no element is given it by the
    // test.
    await page.addStyleTag({ content: '.fx-invisible { visibility: hidden; }' });
    await page.evaluate(() => window.fx.engine.focus('inner'));
    await expect.poll(() => activeId(page)).toBe('inner');
    await page.evaluate(
      ([id, kind]) => {
        // Two kinds are handled by name, and the rest double as attribute names. The attributes
        // hidden and inert work by being present, whereas aria-disabled needs the value "true".
        const element = document.getElementById(id)!;
        if (kind === 'display') element.style.display = 'none';
        else if (kind === 'class') element.classList.add('fx-invisible');
        else element.setAttribute(kind, kind === 'aria-disabled' ? 'true' : '');
      },
      [elementId, change] as const,
    );
    // The press first makes a decision (the first eligible button), then moves up: nowhere.
    await page.keyboard.press('ArrowUp');
    expect(await activeId(page)).toBe('top');
    // The inner button sits between top and after, so Down landing on after shows that it is being
    // passed over.
    await page.keyboard.press('ArrowDown');
    expect(await activeId(page)).toBe('after');
    await page.close();
  });

  it('takes an element back once its ancestor shows again', async () => {
    const page = await openScene('group');
    await expect.poll(() => activeId(page)).toBe('top');
    // Focus is on top at this point, so hiding the group concerns a possible target and not the
    // focused element.
    await page.evaluate(() => (document.getElementById('group')!.style.display = 'none'));
    await page.keyboard.press('ArrowDown');
    expect(await activeId(page)).toBe('after');
    await page.evaluate(() => document.getElementById('group')!.removeAttribute('style'));
    // Nobody tells the engine that the group is back; the key press alone has to find inner
    // eligible again.
    await page.keyboard.press('ArrowUp');
    expect(await activeId(page)).toBe('inner');
    await page.close();
  });
});
