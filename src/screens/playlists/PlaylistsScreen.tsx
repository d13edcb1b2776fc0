/**
 * The playlists page: a rail with the add badge and one badge per saved playlist, the web
 * access and cloud sync panel under it, the detail of the playlist in view with its actions,
 * the entry form in the same panel, and the delete confirmation. The page keeps only what is
 * on screen; every change goes through its callbacks.
 */
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { BuildInfo, UiLanguage } from '../../shared/types';
import { FocusEngineContext } from '../../platform/focusEngine';
import type { BackHandler, RegisterBack } from '../../shared/back';
import type { PlaylistErrorCode, PlaylistSummary } from '../../stores/playlistTypes';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { HomeBrand } from '../../ui/HomeBrand';
import { formatAccountExpiry } from '../../ui/homeFormat';
import { countCategoryRules, type CategoryRules } from '../../shared/categoryRules';
import { getParentalTexts } from '../parental/parentalTexts';
import { PlaylistForm, type PlaylistFormProps } from './PlaylistForm';
import { playlistStatus, railStep, swipeDelta, type PlaylistStatus } from './playlistStatus';
import { getPlaylistTexts } from './playlistTexts';
import { WebAccessPanel, webAccessFocusId } from './WebAccessPanel';
import { webAccessEnabled, type PlaylistsBackendView } from './webAccessView';
import './playlists.css';

export type { PlaylistsBackendView } from './webAccessView';
export { syncFocusId, webAccessFocusId } from './WebAccessPanel';

/**
 * What the owner supplies: the data to draw, the focus it requests and the callbacks that carry
 * out changes. The page never edits the list itself; a deleted playlist disappears when the owner
 * passes a new list.
 */
export interface PlaylistsScreenProps {
  build: BuildInfo;
  language: UiLanguage;
  playlists: readonly PlaylistSummary[];
  /**
   * Read while drawing the detail, for the playlist in view only, so the counts shown are those of
   * the latest draw.
   */
  settingsStore: { loadCategoryRules(playlistId: string): CategoryRules };
  backend?: PlaylistsBackendView;
  /**
   * Its presence also counts in deciding whether the rail leads down to the web access button.
   */
  onRequestWebAccess?: (renew: boolean) => void;
  onSyncWeb?: () => void;
  /** Present while the entry form is open. */
  editor?: PlaylistFormProps;
  /**
   * Handed to the status of each badge together with the active id. It is separate from error,
   * which is shown as an alert in the detail panel.
   */
  accountError?: PlaylistErrorCode;
  /**
   * May name a playlist that is not in the list; the first focus then goes to the add badge.
   */
  activePlaylistId?: string;
  /**
   * The control the owner wants focused. An id of a categories button does more: it also puts its
   * playlist in view and chooses it.
   */
  focusId?: string;
  /**
   * Changing this number repeats a request with the same focusId, which would otherwise look
   * unchanged. It counts as 0 when absent.
   */
  focusRevision?: number;
  error?: PlaylistErrorCode;
  onSelect: (id: string) => void;
  /**
   * When absent, the categories button is not drawn and the buttons around it are linked directly.
   */
  onManageCategories?: (id: string) => void;
  /**
   * The confirmation stays open and busy until this promise settles. It closes after a rejection
   * too, so failures have to reach the user through the properties.
   */
  onDelete: (id: string) => Promise<void>;
  onBack: () => void;
  registerBack: RegisterBack;
  /**
   * Called without an id to add a playlist and with one to edit it.
   */
  onOpenManual: (id?: string) => void;
  /** The time against which expiry dates are judged; the clock by default. */
  nowMs?: number;
}

export const manualFocusId = 'playlist-manual';
export const backFocusId = 'playlist-back';
/**
 * These builders serve both as the id of a button and as the name its neighbours and the focus
 * requests use. Building the string by hand elsewhere would let the two drift apart.
 */
export const selectId = (id: string): string => `playlist-select-${id}`;
export const connectId = (id: string): string => `playlist-connect-${id}`;
export const categoriesId = (id: string): string => `playlist-categories-${id}`;
export const editId = (id: string): string => `playlist-edit-${id}`;
export const deleteId = (id: string): string => `playlist-delete-${id}`;
export const deleteCancelId = (id: string): string => `playlist-delete-cancel-${id}`;
export const deleteConfirmId = (id: string): string => `playlist-delete-confirm-${id}`;

