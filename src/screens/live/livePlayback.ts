/**
 * Playing a live channel in the preview: where it is played from (the playing location), the
 * history entry each play makes, and the play request handed to the player.
 */
import type { PlatformTarget } from '../../shared/types';
import type { NumberLookup } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogCategory, CatalogItem, CatalogPage } from '../../shared/catalog';
import type { Player, PlayerStateCallback, PlayOptions, LiveFormat } from '../../shared/player';
import type { LiveChannel, LiveChannelEntry } from '../../stores/liveChannelEntry';
import { liveHistoryLimit } from '../../stores/settingsStore';

/** Items of one catalogue page. */
export const livePageSize = 60;

/** The category of the current channel and the offset of the page that holds it. */
export interface PlayingLocation {
  readonly category: Pick<CatalogCategory, 'id' | 'name'>;
  readonly offset: number;
}

/** The start of the 60-item page that holds the row at `index`. */
export function pageOffset(index: number): number {
  const whole = Number.isFinite(index) ? Math.max(0, Math.floor(index)) : 0;
  return Math.floor(whole / livePageSize) * livePageSize;
}

/** The fields of a channel that an entry keeps. */
export function liveChannelOf(item: CatalogItem): LiveChannel {
  return {
    id: item.id,
    name: item.name,
    ...(item.iconUrl === undefined ? {} : { iconUrl: item.iconUrl }),
    ...(item.number === undefined ? {} : { number: item.number }),
    ...(item.categoryId === undefined ? {} : { categoryId: item.categoryId }),
  };
}

export function makeLiveEntry(
  playlistId: string,
  channel: CatalogItem,
  location: PlayingLocation,
  nowMs: number,
): LiveChannelEntry {
  return {
    playlistId,
    categoryId: location.category.id,
    categoryName: location.category.name,
    channel: liveChannelOf(channel),
    offset: location.offset,
    updatedAtMs: nowMs,
  };
}

/** The history with `entry` first, the channel once, at most 20 entries. */
export function withHistoryEntry(
  history: readonly LiveChannelEntry[],
  entry: LiveChannelEntry,
): LiveChannelEntry[] {
  const others = history.filter((item) => item.channel.id !== entry.channel.id);
  return [entry, ...others].slice(0, liveHistoryLimit);
}

/**
 * Where a channel of a group list plays from: the catalogue's category of its entry (else of
 * the channel), or one made of that id and the entry's name; the entry's offset, else 0.
 */
export function groupEntryLocation(
  channel: CatalogItem,
  entry: LiveChannelEntry | undefined,
  categories: readonly CatalogCategory[],
  uncategorized: string,
): PlayingLocation {
  const id = entry ? entry.categoryId || channel.categoryId || '' : (channel.categoryId ?? '');
  const known = categories.find((category) => category.id === id);
  const category = known
    ? { id: known.id, name: known.name }
    : { id, name: entry?.categoryName || uncategorized };
  return { category, offset: entry?.offset ?? 0 };
}

/** What the screen gives a play request: its current values and its own effects. */
export interface LivePlayContext {
  readonly playbackAllowed: boolean;
  readonly playlistId: string;
  readonly target: PlatformTarget;
  readonly liveFormat: LiveFormat;
  /** The category open in the browser. */
  readonly openCategory: CatalogCategory | undefined;
  readonly location: PlayingLocation | undefined;
  readonly history: readonly LiveChannelEntry[];
  readonly player: Player | null;
  now(): number;
  cancelZap(): void;
  setLocation(location: PlayingLocation): void;
  setHistory(history: LiveChannelEntry[]): void;
  onChannelPlayed?(entry: LiveChannelEntry): void;
  /** Makes the channel current, clears the per-play state and answers this request's callback. */
  begin(channel: CatalogItem, categoryName: string | undefined): PlayerStateCallback;
  /** Keeps the way to play the current channel again (after the page was hidden). */
  setReplay(replay: LiveReplay): void;
}

export interface LiveReplay {
  readonly channelId: string;
  run(): void;
}

export interface PlayRequest {
  /** Where the channel plays from; else the open category and the row's page, else the current. */
  readonly location?: PlayingLocation;
  /** The row's absolute index in the open category's list. */
  readonly index?: number;
  /** A play made by zapping, which does not cancel the zap. */
  readonly zap?: boolean;
}

