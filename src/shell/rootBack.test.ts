/*
 * Checks the order in which Back is offered to dialogs, the screen's own handler, the open
 * section, a loading tile and the onboarding flow. Every context method that acts writes its name
 * into one shared list, so a row can assert both the returned outcome and the exact calls made, in
 * order. The small id and language helpers are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SectionLoadState } from '../services/catalog/sectionLoadState';
import {
  languageBackExits,
  runRootBack,
  tileSection,
  withoutInputSuffix,
  type RootBackContext,
} from './rootBack';

const loading: SectionLoadState = {
  kind: 'loading',
  receivedBytes: 0,
  hasCache: false,
  startedAtMs: 0,
  updatedAtMs: 0,
};

/**
 * Starts from home with no dialog, no open section and no focus; a row names only what differs.
 * The focused id is taken out of the overrides because the context exposes it as a function.
 */
function context(overrides: Partial<RootBackContext> & { focused?: string | null } = {}) {
  const { focused = null, ...rest } = overrides;
  const calls: string[] = [];
  // Logs the bare name, or the name and argument: cancelSection('movies') becomes 'cancel movies'.
  const record = (name: string) => (arg?: string) => {
    calls.push(arg === undefined ? name : `${name} ${arg}`);
  };
  const value: RootBackContext = {
    connectionDialog: false,
    exitDialog: false,
    pinDialog: false,
    screen: 'home',
    sectionOpen: false,
    languageExits: false,
    focusedId: () => focused,
    // Only movies is loading. Back on catalog-movies therefore cancels, while catalog-live falls
    // through to the exit question.
    sectionState: (section) => (section === 'movies' ? loading : { kind: 'idle', hasCache: false }),
    cancelSection: record('cancel'),
    dismissConnection: record('dismiss'),
    closeExit: record('close-exit'),
    cancelPin: record('cancel-pin'),
    browserBack: record('browser-back'),
    openExit: record('open-exit'),
    rememberPlaylistFocus: record('remember'),
    onboardingBack: record('onboarding-back'),
    ...rest,
  };
  return { value, calls };
}

describe('the root Back order', () => {
  it.each([
    [
      'connection dialog over everything',
      { connectionDialog: true, exitDialog: true, pinDialog: true },
      'connection',
      ['dismiss'],
    ],
    ['exit dialog before the PIN', { exitDialog: true, pinDialog: true }, 'exit', ['close-exit']],
    ['PIN dialog', { pinDialog: true }, 'pin', ['cancel-pin']],
    ['open section on home', { sectionOpen: true }, 'section', ['browser-back']],
    [
      'home tile whose section loads: cancelled, as OK does',
      { focused: 'catalog-movies' },
      'tile-cancel',
      ['cancel movies'],
    ],
    ['home tile of an idle section', { focused: 'catalog-live' }, 'exit-dialog', ['open-exit']],
    ['home without focus', {}, 'exit-dialog', ['open-exit']],
    [
      'a field on the playlists page',
      { screen: 'playlist', focused: 'playlist-host-input' },
      'previous',
      ['remember playlist-host', 'onboarding-back'],
    ],
    ['settings without focus', { screen: 'settings' }, 'previous', ['onboarding-back']],
    [
      'the language screen of a first run',
      { screen: 'language', languageExits: true, focused: 'language-en' },
      'exit-dialog',
      ['open-exit'],
    ],
    [
      'the language screen opened from home',
      { screen: 'language', focused: 'language-en' },
      'previous',
      ['remember language-en', 'onboarding-back'],
    ],
  ] as const)('%s', (_name, overrides, outcome, calls) => {
    // Returning false lets Back pass on to the later steps, while the mock still counts whether
    // the handler was asked.
    const screenBack = vi.fn(() => false);
    const run = context({ ...overrides, screenBack });
    expect(runRootBack(run.value)).toBe(outcome);
    expect(run.calls).toEqual(calls);
    // Tests for the key, not its value, so a row may name a dialog flag only when it is true. An
    // open dialog must answer before the screen handler is called at all.
    const dialog =
      'connectionDialog' in overrides || 'exitDialog' in overrides || 'pinDialog' in overrides;
    expect(screenBack).toHaveBeenCalledTimes(dialog ? 0 : 1);
  });

  it('stops at a screen handler that consumes Back, before the section and home', () => {
    const run = context({ sectionOpen: true, screenBack: () => true });
    expect(runRootBack(run.value)).toBe('screen');
    expect(run.calls).toEqual([]);
  });

  it('reads tile sections in order and strips only a trailing -input', () => {
    // The section is matched as a prefix, so a longer tile id such as this one still yields its
    // section.
    expect(tileSection('catalog-series-reload')).toBe('series');
    expect(tileSection('home-playlists')).toBeUndefined();
    expect(withoutInputSuffix('playlist-name-input')).toBe('playlist-name');
    expect(withoutInputSuffix('input-playlist')).toBe('input-playlist');
  });
});

describe('Back on the language screen', () => {
  it.each([
    [undefined, true],
    ['loading', true],
    ['playlist', true],
    ['home', false],
    ['settings', false],
  ] as const)('opened from %s asks to exit: %s', (openedFrom, exits) => {
    expect(languageBackExits(openedFrom)).toBe(exits);
  });
});
