/**
 * Deterministic demo catalogue for the demo Xtream provider: the same seed and sizes always
 * give the same categories, channels, movies, series and stations. The rows look like a real
 * provider's: numbers sometimes sent as texts, `category_ids` lists, icons (some empty or
 * unusable), `added` / `last_modified`, `num`, and names with quotes and other scripts.
 * Kept apart from the HTTP layer.
 */

export const demoCredentials = { username: 'demo', password: 'tavix-demo' } as const;

/** A number that providers send now as a number, now as a text. */
export type Loose = number | string;

export interface DemoCategory {
  category_id: Loose;
  category_name: string;
  parent_id: number;
}

export interface DemoStream {
  num: Loose;
  name: string;
  stream_type: string;
  stream_id: Loose;
  stream_icon: string | null;
  epg_channel_id: string | null;
  added: string;
  is_adult: Loose;
  category_id: Loose;
  category_ids: number[];
  custom_sid: string | null;
  direct_source: string;
  tv_archive?: number;
  tv_archive_duration?: number;
  title?: string;
  year?: string;
  rating?: Loose;
  rating_5based?: number;
  container_extension?: string;
  plot?: string;
  genre?: string;
  tmdb?: string;
  trailer?: string;
}

export interface DemoSeries {
  num: Loose;
  name: string;
  title: string;
  year: string;
  series_id: Loose;
  cover: string | null;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  last_modified: string;
  rating: Loose;
  rating_5based: number;
  backdrop_path: string[];
  youtube_trailer: string;
  episode_run_time: string;
  category_id: Loose;
  category_ids: number[];
}

export interface DemoSection<Row> {
  categories: DemoCategory[];
  streams: Row[];
}

export interface DemoData {
  live: DemoSection<DemoStream>;
  movies: DemoSection<DemoStream>;
  series: DemoSection<DemoSeries>;
  /** Radio stations; the provider serves them as radio lists or inside the live lists. */
  radio: DemoSection<DemoStream>;
}

export type DemoSectionName = keyof DemoData;

export interface SectionSize {
  categories: number;
  items: number;
}

export type DemoSizes = Record<DemoSectionName, SectionSize>;

/** Sizes with the same item count in every section (radio has fewer categories). */
export function demoSizesFor(itemsPerSection: number): DemoSizes {
  return {
    live: { categories: 24, items: itemsPerSection },
    movies: { categories: 30, items: itemsPerSection },
    series: { categories: 18, items: itemsPerSection },
    radio: { categories: 8, items: itemsPerSection },
  };
}

export const defaultDemoSizes: DemoSizes = {
  ...demoSizesFor(3000),
  radio: { categories: 8, items: 2000 },
};

export interface DemoDataOptions {
  /** Origin that icon URLs point at (the provider serves `/icons/...`). */
  iconOrigin?: string;
}

/** Small, fast, seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const liveThemes = [
  'FR | Actualités',
  'FR | Sport HD',
  'FR | Cinéma 4K',
  'FR | Enfants',
  'Documentaires',
  'Musique',
  'FR | Séries',
  'Régions',
  'Monde | Info',
  'Culture',
  'Sports FHD',
  'Info continue',
  'Kids',
  'VIP Premium',
  'Découverte',
  'Canal+ Cinéma',
];
const movieThemes = [
  'Action',
  'Comédie',
  'Drame',
  'Science-fiction',
  'Animation',
  'Thriller',
  'Aventure',
  'Romance',
  'Horreur',
  'Classiques',
  'Films 4K',
  'Netflix Films',
];
const seriesThemes = ['Policier', 'Fantastique', 'Sitcom', 'Historique', 'Mini-séries', 'Jeunesse'];
/** Radio words in several scripts; "Musique & Talk" names no radio at all. */
const radioThemes = [
  'Radio Pop',
  'Radios France',
  'Webradio Jazz',
  'Musique & Talk',
  'Radio Classique',
  'Radyo Türk',
  'Радио Мир',
  'إذاعة عربية',
];
const words = [
  'Horizon',
  'Étoile',
  'Lumière',
  'Rivage',
  'Sommet',
  'Aurore',
  'Vallée',
  'Océan',
  'Nova',
  'Zénith',
  'Prisme',
  'Écho',
];
const plotWords = [
  'un',
  'une',
  'jeune',
  'détective',
  'découvre',
  'secret',
  'village',
  'famille',
  'voyage',
  'au-delà',
  'des',
  'montagnes',
  'où',
  'tout',
  'bascule',
  'quand',
  'l’hiver',
  'arrive',
  'enfin',
  'et',
  'la',
  'mer',
];
const genres = ['Action', 'Drame', 'Comédie', 'Aventure', 'Thriller', 'Animation', 'Romance'];

