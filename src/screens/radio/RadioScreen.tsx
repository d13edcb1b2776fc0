/**
 * The screen of the radio section: the provider's radio categories, the stations of the open
 * category and the deck that plays one station at a time. Its logic lives in the radio
 * controller; this component hands it the latest properties, runs its reactions from
 * effects and renders its snapshot.
 */
import type { RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import type { Player } from '../../shared/player';
import type { Observable } from '../../shared/types';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { searchActionId } from '../common/favorites/favoriteMode';
import { VirtualCategoryList } from '../common/lists/VirtualCategoryList';
import { VirtualChannelList } from '../common/lists/VirtualChannelList';
import { useColumnFocus } from '../common/lists/useColumnFocus';
import { CatalogActionBar, homeActionId } from '../common/search/CatalogActionBar';
import { catalogErrorText } from '../common/search/catalogErrorText';
import { CatalogLoadingPanel } from '../common/search/CatalogLoadingPanel';
import { CatalogSearchDialog } from '../common/search/CatalogSearchDialog';
import { createRadioController, type RadioPage } from './radioController';
import { RadioDeck } from './RadioDeck';
import { radioCategoryFocusId, radioPlayRetryId, radioRetryId, radioToggleId } from './radioFocus';
import type { RadioScreenProps } from './radioScreenProps';
import { getRadioTexts } from './radioTexts';
import { focusedFocusId, isShownIn } from '../common/screenPage';
import '../live/live.css';
import './radio.css';

export type { RadioScreenProps } from './radioScreenProps';

/**
 * Gives the controller its view of the page. The ref is passed on rather than its element, because
 * the controller is created during the first render, when the ref is still empty.
 */
function screenPage(root: RefObject<HTMLElement>): RadioPage {
  return {
    focusedId: focusedFocusId,
    // Limits the question to this screen's root, read at the time of the call.
    isShown: (focusId) => isShownIn(root, focusId),
  };
}

/**
 * Renders again whenever the source publishes. The function returned by `subscribe` becomes the
 * effect's cleanup, so it has to end the subscription. The initial value is read once per
 * component, so callers should keep the same source for the component's life. A snapshot must not
 * itself be a function, since the state setter would call it as an updater.
 */
function useSnapshot<S>(source: Observable<S>): S {
  const [snapshot, setSnapshot] = useState(source.snapshot);
  useLayoutEffect(() => source.subscribe(setSnapshot), [source]);
  return snapshot;
}

function Note({ icon, text }: { icon: string; text: string }) {
  return (
    <div class="live-note">
      <Icon name={icon} className="live-note-icon" />
      <p class="live-note-text">{text}</p>
    </div>
  );
}

/**
 * Each render follows a fixed order: update the controller, read its snapshot and view, then build
 * the markup. Reactions that move focus or stop playback wait for effects, when the rows and
 * buttons they concern are on the page.
 */
export function RadioScreen(props: RadioScreenProps) {
  const { catalog, state, language, accessAllowed, playbackAllowed, registerBack } = props;
  const engine = useContext(FocusEngineContext);
  const root = useRef<HTMLElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<Player | null>(null);
  // The initializer runs once, so one controller lives as long as the screen; later properties
  // reach it through `update` and not by creating it again.
  const [controller] = useState(() => createRadioController(props, screenPage(root), engine));
  // Has to come before `view()` below and before the effects, all of which rely on the controller
  // holding this render's properties. Moved into an effect, it would leave the view one render
  // behind.
  controller.update(props, engine);
  const snapshot = useSnapshot(controller);
  const view = controller.view();
  const ui = getUiTexts(language);
  const radio = getRadioTexts(language);
  const { current, playerState, searchOpen } = snapshot;
  const currentId = current?.station.id;
  const browser = catalog.browser;

  // One player per screen, made again for another factory or playlist.
  useLayoutEffect(() => {
    // A layout effect runs once the deck's host element is attached, so `host.current` is set
    // here. Storing the result in a ref causes no render; the deck reads it through the holder.
    player.current = controller.mountPlayer(host.current);
  }, [controller, props.createPlayer, props.playlistId]);
  // The outer function does nothing but return the cleanup. As the controller never changes,
  // disposal happens when the screen unmounts.
  useEffect(() => () => controller.dispose(), [controller]);

  // Hands the Back handling to the owner of the screen and withdraws it on unmount by registering
  // nothing, so that Back can't reach a disposed controller.
  useEffect(() => {
    registerBack(controller.handleBack);
    return () => registerBack();
  }, [registerBack, controller]);

  useColumnFocus(controller.columns);

  // The dependencies are the changes that can replace the rows under the focus: status, open
  // category, page offset, the category to return to, the rows themselves and the engine. A player
  // state change is not among them, so playback starting doesn't trigger a new placement.
  useEffect(() => {
    controller.placeFocus();
  }, [
    state.status,
    state.category?.id,
    state.offset,
    state.focusCategoryId,
    view.categoryRows,
    engine,
    controller,
  ]);

  // Runs on mount and whenever the permission changes; the controller decides from its latest
  // properties whether there is something to stop. If playback is withdrawn while a station plays,
  // it is stopped once and the deck returns to standby.
  useEffect(() => {
    controller.stopWhenBarred();
  }, [playbackAllowed, controller]);

  // Watches both values, since search may become unavailable while the dialog is open.
  useEffect(() => {
    controller.closeUnavailableSearch();
  }, [searchOpen, view.searchEnabled, controller]);

  // Same test as in the deck. The two must agree, or the right key from a station would lead to a
  // button that isn't rendered.
  const failed = playerState === 'error' || playerState === 'unsupported';
  // Without a current station the deck has no button, so there is no target to name.
  const stationsRight = current ? (failed ? radioPlayRetryId : radioToggleId) : '';
  // Right from a category prefers a station. When there is none and the catalog failed, it leads
  // to the retry button in the station column, which would otherwise be out of reach from here.
  const categoryRight = view.stationTarget ?? (state.status === 'error' ? radioRetryId : '');
  const open = state.category;

  // Chooses the content of the station column. Loading and error are tested before the open
  // category, so neither shows stations behind it; with a category set and status 'loading', the
  // panel appears under that category's name.
  let stations;
  if (state.status === 'loading') {
    stations = (
      <CatalogLoadingPanel
        label={open?.name || radio.stations}
        language={language}
        {...(state.progress ? { progress: state.progress } : {})}
      />
    );
  } else if (state.status === 'error') {
    // Retry depends on access to the catalog and not on permission to play, unlike the station
    // rows. Left returns to the open category's row or, with none open, to the last category row
    // used.
    stations = (
      <div class="live-catalog-error">
        <p class="live-catalog-error-text" role="alert">
          {catalogErrorText(language, state.error)}
        </p>
        <TvButton
          id={radioRetryId}
          disabled={!accessAllowed}
          leftTarget={view.openRow ?? controller.columns.lastCategoryRow}
          rightTarget=""
          upTarget=""
          downTarget=""
          onActivate={controller.retryCatalog}
        >
          <Icon name="reload" />
          {ui.retry}
        </TvButton>
      </div>
    );
  } else if (open) {
    // The key ties the list to its category: opening another one builds a new list that starts
    // from its own initial page, instead of keeping the scroll and pages of the previous one.
    // `selectedId` marks the current station in any state, `playingId` only while it is really
    // playing.
    stations =
      state.totalCount <= 0 ? (
        <Note icon="radio" text={ui.empty} />
      ) : (
        <VirtualChannelList
          key={`category-${open.id}`}
          browser={view.pageReader}
          initialPage={view.categoryPage}
          selectedId={currentId}
          playingId={playerState === 'playing' ? currentId : undefined}
          disabled={!playbackAllowed}
          errorLabel={ui.catalogStorageError}
          retryLabel={ui.retry}
          onRetry={controller.retryCatalog}
          onActivate={controller.onStation}
          categoryFocusId={radioCategoryFocusId(open.id)}
          rightTarget={stationsRight}
        />
      );
  } else {
    // No category is open: the note asks for a choice if there are categories, and otherwise says
    // that the list is empty.
    stations = (
      <Note icon="radio" text={state.categories.length > 0 ? radio.chooseCategory : ui.empty} />
    );
  }

  // The dialog exists only while search is open, so each opening starts with a new one. The
  // station count likewise needs an open category. Left from the categories leads to search, or to
  // home while search is disabled.
  return (
    <section ref={root} class="live-screen radio-screen" aria-label={ui.radio}>
      <div class="live-layout">
        <CatalogActionBar
          language={language}
          searchDisabled={!view.searchEnabled}
          categoryTarget={view.barTarget}
          onSearch={controller.openSearch}
          onHome={() => browser.close()}
          onExit={props.onExit}
        />
        <div class="live-columns">
          <section class="live-column live-category-column">
            <header class="live-column-header">
              <Icon name="radio" />
              <h2>{ui.categories}</h2>
              <span class="live-column-count">{state.categories.length}</span>
            </header>
            <VirtualCategoryList
              groups={view.categoryRows}
              selectedId={view.openRow}
              restoreId={
                state.focusCategoryId === undefined
                  ? undefined
                  : radioCategoryFocusId(state.focusCategoryId)
              }
              disabled={!accessAllowed}
              onActivate={controller.activateCategoryRow}
              leftTarget={view.searchEnabled ? searchActionId : homeActionId}
              rightTarget={categoryRight}
              rowEm={3.45}
            />
          </section>
          <section class="live-column live-channel-column">
            <header class="live-column-header">
              <Icon name="radio" />
              <h2>{radio.stations}</h2>
              {open && <span class="live-column-count">{state.totalCount}</span>}
            </header>
            <div class="live-channel-body">{stations}</div>
          </section>
        </div>
        <RadioDeck
          language={language}
          host={host}
          player={player}
          state={playerState}
          current={current}
          playbackAllowed={playbackAllowed}
          leftTarget={view.stationTarget}
          onToggle={controller.toggle}
          onRetry={controller.replay}
        />
      </div>
      {searchOpen && (
        <CatalogSearchDialog
          browser={browser}
          language={language}
          sectionLabel={ui.radio}
          variant="channel"
          fallbackIcon="radio"
          onSelect={controller.selectSearchResult}
        />
      )}
    </section>
  );
}
