/*
 * Exercises key handling at three levels: classifying a key from its name, code and target,
 * registering Tizen keys on a fake input device, and listening on the real test document with
 * synthetic events. The classification tables need no set-up. The listener tests share one
 * `remove` slot, which `listen` fills and `afterEach` empties, so that neither listeners nor held
 * keys reach the next test. There `press` dispatches an event and the callbacks append to one
 * array, so an expectation shows which callback ran and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformTarget } from '../shared/types';
import {
  classifyEditingKey,
  classifyKey,
  listenRemoteKeys,
  registerTizenKeys,
  registerTizenLiveKeys,
  type KeyAction,
} from './keys';

describe('classifyKey', () => {
  it.each<[string, number, PlatformTarget, KeyAction | null]>([
    ['ArrowUp', 0, 'browser', 'up'],
    ['ArrowLeft', 37, 'tizen', 'left'],
    [' ', 32, 'browser', 'activate'],
    ['Enter', 13, 'webos', 'activate'],
    ['Escape', 27, 'browser', 'back'],
    // A desktop browser's own Back keys and the TV codes are not the app's.
    ['GoBack', 0, 'browser', null],
    ['BrowserBack', 166, 'browser', null],
    ['Unidentified', 10009, 'browser', null],
    ['Unidentified', 461, 'browser', null],
    ['Unidentified', 40, 'browser', null],
    ['Unidentified', 13, 'browser', null],
    ['GoBack', 0, 'android', 'back'],
    ['Back', 0, 'webos', 'back'],
    ['XF86Back', 10009, 'tizen', 'back'],
    ['XF86Back', 10009, 'webos', null],
    ['Unidentified', 461, 'webos', 'back'],
    ['Unidentified', 461, 'tizen', null],
    ['Unidentified', 38, 'android', 'up'],
    ['Unidentified', 39, 'webos', 'right'],
    ['Unidentified', 13, 'tizen', 'activate'],
    // The name wins over the code.
    ['ArrowDown', 10009, 'tizen', 'down'],
    ['a', 65, 'android', null],
    ['Tab', 9, 'android', null],
  ])('%j (%i) on %s gives %s', (key, code, target, action) => {
    // The rows follow the order of the tests inside `classifyKey`. `XF86Back` is in no name table,
    // so with 10009 it is 'back' on tizen through the code and null on webos, while `ArrowDown`
    // with the same 10009 is settled by its name first.
    expect(classifyKey(key, code, target)).toBe(action);
  });
});

describe('classifyEditingKey', () => {
  it.each<[string, number, PlatformTarget, boolean | undefined, 'finish' | null]>([
    ['Unidentified', 65376, 'tizen', undefined, 'finish'],
    ['Unidentified', 65385, 'tizen', true, 'finish'],
    ['Unidentified', 65376, 'android', undefined, null],
    ['Escape', 27, 'browser', undefined, 'finish'],
    ['GoBack', 0, 'android', undefined, 'finish'],
    ['Escape', 27, 'browser', true, null],
    ['Escape', 229, 'browser', false, null],
    ['Enter', 13, 'android', undefined, null],
    ['ArrowLeft', 37, 'android', undefined, null],
  ])('%j (%i) on %s, composing %s, gives %s', (key, code, target, composing, result) => {
    // An undefined `composing` falls back to false. Code 65385 finishes even while composing
    // because the Tizen keyboard codes are tested before the composition guard, and `Escape` with
    // code 229 gives null although the flag is false, since the code alone marks composition.
    expect(classifyEditingKey(key, code, target, composing)).toBe(result);
  });
});

describe('registerTizenKeys', () => {
  it('registers the keys it can and gives back exactly those, once', () => {
    const registered: string[] = [];
    const unregistered: string[] = [];
    const win = {
      tizen: {
        tvinputdevice: {
          registerKey(name: string) {
            // Refusing a digit in the middle of the list shows that the loop carries on: of the 13
            // live keys, 12 are recorded and '5' is absent from both lists.
            if (name === '5') throw new Error('not offered');
            registered.push(name);
          },
          unregisterKey(name: string) {
            // Recorded before the throw, so the failed attempt still counts. `ChannelUp` is the
            // first name released, so the lists match only if the release goes on after a failure.
            unregistered.push(name);
            if (name === 'ChannelUp') throw new Error('already gone');
          },
        },
      },
    };
    const release = registerTizenLiveKeys(win);
    expect(registered).toEqual([
      'ChannelUp',
      'ChannelDown',
      'ColorF2Yellow',
      '0',
      '1',
      '2',
      '3',
      '4',
      '6',
      '7',
      '8',
      '9',
    ]);
    release();
    // The second call must do nothing; otherwise `unregistered` would hold 24 names instead of 12.
    release();
    expect(unregistered).toEqual(registered);
  });

  it.each([
    ['no tizen', {}],
    ['no input device', { tizen: {} }],
    [
      'registerKey not callable',
      { tizen: { tvinputdevice: { registerKey: 1, unregisterKey() {} } } },
    ],
  ])('does nothing with %s', (_name, win) => {
    // The trailing call runs the returned release function too, so callers need not check whether
    // a device was found.
    expect(() => registerTizenKeys(win, ['ChannelUp'])()).not.toThrow();
  });
});

describe('listenRemoteKeys', () => {
  let remove: (() => void) | null = null;
  afterEach(() => {
    remove?.();
    remove = null;
    document.body.innerHTML = '';
  });

  // Call it once per test: a second call overwrites `remove`, and the first listener would then
  // stay on the document. The 'repeat:' prefix tells the two callbacks apart in the shared array.
  function listen(target: PlatformTarget = 'browser', withRepeat = true) {
    const calls: string[] = [];
    remove = listenRemoteKeys(
      document,
      (action) => calls.push(action),
      (shift) => calls.push(shift ? 'tab-back' : 'tab'),
      target,
      withRepeat ? (action) => calls.push(`repeat:${action}`) : undefined,
    );
    return calls;
  }

  function press(
    type: 'keydown' | 'keyup',
    init: KeyboardEventInit & { keyCode?: number },
    on: EventTarget = document.body,
  ): KeyboardEvent {
    // Without `cancelable`, `defaultPrevented` would stay false whatever the listener did. When
    // `init` has no `keyCode` it is 0, and the key is then held under its name.
    const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
    on.dispatchEvent(event);
    return event;
  }

  it('acts once for OK and Back per press, and repeats arrows', () => {
    const calls = listen();
    for (const key of ['Enter', 'Escape', 'ArrowDown']) {
      press('keydown', { key });
      // No `repeat` flag here: the listener must recognise the repeat from its own held set, as a
      // remote may send plain keydowns.
      press('keydown', { key });
      press('keydown', { key, repeat: true });
      press('keyup', { key });
    }
    press('keydown', { key: 'Enter' });
    // Enter and Escape act once in three keydowns, ArrowDown gives one action and two repeats, and
    // the last Enter acts again because its keyup cleared it.
    expect(calls).toEqual(['activate', 'back', 'down', 'repeat:down', 'repeat:down', 'activate']);
  });

  it('sends repeats to the action callback without a repeat callback', () => {
    const calls = listen('browser', false);
    press('keydown', { key: 'ArrowUp' });
    press('keydown', { key: 'ArrowUp', repeat: true });
    expect(calls).toEqual(['up', 'up']);
  });

  it('cancels the default of classified keys and Tab only', () => {
    const calls = listen();
    expect(press('keydown', { key: 'ArrowLeft' }).defaultPrevented).toBe(true);
    expect(press('keydown', { key: 'Tab', shiftKey: true }).defaultPrevented).toBe(true);
    expect(press('keydown', { key: 'a' }).defaultPrevented).toBe(false);
    expect(calls).toEqual(['left', 'tab-back']);
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
    ['composition', { isComposing: true }],
    ['key code 229', { keyCode: 229 }],
  ])('ignores keys with %s', (_name, extra) => {
    const calls = listen();
    // `ArrowRight` would act by name alone, so an empty `calls` proves that the modifier and
    // composition guards come before the action.
    const event = press('keydown', { key: 'ArrowRight', ...extra });
    expect(calls).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
  });

  it('leaves keys to a field being edited, and a key held after editing counts as held', () => {
    const calls = listen();
    const input = document.createElement('input');
    // The listener reads this attribute from the event's target, so the presses below are
    // dispatched on the input and not on the body.
    input.setAttribute('data-editing', 'true');
    document.body.append(input);

    // The first Escape is left for the field to act on but is remembered as held, which is why the
    // repeat after it is cancelled.
    expect(press('keydown', { key: 'Escape' }, input).defaultPrevented).toBe(false);
    // Still held and repeating: the field must not see it again as a new press.
    expect(press('keydown', { key: 'Escape', repeat: true }, input).defaultPrevented).toBe(true);
    expect(press('keydown', { key: 'ArrowLeft' }, input).defaultPrevented).toBe(false);
    // Enter does not finish editing, yet it is remembered as well, so that holding it cannot
    // activate something once the field is closed.
    press('keydown', { key: 'Enter' }, input);
    expect(calls).toEqual([]);

    // Editing ended; the same keys, still held, do not act.
    input.removeAttribute('data-editing');
    press('keydown', { key: 'Escape', repeat: true }, input);
    press('keydown', { key: 'Enter', repeat: true }, input);
    expect(calls).toEqual([]);
    // Only the keyup takes Enter out of the held set; the next press is then new and acts.
    press('keyup', { key: 'Enter' }, input);
    press('keydown', { key: 'Enter' }, input);
    expect(calls).toEqual(['activate']);
  });

  it('forgets held keys when the window loses focus', () => {
    const calls = listen();
    press('keydown', { key: 'Enter' });
    // Dispatched on the window itself, so the event is in its target phase, the only one in which
    // the listener clears the set. A keyup lost with the focus would otherwise leave Enter held
    // and the next press ignored.
    window.dispatchEvent(new Event('blur'));
    press('keydown', { key: 'Enter' });
    expect(calls).toEqual(['activate', 'activate']);
  });

  it('holds keys by code when they have one', () => {
    const calls = listen('tizen');
    press('keydown', { key: 'XF86Back', keyCode: 10009 });
    // Same code, another name: still the same held key.
    press('keydown', { key: 'Unidentified', keyCode: 10009 });
    expect(calls).toEqual(['back']);
  });

  it('does not see keys raised on the window', () => {
    const calls = listen();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(calls).toEqual([]);
  });

  it('stops listening and forgets held keys when removed', () => {
    const calls = listen();
    press('keydown', { key: 'Enter' });
    remove?.();
    press('keydown', { key: 'ArrowUp' });
    // Stored in `remove` again so that `afterEach` also takes this second listener off. It starts
    // with an empty held set, so Enter acts although no keyup was sent.
    remove = listenRemoteKeys(document, (action) => calls.push(action), vi.fn());
    press('keydown', { key: 'Enter' });
    expect(calls).toEqual(['activate', 'activate']);
  });

  it('removes the listeners already installed when installing one fails', () => {
    const added: string[] = [];
    const removed: string[] = [];
    const doc = {
      defaultView: {
        // The window listener is installed last, after keydown and keyup, so throwing here leaves
        // exactly two listeners to undo.
        addEventListener() {
          throw new Error('refused');
        },
        removeEventListener() {},
      },
      addEventListener: (type: string) => added.push(type),
      removeEventListener: (type: string) => removed.push(type),
    } as unknown as Document;
    expect(() => listenRemoteKeys(doc, vi.fn(), vi.fn())).toThrow('refused');
    // Sorted because removal runs in reverse order of installation: keyup comes off before
    // keydown.
    expect(removed.sort()).toEqual(added.sort());
    // Keeps the comparison above from passing with two empty lists.
    expect(added).toHaveLength(2);
  });
});
