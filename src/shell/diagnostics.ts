import type { BuildInfo } from '../shared/types';

export type DiagnosticCode =
  'PLATFORM_UNAVAILABLE' | 'STARTUP_FAILED' | 'CLEANUP_FAILED' | 'NAVIGATION_FAILED';

export interface Diagnostic {
  readonly code: DiagnosticCode;
  readonly stage: 'cleanup' | 'initialization';
  readonly target: BuildInfo['target'];
  readonly revision: string;
}

export function makeDiagnostic(code: DiagnosticCode, build: BuildInfo): Diagnostic {
  return {
    code,
    stage: code === 'CLEANUP_FAILED' ? 'cleanup' : 'initialization',
    target: build.target,
    revision: build.revision,
  };
}

/**
 * Writes a diagnostic to the console. Only the four fields of the record go out: error
 * messages and URLs are never written, since stream and API addresses carry passwords.
 */
export function writeDiagnostic(diagnostic: Diagnostic): void {
  const { code, stage, target, revision } = diagnostic;
  // The one place where the page writes to the console.
  // eslint-disable-next-line no-console
  console.error('VESK_DIAGNOSTIC', { code, stage, target, revision });
}
