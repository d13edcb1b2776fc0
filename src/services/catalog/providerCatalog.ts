/** The catalogue manager over the provider catalogue source and the page's catalogue store. */
import type { NetworkAdapter } from '../../platform/networkAdapter';
import type { CredentialStore } from '../../stores/credentialStore';
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import {
  createProviderCatalogSource,
  type ProviderCatalogSourceOptions,
} from '../provider/providerCatalogSource';
import { createCatalogManager, type CatalogManager } from './catalogManager';
import type { CatalogMode, CatalogStore } from '../../shared/catalog';

export interface ProviderCatalogOptions {
  storage: KeyValueStorage;
  credentials: CredentialStore;
  store: CatalogStore;
  mode: CatalogMode;
  /** Provider requests go through it when given (the relay paths on Android). */
  adapter?: NetworkAdapter;
}

interface PlatformHttp {
  fetch?: unknown;
  ReadableStream?: unknown;
  Response?: { prototype?: object };
  TextDecoder?: unknown;
}

/**
 * How the source reaches the provider: the adapter's members when given; else the platform's
 * own fetch when it also streams response bodies and decodes text; else the source's plain
 * request objects.
 */
export function providerTransport(
  adapter?: NetworkAdapter,
  platform: PlatformHttp = globalThis as PlatformHttp,
): Pick<ProviderCatalogSourceOptions, 'fetchRequest' | 'createRequest'> {
  if (adapter) {
    return {
      fetchRequest: (url, init) => adapter.fetchRequest(url, init),
      createRequest: () => adapter.createRequest(),
    };
  }
  const streams =
    typeof platform.ReadableStream === 'function' &&
    platform.Response?.prototype !== undefined &&
    'body' in platform.Response.prototype;
  if (
    typeof platform.fetch === 'function' &&
    streams &&
    typeof platform.TextDecoder === 'function'
  ) {
    const fetchFunction = platform.fetch as typeof fetch;
    return { fetchRequest: (url, init) => fetchFunction(url, init) };
  }
  return {};
}

export function createProviderCatalog(options: ProviderCatalogOptions): CatalogManager {
  const source = createProviderCatalogSource(options.storage, options.credentials, {
    ...providerTransport(options.adapter),
    catalogStore: options.store,
  });
  return createCatalogManager({ source, store: options.store, mode: options.mode });
}
