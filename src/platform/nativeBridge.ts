/**
 * The only code that talks to the native Android host: the injected `veskAndroid` object.
 * Outgoing messages are JSON text; incoming message data may be JSON text or a record.
 */
import type { PlayerFactory } from '../shared/player';
import type { StreamSource } from '../shared/streamSource';
import { createDeviceIdentityStore, type DeviceIdentityReader } from './deviceIdentity';
import { nativePlayerFactory } from './nativePlayer';
import type { BridgeMessage } from './bridgeMessage';

export type { BridgeMessage } from './bridgeMessage';

export interface NativeBridgeObject {
  postMessage(text: string): void;
  onmessage: ((event: { data?: unknown }) => void) | null | undefined;
}

export interface NativeBridge {
  /** Sends one message to the host; fields whose value is undefined are left out. */
  send(message: BridgeMessage): void;
  /** Asks the host to close the application. */
  closeApp(): void;
  /** Registers a handler for host messages that the bridge itself does not handle. */
  onHostMessage(handler: (message: BridgeMessage) => void): () => void;
  /** Native players that send the reference itself instead of an address (diagnostic screen). */
  createPlayer: PlayerFactory;
  /** Native players that resolve each reference through the stream source. */
  forSource(source: StreamSource, vod?: boolean): PlayerFactory;
  /** The device identity from the host's `identity` report. */
  deviceIdentity: DeviceIdentityReader;
}

export function findNativeBridge(scope: object = globalThis): NativeBridgeObject | null {
  const candidate = (scope as { veskAndroid?: unknown }).veskAndroid;
  if (typeof candidate !== 'object' || candidate === null) return null;
  if (typeof (candidate as { postMessage?: unknown }).postMessage !== 'function') return null;
  return candidate as NativeBridgeObject;
}

/** Reads message data into a record with a text `type`, or nothing. */
export function readBridgeMessage(data: unknown): BridgeMessage | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return typeof (value as { type?: unknown }).type === 'string' ? (value as BridgeMessage) : null;
}

export const hideKeyboardEvent = 'vesk-hide-keyboard';

/**
 * Creates the bridge over the host object: installs the message handler, posts `connect`
 * at once, and relays the keyboard-hiding request. `onBack` answers whether the page took
 * the host's Back key; when it did not, the host is asked to close the application.
 * Player reports go to every live native player, which keeps those of its own request.
 */
export function createNativeBridge(
  object: NativeBridgeObject,
  onBack: () => boolean,
  win: Window = window,
): NativeBridge {
  const handlers = new Set<(message: BridgeMessage) => void>();
  const identity = createDeviceIdentityStore();

  const send = (message: BridgeMessage): void => {
    object.postMessage(JSON.stringify(message));
  };

  const raiseRemoteKey = (message: BridgeMessage): void => {
    const key = message.key;
    if (typeof key !== 'string') return;
    const type = message.phase === 'up' ? 'keyup' : 'keydown';
    win.dispatchEvent(
      new KeyboardEvent(type, {
        key,
        repeat: message.repeat === true,
        bubbles: true,
        cancelable: true,
      }),
    );
  };

  object.onmessage = (event) => {
    const message = readBridgeMessage(event?.data);
    if (!message) return;
    switch (message.type) {
      case 'back':
        if (!onBack()) send({ type: 'exit' });
        return;
      case 'identity':
        identity.accept(message.mac, message.deviceId);
        return;
      case 'remoteKey':
        raiseRemoteKey(message);
        return;
      default:
        for (const handler of [...handlers]) handler(message);
    }
  };

  win.addEventListener(hideKeyboardEvent, () => send({ type: 'hideKeyboard' }));
  send({ type: 'connect' });

  const onHostMessage = (handler: (message: BridgeMessage) => void) => {
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  };
  const channel = { send, onHostMessage };

  return {
    send,
    closeApp: () => send({ type: 'exit' }),
    onHostMessage,
    createPlayer: nativePlayerFactory(channel, null, false, win),
    forSource: (source, vod = false) => nativePlayerFactory(channel, source, vod, win),
    deviceIdentity: { read: (cancellation) => identity.read(cancellation) },
  };
}
