/*
 * Checks the PIN module from the hash primitives up to the waiting times. The first group holds
 * the built-in SHA-256 and PBKDF2 against fixed digests, Node's own derivation and the platform's,
 * since a PIN hashed by one path must verify through the other. The second group follows records
 * through hashing, storing and verifying, with malformed input at each stage. The last group
 * passes plain numbers as the clock, so waits are tested without timers. Tests that replace the
 * global crypto object rely on the shared cleanup after each test.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../stores/keyValueStorage';
import { createSettingsStore } from '../../stores/settingsStore';
import {
  defaultPinRecord,
  isDefaultPinRecord,
  type ParentalPinRecord,
} from '../../stores/parentalPinRecord';
import {
  bytesEqual,
  boundRetryTime,
  cooldownRemainingMs,
  cooldownSeconds,
  defaultPin,
  derivePinKey,
  fromHex,
  hashParentalPin,
  latin1Bytes,
  recordPinFailure,
  resetPinFailures,
  toHex,
  verifyParentalPin,
} from './parentalPin';
import { pbkdf2Sha256, sha256 } from './sha256';

/**
 * Encodes as UTF-8, which for the ASCII inputs used here gives one byte per character.
 */
const text = (value: string) => new TextEncoder().encode(value);

// Runs after a failed test too, so a stubbed crypto object can't leak into the tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe('built-in SHA-256 and PBKDF2', () => {
  // The 56-character message leaves no room for the padding and length in its first 64-byte block,
  // so it takes a second one; 1000 characters cover many blocks.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1000), '41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3'],
  ])('hashes %j as the standard says', (message, digest) => {
    expect(toHex(sha256(text(message)))).toBe(digest);
  });

  // RFC 7914 section 11 vectors, first 32 bytes.
  it.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56'],
  ])('derives PBKDF2 of %s/%s/%i', (password, salt, iterations, expected) => {
    expect(toHex(pbkdf2Sha256(text(password), text(salt), iterations))).toBe(expected);
  });

  // 64 bytes is the HMAC block size for SHA-256: a key up to that length is zero-padded, a longer
  // one is replaced by its digest.
  it.each([
    ['a short key', text('7294'), 1],
    ['a key of exactly 64 bytes', new Uint8Array(64).fill(7), 3],
    ['a key longer than 64 bytes, hashed first', new Uint8Array(100).fill(9), 5],
  ])('matches the platform derivation for %s', async (_name, key, iterations) => {
    const salt = fromHex('00112233445566778899aabbccddeeff')!;
    // derivePinKey itself falls back to the built-in code, so this compares two implementations
    // only where the runtime offers deriveBits.
    const platform = await derivePinKey(key, salt, iterations);
    expect(toHex(pbkdf2Sha256(key, salt, iterations))).toBe(toHex(platform));
  });

  // Salt lengths around the 55/56/64-byte padding edges of the first inner block.
  it.each([
    [4, 16, 1],
    [4, 16, 2],
    [32, 55, 7],
    [64, 56, 100],
    [65, 60, 1000],
    [200, 0, 3],
    [4, 16, 10_000],
  ])(
    'equals Node and the platform for a %i-byte key, %i-byte salt, %i iterations',
    async (keyLength, saltLength, iterations) => {
      // A repeatable byte pattern that wraps at 256: 7, 38, 69 and so on, with index 8 giving 255
      // and index 9 giving 30.
      const key = Uint8Array.from({ length: keyLength }, (_, i) => (i * 31 + 7) & 0xff);
      const salt = Uint8Array.from({ length: saltLength }, (_, i) => (i * 17 + 3) & 0xff);
      // Node's synchronous derivation is the independent reference: both paths below are held
      // against it, not just against each other.
      const expected = pbkdf2Sync(key, salt, iterations, 32, 'sha256').toString('hex');
      expect(toHex(pbkdf2Sha256(key, salt, iterations))).toBe(expected);
      expect(toHex(await derivePinKey(key, salt, iterations))).toBe(expected);
    },
  );

  it('takes over when the platform has no PBKDF2', async () => {
    // With no crypto object subtleCrypto returns null, so derivePinKey goes straight to the
    // built-in derivation.
    vi.stubGlobal('crypto', undefined);
    const salt = fromHex('0102')!;
    const fallback = await derivePinKey(text('1234'), salt, 10);
    // The stub has to go before the next line, or the expected value would come from the fallback
    // as well.
    vi.unstubAllGlobals();
    expect(toHex(fallback)).toBe(toHex(await derivePinKey(text('1234'), salt, 10)));
  });
});

