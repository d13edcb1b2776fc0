/** The series screen's player area before an episode plays: poster, status and title. */
import { Icon } from '../../ui/Icon';
import { Poster } from '../../ui/images/Poster';
import { TvButton } from '../../ui/TvButton';
import { PlayerStatusMark } from '../common/player/PlayerStatusMark';
import type { DetailsStatus } from './vodDetailsLoad';

/**
 * A button with this id is rendered only while the status is 'error' and a retry handler was
 * given, so moving focus to it at any other time finds nothing.
 */
export const vodDetailsRetryId = 'vod-details-retry';

export interface VodPlayerPreviewProps {
  title: string;
  poster?: string;
  status: DetailsStatus;
  /**
   * Used twice: as the label of the status mark and as the visible text below it.
   */
  message: string;
  retryLabel: string;
  onRetry?: () => void;
}

/**
 * The status mark gets 'idle' in place of 'ready'; other statuses reach it unchanged.
 */
export function VodPlayerPreview({
  title,
  poster,
  status,
  message,
  retryLabel,
  onRetry,
}: VodPlayerPreviewProps) {
  // Turns the text's role from 'status' into 'alert' and lets the retry button appear.
  const error = status === 'error';
  return (
    <div class="vod-player-preview">
      <Poster url={poster} title={title} className="vod-player-backdrop" />
      <div class="vod-player-feedback">
        <PlayerStatusMark
          state={status === 'ready' ? 'idle' : status}
          media="vod"
          label={message}
        />
        <p class="vod-player-feedback-text" role={error ? 'alert' : 'status'}>
          {message}
        </p>
        {error && onRetry && (
          <TvButton id={vodDetailsRetryId} kind="icon" label={retryLabel} onActivate={onRetry}>
            <Icon name="reload" />
          </TvButton>
        )}
      </div>
      <p class="vod-player-preview-title" dir="auto">
        {title}
      </p>
    </div>
  );
}
