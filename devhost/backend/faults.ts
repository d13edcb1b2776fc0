/**
 * Fault modes of the demo backend, set through its test path for one device: the refusals a
 * real service gives, a service that says nothing, and web-access answers the TV cannot use.
 */
import type { ServerResponse } from 'node:http';
import { errorAnswer, sendAnswer, type Answer } from './http.ts';

export const backendOperations = [
  'boot',
  'sync',
  'create',
  'update',
  'delete',
  'web-access',
] as const;
export type BackendOperation = (typeof backendOperations)[number];

export const backendFaults = [
  /** 401. */
  'unauthorized',
  /** 409 `DEVICE_ALREADY_REGISTERED`. */
  'device-conflict',
  /** 409 without a body, as a stale revision may be answered. */
  'revision-conflict',
  /** 409 `RECIPIENT_CHANGED_RENEW_REQUIRED`. */
  'recipient-changed',
  /** 410. */
  'gone',
  /** 429 with `Retry-After`. */
  'rate-limited',
  /** 503. */
  'unavailable',
  /** 302 without `Location`, so that a client sees the redirect itself. */
  'redirect',
  /** Nothing for `silenceMs` (13 s by default), then the connection is closed. */
  'silence',
  /** Status 200 with an HTML page. */
  'non-json',
  /** Web access only: a 100-byte ciphertext, too short for any key the TV makes. */
  'short-ciphertext',
  /** Web access only: a well-encrypted secret with a blank in it. */
  'blank-in-secret',
] as const;
export type BackendFault = (typeof backendFaults)[number];

/** The faults that change a web-access answer rather than replace it. */
export const webAccessFaults: ReadonlySet<BackendFault> = new Set([
  'short-ciphertext',
  'blank-in-secret',
]);

export interface BackendFaultRule {
  readonly mode: BackendFault;
  /** Operations it applies to; every operation when absent. */
  readonly operations?: readonly BackendOperation[];
  /** How many requests it applies to; all until cleared when absent. */
  readonly times?: number;
}

export const defaultSilenceMs = 13_000;

export function isBackendFault(value: unknown): value is BackendFault {
  return (backendFaults as readonly unknown[]).includes(value);
}

/** A rule from a test-path body, or null when it is not one. */
export function readFaultRule(value: unknown): BackendFaultRule | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { mode, operations, times } = value as Record<string, unknown>;
  if (!isBackendFault(mode)) return null;
  if (
    operations !== undefined &&
    (!Array.isArray(operations) ||
      operations.length === 0 ||
      !operations.every((op) => (backendOperations as readonly unknown[]).includes(op)))
  ) {
    return null;
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) return null;
  return {
    mode,
    ...(operations ? { operations: operations as BackendOperation[] } : {}),
    ...(times !== undefined ? { times: times as number } : {}),
  };
}

/** A rule with its remaining count, held for one scope. */
export interface HeldFault {
  rule: BackendFaultRule;
  remaining: number | undefined;
}

/**
 * Whether the held rule applies to this operation, counting it down when it does. The
 * ciphertext faults apply to web access only, whatever the rule's operations say.
 */
export function takeFault(held: HeldFault | undefined, operation: BackendOperation) {
  if (!held) return undefined;
  const { rule } = held;
  if (rule.operations && !rule.operations.includes(operation)) return undefined;
  if (webAccessFaults.has(rule.mode) && operation !== 'web-access') return undefined;
  if (held.remaining !== undefined) {
    if (held.remaining <= 0) return undefined;
    held.remaining--;
  }
  return rule.mode;
}

const refusals: Partial<Record<BackendFault, Answer>> = {
  unauthorized: errorAnswer(401, 'AUTH_INVALID'),
  'device-conflict': errorAnswer(409, 'DEVICE_ALREADY_REGISTERED'),
  'revision-conflict': { status: 409 },
  'recipient-changed': errorAnswer(409, 'RECIPIENT_CHANGED_RENEW_REQUIRED'),
  gone: errorAnswer(410, 'ACCESS_EXPIRED'),
  'rate-limited': { ...errorAnswer(429, 'RATE_LIMITED'), headers: { 'Retry-After': '30' } },
  unavailable: errorAnswer(503, 'SERVICE_UNAVAILABLE'),
  redirect: { status: 302 },
};

/**
 * Answers a fault that replaces the whole answer (every fault but the ciphertext ones). The
 * silence timer stops when the connection closes, so a silent answer does not outlive its
 * client.
 */
export function sendFault(res: ServerResponse, mode: BackendFault, silenceMs: number): void {
  const refusal = refusals[mode];
  if (refusal) {
    sendAnswer(res, refusal);
    return;
  }
  if (mode === 'silence') {
    const timer = setTimeout(() => res.destroy(), silenceMs);
    res.on('close', () => clearTimeout(timer));
    return;
  }
  if (mode !== 'non-json') throw new Error(`the fault ${mode} changes an answer`);
  res
    .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    .end('<!DOCTYPE html><html><body><h1>Service temporarily unavailable</h1></body></html>');
}
