/**
 * The screen of the live section: the category list (history, favourites, recently added and
 * the provider's categories), the channel list of the selected group or open category, and
 * the preview that plays the chosen channel and switches to full screen. Its logic lives in
 * the live controller; this component hands it the latest properties, runs its reactions
 * from effects and renders its snapshot.
 */
import type { RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import type { Player } from '../../shared/player';
import type { Observable } from '../../shared/types';
import { Icon } from '../../ui/Icon';
import { getUiTexts } from '../../ui/uiTexts';
import { FavoriteModeBanner, useFavoriteMode } from '../common/favorites/favoriteMode';
import { useColumnFocus } from '../common/lists/useColumnFocus';
import { PlayerToast } from '../common/player/PlayerToast';
import { useFullscreen } from '../common/player/useFullscreen';
import { LiveCategoryColumn } from './LiveCategoryColumn';
import { LiveChannelColumn } from './LiveChannelColumn';
import {
  createLiveController,
  metricsIntervalMs,
  type LiveInputs,
  type LivePage,
} from './liveController';
import { liveFavoritesLimit } from './liveFavorites';
import { epgRowPrefix, liveFullscreenId, livePlayRetryId, liveRetryId } from './liveFocus';
import { liveCategoryFocusId } from './liveGroups';
import { LivePreview } from './LivePreview';
import { liveScreenParts } from './liveScreenParts';
import type { LiveTvScreenProps } from './liveScreenProps';
import { getLiveTexts } from './liveTexts';
import { useRecentAdditions } from '../common/useRecentAdditions';
import { focusedFocusId, isShownIn } from '../common/screenPage';
import './live.css';

export type { LiveTvScreenProps } from './liveScreenProps';
export { metricsIntervalMs } from './liveController';

/** The controller's view of the page: the focused element and the rows on the screen. */
function screenPage(root: RefObject<HTMLElement>): LivePage {
  return {
    focusedId: focusedFocusId,
    // The ref itself is passed on, because the controller is created during the first render, when
    // root.current is still null.
    isShown: (focusId) => isShownIn(root, focusId),
    // The callback runs just before the next paint, when the DOM changes of the current render are
    // in place.
    nextFrame(run) {
      requestAnimationFrame(run);
    },
  };
}

/** Renders again at every snapshot the source publishes. */
function useSnapshot<S>(source: Observable<S>): S {
  // source.snapshot is used on the first render only; later values arrive through the
  // subscription.
  const [snapshot, setSnapshot] = useState(source.snapshot);
  // What subscribe returns becomes the cleanup of the effect. Layout effects of one component run
  // in the order of their declaration, so this subscription is in place before the screen's later
  // ones mount the player or handle full screen, and a snapshot they publish still causes a
  // render.
  useLayoutEffect(() => source.subscribe(setSnapshot), [source]);
  return snapshot;
}

/**
 * Each render works in a fixed order: the latest inputs go to the controller, the favourites mode
 * is built from the controller's favourites and handed back, and then the view is read. The
 * effects mostly tell the controller that something changed; the controller decides from its
 * latest inputs what to do. A value the controller needs must therefore be part of the inputs, and
 * a value that should trigger a reaction must be in that effect's dependency list.
 */
export function LiveTvScreen(props: LiveTvScreenProps) {
  const {
    catalog,
    state,
    language,
    target,
    playlistId,
    accessAllowed,
    playbackAllowed,
    epgSource,
    timezoneOffsetMinutes,
    registerBack,
    initialChannel,
    onInitialChannelHandled,
    onExit,
    categoryFilter,
    parts = liveScreenParts,
  } = props;
  const engine = useContext(FocusEngineContext);
  const browser = catalog.browser;
  const ui = getUiTexts(language);
  const live = getLiveTexts(language);

  const root = useRef<HTMLElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const player = useRef<Player | null>(null);
  const recent = useRecentAdditions(catalog, 'live', accessAllowed, state.mode);
  const { fullscreen, rejected, enterFullscreen, exitFullscreen } = useFullscreen(frame, target);
  // A new object at every render, so the controller's handlers work with the properties of the
  // latest render although the handlers themselves are never replaced.
  const inputs: LiveInputs = { props, recent, fullscreen, engine, enterFullscreen, exitFullscreen };
  // The initializer runs once per mounted screen and the setter is dropped, so the controller
  // keeps its identity. Listing it as a dependency therefore never makes an effect run again.
  const [controller] = useState(() => createLiveController({ inputs, page: screenPage(root) }));
  // This has to come before allowedFavorites() and view() below, which would otherwise answer from
  // the previous render's properties.
  controller.update(inputs);
  const snapshot = useSnapshot(controller);
  // Access alone is not enough here: the third argument is true only when the catalogue is also in
  // offline mode.
  const favoriteMode = useFavoriteMode(
    language,
    liveFavoritesLimit,
    accessAllowed && state.mode === 'offline',
    engine,
    controller.allowedFavorites(),
  );
  // The mode is made from the controller's own favourites, so it cannot be part of the inputs
  // above. It is handed over separately, before view() is read, so that the view and the mode
  // belong to the same render.
  controller.setFavoriteMode(favoriteMode);
  const view = controller.view();
  const { current, playerState, searchOpen } = snapshot;
  const currentId = current?.channel.id;
  const group = view.group;
  // The effects below depend on the id and not on the category object, so a new object for the
  // same category does not move focus.
  const openId = state.category?.id;

  // The preview's player: one per screen, made on its host element.
  useLayoutEffect(() => {
    // Refs are attached before layout effects run, so the host element exists here. The preview is
    // given the ref and not the player, because the first render happens before there is a player.
    player.current = controller.mountPlayer(host.current);
    return () => {
      // As the controller never changes, this cleanup runs only when the screen is unmounted.
      controller.dispose();
      player.current = null;
    };
  }, [controller]);

  useEffect(() => {
    // The handler is passed as a bare reference, so handleBack must work without a receiver. The
    // cleanup registers no handler in its place.
    registerBack(controller.handleBack);
    return () => registerBack();
  }, [registerBack, controller]);

  useColumnFocus(controller.columns);

  // The last channel, once, when the browser is ready.
  useEffect(() => {
    // The effect runs at every change listed below; that the channel starts only once is kept by
    // the controller. It is declared before the effect that opens the first category, so when both
    // run after the same render the initial channel is tried first.
    controller.startInitialChannel();
  }, [
    initialChannel,
    playlistId,
    state,
    categoryFilter,
    onInitialChannelHandled,
    browser,
    controller,
  ]);

  // The first accessible category opens by itself, once per screen.
  useEffect(() => {
    controller.openFirstCategory();
  }, [
    initialChannel,
    playlistId,
    snapshot.selectedGroup,
    state,
    categoryFilter,
    browser,
    controller,
  ]);

  // Focus placement when the catalogue or the selected group change.
  useEffect(() => {
    // The offset is a dependency, so turning the page within one category, for example from 0 to
    // 60, places focus again although openId stays the same.
    controller.placeFocus();
  }, [state.status, openId, state.offset, state.focusCategoryId, group, engine, controller]);

  // After the playing category opened again, its current channel takes focus.
  useEffect(() => {
    // Declared after the placement effect: when a reopened category triggers both, this call comes
    // second and its focus is the one that stays.
    controller.focusAfterReopen();
  }, [state.status, openId, fullscreen, group, controller]);

  // Full screen: focus goes to the controls surface, and back to the channels afterwards.
  useLayoutEffect(() => {
    // A layout effect runs after the DOM is updated and before the ordinary effects. The columns
    // have already gained or lost their inert attribute by then, so focus can move back to a
    // channel row on leaving full screen.
    controller.fullscreenChanged();
  }, [fullscreen, controller]);

  // Without playback the player stops and the screen shows the channel as idle.
  useEffect(() => {
    // Only the loss of playback acts here. When playback is allowed again, this effect starts
    // nothing.
    if (!playbackAllowed) controller.stopPlayback();
  }, [playbackAllowed, controller]);

  // The stream's picture size and bit rate, while it plays or is paused.
  const measuring =
    currentId !== undefined && (playerState === 'playing' || playerState === 'paused');
  // Going from playing to paused leaves measuring true, so the timer runs on undisturbed. A change
  // to loading ends it and clears the values. A new current channel restarts it through currentId,
  // even if measuring did not change in between.
  useEffect(() => {
    if (!measuring) {
      controller.clearMetrics();
      return undefined;
    }
    // The first tick of setInterval comes only after a full interval, so one reading is taken at
    // once.
    controller.readMetrics();
    const timer = setInterval(controller.readMetrics, metricsIntervalMs);
    return () => clearInterval(timer);
  }, [measuring, currentId, controller]);

  // Once playing, the page of the playing location is read, which warms the store for zapping.
  const isPlaying = playerState === 'playing';
  useEffect(() => {
    controller.prefetchPlayingPage();
  }, [isPlaying, currentId, browser, controller]);

  // A moved window moves the native picture with it.
  useEffect(() => {
    // The same function object has to be passed to both calls, or removeEventListener would not
    // find the listener.
    const onResize = () => controller.resizePlayer();
    addEventListener('resize', onResize);
    return () => removeEventListener('resize', onResize);
  }, [controller]);

  // A hidden page stops the zap; elsewhere than on Android the channel plays again on return.
  useEffect(() => {
    const onVisibility = () => {
      // The event fires in both directions, so the current state of the document tells which one
      // it was.
      if (document.hidden) controller.pageHidden();
      else controller.pageShown();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [controller]);

  // The search dialog closes when search is no longer possible.
  useEffect(() => {
    // As searchOpen is a dependency, this also checks a dialog that was opened while search was
    // already disabled.
    controller.closeUnavailableSearch();
  }, [searchOpen, view.searchEnabled, controller]);

  // Render.
  const { fullscreenAvailable, channelTarget, openRow, lastCategoryRow } = view;
  // The first match wins: favourites mode, then full screen, then the retry button of a failed or
  // unsupported stream. While a channel is loading and full screen is unavailable, there is no
  // target.
  const rowsRight = view.favoriteMode
    ? ''
    : fullscreenAvailable
      ? liveFullscreenId
      : playerState === 'error' || playerState === 'unsupported'
        ? livePlayRetryId
        : '';
  // The retry button is a target only when no channel can be one, no group is selected and the
  // catalogue failed. A selected group shows its own channels, so an error of the catalogue does
  // not count there.
  const categoryRight =
    channelTarget ?? (group === undefined && state.status === 'error' ? liveRetryId : '');
  const GuideStrip = epgSource ? parts.GuideStrip : undefined;
  // Unlike rowsRight, this offers the retry button for any current channel that is not loading. An
  // idle channel without full screen, for example, gives livePlayRetryId here but no target for
  // the rows.
  const guideUp = view.favoriteMode
    ? ''
    : fullscreenAvailable
      ? liveFullscreenId
      : current && playerState !== 'loading'
        ? livePlayRetryId
        : '';
  // Tested against undefined and not for truth, so an offset of 0 minutes is still passed on.
  // Without a value the property is left out altogether.
  const offset = timezoneOffsetMinutes === undefined ? {} : { timezoneOffsetMinutes };

  const { ActionBar, SearchDialog, Overlay } = parts;
  // The overlay is made outside full screen too and is told the state through its property. Tuning
  // is offered in offline mode only, and without a current channel the favourite flag is false.
  const overlay = Overlay ? (
    <Overlay
      fullscreen={fullscreen}
      playback={playerState}
      rebuffering={view.rebuffering}
      {...(current ? { channel: current.channel.name } : {})}
      {...(current?.channel.iconUrl ? { channelIcon: current.channel.iconUrl } : {})}
      metrics={snapshot.metrics}
      {...(snapshot.programme ? { programme: snapshot.programme } : {})}
      showLabel={live.showControls}
      liveLabel={live.playing}
      language={language}
      {...offset}
      onBack={controller.leaveFullscreen}
      onZap={controller.zap}
      {...(state.mode === 'offline' ? { onTune: controller.tune } : {})}
      favorite={currentId !== undefined && view.favoriteIds.has(currentId)}
      onToggleFavorite={controller.toggleCurrentFavorite}
    />
  ) : undefined;
  // The strip needs both a source and a part that can draw it. In full screen it stays mounted but
  // inert, and it is told to defer while a channel is loading.
  const guide =
    GuideStrip && epgSource ? (
      <section class="live-guide" inert={fullscreen}>
        <header class="live-guide-header">
          <Icon name="clock" />
          <h2>{live.epgTitle}</h2>
        </header>
        <GuideStrip
          source={epgSource}
          playlistId={playlistId}
          {...(currentId === undefined ? {} : { channelId: currentId })}
          language={language}
          {...offset}
          enabled={playbackAllowed}
          deferred={playerState === 'loading'}
          upTarget={guideUp}
          onReturnLeft={controller.returnToChannels}
          onProgramme={controller.setProgramme}
        />
      </section>
    ) : undefined;

  // In full screen the banner, the action bar and the toast are removed, while the columns stay
  // mounted and become inert: they keep their state but cannot take focus. The preview keeps its
  // place in the tree in both layouts, so the host element that carries the player is not
  // replaced.
  return (
    <section
      ref={root}
      class={`live-screen${fullscreen ? ' is-fullscreen' : ''}`}
      aria-label={ui.live}
    >
      {view.favoriteMode && !fullscreen && <FavoriteModeBanner language={language} />}
      <div class="live-layout">
        {ActionBar && !fullscreen && (
          <ActionBar
            language={language}
            searchDisabled={!view.searchEnabled}
            categoryTarget={group ?? openRow ?? lastCategoryRow ?? ''}
            favorites={view.favoriteAction}
            onSearch={controller.openSearch}
            onHome={() => browser.close()}
            onExit={onExit}
          />
        )}
        <div class="live-columns" inert={fullscreen}>
          <LiveCategoryColumn
            language={language}
            groups={view.groups}
            categoryCount={state.categories.length}
            selectedId={group ?? openRow}
            restoreId={
              group ??
              (state.focusCategoryId === undefined
                ? undefined
                : liveCategoryFocusId(state.focusCategoryId))
            }
            disabled={!accessAllowed}
            leftTarget={favoriteMode.categoryLeftTarget}
            rightTarget={categoryRight}
            onActivate={controller.activateCategoryRow}
          />
          <LiveChannelColumn
            language={language}
            state={state}
            accessAllowed={accessAllowed}
            playbackAllowed={playbackAllowed}
            group={group}
            groupChannels={view.groupChannels}
            groupPage={view.groupPage}
            categoryPage={view.categoryPage}
            pageReader={view.pageReader}
            recent={view.allowedRecent}
            removal={snapshot.removal}
            currentId={currentId}
            playingId={isPlaying ? currentId : undefined}
            favoriteIds={view.favoriteIds}
            favoriteMode={view.favoriteMode}
            rightTarget={rowsRight}
            lastCategoryRow={lastCategoryRow}
            onRetry={controller.retryCatalog}
            onGroupChannel={controller.onGroupChannel}
            onCategoryChannel={controller.onCategoryChannel}
          />
        </div>
        <LivePreview
          language={language}
          frame={frame}
          host={host}
          player={player}
          fullscreen={fullscreen}
          fullscreenRejected={rejected}
          state={playerState}
          {...(snapshot.failure ? { failure: snapshot.failure } : {})}
          rebuffering={view.rebuffering}
          {...(current
            ? {
                channelId: current.channel.id,
                channelName: current.channel.name,
                ...(current.categoryName ? { categoryName: current.categoryName } : {}),
              }
            : {})}
          playbackAllowed={playbackAllowed}
          favoriteMode={view.favoriteMode}
          fullscreenAvailable={fullscreenAvailable}
          {...(channelTarget ? { leftTarget: channelTarget } : {})}
          downTarget={GuideStrip ? `${epgRowPrefix}0` : ''}
          onRetry={controller.replayCurrent}
          onFullscreen={() => controller.enterFrom(liveFullscreenId)}
          overlay={overlay}
          guide={guide}
        />
      </div>
      {!fullscreen && <PlayerToast message={favoriteMode.toastMessage} />}
      {searchOpen && SearchDialog && (
        <SearchDialog
          browser={browser}
          language={language}
          sectionLabel={ui.live}
          variant="channel"
          fallbackIcon="tv"
          onSelect={controller.selectSearchResult}
        />
      )}
    </section>
  );
}
