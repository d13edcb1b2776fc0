import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StartupScreenProps } from '../shell/StartupScreen';
import { relayNetworkAdapter } from '../platform/networkAdapter';
import { createNativeBridge, type NativeBridgeObject } from '../platform/nativeBridge';
import { backendOrigin, portalOrigin } from '../shared/buildSettings';
import type { CatalogMode } from '../shared/catalog';
import { createKeyValueStorage } from '../stores/keyValueStorage';
import { createSettingsStore } from '../stores/settingsStore';
import { createCredentialStore } from '../stores/credentialStore';
import { createCatalogStore } from '../services/catalog/catalogStore';
import { createPlaylistStore } from '../stores/playlistStore';
import { createAccountRefresher } from '../services/provider/accountRefresher';
import { createOnboardingController } from '../shell/onboarding/onboardingController';
import { createLocalPlaylistBridge } from '../services/backend/localPlaylistBridge';
import { createBackend } from '../services/backend/backend';
import { createProviderCatalogSource } from '../services/provider/providerCatalogSource';
import { createCatalogManager } from '../services/catalog/catalogManager';
import { createShortEpgSource } from '../services/epg/shortEpgSource';
import { createLiveStreamSource } from '../services/playback/liveStreamSource';
import { createVodServices } from '../services/vod/vodServices';
import {
  createCatalog,
  createEpgSource,
  createLivePlayerFactory,
  createOnboarding,
  createRadioPlayerFactory,
  createSharedStores,
  createSyncBackend,
  createVod,
  type SharedStores,
} from './factories';
import { startAndroidApp } from './startAndroidApp';

// The modules keep their real behaviour; their constructors become pass-through spies. Those
// of the wiring steps also note their name, so the test sees the order of construction; the
// services' own constructors only show which instances they were given.
const seen = vi.hoisted(() => ({
  order: [] as string[],
  startup: null as null | { props: unknown; artwork: unknown },
}));

const { spied } = vi.hoisted(() => ({
  spied(
    actual: Record<string, unknown>,
    note: boolean,
    pick: (name: string) => boolean = (name) => name.startsWith('create'),
  ): Record<string, unknown> {
    const module: Record<string, unknown> = { ...actual };
    for (const [name, value] of Object.entries(actual)) {
      if (typeof value !== 'function' || !pick(name)) continue;
      const real = value as (...args: unknown[]) => unknown;
      module[name] = vi.fn((...args: unknown[]) => {
        if (note) seen.order.push(name);
        return real(...args);
      });
    }
    return module;
  },
}));

vi.mock('./factories', async (importOriginal) => spied(await importOriginal(), true, () => true));
vi.mock('../shared/buildSettings', async (importOriginal) =>
  spied(await importOriginal(), true, (name) => name === 'createBuildInfo'),
);
vi.mock('../platform/nativeBridge', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/nativeBridge')>();
  return {
    ...actual,
    createNativeBridge: vi.fn((...args: Parameters<typeof actual.createNativeBridge>) => {
      seen.order.push('createNativeBridge');
      const bridge = actual.createNativeBridge(...args);
      return { ...bridge, forSource: vi.fn(bridge.forSource) };
    }),
  };
});
vi.mock('../stores/keyValueStorage', async (importOriginal) => spied(await importOriginal(), true));
vi.mock('../stores/settingsStore', async (importOriginal) => spied(await importOriginal(), true));
vi.mock('../stores/credentialStore', async (importOriginal) => spied(await importOriginal(), true));
vi.mock('../services/catalog/catalogStore', async (importOriginal) =>
  spied(await importOriginal(), true),
);
vi.mock('../stores/playlistStore', async (importOriginal) => spied(await importOriginal(), true));
vi.mock('../services/provider/accountRefresher', async (importOriginal) =>
  spied(await importOriginal(), false),
);
vi.mock('../shell/onboarding/onboardingController', async (importOriginal) =>
  spied(await importOriginal(), false),
);
vi.mock('../services/backend/localPlaylistBridge', async (importOriginal) =>
  spied(await importOriginal(), false),
);
vi.mock('../services/backend/backend', async (importOriginal) =>
  spied(await importOriginal(), false),
);
vi.mock('../services/provider/providerCatalogSource', async (importOriginal) =>
  spied(await importOriginal(), false),
);
vi.mock('../services/catalog/catalogManager', async (importOriginal) =>
  spied(await importOriginal(), false),
);
vi.mock('../services/epg/shortEpgSource', async (importOriginal) =>
  spied(await importOriginal(), false),
);
vi.mock('../services/playback/liveStreamSource', async (importOriginal) =>
  spied(await importOriginal(), false),
);
vi.mock('../services/vod/vodServices', async (importOriginal) =>
  spied(await importOriginal(), false),
);
// The startup screen records what it was handed, under which artwork mapper, and when it
// first rendered; the boot and the root behind it have their own tests.
vi.mock('../shell/StartupScreen', async () => {
  const { useContext } = await import('preact/hooks');
  const { ArtworkUrlContext } = await import('../ui/images/artworkUrl');
  return {
    StartupScreen: (props: unknown) => {
      const artwork = useContext(ArtworkUrlContext);
      if (!seen.startup) {
        seen.order.push('render StartupScreen');
        seen.startup = { props, artwork };
      }
      return <p id="startup" />;
    },
  };
});

