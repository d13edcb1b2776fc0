/*
 * Checks the parental PIN and confirm dialogs, first through the plain step and keypad functions,
 * then with the dialogs mounted into one shared root. Keys go in as events, and results are read
 * from the DOM, the stored record and the calls noted by a recording focus engine. Dates and
 * intervals run on a fake clock while timeouts stay real, so waiting times can be skipped and the
 * asynchronous PIN checks still finish. Failures are also kept in a memory shared between dialogs,
 * so the hooks reset it before a test and unmount the dialog after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { FocusEngineContext, type FocusEngine } from '../../platform/focusEngine';
import { createMemoryStorage } from '../../stores/keyValueStorage';
import { createSettingsStore } from '../../stores/settingsStore';
import { ConfirmDialog } from './ConfirmDialog';
import { defaultPinRecord, type ParentalPinRecord } from '../../stores/parentalPinRecord';
import { hashParentalPin, verifyParentalPin } from './parentalPin';
import { PinDialog, type PinDialogProps, type PinDialogSettings } from './PinDialog';
import { sharedPinAttempts } from './pinAttemptMemory';
import { advancePinChange, pinChangeStart } from './pinChange';
import { pinDigitOfKey, pinKeyTargets } from './pinKeypad';
import { remote } from '../../testing/remote';

describe('PIN change steps', () => {
  it.each([
    ['current', undefined, '12a4', true, 'invalid', 'current'],
    ['current', undefined, '7294', true, 'next', 'new'],
    ['current', undefined, '1111', false, 'wrong-current', 'current'],
    ['new', undefined, '1111', true, 'next', 'confirm'],
    ['confirm', '1111', '2222', true, 'mismatch', 'new'],
    ['confirm', '1111', '111', true, 'invalid', 'confirm'],
  ] as const)('%s (new %s) + %s, current correct %s: %s', (step, newPin, pin, ok, kind, next) => {
    const outcome = advancePinChange({ step, newPin }, pin, ok);
    expect(outcome.kind).toBe(kind);
    // An outcome without a state gives false here, which fails the comparison.
    expect('state' in outcome && outcome.state.step).toBe(next);
  });

  it('remembers the new PIN and completes with it', () => {
    // The last argument says whether the current PIN was correct. It is false here and does no
    // harm, because it counts only in the `current` step, as the final expectation shows.
    const typed = advancePinChange({ step: 'new' }, '4821', false);
    expect(typed).toEqual({ kind: 'next', state: { step: 'confirm', newPin: '4821' } });
    // Not reached after the assertion above; it narrows the type so that `state` can be read.
    if (typed.kind !== 'next') return;
    expect(advancePinChange(typed.state, '4821', false)).toEqual({ kind: 'complete', pin: '4821' });
    expect(advancePinChange(pinChangeStart, '4821', false).kind).toBe('wrong-current');
  });
});

describe('PIN keypad', () => {
  // A key that names a digit needs no code. An unnamed one is read by its code: 55 is 48 + 7 in
  // the top row, and 96 to 105 are 0 to 9 on the number pad.
  it.each([
    ['5', 0, '5'],
    ['Unidentified', 55, '7'],
    ['Unidentified', 96, '0'],
    ['Unidentified', 105, '9'],
    ['a', 65, null],
    ['ArrowUp', 38, null],
    ['F1', 112, null],
  ])('key %j with code %i types %j', (key, code, digit) => {
    expect(pinDigitOfKey(key, code)).toBe(digit);
  });

  // The grid has three columns, so up and down move by three places: index 0 goes down to index 3,
  // key 4, and index 10 goes up to index 7, key 8. An empty target blocks the move.
  it('links each key to its grid neighbours and blocks at the edges', () => {
    expect(pinKeyTargets(0)).toEqual({
      upTarget: '',
      downTarget: 'pin-key-4',
      leftTarget: '',
      rightTarget: 'pin-key-2',
    });
    expect(pinKeyTargets(10)).toEqual({
      upTarget: 'pin-key-8',
      downTarget: '',
      leftTarget: 'pin-key-back',
      rightTarget: 'pin-key-cancel',
    });
  });
});

/** An engine that only records what the dialogs ask of it. */
function recordingEngine() {
  const calls: string[] = [];
  const engine: FocusEngine = {
    target: 'browser',
    onKeyboardHidden: () => () => undefined,
    start: () => undefined,
    bind: () => () => undefined,
    // The request is noted but no focus moves, so tests check what the dialog asked for and not
    // the active element.
    focus: (id) => calls.push(`focus ${id}`),
    enterScope: (scope, id) => calls.push(`enter ${scope} ${id}`),
    handle: () => undefined,
    dispose: () => undefined,
  };
  return { engine, calls };
}

