import type { ImageCache } from '../app/src/platform/ports/image-cache';
import type { ImageCodec } from '../app/src/platform/ports/image-codec';
import type { StorageService } from '../app/src/services/storage-service';
import type { BenchFigures } from '../e2e/thumbnails/thumbnails-api';
import { encodeBlurHash } from '../wire/blurhash/encode-blurhash';

// The measured path of one new photo, the same under Node and in the browser page: its
// thumbnail into the image cache, then its BlurHash placeholder, run after run; and one more
// run split into its steps. Platform-free, so the browser bench page runs it as it stands.

export interface ThumbnailPathSubject {
  storage: StorageService;
  codec: ImageCodec;
  cache: ImageCache;
  linkOf(filename: string): Promise<string>;
}

export async function measureThumbnailPath(
  subject: ThumbnailPathSubject,
  photo: Uint8Array,
  runs: number,
  warmUp: number,
): Promise<BenchFigures> {
  const { storage, codec, cache } = subject;
  const thumbnail: number[] = [];
  const placeholder: number[] = [];
  let hash = '';
  for (let i = 0; i < warmUp + runs; i++) {
    let started = performance.now();
    await storage.makeThumbnail(photo, `12-BENCH-${String(i).padStart(5, '0')}.jpg`, 70);
    const thumbnailMs = performance.now() - started;
    started = performance.now();
    const image = await codec.decode(photo);
    hash = encodeBlurHash(await codec.rgbaPixels(image, 100, 100), 100, 100);
    codec.release(image);
    const placeholderMs = performance.now() - started;
    if (i >= warmUp) {
      thumbnail.push(thumbnailMs);
      placeholder.push(placeholderMs);
    }
  }
  const steps: Record<string, number> = {};
  const step = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const result = await work();
    steps[name] = performance.now() - started;
    return result;
  };
  const image = await step('decode', () => codec.decode(photo));
  const resized = await step('fit into 600 × 600', () => storage.resizePhoto(image));
  const jpeg = await step('encode JPEG 70', () => codec.encodeJpeg(resized, 70));
  const link = await step('signed link', () => subject.linkOf('12-BENCH-x.jpg'));
  await step('cache put', () => cache.put(link, jpeg, { etag: '12-BENCH-x.jpg', maxAgeMs: 60_000 }));
  const pixels = await step('100 × 100 RGBA pixels', () => codec.rgbaPixels(image, 100, 100));
  await step('BlurHash', async () => encodeBlurHash(pixels, 100, 100));
  codec.release(image);
  codec.release(resized);
  return { thumbnail, placeholder, steps, hash };
}
