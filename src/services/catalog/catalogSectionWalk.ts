/** Walks of a whole offline section in key order: search by name and lookup by number. */
import { type Cancellation, isPlainObject } from '../../shared/types';
import { pickChannelNumber, pickIconUrl, pickRating } from '../../stores/itemFields';
import { guarded, safeAbort, scopeRange, type CatalogDatabase } from './catalogDatabase';
import { readManifestWithExpiry } from './catalogExpiry';
import {
  chunkItems,
  isCatalogManifest,
  isItemRecord,
  toCatalogItem,
  type CatalogManifest,
  type CatalogScope,
  type StoredItem,
} from './catalogRecords';
import { searchByName, searchPageSize } from './catalogSearch';
import type { CatalogItem, CatalogSection, NumberMatch } from '../../shared/catalog';

const walkStores = ['manifests', 'chunks', 'contents'] as const;

type StoredRecord = StoredItem & Record<string, unknown>;

/** Called with the items of each record in turn; answers whether to go on. */
type SectionVisitor = (categoryId: string, items: readonly StoredRecord[]) => boolean;

/**
 * Visits the items of every record of the scope, chunk by chunk (or content record by content
 * record), in key order. `visit` answers whether to go on. Invalid items abort the transaction.
 */
function walkSection(
  transaction: IDBTransaction,
  scope: CatalogScope,
  manifest: CatalogManifest,
  visit: SectionVisitor,
): void {
  const inChunks = manifest.chunkSize !== undefined;
  const store = transaction.objectStore(inChunks ? 'chunks' : 'contents');
  const request = store.openCursor(scopeRange(scope));
  request.onsuccess = guarded(transaction, () => {
    const cursor = request.result;
    if (!cursor) return;
    const record: unknown = cursor.value;
    if (isPlainObject(record) && typeof record.categoryId === 'string') {
      const items = inChunks ? chunkItems(record) : isItemRecord(record) ? [record] : undefined;
      if (items === undefined) {
        safeAbort(transaction);
        return;
      }
      if (!visit(record.categoryId, items as StoredRecord[])) return;
    }
    cursor.continue();
  });
}

/** Reads the section manifest and, when it is valid and unexpired, walks the section. */
function walkUsableSection(
  transaction: IDBTransaction,
  scope: CatalogScope,
  cacheHours: number,
  nowMs: number,
  cancellation: Cancellation,
  visitor: (manifest: CatalogManifest) => SectionVisitor,
): void {
  readManifestWithExpiry(transaction, scope, 'section', '', cacheHours, (manifest, expiresAtMs) => {
    if (cancellation.aborted || !isCatalogManifest(manifest) || expiresAtMs <= nowMs) return;
    walkSection(transaction, scope, manifest, visitor(manifest));
  });
}

export interface SectionWalkContext {
  database: CatalogDatabase;
  now: () => number;
  cacheHours: () => number;
}

/**
 * Up to 16 items whose folded names contain the folded query, each id once (under its first
 * category in key order), after passing over `skip` distinct matches, by walking every record
 * of the section. With an allowance, matches in other categories are passed over uncounted,
 * their ids still met, so the answer is the walk's answer filtered afterwards.
 */
export async function walkSearchSection(
  context: SectionWalkContext,
  scope: CatalogScope,
  foldedQuery: string,
  skipCount: number,
  cancellation: Cancellation,
  allow?: (categoryId: string) => boolean,
): Promise<CatalogItem[]> {
  const nowMs = context.now();
  const answer: CatalogItem[] = [];
  await context.database.transact(walkStores, 'readonly', (transaction) => {
    const seen = new Set<string>();
    let counted = 0;
    walkUsableSection(
      transaction,
      scope,
      context.cacheHours(),
      nowMs,
      cancellation,
      () => (categoryId, items) => {
        const allowed = allow === undefined || allow(categoryId);
        for (const match of searchByName(items, foldedQuery, Infinity, 0)) {
          if (seen.has(match.id)) continue;
          seen.add(match.id);
          if (!allowed) continue;
          counted += 1;
          if (counted <= skipCount) continue;
          answer.push(toCatalogItem(match, categoryId, nowMs));
          if (answer.length >= searchPageSize) return false;
        }
        return !cancellation.aborted;
      },
    );
  });
  return cancellation.aborted ? [] : answer;
}

