/** Texts of the movie and series screens, the VOD player and its track menu. */
import type { UiLanguage } from '../../shared/types';
import type { SubtitleColor, SubtitleSize } from '../../stores/settingsRecord';

/**
 * The texts one interface language must supply. Every key is required, so a text added here fails
 * to compile until all five languages have it, and the key count in the tests has to follow. The
 * values are plain strings without placeholders: whatever varies, such as a track's position, is
 * joined on by the code that shows the text.
 */
export interface VodTexts {
  readonly watched: string;
  /**
   * For a video that offers nothing to choose; tracksLoading covers the time before that is known,
   * and browserTracks the case where the browser is the obstacle.
   */
  readonly noTracks: string;
  /**
   * Blames the browser rather than the video, and names HLS as the way out in each language.
   */
  readonly browserTracks: string;
  /**
   * An instruction rather than an error: the audio track can be changed once playback has started.
   */
  readonly playForAudio: string;
  readonly tracksLoading: string;
  readonly audio: string;
  readonly subtitles: string;
  /**
   * Heading for the size choice; the choices themselves are worded in subtitleSizeLabels.
   */
  readonly subtitleSize: string;
  /**
   * Heading for the colour choice, whose values are worded in subtitleColorLabels.
   */
  readonly subtitleColor: string;
  readonly subtitleBackdrop: string;
  /**
   * The two backdrop values are read under the subtitleBackdrop heading. The negative one agrees
   * with that noun in gender, as in "Aucun" for "Arrière-plan" or "Keiner" for "Hintergrund", so
   * changing the heading's noun can force a change there too.
   */
  readonly subtitleBackdropOn: string;
  readonly subtitleBackdropOff: string;
  /** Followed by the track's position. */
  readonly trackLabel: string;
  /**
   * Plural in French, Spanish and Italian ("Désactivés", "Desactivados", "Disattivati") because it
   * refers to the subtitles. It would read wrongly beside a singular noun.
   */
  readonly off: string;
  /**
   * Concerns one track only, and so invites the viewer to pick another instead of retrying the
   * same one.
   */
  readonly trackError: string;
  readonly chooseEpisode: string;
  /**
   * Kept apart from resume: this one speaks of going on with watching, while resume is the short
   * word for an action. German has "Weiterschauen" here and "Fortsetzen" there.
   */
  readonly continueWatching: string;
  readonly chooseCategory: string;
  readonly play: string;
  /**
   * The remote hint repeats this word after "OK", for instance "Pausa" in "OK Pausa · ▲ Opciones".
   * Reword both together.
   */
  readonly pause: string;
  readonly resume: string;
  /**
   * The finished message uses the same expression, such as "Recommencer" and "recommencer" in
   * French, so the two should change together.
   */
  readonly restart: string;
  readonly season: string;
  readonly episode: string;
  /**
   * A text of its own, since the plural cannot be formed from the singular by one rule: "Folge"
   * gives "Folgen" and "Episodio" gives "Episodi" in Italian.
   */
  readonly episodes: string;
  /**
   * Suggests trying again, unlike connectionRequired, which names the missing Internet connection
   * as the cause.
   */
  readonly detailsError: string;
  /**
   * Tells the viewer that selecting the player or the episode retries. A screen that shows it has
   * to keep one of those selectable and make it start playback again.
   */
  readonly playbackError: string;
  /**
   * Promises that selecting the player starts over, so the player has to answer a selection after
   * the end.
   */
  readonly finished: string;
  readonly preparingVideo: string;
  /**
   * Shown for an attempt still under way, hence the ellipsis. connectionBusyError is its
   * counterpart for when the viewer has to wait and try again.
   */
  readonly connectionBusyRetrying: string;
  readonly connectionBusyError: string;
  /** Names the remote's keys as printed on them: "OK" and "▲" stay in every language. */
  readonly remoteHint: string;
  /**
   * Covers both loading details and playing, so one text serves either action without a
   * connection.
   */
  readonly connectionRequired: string;
  /**
   * Speaks of this device because the changes it concerns are stored locally, not in the account.
   */
  readonly storageError: string;
  /**
   * Worded as "Description" and its equivalents; the key and the visible text differ.
   */
  readonly synopsis: string;
  /**
   * French, Spanish, German and Italian name the work ("Réalisation", "Regie") rather than the
   * person, so they fit one director or several.
   */
  readonly director: string;
  readonly cast: string;
  readonly fullscreenError: string;
  /**
   * A noun phrase for the position, not a command, although the key is a verb.
   */
  readonly seek: string;
  readonly nextEpisode: string;
}

