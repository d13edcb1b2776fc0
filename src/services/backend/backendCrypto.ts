/**
 * Random keys, base64url and the web-access key pair. The service encrypts each temporary
 * secret for a public key made on the TV; the private key never leaves Web Crypto.
 */
import { isPlainObject } from '../../shared/types';

/** The parts of Web Crypto the backend client uses. */
export type CryptoService = Pick<Crypto, 'subtle' | 'getRandomValues'>;

export interface WebAccessKeyPair {
  readonly privateKey: CryptoKey;
  /** Only the three members the service needs. */
  readonly publicKey: { readonly kty: 'RSA'; readonly n: string; readonly e: 'AQAB' };
}

export interface EncryptedSecret {
  readonly algorithm: 'RSA-OAEP-256';
  readonly encoding: 'base64url';
  readonly ciphertext: string;
}

const base64UrlText = /^[A-Za-z0-9_-]+$/;
const webAccessSecretText = /^[A-Za-z0-9_-]{1,128}$/;
/** Half the ciphertext of a 2048-bit key: anything shorter was never made for it. */
const minCiphertextBytes = 128;

export function platformCrypto(): CryptoService | undefined {
  return (globalThis as { crypto?: CryptoService }).crypto;
}

function secureBytes(crypto: CryptoService | null | undefined, count: number): Uint8Array | null {
  if (!crypto || typeof crypto.getRandomValues !== 'function') return null;
  try {
    return crypto.getRandomValues(new Uint8Array(count));
  } catch {
    return null;
  }
}

/**
 * A version 4 UUID in lower-case hex. Without a secure random source the bytes come from
 * `Math.random`: these ids name installations and changes, they guard nothing.
 */
export function randomUuidV4(crypto: CryptoService | null | undefined = platformCrypto()): string {
  const bytes =
    secureBytes(crypto, 16) ?? Uint8Array.from({ length: 16 }, () => Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/** 32 secure random bytes as 43 base64url characters; nothing without a secure source. */
export function randomInstallationSecret(
  crypto: CryptoService | null | undefined = platformCrypto(),
): string | undefined {
  const bytes = secureBytes(crypto, 32);
  return bytes ? bytesToBase64Url(bytes) : undefined;
}

export function bytesToBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlToBytes(text: string): Uint8Array | undefined {
  if (!base64UrlText.test(text)) return undefined;
  const padded =
    text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  let binary: string;
  try {
    binary = atob(padded);
  } catch {
    return undefined;
  }
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** Secure random bytes, key generation, key export and decryption are all at hand. */
export function hasCryptoService(
  crypto: CryptoService | null | undefined,
): crypto is CryptoService {
  const subtle = crypto?.subtle;
  return (
    typeof crypto?.getRandomValues === 'function' &&
    typeof subtle?.generateKey === 'function' &&
    typeof subtle.exportKey === 'function' &&
    typeof subtle.decrypt === 'function'
  );
}

/** An RSA-OAEP pair (2048 bits, SHA-256) whose private key cannot be exported. */
export async function generateWebAccessKeyPair(
  crypto: CryptoService,
): Promise<WebAccessKeyPair | undefined> {
  try {
    const pair = await crypto.subtle.generateKey(
      {
        name: 'RSA-OAEP',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      false,
      ['encrypt', 'decrypt'],
    );
    const exported = await crypto.subtle.exportKey('jwk', pair.publicKey);
    if (exported.kty !== 'RSA' || typeof exported.n !== 'string' || exported.e !== 'AQAB') {
      return undefined;
    }
    return { privateKey: pair.privateKey, publicKey: { kty: 'RSA', n: exported.n, e: 'AQAB' } };
  } catch {
    return undefined;
  }
}

export function readEncryptedSecret(value: unknown): EncryptedSecret | undefined {
  if (!isPlainObject(value)) return undefined;
  const { algorithm, encoding, ciphertext } = value;
  return algorithm === 'RSA-OAEP-256' &&
    encoding === 'base64url' &&
    typeof ciphertext === 'string' &&
    ciphertext !== ''
    ? { algorithm, encoding, ciphertext }
    : undefined;
}

/** The temporary secret, or nothing when the ciphertext or its plaintext is not usable. */
export async function decryptWebAccessSecret(
  crypto: CryptoService | null | undefined,
  privateKey: CryptoKey,
  encrypted: EncryptedSecret,
): Promise<string | undefined> {
  if (!hasCryptoService(crypto)) return undefined;
  if (encrypted.algorithm !== 'RSA-OAEP-256' || encrypted.encoding !== 'base64url') {
    return undefined;
  }
  const cipher = base64UrlToBytes(encrypted.ciphertext);
  if (!cipher || cipher.length < minCiphertextBytes) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'RSA-OAEP' },
      privateKey,
      cipher as Uint8Array<ArrayBuffer>,
    );
    const secret = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    return webAccessSecretText.test(secret) ? secret : undefined;
  } catch {
    return undefined;
  }
}
