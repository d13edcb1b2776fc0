/*
 * Drives the search dialog through its field and buttons while the test decides when, and in which
 * order, searches are answered. open mounts the dialog over a browser that records every search as
 * a pending call; type and click change the dialog, and answer settles a call with what a real
 * name search over a list gives. This makes late, repeated, failed and cancelled searches
 * reproducible without timers.
 */
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Cancellation } from '../../../shared/types';
import { CatalogSearchError } from '../../../services/catalog/catalogBrowserTypes';
import { searchByName } from '../../../services/catalog/catalogSearch';
import type { CatalogItem } from '../../../shared/catalog';
import { CatalogSearchDialog, type CatalogSearchDialogProps } from './CatalogSearchDialog';
import { mount, recordingEngine, unmountAll } from '../../../testing/widgetTestKit';

afterEach(unmountAll);

/**
 * One recorded search: its arguments, plus the functions that settle the promise the dialog is
 * waiting for.
 */
interface Call {
  query: string;
  offset: number;
  cancellation: Cancellation;
  resolve(items: CatalogItem[]): void;
  reject(error: unknown): void;
}

/** A browser whose searches wait until the test answers them. */
function delayedBrowser() {
  // Calls are kept in the order they were made, so the last entry is the newest search.
  const calls: Call[] = [];
  const contexts: Cancellation[] = [];
  return {
    calls,
    contexts,
    // Keeps the two levels of cancellation apart: contexts holds the one covering the whole
    // dialog, while each call holds the one for a single search.
    createSearch(context: Cancellation) {
      contexts.push(context);
      return (query: string, offset: number, cancellation: Cancellation) =>
        new Promise<CatalogItem[]>((resolve, reject) =>
          calls.push({ query, offset, cancellation, resolve, reject }),
        );
    },
  };
}

/**
 * Every name contains the word, so a search for it matches the whole list and count is also the
 * number of matches.
 */
const channels = (count: number, word = 'News'): CatalogItem[] =>
  Array.from({ length: count }, (_, index) => ({ id: `c${index}`, name: `${word} ${index}` }));

/**
 * The given props are spread last and so replace the defaults, spies included.
 */
