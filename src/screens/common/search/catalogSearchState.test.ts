/*
 * Drives the search dialog's pure state functions through typing, submitting, answering and
 * paging, then checks the view, the counter text and the focus targets that come out. Most states
 * are built by chaining the real transitions, while the grid tests override fields of an initial
 * view. An answer is current only when its query, submission and offset match the state, so tests
 * that build answers by hand have to set all three.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../../shared/catalog';
import {
  counterText,
  editText,
  initialSearchState,
  receiveAnswer,
  resultTargets,
  searchView,
  submitQuery,
  turnPage,
  type SearchDialogState,
} from './catalogSearchState';

/**
 * Ids and names count on from `from`: items(1, 15) gives the single item i15, the 16th result.
 */
const items = (count: number, from = 0): CatalogItem[] =>
  Array.from({ length: count }, (_, index) => ({
    id: `i${from + index}`,
    name: `News ${from + index}`,
  }));

/** Submits `text` and answers it with `count` items at the current offset. */
function answered(text: string, count: number, failed = false): SearchDialogState {
  // Copying query, submission and offset from the submitted state makes the answer current. A text
  // too short to search would leave `submitted` undefined, and reading its query would throw.
  const submitted = submitQuery(editText(initialSearchState(), text));
  return receiveAnswer(submitted, {
    query: submitted.submitted!.query,
    submission: submitted.submitted!.submission,
    offset: submitted.offset,
    items: items(count),
    failed,
  }).state;
}

