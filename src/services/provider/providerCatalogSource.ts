/**
 * The catalogue of the active playlist from its provider: a section's category list, the
 * items of one category, or a whole section with its categories. Providers without radio
 * lists get a radio catalogue detected in their live lists; what was learnt about a
 * playlist's live and radio categories is remembered for a short time. Never writes the
 * catalogue database; only reads it to avoid downloading the live lists again.
 */
import type { Cancellation } from '../../shared/types';
import type { CredentialStore } from '../../stores/credentialStore';
import type { KeyValueStorage } from '../../stores/keyValueStorage';
import type {
  CatalogCategory,
  CatalogItem,
  CatalogSection,
  CatalogStore,
  SectionPayload,
  ByteProgress,
  ProgressCallback,
} from '../../shared/catalog';
import { resolveActivePlaylist, type ActivePlaylist } from './activePlaylist';
import {
  providerListUrl,
  requestProviderListByFetcher,
  requestProviderListByRequestObject,
  streamProviderList,
  type FetchRequest,
  type ListTiming,
  type PlainListAnswer,
  type RowFilter,
} from './providerList';
import { parseCategoryRows, parseStreamRow, parseStreamRows } from './providerRows';
import {
  idText,
  isRadioCategoryName,
  isRadioChannelName,
  isRadioStreamRow,
  isTvCategoryName,
} from './radioNames';
import type { RequestFactory } from './requestText';
import type {
  CatalogSource,
  CategoriesAnswer,
  PayloadAnswer,
  SourceFailureCode,
} from '../../shared/catalog';

export interface ProviderCatalogSourceOptions extends ListTiming {
  fetchRequest?: FetchRequest;
  createRequest?: RequestFactory;
  catalogStore?: CatalogStore;
}

export const streamListActions: Record<CatalogSection, string> = {
  live: 'get_live_streams',
  movies: 'get_vod_streams',
  series: 'get_series',
  radio: 'get_radio_streams',
};

export const categoryListActions: Record<CatalogSection, string> = {
  live: 'get_live_categories',
  movies: 'get_vod_categories',
  series: 'get_series_categories',
  radio: 'get_radio_categories',
};

export const liveCategoryMemoryMs = 300_000;

interface DerivedRadio {
  explicitCategoryIds: ReadonlySet<string>;
  itemsByCategory: ReadonlyMap<string, CatalogItem[]>;
  allItems: CatalogItem[];
  receivedBytes: number;
}

const cancelled = { kind: 'cancelled' } as const;
const failed = (code: SourceFailureCode) => ({ kind: 'failed', code }) as const;
const ignoreProgress: ProgressCallback = () => {};

/** Progress of a step shown after bytes already counted. */
const offsetProgress =
  (onProgress: ProgressCallback, carried: () => number): ProgressCallback =>
  (progress) => {
    const shown: ByteProgress = { receivedBytes: carried() + progress.receivedBytes };
    if (progress.totalBytes !== undefined) shown.totalBytes = carried() + progress.totalBytes;
    onProgress(shown);
  };

/** A category as the radio catalogue shows it: without the stored live section's flags. */
const plainCategory = (category: CatalogCategory): CatalogCategory =>
  category.iconUrl === undefined
    ? { id: category.id, name: category.name }
    : { id: category.id, name: category.name, iconUrl: category.iconUrl };

async function settled<T>(call: () => Promise<T> | undefined): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

