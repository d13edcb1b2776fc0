/**
 * The categories unlocked with the PIN during this run and the filter built from them: the
 * stored rules of the active playlist plus its unlocks at the current time. Unlocks last
 * while the remote is used, and go when the playlist changes or the user leaves the section.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { CatalogManager } from '../services/catalog/catalogManager';
import type { CatalogSection } from '../shared/catalog';
import {
  createCategoryFilter,
  createUnlockSession,
  emptyCategoryRules,
  type CategoryFilter,
  type UnlockSession,
} from '../shared/categoryRules';
import type { OnboardingScreen } from '../shared/screens';
import type { SettingsStore } from '../stores/settingsStore';

/** How often unlocked categories are checked for the idle time. */
export const unlockExpiryCheckMs = 15_000;

export interface ParentalUnlocks {
  readonly session: UnlockSession;
  readonly categoryFilter: CategoryFilter;
  /** Builds the filter anew for the active playlist (or the one given) and hands it on. */
  rebuildFilter(forPlaylist?: string): void;
  /** Forgets every unlock and rebuilds the filter. */
  clearUnlocks(): void;
}

export interface ParentalUnlockInput {
  readonly settingsStore: SettingsStore;
  readonly catalog: CatalogManager | null;
  readonly screen: OnboardingScreen;
  readonly section?: CatalogSection;
  readonly playlistId?: string;
}

export function useParentalUnlocks(input: ParentalUnlockInput): ParentalUnlocks {
  const { settingsStore, catalog, screen, section, playlistId } = input;
  const [session] = useState(() => createUnlockSession());
  const [categoryFilter, setCategoryFilter] = useState<CategoryFilter>(() =>
    createCategoryFilter(emptyCategoryRules()),
  );
  // Read by the callbacks between renders.
  const activePlaylist = useRef(playlistId);
  activePlaylist.current = playlistId;

  const rebuildFilter = useCallback(
    (forPlaylist?: string) => {
      const id = forPlaylist ?? activePlaylist.current;
      const rules = id ? settingsStore.loadCategoryRules(id) : emptyCategoryRules();
      const filter = createCategoryFilter(rules, session.snapshot(id, Date.now()));
      setCategoryFilter(filter);
      catalog?.browser.setCategoryFilter(filter);
    },
    [settingsStore, session, catalog],
  );

  const clearUnlocks = useCallback(() => {
    session.clear();
    rebuildFilter();
  }, [session, rebuildFilter]);

  // Leaving the section or the home screen relocks what was unlocked there.
  useEffect(() => {
    if ((screen !== 'home' || !section) && session.hasUnlocks(Date.now())) clearUnlocks();
  }, [screen, section, playlistId, session, clearUnlocks]);

  // Another active playlist.
  useEffect(() => {
    clearUnlocks();
  }, [playlistId, clearUnlocks]);

  // Activity keeps unlocks alive; idle ones expire.
  useEffect(() => {
    const onActivity = () => {
      if (session.touch(Date.now())) rebuildFilter();
    };
    window.addEventListener('keydown', onActivity, true);
    window.addEventListener('pointerdown', onActivity, true);
    const timer = setInterval(() => {
      if (session.expire(Date.now())) rebuildFilter();
    }, unlockExpiryCheckMs);
    return () => {
      window.removeEventListener('keydown', onActivity, true);
      window.removeEventListener('pointerdown', onActivity, true);
      clearInterval(timer);
    };
  }, [session, rebuildFilter]);

  return { session, categoryFilter, rebuildFilter, clearUnlocks };
}
