/**
 * The logic of the live overlay: when it shows and hides, the channel number being typed,
 * and what each remote key does on the full-screen controls surface. The component feeds it
 * the latest properties and DOM events and renders its snapshot; focus goes through a port,
 * so that it runs without a DOM.
 */
import { classifyKey, compositionKeyCode } from '../../platform/keys';
import { createPublisher } from '../../shared/publisher';
import type { Observable, PlatformTarget, UiLanguage } from '../../shared/types';
import { liveFavoriteId } from './liveFocus';
import { channelEntryTexts, formatChannelEntry } from './liveTexts';

export const overlayHideMs = 4000;
/** A pointer that moved less than this on both axes does not wake the overlay. */
export const pointerWakePx = 4;
export const channelDigitsLimit = 6;
export const channelCommitMs = 1000;
export const channelNotFoundMs = 1600;

export interface OverlayInputs {
  readonly fullscreen: boolean;
  readonly playing: boolean;
  /** The current channel's name; absent without one. */
  readonly channel?: string;
  readonly language: UiLanguage;
  onBack(): void;
  onZap?(move: number): void;
  onTune?(channelNumber: number): Promise<boolean>;
}

export interface OverlayPorts {
  focusedId(): string | null;
  focus(focusId: string): void;
  /** The key classification target (the focus engine's). */
  target(): PlatformTarget;
}

export interface OverlaySnapshot {
  readonly visible: boolean;
  /** The line in the middle of the screen: the typed number or the failure; empty for none. */
  readonly entryText: string;
}

/** What the overlay reads of a key event. */
export type OverlayKey = Pick<
  KeyboardEvent,
  'key' | 'keyCode' | 'repeat' | 'altKey' | 'ctrlKey' | 'metaKey' | 'isComposing'
>;

export interface OverlayController extends Observable<OverlaySnapshot> {
  update(inputs: OverlayInputs): void;
  wake(): void;
  pointerMoved(x: number, y: number): void;
  surfaceClicked(): void;
  /** A key on the controls surface; answers whether it was consumed. */
  surfaceKey(event: OverlayKey): boolean;
  /** A key the host raised on the window: only channel keys and digits act. */
  forwardedKey(event: OverlayKey): boolean;
  heartFocused(): void;
  heartLeft(): void;
  /** After a render: a pending request for the heart is served once the overlay shows. */
  rendered(): void;
  dispose(): void;
}

/** The digit of a key name or of a main-row or keypad key code, or undefined. */
export function digitOf(event: Pick<OverlayKey, 'key' | 'keyCode'>): number | undefined {
  if (event.key.length === 1 && event.key >= '0' && event.key <= '9') return Number(event.key);
  if (event.keyCode >= 48 && event.keyCode <= 57) return event.keyCode - 48;
  if (event.keyCode >= 96 && event.keyCode <= 105) return event.keyCode - 96;
  return undefined;
}

/** -1 for channel up, +1 for channel down, else 0. */
export function channelMoveOf(event: Pick<OverlayKey, 'key' | 'keyCode'>): number {
  if (event.key === 'ChannelUp' || event.key === 'PageUp') return -1;
  if (event.key === 'ChannelDown' || event.key === 'PageDown') return 1;
  if (event.keyCode === 427 || event.keyCode === 33) return -1;
  if (event.keyCode === 428 || event.keyCode === 34) return 1;
  return 0;
}

