/**
 * The folded item names of one offline section in one text, in the key order of its chunks,
 * so that a search finds its matches with text scans and reads only the chunks that hold
 * them. Each search also leaves where it stopped, so that the next page goes on from there.
 */
import { isPlainObject } from '../../shared/types';
import { normalizeSearchText, searchPageSize } from './catalogSearch';
import type { CatalogScope, StoredItem } from './catalogRecords';

/** Ends every name in the text; a query holding it is answered by walking the section. */
export const nameSeparator = '\u0000';

export interface NameIndex {
  /** Every folded name followed by the separator, entries in key order. */
  readonly text: string;
  /** Where each entry's name begins in the text, and the text's length last. */
  readonly starts: Int32Array;
  /** For each entry, the first entry with the same id: equal values are the same id. */
  readonly groups: Int32Array;
  /** 1 at the first entry of an id that has later entries, so only those ids are tracked. */
  readonly repeated: Uint8Array;
  /** The entry holding each text position that is a multiple of the block size. */
  readonly blockEntries: Int32Array;
  /** Per chunk in key order: its category, its key and its first entry (then the count). */
  readonly chunkCategoryIds: readonly string[];
  readonly chunkKeys: readonly IDBValidKey[];
  readonly chunkFirstEntry: Int32Array;
  /** The section manifest it was built for. */
  readonly savedAtMs: number | undefined;
  readonly itemCount: number;
  /** Where the latest searches stopped, by query. */
  readonly resumes: Map<string, MatchResume>;
}

/** Where a search stopped: enough to go on, or to go back to any of its answers. */
export interface MatchResume {
  allow: CategoryAllowance | undefined;
  /** Distinct matches passed over before the first answer. */
  firstCount: number;
  /** The answers: their entries and how many ids had been met just before each. */
  answered: { entry: number; seenBefore: number }[];
  /** Text position after the last entry looked at. */
  position: number;
  /** Distinct matches counted when it stopped. */
  count: number;
  seen: Set<number>;
  seenOrder: number[];
}

/** Which categories count; matches elsewhere are passed over, their ids still met. */
export type CategoryAllowance = (categoryId: string) => boolean;

const resumesKept = 8;

export interface NameIndexBuilder {
  /** `foldedNames`, when given, are the items' names already folded, one per item. */
  addChunk(
    categoryId: string,
    key: IDBValidKey,
    items: readonly StoredItem[],
    foldedNames?: readonly string[],
  ): void;
  readonly itemCount: number;
  finish(savedAtMs: number | undefined): NameIndex;
}

/** A name's edge whitespace next to a separator or at the start: trimming must go name by name. */
// eslint-disable-next-line no-control-regex -- the separator is U+0000
const edgeWhitespace = /^\s|\s\u0000|\u0000\s/;

/**
 * The search folding of each name, folded as one text where that gives the same as folding
 * each name (no name holds the separator or has whitespace at its edges), else name by name.
 * Folding never adds or drops a separator, and no case rule reaches across one.
 */
export function foldNameList(names: readonly string[]): string[] {
  if (names.length === 0) return [];
  let joined = '';
  for (const name of names) joined += name + nameSeparator;
  if (!edgeWhitespace.test(joined)) {
    const folded = normalizeSearchText(joined).split(nameSeparator);
    // One more part than names, the empty one after the last separator: no name held one.
    if (folded.length === names.length + 1) {
      folded.pop();
      return folded;
    }
  }
  return names.map(normalizeSearchText);
}

function joinFoldedNames(foldedNames: readonly string[], starts: number[], offset: number): string {
  let text = '';
  for (const name of foldedNames) {
    starts.push(offset + text.length);
    text += name + nameSeparator;
  }
  return text;
}

/**
 * Builds the index chunk by chunk in key order. `repeatedIds`, when the caller knows it,
 * holds every id that may occur more than once in the section; the others are taken as
 * distinct without being tracked.
 */
export function createNameIndexBuilder(repeatedIds?: ReadonlySet<string>): NameIndexBuilder {
  const pieces: string[] = [];
  const starts: number[] = [];
  const groups: number[] = [];
  const firstEntryById = new Map<string, number>();
  const chunkCategoryIds: string[] = [];
  const chunkKeys: IDBValidKey[] = [];
  const chunkFirstEntry: number[] = [];
  let length = 0;
  return {
    addChunk(categoryId, key, items, foldedNames) {
      chunkCategoryIds.push(categoryId);
      chunkKeys.push(key);
      const firstEntry = starts.length;
      chunkFirstEntry.push(firstEntry);
      const names =
        foldedNames?.length === items.length
          ? foldedNames
          : foldNameList(items.map((item) => item.name));
      const folded = joinFoldedNames(names, starts, length);
      pieces.push(folded);
      length += folded.length;
      for (let at = 0; at < items.length; at += 1) {
        const entry = firstEntry + at;
        const id = items[at].id;
        if (repeatedIds !== undefined && !repeatedIds.has(id)) {
          groups.push(entry);
          continue;
        }
        let group = firstEntryById.get(id);
        if (group === undefined) {
          group = entry;
          firstEntryById.set(id, entry);
        }
        groups.push(group);
      }
    },
    get itemCount() {
      return starts.length;
    },
    finish(savedAtMs) {
      const count = starts.length;
      starts.push(length);
      chunkFirstEntry.push(count);
      return completeIndex({
        text: pieces.join(''),
        starts: Int32Array.from(starts),
        groups: Int32Array.from(groups),
        chunkCategoryIds,
        chunkKeys,
        chunkFirstEntry: Int32Array.from(chunkFirstEntry),
        savedAtMs,
        itemCount: count,
      });
    },
  };
}

