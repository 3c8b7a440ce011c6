import {
  imageCacheName,
  imageExpiresHeader,
  isFreshImage,
} from '../platform/browser/cache-storage-image-cache';
import { thumbnailLifetimeMs } from '../services/storage-service';

// Photos from the image cache: a request for a signed photo link whose thumbnail the app has
// stored (a photo saved on this device) is answered from Cache Storage, with or without a
// network; any other request for a link goes to the network, and the photo it brings is kept
// in the cache too, so a photo seen once still shows offline.
//
// A fetch handler must decide at once whether it answers, before any cache can be asked, so
// it takes the requests whose path has the form of a signed link,
// "/<43-character signature>/fit/600/600/no/0/<encoded source>.jpg" (utils/signed-links.ts),
// and no others: the app's own files and API calls never meet this route.

const signedLinkPath = /\/[A-Za-z0-9_-]{43}\/fit\/600\/600\/no\/0\/[A-Za-z0-9_-]+\.jpg$/;

export function isSignedPhotoLink(url: URL): boolean {
  return (url.protocol === 'https:' || url.protocol === 'http:') && signedLinkPath.test(url.pathname);
}

export class ImageCacheRoute {
  constructor(
    private readonly scope: ServiceWorkerGlobalScope,
    private readonly cacheName = imageCacheName,
    private readonly now: () => number = Date.now,
  ) {}

  listen(): void {
    this.scope.addEventListener('fetch', (event) => {
      const request = event.request;
      if (request.method !== 'GET' || !isSignedPhotoLink(new URL(request.url))) return;
      event.respondWith(this.cacheFirst(request));
    });
  }

  private async cacheFirst(request: Request): Promise<Response> {
    let stored: Response | undefined;
    try {
      const cache = await caches.open(this.cacheName);
      stored = await cache.match(request.url);
      if (stored && !isFreshImage(stored, this.now())) {
        await cache.delete(request.url);
        stored = undefined;
      }
    } catch (error) {
      // A cache that cannot be read must not cost the image: the network still has it.
      console.debug(`Image cache not read - ${error instanceof Error ? error.message : String(error)}`);
    }
    if (stored) return stored;
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') ?? '').startsWith('image/')) {
      this.keep(request.url, response.clone()).catch((error: unknown) => {
        console.debug(`Photo not kept - ${error instanceof Error ? error.message : String(error)}`);
      });
    }
    return response;
  }

  /** A signed link names one photo for good, so its image may be kept for the cache's lifetime. */
  private async keep(url: string, response: Response): Promise<void> {
    const headers = new Headers(response.headers);
    // Kept as long as the thumbnails of saved photos.
    headers.set(imageExpiresHeader, String(this.now() + thumbnailLifetimeMs));
    const body = await response.arrayBuffer();
    await (await caches.open(this.cacheName)).put(url, new Response(body, { status: 200, headers }));
  }
}