export function createOverlayController(
  initial: OverlayInputs,
  ports: OverlayPorts,
): OverlayController {
  let inputs = initial;
  const publisher = createPublisher<OverlaySnapshot>({ visible: true, entryText: '' });
  const set = (patch: Partial<OverlaySnapshot>) => {
    const next = { ...publisher.snapshot, ...patch };
    const now = publisher.snapshot;
    if (next.visible !== now.visible || next.entryText !== now.entryText) publisher.publish(next);
  };

  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let entryTimer: ReturnType<typeof setTimeout> | undefined;
  let lastPointer: { x: number; y: number } | undefined;
  let digits = '';
  let entryGeneration = 0;
  let heartWanted = false;

  const cancelHide = () => {
    clearTimeout(hideTimer);
    hideTimer = undefined;
  };
  const hide = () => {
    cancelHide();
    set({ visible: false });
  };
  const wake = () => {
    cancelHide();
    set({ visible: true });
    if (inputs.fullscreen && inputs.playing && ports.focusedId() !== liveFavoriteId) {
      hideTimer = setTimeout(hide, overlayHideMs);
    }
  };

  const clearEntry = () => {
    clearTimeout(entryTimer);
    entryTimer = undefined;
    digits = '';
    entryGeneration += 1;
    set({ entryText: '' });
  };

  const commit = () => {
    const tune = inputs.onTune;
    if (digits === '' || !tune) return;
    const channelNumber = Number(digits);
    clearEntry();
    const generation = entryGeneration;
    const language = inputs.language;
    void tune(channelNumber).then(
      (found) => {
        if (found || generation !== entryGeneration) return;
        set({ entryText: channelEntryTexts[language].notFound });
        entryTimer = setTimeout(clearEntry, channelNotFoundMs);
      },
      () => undefined,
    );
  };

  const typeDigit = (digit: number) => {
    clearTimeout(entryTimer);
    entryGeneration += 1;
    digits = digits.length < channelDigitsLimit ? `${digits}${digit}` : String(digit);
    set({ entryText: formatChannelEntry(inputs.language, digits) });
    entryTimer = setTimeout(commit, channelCommitMs);
  };

  const zap = (move: number) => {
    clearEntry();
    wake();
    inputs.onZap?.(move);
  };

  /** Channel keys and digits, the same on the surface and from the host. */
  const channelKey = (event: OverlayKey): boolean => {
    const digit = digitOf(event);
    const composing = event.isComposing || event.keyCode === compositionKeyCode;
    if (
      digit !== undefined &&
      inputs.onTune &&
      !event.altKey &&
      !event.ctrlKey &&
      !event.metaKey &&
      !composing
    ) {
      if (!event.repeat) typeDigit(digit);
      return true;
    }
    const move = channelMoveOf(event);
    if (move !== 0 && !event.repeat) {
      zap(move);
      return true;
    }
    return false;
  };

  const surfaceKey = (event: OverlayKey): boolean => {
    if (channelKey(event)) return true;
    const action = classifyKey(event.key, event.keyCode, ports.target());
    if (!action) return false;
    const once = !event.repeat;
    if (digits !== '' && (action === 'activate' || action === 'back')) {
      if (action === 'back') clearEntry();
      else if (once) commit();
      return true;
    }
    if (action === 'back') {
      if (once) inputs.onBack();
    } else if ((action === 'left' || action === 'up') && inputs.channel !== undefined) {
      const visible = publisher.snapshot.visible;
      wake();
      if (visible) ports.focus(liveFavoriteId);
      else heartWanted = true;
    } else if (action === 'activate') {
      if (!once) return true;
      if (publisher.snapshot.visible && inputs.playing) hide();
      else wake();
    } else {
      wake();
    }
    return true;
  };

  return {
    get snapshot() {
      return publisher.snapshot;
    },
    subscribe: publisher.subscribe,
    update(next) {
      const before = inputs;
      inputs = next;
      const screenChanged =
        before.fullscreen !== next.fullscreen || before.channel !== next.channel;
      if (screenChanged) clearEntry();
      if (screenChanged || before.playing !== next.playing) wake();
    },
    wake,
    pointerMoved(x, y) {
      const last = lastPointer;
      lastPointer = { x, y };
      if (!last || Math.abs(x - last.x) >= pointerWakePx || Math.abs(y - last.y) >= pointerWakePx) {
        wake();
      }
    },
    surfaceClicked() {
      if (publisher.snapshot.visible && inputs.playing) hide();
      else wake();
    },
    surfaceKey,
    forwardedKey: channelKey,
    heartFocused: cancelHide,
    heartLeft: wake,
    rendered() {
      if (!heartWanted || !publisher.snapshot.visible) return;
      heartWanted = false;
      ports.focus(liveFavoriteId);
    },
    dispose() {
      cancelHide();
      clearEntry();
      publisher.clear();
    },
  };
}
