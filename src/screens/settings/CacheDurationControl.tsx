/**
 * The cache-duration editor of the loading-mode panel: a days and an hours tab, the typed
 * value and Apply. It keeps its tab and text only while it is shown; the next showing starts
 * again from the stored value, and so does a save that failed.
 */
import { useState } from 'preact/hooks';
import type { UiLanguage } from '../../shared/types';
import type { CatalogCacheUnit } from '../../stores/settingsRecord';
import { TvButton } from '../../ui/TvButton';
import { TvTextField } from '../../ui/TvTextField';
import type { SettingsSaver } from '../common/player/subtitlePreferences';
import { getSearchTexts } from '../common/search/searchTexts';
import {
  cacheEditorStart,
  cacheHeadLine,
  switchCacheUnit,
  validCacheHours,
  type CacheEditorState,
} from './cacheDuration';
import {
  cacheApplyId,
  cacheDaysId,
  cacheHoursId,
  cacheValueId,
  cardId,
  loadCardId,
} from './settingsView';

/**
 * The stored values come in and a save goes out. The control does not change hours or unit itself;
 * after a save it shows the new ones in its heading once the parent passes them back.
 */
export interface CacheDurationControlProps {
  language: UiLanguage;
  /** The stored cache hours. */
  hours: number;
  /** The stored display unit. */
  unit: CatalogCacheUnit;
  /** The control below the editor, when there is one. */
  nextTarget?: string;
  /** The focus entered the editor. */
  onFocusControl(): void;
  /**
   * The return value matters: a false one tells the editor that nothing was stored.
   */
  onUpdate: SettingsSaver;
}

export function CacheDurationControl(props: CacheDurationControlProps) {
  const { language, hours, unit, nextTarget, onFocusControl } = props;
  const texts = getSearchTexts(language);
  // The stored value is read through the initializer on the first render only. Later changes of
  // hours or unit update the heading but do not replace what the user is typing.
  const [editor, setEditor] = useState<CacheEditorState>(() => cacheEditorStart(hours, unit));
  // The typed value in hours, or undefined when it cannot be saved. It decides both whether Apply
  // is enabled and whether the field leads on to Apply when editing ends, so focus is not sent to
  // a disabled button.
  const valid = validCacheHours(editor);
  // Shared by all four controls, so Down leads to the same place from anywhere in the row.
  const down = nextTarget ?? '';

  // Converts the text along with the unit, starting from what is typed and not from the stored
  // value. Nothing is saved until Apply.
  const chooseUnit = (next: CatalogCacheUnit) => setEditor(switchCacheUnit(editor, next, hours));
  // Saves hours together with the display unit: 2 on the days tab is stored as 48 hours with the
  // unit 'days'.
  const apply = () => {
    if (valid === undefined) return;
    if (!props.onUpdate({ catalogCacheHours: valid, catalogCacheUnit: editor.unit })) {
      // The save failed, so the editor goes back to the values still stored. After a successful
      // one the typed text stays.
      setEditor(cacheEditorStart(hours, unit));
    }
  };

  return (
    <div class="settings-cache" onFocusCapture={onFocusControl}>
      <p class="settings-cache-head">{cacheHeadLine(hours, unit, language)}</p>
      <div class="settings-cache-row" role="tablist">
        <TvButton
          id={cacheDaysId}
          kind="tab"
          className="settings-cache-tab"
          selected={editor.unit === 'days'}
          leftTarget={cardId('mode')}
          rightTarget={cacheHoursId}
          upTarget={loadCardId('reload')}
          downTarget={down}
          onActivate={() => chooseUnit('days')}
        >
          {texts.days}
        </TvButton>
        <TvButton
          id={cacheHoursId}
          kind="tab"
          className="settings-cache-tab"
          selected={editor.unit === 'hours'}
          leftTarget={cacheDaysId}
          rightTarget={cacheValueId}
          upTarget={loadCardId('local')}
          downTarget={down}
          onActivate={() => chooseUnit('hours')}
        >
          {texts.hours}
        </TvButton>
        <TvTextField
          id={cacheValueId}
          label={editor.unit === 'days' ? texts.days : texts.hours}
          icon="clock"
          inputMode="numeric"
          value={editor.text}
          nextId={valid === undefined ? undefined : cacheApplyId}
          leftTarget={cacheHoursId}
          rightTarget={cacheApplyId}
          upTarget={loadCardId('local')}
          downTarget={down}
          onInput={(text) => setEditor((current) => ({ unit: current.unit, text }))}
        />
        <TvButton
          id={cacheApplyId}
          className="settings-cache-apply"
          disabled={valid === undefined}
          leftTarget={cacheValueId}
          rightTarget=""
          upTarget={loadCardId('local')}
          downTarget={down}
          onActivate={apply}
        >
          {texts.apply}
        </TvButton>
      </div>
    </div>
  );
}
