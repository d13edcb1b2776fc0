/*
 * Drives a pool of its own per test under fake timers. The helpers record a name when a load's
 * start callback runs, so the started list shows both which loads ran and in what order, while the
 * counts show what is still running or queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImageLoadPool, type ImageLoadPool, type ImageSlot } from './imageSlots';

let pool: ImageLoadPool;
let started: string[];

/**
 * The start callback runs inside acquire when there is room, so the name may be recorded before
 * the slot is returned.
 */
function load(name: string, priority = 0, onTimeout = () => {}): ImageSlot {
  return pool.acquire(priority, () => started.push(name), onTimeout);
}

function loads(prefix: string, count: number, priority = 0): ImageSlot[] {
  return Array.from({ length: count }, (_, i) => load(`${prefix}${i}`, priority));
}

beforeEach(() => {
  vi.useFakeTimers();
  pool = createImageLoadPool();
  started = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('image load slots', () => {
  // The boundary lies at 0: anything above it, even 0.5, gets the lower allowance of 3.
  it.each([
    { priority: 0, allowance: 6 },
    { priority: -2, allowance: 6 },
    { priority: 1, allowance: 3 },
    { priority: 0.5, allowance: 3 },
  ])('runs at most $allowance loads of priority $priority', ({ priority, allowance }) => {
    const slots = loads('p', allowance + 1, priority);
    expect(started).toHaveLength(allowance);
    expect(pool.queuedCount).toBe(1);
    slots[0].release();
    expect(started).toEqual(slots.map((_, i) => `p${i}`));
  });

  it('queues a low-priority load behind 3 running loads while urgent loads still start', () => {
    loads('u', 3);
    load('low', 1);
    load('urgent', 0);
    expect(started).toEqual(['u0', 'u1', 'u2', 'urgent']);
    expect(pool.queuedCount).toBe(1);
  });

  // The first two releases each let a priority-0 load in, back to 6 running. The other four bring
  // the count down to 2, where late-1 starts and makes it 3 again.
  it('serves the queue by priority, then in the order the loads were queued', () => {
    const running = loads('r', 6);
    load('late-1', 1);
    load('first-0', 0);
    load('second-0', 0);
    load('early-2', 2);
    for (const slot of running) slot.release();
    // With 3 running, the priority-2 load waits.
    expect(started.slice(6)).toEqual(['first-0', 'second-0', 'late-1']);
    expect(pool.queuedCount).toBe(1);
  });

  it('never starts a load released while queued, and a second release changes nothing', () => {
    const running = loads('r', 6);
    const queued = load('queued');
    load('next');
    queued.release();
    running[0].release();
    // The slot is already done, so the running count is not lowered twice; otherwise more than 6
    // loads could run.
    running[0].release();
    expect(started).not.toContain('queued');
    expect(started.at(-1)).toBe('next');
    expect(pool.runningCount).toBe(6);
    expect(pool.queuedCount).toBe(0);
  });

  // Only the slow load reaches 12,000 ms; the other five began 1,000 ms later and still run, so
  // with the waiting one the count is 6 again.
  it('gives a hanging load up after 12 seconds and starts the next', () => {
    const timedOut = vi.fn();
    load('slow', 0, timedOut);
    vi.advanceTimersByTime(1_000);
    loads('r', 5);
    load('waiting');
    vi.advanceTimersByTime(10_999);
    expect(timedOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(timedOut).toHaveBeenCalledOnce();
    expect(started.at(-1)).toBe('waiting');
    expect(pool.runningCount).toBe(6);
  });

  it('stops the time-out of a released load', () => {
    const timedOut = vi.fn();
    load('quick', 0, timedOut).release();
    vi.advanceTimersByTime(20_000);
    expect(timedOut).not.toHaveBeenCalled();
  });

  // With 3 running, priority 0 raises the allowance to 6 and low starts. Priority 2 keeps it at 3,
  // so other stays queued.
  it('starts a queued load at once when its new priority allows it', () => {
    loads('u', 3);
    const low = load('low', 1);
    const other = load('other', 1);
    low.setPriority(0);
    expect(started.at(-1)).toBe('low');
    other.setPriority(2);
    expect(started).not.toContain('other');
  });

  // The second pause at 100 ms restarts the timer, so starts resume at 230 ms, not 130.
  it('holds back starts while paused and resumes 130 ms after the last pause', () => {
    pool.pause();
    load('a');
    vi.advanceTimersByTime(100);
    pool.pause();
    load('b');
    vi.advanceTimersByTime(129);
    expect(started).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(started).toEqual(['a', 'b']);
    load('c');
    expect(started).toEqual(['a', 'b', 'c']);
  });

  // The release frees a place, but the queue is not served until the pause ends, and the end of
  // the pause serves it without another call.
  it('starts nothing on release while paused', () => {
    const running = loads('r', 6);
    load('waiting');
    pool.pause(50);
    running[0].release();
    expect(started).not.toContain('waiting');
    vi.advanceTimersByTime(50);
    expect(started.at(-1)).toBe('waiting');
  });
});
