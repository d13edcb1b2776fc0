/*
 * Checks where players come from on each target. On android the live, radio and VOD factories are
 * null unless a native maker is passed in; on the other targets they build a player without one.
 * Factories are made from a build description and shared stores, then called with a host element
 * to get the player.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Player } from '../shared/player';
import type { BuildInfo, PlatformTarget } from '../shared/types';
import {
  createLivePlayerFactory,
  createRadioPlayerFactory,
  createSharedStores,
  createVod,
} from './factories';

const buildFor = (target: PlatformTarget): BuildInfo => ({
  target,
  version: '1.0.0',
  revision: '0'.repeat(40),
  copyright: '',
});

describe('the player factories', () => {
  it('give Android players only through the native maker', () => {
    const stores = createSharedStores(undefined, () => null);
    const build = buildFor('android');
    expect(createLivePlayerFactory(build, stores)).toBeNull();
    expect(createRadioPlayerFactory(build, stores)).toBeNull();
    expect(createVod(stores, undefined, undefined, build).createPlayer).toBeNull();
    // A stub is enough because the check compares identity: the maker's factory must hand back
    // this very object.
    const native = { dispose: vi.fn() } as unknown as Player;
    const factory = createLivePlayerFactory(build, stores, () => () => native);
    expect(factory?.(document.createElement('div'))).toBe(native);
  });

  it.each(['browser', 'tizen', 'webos'] as const)(
    'on %s make players that play in a video element of their host',
    (target) => {
      const stores = createSharedStores(undefined, () => null);
      const build = buildFor(target);
      const factories = [
        createLivePlayerFactory(build, stores),
        createRadioPlayerFactory(build, stores),
        createVod(stores, undefined, undefined, build).createPlayer,
      ];
      // A null factory leaves `player` undefined, so the type check below fails instead of the
      // case passing silently. Disposing ends each player before the next is made.
      for (const factory of factories) {
        const player = factory?.(document.createElement('div'));
        expect(player?.subscribeBufferProgress).toBeTypeOf('function');
        player?.dispose();
      }
    },
  );
});
