/*
 * Exercises the settings store through its public methods, on an in-memory storage that each test
 * fills and inspects directly. Some tests plant raw text under a key and look at what loading
 * makes of it; others save through the store and compare the stored text or a later load. Together
 * they fix the rules for limits, defaults, refused writes and clean-up across playlists. Storages
 * that throw show that failures come back as false, zero, undefined or default values instead of
 * exceptions. The literal keys are deliberate fixtures of the stored format: renaming a key in the
 * program makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage, type KeyValueStorage } from './keyValueStorage';
import type { LiveChannelEntry } from './liveChannelEntry';
import { createSettingsStore } from './settingsStore';
import { defaultSettings, type SettingsRecord } from './settingsRecord';
import { throwingStorage } from '../testing/storageKit';

/**
 * A fixed clock, so that a time filled in by the store can be compared exactly.
 */
const now = 1_700_000_000_000;

/**
 * The entries go into storage as raw text, which lets a test plant records that the store itself
 * would refuse to write. Returning the storage as well lets it check what was really written.
 */
function setup(entries: [string, string][] = []) {
  const storage = createMemoryStorage(entries);
  return { storage, store: createSettingsStore(storage, { now: () => now }) };
}

/**
 * The overrides replace top-level fields whole: a test that passes a channel must give its id and
 * name again, and channelId then has no effect.
 */
const entry = (channelId: string, fields: Partial<LiveChannelEntry> = {}): LiveChannelEntry => ({
  playlistId: 'p1',
  categoryId: 'c1',
  categoryName: 'News',
  channel: { id: channelId, name: `Channel ${channelId}` },
  offset: 60,
  updatedAtMs: 5,
  ...fields,
});

const ids = (entries: LiveChannelEntry[]) => entries.map((stored) => stored.channel.id);

