/*
 * Pins down how a reported MAC address and device id become one identity, and how reads wait for
 * that report. A usable MAC wins; otherwise an address is derived from hashes of the device id,
 * and without either the identity is unavailable. The store keeps the latest report and answers
 * reads from it, or holds them until a report or the timeout arrives. Timing cases run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  byteToHex,
  createDeviceIdentityStore,
  deriveMacFromDeviceId,
  fnv1a32,
  identityFromReport,
  normalizeMacAddress,
  type DeviceIdentity,
} from './deviceIdentity';

describe('normalizeMacAddress', () => {
  // Separators may be dashes, colons or absent, and outer whitespace is trimmed, but inner spaces
  // are refused. `02:00:00:00:00:00` is excluded as an exact value: the same prefix ending in `01`
  // passes. A number gives null, since input must be a string.
  it.each([
    ['aa-bb-cc-dd-ee-ff', 'AA:BB:CC:DD:EE:FF'],
    ['  00:1a:2B:3c:4D:5e ', '00:1A:2B:3C:4D:5E'],
    ['001A2B3C4D5E', '00:1A:2B:3C:4D:5E'],
    ['00:00:00:00:00:00', null],
    ['ff:ff:ff:ff:ff:ff', null],
    ['02:00:00:00:00:00', null],
    ['02:00:00:00:00:01', '02:00:00:00:00:01'],
    ['00:1a:2b:3c:4d', null],
    ['00:1a:2b:3c:4d:5e:6f', null],
    ['00:1a:2b:3c:4d:5g', null],
    ['00 1a 2b 3c 4d 5e', null],
    ['', null],
    [0x001a2b3c4d5e, null],
    [undefined, null],
  ])('%j -> %j', (mac, expected) => {
    expect(normalizeMacAddress(mac)).toBe(expected);
  });
});

describe('fnv1a32 and byteToHex', () => {
  // Empty input runs no hashing step, so the offset basis itself comes back. As a signed 32-bit
  // integer, which JavaScript's bitwise operators return, it would be negative.
  it('hashes UTF-16 code units from the offset basis, unsigned', () => {
    expect(fnv1a32('')).toBe(0x811c9dc5);
    expect(fnv1a32('a')).toBe(0xe40c292c);
    expect(fnv1a32('hgfedcba')).toBe(0x2d97f2f5);
    expect(fnv1a32('vesk-mac:hgfedcba')).toBe(0x63428486);
    // A unit above 0xFF enters whole, not as two bytes.
    const expected = Number(((0x811c9dc5n ^ 0x20acn) * 0x01000193n) % 2n ** 32n);
    // BigInt keeps the expected value exact: the product is near 2^55, past the 2^53 limit of safe
    // integers.
    expect(fnv1a32('€')).toBe(expected);
  });

  // Only the low eight bits count: 0x1ab keeps 0xAB, and -1 becomes 255. Small values are padded
  // to two digits.
  it.each([
    [0, '00'],
    [10, '0A'],
    [255, 'FF'],
    [0x1ab, 'AB'],
    [-1, 'FF'],
  ])('byteToHex(%d) = %s', (value, hex) => {
    expect(byteToHex(value)).toBe(hex);
  });
});

describe('deriveMacFromDeviceId', () => {
  // For `hgfedcba` the plain hash 0x2d97f2f5 matches the first four bytes, with 2D turned into 2E
  // by setting bit 1 and clearing bit 0. The last two, 42 and 86, match the second and fourth
  // bytes of the prefixed hash 0x63428486. Case is ignored, and the minimum of eight characters
  // applies after trimming.
  it.each([
    ['hgfedcba', '2E:97:F2:F5:42:86'],
    ['HGFEDCBA', '2E:97:F2:F5:42:86'],
    ['  hgfedcba\t', '2E:97:F2:F5:42:86'],
    ['abcdefg', null],
    ['  abcdefg  ', null],
    ['', null],
    [12345678, null],
  ])('%j -> %j', (deviceId, expected) => {
    expect(deriveMacFromDeviceId(deviceId)).toBe(expected);
  });

  it('always gives a locally administered, unicast address', () => {
    for (const id of ['devhost-android-tv-0001', '0123456789abcdef', 'zzzzzzzz', 'é'.repeat(8)]) {
      const value = deriveMacFromDeviceId(id)!;
      expect(value).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      const first = parseInt(value.slice(0, 2), 16);
      // Bit 0 clear means unicast and bit 1 set means locally administered; 0x2E ends in binary
      // 10.
      expect(first & 0b11).toBe(0b10);
    }
  });
});

describe('identityFromReport', () => {
  // An unusable MAC falls back to the device id, and `source` records which one was used. When
  // both fail the reason is `unsupported`, distinct from the `failed` of a timed-out or aborted
  // read.
  it.each([
    [
      'aa-bb-cc-dd-ee-ff',
      'hgfedcba',
      { kind: 'mac', value: 'AA:BB:CC:DD:EE:FF', source: 'android-native' },
    ],
    [
      '02:00:00:00:00:00',
      'hgfedcba',
      { kind: 'mac', value: '2E:97:F2:F5:42:86', source: 'android-id' },
    ],
    [undefined, 'hgfedcba', { kind: 'mac', value: '2E:97:F2:F5:42:86', source: 'android-id' }],
    ['00:00:00:00:00:00', 'abcdefg', { kind: 'unavailable', reason: 'unsupported' }],
    [null, null, { kind: 'unavailable', reason: 'unsupported' }],
  ])('mac %j, device id %j', (mac, deviceId, expected) => {
    expect(identityFromReport(mac, deviceId)).toEqual(expected);
  });
});

describe('reading the identity', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const derived: DeviceIdentity = { kind: 'mac', value: '2E:97:F2:F5:42:86', source: 'android-id' };
  const failed: DeviceIdentity = { kind: 'unavailable', reason: 'failed' };

  // The returned array fills in later, so an empty one means the read is still pending.
  function track(promise: Promise<DeviceIdentity>) {
    const seen: DeviceIdentity[] = [];
    void promise.then((identity) => seen.push(identity));
    return seen;
  }

  it('answers a stored identity at once, and the latest report replaces it', async () => {
    const store = createDeviceIdentityStore();
    store.accept(null, 'hgfedcba');
    await expect(store.read({ aborted: false })).resolves.toEqual(derived);
    store.accept('aa:bb:cc:dd:ee:ff', null);
    await expect(store.read({ aborted: false })).resolves.toMatchObject({
      value: 'AA:BB:CC:DD:EE:FF',
    });
  });

  it('answers every waiting read with a late report, once', async () => {
    const store = createDeviceIdentityStore();
    const first = track(store.read({ aborted: false }));
    const second = track(store.read({ aborted: false }));
    await vi.advanceTimersByTimeAsync(1500);
    expect(first).toEqual([]);
    store.accept(null, 'hgfedcba');
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toEqual([derived]);
    expect(second).toEqual([derived]);
    // The timer was stopped and a later report tells nobody again.
    store.accept('aa:bb:cc:dd:ee:ff', null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(first).toEqual([derived]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers failed after 2,000 ms without a report, and a late report does not change it', async () => {
    const store = createDeviceIdentityStore();
    const seen = track(store.read({ aborted: false }));
    // One millisecond short of the limit the read must still be pending; the next one settles it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([failed]);
    store.accept(null, 'hgfedcba');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([failed]);
    // A read after the report finds it stored.
    await expect(store.read({ aborted: false })).resolves.toEqual(derived);
  });

  it('answers failed for a token aborted before the read or while it waits', async () => {
    const store = createDeviceIdentityStore();
    await expect(store.read({ aborted: true })).resolves.toEqual(failed);
    expect(vi.getTimerCount()).toBe(0);

    // The token is a plain object that announces nothing, so a waiting read can notice the abort
    // only by checking the flag when it is about to answer. Here the report triggers that check,
    // well before the timeout.
    const token = { aborted: false };
    const seen = track(store.read(token));
    token.aborted = true;
    store.accept(null, 'hgfedcba');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([failed]);

    // An aborted token wins over a stored identity too.
    await expect(store.read({ aborted: true })).resolves.toEqual(failed);
  });
});
