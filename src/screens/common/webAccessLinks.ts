/** Portal links as the QR codes carry them: the web portal opens in the interface language. */
import type { UiLanguage } from '../../shared/types';

/** The link with `lang=` added to its fragment, starting one when the link has none. */
export function withLanguageFragment(url: string, language: UiLanguage): string {
  return `${url}${url.includes('#') ? '&' : '#'}lang=${language}`;
}
