/**
 * Deterministic demo catalogue for the demo Xtream provider: the same seed always gives the
 * same categories, channels, movies, series and stations. Kept apart from the HTTP layer.
 */

export const demoCredentials = { username: 'demo', password: 'tavix-demo' } as const;

export interface DemoCategory {
  category_id: string;
  category_name: string;
  parent_id: number;
}

export interface DemoStream {
  num: number;
  name: string;
  stream_type: string;
  stream_id: number;
  stream_icon: string;
  epg_channel_id: string | null;
  added: string;
  category_id: string;
  rating?: string;
  container_extension?: string;
}

export interface DemoSeries {
  num: number;
  name: string;
  series_id: number;
  cover: string;
  rating: string;
  last_modified: string;
  category_id: string;
}

export interface DemoData {
  live: { categories: DemoCategory[]; streams: DemoStream[] };
  movies: { categories: DemoCategory[]; streams: DemoStream[] };
  series: { categories: DemoCategory[]; streams: DemoSeries[] };
  radio: { categories: DemoCategory[]; streams: DemoStream[] };
}

export interface DemoSizes {
  liveCategories: number;
  channelsPerCategory: number;
  movieCategories: number;
  moviesPerCategory: number;
  seriesCategories: number;
  seriesPerCategory: number;
  radioCategories: number;
  stationsPerCategory: number;
}

export const defaultDemoSizes: DemoSizes = {
  liveCategories: 12,
  channelsPerCategory: 40,
  movieCategories: 10,
  moviesPerCategory: 60,
  seriesCategories: 6,
  seriesPerCategory: 30,
  radioCategories: 4,
  stationsPerCategory: 15,
};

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
  'Actualités',
  'Sport',
  'Cinéma',
  'Enfants',
  'Documentaires',
  'Musique',
  'Séries',
  'Régions',
  'Monde',
  'Culture',
  'Découverte',
  'Info continue',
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
];
const seriesThemes = ['Policier', 'Fantastique', 'Sitcom', 'Historique', 'Mini-séries', 'Jeunesse'];
const radioThemes = ['Pop', 'Jazz', 'Talk', 'Classique'];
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

const baseAddedSeconds = 1_767_225_600; // 2026-01-01T00:00:00Z

function categories(prefix: number, themes: string[], count: number): DemoCategory[] {
  return Array.from({ length: count }, (_, index) => ({
    category_id: String(prefix + index + 1),
    category_name:
      themes[index % themes.length] +
      (index >= themes.length ? ` ${Math.floor(index / themes.length) + 1}` : ''),
    parent_id: 0,
  }));
}

export function generateDemoData(seed = 7294, sizes: DemoSizes = defaultDemoSizes): DemoData {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const added = () => String(baseAddedSeconds + Math.floor(random() * 300 * 86_400));

  const liveCategories = categories(100, liveThemes, sizes.liveCategories);
  let num = 0;
  const live: DemoStream[] = [];
  for (const category of liveCategories) {
    for (let i = 0; i < sizes.channelsPerCategory; i++) {
      num++;
      live.push({
        num,
        name: `${category.category_name} ${pick(words)} ${i + 1}`,
        stream_type: 'live',
        stream_id: 10_000 + num,
        stream_icon: '',
        epg_channel_id: `ch${num}.demo`,
        added: added(),
        category_id: category.category_id,
      });
    }
  }

  const movieCategories = categories(200, movieThemes, sizes.movieCategories);
  const movies: DemoStream[] = [];
  let movieId = 50_000;
  for (const category of movieCategories) {
    for (let i = 0; i < sizes.moviesPerCategory; i++) {
      movieId++;
      movies.push({
        num: movieId - 50_000,
        name: `${pick(words)} ${pick(words)} (${1980 + Math.floor(random() * 46)})`,
        stream_type: 'movie',
        stream_id: movieId,
        stream_icon: '',
        epg_channel_id: null,
        added: added(),
        category_id: category.category_id,
        rating: (5 + random() * 4.9).toFixed(1),
        container_extension: random() < 0.7 ? 'mp4' : 'mkv',
      });
    }
  }

  const seriesCategories = categories(300, seriesThemes, sizes.seriesCategories);
  const series: DemoSeries[] = [];
  let seriesId = 70_000;
  for (const category of seriesCategories) {
    for (let i = 0; i < sizes.seriesPerCategory; i++) {
      seriesId++;
      series.push({
        num: seriesId - 70_000,
        name: `Les ${pick(words)}s de ${pick(words)}`,
        series_id: seriesId,
        cover: '',
        rating: (5 + random() * 4.9).toFixed(1),
        last_modified: added(),
        category_id: category.category_id,
      });
    }
  }

  const radioCategories = categories(400, radioThemes, sizes.radioCategories);
  const radio: DemoStream[] = [];
  let stationId = 90_000;
  for (const category of radioCategories) {
    for (let i = 0; i < sizes.stationsPerCategory; i++) {
      stationId++;
      radio.push({
        num: stationId - 90_000,
        name: `Radio ${pick(words)} ${category.category_name}`,
        stream_type: 'radio_streams',
        stream_id: stationId,
        stream_icon: '',
        epg_channel_id: null,
        added: added(),
        category_id: category.category_id,
      });
    }
  }

  return {
    live: { categories: liveCategories, streams: live },
    movies: { categories: movieCategories, streams: movies },
    series: { categories: seriesCategories, streams: series },
    radio: { categories: radioCategories, streams: radio },
  };
}
