/** One first-in-first-out queue: each task starts once the previous one has finished. */

export interface TaskQueue {
  /** Runs the task after every task queued before it, whatever their outcome. */
  run<T>(task: () => Promise<T> | T): Promise<T>;
}

export function createTaskQueue(): TaskQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      const next = tail.then(task);
      tail = next.then(
        () => undefined,
        () => undefined,
      );
      return next;
    },
  };
}
