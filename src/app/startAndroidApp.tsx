import { render } from 'preact';
import { createNativeBridge, type NativeBridgeObject } from '../platform/nativeBridge';
import { relayNetworkAdapter, type NetworkAdapter } from '../platform/networkAdapter';
import { StartupScreen } from '../shell/StartupScreen';
import { ArtworkUrlContext, identityArtworkUrl } from '../ui/images/artworkUrl';
import { backendOrigin, createBuildInfo, portalOrigin } from '../shared/buildSettings';
import {
  createBootController,
  createCatalog,
  createEpgSource,
  createFocusFactory,
  createLivePlayerFactory,
  createOnboarding,
  createRadioPlayerFactory,
  createSharedStores,
  createSyncBackend,
  createVod,
  type NativeFactoryMaker,
} from './factories';
import { platformExit } from './platformExit';
import type { CreateFocus } from '../shell/serviceSlots';

/**
 * Builds every long-lived service of the page exactly once and hands them to the startup
 * screen, which passes them on to the application root.
 */
export function startAndroidApp(mount: HTMLElement, bridgeObject: NativeBridgeObject | null): void {
  const build = createBuildInfo();
  const stores = createSharedStores();

  // The root's Back handler; empty until the root asks for its focus engine. While it is
  // empty the host's Back key closes the application.
  let rootBack: (() => boolean) | null = null;
  const bridge = bridgeObject
    ? createNativeBridge(bridgeObject, () => {
        if (!rootBack) return false;
        rootBack();
        return true;
      })
    : null;

  const focusFactory = createFocusFactory(build);
  const createFocus: CreateFocus = (onBack, onFailure) => {
    rootBack = onBack;
    return focusFactory(onBack, onFailure);
  };

  // Inside the native host, provider requests and posters go through its relay paths.
  const network: NetworkAdapter | null = bridge ? relayNetworkAdapter : null;
  const createRequest = network ? () => network.createRequest() : undefined;

  const onboarding = createOnboarding(stores, createRequest);
  const backend = createSyncBackend(stores, { apiOrigin: backendOrigin, portalOrigin }, onboarding);
  const nativeFactory: NativeFactoryMaker | undefined = bridge
    ? (source) => bridge.forSource(source)
    : undefined;
  // The VOD players' `play` carries the VOD flag.
  const nativeVodFactory: NativeFactoryMaker | undefined = bridge
    ? (source) => bridge.forSource(source, true)
    : undefined;

  render(
    <div class="android-product">
      <ArtworkUrlContext.Provider value={network ? network.artwork : identityArtworkUrl}>
        <StartupScreen
          build={build}
          controller={createBootController(build)}
          settings={stores.settings}
          backend={backend}
          deviceIdentity={bridge ? bridge.deviceIdentity : null}
          createFocus={createFocus}
          onboarding={onboarding}
          catalog={createCatalog(
            stores,
            stores.settings.loadSettings().catalogMode,
            network ?? undefined,
          )}
          epgSource={createEpgSource(stores, createRequest)}
          createPlayer={createLivePlayerFactory(build, stores, nativeFactory)}
          createRadioPlayer={createRadioPlayerFactory(build, stores, nativeFactory)}
          vod={createVod(stores, createRequest, nativeVodFactory, build)}
          onExit={bridge ? bridge.closeApp : platformExit(build.target)}
        />
      </ArtworkUrlContext.Provider>
    </div>,
    mount,
  );
}