export function createProviderCatalogSource(
  storage: KeyValueStorage,
  credentialStore: CredentialStore,
  options: ProviderCatalogSourceOptions = {},
): CatalogSource {
  const { fetchRequest, createRequest, catalogStore } = options;
  const now = options.now ?? Date.now;
  const timing: ListTiming = {
    stallMs: options.stallMs,
    now: options.now,
    monotonic: options.monotonic,
  };

  let liveCategories:
    { playlistId: string; categories: CatalogCategory[]; expiresAtMs: number } | undefined;
  const radioIdsByPlaylist = new Map<string, string[]>();
  const derivedByPlaylist = new Map<string, DerivedRadio>();

  const dropOtherPlaylists = (playlistId: string) => {
    for (const id of [...radioIdsByPlaylist.keys()])
      if (id !== playlistId) radioIdsByPlaylist.delete(id);
    for (const id of [...derivedByPlaylist.keys()])
      if (id !== playlistId) derivedByPlaylist.delete(id);
  };
  const rememberLiveCategories = (playlistId: string, categories: CatalogCategory[]) => {
    liveCategories = { playlistId, categories, expiresAtMs: now() + liveCategoryMemoryMs };
  };
  const rememberedLiveCategories = (playlistId: string) =>
    liveCategories && liveCategories.playlistId === playlistId && liveCategories.expiresAtMs > now()
      ? liveCategories.categories
      : undefined;

  const requestProviderList = (
    action: string,
    active: ActivePlaylist,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
  ): Promise<PlainListAnswer> => {
    const request = {
      action,
      identity: active.identity,
      credentials: active.credentials,
      cancellation,
      onProgress,
      ...timing,
    };
    return fetchRequest
      ? requestProviderListByFetcher({ ...request, fetchRequest })
      : requestProviderListByRequestObject({ ...request, createRequest });
  };

  const loadStreamList = async (
    action: string,
    section: CatalogSection,
    active: ActivePlaylist,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
    categoryId?: string,
    filter?: RowFilter,
  ): Promise<PayloadAnswer> => {
    const { identity, credentials } = active;
    const nowMs = now();
    if (fetchRequest) {
      const answer = await streamProviderList({
        url: providerListUrl(identity.normalizedUrl, credentials, action, categoryId),
        playlistId: identity.playlistId,
        cancellation,
        onProgress,
        fetchRequest,
        parseRow: (row) => parseStreamRow(row, section, categoryId, nowMs),
        filter,
        ...timing,
      });
      if (answer.kind !== 'unavailable') return answer;
    }
    const answer = await requestProviderListByRequestObject({
      action,
      identity,
      credentials,
      cancellation,
      onProgress,
      categoryId,
      createRequest,
      ...timing,
    });
    return parseStreamRows(answer, section, identity.playlistId, categoryId, filter, nowMs);
  };

  const resolve = async (cancellation: Cancellation) => {
    const active = await resolveActivePlaylist(storage, credentialStore);
    if (active) return active;
    return cancellation.aborted ? cancelled : failed('STORAGE');
  };

  /** Radio categories and stations found in the live lists. */
  const deriveRadio = async (
    active: ActivePlaylist,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
  ): Promise<CategoriesAnswer> => {
    const { playlistId } = active.identity;
    let list = rememberedLiveCategories(playlistId);
    let countedBytes = 0;
    let storedItems: CatalogItem[] | undefined;

    if (catalogStore) {
      const summary = await settled(() =>
        catalogStore.loadSummary?.(playlistId, 'live', 'offline', now(), false),
      );
      if (cancellation.aborted) return cancelled;
      if (summary && summary.expiresAtMs > now()) {
        const stored = await settled(() => catalogStore.load(playlistId, 'live'));
        if (cancellation.aborted) return cancelled;
        if (stored?.kind === 'found') {
          const categories = stored.payload.categories;
          if (!list && categories && categories.length > 0) {
            list = categories;
            rememberLiveCategories(playlistId, list);
          }
          if (stored.payload.items.length > 0) storedItems = stored.payload.items;
        }
      }
      if (!list) {
        const online = await settled(() =>
          catalogStore.loadCategories(playlistId, 'live', 'online', now()),
        );
        if (cancellation.aborted) return cancelled;
        if (online?.kind === 'found' && online.value.length > 0) {
          list = online.value;
          rememberLiveCategories(playlistId, list);
        }
      }
    }

    if (!list) {
      const answer = await requestProviderList(
        'get_live_categories',
        active,
        cancellation,
        onProgress,
      );
      if (answer.kind !== 'received') return answer;
      const parsed = parseCategoryRows(answer.rows);
      if (!parsed) return failed('PROVIDER');
      list = parsed;
      rememberLiveCategories(playlistId, list);
      countedBytes += answer.receivedBytes;
    }

    const radioIds = new Set(list.filter((c) => isRadioCategoryName(c.name)).map((c) => c.id));
    const tvIds = new Set(list.filter((c) => isTvCategoryName(c.name)).map((c) => c.id));
    radioIdsByPlaylist.set(playlistId, [...radioIds]);

    let items: CatalogItem[] = [];
    let streamBytes = 0;
    if (storedItems) {
      items = storedItems.filter((item) => {
        const category = item.categoryId;
        if (category !== undefined && radioIds.has(category)) return true;
        if (category !== undefined && tvIds.has(category)) return false;
        return isRadioChannelName(item.name);
      });
    } else {
      const before = countedBytes;
      const answer = await loadStreamList(
        'get_live_streams',
        'radio',
        active,
        cancellation,
        offsetProgress(onProgress, () => before),
        undefined,
        (row) => {
          const category = idText((row as { category_id?: unknown }).category_id);
          if (category !== undefined && tvIds.has(category)) return false;
          return isRadioStreamRow(row, radioIds);
        },
      );
      if (answer.kind === 'cancelled') return answer;
      if (answer.kind === 'failed' && answer.code === 'ACCOUNT') return answer;
      if (answer.kind === 'loaded') {
        items = answer.payload.items;
        streamBytes = answer.payload.receivedBytes;
        countedBytes += streamBytes;
      }
    }

    const itemsByCategory = new Map<string, CatalogItem[]>();
    for (const item of items) {
      const category = item.categoryId;
      if (category === undefined || tvIds.has(category)) continue;
      const group = itemsByCategory.get(category);
      if (group) group.push(item);
      else itemsByCategory.set(category, [item]);
    }
    const categories = [
      ...list.filter((c) => radioIds.has(c.id)),
      ...list.filter(
        (c) =>
          !radioIds.has(c.id) && !tvIds.has(c.id) && (itemsByCategory.get(c.id)?.length ?? 0) > 0,
      ),
    ].map(plainCategory);
    if (categories.length === 0) return { kind: 'unsupported' };
    derivedByPlaylist.set(playlistId, {
      explicitCategoryIds: radioIds,
      itemsByCategory,
      allItems: items,
      receivedBytes: streamBytes,
    });
    return { kind: 'loaded', categories, receivedBytes: countedBytes };
  };

  /** The live category ids whose names say radio; nothing when they cannot be had. */
  const loadRadioCategoryIds = async (
    active: ActivePlaylist,
    cancellation: Cancellation,
  ): Promise<ReadonlySet<string> | undefined> => {
    const { playlistId } = active.identity;
    dropOtherPlaylists(playlistId);
    const remembered = radioIdsByPlaylist.get(playlistId);
    if (remembered && remembered.length > 0) return new Set(remembered);
    let list = rememberedLiveCategories(playlistId);
    if (!list) {
      const answer = await requestProviderList(
        'get_live_categories',
        active,
        cancellation,
        ignoreProgress,
      );
      if (answer.kind !== 'received') return undefined;
      list = parseCategoryRows(answer.rows);
      if (!list) return undefined;
      rememberLiveCategories(playlistId, list);
    }
    const ids = list.filter((c) => isRadioCategoryName(c.name)).map((c) => c.id);
    radioIdsByPlaylist.set(playlistId, ids);
    return new Set(ids);
  };

  /** Stations of one live category: all of a radio category, else those that look like radio. */
  const liveStations = (
    active: ActivePlaylist,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
    categoryId: string | undefined,
    explicitIds: ReadonlySet<string> | undefined,
  ) =>
    loadStreamList(
      'get_live_streams',
      'radio',
      active,
      cancellation,
      onProgress,
      categoryId,
      categoryId !== undefined && explicitIds?.has(categoryId)
        ? undefined
        : (row) => isRadioStreamRow(row),
    );

  const loadCategories: CatalogSource['loadCategories'] = async (
    section,
    cancellation,
    onProgress = ignoreProgress,
  ) => {
    if (cancellation.aborted) return cancelled;
    const active = await resolve(cancellation);
    if ('kind' in active) return active;
    const { playlistId } = active.identity;
    dropOtherPlaylists(playlistId);
    const answer = await requestProviderList(
      categoryListActions[section],
      active,
      cancellation,
      onProgress,
    );
    if (
      section === 'radio' &&
      (answer.kind === 'unsupported' || (answer.kind === 'received' && answer.rows.length === 0))
    ) {
      return deriveRadio(active, cancellation, onProgress);
    }
    if (answer.kind !== 'received') return answer;
    const categories = parseCategoryRows(answer.rows);
    if (!categories) return failed('PROVIDER');
    if (section === 'live') rememberLiveCategories(playlistId, categories);
    if (section === 'radio') derivedByPlaylist.delete(playlistId);
    return { kind: 'loaded', categories, receivedBytes: answer.receivedBytes };
  };

  const loadCategoryOf = async (
    section: CatalogSection,
    categoryId: string | undefined,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
  ): Promise<PayloadAnswer> => {
    if (cancellation.aborted) return cancelled;
    const active = await resolve(cancellation);
    if ('kind' in active) return active;
    if (section !== 'radio') {
      return loadStreamList(
        streamListActions[section],
        section,
        active,
        cancellation,
        onProgress,
        categoryId,
      );
    }
    const { playlistId } = active.identity;
    const derived = derivedByPlaylist.get(playlistId);
    if (derived) {
      const items = categoryId === undefined ? undefined : derived.itemsByCategory.get(categoryId);
      if (items && items.length > 0) {
        return {
          kind: 'loaded',
          payload: { playlistId, items, itemCount: items.length, receivedBytes: 0 },
        };
      }
      return liveStations(
        active,
        cancellation,
        onProgress,
        categoryId,
        derived.explicitCategoryIds,
      );
    }
    const answer = await loadStreamList(
      'get_radio_streams',
      'radio',
      active,
      cancellation,
      onProgress,
      categoryId,
    );
    if (
      answer.kind !== 'unsupported' &&
      !(answer.kind === 'loaded' && answer.payload.itemCount === 0)
    ) {
      return answer;
    }
    const radioIds = await loadRadioCategoryIds(active, cancellation);
    if (cancellation.aborted) return cancelled;
    return liveStations(active, cancellation, onProgress, categoryId, radioIds);
  };

  const load: CatalogSource['load'] = async (
    section,
    cancellation,
    onProgress = ignoreProgress,
  ) => {
    const categoryAnswer = await loadCategories(section, cancellation, onProgress);
    if (categoryAnswer.kind === 'cancelled') return categoryAnswer;
    if (categoryAnswer.kind === 'failed' && categoryAnswer.code === 'ACCOUNT')
      return categoryAnswer;
    const carried = categoryAnswer.kind === 'loaded' ? categoryAnswer.receivedBytes : 0;
    const categories = categoryAnswer.kind === 'loaded' ? categoryAnswer.categories : undefined;

    if (section === 'radio' && categories) {
      const active = await resolveActivePlaylist(storage, credentialStore);
      const derived = active && derivedByPlaylist.get(active.identity.playlistId);
      if (active && derived) {
        const { playlistId } = active.identity;
        if (derived.allItems.length > 0) {
          const items = derived.allItems;
          return {
            kind: 'loaded',
            payload: {
              playlistId,
              items,
              itemCount: items.length,
              receivedBytes: carried,
              categories,
            },
          };
        }
        const items: CatalogItem[] = [];
        const ids = new Set<string>();
        let bytes = carried;
        for (const category of categories) {
          const answer = await liveStations(
            active,
            cancellation,
            offsetProgress(onProgress, () => bytes),
            category.id,
            derived.explicitCategoryIds,
          );
          if (answer.kind === 'cancelled' || answer.kind === 'failed') return answer;
          if (answer.kind !== 'loaded') continue;
          for (const item of answer.payload.items) {
            if (ids.has(item.id)) continue;
            ids.add(item.id);
            items.push(item);
          }
          bytes += answer.payload.receivedBytes;
        }
        return {
          kind: 'loaded',
          payload: { playlistId, items, itemCount: items.length, receivedBytes: bytes, categories },
        };
      }
    }

    const answer = await loadCategoryOf(
      section,
      undefined,
      cancellation,
      offsetProgress(onProgress, () => carried),
    );
    if (answer.kind !== 'loaded') return answer;
    const payload: SectionPayload = {
      ...answer.payload,
      receivedBytes: answer.payload.receivedBytes + carried,
    };
    if (answer.payload.totalBytes !== undefined)
      payload.totalBytes = answer.payload.totalBytes + carried;
    if (categories) payload.categories = categories;
    return { kind: 'loaded', payload };
  };

  return {
    loadCategories,
    loadCategory: (section, categoryId, cancellation, onProgress = ignoreProgress) =>
      loadCategoryOf(section, categoryId, cancellation, onProgress),
    load,
  };
}
