/** The line the live preview shows for the player's state. */
import type { UiLanguage } from '../../shared/types';
import type { PlayerFailureKind, PlayerState } from '../../shared/player';
import { getUiTexts } from '../../ui/uiTexts';
import { getLiveTexts } from './liveTexts';

export interface PreviewLine {
  readonly text: string;
  /** Shown as an alert. */
  readonly alert: boolean;
}

/** The line under the status mark of the preview while the channel is not playing. */
export function previewLine(
  language: UiLanguage,
  state: PlayerState,
  failure: PlayerFailureKind | undefined,
): PreviewLine {
  const live = getLiveTexts(language);
  switch (state) {
    case 'loading':
      return {
        text:
          failure === 'connection_busy'
            ? live.connectionBusyRetrying
            : `${getUiTexts(language).loading}…`,
        alert: false,
      };
    case 'error':
    case 'unsupported':
      return {
        text:
          failure === 'connection_busy'
            ? live.playbackFailures.connection_busy
            : live.playbackError,
        alert: true,
      };
    default:
      return { text: live.playHint, alert: false };
  }
}
