/**
 * The poster grid of the movies and series browser: five cards a row, only the rows around
 * the viewport rendered, pages read on demand and ahead, and arrow moves that reach cards not
 * loaded yet (the grid scrolls there and focuses the card once its page arrives). The short
 * fixed lists (Continue watching, favourites, recently added) are shown whole, without reads.
 */
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import { classifyKey } from '../../platform/keys';
import type { CatalogItem, CatalogPage } from '../../shared/catalog';
import type { UiLanguage } from '../../shared/types';
import type { VodLibraryEntry } from '../../shared/vod';
import { pauseImageLoading } from '../../ui/images/imageSlots';
import { preconnectOrigin } from '../../ui/images/preconnect';
import { resizeMovieDbImageUrl } from '../../ui/images/movieDbImage';
import { TvButton } from '../../ui/TvButton';
import { fontSizeOf } from '../common/lists/listMeasure';
import { formatRelativeDay } from '../common/lists/relativeDay';
import { useFrameCallback, useFrameResize } from '../common/lists/useFrameCallback';
import { useVirtualWindow } from '../common/lists/useVirtualWindow';
import type { WindowMemory } from '../common/lists/virtualWindow';
import { createGridPages, type GridPageReader } from './vodGridPages';
import {
  arrowTargetIndex,
  cardTargets,
  gridPosterWidth,
  pendingMoveStep,
  smallPosterWidth,
  vodGridColumns,
  vodGridLayout,
  vodGridRetryId,
  vodItemFocusId,
  type GridDirection,
  type PendingMove,
} from './vodGridRules';
import { VodGridSlot } from './VodGridSlot';
import './vodGrid.css';

export interface VodPosterGridProps {
  /** The items known at first; its `totalCount` is the grid's length. */
  initialPage: CatalogPage;
  /** Reads a page of the open category; without it only `initialPage.items` are shown. */
  readPage?: GridPageReader;
  /** Outlives the grid, so that a grid built anew returns to the same place. */
  position: WindowMemory;
  /** The category row: left from the first column. */
  categoryTarget: string;
  disabled: boolean;
  entries: readonly VodLibraryEntry[];
  resumeLabel: string;
  errorLabel: string;
  retryLabel: string;
  onFocus(item: CatalogItem): void;
  onOpen(item: CatalogItem): void;
  favoriteMode?: boolean;
  onToggleFavorite?(item: CatalogItem, index: number): void;
  /** Every card shows its added-date badge in this language. */
  recentLanguage?: UiLanguage;
  showProgress?: boolean;
}

const gridDirections: ReadonlySet<string> = new Set(['up', 'down', 'left', 'right']);

function totalOf(page: CatalogPage): number {
  const total = Math.floor(page.totalCount);
  return Number.isFinite(total) && total > 0 ? total : 0;
}

/** The index of the remembered item in a fixed list, found by id. */
function fixedIndex(page: CatalogPage, item: CatalogItem | undefined): number | undefined {
  if (!item) return undefined;
  const position = page.items.findIndex((candidate) => candidate.id === item.id);
  return position < 0 ? undefined : position;
}

