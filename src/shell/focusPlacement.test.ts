import { afterEach, describe, expect, it } from 'vitest';
import type { FocusEngine } from '../platform/focusEngine';
import { defaultFocusTarget, placeFocus, type DefaultFocusInput } from './focusPlacement';

function target(
  overrides: Partial<DefaultFocusInput> & {
    screen?: DefaultFocusInput['onboarding']['screen'];
    focusId?: string;
    view?: 'hub' | 'manual';
  } = {},
) {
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
  afterEach(() => document.body.replaceChildren());

  function engine() {
    const calls: string[] = [];
    const value = { enterScope: (scope: string, id?: string) => calls.push(`${scope} ${id}`) };
    return { calls, value: value as unknown as FocusEngine };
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
      ...extra,
    });

  it('sets the page language and title, and enters a dialog scope for the shell dialogs', () => {
    const fake = engine();
    expect(place(fake, { dialog: 'exit', target: 'catalog-live' }).kind).toBe('dialog');
    expect(place(fake, { dialog: 'connection' }).kind).toBe('dialog');
    expect(place(fake, { dialog: 'pin' }).kind).toBe('dialog');
    expect(fake.calls).toEqual(['dialog exit-cancel', 'dialog connection-retry']);
    expect(document.documentElement.lang).toBe('de');
    expect(document.title).toBe('Tavix Player');
  });

  it('uses the remembered id only while its element exists', () => {
    const button = document.createElement('button');
    button.setAttribute('data-focus-id', 'playlist-select-"a"');
    document.body.append(button);
    const fake = engine();
    place(fake, { remembered: 'playlist-select-"a"', target: 'playlist-manual' });
    place(fake, { remembered: 'catalog-movies', target: 'catalog-live' });
    expect(fake.calls).toEqual(['page playlist-select-"a"', 'page catalog-live']);
  });

  it('leaves a screen that places its own focus alone unless it comes back from a dialog', () => {
    const fake = engine();
    expect(place(fake, {}).kind).toBe('none');
    expect(place(fake, { fromDialog: true }).kind).toBe('page');
    expect(fake.calls).toEqual(['page undefined']);
  });
});
