import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../testing/async';
import { remote } from '../../testing/remote';
import { mountRadio, radioCatalog, unmountRadio } from './radioTestKit';

afterEach(unmountRadio);

/**
 * Waits after every key, so that the next key acts on the focus and rows the previous one left
 * behind. Sending them all at once would test a different sequence.
 */
const press = async (...keys: string[]) => {
  for (const key of keys) {
    remote.press(key);
    await flush(3);
  }
};

describe('radio screen', () => {
  // Walks the main path: the first OK opens the category, Right enters its stations, and the
  // second OK plays.
  it('starts on the first category; OK, Right, OK play its first station on the deck', async () => {
    const catalog = radioCatalog();
    const screen = await mountRadio(catalog);
    expect(screen.focused()).toBe('radio-category-pop');
    expect(screen.text('.radio-hint')).toBe('Press OK on a station to listen');
    await press('Enter', 'ArrowRight');
    expect(screen.focused()).toBe('live-channel-p0');
    await press('Enter');
    // Compares the whole list, so a second, unwanted play request would fail here too.
    expect(screen.player.plays.map((play) => [play.reference, play.options])).toEqual([
      ['p0', undefined],
    ]);
    expect(screen.text('.radio-pill')).toBe('Loading…');
    screen.player.report('playing');
    await flush(2);
    expect(screen.text('.radio-pill')).toBe('On air');
    // The category "Pop" and the name "Station p0" are separate elements, and their texts join
    // without a space.
    expect(screen.text('.radio-now')).toBe('PopStation p0');
    expect(screen.root.querySelector('.radio-deck')!.classList.contains('is-playing')).toBe(true);

    // OK on the playing station stops it; OK again plays it.
    await press('Enter');
    // The stop leaves the station selected, which is why the next OK can play it again and bring
    // the count to two.
    expect(screen.player.player.stops).toBe(1);
    expect(screen.text('.radio-pill')).toBe('Standby');
    await press('Enter');
    expect(screen.player.plays).toHaveLength(2);
  });

  it('stops from the deck while loading, retries after an error, and Back steps home', async () => {
    const catalog = radioCatalog();
    const screen = await mountRadio(catalog);
    // Opens the category, enters at p0, moves down to p1, plays it and goes right to the deck. No
    // state is reported, so the deck is still loading.
    await press('Enter', 'ArrowRight', 'ArrowDown', 'Enter', 'ArrowRight');
    expect(screen.focused()).toBe('radio-toggle');
    expect(screen.text('#radio-toggle')).toBe('Stop');
    await press('Enter');
    expect(screen.player.player.stops).toBe(1);
    expect(screen.text('#radio-toggle')).toBe('Listen');
    await press('Enter');
    screen.player.report('error');
    await flush(2);
    expect(screen.text('.radio-error')).toBe(
      'Audio playback is unavailable right now. Try again or choose another station.',
    );
    expect(screen.text('.radio-pill')).toBe('Not available');
    // Focuses the retry button directly, so the next key tests the retry itself and not the way to
    // it.
    screen.byId('radio-play-retry')!.focus();
    await press('Enter');
    // Three requests for p1: from the row, from the deck after the stop, and from the retry.
    expect(screen.player.plays.map((play) => play.reference)).toEqual(['p1', 'p1', 'p1']);

    // Back: deck button, station row, category row, then the section closes.
    await press('Escape');
    expect(screen.focused()).toBe('live-channel-p1');
    await press('Escape');
    expect(screen.focused()).toBe('radio-category-pop');
    await press('Escape');
    expect(catalog.browser.snapshot.section).toBeUndefined();
  });

  it('opens search from the action bar; Back closes it and returns to the action', async () => {
    const catalog = radioCatalog();
    const screen = await mountRadio(catalog);
    // Left from the category row reaches search here because the default catalog leaves it
    // enabled.
    await press('ArrowLeft');
    expect(screen.focused()).toBe('catalog-action-search');
    await press('Enter');
    expect(screen.root.querySelector('.catalog-search')).not.toBeNull();
    await press('Escape');
    expect(screen.root.querySelector('.catalog-search')).toBeNull();
    expect(screen.focused()).toBe('catalog-action-search');
  });

  it('disables the rows and the deck without playback, and stops what plays', async () => {
    const catalog = radioCatalog();
    const screen = await mountRadio(catalog);
    await press('Enter', 'ArrowRight', 'Enter');
    screen.player.report('playing');
    // Withdraws playback by a property change alone, without a key, so the stop must come from the
    // screen's own reaction.
    await screen.update({ playbackAllowed: false });
    expect(screen.player.player.stops).toBe(1);
    expect(screen.text('.radio-pill')).toBe('Standby');
    expect(screen.byId('live-channel-p0')!.hasAttribute('disabled')).toBe(true);
    expect(screen.byId('radio-toggle')!.hasAttribute('disabled')).toBe(true);
  });

  it('online, search is disabled and left from the categories goes home', async () => {
    // With search disabled, the row's left target must skip it and name the home action instead.
    const screen = await mountRadio(radioCatalog('online'));
    expect(screen.byId('catalog-action-search')!.hasAttribute('disabled')).toBe(true);
    expect(screen.byId('radio-category-pop')!.getAttribute('data-focus-left')).toBe(
      'catalog-action-home',
    );
  });
});
