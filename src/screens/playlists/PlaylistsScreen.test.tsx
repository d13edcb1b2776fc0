/*
 * Exercises the playlists page through its rendered DOM, with a recording focus engine standing
 * beside it. Each test calls setup, which mounts the page with default properties and returns
 * helpers that click, focus, press Back or render again. Checks then read the DOM, the focus and
 * scope requests recorded by the engine, and the mocked callbacks. Each call of setup builds its
 * own properties and engine, and what is mounted is handed to unmountAll after each test. Order
 * matters inside a test: a badge has to be pressed before its actions are enabled, and the
 * recorded focus calls include the one made on mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import type { BuildInfo } from '../../shared/types';
import { emptyPlaylistDraft, type PlaylistSummary } from '../../stores/playlistTypes';
import { deferred } from '../../testing/catalogManagerTestKit';
import { mount, recordingEngine, unmountAll } from '../../testing/widgetTestKit';
import { emptyCategoryRules, type CategoryRules } from '../../shared/categoryRules';
import type { BackHandler } from '../../shared/back';
import { PlaylistsScreen, type PlaylistsScreenProps } from './PlaylistsScreen';

afterEach(unmountAll);

/**
 * Months count from zero here, so 4 is May and this is midnight UTC on 1 May 2025. Handing it to
 * the page as nowMs keeps the expiry checks independent of the day the tests run.
 */
const now = Date.UTC(2025, 4, 1);
const build: BuildInfo = {
  target: 'android',
  version: '2.0.1',
  revision: '0'.repeat(40),
  copyright: '',
};
/**
 * The given fields are spread last and win over the defaults. A verifiedAtMs of 0 is what the page
 * reads as never verified.
 */
const playlist = (id: string, fields: Partial<PlaylistSummary> = {}): PlaylistSummary => ({
  id,
  name: `Playlist ${id}`,
  status: 'active',
  expiration: { kind: 'unlimited' },
  verifiedAtMs: 0,
  ...fields,
});
const two = [playlist('a'), playlist('b')];
const three = [...two, playlist('c')];

/**
 * Overrides are spread over the defaults, so a test can also remove an optional callback by
 * passing it as undefined. The same rules object is returned for whichever playlist id the page
 * asks about.
 */
function setup(overrides: Partial<PlaylistsScreenProps> = {}, rules = emptyCategoryRules()) {
  let back: BackHandler | undefined;
  const props: PlaylistsScreenProps = {
    build,
    language: 'en',
    playlists: two,
    settingsStore: { loadCategoryRules: (): CategoryRules => rules },
    activePlaylistId: 'a',
    onSelect: vi.fn(),
    onManageCategories: vi.fn(),
    onDelete: vi.fn(async () => undefined),
    onBack: vi.fn(),
    // Keeps the handler the page registers, so a test can play the Back key. The page calls this
    // without a handler when it unmounts, which clears the variable again.
    registerBack: (handler) => {
      back = handler ?? undefined;
    },
    onOpenManual: vi.fn(),
    nowMs: now,
    ...overrides,
  };
  const engine = recordingEngine();
  const view = mount(<PlaylistsScreen {...props} />, engine);
  const byId = (id: string) => view.root.querySelector<HTMLElement>(`[data-focus-id="${id}"]`);
  return {
    ...view,
    props,
    engine,
    byId,
    // Running the click inside act lets the redraw and its effects finish before the next check.
    // The id has to be on the page: a missing button makes this throw instead of passing silently.
    press: (id: string) => act(() => byId(id)!.click()),
    focusOn: (id: string) => act(() => byId(id)!.focus()),
    // Gives back the handler's own answer: true when the page used the key, false when it leaves
    // it to its owner. With no handler registered the answer is false as well. The result travels
    // through a variable because it is set inside the act callback.
    back: () => {
      let consumed = false;
      act(() => {
        consumed = back?.() ?? false;
      });
      return consumed;
    },
    // Lists the ids in document order, so a comparison with toEqual checks the order of the
    // buttons as well as which of them are enabled.
    enabled: () =>
      [...view.root.querySelectorAll<HTMLButtonElement>('button[data-focus-id]')]
        .filter((button) => !button.disabled)
        .map((button) => button.id),
    // Each call starts again from the properties of setup, not from those of an earlier rerender.
    // A change meant to last over two calls has to be passed both times.
    rerender: (next: Partial<PlaylistsScreenProps>) =>
      view.rerender(<PlaylistsScreen {...props} {...next} />),
    // The text of nested elements is joined without separators, which is why expected strings such
    // as "Delete this playlist?Playlist bCancelDelete" run together. Null means that nothing
    // matched the selector.
    text: (selector: string) => view.root.querySelector(selector)?.textContent ?? null,
  };
}

