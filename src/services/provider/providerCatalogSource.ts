/**
 * The catalogue of a playlist from its provider: a section's category list, the items of one
 * category, or a whole section with its categories. Each call reads the playlist's account
 * once, through the playlist store, and only while that playlist is the active one.
 * Providers without radio lists get a radio catalogue detected in their live lists; what was
 * learnt about a playlist's live and radio categories is remembered for a short time. Never
 * writes the catalogue database; only reads it to avoid downloading the live lists again.
 */
import type { Cancellation } from '../../shared/types';
import type { CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';
import { readStreamCredentials } from '../playback/streamCredentials';
import type {
  CatalogCategory,
  CatalogItem,
  CatalogSection,
  CatalogStore,
  SectionPayload,
  ByteProgress,
  ProgressCallback,
} from '../../shared/catalog';
import {
  providerListUrl,
  requestProviderListByFetcher,
  requestProviderListByRequestObject,
  streamProviderList,
  type FetchRequest,
  type ListTiming,
  type PlainListAnswer,
  type ProviderCredentials,
  type ProviderIdentity,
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

/**
 * Passing `fetchRequest` sends every request through the fetcher first; without it the request
 * object made with `createRequest` is used. `catalogStore` is consulted only while radio is being
 * derived from live lists, and leaving it out just means more is downloaded.
 */
export interface ProviderCatalogSourceOptions extends ListTiming {
  fetchRequest?: FetchRequest;
  createRequest?: RequestFactory;
  catalogStore?: CatalogStore;
}

/**
 * `Record<CatalogSection, string>` makes the compiler demand an entry here for every new section.
 * The radio entry is asked for first; its live substitute is chosen in `categoryOf`.
 */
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

/**
 * Five minutes: a list remembered at time 1,000 is used while the clock is below 301,000 and no
 * longer at 301,000 itself.
 */
export const liveCategoryMemoryMs = 300_000;

/**
 * What `deriveRadio` found for one playlist. `allItems` can hold more stations than the groups
 * together, because a station without a category is in no group.
 */
interface DerivedRadio {
  explicitCategoryIds: ReadonlySet<string>;
  itemsByCategory: ReadonlyMap<string, CatalogItem[]>;
  allItems: CatalogItem[];
  receivedBytes: number;
}

/** The playlist a call is for, with the account its requests are made with. */
interface PlaylistAccount {
  identity: ProviderIdentity;
  credentials: ProviderCredentials;
}

/**
 * `as const` keeps `kind` a literal type, so these values fit the answer unions and can be told
 * apart by `kind`.
 */
const cancelled = { kind: 'cancelled' } as const;
const failed = (code: SourceFailureCode) => ({ kind: 'failed', code }) as const;
const ignoreProgress: ProgressCallback = () => {};

/** Progress of a step shown after bytes already counted. */
const offsetProgress =
  (onProgress: ProgressCallback, carried: () => number): ProgressCallback =>
  (progress) => {
    // With 2,000 bytes carried and 500 received in this step, 2,500 is shown. `carried` is a
    // function, so it is read again at each report and may grow in between.
    const shown: ByteProgress = { receivedBytes: carried() + progress.receivedBytes };
    // An unknown total stays absent instead of becoming the carried count alone, which would look
    // like a finished download.
    if (progress.totalBytes !== undefined) shown.totalBytes = carried() + progress.totalBytes;
    onProgress(shown);
  };

/** A category as the radio catalogue shows it: without the stored live section's flags. */
const plainCategory = (category: CatalogCategory): CatalogCategory =>
  category.iconUrl === undefined
    ? { id: category.id, name: category.name }
    : { id: category.id, name: category.name, iconUrl: category.iconUrl };

/**
 * Turns a rejection, a synchronous throw and a missing optional store method all into `undefined`,
 * so a failing catalogue store only sends `deriveRadio` on to its next source.
 */
async function settled<T>(call: () => Promise<T> | undefined): Promise<T | undefined> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the `catch`
    // below.
    return await call();
  } catch {
    return undefined;
  }
}

/**
 * All memory lives in this closure, so two sources made here share nothing, while the calls of one
 * source build on each other.
 */