export function VodPosterGrid(props: VodPosterGridProps) {
  const {
    initialPage,
    readPage,
    position,
    categoryTarget,
    disabled,
    entries,
    favoriteMode = false,
    recentLanguage,
    showProgress = true,
  } = props;
  const engine = useContext(FocusEngineContext);
  const total = totalOf(initialPage);
  // A fixed list finds its remembered item again by id, even when its index changed.
  const found = readPage ? undefined : fixedIndex(initialPage, position.item);
  if (found !== undefined) position.index = found;
  const view = useVirtualWindow(total, 0, vodGridColumns, position, vodGridLayout);
  const { start, count, rowHeight, visibleStart, visibleEnd, viewport } = view;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const posterWidth = useRef<number | undefined>(undefined);
  const focusedCard = useRef<{ index: number; item: CatalogItem } | undefined>(
    position.item && (found !== undefined || readPage)
      ? { index: position.index, item: position.item }
      : undefined,
  );
  const pendingMove = useRef<PendingMove | undefined>(undefined);
  // The remembered item of a fixed list stays rendered where the list now holds it.
  useLayoutEffect(() => {
    if (found === undefined) return;
    const item = initialPage.items[found];
    if (focusedCard.current?.index === found && focusedCard.current.item === item) return;
    focusedCard.current = { index: found, item };
    view.remember(found);
    redraw(0);
  }, [found, initialPage, view]);
  const [retries, retry] = useReducer((n: number) => n + 1, 0);

  const live = useRef({ props, view, total, engine });
  live.current = { props, view, total, engine };

  const pagesHolder = useRef<ReturnType<typeof createGridPages> | null>(null);
  pagesHolder.current ??= createGridPages({
    ...(readPage ? { readPage } : {}),
    current: () => ({
      window: { start: live.current.view.start, count: live.current.view.count },
      total: live.current.total,
    }),
    onChange: () => redraw(0),
    preconnect: (url) => preconnectOrigin(resizeMovieDbImageUrl(url, smallPosterWidth)),
  });
  const pages = pagesHolder.current;
  pages.setInitialPage(initialPage);
  const version = pages.version;
  const error = pages.error;
  useEffect(() => () => pages.dispose(), [pages]);

  // The poster width follows the viewport's width; posters load once it is known.
  const measurePosters = () => {
    const element = viewport.current;
    if (!element) return;
    const width = gridPosterWidth(element.clientWidth, fontSizeOf(element));
    if (width === posterWidth.current) return;
    posterWidth.current = width;
    redraw(0);
  };
  // On first use; the viewport element stays the same for the grid's life.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(measurePosters, []);
  useFrameResize(measurePosters);

  useEffect(() => {
    pages.fill();
  }, [pages, total, start, count, version, retries]);
  useEffect(() => {
    pages.readAhead();
  }, [pages, total, start, count, error, version]);

  const focusedIndex = focusedCard.current?.index;
  const itemAt = (index: number) => pages.itemAt(index, focusedCard.current);
  const rendered = (index: number) =>
    (index >= start && index < Math.min(total, start + count)) || index === focusedIndex;

  // A pending move ends on its card once loaded, or on the retry once a read failed.
  useEffect(() => {
    const move = pendingMove.current;
    if (!move) return;
    const focused = document.activeElement?.getAttribute('data-focus-id') ?? null;
    const item = pages.itemAt(move.target, focusedCard.current);
    const step = pendingMoveStep(move, focused, item, rendered(move.target), pages.error);
    if (step.kind === 'wait') return;
    pendingMove.current = undefined;
    if (step.kind === 'focus') engine?.focus(step.focusId);
  });

  // Arrow keys onto cards that are not loaded or rendered: scroll there and wait for them.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const card = focusedCard.current;
      const element = viewport.current;
      if (!card || !element) return;
      const cardId = vodItemFocusId(card.item.id);
      const active = document.activeElement;
      if (active?.getAttribute('data-focus-id') !== cardId || !element.contains(active)) return;
      const target = event.target;
      if (target !== active && target !== window && target !== document) return;
      const action = classifyKey(
        event.key,
        event.keyCode,
        live.current.engine?.target ?? 'browser',
      );
      if (!action || !gridDirections.has(action)) return;
      const { total: rows, view: shown } = live.current;
      const index = arrowTargetIndex(card.index, action as GridDirection, rows);
      if (index === null) return;
      const known = pages.itemAt(index, card);
      const inWindow = index >= shown.start && index < Math.min(rows, shown.start + shown.count);
      if (known && inWindow) return;
      pendingMove.current = { target: index, from: cardId };
      element.scrollTop = Math.floor(index / vodGridColumns) * shown.rowHeight;
      shown.update();
      redraw(0);
    };
    addEventListener('keydown', onKeyDown);
    return () => removeEventListener('keydown', onKeyDown);
  }, [pages, viewport]);

  const onScroll = useFrameCallback(() => live.current.view.update());
  const scrolled = () => {
    const element = viewport.current;
    if (element) position.top = element.scrollTop;
    pauseImageLoading();
    onScroll();
  };

  const ops = useMemo(
    () => ({
      onFocusCard(index: number, item: CatalogItem) {
        const { view: shown, props: given } = live.current;
        shown.remember(index);
        focusedCard.current = { index, item };
        given.position.item = item;
        given.onFocus(item);
      },
      onActivateCard(item: CatalogItem, index: number) {
        const given = live.current.props;
        if (given.favoriteMode && given.onToggleFavorite) given.onToggleFavorite(item, index);
        else given.onOpen(item);
      },
    }),
    [],
  );

  const entryById = useMemo(() => {
    const map = new Map<string, VodLibraryEntry>();
    for (const entry of entries) map.set(entry.item.id, entry);
    return map;
  }, [entries]);

  const windowEnd = Math.min(total, start + count);
  const knownId = (index: number) => itemAt(index)?.id;
  const shownIds = new Set<string>();
  const slots = view.indices.map((index) => {
    let item = itemAt(index);
    // One card per item: a second card with the same id would break focus.
    if (item && shownIds.has(item.id)) item = undefined;
    if (item) shownIds.add(item.id);
    const targets = cardTargets(index, total, knownId, categoryTarget);
    const width = posterWidth.current;
    return (
      <VodGridSlot
        key={index}
        index={index}
        item={item}
        entry={item ? entryById.get(item.id) : undefined}
        top={Math.floor(index / vodGridColumns) * rowHeight}
        height={rowHeight}
        inWindow={index >= start && index < windowEnd}
        posterWidth={width}
        priority={index >= visibleStart && index < visibleEnd ? 0 : 1}
        disabled={disabled}
        favoriteMode={favoriteMode}
        resumeLabel={props.resumeLabel}
        showProgress={showProgress}
        dateLabel={
          item && recentLanguage ? formatRelativeDay(item.addedAt, recentLanguage) : undefined
        }
        {...targets}
        onFocusCard={ops.onFocusCard}
        onActivateCard={ops.onActivateCard}
      />
    );
  });

  const rows = Math.ceil(total / vodGridColumns);
  return (
    <div
      ref={viewport}
      class="vod-grid"
      data-focus-viewport=""
      aria-busy={pages.busy ? 'true' : undefined}
      onScroll={scrolled}
    >
      <div
        class="vod-grid-inner"
        data-focus-left-boundary={categoryTarget}
        style={{ height: `${rows * rowHeight}px` }}
      >
        {slots}
      </div>
      {error && (
        <div class="vod-grid-error">
          <p role="alert">{props.errorLabel}</p>
          <TvButton id={vodGridRetryId} leftTarget={categoryTarget} onActivate={() => retry(0)}>
            {props.retryLabel}
          </TvButton>
        </div>
      )}
    </div>
  );
}
