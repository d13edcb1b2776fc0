/**
 * A view of the host simulator's player from a test: its current request, its video
 * element, and the hooks that make it send unusual reports.
 */
import type { Page } from 'playwright-core';

export interface PlayerSimConfig {
  loadingMs?: number;
  size?: { width: number; height: number; bitrate?: number };
  vodDurationSeconds?: number;
  timelineIntervalMs?: number;
  audioTracks?: Array<{ id: string; label: string; language?: string; selected: boolean }>;
  subtitleTracks?: Array<{ id: string; label: string; language?: string; selected: boolean }>;
  subtitleText?: string;
  failure?: 'network' | 'decode' | null;
  seekSucceeds?: boolean;
  /** 'behind' (the default): the picture under the page, as on Android; 'over': above it. */
  videoLayer?: 'over' | 'behind';
  playVideo?: boolean;
}

export interface SimulatedRequest {
  id: number;
  vod: boolean;
  autoplay: boolean;
  source: 'url' | 'channel';
  channel: string | null;
  state: string;
  position: number;
  duration: number;
}

export interface SurfaceState {
  shown: boolean;
  hasSource: boolean;
  paused: boolean;
  currentTime: number;
  videoWidth: number;
  rect: { x: number; y: number; width: number; height: number };
}

export type PlayerHook =
  | 'failNext'
  | 'fail'
  | 'end'
  | 'report'
  | 'sendStale'
  | 'sendZeroSize'
  | 'sendPastDuration'
  | 'sendUnknownState'
  | 'setSubtitle';

type SimWindow = {
  __hostSim: {
    config: Record<string, unknown>;
    player: Record<string, (...args: unknown[]) => unknown> & {
      current(): SimulatedRequest | null;
      video(): HTMLVideoElement | null;
    };
  };
};

export function hostPlayer(page: Page) {
  return {
    current: () => page.evaluate(() => (window as unknown as SimWindow).__hostSim.player.current()),
    /** Where the simulator's video element lies and whether it plays. */
    surface: () =>
      page.evaluate((): SurfaceState | null => {
        const video = (window as unknown as SimWindow).__hostSim.player.video();
        if (!video) return null;
        const box = video.getBoundingClientRect();
        return {
          shown: getComputedStyle(video).display !== 'none',
          hasSource: video.hasAttribute('src'),
          paused: video.paused,
          currentTime: video.currentTime,
          videoWidth: video.videoWidth,
          rect: { x: box.x, y: box.y, width: box.width, height: box.height },
        };
      }),
    /** Calls one of the simulator's test hooks. */
    call: (hook: PlayerHook, ...args: unknown[]) =>
      page.evaluate(
        ({ hook, args }) => (window as unknown as SimWindow).__hostSim.player[hook](...args),
        { hook, args },
      ),
    /** Changes settings of the simulator (merged into the current ones). */
    configure: (settings: { testStreamOrigin?: string | null; player?: PlayerSimConfig }) =>
      page.evaluate((settings) => {
        const config = (window as unknown as SimWindow).__hostSim.config;
        if ('testStreamOrigin' in settings) config.testStreamOrigin = settings.testStreamOrigin;
        if (settings.player) {
          config.player = { ...((config.player as object) ?? {}), ...settings.player };
        }
      }, settings),
  };
}
