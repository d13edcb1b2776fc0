/**
 * State of the catalogue search dialog, kept apart from the component: the typed text, the
 * submitted query with its submission number, the page offset, the last answer and the flag
 * that hands focus to the results when they arrive. Every step is a pure function.
 */
import type { CatalogItem } from '../../../shared/catalog';
import { minimumQueryLength, normalizeSearchText } from '../../../services/catalog/catalogSearch';

/** Results shown on one page; the search answers one more to tell that more exist. */
export const resultsPerPage = 15;

export const catalogSearchScope = 'catalog-search';
export const searchQueryId = 'catalog-search-query';
export const searchSubmitId = 'catalog-search-submit';
export const searchPreviousId = 'catalog-search-previous';
export const searchNextId = 'catalog-search-next';

export function searchResultId(index: number): string {
  return `catalog-search-result-${index}`;
}

export interface SubmittedQuery {
  /** Folded with `normalizeSearchText`. */
  readonly query: string;
  /** Grows with every submission, so that the same text searches again. */
  readonly submission: number;
}

/** What a search call answered, and for which query, submission and offset. */
export interface SearchAnswer extends SubmittedQuery {
  readonly offset: number;
  /** At most one more than a page. */
  readonly items: readonly CatalogItem[];
  readonly failed: boolean;
}

export interface SearchDialogState {
  /** As typed. */
  readonly text: string;
  readonly submitted?: SubmittedQuery;
  /** 0, 15, 30… */
  readonly offset: number;
  readonly answer?: SearchAnswer;
  /** Asks for the results to take focus when they arrive. */
  readonly focusResults: boolean;
}

/** Whether a text folds to enough characters to be searched. */
export function isSearchable(text: string): boolean {
  return normalizeSearchText(text).length >= minimumQueryLength;
}

/** A starting text that is searchable counts as the first submission. */
export function initialSearchState(initialValue = ''): SearchDialogState {
  const state: SearchDialogState = { text: initialValue, offset: 0, focusResults: false };
  if (!isSearchable(initialValue)) return state;
  return { ...state, submitted: { query: normalizeSearchText(initialValue), submission: 1 } };
}

/** An edit searches nothing; it only resets the page and drops the pending focus move. */
export function editText(state: SearchDialogState, text: string): SearchDialogState {
  return { ...state, text, offset: 0, focusResults: false };
}

export function submitQuery(state: SearchDialogState): SearchDialogState {
  if (!isSearchable(state.text)) return state;
  return {
    ...state,
    offset: 0,
    focusResults: true,
    submitted: {
      query: normalizeSearchText(state.text),
      submission: (state.submitted?.submission ?? 0) + 1,
    },
  };
}

/** Moves one page back (-1) or on (+1); the new page's answer takes focus. */
export function turnPage(state: SearchDialogState, direction: -1 | 1): SearchDialogState {
  const offset = Math.max(0, state.offset + direction * resultsPerPage);
  return { ...state, offset, focusResults: true };
}

/** The search to run now: the submitted query at the current offset, when searchable. */
export function pendingSearch(
  state: SearchDialogState,
): { query: string; submission: number; offset: number } | undefined {
  const { submitted } = state;
  if (!submitted || submitted.query.length < minimumQueryLength) return undefined;
  return { query: submitted.query, submission: submitted.submission, offset: state.offset };
}

const answersCurrentSearch = (state: SearchDialogState, answer: SearchAnswer): boolean =>
  state.submitted !== undefined &&
  answer.query === state.submitted.query &&
  answer.submission === state.submitted.submission &&
  answer.offset === state.offset;

export interface AnswerOutcome {
  readonly state: SearchDialogState;
  /** Where focus goes now, when the answer was awaited for the results. */
  readonly focus?: string;
}

/** Keeps an answer as the last one; the awaited answer moves focus to its first result. */
export function receiveAnswer(state: SearchDialogState, answer: SearchAnswer): AnswerOutcome {
  const next = { ...state, answer };
  if (!state.focusResults || !answersCurrentSearch(state, answer)) return { state: next };
  const shown = !answer.failed && answer.items.length > 0;
  return {
    state: { ...next, focusResults: false },
    focus: shown ? searchResultId(0) : searchQueryId,
  };
}

/** The last answer, when it belongs to the submitted query, submission and offset and the
 * typed text still folds to that query. */
export function currentAnswer(state: SearchDialogState): SearchAnswer | undefined {
  const { answer, submitted } = state;
  if (!answer || !submitted || normalizeSearchText(state.text) !== submitted.query) {
    return undefined;
  }
  return answersCurrentSearch(state, answer) ? answer : undefined;
}

export type SearchStatus = 'minimum' | 'prompt' | 'loading' | 'error' | 'empty' | 'results';

export interface SearchView {
  readonly status: SearchStatus;
  /** The page's results, at most 15. */
  readonly items: readonly CatalogItem[];
  /** Another page exists. */
  readonly more: boolean;
  readonly offset: number;
  /** From 1. */
  readonly page: number;
  /** Results up to the end of this page. */
  readonly count: number;
  /** The text can be submitted. */
  readonly searchable: boolean;
}

export function searchView(state: SearchDialogState): SearchView {
  const folded = normalizeSearchText(state.text);
  const searchable = folded.length >= minimumQueryLength;
  const answer = currentAnswer(state);
  const items = answer && !answer.failed ? answer.items.slice(0, resultsPerPage) : [];
  let status: SearchStatus;
  if (!searchable) status = 'minimum';
  else if (!state.submitted || folded !== state.submitted.query) status = 'prompt';
  else if (!answer) status = 'loading';
  else if (answer.failed) status = 'error';
  else status = items.length > 0 ? 'results' : 'empty';
  const shown = status === 'results';
  return {
    status,
    items: shown ? items : [],
    more: shown && answer !== undefined && answer.items.length > resultsPerPage,
    offset: state.offset,
    page: Math.floor(state.offset / resultsPerPage) + 1,
    count: shown ? state.offset + items.length : 0,
    searchable,
  };
}

/** "● 15+ results · Page 1": the count, "+" when more exist, and the page number. */
export function counterText(view: SearchView, resultsWord: string, pageWord: string): string {
  return `● ${view.count}${view.more ? '+' : ''} ${resultsWord} · ${pageWord} ${view.page}`;
}

export interface ResultTargets {
  readonly upTarget: string;
  readonly downTarget: string;
  readonly leftTarget: string;
  readonly rightTarget: string;
}

/** Focus targets of the result at `index` in a grid of `columns`; '' blocks a direction. */
export function resultTargets(index: number, view: SearchView, columns: number): ResultTargets {
  const count = view.items.length;
  const column = index % columns;
  let downTarget = '';
  if (index + columns < count) downTarget = searchResultId(index + columns);
  else if (view.more) downTarget = searchNextId;
  else if (view.offset > 0) downTarget = searchPreviousId;
  return {
    upTarget: index < columns ? searchQueryId : searchResultId(index - columns),
    downTarget,
    leftTarget: column === 0 ? '' : searchResultId(index - 1),
    rightTarget: column === columns - 1 || index === count - 1 ? '' : searchResultId(index + 1),
  };
}
