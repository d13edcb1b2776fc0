/**
 * Texts of the settings screen and of the live stream format choice (shown on the Tizen
 * target only). The format labels themselves, "Auto", "HLS" and "MPEG-TS", are not
 * translated and live with the control.
 */
import type { UiLanguage } from '../../shared/types';

/**
 * Headings that detailFrame puts in a frame's category. Six names serve eight cards, because two
 * of the names are shared by two cards each, so rewording a shared one changes both frames.
 */
export interface SettingsCategoryTexts {
  /**
   * Category of the start-last-channel card alone, so the translations speak of Live TV startup
   * and not of playback in general.
   */
  readonly playback: string;
  /**
   * Heads the mode card, whose panel also holds the load source and cache duration controls; the
   * wording has to fit all of them.
   */
  readonly network: string;
  /**
   * Shared by the parental and web-access cards, so it must suit both a PIN lock and remote
   * access.
   */
  readonly security: string;
  /**
   * Used for the clear-cache card, whatever the outcome of the clearing.
   */
  readonly storage: string;
  /**
   * Used for the playlists card; it names sources in general, while the card's title comes from
   * getUiTexts.
   */
  readonly sources: string;
  /**
   * Shared by the language and timezone cards.
   */
  readonly display: string;
}

/**
 * Each string is complete and has no placeholder, so a variable part such as a channel name, a
 * count or a version must be placed beside it by the caller. No field is optional: a field added
 * here stops the build until all five language blocks supply it.
 */
