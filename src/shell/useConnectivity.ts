/**
 * Whether the device is online, as the platform reports it, and what the root does when that
 * changes: the catalogue loses the network at once, a playlist verification is abandoned, the
 * connection dialog shows again; back online, the account and the backend's start-up step
 * are checked again.
 *
 * The flags are read by the gates before the root's other reactions, while the window events
 * are handled after them; hence two hooks, `useConnectivity` and `useConnectivityReactions`.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { BackendController } from '../services/backend/backendController';
import type { CatalogManager } from '../services/catalog/catalogManager';
import type { CatalogMode } from '../shared/catalog';
import type { OnboardingController } from './onboarding/onboardingController';

/** Whether the platform reports the device online; true when it cannot tell. */
export function platformOnline(): boolean {
  const online = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
  return typeof online === 'boolean' ? online : true;
}

export interface Connectivity {
  readonly offline: boolean;
  readonly connectionDismissed: boolean;
  /** Hides the connection dialog until the device goes offline again. */
  dismiss(): void;
  /** The dialog's retry: online at once, and on home the account is checked again. */
  retry(): void;
  /** Records the change at once for the event handlers, and for the next render. */
  setOffline(offline: boolean): void;
  /** The flag as last recorded, which may be newer than the render's. */
  offlineNow(): boolean;
  /** Shows the connection dialog again even if it had been dismissed. */
  undismiss(): void;
}

export function useConnectivity(onboarding: OnboardingController): Connectivity {
  const [offline, setOfflineState] = useState(() => !platformOnline());
  const [connectionDismissed, setConnectionDismissed] = useState(false);
  const recorded = useRef(offline);
  recorded.current = offline;

  const setOffline = useCallback((value: boolean) => {
    recorded.current = value;
    setOfflineState(value);
  }, []);
  const offlineNow = useCallback(() => recorded.current, []);
  const dismiss = useCallback(() => setConnectionDismissed(true), []);
  const undismiss = useCallback(() => setConnectionDismissed(false), []);
  const retry = useCallback(() => {
    setOffline(false);
    if (onboarding.snapshot.screen === 'home') void onboarding.refreshAccount();
  }, [setOffline, onboarding]);

  return { offline, connectionDismissed, dismiss, retry, setOffline, offlineNow, undismiss };
}

export interface ConnectivityReactionInput {
  readonly connectivity: Connectivity;
  readonly catalog: CatalogManager | null;
  readonly onboarding: OnboardingController;
  readonly backend: BackendController | null;
  /** The browser's catalogue mode. */
  readonly mode: CatalogMode;
  readonly playlistId?: string;
  readonly onHome: boolean;
  /** Keeps the focused element's id for after the connection dialog. */
  rememberFocused(): void;
}

export function useConnectivityReactions(input: ConnectivityReactionInput): void {
  const { connectivity, catalog, onboarding, backend, onHome } = input;
  const { setOffline, offlineNow, undismiss } = connectivity;
  // Read by the event handlers between renders.
  const latest = useRef(input);
  latest.current = input;

  useEffect(() => {
    const onOffline = () => {
      const { mode, playlistId, rememberFocused } = latest.current;
      // Focus comes back after the dialog only where the dialog is about to show.
      if (!offlineNow() && (mode === 'online' || !playlistId)) rememberFocused();
      setOffline(true);
      catalog?.setNetworkAllowed(false);
      if (onboarding.snapshot.phase === 'verifying') onboarding.back();
      undismiss();
    };
    const onOnline = () => {
      if (!platformOnline()) return;
      setOffline(false);
      if (onboarding.snapshot.screen === 'home') void onboarding.refreshAccount();
      if (backend && backend.snapshot.bootStatus !== 'ready') void backend.refreshBoot();
    };
    window.addEventListener('offline', onOffline);
    window.addEventListener('online', onOnline);
    return () => {
      window.removeEventListener('offline', onOffline);
      window.removeEventListener('online', onOnline);
    };
  }, [catalog, onboarding, backend, setOffline, offlineNow, undismiss]);

  // On home while online, the account is checked again unless that happened recently.
  const offline = connectivity.offline;
  useEffect(() => {
    if (onHome && !offline) onboarding.enterHome();
  }, [onHome, offline, onboarding]);
}