describe('PlaylistsScreen', () => {
  it('with no playlist shows only the add badge and the invitation to add one', () => {
    const page = setup({ playlists: [], activePlaylistId: undefined });
    expect([...page.root.querySelectorAll('.playlist-badge')].map((badge) => badge.id)).toEqual([
      'playlist-manual',
    ]);
    expect(page.text('.playlists-empty')).toBe('No saved playlists');
    expect(page.text('.playlists-detail')).toBe(
      'Add a playlistXtream Codes APIAdd your first Xtream playlist to get started.',
    );
    expect(page.engine.focus).toHaveBeenLastCalledWith('playlist-manual');
  });

  // The two thresholds overlap: paging starts above two playlists and the compact rail ends at
  // four, so three is the count that shows both.
  it.each<[number, boolean, boolean]>([
    [2, false, true],
    [3, true, true],
    [4, true, false],
  ])('with %d playlists: paging %s, compact rail %s', (count, paging, compact) => {
    const playlists = ['a', 'b', 'c', 'd'].slice(0, count).map((id) => playlist(id));
    const page = setup({ playlists });
    expect(page.byId('playlist-prev') !== null).toBe(paging);
    expect(page.root.querySelector('.playlists-rail')!.classList.contains('is-compact')).toBe(
      compact,
    );
  });

  it('pages along the rail, counting the add badge', () => {
    const page = setup({ playlists: three });
    // The add badge takes the first place, so three playlists make four positions and the active
    // playlist a, first in the list, stands at 2.
    expect(page.text('.playlists-position')).toBe('2 / 4');
    page.focusOn('playlist-manual');
    expect(page.text('.playlists-position')).toBe('1 / 4');
    expect((page.byId('playlist-prev') as HTMLButtonElement).disabled).toBe(true);
    page.press('playlist-next');
    expect(page.engine.focus).toHaveBeenLastCalledWith('playlist-select-a');
    // The last badge has position 4 of 4, so there is nothing further to go to, while the previous
    // button still leads to b.
    page.focusOn('playlist-select-c');
    expect((page.byId('playlist-next') as HTMLButtonElement).disabled).toBe(true);
    page.press('playlist-prev');
    expect(page.engine.focus).toHaveBeenLastCalledWith('playlist-select-b');
  });

  // The active playlist a is in view at the start, between the add badge and b. The rows take the
  // 40 px limit from both sides, with 41 moving and 40 not, and the last one has more vertical
  // than horizontal travel.
  it.each<[string, number, number, string | null]>([
    ['a swipe to the left goes to the next badge', -41, 0, 'playlist-select-b'],
    ['a swipe to the right goes to the previous one', 60, 10, 'playlist-manual'],
    ['exactly 40 px moves nothing', -40, 0, null],
    ['a mostly vertical swipe moves nothing', -50, 60, null],
  ])('%s', (_name, dx, dy, target) => {
    const page = setup();
    // Mounting has already asked for a focus. Dropping that call leaves only what the swipe
    // causes.
    page.engine.focus.mockClear();
    const rail = page.root.querySelector('.playlists-rail')!;
    const touch = (type: string, x: number, y: number) => {
      const event = new Event(type, { bubbles: true });
      const list = [{ clientX: x, clientY: y }];
      // A plain Event has no touch lists, so they are added by hand. On touchend the finger has
      // left the screen: touches is empty and the position is found in changedTouches, which is
      // where the page reads it.
      Object.assign(event, { touches: type === 'touchend' ? [] : list, changedTouches: list });
      act(() => {
        rail.dispatchEvent(event);
      });
    };
    touch('touchstart', 200, 100);
    touch('touchend', 200 + dx, 100 + dy);
    expect(page.engine.focus.mock.calls).toEqual(target ? [[target]] : []);
  });

  it('moves nothing by swipe while a playlist is chosen', () => {
    const page = setup();
    page.press('playlist-select-a');
    page.engine.focus.mockClear();
    // The swipe below runs 200 px to the left, far enough to move if the rail were free. The
    // chosen playlist locks it, so the page stores no starting point and the touchend has nothing
    // to measure from.
    const rail = page.root.querySelector('.playlists-rail')!;
    for (const [type, x] of [
      ['touchstart', 300],
      ['touchend', 100],
    ] as const) {
      const event = new Event(type, { bubbles: true });
      Object.assign(event, {
        touches: [{ clientX: x, clientY: 0 }],
        changedTouches: [{ clientX: x, clientY: 0 }],
      });
      act(() => {
        rail.dispatchEvent(event);
      });
    }
    expect(page.engine.focus).not.toHaveBeenCalled();
  });

  it('marks a past expiry on any playlist and an account error only on the active one', () => {
    // Playlist b expires exactly at the fixed time, so this also pins the boundary: an expiry
    // equal to now already counts as past. The account error reaches the label of a alone, because
    // a is the active one.
    const page = setup({
      playlists: [
        playlist('a'),
        playlist('b', { expiration: { kind: 'dated', unixSeconds: now / 1000 } }),
        playlist('c', { status: 'trial' }),
      ],
      accountError: 'AUTH_REJECTED',
    });
    const labels = ['a', 'b', 'c'].map((id) =>
      page.byId(`playlist-select-${id}`)!.getAttribute('aria-label'),
    );
    expect(labels).toEqual(['Playlist a · Rejected', 'Playlist b · Expired', 'Playlist c · Trial']);
    expect(page.text('.playlist-badge-pill')).toBe('● Active');
    // With nothing chosen, the pressed state belongs to the active playlist.
    expect(page.byId('playlist-select-a')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('OK on a badge chooses it; Back un-chooses it, then leaves it to the root', () => {
    const page = setup();
    expect(page.enabled()).not.toContain('playlist-connect-a');
    page.press('playlist-select-b');
    expect(page.engine.focus).toHaveBeenLastCalledWith('playlist-connect-b');
    // The whole list is compared to show that choosing b locks the rail: no badge is left among
    // the enabled buttons, not even the add badge.
    expect(page.enabled()).toEqual([
      'playlist-back',
      'playlist-connect-b',
      'playlist-categories-b',
      'playlist-edit-b',
      'playlist-delete-b',
    ]);
    expect(page.byId('playlist-select-b')!.getAttribute('aria-pressed')).toBe('true');
    expect(page.byId('playlist-back')!.getAttribute('data-focus-down')).toBe('playlist-connect-b');
    expect(page.back()).toBe(true);
    expect(page.engine.focus).toHaveBeenLastCalledWith('playlist-select-b');
    expect(page.enabled()).toContain('playlist-select-a');
    // Nothing is chosen any more, so the page does not use the key this time.
    expect(page.back()).toBe(false);
  });

  it('calls back from the back button, or un-chooses first', () => {
    const page = setup();
    page.press('playlist-select-a');
    page.press('playlist-back');
    expect(page.props.onBack).not.toHaveBeenCalled();
    page.press('playlist-back');
    expect(page.props.onBack).toHaveBeenCalledTimes(1);
  });

  it('uses, edits and manages the chosen playlist', () => {
    const page = setup();
    page.press('playlist-select-a');
    page.press('playlist-connect-a');
    page.press('playlist-categories-a');
    // Edit has to come last, since it ends the choice and so disables the actions. The two buttons
    // before it leave the playlist chosen.
    page.press('playlist-edit-a');
    expect(
      [page.props.onSelect, page.props.onManageCategories, page.props.onOpenManual].map(
        (callback) => (callback as ReturnType<typeof vi.fn>).mock.calls,
      ),
    ).toEqual([[['a']], [['a']], [['a']]]);
    // Editing un-chooses the playlist.
    expect(page.enabled()).toContain('playlist-select-b');
  });

  it('links the actions without the categories button', () => {
    // Without the callback the button is not drawn, and its neighbours must name each other or the
    // focus would be sent to an id that is not there.
    const page = setup({ onManageCategories: undefined });
    expect(page.byId('playlist-categories-a')).toBeNull();
    expect(page.byId('playlist-connect-a')!.getAttribute('data-focus-down')).toBe(
      'playlist-edit-a',
    );
    expect(page.byId('playlist-delete-a')!.getAttribute('data-focus-up')).toBe(
      'playlist-connect-a',
    );
  });

  it('deletes only after the confirmation, and Back cannot close it while the deletion runs', async () => {
    // The promise stays open until the test resolves it, which holds the page in its deleting
    // state for the checks in between.
    const deletion = deferred<void>();
    const onDelete = vi.fn(() => deletion.promise);
    const page = setup({ onDelete, focusId: undefined });
    page.press('playlist-select-b');
    page.press('playlist-delete-b');
    expect(page.engine.enterScope).toHaveBeenLastCalledWith(
      'playlist-delete',
      'playlist-delete-cancel-b',
    );
    expect(page.text('.playlists-confirm')).toBe('Delete this playlist?Playlist bCancelDelete');
    expect(page.enabled()).toEqual(['playlist-delete-cancel-b', 'playlist-delete-confirm-b']);
    page.press('playlist-delete-confirm-b');
    // The second press arrives while the first deletion is still open and must not start another.
    page.press('playlist-delete-confirm-b');
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(page.byId('playlist-delete-confirm-b')!.getAttribute('aria-busy')).toBe('true');
    expect(page.back()).toBe(true);
    page.press('playlist-delete-cancel-b');
    expect(page.root.querySelector('.playlists-confirm')).not.toBeNull();
    // The playlist leaves the list before the promise resolves. When the confirmation then closes,
    // b has no delete button to return to, so the focus falls back to the active playlist a.
    page.rerender({ playlists: [playlist('a')] });
    await act(async () => deletion.resolve());
    expect(page.root.querySelector('.playlists-confirm')).toBeNull();
    expect(page.engine.enterScope).toHaveBeenLastCalledWith('page', 'playlist-select-a');
  });

  it('returns to the delete button when the confirmation is cancelled', () => {
    const page = setup();
    page.press('playlist-select-a');
    page.press('playlist-delete-a');
    expect(page.back()).toBe(true);
    expect(page.root.querySelector('.playlists-confirm')).toBeNull();
    // The playlist is still listed here, so the focus goes back to the button that opened the
    // confirmation.
    expect(page.engine.enterScope).toHaveBeenLastCalledWith('page', 'playlist-delete-a');
  });

  it('back from the category manager shows the same playlist chosen with its categories button', () => {
    // The active playlist is a, yet the request names b, so this shows that the request decides
    // which playlist is in view and chosen.
    const page = setup({ focusId: 'playlist-categories-b', focusRevision: 3 });
    expect(page.text('.playlists-detail-title')).toBe('Playlist b');
    expect(page.enabled()).toContain('playlist-categories-b');
    expect(page.engine.focus).toHaveBeenLastCalledWith('playlist-categories-b');
    // Un-chosen, then asked again with a new revision.
    page.back();
    // With revision 3 again the request would count as already handled and b would stay un-chosen.
    page.rerender({ focusId: 'playlist-categories-b', focusRevision: 4 });
    expect(page.enabled()).toContain('playlist-categories-b');
  });

  it('shows the facts of the playlist in view', () => {
    const rules = emptyCategoryRules();
    // The counts are summed over the kinds of content: two hidden in live and one locked in movies
    // give "2 hidden · 1 locked".
    const page = setup(
      {
        playlists: [
          playlist('a', {
            expiration: { kind: 'dated', unixSeconds: Date.UTC(2026, 6, 4) / 1000 },
            verifiedAtMs: 0,
          }),
        ],
      },
      { ...rules, live: { hidden: ['1', '2'], locked: [] }, movies: { hidden: [], locked: ['9'] } },
    );
    const facts = [...page.root.querySelectorAll('.playlist-fact')].map((fact) => [
      fact.querySelector('dt')!.textContent,
      fact.querySelector('dd')!.textContent,
    ]);
    expect(facts).toEqual([
      ['Expiration date', '04/07/2026'],
      ['Last verified', 'Unavailable'],
      ['Manage categories', '2 hidden · 1 locked'],
    ]);
  });

  it('shows the form in the detail panel and locks the rail', () => {
    const page = setup({
      editor: {
        language: 'en',
        editing: true,
        draft: emptyPlaylistDraft,
        busy: true,
        phase: 'saving',
        onChange: vi.fn(),
        onSubmit: vi.fn(),
        onCancel: vi.fn(),
      },
      error: 'STORAGE_FAILED',
    });
    expect(page.text('.playlists-detail-title')).toBe('Edit');
    // The saving phase is what empties the list, because the page's back button stays enabled
    // while a form is open in another phase.
    expect(page.enabled()).toEqual([]);
    // The page's error shows only without a form.
    expect(page.root.querySelector('.playlists-alert')).toBeNull();
    page.rerender({ editor: undefined });
    expect(page.text('.playlists-alert')).toBe(
      'Unable to save your playlist. Your entries have been kept. Try again.',
    );
  });

  it('sends the focus down from the rail to web access only when it can be used', () => {
    const backend = {
      configured: true,
      syncStatus: 'idle',
      pendingCount: 0,
      webAccess: { kind: 'idle' },
    } as const;
    const page = setup({ backend, onRequestWebAccess: vi.fn() });
    expect(page.byId('playlist-select-a')!.getAttribute('data-focus-down')).toBe(
      'playlist-web-access',
    );
    // Only configured changes, and the link from the rail disappears with it, so the focus is not
    // sent to a button that cannot be used.
    page.rerender({ backend: { ...backend, configured: false } });
    expect(page.byId('playlist-select-a')!.getAttribute('data-focus-down')).toBe('');
  });
});
