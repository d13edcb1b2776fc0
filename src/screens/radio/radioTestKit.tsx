/** The radio screen and its controller over a catalogue in memory and a scripted player. */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { FocusEngineContext } from '../../platform/focusEngine';
import { createCatalogManager, type CatalogManager } from '../../services/catalog/catalogManager';
import type { CatalogCategory, CatalogItem } from '../../shared/catalog';
import { flush } from '../../testing/async';
import { memoryStore, scriptedSource } from '../../testing/catalogManagerTestKit';
import { remoteEngine } from '../../testing/remoteEngine';
import { scriptedPlayer } from '../live/liveTestKit';
import { RadioScreen, type RadioScreenProps } from './RadioScreen';

export const playlistId = 'p1';

export const categories: CatalogCategory[] = [
  { id: 'pop', name: 'Pop' },
  { id: 'talk', name: 'Talk' },
];
export const station = (id: string, categoryId: string): CatalogItem => ({
  id,
  name: `Station ${id}`,
  categoryId,
});
/**
 * Two stations in Pop and one in Talk, so tests can tell the current row from another row of the
 * same category and can pick a result from a category that is not open.
 */
export const stations = [station('p0', 'pop'), station('p1', 'pop'), station('t0', 'talk')];

/**
 * Builds the catalogue manager over a memory store that already holds the radio section. The
 * playlist is set before the manager is returned; the caller still has to open the section.
 */
export function radioCatalog(mode: 'offline' | 'online' = 'offline'): CatalogManager {
  const manager = createCatalogManager({
    source: scriptedSource(),
    store: memoryStore({ radio: { categories, items: stations } }),
    mode,
  });
  manager.setPlaylist(playlistId);
  return manager;
}

export { scriptedPlayer };

/**
 * Does the root's part of passing browser snapshots down as the state property. The effect returns
 * the unsubscribe function and runs again if a test swaps the catalogue.
 */
function Host(props: Omit<RadioScreenProps, 'state'>) {
  const [state, setState] = useState(props.catalog.browser.snapshot);
  useEffect(() => props.catalog.browser.subscribe(setState), [props.catalog]);
  return <RadioScreen {...props} state={state} />;
}

/**
 * Screens waiting for unmountRadio, which the tests must call to clear them from the document.
 */
const mounted: Array<{ root: HTMLElement; dispose(): void }> = [];

/** Mounts the screen under the remote engine, opens the radio section and lets it settle. */
export async function mountRadio(
  catalog: CatalogManager,
  options: Partial<Omit<RadioScreenProps, 'catalog' | 'state'>> = {},
) {
  const player = scriptedPlayer();
  // Filled in later by registerBack. The engine gets a function that reads the variable at each
  // press, so it can be created before the screen exists.
  let back: (() => boolean) | null = null;
  const kit = remoteEngine(() => back?.());
  const root = document.createElement('div');
  document.body.append(root);
  mounted.push({ root, dispose: kit.dispose });
  let current: Omit<RadioScreenProps, 'state'> = {
    catalog,
    language: 'en',
    playlistId,
    accessAllowed: true,
    playbackAllowed: true,
    createPlayer: player.factory,
    registerBack: (handler) => {
      back = handler ?? null;
    },
    onExit: vi.fn(),
    ...options,
  };
  // Renders into the same root each time, so a second call updates the mounted screen and keeps
  // its internal state.
  const show = () =>
    act(() => {
      render(
        <FocusEngineContext.Provider value={kit.engine}>
          <Host {...current} />
        </FocusEngineContext.Provider>,
        root,
      );
    });
  show();
  // Opened after the first render, so the screen goes through the change from no section to a
  // loaded one.
  await act(async () => {
    await catalog.browser.openSection('radio');
  });
  await flush(3);
  return {
    root,
    player,
    focused: kit.focusedId,
    byId: (id: string) => root.querySelector<HTMLElement>(`[data-focus-id="${id}"]`),
    text: (selector: string) => root.querySelector(selector)?.textContent ?? null,
    // Changes add up: each call starts from the properties left by the one before. Wait for it
    // before checking focus or texts.
    update: async (changes: Partial<RadioScreenProps>) => {
      current = { ...current, ...changes };
      show();
      await flush(3);
    },
  };
}

export function unmountRadio(): void {
  // Taking the entries out with splice leaves the list empty, so a second call does nothing.
  for (const { root, dispose } of mounted.splice(0)) {
    // Rendering null unmounts the components, and their effects clean up while the root and the
    // engine still exist.
    act(() => render(null, root));
    root.remove();
    dispose();
  }
}
