import type { ParentalPinRecord } from '../../stores/parentalPinRecord';

export interface PinAttemptMemory {
  /** The record with the larger failure count and retry time of memory and record. */
  apply(record: ParentalPinRecord): ParentalPinRecord;
  /** Remembers the counts of a record made after a wrong PIN. */
  noteFailure(record: ParentalPinRecord): void;
  /** A correct PIN: forgets the counts. */
  reset(): void;
}

export function createPinAttemptMemory(): PinAttemptMemory {
  let failures = 0;
  let retryAtMs = 0;
  return {
    apply(record) {
      if (failures <= record.failures && retryAtMs <= record.retryAtMs) return record;
      return {
        ...record,
        failures: Math.max(failures, record.failures),
        retryAtMs: Math.max(retryAtMs, record.retryAtMs),
      };
    },
    noteFailure(record) {
      failures = Math.max(failures, record.failures);
      retryAtMs = Math.max(retryAtMs, record.retryAtMs);
    },
    reset() {
      failures = 0;
      retryAtMs = 0;
    },
  };
}

export const sharedPinAttempts: PinAttemptMemory = createPinAttemptMemory();
