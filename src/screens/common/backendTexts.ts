/**
 * Texts of web access, cloud sync and the backend error codes, read by the settings screen
 * and by the playlists page, with the formatters of the countdown and the secret.
 */
import type { BackendErrorCode } from '../../services/backend/backendController';
import type { UiLanguage } from '../../shared/types';

/**
 * The full set of texts for one language. No field is optional, so an entry of the table below
 * that lacks one does not compile, and a field added here has to be written in all five languages.
 * The values are plain strings; a text with a placeholder has to be filled in by the code that
 * shows it.
 */
export interface BackendTexts {
  readonly webAccessCardTitle: string;
  /**
   * States the five minutes in words, as do webAccessCardBadge, webAccessSettingsDescription and
   * webAccessHintLocked. No duration is inserted at run time, so another validity period means
   * editing these texts in every language.
   */
  readonly webAccessCardHint: string;
  /**
   * Taken from one shared constant by all five languages, and compared character by character in
   * the tests, including the middle dot.
   */
  readonly webAccessCardBadge: string;
  /**
   * Names the OK key literally in each language. It forms a pair with webAccessOkRenew: this one
   * speaks of a first secret, the other of access that already exists.
   */
  readonly webAccessOkGenerate: string;
  readonly webAccessOkRenew: string;
  /**
   * Promises an order: the missing local playlists are uploaded first, the secret is generated
   * after that. The wording has to follow if that sequence changes.
   */
  readonly webAccessSettingsDescription: string;
  readonly webAccessAction: string;
  /**
   * Ends in the single ellipsis character, as syncBusy does, to mark work still in progress.
   */
  readonly webAccessGenerating: string;
  readonly webAccessRenew: string;
  /**
   * Matches the advice in webAccessExpiredMessage and in the ACCESS_EXPIRED error, which both tell
   * the user to generate a new access rather than to renew one. Keep the verb the same in all
   * three when a translation changes.
   */
  readonly webAccessGenerateNew: string;
  /**
   * The short form for access that has run out; webAccessExpiredMessage is the full sentence, with
   * the way out of that state.
   */
  readonly webAccessExpiredBadge: string;
  /**
   * The wording does not mention a lock: in every language it says that access is given on demand.
   * webAccessHintLocked explains how to obtain it.
   */
  readonly webAccessLockedBadge: string;
  /**
   * The algorithm name alone, without the duration that webAccessCardBadge adds.
   */
  readonly webAccessEncryptedBadge: string;
  /**
   * Tells the user that activating has two effects, the upload of missing local playlists and the
   * creation of the QR codes, so the upload does not come as a surprise.
   */
  readonly webAccessHintLocked: string;
  /**
   * Goes with a code that opens playlist management, whereas webAccessAddActiveHint goes with one
   * for adding an Xtream playlist. The two are not interchangeable, because each tells the user
   * what scanning will lead to.
   */
  readonly webAccessManageActiveHint: string;
  readonly webAccessAddActiveHint: string;
  readonly webAccessPortalLabel: string;
  /**
   * Covers both a device ID and a MAC address, so the same label fits whichever of the two is
   * displayed.
   */
  readonly webAccessDeviceLabel: string;
  /**
   * Labels the value for which groupInFours produces the readable form.
   */
  readonly webAccessSecretLabel: string;
  /**
   * Has no placeholder and no trailing space or colon: the remaining time is meant to follow it,
   * and the separator is up to the code that shows it. With 299 seconds left, formatCountdown
   * supplies "04:59". All five translations are phrased so that the time can stand at the end.
   */
  readonly webAccessExpiresIn: string;
  readonly webAccessExpiredMessage: string;
  /**
   * Also the beginning of syncPending in every language, so that the label only gains a number
   * when changes are waiting. Change both together.
   */
  readonly syncAction: string;
  /**
   * In Italian only the final ellipsis tells this text from syncAction; without it, the idle and
   * the busy label would be the same.
   */
  readonly syncBusy: string;
  /**
   * Reports that playlists came in from the cloud, while syncUpToDate reports that there was
   * nothing left to do.
   */
  readonly syncUpdated: string;
  readonly syncUpToDate: string;
  /** `{count}`: the number of pending changes. */
  readonly syncPending: string;
  /**
   * Tells the user which side survives: the local copy is kept. The text is only true as long as
   * conflicts are resolved that way.
   */
  readonly syncConflict: string;
  /**
   * Keyed by the backend's error codes, so a new code does not compile until each language has a
   * sentence for it. The sentences hold no placeholders and can be shown as they are. Where
   * possible they say what still works or what to do next: local playlists stay usable when the
   * network fails, and a rate limit asks for a minute's wait. In English exactly
   * NETWORK_UNREACHABLE and SERVICE_UNAVAILABLE name the product; the tests pin that list, so
   * naming it in another English message means updating them.
   */
  readonly errors: Readonly<Record<BackendErrorCode, string>>;
}