/**
 * Attached to the document, so that a key event dispatched inside it travels through the window,
 * where the PIN dialog listens.
 */
const root = document.createElement('div');
document.body.append(root);
const start = 1_700_000_000_000;

beforeEach(() => {
  // `setTimeout` stays real because `until` relies on it to let PIN checks finish. The date stands
  // still unless a test advances it, so times such as `start + 30_000` can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(start);
  sharedPinAttempts.reset();
});
afterEach(() => {
  // Unmounts before the real timers return, so the dialog clears its interval on the same fake
  // clock that set it. It also removes the window's key listener, which would otherwise take the
  // next test's keys.
  act(() => render(null, root));
  vi.useRealTimers();
});

function open(
  engine: FocusEngine,
  props: Partial<PinDialogProps> & { settings: PinDialogSettings },
) {
  const log = { success: 0, cancel: 0 };
  // Rendering into the shared root opens a dialog only if none is mounted. Otherwise the mounted
  // one keeps its state and just receives the new props.
  act(() =>
    render(
      <FocusEngineContext.Provider value={engine}>
        <PinDialog
          mode="verify"
          language="en"
          onSuccess={() => log.success++}
          onCancel={() => log.cancel++}
          {...props}
        />
      </FocusEngineContext.Provider>,
      root,
    ),
  );
  return log;
}

const close = () => act(() => render(null, root));

/** Lets pending promises and renders run until the check holds. */
async function until(check: () => boolean): Promise<void> {
  // Tries at most 200 times, and the final expectation turns a condition that was not met into a
  // failure instead of an endless wait.
  for (let i = 0; i < 200 && !check(); i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 1)));
  }
  expect(check()).toBe(true);
}

const press = remote.press;

const typeKeys = (digits: string) => {
  for (const digit of digits) press(digit);
};
const feedback = () => root.querySelector('.pin-feedback')?.textContent ?? '';
const line = () => root.querySelector('.pin-dialog-line')?.textContent ?? '';
const typedCount = () => root.querySelector('.pin-dots')?.getAttribute('aria-label');
/**
 * Tells the dialog's state by number: 12 keys when it is free, 1 (cancel) during a waiting time
 * and 0 while a PIN is checked.
 */
const enabledKeys = () =>
  [...root.querySelectorAll<HTMLButtonElement>('.pin-key')].filter((b) => !b.disabled).length;

function memoryStore(record: ParentalPinRecord = defaultPinRecord()) {
  const store = createSettingsStore(createMemoryStorage());
  store.saveParentalPin(record);
  return store;
}

