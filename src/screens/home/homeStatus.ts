/** The account, catalogue and tile rules of home, as plain functions of what it is given. */
import type { PlatformTarget, UiLanguage } from '../../shared/types';
import type { CatalogErrorCode } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogMode, CatalogSection } from '../../shared/catalog';
import type { CatalogLoadAction } from '../../stores/settingsRecord';
import type {
  AccountExpiration,
  PlaylistErrorCode,
  PlaylistSummary,
} from '../../stores/playlistTypes';
import { getShellTexts } from '../../shared/shellTexts';
import { getUiTexts } from '../../ui/uiTexts';
import { getPlaylistTexts } from '../playlists/playlistTexts';
import { isDatedPast } from '../../ui/homeFormat';

export type PillKind = 'checking' | 'expired' | 'rejected' | 'warning' | 'trial' | 'active';

export interface StatusPill {
  readonly kind: PillKind;
  readonly text: string;
}

export function statusPill(
  summary: PlaylistSummary,
  refreshing: boolean,
  accountError: PlaylistErrorCode | undefined,
  language: UiLanguage,
): StatusPill {
  const texts = getUiTexts(language);
  if (refreshing) return { kind: 'checking', text: texts.loading };
  if (accountError === 'ACCOUNT_EXPIRED') return { kind: 'expired', text: texts.expired };
  if (accountError === 'AUTH_REJECTED') return { kind: 'rejected', text: texts.rejected };
  if (accountError) return { kind: 'warning', text: texts.notUpdated };
  if (summary.status === 'trial') return { kind: 'trial', text: texts.trial };
  return { kind: 'active', text: texts.active };
}

export type ExpiryStyle = 'expired' | 'active' | 'unknown';

export function expiryStyle(
  expiration: AccountExpiration,
  accountError: PlaylistErrorCode | undefined,
  now: number,
): ExpiryStyle {
  if (accountError === 'ACCOUNT_EXPIRED' || isDatedPast(expiration, now)) return 'expired';
  return expiration.kind === 'unknown' ? 'unknown' : 'active';
}

export interface AccountAlert {
  /** `error` shows the message alone; `warning` leads with "Not updated". */
  readonly kind: 'error' | 'warning';
  readonly text: string;
}

export function accountAlert(
  accountError: PlaylistErrorCode | undefined,
  language: UiLanguage,
): AccountAlert | undefined {
  if (!accountError) return undefined;
  const texts = getUiTexts(language);
  const message =
    accountError === 'NETWORK_UNREACHABLE' || accountError === 'PROVIDER_UNEXPECTED'
      ? texts.accountUnavailable
      : getPlaylistTexts(language).errors[accountError];
  if (accountError === 'ACCOUNT_EXPIRED' || accountError === 'AUTH_REJECTED') {
    return { kind: 'error', text: message };
  }
  return { kind: 'warning', text: `${texts.notUpdated} — ${message}` };
}

/** The text of a catalogue error code, on the tiles and in the catalogue alert. */
export function catalogErrorText(code: CatalogErrorCode, language: UiLanguage): string {
  const texts = getUiTexts(language);
  switch (code) {
    case 'NETWORK':
      return texts.catalogNetworkError;
    case 'STORAGE':
      return texts.catalogStorageError;
    case 'PROVIDER':
      return getPlaylistTexts(language).errors.PROVIDER_UNEXPECTED;
    case 'ACCOUNT':
      return getPlaylistTexts(language).errors.AUTH_REJECTED;
    default:
      return texts.unsupported;
  }
}

/** The MAC line's value: the device MAC, else why there is none on this target. */
export function macText(
  mac: string | undefined,
  target: PlatformTarget,
  language: UiLanguage,
): string {
  if (mac) return mac;
  const footer = getShellTexts(language).footer;
  if (target === 'browser') return footer.unavailableBrowser;
  if (target === 'webos') return getUiTexts(language).macUnavailableLg;
  return footer.unavailable;
}

export interface TileGates {
  readonly accessAllowed: boolean;
  readonly networkAllowed: boolean;
  readonly clearing: boolean;
  readonly mode: CatalogMode;
  readonly loadAction: CatalogLoadAction;
  /** The section that is loading or preparing, if any. */
  readonly busySection: CatalogSection | undefined;
}

/** A tile is disabled without access, while clearing, without a network it needs, or while
 * another section is busy; the busy tile itself stays enabled so that it can be cancelled. */
export function isTileDisabled(section: CatalogSection, gates: TileGates): boolean {
  return (
    !gates.accessAllowed ||
    gates.clearing ||
    (!gates.networkAllowed && (gates.mode === 'online' || gates.loadAction === 'reload')) ||
    (gates.busySection !== undefined && gates.busySection !== section)
  );
}
