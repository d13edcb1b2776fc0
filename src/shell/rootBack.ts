/**
 * The root's Back order: an open dialog first, then the screen's own handler, then a step
 * out of the open section, the cancel of a download on its tile, the exit question on home
 * and on a first run's language screen, the previous screen elsewhere.
 */
import type { SectionLoadState } from '../services/catalog/sectionLoadState';
import { catalogSections, type CatalogSection } from '../shared/catalog';
import type { OnboardingScreen } from '../shared/screens';
import type { BackHandler } from '../shared/back';

/** The id under which a focused text field's element is kept: without a trailing `-input`. */
export function withoutInputSuffix(focusId: string): string {
  return focusId.endsWith('-input') ? focusId.slice(0, -'-input'.length) : focusId;
}

/** The section of a focused home tile (`catalog-` then the section name), if any. */
export function tileSection(focusId: string | null): CatalogSection | undefined {
  if (!focusId) return undefined;
  return catalogSections.find((section) => focusId.startsWith(`catalog-${section}`));
}

/**
 * Whether Back on the language screen asks to exit: opened from home or the settings, Back
 * returns there; on a first run (from start-up or the playlists page) it leads nowhere.
 */
export function languageBackExits(openedFrom: OnboardingScreen | undefined): boolean {
  return openedFrom !== 'home' && openedFrom !== 'settings';
}

export interface RootBackContext {
  readonly connectionDialog: boolean;
  readonly exitDialog: boolean;
  readonly pinDialog: boolean;
  readonly screen: OnboardingScreen;
  readonly sectionOpen: boolean;
  /** On the language screen: Back asks to exit (a first run). */
  readonly languageExits: boolean;
  readonly screenBack?: BackHandler | null;
  /** The focus id of the element that has page focus. */
  focusedId(): string | null;
  sectionState(section: CatalogSection): SectionLoadState | undefined;
  /** Cancels a section's download, as OK on its tile does. */
  cancelSection(section: CatalogSection): void;
  dismissConnection(): void;
  closeExit(): void;
  cancelPin(): void;
  browserBack(): void;
  openExit(): void;
  rememberPlaylistFocus(focusId: string): void;
  onboardingBack(): void;
}

/** What Back did, for the callers that care (tests, diagnostics of the flow). */
export type RootBackOutcome =
  'connection' | 'exit' | 'pin' | 'screen' | 'section' | 'tile-cancel' | 'exit-dialog' | 'previous';

export function runRootBack(context: RootBackContext): RootBackOutcome {
  if (context.connectionDialog) {
    context.dismissConnection();
    return 'connection';
  }
  if (context.exitDialog) {
    context.closeExit();
    return 'exit';
  }
  if (context.pinDialog) {
    context.cancelPin();
    return 'pin';
  }
  if (context.screenBack?.() === true) return 'screen';
  const focused = context.focusedId();
  if (context.screen === 'home') {
    if (context.sectionOpen) {
      context.browserBack();
      return 'section';
    }
    const section = tileSection(focused);
    const kind = section ? context.sectionState(section)?.kind : undefined;
    if (section && (kind === 'loading' || kind === 'preparing')) {
      context.cancelSection(section);
      return 'tile-cancel';
    }
    context.openExit();
    return 'exit-dialog';
  }
  if (context.screen === 'language' && context.languageExits) {
    context.openExit();
    return 'exit-dialog';
  }
  if (focused) context.rememberPlaylistFocus(withoutInputSuffix(focused));
  context.onboardingBack();
  return 'previous';
}
