/** Live TV on home, rebuilt when the playlist changes. */
import { LiveTvScreen, type LiveTvScreenProps } from '../../screens/live/LiveTvScreen';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import {
  lockedCategoryProps,
  openSection,
  viewingProps,
  type Route,
  type RouteContext,
} from './routeContext';

/**
 * Takes the catalogue and playlist id as arguments because `openSection` has already ruled out
 * null for both; the context alone would still allow a missing value.
 */
export function liveProps(
  context: RouteContext,
  catalog: CatalogManager,
  playlistId: string,
): LiveTvScreenProps {
  const { services, settings, lastChannel } = context;
  const { initialChannel } = lastChannel;
  // The initial channel and its handled callback are passed as a pair or left out together, so the
  // screen never gets a channel it cannot report back as handled.
  return {
    ...viewingProps(context, catalog, playlistId),
    ...lockedCategoryProps(context),
    liveFormat: settings.record.liveFormat ?? 'auto',
    createPlayer: services.createPlayer,
    epgSource: services.epgSource ?? undefined,
    timezoneOffsetMinutes: settings.record.timezoneOffsetMinutes,
    initialHistory: context.records.liveHistory,
    settings: services.settings,
    ...(initialChannel
      ? { initialChannel, onInitialChannelHandled: lastChannel.clearInitialChannel }
      : {}),
    onChannelPlayed: settings.channelPlayed,
  };
}

export const liveRoute: Route = (context) => {
  // Answers null unless home shows a playlist with a catalogue and 'live' is the open section;
  // `homeRoute` stands later in the list.
  const open = openSection(context, ['live'] as const);
  return open ? (
    <LiveTvScreen key={open.playlistId} {...liveProps(context, open.catalog, open.playlistId)} />
  ) : null;
};
