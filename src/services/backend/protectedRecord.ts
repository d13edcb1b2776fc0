/**
 * JSON records that hold secrets, stored whole as one protected value with the storage key
 * bound to it, so that a record copied under another key does not open.
 */
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import type { ProtectionFailureCode, ValueProtector } from '../../stores/protectedValues';

export type ProtectedRecordRead =
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'missing' }
  /** Storage refused, not a protected value, another key's value, or not JSON. */
  | { readonly kind: 'unreadable' }
  /** Protection could not run: the record may be perfectly good and must be left alone. */
  | { readonly kind: 'unavailable'; readonly code: ProtectionFailureCode };

export type ProtectedRecordWrite =
  | { readonly kind: 'saved' }
  | { readonly kind: 'failed'; readonly code: ProtectionFailureCode | 'STORAGE_FAILED' };

export async function readProtectedRecord(
  storage: KeyValueStorage,
  protector: ValueProtector,
  key: string,
): Promise<ProtectedRecordRead> {
  let text: string | null;
  try {
    text = storage.getItem(key);
  } catch {
    return { kind: 'unreadable' };
  }
  if (text === null) return { kind: 'missing' };
  const opened = await protector.unprotect(text, key);
  if (opened.kind === 'failed') return { kind: 'unavailable', code: opened.code };
  if (opened.kind === 'invalid') return { kind: 'unreadable' };
  try {
    return { kind: 'value', value: JSON.parse(opened.text) as unknown };
  } catch {
    return { kind: 'unreadable' };
  }
}

export async function writeProtectedRecord(
  storage: KeyValueStorage,
  protector: ValueProtector,
  key: string,
  value: unknown,
): Promise<ProtectedRecordWrite> {
  const sealed = await protector.protect(JSON.stringify(value), key);
  if (sealed.kind === 'failed') return { kind: 'failed', code: sealed.code };
  try {
    storage.setItem(key, sealed.value);
    return { kind: 'saved' };
  } catch {
    return { kind: 'failed', code: 'STORAGE_FAILED' };
  }
}
