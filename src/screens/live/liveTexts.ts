/** Texts of the live TV screen, its full-screen overlay, programme guide strip and number entry. */
import type { UiLanguage } from '../../shared/types';

/**
 * The texts one language must supply. No field is optional, so a new one fails the type check
 * until every language in `liveTexts` has it.
 */
export interface LiveTexts {
  readonly epgTitle: string;
  readonly history: string;
  readonly channels: string;
  readonly chooseCategory: string;
  readonly chooseChannel: string;
  /**
   * Names the OK key of the remote control, so the translations keep the word OK unchanged.
   */
  readonly playHint: string;
  readonly fullscreen: string;
  /**
   * A label for a live broadcast rather than a verb: 'Live' in English, 'En direct' in French. A
   * translation of the field's name would be wrong.
   */
  readonly playing: string;
  readonly showControls: string;
  /**
   * For a full-screen request that the browser refused; the text tells the viewer to allow it and
   * try again.
   */
  readonly fullscreenError: string;
  /**
   * Says that a retry is already under way, so the viewer has nothing to do.
   * `playbackFailures.connection_busy` covers the same cause but asks the viewer to wait and try
   * again.
   */
  readonly connectionBusyRetrying: string;
  /**
   * For a channel that has no programmes, which is a valid answer; `epgError` is the text for a
   * guide that could not be loaded.
   */
  readonly epgEmpty: string;
  readonly epgError: string;
  /**
   * The general playback error. It names no cause, so it suits failures that have no entry in
   * `playbackFailures`.
   */
  readonly playbackError: string;
  /** Error texts for player failures that have a text of their own. */
  readonly playbackFailures: { readonly connection_busy: string };
}

/**
 * The record is keyed by `UiLanguage`, so adding a language there fails the type check here and in
 * `channelEntryTexts` until both have its texts. `Readonly` is checked at compile time only; the
 * objects are not frozen.
 */
