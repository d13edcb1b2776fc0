/** The storage error with its retry, and the loading line shown when no route matched. */
import type { VNode } from 'preact';
import type { ShellTexts } from '../../shared/shellTexts';
import type { PlaylistErrorCode } from '../../stores/playlistTypes';
import { TvButton } from '../../ui/TvButton';
import type { Route, RouteContext } from './routeContext';

/** The text of an onboarding storage error, shown by the error route and the language screens. */
export function storageErrorText(
  error: PlaylistErrorCode | undefined,
  texts: Pick<ShellTexts, 'storageIncompatible' | 'storageFailed'>,
): string | undefined {
  if (error === 'STORAGE_INCOMPATIBLE') return texts.storageIncompatible;
  return error ? texts.storageFailed : undefined;
}

export const errorRoute: Route = (context) =>
  context.snapshot.screen === 'error' ? (
    <div class="app-error">
      <p role="alert">{context.storageErrorText}</p>
      <TvButton id="onboarding-retry" onActivate={() => void context.services.onboarding.start()}>
        {context.texts.retry}
      </TvButton>
    </div>
  ) : null;

/** While loading, or on home without a playlist. */
export function loadingStatus(context: RouteContext): VNode {
  return (
    <p class="app-status" role="status">
      {context.texts.loading}
    </p>
  );
}
