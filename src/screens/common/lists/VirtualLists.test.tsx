/*
 * Mounts the channel list and the category list in a simulated DOM and checks the rows, focus
 * links and callbacks they produce. Channel tests build pages with generated ids, hand them to the
 * list as its initial page and, where reads matter, plug in a reader whose promises the test
 * settles itself. That makes late, failed and useless answers repeatable: mount, settle so that
 * effects run, answer a recorded read, settle again, then look at the DOM. Category tests work on
 * one shared group array and, where focus calls or bindings matter, pass an engine that records
 * them.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { CatalogBrowser } from '../../../services/catalog/catalogBrowser';
import type { CatalogItem, CatalogPage } from '../../../shared/catalog';
import { bindingEngine, deferred, mountList, unmountLists } from '../../../testing/listTestKit';
import type { ListGroup } from './listGroup';
import { VirtualCategoryList, type VirtualCategoryListProps } from './VirtualCategoryList';
import {
  VirtualChannelList,
  type ChannelPageReader,
  type VirtualChannelListProps,
} from './VirtualChannelList';
import { flush as settle } from '../../../testing/async';

// Mounted lists must not outlive their test, because the assertions look rows up by ids that
// several tests reuse.
afterEach(unmountLists);

// happy-dom lays nothing out: the viewport is 0 px high, so the channel window is rows 0 to 15;
// its font size of 16 px makes rows of 54.4 px.
const rowPx = 16 * 3.4;
/**
 * The id depends on the index alone, so two pages can hold the same channel under different names,
 * which is how a stale answer is told from the current rows.
 */
const item = (index: number, name = `Channel ${index}`): CatalogItem => ({
  id: `c${index}`,
  name,
  addedAt: 1_700_000_000,
});
/**
 * The item at position p gets id c(offset + p), so id and absolute row agree: page(600, 60) holds
 * c600 to c659. The default total of 1000 exceeds the items given, which leaves rows that are not
 * loaded.
 */
const page = (offset: number, length: number, totalCount = 1000, name?: string): CatalogPage => ({
  items: Array.from({ length }, (_, position) => item(offset + position, name)),
  totalCount,
  offset,
});

/** A reader whose answers the test gives, one read at a time. */
function scriptedReader() {
  // Reads are kept in request order, so calls[0] is the first one the list made.
  const calls: Array<{
    offset: number;
    limit: number;
    answer: ReturnType<typeof deferred<CatalogPage | null>>;
  }> = [];
  const reader: ChannelPageReader = {
    readCategoryPage(offset, limit) {
      // The promise stays pending until the test resolves or rejects it, which lets a rerender
      // happen while a read is still open.
      const answer = deferred<CatalogPage | null>();
      calls.push({ offset, limit, answer });
      return answer.promise;
    },
  };
  return { reader, calls };
}

/**
 * Placeholders for rows without an item don't match this selector, so the result holds the loaded
 * channels that are rendered, in document order.
 */
const channelIds = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('button.live-channel-row')).map((button) => button.id);

/**
 * The props are spread last, so a test can override either label.
 */
function channelList(props: Partial<VirtualChannelListProps> & { initialPage: CatalogPage }) {
  return <VirtualChannelList errorLabel="Unavailable" retryLabel="Retry" {...props} />;
}

