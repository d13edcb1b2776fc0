/**
 * Starting live TV on the last channel, decided at most once per run, and the stored last
 * activity that follows the user's place: leaving live TV for another place stores `other`.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CatalogManager } from '../services/catalog/catalogManager';
import type { CatalogSection } from '../shared/catalog';
import type { OnboardingScreen } from '../shared/screens';
import type { LiveChannelEntry } from '../stores/liveChannelEntry';
import type { SettingsStore } from '../stores/settingsStore';
import { currentPlace, lastChannelStep } from './lastChannelStart';
import type { RootGates } from './rootGates';
import type { SettingsRecordState } from './useSettingsRecord';

export interface LastChannelStartInput {
  readonly screen: OnboardingScreen;
  readonly section?: CatalogSection;
  readonly playlistId?: string;
  readonly settings: SettingsRecordState;
  readonly settingsStore: SettingsStore;
  readonly catalog: CatalogManager | null;
  readonly gates: Pick<RootGates, 'accountError' | 'accessAllowed'>;
  readonly offline: boolean;
}

export interface LastChannelStart {
  /** The channel live TV starts on, held until the screen handled it. */
  readonly initialChannel?: LiveChannelEntry;
  clearInitialChannel(): void;
}

export function useLastChannelStart(input: LastChannelStartInput): LastChannelStart {
  const { screen, section, playlistId, settingsStore, catalog, gates, offline } = input;
  const { record, saved, save } = input.settings;
  const [initialChannel, setInitialChannel] = useState<LiveChannelEntry>();
  const decided = useRef(false);
  const lastPlace = useRef<string | undefined>(undefined);

  // The initial channel lasts while home shows live TV or nothing.
  useEffect(() => {
    if (initialChannel && (screen !== 'home' || (section && section !== 'live'))) {
      setInitialChannel(undefined);
    }
  }, [initialChannel, screen, section]);

  // Last activity: leaving live TV for another place.
  const place = currentPlace(screen, section);
  useEffect(() => {
    const previous = lastPlace.current;
    lastPlace.current = place;
    if (!decided.current || previous === undefined || previous === place) return;
    if (place !== 'live' && saved.current.lastActivity === 'live') {
      save({ lastActivity: 'other' });
    }
  }, [place, saved, save]);

  // Start from the last channel, decided once.
  useEffect(() => {
    if (decided.current) return;
    const step = lastChannelStep({
      screen,
      playlistId,
      section,
      settings: record,
      accountError: gates.accountError,
      offline,
      accessAllowed: gates.accessAllowed,
      loadLastChannel: (id) => settingsStore.loadLastChannel(id),
      loadCategoryRules: (id) => settingsStore.loadCategoryRules(id),
    });
    if (step.kind === 'wait') return;
    decided.current = true;
    if (step.kind !== 'start' || !catalog) return;
    setInitialChannel(step.entry);
    void catalog.open('live');
  }, [
    screen,
    playlistId,
    section,
    record,
    gates.accountError,
    gates.accessAllowed,
    offline,
    settingsStore,
    catalog,
  ]);

  return { initialChannel, clearInitialChannel: () => setInitialChannel(undefined) };
}
