/**
 * Texts of parental control: the PIN dialog, the category manager, the parental card of the
 * settings screen and the rule counts of the playlists page. The texts that name the default
 * PIN show the digits of the build's `defaultPin`.
 */
import { defaultPin } from '../../shared/buildSettings';
import type { UiLanguage } from '../../shared/types';
import { fillText } from '../../ui/fillText';

/**
 * One language's raw strings. Three kinds are mixed here: finished texts, templates that still
 * hold {n}, and batch labels to which a count is appended later. Each field is required, so a new
 * one has to be added to all the language tables before the code compiles.
 */
export interface ParentalTextTable {
  readonly parentalControl: string;
  /**
   * Only a few words in each language; parentalDescription is the full sentence.
   */
  readonly parentalCardHint: string;
  readonly parentalDescription: string;
  /**
   * Makes two statements that a new translation has to keep: access is limited from the remote
   * control, and the provider's own restrictions are not replaced.
   */
  readonly parentalHint: string;
  /**
   * The default digits are already in the string when the module has loaded, so this is not a
   * template to fill.
   */
  readonly pinStatusDefault: string;
  /**
   * Carries no digits: a PIN of the user's own is kept as a hash and can't be shown.
   */
  readonly pinStatusCustom: string;
  readonly pinTitle: string;
  /**
   * The four digits named here and in pinNew match what isPinFormat accepts; a change of length
   * touches these texts in each language.
   */
  readonly pinEnter: string;
  readonly pinCurrent: string;
  readonly pinNew: string;
  readonly pinConfirm: string;
  /**
   * About two entries that differ from each other, whereas pinWrong is about a PIN that was
   * refused.
   */
  readonly pinMismatch: string;
  readonly pinWrong: string;
  /** Template: `{n}` is the waiting time in seconds. */
  readonly pinRetryIn: string;
  /**
   * The report after the change. Its name is one letter away from pinChange, which is the label of
   * the action.
   */
  readonly pinChanged: string;
  readonly pinChange: string;
  /**
   * The action label; pinResetConfirmTitle asks the same as a question.
   */
  readonly pinReset: string;
  readonly pinResetConfirmTitle: string;
  /**
   * Promises that locks go in all playlists while hidden categories stay hidden. That is what
   * dropAllLocks does to one playlist's rules, so a change there has to be matched here in each
   * language.
   */
  readonly pinResetConfirm: string;
  /**
   * Names the default PIN again, because that is the PIN in force after the reset.
   */
  readonly pinResetDone: string;
  readonly pinDefaultReminder: string;
  /**
   * Worded as deleting in each language, to stay distinct from pinCancel.
   */
  readonly pinBackspace: string;
  readonly pinCancel: string;
  readonly pinSaveError: string;
  readonly manageCategories: string;
  /**
   * This and the next two name the state of one category, so they are singular, and feminine in
   * French, Spanish and Italian. The filter labels are plural there: 'Verrouillée' against
   * 'Verrouillées'. English and German use the same word for both, which is no reason to merge the
   * keys.
   */
  readonly categoryVisible: string;
  readonly categoryLocked: string;
  readonly categoryHidden: string;
  /** Template: `{n}` is a count. */
  readonly hiddenTpl: string;
  /** Template: `{n}` is a count. */
  readonly lockedTpl: string;
  /**
   * A statement about the current state; resetAll is the action that brings it about.
   */
  readonly allVisible: string;
  readonly filterPlaceholder: string;
  /**
   * Agrees with the word for categories in French, Spanish and Italian ('Toutes', 'Todas',
   * 'Tutte'), unlike selectAll, which uses the neutral form.
   */
  readonly filterAll: string;
  readonly filterVisible: string;
  readonly filterLocked: string;
  readonly filterHidden: string;
  /** Template: `{n}` is a count. */
  readonly selectedTpl: string;
  /**
   * No {n} in this label or the next two: withCount appends the number and fills nothing, so a
   * placeholder written here would be shown as it stands.
   */
  readonly batchHide: string;
  /**
   * Each language keeps the '· PIN' ending, and the count comes after it: 'Lock · PIN (3)'.
   */
  readonly batchLock: string;
  readonly batchShow: string;
  readonly selectAll: string;
  readonly deselectAll: string;
  /**
   * Goes further than pinReset in one way and less far in another: it clears the hidden rules too,
   * but only for one tab, as confirmResetAll says.
   */
  readonly resetAll: string;
  readonly confirmResetAllTitle: string;
  readonly confirmResetAll: string;
  readonly confirmAction: string;
  /**
   * The full sentence that explains why there is nothing to manage yet; downloadNow is the short
   * action label.
   */
  readonly downloadToManage: string;
  readonly downloadNow: string;
  /**
   * Says that there are no categories at all, while noMatches says that none fits the filter.
   */
  readonly noCategories: string;
  readonly noMatches: string;
  readonly loadingCategories: string;
  /**
   * The success message; rulesSaveError is its counterpart for a failed save.
   */
  readonly rulesSaved: string;
  readonly rulesSaveError: string;
  readonly remoteHint: string;
}

