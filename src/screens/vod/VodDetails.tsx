/** The details screen of the browser's open item: a movie's sheet or a series. */
import { MovieDetails } from './MovieDetails';
import { SeriesDetails } from './SeriesDetails';
import type { VodDetailsProps } from './vodBrowserTypes';

export function VodDetails(props: VodDetailsProps) {
  return props.section === 'movies' ? <MovieDetails {...props} /> : <SeriesDetails {...props} />;
}