export const liveTexts: Readonly<Record<UiLanguage, LiveTexts>> = {
  en: {
    epgTitle: 'Programme guide',
    history: 'History',
    channels: 'TV channels',
    chooseCategory: 'Choose a category',
    chooseChannel: 'Choose a channel',
    playHint: 'Press OK on a channel to watch',
    fullscreen: 'Full screen',
    playing: 'Live',
    showControls: 'Show controls',
    fullscreenError: 'The browser denied full screen. Allow it, then try again.',
    connectionBusyRetrying: 'Connection already in use — retrying…',
    epgEmpty: 'No programmes provided for this channel',
    epgError: 'Unable to load programmes right now',
    playbackError: 'Playback is unavailable right now. Try again or choose another channel.',
    playbackFailures: {
      connection_busy: 'Account connection is already in use. Wait a moment and try again.',
    },
  },
  fr: {
    epgTitle: 'Guide des programmes',
    history: 'Historique',
    channels: 'Chaînes TV',
    chooseCategory: 'Choisissez une catégorie',
    chooseChannel: 'Choisissez une chaîne',
    playHint: 'Appuyez sur OK sur une chaîne pour la regarder',
    fullscreen: 'Plein écran',
    playing: 'En direct',
    showControls: 'Afficher les commandes',
    fullscreenError: 'Le navigateur a refusé le plein écran. Autorisez-le, puis réessayez.',
    connectionBusyRetrying: 'Connexion déjà utilisée — nouvelle tentative…',
    epgEmpty: 'Aucun programme fourni pour cette chaîne',
    epgError: 'Impossible de charger les programmes pour le moment',
    playbackError: 'Lecture indisponible pour le moment. Réessayez ou choisissez une autre chaîne.',
    playbackFailures: {
      connection_busy:
        'La connexion du compte est déjà utilisée. Patientez un instant, puis réessayez.',
    },
  },
  es: {
    epgTitle: 'Guía de programación',
    history: 'Historial',
    channels: 'Canales de TV',
    chooseCategory: 'Elige una categoría',
    chooseChannel: 'Elige un canal',
    playHint: 'Pulsa OK en un canal para verlo',
    fullscreen: 'Pantalla completa',
    playing: 'En directo',
    showControls: 'Mostrar controles',
    fullscreenError:
      'El navegador ha denegado la pantalla completa. Permítela y vuelve a intentarlo.',
    connectionBusyRetrying: 'Conexión ya en uso — reintentando…',
    epgEmpty: 'No hay programas para este canal',
    epgError: 'No se pueden cargar los programas ahora',
    playbackError:
      'La reproducción no está disponible ahora. Inténtalo de nuevo o elige otro canal.',
    playbackFailures: {
      connection_busy:
        'La conexión de la cuenta ya está en uso. Espera un momento y vuelve a intentarlo.',
    },
  },
  de: {
    epgTitle: 'Programmführer',
    history: 'Verlauf',
    channels: 'TV-Sender',
    chooseCategory: 'Wähle eine Kategorie',
    chooseChannel: 'Wähle einen Sender',
    playHint: 'Drücke OK auf einem Sender, um ihn anzusehen',
    fullscreen: 'Vollbild',
    playing: 'Live',
    showControls: 'Steuerung anzeigen',
    fullscreenError:
      'Der Browser hat den Vollbildmodus abgelehnt. Erlaube ihn und versuche es erneut.',
    connectionBusyRetrying: 'Verbindung bereits belegt — neuer Versuch…',
    epgEmpty: 'Für diesen Sender sind keine Sendungen verfügbar',
    epgError: 'Sendungen können gerade nicht geladen werden',
    playbackError:
      'Die Wiedergabe ist gerade nicht verfügbar. Versuche es erneut oder wähle einen anderen Sender.',
    playbackFailures: {
      connection_busy:
        'Die Kontoverbindung wird bereits verwendet. Warte einen Moment und versuche es erneut.',
    },
  },
  it: {
    epgTitle: 'Guida TV',
    history: 'Cronologia',
    channels: 'Canali TV',
    chooseCategory: 'Scegli una categoria',
    chooseChannel: 'Scegli un canale',
    playHint: 'Premi OK su un canale per guardarlo',
    fullscreen: 'Schermo intero',
    playing: 'In diretta',
    showControls: 'Mostra controlli',
    fullscreenError: 'Il browser ha negato lo schermo intero. Consentilo, poi riprova.',
    connectionBusyRetrying: 'Connessione già in uso — nuovo tentativo…',
    epgEmpty: 'Nessun programma disponibile per questo canale',
    epgError: 'Impossibile caricare i programmi al momento',
    playbackError: 'Riproduzione non disponibile al momento. Riprova o scegli un altro canale.',
    playbackFailures: {
      connection_busy: 'La connessione dell’account è già in uso. Attendi un momento e riprova.',
    },
  },
};

/**
 * Looks the language up without a fallback, since the type guarantees an entry for each language.
 * A value from outside the type, such as an unchecked stored setting, would give undefined.
 */
export function getLiveTexts(language: UiLanguage): LiveTexts {
  // Returns the shared object itself, so repeated calls for one language give the same reference,
  // and a change to it would reach every user of the texts.
  return liveTexts[language];
}

/**
 * The texts of number entry, held apart from `LiveTexts`, so code that shows typed digits needs
 * just these two.
 */
export interface ChannelEntryTexts {
  /** Shown before the typed digits, with a space between. */
  readonly prefix: string;
  /** Shown when no channel carries the typed number. */
  readonly notFound: string;
}

/**
 * The prefixes end without a space or colon, because `formatChannelEntry` adds the space; one
 * added here would show twice.
 */
export const channelEntryTexts: Readonly<Record<UiLanguage, ChannelEntryTexts>> = {
  en: { prefix: 'Channel number', notFound: 'Channel not found' },
  fr: { prefix: 'Numéro de chaîne', notFound: 'Chaîne introuvable' },
  es: { prefix: 'Número de canal', notFound: 'Canal no encontrado' },
  de: { prefix: 'Sendernummer', notFound: 'Sender nicht gefunden' },
  it: { prefix: 'Numero canale', notFound: 'Canale non trovato' },
};

/** The entry line while digits are typed: the prefix, a space and the digits. */
export function formatChannelEntry(language: UiLanguage, digits: string): string {
  // The digits stay a string, so leading zeros are kept as typed: 'en' with '007' gives 'Channel
  // number 007'. Empty digits give the prefix followed by a space.
  return `${channelEntryTexts[language].prefix} ${digits}`;
}