/**
 * The record type demands a table for each interface language, so a language added to UiLanguage
 * stops compilation here until it is translated. Apostrophes inside the texts are typographic
 * ones, which need no escape in single-quoted strings, and the trailing dots are the single
 * ellipsis character. Keep to both when editing, so that the wording stays uniform.
 */
export const vodTexts: Readonly<Record<UiLanguage, VodTexts>> = {
  en: {
    watched: 'Watched',
    noTracks: 'No selectable track is exposed for this video.',
    browserTracks:
      'This browser does not expose embedded tracks for this file. A compatible HLS stream is needed to choose languages here.',
    playForAudio: 'Start playback to change the audio track.',
    tracksLoading: 'Loading available tracks…',
    audio: 'Audio language',
    subtitles: 'Subtitles',
    subtitleSize: 'Size',
    subtitleColor: 'Color',
    subtitleBackdrop: 'Background',
    subtitleBackdropOn: 'Box',
    subtitleBackdropOff: 'None',
    trackLabel: 'Track',
    off: 'Off',
    trackError: 'This track is unavailable. Try another.',
    chooseEpisode: 'Choose a season and an episode',
    continueWatching: 'Continue watching',
    chooseCategory: 'Choose a category to explore',
    play: 'Play',
    pause: 'Pause',
    resume: 'Resume',
    restart: 'Start over',
    season: 'Season',
    episode: 'Episode',
    episodes: 'Episodes',
    detailsError: 'Details unavailable. Try again.',
    playbackError: 'Unable to play this video. Select the player or episode to retry.',
    finished: 'Playback finished. Select the player to start over.',
    preparingVideo: 'Preparing video…',
    connectionBusyRetrying: 'Connection already in use — retrying…',
    connectionBusyError: 'Account connection is already in use. Wait a moment and try again.',
    remoteHint: 'OK Pause · ▲ Options',
    connectionRequired: 'An Internet connection is required to load details and play videos.',
    storageError: 'Your changes could not be saved on this device.',
    synopsis: 'Description',
    director: 'Director',
    cast: 'Cast',
    fullscreenError: 'Full screen is unavailable.',
    seek: 'Playback position',
    nextEpisode: 'Next episode',
  },
  fr: {
    watched: 'Vu',
    noTracks: 'Aucune piste sélectionnable n’est proposée pour cette vidéo.',
    browserTracks:
      'Ce navigateur ne donne pas accès aux pistes intégrées de ce fichier. Un flux HLS compatible est nécessaire pour choisir les langues ici.',
    playForAudio: 'Lancez la lecture pour changer la piste audio.',
    tracksLoading: 'Chargement des pistes disponibles…',
    audio: 'Langue audio',
    subtitles: 'Sous-titres',
    subtitleSize: 'Taille',
    subtitleColor: 'Couleur',
    subtitleBackdrop: 'Arrière-plan',
    subtitleBackdropOn: 'Encadré',
    subtitleBackdropOff: 'Aucun',
    trackLabel: 'Piste',
    off: 'Désactivés',
    trackError: 'Cette piste est indisponible. Essayez-en une autre.',
    chooseEpisode: 'Choisissez une saison et un épisode',
    continueWatching: 'Reprendre la lecture',
    chooseCategory: 'Choisissez une catégorie à explorer',
    play: 'Lire',
    pause: 'Pause',
    resume: 'Reprendre',
    restart: 'Recommencer',
    season: 'Saison',
    episode: 'Épisode',
    episodes: 'Épisodes',
    detailsError: 'Détails indisponibles. Réessayez.',
    playbackError:
      'Impossible de lire cette vidéo. Sélectionnez le lecteur ou l’épisode pour réessayer.',
    finished: 'Lecture terminée. Sélectionnez le lecteur pour recommencer.',
    preparingVideo: 'Préparation de la vidéo…',
    connectionBusyRetrying: 'Connexion déjà utilisée — nouvelle tentative…',
    connectionBusyError:
      'La connexion du compte est déjà utilisée. Patientez un instant et réessayez.',
    remoteHint: 'OK Pause · ▲ Options',
    connectionRequired:
      'Une connexion Internet est nécessaire pour charger les détails et lire les vidéos.',
    storageError: 'Vos modifications n’ont pas pu être enregistrées sur cet appareil.',
    synopsis: 'Description',
    director: 'Réalisation',
    cast: 'Distribution',
    fullscreenError: 'Le plein écran est indisponible.',
    seek: 'Position de lecture',
    nextEpisode: 'Épisode suivant',
  },
  es: {
    watched: 'Visto',
    noTracks: 'Este vídeo no ofrece ninguna pista seleccionable.',
    browserTracks:
      'Este navegador no da acceso a las pistas integradas de este archivo. Se necesita una emisión HLS compatible para elegir los idiomas aquí.',
    playForAudio: 'Inicia la reproducción para cambiar la pista de audio.',
    tracksLoading: 'Cargando las pistas disponibles…',
    audio: 'Idioma del audio',
    subtitles: 'Subtítulos',
    subtitleSize: 'Tamaño',
    subtitleColor: 'Color',
    subtitleBackdrop: 'Fondo',
    subtitleBackdropOn: 'Recuadro',
    subtitleBackdropOff: 'Ninguno',
    trackLabel: 'Pista',
    off: 'Desactivados',
    trackError: 'Esta pista no está disponible. Prueba otra.',
    chooseEpisode: 'Elige una temporada y un episodio',
    continueWatching: 'Seguir viendo',
    chooseCategory: 'Elige una categoría para explorar',
    play: 'Reproducir',
    pause: 'Pausa',
    resume: 'Reanudar',
    restart: 'Empezar de nuevo',
    season: 'Temporada',
    episode: 'Episodio',
    episodes: 'Episodios',
    detailsError: 'Detalles no disponibles. Inténtalo de nuevo.',
    playbackError:
      'No se puede reproducir este vídeo. Selecciona el reproductor o el episodio para volver a intentarlo.',
    finished: 'Reproducción terminada. Selecciona el reproductor para empezar de nuevo.',
    preparingVideo: 'Preparando el vídeo…',
    connectionBusyRetrying: 'Conexión ya en uso — reintentando…',
    connectionBusyError:
      'La conexión de la cuenta ya está en uso. Espera un momento y vuelve a intentarlo.',
    remoteHint: 'OK Pausa · ▲ Opciones',
    connectionRequired:
      'Se necesita una conexión a Internet para cargar los detalles y reproducir vídeos.',
    storageError: 'No se han podido guardar tus cambios en este dispositivo.',
    synopsis: 'Descripción',
    director: 'Dirección',
    cast: 'Reparto',
    fullscreenError: 'La pantalla completa no está disponible.',
    seek: 'Posición de reproducción',
    nextEpisode: 'Siguiente episodio',
  },
  de: {
    watched: 'Gesehen',
    noTracks: 'Für dieses Video ist keine auswählbare Spur verfügbar.',
    browserTracks:
      'Dieser Browser macht die eingebetteten Spuren dieser Datei nicht zugänglich. Um hier Sprachen zu wählen, ist ein kompatibler HLS-Stream nötig.',
    playForAudio: 'Starte die Wiedergabe, um die Tonspur zu wechseln.',
    tracksLoading: 'Verfügbare Spuren werden geladen…',
    audio: 'Audiosprache',
    subtitles: 'Untertitel',
    subtitleSize: 'Größe',
    subtitleColor: 'Farbe',
    subtitleBackdrop: 'Hintergrund',
    subtitleBackdropOn: 'Kasten',
    subtitleBackdropOff: 'Keiner',
    trackLabel: 'Spur',
    off: 'Aus',
    trackError: 'Diese Spur ist nicht verfügbar. Versuche eine andere.',
    chooseEpisode: 'Wähle eine Staffel und eine Folge',
    continueWatching: 'Weiterschauen',
    chooseCategory: 'Wähle eine Kategorie zum Entdecken',
    play: 'Abspielen',
    pause: 'Pause',
    resume: 'Fortsetzen',
    restart: 'Von vorn beginnen',
    season: 'Staffel',
    episode: 'Folge',
    episodes: 'Folgen',
    detailsError: 'Details nicht verfügbar. Versuche es erneut.',
    playbackError:
      'Dieses Video kann nicht abgespielt werden. Wähle den Player oder die Folge, um es erneut zu versuchen.',
    finished: 'Wiedergabe beendet. Wähle den Player, um von vorn zu beginnen.',
    preparingVideo: 'Video wird vorbereitet…',
    connectionBusyRetrying: 'Verbindung bereits in Gebrauch — neuer Versuch…',
    connectionBusyError:
      'Die Verbindung des Kontos ist bereits in Gebrauch. Warte einen Moment und versuche es erneut.',
    remoteHint: 'OK Pause · ▲ Optionen',
    connectionRequired:
      'Zum Laden der Details und zum Abspielen von Videos ist eine Internetverbindung nötig.',
    storageError: 'Deine Änderungen konnten auf diesem Gerät nicht gespeichert werden.',
    synopsis: 'Beschreibung',
    director: 'Regie',
    cast: 'Besetzung',
    fullscreenError: 'Vollbild ist nicht verfügbar.',
    seek: 'Wiedergabeposition',
    nextEpisode: 'Nächste Folge',
  },
  it: {
    watched: 'Visto',
    noTracks: 'Nessuna traccia selezionabile è disponibile per questo video.',
    browserTracks:
      'Questo browser non rende accessibili le tracce incorporate di questo file. Per scegliere le lingue qui serve uno stream HLS compatibile.',
    playForAudio: 'Avvia la riproduzione per cambiare la traccia audio.',
    tracksLoading: 'Caricamento delle tracce disponibili…',
    audio: 'Lingua audio',
    subtitles: 'Sottotitoli',
    subtitleSize: 'Dimensione',
    subtitleColor: 'Colore',
    subtitleBackdrop: 'Sfondo',
    subtitleBackdropOn: 'Riquadro',
    subtitleBackdropOff: 'Nessuno',
    trackLabel: 'Traccia',
    off: 'Disattivati',
    trackError: 'Questa traccia non è disponibile. Provane un’altra.',
    chooseEpisode: 'Scegli una stagione e un episodio',
    continueWatching: 'Continua a guardare',
    chooseCategory: 'Scegli una categoria da esplorare',
    play: 'Riproduci',
    pause: 'Pausa',
    resume: 'Riprendi',
    restart: 'Ricomincia',
    season: 'Stagione',
    episode: 'Episodio',
    episodes: 'Episodi',
    detailsError: 'Dettagli non disponibili. Riprova.',
    playbackError:
      'Impossibile riprodurre questo video. Seleziona il lettore o l’episodio per riprovare.',
    finished: 'Riproduzione terminata. Seleziona il lettore per ricominciare.',
    preparingVideo: 'Preparazione del video…',
    connectionBusyRetrying: 'Connessione già in uso — nuovo tentativo…',
    connectionBusyError: 'La connessione dell’account è già in uso. Attendi un momento e riprova.',
    remoteHint: 'OK Pausa · ▲ Opzioni',
    connectionRequired:
      'Serve una connessione a Internet per caricare i dettagli e riprodurre i video.',
    storageError: 'Non è stato possibile salvare le modifiche su questo dispositivo.',
    synopsis: 'Descrizione',
    director: 'Regia',
    cast: 'Cast',
    fullscreenError: 'Lo schermo intero non è disponibile.',
    seek: 'Posizione di riproduzione',
    nextEpisode: 'Episodio successivo',
  },
};