describe('parental PIN', () => {
  it('accepts only the default PIN on a default record, and not after a PIN is set', async () => {
    expect(defaultPin).toBe('7294');
    const record = defaultPinRecord();
    expect(await verifyParentalPin('7294', record)).toBe(true);
    expect(await verifyParentalPin('0000', record)).toBe(false);
    // hashParentalPin returns only salt, iterations and hash; the failure fields are added to make
    // a full record.
    const own: ParentalPinRecord = {
      ...(await hashParentalPin('1357')),
      failures: 0,
      retryAtMs: 0,
    };
    expect(isDefaultPinRecord(own)).toBe(false);
    expect(await verifyParentalPin('1357', own)).toBe(true);
    expect(await verifyParentalPin('7294', own)).toBe(false);
  });

  // The last case has four characters but only three digits, so a check of the length alone would
  // let it through.
  it.each(['729', '72945', '72a4', '', ' 729'])('refuses the malformed PIN %j', async (pin) => {
    expect(await verifyParentalPin(pin, defaultPinRecord())).toBe(false);
    // The function is async, so its throw arrives as a rejected promise and needs the awaited
    // rejects form.
    await expect(hashParentalPin(pin)).rejects.toMatchObject({ code: 'PIN_INVALID' });
  });

  it('refuses a salt that is not hexadecimal', async () => {
    // The PIN is well formed here because its format is checked first and would otherwise hide the
    // salt error.
    await expect(hashParentalPin('1234', 'xyz')).rejects.toMatchObject({ code: 'SALT_INVALID' });
  });

  // A record counts as default as soon as one of the three hash fields is missing, empty or zero.
  it.each([
    [{ salt: 'aa', iterations: 10 }, true],
    [{ salt: 'aa', hash: 'bb' }, true],
    [{ salt: '', iterations: 10, hash: 'bb' }, true],
    [{ salt: 'aa', iterations: 0, hash: 'bb' }, true],
    [{ salt: 'aa', iterations: 10, hash: 'bb' }, false],
  ])('%j is a default record: %s', (fields, expected) => {
    expect(isDefaultPinRecord({ ...fields, failures: 0, retryAtMs: 0 })).toBe(expected);
  });

  it('never verifies a record whose salt or hash is not hexadecimal', async () => {
    // All three hash fields are filled, so this is not a default record; a damaged hash must not
    // bring the default PIN back.
    const record = { salt: 'zz', iterations: 10, hash: 'bb', failures: 0, retryAtMs: 0 };
    expect(await verifyParentalPin('7294', record)).toBe(false);
  });

  it('draws a new salt each time, so two hashes of one PIN differ', async () => {
    const [a, b] = await Promise.all([hashParentalPin('4321'), hashParentalPin('4321')]);
    // 16 salt bytes give 32 hex digits, and the 32-byte key below gives 64.
    expect(a.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(a.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.iterations).toBe(10_000);
  });

  it('draws the salt from the secure random source, and from Math.random only without one', async () => {
    // Both spies still call the real functions; they only count the calls.
    const secure = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const weak = vi.spyOn(Math, 'random');
    await hashParentalPin('1234');
    expect(secure).toHaveBeenCalledTimes(1);
    expect((secure.mock.calls[0]![0] as Uint8Array).length).toBe(16);
    expect(weak).not.toHaveBeenCalled();
    secure.mockRestore();

    // Keeps subtle so that the derivation still runs on the platform, but leaves out
    // getRandomValues to force the Math.random loop.
    vi.stubGlobal('crypto', { subtle: globalThis.crypto.subtle });
    weak.mockReturnValue(0.5);
    const hashed = await hashParentalPin('1234');
    expect(weak).toHaveBeenCalledTimes(16);
    // 0.5 * 256 is 128, hex 80, for each of the 16 salt bytes.
    expect(hashed.salt).toBe('80'.repeat(16));
    weak.mockRestore();
  });

  it('stores a PIN record that holds no PIN in readable form', async () => {
    const storage = createMemoryStorage();
    const store = createSettingsStore(storage);
    const pin = '1357';
    // The fixed salt makes the stored text the same on each run; a random one could contain the
    // digits 1357 by chance and fail the search below.
    const hashed = await hashParentalPin(pin, '0f1e2d3c4b5a69788796a5b4c3d2e1f0');
    // An extra field on the record never reaches the stored text.
    const record = { ...hashed, failures: 0, retryAtMs: 0, pin } as ParentalPinRecord;
    expect(store.saveParentalPin(record)).toBe(true);
    const storedText = storage.getItem('vesk.parental.v1')!;
    const stored = JSON.parse(storedText) as Record<string, unknown>;
    // Sorting makes the check independent of key order. The version key is not in the record
    // passed in, so it comes from the store.
    expect(Object.keys(stored).sort()).toEqual(
      ['failures', 'hash', 'iterations', 'retryAtMs', 'salt', 'version'].sort(),
    );
    expect(stored).toMatchObject({ version: 1, iterations: 10_000, failures: 0, retryAtMs: 0 });
    expect(stored.hash).toMatch(/^[0-9a-f]{64}$/);
    // The digits themselves, then their hex, Base64 and unsalted SHA-256 forms.
    const plainForms = [pin, toHex(latin1Bytes(pin)), btoa(pin), toHex(sha256(text(pin)))];
    for (const form of plainForms) expect(storedText).not.toContain(form);
    expect(await verifyParentalPin(pin, store.loadParentalPin())).toBe(true);
  });

  it('compares bytes of different length as unequal, also for a prefix', () => {
    // The lengths alone decide this: 3 ^ 4 is 7, which keeps the difference from being 0.
    expect(bytesEqual(latin1Bytes('729'), latin1Bytes('7294'))).toBe(false);
    expect(bytesEqual(latin1Bytes('7294'), latin1Bytes('7294'))).toBe(true);
    expect(bytesEqual(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });

  it.each([
    ['', null],
    ['abc', null],
    ['0g', null],
    ['00FF', '00ff'],
  ])('decodes hex %j', (hex, expected) => {
    const bytes = fromHex(hex);
    // Passes null through for refused text. Accepted upper-case digits come back in lower case
    // because toHex writes them so.
    expect(bytes && toHex(bytes)).toBe(expected);
  });
});

describe('waiting times after wrong PINs', () => {
  it('costs nothing twice, then 30 s, 60 s and 300 s, until a correct PIN', () => {
    const t = 1_000_000;
    let record = defaultPinRecord();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      record = recordPinFailure(record, t);
      // A retry time of 0 means no wait, so it must not be read as a moment before t.
      waits.push(record.retryAtMs === 0 ? 0 : record.retryAtMs - t);
    }
    expect(waits).toEqual([0, 0, 30_000, 60_000, 300_000, 300_000]);
    // The record began as a default one without hash fields, so only the two cleared counters
    // remain.
    expect(resetPinFailures(record)).toEqual({ failures: 0, retryAtMs: 0 });
  });

  it('shows the remaining seconds rounded up and ends exactly at the deadline', () => {
    const t = 5_000;
    const third = recordPinFailure({ failures: 2, retryAtMs: 0 }, t);
    expect(third.retryAtMs).toBe(t + 30_000);
    expect(cooldownSeconds(cooldownRemainingMs(third, t + 29_001))).toBe(1);
    expect(cooldownSeconds(cooldownRemainingMs(third, t + 1))).toBe(30);
    expect(cooldownRemainingMs(third, t + 30_000)).toBe(0);
  });

  it.each([
    ['the third failure', 3, 30_000],
    ['the fourth failure', 4, 60_000],
    ['the fifth failure', 5, 300_000],
    ['a count with no wait of its own', 1, 300_000],
  ])(
    'bounds a wait to its own length from now after the clock went back a day: %s',
    (_c, failures, length) => {
      const now = 50_000_000;
      // The deadline lies 86,401 s ahead, far beyond any wait, as after setting the clock back.
      // For three failures it becomes 50,030,000.
      const bounded = boundRetryTime({ failures, retryAtMs: now + 86_400_000 + 1_000 }, now);
      expect(bounded).toEqual({ failures, retryAtMs: now + length });
      expect(cooldownSeconds(cooldownRemainingMs(bounded, now))).toBeLessThanOrEqual(300);
      // The wait then runs down and ends.
      expect(cooldownRemainingMs(bounded, now + length)).toBe(0);
    },
  );

  it('leaves a wait within its length as it is', () => {
    const record = { failures: 4, retryAtMs: 1_060_000 };
    // Exactly 60,000 ms are left, the full wait for four failures, so the limit is inclusive and
    // the same object comes back.
    expect(boundRetryTime(record, 1_000_000)).toBe(record);
    expect(boundRetryTime({ failures: 0, retryAtMs: 0 }, 1_000_000)).toEqual({
      failures: 0,
      retryAtMs: 0,
    });
  });

  it('carries the hash fields over only when all three are there', () => {
    const full = { salt: 'aa', iterations: 5, hash: 'bb', failures: 1, retryAtMs: 0 };
    expect(recordPinFailure(full, 0)).toMatchObject({
      salt: 'aa',
      iterations: 5,
      hash: 'bb',
      failures: 2,
    });
    // A salt without iterations and hash can't verify anything, so it is dropped and the record
    // becomes a default one.
    expect(resetPinFailures({ salt: 'aa', failures: 4, retryAtMs: 9 })).toEqual({
      failures: 0,
      retryAtMs: 0,
    });
  });
});
