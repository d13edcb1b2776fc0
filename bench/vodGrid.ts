/**
 * The movies browser's poster grid over a category of 20,000 posters, under a real focus
 * engine, for bench/vodGrid.bench.ts through `window.vg`. Pages answer after a short delay,
 * as the catalogue store's reads do; every poster has its own address.
 */
import { h, render } from 'preact';
import { createFocusEngine, FocusEngineContext } from '../src/platform/focusEngine';
import { VodPosterGrid } from '../src/screens/vod/VodPosterGrid';
import { vodItemFocusId } from '../src/screens/vod/vodGridRules';
import { TvButton } from '../src/ui/TvButton';
import type { CatalogItem, CatalogPage } from '../src/shared/catalog';
import '../src/ui/app.css';

/**
 * The index counts from 0, so the last poster is m19999. The same total clips each page in pageAt
 * and is reported as its totalCount.
 */
const total = 20_000;
const readDelayMs = 8;

const itemAt = (index: number): CatalogItem => ({
  id: `m${index}`,
  name: `Movie ${index}`,
  iconUrl: `${location.origin}/bench-poster/${index}.jpg`,
  categoryId: 'c',
});

/**
 * The end is clipped to the total: offset 19,980 with limit 60 gives 20 items, and an offset at or
 * past 20,000 gives none, while totalCount stays 20,000.
 */
const pageAt = (offset: number, limit: number): CatalogPage => {
  const end = Math.min(total, offset + limit);
  const items: CatalogItem[] = [];
  for (let index = offset; index < end; index += 1) items.push(itemAt(index));
  return { items, totalCount: total, offset };
};

const engine = createFocusEngine(
  document,
  () => undefined,
  () => undefined,
);
engine.start();

let mostCards = 0;
const root = document.getElementById('root')!;
render(
  h(
    FocusEngineContext.Provider,
    { value: engine },
    h(TvButton, { id: 'bench-category', kind: 'row', rightTarget: '' }, 'Category'),
    h(VodPosterGrid, {
      initialPage: pageAt(0, 60),
      // The first 60 items are handed over at once as initialPage; a page read through here
      // arrives by promise, 8 ms or more after the call.
      readPage: (offset, limit) =>
        new Promise<CatalogPage>((resolve) =>
          setTimeout(() => resolve(pageAt(offset, limit)), readDelayMs),
        ),
      position: { index: 0, top: 0 },
      categoryTarget: 'bench-category',
      disabled: false,
      entries: [],
      resumeLabel: 'Resume',
      errorLabel: 'Error',
      retryLabel: 'Retry',
      onFocus: () => undefined,
      onOpen: () => undefined,
    }),
  ),
  root,
);
// The callback runs once per batch of DOM changes, so it counts the cards left after a batch, not
// states inside it.
new MutationObserver(() => {
  mostCards = Math.max(mostCards, root.querySelectorAll('.vod-card').length);
}).observe(root, { childList: true, subtree: true });

/**
 * The focus id is built from the item's id, so a placeholder without its item does not match.
 */
const cardOf = (index: number) =>
  document.querySelector(`[data-focus-id="${vodItemFocusId(`m${index}`)}"]`);

Object.assign(window, {
  vg: {
    ready: true,
    total,
    focusCard(index: number) {
      engine.focus(vodItemFocusId(`m${index}`));
    },
    focusedId: () => document.activeElement?.getAttribute('data-focus-id') ?? null,
    /** Resolves once the card at the index is rendered with its item. */
    awaitCard: (index: number) =>
      new Promise<void>((resolve) => {
        // Looks at once, then once per frame, with no time limit: an index whose card never
        // renders leaves the promise pending.
        const check = () => (cardOf(index) ? resolve() : requestAnimationFrame(check));
        check();
      }),
    mostCards: () => mostCards,
    // Starts again from the cards now present, not from 0, because the observer reports only when
    // something changes.
    resetMostCards() {
      mostCards = root.querySelectorAll('.vod-card').length;
    },
  },
});