/**
 * Hands out the shared table itself, so repeated calls with one language give the same object and
 * callers must not alter it. There is no fallback language: a code outside the five, forced past
 * the type, yields undefined.
 */
export function getVodTexts(language: UiLanguage): VodTexts {
  return vodTexts[language];
}

/**
 * Keyed by the size value as stored in the settings. JavaScript turns these numeric keys into
 * strings, and a lookup with the number still finds them. A size added to SubtitleSize needs a
 * word in all five rows before this compiles.
 */
export const subtitleSizeLabels: Readonly<
  Record<UiLanguage, Readonly<Record<SubtitleSize, string>>>
> = {
  en: { 125: 'Small', 165: 'Medium', 210: 'Large', 260: 'Extra large' },
  fr: { 125: 'Petite', 165: 'Moyenne', 210: 'Grande', 260: 'Très grande' },
  es: { 125: 'Pequeño', 165: 'Mediano', 210: 'Grande', 260: 'Muy grande' },
  de: { 125: 'Klein', 165: 'Mittel', 210: 'Groß', 260: 'Sehr groß' },
  it: { 125: 'Piccola', 165: 'Media', 210: 'Grande', 260: 'Molto grande' },
};

/**
 * Keyed by the colour value of the settings, which is an English word in every row; only the label
 * is translated. The Spanish row thus maps black to "Negro".
 */
