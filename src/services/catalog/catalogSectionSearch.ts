/**
 * Search over an offline section through its name index: the index is built once per section
 * (when it is saved, or on its first search), and a search then reads only the chunks that
 * hold its answers. Sections without chunks, and queries the index cannot hold, are walked.
 */
import type { Cancellation } from '../../shared/types';
import { cacheKey, chunkCacheKey, type CachedNameIndex, type CatalogCaches } from './catalogCaches';
import { guarded } from './catalogDatabase';
import { readManifestWithExpiry } from './catalogExpiry';
import {
  chunkOfEntry,
  createNameIndexBuilder,
  findNameMatches,
  nameSeparator,
  type CategoryAllowance,
  type NameIndex,
} from './catalogNameIndex';
import {
  chunkItems,
  isCatalogManifest,
  toCatalogItem,
  type CatalogChunk,
  type CatalogScope,
  type StoredItem,
} from './catalogRecords';
import { minimumQueryLength, normalizeSearchText } from './catalogSearch';
import {
  walkSearchSection,
  walkSectionChunks,
  type SectionWalkContext,
} from './catalogSectionWalk';
import type { CatalogItem, CatalogSection } from '../../shared/catalog';

export interface SectionSearchContext extends SectionWalkContext {
  caches: CatalogCaches;
  yieldToEventLoop: () => Promise<void>;
}

/** Items indexed between two yields when an index is built from a save. */
const itemsPerIndexSlice = 4_000;

type IndexAnswer = NameIndex | 'unusable' | 'walk';

const sectionKey = (scope: CatalogScope): string =>
  cacheKey(scope.playlistId, scope.section, scope.mode);

/** The section manifest's state: `walk` for the content layout. */
function readSectionState(
  context: SectionSearchContext,
  scope: CatalogScope,
): Promise<{
  kind: 'chunks' | 'walk' | 'unusable';
  savedAtMs?: number;
  itemCount?: number;
  expiresAtMs: number;
}> {
  return context.database
    .transact<{
      kind: 'chunks' | 'walk' | 'unusable';
      savedAtMs?: number;
      itemCount?: number;
      expiresAtMs: number;
    }>(['manifests'], 'readonly', (transaction, setResult) => {
      readManifestWithExpiry(
        transaction,
        scope,
        'section',
        '',
        context.cacheHours(),
        (manifest, expiresAtMs) => {
          if (!isCatalogManifest(manifest)) setResult({ kind: 'unusable', expiresAtMs: 0 });
          else
            setResult({
              kind: manifest.chunkSize === undefined ? 'walk' : 'chunks',
              savedAtMs: manifest.savedAtMs,
              itemCount: manifest.itemCount,
              expiresAtMs,
            });
        },
      );
    })
    .then((state) => state ?? { kind: 'unusable', expiresAtMs: 0 });
}

/** Builds the index by walking every chunk of the section once. */
async function buildFromDatabase(
  context: SectionSearchContext,
  scope: CatalogScope,
  slot: CachedNameIndex,
): Promise<IndexAnswer> {
  const builder = createNameIndexBuilder();
  const hours = context.cacheHours();
  let found: { kind: 'walk' } | { kind: 'chunks'; savedAtMs: number | undefined } | undefined;
  await context.database.transact(['manifests', 'chunks'], 'readonly', (transaction) => {
    walkSectionChunks(
      transaction,
      scope,
      hours,
      (manifest, expiresAtMs) => {
        if (manifest === undefined) return false;
        if (manifest.chunkSize === undefined) {
          found = { kind: 'walk' };
          return false;
        }
        slot.expiresAtMs = expiresAtMs;
        slot.cacheHours = hours;
        found = { kind: 'chunks', savedAtMs: manifest.savedAtMs };
        return true;
      },
      (categoryId, key, items) => builder.addChunk(categoryId, key, items),
    );
  });
  // The transaction has completed: every chunk has been visited.
  const result = found as typeof found;
  if (result === undefined) return 'unusable';
  return result.kind === 'walk' ? 'walk' : builder.finish(result.savedAtMs);
}

/** The section's index from memory, or built (once, shared by concurrent searches). */
async function usableIndex(
  context: SectionSearchContext,
  scope: CatalogScope,
): Promise<IndexAnswer> {
  const key = sectionKey(scope);
  const { names } = context.caches;
  let slot = names.get(key);
  if (slot?.building) {
    await slot.building.catch(() => undefined);
    slot = names.get(key);
  }
  if (slot?.index) {
    const index = slot.index;
    if (slot.cacheHours === context.cacheHours() && slot.expiresAtMs > context.now()) return index;
    const state = await readSectionState(context, scope);
    if (state.kind !== 'chunks') return state.kind;
    if (state.savedAtMs === index.savedAtMs && state.itemCount === index.itemCount) {
      slot.expiresAtMs = state.expiresAtMs;
      slot.cacheHours = context.cacheHours();
      return state.expiresAtMs > context.now() ? index : 'unusable';
    }
    if (names.get(key) === slot) names.delete(key);
  }
  const fresh: CachedNameIndex = { expiresAtMs: Number.NaN, cacheHours: context.cacheHours() };
  const building = buildFromDatabase(context, scope, fresh);
  // Others wait on it; a failure is answered to the search that started the build.
  fresh.building = building.then(
    (built) => (typeof built === 'string' ? undefined : built),
    () => undefined,
  );
  names.set(key, fresh);
  try {
    const built = await building;
    if (typeof built === 'string') {
      if (names.get(key) === fresh) names.delete(key);
      return built;
    }
    fresh.index = built;
    return fresh.expiresAtMs > context.now() ? built : 'unusable';
  } catch (error) {
    if (names.get(key) === fresh) names.delete(key);
    throw error;
  } finally {
    fresh.building = undefined;
  }
}

