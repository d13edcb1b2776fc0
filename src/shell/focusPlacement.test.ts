/*
 * Checks how the shell decides where focus goes, from a screen's default target to the id kept
 * when the connection drops. Placement tests put real buttons in the document and pair them with a
 * lookup of bound scopes, while a fake engine logs the scope and id it is asked to enter. Those
 * logs are compared whole, so an extra or missing engine call fails too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FocusEngine } from '../platform/focusEngine';
import {
  defaultFocusTarget,
  offlineReturnId,
  placeFocus,
  recordBindingScopes,
  watchArrowKeys,
  type DefaultFocusInput,
} from './focusPlacement';

function target(
  overrides: Partial<DefaultFocusInput> & {
    screen?: DefaultFocusInput['onboarding']['screen'];
    focusId?: string;
    view?: 'hub' | 'manual';
  } = {},
) {
  // These three are pulled out because they live inside the onboarding snapshot; whatever is left
  // replaces the top-level defaults, since rest is spread last.
  const { screen = 'home', focusId, view, ...rest } = overrides;
  return defaultFocusTarget({
    onboarding: { screen, language: 'fr', focusId, playlistView: view },
    categories: [],
    accessAllowed: true,
    categoryManagerShown: false,
    focusedId: null,
    ...rest,
  });
}

describe('default focus targets', () => {
  // The rows pin precedence as well as values. On home, lastSection radio beats the snapshot's
  // home-reload and gives catalog-radio; without a last section home-reload wins, and only then
  // does accessAllowed choose between catalog-live and home-playlists. On the playlist screen the
  // category manager beats the snapshot id x.
  it.each([
    [
      'live with categories',
      { section: 'live', categories: [{ id: 'news' }] },
      'live-category-news',
    ],
    ['live without categories', { section: 'live' }, 'live-history'],
    ['series with categories', { section: 'series', categories: [{ id: '7' }] }, 'vod-category-7'],
    ['movies without categories', { section: 'movies' }, 'vod-history'],
    ['radio', { section: 'radio' }, undefined],
    ['home after a section', { lastSection: 'radio', focusId: 'home-reload' }, 'catalog-radio'],
    ['home with the snapshot focus', { focusId: 'home-reload' }, 'home-reload'],
    ['home with access', {}, 'catalog-live'],
    ['home without access', { accessAllowed: false }, 'home-playlists'],
    [
      'settings keeping its focus',
      { screen: 'settings', focusedId: 'settings-language' },
      'settings-language',
    ],
    [
      'settings from elsewhere',
      { screen: 'settings', focusedId: 'home-settings' },
      'settings-start-last-channel',
    ],
    ['error', { screen: 'error' }, 'onboarding-retry'],
    [
      'category manager',
      { screen: 'playlist', categoryManagerShown: true, focusId: 'x' },
      'catmgr-tab-live',
    ],
    [
      'playlists with the snapshot focus',
      { screen: 'playlist', focusId: 'playlist-select-a' },
      'playlist-select-a',
    ],
    ['playlist form', { screen: 'playlist', view: 'manual' }, 'playlist-name'],
    ['playlist hub', { screen: 'playlist', view: 'hub' }, 'playlist-manual'],
    ['language', { screen: 'language' }, 'language-fr'],
  ] as const)('%s', (_name, overrides, expected) => {
    expect(target(overrides as Parameters<typeof target>[0])).toBe(expected);
  });
});

describe('placing focus', () => {
  // pageWith appends to the shared body, so a leftover button could be found by its id in the next
  // test.
  afterEach(() => document.body.replaceChildren());

  function engine() {
    const calls: string[] = [];
    // A missing id is logged as the text undefined. placeFocus calls no other engine method, so
    // this one is enough behind the cast.
    const value = { enterScope: (scope: string, id?: string) => calls.push(`${scope} ${id}`) };
    return { calls, value: value as unknown as FocusEngine };
  }

  /** Elements in the page, each bound in its scope (or not bound at all). */
  function pageWith(elements: Record<string, string | null>) {
    for (const id of Object.keys(elements)) {
      const button = document.createElement('button');
      button.setAttribute('data-focus-id', id);
      document.body.append(button);
    }
    // null marks a button that is in the page but not bound; it and an id never added both answer
    // undefined.
    return (focusId: string) => elements[focusId] ?? undefined;
  }

  const place = (
    fake: ReturnType<typeof engine>,
    extra: Partial<Parameters<typeof placeFocus>[0]>,
  ) =>
    placeFocus({
      engine: fake.value,
      doc: document,
      language: 'de',
      dialog: null,
      fromDialog: false,
      scopeOf: () => undefined,
      ...extra,
    });

  it('sets the page language and title, and enters a dialog scope for the shell dialogs', () => {
    const fake = engine();
    expect(place(fake, { dialog: 'exit', target: 'catalog-live' }).kind).toBe('dialog');
    expect(place(fake, { dialog: 'connection' }).kind).toBe('dialog');
    expect(place(fake, { dialog: 'pin' }).kind).toBe('dialog');
    // Three dialogs but two calls: for the PIN dialog placeFocus returns without entering a scope.
    // The target passed with exit is ignored, because dialogs are handled first.
    expect(fake.calls).toEqual(['dialog exit-cancel', 'dialog connection-retry']);
    expect(document.documentElement.lang).toBe('de');
    expect(document.title).toBe('Tavix Player');
  });

  it.each([
    ['a page element', 'playlist-select-"a"', 'page playlist-select-"a"'],
    [
      'an element of a screen’s own confirmation, in its scope',
      'playlist-delete-cancel-a',
      'playlist-delete playlist-delete-cancel-a',
    ],
    ['an element that is not bound (disabled)', 'catalog-movies', 'page playlist-manual'],
    ['an element no longer in the page', 'catalog-series', 'page playlist-manual'],
  ])('restores %s only where the engine can focus it', (_name, remembered, call) => {
    // The quotes in the first id would break a plain attribute selector, while hasFocusElement
    // compares text. catalog-movies is present but unbound and catalog-series is never added, so
    // both fall back to the target in the page scope.
    const scopeOf = pageWith({
      'playlist-select-"a"': 'page',
      'playlist-delete-cancel-a': 'playlist-delete',
      'catalog-movies': null,
    });
    const fake = engine();
    place(fake, { remembered, target: 'playlist-manual', scopeOf });
    expect(fake.calls).toEqual([call]);
  });

  it('leaves a screen that places its own focus alone unless it comes back from a dialog', () => {
    const fake = engine();
    // With no remembered id and no target nothing is entered; after a dialog the page scope must
    // still be entered, even without an id.
    expect(place(fake, {}).kind).toBe('none');
    expect(place(fake, { fromDialog: true }).kind).toBe('page');
    expect(fake.calls).toEqual(['page undefined']);
  });

  it('keeps focus an arrow key moved before the placement ran, except after a dialog', () => {
    const scopeOf = pageWith({ 'language-fr': 'page', 'language-unbound': null });
    const focus = (id: string) =>
      document.querySelector<HTMLElement>(`[data-focus-id="${id}"]`)!.focus();
    const fake = engine();
    focus('language-fr');
    // language-en has no button in the page, so the remembered id resolves to no scope and the
    // placements that reach the page use the target.
    const moved = { target: 'language-en', remembered: 'language-en', scopeOf, movedByKey: true };
    expect(place(fake, moved)).toEqual({ kind: 'kept', focusId: 'language-fr' });
    expect(place(fake, { ...moved, dialog: 'exit' }).kind).toBe('dialog');
    expect(place(fake, { ...moved, fromDialog: true }).kind).toBe('page');
    // Focus on an element the engine does not hold, or nowhere: the screen's target.
    focus('language-unbound');
    expect(place(fake, moved).kind).toBe('page');
    // After the blur the active element carries no focus id, so there is nothing to keep although
    // movedByKey is still true.
    (document.activeElement as HTMLElement).blur();
    expect(place(fake, { ...moved, remembered: undefined }).kind).toBe('page');
    // Five placements but four calls, because the kept one leaves the engine untouched.
    expect(fake.calls).toEqual([
      'dialog exit-cancel',
      'page language-en',
      'page language-en',
      'page language-en',
    ]);
  });
});

