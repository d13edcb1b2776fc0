/** Service factories: each builds one service over the page's shared instances. */
import { createFocusEngine, type FocusEngine } from '../platform/focusEngine';
import { findNativeBridge } from '../platform/nativeBridge';
import type { NetworkAdapter } from '../platform/networkAdapter';
import { createBackend, type BackendConfig } from '../services/backend/backend';
import type { BackendController } from '../services/backend/backendController';
import { createCatalogManager, type CatalogManager } from '../services/catalog/catalogManager';
import { createCatalogStore, type FullCatalogStore } from '../services/catalog/catalogStore';
import type { CatalogMode } from '../shared/catalog';
import { createShortEpgSource } from '../services/epg/shortEpgSource';
import { createLiveStreamSource } from '../services/playback/liveStreamSource';
import {
  createVideoElementPlayer,
  type VideoElementPlayerMode,
} from '../services/playback/videoElementPlayer';
import type { EpgSource } from '../shared/epg';
import type { PlayerFactory } from '../shared/player';
import type { StreamFormat, StreamSource } from '../shared/streamSource';
import { createAccountRefresher } from '../services/provider/accountRefresher';
import { createAccountVerifier } from '../services/provider/accountVerifier';
import {
  createProviderCatalogSource,
  type ProviderCatalogSourceOptions,
} from '../services/provider/providerCatalogSource';
import type { RequestFactory } from '../services/provider/requestText';
import {
  createVodServices,
  type VodPlayerMaker,
  type VodServices,
} from '../services/vod/vodServices';
import {
  createOnboardingController,
  type OnboardingController,
} from '../shell/onboarding/onboardingController';
import { createCredentialStore, type CredentialStore } from '../stores/credentialStore';
import { createKeyValueStorage, type KeyValueStorage } from '../stores/keyValueStorage';
import { createPlaylistStore, type PlaylistStore } from '../stores/playlistStore';
import { createSettingsStore, type SettingsStore } from '../stores/settingsStore';
import { BootController } from '../shell/bootController';
import { makeDiagnostic, writeDiagnostic } from '../shell/diagnostics';
import {
  browserPlatformAdapter,
  createPlatformAdapter,
  hasTizenApi,
  hasWebosApi,
  PlatformUnavailableError,
  tizenPlatformAdapter,
  webosPlatformAdapter,
  type PlatformAdapter,
} from '../shell/platformAdapters';
import type { BuildInfo, PlatformTarget } from '../shared/types';

function adapterMaker(target: PlatformTarget, win: object): () => PlatformAdapter {
  switch (target) {
    case 'browser':
      return browserPlatformAdapter;
    case 'tizen':
      return tizenPlatformAdapter;
    case 'webos':
      return webosPlatformAdapter;
    case 'android':
      return () => createPlatformAdapter('android', () => findNativeBridge(win) !== null);
  }
}

export function createBootController(build: BuildInfo, win: object = globalThis): BootController {
  return new BootController(adapterMaker(build.target, win), build, writeDiagnostic);
}

function hasPlatformApi(target: PlatformTarget, win: object): boolean {
  switch (target) {
    case 'browser':
      return true;
    case 'android':
      return findNativeBridge(win) !== null;
    case 'tizen':
      return hasTizenApi(win);
    case 'webos':
      return hasWebosApi(win);
  }
}

export type FocusFactory = (onBack: () => boolean, onFailure: () => void) => FocusEngine;

export function createFocusFactory(
  build: BuildInfo,
  win: Window = window,
  doc: Document = document,
): FocusFactory {
  return (onBack, onFailure) => {
    if (!hasPlatformApi(build.target, win)) throw new PlatformUnavailableError(build.target);
    return createFocusEngine(
      doc,
      onBack,
      () => {
        writeDiagnostic(makeDiagnostic('NAVIGATION_FAILED', build));
        onFailure();
      },
      build.target,
    );
  };
}

/**
 * The page's single instances of the local stores. Every service receives these instead of
 * making its own, so that the playlist store's operations run one at a time for all of them.
 */
export interface SharedStores {
  readonly storage: KeyValueStorage;
  readonly settings: SettingsStore;
  readonly credentials: CredentialStore;
  readonly catalogs: FullCatalogStore;
  readonly playlists: PlaylistStore;
}

/** Builds the stores in their order over the persistent string store (or the given one). */
export function createSharedStores(
  storage: KeyValueStorage = createKeyValueStorage(),
  databases: () => IDBFactory | null | undefined = () => globalThis.indexedDB,
): SharedStores {
  const settings = createSettingsStore(storage);
  const credentials = createCredentialStore(storage);
  const catalogs = createCatalogStore(databases, {
    cacheHours: settings.loadSettings().catalogCacheHours,
  });
  const playlists = createPlaylistStore(storage, credentials, {
    catalogs,
    onPlaylistDeleted: (playlistId) => settings.removeLastChannel(playlistId),
  });
  return { storage, settings, credentials, catalogs, playlists };
}

/** The account verifier (through `createRequest` when given), the refresher, the controller. */
export function createOnboarding(
  stores: SharedStores,
  createRequest?: RequestFactory,
): OnboardingController {
  const verifier = createAccountVerifier(createRequest ? { createRequest } : {});
  const refresher = createAccountRefresher(stores.playlists, stores.credentials, verifier);
  return createOnboardingController(stores.playlists, verifier, refresher);
}

