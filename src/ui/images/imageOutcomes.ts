/**
 * What the page remembers about image URLs (as the catalogue gives them, before the artwork
 * mapper): which loaded and which failed. Each memory is a bounded least-recently-added list
 * that lives as long as the page; adding a URL makes it the newest and drops the oldest beyond
 * the size.
 */

export const posterLoadedMemorySize = 2_000;
export const posterFailureMemorySize = 500;
export const posterFailureValidityMs = 15_000;
export const logoLoadedMemorySize = 800;
export const logoFailureMemorySize = 300;

/** An insertion-ordered set of bounded size; re-adding moves an entry to the newest end. */
export class BoundedUrlSet {
  private readonly entries = new Set<string>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  has(url: string): boolean {
    return this.entries.has(url);
  }

  add(url: string): void {
    this.entries.delete(url);
    this.entries.add(url);
    if (this.entries.size > this.limit) {
      this.entries.delete(this.entries.values().next().value as string);
    }
  }

  delete(url: string): void {
    this.entries.delete(url);
  }
}

/** An insertion-ordered map of bounded size; setting moves an entry to the newest end. */
export class BoundedUrlMap<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(url: string): V | undefined {
    return this.entries.get(url);
  }

  set(url: string, value: V): void {
    this.entries.delete(url);
    this.entries.set(url, value);
    if (this.entries.size > this.limit) {
      this.entries.delete(this.entries.keys().next().value as string);
    }
  }

  delete(url: string): void {
    this.entries.delete(url);
  }
}

const posterLoaded = new BoundedUrlSet(posterLoadedMemorySize);
const posterFailedAt = new BoundedUrlMap<number>(posterFailureMemorySize);
const logoLoaded = new BoundedUrlSet(logoLoadedMemorySize);
const logoFailed = new BoundedUrlSet(logoFailureMemorySize);

export function isImageLoaded(url: string): boolean {
  return posterLoaded.has(url);
}

/** True for a failure younger than 15 seconds; an older record is forgotten here. */
export function isImageRecentlyFailed(url: string, now: number = Date.now()): boolean {
  const failedAt = posterFailedAt.get(url);
  if (failedAt === undefined) return false;
  if (now - failedAt < posterFailureValidityMs) return true;
  posterFailedAt.delete(url);
  return false;
}

export function markImageLoaded(url: string): void {
  posterFailedAt.delete(url);
  posterLoaded.add(url);
}

export function markImageFailed(url: string, now: number = Date.now()): void {
  posterLoaded.delete(url);
  posterFailedAt.set(url, now);
}

export function isLogoLoaded(url: string): boolean {
  return logoLoaded.has(url);
}

/** A logo that failed is not tried again while the page lives. */
export function isLogoFailed(url: string): boolean {
  return logoFailed.has(url);
}

export function markLogoLoaded(url: string): void {
  logoFailed.delete(url);
  logoLoaded.add(url);
}

export function markLogoFailed(url: string): void {
  logoFailed.add(url);
}