const spy = (fn: unknown) => vi.mocked(fn as (...args: unknown[]) => unknown);
const args = (fn: unknown, call = 0): unknown[] => spy(fn).mock.calls[call] ?? [];
const made = <T,>(fn: unknown, call = 0): T => spy(fn).mock.results[call]?.value as T;

type Host = NativeBridgeObject & { sent: string[] };
let mount: HTMLElement;
let host: Host;
let started: StartupScreenProps | null = null;

function hostObject(): Host {
  const sent: string[] = [];
  return {
    sent,
    onmessage: null,
    postMessage(text: string) {
      const { type } = JSON.parse(text) as { type: string };
      sent.push(type);
      seen.order.push(`post ${type}`);
    },
  };
}

function start(): StartupScreenProps {
  vi.clearAllMocks();
  seen.order.length = 0;
  seen.startup = null;
  startAndroidApp(mount, host);
  expect(seen.startup).not.toBeNull();
  started = seen.startup!.props as StartupScreenProps;
  return started;
}

const hostSays = (type: string) => host.onmessage?.({ data: JSON.stringify({ type }) });

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
  mount = document.getElementById('app')!;
  host = hostObject();
  (window as { veskAndroid?: unknown }).veskAndroid = host;
});

afterEach(() => {
  render(null, mount);
  if (started) {
    started.controller.dispose();
    started.onboarding.dispose();
    started.backend?.dispose();
    started.catalog?.dispose();
    started = null;
  }
  delete (window as { veskAndroid?: unknown }).veskAndroid;
  localStorage.clear();
});

