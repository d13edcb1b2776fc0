/** When stored catalogue data stops being usable: save time plus the cache lifetime. */
import { guarded } from './catalogDatabase';
import {
  isCatalogManifest,
  manifestKey,
  type CatalogManifest,
  type CatalogScope,
  type ManifestKind,
} from './catalogRecords';
import { msPerHour } from '../../shared/catalog';

/**
 * The save time of a manifest. Old manifests without one count as saved an hour (category)
 * or a day (other kinds) before the expiry they were written with.
 */
export function manifestSavedAtMs(manifest: CatalogManifest): number | undefined {
  if (manifest.savedAtMs !== undefined) return manifest.savedAtMs;
  if (!(manifest.expiresAtMs > 0)) return undefined;
  const lifetime = manifest.kind === 'category' ? msPerHour : 24 * msPerHour;
  return Math.max(0, manifest.expiresAtMs - lifetime);
}

/** The expiry under the current cache lifetime; 0 when the manifest has no save time. */
export function manifestExpiry(manifest: CatalogManifest, cacheHours: number): number {
  const savedAtMs = manifestSavedAtMs(manifest);
  return savedAtMs === undefined ? 0 : savedAtMs + cacheHours * msPerHour;
}

/**
 * Reads a manifest inside a transaction and reports it with its expiry. In offline mode the
 * list, category and recent manifests take the expiry of the section manifest. A record that
 * is not a manifest is reported as read, with expiry 0.
 */
export function readManifestWithExpiry(
  transaction: IDBTransaction,
  scope: CatalogScope,
  kind: ManifestKind,
  categoryId: string,
  cacheHours: number,
  onRead: (manifest: unknown, expiresAtMs: number) => void,
): void {
  const store = transaction.objectStore('manifests');
  const request = store.get(manifestKey(scope, kind, categoryId));
  const sectionRequest =
    scope.mode === 'offline' && kind !== 'section'
      ? store.get(manifestKey(scope, 'section'))
      : undefined;
  // Requests of one transaction answer in order: the last one sees both results.
  (sectionRequest ?? request).onsuccess = guarded(transaction, () => {
    const manifest: unknown = request.result;
    if (!isCatalogManifest(manifest)) {
      onRead(manifest, 0);
    } else if (sectionRequest === undefined) {
      onRead(manifest, manifestExpiry(manifest, cacheHours));
    } else {
      const sectionManifest: unknown = sectionRequest.result;
      onRead(
        manifest,
        isCatalogManifest(sectionManifest) ? manifestExpiry(sectionManifest, cacheHours) : 0,
      );
    }
  });
}
