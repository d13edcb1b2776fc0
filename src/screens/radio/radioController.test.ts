// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createRadioController } from './radioController';
import type { RadioScreenProps } from './radioScreenProps';
import { playlistId, radioCatalog, scriptedPlayer, station } from './radioTestKit';

/**
 * Both the radio section and the Pop category are opened before the properties are built, because
 * state is a snapshot taken at that moment and no test calls update afterwards. The controller
 * therefore sees Pop as the open category throughout. The allowed flag changes playbackAllowed
 * alone; accessAllowed stays true, so search can still open when playback is barred.
 */
async function setup(focused: string | null = null, allowed = true) {
  const catalog = radioCatalog();
  await catalog.browser.openSection('radio');
  await catalog.browser.openCategory({ id: 'pop', name: 'Pop' });
  const player = scriptedPlayer();
  const engine = { focus: vi.fn(), enterScope: vi.fn() };
  const page = { focusedId: () => focused, isShown: () => true };
  const props: RadioScreenProps = {
    catalog,
    state: catalog.browser.snapshot,
    language: 'en',
    playlistId,
    accessAllowed: true,
    playbackAllowed: allowed,
    createPlayer: player.factory,
    registerBack: () => undefined,
    onExit: vi.fn(),
  };
  const controller = createRadioController(props, page, engine);
  // An empty object is enough of a host, since mountPlayer tests only that there is one before it
  // calls the factory. With null there would be no player and player.plays would stay empty.
  controller.mountPlayer({} as HTMLElement);
  return { controller, catalog, player, engine };
}

describe('radio controller', () => {
  it('plays a search result under its own category, with the dialog closed', async () => {
    const { controller, player, engine } = await setup();
    controller.openSearch();
    controller.selectSearchResult(station('t0', 'talk'));
    expect(controller.snapshot).toMatchObject({
      searchOpen: false,
      current: { station: { id: 't0' }, categoryName: 'Talk' },
    });
    expect(engine.enterScope).toHaveBeenCalledWith('page', 'catalog-action-search');
    // A category the snapshot does not list reads as the open one.
    controller.selectSearchResult(station('x0', 'gone'));
    expect(controller.snapshot.current?.categoryName).toBe('Pop');
    expect(player.plays.map((play) => play.reference)).toEqual(['t0', 'x0']);
  });

  it('keeps the dialog open and plays nothing without playback', async () => {
    const { controller, player } = await setup(null, false);
    controller.openSearch();
    controller.selectSearchResult(station('t0', 'talk'));
    // Both entry points are tried, the search result and the station row, because each reaches the
    // playback check by its own path.
    controller.onStation(station('p0', 'pop'));
    expect(controller.snapshot.searchOpen).toBe(true);
    expect(player.plays).toHaveLength(0);
  });

  it.each([
    ['radio-toggle', 'toward-list', 'live-channel-p0'],
    ['radio-play-retry', 'toward-list', 'live-channel-p0'],
    ['live-channel-p1', 'toward-list', 'radio-category-pop'],
    ['radio-category-pop', 'close', undefined],
    ['catalog-action-home', 'close', undefined],
  ])('Back from %s: %s', async (focused, step, target) => {
    const { controller, catalog, engine } = await setup(focused);
    controller.play(station('p0', 'pop'));
    controller.handleBack();
    expect(controller.lastBackStep).toBe(step);
    if (target) expect(engine.focus).toHaveBeenLastCalledWith(target);
    // Read from the browser itself, as the state property still holds the snapshot from setup and
    // would show the section open after a close.
    expect(catalog.browser.snapshot.section).toBe(step === 'close' ? undefined : 'radio');
  });
});