describe('startAndroidApp', () => {
  it('builds each service once, in order, and posts connect before the startup screen renders', () => {
    start();
    expect(seen.order).toEqual([
      'createBuildInfo',
      'createSharedStores',
      'createKeyValueStorage',
      'createSettingsStore',
      'createCredentialStore',
      'createCatalogStore',
      'createPlaylistStore',
      'createNativeBridge',
      'post connect',
      'createFocusFactory',
      'createOnboarding',
      'createSyncBackend',
      'createBootController',
      'createCatalog',
      'createEpgSource',
      'createLivePlayerFactory',
      'createRadioPlayerFactory',
      'createVod',
      'render StartupScreen',
    ]);
    const container = mount.firstElementChild!;
    expect(container.className).toBe('android-product');
    expect(container.querySelector('#startup')).not.toBeNull();
    expect(seen.startup!.artwork).toBe(relayNetworkAdapter.artwork);
  });

  it('hands the same store instances to every consumer and the built services to the screen', () => {
    const props = start();
    const stores = made<SharedStores>(createSharedStores);
    const handedStores: [string, unknown, unknown][] = [
      ['storage', stores.storage, made(createKeyValueStorage)],
      ['settings', stores.settings, made(createSettingsStore)],
      ['credentials', stores.credentials, made(createCredentialStore)],
      ['catalogues', stores.catalogs, made(createCatalogStore)],
      ['playlists', stores.playlists, made(createPlaylistStore)],
      ['settings storage', args(createSettingsStore)[0], stores.storage],
      ['credential storage', args(createCredentialStore)[0], stores.storage],
      ['playlist storage', args(createPlaylistStore)[0], stores.storage],
      ['playlist credentials', args(createPlaylistStore)[1], stores.credentials],
    ];
    const backendStores = args(createBackend)[1] as SharedStores;
    const bridgeStores = args(createLocalPlaylistBridge)[1] as SharedStores;
    const sourceOptions = args(createProviderCatalogSource)[2] as { catalogStore: unknown };
    const managerOptions = args(createCatalogManager)[0] as { store: unknown };
    const handed: [string, unknown, unknown][] = [
      ...handedStores,
      ['onboarding', args(createOnboarding)[0], stores],
      ['backend', args(createSyncBackend)[0], stores],
      ['catalogue', args(createCatalog)[0], stores],
      ['programme guide', args(createEpgSource)[0], stores],
      ['live players', args(createLivePlayerFactory)[1], stores],
      ['radio players', args(createRadioPlayerFactory)[1], stores],
      ['vod', args(createVod)[0], stores],
      ['refresher playlists', args(createAccountRefresher)[0], stores.playlists],
      ['refresher credentials', args(createAccountRefresher)[1], stores.credentials],
      ['onboarding playlists', args(createOnboardingController)[0], stores.playlists],
      ['backend storage', backendStores.storage, stores.storage],
      ['backend settings', backendStores.settings, stores.settings],
      ['backend bridge storage', args(createLocalPlaylistBridge)[0], stores.storage],
      ['backend bridge playlists', bridgeStores.playlists, stores.playlists],
      ['backend bridge credentials', bridgeStores.credentials, stores.credentials],
      ['backend bridge catalogues', bridgeStores.catalogs, stores.catalogs],
      ['catalogue source playlists', args(createProviderCatalogSource)[0], stores.playlists],
      ['catalogue source credentials', args(createProviderCatalogSource)[1], stores.credentials],
      ['catalogue source store', sourceOptions.catalogStore, stores.catalogs],
      ['catalogue manager store', managerOptions.store, stores.catalogs],
      ['guide playlists', args(createShortEpgSource)[0], stores.playlists],
      ['guide credentials', args(createShortEpgSource)[1], stores.credentials],
      ['live source playlists', args(createLiveStreamSource, 0)[0], stores.playlists],
      ['radio source playlists', args(createLiveStreamSource, 1)[0], stores.playlists],
      ['radio source credentials', args(createLiveStreamSource, 1)[1], stores.credentials],
      ['vod playlists', args(createVodServices)[0], stores.playlists],
      ['vod credentials', args(createVodServices)[1], stores.credentials],
      ['vod library storage', args(createVodServices)[3], stores.storage],
      ['screen settings', props.settings, stores.settings],
      ['screen onboarding', props.onboarding, made(createOnboarding)],
      ['screen backend', props.backend, made(createSyncBackend)],
      ['screen catalogue', props.catalog, made(createCatalog)],
      ['screen guide', props.epgSource, made(createEpgSource)],
      ['screen vod', props.vod, made(createVod)],
    ];
    for (const [consumer, given, expected] of handed) expect(given, consumer).toBe(expected);
    for (const store of [
      createKeyValueStorage,
      createSettingsStore,
      createCredentialStore,
      createCatalogStore,
      createPlaylistStore,
      createAccountRefresher,
      createBackend,
      createCatalogManager,
    ])
      expect(spy(store)).toHaveBeenCalledTimes(1);
    expect(args(createBackend)[0]).toEqual({ apiOrigin: backendOrigin, portalOrigin });
  });

  it('clears a deleted playlist’s last channel and catalogue through the shared stores', () => {
    start();
    const stores = made<SharedStores>(createSharedStores);
    const options = args(createPlaylistStore)[2] as {
      catalogs: unknown;
      onPlaylistDeleted(id: string): void;
    };
    expect(options.catalogs).toBe(stores.catalogs);
    const removeLastChannel = vi.spyOn(stores.settings, 'removeLastChannel');
    options.onPlaylistDeleted('p1');
    expect(removeLastChannel).toHaveBeenCalledWith('p1');
  });

  it.each<[string, CatalogMode | null, CatalogMode]>([
    ['nothing stored', null, 'offline'],
    ['online stored', 'online', 'online'],
    ['offline stored', 'offline', 'offline'],
  ])('starts the catalogue manager in the stored mode (%s)', (_case, stored, expected) => {
    if (stored) {
      const settings = createSettingsStore(createKeyValueStorage());
      expect(settings.saveSettings({ ...settings.loadSettings(), catalogMode: stored })).toBe(true);
    }
    const props = start();
    expect(args(createCatalog).slice(1)).toEqual([expected, relayNetworkAdapter]);
    expect(args(createCatalogManager)[0]).toMatchObject({ mode: expected });
    expect(props.catalog!.mode).toBe(expected);
  });

  it('answers the host’s Back with exit until the root asks for its focus engine', () => {
    const props = start();
    hostSays('back');
    expect(host.sent).toEqual(['connect', 'exit']);

    const rootBack = vi.fn(() => false);
    const engine = props.createFocus(rootBack, vi.fn());
    hostSays('back');
    expect(rootBack).toHaveBeenCalledTimes(1);
    // The root's Back order decides about leaving; the bridge never sends exit by itself.
    expect(host.sent).toEqual(['connect', 'exit']);

    // A rebuilt engine takes the slot over.
    const rebuiltBack = vi.fn(() => true);
    const rebuilt = props.createFocus(rebuiltBack, vi.fn());
    hostSays('back');
    expect(rootBack).toHaveBeenCalledTimes(1);
    expect(rebuiltBack).toHaveBeenCalledTimes(1);
    engine.dispose();
    rebuilt.dispose();
  });

  it('plays through the host: live and radio over their stream sources, VOD with its flag', () => {
    const props = start();
    const bridge = made<ReturnType<typeof createNativeBridge>>(createNativeBridge);
    const forSource = spy(bridge.forSource);
    expect(forSource.mock.calls).toEqual([
      [made(createLiveStreamSource, 0)],
      [made(createLiveStreamSource, 1)],
      [made<{ source: unknown }>(createVodServices).source, true],
    ]);
    expect(args(createLiveStreamSource, 0)[2]).toBe('m3u8');
    expect(args(createLiveStreamSource, 1)[2]).toBe('m3u8');
    expect(props.createPlayer).toBe(forSource.mock.results[0]!.value);
    expect(props.createRadioPlayer).toBe(forSource.mock.results[1]!.value);
    expect(props.vod!.createPlayer).toBe(forSource.mock.results[2]!.value);
    expect(props.deviceIdentity).toBe(bridge.deviceIdentity);
    props.onExit();
    expect(host.sent).toEqual(['connect', 'exit']);
  });
});
