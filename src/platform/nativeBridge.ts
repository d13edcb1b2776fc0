/**
 * The only code that talks to the native Android host: the injected `veskAndroid` object.
 * Outgoing messages are JSON text; incoming message data may be JSON text or a record.
 */

export interface NativeBridgeObject {
  postMessage(text: string): void;
  onmessage: ((event: { data?: unknown }) => void) | null | undefined;
}

/** A message of the bridge protocol: a record with a string `type`. */
export interface BridgeMessage {
  readonly type: string;
  readonly [field: string]: unknown;
}

export interface NativeBridge {
  /** Sends one message to the host; fields whose value is undefined are left out. */
  send(message: BridgeMessage): void;
  /** Asks the host to close the application. */
  closeApp(): void;
  /** Registers a handler for host messages that the bridge itself does not handle. */
  onHostMessage(handler: (message: BridgeMessage) => void): () => void;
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
 */
export function createNativeBridge(
  object: NativeBridgeObject,
  onBack: () => boolean,
  win: Window = window,
): NativeBridge {
  const handlers = new Set<(message: BridgeMessage) => void>();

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
      case 'remoteKey':
        raiseRemoteKey(message);
        return;
      default:
        for (const handler of [...handlers]) handler(message);
    }
  };

  win.addEventListener(hideKeyboardEvent, () => send({ type: 'hideKeyboard' }));
  send({ type: 'connect' });

  return {
    send,
    closeApp: () => send({ type: 'exit' }),
    onHostMessage(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
  };
}
