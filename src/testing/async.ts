/** Waiting helpers of the unit tests: settlers, task turns and conditions. */
import { act } from 'preact/test-utils';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise with its settlers, for answers the test gives when it chooses. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run: one turn of the task queue. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Settles until the condition holds (at most 1,000 rounds). */
export async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 1_000 && !condition(); round += 1) await settle();
  if (!condition()) throw new Error('condition never held');
}

/** As `settle`, inside `act`, so that renders and effects of mounted components run too. */
export async function flush(rounds = 1): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await settle();
    });
  }
}