describe('settings record', () => {
  // Plants a record holding just the version and the given fields, so everything else in the
  // loaded result comes from the defaults.
  const stored = (fields: Record<string, unknown>) =>
    setup([['vesk.settings.v1', JSON.stringify({ version: 1, ...fields })]]).store.loadSettings();

  it('reads a text over 8,192 characters as the defaults, even when it is valid JSON', () => {
    // Builds valid JSON of an exact length. The base text with an empty pad has 37 characters and
    // each x adds one, so a length of 8,192 takes 8,155 of them.
    const padded = (length: number) => {
      const base = JSON.stringify({ version: 1, lockMac: true, pad: '' });
      return JSON.stringify({ version: 1, lockMac: true, pad: 'x'.repeat(length - base.length) });
    };
    // The limit is inclusive. lockMac is true in both texts and false in the defaults, so it shows
    // whether the record was used.
    expect(setup([['vesk.settings.v1', padded(8192)]]).store.loadSettings().lockMac).toBe(true);
    expect(setup([['vesk.settings.v1', padded(8193)]]).store.loadSettings()).toEqual(
      defaultSettings,
    );
  });

  // In order: broken JSON, an array, another version and no version. The last two carry a lockMac
  // of true, which must not get through.
  it.each(['{"version":1', '[1]', '{"version":2,"lockMac":true}', '{"lockMac":true}'])(
    'reads %s as the defaults',
    (text) => {
      expect(setup([['vesk.settings.v1', text]]).store.loadSettings()).toEqual(defaultSettings);
    },
  );

  // The third column says whether the value is in range. The two large hour counts lie on either
  // side of the point where the milliseconds stop being a safe integer.
  it.each([
    ['catalogCacheHours', 0, false],
    ['catalogCacheHours', 1.5, false],
    ['catalogCacheHours', 2_501_999_793, false],
    ['catalogCacheHours', 2_501_999_792, true],
    ['timezoneOffsetMinutes', 330, true],
    ['timezoneOffsetMinutes', -570, true],
    ['timezoneOffsetMinutes', 20, false],
    ['timezoneOffsetMinutes', 855, false],
    ['timezoneOffsetMinutes', -735, false],
    ['liveFormat', 'hls', true],
    ['liveFormat', 'dash', false],
    ['catalogCacheUnit', 'days', true],
    ['catalogCacheUnit', 'weeks', false],
    ['subtitleSize', 210, true],
    ['subtitleSize', 200, false],
    ['subtitleColor', 'black', true],
    ['subtitleColor', 'red', false],
    ['subtitleBackdrop', true, true],
    ['subtitleBackdrop', 'yes', false],
  ])(
    'optional %s = %j: kept on reading %s, and saving is refused when not',
    (field, value, valid) => {
      // The in operator tells an absent field from one present with the value undefined, which a
      // comparison of values would not.
      expect(field in stored({ [field]: value })).toBe(valid);
      const { storage, store } = setup();
      expect(store.saveSettings({ ...defaultSettings, [field]: value } as SettingsRecord)).toBe(
        valid,
      );
      // The storage starts empty, so null proves that a refused save wrote nothing at all.
      expect(storage.getItem('vesk.settings.v1') !== null).toBe(valid);
    },
  );

  // The last column is the value expected on loading, which for each of these fields equals its
  // entry in defaultSettings.
  it.each([
    ['startFromLastChannel', 'yes', false],
    ['lockMac', 1, false],
    ['catalogMode', 'fast', 'offline'],
    ['catalogLoadAction', 'fast', 'local'],
    ['lastActivity', 'tv', 'other'],
  ])('required %s = %j reads as its default', (field, value, fallback) => {
    expect(stored({ ...defaultSettings, [field]: value })[field as keyof SettingsRecord]).toBe(
      fallback,
    );
  });

  it('refuses a wrong boolean or catalogue mode, writes a wrong load action or activity as default', () => {
    const { storage, store } = setup();
    // lockMac differs from its default, so the load after the refusals can tell the kept record
    // from a fallback to the defaults.
    const saved: SettingsRecord = { ...defaultSettings, lockMac: true };
    expect(store.saveSettings(saved)).toBe(true);
    // Each case is spread over the good record, so exactly one field is wrong and must cause the
    // refusal by itself.
    for (const refused of [
      { startFromLastChannel: 'yes' },
      { lockMac: null },
      { catalogMode: 'fast' },
    ]) {
      expect(store.saveSettings({ ...saved, ...refused } as unknown as SettingsRecord)).toBe(false);
    }
    expect(store.loadSettings()).toEqual(saved);
    const coerced = { ...saved, catalogLoadAction: 'fast', lastActivity: 'tv' };
    expect(store.saveSettings(coerced as unknown as SettingsRecord)).toBe(true);
    // Looks at the raw text because loadSettings also replaces wrong values by defaults and would
    // hide what saving did.
    expect(JSON.parse(storage.getItem('vesk.settings.v1')!)).toMatchObject({
      catalogLoadAction: 'local',
      lastActivity: 'other',
    });
  });

  it('writes the whole record in its field order, drops unknown fields and undefined ones', () => {
    const { storage, store } = setup();
    // The fields are given in nearly the reverse of the stored order, so the expected order can
    // come only from the store and not from the input.
    const record = {
      timezoneOffsetMinutes: 60,
      lastActivity: 'live',
      subtitleSize: 125,
      catalogLoadAction: 'reload',
      catalogMode: 'online',
      lockMac: false,
      startFromLastChannel: true,
      version: 1,
      liveFormat: 'ts',
      subtitleColor: undefined,
      extra: 'dropped',
    } as unknown as SettingsRecord;
    expect(store.saveSettings(record)).toBe(true);
    // JSON.parse keeps the order of such keys, so Object.keys shows the order in the stored text.
    expect(Object.keys(JSON.parse(storage.getItem('vesk.settings.v1')!))).toEqual([
      'version',
      'startFromLastChannel',
      'liveFormat',
      'lockMac',
      'catalogMode',
      'catalogLoadAction',
      'subtitleSize',
      'lastActivity',
      'timezoneOffsetMinutes',
    ]);
  });
});

