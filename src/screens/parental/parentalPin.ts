/**
 * The parental PIN: a salted PBKDF2-HMAC-SHA-256 hash of four digits, the default PIN of the
 * build while none is set, and the waiting times after wrong PINs.
 */
import { defaultPin } from '../../shared/buildSettings';
import { pbkdf2Sha256 } from './sha256';
import { isDefaultPinRecord, type ParentalPinRecord } from '../../stores/parentalPinRecord';

export { defaultPin };

/**
 * Stored with each new hash and read back from the record on verifying, so changing it affects
 * only PINs hashed afterwards.
 */
export const pinIterations = 10_000;
const saltBytes = 16;

/**
 * Accepts exactly four ASCII digits. Without the m flag the $ matches only at the very end, so a
 * trailing newline is refused as well.
 */
export function isPinFormat(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]{4}$/.test(value);
}

/**
 * One byte per UTF-16 unit, keeping the low 8 bits: '1234' gives 49, 50, 51, 52. The PIN callers
 * check isPinFormat first, so nothing is cut off there.
 */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  // The padding keeps two digits per byte, so 5 becomes 05 and fromHex can split the text in
  // pairs.
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export function fromHex(text: string): Uint8Array | null {
  // The pattern is needed because parseInt stops quietly at a bad digit: '0g' would decode to 0.
  if (text.length === 0 || text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Compares without stopping early, so the time taken does not tell where they differ. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  // Starting from the length difference keeps [1] and [1, 0] unequal although the missing byte is
  // read as 0 below.
  let diff = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/**
 * Tests for deriveBits as well, since crypto can exist without subtle, for example in a browser
 * page outside a secure context.
 */
function subtleCrypto(): SubtleCrypto | null {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  return crypto?.subtle && typeof crypto.subtle.deriveBits === 'function' ? crypto.subtle : null;
}

/** Platform PBKDF2 when there is one; the built-in derivation otherwise or when it fails. */
export async function derivePinKey(
  key: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  if (subtle) {
    try {
      const material = await subtle.importKey('raw', key as BufferSource, 'PBKDF2', false, [
        'deriveBits',
      ]);
      // 256 bits are 32 bytes, the same size as the built-in derivation gives; both paths must
      // agree, or a PIN hashed on one would fail on the other.
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
        material,
        256,
      );
      return new Uint8Array(bits);
    } catch {
      // fall through to the built-in derivation
    }
  }
  return pbkdf2Sha256(key, salt, iterations);
}

function randomSalt(): Uint8Array {
  const bytes = new Uint8Array(saltBytes);
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  // getRandomValues fills the array in place and returns that same array.
  if (crypto && typeof crypto.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export class PinHashError extends Error {
  constructor(readonly code: 'PIN_INVALID' | 'SALT_INVALID') {
    super(code);
    this.name = 'PinHashError';
  }
}

/**
 * Rejects with PinHashError before any derivation when the PIN or a given salt is malformed.
 * Without saltHex a new salt is drawn, so hashing the same PIN again gives a different hash.
 */
export async function hashParentalPin(
  pin: string,
  saltHex?: string,
): Promise<{ salt: string; iterations: number; hash: string }> {
  if (!isPinFormat(pin)) throw new PinHashError('PIN_INVALID');
  let salt: Uint8Array;
  if (saltHex !== undefined) {
    const decoded = fromHex(saltHex);
    if (!decoded) throw new PinHashError('SALT_INVALID');
    salt = decoded;
  } else {
    salt = randomSalt();
  }
  const derived = await derivePinKey(latin1Bytes(pin), salt, pinIterations);
  return { salt: toHex(salt), iterations: pinIterations, hash: toHex(derived) };
}

/**
 * Neither reads nor changes failures and retryAtMs: the caller checks cooldownRemainingMs
 * beforehand and stores the result of recordPinFailure or resetPinFailures afterwards.
 */
export async function verifyParentalPin(pin: string, record: ParentalPinRecord): Promise<boolean> {
  if (!isPinFormat(pin)) return false;
  if (isDefaultPinRecord(record)) return bytesEqual(latin1Bytes(pin), latin1Bytes(defaultPin));
  const salt = fromHex(record.salt ?? '');
  const hash = fromHex(record.hash ?? '');
  // A field that is missing or not hex has decoded to null, so such a record refuses each PIN
  // instead of throwing.
  if (!salt || !hash || !record.iterations) return false;
  return bytesEqual(await derivePinKey(latin1Bytes(pin), salt, record.iterations), hash);
}

export function cooldownForFailures(failures: number): number {
  if (failures < 3) return 0;
  if (failures === 3) return 30_000;
  if (failures === 4) return 60_000;
  return longestCooldownMs;
}

/**
 * All three fields or none, so a partly filled record is carried on as a default one.
 */
function hashFields(record: ParentalPinRecord): Partial<ParentalPinRecord> {
  return record.salt && record.iterations && record.hash
    ? { salt: record.salt, iterations: record.iterations, hash: record.hash }
    : {};
}

export function recordPinFailure(record: ParentalPinRecord, nowMs: number): ParentalPinRecord {
  const failures = record.failures + 1;
  const wait = cooldownForFailures(failures);
  // A retry time of 0 stands for no wait: the first two failures give 0, a third at 5,000 gives
  // 35,000.
  return { ...hashFields(record), failures, retryAtMs: wait > 0 ? nowMs + wait : 0 };
}

export function resetPinFailures(record: ParentalPinRecord): ParentalPinRecord {
  return { ...hashFields(record), failures: 0, retryAtMs: 0 };
}

/** The longest wait after wrong PINs. */
export const longestCooldownMs = 300_000;

export function cooldownRemainingMs(record: ParentalPinRecord, nowMs: number): number {
  // The deadline itself counts as over, and a retry time that is not finite counts as no wait.
  return Number.isFinite(record.retryAtMs) && record.retryAtMs > nowMs
    ? record.retryAtMs - nowMs
    : 0;
}

/**
 * The record with a wait that lasts no longer than its own length from now: a retry time
 * further ahead (the clock was set back after the failure) is moved to now plus that length.
 */
export function boundRetryTime(record: ParentalPinRecord, nowMs: number): ParentalPinRecord {
  // A count below 3 has no wait of its own, so a retry time found with it is bounded by the
  // longest one.
  const length = cooldownForFailures(record.failures) || longestCooldownMs;
  if (!Number.isFinite(record.retryAtMs) || record.retryAtMs - nowMs <= length) return record;
  return { ...record, retryAtMs: nowMs + length };
}

export function cooldownSeconds(ms: number): number {
  // Never below 1, even for 0 ms, so check cooldownRemainingMs first to learn whether a wait is
  // running.
  return Math.max(1, Math.ceil(ms / 1000));
}
