/**
 * The detail panels of the settings screen, one per card: descriptions and facts for the
 * cards whose OK acts at once, and the controls of the loading mode, the languages, the time
 * zones and the parental PIN.
 */
import type { ComponentChildren } from 'preact';
import { timezoneLabel, formatClockTime, timezoneOptions } from '../../shared/clockFormat';
import { catalogModes } from '../../shared/catalog';
import { liveFormats, type LiveFormat } from '../../shared/player';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { getBackendTexts, groupInFours } from '../common/backendTexts';
import { getSearchTexts } from '../common/search/searchTexts';
import { uiLanguages } from '../home/uiLanguages';
import { getParentalTexts } from '../parental/parentalTexts';
import { CacheDurationControl } from './CacheDurationControl';
import type { SettingsController, SettingsSnapshot } from './settingsController';
import type { SettingsScreenProps } from './settingsProps';
import { getLiveFormatTexts, getSettingsTexts } from './settingsTexts';
import {
  cacheDaysId,
  cacheHoursId,
  cacheLine,
  cardId,
  languageRowId,
  liveFormatTabId,
  loadCardId,
  modeCardId,
  parentalChangeId,
  parentalResetId,
  storedValues,
  timezoneRowId,
  type WebAccessView,
} from './settingsView';

/**
 * The one shape that all the card panels take, so the screen can swap panels without special
 * cases; a panel picks out the fields it needs. The panels keep no state of their own: they draw
 * from props and snapshot, and report a choice through the controller or a props callback.
 */
export interface PanelProps {
  readonly props: SettingsScreenProps;
  readonly controller: SettingsController;
  readonly snapshot: SettingsSnapshot;
  readonly web: WebAccessView;
  /**
   * Read together with anyLock: the reminder in the parental panel needs both to be true.
   */
  readonly defaultPin: boolean;
  readonly anyLock: boolean;
}

function Description({ text }: { text: string }) {
  return <p class="settings-description">{text}</p>;
}

/**
 * The tone changes nothing but the class, is-info or is-warning. The children are placed inside a
 * paragraph, so pass text or inline content, not block elements.
 */
function Callout({
  icon,
  tone = 'info',
  children,
}: {
  icon: string;
  tone?: 'info' | 'warning';
  children: ComponentChildren;
}) {
  return (
    <div class={`settings-callout is-${tone}`}>
      <Icon name={icon} />
      <p>{children}</p>
    </div>
  );
}

/**
 * The label doubles as the list key, so two rows of one panel must not share a label. Values get
 * dir="auto" because names can run in another direction than the interface: a right-to-left
 * channel name is laid out correctly on a left-to-right screen.
 */