/**
 * Takes the number and returns the finished text, so callers need not know whether the number is
 * filled in or appended.
 */
type Count = (n: number) => string;

/** The record screens read: the count templates and batch labels come as formatters. */
export type ParentalTexts = Omit<
  ParentalTextTable,
  'pinRetryIn' | 'hiddenTpl' | 'lockedTpl' | 'selectedTpl' | 'batchHide' | 'batchLock' | 'batchShow'
> & {
  /**
   * Keeps the name it has in the table but is a function here. The string version has to be
   * omitted above, or the intersection would ask for a value that is both string and function.
   */
  readonly pinRetryIn: Count;
  /**
   * The three count formatters get names of their own, and the raw templates behind them are not
   * part of this type.
   */
  readonly hiddenCount: Count;
  readonly lockedCount: Count;
  readonly selectedCount: Count;
  /**
   * Called with 0 it gives the bare label, so it also serves while nothing is selected.
   */
  readonly batchHide: Count;
  readonly batchLock: Count;
  readonly batchShow: Count;
};

/**
 * Read once on loading; the template literals below put it into their strings at that moment and
 * don't follow later changes.
 */
const pin = defaultPin;

/**
 * Typed by language, so adding one to UiLanguage fails to compile until its table is complete. The
 * strings are raw: a reader of this export sees {n} unfilled, while getParentalTexts gives the
 * formatters.
 */
