/** A short notice over a player or a panel; hidden while there is nothing to say. */
import './widgets.css';

export interface PlayerToastProps {
  message: string;
}

export function PlayerToast({ message }: PlayerToastProps) {
  // Always rendered, so that assistive technology already watches the region when a
  // message arrives.
  return (
    <div class="player-toast" role="status" aria-live="polite" hidden={message === ''}>
      {message}
    </div>
  );
}
