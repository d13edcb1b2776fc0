/** Scripted catalogue sources and an in-memory store for the manager and browser tests. */
import type { Cancellation } from '../shared/types';
import { normalizeSearchText } from '../services/catalog/catalogSearch';
import type {
  CatalogCategory,
  CatalogItem,
  CatalogSection,
  CatalogStore,
  CatalogSource,
  CategoriesAnswer,
  PayloadAnswer,
  ProgressCallback,
} from '../shared/catalog';

import { deferred, type Deferred } from './async';

export { deferred, settle, until, type Deferred } from './async';

export type SourceMethod = 'loadCategories' | 'loadCategory' | 'load';

/**
 * One recorded call with the arguments it was given. A test can use `cancellation` and
 * `onProgress` to see whether the call was cancelled or to report progress itself.
 */
export interface SourceCall {
  method: SourceMethod;
  playlistId: string;
  section: CatalogSection;
  categoryId?: string;
  cancellation: Cancellation;
  onProgress?: ProgressCallback;
  /** Resolve it to answer the call (done already when a handler answered). */
  answer: Deferred<CategoriesAnswer | PayloadAnswer>;
}

export interface ScriptedHandlers {
  loadCategories?: (section: CatalogSection) => CategoriesAnswer | Promise<CategoriesAnswer>;
  loadCategory?: (section: CatalogSection, categoryId: string) => PayloadAnswer;
  load?: (section: CatalogSection) => PayloadAnswer | Promise<PayloadAnswer>;
}

export interface ScriptedSource extends CatalogSource {
  calls: SourceCall[];
  handlers: ScriptedHandlers;
}

/** Records every call; a call without a handler stays open until the test answers it. */
export function scriptedSource(handlers: ScriptedHandlers = {}): ScriptedSource {
  const calls: SourceCall[] = [];
  // Shared by the three loaders: it files the call, then lets the handler, if there is one, settle
  // the same `answer` the test can reach.
  const record = <T extends CategoriesAnswer | PayloadAnswer>(
    call: Omit<SourceCall, 'answer'>,
    handle: (() => T | Promise<T>) | undefined,
  ): Promise<T> => {
    const answer = deferred<CategoriesAnswer | PayloadAnswer>();
    // Recorded before the handler runs, so the handler already finds its own call in `calls`.
    calls.push({ ...call, answer });
    // A promise settles once, so resolving `answer` by hand has no effect after the handler has
    // answered.
    if (handle) Promise.resolve(handle()).then(answer.resolve, answer.reject);
    return answer.promise as Promise<T>;
  };
  // The loaders read `source.handlers` at each call, so a test can add, replace or remove a
  // handler between calls.
  const source: ScriptedSource = {
    calls,
    handlers,
    loadCategories: (playlistId, section, cancellation, onProgress) =>
      record<CategoriesAnswer>(
        { method: 'loadCategories', playlistId, section, cancellation, onProgress },
        source.handlers.loadCategories && (() => source.handlers.loadCategories!(section)),
      ),
    loadCategory: (playlistId, section, categoryId, cancellation, onProgress) =>
      record<PayloadAnswer>(
        { method: 'loadCategory', playlistId, section, categoryId, cancellation, onProgress },
        source.handlers.loadCategory && (() => source.handlers.loadCategory!(section, categoryId)),
      ),
    load: (playlistId, section, cancellation, onProgress) =>
      record<PayloadAnswer>(
        { method: 'load', playlistId, section, cancellation, onProgress },
        source.handlers.load && (() => source.handlers.load!(section)),
      ),
  };
  return source;
}

export interface MemorySection {
  categories: CatalogCategory[];
  items: CatalogItem[];
}

/**
 * A store over fixed sections of one playlist, never expiring: pages move back to the last
 * page's start as the real store does, and search walks the items in order.
 */
export function memoryStore(
  sections: Partial<Record<CatalogSection, MemorySection>>,
  expiresAtMs = Number.MAX_SAFE_INTEGER,
): Required<CatalogStore> {
  // An item without a category belongs to the category with the empty id.
  const inCategory = (section: CatalogSection, categoryId: string) =>
    (sections[section]?.items ?? []).filter((item) => (item.categoryId ?? '') === categoryId);
  return {
    load: async (playlistId, section) => {
      const stored = sections[section];
      if (!stored) return { kind: 'missing' };
      return {
        kind: 'found',
        payload: {
          playlistId,
          items: stored.items,
          itemCount: stored.items.length,
          receivedBytes: 0,
          categories: stored.categories,
        },
      };
    },
    // The save methods report success but change nothing; later loads still give the sections
    // passed in.
    save: async () => ({ kind: 'saved' }),
    loadCategories: async (_playlistId, section) => {
      const stored = sections[section];
      // The categories are copied one by one, so changing an answer does not alter the fixed
      // sections. `load` hands out the stored arrays themselves.
      return stored
        ? { kind: 'found', value: stored.categories.map((c) => ({ ...c })), expiresAtMs }
        : { kind: 'missing' };
    },
    saveCategories: async () => ({ kind: 'saved' }),
    loadCategory: async (_playlistId, section, _mode, categoryId, offset, limit) => {
      // A category that is not listed is missing, while a listed one without items is found with a
      // total of 0.
      if (!sections[section]?.categories.some((category) => category.id === categoryId))
        return { kind: 'missing' };
      const items = inCategory(section, categoryId);
      // Pages here start at multiples of 60, whatever `limit` is. With 130 items the last start is
      // 120, so offset 180 moves back to 120 and gives 10 items. With no items the formula yields
      // -60, which `Math.max` lifts to 0.
      const lastStart = Math.max(0, Math.floor((items.length - 1) / 60) * 60);
      const start = Math.min(offset, lastStart);
      return {
        kind: 'found',
        value: {
          items: items.slice(start, start + limit),
          totalCount: items.length,
          offset: start,
        },
        expiresAtMs,
      };
    },
    saveCategory: async () => ({ kind: 'saved' }),
    loadSummary: async () => undefined,
    // Only the names are normalised here, so the query must arrive normalised already. `skip`
    // counts matches, not items, and one answer holds at most 16.
    searchSection: async (_playlistId, section, query, skip) =>
      (sections[section]?.items ?? [])
        .filter((item) => normalizeSearchText(item.name).includes(query))
        .slice(skip, skip + 16),
    findByNumber: async (_playlistId, section, channelNumber) => {
      // Counts the items passed so far in each category, so `index` is the position within the
      // item's own category. For items of categories A, B, A the third has index 1. The match is
      // tested before counting, which makes the index start at 0.
      const counts = new Map<string, number>();
      for (const item of sections[section]?.items ?? []) {
        const categoryId = item.categoryId ?? '';
        const index = counts.get(categoryId) ?? 0;
        if (item.number === channelNumber) return { item, categoryId, index };
        counts.set(categoryId, index + 1);
      }
      return undefined;
    },
    loadRecent: async () => [],
    removePlaylist: async () => ({ kind: 'removed' }),
    setCacheHours: () => undefined,
  };
}
