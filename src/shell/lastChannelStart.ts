/**
 * Starting live TV on the last channel (decided at most once per run) and the place the
 * user is in, from which the stored last activity follows.
 */
import { createCategoryFilter, type CategoryRules } from '../shared/categoryRules';
import type { CatalogSection } from '../shared/catalog';
import type { LiveChannelEntry } from '../stores/liveChannelEntry';
import type { SettingsRecord } from '../stores/settingsRecord';
import type { OnboardingScreen } from '../shared/screens';

export interface LastChannelStartInput {
  readonly screen: OnboardingScreen;
  readonly playlistId?: string;
  readonly section?: CatalogSection;
  readonly settings: Pick<SettingsRecord, 'startFromLastChannel' | 'lastActivity'>;
  readonly accountError?: string;
  readonly offline: boolean;
  readonly accessAllowed: boolean;
  loadLastChannel(playlistId: string): LiveChannelEntry | undefined;
  loadCategoryRules(playlistId: string): CategoryRules;
}

export type LastChannelStep =
  /** Not yet decidable: the screen is loading, or access is not allowed yet. */
  | { readonly kind: 'wait' }
  | { readonly kind: 'decline' }
  | { readonly kind: 'start'; readonly entry: LiveChannelEntry };

export function lastChannelStep(input: LastChannelStartInput): LastChannelStep {
  if (input.screen === 'loading') return { kind: 'wait' };
  const { playlistId, settings } = input;
  if (
    input.screen !== 'home' ||
    !playlistId ||
    input.section !== undefined ||
    !settings.startFromLastChannel ||
    settings.lastActivity !== 'live'
  ) {
    return { kind: 'decline' };
  }
  const entry = input.loadLastChannel(playlistId);
  if (!entry || input.accountError !== undefined || input.offline) return { kind: 'decline' };
  // The stored rules alone: a category unlocked earlier in the run does not count.
  const filter = createCategoryFilter(input.loadCategoryRules(playlistId));
  const categoryId = entry.categoryId || entry.channel.categoryId || '';
  if (!filter.isItemAllowed('live', { categoryId })) return { kind: 'decline' };
  return input.accessAllowed ? { kind: 'start', entry } : { kind: 'wait' };
}

/** The open section (or `home`) on home, the screen's name elsewhere. */
export function currentPlace(screen: OnboardingScreen, section?: CatalogSection): string {
  return screen === 'home' ? (section ?? 'home') : screen;
}
