/**
 * The installation identity: the id and secret that authorise every request to the backend
 * service, kept protected under `vesk.backend.installation.v1`.
 */
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import type { ValueProtector } from '../../stores/protectedValues';
import { isPlainObject } from '../../shared/types';
import { randomInstallationSecret, randomUuidV4, type CryptoService } from './backendCrypto';
import { readProtectedRecord, writeProtectedRecord } from './protectedRecord';

export const installationKey = 'vesk.backend.installation.v1';

export interface InstallationIdentity {
  readonly version: 1;
  readonly installationId: string;
  readonly installationSecret: string;
}

export type InstallationLoad =
  | { readonly kind: 'identity'; readonly identity: InstallationIdentity }
  | { readonly kind: 'failed'; readonly code: 'CRYPTO_UNAVAILABLE' };

const uuidText = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const secretText = /^[A-Za-z0-9_-]{43}$/;
const unavailable: InstallationLoad = { kind: 'failed', code: 'CRYPTO_UNAVAILABLE' };

export function isInstallationIdentity(value: unknown): value is InstallationIdentity {
  return (
    isPlainObject(value) &&
    value.version === 1 &&
    typeof value.installationId === 'string' &&
    uuidText.test(value.installationId) &&
    typeof value.installationSecret === 'string' &&
    secretText.test(value.installationSecret)
  );
}

/**
 * The stored identity, or a new one that replaces a missing or damaged record. A record that
 * cannot be opened because protection is unavailable is left in place and nothing is made: a
 * second identity would lose the service's binding of this device to the first. For the same
 * reason a new identity that cannot be protected is not used; one that only the storage
 * refused still serves this run.
 */
export async function loadInstallationIdentity(
  storage: KeyValueStorage,
  protector: ValueProtector,
  crypto: CryptoService | null | undefined,
): Promise<InstallationLoad> {
  const read = await readProtectedRecord(storage, protector, installationKey);
  if (read.kind === 'unavailable') return unavailable;
  if (read.kind === 'value' && isInstallationIdentity(read.value)) {
    const { installationId, installationSecret } = read.value;
    return { kind: 'identity', identity: { version: 1, installationId, installationSecret } };
  }
  const installationSecret = randomInstallationSecret(crypto);
  if (installationSecret === undefined) return unavailable;
  const identity: InstallationIdentity = {
    version: 1,
    installationId: randomUuidV4(crypto),
    installationSecret,
  };
  const written = await writeProtectedRecord(storage, protector, installationKey, identity);
  if (written.kind === 'failed' && written.code !== 'STORAGE_FAILED') return unavailable;
  return { kind: 'identity', identity };
}
