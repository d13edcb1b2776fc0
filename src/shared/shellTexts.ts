/** Texts of the application shell: the root, its dialogs and panels, the frame footer. */
import type { UiLanguage } from './types';

/**
 * Nested under `footer` in each language's texts. Every field is required, so a new footer text
 * has to be written for all five languages before the table below type-checks.
 */
export interface ShellFooterTexts {
  readonly mac: string;
  readonly unavailable: string;
  /**
   * Differs from `unavailable` by naming the PC as the reason, so the two are not interchangeable:
   * English has "Unavailable on PC" against plain "Unavailable".
   */
  readonly unavailableBrowser: string;
  readonly version: string;
  readonly navigate: string;
  readonly select: string;
}

/**
 * One language's complete set. The values are finished strings without placeholders, so they can
 * be shown as they stand, and no field is optional, so a reader needs no check for a missing text.
 */
export interface ShellTexts {
  readonly languageTitle: string;
  readonly loading: string;
  readonly saving: string;
  readonly retry: string;
  /**
   * One wording covers both a failed load and a failed save, so it fits either case without saying
   * which one happened.
   */
  readonly storageFailed: string;
  /**
   * Unlike `storageFailed`, this tells the user that the saved data was kept and does not suggest
   * trying again. It is therefore only true where the stored configuration has been left in place.
   */
  readonly storageIncompatible: string;
  readonly navigationFailed: string;
  readonly connectionTitle: string;
  /**
   * Reads as the body under `connectionTitle`: the title states the loss, this line says what to
   * do about it.
   */
  readonly connectionMessage: string;
  readonly footer: ShellFooterTexts;
}

/**
 * Keyed by the `UiLanguage` union, so adding a language code there fails type-checking here until
 * its whole block exists, and a misspelt key is rejected too. `Readonly` and the readonly fields
 * guard against writes at compile time only; the objects are not frozen.
 */
export const shellTexts: Readonly<Record<UiLanguage, ShellTexts>> = {
  en: {
    languageTitle: 'Choose your language',
    loading: 'Loading…',
    saving: 'Saving…',
    retry: 'Try again',
    storageFailed: 'Your preferences could not be loaded or saved. Please try again.',
    storageIncompatible:
      'This saved configuration uses an unsupported format. Your data has been kept.',
    navigationFailed: 'Navigation is unavailable. Please try again.',
    connectionTitle: 'Connection lost',
    connectionMessage: 'Reconnect to continue using Tavix Player.',
    footer: {
      mac: 'MAC',
      unavailable: 'Unavailable',
      unavailableBrowser: 'Unavailable on PC',
      version: 'Version',
      navigate: 'Navigate',
      select: 'Select',
    },
  },
  fr: {
    languageTitle: 'Choisissez votre langue',
    loading: 'Chargement…',
    saving: 'Enregistrement…',
    retry: 'Réessayer',
    storageFailed: 'Impossible de charger ou d’enregistrer vos préférences. Réessayez.',
    storageIncompatible:
      'Le format de cette configuration est incompatible. Vos données sont conservées.',
    navigationFailed: 'La navigation est indisponible. Réessayez.',
    connectionTitle: 'Connexion perdue',
    connectionMessage: 'Rétablissez la connexion pour continuer à utiliser Tavix Player.',
    footer: {
      mac: 'MAC',
      unavailable: 'Indisponible',
      unavailableBrowser: 'Indisponible sur PC',
      version: 'Version',
      navigate: 'Naviguer',
      select: 'Sélectionner',
    },
  },
  es: {
    languageTitle: 'Elige tu idioma',
    loading: 'Cargando…',
    saving: 'Guardando…',
    retry: 'Reintentar',
    storageFailed: 'No se han podido cargar o guardar tus preferencias. Inténtalo de nuevo.',
    storageIncompatible:
      'El formato de esta configuración no es compatible. Tus datos se han conservado.',
    navigationFailed: 'La navegación no está disponible. Inténtalo de nuevo.',
    connectionTitle: 'Conexión perdida',
    connectionMessage: 'Restablece la conexión para continuar usando Tavix Player.',
    footer: {
      mac: 'MAC',
      unavailable: 'No disponible',
      unavailableBrowser: 'No disponible en PC',
      version: 'Versión',
      navigate: 'Navegar',
      select: 'Seleccionar',
    },
  },
  de: {
    languageTitle: 'Wähle deine Sprache',
    loading: 'Wird geladen…',
    saving: 'Wird gespeichert…',
    retry: 'Erneut versuchen',
    storageFailed:
      'Deine Einstellungen konnten nicht geladen oder gespeichert werden. Versuche es erneut.',
    storageIncompatible:
      'Das Format dieser Konfiguration wird nicht unterstützt. Deine Daten bleiben erhalten.',
    navigationFailed: 'Die Navigation ist nicht verfügbar. Versuche es erneut.',
    connectionTitle: 'Verbindung verloren',
    connectionMessage: 'Stelle die Verbindung wieder her, um Tavix Player weiter zu verwenden.',
    footer: {
      mac: 'MAC',
      unavailable: 'Nicht verfügbar',
      unavailableBrowser: 'Am PC nicht verfügbar',
      version: 'Version',
      navigate: 'Navigieren',
      select: 'Auswählen',
    },
  },
  it: {
    languageTitle: 'Scegli la tua lingua',
    loading: 'Caricamento…',
    saving: 'Salvataggio…',
    retry: 'Riprova',
    storageFailed: 'Impossibile caricare o salvare le preferenze. Riprova.',
    storageIncompatible:
      'Il formato di questa configurazione non è supportato. I tuoi dati sono stati conservati.',
    navigationFailed: 'La navigazione non è disponibile. Riprova.',
    connectionTitle: 'Connessione persa',
    connectionMessage: 'Riconnetti per continuare a usare Tavix Player.',
    footer: {
      mac: 'MAC',
      unavailable: 'Non disponibile',
      unavailableBrowser: 'Non disponibile su PC',
      version: 'Versione',
      navigate: 'Naviga',
      select: 'Seleziona',
    },
  },
};

/**
 * Hands out the shared table entry, not a copy. Repeated calls with the same language give the
 * same object, so a comparison by identity sees a change only when the language changes.
 */
export function getShellTexts(language: UiLanguage): ShellTexts {
  // There is no fallback language: the lookup relies on the argument really being one of the five
  // codes. A string from outside has to be checked before it is typed as `UiLanguage`, since a
  // code such as 'pt' would give undefined here.
  return shellTexts[language];
}