// Technical labels, written alike in every language.
const cardBadge = 'RSA-OAEP-256 · 5 min';
/**
 * Sharing the constant keeps the badge identical in the five entries. The algorithm name is also
 * spelled out in cardBadge and inside each CRYPTO_UNAVAILABLE sentence, so a change here does not
 * reach those places.
 */
const encryptedBadge = 'RSA-OAEP-256';

/**
 * Built once when the module loads and shared by all readers. The Record type demands an entry for
 * each UiLanguage, so a new language cannot be added halfway. Translations keep one form of
 * address throughout: French uses the formal "vous", while Spanish, German and Italian use the
 * informal form. Apostrophes inside the texts are the typographic ’, which needs no escaping in
 * single-quoted strings. The placeholder {count} has to survive translation unchanged, because it
 * is replaced by name.
 */
export const backendTexts: Readonly<Record<UiLanguage, BackendTexts>> = {
  en: {
    webAccessCardTitle: 'Encrypted web access',
    webAccessCardHint:
      'Generate a temporary 5-minute encrypted secret & QR code for the web portal.',
    webAccessCardBadge: cardBadge,
    webAccessOkGenerate: 'Press OK to generate a secret',
    webAccessOkRenew: 'Press OK to renew access',
    webAccessSettingsDescription:
      'Uploads missing local playlists, then generates a temporary encrypted secret for QR codes and direct portal login. Valid for 5 minutes.',
    webAccessAction: 'Manage from web',
    webAccessGenerating: 'Preparing web access…',
    webAccessRenew: 'Renew access',
    webAccessGenerateNew: 'Generate new access',
    webAccessExpiredBadge: 'Access expired',
    webAccessLockedBadge: 'On demand',
    webAccessEncryptedBadge: encryptedBadge,
    webAccessHintLocked:
      'Activate web management to upload missing local playlists and generate your 5-minute QR codes.',
    webAccessManageActiveHint: 'Scan to manage playlists directly without typing a code.',
    webAccessAddActiveHint: 'Scan to add an Xtream playlist directly from your phone.',
    webAccessPortalLabel: 'Web portal',
    webAccessDeviceLabel: 'Device ID / MAC',
    webAccessSecretLabel: 'Temporary secret',
    webAccessExpiresIn: 'Expires in',
    webAccessExpiredMessage:
      'Web access expired. Generate a new access to display fresh QR codes and secret.',
    syncAction: 'Cloud sync',
    syncBusy: 'Syncing cloud…',
    syncUpdated: 'Playlists synced from cloud',
    syncUpToDate: 'Cloud up to date',
    syncPending: 'Cloud sync ({count})',
    syncConflict: 'Sync conflict — local copy kept',
    errors: {
      NOT_CONFIGURED: 'Backend service is not configured for this build.',
      NETWORK_UNREACHABLE: 'Unable to reach the Tavix backend. Local playlists remain usable.',
      AUTH_INVALID: 'Device authentication was rejected by the backend.',
      DEVICE_CONFLICT: 'This device identifier is already registered with another installation.',
      RATE_LIMITED: 'Too many requests. Please wait a minute and try again.',
      REVISION_CONFLICT: 'Playlists changed on another device. Sync to review updates.',
      ACCESS_EXPIRED: 'This temporary web access has expired. Generate a new one.',
      CRYPTO_UNAVAILABLE:
        'Encryption (RSA-OAEP-256) is unavailable in this environment. No QR code can be displayed.',
      DECRYPT_FAILED: 'Unable to decrypt the temporary secret safely. No QR code can be displayed.',
      SERVICE_UNAVAILABLE: 'Tavix backend is temporarily unavailable. Try again shortly.',
      INVALID_RESPONSE: 'The backend returned an unexpected response.',
    },
  },
  fr: {
    webAccessCardTitle: 'Accès web chiffré',
    webAccessCardHint:
      'Générez un secret chiffré temporaire de 5 minutes et un QR code pour le portail web.',
    webAccessCardBadge: cardBadge,
    webAccessOkGenerate: 'Appuyez sur OK pour générer un secret',
    webAccessOkRenew: 'Appuyez sur OK pour renouveler l’accès',
    webAccessSettingsDescription:
      'Envoie les playlists locales manquantes, puis génère un secret chiffré temporaire pour les QR codes et la connexion directe au portail. Valable 5 minutes.',
    webAccessAction: 'Gérer depuis le web',
    webAccessGenerating: 'Préparation de l’accès web…',
    webAccessRenew: 'Renouveler l’accès',
    webAccessGenerateNew: 'Générer un nouvel accès',
    webAccessExpiredBadge: 'Accès expiré',
    webAccessLockedBadge: 'À la demande',
    webAccessEncryptedBadge: encryptedBadge,
    webAccessHintLocked:
      'Activez la gestion web pour envoyer les playlists locales manquantes et générer vos QR codes valables 5 minutes.',
    webAccessManageActiveHint: 'Scannez pour gérer vos playlists directement, sans saisir de code.',
    webAccessAddActiveHint:
      'Scannez pour ajouter une playlist Xtream directement depuis votre téléphone.',
    webAccessPortalLabel: 'Portail web',
    webAccessDeviceLabel: 'ID de l’appareil / MAC',
    webAccessSecretLabel: 'Secret temporaire',
    webAccessExpiresIn: 'Expire dans',
    webAccessExpiredMessage:
      'Accès web expiré. Générez un nouvel accès pour afficher de nouveaux QR codes et un nouveau secret.',
    syncAction: 'Synchro cloud',
    syncBusy: 'Synchronisation du cloud…',
    syncUpdated: 'Playlists synchronisées depuis le cloud',
    syncUpToDate: 'Cloud à jour',
    syncPending: 'Synchro cloud ({count})',
    syncConflict: 'Conflit de synchro — copie locale conservée',
    errors: {
      NOT_CONFIGURED: 'Le service backend n’est pas configuré pour cette version.',
      NETWORK_UNREACHABLE:
        'Impossible de joindre le backend Tavix. Les playlists locales restent utilisables.',
      AUTH_INVALID: 'L’authentification de l’appareil a été refusée par le backend.',
      DEVICE_CONFLICT:
        'Cet identifiant d’appareil est déjà enregistré avec une autre installation.',
      RATE_LIMITED: 'Trop de requêtes. Patientez une minute puis réessayez.',
      REVISION_CONFLICT:
        'Les playlists ont changé sur un autre appareil. Synchronisez pour voir les mises à jour.',
      ACCESS_EXPIRED: 'Cet accès web temporaire a expiré. Générez-en un nouveau.',
      CRYPTO_UNAVAILABLE:
        'Le chiffrement (RSA-OAEP-256) n’est pas disponible dans cet environnement. Aucun QR code ne peut être affiché.',
      DECRYPT_FAILED:
        'Impossible de déchiffrer le secret temporaire en toute sécurité. Aucun QR code ne peut être affiché.',
      SERVICE_UNAVAILABLE:
        'Le backend Tavix est temporairement indisponible. Réessayez dans un instant.',
      INVALID_RESPONSE: 'Le backend a renvoyé une réponse inattendue.',
    },
  },
  es: {
    webAccessCardTitle: 'Acceso web cifrado',
    webAccessCardHint:
      'Genera un secreto cifrado temporal de 5 minutos y un código QR para el portal web.',
    webAccessCardBadge: cardBadge,
    webAccessOkGenerate: 'Pulsa OK para generar un secreto',
    webAccessOkRenew: 'Pulsa OK para renovar el acceso',
    webAccessSettingsDescription:
      'Sube las listas locales que faltan y después genera un secreto cifrado temporal para los códigos QR y el acceso directo al portal. Válido durante 5 minutos.',
    webAccessAction: 'Gestionar desde la web',
    webAccessGenerating: 'Preparando el acceso web…',
    webAccessRenew: 'Renovar acceso',
    webAccessGenerateNew: 'Generar un nuevo acceso',
    webAccessExpiredBadge: 'Acceso caducado',
    webAccessLockedBadge: 'Bajo demanda',
    webAccessEncryptedBadge: encryptedBadge,
    webAccessHintLocked:
      'Activa la gestión web para subir las listas locales que faltan y generar tus códigos QR de 5 minutos.',
    webAccessManageActiveHint:
      'Escanea para gestionar tus listas directamente sin escribir ningún código.',
    webAccessAddActiveHint: 'Escanea para añadir una lista Xtream directamente desde tu teléfono.',
    webAccessPortalLabel: 'Portal web',
    webAccessDeviceLabel: 'ID del dispositivo / MAC',
    webAccessSecretLabel: 'Secreto temporal',
    webAccessExpiresIn: 'Caduca en',
    webAccessExpiredMessage:
      'El acceso web ha caducado. Genera un nuevo acceso para mostrar nuevos códigos QR y un nuevo secreto.',
    syncAction: 'Sincronizar nube',
    syncBusy: 'Sincronizando con la nube…',
    syncUpdated: 'Listas sincronizadas desde la nube',
    syncUpToDate: 'Nube al día',
    syncPending: 'Sincronizar nube ({count})',
    syncConflict: 'Conflicto de sincronización — se conserva la copia local',
    errors: {
      NOT_CONFIGURED: 'El servicio backend no está configurado en esta versión.',
      NETWORK_UNREACHABLE:
        'No se puede contactar con el backend de Tavix. Las listas locales siguen disponibles.',
      AUTH_INVALID: 'El backend rechazó la autenticación del dispositivo.',
      DEVICE_CONFLICT: 'Este identificador de dispositivo ya está registrado con otra instalación.',
      RATE_LIMITED: 'Demasiadas solicitudes. Espera un minuto e inténtalo de nuevo.',
      REVISION_CONFLICT:
        'Las listas han cambiado en otro dispositivo. Sincroniza para revisar los cambios.',
      ACCESS_EXPIRED: 'Este acceso web temporal ha caducado. Genera uno nuevo.',
      CRYPTO_UNAVAILABLE:
        'El cifrado (RSA-OAEP-256) no está disponible en este entorno. No se puede mostrar ningún código QR.',
      DECRYPT_FAILED:
        'No se pudo descifrar el secreto temporal de forma segura. No se puede mostrar ningún código QR.',
      SERVICE_UNAVAILABLE:
        'El backend de Tavix no está disponible temporalmente. Inténtalo de nuevo en breve.',
      INVALID_RESPONSE: 'El backend devolvió una respuesta inesperada.',
    },
  },
  de: {
    webAccessCardTitle: 'Verschlüsselter Webzugang',
    webAccessCardHint:
      'Erzeuge ein temporäres, 5 Minuten gültiges verschlüsseltes Geheimnis & einen QR-Code für das Webportal.',
    webAccessCardBadge: cardBadge,
    webAccessOkGenerate: 'OK drücken, um ein Geheimnis zu erzeugen',
    webAccessOkRenew: 'OK drücken, um den Zugang zu erneuern',
    webAccessSettingsDescription:
      'Lädt fehlende lokale Playlists hoch und erzeugt dann ein temporäres verschlüsseltes Geheimnis für QR-Codes und die direkte Anmeldung im Portal. 5 Minuten gültig.',
    webAccessAction: 'Im Web verwalten',
    webAccessGenerating: 'Webzugang wird vorbereitet…',
    webAccessRenew: 'Zugang erneuern',
    webAccessGenerateNew: 'Neuen Zugang erzeugen',
    webAccessExpiredBadge: 'Zugang abgelaufen',
    webAccessLockedBadge: 'Auf Anfrage',
    webAccessEncryptedBadge: encryptedBadge,
    webAccessHintLocked:
      'Aktiviere die Webverwaltung, um fehlende lokale Playlists hochzuladen und deine 5-Minuten-QR-Codes zu erzeugen.',
    webAccessManageActiveHint: 'Scannen, um Playlists direkt ohne Codeeingabe zu verwalten.',
    webAccessAddActiveHint: 'Scannen, um direkt vom Handy eine Xtream-Playlist hinzuzufügen.',
    webAccessPortalLabel: 'Webportal',
    webAccessDeviceLabel: 'Geräte-ID / MAC',
    webAccessSecretLabel: 'Temporäres Geheimnis',
    webAccessExpiresIn: 'Läuft ab in',
    webAccessExpiredMessage:
      'Der Webzugang ist abgelaufen. Erzeuge einen neuen Zugang, um neue QR-Codes und ein neues Geheimnis anzuzeigen.',
    syncAction: 'Cloud-Sync',
    syncBusy: 'Cloud wird synchronisiert…',
    syncUpdated: 'Playlists aus der Cloud synchronisiert',
    syncUpToDate: 'Cloud ist aktuell',
    syncPending: 'Cloud-Sync ({count})',
    syncConflict: 'Sync-Konflikt — lokale Kopie behalten',
    errors: {
      NOT_CONFIGURED: 'Der Backend-Dienst ist für diesen Build nicht eingerichtet.',
      NETWORK_UNREACHABLE:
        'Das Tavix-Backend ist nicht erreichbar. Lokale Playlists bleiben nutzbar.',
      AUTH_INVALID: 'Das Backend hat die Geräteanmeldung abgelehnt.',
      DEVICE_CONFLICT:
        'Diese Gerätekennung ist bereits mit einer anderen Installation registriert.',
      RATE_LIMITED: 'Zu viele Anfragen. Bitte warte eine Minute und versuche es erneut.',
      REVISION_CONFLICT:
        'Die Playlists wurden auf einem anderen Gerät geändert. Synchronisiere, um die Änderungen zu prüfen.',
      ACCESS_EXPIRED: 'Dieser temporäre Webzugang ist abgelaufen. Erzeuge einen neuen.',
      CRYPTO_UNAVAILABLE:
        'Verschlüsselung (RSA-OAEP-256) ist in dieser Umgebung nicht verfügbar. Es kann kein QR-Code angezeigt werden.',
      DECRYPT_FAILED:
        'Das temporäre Geheimnis konnte nicht sicher entschlüsselt werden. Es kann kein QR-Code angezeigt werden.',
      SERVICE_UNAVAILABLE:
        'Das Tavix-Backend ist vorübergehend nicht verfügbar. Versuche es gleich noch einmal.',
      INVALID_RESPONSE: 'Das Backend hat eine unerwartete Antwort geliefert.',
    },
  },
  it: {
    webAccessCardTitle: 'Accesso web cifrato',
    webAccessCardHint:
      'Genera un segreto cifrato temporaneo di 5 minuti e un codice QR per il portale web.',
    webAccessCardBadge: cardBadge,
    webAccessOkGenerate: 'Premi OK per generare un segreto',
    webAccessOkRenew: 'Premi OK per rinnovare l’accesso',
    webAccessSettingsDescription:
      'Carica le playlist locali mancanti, poi genera un segreto cifrato temporaneo per i codici QR e l’accesso diretto al portale. Valido per 5 minuti.',
    webAccessAction: 'Gestisci dal web',
    webAccessGenerating: 'Preparazione dell’accesso web…',
    webAccessRenew: 'Rinnova l’accesso',
    webAccessGenerateNew: 'Genera un nuovo accesso',
    webAccessExpiredBadge: 'Accesso scaduto',
    webAccessLockedBadge: 'Su richiesta',
    webAccessEncryptedBadge: encryptedBadge,
    webAccessHintLocked:
      'Attiva la gestione web per caricare le playlist locali mancanti e generare i tuoi codici QR da 5 minuti.',
    webAccessManageActiveHint:
      'Scansiona per gestire le playlist direttamente, senza digitare codici.',
    webAccessAddActiveHint:
      'Scansiona per aggiungere una playlist Xtream direttamente dal telefono.',
    webAccessPortalLabel: 'Portale web',
    webAccessDeviceLabel: 'ID dispositivo / MAC',
    webAccessSecretLabel: 'Segreto temporaneo',
    webAccessExpiresIn: 'Scade tra',
    webAccessExpiredMessage:
      'L’accesso web è scaduto. Genera un nuovo accesso per mostrare nuovi codici QR e un nuovo segreto.',
    syncAction: 'Sincronizzazione cloud',
    syncBusy: 'Sincronizzazione cloud…',
    syncUpdated: 'Playlist sincronizzate dal cloud',
    syncUpToDate: 'Cloud aggiornato',
    syncPending: 'Sincronizzazione cloud ({count})',
    syncConflict: 'Conflitto di sincronizzazione — copia locale mantenuta',
    errors: {
      NOT_CONFIGURED: 'Il servizio backend non è configurato per questa build.',
      NETWORK_UNREACHABLE:
        'Impossibile raggiungere il backend Tavix. Le playlist locali restano utilizzabili.',
      AUTH_INVALID: 'Il backend ha rifiutato l’autenticazione del dispositivo.',
      DEVICE_CONFLICT:
        'Questo identificativo del dispositivo è già registrato con un’altra installazione.',
      RATE_LIMITED: 'Troppe richieste. Attendi un minuto e riprova.',
      REVISION_CONFLICT:
        'Le playlist sono cambiate su un altro dispositivo. Sincronizza per vedere gli aggiornamenti.',
      ACCESS_EXPIRED: 'Questo accesso web temporaneo è scaduto. Generane uno nuovo.',
      CRYPTO_UNAVAILABLE:
        'La cifratura (RSA-OAEP-256) non è disponibile in questo ambiente. Nessun codice QR può essere mostrato.',
      DECRYPT_FAILED:
        'Impossibile decifrare il segreto temporaneo in modo sicuro. Nessun codice QR può essere mostrato.',
      SERVICE_UNAVAILABLE: 'Il backend Tavix è temporaneamente non disponibile. Riprova tra poco.',
      INVALID_RESPONSE: 'Il backend ha restituito una risposta inattesa.',
    },
  },
};

