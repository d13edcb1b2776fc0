/** Generated catalogues and raw database access for the catalogue tests and benchmarks. */
import type { CatalogCategory, CatalogItem, SectionPayload } from '../shared/catalog';

/** Unix seconds used as the newest `addedAt` of generated items. */
export const baseAddedAt = 1_700_000_000;

/**
 * `count` items spread over `categoryCount` categories in runs (item i in category
 * floor(i / run)), each with an icon, a rating, a channel number and an `addedAt`.
 */
export function generateItems(count: number, categoryCount: number): CatalogItem[] {
  const run = Math.ceil(count / categoryCount);
  const items: CatalogItem[] = new Array<CatalogItem>(count);
  for (let index = 0; index < count; index += 1) {
    items[index] = {
      id: `s${index}`,
      name: `${index % 7 === 0 ? 'Télé' : 'Channel'} ${index} ${index % 3 === 0 ? 'HD' : 'SD'}`,
      iconUrl: `http://img.example.test/${index}.png`,
      rating: (index % 100) / 10,
      number: index + 1,
      addedAt: baseAddedAt - index,
      categoryId: `c${Math.floor(index / run)}`,
    };
  }
  return items;
}

export function generateCategories(categoryCount: number): CatalogCategory[] {
  return Array.from({ length: categoryCount }, (_, index) => ({
    id: `c${index}`,
    name: `Category ${index}`,
  }));
}

export function payloadOf(
  playlistId: string,
  items: CatalogItem[],
  categories?: CatalogCategory[],
  receivedBytes = 1_000,
): SectionPayload {
  const payload: SectionPayload = { playlistId, items, itemCount: items.length, receivedBytes };
  if (categories) payload.categories = categories;
  return payload;
}

export function requestToPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens `vesk.catalog` at a version with an upgrade of the caller's own. */
export function openRawDatabase(
  factory: IDBFactory,
  version: number,
  upgrade: (database: IDBDatabase, transaction: IDBTransaction) => void = () => undefined,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('vesk.catalog', version);
    request.onupgradeneeded = () => upgrade(request.result, request.transaction!);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('blocked'));
  });
}

/** Every record of a store, with its key. */
export async function readAllRecords(
  factory: IDBFactory,
  storeName: string,
): Promise<{ key: IDBValidKey; value: Record<string, unknown> }[]> {
  const database = await openRawDatabase(factory, 7);
  try {
    const transaction = database.transaction(storeName, 'readonly');
    const store = transaction.objectStore(storeName);
    const [keys, values] = await Promise.all([
      requestToPromise(store.getAllKeys()),
      requestToPromise(store.getAll()),
    ]);
    return keys.map((key, index) => ({ key, value: values[index] as Record<string, unknown> }));
  } finally {
    database.close();
  }
}

/** Runs a write of the test's own on the current database (to plant damaged records). */
export async function writeRaw(
  factory: IDBFactory,
  storeName: string,
  write: (store: IDBObjectStore) => void,
): Promise<void> {
  const database = await openRawDatabase(factory, 7);
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      write(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    database.close();
  }
}