describe('last channel, history and favourites', () => {
  it('saves the last channel and puts it at the head of the history, each channel once', () => {
    const { store } = setup();
    for (const id of ['1', '2', '3']) expect(store.saveLastChannel(entry(id))).toBe(true);
    store.saveLastChannel(entry('1'));
    expect(store.loadLastChannel('p1')?.channel.id).toBe('1');
    // Saving 1, 2 and 3 gives 3, 2, 1; saving 1 again moves it to the front instead of adding a
    // second copy.
    expect(ids(store.loadLiveHistory('p1'))).toEqual(['1', '3', '2']);
    // Nineteen more channels make 22 different ones. The history keeps 22 down to 4 and then 1, so
    // 2 and 3 drop off the end; 1 survives because it was saved again.
    for (let i = 4; i <= 22; i += 1) store.saveLiveHistoryEntry(entry(String(i)));
    const history = ids(store.loadLiveHistory('p1'));
    expect(history).toHaveLength(20);
    expect(history[0]).toBe('22');
    expect(history).not.toContain('2');
  });

  it('normalises entries on writing and checks them on reading', () => {
    const { store } = setup();
    // Every field except the playlist id breaks a rule. Long texts are cut, the number given as
    // text is converted, the icon URL with user information and the empty category id are left
    // out, the negative offset becomes 0 and the NaN time becomes the clock's.
    const saved = store.saveLastChannel({
      playlistId: 'p1',
      categoryId: 'c'.repeat(200),
      categoryName: 'n'.repeat(300),
      channel: {
        id: 'i'.repeat(130),
        name: 'x'.repeat(600),
        iconUrl: 'http://user@cdn.example/logo.png',
        number: ' 12 ' as unknown as number,
        categoryId: '',
      },
      offset: -1,
      updatedAtMs: Number.NaN,
    });
    expect(saved).toBe(true);
    expect(store.loadLastChannel('p1')).toEqual({
      playlistId: 'p1',
      categoryId: 'c'.repeat(128),
      categoryName: 'n'.repeat(256),
      channel: { id: 'i'.repeat(128), name: 'x'.repeat(512), number: 12 },
      offset: 0,
      updatedAtMs: now,
    });
    expect(store.loadLastChannel('p2')).toBeUndefined();
    // Ids are the exception to this repair: a blank channel id or an empty playlist id refuses the
    // entry.
    expect(store.saveLastChannel(entry(' '))).toBe(false);
    expect(store.saveLastChannel(entry('1', { playlistId: '' }))).toBe(false);
  });

  it('reads a stored list with duplicates, foreign entries and too many entries within its rules', () => {
    // Of these 34 entries 31 count: the second copy of 1, the entry of another playlist and the
    // one with a fractional offset are dropped. On reading, a bad offset costs the whole entry,
    // whereas saving turns an offset of -1 into 0.
    const stored = [
      entry('1'),
      entry('1', { categoryName: 'second copy' }),
      entry('x', { playlistId: 'other' }),
      { ...entry('y'), offset: 1.5 },
      ...Array.from({ length: 30 }, (_, i) => entry(String(i + 2))),
    ];
    const { store } = setup([
      ['vesk.live.history.v1.p1', JSON.stringify({ version: 1, entries: stored })],
      ['vesk.live.favorites.v1.p1', JSON.stringify({ version: 1, entries: stored })],
    ]);
    const history = store.loadLiveHistory('p1');
    expect(history).toHaveLength(20);
    // Both copies of channel 1 differ in category name, so this shows that the first one wins.
    expect(history[0].categoryName).toBe('News');
    expect(ids(history).slice(0, 3)).toEqual(['1', '2', '3']);
    // All 31 remain, so the cap of 20 belongs to the history and not to the favourites.
    expect(store.loadLiveFavorites('p1')).toHaveLength(31);
  });

  it('keys per-playlist records by the URI-encoded id', () => {
    const { storage, store } = setup();
    store.saveLastChannel(entry('1', { playlistId: 'a/b' }));
    expect(storage.getItem('vesk.live.lastChannel.v1.a%2Fb')).not.toBeNull();
    expect(store.loadLastChannel('a/b')?.playlistId).toBe('a/b');
  });

  it('refuses lists that would be too long to read back and keeps the stored ones', () => {
    const { store } = setup();
    // The zero padding makes each URL 8,123 characters long and keeps it distinct, so a few
    // entries fill a record.
    const icon = (i: number) => `http://cdn.example/${String(i).padStart(8100, '0')}.png`;
    const favorites = Array.from({ length: 100 }, (_, i) =>
      entry(String(i), { channel: { id: String(i), name: 'n', iconUrl: icon(i) } }),
    );
    expect(store.saveLiveFavorites('p1', favorites.slice(0, 3))).toBe(true);
    // The entries are valid one by one; it is their total length that refuses the list, and the
    // three saved before must survive.
    expect(store.saveLiveFavorites('p1', favorites)).toBe(false);
    expect(ids(store.loadLiveFavorites('p1'))).toEqual(['0', '1', '2']);

    // About 8,200 characters an entry: the history fills up before its 20 entries.
    let saved = 0;
    // Counts accepted saves and stops at the first refusal. Being refused below 20 entries shows
    // that the length limit applies first, and that older entries are not evicted to make room.
    while (store.saveLiveHistoryEntry(favorites[saved])) saved += 1;
    expect(saved).toBeGreaterThan(10);
    expect(saved).toBeLessThan(20);
    // The newest accepted entry still leads, so the refused one left no trace.
    expect(ids(store.loadLiveHistory('p1'))[0]).toBe(String(saved - 1));
    expect(store.loadLiveHistory('p1')).toHaveLength(saved);
    // The last channel is written even when its history step is refused.
    expect(store.saveLastChannel(favorites[50])).toBe(true);
    expect(store.loadLastChannel('p1')?.channel.id).toBe('50');
    // The unchanged count confirms that the history step did fail while the save as a whole
    // reported true.
    expect(store.loadLiveHistory('p1')).toHaveLength(saved);
  });

  it('removes the playlist records on deletion and nothing for an empty id', () => {
    const { storage, store } = setup();
    for (const playlistId of ['p1', 'p2']) {
      // This call writes two records, the last channel and the history. With favourites and
      // category rules that makes four per playlist, hence the eight counted below.
      store.saveLastChannel(entry('1', { playlistId }));
      store.saveLiveFavorites(playlistId, [entry('1', { playlistId })]);
      store.saveCategoryRules(playlistId, {
        live: { hidden: ['a'], locked: [] },
        movies: { hidden: [], locked: [] },
        series: { hidden: [], locked: [] },
      });
    }
    expect(store.removeLastChannel('')).toBe(false);
    expect(storage.length).toBe(8);
    // Despite its name the method removes all four records of the playlist, as the keys left over
    // show.
    expect(store.removeLastChannel('p1')).toBe(true);
    const left = Array.from({ length: storage.length }, (_, i) => storage.key(i));
    expect(left.every((key) => key?.endsWith('.p2'))).toBe(true);
    expect(left).toHaveLength(4);
  });
});

