/** The movies and series browser on home, rebuilt per playlist and section. */
import type { CatalogManager } from '../../services/catalog/catalogManager';
import { VodBrowser, type VodBrowserProps } from '../../screens/vod/VodBrowser';
import {
  lockedCategoryProps,
  openSection,
  viewingProps,
  type Route,
  type RouteContext,
} from './routeContext';

export function vodProps(
  context: RouteContext,
  catalog: CatalogManager,
  playlistId: string,
  section: VodBrowserProps['section'],
): VodBrowserProps {
  const vod = context.services.vod;
  // Source, library and player factory come together from one service, so without it all three are
  // absent.
  return {
    ...viewingProps(context, catalog, playlistId),
    ...lockedCategoryProps(context),
    section,
    ...(vod ? { source: vod.source, library: vod.library, createPlayer: vod.createPlayer } : {}),
  };
}

export const vodRoute: Route = (context) => {
  // `as const` keeps the literal types, so `open.section` is 'movies' or 'series' rather than any
  // catalogue section.
  const open = openSection(context, ['movies', 'series'] as const);
  // Going from 'p1:movies' to 'p1:series' changes the key, so local state does not carry over.
  return open ? (
    <VodBrowser
      key={`${open.playlistId}:${open.section}`}
      {...vodProps(context, open.catalog, open.playlistId, open.section)}
    />
  ) : null;
};
