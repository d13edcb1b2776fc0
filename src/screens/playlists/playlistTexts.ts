/**
 * Texts of the playlists page, the playlist form and the QR cards, and the texts of the
 * playlist error codes that home and the viewing screens also show.
 */
import type { UiLanguage } from '../../shared/types';
import type { PlaylistErrorCode } from '../../stores/playlistTypes';

/**
 * The set of texts one language has to supply. No key is optional, so a key added here fails the
 * type check until each language table has it. The values are finished strings without
 * placeholders; a caller that wants a date or a name next to one has to put it there itself. The
 * web-access button, its countdown and its active hints are not part of this set.
 */
export interface PlaylistTexts {
  /**
   * Spanish translates the word as 'Listas' where the other tables keep 'playlist'. A new text
   * should follow the noun its table already uses.
   */
  readonly playlistsTitle: string;
  readonly sources: string;
  /**
   * Sets the tone for the user in each table: French uses the formal 'Vos', while Spanish, German
   * and Italian use the familiar form. The longer sentences keep to the same choice.
   */
  readonly yourPlaylists: string;
  readonly previousPlaylist: string;
  readonly nextPlaylist: string;
  /**
   * Kept apart from `add` and `addQrTitle`, although German uses 'Playlist hinzufügen' for the
   * three of them. French tells them apart, with 'Ajouter une playlist' here and 'Ajouter la
   * playlist' for `add`, so merging the keys would lose a distinction.
   */
  readonly addPlaylist: string;
  /**
   * Agrees in gender with the playlist it describes, as in 'Activa' and 'Attiva'. It does not fit
   * as a general word for active next to a masculine noun.
   */
  readonly activeBadge: string;
  readonly emptyPlaylists: string;
  readonly emptyHint: string;
  /**
   * A label alone; the time of the check is not part of the text.
   */
  readonly lastVerified: string;
  readonly selectPlaylist: string;
  readonly editPlaylist: string;
  readonly deletePlaylist: string;
  /**
   * A complete question that does not name the playlist, so the place where it is shown has to
   * make clear which one is meant.
   */
  readonly confirmDelete: string;
  readonly cancel: string;
  readonly name: string;
  readonly hostUrl: string;
  readonly username: string;
  readonly password: string;
  /**
   * This and `hide` name the action that a press would carry out, not the current state of the
   * password.
   */
  readonly reveal: string;
  readonly hide: string;
  /**
   * Speaks about one empty field, whereas `errors.MISSING_FIELDS` speaks about the form as a
   * whole.
   */
  readonly required: string;
  /**
   * The short form of the address rule, naming just the two accepted schemes. `errors.INVALID_URL`
   * is the longer one and also rules out embedded credentials, a query and a fragment, so a change
   * to what is accepted concerns both texts in each language.
   */
  readonly invalidUrl: string;
  readonly add: string;
  readonly saveChanges: string;
  /**
   * Covers the account check, and `saving` the storing of the playlist. They are two texts so that
   * a wait can be put down to the right step.
   */
  readonly verifying: string;
  readonly saving: string;
  /**
   * The English titles are what the panel's tests expect on the two cards, and the panel also
   * passes a card's title to the QR code as its label. A change is therefore heard as well as
   * seen.
   */
  readonly manageQrTitle: string;
  readonly addQrTitle: string;
  /**
   * The tests expect this hint and `addQrHint` on the cards when no web service is configured.
   * Cards of a configured service carry other hints, which are not in these tables.
   */
  readonly manageQrHint: string;
  readonly addQrHint: string;
  /**
   * Spoken text, not visible text: the panel sets it as the accessible label of the placeholder
   * drawn where a card has no payload. The tests find placeholders by the English wording, so
   * changing it there means changing it in the tests.
   */
  readonly decorativeQr: string;
  /**
   * Expected as the badge of both cards when no service is configured or no backend snapshot is
   * given.
   */
  readonly comingSoon: string;
  /**
   * One sentence for each playlist error code; a new code in the union fails the type check until
   * the five tables explain it. Some sentences make promises the code has to keep: STORAGE_FAILED
   * says the entries were kept, STORAGE_INCOMPATIBLE that the saved configuration was.
   * MISSING_FIELDS counts four fields, matching name, host URL, username and password. Web-access
   * failures such as RATE_LIMITED have no entry here.
   */
  readonly errors: Readonly<Record<PlaylistErrorCode, string>>;
}