export const parentalTexts: Readonly<Record<UiLanguage, ParentalTextTable>> = {
  en: {
    parentalControl: 'Parental control',
    parentalCardHint: 'Local PIN & locks',
    parentalDescription: 'Local 4-digit PIN for locked categories and category rules.',
    parentalHint:
      'Parental control: restricts access from the remote control. Does not replace provider-side restrictions.',
    pinStatusDefault: `Default PIN (${pin})`,
    pinStatusCustom: 'Custom PIN',
    pinTitle: 'Parental PIN',
    pinEnter: 'Enter 4-digit PIN',
    pinCurrent: 'Current PIN',
    pinNew: 'New PIN (4 digits)',
    pinConfirm: 'Confirm new PIN',
    pinMismatch: 'PINs do not match.',
    pinWrong: 'Incorrect PIN.',
    pinRetryIn: 'Too many attempts. Retry in {n} s.',
    pinChanged: 'PIN updated.',
    pinChange: 'Change PIN',
    pinReset: 'Reset parental control',
    pinResetConfirmTitle: 'Reset parental control?',
    pinResetConfirm: `Resets PIN to ${pin} and removes all locks across all playlists. Hidden categories remain hidden.`,
    pinResetDone: `Reset complete (PIN ${pin}).`,
    pinDefaultReminder: `Default PIN ${pin}: change it in Settings.`,
    pinBackspace: 'Delete',
    pinCancel: 'Cancel',
    pinSaveError: 'Unable to save PIN.',
    manageCategories: 'Manage categories',
    categoryVisible: 'Visible',
    categoryLocked: 'Locked',
    categoryHidden: 'Hidden',
    hiddenTpl: '{n} hidden',
    lockedTpl: '{n} locked',
    allVisible: 'All visible',
    filterPlaceholder: 'Filter categories…',
    filterAll: 'All',
    filterVisible: 'Visible',
    filterLocked: 'Locked',
    filterHidden: 'Hidden',
    selectedTpl: '{n} selected',
    batchHide: 'Hide',
    batchLock: 'Lock · PIN',
    batchShow: 'Make visible',
    selectAll: 'Select all',
    deselectAll: 'Deselect all',
    resetAll: 'Make all visible',
    confirmResetAllTitle: 'Make all visible?',
    confirmResetAll: 'Clears hidden and locked rules for this tab.',
    confirmAction: 'Confirm',
    downloadToManage: 'Download the catalogue to manage its categories.',
    downloadNow: 'Download',
    noCategories: 'No categories.',
    noMatches: 'No match.',
    loadingCategories: 'Loading…',
    rulesSaved: 'Rules saved.',
    rulesSaveError: 'Unable to save rules.',
    remoteHint: 'Digits 0–9 or keypad',
  },
  // The count labels of fr, es and it put the count after the word, so that the adjective
  // never needs a singular form.
  fr: {
    parentalControl: 'Contrôle parental',
    parentalCardHint: 'PIN local et verrous',
    parentalDescription:
      'PIN local à 4 chiffres pour les catégories verrouillées et les règles de catégories.',
    parentalHint:
      'Contrôle parental : limite l’accès depuis la télécommande. Ne remplace pas les restrictions du fournisseur.',
    pinStatusDefault: `PIN par défaut (${pin})`,
    pinStatusCustom: 'PIN personnalisé',
    pinTitle: 'PIN parental',
    pinEnter: 'Saisissez le PIN à 4 chiffres',
    pinCurrent: 'PIN actuel',
    pinNew: 'Nouveau PIN (4 chiffres)',
    pinConfirm: 'Confirmez le nouveau PIN',
    pinMismatch: 'Les PIN ne correspondent pas.',
    pinWrong: 'PIN incorrect.',
    pinRetryIn: 'Trop de tentatives. Réessayez dans {n} s.',
    pinChanged: 'PIN mis à jour.',
    pinChange: 'Modifier le PIN',
    pinReset: 'Réinitialiser le contrôle parental',
    pinResetConfirmTitle: 'Réinitialiser le contrôle parental ?',
    pinResetConfirm: `Rétablit le PIN ${pin} et supprime tous les verrous de toutes les playlists. Les catégories masquées restent masquées.`,
    pinResetDone: `Réinitialisation terminée (PIN ${pin}).`,
    pinDefaultReminder: `PIN par défaut ${pin} : modifiez-le dans les Paramètres.`,
    pinBackspace: 'Effacer',
    pinCancel: 'Annuler',
    pinSaveError: 'Impossible d’enregistrer le PIN.',
    manageCategories: 'Gérer les catégories',
    categoryVisible: 'Visible',
    categoryLocked: 'Verrouillée',
    categoryHidden: 'Masquée',
    hiddenTpl: 'Masquées : {n}',
    lockedTpl: 'Verrouillées : {n}',
    allVisible: 'Toutes visibles',
    filterPlaceholder: 'Filtrer les catégories…',
    filterAll: 'Toutes',
    filterVisible: 'Visibles',
    filterLocked: 'Verrouillées',
    filterHidden: 'Masquées',
    selectedTpl: 'Sélectionnées : {n}',
    batchHide: 'Masquer',
    batchLock: 'Verrouiller · PIN',
    batchShow: 'Rendre visible',
    selectAll: 'Tout sélectionner',
    deselectAll: 'Tout désélectionner',
    resetAll: 'Tout rendre visible',
    confirmResetAllTitle: 'Tout rendre visible ?',
    confirmResetAll: 'Supprime les règles de masquage et de verrouillage de cet onglet.',
    confirmAction: 'Confirmer',
    downloadToManage: 'Téléchargez le catalogue pour gérer ses catégories.',
    downloadNow: 'Télécharger',
    noCategories: 'Aucune catégorie.',
    noMatches: 'Aucun résultat.',
    loadingCategories: 'Chargement…',
    rulesSaved: 'Règles enregistrées.',
    rulesSaveError: 'Impossible d’enregistrer les règles.',
    remoteHint: 'Chiffres 0–9 ou pavé numérique',
  },
  es: {
    parentalControl: 'Control parental',
    parentalCardHint: 'PIN local y bloqueos',
    parentalDescription:
      'PIN local de 4 dígitos para categorías bloqueadas y reglas de categorías.',
    parentalHint:
      'Control parental: limita el acceso desde el mando a distancia. No sustituye las restricciones del proveedor.',
    pinStatusDefault: `PIN predeterminado (${pin})`,
    pinStatusCustom: 'PIN personalizado',
    pinTitle: 'PIN parental',
    pinEnter: 'Introduce el PIN de 4 dígitos',
    pinCurrent: 'PIN actual',
    pinNew: 'Nuevo PIN (4 dígitos)',
    pinConfirm: 'Confirma el nuevo PIN',
    pinMismatch: 'Los PIN no coinciden.',
    pinWrong: 'PIN incorrecto.',
    pinRetryIn: 'Demasiados intentos. Vuelve a intentarlo en {n} s.',
    pinChanged: 'PIN actualizado.',
    pinChange: 'Cambiar PIN',
    pinReset: 'Restablecer control parental',
    pinResetConfirmTitle: '¿Restablecer el control parental?',
    pinResetConfirm: `Restablece el PIN a ${pin} y elimina todos los bloqueos de todas las listas. Las categorías ocultas siguen ocultas.`,
    pinResetDone: `Restablecimiento completado (PIN ${pin}).`,
    pinDefaultReminder: `PIN predeterminado ${pin}: cámbialo en Ajustes.`,
    pinBackspace: 'Borrar',
    pinCancel: 'Cancelar',
    pinSaveError: 'No se ha podido guardar el PIN.',
    manageCategories: 'Gestionar categorías',
    categoryVisible: 'Visible',
    categoryLocked: 'Bloqueada',
    categoryHidden: 'Oculta',
    hiddenTpl: 'Ocultas: {n}',
    lockedTpl: 'Bloqueadas: {n}',
    allVisible: 'Todas visibles',
    filterPlaceholder: 'Filtrar categorías…',
    filterAll: 'Todas',
    filterVisible: 'Visibles',
    filterLocked: 'Bloqueadas',
    filterHidden: 'Ocultas',
    selectedTpl: 'Seleccionadas: {n}',
    batchHide: 'Ocultar',
    batchLock: 'Bloquear · PIN',
    batchShow: 'Hacer visible',
    selectAll: 'Seleccionar todo',
    deselectAll: 'Deseleccionar todo',
    resetAll: 'Hacer todo visible',
    confirmResetAllTitle: '¿Hacer todo visible?',
    confirmResetAll: 'Borra las reglas de ocultación y bloqueo de esta pestaña.',
    confirmAction: 'Confirmar',
    downloadToManage: 'Descarga el catálogo para gestionar sus categorías.',
    downloadNow: 'Descargar',
    noCategories: 'No hay categorías.',
    noMatches: 'Sin coincidencias.',
    loadingCategories: 'Cargando…',
    rulesSaved: 'Reglas guardadas.',
    rulesSaveError: 'No se han podido guardar las reglas.',
    remoteHint: 'Dígitos 0–9 o teclado numérico',
  },
  de: {
    parentalControl: 'Kindersicherung',
    parentalCardHint: 'Lokale PIN & Sperren',
    parentalDescription: 'Lokale 4-stellige PIN für gesperrte Kategorien und Kategorieregeln.',
    parentalHint:
      'Kindersicherung: schränkt den Zugriff über die Fernbedienung ein. Ersetzt keine Einschränkungen des Anbieters.',
    pinStatusDefault: `Standard-PIN (${pin})`,
    pinStatusCustom: 'Eigene PIN',
    pinTitle: 'Kindersicherungs-PIN',
    pinEnter: '4-stellige PIN eingeben',
    pinCurrent: 'Aktuelle PIN',
    pinNew: 'Neue PIN (4 Ziffern)',
    pinConfirm: 'Neue PIN bestätigen',
    pinMismatch: 'Die PINs stimmen nicht überein.',
    pinWrong: 'Falsche PIN.',
    pinRetryIn: 'Zu viele Versuche. Erneut versuchen in {n} s.',
    pinChanged: 'PIN aktualisiert.',
    pinChange: 'PIN ändern',
    pinReset: 'Kindersicherung zurücksetzen',
    pinResetConfirmTitle: 'Kindersicherung zurücksetzen?',
    pinResetConfirm: `Setzt die PIN auf ${pin} zurück und entfernt alle Sperren in allen Playlists. Ausgeblendete Kategorien bleiben ausgeblendet.`,
    pinResetDone: `Zurücksetzen abgeschlossen (PIN ${pin}).`,
    pinDefaultReminder: `Standard-PIN ${pin}: in den Einstellungen ändern.`,
    pinBackspace: 'Löschen',
    pinCancel: 'Abbrechen',
    pinSaveError: 'PIN konnte nicht gespeichert werden.',
    manageCategories: 'Kategorien verwalten',
    categoryVisible: 'Sichtbar',
    categoryLocked: 'Gesperrt',
    categoryHidden: 'Ausgeblendet',
    hiddenTpl: '{n} ausgeblendet',
    lockedTpl: '{n} gesperrt',
    allVisible: 'Alle sichtbar',
    filterPlaceholder: 'Kategorien filtern…',
    filterAll: 'Alle',
    filterVisible: 'Sichtbar',
    filterLocked: 'Gesperrt',
    filterHidden: 'Ausgeblendet',
    selectedTpl: '{n} ausgewählt',
    batchHide: 'Ausblenden',
    batchLock: 'Sperren · PIN',
    batchShow: 'Einblenden',
    selectAll: 'Alle auswählen',
    deselectAll: 'Auswahl aufheben',
    resetAll: 'Alle einblenden',
    confirmResetAllTitle: 'Alle einblenden?',
    confirmResetAll: 'Entfernt die Ausblende- und Sperrregeln dieses Tabs.',
    confirmAction: 'Bestätigen',
    downloadToManage: 'Lade den Katalog herunter, um seine Kategorien zu verwalten.',
    downloadNow: 'Herunterladen',
    noCategories: 'Keine Kategorien.',
    noMatches: 'Kein Treffer.',
    loadingCategories: 'Wird geladen…',
    rulesSaved: 'Regeln gespeichert.',
    rulesSaveError: 'Regeln konnten nicht gespeichert werden.',
    remoteHint: 'Ziffern 0–9 oder Ziffernblock',
  },
  it: {
    parentalControl: 'Controllo parentale',
    parentalCardHint: 'PIN locale e blocchi',
    parentalDescription:
      'PIN locale di 4 cifre per le categorie bloccate e le regole delle categorie.',
    parentalHint:
      'Controllo parentale: limita l’accesso dal telecomando. Non sostituisce le restrizioni del provider.',
    pinStatusDefault: `PIN predefinito (${pin})`,
    pinStatusCustom: 'PIN personalizzato',
    pinTitle: 'PIN parentale',
    pinEnter: 'Inserisci il PIN di 4 cifre',
    pinCurrent: 'PIN attuale',
    pinNew: 'Nuovo PIN (4 cifre)',
    pinConfirm: 'Conferma il nuovo PIN',
    pinMismatch: 'I PIN non corrispondono.',
    pinWrong: 'PIN errato.',
    pinRetryIn: 'Troppi tentativi. Riprova tra {n} s.',
    pinChanged: 'PIN aggiornato.',
    pinChange: 'Cambia PIN',
    pinReset: 'Reimposta controllo parentale',
    pinResetConfirmTitle: 'Reimpostare il controllo parentale?',
    pinResetConfirm: `Reimposta il PIN a ${pin} e rimuove tutti i blocchi in tutte le playlist. Le categorie nascoste restano nascoste.`,
    pinResetDone: `Reimpostazione completata (PIN ${pin}).`,
    pinDefaultReminder: `PIN predefinito ${pin}: cambialo in Impostazioni.`,
    pinBackspace: 'Cancella',
    pinCancel: 'Annulla',
    pinSaveError: 'Impossibile salvare il PIN.',
    manageCategories: 'Gestisci categorie',
    categoryVisible: 'Visibile',
    categoryLocked: 'Bloccata',
    categoryHidden: 'Nascosta',
    hiddenTpl: 'Nascoste: {n}',
    lockedTpl: 'Bloccate: {n}',
    allVisible: 'Tutte visibili',
    filterPlaceholder: 'Filtra categorie…',
    filterAll: 'Tutte',
    filterVisible: 'Visibili',
    filterLocked: 'Bloccate',
    filterHidden: 'Nascoste',
    selectedTpl: 'Selezionate: {n}',
    batchHide: 'Nascondi',
    batchLock: 'Blocca · PIN',
    batchShow: 'Rendi visibile',
    selectAll: 'Seleziona tutto',
    deselectAll: 'Deseleziona tutto',
    resetAll: 'Rendi tutto visibile',
    confirmResetAllTitle: 'Rendere tutto visibile?',
    confirmResetAll: 'Cancella le regole di occultamento e blocco di questa scheda.',
    confirmAction: 'Conferma',
    downloadToManage: 'Scarica il catalogo per gestirne le categorie.',
    downloadNow: 'Scarica',
    noCategories: 'Nessuna categoria.',
    noMatches: 'Nessun risultato.',
    loadingCategories: 'Caricamento…',
    rulesSaved: 'Regole salvate.',
    rulesSaveError: 'Impossibile salvare le regole.',
    remoteHint: 'Cifre 0–9 o tastierino',
  },
};

