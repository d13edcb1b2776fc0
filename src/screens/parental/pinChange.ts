/** The steps of a PIN change: the current PIN, a new PIN, then the new PIN again. */
import { isPinFormat } from './parentalPin';

export type PinChangeStep = 'current' | 'new' | 'confirm';

export interface PinChangeState {
  readonly step: PinChangeStep;
  /** The PIN typed at step `new`, kept for the comparison at step `confirm`. */
  readonly newPin?: string;
}

export const pinChangeStart: PinChangeState = { step: 'current' };

export type PinChangeOutcome =
  | {
      readonly kind: 'invalid' | 'wrong-current' | 'next' | 'mismatch';
      readonly state: PinChangeState;
    }
  | { readonly kind: 'complete'; readonly pin: string };

/** The next state after four typed digits; `currentCorrect` matters only at step `current`. */
export function advancePinChange(
  state: PinChangeState,
  pin: string,
  currentCorrect: boolean,
): PinChangeOutcome {
  if (!isPinFormat(pin)) return { kind: 'invalid', state };
  switch (state.step) {
    case 'current':
      return currentCorrect
        ? { kind: 'next', state: { step: 'new' } }
        : { kind: 'wrong-current', state };
    case 'new':
      return { kind: 'next', state: { step: 'confirm', newPin: pin } };
    case 'confirm':
      return pin === state.newPin
        ? { kind: 'complete', pin }
        : { kind: 'mismatch', state: { step: 'new' } };
  }
}
