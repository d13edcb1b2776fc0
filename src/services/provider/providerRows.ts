/** Turns the provider's category and stream rows into catalogue categories and items. */
import { pickChannelNumber, pickIconUrl, pickRating } from '../../stores/itemFields';
import { isPlainObject } from '../../shared/types';
import { markNormalizedItems, pickAddedAt } from '../catalog/catalogRecords';
import type {
  CatalogCategory,
  CatalogItem,
  CatalogSection,
  SectionPayload,
} from '../../shared/catalog';
import type { ListFailure, PlainListAnswer, RowFilter } from './providerList';
import { idText } from './radioNames';

/** Longest item or category name kept, in UTF-16 code units. */
export const maxNameLength = 1_024;

/** The name cut to 1,024 code units, never between the two halves of a surrogate pair. */
export function boundedName(name: string): string {
  if (name.length <= maxNameLength) return name;
  const code = name.charCodeAt(maxNameLength - 1);
  const splitsPair = code >= 0xd800 && code <= 0xdbff;
  return name.slice(0, splitsPair ? maxNameLength - 1 : maxNameLength);
}

/**
 * The categories of a category list, one per id (a later row replaces an earlier one in its
 * place); nothing when any row is malformed, which refuses the whole list.
 */
export function parseCategoryRows(rows: readonly unknown[]): CatalogCategory[] | undefined {
  const categories: CatalogCategory[] = [];
  const positions = new Map<string, number>();
  for (const row of rows) {
    if (!isPlainObject(row)) return undefined;
    const name = row.category_name;
    if (typeof name !== 'string' || name.trim() === '') return undefined;
    const rawId = row.category_id;
    if (typeof rawId === 'number' && !Number.isFinite(rawId)) return undefined;
    const id = idText(rawId);
    if (id === undefined || id === '') return undefined;
    const icon =
      row.category_icon === undefined || row.category_icon === null ? row.icon : row.category_icon;
    const category: CatalogCategory = { id, name: boundedName(name) };
    const iconUrl = pickIconUrl(icon);
    if (iconUrl !== undefined) category.iconUrl = iconUrl;
    const position = positions.get(id);
    if (position === undefined) {
      positions.set(id, categories.length);
      categories.push(category);
    } else {
      categories[position] = category;
    }
  }
  return categories;
}

function readRating(value: unknown): number | undefined {
  if (typeof value === 'number') return pickRating(value);
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return pickRating(Number(value.trim()));
}

/**
 * One stream row as an item of the section, or nothing when the row is refused (no name or
 * id, or a row of another category than the one asked for).
 */
export function parseStreamRow(
  row: unknown,
  section: CatalogSection,
  categoryId: string | undefined,
  nowMs: number,
): CatalogItem | undefined {
  if (!isPlainObject(row)) return undefined;
  const name = row.name;
  if (typeof name !== 'string' || name.trim() === '') return undefined;
  const rawId = section === 'series' ? row.series_id : row.stream_id;
  if (typeof rawId === 'number' ? !Number.isFinite(rawId) : rawId === '') return undefined;
  const id = idText(rawId);
  if (id === undefined) return undefined;
  const rowCategory = idText(row.category_id);
  if (categoryId !== undefined && rowCategory !== undefined && rowCategory !== categoryId) {
    return undefined;
  }
  const item: CatalogItem = { id, name: boundedName(name) };
  const category = categoryId ?? rowCategory;
  if (category !== undefined) item.categoryId = category;
  const iconUrl = pickIconUrl(row.stream_icon, row.cover, row.movie_image);
  if (iconUrl !== undefined) item.iconUrl = iconUrl;
  const addedAt = pickAddedAt(section === 'series' ? row.last_modified : row.added, nowMs);
  if (addedAt !== undefined) item.addedAt = addedAt;
  const rating = readRating(row.rating);
  if (rating !== undefined) item.rating = rating;
  if (section === 'live' || section === 'radio') {
    const number = pickChannelNumber(row.num);
    if (number !== undefined) item.number = number;
  }
  return item;
}

export type StreamRowsAnswer = { kind: 'loaded'; payload: SectionPayload } | ListFailure;

/** The items of a whole list reply, once per id; `failed` `PROVIDER` when no row parsed. */
export function parseStreamRows(
  answer: PlainListAnswer,
  section: CatalogSection,
  playlistId: string,
  categoryId: string | undefined,
  filter: RowFilter | undefined,
  nowMs: number,
): StreamRowsAnswer {
  if (answer.kind !== 'received') return answer;
  const items: CatalogItem[] = [];
  const ids = new Set<string>();
  let parsed = 0;
  for (const row of answer.rows) {
    const item = parseStreamRow(row, section, categoryId, nowMs);
    if (item === undefined) continue;
    parsed++;
    if (ids.has(item.id) || (filter !== undefined && !filter(row, item))) continue;
    ids.add(item.id);
    items.push(item);
  }
  if (parsed === 0 && answer.rows.length > 0) return { kind: 'failed', code: 'PROVIDER' };
  markNormalizedItems(items);
  return {
    kind: 'loaded',
    payload: { playlistId, items, itemCount: items.length, receivedBytes: answer.receivedBytes },
  };
}
