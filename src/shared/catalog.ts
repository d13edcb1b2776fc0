/** Types shared by the catalogue database, store, manager, browser and provider source. */
import type { Cancellation } from './types';

export type CatalogSection = 'live' | 'movies' | 'series' | 'radio';

/** Sections in the order every list shows them. */
export const catalogSections: readonly CatalogSection[] = ['live', 'movies', 'series', 'radio'];

export type CatalogMode = 'offline' | 'online';

export const catalogModes: readonly CatalogMode[] = ['offline', 'online'];

/** The cache lifetime is kept in hours and turned into milliseconds at this rate. */
export const msPerHour = 3_600_000;

export interface CatalogCategory {
  id: string;
  name: string;
  iconUrl?: string;
  /** Whether the category's items are stored and usable. */
  cached?: boolean;
  cacheExpiresAtMs?: number;
}

export interface CatalogItem {
  id: string;
  name: string;
  iconUrl?: string;
  /** 0 to 10. */
  rating?: number;
  /** The provider's channel number, 1 or more. */
  number?: number;
  /** Unix seconds. */
  addedAt?: number;
  categoryId?: string;
}

/** One page of a category, at most 60 items. */
export interface CatalogPage {
  items: CatalogItem[];
  totalCount: number;
  offset: number;
}

/** A downloaded section or category on its way from the provider source to the store. */
export interface SectionPayload {
  playlistId: string;
  items: CatalogItem[];
  /** Equals the number of items. */
  itemCount: number;
  receivedBytes: number;
  totalBytes?: number;
  categories?: CatalogCategory[];
}

export type CatalogStorageCode = 'CATALOG_STORAGE_UNAVAILABLE' | 'CATALOG_STORAGE_FAILED';

/** A failed store operation; `code` tells a database failure from refused arguments. */
export interface CatalogFailure {
  kind: 'failed';
  code?: CatalogStorageCode;
}

export type CatalogLoadResult =
  | { kind: 'found'; payload: SectionPayload }
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | CatalogFailure;

export type CatalogCategoriesResult =
  | { kind: 'found'; value: CatalogCategory[]; expiresAtMs: number }
  | { kind: 'missing' }
  | { kind: 'expired' }
  | { kind: 'invalid' }
  | CatalogFailure;

export type CatalogPageResult =
  | { kind: 'found'; value: CatalogPage; expiresAtMs: number }
  | { kind: 'missing' }
  | { kind: 'expired' }
  | { kind: 'invalid' }
  | CatalogFailure;

export type CatalogSaveResult = { kind: 'saved' } | { kind: 'cancelled' } | CatalogFailure;

export type CatalogWriteResult = { kind: 'saved' } | CatalogFailure;

export type CatalogRemoveResult = { kind: 'removed' } | CatalogFailure;

export type CatalogSaveStage = 'clearing' | 'indexing' | 'finalizing';

export interface CatalogSaveProgress {
  stage: CatalogSaveStage;
  processedItems: number;
  totalItems: number;
}

export interface CatalogSaveOptions {
  cancellation?: Cancellation;
  onProgress?: (progress: CatalogSaveProgress) => void;
}

/** What is stored for a section: items (offline) or categories (online). */
export interface SectionSummary {
  itemCount: number;
  receivedBytes: number;
  /** Computed from the save time and the cache lifetime. */
  expiresAtMs: number;
  savedAtMs?: number;
}

export interface NumberMatch {
  item: CatalogItem;
  categoryId: string;
  /** Position within the category, from 0, in stored order. */
  index: number;
}

/**
 * The catalogue store as the manager, browser and provider source use it. The first six
 * operations exist on every store; callers fall back where an optional one is missing.
 */
export interface CatalogStore {
  load(playlistId: string, section: CatalogSection): Promise<CatalogLoadResult>;
  save(
    playlistId: string,
    section: CatalogSection,
    payload: SectionPayload,
    options?: CatalogSaveOptions,
  ): Promise<CatalogSaveResult>;
  loadCategories(
    playlistId: string,
    section: CatalogSection,
    mode: CatalogMode,
    nowMs: number,
  ): Promise<CatalogCategoriesResult>;
  saveCategories(
    playlistId: string,
    section: CatalogSection,
    mode: CatalogMode,
    categories: CatalogCategory[],
    expiresAtMs: number,
  ): Promise<CatalogWriteResult>;
  loadCategory(
    playlistId: string,
    section: CatalogSection,
    mode: CatalogMode,
    categoryId: string,
    offset: number,
    limit: number,
    nowMs: number,
  ): Promise<CatalogPageResult>;
  saveCategory(
    playlistId: string,
    section: CatalogSection,
    categoryId: string,
    payload: SectionPayload,
    expiresAtMs: number,
  ): Promise<CatalogWriteResult>;
  loadSummary?(
    playlistId: string,
    section: CatalogSection,
    mode: CatalogMode,
    nowMs: number,
    includeExpired?: boolean,
  ): Promise<SectionSummary | undefined>;
  /**
   * At most 16 items; the answer fails when the database fails. With `allowCategory`, a store
   * may count and answer only matches in the categories it allows (callers filter again).
   */
  searchSection?(
    playlistId: string,
    section: CatalogSection,
    foldedQuery: string,
    skip: number,
    cancellation: Cancellation,
    allowCategory?: (categoryId: string) => boolean,
  ): Promise<CatalogItem[]>;
  /** The answer fails when the database fails. */
  findByNumber?(
    playlistId: string,
    section: CatalogSection,
    channelNumber: number,
    cancellation: Cancellation,
  ): Promise<NumberMatch | undefined>;
  loadRecent?(playlistId: string, section: CatalogSection, nowMs: number): Promise<CatalogItem[]>;
  removePlaylist?(playlistId: string): Promise<CatalogRemoveResult>;
  setCacheHours?(hours: number): void;
}

export type SourceFailureCode = 'ACCOUNT' | 'PROVIDER' | 'NETWORK' | 'STORAGE';

type SourceFailure =
  { kind: 'cancelled' } | { kind: 'failed'; code: SourceFailureCode } | { kind: 'unsupported' };

export type CategoriesAnswer =
  { kind: 'loaded'; categories: CatalogCategory[]; receivedBytes: number } | SourceFailure;

export type PayloadAnswer = { kind: 'loaded'; payload: SectionPayload } | SourceFailure;

/**
 * What the catalogue manager and browser ask of a catalogue source: every call names the
 * playlist it is for, and the source reads that playlist's account once per call.
 */
export interface CatalogSource {
  loadCategories(
    playlistId: string,
    section: CatalogSection,
    cancellation: Cancellation,
    onProgress?: ProgressCallback,
  ): Promise<CategoriesAnswer>;
  loadCategory(
    playlistId: string,
    section: CatalogSection,
    categoryId: string,
    cancellation: Cancellation,
    onProgress?: ProgressCallback,
  ): Promise<PayloadAnswer>;
  load(
    playlistId: string,
    section: CatalogSection,
    cancellation: Cancellation,
    onProgress?: ProgressCallback,
  ): Promise<PayloadAnswer>;
}

/** Bytes received so far of a transfer, and its size when the server said it. */
export interface ByteProgress {
  receivedBytes: number;
  totalBytes?: number;
}

export type ProgressCallback = (progress: ByteProgress) => void;
