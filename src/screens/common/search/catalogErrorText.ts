/**
 * The line the live and radio screens show beside their retry button when the catalogue
 * browser reports an error.
 */
import type { UiLanguage } from '../../../shared/types';
import type { CatalogErrorCode } from '../../../services/catalog/catalogBrowserTypes';
import { getUiTexts } from '../../../ui/uiTexts';
import { getPlaylistTexts } from '../../playlists/playlistTexts';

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