const addressParts = {
  schemes: [
    'http://',
    'https://',
    'HTTP://',
    'Https://',
    'ftp://',
    'ws://',
    'file://',
    'data:',
    'javascript:',
    'http:/',
    'http:',
    '//',
    'http:\\\\',
    ' http://',
    '\thttps://',
    '',
  ],
  users: ['', '', '', 'user@', 'user:pass@', ':@', '@', 'a%40b@'],
  hosts: [
    'example.com',
    'cdn.example.test',
    'img.example.test',
    'EXAMPLE.com',
    'a',
    'localhost',
    'a.b.c.d.e',
    'ex-ample.com',
    'ex--ample.com',
    '-a.com',
    'a-.com',
    'xn--nxasmq6b.com',
    'xn--abc',
    'xn--.com',
    '1.2.3.4',
    '192.168.1.10',
    '255.255.255.255',
    '01.2.3.4',
    '256.1.1.1',
    '1.2.3',
    '1.2.3.4.5',
    '0x7f.1',
    '0x7f000001',
    '0x',
    'foo.123',
    'foo.0x',
    'foo.0xg',
    '123.foo',
    '[::1]',
    '[2001:db8::1]',
    '[::FFFF:1.2.3.4]',
    'bücher.de',
    'ﬁ.com',
    'ÄÖ.example',
    'a..b',
    'a.',
    '.a',
    'a_b.com',
    '%41.com',
    'a%2eb.com',
    'a b.com',
    'a'.repeat(63) + '.com',
    'a'.repeat(64) + '.com',
    `${'abc.'.repeat(64)}com`,
    '',
  ],
  ports: [
    '',
    '',
    '',
    ':80',
    ':443',
    ':8080',
    ':080',
    ':0',
    ':1',
    ':65535',
    ':65536',
    ':',
    ':abc',
    ':99999',
  ],
  paths: [
    '',
    '/',
    '/a/b.png',
    '/logo.jpg',
    '/a b.png',
    '/a%20b.png',
    '/a%2fb',
    '/a%2Fb',
    '/a%41',
    '/a%2E',
    '/a%7e',
    '/a%7E',
    '/a%zz',
    '/%',
    '/a%2',
    '/./a',
    '/../a',
    '/a/./b',
    '/a/../b',
    '/a/.',
    '/a/..',
    '/a/%2e/b',
    '/a/.b',
    '/a..b/',
    '/a\\b',
    '/é.png',
    '/%C3%A9.png',
    '/a|b',
    '/a^b',
    "/a'b",
    '/a"b',
    '/a{b}',
    '/a`b',
    '/a<b>',
    '/~user/x',
    '/a;b=c',
    '/a:b@c',
    '//double//slash',
    '/a!$&()*+,=',
    '/\u0000',
    '/a\nb',
    '/a\u00a0b',
    '/images/1234567890.png',
  ],
  queries: [
    '',
    '',
    '',
    '?',
    '?a=1',
    '?a=1&b=2',
    "?a='x'",
    '?a b',
    '?a=%zz',
    '?a=%41',
    '?é',
    '?x=/y?z',
    '?a=1#frag',
    '?%',
    '?a=%2F',
    '?a="b"',
    '?a=<b>',
    '?a=`b',
  ],
  fragments: ['', '', '', '', '#', '#x', '#a b'],
  tails: ['', '', '', '', ' ', '\t', '\n', ' x'],
  relatives: [
    '/a.png',
    'a.png',
    '//host/a.png',
    '?x=1',
    '#x',
    '.',
    '..',
    'http',
    'http:',
    'https:',
    'http://',
    'https://',
    ' ',
    '',
    'http:///a',
    'http://:80/',
    'http://@/',
  ],
};

/**
 * Addresses for differential checks of the icon address rule: every form the parts above
 * combine into (odd schemes, user info, ports, IPv6, percent escapes, spaces, Unicode hosts,
 * relative forms), drawn with a seeded generator so that a failing case can be replayed.
 */
export function generateAddresses(count: number, seed = 1): string[] {
  let state = seed >>> 0;
  const random = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = (list: readonly string[]): string => list[Math.floor(random() * list.length)];
  const addresses = [...addressParts.relatives];
  const plainHosts = ['example.com', 'cdn.example.test', 'a', '192.168.1.10', 'ex-ample.com'];
  // Every host with the usual scheme, path and each port, so none depends on the draw.
  for (const host of addressParts.hosts)
    for (const port of addressParts.ports) addresses.push(`http://${host}${port}/a.png`);
  while (addresses.length < count) {
    const { schemes, users, hosts, ports, paths, queries, fragments, tails } = addressParts;
    // Half of the draws keep to plain forms, so that the fast path is exercised as much.
    const plain = random() < 0.5;
    const near = <T>(list: readonly T[]): readonly T[] => (plain ? list.slice(0, 6) : list);
    addresses.push(
      (plain ? pick(['http://', 'https://']) : pick(schemes)) +
        (plain ? '' : pick(users)) +
        pick(plain && random() < 0.8 ? plainHosts : hosts) +
        pick(near(ports)) +
        pick(near(paths).filter((path) => path !== '')) +
        (random() < 0.3 ? pick(paths).slice(1) : '') +
        pick(near(queries)) +
        (plain ? '' : pick(fragments) + pick(tails)),
    );
  }
  return addresses;
}
