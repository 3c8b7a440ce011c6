/*
 * Sets up two contract suites and an object of page methods that run real storage, codec and cache
 * code and return plain data to the caller. Photos enter as fixture files or canvas drawings, go
 * through a freshly made storage service, and are checked by reading back the stored file and the
 * cached thumbnail. Files are kept apart per service, while the image cache and the build settings
 * are shared by the whole page, so entries put by one method are seen by the others. The ready
 * status is set last, once the methods can be called.
 */
import { browserImageCodec } from '@app/platform/browser/browser-image-codec';
import { CacheStorageImageCache } from '@app/platform/browser/cache-storage-image-cache';
import { OpfsFileStore } from '@app/platform/browser/opfs-file-store';
import { StorageService } from '@app/services/storage-service';
import { readBuildSettings } from '@app/settings/build-settings';
import { photoLinkBuilder } from '@app/utils/signed-links';
import { measureThumbnailPath } from '../../bench/thumbnail-path';
import { defineImageCacheContract } from '../../test/contract/image-cache-contract';
import { defineImageCodecContract } from '../../test/contract/image-codec-contract';
import { browserExpect } from '../harness/browser-expect';
import { ContractRunner } from '../harness/contract-runner';
import type { BenchFigures, LinkAnswer, SavedPhoto, ThumbnailsApi } from './thumbnails-api';

// The photo half of the storage service in Chromium, on the browser's own codec, Cache
// Storage and origin-private files, driven by the browser tests and the benchmark through
// window.plenaraThumbnails.

type Source = { fixture: string } | { width: number; height: number };

const codec = browserImageCodec;
const imageCache = new CacheStorageImageCache();