/** Text positions per entry lookup block. */
const blockShift = 6;

type IndexParts = Omit<NameIndex, 'repeated' | 'blockEntries' | 'resumes'>;

/** Adds what is derived from the stored parts: repeated ids and the position lookup. */
function completeIndex(parts: IndexParts): NameIndex {
  const { starts, groups, itemCount, text } = parts;
  const repeated = new Uint8Array(itemCount);
  for (let entry = 0; entry < itemCount; entry += 1) {
    if (groups[entry] !== entry) repeated[groups[entry]] = 1;
  }
  const blockEntries = new Int32Array((text.length >> blockShift) + 1);
  let entry = 0;
  for (let block = 0; block < blockEntries.length; block += 1) {
    const position = block << blockShift;
    while (entry + 1 < itemCount && starts[entry + 1] <= position) entry += 1;
    blockEntries[block] = entry;
  }
  return { ...parts, repeated, blockEntries, resumes: new Map() };
}

/** The entry whose name holds the text position. */
function entryAt(index: NameIndex, position: number): number {
  const { starts } = index;
  let entry = index.blockEntries[position >> blockShift];
  while (starts[entry + 1] <= position) entry += 1;
  return entry;
}

/**
 * Key of the stored index in the manifest store: the section's scope and a kind no manifest
 * has, so that manifest readers pass it over as not a manifest.
 */
export const storedIndexKind = 'nameIndex';
const storedIndexFormat = 1;

export function storedIndexKey(scope: CatalogScope): IDBValidKey {
  return [scope.playlistId, scope.section, scope.mode, storedIndexKind, ''];
}

/** The stored form of an index, written beside the chunks it was built from. */
export function toStoredIndex(scope: CatalogScope, index: NameIndex): Record<string, unknown> {
  const chunkNumbers = Int32Array.from(index.chunkKeys, (key) =>
    Array.isArray(key) ? Number(key[4]) : -1,
  );
  return {
    playlistId: scope.playlistId,
    section: scope.section,
    mode: scope.mode,
    kind: storedIndexKind,
    categoryId: '',
    format: storedIndexFormat,
    savedAtMs: index.savedAtMs,
    itemCount: index.itemCount,
    text: index.text,
    starts: index.starts,
    // Most sections hold each id once: then every entry is its own group, and none is stored.
    groups: index.repeated.includes(1) ? index.groups : null,
    chunkCategoryIds: index.chunkCategoryIds,
    chunkNumbers,
    chunkFirstEntry: index.chunkFirstEntry,
  };
}

const isInt32Array = (value: unknown): value is Int32Array =>
  Object.prototype.toString.call(value) === '[object Int32Array]';

/**
 * The index read back from its stored form, when it is whole and was written with the
 * section the manifest describes (same save time and item count); otherwise nothing.
 */
