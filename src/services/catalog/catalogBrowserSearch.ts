/**
 * Search over the open section: the store's search offline (walked further while the
 * category filter refuses results), or the whole section downloaded once per search in
 * online mode.
 */
import type { Cancellation } from '../../shared/types';
import type { CategoryFilter } from '../../shared/categoryRules';
import { CatalogSearchError, type CatalogSearch } from './catalogBrowserTypes';
import { searchByName, searchPageSize } from './catalogSearch';
import { isItemAllowedForSection, isManagedSection } from './sectionFilter';
import type {
  CatalogItem,
  CatalogMode,
  CatalogSection,
  CatalogStore,
  CatalogSource,
} from '../../shared/catalog';

/** What the browser holds at the moment of a call. */
export interface SearchView {
  accessAllowed: boolean;
  networkAllowed: boolean;
  playlistId: string | undefined;
  section: CatalogSection | undefined;
  mode: CatalogMode;
  filter: CategoryFilter | undefined;
}

export interface SearchContext {
  store: CatalogStore;
  source: CatalogSource;
  view(): SearchView;
}

/** Results of one query under one filter, gathered across calls. */
interface FilteredCursor {
  query: string;
  filter: CategoryFilter;
  allowed: CatalogItem[];
  /**
   * Results the store answered so far: its skip count for the next batch. A store that
   * honours `allow` answers allowed items only, so its count is of allowed items.
   */
  rawCursor: number;
  /** The filter as the store's category test, the same function for every call. */
  allow: (categoryId: string) => boolean;
  exhausted: boolean;
  /** Calls on one cursor walk it one after another. */
  queue: Promise<unknown>;
}

const toSkip = (offset: number): number =>
  Number.isFinite(offset) && offset > 0 ? Math.floor(offset) : 0;

export function createSectionSearch(context: SearchContext, creation: Cancellation): CatalogSearch {
  const noted = context.view();
  const { store, source } = context;
  let cursor: FilteredCursor | undefined;
  let online: Promise<CatalogItem[]> | undefined;
  let onlineAllowed: { filter: CategoryFilter | undefined; items: CatalogItem[] } | undefined;

  const usable = (call: Cancellation): boolean => {
    const view = context.view();
    return (
      view.accessAllowed &&
      !creation.aborted &&
      !call.aborted &&
      view.playlistId !== undefined &&
      view.section !== undefined &&
      view.playlistId === noted.playlistId &&
      view.section === noted.section &&
      view.mode === noted.mode
    );
  };

  const allowedOf = (
    items: readonly CatalogItem[],
    section: CatalogSection,
    filter: CategoryFilter | undefined,
  ): CatalogItem[] =>
    filter && isManagedSection(section)
      ? items.filter((item) => isItemAllowedForSection(filter, section, item))
      : [...items];

  /**
   * Asks the store for batches until offset + 16 allowed items are held or none remain; the
   * store is told the filter, so hidden categories are passed over where it searches.
   */
  const fillCursor = async (
    held: FilteredCursor,
    playlistId: string,
    section: CatalogSection,
    wanted: number,
    call: Cancellation,
  ): Promise<boolean> => {
    while (!held.exhausted && held.allowed.length < wanted) {
      const batch = await store.searchSection!(
        playlistId,
        section,
        held.query,
        held.rawCursor,
        call,
        held.allow,
      );
      if (creation.aborted || call.aborted) return false;
      held.rawCursor += batch.length;
      for (const item of batch)
        if (isItemAllowedForSection(held.filter, section, item)) held.allowed.push(item);
      if (batch.length < searchPageSize) held.exhausted = true;
    }
    return true;
  };

  const searchFiltered = async (
    playlistId: string,
    section: CatalogSection,
    filter: CategoryFilter,
    query: string,
    skip: number,
    call: Cancellation,
  ): Promise<CatalogItem[]> => {
    if (!cursor || cursor.query !== query || cursor.filter !== filter) {
      cursor = {
        query,
        filter,
        allowed: [],
        rawCursor: 0,
        allow: (categoryId) => isItemAllowedForSection(filter, section, { categoryId }),
        exhausted: false,
        queue: Promise.resolve(),
      };
    }
    const held = cursor;
    const walk = held.queue.then(() =>
      fillCursor(held, playlistId, section, skip + searchPageSize, call),
    );
    held.queue = walk.catch(() => undefined);
    if (!(await walk)) return [];
    return held.allowed.slice(skip, skip + searchPageSize);
  };

  const loadOnline = async (
    playlistId: string,
    section: CatalogSection,
  ): Promise<CatalogItem[]> => {
    const answer = await source.load(playlistId, section, creation);
    switch (answer.kind) {
      case 'loaded':
        return answer.payload.playlistId === noted.playlistId ? answer.payload.items : [];
      case 'cancelled':
        return [];
      case 'unsupported':
        throw new CatalogSearchError('UNSUPPORTED');
      case 'failed':
        throw new CatalogSearchError(answer.code);
    }
  };

  const searchOnline = async (
    playlistId: string,
    section: CatalogSection,
    filter: CategoryFilter | undefined,
    query: string,
    skip: number,
    call: Cancellation,
  ): Promise<CatalogItem[]> => {
    if (!context.view().networkAllowed) throw new CatalogSearchError('NETWORK');
    online ??= loadOnline(playlistId, section);
    const loading = online;
    let items: CatalogItem[];
    try {
      items = await loading;
    } catch (error) {
      // A failed download is forgotten, so that the next call loads again.
      if (online === loading) online = undefined;
      throw error instanceof CatalogSearchError ? error : new CatalogSearchError('NETWORK');
    }
    if (creation.aborted || call.aborted) return [];
    if (!onlineAllowed || onlineAllowed.filter !== filter) {
      onlineAllowed = { filter, items: allowedOf(items, section, filter) };
    }
    return searchByName(onlineAllowed.items, query, searchPageSize, skip);
  };

  return async (foldedQuery, offset, call) => {
    const { playlistId, section } = noted;
    if (playlistId === undefined || section === undefined || !usable(call)) return [];
    const skip = toSkip(offset);
    const { filter } = context.view();
    if (noted.mode === 'online')
      return searchOnline(playlistId, section, filter, foldedQuery, skip, call);

    try {
      if (store.searchSection) {
        if (filter && isManagedSection(section))
          return await searchFiltered(playlistId, section, filter, foldedQuery, skip, call);
        return await store.searchSection(playlistId, section, foldedQuery, skip, call);
      }
      const whole = await store.load(playlistId, section);
      if (whole.kind === 'failed' || whole.kind === 'invalid')
        throw new CatalogSearchError('STORAGE');
      if (whole.kind !== 'found' || creation.aborted || call.aborted) return [];
      const allowed = allowedOf(whole.payload.items, section, filter);
      return searchByName(allowed, foldedQuery, searchPageSize, skip);
    } catch (error) {
      throw error instanceof CatalogSearchError ? error : new CatalogSearchError('STORAGE');
    }
  };
}
