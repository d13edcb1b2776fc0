/** The subtitle look the root hands the VOD player; defined beside the player widgets. */
export {
  SubtitlePreferencesContext,
  subtitlePreferencesOf,
  type SettingsSaver,
  type SubtitlePreferences,
} from '../screens/common/player/subtitlePreferences';
