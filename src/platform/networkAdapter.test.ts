/*
 * Checks that the adapter rewrites provider and poster addresses into relay paths and leaves the
 * rest of a call alone. The request tests stub the global `XMLHttpRequest` or `fetch` before they
 * call the adapter, because it looks those names up at call time, and compare what the stub
 * received with `relayProviderUrl`. That helper is first pinned to literal text, so the later
 * expectations can build on it. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { relayNetworkAdapter, relayProviderUrl } from './networkAdapter';

/**
 * Left unescaped, the `&` signs would split this into several relay parameters and the `#` would
 * start a fragment.
 */
const apiUrl =
  'http://provider.test:8080/player_api.php?username=a b&password=p?&=#x&action=get_live_streams';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('relayProviderUrl', () => {
  it('carries the whole provider URL as the single url value', () => {
    const relayed = relayProviderUrl(apiUrl);
    expect(relayed.startsWith('/provider?url=')).toBe(true);
    const params = new URLSearchParams(relayed.slice('/provider?'.length));
    expect([...params.keys()]).toEqual(['url']);
    expect(params.get('url')).toBe(apiUrl);
    expect(relayProviderUrl(new URL('http://provider.test/x?a=1'))).toBe(
      '/provider?url=http%3A%2F%2Fprovider.test%2Fx%3Fa%3D1',
    );
  });
});

describe('createRequest', () => {
  it('opens the relay address of the URL; the other arguments pass unchanged', () => {
    const opened: unknown[][] = [];
    class FakeRequest {
      open(...args: unknown[]) {
        opened.push(args);
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeRequest);
    relayNetworkAdapter.createRequest().open('GET', apiUrl);
    relayNetworkAdapter.createRequest().open('POST', new URL('http://provider.test/a'), false);
    expect(opened).toEqual([
      ['GET', relayProviderUrl(apiUrl)],
      ['POST', relayProviderUrl('http://provider.test/a'), false],
    ]);
  });
});

describe('fetchRequest', () => {
  it.each([
    ['a URL text', apiUrl],
    ['a URL object', new URL('http://provider.test/player_api.php?a=1')],
    ['a request object', new Request('http://provider.test/player_api.php?a=1', { method: 'PUT' })],
  ])('relays %s with the options unchanged', async (_name, request) => {
    const fetchMock = vi.fn(async () => new Response('[]'));
    vi.stubGlobal('fetch', fetchMock);
    // The `PUT` of the request object does not reach `fetch`: only its URL is read, so the method
    // comes from these options.
    const options = { method: 'GET', headers: { Accept: 'application/json' } };
    await relayNetworkAdapter.fetchRequest(request, options);
    const target =
      typeof request === 'string' ? request : 'http://provider.test/player_api.php?a=1';
    expect(fetchMock).toHaveBeenCalledWith(relayProviderUrl(target), options);
  });
});

describe('artwork', () => {
  // A width of 0 is finite and not negative, so it still selects the relay; `undefined` and `NaN`
  // do not, nor does an address without an `http` or `https` scheme.
  const poster = 'https://img.test/p/1.jpg?size=big&v=2';
  it.each([
    [poster, 300, `/thumb?w=300&url=${encodeURIComponent(poster)}`],
    ['http://img.test/a.png', 0, `/thumb?w=0&url=${encodeURIComponent('http://img.test/a.png')}`],
    [poster, undefined, poster],
    [poster, Number.NaN, poster],
    ['data:image/png;base64,AAAA', 300, 'data:image/png;base64,AAAA'],
    ['/local/logo.png', 300, '/local/logo.png'],
    ['ftp://img.test/a.png', 300, 'ftp://img.test/a.png'],
    ['', 300, ''],
  ])('%s at width %s', (url, width, expected) => {
    expect(relayNetworkAdapter.artwork(url, width)).toBe(expected);
  });
});
