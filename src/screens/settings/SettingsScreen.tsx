/**
 * The settings page: a grid of cards, one per setting, and a detail panel that describes the
 * card focused last and holds its controls. Its logic lives in the settings controller; this
 * component hands it the latest properties, subscribes to its snapshot and renders.
 */
import type { ComponentChildren, FunctionComponent } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { FocusEngineContext } from '../../platform/focusEngine';
import { hasAnyLock } from '../../shared/categoryRules';
import { timezoneLabel } from '../../shared/clockFormat';
import type { Observable } from '../../shared/types';
import { QrCode } from '../../qr/QrCode';
import { isDefaultPinRecord } from '../../stores/parentalPinRecord';
import { HomeBrand } from '../../ui/HomeBrand';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { formatCountdown, getBackendTexts, groupInFours } from '../common/backendTexts';
import { withLanguageFragment } from '../common/webAccessLinks';
import { macText } from '../home/homeStatus';
import { languageLabel } from '../home/uiLanguages';
import { ConfirmDialog } from '../parental/ConfirmDialog';
import { PinDialog } from '../parental/PinDialog';
import { getParentalTexts } from '../parental/parentalTexts';
import { createSettingsController, type SettingsController } from './settingsController';
import {
  ClearCachePanel,
  LanguagePanel,
  LastChannelPanel,
  ModePanel,
  ParentalPanel,
  PlaylistsPanel,
  TimezonePanel,
  WebAccessPanel,
  type PanelProps,
} from './settingsPanels';
import type { SettingsScreenProps } from './settingsProps';
import { getSettingsTexts } from './settingsTexts';
import {
  cacheLine,
  cardId,
  cardTargets,
  detailFrame,
  languageRowId,
  resetDialogPrefix,
  resetDialogScope,
  settingsBackId,
  storedValues,
  timezoneLine,
  webAccessView,
  type SettingsDetailKey,
} from './settingsView';
import './settings.css';

export type { SettingsScreenProps } from './settingsProps';

/**
 * Ties a component to an observable. The snapshot is read once for the first rendering; after that
 * each value the source emits goes into state and renders again. The layout effect subscribes
 * before the browser paints, and what subscribe returns serves as the cleanup, so it has to end
 * the subscription.
 */
function useSnapshot<S>(source: Observable<S>): S {
  const [snapshot, setSnapshot] = useState(source.snapshot);
  useLayoutEffect(() => source.subscribe(setSnapshot), [source]);
  return snapshot;
}

/**
 * The active element may lie inside a control, such as the input of a text field, so the search
 * climbs from it to the nearest element with a focus id. The result is null when nothing on that
 * path has one.
 */
const focusedFocusId = (): string | null =>
  document.activeElement?.closest('[data-focus-id]')?.getAttribute('data-focus-id') ?? null;

/**
 * What one card shows, with its texts already in the user's language. The card function below
 * turns it into a button and adds the id, focus targets and handlers from the key.
 */
interface CardLook {
  /**
   * Picks the card's id, CSS class and focus targets, and through the controller the detail panel.
   */
  readonly key: SettingsDetailKey;
  /**
   * Drawn only when the card has no art.
   */
  readonly icon: string;
  readonly pill: string;
  readonly title: string;
  readonly line: string;
  /**
   * The label handed to TvButton. It usually joins the title and the present value, since the pill
   * alone does not say which setting it belongs to.
   */
  readonly label: string;
  readonly selected?: boolean;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  /**
   * Replaces the icon and switches the card to a layout with the picture beside the texts.
   */
  readonly art?: ComponentChildren;
}

/**
 * The Record type demands a panel for every detail key, so a new key without one fails to compile
 * instead of rendering nothing.
 */
const panels: Record<SettingsDetailKey, FunctionComponent<PanelProps>> = {
  'start-last-channel': LastChannelPanel,
  mode: ModePanel,
  'clear-cache': ClearCachePanel,
  playlists: PlaylistsPanel,
  language: LanguagePanel,
  timezone: TimezonePanel,
  parental: ParentalPanel,
  'web-access': WebAccessPanel,
};

