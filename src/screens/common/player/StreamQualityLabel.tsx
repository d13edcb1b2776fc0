/** The stream's quality tier, resolution and bit rate beside the player. */
import type { UiLanguage } from '../../../shared/types';
import type { PlayerMetrics } from '../../../shared/player';
import { getPlayerTexts } from '../../../ui/uiTexts';
import { describeStreamQuality } from './streamQuality';
import './widgets.css';

export interface StreamQualityLabelProps {
  metrics: PlayerMetrics;
  language: UiLanguage;
}

export function StreamQualityLabel({ metrics, language }: StreamQualityLabelProps) {
  const { resolution, tier, bitrate } = describeStreamQuality(metrics);
  // The tier is set together with the resolution, so testing the resolution covers both. With
  // neither part nothing is rendered, not even an empty group. A stream of 1920 by 1080 at
  // 4,500,000 bits per second reads "FHD · 1920 × 1080 4.5 Mb/s".
  if (!resolution && !bitrate) return null;
  return (
    <div class="player-quality" role="group" aria-label={getPlayerTexts(language).quality}>
      {resolution ? <strong>{`${tier} · ${resolution}`}</strong> : null}
      {resolution && bitrate ? ' ' : null}
      {bitrate ? <span class="player-quality-bitrate">{bitrate}</span> : null}
    </div>
  );
}
