/**
 * The screens of the root's frame, first match wins. A new screen adds its route here; the
 * root renders whatever the list answers.
 */
import type { VNode } from 'preact';
import { categoryManagerRoute } from './categoryManagerRoute';
import { homeRoute } from './homeRoute';
import { languageRoute } from './languageRoute';
import { liveRoute } from './liveRoute';
import { playlistsRoute } from './playlistsRoute';
import { radioRoute } from './radioRoute';
import type { Route, RouteContext } from './routeContext';
import { settingsRoute } from './settingsRoute';
import { errorRoute, loadingStatus } from './statusRoutes';

export { storageErrorText } from './statusRoutes';
import { vodRoute } from './vodRoute';

export type { CategoryManagerFlow, Route, RouteContext } from './routeContext';

export const screenRoutes: readonly Route[] = [
  languageRoute,
  // The manager stands on the playlists page while it names an existing playlist.
  categoryManagerRoute,
  playlistsRoute,
  // The sections open on home, before home itself.
  liveRoute,
  vodRoute,
  radioRoute,
  homeRoute,
  settingsRoute,
  errorRoute,
];

export function routeScreen(context: RouteContext): VNode {
  for (const route of screenRoutes) {
    const screen = route(context);
    if (screen) return screen;
  }
  return loadingStatus(context);
}
