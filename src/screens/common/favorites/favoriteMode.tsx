/**
 * Favourites mode of the viewing screens: while it is on, OK on a list row adds or removes
 * the row's favourite instead of playing or opening it. Also the banner shown meanwhile.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { UiLanguage } from '../../../shared/types';
import type { FocusEngine } from '../../../platform/focusEngine';
import { Icon } from '../../../ui/Icon';
import { getFavoriteTexts } from './favoriteTexts';
import { useOutcomeToast, type FavoriteOutcome } from './favoriteOutcome';
import { KeyHint } from './KeyHint';
import './favorites.css';

export const searchActionId = 'catalog-action-search';
export const favoritesActionId = 'catalog-action-favorites';

/** What the catalogue action bar receives as its favourites action. */
export interface FavoriteModeAction {
  readonly active: boolean;
  onToggle(): void;
}

export interface FavoriteMode {
  readonly active: boolean;
  readonly action: FavoriteModeAction;
  readonly toastMessage: string;
  showOutcome(outcome: FavoriteOutcome): void;
  /** Leaves an active mode and answers true; answers false when the mode was off. */
  handleBack(): boolean;
  /** Focuses `focusId` once the favourites list (or the engine) has changed. */
  focusAfterRemoval(focusId: string): void;
  /** Where left leads from the screen's category list. */
  readonly categoryLeftTarget: string;
}

export function useFavoriteMode(
  language: UiLanguage,
  limit: number,
  searchEnabled: boolean,
  engine: FocusEngine | null,
  favorites: readonly unknown[],
): FavoriteMode {
  const [active, setActive] = useState(false);
  // Back may come twice before a render: the ref answers for the latest switch.
  const activeNow = useRef(false);
  const pendingFocus = useRef<string | null>(null);
  const { message, show } = useOutcomeToast(language, limit);

  const switchTo = useCallback((next: boolean) => {
    activeNow.current = next;
    setActive(next);
  }, []);

  const onToggle = useCallback(() => switchTo(!activeNow.current), [switchTo]);

  const handleBack = useCallback(() => {
    if (!activeNow.current) return false;
    switchTo(false);
    return true;
  }, [switchTo]);

  const focusAfterRemoval = useCallback((focusId: string) => {
    pendingFocus.current = focusId;
  }, []);

  // Runs right after the rows of the new list are bound (their bindings are layout effects
  // of children, which run first), before a following key can find focus elsewhere.
  useLayoutEffect(() => {
    const focusId = pendingFocus.current;
    if (focusId === null || !engine) return;
    pendingFocus.current = null;
    engine.focus(focusId);
  }, [favorites, engine]);

  const action = useMemo(() => ({ active, onToggle }), [active, onToggle]);
  const categoryLeftTarget = active || !searchEnabled ? favoritesActionId : searchActionId;

  return {
    active,
    action,
    toastMessage: message,
    showOutcome: show,
    handleBack,
    focusAfterRemoval,
    categoryLeftTarget,
  };
}

export interface FavoriteModeBannerProps {
  language: UiLanguage;
}

export function FavoriteModeBanner({ language }: FavoriteModeBannerProps) {
  const texts = getFavoriteTexts(language);
  return (
    <div id="favorite-mode-banner" class="favorite-mode-banner" role="status">
      <Icon name="heart-filled" className="favorite-mode-icon" />
      <strong>{texts.favoriteMode}</strong>
      <span class="favorite-mode-separator" aria-hidden="true">
        ·
      </span>
      <KeyHint text={texts.favoriteModeAction} />
      <span class="favorite-mode-separator" aria-hidden="true">
        ·
      </span>
      <KeyHint text={texts.favoriteModeExit} />
    </div>
  );
}