async function fixture(name: string): Promise<Uint8Array> {
  // Resolved against the page's own address, so a page at /x/index.html reads /x/fixtures/.
  const response = await fetch(new URL(`fixtures/${name}`, location.href));
  if (!response.ok) throw new Error(`Fixture ${name} answered status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function encode(rgba: Uint8Array, width: number, height: number, format: 'png' | 'jpeg') {
  const canvas = new OffscreenCanvas(width, height);
  // `rgba` must hold exactly width × height × 4 bytes, or the ImageData constructor throws; 2 × 3
  // pixels need 24.
  canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  // The quality counts for JPEG only; PNG is lossless and ignores it.
  const blob = await canvas.convertToBlob({ type: `image/${format}`, quality: 0.95 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A photo-like picture: a colour gradient with a light block top left and a dark one bottom right. */
async function drawnPhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#d04020');
  gradient.addColorStop(1, '#2040d0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffffff';
  // The two blocks make a turned or mirrored result recognisable. At 60 × 40 the light one covers
  // 15 × 10 from the corner and the dark one starts at (45, 30).
  context.fillRect(0, 0, width / 4, height / 4);
  context.fillStyle = '#000000';
  context.fillRect((3 * width) / 4, (3 * height) / 4, width / 4, height / 4);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

const bytesOf = (source: Source) =>
  'fixture' in source ? fixture(source.fixture) : drawnPhoto(source.width, source.height);

const runner = new ContractRunner(browserExpect);
defineImageCodecContract('canvas in Chromium', async () => ({ codec, fixture, encode }), runner);
/**
 * The trailing underscore keeps the counter from shadowing the global `caches`, which the cleanup
 * below needs.
 */
let caches_ = 0;
defineImageCacheContract(
  'Cache Storage in Chromium',
  async (startMs) => {
    const cacheName = `contract-images-${Date.now()}-${caches_++}`;
    let now = startMs;
    // Every cache opened here has the same name and reads the same `now`, so a reopened one finds
    // the earlier entries and follows later `setNow` calls.
    const open = () => new CacheStorageImageCache({ cacheName, now: () => now });
    return {
      cache: open(),
      reopen: open,
      setNow: (ms) => {
        now = ms;
      },
      cleanup: async () => {
        await caches.delete(cacheName);
      },
    };
  },
  runner,
);

let settings: Promise<ReturnType<typeof readBuildSettings>> | undefined;
function buildSettings() {
  // The promise itself is kept, so calls that overlap share one request. A rejected promise is
  // kept too, until the page is reloaded.
  settings ??= fetch('/settings.json', { cache: 'no-store' })
    .then((response) => response.json())
    .then((json) => readBuildSettings(json, location.origin));
  return settings;
}

let stores = 0;
async function storageService(log: string[]): Promise<StorageService> {
  // The counter keeps two services made within the same millisecond in separate folders.
  const folder = `/thumbnails-${Date.now()}-${stores++}`;
  const files = new OpfsFileStore({ documentsPath: `${folder}/documents`, temporaryPath: `${folder}/tmp` });
  const storage = new StorageService({ log: (message) => log.push(message) }, files, {
    imageCodec: codec,
    imageCache,
    linkSettings: await buildSettings(),
    remoteSettings: () => undefined,
  });
  await storage.init();
  return storage;
}

/**
 * Polls `read` until it gives something other than undefined; null or false would also end the
 * wait. An error thrown by `read` ends it at once.
 */
async function until<T>(read: () => Promise<T | undefined>, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    // Checked only after a read, so `read` runs at least once even with a timeout of 0, and a read
    // that never settles is not cut short.
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const image = await codec.decode(bytes);
  codec.release(image);
  return [image.width, image.height];
}

const api: ThumbnailsApi = {
  contractTests: () => runner.testNames(),
  runContractTest: (name) => runner.run(name),

  async useAppServiceWorker() {
    await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
    const registration = await navigator.serviceWorker.ready;
    // `ready` means that a worker is active, not that it controls this page. Nothing is awaited
    // between this check and adding the listener, so the change of controller can't slip through
    // between them.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return registration.active?.scriptURL ?? '';
  },

  async savePhoto(source): Promise<SavedPhoto> {
    const log: string[] = [];
    const storage = await storageService(log);
    const bytes = await bytesOf(source);
    const path = await storage.savePhoto(12, 'P123456', bytes);
    const filename = path.slice(path.lastIndexOf('/') + 1);
    const link = photoLinkBuilder(await buildSettings())(filename);
    // `savePhoto` may return before the thumbnail exists, so the cache is polled under the same
    // link that the page would request.
    const entry = await until(() => imageCache.get(link), `the thumbnail of ${filename}`);
    // The entry can be in the cache before its log line is written. The wait ends only at exactly
    // two messages, so a change in what saving logs must be matched here.
    await until(async () => (log.length === 2 ? true : undefined), 'the thumbnail log line');
    const [width, height] = await sizeOf(entry.bytes);
    // Read back from the file system through a second store object, so the comparison doesn't rest
    // on bytes held by the service that wrote them.
    const stored = await new OpfsFileStore().readBytes(path);
    return {
      path,
      filename,
      link,
      storedUnchanged: sameBytes(stored, bytes),
      thumbnail: { width, height, etag: entry.etag, length: entry.bytes.length },
      log,
    };
  },

  async thumbnailSizes(sources) {
    const storage = await storageService([]);
    const sizes: Array<[number, number]> = [];
    // One source after another, which keeps the sizes in the order of the sources.
    for (const source of sources)
      sizes.push(await sizeOf(await storage.makeThumbnailIsolate(await bytesOf(source), 70)));
    return sizes;
  },

  async fetchLink(link): Promise<LinkAnswer | string> {
    try {
      const response = await fetch(link);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Read straight from Cache Storage: the adapter's get would remove an expired entry itself.
      const cached = await (await caches.open(imageCache.cacheName)).match(link);
      return {
        status: response.status,
        etag: response.headers.get('etag'),
        contentType: response.headers.get('content-type'),
        length: bytes.length,
        sameAsCached: cached !== undefined && sameBytes(new Uint8Array(await cached.arrayBuffer()), bytes),
      };
    } catch (error) {
      // A rejected fetch becomes text such as "TypeError: …", so the caller can tell a network
      // failure from an HTTP error status, which comes back as a LinkAnswer.
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },

  showImage(link) {
    return new Promise((resolve) => {
      const image = new Image();
      // The natural size is that of the decoded image, whatever size the layout gives it. Both
      // handlers resolve, so a failed load is an answer and not an exception.
      image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
      image.onerror = () => resolve('the image did not load');
      image.src = link;
      document.body.append(image);
    });
  },

  async linkOf(filename) {
    return photoLinkBuilder(await buildSettings())(filename);
  },

  async putThumbnail(link, maxAgeMs) {
    const bytes = await drawnPhoto(60, 40);
    // The etag is whatever follows the link's last slash, a query included: "/a/b.jpg?s=1" gives
    // "b.jpg?s=1".
    await imageCache.put(link, bytes, { etag: link.slice(link.lastIndexOf('/') + 1), maxAgeMs });
  },

  async cacheHolds(link) {
    return (await (await caches.open(imageCache.cacheName)).match(link)) !== undefined;
  },

  async bench(photoUrl, runs, warmUp): Promise<BenchFigures> {
    const photo = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
    const storage = await storageService([]);
    const linkOf = async (filename: string) => photoLinkBuilder(await buildSettings())(filename);
    const figures = await measureThumbnailPath(
      { storage, codec, cache: imageCache, linkOf },
      photo,
      runs,
      warmUp,
    );
    // Drops the whole shared cache, including thumbnails put there by other methods of this page,
    // and not just the entries of the benchmark.
    await caches.delete(imageCache.cacheName);
    return figures;
  },
};

window.plenaraThumbnails = api;
// Set after the API is assigned, so whoever waits for this text finds `window.plenaraThumbnails`
// in place.
document.getElementById('status')!.textContent = 'ready';
