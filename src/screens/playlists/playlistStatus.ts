/** The account status of a saved playlist, as its badge and the detail panel show it. */
import type { UiLanguage } from '../../shared/types';
import type { PlaylistErrorCode, PlaylistSummary } from '../../stores/playlistTypes';
import { getUiTexts } from '../../ui/uiTexts';
import { isDatedPast } from '../../ui/homeFormat';

export type PlaylistStatusKind = 'expired' | 'warning' | 'active';

export interface PlaylistStatus {
  readonly kind: PlaylistStatusKind;
  readonly text: string;
}

/** An account error belongs to the active playlist only; a past dated expiry to any. */
export function playlistStatus(
  playlist: PlaylistSummary,
  activePlaylistId: string | undefined,
  accountError: PlaylistErrorCode | undefined,
  nowMs: number,
  language: UiLanguage,
): PlaylistStatus {
  const texts = getUiTexts(language);
  const active = playlist.id === activePlaylistId;
  if ((active && accountError === 'ACCOUNT_EXPIRED') || isDatedPast(playlist.expiration, nowMs)) {
    return { kind: 'expired', text: texts.expired };
  }
  if (active && accountError) {
    return {
      kind: 'warning',
      text: accountError === 'AUTH_REJECTED' ? texts.rejected : texts.notUpdated,
    };
  }
  return { kind: 'active', text: playlist.status === 'trial' ? texts.trial : texts.active };
}

/** Moves along the rail by `delta` positions, held within its ends. */
export function railStep(inView: number, delta: number, positions: number): number {
  return Math.min(Math.max(inView + delta, 0), Math.max(positions - 1, 0));
}

/** Swipes shorter than this, or mostly vertical, move nothing. */
export const swipeMinPx = 40;

/** One position to the next for a swipe to the left, to the previous for one to the right. */
export function swipeDelta(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= swipeMinPx || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
