/**
 * The settings screen's logic: which card the detail panel describes, whether the focus is
 * inside that panel, the cache clear's status, the loading-mode callout, the parental dialogs
 * and their message, and the clock the web-access countdown and the time-zone texts read.
 * Every OK and Back of the screen runs here; focus moves go through the engine it is given,
 * so that it runs without a DOM. The component hands it the latest properties and renders.
 */
import type { FocusEngine } from '../../platform/focusEngine';
import type { CatalogMode } from '../../shared/catalog';
import { isValidTimezoneOffset } from '../../shared/clockFormat';
import type { LiveFormat } from '../../shared/player';
import { createPublisher } from '../../shared/publisher';
import type { Observable, UiLanguage } from '../../shared/types';
import { defaultPinRecord } from '../../stores/parentalPinRecord';
import type { CatalogLoadAction } from '../../stores/settingsRecord';
import type { SettingsScreenProps } from './settingsProps';
import {
  cardId,
  languageRowId,
  modeCardId,
  panelBackTarget,
  parentalChangeId,
  parentalResetId,
  timezoneRowId,
  webAccessView,
  type ClearCacheStatus,
  type SettingsDetailKey,
} from './settingsView';

export type CalloutKey = CatalogMode | CatalogLoadAction | 'cache';
export type ParentalDialog = 'none' | 'pin-change' | 'pin-reset' | 'reset-confirm';
export type ParentalMessage = 'pinChanged' | 'pinResetDone' | 'pinSaveError';

export interface SettingsSnapshot {
  readonly detailKey: SettingsDetailKey;
  /** The focus is inside the detail panel. */
  readonly detailFocused: boolean;
  readonly clearStatus: ClearCacheStatus;
  readonly calloutKey: CalloutKey;
  readonly dialog: ParentalDialog;
  readonly message?: ParentalMessage;
  /** Increases after every PIN change or reset, so that the PIN state is read again. */
  readonly pinRevision: number;
  /** Read when the screen opens, then each second while a web access is ready. */
  readonly nowMs: number;
}

export type SettingsFocusEngine = Pick<FocusEngine, 'focus' | 'enterScope'>;

export interface SettingsControllerDeps {
  readonly engine: SettingsFocusEngine | null;
  /** The focus id of the control that has the page's focus. */
  readonly focusedId: () => string | null;
  readonly now?: () => number;
}

export interface SettingsController extends Observable<SettingsSnapshot> {
  update(props: SettingsScreenProps, engine: SettingsFocusEngine | null): void;
  /** The focus start when the screen opens. */
  open(): void;
  /** A card of the main area took the focus. */
  focusCard(key: SettingsDetailKey): void;
  /** The focus entered the detail panel. */
  focusDetail(): void;
  activateCard(key: SettingsDetailKey): void;
  setCallout(key: CalloutKey): void;
  setMode(mode: CatalogMode): void;
  setLoadAction(action: CatalogLoadAction): void;
  setLiveFormat(format: LiveFormat): void;
  /** No offset removes the field: the device clock applies. */
  chooseTimezone(offset: number | undefined): void;
  selectLanguage(code: UiLanguage): void;
  openPinChange(): void;
  openPinReset(): void;
  pinDialogSucceeded(): void;
  pinDialogCancelled(): void;
  cancelReset(): void;
  confirmReset(): void;
  /** Starts or stops the one-second clock as the web access changes; safe to call often. */
  syncClock(): void;
  handleBack(): boolean;
  dispose(): void;
}

const pageScope = 'page';

