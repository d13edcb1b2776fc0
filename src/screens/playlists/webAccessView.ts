/**
 * What the web-access and cloud-sync panel shows, derived from the backend snapshot and the
 * panel's clock. Kept free of the DOM so that every state can be tested as plain values.
 */
import type {
  BackendSnapshot,
  WebAccessRecord,
  WebAccessState,
} from '../../services/backend/backendController';
import type { UiLanguage } from '../../shared/types';
import { formatCountdown, getBackendTexts, groupInFours } from '../common/backendTexts';
import { withLanguageFragment } from '../common/webAccessLinks';
import { getPlaylistTexts } from './playlistTexts';

/** What the playlists page reads of the backend snapshot. */
export type PlaylistsBackendView = Pick<
  BackendSnapshot,
  'configured' | 'portalOrigin' | 'syncStatus' | 'syncError' | 'pendingCount' | 'webAccess'
>;

export type QrCardKind = 'manage' | 'add';

export interface QrCardView {
  readonly kind: QrCardKind;
  readonly title: string;
  /** The link the code carries; only while the access is active. */
  readonly payload?: string;
  readonly hint: string;
  readonly badge: string;
}

export interface StatusPill {
  readonly icon?: 'clock' | 'lock';
  readonly text: string;
  /** A warning for a failed or refused sync; muted for an access that ran out. */
  readonly tone?: 'warning' | 'muted';
}

export interface WebAccessView {
  readonly configured: boolean;
  readonly loading: boolean;
  readonly active: boolean;
  readonly expired: boolean;
  /** Whether OK asks for a fresh access rather than the first one. */
  readonly renew: boolean;
  readonly accessText: string;
  readonly syncing: boolean;
  readonly syncText: string;
  readonly pills: readonly StatusPill[];
  /** The web-access failure, shown under the bar. */
  readonly alert?: string;
  readonly facts?: readonly { readonly label: string; readonly value: string }[];
  readonly cards: readonly QrCardView[];
}

const unconfigured: PlaylistsBackendView = {
  configured: false,
  syncStatus: 'idle',
  pendingCount: 0,
  webAccess: { kind: 'idle' },
};

const withoutScheme = (url: string): string => url.replace(/^https?:\/\//i, '');

export function webAccessView(
  given: PlaylistsBackendView | undefined,
  language: UiLanguage,
  clockMs: number,
): WebAccessView {
  const backend = given ?? unconfigured;
  const texts = getBackendTexts(language);
  const playlistTexts = getPlaylistTexts(language);
  const { configured, syncStatus } = backend;
  // Without a service there is no access to show, whatever the snapshot holds.
  const state: WebAccessState = configured ? backend.webAccess : { kind: 'idle' };
  const access: WebAccessRecord | undefined = state.kind === 'ready' ? state.access : undefined;
  const remaining = access ? Math.max(0, access.localExpiresAt - clockMs) : 0;
  const active = access !== undefined && remaining > 0;
  const expired = state.kind === 'expired' || (state.kind === 'ready' && remaining === 0);
  const loading = state.kind === 'loading';
  const countdown = `${texts.webAccessExpiresIn} ${formatCountdown(remaining)}`;

  let accessText = texts.webAccessAction;
  if (loading) accessText = texts.webAccessGenerating;
  else if (active) accessText = texts.webAccessRenew;
  else if (expired) accessText = texts.webAccessGenerateNew;

  const syncing = syncStatus === 'syncing';
  let syncText = texts.syncAction;
  if (syncing) syncText = texts.syncBusy;
  else if (backend.pendingCount > 0) {
    syncText = texts.syncPending.replace('{count}', String(backend.pendingCount));
  }

  const pills: StatusPill[] = [];
  if (configured) {
    if (active) {
      pills.push({ icon: 'clock', text: countdown });
      pills.push({ icon: 'lock', text: texts.webAccessEncryptedBadge });
    } else if (expired) {
      pills.push({ text: texts.webAccessExpiredBadge, tone: 'muted' });
    }
    if (syncStatus === 'synced') pills.push({ text: texts.syncUpdated });
    else if (syncStatus === 'up_to_date') pills.push({ text: texts.syncUpToDate });
    else if (syncStatus === 'conflict') pills.push({ text: texts.syncConflict, tone: 'warning' });
    else if (syncStatus === 'error' && backend.syncError) {
      pills.push({ text: texts.errors[backend.syncError], tone: 'warning' });
    }
  }

  const card = (kind: QrCardKind): QrCardView => {
    const title = kind === 'manage' ? playlistTexts.manageQrTitle : playlistTexts.addQrTitle;
    if (active && access) {
      return {
        kind,
        title,
        payload: withLanguageFragment(
          kind === 'manage' ? access.manageUrl : access.addUrl,
          language,
        ),
        hint: kind === 'manage' ? texts.webAccessManageActiveHint : texts.webAccessAddActiveHint,
        badge: countdown,
      };
    }
    if (expired) {
      return {
        kind,
        title,
        hint: texts.webAccessExpiredMessage,
        badge: texts.webAccessExpiredBadge,
      };
    }
    if (configured) {
      return { kind, title, hint: texts.webAccessHintLocked, badge: texts.webAccessLockedBadge };
    }
    return {
      kind,
      title,
      hint: kind === 'manage' ? playlistTexts.manageQrHint : playlistTexts.addQrHint,
      badge: playlistTexts.comingSoon,
    };
  };

  return {
    configured,
    loading,
    active,
    expired,
    renew: active || expired,
    accessText,
    syncing,
    syncText,
    pills,
    ...(configured && state.kind === 'error' ? { alert: texts.errors[state.errorCode] } : {}),
    ...(configured && active && access
      ? {
          facts: [
            { label: texts.webAccessDeviceLabel, value: access.deviceIdentity },
            { label: texts.webAccessSecretLabel, value: groupInFours(access.secret) },
            {
              label: `${texts.webAccessPortalLabel}:`,
              value: withoutScheme(access.portalUrl || backend.portalOrigin || ''),
            },
          ],
        }
      : {}),
    cards: [card('manage'), card('add')],
  };
}

/**
 * The web-access button takes the focus only when the service exists, the page can ask for
 * access and the rail is free; the rail leads down to it under the same rule.
 */
export function webAccessEnabled(
  backend: PlaylistsBackendView | undefined,
  canRequest: boolean,
  railLocked: boolean,
): boolean {
  return Boolean(backend?.configured) && canRequest && !railLocked;
}
