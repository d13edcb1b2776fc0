/** The time and date shown over a player, at the chosen time-zone offset. */
import { useEffect, useState } from 'preact/hooks';
import type { UiLanguage } from '../../../shared/types';
import { Icon } from '../../../ui/Icon';
import { formatClockDate, formatClockTime } from '../../../shared/clockFormat';
import './widgets.css';

export interface PlayerClockProps {
  language: UiLanguage;
  /** Minutes east of UTC; absent (or invalid) means the device clock. */
  timezoneOffsetMinutes?: number;
}

export const clockRefreshMs = 10_000;

export function PlayerClock({ language, timezoneOffsetMinutes }: PlayerClockProps) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), clockRefreshMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <div class="player-clock">
      <Icon name="clock" className="player-clock-icon" />
      <time class="player-clock-text" dateTime={new Date(now).toISOString()}>
        <strong class="player-clock-time">
          {formatClockTime(now, language, timezoneOffsetMinutes)}
        </strong>
        <span class="player-clock-date">
          {formatClockDate(now, language, timezoneOffsetMinutes)}
        </span>
      </time>
    </div>
  );
}