describe('PinDialog', () => {
  it('keeps the waiting time when the store refuses writes, across dialogs', async () => {
    // Loads a fresh record and refuses each write, so the count of failures can come only from the
    // shared memory.
    const refusing: PinDialogSettings = {
      loadParentalPin: () => defaultPinRecord(),
      saveParentalPin: () => false,
    };
    const { engine, calls } = recordingEngine();
    open(engine, { settings: refusing });
    expect(calls).toEqual(['enter pin-dialog pin-key-1']);
    for (let attempt = 0; attempt < 3; attempt++) {
      typeKeys('0000');
      // The digits are cleared shortly before the busy state ends, and keys pressed while busy are
      // dropped. Both conditions are needed before typing the next PIN.
      await until(() => typedCount() === '0/4' && enabledKeys() !== 0);
    }
    expect(feedback()).toBe('Too many attempts. Retry in 30 s.');
    expect(enabledKeys()).toBe(1);
    expect(calls.at(-1)).toBe('focus pin-key-cancel');
    close();

    // Another dialog opens waiting, with the focus on cancel.
    const second = recordingEngine();
    open(second.engine, { settings: refusing });
    expect(second.calls).toEqual(['enter pin-dialog pin-key-cancel']);
    // Even the right PIN is ignored during the waiting time: no digit is taken, so no check
    // starts.
    typeKeys('7294');
    expect(typedCount()).toBe('0/4');
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(feedback()).toBe('');
    // The second dialog is still mounted, so this only gives it a new log to count the coming
    // success.
    const log = open(second.engine, { settings: refusing });
    typeKeys('7294');
    await until(() => log.success === 1);
    close();

    // The correct PIN cleared the memory: the next wrong PIN costs nothing.
    const third = recordingEngine();
    open(third.engine, { settings: refusing });
    expect(third.calls).toEqual(['enter pin-dialog pin-key-1']);
    typeKeys('0000');
    await until(() => feedback() === 'Incorrect PIN.');
  });

  it('waits at most 300 s after the clock went back a day, and keeps the shorter wait', () => {
    // The end of the wait lies 24 hours ahead. Opening the dialog cuts it to 300 s from now and
    // saves that, so opening it again does not start the wait afresh.
    const store = memoryStore({ failures: 5, retryAtMs: start + 86_400_000 });
    open(recordingEngine().engine, { settings: store });
    expect(feedback()).toBe('Too many attempts. Retry in 300 s.');
    expect(store.loadParentalPin()).toEqual({ failures: 5, retryAtMs: start + 300_000 });
  });

  it.each([
    ['a wrong PIN', '0000'],
    ['the right PIN', '7294'],
  ])('leaves no trace of %s checked while the dialog closes', async (_name, pin) => {
    const store = memoryStore({ failures: 4, retryAtMs: 0 });
    // Set after the store has been filled, so the first save is not counted.
    const saved = vi.spyOn(store, 'saveParentalPin');
    const log = open(recordingEngine().engine, { settings: store });
    typeKeys(pin);
    close();
    // Gives the abandoned check real time to finish; without this pause a late write or success
    // would go unseen.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(log.success).toBe(0);
    expect(saved).not.toHaveBeenCalled();
    expect(store.loadParentalPin()).toEqual({ failures: 4, retryAtMs: 0 });
  });

  it('ignores digits while a PIN is checked and counts one attempt', async () => {
    const store = memoryStore({ ...(await hashParentalPin('1357')), failures: 0, retryAtMs: 0 });
    open(recordingEngine().engine, { settings: store });
    typeKeys('0000');
    expect(root.querySelector('.pin-dialog')?.getAttribute('aria-busy')).toBe('true');
    expect(enabledKeys()).toBe(0);
    // These keys arrive while the check runs. Both digits and erasing are dropped and not queued,
    // so the count is 0/4 afterwards and only one failure is stored.
    typeKeys('13');
    press('Backspace');
    await until(() => feedback() === 'Incorrect PIN.');
    expect(typedCount()).toBe('0/4');
    expect(root.querySelector('.pin-dots')?.classList.contains('is-error')).toBe(true);
    expect(store.loadParentalPin().failures).toBe(1);
  });

  it('takes digits and erasing ahead of every other listener, also keys raised on the window', () => {
    const seen: string[] = [];
    const onDocument = (event: KeyboardEvent) => seen.push(event.key);
    // Registered before the dialog opens, yet the dialog still comes first: in the capture phase
    // the window is reached before the document.
    document.addEventListener('keydown', onDocument, true);
    try {
      open(recordingEngine().engine, { settings: memoryStore() });
      const onKey = (key: string, init: KeyboardEventInit = {}) => {
        const event = new KeyboardEvent('keydown', {
          key,
          bubbles: true,
          cancelable: true,
          ...init,
        });
        act(() => {
          root.querySelector('.pin-key')!.dispatchEvent(event);
        });
        return event;
      };
      // Code 101 is 96 + 5, so the unnamed key counts as a digit.
      const digit = onKey('Unidentified', { keyCode: 101 });
      press('2');
      expect(typedCount()).toBe('2/4');
      onKey('Backspace');
      expect(typedCount()).toBe('1/4');
      const arrow = onKey('ArrowDown');
      // A key held with Ctrl, Alt or Meta is left alone, so this 3 reaches the document and adds
      // no digit.
      onKey('3', { ctrlKey: true });
      expect(typedCount()).toBe('1/4');
      expect([digit.defaultPrevented, arrow.defaultPrevented]).toEqual([true, false]);
      expect(seen).toEqual(['ArrowDown', '3']);
    } finally {
      document.removeEventListener('keydown', onDocument, true);
    }
  });

  it('erasing with no digit only clears the feedback', async () => {
    open(recordingEngine().engine, { settings: memoryStore() });
    typeKeys('1111');
    await until(() => feedback() === 'Incorrect PIN.');
    press('Backspace');
    expect([feedback(), typedCount()]).toEqual(['', '0/4']);
  });

  it('restarts a change at the current PIN when the new one cannot be saved', async () => {
    const store = memoryStore();
    const settings: PinDialogSettings = {
      loadParentalPin: () => store.loadParentalPin(),
      // Refuses only records with a hash. Resetting the failures on the default record still
      // works, so the change gets as far as saving the new PIN.
      saveParentalPin: (record) => !record.hash && store.saveParentalPin(record),
    };
    const log = open(recordingEngine().engine, { settings, mode: 'change' });
    expect(line()).toBe('Current PIN');
    typeKeys('7294');
    await until(() => line() === 'New PIN (4 digits)');
    typeKeys('1111');
    // The line changes within the fourth key press, while the keys are still disabled for a
    // moment. Without waiting for all 12, the digits of the confirmation would be lost.
    await until(() => line() === 'Confirm new PIN' && enabledKeys() === 12);
    typeKeys('1111');
    await until(() => feedback() === 'Unable to save PIN.');
    expect(line()).toBe('Current PIN');
    expect(log.success).toBe(0);
    expect(await verifyParentalPin('7294', store.loadParentalPin())).toBe(true);
  });

  // Starting from two failures, one wrong current PIN makes three and imposes 30 s. The right one
  // then sets the count to 0, where it stays when the two new PINs differ.
  it('counts a wrong current PIN in a change, but not a mismatch of the new ones', async () => {
    const store = memoryStore({ failures: 2, retryAtMs: 0 });
    open(recordingEngine().engine, { settings: store, mode: 'change' });
    typeKeys('0000');
    await until(() => feedback().startsWith('Too many attempts'));
    expect(store.loadParentalPin()).toMatchObject({ failures: 3, retryAtMs: start + 30_000 });
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    typeKeys('7294');
    await until(() => line() === 'New PIN (4 digits)');
    expect(store.loadParentalPin()).toEqual({ failures: 0, retryAtMs: 0 });
    typeKeys('1234');
    await until(() => line() === 'Confirm new PIN' && enabledKeys() === 12);
    typeKeys('4321');
    await until(() => feedback() === 'PINs do not match.');
    expect(line()).toBe('New PIN (4 digits)');
    expect(store.loadParentalPin().failures).toBe(0);
  });

  // Without a reader the dialog checks against the default record, so the default PIN succeeds.
  it('works on the default record when the store offers no reader', async () => {
    const log = open(recordingEngine().engine, { settings: { saveParentalPin: () => true } });
    typeKeys('7294');
    await until(() => log.success === 1);
  });
});

