/** The PIN keypad: twelve keys in four rows of three, and the remote keys that type digits. */
import type { FocusTargets } from '../../ui/TvButton';

export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'back' | 'cancel';

// prettier-ignore
export const pinKeypadKeys: readonly PinKey[] = [
  '1', '2', '3',
  '4', '5', '6',
  '7', '8', '9',
  'back', '0', 'cancel',
];

export const pinDialogScope = 'pin-dialog';

export const pinKeyFocusId = (key: PinKey): string => `pin-key-${key}`;

const columns = 3;

/** The neighbours of a key on the grid; an edge blocks that direction. */
export function pinKeyTargets(index: number): Required<FocusTargets> {
  const at = (i: number) => pinKeyFocusId(pinKeypadKeys[i]!);
  const column = index % columns;
  return {
    upTarget: index >= columns ? at(index - columns) : '',
    downTarget: index + columns < pinKeypadKeys.length ? at(index + columns) : '',
    leftTarget: column > 0 ? at(index - 1) : '',
    rightTarget: column < columns - 1 ? at(index + 1) : '',
  };
}

/** The digit a key press types: key values "0" to "9", key codes 48-57 and keypad 96-105. */
export function pinDigitOfKey(key: string, keyCode: number): string | null {
  if (key.length === 1 && key >= '0' && key <= '9') return key;
  if (keyCode >= 48 && keyCode <= 57) return String(keyCode - 48);
  if (keyCode >= 96 && keyCode <= 105) return String(keyCode - 96);
  return null;
}

export const isEraseKey = (key: string, keyCode: number): boolean =>
  key === 'Backspace' || keyCode === 8;
