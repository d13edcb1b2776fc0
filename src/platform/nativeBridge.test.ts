/*
 * Drives the Android message bridge through a fake host object. Creating a bridge puts its handler
 * on that object's `onmessage`; `deliver` then plays the host by calling it, and whatever the
 * bridge posts is parsed back into `sent`. Remote keys and the keyboard-hiding event travel
 * through the real window instead. A bridge's keyboard-hiding listener stays on that shared
 * window, so a test should judge only the messages of its own host. The identity tests run on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createNativeBridge,
  findNativeBridge,
  hideKeyboardEvent,
  readBridgeMessage,
  type NativeBridgeObject,
} from './nativeBridge';

function fakeHost() {
  const sent: Array<Record<string, unknown>> = [];
  const object: NativeBridgeObject = {
    postMessage: (text: string) => sent.push(JSON.parse(text) as Record<string, unknown>),
    onmessage: null,
  };
  // Before a bridge is created `onmessage` is null and the data is dropped silently, so create the
  // bridge first.
  const deliver = (data: unknown) => object.onmessage?.({ data });
  return { object, sent, deliver };
}

describe('findNativeBridge', () => {
  it.each([
    [{ veskAndroid: { postMessage() {} } }, true],
    [{ veskAndroid: { postMessage: 'no' } }, false],
    [{ veskAndroid: null }, false],
    [{ veskAndroid: () => {} }, false],
    [{}, false],
  ])('%o found: %s', (scope, found) => {
    // A function as `veskAndroid` is refused even though it could carry properties, because its
    // `typeof` is 'function' and not 'object'.
    expect(findNativeBridge(scope) !== null).toBe(found);
  });
});

describe('readBridgeMessage', () => {
  it.each([
    ['{"type":"back"}', { type: 'back' }],
    [
      { type: 'size', id: 1 },
      { type: 'size', id: 1 },
    ],
    ['{"type":', null],
    ['"back"', null],
    ['[{"type":"back"}]', null],
    [[{ type: 'back' }], null],
    [{ type: 3 }, null],
    [{}, null],
    [null, null],
    [42, null],
  ])('%j -> %j', (data, expected) => {
    // Text that parses is still checked for shape: '"back"' becomes a plain string and is refused.
    // Arrays need their own test because their `typeof` is 'object' too.
    expect(readBridgeMessage(data)).toEqual(expected);
  });
});

describe('createNativeBridge', () => {
  afterEach(() => {
    // Runs after every test, so fake timers from an identity test do not freeze the clock of a
    // later one.
    vi.useRealTimers();
  });

  it('posts connect once at creation and exit on closeApp, as JSON text', () => {
    const posted: string[] = [];
    const object: NativeBridgeObject = { postMessage: (t) => posted.push(t), onmessage: null };
    const bridge = createNativeBridge(object, () => false);
    // Checked before any other call, which shows that `connect` is posted during creation.
    expect(posted).toEqual(['{"type":"connect"}']);
    bridge.closeApp();
    expect(posted).toEqual(['{"type":"connect"}', '{"type":"exit"}']);
    expect(typeof object.onmessage).toBe('function');
  });

  it('leaves absent fields out of the text', () => {
    const posted: string[] = [];
    const object: NativeBridgeObject = { postMessage: (t) => posted.push(t), onmessage: null };
    createNativeBridge(object, () => false).send({
      type: 'track',
      id: 3,
      kind: 'subtitles',
      track: undefined,
    });
    // Index 1, because index 0 holds the `connect` text. `JSON.stringify` drops `track` since its
    // value is undefined.
    expect(posted[1]).toBe('{"type":"track","id":3,"kind":"subtitles"}');
  });

  it.each([
    [false, ['connect', 'exit']],
    [true, ['connect']],
  ])('native back taken by the page: %s', (taken, types) => {
    const host = fakeHost();
    const onBack = vi.fn(() => taken);
    createNativeBridge(host.object, onBack);
    host.deliver({ type: 'back' });
    expect(onBack).toHaveBeenCalledTimes(1);
    // The leading 'connect' comes from creation; 'exit' follows only when `onBack` returned false.
    expect(host.sent.map((m) => m.type)).toEqual(types);
  });

  it('reads messages given as JSON text or as records, and ignores unusable data', () => {
    const host = fakeHost();
    const onBack = vi.fn(() => true);
    createNativeBridge(host.object, onBack);
    host.deliver('{"type":"back"}');
    host.deliver({ type: 'back' });
    for (const data of ['not json', '{"kind":"back"}', [{ type: 'back' }], undefined]) {
      host.deliver(data);
    }
    // Passes a null event rather than null data; the handler must not throw on it, and the count
    // below stays at two.
    host.object.onmessage?.(null as unknown as { data?: unknown });
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('raises remote keys on the window only, by phase, with repeat only when exactly true', () => {
    const host = fakeHost();
    createNativeBridge(host.object, () => false);
    const onWindow: KeyboardEvent[] = [];
    const onDocument: string[] = [];
    const record = (event: Event) => onWindow.push(event as KeyboardEvent);
    const recordDocument = (event: Event) => onDocument.push(event.type);
    window.addEventListener('keydown', record);
    window.addEventListener('keyup', record);
    document.addEventListener('keydown', recordDocument);
    try {
      host.deliver({ type: 'remoteKey', key: 'MediaPlayPause', phase: 'down', repeat: true });
      // Two defaults in one message: a missing phase means keydown, and the text 'true' is not the
      // boolean, so `repeat` comes out false.
      host.deliver({ type: 'remoteKey', key: 'ArrowUp', repeat: 'true' });
      host.deliver({ type: 'remoteKey', key: 'ArrowUp', phase: 'up' });
      // A key that is not text raises no event, nor does a missing one, so five messages give
      // three events.
      host.deliver({ type: 'remoteKey', key: 13, phase: 'down' });
      host.deliver({ type: 'remoteKey', phase: 'down' });
    } finally {
      // Removed in `finally` so that a failure above does not leave recorders on the window and
      // document shared with later tests.
      window.removeEventListener('keydown', record);
      window.removeEventListener('keyup', record);
      document.removeEventListener('keydown', recordDocument);
    }
    expect(onWindow.map((e) => [e.type, e.key, e.repeat])).toEqual([
      ['keydown', 'MediaPlayPause', true],
      ['keydown', 'ArrowUp', false],
      ['keyup', 'ArrowUp', false],
    ]);
    expect(onWindow.every((e) => e.bubbles && e.cancelable && e.keyCode === 0)).toBe(true);
    // An event dispatched on the window never passes through the document, which keeps host keys
    // away from listeners installed there.
    expect(onDocument).toEqual([]);
  });

  it('sends hideKeyboard each time the window raises the keyboard-hiding event', () => {
    const host = fakeHost();
    createNativeBridge(host.object, () => false);
    window.dispatchEvent(new Event(hideKeyboardEvent));
    window.dispatchEvent(new Event(hideKeyboardEvent));
    expect(host.sent.filter((m) => m.type === 'hideKeyboard')).toHaveLength(2);
  });

  it('hands other messages to every registered handler, but not its own kinds', () => {
    const host = fakeHost();
    const bridge = createNativeBridge(host.object, () => true);
    const first = vi.fn();
    const second = vi.fn();
    bridge.onHostMessage(first);
    const unsubscribe = bridge.onHostMessage(second);
    host.deliver({ type: 'state', id: 1, state: 'playing' });
    // Unsubscribing affects only the second handler: it has 'state' but misses 'size', which the
    // first still receives.
    unsubscribe();
    host.deliver('{"type":"size","id":1,"width":10,"height":10}');
    // This and the next two kinds are handled inside the bridge and return before the handlers are
    // reached, so neither list gains an entry.
    host.deliver({ type: 'back' });
    host.deliver({ type: 'identity', deviceId: 'hgfedcba' });
    host.deliver({ type: 'remoteKey', key: 'x' });
    expect(first.mock.calls.map(([m]) => m.type)).toEqual(['state', 'size']);
    expect(second.mock.calls.map(([m]) => m.type)).toEqual(['state']);
  });

  it('answers identity reads from the host report, late or stored', async () => {
    vi.useFakeTimers();
    const host = fakeHost();
    const bridge = createNativeBridge(host.object, () => false);
    // Started before the host has reported and deliberately not awaited here, because it can
    // settle only after the delivery below.
    const early = bridge.deviceIdentity.read({ aborted: false });
    host.deliver('{"type":"identity","mac":"02:00:00:00:00:00","deviceId":" HGFEDCBA "}');
    // The expected value differs from the reported `mac` and its source is 'android-id'. The same
    // result must come from the waiting read and from one made after the report.
    const expected = { kind: 'mac', value: '2E:97:F2:F5:42:86', source: 'android-id' };
    await expect(early).resolves.toEqual(expected);
    await expect(bridge.deviceIdentity.read({ aborted: false })).resolves.toEqual(expected);
  });

  it('answers failed when the host never reports its identity', async () => {
    vi.useFakeTimers();
    const bridge = createNativeBridge(fakeHost().object, () => false);
    const read = bridge.deviceIdentity.read({ aborted: false });
    // The read must already be pending when the clock moves. The async form also lets promise
    // callbacks run between timers, so the read has settled as failed by 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(read).resolves.toEqual({ kind: 'unavailable', reason: 'failed' });
  });
});