/**
 * Must stay the beginning of what categoriesId builds, because categoriesTarget recovers the
 * playlist id by cutting it off.
 */
const categoriesPrefix = 'playlist-categories-';
/**
 * Both buttons of the confirmation carry this scope, and opening the confirmation enters it.
 * Closing enters the scope named page.
 */
const deleteScope = 'playlist-delete';
/** Fewer playlists than this make the rail compact. */
const compactBelow = 4;
/** More playlists than this show the paging controls. */
const pagingAbove = 2;

/**
 * One object lives as long as the page and is changed in place. Handlers registered once can
 * therefore hold on to it and still read the current values.
 */
interface PageModel {
  /** The playlist in view; none while the add badge has the focus. */
  previewId?: string;
  /** Chosen by OK on its badge. */
  chosenId?: string;
  /** Awaiting the delete confirmation. */
  confirmId?: string;
  /**
   * True from the confirmed deletion until the confirmation closes. Meanwhile a second deletion,
   * the cancel button and Back have no effect.
   */
  deleting: boolean;
  /**
   * Focus to hand to the engine after the next render, when the controls are bound. After
   * the confirmation closes, the target depends on whether its playlist is still listed.
   */
  pendingFocus?:
    | { readonly scope?: string; readonly id: string }
    | { readonly scope: string; readonly closedId: string };
  /** The focus request last looked at for a return from the category manager. */
  seenRequest?: string;
}

/**
 * Turns "playlist-categories-b" into "b" and gives undefined for other ids. It does not check that
 * the playlist exists; that is left to the caller.
 */
function categoriesTarget(focusId: string | undefined): string | undefined {
  return focusId?.startsWith(categoriesPrefix) ? focusId.slice(categoriesPrefix.length) : undefined;
}

/**
 * Puts the active playlist in view, else the first one, else none, which stands for the add badge.
 * The chosen id is taken from the request unchecked, since a playlist counts as chosen only when
 * it is also listed and in view.
 */
function initialModel(props: PlaylistsScreenProps): PageModel {
  const { playlists, activePlaylistId, focusId } = props;
  const active = playlists.find((playlist) => playlist.id === activePlaylistId);
  return {
    previewId: active?.id ?? playlists[0]?.id,
    chosenId: categoriesTarget(focusId),
    deleting: false,
  };
}

/** Date and time of the last account check in the interface language; none when never. */
function formatVerifiedAt(ms: number, language: UiLanguage): string | undefined {
  // Zero stands for never. The second test catches numbers outside the range of Date, for which
  // format would throw and take the whole page down.
  if (ms === 0 || Number.isNaN(new Date(ms).getTime())) return undefined;
  return new Intl.DateTimeFormat(language, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(ms));
}