export function fromStoredIndex(
  scope: CatalogScope,
  value: unknown,
  manifest: { savedAtMs?: number; itemCount: number },
): NameIndex | undefined {
  if (!isPlainObject(value) || value.format !== storedIndexFormat) return undefined;
  const { text, starts, chunkCategoryIds, chunkNumbers, chunkFirstEntry } = value;
  const itemCount = manifest.itemCount;
  let groups = value.groups;
  if (groups === null && Number.isSafeInteger(itemCount) && itemCount >= 0) {
    groups = new Int32Array(itemCount);
    for (let entry = 0; entry < itemCount; entry += 1) (groups as Int32Array)[entry] = entry;
  }
  if (value.savedAtMs !== manifest.savedAtMs || value.itemCount !== itemCount) return undefined;
  if (typeof text !== 'string' || !isInt32Array(starts) || !isInt32Array(groups)) return undefined;
  if (!isInt32Array(chunkNumbers) || !isInt32Array(chunkFirstEntry)) return undefined;
  if (!Array.isArray(chunkCategoryIds) || !chunkCategoryIds.every((id) => typeof id === 'string'))
    return undefined;
  const chunkCount = chunkCategoryIds.length;
  if (starts.length !== itemCount + 1 || groups.length !== itemCount) return undefined;
  if (chunkNumbers.length !== chunkCount || chunkFirstEntry.length !== chunkCount + 1)
    return undefined;
  if (starts[0] !== 0 || starts[itemCount] !== text.length) return undefined;
  if (chunkFirstEntry[0] !== 0 || chunkFirstEntry[chunkCount] !== itemCount) return undefined;
  for (let entry = 0; entry < itemCount; entry += 1) {
    if (starts[entry + 1] <= starts[entry] || groups[entry] < 0 || groups[entry] > entry)
      return undefined;
  }
  for (let chunk = 0; chunk < chunkCount; chunk += 1) {
    if (chunkFirstEntry[chunk + 1] < chunkFirstEntry[chunk]) return undefined;
  }
  const ids = chunkCategoryIds as string[];
  const chunkKeys = ids.map((categoryId, chunk): IDBValidKey => [
    scope.playlistId,
    scope.section,
    scope.mode,
    categoryId,
    chunkNumbers[chunk],
  ]);
  return completeIndex({
    text,
    starts,
    groups,
    chunkCategoryIds: ids,
    chunkKeys,
    chunkFirstEntry,
    savedAtMs: manifest.savedAtMs,
    itemCount,
  });
}

/** The last index in the sorted list whose value is at most the given one. */
function lastAtMost(values: Int32Array, value: number, end = values.length): number {
  let low = 0;
  let high = end - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (values[middle] <= value) low = middle;
    else high = middle - 1;
  }
  return low;
}

export function chunkOfEntry(index: NameIndex, entry: number): number {
  return lastAtMost(index.chunkFirstEntry, entry, index.chunkCategoryIds.length);
}

/** The state a search with this skip count starts from: resumed when it can be. */
function startingPoint(
  index: NameIndex,
  query: string,
  skip: number,
  allow: CategoryAllowance | undefined,
): MatchResume {
  const resume = index.resumes.get(query);
  if (resume !== undefined && resume.allow === allow) {
    index.resumes.delete(query);
    const step = skip - resume.firstCount;
    if (step >= 0 && step < resume.answered.length) {
      // Back to the answer that becomes the first one: forget the ids met from there on.
      const { entry, seenBefore } = resume.answered[step];
      for (let at = seenBefore; at < resume.seenOrder.length; at += 1)
        resume.seen.delete(resume.seenOrder[at]);
      resume.seenOrder.length = seenBefore;
      resume.position = index.starts[entry];
      resume.count = skip;
      return resume;
    }
    if (step >= 0 && skip === resume.count) return resume;
  }
  return {
    allow,
    firstCount: skip,
    answered: [],
    position: 0,
    count: 0,
    seen: new Set(),
    seenOrder: [],
  };
}

/**
 * The entries of the first `limit` distinct matches after `skip` of them, in key order, each
 * id once (at its first match); with an allowance, matches in other categories are passed
 * over but their ids are still met. Remembers where it stopped.
 */
export function findNameMatches(
  index: NameIndex,
  query: string,
  skip: number,
  allow?: CategoryAllowance,
  limit = searchPageSize,
): number[] {
  const state = startingPoint(index, query, skip, allow);
  const { text, starts, groups, repeated } = index;
  const { seen, seenOrder } = state;
  const allowed = allow ? new Int8Array(index.chunkCategoryIds.length) : undefined;
  const answered: MatchResume['answered'] = [];
  let position = state.position;
  let count = state.count;
  while (answered.length < limit) {
    const found = text.indexOf(query, position);
    if (found < 0) {
      position = text.length;
      break;
    }
    const entry = entryAt(index, found);
    position = starts[entry + 1];
    const group = groups[entry];
    const seenBefore = seenOrder.length;
    // An id met once only needs no tracking: nothing later can repeat it.
    if (group !== entry || repeated[entry] === 1) {
      if (seen.has(group)) continue;
      seen.add(group);
      seenOrder.push(group);
    }
    if (allow && allowed) {
      const chunk = chunkOfEntry(index, entry);
      if (allowed[chunk] === 0) allowed[chunk] = allow(index.chunkCategoryIds[chunk]) ? 1 : -1;
      if (allowed[chunk] < 0) continue;
    }
    count += 1;
    if (count <= skip) continue;
    answered.push({ entry, seenBefore });
  }
  while (index.resumes.size >= resumesKept) {
    const oldest = index.resumes.keys().next();
    if (oldest.done) break;
    index.resumes.delete(oldest.value);
  }
  index.resumes.set(query, {
    allow,
    firstCount: skip,
    answered,
    position,
    count,
    seen,
    seenOrder,
  });
  return answered.map((answer) => answer.entry);
}
