/**
 * The search dialog of the catalogue screens: searches the open section by name, fifteen
 * results a page, and hands the chosen item to the screen. It runs in its own focus scope;
 * the screen that shows it also closes it (on Back and after a choice).
 */
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { createCancellation, type Cancellation, type UiLanguage } from '../../../shared/types';
import { FocusEngineContext } from '../../../platform/focusEngine';
import type { CatalogBrowser } from '../../../services/catalog/catalogBrowser';
import type { CatalogItem } from '../../../shared/catalog';
import { Icon } from '../../../ui/Icon';
import { TvButton } from '../../../ui/TvButton';
import { TvTextField } from '../../../ui/TvTextField';
import { ChannelLogo } from '../../../ui/images/ChannelLogo';
import { Poster } from '../../../ui/images/Poster';
import { getUiTexts } from '../../../ui/uiTexts';
import {
  catalogSearchScope,
  counterText,
  editText,
  initialSearchState,
  pendingSearch,
  receiveAnswer,
  resultsPerPage,
  resultTargets,
  searchNextId,
  searchPreviousId,
  searchQueryId,
  searchResultId,
  searchSubmitId,
  searchView,
  submitQuery,
  turnPage,
  type SearchDialogState,
  type SearchStatus,
} from './catalogSearchState';
import { getSearchTexts } from './searchTexts';
import './catalogSearch.css';

/**
 * Chooses both the card drawn for a result and the number of columns in the grid.
 */
export type CatalogSearchVariant = 'channel' | 'poster';

/** What the dialog needs of the catalogue browser. */
export type CatalogSearchSource = Pick<CatalogBrowser, 'createSearch'>;

/**
 * initialValue is read only when the first render builds the state; changing it later does not
 * alter the field.
 */
export interface CatalogSearchDialogProps {
  browser: CatalogSearchSource;
  language: UiLanguage;
  /** The section's name, part of the dialog's accessible name. */
  sectionLabel: string;
  /** `channel` by default. */
  variant?: CatalogSearchVariant;
  /** Icon of a channel card without a logo; `tv` by default. */
  fallbackIcon?: string;
  /** Text the field starts with; a searchable one is searched at once. */
  initialValue?: string;
  /** Called on every edit of the field. */
  onQueryChange?: (text: string) => void;
  /**
   * Receives the item object as the search returned it. The dialog changes nothing of its own on a
   * choice.
   */
  onSelect: (item: CatalogItem) => void;
}

/**
 * The same number goes into the CSS class and into the focus targets, so the stylesheet's columns
 * must match it or up and down would lead to the wrong card.
 */
const gridColumns: Readonly<Record<CatalogSearchVariant, number>> = { channel: 3, poster: 5 };

/**
 * The search function together with the cancellation it was created with, so that cleanup aborts
 * exactly the one this function knows.
 */
interface SearchContext {
  cancellation: Cancellation;
  search: ReturnType<CatalogSearchSource['createSearch']>;
}

/**
 * Events and answers turn the current state into a next one, update stores it and redraws, and the
 * render derives everything visible from it. Searching follows from the state too: the effect
 * below starts a search whenever the pending query, submission or offset changes, so handlers
 * never call the search themselves.
 */
