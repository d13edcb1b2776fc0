/*
 * Tests the favourites mode through a small screen that uses the hook as a real one would, with a
 * recording focus engine and fake timers. Each test acts through the latest mode object, then
 * reads the mode, the recorded focus calls or the rendered toast. The banner is mounted on its
 * own, as it needs only a language.
 */
import { act } from 'preact/test-utils';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteModeBanner, useFavoriteMode, type FavoriteMode } from './favoriteMode';
import { advance, mount, recordingEngine, unmountAll } from '../../../testing/widgetTestKit';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so that cleanups run while the fake timers are still installed.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/** A screen with a favourites list it can shorten, using the mode as the screens do. */
function setup(searchEnabled = true, limit = 100) {
  const engine = recordingEngine();
  // Assigned during render, hence the "!": mount renders the screen before setup returns.
  let mode!: FavoriteMode;
  let setList!: (list: string[]) => void;
  function Screen({ search }: { search: boolean }) {
    const [list, set] = useState(['a', 'b', 'c']);
    setList = set;
    mode = useFavoriteMode('en', limit, search, engine, list);
    return <p>{mode.toastMessage}</p>;
  }
  const view = mount(<Screen search={searchEnabled} />, engine);
  return {
    engine,
    // A function rather than a value, because each render replaces the mode object and a stored
    // one would go stale.
    mode: () => mode,
    setList: (list: string[]) => act(() => setList(list)),
    // Renders again with the same list, which lets a test tell a mere render from a changed list.
    setSearch: (search: boolean) => view.rerender(<Screen search={search} />),
    root: view.root,
  };
}

describe('useFavoriteMode', () => {
  it('starts off; Back leaves an active mode once, then belongs to the screen again', () => {
    const screen = setup();
    expect(screen.mode().active).toBe(false);
    expect(screen.mode().handleBack()).toBe(false);
    act(() => screen.mode().action.onToggle());
    expect([screen.mode().active, screen.mode().action.active]).toEqual([true, true]);
    let answers: boolean[] = [];
    // Two Backs before a render: only the first one is the mode's.
    act(() => {
      // Both calls use the same mode object inside one act, so the second cannot rely on a new
      // render to know that the mode has ended.
      answers = [screen.mode().handleBack(), screen.mode().handleBack()];
    });
    expect(answers).toEqual([true, false]);
    expect(screen.mode().active).toBe(false);
  });

  // Search is the target only when it is enabled and the mode is off; the other three combinations
  // lead to the favourites button.
  it.each([
    [false, true, 'catalog-action-search'],
    [false, false, 'catalog-action-favorites'],
    [true, true, 'catalog-action-favorites'],
    [true, false, 'catalog-action-favorites'],
  ])(
    'with the mode active=%s and search=%s, left from the categories leads to %s',
    (on, search, id) => {
      const screen = setup(search);
      if (on) act(() => screen.mode().action.onToggle());
      expect(screen.mode().categoryLeftTarget).toBe(id);
    },
  );

  it('focuses the asked row only once the favourites list has changed, and only once', () => {
    const screen = setup();
    act(() => screen.mode().focusAfterRemoval('live-channel-c'));
    // This render leaves the list alone, so the focus request has to stay pending.
    screen.setSearch(false);
    expect(screen.engine.focus).not.toHaveBeenCalled();
    screen.setList(['a', 'b']);
    expect(screen.engine.focus.mock.calls).toEqual([['live-channel-c']]);
    // A second removal without a new request must not move the focus again.
    screen.setList(['a']);
    expect(screen.engine.focus).toHaveBeenCalledTimes(1);
  });

  it('shows outcomes with its limit as a two-second toast', () => {
    const screen = setup(true, 200);
    act(() => screen.mode().showOutcome('limit'));
    expect(screen.root.textContent).toBe('Limit of 200 favorites reached');
    advance(2000);
    expect(screen.root.textContent).toBe('');
  });
});

describe('FavoriteModeBanner', () => {
  it('names the mode and draws both hints with their key caps', () => {
    const { root } = mount(<FavoriteModeBanner language="fr" />);
    const banner = root.querySelector('#favorite-mode-banner')!;
    expect(banner.getAttribute('role')).toBe('status');
    expect(banner.querySelector('svg')).not.toBeNull();
    expect(banner.querySelector('strong')?.textContent).toBe('Mode favoris');
    expect([...banner.querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual([
      'OK',
      'Retour',
    ]);
    // Also proves that the French space before each colon survives the split into key cap and
    // text.
    expect(banner.textContent).toBe('Mode favoris·OK : ajouter ou retirer·Retour : quitter');
  });
});
