/*
 * Drives the boot controller through success, failure, restart and disposal with fake adapters,
 * and checks which states and diagnostics come out. Adapters whose initialization waits on a gate
 * let a test choose when a run settles, and recorded states show that outdated runs stay silent.
 * The controller tests await a flush because outcomes arrive asynchronously. A final table checks
 * how a diagnostic code maps to its stage.
 */
import { describe, expect, it, vi } from 'vitest';
import { BootController, type BootState } from './bootController';
import { makeDiagnostic } from './diagnostics';
import { PlatformUnavailableError, type PlatformAdapter } from './platformAdapters';
import type { BuildInfo } from '../shared/types';
import { deferred, settle as flush } from '../testing/async';

const build: BuildInfo = {
  target: 'android',
  version: '1.0.0',
  revision: 'a'.repeat(40),
  copyright: '',
};

function pendingAdapter() {
  const gate = deferred<void>();
  const adapter: PlatformAdapter & { disposed: number } = {
    target: 'android',
    disposed: 0,
    initialize: () => gate.promise,
    // Counts calls, so a test can tell a single disposal from a repeated or missing one.
    dispose() {
      this.disposed++;
    },
  };
  return { adapter, gate };
}

function record(controller: BootController): BootState[] {
  const states: BootState[] = [];
  // subscribe() delivers the current state at once, so a recording made before start() begins with
  // one initializing that belongs to no run.
  controller.subscribe((state) => states.push(state));
  return states;
}

describe('BootController', () => {
  it('publishes initializing then ready, and a late subscriber gets ready at once', async () => {
    const { adapter, gate } = pendingAdapter();
    const controller = new BootController(() => adapter, build, vi.fn());
    const states = record(controller);
    controller.start();
    gate.resolve();
    await flush();
    expect(states.map((s) => s.status)).toEqual(['initializing', 'initializing', 'ready']);
    const late = vi.fn();
    controller.subscribe(late);
    expect(late).toHaveBeenCalledWith({ status: 'ready' });
  });

  it('publishes nothing more when disposed while initialize is pending', async () => {
    const { adapter, gate } = pendingAdapter();
    const report = vi.fn();
    const controller = new BootController(() => adapter, build, report);
    const states = record(controller);
    controller.start();
    controller.dispose();
    // The rejection lands after dispose() moved the generation on, so the run's catch returns
    // before it can report or publish.
    gate.reject(new Error('late'));
    await flush();
    expect(states.map((s) => s.status)).toEqual(['initializing', 'initializing']);
    expect(report).not.toHaveBeenCalled();
    expect(adapter.disposed).toBe(1);
  });

  it('publishes only the second run of two quick restarts', async () => {
    const first = pendingAdapter();
    const second = pendingAdapter();
    const adapters = [first, second];
    const report = vi.fn();
    const controller = new BootController(() => adapters.shift()!.adapter, build, report);
    const states = record(controller);
    controller.start();
    controller.start();
    // Holds without a flush: the first run stored its adapter synchronously, and the second
    // start() released it before creating its own.
    expect(first.adapter.disposed).toBe(1);
    first.gate.reject(new Error('old run'));
    second.gate.resolve();
    await flush();
    expect(states.at(-1)).toEqual({ status: 'ready' });
    expect(states.some((s) => s.status === 'error')).toBe(false);
    expect(report).not.toHaveBeenCalled();
  });

  it('disposes the failing run’s own adapter before publishing the error', async () => {
    const first = pendingAdapter();
    const second = pendingAdapter();
    const adapters = [first, second];
    const controller = new BootController(() => adapters.shift()!.adapter, build, vi.fn());
    const seen: Array<[string, number]> = [];
    // Reads the disposal count at the moment of each publish, which proves the order; checking it
    // after the flush would not.
    controller.subscribe((s) => seen.push([s.status, second.adapter.disposed]));
    controller.start();
    first.gate.resolve();
    await flush();
    controller.start();
    second.gate.reject(new Error('boom'));
    await flush();
    // The count is the second adapter's: 0 while initializing, 1 when the error is published, as
    // release() runs before publish().
    expect(seen.at(-1)).toEqual(['error', 1]);
  });

  it.each([
    ['PLATFORM_UNAVAILABLE', new PlatformUnavailableError('android')],
    ['STARTUP_FAILED', new Error('anything else')],
  ])('reports %s for its failure', async (code, error) => {
    const report = vi.fn();
    const controller = new BootController(
      () => ({ target: 'android', initialize: () => Promise.reject(error), dispose() {} }),
      build,
      report,
    );
    controller.start();
    await flush();
    // The cast only satisfies the parameter type; at run time code is whichever one the row names.
    const diagnostic = makeDiagnostic(code as 'STARTUP_FAILED', build);
    expect(report).toHaveBeenCalledWith(diagnostic);
    expect(controller.snapshot).toEqual({ status: 'error', diagnostic });
  });

  it('fails as PLATFORM_UNAVAILABLE when the adapter serves another target', async () => {
    // initialize would succeed here, so the failure can only come from comparing tizen with the
    // build's android.
    const controller = new BootController(
      () => ({ target: 'tizen', initialize: async () => {}, dispose() {} }),
      build,
      vi.fn(),
    );
    controller.start();
    await flush();
    expect(controller.snapshot).toMatchObject({
      status: 'error',
      diagnostic: { code: 'PLATFORM_UNAVAILABLE' },
    });
  });

  it('reports CLEANUP_FAILED when disposing throws, without changing the state', async () => {
    const report = vi.fn();
    const controller = new BootController(
      () => ({
        target: 'android',
        initialize: async () => {},
        dispose() {
          throw new Error('stuck');
        },
      }),
      build,
      report,
    );
    controller.start();
    await flush();
    // The first start() had no adapter to release; this one disposes the first run's adapter,
    // whose throw is caught and reported while the new run still reaches ready.
    controller.start();
    await flush();
    expect(report).toHaveBeenCalledWith(makeDiagnostic('CLEANUP_FAILED', build));
    expect(controller.snapshot).toEqual({ status: 'ready' });
  });
});

describe('makeDiagnostic', () => {
  // NAVIGATION_FAILED falls under initialization too, because makeDiagnostic singles out only the
  // cleanup code.
  it.each([
    ['CLEANUP_FAILED', 'cleanup'],
    ['PLATFORM_UNAVAILABLE', 'initialization'],
    ['STARTUP_FAILED', 'initialization'],
    ['NAVIGATION_FAILED', 'initialization'],
  ] as const)('%s has stage %s', (code, stage) => {
    expect(makeDiagnostic(code, build)).toEqual({
      code,
      stage,
      target: 'android',
      revision: build.revision,
    });
  });
});