describe('arrow keys watched for placement', () => {
  // An empty key leaves only the key code to go by: 38 counts as an arrow on tizen but not in the
  // browser.
  it.each([
    ['android', 'ArrowDown', 40, 1],
    ['android', 'Enter', 13, 0],
    ['android', 'Escape', 27, 0],
    ['tizen', '', 38, 1],
    ['browser', '', 38, 0],
  ] as const)('on %s, key %j (%i) counts %i', (target, key, keyCode, count) => {
    let arrows = 0;
    const stop = watchArrowKeys(document, target, () => arrows++);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
    stop();
    // Sent again after stop(); a listener still attached would make the arrow rows count 2 instead
    // of 1.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true }));
    expect(arrows).toBe(count);
  });
});

describe('binding scopes', () => {
  it('answers the scope of each bound id until it is unbound, passing every call on', () => {
    const calls: string[] = [];
    const inner = {
      target: 'android',
      bind: (_element: HTMLElement, id: string, scope?: string) => {
        calls.push(`bind ${id} ${scope}`);
        return () => calls.push(`unbind ${id}`);
      },
      enterScope: (scope: string, id?: string) => calls.push(`${scope} ${id}`),
    } as unknown as FocusEngine;
    const engine = recordBindingScopes(inner);
    const element = document.createElement('button');
    const unbindCancel = engine.bind(element, 'playlist-delete-cancel-a', 'playlist-delete');
    // Bound without a scope: the wrapper fills in page, records it and passes it to the inner
    // engine, as the log shows.
    const unbindTile = engine.bind(element, 'catalog-live');
    expect(engine.scopeOf('playlist-delete-cancel-a')).toBe('playlist-delete');
    expect(engine.scopeOf('catalog-live')).toBe('page');
    unbindCancel();
    // The same id bound again later is not forgotten by an unbinder called twice.
    const again = engine.bind(element, 'playlist-delete-cancel-a', 'other');
    // The unbinder's own bound flag makes this second call a no-op. Without it the new entry other
    // would be deleted and a third unbind logged for that id.
    unbindCancel();
    expect(engine.scopeOf('playlist-delete-cancel-a')).toBe('other');
    again();
    unbindTile();
    expect(engine.scopeOf('catalog-live')).toBeUndefined();
    engine.enterScope('page', 'catalog-live');
    expect(engine.target).toBe('android');
    expect(calls).toEqual([
      'bind playlist-delete-cancel-a playlist-delete',
      'bind catalog-live page',
      'unbind playlist-delete-cancel-a',
      'bind playlist-delete-cancel-a other',
      'unbind playlist-delete-cancel-a',
      'unbind catalog-live',
      'page catalog-live',
    ]);
  });
});

