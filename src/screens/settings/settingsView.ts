/**
 * What the settings screen derives from its properties: the focus ids, the web-access state
 * at a given time, the cards' focus targets, where Back leads from a panel control, and the
 * frame of the detail panel for each card.
 */
import type { CatalogMode } from '../../shared/catalog';
import { timezoneLabel, formatClockTime } from '../../shared/clockFormat';
import type { UiLanguage } from '../../shared/types';
import type { LiveFormat } from '../../shared/player';
import type { BackendSnapshot, WebAccessRecord } from '../../services/backend/backendController';
import type { CatalogLoadAction, SettingsRecord } from '../../stores/settingsRecord';
import type { FocusTargets } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { formatCountdown, getBackendTexts } from '../common/backendTexts';
import { getParentalTexts } from '../parental/parentalTexts';
import { languageLabel } from '../home/uiLanguages';
import { cacheDurationText, defaultCacheHours, defaultCacheUnit } from './cacheDuration';
import { getSettingsTexts } from './settingsTexts';

/**
 * Each key also becomes a focus id through cardId. A new key needs an entry in cardTargets, which
 * the compiler demands, and its own case in detailFrame, where it would otherwise get the
 * web-access frame.
 */
export type SettingsDetailKey =
  | 'start-last-channel'
  | 'mode'
  | 'clear-cache'
  | 'playlists'
  | 'language'
  | 'timezone'
  | 'parental'
  | 'web-access';

export type ClearCacheStatus = 'idle' | 'clearing' | 'removed' | 'failed';

export const settingsBackId = 'settings-back';
/**
 * Card ids have no trailing dash: "settings-mode" does not match the prefix "settings-mode-",
 * which is how panelBackTarget tells a card from a control in its panel.
 */
export const cardId = (key: SettingsDetailKey): string => `settings-${key}`;
/**
 * This prefix and those of the builders below are repeated as literals in panelBackTarget; change
 * both places together or Back loses its target.
 */
export const modeCardId = (mode: CatalogMode): string => `settings-mode-${mode}`;
export const loadCardId = (action: CatalogLoadAction): string => `settings-load-${action}`;
export const liveFormatTabId = (format: LiveFormat): string => `settings-live-format-${format}`;
export const languageRowId = (code: UiLanguage): string => `settings-lang-${code}`;
export const timezoneRowId = (optionId: string): string => `settings-tz-${optionId}`;
export const parentalChangeId = 'settings-parental-change';
export const parentalResetId = 'settings-parental-reset';
/**
 * The cache duration ids share one prefix, which leads Back to the mode card.
 */
export const cacheDaysId = 'settings-cache-duration-days';
export const cacheHoursId = 'settings-cache-duration-hours';
export const cacheValueId = 'settings-cache-duration-value';
export const cacheApplyId = 'settings-cache-duration-apply';
export const resetDialogScope = 'parental-reset-dialog';
/**
 * Same string as parentalResetId. Ids that start with it also match the "settings-parental-" rule,
 * so they lead back to the parental card.
 */
export const resetDialogPrefix = 'settings-parental-reset';

/** The record's values as the screen reads them, defaults filled in. */
export function storedValues(settings: SettingsRecord) {
  // The ?? operator replaces only null and undefined, so a stored 0 is kept. The time zone gets no
  // default, because undefined itself means Auto.
  return {
    loadAction: settings.catalogLoadAction ?? 'local',
    cacheHours: settings.catalogCacheHours ?? defaultCacheHours,
    cacheUnit: settings.catalogCacheUnit ?? defaultCacheUnit,
    liveFormat: settings.liveFormat ?? 'auto',
    timezone: settings.timezoneOffsetMinutes,
  } as const;
}

/**
 * Goes through storedValues, so a record without a cache duration shows the default one.
 */
export function cacheLine(settings: SettingsRecord, language: UiLanguage): string {
  const { cacheHours, cacheUnit } = storedValues(settings);
  return cacheDurationText(cacheHours, cacheUnit, language);
}

/** Time-zone label and the clock at that offset: "UTC-05:00 · 07:00". */
export function timezoneLine(settings: SettingsRecord, language: UiLanguage, nowMs: number) {
  // May be undefined for Auto and is passed on as such to both helpers. An offset of -300 at 12:00
  // UTC gives the label UTC-05:00 and the time 07:00.
  const offset = settings.timezoneOffsetMinutes;
  const label = timezoneLabel(offset, getSettingsTexts(language).timezoneAutoLabel);
  return `${label} · ${formatClockTime(nowMs, language, offset)}`;
}