export function CatalogSearchDialog({
  browser,
  language,
  sectionLabel,
  variant = 'channel',
  fallbackIcon = 'tv',
  initialValue = '',
  onQueryChange,
  onSelect,
}: CatalogSearchDialogProps) {
  // May be missing, hence the optional calls below; the dialog then still searches but moves no
  // focus.
  const engine = useContext(FocusEngineContext);
  const texts = getSearchTexts(language);
  const ui = getUiTexts(language);
  // The state lives in a ref, whose changes cause no render; the growing counter forces one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The latest state, read by the answer of a search between renders.
  const stateRef = useRef<SearchDialogState | null>(null);
  // Builds the state on the first render only; later renders keep what update has stored.
  stateRef.current ??= initialSearchState(initialValue);
  const state = stateRef.current;
  // The focus id an answer asked for, held until the render that shows its results is in the DOM.
  const pendingFocus = useRef<string | null>(null);
  const alive = useRef(true);

  // Writes the ref at once, so a second event before the next render builds on the first. An
  // unchanged state object causes no redraw, and after unmounting nothing is stored any more.
  const update = (next: SearchDialogState): void => {
    if (!alive.current || next === stateRef.current) return;
    stateRef.current = next;
    redraw(0);
  };

  // One search context per browser; its cancellation is set when the dialog goes.
  const context = useMemo<SearchContext>(() => {
    const cancellation = createCancellation();
    return { cancellation, search: browser.createSearch(cancellation) };
  }, [browser]);
  useEffect(
    () => () => {
      // Runs on unmounting and also when another browser is passed in, which ends the searches of
      // the old context.
      context.cancellation.aborted = true;
    },
    [context],
  );

  useLayoutEffect(
    () => () => {
      // From here on update ignores late answers, which could otherwise redraw a dialog that is
      // gone.
      alive.current = false;
    },
    [],
  );

  // Runs after the field has bound itself.
  useLayoutEffect(() => {
    engine?.enterScope(catalogSearchScope, searchQueryId);
  }, [engine]);

  // A search per submitted query and page; a newer one (or the dialog going) cancels it.
  const pending = pendingSearch(state);
  // Taken apart into plain values because the effect compares its dependencies by identity; a
  // fresh object with equal contents would cancel and restart a running search on a redraw.
  const query = pending?.query;
  // Tells two submissions of the same text apart, so submitting 'news' twice searches twice.
  const submission = pending?.submission;
  const offset = state.offset;
  useEffect(() => {
    // Nothing to search for. The cleanup of the previous run has already cancelled its call by
    // now.
    if (query === undefined || submission === undefined) return undefined;
    // Belongs to this run alone, so cancelling it leaves the context usable for the next search.
    const call = createCancellation();
    const { search } = context;
    const run = async (): Promise<void> => {
      let items: readonly CatalogItem[] = [];
      let failed = false;
      try {
        // Keeps one row beyond the page: with 15 results a page, a sixteenth row is the sign that
        // a next page exists. The cut also bounds a source that returns more.
        items = (await search(query, offset, call)).slice(0, resultsPerPage + 1);
      } catch {
        // The kind of error is dropped; every failure reaches the state as the same flag.
        failed = true;
      }
      // Has to come after the await, since either cancellation may be set while the search runs
      // and the promise can still settle. Without this check an outdated answer could change the
      // state or move focus.
      if (call.aborted || context.cancellation.aborted || !stateRef.current) return;
      // Uses the ref and not the state this effect captured, because the user may have typed
      // during the search and that text would be lost. The query, submission and offset identify
      // which search is being answered.
      const outcome = receiveAnswer(stateRef.current, { query, submission, offset, items, failed });
      // Set together with the state, so the layout effect after the redraw finds the id when the
      // result cards exist.
      if (outcome.focus) pendingFocus.current = outcome.focus;
      update(outcome.state);
    };
    // Not awaited, because an effect must return its cleanup synchronously; a failing search is
    // caught inside run.
    void run();
    return () => {
      // Only marks the call. Stopping early is up to the search, and the check after the await
      // discards whatever still arrives.
      call.aborted = true;
    };
  }, [context, query, submission, offset]);

  // Focus asked for by an answer, once its results are bound.
  useLayoutEffect(() => {
    // This effect has no dependency list and so looks after every render; mostly there is nothing
    // to do.
    const focusId = pendingFocus.current;
    if (focusId === null) return;
    // Cleared before focusing, so the request is used once and later renders do not pull focus
    // back to the same element.
    pendingFocus.current = null;
    engine?.focus(focusId);
  });

  const view = searchView(state);
  const columns = gridColumns[variant];
  // The target below the field and the submit button; empty without results, so down never names a
  // card that is not rendered.
  const firstResult = view.items.length > 0 ? searchResultId(0) : '';
  // The target above the page buttons. On a full page of 15 it is the card with index 14.
  const lastResult = view.items.length > 0 ? searchResultId(view.items.length - 1) : '';
  // Also decides over the counter and the result grid, so these three appear and disappear
  // together.
  const showFooter = view.status === 'results';
  // The first page has offset 0 and nothing before it; the second starts at 15.
  const hasPrevious = showFooter && view.offset > 0;

  // Stores the edit before telling the screen, which gets the text as typed, not folded.
  const onInput = (text: string): void => {
    update(editText(stateRef.current!, text));
    onQueryChange?.(text);
  };
  // Reads the ref instead of the rendered state, so a submission right after an edit uses the new
  // text even if no render has happened in between.
  const submit = (): void => update(submitQuery(stateRef.current!));
  // Focus leaves for the field first, because the pressed button is removed with the footer while
  // the other page loads. The changed offset then makes the effect start the search.
  const page = (direction: -1 | 1): void => {
    engine?.focus(searchQueryId);
    update(turnPage(stateRef.current!, direction));
  };

  return (
    <div class="catalog-search-layer">
      <section
        class={`catalog-search catalog-search-variant-${variant}`}
        role="dialog"
        aria-modal="true"
        aria-label={`${texts.search} · ${sectionLabel}`}
      >
        <header class="catalog-search-head">
          <TvTextField
            id={searchQueryId}
            scope={catalogSearchScope}
            icon="search"
            label={texts.search}
            placeholder={texts.searchMinimum}
            value={state.text}
            onInput={onInput}
            nextId={view.searchable ? searchSubmitId : undefined}
            leftTarget=""
            upTarget=""
            rightTarget={view.searchable ? searchSubmitId : ''}
            downTarget={firstResult}
          />
          <TvButton
            id={searchSubmitId}
            scope={catalogSearchScope}
            className="catalog-search-submit"
            disabled={!view.searchable}
            leftTarget={searchQueryId}
            rightTarget=""
            upTarget=""
            downTarget={firstResult}
            onActivate={submit}
          >
            <Icon name="search" />
            <span>{texts.search}</span>
          </TvButton>
          {showFooter ? (
            <span class="catalog-search-counter">
              {counterText(view, texts.results, texts.page)}
            </span>
          ) : null}
        </header>
        <StatusLine status={view.status} language={language} loadingText={ui.loading} />
        {showFooter ? (
          <div class={`catalog-search-results catalog-search-columns-${columns}`}>
            {view.items.map((item, index) => (
              <TvButton
                key={index}
                id={searchResultId(index)}
                scope={catalogSearchScope}
                kind="card"
                className="catalog-search-card"
                onActivate={() => onSelect(item)}
                {...resultTargets(index, view, columns)}
              >
                {variant === 'poster' ? (
                  <PosterCard item={item} />
                ) : (
                  <ChannelCard item={item} fallbackIcon={fallbackIcon} />
                )}
              </TvButton>
            ))}
          </div>
        ) : null}
        {showFooter ? (
          <footer class="catalog-search-footer">
            {hasPrevious ? (
              <TvButton
                id={searchPreviousId}
                scope={catalogSearchScope}
                className="catalog-search-page-button"
                leftTarget=""
                rightTarget={view.more ? searchNextId : ''}
                upTarget={lastResult}
                downTarget=""
                onActivate={() => page(-1)}
              >
                <Icon name="back" />
                <span>{texts.previousResults}</span>
              </TvButton>
            ) : null}
            <span class="catalog-search-page-pill">{`${texts.page} ${view.page}`}</span>
            {view.more ? (
              <TvButton
                id={searchNextId}
                scope={catalogSearchScope}
                className="catalog-search-page-button"
                leftTarget={hasPrevious ? searchPreviousId : ''}
                rightTarget=""
                upTarget={lastResult}
                downTarget=""
                onActivate={() => page(1)}
              >
                <span>{texts.nextResults}</span>
                <Icon name="chevron" />
              </TvButton>
            ) : null}
          </footer>
        ) : null}
      </section>
    </div>
  );
}

