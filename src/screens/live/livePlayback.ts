/**
 * Playing a live channel in the preview: where it is played from (the playing location), the
 * history entry each play makes, and the play request handed to the player.
 */
import type { PlatformTarget } from '../../shared/types';
import type { CatalogCategory, CatalogItem } from '../../shared/catalog';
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