export interface WebAccessView {
  /** A backend is configured and the request can be made. */
  readonly enabled: boolean;
  /**
   * Present only in the "ready" state, and kept even after its time has run out.
   */
  readonly access?: WebAccessRecord;
  /**
   * Never negative. It is also 0 when there is no access, so read expired instead of testing for
   * 0.
   */
  readonly remainingMs: number;
  /**
   * At most one of active, expired and generating is true; all three are false when there is no
   * backend or no request yet.
   */
  readonly active: boolean;
  readonly expired: boolean;
  readonly generating: boolean;
}

/**
 * Depends on the nowMs passed in, so the caller must call it again as time passes. With 90,000 ms
 * left the access is active; from the expiry moment on it counts as expired, even if the backend
 * state still says "ready".
 */
export function webAccessView(
  backend: BackendSnapshot | undefined,
  canRequest: boolean,
  nowMs: number,
): WebAccessView {
  const state = backend?.webAccess;
  const access = state?.kind === 'ready' ? state.access : undefined;
  const remainingMs = access ? Math.max(0, access.localExpiresAt - nowMs) : 0;
  // The spread leaves the access key out altogether when there is none, instead of setting it to
  // undefined.
  return {
    enabled: backend?.configured === true && canRequest,
    ...(access ? { access } : {}),
    remainingMs,
    active: access !== undefined && remainingMs > 0,
    expired: state?.kind === 'expired' || (access !== undefined && remainingMs === 0),
    generating: state?.kind === 'loading',
  };
}

/**
 * The two flags decide which cards may be pointed at; mode and language pick the panel control
 * that the right key enters.
 */
export interface CardTargetInput {
  readonly hasPlaylist: boolean;
  readonly webAccessEnabled: boolean;
  readonly mode: CatalogMode;
  readonly language: UiLanguage;
}

/** The four targets of every card; an empty target keeps the focus where it is. */
export function cardTargets(input: CardTargetInput): Record<SettingsDetailKey, FocusTargets> {
  const { hasPlaylist, webAccessEnabled } = input;
  // Without web access the parental card is the bottom one, and down keeps the focus there.
  const below = webAccessEnabled ? cardId('web-access') : '';
  // The order is up, down, left, right. All four are strings, so the compiler will not notice a
  // swap.
  const t = (up: string, down: string, left: string, right: string): FocusTargets => ({
    upTarget: up,
    downTarget: down,
    leftTarget: left,
    rightTarget: right,
  });
  // Entries for clear-cache and web-access are returned in any case, but no other card points to
  // them when their flag is false. Without a playlist in offline mode, right from the mode card
  // goes to "settings-mode-offline".
  return {
    'start-last-channel': t(settingsBackId, cardId('timezone'), '', cardId('mode')),
    mode: t(
      settingsBackId,
      cardId('playlists'),
      cardId('start-last-channel'),
      hasPlaylist ? cardId('clear-cache') : modeCardId(input.mode),
    ),
    'clear-cache': t(settingsBackId, cardId('language'), cardId('mode'), ''),
    timezone: t(cardId('start-last-channel'), cardId('parental'), '', cardId('playlists')),
    playlists: t(cardId('mode'), cardId('parental'), cardId('timezone'), cardId('language')),
    language: t(
      hasPlaylist ? cardId('clear-cache') : cardId('mode'),
      webAccessEnabled ? cardId('web-access') : cardId('parental'),
      cardId('playlists'),
      languageRowId(input.language),
    ),
    parental: t(cardId('timezone'), below, '', parentalChangeId),
    'web-access': t(cardId('parental'), '', '', ''),
  };
}

/** Where Back leads from a control inside the detail panel; nothing from elsewhere. */
export function panelBackTarget(focusedId: string | null): string | undefined {
  if (!focusedId) return undefined;
  // Each rule pairs id prefixes with the card that owns the panel.
  const rules: ReadonlyArray<readonly [readonly string[], string]> = [
    [
      ['settings-live-format-', 'settings-mode-', 'settings-load-', 'settings-cache-duration-'],
      cardId('mode'),
    ],
    [['settings-lang-'], cardId('language')],
    [['settings-tz-'], cardId('timezone')],
    [['settings-parental-'], cardId('parental')],
  ];
  // "settings-tz-60" gives "settings-timezone"; a card id or the back button matches no rule and
  // gives undefined.
  return rules.find(([prefixes]) => prefixes.some((prefix) => focusedId.startsWith(prefix)))?.[1];
}

export type DetailTone = 'active' | 'warning' | 'neutral';

