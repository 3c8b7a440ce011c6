import type { CachedImage, ImageCache, ImageCachePutOptions } from '../ports/image-cache';

// The image cache in the browser: Cache Storage, which the page, its workers and the service
// worker share. Each entry is an ordinary image response stored under its URL, so the service
// worker can answer the image views' requests with it as it is (image-cache-route.ts); the
// expiry travels in a header of our own, because Cache Storage keeps entries until deleted.

export const imageCacheName = 'plenara-images';
/** Milliseconds since the epoch after which the entry no longer answers. */
export const imageExpiresHeader = 'x-plenara-expires';

/**
 * Whether a stored response still answers at `now`. One without a readable expiry was not
 * stored by this cache and is treated as expired.
 */
export function isFreshImage(response: Response, now: number): boolean {
  const expires = Number(response.headers.get(imageExpiresHeader));
  return Number.isFinite(expires) && expires > 0 && now < expires;
}

/**
 * The entity tag as an HTTP header holds it: quoted, and URI-encoded so that any file name fits
 * the header's byte-string rule (the names the app builds come out unchanged).
 */
function etagHeader(etag: string): string {
  return `"${encodeURIComponent(etag)}"`;
}

function etagOf(header: string | null): string {
  const quoted = header?.match(/^(?:W\/)?"(.*)"$/);
  const value = quoted ? quoted[1] : (header ?? '');
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface CacheStorageImageCacheOptions {
  cacheName?: string;
  now?: () => number;
}

export class CacheStorageImageCache implements ImageCache {
  readonly cacheName: string;
  private readonly now: () => number;

  constructor(options: CacheStorageImageCacheOptions = {}) {
    this.cacheName = options.cacheName ?? imageCacheName;
    this.now = options.now ?? Date.now;
  }

  async put(key: string, bytes: Uint8Array, options: ImageCachePutOptions): Promise<void> {
    const expires = this.now() + options.maxAgeMs;
    const response = new Response(bytes as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: {
        'content-type': 'image/jpeg',
        'content-length': String(bytes.length),
        etag: etagHeader(options.etag),
        'cache-control': `max-age=${Math.max(0, Math.floor(options.maxAgeMs / 1000))}`,
        [imageExpiresHeader]: String(expires),
      },
    });
    await (await caches.open(this.cacheName)).put(this.request(key), response);
  }

  async get(key: string): Promise<CachedImage | undefined> {
    const cache = await caches.open(this.cacheName);
    const request = this.request(key);
    const response = await cache.match(request);
    if (!response) return undefined;
    if (!isFreshImage(response, this.now())) {
      await cache.delete(request);
      return undefined;
    }
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      etag: etagOf(response.headers.get('etag')),
    };
  }

  private request(key: string): Request {
    // Absolute, so that the page and the service worker name an entry alike.
    return new Request(new URL(key, globalThis.location?.href).href);
  }
}
