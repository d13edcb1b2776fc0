/**
 * Search over an offline section through its name index: a save builds the index and stores
 * it with the chunks; the first search of a store reads it back (or, for a section stored
 * without one, builds it by walking the chunks), and a search then reads only the chunks that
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
  fromStoredIndex,
  nameSeparator,
  storedIndexKey,
  type CategoryAllowance,
  type NameIndex,
} from './catalogNameIndex';
import {
  chunkItems,
  isCatalogManifest,
  toCatalogItem,
  type CatalogScope,
  type StoredItem,
} from './catalogRecords';
import { minimumQueryLength, normalizeSearchText } from './catalogSearch';
import { walkChunks, walkSearchSection, type SectionWalkContext } from './catalogSectionWalk';
import type { CatalogItem, CatalogSection } from '../../shared/catalog';

export interface SectionSearchContext extends SectionWalkContext {
  caches: CatalogCaches;
  yieldToEventLoop: () => Promise<void>;
}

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

/**
 * The index stored with the section when it matches the section manifest; otherwise (a
 * section saved without one, or a damaged one) built by walking every chunk once.
 */
async function loadFromDatabase(
  context: SectionSearchContext,
  scope: CatalogScope,
  slot: CachedNameIndex,
  useStored: boolean,
): Promise<IndexAnswer> {
  const builder = createNameIndexBuilder();
  const hours = context.cacheHours();
  let found: { kind: 'walk' } | { kind: 'chunks'; savedAtMs: number | undefined } | undefined;
  let stored: NameIndex | undefined;
  await context.database.transact(['manifests', 'chunks'], 'readonly', (transaction) => {
    readManifestWithExpiry(transaction, scope, 'section', '', hours, (value, expiresAtMs) => {
      if (!isCatalogManifest(value)) return;
      const manifest = value;
      if (manifest.chunkSize === undefined) {
        found = { kind: 'walk' };
        return;
      }
      slot.expiresAtMs = expiresAtMs;
      slot.cacheHours = hours;
      found = { kind: 'chunks', savedAtMs: manifest.savedAtMs };
      const walk = (): void =>
        walkChunks(transaction, scope, (categoryId, key, items) =>
          builder.addChunk(categoryId, key, items),
        );
      if (!useStored) {
        walk();
        return;
      }
      const request = transaction.objectStore('manifests').get(storedIndexKey(scope));
      request.onsuccess = guarded(transaction, () => {
        stored = fromStoredIndex(scope, request.result, manifest);
        if (stored === undefined) walk();
      });
    });
  });
  // The transaction has completed: the stored index was read, or every chunk visited.
  const result = found as typeof found;
  if (result === undefined) return 'unusable';
  if (result.kind === 'walk') return 'walk';
  return stored ?? builder.finish(result.savedAtMs);
}

/** The section's index from memory, or built (once, shared by concurrent searches). */
async function usableIndex(
  context: SectionSearchContext,
  scope: CatalogScope,
  useStored: boolean,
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
  const building = loadFromDatabase(context, scope, fresh, useStored);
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
      // After a mismatch the stored index is not trusted again: the chunks are walked.
      const index = await usableIndex(context, scope, round === 0);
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

/** Keeps the index a save built and stored with the section, for the section's searches. */
export function holdSavedIndex(
  context: SectionSearchContext,
  scope: CatalogScope,
  index: NameIndex,
) {
  context.caches.names.set(sectionKey(scope), {
    index,
    expiresAtMs: Number.NaN,
    cacheHours: context.cacheHours(),
  });
}