/**
 * The items of the matched entries, from the chunk cache or read by key in one transaction;
 * `stale` when the chunks no longer hold what the index says.
 */
async function readEntries(
  context: SectionSearchContext,
  scope: CatalogScope,
  index: NameIndex,
  entries: readonly number[],
  foldedQuery: string,
): Promise<CatalogItem[] | 'stale'> {
  const lists = new Map<number, readonly StoredItem[] | undefined>();
  const cacheKeyOf = (chunk: number): string => {
    const key = index.chunkKeys[chunk];
    const number = Array.isArray(key) ? key[4] : undefined;
    return chunkCacheKey(
      scope.playlistId,
      scope.section,
      scope.mode,
      index.chunkCategoryIds[chunk],
      Number(number),
    );
  };
  const missing: number[] = [];
  for (const entry of entries) {
    const chunk = chunkOfEntry(index, entry);
    if (lists.has(chunk)) continue;
    const cached = context.caches.chunks.get(cacheKeyOf(chunk));
    lists.set(chunk, cached);
    if (cached === undefined) missing.push(chunk);
  }
  if (missing.length > 0) {
    await context.database.transact(['chunks'], 'readonly', (transaction) => {
      const store = transaction.objectStore('chunks');
      for (const chunk of missing) {
        const request = store.get(index.chunkKeys[chunk]);
        request.onsuccess = guarded(transaction, () => {
          const items = chunkItems(request.result);
          if (items === undefined) return;
          lists.set(chunk, items);
          context.caches.chunks.set(cacheKeyOf(chunk), items);
        });
      }
    });
  }
  const nowMs = context.now();
  const answer: CatalogItem[] = [];
  for (const entry of entries) {
    const chunk = chunkOfEntry(index, entry);
    const item = lists.get(chunk)?.[entry - index.chunkFirstEntry[chunk]];
    if (item === undefined || !normalizeSearchText(item.name).includes(foldedQuery)) return 'stale';
    answer.push(toCatalogItem(item, index.chunkCategoryIds[chunk], nowMs));
  }
  return answer;
}

/**
 * Up to 16 items whose folded names contain the folded query, each id once (under its first
 * category in key order), after passing over `skip` distinct matches; with an allowance, only
 * matches in the categories it allows count and are answered.
 */
export async function searchOfflineSection(
  context: SectionSearchContext,
  playlistId: string,
  section: CatalogSection,
  foldedQuery: string,
  skip: number,
  cancellation: Cancellation,
  allow?: CategoryAllowance,
): Promise<CatalogItem[]> {
  if (foldedQuery.length < minimumQueryLength || cancellation.aborted) return [];
  const skipCount = Number.isFinite(skip) ? Math.max(0, Math.floor(skip)) : 0;
  const scope: CatalogScope = { playlistId, section, mode: 'offline' };
  if (!foldedQuery.includes(nameSeparator)) {
    // A second round only when the chunks changed under a kept index.
    for (let round = 0; round < 2; round += 1) {
      const index = await usableIndex(context, scope);
      if (index === 'walk') break;
      if (index === 'unusable' || cancellation.aborted) return [];
      const entries = findNameMatches(index, foldedQuery, skipCount, allow);
      const items = await readEntries(context, scope, index, entries, foldedQuery);
      if (items !== 'stale') return cancellation.aborted ? [] : items;
      const key = sectionKey(scope);
      if (context.caches.names.get(key)?.index === index) context.caches.names.delete(key);
    }
  }
  return walkSearchSection(context, scope, foldedQuery, skipCount, cancellation, allow);
}

/**
 * Builds the index of a section just saved from its chunk records, in slices, so that its
 * first search need not walk the database. Dropped if the section changes meanwhile.
 */
export function indexSavedSection(
  context: SectionSearchContext,
  scope: CatalogScope,
  chunks: readonly CatalogChunk[],
  savedAtMs: number,
): void {
  const key = sectionKey(scope);
  const ordered = [...chunks].sort((a, b) =>
    a.categoryId === b.categoryId ? a.chunk - b.chunk : a.categoryId < b.categoryId ? -1 : 1,
  );
  const slot: CachedNameIndex = { expiresAtMs: Number.NaN, cacheHours: context.cacheHours() };
  const build = async (): Promise<NameIndex | undefined> => {
    const builder = createNameIndexBuilder();
    let sinceYield = 0;
    for (const chunk of ordered) {
      if (sinceYield >= itemsPerIndexSlice) {
        await context.yieldToEventLoop();
        sinceYield = 0;
        if (context.caches.names.get(key) !== slot) return undefined;
      }
      const chunkKey = [scope.playlistId, scope.section, scope.mode, chunk.categoryId, chunk.chunk];
      builder.addChunk(chunk.categoryId, chunkKey, chunk.items);
      sinceYield += chunk.items.length;
    }
    return builder.finish(savedAtMs);
  };
  slot.building = build().then(
    (index) => {
      slot.building = undefined;
      if (index !== undefined && context.caches.names.get(key) === slot) slot.index = index;
      else if (context.caches.names.get(key) === slot) context.caches.names.delete(key);
      return index;
    },
    () => {
      slot.building = undefined;
      if (context.caches.names.get(key) === slot) context.caches.names.delete(key);
      return undefined;
    },
  );
  context.caches.names.set(key, slot);
}
