/**
 * Stand-ins for the built screens in the root's component tests: each takes the properties the
 * root hands that screen and renders a heading with the few controls the tests walk through
 * (language choice, playlist form, home tiles), so that the root is tested without the real
 * screens' own behaviour.
 */
import { useEffect } from 'preact/hooks';
import type { BuildInfo, PlatformTarget, UiLanguage } from '../shared/types';
import type { BackendSnapshot } from '../services/backend/backendController';
import type { CatalogBrowserSnapshot } from '../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../services/catalog/catalogManager';
import type { CatalogMode } from '../shared/catalog';
import { catalogSections } from '../shared/catalog';
import type { EpgSource } from '../shared/epg';
import type { PlayerFactory, LiveFormat } from '../shared/player';
import type { LiveChannelEntry } from '../stores/liveChannelEntry';
import type { VodSource } from '../services/vod/vodSource';
import type { VodLibraryStore } from '../stores/vodLibraryStore';
import {
  supportedLanguages,
  type PlaylistDraft,
  type PlaylistErrorCode,
  type PlaylistInputField,
  type PlaylistSummary,
} from '../stores/playlistTypes';
import type { CatalogLoadAction } from '../stores/settingsRecord';
import type { SettingsStore } from '../stores/settingsStore';
import { TvButton } from '../ui/TvButton';
import { TvTextField } from '../ui/TvTextField';
import type { PreferenceTarget, SubmissionPhase } from '../shared/screens';
import type { PlaylistFieldErrors } from './onboarding/onboardingState';
import type { CategoryManagerScreenProps } from '../screens/categories/categoryManagerProps';
import type { RadioScreenProps } from '../screens/radio/radioScreenProps';
import type { RegisterBack } from '../shared/back';
import type { SettingsScreenProps } from '../screens/settings/settingsProps';
import type { CategoryFilter } from '../shared/categoryRules';
import type { UnlockableCategory } from './pinRequests';

/**
 * Headings carry fixed English names, whatever interface language the root passes.
 */
function PlaceholderTitle({ name }: { name: string }) {
  return <h1 class="screen-placeholder-title">{name}</h1>;
}

// --- Viewing screens' shared properties ------------------------------------------------

interface ViewingScreenProps {
  /**
   * Required here, unlike on the home screen where the catalogue may be null: a viewing screen can
   * be rendered only with a manager.
   */
  catalog: CatalogManager;
  /** The browser snapshot. */
  state: CatalogBrowserSnapshot;
  language: UiLanguage;
  playlistId: string;
  accessAllowed: boolean;
  playbackAllowed: boolean;
  registerBack: RegisterBack;
  /** Opens the exit dialog. */
  onExit(): void;
}

interface LockedCategoryProps {
  target: PlatformTarget;
  categoryFilter: CategoryFilter;
  /** Asks for the PIN; `onUnlocked` runs once the category is unlocked. */
  onRequestUnlock(category: UnlockableCategory, onUnlocked: () => void): void;
}

// --- Language screen -----------------------------------------------------------------

export interface LanguageScreenProps {
  language: UiLanguage;
  saving: boolean;
  /** The storage error text, when the last save failed. */
  error?: string;
  /**
   * Called with the code of the pressed language, including the one already selected.
   */
  onSelect(language: UiLanguage): void;
  /**
   * Reachable only while an error text is set, because the retry button is rendered with it.
   */
  onRetry(): void;
  registerBack: RegisterBack;
}

/**
 * Each choice gets the id language- and its code, such as language-en, the form the Back tests
 * use. Saving disables the choices but not the retry button. The screen registers no Back handler,
 * so the root decides between the exit question and the previous screen.
 */
export function LanguageScreen({
  language,
  saving,
  error,
  onSelect,
  onRetry,
}: LanguageScreenProps) {
  return (
    <section class="screen-placeholder" data-placeholder="language">
      <PlaceholderTitle name="Language" />
      {supportedLanguages.map((code) => (
        <TvButton
          key={code}
          id={`language-${code}`}
          selected={code === language}
          disabled={saving}
          onActivate={() => onSelect(code)}
        >
          {code.toUpperCase()}
        </TvButton>
      ))}
      {error ? (
        <>
          <p role="alert">{error}</p>
          <TvButton id="language-retry" onActivate={onRetry}>
            Retry
          </TvButton>
        </>
      ) : null}
    </section>
  );
}

// --- Playlists page ------------------------------------------------------------------

export interface PlaylistEditorProps {
  language: UiLanguage;
  /** An existing playlist is edited (not added). */
  editing: boolean;
  /**
   * The fields show this draft and keep no copy, so typed text stays visible only if the owner
   * takes up the change and passes a new draft.
   */
  draft: PlaylistDraft;
  /**
   * Disables the four fields and marks the save button busy.
   */
  busy: boolean;
  phase?: SubmissionPhase;
  error?: PlaylistErrorCode;
  focusId?: string;
  focusRevision?: number;
  fieldErrors?: PlaylistFieldErrors;
  /**
   * Receives the draft's field name, not the element id: typing in playlist-host reports hostUrl.
   */
  onChange(field: PlaylistInputField, value: string): void;
  onSubmit(): void;
  onCancel(): void;
}