/** The player request itself; also what a replay runs again, without a new history entry. */
export function startLivePlayback(
  context: LivePlayContext,
  channel: CatalogItem,
  categoryName: string | undefined,
): void {
  const onState = context.begin(channel, categoryName);
  context.setReplay({
    channelId: channel.id,
    run: () => startLivePlayback(context, channel, categoryName),
  });
  const player = context.player;
  if (!player) {
    // No player can be made on this page: nothing can play.
    onState('unsupported');
    return;
  }
  if (context.target === 'tizen') {
    const options: PlayOptions = { autoplay: true, liveFormat: context.liveFormat };
    player.play(context.playlistId, channel.id, onState, options);
  } else {
    player.play(context.playlistId, channel.id, onState);
  }
}

/**
 * Plays a channel: it becomes the current channel, its location the playing location, and a
 * new head of the history, which the root also receives. Nothing happens without playback.
 */
export function playChannel(
  context: LivePlayContext,
  channel: CatalogItem,
  request: PlayRequest = {},
): void {
  if (!context.playbackAllowed) return;
  if (!request.zap) context.cancelZap();
  const open = context.openCategory;
  const location =
    request.location ??
    (open && request.index !== undefined
      ? { category: { id: open.id, name: open.name }, offset: pageOffset(request.index) }
      : context.location);
  if (location) {
    context.setLocation(location);
    const entry = makeLiveEntry(context.playlistId, channel, location, context.now());
    context.setHistory(withHistoryEntry(context.history, entry));
    context.onChannelPlayed?.(entry);
  }
  startLivePlayback(context, channel, location?.category.name);
}

/** The screen's zap record: pending moves gathered within a short window. */
export interface ZapRecord {
  generation: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  moves: number[];
}

export function createZapRecord(): ZapRecord {
  return { generation: 0, timer: undefined, moves: [] };
}

/** Makes every pending zap answer stale and forgets its moves. */
export function cancelZap(record: ZapRecord): void {
  record.generation += 1;
  if (record.timer !== undefined) clearTimeout(record.timer);
  record.timer = undefined;
  record.moves = [];
}

/** Presses that follow each other within this window are applied together. */
export const zapDebounceMs = 180;

/** The page reads of zapping and channel numbers (the catalogue browser's). */
export interface CategoryPageReader {
  readCategoryPage(
    offset: number,
    limit: number,
    categoryId: string,
  ): Promise<CatalogPage | undefined>;
}

/** A page that holds the current channel, and the channel's index in its category. */
export interface CurrentPlace {
  readonly page: CatalogPage;
  readonly index: number;
}

async function readPage(
  reader: CategoryPageReader,
  offset: number,
  limit: number,
  categoryId: string,
): Promise<CatalogPage | undefined> {
  try {
    return await reader.readCategoryPage(offset, limit, categoryId);
  } catch {
    return undefined;
  }
}

const placeIn = (page: CatalogPage, channelId: string): CurrentPlace | undefined => {
  const position = page.items.findIndex((item) => item.id === channelId);
  return position < 0 ? undefined : { page, index: page.offset + position };
};

/**
 * Finds the current channel in its category: first on the location's page, then, when that
 * page lacks it (a play from search records offset 0), on the category's pages in order.
 * Nothing when a read fails, the work went stale, or the category does not hold the channel.
 */
export async function findCurrentPlace(
  reader: CategoryPageReader,
  location: PlayingLocation,
  channelId: string,
  stale: () => boolean,
): Promise<CurrentPlace | undefined> {
  const categoryId = location.category.id;
  const first = await readPage(reader, location.offset, livePageSize, categoryId);
  if (stale() || !first) return undefined;
  const found = placeIn(first, channelId);
  if (found) return found;
  for (let offset = 0; offset < first.totalCount; offset += livePageSize) {
    if (offset === location.offset) continue;
    const page = await readPage(reader, offset, livePageSize, categoryId);
    if (stale() || !page) return undefined;
    const place = placeIn(page, channelId);
    if (place) return place;
    if (page.items.length === 0) return undefined;
  }
  return undefined;
}

