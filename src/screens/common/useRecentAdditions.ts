/**
 * The newest additions of an offline section, read through the catalogue manager. The list
 * is read again whenever access, the catalogue mode or the section's save time change.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { CatalogItem, CatalogMode, CatalogSection } from '../../shared/catalog';

export type RecentCatalog = Pick<CatalogManager, 'subscribe' | 'loadRecent'>;

const noItems: readonly CatalogItem[] = Object.freeze([]);

/**
 * Answers the list, or undefined while it is being read. Online, or without access, nothing
 * is read and the list is empty; a failed read also gives an empty list.
 */
export function useRecentAdditions(
  catalog: RecentCatalog,
  section: CatalogSection,
  accessAllowed: boolean,
  mode: CatalogMode,
): readonly CatalogItem[] | undefined {
  const [savedAtMs, setSavedAtMs] = useState<number | undefined>(undefined);
  const reads = accessAllowed && mode === 'offline';
  // A new token for every change of the inputs: an answer shows only with the token it was
  // read for, so the list counts as not read until the new answer arrives.
  const token = useMemo(
    () => ({ catalog, section, reads, savedAtMs }),
    [catalog, section, reads, savedAtMs],
  );
  const [answer, setAnswer] = useState<{ token: object; items: readonly CatalogItem[] }>();

  useEffect(
    () => catalog.subscribe((states) => setSavedAtMs(states[section].cacheSavedAtMs)),
    [catalog, section],
  );

  useEffect(() => {
    if (!reads) return undefined;
    let live = true;
    catalog.loadRecent(section).then(
      (items) => {
        if (live) setAnswer({ token, items });
      },
      () => {
        if (live) setAnswer({ token, items: noItems });
      },
    );
    return () => {
      live = false;
    };
  }, [catalog, section, reads, token]);

  if (!reads) return noItems;
  return answer?.token === token ? answer.items : undefined;
}