/**
 * A plain lookup with no fallback language: the type guarantees a match, but a string forced into
 * UiLanguage, such as an unchecked stored setting, would give undefined and fail at the first
 * field read. The table's own object is returned, not a copy, so the same language yields the same
 * reference on every call.
 */
export function getBackendTexts(language: UiLanguage): BackendTexts {
  return backendTexts[language];
}

/** "0" before a single digit: 7 → "07", 12 → "12". */
export function padTwoDigits(n: number): string {
  // Expects a whole number of zero or more. A negative one would get its zero before the sign, -5
  // → "0-5", which is why formatCountdown clamps its value before calling. Numbers of three digits
  // or more pass through uncut.
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Minutes and seconds left of a web access. Seconds round up, so the display reaches 00:00
 * only once the access has run out; minutes are not capped.
 */
export function formatCountdown(ms: number): string {
  // Rounding up happens on the total, before it is split: 59,001 ms gives 60 seconds and so
  // "01:00", where rounding the seconds part by itself could end in "00:60". The clamp turns a
  // deadline already passed, such as -5 ms, into 0. The finite check comes first because NaN would
  // survive both Math.ceil and Math.max and be displayed as "NaN:NaN".
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.ceil(ms / 1000)) : 0;
  // For 61 seconds the division gives 1 minute and the remainder 1, hence "01:01". There is no
  // hours part: 6,000 seconds read "100:00".
  return `${padTwoDigits(Math.floor(seconds / 60))}:${padTwoDigits(seconds % 60)}`;
}

/** The display form of the temporary secret: groups of four once it is longer than six. */
export function groupInFours(text: string): string {
  // Trimmed before the length is measured, so that surrounding blanks neither push a six-character
  // secret over the limit nor shift the groups. Blanks inside the text stay and count as
  // characters.
  const trimmed = text.trim();
  // Six characters stay in one piece, since splitting them would leave a group of four and a stub
  // of two. Seven is the first length that is split: "K7QXM2P" → "K7QX M2P". An empty or blank
  // text also leaves here, as an empty string.
  if (trimmed.length <= 6) return trimmed;
  const groups: string[] = [];
  // The last group may be shorter, because slice stops at the end of the text: ten characters are
  // cut at 0, 4 and 8, so "K7QXM2PA9W" gives "K7QX", "M2PA" and "9W".
  for (let at = 0; at < trimmed.length; at += 4) groups.push(trimmed.slice(at, at + 4));
  // Spaces go between groups only, never at the end. They are for reading and not part of the
  // secret, so use the ungrouped value wherever the secret itself is needed.
  return groups.join(' ');
}