export const subtitleColorLabels: Readonly<
  Record<UiLanguage, Readonly<Record<SubtitleColor, string>>>
> = {
  en: { white: 'White', black: 'Black' },
  fr: { white: 'Blanc', black: 'Noir' },
  es: { white: 'Blanco', black: 'Negro' },
  de: { white: 'Weiß', black: 'Schwarz' },
  it: { white: 'Bianco', black: 'Nero' },
};

/**
 * Two lookups, language first: "es" with 210 gives "Grande". The types limit both arguments to
 * existing keys. A size outside the table would give undefined, while an unknown language would
 * throw on the second lookup.
 */
export function getSubtitleSizeLabel(language: UiLanguage, size: SubtitleSize): string {
  return subtitleSizeLabels[language][size];
}

/**
 * Works as the size getter does: "de" with white gives "Weiß". The value comes from the settings
 * and the label is for display only, so never store the label.
 */
export function getSubtitleColorLabel(language: UiLanguage, color: SubtitleColor): string {
  return subtitleColorLabels[language][color];
}

/**
 * One name for each interface language. A language added to UiLanguage makes the helper below fail
 * to compile until it takes a further argument.
 */
type LanguageNames = Readonly<Record<UiLanguage, string>>;

/**
 * Lets the table below fit one language on a line. Mind the argument order: Italian comes before
 * German here, whereas the text tables above put German first. All five are strings, so the
 * compiler cannot notice a swap. The entry for de passes "Tedesco" fourth and "Deutsch" fifth,
 * which gives it: "Tedesco" and de: "Deutsch".
 */
