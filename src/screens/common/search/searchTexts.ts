/** Texts of the catalogue search dialog, and the cache-duration texts of home and settings. */
import type { UiLanguage } from '../../../shared/types';

/**
 * The full set of texts for one language. No field is optional, so a language entry that lacks one
 * fails to compile.
 */
export interface SearchTexts {
  readonly search: string;
  /**
   * The 3 is written into each translation and does not follow `minimumQueryLength`; changing that
   * limit means editing this text in every language.
   */
  readonly searchMinimum: string;
  /**
   * Quotes the `search` label of the same language ("Press Search", "Premi Cerca"), so the two
   * have to change together.
   */
  readonly searchPrompt: string;
  readonly searchEmpty: string;
  readonly searchError: string;
  readonly previousResults: string;
  readonly nextResults: string;
  /**
   * The bare word, without a number: `counterText` takes such a word and puts the page number
   * after it, as in "Page 2".
   */
  readonly page: string;
  /** Word after the result count. */
  readonly results: string;
  readonly cacheDuration: string;
  /** Unit tab, field label and unit word. */
  readonly days: string;
  /** Unit tab, field label and unit word. */
  readonly hours: string;
  /** Day abbreviation in durations ("7 d"). */
  readonly day: string;
  readonly apply: string;
  readonly cacheExpired: string;
}

/**
 * The Record type demands one entry per `UiLanguage`, so a language added to that type fails to
 * compile here until its texts exist. Readonly is a compile-time check only: the objects are not
 * frozen, and callers share them.
 */
export const searchTexts: Readonly<Record<UiLanguage, SearchTexts>> = {
  en: {
    search: 'Search',
    searchMinimum: 'Enter at least 3 characters',
    searchPrompt: 'Press Search to find results',
    searchEmpty: 'No results',
    searchError: 'Search unavailable. Try again.',
    previousResults: 'Previous',
    nextResults: 'Next',
    page: 'Page',
    results: 'results',
    cacheDuration: 'Cache duration',
    days: 'Days',
    hours: 'Hours',
    day: 'd',
    apply: 'Apply',
    cacheExpired: 'Cache expired',
  },
  fr: {
    search: 'Rechercher',
    searchMinimum: 'Saisissez au moins 3 caractères',
    searchPrompt: 'Appuyez sur Rechercher pour afficher les résultats',
    searchEmpty: 'Aucun résultat',
    searchError: 'Recherche indisponible. Réessayez.',
    previousResults: 'Précédent',
    nextResults: 'Suivant',
    page: 'Page',
    results: 'résultats',
    cacheDuration: 'Durée du cache',
    days: 'Jours',
    hours: 'Heures',
    day: 'j',
    apply: 'Appliquer',
    cacheExpired: 'Cache expiré',
  },
  es: {
    search: 'Buscar',
    searchMinimum: 'Escribe al menos 3 caracteres',
    searchPrompt: 'Pulsa Buscar para ver resultados',
    searchEmpty: 'Sin resultados',
    searchError: 'Búsqueda no disponible. Inténtalo de nuevo.',
    previousResults: 'Anterior',
    nextResults: 'Siguiente',
    page: 'Página',
    results: 'resultados',
    cacheDuration: 'Duración de la caché',
    days: 'Días',
    hours: 'Horas',
    day: 'd',
    apply: 'Aplicar',
    cacheExpired: 'Caché caducada',
  },
  de: {
    search: 'Suchen',
    searchMinimum: 'Gib mindestens 3 Zeichen ein',
    searchPrompt: 'Drücke Suchen, um Ergebnisse zu finden',
    searchEmpty: 'Keine Ergebnisse',
    searchError: 'Suche nicht verfügbar. Versuche es erneut.',
    previousResults: 'Zurück',
    nextResults: 'Weiter',
    page: 'Seite',
    results: 'Ergebnisse',
    cacheDuration: 'Cache-Dauer',
    days: 'Tage',
    hours: 'Stunden',
    day: 'T',
    apply: 'Übernehmen',
    cacheExpired: 'Cache abgelaufen',
  },
  it: {
    search: 'Cerca',
    searchMinimum: 'Inserisci almeno 3 caratteri',
    searchPrompt: 'Premi Cerca per trovare risultati',
    searchEmpty: 'Nessun risultato',
    searchError: 'Ricerca non disponibile. Riprova.',
    previousResults: 'Precedente',
    nextResults: 'Successivo',
    page: 'Pagina',
    results: 'risultati',
    cacheDuration: 'Durata della cache',
    days: 'Giorni',
    hours: 'Ore',
    day: 'g',
    apply: 'Applica',
    cacheExpired: 'Cache scaduta',
  },
};

/**
 * Returns the shared entry itself, not a copy, so repeated calls for one language give the same
 * object and comparing by reference stays stable between renders.
 */
export function getSearchTexts(language: UiLanguage): SearchTexts {
  // There is no fallback language: `language` has to be one of the five keys above. For 'de',
  // `day` is 'T'.
  return searchTexts[language];
}
