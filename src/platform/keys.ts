/**
 * Remote-control keys: turns key events into the six remote actions per platform target,
 * decides when a key ends text editing, and listens to the document's keys for the focus
 * engine (held keys, repeats, OK and Back once per press).
 */
import type { PlatformTarget } from '../shared/types';

export type KeyAction = 'up' | 'down' | 'left' | 'right' | 'activate' | 'back';

/** Key codes that only some targets deliver. */
export const tizenBackKeyCode = 10009;
export const webosBackKeyCode = 461;
/** Done and Cancel of the Tizen on-screen keyboard. */
export const tizenKeyboardDoneKeyCode = 65376;
export const tizenKeyboardCancelKeyCode = 65385;
/** The key code browsers report while an input method composes text. */
export const compositionKeyCode = 229;
export const enterKeyCode = 13;

const namedActions: Readonly<Record<string, KeyAction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'activate',
  ' ': 'activate',
  Escape: 'back',
};

/** Back key names of TV remotes; a desktop browser's own Back is not the app's Back. */
const tvBackNames = new Set(['GoBack', 'BrowserBack', 'Back']);

const tvCodeActions: Readonly<Record<number, KeyAction>> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  13: 'activate',
};

/** The remote action of a key, or null. Names are tested before codes. */
export function classifyKey(
  key: string,
  keyCode: number,
  target: PlatformTarget,
): KeyAction | null {
  const named = Object.prototype.hasOwnProperty.call(namedActions, key) ? namedActions[key] : null;
  if (named) return named;
  if (target === 'browser') return null;
  if (tvBackNames.has(key)) return 'back';
  if (target === 'tizen' && keyCode === tizenBackKeyCode) return 'back';
  if (target === 'webos' && keyCode === webosBackKeyCode) return 'back';
  return Object.prototype.hasOwnProperty.call(tvCodeActions, keyCode)
    ? tvCodeActions[keyCode]
    : null;
}

/** 'finish' when the key ends text editing, else null. */
export function classifyEditingKey(
  key: string,
  keyCode: number,
  target: PlatformTarget,
  composing = false,
): 'finish' | null {
  if (
    target === 'tizen' &&
    (keyCode === tizenKeyboardDoneKeyCode || keyCode === tizenKeyboardCancelKeyCode)
  ) {
    return 'finish';
  }
  if (composing || keyCode === compositionKeyCode) return null;
  return classifyKey(key, keyCode, target) === 'back' ? 'finish' : null;
}

interface TizenInputDevice {
  registerKey(name: string): void;
  unregisterKey(name: string): void;
}

function findTizenInputDevice(win: object): TizenInputDevice | null {
  const tizen = (win as { tizen?: unknown }).tizen;
  if (typeof tizen !== 'object' || tizen === null) return null;
  const device = (tizen as { tvinputdevice?: unknown }).tvinputdevice;
  if (typeof device !== 'object' || device === null) return null;
  const { registerKey, unregisterKey } = device as Partial<Record<keyof TizenInputDevice, unknown>>;
  if (typeof registerKey !== 'function' || typeof unregisterKey !== 'function') return null;
  return device as TizenInputDevice;
}

/**
 * Asks Tizen to deliver the named keys to the page. Returns the function that gives back
 * exactly the keys that were registered; failures on either side are ignored.
 */
export function registerTizenKeys(win: object, keyNames: readonly string[]): () => void {
  const device = findTizenInputDevice(win);
  if (!device) return () => undefined;
  const registered: string[] = [];
  for (const name of keyNames) {
    try {
      device.registerKey(name);
      registered.push(name);
    } catch {
      // The device does not offer this key.
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const name of registered) {
      try {
        device.unregisterKey(name);
      } catch {
        // Nothing to give back.
      }
    }
  };
}

export const tizenVodKeys: readonly string[] = ['MediaRewind', 'MediaFastForward', 'ColorF2Yellow'];
export const tizenLiveKeys: readonly string[] = [
  'ChannelUp',
  'ChannelDown',
  'ColorF2Yellow',
  ...'0123456789'.split(''),
];

export const registerTizenVodKeys = (win: object): (() => void) =>
  registerTizenKeys(win, tizenVodKeys);
export const registerTizenLiveKeys = (win: object): (() => void) =>
  registerTizenKeys(win, tizenLiveKeys);

/** The id of a key while it is held: its code when it has one, else its name. */
const atTarget = 2;

function keyId(event: KeyboardEvent): string {
  return event.keyCode !== 0 ? String(event.keyCode) : event.key;
}

function isComposing(event: KeyboardEvent): boolean {
  return event.isComposing || event.keyCode === compositionKeyCode;
}

function isEditingTarget(target: EventTarget | null): boolean {
  return (
    typeof (target as Element | null)?.getAttribute === 'function' &&
    (target as Element).getAttribute('data-editing') === 'true'
  );
}

/**
 * Listens to the document's keys in the capture phase. Keys raised on the window (as the
 * native bridge does) never pass through the document and are not seen here. Returns the
 * function that removes the listeners and forgets the held keys.
 */
export function listenRemoteKeys(
  doc: Document,
  onAction: (action: KeyAction) => void,
  onTab: (shift: boolean) => void,
  target: PlatformTarget = 'browser',
  onRepeat?: (action: KeyAction) => void,
): () => void {
  const held = new Set<string>();
  const win = doc.defaultView;

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const action = classifyKey(event.key, event.keyCode, target);
    const id = keyId(event);
    const repeated = held.has(id) || event.repeat;

    if (isEditingTarget(event.target)) {
      // The field being edited takes the key; only remember it so that a key still held
      // after editing ends counts as a repeat.
      if (classifyEditingKey(event.key, event.keyCode, target, event.isComposing) === 'finish') {
        if (repeated) event.preventDefault();
        held.add(id);
      } else if (action === 'activate' && !isComposing(event)) {
        held.add(id);
      }
      return;
    }
    if (isComposing(event)) return;
    if (event.key === 'Tab') {
      event.preventDefault();
      onTab(event.shiftKey);
      return;
    }
    if (!action) return;
    event.preventDefault();
    if ((action === 'activate' || action === 'back') && repeated) return;
    held.add(id);
    if (repeated && onRepeat) onRepeat(action);
    else onAction(action);
  };

  const onKeyUp = (event: KeyboardEvent): void => {
    held.delete(keyId(event));
  };

  // The window's own blur only, not a bubbling blur raised on some element.
  const onBlur = (event: Event): void => {
    if (event.eventPhase === atTarget) held.clear();
  };

  const removers: Array<() => void> = [];
  const remove = (): void => {
    while (removers.length > 0) removers.pop()?.();
    held.clear();
  };
  try {
    doc.addEventListener('keydown', onKeyDown, true);
    removers.push(() => doc.removeEventListener('keydown', onKeyDown, true));
    doc.addEventListener('keyup', onKeyUp, true);
    removers.push(() => doc.removeEventListener('keyup', onKeyUp, true));
    if (win) {
      win.addEventListener('blur', onBlur);
      removers.push(() => win.removeEventListener('blur', onBlur));
    }
  } catch (error) {
    remove();
    throw error;
  }
  return remove;
}
