/** The heart button that adds the shown item to the favourites or removes it. */
import type { UiLanguage } from '../../../shared/types';
import { Icon } from '../../../ui/Icon';
import { TvButton, type TvButtonProps } from '../../../ui/TvButton';
import { getFavoriteTexts } from './favoriteTexts';
import './favorites.css';

/**
 * Drops the button props that the control sets itself, so a caller cannot pass a label or selected
 * state that contradicts favorite.
 */
export interface FavoriteControlProps extends Omit<
  TvButtonProps,
  'onActivate' | 'selected' | 'label' | 'title' | 'children'
> {
  favorite: boolean;
  onToggle: () => void;
  language: UiLanguage;
}

/**
 * Holds no state: the caller owns favorite and changes it in onToggle. The remaining props are
 * spread first, so the control's own values win. kind is taken out because an icon button omits
 * the visible text.
 */
export function FavoriteControl({
  favorite,
  onToggle,
  language,
  className,
  kind,
  ...button
}: FavoriteControlProps) {
  const texts = getFavoriteTexts(language);
  const label = favorite ? texts.removeFavorite : texts.addFavorite;
  return (
    <TvButton
      {...button}
      kind={kind}
      className={className ? `favorite-control ${className}` : 'favorite-control'}
      selected={favorite}
      label={label}
      title={label}
      onActivate={onToggle}
    >
      <Icon name={favorite ? 'heart-filled' : 'heart'} className="favorite-control-icon" />
      {kind === 'icon' ? null : <span class="favorite-control-text">{texts.favorites}</span>}
    </TvButton>
  );
}