describe('category rules', () => {
  // The series value is no rules object, so each test using this helper also covers a broken
  // section, which reads as two empty lists. The cast to never lets the malformed value pass as an
  // argument.
  const rules = (live: { hidden: unknown[]; locked: unknown[] }) =>
    ({ live, movies: { hidden: [], locked: [] }, series: 'broken' }) as never;

  it('normalises ids: trimmed, hidden wins, empty id kept, long and blank ones dropped', () => {
    const { store } = setup();
    const stored = rules({
      hidden: [' a ', 'a', '', 'x'.repeat(128), 'y'.repeat(129), '   ', 7],
      locked: ['a', 'b', 'b', ''],
    });
    expect(store.saveCategoryRules('p1', stored)).toBe(true);
    expect(store.loadCategoryRules('p1')).toEqual({
      live: { hidden: ['a', '', 'x'.repeat(128)], locked: ['b'] },
      movies: { hidden: [], locked: [] },
      series: { hidden: [], locked: [] },
    });
  });

  it('reads a stored record the same way and keeps at most 2,000 ids per list', () => {
    // The list is cut after its first 2,000 ids, c0 to c1999, and is not rejected. The text given
    // as locked and the absent live section both read as empty lists.
    const many = Array.from({ length: 2500 }, (_, i) => `c${i}`);
    const { store } = setup([
      [
        'vesk.categories.v1.p1',
        JSON.stringify({ version: 1, movies: { hidden: many, locked: 'x' } }),
      ],
    ]);
    const read = store.loadCategoryRules('p1');
    expect(read.movies.hidden).toHaveLength(2000);
    expect(read.movies.hidden[1999]).toBe('c1999');
    expect(read.movies.locked).toEqual([]);
    expect(read.live).toEqual({ hidden: [], locked: [] });
  });

  it('refuses rules too long to read back and keeps the stored ones', () => {
    const { store } = setup();
    const small = rules({ hidden: ['a'], locked: [] });
    store.saveCategoryRules('p1', small);
    const huge = Array.from({ length: 2000 }, (_, i) => `${i}`.padStart(128, 'x'));
    // The first character is changed so that no locked id equals a hidden one; otherwise hidden
    // would win and the locked list would come out empty. Both lists sit at the cap of 2,000, so
    // about 512,000 characters of ids reach the length check.
    const locked = huge.map((id) => `L${id.slice(1)}`);
    expect(store.saveCategoryRules('p1', rules({ hidden: huge, locked }))).toBe(false);
    expect(store.loadCategoryRules('p1').live.hidden).toEqual(['a']);
  });

  it('clears every lock of every playlist and keeps the hidden lists', () => {
    const { storage, store } = setup();
    // With nothing to clear the call succeeds and creates no record.
    expect(store.clearAllCategoryLocks()).toBe(true);
    expect(storage.length).toBe(0);
    store.saveCategoryRules('p1', rules({ hidden: ['h'], locked: ['l'] }));
    store.saveCategoryRules('p2', rules({ hidden: ['h'], locked: [] }));
    // An unparsable record is left as it is and does not make the result false, unlike a storage
    // call that throws.
    storage.setItem('vesk.categories.v1.p3', 'not json');
    const untouched = storage.getItem('vesk.categories.v1.p2');
    expect(store.clearAllCategoryLocks()).toBe(true);
    expect(store.loadCategoryRules('p1').live).toEqual({ hidden: ['h'], locked: [] });
    expect(storage.getItem('vesk.categories.v1.p2')).toBe(untouched);
    expect(storage.getItem('vesk.categories.v1.p3')).toBe('not json');
  });

  it('reports a failed parental reset when a record could not be read or written', () => {
    const { storage, store } = setup();
    store.saveCategoryRules('p1', rules({ hidden: [], locked: ['l'] }));
    // Delegates to the filled storage and fails only on writing, so the lock is found but cannot
    // be cleared.
    const failing: KeyValueStorage = {
      get length() {
        return storage.length;
      },
      key: (i) => storage.key(i),
      getItem: (key) => storage.getItem(key),
      setItem: () => {
        throw new Error('full');
      },
      removeItem: (key) => storage.removeItem(key),
      clear: () => storage.clear(),
    };
    expect(createSettingsStore(failing).clearAllCategoryLocks()).toBe(false);
    // The spread reads the length getter once and copies a plain number, which is enough as
    // nothing is added afterwards.
    const unreadable = {
      ...failing,
      length: storage.length,
      getItem: () => {
        throw new Error('gone');
      },
    };
    expect(createSettingsStore(unreadable).clearAllCategoryLocks()).toBe(false);
  });
});

