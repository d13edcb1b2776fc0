/**
 * Removes everything kept for a playlist besides its onboarding entry and credentials, in one
 * order: catalogue data, VOD library records, category rules, then the settings store's
 * per-playlist records. Every step runs even when an earlier one failed; failures are ignored.
 */
import type { KeyValueStorage } from './keyValueStorage';
import { categoryRulesKey, vodLibraryKey, vodLibrarySections } from './recordKeys';

export interface PlaylistDataRemovers {
  /** The catalogue store: removes the playlist's categories, items, manifests and chunks. */
  catalogs?: { removePlaylist(playlistId: string): unknown };
  /** Removes the movie and series library records; their keys are removed when not given. */
  vodLibrary?: { removePlaylist(playlistId: string): unknown };
  /** Removes the category rules; their key is removed when not given. */
  categoryRules?: { removeCategoryRules(playlistId: string): unknown };
  /** The settings store's `removeLastChannel`: last channel, favourites, rules, history. */
  onPlaylistDeleted?: (playlistId: string) => unknown;
}

export type PlaylistDataRemover = (playlistId: string) => Promise<void>;

export function createPlaylistDataRemover(
  storage: KeyValueStorage,
  removers: PlaylistDataRemovers,
): PlaylistDataRemover {
  const removeKey = (key: string) => {
    try {
      storage.removeItem(key);
    } catch {
      // Ignored: the next prune of orphaned records removes it.
    }
  };
  const steps: ((playlistId: string) => unknown)[] = [
    (id) => removers.catalogs?.removePlaylist(id),
    (id) =>
      removers.vodLibrary
        ? removers.vodLibrary.removePlaylist(id)
        : vodLibrarySections.forEach((section) => removeKey(vodLibraryKey(id, section))),
    (id) =>
      removers.categoryRules
        ? removers.categoryRules.removeCategoryRules(id)
        : removeKey(categoryRulesKey(id)),
    (id) => removers.onPlaylistDeleted?.(id),
  ];
  return async (playlistId) => {
    for (const step of steps) {
      try {
        await step(playlistId);
      } catch {
        // Each step runs whatever the previous one did.
      }
    }
  };
}