/** Chunks read per request when a whole section is read for its names. */
const chunksPerRead = 24;

/** Visits every chunk of the scope in key order with its key, reading them in batches. */
export function walkChunks(
  transaction: IDBTransaction,
  scope: CatalogScope,
  visit: (categoryId: string, key: IDBValidKey, items: readonly StoredItem[]) => void,
): void {
  const store = transaction.objectStore('chunks');
  const whole = scopeRange(scope);
  const readFrom = (range: IDBKeyRange): void => {
    const keys = store.getAllKeys(range, chunksPerRead);
    const values = store.getAll(range, chunksPerRead);
    // Requests of one transaction answer in order: the second sees both results.
    values.onsuccess = guarded(transaction, () => {
      const records: unknown[] = values.result;
      for (let at = 0; at < records.length; at += 1) {
        const record = records[at];
        if (!isPlainObject(record) || typeof record.categoryId !== 'string') continue;
        const items = chunkItems(record);
        if (items === undefined) {
          safeAbort(transaction);
          return;
        }
        visit(record.categoryId, keys.result[at], items);
      }
      if (records.length < chunksPerRead) return;
      const last = keys.result[records.length - 1];
      readFrom(IDBKeyRange.bound(last, whole.upper, true, false));
    });
  };
  readFrom(whole);
}

/** How many content records of the category lie before the position in received order. */
function countBefore(
  transaction: IDBTransaction,
  scope: CatalogScope,
  categoryId: string,
  position: unknown,
  onCount: (count: number) => void,
): void {
  if (typeof position !== 'number' || !(position > 0)) {
    onCount(0);
    return;
  }
  const prefix = [scope.playlistId, scope.section, scope.mode, categoryId];
  const request = transaction
    .objectStore('contents')
    .index('byCategoryOrder')
    .count(IDBKeyRange.bound([...prefix, 0], [...prefix, position], false, true));
  request.onsuccess = guarded(transaction, () => onCount(request.result));
}

/** The first item in key order with the channel number, and its place in its category. */
export async function findInOfflineSection(
  context: SectionWalkContext,
  playlistId: string,
  section: CatalogSection,
  channelNumber: number,
  cancellation: Cancellation,
): Promise<NumberMatch | undefined> {
  if (!Number.isSafeInteger(channelNumber) || channelNumber < 1) return undefined;
  const scope: CatalogScope = { playlistId, section, mode: 'offline' };
  const nowMs = context.now();
  const match = await context.database.transact<NumberMatch>(
    walkStores,
    'readonly',
    (transaction, setResult) => {
      const counts = new Map<string, number>();
      walkUsableSection(
        transaction,
        scope,
        context.cacheHours(),
        nowMs,
        cancellation,
        (manifest) => (categoryId, items) => {
          let count = counts.get(categoryId) ?? 0;
          for (const stored of items) {
            const number = pickChannelNumber(stored.number);
            if (number !== channelNumber) {
              count += 1;
              continue;
            }
            const item: CatalogItem = { id: stored.id, name: stored.name, categoryId };
            const iconUrl = pickIconUrl(stored.iconUrl);
            if (iconUrl !== undefined) item.iconUrl = iconUrl;
            const rating = pickRating(stored.rating);
            if (rating !== undefined) item.rating = rating;
            item.number = number;
            if (manifest.chunkSize === undefined && manifest.ordered === true) {
              // Content records walk in id order; pages follow the received order.
              countBefore(transaction, scope, categoryId, stored.position, (index) =>
                setResult({ item, categoryId, index }),
              );
            } else {
              setResult({ item, categoryId, index: count });
            }
            return false;
          }
          counts.set(categoryId, count);
          return !cancellation.aborted;
        },
      );
    },
  );
  return cancellation.aborted ? undefined : match;
}
