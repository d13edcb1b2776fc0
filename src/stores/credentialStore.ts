/**
 * The provider user name and password of each saved playlist, kept apart from the playlist
 * records under `vesk.credentials.v1.` and a credential reference. The user name and the
 * password are stored protected (see protectedValues); reads give the plain values back.
 */
import type { KeyValueStorage } from './keyValueStorage';
import {
  sharedValueProtector,
  type ProtectionFailureCode,
  type ValueProtector,
} from './protectedValues';
import { isPlainObject } from '../shared/types';
import { isBoundedText, isCredentialReference, isNormalizedServerUrl } from './recordChecks';
import { credentialKey, credentialKeyPrefix } from './recordKeys';

export interface CredentialRecord {
  readonly version: 1;
  readonly playlistId: string;
  /**
   * Stored in plain form but part of the protection context, so changing it in a stored record
   * makes both protected values unreadable.
   */
  readonly normalizedUrl: string;
  readonly username: string;
  readonly password: string;
}

export type CredentialFailureCode =
  | 'STORAGE_FAILED'
  /** The reference does not match the reference pattern. */
  | 'INVALID_REFERENCE'
  | ProtectionFailureCode;

export type CredentialFailure = { readonly kind: 'failed'; readonly code: CredentialFailureCode };

/**
 * `missing` means no text under the key, `invalid` a malformed reference or a record that cannot
 * be used, and `incompatible` a version other than 1. `failed` says only that the storage or the
 * protection could not do its work, so the record may still be good.
 */
export type CredentialReadResult =
  | { readonly kind: 'found'; readonly credentials: CredentialRecord }
  | { readonly kind: 'missing' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'incompatible' }
  | CredentialFailure;

export type CredentialWriteResult = { readonly kind: 'saved' } | CredentialFailure;
export type CredentialRemoveResult = { readonly kind: 'removed' } | CredentialFailure;
export type CredentialListResult =
  { readonly kind: 'listed'; readonly references: readonly string[] } | CredentialFailure;

/** Every operation completes later with a result record and never throws. */
export interface CredentialStore {
  read(reference: string): Promise<CredentialReadResult>;
  write(reference: string, record: CredentialRecord): Promise<CredentialWriteResult>;
  remove(reference: string): Promise<CredentialRemoveResult>;
  list(): Promise<CredentialListResult>;
}

export interface CredentialStoreOptions {
  /** The page's shared protector unless given. */
  protector?: ValueProtector;
}

/**
 * These names go into the protection context as well as the stored JSON, so renaming one makes
 * values protected under the old name unreadable.
 */
type ProtectedField = 'username' | 'password';

/** Binds a protected value to its record key, owner, server and field. */
function protectionContext(
  reference: string,
  playlistId: string,
  normalizedUrl: string,
  field: ProtectedField,
): string {
  return JSON.stringify([credentialKey(reference), playlistId, normalizedUrl, field]);
}

const storageFailure: CredentialFailure = { kind: 'failed', code: 'STORAGE_FAILED' };
const referenceFailure: CredentialFailure = { kind: 'failed', code: 'INVALID_REFERENCE' };

