/** The settings screen. */
import { SettingsScreen, type SettingsScreenProps } from '../../screens/settings/SettingsScreen';
import { backendProps, type Route, type RouteContext } from './routeContext';

export function settingsProps(context: RouteContext): SettingsScreenProps {
  const { snapshot, services, settings } = context;
  const { onboarding } = services;
  // `mode` is read from the catalogue browser, while `onSetMode` goes through the settings state.
  // `backendProps` adds its two properties only when both the backend and its snapshot exist, and
  // nothing otherwise.
  return {
    build: services.build,
    mac: context.backendStart.mac,
    language: snapshot.language,
    settings: settings.record,
    settingsStore: services.settings,
    mode: context.browse.mode,
    ...backendProps(context),
    playlist: snapshot.playlist,
    playlists: snapshot.playlists ?? [],
    lastChannel: context.records.lastChannel,
    catalog: services.catalog,
    languageSaving: snapshot.saving,
    languageError: context.storageErrorText,
    onUpdateSettings: settings.save,
    onSetMode: settings.setMode,
    // Uses the same onboarding call as the language screen, so its progress and failure come back
    // through `languageSaving` and `languageError`, not through the dropped promise.
    onSelectLanguage: (code) => void onboarding.selectLanguage(code),
    onOpenPreferences: (target) => onboarding.openPreferences(target),
    onParentalReset: context.unlocks.clearUnlocks,
    onBack: () => onboarding.back(),
    registerBack: context.registerBack,
  };
}

export const settingsRoute: Route = (context) =>
  context.snapshot.screen === 'settings' ? <SettingsScreen {...settingsProps(context)} /> : null;