export interface SettingsTexts {
  readonly title: string;
  readonly eyebrow: string;
  readonly heading: string;
  /**
   * Status word of the start-last-channel card when the setting is on. Several translations are
   * participles or adjectives in one gender ("Activé", "Attivo"), so check the agreement before
   * using the word for another setting.
   */
  readonly on: string;
  /**
   * Counterpart of the word above, shown when startFromLastChannel is off; the two should stay a
   * matching pair in every language.
   */
  readonly off: string;
  /**
   * OK hint of the start-last-channel card, the one frame whose hint speaks of toggling; the other
   * cards open a panel, configure, clear or renew.
   */
  readonly okToggle: string;
  /**
   * OK hint of the mode card. Despite the field's name, the text promises to configure the modes,
   * not to switch at once.
   */
  readonly okSwitchMode: string;
  /**
   * Names two keys, OK to apply and Back to return, so it suits an option inside a panel.
   * detailFrame does not use it for any card.
   */
  readonly okSelectOption: string;
  /**
   * Shared by the playlists, language, timezone and parental frames, so the wording must not
   * mention what is opened.
   */
  readonly okOpen: string;
  /**
   * detailFrame returns this hint for every clear status, also while the cache is being cleared;
   * the progress shows in the status text instead.
   */
  readonly okClear: string;
  /**
   * Nested group that detailFrame takes out of the texts once, before it chooses the card. Each
   * language has to give all six names.
   */
  readonly categories: SettingsCategoryTexts;
  /**
   * Title of the start-last-channel frame. It is phrased as an action, and the on or off word is
   * shown separately as the status.
   */
  readonly lastChannelTitle: string;
  /**
   * Two short parts joined by a middle dot, the same separator that the mode and timezone status
   * lines use.
   */
  readonly lastChannelCardHint: string;
  /**
   * Tells the user that the app opens on the last watched channel at startup and that another
   * channel can still be picked. Startup behaviour and this promise have to change together.
   */
  readonly lastChannelDescription: string;
  /**
   * States the limit as a full sentence, whereas lastChannelScopeValue gives the same limit in
   * label form. Edit both when the scope changes, or the panel contradicts itself.
   */
  readonly lastChannelLiveOnly: string;
  /**
   * Label only; the channel comes from the optional lastChannel property.
   */
  readonly lastChannelSavedLabel: string;
  /**
   * Wording for the case where no live channel has been watched yet. The lastChannel property may
   * be absent, so this case needs a text of its own.
   */
  readonly lastChannelNone: string;
  /**
   * Pairs with lastChannelScopeValue and reads as one statement, in English "Applies to: Live TV
   * only (no VOD)"; translate the two together.
   */
  readonly lastChannelScopeLabel: string;
  /**
   * Fixed text, not derived from a setting: the scope is the same for everyone.
   */
  readonly lastChannelScopeValue: string;
  /**
   * Covers both groups in the mode panel, the online or offline choice and the loading source,
   * which is why it is wider than either group label.
   */
  readonly modeTitle: string;
  /**
   * Heads the choice between the online and offline modes, the values that modeCardId turns into
   * focus ids.
   */
  readonly modeCatalogGroupLabel: string;
  /**
   * Heads the choice between local and reload, stored as catalogLoadAction. It is a separate
   * setting from the mode, and the status line shows both side by side.
   */
  readonly modeSourceGroupLabel: string;
  /**
   * The durations, 24 h for categories and 1 h for contents, are literal text in all five
   * languages. Nothing fills them in from the settings record, so a change to those periods has to
   * be carried into each string by hand.
   */
  readonly modeOnlineDetail: string;
  /**
   * Promises browsing without delay only after the initial download, so the first opening of a
   * section may still take time.
   */
  readonly modeOfflineDetail: string;
  /**
   * Label without the address itself; the mac property is optional, so the value may be absent.
   */
  readonly lockMacAddressLabel: string;
  readonly deviceCardTitle: string;
  /**
   * Label without the version number, which is not part of these texts.
   */
  readonly deviceVersionLabel: string;
  /**
   * Short form of the description below. It already says "local catalogue", so that the user does
   * not expect other data to be freed.
   */
  readonly clearCacheCardHint: string;
  /**
   * A promise about scope: only the active playlist's catalogue cache goes, while playlists,
   * credentials, watch history and settings stay. If clearing ever touches more, this text becomes
   * untrue in five languages.
   */
  readonly clearCacheDescription: string;
  /**
   * Names what the clearing applies to, the active playlist; the playlist's own name is a separate
   * value.
   */
  readonly clearCacheTargetLabel: string;
  readonly playlistsCardHint: string;
  /**
   * Lists the three things the playlists screen is said to offer: managing, switching the active
   * source and updating credentials.
   */
  readonly playlistsDescription: string;
  /**
   * Written as a label and not as a sentence with a number, so that counts of 0, 1 or 5 need no
   * plural forms.
   */
  readonly playlistsCountLabel: string;
  readonly languageCardHint: string;
  /**
   * Lists where the language applies: menus, catalogues, player controls and settings.
   */
  readonly languageDescription: string;
  /**
   * Heads the language rows, whose focus ids come from languageRowId.
   */
  readonly languageAvailableLabel: string;
  /**
   * Title of the timezone frame. The language and playlists frames take their titles from
   * getUiTexts, so look there for those.
   */
  readonly timezoneTitle: string;
  readonly timezoneCardHint: string;
  /**
   * Says that the zone affects the programme guide and the player clock, and that Auto follows the
   * TV system clock. Auto corresponds to a record with no timezoneOffsetMinutes.
   */
  readonly timezoneDescription: string;
  /**
   * timezoneLine hands this to timezoneLabel together with an offset that may be undefined. The
   * text is the same in all five languages, but it stays a translated field.
   */
  readonly timezoneAutoLabel: string;
  /**
   * Heads the time zone rows, whose focus ids come from timezoneRowId.
   */
  readonly timezoneAvailableLabel: string;
}

/**
 * Kept apart from SettingsTexts, so the format control can fetch its two strings without the
 * screen's whole set.
 */
export interface LiveFormatTexts {
  readonly title: string;
  /**
   * States an order of attempts, HLS first and MPEG-TS after a failed start. The hint describes
   * what the player does for "auto", so a new order there calls for new text in each language.
   */
  readonly hint: string;
}

/**
 * The Record type demands one full block per UiLanguage: a language added to that type will not
 * compile until it has a block here, and a misspelt field is reported too. French and Italian use
 * the typographic apostrophe, which may stand unescaped inside single quotes; a straight one would
 * end the string.
 */