export function createProviderCatalogSource(
  playlists: PlaylistStore,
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

  // One slot only: remembering another playlist's categories replaces these, and the stored
  // playlist id keeps them from being served to the wrong one.
  let liveCategories:
    { playlistId: string; categories: CatalogCategory[]; expiresAtMs: number } | undefined;
  // This map and the next have no expiry time. Their entries last until they are replaced, another
  // playlist is used, or, for the derived catalogue, the provider delivers radio categories
  // itself.
  const radioIdsByPlaylist = new Map<string, string[]>();
  const derivedByPlaylist = new Map<string, DerivedRadio>();

  // Keeps at most the current playlist in both maps. `liveCategories` needs no clearing here
  // because it is checked against the playlist id on reading.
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

  // Fetches the raw rows of a category list by whichever transport is set up. Parsing is left to
  // the callers, since they react differently to rows that cannot be read.
  const requestProviderList = (
    action: string,
    account: PlaylistAccount,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
  ): Promise<PlainListAnswer> => {
    const request = {
      action,
      identity: account.identity,
      credentials: account.credentials,
      cancellation,
      onProgress,
      ...timing,
    };
    return fetchRequest
      ? requestProviderListByFetcher({ ...request, fetchRequest })
      : requestProviderListByRequestObject({ ...request, createRequest });
  };

  // `action` says what is asked for and `section` how rows are read, so radio stations taken from
  // the live list pass `get_live_streams` together with `radio`. A `filter` is applied on both
  // routes.
  const loadStreamList = async (
    action: string,
    section: CatalogSection,
    account: PlaylistAccount,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
    categoryId?: string,
    filter?: RowFilter,
  ): Promise<PayloadAnswer> => {
    const { identity, credentials } = account;
    // Taken once before any request, so every row gets the same time whichever route delivers it.
    const nowMs = now();
    if (fetchRequest) {
      const answer = await streamProviderList({
        url: providerListUrl(identity.normalizedUrl, credentials, action, categoryId),
        playlistId: identity.playlistId,
        cancellation,
        onProgress,
        fetchRequest,
        // Rows are parsed one by one as they stream in, without first collecting the whole list as
        // `parseStreamRows` needs below.
        parseRow: (row) => parseStreamRow(row, section, categoryId, nowMs),
        filter,
        ...timing,
      });
      // Only `unavailable` leads to the second transport. Failures and cancellations are final
      // here, so a refused request is not repeated.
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

  /** The playlist's account, read once per call of the source. */
  const resolve = async (
    playlistId: string,
    cancellation: Cancellation,
  ): Promise<PlaylistAccount | typeof cancelled | ReturnType<typeof failed>> => {
    let record;
    try {
      // A rejected read is treated like a missing record, and both end as `STORAGE`.
      record = await readStreamCredentials(playlists, credentialStore, playlistId, cancellation);
    } catch {
      record = null;
    }
    // Checked before the record, so a call aborted during the read reports `cancelled` and not a
    // storage failure.
    if (cancellation.aborted) return cancelled;
    if (!record) return failed('STORAGE');
    return {
      identity: { playlistId: record.playlistId, normalizedUrl: record.normalizedUrl },
      credentials: { username: record.username, password: record.password },
    };
  };

  /** Radio categories and stations found in the live lists. */
  const deriveRadio = async (
    account: PlaylistAccount,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
  ): Promise<CategoriesAnswer> => {
    // The category list is taken from the first source that has one: memory, the stored live
    // section, the stored category list, then the provider. Stations come from the stored section
    // or else one download of the full live list.
    const { playlistId } = account.identity;
    let list = rememberedLiveCategories(playlistId);
    let countedBytes = 0;
    let storedItems: CatalogItem[] | undefined;

    if (catalogStore) {
      // The summary is read first so that an expired section is never loaded in full. A store
      // without `loadSummary` yields nothing here, and the stored section is skipped.
      const summary = await settled(() =>
        catalogStore.loadSummary?.(playlistId, 'live', 'offline', now(), false),
      );
      if (cancellation.aborted) return cancelled;
      if (summary && summary.expiresAtMs > now()) {
        const stored = await settled(() => catalogStore.load(playlistId, 'live'));
        if (cancellation.aborted) return cancelled;
        if (stored?.kind === 'found') {
          const categories = stored.payload.categories;
          // A remembered list wins over the stored one, and an empty stored list does not count as
          // an answer.
          if (!list && categories && categories.length > 0) {
            list = categories;
            rememberLiveCategories(playlistId, list);
          }
          // An empty stored section leaves `storedItems` unset, which makes the live list be
          // requested below.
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
        account,
        cancellation,
        onProgress,
      );
      // Nothing can be derived without categories, so `unsupported`, a failure or a cancellation
      // goes to the caller unchanged.
      if (answer.kind !== 'received') return answer;
      const parsed = parseCategoryRows(answer.rows);
      if (!parsed) return failed('PROVIDER');
      list = parsed;
      rememberLiveCategories(playlistId, list);
      // Only bytes that came over the network count; a list from memory or the store adds 0.
      countedBytes += answer.receivedBytes;
    }

    const radioIds = new Set(list.filter((c) => isRadioCategoryName(c.name)).map((c) => c.id));
    const tvIds = new Set(list.filter((c) => isTvCategoryName(c.name)).map((c) => c.id));
    // Saved even when empty, but `loadRadioCategoryIds` treats an empty list as not known and
    // looks again.
    radioIdsByPlaylist.set(playlistId, [...radioIds]);

    let items: CatalogItem[] = [];
    let streamBytes = 0;
    if (storedItems) {
      // Stored items are already parsed, so a station outside the named categories is judged by
      // its name alone; downloaded rows go through `isRadioStreamRow` instead.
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
        account,
        cancellation,
        offsetProgress(onProgress, () => before),
        undefined,
        (row) => {
          const category = idText((row as { category_id?: unknown }).category_id);
          // A category named as TV rules the row out, even if the row by itself would pass for
          // radio.
          if (category !== undefined && tvIds.has(category)) return false;
          return isRadioStreamRow(row, radioIds);
        },
      );
      if (answer.kind === 'cancelled') return answer;
      // An account failure would hit any further request too, so it ends the call. Other failures
      // leave `items` empty, and the categories named as radio are still listed; their stations
      // are then requested one category at a time.
      if (answer.kind === 'failed' && answer.code === 'ACCOUNT') return answer;
      if (answer.kind === 'loaded') {
        items = answer.payload.items;
        streamBytes = answer.payload.receivedBytes;
        countedBytes += streamBytes;
      }
    }

    const itemsByCategory = new Map<string, CatalogItem[]>();
    // Groups the stations so that `categoryOf` can later answer from memory. Stations without a
    // usable category remain reachable through `allItems` only.
    for (const item of items) {
      const category = item.categoryId;
      // The store keeps a missing category as the empty id: such stations have none.
      if (category === undefined || category === '' || tvIds.has(category)) continue;
      const group = itemsByCategory.get(category);
      if (group) group.push(item);
      else itemsByCategory.set(category, [item]);
    }
    // Categories named as radio come first, even with no stations, then others with at least one
    // station found. For A, B (radio by name), C with one station in C, the result is B, C.
    const categories = [
      ...list.filter((c) => radioIds.has(c.id)),
      ...list.filter(
        (c) =>
          !radioIds.has(c.id) && !tvIds.has(c.id) && (itemsByCategory.get(c.id)?.length ?? 0) > 0,
      ),
    ].map(plainCategory);
    // Returned before anything is saved, so no derived catalogue is ever stored without
    // categories.
    if (categories.length === 0) return { kind: 'unsupported' };
    // From here on `categoryOf` and `sectionOf` use this result instead of asking the provider for
    // its radio list.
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
    account: PlaylistAccount,
    cancellation: Cancellation,
  ): Promise<ReadonlySet<string> | undefined> => {
    // Needed when a radio category is opened before any radio category list was derived. An
    // `undefined` result is no error for the caller: `liveStations` then tests each row by itself.
    const { playlistId } = account.identity;
    dropOtherPlaylists(playlistId);
    const remembered = radioIdsByPlaylist.get(playlistId);
    if (remembered && remembered.length > 0) return new Set(remembered);
    let list = rememberedLiveCategories(playlistId);
    if (!list) {
      const answer = await requestProviderList(
        'get_live_categories',
        account,
        cancellation,
        ignoreProgress,
      );
      // Cancellation also ends up as `undefined`, which is why `categoryOf` checks the signal
      // itself afterwards.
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
    account: PlaylistAccount,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
    categoryId: string | undefined,
    explicitIds: ReadonlySet<string> | undefined,
  ) =>
    loadStreamList(
      'get_live_streams',
      'radio',
      account,
      cancellation,
      onProgress,
      categoryId,
      categoryId !== undefined && explicitIds?.has(categoryId)
        ? undefined
        : (row) => isRadioStreamRow(row),
    );

  const categoriesOf = async (
    account: PlaylistAccount,
    section: CatalogSection,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
  ): Promise<CategoriesAnswer> => {
    const { playlistId } = account.identity;
    dropOtherPlaylists(playlistId);
    const answer = await requestProviderList(
      categoryListActions[section],
      account,
      cancellation,
      onProgress,
    );
    // For radio, a refused action and an empty list mean the same: the provider has no radio list.
    // A failure is not taken as that and is returned below.
    if (
      section === 'radio' &&
      (answer.kind === 'unsupported' || (answer.kind === 'received' && answer.rows.length === 0))
    ) {
      return deriveRadio(account, cancellation, onProgress);
    }
    if (answer.kind !== 'received') return answer;
    const categories = parseCategoryRows(answer.rows);
    if (!categories) return failed('PROVIDER');
    if (section === 'live') rememberLiveCategories(playlistId, categories);
    // The provider has radio categories of its own, whose ids need not match live ones, so the
    // derived result must go or `categoryOf` would keep answering from it.
    if (section === 'radio') derivedByPlaylist.delete(playlistId);
    return { kind: 'loaded', categories, receivedBytes: answer.receivedBytes };
  };

  const categoryOf = async (
    account: PlaylistAccount,
    section: CatalogSection,
    categoryId: string | undefined,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
  ): Promise<PayloadAnswer> => {
    if (cancellation.aborted) return cancelled;
    if (section !== 'radio') {
      return loadStreamList(
        streamListActions[section],
        section,
        account,
        cancellation,
        onProgress,
        categoryId,
      );
    }
    const { playlistId } = account.identity;
    const derived = derivedByPlaylist.get(playlistId);
    if (derived) {
      // Without a category id there is no group to look up, so the live list is requested and
      // filtered row by row.
      const items = categoryId === undefined ? undefined : derived.itemsByCategory.get(categoryId);
      // Served from memory, hence 0 bytes. An empty or missing group is not taken as final: the
      // category is requested from the live list.
      if (items && items.length > 0) {
        return {
          kind: 'loaded',
          payload: { playlistId, items, itemCount: items.length, receivedBytes: 0 },
        };
      }
      return liveStations(
        account,
        cancellation,
        onProgress,
        categoryId,
        derived.explicitCategoryIds,
      );
    }
    const answer = await loadStreamList(
      'get_radio_streams',
      'radio',
      account,
      cancellation,
      onProgress,
      categoryId,
    );
    // Only `unsupported` or a loaded list with 0 items moves on to the live list; failures and
    // cancellations are returned as they are.
    if (
      answer.kind !== 'unsupported' &&
      !(answer.kind === 'loaded' && answer.payload.itemCount === 0)
    ) {
      return answer;
    }
    const radioIds = await loadRadioCategoryIds(account, cancellation);
    // The ids may be missing because the call was aborted, so this check prevents starting another
    // download.
    if (cancellation.aborted) return cancelled;
    return liveStations(account, cancellation, onProgress, categoryId, radioIds);
  };

  /** The stations of every derived radio category, each once, after the category list. */
  const derivedSection = async (
    account: PlaylistAccount,
    derived: DerivedRadio,
    categories: CatalogCategory[],
    carried: number,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
  ): Promise<PayloadAnswer> => {
    const { playlistId } = account.identity;
    // The full result is already in memory, including stations without a category, so only the
    // bytes of the category step are reported.
    if (derived.allItems.length > 0) {
      const items = derived.allItems;
      return {
        kind: 'loaded',
        payload: { playlistId, items, itemCount: items.length, receivedBytes: carried, categories },
      };
    }
    const items: CatalogItem[] = [];
    // A station that turns up in several categories is kept where it is first met, so category
    // order decides which copy stays.
    const ids = new Set<string>();
    let bytes = carried;
    for (const category of categories) {
      const answer = await liveStations(
        account,
        cancellation,
        offsetProgress(onProgress, () => bytes),
        category.id,
        derived.explicitCategoryIds,
      );
      // One failed category fails the whole section, so a partial list is not passed off as
      // complete. An `unsupported` category is merely skipped.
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
  };

  const sectionOf = async (
    account: PlaylistAccount,
    section: CatalogSection,
    cancellation: Cancellation,
    onProgress: ProgressCallback,
  ): Promise<PayloadAnswer> => {
    // Must run before the derived catalogue is looked up, because for radio this call may create
    // or delete it.
    const categoryAnswer = await categoriesOf(account, section, cancellation, onProgress);
    if (categoryAnswer.kind === 'cancelled') return categoryAnswer;
    // Other failures and `unsupported` are tolerated: the items are still loaded, and the payload
    // then has no `categories`.
    if (categoryAnswer.kind === 'failed' && categoryAnswer.code === 'ACCOUNT')
      return categoryAnswer;
    const carried = categoryAnswer.kind === 'loaded' ? categoryAnswer.receivedBytes : 0;
    const categories = categoryAnswer.kind === 'loaded' ? categoryAnswer.categories : undefined;

    const derived = section === 'radio' && derivedByPlaylist.get(account.identity.playlistId);
    // Both are needed. If the category step failed now but an earlier derived result exists,
    // `categoryOf` below still makes use of it.
    if (derived && categories) {
      return derivedSection(account, derived, categories, carried, cancellation, onProgress);
    }

    const answer = await categoryOf(
      account,
      section,
      undefined,
      cancellation,
      offsetProgress(onProgress, () => carried),
    );
    if (answer.kind !== 'loaded') return answer;
    // The category bytes are added on a copy: 300 for categories and 5,000 for items give 5,300,
    // matching the last progress shown. The total is shifted the same way, if known.
    const payload: SectionPayload = {
      ...answer.payload,
      receivedBytes: answer.payload.receivedBytes + carried,
    };
    if (answer.payload.totalBytes !== undefined)
      payload.totalBytes = answer.payload.totalBytes + carried;
    if (categories) payload.categories = categories;
    return { kind: 'loaded', payload };
  };

  /** Reads the playlist's account once, then runs the call with it. */
  const withAccount = async <T>(
    playlistId: string,
    cancellation: Cancellation,
    call: (account: PlaylistAccount) => Promise<T>,
  ): Promise<T | typeof cancelled | ReturnType<typeof failed>> => {
    // Saves the account read when the call was aborted before it began.
    if (cancellation.aborted) return cancelled;
    const account = await resolve(playlistId, cancellation);
    // `kind` marks the cancelled and failed results, so `PlaylistAccount` must never get a field
    // of that name.
    return 'kind' in account ? account : call(account);
  };

  // Every public call goes through `withAccount`, so all requests within one call, even a section
  // with many categories, use the same account. Progress is optional for callers; the inner
  // functions always receive a callback.
  return {
    loadCategories: (playlistId, section, cancellation, onProgress = ignoreProgress) =>
      withAccount(playlistId, cancellation, (account) =>
        categoriesOf(account, section, cancellation, onProgress),
      ),
    loadCategory: (playlistId, section, categoryId, cancellation, onProgress = ignoreProgress) =>
      withAccount(playlistId, cancellation, (account) =>
        categoryOf(account, section, categoryId, cancellation, onProgress),
      ),
    load: (playlistId, section, cancellation, onProgress = ignoreProgress) =>
      withAccount(playlistId, cancellation, (account) =>
        sectionOf(account, section, cancellation, onProgress),
      ),
  };
}