function Fact({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="playlist-fact">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Draws from the properties and a small model kept in a ref. User actions patch the model through
 * update, which redraws; focus changes that need the new controls are left in the model and
 * carried out by a layout effect after that redraw. What is chosen, confirmed or locked is worked
 * out anew on each render from the model and the current list.
 */
export function PlaylistsScreen(props: PlaylistsScreenProps) {
  const { build, language, playlists, editor, activePlaylistId, accountError } = props;
  const { focusId, focusRevision = 0, error, onManageCategories } = props;
  const engine = useContext(FocusEngineContext);
  const texts = getPlaylistTexts(language);
  const ui = getUiTexts(language);
  const parental = getParentalTexts(language);
  const nowMs = props.nowMs ?? Date.now();
  // The model is changed in place, which does not trigger a render by itself. The counter exists
  // only to cause one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const modelRef = useRef<PageModel | null>(null);
  // Filled on the first render only. Later changes of the requested focus reach the model through
  // the request check below.
  modelRef.current ??= initialModel(props);
  const model = modelRef.current;
  // Holds the latest properties for code that outlives a render, such as the Back handler
  // registered once and a deletion still being awaited.
  const live = useRef(props);
  live.current = props;
  const alive = useRef(true);
  const railRef = useRef<HTMLDivElement>(null);
  // Where the current touch began; null when there is no swipe to measure.
  const touchStart = useRef<{ x: number; y: number } | null>(null);

  // The way back from the category manager: the playlist named by the request is put in view
  // and chosen before anything is drawn, so its buttons are there to take the focus.
  const request = `${focusId ?? ''}\n${focusRevision}`;
  // The revision is part of the compared text, so asking for the same button with 4 instead of 3
  // is a new request. Without the comparison each redraw would choose the playlist again and Back
  // could not un-choose it.
  if (model.seenRequest !== request) {
    model.seenRequest = request;
    const returning = categoriesTarget(focusId);
    // A playlist that is not listed leaves the model as it stands, though the request already
    // counts as seen.
    if (returning !== undefined && playlists.some((playlist) => playlist.id === returning)) {
      model.previewId = returning;
      model.chosenId = returning;
    }
  }

  // The patch takes effect at once, before the redraw, so the next event already sees it. A key
  // given as undefined clears its field. After unmounting, the patch is dropped altogether.
  const update = (patch: Partial<PageModel>): void => {
    if (!alive.current) return;
    Object.assign(model, patch);
    redraw(0);
  };

  const formOpen = editor !== undefined;
  // Looked up afresh in the list, so a playlist that has been removed simply stops being in view
  // and the position falls back to the add badge.
  const previewed = playlists.find((playlist) => playlist.id === model.previewId);
  const confirming = playlists.find((playlist) => playlist.id === model.confirmId);
  // A leftover chosenId has no effect while the form is open or another playlist is in view. Code
  // that needs the choice should use this value rather than the raw id.
  const chosen = !formOpen && previewed && previewed.id === model.chosenId ? previewed : undefined;
  // While this is true the badges, the paging buttons and swipes are all out of use, so the
  // playlist in view cannot change under a form, a choice or a confirmation.
  const railLocked = confirming !== undefined || formOpen || chosen !== undefined;
  // Slot 0 is the add badge, so the playlist at index i stands at i + 1. Three playlists give four
  // positions, and with the second in view inView is 2.
  const positions = [manualFocusId, ...playlists.map((playlist) => selectId(playlist.id))];
  const inView = previewed ? playlists.indexOf(previewed) + 1 : 0;
  // The rail leads down to the panel under the panel's own rule, and the panel back up to
  // the badge in view.
  const railDown = webAccessEnabled(
    props.backend,
    props.onRequestWebAccess !== undefined,
    railLocked,
  )
    ? webAccessFocusId
    : '';
  // The position and the list are mirrored into refs because the resize listener is attached once
  // and would otherwise keep the values of the first render.
  const inViewRef = useRef(inView);
  inViewRef.current = inView;
  const positionsRef = useRef(positions);
  positionsRef.current = positions;

  /** Where the focus goes when nothing more particular asks for it. */
  const defaultFocus = (): string => {
    const current = live.current;
    // A request from the owner wins without a check that its button exists. Otherwise the active
    // playlist's badge is taken, but only while that playlist is still listed.
    if (current.focusId) return current.focusId;
    const active = current.playlists.some((playlist) => playlist.id === current.activePlaylistId);
    return active && current.activePlaylistId ? selectId(current.activePlaylistId) : manualFocusId;
  };

  useEffect(() => {
    // Set here as well as at creation, so the flag is true again if the effect runs anew after its
    // cleanup.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The requested focus, again with every new revision and when the form closes.
  useLayoutEffect(() => {
    // Nothing is requested while the form is open. Closing it changes formOpen, which runs the
    // effect again. This effect stands before the one for pending focus, so when both act after
    // the same render the page's own request comes last.
    if (!engine || formOpen) return;
    engine.focus(defaultFocus());
  }, [engine, focusId, focusRevision, formOpen]);

  // Focus asked for by the page itself, once the controls it names are bound.
  useLayoutEffect(() => {
    // There is no dependency list on purpose: a patch of the model changes no dependency, so the
    // effect looks after each render.
    const pending = model.pendingFocus;
    if (!engine || !pending) return;
    // Cleared before it is carried out, so one request moves the focus once and later redraws do
    // not pull it back. Without an engine it stays pending.
    model.pendingFocus = undefined;
    let id: string;
    if ('closedId' in pending) {
      // The target is settled here and not when the confirmation closes, because by now the latest
      // list is known. A cancelled deletion of b returns to its delete button; once b is gone, the
      // default focus is used.
      const { closedId } = pending;
      const exists = live.current.playlists.some((playlist) => playlist.id === closedId);
      id = exists ? deleteId(closedId) : defaultFocus();
    } else {
      id = pending.id;
    }
    // With a scope, the engine has to change scope as well as focus, as on opening and closing the
    // confirmation. Un-choosing and choosing stay in the same scope.
    if (pending.scope) engine.enterScope(pending.scope, id);
    else engine.focus(id);
  });

  // Shared by cancel, Back and the end of a deletion. The id is read before the update clears it,
  // and a call with nothing to confirm does nothing.
  const closeConfirmation = (): void => {
    const id = model.confirmId;
    if (id === undefined) return;
    update({
      confirmId: undefined,
      deleting: false,
      pendingFocus: { scope: 'page', closedId: id },
    });
  };

  // The playlist stays in view, so its badge is the natural target. The badge is still disabled at
  // this moment, which is why the focus waits for the next render.
  const unchoose = (): void => {
    const id = model.chosenId;
    if (id === undefined) return;
    update({ chosenId: undefined, pendingFocus: { id: selectId(id) } });
  };

  const runDelete = async (id: string): Promise<void> => {
    // Update sets the flag in the model immediately, so a second press is turned away even if the
    // page has not been redrawn in between.
    if (model.deleting) return;
    update({ deleting: true });
    try {
      await live.current.onDelete(id);
    } catch {
      // The controller reports its failures through the page's properties.
    }
    // Success and failure both arrive here. The page may have been unmounted during the wait, and
    // then nothing is left to close.
    if (!alive.current) return;
    closeConfirmation();
  };

  useEffect(() => {
    const handler: BackHandler = () => {
      // The innermost layer goes first: the confirmation, then the chosen playlist, and only then
      // is the key left to the owner by returning false.
      if (model.confirmId !== undefined) {
        // During a deletion the key is used up without closing anything. Returning false instead
        // would let the owner act on it while the deletion runs.
        if (!model.deleting) closeConfirmation();
        return true;
      }
      const current = live.current;
      // The choice is tested again against the latest list, since this closure cannot see the
      // chosen value of later renders. Back is not used up for a playlist that no longer exists.
      const shown = current.playlists.some((playlist) => playlist.id === model.chosenId);
      if (!current.editor && shown && model.chosenId === model.previewId) {
        unchoose();
        return true;
      }
      return false;
    };
    props.registerBack(handler);
    // Calling without a handler withdraws the registration, so the owner keeps no handler of an
    // unmounted page.
    return () => props.registerBack();
    // Registered once; the handler reads the latest state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On a resize, the least scroll that shows the badge in view whole.
  useEffect(() => {
    const win = railRef.current?.ownerDocument.defaultView;
    if (!win) return undefined;
    let frame = 0;
    const onResize = (): void => {
      // A burst of resize events cancels the frame asked for before, so the measuring runs once
      // per frame and after the latest event.
      win.cancelAnimationFrame(frame);
      frame = win.requestAnimationFrame(() => {
        const rail = railRef.current;
        const badgeId = positionsRef.current[inViewRef.current];
        // The badge id contains a playlist id, which may hold characters that have a meaning in a
        // selector, so it is escaped.
        const badge = rail?.querySelector<HTMLElement>(`[data-focus-id="${CSS.escape(badgeId)}"]`);
        if (!rail || !badge) return;
        const outer = rail.getBoundingClientRect();
        const inner = badge.getBoundingClientRect();
        // For a rail from 100 to 500 and a badge from 80 to 180, the scroll goes back by 20. A
        // badge ending at 530 moves it on by 30. If the badge sticks out on both sides, its left
        // edge is the one brought into view.
        if (inner.left < outer.left) rail.scrollLeft -= outer.left - inner.left;
        else if (inner.right > outer.right) rail.scrollLeft += inner.right - outer.right;
      });
    };
    win.addEventListener('resize', onResize);
    return () => {
      // Also drops a frame that is already requested, so no measuring happens after the page has
      // gone.
      win.removeEventListener('resize', onResize);
      win.cancelAnimationFrame(frame);
    };
  }, []);
  // Only asks the engine for the focus. The playlist in view changes when the badge reports that
  // it received it, so paging, swiping and moving by remote share one path.
  const moveAlongRail = (delta: number): void => {
    const list = positionsRef.current;
    engine?.focus(list[railStep(inViewRef.current, delta, list.length)]);
  };

  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    // On a locked rail no start is stored, which turns the following touchend into nothing.
    touchStart.current = !railLocked && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent): void => {
    const start = touchStart.current;
    const touch = event.changedTouches[0];
    // Cleared before the checks, so a starting point serves one touchend at most.
    touchStart.current = null;
    if (!start || !touch) return;
    // The difference is end minus start: a finger going from 200 to 159 gives -41, which leads to
    // the next badge. Zero means that the movement does not count as a swipe.
    const delta = swipeDelta(touch.clientX - start.x, touch.clientY - start.y);
    if (delta !== 0) moveAlongRail(delta);
  };

  const statusOf = (playlist: PlaylistSummary): PlaylistStatus =>
    playlistStatus(playlist, activePlaylistId, accountError, nowMs, language);
  // One badge at most is marked as selected: the chosen playlist, or the active one while nothing
  // is chosen.
  const pressedId = chosen ? chosen.id : activePlaylistId;

  // Down from the back button must lead to something enabled. With the form open or a playlist
  // chosen the badges are disabled, so the target moves to the name field or the connect button.
  let backDown: string;
  if (formOpen) backDown = 'playlist-name';
  else if (chosen) backDown = connectId(chosen.id);
  else backDown = positions[inView];

  const paging = playlists.length > pagingAbove;
  // The actions are drawn for the playlist in view even before it is chosen, but disabled. They
  // are disabled again behind the confirmation.
  const actionsEnabled = chosen !== undefined && confirming === undefined;

  const detail = (): ComponentChildren => {
    // The form comes before the other cases, so it replaces the detail even when a playlist is in
    // view.
    if (editor) {
      return (
        <>
          <p class="playlists-eyebrow">Xtream Codes API</p>
          <h2 class="playlists-detail-title">
            {editor.editing ? texts.editPlaylist : texts.addPlaylist}
          </h2>
          <PlaylistForm {...editor} />
        </>
      );
    }
    // Reached when the add badge has the focus, when the list is empty or when the playlist in
    // view has been removed.
    if (!previewed) {
      return (
        <>
          <h2 class="playlists-detail-title">{texts.addPlaylist}</h2>
          <p class="playlists-eyebrow">Xtream Codes API</p>
          <p class="playlists-detail-hint">{texts.emptyHint}</p>
        </>
      );
    }
    const id = previewed.id;
    const status = statusOf(previewed);
    const expiry = formatAccountExpiry(previewed.expiration, language, nowMs);
    const counts = countCategoryRules(props.settingsStore.loadCategoryRules(id));
    // The row of counts is left out when nothing is hidden or locked, instead of showing two
    // zeros.
    const hasRules = counts.hidden > 0 || counts.locked > 0;
    const offersCategories = onManageCategories !== undefined;
    // Edit and delete share a row, so both go up to the same button: categories when it is drawn,
    // otherwise connect.
    const upFromLower = offersCategories ? categoriesId(id) : connectId(id);
    return (
      <>
        <h2 class="playlists-detail-title" dir="auto">
          {previewed.name}
        </h2>
        <p class="playlists-eyebrow">Xtream Codes API</p>
        <p class={`playlists-status is-${status.kind}`}>
          <span class="playlists-status-dot" aria-hidden="true" />
          {status.text}
        </p>
        <dl class="playlist-facts">
          <Fact label={expiry.label.replace(/[\s\u00a0\u202f]*:$/, '')}>{expiry.value}</Fact>
          <Fact label={texts.lastVerified}>
            {formatVerifiedAt(previewed.verifiedAtMs, language) ?? ui.unavailable}
          </Fact>
          {hasRules ? (
            <Fact label={parental.manageCategories}>
              {`${parental.hiddenCount(counts.hidden)} · ${parental.lockedCount(counts.locked)}`}
            </Fact>
          ) : null}
        </dl>
        <div class="playlist-actions">
          <TvButton
            id={connectId(id)}
            className="tv-button--primary"
            disabled={!actionsEnabled}
            leftTarget=""
            rightTarget=""
            upTarget=""
            downTarget={offersCategories ? categoriesId(id) : editId(id)}
            onActivate={() => live.current.onSelect(id)}
          >
            <Icon name="play" />
            <span>{texts.selectPlaylist}</span>
          </TvButton>
          {offersCategories ? (
            <TvButton
              id={categoriesId(id)}
              disabled={!actionsEnabled}
              leftTarget=""
              rightTarget=""
              upTarget={connectId(id)}
              downTarget={editId(id)}
              onActivate={() => live.current.onManageCategories?.(id)}
            >
              <Icon name="lock" />
              <span>{parental.manageCategories}</span>
            </TvButton>
          ) : null}
          <div class="playlist-actions-row">
            <TvButton
              id={editId(id)}
              disabled={!actionsEnabled}
              leftTarget=""
              rightTarget={deleteId(id)}
              upTarget={upFromLower}
              downTarget=""
              onActivate={() => {
                // The choice is ended before the form opens. If it were kept, the playlist would
                // be chosen again once the form closes and the rail would still be locked.
                update({ chosenId: undefined });
                live.current.onOpenManual(id);
              }}
            >
              <Icon name="edit" />
              <span>{texts.editPlaylist}</span>
            </TvButton>
            <TvButton
              id={deleteId(id)}
              className="tv-button--danger"
              disabled={!actionsEnabled}
              leftTarget={editId(id)}
              rightTarget=""
              upTarget={upFromLower}
              downTarget=""
              onActivate={() =>
                update({
                  confirmId: id,
                  pendingFocus: { scope: deleteScope, id: deleteCancelId(id) },
                })
              }
            >
              <Icon name="trash" />
              <span>{texts.deletePlaylist}</span>
            </TvButton>
          </div>
        </div>
      </>
    );
  };

  return (
    <div class="playlists">
      <header class="playlists-top">
        <HomeBrand version={build.version} />
        <p class="playlists-top-title">
          <Icon name="list" />
          <span>{texts.playlistsTitle}</span>
          <span class="playlists-count">{playlists.length}</span>
        </p>
        <TvButton
          id={backFocusId}
          className="playlists-back"
          disabled={confirming !== undefined || editor?.phase === 'saving'}
          downTarget={backDown}
          onActivate={() => {
            // The first press ends the choice and the second leaves the page, the same steps as
            // the Back key.
            if (chosen) unchoose();
            else live.current.onBack();
          }}
        >
          <Icon name="back" />
          <span>{ui.back}</span>
        </TvButton>
      </header>
      <div class="playlists-body">
        <section class="playlists-sources">
          <p class="playlists-eyebrow">{texts.sources}</p>
          <div class="playlists-sources-head">
            <h1 class="playlists-heading">{texts.yourPlaylists}</h1>
            {paging ? (
              <div class="playlists-paging">
                <TvButton
                  id="playlist-prev"
                  kind="icon"
                  label={texts.previousPlaylist}
                  disabled={railLocked || inView === 0}
                  onActivate={() => moveAlongRail(-1)}
                >
                  <Icon name="back" />
                </TvButton>
                <span class="playlists-position">{`${inView + 1} / ${positions.length}`}</span>
                <TvButton
                  id="playlist-next"
                  kind="icon"
                  label={texts.nextPlaylist}
                  disabled={railLocked || inView === positions.length - 1}
                  onActivate={() => moveAlongRail(1)}
                >
                  <Icon name="chevron" />
                </TvButton>
              </div>
            ) : null}
          </div>
          <div
            ref={railRef}
            class={playlists.length < compactBelow ? 'playlists-rail is-compact' : 'playlists-rail'}
            role="list"
            aria-label={texts.playlistsTitle}
            onTouchStart={onTouchStart}
            onTouchEnd={onTouchEnd}
          >
            <TvButton
              id={manualFocusId}
              kind="card"
              className="playlist-badge is-add"
              disabled={railLocked}
              leftTarget=""
              rightTarget={positions[1] ?? ''}
              upTarget={backFocusId}
              downTarget={railDown}
              onFocus={() => update({ previewId: undefined })}
              onActivate={() => live.current.onOpenManual()}
            >
              <Icon name="plus" className="playlist-badge-icon" />
              <span class="playlist-badge-name">{texts.addPlaylist}</span>
              <span class="playlist-badge-caption">Xtream Codes</span>
            </TvButton>
            {playlists.map((playlist, index) => {
              // Shifted by one for the add badge. The first playlist therefore has that badge on
              // its left, and the last finds no entry on its right and gets an empty target.
              const position = index + 1;
              // Decides the pill only. While another playlist is chosen, the pill stays here and
              // the selected mark goes to the chosen one.
              const active = playlist.id === activePlaylistId;
              return (
                <TvButton
                  key={playlist.id}
                  id={selectId(playlist.id)}
                  kind="card"
                  className={`playlist-badge is-${statusOf(playlist).kind}`}
                  label={`${playlist.name} · ${statusOf(playlist).text}`}
                  selected={playlist.id === pressedId}
                  disabled={railLocked}
                  leftTarget={positions[position - 1]}
                  rightTarget={positions[position + 1] ?? ''}
                  upTarget={backFocusId}
                  downTarget={railDown}
                  onFocus={() => update({ previewId: playlist.id })}
                  onActivate={() =>
                    update({
                      previewId: playlist.id,
                      chosenId: playlist.id,
                      pendingFocus: { id: connectId(playlist.id) },
                    })
                  }
                >
                  <Icon name="tv" className="playlist-badge-icon" />
                  {active ? (
                    <span class="playlist-badge-pill">{`● ${texts.activeBadge}`}</span>
                  ) : null}
                  <span class="playlist-badge-name" dir="auto">
                    {playlist.name}
                  </span>
                  <span class="playlist-badge-caption">Xtream Codes</span>
                </TvButton>
              );
            })}
          </div>
          {playlists.length === 0 ? <p class="playlists-empty">{texts.emptyPlaylists}</p> : null}
          <WebAccessPanel
            language={language}
            backend={props.backend}
            railLocked={railLocked}
            upTarget={positions[inView]}
            onRequestWebAccess={props.onRequestWebAccess}
            onSyncWeb={props.onSyncWeb}
          />
        </section>
        <section class="playlists-detail">
          {detail()}
          {!formOpen && error ? (
            <p class="playlists-alert" role="alert">
              {texts.errors[error]}
            </p>
          ) : null}
        </section>
      </div>
      {confirming ? (
        <div class="playlists-confirm-layer">
          <section
            class="playlists-confirm"
            role="alertdialog"
            aria-modal="true"
            aria-labelledby="playlist-delete-title"
          >
            <Icon name="trash" className="playlists-confirm-icon" />
            <h2 id="playlist-delete-title">{texts.confirmDelete}</h2>
            <p class="playlists-confirm-name" dir="auto">
              {confirming.name}
            </p>
            <div class="playlists-confirm-actions">
              <TvButton
                id={deleteCancelId(confirming.id)}
                scope={deleteScope}
                busy={model.deleting}
                leftTarget=""
                rightTarget={deleteConfirmId(confirming.id)}
                onActivate={() => {
                  // The button is marked busy, not disabled, so a press can still arrive during
                  // the deletion and has to be ignored here.
                  if (!model.deleting) closeConfirmation();
                }}
              >
                {texts.cancel}
              </TvButton>
              <TvButton
                id={deleteConfirmId(confirming.id)}
                scope={deleteScope}
                className="tv-button--danger"
                busy={model.deleting}
                leftTarget={deleteCancelId(confirming.id)}
                rightTarget=""
                onActivate={() => void runDelete(confirming.id)}
              >
                <Icon name="trash" />
                <span>{texts.deletePlaylist}</span>
              </TvButton>
            </div>
          </section>
        </div>
      ) : null}
    </div>
  );
}
