/**
 * The narrow bar of icon buttons at the left edge of every catalogue screen: search,
 * favourites mode (where the screen has one), back to home and exit. While favourites mode
 * is on, only its own button stays enabled.
 */
import type { UiLanguage } from '../../../shared/types';
import { Icon } from '../../../ui/Icon';
import { TvButton } from '../../../ui/TvButton';
import { getUiTexts } from '../../../ui/uiTexts';
import {
  favoritesActionId,
  searchActionId,
  type FavoriteModeAction,
} from '../favorites/favoriteMode';
import { getFavoriteTexts } from '../favorites/favoriteTexts';
import { getSearchTexts } from './searchTexts';
import './catalogSearch.css';

export const homeActionId = 'catalog-action-home';
export const exitActionId = 'catalog-action-exit';

export interface CatalogActionBarProps {
  language: UiLanguage;
  searchDisabled: boolean;
  /** Where right leads from every action. */
  categoryTarget: string;
  /** The favourites-mode action; the bar shows it only when given. */
  favorites?: FavoriteModeAction;
  onSearch: () => void;
  onHome: () => void;
  onExit: () => void;
}

interface BarAction {
  id: string;
  icon: string;
  label: string;
  disabled: boolean;
  onActivate: () => void;
  selected?: boolean;
}

/** Up and down skip disabled actions; '' where no enabled action lies that way. */
export function barVerticalTargets(
  actions: readonly { id: string; disabled: boolean }[],
  index: number,
): { upTarget: string; downTarget: string } {
  let upTarget = '';
  for (let at = index - 1; at >= 0 && !upTarget; at -= 1) {
    if (!actions[at].disabled) upTarget = actions[at].id;
  }
  let downTarget = '';
  for (let at = index + 1; at < actions.length && !downTarget; at += 1) {
    if (!actions[at].disabled) downTarget = actions[at].id;
  }
  return { upTarget, downTarget };
}

export function CatalogActionBar({
  language,
  searchDisabled,
  categoryTarget,
  favorites,
  onSearch,
  onHome,
  onExit,
}: CatalogActionBarProps) {
  const ui = getUiTexts(language);
  const favoriteMode = favorites?.active === true;
  const actions: BarAction[] = [
    {
      id: searchActionId,
      icon: 'search',
      label: getSearchTexts(language).search,
      disabled: searchDisabled || favoriteMode,
      onActivate: onSearch,
    },
  ];
  if (favorites) {
    actions.push({
      id: favoritesActionId,
      icon: favoriteMode ? 'heart-filled' : 'heart',
      label: getFavoriteTexts(language).favoriteMode,
      disabled: false,
      selected: favoriteMode,
      onActivate: () => favorites.onToggle(),
    });
  }
  actions.push(
    { id: homeActionId, icon: 'grid', label: ui.title, disabled: favoriteMode, onActivate: onHome },
    {
      id: exitActionId,
      icon: 'power',
      label: ui.exitConfirm,
      disabled: favoriteMode,
      onActivate: onExit,
    },
  );

  return (
    <div
      class="catalog-action-bar"
      role="toolbar"
      aria-orientation="vertical"
      aria-label={ui.tools}
    >
      {actions.map((action, index) => (
        <TvButton
          key={action.id}
          id={action.id}
          kind="icon"
          className={action.selected ? 'catalog-action-button is-active' : 'catalog-action-button'}
          label={action.label}
          title={action.label}
          disabled={action.disabled}
          selected={action.selected}
          leftTarget=""
          rightTarget={categoryTarget}
          {...barVerticalTargets(actions, index)}
          onActivate={action.onActivate}
        >
          <Icon name={action.icon} />
        </TvButton>
      ))}
    </div>
  );
}