export const settingsTexts: Readonly<Record<UiLanguage, SettingsTexts>> = {
  en: {
    title: 'Settings',
    eyebrow: 'Preferences & security',
    heading: 'Application settings',
    on: 'Enabled',
    off: 'Disabled',
    okToggle: 'Press OK to toggle',
    okSwitchMode: 'Press OK to configure loading modes',
    okSelectOption: 'Press OK to apply · Back to return',
    okOpen: 'Press OK to open',
    okClear: 'Press OK to clear cache',
    categories: {
      playback: 'Live TV startup',
      network: 'Catalogue & network',
      security: 'Device protection',
      storage: 'Local cache',
      sources: 'Media sources',
      display: 'Interface',
    },
    lastChannelTitle: 'Start from last channel',
    lastChannelCardHint: 'Live TV only · excludes VOD',
    lastChannelDescription:
      'Opens Live TV directly on your last watched channel at startup so you can watch immediately or switch to a different channel.',
    lastChannelLiveOnly: 'Live TV only — Movies and Series (VOD) are not affected.',
    lastChannelSavedLabel: 'Last Live channel',
    lastChannelNone: 'No Live channel watched yet',
    lastChannelScopeLabel: 'Applies to',
    lastChannelScopeValue: 'Live TV only (no VOD)',
    modeTitle: 'Loading mode',
    modeCatalogGroupLabel: 'Catalogue mode',
    modeSourceGroupLabel: 'Loading source',
    modeOnlineDetail:
      'Loads categories and contents on demand with cache (24 h categories, 1 h contents). Minimizes TV RAM and storage usage.',
    modeOfflineDetail:
      'Downloads each section locally for instant browsing with no loading delay after the initial download.',
    lockMacAddressLabel: 'Device MAC',
    deviceCardTitle: 'Device & MAC',
    deviceVersionLabel: 'Version',
    clearCacheCardHint: 'Free local catalogue cache',
    clearCacheDescription:
      'Clears only the local catalogue cache of the active playlist. Your playlists, credentials, watch history, and settings are kept.',
    clearCacheTargetLabel: 'Active playlist',
    playlistsCardHint: 'Add, edit or switch playlists',
    playlistsDescription:
      'Manage your Xtream Codes playlists, switch active source, or update credentials.',
    playlistsCountLabel: 'Saved playlists',
    languageCardHint: 'Change interface language',
    languageDescription:
      'Choose the display language for menus, catalogues, player controls, and settings.',
    languageAvailableLabel: 'Available languages',
    timezoneTitle: 'Time zone',
    timezoneCardHint: 'Adjust EPG & player clock',
    timezoneDescription:
      'Choose the time zone used for the TV programme guide (EPG) and player clock. Auto uses the TV system clock.',
    timezoneAutoLabel: 'Auto (TV)',
    timezoneAvailableLabel: 'Available time zones',
  },
  fr: {
    title: 'Paramètres',
    eyebrow: 'Préférences et sécurité',
    heading: 'Paramètres de l’application',
    on: 'Activé',
    off: 'Désactivé',
    okToggle: 'Appuyez sur OK pour activer ou désactiver',
    okSwitchMode: 'Appuyez sur OK pour configurer les modes de chargement',
    okSelectOption: 'Appuyez sur OK pour appliquer · Retour pour revenir',
    okOpen: 'Appuyez sur OK pour ouvrir',
    okClear: 'Appuyez sur OK pour vider le cache',
    categories: {
      playback: 'Démarrage de la TV en direct',
      network: 'Catalogue et réseau',
      security: 'Protection de l’appareil',
      storage: 'Cache local',
      sources: 'Sources média',
      display: 'Interface',
    },
    lastChannelTitle: 'Démarrer sur la dernière chaîne',
    lastChannelCardHint: 'TV en direct uniquement · hors VOD',
    lastChannelDescription:
      'Ouvre la TV en direct sur la dernière chaîne regardée au démarrage, pour regarder aussitôt ou passer à une autre chaîne.',
    lastChannelLiveOnly:
      'TV en direct uniquement — les films et les séries (VOD) ne sont pas concernés.',
    lastChannelSavedLabel: 'Dernière chaîne en direct',
    lastChannelNone: 'Aucune chaîne en direct regardée pour l’instant',
    lastChannelScopeLabel: 'S’applique à',
    lastChannelScopeValue: 'TV en direct uniquement (hors VOD)',
    modeTitle: 'Mode de chargement',
    modeCatalogGroupLabel: 'Mode du catalogue',
    modeSourceGroupLabel: 'Source de chargement',
    modeOnlineDetail:
      'Charge les catégories et les contenus à la demande avec cache (catégories 24 h, contenus 1 h). Réduit l’usage de la RAM et du stockage du téléviseur.',
    modeOfflineDetail:
      'Télécharge chaque section en local pour une navigation instantanée, sans attente après le premier téléchargement.',
    lockMacAddressLabel: 'MAC de l’appareil',
    deviceCardTitle: 'Appareil et MAC',
    deviceVersionLabel: 'Version',
    clearCacheCardHint: 'Libérer le cache local du catalogue',
    clearCacheDescription:
      'Vide uniquement le cache local du catalogue de la playlist active. Vos playlists, identifiants, historique de visionnage et paramètres sont conservés.',
    clearCacheTargetLabel: 'Playlist active',
    playlistsCardHint: 'Ajouter, modifier ou changer de playlist',
    playlistsDescription:
      'Gérez vos playlists Xtream Codes, changez de source active ou mettez à jour vos identifiants.',
    playlistsCountLabel: 'Playlists enregistrées',
    languageCardHint: 'Changer la langue de l’interface',
    languageDescription:
      'Choisissez la langue d’affichage des menus, des catalogues, des commandes du lecteur et des paramètres.',
    languageAvailableLabel: 'Langues disponibles',
    timezoneTitle: 'Fuseau horaire',
    timezoneCardHint: 'Régler l’heure de l’EPG et du lecteur',
    timezoneDescription:
      'Choisissez le fuseau horaire du guide des programmes (EPG) et de l’horloge du lecteur. Auto utilise l’horloge système du téléviseur.',
    timezoneAutoLabel: 'Auto (TV)',
    timezoneAvailableLabel: 'Fuseaux horaires disponibles',
  },
  es: {
    title: 'Ajustes',
    eyebrow: 'Preferencias y seguridad',
    heading: 'Ajustes de la aplicación',
    on: 'Activado',
    off: 'Desactivado',
    okToggle: 'Pulsa OK para activar o desactivar',
    okSwitchMode: 'Pulsa OK para configurar los modos de carga',
    okSelectOption: 'Pulsa OK para aplicar · Atrás para volver',
    okOpen: 'Pulsa OK para abrir',
    okClear: 'Pulsa OK para borrar la caché',
    categories: {
      playback: 'Inicio de TV en directo',
      network: 'Catálogo y red',
      security: 'Protección del dispositivo',
      storage: 'Caché local',
      sources: 'Fuentes multimedia',
      display: 'Interfaz',
    },
    lastChannelTitle: 'Empezar en el último canal',
    lastChannelCardHint: 'Solo TV en directo · sin VOD',
    lastChannelDescription:
      'Al iniciar, abre la TV en directo en el último canal que viste, para que puedas verlo al instante o cambiar a otro canal.',
    lastChannelLiveOnly: 'Solo TV en directo — las películas y series (VOD) no se ven afectadas.',
    lastChannelSavedLabel: 'Último canal en directo',
    lastChannelNone: 'Aún no has visto ningún canal en directo',
    lastChannelScopeLabel: 'Se aplica a',
    lastChannelScopeValue: 'Solo TV en directo (sin VOD)',
    modeTitle: 'Modo de carga',
    modeCatalogGroupLabel: 'Modo del catálogo',
    modeSourceGroupLabel: 'Origen de la carga',
    modeOnlineDetail:
      'Carga categorías y contenidos bajo demanda con caché (categorías 24 h, contenidos 1 h). Reduce el uso de RAM y almacenamiento del televisor.',
    modeOfflineDetail:
      'Descarga cada sección en local para navegar al instante, sin esperas de carga tras la descarga inicial.',
    lockMacAddressLabel: 'MAC del dispositivo',
    deviceCardTitle: 'Dispositivo y MAC',
    deviceVersionLabel: 'Versión',
    clearCacheCardHint: 'Liberar la caché local del catálogo',
    clearCacheDescription:
      'Borra solo la caché local del catálogo de la lista activa. Se conservan tus listas, credenciales, historial de reproducción y ajustes.',
    clearCacheTargetLabel: 'Lista activa',
    playlistsCardHint: 'Añadir, editar o cambiar de lista',
    playlistsDescription:
      'Gestiona tus listas Xtream Codes, cambia la fuente activa o actualiza las credenciales.',
    playlistsCountLabel: 'Listas guardadas',
    languageCardHint: 'Cambiar el idioma de la interfaz',
    languageDescription:
      'Elige el idioma de los menús, catálogos, controles del reproductor y ajustes.',
    languageAvailableLabel: 'Idiomas disponibles',
    timezoneTitle: 'Zona horaria',
    timezoneCardHint: 'Ajustar la hora de la EPG y del reproductor',
    timezoneDescription:
      'Elige la zona horaria de la guía de programación (EPG) y del reloj del reproductor. Auto usa el reloj del sistema del televisor.',
    timezoneAutoLabel: 'Auto (TV)',
    timezoneAvailableLabel: 'Zonas horarias disponibles',
  },
  de: {
    title: 'Einstellungen',
    eyebrow: 'Präferenzen & Sicherheit',
    heading: 'App-Einstellungen',
    on: 'Aktiviert',
    off: 'Deaktiviert',
    okToggle: 'OK drücken zum Umschalten',
    okSwitchMode: 'OK drücken, um die Lademodi einzurichten',
    okSelectOption: 'OK zum Übernehmen · Zurück zum Verlassen',
    okOpen: 'OK drücken zum Öffnen',
    okClear: 'OK drücken, um den Cache zu leeren',
    categories: {
      playback: 'Live-TV-Start',
      network: 'Katalog & Netzwerk',
      security: 'Geräteschutz',
      storage: 'Lokaler Cache',
      sources: 'Medienquellen',
      display: 'Oberfläche',
    },
    lastChannelTitle: 'Mit dem letzten Sender starten',
    lastChannelCardHint: 'Nur Live-TV · ohne VOD',
    lastChannelDescription:
      'Öffnet Live-TV beim Start direkt auf dem zuletzt gesehenen Sender, damit du sofort schauen oder zu einem anderen Sender wechseln kannst.',
    lastChannelLiveOnly: 'Nur Live-TV — Filme und Serien (VOD) sind nicht betroffen.',
    lastChannelSavedLabel: 'Letzter Live-Sender',
    lastChannelNone: 'Noch kein Live-Sender gesehen',
    lastChannelScopeLabel: 'Gilt für',
    lastChannelScopeValue: 'Nur Live-TV (ohne VOD)',
    modeTitle: 'Lademodus',
    modeCatalogGroupLabel: 'Katalogmodus',
    modeSourceGroupLabel: 'Ladequelle',
    modeOnlineDetail:
      'Lädt Kategorien und Inhalte bei Bedarf mit Cache (Kategorien 24 h, Inhalte 1 h). Schont RAM und Speicher des Fernsehers.',
    modeOfflineDetail:
      'Lädt jeden Bereich lokal herunter, für sofortiges Stöbern ohne Ladezeit nach dem ersten Download.',
    lockMacAddressLabel: 'Geräte-MAC',
    deviceCardTitle: 'Gerät & MAC',
    deviceVersionLabel: 'Version',
    clearCacheCardHint: 'Lokalen Katalog-Cache freigeben',
    clearCacheDescription:
      'Leert nur den lokalen Katalog-Cache der aktiven Playlist. Deine Playlists, Zugangsdaten, dein Wiedergabeverlauf und deine Einstellungen bleiben erhalten.',
    clearCacheTargetLabel: 'Aktive Playlist',
    playlistsCardHint: 'Playlists hinzufügen, bearbeiten oder wechseln',
    playlistsDescription:
      'Verwalte deine Xtream-Codes-Playlists, wechsle die aktive Quelle oder aktualisiere die Zugangsdaten.',
    playlistsCountLabel: 'Gespeicherte Playlists',
    languageCardHint: 'Sprache der Oberfläche ändern',
    languageDescription:
      'Wähle die Anzeigesprache für Menüs, Kataloge, Player-Steuerung und Einstellungen.',
    languageAvailableLabel: 'Verfügbare Sprachen',
    timezoneTitle: 'Zeitzone',
    timezoneCardHint: 'EPG- und Player-Uhr anpassen',
    timezoneDescription:
      'Wähle die Zeitzone für den TV-Programmführer (EPG) und die Player-Uhr. Auto verwendet die Systemuhr des Fernsehers.',
    timezoneAutoLabel: 'Auto (TV)',
    timezoneAvailableLabel: 'Verfügbare Zeitzonen',
  },
  it: {
    title: 'Impostazioni',
    eyebrow: 'Preferenze e sicurezza',
    heading: 'Impostazioni dell’app',
    on: 'Attivo',
    off: 'Disattivo',
    okToggle: 'Premi OK per attivare o disattivare',
    okSwitchMode: 'Premi OK per configurare le modalità di caricamento',
    okSelectOption: 'Premi OK per applicare · Indietro per tornare',
    okOpen: 'Premi OK per aprire',
    okClear: 'Premi OK per svuotare la cache',
    categories: {
      playback: 'Avvio della TV in diretta',
      network: 'Catalogo e rete',
      security: 'Protezione del dispositivo',
      storage: 'Cache locale',
      sources: 'Sorgenti multimediali',
      display: 'Interfaccia',
    },
    lastChannelTitle: 'Avvia dall’ultimo canale',
    lastChannelCardHint: 'Solo TV in diretta · esclusi i VOD',
    lastChannelDescription:
      'All’avvio apre la TV in diretta sull’ultimo canale guardato, così puoi guardarlo subito o passare a un altro canale.',
    lastChannelLiveOnly: 'Solo TV in diretta — film e serie (VOD) non sono interessati.',
    lastChannelSavedLabel: 'Ultimo canale in diretta',
    lastChannelNone: 'Nessun canale in diretta ancora guardato',
    lastChannelScopeLabel: 'Si applica a',
    lastChannelScopeValue: 'Solo TV in diretta (niente VOD)',
    modeTitle: 'Modalità di caricamento',
    modeCatalogGroupLabel: 'Modalità catalogo',
    modeSourceGroupLabel: 'Origine del caricamento',
    modeOnlineDetail:
      'Carica categorie e contenuti su richiesta con cache (categorie 24 h, contenuti 1 h). Riduce l’uso di RAM e memoria del televisore.',
    modeOfflineDetail:
      'Scarica ogni sezione in locale per una navigazione immediata, senza attese dopo il primo download.',
    lockMacAddressLabel: 'MAC del dispositivo',
    deviceCardTitle: 'Dispositivo e MAC',
    deviceVersionLabel: 'Versione',
    clearCacheCardHint: 'Libera la cache locale del catalogo',
    clearCacheDescription:
      'Svuota solo la cache locale del catalogo della playlist attiva. Playlist, credenziali, cronologia di visione e impostazioni vengono conservate.',
    clearCacheTargetLabel: 'Playlist attiva',
    playlistsCardHint: 'Aggiungi, modifica o cambia playlist',
    playlistsDescription:
      'Gestisci le tue playlist Xtream Codes, cambia la sorgente attiva o aggiorna le credenziali.',
    playlistsCountLabel: 'Playlist salvate',
    languageCardHint: 'Cambia la lingua dell’interfaccia',
    languageDescription: 'Scegli la lingua di menu, cataloghi, comandi del lettore e impostazioni.',
    languageAvailableLabel: 'Lingue disponibili',
    timezoneTitle: 'Fuso orario',
    timezoneCardHint: 'Regola l’orario di EPG e lettore',
    timezoneDescription:
      'Scegli il fuso orario della guida TV (EPG) e dell’orologio del lettore. Auto usa l’orologio di sistema del televisore.',
    timezoneAutoLabel: 'Auto (TV)',
    timezoneAvailableLabel: 'Fusi orari disponibili',
  },
};

