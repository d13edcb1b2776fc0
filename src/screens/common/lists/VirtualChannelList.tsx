/**
 * A channel or station list of any length: only the rows near the visible part are
 * rendered, pages of 60 are read from the catalogue browser as the window moves (and
 * prefetched around it), and a small cache of rows is kept around the window. The focused
 * row and the current channel stay rendered however far the list scrolls.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { UiLanguage } from '../../../shared/types';
import type { CatalogItem, CatalogPage } from '../../../shared/catalog';
import { TvButton } from '../../../ui/TvButton';
import { ChannelRow, channelFocusId } from './ChannelRow';
import {
  ItemCache,
  channelPageSize,
  channelRowEm,
  channelRowHeight,
  channelWindow,
  channelReadLead,
  fillReadOffset,
  initialChannelWindow,
  prefetchOffset,
  renderedIndexes,
  sameWindow,
  type ListWindow,
} from './channelListWindow';
import { fontSizeOf } from './listMeasure';
import { formatRelativeDay } from './relativeDay';
import { useFrameCallback, useFrameResize } from './useFrameCallback';
import './lists.css';

/**
 * What the list needs of the catalogue browser: a page of the open category, read from
 * the catalogue store, or nothing.
 */
export interface ChannelPageReader {
  readCategoryPage(offset: number, limit: number): Promise<CatalogPage | null | undefined>;
}

export interface VirtualChannelListProps {
  /** Without one the list shows only the rows of `initialPage` and never reads. */
  browser?: ChannelPageReader;
  /** Its `totalCount` is the number of rows. */
  initialPage: CatalogPage;
  /** The channel shown as selected (the current channel). */
  selectedId?: string;
  /** The channel that carries the live badge. */
  playingId?: string;
  disabled?: boolean;
  errorLabel?: string;
  retryLabel?: string;
  onRetry?(): void;
  onFocus?(item: CatalogItem): void;
  /** `index` is the absolute row index. */
  onActivate?(item: CatalogItem, index: number): void;
  /** Left target of every row. */
  categoryFocusId?: string;
  /** Right target of every row. */
  rightTarget?: string;
  favoriteIds?: ReadonlySet<string>;
  favoriteMode?: boolean;
  /** When given, each row shows a date badge in this language. */
  recentLanguage?: UiLanguage;
  /** A channel of `initialPage` whose row is always rendered. */
  restoreChannelId?: string;
}

export const channelRetryFocusId = 'live-channels-retry';

interface RowRecord {
  item: CatalogItem;
  index: number;
}

function rowCount(page: CatalogPage): number {
  const total = Math.floor(page.totalCount);
  return Number.isFinite(total) && total > 0 ? total : 0;
}

function samePage(a: CatalogPage | undefined, b: CatalogPage): boolean {
  return (
    a !== undefined && a.items === b.items && a.offset === b.offset && a.totalCount === b.totalCount
  );
}

/** The record moved to where its channel stands in the page, or nothing. */
function relocate(record: RowRecord | undefined, page: CatalogPage): RowRecord | undefined {
  if (!record) return undefined;
  const position = page.items.findIndex((item) => item.id === record.item.id);
  return position < 0 ? undefined : { item: page.items[position], index: page.offset + position };
}

function readPage(
  browser: ChannelPageReader,
  offset: number,
): Promise<CatalogPage | null | undefined> {
  try {
    return Promise.resolve(browser.readCategoryPage(offset, channelPageSize));
  } catch (error) {
    return Promise.reject(error);
  }
}

