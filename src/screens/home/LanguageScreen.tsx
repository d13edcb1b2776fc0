/**
 * The interface-language chooser: one row per language. The choice goes to the onboarding
 * controller, which saves it and decides where to go next; the screen stores nothing.
 */
import { useContext, useLayoutEffect } from 'preact/hooks';
import type { UiLanguage } from '../../shared/types';
import { FocusEngineContext } from '../../platform/focusEngine';
import type { RegisterBack } from '../../shared/back';
import { getShellTexts } from '../../shared/shellTexts';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { LanguageFlag } from './LanguageFlag';
import { uiLanguages } from './uiLanguages';
import './home.css';

export interface LanguageScreenProps {
  /** While a save runs, already the chosen language. */
  language: UiLanguage;
  saving: boolean;
  /** The text to show after a failed save. */
  error?: string;
  onSelect: (code: UiLanguage) => void;
  onRetry: () => void;
  /** Given by the root to every screen; Back here is the root's and the controller's. */
  registerBack?: RegisterBack;
}

export const languageRowId = (code: UiLanguage): string => `language-${code}`;

export function LanguageScreen({
  language,
  saving,
  error,
  onSelect,
  onRetry,
}: LanguageScreenProps) {
  const engine = useContext(FocusEngineContext);
  const texts = getShellTexts(language);

  // After a failed save too, the focus returns to the chosen language's row.
  useLayoutEffect(() => {
    if (engine && !saving) engine.enterScope('page', languageRowId(language));
  }, [engine, language, saving, error]);

  return (
    <section class="language-screen" aria-busy={saving ? 'true' : undefined}>
      <header class="language-head">
        <span class="language-chip">
          <Icon name="globe" />
          Smart TV
        </span>
        <h1 class="language-title">{texts.languageTitle}</h1>
      </header>
      <div class="language-list">
        {uiLanguages.map(({ code, label }, index) => (
          <TvButton
            key={code}
            id={languageRowId(code)}
            kind="row"
            className="language-row"
            selected={code === language}
            disabled={saving}
            upTarget={index > 0 ? languageRowId(uiLanguages[index - 1].code) : ''}
            downTarget={
              index < uiLanguages.length - 1 ? languageRowId(uiLanguages[index + 1].code) : ''
            }
            leftTarget=""
            rightTarget=""
            onActivate={() => onSelect(code)}
          >
            <LanguageFlag code={code} />
            <span class="language-label">{label}</span>
            <span class="language-code">{code.toUpperCase()}</span>
            <Icon name="chevron" className="language-chevron" />
          </TvButton>
        ))}
      </div>
      {saving ? (
        <p class="language-status" role="status">
          {texts.saving}
        </p>
      ) : null}
      {error ? (
        <div class="language-error">
          <p role="alert">{error}</p>
          <TvButton id="language-retry" onActivate={onRetry}>
            {texts.retry}
          </TvButton>
        </div>
      ) : null}
      <p class="language-hint">
        <span class="language-hint-key">
          <kbd class="key-cap">▲▼</kbd>
          {texts.footer.navigate}
        </span>
        <span class="language-hint-key">
          <kbd class="key-cap">OK</kbd>
          {texts.footer.select}
        </span>
      </p>
    </section>
  );
}