describe('parental PIN record', () => {
  // The iteration count of 0 is what makes the hash unusable; salt, hash and iterations then go
  // together, never singly.
  it('drops incomplete hash fields but keeps the failure count', () => {
    const { store } = setup([
      [
        'vesk.parental.v1',
        JSON.stringify({
          version: 1,
          salt: 'ab',
          hash: 'cd',
          iterations: 0,
          failures: 3,
          retryAtMs: 9,
        }),
      ],
    ]);
    expect(store.loadParentalPin()).toEqual({ failures: 3, retryAtMs: 9 });
  });

  it('clamps what it writes and reads the defaults for a foreign or oversized record', () => {
    const { storage, store } = setup();
    const hashed = { salt: 'ab', iterations: 10_000, hash: 'cd' };
    // Out-of-range counters are written as 0, not as the nearest bound: 10,001 failures become 0,
    // just as the retry time of -1 does.
    expect(store.saveParentalPin({ ...hashed, failures: 10_001, retryAtMs: -1 })).toBe(true);
    expect(storage.getItem('vesk.parental.v1')).toBe(
      JSON.stringify({ version: 1, ...hashed, failures: 0, retryAtMs: 0 }),
    );
    expect(store.loadParentalPin()).toEqual({ ...hashed, failures: 0, retryAtMs: 0 });
    // This text is far below 8,192 characters yet is refused, so the PIN record has a lower limit
    // than the settings. The 2 failures in it must not show up.
    storage.setItem(
      'vesk.parental.v1',
      JSON.stringify({ version: 1, failures: 2, pad: 'x'.repeat(4096) }),
    );
    expect(store.loadParentalPin()).toEqual({ failures: 0, retryAtMs: 0 });
  });
});

