/** The properties of the pieces the live screen shows when they exist. */
import type { ComponentType } from 'preact';
import type { UiLanguage } from '../../shared/types';
import type { CatalogBrowser } from '../../services/catalog/catalogBrowser';
import type { CatalogItem } from '../../shared/catalog';
import type { PlayerMetrics, PlayerState } from '../../shared/player';
import type { FavoriteOutcome } from '../common/favorites/favoriteOutcome';
import type { FavoriteModeAction } from '../common/favorites/favoriteMode';
import type { EpgProgramme, EpgSource } from '../../shared/epg';

export interface LiveActionBarProps {
  language: UiLanguage;
  searchDisabled: boolean;
  /** Where right leads from every action. */
  categoryTarget: string;
  favorites?: FavoriteModeAction;
  onSearch(): void;
  onHome(): void;
  onExit(): void;
}

export interface LiveSearchDialogProps {
  browser: CatalogBrowser;
  language: UiLanguage;
  sectionLabel: string;
  variant?: 'channel' | 'poster';
  fallbackIcon?: string;
  initialValue?: string;
  onQueryChange?(text: string): void;
  onSelect(item: CatalogItem): void;
}

export interface LiveOverlayProps {
  fullscreen: boolean;
  playback: PlayerState;
  rebuffering: boolean;
  channel?: string;
  channelIcon?: string;
  metrics: PlayerMetrics;
  programme?: EpgProgramme;
  showLabel: string;
  liveLabel: string;
  language: UiLanguage;
  timezoneOffsetMinutes?: number;
  /** Cancels the zap and leaves full screen. */
  onBack(): void;
  /** Channel up (-1) or down (+1). */
  onZap?(move: number): void;
  /** Tunes to a typed channel number (offline only); answers whether one was found. */
  onTune?(channelNumber: number): Promise<boolean>;
  favorite: boolean;
  onToggleFavorite(): FavoriteOutcome;
}

export interface LiveGuideProps {
  source: EpgSource;
  playlistId: string;
  channelId?: string;
  language: UiLanguage;
  timezoneOffsetMinutes?: number;
  enabled: boolean;
  deferred: boolean;
  upTarget: string;
  onReturnLeft(): void;
  onProgramme(programme: EpgProgramme | undefined): void;
}

export interface LiveScreenParts {
  readonly ActionBar?: ComponentType<LiveActionBarProps>;
  readonly SearchDialog?: ComponentType<LiveSearchDialogProps>;
  /** Lies over the video frame; it owns `live-show-controls` in full screen. */
  readonly Overlay?: ComponentType<LiveOverlayProps>;
  /** Below the frame, when there is a programme guide source. */
  readonly GuideStrip?: ComponentType<LiveGuideProps>;
}

/** The pieces of the application. */