const names = (en: string, fr: string, es: string, it: string, de: string): LanguageNames => ({
  en,
  fr,
  es,
  it,
  de,
});

/** Names of track languages by code, in each interface language; `und` when none is known. */
export const languageDisplayNames: Readonly<Record<string, LanguageNames>> = {
  ar: names('Arabic', 'Arabe', 'Árabe', 'Arabo', 'Arabisch'),
  en: names('English', 'Anglais', 'Inglés', 'Inglese', 'Englisch'),
  fr: names('French', 'Français', 'Francés', 'Francese', 'Französisch'),
  es: names('Spanish', 'Espagnol', 'Español', 'Spagnolo', 'Spanisch'),
  de: names('German', 'Allemand', 'Alemán', 'Tedesco', 'Deutsch'),
  it: names('Italian', 'Italien', 'Italiano', 'Italiano', 'Italienisch'),
  pt: names('Portuguese', 'Portugais', 'Portugués', 'Portoghese', 'Portugiesisch'),
  tr: names('Turkish', 'Turc', 'Turco', 'Turco', 'Türkisch'),
  ru: names('Russian', 'Russe', 'Ruso', 'Russo', 'Russisch'),
  ja: names('Japanese', 'Japonais', 'Japonés', 'Giapponese', 'Japanisch'),
  ko: names('Korean', 'Coréen', 'Coreano', 'Coreano', 'Koreanisch'),
  zh: names('Chinese', 'Chinois', 'Chino', 'Cinese', 'Chinesisch'),
  nl: names('Dutch', 'Néerlandais', 'Neerlandés', 'Olandese', 'Niederländisch'),
  pl: names('Polish', 'Polonais', 'Polaco', 'Polacco', 'Polnisch'),
  sv: names('Swedish', 'Suédois', 'Sueco', 'Svedese', 'Schwedisch'),
  no: names('Norwegian', 'Norvégien', 'Noruego', 'Norvegese', 'Norwegisch'),
  da: names('Danish', 'Danois', 'Danés', 'Danese', 'Dänisch'),
  fi: names('Finnish', 'Finnois', 'Finés', 'Finlandese', 'Finnisch'),
  is: names('Icelandic', 'Islandais', 'Islandés', 'Islandese', 'Isländisch'),
  el: names('Greek', 'Grec', 'Griego', 'Greco', 'Griechisch'),
  he: names('Hebrew', 'Hébreu', 'Hebreo', 'Ebraico', 'Hebräisch'),
  hi: names('Hindi', 'Hindi', 'Hindi', 'Hindi', 'Hindi'),
  id: names('Indonesian', 'Indonésien', 'Indonesio', 'Indonesiano', 'Indonesisch'),
  vi: names('Vietnamese', 'Vietnamien', 'Vietnamita', 'Vietnamita', 'Vietnamesisch'),
  th: names('Thai', 'Thaï', 'Tailandés', 'Thailandese', 'Thailändisch'),
  uk: names('Ukrainian', 'Ukrainien', 'Ucraniano', 'Ucraino', 'Ukrainisch'),
  ro: names('Romanian', 'Roumain', 'Rumano', 'Rumeno', 'Rumänisch'),
  cs: names('Czech', 'Tchèque', 'Checo', 'Ceco', 'Tschechisch'),
  hu: names('Hungarian', 'Hongrois', 'Húngaro', 'Ungherese', 'Ungarisch'),
  bg: names('Bulgarian', 'Bulgare', 'Búlgaro', 'Bulgaro', 'Bulgarisch'),
  hr: names('Croatian', 'Croate', 'Croata', 'Croato', 'Kroatisch'),
  sr: names('Serbian', 'Serbe', 'Serbio', 'Serbo', 'Serbisch'),
  sk: names('Slovak', 'Slovaque', 'Eslovaco', 'Slovacco', 'Slowakisch'),
  sl: names('Slovenian', 'Slovène', 'Esloveno', 'Sloveno', 'Slowenisch'),
  ca: names('Catalan', 'Catalan', 'Catalán', 'Catalano', 'Katalanisch'),
  eu: names('Basque', 'Basque', 'Euskera', 'Basco', 'Baskisch'),
  gl: names('Galician', 'Galicien', 'Gallego', 'Galiziano', 'Galicisch'),
  cy: names('Welsh', 'Gallois', 'Galés', 'Gallese', 'Walisisch'),
  ga: names('Irish', 'Irlandais', 'Irlandés', 'Irlandese', 'Irisch'),
  et: names('Estonian', 'Estonien', 'Estonio', 'Estone', 'Estnisch'),
  lv: names('Latvian', 'Letton', 'Letón', 'Lettone', 'Lettisch'),
  lt: names('Lithuanian', 'Lituanien', 'Lituano', 'Lituano', 'Litauisch'),
  fa: names('Persian', 'Persan', 'Persa', 'Persiano', 'Persisch'),
  ur: names('Urdu', 'Ourdou', 'Urdu', 'Urdu', 'Urdu'),
  ms: names('Malay', 'Malais', 'Malayo', 'Malese', 'Malaiisch'),
  sq: names('Albanian', 'Albanais', 'Albanés', 'Albanese', 'Albanisch'),
  bs: names('Bosnian', 'Bosniaque', 'Bosnio', 'Bosniaco', 'Bosnisch'),
  mk: names('Macedonian', 'Macédonien', 'Macedonio', 'Macedone', 'Mazedonisch'),
  hy: names('Armenian', 'Arménien', 'Armenio', 'Armeno', 'Armenisch'),
  ka: names('Georgian', 'Géorgien', 'Georgiano', 'Georgiano', 'Georgisch'),
  my: names('Burmese', 'Birman', 'Birmano', 'Birmano', 'Birmanisch'),
  bo: names('Tibetan', 'Tibétain', 'Tibetano', 'Tibetano', 'Tibetisch'),
  mi: names('Maori', 'Maori', 'Maorí', 'Maori', 'Maori'),
  ku: names('Kurdish', 'Kurde', 'Kurdo', 'Curdo', 'Kurdisch'),
  tl: names('Filipino', 'Filipino', 'Filipino', 'Filippino', 'Filipino'),
  ta: names('Tamil', 'Tamoul', 'Tamil', 'Tamil', 'Tamil'),
  te: names('Telugu', 'Télougou', 'Telugu', 'Telugu', 'Telugu'),
  bn: names('Bengali', 'Bengali', 'Bengalí', 'Bengalese', 'Bengalisch'),
  und: names(
    'Unknown language',
    'Langue inconnue',
    'Idioma desconocido',
    'Lingua sconosciuta',
    'Unbekannte Sprache',
  ),
};

