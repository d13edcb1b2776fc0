/*
 * Builds a catalogue manager that works from two fixed channels, with no provider and no writable
 * storage. The manager gets a source that answers every load as unsupported, and a store that
 * finds one category and its channels while whole-section loads are missing and saves fail. The
 * playlist is set before the manager is handed out.
 */
import { createCatalogManager, type CatalogManager } from './catalogManager';
import type {
  CatalogCategory,
  CatalogItem,
  CatalogStore,
  CatalogSource,
} from '../../shared/catalog';

export const demoPlaylistId = 'android-demo';

export const demoCategory: Readonly<CatalogCategory> = Object.freeze({
  id: 'fixtures',
  name: 'Flux de test',
});

/** The native host plays these by id (`hls`, `ts`) instead of by address. */
export const demoChannels: readonly Readonly<CatalogItem>[] = Object.freeze([
  Object.freeze({ id: 'hls', name: 'Direct HLS', categoryId: demoCategory.id }),
  Object.freeze({ id: 'ts', name: 'MPEG-TS direct', categoryId: demoCategory.id }),
]);

/** An expiry that never comes. */
const neverMs = Number.MAX_SAFE_INTEGER;

const unsupportedSource: CatalogSource = {
  loadCategories: async () => ({ kind: 'unsupported' }),
  loadCategory: async () => ({ kind: 'unsupported' }),
  load: async () => ({ kind: 'unsupported' }),
};

/** No section summary: the manager falls back to the whole-section load, which is missing. */
const demoStore: CatalogStore = {
  load: async () => ({ kind: 'missing' }),
  save: async () => ({ kind: 'failed' }),
  loadCategories: async () => ({
    kind: 'found',
    value: [{ ...demoCategory }],
    expiresAtMs: neverMs,
  }),
  saveCategories: async () => ({ kind: 'failed' }),
  // The section is ignored, so the same two channels answer for whichever one is asked.
  loadCategory: async (_playlistId, _section, _mode, categoryId, offset, limit) => {
    if (categoryId !== demoCategory.id) return { kind: 'missing' };
    // A page past the end is short or empty: offset 1 with limit 5 gives only `ts`, while
    // totalCount stays 2. Each item is a fresh unfrozen copy, so changing it leaves the shared
    // list alone.
    const items = demoChannels.slice(offset, offset + limit).map((item) => ({ ...item }));
    return {
      kind: 'found',
      value: { items, totalCount: demoChannels.length, offset },
      expiresAtMs: neverMs,
    };
  },
  saveCategory: async () => ({ kind: 'failed' }),
};

export function createDemoCatalog(): CatalogManager {
  const manager = createCatalogManager({
    source: unsupportedSource,
    store: demoStore,
    mode: 'offline',
  });
  manager.setPlaylist(demoPlaylistId);
  return manager;
}