interface PlatformHttp {
  fetch?: unknown;
  ReadableStream?: unknown;
  Response?: { prototype?: object };
  TextDecoder?: unknown;
}

/**
 * How the provider catalogue reaches the provider: the adapter's members when given; else the
 * platform's own fetch when it also streams response bodies and decodes text; else the
 * source's plain request objects.
 */
export function providerTransport(
  adapter?: NetworkAdapter,
  platform: PlatformHttp = globalThis as PlatformHttp,
): Pick<ProviderCatalogSourceOptions, 'fetchRequest' | 'createRequest'> {
  if (adapter) {
    return {
      fetchRequest: (url, init) => adapter.fetchRequest(url, init),
      createRequest: () => adapter.createRequest(),
    };
  }
  const streams =
    typeof platform.ReadableStream === 'function' &&
    platform.Response?.prototype !== undefined &&
    'body' in platform.Response.prototype;
  if (
    typeof platform.fetch === 'function' &&
    streams &&
    typeof platform.TextDecoder === 'function'
  ) {
    const fetchFunction = platform.fetch as typeof fetch;
    return { fetchRequest: (url, init) => fetchFunction(url, init) };
  }
  return {};
}

/** The stores the catalogue reads: accounts through the playlist store, sections in its own. */
export type CatalogStores = Pick<SharedStores, 'playlists' | 'credentials' | 'catalogs'>;

/**
 * The catalogue manager over the provider catalogue source and the shared stores, started in
 * the given (stored) mode. Provider requests go through the adapter when given (the relay
 * paths on Android).
 */
export function createCatalog(
  stores: CatalogStores,
  mode: CatalogMode,
  adapter?: NetworkAdapter,
): CatalogManager {
  const source = createProviderCatalogSource(stores.playlists, stores.credentials, {
    ...providerTransport(adapter),
    catalogStore: stores.catalogs,
  });
  return createCatalogManager({ source, store: stores.catalogs, mode });
}

/** The short programme guide over the shared stores; requests through `createRequest` when given. */
export function createEpgSource(
  stores: Pick<SharedStores, 'playlists' | 'credentials'>,
  createRequest?: RequestFactory,
): EpgSource {
  return createShortEpgSource(stores.playlists, stores.credentials, createRequest);
}

/** Makes native players that resolve through a stream source (the bridge's `forSource`). */
export type NativeFactoryMaker = (source: StreamSource) => PlayerFactory;

/**
 * The page's own video-element players, for the targets without a native player; none on
 * Android, whose page never plays without its host.
 */
export function videoElementFactoryMaker(
  build: BuildInfo,
  mode: VideoElementPlayerMode,
): NativeFactoryMaker | undefined {
  if (build.target === 'android') return undefined;
  return (source) => (host) =>
    createVideoElementPlayer(
      host,
      build.target,
      source,
      host.ownerDocument.defaultView ?? window,
      mode,
    );
}

function streamPlayerFactory(
  build: BuildInfo,
  stores: SharedStores,
  format: StreamFormat,
  mode: VideoElementPlayerMode,
  nativeFactory?: NativeFactoryMaker,
): PlayerFactory | null {
  const source = createLiveStreamSource(stores.playlists, stores.credentials, format);
  const maker = nativeFactory ?? videoElementFactoryMaker(build, mode);
  return maker ? maker(source) : null;
}

/** Players of live channels, with addresses in the HLS form by default. */
export function createLivePlayerFactory(
  build: BuildInfo,
  stores: SharedStores,
  nativeFactory?: NativeFactoryMaker,
): PlayerFactory | null {
  return streamPlayerFactory(build, stores, 'm3u8', 'live', nativeFactory);
}

/** Players of radio stations: the raw address form on Tizen, HLS elsewhere. */
export function createRadioPlayerFactory(
  build: BuildInfo,
  stores: SharedStores,
  nativeFactory?: NativeFactoryMaker,
): PlayerFactory | null {
  const format = build.target === 'tizen' ? 'raw' : 'm3u8';
  return streamPlayerFactory(build, stores, format, 'radio', nativeFactory);
}

/**
 * The movie and series services over the shared stores. The native maker is the VOD one
 * (its players send `play` with the VOD flag); without it, the targets other than Android
 * play in the page's own video element.
 */
export function createVod(
  stores: SharedStores,
  createRequest?: RequestFactory,
  makePlayer?: VodPlayerMaker,
  build?: BuildInfo,
): VodServices {
  return createVodServices(
    stores.playlists,
    stores.credentials,
    createRequest,
    stores.storage,
    makePlayer ?? (build ? videoElementFactoryMaker(build, 'vod') : undefined),
  );
}

/**
 * The backend controller over the shared stores (never a second catalogue or credential
 * store: the playlist store's queue and the credentials' call order hold for all services).
 * A pull that changed the local playlists reloads them into the onboarding screens.
 */
export function createSyncBackend(
  stores: SharedStores,
  origins: BackendConfig,
  onboarding: Pick<OnboardingController, 'reloadSyncedPlaylists'>,
): BackendController {
  return createBackend(origins, {
    storage: stores.storage,
    credentials: stores.credentials,
    catalogs: stores.catalogs,
    playlists: stores.playlists,
    settings: stores.settings,
    onPlaylistsSynced: () => void onboarding.reloadSyncedPlaylists(),
  });
}
