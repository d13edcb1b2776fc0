/**
 * The backend's start-up step: the device identity is read first, and the step runs with its
 * MAC when it gave one, without otherwise. Nothing is called after unmount.
 */
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { DeviceIdentityReader } from '../platform/deviceIdentity';
import type { BackendController } from '../services/backend/backendController';
import { createCancellation, type BuildInfo } from '../shared/types';
import type { OnboardingController } from './onboarding/onboardingController';
import { platformOnline } from './useConnectivity';

export interface BackendStart {
  /** The device's MAC, once the identity read answered with one. */
  readonly mac?: string;
  /** Checks the active account again and re-runs the start-up step (home's reload). */
  reload(): void;
}

export function useBackendStart(
  deviceIdentity: DeviceIdentityReader | null,
  backend: BackendController | null,
  onboarding: OnboardingController,
  build: BuildInfo,
): BackendStart {
  const [mac, setMac] = useState<string>();

  useEffect(() => {
    const cancellation = createCancellation();
    const boot = (value?: string) => {
      if (cancellation.aborted || !backend) return;
      void backend.boot({
        ...(value ? { mac: value } : {}),
        platform: build.target,
        appVersion: build.version,
        online: platformOnline(),
      });
    };
    if (!deviceIdentity) {
      boot();
    } else {
      deviceIdentity.read(cancellation).then(
        (identity) => {
          if (cancellation.aborted) return;
          if (identity.kind === 'mac') {
            setMac(identity.value);
            boot(identity.value);
          } else {
            boot();
          }
        },
        () => boot(),
      );
    }
    return () => {
      cancellation.aborted = true;
    };
  }, [deviceIdentity, backend, build]);

  const reload = useCallback(() => {
    void onboarding.refreshAccount();
    if (backend) void backend.refreshBoot();
  }, [onboarding, backend]);

  return { mac, reload };
}
