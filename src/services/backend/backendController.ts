/**
 * The backend controller as the rest of the page sees it: the snapshot it publishes and the
 * operations the root and the screens call.
 */
import type { Observable, PlatformTarget } from '../../shared/types';
import type { PlaylistMutation } from '../../stores/playlistTypes';
export type BootStatus = 'idle' | 'checking' | 'ready' | 'unavailable';

export type SyncStatus = 'idle' | 'syncing' | 'synced' | 'up_to_date' | 'conflict' | 'error';

export type BackendErrorCode =
  | 'NOT_CONFIGURED'
  | 'NETWORK_UNREACHABLE'
  | 'AUTH_INVALID'
  | 'DEVICE_CONFLICT'
  | 'REVISION_CONFLICT'
  | 'ACCESS_EXPIRED'
  | 'RATE_LIMITED'
  | 'SERVICE_UNAVAILABLE'
  | 'INVALID_RESPONSE'
  | 'CRYPTO_UNAVAILABLE'
  | 'DECRYPT_FAILED';

/** A temporary web access: its secret and the portal links that carry it. */
export interface WebAccessRecord {
  readonly accessId: string;
  readonly secret: string;
  readonly deviceIdentity: string;
  readonly portalUrl: string;
  readonly manageUrl: string;
  readonly addUrl: string;
  /** Service clock, milliseconds. */
  readonly expiresAt: number;
  readonly serverTime: number;
  /** Device clock time at which the access runs out. */
  readonly localExpiresAt: number;
}

export type WebAccessState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly access: WebAccessRecord }
  | { readonly kind: 'expired' }
  | { readonly kind: 'error'; readonly errorCode: BackendErrorCode };

export interface BackendSnapshot {
  readonly configured: boolean;
  readonly portalOrigin?: string;
  readonly bootStatus: BootStatus;
  /** Only in the snapshot published by the failed start-up step. */
  readonly bootError?: BackendErrorCode;
  readonly deviceId?: string;
  readonly deviceIdentity?: string;
  readonly playlistRevision?: number;
  readonly syncedRevision?: number;
  readonly checkedAtMs?: number;
  readonly syncStatus: SyncStatus;
  readonly syncError?: BackendErrorCode;
  readonly pendingCount: number;
  readonly webAccess: WebAccessState;
}

export interface BackendBootInput {
  /** The device identity's value, when the device reported one. */
  readonly mac?: string;
  readonly platform: PlatformTarget;
  readonly appVersion: string;
  /** Whether the device was online when the step was asked for. */
  readonly online: boolean;
}

/** Every operation answers nothing and never fails; its outcome is the next snapshot. */
export interface BackendController extends Observable<BackendSnapshot> {
  boot(input: BackendBootInput): Promise<void>;
  /** The start-up step again with the last boot input, online. */
  refreshBoot(): Promise<void>;
  recordLocalMutation(mutation: PlaylistMutation): Promise<void>;
  requestWebAccess(renew?: boolean): Promise<void>;
  /** A cloud sync; with `flushFirst` (default) the queued changes are sent before the pull. */
  syncFromWeb(flushFirst?: boolean): Promise<void>;
  dispose(): void;
}
