/** An onboarding controller over the real stores, a scripted verifier and a test clock. */
import { createAccountRefresher } from '../../services/provider/accountRefresher';
import {
  scriptedVerifier,
  storedPlaylists,
  type ScriptedVerifier,
  type StoredPlaylists,
} from '../../testing/storedPlaylistKit';
import type { AccountVerification } from '../../services/provider/accountVerifier';
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import type { PlaylistDraft, PlaylistMutation } from '../../stores/playlistTypes';
import { createOnboardingController, type OnboardingController } from './onboardingController';
import type { OnboardingSnapshot } from './onboardingState';

export interface OnboardingHarness extends StoredPlaylists {
  readonly controller: OnboardingController;
  readonly verifier: ScriptedVerifier;
  /** Every published snapshot, the first being the one at subscription. */
  readonly snapshots: OnboardingSnapshot[];
  /** Each mutation with the snapshot published when it was handed on. */
  readonly mutations: { mutation: PlaylistMutation; snapshot: OnboardingSnapshot }[];
  readonly clock: { now: number };
  /** Snapshots published since the last call. */
  published(): OnboardingSnapshot[];
}

export interface HarnessOptions {
  storage?: KeyValueStorage;
  /** Answers each verification at once; without it calls wait for the test. */
  autoVerify?: (input: PlaylistDraft) => AccountVerification | undefined;
}

export function onboardingHarness(options: HarnessOptions = {}): OnboardingHarness {
  const stores = storedPlaylists(options.storage);
  const verifier = scriptedVerifier(options.autoVerify);
  const refresher = createAccountRefresher(stores.store, stores.credentials, verifier);
  const clock = { now: 1_800_000_000_000 };
  const mutations: OnboardingHarness['mutations'] = [];
  const controller = createOnboardingController(stores.store, verifier, refresher, {
    now: () => clock.now,
    onPlaylistMutated: (mutation) => mutations.push({ mutation, snapshot: controller.snapshot }),
  });
  const snapshots: OnboardingSnapshot[] = [];
  controller.subscribe((snapshot) => snapshots.push(snapshot));
  let seen = snapshots.length;
  return {
    ...stores,
    controller,
    verifier,
    snapshots,
    mutations,
    clock,
    published() {
      const fresh = snapshots.slice(seen);
      seen = snapshots.length;
      return fresh;
    },
  };
}

/** Types a whole draft into the open form. */
export function typeDraft(controller: OnboardingController, draft: PlaylistDraft): void {
  for (const field of ['name', 'hostUrl', 'username', 'password'] as const) {
    controller.changeDraft(field, draft[field]);
  }
}
