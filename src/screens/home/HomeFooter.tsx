/** The footer of home: catalogue mode and copyright, the disclaimer and the key hints. */
import type { BuildInfo, UiLanguage } from '../../shared/types';
import type { CatalogMode } from '../../shared/catalog';
import { getShellTexts } from '../../shared/shellTexts';
import { getUiTexts } from '../../ui/uiTexts';
import './home.css';

export interface HomeFooterProps {
  build: BuildInfo;
  language: UiLanguage;
  /**
   * The value serves both as a key into the UI texts and as a class suffix: offline gives
   * "Disconnected mode" and is-offline. Without a mode the badge is left out.
   */
  mode?: CatalogMode;
}

export function HomeFooter({ build, language, mode }: HomeFooterProps) {
  const texts = getUiTexts(language);
  const footer = getShellTexts(language).footer;
  // Each pair holds the key cap and its meaning. The cap is also the list key in the markup, so
  // two hints must not share one. The labels come from two text sets: back is a UI text, the
  // others are shell texts.
  const hints: ReadonlyArray<[string, string]> = [
    ['▲▼◀▶', footer.navigate],
    ['OK', footer.select],
    ['↩', texts.back],
  ];
  return (
    <footer class="home-footer">
      <p class="home-footer-meta">
        {mode ? <span class={`home-footer-mode is-${mode}`}>{`● ${texts[mode]}`}</span> : null}
        {build.copyright ? <span class="home-footer-copyright">{build.copyright}</span> : null}
      </p>
      <p class="home-footer-disclaimer">{texts.playerDisclaimer}</p>
      <p class="home-footer-keys">
        {hints.map(([key, label]) => (
          <span key={key} class="home-footer-key">
            <kbd class="key-cap">{key}</kbd>
            {label}
          </span>
        ))}
      </p>
    </footer>
  );
}
