/**
 * Where the root puts focus whenever the screen, a dialog, the open section or the engine
 * changes: a dialog's first button, a remembered id in the scope its element is bound in,
 * or the screen's default target.
 */
import type { UiLanguage } from '../shared/types';
import type { FocusEngine } from '../platform/focusEngine';
import { classifyKey } from '../platform/keys';
import type { PlatformTarget } from '../shared/types';
import type { CatalogCategory, CatalogSection } from '../shared/catalog';
import type { OnboardingSnapshot } from './onboarding/onboardingState';
import { withoutInputSuffix } from './rootBack';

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

/** The scope the root's page elements are bound in; any other scope is a dialog's. */
export const pageScope = 'page';

/** A focus engine that also answers in which scope an id is bound now. */
export interface ScopedFocusEngine extends FocusEngine {
  scopeOf(focusId: string): string | undefined;
}

/**
 * Wraps an engine so that the root can tell the scope of a bound element: a remembered
 * element is restored in its own scope, and the engine refuses it in any other.
 */
export function recordBindingScopes(engine: FocusEngine): ScopedFocusEngine {
  const scopes = new Map<string, string>();
  return {
    target: engine.target,
    onKeyboardHidden: (callback) => engine.onKeyboardHidden(callback),
    start: () => engine.start(),
    bind(element, focusId, scope = pageScope) {
      const unbind = engine.bind(element, focusId, scope);
      scopes.set(focusId, scope);
      let bound = true;
      return () => {
        if (!bound) return;
        bound = false;
        scopes.delete(focusId);
        unbind();
      };
    },
    focus: (focusId) => engine.focus(focusId),
    enterScope: (scope, focusId) => engine.enterScope(scope, focusId),
    handle: (action) => engine.handle(action),
    dispose: () => engine.dispose(),
    scopeOf: (focusId) => scopes.get(focusId),
  };
}

export interface OfflineCaptureInput {
  /** The id a dialog or sub-screen is to give focus back to, if one is pending. */
  readonly pending?: string;
  readonly focusedId: string | null;
  /** The scope the focused element is bound in; absent when it is not bound. */
  readonly focusedScope?: string;
}

/**
 * What the root keeps for after the connection dialog. The focused element, unless it
 * belongs to a dialog (the exit or PIN dialog) while an id is pending: that id is where the
 * dialog must return focus, and the dialog's own button is gone once it closes.
 */
export function offlineReturnId(input: OfflineCaptureInput): string | undefined {
  const { pending, focusedId, focusedScope } = input;
  if (focusedId === null) return pending;
  if (pending !== undefined && focusedScope !== pageScope) return pending;
  return withoutInputSuffix(focusedId);
}

export type DialogShown = 'connection' | 'exit' | 'pin' | null;

export interface PlaceFocusInput {
  readonly engine: FocusEngine | null;
  readonly doc: Document;
  readonly language: UiLanguage;
  readonly dialog: DialogShown;
  readonly remembered?: string;
  /** The scope an id is bound in now; absent for an id that is not bound. */
  scopeOf(focusId: string): string | undefined;
  readonly target?: string;
  /** Whether the last placement left the page in a dialog's scope. */
  readonly fromDialog: boolean;
  /** Whether the user moved focus with the remote since the change being answered. */
  readonly movedByKey?: boolean;
}

export type PlaceFocusOutcome =
  | { readonly kind: 'dialog' }
  | { readonly kind: 'page'; readonly scope: string; readonly focusId?: string }
  | { readonly kind: 'kept'; readonly focusId: string }
  | { readonly kind: 'none' };

/**
 * Where a remembered id can be focused: the scope its element is bound in, when the element
 * is in the page. An element that is not bound (gone, or disabled) cannot take focus.
 */
export function rememberedScope(
  doc: Document,
  remembered: string | undefined,
  scopeOf: (focusId: string) => string | undefined,
): string | undefined {
  if (remembered === undefined || !hasFocusElement(doc, remembered)) return undefined;
  return scopeOf(remembered);
}

const directions: ReadonlySet<string> = new Set(['up', 'down', 'left', 'right']);

/** Calls back on every arrow key of the remote that reaches the page. */
export function watchArrowKeys(
  doc: Document,
  target: PlatformTarget,
  onArrow: () => void,
): () => void {
  const listener = (event: KeyboardEvent): void => {
    const action = classifyKey(event.key, event.keyCode, target);
    if (action !== null && directions.has(action)) onArrow();
  };
  doc.addEventListener('keydown', listener, true);
  return () => doc.removeEventListener('keydown', listener, true);
}

/**
 * Sets the page's language and title, then enters the dialog's scope, or the remembered
 * element's own scope with it (when the engine can focus it there), or the page's with the
 * target; focus an arrow key moved since the change is kept. Without either, the page scope is entered only when coming back from a dialog, so
 * a screen's own request is not undone.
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
  // The new screen's elements take focus as they appear; an arrow key pressed before this
  // placement ran already acted on what the user saw, so its result stands.
  if (input.movedByKey && !input.fromDialog) {
    const focused = focusedFocusId(doc);
    if (focused !== null && input.scopeOf(focused) !== undefined) {
      return { kind: 'kept', focusId: focused };
    }
  }
  const scope = rememberedScope(doc, input.remembered, input.scopeOf);
  if (scope !== undefined && input.remembered !== undefined) {
    engine?.enterScope(scope, input.remembered);
    return { kind: 'page', scope, focusId: input.remembered };
  }
  const focusId = input.target;
  if (focusId === undefined && !input.fromDialog) return { kind: 'none' };
  engine?.enterScope(pageScope, focusId);
  return { kind: 'page', scope: pageScope, focusId };
}
