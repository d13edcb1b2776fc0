/**
 * The parental PIN dialog: a twelve-key keypad driven by the arrows and OK, and the remote's
 * digit keys. `verify` checks one PIN; `change` takes the current PIN, a new one and the new
 * one again, then stores it. Wrong PINs are counted and impose the waiting times.
 */
import { useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { UiLanguage } from '../../shared/types';
import { FocusEngineContext } from '../../platform/focusEngine';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { defaultPinRecord, type ParentalPinRecord } from '../../stores/parentalPinRecord';
import {
  boundRetryTime,
  cooldownRemainingMs,
  cooldownSeconds,
  hashParentalPin,
  recordPinFailure,
  resetPinFailures,
  verifyParentalPin,
} from './parentalPin';
import { getParentalTexts } from './parentalTexts';
import { sharedPinAttempts } from './pinAttemptMemory';
import { advancePinChange, pinChangeStart, type PinChangeState } from './pinChange';
import {
  isEraseKey,
  pinDialogScope,
  pinDigitOfKey,
  pinKeyFocusId,
  pinKeypadKeys,
  pinKeyTargets,
  type PinKey,
} from './pinKeypad';
import './parental.css';

export type PinDialogMode = 'verify' | 'change';

/** What the dialog needs of the settings store. */
export interface PinDialogSettings {
  /** The current record; without it the dialog works on the default record. */
  loadParentalPin?(): ParentalPinRecord;
  /** True when saved. */
  saveParentalPin(record: ParentalPinRecord): boolean;
}

export interface PinDialogProps {
  mode: PinDialogMode;
  language: UiLanguage;
  settings: PinDialogSettings;
  /** Heading; the `pinTitle` text by default. */
  title?: string;
  /** Line under the heading in `verify` mode; the `pinEnter` text by default. */
  subtitle?: string;
  onSuccess: () => void;
  onCancel: () => void;
}

type Feedback = 'pinWrong' | 'pinMismatch' | 'pinSaveError';

interface Model {
  digits: string;
  busy: boolean;
  feedback: Feedback | null;
  change: PinChangeState;
  record: ParentalPinRecord;
  clockMs: number;
  /** A focus id to hand to the engine after the next render. */
  pendingFocus: string | null;
  lastKey: string;
}

const pinLength = 4;
const clockTickMs = 500;
const cancelId = pinKeyFocusId('cancel');
const firstKeyId = pinKeyFocusId('1');

function isWaiting(model: Model, mode: PinDialogMode): boolean {
  return (
    (mode === 'verify' || model.change.step === 'current') &&
    cooldownRemainingMs(model.record, model.clockMs) > 0
  );
}

export function PinDialog(props: PinDialogProps) {
  const engine = useContext(FocusEngineContext);
  const texts = getParentalTexts(props.language);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const live = useRef(props);
  live.current = props;
  const alive = useRef(true);
  const succeeded = useRef(false);

  const saveRecord = (record: ParentalPinRecord): boolean => {
    try {
      return live.current.settings.saveParentalPin(record);
    } catch {
      return false;
    }
  };
  const readRecord = (): ParentalPinRecord => {
    const { settings } = live.current;
    const read = sharedPinAttempts.apply(
      settings.loadParentalPin ? settings.loadParentalPin() : defaultPinRecord(),
    );
    const bounded = boundRetryTime(read, Date.now());
    // Kept, so that the wait runs down across openings instead of starting again.
    if (bounded !== read) saveRecord(bounded);
    return bounded;
  };

  const modelRef = useRef<Model | null>(null);
  modelRef.current ??= {
    digits: '',
    busy: false,
    feedback: null,
    change: pinChangeStart,
    record: readRecord(),
    clockMs: Date.now(),
    pendingFocus: null,
    lastKey: firstKeyId,
  };
  const model = modelRef.current;

  const update = (patch: Partial<Model>): void => {
    if (!alive.current) return;
    Object.assign(model, patch);
    redraw(0);
  };
  const waiting = (): boolean => isWaiting(model, live.current.mode);

  /** Shows a record read or computed at `nowMs` and clears the digits. */
  const display = (record: ParentalPinRecord, nowMs: number): void => {
    update({ record, clockMs: nowMs, digits: '' });
  };

  const succeed = (): void => {
    if (succeeded.current) return;
    succeeded.current = true;
    live.current.onSuccess();
  };

  async function checkCurrent(pin: string): Promise<void> {
    const fresh = readRecord();
    const startedAt = Date.now();
    if (cooldownRemainingMs(fresh, startedAt) > 0) {
      display(fresh, startedAt);
      return;
    }
    const correct = await verifyParentalPin(pin, fresh);
    // Closed meanwhile: the attempt leaves no trace.
    if (!alive.current) return;
    const now = Date.now();
    if (!correct) {
      const failed = recordPinFailure(fresh, now);
      sharedPinAttempts.noteFailure(failed);
      saveRecord(failed);
      display(failed, now);
      update({ feedback: cooldownRemainingMs(failed, now) > 0 ? null : 'pinWrong' });
      return;
    }
    sharedPinAttempts.reset();
    const reset = resetPinFailures(fresh);
    saveRecord(reset);
    display(reset, now);
    if (live.current.mode === 'verify') {
      succeed();
      return;
    }
    const outcome = advancePinChange(model.change, pin, true);
    if (outcome.kind === 'next') update({ change: outcome.state, feedback: null });
  }

  async function advanceChange(pin: string): Promise<void> {
    const outcome = advancePinChange(model.change, pin, false);
    update({ digits: '' });
    if (outcome.kind === 'next') {
      update({ change: outcome.state, feedback: null });
      return;
    }
    if (outcome.kind === 'mismatch') {
      update({ change: outcome.state, feedback: 'pinMismatch' });
      return;
    }
    if (outcome.kind !== 'complete') return;
    const hashed = await hashParentalPin(outcome.pin);
    // Closed meanwhile: the new PIN is not saved.
    if (!alive.current) return;
    const record: ParentalPinRecord = { ...hashed, failures: 0, retryAtMs: 0 };
    if (!saveRecord(record)) {
      update({ change: pinChangeStart, feedback: 'pinSaveError' });
      return;
    }
    update({ record });
    succeed();
  }

  async function submit(pin: string): Promise<void> {
    if (model.busy) return;
    update({ busy: true });
    try {
      if (live.current.mode === 'verify' || model.change.step === 'current') {
        await checkCurrent(pin);
      } else {
        await advanceChange(pin);
      }
    } catch {
      // Nothing here is expected to throw; the dialog stays usable if something does.
      update({ digits: '' });
    } finally {
      // The keys come back enabled; focus returns to the key used last, or to cancel when a
      // waiting time now runs. After a success the owner places the focus.
      update(
        succeeded.current
          ? { busy: false }
          : { busy: false, pendingFocus: waiting() ? cancelId : model.lastKey },
      );
    }
  }

  const typeDigit = (digit: string): void => {
    if (model.busy || waiting() || model.digits.length >= pinLength) return;
    const digits = model.digits + digit;
    update({ feedback: null, digits });
    if (digits.length === pinLength) void submit(digits);
  };

  const erase = (): void => {
    if (model.busy) return;
    update({ feedback: null, digits: model.digits.slice(0, -1) });
  };

  const handlers = useRef({ typeDigit, erase });
  handlers.current = { typeDigit, erase };

  // Keys are watched on the window, ahead of the focus engine, from the first paint on: the
  // native host raises its forwarded remote keys there.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const digit = pinDigitOfKey(event.key, event.keyCode);
      const erasing = digit === null && isEraseKey(event.key, event.keyCode);
      if (digit === null && !erasing) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (digit !== null) handlers.current.typeDigit(digit);
      else handlers.current.erase();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      alive.current = false;
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);

  const waitingNow = waiting();
  useLayoutEffect(() => {
    if (!waitingNow) return undefined;
    const timer = setInterval(() => update({ clockMs: Date.now() }), clockTickMs);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingNow]);

  // Runs after the keys have bound themselves.
  useLayoutEffect(() => {
    engine?.enterScope(pinDialogScope, waiting() ? cancelId : firstKeyId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);

  useLayoutEffect(() => {
    if (model.pendingFocus === null) return;
    const id = model.pendingFocus;
    model.pendingFocus = null;
    engine?.focus(id);
  });

  const { mode, title, subtitle } = props;
  const line =
    mode === 'verify'
      ? (subtitle ?? texts.pinEnter)
      : model.change.step === 'current'
        ? texts.pinCurrent
        : model.change.step === 'new'
          ? texts.pinNew
          : texts.pinConfirm;
  const remaining = cooldownRemainingMs(model.record, model.clockMs);
  const feedbackText = waitingNow
    ? texts.pinRetryIn(cooldownSeconds(remaining))
    : model.feedback
      ? texts[model.feedback]
      : '';
  const typed = model.digits.length;
  const errorLook = model.feedback !== null && typed === 0;

  const activate = (key: PinKey): void => {
    if (key === 'cancel') live.current.onCancel();
    else if (key === 'back') erase();
    else typeDigit(key);
  };

  return (
    <div class="pin-dialog-layer">
      <section
        class="pin-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="pin-dialog-title"
        aria-busy={model.busy ? 'true' : 'false'}
      >
        <header class="pin-dialog-head">
          <Icon name="lock" className="pin-dialog-icon" />
          <h2 id="pin-dialog-title" class="pin-dialog-title">
            {title ?? texts.pinTitle}
          </h2>
        </header>
        <p class="pin-dialog-line">{line}</p>
        <div
          class={errorLook ? 'pin-dots is-error' : 'pin-dots'}
          role="img"
          aria-label={`${typed}/${pinLength}`}
        >
          {[0, 1, 2, 3].map((index) => (
            <span key={index} class={index < typed ? 'pin-dot is-filled' : 'pin-dot'}>
              {index < typed ? '●' : ''}
            </span>
          ))}
        </div>
        <p class="pin-feedback" aria-live="polite">
          {feedbackText}
        </p>
        <div class="pin-keypad">
          {pinKeypadKeys.map((key, index) => {
            const id = pinKeyFocusId(key);
            return (
              <TvButton
                key={key}
                id={id}
                scope={pinDialogScope}
                className={`pin-key pin-key-${key}`}
                disabled={model.busy || (waitingNow && key !== 'cancel')}
                label={key === 'back' ? texts.pinBackspace : undefined}
                onActivate={() => activate(key)}
                onFocus={() => {
                  model.lastKey = id;
                }}
                {...pinKeyTargets(index)}
              >
                {key === 'back' ? '⌫' : key === 'cancel' ? texts.pinCancel : key}
              </TvButton>
            );
          })}
        </div>
        <p class="pin-hint">{texts.remoteHint}</p>
      </section>
    </div>
  );
}
