/**
 * Connection warm-up for image origins: a `preconnect` hint in the document head, for at most
 * 4 distinct http(s) origins in the life of the page.
 */

export const preconnectOriginLimit = 4;

export type Preconnector = (url: string | null | undefined) => void;

export function createPreconnector(
  getDocument: () => Document | undefined,
  limit = preconnectOriginLimit,
): Preconnector {
  const origins = new Set<string>();
  return (url) => {
    if (!url) return;
    const head = getDocument()?.head;
    if (!head || origins.size >= limit) return;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
    if (origins.has(parsed.origin)) return;
    origins.add(parsed.origin);
    const hint = head.ownerDocument.createElement('link');
    hint.rel = 'preconnect';
    hint.href = parsed.origin;
    head.appendChild(hint);
  };
}

const sharedPreconnector = createPreconnector(() =>
  typeof document === 'undefined' ? undefined : document,
);

/** Warms up the connection to the origin of `url`. */
export function preconnectOrigin(url: string | null | undefined): void {
  sharedPreconnector(url);
}