/**
 * Fills the place of the result grid whenever there is none to show, with one line that says why.
 */
function StatusLine({
  status,
  language,
  loadingText,
}: {
  status: SearchStatus;
  language: UiLanguage;
  loadingText: string;
}) {
  const texts = getSearchTexts(language);
  if (status === 'results') return null;
  // Set apart because role alert is announced immediately by screen readers, while role status
  // waits for a pause.
  if (status === 'error') {
    return (
      <p class="catalog-search-status is-error" role="alert">
        <Icon name="info" />
        <span>{texts.searchError}</span>
      </p>
    );
  }
  // The last branch covers the remaining case, a text long enough to search that has not been
  // submitted yet.
  const text =
    status === 'minimum'
      ? texts.searchMinimum
      : status === 'empty'
        ? texts.searchEmpty
        : status === 'loading'
          ? loadingText
          : texts.searchPrompt;
  return (
    <p class="catalog-search-status" role="status">
      {text}
    </p>
  );
}

/**
 * The name has dir="auto", so its own first strong character sets the direction, whatever the
 * interface language is.
 */
function ChannelCard({ item, fallbackIcon }: { item: CatalogItem; fallbackIcon: string }) {
  return (
    <>
      <ChannelLogo
        className="catalog-search-logo"
        url={item.iconUrl}
        fallback={fallbackIcon}
        eager
      />
      <span class="catalog-search-name" dir="auto">
        {item.name}
      </span>
    </>
  );
}

function PosterCard({ item }: { item: CatalogItem }) {
  // A missing rating counts as 0, and 0 draws no badge, so unrated items do not show "★ 0.0".
  const rating = item.rating ?? 0;
  return (
    <>
      <span class="catalog-search-art">
        <Poster url={item.iconUrl} title={item.name} />
        {rating > 0 ? <span class="catalog-search-rating">{`★ ${rating.toFixed(1)}`}</span> : null}
      </span>
      <span class="catalog-search-name" dir="auto">
        {item.name}
      </span>
    </>
  );
}
