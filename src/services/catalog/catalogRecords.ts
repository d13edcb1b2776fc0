import { isPlainObject } from '../../shared/types';
import { pickChannelNumber, pickIconUrl, pickRating } from '../../stores/itemFields';
import {
  catalogModes,
  catalogSections,
  type CatalogCategory,
  type CatalogItem,
  type CatalogMode,
  type CatalogSection,
  type SectionPayload,
} from '../../shared/catalog';

/** Items per chunk record. */
export const chunkSize = 250;
/** Entries of a section's recently added list. */
export const recentCapacity = 100;

/** Every record carries its scope. */
export interface CatalogScope {
  playlistId: string;
  section: CatalogSection;
  mode: CatalogMode;
}

export type ManifestKind = 'section' | 'categories' | 'category' | 'recent';

const manifestKinds: readonly string[] = ['section', 'categories', 'category', 'recent'];

/** An item as stored in a chunk: its category is the chunk's. */
export type StoredItem = Omit<CatalogItem, 'categoryId'>;

export type ItemExtras = Pick<CatalogItem, 'iconUrl' | 'rating' | 'number' | 'addedAt'>;

export interface CategoryRecord extends CatalogScope {
  id: string;
  name: string;
  iconUrl?: string;
  position: number;
  expiresAtMs: number;
  cached?: boolean;
  cacheExpiresAtMs?: number;
}

export interface ContentRecord extends CatalogScope, StoredItem {
  categoryId: string;
  position: number;
  expiresAtMs: number;
}

export interface CatalogManifest extends CatalogScope {
  kind: ManifestKind;
  categoryId: string;
  itemCount: number;
  receivedBytes: number;
  expiresAtMs: number;
  savedAtMs?: number;
  ordered?: boolean;
  chunkSize?: number;
  items?: CatalogItem[];
}

export interface CatalogChunk extends CatalogScope {
  categoryId: string;
  chunk: number;
  items: StoredItem[];
}

export function isCatalogSection(value: unknown): value is CatalogSection {
  return (catalogSections as readonly unknown[]).includes(value);
}

