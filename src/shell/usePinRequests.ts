/**
 * The PIN requests the root serves, one at a time: a viewing screen unlocking a locked
 * category, or the playlists page opening a playlist's category manager. Focus goes back to
 * the row or button that asked, whether the PIN was given or not.
 */
import { useCallback, useRef, useState } from 'preact/hooks';
import type { FocusEngine } from '../platform/focusEngine';
import type { CatalogSection } from '../shared/catalog';
import {
  categoryFocusId,
  pinReturnFocusId,
  playlistCategoriesFocusId,
  type PinRequest,
  type UnlockableCategory,
} from './pinRequests';
import type { ParentalUnlocks } from './useParentalUnlocks';

export interface PinRequestInput {
  /** The root's focus memory, restored at the next focus placement. */
  readonly remembered: { current: string | undefined };
  readonly engine: FocusEngine | null;
  readonly section?: CatalogSection;
  readonly playlistId?: string;
  readonly unlocks: ParentalUnlocks;
  /** Shows the category manager of that playlist; must not change between renders. */
  openManager(playlistId: string): void;
}

export interface PinRequests {
  readonly pinRequest?: PinRequest;
  /** Drops the request without unlocking and returns focus to what asked. */
  cancelPin(): void;
  onPinSuccess(): void;
  onRequestUnlock(category: UnlockableCategory, onUnlocked: () => void): void;
  onManageCategories(playlistId: string): void;
}

export function usePinRequests(input: PinRequestInput): PinRequests {
  const { remembered, unlocks, openManager } = input;
  const { session, rebuildFilter } = unlocks;
  const [pinRequest, setPinRequest] = useState<PinRequest>();
  // Read by the callbacks between renders.
  const latest = useRef({ ...input, pinRequest });
  latest.current = { ...input, pinRequest };

  const cancelPin = useCallback(() => {
    const request = latest.current.pinRequest;
    if (!request) return;
    setPinRequest(undefined);
    latest.current.engine?.enterScope('page', pinReturnFocusId(request));
  }, []);

  const onPinSuccess = useCallback(() => {
    const request = latest.current.pinRequest;
    if (!request) return;
    setPinRequest(undefined);
    if (request.kind === 'manage-categories') {
      remembered.current = undefined;
      openManager(request.playlistId);
      return;
    }
    session.unlock(request.playlistId, request.section, request.categoryId, Date.now());
    rebuildFilter(request.playlistId);
    latest.current.engine?.enterScope('page', categoryFocusId(request.section, request.categoryId));
    request.onUnlocked();
  }, [remembered, openManager, session, rebuildFilter]);

  const onRequestUnlock = useCallback(
    (category: UnlockableCategory, onUnlocked: () => void) => {
      const { section: open, playlistId: active } = latest.current;
      if (!open || !active) return;
      remembered.current = categoryFocusId(open, category.id);
      setPinRequest({
        kind: 'unlock-category',
        playlistId: active,
        section: open,
        categoryId: category.id,
        categoryName: category.name,
        onUnlocked,
      });
    },
    [remembered],
  );

  const onManageCategories = useCallback(
    (id: string) => {
      remembered.current = playlistCategoriesFocusId(id);
      setPinRequest({ kind: 'manage-categories', playlistId: id });
    },
    [remembered],
  );

  return { pinRequest, cancelPin, onPinSuccess, onRequestUnlock, onManageCategories };
}
