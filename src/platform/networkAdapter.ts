/**
 * Provider requests and poster images on the Android target go through the native host's two
 * relay paths on the page's own origin; this adapter is the only code that knows them.
 */

export interface NetworkAdapter {
  /** A new HTTP request object whose `open` targets the provider relay path of the URL. */
  createRequest(): XMLHttpRequest;
  /** Fetches the provider relay path of the request's URL; the options pass unchanged. */
  fetchRequest(request: string | URL | Request, options?: RequestInit): Promise<Response>;
  /** The address to load an image from: the poster relay when a width is given. */
  artwork(url: string, width?: number): string;
}

/** The provider relay address of a provider URL (relative to the page's origin). */
export function relayProviderUrl(url: string | URL): string {
  return `/provider?url=${encodeURIComponent(String(url))}`;
}

/** The poster relay address of an image URL scaled to a width. */
export function relayThumbUrl(url: string, width: number): string {
  return `/thumb?w=${String(width)}&url=${encodeURIComponent(url)}`;
}

function requestUrl(request: string | URL | Request): string {
  if (typeof request === 'string') return request;
  if (request instanceof URL) return request.href;
  return request.url;
}

type Open = (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) => void;

export const relayNetworkAdapter: NetworkAdapter = Object.freeze({
  createRequest(): XMLHttpRequest {
    const request = new XMLHttpRequest();
    const open = request.open as Open;
    // Only the URL changes; the other arguments pass as given (asynchronous when absent).
    (request as { open: Open }).open = function (method, url, ...rest) {
      open.call(request, method, relayProviderUrl(url), ...rest);
    };
    return request;
  },
  fetchRequest(request: string | URL | Request, options?: RequestInit): Promise<Response> {
    return fetch(relayProviderUrl(requestUrl(request)), options);
  },
  artwork(url: string, width?: number): string {
    // A width that is not a number of pixels would make an address the relay refuses.
    const hasWidth = typeof width === 'number' && Number.isFinite(width) && width >= 0;
    if (!hasWidth || !(url.startsWith('http://') || url.startsWith('https://'))) return url;
    return relayThumbUrl(url, width);
  },
});
