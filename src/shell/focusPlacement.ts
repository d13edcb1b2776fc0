/**
 * Where the root puts focus whenever the screen, a dialog, the open section or the engine
 * changes: a dialog's first button, a remembered id when its element still exists, or the
 * screen's default target.
 */
import type { UiLanguage } from '../shared/types';
import type { FocusEngine } from '../platform/focusEngine';
import type { CatalogCategory, CatalogSection } from '../shared/catalog';
import type { OnboardingSnapshot } from './onboarding/onboardingState';

export interface DefaultFocusInput {
  readonly onboarding: Pick<OnboardingSnapshot, 'screen' | 'language' | 'focusId' | 'playlistView'>;
  /** The open section on home. */
  readonly section?: CatalogSection;
  readonly categories: readonly Pick<CatalogCategory, 'id'>[];
  /** The last section that was open during this run. */
  readonly lastSection?: CatalogSection;
  readonly accessAllowed: boolean;
  readonly categoryManagerShown: boolean;
  /** The focus id of the element that has page focus. */
  readonly focusedId: string | null;
}

/** The screen's own target; nothing on the radio screen, which places its own focus. */
export function defaultFocusTarget(input: DefaultFocusInput): string | undefined {
  const { onboarding, section, categories } = input;
  switch (onboarding.screen) {
    case 'home':
      if (section === 'live') {
        return categories.length > 0 ? `live-category-${categories[0].id}` : 'live-history';
      }
      if (section === 'movies' || section === 'series') {
        return categories.length > 0 ? `vod-category-${categories[0].id}` : 'vod-history';
      }
      if (section === 'radio') return undefined;
      if (input.lastSection) return `catalog-${input.lastSection}`;
      if (onboarding.focusId) return onboarding.focusId;
      return input.accessAllowed ? 'catalog-live' : 'home-playlists';
    case 'settings':
      return input.focusedId?.startsWith('settings-')
        ? input.focusedId
        : 'settings-start-last-channel';
    case 'error':
      return 'onboarding-retry';
    case 'playlist':
      if (input.categoryManagerShown) return 'catmgr-tab-live';
      if (onboarding.focusId) return onboarding.focusId;
      return onboarding.playlistView === 'manual' ? 'playlist-name' : 'playlist-manual';
    default:
      return `language-${onboarding.language}`;
  }
}

/** The focus id of the element holding page focus, if it carries one. */
export function focusedFocusId(doc: Document): string | null {
  return doc.activeElement?.getAttribute('data-focus-id') ?? null;
}

/** Whether an element carrying that focus id is in the page (compared as text, no selector). */
export function hasFocusElement(doc: Document, focusId: string): boolean {
  for (const element of doc.querySelectorAll('[data-focus-id]')) {
    if (element.getAttribute('data-focus-id') === focusId) return true;
  }
  return false;
}

export type DialogShown = 'connection' | 'exit' | 'pin' | null;

export interface PlaceFocusInput {
  readonly engine: FocusEngine | null;
  readonly doc: Document;
  readonly language: UiLanguage;
  readonly dialog: DialogShown;
  readonly remembered?: string;
  readonly target?: string;
  /** Whether the last placement left the page in a dialog's scope. */
  readonly fromDialog: boolean;
}

export type PlaceFocusOutcome =
  | { readonly kind: 'dialog' }
  | { readonly kind: 'page'; readonly focusId?: string }
  | { readonly kind: 'none' };

/**
 * Sets the page's language and title, then enters the dialog's scope or the page's with the
 * remembered id (when its element exists) or the target. Without either, the page scope is
 * entered only when coming back from a dialog, so a screen's own request is not undone.
 */
export function placeFocus(input: PlaceFocusInput): PlaceFocusOutcome {
  const { engine, doc, dialog } = input;
  doc.documentElement.lang = input.language;
  doc.title = 'Tavix Player';
  if (dialog === 'connection') {
    engine?.enterScope('dialog', 'connection-retry');
    return { kind: 'dialog' };
  }
  if (dialog === 'exit') {
    engine?.enterScope('dialog', 'exit-cancel');
    return { kind: 'dialog' };
  }
  if (dialog === 'pin') return { kind: 'dialog' };
  const focusId =
    input.remembered && hasFocusElement(doc, input.remembered) ? input.remembered : input.target;
  if (focusId === undefined && !input.fromDialog) return { kind: 'none' };
  engine?.enterScope('page', focusId);
  return { kind: 'page', focusId };
}
