/**
 * Web-access secrets: made here, sent only encrypted for the public key that the TV made
 * (RSA-OAEP with SHA-256), and kept only as a hash.
 */
import {
  constants,
  createHash,
  createPublicKey,
  publicEncrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

export const webAccessLifetimeMs = 300_000;

export interface Recipient {
  readonly key: KeyObject;
  /** Names the key: equal for the same `n` and `e`. */
  readonly thumbprint: string;
}

const base64Url = /^[A-Za-z0-9_-]+$/;

/**
 * The public key of a JSON web key with only `kty` `RSA`, `n` and `e`, 2048 to 8192 bits;
 * null for anything else, a private key above all.
 */
export function readRecipient(value: unknown): Recipient | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { kty, n, e, ...rest } = value as Record<string, unknown>;
  if (kty !== 'RSA' || typeof n !== 'string' || typeof e !== 'string') return null;
  if (!base64Url.test(n) || !base64Url.test(e) || n.length > 2048 || e.length > 16) return null;
  // Extra members are refused rather than ignored: `d` would mean the private key was sent.
  if (Object.keys(rest).length > 0) return null;
  try {
    const key = createPublicKey({ key: { kty, n, e }, format: 'jwk' });
    const bits = key.asymmetricKeyDetails?.modulusLength ?? 0;
    if (key.asymmetricKeyType !== 'rsa' || bits < 2048 || bits > 8192) return null;
    return { key, thumbprint: createHash('sha256').update(`${n}.${e}`).digest('base64url') };
  } catch {
    return null;
  }
}

/** 32 random bytes in base64url: 43 characters. */
export const newWebAccessSecret = () => randomBytes(32).toString('base64url');

export const secretHash = (secret: string) => createHash('sha256').update(secret).digest('hex');

export function encryptFor(recipient: Recipient, plaintext: string): string {
  return publicEncrypt(
    { key: recipient.key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(plaintext, 'utf8'),
  ).toString('base64url');
}

export const encryptedSecret = (ciphertext: string) => ({
  algorithm: 'RSA-OAEP-256',
  encoding: 'base64url',
  ciphertext,
});
