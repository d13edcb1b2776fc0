/** Types shared by every subsystem of the page. */

export type PlatformTarget = 'android' | 'browser' | 'tizen' | 'webos';

export interface BuildInfo {
  readonly target: PlatformTarget;
  /** Dotted version text shown to the user. */
  readonly version: string;
  /** 40 lower-case hex digits identifying the build; written into diagnostics. */
  readonly revision: string;
  /** Display line for footers; empty when there is none. */
  readonly copyright: string;
}

export type UiLanguage = 'en' | 'fr' | 'es' | 'de' | 'it';

/** Cancellation token passed to every asynchronous step. */
export interface Cancellation {
  aborted: boolean;
}

export function createCancellation(): Cancellation {
  return { aborted: false };
}

/** A service that publishes snapshots. `subscribe` calls the listener at once. */
export interface Observable<S> {
  readonly snapshot: S;
  subscribe(listener: (snapshot: S) => void): () => void;
}

/** A non-null object that is not an array; every record check starts with it. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