/**
 * The order in the body matters: the controller is created, then given this rendering's
 * properties, and only then is its snapshot used to derive what the cards and the panel show. The
 * cards and the panel get the same derived values, so they cannot disagree within a rendering.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const { language, settings, settingsStore, playlist, playlists, build, registerBack } = props;
  const engine = useContext(FocusEngineContext);
  // The initializer runs only at the first rendering and the setter is dropped, so one controller
  // serves the screen for as long as it is mounted. Later properties reach it through update.
  const [controller] = useState<SettingsController>(() =>
    createSettingsController(props, { engine, focusedId: focusedFocusId }),
  );
  // Runs at every rendering, ahead of the effects and of any key press that follows, so the
  // controller's handlers act on the current properties and not on those it was created with.
  controller.update(props, engine);
  const snapshot = useSnapshot(controller);
  const texts = getSettingsTexts(language);
  const ui = getUiTexts(language);
  const parental = getParentalTexts(language);
  const backend = getBackendTexts(language);
  // Judged against the snapshot's clock, not a fresh Date.now(), so the badge, the card and the
  // panel all count down from the same moment. The card is enabled only with both a backend and a
  // request callback.
  const web = webAccessView(props.backend, props.onRequestWebAccess !== undefined, snapshot.nowMs);
  const stored = storedValues(settings);
  // Read at every rendering: the PIN dialogs and the category manager write them.
  const defaultPin = isDefaultPinRecord(settingsStore.loadParentalPin());
  // A lock in any playlist counts, not just in the active one. The search stops at the first
  // playlist that has one.
  const anyLock = playlists.some((entry) => hasAnyLock(settingsStore.loadCategoryRules(entry.id)));
  const { detailKey, dialog } = snapshot;

  // After the cards have bound themselves.
  useLayoutEffect(() => controller.open(), [controller]);
  // The controller never changes, so this cleanup runs only when the screen goes away. It keeps a
  // cache answer that arrives later from changing the snapshot.
  useEffect(() => () => controller.dispose(), [controller]);
  // Has no dependency list on purpose of its effect: it runs after every rendering, so the
  // countdown starts or stops as soon as a new web access state has come in through update.
  // syncClock must therefore bear repeated calls.
  useEffect(() => controller.syncClock());

  // The dialog is listed although the effect does not read it: each time a dialog opens, closes or
  // gives way to the next, the Back handler is withdrawn and registered again.
  useEffect(() => {
    registerBack(controller.handleBack);
    return () => registerBack();
  }, [registerBack, controller, dialog]);

  // The rows are disabled while a language is saved, which takes their focus away.
  const wasSaving = useRef(props.languageSaving);
  // Acts only on the step from saving to not saving, and only if the language panel is still
  // shown; otherwise it would pull the focus away from wherever the user has gone meanwhile.
  useLayoutEffect(() => {
    if (
      wasSaving.current &&
      !props.languageSaving &&
      controller.snapshot.detailKey === 'language'
    ) {
      // Takes the language in force once the save has ended, which need not be the row that was
      // pressed.
      engine?.focus(languageRowId(language));
    }
    // Updated on every run, not just after a refocus. Without it a later change of language alone
    // would look like the end of another save.
    wasSaving.current = props.languageSaving;
  }, [props.languageSaving, language, engine, controller]);

  // Disabled cards must not be focus targets, so the neighbours depend on whether there is a
  // playlist and whether web access is enabled. The mode and language name the row that a step to
  // the right enters in those panels.
  const targets = cardTargets({
    hasPlaylist: playlist !== undefined,
    webAccessEnabled: web.enabled,
    mode: props.mode,
    language,
  });
  const clearing = snapshot.clearStatus === 'clearing';
  const onOff = settings.startFromLastChannel ? texts.on : texts.off;
  const modeText = props.mode === 'offline' ? ui.offline : ui.online;
  // Used for the label only; the pill shows timezoneLine, which also takes the clock. Without a
  // stored offset the automatic label stands in.
  const tzLabel = timezoneLabel(settings.timezoneOffsetMinutes, texts.timezoneAutoLabel);
  const pinText = defaultPin ? parental.pinStatusDefault : parental.pinStatusCustom;
  const last = props.lastChannel;

  // Starts from the playlist's name and is replaced while clearing and after success. A failed
  // attempt leaves the name: with status 'failed' and a playlist called Home the pill reads Home,
  // and the status goes to the detail frame instead.
  let clearPill = playlist?.name ?? ui.unavailable;
  if (clearing) clearPill = ui.clearingCache;
  else if (snapshot.clearStatus === 'removed') clearPill = ui.ready;

  // The array sets only the drawing order. Focus moves by the targets from cardTargets, so moving
  // a card here does not change where the arrow keys lead.
  const grid: CardLook[] = [
    {
      key: 'start-last-channel',
      icon: 'tv',
      pill: onOff,
      title: texts.lastChannelTitle,
      line: last
        ? `${last.channel.name} · ${texts.lastChannelCardHint}`
        : texts.lastChannelCardHint,
      label: `${texts.lastChannelTitle} · ${onOff}`,
      selected: settings.startFromLastChannel,
    },
    {
      key: 'mode',
      icon: props.mode === 'offline' ? 'list' : 'globe',
      pill: modeText,
      title: texts.modeTitle,
      line: `${cacheLine(settings, language)} · ${
        stored.loadAction === 'reload' ? ui.sourceReload : ui.sourceLocal
      }`,
      label: `${texts.modeTitle} · ${modeText}`,
      selected: props.mode === 'offline',
    },
    {
      key: 'clear-cache',
      icon: 'trash',
      pill: clearPill,
      title: ui.clearCache,
      line: texts.clearCacheCardHint,
      label: clearing ? ui.clearingCache : ui.clearCache,
      disabled: !playlist,
      busy: clearing,
    },
    {
      key: 'timezone',
      icon: 'clock',
      pill: timezoneLine(settings, language, snapshot.nowMs),
      title: texts.timezoneTitle,
      line: texts.timezoneCardHint,
      label: `${texts.timezoneTitle} · ${tzLabel}`,
    },
    {
      key: 'playlists',
      icon: 'list',
      pill: String(playlists.length),
      title: ui.playlists,
      line: playlist?.name ?? texts.playlistsCardHint,
      label: `${ui.playlists} · ${playlists.length}`,
    },
    {
      key: 'language',
      icon: 'globe',
      pill: languageLabel(language),
      title: ui.language,
      line: texts.languageCardHint,
      label: `${ui.language} · ${languageLabel(language)}`,
    },
    {
      key: 'parental',
      icon: 'lock',
      pill: pinText,
      title: parental.parentalControl,
      line: parental.parentalCardHint,
      label: `${parental.parentalControl} · ${pinText}`,
    },
  ];

  // The first matching state wins: a request under way hides any countdown, then comes the
  // remaining time, then the expired badge. The plain badge is left for the case where none
  // applies.
  let webBadge = backend.webAccessCardBadge;
  if (web.generating) webBadge = backend.webAccessGenerating;
  else if (web.active)
    webBadge = `${backend.webAccessExpiresIn} ${formatCountdown(web.remainingMs)}`;
  else if (web.expired) webBadge = backend.webAccessExpiredBadge;
  // Dropped as soon as the access stops being active, so the secret and the QR code leave the card
  // at expiry.
  const activeAccess = web.active ? web.access : undefined;
  // Built apart from the grid because it is drawn below it, in the layout with art: the QR code of
  // the manage page while an access is active, else a locked placeholder.
  const webCard: CardLook = {
    key: 'web-access',
    icon: 'qr',
    pill: webBadge,
    title: backend.webAccessCardTitle,
    line: activeAccess ? groupInFours(activeAccess.secret) : backend.webAccessCardHint,
    label: `${backend.webAccessCardTitle} · ${
      web.active ? backend.webAccessRenew : backend.webAccessAction
    }`,
    disabled: !web.enabled,
    busy: web.generating,
    art: activeAccess ? (
      <QrCode
        value={withLanguageFragment(activeAccess.manageUrl, language)}
        label={backend.webAccessCardTitle}
      />
    ) : (
      <span class="settings-qr-locked">
        <Icon name="qr" />
        <Icon name="lock" className="settings-qr-lock" />
      </span>
    ),
  };

  // Focusing a card only changes what the detail panel describes, while OK runs the card's action.
  // The line has dir="auto" because it can hold a playlist or channel name, whose script may run
  // in the other direction from the interface.
  const card = (look: CardLook) => (
    <TvButton
      key={look.key}
      id={cardId(look.key)}
      kind="card"
      className={`settings-card settings-card--${look.key}`}
      label={look.label}
      selected={look.selected}
      disabled={look.disabled}
      busy={look.busy}
      {...targets[look.key]}
      onFocus={() => controller.focusCard(look.key)}
      onActivate={() => controller.activateCard(look.key)}
    >
      {look.art ? (
        <>
          <span class="settings-card-art">{look.art}</span>
          <span class="settings-card-text">
            <span class="settings-pill">{look.pill}</span>
            <span class="settings-card-title">{look.title}</span>
            <span class="settings-card-line" dir="auto">
              {look.line}
            </span>
          </span>
        </>
      ) : (
        <>
          <span class="settings-card-top">
            <Icon name={look.icon} className="settings-card-icon" />
            <span class="settings-pill">{look.pill}</span>
          </span>
          <span class="settings-card-title">{look.title}</span>
          <span class="settings-card-line" dir="auto">
            {look.line}
          </span>
        </>
      )}
    </TvButton>
  );

  // Gives the detail panel its heading, tone, status and OK hint for the current key. The playlist
  // name is left out altogether, not passed as undefined, when there is no playlist.
  const frame = detailFrame({
    key: detailKey,
    language,
    settings,
    mode: props.mode,
    ...(playlist ? { playlistName: playlist.name } : {}),
    clearStatus: snapshot.clearStatus,
    nowMs: snapshot.nowMs,
    defaultPin,
    anyLock,
    web,
  });
  // Capitalized because JSX takes a lowercase tag for an HTML element.
  const Panel = panels[detailKey];
  const panelProps: PanelProps = { props, controller, snapshot, web, defaultPin, anyLock };

  // The Back button leads down to the card described last, not to a fixed one. The detail panel
  // listens for focus in the capture phase, since focus events do not bubble up from its controls.
  // The dialog is a single value, so at most one dialog is rendered, and both PIN dialogs report
  // to the same controller methods.
  return (
    <section class="settings" aria-label={texts.title}>
      <header class="settings-top">
        <HomeBrand version={build.version} />
        <h1 class="settings-title">
          <Icon name="gear" />
          {texts.title}
        </h1>
        <TvButton
          id={settingsBackId}
          className="settings-back"
          upTarget=""
          downTarget={cardId(detailKey)}
          leftTarget=""
          rightTarget=""
          onActivate={props.onBack}
        >
          <Icon name="back" />
          {ui.back}
        </TvButton>
      </header>
      <div class="settings-body">
        <div class="settings-main">
          <p class="settings-eyebrow">{texts.eyebrow}</p>
          <h2 class="settings-heading">{texts.heading}</h2>
          <div class="settings-grid">
            {grid.map(card)}
            <div class="settings-device">
              <p class="settings-device-title">
                <Icon name="info" />
                {texts.deviceCardTitle}
              </p>
              <p class="settings-device-row">
                <span>{texts.lockMacAddressLabel}</span>
                <strong class="settings-device-mac">
                  {macText(props.mac, build.target, language)}
                </strong>
              </p>
              <p class="settings-device-row">
                <span>{texts.deviceVersionLabel}</span>
                <strong>{`v${build.version}`}</strong>
              </p>
            </div>
          </div>
          {card(webCard)}
        </div>
        <aside
          class={`settings-detail is-${frame.tone}`}
          aria-label={frame.title}
          onFocusCapture={controller.focusDetail}
        >
          <header class="settings-detail-head">
            <Icon name={frame.icon} className="settings-detail-icon" />
            <div>
              <h2 class="settings-detail-title">{frame.title}</h2>
              <p class="settings-detail-category">{frame.category}</p>
            </div>
          </header>
          <p class="settings-detail-status">
            <span class="settings-dot" aria-hidden="true" />
            <span dir="auto">{frame.status}</span>
          </p>
          <div class="settings-detail-panel">
            <Panel key={detailKey} {...panelProps} />
          </div>
          <footer class="settings-detail-footer">
            <kbd class="settings-key-cap">OK</kbd>
            <span>{snapshot.detailFocused ? texts.okSelectOption : frame.okHint}</span>
          </footer>
        </aside>
      </div>
      {dialog === 'pin-change' ? (
        <PinDialog
          mode="change"
          language={language}
          settings={settingsStore}
          title={parental.pinChange}
          onSuccess={controller.pinDialogSucceeded}
          onCancel={controller.pinDialogCancelled}
        />
      ) : null}
      {dialog === 'pin-reset' ? (
        <PinDialog
          mode="verify"
          language={language}
          settings={settingsStore}
          title={parental.pinReset}
          subtitle={parental.pinEnter}
          onSuccess={controller.pinDialogSucceeded}
          onCancel={controller.pinDialogCancelled}
        />
      ) : null}
      {dialog === 'reset-confirm' ? (
        <ConfirmDialog
          scope={resetDialogScope}
          idPrefix={resetDialogPrefix}
          icon="unlock"
          title={parental.pinResetConfirmTitle}
          message={parental.pinResetConfirm}
          cancelLabel={parental.pinCancel}
          confirmLabel={parental.confirmAction}
          onCancel={controller.cancelReset}
          onConfirm={controller.confirmReset}
        />
      ) : null}
    </section>
  );
}
