/**
 * The snapshots the root renders from, each replaced whenever its service publishes. Called
 * in this order by the root: onboarding, backend, catalogue browser.
 */
import { useEffect, useState } from 'preact/hooks';
import type { BackendController, BackendSnapshot } from '../services/backend/backendController';
import type { CatalogBrowserSnapshot } from '../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../services/catalog/catalogManager';
import type { OnboardingController } from './onboarding/onboardingController';
import type { OnboardingSnapshot } from './onboarding/onboardingState';

/** Subscribes and starts the controller; unsubscribes and disposes it on unmount. */
export function useOnboardingSnapshot(onboarding: OnboardingController): OnboardingSnapshot {
  const [snapshot, setSnapshot] = useState<OnboardingSnapshot>(onboarding.snapshot);
  useEffect(() => {
    const unsubscribe = onboarding.subscribe(setSnapshot);
    void onboarding.start();
    return () => {
      unsubscribe();
      onboarding.dispose();
    };
  }, [onboarding]);
  return snapshot;
}

/** The backend's snapshot; while mounted, every playlist change is handed to the backend. */
export function useBackendSnapshot(
  backend: BackendController | null,
  onboarding: OnboardingController,
): BackendSnapshot | undefined {
  const [snapshot, setSnapshot] = useState<BackendSnapshot | undefined>(backend?.snapshot);
  useEffect(() => {
    if (!backend) return undefined;
    const unsubscribe = backend.subscribe(setSnapshot);
    onboarding.setMutationListener((mutation) => void backend.recordLocalMutation(mutation));
    return () => {
      unsubscribe();
      onboarding.setMutationListener(null);
    };
  }, [backend, onboarding]);
  return snapshot;
}

export function useBrowserSnapshot(
  catalog: CatalogManager | null,
): CatalogBrowserSnapshot | undefined {
  const [snapshot, setSnapshot] = useState<CatalogBrowserSnapshot | undefined>(
    catalog?.browser.snapshot,
  );
  useEffect(() => catalog?.browser.subscribe(setSnapshot), [catalog]);
  return snapshot;
}
