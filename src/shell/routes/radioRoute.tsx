/** Radio on home, rebuilt per playlist; it plays with the live factory when there is no radio one. */
import type { CatalogManager } from '../../services/catalog/catalogManager';
import { RadioScreen, type RadioScreenProps } from '../../screens/radio/RadioScreen';
import { openSection, viewingProps, type Route, type RouteContext } from './routeContext';

export function radioProps(
  context: RouteContext,
  catalog: CatalogManager,
  playlistId: string,
): RadioScreenProps {
  const { services } = context;
  return {
    ...viewingProps(context, catalog, playlistId),
    createPlayer: services.createRadioPlayer ?? services.createPlayer,
  };
}

export const radioRoute: Route = (context) => {
  const open = openSection(context, ['radio'] as const);
  return open ? (
    <RadioScreen
      key={`${open.playlistId}:radio`}
      {...radioProps(context, open.catalog, open.playlistId)}
    />
  ) : null;
};
