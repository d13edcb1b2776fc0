/** The interface languages the user can choose, in the order every chooser lists them. */
import type { UiLanguage } from '../../shared/types';

export interface UiLanguageChoice {
  readonly code: UiLanguage;
  /** The language's name in itself; never translated. */
  readonly label: string;
}

export const uiLanguages: readonly UiLanguageChoice[] = [
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'Français' },
  { code: 'es', label: 'Español' },
  { code: 'de', label: 'Deutsch' },
  { code: 'it', label: 'Italiano' },
];

/** The label of a language code, or the code itself when it is not in the list. */
export function languageLabel(code: string): string {
  return uiLanguages.find((choice) => choice.code === code)?.label ?? code;
}
