/**
 * The category manager of one playlist: tabs for live, movies and series, a filter text and
 * a state filter over the tab's categories, the list with a selection, and the actions that
 * hide, lock or show the selected categories or clear the tab's rules. Its logic lives in
 * the manager's controller; this component hands it the latest properties and renders.
 */
import { useContext, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import { countCategoryRules, ruleSections, type RuleSection } from '../../shared/categoryRules';
import type { Observable } from '../../shared/types';
import { HomeBrand } from '../../ui/HomeBrand';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { TvTextField } from '../../ui/TvTextField';
import { getUiTexts } from '../../ui/uiTexts';
import { PlayerToast } from '../common/player/PlayerToast';
import { ConfirmDialog } from '../parental/ConfirmDialog';
import { getParentalTexts, type ParentalTexts } from '../parental/parentalTexts';
import { createCategoryManagerController } from './categoryManagerController';
import type { CategoryManagerScreenProps } from './categoryManagerProps';
import { CategoryManagerList } from './CategoryManagerList';
import {
  actionEntry,
  filterPillId,
  listEntry,
  managerActions,
  managerBackId,
  managerDownloadId,
  managerFilterId,
  managerResetDialogScope,
  managerResetPrefix,
  returnTarget,
  stateFilters,
  tabFocusId,
  type ManagerAction,
  type StateFilter,
} from './categoryManagerView';
import './categoryManager.css';

export type { CategoryManagerScreenProps } from './categoryManagerProps';

/**
 * Redraws the component on each snapshot the source publishes. The subscription is a layout
 * effect, and those run in the order they are declared, so a caller that starts work in a later
 * layout effect is already subscribed when the first change comes. The function returned by
 * subscribe serves as the cleanup.
 */
function useSnapshot<S>(source: Observable<S>): S {
  const [snapshot, setSnapshot] = useState(source.snapshot);
  useLayoutEffect(() => source.subscribe(setSnapshot), [source]);
  return snapshot;
}

/**
 * The Record type makes the compiler ask for a label as soon as a new state filter is added.
 */
const filterLabels = (texts: ParentalTexts): Record<StateFilter, string> => ({
  all: texts.filterAll,
  visible: texts.filterVisible,
  locked: texts.filterLocked,
  hidden: texts.filterHidden,
});

/**
 * Only the three batch actions show the number of selected categories.
 */
function actionLabel(action: ManagerAction, texts: ParentalTexts, selected: number): string {
  switch (action.kind) {
    case 'hide':
      return texts.batchHide(selected);
    case 'lock':
      return texts.batchLock(selected);
    case 'show':
      return texts.batchShow(selected);
    case 'select-all':
      return texts.selectAll;
    case 'deselect-all':
      return texts.deselectAll;
    // Covers the reset. A new kind of action needs its own case here and its own branch in
    // runAction, since both treat whatever is left over as the reset.
    default:
      return texts.resetAll;
  }
}

/**
 * The alert role is set only on request, so that a failed load is announced while loading and
 * empty notes stay ordinary text.
 */
function Note({ icon, text, alert = false }: { icon: string; text: string; alert?: boolean }) {
  return (
    <div class="catmgr-note">
      <Icon name={icon} className="catmgr-note-icon" />
      <p class="catmgr-note-text" role={alert ? 'alert' : undefined}>
        {text}
      </p>
    </div>
  );
}

/**
 * On each render the component passes its properties to the controller, then reads the snapshot,
 * the rows and the focus targets back from it. User input goes the other way, through controller
 * methods, and a published snapshot starts the next render. Several of those methods are handed
 * over as plain callbacks, so they must work without a `this`.
 */
export function CategoryManagerScreen(props: CategoryManagerScreenProps) {
  const { language, playlist, registerBack } = props;
  const engine = useContext(FocusEngineContext);
  // The initializer runs once, so one controller serves the whole life of the screen, even when
  // the playlist changes.
  const [controller] = useState(() => createCategoryManagerController(props, engine));
  // Must come before any read below, so that rows and targets are worked out from the properties
  // of this render.
  controller.update(props, engine);
  // Called for its subscription alone: it causes the redraw, and its return value is not used.
  useSnapshot(controller);
  // Read from the controller itself, so that the snapshot and the listing always agree.
  const snapshot = controller.snapshot;
  const texts = getParentalTexts(language);
  const ui = getUiTexts(language);
  const { tab, rules, loads, selection, stateFilter } = snapshot;
  const load = loads[tab];
  const rows = controller.listed();
  // One set of targets feeds the tabs, the filters, the list and the actions, so that the
  // neighbours they name agree within a render.
  const targets = controller.targets();
  const entry = actionEntry(targets);
  const rowsEntry = listEntry(targets);
  const backFromActions = returnTarget(targets);
  // Rows look up their id in this set; it is rebuilt only when the selection array itself is
  // replaced.
  const selected = useMemo(() => new Set(selection), [selection]);

  // The live tab before the first paint, again for another playlist; the focus starts on it.
  useLayoutEffect(() => {
    // Depends on the playlist's id and not on the object, so a new object for the same playlist
    // neither reopens the manager nor moves the focus.
    controller.open();
    engine?.enterScope('page', tabFocusId('live'));
  }, [controller, playlist.id, engine]);

  // Kept apart from the opening effect: that one runs again for another playlist, while the
  // controller must live until the screen is unmounted.
  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    // The cleanup calls registerBack without a handler, so Back no longer reaches this controller
    // once the screen is gone.
    registerBack(controller.handleBack);
    return () => registerBack();
  }, [registerBack, controller]);

  // Counted from the rules and not from the listed rows, so a filter does not change the summary.
  // Both numbers are shown as soon as one is above zero: two hidden and none locked still names
  // the zero.
  const totals = countCategoryRules(rules);
  const summary =
    totals.hidden === 0 && totals.locked === 0
      ? texts.allVisible
      : `${texts.hiddenCount(totals.hidden)} · ${texts.lockedCount(totals.locked)}`;
  // The reminder needs both conditions: without a locked category there is nothing for the default
  // PIN to guard.
  const banner = snapshot.defaultPin && totals.locked > 0;
  const tabNames: Record<RuleSection, string> = {
    live: ui.live,
    movies: ui.movies,
    series: ui.series,
  };
  const pills = filterLabels(texts);
  // A new object at each render does not redraw the rows, because the list hands each row only its
  // own text, which is compared by value.
  const stateTexts = {
    visible: texts.categoryVisible,
    locked: texts.categoryLocked,
    hidden: texts.categoryHidden,
  };

  let content;
  // Idle counts as loading, so a tab whose load has not started yet does not claim to have no
  // categories. The load states are checked before the row count for the same reason.
  if (load.kind === 'loading' || load.kind === 'idle') {
    content = <Note icon="reload" text={texts.loadingCategories} />;
  } else if (load.kind === 'not-downloaded') {
    // The button appears only when the owner of the screen passes onDownloadSection; otherwise the
    // note is text alone.
    content = (
      <div class="catmgr-note">
        <Icon name="cloud" className="catmgr-note-icon" />
        <p class="catmgr-note-text">{texts.downloadToManage}</p>
        {props.onDownloadSection && (
          <TvButton
            id={managerDownloadId}
            className="tv-button--primary"
            upTarget={managerFilterId}
            onActivate={controller.download}
          >
            <Icon name="cloud" />
            {texts.downloadNow}
          </TvButton>
        )}
      </div>
    );
  } else if (load.kind === 'error') {
    // Uses the same words as an empty catalogue; the alert role is what sets a failure apart.
    content = <Note icon="info" text={texts.noCategories} alert />;
  } else if (rows.length === 0) {
    // Tells an empty catalogue from a filter that excludes everything: four loaded categories and
    // the query "zzz" give "no matches", zero loaded categories give "no categories".
    const none = load.kind !== 'loaded' || load.categories.length === 0;
    content = <Note icon="search" text={none ? texts.noCategories : texts.noMatches} />;
  } else {
    // A changed measureKey sends the list back to the top and measures its font again; four live
    // categories without a filter give "live||all|4". Toggling a row changes no part of it, so the
    // scroll position stays. Making a category visible under the hidden filter lowers the count,
    // so the list starts at the top again.
    content = (
      <CategoryManagerList
        rows={rows}
        selected={selected}
        stateTexts={stateTexts}
        measureKey={`${tab}|${snapshot.query}|${stateFilter}|${rows.length}`}
        rightTarget={entry}
        onToggle={controller.toggle}
        onRowFocus={controller.noteRow}
      />
    );
  }

  const actions = managerActions(targets);
  // The three batch actions share one method and differ only in the state they ask for; "show"
  // stands for the state "visible". The reset opens the confirmation dialog and clears nothing by
  // itself.
  const runAction = (action: ManagerAction) => {
    if (action.kind === 'hide') controller.applyToSelection('hidden');
    else if (action.kind === 'lock') controller.applyToSelection('locked');
    else if (action.kind === 'show') controller.applyToSelection('visible');
    else if (action.kind === 'select-all') controller.selectAll();
    else if (action.kind === 'deselect-all') controller.deselectAll();
    else controller.openReset();
  };
  // Serves both as the visible line and as the label of the action panel, so the two cannot
  // differ.
  const selectedLine = texts.selectedCount(selection.length);

  return (
    <section class="catmgr" aria-label={texts.manageCategories}>
      <header class="catmgr-top">
        <TvButton
          id={managerBackId}
          kind="icon"
          className="catmgr-back"
          label={ui.back}
          title={ui.back}
          upTarget=""
          downTarget={tabFocusId(tab)}
          leftTarget=""
          rightTarget=""
          onActivate={props.onBack}
        >
          <Icon name="back" />
        </TvButton>
        <HomeBrand version={props.build.version} />
        <h1 class="catmgr-title">
          <span dir="auto">{playlist.name}</span>
          {` — ${texts.manageCategories}`}
        </h1>
        <p class="catmgr-summary">{summary}</p>
      </header>
      {banner && (
        <p class="catmgr-banner">
          <Icon name="info" />
          {texts.pinDefaultReminder}
        </p>
      )}
      <div class="catmgr-tabs" role="tablist">
        {ruleSections.map((section, index) => {
          // Right walks from tab to tab and from the last one into the action panel. Down goes to
          // the filter field from each tab, while Up from the filters returns to the current tab.
          const last = index === ruleSections.length - 1;
          return (
            <TvButton
              key={section}
              id={tabFocusId(section)}
              kind="tab"
              className="catmgr-tab"
              selected={section === tab}
              upTarget={managerBackId}
              downTarget={managerFilterId}
              leftTarget={index === 0 ? '' : tabFocusId(ruleSections[index - 1])}
              rightTarget={last ? entry : tabFocusId(ruleSections[index + 1])}
              onActivate={() => controller.chooseTab(section)}
            >
              {tabNames[section]}
            </TvButton>
          );
        })}
      </div>
      <div class="catmgr-body">
        <div class="catmgr-main">
          <div class="catmgr-filters">
            <TvTextField
              id={managerFilterId}
              label={texts.filterPlaceholder}
              icon="search"
              placeholder={texts.filterPlaceholder}
              value={snapshot.query}
              onInput={controller.setQuery}
              upTarget={tabFocusId(tab)}
              downTarget={rowsEntry}
              leftTarget=""
              rightTarget={filterPillId('all')}
            />
            <div class="catmgr-pills">
              {stateFilters.map((filter, index) => {
                // The pills continue the row of the filter field: Left of the first returns to the
                // field, Right of the last enters the action panel. Down leads to the list entry,
                // which changes with what the list box shows.
                const last = index === stateFilters.length - 1;
                return (
                  <TvButton
                    key={filter}
                    id={filterPillId(filter)}
                    className="catmgr-pill"
                    selected={filter === stateFilter}
                    upTarget={tabFocusId(tab)}
                    downTarget={rowsEntry}
                    leftTarget={
                      index === 0 ? managerFilterId : filterPillId(stateFilters[index - 1])
                    }
                    rightTarget={last ? entry : filterPillId(stateFilters[index + 1])}
                    onActivate={() => controller.setStateFilter(filter)}
                  >
                    {pills[filter]}
                  </TvButton>
                );
              })}
            </div>
          </div>
          <div class="catmgr-list-box">{content}</div>
        </div>
        <aside class="catmgr-panel" aria-label={selectedLine}>
          <p class="catmgr-selected">{selectedLine}</p>
          {[1, 2, 3].map((group) => (
            <div key={group} class="catmgr-group">
              {actions
                .filter((action) => action.group === group)
                .map((action) => (
                  <TvButton
                    key={action.id}
                    id={action.id}
                    className="catmgr-action"
                    disabled={action.disabled}
                    upTarget={action.upTarget}
                    downTarget={action.downTarget}
                    leftTarget={backFromActions}
                    rightTarget=""
                    onActivate={() => runAction(action)}
                  >
                    <Icon name={action.icon} />
                    {actionLabel(action, texts, selection.length)}
                  </TvButton>
                ))}
            </div>
          ))}
        </aside>
      </div>
      <PlayerToast message={snapshot.toast} />
      {snapshot.resetOpen && (
        <ConfirmDialog
          scope={managerResetDialogScope}
          idPrefix={managerResetPrefix}
          icon="eye"
          title={texts.confirmResetAllTitle}
          message={texts.confirmResetAll}
          cancelLabel={texts.pinCancel}
          confirmLabel={texts.confirmAction}
          onCancel={controller.cancelReset}
          onConfirm={controller.confirmReset}
        />
      )}
    </section>
  );
}