function open(props: Partial<CatalogSearchDialogProps> = {}) {
  const browser = delayedBrowser();
  const engine = recordingEngine();
  const onSelect = vi.fn();
  const onQueryChange = vi.fn();
  const view = mount(
    <CatalogSearchDialog
      browser={browser}
      language="en"
      sectionLabel="Live TV"
      onSelect={onSelect}
      onQueryChange={onQueryChange}
      {...props}
    />,
    engine,
  );
  const $ = (selector: string) => view.root.querySelector(selector);
  const button = (id: string) => view.root.querySelector<HTMLButtonElement>(`#${id}`);
  return {
    browser,
    engine,
    onSelect,
    onQueryChange,
    view,
    // Null means that no status line is rendered, as is the case while results are shown.
    status: () => $('.catalog-search-status')?.textContent ?? null,
    counter: () => $('.catalog-search-counter')?.textContent ?? null,
    names: () => [...view.root.querySelectorAll('.catalog-search-name')].map((n) => n.textContent),
    button,
    // Sets the value first and then sends a bubbling input event, the way a browser reports an
    // edit, because the handler reads the text from the field.
    type(text: string) {
      const input = $('#catalog-search-query-input') as HTMLInputElement;
      act(() => {
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    // A missing button throws, while a disabled one ignores the click; the minimum-length test
    // uses the latter.
    click(id: string) {
      act(() => button(id)!.click());
    },
    /** Answers the last search call the way a store over `items` would. */
    async answer(items: CatalogItem[], call = browser.calls[browser.calls.length - 1]) {
      // The async act waits for the code after the dialog's await and for the render it causes.
      // The limit of 16 is one page of 15 plus the row that reveals a further page.
      await act(async () => {
        call.resolve(searchByName(items, call.query, 16, call.offset));
      });
    },
  };
}

describe('CatalogSearchDialog', () => {
  it('enters its own scope on the field and names itself after the section', () => {
    const dialog = open();
    expect(dialog.engine.enterScope).toHaveBeenCalledWith('catalog-search', 'catalog-search-query');
    expect(dialog.view.root.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(
      'Search · Live TV',
    );
  });

  it('asks for 3 folded characters before the search can be submitted', () => {
    const dialog = open();
    dialog.type('ne');
    expect(dialog.status()).toBe('Enter at least 3 characters');
    expect(dialog.button('catalog-search-submit')!.disabled).toBe(true);
    // The button is disabled at two characters, so this click must start nothing; the empty call
    // list checked below confirms it.
    dialog.click('catalog-search-submit');
    dialog.type('new');
    expect(dialog.status()).toBe('Press Search to find results');
    expect(dialog.button('catalog-search-submit')!.disabled).toBe(false);
    // Three accented capitals fold to three letters.
    dialog.type('ÉTÉ');
    expect(dialog.button('catalog-search-submit')!.disabled).toBe(false);
    expect(dialog.browser.calls).toHaveLength(0);
    // The screen is told the text exactly as typed, whereas the search receives the folded form,
    // 'ete' for 'ÉTÉ'.
    expect(dialog.onQueryChange.mock.calls.map(([text]) => text)).toEqual(['ne', 'new', 'ÉTÉ']);
    dialog.click('catalog-search-submit');
    expect(dialog.browser.calls.map((c) => c.query)).toEqual(['ete']);
    expect(dialog.status()).toBe('Loading');
  });

  it('shows no answer that arrives after the query changed', async () => {
    const dialog = open();
    const news = channels(3, 'News');
    const sport = channels(2, 'Sport');
    dialog.type('news');
    dialog.click('catalog-search-submit');
    // Held separately because answer settles the newest call unless told otherwise.
    const first = dialog.browser.calls[0];
    dialog.type('sport');
    dialog.click('catalog-search-submit');
    expect(first.cancellation.aborted).toBe(true);
    // The older search answers late: nothing of it shows, and focus stays.
    await dialog.answer(news, first);
    expect(dialog.names()).toEqual([]);
    expect(dialog.status()).toBe('Loading');
    // A focus jump caused by the outdated answer would take the user out of the field in
    // mid-search.
    expect(dialog.engine.focus).not.toHaveBeenCalled();
    await dialog.answer(sport);
    expect(dialog.names()).toEqual(['Sport 0', 'Sport 1']);
    expect(dialog.engine.focus).toHaveBeenLastCalledWith('catalog-search-result-0');

    // Typing after a submission hides its answer until the text folds back to the query.
    dialog.type('news');
    dialog.click('catalog-search-submit');
    // The answer to 'news' arrives while the field says 'newsx'. It is kept but not shown, and '
    // NEWS', which folds to 'news', brings it back without another answer.
    dialog.type('newsx');
    await dialog.answer(news);
    expect([dialog.names(), dialog.status()]).toEqual([[], 'Press Search to find results']);
    dialog.type(' NEWS');
    expect(dialog.names()).toEqual(['News 0', 'News 1', 'News 2']);
  });

  it('shows 15 results with "15+", and pages on and back', async () => {
    const dialog = open();
    // Sixteen matches fill one page and spill a single item onto the second. At offset 0 all 16
    // rows come back and 15 are shown; at offset 15 one row comes back, giving the exact total of
    // 15 + 1 = 16.
    const list = channels(16);
    dialog.type('news');
    dialog.click('catalog-search-submit');
    await dialog.answer(list);
    expect(dialog.names()).toHaveLength(15);
    expect(dialog.counter()).toBe('● 15+ results · Page 1');
    expect(dialog.button('catalog-search-previous')).toBeNull();
    expect(dialog.view.root.querySelector('.catalog-search-page-pill')?.textContent).toBe('Page 1');

    // Forgets the focus on the first result, so the next check sees only what paging itself does.
    dialog.engine.focus.mockClear();
    dialog.click('catalog-search-next');
    // The page buttons disappear while the next page loads, so focus has to move to the field,
    // which stays rendered.
    expect(dialog.engine.focus).toHaveBeenCalledWith('catalog-search-query');
    expect(dialog.browser.calls.at(-1)).toMatchObject({ query: 'news', offset: 15 });
    expect(dialog.status()).toBe('Loading');
    await dialog.answer(list);
    expect(dialog.names()).toEqual(['News 15']);
    expect(dialog.counter()).toBe('● 16 results · Page 2');
    expect(dialog.button('catalog-search-next')).toBeNull();
    expect(dialog.engine.focus).toHaveBeenLastCalledWith('catalog-search-result-0');
    // Up from the page buttons leads to the last result; with one button, sideways stays.
    expect(dialog.button('catalog-search-previous')!.dataset.focusUp).toBe(
      'catalog-search-result-0',
    );
    expect(dialog.button('catalog-search-previous')!.dataset.focusRight).toBe('');

    // Going back asks for the first page again instead of reusing the earlier answer.
    dialog.click('catalog-search-previous');
    expect(dialog.browser.calls.at(-1)).toMatchObject({ offset: 0 });
    await dialog.answer(list);
    expect(dialog.counter()).toBe('● 15+ results · Page 1');

    // Editing returns to the first page.
    dialog.click('catalog-search-next');
    await dialog.answer(list);
    // The trailing space leaves the folded query unchanged, so the new search is due to the offset
    // returning from 15 to 0.
    dialog.type('news ');
    expect(dialog.status()).toBe('Loading');
    expect(dialog.browser.calls.at(-1)).toMatchObject({ offset: 0 });
  });

  // The boundary case: 15 rows fill the page, but no sixteenth row came back, so there is nothing
  // to page to.
  it('has one page without "+" or a next button for exactly 15 matches', async () => {
    const dialog = open();
    dialog.type('news');
    dialog.click('catalog-search-submit');
    await dialog.answer(channels(15));
    expect(dialog.counter()).toBe('● 15 results · Page 1');
    expect(dialog.button('catalog-search-next')).toBeNull();
    // Without page buttons the last card has nothing below it.
    expect(dialog.button('catalog-search-result-14')!.dataset.focusDown).toBe('');
  });

  // Query and offset are the same both times, so only the separate submission can make the dialog
  // search anew.
  it('searches again when the same text is submitted again', async () => {
    const dialog = open();
    dialog.type('news');
    dialog.click('catalog-search-submit');
    await dialog.answer(channels(2));
    dialog.click('catalog-search-submit');
    expect(dialog.browser.calls.map((c) => [c.query, c.offset])).toEqual([
      ['news', 0],
      ['news', 0],
    ]);
    expect(dialog.status()).toBe('Loading');
    await dialog.answer(channels(3));
    expect(dialog.names()).toHaveLength(3);
  });

  it('shows a failed search as an alert and retries on the next submission', async () => {
    const dialog = open();
    dialog.type('news');
    dialog.click('catalog-search-submit');
    // Rejects inside an async act, so the dialog has caught the error and drawn the alert before
    // the checks run.
    await act(async () => dialog.browser.calls[0].reject(new CatalogSearchError('STORAGE')));
    const alert = dialog.view.root.querySelector('[role="alert"]');
    expect(alert?.textContent).toBe('Search unavailable. Try again.');
    expect(alert?.querySelector('svg')).not.toBeNull();
    // With no result to focus, the failure puts focus on the field, from where the search can be
    // submitted again.
    expect(dialog.engine.focus).toHaveBeenLastCalledWith('catalog-search-query');
    dialog.click('catalog-search-submit');
    // An empty answer also replaces the alert, so the failed state does not outlast a successful
    // retry.
    await dialog.answer([]);
    expect(dialog.status()).toBe('No results');
  });

  it('searches a starting text at once, hands the chosen item over and cancels on close', async () => {
    const dialog = open({ initialValue: 'Spo', variant: 'poster' });
    // Three letters are enough to search, so the query goes out on mounting, without a click on
    // the submit button.
    expect(dialog.browser.calls.map((c) => c.query)).toEqual(['spo']);
    const items = [{ id: 'm1', name: 'Sport film', rating: 7.25, iconUrl: 'http://x.test/a.jpg' }];
    await dialog.answer(items);
    // A starting text does not pull focus into the results.
    expect(dialog.engine.focus).not.toHaveBeenCalled();
    // 7.25 lies exactly halfway between two one-decimal values, and toFixed picks the larger, 7.3.
    expect(dialog.view.root.querySelector('.catalog-search-rating')?.textContent).toBe('★ 7.3');
    dialog.click('catalog-search-result-0');
    expect(dialog.onSelect).toHaveBeenCalledWith(items[0]);

    // Leaves a second search unanswered, so that unmounting has a running call to cancel.
    dialog.click('catalog-search-submit');
    const pending = dialog.browser.calls[1];
    dialog.view.unmount();
    // Closing must set both levels: the context shared by the dialog's searches and the call still
    // pending.
    expect(dialog.browser.contexts[0].aborted).toBe(true);
    expect(pending.cancellation.aborted).toBe(true);
  });
});