function Facts({ rows }: { rows: ReadonlyArray<readonly [string, string]> }) {
  return (
    <dl class="settings-facts">
      {rows.map(([label, value]) => (
        <div class="settings-fact" key={label}>
          <dt>{label}</dt>
          <dd dir="auto">{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function GroupLabel({ text }: { text: string }) {
  return <p class="settings-group-label">{text}</p>;
}

export function LastChannelPanel({ props }: PanelProps) {
  const texts = getSettingsTexts(props.language);
  // The saved channel and its category are joined into one value, such as "Channel 5 · Sport".
  // With nothing saved, the row stays and shows the text for none.
  const last = props.lastChannel;
  return (
    <>
      <Description text={texts.lastChannelDescription} />
      <Callout icon="info">{texts.lastChannelLiveOnly}</Callout>
      <Facts
        rows={[
          [
            texts.lastChannelSavedLabel,
            last ? `${last.channel.name} · ${last.categoryName}` : texts.lastChannelNone,
          ],
          [texts.lastChannelScopeLabel, texts.lastChannelScopeValue],
        ]}
      />
    </>
  );
}

/**
 * The statuses idle and clearing draw no message. The controller sets clearing before it awaits
 * the catalog, so an earlier result disappears as soon as a new clear starts and the next message
 * belongs to that run. Without a playlist the controller returns early: the status stays as it was
 * and the fact row shows the unavailable text. Failure uses the alert role, which screen readers
 * announce more urgently than status.
 */
export function ClearCachePanel({ props, snapshot }: PanelProps) {
  const texts = getSettingsTexts(props.language);
  const ui = getUiTexts(props.language);
  return (
    <>
      <Description text={texts.clearCacheDescription} />
      {snapshot.clearStatus === 'removed' ? (
        <p class="settings-status-message" role="status">
          {ui.cacheCleared}
        </p>
      ) : null}
      {snapshot.clearStatus === 'failed' ? (
        <p class="settings-status-message is-error" role="alert">
          {ui.cacheClearError}
        </p>
      ) : null}
      <Facts rows={[[texts.clearCacheTargetLabel, props.playlist?.name ?? ui.unavailable]]} />
    </>
  );
}

/**
 * The first row borrows its label from the cache panel's texts, so rewording clearCacheTargetLabel
 * changes both panels.
 */
export function PlaylistsPanel({ props }: PanelProps) {
  const texts = getSettingsTexts(props.language);
  const ui = getUiTexts(props.language);
  return (
    <>
      <Description text={texts.playlistsDescription} />
      <Facts
        rows={[
          [texts.clearCacheTargetLabel, props.playlist?.name ?? ui.unavailable],
          [texts.playlistsCountLabel, String(props.playlists.length)],
        ]}
      />
    </>
  );
}

/**
 * Cuts a leading http or https scheme in any letter case and keeps the rest, port and path
 * included. Text without such a scheme, or an empty string, comes back unchanged.
 */
const withoutScheme = (url: string) => url.replace(/^https?:\/\//i, '');

export function WebAccessPanel({ props, web }: PanelProps) {
  const texts = getBackendTexts(props.language);
  // The raw state is needed just for its error code; whether there are details to show is decided
  // by the derived web view. The error paragraph is independent of the block beneath it, so an
  // error can stand above the locked or expired callout.
  const state = props.backend?.webAccess;
  // The secret and device identity are drawn solely while the view is active. Once it stops being
  // active, this becomes undefined and the callout replaces the facts on the next render.
  const access = web.active ? web.access : undefined;
  // The portal row uses || rather than ??, so an empty portalUrl also falls back to the backend's
  // origin; with neither, the value is an empty text.
  return (
    <>
      <Description text={texts.webAccessSettingsDescription} />
      {state?.kind === 'error' ? (
        <p class="settings-status-message is-error" role="alert">
          {texts.errors[state.errorCode]}
        </p>
      ) : null}
      {access ? (
        <Facts
          rows={[
            [texts.webAccessSecretLabel, groupInFours(access.secret)],
            [texts.webAccessDeviceLabel, access.deviceIdentity],
            [
              texts.webAccessPortalLabel,
              withoutScheme(access.portalUrl || props.backend?.portalOrigin || ''),
            ],
          ]}
        />
      ) : (
        <Callout icon="lock">
          {web.expired ? texts.webAccessExpiredMessage : texts.webAccessHintLocked}
        </Callout>
      )}
    </>
  );
}

/**
 * These labels are the same in all languages, which is why they are not in the text tables. The
 * Record type makes the compiler demand a label when a format is added to LiveFormat.
 */
const liveFormatLabels: Readonly<Record<LiveFormat, string>> = {
  auto: 'Auto',
  hls: 'HLS',
  ts: 'MPEG-TS',
};

/**
 * Explains the control that last took the focus, which need not be the stored choice: resting on
 * the online card shows its text while offline is still selected. Until a control reports its
 * focus, the key is the mode the controller was created with.
 */
function modeCallout(props: SettingsScreenProps, key: SettingsSnapshot['calloutKey']): string {
  const { language } = props;
  const texts = getSettingsTexts(language);
  const ui = getUiTexts(language);
  switch (key) {
    case 'online':
      return texts.modeOnlineDetail;
    case 'reload':
      return ui.sourceReloadHint;
    case 'local':
      return ui.sourceLocalHint;
    // The duration is read from the current settings at each render, so changing it updates the
    // bracketed part while the focus stays on the control.
    case 'cache':
      return `${getSearchTexts(language).cacheDuration} (${cacheLine(props.settings, language)}) — ${texts.modeOfflineDetail}`;
    // Covers the offline mode. A key added to CalloutKey later would also end here without a type
    // error, so give it its own case.
    default:
      return texts.modeOfflineDetail;
  }
}

/**
 * Focus and OK are separate here: taking the focus changes the callout, while OK sends the choice
 * to the owner of the props. The check mark therefore moves when new props arrive, not at the key
 * press.
 */
export function ModePanel({ props, controller, snapshot }: PanelProps) {
  const { language, settings, mode } = props;
  const texts = getSettingsTexts(language);
  const ui = getUiTexts(language);
  // The selected load action, the duration control and the format tabs all read these values, so
  // they agree on what is stored.
  const stored = storedValues(settings);
  // Gates both the format tabs and the duration control's nextTarget. Keep the two under the same
  // condition, or the control would point the focus at a tab that is not rendered.
  const tizen = props.build.target === 'tizen';
  const formatTexts = getLiveFormatTexts(language);
  // The two rows of cards form a grid, and down keeps the column: offline leads to reload, online
  // to local. The load cards' upTarget is the reverse mapping, so change both together.
  const modeLooks = {
    offline: { icon: 'list', label: ui.offline, down: loadCardId('reload') },
    online: { icon: 'globe', label: ui.online, down: loadCardId('local') },
  } as const;
  // The keys must match the literal list the load cards are mapped from. Below this row the
  // columns continue into the duration control: reload leads down to the days, local to the hours.
  const loadLooks = {
    reload: { icon: 'cloud', label: ui.sourceReload },
    local: { icon: 'storage', label: ui.sourceLocal },
  } as const;
  const check = (on: boolean) => (on ? <Icon name="check" className="settings-check" /> : null);

  // In the tab row, neighbours come from the index: the tab at index 1 goes left to index 0, and
  // index 0 goes left to the mode card. The tabs report no focus, so the callout keeps its
  // previous text while they are focused.
  return (
    <>
      <GroupLabel text={texts.modeCatalogGroupLabel} />
      <div class="settings-choice-row">
        {catalogModes.map((choice) => (
          <TvButton
            key={choice}
            id={modeCardId(choice)}
            kind="card"
            className="settings-choice"
            selected={choice === mode}
            leftTarget={choice === 'offline' ? cardId('mode') : modeCardId('offline')}
            rightTarget={choice === 'offline' ? modeCardId('online') : ''}
            upTarget=""
            downTarget={modeLooks[choice].down}
            onFocus={() => controller.setCallout(choice)}
            onActivate={() => controller.setMode(choice)}
          >
            <Icon name={modeLooks[choice].icon} />
            <span class="settings-choice-label">{modeLooks[choice].label}</span>
            {check(choice === mode)}
          </TvButton>
        ))}
      </div>
      <hr class="settings-divider" />
      <GroupLabel text={texts.modeSourceGroupLabel} />
      <div class="settings-choice-row">
        {(['reload', 'local'] as const).map((action) => (
          <TvButton
            key={action}
            id={loadCardId(action)}
            kind="card"
            className="settings-choice"
            selected={action === stored.loadAction}
            leftTarget={action === 'reload' ? cardId('mode') : loadCardId('reload')}
            rightTarget={action === 'reload' ? loadCardId('local') : ''}
            upTarget={modeCardId(action === 'reload' ? 'offline' : 'online')}
            downTarget={action === 'reload' ? cacheDaysId : cacheHoursId}
            onFocus={() => controller.setCallout(action)}
            onActivate={() => controller.setLoadAction(action)}
          >
            <Icon name={loadLooks[action].icon} />
            <span class="settings-choice-label">{loadLooks[action].label}</span>
            {check(action === stored.loadAction)}
          </TvButton>
        ))}
      </div>
      <hr class="settings-divider" />
      <CacheDurationControl
        language={language}
        hours={stored.cacheHours}
        unit={stored.cacheUnit}
        {...(tizen ? { nextTarget: liveFormatTabId(stored.liveFormat) } : {})}
        onFocusControl={() => controller.setCallout('cache')}
        onUpdate={props.onUpdateSettings}
      />
      {tizen ? (
        <>
          <GroupLabel text={formatTexts.title} />
          <div class="settings-format-row" role="tablist">
            {liveFormats.map((format, index) => (
              <TvButton
                key={format}
                id={liveFormatTabId(format)}
                kind="tab"
                className="settings-format-tab"
                selected={format === stored.liveFormat}
                leftTarget={index === 0 ? cardId('mode') : liveFormatTabId(liveFormats[index - 1])}
                rightTarget={
                  index === liveFormats.length - 1 ? '' : liveFormatTabId(liveFormats[index + 1])
                }
                upTarget={cacheDaysId}
                onActivate={() => controller.setLiveFormat(format)}
              >
                {liveFormatLabels[format]}
              </TvButton>
            ))}
          </div>
          <p class="settings-hint">{formatTexts.hint}</p>
        </>
      ) : null}
      <Callout icon="info">{modeCallout(props, snapshot.calloutKey)}</Callout>
    </>
  );
}

/** Up and down along a list; the first and last rows keep the focus. */
function listTargets(ids: readonly string[], index: number, left: string) {
  // With three ids, index 0 gets no upper neighbour and ids[1] below; index 1 gets ids[0] and
  // ids[2]; index 2 gets ids[1] above and none below. Left leads back to the card that owns the
  // panel.
  return {
    upTarget: index > 0 ? ids[index - 1] : '',
    downTarget: index < ids.length - 1 ? ids[index + 1] : '',
    leftTarget: left,
    rightTarget: '',
  };
}

/**
 * Built once, in the order the rows are rendered, because listTargets looks neighbours up by row
 * index. Filtering or sorting the rows alone would send up and down to the wrong language.
 */
const languageIds = uiLanguages.map(({ code }) => languageRowId(code));

export function LanguagePanel({ props, controller }: PanelProps) {
  // While a language is being saved, all rows are disabled, so that a second choice does not
  // overlap the first; the busy mark goes to the row of the current language. The error text is
  // shown as received.
  const { language, languageSaving, languageError } = props;
  const texts = getSettingsTexts(language);
  return (
    <>
      <Description text={texts.languageDescription} />
      <div class="settings-list" role="group" aria-label={texts.languageAvailableLabel}>
        {uiLanguages.map(({ code, label }, index) => (
          <TvButton
            key={code}
            id={languageRowId(code)}
            kind="row"
            className="settings-list-row"
            selected={code === language}
            disabled={languageSaving}
            busy={languageSaving && code === language}
            {...listTargets(languageIds, index, cardId('language'))}
            onActivate={() => controller.selectLanguage(code)}
          >
            <span class="settings-row-code">{code.toUpperCase()}</span>
            <span class="settings-row-label">{label}</span>
            {code === language ? <Icon name="check" className="settings-check" /> : null}
          </TvButton>
        ))}
      </div>
      {languageError ? (
        <p class="settings-status-message is-error" role="alert">
          {languageError}
        </p>
      ) : null}
    </>
  );
}

/**
 * The controller focuses a row by building its id from "auto" or the offset as text, so the option
 * ids must keep that form: a stored 120 is looked up as timezoneRowId('120').
 */
const timezoneIds = timezoneOptions.map((option) => timezoneRowId(option.id));

/**
 * All rows format the same snapshot.nowMs, so their times differ by offset alone and change
 * together when the controller publishes a new reading.
 */
export function TimezonePanel({ props, controller, snapshot }: PanelProps) {
  const { language } = props;
  const texts = getSettingsTexts(language);
  const stored = props.settings.timezoneOffsetMinutes;
  return (
    <>
      <Description text={texts.timezoneDescription} />
      <div
        class="settings-list settings-tz-list"
        role="group"
        aria-label={texts.timezoneAvailableLabel}
        data-focus-viewport="true"
      >
        {timezoneOptions.map((option, index) => {
          // Strict equality matters: an absent setting is undefined and matches the option without
          // an offset, whereas 0 is a real offset and must not be taken for automatic. A stored
          // 330 is no whole hour, has no row, and so leaves the list without a check mark.
          const selected = option.offset === stored;
          return (
            <TvButton
              key={option.id}
              id={timezoneRowId(option.id)}
              kind="row"
              className="settings-list-row"
              selected={selected}
              {...listTargets(timezoneIds, index, cardId('timezone'))}
              onActivate={() => controller.chooseTimezone(option.offset)}
            >
              <span class="settings-row-code">
                {formatClockTime(snapshot.nowMs, language, option.offset)}
              </span>
              <span class="settings-row-label">
                {timezoneLabel(option.offset, texts.timezoneAutoLabel)}
              </span>
              {selected ? <Icon name="check" className="settings-check" /> : null}
            </TvButton>
          );
        })}
      </div>
    </>
  );
}

/**
 * The buttons just open dialogs; the PIN and the locks change elsewhere. When a dialog closes, the
 * controller returns the focus to parentalChangeId or parentalResetId, so both buttons must stay
 * rendered under these ids.
 */
export function ParentalPanel({ props, controller, snapshot, defaultPin, anyLock }: PanelProps) {
  const texts = getParentalTexts(props.language);
  // Opening either dialog clears the message, so an old result does not linger beside a new
  // attempt. Its value is also the key into the texts, so a new ParentalMessage needs a text of
  // the same name.
  const message = snapshot.message;
  // The open handlers are passed as bare references, which works because the controller's methods
  // use closure variables and not "this". The reminder waits for a lock, since a default PIN
  // matters once it guards something.
  return (
    <>
      <Description text={texts.parentalDescription} />
      {defaultPin && anyLock ? (
        <Callout icon="info" tone="warning">
          {texts.pinDefaultReminder}
        </Callout>
      ) : null}
      <div class="settings-parental-actions">
        <TvButton
          id={parentalChangeId}
          className="settings-action is-primary"
          leftTarget={cardId('parental')}
          rightTarget=""
          upTarget=""
          downTarget={parentalResetId}
          onActivate={controller.openPinChange}
        >
          <Icon name="lock" />
          {texts.pinChange}
        </TvButton>
        <TvButton
          id={parentalResetId}
          className="settings-action is-danger"
          leftTarget={cardId('parental')}
          rightTarget=""
          upTarget={parentalChangeId}
          downTarget=""
          onActivate={controller.openPinReset}
        >
          <Icon name="unlock" />
          {texts.pinReset}
        </TvButton>
      </div>
      {message ? (
        <p
          class={`settings-status-message${message === 'pinSaveError' ? ' is-error' : ''}`}
          role={message === 'pinSaveError' ? 'alert' : 'status'}
        >
          {texts[message]}
        </p>
      ) : null}
      <p class="settings-hint">{texts.parentalHint}</p>
    </>
  );
}
