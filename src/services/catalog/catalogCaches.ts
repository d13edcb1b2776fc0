/** The store's in-memory copies: chunks, category manifests and offline category lists. */
import { createLruCache, type LruCache } from './lru';
import type { StoredItem } from './catalogRecords';
import type { NameIndex } from './catalogNameIndex';
import type { CatalogCategory } from '../../shared/catalog';

export const chunkCacheSize = 48;
export const manifestCacheSize = 128;
export const listCacheSize = 16;
/** Sections whose name index is kept (about 50 bytes an item). */
export const nameIndexCacheSize = 4;

export interface CachedManifest {
  itemCount: number;
  chunkSize: number;
  /** Computed expiry. */
  expiresAtMs: number;
  ordered: boolean;
}

/** An offline section's name index, or the build of one under way. */
export interface CachedNameIndex {
  index?: NameIndex;
  building?: Promise<NameIndex | undefined>;
  /** The section's expiry under `cacheHours`; NaN until the manifest is read. */
  expiresAtMs: number;
  cacheHours: number;
}

export interface CachedCategoryList {
  categories: CatalogCategory[];
  expiresAtMs: number;
}

/** Each given part followed by a NUL, so that a key prefix always ends on a whole part. */
export function cacheKey(...parts: string[]): string {
  let key = '';
  for (const part of parts) key += `${part}\u0000`;
  return key;
}

export function chunkCacheKey(
  playlistId: string,
  section: string,
  mode: string,
  categoryId: string,
  chunk: number,
): string {
  return cacheKey(playlistId, section, mode, categoryId) + String(chunk);
}

export interface CatalogCaches {
  readonly chunks: LruCache<readonly StoredItem[]>;
  readonly manifests: LruCache<CachedManifest>;
  readonly lists: LruCache<CachedCategoryList>;
  /** Name indexes by section scope; dropped with the section's other entries. */
  readonly names: LruCache<CachedNameIndex>;
  /** Drops what belongs to the given playlist, section, mode and category. */
  invalidate(playlistId: string, section?: string, mode?: string, categoryId?: string): void;
}

export function createCatalogCaches(): CatalogCaches {
  const chunks = createLruCache<readonly StoredItem[]>(chunkCacheSize);
  const manifests = createLruCache<CachedManifest>(manifestCacheSize);
  const lists = createLruCache<CachedCategoryList>(listCacheSize);
  const names = createLruCache<CachedNameIndex>(nameIndexCacheSize);
  return {
    chunks,
    manifests,
    lists,
    names,
    invalidate(playlistId, section, mode, categoryId) {
      const given: string[] = [];
      for (const part of [section, mode, categoryId]) {
        if (part === undefined) break;
        given.push(part);
      }
      const prefix = cacheKey(playlistId, ...given);
      chunks.deletePrefix(prefix);
      manifests.deletePrefix(prefix);
      lists.deletePrefix(cacheKey(playlistId, ...given.slice(0, 2)));
      names.deletePrefix(cacheKey(playlistId, ...given.slice(0, 2)));
    },
  };
}