/** The template with its first "{n}" replaced by the decimal text of n. */
export function fillCount(template: string, n: number): string {
  // The key n has to match the placeholder name in the tables. '{n} hidden' with 3 gives '3
  // hidden', and the French 'Masquées : {n}' gives 'Masquées : 3'.
  return fillText(template, { n });
}

/** The label, then " (n)" when n is above 0. */
export function withCount(label: string, n: number): string {
  // Zero, a negative number and NaN all give the label alone: 'Hide' with 0 stays 'Hide', with 3
  // it becomes 'Hide (3)'.
  return n > 0 ? `${label} (${n})` : label;
}

/**
 * Turns one raw table into the record for screens. The table is not changed, and the returned
 * functions keep reading from it, so the language is fixed once and callers pass only a number.
 */
function withFormatters(table: ParentalTextTable): ParentalTexts {
  // Takes the three templates out so that the spread below does not carry them along under their
  // raw names.
  const { hiddenTpl, lockedTpl, selectedTpl, ...rest } = table;
  return {
    ...rest,
    // Has to come after the spread, which still holds the plain strings of pinRetryIn and the
    // batch labels; the other way round they would replace the functions.
    pinRetryIn: (n) => fillCount(table.pinRetryIn, n),
    // Zero is written out here, as in '0 hidden', unlike in the batch labels. A caller that wants
    // another text for no rules has to choose it itself, for instance allVisible.
    hiddenCount: (n) => fillCount(hiddenTpl, n),
    lockedCount: (n) => fillCount(lockedTpl, n),
    selectedCount: (n) => fillCount(selectedTpl, n),
    // Reads the plain label from the table under the same name, because the name on the result now
    // belongs to this function.
    batchHide: (n) => withCount(table.batchHide, n),
    batchLock: (n) => withCount(table.batchLock, n),
    batchShow: (n) => withCount(table.batchShow, n),
  };
}

/**
 * Built once when the module loads, not per call. A new language needs an entry here as well as in
 * parentalTexts, and the Record type makes the compiler ask for both.
 */
const formatted: Readonly<Record<UiLanguage, ParentalTexts>> = {
  en: withFormatters(parentalTexts.en),
  fr: withFormatters(parentalTexts.fr),
  es: withFormatters(parentalTexts.es),
  de: withFormatters(parentalTexts.de),
  it: withFormatters(parentalTexts.it),
};

/** The parental texts of a language, with the counts and batch labels as formatters. */
export function getParentalTexts(language: UiLanguage): ParentalTexts {
  // Returns the same object for a language on each call, so its identity is stable between
  // renders. There is no fallback language: the argument has to be one of the keys above.
  return formatted[language];
}