export function createCredentialStore(
  storage: KeyValueStorage,
  options: CredentialStoreOptions = {},
): CredentialStore {
  const protector = options.protector ?? sharedValueProtector();
  // Operations take effect in call order even though protection is asynchronous: a write
  // called before a remove of the same reference never lands after it.
  let tail: Promise<unknown> = Promise.resolve();
  function inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const next = tail.then(operation);
    // The queue continues from a promise that cannot reject, so one failed operation does not stop
    // those behind it. The caller still gets `next` with its real outcome.
    tail = next.catch(() => undefined);
    return next;
  }

  async function read(reference: string): Promise<CredentialReadResult> {
    if (!isCredentialReference(reference)) return { kind: 'invalid' };
    let text: string | null;
    try {
      text = storage.getItem(credentialKey(reference));
    } catch {
      return storageFailure;
    }
    if (text === null) return { kind: 'missing' };
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { kind: 'invalid' };
    }
    // A record without a version is treated as damaged, not as one in another format.
    if (!isPlainObject(value) || value.version === undefined) return { kind: 'invalid' };
    // Checked before the other fields, because a record of another version need not have the same
    // shape.
    if (value.version !== 1) return { kind: 'incompatible' };
    const { playlistId, normalizedUrl } = value;
    if (!isBoundedText(playlistId) || !isNormalizedServerUrl(normalizedUrl)) {
      return { kind: 'invalid' };
    }
    const plain: Partial<Record<ProtectedField, string>> = {};
    for (const field of ['username', 'password'] as const) {
      const stored = value[field];
      if (typeof stored !== 'string') return { kind: 'invalid' };
      // The context is rebuilt from the owner and URL found in the stored record, so values copied
      // from another record or kept under a changed URL do not open.
      const opened = await protector.unprotect(
        stored,
        protectionContext(reference, playlistId, normalizedUrl, field),
      );
      // Kept apart from `invalid`: the protector could not work, which says nothing about the
      // record.
      if (opened.kind === 'failed') return { kind: 'failed', code: opened.code };
      // The limits apply to the opened text, since the length of the protected form is not that of
      // the plain value. An empty user name is refused here too.
      if (opened.kind === 'invalid' || !isBoundedText(opened.text)) return { kind: 'invalid' };
      plain[field] = opened.text;
    }
    return {
      kind: 'found',
      credentials: {
        version: 1,
        playlistId,
        normalizedUrl,
        username: plain.username as string,
        password: plain.password as string,
      },
    };
  }

  async function write(
    reference: string,
    record: CredentialRecord,
  ): Promise<CredentialWriteResult> {
    if (!isCredentialReference(reference)) return referenceFailure;
    const stored: Record<string, unknown> = {
      version: 1,
      playlistId: record.playlistId,
      normalizedUrl: record.normalizedUrl,
    };
    // Both values are protected before the single setItem below, so a failure on either one leaves
    // an earlier record under this reference unchanged.
    for (const field of ['username', 'password'] as const) {
      const sealed = await protector.protect(
        String(record[field]),
        protectionContext(reference, record.playlistId, record.normalizedUrl, field),
      );
      if (sealed.kind === 'failed') return { kind: 'failed', code: sealed.code };
      stored[field] = sealed.value;
    }
    try {
      storage.setItem(credentialKey(reference), JSON.stringify(stored));
      return { kind: 'saved' };
    } catch {
      return storageFailure;
    }
  }

  async function remove(reference: string): Promise<CredentialRemoveResult> {
    if (!isCredentialReference(reference)) return referenceFailure;
    try {
      // There is no look-up first, so `removed` does not tell whether a record existed.
      storage.removeItem(credentialKey(reference));
      return { kind: 'removed' };
    } catch {
      return storageFailure;
    }
  }

  async function list(): Promise<CredentialListResult> {
    try {
      const references: string[] = [];
      // The loop never awaits, so no other operation of this store can change the keys while the
      // indexes are being walked.
      const count = storage.length;
      for (let index = 0; index < count; index += 1) {
        const key = storage.key(index);
        if (key === null || !key.startsWith(credentialKeyPrefix)) continue;
        // `vesk.credentials.v1.b` leaves `b`. The bare prefix leaves an empty text, which the
        // check below drops.
        const reference = key.slice(credentialKeyPrefix.length);
        if (isCredentialReference(reference)) references.push(reference);
      }
      return { kind: 'listed', references };
    } catch {
      return storageFailure;
    }
  }

  // Puts an operation into the shared queue and turns an unexpected rejection, such as one from
  // the protector, into the fallback result. All four operations share one queue, even for
  // different references, so a slow write delays a later read. An operation must not await one of
  // the returned methods: that call would wait behind the operation itself and neither would
  // finish.
  const guarded =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>, fallback: R) =>
    (...args: A): Promise<R> =>
      inOrder(() => operation(...args).catch(() => fallback));

  return {
    read: guarded(read, storageFailure),
    write: guarded(write, storageFailure),
    remove: guarded(remove, storageFailure),
    list: guarded(list, storageFailure),
  };
}
