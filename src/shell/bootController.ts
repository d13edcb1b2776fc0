/*
 * Creates a platform adapter, checks and initializes it, and publishes the outcome to subscribers
 * as a state. Starting or disposing advances the generation and releases the previous run's
 * adapter, so an initialization that settles late finds itself outdated and stays silent. A
 * failure of the current run becomes a diagnostic that is reported first and then published with
 * the error state.
 */
import { makeDiagnostic, type Diagnostic } from './diagnostics';
import { PlatformUnavailableError, type PlatformAdapter } from './platformAdapters';
import { createPublisher } from '../shared/publisher';
import { createCancellation, type BuildInfo, type Cancellation } from '../shared/types';

export type BootState =
  | { readonly status: 'initializing' }
  | { readonly status: 'ready' }
  | { readonly status: 'error'; readonly diagnostic: Diagnostic };

/**
 * Checks the platform interface of the build's target before any screen is shown. Each
 * `start()` is a run with its own generation and cancellation token; only the latest run
 * publishes its outcome.
 */
export class BootController {
  private readonly publisher = createPublisher<BootState>({ status: 'initializing' });
  private generation = 0;
  private adapter: PlatformAdapter | null = null;
  private token: Cancellation | null = null;

  constructor(
    private readonly createAdapter: () => PlatformAdapter,
    private readonly build: BuildInfo,
    private readonly report: (diagnostic: Diagnostic) => void,
  ) {}

  get snapshot(): BootState {
    return this.publisher.snapshot;
  }

  subscribe(listener: (state: BootState) => void): () => void {
    return this.publisher.subscribe(listener);
  }

  start(): void {
    const generation = ++this.generation;
    // Released before the new token is stored; afterwards, release() would abort the run being
    // started.
    this.release();
    const token = createCancellation();
    this.token = token;
    this.publisher.publish({ status: 'initializing' });
    void this.run(generation, token);
  }

  dispose(): void {
    this.generation++;
    this.release();
    this.publisher.clear();
  }

  private async run(generation: number, token: Cancellation): Promise<void> {
    try {
      const adapter = this.createAdapter();
      // Stored before the first await, so a start() or dispose() during initialization can find
      // the adapter and dispose it.
      this.adapter = adapter;
      if (adapter.target !== this.build.target)
        throw new PlatformUnavailableError(this.build.target);
      await adapter.initialize(token);
      if (generation === this.generation && !token.aborted)
        this.publisher.publish({ status: 'ready' });
    } catch (error) {
      // This check must precede release(), which aborts this run's own token and would make every
      // failure look outdated.
      if (generation !== this.generation || token.aborted) return;
      this.release();
      const diagnostic = makeDiagnostic(
        error instanceof PlatformUnavailableError ? 'PLATFORM_UNAVAILABLE' : 'STARTUP_FAILED',
        this.build,
      );
      this.report(diagnostic);
      this.publisher.publish({ status: 'error', diagnostic });
    }
  }

  /** Aborts the current run and disposes its adapter; a throwing dispose is only reported. */
  private release(): void {
    if (this.token) this.token.aborted = true;
    const adapter = this.adapter;
    // Cleared before dispose() runs, so a later release() cannot dispose the same adapter twice,
    // even if this call throws.
    this.adapter = null;
    if (!adapter) return;
    try {
      adapter.dispose();
    } catch {
      this.report(makeDiagnostic('CLEANUP_FAILED', this.build));
    }
  }
}