/**
 * Typed as a full record over the interface languages, so adding a language to the union requires
 * a complete table here, and there is no falling back to English for a single missing text.
 * Apostrophes inside French and Italian words are typographic ones, as in 'd’utilisateur', which
 * lets the strings stay in plain single quotes without escapes. Readonly is a compile-time
 * promise; the tables are shared objects and are not frozen.
 */
export const playlistTexts: Readonly<Record<UiLanguage, PlaylistTexts>> = {
  en: {
    playlistsTitle: 'Playlists',
    sources: 'Media sources',
    yourPlaylists: 'Your playlists',
    previousPlaylist: 'Previous playlist',
    nextPlaylist: 'Next playlist',
    addPlaylist: 'Add a playlist',
    activeBadge: 'Active',
    emptyPlaylists: 'No saved playlists',
    emptyHint: 'Add your first Xtream playlist to get started.',
    lastVerified: 'Last verified',
    selectPlaylist: 'Select playlist',
    editPlaylist: 'Edit',
    deletePlaylist: 'Delete',
    confirmDelete: 'Delete this playlist?',
    cancel: 'Cancel',
    name: 'Playlist name',
    hostUrl: 'Host URL',
    username: 'Username',
    password: 'Password',
    reveal: 'Show password',
    hide: 'Hide password',
    required: 'This field is required.',
    invalidUrl: 'Enter a valid http:// or https:// server address.',
    add: 'Add playlist',
    saveChanges: 'Save changes',
    verifying: 'Checking your account…',
    saving: 'Saving your playlist…',
    manageQrTitle: 'Manage playlists',
    addQrTitle: 'Add playlist',
    manageQrHint: 'Scan to manage your playlists',
    addQrHint: 'Scan to add a playlist',
    decorativeQr: 'Website setup unavailable',
    comingSoon: 'Coming soon',
    errors: {
      MISSING_FIELDS: 'Complete all four fields.',
      INVALID_URL:
        'Enter a valid HTTP or HTTPS server address without embedded credentials, query or fragment.',
      AUTH_REJECTED: 'The provider rejected this account.',
      ACCOUNT_EXPIRED: 'This subscription has expired.',
      NETWORK_UNREACHABLE: 'Unable to reach the provider. Try again.',
      PROVIDER_UNEXPECTED: 'The provider returned an unsupported response.',
      STORAGE_FAILED: 'Unable to save your playlist. Your entries have been kept. Try again.',
      STORAGE_INCOMPATIBLE:
        'The saved configuration uses an unsupported version. It has been kept.',
    },
  },
  fr: {
    playlistsTitle: 'Playlists',
    sources: 'Sources média',
    yourPlaylists: 'Vos playlists',
    previousPlaylist: 'Playlist précédente',
    nextPlaylist: 'Playlist suivante',
    addPlaylist: 'Ajouter une playlist',
    activeBadge: 'Active',
    emptyPlaylists: 'Aucune playlist enregistrée',
    emptyHint: 'Ajoutez votre première playlist Xtream pour commencer.',
    lastVerified: 'Dernière vérification',
    selectPlaylist: 'Choisir la playlist',
    editPlaylist: 'Modifier',
    deletePlaylist: 'Supprimer',
    confirmDelete: 'Supprimer cette playlist ?',
    cancel: 'Annuler',
    name: 'Nom de la playlist',
    hostUrl: 'URL du serveur',
    username: 'Nom d’utilisateur',
    password: 'Mot de passe',
    reveal: 'Afficher le mot de passe',
    hide: 'Masquer le mot de passe',
    required: 'Ce champ est obligatoire.',
    invalidUrl: 'Saisissez une adresse de serveur http:// ou https:// valide.',
    add: 'Ajouter la playlist',
    saveChanges: 'Enregistrer',
    verifying: 'Vérification de votre compte…',
    saving: 'Enregistrement de votre playlist…',
    manageQrTitle: 'Gérer les playlists',
    addQrTitle: 'Ajouter une playlist',
    manageQrHint: 'Scannez pour gérer vos playlists',
    addQrHint: 'Scannez pour ajouter une playlist',
    decorativeQr: 'Configuration en ligne indisponible',
    comingSoon: 'Bientôt disponible',
    errors: {
      MISSING_FIELDS: 'Remplissez les quatre champs.',
      INVALID_URL:
        'Saisissez une adresse de serveur HTTP ou HTTPS valide, sans identifiants intégrés, paramètres ni fragment.',
      AUTH_REJECTED: 'Le fournisseur a refusé ce compte.',
      ACCOUNT_EXPIRED: 'Cet abonnement a expiré.',
      NETWORK_UNREACHABLE: 'Impossible de joindre le fournisseur. Réessayez.',
      PROVIDER_UNEXPECTED: 'Le fournisseur a renvoyé une réponse non prise en charge.',
      STORAGE_FAILED:
        'Impossible d’enregistrer votre playlist. Vos saisies ont été conservées. Réessayez.',
      STORAGE_INCOMPATIBLE:
        'La configuration enregistrée utilise une version non prise en charge. Elle a été conservée.',
    },
  },
  es: {
    playlistsTitle: 'Listas',
    sources: 'Fuentes multimedia',
    yourPlaylists: 'Tus listas',
    previousPlaylist: 'Lista anterior',
    nextPlaylist: 'Lista siguiente',
    addPlaylist: 'Añadir una lista',
    activeBadge: 'Activa',
    emptyPlaylists: 'No hay listas guardadas',
    emptyHint: 'Añade tu primera lista Xtream para empezar.',
    lastVerified: 'Última verificación',
    selectPlaylist: 'Seleccionar lista',
    editPlaylist: 'Editar',
    deletePlaylist: 'Eliminar',
    confirmDelete: '¿Eliminar esta lista?',
    cancel: 'Cancelar',
    name: 'Nombre de la lista',
    hostUrl: 'URL del servidor',
    username: 'Usuario',
    password: 'Contraseña',
    reveal: 'Mostrar contraseña',
    hide: 'Ocultar contraseña',
    required: 'Este campo es obligatorio.',
    invalidUrl: 'Introduce una dirección de servidor http:// o https:// válida.',
    add: 'Añadir lista',
    saveChanges: 'Guardar cambios',
    verifying: 'Comprobando tu cuenta…',
    saving: 'Guardando tu lista…',
    manageQrTitle: 'Gestionar listas',
    addQrTitle: 'Añadir lista',
    manageQrHint: 'Escanea para gestionar tus listas',
    addQrHint: 'Escanea para añadir una lista',
    decorativeQr: 'Configuración web no disponible',
    comingSoon: 'Próximamente',
    errors: {
      MISSING_FIELDS: 'Completa los cuatro campos.',
      INVALID_URL:
        'Introduce una dirección de servidor HTTP o HTTPS válida, sin credenciales incluidas, consulta ni fragmento.',
      AUTH_REJECTED: 'El proveedor ha rechazado esta cuenta.',
      ACCOUNT_EXPIRED: 'Esta suscripción ha caducado.',
      NETWORK_UNREACHABLE: 'No se puede conectar con el proveedor. Inténtalo de nuevo.',
      PROVIDER_UNEXPECTED: 'El proveedor ha devuelto una respuesta no compatible.',
      STORAGE_FAILED:
        'No se ha podido guardar tu lista. Se han conservado tus datos. Inténtalo de nuevo.',
      STORAGE_INCOMPATIBLE:
        'La configuración guardada usa una versión no compatible. Se ha conservado.',
    },
  },
  de: {
    playlistsTitle: 'Playlists',
    sources: 'Medienquellen',
    yourPlaylists: 'Deine Playlists',
    previousPlaylist: 'Vorherige Playlist',
    nextPlaylist: 'Nächste Playlist',
    addPlaylist: 'Playlist hinzufügen',
    activeBadge: 'Aktiv',
    emptyPlaylists: 'Keine gespeicherten Playlists',
    emptyHint: 'Füge deine erste Xtream-Playlist hinzu, um loszulegen.',
    lastVerified: 'Zuletzt geprüft',
    selectPlaylist: 'Playlist auswählen',
    editPlaylist: 'Bearbeiten',
    deletePlaylist: 'Löschen',
    confirmDelete: 'Diese Playlist löschen?',
    cancel: 'Abbrechen',
    name: 'Name der Playlist',
    hostUrl: 'Server-URL',
    username: 'Benutzername',
    password: 'Passwort',
    reveal: 'Passwort anzeigen',
    hide: 'Passwort verbergen',
    required: 'Dieses Feld ist erforderlich.',
    invalidUrl: 'Gib eine gültige Serveradresse mit http:// oder https:// ein.',
    add: 'Playlist hinzufügen',
    saveChanges: 'Änderungen speichern',
    verifying: 'Dein Konto wird geprüft…',
    saving: 'Deine Playlist wird gespeichert…',
    manageQrTitle: 'Playlists verwalten',
    addQrTitle: 'Playlist hinzufügen',
    manageQrHint: 'Scannen, um deine Playlists zu verwalten',
    addQrHint: 'Scannen, um eine Playlist hinzuzufügen',
    decorativeQr: 'Einrichtung per Website nicht verfügbar',
    comingSoon: 'Demnächst',
    errors: {
      MISSING_FIELDS: 'Fülle alle vier Felder aus.',
      INVALID_URL:
        'Gib eine gültige HTTP- oder HTTPS-Serveradresse ohne eingebettete Zugangsdaten, Abfrage oder Fragment ein.',
      AUTH_REJECTED: 'Der Anbieter hat dieses Konto abgelehnt.',
      ACCOUNT_EXPIRED: 'Dieses Abonnement ist abgelaufen.',
      NETWORK_UNREACHABLE: 'Der Anbieter ist nicht erreichbar. Versuche es erneut.',
      PROVIDER_UNEXPECTED: 'Der Anbieter hat eine nicht unterstützte Antwort gesendet.',
      STORAGE_FAILED:
        'Deine Playlist konnte nicht gespeichert werden. Deine Eingaben bleiben erhalten. Versuche es erneut.',
      STORAGE_INCOMPATIBLE:
        'Die gespeicherte Konfiguration verwendet eine nicht unterstützte Version. Sie bleibt erhalten.',
    },
  },
  it: {
    playlistsTitle: 'Playlist',
    sources: 'Sorgenti multimediali',
    yourPlaylists: 'Le tue playlist',
    previousPlaylist: 'Playlist precedente',
    nextPlaylist: 'Playlist successiva',
    addPlaylist: 'Aggiungi una playlist',
    activeBadge: 'Attiva',
    emptyPlaylists: 'Nessuna playlist salvata',
    emptyHint: 'Aggiungi la tua prima playlist Xtream per iniziare.',
    lastVerified: 'Ultima verifica',
    selectPlaylist: 'Seleziona playlist',
    editPlaylist: 'Modifica',
    deletePlaylist: 'Elimina',
    confirmDelete: 'Eliminare questa playlist?',
    cancel: 'Annulla',
    name: 'Nome playlist',
    hostUrl: 'URL del server',
    username: 'Nome utente',
    password: 'Password',
    reveal: 'Mostra password',
    hide: 'Nascondi password',
    required: 'Questo campo è obbligatorio.',
    invalidUrl: 'Inserisci un indirizzo del server http:// o https:// valido.',
    add: 'Aggiungi playlist',
    saveChanges: 'Salva modifiche',
    verifying: 'Verifica dell’account in corso…',
    saving: 'Salvataggio della playlist…',
    manageQrTitle: 'Gestisci playlist',
    addQrTitle: 'Aggiungi playlist',
    manageQrHint: 'Scansiona per gestire le tue playlist',
    addQrHint: 'Scansiona per aggiungere una playlist',
    decorativeQr: 'Configurazione web non disponibile',
    comingSoon: 'Prossimamente',
    errors: {
      MISSING_FIELDS: 'Compila tutti e quattro i campi.',
      INVALID_URL:
        'Inserisci un indirizzo del server HTTP o HTTPS valido, senza credenziali incorporate, query o frammento.',
      AUTH_REJECTED: 'Il provider ha rifiutato questo account.',
      ACCOUNT_EXPIRED: 'Questo abbonamento è scaduto.',
      NETWORK_UNREACHABLE: 'Impossibile raggiungere il provider. Riprova.',
      PROVIDER_UNEXPECTED: 'Il provider ha restituito una risposta non supportata.',
      STORAGE_FAILED:
        'Impossibile salvare la playlist. I dati inseriti sono stati conservati. Riprova.',
      STORAGE_INCOMPATIBLE:
        'La configurazione salvata usa una versione non supportata. È stata conservata.',
    },
  },
};

/**
 * Picks the table of one language, so that 'de' makes `decorativeQr` read 'Einrichtung per Website
 * nicht verfügbar'. The same object comes back on each call, so calling it during every render, as
 * the panel does, costs one lookup and copies nothing.
 */
export function getPlaylistTexts(language: UiLanguage): PlaylistTexts {
  // Relies on the type alone: a value from outside the language union would give undefined, and
  // the caller would fail on reading its first text. Stored or system language codes must be
  // narrowed before they get here.
  return playlistTexts[language];
}
