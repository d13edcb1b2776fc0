/**
 * One download of a catalogue section for the home tiles: the whole section (offline mode) or
 * its category list (online mode) from the provider, saved into the store, with the tile's
 * state at every step. Nothing is published once the download is no longer current.
 */
import type { Cancellation } from '../../shared/types';
import type { SectionLoadState } from './sectionLoadState';
import { createTransferProgressMeter } from './transferProgressMeter';
import type {
  CatalogMode,
  CatalogSaveProgress,
  CatalogSaveResult,
  CatalogSection,
  CatalogStore,
  CatalogWriteResult,
  CatalogSource,
  ByteProgress,
} from '../../shared/catalog';

export interface SectionDownloadContext {
  source: CatalogSource;
  store: CatalogStore;
  now: () => number;
  cacheLifetimeMs: () => number;
  /** Whether the download may still publish: same playlist, same registration, not cancelled. */
  isCurrent: () => boolean;
  /** Sets the section's state (only called while current). */
  publish: (state: SectionLoadState) => void;
  /** Forgets the download and sets its last state (only called while current). */
  finish: (state: SectionLoadState) => void;
}

export interface SectionDownloadRequest {
  section: CatalogSection;
  playlistId: string;
  mode: CatalogMode;
  /** A usable stored copy remains while this runs. */
  hasCache: boolean;
  cancellation: Cancellation;
}

type Downloaded =
  | { kind: 'done'; state: SectionLoadState }
  | {
      kind: 'save';
      count: number;
      receivedBytes: number;
      save: (expiresAtMs: number) => Promise<CatalogSaveResult | CatalogWriteResult>;
    };

/** Answers true when the section ended `ready`. */
export async function downloadSection(
  context: SectionDownloadContext,
  request: SectionDownloadRequest,
): Promise<boolean> {
  const { source, store, now, isCurrent, publish, finish } = context;
  const { section, playlistId, mode, hasCache, cancellation } = request;
  const meter = createTransferProgressMeter(hasCache, now);
  const onProgress = (progress: ByteProgress): void => {
    if (isCurrent()) publish(meter.update(progress.receivedBytes, progress.totalBytes));
  };
  const preparing = (receivedBytes: number, progress: CatalogSaveProgress): SectionLoadState => ({
    kind: 'preparing',
    receivedBytes,
    hasCache,
    startedAtMs: meter.startedAtMs,
    stage: progress.stage,
    processedItems: progress.processedItems,
    totalItems: progress.totalItems,
  });

  publish(meter.update(0));
  try {
    const downloaded: Downloaded | undefined =
      mode === 'online' ? await downloadList() : await downloadWhole();
    if (downloaded === undefined || !isCurrent()) return false;
    if (downloaded.kind === 'done') {
      finish(downloaded.state);
      return false;
    }
    const { count, receivedBytes } = downloaded;
    publish(preparing(receivedBytes, { stage: 'clearing', processedItems: 0, totalItems: count }));
    const lifetimeMs = context.cacheLifetimeMs();
    const listExpiresAtMs = now() + lifetimeMs;
    let saved: CatalogSaveResult | CatalogWriteResult;
    try {
      saved = await downloaded.save(listExpiresAtMs);
    } catch {
      saved = { kind: 'failed' };
    }
    if (!isCurrent()) return false;
    if (saved.kind !== 'saved') {
      finish(
        saved.kind === 'cancelled'
          ? { kind: 'cancelled', hasCache }
          : { kind: 'error', code: 'STORAGE', hasCache },
      );
      return false;
    }
    // Offline, the store dates the section when its save ends; the same moment stands in for
    // its summary when that cannot be read.
    const expiresAtMs = mode === 'online' ? listExpiresAtMs : now() + lifetimeMs;
    let summary;
    try {
      summary = await store.loadSummary?.(playlistId, section, mode, now());
    } catch {
      summary = undefined;
    }
    if (!isCurrent()) return false;
    finish({
      kind: 'ready',
      itemCount: count,
      receivedBytes,
      cacheExpiresAtMs: summary?.expiresAtMs ?? expiresAtMs,
      cacheSavedAtMs: summary?.savedAtMs ?? expiresAtMs - lifetimeMs,
      loadedFrom: 'network',
    });
    return true;
  } catch {
    if (isCurrent()) finish({ kind: 'error', code: 'PROVIDER', hasCache });
    return false;
  }

  async function downloadList(): Promise<Downloaded | undefined> {
    const answer = await source.loadCategories(playlistId, section, cancellation, onProgress);
    if (!isCurrent()) return undefined;
    if (answer.kind !== 'loaded') return { kind: 'done', state: failureState(answer, hasCache) };
    const { categories } = answer;
    if (categories.length === 0) return { kind: 'done', state: { kind: 'empty', hasCache } };
    return {
      kind: 'save',
      count: categories.length,
      receivedBytes: answer.receivedBytes,
      save: (expiresAtMs) =>
        store.saveCategories(playlistId, section, 'online', categories, expiresAtMs),
    };
  }

  async function downloadWhole(): Promise<Downloaded | undefined> {
    const answer = await source.load(playlistId, section, cancellation, onProgress);
    if (!isCurrent()) return undefined;
    if (answer.kind !== 'loaded') return { kind: 'done', state: failureState(answer, hasCache) };
    const { payload } = answer;
    if (payload.playlistId !== playlistId)
      return { kind: 'done', state: { kind: 'error', code: 'PROVIDER', hasCache } };
    if (payload.items.length === 0) return { kind: 'done', state: { kind: 'empty', hasCache } };
    return {
      kind: 'save',
      count: payload.items.length,
      receivedBytes: payload.receivedBytes,
      save: () =>
        store.save(playlistId, section, payload, {
          cancellation,
          onProgress: (progress) => {
            if (isCurrent()) publish(preparing(payload.receivedBytes, progress));
          },
        }),
    };
  }
}

function failureState(
  answer: { kind: 'cancelled' } | { kind: 'unsupported' } | { kind: 'failed'; code: string },
  hasCache: boolean,
): SectionLoadState {
  if (answer.kind === 'failed') {
    const code = answer.code;
    return {
      kind: 'error',
      code: code === 'ACCOUNT' || code === 'NETWORK' || code === 'STORAGE' ? code : 'PROVIDER',
      hasCache,
    };
  }
  return { kind: answer.kind, hasCache };
}