describe('search dialog state', () => {
  // The folded text decides first, then the submission, then the answer. ' NEWS ' folds to 'news',
  // the submitted query, so the answer kept through the edit shows again without a new search.
  it.each([
    ['two letters', editText(initialSearchState(), 'ab'), 'minimum'],
    ['three letters not submitted', editText(initialSearchState(), 'abc'), 'prompt'],
    ['three spaced letters fold to one', editText(initialSearchState(), '  a  '), 'minimum'],
    ['three accented letters', editText(initialSearchState(), 'ÉTÉ'), 'prompt'],
    ['submitted, no answer yet', submitQuery(editText(initialSearchState(), 'news')), 'loading'],
    ['answered with items', answered('news', 3), 'results'],
    ['answered with nothing', answered('news', 0), 'empty'],
    ['failed', answered('news', 0, true), 'error'],
    ['edited after the search', editText(answered('news', 3), 'newsx'), 'prompt'],
    ['edited to the same folded text', editText(answered('news', 3), ' NEWS '), 'results'],
  ])('%s: %s', (_name, state, status) => {
    expect(searchView(state).status).toBe(status);
  });

  it('folds the query and counts each submission, ignoring texts that are too short', () => {
    const typed = editText(initialSearchState(), '  Télé ');
    const first = submitQuery(typed);
    expect(first.submitted).toEqual({ query: 'tele', submission: 1 });
    // The number must grow even for an unchanged query; otherwise an answer to the first request
    // would pass for one to the second.
    expect(submitQuery(first).submitted).toEqual({ query: 'tele', submission: 2 });
    const short = editText(first, 'té');
    // `toBe` compares identity: a refused submission returns the very same state object, with the
    // earlier submission still in it.
    expect(submitQuery(short)).toBe(short);
  });

  it('counts a searchable starting text as the first submission, and a short one not at all', () => {
    expect(initialSearchState('Sport').submitted).toEqual({ query: 'sport', submission: 1 });
    // Unlike `submitQuery`, a starting search does not ask for focus, so its answer leaves focus
    // where it is.
    expect(initialSearchState('Sport').focusResults).toBe(false);
    expect(initialSearchState('sp').submitted).toBeUndefined();
  });

  it('keeps an answer of another submission or page out of view', () => {
    const first = submitQuery(editText(initialSearchState(), 'news'));
    const again = submitQuery(first);
    const old = { query: 'news', submission: 1, offset: 0, items: items(3), failed: false };
    // The answer carries submission 1 while the state is at 2: it is stored, but neither shown nor
    // given focus.
    const outcome = receiveAnswer(again, old);
    expect(outcome.focus).toBeUndefined();
    expect(searchView(outcome.state).status).toBe('loading');
    // The offset moves to 15 while the stored answer is for 0, so page 2 reports loading with an
    // empty list instead of repeating page 1.
    const paged = turnPage(answered('news', 16), 1);
    expect(searchView(paged)).toMatchObject({ status: 'loading', items: [], page: 2 });
  });

  // A 16th item is never shown on its page; it only sets `more` and the "+". On page 2 the count
  // is offset 15 plus 1 item, so 16.
  it.each([
    ['a first full page with more to come', 16, 0, '● 15+ results · Page 1', true],
    ['exactly fifteen', 15, 0, '● 15 results · Page 1', false],
    ['the 16th result alone on page 2', 1, 15, '● 16 results · Page 2', false],
  ])('%s', (_name, count, offset, counter, more) => {
    // The empty answer only serves to reach submission 1 of 'news'; the answer received below
    // replaces it.
    let state = answered('news', 0);
    if (offset > 0) state = turnPage(state, 1);
    state = receiveAnswer(state, {
      query: 'news',
      submission: 1,
      offset,
      items: items(count, offset),
      failed: false,
    }).state;
    const view = searchView(state);
    expect(view.items).toHaveLength(Math.min(count, 15));
    expect(view.more).toBe(more);
    expect(counterText(view, 'results', 'Page')).toBe(counter);
  });

  it('moves focus to the first result, or to the field without one, only when awaited', () => {
    const waiting = submitQuery(editText(initialSearchState(), 'news'));
    const answer = { query: 'news', submission: 1, offset: 0, failed: false };
    expect(receiveAnswer(waiting, { ...answer, items: items(2) })).toMatchObject({
      focus: 'catalog-search-result-0',
      state: { focusResults: false },
    });
    expect(receiveAnswer(waiting, { ...answer, items: [] }).focus).toBe('catalog-search-query');
    expect(receiveAnswer(waiting, { ...answer, items: [], failed: true }).focus).toBe(
      'catalog-search-query',
    );
    // Typing meanwhile drops the request: the answer is kept but takes no focus.
    const typed = editText(waiting, 'news');
    // The text is the same, yet `editText` still clears `focusResults`, and that flag alone
    // decides here.
    expect(receiveAnswer(typed, { ...answer, items: items(2) }).focus).toBeUndefined();
  });

  // With three columns, index 13 of 15 has nothing below it (13 + 3 = 16), so down leads to Next
  // while more results exist. Index 12 on the last page leads to Previous instead, and index 3 of
  // 5 on a lone page leads nowhere.
  it.each([
    // index, results, more, offset, up, down, left, right
    [0, 15, true, 0, 'catalog-search-query', 'result-3', '', 'result-1'],
    [2, 15, true, 0, 'catalog-search-query', 'result-5', 'result-1', ''],
    [4, 15, true, 0, 'result-1', 'result-7', 'result-3', 'result-5'],
    [13, 15, true, 0, 'result-10', 'catalog-search-next', 'result-12', 'result-14'],
    [12, 15, false, 15, 'result-9', 'catalog-search-previous', '', 'result-13'],
    [1, 2, false, 0, 'catalog-search-query', '', 'result-0', ''],
    [3, 5, false, 0, 'result-0', '', '', 'result-4'],
  ])(
    'result %i of %i (more %s, offset %i) leads up %s, down %s, left %s, right %s',
    (index, count, more, offset, up, down, left, right) => {
      // `resultTargets` reads only items, more and offset, so the 'minimum' status left from the
      // initial state does not matter.
      const view = { ...searchView(initialSearchState()), items: items(count), more, offset };
      const full = (id: string) => (id.startsWith('result-') ? `catalog-search-${id}` : id);
      expect(resultTargets(index, view, 3)).toEqual({
        upTarget: full(up),
        downTarget: full(down),
        leftTarget: full(left),
        rightTarget: full(right),
      });
    },
  );

  it('lays the poster grid out in five columns', () => {
    const view = { ...searchView(initialSearchState()), items: items(15) };
    // Index 4 ends the first row (4 % 5 = 4), so right is blocked although result 5 exists; down
    // is 4 + 5 = 9.
    expect(resultTargets(4, view, 5)).toMatchObject({
      rightTarget: '',
      downTarget: 'catalog-search-result-9',
    });
    // Index 5 starts the second row: left does not wrap back to result 4, and up is 5 - 5 = 0.
    expect(resultTargets(5, view, 5)).toMatchObject({
      leftTarget: '',
      upTarget: 'catalog-search-result-0',
    });
  });
});
