/** The texts the live screen shows for a catalogue error and for the player's state. */
import type { UiLanguage } from '../../shared/types';
import type { CatalogErrorCode } from '../../services/catalog/catalogBrowserTypes';
import type { PlayerFailureKind, PlayerState } from '../../shared/player';
import { getUiTexts } from '../../ui/uiTexts';
import { getPlaylistTexts } from '../playlists/playlistTexts';
import { getLiveTexts } from './liveTexts';

/** Account and provider errors read as the playlist errors of the same meaning. */
export function catalogErrorText(language: UiLanguage, code: CatalogErrorCode | undefined): string {
  const ui = getUiTexts(language);
  switch (code) {
    case 'NETWORK':
      return ui.catalogNetworkError;
    case 'STORAGE':
      return ui.catalogStorageError;
    case 'ACCOUNT':
      return getPlaylistTexts(language).errors.AUTH_REJECTED;
    case 'UNSUPPORTED':
      return ui.unsupported;
    default:
      return getPlaylistTexts(language).errors.PROVIDER_UNEXPECTED;
  }
}

export interface PreviewLine {
  readonly text: string;
  /** Shown as an alert. */
  readonly alert: boolean;
}

/** The line under the status mark of the preview while the channel is not playing. */
export function previewLine(
  language: UiLanguage,
  state: PlayerState,
  failure: PlayerFailureKind | undefined,
): PreviewLine {
  const live = getLiveTexts(language);
  switch (state) {
    case 'loading':
      return {
        text:
          failure === 'connection_busy'
            ? live.connectionBusyRetrying
            : `${getUiTexts(language).loading}…`,
        alert: false,
      };
    case 'error':
    case 'unsupported':
      return {
        text:
          failure === 'connection_busy'
            ? live.playbackFailures.connection_busy
            : live.playbackError,
        alert: true,
      };
    default:
      return { text: live.playHint, alert: false };
  }
}