export interface PlaylistsScreenProps {
  build: BuildInfo;
  language: UiLanguage;
  playlists: readonly PlaylistSummary[];
  settingsStore: SettingsStore;
  backend?: BackendSnapshot;
  onRequestWebAccess?(renew?: boolean): void;
  onSyncWeb?(): void;
  /**
   * Its presence decides what the page shows: the form when set, the list of playlists otherwise,
   * never both.
   */
  editor?: PlaylistEditorProps;
  accountError?: PlaylistErrorCode;
  /**
   * Marks the matching row as selected; without it no row is.
   */
  activePlaylistId?: string;
  focusId?: string;
  focusRevision?: number;
  /**
   * Shown under the list only. While the form is open, the editor's own error is shown in its
   * place.
   */
  error?: PlaylistErrorCode;
  onSelect(playlistId: string): void;
  onManageCategories(playlistId: string): void;
  /** Settles when the deletion ended. */
  onDelete(playlistId: string): Promise<void>;
  onBack(): void;
  registerBack: RegisterBack;
  /** With an id the playlist is edited; without one the form opens empty. */
  onOpenManual(playlistId?: string): void;
}

/**
 * Ties each draft field to its element id and label, in display order. The ids lack the -input
 * suffix, as do those remembered by runRootBack: playlist-host-input is stored as playlist-host,
 * which matches the second entry.
 */
const editorFields: ReadonlyArray<{ field: PlaylistInputField; id: string; label: string }> = [
  { field: 'name', id: 'playlist-name', label: 'Name' },
  { field: 'hostUrl', id: 'playlist-host', label: 'Server' },
  { field: 'username', id: 'playlist-user', label: 'User name' },
  { field: 'password', id: 'playlist-password', label: 'Password' },
];

/**
 * Submitting the form natively is suppressed, since it would navigate away from the page. Saving
 * therefore runs only through the button, and each field shows its own error beside the general
 * one below.
 */
function PlaylistEditorPlaceholder({ editor }: { editor: PlaylistEditorProps }) {
  return (
    <form class="screen-placeholder-form" onSubmit={(event) => event.preventDefault()}>
      {editorFields.map(({ field, id, label }) => (
        <TvTextField
          key={id}
          id={id}
          label={label}
          password={field === 'password'}
          disabled={editor.busy}
          value={editor.draft[field]}
          error={editor.fieldErrors?.[field]}
          onInput={(value) => editor.onChange(field, value)}
        />
      ))}
      <TvButton id="playlist-add" busy={editor.busy} onActivate={editor.onSubmit}>
        Save
      </TvButton>
      {editor.error ? <p role="alert">{editor.error}</p> : null}
    </form>
  );
}

/**
 * The marker reads playlists although the onboarding screen is called playlist, so compare
 * placeholder() with the plural. The add button wraps its callback so that no argument gets
 * through; an id there would open an existing playlist for editing.
 */
export function PlaylistsScreen(props: PlaylistsScreenProps) {
  return (
    <section class="screen-placeholder" data-placeholder="playlists">
      <PlaceholderTitle name="Playlists" />
      {props.editor ? (
        <PlaylistEditorPlaceholder editor={props.editor} />
      ) : (
        <>
          <TvButton id="playlist-manual" onActivate={() => props.onOpenManual()}>
            Add a playlist
          </TvButton>
          {props.playlists.map((playlist) => (
            <div key={playlist.id} class="screen-placeholder-row">
              <TvButton
                id={`playlist-select-${playlist.id}`}
                selected={playlist.id === props.activePlaylistId}
                onActivate={() => props.onSelect(playlist.id)}
              >
                {playlist.name}
              </TvButton>
              <TvButton
                id={`playlist-categories-${playlist.id}`}
                onActivate={() => props.onManageCategories(playlist.id)}
              >
                Categories
              </TvButton>
            </div>
          ))}
          {props.error ? <p role="alert">{props.error}</p> : null}
        </>
      )}
    </section>
  );
}

// --- Home ----------------------------------------------------------------------------

export interface HomeScreenProps {
  /**
   * Required, so the root can render home only when it has a playlist to show.
   */
  summary: PlaylistSummary;
  language: UiLanguage;
  build: BuildInfo;
  mac?: string;
  /**
   * May be null; pressing a section tile then does nothing.
   */
  catalog: CatalogManager | null;
  browse: CatalogBrowserSnapshot;
  loadAction: CatalogLoadAction;
  networkAllowed: boolean;
  refreshing: boolean;
  /** The derived account error (a passed expiry counts). */
  accountError?: PlaylistErrorCode;
  accessAllowed: boolean;
  onReload(): void;
  /**
   * The two buttons below pass 'playlist' and 'settings' as the destination.
   */
  onPreferences(destination: PreferenceTarget): void;
  /** Saves the mode first; answers whether it was applied. */
  onSetMode(mode: CatalogMode): boolean;
  onSetLoadAction(action: CatalogLoadAction): void;
  registerBack: RegisterBack;
}

