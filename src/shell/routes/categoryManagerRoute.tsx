/**
 * The category manager of a playlist, shown on the playlists page once its PIN was given.
 * Leaving it returns focus to that playlist's categories button.
 */
import { playlistCategoriesFocusId } from '../pinRequests';
import {
  CategoryManagerScreen,
  type CategoryManagerScreenProps,
} from '../../screens/categories/CategoryManagerScreen';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import type { Route, RouteContext } from './routeContext';

export function categoryManagerProps(
  context: RouteContext,
  playlist: PlaylistSummary,
): CategoryManagerScreenProps {
  const { services, manager } = context;
  const { onboarding } = services;
  return {
    build: services.build,
    language: context.snapshot.language,
    playlist,
    settings: services.settings,
    catalog: services.catalog,
    networkAllowed: context.gates.categoryManagerNetwork,
    registerBack: context.registerBack,
    // The filter is rebuilt from the stored rules, so the saved ones need not be passed on.
    onRulesChanged: () => context.unlocks.clearUnlocks(),
    onDownloadSection: (id, wanted) => {
      manager.close();
      if (id === context.snapshot.playlist?.id) {
        manager.openOnHome(wanted);
        onboarding.back();
      } else {
        void onboarding.selectPlaylist(id);
      }
    },
    onBack: () => {
      const id = playlistCategoriesFocusId(playlist.id);
      onboarding.rememberPlaylistFocus(id);
      context.remember(id);
      manager.setFocusOverride(id);
      manager.close();
    },
  };
}

export const categoryManagerRoute: Route = (context) => {
  const playlist = context.manager.playlist;
  return context.snapshot.screen === 'playlist' && playlist ? (
    <CategoryManagerScreen {...categoryManagerProps(context, playlist)} />
  ) : null;
};
