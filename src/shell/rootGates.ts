/**
 * The flags that decide what may run: account, network, access and playback, the category
 * manager's network, and which of the root's dialogs shows. Recomputed on every render, so
 * a dated expiry that passes is noticed at the next one.
 */
import type { CatalogMode } from '../shared/catalog';
import type { OnboardingSnapshot } from './onboarding/onboardingState';
import type { PlaylistErrorCode } from '../stores/playlistTypes';

export interface RootGateInput {
  readonly onboarding: Pick<
    OnboardingSnapshot,
    'screen' | 'playlist' | 'accountError' | 'refreshing' | 'downloadsAllowed'
  >;
  /** The catalogue mode in force (the browser's). */
  readonly mode: CatalogMode;
  readonly offline: boolean;
  readonly connectionDismissed: boolean;
  readonly exitRequested: boolean;
  readonly pinRequested: boolean;
  readonly nowMs: number;
}

export interface RootGates {
  readonly accountError?: PlaylistErrorCode;
  readonly accountBlocked: boolean;
  readonly accountUsable: boolean;
  readonly networkAllowed: boolean;
  readonly accessAllowed: boolean;
  readonly playbackAllowed: boolean;
  /** Like the network flag, without requiring the home screen. */
  readonly categoryManagerNetwork: boolean;
  readonly connectionDialog: boolean;
  readonly exitDialog: boolean;
  readonly pinDialog: boolean;
}

/** `ACCOUNT_EXPIRED` once a dated expiry is not after now; else the snapshot's error. */
export function deriveAccountError(
  onboarding: RootGateInput['onboarding'],
  nowMs: number,
): PlaylistErrorCode | undefined {
  const expiration = onboarding.playlist?.expiration;
  if (expiration?.kind === 'dated' && !(expiration.unixSeconds * 1000 > nowMs)) {
    return 'ACCOUNT_EXPIRED';
  }
  return onboarding.accountError;
}

export function computeRootGates(input: RootGateInput): RootGates {
  const { onboarding, mode, offline } = input;
  const accountError = deriveAccountError(onboarding, input.nowMs);
  const accountBlocked = accountError === 'ACCOUNT_EXPIRED' || accountError === 'AUTH_REJECTED';
  const accountUsable = onboarding.screen === 'home' && !accountBlocked;
  const networkAllowed =
    accountUsable &&
    !offline &&
    !onboarding.refreshing &&
    accountError === undefined &&
    onboarding.downloadsAllowed === true;
  const connectionDialog =
    offline && !input.connectionDismissed && (mode === 'online' || !onboarding.playlist);
  // Home asks before leaving, and so does the language screen of a first run.
  const exitScreen = onboarding.screen === 'home' || onboarding.screen === 'language';
  const exitDialog = !connectionDialog && input.exitRequested && exitScreen;
  return {
    accountError,
    accountBlocked,
    accountUsable,
    networkAllowed,
    accessAllowed: mode === 'offline' ? accountUsable : networkAllowed,
    playbackAllowed: accountUsable && !offline,
    categoryManagerNetwork:
      !offline &&
      !accountBlocked &&
      accountError === undefined &&
      onboarding.downloadsAllowed !== false,
    connectionDialog,
    exitDialog,
    pinDialog: !connectionDialog && !exitDialog && input.pinRequested,
  };
}
