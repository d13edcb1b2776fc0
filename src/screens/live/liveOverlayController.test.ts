// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  channelCommitMs,
  channelNotFoundMs,
  createOverlayController,
  overlayHideMs,
  type OverlayInputs,
  type OverlayKey,
} from './liveOverlayController';

/**
 * With `keyCode` 0 and no modifier held, the key name alone decides, so a test spells out just the
 * part it is about.
 */
const key = (name: string, init: Partial<OverlayKey> = {}): OverlayKey => ({
  key: name,
  keyCode: 0,
  repeat: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  isComposing: false,
  ...init,
});

/** The overlay in full screen over a playing channel, with a scripted screen behind it. */
function overlay(changes: Partial<OverlayInputs> = {}, found = (n: number) => n === 42) {
  const onZap = vi.fn<(move: number) => void>();
  // By default only 42 is a known channel; any other number resolves to false and leads to the
  // not-found line.
  const onTune = vi.fn(async (n: number) => found(n));
  const onBack = vi.fn();
  let inputs: OverlayInputs = {
    fullscreen: true,
    playing: true,
    channel: 'Channel 1',
    language: 'en',
    onBack,
    onZap,
    onTune,
    ...changes,
  };
  // Stands in for the page's focus: `focus` writes it and `focusedId` reads it, which is how
  // `wake` learns whether the heart holds the focus.
  const page = { focused: 'live-show-controls' as string | null };
  const focus = vi.fn((id: string) => {
    page.focused = id;
  });
  const controller = createOverlayController(inputs, {
    focusedId: () => page.focused,
    focus,
    target: () => 'android',
  });
  // A new controller starts visible but without a hide timer. This call arms it, so the 4 seconds
  // in the hiding tests count from here.
  controller.wake();
  const press = (name: string, init: Partial<OverlayKey> = {}) =>
    controller.surfaceKey(key(name, init));
  return {
    controller,
    onZap,
    onTune,
    onBack,
    focus,
    page,
    press,
    typed: (digits: string) => [...digits].forEach((digit) => press(digit)),
    entry: () => controller.snapshot.entryText,
    visible: () => controller.snapshot.visible,
    update(next: Partial<OverlayInputs>) {
      // Changes add up from call to call, so the controller, which compares the new inputs with
      // the previous ones, sees just the named field differ.
      inputs = { ...inputs, ...next };
      controller.update(inputs);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('channel-number entry', () => {
  it('looks 42 up one second after the last digit, or at once on OK', async () => {
    const waited = overlay();
    waited.typed('42');
    expect(waited.entry()).toBe('Channel number 42');
    // One millisecond short of the limit and then the last one pins the delay exactly. The async
    // advance also lets the promise of `onTune` settle before the next check.
    await vi.advanceTimersByTimeAsync(channelCommitMs - 1);
    expect(waited.onTune).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(waited.onTune).toHaveBeenCalledWith(42);
    expect(waited.entry()).toBe('');

    const ok = overlay();
    ok.typed('42');
    expect(ok.press('Enter')).toBe(true);
    expect(ok.onTune).toHaveBeenCalledWith(42);
    // OK committed the number: it neither hides the overlay nor commits again later.
    expect(ok.visible()).toBe(true);
    // The commit on OK cancels the pending entry timer, so the full second passes without a second
    // lookup.
    await vi.advanceTimersByTimeAsync(channelCommitMs);
    expect(ok.onTune).toHaveBeenCalledTimes(1);
  });

  // The name `Unidentified` is longer than one character, so `digitOf` falls through to the key
  // code: for 9 that is 57 on the main row, for 7 on the keypad it is 103.
  it.each([
    ['key names', (d: string) => key(d)],
    ['main-row key codes', (d: string) => key('Unidentified', { keyCode: 48 + Number(d) })],
    ['keypad key codes', (d: string) => key('Unidentified', { keyCode: 96 + Number(d) })],
  ])('reads digits from %s', async (_name, event) => {
    const entry = overlay();
    for (const digit of '907') entry.controller.surfaceKey(event(digit));
    expect(entry.entry()).toBe('Channel number 907');
  });

  it('starts a new number at the seventh digit', () => {
    const entry = overlay();
    // After six digits the entry is full, so the 7 replaces 123456 instead of being appended to
    // it.
    entry.typed('1234567');
    expect(entry.entry()).toBe('Channel number 7');
  });

  it('shows "Channel not found" for 1.6 seconds, unless a digit comes first', async () => {
    const missing = overlay();
    missing.typed('9');
    await vi.advanceTimersByTimeAsync(channelCommitMs);
    expect(missing.entry()).toBe('Channel not found');
    // The 1.6 seconds start when the lookup answers, not when the digit was typed; here the answer
    // comes in the same tick as the commit.
    await vi.advanceTimersByTimeAsync(channelNotFoundMs - 1);
    expect(missing.entry()).toBe('Channel not found');
    await vi.advanceTimersByTimeAsync(1);
    expect(missing.entry()).toBe('');

    // Replaced by the promise's own `resolve` once `onTune` runs, so the test chooses when the
    // lookup answers.
    let answer: (found: boolean) => void = () => undefined;
    const slow = overlay({
      onTune: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    slow.typed('9');
    slow.press('Enter');
    // This digit raises the entry generation past the one the commit remembered, so the late "not
    // found" for 9 is dropped and cannot overwrite the 4.
    slow.typed('4');
    answer(false);
    // Advancing by zero moves no timer but lets the promise callbacks run; without it the check
    // would pass before the answer had arrived.
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.entry()).toBe('Channel number 4');
  });

  it('Back while digits show clears them and stays; the next Back leaves', () => {
    const entry = overlay();
    entry.typed('4');
    expect(entry.press('Escape')).toBe(true);
    expect(entry.entry()).toBe('');
    expect(entry.onBack).not.toHaveBeenCalled();
    entry.press('Escape');
    expect(entry.onBack).toHaveBeenCalledOnce();
  });

  // The explicit `undefined` overrides the default `onTune` in the spread. A false answer means
  // the key was not consumed, so the caller may leave it to others.
  it.each<[string, Partial<OverlayInputs>, Partial<OverlayKey>]>([
    ['without a number lookup (online)', { onTune: undefined }, {}],
    ['with Ctrl held', {}, { ctrlKey: true }],
    ['while composing', {}, { isComposing: true }],
  ])('leaves digits alone %s', (_name, changes, init) => {
    const entry = overlay(changes);
    expect(entry.press('4', init)).toBe(false);
    expect(entry.entry()).toBe('');
  });

  it('clears the entry when the channel or full screen change', () => {
    const entry = overlay();
    entry.typed('4');
    entry.update({ channel: 'Channel 2' });
    expect(entry.entry()).toBe('');
    entry.typed('5');
    entry.update({ fullscreen: false });
    expect(entry.entry()).toBe('');
  });
});

describe('channel keys', () => {
  // Rows with key code 0 test the key name, and the `Unidentified` rows test the code. Up is -1, a
  // step back in the channel list, and down is 1.
  it.each([
    ['ChannelUp', 0, -1],
    ['PageUp', 0, -1],
    ['Unidentified', 427, -1],
    ['Unidentified', 33, -1],
    ['ChannelDown', 0, 1],
    ['PageDown', 0, 1],
    ['Unidentified', 428, 1],
    ['Unidentified', 34, 1],
  ])('%s (key code %i) zaps by %i and clears the entry', (name, keyCode, move) => {
    const zap = overlay();
    // A digit is pending first, because a zap has to drop it; otherwise the half-typed 4 would be
    // looked up a second later.
    zap.typed('4');
    expect(zap.press(name, { keyCode })).toBe(true);
    expect(zap.onZap.mock.calls).toEqual([[move]]);
    expect(zap.entry()).toBe('');
  });

  it('zaps once for a held key', () => {
    const zap = overlay();
    zap.press('PageDown');
    zap.press('PageDown', { repeat: true });
    zap.press('PageDown', { repeat: true });
    expect(zap.onZap).toHaveBeenCalledTimes(1);
  });

  it('takes channel keys and digits from the host, but not the arrows or OK', () => {
    const host = overlay();
    // The channel key goes first because a zap clears the entry; after the 4 it would wipe the
    // text checked at the end.
    expect(host.controller.forwardedKey(key('ChannelDown'))).toBe(true);
    expect(host.controller.forwardedKey(key('4'))).toBe(true);
    expect(host.controller.forwardedKey(key('ArrowLeft'))).toBe(false);
    expect(host.controller.forwardedKey(key('Enter'))).toBe(false);
    expect(host.onZap).toHaveBeenCalledWith(1);
    expect(host.entry()).toBe('Channel number 4');
  });
});

describe('showing and hiding', () => {
  it('hides 4 seconds after waking while playing; OK shows it and hides it again', async () => {
    const shown = overlay();
    await vi.advanceTimersByTimeAsync(overlayHideMs - 1);
    expect(shown.visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.visible()).toBe(false);
    shown.press('Enter');
    expect(shown.visible()).toBe(true);
    shown.press('Enter');
    expect(shown.visible()).toBe(false);
  });

  it.each<[string, Partial<OverlayInputs>]>([
    ['while loading', { playing: false }],
    ['in the preview', { fullscreen: false }],
  ])('stays %s', async (_name, changes) => {
    // `wake` arms the hide timer only in full screen while playing, so with either one missing
    // even twice the delay leaves the overlay up.
    const shown = overlay(changes);
    await vi.advanceTimersByTimeAsync(overlayHideMs * 2);
    expect(shown.visible()).toBe(true);
  });

  it('wakes for a pointer that moved 4 pixels, not for a jitter of 3', async () => {
    const shown = overlay();
    shown.controller.pointerMoved(100, 100);
    await vi.advanceTimersByTimeAsync(overlayHideMs);
    // Three pixels on both axes is under the limit of 4, yet the position is still remembered as
    // the new reference.
    shown.controller.pointerMoved(103, 97);
    expect(shown.visible()).toBe(false);
    // Measured from (103, 97) this is 4 pixels down, enough to wake. From the first point it would
    // be 3 and 1, so the distance counts from the last event.
    shown.controller.pointerMoved(103, 101);
    expect(shown.visible()).toBe(true);
  });

  it('stays while the heart has focus and hides 4 seconds after focus leaves it', async () => {
    const shown = overlay();
    shown.press('ArrowLeft');
    expect(shown.focus).toHaveBeenCalledWith('live-favorite');
    // The arrow woke the overlay before moving the focus, so a hide timer is already running; this
    // report from the heart is what cancels it.
    shown.controller.heartFocused();
    await vi.advanceTimersByTimeAsync(overlayHideMs * 2);
    expect(shown.visible()).toBe(true);
    // The focus has to move before `heartLeft`, since `wake` reads it and arms no timer while the
    // heart is still the focused element.
    shown.page.focused = 'live-show-controls';
    shown.controller.heartLeft();
    await vi.advanceTimersByTimeAsync(overlayHideMs - 1);
    expect(shown.visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.visible()).toBe(false);
  });

  it('up on a hidden overlay shows it first and focuses the heart once it is shown', async () => {
    const hidden = overlay();
    await vi.advanceTimersByTimeAsync(overlayHideMs);
    hidden.press('ArrowUp');
    // The request is only noted while the overlay is hidden; `rendered` serves it once the
    // snapshot is visible.
    expect(hidden.focus).not.toHaveBeenCalled();
    expect(hidden.visible()).toBe(true);
    hidden.controller.rendered();
    expect(hidden.focus).toHaveBeenCalledWith('live-favorite');
  });

  it('a click hides the shown overlay while playing and shows the hidden one', () => {
    const shown = overlay();
    shown.controller.surfaceClicked();
    expect(shown.visible()).toBe(false);
    shown.controller.surfaceClicked();
    expect(shown.visible()).toBe(true);
  });
});
