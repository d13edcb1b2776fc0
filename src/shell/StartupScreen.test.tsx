/*
 * Drives StartupScreen with a real BootController and a fake platform adapter, from the loading
 * view to either the root or the error view. The screen helper builds the stub services and
 * returns a gate: until a test resolves it, the default adapter stays in initialization. After
 * resolving the gate or causing a failure, a test must await flush before reading the view.
 * Disposals are recorded in one shared list, so their order can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BootController } from './bootController';
import { PlatformUnavailableError, type PlatformAdapter } from './platformAdapters';
import { StartupScreen, type StartupScreenProps } from './StartupScreen';
import type { AppServices } from './serviceSlots';
import { createComponentMounter } from '../testing/componentTestMount';
import { deferred, flush } from '../testing/async';
import type { BuildInfo } from '../shared/types';

// The root stands in as a marker holding the properties it was given.
const rootProps = vi.hoisted(() => ({ last: null as unknown }));
// Vitest moves this call above the imports, so the factory can rely only on values that are
// hoisted as well, which is why rootProps comes from vi.hoisted.
vi.mock('./AppRoot', () => ({
  AppRoot: (props: unknown) => {
    rootProps.last = props;
    return <p id="root" />;
  },
}));

const build: BuildInfo = {
  target: 'android',
  version: '1.0.0',
  revision: 'a'.repeat(40),
  copyright: '',
};
const { mount, unmountAll } = createComponentMounter((children) => <>{children}</>);

// Clearing the recorded properties keeps one test from passing on what an earlier one left behind.
afterEach(() => {
  unmountAll();
  rootProps.last = null;
});

function screen(options: { backend?: boolean; adapter?: () => PlatformAdapter } = {}) {
  const disposed: string[] = [];
  const service = (name: string) => ({ dispose: () => disposed.push(name) });
  const gate = deferred<void>();
  const adapter: PlatformAdapter = {
    target: 'android',
    initialize: () => gate.promise,
    dispose: () => undefined,
  };
  const controller = new BootController(options.adapter ?? (() => adapter), build, vi.fn());
  // The original method is bound before being replaced, so the wrapper can record "boot" and still
  // run the real disposal without calling itself.
  const dispose = controller.dispose.bind(controller);
  controller.dispose = () => {
    disposed.push('boot');
    dispose();
  };
  // The cast lets partial stubs stand for the full services. Only backend, onboarding and catalog
  // can record a disposal, and backend is null when a test asks for none.
  const services = {
    build,
    settings: {},
    backend: options.backend === false ? null : service('backend'),
    deviceIdentity: null,
    createFocus: vi.fn(),
    onboarding: service('onboarding'),
    catalog: service('catalog'),
    epgSource: null,
    createPlayer: null,
    createRadioPlayer: null,
    vod: null,
    onExit: vi.fn(),
  } as unknown as AppServices;
  const props: StartupScreenProps = { controller, ...services };
  const view = mount(<StartupScreen {...props} />);
  return { view, gate, controller, services, disposed };
}

describe('StartupScreen', () => {
  it.each([
    ['with a backend', true, ['boot', 'onboarding', 'backend', 'catalog']],
    ['without a backend', false, ['boot', 'onboarding', 'catalog']],
  ])('disposes the services in order when it goes (%s)', async (_case, backend, order) => {
    const { view, gate, disposed } = screen({ backend });
    gate.resolve();
    await flush();
    expect(view.root.querySelector('#root')).not.toBeNull();
    // Going from loading to the root must dispose nothing; the list fills only on unmounting.
    expect(disposed).toEqual([]);
    view.unmount();
    expect(disposed).toEqual(order);
  });

  it('shows the loading view, then hands every service but the controller to the root', async () => {
    const { view, gate, services } = screen();
    expect(view.root.querySelector('.app-startup-status')!.textContent).toBe('Chargement…');
    expect(view.root.querySelector('.app-startup-bar')).not.toBeNull();
    gate.resolve();
    await flush();
    expect(view.root.querySelector('.app-startup')).toBeNull();
    // Comparing the whole object catches an extra property such as the controller. The loop below
    // then checks identity, so a copied service would fail although it looks equal.
    expect(rootProps.last).toEqual(services);
    for (const [name, value] of Object.entries(services))
      expect((rootProps.last as Record<string, unknown>)[name], name).toBe(value);
  });

  it('shows the code on failure and starts again with Relancer', async () => {
    // Kept outside the adapter factory, so the count carries on even if a restart builds a new
    // adapter.
    let attempts = 0;
    const { view } = screen({
      adapter: () => ({
        target: 'android',
        initialize: () => {
          attempts += 1;
          return Promise.reject(new PlatformUnavailableError('android'));
        },
        dispose: () => undefined,
      }),
    });
    await flush();
    expect(view.root.querySelector('.app-startup-status')!.getAttribute('data-state')).toBe(
      'error',
    );
    expect(view.root.querySelector('.app-startup-code')!.textContent).toBe(
      'Code : PLATFORM_UNAVAILABLE',
    );
    expect(view.root.querySelector('.app-startup-bar')).toBeNull();
    (view.root.querySelector('.app-startup-restart') as HTMLButtonElement).click();
    await flush();
    // One attempt comes from mounting and one from the click; the second is rejected too.
    expect(attempts).toBe(2);
  });
});
