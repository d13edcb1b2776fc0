/** The language chooser of the first start and of the settings. */
import type { UiLanguage } from '../../shared/types';
import { LanguageScreen, type LanguageScreenProps } from '../../screens/home/LanguageScreen';
import type { Route, RouteContext } from './routeContext';

export function languageProps(context: RouteContext): LanguageScreenProps {
  const { snapshot, services } = context;
  return {
    language: snapshot.language,
    saving: snapshot.saving,
    error: context.storageErrorText,
    // `void` drops the promise, so the screen follows the outcome through `saving` and `error`
    // instead.
    onSelect: (code: UiLanguage) => void services.onboarding.selectLanguage(code),
    // Retrying submits the snapshot's language again, not a code from the screen. If the snapshot
    // holds 'de', `selectLanguage('de')` runs once more.
    onRetry: () => void services.onboarding.selectLanguage(snapshot.language),
    registerBack: context.registerBack,
  };
}

export const languageRoute: Route = (context) =>
  context.snapshot.screen === 'language' ? <LanguageScreen {...languageProps(context)} /> : null;