/**
 * Follows the same rule as settingsTexts, one entry per UiLanguage checked at compile time, so
 * both tables have to grow together when a language is added. Format names stay untranslated
 * within the hints.
 */
export const liveFormatTexts: Readonly<Record<UiLanguage, LiveFormatTexts>> = {
  en: {
    title: 'Live format',
    hint: 'Auto tries HLS, then MPEG-TS if the stream fails to start.',
  },
  fr: {
    title: 'Format du direct',
    hint: 'Auto essaie HLS, puis MPEG-TS si le flux ne démarre pas.',
  },
  es: {
    title: 'Formato en directo',
    hint: 'Auto prueba HLS y luego MPEG-TS si la emisión no arranca.',
  },
  de: {
    title: 'Live-Format',
    hint: 'Auto versucht HLS, dann MPEG-TS, falls der Stream nicht startet.',
  },
  it: {
    title: 'Formato live',
    hint: 'Auto prova HLS, poi MPEG-TS se lo stream non parte.',
  },
};

/**
 * Returns the table's own object and not a copy, so repeated calls for one language give the same
 * reference. Callers share it and must not change it; readonly guards this at compile time only.
 */
export function getSettingsTexts(language: UiLanguage): SettingsTexts {
  // Plain lookup with no fallback language. A code outside UiLanguage, for instance an unchecked
  // string read from storage, gives undefined, and reading a field of that throws.
  return settingsTexts[language];
}

/**
 * Takes the same language code as getSettingsTexts but reads the other table, so a caller that
 * needs both kinds of text makes two calls.
 */
export function getLiveFormatTexts(language: UiLanguage): LiveFormatTexts {
  // No fallback here either: the code must be a checked UiLanguage.
  return liveFormatTexts[language];
}
