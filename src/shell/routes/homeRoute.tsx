/** Home with the active playlist, rebuilt when the playlist changes. */
import { HomeScreen, type HomeScreenProps } from '../../screens/home/HomeScreen';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import type { Route, RouteContext } from './routeContext';

/**
 * Fills the gaps the state can leave: with no stored `catalogLoadAction` the screen gets 'local',
 * and an undefined `refreshing` flag becomes false through the strict comparison.
 */
export function homeProps(context: RouteContext, summary: PlaylistSummary): HomeScreenProps {
  const { snapshot, services, gates, settings } = context;
  return {
    summary,
    language: snapshot.language,
    build: services.build,
    mac: context.backendStart.mac,
    catalog: services.catalog,
    browse: context.browse,
    loadAction: settings.record.catalogLoadAction ?? 'local',
    networkAllowed: gates.networkAllowed,
    refreshing: snapshot.refreshing === true,
    accountError: gates.accountError,
    accessAllowed: gates.accessAllowed,
    onReload: context.backendStart.reload,
    onPreferences: (destination) => services.onboarding.openPreferences(destination),
    onSetMode: settings.setMode,
    // Hands over just the one changed field; `loadAction` above reads the same field from the
    // settings record.
    onSetLoadAction: (action) => settings.save({ catalogLoadAction: action }),
    registerBack: context.registerBack,
  };
}

export const homeRoute: Route = (context) => {
  const summary = context.snapshot.playlist;
  // A missing or empty id answers null, so `routeScreen` ends at the loading line. The key makes
  // Preact mount a new screen for another id, dropping the old one's local state.
  return context.snapshot.screen === 'home' && summary?.id ? (
    <HomeScreen key={summary.id} {...homeProps(context, summary)} />
  ) : null;
};