describe('VirtualChannelList', () => {
  it('reads through the catalogue browser', () => {
    // A compile-time check: it fails in type checking if the browser's method stops fitting the
    // reader interface, and does nothing at run time.
    expectTypeOf<CatalogBrowser>().toExtend<ChannelPageReader>();
  });

  it('without a browser shows the page alone, its rows chained up and down', () => {
    const { root } = mountList(channelList({ initialPage: page(0, 3, 3) }));
    const buttons = Array.from(root.querySelectorAll('button'));
    // Neighbours at index -1 and 3 lie outside the three rows, so the outer targets are empty
    // strings rather than the retry id.
    expect(buttons.map((button) => [button.dataset.focusUp, button.dataset.focusDown])).toEqual([
      ['', 'live-channel-c1'],
      ['live-channel-c0', 'live-channel-c2'],
      ['live-channel-c1', ''],
    ]);
    expect(root.querySelector<HTMLElement>('.live-list-spacer')!.style.height).toBe(
      `${3 * rowPx}px`,
    );
    expect(root.querySelector('.live-channels-viewport')!.hasAttribute('data-focus-viewport')).toBe(
      true,
    );
  });

  it('renders no rows and a spacer of height 0 for an empty list', () => {
    const { root } = mountList(channelList({ initialPage: page(0, 0, 0) }));
    expect(root.querySelectorAll('.live-list-slot')).toHaveLength(0);
    expect(root.querySelector<HTMLElement>('.live-list-spacer')!.style.height).toBe('0px');
  });

  it('drops an answer that arrives after the initial page changed', async () => {
    // The initial page covers rows 300 to 359 while the window is at the top, so the list has to
    // start a fill read at once.
    const { reader, calls } = scriptedReader();
    const { root, rerender } = mountList(
      channelList({ browser: reader, initialPage: page(300, 60) }),
    );
    await settle();
    // Rows 0 to 15 are missing: a fill read 12 rows before row 0, so from 0.
    expect(calls.map(({ offset, limit }) => [offset, limit])).toEqual([[0, 60]]);
    expect(root.querySelector('[aria-busy="true"]')).not.toBeNull();

    // The new page has other items, so the cache is replaced and its version changes. The effect's
    // cleanup then marks the open read as dead, although total and window are the same as before.
    rerender(channelList({ browser: reader, initialPage: page(0, 60) }));
    await settle();
    calls[0].answer.resolve(page(0, 60, 1000, 'Stale'));
    await settle();
    expect(root.textContent).not.toContain('Stale');
    expect(root.querySelector('#live-channel-c0 .live-channel-name')!.textContent).toBe(
      'Channel 0',
    );
    // The new page's window is whole: the next read is the prefetch below it.
    expect(calls.slice(1).map(({ offset }) => offset)).toEqual([60]);
  });

  // Three ways for a fill read to bring nothing new. In the last one the page is not empty, but
  // merging it changes nothing; without the error the window's missing rows would stay blank with
  // no way to retry.
  it.each([
    [
      'a failed read',
      (answer: ReturnType<typeof deferred<CatalogPage | null>>) => answer.reject(new Error('no')),
    ],
    ['no page', (answer: ReturnType<typeof deferred<CatalogPage | null>>) => answer.resolve(null)],
    [
      'a page of rows held already',
      (answer: ReturnType<typeof deferred<CatalogPage | null>>) => answer.resolve(page(10, 60)),
    ],
  ])('shows the alert and the retry after %s', async (_case, settleRead) => {
    const { reader, calls } = scriptedReader();
    const onRetry = vi.fn();
    // Rows 10 to 69 are loaded, so rows 0 to 9 of the window are missing and the first read is a
    // fill, not a prefetch, whose failure would be silent.
    const { root } = mountList(
      channelList({ browser: reader, initialPage: page(10, 60), onRetry, categoryFocusId: 'cat' }),
    );
    await settle();
    settleRead(calls[0].answer);
    await settle();
    expect(root.querySelector('[role="alert"]')!.textContent).toBe('Unavailable');
    const retry = root.querySelector<HTMLButtonElement>('#live-channels-retry')!;
    expect([retry.textContent, retry.dataset.focusLeft]).toEqual(['Retry', 'cat']);
    retry.click();
    expect(onRetry).toHaveBeenCalledOnce();
    expect(root.querySelector('[aria-busy="true"]')).toBeNull();
    // The rows held stay; the first of them leads up to the retry, as row 9 is not loaded.
    expect(root.querySelector<HTMLElement>('#live-channel-c10')!.dataset.focusUp).toBe(
      'live-channels-retry',
    );
  });

  it('keeps the focused channel rendered where a new page places it, or forgets it', async () => {
    const { root, rerender } = mountList(channelList({ initialPage: page(0, 60) }));
    // The event makes the row report its focus, and the list records channel c5 at index 5. That
    // record is what the next page moves.
    act(() => {
      root.querySelector('#live-channel-c5')!.dispatchEvent(new FocusEvent('focus'));
    });
    // The new page holds channel c5 at row 122, outside the window of rows 0 to 15.
    const moved: CatalogPage = {
      items: [item(7), item(8), item(5)],
      totalCount: 1000,
      offset: 120,
    };
    rerender(channelList({ initialPage: moved }));
    // None of the rows in the window is loaded now, so c5 is rendered purely because its record
    // was moved to 120 + 2 = 122.
    expect(channelIds(root)).toEqual(['live-channel-c5']);
    const slot = root.querySelector<HTMLElement>('#live-channel-c5')!.parentElement!;
    expect(slot.style.top).toBe(`${122 * rowPx}px`);

    // This page holds c120 to c122 and no c5, so the focus record is dropped instead of pinning
    // row 122, which now belongs to another channel.
    rerender(channelList({ initialPage: page(120, 3) }));
    expect(channelIds(root)).toEqual([]);
  });

  it('always renders the restore channel and the current channel', () => {
    // Both channels lie far below the window. Row 650 is kept through the restore index, and row
    // 610 because the list finds the selected id in its cache.
    const { root } = mountList(
      channelList({ initialPage: page(600, 60), restoreChannelId: 'c650', selectedId: 'c610' }),
    );
    expect(channelIds(root)).toEqual(['live-channel-c610', 'live-channel-c650']);
    expect(root.querySelector('#live-channel-c610')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('shows date badges only with a language', () => {
    const { root, rerender } = mountList(channelList({ initialPage: page(0, 2, 2) }));
    expect(root.querySelector('.live-channel-date')).toBeNull();
    rerender(channelList({ initialPage: page(0, 2, 2), recentLanguage: 'de' }));
    // The item's date is fixed while the distance to today grows, so the pattern leaves the number
    // of days open.
    expect(root.querySelector('.live-channel-date')!.textContent).toMatch(/^Vor \d+ T\.$/);
  });

  it('renders a channel listed twice once, so focus ids stay unique', () => {
    const { engine, bound } = bindingEngine();
    // Rows 0 and 2 carry the same id. The first keeps the channel; the second loses its item and
    // becomes the one placeholder counted below.
    const twice: CatalogPage = { items: [item(1), item(2), item(1)], totalCount: 3, offset: 0 };
    const { root } = mountList(channelList({ initialPage: twice }), engine);
    expect(channelIds(root)).toEqual(['live-channel-c1', 'live-channel-c2']);
    expect(root.querySelectorAll('.live-channel-placeholder')).toHaveLength(1);
    expect([...bound.keys()].sort()).toEqual(['live-channel-c1', 'live-channel-c2']);
  });
});

const groups: ListGroup[] = [
  { focusId: 'live-history', name: 'History', icon: 'clock' },
  { focusId: 'live-category-1', name: 'News', icon: 'grid' },
  { focusId: 'live-category-2', name: 'Sport', icon: 'lock' },
];

function categoryList(props: Partial<VirtualCategoryListProps> = {}) {
  return <VirtualCategoryList groups={groups} leftTarget="left" rightTarget="right" {...props} />;
}

describe('VirtualCategoryList', () => {
  it('chains its rows, with the up target on the first row and nothing below the last', () => {
    // The up target applies to the first row alone; the others point to the row before them.
    const { root } = mountList(categoryList({ upTarget: 'search', selectedId: 'live-category-1' }));
    const buttons = Array.from(root.querySelectorAll('button'));
    expect(
      buttons.map((button) => [
        button.id,
        button.dataset.focusUp,
        button.dataset.focusDown,
        button.dataset.focusLeft,
        button.dataset.focusRight,
        button.getAttribute('aria-pressed'),
      ]),
    ).toEqual([
      ['live-history', 'search', 'live-category-1', 'left', 'right', 'false'],
      ['live-category-1', 'live-history', 'live-category-2', 'left', 'right', 'true'],
      ['live-category-2', 'live-category-1', '', 'left', 'right', 'false'],
    ]);
    expect(root.querySelector('.has-section-separator')!.id).toBe('live-category-1');
    expect(root.querySelector('.live-category-viewport')!.hasAttribute('data-focus-viewport')).toBe(
      true,
    );
  });

  it('focuses an activated row through the engine before telling the screen', () => {
    const { engine, focus } = bindingEngine();
    // The check runs inside the callback, so it proves the order: focus must have been requested
    // by the time the screen is told. The assertion after the click makes sure the callback ran at
    // all.
    const onActivate = vi.fn(() => expect(focus).toHaveBeenCalledWith('live-category-2'));
    const { root } = mountList(categoryList({ onActivate }), engine);
    root.querySelector<HTMLButtonElement>('#live-category-2')!.click();
    expect(onActivate).toHaveBeenCalledWith(groups[2]);
  });

  it('focuses the restore row once, and again when it is named anew', async () => {
    const { engine, focus } = bindingEngine();
    const { root, rerender } = mountList(categoryList({ restoreId: 'live-category-2' }), engine);
    await settle();
    expect(focus.mock.calls).toEqual([['live-category-2']]);
    // Puts DOM focus on the row, which the next rerender relies on.
    root.querySelector<HTMLButtonElement>('#live-category-2')!.focus();

    // The same restore row while focus is on a row: nothing.
    rerender(categoryList({ restoreId: 'live-category-2', disabled: false }));
    await settle();
    expect(focus).toHaveBeenCalledTimes(1);
    // Forgotten when it names no row, then named again: focused again.
    rerender(categoryList({ restoreId: 'live-gone' }));
    rerender(categoryList({ restoreId: 'live-category-2' }));
    await settle();
    // One call from mounting and one from naming the row again; the unknown id in between adds
    // none.
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it('disables every row', () => {
    const { engine, bound } = bindingEngine();
    const { root } = mountList(categoryList({ disabled: true }), engine);
    expect(Array.from(root.querySelectorAll('button')).every((button) => button.disabled)).toBe(
      true,
    );
    // Disabled rows are still rendered but register nothing with the engine, so focus can't be
    // sent to them through it.
    expect(bound.size).toBe(0);
  });
});
