/** The subtitle look the VOD player reads, with the savers that store each choice. */
import { createContext } from 'preact';
import type { SettingsRecord, SubtitleColor, SubtitleSize } from '../../../stores/settingsRecord';

export interface SubtitlePreferences {
  readonly size: SubtitleSize;
  readonly color: SubtitleColor;
  readonly backdrop: boolean;
  /** Each saver answers whether the setting was stored. */
  save(size: SubtitleSize): boolean;
  saveColor(color: SubtitleColor): boolean;
  saveBackdrop(backdrop: boolean): boolean;
}

/** Saves the changed fields over the last saved settings; true when stored. */
export type SettingsSaver = (changes: Partial<SettingsRecord>) => boolean;

export function subtitlePreferencesOf(
  settings: SettingsRecord,
  saveSettings: SettingsSaver,
): SubtitlePreferences {
  return {
    size: settings.subtitleSize ?? 165,
    color: settings.subtitleColor ?? 'white',
    backdrop: settings.subtitleBackdrop ?? false,
    save: (subtitleSize) => saveSettings({ subtitleSize }),
    saveColor: (subtitleColor) => saveSettings({ subtitleColor }),
    saveBackdrop: (subtitleBackdrop) => saveSettings({ subtitleBackdrop }),
  };
}

const refuse = () => false;

export const SubtitlePreferencesContext = createContext<SubtitlePreferences>({
  size: 165,
  color: 'white',
  backdrop: false,
  save: refuse,
  saveColor: refuse,
  saveBackdrop: refuse,
});
