/**
 * The screen of an opened movies or series section: the shortcut groups and the section's
 * categories on the left, the poster grid of the selected one in the middle, the catalogue
 * action bar with search and favourites mode, and the details of a chosen title in its
 * place. Its logic lives in the browser controller; this component hands it the latest
 * properties, runs its reactions from effects and renders its snapshot.
 */
import type { RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import type { Observable } from '../../shared/types';
import { Icon } from '../../ui/Icon';
import { getUiTexts } from '../../ui/uiTexts';
import { FavoriteModeBanner, useFavoriteMode } from '../common/favorites/favoriteMode';
import { useColumnFocus } from '../common/lists/useColumnFocus';
import { VirtualCategoryList } from '../common/lists/VirtualCategoryList';
import { PlayerToast } from '../common/player/PlayerToast';
import { CatalogActionBar } from '../common/search/CatalogActionBar';
import { CatalogLoadingPanel } from '../common/search/CatalogLoadingPanel';
import { CatalogSearchDialog } from '../common/search/CatalogSearchDialog';
import { useRecentAdditions } from '../common/useRecentAdditions';
import {
  createVodBrowserController,
  vodFavoritesLimit,
  vodRetryId,
  type VodBrowserParts,
  type VodBrowserProps,
  type VodInputs,
  type VodPage,
} from './vodBrowserController';
import { VodDetails } from './VodDetails';
import { VodPosterGrid } from './VodPosterGrid';
import { TvButton } from '../../ui/TvButton';
import { getVodTexts } from './vodTexts';
import './vodBrowser.css';

export type { VodBrowserProps, VodDetailsProps } from './vodBrowserController';

/**
 * Id of the line below the grid that names the focused poster.
 */
export const vodFocusedTitleId = 'vod-focused-title';

/** The pieces of the application. */
export const vodBrowserParts: VodBrowserParts = {
  ActionBar: CatalogActionBar,
  SearchDialog: CatalogSearchDialog,
  Details: VodDetails,
};

/**
 * The controller's access to the document. It is given the ref and not the element, because the
 * controller is created during the first render, before the paragraph exists.
 */
function screenPage(title: RefObject<HTMLElement>): VodPage {
  return {
    // Null both when nothing has the focus and when the focused element carries no focus id.
    focusedId: () => document.activeElement?.getAttribute('data-focus-id') ?? null,
    nextFrame(run) {
      requestAnimationFrame(run);
    },
    // Written directly: a poster focus must not render the whole screen again.
    setTitle(text) {
      // The paragraph is absent while the details are open; a title set then is dropped.
      if (title.current) title.current.textContent = text;
    },
  };
}

/**
 * Renders the component again whenever the source publishes a snapshot. The state starts from the
 * current one, so the first render already has data.
 */
function useSnapshot<S>(source: Observable<S>): S {
  const [snapshot, setSnapshot] = useState(source.snapshot);
  // A layout effect subscribes before the browser paints, which keeps the gap between the first
  // render and the subscription short. What subscribe returns serves as the cleanup.
  useLayoutEffect(() => source.subscribe(setSnapshot), [source]);
  return snapshot;
}

/**
 * The order of calls in the render matters: the controller first gets this render's inputs, then
 * the favourites mode is worked out from its allowed favourites and handed back, and only then is
 * the view taken. Moving view() further up would build it from the inputs or the mode of the
 * previous render.
 */
export function VodBrowser(props: VodBrowserProps) {
  const {
    catalog,
    state,
    section,
    language,
    accessAllowed,
    registerBack,
    onExit,
    parts = vodBrowserParts,
  } = props;
  const engine = useContext(FocusEngineContext);
  const ui = getUiTexts(language);
  const vod = getVodTexts(language);
  const title = useRef<HTMLParagraphElement>(null);
  const recent = useRecentAdditions(catalog, section, accessAllowed, state.mode);
  const inputs: VodInputs = { props, recent, engine };
  // The initializer runs once, so a single controller lasts as long as the screen, with its
  // selection and grid position. Changed properties reach it through update, not through a new
  // controller.
  const [controller] = useState(() =>
    createVodBrowserController({ inputs, page: screenPage(title) }),
  );
  controller.update(inputs);
  const snapshot = useSnapshot(controller);
  // The mode is available only offline and with access allowed.
  const favoriteMode = useFavoriteMode(
    language,
    vodFavoritesLimit,
    accessAllowed && state.mode === 'offline',
    engine,
    controller.allowedFavorites(),
  );
  controller.setFavoriteMode(favoriteMode);
  const view = controller.view();
  const { details, searchOpen } = snapshot;

  useEffect(() => {
    // The handler is withdrawn on cleanup by registering nothing, so Back does not reach a screen
    // that is gone.
    registerBack(controller.handleBack);
    return () => registerBack();
  }, [registerBack, controller]);
  // The controller never changes, so this cleanup runs only when the screen is unmounted.
  useEffect(() => () => controller.dispose(), [controller]);
  useColumnFocus(controller.columns);

  // Taken out as a boolean because the effect below should react to the end of loading, not to
  // each new view object.
  const loading = view.middle.kind === 'loading';
  // Runs after the render is in the document, so the rows and posters that may take the focus
  // already exist. The list names what can move it: opening or closing the details or search, the
  // end of loading, and a change of category, group or page.
  useEffect(() => {
    controller.placeFocus();
  }, [
    details,
    snapshot.searchClosed,
    loading,
    state.category?.id,
    state.offset,
    state.focusCategoryId,
    view.group,
    engine,
    controller,
  ]);

  // Search can become unavailable while its dialog is open, for example when favourites mode
  // starts, so the condition is checked again at each of these changes.
  useEffect(() => {
    controller.closeUnavailableSearch();
  }, [searchOpen, view.searchEnabled, view.favoriteMode, controller]);

  // Built once for both returns below, since a progress save can fail while the details are open.
  const storageLine = snapshot.storageError && (
    <p class="vod-storage-error" role="alert">
      {vod.storageError}
    </p>
  );

  const { ActionBar, SearchDialog, Details } = parts;
  // The details replace the whole screen, grid and category list included. The grid's position
  // outlasts this in the snapshot's gridMemory, which is given to the grid when it is mounted
  // again.
  if (details) {
    // Optional properties are left out when unset. createPlayer is compared with undefined, so a
    // null would still be passed on.
    const detailsProps = {
      item: details,
      section,
      playlistId: props.playlistId,
      language,
      target: props.target,
      ...(props.source ? { source: props.source } : {}),
      ...(props.createPlayer === undefined ? {} : { createPlayer: props.createPlayer }),
      playbackAllowed: props.playbackAllowed,
      ...(view.detailsEntry ? { entry: view.detailsEntry } : {}),
      // The callbacks are tied to the item of this render, so the details need not say which title
      // they mean. What the controller returns is passed back, and the details use it to report
      // the outcome.
      onToggleFavorite: () => controller.toggleFavorite(details),
      onProgress: (progress: Parameters<typeof controller.saveProgress>[1]) =>
        controller.saveProgress(details, progress),
      onBack: controller.handleBack,
      registerBack: controller.registerDetailsBack,
    };
    // Keyed by the item, so another title starts with fresh state rather than that of the one
    // before.
    return (
      <section class="vod-browser is-details" aria-label={view.sectionLabel}>
        {Details && <Details key={details.id} {...detailsProps} />}
        {storageLine}
      </section>
    );
  }

  const { middle } = view;
  let content;
  if (middle.kind === 'loading') {
    // The loading progress belongs to the catalogue, so it is shown for a category and not for one
    // of the shortcut groups.
    content = (
      <CatalogLoadingPanel
        label={view.heading}
        language={language}
        {...(view.group === undefined && state.progress ? { progress: state.progress } : {})}
        posters
      />
    );
  } else if (middle.kind === 'error') {
    content = (
      <div class="vod-message is-error">
        <Icon name="info" />
        <p role="alert">{middle.message}</p>
        <TvButton
          id={vodRetryId}
          disabled={!accessAllowed}
          leftTarget={view.retryLeft}
          rightTarget=""
          upTarget=""
          downTarget=""
          onActivate={controller.retry}
        >
          {ui.retry}
        </TvButton>
      </div>
    );
  } else if (middle.kind === 'items') {
    // A new gridKey mounts a new grid, which then starts from initialPage. Without a selected row
    // the way back to the categories is an empty target. Progress is hidden among the favourites,
    // and the recent group alone gets the language for its own labelling.
    content = (
      <VodPosterGrid
        key={view.gridKey}
        initialPage={middle.page}
        {...(middle.readPage ? { readPage: middle.readPage } : {})}
        position={snapshot.gridMemory}
        categoryTarget={view.selectedRow ?? ''}
        disabled={!accessAllowed}
        entries={snapshot.entries}
        resumeLabel={vod.resume}
        errorLabel={ui.catalogStorageError}
        retryLabel={ui.retry}
        favoriteMode={view.favoriteMode}
        onToggleFavorite={controller.toggleInMode}
        onFocus={controller.focusPoster}
        onOpen={controller.openPoster}
        showProgress={view.group !== 'favorites'}
        {...(view.group === 'recent' ? { recentLanguage: language } : {})}
      />
    );
  } else {
    content = (
      <div class="vod-message">
        <Icon name={middle.icon} />
        <p>{middle.message}</p>
      </div>
    );
  }

  // The search dialog is mounted only while open, so what was typed lives in the snapshot and
  // comes back as its initial value. It lies beside the layout rather than in place of it, so the
  // grid stays mounted underneath.
  return (
    <section class="vod-browser" aria-label={view.sectionLabel}>
      {view.favoriteMode && <FavoriteModeBanner language={language} />}
      <div class="vod-layout">
        {ActionBar && (
          <ActionBar
            language={language}
            searchDisabled={!view.searchEnabled}
            categoryTarget={view.barRight}
            favorites={view.favoriteAction}
            onSearch={controller.openSearch}
            onHome={() => controller.browser().close()}
            onExit={onExit}
          />
        )}
        <section class="vod-column vod-category-column">
          <header class="vod-column-header">
            <Icon name="grid" />
            <h2>{ui.categories}</h2>
            <span class="vod-column-count">{state.categories.length}</span>
          </header>
          <VirtualCategoryList
            groups={view.rows}
            selectedId={view.selectedRow}
            restoreId={view.restoreRow}
            disabled={!accessAllowed}
            onActivate={controller.activateRow}
            leftTarget={favoriteMode.categoryLeftTarget}
            rightTarget={view.categoryRight}
            rowEm={3.45}
          />
        </section>
        <section class="vod-middle">
          <header class="vod-middle-header">
            <h1 class="vod-heading" dir="auto">
              {view.heading}
            </h1>
            {view.count !== undefined && (
              <span class="vod-count">
                {view.count} {ui.contents.toLowerCase()}
              </span>
            )}
          </header>
          {content}
          <p id={vodFocusedTitleId} ref={title} class="vod-focused-title" aria-live="polite" />
        </section>
      </div>
      <PlayerToast message={favoriteMode.toastMessage} />
      {storageLine}
      {searchOpen && SearchDialog && (
        <SearchDialog
          browser={catalog.browser}
          language={language}
          sectionLabel={view.sectionLabel}
          variant="poster"
          fallbackIcon="film"
          initialValue={snapshot.searchQuery}
          onQueryChange={controller.setSearchQuery}
          onSelect={controller.selectSearchResult}
        />
      )}
    </section>
  );
}