/**
 * Turns a list of codes into pairs for Object.fromEntries, code first: "deu ger" with the key "de"
 * gives ["deu", "de"] and ["ger", "de"]. The codes must be separated by exactly one space, as a
 * double space would add an empty code. They must be lower case and free of hyphens and
 * underscores, because the lookup lowers its input and cuts it at those characters. If a code
 * appears under two keys, the later line wins, and the number of aliases pinned in the tests comes
 * out short.
 */
const aliasesOf = (key: string, codes: string): Array<[string, string]> =>
  codes.split(' ').map((code) => [code, key]);

/**
 * Codes that track lists use for a language, lower case, to their key in the names table:
 * the ISO 639-2 codes (terminology and bibliographic forms) and a few other common tags.
 */
export const languageCodeAliases: Readonly<Record<string, string>> = Object.fromEntries([
  ...aliasesOf('ar', 'ara arb ary arz'),
  ...aliasesOf('en', 'eng'),
  ...aliasesOf('fr', 'fra fre vf vff vfq'),
  ...aliasesOf('es', 'spa esp'),
  ...aliasesOf('de', 'deu ger'),
  ...aliasesOf('it', 'ita'),
  ...aliasesOf('pt', 'por'),
  ...aliasesOf('tr', 'tur'),
  ...aliasesOf('ru', 'rus'),
  ...aliasesOf('ja', 'jpn'),
  ...aliasesOf('ko', 'kor'),
  ...aliasesOf('zh', 'zho chi cmn yue'),
  ...aliasesOf('nl', 'nld dut'),
  ...aliasesOf('pl', 'pol'),
  ...aliasesOf('sv', 'swe'),
  ...aliasesOf('no', 'nor nob nno nb nn'),
  ...aliasesOf('da', 'dan'),
  ...aliasesOf('fi', 'fin'),
  ...aliasesOf('is', 'isl ice'),
  ...aliasesOf('el', 'ell gre'),
  ...aliasesOf('he', 'heb iw'),
  ...aliasesOf('hi', 'hin'),
  ...aliasesOf('id', 'ind in'),
  ...aliasesOf('vi', 'vie'),
  ...aliasesOf('th', 'tha'),
  ...aliasesOf('uk', 'ukr'),
  ...aliasesOf('ro', 'ron rum'),
  ...aliasesOf('cs', 'ces cze'),
  ...aliasesOf('hu', 'hun'),
  ...aliasesOf('bg', 'bul'),
  ...aliasesOf('hr', 'hrv scr'),
  ...aliasesOf('sr', 'srp scc'),
  ...aliasesOf('sk', 'slk slo'),
  ...aliasesOf('sl', 'slv'),
  ...aliasesOf('ca', 'cat'),
  ...aliasesOf('eu', 'eus baq'),
  ...aliasesOf('gl', 'glg'),
  ...aliasesOf('cy', 'cym wel'),
  ...aliasesOf('ga', 'gle'),
  ...aliasesOf('et', 'est'),
  ...aliasesOf('lv', 'lav'),
  ...aliasesOf('lt', 'lit'),
  ...aliasesOf('fa', 'fas per'),
  ...aliasesOf('ur', 'urd'),
  ...aliasesOf('ms', 'msa may'),
  ...aliasesOf('sq', 'sqi alb'),
  ...aliasesOf('bs', 'bos'),
  ...aliasesOf('mk', 'mkd mac'),
  ...aliasesOf('hy', 'hye arm'),
  ...aliasesOf('ka', 'kat geo'),
  ...aliasesOf('my', 'mya bur'),
  ...aliasesOf('bo', 'bod tib'),
  ...aliasesOf('mi', 'mri mao'),
  ...aliasesOf('ku', 'kur'),
  ...aliasesOf('tl', 'tgl fil'),
  ...aliasesOf('ta', 'tam'),
  ...aliasesOf('te', 'tel'),
  ...aliasesOf('bn', 'ben'),
  ...aliasesOf('und', 'und unk zxx mul'),
]);