export function VirtualChannelList({
  browser,
  initialPage,
  selectedId,
  playingId,
  disabled = false,
  errorLabel,
  retryLabel,
  onRetry,
  onFocus,
  onActivate,
  categoryFocusId,
  rightTarget,
  favoriteIds,
  favoriteMode = false,
  recentLanguage,
  restoreChannelId,
}: VirtualChannelListProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const cacheHolder = useRef<ItemCache | null>(null);
  cacheHolder.current ??= new ItemCache();
  const cache = cacheHolder.current;
  const takenPage = useRef<CatalogPage | undefined>(undefined);
  const focused = useRef<RowRecord | undefined>(undefined);
  const activated = useRef<RowRecord | undefined>(undefined);
  const [listWindow, setListWindow] = useState<ListWindow>(initialChannelWindow);
  const [, setVersion] = useState(0);
  const [error, setError] = useState(false);
  const current = useRef(listWindow);
  const rows = rowCount(initialPage);
  const live = useRef({ rows, onFocus, onActivate });
  live.current = { rows, onFocus, onActivate };

  // A new initial page replaces the cache; the kept rows follow their channels.
  if (!samePage(takenPage.current, initialPage)) {
    takenPage.current = initialPage;
    cache.replace(initialPage);
    focused.current = relocate(focused.current, initialPage);
    activated.current = relocate(activated.current, initialPage);
  }
  // The current channel's row stays rendered: the activated record follows it in the cache.
  if (selectedId !== undefined) {
    const record = activated.current;
    if (!record || record.item.id !== selectedId || cache.get(record.index)?.id !== selectedId) {
      const index = cache.indexOf(selectedId);
      if (index >= 0) activated.current = { item: cache.get(index)!, index };
    }
  }
  const version = cache.version;

  const ops = useRef<ReturnType<typeof makeOps> | null>(null);
  function makeOps() {
    const compute = (rowHeight = current.current.rowHeight) => {
      const element = viewport.current;
      if (!element) return;
      const next = channelWindow(
        element.scrollTop,
        element.clientHeight,
        rowHeight,
        live.current.rows,
      );
      if (sameWindow(current.current, next)) return;
      current.current = next;
      setListWindow(next);
    };
    const measure = (): number => {
      const element = viewport.current;
      if (!element) return current.current.rowHeight;
      const rowHeight = channelRowHeight(fontSizeOf(element));
      if (spacer.current) spacer.current.style.height = `${live.current.rows * rowHeight}px`;
      return rowHeight;
    };
    const setBusy = (busy: boolean) => {
      const element = viewport.current;
      if (!element) return;
      if (busy) element.setAttribute('aria-busy', 'true');
      else element.removeAttribute('aria-busy');
    };
    const onFocusItem = (item: CatalogItem, index: number) => {
      focused.current = { item, index };
      live.current.onFocus?.(item);
    };
    const onActivateItem = (item: CatalogItem, index: number) => {
      activated.current = { item, index };
      live.current.onActivate?.(item, index);
    };
    return { compute, measure, setBusy, onFocusItem, onActivateItem };
  }
  ops.current ??= makeOps();
  const { compute, measure, setBusy, onFocusItem, onActivateItem } = ops.current;
  const onScroll = useFrameCallback(() => compute());

  useLayoutEffect(() => {
    compute(measure());
  }, [rows, compute, measure]);

  // A resize keeps the focused row at the top of the viewport.
  useFrameResize(() => {
    const element = viewport.current;
    if (!element) return;
    const record = focused.current;
    if (record && element.contains(document.activeElement))
      element.scrollTop = record.index * fontSizeOf(element) * channelRowEm;
    compute(measure());
  });

  // Fill the window's missing rows, else prefetch around it. An answer that arrives after
  // the window, the cache, the total or the browser changed is dropped.
  const { start, count, rowHeight } = listWindow;
  useEffect(() => {
    // A newer window is about to render (the first measure does this at once): read for it.
    if (!browser || !sameWindow(current.current, { start, count, rowHeight })) return undefined;
    const token = { live: true };
    const end = Math.min(rows, start + count);
    const missing = cache.firstMissing(start, end);
    if (missing < 0) {
      setBusy(false);
      setError(false);
      const offset = prefetchOffset(cache, { start, count }, rows);
      if (offset !== null)
        readPage(browser, offset).then(
          (page) => {
            if (!token.live || !page || page.items.length === 0) return;
            if (cache.merge(page, start)) setVersion(cache.version);
          },
          () => undefined,
        );
    } else {
      setBusy(true);
      setError(false);
      readPage(browser, fillReadOffset(missing, channelReadLead(count), rows)).then(
        (page) => {
          if (!token.live) return;
          setBusy(false);
          if (page && page.items.length > 0 && cache.merge(page, start)) setVersion(cache.version);
          else setError(true);
        },
        () => {
          if (!token.live) return;
          setBusy(false);
          setError(true);
        },
      );
    }
    return () => {
      token.live = false;
    };
  }, [browser, start, count, rowHeight, version, rows, cache, setBusy]);

  const restoreIndex = useMemo(() => {
    if (restoreChannelId === undefined) return undefined;
    const position = initialPage.items.findIndex((item) => item.id === restoreChannelId);
    return position < 0 ? undefined : initialPage.offset + position;
  }, [initialPage, restoreChannelId]);

  const focusedRecord = focused.current;
  const activatedRecord = activated.current;
  const itemAt = (index: number): CatalogItem | undefined =>
    cache.get(index) ??
    (activatedRecord?.index === index ? activatedRecord.item : undefined) ??
    (focusedRecord?.index === index ? focusedRecord.item : undefined);
  // While the error shows, a move towards rows that are not loaded leads to the retry.
  const blocked = error ? channelRetryFocusId : '';
  const neighbourTarget = (index: number): string => {
    if (index < 0 || index >= rows) return '';
    const item = itemAt(index);
    return item ? channelFocusId(item.id) : blocked;
  };

  const kept = [
    focusedRecord?.index,
    activatedRecord && activatedRecord.item.id === selectedId ? activatedRecord.index : undefined,
    restoreIndex,
  ];
  const shown = new Set<string>();
  const rowElements = renderedIndexes(listWindow, rows, kept).map((index) => {
    let item = itemAt(index);
    // One row per channel: a second row with the same id would break focus.
    if (item && shown.has(item.id)) item = undefined;
    if (item) shown.add(item.id);
    return (
      <ChannelRow
        key={item ? `ch-${item.id}` : `slot-${index}`}
        index={index}
        item={item}
        top={index * rowHeight}
        height={rowHeight}
        selected={item !== undefined && item.id === selectedId}
        playing={item !== undefined && item.id === playingId}
        favorite={item !== undefined && favoriteIds !== undefined && favoriteIds.has(item.id)}
        favoriteMode={favoriteMode}
        dateLabel={
          item && recentLanguage ? formatRelativeDay(item.addedAt, recentLanguage) : undefined
        }
        disabled={disabled}
        categoryFocusId={categoryFocusId}
        rightTarget={rightTarget}
        upTarget={neighbourTarget(index - 1)}
        downTarget={neighbourTarget(index + 1)}
        onFocusItem={onFocusItem}
        onActivateItem={onActivateItem}
      />
    );
  });

  return (
    <div
      ref={viewport}
      class="live-list live-channels-viewport"
      data-focus-viewport=""
      onScroll={onScroll}
    >
      <div ref={spacer} class="live-list-spacer" style={{ height: `${rows * rowHeight}px` }}>
        {rowElements}
      </div>
      {error && (
        <div class="live-channel-feedback">
          <p class="live-channel-feedback-text" role="alert">
            {errorLabel}
          </p>
          <TvButton
            id={channelRetryFocusId}
            className="live-channel-retry"
            leftTarget={categoryFocusId}
            rightTarget={rightTarget}
            onActivate={onRetry}
          >
            {retryLabel}
          </TvButton>
        </div>
      )}
    </div>
  );
}
