/**
 * The catalogue switches of home: where a section loads from (the local cache or the provider
 * each time) and the catalogue mode. Focusing a button shows what it does under it.
 */
import { useState } from 'preact/hooks';
import type { UiLanguage } from '../../shared/types';
import type { CatalogMode } from '../../shared/catalog';
import type { CatalogLoadAction } from '../../stores/settingsRecord';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts, type UiTextKey } from '../../ui/uiTexts';
import './home.css';

/**
 * The component stores neither choice: `mode` and `loadAction` come in and presses go out through
 * the callbacks, so the selected button changes only when the parent passes new values.
 */
export interface CatalogModeSwitchProps {
  language: UiLanguage;
  mode: CatalogMode;
  loadAction: CatalogLoadAction;
  /** While a section is busy or the cache is being cleared. */
  disabled: boolean;
  onSetMode: (mode: CatalogMode) => void;
  /** Without it the load-source group is not shown. */
  onSetLoadAction?: (action: CatalogLoadAction) => void;
}

/**
 * `text` is the button's label, while `title` and `hint` fill the tooltip. All three are text
 * keys, so one table serves every language.
 */
interface SwitchButton {
  /**
   * Neighbouring buttons name this id literally as a focus target, so a renamed id must be changed
   * in the targets below too.
   */
  readonly id: string;
  readonly icon: string;
  readonly text: UiTextKey;
  readonly title: UiTextKey;
  readonly hint: UiTextKey;
}

const loadButtons: Readonly<Record<CatalogLoadAction, SwitchButton>> = {
  reload: {
    id: 'catalog-load-reload',
    icon: 'cloud',
    text: 'sourceReload',
    title: 'sourceReloadTitle',
    hint: 'sourceReloadHint',
  },
  local: {
    id: 'catalog-load-local',
    icon: 'storage',
    text: 'sourceLocal',
    title: 'sourceLocalTitle',
    hint: 'sourceLocalHint',
  },
};

/**
 * Label and tooltip title share one key here, while the load buttons have a separate title.
 */
const modeButtons: Readonly<Record<CatalogMode, SwitchButton>> = {
  offline: {
    id: 'catalog-mode-offline',
    icon: 'list',
    text: 'offline',
    title: 'offline',
    hint: 'offlineHint',
  },
  online: {
    id: 'catalog-mode-online',
    icon: 'globe',
    text: 'online',
    title: 'online',
    hint: 'onlineHint',
  },
};

export function CatalogModeSwitch({
  language,
  mode,
  loadAction,
  disabled,
  onSetMode,
  onSetLoadAction,
}: CatalogModeSwitchProps) {
  const texts = getUiTexts(language);
  // The entry of the last focused button, or null for no tooltip. Keeping the entry rather than
  // its text lets an open tooltip follow a language change.
  const [hint, setHint] = useState<SwitchButton | null>(null);
  // Decides both whether the load group is drawn and where left leads from the offline button, so
  // that left does not point at a button that is absent.
  const withLoad = onSetLoadAction !== undefined;

  // focusout bubbles, so one handler on the container hears all the buttons. A move between two of
  // them keeps the hint until the new button's `onFocus` replaces it; a move outside, or one with
  // no receiving element, clears it.
  const onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget as Node | null;
    if (!next || !(event.currentTarget as HTMLElement).contains(next)) setHint(null);
  };

  // A plain function called during render, not a component, so it can read `texts`, `disabled` and
  // `setHint` directly. Upward is '' for all the buttons.
  const button = (
    entry: SwitchButton,
    selected: boolean,
    onActivate: () => void,
    targets: { left: string; right: string; down: string },
  ) => (
    <TvButton
      id={entry.id}
      kind="tab"
      className="catalog-switch-button"
      selected={selected}
      disabled={disabled}
      leftTarget={targets.left}
      rightTarget={targets.right}
      upTarget=""
      downTarget={targets.down}
      onFocus={() => setHint(entry)}
      onActivate={onActivate}
    >
      <Icon name={entry.icon} />
      <span>{texts[entry.text]}</span>
    </TvButton>
  );

  // With both groups, the chain from left to right is home-reload, reload, local, offline, online,
  // and it ends there with ''. Down depends on the group: catalog-live from the load buttons,
  // catalog-movies from the mode buttons. Without the load group, left from offline goes straight
  // to home-reload.
  return (
    <div class="catalog-switch" onFocusOut={onFocusOut}>
      {withLoad ? (
        <div class="catalog-switch-group" role="group" aria-label={texts.mode}>
          {button(loadButtons.reload, loadAction === 'reload', () => onSetLoadAction('reload'), {
            left: 'home-reload',
            right: 'catalog-load-local',
            down: 'catalog-live',
          })}
          {button(loadButtons.local, loadAction === 'local', () => onSetLoadAction('local'), {
            left: 'catalog-load-reload',
            right: 'catalog-mode-offline',
            down: 'catalog-live',
          })}
        </div>
      ) : null}
      <div class="catalog-switch-group" role="group" aria-label={texts.mode}>
        {button(modeButtons.offline, mode === 'offline', () => onSetMode('offline'), {
          left: withLoad ? 'catalog-load-local' : 'home-reload',
          right: 'catalog-mode-online',
          down: 'catalog-movies',
        })}
        {button(modeButtons.online, mode === 'online', () => onSetMode('online'), {
          left: 'catalog-mode-offline',
          right: '',
          down: 'catalog-movies',
        })}
      </div>
      {hint ? (
        <div class="catalog-switch-tooltip" role="tooltip">
          <Icon name={hint.icon} />
          <span class="catalog-switch-tooltip-text">
            <strong>{texts[hint.title]}</strong>
            <span>{texts[hint.hint]}</span>
          </span>
        </div>
      ) : null}
    </div>
  );
}