describe('ConfirmDialog', () => {
  it('enters its scope on cancel, again when its prefix changes, and calls back on OK', () => {
    const { engine, calls } = recordingEngine();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const draw = (idPrefix: string) =>
      act(() =>
        render(
          <FocusEngineContext.Provider value={engine}>
            <ConfirmDialog
              scope="catmgr-reset-dialog"
              idPrefix={idPrefix}
              icon="eye"
              title="Make all visible?"
              message="Clears hidden and locked rules for this tab."
              cancelLabel="Cancel"
              confirmLabel="Confirm"
              onCancel={onCancel}
              onConfirm={onConfirm}
            />
          </FocusEngineContext.Provider>,
          root,
        ),
      );
    draw('catmgr-reset');
    // Drawing again with the same prefix must not enter the scope a second time, or any redraw
    // would pull the focus back to cancel.
    draw('catmgr-reset');
    expect(calls).toEqual(['enter catmgr-reset-dialog catmgr-reset-cancel']);
    const dialog = root.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-labelledby')).toBe('catmgr-reset-title');
    expect(root.querySelector('#catmgr-reset-title')?.textContent).toBe('Make all visible?');
    (root.querySelector('#catmgr-reset-cancel') as HTMLButtonElement).click();
    (root.querySelector('#catmgr-reset-confirm') as HTMLButtonElement).click();
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
    // A new prefix gives the cancel button a new id, so the scope has to be entered again with
    // that id.
    draw('other');
    expect(calls.at(-1)).toBe('enter catmgr-reset-dialog other-cancel');
  });
});
