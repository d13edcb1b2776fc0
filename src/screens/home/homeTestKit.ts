/**
 * A scripted catalogue manager for the home screen's tests and its browser fixture: the test
 * sets the section states, and every call the screen makes is logged.
 */
import {
  initialSectionStates,
  type SectionLoadState,
  type SectionLoadStates,
} from '../../services/catalog/sectionLoadState';
import type { CatalogMode, CatalogRemoveResult, CatalogSection } from '../../shared/catalog';
import type { HomeCatalog } from './CatalogTile';

/**
 * One log entry per call, told apart by `method`, so a test can compare the whole log, arguments
 * and order included.
 */
export type CatalogCall =
  | { method: 'open' | 'refresh' | 'cancel'; section: CatalogSection }
  | { method: 'clearCache' }
  | { method: 'setMode'; mode: CatalogMode };

/**
 * A test hands `manager` to the screen and keeps the other members to drive it and read its calls.
 */
export interface ScriptedCatalog {
  readonly manager: HomeCatalog;
  readonly calls: CatalogCall[];
  /** Replaces some section states and publishes them. */
  setStates(states: Partial<Record<CatalogSection, SectionLoadState>>): void;
  /** Answers the pending `clearCache` call. */
  finishClear(result: CatalogRemoveResult): void;
}

export function scriptedCatalog(
  initial: Partial<Record<CatalogSection, SectionLoadState>> = {},
): ScriptedCatalog {
  // Replaced as a whole on each change and never mutated, so a snapshot handed out earlier keeps
  // its values.
  let states: SectionLoadStates = { ...initialSectionStates, ...initial };
  const listeners = new Set<(states: SectionLoadStates) => void>();
  const calls: CatalogCall[] = [];
  // Holds the resolver of the latest `clearCache` call until `finishClear` uses it.
  let clearAnswer: ((result: CatalogRemoveResult) => void) | undefined;
  const manager: HomeCatalog = {
    get snapshot() {
      return states;
    },
    // Calls the listener at once with the current states, so a subscriber need not wait for the
    // first `setStates`.
    subscribe(listener) {
      listeners.add(listener);
      listener(states);
      return () => listeners.delete(listener);
    },
    // Only logged: the promise resolves without any state change, so the test must publish the
    // loading states itself.
    async open(section) {
      calls.push({ method: 'open', section });
    },
    async refresh(section) {
      calls.push({ method: 'refresh', section });
    },
    cancel(section) {
      calls.push({ method: 'cancel', section });
    },
    // Stays pending until `finishClear`, which lets a test look at the screen in the middle of
    // clearing.
    clearCache() {
      calls.push({ method: 'clearCache' });
      return new Promise<CatalogRemoveResult>((resolve) => {
        clearAnswer = resolve;
      });
    },
    setMode(mode) {
      calls.push({ method: 'setMode', mode });
    },
  };
  return {
    manager,
    calls,
    setStates(next) {
      states = { ...states, ...next };
      // Loops over a copy, so a listener that subscribes or unsubscribes while being called does
      // not change this round.
      for (const listener of [...listeners]) listener(states);
    },
    finishClear(result) {
      const answer = clearAnswer;
      // Dropped before resolving, so a second `finishClear` without a new `clearCache` does
      // nothing.
      clearAnswer = undefined;
      answer?.(result);
    },
  };
}