/**
 * Tile ids follow the pattern tileSection reads, so focus on catalog-movies lets Back find the
 * movies section and cancel its download. A tile calls the manager's open directly and ignores the
 * promise; in the kit that call is a mock, so the test opens the section itself through
 * openSection.
 */
export function HomeScreen(props: HomeScreenProps) {
  return (
    <section class="screen-placeholder" data-placeholder="home">
      <PlaceholderTitle name="Home" />
      <p>{props.summary.name}</p>
      {catalogSections.map((section) => (
        <TvButton
          key={section}
          id={`catalog-${section}`}
          onActivate={() => void props.catalog?.open(section)}
        >
          {section}
        </TvButton>
      ))}
      <TvButton id="home-playlists" onActivate={() => props.onPreferences('playlist')}>
        Playlists
      </TvButton>
      <TvButton id="home-settings" onActivate={() => props.onPreferences('settings')}>
        Settings
      </TvButton>
      <TvButton id="home-reload" onActivate={props.onReload}>
        Reload
      </TvButton>
    </section>
  );
}

// --- Live TV -----------------------------------------------------------------------

export interface LiveTvScreenProps extends ViewingScreenProps, LockedCategoryProps {
  liveFormat: LiveFormat;
  createPlayer: PlayerFactory | null;
  epgSource?: EpgSource;
  timezoneOffsetMinutes?: number;
  initialHistory: readonly LiveChannelEntry[];
  settings: SettingsStore;
  initialChannel?: LiveChannelEntry;
  onInitialChannelHandled?(): void;
  onChannelPlayed(entry: LiveChannelEntry): void;
}

/**
 * The history button has no action. It gives tests an element to focus or click inside the live
 * screen.
 */
export function LiveTvScreen(props: LiveTvScreenProps) {
  return (
    <section class="screen-placeholder" data-placeholder="live">
      <PlaceholderTitle name="Live TV" />
      {props.initialChannel ? <p>{props.initialChannel.channel.name}</p> : null}
      <TvButton id="live-history">History</TvButton>
    </section>
  );
}

// --- Movies and series browser --------------------------------------------------------

export interface VodBrowserProps extends ViewingScreenProps, LockedCategoryProps {
  /**
   * Also used as the placeholder marker, so placeholder() answers 'movies' or 'series' though one
   * component serves both.
   */
  section: 'movies' | 'series';
  source?: VodSource;
  library?: VodLibraryStore;
  createPlayer?: PlayerFactory | null;
}

/**
 * The heading follows the section, while the history button has the same id in both, so tell the
 * two apart by marker or heading.
 */
export function VodBrowser(props: VodBrowserProps) {
  return (
    <section class="screen-placeholder" data-placeholder={props.section}>
      <PlaceholderTitle name={props.section === 'movies' ? 'Movies' : 'Series'} />
      <TvButton id="vod-history">History</TvButton>
    </section>
  );
}

// --- Category manager --------------------------------------------------------------

export type { CategoryManagerScreenProps };

export function CategoryManagerScreen(props: CategoryManagerScreenProps) {
  // Taken out of the properties so that the effect depends on these two functions alone; the
  // properties object itself is new at each render and would make the effect run every time.
  const { registerBack, onBack } = props;
  useEffect(() => {
    registerBack(() => {
      // Must come with the true below: runRootBack stops only at exactly true, and would otherwise
      // go on to its own steps after the manager had already closed.
      onBack();
      return true;
    });
    // Calling without a handler clears the registration. Left in place, it would go on answering
    // Back after this screen is gone.
    return () => registerBack();
  }, [registerBack, onBack]);
  return (
    <section class="screen-placeholder" data-placeholder="category-manager">
      <PlaceholderTitle name="Category manager" />
      <p>{props.playlist.name}</p>
      <TvButton id="catmgr-tab-live">live</TvButton>
    </section>
  );
}

// --- Radio -------------------------------------------------------------------------

export function RadioScreen(_props: RadioScreenProps) {
  // Has no controls, so a test can recognise this screen only by its marker or heading.
  return (
    <section class="screen-placeholder" data-placeholder="radio">
      <PlaceholderTitle name="Radio" />
    </section>
  );
}

// --- Settings ------------------------------------------------------------------------

export type { SettingsScreenProps };

/**
 * Keeps no state of its own: the button sends the opposite of the value it was given, so true asks
 * for false, and it looks changed only once the root passes the updated settings back. Only that
 * one field is sent, so the other settings are not part of the update.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  return (
    <section class="screen-placeholder" data-placeholder="settings">
      <PlaceholderTitle name="Settings" />
      <TvButton
        id="settings-start-last-channel"
        selected={props.settings.startFromLastChannel}
        onActivate={() =>
          props.onUpdateSettings({ startFromLastChannel: !props.settings.startFromLastChannel })
        }
      >
        Start from the last channel
      </TvButton>
    </section>
  );
}
