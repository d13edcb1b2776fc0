/*
 * Pins down the publisher's calling order: a listener hears the current snapshot on subscribing,
 * then later ones in turn. Unsubscribing takes effect from the next publish, and clearing drops
 * listeners but not the stored snapshot.
 */
import { describe, expect, it } from 'vitest';
import { createPublisher } from './publisher';

describe('createPublisher', () => {
  it('calls a new listener at once, then on each publish, in subscription order', () => {
    const publisher = createPublisher(1);
    const seen: string[] = [];
    publisher.subscribe((value) => seen.push(`a${value}`));
    publisher.subscribe((value) => seen.push(`b${value}`));
    publisher.publish(2);
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
    expect(publisher.snapshot).toBe(2);
  });

  it('stops calling a listener once it unsubscribed, even from within a publish', () => {
    const publisher = createPublisher('x');
    const seen: string[] = [];
    // Starts as a no-op because the first listener, which closes over it, is subscribed before the
    // real unsubscribe function exists.
    let stopSecond = () => {};
    publisher.subscribe((value) => {
      seen.push(`first:${value}`);
      if (value === 'y') stopSecond();
    });
    stopSecond = publisher.subscribe((value) => seen.push(`second:${value}`));
    publisher.publish('y');
    publisher.publish('z');
    // `second:y` still appears because unsubscribing builds a new array while the running publish
    // walks the old one; `second:z` is gone.
    expect(seen).toEqual(['first:x', 'second:x', 'first:y', 'second:y', 'first:z']);
  });

  it('keeps storing snapshots after clear without calling anyone', () => {
    const publisher = createPublisher(0);
    const seen: number[] = [];
    publisher.subscribe((value) => seen.push(value));
    publisher.clear();
    publisher.publish(5);
    // The 0 comes from the immediate call on subscribing; the 5 reaches nobody.
    expect(seen).toEqual([0]);
    expect(publisher.snapshot).toBe(5);
  });
});