const baseAddedSeconds = 1_767_225_600; // 2026-01-01T00:00:00Z

function categories(prefix: number, themes: string[], count: number): DemoCategory[] {
  return Array.from({ length: count }, (_, index) => ({
    category_id: String(prefix + index + 1),
    category_name:
      themes[index % themes.length]! +
      (index >= themes.length ? ` ${Math.floor(index / themes.length) + 1}` : ''),
    parent_id: 0,
  }));
}

/** The category of the i-th of `items` rows, spread in blocks over the categories. */
const categoryOf = (list: DemoCategory[], index: number, items: number) =>
  list[Math.floor((index * list.length) / items)]!;

export function generateDemoData(
  seed = 7294,
  sizes: DemoSizes = defaultDemoSizes,
  options: DemoDataOptions = {},
): DemoData {
  const random = seededRandom(seed);
  const iconOrigin = options.iconOrigin ?? 'http://127.0.0.1:4311';
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const added = () => String(baseAddedSeconds + Math.floor(random() * 300 * 86_400));
  const loose = (value: number): Loose => (random() < 0.1 ? String(value) : value);
  const looseCategory = (id: Loose): Loose => (random() < 0.1 ? Number(id) : id);
  const icon = (kind: string, id: number): string | null => {
    const roll = random();
    if (roll < 0.05) return '';
    if (roll < 0.07) return null;
    if (roll < 0.08) return 'logo.png';
    return `${iconOrigin}/icons/${kind}/${id}.svg`;
  };
  const plot = () => {
    const count = 20 + Math.floor(random() * 10);
    const text = Array.from({ length: count }, () => pick(plotWords)).join(' ');
    return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
  };
  const rating = (): Loose => {
    const value = Math.round((5 + random() * 4.9) * 10) / 10;
    const roll = random();
    if (roll < 0.05) return '';
    return roll < 0.25 ? value : value.toFixed(1);
  };
  const title = () => {
    const roll = random();
    if (roll < 0.05) return `L’${pick(words)} "${pick(words)}"`;
    if (roll < 0.1) return `${pick(words)} & ${pick(words)}`;
    return `${pick(words)} ${pick(words)}`;
  };

  const liveCategories = categories(100, liveThemes, sizes.live.categories);
  const live: DemoStream[] = [];
  for (let i = 0; i < sizes.live.items; i++) {
    const category = categoryOf(liveCategories, i, sizes.live.items);
    const num = i + 1;
    const id = 10_000 + num;
    const quality = pick(['', '', '', ' HD', ' FHD', ' 4K']);
    live.push({
      num: loose(num),
      name: `${category.category_name.replace(/^.*\| /, '')} ${pick(words)} ${i + 1}${quality}`,
      stream_type: 'live',
      stream_id: loose(id),
      stream_icon: icon('live', id),
      epg_channel_id: random() < 0.8 ? `ch${num}.demo` : null,
      added: added(),
      is_adult: random() < 0.5 ? 0 : '0',
      category_id: looseCategory(category.category_id),
      category_ids: [Number(category.category_id)],
      custom_sid: '',
      tv_archive: 0,
      direct_source: '',
      tv_archive_duration: 0,
    });
  }

  const movieCategories = categories(200, movieThemes, sizes.movies.categories);
  const movies: DemoStream[] = [];
  for (let i = 0; i < sizes.movies.items; i++) {
    const category = categoryOf(movieCategories, i, sizes.movies.items);
    const id = 50_001 + i;
    const year = String(1970 + Math.floor(random() * 56));
    const name = title();
    const score = rating();
    const ids = [Number(category.category_id)];
    if (random() < 0.1) ids.push(Number(pick(movieCategories).category_id));
    movies.push({
      num: loose(i + 1),
      name: `${name} (${year})`,
      title: name,
      year,
      stream_type: 'movie',
      stream_id: loose(id),
      stream_icon: icon('movie', id),
      epg_channel_id: null,
      rating: score,
      rating_5based: typeof score === 'number' ? score / 2 : Number(score) / 2,
      added: added(),
      is_adult: 0,
      category_id: looseCategory(category.category_id),
      category_ids: ids,
      container_extension: random() < 0.7 ? 'mp4' : 'mkv',
      custom_sid: null,
      direct_source: '',
      plot: plot(),
      genre: `${pick(genres)}, ${pick(genres)}`,
      tmdb: String(100_000 + Math.floor(random() * 900_000)),
      trailer: random() < 0.5 ? '' : `https://www.youtube.com/watch?v=demo${id}`,
    });
  }

  const seriesCategories = categories(300, seriesThemes, sizes.series.categories);
  const series: DemoSeries[] = [];
  for (let i = 0; i < sizes.series.items; i++) {
    const category = categoryOf(seriesCategories, i, sizes.series.items);
    const id = 70_001 + i;
    const year = String(1990 + Math.floor(random() * 36));
    const name = `Les ${pick(words)}s de ${pick(words)}`;
    const score = rating();
    series.push({
      num: loose(i + 1),
      name,
      title: name,
      year,
      series_id: loose(id),
      cover: icon('series', id),
      plot: plot(),
      cast: `${pick(words)} Martin, ${pick(words)} Bernard`,
      director: `${pick(words)} Petit`,
      genre: pick(genres),
      releaseDate: `${year}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 10)}`,
      last_modified: added(),
      rating: score,
      rating_5based: Number(score) / 2,
      backdrop_path: [`${iconOrigin}/icons/backdrop/${id}.svg`],
      youtube_trailer: '',
      episode_run_time: String(20 + Math.floor(random() * 40)),
      category_id: looseCategory(category.category_id),
      category_ids: [Number(category.category_id)],
    });
  }

  const radioCategories = categories(400, radioThemes, sizes.radio.categories);
  const radio: DemoStream[] = [];
  const stationName = (word: string) =>
    pick([`Radio ${word}`, `${word} FM`, `${word} DAB+`, `Webradio ${word}`, `${word} Radio`]);
  for (let i = 0; i < sizes.radio.items; i++) {
    const category = categoryOf(radioCategories, i, sizes.radio.items);
    const id = 90_001 + i;
    radio.push({
      num: loose(i + 1),
      name: `${stationName(pick(words))} ${i + 1}`,
      // Many providers mark stations as live streams; the name and category still tell.
      stream_type: random() < 0.5 ? 'radio_streams' : 'live',
      stream_id: loose(id),
      stream_icon: icon('radio', id),
      epg_channel_id: null,
      added: added(),
      is_adult: 0,
      category_id: looseCategory(category.category_id),
      category_ids: [Number(category.category_id)],
      custom_sid: '',
      direct_source: '',
    });
  }

  return {
    live: { categories: liveCategories, streams: live },
    movies: { categories: movieCategories, streams: movies },
    series: { categories: seriesCategories, streams: series },
    radio: { categories: radioCategories, streams: radio },
  };
}
