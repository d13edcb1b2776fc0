/** Texts about favourites, shared by the live TV, movies and series screens. */
import type { UiLanguage } from '../../../shared/types';
import { fillText } from '../../../ui/fillText';

/**
 * Raw strings of one language. The limit text is still a template here; callers of
 * getFavoriteTexts receive the FavoriteTexts form, where it is a function.
 */
export interface FavoriteTextTable {
  readonly addFavorite: string;
  /**
   * Names what a press will do, not the present state: the widget tests expect it as label and
   * title while the item is a favourite.
   */
  readonly removeFavorite: string;
  readonly favoriteAdded: string;
  readonly favoriteRemoved: string;
  /**
   * Also what favoriteOutcomeText answers for a value that is none of 'added', 'removed' and
   * 'limit'.
   */
  readonly favoriteError: string;
  /** Template: `{n}` is the list's limit. */
  readonly favoriteLimit: string;
  /**
   * The widget tests expect this as the visible text of the 'button' kind of FavoriteControl,
   * while the 'icon' kind shows no text.
   */
  readonly favorites: string;
  readonly recent: string;
  readonly noFavorites: string;
  readonly noRecent: string;
  readonly favoriteMode: string;
  /** Starts with the key's name and a colon, shown as a key cap. */
  readonly favoriteModeAction: string;
  /** Starts with the key's name and a colon, shown as a key cap. */
  readonly favoriteModeExit: string;
}

/**
 * The Omit is needed: a plain intersection would type favoriteLimit as both a string and a
 * function, which the formatter returned by withFormatters could not satisfy.
 */
export type FavoriteTexts = Omit<FavoriteTextTable, 'favoriteLimit'> & {
  readonly favoriteLimit: (limit: number) => string;
};

/**
 * The Record type makes a missing language or text a compile error, but it does not check the
 * contents. Each favoriteLimit must keep its {n}, or the number is not shown, and each key hint
 * must keep its colon, or KeyHint finds no key to cap. French puts a space before the colon, a
 * form the KeyHint tests cover.
 */
export const favoriteTexts: Readonly<Record<UiLanguage, FavoriteTextTable>> = {
  en: {
    addFavorite: 'Add to favorites',
    removeFavorite: 'Remove from favorites',
    favoriteAdded: 'Added to favorites',
    favoriteRemoved: 'Removed from favorites',
    favoriteError: 'Could not save favorites',
    favoriteLimit: 'Limit of {n} favorites reached',
    favorites: 'Favorites',
    recent: 'Recently added',
    noFavorites: 'No favorites. Add them from the player with ♥.',
    noRecent: 'No recent additions. Refresh the playlist to check again.',
    favoriteMode: 'Favorites mode',
    favoriteModeAction: 'OK: add or remove',
    favoriteModeExit: 'Back: exit',
  },
  fr: {
    addFavorite: 'Ajouter aux favoris',
    removeFavorite: 'Retirer des favoris',
    favoriteAdded: 'Ajouté aux favoris',
    favoriteRemoved: 'Retiré des favoris',
    favoriteError: 'Impossible d’enregistrer les favoris',
    favoriteLimit: 'Limite de {n} favoris atteinte',
    favorites: 'Favoris',
    recent: 'Ajouts récents',
    noFavorites: 'Aucun favori. Ajoutez-en depuis le lecteur avec ♥.',
    noRecent: 'Aucun ajout récent. Actualisez la playlist pour vérifier à nouveau.',
    favoriteMode: 'Mode favoris',
    favoriteModeAction: 'OK : ajouter ou retirer',
    favoriteModeExit: 'Retour : quitter',
  },
  es: {
    addFavorite: 'Añadir a favoritos',
    removeFavorite: 'Quitar de favoritos',
    favoriteAdded: 'Añadido a favoritos',
    favoriteRemoved: 'Quitado de favoritos',
    favoriteError: 'No se han podido guardar los favoritos',
    favoriteLimit: 'Límite de {n} favoritos alcanzado',
    favorites: 'Favoritos',
    recent: 'Añadidos recientemente',
    noFavorites: 'No hay favoritos. Añádelos desde el reproductor con ♥.',
    noRecent: 'No hay novedades. Actualiza la lista para comprobarlo de nuevo.',
    favoriteMode: 'Modo favoritos',
    favoriteModeAction: 'OK: añadir o quitar',
    favoriteModeExit: 'Atrás: salir',
  },
  de: {
    addFavorite: 'Zu Favoriten hinzufügen',
    removeFavorite: 'Aus Favoriten entfernen',
    favoriteAdded: 'Zu Favoriten hinzugefügt',
    favoriteRemoved: 'Aus Favoriten entfernt',
    favoriteError: 'Favoriten konnten nicht gespeichert werden',
    favoriteLimit: 'Limit von {n} Favoriten erreicht',
    favorites: 'Favoriten',
    recent: 'Neu hinzugefügt',
    noFavorites: 'Keine Favoriten. Füge sie im Player mit ♥ hinzu.',
    noRecent: 'Keine neuen Inhalte. Aktualisiere die Playlist, um erneut zu prüfen.',
    favoriteMode: 'Favoritenmodus',
    favoriteModeAction: 'OK: hinzufügen oder entfernen',
    favoriteModeExit: 'Zurück: beenden',
  },
  it: {
    addFavorite: 'Aggiungi ai preferiti',
    removeFavorite: 'Rimuovi dai preferiti',
    favoriteAdded: 'Aggiunto ai preferiti',
    favoriteRemoved: 'Rimosso dai preferiti',
    favoriteError: 'Impossibile salvare i preferiti',
    favoriteLimit: 'Limite di {n} preferiti raggiunto',
    favorites: 'Preferiti',
    recent: 'Aggiunti di recente',
    noFavorites: 'Nessun preferito. Aggiungili dal player con ♥.',
    noRecent: 'Nessuna novità. Aggiorna la playlist per controllare di nuovo.',
    favoriteMode: 'Modalità preferiti',
    favoriteModeAction: 'OK: aggiungi o rimuovi',
    favoriteModeExit: 'Indietro: esci',
  },
};

/**
 * Copies the table and replaces only favoriteLimit, so the raw table stays unchanged. The template
 * is filled at each call: with the English table, 100 gives 'Limit of 100 favorites reached'.
 */
function withFormatters(table: FavoriteTextTable): FavoriteTexts {
  return { ...table, favoriteLimit: (limit) => fillText(table.favoriteLimit, { n: limit }) };
}

/**
 * Built once when the module loads, so getFavoriteTexts hands out the same object for a language
 * at each call and a render does not create new formatters. A new language needs an entry here as
 * well as in favoriteTexts.
 */
const formatted: Readonly<Record<UiLanguage, FavoriteTexts>> = {
  en: withFormatters(favoriteTexts.en),
  fr: withFormatters(favoriteTexts.fr),
  es: withFormatters(favoriteTexts.es),
  de: withFormatters(favoriteTexts.de),
  it: withFormatters(favoriteTexts.it),
};

/** The favourites texts of a language; `favoriteLimit` takes the list's limit. */
export function getFavoriteTexts(language: UiLanguage): FavoriteTexts {
  // A plain lookup without a fallback language: a value outside UiLanguage, forced through by a
  // cast, would give undefined, and the caller would fail on reading its first text.
  return formatted[language];
}
