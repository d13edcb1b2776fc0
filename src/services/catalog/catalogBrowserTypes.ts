/** What the catalogue browser publishes and answers. */
import type { Cancellation } from '../../shared/types';
import type { TransferProgress } from './transferProgressMeter';
import type {
  CatalogCategory,
  CatalogItem,
  CatalogMode,
  CatalogSection,
} from '../../shared/catalog';

export type CatalogErrorCode = 'NETWORK' | 'STORAGE' | 'ACCOUNT' | 'UNSUPPORTED' | 'PROVIDER';

export type CatalogBrowserStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface CatalogBrowserSnapshot {
  /** The catalogue mode in force; screens read it from here. */
  readonly mode: CatalogMode;
  /** Absent when idle. */
  readonly section?: CatalogSection;
  /** The open category; absent on the category list. */
  readonly category?: CatalogCategory;
  /** The section's categories after the category filter. */
  readonly categories: readonly CatalogCategory[];
  /** The current page, at most 60 items. */
  readonly items: readonly CatalogItem[];
  /** The page's first index within the category. */
  readonly offset: number;
  /** The category's item count. */
  readonly totalCount: number;
  readonly status: CatalogBrowserStatus;
  /** Present with the `error` status. */
  readonly error?: CatalogErrorCode;
  /** While a list or category downloads or is stored. */
  readonly progress?: TransferProgress;
  /** The category to focus when the list is shown again after leaving a category. */
  readonly focusCategoryId?: string;
}

/** A search over the open section: a folded query, an offset, at most 16 items. */
export type CatalogSearch = (
  foldedQuery: string,
  offset: number,
  cancellation: Cancellation,
) => Promise<CatalogItem[]>;

/** How a search call fails: the store failed or the online download did. */
export class CatalogSearchError extends Error {
  constructor(readonly code: CatalogErrorCode) {
    super(`catalogue search failed: ${code}`);
    this.name = 'CatalogSearchError';
  }
}

export interface NumberLookup {
  item: CatalogItem;
  category: CatalogCategory;
  /** The item's position within its category, from 0. */
  index: number;
}
