/** Texts of the radio screen and its playback deck. */
import type { UiLanguage } from '../../shared/types';

/**
 * Every text is required, so a language that lacks one does not type-check. A new text must be
 * added here and to every language below. The strings hold no placeholders and can be shown as
 * they are.
 */
export interface RadioTexts {
  readonly title: string;
  readonly stations: string;
  readonly chooseCategory: string;
  readonly hint: string;
  readonly onAir: string;
  readonly standby: string;
  readonly stop: string;
  readonly listen: string;
  /**
   * Names both ways on, trying again or choosing another station, so it suits a place where a
   * retry is offered beside the station list.
   */
  readonly playbackError: string;
}

/**
 * Keyed by the full set of interface languages: adding a language to UiLanguage makes this table
 * fail to type-check until its texts are written.
 */
export const radioTexts: Readonly<Record<UiLanguage, RadioTexts>> = {
  en: {
    title: 'Radio',
    stations: 'Stations',
    chooseCategory: 'Choose a category',
    hint: 'Press OK on a station to listen',
    onAir: 'On air',
    standby: 'Standby',
    stop: 'Stop',
    listen: 'Listen',
    playbackError: 'Audio playback is unavailable right now. Try again or choose another station.',
  },
  fr: {
    title: 'Radio',
    stations: 'Stations',
    chooseCategory: 'Choisissez une catégorie',
    hint: 'Appuyez sur OK sur une station pour l’écouter',
    onAir: 'À l’antenne',
    standby: 'En veille',
    stop: 'Arrêter',
    listen: 'Écouter',
    playbackError:
      'Lecture audio indisponible pour le moment. Réessayez ou choisissez une autre station.',
  },
  es: {
    title: 'Radio',
    stations: 'Emisoras',
    chooseCategory: 'Elige una categoría',
    hint: 'Pulsa OK en una emisora para escucharla',
    onAir: 'En antena',
    standby: 'En espera',
    stop: 'Detener',
    listen: 'Escuchar',
    playbackError:
      'La reproducción de audio no está disponible ahora. Inténtalo de nuevo o elige otra emisora.',
  },
  de: {
    title: 'Radio',
    stations: 'Sender',
    chooseCategory: 'Wähle eine Kategorie',
    hint: 'Drücke OK auf einem Sender, um ihn zu hören',
    onAir: 'Auf Sendung',
    standby: 'Bereit',
    stop: 'Stopp',
    listen: 'Anhören',
    playbackError:
      'Die Audiowiedergabe ist gerade nicht verfügbar. Versuche es erneut oder wähle einen anderen Sender.',
  },
  it: {
    title: 'Radio',
    stations: 'Stazioni',
    chooseCategory: 'Scegli una categoria',
    hint: 'Premi OK su una stazione per ascoltarla',
    onAir: 'In onda',
    standby: 'In attesa',
    stop: 'Interrompi',
    listen: 'Ascolta',
    playbackError:
      'Riproduzione audio non disponibile al momento. Riprova o scegli un’altra stazione.',
  },
};

/**
 * A plain lookup with no fallback language; it relies on the argument being one of the UiLanguage
 * values.
 */
export function getRadioTexts(language: UiLanguage): RadioTexts {
  return radioTexts[language];
}