export interface DetailFrame {
  readonly title: string;
  readonly category: string;
  readonly icon: string;
  readonly status: string;
  readonly tone: DetailTone;
  readonly okHint: string;
}

export interface DetailFrameInput {
  readonly key: SettingsDetailKey;
  readonly language: UiLanguage;
  readonly settings: SettingsRecord;
  readonly mode: CatalogMode;
  readonly playlistName?: string;
  readonly clearStatus: ClearCacheStatus;
  readonly nowMs: number;
  readonly defaultPin: boolean;
  readonly anyLock: boolean;
  readonly web: WebAccessView;
}

/**
 * Reads no clock and no store: everything comes from the input, so equal inputs give equal frames.
 */
export function detailFrame(input: DetailFrameInput): DetailFrame {
  const { language, settings, web } = input;
  const texts = getSettingsTexts(language);
  const ui = getUiTexts(language);
  const parental = getParentalTexts(language);
  const backend = getBackendTexts(language);
  const { categories } = texts;
  const pinText = input.defaultPin ? parental.pinStatusDefault : parental.pinStatusCustom;
  switch (input.key) {
    case 'start-last-channel': {
      const on = settings.startFromLastChannel;
      return {
        title: texts.lastChannelTitle,
        category: categories.playback,
        icon: 'tv',
        status: on ? texts.on : texts.off,
        tone: on ? 'active' : 'neutral',
        okHint: texts.okToggle,
      };
    }
    case 'mode': {
      // Offline is shown as active and online as warning, so the warning tone does not mean an
      // error here.
      const offline = input.mode === 'offline';
      const source =
        storedValues(settings).loadAction === 'reload' ? ui.sourceReload : ui.sourceLocal;
      return {
        title: texts.modeTitle,
        category: categories.network,
        icon: offline ? 'list' : 'globe',
        status: `${offline ? ui.offline : ui.online} · ${source}`,
        tone: offline ? 'active' : 'warning',
        okHint: texts.okSwitchMode,
      };
    }
    case 'clear-cache': {
      // Needs one entry per ClearCacheStatus. The failed status borrows the general download
      // failure text.
      const status = {
        idle: ui.ready,
        clearing: ui.clearingCache,
        removed: ui.cacheCleared,
        failed: ui.downloadFailed,
      }[input.clearStatus];
      return {
        title: ui.clearCache,
        category: categories.storage,
        icon: 'trash',
        status,
        tone:
          input.clearStatus === 'removed'
            ? 'active'
            : input.clearStatus === 'failed'
              ? 'warning'
              : 'neutral',
        okHint: texts.okClear,
      };
    }
    case 'playlists':
      return {
        title: ui.playlists,
        category: categories.sources,
        icon: 'list',
        status: input.playlistName ?? ui.unavailable,
        tone: 'neutral',
        okHint: texts.okOpen,
      };
    case 'language':
      return {
        title: ui.language,
        category: categories.display,
        icon: 'globe',
        status: languageLabel(language),
        tone: 'neutral',
        okHint: texts.okOpen,
      };
    // Tests for undefined and not for falsiness, so a chosen offset of 0 (UTC) still counts as
    // active.
    case 'timezone':
      return {
        title: texts.timezoneTitle,
        category: categories.display,
        icon: 'clock',
        status: timezoneLine(settings, language, input.nowMs),
        tone: settings.timezoneOffsetMinutes === undefined ? 'neutral' : 'active',
        okHint: texts.okOpen,
      };
    // A custom PIN is active regardless of locks. The default PIN is a warning only if something
    // is locked, otherwise neutral.
    case 'parental':
      return {
        title: parental.parentalControl,
        category: categories.security,
        icon: 'lock',
        status: pinText,
        tone: !input.defaultPin ? 'active' : input.anyLock ? 'warning' : 'neutral',
        okHint: texts.okOpen,
      };
    default: {
      // The locked text remains when none of the states below applies. Generating is tested first,
      // then active with its countdown, then expired.
      let status = backend.webAccessLockedBadge;
      if (web.generating) status = backend.webAccessGenerating;
      else if (web.active)
        status = `${backend.webAccessExpiresIn} ${formatCountdown(web.remainingMs)}`;
      else if (web.expired) status = backend.webAccessExpiredBadge;
      return {
        title: backend.webAccessCardTitle,
        category: categories.security,
        icon: 'qr',
        status,
        tone: web.active ? 'active' : web.expired ? 'warning' : 'neutral',
        okHint: web.active ? backend.webAccessOkRenew : backend.webAccessOkGenerate,
      };
    }
  }
}
