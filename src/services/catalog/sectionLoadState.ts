/** The load state of each catalogue section, as the home tiles show it. */
import type { CatalogSaveStage, CatalogSection } from '../../shared/catalog';

export type SectionErrorCode = 'NETWORK' | 'STORAGE' | 'PROVIDER' | 'ACCOUNT';

/** Stored-copy dates that any state may carry (see `withInheritedCache`). */
export interface CacheDates {
  cacheExpiresAtMs?: number;
  cacheSavedAtMs?: number;
}

export type SectionLoadState = CacheDates &
  (
    | { kind: 'idle'; hasCache: boolean }
    | {
        /** Looking in the store (`checkingCache`, 0 bytes) or downloading. */
        kind: 'loading';
        receivedBytes: number;
        hasCache: boolean;
        startedAtMs: number;
        updatedAtMs: number;
        bytesPerSecond?: number;
        totalBytes?: number;
        checkingCache?: boolean;
      }
    | {
        /** Downloaded; being saved into the store. */
        kind: 'preparing';
        receivedBytes: number;
        hasCache: boolean;
        startedAtMs: number;
        stage: CatalogSaveStage;
        processedItems?: number;
        totalItems?: number;
      }
    | {
        kind: 'ready';
        /** Items offline; categories online. */
        itemCount: number;
        receivedBytes: number;
        /** 0 when no expiry is known. */
        cacheExpiresAtMs: number;
        loadedFrom: 'local' | 'network';
      }
    | { kind: 'empty'; hasCache: boolean }
    | { kind: 'unsupported'; hasCache: boolean }
    | { kind: 'cancelled'; hasCache: boolean }
    | { kind: 'error'; code: SectionErrorCode; hasCache: boolean }
  );

export type SectionLoadStates = Readonly<Record<CatalogSection, SectionLoadState>>;

export const initialSectionStates: SectionLoadStates = Object.freeze({
  live: { kind: 'idle', hasCache: false },
  movies: { kind: 'idle', hasCache: false },
  series: { kind: 'idle', hasCache: false },
  radio: { kind: 'idle', hasCache: false },
});

/**
 * Whether a usable stored copy stands behind the state: not expired (no expiry, 0, or after
 * now) and either `ready` or still holding its cache.
 */
export function isSectionUsable(state: SectionLoadState, nowMs: number = Date.now()): boolean {
  const expiry = state.cacheExpiresAtMs;
  if (expiry !== undefined && expiry !== 0 && !(expiry > nowMs)) return false;
  return state.kind === 'ready' || state.hasCache;
}

/**
 * The next state of a section: a state that is usable by itself takes the stored-copy dates it
 * lacks from the previous one, so a tile keeps showing the stored expiry while a download of a
 * still usable section runs.
 */
export function withInheritedCache(
  previous: SectionLoadState,
  next: SectionLoadState,
  nowMs: number,
): SectionLoadState {
  if (!isSectionUsable(next, nowMs)) return next;
  const inherited = { ...next };
  if (inherited.cacheExpiresAtMs === undefined && previous.cacheExpiresAtMs !== undefined)
    inherited.cacheExpiresAtMs = previous.cacheExpiresAtMs;
  if (inherited.cacheSavedAtMs === undefined && previous.cacheSavedAtMs !== undefined)
    inherited.cacheSavedAtMs = previous.cacheSavedAtMs;
  return inherited;
}