describe('the id kept when the connection is lost', () => {
  // With no focused element the pending id is kept. Otherwise it wins only if the focused element
  // is not bound in page: exit-cancel in dialog yields catalog-movies, while catalog-radio in page
  // beats the stale catalog-live. With nothing pending, even a confirmation's own button is kept.
  it.each([
    ['the focused page element', undefined, 'catalog-movies', 'page', 'catalog-movies'],
    ['a field, without -input', undefined, 'playlist-host-input', 'page', 'playlist-host'],
    [
      'a screen’s own confirmation with nothing pending',
      undefined,
      'playlist-delete-cancel-a',
      'playlist-delete',
      'playlist-delete-cancel-a',
    ],
    [
      'the exit dialog’s button: the tile it returns to',
      'catalog-movies',
      'exit-cancel',
      'dialog',
      'catalog-movies',
    ],
    [
      'a PIN key: the locked row that asked',
      'live-category-news',
      'pin-key-1',
      'pin-dialog',
      'live-category-news',
    ],
    [
      'an unbound element while an id is pending',
      'catalog-movies',
      'exit-title',
      undefined,
      'catalog-movies',
    ],
    ['no focused element', 'catalog-movies', null, undefined, 'catalog-movies'],
    [
      'a page element over a stale pending id',
      'catalog-live',
      'catalog-radio',
      'page',
      'catalog-radio',
    ],
  ] as const)('keeps %s', (_name, pending, focusedId, focusedScope, kept) => {
    expect(offlineReturnId({ pending, focusedId, focusedScope })).toBe(kept);
  });
});
