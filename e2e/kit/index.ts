/** The browser-test kit: Chromium, fixture pages and the app under the host simulator. */
export { launchChromium } from './chromium.ts';
export { browser, closeBrowser, openFixture } from './browserSession.ts';
export {
  openApp,
  type OpenedApp,
  type OpenAppOptions,
  type RemoteKey,
  type HostMessage,
  type PlatformCall,
  palmSystemInitScript,
  platformCalls,
  tizenInitScript,
} from './app.ts';
export { backendDevice, type BackendDevice, type BackendScope } from './backend.ts';
export {
  hostPlayer,
  type PlayerSimConfig,
  type SimulatedRequest,
  type SurfaceState,
} from './hostPlayer.ts';