/** The item at an index of the category: from the page when it holds it, else read alone. */
async function itemAt(
  reader: CategoryPageReader,
  page: CatalogPage,
  index: number,
  categoryId: string,
): Promise<CatalogItem | undefined> {
  const held = page.items[index - page.offset];
  if (index >= page.offset && held) return held;
  const one = await readPage(reader, index, 1, categoryId);
  return one && one.offset === index ? one.items[0] : undefined;
}

/** What zapping and channel numbers need of the screen. */
export interface ZapContext {
  readonly record: ZapRecord;
  readonly reader: CategoryPageReader;
  location(): PlayingLocation | undefined;
  currentId(): string | undefined;
  /** Plays the item from the location; a zap's play leaves the zap running. */
  play(item: CatalogItem, location: PlayingLocation, zap: boolean): void;
  /** The current channel lies on another page than the location said. */
  correctLocation(location: PlayingLocation): void;
}

/**
 * Applies the pending moves from the current channel, clamped to the category (no
 * wrap-around), and plays the channel reached. Stale as soon as another press or play
 * changed the zap generation; the moves are forgotten once applied or failed.
 */
export async function applyZapMoves(context: ZapContext, generation: number): Promise<void> {
  const { record, reader } = context;
  const stale = () => record.generation !== generation;
  try {
    const location = context.location();
    const currentId = context.currentId();
    if (!location || currentId === undefined) return;
    const place = await findCurrentPlace(reader, location, currentId, stale);
    if (!place || stale()) return;
    const category = location.category;
    const offset = pageOffset(place.index);
    if (offset !== location.offset) context.correctLocation({ category, offset });
    const last = place.page.totalCount - 1;
    let target = place.index;
    for (const move of record.moves) target = Math.min(Math.max(target + move, 0), last);
    if (target === place.index) return;
    const item = await itemAt(reader, place.page, target, category.id);
    if (item && !stale()) context.play(item, { category, offset: pageOffset(target) }, true);
  } finally {
    if (!stale()) record.moves = [];
  }
}

/**
 * A zap press: the first of a burst applies at once, the presses that follow within the
 * window are applied together once the window has passed after the last of them.
 */
export function requestZap(context: ZapContext, move: number): void {
  const { record } = context;
  const opensBurst = record.timer === undefined;
  record.generation += 1;
  const generation = record.generation;
  record.moves.push(move);
  if (record.timer !== undefined) clearTimeout(record.timer);
  record.timer = setTimeout(() => {
    record.timer = undefined;
    if (!opensBurst) void applyZapMoves(context, generation);
  }, zapDebounceMs);
  if (opensBurst) void applyZapMoves(context, generation);
}

export interface TuneContext extends ZapContext {
  /** In online mode numbers are not looked up. */
  readonly online: boolean;
  readonly playbackAllowed: boolean;
  readonly hidden: boolean;
  findItemByNumber(channelNumber: number): Promise<NumberLookup | undefined>;
}

/**
 * A typed channel number: the provider's number across the section; else, when the playing
 * category's channels carry no numbers, the position in that category. Answers whether a
 * channel was found; the current channel counts as found and plays nothing.
 */
export async function tuneToNumber(context: TuneContext, channelNumber: number): Promise<boolean> {
  const location = context.location();
  if (context.online || !context.playbackAllowed || context.hidden) return false;
  if (!location || !(channelNumber >= 1)) return false;
  const { record, reader } = context;
  cancelZap(record);
  const generation = record.generation;
  const stale = () => record.generation !== generation;
  const playIt = (item: CatalogItem, category: PlayingLocation['category'], index: number) => {
    if (item.id !== context.currentId())
      context.play(item, { category, offset: pageOffset(index) }, false);
  };
  try {
    const found = await context.findItemByNumber(channelNumber);
    if (stale()) return false;
    if (found) {
      playIt(found.item, { id: found.category.id, name: found.category.name }, found.index);
      return true;
    }
    const categoryId = location.category.id;
    const page = await readPage(reader, location.offset, livePageSize, categoryId);
    if (stale() || !page) return false;
    if (page.items.some((item) => item.number !== undefined)) return false;
    const position = channelNumber - 1;
    if (position >= page.totalCount) return false;
    const item = await itemAt(reader, page, position, categoryId);
    if (stale() || !item) return false;
    playIt(item, location.category, position);
    return true;
  } catch {
    return false;
  }
}