export function isCatalogMode(value: unknown): value is CatalogMode {
  return (catalogModes as readonly unknown[]).includes(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isFiniteAtLeastZero(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isIntegerAtLeast(value: unknown, minimum: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= minimum;
}

/** The scope key, the key of every `bySection` lookup. */
export function sectionIndexKey(scope: CatalogScope): [string, string, string] {
  return [scope.playlistId, scope.section, scope.mode];
}

export function manifestKey(
  scope: CatalogScope,
  kind: ManifestKind,
  categoryId = '',
): [string, string, string, string, string] {
  return [scope.playlistId, scope.section, scope.mode, kind, categoryId];
}

/** The stored form of a category at its place in the list. */
export function toCategoryRecord(
  scope: CatalogScope,
  category: CatalogCategory,
  position: number,
  expiresAtMs: number,
): CategoryRecord {
  const record: CategoryRecord = {
    playlistId: scope.playlistId,
    section: scope.section,
    mode: scope.mode,
    id: category.id,
    name: category.name,
    position,
    expiresAtMs,
  };
  const iconUrl = pickIconUrl(category.iconUrl);
  if (iconUrl !== undefined) record.iconUrl = iconUrl;
  return record;
}

/** A category or category record: text `id` and `name`, and a sound cache state when given. */
export function isCategoryRecord(value: unknown): value is CatalogCategory {
  return (
    isPlainObject(value) &&
    isText(value.id) &&
    isText(value.name) &&
    (value.cached === undefined || typeof value.cached === 'boolean') &&
    (value.cacheExpiresAtMs === undefined || isFiniteAtLeastZero(value.cacheExpiresAtMs))
  );
}

export function isItemRecord(
  value: unknown,
): value is Record<string, unknown> & { id: string; name: string } {
  return isPlainObject(value) && isNonEmptyText(value.id) && isNonEmptyText(value.name);
}

/** The items of a chunk record when every one of them is an item record. */
export function chunkItems(value: unknown): StoredItem[] | undefined {
  if (!isPlainObject(value) || !Array.isArray(value.items)) return undefined;
  const items: unknown[] = value.items;
  for (let index = 0; index < items.length; index += 1) {
    if (!isItemRecord(items[index])) return undefined;
  }
  return items as StoredItem[];
}

export function isCatalogManifest(value: unknown): value is CatalogManifest {
  return (
    isPlainObject(value) &&
    isText(value.playlistId) &&
    isCatalogSection(value.section) &&
    isCatalogMode(value.mode) &&
    manifestKinds.includes(value.kind as string) &&
    isText(value.categoryId) &&
    isIntegerAtLeast(value.itemCount, 0) &&
    isFiniteAtLeastZero(value.receivedBytes) &&
    isFiniteAtLeastZero(value.expiresAtMs) &&
    (value.savedAtMs === undefined || isFiniteAtLeastZero(value.savedAtMs)) &&
    (value.ordered === undefined || typeof value.ordered === 'boolean') &&
    (value.chunkSize === undefined || isIntegerAtLeast(value.chunkSize, 1))
  );
}

function isPayloadItem(value: unknown): boolean {
  if (!isItemRecord(value)) return false;
  const { categoryId, rating, number, addedAt, iconUrl } = value;
  return (
    (categoryId === undefined || isText(categoryId)) &&
    (rating === undefined ||
      (typeof rating === 'number' && Number.isFinite(rating) && rating >= 0 && rating <= 10)) &&
    (number === undefined || (Number.isSafeInteger(number) && (number as number) >= 1)) &&
    (addedAt === undefined || (Number.isSafeInteger(addedAt) && (addedAt as number) > 0)) &&
    (iconUrl === undefined || pickIconUrl(iconUrl) !== undefined)
  );
}

function isPayloadCategory(value: unknown): boolean {
  return (
    isPlainObject(value) &&
    isText(value.id) &&
    isText(value.name) &&
    (value.iconUrl === undefined || pickIconUrl(value.iconUrl) !== undefined)
  );
}

export function isSectionPayload(value: unknown): value is SectionPayload {
  if (!isPlainObject(value)) return false;
  const { playlistId, items, itemCount, receivedBytes, totalBytes, categories } = value;
  if (!isNonEmptyText(playlistId) || !Array.isArray(items)) return false;
  if (!Number.isInteger(itemCount) || itemCount !== items.length) return false;
  if (!isFiniteAtLeastZero(receivedBytes)) return false;
  if (totalBytes !== undefined && !(isFiniteAtLeastZero(totalBytes) && totalBytes >= receivedBytes))
    return false;
  if (
    categories !== undefined &&
    !(Array.isArray(categories) && categories.every(isPayloadCategory))
  )
    return false;
  for (let index = 0; index < items.length; index += 1) {
    if (!isPayloadItem(items[index])) return false;
  }
  return true;
}

const digitsOnly = /^[0-9]+$/;
const secondsAheadAllowed = 86_400;

/** Unix seconds of a number or digit text: a safe integer above 0, at most one day ahead. */
export function pickAddedAt(value: unknown, nowMs: number): number | undefined {
  let seconds: number;
  if (typeof value === 'number') seconds = value;
  else if (typeof value === 'string' && digitsOnly.test(value.trim()))
    seconds = Number(value.trim());
  else return undefined;
  if (!Number.isSafeInteger(seconds) || seconds <= 0) return undefined;
  return seconds <= nowMs / 1000 + secondsAheadAllowed ? seconds : undefined;
}

// Item lists that the provider's row parser made: every item has non-empty text `id` and
// `name`, its fields already picked, and each id once. The length is kept so that a list
// grown after it was marked no longer counts.
interface NormalizedMark {
  length: number;
  foldedNames: readonly string[] | undefined;
}

const normalizedItemLists = new WeakMap<readonly CatalogItem[], NormalizedMark>();

/**
 * Notes that the list holds items in the row parser's normal form, each id once; with the
 * search folding of each item's name when the parser made it, so the save need not.
 */
export function markNormalizedItems(
  items: readonly CatalogItem[],
  foldedNames?: readonly string[],
): void {
  const folded = foldedNames?.length === items.length ? foldedNames : undefined;
  normalizedItemLists.set(items, { length: items.length, foldedNames: folded });
}

export function isMarkedNormalized(items: unknown): items is readonly CatalogItem[] {
  return (
    Array.isArray(items) && normalizedItemLists.get(items as CatalogItem[])?.length === items.length
  );
}

/** The folded names handed with a list in normal form, one per item, when there are. */
export function markedFoldedNames(items: readonly CatalogItem[]): readonly string[] | undefined {
  const mark = normalizedItemLists.get(items);
  return mark?.length === items.length ? mark.foldedNames : undefined;
}

/** An item in normal form as stored in a chunk: its fields copied, not derived again. */
export function storedFromNormalized(item: CatalogItem): StoredItem {
  const stored: StoredItem = { id: item.id, name: item.name };
  if (item.iconUrl !== undefined) stored.iconUrl = item.iconUrl;
  if (item.rating !== undefined) stored.rating = item.rating;
  if (item.number !== undefined) stored.number = item.number;
  if (item.addedAt !== undefined) stored.addedAt = item.addedAt;
  return stored;
}

/** Copies the optional item fields that survive their pickers onto `target`. */
export function assignItemExtras<T extends object>(
  target: T,
  item: Record<string, unknown>,
  nowMs: number,
): T & ItemExtras {
  const out = target as T & ItemExtras;
  if (item.iconUrl !== undefined) {
    const iconUrl = pickIconUrl(item.iconUrl);
    if (iconUrl !== undefined) out.iconUrl = iconUrl;
  }
  if (item.rating !== undefined) {
    const rating = pickRating(item.rating);
    if (rating !== undefined) out.rating = rating;
  }
  if (item.number !== undefined) {
    const number = pickChannelNumber(item.number);
    if (number !== undefined) out.number = number;
  }
  if (item.addedAt !== undefined) {
    const addedAt = pickAddedAt(item.addedAt, nowMs);
    if (addedAt !== undefined) out.addedAt = addedAt;
  }
  return out;
}

/** The optional fields `iconUrl`, `rating`, `number`, `addedAt` re-derived from an item. */
export function itemExtras(item: Record<string, unknown>, nowMs: number): ItemExtras {
  return assignItemExtras({}, item, nowMs);
}

/** A stored item read back as a catalogue item of the given category. */
export function toCatalogItem(
  item: StoredItem | (Record<string, unknown> & { id: string; name: string }),
  categoryId: string,
  nowMs: number,
): CatalogItem {
  const fields = item as Record<string, unknown>;
  return assignItemExtras<CatalogItem>({ id: item.id, name: item.name, categoryId }, fields, nowMs);
}

/** A stored category as the list shows it. */
export function toCatalogCategory(record: CatalogCategory): CatalogCategory {
  const category: CatalogCategory = { id: record.id, name: record.name };
  const iconUrl = pickIconUrl(record.iconUrl);
  if (iconUrl !== undefined) category.iconUrl = iconUrl;
  return category;
}

/** Position order; a record without a position counts as 0. */
export function byPosition(a: unknown, b: unknown): number {
  const position = (value: unknown): number => {
    const place = isPlainObject(value) ? value.position : undefined;
    return typeof place === 'number' ? place : 0;
  };
  return position(a) - position(b);
}

/** An item's category: its text `categoryId`, else the empty text. */
export function itemCategoryId(item: unknown): string {
  return isPlainObject(item) && typeof item.categoryId === 'string' ? item.categoryId : '';
}

/**
 * The payload's categories, one per id (the last entry wins at the first entry's place),
 * followed by a category named after each id that only items carry, in order of first
 * appearance. Entries without a text id are kept where they are, so that a caller's check
 * refuses them.
 */
export function collectCategories(
  payload: Pick<SectionPayload, 'items' | 'categories'>,
): CatalogCategory[] {
  const collected: CatalogCategory[] = [];
  const placeById = new Map<string, number>();
  const given: unknown = payload.categories;
  if (Array.isArray(given)) {
    for (const entry of given as unknown[]) {
      if (!isPlainObject(entry) || typeof entry.id !== 'string') {
        collected.push(entry as CatalogCategory);
        continue;
      }
      const place = placeById.get(entry.id);
      if (place === undefined) {
        placeById.set(entry.id, collected.length);
        collected.push(entry as unknown as CatalogCategory);
      } else {
        collected[place] = entry as unknown as CatalogCategory;
      }
    }
  }
  const items: unknown = payload.items;
  if (Array.isArray(items)) {
    for (const item of items as unknown[]) {
      const id = itemCategoryId(item);
      if (placeById.has(id)) continue;
      placeById.set(id, collected.length);
      collected.push({ id, name: id });
    }
  }
  return collected;
}

/** Cuts a category's items into chunk records of `chunkSize`. */
export function cutIntoChunks(
  scope: CatalogScope,
  categoryId: string,
  items: readonly StoredItem[],
  size = chunkSize,
): CatalogChunk[] {
  const chunks: CatalogChunk[] = [];
  for (let start = 0, chunk = 0; start < items.length; start += size, chunk += 1) {
    chunks.push({
      playlistId: scope.playlistId,
      section: scope.section,
      mode: scope.mode,
      categoryId,
      chunk,
      items: items.slice(start, start + size),
    });
  }
  return chunks;
}

/**
 * Items `start` to `end - 1` of a category whose chunks are given from chunk `firstChunk` on;
 * stops at the first missing item.
 */
export function sliceChunks(
  chunks: readonly (readonly StoredItem[])[],
  firstChunk: number,
  size: number,
  start: number,
  end: number,
  categoryId: string,
  nowMs: number,
): CatalogItem[] {
  const items: CatalogItem[] = [];
  for (let index = start; index < end; index += 1) {
    const item = chunks[Math.floor(index / size) - firstChunk]?.[index % size];
    if (item === undefined) break;
    items.push(toCatalogItem(item, categoryId, nowMs));
  }
  return items;
}

export interface NewestItemsHeap<T extends { addedAt?: number }> {
  add(item: T): void;
  /** Newest first; equal times in the order they were added. */
  items(): T[];
}

interface HeapEntry<T> {
  item: T;
  addedAt: number;
  order: number;
}

/** Whether `a` counts as older than `b`: earlier, or as old and added later. */
function isOlder<T>(a: HeapEntry<T>, b: HeapEntry<T>): boolean {
  return a.addedAt < b.addedAt || (a.addedAt === b.addedAt && a.order > b.order);
}

/**
 * Keeps the newest items up to the capacity (among equal times, those added first) in a
 * min-heap whose root is the oldest held item, without sorting everything offered.
 */
export function createNewestItemsHeap<T extends { addedAt?: number }>(
  capacity = recentCapacity,
): NewestItemsHeap<T> {
  const heap: HeapEntry<T>[] = [];
  let nextOrder = 0;

  function siftUp(index: number): void {
    const entry = heap[index];
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (!isOlder(entry, heap[parent])) break;
      heap[index] = heap[parent];
      index = parent;
    }
    heap[index] = entry;
  }

  function siftDown(index: number): void {
    const entry = heap[index];
    const size = heap.length;
    for (;;) {
      const left = index * 2 + 1;
      if (left >= size) break;
      const right = left + 1;
      const child = right < size && isOlder(heap[right], heap[left]) ? right : left;
      if (!isOlder(heap[child], entry)) break;
      heap[index] = heap[child];
      index = child;
    }
    heap[index] = entry;
  }

  return {
    add(item) {
      const addedAt = item.addedAt;
      if (addedAt === undefined || capacity < 1) return;
      const order = nextOrder;
      nextOrder += 1;
      if (heap.length < capacity) {
        heap.push({ item, addedAt, order });
        siftUp(heap.length - 1);
        return;
      }
      // A later item is never newer than a held one of the same time.
      if (addedAt <= heap[0].addedAt) return;
      heap[0] = { item, addedAt, order };
      siftDown(0);
    },
    items() {
      return [...heap].sort((a, b) => (isOlder(a, b) ? 1 : -1)).map((entry) => entry.item);
    },
  };
}
