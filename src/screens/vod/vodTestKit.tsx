/** The movies and series browser for its tests: a catalogue in memory and a scripted library. */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { FocusEngineContext } from '../../platform/focusEngine';
import { createCatalogManager, type CatalogManager } from '../../services/catalog/catalogManager';
import type { CatalogCategory, CatalogItem } from '../../shared/catalog';
import { createCategoryFilter, emptyCategoryRules } from '../../shared/categoryRules';
import type { VodLibraryEntry, VodSection } from '../../shared/vod';
import type { VodLibraryStore } from '../../stores/vodLibraryStore';
import { flush } from '../../testing/async';
import { memoryStore, scriptedSource } from '../../testing/catalogManagerTestKit';
import { bindingEngine } from '../../testing/listTestKit';
import { VodBrowser } from './VodBrowser';
import type { VodBrowserProps } from './vodBrowserTypes';

/**
 * Shared by the catalogue manager and the mounted browser's props, so both speak of the same
 * playlist unless a test overrides the prop.
 */
export const playlistId = 'p1';

export const movie = (id: string, categoryId: string, extra: Partial<CatalogItem> = {}) => ({
  id,
  name: `Movie ${id}`,
  categoryId,
  ...extra,
});

export interface VodFixture {
  categories: CatalogCategory[];
  items: CatalogItem[];
  recent?: CatalogItem[];
  mode?: 'offline' | 'online';
  section?: VodSection;
}

/**
 * Builds a manager over a memory store that holds one section, movies unless the fixture says
 * otherwise. A test for another section has to name it here and again in the options of
 * mountBrowser.
 */
export function vodCatalog(fixture: VodFixture): CatalogManager {
  const section = fixture.section ?? 'movies';
  const store = {
    ...memoryStore({ [section]: { categories: fixture.categories, items: fixture.items } }),
    // Placed after the spread so that it replaces any loadRecent the memory store brings; a
    // fixture without recent items answers an empty list.
    loadRecent: async () => fixture.recent ?? [],
  };
  const manager = createCatalogManager({
    source: scriptedSource(),
    store,
    mode: fixture.mode ?? 'offline',
  });
  manager.setPlaylist(playlistId);
  return manager;
}

/** A library that holds its list in memory; `failing` makes every save answer false. */
export function scriptedLibrary(initial: VodLibraryEntry[] = []) {
  // Returned beside the library, so a test can set failing after mounting and the next save obeys
  // it. Entries are copied on load and on save, which keeps the caller's arrays apart from this
  // one.
  const state = { entries: initial, failing: false, saves: 0 };
  const library: VodLibraryStore = {
    load: vi.fn(() => [...state.entries]),
    save: vi.fn((_playlist, _section, entries) => {
      // Counted before the failure check, so refused saves count too while the entries stay as
      // they were.
      state.saves += 1;
      if (state.failing) return false;
      state.entries = [...entries];
      return true;
    }),
  };
  return { library, state };
}

/**
 * The default position of 60 in a duration of 600 puts the item a tenth of the way through.
 */
export const resumeEntry = (item: CatalogItem, position = 60, updatedAt = 1): VodLibraryEntry => ({
  item,
  favorite: false,
  updatedAt,
  progress: { position, duration: 600 },
});

/**
 * One number fills both times, and there is no progress, so the entry is a favourite that was
 * never started.
 */
export const favoriteEntry = (item: CatalogItem, favoriteAt = 1): VodLibraryEntry => ({
  item,
  favorite: true,
  updatedAt: favoriteAt,
  favoriteAt,
});

/** A filter that locks the given categories of the section. */
export function lockingFilter(locked: string[], section: VodSection = 'movies') {
  const rules = emptyCategoryRules();
  // The computed key replaces the rules of this section alone; the other sections keep their empty
  // rules.
  return createCategoryFilter({ ...rules, [section]: { hidden: [], locked } });
}

export type BrowserOptions = Partial<Omit<VodBrowserProps, 'catalog' | 'state'>>;

/**
 * Plays the parent that owns the browser state: it starts from the snapshot, then takes each
 * published state. The value returned by subscribe serves as the effect's cleanup.
 */
function Host(props: Omit<VodBrowserProps, 'state'>) {
  const [state, setState] = useState(props.catalog.browser.snapshot);
  useEffect(() => props.catalog.browser.subscribe(setState), [props.catalog]);
  return <VodBrowser {...props} state={state} />;
}

/**
 * Roots still in the document, kept so that unmountBrowsers can clear them between tests.
 */
const mounted: HTMLElement[] = [];
export const settleRounds = 4;

/** Mounts the browser over the catalogue, opens the section and lets it settle. */
export async function mountBrowser(catalog: CatalogManager, options: BrowserOptions = {}) {
  const { engine, focus } = bindingEngine(true);
  let back: (() => boolean) | null = null;
  const root = document.createElement('div');
  document.body.append(root);
  mounted.push(root);
  const section = options.section ?? 'movies';
  let current: Omit<VodBrowserProps, 'state'> = {
    catalog,
    section,
    language: 'en',
    target: 'android',
    playlistId,
    accessAllowed: true,
    playbackAllowed: true,
    library: scriptedLibrary().library,
    // Keeps the latest handler only; registering undefined clears it, and back then answers false.
    registerBack: (handler) => {
      back = handler ?? null;
    },
    onExit: vi.fn(),
    ...options,
  };
  // Rendering into the same root updates the existing tree, so component state survives an update.
  const show = () =>
    act(() => {
      render(
        <FocusEngineContext.Provider value={engine}>
          <Host {...current} />
        </FocusEngineContext.Provider>,
        root,
      );
    });
  // The first render comes before openSection so that Host is already subscribed when the
  // section's states arrive.
  show();
  await act(async () => {
    await catalog.browser.openSection(section);
  });
  await flush(settleRounds);
  const control = (id: string) => root.querySelector<HTMLButtonElement>(`[data-focus-id="${id}"]`);
  return {
    root,
    focus,
    control,
    update: async (changes: BrowserOptions) => {
      // Changes add up: a later update keeps the props set by earlier ones.
      current = { ...current, ...changes };
      show();
      await flush(settleRounds);
    },
    back: async () => {
      let consumed = false;
      await act(() => {
        consumed = back?.() ?? false;
      });
      await flush(settleRounds);
      return consumed;
    },
    /** Focuses a control and activates it as OK does, then lets the screen settle. */
    press: async (id: string) => {
      const button = control(id);
      // A missing control fails the test here, whereas focusOn passes over it silently.
      if (!button) throw new Error(`no control ${id}`);
      await act(() => {
        button.focus();
        button.click();
      });
      await flush(settleRounds);
    },
    focusOn: async (id: string) => {
      await act(() => control(id)?.focus());
      await flush(1);
    },
    focusedId: () => document.activeElement?.getAttribute('data-focus-id') ?? null,
  };
}

export function unmountBrowsers(): void {
  // Taking the roots out with splice empties the list, so a second call does nothing.
  for (const root of mounted.splice(0)) {
    // Rendering null runs the effect cleanups, which end the catalogue subscription, before the
    // root leaves the document.
    act(() => render(null, root));
    root.remove();
  }
}
