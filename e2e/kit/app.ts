/**
 * Opens the built page under the dev host with the host simulator, and gives tests a
 * remote control and a view of what the simulated host received.
 */
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevHost, type DevHost } from '../../devhost/server.ts';
import {
  startDemoProvider,
  type DemoProvider,
  type DemoProviderOptions,
} from '../../devhost/provider/server.ts';
import { browser } from './browserSession.ts';
import type { PlayerSimConfig } from './hostPlayer.ts';

export type Target = 'android' | 'tizen' | 'browser' | 'webos';

export interface HostSimConfig {
  identity?: { mac?: string; deviceId?: string } | null;
  identityDelayMs?: number;
  dataAs?: 'object' | 'text';
  /** Messages delivered at once as the host's answer to `connect`. */
  answerConnect?: HostMessage[];
  /** Origin of the built-in test streams; openApp sets the demo provider's. */
  testStreamOrigin?: string | null;
  player?: PlayerSimConfig;
  /** Escape at the keyboard arrives as the host's `back` (true by default); false lets the page see it. */
  escapeIsBack?: boolean;
}

export interface OpenAppOptions {
  target?: Target;
  /**
   * false serves the page without the simulated host; the default on every target but
   * android, whose builds have no bridge (the simulator would take Escape as its `back`).
   */
  host?: boolean;
  /** Extra query text, e.g. 'demo=fixtures'. */
  query?: string;
  simulator?: HostSimConfig;
  /** Script run in the page before its own scripts (e.g. to add a `tizen` global). */
  initScript?: string;
  provider?: DemoProviderOptions | false;
  /** Installs the page clock at this time (epoch ms) before the page loads; it runs on from there. */
  clockMs?: number;
}

export type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type RemoteKey =
  'up' | 'down' | 'left' | 'right' | 'ok' | 'back' | 'pageUp' | 'pageDown' | Digit;

const keyNames: Record<Exclude<RemoteKey, 'back' | Digit>, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  ok: 'Enter',
  pageUp: 'PageUp',
  pageDown: 'PageDown',
};

const isDigit = (key: RemoteKey): key is Digit => key.length === 1;

export interface HostMessage {
  type: string;
  [field: string]: unknown;
}

export interface OpenedApp {
  page: Page;
  /** The device id the simulated host reports; null when it reports none. */
  deviceId: string | null;
  devhost: DevHost;
  provider: DemoProvider | null;
  remote: {
    /**
     * Presses a remote key as a user would: arrows and OK are real key presses; Back on
     * android arrives from the host as a `back` message, elsewhere as the Escape key.
     */
    press(key: RemoteKey, times?: number): Promise<void>;
    /** A key known only by its key code (a TV key such as yellow, 405), as the browser delivers it. */
    keyCode(code: number): Promise<void>;
    /** A key the host forwards: its `remoteKey` message, which the page raises on the window. */
    remoteKey(key: string, phase?: 'down' | 'up', repeat?: boolean): Promise<void>;
  };
  host: {
    /** Every message the page posted to the host, in order. */
    messages(): Promise<HostMessage[]>;
    types(): Promise<string[]>;
    /** Sends a message from the host to the page. */
    send(message: HostMessage): Promise<void>;
    closed(): Promise<boolean>;
  };
  close(): Promise<void>;
}

export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const target = options.target ?? 'android';
  const withHost = options.host ?? target === 'android';
  const distDir = inject('distDirs')[target];
  if (!distDir) throw new Error(`no build for target ${target}`);
  const provider =
    options.provider === false ? null : await startDemoProvider(options.provider ?? {});
  // The simulator plays its built-in test streams from the demo provider.
  const devhost = await startDevHost({
    distDir,
    simulator: provider ? { testStreamOrigin: provider.origin } : undefined,
  });
  const context = await (await browser()).newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  // Every context is a new installation, and the demo backend binds a device to the first
  // installation that boots with it: each app reports its own device unless the test says.
  const simulator: HostSimConfig = {
    ...options.simulator,
    identity:
      options.simulator?.identity !== undefined
        ? options.simulator.identity
        : { deviceId: `devhost-android-tv-${randomBytes(6).toString('hex')}` },
  };
  if (options.clockMs !== undefined) await page.clock.install({ time: options.clockMs });
  await page.addInitScript(`window.__hostSimConfig = ${JSON.stringify(simulator)};`);
  if (options.initScript) await page.addInitScript(options.initScript);
  const params = new URLSearchParams(options.query ?? '');
  if (!withHost) params.set('host', 'none');
  const query = params.toString();
  await page.goto(`${devhost.url}/${query ? `?${query}` : ''}`);

  const messages = () =>
    page.evaluate(() =>
      (window as unknown as { __hostSim: { messages: HostMessage[] } }).__hostSim.messages.slice(),
    );
  const send = async (message: HostMessage) => {
    await page.evaluate(
      (m) => (window as unknown as { __hostSim: { send(m: HostMessage): void } }).__hostSim.send(m),
      message,
    );
  };

  return {
    page,
    deviceId: simulator.identity?.deviceId ?? null,
    devhost,
    provider,
    remote: {
      async press(key, times = 1) {
        for (let i = 0; i < times; i++) {
          if (key === 'back') {
            if (target === 'android' && withHost) await send({ type: 'back' });
            else await page.keyboard.press('Escape');
          } else {
            await page.keyboard.press(isDigit(key) ? key : keyNames[key]);
          }
        }
      },
      async keyCode(code) {
        const cdp = await context.newCDPSession(page);
        try {
          const key = { windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
          await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
          await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
        } finally {
          await cdp.detach();
        }
      },
      async remoteKey(key, phase = 'down', repeat = false) {
        await send({ type: 'remoteKey', key, phase, repeat });
      },
    },
    host: {
      messages,
      types: async () => (await messages()).map((m) => m.type),
      send,
      closed: () =>
        page.evaluate(
          () => (window as unknown as { __hostSim: { closed: boolean } }).__hostSim.closed,
        ),
    },
    async close() {
      await context.close();
      await Promise.all([devhost.close(), provider?.close()]);
    },
  };
}

/** One call the page made to a simulated TV platform, with its arguments. */
export interface PlatformCall {
  name: string;
  args: unknown[];
}

/**
 * A `tizen` global for `initScript`: `tvinputdevice.registerKey`/`unregisterKey` and
 * `application.getCurrentApplication().exit()`, each call recorded for `platformCalls`.
 */
export const tizenInitScript = `(() => {
  const calls = (window.__platformCalls = []);
  const record = (name) => (...args) => void calls.push({ name, args });
  const app = { exit: record('exit') };
  window.tizen = {
    tvinputdevice: {
      registerKey: record('registerKey'),
      unregisterKey: record('unregisterKey'),
    },
    application: { getCurrentApplication: () => app },
  };
})();`;

/** A `PalmSystem` global for `initScript`, its calls recorded for `platformCalls`. */
export const palmSystemInitScript = `(() => {
  const calls = (window.__platformCalls = []);
  const record = (name) => (...args) => void calls.push({ name, args });
  window.PalmSystem = { deactivate: record('deactivate'), platformBack: record('platformBack') };
})();`;

/** The calls the page made to the simulated `tizen` or `PalmSystem`, in order. */
export function platformCalls(page: Page): Promise<PlatformCall[]> {
  return page.evaluate(() =>
    ((window as unknown as { __platformCalls?: PlatformCall[] }).__platformCalls ?? []).slice(),
  );
}
