/*
 * Walks one cache of three entries through reads, writes and a prefix delete, each step depending
 * on the order of use left by the one before.
 */
import { expect, it } from 'vitest';
import { createLruCache } from './lru';

it('drops the least recently used entry and entries by key prefix', () => {
  const cache = createLruCache<number>(3);
  cache.set('a', 1);
  cache.set('b', 2);
  cache.set('c', 3);
  expect(cache.get('a')).toBe(1); // a is now the newest
  cache.set('d', 4);
  expect(cache.get('b')).toBeUndefined();
  expect(cache.size).toBe(3);
  cache.set('c', 30); // rewriting makes c the newest
  cache.set('e', 5);
  expect(cache.get('a')).toBeUndefined();
  expect(cache.get('c')).toBe(30);
  // Drops d, the oldest, so e survives for the last check.
  cache.set('x\u0000a', 1);
  cache.deletePrefix('x\u0000');
  expect(cache.get('x\u0000a')).toBeUndefined();
  expect(cache.get('e')).toBe(5);
});