/**
 * Looks at the table's own keys only. A plain index or the in operator would also find members
 * inherited from Object.prototype, so a track whose code reads "constructor" would seem to have an
 * entry.
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The name, in the interface language, of the language a code (with or without region) names. */
export function languageNameForCode(text: string, language: UiLanguage): string | undefined {
  // Reduces the tag to its language part: " zxx " becomes "zxx", "pt_BR" becomes "pt" and
  // "zh-Hant-TW" becomes "zh". Lower-casing matters because the keys of both tables are lower
  // case. Splitting gives at least one element, so the first one exists even for empty text.
  const code = text.trim().toLowerCase().split(/[-_]/)[0];
  // Reached by empty or blank text, and by text that begins with a separator, such as "-US".
  if (code === '') return undefined;
  // A key of the names table wins over an alias, so "en" is used directly while "ger" goes through
  // the aliases to "de". Aliases are followed once only, which is why each must lead straight to a
  // key of the names table and not to another alias.
  const key = has(languageDisplayNames, code)
    ? code
    : has(languageCodeAliases, code)
      ? languageCodeAliases[code]
      : undefined;
  // An unlisted code such as "xx" gives undefined and leaves the fallback to the caller. That
  // differs from codes filed under "und", such as "zxx" or "mul", which do get a name: "Unknown
  // language" in English. An alias leading to a key without names would throw here; a test checks
  // that there is none.
  return key === undefined ? undefined : languageDisplayNames[key][language];
}