export function createSettingsController(
  first: SettingsScreenProps,
  deps: SettingsControllerDeps,
): SettingsController {
  let props = first;
  let engine = deps.engine;
  const now = deps.now ?? Date.now;
  let closed = false;
  let clockKey = '';
  let clock: ReturnType<typeof setInterval> | undefined;

  const publisher = createPublisher<SettingsSnapshot>({
    detailKey: 'start-last-channel',
    detailFocused: false,
    clearStatus: 'idle',
    calloutKey: first.mode,
    dialog: 'none',
    pinRevision: 0,
    nowMs: now(),
  });
  const state = () => publisher.snapshot;
  const set = (patch: Partial<SettingsSnapshot>) => {
    if (!closed) publisher.publish({ ...state(), ...patch });
  };
  const focus = (id: string) => engine?.focus(id);
  const enterPage = (id: string) => engine?.enterScope(pageScope, id);
  const web = () =>
    webAccessView(props.backend, props.onRequestWebAccess !== undefined, state().nowMs);

  async function clearCache(): Promise<void> {
    if (!props.playlist || state().clearStatus === 'clearing') return;
    set({ clearStatus: 'clearing' });
    let status: ClearCacheStatus = 'failed';
    try {
      if (props.catalog) {
        status = (await props.catalog.clearCache()).kind === 'removed' ? 'removed' : 'failed';
      }
    } catch {
      status = 'failed';
    }
    set({ clearStatus: status });
  }

  function openTimezone(): void {
    const offset = props.settings.timezoneOffsetMinutes;
    if (!isValidTimezoneOffset(offset)) {
      focus(timezoneRowId('auto'));
      return;
    }
    // Quarter-hour offsets the record allows have no row: the focus stays on the card.
    if (offset % 60 === 0) focus(timezoneRowId(String(offset)));
  }

  function requestWebAccess(): void {
    const view = web();
    if (!view.enabled || view.generating) return;
    props.onRequestWebAccess?.(view.active || view.expired);
  }

  const closeDialog = (focusId: string, patch: Partial<SettingsSnapshot> = {}) => {
    set({ dialog: 'none', ...patch });
    enterPage(focusId);
  };

  return {
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: publisher.subscribe,
    update(next, nextEngine) {
      props = next;
      engine = nextEngine;
    },
    open() {
      focus(cardId('start-last-channel'));
    },
    focusCard(key) {
      const current = state();
      if (current.detailKey !== key || current.detailFocused) {
        set({ detailKey: key, detailFocused: false });
      }
    },
    focusDetail() {
      if (!state().detailFocused) set({ detailFocused: true });
    },
    activateCard(key) {
      set({ detailKey: key });
      switch (key) {
        case 'start-last-channel':
          props.onUpdateSettings({ startFromLastChannel: !props.settings.startFromLastChannel });
          return;
        case 'mode':
          focus(modeCardId(props.mode));
          return;
        case 'clear-cache':
          void clearCache();
          return;
        case 'timezone':
          openTimezone();
          return;
        case 'playlists':
          props.onOpenPreferences('playlist');
          return;
        case 'language':
          focus(languageRowId(props.language));
          return;
        case 'parental':
          focus(parentalChangeId);
          return;
        default:
          requestWebAccess();
      }
    },
    setCallout(key) {
      if (state().calloutKey !== key) set({ calloutKey: key });
    },
    setMode(mode) {
      props.onSetMode(mode);
    },
    setLoadAction(action) {
      props.onUpdateSettings({ catalogLoadAction: action });
    },
    setLiveFormat(format) {
      props.onUpdateSettings({ liveFormat: format });
    },
    chooseTimezone(offset) {
      props.onUpdateSettings({ timezoneOffsetMinutes: offset });
    },
    selectLanguage(code) {
      props.onSelectLanguage(code);
    },
    openPinChange() {
      set({ message: undefined, dialog: 'pin-change' });
    },
    openPinReset() {
      set({ message: undefined, dialog: 'pin-reset' });
    },
    pinDialogSucceeded() {
      const { dialog, pinRevision } = state();
      if (dialog === 'pin-change') {
        closeDialog(parentalChangeId, { pinRevision: pinRevision + 1, message: 'pinChanged' });
      } else if (dialog === 'pin-reset') {
        // The confirmation places its own focus.
        set({ dialog: 'reset-confirm' });
      }
    },
    pinDialogCancelled() {
      const { dialog } = state();
      if (dialog === 'pin-change') closeDialog(parentalChangeId);
      else if (dialog === 'pin-reset') closeDialog(parentalResetId);
    },
    cancelReset() {
      if (state().dialog === 'reset-confirm') closeDialog(parentalResetId);
    },
    confirmReset() {
      if (state().dialog !== 'reset-confirm') return;
      const store = props.settingsStore;
      // The default PIN comes back only once every lock is gone.
      const done = store.clearAllCategoryLocks() && store.saveParentalPin(defaultPinRecord());
      if (done) props.onParentalReset();
      closeDialog(parentalResetId, {
        pinRevision: state().pinRevision + 1,
        message: done ? 'pinResetDone' : 'pinSaveError',
      });
    },
    syncClock() {
      const access = props.backend?.webAccess;
      const ready = access?.kind === 'ready';
      const key = ready ? `ready:${access.access.accessId}` : (access?.kind ?? '');
      if (key === clockKey || closed) return;
      clockKey = key;
      if (clock !== undefined) clearInterval(clock);
      clock = undefined;
      if (!ready) return;
      // Read at once: the screen's clock may be older than the new access.
      set({ nowMs: now() });
      clock = setInterval(() => set({ nowMs: now() }), 1000);
    },
    handleBack() {
      const { dialog } = state();
      if (dialog === 'pin-change' || dialog === 'pin-reset' || dialog === 'reset-confirm') {
        closeDialog(dialog === 'pin-change' ? parentalChangeId : parentalResetId);
        return true;
      }
      const target = panelBackTarget(deps.focusedId());
      if (!target) return false;
      focus(target);
      return true;
    },
    dispose() {
      closed = true;
      if (clock !== undefined) clearInterval(clock);
      clock = undefined;
    },
  };
}