describe('pruning orphaned playlists', () => {
  it('removes records of playlists not in the list, including the empty id', () => {
    // The first two keys are both orphans and stand side by side, which catches a loop that
    // deletes while walking the index and so skips the next key.
    const keys = [
      'vesk.vod.v1.c.movies',
      'vesk.live.history.v1.c',
      'vesk.vod.v1.a.series',
      'vesk.categories.v1.',
      'vesk.live.favorites.v1.b',
      'vesk.live.lastChannel.v1.a%2Fb',
      'vesk.live.lastChannel.v1.%E0%A4%A',
      'vesk.settings.v1',
      'vesk.credentials.v1.c',
    ];
    const { storage, store } = setup(keys.map((key) => [key, '{}']));
    // An empty list removes nothing, instead of treating every playlist as orphaned.
    expect(store.pruneOrphanedPlaylists([])).toBe(0);
    expect(storage.length).toBe(keys.length);
    // The three removed are both records of c and the one with the empty id. The id %E0%A4%A is no
    // valid URI encoding, so decodeURIComponent throws on it; its record stays because the listed
    // id equals the raw text.
    expect(store.pruneOrphanedPlaylists(['a', 'b', 'a/b', '%E0%A4%A'])).toBe(3);
    // Settings and credentials lie outside the pruning, so the credentials key ending in c stays
    // although c is not listed.
    expect(Array.from({ length: storage.length }, (_, i) => storage.key(i))).toEqual([
      'vesk.vod.v1.a.series',
      'vesk.live.favorites.v1.b',
      'vesk.live.lastChannel.v1.a%2Fb',
      'vesk.live.lastChannel.v1.%E0%A4%A',
      'vesk.settings.v1',
      'vesk.credentials.v1.c',
    ]);
  });
});

describe('a storage that throws on every call', () => {
  it('never makes the settings store throw', () => {
    const store = createSettingsStore(throwingStorage());
    expect(store.loadSettings()).toEqual(defaultSettings);
    expect(store.saveSettings(defaultSettings)).toBe(false);
    expect(store.loadLastChannel('p1')).toBeUndefined();
    expect(store.saveLastChannel(entry('1'))).toBe(false);
    expect(store.loadLiveHistory('p1')).toEqual([]);
    expect(store.saveLiveHistoryEntry(entry('1'))).toBe(false);
    expect(store.removeLiveHistory('p1')).toBe(false);
    expect(store.loadLiveFavorites('p1')).toEqual([]);
    expect(store.saveLiveFavorites('p1', [entry('1')])).toBe(false);
    expect(store.removeLastChannel('p1')).toBe(false);
    expect(store.loadCategoryRules('p1').live).toEqual({ hidden: [], locked: [] });
    // The inner load falls back to empty rules, so the false result comes from the save and not
    // from a bad argument.
    expect(store.saveCategoryRules('p1', store.loadCategoryRules('p1'))).toBe(false);
    // False here and true for an empty storage that works: a caller can tell a failed reset from
    // one with nothing to do.
    expect(store.clearAllCategoryLocks()).toBe(false);
    expect(store.loadParentalPin()).toEqual({ failures: 0, retryAtMs: 0 });
    expect(store.saveParentalPin({ failures: 1, retryAtMs: 0 })).toBe(false);
    expect(store.pruneOrphanedPlaylists(['a'])).toBe(0);
  });
});
