/**
 * A prioritised pool of image load slots. At most 6 loads run at once, and a load of low
 * urgency (priority above 0) starts only while fewer than 3 run, so urgent images keep room.
 * Loads that hang are cut after 12 seconds; a scrolling grid can hold back new starts.
 */

export const urgentLoadAllowance = 6;
export const lowPriorityLoadAllowance = 3;
export const imageSlotTimeoutMs = 12_000;
export const defaultScrollPauseMs = 130;

export interface ImageSlot {
  /** Frees the slot, or drops the load from the queue when it has not started. Idempotent. */
  release(): void;
  /** Changes the priority of a load that is still queued. A lower number is more urgent. */
  setPriority(priority: number): void;
}

export interface ImageLoadPool {
  acquire(priority: number, onStart: () => void, onTimeout: () => void): ImageSlot;
  pause(ms?: number): void;
  pump(): void;
  readonly runningCount: number;
  readonly queuedCount: number;
}

interface Load {
  priority: number;
  order: number;
  state: 'queued' | 'running' | 'done';
  timer: ReturnType<typeof setTimeout> | undefined;
  onStart: () => void;
  onTimeout: () => void;
}

function allowanceOf(priority: number): number {
  return priority <= 0 ? urgentLoadAllowance : lowPriorityLoadAllowance;
}

export function createImageLoadPool(timeoutMs = imageSlotTimeoutMs): ImageLoadPool {
  const queue: Load[] = [];
  let running = 0;
  let nextOrder = 0;
  let paused = false;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;

  function finish(load: Load): void {
    if (load.state === 'running') {
      clearTimeout(load.timer);
      running -= 1;
    } else if (load.state === 'queued') {
      queue.splice(queue.indexOf(load), 1);
    }
    load.state = 'done';
  }

  function start(load: Load): void {
    load.state = 'running';
    running += 1;
    load.timer = setTimeout(() => {
      if (load.state !== 'running') return;
      load.onTimeout();
      finish(load);
      pump();
    }, timeoutMs);
    load.onStart();
  }

  /** The most urgent queued load; the earliest queued among equals. */
  function nextQueued(): Load | undefined {
    let best: Load | undefined;
    for (const load of queue) {
      if (
        !best ||
        load.priority < best.priority ||
        (load.priority === best.priority && load.order < best.order)
      ) {
        best = load;
      }
    }
    return best;
  }

  function pump(): void {
    while (!paused) {
      const load = nextQueued();
      if (!load || running >= allowanceOf(load.priority)) return;
      queue.splice(queue.indexOf(load), 1);
      start(load);
    }
  }

  function acquire(priority: number, onStart: () => void, onTimeout: () => void): ImageSlot {
    const load: Load = {
      priority,
      order: nextOrder++,
      state: 'queued',
      timer: undefined,
      onStart,
      onTimeout,
    };
    if (!paused && running < allowanceOf(priority)) {
      start(load);
    } else {
      queue.push(load);
      pump();
    }
    return {
      release() {
        if (load.state === 'done') return;
        finish(load);
        pump();
      },
      setPriority(next: number) {
        if (load.state !== 'queued') return;
        load.priority = next;
        if (!paused && running < allowanceOf(next)) pump();
      },
    };
  }

  function pause(ms = defaultScrollPauseMs): void {
    paused = true;
    clearTimeout(pauseTimer);
    pauseTimer = setTimeout(() => {
      paused = false;
      pauseTimer = undefined;
      pump();
    }, ms);
  }

  return {
    acquire,
    pause,
    pump,
    get runningCount() {
      return running;
    },
    get queuedCount() {
      return queue.length;
    },
  };
}

/** The page's one pool, shared by every logo and poster. */
export const sharedImageLoadPool: ImageLoadPool = createImageLoadPool();

/** Registers one image load; `onStart` sets the image source, `onTimeout` gives the load up. */
export function acquireImageSlot(
  priority: number,
  onStart: () => void,
  onTimeout: () => void,
): ImageSlot {
  return sharedImageLoadPool.acquire(priority, onStart, onTimeout);
}

/** Holds back the start of queued loads for `ms` (restarted by each call), e.g. while scrolling. */
export function pauseImageLoading(ms = defaultScrollPauseMs): void {
  sharedImageLoadPool.pause(ms);
}

/** Starts queued loads while their allowance permits. */
export function pumpImageQueue(): void {
  sharedImageLoadPool.pump();
}
